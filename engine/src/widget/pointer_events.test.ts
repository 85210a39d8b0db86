/*
 * Taps a test page at fixed points and checks which elements the clicks reach, and whether the
 * element's own box or a listener box above it takes the pointers. Each test builds its page,
 * shows it, adds a click listener and settles, so the change that listening brings to the boxes is
 * in place before the first press. The listener records each event's target in an array, which the
 * test compares at the end. The page sits in one shared variable that is disposed after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Element } from '../dom/element.ts';
import type { Event } from '../dom/event.ts';
import { RenderEventListener } from '../rendering/render_event_listener.ts';
import { cssStyleOf } from './css_style_of.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

/** Whether a pointer-listening box of the element's style stands above its own box. */
function listenerBoxAbove(element: Element): boolean {
  const style = cssStyleOf(element);
  // The walk starts at the parent, so the element's own box never counts. Comparing the render
  // style leaves out listener boxes of ancestors: inside the scroller, the inner element has the
  // outer one's listener box above it and still gets false.
  for (let node = style.attachedRenderBoxModel!.parent; node !== null; node = node.parent) {
    if (node instanceof RenderEventListener && node.renderStyle === style) return true;
  }
  return false;
}

describe('pointer input on element boxes', () => {
  // Taps at an inner box, at the outer box beside it, and outside both; the outer box is 100 x 60, moved by `dx`.
  it.each<{ name: string; style: Record<string, string>; dx: number; wrapped: boolean }>([
    { name: 'a plain block, whose own box takes its pointers', style: {}, dx: 0, wrapped: false },
    { name: 'a transformed block, hit where it is drawn', style: { transform: 'translate(50px, 0px)' }, dx: 50, wrapped: false },
    { name: 'a scroller, whose box sits inside its scrollables', style: { overflowY: 'auto' }, dx: 0, wrapped: true },
  ])('turns a tap on $name into a click on the deepest element hit, bubbling to the listener, keeping the boxes', async ({ style, dx, wrapped }) => {
    page = await WidgetTestPage.create();
    const inner = page.element('div', { display: 'block', width: '40px', height: '20px' });
    const box = page.element('div', { display: 'block', width: '100px', height: '60px', ...style }, [inner]);
    const body = page.element('body', { display: 'block', margin: '0' }, [box]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [body]));
    await page.show();
    await page.settle();
    const ownBox = cssStyleOf(box).attachedRenderBoxModel!;
    const innerBox = cssStyleOf(inner).attachedRenderBoxModel!;
    // The box does not capture before the element listens; adding the listener below turns capture
    // on in the two unwrapped cases.
    expect(ownBox.capturesPointers).toBe(false);
    const clicks: unknown[] = [];
    box.addEventListener('click', (event: Event) => void clicks.push(event.target));
    await page.settle();
    // Listening changes no box: the element's subtree (its layout, scroll and entry state) stays as it was.
    expect(cssStyleOf(box).attachedRenderBoxModel === ownBox && cssStyleOf(inner).attachedRenderBoxModel === innerBox).toBe(true);
    expect(ownBox.capturesPointers).toBe(!wrapped);
    expect(listenerBoxAbove(box)).toBe(wrapped);
    expect(listenerBoxAbove(inner)).toBe(false);
    // With dx = 50 the three taps land at (60, 10), (130, 50) and (350, 200): in the inner box
    // drawn from x 50 to 90, in the outer one reaching to x 150, and below its 60px height.
    await page.tester.tapAt(new Offset(dx + 10, 10));
    await page.settle();
    await page.tester.tapAt(new Offset(dx + 80, 50));
    await page.settle();
    await page.tester.tapAt(new Offset(dx + 300, 200));
    await page.settle();
    expect(clicks).toEqual([inner, box]);
  });
});

describe('a press whose listener box goes away', () => {
  it('clicks nothing when the element is removed before the pointer lifts', async () => {
    page = await WidgetTestPage.create();
    const box = page.element('div', { display: 'block', width: '100px', height: '60px' });
    const body = page.element('body', { display: 'block', margin: '0' }, [box]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [body]));
    await page.show();
    const clicks: unknown[] = [];
    box.addEventListener('click', (event: Event) => void clicks.push(event.target));
    await page.settle();
    const input = page.tester.device.input;
    const pointer = input.down(new Offset(10, 10));
    await page.settle();
    body.removeChild(box);
    // Settles with the pointer still down, so the removal has taken effect before the release.
    await page.settle();
    input.up(pointer);
    await page.settle();
    expect(clicks).toEqual([]);
  });
});
