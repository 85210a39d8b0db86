/*
 * Checks that changing one element or child list restyles the other elements whose selector
 * matches it alters. The table cases build a small page whose sheet sets a 7px width, flush, apply
 * the change, flush again and read the width back as the sign of a match. Without the flush before
 * the change, the elements would get their first styling afterwards and come out right even if the
 * change had marked nothing. The page is renewed before each test, and the builders and callbacks
 * read that shared variable when they run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestPage, type TestElement } from './testing/dom_test_page.ts';
import { querySelector } from './query_selector.ts';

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

/**
 * Reads '' while no rule has yet set the width, but 'auto' once a matched value has been taken
 * away, so the expected text depends on the element's past.
 */
const width = (element: TestElement) => element.style.getPropertyValue('width');

describe('a change to an element restyles the elements whose matches it changes', () => {
  type Tree = ReturnType<typeof setUp>;
  // In these rows the change is made on `a` and the width read on another element. For `.open ~
  // .next .deep`, collectSelector walks from the right: the space adds descendants (1) and the
  // tilde siblings (2), so `.open` is recorded with 3 and its change reaches nextDeep. In
  // `:is(.open .item)` the outer compound has nothing to its right; `.open` is recorded because
  // the argument is walked as a selector of its own.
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

  // The width has to be applied by a flush before its removal can show. nextDeep lies outside the
  // subtree of `a` and has its 3px from the second rule throughout.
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

/** A sheet, and `<ul><li id=one><b/></li><li id=two><b/></li><li id=three><b/></li></ul>` under the body, styled once. */
function setUpList(css: string) {
  const parts = page.html();
  const style = page.styleElement();
  parts.head.appendChild(style);
  style.setText(css);
  const list = page.element('ul');
  parts.body.appendChild(list);
  for (const id of ['one', 'two', 'three']) {
    const item = page.element('li', { id });
    item.appendChild(page.element('b'));
    list.appendChild(item);
  }
  page.document.updateStyleIfNeeded();
  return list;
}

/** The ids of the list's items whose own width (or, with `inner`, whose `<b>`'s) is 7px. */
function matchedItems(list: TestElement, inner = false): string[] {
  const ids: string[] = [];
  for (let item = list.firstChild; item !== null; item = item.nextSibling) {
    // One row inserts a text node into the list, which has no id or style to read.
    if (!item.isElement) continue;
    const element = item as TestElement;
    if (width(inner ? (element.firstChild as TestElement) : element) === '7px') ids.push(element.id ?? '');
  }
  return ids;
}

function item(id: string): TestElement {
  const element = page.element('li', { id });
  element.appendChild(page.element('b'));
  return element;
}

describe('a change of a child list restyles the siblings whose positional matches it moves', () => {
  // The index counts text nodes too and is resolved when called, against the list as it then
  // stands.
  const child = (list: TestElement, index: number) => list.childNodes.item(index) as TestElement;
  // The expected ids are the complete set of matches, so an old match left standing fails a row
  // just as a missing new one does. Inserting first gives new, one, two, three, so `:nth-child(2)`
  // moves from two to one; appending gives one, two, three, new, so `:nth-last-child(2)` moves
  // from two to three.
  it.each<[string, string, (list: TestElement) => void, string[], boolean?]>([
    ['an element inserted first takes :first-child from the old first', 'li:first-child { width: 7px }', (list) => list.insertBefore(item('new'), list.firstChild), ['new']],
    ['removing the first gives :first-child to the next', 'li:first-child { width: 7px }', (list) => list.removeChild(child(list, 0)), ['two']],
    ['a fragment of two inserted first', 'li:first-child { width: 7px }', (list) => {
      const fragment = page.document.createDocumentFragment(page.context());
      fragment.appendChild(item('x'));
      fragment.appendChild(item('y'));
      list.insertBefore(fragment, list.firstChild);
    }, ['x']],
    ['an element appended takes :last-child from the old last', 'li:last-child { width: 7px }', (list) => list.appendChild(item('new')), ['new']],
    ['removing the last gives :last-child to the one before', 'li:last-child { width: 7px }', (list) => list.removeChild(child(list, 2)), ['two']],
    ['removing two leaves an :only-child', 'li:only-child { width: 7px }', (list) => {
      list.removeChild(child(list, 0));
      // The first removal has shifted the indices: the list is now two, three, so index 1 is three
      // and two is left alone.
      list.removeChild(child(list, 1));
    }, ['two']],
    [':nth-child() shifts with an insertion before', 'li:nth-child(2) { width: 7px }', (list) => list.insertBefore(item('new'), list.firstChild), ['one']],
    [':nth-last-child() shifts with an append', 'li:nth-last-child(2) { width: 7px }', (list) => list.appendChild(item('new')), ['three']],
    [':last-of-type moves to an appended item of the type', 'li:last-of-type { width: 7px }', (list) => list.appendChild(item('new')), ['new']],
    ['an adjacent-sibling match follows an element inserted between', '#one + li { width: 7px }', (list) => list.insertBefore(item('new'), child(list, 1)), ['new']],
    ['a sibling match goes with the element it followed', '#one ~ li { width: 7px }', (list) => list.removeChild(child(list, 0)), []],
    ['a positional test left of a combinator restyles the subtree', 'li:first-child b { width: 7px }', (list) => list.removeChild(child(list, 0)), ['two'], true],
    ['a text node moves no position', 'li:first-child { width: 7px }', (list) => list.insertBefore(page.text('x'), list.firstChild), ['one']],
  ])('%s', (_, css, change, expected, inner = false) => {
    const list = setUpList(css);
    change(list);
    page.document.updateStyleIfNeeded();
    expect(matchedItems(list, inner)).toEqual(expected);
  });
});

describe('a script\'s change of one inline property reaches selectors of the style attribute', () => {
  it.each<[string, string, string, boolean]>([
    ['[style] matches once a property is set', '.t[style] { width: 7px }', 'red', true],
    ['a substring test sees the new text', '.t[style*="color"] { width: 7px }', 'red', true],
    ['an emptied inline style no longer holds the text', '.t[style*="color"] { width: 7px }', '', false],
    ['a sibling selector right of it follows', '.t[style*="color"] + .next { width: 7px }', 'red', true],
  ])('%s', (_, css, value, matched) => {
    const { a, next } = setUp(css);
    a.className = 't';
    // The row that empties the style needs a colour to take away; otherwise the selector would not
    // have matched before, and the expected false would prove nothing.
    if (value === '') a.setInlineStyle('color', 'red');
    page.document.updateStyleIfNeeded();
    a.setInlineStyle('color', value);
    page.document.updateStyleIfNeeded();
    // In the sibling row the style changes on `a` but the match on `next`, so the width is read
    // there.
    const subject = css.includes('.next') ? next : a;
    expect(width(subject) === '7px').toBe(matched);
  });

  it('finds the element by the attribute a property set', () => {
    const { a } = setUp('');
    // No flush runs before the query, so the style attribute has to be visible to selectors as
    // soon as the property is set.
    a.setInlineStyle('color', 'red');
    expect(querySelector(page.document, '[style]')).toBe(a);
  });
});

describe('a change of what an element holds restyles the matches of :empty and :blank', () => {
  type Tree = ReturnType<typeof setUp>;
  // In the first three rows itemDeep loses a match. The last row gains one: item is the only child
  // of `a`, so removing it makes `a` empty and gives `next` its width.
  it.each<[string, string, (tree: Tree) => void, (tree: Tree) => TestElement, boolean]>([
    ['a child appended ends :empty', '.deep:empty { width: 7px }', ({ itemDeep }) => itemDeep.appendChild(page.text('x')), ({ itemDeep }) => itemDeep, false],
    ['an empty text given data ends :empty', '.deep:empty { width: 7px }', ({ itemDeep }) => {
      const text = page.text('');
      itemDeep.appendChild(text);
      // An empty text node leaves `:empty` matching, so this flush settles the insertion with the
      // width still applied, and only the new data can end the match.
      page.document.updateStyleIfNeeded();
      text.data = 'x';
    }, ({ itemDeep }) => itemDeep, false],
    ['a whitespace text given letters ends :blank', '.deep:blank { width: 7px }', ({ itemDeep }) => {
      const text = page.text(' ');
      itemDeep.appendChild(text);
      page.document.updateStyleIfNeeded();
      text.data = 'x';
    }, ({ itemDeep }) => itemDeep, false],
    ['emptying an element reaches a sibling selector right of :empty', '#a:empty ~ .next { width: 7px }', ({ a, item }) => a.removeChild(item), ({ next }) => next, true],
  ])('%s', (_, css, change, affected, matched) => {
    const tree = setUp(css);
    change(tree);
    page.document.updateStyleIfNeeded();
    expect(width(affected(tree)) === '7px').toBe(matched);
  });
});
