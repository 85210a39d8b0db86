// Widget-layer frame costs on the headless device (800×600, pixel ratio 1):
//  - a frame that rebuilds a 1,000-widget subtree after setState (build,
//    layout, paint, raster), against a frame that only relays out and
//    repaints the same 1,000 boxes without building;
//  - scrolling a 10,000-item list by one screen per frame: a lazily built
//    list of measured items against a fixed-extent list (whose items need no
//    measuring to place).
import { measure, report, type BenchResult } from './harness.ts';
import { HeadlessDevice } from '../platform/device/headless_device.ts';
import { BoxDecoration } from '../platform/toolkit/painting/box_decoration.ts';
import type { RenderObject } from '../platform/toolkit/rendering/render_object.ts';
import { FakeClock } from '../platform/toolkit/scheduler/fake_clock.ts';
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Color } from '../platform/toolkit/ui/color.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../platform/toolkit/ui/text_enums.ts';
import { WidgetsBinding } from '../platform/toolkit/widgets/binding.ts';
import { Directionality } from '../platform/toolkit/widgets/basic/directionality.ts';
import { DecoratedBox } from '../platform/toolkit/widgets/basic/effects.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Wrap } from '../platform/toolkit/widgets/basic/wrap.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { ScrollController } from '../platform/toolkit/widgets/scroll/scroll_controller.ts';
import { ListView } from '../platform/toolkit/widgets/scroll/scroll_view.ts';

/**
 * Times two pairs of frames, each pair reported against its cheaper-by-design partner: rebuilding
 * a grid against relaying out its render objects, and a list that measures its items against one
 * with a fixed extent. A frame in each case is a change, through setState, dirty marks or a scroll
 * jump, followed by a synchronous draw. The code runs at module level from top to bottom, with
 * CanvasKit loaded before the first device is made. Each section creates its own device and
 * binding and disposes the binding first.
 */
const SCREEN = new Size(800, 600);
const TILES = 1000;
const ITEMS = 10_000;
const ITEM_EXTENT = 40;
const COLORS = [new Color(0xff3366cc), new Color(0xffcc6633)];

await loadCanvasKit();

function makeDevice(): { device: HeadlessDevice; binding: WidgetsBinding } {
  const device = new HeadlessDevice({ logicalSize: SCREEN, devicePixelRatio: 1, clock: new FakeClock() });
  return { device, binding: new WidgetsBinding(device) };
}

class Tile extends StatelessWidget {
  constructor(readonly shade: number) {
    super();
  }
  build(): Widget {
    return new SizedBox({ width: 18, height: 18, child: new DecoratedBox({ decoration: new BoxDecoration({ color: COLORS[this.shade & 1] }) }) });
  }
}

class Grid extends StatefulWidget {
  createState(): GridState {
    return new GridState();
  }
}

class GridState extends State<Grid> {
  /**
   * Added to each tile's index, so raising it by one flips the parity of every shade and changes
   * the colour of every tile. Tile 0 goes from COLORS[0] to COLORS[1].
   */
  generation = 0;
  build(_context: BuildContext): Widget {
    const tiles: Widget[] = new Array(TILES);
    for (let i = 0; i < TILES; i++) tiles[i] = new Tile(i + this.generation);
    // Tiles of 18 with spacing 2 fit 40 to a row on the 800 px screen (40 × 18 + 39 × 2 = 798).
    // The 1,000 tiles make 25 rows, 498 px high, so all of them are on screen.
    return new Wrap({ spacing: 2, runSpacing: 2, children: tiles });
  }
}

/**
 * Walks the whole element tree without stopping early, so with several grids the last one visited
 * would win. It needs an attached root widget that contains a Grid; otherwise the assertion would
 * hide a null.
 */
function findState(binding: WidgetsBinding): GridState {
  let found: GridState | null = null;
  const visit = (element: NonNullable<WidgetsBinding['rootElement']>): void => {
    if (element.ownState instanceof GridState) found = element.ownState;
    element.visitChildren(visit);
  };
  visit(binding.rootElement!);
  return found!;
}

// ---- rebuilding a 1,000-widget subtree ----------------------------------------

{
  const { device, binding } = makeDevice();
  binding.attachRootWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Grid() }));
  device.drawFrameSync();
  const state = findState(binding);
  const rebuild = await measure('rebuild 1,000 widgets + layout + paint', () => {
    // The field changes before setState, which is called without a callback, so the build in the
    // next frame sees the new generation.
    state.generation++;
    state.setState();
    device.drawFrameSync();
    return 1;
  });
  // Collected once, starting from the render view and after the rebuild runs are over. The list
  // stays valid because the frames timed next build nothing that could replace these objects.
  const boxes: RenderObject[] = [];
  const collect = (object: RenderObject): void => {
    boxes.push(object);
    object.visitChildren(collect);
  };
  collect(device.renderView);
  const relayout = await measure('relayout + repaint the same boxes, no build', () => {
    for (const box of boxes) {
      box.markNeedsLayout();
      box.markNeedsPaint();
    }
    device.scheduler.scheduleFrame();
    device.drawFrameSync();
    return 1;
  });
  report(relayout);
  // Both frames lay out and paint, so the gap between them points to the cost of building.
  report(rebuild, relayout);
  binding.dispose();
  device.dispose();
}

// ---- scrolling a 10,000-item list by one screen ---------------------------------

class Item extends StatelessWidget {
  constructor(readonly index: number) {
    super();
  }
  build(): Widget {
    return new SizedBox({ height: ITEM_EXTENT, child: new DecoratedBox({ decoration: new BoxDecoration({ color: COLORS[this.index & 1] }) }) });
  }
}

/**
 * Runs the same scroll in both modes. The items are 40 px high either way; a null extent just
 * leaves the list to find that out by measuring them.
 */
async function scrollBench(name: string, fixedExtent: boolean): Promise<BenchResult> {
  const { device, binding } = makeDevice();
  const controller = new ScrollController();
  binding.attachRootWidget(new Directionality({ textDirection: TextDirection.ltr, child: ListView.builder({ controller, itemCount: ITEMS, itemExtent: fixedExtent ? ITEM_EXTENT : null, itemBuilder: (_c, i) => new Item(i) }) }));
  device.drawFrameSync();
  // Read after the first frame, because the scroll extent depends on a layout. With the fixed
  // extent it is 10,000 × 40 - 600 = 399,400.
  const max = controller.position.maxScrollExtent;
  const result = await measure(`${name}: scroll one screen (600 px)`, () => {
    const next = controller.offset + SCREEN.height;
    // Jumps back to the top instead of stopping at the end, so that each run really moves the
    // list. With the fixed extent, offset 399,000 would lead to 399,600, which is past 399,400, so
    // the next offset is 0.
    controller.jumpTo(next > max ? 0 : next);
    device.drawFrameSync();
    return 1;
  });
  binding.dispose();
  device.dispose();
  return result;
}

const fixed = await scrollBench('10,000 items, fixed extent', true);
const measured = await scrollBench('10,000 items, measured (builder)', false);
report(fixed);
report(measured, fixed);
