// The checked state of an input element: the checkbox flag and the "checked"
// attribute and property behaviour of checkboxes and radios live here.
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

export function BaseCheckedElement<TBase extends AbstractClass<WidgetElement>>(Base: TBase) {
  abstract class WithChecked extends Base {
    /** The checkbox flag. */
    isChecked = false;

    getChecked(): boolean {
      return this.isChecked;
    }

    setChecked(value: boolean): void {
      this.isChecked = value;
    }
  }
  return WithChecked;
}
