// The cost of the ui layer's wrappers over CanvasKit: the same scene (rounded rectangles,
// rectangles with borders, and paragraphs) drawn through the ui Canvas/Paint/Paragraph and
// with direct CanvasKit calls, into the same premultiplied raster surface.
import { measure, report } from './harness.ts';
import { canvasKit, loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Color } from '../platform/toolkit/ui/color.ts';
import { Offset, Rect, RRect } from '../platform/toolkit/ui/geometry.ts';
import { Paint } from '../platform/toolkit/ui/paint.ts';
import { PaintingStyle } from '../platform/toolkit/ui/painting_enums.ts';
import type { Paragraph } from '../platform/toolkit/ui/paragraph.ts';
import { ParagraphBuilder } from '../platform/toolkit/ui/paragraph_builder.ts';
import { RasterSurface } from '../platform/toolkit/ui/raster_surface.ts';
import { ParagraphStyle, TextStyle } from '../platform/toolkit/ui/text_style.ts';

// Draws one scene twice into a single surface, first through the ui wrappers and then through raw
// CanvasKit objects. The paragraphs and rectangles are made once, before any timing, and both
// sides use them, so the difference lies in the calls and not in the content. Both loops must keep
// the same order, positions, colours and radii for the comparison to hold.
await loadCanvasKit();
const ck = canvasKit();
const BOXES = 1000;
const PARAGRAPHS = 100;
const surface = new RasterSurface(800, 600);

function makeParagraph(i: number): Paragraph {
  const b = new ParagraphBuilder(new ParagraphStyle({ fontSize: 14 }));
  b.pushStyle(new TextStyle({ color: new Color(0xff202020) }));
  b.addText(`Paragraph ${i}: the quick brown fox jumps over the lazy dog`);
  const p = b.build();
  // Layout has to come before drawing; done here, it is paid once per paragraph and not in the
  // timed loops.
  p.layout(300);
  return p;
}
const paragraphs = Array.from({ length: PARAGRAPHS }, (_, i) => makeParagraph(i));

const fill = new Paint();
fill.color = new Color(0xff3366cc);
const border = new Paint();
border.color = new Color(0xff000000);
border.style = PaintingStyle.stroke;
border.strokeWidth = 1;
/**
 * The remainders scatter the boxes but keep them on the surface: left stays below 760 and top
 * below 560, with boxes of 40 by 30. Box 21 lands at left 17, top 553.
 */
const rects = Array.from({ length: BOXES }, (_, i) => Rect.fromLTWH((i * 37) % 760, (i * 53) % 560, 40, 30));
const rrects = rects.map((r) => RRect.fromRectXY(r, 6, 6));

const ui = await measure('ui layer: 1000 boxes + 100 paragraphs', () => {
  const canvas = surface.canvas;
  surface.clear(Color.white);
  for (let i = 0; i < BOXES; i++) {
    canvas.drawRRect(rrects[i], fill);
    canvas.drawRect(rects[i], border);
  }
  // Left stays below 500, so a paragraph 300 wide ends within the 800 px surface. The Offset made
  // for each call counts as part of the wrapper's cost.
  for (let i = 0; i < PARAGRAPHS; i++) canvas.drawParagraph(paragraphs[i], new Offset((i * 71) % 500, (i * 29) % 580));
  return 1;
});

const skFill = new ck.Paint();
// The same colour as `fill`: 0x33, 0x66 and 0xcc divided by 255 are 0.2, 0.4 and 0.8.
skFill.setColorComponents(0.2, 0.4, 0.8, 1);
skFill.setAntiAlias(true);
const skBorder = new ck.Paint();
skBorder.setColorComponents(0, 0, 0, 1);
skBorder.setStyle(ck.PaintStyle.Stroke);
skBorder.setStrokeWidth(1);
skBorder.setAntiAlias(true);
const skRects = rects.map((r) => Float32Array.of(r.left, r.top, r.right, r.bottom));
/**
 * CanvasKit takes a rounded rectangle as twelve floats: the four edges, then an x and y radius for
 * each corner. Building them here keeps allocation of geometry out of the direct loop.
 */
const skRRects = rects.map((r) => Float32Array.of(r.left, r.top, r.right, r.bottom, 6, 6, 6, 6, 6, 6, 6, 6));
const white = Float32Array.of(1, 1, 1, 1);

const direct = await measure('direct CanvasKit: the same scene', () => {
  const canvas = surface.canvas.skCanvas;
  canvas.clear(white);
  for (let i = 0; i < BOXES; i++) {
    canvas.drawRRect(skRRects[i], skFill);
    canvas.drawRect(skRects[i], skBorder);
  }
  // Uses the same paragraph objects as the ui side; unwrapping them with toSkia() is inside the
  // timed body.
  for (let i = 0; i < PARAGRAPHS; i++) canvas.drawParagraph(paragraphs[i].toSkia(), (i * 71) % 500, (i * 29) % 580);
  return 1;
});

report(direct);
report(ui, direct);
surface.dispose();
