// background-clip: text in inline content: glyphs are drawn into an
// offscreen layer, then the layer's rectangle is filled in source-in mode, so
// the background survives only inside the glyphs. The container clips its
// background to the whole paragraph (its text colour painted over it);
// inline elements clip theirs to their own text, line by line, through a
// separately shaped mask of that line's text.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Gradient } from '../../../platform/toolkit/painting/gradient.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import { usableBlurRadius } from '../css/css_box_shadow.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { BlendMode } from '../../../platform/toolkit/ui/painting_enums.ts';
import type { Paragraph } from '../../../platform/toolkit/ui/paragraph.ts';
import { ParagraphBuilder } from '../../../platform/toolkit/ui/paragraph_builder.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { ParagraphStyle } from '../../../platform/toolkit/ui/text_style.ts';
import type { Shadow } from '../../../platform/toolkit/ui/shadow.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { groupByLine } from './inline_geometry.ts';
import { HUGE_WIDTH, PARAGRAPH_TEXT_HEIGHT, uiTextStyleFromCss } from './inline_text_style.ts';
import type { RenderBoxModel } from './render_box_model.ts';

const BLUR_SIGMA_SCALE = 0.57735;
const BLUR_SIGMA_OFFSET = 0.5;

function radiusToSigma(radius: number): number {
  return radius > 0 ? radius * BLUR_SIGMA_SCALE + BLUR_SIGMA_OFFSET : 0;
}

/** How far a shadow layer reaches beyond what it shadows. */
function shadowMargin(radius: number): number {
  return 2 * radius + 2;
}

function visible(color: Color | null | undefined): color is Color {
  return color !== null && color !== undefined && color.alpha !== 0;
}

/** The gradient of the style's background image, when the image holds one. */
function gradientOf(style: CSSRenderStyle): Gradient | null {
  return (style.backgroundImage as { readonly gradient?: Gradient | null } | null)?.gradient ?? null;
}

function fillPaint(style: CSSRenderStyle, shaderRect: Rect): Paint | null {
  const gradient = gradientOf(style);
  const color = style.backgroundColor?.value ?? null;
  if (gradient === null && !visible(color)) return null;
  const paint = new Paint();
  paint.blendMode = BlendMode.srcIn;
  if (gradient !== null) paint.shader = gradient.createShader(shaderRect);
  else paint.color = color!;
  return paint;
}

function sourceIn(color: Color): Paint {
  const paint = new Paint();
  paint.blendMode = BlendMode.srcIn;
  paint.color = color;
  return paint;
}

function blurPaint(sigma: number): Paint {
  const paint = new Paint();
  if (usableBlurRadius(sigma) > 0) paint.imageFilter = ImageFilter.blur({ sigmaX: sigma, sigmaY: sigma });
  return paint;
}

/** Draws `draw` into a layer over `bounds` and fills the layer with `fill` where it drew. */
function masked(painting: PaintingContext, bounds: Rect, layerPaint: Paint | null, draw: () => void, fill: Paint): void {
  const canvas = painting.canvas;
  canvas.saveLayer(bounds, layerPaint);
  draw();
  canvas.drawRect(bounds, fill);
  canvas.restore();
}

function extentOf(paragraph: Paragraph): { w: number; h: number } {
  return { w: Math.max(paragraph.width, paragraph.longestLine), h: paragraph.height };
}

function paintShadows(painting: PaintingContext, shadows: readonly Shadow[] | null, base: Rect, draw: (dx: number, dy: number) => void): void {
  if (shadows === null) return;
  for (const shadow of shadows) {
    if (!visible(shadow.color)) continue;
    const margin = shadowMargin(shadow.blurRadius);
    const bounds = base.translate(shadow.offset.dx, shadow.offset.dy).inflate(margin);
    masked(painting, bounds, blurPaint(radiusToSigma(shadow.blurRadius)), () => draw(shadow.offset.dx, shadow.offset.dy), sourceIn(shadow.color));
  }
}

/** The container's text shadows, drawn from the paragraph as masks. */
export function paintClippedTextShadows(context: InlineFormattingContext, painting: PaintingContext, o: Offset): void {
  const paragraph = context.paragraph!;
  const { w, h } = extentOf(paragraph);
  if (!(w > 0 && h > 0)) return;
  paintShadows(painting, context.container.renderStyle.textShadow, Rect.fromLTWH(o.dx, o.dy, w, h), (dx, dy) => painting.canvas.drawParagraph(paragraph, o.translate(dx, dy)));
}

