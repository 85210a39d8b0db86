import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import type { BindingContext } from '../bridge/binding_object.ts';
import { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { cssRenderStyleFactory } from './css_render_style_factory.ts';
import { TestElement, TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
let parts: ReturnType<TestPage['html']>;

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new TestPage(cssRenderStyleFactory);
  parts = page.html();
});
afterEach(() => {
  vi.restoreAllMocks();
  page.dispose();
});

/** A block with font-relative margins and a size relative to its parent's font, as a heading's defaults are. */
class HeadingElement extends TestElement {
  static readonly DEFAULTS: ReadonlyMap<string, string> = new Map([
    ['display', 'block'],
    ['fontSize', '2em'],
    ['marginTop', '0.5em'],
    ['fontWeight', 'bold'],
  ]);
  constructor(context: BindingContext) {
    super(context);
    this.tagName = 'H1';
  }
  override get defaultStyle(): ReadonlyMap<string, string> {
    return HeadingElement.DEFAULTS;
  }
}

function heading(attributes: Record<string, string> = {}): HeadingElement {
  const element = new HeadingElement(page.context());
  page.view.setBindingObject(element.pointer!, element);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

function sheet(css: string): void {
  const style = page.styleElement();
  parts.head.appendChild(style);
  style.setText(css);
  page.document.updateStyleIfNeeded();
}

/** A parent under the body with its own inline style, holding the children given. */
function parentWith(inline: string, ...children: TestElement[]): TestElement {
  const parent = page.element('div', { style: inline });
  for (const child of children) parent.appendChild(child);
  parts.body.appendChild(parent);
  page.document.updateStyleIfNeeded();
  return parent;
}

function computed(element: TestElement, ...properties: string[]): string[] {
  const style = page.window.getComputedStyle(element)!;
  return properties.map((property) => style.getPropertyValue(property));
}

const declared = (property: string) => (element: TestElement) => element.style.getPropertyValue(property);
const shown = (property: string) => (element: TestElement) => computed(element, property)[0]!;

/** Counts the cascades taken as copies of an earlier element's. */
function copies(): () => number {
  const spy = vi.spyOn(CSSStyleDeclaration.prototype, 'adoptSharedState');
  return () => spy.mock.calls.length;
}

describe('shared cascades', () => {
  it.each([
    ['without rules', null],
    ['under a context-free sheet', '.t { margin-bottom: 1em } .v { color: var(--c) }'],
  ])('give a later element of the same kind the values of its own parent %s', (_case, css) => {
    if (css !== null) sheet(css);
    const copied = copies();
    const first = heading({ class: 't v' });
    const second = heading({ class: 'v t' });
    parentWith('font-size: 10px; color: red; --c: green', first);
    parentWith('font-size: 20px; color: blue; --c: purple', second);
    expect(copied()).toBeGreaterThan(0);
    const properties = ['display', 'font-size', 'margin-top', 'font-weight', 'color'];
    const color = (own: string, variable: string) => (css === null ? own : variable);
    expect(computed(first, ...properties)).toEqual(['block', '20px', '10px', '700', color('rgb(255, 0, 0)', 'rgb(0, 128, 0)')]);
    expect(computed(second, ...properties)).toEqual(['block', '40px', '20px', '700', color('rgb(0, 0, 255)', 'rgb(128, 0, 128)')]);
    if (css !== null) expect([computed(first, 'margin-bottom'), computed(second, 'margin-bottom')]).toEqual([['20px'], ['40px']]);
  });

  it('leave each sharing element its own declared style when one of them is restyled', () => {
    sheet('.t { margin-bottom: 3px } .wide { margin-bottom: 9px }');
    const [first, second, third] = [heading({ class: 't' }), heading({ class: 't' }), heading({ class: 't' })];
    parentWith('', first!, second!, third!);
    const shownNow = () => [first!, second!, third!].map((element) => computed(element, 'display', 'margin-bottom'));
    expect(shownNow()).toEqual([['block', '3px'], ['block', '3px'], ['block', '3px']]);
    expect([first!, second!, third!].map(declared('display'))).toEqual(['block', 'block', 'block']);
    second!.setAttribute('style', 'display: flex');
    second!.setAttribute('class', 't wide');
    page.document.updateStyleIfNeeded();
    expect(shownNow()).toEqual([['block', '3px'], ['flex', '9px'], ['block', '3px']]);
    // Removed again, the inline value falls back to the element's default (also when the cascade brings nothing new).
    second!.setAttribute('style', '');
    first!.setAttribute('class', '');
    page.document.updateStyleIfNeeded();
    expect(shownNow()).toEqual([['block', '0px'], ['block', '9px'], ['block', '3px']]);
  });

  it.each([
    ['a dir attribute', { dir: 'rtl' }, declared('direction'), '', 'rtl'],
    ['an attribute the sheet reads', { 'data-k': 'a' }, shown('margin-bottom'), '0px', '7px'],
    ['another class', { class: 'u' }, shown('margin-bottom'), '0px', '5px'],
  ])('keep apart an element with %s between two that share', (_case, attributes, read, shared, own) => {
    sheet('[data-k=a] { margin-bottom: 7px } .u { margin-bottom: 5px }');
    const elements = [heading(), heading(attributes), heading()];
    parentWith('', ...elements);
    expect(elements.map(read)).toEqual([shared, own, shared]);
  });

  it('give every element of a kind its pseudo-element style', () => {
    sheet('.p::before { content: "x"; color: red }');
    const first = heading({ class: 'p' });
    const second = heading({ class: 'p' });
    parentWith('', first, second);
    expect([first.style.pseudoBeforeStyle?.getPropertyValue('content'), second.style.pseudoBeforeStyle?.getPropertyValue('content')]).toEqual(['"x"', '"x"']);
  });

  it('are not used across a change of the sheets', () => {
    sheet('.t { margin-bottom: 3px }');
    parentWith('', heading({ class: 't' }));
    sheet('.t { margin-bottom: 4px }');
    const later = heading({ class: 't' });
    parentWith('', later);
    expect(computed(later, 'margin-bottom')).toEqual(['4px']);
  });
});
