/*
 * Checks the root element's special treatment and some of HTML's default rendering rules. Most
 * tests load markup into a page, flush its style and then read the computed style, since changes
 * to markup or attributes show there after a flush. The root tests follow what passes between the
 * root, the body and the viewport: overflow, background and scroll events. One test builds and
 * lays out the render boxes by hand to watch layout being invalidated. Each test has its own page
 * over a fake viewport of 800 by 600, and the page is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Element } from '../dom/element.ts';
import { Event } from '../dom/event.ts';
import { FakeViewportBox } from '../dom/testing/dom_test_page.ts';
import { ScrollConfiguration } from '../../../platform/toolkit/widgets/scroll/scroll_configuration.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { computeEffectiveTextDecoration } from '../rendering/inline_text_style.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import { TestHost, TestViewportBox } from '../rendering/testing/test_css_tree.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
let viewport: FakeViewportBox;
beforeEach(() => {
  viewport = new FakeViewportBox(800, 600);
  page = new HtmlTestPage({ viewport });
});
afterEach(() => page.dispose());

function styled(css: string): { html: Element; body: Element } {
  const parts = page.load(`<style>${css}</style>`, '<div></div>');
  page.flushStyle();
  return parts;
}

/**
 * The colour as a number, or null when the element has no background colour.
 */
function background(element: Element): number | null {
  return element.renderStyle.backgroundColor?.value?.value ?? null;
}

