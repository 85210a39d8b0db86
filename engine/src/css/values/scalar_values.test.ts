/*
 * Pins how single CSS values are read from text: angles to radians, times to whole milliseconds,
 * percentages to fractions, plus the recognisers that only answer yes or no. Most cases are tables
 * pairing a text with its expected result, null standing for a text the parser rejects. The time
 * cases share one module-level cache, so a text parsed earlier is answered from there.
 */
import { describe, expect, it } from 'vitest';
import { CSSAngle } from './angle.ts';
import { CSSInitialValues } from './initial_values.ts';
import { CSSNumber } from './number.ts';
import { CSSPercentage } from './percentage.ts';
import { CSSTextual } from './textual.ts';
import { CSSTime } from './time.ts';

describe('CSSAngle', () => {
  it.each<[string, number | null]>([
    ['90deg', Math.PI / 2],
    ['100grad', Math.PI / 2],
    ['0.5turn', Math.PI],
    ['1rad', 1],
    ['10', null],
    ['xdeg', null],
    ['NaNdeg', null],
  ])('parseAngle(%s)', (text, radians) => {
    const parsed = CSSAngle.parseAngle(text);
    // Unit conversion goes through floating point, so radians are compared to 12 decimals instead
    // of exactly.
    if (radians === null) expect(parsed).toBeNull();
    else expect(parsed).toBeCloseTo(radians, 12);
  });
});

describe('CSSTime', () => {
  it.each<[string, number | null]>([
    ['1.5s', 1500],
    ['2.9ms', 2],
    ['-1s', -1000],
    ['1', null],
    ['s', null],
  ])('parseTime(%s) is %s', (text, ms) => {
    // Fractions of a millisecond are cut off, not rounded: 2.9ms gives 2.
    expect(CSSTime.parseTime(text)).toBe(ms);
  });

  it('never lets a non-negative parse answer a negative time, whichever ran first', () => {
    // Two different texts cover both orders: -2s enters the cache through the signed parser, -3s
    // through the non-negative one. Caching the clamped 0 would break the last expectation.
    expect(CSSTime.parseTime('-2s')).toBe(-2000);
    expect(CSSTime.parseNotNegativeTime('-2s')).toBe(0);
    expect(CSSTime.parseNotNegativeTime('-3s')).toBe(0);
    expect(CSSTime.parseTime('-3s')).toBe(-3000);
  });

  it.each([['1s', true], ['.5MS', true], ['1', false], ['1x', false]])('isTime(%s) is %s', (text, expected) => {
    expect(CSSTime.isTime(text as string)).toBe(expected);
  });
});

describe('CSSPercentage, CSSNumber, CSSTextual', () => {
  it('parses percentages to fractions', () => {
    expect([CSSPercentage.parsePercentage('50%'), CSSPercentage.parsePercentage('50')]).toEqual([0.5, null]);
  });

  it.each<[string, boolean, boolean]>([
    ['50%', true, true],
    ['-5%', true, false],
    ['.5%', false, false],
    ['5.%', true, true],
  ])('%s: percentage %s, non-negative %s', (text, isPercentage, isNonNegative) => {
    // A digit is required before the dot but not after it, so ".5%" fails while "5.%" passes.
    expect([CSSPercentage.isPercentage(text), CSSPercentage.isNonNegativePercentage(text)]).toEqual([isPercentage, isNonNegative]);
  });

  // The recogniser accepts an empty text and a bare sign, so a true answer does not promise a
  // parsable number.
  it.each([['', true], ['-', true], ['1.5', true], ['1e3', false], ['a', false]])('isNumber(%j) is %s', (text, expected) => {
    expect(CSSNumber.isNumber(text as string)).toBe(expected);
  });

  // One leading hyphen is allowed, and a letter or underscore must follow it.
  it.each([['spin', true], ['-x1', true], ['1x', false], ['--x', false]])('isCustomIdent(%s) is %s', (text, expected) => {
    expect(CSSTextual.isCustomIdent(text as string)).toBe(expected);
  });
});

describe('CSSInitialValues', () => {
  it('holds 47 initial values, the identity transform among them', () => {
    // The exact count makes adding or dropping an initial value a deliberate change here as well.
    expect(CSSInitialValues.size).toBe(47);
    expect(CSSInitialValues.get('transform')).toBe(
      'matrix3d(1.0,0.0,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,1.0)',
    );
    expect(CSSInitialValues.get('borderLeftColor')).toBe('currentcolor');
  });
});
