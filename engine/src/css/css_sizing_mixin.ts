// width, height, their minima and maxima, aspect-ratio and the intrinsic size
// of replaced content. Each setter stores a changed value and marks what
// depends on it for layout.
import { isRenderBoxModel } from './render_object_roles.ts';
import { isLayoutBoxKind } from './render_box_kind.ts';
import { CSSNumber } from './values/number.ts';
import { CSSLengthValue } from './values/length.ts';
import type { CSSOverflowType } from './css_overflow_mixin.ts';
import type { CSSPositionType } from './css_position_mixin.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

/** A stored length with a negative number is dropped (a length without a number never is). */
function isNegative(value: CSSLengthValue | null): boolean {
  return value !== null && value.value !== null && value.value < 0;
}

/** Compared as read through the getter: storing null means storing the default. */
function lengthChanged(value: CSSLengthValue | null, current: CSSLengthValue, unset: CSSLengthValue): boolean {
  return !(value ?? unset).equals(current);
}

/** The text of an aspect-ratio declaration to the ratio width ÷ height, or null for none. */
export function resolveAspectRatio(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'auto') return null;
  const slash = trimmed.indexOf('/');
  if (slash < 0) {
    const ratio = CSSNumber.parseNumber(trimmed);
    return ratio !== null && ratio > 0 ? ratio : null;
  }
  const numerator = CSSNumber.parseNumber(trimmed.substring(0, slash).trim());
  const denominator = CSSNumber.parseNumber(trimmed.substring(slash + 1).trim());
  if (numerator === null || denominator === null || denominator === 0) return null;
  const ratio = numerator / denominator;
  // A ratio of 0 or below would divide heights by zero or make sizes negative;
  // such a text is no ratio, as it is without the slash.
  return ratio > 0 && Number.isFinite(ratio) ? ratio : null;
}

/** The size limits, ratio and intrinsic size of a style that has one; most styles have none. Null is unset. */
class SizeLimitValues {
  minWidth: CSSLengthValue | null = null;
  minHeight: CSSLengthValue | null = null;
  maxWidth: CSSLengthValue | null = null;
  maxHeight: CSSLengthValue | null = null;
  aspectRatio: number | null = null;
  intrinsicWidth = 0;
  intrinsicHeight = 0;
}

