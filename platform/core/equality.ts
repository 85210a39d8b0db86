// Value equality and hash codes for value types. A value type implements
// `ValueEquatable` (both members, consistently); lists, maps, sets and plain
// records compare by content; every other object by identity. Hash codes are
// non-negative integers below 2^29, combined with Jenkins' one-at-a-time steps.

export interface ValueEquatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

const HASH_MASK = 0x1fffffff;

/** Mixes one value into a running hash. */
export function combineHash(hash: number, value: number): number {
  hash = HASH_MASK & (hash + value);
  hash = HASH_MASK & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

/** Finishes a running hash. */
export function finishHash(hash: number): number {
  hash = HASH_MASK & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return HASH_MASK & (hash + ((0x00003fff & hash) << 15));
}

function isValueEquatable(value: object): value is ValueEquatable {
  return typeof (value as Partial<ValueEquatable>).equals === 'function' && typeof (value as Partial<ValueEquatable>).hashCode === 'number';
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

type IndexedList = ArrayLike<unknown>;

function isList(value: object): value is IndexedList {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

// Identity hashes: a counter scrambled by an odd multiplier, a bijection on
// 30 bits, so no two of the first 2^30 objects share one and they look unrelated.
const identityHashes = new WeakMap<object, number>();
let identityCounter = 0;

/** A hash code of the object itself, stable for its lifetime. */
export function identityHashCode(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    identityCounter = (identityCounter + 1) & 0x3fffffff;
    hash = Math.imul(identityCounter, 0x9e3779b1) & 0x3fffffff;
    identityHashes.set(value, hash);
  }
  return hash;
}

/** A short hexadecimal text of the identity hash (five digits), for text forms of objects. */
export function shortHash(value: object): string {
  return (identityHashCode(value) & 0xfffff).toString(16).padStart(5, '0');
}

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return finishHash(hash);
}

const float64 = new Float64Array(1);
const float64Words = new Uint32Array(float64.buffer);

function hashNumber(value: number): number {
  if (Number.isSafeInteger(value)) {
    // 0 and -0 are equal, so they must hash alike: both land here.
    return (value & HASH_MASK) ^ (Math.floor(value / 0x100000000) & HASH_MASK);
  }
  float64[0] = value;
  return finishHash(combineHash(combineHash(0, float64Words[0]!), float64Words[1]!));
}

const NULL_HASH = 0;
const UNDEFINED_HASH = 1;
const TRUE_HASH = 1231;
const FALSE_HASH = 1237;

/** The hash code of any value, consistent with `valueEquals`. */
export function hashValue(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return hashNumber(value);
    case 'string':
      return hashString(value);
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH;
    case 'undefined':
      return UNDEFINED_HASH;
    case 'bigint':
      return hashString(value.toString());
    case 'symbol':
      return hashString(value.toString());
    case 'function':
      return identityHashCode(value);
    case 'object':
      return value === null ? NULL_HASH : hashObject(value);
  }
}

function hashObject(value: object): number {
  if (isValueEquatable(value)) return value.hashCode & HASH_MASK;
  if (isList(value)) return hashList(value);
  if (value instanceof Map) {
    const entries: number[] = [];
    for (const [key, entry] of value) entries.push(combineHash(hashValue(key), hashValue(entry)));
    return hashUnordered(entries);
  }
  if (value instanceof Set) return hashUnordered(Array.from(value, hashValue));
  if (isPlainRecord(value)) {
    const entries: number[] = [];
    for (const key of Object.keys(value)) entries.push(combineHash(hashString(key), hashValue(value[key])));
    return hashUnordered(entries);
  }
  return identityHashCode(value);
}

/** The hash of values in order, for a value type's `hashCode`. */
export function hashValues(...values: unknown[]): number {
  return hashList(values);
}

/** The hash of a list's elements in order. */
export function hashList(values: ArrayLike<unknown>): number {
  let hash = 0;
  for (let i = 0; i < values.length; i++) hash = combineHash(hash, hashValue(values[i]));
  return finishHash(hash);
}

/** A hash that does not depend on order, for sets and maps: element hashes summed. */
function hashUnordered(hashes: Iterable<number>): number {
  let sum = 0;
  let count = 0;
  for (const hash of hashes) {
    sum = (sum + hash) & HASH_MASK;
    count++;
  }
  return finishHash(combineHash(sum, count));
}

/**
 * Whether two values are equal as values: primitives by `===`, value types by
 * their `equals`, lists, maps, sets and plain records by content (deeply), and
 * other objects by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValueEquatable(a)) return a.equals(b);
  if (isList(a)) return isList(b) && Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && listEquals(a, b);
  if (a instanceof Map) return b instanceof Map && mapEquals(a, b);
  if (a instanceof Set) return b instanceof Set && setEquals(a, b);
  if (isPlainRecord(a)) return isPlainRecord(b) && recordEquals(a, b);
  return false;
}

function listEquals(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** Same keys (by the map's own key identity) with equal values. */
function mapEquals(a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
  }
  return true;
}

/** Same members (by the set's own identity). */
function setEquals(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

function recordEquals(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !valueEquals(a[key], b[key])) return false;
  }
  return true;
}
