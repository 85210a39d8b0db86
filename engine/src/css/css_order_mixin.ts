// The order property: an item's place among its flex siblings.
import { parseInteger } from '../../../platform/core/number_text.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

const RESET_WORDS: ReadonlySet<string> = new Set(['initial', 'unset']);

/** initial and unset give 0; integer text gives that integer; anything else leaves order unset. */
export function resolveOrder(text: string): number | null {
  return RESET_WORDS.has(text) ? 0 : parseInteger(text.trim());
}

export function CSSOrderMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSOrderMixinClass extends Base {
    declare _order: number | null;

    get order(): number {
      return this._order ?? 0;
    }
    /**
     * Order changes only how the flex parent sorts its children, so the
     * items themselves are not marked: each box asks its parent to lay out
     * once more.
     */
    set order(value: number | null) {
      if (value === this._order) return;
      this._order = value;
      const parent = this.parentRenderStyle;
      if (parent === null || parent.isSelfRenderFlexLayout()) this.markParentNeedsRelayout();
    }
  }
  keepRareFields(CSSOrderMixinClass.prototype, ['_order']);
  return CSSOrderMixinClass;
}
