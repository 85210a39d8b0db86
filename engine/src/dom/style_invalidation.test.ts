import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestPage, type TestElement } from './testing/dom_test_page.ts';

let page: TestPage;
beforeEach(() => { page = new TestPage(); });
afterEach(() => page.dispose());

/**
 * A sheet, and a tree of `<div id=a><span class=item><i class=deep/></span></div><b class=next><i class=deep/></b>`
 * under the body, styled once before the change.
 */
function setUp(css: string) {
  const parts = page.html();
  const style = page.styleElement();
  parts.head.appendChild(style);
  style.setText(css);
  const a = page.element('div', { id: 'a' });
  const item = page.element('span', { class: 'item' });
  const itemDeep = page.element('i', { class: 'deep' });
  const next = page.element('b', { class: 'next' });
  const nextDeep = page.element('i', { class: 'deep' });
  parts.body.appendChild(a);
  a.appendChild(item);
  item.appendChild(itemDeep);
  parts.body.appendChild(next);
  next.appendChild(nextDeep);
  page.document.updateStyleIfNeeded();
  return { a, item, itemDeep, next, nextDeep };
}

const width = (element: TestElement) => element.style.getPropertyValue('width');

describe('a change to an element restyles the elements whose matches it changes', () => {
  type Tree = ReturnType<typeof setUp>;
  it.each<[string, string, (tree: Tree) => void, (tree: Tree) => TestElement]>([
    ['a class tested by a descendant selector', '.open .item { width: 7px }', ({ a }) => a.setAttribute('class', 'open'), ({ item }) => item],
    ['a class tested two levels up', '.open .deep { width: 7px }', ({ a }) => a.setAttribute('class', 'open'), ({ itemDeep }) => itemDeep],
    ['an id tested by a child selector', '#menu > .item { width: 7px }', ({ a }) => a.setAttribute('id', 'menu'), ({ item }) => item],
    ['an attribute tested by a descendant selector', '[data-state=on] .item { width: 7px }', ({ a }) => a.setAttribute('data-state', 'on'), ({ item }) => item],
    ['a class tested by an adjacent-sibling selector', '.open + .next { width: 7px }', ({ a }) => a.setAttribute('class', 'open'), ({ next }) => next],
    ['a class tested by a sibling selector, at a sibling\'s descendant', '.open ~ .next .deep { width: 7px }', ({ a }) => a.setAttribute('class', 'open'), ({ nextDeep }) => nextDeep],
    ['a class inside a negation', ':not(.off) > .item { width: 7px }', ({ a }) => a.setAttribute('class', 'off'), ({ item }) => item],
    ['a class left of a combinator inside :is()', ':is(.open .item) { width: 7px }', ({ a }) => a.setAttribute('class', 'open'), ({ item }) => item],
    ['a class inside :where() left of the rule\'s own combinator', ':where(.open, .shut) > .item .deep { width: 7px }', ({ a }) => a.setAttribute('class', 'open'), ({ itemDeep }) => itemDeep],
  ])('%s', (_, css, change, affected) => {
    const tree = setUp(css);
    const before = width(affected(tree));
    change(tree);
    page.document.updateStyleIfNeeded();
    const after = width(affected(tree));
    // A value no longer matched falls back to the initial one.
    expect([before, after]).toEqual(css.startsWith(':not') ? ['7px', 'auto'] : ['', '7px']);
  });

  it('takes the match back when the name goes, and keeps unrelated subtrees as they were', () => {
    const { a, item, nextDeep } = setUp('.open .item { width: 7px } .deep { width: 3px }');
    a.className = 'open';
    page.document.updateStyleIfNeeded();
    expect(width(item)).toBe('7px');
    a.removeAttribute('class');
    a.className = '';
    page.document.updateStyleIfNeeded();
    expect([width(item), width(nextDeep)]).toEqual(['auto', '3px']);
  });
});
