// caret-color: the colour of the text caret, or none for the automatic one.
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';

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

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initInputFields(style: CSSInputMixinClass): void {
      style._caretColor = null;
    }
  }
  return CSSInputMixinClass;
}
