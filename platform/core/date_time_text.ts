// ISO 8601 text of local date-times without a zone designator, e.g.
// "2025-03-01T10:15:30.123" or, with microseconds, "2025-03-01T10:15:30.123456".

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local date and time of a moment in microseconds since the epoch; microsecond digits only when not zero. */
export function formatLocalIsoDateTime(microseconds: number): string {
  const whole = Math.floor(microseconds);
  const milliseconds = Math.floor(whole / 1000);
  const micros = whole - milliseconds * 1000;
  const date = new Date(milliseconds);
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}T` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}` +
    (micros === 0 ? '' : pad(micros, 3))
  );
}

// Year (4 to 6 digits, optional sign), month, day; then optionally T or a
// blank and hours, minutes, seconds with a fraction; then optionally a blank
// and Z or an offset of hours and minutes. Hyphens and colons are optional.
const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?$/;

/** The fields of an ISO 8601 date-time text, and whether it named a zone (then the fields are UTC). */
export interface IsoDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  utc: boolean;
}

/** Parses an ISO 8601 date or date-time; null when the text is not one. An offset is applied, giving UTC fields. */
export function parseIsoDateTime(text: string): IsoDateTimeFields | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const number = (index: number): number => (match[index] === undefined ? 0 : Number(match[index]));
  const fraction = (match[7] ?? '').padEnd(6, '0').slice(0, 6);
  const fields = { year: number(1), month: number(2), day: number(3), hour: number(4), minute: number(5), second: number(6), millisecond: Number(fraction.slice(0, 3)), microsecond: Number(fraction.slice(3)) };
  const zoned = match[8] !== undefined || match[9] !== undefined;
  if (!zoned) return { ...fields, utc: false };
  const offsetMinutes = match[9] === undefined ? 0 : (match[9] === '-' ? -1 : 1) * (number(10) * 60 + number(11));
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute - offsetMinutes, fields.second, fields.millisecond);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate(), hour: utc.getUTCHours(), minute: utc.getUTCMinutes(), second: utc.getUTCSeconds(), millisecond: utc.getUTCMilliseconds(), microsecond: fields.microsecond, utc: true };
}
