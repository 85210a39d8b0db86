/*
 * Takes elements from declared styles through computed values to laid-out boxes, checking numbers
 * at each stage. The first group sets properties directly on a small tree, reads them back, then
 * mounts the page and looks at the render boxes attached to the styles. The second group starts
 * from CSS text, parsed and merged with inline values before the same mounting and layout. Boxes
 * are inspected only after mountPage; the computed pixel lengths here can be read without it.
 */
import { describe, expect, it } from 'vitest';
import { CSSStyleRule } from '../css/css_rule.ts';
import { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { CSSParser } from '../css/parser/css_parser.ts';
import { CSSLengthValue } from '../css/values/length.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { RenderFlexLayout } from './render_flex_layout.ts';
import { RenderFlowLayout } from './render_flow_layout.ts';
import { RenderGridLayout } from './render_grid_layout.ts';
import { mountPage } from './testing/test_css_tree.ts';

describe('an element tree styled, mounted and laid out', () => {
  // Builds a new tree for each test, so a style changed in one cannot reach another.
  function page() {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const body = html.append('BODY', { display: 'block', marginTop: '8px', marginLeft: '8px', marginRight: '8px', marginBottom: '8px' });
    // A sheet rule first, the inline style after it wins.
    const box = body.append('DIV', { display: 'flex', width: '300px', paddingTop: '10px', paddingRight: '10px', paddingBottom: '10px', paddingLeft: '10px', borderTopStyle: 'solid', borderTopWidth: '2px' });
    box.applyStyle({ width: '200px' });
    // Declared inline on purpose: its width and height apply because a flex container turns its
    // children into blocks.
    const item = box.append('DIV', { display: 'inline', height: '40px', width: '50px' });
    const grid = body.append('DIV', { display: 'grid', height: '30px' });
    return { html, body, box, item, grid };
  }

  it('reads computed values back by property name', () => {
    const { box, item } = page();
    const width = box.renderStyle.getProperty('width') as CSSLengthValue;
    expect(width.computedValue).toBe(200);
    expect((box.renderStyle.getProperty('paddingLeft') as CSSLengthValue).computedValue).toBe(10);
    expect(box.renderStyle.getProperty('display')).toBe('flex');
    // The property keeps the declared value inside a flex container too; the change to block shows
    // in effectiveDisplay.
    expect(item.renderStyle.getProperty('display')).toBe('inline');
    expect(box.renderStyle.getProperty('borderTopStyle')).toBe('solid');
  });

  it('creates the box kind of the display and lays it out under its constraints', () => {
    const { html, body, box, item, grid } = page();
    mountPage(html);
    expect(body.renderStyle.attachedRenderBoxModel).toBeInstanceOf(RenderFlowLayout);
    expect(box.renderStyle.attachedRenderBoxModel).toBeInstanceOf(RenderFlexLayout);
    expect(grid.renderStyle.attachedRenderBoxModel).toBeInstanceOf(RenderGridLayout);

    expect(html.renderStyle.borderBoxWidth).toBe(800);
    // The root has no declared height and still takes the full 600 px of the page.
    expect(html.renderStyle.borderBoxHeight).toBe(600);
    // The body fills the root's content width minus its margins.
    expect(body.renderStyle.borderBoxWidth).toBe(784);
    const flexBox = box.renderStyle.attachedRenderBoxModel!;
    expect(flexBox.constraints.maxWidth).toBe(200);
    expect(flexBox.size.width).toBe(200);
    // The 200 px include padding, so 200 - 10 - 10 = 180 is left for content. The only border is
    // at the top and takes no width.
    expect(flexBox.contentConstraints!.maxWidth).toBe(180);
    // A flex item is blockified and takes its specified size.
    expect(item.renderStyle.effectiveDisplay).toBe('block');
    expect(item.renderStyle.attachedRenderBoxModel!.size.width).toBe(50);
    expect(item.renderStyle.attachedRenderBoxModel!.size.height).toBe(40);
    // With no declared height the box grows around its content: the item's 40, twice 10 of padding
    // and the 2 px top border.
    expect(flexBox.size.height).toBe(40 + 20 + 2);
    // The grid has no children, so its height comes from the declaration alone.
    expect(grid.renderStyle.attachedRenderBoxModel!.size.height).toBe(30);
  });

  it('relayouts after a declared value changes', () => {
    const { html, box } = page();
    const { frame } = mountPage(html);
    box.applyStyle({ width: '120px' });
    // The changed width is checked on the box after another frame, since the box already has its
    // 200 px size from mounting.
    frame();
    expect(box.renderStyle.attachedRenderBoxModel!.size.width).toBe(120);
  });
});

describe('an element styled by a sheet rule and an inline style', () => {
  // Reports itself connected and ignores the notices about pseudo-elements, which play no part in
  // these tests.
  const NO_PSEUDO = { isConnected: true, markBeforePseudoElementNeedsUpdate() {}, markAfterPseudoElementNeedsUpdate() {}, markFirstLetterPseudoNeedsUpdate() {}, markFirstLinePseudoNeedsUpdate() {} };

  /** The element's declared style takes the rule's declarations, then the inline ones as important, and flushes them to its render style. */
  function style(element: TestStyledElement, sheet: string, inline: Record<string, string>): void {
    // The callback passes a property's current value on to the element's render style, with the
    // base address it was declared under.
    const declaration = CSSStyleDeclaration.computedStyle(NO_PSEUDO, null, (name, _previous, current, { baseHref }) => element.setRenderStyle(name, current, baseHref), null);
    // Only the first parsed rule is used, so the sheet text must begin with a style rule.
    const rule = new CSSParser(sheet).parseRules(null, null, null)[0] as CSSStyleRule;
    for (const [name, value] of rule.declaration.pendingProperties) declaration.setProperty(name, value.value);
    // Marked important, so 200px beats the sheet's 300px by priority and not merely by being set
    // later.
    for (const [name, value] of Object.entries(inline)) declaration.setProperty(name, value, { isImportant: true });
    declaration.flushPendingProperties();
  }

  it('expands shorthands, lets the inline style win and lays the box out', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const element = html.append('DIV');
    style(element, 'div { display: flex; width: 300px; padding: 10px 20px; border: 2px solid red; height: 50px }', { width: '200px' });
    expect(element.renderStyle.getProperty('display')).toBe('flex');
    expect((element.renderStyle.getProperty('width') as CSSLengthValue).computedValue).toBe(200);
    // Of the two padding values, 10px goes to top and bottom and 20px to left and right.
    expect((element.renderStyle.getProperty('paddingLeft') as CSSLengthValue).computedValue).toBe(20);
    expect(element.renderStyle.getProperty('borderTopStyle')).toBe('solid');
    mountPage(html);
    const box = element.renderStyle.attachedRenderBoxModel!;
    expect(box).toBeInstanceOf(RenderFlexLayout);
    expect([box.size.width, box.size.height]).toEqual([200, 50]);
    // Declared sizes include padding and border: 200 less twice 20 and twice 2 leaves 156 across,
    // and 50 less twice 10 and twice 2 leaves 26 down.
    expect([box.contentConstraints!.maxWidth, box.contentConstraints!.maxHeight]).toEqual([200 - 40 - 4, 50 - 20 - 4]);
  });
});
