// A paragraph of rich text. Inline placeholders in the text are filled by
// the box's children, in order: each child is laid out first, its size
// becomes its placeholder's dimensions, and after the text is laid out the
// child is placed where the paragraph put its placeholder.
import type { PointerEvent } from '../gestures/events.ts';
import { PointerEventKind } from '../gestures/events.ts';
import type { HitTestEntry } from '../gestures/hit_test.ts';
import type { InlineSpan } from '../painting/inline_span.ts';
import { PlaceholderDimensions } from '../painting/inline_span.ts';
import { PlaceholderSpan } from '../painting/placeholder_span.ts';
import { TextPainter, TextWidthBasis } from '../painting/text_painter.ts';
import { TextScaler } from '../painting/text_scaler.ts';
import { TextSpan } from '../painting/text_span.ts';
import { RenderComparison, TextOverflow } from '../painting/text_style.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { PlaceholderAlignment, TextAlign, TextBaseline, type TextDirection, type TextHeightBehavior } from '../ui/text_enums.ts';
import type { StrutStyle } from '../ui/text_style.ts';
import { BoxConstraints } from './box_constraints.ts';
import { BoxHitTestEntry, RenderBox, type BoxHitTestResult } from './box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from './child_models.ts';
import type { PaintingContext } from './painting_context.ts';
import { ContainerBoxParentData } from './parent_data.ts';
import type { RenderObject } from './render_object.ts';
import type { SemanticsConfiguration } from './semantics_configuration.ts';

/**
 * Handed to the painter only while `overflow` is `ellipsis`; in the other modes the painter's
 * ellipsis is null.
 */
const ELLIPSIS = '\u2026';

/**
 * Shared by both count checks in `placeholderDimensionsFor`, one for a surplus child and one for a
 * surplus placeholder.
 */
const PLACEHOLDER_COUNT_MESSAGE = 'A RenderParagraph needs one child per placeholder in its text';

/**
 * `offset` and `scale` are written by `placeChildren`; the sibling links inherited here are what
 * the child list is walked by.
 */
class TextParentData extends ContainerBoxParentData {
  /** The scale the paragraph applies to the child (text scaling), or null before layout. */
  scale: number | null = null;
}

/** Something in a span tree that receives pointer-downs on its text (a tap recogniser). */
interface SpanRecognizer {
  /**
   * `handleEvent` tests for this method at run time before calling it, so a recogniser without it
   * is ignored rather than causing an error.
   */
  addPointer(event: PointerEvent): void;
}

/**
 * The child list has to be mixed into `RenderBox` first, because the container defaults applied in
 * `RenderParagraph` work on a class that already has children.
 */
abstract class ParagraphBase extends ContainerRenderObjectMixin<RenderBox, typeof RenderBox>(RenderBox) {}

/**
 * Only `textDirection` is required. Left out, the rest mean start-aligned, soft-wrapped, clipped,
 * unscaled text with no line limit, and null counts the same as absent.
 */
export interface RenderParagraphOptions {
  textAlign?: TextAlign;
  textDirection: TextDirection;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaler?: TextScaler;
  maxLines?: number | null;
  locale?: string | null;
  strutStyle?: StrutStyle | null;
  textWidthBasis?: TextWidthBasis;
  textHeightBehavior?: TextHeightBehavior | null;
  children?: RenderBox[] | null;
}

/**
 * One `TextPainter` serves the real layout as well as intrinsic and dry queries, so a query
 * overwrites the layout that painting relies on. `intrinsicsDisturbedLayout` records that, and
 * code that reads the painter's geometry outside layout calls `ensureTextLayout` first. A new
 * method that reads positions or sizes from the painter must do the same.
 */
export class RenderParagraph extends RenderBoxContainerDefaultsMixin(ParagraphBase) {
  private readonly textPainter: TextPainter;
  /**
   * Kept here rather than in the painter: `layoutText` turns it, together with the overflow mode,
   * into the maximum width the painter gets.
   */
  private softWrapValue: boolean;
  private overflowValue: TextOverflow;
  /** Whether the text overflows the box and painting must clip it. */
  private needsClipping = false;
  /** The placeholders of the current text, in order. */
  private placeholderSpans: PlaceholderSpan[] = [];

