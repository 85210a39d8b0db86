/*
 * Checks that position selectors stay right after nodes are inserted into HEAD or into a STYLE
 * inside it, where the head schedules a style update in place of the usual handling of changed
 * children.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { querySelectorAll } from '../dom/query_selector.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

const ids = (selector: string): (string | null)[] => querySelectorAll(page.document, selector).map((element) => element.id);

describe('the head element', () => {
  it('keeps position queries over its children right while it only schedules a style update for them', () => {
    const { head } = page.load('<meta id="a"><meta id="b">', '');
    // Asked before the insertion on purpose: a remembered position would make the next query
    // answer b again.
    expect(ids('head > :nth-child(2)')).toEqual(['b']);
    head.insertBefore(page.element('style', { id: 's' }), head.firstChild);
    expect(ids('head > :nth-child(2)')).toEqual(['a']);
    const style = page.byId('s');
    style.appendChild(page.text('p {}'));
    style.insertBefore(page.element('span', { id: 'x' }), style.firstChild);
    // The text node comes after the span and is no element, so x is the first child.
    expect(ids('style > :first-child')).toEqual(['x']);
  });
});
