/*
 * Puts sheets, inline styles, element defaults and focus on a test page and checks the values
 * elements end up with. Each test gets a fresh page, which the helpers reach through shared
 * variables: add a sheet, connect an element, change something, update, read back. The cache tests
 * also count rule matching, since a right value does not show whether a stored match was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BindingContext } from '../bridge/binding_object.ts';
import { markChildrenTextNeedsLayout } from '../css/text_layout_marks.ts';
import { TestElement, TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
let parts: ReturnType<TestPage['html']>;

beforeEach(() => {
  page = new TestPage();
  parts = page.html();
});
afterEach(() => page.dispose());

/**
 * Brings its own default, display: block, the layer left when no rule applies. The tag name lets a
 * section selector match it.
 */
class BlockElement extends TestElement {
  static readonly DEFAULTS: ReadonlyMap<string, string> = new Map([['display', 'block']]);
  constructor(context: BindingContext) {
    super(context);
    this.tagName = 'SECTION';
  }
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BlockElement.DEFAULTS;
  }
}

/**
 * The style element is returned so a test can replace its text later and withdraw the rule.
 */
function sheet(css: string) {
  const style = page.styleElement();
  parts.head.appendChild(style);
  style.setText(css);
  page.document.updateStyleIfNeeded();
  return style;
}

function connected(tag: string, attributes: Record<string, string> = {}): TestElement {
  const element = page.element(tag, attributes);
  parts.body.appendChild(element);
  return element;
}

function restyle(...elements: TestElement[]): void {
  for (const element of elements) page.document.markElementStyleDirty(element);
  page.document.updateStyleIfNeeded();
}

const value = (element: TestElement, property: string) => element.style.getPropertyValue(property);

describe('cascade order', () => {
  it.each([
    ['keeps an inline value over a normal sheet value', '#x { width: 5px }', '10px'],
    ['lets an important sheet value win over inline style', '#x { width: 5px !important }', '5px'],
  ])('%s', (_case, css, expected) => {
    sheet(css);
    const element = connected('div', { id: 'x' });
    element.setInlineStyle('width', '10px');
    restyle(element);
    expect(value(element, 'width')).toBe(expected);
  });

  it('puts sheets over defaults, and falls back to the default once the rule is gone', () => {
    const style = sheet('section { display: flex }');
    const element = new BlockElement(page.context());
    // Constructed directly and not through page.element, so it is bound to its pointer here before
    // it joins the tree.
    page.view.setBindingObject(element.pointer!, element);
    parts.body.appendChild(element);
    expect(value(element, 'display')).toBe('flex');
    style.setText('p { color: red }');
    page.clock.advance(32);
    restyle(element);
    expect(value(element, 'display')).toBe('block');
  });

  // Case and surrounding spaces are ignored, and auto sets no direction.
  it.each([
    [' RTL ', 'rtl'],
    ['auto', ''],
  ])('takes the direction from a dir attribute of %j', (dir, expected) => {
    const element = connected('div', { dir });
    restyle(element);
    expect(value(element, 'direction')).toBe(expected);
  });

  // The counter is reset after the first restyle and no update is requested after the removal, so
  // the one recalculation comes from setInlineStyle itself.
  it('removes an inline property set to empty at once and keeps the empty entry', () => {
    sheet('div { width: 5px }');
    const element = connected('div');
    element.setInlineStyle('width', '10px');
    restyle(element);
    element.recalculations = 0;
    element.setInlineStyle('width', '');
    expect([value(element, 'width'), element.inlineStyle.get('width'), element.recalculations]).toEqual(['5px', '', 1]);
  });

  it('marks the text of an element whose children include text and comment nodes', () => {
    const element = connected('div');
    element.appendChild(page.document.createTextNode('x', null));
    element.appendChild(page.document.createComment(null));
    expect(() => markChildrenTextNeedsLayout(element, 'color')).not.toThrow();
  });

  it('shows an element again whose sheet display none no longer applies', () => {
    sheet('.hidden { display: none }');
    const element = connected('div', { class: 'hidden' });
    element.renderStyle.initDisplay(element.style);
    expect(value(element, 'display')).toBe('none');
    element.setAttribute('class', 'shown');
    page.document.updateStyleIfNeeded();
    expect(value(element, 'display')).not.toBe('none');
  });
});

