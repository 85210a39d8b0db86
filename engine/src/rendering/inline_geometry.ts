// Geometry of inline elements inside one paragraph: the rectangles that the
// DOM reports for them, the widths and heights their offset sizes come from,
// hit areas, and how far atomic inlines reach beyond the text (for the
// container's scrollable overflow). Rects are in paragraph coordinates.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { TextBox, type LineMetrics } from '../../../platform/toolkit/ui/text_enums.ts';
import type { RangeExtent } from '../../../platform/toolkit/ui/measured_lines.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { WhiteSpace } from '../css/css_text_enums.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { inlineBoxMetricsOf, type InlineBoxMetrics } from './inline_box_metrics.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { InlineItemType } from './inline_item.ts';
import { PHKind } from './inline_placeholder.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { transformTranslation } from './scrollable_overflow.ts';

const LINE_HEIGHT_FACTOR = 1.2;
const MEDIUM_BORDER_WIDTH = 3;
const CSS_BOX_DESCENT = 3;

export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlainRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function px(length: CSSLengthValue | null | undefined): number {
  if (length === null || length === undefined || length.isAuto) return 0;
  const value = length.computedValue;
  return Number.isFinite(value) ? value : 0;
}

export function paddingEdges(style: CSSRenderStyle): Edges {
  return { left: px(style.paddingLeft), top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom) };
}

export function borderEdges(style: CSSRenderStyle): Edges {
  return {
    left: px(style.effectiveBorderLeftWidth),
    top: px(style.effectiveBorderTopWidth),
    right: px(style.effectiveBorderRightWidth),
    bottom: px(style.effectiveBorderBottomWidth),
  };
}

function marginEdges(style: CSSRenderStyle): Edges {
  return { left: px(style.marginLeft), top: px(style.marginTop), right: px(style.marginRight), bottom: px(style.marginBottom) };
}

export function effectiveLineHeightPx(style: CSSRenderStyle): number {
  const lineHeight = style.lineHeight;
  if (lineHeight.unit !== CSSLengthType.NORMAL) {
    const value = lineHeight.computedValue;
    if (Number.isFinite(value) && value > 0) return value;
  }
  return style.fontSize.computedValue * LINE_HEIGHT_FACTOR;
}

/** How far two rectangles of one paragraph may differ and still be the same box. */
const SAME_RECT_TOLERANCE = 0.5;

function sameRect(a: Edges, b: Edges): boolean {
  return Math.abs(a.left - b.left) < SAME_RECT_TOLERANCE && Math.abs(a.top - b.top) < SAME_RECT_TOLERANCE && Math.abs(a.right - b.right) < SAME_RECT_TOLERANCE && Math.abs(a.bottom - b.bottom) < SAME_RECT_TOLERANCE;
}

/** Whether `box` lies inside `ancestor`, below the paragraph's container. */
export function isInlineAncestor(ancestor: RenderObject, box: RenderObject, container: RenderObject): boolean {
  for (let node = box.parent; node !== null && node !== container; node = node.parent) if (node === ancestor) return true;
  return false;
}

/**
 * `rects` (boxes of `box`'s range) less the placeholders that hold the start
 * extras (margin, border and padding) of `box` or of an element around it:
 * the paragraph emits those with the first content, so they can fall inside
 * the range, but they lie before the element's content. The element's own
 * border and padding are added back to its outer pieces by its callers; the
 * extras of elements inside it are its content.
 */
export function withoutStartExtras(context: InlineFormattingContext, box: RenderObject, rects: readonly Edges[]): readonly Edges[] {
  let kept: Edges[] | null = null;
  const placeholders = context._placeholders;
  for (let i = 0; i < placeholders.length; i++) {
    const placeholder = placeholders[i]!;
    if (placeholder.kind !== PHKind.leftExtra || placeholder.box === null) continue;
    if (placeholder.box !== box && isInlineAncestor(box, placeholder.box, context.container)) continue;
    const extra = context._placeholderBoxes[i];
    if (extra === undefined) continue;
    kept = (kept ?? rects).filter((rect) => !sameRect(rect, extra));
  }
  return kept ?? rects;
}

/** The boxes covering an inline element's content, in the toolkit's order; empty without a range or paragraph. */
export function elementBoxes(context: InlineFormattingContext, box: RenderObject): TextBox[] {
  if (context.paragraph === null || !(box instanceof RenderBoxModel)) return [];
  const range = context._elementRanges.get(box);
  if (range === undefined) return lineBreakBoxes(context, box);
  return range.end <= range.start ? [] : context.paragraph.getBoxesForRange(range.start, range.end);
}

