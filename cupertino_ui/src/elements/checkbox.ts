// kit-cupertino-checkbox: on, off and (with "tristate") mixed; a tap moves
// to the next state and dispatches "change" and then "statechange".
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoCheckbox } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoCheckboxBindings } from '../bindings/checkbox_bindings.ts';
import { disabledLayer, dispatchCustomEvent, KitCupertinoElementState, updateField } from '../element_support.ts';
import { booleanAttribute, booleanText, cssColor, looseBoolean, optionalText } from '../value_rules.ts';

/**
 * The text that asks for the mixed state in the checked attribute. The setter gives it this
 * meaning while tristate is on; otherwise it is read like other boolean text.
 */
const MIXED_ATTRIBUTE = 'null';

/**
 * Each setting is one field behind two pairs of accessors: the "Attribute" pair deals in text or
 * null, the "Property" pair in script values. Both pairs write the same field through updateField,
 * so the latest write wins whichever side it came from. The state class below reads these fields
 * afresh at every build.
 */
export class KitCupertinoCheckbox extends KitCupertinoCheckboxBindings {
  /** null is the mixed state (only while tristate was set when it was written). */
  checked: boolean | null = false;
  disabled = false;
  tristate = false;
  activeColor: string | null = null;
  checkColor: string | null = null;
  focusColor: string | null = null;
  fillColorSelected: string | null = null;
  fillColorDisabled: string | null = null;
  autofocus = false;
  semanticLabel: string | null = null;

  /**
   * Mixed reads back as off, because null is not true. Copying this attribute to another checkbox
   * therefore loses the mixed state.
   */
  get checkedAttribute(): string | null { return booleanText(this.checked === true); }
  /**
   * Tristate is looked up at the moment of this write, so it has to be set before "null" is
   * written. Setting tristate afterwards does not turn an earlier write into mixed.
   */
  set checkedAttribute(value: string | null) { updateField(this, 'checked', value === MIXED_ATTRIBUTE && this.tristate ? null : booleanAttribute(value)); }
  get disabledAttribute(): string | null { return booleanText(this.disabled); }
  set disabledAttribute(value: string | null) { updateField(this, 'disabled', booleanAttribute(value)); }
  get tristateAttribute(): string | null { return booleanText(this.tristate); }
  /**
   * Leaves checked alone: a checkbox that is mixed when tristate goes off keeps its null, and
   * build allows for that.
   */
  set tristateAttribute(value: string | null) { updateField(this, 'tristate', booleanAttribute(value)); }
  get activeColorAttribute(): string | null { return this.activeColor; }
  /**
   * Colours are kept as the text that was written and are parsed at build, so reading the
   * attribute returns that same text.
   */
  set activeColorAttribute(value: string | null) { updateField(this, 'activeColor', value); }
  get checkColorAttribute(): string | null { return this.checkColor; }
  set checkColorAttribute(value: string | null) { updateField(this, 'checkColor', value); }
  get focusColorAttribute(): string | null { return this.focusColor; }
  set focusColorAttribute(value: string | null) { updateField(this, 'focusColor', value); }
  get fillColorSelectedAttribute(): string | null { return this.fillColorSelected; }
  set fillColorSelectedAttribute(value: string | null) { updateField(this, 'fillColorSelected', value); }
  get fillColorDisabledAttribute(): string | null { return this.fillColorDisabled; }
  set fillColorDisabledAttribute(value: string | null) { updateField(this, 'fillColorDisabled', value); }
  get autofocusAttribute(): string | null { return booleanText(this.autofocus); }
  set autofocusAttribute(value: string | null) { updateField(this, 'autofocus', booleanAttribute(value)); }
  get semanticLabelAttribute(): string | null { return this.semanticLabel; }
  set semanticLabelAttribute(value: string | null) { updateField(this, 'semanticLabel', value); }

