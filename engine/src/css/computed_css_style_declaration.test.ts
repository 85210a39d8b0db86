/*
 * Checks the computed style a script reads: names, values and serialised text, what it describes,
 * its errors and its binding tables. A small page element stands in for the DOM: it wraps a styled
 * test element, queues declared values and applies them when its document is asked to update. Most
 * tests build an element and its style together through one helper, then change the element and
 * read the same style object again. That order matters, because the results must follow the
 * element's state at the time of the read, not at construction.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPUTED_STYLE_LENGTH,
  ComputedCSSStyleDeclaration,
  NO_CSS_RENDER_STYLE,
  NO_MODIFICATION_ALLOWED,
  NOT_IMPLEMENTED,
  PROPERTY_NAME_NOT_A_STRING,
  UnimplementedError,
  computedStyleSubject,
  type ComputedStyleElement,
  type ComputedStyleSubject,
} from './computed_css_style_declaration.ts';
import type { Element } from '../dom/element.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

/** An element whose document applies the declared values queued since the last update. */
class PageElement implements ComputedStyleElement {
  readonly styled = new TestStyledElement('DIV');
  readonly pending: Record<string, string>[] = [];
  /**
   * Counts the update requests, including those that find nothing pending, so a test can tell that
   * a read asked for one.
   */
  updates = 0;
  isConnected = true;
  /**
   * Each pseudo element is a page element of its own, with its own style and its own connected
   * flag; null means none was generated.
   */
  beforePseudoElement: PageElement | null = null;
  afterPseudoElement: PageElement | null = null;
  readonly ownerDocument = {
    updateStyleIfNeeded: (): void => {
      this.updates++;
      // Emptying the queue while reading it applies each declaration once, in the order queued.
      for (const declared of this.pending.splice(0)) this.styled.applyStyle(declared);
    },
  };
  get renderStyle(): object {
    return this.styled.renderStyle;
  }
  toString(): string {
    return 'DIV Element';
  }
}

/**
 * The declared values go straight to the styled element and not through the queue, so the update
 * count is still 0 when a test starts reading.
 */
function computedStyle(declared: Record<string, string> = {}, subject: ComputedStyleSubject = 'element'): { element: PageElement; style: ComputedCSSStyleDeclaration } {
  const element = new PageElement();
  element.styled.applyStyle(declared);
  return { element, style: new ComputedCSSStyleDeclaration(null, element, subject) };
}

/** What a script sees of a computed style: its length, a value and whether its cssText is empty. */
const seen = (style: ComputedCSSStyleDeclaration): [number, string, boolean] => [style.length, style.getPropertyValue('color'), style.cssText === ''];
const EMPTY: [number, string, boolean] = [0, '', true];

