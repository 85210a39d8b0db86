/*
 * Checks names, descriptions, roles and focus on elements living in a widget test page. `make`
 * builds an element and `mount` puts a set of them under a new html and body, which must happen
 * before a name is computed, because references and label lookups search the document. The name
 * tests call the static methods directly, while the role test shows the page and reads the
 * semantics configuration of each render box. The page is created anew for every test and disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TextNode } from '../dom/character_data.ts';
import type { Element } from '../dom/element.ts';
import { WidgetTestPage } from '../widget/testing/widget_test_page.ts';
import { VeskAccessibility } from './vesk_accessibility.ts';

let page: WidgetTestPage;
beforeEach(async () => {
  page = await WidgetTestPage.create();
});
afterEach(() => page.dispose());

/** An element with attributes and children, placed in the page's body. */
function make(tag: string, attributes: Record<string, string> = {}, children: (Element | TextNode | string)[] = []): Element {
  const element = page.element(tag, {}, children.map((child) => (typeof child === 'string' ? page.text(child) : child)));
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

function mount(...elements: Element[]): void {
  page.setDocumentElement(make('html', {}, [make('body', {}, elements)]));
}

describe('accessible names and descriptions', () => {
  it('takes names from aria-label, references, alt, content, input labels, placeholder and title in that order', () => {
    // Pairs of an element and its expected name. In the wrapped case the element under test is the
    // input inside the label, not the label `make` returns.
    const cases: [Element, string | null][] = [
      [make('button', { 'aria-label': '  Close ', title: 't' }, ['x']), 'Close'],
      [make('img', { alt: ' Logo ', title: 'ignored' }), 'Logo'],
      [make('img', { title: 'Fallback' }), 'Fallback'],
      [make('input', { type: 'submit', value: 'Send' }), 'Send'],
      [make('input', { id: 'mail', placeholder: 'you@example' }), 'Mail address'],
      [make('label', {}, ['Wrapped ', make('input', { id: 'wrapped' })]).children.item(0)!, 'Wrapped'],
      [make('input', { id: 'odd"id', placeholder: 'Only the placeholder' }), 'Only the placeholder'],
      // Adjacent inline texts join without a space.
      [make('p', {}, [make('b', {}, ['a']), make('i', {}, ['b'])]), 'ab'],
      [make('ul', {}, ['not named from content']), null],
      [make('ul', { role: 'Group' }, ['named by its role']), 'named by its role'],
    ];
    // An element that already has a parent is mounted through that parent; mounting the wrapped
    // input itself would take it out of the label that names it.
    mount(make('label', { for: 'mail' }, ['Mail address']), ...cases.map(([element]) => element.parentElement ?? element));
    expect(cases.map(([element]) => VeskAccessibility.computeAccessibleName(element))).toEqual(cases.map(([, name]) => name));
  });

  it('joins the names of referenced elements and ends a reference cycle with the collected text', () => {
    const first = make('span', { id: 'first', 'aria-labelledby': 'second' }, ['one']);
    const second = make('span', { id: 'second', 'aria-labelledby': 'first' }, ['two']);
    const field = make('div', { 'aria-labelledby': 'missing first', 'aria-describedby': ' second  missing first ' });
    mount(first, second, field);
    // The walk goes from first to second and back to first, which is already visited and gives
    // null. Second then takes first's text "one", and that becomes the name of first.
    expect(VeskAccessibility.computeAccessibleName(first)).toBe('one');
    expect(VeskAccessibility.computeAccessibleName(field)).toBe('one');
    // Descriptions use the text of the referenced elements and ignore their `aria-labelledby`, so
    // second gives "two" here. The unknown id is skipped.
    expect(VeskAccessibility.computeAccessibleDescription(field)).toBe('two one');
    expect(VeskAccessibility.computeAccessibleDescription(first)).toBeNull();
  });
});

describe('roles and focus', () => {
  it('infers the role from the lower-cased role attribute but focusability from the attribute as written', async () => {
    const upper = make('div', { role: 'Button' }, ['Go']);
    const tabbed = make('div', { role: 'Button', tabindex: '-1' }, ['Go']);
    const bareLink = make('a', { href: '' }, ['nowhere']);
    const hidden = make('button', { 'aria-hidden': ' Yes ' }, ['secret']);
    mount(upper, tabbed, bareLink, hidden);
    page.tester.binding.semanticsOwner.ensureSemantics();
    await page.show();
    const config = (element: Element) => element.renderStyle.attachedRenderBoxModel!.semanticsConfiguration!;
    // "Button" is lower-cased for the role, giving the button flag and the tap action, but the
    // focus check finds no role under that spelling and a DIV has none of its own.
    expect([config(upper).isButton, config(upper).isFocusable, config(upper).onTap !== null]).toEqual([true, false, true]);
    expect(config(tabbed).isFocusable).toBe(true);
    // An empty `href` gives no link role. With a label, no role and no focus, the element becomes
    // a semantic boundary.
    expect([config(bareLink).isLink, config(bareLink).isFocusable, config(bareLink).isSemanticBoundary]).toEqual([false, false, true]);
    // " Yes " counts as true once trimmed and lower-cased. Hidden elements return before label and
    // role are filled in, so those keep their defaults.
    expect([config(hidden).isHidden, config(hidden).label, config(hidden).isButton]).toEqual([true, '', false]);
  });
});
