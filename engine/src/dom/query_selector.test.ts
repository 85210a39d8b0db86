/*
 * Checks the query functions by comparing their answers with a slower path that asks the selector
 * matcher about each element. Small hand-built trees cover the order of results, unparsable text,
 * escaping of class names and `closest`. A large pseudo-random tree then covers the index-based
 * paths, with each query repeated so that both the walk and the kept document order are used.
 * Between rounds the tree is changed, to show that no answer comes from an outdated index or
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SelectorEvaluator } from '../css/selector_evaluator.ts';
import { _parseSelectorGroup, classNamesSelector, closest, matches, querySelector, querySelectorAll } from './query_selector.ts';
import { Document } from './document.ts';
import { DocumentFragment } from './document_fragment.ts';
import { TestPage, type TestElement } from './testing/dom_test_page.ts';

let page: TestPage;
let parts: ReturnType<TestPage['html']>;
beforeEach(() => {
  page = new TestPage();
  parts = page.html();
});
afterEach(() => page.dispose());

/**
 * Builds, under the body, a div holding a p, then a ul with i1, i2 and i3, where i2 holds a nested
 * ul with i4 and i5. The result is keyed by id for the items and by name for the others.
 */
function build(): Record<string, TestElement> {
  const list = page.element('ul');
  const items = [1, 2, 3].map((n) => page.element('li', { id: 'i' + n }));
  for (const item of items) list.appendChild(item);
  const nested = page.element('ul');
  const inner = [4, 5].map((n) => page.element('li', { id: 'i' + n }));
  for (const item of inner) nested.appendChild(item);
  items[1]!.appendChild(nested);
  // Attributes and classes for the key filter's attribute and negation keys.
  items[0]!.setAttribute('type', 'checkbox');
  items[0]!.setAttribute('class', 'btn');
  items[2]!.setAttribute('type', 'CHECKBOX');
  items[2]!.setAttribute('href', '');
  inner[0]!.setAttribute('href', '#a');
  inner[0]!.setAttribute('class', 'btn');
  const div = page.element('div');
  const p = page.element('p', { href: '#', type: 'checkbox' });
  div.appendChild(p);
  parts.body.appendChild(div);
  parts.body.appendChild(list);
  return { list, nested, div, p, ...Object.fromEntries([...items, ...inner].map((item) => [item.id!, item])) };
}

/**
 * Elements without an id show up as their upper-case tag name, as in 'DIV'.
 */
const ids = (elements: TestElement[] | readonly unknown[]) => (elements as TestElement[]).map((element) => element.id ?? element.tagName);

