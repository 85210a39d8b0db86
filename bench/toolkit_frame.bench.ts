// Frame cost of the toolkit on the headless device: 1,000 decorated boxes
// (fill, 1 px border, rounded corners) and 100 paragraphs on an 800×600
// screen, at pixel ratios 1 and 3. Measured: a full frame (every object laid
// out, painted and the layer tree rasterised), a repaint-only frame, and an
// idle frame (nothing changed). The reference draws the same scene with
// CanvasKit calls straight onto a raster surface of the same size, with the
// paragraphs built and laid out once beforehand.
import type { Canvas as SkCanvas, Paint as SkPaint } from 'canvaskit-wasm';
import { measure, report } from './harness.ts';
import { HeadlessDevice } from '../platform/device/headless_device.ts';
import { BorderRadius } from '../platform/toolkit/painting/border_radius.ts';
import { Border } from '../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../platform/toolkit/painting/box_decoration.ts';
import { TextSpan } from '../platform/toolkit/painting/text_span.ts';
import { TextStyle } from '../platform/toolkit/painting/text_style.ts';
import type { RenderBox } from '../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../platform/toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../platform/toolkit/rendering/constrained_box.ts';
import { RenderDecoratedBox } from '../platform/toolkit/rendering/decorated_box.ts';
import { RenderParagraph } from '../platform/toolkit/rendering/paragraph.ts';
import type { RenderObject } from '../platform/toolkit/rendering/render_object.ts';
import { RenderStack, type StackParentData } from '../platform/toolkit/rendering/stack.ts';
import { FakeClock } from '../platform/toolkit/scheduler/fake_clock.ts';
import { canvasKit, loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Color } from '../platform/toolkit/ui/color.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { RasterSurface } from '../platform/toolkit/ui/raster_surface.ts';
import { ParagraphBuilder } from '../platform/toolkit/ui/paragraph_builder.ts';
import type { Paragraph } from '../platform/toolkit/ui/paragraph.ts';
import { ParagraphStyle, TextStyle as UiTextStyle } from '../platform/toolkit/ui/text_style.ts';
import { TextDirection } from '../platform/toolkit/ui/text_enums.ts';

/**
 * Draws one scene by two routes, a tree of render objects on a headless device and direct canvas
 * calls on a raster surface, and times both at two pixel ratios. The constants and placement
 * helpers below feed both routes, so changing a cell, a radius or a colour alters both scenes
 * alike. For each ratio the tree is built and drawn once untimed, then the four measurements run
 * one after another and are reported with the direct drawing as the baseline. CanvasKit has to
 * finish loading first, because the direct side creates its paints from it.
 */
const WIDTH = 800;
const HEIGHT = 600;
const BOX_COLUMNS = 40;
const BOX_ROWS = 25;
const CELL_W = WIDTH / BOX_COLUMNS;
const CELL_H = HEIGHT / BOX_ROWS;
/**
 * Cells are 800 / 40 = 20 wide and 600 / 25 = 24 high, so boxes are 18 by 20, with gaps of 2
 * across and 4 down.
 */
const BOX_W = CELL_W - 2;
const BOX_H = CELL_H - 4;
const PARAGRAPH_COLUMNS = 10;
const PARAGRAPH_ROWS = 10;
const RADIUS = 3;
const FONT_SIZE = 12;

/**
 * The mask keeps the low 24 bits of the product as the colour and the alpha byte is forced to
 * opaque. Bitwise operators yield signed 32-bit numbers, so with the top bit set the result would
 * be negative without the final `>>> 0`. For i = 1 the colour is 0xff3779b1; for i = 0 it is
 * opaque black.
 */
const fillColor = (i: number): Color => new Color((0xff000000 | ((i * 2654435761) & 0xffffff)) >>> 0);
const BORDER_COLOR = new Color(0xff202020);
const paragraphText = (i: number): string => `Paragraph ${i}: some words`;

function boxAt(i: number): { left: number; top: number } {
  // Fills row by row, with half of each gap on either side of the box: box 41 is column 1, row 1,
  // so left is 21 and top is 26.
  return { left: (i % BOX_COLUMNS) * CELL_W + 1, top: Math.floor(i / BOX_COLUMNS) * CELL_H + 2 };
}

