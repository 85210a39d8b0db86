// Lays out and paints a span tree as one paragraph, and answers the caret, selection and
// baseline questions of the boxes that show text.

import type { Canvas } from '../ui/canvas.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import type { Paragraph } from '../ui/paragraph.ts';
import { ParagraphBuilder } from '../ui/paragraph_builder.ts';
import {
  BoxHeightStyle,
  BoxWidthStyle,
  TextAffinity,
  TextAlign,
  TextBaseline,
  TextDirection,
  TextPosition,
  type LineMetrics,
  type TextBox,
  type TextHeightBehavior,
  type TextRange,
} from '../ui/text_enums.ts';
import type { StrutStyle } from '../ui/text_style.ts';
import type { InlineSpan, PlaceholderDimensions } from './inline_span.ts';
import { TextScaler } from './text_scaler.ts';
import { RenderComparison, TextStyle } from './text_style.ts';

const NO_TEXT = 'TextPainter.text must be set to a non-null value before using the TextPainter';
export const NO_TEXT_DIRECTION = 'TextPainter.textDirection must be set to a non-null value before using the TextPainter';
/**
 * Thrown by queries made before the first `layout`, or after a change that dropped it.
 */
export const NOT_LAID_OUT = 'TextPainter.layout must be called before this query';
const PAINTER_DISPOSED = 'The text painter has been disposed';

/** What the width of laid-out text is measured by. */
export const enum TextWidthBasis {
  /** As wide as the widest it could be without wrapping, up to the parent's maximum. */
  parent,
  /** As wide as its longest laid-out line. */
  longestLine,
}

/**
 * The constructor treats a null option like an omitted one and gives it the default.
 */
export interface TextPainterOptions {
  text?: InlineSpan | null;
  textAlign?: TextAlign;
  textDirection?: TextDirection | null;
  textScaler?: TextScaler;
  maxLines?: number | null;
  ellipsis?: string | null;
  locale?: string | null;
  strutStyle?: StrutStyle | null;
  textWidthBasis?: TextWidthBasis;
  textHeightBehavior?: TextHeightBehavior | null;
}

/** Something with a start and an end offset (a selection or a range). */
export interface OffsetRange {
  readonly start: number;
  readonly end: number;
}

const LINE_FEED = 0x0a;

/**
 * Settings are plain fields, and the paragraph is built from them on demand. A setter that changes
 * something calls `markNeedsLayout`, which discards the paragraph; `layout` builds and measures a
 * new one; the measuring, caret and paint methods then read it through `p`, which throws when
 * there is no finished layout. The usual order is therefore: set the text and direction, give the
 * placeholder dimensions if the tree has boxes, call `layout`, then query or paint. The painter
 * owns its paragraphs, so call `dispose` when done.
 */
export class TextPainter {
  private _text: InlineSpan | null;
  private _textAlign: TextAlign;
  private _textDirection: TextDirection | null;
  private _textScaler: TextScaler;
  private _maxLines: number | null;
  private _ellipsis: string | null;
  private _locale: string | null;
  private _strutStyle: StrutStyle | null;
  private _textWidthBasis: TextWidthBasis;
  private _textHeightBehavior: TextHeightBehavior | null;
  private placeholderDimensions: readonly PlaceholderDimensions[] | null = null;
  /**
   * Kept across layouts at different widths, so resizing measures the same paragraph again instead
   * of rebuilding it from the spans.
   */
  private paragraph: Paragraph | null = null;
  private laidOut = false;
  /**
   * NaN equals nothing, itself included, so the initial values can't match a requested width.
   */
  private lastMinWidth = NaN;
  private lastMaxWidth = NaN;
  /**
   * The width reported to callers, already rounded up and held between the minimum and maximum of
   * the last layout.
   */
  private contentWidth = 0;
  private _inlinePlaceholderScales: readonly number[] = [];
  private cachedPlainText: string | null = null;
  /**
   * A separate one-space paragraph for `preferredLineHeight`, so that height can be read before
   * the text is laid out.
   */
  private layoutTemplate: Paragraph | null = null;
  private disposed = false;

