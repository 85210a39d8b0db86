// Combining hash codes of value types (32-bit, order-sensitive, Jenkins one-at-a-time mixing).

const doubleView = new Float64Array(1);
const wordView = new Int32Array(doubleView.buffer);

/** A hash of one number: integers hash to themselves, other doubles by their bits. */
export function hashNumber(value: number): number {
  if ((value | 0) === value) return value | 0;
  doubleView[0] = value;
  return (wordView[0] ^ wordView[1]) | 0;
}

/** A hash of one string. */
export function hashString(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h;
}

/** Something that gives its own hash code. */
export interface Hashable {
  readonly hashCode: number;
}

export type HashInput = number | string | boolean | null | undefined | Hashable | readonly HashInput[];

/** A hash of one input of any supported kind. */
export function hashOf(value: HashInput): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'number':
      return hashNumber(value);
    case 'string':
      return hashString(value);
    case 'boolean':
      return value ? 1231 : 1237;
  }
  if (Array.isArray(value)) return hashAll(value as readonly HashInput[]);
  return (value as Hashable).hashCode;
}

/** Combines the hashes of `values` in order. */
export function hashAll(values: readonly HashInput[]): number {
  let h = 0;
  for (const v of values) {
    h = (h + hashOf(v)) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}
