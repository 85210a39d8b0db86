// kit-cupertino-date-picker: the wheel date picker shown in the page; the
// user's choice is stored in "value" and reported as "change" with the
// chosen local date-time as ISO 8601 text.
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../../../platform/core/date_time_text.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoDatePicker, CupertinoDatePickerMode } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoDatePickerBindings } from '../bindings/date_picker_bindings.ts';
import { dispatchCustomEvent, KitCupertinoElementState, updateField } from '../element_support.ts';
import { cupertinoLogger } from '../logger.ts';
import { booleanAttribute, booleanText, looseBoolean, optionalText, parseIntegerText, scriptText } from '../value_rules.ts';

/**
 * Names are matched exactly, case included. The date-and-time mode is not listed because build
 * falls back to it for any name not found here.
 */
const MODES: ReadonlyMap<string, CupertinoDatePickerMode> = new Map([
  ['time', CupertinoDatePickerMode.time],
  ['date', CupertinoDatePickerMode.date],
  ['monthYear', CupertinoDatePickerMode.monthYear],
]);

/** The local date-time an ISO 8601 text names (a zoned text shows its UTC time); null for none or unparsable text. */
export function parseDate(text: string | null): Date | null {
  if (text === null || text === '') return null;
  const fields = parseIsoDateTime(text);
  if (fields === null) return null;
  // The year is set in a second step because the Date constructor takes years 0 to 99 as 1900 to
  // 1999, while setFullYear takes them literally: year 5 stays 5 and does not become 1905.
  const date = new Date(2000, 0, 1, fields.hour, fields.minute, fields.second, fields.millisecond);
  // Parsed months count from 1 and Date months from 0, so May arrives as 5 and is passed as 4.
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  // Fields outside the range of Date give an invalid date; it is turned into null here so that
  // callers have one case to test for.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An integer from an attribute: text that is no integer, and removal, give 0. */
const attributeInteger = (value: string | null): number => (value === null ? 0 : (parseIntegerText(value) ?? 0));

/** An integer from a property: integers as they are, anything else read from its text. */
function propertyInteger(value: BindingValue, none: number | null): number | null {
  // The caller picks what an absent or unreadable value means: null for the years, 1 for the
  // minute interval.
  if (value === null || value === undefined) return none;
  // Zero and negative integers pass too; ranges are checked later, in pickerRanges.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntegerText(scriptText(value)) ?? none;
}

/**
 * Accepts the divisors of 60, such as 5, 15 or 30. 7 fails because 60 % 7 is 4, and 0 is stopped
 * by the test before the remainder is taken.
 */
const isMinuteInterval = (value: number): boolean => Number.isInteger(value) && value > 0 && 60 % value === 0;

/**
 * Settings are stored nearly as given, and bad ones are corrected only while building. The page
 * therefore reads back what it wrote: an unknown mode name or a crossed year stays visible on the
 * element while the wheels use a replacement.
 */
export class KitCupertinoDatePicker extends KitCupertinoDatePickerBindings {
  mode = 'dateAndTime';
  minimumDate: string | null = null;
  maximumDate: string | null = null;
  /**
   * The property setter can make this null, which pickerRanges treats as 1 again.
   */
  minimumYear: number | null = 1;
  maximumYear: number | null = null;
  minuteInterval = 1;
  use24H = false;
  showDayOfWeek = false;
  /**
   * Null until the page or the user gives a value; until then the wheels start at the current
   * time.
   */
  value: string | null = null;

  /**
   * Common path of the three integer settings: store, then ask for a rebuild if a state exists.
   * The cast would let null into minuteInterval, whose type excludes it, so callers must pass a
   * number there; the attribute setter falls back to 0 and the property setter to 1.
   */
  private setInteger(field: 'minimumYear' | 'maximumYear' | 'minuteInterval', value: number | null): void {
    (this as Record<typeof field, number | null>)[field] = value;
    this.state?.requestUpdateState();
  }

  get modeAttribute(): string | null { return this.mode; }
  /**
   * Removing the attribute restores the default mode. Other text is kept unchecked until build
   * looks it up.
   */
  set modeAttribute(value: string | null) { updateField(this, 'mode', value ?? 'dateAndTime'); }
  get minimumDateAttribute(): string | null { return this.minimumDate; }
  set minimumDateAttribute(value: string | null) { updateField(this, 'minimumDate', value); }
  get maximumDateAttribute(): string | null { return this.maximumDate; }
  set maximumDateAttribute(value: string | null) { updateField(this, 'maximumDate', value); }
  get minimumYearAttribute(): string | null { return this.minimumYear === null ? null : String(this.minimumYear); }
  /**
   * Removal stores 0, not the initial 1; pickerRanges then raises it to 1 and logs a warning.
   */
  set minimumYearAttribute(value: string | null) { this.setInteger('minimumYear', attributeInteger(value)); }
  get maximumYearAttribute(): string | null { return this.maximumYear === null ? null : String(this.maximumYear); }
  /**
   * Removal stores 0 here as well. That lies below any usable minimum year, so the build ends up
   * with no maximum.
   */
  set maximumYearAttribute(value: string | null) { this.setInteger('maximumYear', attributeInteger(value)); }
  get minuteIntervalAttribute(): string | null { return String(this.minuteInterval); }
  set minuteIntervalAttribute(value: string | null) { this.setInteger('minuteInterval', attributeInteger(value)); }
  get use24HAttribute(): string | null { return booleanText(this.use24H); }
  set use24HAttribute(value: string | null) { updateField(this, 'use24H', booleanAttribute(value)); }
  get showDayOfWeekAttribute(): string | null { return booleanText(this.showDayOfWeek); }
  set showDayOfWeekAttribute(value: string | null) { updateField(this, 'showDayOfWeek', booleanAttribute(value)); }
  get valueAttribute(): string | null { return this.value; }
  set valueAttribute(value: string | null) { updateField(this, 'value', value); }

  get modeProperty(): BindingValue { return this.mode; }
  set modeProperty(value: BindingValue) { updateField(this, 'mode', optionalText(value) ?? 'dateAndTime'); }
  get minimumDateProperty(): BindingValue { return this.minimumDate; }
  set minimumDateProperty(value: BindingValue) { updateField(this, 'minimumDate', optionalText(value)); }
  get maximumDateProperty(): BindingValue { return this.maximumDate; }
  set maximumDateProperty(value: BindingValue) { updateField(this, 'maximumDate', optionalText(value)); }
  get minimumYearProperty(): BindingValue { return this.minimumYear; }
  /**
   * Unlike the attribute, an absent or unreadable property value gives null, meaning no setting,
   * and so causes no warning.
   */
  set minimumYearProperty(value: BindingValue) { this.setInteger('minimumYear', propertyInteger(value, null)); }
  get maximumYearProperty(): BindingValue { return this.maximumYear; }
  set maximumYearProperty(value: BindingValue) { this.setInteger('maximumYear', propertyInteger(value, null)); }
  get minuteIntervalProperty(): BindingValue { return this.minuteInterval; }
  set minuteIntervalProperty(value: BindingValue) { this.setInteger('minuteInterval', propertyInteger(value, 1)); }
  get use24HProperty(): BindingValue { return this.use24H; }
  set use24HProperty(value: BindingValue) { updateField(this, 'use24H', looseBoolean(value)); }
  get showDayOfWeekProperty(): BindingValue { return this.showDayOfWeek; }
  set showDayOfWeekProperty(value: BindingValue) { updateField(this, 'showDayOfWeek', looseBoolean(value)); }
  get valueProperty(): BindingValue { return this.value; }
  set valueProperty(value: BindingValue) { updateField(this, 'value', optionalText(value)); }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, datePickerMethods];
  }

  override createState(): KitCupertinoDatePickerState {
    return new KitCupertinoDatePickerState(this);
  }
}

