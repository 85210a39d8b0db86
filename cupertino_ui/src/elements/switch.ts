// kit-cupertino-switch: an on/off switch; the user's flip is stored and
// reported as "change" with the new state.
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoSwitch } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoSwitchBindings } from '../bindings/switch_bindings.ts';
import { dispatchCustomEvent, KitCupertinoElementState, updateField } from '../element_support.ts';
import { booleanAttribute, booleanText, hexColorAlphaOptional, looseBoolean, optionalText } from '../value_rules.ts';

/**
 * Keeps the on/off state, the disabled flag and two colour texts of a switch, and builds a toolkit
 * switch from them. Attributes and properties write the same fields but read their input by
 * different rules. A flip by the user goes from the widget through the element's property setter
 * and then to the page as an event, so a listener that reads the element sees the new state.
 */
export class KitCupertinoSwitch extends KitCupertinoSwitchBindings {
  checked = false;
  disabled = false;
  activeColor: string | null = null;
  inactiveColor: string | null = null;

  get checkedAttribute(): string | null { return booleanText(this.checked); }
  /**
   * Attribute text follows the attribute rule for booleans, whereas the property below accepts
   * values of other types through looseBoolean.
   */
  set checkedAttribute(value: string | null) { updateField(this, 'checked', booleanAttribute(value)); }
  get disabledAttribute(): string | null { return booleanText(this.disabled); }
  set disabledAttribute(value: string | null) { updateField(this, 'disabled', booleanAttribute(value)); }
  get activeColorAttribute(): string | null { return this.activeColor; }
  set activeColorAttribute(value: string | null) { updateField(this, 'activeColor', value); }
  get inactiveColorAttribute(): string | null { return this.inactiveColor; }
  set inactiveColorAttribute(value: string | null) { updateField(this, 'inactiveColor', value); }

  get checkedProperty(): BindingValue { return this.checked; }
  set checkedProperty(value: BindingValue) { updateField(this, 'checked', looseBoolean(value)); }
  get disabledProperty(): BindingValue { return this.disabled; }
  set disabledProperty(value: BindingValue) { updateField(this, 'disabled', looseBoolean(value)); }
  get activeColorProperty(): BindingValue { return this.activeColor; }
  /**
   * Values of any type come in here, so they pass through optionalText first; the attribute setter
   * already has text or null and stores it as it is. Neither checks that the text is a colour.
   */
  set activeColorProperty(value: BindingValue) { updateField(this, 'activeColor', optionalText(value)); }
  get inactiveColorProperty(): BindingValue { return this.inactiveColor; }
  set inactiveColorProperty(value: BindingValue) { updateField(this, 'inactiveColor', optionalText(value)); }

  override createState(): KitCupertinoSwitchState {
    return new KitCupertinoSwitchState(this);
  }
}

export class KitCupertinoSwitchState extends KitCupertinoElementState<KitCupertinoSwitch> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    // The toolkit draws a switch without a change handler at half opacity.
    return new CupertinoSwitch({
      value: element.checked,
      activeTrackColor: hexColorAlphaOptional(element.activeColor) ?? CupertinoColors.systemBlue.resolveFrom(context),
      inactiveTrackColor: hexColorAlphaOptional(element.inactiveColor),
      onChanged: element.disabled
        ? null
        : (value) => {
            // Must come before the dispatch, or a listener reading the element's checked state
            // would still find the old one.
            element.checkedProperty = value;
            dispatchCustomEvent(element, 'change', value);
          },
    });
  }
}
