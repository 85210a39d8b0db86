// The INPUT element: a widget element whose state builds the control its
// type names. The element keeps the value, the attributes and the script
// members; text entry comes from the text-entry mixin, the checked, radio and
// button behaviour from the control mixins.
import {
  StaticDefinedBindingProperty,
  type BindingContext,
  type BindingValue,
  type StaticPropertyTable,
} from '../../bridge/binding_object.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../../dom/element_attribute_property.ts';
import { WidgetElement } from '../../widget/widget_element.ts';
import { BaseButtonElement } from './base_button_element.ts';
import { BaseCheckedElement, checkedFromAttribute } from './base_checked_element.ts';
import { BaseInputElement } from './base_input_element.ts';
import { BaseRadioElement } from './base_radio_element.ts';
import { KitInputElementState } from './kit_input_element_state.ts';
import { sanitizeInputValue } from './time_input.ts';
import { inputElementProperties } from './text_entry_members.ts';

const VALUE = 'value';
const BUTTON_TYPES: ReadonlySet<string> = new Set(['button', 'submit']);

abstract class InputElementBase extends WidgetElement {}

export class KitInputElement extends BaseButtonElement(BaseRadioElement(BaseCheckedElement(BaseInputElement(InputElementBase)))) {
  constructor(context: BindingContext | null = null) {
    super(context);
  }

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitInputElement>(super.attributeHooks, {
    value: { getter: (element) => element.value, setter: (element, text) => (element.value = text) },
    type: { getter: (element) => element.type, setter: (element, text) => (element.type = text) },
    disabled: { getter: (element) => String(element.disabled), setter: (element, text) => (element.disabled = disabledFromAttribute(text)), deleter: (element) => (element.disabled = false) },
    checked: { getter: (element) => String(element.getChecked()), setter: (element, text) => element.setChecked(checkedFromAttribute(text)) },
    name: { getter: (element) => element.name, setter: (element, text) => element.setName(text) },
  });

  override get attributeHooks(): AttributeHookTable {
    return KitInputElement.attributeHooks;
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, inputElementProperties];
  }

  override get value(): string {
    const type = this.type;
    if (type === 'radio') return this.radioValue;
    if (BUTTON_TYPES.has(type)) return this.attributes.get(VALUE) ?? '';
    return this.elementValue;
  }

  override set value(text: string | null) {
    const value = text ?? '';
    const type = this.type;
    if (type === 'radio') this.radioValue = value;
    else if (BUTTON_TYPES.has(type)) this.internalSetAttribute(VALUE, value);
    else this.setElementValue(sanitizeInputValue(type, value));
  }

  get defaultValue(): string {
    return this.getAttribute(VALUE) ?? '';
  }

  set defaultValue(text: string | null) {
    const value = text ?? '';
    this.internalSetAttribute(VALUE, value);
    const type = this.type;
    if (type === 'radio') this.radioValue = value;
    else if (!BUTTON_TYPES.has(type) && this.elementValue === '') this.setElementValue(value);
  }

  override createState(): KitInputElementState {
    return new KitInputElementState(this);
  }
}

/**
 * The "disabled" attribute's text as the field: present means disabled, as in
 * HTML, except the text "false", which the hook itself reports for an enabled
 * control (so reading and writing the attribute back keeps the state).
 */
function disabledFromAttribute(text: string): boolean {
  return text !== 'false';
}
