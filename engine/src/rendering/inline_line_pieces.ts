// Paint-time moves of inline text the shaped paragraph does not contain: the
// right extras of an element closing mid-line without a placeholder push the
// rest of the line right, vertical-align on an inline element moves its text
// to the line band, and relative positioning moves it by its offset. Each
// line is drawn as clipped pieces of the whole paragraph.
import { paintTextDecorationLines } from './inline_text_decorations.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Rect, type Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { PathOperation } from '../../../platform/toolkit/ui/painting_enums.ts';
import type { TextBox } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { paintInlineSpanDecorations } from './inline_box_decorations.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { rightExtrasOf } from './inline_paragraph_builder.ts';
import { PHKind } from './inline_placeholder.ts';
import { lineAlignmentOf } from './inline_text_style.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { PositionKind } from '../css/display_kind.ts';

/**
 * Moves of up to a hundredth of a pixel count as already aligned, so such a box stays in the
 * ordinary parts of its line and gets no clipped draw of its own.
 */
const ALIGN_TOLERANCE = 0.01;

/**
 * Both values are relative to the paragraph's left edge: text left of `splitX` stays, text from
 * there on moves right by `shift`. A `shift` of 0 means the line is not pushed.
 */
export interface LineShift {
  readonly splitX: number;
  readonly shift: number;
}

interface VerticalAlignPiece {
  readonly box: TextBox;
  readonly dy: number;
}

interface RelativePiece {
  readonly box: TextBox;
  readonly dx: number;
  readonly dy: number;
}

/**
 * The maps are keyed by line index, and a line without an entry has no such piece. `owners` is
 * kept so that painting computes the same split as the check that asked for piecewise painting.
 */
export interface LinePieces {
  readonly owners: ReadonlySet<RenderBoxModel>;
  readonly verticalAlign: ReadonlyMap<number, VerticalAlignPiece[]>;
  readonly relative: ReadonlyMap<number, RelativePiece[]>;
}

/** The elements that own a right-extra placeholder in the paragraph. */
export function rightExtraOwners(context: InlineFormattingContext): Set<RenderBoxModel> {
  const owners = new Set<RenderBoxModel>();
  // Placeholders and their laid-out boxes are separate arrays, so only indices present in both are
  // read.
  const n = Math.min(context._placeholders.length, context._placeholderBoxes.length);
  for (let i = 0; i < n; i++) {
    const placeholder = context._placeholders[i]!;
    if (placeholder.kind === PHKind.rightExtra && placeholder.box !== null) owners.add(placeholder.box);
  }
  return owners;
}

/**
 * The range is half-open in paragraph positions; an empty one, or a context without a paragraph,
 * yields no boxes.
 */
function elementBoxesOf(context: InlineFormattingContext, start: number, end: number): TextBox[] {
  return start < end && context.paragraph !== null ? context.paragraph.getBoxesForRange(start, end) : [];
}

/** Where line i splits and how far its right part moves: the extras of the elements whose content ends on it. */
export function lineSplitAndShift(context: InlineFormattingContext, line: number, owners: ReadonlySet<RenderBoxModel>): LineShift {
  // Starting at the line's left edge leaves a line on which no element closes with an empty left
  // part and all its text in the right part, at shift 0.
  let splitX = context.lineMetrics[line]?.left ?? 0;
  let shift = 0;
  for (const [element, range] of context._elementRanges) {
    // An owner's right extras already take up room in the paragraph through their placeholder;
    // counting them here would push the text twice.
    if (range.start >= range.end || owners.has(element)) continue;
    const boxes = elementBoxesOf(context, range.start, range.end);
    if (boxes.length === 0) continue;
    const last = boxes[boxes.length - 1]!;
    // An element that wraps over several lines adds its extras only on the line of its last box.
    if (context._lineIndexForRect(last) !== line) continue;
    const extras = rightExtrasOf(element.renderStyle);
    if (extras <= 0) continue;
    // Extras add up while the split takes the rightmost end: nested elements both ending at 90,
    // with extras 5 and 8, give `splitX` 90 and `shift` 13.
    shift += extras;
    splitX = Math.max(splitX, last.right);
  }
  return { splitX, shift };
}

