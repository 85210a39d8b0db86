// The marker text of a list item for its list-style-type and index: decimal,
// bijective base-26 letters and roman numerals; any other counter style falls
// back to decimal.

const ROMAN_VALUES: readonly (readonly [number, string])[] = [
  [1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'], [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I'],
];

/** 1 is "a", 26 "z", 27 "aa", 702 "zz", 703 "aaa". */
export function alphabetic(index: number, upper: boolean): string {
  const first = upper ? 0x41 : 0x61;
  let text = '';
  for (let n = index; n > 0; n = Math.floor((n - 1) / 26)) text = String.fromCharCode(first + ((n - 1) % 26)) + text;
  return text;
}

/** Greedy roman numerals with no upper limit (4000 is MMMM). */
export function roman(index: number): string {
  let text = '';
  let n = index;
  for (const [value, letters] of ROMAN_VALUES) {
    while (n >= value) {
      text += letters;
      n -= value;
    }
  }
  return text;
}

const MARKER_TEXT: Readonly<Record<string, (index: number) => string>> = {
  'lower-alpha': (index) => alphabetic(index, false),
  'upper-alpha': (index) => alphabetic(index, true),
  'lower-roman': (index) => roman(index).toLowerCase(),
  'upper-roman': (index) => roman(index),
};

/** The marker's text without its punctuation. */
export function listMarkerText(type: string, index: number): string {
  return (MARKER_TEXT[type] ?? String)(index);
}
