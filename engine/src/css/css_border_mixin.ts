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
import { keepRareFields } from './rare_style_fields.ts';

/** The border widths, styles and colours of a style that declared one; most styles declare none. Null is unset. */
class BorderSideValues {
  /**
   * Null is not the same as zero: under a style such as solid, null becomes the medium width,
   * while a stored zero keeps the side from being painted.
   */
  borderTopWidth: CSSLengthValue | null = null;
  borderRightWidth: CSSLengthValue | null = null;
  borderBottomWidth: CSSLengthValue | null = null;
  borderLeftWidth: CSSLengthValue | null = null;
  /**
   * Null and 'none' both lead to an effective width of zero.
   */
  borderTopStyle: CSSBorderStyleType | null = null;
  borderRightStyle: CSSBorderStyleType | null = null;
  borderBottomStyle: CSSBorderStyleType | null = null;
  borderLeftStyle: CSSBorderStyleType | null = null;
  /**
   * Null makes the colour getter fall back to the text colour.
   */
  borderTopColor: CSSColor | null = null;
  borderRightColor: CSSColor | null = null;
  borderBottomColor: CSSColor | null = null;
  borderLeftColor: CSSColor | null = null;
}

/**
 * Adds the border state to a render style class. Setters store into one lazily made record, mark
 * layout or paint, and drop the cached decoration. Getters work out effective widths and painted
 * sides from that record on each read, so nothing derived is cached here and the decoration is the
 * one thing that can go stale.
 */