describe('ComputedCSSStyleDeclaration reads', () => {
  it.each<[string, Record<string, string>, string]>([
    ['backgroundColor', { backgroundColor: 'red' }, 'rgb(255, 0, 0)'],
    ['background-color', { backgroundColor: 'red' }, 'rgb(255, 0, 0)'],
    ['-webkit-opacity', { opacity: '0.25' }, '0.25'],
    ['marginTop', { marginTop: '3px' }, '3px'],
    ['justify-content', {}, ''],
    ['gridTemplateColumns', {}, 'none'],
    ['grid-row', {}, 'auto / auto'],
    ['no-such-property', {}, ''],
    // word-wrap is the legacy name of overflow-wrap.
    ['overflow-wrap', {}, 'normal'],
    ['overflow-wrap', { overflowWrap: 'break-word' }, 'break-word'],
    ['word-wrap', { overflowWrap: 'anywhere' }, 'anywhere'],
    ['overflowWrap', { overflowWrap: 'bogus' }, 'normal'],
    // appearance computes to the keyword the style declared; -webkit-appearance is its legacy name.
    ['appearance', {}, 'none'],
    ['appearance', { appearance: 'menulist' }, 'menulist'],
    ['-webkit-appearance', { appearance: 'auto' }, 'auto'],
    ['webkitAppearance', { appearance: 'menulist-button' }, 'menulist-button'],
    ['appearance', { appearance: 'bogus' }, 'none'],
  ])('getPropertyValue(%s)', (name, declared, expected) => {
    // Each row gets a fresh element, so a value declared in one row can't leak into the next.
    expect(computedStyle(declared).style.getPropertyValue(name)).toBe(expected);
  });

  it('brings styles up to date before every read, so a change just made is seen', () => {
    const { element, style } = computedStyle({ width: '10px' });
    element.pending.push({ width: '20px' });
    expect(style.getPropertyValue('width')).toBe('20px');
    // Nothing is queued for this second read, yet it must ask for an update too, which brings the
    // count to 2.
    style.getPropertyValue('gridRow');
    expect(element.updates).toBe(2);
  });

  it('serialises the computed-style order in cssText under the prefixed alias names', () => {
    const { style } = computedStyle({ opacity: '0.5' });
    const text = style.cssText;
    expect(text.startsWith(' background-attachment: scroll;')).toBe(true);
    // One semicolon ends each declaration, so this pins how many are written. It is lower than the
    // 219 that length reports: the two numbers are separate and must not be derived from each
    // other.
    expect(text.match(/;/g)).toHaveLength(161);
    expect(text).toContain(' -webkit-opacity: 0.5;');
    // The leading space matters: the text does hold "opacity:" as the tail of "-webkit-opacity:",
    // and without the space this check would fail.
    expect(text).not.toContain(' opacity:');
    expect(text).toContain(' -epub-word-break: normal;');
    // A property with an empty value still gets its entry and is not skipped.
    expect(text).toContain(' fill: ;');
    expect(text).not.toContain('\n');
  });

  it('has a fixed length and ignores writes of cssText', () => {
    const { style } = computedStyle({ color: 'blue' });
    expect(style.length).toBe(COMPUTED_STYLE_LENGTH);
    expect(COMPUTED_STYLE_LENGTH).toBe(219);
    const before = style.cssText;
    // The write must pass silently, unlike setProperty, which throws; the text is then compared
    // with the one taken before.
    style.cssText = 'color: red';
    expect(style.cssText).toBe(before);
  });

  it.each<[string, boolean]>([
    ['-epub-word-break', true],
    ['word-break', true],
    ['wordBreak', false],
    ['grid-row', false],
  ])('checkCSSProperty(%s) is %s', (name, expected) => {
    // The check is narrower than reading: grid-row is false here although getPropertyValue answers
    // it with "auto / auto", and the camel-case wordBreak is refused where word-break is accepted.
    expect(computedStyle().style.checkCSSProperty(name)).toBe(expected);
  });

  it('lists every name of the property map in its order', () => {
    const names = computedStyle().style.getFullCSSPropertyList();
    expect(names).toHaveLength(226);
    expect(names.slice(0, 3)).toEqual(['bottom', 'border', 'border-bottom']);
  });

  it('names the element in its text form', () => {
    expect(computedStyle().style.toString()).toBe('ComputedCSSStyleDeclaration(DIV Element)');
  });
});

describe('what a computed style describes', () => {
  it.each<[string | null | undefined, ComputedStyleSubject]>([
    [undefined, 'element'], [null, 'element'], ['', 'element'], ['before', 'element'], ['x::before', 'element'],
    ['::before', 'before'], ['::AFTER', 'after'], [':before', 'before'], [':After', 'after'],
    ['::marker', 'nothing'], ['::first-line', 'nothing'], [':hover', 'nothing'], ['::before ', 'nothing'], ['::', 'nothing'], [':::before', 'nothing'],
  ])('getComputedStyle(element, %j) describes %s', (argument, subject) => {
    // Without a leading colon the argument is ignored and the element itself is described. With
    // one, before and after match in any letter case after one or two colons, and the rest
    // describes nothing; a trailing space is not trimmed, so '::before ' fails to match.
    expect(computedStyleSubject(argument)).toBe(subject);
  });

  it('is empty while its element is out of the document, and live once it joins', () => {
    const { element, style } = computedStyle({ color: 'red' });
    element.isConnected = false;
    expect(seen(style)).toEqual(EMPTY);
    element.isConnected = true;
    expect(seen(style)).toEqual([COMPUTED_STYLE_LENGTH, 'rgb(255, 0, 0)', false]);
  });

  it('is always empty for a pseudo element it does not describe', () => {
    // The element is connected and has a colour, so the emptiness comes from the subject alone.
    expect(seen(computedStyle({ color: 'red' }, 'nothing').style)).toEqual(EMPTY);
  });

  it("reads the element's generated ::before or ::after while the pseudo element is in the tree", () => {
    const { element, style } = computedStyle({ color: 'red' }, 'after');
    // With no generated pseudo element the style is empty; it must not fall back to the red of the
    // element itself.
    expect(seen(style)).toEqual(EMPTY);
    const after = new PageElement();
    after.styled.applyStyle({ color: 'blue' });
    element.afterPseudoElement = after;
    expect(seen(style)).toEqual([COMPUTED_STYLE_LENGTH, 'rgb(0, 0, 255)', false]);
    // The style of the element's document is brought up to date before the read.
    expect(element.updates).toBeGreaterThan(0);
    // The host stays connected here, so the pseudo element's own flag is enough to empty the
    // style.
    after.isConnected = false;
    expect(seen(style)).toEqual(EMPTY);
    expect(seen(new ComputedCSSStyleDeclaration(null, element, 'before'))).toEqual(EMPTY);
  });
});

