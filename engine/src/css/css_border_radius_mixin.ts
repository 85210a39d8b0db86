// The four corner radii and their pixel values, cached until a radius
// changes (or, for percentages, until the box size changes).
import { Radius } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSBorderRadius } from './css_border_radius.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

/**
 * The corner getters return a radius and never null, so these placeholders match no corner in the
 * identity check of borderRadius.
 */
const NO_CORNERS: readonly (CSSBorderRadius | null)[] = [null, null, null, null];

/** The corner radii of a style that declared one, with the pixel radii last computed from them; most styles declare none. Null is unset. */
class CornerValues {
  /**
   * An unset corner reads as the shared zero radius through its public getter.
   */
  borderTopLeftRadius: CSSBorderRadius | null = null;
  borderTopRightRadius: CSSBorderRadius | null = null;
  borderBottomRightRadius: CSSBorderRadius | null = null;
  borderBottomLeftRadius: CSSBorderRadius | null = null;
  /**
   * Null means nothing is cached. This field and the next three describe one computation, so they
   * are written together and cleared together.
   */
  cachedRadii: Radius[] | null = null;
  /**
   * The corner objects the cached radii came from, in the same order as the radii.
   */
  cachedCorners: readonly (CSSBorderRadius | null)[] = NO_CORNERS;
  /**
   * The box size the cached radii were resolved against, recorded only when a corner has a
   * percentage.
   */
  cachedWidth: number | null = null;
  cachedHeight: number | null = null;
}

/**
 * Adds the corner radii to a render style class. Setters store a corner and clear both the pixel
 * radii and the decoration; the borderRadius getter resolves the corners to pixels and keeps the
 * result beside them in the same record.
 */
