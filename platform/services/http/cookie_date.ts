// Cookie dates as RFC 6265 §5.1.1 reads them: a lenient scan for a time, a
// day of the month, a month name and a year among the date's tokens, so that
// the many date forms servers send in Expires all read.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

/** delimiter = %x09 / %x20-2F / %x3B-40 / %x5B-60 / %x7B-7E */
function isDelimiter(code: number): boolean {
  return code === 0x09 || (code >= 0x20 && code <= 0x2f) || (code >= 0x3b && code <= 0x40) || (code >= 0x5b && code <= 0x60) || (code >= 0x7b && code <= 0x7e);
}

function dateTokens(text: string): string[] {
  const tokens: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const delimiter = i === text.length || isDelimiter(text.charCodeAt(i));
    if (delimiter && start >= 0) {
      tokens.push(text.substring(start, i));
      start = -1;
    } else if (!delimiter && start < 0) {
      start = i;
    }
  }
  return tokens;
}

const TIME = /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D.*)?$/;
const DAY = /^(\d{1,2})(?:\D.*)?$/;
const YEAR = /^(\d{2,4})(?:\D.*)?$/;

/** The time a cookie date gives, in milliseconds since the epoch, or null when it does not read. */
export function parseCookieDate(text: string): number | null {
  let time: [number, number, number] | undefined;
  let day: number | undefined;
  let month: number | undefined;
  let year: number | undefined;
  for (const token of dateTokens(text)) {
    let match: RegExpExecArray | null;
    // Each part is taken from the first token that fits it, in this order (RFC 6265 §5.1.1 step 2).
    if (time === undefined && (match = TIME.exec(token)) !== null) {
      time = [Number(match[1]), Number(match[2]), Number(match[3])];
    } else if (day === undefined && (match = DAY.exec(token)) !== null) {
      day = Number(match[1]);
    } else if (month === undefined && MONTHS.includes(token.substring(0, 3).toLowerCase() as (typeof MONTHS)[number])) {
      month = MONTHS.indexOf(token.substring(0, 3).toLowerCase() as (typeof MONTHS)[number]);
    } else if (year === undefined && (match = YEAR.exec(token)) !== null) {
      year = Number(match[1]);
    }
  }
  if (time === undefined || day === undefined || month === undefined || year === undefined) return null;
  if (year >= 70 && year <= 99) year += 1900;
  else if (year >= 0 && year <= 69) year += 2000;
  const [hour, minute, second] = time;
  if (day < 1 || day > 31 || year < 1601 || hour > 23 || minute > 59 || second > 59) return null;
  const result = Date.UTC(year, month, day, hour, minute, second);
  // A day past the month's end (31 June) rolls over in Date.UTC; such a date does not exist.
  return new Date(result).getUTCDate() === day ? result : null;
}
