// The width, style and colour of the four border sides, the effective widths
// layout uses and the painted sides the decoration is built from.
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSBorderSide, ExtendedBorderSide, type CSSBorderStyleType } from './css_border_side.ts';
import type { CSSColor } from './values/color.ts';
import { CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';

export function CSSBorderMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBorderMixinClass extends Base {
    _borderTopWidth: CSSLengthValue | null = null;
    _borderRightWidth: CSSLengthValue | null = null;
    _borderBottomWidth: CSSLengthValue | null = null;
    _borderLeftWidth: CSSLengthValue | null = null;
    _borderTopStyle: CSSBorderStyleType | null = null;
    _borderRightStyle: CSSBorderStyleType | null = null;
    _borderBottomStyle: CSSBorderStyleType | null = null;
    _borderLeftStyle: CSSBorderStyleType | null = null;
    _borderTopColor: CSSColor | null = null;
    _borderRightColor: CSSColor | null = null;
    _borderBottomColor: CSSColor | null = null;
    _borderLeftColor: CSSColor | null = null;

    abstract get color(): CSSColor;
    abstract resetBoxDecoration(): void;

    // Widths compare by value and relayout.
    get borderTopWidth(): CSSLengthValue | null {
      return this._borderTopWidth;
    }
    set borderTopWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderTopWidth)) return;
      this._borderTopWidth = value;
      this._borderWidthChanged();
    }
    get borderRightWidth(): CSSLengthValue | null {
      return this._borderRightWidth;
    }
    set borderRightWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderRightWidth)) return;
      this._borderRightWidth = value;
      this._borderWidthChanged();
    }
    get borderBottomWidth(): CSSLengthValue | null {
      return this._borderBottomWidth;
    }
    set borderBottomWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderBottomWidth)) return;
      this._borderBottomWidth = value;
      this._borderWidthChanged();
    }
    get borderLeftWidth(): CSSLengthValue | null {
      return this._borderLeftWidth;
    }
    set borderLeftWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderLeftWidth)) return;
      this._borderLeftWidth = value;
      this._borderWidthChanged();
    }

    // Styles and colours compare by identity and repaint.
    get borderTopStyle(): CSSBorderStyleType {
      return this._borderTopStyle ?? 'none';
    }
    set borderTopStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderTopStyle) return;
      this._borderTopStyle = value;
      this._borderPaintChanged();
    }
    get borderRightStyle(): CSSBorderStyleType {
      return this._borderRightStyle ?? 'none';
    }
    set borderRightStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderRightStyle) return;
      this._borderRightStyle = value;
      this._borderPaintChanged();
    }
    get borderBottomStyle(): CSSBorderStyleType {
      return this._borderBottomStyle ?? 'none';
    }
    set borderBottomStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderBottomStyle) return;
      this._borderBottomStyle = value;
      this._borderPaintChanged();
    }
    get borderLeftStyle(): CSSBorderStyleType {
      return this._borderLeftStyle ?? 'none';
    }
    set borderLeftStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderLeftStyle) return;
      this._borderLeftStyle = value;
      this._borderPaintChanged();
    }

    get borderTopColor(): CSSColor {
      return this._borderTopColor ?? this.color;
    }
    set borderTopColor(value: CSSColor | null) {
      if (value === this._borderTopColor) return;
      this._borderTopColor = value;
      this._borderPaintChanged();
    }
    get borderRightColor(): CSSColor {
      return this._borderRightColor ?? this.color;
    }
    set borderRightColor(value: CSSColor | null) {
      if (value === this._borderRightColor) return;
      this._borderRightColor = value;
      this._borderPaintChanged();
    }
    get borderBottomColor(): CSSColor {
      return this._borderBottomColor ?? this.color;
    }
    set borderBottomColor(value: CSSColor | null) {
      if (value === this._borderBottomColor) return;
      this._borderBottomColor = value;
      this._borderPaintChanged();
    }
    get borderLeftColor(): CSSColor {
      return this._borderLeftColor ?? this.color;
    }
    set borderLeftColor(value: CSSColor | null) {
      if (value === this._borderLeftColor) return;
      this._borderLeftColor = value;
      this._borderPaintChanged();
    }

    private _borderWidthChanged(): void {
      this.markNeedsLayout();
      this.resetBoxDecoration();
    }

    private _borderPaintChanged(): void {
      this.markNeedsPaint();
      this.resetBoxDecoration();
    }

    get effectiveBorderTopWidth(): CSSLengthValue {
      return effectiveWidth(this._borderTopStyle, this._borderTopWidth);
    }
    get effectiveBorderRightWidth(): CSSLengthValue {
      return effectiveWidth(this._borderRightStyle, this._borderRightWidth);
    }
    get effectiveBorderBottomWidth(): CSSLengthValue {
      return effectiveWidth(this._borderBottomStyle, this._borderBottomWidth);
    }
    get effectiveBorderLeftWidth(): CSSLengthValue {
      return effectiveWidth(this._borderLeftStyle, this._borderLeftWidth);
    }

    get border(): EdgeInsets {
      return EdgeInsets.fromLTRB(
        this.effectiveBorderLeftWidth.computedValue,
        this.effectiveBorderTopWidth.computedValue,
        this.effectiveBorderRightWidth.computedValue,
        this.effectiveBorderBottomWidth.computedValue,
      );
    }

    wrapBorderSize(size: Size): Size {
      return new Size(
        this.effectiveBorderLeftWidth.computedValue + size.width + this.effectiveBorderRightWidth.computedValue,
        this.effectiveBorderTopWidth.computedValue + size.height + this.effectiveBorderBottomWidth.computedValue,
      );
    }

    deflateBorderConstraints(constraints: BoxConstraints): BoxConstraints {
      return constraints.deflate(this.border);
    }

    /** The painted sides [left, top, right, bottom], absent ones as the none side; null when no side paints. */
    get borderSides(): BorderSide[] | null {
      const left = this._getBorderSide(this.borderLeftStyle, this.effectiveBorderLeftWidth, this.borderLeftColor);
      const top = this._getBorderSide(this.borderTopStyle, this.effectiveBorderTopWidth, this.borderTopColor);
      const right = this._getBorderSide(this.borderRightStyle, this.effectiveBorderRightWidth, this.borderRightColor);
      const bottom = this._getBorderSide(this.borderBottomStyle, this.effectiveBorderBottomWidth, this.borderBottomColor);
      if (left === null && top === null && right === null && bottom === null) return null;
      const none = CSSBorderSide.none;
      return [left ?? none, top ?? none, right ?? none, bottom ?? none];
    }

    _getBorderSide(style: CSSBorderStyleType, width: CSSLengthValue, color: CSSColor): ExtendedBorderSide | null {
      if (style === 'none' || width.value === 0) return null;
      return new ExtendedBorderSide(color.value, width.computedValue, style);
    }
  }
  return CSSBorderMixinClass;
}


/** Zero without a style (or style none); the stored width, else medium, for every other style. */
function effectiveWidth(style: CSSBorderStyleType | null, width: CSSLengthValue | null): CSSLengthValue {
  if (style === null || style === 'none') return CSSLengthValue.zero;
  return width ?? CSSBorderSide._mediumWidth;
}
