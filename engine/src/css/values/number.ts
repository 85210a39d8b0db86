// Plain CSS numbers.
import { parseDouble } from '../../../../platform/core/number_text.ts';

const NUMBER_PATTERN = /^[+-]?(\d+)?(\.\d+)?$/;

export const CSSNumber = {
  /** Digits with an optional sign and fraction (the empty text, "+" and "-" match too). */
  isNumber(text: string): boolean {
    return NUMBER_PATTERN.test(text);
  },

  /**
   * The number the whole text gives, or null. "NaN" and "Infinity" read as
   * numbers to the general parser but are no CSS numbers: a length of NaN
   * pixels would poison every layout computation it enters.
   */
  parseNumber(text: string): number | null {
    const value = parseDouble(text);
    return value !== null && Number.isFinite(value) ? value : null;
  },
} as const;
