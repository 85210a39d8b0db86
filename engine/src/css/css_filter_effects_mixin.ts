// filter: the function list and the effects the painter applies from it
// (a colour matrix, a blur, drop shadows), cached until the list is set again.
import type { ColorFilter } from '../../../platform/toolkit/ui/color_filter.ts';
import type { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import type { CSSBoxShadow } from './css_box_shadow.ts';
import { _parseColorFilters, _parseDropShadowFilters, _parseImageFilters } from './css_filter.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import type { CSSFunctionalNotation } from './values/function.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';

export function CSSFilterEffectsMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSFilterEffectsMixinClass extends Base {
    _filter: readonly CSSFunctionalNotation[] | null = null;
    _colorFilter: ColorFilter | null = null;
    _imageFilter: ImageFilter | null = null;
    dropShadows: CSSBoxShadow[] | null = null;

    abstract resetBoxDecoration(): void;

    get filter(): readonly CSSFunctionalNotation[] | null {
      return this._filter;
    }
    set filter(value: readonly CSSFunctionalNotation[] | null) {
      this._filter = value;
      this._colorFilter = null;
      this._imageFilter = null;
      this.dropShadows = value === null ? null : _parseDropShadowFilters(value, this as unknown as CSSRenderStyleLike);
      this.resetBoxDecoration();
      // A filter makes a stacking context: the parent sorts its children again.
      this.parentRenderStyle?.markChildrenNeedsSort();
      this.markNeedsPaint();
    }

    get colorFilter(): ColorFilter | null {
      if (this._filter === null) return null;
      return (this._colorFilter ??= _parseColorFilters(this._filter));
    }

    get imageFilter(): ImageFilter | null {
      if (this._filter === null) return null;
      return (this._imageFilter ??= _parseImageFilters(this._filter, this as unknown as CSSRenderStyleLike));
    }
  }
  return CSSFilterEffectsMixinClass;
}
