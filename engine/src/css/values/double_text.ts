// The CSS text of a double in serialised values: six fraction digits, dropped
// together with the point when they are all zero ("10", "1.500000").
const FRACTION_DIGITS = 6;
const ZERO_FRACTION = '.000000';

export const DoubleText = {
  cssText(value: number): string {
    const text = value.toFixed(FRACTION_DIGITS);
    return text.endsWith(ZERO_FRACTION) ? text.substring(0, text.length - ZERO_FRACTION.length) : text;
  },
} as const;
