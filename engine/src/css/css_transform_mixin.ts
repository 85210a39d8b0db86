// The stored transform functions. The matrix, the origin and their caches
// join this group with the transform rules.
import { CSSOrigin } from './css_origin.ts';
import type { CSSFunctionalNotation } from './values/function.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';

export function CSSTransformMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSTransformMixinClass extends Base {
    _transform: readonly CSSFunctionalNotation[] | null = null;

    get transform(): readonly CSSFunctionalNotation[] | null {
      return this._transform;
    }
    set transform(value: readonly CSSFunctionalNotation[] | null) {
      if (value === this._transform) return;
      this._transform = value;
      this.markNeedsPaint();
    }

    _transformOrigin: CSSOrigin | null = null;

    /** Unset reads as the centre of the box. */
    get transformOrigin(): CSSOrigin {
      return this._transformOrigin ?? CSSOrigin.center;
    }
    set transformOrigin(value: CSSOrigin | null) {
      if (value === this._transformOrigin || (value !== null && value.equals(this._transformOrigin))) return;
      this._transformOrigin = value;
      this.markTransformMatrixNeedsUpdate();
      this.markNeedsPaint();
    }

    /** Drops the cached transform matrix, which depends on the box size. */
    markTransformMatrixNeedsUpdate(): void {}
  }
  return CSSTransformMixinClass;
}
