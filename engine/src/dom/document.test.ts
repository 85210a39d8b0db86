/*
 * Drives a document inside a fresh test page and checks its tree rules, its element indexes and
 * lookups, hit testing, the viewport background, style scheduling and load state. Script-facing
 * members are reached by name through the static tables, as call and property do, while tree
 * changes and style marks use the document directly. Style work is observed through the
 * recalculation counter of the test elements: settling the page lets microtasks run, and advancing
 * its fake clock fires timers, so a test chooses which of the two may trigger a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BindingValue } from '../bridge/binding_object.ts';
import { ONLY_ELEMENT_APPENDED, ONLY_ELEMENT_INSERTED, STYLE_SHEET_FLUSH_DELAY_MS } from './document.ts';
import { MIN_CONNECTIONS_BEFORE_DROP } from './document_index.ts';
import type { Event } from './event.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { FakeRenderBox, fakeStyleOf, FakeViewportBox, TestPage, type TestElement } from './testing/dom_test_page.ts';
import { CSSColor } from '../css/values/color.ts';

let page: TestPage;
// Each test gets its own page, so counters, timers and index state from one test cannot affect the
// next.
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

/**
 * The arguments travel as one array, with the document passed as the receiver. The name must be in
 * the table, since a missing entry makes the lookup throw.
 */
function call(name: string, ...args: BindingValue[]): BindingValue {
  return page.document.getStaticDefinedSyncMethod(name)!.call(page.document, args);
}

function property(name: string): BindingValue {
  return page.document.getStaticDefinedProperty(name)!.getter(page.document);
}

describe('tree rules', () => {
  it.each([
    ['appendChild', ONLY_ELEMENT_APPENDED],
    ['insertBefore', ONLY_ELEMENT_INSERTED],
  ] as const)('%s refuses anything but an element and leaves the tree unchanged', (method, message) => {
    const { html } = page.html();
    const text = page.text('x');
    expect(() => (method === 'appendChild' ? page.document.appendChild(text) : page.document.insertBefore(text, html))).toThrow(message);
    // The refusal has to come before any linking: html is still both first and last child, and the
    // text has no parent.
    expect([page.document.firstChild, page.document.lastChild, text.parentNode]).toEqual([html, html, null]);
  });

  it('takes comments before and after the document element, as markup puts them there', () => {
    const { html } = page.html();
    const before = page.document.createComment(null);
    const after = page.document.createComment(null);
    page.document.insertBefore(before, html);
    page.document.appendChild(after);
    // The document element stays html although a comment is now the first child, so it cannot be
    // read off firstChild.
    expect([page.document.firstChild, page.document.lastChild, page.document.documentElement]).toEqual([before, after, html]);
  });

  it('makes the first element the document element; removing it resets the installed sheets', () => {
    const { html } = page.html();
    expect([page.document.documentElement, html.isConnected]).toEqual([html, true]);
    // An empty list rather than null, so that the null read after the removal proves a reset.
    page.document.styleSheets = [];
    page.document.removeChild(html);
    expect([page.document.documentElement, page.document.styleSheets, page.document.ruleSet.isEmpty]).toEqual([null, [], true]);
  });

  it('finds the body among the children of the document element', () => {
    const { body } = page.html();
    expect(page.document.bodyElement).toBe(body);
  });
});

