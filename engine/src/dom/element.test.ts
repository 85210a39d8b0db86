/*
 * Exercises the element against a real document built by a test page: attribute changes and the
 * lookup tables they feed, inline style and its attribute text, and the tables through which
 * scripts read and call an element. Most tests connect an element first, since the document's
 * tables hold connected elements only, then change it and compare the element's own state with the
 * document's. The last group needs no page and checks how attribute text converts to typed values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BindingValue } from '../bridge/binding_object.ts';
import { attributeToProperty } from './element_attribute_property.ts';
import type { Element } from './element.ts';
import { FakeRenderBox, fakeStyleOf, TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
beforeEach(() => {
  // Indexes and dirty marks belong to the document, so a page kept between tests would carry
  // entries from one into the next.
  page = new TestPage();
});
afterEach(() => page.dispose());

function connected(tag: string, attributes: Record<string, string> = {}) {
  const element = page.element(tag, attributes);
  // The html and body are built only while the document has no body, so later calls in a test add
  // siblings under the same one.
  (page.document.bodyElement ?? page.html().body).appendChild(element);
  return element;
}

function keysOf(map: Map<string, Set<Element>>, element: Element): string[] {
  // Membership is tested, not the presence of the key, because an emptied entry stays in the
  // index.
  return [...map].filter(([, entry]) => entry.has(element)).map(([key]) => key);
}

function call(element: Element, name: string, ...args: BindingValue[]): BindingValue {
  return element.getStaticDefinedSyncMethod(name)!.call(element, args);
}

describe('attributes', () => {
  it('splits the class text at runs of white space and indexes each name once', () => {
    const element = connected('div');
    let modified = 0;
    // The hook runs only when the stored text changes, so setting the same text twice counts 1.
    page.view.debugAttributeModified = () => modified++;
    element.setAttribute('class', '  a \t b  ');
    element.setAttribute('class', '  a \t b  ');
    expect([element.classList, element.className, modified]).toEqual([['a', 'b'], 'a b', 1]);
    // Any white space a regular expression's \s means separates names, as before.
    element.setAttribute('class', '\u00a0c\u3000d\ufeffe\n');
    expect(element.classList).toEqual(['c', 'd', 'e']);
    element.setAttribute('class', 'a b');
    // The names c, d and e left the element, but their emptied sets remain. The keys a and b were
    // entered first, which fixes the order expected here.
    expect(keysOf(page.document.elementsByClassName, element)).toEqual(['a', 'b']);
    expect([...page.document.elementsByClassName.get('a')!]).toEqual([element]);
    expect(keysOf(page.document.elementsByAttribute, element)).toEqual(['CLASS']);
  });

  it('shares one frozen class list between elements of the same class text, which a class change of one leaves alone', () => {
    // Lists are kept by the raw class text, so both elements need the same text, double space
    // included.
    const [first, second] = [connected('div', { class: 'a  b' }), connected('p', { class: 'a  b' })];
    expect([first.classList === second.classList, Object.isFrozen(first.classList)]).toEqual([true, true]);
    first.className = 'c';
    expect([first.classList, second.classList, second.className]).toEqual([['c'], ['a', 'b'], 'a b']);
    expect(keysOf(page.document.elementsByClassName, second)).toEqual(['a', 'b']);
  });

  it('answers null and false for an absent attribute, and leaves the id empty after removal', () => {
    const element = connected('div', { id: 'x' });
    expect([element.getAttribute('title'), element.hasAttribute('title')]).toEqual([null, false]);
    // The id hook's deleter stores the empty text, not null, which is why the id reads '' while
    // the attribute is gone.
    element.removeAttribute('id');
    expect([element.id, element.hasAttribute('id'), page.document.elementsById.get('x')?.size]).toEqual(['', false, 0]);
  });

  it('replaces the inline style with each style text and clears it on removal even without the attribute', () => {
    const element = connected('div');
    element.setAttribute('style', 'color: red; width: 1px');
    element.setAttribute('style', 'width: 10px');
    expect([...element.inlineStyle]).toEqual([['width', '10px']]);
    expect(element.style.getPropertyValue('color')).not.toBe('red');
    element.inlineStyle.set('height', '3px');
    // Takes the attribute out behind the element's back. removeAttribute runs the deleter before
    // it looks for the attribute, so the inline declarations must still be cleared.
    (element.attributes as Map<string, string>).delete('style');
    element.removeAttribute('style');
    expect(element.inlineStyle.size).toBe(0);
    expect(element.style.getPropertyValue('width')).not.toBe('10px');
  });

  it('writes inline style changes back into the style attribute', () => {
    const element = connected('div');
    element.setInlineStyle('color', 'red');
    element.setInlineStyle('marginTop', '1px');
    expect(element.attributes.get('style')).toBe('color: red; margin-top: 1px;');
    // The empty value leaves an empty entry in the inline map, and serializing skips it, so only
    // margin-top remains in the text.
    element.setInlineStyle('color', '');
    expect(element.attributes.get('style')).toBe('margin-top: 1px;');
    element.clearInlineStyle();
    expect(element.attributes.get('style')).toBe('');
  });

  it('marks a disconnected element for no flush when its attributes or children change, and styles it when it connects', () => {
    const element = page.element('div', { id: 'x', class: 'a', style: 'width: 3px' });
    element.appendChild(page.element('b'));
    // Only a connected element is marked; connecting marks it later, whatever changed before.
    expect(page.document.styleDirtyElements.size).toBe(0);
    connected('span').appendChild(element);
    page.document.updateStyleIfNeeded();
    expect([element.style.getPropertyValue('width'), page.document.styleDirtyElements.size]).toEqual(['3px', 0]);
  });

  it('removes an element from a presence entry when it is updated as present while disconnected', () => {
    const element = connected('div', { title: 't' });
    expect(keysOf(page.document.elementsByAttribute, element)).toContain('TITLE');
    page.document.bodyElement!.removeChild(element);
    // Disconnecting already removed the element, so it is put back by hand to show that present =
    // true still takes the removal branch while disconnected.
    page.document.elementsByAttribute.get('TITLE')!.add(element);
    element._updateAttrPresenceIndex('title', true);
    expect(page.document.elementsByAttribute.get('TITLE')!.size).toBe(0);
  });

  it('moves the element in the name index', () => {
    const element = connected('input', { name: 'a' });
    // The name hook runs before the new value is stored, so it can still read 'a' and leave that
    // entry. Storing first would strand the element under 'a'.
    element.setAttribute('name', 'b');
    expect([[...page.document.elementsByName.get('a')!], [...page.document.elementsByName.get('b')!]]).toEqual([[], [element]]);
    element.removeAttribute('name');
    expect(page.document.elementsByName.get('b')!.size).toBe(0);
  });

  it('asks for a semantics update on an accessibility attribute of a rendered element', () => {
    const element = connected('div');
    const box = (fakeStyleOf(element).attachedRenderBoxModel = new FakeRenderBox(element.renderStyle));
    element.setAttribute('aria-label', 'x');
    element.setAttribute('data-x', 'y');
    // Of the two attributes only aria-label is in the semantics list, so the count is 1.
    expect(box.semantics).toBe(1);
  });

  it('reports a failing inspector hook nowhere but keeps the change', () => {
    const element = connected('div');
    // The value is stored before the hook runs, and the error is caught and logged.
    page.view.debugAttributeModified = () => {
      throw new Error('inspector');
    };
    element.setAttribute('title', 'kept');
    expect(element.getAttribute('title')).toBe('kept');
  });
});

describe('script-visible tables', () => {
  it('writes "id" and "className" through the attributes, and reads "dir" as ltr', () => {
    const element = connected('div', { dir: 'rtl' });
    element.getStaticDefinedProperty('id')!.setter!(element, 'main');
    element.getStaticDefinedProperty('className')!.setter!(element, 'x y');
    // Both sides are checked because assigning element.id directly updates the id but never stores
    // the attribute.
    expect([element.getAttribute('id'), element.getAttribute('class'), element.id, element.classList]).toEqual(['main', 'x y', 'main', ['x', 'y']]);
    expect(element.getStaticDefinedProperty('dir')!.getter(element)).toBe('ltr');
  });

  it('answers empty selector texts without a query and queries class names as one compound', () => {
    const element = connected('div');
    const both = page.element('p', { class: 'a b' });
    const inner = page.element('b', { class: 'x' });
    const outer = page.element('p', { class: 'a' });
    // A b element inside p.a would match if 'a b' were read as the descendant selector '.a b'; as
    // one compound, only the p with both classes does.
    outer.appendChild(inner);
    element.appendChild(outer);
    element.appendChild(both);
    expect([call(element, 'querySelector', ''), call(element, 'querySelectorAll', ''), call(element, 'matches', ''), call(element, 'closest', '')]).toEqual([null, [], false, null]);
    expect(call(element, 'getElementsByClassName', 'a b')).toEqual([both]);
    expect(() => call(element, 'matches', 1)).toThrow(TypeError);
  });

  it('dispatches a click with detail 1 and the window as view', async () => {
    const element = connected('div');
    const seen: unknown[] = [];
    element.addEventListener('click', (event) => void seen.push([event.type, (event as unknown as { detail: number }).detail, (event as unknown as { view: unknown }).view]));
    call(element, 'click');
    await page.settle();
    expect(seen).toEqual([['click', 1, page.window]]);
  });
});

// The whole text must be a number: '4x' gives 0, not the 4 that parseInt would find. An empty bool
// text is true, since the attribute is present.
it.each([
  ['string', 'abc', 'abc'],
  ['bool', '', true],
  ['int', '42', 42],
  ['int', '4x', 0],
  ['double', '2.5', 2.5],
  ['double', 'nope', 0],
] as const)('converts the attribute text to a %s', (type, text, expected) => {
  // The cast only satisfies the compiler; each row's own type name is what reaches the function.
  expect(attributeToProperty(type as 'string', text)).toBe(expected);
});