/** The container's background inside the glyphs of the whole paragraph, then its text colour over it. */
export function paintContainerBackgroundClipText(context: InlineFormattingContext, painting: PaintingContext, o: Offset): void {
  const paragraph = context.paragraph!;
  const style = context.container.renderStyle;
  const { w, h } = extentOf(paragraph);
  if (!(w > 0 && h > 0)) return;
  const size = context.container.hasSize ? context.container.size : null;
  const shaderRect = Rect.fromLTWH(
    o.dx - style.paddingLeft.computedValue - style.effectiveBorderLeftWidth.computedValue,
    o.dy - style.paddingTop.computedValue - style.effectiveBorderTopWidth.computedValue,
    size?.width ?? w,
    size?.height ?? h,
  );
  const fill = fillPaint(style, shaderRect);
  if (fill === null) return;
  const rect = Rect.fromLTWH(o.dx, o.dy, w, h);
  const draw = () => painting.canvas.drawParagraph(paragraph, o);
  masked(painting, rect, new Paint(), draw, fill);
  const color = style.color.value;
  if (visible(color)) masked(painting, rect, new Paint(), draw, sourceIn(color));
}

/** The largest end whose text from `start` still ends on line k (at least start + 1). */
function findLineEnd(context: InlineFormattingContext, start: number, rangeEnd: number, line: number): number {
  let lo = start + 1;
  let hi = rangeEnd;
  let best = start + 1;
  while (lo <= hi) {
    const mid = lo + Math.floor((hi - lo) / 2);
    const boxes = context.paragraph!.getBoxesForRange(start, mid);
    if (boxes.length === 0) {
      lo = mid + 1;
      continue;
    }
    const d = context._lineIndexForRect(boxes[boxes.length - 1]!);
    if (d === line) {
      best = mid;
      lo = mid + 1;
    } else if (d < line) lo = mid + 1;
    else hi = mid - 1;
  }
  return best;
}

/** The text the paragraph shows between two of its positions (placeholders and marks left out). */
function paragraphText(context: InlineFormattingContext, start: number, end: number): string {
  let text = '';
  const map = context._textToParagraph;
  for (let t = 0; t < context.textContent.length; t++) {
    const position = map[t]!;
    if (position >= start && position < end) text += context.textContent[t];
  }
  return text;
}

function buildMaskPara(context: InlineFormattingContext, style: CSSRenderStyle, text: string): Paragraph {
  // Clipped text: opaque (transparent when hidden), without decorations or shadows.
  const builder = new ParagraphBuilder(new ParagraphStyle({ textDirection: context.container.renderStyle.direction, textHeightBehavior: PARAGRAPH_TEXT_HEIGHT }));
  builder.pushStyle(uiTextStyleFromCss(style, true));
  builder.addText(text);
  const paragraph = builder.build();
  paragraph.layout(HUGE_WIDTH);
  return paragraph;
}

/** One element's background inside its own glyphs, line by line, with its text shadows under it. */
export function paintElementBackgroundClipText(context: InlineFormattingContext, painting: PaintingContext, o: Offset, element: RenderBoxModel): void {
  const style = element.renderStyle;
  const range = context._elementRanges.get(element);
  if (style.backgroundClip !== 'text' || range === undefined || range.start >= range.end) return;
  if (gradientOf(style) === null && !visible(style.backgroundColor?.value)) return;
  const boxes = context.paragraph!.getBoxesForRange(range.start, range.end);
  if (boxes.length === 0) return;
  const union = boxes.reduce((rect, b) => rect.expandToInclude(Rect.fromLTRB(b.left, b.top, b.right, b.bottom)), Rect.fromLTRB(boxes[0]!.left, boxes[0]!.top, boxes[0]!.right, boxes[0]!.bottom)).shift(o);
  const fill = fillPaint(style, union)!;
  const byLine = groupByLine(context, boxes);
  let cursor = range.start;
  for (const k of [...byLine.keys()].sort((a, b) => a - b)) {
    const lineBoxes = byLine.get(k)!.sort((a, b) => a.left - b.left);
    const end = findLineEnd(context, cursor, range.end, k);
    if (cursor >= end) continue;
    const mask = buildMaskPara(context, style, paragraphText(context, cursor, end));
    const path = new Path();
    let lineRect: Rect | null = null;
    for (const b of lineBoxes) {
      const rect = Rect.fromLTRB(b.left, b.top, b.right, b.bottom).shift(o);
      path.addRect(rect);
      lineRect = lineRect === null ? rect : lineRect.expandToInclude(rect);
    }
    const first = lineBoxes[0]!;
    const at = new Offset(o.dx + first.left, o.dy + first.top);
    paintShadows(painting, style.textShadow, lineRect!, (dx, dy) => painting.canvas.drawParagraph(mask, at.translate(dx, dy)));
    const canvas = painting.canvas;
    canvas.saveLayer(lineRect!, null);
    canvas.clipPath(path);
    canvas.drawParagraph(mask, at);
    canvas.drawRect(lineRect!, fill);
    canvas.restore();
    path.dispose();
    mask.dispose();
    cursor = end;
  }
}
