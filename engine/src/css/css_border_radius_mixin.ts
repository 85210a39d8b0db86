// The four corner radii and their pixel values, cached until a radius
// changes (or, for percentages, until the box size changes).
import { Radius } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSBorderRadius } from './css_border_radius.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';

export function CSSBorderRadiusMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBorderRadiusMixinClass extends Base {
    _borderTopLeftRadius: CSSBorderRadius | null = null;
    _borderTopRightRadius: CSSBorderRadius | null = null;
    _borderBottomRightRadius: CSSBorderRadius | null = null;
    _borderBottomLeftRadius: CSSBorderRadius | null = null;
    /** Pixel radii [top-left, top-right, bottom-right, bottom-left] of the last computation. */
    _cachedRadii: Radius[] | null = null;
    /** The corner values the cache was computed from, held by identity. */
    _cachedCorners: (CSSBorderRadius | null)[] = [null, null, null, null];
    /** The border-box size the cache was computed for (only kept when a percentage is present). */
    _cachedWidth: number | null = null;
    _cachedHeight: number | null = null;

    abstract resetBoxDecoration(): void;
    abstract get borderBoxWidth(): number | null;
    abstract get borderBoxHeight(): number | null;
    abstract get borderBoxLogicalWidth(): number | null;
    abstract get borderBoxLogicalHeight(): number | null;

    get borderTopLeftRadius(): CSSBorderRadius {
      return this._borderTopLeftRadius ?? CSSBorderRadius.zero;
    }
    set borderTopLeftRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderTopLeftRadius)) return;
      this._borderTopLeftRadius = value;
      this._radiusChanged();
    }
    get borderTopRightRadius(): CSSBorderRadius {
      return this._borderTopRightRadius ?? CSSBorderRadius.zero;
    }
    set borderTopRightRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderTopRightRadius)) return;
      this._borderTopRightRadius = value;
      this._radiusChanged();
    }
    get borderBottomRightRadius(): CSSBorderRadius {
      return this._borderBottomRightRadius ?? CSSBorderRadius.zero;
    }
    set borderBottomRightRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderBottomRightRadius)) return;
      this._borderBottomRightRadius = value;
      this._radiusChanged();
    }
    get borderBottomLeftRadius(): CSSBorderRadius {
      return this._borderBottomLeftRadius ?? CSSBorderRadius.zero;
    }
    set borderBottomLeftRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderBottomLeftRadius)) return;
      this._borderBottomLeftRadius = value;
      this._radiusChanged();
    }

    private _radiusChanged(): void {
      this.markNeedsPaint();
      this.resetBoxDecoration();
      this._invalidateBorderRadiusCache();
    }

    _invalidateBorderRadiusCache(): void {
      this._cachedRadii = null;
      this._cachedCorners = [null, null, null, null];
      this._cachedWidth = null;
      this._cachedHeight = null;
    }

    /** The pixel radii [top-left, top-right, bottom-right, bottom-left]; null when every corner is zero. */
    get borderRadius(): Radius[] | null {
      const topLeft = this.borderTopLeftRadius;
      const topRight = this.borderTopRightRadius;
      const bottomRight = this.borderBottomRightRadius;
      const bottomLeft = this.borderBottomLeftRadius;
      const zero = CSSBorderRadius.zero;
      if (topLeft.equals(zero) && topRight.equals(zero) && bottomRight.equals(zero) && bottomLeft.equals(zero)) return null;
      const hasPercentage = topLeft.hasPercentage || topRight.hasPercentage || bottomRight.hasPercentage || bottomLeft.hasPercentage;
      const laidOut = this.isBoxModelHaveSize();
      const width = laidOut ? this.borderBoxWidth : this.borderBoxLogicalWidth;
      const height = laidOut ? this.borderBoxHeight : this.borderBoxLogicalHeight;
      const cached = this._cachedRadii;
      const corners = this._cachedCorners;
      if (cached !== null && topLeft === corners[0] && topRight === corners[1] && bottomRight === corners[2] && bottomLeft === corners[3]) {
        if (!hasPercentage || (width === this._cachedWidth && height === this._cachedHeight)) return cached;
      }
      const radii = [topLeft.computedRadius, topRight.computedRadius, bottomRight.computedRadius, bottomLeft.computedRadius];
      this._cachedRadii = radii;
      this._cachedCorners = [topLeft, topRight, bottomRight, bottomLeft];
      this._cachedWidth = hasPercentage ? width : null;
      this._cachedHeight = hasPercentage ? height : null;
      return radii;
    }
  }
  return CSSBorderRadiusMixinClass;
}

