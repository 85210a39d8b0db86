// The stored transform functions. The matrix, the origin and their caches
// join this group with the transform rules.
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

    /** Drops the cached transform matrix, which depends on the box size. */
    markTransformMatrixNeedsUpdate(): void {}
  }
  return CSSTransformMixinClass;
}
