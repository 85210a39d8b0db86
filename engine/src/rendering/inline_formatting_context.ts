// The inline content of one flow box laid out as a single toolkit paragraph:
// text runs, inline elements (whose padding, border and margin become
// placeholders) and atomic inlines (each a placeholder). One context serves
// one layout of its flow box; afterwards it answers intrinsic widths,
// baselines and geometry and holds what painting needs.
import type { DecoratedRun } from './inline_text_decorations.ts';
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { Paragraph } from '../../../platform/toolkit/ui/paragraph.ts';
import { TextDirection, type LineMetrics, type TextBox } from '../../../platform/toolkit/ui/text_enums.ts';
import { WhiteSpace } from '../css/css_text_enums.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { paintInlineContent } from './inline_content_painter.ts';
import { pseudoDeclarationsOf } from './inline_first_line.ts';
import {
  additionalOverflowHeightFromAtomicPlaceholders,
  additionalPositiveXOverflowFromAtomicPlaceholders,
  additionalPositiveYOffsetFromAtomicPlaceholders,
  boundsForRenderBox,
  elementBoxes,
  resolveCssBox,
  singleChildOf,
  inlineElementBoundingRect,
  inlineElementMaxLineHeight,
  inlineElementMaxLineWidth,
  inlineElementTotalHeight,
  synthesizeRectsForEmptySpan,
  type PlainRect,
} from './inline_geometry.ts';
import { hitTestInlineContent, textPositionAt, type InlineTextPosition } from './inline_hit_testing.ts';
import {
  approxParagraphMinIntrinsicWidth,
  computeAtomicBaselineOffsets,
  computeTextRunBaselineOffsets,
  computeVisualLongestLine,
  paragraphMaxIntrinsicWidth,
  paragraphMinIntrinsicWidth,
} from './inline_intrinsic_widths.ts';
import { InlineItemType, type InlineItem } from './inline_item.ts';
import { InlineItemsBuilder, type InlineTextSource } from './inline_items_builder.ts';
import { buildAndLayoutParagraph, reshapeParagraph, rightExtrasOf, type BreakScan } from './inline_paragraph_builder.ts';
import { PHKind, type InlinePlaceholder } from './inline_placeholder.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { DisplayKind, isOutOfFlow } from '../css/display_kind.ts';

const TRAILING_OVERFLOW_TOLERANCE = 0.1;
const TRAILING_ROUNDS = 6;
const TRAILING_PROBES = 6;
const INDENT_TOLERANCE = 0.01;
const HEIGHT_TOLERANCE = 0.5;
const BASELINE_DESCENT_STEPS = 3;
const MAX_ANCESTOR_STEPS = 64;

export interface ElementRange {
  readonly start: number;
  readonly end: number;
}

function isUsableWidth(width: number): boolean {
  return Number.isFinite(width) && width > 0;
}

function isInlineElementBox(object: RenderObject): boolean {
  return object instanceof RenderBoxModel && object.boxKind === RenderBoxKind.flowLayout && object.renderStyle.effectiveDisplayKind === DisplayKind.inline;
}

export class InlineFormattingContext {
  items: InlineItem[] = [];
  textSources: InlineTextSource[] = [];
  textContent = '';
  _needsCollectInlines = true;
  paragraph: Paragraph | null = null;
  lineMetrics: LineMetrics[] = [];
  _paragraphMinLeft = 0;
  /** The lines the visual longest line below was measured over; null before the first measurement. */
  _visualLinesMeasured: LineMetrics[] | null = null;
  _visualLongestLine = 0;
  /** The leftmost line or element end of that measurement. */
  _visualMinLeft = 0;
  _hugeWidthLeftShift: number | null = null;
  _paragraphShapedWithHugeWidth = false;
  _paraReflowedToAvailWidthForAlign = false;
  _paraCharCount = 0;
  _placeholderBoxes: TextBox[] = [];
  _leadingTextIndentPx = 0;
  _textRunParas: (Paragraph | null)[] = [];
  _textRunBaselineOffsets: number[] | null = null;
  _textRunBuildIndex = 0;
  _atomicBaselineOffsets: number[] | null = null;
  _atomicBuildIndex = 0;
  _atomicBoxes: RenderBox[] = [];
  _placeholders: InlinePlaceholder[] = [];
  _suppressRightExtras = false;
  _rightExtrasOnSingleLine = new Set<RenderBoxModel>();
  _inHorizontalScrollContext = false;
  _elementRanges = new Map<RenderBoxModel, ElementRange>();
  /** The texts of the paragraph whose decoration lines the engine draws. */
  _decoratedRuns: DecoratedRun[] = [];
  /** What the items offer for line breaking, scanned once per context. */
  _breakScan: BreakScan | null = null;
  /** Whether the text holds no separator the toolkit measures apart and no CJK (see paragraphMinIntrinsicWidth), scanned once per context. */
  _textWithoutMarks: boolean | null = null;
  /** For each offset of `textContent`, its position in the paragraph (-1 where none), so the two offset spaces never mix. */
  _textToParagraph: Int32Array = new Int32Array(0);