export function CSSBorderMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBorderMixinClass extends Base {
    /**
     * With `declare` the class emits no field of its own; the name is passed to keepRareFields on
     * the prototype after the class body.
     */
    private declare _borderSideValues: BorderSideValues | null;

    /**
     * Creates the record on first use, so it is meant for writes: the setters go through it, while
     * the underscored getters read `_borderSideValues` directly and allocate nothing.
     */
    private get borderSideValues(): BorderSideValues {
      return (this._borderSideValues ??= new BorderSideValues());
    }
    // Each stored value, null (or its default) while unset.
    get _borderTopWidth(): CSSLengthValue | null {
      // Without a record the optional chain gives undefined, which `??` turns into null, so
      // callers have a single unset value to test for.
      return this._borderSideValues?.borderTopWidth ?? null;
    }
    get _borderRightWidth(): CSSLengthValue | null {
      return this._borderSideValues?.borderRightWidth ?? null;
    }
    get _borderBottomWidth(): CSSLengthValue | null {
      return this._borderSideValues?.borderBottomWidth ?? null;
    }
    get _borderLeftWidth(): CSSLengthValue | null {
      return this._borderSideValues?.borderLeftWidth ?? null;
    }
    get _borderTopStyle(): CSSBorderStyleType | null {
      return this._borderSideValues?.borderTopStyle ?? null;
    }
    get _borderRightStyle(): CSSBorderStyleType | null {
      return this._borderSideValues?.borderRightStyle ?? null;
    }
    get _borderBottomStyle(): CSSBorderStyleType | null {
      return this._borderSideValues?.borderBottomStyle ?? null;
    }
    get _borderLeftStyle(): CSSBorderStyleType | null {
      return this._borderSideValues?.borderLeftStyle ?? null;
    }
    get _borderTopColor(): CSSColor | null {
      return this._borderSideValues?.borderTopColor ?? null;
    }
    get _borderRightColor(): CSSColor | null {
      return this._borderSideValues?.borderRightColor ?? null;
    }
    get _borderBottomColor(): CSSColor | null {
      return this._borderSideValues?.borderBottomColor ?? null;
    }
    get _borderLeftColor(): CSSColor | null {
      return this._borderSideValues?.borderLeftColor ?? null;
    }

    /**
     * Read whenever a side has no colour of its own.
     */
    abstract get color(): CSSColor;
    /**
     * Has to drop the cached decoration; both change helpers below depend on it.
     */
    abstract resetBoxDecoration(): void;

    // Widths compare by value and relayout.
    get borderTopWidth(): CSSLengthValue | null {
      // This is the stored width, which can be non-zero on a side that takes no space: 4px without
      // a style reads as 4px here but as 0 from effectiveBorderTopWidth.
      return this._borderTopWidth;
    }
    set borderTopWidth(value: CSSLengthValue | null) {
      // Returning before the record is touched means that a repeated value neither creates the
      // record nor triggers a layout.
      if (sameStoredValue(value, this._borderTopWidth)) return;
      this.borderSideValues.borderTopWidth = value;
      this._borderWidthChanged();
    }
    get borderRightWidth(): CSSLengthValue | null {
      return this._borderRightWidth;
    }
    set borderRightWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderRightWidth)) return;
      this.borderSideValues.borderRightWidth = value;
      this._borderWidthChanged();
    }
    get borderBottomWidth(): CSSLengthValue | null {
      return this._borderBottomWidth;
    }
    set borderBottomWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderBottomWidth)) return;
      this.borderSideValues.borderBottomWidth = value;
      this._borderWidthChanged();
    }
    get borderLeftWidth(): CSSLengthValue | null {
      return this._borderLeftWidth;
    }
    set borderLeftWidth(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._borderLeftWidth)) return;
      this.borderSideValues.borderLeftWidth = value;
      this._borderWidthChanged();
    }

    // Styles and colours compare by identity and repaint.
    get borderTopStyle(): CSSBorderStyleType {
      // An unset style reads as 'none' here, while the effective width getters take the raw field
      // and handle null themselves.
      return this._borderTopStyle ?? 'none';
    }
    set borderTopStyle(value: CSSBorderStyleType | null) {
      // The comparison uses the raw field, not the getter, so setting 'none' on an unset side
      // counts as a change although the getter returns 'none' before and after.
      if (value === this._borderTopStyle) return;
      this.borderSideValues.borderTopStyle = value;
      this._borderPaintChanged();
    }
    get borderRightStyle(): CSSBorderStyleType {
      return this._borderRightStyle ?? 'none';
    }
    set borderRightStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderRightStyle) return;
      this.borderSideValues.borderRightStyle = value;
      this._borderPaintChanged();
    }
    get borderBottomStyle(): CSSBorderStyleType {
      return this._borderBottomStyle ?? 'none';
    }
    set borderBottomStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderBottomStyle) return;
      this.borderSideValues.borderBottomStyle = value;
      this._borderPaintChanged();
    }
    get borderLeftStyle(): CSSBorderStyleType {
      return this._borderLeftStyle ?? 'none';
    }
    set borderLeftStyle(value: CSSBorderStyleType | null) {
      if (value === this._borderLeftStyle) return;
      this.borderSideValues.borderLeftStyle = value;
      this._borderPaintChanged();
    }

    get borderTopColor(): CSSColor {
      // The fallback is looked up on each read and not stored, so an unset side gives whatever
      // `color` returns at that moment.
      return this._borderTopColor ?? this.color;
    }
    set borderTopColor(value: CSSColor | null) {
      // An equal colour held in another object still counts as a change and costs a repaint.
      if (value === this._borderTopColor) return;
      this.borderSideValues.borderTopColor = value;
      this._borderPaintChanged();
    }
    get borderRightColor(): CSSColor {
      return this._borderRightColor ?? this.color;
    }
    set borderRightColor(value: CSSColor | null) {
      if (value === this._borderRightColor) return;
      this.borderSideValues.borderRightColor = value;
      this._borderPaintChanged();
    }
    get borderBottomColor(): CSSColor {
      return this._borderBottomColor ?? this.color;
    }
    set borderBottomColor(value: CSSColor | null) {
      if (value === this._borderBottomColor) return;
      this.borderSideValues.borderBottomColor = value;
      this._borderPaintChanged();
    }
    get borderLeftColor(): CSSColor {
      return this._borderLeftColor ?? this.color;
    }
    set borderLeftColor(value: CSSColor | null) {
      if (value === this._borderLeftColor) return;
      this.borderSideValues.borderLeftColor = value;
      this._borderPaintChanged();
    }

    /**
     * Border widths take up room in the box, so layout has to run again. The painted sides carry
     * the width as well, so the decoration is dropped too; otherwise the next paint would still
     * get sides of the old width.
     */
    private _borderWidthChanged(): void {
      this.markNeedsLayout();
      this.resetBoxDecoration();
    }

    /**
     * The cached decoration holds sides made from the previous style and colour, so marking paint
     * without the reset would draw those same sides again.
     */
    private _borderPaintChanged(): void {
      this.markNeedsPaint();
      this.resetBoxDecoration();
    }

    get effectiveBorderTopWidth(): CSSLengthValue {
      // Style and width are judged together: solid without a width gives the medium 3px, and 4px
      // without a style gives 0. The other three sides follow the same rule.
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

    /**
     * The four effective widths as insets in computed pixels. A style that declares only a solid
     * left side gives 3 on the left and 0 on the other sides.
     */
    get border(): EdgeInsets {
      return EdgeInsets.fromLTRB(
        this.effectiveBorderLeftWidth.computedValue,
        this.effectiveBorderTopWidth.computedValue,
        this.effectiveBorderRightWidth.computedValue,
        this.effectiveBorderBottomWidth.computedValue,
      );
    }

    /**
     * Grows a size by the borders on both axes: 100 by 50 with 2px on every side becomes 104 by
     * 54. It uses the same effective widths that deflateBorderConstraints takes off, so the two
     * must stay in step.
     */
    wrapBorderSize(size: Size): Size {
      return new Size(
        this.effectiveBorderLeftWidth.computedValue + size.width + this.effectiveBorderRightWidth.computedValue,
        this.effectiveBorderTopWidth.computedValue + size.height + this.effectiveBorderBottomWidth.computedValue,
      );
    }

    /**
     * The inward counterpart of wrapBorderSize: it takes the four effective widths off the
     * constraints.
     */
    deflateBorderConstraints(constraints: BoxConstraints): BoxConstraints {
      return constraints.deflate(this.border);
    }

    /** The painted sides [left, top, right, bottom], absent ones as the none side; null when no side paints. */
    get borderSides(): BorderSide[] | null {
      // The style comes from the public getter, so unset is already 'none', and the width is the
      // effective one, so a missing width is already medium. A null result marks a side that is
      // not painted.
      const left = this._getBorderSide(this.borderLeftStyle, this.effectiveBorderLeftWidth, this.borderLeftColor);
      const top = this._getBorderSide(this.borderTopStyle, this.effectiveBorderTopWidth, this.borderTopColor);
      const right = this._getBorderSide(this.borderRightStyle, this.effectiveBorderRightWidth, this.borderRightColor);
      const bottom = this._getBorderSide(this.borderBottomStyle, this.effectiveBorderBottomWidth, this.borderBottomColor);
      // Null instead of four none sides lets the decoration getter see that there is no border to
      // build.
      if (left === null && top === null && right === null && bottom === null) return null;
      const none = CSSBorderSide.none;
      // All four places are filled even when one side is present, because CSSBoxMixin picks the
      // sides by index: 0 is left, 1 top, 2 right and 3 bottom.
      return [left ?? none, top ?? none, right ?? none, bottom ?? none];
    }

    /**
     * Turns one side's values into a painted side, or null for style none or zero width. A hidden
     * side is not null: it keeps its width and its CSS style, and ExtendedBorderSide gives it the
     * toolkit style none.
     */
    _getBorderSide(style: CSSBorderStyleType, width: CSSLengthValue, color: CSSColor): ExtendedBorderSide | null {
      // Tests the raw number instead of computedValue, so 0px and 0em are both caught without
      // resolving the unit.
      if (style === 'none' || width.value === 0) return null;
      return new ExtendedBorderSide(color.value, width.computedValue, style);
    }

  }
  // Names the field that the class body only declares; it needs the finished prototype, so it runs
  // after the class and before the class is handed out.
  keepRareFields(CSSBorderMixinClass.prototype, ['_borderSideValues']);
  return CSSBorderMixinClass;
}

/** Zero without a style (or style none); the stored width, else medium, for every other style. */
function effectiveWidth(style: CSSBorderStyleType | null, width: CSSLengthValue | null): CSSLengthValue {
  // 'hidden' gets past this test, so a hidden side of 2px still takes 2px in layout.
  if (style === null || style === 'none') return CSSLengthValue.zero;
  // Only null is replaced, so a declared width of zero stays zero and does not become medium.
  return width ?? CSSBorderSide._mediumWidth;
}