describe('ComputedCSSStyleDeclaration failures', () => {
  it.each<[string, (style: ComputedCSSStyleDeclaration) => unknown, string]>([
    ['setProperty', (style) => style.setProperty('color', 'red'), NO_MODIFICATION_ALLOWED],
    ['removeProperty', (style) => style.removeProperty('color'), NOT_IMPLEMENTED],
  ])('%s raises an unimplemented-operation error', (_name, call, message) => {
    const { style } = computedStyle();
    expect(() => call(style)).toThrow(new UnimplementedError(message));
    // The line above pins the message and this one the class; each makes the call again, so the
    // failure must also repeat on the same style.
    expect(() => call(style)).toThrow(UnimplementedError);
  });

  it('refuses an element without a CSS render style with a clear error', () => {
    // The element has to be connected, since a disconnected one reads as empty instead of failing.
    // The null document shows that a read gets as far as the render style check without one.
    const element: ComputedStyleElement = { renderStyle: {}, ownerDocument: null, isConnected: true, toString: () => 'SPAN Element' };
    expect(() => new ComputedCSSStyleDeclaration(null, element).getPropertyValue('color')).toThrow(NO_CSS_RENDER_STYLE + 'SPAN Element');
  });
});

describe('ComputedCSSStyleDeclaration bindings', () => {
  it('answers the script side through its own tables only', () => {
    const { style } = computedStyle({ color: 'red' });
    // The script's arguments travel as one array beside the style they apply to.
    expect(style.getStaticDefinedSyncMethod('getPropertyValue')!.call(style, ['color'])).toBe('rgb(255, 0, 0)');
    expect(style.getStaticDefinedSyncMethod('checkCSSProperty')!.call(style, ['color'])).toBe(true);
    expect(style.getStaticDefinedProperty('length')!.getter(style)).toBe(219);
    const cssText = style.getStaticDefinedProperty('cssText')!;
    cssText.setter!(style, 'color: blue');
    // The setter took blue without an error, and the text still holds the declared red.
    expect(cssText.getter(style)).toContain(' color: rgb(255, 0, 0);');
    // The method is found in the table although calling it throws, so a script meets the error and
    // not a missing method.
    expect(style.getStaticDefinedSyncMethod('setProperty')).not.toBeNull();
    expect(style.getStaticDefinedSyncMethod('getFullCSSPropertyList')!.call(style, [])).toHaveLength(226);
  });

  it('fails a call whose property name is not a text', () => {
    const { style } = computedStyle();
    expect(() => style.getStaticDefinedSyncMethod('getPropertyValue')!.call(style, [3])).toThrow(PROPERTY_NAME_NOT_A_STRING + '3');
    // A missing argument fails like one of the wrong type, and is not read as an empty name.
    expect(() => style.getStaticDefinedSyncMethod('getPropertyValue')!.call(style, [])).toThrow(TypeError);
  });
});

// Checked when the tests type-check: the window hands the DOM's own elements in.
void ((element: Element) => new ComputedCSSStyleDeclaration(null, element));
