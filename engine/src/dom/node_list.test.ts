/*
 * Checks the live child lists of containers and leaves, and the element-only collection, against
 * small trees built through a fresh page per test. The assertions look past the answers into the
 * index cache, to see when a known length survives a change and when it must be counted again.
 * Containers get mixed, long and shrinking child lists; a text node stands for the leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Comment } from './character_data.ts';
import { ChildNodeList, EMPTY_CHILD_NODES_HAVE_NO_VALUE } from './node_list.ts';
import { TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

/**
 * Works on a container's list only: the cast is unchecked, and a leaf's empty list has no
 * `indexCache`.
 */
function cacheOf(list: unknown) {
  return (list as ChildNodeList).indexCache;
}

describe('child node lists', () => {
  it('keeps the length by counting on text insertions and recounts once after element insertions', () => {
    const parent = page.element('div');
    const list = parent.childNodes;
    expect(list.length).toBe(0);
    for (const data of ['a', 'b', 'c']) parent.appendChild(page.text(data));
    expect(cacheOf(list).isLengthCacheValid).toBe(true);
    expect(list.length).toBe(3);
    parent.appendChild(page.element('span'));
    expect(cacheOf(list).isLengthCacheValid).toBe(false);
    expect(list.length).toBe(4);
    expect(cacheOf(list).isLengthCacheValid).toBe(true);
  });

  it('answers null past the end and leaves the length known', () => {
    const parent = page.element('div');
    for (const data of ['a', 'b', 'c']) parent.appendChild(page.text(data));
    const list = parent.childNodes;
    // Forgetting the count first means the 3 seen below was learned by `item(5)` running off the
    // end.
    cacheOf(list).invalidate();
    expect(list.item(5)).toBeNull();
    expect([cacheOf(list).isLengthCacheValid, cacheOf(list).cachedNodeCount]).toEqual([true, 3]);
    expect(list.item(-1)).toBeNull();
  });

  it('walks from the nearest of start, cached node and end', () => {
    const parent = page.element('div');
    const texts = Array.from({ length: 1200 }, (_, i) => parent.appendChild(page.text(String(i))));
    const list = parent.childNodes;
    // 1001 lies one step from the cached 1000, 1199 is the end itself, and 600 is 598 steps from
    // 1198 but 600 from the start.
    for (const index of [1000, 1001, 0, 1199, 1198, 600]) expect(list.item(index) === texts[index]).toBe(true);
    const walked = [...list];
    expect(walked.length === texts.length && walked.every((node, i) => node === texts[i])).toBe(true);
  });

  it('gives leaves an empty list whose iterator has no current value', () => {
    const list = page.text('x').childNodes;
    expect([list.length, list.isEmpty, [...list]]).toEqual([0, true, []]);
    const iterator = list[Symbol.iterator]() as unknown as { moveNext(): boolean; current: unknown };
    expect(iterator.moveNext()).toBe(false);
    expect(() => iterator.current).toThrow(EMPTY_CHILD_NODES_HAVE_NO_VALUE);
  });

  it('follows removals', () => {
    const parent = page.element('div');
    const [a, b] = [page.text('a'), page.text('b')];
    parent.appendChild(a);
    parent.appendChild(b);
    const list = parent.childNodes;
    // Reading the length first makes the removal act on a count already known.
    expect(list.length).toBe(2);
    parent.removeChild(a);
    expect([list.length, list.item(0)]).toEqual([1, b]);
  });
});

// `y` is the fourth child but has index 1 here, because the text and the comment take no place.
it('lists only the element children in an element collection', () => {
  const parent = page.element('div');
  const [x, y] = [page.element('x'), page.element('y')];
  parent.appendChild(page.text('t'));
  parent.appendChild(x);
  parent.appendChild(new Comment(page.context()));
  parent.appendChild(y);
  expect([...parent.children]).toEqual([x, y]);
  expect([parent.children.length, parent.children.item(1)]).toEqual([2, y]);
});