describe('queries', () => {
  it('finds the document element from the document but never the node itself', () => {
    build();
    expect(querySelector(page.document, 'html')).toBe(parts.html);
    // The root is no candidate for its own query, while the html element above is found because it
    // is a child of the document.
    expect(querySelector(parts.body, 'body')).toBeNull();
  });

  it('answers matches of a selector list in document order, each once', () => {
    const nodes = build();
    parts.body.insertBefore(page.element('p', { id: 'first' }), nodes.div!);
    // The new p comes first by its place in the tree, although `div` is named first, and the div
    // appears once although two selectors match it.
    expect(ids(querySelectorAll(parts.body, 'div, p, div'))).toEqual(['first', 'DIV', 'P']);
  });

  it('answers the nth child of every parent in the subtree', () => {
    build();
    // i2 is second in the outer list and i5 second in the nested one, so the count restarts for
    // each parent.
    expect(ids(querySelectorAll(page.document, 'li:nth-child(2)'))).toEqual(['i2', 'i5']);
  });

  it.each([',', 'div >', '', '#'])('matches nothing for the unparsable text %j', (text) => {
    const nodes = build();
    // All four functions treat a parse failure as no match and do not throw.
    expect([querySelector(page.document, text), querySelectorAll(page.document, text), matches(nodes.p!, text), closest(nodes.p!, text)]).toEqual([null, [], false, null]);
  });

  it.each([
    ['md:flex'], ['w-1/2'], ['1x'], ['-2y'], ['a.b'], ['[x]'], ['-'], ['é_z'],
  ])('finds the class name %j however many selector characters it holds', (name) => {
    const element = page.element('div', { class: `${name} other` });
    const decoy = page.element('div', { class: 'other' });
    parts.body.appendChild(element);
    parts.body.appendChild(decoy);
    // The argument is a raw class value with uneven spaces. Put into a selector unescaped,
    // `md:flex` would read as class `md` with a pseudo-class. The decoy has only `other`, so
    // losing the first name would return two elements.
    expect(querySelectorAll(page.document, classNamesSelector(`  ${name}  other `))).toEqual([element]);
  });

  it('finds the closest inclusive ancestor, passing over the document', () => {
    const nodes = build();
    expect(closest(nodes.i5!, 'li')).toBe(nodes.i5);
    // The ancestors used by a combinator may lie above the element that `closest` answers.
    expect(closest(nodes.i5!, 'ul li')).toBe(nodes.i5);
    expect(closest(nodes.nested!, 'li')).toBe(nodes.i2);
    const detached = page.element('span');
    expect(closest(detached, 'div')).toBeNull();
    expect(matches(nodes.p!, 'div > p')).toBe(true);
  });
});

// The rows cover the kinds of key the filter extracts and those it must leave to the matcher. For
// `li#i2#i3` the keys keep only the first id and are no longer exact, so i2 passes the key test as
// `check` and the matcher rejects it. For `[type^=check]` only the presence of the attribute
// becomes a key.
it.each([
  ...['li', '#i4', 'ul > li#i5', 'LI', '*', 'li.x', '*#i2', 'li#i2#i3', 'p, #i1', 'ul li:nth-child(2)', ':not(li)', 'div p'],
  ...['[type=checkbox]', '[type]', '[href]:not(.btn)', 'li[type=checkbox]:not(.btn)', '[type^=check]', ':not(.btn)', 'p[href="#"]', '[href=""]', 'ul [href]:not(.btn)'],
])(
  'answers %j exactly as the matcher alone does',
  (text) => {
    build();
    const group = _parseSelectorGroup(text)!;
    const evaluator = new SelectorEvaluator();
    // `*` supplies every element in document order, so filtering it keeps the order the real query
    // has to give.
    const expected = querySelectorAll(page.document, '*').filter((element) => evaluator.matchSelector(group, element));
    expect(ids(querySelectorAll(page.document, text))).toEqual(ids(expected));
  },
);

