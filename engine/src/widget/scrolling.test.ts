/*
 * Scrolls elements by wheel, drag and script on a headless device and compares their offsets,
 * scroll events and painted pixels. Most tests start from `scrollPage`, which nests a scrolling
 * box in a scrolling page, so that they can tell which of the two moved. Input and script changes
 * are followed by `settle`, which brings styles up to date and pumps a frame before anything is
 * read. Each test assigns `page`, and the hook after it disposes that page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Element } from '../dom/element.ts';
import type { Event } from '../dom/event.ts';
import { ValueKey } from '../../../platform/toolkit/foundation/key.ts';
import { Column } from '../../../platform/toolkit/widgets/basic/flex.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';
import { VeskRootViewport } from './vesk_root_viewport.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

/** A 200 x 100 box scrolling a 400 px tall column on the axis given, in a page that scrolls too. */
async function scrollPage(overflowY = 'auto'): Promise<{ html: Element; scroller: Element; scrolls: number[] }> {
  page = await WidgetTestPage.create();
  const content = page.element('div', { display: 'block', height: '400px', backgroundColor: 'rgb(0, 0, 255)' });
  // 400 px of content in a 100 px box leaves offsets from 0 to 300, the limit that the tests below
  // run into.
  const scroller = page.element('div', { display: 'block', width: '200px', height: '100px', overflowY }, [content]);
  const tall = page.element('div', { display: 'block', height: '900px' });
  // Without a margin the box starts at the page's top left corner, so points such as (50, 50) and
  // (50, 80) fall inside it. Its 100 px and the 900 px below it are more than the 300 px view
  // holds, so the page can scroll as well.
  const body = page.element('body', { display: 'block', margin: '0' }, [scroller, tall]);
  const html = page.element('html', { display: 'block', overflowY: 'auto' }, [body]);
  page.setDocumentElement(html);
  const scrolls: number[] = [];
  // Records the offset at the time the event is delivered, not the one at the time of the change.
  scroller.addEventListener('scroll', (_event: Event) => void scrolls.push(scroller.scrollTop));
  await page.show();
  await page.settle();
  return { html, scroller, scrolls };
}