describe('indexes and lookups', () => {
  // The deep duplicate connects first and also comes first in tree order, so it would win if depth
  // did not count. Even with the shallow one gone, the sibling one level below the body beats it.
  it('finds the shallowest of duplicate ids, then the earliest in child order', () => {
    const { body } = page.html();
    const deep = page.element('div', { id: 'x' });
    const wrapper = page.element('div');
    wrapper.appendChild(deep);
    body.appendChild(wrapper);
    const shallow = page.element('p', { id: 'x' });
    const sibling = page.element('p', { id: 'x' });
    body.appendChild(shallow);
    body.appendChild(sibling);
    expect(call('getElementById', 'x')).toBe(shallow);
    body.removeChild(shallow);
    expect(call('getElementById', 'x')).toBe(sibling);
    expect(call('getElementById', 'nothing')).toBeNull();
  });

  it('keeps elements in the indexes only while connected', () => {
    const { body } = page.html();
    const element = page.element('div', { id: 'a', class: 'c1 c2', name: 'n', 'data-x': '1' });
    expect(page.document.elementsById.get('a')).toBeUndefined();
    body.appendChild(element);
    // Turns an index around: the keys whose sets hold this element. Other elements of the page
    // therefore do not disturb the comparison.
    const keys = (map: Map<string, Set<unknown>>) => [...map].filter(([, entry]) => entry.has(element)).map(([key]) => key);
    expect(keys(page.document.elementsById)).toEqual(['a']);
    expect(keys(page.document.elementsByClassName)).toEqual(['c1', 'c2']);
    expect(keys(page.document.elementsByName)).toEqual(['n']);
    // Attribute names are indexed in upper case, unlike ids, classes and name values, which keep
    // their spelling.
    expect(keys(page.document.elementsByAttribute).sort()).toEqual(['CLASS', 'DATA-X', 'ID', 'NAME']);
    expect(call('getElementsByName', 'n')).toEqual([element]);
    body.removeChild(element);
    expect(keys(page.document.elementsByClassName)).toEqual([]);
    // A name that no element carries answers null, not an empty array.
    expect(call('getElementsByName', 'unknown')).toBeNull();
  });

  it('lists the elements of a name in tree order, whatever order they connected or were named in', () => {
    const { body } = page.html();
    const last = page.element('p', { name: 'n' });
    body.appendChild(last);
    const first = page.element('p', { name: 'n' });
    body.insertBefore(first, last);
    const middle = page.element('p');
    body.insertBefore(middle, last);
    // The third element gets its name after connecting, so the names arrive in the order last,
    // first, middle. An answer in arrival order would read 2, 0, 1 below.
    middle.setAttribute('name', 'n');
    const found = call('getElementsByName', 'n');
    expect(Array.isArray(found) && found.map((element) => [first, middle, last].indexOf(element as TestElement))).toEqual([0, 1, 2]);
  });

  it('drops its indexes while a large build connects unread, fills them from the tree on the next read and keeps them from then on', () => {
    const { body } = page.html();
    const wrapper = page.element('div');
    const items: TestElement[] = [];
    // The bound is inclusive, which makes one item more than the threshold. They gather under a
    // detached wrapper, so they all connect in the single append of the wrapper.
    for (let i = 0; i <= MIN_CONNECTIONS_BEFORE_DROP; i++) {
      const item = page.element('li', { class: 'c' + (i % 2), name: 'n' + (i % 3), 'data-k': '' });
      if (i % 100 === 0) item.setAttribute('id', 'e' + i);
      items.push(item);
      wrapper.appendChild(item);
    }
    // A detached element under a dropped id is found nowhere once the indexes are filled again.
    const stale = page.element('p', { id: 'e100' });
    body.appendChild(stale);
    body.appendChild(wrapper);
    // The removal comes after the large append, so it happens while no indexes are kept to take
    // the element out of.
    body.removeChild(stale);
    expect(page.document.keptIndexes).toBeNull();
    // Elements compare by identity (a deep comparison of a failing pair walks the whole tree).
    const same = (found: BindingValue, expected: readonly unknown[]): boolean => Array.isArray(found) && found.length === expected.length && found.every((element, i) => element === expected[i]);
    // The first lookup is the read that fills the indexes. It must find the item with the id e100,
    // not the removed paragraph that shared it.
    expect(same([call('getElementById', 'e100'), call('getElementById', 'e1000')], [items[100], items[1000]])).toBe(true);
    expect(same(call('getElementsByName', 'n1'), items.filter((_, i) => i % 3 === 1))).toBe(true);
    const sizes = () => [page.document.elementsByClassName.get('c0')?.size, page.document.elementsByAttribute.get('DATA-K')?.size, page.document.elementsByTagName.get(items[0]!.tagName)?.size];
    // Class c0 goes to the even positions, hence the rounding up: five items would give 0, 2 and
    // 4, which is three. The attribute and the tag are on every item.
    expect(sizes()).toEqual([Math.ceil(items.length / 2), items.length, items.length]);
    // Kept again: changes after the fill reach the indexes.
    expect(page.document.keptIndexes).not.toBeNull();
    items[200]!.setAttribute('id', 'moved');
    items[300]!.setAttribute('class', 'c9');
    wrapper.removeChild(items[100]!);
    // The old id e200 must be gone once its element is renamed, and e100 has no connected holder
    // left after the removal.
    expect(same([call('getElementById', 'moved'), call('getElementById', 'e200'), call('getElementById', 'e100')], [items[200], null, null])).toBe(true);
    expect(same(call('getElementsByClassName', 'c9'), [items[300]])).toBe(true);
    // Items 100 and 300 both had class c0; one was removed and the other became c9, so that count
    // falls by two. Only the removal affects the attribute and tag counts.
    expect(sizes()).toEqual([Math.ceil(items.length / 2) - 2, items.length - 1, items.length - 1]);
  });

  it('queries class names as one compound selector and answers an empty text without a query', () => {
    const { body } = page.html();
    const both = page.element('div', { class: 'a b' });
    body.appendChild(page.element('div', { class: 'a' }));
    body.appendChild(both);
    // Extra spaces around and between the names are ignored, and an element with just one of the
    // classes does not match.
    expect(call('getElementsByClassName', ' a   b ')).toEqual([both]);
    expect([call('querySelector', ''), call('querySelectorAll', ''), call('getElementById', '')]).toEqual([null, [], null]);
    // A selector that is not text is an error, whereas an empty one simply finds nothing.
    expect(() => call('querySelector', 3)).toThrow(TypeError);
  });
});

