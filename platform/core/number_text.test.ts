/*
 * Pins down the text forms of numbers, strict parsing from text, one rounding rule, and the
 * sorting of numbers into integers and doubles. Negative zero is the recurring edge: double text
 * and `parseDouble` keep its sign, integer text and `parseInteger` drop it, and
 * `isIntegerForNative` counts it as a double.
 */
import { describe, expect, it } from 'vitest';
import {
  NOT_AN_INTEGER,
  formatDouble,
  formatInteger,
  formatNumber,
  parseDouble,
  parseInteger,
  roundHalfAwayFromZero,
} from './number_text.ts';
import { isIntegerForNative } from './native_number.ts';

describe('formatDouble', () => {
  // Whole values get `.0` so their text still reads as a double, but a text with an exponent, such
  // as that of 1e21, stays without it.
  it.each([
    [1, '1.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [100, '100.0'],
    [24, '24.0'],
    [-3, '-3.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s prints as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('formatInteger and formatNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
  ])('%s prints as %s', (value, text) => {
    expect(formatInteger(value)).toBe(text);
  });

  it('refuses a value with a fraction', () => {
    expect(() => formatInteger(1.5)).toThrow(NOT_AN_INTEGER + '1.5');
    expect(() => formatInteger(Number.NaN)).toThrow(NOT_AN_INTEGER);
  });

  it('chooses the form by kind', () => {
    expect(formatNumber(2, true)).toBe('2.0');
    expect(formatNumber(2, false)).toBe('2');
  });
});

describe('parseDouble', () => {
  it.each([
    ['1', 1],
    ['-1.5', -1.5],
    ['+2', 2],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1E-3', 0.001],
    ['2.5e+2', 250],
    ['007', 7],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['1e400', Number.POSITIVE_INFINITY],
  ])('reads %j as %s', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  it('reads NaN and -0', () => {
    expect(parseDouble('NaN')).toBeNaN();
    expect(Object.is(parseDouble('-0'), -0)).toBe(true);
  });

  // The whole text has to be a number, with no spaces or separators around or inside it. The last
  // case is a decimal digit outside ASCII.
  it.each(['', ' 1', '1 ', '10px', '.', '-', '+', 'e5', '1e', '1e+', '1.2.3', '0x10', '1_000', 'nan', 'infinity', 'Infinityx', '--1', '1,5', '\u0661'])(
    'rejects %j',
    (text) => {
      expect(parseDouble(text)).toBeNull();
    },
  );
});

describe('parseInteger', () => {
  it.each([
    ['0', 0],
    ['-0', 0],
    ['+12', 12],
    ['-345', -345],
    ['0010', 10],
    ['9007199254740991', 9007199254740991],
  ])('reads %j as %s', (text, value) => {
    expect(Object.is(parseInteger(text), value)).toBe(true);
  });

  // 9007199254740993 is 2^53 + 1, which no double holds exactly; it would turn into
  // 9007199254740992, so null is expected instead of a changed value.
  it.each(['', ' 1', '1 ', '1.0', '1e3', '10px', '-', 'NaN', 'Infinity', '0x1f', '9007199254740993'])('rejects %j', (text) => {
    expect(parseInteger(text)).toBeNull();
  });
});

describe('roundHalfAwayFromZero', () => {
  // `Math.round` would give -2 for -2.5. Adding 0.5 to 0.49999999999999994 yields exactly 1 in
  // double arithmetic, so flooring that sum would give 1 instead of 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.5, 2],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-0.4, 0],
    [0.49999999999999994, 0],
    [1.5e300, 1.5e300],
  ])('%s rounds to %s', (value, rounded) => {
    // `Object.is` tells 0 from -0, so -0.4 has to round to 0 without a sign.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

describe('isIntegerForNative', () => {
  // 2 ** 53 is whole but one past the safe range, so it crosses as a double.
  it.each([
    [0, true],
    [-5, true],
    [Number.MAX_SAFE_INTEGER, true],
    [-0, false],
    [1.5, false],
    [2 ** 53, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%s is an integer: %s', (value, expected) => {
    expect(isIntegerForNative(value)).toBe(expected);
  });
});