/**
 * Colours are written as alpha, red, green, blue, one byte each, so the leading ff means opaque.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;

describe('the root element', () => {
  // The root acts as the page's scroller: visible becomes auto and clip becomes hidden. In the
  // last row the body's hidden is applied to the root, while the body itself still reads visible.
  it.each([
    ['', 'auto'],
    ['html { overflow: visible }', 'auto'],
    ['html { overflow: clip }', 'hidden'],
    ['html { overflow: scroll }', 'scroll'],
    ['body { overflow: hidden }', 'hidden'],
  ])('with %j scrolls its overflow as %s', (css, overflow) => {
    const { html, body } = styled(css);
    expect(html.renderStyle.getProperty('overflowY')).toBe(overflow);
    // The body's own overflow stays at its default.
    expect(body.renderStyle.getProperty('overflowY')).toBe('visible');
  });

  // The three expected colours are those of the root, the body and the viewport. A root without a
  // colour takes the body's. In the second row the root keeps its own blue, yet the viewport shows
  // the body's red. In the last row the root's colour has alpha 0 but a red byte of ff, so it
  // counts as a colour and is kept.
  it.each([
    ['body { background-color: red }', RED, RED, RED],
    ['html { background-color: blue } body { background-color: red }', BLUE, RED, RED],
    // Exactly transparent black counts as no colour; another transparent colour does not.
    ['html { background-color: rgba(0, 0, 0, 0) } body { background-color: red }', RED, RED, RED],
    ['html { background-color: rgba(255, 0, 0, 0) } body { background-color: blue }', 0x00ff0000, BLUE, BLUE],
  ])('%s colours the root, the body and the viewport', (css, root, body, shown) => {
    const parts = styled(css);
    expect([background(parts.html), background(parts.body), viewport.backgroundColor?.value ?? null]).toEqual([root, body, shown]);
  });

  it('sends "scroll" to the document instead of its own listeners, and keeps no body scroll listener', async () => {
    const { html, body } = styled('');
    const seen: string[] = [];
    html.addEventListener('scroll', () => void seen.push('root'));
    page.document.addEventListener('scroll', (event) => void seen.push('document ' + String(event.bubbles)));
    body.addEventListener('scroll', () => void seen.push('body'));
    body.addEventListener('click', () => void seen.push('body click'));
    // Each dispatch is awaited so that the order in seen is settled. The scroll on the root
    // reaches the document listener as a bubbling event, the one on the body reaches nobody, and
    // the click shows that the body still takes other listeners.
    await html.dispatchEvent(new Event('scroll'));
    await body.dispatchEvent(new Event('scroll'));
    await body.dispatchEvent(new Event('click'));
    expect(seen).toEqual(['document true', 'body click']);
  });

  it('shows no scrollbars around the page', () => {
    const { html } = styled('');
    const widget = html.toWidget();
    expect(widget).toBeInstanceOf(ScrollConfiguration);
    expect((widget as ScrollConfiguration).behavior.scrollbars).toBe(false);
  });

  it('lays out every box below it again when its font size changes', () => {
    const { html } = page.load('', '<div><div id="p" style="width: 10px; height: 10px"></div></div>');
    page.flushStyle();
    // Attaches a box for the element and then adds the boxes of its children, depth first, so the
    // render tree mirrors the element tree.
    const mount = (element: Element): RenderBoxModel => {
      const box = element.willAttachRenderer(new TestHost()) as RenderBoxModel;
      for (const child of element.children) (box as RenderLayoutBox).add(mount(child));
      return box;
    };
    const viewportBox = new TestViewportBox();
    viewportBox.child = mount(html);
    const { frame } = mountView(viewportBox, new Size(200, 100));
    // This frame performs the first layout. The check that the paragraph is clean must come before
    // the font change, or the later mark could be left over from mounting.
    frame();
    const paragraph = page.byId('p').renderStyle.attachedRenderBoxModel as RenderBoxModel;
    expect(paragraph.needsLayout).toBe(false);
    // The paragraph has a fixed width and height and no text, yet it is still marked, so the
    // change reaches boxes whose own size does not depend on the font.
    html.setRenderStyle('fontSize', '20px', null);
    expect(paragraph.needsLayout).toBe(true);
  });
});

describe("HTML's rendering rules", () => {
  // The hidden attribute hides by default only: a display from the inline style or from a rule of
  // the page wins over it, as the flex and inline rows show.
  it.each([
    ['<p id="x" hidden>a</p>', '', 'none'],
    ['<p id="x" hidden style="display: flex">a</p>', '', 'flex'],
    ['<p id="x" hidden>a</p>', 'p { display: inline }', 'inline'],
    ['<span id="x" hidden>a</span>', '', 'none'],
  ])('%s with %j is displayed as %s', (body, css, display) => {
    page.load(`<style>${css}</style>`, body);
    page.flushStyle();
    expect(page.byId('x').renderStyle.display).toBe(display);
  });

  it('shows a hidden element again when the attribute goes, and hides it when it comes', () => {
    page.load('', '<p id="a" hidden>a</p><p id="b">b</p>');
    page.flushStyle();
    page.byId('a').removeAttribute('hidden');
    page.byId('b').setAttribute('hidden', '');
    // Both attribute changes are made before a single flush, which must restyle the two paragraphs
    // in opposite directions.
    page.flushStyle();
    expect([page.byId('a').renderStyle.display, page.byId('b').renderStyle.display]).toEqual(['block', 'none']);
  });

  it('gives a list inside another list no block margins', () => {
    page.load('', '<ul id="top"><li><ul id="inner"><li>a</li></ul><ol id="numbers"><li>b</li></ol></li></ul>');
    page.flushStyle();
    const marginTop = (id: string) => page.byId(id).renderStyle.marginTop.computedValue;
    // The outer list keeps its margin of 16 pixels. The inner lists sit inside a list item, not
    // directly in the outer list, and both kinds, UL and OL, lose theirs.
    expect([marginTop('top'), marginTop('inner'), marginTop('numbers')]).toEqual([16, 0, 0]);
  });

  // The first row is the default link colour. In the others rgb(0, 160, 0) is expected as
  // 0xff00a000, since 160 is a0 in hex; the last row reaches it through a custom property
  // inherited from the root.
  it.each([
    ['', 0xff0000ee],
    ['a { color: rgb(0, 160, 0) }', 0xff00a000],
    [':root { --accent: rgb(0, 160, 0) } a { color: var(--accent) }', 0xff00a000],
  ])('underlines a link in its text colour with %j', (css, colour) => {
    page.load(`<style>${css}</style>`, '<a id="x" href="#">link</a>');
    page.flushStyle();
    expect(computeEffectiveTextDecoration(page.byId('x').renderStyle).color?.value).toBe(colour);
  });
});