  constructor(options: TextPainterOptions = {}) {
    this._text = options.text ?? null;
    this._textAlign = options.textAlign ?? TextAlign.start;
    this._textDirection = options.textDirection ?? null;
    this._textScaler = options.textScaler ?? TextScaler.noScaling;
    this._maxLines = options.maxLines ?? null;
    this._ellipsis = options.ellipsis ?? null;
    this._locale = options.locale ?? null;
    this._strutStyle = options.strutStyle ?? null;
    this._textWidthBasis = options.textWidthBasis ?? TextWidthBasis.parent;
    this._textHeightBehavior = options.textHeightBehavior ?? null;
  }

  get text(): InlineSpan | null {
    return this._text;
  }
  /** Replacing the text relays out only when the new text lays out differently. */
  set text(value: InlineSpan | null) {
    if (this._text === value) return;
    // Going to or from null leaves nothing to compare, so it counts as a full layout change.
    const comparison = value === null || this._text === null ? RenderComparison.layout : value.compareTo(this._text);
    this._text = value;
    // Cleared whatever the comparison says, so `plainText` is read from the new tree.
    this.cachedPlainText = null;
    // A paint change needs a rebuild too, because colours are built into the paragraph. Identical
    // and metadata rank below paint and keep the layout.
    if (comparison >= RenderComparison.paint) this.markNeedsLayout();
  }
  get plainText(): string {
    // Placeholders stay in as one code unit each and semantics labels are left out, so indexes
    // into this string match paragraph offsets. An empty string is cached as well, since `??=`
    // replaces just null and undefined.
    this.cachedPlainText ??= this._text?.toPlainText({ includeSemanticsLabels: false }) ?? '';
    return this.cachedPlainText;
  }

