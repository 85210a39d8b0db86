// The stored filter functions. The derived colour and blur filters join this
// group with the filter rules.
import type { CSSFunctionalNotation } from './values/function.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';

export function CSSFilterEffectsMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSFilterEffectsMixinClass extends Base {
    _filter: readonly CSSFunctionalNotation[] | null = null;

    abstract resetBoxDecoration(): void;

    get filter(): readonly CSSFunctionalNotation[] | null {
      return this._filter;
    }
    set filter(value: readonly CSSFunctionalNotation[] | null) {
      if (value === this._filter) return;
      this._filter = value;
      this.resetBoxDecoration();
      this.markNeedsPaint();
    }
  }
  return CSSFilterEffectsMixinClass;
}
