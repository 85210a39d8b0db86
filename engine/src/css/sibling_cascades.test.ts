/*
 * Checks that siblings taking over each other's sheet declarations get the same style as if each
 * were matched alone. The page tests load a sheet and a list into one shared page, style it, and
 * read the declared values back, mostly once after the first style and again after the whole
 * document is marked dirty. A separate table feeds parsed selectors straight to
 * isSiblingSensitive, without a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import type { Element } from '../dom/element.ts';
import { querySelectorAll } from '../dom/query_selector.ts';
import { HtmlTestPage } from '../html/testing/html_test_page.ts';
import { CSSParser } from './parser/css_parser.ts';
import { CSSStyleRule } from './css_rule.ts';
import { isSiblingSensitive } from './sibling_cascades.ts';

let page: HtmlTestPage;

beforeAll(() => {
  registerVeskLibrary();
  page = new HtmlTestPage({ url: 'https://sharing.example/' });
});
afterAll(() => page.dispose());

/** The declared colour of every LI after the first style and after a restyle of the whole document. */
function colours(css: string, markup: string): { first: string[]; restyled: string[] } {
  // The page outlives the single test, so the previous test's tree is released before the next
  // load; a document without a root has nothing to release.
  const old = page.document.documentElement;
  if (old !== null) page.release(old);
  page.load(`<style>${css}</style>`, `<ul>${markup}</ul>`);
  page.flushStyle();
  const read = (): string[] => querySelectorAll(page.document, 'li').map((li) => li.style.getPropertyValue('color'));
  const first = read();
  // Dirtying the root forces a second pass over elements that already have a style, where a
  // wrongly shared declaration could differ from the first pass.
  page.document.markElementStyleDirty(page.document.documentElement!);
  page.document.updateStyleIfNeeded();
  return { first, restyled: read() };
}

/**
 * Gives each li a colour to fall back on, so an unmatched item reads gray. It stands first in the
 * sheet, so a later matching rule of equal specificity still wins.
 */
const BASE = 'li { color: gray } ';

// In the general sibling row the third li has the same tag and lack of class as the first, yet
// must be red because .a now precedes it. Handing it the first item's declaration would leave it
// gray.
describe('sibling sharing of sheet declarations', () => {
  // Each row: siblings of equal tag and classes that the sheet must still tell apart.
  it.each([
    ['an attribute a selector reads', 'li[data-x=a] { color: red }', '<li data-x="a"></li><li data-x="b"></li><li data-x="a"></li>', ['red', 'gray', 'red']],
    ['an attribute beside a class', '.i[lang] { color: red }', '<li class="i"></li><li class="i" lang="en"></li>', ['gray', 'red']],
    [':nth-child', 'li:nth-child(2) { color: red }', '<li></li><li></li><li></li>', ['gray', 'red', 'gray']],
    [':first-child and :last-child', 'li:first-child { color: red } li:last-child { color: blue }', '<li></li><li></li><li></li>', ['red', 'gray', 'blue']],
    [':not(:first-child)', '.i:not(:first-child) { color: red }', '<li class="i"></li><li class="i"></li>', ['gray', 'red']],
    [':empty', 'li:empty { color: red }', '<li></li><li>text</li><li></li>', ['red', 'gray', 'red']],
    ['an adjacent sibling combinator', '.a + li { color: red }', '<li class="a"></li><li></li><li></li>', ['gray', 'red', 'gray']],
    ['a general sibling combinator', '.a ~ li { color: red }', '<li></li><li class="a"></li><li></li><li></li>', ['gray', 'gray', 'red', 'red']],
    ['a universal rule with a sibling combinator', 'b + * { color: red }', '<li></li><li></li>', ['gray', 'gray']],
    [':hover and :focus states', 'li:hover { color: red } li:focus { color: blue }', '<li></li><li></li>', ['gray', 'gray']],
    ['an id', '#x { color: red }', '<li></li><li id="x"></li><li></li>', ['gray', 'red', 'gray']],
  ])('%s', (_, css, markup, expected) => {
    const { first, restyled } = colours(BASE + css, markup);
    expect(first).toEqual(expected);
    expect(restyled).toEqual(expected);
  });

  it('keeps inline styles to their own element while the sheet declaration is shared', () => {
    const { first, restyled } = colours(BASE + 'ul li { background-color: white }', '<li style="color: blue"></li><li></li><li style="color: green"></li>');
    expect(first).toEqual(['blue', 'gray', 'green']);
    expect(restyled).toEqual(['blue', 'gray', 'green']);
    const backgrounds = querySelectorAll(page.document, 'li').map((li) => li.style.getPropertyValue('backgroundColor'));
    expect(backgrounds).toEqual(['white', 'white', 'white']);
  });

  it('restyles only the sibling whose class changed, under a descendant selector', () => {
    colours(BASE + 'ul .on { color: red }', '<li class="x"></li><li class="x"></li><li class="x"></li>');
    const items: Element[] = querySelectorAll(page.document, 'li');
    items[1]!.setAttribute('class', 'x on');
    page.flushStyle();
    expect(items.map((li) => li.style.getPropertyValue('color'))).toEqual(['gray', 'red', 'gray']);
    // Both changes land before one flush: the second item must lose red while the third gains it,
    // so neither may keep or borrow an outdated declaration.
    items[1]!.setAttribute('class', 'x');
    items[2]!.setAttribute('class', 'x on');
    page.flushStyle();
    expect(items.map((li) => li.style.getPropertyValue('color'))).toEqual(['gray', 'gray', 'red']);
  });
});

