/*
 * Mounts a page with two nested vertical scrollers and checks that a target hidden in the inner
 * one is shown by scrolling both. nestedPage builds and settles the tree, hostOf finds the toolkit
 * element standing for a DOM element, and ensureVisible drives the frames that the scrolling waits
 * on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Element } from '../dom/element.ts';
import { VeskEnsureVisible } from './ensure_visible.ts';
import { ExternalWebRenderLayoutWidgetElement } from './hosting_elements.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

/** A target near the end of an inner scroller that starts below the first screen of a scrolling page. */
async function nestedPage(innerOverflow: Record<string, string>): Promise<{ html: Element; scroller: Element; target: Element }> {
  page = await WidgetTestPage.create();
  const target = page.element('div', { display: 'block', height: '20px' });
  const scroller = page.element('div', { display: 'block', width: '200px', height: '100px', ...innerOverflow }, [
    page.element('div', { display: 'block', height: '300px' }),
    target,
  ]);
  const body = page.element('body', { display: 'block', margin: '0' }, [page.element('div', { display: 'block', height: '500px' }), scroller]);
  const html = page.element('html', { display: 'block', overflowY: 'auto' }, [body]);
  page.setDocumentElement(html);
  await page.show();
  await page.settle();
  return { html, scroller, target };
}

function hostOf(element: Element): ExternalWebRenderLayoutWidgetElement {
  return page.tester.allElements().find((e) => e instanceof ExternalWebRenderLayoutWidgetElement && e.hostedElement === element) as ExternalWebRenderLayoutWidgetElement;
}

async function ensureVisible(element: Element): Promise<void> {
  const done = VeskEnsureVisible.acrossScrollables(hostOf(element));
  // The promise completes only as frames end, and frames come from pump here, so awaiting it first
  // would stall. Two vertical scrollers take three frame waits, one before the loop and one after
  // each scroll; six pumps leave room.
  for (let i = 0; i < 6; i++) await page.tester.pump(16);
  await done;
}

describe('ensure-visible across scrollables', () => {
  it('scrolls the inner scroller and then the page until the control shows at their ends', async () => {
    const { html, scroller, target } = await nestedPage({ overflowY: 'auto' });
    await ensureVisible(target);
    // The inner content is 300 + 20 = 320 px in a 100 px box, so showing its end means 220.
    expect(scroller.scrollTop).toBe(220);
    expect(html.scrollTop).toBe(300);
  });
});