describe('scrolling elements', () => {
  it('scrolls an overflow:auto box by the wheel and by a drag, and reads scrollTop from the scrollable', async () => {
    const { html, scroller } = await scrollPage();
    expect([scroller.scrollTop, scroller.scrollHeight]).toEqual([0, 400]);
    page.tester.device.scroll(new Offset(50, 50), new Offset(0, 120));
    await page.settle();
    expect(scroller.scrollTop).toBe(120);
    // Dragging up by 60 raises the offset from 120 to less than 180, since the touch slop is lost.
    await page.tester.drag(new Offset(50, 80), new Offset(0, -60));
    await page.settle();
    // The drag moves the box by its distance less the touch slop the recogniser waits for.
    expect(scroller.scrollTop).toBeGreaterThan(150);
    expect(scroller.scrollTop).toBeLessThan(180);
    expect(html.scrollTop).toBe(0);
  });

  it('gives the wheel to the innermost box that can still move, and to the page once the box is at its end', async () => {
    const { html, scroller } = await scrollPage();
    page.tester.device.scroll(new Offset(50, 50), new Offset(0, 250));
    await page.settle();
    // The first turn takes the box to 250. The second has only 50 left to use and stops at 300;
    // the other 200 are not passed on to the page.
    page.tester.device.scroll(new Offset(50, 50), new Offset(0, 250));
    await page.settle();
    expect([scroller.scrollTop, html.scrollTop]).toEqual([300, 0]);
    // The box was at its end before this turn began, so the whole 70 goes to the page.
    page.tester.device.scroll(new Offset(50, 50), new Offset(0, 70));
    await page.settle();
    expect([scroller.scrollTop, html.scrollTop]).toEqual([300, 70]);
  });

  it('sends one scroll event per frame however often the box moved in it', async () => {
    const { scroller, scrolls } = await scrollPage();
    // Three changes with no frame between them give a single event, which reads the last offset,
    // 30.
    scroller.scrollTop = 10;
    scroller.scrollTop = 20;
    scroller.scrollTop = 30;
    await page.settle();
    // An extra event sent in a later frame would show up in the list too.
    await page.settle();
    expect(scrolls).toEqual([30]);
    // 1000 is beyond the range and is cut to 300, and the event already reads the cut value.
    scroller.scrollTop = 1000;
    await page.settle();
    await page.settle();
    expect(scrolls).toEqual([30, 300]);
  });

  it('moves the page on once the inner box is at its end, and not while it can still move', async () => {
    const { html, scroller } = await scrollPage();
    await page.tester.drag(new Offset(50, 80), new Offset(0, -40));
    await page.settle();
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(html.scrollTop).toBe(0);
    // Puts the box at its end by script, so the next upward drag finds nothing left to scroll in
    // it.
    scroller.scrollTop = 300;
    await page.settle();
    await page.tester.drag(new Offset(50, 80), new Offset(0, -40));
    await page.settle();
    expect(scroller.scrollTop).toBe(300);
    // The exact distance is left open because the touch slop takes part of the 40 px.
    expect(html.scrollTop).toBeGreaterThan(0);
  });

  it('lets script but not the user scroll a box whose overflow is hidden', async () => {
    const { scroller } = await scrollPage('hidden');
    await page.tester.drag(new Offset(50, 80), new Offset(0, -40));
    await page.settle();
    expect(scroller.scrollTop).toBe(0);
    // The box still has its range of 0 to 300 when the overflow is hidden; only the drag has no
    // effect on it.
    scroller.scrollTop = 50;
    await page.settle();
    expect(scroller.scrollTop).toBe(50);
  });

  it('shows the scrolled content at its new position, and content changes made while scrolled', async () => {
    page = await WidgetTestPage.create();
    const top = page.element('div', { display: 'block', height: '100px', backgroundColor: 'rgb(255, 0, 0)' });
    const bottom = page.element('div', { display: 'block', height: '100px', backgroundColor: 'rgb(0, 0, 255)' });
    const scroller = page.element('div', { display: 'block', width: '200px', height: '100px', overflowY: 'auto' }, [top, bottom]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [page.element('body', { display: 'block', margin: '0' }, [scroller])]));
    await page.show();
    await page.settle();
    const device = page.tester.device;
    expect(device.pixelAt(10, 10).value).toBe(0xffff0000);
    // The content is 200 px high in a 100 px box, so 100 is the last offset. The pixel at y 10
    // then shows content y 110, in the lower div.
    scroller.scrollTop = 100;
    await page.settle();
    expect(device.pixelAt(10, 10).value).toBe(0xff0000ff);
    // The new colour is flushed while the box is scrolled, so the repaint has to keep the offset.
    bottom.setInlineStyle('backgroundColor', 'rgb(0, 255, 0)');
    bottom.style.flushPendingProperties();
    await page.settle();
    expect(device.pixelAt(10, 10).value).toBe(0xff00ff00);
    scroller.scrollTop = 50;
    await page.settle();
    // At offset 50, y 10 shows content y 60, still red, and y 60 shows content y 110, now green.
    expect([device.pixelAt(10, 10).value, device.pixelAt(10, 60).value]).toEqual([0xffff0000, 0xff00ff00]);
  });

  it('keeps the scroll controllers of an element shown twice while one of its hosts remains', async () => {
    page = await WidgetTestPage.create();
    const scroller = page.element('div', { display: 'block', height: '50px', overflowY: 'auto' }, [page.element('div', { display: 'block', height: '300px' })]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [scroller]));
    // Wraps the same element in a widget with a key of its own, so two hosts can stand side by
    // side in the column.
    const host = (name: string): Widget => new SizedBox({ height: 100, child: new VeskRootViewport(page.controller, [scroller.toWidget(new ValueKey(name))]) });
    await page.tester.pumpWidget(new Column({ children: [host('first'), host('second')] }));
    // Takes away only the second host. If its unmounting released the element's controllers, the
    // offset set below would not reach the host that is left.
    await page.tester.pumpWidget(new Column({ children: [host('first')] }));
    await page.settle();
    scroller.scrollTop = 30;
    await page.settle();
    expect(scroller.scrollTop).toBe(30);
  });
});