  get checkedProperty(): BindingValue { return this.checked === true; }
  /**
   * Script asks for mixed with a real null rather than the text "null", again while tristate is
   * already on.
   */
  set checkedProperty(value: BindingValue) { updateField(this, 'checked', value === null && this.tristate ? null : looseBoolean(value)); }
  get disabledProperty(): BindingValue { return this.disabled; }
  set disabledProperty(value: BindingValue) { updateField(this, 'disabled', looseBoolean(value)); }
  get tristateProperty(): BindingValue { return this.tristate; }
  set tristateProperty(value: BindingValue) { updateField(this, 'tristate', looseBoolean(value)); }
  get activeColorProperty(): BindingValue { return this.activeColor; }
  set activeColorProperty(value: BindingValue) { updateField(this, 'activeColor', optionalText(value)); }
  get checkColorProperty(): BindingValue { return this.checkColor; }
  set checkColorProperty(value: BindingValue) { updateField(this, 'checkColor', optionalText(value)); }
  get focusColorProperty(): BindingValue { return this.focusColor; }
  set focusColorProperty(value: BindingValue) { updateField(this, 'focusColor', optionalText(value)); }
  get fillColorSelectedProperty(): BindingValue { return this.fillColorSelected; }
  set fillColorSelectedProperty(value: BindingValue) { updateField(this, 'fillColorSelected', optionalText(value)); }
  get fillColorDisabledProperty(): BindingValue { return this.fillColorDisabled; }
  set fillColorDisabledProperty(value: BindingValue) { updateField(this, 'fillColorDisabled', optionalText(value)); }
  get autofocusProperty(): BindingValue { return this.autofocus; }
  set autofocusProperty(value: BindingValue) { updateField(this, 'autofocus', looseBoolean(value)); }
  get semanticLabelProperty(): BindingValue { return this.semanticLabel; }
  set semanticLabelProperty(value: BindingValue) { updateField(this, 'semanticLabel', optionalText(value)); }

  override createState(): KitCupertinoCheckboxState {
    return new KitCupertinoCheckboxState(this);
  }
}

export class KitCupertinoCheckboxState extends KitCupertinoElementState<KitCupertinoCheckbox> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const active = cssColor(element.activeColor);
    // The fill of a selected box falls back to the active colour: with activeColor set and
    // fillColorSelected absent, both come out the same. The disabled fill has no such fallback.
    const fillSelected = cssColor(element.fillColorSelected) ?? active;
    const fillDisabled = cssColor(element.fillColorDisabled);
    // A mixed value written while tristate was on stays mixed until the next tap or write.
    const tristate = element.tristate || element.checked === null;
    // The disabled flag goes to the surrounding layer, while the checkbox inside still gets its
    // callback; that is why the callback tests the flag itself.
    return disabledLayer(
      element.disabled,
      new CupertinoCheckbox({
        value: element.checked,
        tristate,
        activeColor: active,
        checkColor: cssColor(element.checkColor),
        focusColor: cssColor(element.focusColor),
        // Disabled is tested first, so a box both selected and disabled takes the disabled fill. A
        // box that is neither gets null.
        fillColor: (selected, disabled) => (disabled ? fillDisabled : selected ? fillSelected : null),
        semanticLabel: element.semanticLabel,
        autofocus: element.autofocus,
        // Receives the state the widget moved to. With tristate on, three taps from off give true,
        // null and false: "change" carries true, false, false, and "statechange" carries checked,
        // mixed, unchecked.
        onChanged: (value) => {
          // Reads the live field, so a checkbox disabled since the last build already ignores the
          // tap.
          if (element.disabled) return;
          // Stored before the events go out, so a listener that reads the element finds the new
          // state.
          element.checked = value;
          dispatchCustomEvent(element, 'change', value === true);
          // "change" cannot tell mixed from off, so this second event names the state. Mixed is
          // reported while tristate is on; a null with tristate off counts as unchecked.
          dispatchCustomEvent(element, 'statechange', element.tristate && value === null ? 'mixed' : value === true ? 'checked' : 'unchecked');
          // The assignment above bypasses updateField, so this call is what brings the new value
          // to the screen.
          this.rebuildNow();
        },
      }),
    );
  }
}