export function CSSBorderRadiusMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBorderRadiusMixinClass extends Base {
    private declare _corners: CornerValues | null;

    /**
     * Makes the record on first use. The setters call it, and so does borderRadius when it stores
     * its result; the underscored getters leave a missing record missing.
     */
    private get cornerValues(): CornerValues {
      return (this._corners ??= new CornerValues());
    }
    // Each stored value, null (or its default) while unset.
    get _borderTopLeftRadius(): CSSBorderRadius | null {
      return this._corners?.borderTopLeftRadius ?? null;
    }
    get _borderTopRightRadius(): CSSBorderRadius | null {
      return this._corners?.borderTopRightRadius ?? null;
    }
    get _borderBottomRightRadius(): CSSBorderRadius | null {
      return this._corners?.borderBottomRightRadius ?? null;
    }
    get _borderBottomLeftRadius(): CSSBorderRadius | null {
      return this._corners?.borderBottomLeftRadius ?? null;
    }
    get _cachedRadii(): Radius[] | null {
      return this._corners?.cachedRadii ?? null;
    }
    get _cachedCorners(): readonly (CSSBorderRadius | null)[] {
      return this._corners?.cachedCorners ?? NO_CORNERS;
    }
    get _cachedWidth(): number | null {
      return this._corners?.cachedWidth ?? null;
    }
    get _cachedHeight(): number | null {
      return this._corners?.cachedHeight ?? null;
    }

    abstract resetBoxDecoration(): void;
    abstract get borderBoxWidth(): number | null;
    abstract get borderBoxHeight(): number | null;
    /**
     * The logical sizes are used while the box has no laid-out size; like the laid-out ones they
     * may be null.
     */
    abstract get borderBoxLogicalWidth(): number | null;
    abstract get borderBoxLogicalHeight(): number | null;

    get borderTopLeftRadius(): CSSBorderRadius {
      return this._borderTopLeftRadius ?? CSSBorderRadius.zero;
    }
    set borderTopLeftRadius(value: CSSBorderRadius | null) {
      // An unchanged corner keeps its old object, so the identity check in borderRadius still hits
      // the cache.
      if (sameStoredValue(value, this._borderTopLeftRadius)) return;
      this.cornerValues.borderTopLeftRadius = value;
      this._radiusChanged();
    }
    get borderTopRightRadius(): CSSBorderRadius {
      return this._borderTopRightRadius ?? CSSBorderRadius.zero;
    }
    set borderTopRightRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderTopRightRadius)) return;
      this.cornerValues.borderTopRightRadius = value;
      this._radiusChanged();
    }
    get borderBottomRightRadius(): CSSBorderRadius {
      return this._borderBottomRightRadius ?? CSSBorderRadius.zero;
    }
    set borderBottomRightRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderBottomRightRadius)) return;
      this.cornerValues.borderBottomRightRadius = value;
      this._radiusChanged();
    }
    get borderBottomLeftRadius(): CSSBorderRadius {
      return this._borderBottomLeftRadius ?? CSSBorderRadius.zero;
    }
    set borderBottomLeftRadius(value: CSSBorderRadius | null) {
      if (sameStoredValue(value, this._borderBottomLeftRadius)) return;
      this.cornerValues.borderBottomLeftRadius = value;
      this._radiusChanged();
    }

    /**
     * Two caches depend on a corner: the decoration, which holds the finished radii, and the pixel
     * radii themselves. Clearing only the second would leave the decoration with the old corners.
     */
    private _radiusChanged(): void {
      this.markNeedsPaint();
      this.resetBoxDecoration();
      this._invalidateBorderRadiusCache();
    }

    _invalidateBorderRadiusCache(): void {
      const corners = this._corners;
      // Without a record there is nothing cached to clear. The strict test needs the field to read
      // as null, not undefined, until it is first set.
      if (corners === null) return;
      corners.cachedRadii = null;
      corners.cachedCorners = NO_CORNERS;
      corners.cachedWidth = null;
      corners.cachedHeight = null;
    }

    /** The pixel radii [top-left, top-right, bottom-right, bottom-left]; null when every corner is zero. */
    get borderRadius(): Radius[] | null {
      const topLeft = this.borderTopLeftRadius;
      const topRight = this.borderTopRightRadius;
      const bottomRight = this.borderBottomRightRadius;
      const bottomLeft = this.borderBottomLeftRadius;
      const zero = CSSBorderRadius.zero;
      // Styles without a rounded corner leave here, before cornerValues is touched, so reading the
      // radii of a plain style creates no record.
      if (topLeft.equals(zero) && topRight.equals(zero) && bottomRight.equals(zero) && bottomLeft.equals(zero)) return null;
      const hasPercentage = topLeft.hasPercentage || topRight.hasPercentage || bottomRight.hasPercentage || bottomLeft.hasPercentage;
      const laidOut = this.isBoxModelHaveSize();
      // The size serves here only as part of the cache key; the pixel values come from
      // computedRadius below.
      const width = laidOut ? this.borderBoxWidth : this.borderBoxLogicalWidth;
      const height = laidOut ? this.borderBoxHeight : this.borderBoxLogicalHeight;
      const cached = this._cachedRadii;
      const corners = this._cachedCorners;
      // Identity is enough because setters replace corner objects and unset corners share one zero
      // instance.
      if (cached !== null && topLeft === corners[0] && topRight === corners[1] && bottomRight === corners[2] && bottomLeft === corners[3]) {
        // Pixel corners stay valid at any box size, percentages only at the same one: 10% cached
        // at 100 by 50 gives 10 and 5, and a width of 200 fails this test and leads to 20 across.
        if (!hasPercentage || (width === this._cachedWidth && height === this._cachedHeight)) return cached;
      }
      const radii = [topLeft.computedRadius, topRight.computedRadius, bottomRight.computedRadius, bottomLeft.computedRadius];
      const values = this.cornerValues;
      values.cachedRadii = radii;
      values.cachedCorners = [topLeft, topRight, bottomRight, bottomLeft];
      // Null for radii without percentages, since their size is not compared on a later read.
      values.cachedWidth = hasPercentage ? width : null;
      values.cachedHeight = hasPercentage ? height : null;
      // The returned array is the cached one, so a caller that changed its entries would change
      // later reads too.
      return radii;
    }
  }
  keepRareFields(CSSBorderRadiusMixinClass.prototype, ['_corners']);
  return CSSBorderRadiusMixinClass;
}

