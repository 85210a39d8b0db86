/*
 * Checks whole strings under each transform, then single runs that take a word-start flag and hand
 * the next one on, then surrogates. An empty run passes its flag through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { TextTransform } from './css_text_enums.ts';
import { _isWordBoundary, applyTextTransform, applyTextTransformWithCarry } from './text_transform.ts';

describe('text-transform', () => {
  it.each<[string, TextTransform, string]>([
    ['hello wide-world_of.text', TextTransform.capitalize, 'Hello Wide-World_Of.Text'],
    ["l'été", TextTransform.capitalize, "L'Été"],
    ['iPhone mIXED', TextTransform.capitalize, 'IPhone MIXED'],
    ['straße ßtraße', TextTransform.capitalize, 'Straße SStraße'],
    ['a\u00a0b\u2011c(d)e&f', TextTransform.capitalize, 'A\u00a0B\u2011C(D)E&F'],
    ['x\u3000y', TextTransform.capitalize, 'X\u3000y'],
    ['straße', TextTransform.uppercase, 'STRASSE'],
    ['ÀB', TextTransform.lowercase, 'àb'],
    ['keep Me', TextTransform.none, 'keep Me'],
    ['', TextTransform.capitalize, ''],
  ])('%j %s → %j', (text, transform, expected) => {
    expect(applyTextTransform(text, transform)).toBe(expected);
  });

  it.each<[string, boolean, string, boolean]>([
    ['world', true, 'World', false],
    ['world', false, 'world', false],
    ['one ', false, 'one ', true],
    ['', true, '', true],
  ])('carries a word start across runs: %j from %s', (text, carry, expected, next) => {
    expect(applyTextTransformWithCarry(text, carry)).toEqual({ text: expected, carry: next });
  });

  it('counts a lone surrogate as no boundary', () => {
    expect(_isWordBoundary(0xd800)).toBe(false);
    // The pair is one lower-case letter outside the basic plane. Its halves are tested separately
    // and neither has an upper-case form, so it stays as it is; neither half is a boundary, so the
    // x after it stays lower-case too.
    expect(applyTextTransform('\ud801\udc28x', TextTransform.capitalize)).toBe('\ud801\udc28x');
  });
});