/**
 * The element's extent on each line, from the lines the engine broke (no
 * native boxes needed); null where its boxes must be asked for.
 */
function elementLineExtents(context: InlineFormattingContext, box: RenderObject): readonly RangeExtent[] | null {
  if (context.paragraph === null || !(box instanceof RenderBoxModel)) return null;
  const range = context._elementRanges.get(box);
  if (range === undefined || range.end <= range.start) return null;
  return context.paragraph.getLineExtentsForRange(range.start, range.end);
}

/**
 * The paragraph position of the forced break a line-break element's box made;
 * -1 when it made none here. The box is found by its style, the element's
 * one, as the paragraph may have met a wrapper of the element's box.
 */
function lineBreakPosition(context: InlineFormattingContext, box: RenderBoxModel): number {
  const style = box.renderStyle;
  for (const item of context.items) {
    if (item.type === InlineItemType.control && item.renderBox !== null && item.renderBox.renderStyle === style) return context._textToParagraph[item.startOffset] ?? -1;
  }
  return -1;
}

/** A line break's box: no width, where its line's text ends (as browsers place a BR's rectangle). */
function lineBreakBoxes(context: InlineFormattingContext, box: RenderBoxModel): TextBox[] {
  const position = lineBreakPosition(context, box);
  if (position < 0) return [];
  const found = context.paragraph!.getBoxesForRange(position, position + 1)[0];
  return found === undefined ? [] : [new TextBox(found.left, found.top, found.left, found.bottom, found.direction)];
}

/** Whether the paragraph places the box as an inline element: one with a range, or a line break it holds. */
function isPlacedInline(context: InlineFormattingContext, box: RenderObject): box is RenderBoxModel {
  return box instanceof RenderBoxModel && (context._elementRanges.has(box) || lineBreakPosition(context, box) >= 0);
}

/** The white-space values whose spaces at the end of a line are removed. */
const COLLAPSIBLE_SPACES: ReadonlySet<WhiteSpace> = new Set([WhiteSpace.normal, WhiteSpace.nowrap, WhiteSpace.preLine]);

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The element's boxes with each one's top and bottom at the element's content
 * area on its line: its font's rounded ascent above its baseline there and
 * rounded descent below. The baseline is the line's, or for an element
 * aligned off the baseline that of its separately shaped run. Pieces stay
 * inside their line's extent, which leaves out the spaces that end it.
 */
function contentAreaBoxes(context: InlineFormattingContext, box: RenderObject): readonly Edges[] {
  const extents = box instanceof RenderBoxModel && box.renderStyle.verticalAlign === 'baseline' ? elementLineExtents(context, box) : null;
  if (extents !== null) {
    const metrics = inlineBoxMetricsOf((box as RenderBoxModel).renderStyle);
    return extents.map((extent) => contentAreaPiece(context, metrics, extent, context.lineMetrics[extent.line]));
  }
  const boxes = withoutStartExtras(context, box, elementBoxes(context, box));
  if (boxes.length === 0 || !(box instanceof RenderBoxModel)) return boxes;
  const metrics = inlineBoxMetricsOf(box.renderStyle);
  const ownRun = box.renderStyle.verticalAlign !== 'baseline';
  const out: Edges[] = [];
  for (const b of boxes) {
    if (ownRun) out.push({ left: b.left, top: b.top + metrics.ascent - metrics.contentAscent, right: b.right, bottom: b.top + metrics.ascent + metrics.contentDescent });
    else out.push(contentAreaPiece(context, metrics, b, context.lineMetrics[context._lineIndexForRect(b)]));
  }
  return out;
}

/** One piece of an element on its line: between its left and right edges, over its font's content area (`metrics`) about the line's baseline. */
function contentAreaPiece(context: InlineFormattingContext, metrics: InlineBoxMetrics, piece: Edges | RangeExtent, line: LineMetrics | undefined): Edges {
  if (line === undefined) return 'top' in piece ? piece : { left: piece.left, top: 0, right: piece.right, bottom: 0 };
  // Collapsible spaces that end a line are removed (CSS Text, white space processing): the line's extent ends the piece.
  const trims = COLLAPSIBLE_SPACES.has(context.container.renderStyle.whiteSpace) && Number.isFinite(line.left) && line.width >= 0;
  const start = trims ? line.left : -Infinity;
  const end = trims ? line.left + line.width : Infinity;
  const baseline = line.baseline;
  return { left: clamp(piece.left, start, end), top: baseline - metrics.contentAscent, right: clamp(piece.right, start, end), bottom: baseline + metrics.contentDescent };
}