function paragraphAt(i: number): { left: number; top: number } {
  // Paragraph cells are 80 by 60, laid over the same area as the boxes: paragraph 23 is column 3,
  // row 2, so left is 242 and top is 140.
  return { left: (i % PARAGRAPH_COLUMNS) * (WIDTH / PARAGRAPH_COLUMNS) + 2, top: Math.floor(i / PARAGRAPH_COLUMNS) * (HEIGHT / PARAGRAPH_ROWS) + 20 };
}

/**
 * The child must join the stack before its parent data is read, since the cast expects the stack's
 * own kind of data. Only left and top are set here; the size comes from the constrained box that
 * callers wrap around the content.
 */
function place(stack: RenderStack, child: RenderBox, left: number, top: number): void {
  stack.add(child);
  const data = child.parentData as StackParentData;
  data.left = left;
  data.top = top;
}

/**
 * Adds the boxes first and the paragraphs after them, the same order in which DirectScene.draw
 * paints, so text lies over the boxes in both scenes. One border and one radius object serve every
 * box; only the fill differs.
 */
function buildScene(): RenderStack {
  const stack = new RenderStack();
  const border = Border.all({ color: BORDER_COLOR, width: 1 });
  const radius = BorderRadius.circular(RADIUS);
  for (let i = 0; i < BOX_COLUMNS * BOX_ROWS; i++) {
    const decorated = new RenderDecoratedBox({ decoration: new BoxDecoration({ color: fillColor(i), border, borderRadius: radius }) });
    const { left, top } = boxAt(i);
    place(stack, new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(BOX_W, BOX_H)), child: decorated }), left, top);
  }
  for (let i = 0; i < PARAGRAPH_COLUMNS * PARAGRAPH_ROWS; i++) {
    const text = new TextSpan({ text: paragraphText(i), style: new TextStyle({ color: Color.black, fontSize: FONT_SIZE }) });
    const paragraph = new RenderParagraph(text, { textDirection: TextDirection.ltr });
    const { left, top } = paragraphAt(i);
    // The limit of 80 - 4 = 76 has to match the layout width in DirectScene, or lines could break
    // differently and the two sides would draw different text.
    place(stack, new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ maxWidth: WIDTH / PARAGRAPH_COLUMNS - 4 }), child: paragraph }), left, top);
  }
  return stack;
}

/**
 * Calls `fn` on a node before descending to its children, recursing once per level of the tree.
 */
function visitTree(node: RenderObject, fn: (node: RenderObject) => void): void {
  fn(node);
  node.visitChildren((child) => visitTree(child, fn));
}

/** The reference: the same boxes and text drawn with CanvasKit calls, nothing retained but the paragraphs. */
class DirectScene {
  private readonly surface: RasterSurface;
  private readonly fill: SkPaint;
  private readonly ring: SkPaint;
  /**
   * Owned by this object: built in the constructor, reused by each draw and released in dispose.
   */
  private readonly paragraphs: Paragraph[] = [];
  private readonly pixelRatio: number;

  constructor(pixelRatio: number) {
    const ck = canvasKit();
    this.pixelRatio = pixelRatio;
    // The surface is sized in physical pixels, 2400 by 1800 at ratio 3, while the geometry stays
    // logical and draw() scales it up.
    this.surface = new RasterSurface(WIDTH * pixelRatio, HEIGHT * pixelRatio);
    this.fill = new ck.Paint();
    this.fill.setAntiAlias(true);
    this.ring = new ck.Paint();
    this.ring.setAntiAlias(true);
    // The ring colour is the same for all boxes, so it is set once here, while draw() sets the
    // fill colour for each box.
    this.ring.setColor(ck.Color4f(BORDER_COLOR.r, BORDER_COLOR.g, BORDER_COLOR.b, 1));
    for (let i = 0; i < PARAGRAPH_COLUMNS * PARAGRAPH_ROWS; i++) {
      const builder = new ParagraphBuilder(new ParagraphStyle({ textDirection: TextDirection.ltr }));
      builder.pushStyle(new UiTextStyle({ color: Color.black, fontSize: FONT_SIZE }));
      builder.addText(paragraphText(i));
      const paragraph = builder.build();
      // A paragraph needs its layout before it can be drawn, and doing it here keeps that cost out
      // of draw().
      paragraph.layout(WIDTH / PARAGRAPH_COLUMNS - 4);
      this.paragraphs.push(paragraph);
    }
  }

