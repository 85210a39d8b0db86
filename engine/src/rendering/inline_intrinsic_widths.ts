// Measurements of a laid-out inline paragraph: the visual longest line with
// right extras and the content's left shift, the min-content and
// max-content widths of the inline content, and the vertical-align pass that
// turns the first build's placeholder boxes into baseline offsets for the
// second build.
import type { Paragraph } from '../../../platform/toolkit/ui/paragraph.ts';
import type { LineMetrics, TextBox } from '../../../platform/toolkit/ui/text_enums.ts';
import type { VerticalAlign } from '../css/css_inline_mixin.ts';
import { OverflowWrap, WhiteSpace, WordBreak } from '../css/css_text_enums.ts';
import { TextScriptDetector } from '../css/text_script_detector.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { rightExtrasOf } from './inline_paragraph_builder.ts';
import { PHKind, type InlinePlaceholder } from './inline_placeholder.ts';
import { lineAlignmentOf } from './inline_text_style.ts';
import { RenderBoxModel } from './render_box_model.ts';

const SHIFT_TOLERANCE = 0.01;

/** Word separators of the min-content scan: white space, hyphen-minus, solidus, soft hyphen and zero-width space. */
const SEPARATORS: ReadonlySet<number> = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x2d, 0x2f, 0xad, 0x200b]);

function isCJKUnit(c: number): boolean {
  return (
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x3040 && c <= 0x309f) ||
    (c >= 0x30a0 && c <= 0x30ff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0x1100 && c <= 0x11ff)
  );
}

/**
 * The widest line with the right extras of the elements ending on it, and
 * `_paragraphMinLeft` from the leftmost content. Measured once per laid-out
 * set of lines (a layout asks for it again when it sizes the overflow).
 */
export function computeVisualLongestLine(context: InlineFormattingContext): number {
  const paragraph = context.paragraph;
  const lines = context.lineMetrics;
  if (paragraph === null || lines.length === 0) {
    context._paragraphMinLeft = 0;
    return paragraph?.longestLine ?? 0;
  }
  if (context._visualLinesMeasured !== lines) {
    measureVisualLongestLine(context, paragraph, lines);
    context._visualLinesMeasured = lines;
  }
  const minLeft = context._visualMinLeft;
  const shifted = context._paragraphShapedWithHugeWidth && !context._paraReflowedToAvailWidthForAlign && minLeft > SHIFT_TOLERANCE;
  context._paragraphMinLeft = shifted ? (context._hugeWidthLeftShift ?? minLeft) : 0;
  return context._visualLongestLine;
}

function measureVisualLongestLine(context: InlineFormattingContext, paragraph: Paragraph, lines: readonly LineMetrics[]): void {
  let minLeft = Infinity;
  const lineRight = new Array<number>(lines.length);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (Number.isFinite(line.left)) minLeft = Math.min(minLeft, line.left);
    lineRight[i] = line.left + line.width;
  }
  for (const [element, range] of context._elementRanges) {
    if (range.start >= range.end) continue;
    // Lines the engine broke answer where the range ends without shaping the paragraph natively.
    const end = paragraph.getLastLineExtentForRange(range.start, range.end);
    if (end !== null) {
      minLeft = Math.min(minLeft, end.left);
      lineRight[end.line] = Math.max(lineRight[end.line]!, end.right + rightExtrasOf(element.renderStyle));
      continue;
    }
    const boxes = paragraph.getBoxesForRange(range.start, range.end);
    if (boxes.length === 0) continue;
    const last = boxes[boxes.length - 1]!;
    if (Number.isFinite(last.left)) minLeft = Math.min(minLeft, last.left);
    const line = context._lineIndexForRect(last);
    if (line < 0) continue;
    lineRight[line] = Math.max(lineRight[line]!, last.right + rightExtrasOf(element.renderStyle));
  }
  if (!Number.isFinite(minLeft)) minLeft = 0;
  const longest = paragraph.longestLine;
  let maxRight = -Infinity;
  for (const right of lineRight) maxRight = Math.max(maxRight, right);
  if (!Number.isFinite(maxRight)) maxRight = longest + minLeft;
  let visual = Math.max(0, maxRight - minLeft);
  if (!Number.isFinite(visual)) visual = longest;
  context._visualMinLeft = minLeft;
  context._visualLongestLine = Math.max(visual, longest);
}

export function paragraphMaxIntrinsicWidth(context: InlineFormattingContext): number {
  const paragraph = context.paragraph;
  if (paragraph === null) return 0;
  const max = paragraph.maxIntrinsicWidth;
  return Number.isFinite(max) ? max : paragraph.longestLine;
}