export function CSSSizingMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSSizingMixinClass extends Base {
    private declare _sizeLimitValues: SizeLimitValues | null;

    private get sizeLimitValues(): SizeLimitValues {
      return (this._sizeLimitValues ??= new SizeLimitValues());
    }
    // Each stored value, null (or its default) while unset.
    get _minWidth(): CSSLengthValue | null {
      return this._sizeLimitValues?.minWidth ?? null;
    }
    get _minHeight(): CSSLengthValue | null {
      return this._sizeLimitValues?.minHeight ?? null;
    }
    get _maxWidth(): CSSLengthValue | null {
      return this._sizeLimitValues?.maxWidth ?? null;
    }
    get _maxHeight(): CSSLengthValue | null {
      return this._sizeLimitValues?.maxHeight ?? null;
    }
    get _aspectRatio(): number | null {
      return this._sizeLimitValues?.aspectRatio ?? null;
    }
    get _intrinsicWidth(): number {
      return this._sizeLimitValues?.intrinsicWidth ?? 0;
    }
    get _intrinsicHeight(): number {
      return this._sizeLimitValues?.intrinsicHeight ?? 0;
    }

    declare _width: CSSLengthValue | null;
    declare _height: CSSLengthValue | null;

    abstract cleanContentBoxLogiclWidth(): void;
    abstract cleanContentBoxLogiclHeight(): void;
    abstract get position(): CSSPositionType;
    abstract get left(): CSSLengthValue;
    abstract get right(): CSSLengthValue;
    abstract get top(): CSSLengthValue;
    abstract get bottom(): CSSLengthValue;
    abstract get overflowX(): CSSOverflowType;
    abstract get overflowY(): CSSOverflowType;

    get width(): CSSLengthValue {
      return this._width ?? CSSLengthValue.auto;
    }
    set width(value: CSSLengthValue | null) {
      if (isNegative(value) || !lengthChanged(value, this.width, CSSLengthValue.auto)) return;
      this._width = value;
      this.cleanContentBoxLogiclWidth();
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get height(): CSSLengthValue {
      return this._height ?? CSSLengthValue.auto;
    }
    set height(value: CSSLengthValue | null) {
      if (isNegative(value) || !lengthChanged(value, this.height, CSSLengthValue.auto)) return;
      this._height = value;
      this.cleanContentBoxLogiclHeight();
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get minWidth(): CSSLengthValue {
      return this._minWidth ?? CSSLengthValue.auto;
    }
    set minWidth(value: CSSLengthValue | null) {
      if (isNegative(value) || !lengthChanged(value, this.minWidth, CSSLengthValue.auto)) return;
      this.sizeLimitValues.minWidth = value;
      this.cleanContentBoxLogiclWidth();
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get maxWidth(): CSSLengthValue {
      return this._maxWidth ?? CSSLengthValue.none;
    }
    set maxWidth(value: CSSLengthValue | null) {
      if (isNegative(value) || !lengthChanged(value, this.maxWidth, CSSLengthValue.none)) return;
      this.sizeLimitValues.maxWidth = value;
      this.cleanContentBoxLogiclWidth();
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get minHeight(): CSSLengthValue {
      return this._minHeight ?? CSSLengthValue.auto;
    }
    set minHeight(value: CSSLengthValue | null) {
      if (isNegative(value) || !lengthChanged(value, this.minHeight, CSSLengthValue.auto)) return;
      this.sizeLimitValues.minHeight = value;
      // The cached height keeps its value until the next layout computes it.
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get maxHeight(): CSSLengthValue {
      return this._maxHeight ?? CSSLengthValue.none;
    }
    set maxHeight(value: CSSLengthValue | null) {
      if (isNegative(value) || !lengthChanged(value, this.maxHeight, CSSLengthValue.none)) return;
      this.sizeLimitValues.maxHeight = value;
      this.cleanContentBoxLogiclHeight();
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get aspectRatio(): number | null {
      return this._aspectRatio;
    }
    set aspectRatio(value: number | null) {
      if (value === this._aspectRatio) return;
      this.sizeLimitValues.aspectRatio = value;
      this._markSelfAndParentNeedsLayout();
    }

    get intrinsicWidth(): number {
      return this._intrinsicWidth;
    }
    set intrinsicWidth(value: number) {
      if (value === this._intrinsicWidth) return;
      this.sizeLimitValues.intrinsicWidth = value;
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    get intrinsicHeight(): number {
      return this._intrinsicHeight;
    }
    set intrinsicHeight(value: number) {
      if (value === this._intrinsicHeight) return;
      this.sizeLimitValues.intrinsicHeight = value;
      this._markSelfAndParentNeedsLayout();
      this._markScrollContainerNeedsLayout();
    }

    static resolveAspectRatio(text: string): number | null {
      return resolveAspectRatio(text);
    }

    /** A vw or vh length of this style was made: the element relayouts when the viewport resizes. */
    addViewportSizeRelativeProperty(): void {
      this.target.watchViewportSizeChange();
    }

    _markSelfAndParentNeedsLayout(): void {
      if (!this.hasWidgetRenderObjects) return;
      this.markNeedsLayout();
      if (this.isParentRenderBoxModel()) {
        this.markParentNeedsLayout();
        const position = this.position;
        const positioned = position === 'absolute' || position === 'fixed';
        const shrinksToFit = (this.left.isAuto && this.right.isAuto) || (this.top.isAuto && this.bottom.isAuto);
        if (this.isPositionHolderParentIsRenderFlexLayout() && positioned && shrinksToFit && this.isPositionHolderParentIsRenderLayoutBox()) {
          this.markPositionHolderParentNeedsLayout();
        }
      }
      if (this.isParentRenderViewportBox()) this.markParentNeedsLayout();
    }

    /** The nearest ancestor layout box that clips on an axis is relaid out (its scroll extent may change). */
    _markScrollContainerNeedsLayout(): void {
      const box = this.attachedRenderBoxModel;
      if (box === null) return;
      for (let node = box.parent; node !== null; node = node.parent) {
        if (isRenderBoxModel(node) && isLayoutBoxKind(node.boxKind)) {
          const style = node.renderStyle;
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            node.markNeedsLayout();
            return;
          }
        }
      }
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initSizingFields(style: CSSSizingMixinClass): void {
      style._width = null;
      style._height = null;
    }
  }
  keepRareFields(CSSSizingMixinClass.prototype, ['_sizeLimitValues']);
  return CSSSizingMixinClass;
}
