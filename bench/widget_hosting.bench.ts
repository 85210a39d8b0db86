// The page's widget hosting against the toolkit drawing the same boxes
// directly, on the headless device (400×300, pixel ratio 1, fake clock):
//  - a frame after scrolling a 1,000-element page by one screen;
//  - a frame that rebuilds the whole page after a style change on the root.
// The page is 1,000 coloured 30 px blocks in a scrolling document element;
// the reference is a scroll view over a column of 1,000 coloured 30 px boxes,
// rebuilt with new colours by a state change at its root. Rounds alternate.
import { measure, report, type BenchResult } from './harness.ts';
import { BoxDecoration } from '../platform/toolkit/painting/box_decoration.ts';
import { Color } from '../platform/toolkit/ui/color.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../platform/toolkit/ui/text_enums.ts';
import { Directionality } from '../platform/toolkit/widgets/basic/directionality.ts';
import { DecoratedBox } from '../platform/toolkit/widgets/basic/effects.ts';
import { Column } from '../platform/toolkit/widgets/basic/flex.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { ScrollController } from '../platform/toolkit/widgets/scroll/scroll_controller.ts';
import { SingleChildScrollView } from '../platform/toolkit/widgets/scroll/viewport.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { WidgetTestPage } from '../engine/src/widget/testing/widget_test_page.ts';

/**
 * Compares an engine page with a toolkit tree of the same blocks, over several rounds. A round
 * builds the engine page, times scrolling and then rebuilding, and disposes it before doing the
 * same for the toolkit. The results gather in four lists, and the middle result of each list is
 * reported, with the toolkit as the baseline. Scroll positions and change counters live inside a
 * round, so each round begins from a fresh page at the top.
 */
const SCREEN = new Size(400, 300);
const BLOCKS = 1000;
const BLOCK_HEIGHT = 30;
const ROUNDS = 5;
/**
 * The same two colours as COLORS, written for CSS: 51, 102 and 204 are 0x33, 0x66 and 0xcc. Change
 * both arrays together, or the two sides will no longer draw the same blocks.
 */
const SHADES = ['rgb(51, 102, 204)', 'rgb(204, 102, 51)'];
const COLORS = [new Color(0xff3366cc), new Color(0xffcc6633)];

// ---- the engine page ----------------------------------------------------------

async function enginePage(): Promise<{ page: WidgetTestPage; html: Element; blocks: Element[] }> {
  const page = await WidgetTestPage.create(SCREEN);
  const blocks: Element[] = [];
  for (let i = 0; i < BLOCKS; i++) blocks.push(page.element('div', { display: 'block', height: BLOCK_HEIGHT + 'px', backgroundColor: SHADES[i & 1]! }));
  const body = page.element('body', { display: 'block', margin: '0' }, blocks);
  const html = page.element('html', { display: 'block', overflowY: 'auto' }, [body]);
  page.setDocumentElement(html);
  await page.show();
  // Waits for the page to settle before returning, so that its first build is not part of the
  // timed runs.
  await page.settle();
  return { page, html, blocks };
}

// ---- the toolkit reference -----------------------------------------------------

class Blocks extends StatefulWidget {
  /**
   * The controller is passed in from outside, so the benchmark can scroll the view without going
   * through the widget or its state.
   */
  constructor(readonly controller: ScrollController) {
    super();
  }
  createState(): BlocksState {
    return new BlocksState();
  }
}

class BlocksState extends State<Blocks> {
  /**
   * Raising this by one swaps the two colours across the column: block 0 takes COLORS[0] at
   * generation 0 and COLORS[1] at generation 1.
   */
  generation = 0;
  build(_context: BuildContext): Widget {
    // Creates all 1,000 children anew on each build, so a state change at the root reaches every
    // block.
    const children: Widget[] = new Array(BLOCKS);
    for (let i = 0; i < BLOCKS; i++) {
      children[i] = new SizedBox({ height: BLOCK_HEIGHT, child: new DecoratedBox({ decoration: new BoxDecoration({ color: COLORS[(i + this.generation) & 1] }) }) });
    }
    return new Directionality({ textDirection: TextDirection.ltr, child: new SingleChildScrollView({ controller: this.widget.controller, child: new Column({ children }) }) });
  }
}

