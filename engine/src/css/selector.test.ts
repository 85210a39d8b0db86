/*
 * Checks the tree that CSSParser builds from selector text: sequences and their combinators,
 * specificity, attribute operators, pseudo-element forms and function arguments. Each test parses
 * a short text through `group`, or through `only` when a single selector matters, and inspects the
 * resulting nodes. The last tests cover the shared key set, the match result held by a group, and
 * printing through the text visitor.
 */
import { describe, expect, it } from 'vitest';
import { CSSParser } from './parser/css_parser.ts';
import { TokenKind } from './parser/token_kind.ts';
import {
  AttributeSelector,
  PseudoClassFunctionSelector,
  PseudoElementFunctionSelector,
  PseudoElementSelector,
  Selector,
  type SelectorGroup,
} from './selector.ts';
import { SelectorTextVisitor } from './selector_text_visitor.ts';
import { selectorKeySet } from './selector_key_set.ts';

function group(text: string): SelectorGroup | null {
  return new CSSParser(text).processSelectorGroup();
}

/**
 * Fails the test at the null check when the text does not parse; selectors after the first comma
 * are ignored.
 */
function only(text: string): Selector {
  const parsed = group(text);
  expect(parsed).not.toBeNull();
  return parsed!.selectors[0]!;
}

describe('selector trees', () => {
  it('a.b#c is one selector of three sequences joined by no combinator', () => {
    const selector = only('a.b#c');
    // Prints the simple selector rather than the sequence, whose own `toString` gives the bare
    // name without "." or "#".
    expect(selector.simpleSelectorSequences.map((sequence) => sequence.simpleSelector.toString())).toEqual(['a', '.b', '#c']);
    expect(selector.simpleSelectorSequences.every((sequence) => sequence.isCombinatorNone)).toBe(true);
    // One type (1), one class (0x100) and one id (0x10000) sum to 0x10101.
    expect(selector.specificity).toBe(0x10101);
  });

  it.each([
    ['a b', TokenKind.combinatorDescendant],
    ['a > b', TokenKind.combinatorGreater],
    ['a>b', TokenKind.combinatorGreater],
    ['a+b', TokenKind.combinatorPlus],
    ['a ~ b', TokenKind.combinatorTilde],
    ['a /* c */ b', TokenKind.combinatorDescendant],
  ])('%s joins b by its combinator', (text, combinator) => {
    // A combinator is stored on the sequence to its right, so the one between a and b sits at
    // index 1.
    expect(only(text).simpleSelectorSequences[1]!.combinator).toBe(combinator);
  });

  // Weights add up per sequence: `div.a.b` is 1 + 256 + 256 = 513, and `li:lang(en)` is 1 + 256 =
  // 257. `:not()` has no weight of its own and counts only its argument, hence 0x10000 for
  // `:not(#x)` and 0 for `:not(*)`.
  it.each([
    ['*', 0],
    ['.row > *', 256],
    ['*.a', 256],
    ['::before', 1],
    [':before', 1],
    [':hover', 256],
    [':not(.x)', 256],
    [':not(#x)', 0x10000],
    [':not(*)', 0],
    [':nth-child(2n+1)', 256],
    ['li:lang(en)', 257],
    [':dir(rtl)', 256],
    ['[data-x]', 256],
    ['div.a.b', 513],
  ])('%s has specificity %d', (text, specificity) => {
    expect(only(text).specificity).toBe(specificity);
  });

  // One unreadable part rejects everything: `a, , b` yields null, not a group of a and b.
  it.each([['. x'], ['# x'], ['a, , b'], ['ns|a'], ['[=x]'], ['[x=1]'], ['.5']])('%s is no selector group', (text) => {
    expect(group(text)).toBeNull();
  });

  it.each([
    ['[data-x]', TokenKind.noMatch, null],
    ['[lang|=en]', TokenKind.dashMatch, 'en'],
    ["[title='a b']", TokenKind.equals, 'a b'],
    ['[href^="http"]', TokenKind.prefixMatch, 'http'],
    ['[class~=b]', TokenKind.includes, 'b'],
  ])('%s reads its operator and value', (text, operator, value) => {
    const selector = only(text).simpleSelectorSequences[0]!.simpleSelector as AttributeSelector;
    expect(selector).toBeInstanceOf(AttributeSelector);
    expect(selector.operatorKind).toBe(operator);
    // The value is held without its quotes, and is null, not an empty string, when there is no
    // operator.
    expect(selector.valueText).toBe(value);
  });

  it('legacy pseudo-elements keep their one colon', () => {
    const [legacy, modern] = [':after', '::after'].map((text) => only(text).simpleSelectorSequences[0]!.simpleSelector);
    expect(legacy).toBeInstanceOf(PseudoElementSelector);
    expect((legacy as PseudoElementSelector).isLegacy).toBe(true);
    expect((modern as PseudoElementSelector).isLegacy).toBe(false);
  });

  // A selector read inside another one's argument must leave the outer selector's sequences whole.
  it.each([
    ['a :host(.x .y) b, c:host(d > e) f', [['a', ':host(.x .y)', 'b'], ['c', ':host(d > e)', 'f']]],
    ['a:host(b, c) d', [['a', ':host(b)'], ['c']]],
    [':host(:host(.x) y) z, w', [[':host(:host(.x) y)', 'z'], ['w']]],
  ])('%s reads as the sequences %j', (text, expected) => {
    const selectors = group(text)!.selectors;
    expect(selectors.map((selector) => selector.simpleSelectorSequences.map((sequence) => sequence.simpleSelector.toString()))).toEqual(expected);
  });

  it(':host(.x) keeps a selector argument; ::slotted(span) keeps none', () => {
    const host = only(':host(.x)').simpleSelectorSequences[0]!.simpleSelector as PseudoClassFunctionSelector;
    expect(host.argument).toBeInstanceOf(Selector);
    expect(host.argument.toString()).toBe('.x');
    expect(only('::slotted(span)').simpleSelectorSequences[0]!.simpleSelector).toBeInstanceOf(PseudoElementFunctionSelector);
  });

  // Whitespace is dropped but decides how the text splits: `2n+1` keeps the sign with its number
  // as "+1", while `2n + 1` gives "+" and "1" separately. A quoted string keeps its quotes here.
  it.each([
    ['2n+1', ['2', 'n', '+1']],
    ['2n + 1', ['2', 'n', '+', '1']],
    ['-n+3', ['-', 'n', '+3']],
    ['odd', ['odd']],
    ["'a\"b'", ["'a\"b'"]],
  ])(':nth-child(%s) collects the texts %j', (argument, texts) => {
    const selector = only(':nth-child(' + argument + ')').simpleSelectorSequences[0]!.simpleSelector;
    expect((selector as PseudoClassFunctionSelector).argument).toEqual(texts);
  });

  it('records every name it parses in the key set', () => {
    // The key set is one shared instance that other parses fill as well. The names ending in -zq
    // occur nowhere else in these tests, so finding them shows that this parse recorded them.
    group('div.card-zq > #main-zq[data-zq]:first-child');
    for (const name of ['div', 'card-zq', 'main-zq', 'data-zq', 'first-child']) expect(selectorKeySet.has(name)).toBe(true);
  });

  it('group matchSpecificity keeps the largest offer until reset', () => {
    const parsed = group('a, b')!;
    parsed.matchSpecificity = 5;
    // Ignored, because 3 is smaller than the 5 already held; only -1 can lower the value.
    parsed.matchSpecificity = 3;
    expect(parsed.matchSpecificity).toBe(5);
    parsed.matchSpecificity = -1;
    expect(parsed.matchSpecificity).toBe(-1);
  });

  it('prints the group through the text visitor', () => {
    // The output must equal the source text, including the quotes around y, which are not part of
    // the stored value.
    expect(new SelectorTextVisitor().visitSelectorGroup(group('a.b > c [x="y"], :not(.z)')!).toString()).toBe(
      'a.b > c [x="y"], :not(.z)',
    );
  });
});
