/*
 * Pins down how attribute texts become booleans and colours, calling the rules directly without a
 * page. The three hex rules run on the same inputs so that their differences show side by side.
 */
import { describe, expect, it } from 'vitest';
import { booleanAttribute, cssColor, hexColor8, hexColorAlphaOptional, hexColorOpaque } from './value_rules.ts';

describe('the shared value rules', () => {
  it('reads a boolean attribute as true only for "true" and the empty text', () => {
    expect(['true', '', 'false', '0', 'yes', 'TRUE', '1', null].map(booleanAttribute)).toEqual([true, true, false, false, false, false, false, false]);
  });

  // Nine digits show the overflow: '#1FF34C759' keeps its low 32 bits, 0xff34c759, under the first
  // rule, is refused by the second, and keeps 24 bits behind a full alpha under the third.
  it.each([
    ['#34C759', 0xff34c759, 0xff34c759, 0xff34c759],
    ['#8034C759', 0x8034c759, 0x8034c759, 0xff34c759],
    ['34C759', null, null, null],
    [' #34C759', 0xff34c759, null, null],
    ['#FFF', 0x00000fff, null, 0xff000fff],
    ['#1FF34C759', 0xff34c759, null, 0xff34c759],
    ['#zz', null, null, null],
  ])('reads %j under the three hex rules', (text, alphaOptional, eightDigits, opaque) => {
    expect([hexColorAlphaOptional(text), hexColor8(text), hexColorOpaque(text)].map((color) => color?.value ?? null)).toEqual([alphaOptional, eightDigits, opaque]);
  });

  it('reads every CSS colour form, and nothing from an empty text', () => {
    expect(['red', '#f00', 'rgb(255,0,0)', '', 'nonsense'].map((text) => cssColor(text)?.value ?? null)).toEqual([0xffff0000, 0xffff0000, 0xffff0000, null, null]);
  });
});
