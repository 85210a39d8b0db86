// kit-cupertino-slider: a horizontal slider over [min, max], continuous or
// with "step" equal intervals; the user's drag dispatches "changestart",
// "change" for each new value and "changeend".
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import { Brightness } from '../../../platform/toolkit/services/brightness.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoSlider, CupertinoTheme } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoSliderBindings } from '../bindings/slider_bindings.ts';
import { dispatchCustomEvent, KitCupertinoElementState, updateField } from '../element_support.ts';
import { booleanAttribute, booleanText, doubleText, looseBoolean, parseIntegerText, parseNumberText } from '../value_rules.ts';

/**
 * Holds the value, bounds and step of a slider and turns them into a toolkit slider widget. Page
 * writes arrive as attributes or properties and end in the same fields: the value and both bounds
 * go through one clamping method, so the value is fitted to the range when either side of it
 * moves. Number properties skip input they can't read, while number attributes fall back to 0. A
 * drag runs the other way, from the widget through the state into the element and then out to the
 * page as an event.
 */
const CROSSED_BOUNDS = 'The slider\'s minimum is above its maximum: ';
const DARK_ACTIVE = new Color(0xff0a84ff);

/** A number from the page: a number, or a text read as one; anything else answers null. */
function numberValue(value: BindingValue): number | null {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseNumberText(value) : null;
}

export class KitCupertinoSlider extends KitCupertinoSliderBindings {
  val = 0;
  min = 0;
  max = 100;
  step: number | null = null;
  disabled = false;

  /**
   * Fits a value into the range: with 0 and 100, 130 becomes min(100, max(0, 130)) = 100. Crossed
   * bounds must throw first, because the formula would otherwise quietly answer the maximum: with
   * min 50 and max 20, a value of 30 would give 20.
   */
  private clamped(value: number): number {
    if (this.min > this.max) throw new RangeError(CROSSED_BOUNDS + `${this.min} > ${this.max}`);
    return Math.min(this.max, Math.max(this.min, value));
  }

  private setVal(value: number): void {
    updateField(this, 'val', this.clamped(value));
  }

  /**
   * Stores the bound before clamping, since clamped reads it from the field. The range may not
   * cross in between: moving from 0..100 to 200..300 needs max written first, as min = 200 against
   * max = 100 throws a RangeError.
   */
  private setBound(bound: 'min' | 'max', value: number): void {
    if (this[bound] === value) return;
    this[bound] = value;
    this.val = this.clamped(this.val);
    this.state?.requestUpdateState();
  }

  get valAttribute(): string | null { return doubleText(this.val); }
  /**
   * Null and unreadable text count as 0 and are then clamped, so with a minimum of 10 the value
   * becomes 10.
   */
  set valAttribute(value: string | null) { this.setVal((value === null ? null : parseNumberText(value)) ?? 0); }
  get minAttribute(): string | null { return doubleText(this.min); }
  set minAttribute(value: string | null) { this.setBound('min', (value === null ? null : parseNumberText(value)) ?? 0); }
  get maxAttribute(): string | null { return doubleText(this.max); }
  set maxAttribute(value: string | null) { this.setBound('max', (value === null ? null : parseNumberText(value)) ?? 0); }
  get stepAttribute(): string | null { return this.step === null ? null : String(this.step); }
  set stepAttribute(value: string | null) { updateField(this, 'step', (value === null ? null : parseIntegerText(value)) ?? 0); }
  get disabledAttribute(): string | null { return booleanText(this.disabled); }
  set disabledAttribute(value: string | null) { updateField(this, 'disabled', booleanAttribute(value)); }

  get valProperty(): BindingValue { return this.val; }
  /**
   * Unlike the attribute, a value that is neither a number nor readable text leaves the current
   * one in place.
   */
  set valProperty(value: BindingValue) { const number = numberValue(value); if (number !== null) this.setVal(number); }
  get minProperty(): BindingValue { return this.min; }
  set minProperty(value: BindingValue) { const number = numberValue(value); if (number !== null) this.setBound('min', number); }
  get maxProperty(): BindingValue { return this.max; }
  set maxProperty(value: BindingValue) { const number = numberValue(value); if (number !== null) this.setBound('max', number); }
  get stepProperty(): BindingValue { return this.step; }
  set stepProperty(value: BindingValue) {
    // Numbers lose their fraction, so 4.8 is stored as 4. NaN and the infinities survive the
    // truncation and are stopped by the finite check below.
    const step = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseIntegerText(value) : null;
    if (step !== null && Number.isFinite(step)) updateField(this, 'step', step);
  }
  get disabledProperty(): BindingValue { return this.disabled; }
  set disabledProperty(value: BindingValue) { updateField(this, 'disabled', looseBoolean(value)); }

  override createState(): KitCupertinoSliderState {
    return new KitCupertinoSliderState(this);
  }
}

export class KitCupertinoSliderState extends KitCupertinoElementState<KitCupertinoSlider> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    const dark = CupertinoTheme.of(context).brightness === Brightness.dark;
    return new CupertinoSlider({
      value: element.val,
      min: element.min,
      max: element.max,
      // The toolkit ignores a division count that is not a positive integer (a step of 0 is continuous).
      divisions: element.step,
      activeColor: dark ? DARK_ACTIVE : CupertinoColors.systemBlue.resolveFrom(context),
      thumbColor: CupertinoColors.white,
      onChanged: element.disabled
        ? null
        : (value) => {
            // The element takes the value before the rebuild and the event, so the new widget and
            // a "change" listener both see the dragged value.
            element.val = value;
            this.rebuildNow();
            dispatchCustomEvent(element, 'change', value);
          },
      onChangeStart: (value) => dispatchCustomEvent(element, 'changestart', value),
      onChangeEnd: (value) => dispatchCustomEvent(element, 'changeend', value),
    });
  }
}