describe('isSiblingSensitive', () => {
  const selector = (text: string) => {
    // Only the first selector of the first rule is tested, so a comma list in a row would have its
    // tail ignored. Parsing afresh also avoids an answer cached on an earlier selector.
    const rule = new CSSParser(`${text} { color: red }`).parseRules(false, 600, 800)[0] as CSSStyleRule;
    return rule.selectorGroup.selectors[0]!;
  };
  // The answer depends on the subject compound and the combinator joined to it. In
  // 'tr:nth-child(odd) > td' the check reads td, reaches the child combinator and stops, so
  // :nth-child on the parent does not count. A negation is judged by its argument: .x gives false,
  // :last-child gives true.
  it.each([
    ['.a .b', false],
    ['.a > li', false],
    ['tr:nth-child(odd) > td', false],
    ['.a + .b > li', false],
    [':root', false],
    ['a:link', false],
    ['li:not(.x)', false],
    ['li:hover', false],
    ['li:nth-child(2)', true],
    ['li:first-child', true],
    ['.a + li', true],
    ['.a ~ li', true],
    ['li:not(:last-child)', true],
    ['div:empty', true],
  ])('%s: %s', (text, sensitive) => {
    expect(isSiblingSensitive(selector(text))).toBe(sensitive);
  });
});

describe('declarations shared by matched rule lists', () => {
  it('gives each list item its own marker while their ::before rules are shared', () => {
    const old = page.document.documentElement;
    if (old !== null) page.release(old);
    page.load('<style>ol { list-style-position: inside } li::before { color: red }</style>', '<ol><li>a</li><li>b</li><li>c</li></ol>');
    page.flushStyle();
    // A missing ::before style reads as an empty string and so fails the comparison with the
    // numbered markers.
    const markers = (): string[] => querySelectorAll(page.document, 'li').map((li) => li.style.pseudoBeforeStyle?.getPropertyValue('content') ?? '');
    const expected = ['"1. "', '"2. "', '"3. "'];
    expect(markers()).toEqual(expected);
    page.document.markElementStyleDirty(page.document.documentElement!);
    page.document.updateStyleIfNeeded();
    expect(markers()).toEqual(expected);
    expect(querySelectorAll(page.document, 'li').map((li) => li.style.pseudoBeforeStyle?.getPropertyValue('color'))).toEqual(['red', 'red', 'red']);
  });
});
