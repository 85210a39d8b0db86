import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SelectorEvaluator } from '../css/selector_evaluator.ts';
import { _parseSelectorGroup, classNamesSelector, closest, matches, querySelector, querySelectorAll } from './query_selector.ts';
import { TestPage, type TestElement } from './testing/dom_test_page.ts';

let page: TestPage;
let parts: ReturnType<TestPage['html']>;
beforeEach(() => {
  page = new TestPage();
  parts = page.html();
});
afterEach(() => page.dispose());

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

const ids = (elements: TestElement[] | readonly unknown[]) => (elements as TestElement[]).map((element) => element.id ?? element.tagName);

describe('queries', () => {
  it('finds the document element from the document but never the node itself', () => {
    build();
    expect(querySelector(page.document, 'html')).toBe(parts.html);
    expect(querySelector(parts.body, 'body')).toBeNull();
  });

  it('answers matches of a selector list in document order, each once', () => {
    const nodes = build();
    parts.body.insertBefore(page.element('p', { id: 'first' }), nodes.div!);
    expect(ids(querySelectorAll(parts.body, 'div, p, div'))).toEqual(['first', 'DIV', 'P']);
  });

  it('answers the nth child of every parent in the subtree', () => {
    build();
    expect(ids(querySelectorAll(page.document, 'li:nth-child(2)'))).toEqual(['i2', 'i5']);
  });

  it.each([',', 'div >', '', '#'])('matches nothing for the unparsable text %j', (text) => {
    const nodes = build();
    expect([querySelector(page.document, text), querySelectorAll(page.document, text), matches(nodes.p!, text), closest(nodes.p!, text)]).toEqual([null, [], false, null]);
  });

  it.each([
    ['md:flex'], ['w-1/2'], ['1x'], ['-2y'], ['a.b'], ['[x]'], ['-'], ['é_z'],
  ])('finds the class name %j however many selector characters it holds', (name) => {
    const element = page.element('div', { class: `${name} other` });
    const decoy = page.element('div', { class: 'other' });
    parts.body.appendChild(element);
    parts.body.appendChild(decoy);
    expect(querySelectorAll(page.document, classNamesSelector(`  ${name}  other `))).toEqual([element]);
  });

  it('finds the closest inclusive ancestor, passing over the document', () => {
    const nodes = build();
    expect(closest(nodes.i5!, 'li')).toBe(nodes.i5);
    expect(closest(nodes.i5!, 'ul li')).toBe(nodes.i5);
    expect(closest(nodes.nested!, 'li')).toBe(nodes.i2);
    const detached = page.element('span');
    expect(closest(detached, 'div')).toBeNull();
    expect(matches(nodes.p!, 'div > p')).toBe(true);
  });
});

it.each([
  ...['li', '#i4', 'ul > li#i5', 'LI', '*', 'li.x', '*#i2', 'li#i2#i3', 'p, #i1', 'ul li:nth-child(2)', ':not(li)', 'div p'],
  ...['[type=checkbox]', '[type]', '[href]:not(.btn)', 'li[type=checkbox]:not(.btn)', '[type^=check]', ':not(.btn)', 'p[href="#"]', '[href=""]', 'ul [href]:not(.btn)'],
])(
  'answers %j exactly as the matcher alone does',
  (text) => {
    build();
    const group = _parseSelectorGroup(text)!;
    const evaluator = new SelectorEvaluator();
    const expected = querySelectorAll(page.document, '*').filter((element) => evaluator.matchSelector(group, element));
    expect(ids(querySelectorAll(page.document, text))).toEqual(ids(expected));
  },
);
