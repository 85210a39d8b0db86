// The radio behaviour of an input element: its group name, its own value and
// the group's selection live here.
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { BaseCheckedElement } from './base_checked_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';

type CheckedWidgetElement = InstanceType<ReturnType<typeof BaseCheckedElement<AbstractClass<WidgetElement>>>>;

export function BaseRadioElement<TBase extends AbstractClass<CheckedWidgetElement>>(Base: TBase) {
  abstract class WithRadio extends Base {
    /** The radio group's name. */
    name = '';
    /** The radio's own value. */
    radioValue = '';

    setName(value: string): void {
      this.name = value;
    }
  }
  return WithRadio;
}