describe('matched-rules cache', () => {
  /** How often the rules were matched for this element (the collector is shared by every element). */
  function collections(element: TestElement): () => number {
    const spy = vi.spyOn(element.ruleCollector, 'collectionFromRuleSet');
    const count = (): number => spy.mock.calls.filter(([, target]) => target === element).length;
    // Earlier calls are subtracted, so the count starts at 0 here.
    const before = count();
    return () => count() - before;
  }

  // Class a was matched before counting starts, so of five changes only the first switch to b
  // collects rules; the other four reuse a stored match.
  it('matches twice when a class toggles back and forth within one style version', () => {
    sheet('.a { width: 1px } .b { width: 2px }');
    const element = connected('div', { class: 'a' });
    const spy = collections(element);
    for (const name of ['b', 'a', 'b', 'a', 'b']) {
      element.setAttribute('class', name);
      page.document.updateStyleIfNeeded();
    }
    expect(spy()).toBe(1);
    expect(value(element, 'width')).toBe('2px');
  });

  // Connecting stores c1; c2 to c5 make five fingerprints, which pushes c1 out. Going back to c1
  // collects once and evicts c2, while c5 is still stored, so four entries remain.
  it('evicts the least recently used of four fingerprints', () => {
    sheet('.c1, .c2, .c3, .c4, .c5 { width: 1px }');
    const element = connected('div', { class: 'c1' });
    for (const name of ['c2', 'c3', 'c4', 'c5']) {
      element.setAttribute('class', name);
      page.document.updateStyleIfNeeded();
    }
    const spy = collections(element);
    element.setAttribute('class', 'c1');
    page.document.updateStyleIfNeeded();
    element.setAttribute('class', 'c5');
    page.document.updateStyleIfNeeded();
    expect(spy()).toBe(1);
    expect(element.matchedRulesCache!.size).toBe(4);
  });

  // The rule reads data-on, which stays the same, so both title changes reuse the stored match.
  it('ignores attributes that no rule selects on', () => {
    sheet('[data-on] { width: 1px }');
    const element = connected('div', { 'data-on': '1' });
    const spy = collections(element);
    element.setAttribute('title', 'a');
    page.document.updateStyleIfNeeded();
    element.setAttribute('title', 'b');
    page.document.updateStyleIfNeeded();
    expect(spy()).toBe(0);
  });

  // The element first gets a result without the rule, then gains the attribute that completes the
  // selector. Were that attribute left out of the fingerprint, the stored result would be reused
  // and the width would stay unset.
  it.each([
    ['an attribute beside a class', '.a[data-on] { width: 1px }', 'div', { class: 'a' }, 'data-on', '1px'],
    ['the first of two attributes of a compound', '[data-a][data-b] { width: 2px }', 'div', { 'data-b': '' }, 'data-a', '2px'],
    ['the href of a link', 'a:link { width: 3px }', 'a', {}, 'href', '3px'],
  ])('sees a change of %s that a selector reads beyond the rule index', (_case, css, tag, attributes, added, expected) => {
    sheet(css);
    const element = connected(tag, attributes);
    restyle(element);
    expect(value(element, 'width')).toBe('');
    element.setAttribute(added, 'x');
    page.document.updateStyleIfNeeded();
    expect(value(element, 'width')).toBe(expected);
  });

  // The item's own class never changes, only its ancestor's. A result stored under the item's own
  // keys would still give 3px.
  it('is not consulted while a selector looks at ancestors', () => {
    sheet('.open .item { width: 3px }');
    const list = connected('div', { class: 'open' });
    const item = page.element('p', { class: 'item' });
    list.appendChild(item);
    restyle(item);
    expect(value(item, 'width')).toBe('3px');
    list.setAttribute('class', 'closed');
    restyle(item);
    expect(value(item, 'width')).not.toBe('3px');
  });
});

describe('focus', () => {
  // Both paragraphs share a tag and have no attributes, so a match stored for one would fit the
  // other unless focus counts too.
  it('restyles :focus, :focus-within and what they reach when the focus moves, siblings of equal keys apart', () => {
    sheet('p:focus { width: 1px } div:focus-within { width: 2px } div:focus-within > span { width: 3px } p:focus-visible + p { width: 4px }');
    const outer = connected('div');
    const [first, second, label] = [page.element('p'), page.element('p'), page.element('span')];
    for (const child of [first, second, label]) outer.appendChild(child);
    const other = connected('div');
    restyle(outer, first, second, label, other);
    // A width no rule sets any more reads as auto, one never set as empty.
    const widths = (): string[] => [outer, first, second, label, other].map((element) => value(element, 'width').replace('auto', ''));
    expect(widths()).toEqual(['', '', '', '', '']);
    // Nothing is marked by hand: moving the focus must itself mark what depends on it. The div
    // gets 2px, the first paragraph 1px, its next sibling 4px and the span 3px.
    page.document.focusedElement = first;
    page.document.updateStyleIfNeeded();
    expect(widths()).toEqual(['2px', '1px', '4px', '3px', '']);
    // No element gets 4px now, because the next sibling of the second paragraph is a span, not a
    // p.
    page.document.focusedElement = second;
    page.document.updateStyleIfNeeded();
    expect(widths()).toEqual(['2px', '', '1px', '3px', '']);
    page.document.focusedElement = null;
    page.document.updateStyleIfNeeded();
    expect(widths()).toEqual(['', '', '', '', '']);
  });
});