/** Separators the toolkit measures differently from the word scan: a zero-width space may take a fallback glyph's width. */
const NON_SPACE_SEPARATORS = /[\u200B\u00AD\-/]/;

function isPlainText(context: InlineFormattingContext): boolean {
  if (context._placeholders.length > 0 || context._paraCharCount !== context.textContent.length) return false;
  // The text does not change within one context: scanned once.
  if (context._textWithoutMarks === null) {
    const text = context.textContent;
    context._textWithoutMarks = !NON_SPACE_SEPARATORS.test(text) && !TextScriptDetector.containsCJK(text);
  }
  return context._textWithoutMarks;
}

export function paragraphMinIntrinsicWidth(context: InlineFormattingContext): number {
  const paragraph = context.paragraph;
  if (paragraph === null) return 0;
  const mode = context.container.renderStyle.whiteSpace;
  if (mode === WhiteSpace.nowrap || mode === WhiteSpace.pre) return paragraphMaxIntrinsicWidth(context);
  if (breaksAnywhere(context)) return widestCharacterWidth(context);
  const native = paragraph.minIntrinsicWidth;
  // Plain text shaped as it stands (no placeholders, no inserted marks, no CJK) has the toolkit's answer exactly.
  if (Number.isFinite(native) && native > 0 && isPlainText(context)) return native;
  const approx = approxParagraphMinIntrinsicWidth(context);
  const approxUsable = Number.isFinite(approx) && approx > 0;
  if (Number.isFinite(native) && native > 0) return approxUsable ? Math.min(native, approx) : native;
  return approxUsable ? approx : paragraph.longestLine;
}

/** overflow-wrap: anywhere and word-break: break-word offer a break between any two characters to the min-content width too. */
function breaksAnywhere(context: InlineFormattingContext): boolean {
  const style = context.container.renderStyle;
  return style.overflowWrap === OverflowWrap.anywhere || style.wordBreak === WordBreak.breakWord;
}

/** The widest single character of the text (a surrogate pair is one), the min-content width where any two may part. */
function widestCharacterWidth(context: InlineFormattingContext): number {
  const text = context.textContent;
  let widest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (SEPARATORS.has(c)) continue;
    const end = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length ? i + 2 : i + 1;
    widest = Math.max(widest, measureRangeWidth(context, i, end));
    i = end - 1;
  }
  return widest;
}

/**
 * The width of a piece of `textContent` on the laid-out paragraph. The
 * piece's offsets are mapped to paragraph positions first: the paragraph
 * also holds placeholders and inserted marks, so the two offset spaces differ.
 */
function measureRangeWidth(context: InlineFormattingContext, start: number, end: number): number {
  const paragraph = context.paragraph;
  if (paragraph === null) return 0;
  const map = context._textToParagraph;
  const from = map[start] ?? -1;
  const lastUnit = map[end - 1] ?? -1;
  if (from < 0 || lastUnit < 0) return 0;
  // Lines the engine broke answer without the native boxes: a piece on one line spans its extent, one broken over lines the sum of its parts.
  const extents = paragraph.getLineExtentsForRange(from, lastUnit + 1);
  if (extents !== null && extents.length > 0) {
    let sum = 0;
    for (const extent of extents) sum += extent.right - extent.left;
    return sum;
  }
  const boxes: TextBox[] = paragraph.getBoxesForRange(from, lastUnit + 1);
  if (boxes.length === 0) return 0;
  let left = Infinity;
  let right = -Infinity;
  let widest = 0;
  let sum = 0;
  const firstLine = context._lineIndexForRect(boxes[0]!);
  let oneLine = true;
  for (const box of boxes) {
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
    widest = Math.max(widest, Math.abs(box.right - box.left));
    sum += Math.abs(box.right - box.left);
    if (context._lineIndexForRect(box) !== firstLine) oneLine = false;
  }
  // A piece the layout broke over lines is as wide as its pieces laid end to end.
  if (!oneLine) return sum;
  const span = Math.abs(right - left);
  return Number.isFinite(span) && span > 0 ? span : widest;
}

