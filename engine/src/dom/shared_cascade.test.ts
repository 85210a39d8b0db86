/*
 * Renders small pages of like headings and checks that an element which takes over an earlier
 * element's cascade still shows the values it would have had alone. A test adds a sheet, if it
 * needs one, then builds headings and connects them under a parent, which also brings the styles
 * up to date. Results are read back as computed values or from the element's own declaration.
 * Where sharing itself is asserted, a spy on adoptSharedState records which declarations took a
 * copy; the other tests judge by values alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import type { BindingContext } from '../bridge/binding_object.ts';
import { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { cssRenderStyleFactory } from './css_render_style_factory.ts';
import { TestElement, TestPage } from './testing/dom_test_page.ts';

/**
 * The helpers below read both variables when called, so they work on the page of the running test.
 */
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
  /**
   * All headings return this one map as their defaults. Under a 10px parent it gives a font of
   * 20px, and a top margin of 10px because that em counts the heading's own font.
   */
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

/**
 * Each call adds another sheet to the head and keeps the earlier ones, so at equal specificity a
 * later call's rule wins.
 */
function sheet(css: string): void {
  const style = page.styleElement();
  parts.head.appendChild(style);
  style.setText(css);
  page.document.updateStyleIfNeeded();
}

/** A parent under the body with its own inline style, holding the children given. */
function parentWith(inline: string, ...children: TestElement[]): TestElement {
  const parent = page.element('div', { style: inline });
  // The children go in while the parent is still detached, so they connect together and get their
  // styles in the single update below.
  for (const child of children) parent.appendChild(child);
  parts.body.appendChild(parent);
  page.document.updateStyleIfNeeded();
  return parent;
}

function computed(element: TestElement, ...properties: string[]): string[] {
  const style = page.window.getComputedStyle(element)!;
  return properties.map((property) => style.getPropertyValue(property));
}

/**
 * Reads the element's own declaration, where a property nobody set is an empty string; the
 * computed reading below gives resolved values such as 0px instead.
 */
const declared = (property: string) => (element: TestElement) => element.style.getPropertyValue(property);
const shown = (property: string) => (element: TestElement) => computed(element, property)[0]!;

/** The declarations that took a cascade as a copy of an earlier element's. */
function adopters(): () => unknown[] {
  // The spy still calls the real method. Its contexts are the `this` of each call in call order,
  // read when the returned function runs, so it has to be installed before the elements are
  // styled.
  const spy = vi.spyOn(CSSStyleDeclaration.prototype, 'adoptSharedState');
  return () => spy.mock.contexts;
}

