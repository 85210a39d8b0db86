/*
 * Feeds accepted and refused texts to the property acceptance tests through one table whose rows
 * carry the function under test themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidBackgroundImageValue,
  isValidBackgroundPositionValue,
  isValidBackgroundSizeValue,
  isValidFontSizeValue,
  isValidFontWeightValue,
  isValidTransitionTimingFunctionValue,
} from './keyword_value_tests.ts';

describe('keyword value tests', () => {
  // A position may be negative ("-10%") but a size may not ("-1px"). "url(a.png" fails for want of
  // the closing ")", "image(a.png)" because its name is not among the prefixes. Weight 1000 passes
  // and 1001 does not, since the upper bound is included, and a fraction such as "550.5" needs no
  // rounding.
  it.each<[(text: string) => boolean, string, boolean]>([
    [isValidBackgroundImageValue, 'none', true],
    [isValidBackgroundImageValue, 'linear-gradient(red, blue)', true],
    [isValidBackgroundImageValue, 'url(a.png', false],
    [isValidBackgroundImageValue, 'image(a.png)', false],
    [isValidBackgroundPositionValue, 'left', true],
    [isValidBackgroundPositionValue, '-10%', true],
    [isValidBackgroundPositionValue, 'middle', false],
    [isValidBackgroundSizeValue, 'cover', true],
    [isValidBackgroundSizeValue, '-1px', false],
    [isValidFontSizeValue, 'xxx-large', true],
    [isValidFontSizeValue, '-2px', false],
    [isValidFontWeightValue, '1000', true],
    [isValidFontWeightValue, '1001', false],
    [isValidFontWeightValue, '0', false],
    [isValidFontWeightValue, '550.5', true],
    [isValidFontWeightValue, 'bolder', true],
    [isValidTransitionTimingFunctionValue, 'cubic-bezier(0, 0, 1, 1)', true],
    [isValidTransitionTimingFunctionValue, 'ease-in-out', true],
    [isValidTransitionTimingFunctionValue, 'slow', false],
  ])('%o(%s) is %s', (test, text, expected) => {
    expect(test(text)).toBe(expected);
  });
});
