// The box of an editable text field: its text laid out on one line (scrolled
// horizontally) or several (scrolled vertically), the selection painted
// behind the text, and the caret in front of it while the field has focus.
// Taps are turned into selections for the field to apply.
import type { ValueListenable } from '../foundation/listenable.ts';
import type { InlineSpan } from '../painting/inline_span.ts';
import { TextPainter } from '../painting/text_painter.ts';
import { TextScaler } from '../painting/text_scaler.ts';
import { TextSpan } from '../painting/text_span.ts';
import type { TextSelection } from '../services/text_input.ts';
import { TextSelection as Selection } from '../services/text_input.ts';
import type { Color } from '../ui/color.ts';
import { Offset, RRect, Rect, Size, type Radius } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';
import { TextAlign, TextPosition, type TextBaseline, type TextDirection } from '../ui/text_enums.ts';
import type { BoxConstraints } from './box_constraints.ts';
import { RenderBox } from './box.ts';
import { Clip } from './clip_behavior.ts';
import { LayerHandle, type ClipRectLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import type { SemanticsConfiguration } from './semantics_configuration.ts';
import type { ViewportOffset } from './viewport_offset.ts';

/**
 * A single UTF-16 unit, which keeps offsets in the obscured text equal to offsets in the real one.
 */
export const OBSCURING_CHARACTER = '\u2022';
/**
 * The opening of each RangeError thrown here; the rejected values are added after it.
 */
export const INVALID_LINES_MESSAGE = 'maxLines and minLines must be positive, with minLines ≤ maxLines';

/** Why the selection changed. */
export enum SelectionChangedCause {
  tap = 0,
  doubleTap = 1,
  longPress = 2,
  drag = 3,
  keyboard = 4,
}

/**
 * Receives a proposed selection. The box does not store it, so the highlight or caret moves only
 * once the receiver sets `selection`.
 */
export type SelectionChangedHandler = (selection: TextSelection, cause: SelectionChangedCause) => void;

export interface RenderEditableOptions {
  text: InlineSpan;
  textDirection: TextDirection;
  offset: ViewportOffset;
  showCursor: ValueListenable<boolean>;
  textAlign?: TextAlign;
  textScaler?: TextScaler;
  selection?: TextSelection | null;
  hasFocus?: boolean;
  /**
   * Left out means one line, while null means no upper limit.
   */
  maxLines?: number | null;
  minLines?: number | null;
  obscureText?: boolean;
  obscuringCharacter?: string;
  /**
   * With null no caret is painted; a null `selectionColor` likewise leaves out the highlight.
   */
  cursorColor?: Color | null;
  cursorWidth?: number;
  /**
   * Null gives the caret the preferred line height.
   */
  cursorHeight?: number | null;
  cursorRadius?: Radius | null;
  selectionColor?: Color | null;
  readOnly?: boolean;
  onSelectionChanged?: SelectionChangedHandler | null;
}

/**
 * These two paints are shared by all editable boxes. Each use sets the colour right before
 * drawing, so nothing carries over from one box to the next.
 */
const cursorPaint = new Paint();
const selectionPaint = new Paint();

/**
 * One `TextPainter` serves layout, dry layout, intrinsic sizes, hit positions and painting, and
 * several of these lay it out at widths of their own. Whoever reads positions from it must
 * therefore call `layoutText` with the box's constraints first, as the geometry queries and
 * `paint` do.
 */
export class RenderEditable extends RenderBox {
  private readonly textPainter: TextPainter;
  private textValue: InlineSpan;
  private selectionValue: TextSelection | null;
  private hasFocusValue: boolean;
  private maxLinesValue: number | null;
  private minLinesValue: number | null;
  private obscureTextValue: boolean;
  private obscuringCharacterValue: string;
  cursorColor: Color | null;
  private cursorWidthValue: number;
  cursorHeight: number | null;
  cursorRadius: Radius | null;
  selectionColor: Color | null;
  readOnly: boolean;
  onSelectionChanged: SelectionChangedHandler | null;
  private offsetValue: ViewportOffset;
  /**
   * Has no setter, so attach and detach work on the same listenable for the life of the box.
   */
  private readonly showCursorValue: ValueListenable<boolean>;
  /**
   * Written by `updateScrollExtent` and read by `paint`: zero means the text fits and needs no
   * clip.
   */
  private maxScrollExtent = 0;

  constructor(options: RenderEditableOptions) {
    super();
    // Written out because `??` would turn an explicit null, which means unlimited, into one line.
    const maxLines = options.maxLines === undefined ? 1 : options.maxLines;
    const minLines = options.minLines ?? null;
    // The form `!(x > 0)` also refuses NaN, which `x <= 0` would let through. The two limits are
    // compared only when both are given.
    if ((maxLines !== null && !(maxLines > 0)) || (minLines !== null && !(minLines > 0)) || (minLines !== null && maxLines !== null && minLines > maxLines)) {
      throw new RangeError(`${INVALID_LINES_MESSAGE}: maxLines ${maxLines}, minLines ${minLines}`);
    }
    this.textValue = options.text;
    this.obscureTextValue = options.obscureText ?? false;
    this.obscuringCharacterValue = options.obscuringCharacter ?? OBSCURING_CHARACTER;
    // `shownText` reads the text, the obscuring flag and the obscuring character, so those three
    // fields have to be set before this line. The painter itself gets no line limit: the limit
    // bounds the box's height, and the remaining lines are reached by scrolling.
    this.textPainter = new TextPainter({ text: this.shownText(), textDirection: options.textDirection, textAlign: options.textAlign ?? TextAlign.start, textScaler: options.textScaler ?? TextScaler.noScaling, maxLines: null });
    this.selectionValue = options.selection ?? null;
    this.hasFocusValue = options.hasFocus ?? false;
    this.maxLinesValue = maxLines;
    this.minLinesValue = minLines;
    this.cursorColor = options.cursorColor ?? null;
    this.cursorWidthValue = options.cursorWidth ?? 1;
    this.cursorHeight = options.cursorHeight ?? null;
    this.cursorRadius = options.cursorRadius ?? null;
    this.selectionColor = options.selectionColor ?? null;
    this.readOnly = options.readOnly ?? false;
    this.onSelectionChanged = options.onSelectionChanged ?? null;
    this.offsetValue = options.offset;
    this.showCursorValue = options.showCursor;
  }

  // ---- properties ---------------------------------------------------------

  private shownText(): InlineSpan {
    if (!this.obscureTextValue) return this.textValue;
    // Counts UTF-16 units, so "secret" becomes six characters, and a symbol made of two units
    // becomes two. With a one-unit obscuring character, each text offset then means the same place
    // in both texts.
    const length = this.textValue.toPlainText({ includeSemanticsLabels: false }).length;
    return new TextSpan({ text: this.obscuringCharacterValue.repeat(length), style: this.textValue.style });
  }

  get text(): InlineSpan {
    return this.textValue;
  }
  set text(value: InlineSpan) {
    if (value === this.textValue || value.equals(this.textValue)) return;
    // Has to be worked out before the new value is stored, since it compares the old text with the
    // new one.
    const keepsSize = this.sizeIgnoresText && sameLineMetrics(this.textValue, value);
    this.textValue = value;
    this.textPainter.text = this.shownText();
    // A keystroke in a field whose size follows its constraints alone lays out only the text: the
    // boxes around the field (a whole page, maybe) keep their layout.
    if (keepsSize) this.relayoutTextInPlace();
    else this.markNeedsLayout();
    // Needed on both paths, because the semantics value is the text itself.
    this.markNeedsSemanticsUpdate();
  }

  /**
   * Laid out, and sized by its constraints only: one line (or a fixed number
   * of lines) across a bounded width, whatever the text.
   */
  private get sizeIgnoresText(): boolean {
    // Without a valid earlier layout there are no constraints and no size to reuse, and a box
    // already marked will be laid out anyway.
    if (this.needsLayout || this.relayoutBoundary === null || !this.hasSize) return false;
    // Under an unbounded width the box is as wide as its text, so new text can change its size.
    if (!Number.isFinite((this.constraints as BoxConstraints).maxWidth)) return false;
    // With equal limits the height is pinned. For two lines of 20 and a text 70 high,
    // `preferredHeight` gives min(max(70, 40), 40) = 40, and a shorter text gives 40 as well.
    return this.maxLinesValue === 1 || (this.maxLinesValue !== null && this.minLinesValue === this.maxLinesValue);
  }

  /**
   * Does the part of `performLayout` that depends on the text, under the last constraints and with
   * the size left as it is. It is valid only when `sizeIgnoresText` held and the line height
   * stayed the same.
   */
  private relayoutTextInPlace(): void {
    this.layoutText(this.constraints as BoxConstraints);
    this.updateScrollExtent();
    this.markNeedsPaint();
  }

  get obscureText(): boolean {
    return this.obscureTextValue;
  }
  set obscureText(value: boolean) {
    if (value === this.obscureTextValue) return;
    this.obscureTextValue = value;
    this.textPainter.text = this.shownText();
    this.markNeedsLayout();
  }

  get obscuringCharacter(): string {
    return this.obscuringCharacterValue;
  }
  set obscuringCharacter(value: string) {
    if (value === this.obscuringCharacterValue) return;
    this.obscuringCharacterValue = value;
    // While the text is shown plainly the character is just remembered, and `shownText` picks it
    // up once obscuring is turned on.
    if (!this.obscureTextValue) return;
    this.textPainter.text = this.shownText();
    this.markNeedsLayout();
  }

  get maxLines(): number | null {
    return this.maxLinesValue;
  }
  /** Only positivity is checked here: a widget changing both limits sets them one at a time. */
  set maxLines(value: number | null) {
    if (value !== null && !(value > 0)) throw new RangeError(`${INVALID_LINES_MESSAGE}: maxLines ${value}`);
    if (value === this.maxLinesValue) return;
    this.maxLinesValue = value;
    this.markNeedsLayout();
    // The semantics report whether the field is multiline, which follows from `maxLines` alone.
    this.markNeedsSemanticsUpdate();
  }

  get minLines(): number | null {
    return this.minLinesValue;
  }
  /**
   * Checked for positivity only, like `maxLines`. Should the limits contradict each other for a
   * while, `preferredHeight` lets the maximum win: a minimum of 5 with a maximum of 3 gives three
   * lines.
   */
  set minLines(value: number | null) {
    if (value !== null && !(value > 0)) throw new RangeError(`${INVALID_LINES_MESSAGE}: minLines ${value}`);
    if (value === this.minLinesValue) return;
    this.minLinesValue = value;
    this.markNeedsLayout();
  }

  get textAlign(): TextAlign {
    return this.textPainter.textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this.textPainter.textAlign) return;
    this.textPainter.textAlign = value;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection {
    // Can't be null here: the constructor and the setter both require a direction.
    return this.textPainter.textDirection!;
  }
  set textDirection(value: TextDirection) {
    if (value === this.textPainter.textDirection) return;
    this.textPainter.textDirection = value;
    this.markNeedsLayout();
    this.markNeedsSemanticsUpdate();
  }

  get textScaler(): TextScaler {
    return this.textPainter.textScaler;
  }
  set textScaler(value: TextScaler) {
    if (value === this.textPainter.textScaler || value.equals(this.textPainter.textScaler)) return;
    this.textPainter.textScaler = value;
    this.markNeedsLayout();
  }

  /** The caret's width, which is also kept free after the last glyph. */
  get cursorWidth(): number {
    return this.cursorWidthValue;
  }
  set cursorWidth(value: number) {
    if (value === this.cursorWidthValue) return;
    this.cursorWidthValue = value;
    // A wider caret narrows the width at which lines wrap and adds to the scroll extent, so a
    // repaint would not be enough.
    this.markNeedsLayout();
  }

  get selection(): TextSelection | null {
    return this.selectionValue;
  }
  set selection(value: TextSelection | null) {
    // Selection has no part in layout, so a change needs a repaint only.
    if (value === this.selectionValue || (value !== null && this.selectionValue !== null && value.equals(this.selectionValue))) return;
    this.selectionValue = value;
    this.markNeedsPaint();
  }

  get hasFocus(): boolean {
    return this.hasFocusValue;
  }
  set hasFocus(value: boolean) {
    if (value === this.hasFocusValue) return;
    this.hasFocusValue = value;
    this.markNeedsPaint();
    this.markNeedsSemanticsUpdate();
  }

  get offset(): ViewportOffset {
    return this.offsetValue;
  }
  set offset(value: ViewportOffset) {
    if (value === this.offsetValue) return;
    // Listening follows attach and detach (an object of a dropped subtree still listens until its detach).
    const listening = this.owner !== null;
    // The old offset must be let go before the field is overwritten. Otherwise it would keep
    // calling this box, and detach would look for the listener on the new offset.
    if (listening) this.offsetValue.removeListener(this.repaint);
    this.offsetValue = value;
    if (listening) value.addListener(this.repaint);
    // Layout is what tells the new offset its viewport and content dimensions.
    this.markNeedsLayout();
  }

  /**
   * Also chooses the scroll axis: vertical for anything but exactly one line, including no limit
   * (null).
   */
  get isMultiline(): boolean {
    return this.maxLinesValue !== 1;
  }

  /**
   * Kept in a field because removing a listener needs the same function object that was added.
   */
  private readonly repaint = (): void => this.markNeedsPaint();

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.offsetValue.addListener(this.repaint);
    this.showCursorValue.addListener(this.repaint);
  }

  /**
   * Mirrors `attach`, so that neither the offset nor the caret's blinking keeps a detached box
   * listening.
   */
  override detach(): void {
    this.offsetValue.removeListener(this.repaint);
    this.showCursorValue.removeListener(this.repaint);
    super.detach();
  }

  /** The clip of a text that scrolls; the box's own layer is its repaint boundary's. */
  private readonly clipLayer = new LayerHandle<ClipRectLayer>();

  /** The caret blinks and each keystroke changes the text: the field repaints in a layer of its own, not with the page around it. */
  override get isRepaintBoundary(): boolean {
    return true;
  }

  // ---- layout -------------------------------------------------------------

  get preferredLineHeight(): number {
    return this.textPainter.preferredLineHeight;
  }

  private layoutText(constraints: BoxConstraints): void {
    // One line never wraps: it scrolls instead. Room is kept for the caret after the last glyph.
    const maxWidth = this.isMultiline ? Math.max(0, constraints.maxWidth - this.cursorWidth) : Infinity;
    this.textPainter.layout({ minWidth: 0, maxWidth });
  }

  /**
   * The text's height held between the two line limits, with the upper one applied last. One line
   * returns early without touching the painter. Otherwise the painter is left laid out for
   * `width`. With lines of 20, limits of 2 and 5 and a text three lines high, the result is 60;
   * one line gives 40 and seven give 100.
   */
  private preferredHeight(width: number): number {
    const lineHeight = this.preferredLineHeight;
    if (this.maxLinesValue === 1) return lineHeight;
    const minHeight = (this.minLinesValue ?? 1) * lineHeight;
    this.textPainter.layout({ minWidth: 0, maxWidth: Math.max(0, width - this.cursorWidth) });
    const textHeight = this.textPainter.height;
    const maxHeight = this.maxLinesValue === null ? Infinity : this.maxLinesValue * lineHeight;
    return Math.min(Math.max(textHeight, minHeight), maxHeight);
  }

  override computeMinIntrinsicWidth(_height: number): number {
    // Laid out without limits, which replaces the layout made for the box's real constraints;
    // later readers lay the text out again.
    this.textPainter.layout();
    return this.textPainter.minIntrinsicWidth + this.cursorWidth;
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    this.textPainter.layout();
    return this.textPainter.maxIntrinsicWidth + this.cursorWidth;
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.preferredHeight(width);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.preferredHeight(width);
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    this.layoutText(this.constraints);
    return this.textPainter.computeDistanceToActualBaseline(baseline);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    this.layoutText(constraints);
    // The painter's width is read before `preferredHeight` runs, since that call may lay the
    // painter out again.
    const width = Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : this.textPainter.width + this.cursorWidth;
    return constraints.constrain(new Size(width, this.preferredHeight(constraints.maxWidth)));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const height = this.preferredHeight(constraints.maxWidth);
    // Comes after `preferredHeight`, so that the size read below and the scroll extent belong to
    // the layout used for painting.
    this.layoutText(constraints);
    const textSize = this.textPainter.size;
    const width = Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : textSize.width + this.cursorWidth;
    // The constraints may make the box larger or smaller than asked, which is why the scroll
    // extent is worked out afterwards, from the final size.
    this.size = constraints.constrain(new Size(width, height));
    this.updateScrollExtent();
  }

  /** How far the text scrolls past the box, from the laid-out text and the box's size. */
  private updateScrollExtent(): void {
    const textSize = this.textPainter.size;
    // On one line the caret needs room past the last glyph: a text 100 wide with a caret of 1 in a
    // box of 60 scrolls by 41. Several lines already keep that room in their wrap width, so only
    // the height counts.
    this.maxScrollExtent = this.isMultiline ? Math.max(0, textSize.height - this.size.height) : Math.max(0, textSize.width + this.cursorWidth - this.size.width);
    this.offsetValue.applyViewportDimension(this.isMultiline ? this.size.height : this.size.width);
    this.offsetValue.applyContentDimensions(0, this.maxScrollExtent);
  }

  /** Where the text is painted relative to the box: shifted back by the scroll offset. */
  private get paintOffset(): Offset {
    // An offset that has no position yet counts as unscrolled.
    const pixels = this.offsetValue.hasPixels ? this.offsetValue.pixels : 0;
    return this.isMultiline ? new Offset(0, -pixels) : new Offset(-pixels, 0);
  }

  // ---- geometry queries ----------------------------------------------------

  private get caretPrototype(): Rect {
    return Rect.fromLTWH(0, 0, this.cursorWidth, this.cursorHeight ?? this.preferredLineHeight);
  }

  /** The caret's rectangle for `position`, in this box's coordinates. */
  getLocalRectForCaret(position: TextPosition): Rect {
    this.layoutText(this.constraints);
    // The painter answers in text coordinates, and adding `paintOffset` turns them into box
    // coordinates. A caret at 35 in a line scrolled by 10 lands at 25.
    const caretOffset = this.textPainter.getOffsetForCaret(position, this.caretPrototype).plus(this.paintOffset);
    return this.caretPrototype.shift(caretOffset);
  }

  /** The text position under a point given in global coordinates. */
  getPositionForPoint(globalPosition: Offset): TextPosition {
    this.layoutText(this.constraints);
    // The reverse of the caret's shift: subtracting the negative `paintOffset` adds the scroll
    // back, so a tap at 5 in a line scrolled by 10 asks for 15 in the text.
    const local = this.globalToLocal(globalPosition).minus(this.paintOffset);
    return this.textPainter.getPositionForOffset(local);
  }

  /** Selects the position under `from` (to `to` when given) and reports it. */
  selectPositionAt({ from, to = null, cause }: { from: Offset; to?: Offset | null; cause: SelectionChangedCause }): void {
    const fromPosition = this.getPositionForPoint(from);
    const toPosition = to === null ? null : this.getPositionForPoint(to);
    // Without `to`, base and extent are the same offset and the selection is collapsed. The
    // affinity is that of the starting point in either case.
    const selection = new Selection(fromPosition.offset, toPosition?.offset ?? fromPosition.offset, fromPosition.affinity);
    this.onSelectionChanged?.(selection, cause);
  }

  /** Selects the word under `position` (global) and reports it. */
  selectWordAt({ position, cause }: { position: Offset; cause: SelectionChangedCause }): void {
    const textPosition = this.getPositionForPoint(position);
    // The boundary is looked up in the text as shown, so an obscured field is searched through its
    // obscuring characters.
    const word = this.textPainter.getWordBoundary(textPosition);
    this.onSelectionChanged?.(new Selection(word.start, word.end), cause);
  }

  override hitTestSelf(_position: Offset): boolean {
    // The whole box takes the tap, including the empty space beside or below the text.
    return true;
  }

  // ---- painting -------------------------------------------------------------

  override paint(context: PaintingContext, offset: Offset): void {
    // A dry layout or an intrinsic size query since the last layout may have left the painter at
    // another width.
    this.layoutText(this.constraints);
    if (this.maxScrollExtent > 0) {
      // Only text that overflows pays for a clip. The previous layer is handed in for reuse, and
      // the result is kept for the next paint.
      this.clipLayer.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), (c, o) => this.paintContents(c, o), { clipBehavior: Clip.hardEdge, oldLayer: this.clipLayer.layer });
    } else {
      // Lets go of the clip layer left from a time when the text did overflow.
      this.clipLayer.layer = null;
      this.paintContents(context, offset);
    }
  }

  private paintContents(context: PaintingContext, offset: Offset): void {
    const origin = offset.plus(this.paintOffset);
    const canvas = context.canvas;
    const selection = this.selectionValue;
    // The highlight needs a range and the caret below a collapsed selection, so at most one of
    // them is painted. The highlight comes before the text so that it lies behind the glyphs.
    if (selection !== null && selection.isValid && !selection.isCollapsed && this.selectionColor !== null) {
      selectionPaint.color = this.selectionColor;
      for (const box of this.textPainter.getBoxesForSelection(selection)) canvas.drawRect(Rect.fromLTRB(box.left, box.top, box.right, box.bottom).shift(origin), selectionPaint);
    }
    this.textPainter.paint(canvas, origin);
    if (this.hasFocusValue && this.showCursorValue.value && selection !== null && selection.isValid && selection.isCollapsed && this.cursorColor !== null) {
      // Shifted by `offset` and not by `origin`: the caret's rectangle already includes the
      // scroll, and `origin` would apply it twice.
      const rect = this.getLocalRectForCaret(new TextPosition(selection.extentOffset, selection.affinity)).shift(offset);
      cursorPaint.color = this.cursorColor;
      if (this.cursorRadius === null) canvas.drawRect(rect, cursorPaint);
      else canvas.drawRRect(RRect.fromRectAndRadius(rect, this.cursorRadius), cursorPaint);
    }
  }

  override describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    config.isTextField = true;
    config.isReadOnly = this.readOnly;
    config.isObscured = this.obscureTextValue;
    config.isMultiline = this.isMultiline;
    config.isFocused = this.hasFocusValue;
    // An obscured field reports an empty value, so its text does not enter the semantics tree.
    config.value = this.obscureTextValue ? '' : this.textValue.toPlainText({ includeSemanticsLabels: false });
    config.textDirection = this.textPainter.textDirection;
  }

  /**
   * The painter and the clip layer belong to this box and are released with it. The scroll offset
   * and the caret listenable were passed in, so they are left alone.
   */
  override dispose(): void {
    this.textPainter.dispose();
    this.clipLayer.layer = null;
    super.dispose();
  }
}

/** Two texts whose lines are as tall as each other: one style each, equal, and no inner spans. */
function sameLineMetrics(a: InlineSpan, b: InlineSpan): boolean {
  // Spans with a child list count as different even when the list is empty, which costs a full
  // layout but can't leave a wrong height.
  if (!(a instanceof TextSpan) || !(b instanceof TextSpan) || a.children !== null || b.children !== null) return false;
  // The identity check also covers two null styles. Going from "a" to "ab" in one style of size 20
  // gives true; changing the size to 30 gives false, since the line height may differ.
  return a.style === b.style || (a.style !== null && a.style.equals(b.style));
}
