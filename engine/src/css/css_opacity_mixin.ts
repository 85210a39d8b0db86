// opacity.
import { CSSNumber } from './values/number.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

const FULLY_OPAQUE = 1.0;

/**
 * Declared opacity text to a number: 1 for an empty text, else the decimal
 * number. Text that is no number (it can arrive unvalidated through var())
 * gives null, which leaves opacity unset, instead of failing the style flush.
 */
export function resolveOpacity(text: string | null): number | null {
  if (text === null || text === '') return FULLY_OPAQUE;
  return CSSNumber.parseNumber(text.trim());
}

export function CSSOpacityMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSOpacityMixinClass extends Base {
    declare _opacity: number | null;

    get opacity(): number {
      return this._opacity ?? FULLY_OPAQUE;
    }
    /** The stored value; unset reads as 1 but starts no stacking context. */
    get storedOpacity(): number | null {
      return this._opacity;
    }
    set opacity(value: number | null) {
      if (value === this._opacity) return;
      this._opacity = value;
      this.markNeedsPaint();
    }

    static resolveOpacity(text: string | null): number | null {
      return resolveOpacity(text);
    }
  }
  keepRareFields(CSSOpacityMixinClass.prototype, ['_opacity']);
  return CSSOpacityMixinClass;
}
