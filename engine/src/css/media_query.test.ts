import { describe, expect, it } from 'vitest';
import { CSSMediaDirective } from './css_media_directive.ts';
import { CSSStyleSheet } from './css_style_sheet.ts';
import { parseStringToDouble } from './media_query.ts';
import { CSSParser } from './parser/css_parser.ts';

/** Whether the rule inside "@media QUERY { a {} }" survives at the given viewport. */
function applies(query: string, width: number | null = 800, height: number | null = 600, dark = false): boolean {
  // parseRules takes the height before the width, the reverse of this helper's own order. A query
  // that holds puts the block's rule into the result and one that fails leaves nothing, so the
  // length is 1 or 0.
  const parser = new CSSParser('@media ' + query + ' { a {} }');
  return parser.parseRules(dark, height, width).length === 1;
}

describe('media queries at 800 by 600', () => {
  it.each([
    ['(min-width: 800px)', false],
    ['(min-width: 799px)', true],
    ['(max-width: 800px)', false],
    ['(max-width: 801px)', true],
    ['(min-aspect-ratio: 4/3)', true],
    ['(max-aspect-ratio: 4/3)', true],
    ['(min-aspect-ratio: 2/1)', false],
    ['print', false],
    ['SCREEN', false],
    ['screen', true],
    ['all', true],
    ['not screen', true],
    ['only screen', true],
    ['all and (max-height: 1px)', true],
    ['(min-width: 1000px), (max-width: 900px)', true],
    ['screen and (min-width: 1000px) and (max-width: 900px)', false],
    ['(max-width: 50em)', false],
    ['(max-width: 801em)', true],
    ['(min-width: 9in)', false],
    ['(min-width: 8in)', true],
    ['(orientation: landscape)', true],
  ])('%s: %s', (query, expected) => {
    // Width bounds are strict and ratio bounds inclusive: 800px fails both ways at width 800,
    // while 4/3 equals 800 / 600 and passes both ways. A comma joins with OR, so false for 1000px
    // and true for 900px give true.
    expect(applies(query)).toBe(expected);
  });

  it.each([
    [true, true, false],
    [false, false, true],
  ])('prefers-color-scheme with dark mode %s', (dark, darkMatches, lightMatches) => {
    expect(applies('(prefers-color-scheme: dark)', 800, 600, dark)).toBe(darkMatches);
    expect(applies('(prefers-color-scheme: light)', 800, 600, dark)).toBe(lightMatches);
  });

  it.each([
    [null, null],
    [-1, -1],
  ])('features that need an absent size add nothing (%s by %s)', (width, height) => {
    // Null and -1 both count as no size, so the feature gives no result and the starting true
    // stands, even for 100000px.
    expect(applies('(min-width: 100000px)', width, height)).toBe(true);
    expect(applies('(min-aspect-ratio: 100)', width, height)).toBe(true);
  });

  it('joins value tokens without separators and reads a cut-off query without hanging', () => {
    expect(applies('(min-width: 600 px)')).toBe(true);
    const parser = new CSSParser('@media (min-width:');
    expect(parser.parseRules(false, 600, 800)).toEqual([]);
  });

  it('a directive without a query holds for every viewport', () => {
    expect(new CSSMediaDirective(null, []).getValidMediaRules(null, null, false)).toEqual([]);
  });

  // Such a sheet parses alike at any size: it is not parsed again, nor is the page's first frame held, for the window's size.
  it.each([
    ['plain rules', 'a { color: red } b { width: 50vw }', false],
    ['a width query', 'a {} @media (max-width: 300px) { a { color: red } }', true],
    ['an aspect-ratio query among others', '@media print { a {} } @media screen and (min-aspect-ratio: 4/3) { b {} }', true],
    ['colour scheme and media types only', '@media (prefers-color-scheme: dark) { a {} } @media print, screen { b {} }', false],
    ['an import (its sheet is judged at the window\'s size)', '@import url(x.css); a {}', true],
  ])('whether a sheet of %s reads the window size', (_, text, expected) => {
    const sheet = CSSStyleSheet.parse(text, false, null, null);
    expect([sheet.readsWindowSize, sheet.clone().readsWindowSize]).toEqual([expected, expected]);
    // The new text is judged afresh: a flag set by the earlier text must not outlive it.
    sheet.replaceSync('a {}', false, null, null);
    expect(sheet.readsWindowSize).toBe(false);
  });

  it.each([
    ['4/3', 4 / 3],
    ['1.5', 1.5],
    ['16/x', null],
    ['abc', null],
  ])('parseStringToDouble(%s)', (text, expected) => {
    expect(parseStringToDouble(text)).toBe(expected);
  });
});
