// The button behaviour of an input element ("button" and "submit"): a copy of
// the last "value" text written by an attribute or a property, kept for
// inputs of every type.
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

const VALUE = 'value';

export function BaseButtonElement<TBase extends AbstractClass<WidgetElement>>(Base: TBase) {
  abstract class WithButton extends Base {
    /** A copy of the last "value" text. */
    buttonValue = '';

    override attributeDidUpdate(name: string, value: string): void {
      super.attributeDidUpdate(name, value);
      this._setValue(name, value);
    }

    override propertyDidUpdate(name: string, value: unknown): void {
      super.propertyDidUpdate(name, value);
      this._setValue(name, value === null || value === undefined ? '' : String(value));
    }

    _setValue(name: string, text: string): void {
      if (name === VALUE && text !== this.buttonValue) this.buttonValue = text;
    }
  }
  return WithButton;
}
