/*
 * Checks the window, the screen and the client rectangle from outside: by calling window methods,
 * by looking at listeners on the window and the root, and by reading the blocks that constructors
 * leave in native memory. Each test gets its own TestPage, made before it and disposed after it.
 * The block tests use contexts on real heap records, because the page's own pointers are only
 * numbers. Most window methods are reached through the table of static sync methods by call(), the
 * others directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { BindingContext, type BindingValue } from '../bridge/binding_object.ts';
import { BoundingClientRect, ClientRectBlock } from '../geometry/bounding_client_rect.ts';
import { Event } from './event.ts';
import { Screen, ScreenBlock } from './screen.ts';
import { cssRenderStyleFactory } from './css_render_style_factory.ts';
import { FakeViewportBox, TestPage } from './testing/dom_test_page.ts';
import { ComputedCSSStyleDeclaration } from '../css/computed_css_style_declaration.ts';
import { NOT_AN_ELEMENT, uiCommandFlusher } from './window.ts';

let page: TestPage;
beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

/** A native binding object record in the heap, for objects that hang a block off it. */
function nativeContext(): BindingContext {
  // calloc zeroes the record, so its extra pointer is 0 until a constructor hangs a block there.
  // The 7 is the page's context id, the one its controller lookup answers for.
  return new BindingContext(page.view, 7, nativeHeap().calloc(1, NativeBindingObject.size));
}

function extraOf(context: BindingContext): number {
  // Gives the block's address only after the object has been constructed, since that is when the
  // block is hung on the record.
  return nativeHeap().getPointer(context.pointer + NativeBindingObject.offsets.extra);
}

function call(name: string, ...args: BindingValue[]): BindingValue {
  // The method takes its arguments as one array, with the window as this.
  return page.window.getStaticDefinedSyncMethod(name)!.call(page.window, args);
}

describe('native blocks', () => {
  it.each([
    [null, [0, 0, 0, 0]],
    [new FakeViewportBox(390.7, 844.2), [390, 844, 390, 844]],
  ])('fills the screen block from the viewport %o', (viewport, expected) => {
    // Set before the Screen is made, because its constructor fills the block. Fractions are
    // dropped: 390.7 is stored as 390.
    page.view.rootViewportBox = viewport;
    const context = nativeContext();
    new Screen(context);
    const heap = nativeHeap();
    const block = extraOf(context);
    expect(['width', 'height', 'availWidth', 'availHeight'].map((field) => heap.getInt64(block + ScreenBlock.offsets[field as keyof typeof ScreenBlock.offsets]))).toEqual(expected);
  });

  it('fills the client rectangle block with the eight doubles in order, zeros for the zero rectangle', () => {
    const heap = nativeHeap();
    const context = nativeContext();
    const rect = new BoundingClientRect(context, 1, 2, 3, 4, 5, 6, 7, 8);
    expect(rect.right).toBe(6);
    const block = extraOf(context);
    // Eight doubles of 8 bytes fill the 64 bytes; the 6 that right answers lies at offset 40.
    expect(Array.from({ length: 8 }, (_, i) => heap.getFloat64(block + i * 8))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(ClientRectBlock.size).toBe(64);
    const zero = nativeContext();
    BoundingClientRect.zero(zero);
    expect(Array.from({ length: 8 }, (_, i) => heap.getFloat64(extraOf(zero) + i * 8))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('window', () => {
  it('reads zero inner sizes before the first layout', () => {
    expect([page.window.innerWidth, page.window.innerHeight, page.window.devicePixelRatio, page.window.colorScheme]).toEqual([0, 0, 1, 'dark']);
  });

  it('registers a scroll listener on the document element as well, and removes both', () => {
    const { html } = page.html();
    const listener = () => {};
    page.window.addEventListener('scroll', listener);
    expect(html.hasEventListener('scroll')).toBe(true);
    page.window.removeEventListener('scroll', listener);
    expect([page.window.hasEventListener('scroll'), html.hasEventListener('scroll')]).toEqual([false, false]);
  });

  it('executes pending UI commands before a load event, not before a resize', async () => {
    const flushed: number[] = [];
    const restore = uiCommandFlusher.install((contextId) => void flushed.push(contextId));
    try {
      await page.window.dispatchEvent(new Event('resize'));
      await page.window.dispatchEvent(new Event('load'));
    } finally {
      // Restored even when a dispatch fails, so the stub does not stay in the shared flusher for
      // later tests.
      restore();
    }
    expect(flushed).toEqual([7]);
  });

  it.each([
    ['DARK', true],
    ['light', false],
    ['sepia', null],
  ])('sets the dark-mode override from the colour scheme %j', (scheme, expected) => {
    // Starts at false so that the null expected for 'sepia' shows a write rather than an untouched
    // field.
    page.controller.darkModeOverride = false;
    call('setColorScheme', scheme);
    expect(page.controller.darkModeOverride).toBe(expected);
  });

  it('installs its own load and gcopen forwarders', () => {
    expect([page.window.hasEventListener('load'), page.window.hasEventListener('gcopen')]).toEqual([true, true]);
  });

  it('answers getComputedStyle with a computed declaration for an element, and refuses anything else', () => {
    const { html } = page.html();
    const computed = call('getComputedStyle', html);
    expect(computed).toBeInstanceOf(ComputedCSSStyleDeclaration);
    expect((computed as ComputedCSSStyleDeclaration).element).toBe(html);
    // A pseudo-element name loses its colons and its case: '::After' becomes 'after'.
    expect([(computed as ComputedCSSStyleDeclaration).subject, (call('getComputedStyle', html, '::After') as ComputedCSSStyleDeclaration).subject]).toEqual(['element', 'after']);
    expect(() => call('getComputedStyle', 'html')).toThrow(new TypeError(NOT_AN_ELEMENT + 'html'));
  });

  it("answers the computed style of an element's generated ::before while its content makes one", async () => {
    // The page from beforeEach is disposed first, because the second one sets up the engine again;
    // afterEach then disposes the second. Real CSS styles are needed here, as the fake ones keep
    // texts and resolve nothing.
    page.dispose();
    page = new TestPage(cssRenderStyleFactory);
    const { head, body } = page.html();
    const sheet = page.styleElement();
    head.appendChild(sheet);
    sheet.setText('.x::before { content: "a"; color: red } .x { color: blue }');
    const element = page.element('div', { class: 'x' });
    body.appendChild(element);
    page.document.updateStyleIfNeeded();
    await page.settle();
    const before = page.window.getComputedStyle(element, '::before')!;
    // Without its colons 'before' is not taken as a pseudo-element, so the element's own blue is
    // answered.
    expect([before.getPropertyValue('color'), page.window.getComputedStyle(element, 'before')!.getPropertyValue('color')]).toEqual(['rgb(255, 0, 0)', 'rgb(0, 0, 255)']);
    sheet.setText('.x::before { color: red } .x { color: blue }');
    page.document.updateStyleIfNeeded();
    element.recalculateStyle();
    await page.settle();
    // Without content no ::before is generated. The declaration fetched earlier is no snapshot:
    // the same object now reads empty.
    expect([before.length, before.getPropertyValue('color')]).toEqual([0, '']);
  });

  it('needs a document element to scroll', () => {
    // html() was not called, so the document has no root here.
    expect(() => call('scrollTo', 1, 2)).toThrow();
  });
});
