// The button behaviour of an input element ("button" and "submit"): its value
// text and the reactions to attribute and property updates live here.
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

export function BaseButtonElement<TBase extends AbstractClass<WidgetElement>>(Base: TBase) {
  abstract class WithButton extends Base {
    /** A copy of the last "value" text. */
    buttonValue = '';
  }
  return WithButton;
}