function push<T>(map: Map<number, T[]>, key: number, value: T): void {
  let list = map.get(key);
  if (list === undefined) map.set(key, (list = []));
  list.push(value);
}

function collectVerticalAlignPieces(context: InlineFormattingContext): Map<number, VerticalAlignPiece[]> {
  const pieces = new Map<number, VerticalAlignPiece[]>();
  const lines = context.lineMetrics;
  for (const [element, range] of context._elementRanges) {
    const align = element.renderStyle.verticalAlign;
    // A box on a raised or lowered baseline is placed so by the layout.
    if (lineAlignmentOf(align) === null) continue;
    for (const box of elementBoxesOf(context, range.start, range.end)) {
      const k = context._lineIndexForRect(box);
      if (k < 0 || k >= lines.length) continue;
      const line = lines[k]!;
      const top = line.baseline - line.ascent;
      const bottom = line.baseline + line.descent;
      // With baseline 20, ascent 15 and descent 5 the band runs from 5 to 25. A box from 10 to 20
      // gets dy -5 for top and 5 for bottom; every other value that reaches this line centres it,
      // here dy 0, which the tolerance then drops.
      const dy = align === 'top' || align === 'text-top' ? top - box.top : align === 'bottom' || align === 'text-bottom' ? bottom - box.bottom : (top + bottom) / 2 - (box.top + box.bottom) / 2;
      if (Math.abs(dy) > ALIGN_TOLERANCE) push(pieces, k, { box, dy });
    }
  }
  return pieces;
}

function collectRelativePieces(context: InlineFormattingContext): Map<number, RelativePiece[]> {
  const pieces = new Map<number, RelativePiece[]>();
  const lines = context.lineMetrics;
  for (const [element, range] of context._elementRanges) {
    const style = element.renderStyle;
    if (style.positionKind !== PositionKind.relative) continue;
    const offset = CSSPositionedLayout.getRelativeOffset(style);
    if (offset === null || (offset.dx === 0 && offset.dy === 0)) continue;
    for (const box of elementBoxesOf(context, range.start, range.end)) {
      const k = context._lineIndexForRect(box);
      // The same offset goes to each box of the element, so one that wraps moves on all its lines.
      if (k >= 0 && k < lines.length) push(pieces, k, { box, dx: offset.dx, dy: offset.dy });
    }
  }
  return pieces;
}

/** The line's pieces, or null when no line needs piecewise painting. */
export function linePiecesFor(context: InlineFormattingContext): LinePieces | null {
  if (context._elementRanges.size === 0) return null;
  const owners = rightExtraOwners(context);
  let shifted = false;
  // Only whether some line is pushed matters here, so the loop stops at the first; painting works
  // out each line's shift again.
  for (let i = 0; i < context.lineMetrics.length && !shifted; i++) shifted = lineSplitAndShift(context, i, owners).shift > 0;
  const verticalAlign = collectVerticalAlignPieces(context);
  const relative = collectRelativePieces(context);
  if (!shifted && verticalAlign.size === 0 && relative.size === 0) return null;
  return { owners, verticalAlign, relative };
}

/** The rectangle as a path, less the unmoved (and for relative pieces, the moved) places of the line's moving pieces. */
function clipMinusMoved(rect: Rect, origin: Offset, shift: number, verticalAlign: readonly VerticalAlignPiece[], relative: readonly RelativePiece[]): Path {
  const path = new Path();
  path.addRect(rect);
  if (verticalAlign.length === 0 && relative.length === 0) return path;
  const holes = new Path();
  const cut = (left: number, top: number, right: number, bottom: number) => {
    // The overlap test comes first because intersecting rectangles that do not meet would give an
    // inverted one.
    if (rect.left < right && left < rect.right && rect.top < bottom && top < rect.bottom) holes.addRect(rect.intersect(Rect.fromLTRB(left, top, right, bottom)));
  };
  for (const { box } of verticalAlign) cut(origin.dx + box.left + shift, origin.dy + box.top, origin.dx + box.right + shift, origin.dy + box.bottom);
  for (const { box, dx, dy } of relative) {
    // The hole spans both the old and the new place: a box from 10 to 30 with dx 5 cuts 10 to 35,
    // with dx -5 it cuts 5 to 30.
    cut(origin.dx + box.left + shift + Math.min(0, dx), origin.dy + box.top + Math.min(0, dy), origin.dx + box.right + shift + Math.max(0, dx), origin.dy + box.bottom + Math.max(0, dy));
  }
  const bounds = holes.getBounds();
  if (bounds.left >= bounds.right || bounds.top >= bounds.bottom) {
    holes.dispose();
    return path;
  }
  const result = Path.combine(PathOperation.difference, path, holes);
  path.dispose();
  holes.dispose();
  return result;
}

