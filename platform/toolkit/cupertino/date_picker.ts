// The iOS-style wheel date picker in four modes: time; date (month, day,
// year); date and time (a day list with hours and minutes); month and year.
// A turn of any wheel makes a new local date-time, kept within the minimum
// and maximum dates (the wheels move back when it was outside) and reported
// through `onDateTimeChanged`.
import type { Key } from '../foundation/key.ts';
import type { Color } from '../ui/color.ts';
import { Expanded, Row } from '../widgets/basic/flex.ts';
import { SizedBox } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { CupertinoPicker, FixedExtentScrollController } from './picker.ts';

export enum CupertinoDatePickerMode {
  time = 'time',
  date = 'date',
  dateAndTime = 'dateAndTime',
  monthYear = 'monthYear',
}

/**
 * The constructor appends a space and the rejected value to this text, which is why it ends in
 * "got"; the other messages ending that way are used alike. DATE_RANGE_MESSAGE is thrown as it
 * stands.
 */
export const MINUTE_INTERVAL_MESSAGE = 'minuteInterval must be a positive divisor of 60, got';
const MINIMUM_YEAR_MESSAGE = 'minimumYear must be at least 1, got';
export const MAXIMUM_YEAR_MESSAGE = 'maximumYear must not be below minimumYear, got';
const DATE_RANGE_MESSAGE = 'minimumDate must not be after maximumDate';
const INITIAL_MINUTE_MESSAGE = 'The initial minute must be a multiple of minuteInterval, got';

/**
 * Indexed straight from `getMonth()`, where January is 0, so the order must not change. The
 * date-and-time list cuts these names to three letters.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Indexed straight from `getDay()`, where Sunday is 0, so the week has to start with Sunday here.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** Days listed either side of the start in the date-and-time mode when no limit is nearer. */
const DAY_LIST_SPAN = 366;
/** Years listed after the start when there is no maximum year. */
const YEAR_LIST_SPAN = 100;

export interface CupertinoDatePickerOptions {
  key?: Key | null;
  mode?: CupertinoDatePickerMode;
  initialDateTime?: Date | null;
  minimumDate?: Date | null;
  maximumDate?: Date | null;
  minimumYear?: number;
  maximumYear?: number | null;
  minuteInterval?: number;
  use24hFormat?: boolean;
  showDayOfWeek?: boolean;
  backgroundColor?: Color | null;
  onDateTimeChanged: (value: Date) => void;
  /** The time source for a missing start (tests pass a fixed one). */
  now?: () => Date;
}

/**
 * `month` counts from 0. Day 0 of the following month is the last day of this one: (2024, 1) asks
 * for day 0 of March 2024 and gives 29. December works too, since month 12 rolls over into January
 * of the next year.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * A day past the end of the month is cut back instead of rolling over: January 31 with the month
 * wheel turned to February 2023 gives February 28, not March 3. Seconds and milliseconds become
 * zero, so a value made by a wheel falls on a whole minute.
 */
function atLocal(year: number, month: number, day: number, hour: number, minute: number): Date {
  const date = new Date(year, month, Math.min(day, daysInMonth(year, month)), hour, minute, 0, 0);
  // Years 0..99 would be read as 1900..1999.
  if (year < 100) date.setFullYear(year);
  return date;
}

function startOfDay(date: Date): Date {
  return atLocal(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0);
}

/** The start of the next day (rolling over into the next month and year). */
function nextDay(date: Date): Date {
  // Day 32 of January is read as February 1. Stepping by calendar day instead of adding 24 hours
  // keeps the list on day starts across daylight saving changes, when a day has 23 or 25 hours.
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 0, 0, 0, 0);
  // Month and day are passed again so that the rollover is worked out in the real year: December
  // 31 of year 99 becomes day 32 of that December, which is January 1 of year 100.
  if (date.getFullYear() < 100) next.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return next;
}

/** One wheel: its labels, the selected row, and the date a row gives. */
interface Column {
  /**
   * Key of the wheel's scroll controller, so it must be unique among the columns shown together
   * and stay the same from build to build.
   */
  readonly id: string;
  readonly labels: readonly string[];
  readonly index: number;
  /**
   * Replaces this wheel's part of the given date and carries the other parts over. It returns a
   * new Date and leaves its argument alone.
   */
  readonly apply: (date: Date, row: number) => Date;
}

