// filter: the function list and the effects the painter applies from it
// (a colour matrix, a blur, drop shadows), cached until the list is set again.
import type { ColorFilter } from '../../../platform/toolkit/ui/color_filter.ts';
import type { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import type { CSSBoxShadow } from './css_box_shadow.ts';
import { _parseColorFilters, _parseDropShadowFilters, _parseImageFilters } from './css_filter.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import type { CSSFunctionalNotation } from './values/function.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

/** The filter of a style that declared one, with the effects made from it; most styles declare none. */
class FilterValues {
  list: readonly CSSFunctionalNotation[] | null = null;
  colorFilter: ColorFilter | null = null;
  imageFilter: ImageFilter | null = null;
  dropShadows: CSSBoxShadow[] | null = null;
}

export function CSSFilterEffectsMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSFilterEffectsMixinClass extends Base {
    private declare _filterValues: FilterValues | null;

    abstract resetBoxDecoration(): void;

    get _filter(): readonly CSSFunctionalNotation[] | null {
      return this._filterValues?.list ?? null;
    }
    get dropShadows(): CSSBoxShadow[] | null {
      return this._filterValues?.dropShadows ?? null;
    }

    get filter(): readonly CSSFunctionalNotation[] | null {
      return this._filter;
    }
    set filter(value: readonly CSSFunctionalNotation[] | null) {
      if (value !== null || this._filterValues !== null) {
        const values = (this._filterValues ??= new FilterValues());
        values.list = value;
        values.colorFilter = null;
        values.imageFilter = null;
        values.dropShadows = value === null ? null : _parseDropShadowFilters(value, this as unknown as CSSRenderStyleLike);
      }
      this.resetBoxDecoration();
      // A filter makes a stacking context: the parent sorts its children again.
      this.parentRenderStyle?.markChildrenNeedsSort();
      this.markNeedsPaint();
    }

    get colorFilter(): ColorFilter | null {
      const values = this._filterValues;
      if (values === null || values.list === null) return null;
      return (values.colorFilter ??= _parseColorFilters(values.list));
    }

    get imageFilter(): ImageFilter | null {
      const values = this._filterValues;
      if (values === null || values.list === null) return null;
      return (values.imageFilter ??= _parseImageFilters(values.list, this as unknown as CSSRenderStyleLike));
    }
  }
  keepRareFields(CSSFilterEffectsMixinClass.prototype, ['_filterValues']);
  return CSSFilterEffectsMixinClass;
}
