/*
 * Checks how resolveContent sorts a content value into string, function or keyword, and which text
 * a quoted string yields.
 */
import { describe, expect, it } from 'vitest';
import { CSSPseudo, FunctionContentValue, KeywordContentValue, QuoteStringContentValue } from './css_pseudo.ts';

describe('CSSPseudo.resolveContent', () => {
  // In the '\201C abc' row the space ends the escape and is swallowed; '"open' keeps its quote
  // because no second one closes it.
  it.each([
    ['"\\201C"', '\u201C'],
    ["'abc'", 'abc'],
    ['"\\201C\\201D"', '\u201C\u201D'],
    ['"\\201C abc"', '\u201Cabc'],
    ['"\\"x"', '"x'],
    ['"open', '"open'],
    ['""', ''],
  ])('%s is the string %j', (text, expected) => {
    const value = CSSPseudo.resolveContent(text);
    expect(value).toBeInstanceOf(QuoteStringContentValue);
    expect((value as QuoteStringContentValue).text).toBe(expected);
  });

  it.each([
    ['counter(item)', FunctionContentValue],
    ['attr(title)', FunctionContentValue],
    ['none', KeywordContentValue],
    ['open-quote', KeywordContentValue],
  ])('%s', (text, kind) => {
    expect(CSSPseudo.resolveContent(text)).toBeInstanceOf(kind);
  });
});