  constructor(readonly container: RenderFlowLayout) {}

  prepareLayout(): void {
    if (!this._needsCollectInlines) return;
    const builder = new InlineItemsBuilder();
    builder.build(this.container);
    this.items = builder.items;
    this.textSources = builder.textSources;
    this.textContent = builder.textContent;
    this._needsCollectInlines = false;
  }

  /**
   * Whether a later layout of the container may keep this context and its
   * shaped paragraph: only text (no placeholder whose size or place could
   * follow the new width) and a paragraph to keep.
   */
  get reusableWhenUnchanged(): boolean {
    // A ::first-line paragraph restyles by where its first line breaks, which the new width may move.
    return this.paragraph !== null && this._placeholders.length === 0 && !this._needsCollectInlines && pseudoDeclarationsOf(this.container.renderStyle).firstLine === null;
  }

  /**
   * Lays the paragraph out under the container's content constraints;
   * returns the content size. `keepShaping` lays out the paragraph of the
   * last layout again instead of building it (the container's content is
   * unchanged and `reusableWhenUnchanged` held).
   */
  layout(constraints: BoxConstraints, keepShaping = false): Size {
    this.prepareLayout();
    if (keepShaping && this.paragraph !== null) reshapeParagraph(this, constraints);
    else this.buildPasses(constraints);
    this._textRunBaselineOffsets = null;
    this._atomicBaselineOffsets = null;

    const style = this.container.renderStyle;
    const paragraph = this.paragraph!;
    const maxWidth = constraints.maxWidth;
    const usable = isUsableWidth(maxWidth);
    const mode = style.whiteSpace;
    const ellipsisNowrap = style.effectiveTextOverflow === 'ellipsis' && style.effectiveOverflowX !== 'visible' && (mode === WhiteSpace.nowrap || mode === WhiteSpace.pre);
    let width = computeVisualLongestLine(this);
    const positioned = isOutOfFlow(style.positionKind);
    if (this._paraReflowedToAvailWidthForAlign && usable) width = maxWidth;
    else if (this._paragraphShapedWithHugeWidth && usable && !positioned && paragraph.longestLine <= maxWidth + HEIGHT_TOLERANCE) width = maxWidth;
    if (ellipsisNowrap && usable) width = maxWidth;

    let height = paragraph.height;
    this.applyHugeWidthLeftShift(usable, maxWidth);
    height = this.placeholderOnlyHeight(height);
    height = this.withoutTrailingBreakLine(height);
    if (this._paraCharCount === 0 && this._placeholderBoxes.length === 0) height = 0;
    this._applyAtomicInlineParentDataOffsets();
    return new Size(width, height);
  }

  /** The first build, the vertical-align pass and the right-extras test, then a second build when they ask for one. */
  private buildPasses(constraints: BoxConstraints): void {
    this._suppressRightExtras = true;
    this._rightExtrasOnSingleLine.clear();
    buildAndLayoutParagraph(this, constraints);
    const textRuns = computeTextRunBaselineOffsets(this);
    const atomics = computeAtomicBaselineOffsets(this);
    this._rightExtrasOnSingleLine.clear();
    for (const [element, range] of this._elementRanges) {
      if (range.end <= range.start) continue;
      if (rightExtrasOf(element.renderStyle) <= 0) continue;
      const boxes = this.paragraph!.getBoxesForRange(range.start, range.end);
      if (boxes.length === 0) continue;
      const first = this._lineIndexForRect(boxes[0]!);
      if (first >= 0 && first === this._lineIndexForRect(boxes[boxes.length - 1]!)) this._rightExtrasOnSingleLine.add(element);
    }
    if (this._rightExtrasOnSingleLine.size > 0 || textRuns || atomics) {
      this._suppressRightExtras = false;
      buildAndLayoutParagraph(this, constraints);
    }
  }

