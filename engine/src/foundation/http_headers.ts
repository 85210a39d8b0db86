// The engine's header map over one insertion-ordered map from name to values.
// `add` and `set` lower-case the name; the index operator looks a name up as given.
import { formatHttpDate, parseHttpDate } from '../../../platform/core/http_date.ts';

export const MORE_THAN_ONE_VALUE = 'More than one value for header ';

/** Reads an HTTP date in any of the three forms of RFC 7231, or null. */
const tryParseHttpDate = (text: string): number | null => parseHttpDate(text);

class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

/** A value given to `add` or `set`: a time (as a `Date`), text, anything with a text form, or a list of those. */
export type HeaderValue = Date | string | number | boolean | readonly (Date | string | number | boolean)[];

function textOf(value: Date | string | number | boolean): string {
  return value instanceof Date ? formatHttpDate(value.getTime()) : String(value);
}

export class _HttpHeaders {
  constructor(private readonly map: Map<string, string[]>) {}

  /** The list stored under exactly that name, or a new empty list. */
  get(name: string): string[] {
    return this.map.get(name) ?? [];
  }

  /** The one value of the lower-cased name; null when absent; throws when it has more. */
  value(name: string): string | null {
    const lower = name.toLowerCase();
    const values = this.map.get(lower);
    if (values === undefined || values.length === 0) return null;
    if (values.length > 1) throw new HttpException(MORE_THAN_ONE_VALUE + lower);
    return values[0]!;
  }

  /** Every value of the lower-cased name (a list header's values joined by ", "); null when absent. Never throws. */
  joinedValue(name: string): string | null {
    const values = this.map.get(name.toLowerCase());
    return values === undefined || values.length === 0 ? null : values.join(', ');
  }

  /** The first value of the lower-cased name; null when absent. Never throws. */
  firstValue(name: string): string | null {
    return this.map.get(name.toLowerCase())?.[0] ?? null;
  }

  add(name: string, value: HeaderValue): void {
    const lower = name.toLowerCase();
    let values = this.map.get(lower);
    if (values === undefined) this.map.set(lower, (values = []));
    if (Array.isArray(value)) for (const element of value as readonly (Date | string | number | boolean)[]) values.push(textOf(element));
    else values.push(textOf(value as Date | string | number | boolean));
  }

  set(name: string, value: HeaderValue): void {
    this.map.delete(name.toLowerCase());
    this.add(name, value);
  }

  remove(name: string): void {
    this.map.delete(name.toLowerCase());
  }

  forEach(action: (name: string, values: string[]) => void): void {
    for (const [name, values] of this.map) action(name, values);
  }

  /** A copy of the map: each name to a copy of its values. */
  toMap(): Map<string, string[]> {
    const copy = new Map<string, string[]>();
    for (const [name, values] of this.map) copy.set(name, [...values]);
    return copy;
  }

  /** The "content-length" value as a decimal integer; -1 when absent, unreadable or given twice with different values. */
  get contentLength(): number {
    const values = this.map.get('content-length') ?? [];
    let length = -1;
    for (const value of values) {
      const text = value.trim();
      if (!/^\d+$/.test(text) || (length !== -1 && Number(text) !== length)) return -1;
      length = Number(text);
    }
    return length;
  }

  /** The "expires" time: the first of its values that is a date; null when none is. */
  get expires(): number | null {
    return this.firstDate('expires');
  }

  /** The first value of the lower-cased name that reads as an HTTP date; null when none does. */
  firstDate(name: string): number | null {
    for (const value of this.map.get(name.toLowerCase()) ?? []) {
      const time = tryParseHttpDate(value);
      if (time !== null) return time;
    }
    return null;
  }

  /** One "name: value" line per value, in insertion order, joined by "\n". */
  toString(): string {
    const lines: string[] = [];
    for (const [name, values] of this.map) for (const value of values) lines.push(name + ': ' + value);
    return lines.join('\n');
  }
}

/** A header map over a copy of the given map; the names are kept as given. */
export function createHttpHeaders(map: ReadonlyMap<string, readonly string[]> | Record<string, readonly string[]>): _HttpHeaders {
  const entries = map instanceof Map ? [...map] : Object.entries(map);
  return new _HttpHeaders(new Map(entries.map(([name, values]) => [name, [...values]])));
}
