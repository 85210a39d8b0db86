// The user-interface properties: caret-color, the colour of the text caret
// (none for the automatic one), and appearance, whether a form control draws
// its native parts (auto and the compat keywords) or none of them.
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import type { APPEARANCE, KeywordOf } from './css_keyword_properties.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type Appearance = KeywordOf<typeof APPEARANCE>;

export function CSSInputMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSInputMixinClass extends Base {
    declare _caretColor: Color | null;
    declare _appearance: Appearance | null;

    get caretColor(): Color | null {
      return this._caretColor;
    }
    set caretColor(value: Color | null) {
      if (sameStoredValue(value, this._caretColor)) return;
      this._caretColor = value;
      this.markNeedsPaint();
    }

    /** The keyword the style declared; none when unset. */
    get appearance(): Appearance {
      return this._appearance ?? 'none';
    }
    set appearance(value: Appearance | null) {
      if (value === this._appearance) return;
      this._appearance = value;
      this.markNeedsPaint();
    }
  }
  keepRareFields(CSSInputMixinClass.prototype, ['_caretColor', '_appearance']);
  return CSSInputMixinClass;
}
