// Web IDL's conversions of the values scripts pass to platform operations,
// where a plain `String(…)` or `Number(…)` would differ: symbols (and, for
// numbers, BigInts) are refused with a TypeError, and a missing required
// argument is one too.

/** DOMString: ToString, which throws on a symbol. */
export function idlString(value: unknown): string {
  if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string');
  return `${value as string}`;
}

/** ToNumber, which throws on a symbol or a BigInt. */
function idlNumber(value: unknown): number {
  if (typeof value === 'bigint') throw new TypeError('Cannot convert a BigInt value to a number');
  return Number(value);
}

/** long: ToNumber, then wrapped to a signed 32-bit integer (NaN and infinities are 0). */
export function idlLong(value: unknown): number {
  return idlNumber(value) | 0;
}

/** unsigned long: ToNumber, then wrapped to an unsigned 32-bit integer. */
export function idlUnsignedLong(value: unknown): number {
  return idlNumber(value) >>> 0;
}

/** Throws the TypeError of an operation called with fewer than its required arguments. */
export function requireArguments(count: number, given: number, method: string, owner: string): void {
  if (given < count) throw new TypeError(`Failed to execute '${method}' on '${owner}': ${count} argument${count > 1 ? 's' : ''} required, but only ${given} present.`);
}
