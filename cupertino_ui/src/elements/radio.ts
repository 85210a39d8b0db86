// kit-cupertino-radio: selected when its "val" equals its "group-value";
// a selection (or, toggleable, a deselection) is reported as "change" and
// left to the page to apply to the group.
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoRadio } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoRadioBindings } from '../bindings/radio_bindings.ts';
import { disabledLayer, dispatchCustomEvent, KitCupertinoElementState, updateField } from '../element_support.ts';
import { booleanAttribute, booleanText, cssColor, looseBoolean, optionalText } from '../value_rules.ts';

/**
 * Turns the element's settings into a CupertinoRadio and reports taps to the page. Attribute and
 * property setters write the same fields through updateField, and the state reads those fields
 * when it builds. Whether the radio is selected is not stored: it follows from comparing "val"
 * with "groupValue". A tap therefore only sends "change", and the radio looks the same until the
 * page assigns a new group value.
 */
export class KitCupertinoRadio extends KitCupertinoRadioBindings {
  /**
   * Null means that no value was given. The build replaces it with an empty string, because the
   * radio widget is typed for strings.
   */
  val: string | null = null;
  groupValue: string | null = null;
  disabled = false;
  /**
   * Lets a tap on the selected radio clear the selection; without it, such a tap changes nothing.
   */
  toggleable = false;
  useCheckmarkStyle = false;
  /**
   * Colours are kept as text and parsed only during the build, so an attribute reads back exactly
   * as the page wrote it.
   */
  activeColor: string | null = null;
  inactiveColor: string | null = null;
  fillColor: string | null = null;
  focusColor: string | null = null;
  autofocus = false;

  get valAttribute(): string | null { return this.val; }
  /**
   * Attribute text is stored unchanged, and a null puts the field back to its unset state.
   */
  set valAttribute(value: string | null) { updateField(this, 'val', value); }
  get groupValueAttribute(): string | null { return this.groupValue; }
  set groupValueAttribute(value: string | null) { updateField(this, 'groupValue', value); }
  get disabledAttribute(): string | null { return booleanText(this.disabled); }
  /**
   * Flags given as attributes are converted by booleanAttribute, while the property setters use
   * looseBoolean because they can receive values of other types than text.
   */
  set disabledAttribute(value: string | null) { updateField(this, 'disabled', booleanAttribute(value)); }
  get toggleableAttribute(): string | null { return booleanText(this.toggleable); }
  set toggleableAttribute(value: string | null) { updateField(this, 'toggleable', booleanAttribute(value)); }
  get useCheckmarkStyleAttribute(): string | null { return booleanText(this.useCheckmarkStyle); }
  set useCheckmarkStyleAttribute(value: string | null) { updateField(this, 'useCheckmarkStyle', booleanAttribute(value)); }
  get activeColorAttribute(): string | null { return this.activeColor; }
  set activeColorAttribute(value: string | null) { updateField(this, 'activeColor', value); }
  get inactiveColorAttribute(): string | null { return this.inactiveColor; }
  set inactiveColorAttribute(value: string | null) { updateField(this, 'inactiveColor', value); }
  get fillColorAttribute(): string | null { return this.fillColor; }
  set fillColorAttribute(value: string | null) { updateField(this, 'fillColor', value); }
  get focusColorAttribute(): string | null { return this.focusColor; }
  set focusColorAttribute(value: string | null) { updateField(this, 'focusColor', value); }
  get autofocusAttribute(): string | null { return booleanText(this.autofocus); }
  set autofocusAttribute(value: string | null) { updateField(this, 'autofocus', booleanAttribute(value)); }

  get valProperty(): BindingValue { return this.val; }
  /**
   * A script may assign something other than text, so optionalText first reduces the value to a
   * string or null. The group value and the colours take the same route, which keeps the
   * comparison between strings.
   */
  set valProperty(value: BindingValue) { updateField(this, 'val', optionalText(value)); }
  get groupValueProperty(): BindingValue { return this.groupValue; }
  set groupValueProperty(value: BindingValue) { updateField(this, 'groupValue', optionalText(value)); }
  get disabledProperty(): BindingValue { return this.disabled; }
  set disabledProperty(value: BindingValue) { updateField(this, 'disabled', looseBoolean(value)); }
  get toggleableProperty(): BindingValue { return this.toggleable; }
  set toggleableProperty(value: BindingValue) { updateField(this, 'toggleable', looseBoolean(value)); }
  get useCheckmarkStyleProperty(): BindingValue { return this.useCheckmarkStyle; }
  set useCheckmarkStyleProperty(value: BindingValue) { updateField(this, 'useCheckmarkStyle', looseBoolean(value)); }
  get activeColorProperty(): BindingValue { return this.activeColor; }
  set activeColorProperty(value: BindingValue) { updateField(this, 'activeColor', optionalText(value)); }
  get inactiveColorProperty(): BindingValue { return this.inactiveColor; }
  set inactiveColorProperty(value: BindingValue) { updateField(this, 'inactiveColor', optionalText(value)); }
  get fillColorProperty(): BindingValue { return this.fillColor; }
  set fillColorProperty(value: BindingValue) { updateField(this, 'fillColor', optionalText(value)); }
  get focusColorProperty(): BindingValue { return this.focusColor; }
  set focusColorProperty(value: BindingValue) { updateField(this, 'focusColor', optionalText(value)); }
  get autofocusProperty(): BindingValue { return this.autofocus; }
  set autofocusProperty(value: BindingValue) { updateField(this, 'autofocus', looseBoolean(value)); }

  override createState(): KitCupertinoRadioState {
    return new KitCupertinoRadioState(this);
  }
}

export class KitCupertinoRadioState extends KitCupertinoElementState<KitCupertinoRadio> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    // The whole radio is wrapped, with the disabled flag passed alongside it. Inside, only "val"
    // gets an empty-string default while the group value stays null, so a radio without a value is
    // not selected merely because the group has none either.
    return disabledLayer(
      element.disabled,
      new CupertinoRadio<string>({
        value: element.val ?? '',
        groupValue: element.groupValue,
        toggleable: element.toggleable,
        useCheckmarkStyle: element.useCheckmarkStyle,
        activeColor: cssColor(element.activeColor),
        inactiveColor: cssColor(element.inactiveColor),
        fillColor: cssColor(element.fillColor),
        focusColor: cssColor(element.focusColor),
        autofocus: element.autofocus,
        // The widget passes null when a toggleable radio is deselected, and the page receives that
        // as an empty string. With group value "a", tapping the radio "b" sends "b", and tapping a
        // toggleable "a" sends the empty string. The group value is not written here; that is up
        // to the page.
        onChanged: (value) => {
          // The flag is read at the time of the tap, not of the build, so a radio disabled in
          // between sends nothing.
          if (!element.disabled) dispatchCustomEvent(element, 'change', value ?? '');
        },
      }),
    );
  }
}
