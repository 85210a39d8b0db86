// The render object of a DOM text node. Inside a paragraph of an inline
// formatting context the context shapes and paints the text and this box
// takes no space; anywhere else (under block formatting, or under an
// absolutely or fixed positioned box) it lays out, paints and hit-tests its
// own text with the toolkit's text painter.
import { markInlineContentChanged } from '../css/inline_content_epoch.ts';
import { TextPainter } from '../../../platform/toolkit/painting/text_painter.ts';
import { TextSpan } from '../../../platform/toolkit/painting/text_span.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderBox, type BoxHitTestResult, BoxHitTestEntry } from '../../../platform/toolkit/rendering/box.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { PaintingStyle } from '../../../platform/toolkit/ui/painting_enums.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { createTextSpan } from '../css/css_text_style.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { preservesWhiteSpace } from '../css/css_text_enums.ts';
import { WhitespaceProcessor } from '../css/whitespace_processor.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';
import { ellipsisFor, maxLinesFor, PARAGRAPH_TEXT_HEIGHT, runHeightFactorOf, strutStyleFor, toolkitTextAlign } from './inline_text_style.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { TextBoxRole } from './render_object_roles.ts';
import { isOutOfFlow } from '../css/display_kind.ts';

const DEBUG_OUTLINE = new Color(0xff00aaff);

/** Only white space that collapses: between blocks such text makes no line. */
export function isCollapsibleWhiteSpaceOnly(text: string, style: CSSRenderStyle): boolean {
  if (preservesWhiteSpace(style.whiteSpace)) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Space, tab, line feed, carriage return and form feed collapse. Another character, such as a
    // no-break space, makes the text count as content.
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c) return false;
  }
  // Empty text also ends up here and counts as collapsible.
  return true;
}

/**
 * Plays one of two roles, chosen by `_paintsSelf`. In a paragraph it is a box without paint or
 * hits of its own; elsewhere it keeps a text painter that layout fills and painting reuses.
 */
export class RenderTextBox extends RenderBox implements TextBoxRole {
  readonly isTextBox = true;
  private _data: string;
  /**
   * Owned by this box: it is made on the first layout, and disposed when the text changes or the
   * box goes away.
   */
  private _textPainter: TextPainter | null = null;
  private _textSpan: TextSpan | null = null;
  /** The render style of the text node's parent element. */
  readonly renderStyle: CSSRenderStyle;

  constructor(data: string, renderStyle: CSSRenderStyle) {
    super();
    this._data = data;
    this.renderStyle = renderStyle;
  }

  get data(): string {
    return this._data;
  }
  set data(value: string) {
    // Setting the same text again costs no new layout.
    if (value === this._data) return;
    this._data = value;
    markInlineContentChanged();
    // The span and painter hold the old text, so both are dropped, and the next layout or paint
    // builds them again.
    this._textSpan = null;
    this._textPainter?.dispose();
    this._textPainter = null;
    // In a paragraph this box stays empty whatever its text, so marking it alone would not get the
    // text shaped again; the layout above has to run too.
    this.parent?.markNeedsLayout();
    this.markNeedsLayout();
  }

  /** Whether this box lays out and paints its own text: not inside a paragraph, unless a positioned box comes first. */
  get _paintsSelf(): boolean {
    // The nearest ancestor that decides wins. Text in a span within a paragraph gives false, but
    // with an absolutely positioned box between them it gives true. The walk runs on each read, so
    // a change of style or parent needs no reset.
    for (let node = this.parent; node !== null; node = node.parent) {
      if (node instanceof RenderBoxModel) {
        const position = node.renderStyle.positionKind;
        // Tested before the formatting context, so a positioned box that itself establishes an
        // inline context still gives true.
        if (isOutOfFlow(position)) return true;
        if (node.boxKind === RenderBoxKind.flowLayout && (node as RenderBoxModel & { establishesInlineFormattingContext: boolean }).establishesInlineFormattingContext) return false;
      }
    }
    return true;
  }

  override get sizedByParent(): boolean {
    return !this._paintsSelf;
  }

  override performResize(): void {
    // Zero is only a wish: tight constraints still impose their own size.
    this.size = this.constraints.constrain(Size.zero);
  }

  override performLayout(): void {
    if (this._data === '' || (this._paintsSelf && isCollapsibleWhiteSpaceOnly(this._data, this.renderStyle))) {
      this.size = Size.zero;
      return;
    }
    // In a paragraph `performResize` has already set the size.
    if (!this._paintsSelf) return;
    const painter = this._layoutText(this.constraints);
    this.size = this.constraints.constrain(new Size(painter.width, painter.height));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    if (!this._paintsSelf || this._data === '') return constraints.constrain(Size.zero);
    const painter = this._layoutText(constraints);
    // The fallback turns a NaN measure into 0 before it reaches the constraints.
    return constraints.constrain(new Size(painter.width || 0, painter.height || 0));
  }