describe('queries answered from the document indexes', () => {
  const evaluator = new SelectorEvaluator();
  /** The matches by the matcher alone, over a plain recursive walk. */
  function reference(root: { firstChild: unknown }, text: string): TestElement[] {
    const group = _parseSelectorGroup(text)!;
    const found: TestElement[] = [];
    const visit = (node: { firstChild: unknown; nextSibling?: unknown }): void => {
      // An element is recorded before its children are visited, which gives document order, and
      // the root itself is never tested.
      for (let child = node.firstChild as TestElement | null; child !== null; child = child.nextSibling as TestElement | null) {
        if (child.isElement && evaluator.matchSelector(group, child)) found.push(child);
        visit(child);
      }
    };
    visit(root);
    return found;
  }
  /** Each element by its place in the grown tree (elements made later by their tag), so lists compare without deep equality. */
  let places = new Map<unknown, number>();
  const named = (elements: readonly unknown[]): string[] => elements.map((element) => String(places.get(element) ?? (element as TestElement).tagName));

  /** Over a thousand elements of mixed tags, classes, ids and attributes, nested a few levels deep. */
  function grow(): TestElement[] {
    // The fixed seed gives the same tree on each run, so fixed positions such as `all[20]` keep
    // naming the same elements. The first state is 7 * 48271 = 337897, whose remainder by 4 is 1,
    // so the body gets 3 + 1 = 4 children. The products stay below 2^53 and are therefore exact.
    let seed = 7;
    const random = (n: number): number => (seed = (seed * 48271) % 2147483647) % n;
    const tags = ['div', 'p', 'span', 'ul', 'li', 'a'];
    const all: TestElement[] = [];
    const add = (parent: TestElement, depth: number): void => {
      for (let i = 0, count = 3 + random(4); i < count; i++) {
        const element = page.element(tags[random(tags.length)]!);
        const classes = ['x', 'y', 'z'].filter(() => random(3) === 0);
        if (random(12) === 0) classes.push('w');
        if (classes.length > 0) element.setAttribute('class', classes.join(' '));
        // Of mixed case: HTML compares type values case-insensitively, which the value index must not overrule.
        if (random(4) === 0) element.setAttribute('type', random(2) === 0 ? 'a' : 'B');
        // Taken before the push, the length is the element's own index, so generated ids are
        // unique.
        if (random(20) === 0) element.setAttribute('id', 'n' + all.length);
        all.push(element);
        // The subtree is filled while its top is still detached, and the append that follows
        // inserts it whole.
        if (depth < 4) add(element, depth + 1);
        parent.appendChild(element);
      }
    };
    add(parts.body, 0);
    // Five levels of at least three children guarantee only 363 elements, so the size is checked
    // instead of assumed.
    expect(all.length).toBeGreaterThan(1000);
    places = new Map(all.map((element, i) => [element, i]));
    return all;
  }

  // Chosen to reach different routes: `.w` is decided by one index entry, `.x.y` takes the smaller
  // of two, `*:not(.x)` has no indexed key and needs a walk, and `.none, span` has a selector
  // whose entry is empty.
  const SELECTORS = ['div', '.x', '.w', 'li.w, p.w', '.x.y', 'p.z', '#n0, #n40', 'li:first-child', 'ul > li a', 'div + p', '[type]', '[type=b]:not(.x)', '[type=b]', '[type=b s]', '[type=A i]', '[class~=X i]', 'span, a.y, div', 'div .z ~ span', 'P', '*:not(.x)', '.none, span',
    // The nearest match of each compound decides, as the matcher never backtracks.
    '.x > .y .z', 'div > p span', 'ul > li + li a', '.y ~ .x > span', 'li:first-child a, p.y span'];

  it('answer every query as the matcher alone does, on every path and after each kind of change', () => {
    const all = grow();
    // A function, because the changes below can alter which child of the body is the first with
    // children; the third root is looked up again for each check.
    const roots = () => [page.document, parts.body, all.find((element) => element.parentNode === parts.body && element.firstChild !== null)!];
    const check = (when: string, selectors = SELECTORS): void => {
      for (const root of roots()) {
        for (const text of selectors) {
          const expected = named(reference(root, text));
          const first = reference(root, text)[0] ?? null;
          // The first query after a change walks; the next ones read the kept order.
          for (let round = 0; round < 3; round++) {
            expect(named(querySelectorAll(root, text)), `${when}: ${text} (round ${round})`).toEqual(expected);
            // Compared to a boolean first, so that a failure does not make vitest print a whole
            // linked tree.
            expect(querySelector(root, text) === first, `${when}: first ${text}`).toBe(true);
          }
        }
      }
    };
    check('built');
    // Replaces the class value, so these elements must also leave the entries of classes they had
    // before.
    for (const element of all.filter((_, i) => i % 7 === 0)) element.setAttribute('class', 'z x');
    all[3]!.setAttribute('id', 'n0');
    check('classes and an id changed');
    // Moves a connected node without removing it first, which changes document order while the set
    // of elements stays the same.
    parts.body.insertBefore(parts.body.lastChild!, parts.body.firstChild);
    const moved = all[20]!;
    all[60]!.appendChild(moved);
    check('moved');
    all[5]!.parentNode!.removeChild(all[5]!);
    const fragment = new DocumentFragment(page.context());
    fragment.appendChild(page.element('div', { class: 'x y' }));
    // This id is one that `#n0, #n40` asks for, so an element that arrives through a fragment has
    // to be found by id.
    fragment.appendChild(page.element('li', { id: 'n40' }));
    all[90]!.appendChild(fragment);
    check('removed and inserted from a fragment');
    // Few matches at the end of a long list of siblings: placing them one by one would cost more than a walk.
    for (let i = 0; i < 400; i++) parts.body.appendChild(page.element('b'));
    for (let i = 0; i < 30; i++) parts.body.appendChild(page.element('i', { class: 'v' }));
    check('a long list of siblings', ['.v', 'i.v, b.v']);
  });

  it('walks a document that is not its view\'s, whose elements are indexed elsewhere', () => {
    grow();
    // Shares the page's context and controller, but its tree hangs under a second document.
    const other = new Document(page.context(), page.controller);
    const html = page.element('html');
    const items = [page.element('li', { class: 'x' }), page.element('li', { class: 'x' })];
    for (const item of items) html.appendChild(item);
    other.appendChild(html);
    for (let round = 0; round < 3; round++) {
      const found = querySelectorAll(other, '.x');
      expect(found.length === items.length && found.every((element, i) => element === items[i])).toBe(true);
      expect(querySelectorAll(other, 'html > li.x')).toHaveLength(items.length);
      expect(querySelectorAll(html, 'li')).toHaveLength(items.length);
      // Appended after the checks, so the next round expects one element more and an answer kept
      // from the round before would fail.
      items.push(page.element('li', { class: 'x' }));
      html.appendChild(items.at(-1)!);
    }
  });

  it('finds elements of an insertion from the connected callback of an earlier one, before they are indexed', () => {
    grow();
    // Queries twice before the insertion, so that a document order is already kept when the
    // callback asks.
    for (let round = 0; round < 2; round++) querySelectorAll(page.document, '.late');
    const first = page.element('p');
    const seen: unknown[][] = [];
    const connect = first.connectedCallback.bind(first);
    // The own property hides the class's method, and the bound original runs first so that the
    // element still connects as usual.
    first.connectedCallback = () => {
      connect();
      // `late` is already in the tree here, but its own connected callback has not run. In the
      // second query it matches through `.late` alone, as no p follows it.
      seen.push(querySelectorAll(page.document, '.late'), querySelectorAll(page.document, 'p.late ~ p, .late'));
    };
    const late = page.element('p', { class: 'late' });
    // The fragment brings both elements in with one insertion; two separate appends would run the
    // callback before `late` was in the tree.
    const fragment = new DocumentFragment(page.context());
    fragment.appendChild(first);
    fragment.appendChild(late);
    parts.body.appendChild(fragment);
    // Two entries are expected, so the test also fails if the callback never ran or ran twice.
    expect(seen.map((found) => found.length === 1 && found[0] === late)).toEqual([true, true]);
  });

  it('finds nothing under a root that left the tree, and stale index entries are never answered', () => {
    const all = grow();
    // Run before the removal so that indexes and order are in use and could go stale.
    for (const text of SELECTORS) querySelectorAll(page.document, text);
    const removed = all.find((element) => element.firstChild !== null && element.parentNode === parts.body)!;
    // Taken while the subtree is still attached, to compare with the answer after it has left.
    const inside = reference(removed, '.x');
    parts.body.removeChild(removed);
    for (const text of SELECTORS) {
      expect(named(querySelectorAll(page.document, text)), text).toEqual(named(reference(page.document, text)));
      expect(named(querySelectorAll(removed, text)), text).toEqual(named(reference(removed, text)));
    }
    // A detached root still answers for its own descendants, with the same elements in the same
    // order as before.
    expect(named(querySelectorAll(removed, '.x'))).toEqual(named(inside));
  });
});
