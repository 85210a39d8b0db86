/*
 * Exercises the tag registry through real pages: lookup by exact name and by namespace, custom
 * definitions, overrides, and the default styles that the created elements bring along. Every test
 * gets its own page, but the registry's maps are process-wide and never cleared, so a tag defined
 * or overridden in one test stays so for the tests after it. Order therefore matters: the count of
 * built-in widget elements has to come before the first custom definition, and a custom name can
 * be defined only once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Element } from '../dom/element.ts';
import { querySelectorAll } from '../dom/query_selector.ts';
import { RenderBr } from '../rendering/render_br.ts';
import { TestHost } from '../rendering/testing/test_css_tree.ts';
import * as P from './plain_elements.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';
import {
  createElement,
  createElementNS,
  defineBuiltInElements,
  defineCustomElement,
  duplicateElementMessage,
  getAllWidgetElements,
  invalidElementNameMessage,
  notOverridableMessage,
  overrideMadeNoWidgetElementMessage,
  overrideWidgetElement,
  SVG_NAMESPACE_URI,
  XHTML_NAMESPACE_URI,
} from './tag_registry.ts';
import { KitSVGChildElement, KitSvgElement } from './svg_element.ts';
import { KitShimmerAvatarElement } from './shimmer_elements.ts';

let page: HtmlTestPage;
// Constructing the page sets up the engine, which the override tests need as well, because an
// override runs its creator once as a trial.
beforeEach(() => {
  page = new HtmlTestPage();
});
// The arrow function returns the promise of dispose, so the runner waits for the engine's teardown
// before the next page is set up.
afterEach(() => page.dispose());

class FooElement extends P.DivElement {}

describe('the tag registry', () => {
  it('has the 15 built-in widget elements, defines the built-ins once, and makes elements by exact name', () => {
    // The size counts custom tags too, so a defineCustomElement call before this line would raise
    // it; overrides would not, as they reuse existing keys.
    expect(getAllWidgetElements().size).toBe(15);
    // The page has already defined the built-ins. Without the flag that ends a repeated call
    // early, the first tag would throw as a duplicate.
    expect(() => defineBuiltInElements()).not.toThrow();
    const div = createElement('DIV', page.context());
    expect(div).toBeInstanceOf(P.DivElement);
    expect(div.tagName).toBe('DIV');
    // createElement does not fold case: "div" misses the key "DIV", falls back to the unknown
    // element and keeps its spelling.
    const lower = createElement('div', page.context());
    expect(lower).toBeInstanceOf(P._UnknownHTMLElement);
    expect(lower.tagName).toBe('div');
  });

  it.each([
    [XHTML_NAMESPACE_URI, 'P', P.ParagraphElement, 'P'],
    // HTML names are case-insensitive: the XHTML namespace upper-cases them.
    [XHTML_NAMESPACE_URI, 'p', P.ParagraphElement, 'P'],
    [SVG_NAMESPACE_URI, 'svg', KitSvgElement, 'svg'],
    [SVG_NAMESPACE_URI, 'circle', KitSVGChildElement, 'circle'],
    ['urn:other', 'thing', P._UnknownNamespaceElement, 'thing'],
  ] as const)('createElementNS(%s, %s) makes the class of its namespace', (namespace, name, elementClass, tagName) => {
    const element = createElementNS(namespace, name, page.context());
    expect(element).toBeInstanceOf(elementClass);
    expect(element.tagName).toBe(tagName);
  });

  it('defines custom elements under the name rule, upper-cased, once, after the HTML registry in lookup', () => {
    // Has to precede the definition, to show that an undefined name gives a fallback element and
    // no error.
    expect(createElement('X-FOO', page.context())).toBeInstanceOf(P._UnknownHTMLElement);
    defineCustomElement('x-foo', (context) => new FooElement(context));
    const foo = createElement('X-FOO', page.context());
    expect(foo).toBeInstanceOf(FooElement);
    expect(foo.tagName).toBe('X-FOO');
    // The message has the upper-case name because the duplicate check runs on the stored key,
    // after the name rule has passed.
    expect(() => defineCustomElement('x-foo', (context) => new FooElement(context))).toThrow(duplicateElementMessage('X-FOO'));
    expect(getAllWidgetElements().has('X-FOO')).toBe(true);
    // Accepted as a widget element, but the HTML registry is looked up first.
    defineCustomElement('vesk-toucharea', (context) => new FooElement(context));
    expect(createElement('VESK-TOUCHAREA', page.context())).toBeInstanceOf(P.VeskTouchAreaElement);
  });

  // A hyphen is required but nothing need follow it, so "a-" passes, and further hyphens may
  // follow the first, as in "a--b".
  it.each(['a-', 'a--b', 'a.b-c', 'my_el-1'])('accepts the custom name %s', (name) => {
    expect(() => defineCustomElement(name, (context) => new FooElement(context))).not.toThrow();
  });

  // "ab" lacks the hyphen, "1-a", "-a" and "éa-b" do not start with a letter from a to z, and
  // "MyElement" and "a-B" contain upper case.
  it.each(['MyElement', 'ab', '1-a', '-a', 'éa-b', 'a-B'])('rejects the custom name %s', (name) => {
    expect(() => defineCustomElement(name, (context) => new FooElement(context))).toThrow(invalidElementNameMessage(name));
  });
});

class RoundAvatar extends KitShimmerAvatarElement {}

describe('overriding a widget element', () => {
  it('replaces the creator in lookups and in the shapes, keeping the tag\'s place; a later override wins', () => {
    // Taken before overriding: setting an existing key of a Map keeps its position, so the merged
    // map must list the same order afterwards.
    const order = [...getAllWidgetElements().keys()];
    // Both spellings upper-case to one key, so the second override replaces this one.
    overrideWidgetElement('kit-shimmer-avatar', (context) => new KitShimmerAvatarElement(context));
    overrideWidgetElement('KIT-SHIMMER-AVATAR', (context) => new RoundAvatar(context));
    const avatar = createElement('KIT-SHIMMER-AVATAR', page.context());
    expect([avatar instanceof RoundAvatar, avatar.tagName]).toEqual([true, 'KIT-SHIMMER-AVATAR']);
    const all = getAllWidgetElements();
    expect([...all.keys()]).toEqual(order);
    expect(all.get('KIT-SHIMMER-AVATAR')!(null)).toBeInstanceOf(RoundAvatar);
  });

  // The first three rows fail on the name before their creator is looked at. The LISTVIEW rows
  // pass that check and fail on the creator: 42 by its type, the other two in the trial call.
  it.each([
    ['an unknown tag', 'X-NEVER-DEFINED', () => new RoundAvatar(null), notOverridableMessage('X-NEVER-DEFINED')],
    ['an HTML element', 'DIV', () => new RoundAvatar(null), notOverridableMessage('DIV')],
    ['a tag of both maps', 'VESK-TOUCHAREA', () => new RoundAvatar(null), notOverridableMessage('VESK-TOUCHAREA')],
    ['a creator of a plain element', 'LISTVIEW', () => new P.DivElement(null), overrideMadeNoWidgetElementMessage('LISTVIEW', 'a DivElement')],
    ['a creator that throws', 'LISTVIEW', () => { throw new Error('boom'); }, overrideMadeNoWidgetElementMessage('LISTVIEW', 'an error: boom')],
    ['no creator', 'LISTVIEW', 42 as unknown as () => Element, overrideMadeNoWidgetElementMessage('LISTVIEW', 'no creator function but number')],
  ])('refuses %s with a clear error and keeps the creator it had', (_what, tag, creator, message) => {
    // Puts the tag in both maps even when this test runs alone; the guard avoids the duplicate
    // error once an earlier test or row has defined it.
    if (!getAllWidgetElements().has('VESK-TOUCHAREA')) defineCustomElement('vesk-toucharea', (context) => new RoundAvatar(context));
    const before = getAllWidgetElements().get(tag);
    expect(() => overrideWidgetElement(tag, creator)).toThrow(message);
    // For "X-NEVER-DEFINED" and "DIV" both sides are undefined, so this also shows that a refused
    // override adds no entry.
    expect(getAllWidgetElements().get(tag)).toBe(before);
  });
});

function declared(element: Element): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of ['display', 'fontWeight', 'fontStyle', 'fontSize', 'fontFamily', 'marginTop', 'textDecorationLine', 'borderTopColor']) {
    const value = element.style.getPropertyValue(name);
    // Undeclared properties read as an empty string; leaving them out makes an empty result mean
    // that none of the listed ones is declared.
    if (value !== '') result[name] = value;
  }
  return result;
}

describe('default styles', () => {
  it.each([
    ['p', { display: 'block', marginTop: '1em' }],
    ['h1', { display: 'block', fontWeight: 'bold', fontSize: '2em', marginTop: '0.67em' }],
    ['time', {}],
    ['strong', { fontWeight: 'bold' }],
    ['dfn', { fontStyle: 'italic' }],
    ['kbd', { display: 'inline', fontFamily: 'monospace' }],
    ['data', {}],
    ['q', {}],
    ['x-foo', { display: 'block' }],
    ['template', { display: 'none' }],
    ['script', { display: 'none' }],
    ['img', { display: 'inline-block' }],
    ['s', { textDecorationLine: 'line-through' }],
  ])('<%s> declares %j', (tag, expected) => {
    page.load('', `<${tag} id="it"></${tag}>`);
    expect(declared(page.byId('it'))).toEqual(expect.objectContaining(expected));
    // objectContaining({}) matches any object, so rows expecting no declarations need this exact
    // comparison.
    if (Object.keys(expected).length === 0) expect(declared(page.byId('it'))).toEqual({});
  });

  it('lets sheets and inline styles win over the defaults, and reads the border colour written without spaces', () => {
    page.load('<style>p { margin: 0 }</style>', '<p id="p">x</p><div id="d" style="display: inline"></div><hr id="hr">');
    page.flushStyle();
    expect(page.byId('p').style.getPropertyValue('marginTop')).toBe('0');
    expect(page.byId('d').style.getPropertyValue('display')).toBe('inline');
    const rule = page.byId('hr').renderStyle.getProperty('borderTopColor') as { cssText(): string };
    // The spaces after the commas show that the value was parsed into a colour and written out
    // again, not passed through as text.
    expect(rule.cssText()).toBe('rgb(136, 136, 136)');
  });

  it('gives a line break its own box and other elements the box of their display', () => {
    page.load('', '<br id="br"><div id="d"></div>');
    page.flushStyle();
    expect(page.byId('br').createRenderer(new TestHost())).toBeInstanceOf(RenderBr);
    expect(page.byId('d').createRenderer(new TestHost())).not.toBeInstanceOf(RenderBr);
  });

  it('keeps the children of TEMPLATE in the tree, answering queries, without displaying them', () => {
    page.load('', '<template id="t"><span class="inside"></span></template>');
    page.flushStyle();
    // The parser keeps template content in a separate fragment, but the page builder appends it to
    // the element itself, which is why a document query finds the span.
    expect(querySelectorAll(page.document, '.inside')).toHaveLength(1);
    expect(page.byId('t').renderStyle.getProperty('display')).toBe('none');
  });
});