async function toolkitPage(): Promise<{ tester: WidgetTester; controller: ScrollController; state: () => BlocksState }> {
  const tester = await WidgetTester.create({ size: SCREEN });
  const controller = new ScrollController();
  await tester.pumpWidget(new Blocks(controller));
  // The state is handed out as a function, so it is looked up in the tree at the time of each call
  // and not held from the first frame.
  return { tester, controller, state: () => tester.state(BlocksState) };
}

// ---- rounds --------------------------------------------------------------------

const FRAMES = 20;

async function main(): Promise<void> {
  const scrollEngine: BenchResult[] = [];
  const scrollToolkit: BenchResult[] = [];
  const rebuildEngine: BenchResult[] = [];
  const rebuildToolkit: BenchResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const engine = await enginePage();
    // Declared outside the timed body, so each run carries on from where the last one stopped.
    let offset = 0;
    scrollEngine.push(await measure('engine: frame after scrolling one screen', async () => {
      for (let i = 0; i < FRAMES; i++) {
        // The content is 30,000 px high and the screen 300, so the furthest offset is 29,700. The
        // remainder turns that value into 0: after 29,400 the page goes back to the top, and each
        // step still changes the offset.
        offset = (offset + SCREEN.height) % (BLOCKS * BLOCK_HEIGHT - SCREEN.height);
        engine.html.scrollTop = offset;
        await engine.page.tester.pump();
      }
      return FRAMES;
    }, { warmup: 1, runs: 3 }));
    let display = 0;
    rebuildEngine.push(await measure('engine: rebuild after a root style change', async () => {
      for (let i = 0; i < 4; i++) {
        display++;
        // Odd counts give flex and the second shade, even counts block and the first. The page
        // starts as block, so the first step, with count 1, is already a real change, and both
        // properties differ on every later step.
        engine.html.setInlineStyle('display', display & 1 ? 'flex' : 'block');
        engine.html.setInlineStyle('color', SHADES[display & 1]!);
        // The inline values have to be flushed before the page settles, so that the new style is
        // in place for the frames that follow.
        engine.html.style.flushPendingProperties();
        await engine.page.settle();
      }
      return 4;
    }, { warmup: 1, runs: 3 }));
    // Disposed before the toolkit tree is created, so the engine page is not kept alive during the
    // other side's measurements.
    engine.page.dispose();

    const toolkit = await toolkitPage();
    let pixels = 0;
    scrollToolkit.push(await measure('toolkit: frame after scrolling one screen', async () => {
      for (let i = 0; i < FRAMES; i++) {
        // The same arithmetic as on the engine side, so both scroll through the same positions.
        pixels = (pixels + SCREEN.height) % (BLOCKS * BLOCK_HEIGHT - SCREEN.height);
        toolkit.controller.jumpTo(pixels);
        await toolkit.tester.pump();
      }
      return FRAMES;
    }, { warmup: 1, runs: 3 }));
    rebuildToolkit.push(await measure('toolkit: rebuild after a root change', async () => {
      for (let i = 0; i < 4; i++) {
        const state = toolkit.state();
        state.setState(() => state.generation++);
        await toolkit.tester.pump();
      }
      return 4;
    }, { warmup: 1, runs: 3 }));
    toolkit.tester.dispose();
  }
  // Sorts a copy, because sort() reorders its array in place. With five rounds the index is 5 >> 1
  // = 2, the third smallest. It returns a whole result from one round, not an average, and needs
  // at least one round to have run.
  const medianOf = (results: BenchResult[]): BenchResult => [...results].sort((a, b) => a.medianMs - b.medianMs)[results.length >> 1]!;
  const [se, st, re, rt] = [medianOf(scrollEngine), medianOf(scrollToolkit), medianOf(rebuildEngine), medianOf(rebuildToolkit)];
  report(st);
  report(se, st);
  report(rt);
  report(re, rt);
  // A ratio above 1 means the engine frame costs more: medians of 3 ms and 2 ms print 1.50. The
  // target is only printed, so a higher ratio does not make the run fail.
  console.log(`cost ratio engine/toolkit: scroll frame ${(se.medianMs / st.medianMs).toFixed(2)}, rebuild ${(re.medianMs / rt.medianMs).toFixed(2)} (target <= 1.5)`);
}

await main();
