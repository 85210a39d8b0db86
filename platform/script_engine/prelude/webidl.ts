// Web IDL's conversions of script values to IDL types, and the reading of a
// dictionary argument: members of the least derived dictionary first, each
// dictionary's members in lexicographic order, every member read once.

export type Conversion = (value: unknown) => unknown;

export function domString(value: unknown): string {
  if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string.');
  return String(value);
}
export const nullableDomString: Conversion = (value) => (value === null ? null : domString(value));
export const boolean: Conversion = (value) => !!value;
export const any: Conversion = (value) => value;
/** The integer types: ToNumber, then modulo their width (NaN and the infinities are 0). */
export const long: Conversion = (value) => Number(value) | 0;
export const unsignedLong: Conversion = (value) => Number(value) >>> 0;
export const short: Conversion = (value) => (Number(value) << 16) >> 16;
export const unsignedShort: Conversion = (value) => Number(value) & 0xffff;
export const double: Conversion = (value) => {
  const number = Number(value);
  if (!Number.isFinite(number)) throw new TypeError('The provided double value is non-finite.');
  return number;
};
export const float: Conversion = (value) => {
  const number = Math.fround(double(value) as number);
  if (!Number.isFinite(number)) throw new TypeError('The provided float value is non-finite.');
  return number;
};

/** `T?` for an interface type T: null or undefined is null, an object of T itself, anything else a TypeError. */
export function nullableInterface(accepts: (value: unknown) => boolean, name: string): Conversion {
  return (value) => {
    if (value === null || value === undefined) return null;
    if (!accepts(value)) throw new TypeError(`The provided value is not of type '${name}'.`);
    return value;
  };
}

/** `sequence<any>`: an iterable object's values, in a new array. */
export const sequence: Conversion = (value) => {
  const iterator = typeof value === 'object' && value !== null ? (value as Partial<Iterable<unknown>>)[Symbol.iterator] : undefined;
  if (typeof iterator !== 'function') throw new TypeError('The provided value cannot be converted to a sequence.');
  return Array.from(value as Iterable<unknown>);
};

/** A member without a default stays absent (undefined) when the script gives none. */
type Member = readonly [name: string, convert: Conversion, fallback?: unknown];

export interface Dictionary {
  readonly name: string;
  readonly parent: Dictionary | null;
  readonly members: readonly Member[];
}

export function dictionary(name: string, parent: Dictionary | null, members: readonly Member[]): Dictionary {
  return { name, parent, members: [...members].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) };
}

/** Whether a value may be converted to a dictionary: undefined, null or an object. */
function checkDictionaryValue(value: unknown, type: Dictionary): void {
  if (value !== undefined && value !== null && typeof value !== 'object' && typeof value !== 'function') {
    throw new TypeError(`The provided value is not of type '${type.name}'.`);
  }
}

/**
 * Converts the members `type` declares itself, and those of its ancestors up
 * to (not including) `stop`, into `into`: a class hierarchy mirroring the
 * dictionaries reads each level in its own constructor and keeps the order.
 */
export function convertMembers(type: Dictionary, value: unknown, into: Record<string, unknown>, stop: Dictionary | null = type.parent): void {
  checkDictionaryValue(value, type);
  const chain: Dictionary[] = [];
  for (let level: Dictionary | null = type; level !== null && level !== stop; level = level.parent) chain.unshift(level);
  const source = value as Record<string, unknown> | null | undefined;
  for (const level of chain) {
    for (const [name, convert, fallback] of level.members) {
      const raw = source === undefined || source === null ? undefined : source[name];
      into[name] = raw === undefined ? fallback : convert(raw);
    }
  }
}
