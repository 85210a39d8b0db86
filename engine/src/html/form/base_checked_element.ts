// The checked state of an input element: the checkbox flag, and for radios
// the selection of the radio's group, which the radio's document keeps. A
// script's `checked` takes effect at once, before the control's widget
// exists too; the mounted state rebuilds to show it.
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';
import { radioGroupsOf, radioKey } from './radio_groups.ts';

/** What the checked state reads of the input element beneath it. */
interface CheckedHost {
  readonly type: string;
  readonly value: string;
}

const RADIO = 'radio';

/** The "checked" attribute as default checkedness: present means checked, except the text "false" that the hook reports for unchecked. */
export function checkedFromAttribute(text: string): boolean {
  return text !== 'false';
}

export function BaseCheckedElement<TBase extends AbstractClass<WidgetElement & CheckedHost>>(Base: TBase) {
  abstract class WithChecked extends Base {
    /** The checkbox flag. */
    isChecked = false;

    /** The radio's group: its state's group name once it has one, else its name. */
    abstract get radioGroupName(): string;

    /** The radio's key in its group. */
    get radioKey(): string {
      return radioKey(this.radioGroupName, this.value);
    }

    getChecked(): boolean {
      return this.type === RADIO ? this._getRadioChecked() : this.isChecked;
    }

    _getRadioChecked(): boolean {
      return radioGroupsOf(this.ownerDocument).groupValues.get(this.radioGroupName) === this.radioKey;
    }

    setChecked(checked: boolean): void {
      const state = this.state;
      const apply = (): void => {
        if (this.type === RADIO) this._setRadioChecked(checked);
        else this.isChecked = checked;
      };
      if (state === null) apply();
      else state.requestUpdateState(apply);
    }

    /** Selects the radio in its group, or clears the group when it was the selected one; the group's other radios hear of it. */
    _setRadioChecked(checked: boolean): void {
      const groups = radioGroupsOf(this.ownerDocument);
      const name = this.radioGroupName;
      const key = this.radioKey;
      if (checked) {
        groups.updateGroupValue(name, key);
        groups.announce(name, key);
      } else if (groups.groupValues.get(name) === key) {
        groups.updateGroupValue(name, '');
        groups.announce(name, '');
      }
    }

    /** Back to the default checkedness, the "checked" attribute's (a form's reset). */
    resetChecked(): void {
      const text = this.attributes.get('checked');
      this.setChecked(text !== undefined && checkedFromAttribute(text));
    }
  }
  return WithChecked;
}