  draw(): void {
    const ck = canvasKit();
    const canvas: SkCanvas = this.surface.canvas.skCanvas;
    canvas.clear(ck.WHITE);
    // The scale must be undone at the end by the matching restore. Without the pair it would build
    // up on the reused canvas: 3 on the first draw, 9 on the second.
    canvas.save();
    canvas.scale(this.pixelRatio, this.pixelRatio);
    for (let i = 0; i < BOX_COLUMNS * BOX_ROWS; i++) {
      const { left, top } = boxAt(i);
      const c = fillColor(i);
      this.fill.setColor(ck.Color4f(c.r, c.g, c.b, 1));
      const outer = ck.RRectXY(ck.LTRBRect(left, top, left + BOX_W, top + BOX_H), RADIUS, RADIUS);
      canvas.drawRRect(outer, this.fill);
      // The border as a ring between the outer edge and the edge 1 px inside, as box borders are painted.
      canvas.drawDRRect(outer, ck.RRectXY(ck.LTRBRect(left + 1, top + 1, left + BOX_W - 1, top + BOX_H - 1), RADIUS - 1, RADIUS - 1), this.ring);
    }
    for (let i = 0; i < this.paragraphs.length; i++) {
      const { left, top } = paragraphAt(i);
      canvas.drawParagraph(this.paragraphs[i].toSkia(), left, top);
    }
    canvas.restore();
    // Flushing belongs to the draw, so that work the surface may have held back falls inside the
    // timed body.
    this.surface.flush();
  }

  /**
   * CanvasKit objects live in WebAssembly memory, which the garbage collector does not free, so
   * each is released by hand. Do not call draw() afterwards.
   */
  dispose(): void {
    for (const p of this.paragraphs) p.dispose();
    this.fill.delete();
    this.ring.delete();
    this.surface.dispose();
  }
}

async function benchAt(pixelRatio: number): Promise<void> {
  const device = new HeadlessDevice({ logicalSize: new Size(WIDTH, HEIGHT), devicePixelRatio: pixelRatio, clock: new FakeClock() });
  const scene = buildScene();
  device.rootBox = scene;
  // Draws the first frame untimed, so that the initial layout and paint of the new tree do not
  // count in the measurements.
  device.drawFrameSync();
  const direct = new DirectScene(pixelRatio);
  const runs = { warmup: 5, runs: 15 };

  const reference = await measure(`direct CanvasKit drawing @${pixelRatio}x`, () => {
    direct.draw();
    return 1;
  }, runs);
  const full = await measure(`toolkit full frame (layout+paint+raster) @${pixelRatio}x`, () => {
    // Marks each object instead of the root alone, because the full frame is meant to lay out the
    // whole tree. The walk itself is inside the timed body and counts toward the result.
    visitTree(scene, (node) => node.markNeedsLayout());
    device.drawFrameSync();
    return 1;
  }, runs);
  const repaint = await measure(`toolkit repaint frame (paint+raster) @${pixelRatio}x`, () => {
    // Only paint is marked, so the layout from the previous frame still stands.
    scene.markNeedsPaint();
    device.drawFrameSync();
    return 1;
  }, runs);
  const idle = await measure(`toolkit idle frame (nothing changed) @${pixelRatio}x`, () => {
    // Nothing is marked dirty here, so the frame is requested explicitly before it is drawn.
    device.scheduler.scheduleFrame();
    device.drawFrameSync();
    return 1;
  }, { warmup: 20, runs: 101 });

  report(reference);
  report(full, reference);
  report(repaint, reference);
  report(idle, reference);
  direct.dispose();
  device.dispose();
}

await loadCanvasKit();
// Awaiting inside the loop keeps the two ratios from overlapping; each has its own device and
// scene, disposed before the next begins.
for (const pixelRatio of [1, 3]) await benchAt(pixelRatio);