  private applyHugeWidthLeftShift(usable: boolean, maxWidth: number): void {
    if (this._paraReflowedToAvailWidthForAlign || !this._paragraphShapedWithHugeWidth || !usable) return;
    const style = this.container.renderStyle;
    const align = style.textAlign;
    const rtl = style.direction === TextDirection.rtl;
    if (!(align === 'center' || align === 'right' || align === 'end' || (align === 'start' && rtl))) return;
    const free = maxWidth - this.paragraph!.longestLine;
    const toEnd = align === 'right' || (align === 'end' && !rtl) || (align === 'start' && rtl);
    const shift = align === 'center' ? free / 2 : toEnd ? free : 0;
    let minLeft = Infinity;
    for (const line of this.lineMetrics) if (Number.isFinite(line.left)) minLeft = Math.min(minLeft, line.left);
    if (!Number.isFinite(minLeft)) minLeft = 0;
    this._paragraphMinLeft = minLeft - shift;
    this._hugeWidthLeftShift = this._paragraphMinLeft;
  }

  /** A paragraph of nothing but placeholders takes the heights of the boxes on its lines. */
  private placeholderOnlyHeight(height: number): number {
    const boxes = this._placeholderBoxes;
    if (boxes.length === 0 || this._paraCharCount - Math.min(this._placeholders.length, boxes.length) >= 1) return height;
    const childMax = new Map<number, number>();
    const boxMax = new Map<number, number>();
    const n = Math.min(this._placeholders.length, boxes.length);
    for (let i = 0; i < n; i++) {
      const placeholder = this._placeholders[i]!;
      if (placeholder.kind !== PHKind.atomic || placeholder.atomicBox === null) continue;
      const box = boxes[i]!;
      const line = this._lineIndexForRect(box);
      if (line < 0) continue;
      const resolved = resolveCssBox(placeholder.atomicBox);
      let childHeight = resolved?.cssBoxSize?.height ?? (placeholder.atomicBox.hasSize ? placeholder.atomicBox.size.height : 0);
      if (!Number.isFinite(childHeight)) childHeight = 0;
      childMax.set(line, Math.max(childMax.get(line) ?? 0, childHeight));
      boxMax.set(line, Math.max(boxMax.get(line) ?? 0, box.bottom - box.top));
    }
    let childSum = 0;
    for (const value of childMax.values()) childSum += value;
    let boxSum = 0;
    for (const value of boxMax.values()) boxSum += value;
    const lineHeight = this.container.renderStyle.lineHeight;
    if (lineHeight.unit !== CSSLengthType.NORMAL && lineHeight.computedValue <= 0) return boxSum > 0 ? boxSum : height;
    if (childSum > 0 && childSum - height > HEIGHT_TOLERANCE) return childSum;
    return height;
  }

  /** A paragraph made only of line breaks does not count its final empty line. */
  private withoutTrailingBreakLine(height: number): number {
    const lines = this.lineMetrics;
    if (lines.length === 0) return height;
    for (const item of this.items) if (item.type === InlineItemType.text || item.type === InlineItemType.atomicInline) return height;
    let breaks = 0;
    for (let i = 0; i < this.textContent.length; i++) if (this.textContent.charCodeAt(i) === 0x0a) breaks++;
    const last = lines[lines.length - 1]!.height;
    if (breaks >= 1 && lines.length >= breaks + 1 && Number.isFinite(last) && last > 0) return Math.max(0, height - last);
    return height;
  }

  /** Lays the paragraph out again at a resolved width (shrink-to-fit of an auto-width inline-block). */
  relayoutParagraphToWidth(width: number): void {
    if (!isUsableWidth(width)) return;
    this.container.renderStyle.contentBoxLogicalWidth = width;
    this.buildPasses(new BoxConstraints({ minWidth: 0, maxWidth: width, minHeight: 0, maxHeight: Infinity }));
  }