/** The paragraph drawn inside `clip`, moved by (dx, dy), with the decoration lines of its line `line`. */
function drawClipped(painting: PaintingContext, context: InlineFormattingContext, origin: Offset, line: number, clip: Rect | Path, dx: number, dy: number): void {
  const canvas = painting.canvas;
  canvas.save();
  // The clip is set before the translation, so it stays at the final place on the page while the
  // paragraph moves beneath it. In the other order the clip would move too.
  if (clip instanceof Rect) canvas.clipRect(clip);
  else canvas.clipPath(clip);
  if (dx !== 0 || dy !== 0) canvas.translate(dx, dy);
  canvas.drawParagraph(context.paragraph!, origin);
  paintTextDecorationLines(context, canvas, origin, line, line + 1);
  canvas.restore();
}

/** One line: its decorations, its two parts around the split, then its moved pieces, the text moved down by `snap`. */
export function paintLinePieces(context: InlineFormattingContext, painting: PaintingContext, origin: Offset, index: number, clipText: boolean, pieces: LinePieces, snap = 0): void {
  const line = context.lineMetrics[index]!;
  const top = line.baseline - line.ascent;
  const bottom = line.baseline + line.descent;
  paintInlineSpanDecorations(context, painting, origin, { top, bottom });
  // When the text serves as a clip, only the box decorations are painted here, no glyphs.
  if (clipText) return;
  const { splitX, shift } = lineSplitAndShift(context, index, pieces.owners);
  const width = context.paragraph!.width;
  const verticalAlign = pieces.verticalAlign.get(index) ?? [];
  const relative = pieces.relative.get(index) ?? [];
  const leftPart = clipMinusMoved(Rect.fromLTRB(origin.dx, origin.dy + top, origin.dx + splitX, origin.dy + bottom), origin, 0, verticalAlign, relative);
  drawClipped(painting, context, origin, index, leftPart, 0, snap);
  leftPart.dispose();
  // The right edge follows the pushed text past the paragraph: width 200, a line ending at 195 and
  // a shift of 13 give 208.
  const rightPart = clipMinusMoved(Rect.fromLTRB(origin.dx + splitX + shift, origin.dy + top, origin.dx + Math.max(width, line.left + line.width + shift), origin.dy + bottom), origin, shift, verticalAlign, relative);
  drawClipped(painting, context, origin, index, rightPart, shift, snap);
  rightPart.dispose();
  // A box across the split is drawn twice: with the split at 90, a box from 30 to 120 gives 30 to
  // 90 unpushed and 90 to 120 pushed by `shift`. A box wholly on one side passes only one of the
  // two tests.
  const movedPieces = (box: TextBox, dx: number, dy: number) => {
    const from = Math.max(box.left, splitX);
    const to = Math.min(box.right, splitX);
    if (splitX > box.left && to > box.left) drawClipped(painting, context, origin, index, Rect.fromLTRB(origin.dx + box.left + dx, origin.dy + box.top + dy, origin.dx + to + dx, origin.dy + box.bottom + dy), dx, dy);
    if (box.right > splitX && box.right > from) {
      drawClipped(painting, context, origin, index, Rect.fromLTRB(origin.dx + from + shift + dx, origin.dy + box.top + dy, origin.dx + box.right + shift + dx, origin.dy + box.bottom + dy), shift + dx, dy);
    }
  };
  // Here `snap` moves the clip along with the text, while the left and right parts keep their clip
  // on the line band.
  for (const { box, dy } of verticalAlign) movedPieces(box, 0, dy + snap);
  for (const { box, dx, dy } of relative) movedPieces(box, dx, dy + snap);
}