export class CupertinoDatePicker extends StatefulWidget {
  readonly options: CupertinoDatePickerOptions;
  constructor(options: CupertinoDatePickerOptions) {
    super(options.key ?? null);
    const interval = options.minuteInterval ?? 1;
    // The minute wheel has 60 / interval rows, so the interval must divide 60: 15 gives four rows,
    // while 7 is refused.
    if (!(Number.isInteger(interval) && interval > 0 && 60 % interval === 0)) throw new RangeError(`${MINUTE_INTERVAL_MESSAGE} ${interval}`);
    const minYear = options.minimumYear ?? 1;
    if (!(Number.isInteger(minYear) && minYear >= 1)) throw new RangeError(`${MINIMUM_YEAR_MESSAGE} ${minYear}`);
    // Written as a negated comparison so that NaN is refused as well.
    if (options.maximumYear != null && !(options.maximumYear >= minYear)) throw new RangeError(`${MAXIMUM_YEAR_MESSAGE} ${options.maximumYear}`);
    // `>` compares the dates by their time values; equal limits pass and leave a single allowed
    // moment.
    if (options.minimumDate != null && options.maximumDate != null && options.minimumDate > options.maximumDate) throw new RangeError(DATE_RANGE_MESSAGE);
    const initial = options.initialDateTime ?? null;
    // With an interval of 15, a start at minute 45 passes and one at minute 50 throws, because no
    // row could show it.
    if (initial !== null && initial.getMinutes() % interval !== 0) throw new RangeError(`${INITIAL_MINUTE_MESSAGE} ${initial.getMinutes()}`);
    this.options = options;
  }
  get mode(): CupertinoDatePickerMode {
    return this.options.mode ?? CupertinoDatePickerMode.dateAndTime;
  }
  createState(): CupertinoDatePickerState {
    return new CupertinoDatePickerState();
  }
}

export class CupertinoDatePickerState extends State<CupertinoDatePicker> {
  private current!: Date;
  /**
   * Controllers by column id. They outlive the columns, which are made afresh on every build, and
   * so keep the scroll positions.
   */
  private readonly controllers = new Map<string, FixedExtentScrollController>();

  /** The date-time the wheels show. */
  get value(): Date {
    // A copy, because a Date can be changed in place and the caller must not reach the state
    // through it.
    return new Date(this.current);
  }

  override initState(): void {
    super.initState();
    const o = this.widget.options;
    // Limited before the first build, so the wheels open on a permitted value. This adjustment is
    // not reported through the callback.
    this.current = this.clamp(o.initialDateTime ?? (o.now ?? (() => new Date()))());
  }

  /** Within the minimum and maximum dates, and (in the modes with a year wheel) the years. */
  private clamp(date: Date): Date {
    // The date limits come first and the year limits last, so the latter have the final say. A
    // limit that takes effect is copied, which keeps the state apart from the Date held in the
    // options.
    const o = this.widget.options;
    let result = date;
    if (o.minimumDate != null && result < o.minimumDate) result = new Date(o.minimumDate);
    if (o.maximumDate != null && result > o.maximumDate) result = new Date(o.maximumDate);
    const mode = this.widget.mode;
    if (mode === CupertinoDatePickerMode.date || mode === CupertinoDatePickerMode.monthYear) {
      const year = Math.max(o.minimumYear ?? 1, Math.min(o.maximumYear ?? Infinity, result.getFullYear()));
      // Going through `atLocal` keeps February 29 from spilling into March when the permitted year
      // is not a leap year.
      if (year !== result.getFullYear()) result = atLocal(year, result.getMonth(), result.getDate(), result.getHours(), result.getMinutes());
    }
    return result;
  }

