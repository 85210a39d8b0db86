// What the checkbox, radio and button states read of their input element.
import type { WidgetElement } from '../../widget/widget_element.ts';

export interface CheckedControl extends WidgetElement {
  readonly type: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly name: string;
  readonly radioKey: string;
  readonly radioGroupName: string;
  isChecked: boolean;
  getChecked(): boolean;
  setChecked(checked: boolean): void;
  getRadioSize(): number;
}
