// Argument conversion of the canvas binding calls, after the HTML canvas
// standard: numbers are `unrestricted double`s, so a call whose numbers are
// not all finite does nothing. The script side already checked the argument
// count and converted values with ToNumber; what reaches here from anywhere
// else is converted the same way and never throws.

/** The first `count` arguments as finite numbers, or null when one is missing or not finite. */
export function toNumbers(args: readonly unknown[], count: number): number[] | null {
  const numbers = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const value = args[i];
    const n = typeof value === 'number' ? value : typeof value === 'string' || typeof value === 'boolean' ? Number(value) : NaN;
    if (!Number.isFinite(n)) return null;
    numbers[i] = n;
  }
  return numbers;
}

/** One number argument, or NaN. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' || typeof value === 'boolean' ? Number(value) : NaN;
}
