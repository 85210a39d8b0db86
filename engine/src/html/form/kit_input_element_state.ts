// The state that builds an input element's widget: the control is chosen by
// the element's type at every build (a text field for the text types).
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { VeskWidgetElementState, type WidgetElement } from '../../widget/widget_element.ts';
import { BaseInputState } from './base_input_state.ts';
import { ButtonElementState } from './button_element_state.ts';
import { CheckboxElementState } from './checkbox_element_state.ts';
import { RadioElementState } from './radio_element_state.ts';
import { TimeElementState } from './time_element_state.ts';

const enum ControlKind {
  text,
  radio,
  checkbox,
  button,
  time,
}

const CONTROL_KINDS: ReadonlyMap<string, ControlKind> = new Map([
  ['radio', ControlKind.radio],
  ['checkbox', ControlKind.checkbox],
  ['button', ControlKind.button],
  ['submit', ControlKind.button],
  ['date', ControlKind.time],
  ['time', ControlKind.time],
]);

/** The control of an input type; every type not listed is a text field. */
function controlKindOf(type: string): ControlKind {
  return CONTROL_KINDS.get(type) ?? ControlKind.text;
}

abstract class InputStateBase extends VeskWidgetElementState<WidgetElement> {}

export class KitInputElementState extends TimeElementState(ButtonElementState(CheckboxElementState(RadioElementState(BaseInputState(InputStateBase))))) {
  /** The element's type; inputs and textareas both have one. */
  private get type(): string {
    return this.inputElement.type;
  }

  override initState(): void {
    super.initState();
    const kind = controlKindOf(this.type);
    if (kind === ControlKind.radio) this.initRadioState();
    else if (kind === ControlKind.checkbox) this.initCheckboxState();
    else this.initBaseInputState();
  }

  override build(context: BuildContext): Widget {
    switch (controlKindOf(this.type)) {
      case ControlKind.radio:
        return this.createRadio();
      case ControlKind.checkbox:
        return this.createCheckBox();
      case ControlKind.button:
        return this.createButton(context);
      case ControlKind.time:
        return this.createTime(context);
      default:
        return this.createInput(context);
    }
  }

  override deactivate(): void {
    this.deactivateBaseInput();
    super.deactivate();
  }

  override dispose(): void {
    super.dispose();
    this.disposeRadio();
    this.disposeBaseInput();
  }
}
