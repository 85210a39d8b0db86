// HTTP dates (RFC 7231 §7.1.1.1). Dates are written in the preferred
// IMF-fixdate form and read in all three forms a recipient must accept:
//   IMF-fixdate  Sun, 06 Nov 1994 08:49:37 GMT
//   RFC 850      Sunday, 06-Nov-94 08:49:37 GMT
//   asctime      Sun Nov  6 08:49:37 1994
// Times are milliseconds since the epoch, as Date uses.

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const LONG_DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const INVALID_TIME = 'Not a valid time for an HTTP date: ';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The IMF-fixdate text of a time, e.g. "Sun, 06 Nov 1994 08:49:37 GMT". */
export function formatHttpDate(time: number): string {
  const date = new Date(time);
  const year = date.getUTCFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) throw new RangeError(INVALID_TIME + String(time));
  return (
    `${DAY_NAMES[date.getUTCDay()]}, ${pad(date.getUTCDate(), 2)} ${MONTH_NAMES[date.getUTCMonth()]} ${pad(year, 4)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)} GMT`
  );
}

const IMF_FIXDATE = /^([A-Za-z]{3}), (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// RFC 850 has the long day name and a two-digit year. The short name with a
// four-digit year in the dashed form is no HTTP date (cookie dates, which
// allow it, have their own parser): an Expires written so is invalid.
const RFC_850 = /^([A-Za-z]{6,9}), (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ASCTIME = /^([A-Za-z]{3}) ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function indexOfName(names: readonly string[], name: string): number {
  const lower = name.toLowerCase();
  return names.findIndex((candidate) => candidate.toLowerCase() === lower);
}

function isDayName(name: string): boolean {
  return indexOfName(DAY_NAMES, name) >= 0;
}

function isLongDayName(name: string): boolean {
  return indexOfName(LONG_DAY_NAMES, name) >= 0;
}

/**
 * The four-digit year of a two-digit RFC 850 year. RFC 7231 reads it as the
 * latest year with those digits that is at most 50 years after `referenceTime`;
 * without a reference, 70..99 are 1970..1999 and 00..69 are 2000..2069.
 */
function expandTwoDigitYear(year: number, referenceTime: number | undefined): number {
  if (referenceTime === undefined) return year < 70 ? 2000 + year : 1900 + year;
  const currentYear = new Date(referenceTime).getUTCFullYear();
  let full = currentYear - (currentYear % 100) + year;
  if (full > currentYear + 50) full -= 100;
  return full;
}

function timeOf(year: number, monthName: string, day: number, hour: number, minute: number, second: number): number | null {
  const month = indexOfName(MONTH_NAMES, monthName);
  if (month < 0 || hour > 23 || minute > 59 || second > 60) return null;
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  const date = new Date(0);
  // setUTCFullYear keeps years 0..99 as they are (Date.UTC would add 1900).
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/**
 * The time an HTTP date gives, in any of the three forms, or null when the
 * text is none of them or names an impossible date. Surrounding white space
 * is ignored; day and month names are read without regard to case.
 */
export function parseHttpDate(text: string, referenceTime?: number): number | null {
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match !== null) {
    if (!isDayName(match[1]!)) return null;
    return timeOf(Number(match[4]), match[3]!, Number(match[2]), Number(match[5]), Number(match[6]), Number(match[7]));
  }
  match = RFC_850.exec(value);
  if (match !== null) {
    if (!isLongDayName(match[1]!)) return null;
    const year = expandTwoDigitYear(Number(match[4]), referenceTime);
    return timeOf(year, match[3]!, Number(match[2]), Number(match[5]), Number(match[6]), Number(match[7]));
  }
  match = ASCTIME.exec(value);
  if (match !== null) {
    if (!isDayName(match[1]!)) return null;
    return timeOf(Number(match[7]), match[2]!, Number(match[3]!.trim()), Number(match[4]), Number(match[5]), Number(match[6]));
  }
  return null;
}