describe('hit testing', () => {
  it('answers the element of the deepest hit only when it is a CSS render box', () => {
    const { html, body } = page.html();
    const box = new FakeRenderBox(html.renderStyle);
    fakeStyleOf(html).attachedRenderBoxModel = box;
    expect(call('elementFromPoint', 1, 2)).toBeNull();
    box.hits = [{ isRenderBoxModel: true, renderStyle: { target: body } }, {}];
    expect(call('elementFromPoint', 1, 2)).toBe(body);
    // The hit list starts with the deepest entry. When that one is not a CSS render box the answer
    // is null, with no fallback to the render box behind it.
    box.hits = [{}, { isRenderBoxModel: true, renderStyle: { target: body } }];
    expect(page.document.hitTestPoint(1, 2)).toBeNull();
  });
});

it('paints the viewport with the body background, else the HTML one, ignoring transparent colours', () => {
  const { html, body } = page.html();
  const viewport = (page.view.rootViewportBox = new FakeViewportBox());
  const red = Color.fromARGB(255, 255, 0, 0);
  html.renderStyle.backgroundColor = new CSSColor(red);
  // Alpha is 0, so the body colour counts as absent and the red of the HTML element is used.
  body.renderStyle.backgroundColor = new CSSColor(Color.fromARGB(0, 0, 0, 255));
  page.document.syncViewportBackground();
  // The second call finds the same colour already set and must not paint again, which keeps the
  // paint count at 1.
  page.document.syncViewportBackground();
  expect([viewport.backgroundColor, viewport.paints]).toEqual([red, 1]);
});

