// caret-color: the colour of the text caret, or none for the automatic one.
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export function CSSInputMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSInputMixinClass extends Base {
    declare _caretColor: Color | null;

    get caretColor(): Color | null {
      return this._caretColor;
    }
    set caretColor(value: Color | null) {
      if (sameStoredValue(value, this._caretColor)) return;
      this._caretColor = value;
      this.markNeedsPaint();
    }
  }
  keepRareFields(CSSInputMixinClass.prototype, ['_caretColor']);
  return CSSInputMixinClass;
}
