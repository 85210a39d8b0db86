// The state that builds an input element's widget: the control is chosen by
// the element's type at every build (a text field for the text types).
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { VeskWidgetElementState } from '../../widget/widget_element.ts';
import type { BaseInputElement } from './base_input_element.ts';
import { BaseInputState } from './base_input_state.ts';
import { ButtonElementState } from './button_element_state.ts';
import { CheckboxElementState } from './checkbox_element_state.ts';
import { RadioElementState } from './radio_element_state.ts';
import { TimeElementState } from './time_element_state.ts';
import { ControlKind, controlKindOf } from './input_control_kind.ts';

/**
 * Fixes the element type before the mixins are applied, so the chain below extends a plain class
 * with no type parameter left open.
 */
abstract class InputStateBase extends VeskWidgetElementState<BaseInputElement> {}

/**
 * One state carries the members of all the controls, because the element's type can change while
 * the state lives. The text area's state extends it too, replacing build but keeping the set-up
 * and teardown here.
 */
export class KitInputElementState extends TimeElementState(ButtonElementState(CheckboxElementState(RadioElementState(BaseInputState(InputStateBase))))) {
  /** The element's type; inputs and textareas both have one. */
  private get type(): string {
    return this.inputElement.type;
  }

  /**
   * Runs one set-up only, chosen by the type at this moment; button and time kinds share the text
   * input's. The radio set-up subscribes to its document's group announcements, which dispose has
   * to end.
   */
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

  /**
   * Mirror image of activate: the input part is paused before the base state deactivates, and
   * resumed only after the base state is active again.
   */
  override deactivate(): void {
    this.deactivateBaseInput();
    super.deactivate();
  }

  override activate(): void {
    super.activate();
    this.activateBaseInput();
  }

  /**
   * Both clean-ups run whatever set-up was chosen, since the type may have changed since then.
   * disposeRadio does nothing when there is no subscription.
   */
  override dispose(): void {
    super.dispose();
    this.disposeRadio();
    this.disposeBaseInput();
  }
}