/** The rectangle of an inline element whose range holds no boxes: from its empty-span placeholder, else its extras. */
export function synthesizeRectsForEmptySpan(context: InlineFormattingContext, box: RenderObject): PlainRect[] {
  const placeholders = context._placeholders;
  const boxes = context._placeholderBoxes;
  if (context.paragraph === null || placeholders.length === 0) return [];
  let leftExtra = -1;
  let rightExtra = -1;
  let emptySpan = -1;
  let emptyWidth: number | null = null;
  for (let i = 0; i < placeholders.length; i++) {
    const placeholder = placeholders[i]!;
    if (placeholder.box !== box) continue;
    if (placeholder.kind === PHKind.leftExtra && leftExtra < 0) leftExtra = i;
    else if (placeholder.kind === PHKind.rightExtra) rightExtra = i;
    else if (placeholder.kind === PHKind.emptySpan) {
      emptySpan = i;
      emptyWidth = placeholder.width;
    }
  }
  const empty = emptySpan >= 0 ? boxes[emptySpan] : undefined;
  if (empty !== undefined) return [{ left: empty.left, top: empty.top, right: empty.left + (emptyWidth ?? empty.right - empty.left), bottom: empty.bottom }];
  const first = leftExtra >= 0 ? boxes[leftExtra] : undefined;
  const last = rightExtra >= 0 ? boxes[rightExtra] : undefined;
  if (first === undefined || last === undefined) return [];
  return [{ left: first.left, top: Math.min(first.top, last.top), right: last.right, bottom: Math.max(first.bottom, last.bottom) }];
}

/** The element's pieces widened by its extras: the first piece on the left, the last on the right, every piece vertically. */
function widenedPieces(boxes: readonly Edges[], synthesized: boolean, out: Edges, vertical: Edges): PlainRect[] {
  const last = boxes.length - 1;
  return boxes.map((b, i) => ({
    left: b.left - (synthesized || i === 0 ? out.left : 0),
    top: b.top - vertical.top,
    right: b.right + (synthesized || i === last ? out.right : 0),
    bottom: b.bottom + vertical.bottom,
  }));
}

function sum(a: Edges, b: Edges, c: Edges | null = null): Edges {
  return {
    left: a.left + b.left + (c?.left ?? 0),
    top: a.top + b.top + (c?.top ?? 0),
    right: a.right + b.right + (c?.right ?? 0),
    bottom: a.bottom + b.bottom + (c?.bottom ?? 0),
  };
}

const NO_EDGES: Edges = { left: 0, top: 0, right: 0, bottom: 0 };

function union(rects: readonly Edges[], shift: number): Rect | null {
  return widenedUnion(rects, false, NO_EDGES, shift);
}

/** The union of `boxes` widened as `widenedPieces` widens them, without the widened copies. */
function widenedUnion(boxes: readonly Edges[], synthesized: boolean, extras: Edges, shift: number): Rect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const last = boxes.length - 1;
  for (let i = 0; i <= last; i++) {
    const b = boxes[i]!;
    left = Math.min(left, b.left - (synthesized || i === 0 ? extras.left : 0));
    top = Math.min(top, b.top - extras.top);
    right = Math.max(right, b.right + (synthesized || i === last ? extras.right : 0));
    bottom = Math.max(bottom, b.bottom + extras.bottom);
  }
  if (!(Number.isFinite(left) && Number.isFinite(top) && Number.isFinite(right) && Number.isFinite(bottom))) return null;
  return Rect.fromLTRB(left - shift, top, right - shift, bottom);
}

/** The margin box of an inline element, in content coordinates; null when it is not in the paragraph. */
export function inlineElementBoundingRect(context: InlineFormattingContext, box: RenderObject): Rect | null {
  if (context.paragraph === null || !isPlacedInline(context, box)) return null;
  let rects: readonly Edges[] = contentAreaBoxes(context, box);
  const synthesized = rects.length === 0;
  if (synthesized) rects = synthesizeRectsForEmptySpan(context, box);
  if (rects.length === 0) return null;
  const style = box.renderStyle;
  const extras = sum(paddingEdges(style), borderEdges(style), marginEdges(style));
  return widenedUnion(rects, synthesized, extras, context.paragraphLeftShift);
}

/**
 * The border box of an element with no content: its placeholder (margins,
 * borders and paddings side by side) less the margins, around the content
 * area its font has on the placeholder's line, as browsers place an empty
 * inline box.
 */