  constructor(text: InlineSpan, options: RenderParagraphOptions) {
    super();
    const overflow = options.overflow ?? TextOverflow.clip;
    this.softWrapValue = options.softWrap ?? true;
    this.overflowValue = overflow;
    this.textPainter = new TextPainter({
      text,
      textAlign: options.textAlign ?? TextAlign.start,
      textDirection: options.textDirection,
      textScaler: options.textScaler ?? TextScaler.noScaling,
      maxLines: options.maxLines ?? null,
      ellipsis: overflow === TextOverflow.ellipsis ? ELLIPSIS : null,
      locale: options.locale ?? null,
      strutStyle: options.strutStyle ?? null,
      textWidthBasis: options.textWidthBasis ?? TextWidthBasis.parent,
      textHeightBehavior: options.textHeightBehavior ?? null,
    });
    // Neither this call nor `addAll` compares the number of children with the number of
    // placeholders. A mismatch shows up only at the first layout or size query, in
    // `placeholderDimensionsFor`.
    this.collectPlaceholders(text);
    this.addAll(options.children ?? null);
  }

  /**
   * Data of the right type is kept, so a child's offset and sibling links survive a repeated call;
   * any other type is replaced.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof TextParentData)) child.parentData = new TextParentData();
  }

  /**
   * The order in which the spans are visited decides which child fills which placeholder.
   * Returning true lets the walk go on past each placeholder to the later ones.
   */
  private collectPlaceholders(text: InlineSpan): void {
    const spans: PlaceholderSpan[] = [];
    text.visitChildren((span) => {
      if (span instanceof PlaceholderSpan) spans.push(span);
      return true;
    });
    this.placeholderSpans = spans;
  }

  // ---- properties ---------------------------------------------------------

  get text(): InlineSpan {
    return this.textPainter.text!;
  }

  /** A new span relays out or repaints only as much as its difference from the old one needs. */
  set text(value: InlineSpan) {
    const old = this.textPainter.text!;
    // Only the layout case collects placeholders again and marks layout; the cheaper cases keep
    // the current list and the children's offsets.
    switch (old.compareTo(value)) {
      // The painter keeps the old span object, so the `text` getter goes on returning the earlier
      // instance.
      case RenderComparison.identical:
        return;
      case RenderComparison.metadata:
        this.textPainter.text = value;
        this.markNeedsSemanticsUpdate();
        return;
      case RenderComparison.paint:
        this.textPainter.text = value;
        // The painter drops its paragraph for a new colour too: lay it out again before painting.
        this.intrinsicsDisturbedLayout = true;
        this.markNeedsPaint();
        this.markNeedsSemanticsUpdate();
        return;
      case RenderComparison.layout:
        this.textPainter.text = value;
        this.collectPlaceholders(value);
        this.markNeedsLayout();
        return;
    }
  }

  /** The text without styles (placeholders as U+FFFC). */
  get plainText(): string {
    return this.textPainter.plainText;
  }