  get textAlign(): TextAlign {
    return this._textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this._textAlign) return;
    this._textAlign = value;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.markNeedsLayout();
    // The line-height template was built with the old direction, so it goes too.
    this.disposeTemplate();
  }
  get textScaler(): TextScaler {
    return this._textScaler;
  }
  set textScaler(value: TextScaler) {
    // Compared by value: a new but equal scaler keeps the layout.
    if (value.equals(this._textScaler)) return;
    this._textScaler = value;
    this.markNeedsLayout();
    this.disposeTemplate();
  }
  get maxLines(): number | null {
    return this._maxLines;
  }
  set maxLines(value: number | null) {
    if (value === this._maxLines) return;
    this._maxLines = value;
    this.markNeedsLayout();
  }
  get ellipsis(): string | null {
    return this._ellipsis;
  }
  set ellipsis(value: string | null) {
    if (value === this._ellipsis) return;
    this._ellipsis = value;
    this.markNeedsLayout();
  }
  get locale(): string | null {
    return this._locale;
  }
  set locale(value: string | null) {
    if (value === this._locale) return;
    this._locale = value;
    this.markNeedsLayout();
  }
  get strutStyle(): StrutStyle | null {
    return this._strutStyle;
  }
  set strutStyle(value: StrutStyle | null) {
    // Compared by reference, so a new strut object with the same values still causes a new layout.
    if (value === this._strutStyle) return;
    this._strutStyle = value;
    this.markNeedsLayout();
  }
  get textWidthBasis(): TextWidthBasis {
    return this._textWidthBasis;
  }
  set textWidthBasis(value: TextWidthBasis) {
    if (value === this._textWidthBasis) return;
    this._textWidthBasis = value;
    this.markNeedsLayout();
  }
  get textHeightBehavior(): TextHeightBehavior | null {
    return this._textHeightBehavior;
  }
  set textHeightBehavior(value: TextHeightBehavior | null) {
    if (value === this._textHeightBehavior) return;
    this._textHeightBehavior = value;
    this.markNeedsLayout();
  }

  /** The sizes of the placeholders, in order; must be set before laying out text with placeholders. */
  setPlaceholderDimensions(value: readonly PlaceholderDimensions[] | null): void {
    const old = this.placeholderDimensions;
    // Entries are compared by value, so a caller that measures its boxes again and passes a fresh
    // list with the same results keeps the layout. The list is stored as given: pass a new one
    // instead of changing it in place, or the change goes unnoticed.
    const same =
      old !== null &&
      value !== null &&
      old.length === value.length &&
      old.every((d, i) => d.size.equals(value[i].size) && d.alignment === value[i].alignment && d.baseline === value[i].baseline && d.baselineOffset === value[i].baselineOffset);
    if (same || old === value) return;
    this.placeholderDimensions = value;
    this.markNeedsLayout();
  }
  get inlinePlaceholderScales(): readonly number[] {
    return this._inlinePlaceholderScales;
  }

  /** Drops the laid-out paragraph; the next query needs a new `layout`. */
  markNeedsLayout(): void {
    // The paragraph is released explicitly before the reference is dropped; before the first
    // layout there is none and this does nothing.
    this.paragraph?.dispose();
    this.paragraph = null;
    this.laidOut = false;
  }

  /** Lays the text out no wider than `maxWidth`, and at least `minWidth` wide. */
  layout({ minWidth = 0, maxWidth = Infinity }: { minWidth?: number; maxWidth?: number } = {}): void {
    this.checkNotDisposed();
    if (this._text === null) throw new Error(NO_TEXT);
    if (this._textDirection === null) throw new Error(NO_TEXT_DIRECTION);
    // Written as a negated comparison so that a NaN in either width is refused as well; `minWidth
    // > maxWidth` would let it through.
    if (!(minWidth <= maxWidth)) throw new RangeError(`TextPainter.layout needs minWidth ≤ maxWidth, got ${minWidth} and ${maxWidth}`);
    // Repeating a layout with the same limits costs nothing as long as no setting has dropped the
    // paragraph.
    if (this.laidOut && minWidth === this.lastMinWidth && maxWidth === this.lastMaxWidth) return;
    const paragraph = this.paragraph ?? this.createParagraph();
    paragraph.layout(maxWidth);
    // The first pass at `maxWidth` finds the breaks and widths. For a text narrower than 300 with
    // limits 300 and 400 the content width is 300, so the paragraph is laid out again at 300 and
    // right-aligned lines end there, not at 400. An infinite width is not used for this second
    // pass.
    this.contentWidth = this.computeContentWidth(paragraph, minWidth, maxWidth);
    // Aligned text needs the paragraph as wide as the content to place its lines.
    if (this.contentWidth !== paragraph.width && Number.isFinite(this.contentWidth)) paragraph.layout(this.contentWidth);
    this.lastMinWidth = minWidth;
    this.lastMaxWidth = maxWidth;
    this.laidOut = true;
  }

  get width(): number {
    this.checkLaidOut();
    return this.contentWidth;
  }
  get height(): number {
    return ceil(this.p.height);
  }
  get size(): Size {
    return new Size(this.width, this.height);
  }
  get minIntrinsicWidth(): number {
    return ceil(this.p.minIntrinsicWidth);
  }
  get maxIntrinsicWidth(): number {
    return ceil(this.p.maxIntrinsicWidth);
  }
  get didExceedMaxLines(): boolean {
    return this.p.didExceedMaxLines;
  }
  /** The distance from the top of the text to the given baseline of its first line. */
  computeDistanceToActualBaseline(baseline: TextBaseline): number {
    // Any baseline other than the ideographic one is answered with the alphabetic distance.
    return baseline === TextBaseline.ideographic ? this.p.ideographicBaseline : this.p.alphabeticBaseline;
  }
  /** Height of one line of the root style's text (for carets and empty text). */
  get preferredLineHeight(): number {
    // Built on first use and then kept. A single space is enough to give a line its height, and
    // the infinite width keeps it on one line.
    if (this.layoutTemplate === null) {
      const builder = new ParagraphBuilder(this.paragraphStyle());
      const style = this._text?.style;
      if (style) builder.pushStyle(style.getTextStyle({ textScaler: this._textScaler }));
      builder.addText(' ');
      this.layoutTemplate = builder.build();
      this.layoutTemplate.layout(Infinity);
    }
    return this.layoutTemplate.height;
  }
  computeLineMetrics(): LineMetrics[] {
    return this.p.computeLineMetrics();
  }
  /** The boxes of the placeholders, in order, after layout. */
  get inlinePlaceholderBoxes(): TextBox[] | null {
    // Answers null before layout, where the other layout queries throw.
    if (!this.laidOut || this.paragraph === null) return null;
    return this.paragraph.getBoxesForPlaceholders();
  }

  getPositionForOffset(offset: Offset): TextPosition {
    return this.p.getPositionForOffset(offset);
  }
  getWordBoundary(position: TextPosition): TextRange {
    return this.p.getWordBoundary(position);
  }
  getLineBoundary(position: TextPosition): TextRange {
    return this.p.getLineBoundary(position);
  }
  /** Boxes covering a selection, one per run of each line. */
  getBoxesForSelection(selection: OffsetRange, { boxHeightStyle = BoxHeightStyle.tight, boxWidthStyle = BoxWidthStyle.tight }: { boxHeightStyle?: BoxHeightStyle; boxWidthStyle?: BoxWidthStyle } = {}): TextBox[] {
    // A backwards selection is put in order first: start 4 and end 1 cover the range 1 to 4.
    const start = Math.min(selection.start, selection.end);
    const end = Math.max(selection.start, selection.end);
    return this.p.getBoxesForRange(start, end, { boxHeightStyle, boxWidthStyle });
  }

  /** The top-left of a caret of `caretPrototype`'s size at `position`. */
  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset {
    const caret = this.caretMetrics(position);
    if (caret === null) return this.emptyCaretOffset(caretPrototype);
    // The glyph edge is held between 0 and the text's width, so a caret after a glyph that reaches
    // past the content, such as a trailing space, stays within it.
    return new Offset(Math.max(0, Math.min(caret.x, this.width)), caret.y);
  }
  /** The full height of the glyph box at the caret, or null when no glyph is next to it. */
  getFullHeightForCaret(position: TextPosition): number | null {
    const caret = this.caretMetrics(position);
    return caret === null ? null : caret.height;
  }

  /** Paints the laid-out text with its top-left corner at `offset`. */
  paint(canvas: Canvas, offset: Offset): void {
    canvas.drawParagraph(this.p, offset);
  }

  dispose(): void {
    // A second call does nothing. After the first, `layout` and the queries that go through `p`
    // throw.
    if (this.disposed) return;
    this.disposed = true;
    this.markNeedsLayout();
    this.disposeTemplate();
  }
  get debugDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The spans add their content in tree order, which is the order the placeholder dimensions are
   * matched in. If one throws, `paragraph` stays null and a later `layout` starts afresh.
   */
  private createParagraph(): Paragraph {
    const builder = new ParagraphBuilder(this.paragraphStyle());
    this._text!.build(builder, { textScaler: this._textScaler, dimensions: this.placeholderDimensions });
    // Read after the spans are built, since the builder gathers the scales as placeholders are
    // added.
    this._inlinePlaceholderScales = builder.placeholderScales;
    this.paragraph = builder.build();
    return this.paragraph;
  }

  private paragraphStyle() {
    const style = this._text?.style ?? new TextStyle();
    return style.getParagraphStyle({
      textAlign: this._textAlign,
      textDirection: this._textDirection ?? TextDirection.ltr,
      textScaler: this._textScaler,
      maxLines: this._maxLines,
      textHeightBehavior: this._textHeightBehavior,
      ellipsis: this._ellipsis,
      locale: this._locale,
      strutStyle: this._strutStyle,
    });
  }

  private computeContentWidth(paragraph: Paragraph, minWidth: number, maxWidth: number): number {
    const natural = this._textWidthBasis === TextWidthBasis.longestLine ? ceil(paragraph.longestLine) : ceil(paragraph.maxIntrinsicWidth);
    // The maximum is applied last and so wins over the text's own width: a natural width of 110
    // with limits 0 and 60 gives 60.
    return Math.min(Math.max(natural, minWidth), maxWidth);
  }

  /** Caret x, y and height from the glyph before (upstream) or after (downstream) the position. */
  private caretMetrics(position: TextPosition): { x: number; y: number; height: number } | null {
    const text = this.plainText;
    const offset = position.offset;
    // Null sends `getOffsetForCaret` to the empty-text placement and makes `getFullHeightForCaret`
    // return null.
    if (text.length === 0 || offset < 0 || offset > text.length) return null;
    // The end of the text has no glyph after it, so it looks backwards whatever its affinity.
    const before = position.affinity === TextAffinity.upstream || offset === text.length;
    // A line break is passed over here, because a caret after it belongs on the next line. In 'ab
    // cd\nxy', position 8 takes the right edge of 'y', while position 6 falls through to the left
    // edge of 'x'.
    if (before && offset > 0 && text.charCodeAt(offset - 1) !== LINE_FEED) {
      // A character outside the basic plane takes two code units, and half of it is no glyph. With
      // one at offsets 0 and 1, the caret at 2 asks for the range 0 to 2.
      const box = this.glyphBox(offset - (isLowSurrogate(text.charCodeAt(offset - 1)) && offset > 1 ? 2 : 1), offset);
      // The caret stands on the glyph's trailing edge, which is its left side in right-to-left
      // text. The branch for the following glyph uses the opposite edge.
      if (box !== null) return { x: box.direction === TextDirection.ltr ? box.right : box.left, y: box.top, height: box.bottom - box.top };
    }
    if (offset < text.length) {
      const next = offset + (isHighSurrogate(text.charCodeAt(offset)) ? 2 : 1);
      const box = this.glyphBox(offset, next);
      if (box !== null) return { x: box.direction === TextDirection.ltr ? box.left : box.right, y: box.top, height: box.bottom - box.top };
    }
    // Reached for a text such as 'ab\n' at position 3: the glyph before is a break and none
    // follows, so the last line's metrics give the position and height.
    if (offset > 0 && text.charCodeAt(offset - 1) === LINE_FEED) {
      // After a trailing line break: the start of the empty last line.
      const lines = this.computeLineMetrics();
      const last = lines[lines.length - 1];
      if (last !== undefined) return { x: this.lineStartX(), y: last.baseline - last.ascent, height: last.height };
    }
    return null;
  }

  private glyphBox(start: number, end: number): TextBox | null {
    // Strut heights are requested instead of tight ones, so the caret's height is not tied to the
    // glyph's own box. An empty result becomes null, which lets the caller try the other side.
    const boxes = this.p.getBoxesForRange(start, end, { boxHeightStyle: BoxHeightStyle.strut });
    return boxes.length === 0 ? null : boxes[0];
  }

  private emptyCaretOffset(caretPrototype: Rect): Offset {
    return new Offset(this.lineStartX(caretPrototype.width), 0);
  }

  /** Where an empty line's caret sits for the alignment and direction. */
  private lineStartX(caretWidth = 0): number {
    const rtl = this._textDirection === TextDirection.rtl;
    const width = this.width;
    // Start and end swap sides in right-to-left text, and justify acts as start because an empty
    // line has nothing to stretch. With width 100 and a caret of 2, right gives 98 and centre 49.
    switch (this._textAlign) {
      case TextAlign.left:
        return 0;
      case TextAlign.right:
        return width - caretWidth;
      case TextAlign.center:
        return (width - caretWidth) / 2;
      case TextAlign.justify:
      case TextAlign.start:
        return rtl ? width - caretWidth : 0;
      case TextAlign.end:
        return rtl ? 0 : width - caretWidth;
    }
  }

  /**
   * The single way for queries to reach the paragraph: it checks for disposal first and a finished
   * layout second, which is why the assertion below holds.
   */
  private get p(): Paragraph {
    this.checkLaidOut();
    return this.paragraph!;
  }
  private checkLaidOut(): void {
    this.checkNotDisposed();
    if (!this.laidOut || this.paragraph === null) throw new Error(NOT_LAID_OUT);
  }
  private checkNotDisposed(): void {
    if (this.disposed) throw new Error(PAINTER_DISPOSED);
  }
  private disposeTemplate(): void {
    this.layoutTemplate?.dispose();
    this.layoutTemplate = null;
  }
}

/**
 * The small subtraction absorbs floating-point noise: 60.0000000004 gives 60, not 61, while 60.2
 * still gives 61.
 */
function ceil(value: number): number {
  // Widths are rounded up so text laid out at its own width never wraps again.
  return Math.ceil(value - 1e-9);
}

/**
 * In UTF-16 a pair is a high surrogate followed by a low one. The caret code tests for high when
 * looking forwards and for low when looking backwards, to step over the whole pair.
 */
function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