const datePickerMethods: StaticMethodTable = new Map([
  ['setValue', new StaticDefinedSyncBindingObjectMethod((picker: KitCupertinoDatePicker, args: BindingValue[]) => {
    // The argument count separates setValue() from setValue(null): the first leaves the value
    // alone, the second writes the text form of null. Going through the property setter gives the
    // same handling as an assignment from script, and no "change" is dispatched here.
    if (args.length > 0) picker.valueProperty = scriptText(args[0] ?? null);
    return null;
  })],
]);

/** The settings the picker accepts: values outside its ranges are replaced (and logged) rather than refused. */
function pickerRanges(element: KitCupertinoDatePicker): { minuteInterval: number; minimumYear: number; maximumYear: number | null } {
  // Works on copies and leaves the element's fields as they are, so a bad setting is corrected,
  // and logged, again at each build.
  let minuteInterval = element.minuteInterval;
  if (!isMinuteInterval(minuteInterval)) {
    cupertinoLogger.warning(`The minute interval ${minuteInterval} does not divide an hour; 1 is used`);
    minuteInterval = 1;
  }
  let minimumYear = element.minimumYear ?? 1;
  if (minimumYear < 1) {
    cupertinoLogger.warning(`The minimum year ${minimumYear} is below 1; 1 is used`);
    minimumYear = 1;
  }
  // Compared after the minimum has been corrected. With a minimum of 2010, a maximum of 2005 is
  // dropped rather than swapped.
  let maximumYear = element.maximumYear;
  if (maximumYear !== null && maximumYear < minimumYear) {
    cupertinoLogger.warning(`The maximum year ${maximumYear} is below the minimum year ${minimumYear}; no maximum is used`);
    maximumYear = null;
  }
  return { minuteInterval, minimumYear, maximumYear };
}