/** The widest unbreakable piece of the text (single CJK characters where breaking between them is allowed). */
export function approxParagraphMinIntrinsicWidth(context: InlineFormattingContext): number {
  const paragraph = context.paragraph;
  const text = context.textContent;
  if (paragraph === null || text === '') return 0;
  const mode = context.container.renderStyle.whiteSpace;
  const breaks = mode !== WhiteSpace.nowrap && mode !== WhiteSpace.pre;
  const cjk = TextScriptDetector.containsCJK(text);
  let cjkMax = 0;
  if (cjk && breaks) {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (isCJKUnit(c)) cjkMax = Math.max(cjkMax, measureRangeWidth(context, i, i + 1));
    }
  }
  let wordMax = 0;
  let runMax = 0;
  let i = 0;
  while (i < text.length) {
    while (i < text.length && SEPARATORS.has(text.charCodeAt(i))) i++;
    const head = i;
    while (i < text.length && !SEPARATORS.has(text.charCodeAt(i))) i++;
    if (i <= head) continue;
    const width = measureRangeWidth(context, head, i);
    if (!Number.isFinite(width)) continue;
    wordMax = Math.max(wordMax, width);
    let runStart = -1;
    for (let k = head; k <= i; k++) {
      const inRun = k < i && !isCJKUnit(text.charCodeAt(k));
      if (inRun && runStart < 0) runStart = k;
      else if (!inRun && runStart >= 0) {
        const run = measureRangeWidth(context, runStart, k);
        if (Number.isFinite(run)) runMax = Math.max(runMax, run);
        runStart = -1;
      }
    }
  }
  let result = Math.max(wordMax, cjkMax);
  if (cjk && breaks && Math.max(runMax, cjkMax) > 0) result = Math.max(runMax, cjkMax);
  return result > 0 ? result : paragraph.longestLine;
}

/** The baseline offset that puts a placeholder of the box's height where vertical-align wants it on its line. */
function baselineOffsetFor(context: InlineFormattingContext, box: TextBox, verticalAlign: VerticalAlign): number {
  const line = context._lineIndexForRect(box);
  if (line < 0 || line >= context.lineMetrics.length) return 0;
  const metrics = context.lineMetrics[line]!;
  const height = box.bottom - box.top;
  switch (verticalAlign) {
    case 'top':
    case 'text-top':
      return metrics.ascent;
    case 'bottom':
    case 'text-bottom':
      return height - metrics.descent;
    case 'middle':
      return (metrics.ascent - metrics.descent + height) / 2;
    default:
      return height;
  }
}

/**
 * Walks the placeholders of one kind with their boxes; `entry` answers the
 * offset to record (null for none) and whether it asks for a second build.
 * The list is kept only when some entry asked for one.
 */
function collectBaselineOffsets(
  context: InlineFormattingContext,
  kind: PHKind,
  entry: (placeholder: InlinePlaceholder, box: TextBox) => { offset: number; needsSecondBuild: boolean } | null,
): number[] | null {
  const boxes = context._placeholderBoxes;
  const placeholders = context._placeholders;
  if (context.paragraph === null || boxes.length === 0 || placeholders.length === 0) return null;
  const offsets: number[] = [];
  let any = false;
  const n = Math.min(boxes.length, placeholders.length);
  for (let i = 0; i < n; i++) {
    const placeholder = placeholders[i]!;
    if (placeholder.kind !== kind) continue;
    const result = entry(placeholder, boxes[i]!);
    if (result === null) continue;
    offsets.push(result.offset);
    any ||= result.needsSecondBuild;
  }
  return any ? offsets : null;
}

export function computeTextRunBaselineOffsets(context: InlineFormattingContext): boolean {
  const offsets = collectBaselineOffsets(context, PHKind.textRun, (placeholder, box) => {
    const align = placeholder.box?.renderStyle.verticalAlign ?? 'baseline';
    return { offset: baselineOffsetFor(context, box, align), needsSecondBuild: lineAlignmentOf(align) !== null };
  });
  if (offsets !== null) context._textRunBaselineOffsets = offsets;
  return offsets !== null;
}

/**
 * One entry per atomic inline whose own vertical-align is not baseline, in
 * order, as the build consumes them. An atomic whose baseline box is not a
 * CSS box is aligned by its own vertical-align and alone asks for no second build.
 */
export function computeAtomicBaselineOffsets(context: InlineFormattingContext): boolean {
  const offsets = collectBaselineOffsets(context, PHKind.atomic, (placeholder, box) => {
    const atomic = placeholder.atomicBox;
    if (atomic === null) return null;
    const own = atomic instanceof RenderBoxModel ? atomic.renderStyle.verticalAlign : 'baseline';
    if (lineAlignmentOf(own) === null) return null;
    const resolved = context._resolveAtomicChildForBaseline(atomic);
    const align = resolved instanceof RenderBoxModel ? resolved.renderStyle.verticalAlign : own;
    return { offset: baselineOffsetFor(context, box, align), needsSecondBuild: resolved instanceof RenderBoxModel };
  });
  if (offsets !== null) context._atomicBaselineOffsets = offsets;
  return offsets !== null;
}
