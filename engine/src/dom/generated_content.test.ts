/*
 * Checks generated content from two sides: through the cascade, by reading the pseudo elements a
 * style sheet produces, and directly, by calling the counter list parser and the content
 * evaluator. The cascade tests first build elements under the body, then install the rules and
 * wait for them to apply, and only then read the result. Elements must therefore be connected
 * before the sheet is set, because the restyle walks the body's descendants at that moment. The
 * page, its parts and its single style element are shared by the helpers and renewed for each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { TextNode } from './character_data.ts';
import type { Element } from './element.ts';
import { evaluateContent, parseCounterList } from './generated_content.ts';
import { PseudoElement } from './pseudo_element.ts';
import { fakeStyleOf, type TestElement, TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
let parts: ReturnType<TestPage['html']>;
let sheetElement: ReturnType<TestPage['styleElement']> | null;

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new TestPage();
  parts = page.html();
  // The style element belongs to the page of the previous test, so the next sheet must create its
  // own.
  sheetElement = null;
});
afterEach(() => page.dispose());

/** Replaces the page's one style sheet and restyles every element. */
async function sheet(css: string): Promise<void> {
  // The style element is created on first use and kept, so a second call in a test replaces the
  // earlier rules instead of adding to them.
  if (sheetElement === null) {
    sheetElement = page.styleElement();
    parts.head.appendChild(sheetElement);
  }
  sheetElement.setText(css);
  page.document.updateStyleIfNeeded();
  for (const element of parts.body.descendantElements()) element.recalculateStyle();
  await page.settle();
}

function connected(attributes: Record<string, string> = {}, parent: Element = parts.body): TestElement {
  const element = page.element('div', attributes);
  parent.appendChild(element);
  return element;
}

/**
 * Looks at the first child only: null for a missing element, an empty one, or one whose first
 * child is not text.
 */
function textOf(element: Element | null): string | null {
  const first = element?.firstChild;
  return first instanceof TextNode ? first.data : null;
}

describe('::before and ::after', () => {
  it('keeps one pseudo element as the first child with one text node, updated in place by a later cascade', async () => {
    const element = connected({ class: 'x' });
    // With a child already present, the pseudo element has to be inserted in front of it rather
    // than simply appended.
    element.appendChild(page.text('body'));
    await sheet('.x::before { content: "one" }');
    const pseudo = element.beforePseudoElement!;
    expect(pseudo).toBeInstanceOf(PseudoElement);
    expect([element.firstChild, pseudo.tagName, textOf(pseudo)]).toEqual([pseudo, 'Pseudo', 'one']);
    const text = pseudo.firstChild;
    await sheet('.x::before { content: "two" }');
    // Compares identities as well as text: the second cascade must reuse both the pseudo element
    // and its text node and change only the data.
    expect([element.beforePseudoElement, pseudo.firstChild, pseudo.childNodes.length, textOf(pseudo)]).toEqual([pseudo, text, 1, 'two']);
  });

  it('gives each element of a selector list only the pseudo elements of the selectors it matches', async () => {
    const a = connected({ class: 'a' });
    const b = connected({ class: 'b' });
    const both = connected({ class: 'a b' });
    await sheet('.a::after, .b::before { content: "x" }');
    // Each pair reads [has ::before, has ::after].
    const kinds = (element: TestElement): [boolean, boolean] => [element.beforePseudoElement !== null, element.afterPseudoElement !== null];
    expect([kinds(a), kinds(b), kinds(both)]).toEqual([[false, true], [true, false], [true, true]]);
  });

  it.each(['', 'content: none', 'content: normal'])('takes the pseudo element out for "%s" and puts the same object back when content returns', async (declaration) => {
    const element = connected({ class: 'x' });
    await sheet('.x::after { content: "a" }');
    const pseudo = element.afterPseudoElement!;
    await sheet(`.x::after { ${declaration} }`);
    // The pseudo element leaves the tree, but the element keeps its reference; that is what allows
    // the same object to return later.
    expect([pseudo.parentNode, element.afterPseudoElement]).toEqual([null, pseudo]);
    await sheet('.x::after { content: "b" }');
    expect([element.lastChild, textOf(pseudo)]).toEqual([pseudo, 'b']);
  });

  it('gives a pseudo element only the rules of a selector list whose selector names it', async () => {
    const plain = connected({ class: 'a' });
    const other = connected({ class: 'b' });
    await sheet('.a, .b::before { content: "x"; color: red }');
    expect([plain.beforePseudoElement, textOf(other.beforePseudoElement)]).toEqual([null, 'x']);
  });

  it('asks for one rebuild however often ::first-line is marked before the microtask', async () => {
    const element = connected();
    element.markFirstLinePseudoNeedsUpdate();
    element.markFirstLinePseudoNeedsUpdate();
    await page.settle();
    const reasons = fakeStyleOf(element).rebuildReasons.map((reason) => reason.kind);
    expect([reasons, element.firstLinePseudoPending]).toEqual([['UpdateChildNodeUpdateReason'], false]);
  });
});

describe('counters', () => {
  // The ::after counter is read after the element's own increment and that of its ::before. Reset
  // 5 plus three siblings gives 8, the element's own step makes 9, and the ::before step makes 10.
  it.each([
    ['', '', 8],
    ['counter-increment: c', '', 9],
    ['counter-increment: c', '.me::before { content: "-"; counter-increment: c }', 10],
  ])('counts from a reset of 5 over three earlier siblings (own style "%s", before rule "%s")', async (own, before, expected) => {
    const parent = connected({ style: 'counter-reset: c 5' });
    // Siblings count only when they precede the element in the tree, so they are appended before
    // it.
    for (let i = 0; i < 3; i++) connected({ class: 'step' }, parent);
    const me = connected({ class: 'me', style: own }, parent);
    await sheet(`.step { counter-increment: c } .me::after { content: counter(c) } ${before}`);
    expect(textOf(me.afterPseudoElement)).toBe(String(expected));
  });

  it('counts a counter that nothing resets from the document element', async () => {
    connected({ class: 'step' });
    // This element matches both rules. With no reset the count starts at 0 at the document
    // element, then 2 for the earlier sibling and 2 for this one give 4.
    const me = connected({ class: 'me step' });
    await sheet(".step { counter-increment: n 2 } .me::after { content: 'n=' counter('n') '!' }");
    expect(textOf(me.afterPseudoElement)).toBe('n=4!');
  });

  // A number belongs to the name before it, and a name without one takes the default. When a name
  // is repeated the last value wins, so -2 then 7 leaves 7.
  it.each([
    ['a', 1, [['a', 1]]],
    ['a 3 b', 1, [['a', 3], ['b', 1]]],
    ['  a -2  a 7 ', 0, [['a', 7]]],
    ['x', 0, [['x', 0]]],
  ])('parses the counter list %j with default %s', (text, fallback, expected) => {
    expect([...parseCounterList(text, fallback)]).toEqual(expected);
  });

  // One blank after a string is dropped, as are all blanks after a function, while a blank after a
  // quote keyword is kept. So two blanks before counter() leave one in 'x 0y', and open-quote
  // keeps its blank. An unknown function adds nothing, and an unclosed string runs to the end.
  it.each([
    ['"a" "b"', 'ab'],
    ['"x" counter(none) "y"', 'x0y'],
    ['"x"  counter(none)  "y"', 'x 0y'],
    ['open-quote "q" close-quote', '\u201c q\u201d'],
    ['attr(title) "t"', 't'],
    ['"unclosed', 'unclosed'],
  ])('evaluates the content %j', (content, expected) => {
    expect(evaluateContent(connected(), content)).toBe(expected);
  });
});