  private columns(): Column[] {
    const o = this.widget.options;
    const d = this.current;
    const interval = o.minuteInterval ?? 1;
    const use24 = o.use24hFormat ?? false;
    const hour = d.getHours();
    // On the 12-hour wheel, hours 0 and 12 both sit on row 0, labelled 12. At 15:00 the selected
    // row is 3; turning to row 5 adds the 12 of the current afternoon and gives 17:00. The minute
    // row is the minute divided by the interval: 45 at interval 15 is row 3.
    const timeColumns: Column[] = [
      use24
        ? { id: 'hour', labels: Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')), index: hour, apply: (x, row) => atLocal(x.getFullYear(), x.getMonth(), x.getDate(), row, x.getMinutes()) }
        : { id: 'hour', labels: Array.from({ length: 12 }, (_, h) => String(h === 0 ? 12 : h)), index: hour % 12, apply: (x, row) => atLocal(x.getFullYear(), x.getMonth(), x.getDate(), row + (x.getHours() >= 12 ? 12 : 0), x.getMinutes()) },
      { id: 'minute', labels: Array.from({ length: 60 / interval }, (_, m) => String(m * interval).padStart(2, '0')), index: Math.floor(d.getMinutes() / interval), apply: (x, row) => atLocal(x.getFullYear(), x.getMonth(), x.getDate(), x.getHours(), row * interval) },
    ];
    // Changing the period keeps the hour's place on the 12-hour wheel: 15:00 turned to AM is 15 %
    // 12 + 0 = 3:00, and midnight turned to PM is 12:00.
    if (!use24) timeColumns.push({ id: 'period', labels: ['AM', 'PM'], index: hour >= 12 ? 1 : 0, apply: (x, row) => atLocal(x.getFullYear(), x.getMonth(), x.getDate(), (x.getHours() % 12) + row * 12, x.getMinutes()) });
    const minYear = Math.max(o.minimumYear ?? 1, o.minimumDate?.getFullYear() ?? 1);
    // Without a maximum year the end is counted from the current year, so the list grows as later
    // years are chosen.
    const maxYear = Math.min(o.maximumYear ?? d.getFullYear() + YEAR_LIST_SPAN, o.maximumDate?.getFullYear() ?? Infinity);
    const month: Column = { id: 'month', labels: MONTHS, index: d.getMonth(), apply: (x, row) => atLocal(x.getFullYear(), row, x.getDate(), x.getHours(), x.getMinutes()) };
    // Row 0 stands for `minYear`: with a minimum of 2020, the year 2024 is row 4. The label count
    // never falls below one.
    const year: Column = { id: 'year', labels: Array.from({ length: Math.max(1, maxYear - minYear + 1) }, (_, i) => String(minYear + i)), index: d.getFullYear() - minYear, apply: (x, row) => atLocal(minYear + row, x.getMonth(), x.getDate(), x.getHours(), x.getMinutes()) };
    switch (this.widget.mode) {
      case CupertinoDatePickerMode.time:
        return timeColumns;
      case CupertinoDatePickerMode.monthYear:
        return [month, year];
      case CupertinoDatePickerMode.date: {
        // Counted for the current month, so a turn of the month or year wheel can change the
        // length of this list at the next build.
        const count = daysInMonth(d.getFullYear(), d.getMonth());
        const showWeekday = o.showDayOfWeek ?? false;
        const day: Column = {
          id: 'day',
          labels: Array.from({ length: count }, (_, i) => (showWeekday ? `${WEEKDAYS[new Date(d.getFullYear(), d.getMonth(), i + 1).getDay()]} ${i + 1}` : String(i + 1))),
          index: d.getDate() - 1,
          apply: (x, row) => atLocal(x.getFullYear(), x.getMonth(), row + 1, x.getHours(), x.getMinutes()),
        };
        return [month, day, year];
      }
      case CupertinoDatePickerMode.dateAndTime: {
        // Without limits the window is centred on the current day, which is then row 366. It is
        // rebuilt around each newly chosen day, so rows have meaning just for the list they came
        // from.
        const first = startOfDay(o.minimumDate ?? new Date(d.getFullYear(), d.getMonth(), d.getDate() - DAY_LIST_SPAN));
        const last = startOfDay(o.maximumDate ?? new Date(d.getFullYear(), d.getMonth(), d.getDate() + DAY_LIST_SPAN));
        const days: Date[] = [];
        for (let day = first; day <= last; day = nextDay(day)) days.push(day);
        // Compared as numbers, because two Date objects for the same moment are not `===`.
        const today = startOfDay(d).getTime();
        const dayColumn: Column = {
          id: 'dayOfList',
          labels: days.map((day) => `${WEEKDAYS[day.getDay()]} ${MONTHS[day.getMonth()].slice(0, 3)} ${day.getDate()}`),
          index: Math.max(0, days.findIndex((day) => day.getTime() === today)),
          apply: (x, row) => atLocal(days[row].getFullYear(), days[row].getMonth(), days[row].getDate(), x.getHours(), x.getMinutes()),
        };
        return [dayColumn, ...timeColumns];
      }
    }
  }

  /**
   * `initialItem` counts at creation alone; later changes reach the wheel through the jumps in
   * `turn`.
   */
  private controllerFor(column: Column): FixedExtentScrollController {
    let controller = this.controllers.get(column.id);
    if (controller === undefined) {
      controller = new FixedExtentScrollController({ initialItem: column.index });
      this.controllers.set(column.id, controller);
    }
    return controller;
  }

  /** A wheel turned: the new date-time, kept in range; wheels that must move back are moved. */
  private turn(column: Column, row: number): void {
    // With a minimum of 9:00 today and 14:00 selected, turning the period to AM gives 2:00, which
    // `clamp` raises to 9:00; the hour wheel then jumps to row 9.
    const next = this.clamp(column.apply(this.current, row));
    const changed = next.getTime() !== this.current.getTime();
    // Must be set before `columns()` is called below, since the rows to jump to are computed from
    // it.
    this.current = next;
    for (const each of this.columns()) this.controllers.get(each.id)?.jumpToItem(each.index);
    this.setState(() => {});
    // A turn that the limits undo completely is not reported. The listener gets its own copy,
    // after the state is up to date.
    if (changed) this.widget.options.onDateTimeChanged(new Date(next));
  }

  override dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const o = this.widget.options;
    const columns = this.columns();
    return new SizedBox({
      height: 216,
      child: new Row({
        children: columns.map((column) => new Expanded({ flex: column.id === 'dayOfList' ? 2 : 1, child: new CupertinoPicker({ scrollController: this.controllerFor(column), backgroundColor: o.backgroundColor ?? null, onSelectedItemChanged: (row) => this.turn(column, row), children: column.labels.map((label) => new Text(label, { maxLines: 1 })) }) })),
      }),
    });
  }
}