describe('style scheduling', () => {
  it('recalculates an element marked twice once, in a microtask', async () => {
    const { body } = page.html();
    const div = page.element('div');
    body.appendChild(div);
    // Connecting an element already recalculates it, so the counter is cleared to count just what
    // the marks cause.
    div.recalculations = 0;
    page.document.markElementStyleDirty(div);
    page.document.markElementStyleDirty(div);
    expect(div.recalculations).toBe(0);
    await page.settle();
    expect(div.recalculations).toBe(1);
    expect(page.document.styleDirtyElements.size).toBe(0);
  });

  it('waits 32 ms behind pending sheets and restarts the wait on every request', async () => {
    const { head, body } = page.html();
    const div = page.element('div');
    body.appendChild(div);
    const style = page.styleElement();
    head.appendChild(style);
    div.recalculations = 0;
    style.setText('p { color: red }');
    page.document.markElementStyleDirty(div);
    // Microtasks have run here but the clock has not moved: with a sheet pending, the flush
    // depends on the timer.
    await page.settle();
    expect(div.recalculations).toBe(0);
    page.clock.advance(20);
    // The wait began at 0 and would end at 32 ms. This request at 20 ms moves the end to 52, so
    // nothing has run at 51 and the flush comes one millisecond later.
    page.document.scheduleStyleUpdate();
    page.clock.advance(STYLE_SHEET_FLUSH_DELAY_MS - 1);
    expect(div.recalculations).toBe(0);
    page.clock.advance(1);
    expect(div.recalculations).toBe(1);
    expect(page.document.styleUpdateScheduled).toBe(false);
  });

  it('styles each element of an inserted subtree once, also when one is marked again while the others connect', () => {
    const { body } = page.html();
    const [parent, first, firstChild, secondChild, second] = ['p', 'a', 'b', 'b', 'a'].map((tag) => page.element(tag)) as [TestElement, TestElement, TestElement, TestElement, TestElement];
    first.appendChild(firstChild);
    first.appendChild(secondChild);
    parent.appendChild(first);
    parent.appendChild(second);
    // Bound before the spy replaces the method; calling it through the element inside the mock
    // would recurse without end.
    const connect = second.connectedCallback.bind(second);
    vi.spyOn(second, 'connectedCallback').mockImplementation(() => {
      connect();
      // The last element to connect marks one that connected earlier. The mark must merge into the
      // same pass, so that element still counts 1 and not 2.
      page.document.markElementStyleDirty(firstChild);
    });
    body.appendChild(parent);
    expect([parent, first, firstChild, secondChild, second].map((element) => element.recalculations)).toEqual([1, 1, 1, 1, 1]);
  });

  it('turns a dirty HTML element into a whole-tree recalculation', () => {
    const { html, body } = page.html();
    const div = page.element('div');
    body.appendChild(div);
    div.recalculations = 0;
    // The set holds pointers, not elements. Adding to it directly schedules nothing, so the flush
    // is called by hand, and the unmarked div is recalculated along with the tree.
    page.document.styleDirtyElements.add(html.pointer!);
    page.document.flushStyle();
    expect(div.recalculations).toBe(1);
  });

  it('does nothing with nothing to do, but still cancels a running timer', () => {
    page.document.scheduleStyleUpdate();
    expect(page.clock.pendingTimerCount).toBe(1);
    // The early return for an empty workload must come after the timer is cancelled, or the timer
    // would stay pending.
    page.document.updateStyleIfNeeded();
    expect(page.clock.pendingTimerCount).toBe(0);
  });

  it('keeps flushing after one element fails, and keeps later marks for the next flush', () => {
    const { body } = page.html();
    const [bad, good, late] = ['a', 'b', 'c'].map((tag) => page.element(tag));
    for (const element of [bad, good, late]) body.appendChild(element!);
    vi.spyOn(bad!, 'recalculateStyle').mockImplementation(() => {
      // This mark arrives while the flush is running. It stays in the dirty set for the next flush
      // instead of extending the current one.
      page.document.markElementStyleDirty(late!);
      throw new Error('broken');
    });
    good!.recalculations = 0;
    // The failing element is marked first, so the count of 1 on the other shows that the flush
    // went on past the error. The flush flag must be cleared as well.
    page.document.markElementStyleDirty(bad!);
    page.document.markElementStyleDirty(good!);
    page.document.updateStyleIfNeeded();
    expect([page.document.inStyleFlush, good!.recalculations]).toEqual([false, 1]);
    expect([...page.document.styleDirtyElements]).toEqual([late!.pointer]);
  });
});

describe('state and properties', () => {
  it('reads loading first and dispatches readystatechange on the window once per change', async () => {
    const seen: string[] = [];
    page.window.addEventListener('readystatechange', (event: Event) => void seen.push(event.type));
    expect(property('readyState')).toBe('loading');
    page.document.readyState = 'interactive';
    // Setting the same state again is no change, so one event is expected for the two assignments.
    page.document.readyState = 'interactive';
    await page.settle();
    expect(seen).toEqual(['readystatechange']);
  });

  it('runs the completion check when a delay counter drops to zero', () => {
    page.document.incrementLoadEventDelayCount();
    page.document.incrementDOMContentLoadedEventDelayCount();
    page.document.incrementDOMContentLoadedEventDelayCount();
    page.document.decrementDOMContentLoadedEventDelayCount();
    // The counter went from 2 to 1, which triggers no check. The next decrement reaches 0 and
    // gives the first check, and the load counter dropping from 1 to 0 gives the second.
    expect(page.controller.completionChecks).toBe(0);
    page.document.decrementDOMContentLoadedEventDelayCount();
    page.document.decrementLoadEventDelayCount();
    expect(page.controller.completionChecks).toBe(2);
  });

  it('reads the title as empty after null, the domain from the page URL, and ignores non-text cookies', () => {
    const title = page.document.getStaticDefinedProperty('title')!;
    title.setter!(page.document, null);
    expect(property('title')).toBe('');
    page.controller.url = 'https://Example.org/a';
    // The host comes back in lower case, without scheme or path.
    expect(property('domain')).toBe('example.org');
    const stored: string[] = [];
    page.controller.cookieManager = { initialize: () => {}, getCookieString: () => 'a=1', setCookieString: (_url, text) => void stored.push(text) };
    const cookie = page.document.getStaticDefinedProperty('cookie')!;
    // A number is dropped before it reaches the cookie manager, so b=2 is the only text stored.
    // Reading asks the manager again and gets its fixed answer, not what was just written.
    cookie.setter!(page.document, 3);
    cookie.setter!(page.document, 'b=2');
    expect([stored, property('cookie'), property('compatMode'), property('hidden')]).toEqual([['b=2'], 'a=1', 'CSS1Compat', true]);
  });
});