function emptyElementBorderBox(context: InlineFormattingContext, box: RenderBoxModel): PlainRect | null {
  const placed = synthesizeRectsForEmptySpan(context, box)[0];
  if (placed === undefined) return null;
  const style = box.renderStyle;
  const metrics = inlineBoxMetricsOf(style);
  const line = style.verticalAlign === 'baseline' ? context.lineMetrics[context._lineIndexForRect(placed)] : undefined;
  const baseline = line?.baseline ?? placed.top + metrics.ascent;
  const sides = sum(paddingEdges(style), borderEdges(style));
  const margin = marginEdges(style);
  return {
    left: placed.left + margin.left,
    top: baseline - metrics.contentAscent - sides.top,
    right: placed.right - margin.right,
    bottom: baseline + metrics.contentDescent + sides.bottom,
  };
}

/**
 * The rectangles of a box: an atomic inline's placeholder box, the union of
 * an inline element's text boxes, or (for an element without boxes) the area
 * above its empty placeholder.
 */
export function boundsForRenderBox(context: InlineFormattingContext, box: RenderObject, eachPiece: boolean): Rect[] {
  const shift = context.paragraphLeftShift;
  const atomicIndex = context._placeholders.findIndex((placeholder) => placeholder.kind === PHKind.atomic && placeholder.atomicBox === box);
  if (context._atomicBoxes.includes(box as never) && atomicIndex >= 0) {
    const placed = context._placeholderBoxes[atomicIndex];
    if (placed !== undefined) return [Rect.fromLTRB(placed.left - shift, placed.top, placed.right - shift, placed.bottom)];
  }
  if (context.paragraph === null || !isPlacedInline(context, box)) return [];
  const boxes = contentAreaBoxes(context, box);
  if (boxes.length === 0) {
    const empty = emptyElementBorderBox(context, box);
    return empty === null ? [] : [Rect.fromLTRB(empty.left - shift, empty.top, empty.right - shift, empty.bottom)];
  }
  // The border box: the content area with the padding and border around it, the sides on the outer pieces only.
  const style = box.renderStyle;
  const sides = sum(paddingEdges(style), borderEdges(style));
  const borderBoxes = sides.left === 0 && sides.top === 0 && sides.right === 0 && sides.bottom === 0 ? boxes : widenedPieces(boxes, false, sides, sides);
  if (!eachPiece) {
    const whole = union(borderBoxes, shift);
    return whole === null ? [] : [whole];
  }
  return lineUnions(context, borderBoxes, shift);
}

/** The boxes by the line they lie on (-1 for none), in their order. */
export function groupByLine<T extends Edges>(context: InlineFormattingContext, boxes: readonly T[]): Map<number, T[]> {
  const byLine = new Map<number, T[]>();
  for (const b of boxes) {
    const line = context._lineIndexForRect(b);
    let group = byLine.get(line);
    if (group === undefined) byLine.set(line, (group = []));
    group.push(b);
  }
  return byLine;
}

/** One rectangle per line the boxes lie on (the union of that line's boxes), in line order. */
function lineUnions(context: InlineFormattingContext, boxes: readonly Edges[], shift: number): Rect[] {
  const byLine = groupByLine(context, boxes);
  const rects: Rect[] = [];
  for (const line of [...byLine.keys()].sort((a, b) => a - b)) {
    const piece = union(byLine.get(line)!, shift);
    if (piece !== null) rects.push(piece);
  }
  return rects;
}

export function inlineElementMaxLineWidth(context: InlineFormattingContext, box: RenderObject): number {
  const measured = elementLineExtents(context, box);
  if (measured !== null) {
    let widest = 0;
    for (const extent of measured) widest = Math.max(widest, extent.right - extent.left);
    return widest;
  }
  const extents = new Map<number, { left: number; right: number }>();
  for (const b of elementBoxes(context, box)) {
    const line = context._lineIndexForRect(b);
    if (line < 0) continue;
    const extent = extents.get(line);
    if (extent === undefined) extents.set(line, { left: b.left, right: b.right });
    else {
      extent.left = Math.min(extent.left, b.left);
      extent.right = Math.max(extent.right, b.right);
    }
  }
  let max = 0;
  for (const extent of extents.values()) max = Math.max(max, extent.right - extent.left);
  return max;
}

function linesHolding(context: InlineFormattingContext, box: RenderObject): Set<number> {
  const lines = new Set<number>();
  const count = context.lineMetrics.length;
  const measured = elementLineExtents(context, box);
  if (measured !== null) {
    for (const extent of measured) if (extent.line < count) lines.add(extent.line);
    return lines;
  }
  for (const b of elementBoxes(context, box)) {
    const line = context._lineIndexForRect(b);
    if (line >= 0 && line < count) lines.add(line);
  }
  return lines;
}