  dispose(): void {
    this.items = [];
    this.textSources = [];
    this._atomicBoxes = [];
    this._placeholders = [];
    this._elementRanges = new Map();
    this._placeholderBoxes = [];
    this.lineMetrics = [];
    for (const run of this._textRunParas) run?.dispose();
    this._textRunParas = [];
    this.paragraph?.dispose();
    this.paragraph = null;
  }

  // ---- lines ---------------------------------------------------------------

  /** The line whose band the rectangle overlaps most, the earlier on ties; -1 for none. */
  _lineIndexForRect(rect: { readonly top: number; readonly bottom: number }): number {
    return this.lineIndexFrom(rect, 0);
  }

  private lineIndexFrom(rect: { readonly top: number; readonly bottom: number }, floor: number): number {
    let best = -1;
    let bestOverlap = floor;
    const lines = this.lineMetrics;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const overlap = Math.max(0, Math.min(rect.bottom, line.baseline + line.descent) - Math.max(rect.top, line.baseline - line.ascent));
      if (overlap > bestOverlap) {
        bestOverlap = overlap;
        best = i;
      }
    }
    return best;
  }

  // ---- atomic inlines --------------------------------------------------------

  /**
   * The box whose baseline counts: down single-child wrappers, at most three steps, stopping at
   * the first box with a baseline of its own (an inline-block's lines give it one; its text
   * boxes below have none).
   */
  _resolveAtomicChildForBaseline(box: RenderObject): RenderObject {
    let node = box;
    for (let i = 0; i < BASELINE_DESCENT_STEPS; i++) {
      if (node instanceof RenderBoxModel && node.cssLastBaseline !== null) break;
      const child = singleChildOf(node);
      if (child === null) break;
      node = child;
    }
    return node;
  }

  _layoutAtomicInlineItemsForParagraph(): void {
    const seen = new Set<RenderBoxModel>();
    for (const item of this.items) {
      const box = item.renderBox;
      if (item.type !== InlineItemType.atomicInline || box === null || seen.has(box)) continue;
      seen.add(box);
      box.layout(box.getConstraints(), { parentUsesSize: false });
    }
  }

  /** Narrows the paragraph so that right extras of elements ending a line fit in the width. */
  _shrinkWidthForTrailingExtras(paragraph: Paragraph, constraints: BoxConstraints): void {
    const maxWidth = constraints.maxWidth;
    if (!isUsableWidth(maxWidth) || this._inHorizontalScrollContext) return;
    const mode = this.container.renderStyle.whiteSpace;
    if (mode === WhiteSpace.nowrap || mode === WhiteSpace.pre) return;
    // Only the right extras of elements without their own placeholder reserve room at line ends.
    if (!this.hasReservingElement()) return;
    const limit = maxWidth + TRAILING_OVERFLOW_TOLERANCE;
    let best = maxWidth;
    const overflows = (): boolean | null => {
      const lines = paragraph.computeLineMetrics();
      if (lines.length === 0) return null;
      this.lineMetrics = lines;
      const reserve = this.lineReserves(paragraph, lines.length);
      for (let i = 0; i < lines.length; i++) if (reserve[i]! > 0 && lines[i]!.width + reserve[i]! > limit) return true;
      return false;
    };
    for (let round = 0; round < TRAILING_ROUNDS; round++) {
      const over = overflows();
      if (over !== true) break;
      let lo = 0;
      let hi = best;
      for (let probe = 0; probe < TRAILING_PROBES; probe++) {
        const width = (lo + hi) / 2;
        paragraph.layout(width);
        if (overflows() === false) {
          best = width;
          lo = width;
        } else hi = width;
      }
      paragraph.layout(best);
    }
  }

  private lineReserves(paragraph: Paragraph, lineCount: number): number[] {
    const reserve = new Array<number>(lineCount).fill(0);
    const withPlaceholder = this.elementsWithRightExtraPlaceholder();
    for (const [element, range] of this._elementRanges) {
      if (range.start >= range.end || withPlaceholder?.has(element) === true) continue;
      const extras = rightExtrasOf(element.renderStyle);
      // No room to reserve: the line's reserve stays as it is.
      if (!(extras > 0)) continue;
      const boxes = paragraph.getBoxesForRange(range.start, range.end);
      if (boxes.length === 0) continue;
      const line = Math.max(0, this.lineIndexFrom(boxes[boxes.length - 1]!, -1));
      reserve[line] = Math.max(reserve[line]!, extras);
    }
    return reserve;
  }

  /** Whether some non-empty element range without a right-extras placeholder has right extras to reserve. */
  private hasReservingElement(): boolean {
    let withPlaceholder: Set<RenderBoxModel> | null | undefined;
    for (const [element, range] of this._elementRanges) {
      if (range.start >= range.end || !(rightExtrasOf(element.renderStyle) > 0)) continue;
      if (withPlaceholder === undefined) withPlaceholder = this.elementsWithRightExtraPlaceholder();
      if (withPlaceholder?.has(element) !== true) return true;
    }
    return false;
  }

  /** The elements whose right extras have a placeholder of their own; null when none has. */
  private elementsWithRightExtraPlaceholder(): Set<RenderBoxModel> | null {
    let found: Set<RenderBoxModel> | null = null;
    for (const placeholder of this._placeholders) if (placeholder.kind === PHKind.rightExtra && placeholder.box !== null) (found ??= new Set()).add(placeholder.box);
    return found;
  }

  /** Gives every atomic child its offset in the container, mirrored within lines in rtl. */
  _applyAtomicInlineParentDataOffsets(): void {
    const boxes = this._placeholderBoxes;
    const placeholders = this._placeholders;
    if (boxes.length === 0 || placeholders.length === 0) return;
    const container = this.container;
    const style = container.renderStyle;
    const originX = style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue;
    const originY = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
    const n = Math.min(boxes.length, placeholders.length);
    const rtl = style.direction === TextDirection.rtl;
    const mirrored: (TextBox | undefined)[] = [];
    if (rtl) {
      const byLine = new Map<number, number[]>();
      for (let i = 0; i < n; i++) {
        const line = this._lineIndexForRect(boxes[i]!);
        if (line < 0) continue;
        let group = byLine.get(line);
        if (group === undefined) byLine.set(line, (group = []));
        group.push(i);
      }
      for (const group of byLine.values()) for (let k = 0; k < group.length; k++) mirrored[group[k]!] = boxes[group[group.length - 1 - k]!];
    }
    const shift = this.paragraphLeftShift;
    for (let i = 0; i < n; i++) {
      const placeholder = placeholders[i]!;
      const atomic = placeholder.atomicBox;
      if (placeholder.kind !== PHKind.atomic || atomic === null) continue;
      const host = this.hostOf(atomic);
      const rect = (rtl ? mirrored[i] : undefined) ?? boxes[i]!;
      let x = rect.left - shift;
      let y = rect.top;
      const indent = this._leadingTextIndentPx;
      if (indent > 0 && !rtl && this._lineIndexForRect(rect) === 0 && x <= indent + INDENT_TOLERANCE) x -= indent;
      if (atomic instanceof RenderBoxModel) {
        const margin = atomic.renderStyle.margin;
        x += margin.left;
        y += margin.top;
      }
      if (!(host instanceof RenderBoxModel) && atomic instanceof RenderBoxModel) {
        const relative = CSSPositionedLayout.getRelativeOffset(atomic.renderStyle);
        if (relative !== null) {
          x += relative.dx;
          y += relative.dy;
        }
      }
      // The host's parent data is relative to its own parent, which may be an inline element inside the container.
      const above = this.offsetOfInlineAncestors(host);
      CSSPositionedLayout.applyRelativeOffset(new Offset(originX + x - above.dx, originY + y - above.dy), host);
    }
  }

  /**
   * The box placed for an atomic inline: the atomic box, or the outermost
   * wrapper around it (a pointer-listening box is placed with what it
   * wraps). An inline element above it is not the host: several atomics
   * may sit in one inline element, each at its own place.
   */
  hostOf(box: RenderObject): RenderObject {
    let host = box;
    for (let node = box.parent; node !== null && node !== this.container && !isInlineElementBox(node); node = node.parent) host = node;
    return host;
  }

  /** The summed offsets of the inline element boxes between a host and the container. */
  offsetOfInlineAncestors(host: RenderObject): Offset {
    let dx = 0;
    let dy = 0;
    for (let node = host.parent; node !== null && node !== this.container; node = node.parent) {
      const data = node.parentData;
      if (data instanceof RenderLayoutParentData) {
        dx += data.offset.dx;
        dy += data.offset.dy;
      }
    }
    return new Offset(dx, dy);
  }

  // ---- measurements ------------------------------------------------------------

  get paragraphLeftShift(): number {
    return Number.isFinite(this._paragraphMinLeft) ? this._paragraphMinLeft : 0;
  }

  _computeVisualLongestLine(): number {
    return computeVisualLongestLine(this);
  }

  /** The x where the content of the descendant's nearest inline element ends, in content coordinates (0 when it has none). */
  inlineAdvanceForDescendant(descendant: RenderObject): number {
    if (this.paragraph === null) return 0;
    let element: RenderBoxModel | null = null;
    let node: RenderObject | null = descendant;
    for (let steps = 0; steps < MAX_ANCESTOR_STEPS && node !== null && node !== this.container; steps++, node = node.parent) {
      if (node instanceof RenderBoxModel && this._elementRanges.has(node)) {
        element = node;
        break;
      }
    }
    if (element === null) return 0;
    const boxes = elementBoxes(this, element);
    if (boxes.length === 0) return 0;
    let x = boxes[boxes.length - 1]!.right - this.paragraphLeftShift;
    if (this._elementHasRightExtrasPlaceholder(element)) x -= rightExtrasOf(element.renderStyle);
    return Number.isFinite(x) ? x : 0;
  }

  _elementHasRightExtrasPlaceholder(element: RenderBoxModel): boolean {
    for (const placeholder of this._placeholders) if (placeholder.kind === PHKind.rightExtra && placeholder.box === element) return true;
    return false;
  }

  get paragraphMinIntrinsicWidth(): number {
    return paragraphMinIntrinsicWidth(this);
  }

  get paragraphMaxIntrinsicWidth(): number {
    return paragraphMaxIntrinsicWidth(this);
  }

  _approxParagraphMinIntrinsicWidth(): number {
    return approxParagraphMinIntrinsicWidth(this);
  }

  /** The margin box of an inline element in content coordinates; null when it is not in the paragraph. */
  inlineElementBoundingRect(box: RenderObject): Rect | null {
    return inlineElementBoundingRect(this, box);
  }

  /** The widest extent of an inline element on one line. */
  inlineElementMaxLineWidth(box: RenderObject): number {
    return inlineElementMaxLineWidth(this, box);
  }

  /** The tallest line holding part of an inline element. */
  inlineElementMaxLineHeight(box: RenderObject): number {
    return inlineElementMaxLineHeight(this, box);
  }

  /** The summed heights of the lines holding part of an inline element. */
  inlineElementTotalHeight(box: RenderObject): number {
    return inlineElementTotalHeight(this, box);
  }

  _synthesizeRectsForEmptySpan(box: RenderObject): PlainRect[] {
    return synthesizeRectsForEmptySpan(this, box);
  }

  /** The DOM's geometry question: a box's bounds relative to the container's content box. */
  getBoundsForRenderBox(box: object): Rect | null {
    return boundsForRenderBox(this, box as RenderObject, false)[0] ?? null;
  }

  /** One rectangle per line piece of an inline element (the atomic box of an atomic inline), in content coordinates. */
  getClientRectsForRenderBox(box: object): Rect[] {
    return boundsForRenderBox(this, box as RenderObject, true);
  }

  additionalPositiveXOverflowFromAtomicPlaceholders(): number {
    return additionalPositiveXOverflowFromAtomicPlaceholders(this);
  }

  additionalOverflowHeightFromAtomicPlaceholders(): number {
    return additionalOverflowHeightFromAtomicPlaceholders(this);
  }

  additionalPositiveYOffsetFromAtomicPlaceholders(): number {
    return additionalPositiveYOffsetFromAtomicPlaceholders(this);
  }

  hitTest(result: BoxHitTestResult, position: Offset): boolean {
    return hitTestInlineContent(this, result, position);
  }

  /** The text box and the offset in its text nearest to a point in content coordinates; null without text. */
  textPositionAt(position: Offset): InlineTextPosition | null {
    return textPositionAt(this, position);
  }

  paint(context: PaintingContext, offset: Offset): void {
    paintInlineContent(this, context, offset);
  }
}