describe('shared cascades', () => {
  it.each([
    ['without rules', null],
    ['under a context-free sheet', '.t { margin-bottom: 1em } .v { color: var(--c) }'],
  ])('give later elements of the same kind the values of their own parents %s', (_case, css) => {
    if (css !== null) sheet(css);
    const adopted = adopters();
    const parents = [
      ['10px', 'red', 'green', 'rgb(255, 0, 0)', 'rgb(0, 128, 0)'],
      ['20px', 'blue', 'purple', 'rgb(0, 0, 255)', 'rgb(128, 0, 128)'],
      ['5px', 'lime', 'navy', 'rgb(0, 255, 0)', 'rgb(0, 0, 128)'],
    ] as const;
    const headings = parents.map(([fontSize, color, variable], i) => {
      // The class order alternates, yet the third heading is expected to adopt a cascade.
      const element = heading({ class: i % 2 === 0 ? 't v' : 'v t' });
      parentWith(`font-size: ${fontSize}; color: ${color}; --c: ${variable}`, element);
      return element;
    });
    expect(adopted()).toContain(headings[2]!.style);
    headings.forEach((element, i) => {
      const [fontSize, , , ownColor, variableColor] = parents[i]!;
      const size = parseFloat(fontSize);
      // Every parent has another font size, colour and variable, so a resolved value copied
      // between headings would show. Under the 20px parent the font is 40px, the top margin 20px
      // and, with the sheet, the bottom margin 1em = 40px.
      expect(computed(element, 'display', 'font-size', 'margin-top', 'font-weight', 'color', 'margin-bottom')).toEqual([
        'block',
        `${2 * size}px`,
        `${size}px`,
        '700',
        css === null ? ownColor : variableColor,
        css === null ? '0px' : `${2 * size}px`,
      ]);
    });
  });

  it('leave each sharing element its own declared style when one of them is restyled', () => {
    sheet('.t { margin-bottom: 3px } .wide { margin-bottom: 9px }');
    const adopted = adopters();
    const elements = [heading({ class: 't' }), heading({ class: 't' }), heading({ class: 't' }), heading({ class: 't' })];
    parentWith('', ...elements);
    const [first, , restyled, other] = elements;
    // The first two headings work out their own cascade; the third is the first to adopt one, and
    // the fourth follows.
    expect(adopted()).toEqual([restyled!.style, other!.style]);
    const shownNow = () => elements.map((element) => computed(element, 'display', 'margin-bottom'));
    expect(shownNow()).toEqual([['block', '3px'], ['block', '3px'], ['block', '3px'], ['block', '3px']]);
    expect(elements.map(declared('display'))).toEqual(['block', 'block', 'block', 'block']);
    restyled!.setAttribute('style', 'display: flex');
    // Both classes now match with equal specificity, so the later rule gives 9px. The other three
    // must stay at 3px, which fails if the restyle writes into state they share.
    restyled!.setAttribute('class', 't wide');
    page.document.updateStyleIfNeeded();
    expect(shownNow()).toEqual([['block', '3px'], ['block', '3px'], ['flex', '9px'], ['block', '3px']]);
    // Removed again, the inline value falls back to the element's default (also when the cascade brings nothing new).
    restyled!.setAttribute('style', '');
    // Without its class the first heading matches no rule and drops to 0px, while the headings
    // that share its kind keep 3px.
    first!.setAttribute('class', '');
    page.document.updateStyleIfNeeded();
    expect(shownNow()).toEqual([['block', '0px'], ['block', '3px'], ['block', '9px'], ['block', '3px']]);
    // A later element of the kind still takes the cascade as it was.
    const later = heading({ class: 't' });
    parentWith('', later);
    expect([adopted().at(-1), declared('display')(later), computed(later, 'margin-bottom')[0]]).toEqual([later.style, 'block', '3px']);
  });

  it.each([
    ['a dir attribute', { dir: 'rtl' }, declared('direction'), '', 'rtl'],
    ['an attribute the sheet reads', { 'data-k': 'a' }, shown('margin-bottom'), '0px', '7px'],
    ['another class', { class: 'u' }, shown('margin-bottom'), '0px', '5px'],
  ])('keep apart an element with %s between two that share', (_case, attributes, read, shared, own) => {
    sheet('[data-k=a] { margin-bottom: 7px } .u { margin-bottom: 5px }');
    // The differing heading stands third, the place where a like heading adopts in the test above;
    // the fourth must still get the shared values after it.
    const elements = [heading(), heading(), heading(attributes), heading()];
    parentWith('', ...elements);
    expect(elements.map(read)).toEqual([shared, shared, own, shared]);
  });

  it('give every element of a kind its pseudo-element style', () => {
    sheet('.p::before { content: "x"; color: red }');
    const elements = [heading({ class: 'p' }), heading({ class: 'p' }), heading({ class: 'p' })];
    parentWith('', ...elements);
    // A heading left without a pseudo-element style would read as undefined here and fail the
    // comparison.
    expect(elements.map((element) => element.style.pseudoBeforeStyle?.getPropertyValue('content'))).toEqual(['"x"', '"x"', '"x"']);
  });

  it('are not used while a selector looks beyond the element', () => {
    sheet('.open .item { margin-bottom: 3px }');
    const inOpen = [heading({ class: 'item' }), heading({ class: 'item' })];
    const elsewhere = [heading({ class: 'item' }), heading({ class: 'item' })];
    const open = page.element('div', { class: 'open' });
    for (const item of inOpen) open.appendChild(item);
    // This append runs no update, so both groups are styled in the one that parentWith makes. The
    // four headings are alike apart from their ancestors, and a cascade copied across the groups
    // would give 3px outside `.open`.
    parts.body.appendChild(open);
    parentWith('', ...elsewhere);
    expect([...inOpen, ...elsewhere].map(shown('margin-bottom'))).toEqual(['3px', '3px', '0px', '0px']);
  });

  it('are not used across a change of the sheets', () => {
    sheet('.t { margin-bottom: 3px }');
    parentWith('', heading({ class: 't' }));
    // The first rule still matches too, so 3px on the later heading would mean a cascade kept from
    // before this sheet.
    sheet('.t { margin-bottom: 4px }');
    const later = heading({ class: 't' });
    parentWith('', later);
    expect(computed(later, 'margin-bottom')).toEqual(['4px']);
  });
});
