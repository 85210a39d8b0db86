/*
 * Checks list markers at two levels: the ::before content that LI elements end up with on a loaded
 * page, and the plain text functions that turn an index into letters or roman numerals. The page
 * cases go through one helper that loads markup, flushes styles, lets updates settle and reads the
 * content back from the list's children. Each test gets its own page, disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Element } from '../dom/element.ts';
import { alphabetic, listMarkerText, roman } from './list_marker_text.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

/** The ::before content of each LI under the list, after the style flush and the pseudo element updates. */
async function markers(css: string, body: string, listId = 'list'): Promise<string[]> {
  page.load(`<style>${css}</style>`, body);
  page.flushStyle();
  await page.settle(2);
  const list = page.byId(listId);
  const result: string[] = [];
  for (const item of list.children) {
    if (item.tagName !== 'LI') continue;
    // A missing ::before style and an emptied content both read as '', so an expected '' does not
    // tell them apart.
    result.push((item as Element).style.pseudoBeforeStyle?.getPropertyValue('content') ?? '');
  }
  return result;
}

describe('list markers', () => {
  it.each([
    ['ol', 'li { list-style-position: inside }', ['"1. "', '"2. "', '"3. "']],
    ['ul', 'li { list-style-position: inside }', ['"\u2022 "', '"\u2022 "', '"\u2022 "']],
    ['ol', 'li { list-style: upper-roman inside }', ['"I. "', '"II. "', '"III. "']],
    ['ol', 'li { list-style-position: inside; list-style-type: square }', ['"1. "', '"2. "', '"3. "']],
    ['ol', 'li { list-style-position: inside; list-style-type: none }', ['', '', '']],
    // The list's own type applies to its items.
    ['ol', 'ol { list-style-type: lower-alpha } li { list-style-position: inside }', ['"a. "', '"b. "', '"c. "']],
    // Outside markers are painted by the flow layout: rule-given content is emptied.
    ['ol', 'li::before { content: "x" }', ['', '', '']],
    // Inside, rule-given content wins.
    ['ol', 'li { list-style-position: inside } li::before { content: "x" }', ['"x"', '"x"', '"x"']],
  ])('<%s> with %s', async (tag, css, expected) => {
    // The comment, the space and the SPAN sit between the items to show that only LI elements
    // count: the last item is still number 3.
    const body = `<${tag} id="list"><li>a</li><!-- c --> <li>b</li><span></span><li>c</li></${tag}>`;
    expect(await markers(css, body)).toEqual(expected);
  });

  it('consults only the direct parent: a type on a grandparent or a DIV parent gives no marker', async () => {
    expect(await markers('section { list-style-type: decimal } li { list-style-position: inside }', '<section><div id="list"><li>a</li></div></section>')).toEqual(['']);
  });

  it('makes the marker text of each counter style', () => {
    // For 28, 27 % 26 = 1 gives "b", then floor(27 / 26) = 1 gives "a" in front: "ab".
    expect([1, 26, 27, 28, 702, 703].map((n) => alphabetic(n, false))).toEqual(['a', 'z', 'aa', 'ab', 'zz', 'aaa']);
    expect([1, 4, 9, 14, 1994, 4000].map(roman)).toEqual(['I', 'IV', 'IX', 'XIV', 'MCMXCIV', 'MMMM']);
    expect([listMarkerText('lower-roman', 4), listMarkerText('upper-alpha', 28), listMarkerText('circle', 7)]).toEqual(['iv', 'AB', '7']);
  });
});