/** The start the wheels show: within the dates, within the years (date modes), on the minute step. */
function normalizedStart(start: Date, minimum: Date | null, maximum: Date | null, mode: CupertinoDatePickerMode, minimumYear: number, maximumYear: number | null, minuteInterval: number): Date {
  let date = start;
  if (minimum !== null && date < minimum) date = minimum;
  // Applied after the minimum, so the maximum would win if the two were crossed; build prevents
  // that by dropping such a maximum beforehand.
  if (maximum !== null && date > maximum) date = maximum;
  // The year limits move the start in these two modes alone; in the others it passes through with
  // its year unchanged.
  if (mode === CupertinoDatePickerMode.date || mode === CupertinoDatePickerMode.monthYear) {
    let year = date.getFullYear();
    if (year < minimumYear) year = minimumYear;
    if (maximumYear !== null && year > maximumYear) year = maximumYear;
    if (year !== date.getFullYear()) {
      // At this point date may be the very object the caller holds as minimum or maximum, so it is
      // copied before being changed; otherwise the bound handed to the picker would move too.
      date = new Date(date);
      date.setFullYear(year);
    }
  }
  // Steps back to the nearest earlier multiple: 10:07 with an interval of 5 becomes 10:05. An
  // interval of 1 fits every minute and is skipped.
  if (minuteInterval > 1 && date.getMinutes() % minuteInterval !== 0) {
    date = new Date(date);
    date.setMinutes(date.getMinutes() - (date.getMinutes() % minuteInterval));
  }
  return date;
}

export class KitCupertinoDatePickerState extends KitCupertinoElementState<KitCupertinoDatePicker> {
  /**
   * Turns the stored texts into checked settings, in an order that matters: ranges and date bounds
   * come first, because the start value is fitted to them.
   */
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    const mode = MODES.get(element.mode) ?? CupertinoDatePickerMode.dateAndTime;
    const { minuteInterval, minimumYear, maximumYear } = pickerRanges(element);
    // Text that cannot be parsed gives null, which means no bound, the same as when nothing is
    // set.
    const minimum = parseDate(element.minimumDate);
    let maximum = parseDate(element.maximumDate);
    // Of two crossed dates the minimum survives. This has to happen before the start is computed,
    // which relies on bounds in order.
    if (minimum !== null && maximum !== null && minimum > maximum) {
      cupertinoLogger.warning('The maximum date is before the minimum date; no maximum is used');
      maximum = null;
    }
    // A missing or unreadable value starts the wheels at the current time. The fitted start is not
    // written back, so the element's value stays as it was until the user turns a wheel.
    const start = normalizedStart(parseDate(element.value) ?? new Date(), minimum, maximum, mode, minimumYear, maximumYear, minuteInterval);
    const picker = new CupertinoDatePicker({
      mode,
      initialDateTime: start,
      minimumDate: minimum,
      maximumDate: maximum,
      minimumYear,
      maximumYear,
      minuteInterval,
      use24hFormat: element.use24H,
      showDayOfWeek: mode === CupertinoDatePickerMode.date ? false : element.showDayOfWeek,
      backgroundColor: style.backgroundColor?.value ?? null,
      onDateTimeChanged: (value) => {
        // getTime counts milliseconds; the factor of 1000 makes microseconds for the formatter.
        const text = formatLocalIsoDateTime(value.getTime() * 1000);
        // Stored before the event so that a listener reading the value sees the same text as the
        // detail. No rebuild is requested here, since the change came from the wheels themselves.
        element.value = text;
        dispatchCustomEvent(element, 'change', text);
      },
    });
    const width = style.width.computedValue;
    const height = style.height.computedValue;
    // A length counts when it is positive and finite; 0, NaN and Infinity become null, so they are
    // not forced on the picker.
    const sized = (length: number): number | null => (length > 0 && Number.isFinite(length) ? length : null);
    if (sized(width) === null && sized(height) === null) return picker;
    // With one usable length, the other stays null and the box leaves that direction to the
    // surrounding layout.
    return new SizedBox({ width: sized(width), height: sized(height), child: picker });
  }
}