export function inlineElementMaxLineHeight(context: InlineFormattingContext, box: RenderObject): number {
  let max = 0;
  for (const line of linesHolding(context, box)) max = Math.max(max, context.lineMetrics[line]!.height);
  return max;
}

export function inlineElementTotalHeight(context: InlineFormattingContext, box: RenderObject): number {
  let total = 0;
  for (const line of linesHolding(context, box)) total += context.lineMetrics[line]!.height;
  return total;
}

// ---- overflow of atomic inlines -------------------------------------------------

/** The only child of a render object, or null. */
export function singleChildOf(object: RenderObject): RenderObject | null {
  let count = 0;
  let only: RenderObject | null = null;
  object.visitChildren((child) => {
    count++;
    only = child;
  });
  return count === 1 ? only : null;
}

/** The CSS box of an atomic inline: the box itself, or down single-child wrappers, at most three steps. */
export function resolveCssBox(box: RenderObject): RenderBoxModel | null {
  let node: RenderObject | null = box;
  for (let i = 0; i <= CSS_BOX_DESCENT && node !== null; i++) {
    if (node instanceof RenderBoxModel) return node;
    node = singleChildOf(node);
  }
  return null;
}

function extentOf(box: RenderBoxModel): { width: number; height: number } {
  const style = box.renderStyle;
  const visible = style.effectiveOverflowX === 'visible' && style.effectiveOverflowY === 'visible';
  const size = visible ? box.scrollableSize : (box.cssBoxSize ?? (box.hasSize ? box.size : null));
  const finite = (value: number | undefined): number => (value !== undefined && Number.isFinite(value) ? value : 0);
  return { width: finite(size?.width), height: finite(size?.height) };
}

interface AtomicReach {
  readonly base: (context: InlineFormattingContext) => number;
  readonly far: (placed: TextBox, box: RenderBoxModel, shiftX: number, shiftY: number) => number;
  readonly needsLayout: boolean;
}

function linesWidth(context: InlineFormattingContext): number {
  if (context.lineMetrics.length === 0) return context.paragraph?.maxIntrinsicWidth ?? 0;
  let max = 0;
  for (const line of context.lineMetrics) max = Math.max(max, line.left + line.width);
  return max;
}

function linesHeight(context: InlineFormattingContext): number {
  if (context.lineMetrics.length === 0) return context.paragraph?.height ?? 0;
  let total = 0;
  for (const line of context.lineMetrics) total += line.height;
  return total;
}

const REACH = {
  x: { base: linesWidth, far: (placed, box, shiftX) => placed.left + extentOf(box).width + shiftX + px(box.renderStyle.marginRight), needsLayout: true },
  height: { base: linesHeight, far: (placed, box, _x, shiftY) => placed.top + extentOf(box).height + shiftY, needsLayout: true },
  yOffset: { base: linesHeight, far: (placed, _box, _x, shiftY) => placed.bottom + shiftY, needsLayout: false },
} as const satisfies Record<string, AtomicReach>;

function atomicOverflow(context: InlineFormattingContext, reach: AtomicReach): number {
  const placeholders = context._placeholders;
  const boxes = context._placeholderBoxes;
  if (context.paragraph === null || boxes.length === 0 || placeholders.length === 0) return 0;
  const base = reach.base(context);
  let far = -Infinity;
  const n = Math.min(placeholders.length, boxes.length);
  for (let i = 0; i < n; i++) {
    const atomic = placeholders[i]!.atomicBox;
    if (placeholders[i]!.kind !== PHKind.atomic || atomic === null) continue;
    const box = resolveCssBox(atomic);
    if (box === null || (reach.needsLayout && !box.hasSize)) continue;
    const relative = CSSPositionedLayout.getRelativeOffset(box.renderStyle);
    const translation = transformTranslation(box.renderStyle);
    const shiftX = Math.max(0, relative?.dx ?? 0) + Math.max(0, translation?.x ?? 0);
    const shiftY = Math.max(0, relative?.dy ?? 0) + Math.max(0, translation?.y ?? 0);
    far = Math.max(far, reach.far(boxes[i]!, box, shiftX, shiftY));
  }
  return Math.max(0, far - base);
}

export function additionalPositiveXOverflowFromAtomicPlaceholders(context: InlineFormattingContext): number {
  return atomicOverflow(context, REACH.x);
}

export function additionalOverflowHeightFromAtomicPlaceholders(context: InlineFormattingContext): number {
  return atomicOverflow(context, REACH.height);
}

export function additionalPositiveYOffsetFromAtomicPlaceholders(context: InlineFormattingContext): number {
  return atomicOverflow(context, REACH.yOffset);
}