  override computeMinIntrinsicWidth(_height: number): number {
    // The height has no influence on the width of text. Laying out without a width limit lets the
    // painter report its own narrowest and widest widths.
    return this.withIntrinsicPainter(Infinity, (painter) => painter.minIntrinsicWidth);
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    return this.withIntrinsicPainter(Infinity, (painter) => painter.maxIntrinsicWidth);
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.withIntrinsicPainter(Number.isFinite(width) ? width : Infinity, (painter) => painter.height);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  /** The size of the whole text laid out at `width` (unbounded when not finite). */
  computeFullTextSizeForWidth(width: number): Size {
    return this.withIntrinsicPainter(Number.isFinite(width) ? width : Infinity, (painter) => new Size(painter.width, painter.height));
  }

  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    if (!this._paintsSelf || !this.hasSize) return false;
    const size = this.size;
    // The left and top edges belong to the box, the right and bottom ones do not: in a 100 wide
    // box x 0 hits and x 100 misses.
    if (position.dx < 0 || position.dy < 0 || position.dx >= size.width || position.dy >= size.height) return false;
    result.add(new BoxHitTestEntry(this, position));
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (!this._paintsSelf || this._data === '') return;
    // Normally the painter from the last layout; if there is none, the text is laid out here under
    // the same constraints.
    const painter = this._textPainter ?? this._layoutText(this.constraints);
    const width = Number.isFinite(this.size.width) ? this.size.width : painter.width;
    const shift = this.alignShift(width, painter.width);
    painter.paint(context.canvas, offset.translate(shift, 0));
    if (layoutDebugFlags.debugPaintInlineLayoutEnabled) {
      const paint = new Paint();
      paint.style = PaintingStyle.stroke;
      paint.strokeWidth = 1;
      paint.color = DEBUG_OUTLINE;
      context.canvas.drawRect(offset.and(this.size), paint);
    }
  }

  /** Where start means the line's start side; end in rtl is the left side. */
  private alignShift(width: number, contentWidth: number): number {
    const free = width - contentWidth;
    const rtl = this.renderStyle.direction === TextDirection.rtl;
    let shift = 0;
    switch (this.renderStyle.textAlign) {
      case 'right':
        shift = free;
        break;
      case 'center':
        shift = free / 2;
        break;
      case 'start':
        shift = rtl ? free : 0;
        break;
      case 'end':
        shift = rtl ? 0 : free;
        break;
    }
    // An unbounded width would give an infinite shift and put the text out of sight.
    return Number.isFinite(shift) ? shift : 0;
  }

  _buildTextSpan(): TextSpan {
    const style = this.renderStyle;
    // White space is processed before the span is built, so measuring and painting see the
    // processed text rather than the raw data.
    const text = WhitespaceProcessor.processPhaseOne(this._data, style.whiteSpace);
    // The strut gives each line the line box of the text's inline box; the runs stay within it.
    this._textSpan = createTextSpan(text, style, runHeightFactorOf(style), this._textSpan);
    return this._textSpan;
  }

  /**
   * Shared by the kept painter and the temporary ones, so intrinsic sizes are measured with the
   * same span, strut, line limit and ellipsis as the painted text. It must run before the
   * painter's layout.
   */
  private configure(painter: TextPainter): void {
    const style = this.renderStyle;
    painter.text = this._buildTextSpan();
    painter.textAlign = toolkitTextAlign(style.textAlign);
    painter.textDirection = style.direction;
    painter.ellipsis = ellipsisFor(style);
    painter.maxLines = maxLinesFor(style);
    painter.strutStyle = strutStyleFor(style);
    painter.textHeightBehavior = PARAGRAPH_TEXT_HEIGHT;
  }

  _layoutText(constraints: BoxConstraints): TextPainter {
    this._textPainter ??= new TextPainter({ textDirection: this.renderStyle.direction });
    const painter = this._textPainter;
    // The style is read again at each layout, so a kept painter picks up style changes.
    this.configure(painter);
    const maxWidth = Number.isNaN(constraints.maxWidth) ? Infinity : constraints.maxWidth;
    // The minimum is held between 0 and the maximum: 300 under a maximum of 200 becomes 200.
    painter.layout({ minWidth: Math.min(Math.max(0, constraints.minWidth), maxWidth), maxWidth });
    return painter;
  }

  /**
   * Measures with a temporary painter, so a size query leaves the layout kept for painting alone.
   * `read` must return plain values, because the painter is disposed as soon as it returns, or if
   * it throws.
   */
  private withIntrinsicPainter<T>(maxWidth: number, read: (painter: TextPainter) => T): T {
    const painter = new TextPainter({ textDirection: this.renderStyle.direction });
    try {
      this.configure(painter);
      painter.layout({ maxWidth });
      return read(painter);
    } finally {
      painter.dispose();
    }
  }

  override dispose(): void {
    this._textPainter?.dispose();
    this._textPainter = null;
    super.dispose();
  }
}

