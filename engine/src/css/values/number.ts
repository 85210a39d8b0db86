// Recogniser of plain CSS numbers.
const NUMBER_PATTERN = /^[+-]?(\d+)?(\.\d+)?$/;

export const CSSNumber = {
  /** Digits with an optional sign and fraction (the empty text, "+" and "-" match too). */
  isNumber(text: string): boolean {
    return NUMBER_PATTERN.test(text);
  },
} as const;