  get textAlign(): TextAlign {
    return this.textPainter.textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this.textPainter.textAlign) return;
    this.textPainter.textAlign = value;
    this.markNeedsPaint();
  }
  get textDirection(): TextDirection {
    return this.textPainter.textDirection!;
  }
  set textDirection(value: TextDirection) {
    if (value === this.textPainter.textDirection) return;
    this.textPainter.textDirection = value;
    this.markNeedsLayout();
  }
  get softWrap(): boolean {
    return this.softWrapValue;
  }
  /**
   * The painter is not told about this value; it takes effect when the next layout reads it in
   * `layoutText`.
   */
  set softWrap(value: boolean) {
    if (value === this.softWrapValue) return;
    this.softWrapValue = value;
    this.markNeedsLayout();
  }
  get overflow(): TextOverflow {
    return this.overflowValue;
  }
  /**
   * Even a change between `clip` and `visible`, which leaves the painter's ellipsis null, needs a
   * layout, since `needsClipping` is computed only in `performLayout`.
   */
  set overflow(value: TextOverflow) {
    if (value === this.overflowValue) return;
    this.overflowValue = value;
    this.textPainter.ellipsis = value === TextOverflow.ellipsis ? ELLIPSIS : null;
    this.markNeedsLayout();
  }
  get textScaler(): TextScaler {
    return this.textPainter.textScaler;
  }
  /**
   * Scalers are compared by identity, so a new but equal scaler object still causes a relayout.
   */
  set textScaler(value: TextScaler) {
    if (value === this.textPainter.textScaler) return;
    this.textPainter.textScaler = value;
    this.markNeedsLayout();
  }
  get maxLines(): number | null {
    return this.textPainter.maxLines;
  }
  /**
   * A new limit can cut off placeholders or bring them back, so the children must be placed again
   * as well; null means no limit.
   */
  set maxLines(value: number | null) {
    if (value === this.textPainter.maxLines) return;
    this.textPainter.maxLines = value;
    this.markNeedsLayout();
  }

  // ---- layout -------------------------------------------------------------

  /** The placeholder dimensions from each child's size under `constraints` (or its dry size). */
  private placeholderDimensionsFor(childSize: (child: RenderBox) => Size, childBaseline: (child: RenderBox, baseline: TextBaseline) => number | null): PlaceholderDimensions[] {
    const dimensions: PlaceholderDimensions[] = [];
    // Pairs the nth child with the nth placeholder. With 3 children and 2 placeholders the lookup
    // at index 2 is undefined and throws; with 1 child and 2 placeholders the loop ends with index
    // 1 and the check after it throws. Either way the painter has not yet received new dimensions.
    let index = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child), index++) {
      const span = this.placeholderSpans[index];
      if (span === undefined) throw new RangeError(`${PLACEHOLDER_COUNT_MESSAGE}: ${this.childCount} children, ${this.placeholderSpans.length} placeholders`);
      const baseline = span.baseline ?? TextBaseline.alphabetic;
      // Only these three alignments position a child by its baseline; for the others the child is
      // not asked and the offset stays null.
      const needsBaseline = span.alignment === PlaceholderAlignment.baseline || span.alignment === PlaceholderAlignment.aboveBaseline || span.alignment === PlaceholderAlignment.belowBaseline;
      // `size` must stay ahead of `baselineOffset`: properties are evaluated in order, and during
      // a real layout the `childSize` callback is what lays the child out, which its baseline
      // depends on.
      dimensions.push(new PlaceholderDimensions({
        size: childSize(child),
        alignment: span.alignment,
        baseline,
        baselineOffset: needsBaseline ? childBaseline(child, baseline) : null,
      }));
    }
    if (index !== this.placeholderSpans.length) throw new RangeError(`${PLACEHOLDER_COUNT_MESSAGE}: ${this.childCount} children, ${this.placeholderSpans.length} placeholders`);
    return dimensions;
  }

  private layoutText(minWidth: number, maxWidth: number): void {
    // Text that neither wraps nor ends in an ellipsis is laid out at infinite width. With
    // `softWrap` false, `clip` and a maximum of 200, a 500-wide line stays 500 wide, and
    // `performLayout` then cuts the box to 200 and turns clipping on. An ellipsis needs the real
    // limit to know where to cut.
    const widthMatters = this.softWrapValue || this.overflowValue === TextOverflow.ellipsis;
    this.textPainter.layout({ minWidth, maxWidth: widthMatters ? maxWidth : Infinity });
  }

  /** Lays the children out, then the text with their dimensions, at the constraints' width. */
  private layoutTextWithConstraints(constraints: BoxConstraints): void {
    // Only the maximum width is passed on, so the paragraph's own minimum width and height limits
    // are not forced on an inline child.
    const childConstraints = new BoxConstraints({ maxWidth: constraints.maxWidth });
    this.textPainter.setPlaceholderDimensions(this.placeholderDimensionsFor(
      (child) => {
        // The child's size feeds the text layout, so `parentUsesSize` is set to make a later
        // change of that size lay the paragraph out again.
        child.layout(childConstraints, { parentUsesSize: true });
        return child.size;
      },
      (child, baseline) => child.getDistanceToBaseline(baseline, { onlyReal: true }),
    ));
    this.layoutText(constraints.minWidth, constraints.maxWidth);
  }

  /** Lays the text out for an intrinsic query, with the children at their intrinsic sizes. */
  private layoutForIntrinsics(width: number): void {
    this.textPainter.setPlaceholderDimensions(this.placeholderDimensionsFor(
      (child) => {
        // The height is asked for at the child's own maximum intrinsic width; the queried `width`
        // limits the text, not the child.
        const w = child.getMaxIntrinsicWidth(Infinity);
        return new Size(w, child.getMaxIntrinsicHeight(w));
      },
      () => null,
    ));
    this.layoutText(0, width);
    // The real layout must run again before painting.
    this.intrinsicsDisturbedLayout = true;
  }

  /**
   * True while the painter's text layout may differ from that of the last `performLayout`. Queries
   * and paint-only span changes set it; `performLayout` and `ensureTextLayout` clear it.
   */
  private intrinsicsDisturbedLayout = false;

  /**
   * The height is ignored. Both intrinsic widths come from the same unbounded layout, and only the
   * painter value read afterwards differs.
   */
  override computeMinIntrinsicWidth(_height: number): number {
    this.layoutForIntrinsics(Infinity);
    return this.textPainter.minIntrinsicWidth;
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    this.layoutForIntrinsics(Infinity);
    return this.textPainter.maxIntrinsicWidth;
  }
  override computeMinIntrinsicHeight(width: number): number {
    this.layoutForIntrinsics(width);
    return this.textPainter.height;
  }
  /**
   * Once the width is fixed the text has a single height, so minimum and maximum coincide.
   */
  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    this.ensureTextLayout();
    return this.textPainter.computeDistanceToActualBaseline(baseline);
  }

  /**
   * Measures children through `getDryLayout`, so their real sizes are untouched, and passes null
   * for baselines. The shared painter does change, hence the flag.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    this.textPainter.setPlaceholderDimensions(this.placeholderDimensionsFor((child) => child.getDryLayout(new BoxConstraints({ maxWidth: constraints.maxWidth })), () => null));
    this.layoutText(constraints.minWidth, constraints.maxWidth);
    this.intrinsicsDisturbedLayout = true;
    return constraints.constrain(this.textPainter.size);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    this.layoutTextWithConstraints(constraints);
    this.intrinsicsDisturbedLayout = false;
    // Must follow the text layout, because the placeholder boxes come from it.
    this.placeChildren();
    const textSize = this.textPainter.size;
    this.size = constraints.constrain(textSize);
    // Compares the text with the constrained box: text 120 high in a box limited to 100 overflows
    // by height. Lines dropped by `maxLines` count as well, even when the remaining text fits.
    const didOverflowHeight = this.size.height < textSize.height || this.textPainter.didExceedMaxLines;
    const didOverflowWidth = this.size.width < textSize.width;
    this.needsClipping = (didOverflowHeight || didOverflowWidth) && this.overflowValue !== TextOverflow.visible;
  }

  /** Restores the text layout of the last `performLayout` after an intrinsic or dry query changed it. */
  private ensureTextLayout(): void {
    // Without a size there has been no completed layout to restore.
    if (!this.intrinsicsDisturbedLayout || !this.hasSize) return;
    const constraints = this.constraints;
    // Reuses the sizes the children already have instead of laying them out, which makes this
    // usable during painting and event handling.
    this.textPainter.setPlaceholderDimensions(this.placeholderDimensionsFor((child) => child.size, (child, baseline) => child.getDistanceToBaseline(baseline, { onlyReal: true })));
    this.layoutText(constraints.minWidth, constraints.maxWidth);
    this.intrinsicsDisturbedLayout = false;
  }

  /** Moves each child to its placeholder's box. */
  private placeChildren(): void {
    const boxes = this.textPainter.inlinePlaceholderBoxes ?? [];
    const scales = this.textPainter.inlinePlaceholderScales;
    let index = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child), index++) {
      const data = child.parentData as TextParentData;
      const box = boxes[index];
      // A placeholder cut off by maxLines has no box: the child is not shown.
      data.offset = box === undefined ? new Offset(-1e9, -1e9) : new Offset(box.left, box.top);
      // A placeholder for which the painter reports no scale counts as unscaled.
      data.scale = scales[index] ?? 1;
    }
  }

  // ---- painting and events ------------------------------------------------

  override paint(context: PaintingContext, offset: Offset): void {
    this.ensureTextLayout();
    if (this.needsClipping) {
      // The clip rectangle is in the box's own coordinates; `offset` is passed separately.
      this.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), (c, o) => this.paintContents(c, o));
    } else {
      this.layer = null;
      this.paintContents(context, offset);
    }
  }

  /**
   * Text goes first, so inline children appear on top of it.
   */
  private paintContents(context: PaintingContext, offset: Offset): void {
    this.textPainter.paint(context.canvas, offset);
    this.defaultPaint(context, offset);
  }

  /**
   * The whole box counts as hit, including areas without glyphs; `handleEvent` then works out
   * which span is meant.
   */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, { position });
  }

  /** A pointer-down on text whose span has a recogniser is handed to that recogniser. */
  override handleEvent(event: PointerEvent, entry: HitTestEntry): void {
    if (event.type !== PointerEventKind.down || !(entry instanceof BoxHitTestEntry)) return;
    this.ensureTextLayout();
    const position = this.textPainter.getPositionForOffset(entry.localPosition);
    // Only the span found at this position is checked for a recogniser; enclosing spans are not
    // searched.
    const span = this.textPainter.text!.getSpanForPosition(position);
    if (span instanceof TextSpan && span.recognizer !== null && typeof (span.recognizer as SpanRecognizer).addPointer === 'function') {
      (span.recognizer as SpanRecognizer).addPointer(event);
    }
  }

  override describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    // Placeholders are left out so that their U+FFFC characters do not end up in the label.
    config.label = this.textPainter.text!.toPlainText({ includePlaceholders: false });
    config.textDirection = this.textDirection;
  }

  /** The painter's width and height queries, for code that measures laid-out text. */
  get textSize(): Size {
    // This is the unconstrained text size and can exceed the box's `size`, for example 120 high in
    // a box of 100.
    this.ensureTextLayout();
    return this.textPainter.size;
  }

  override dispose(): void {
    // The paragraph created the painter, so it is also the one to release it.
    this.textPainter.dispose();
    super.dispose();
  }
}
