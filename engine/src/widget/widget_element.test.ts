/*
 * Drives widget elements through a whole page: a test builds a small DOM tree, shows it, then
 * reads pixels, render boxes, build counts or states. All but the portal test share one page with
 * a single swatch; the portal test builds its own tree. After a change the tests wait for the page
 * to settle before checking the result. The page sits in one module variable that each test must
 * fill, because the cleanup disposes whatever it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RenderWidget } from '../rendering/render_widget.ts';
import { RenderEventListener } from '../rendering/render_event_listener.ts';
import { cssStyleOf } from './css_style_of.ts';
import { PortalElement } from '../html/portal_element.ts';
import { SwatchElement, SWATCH_TAG } from './testing/swatch_element.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;

/**
 * Stacks a 50px red block above a 30 by 30 green swatch with no body margin, so the swatch covers
 * x 0 to 30 and y 50 to 80; the pixel checks rely on those numbers.
 */
async function swatchPage(): Promise<SwatchElement> {
  page = await WidgetTestPage.create();
  const swatch = page.elementOf(SwatchElement, SWATCH_TAG, { display: 'block' });
  swatch.setAttribute('size', '30');
  swatch.setAttribute('color', '#00ff00');
  const top = page.element('div', { display: 'block', height: '50px', backgroundColor: 'rgb(255, 0, 0)' });
  const body = page.element('body', { display: 'block', margin: '0' }, [top, swatch]);
  page.setDocumentElement(page.element('html', { display: 'block' }, [body]));
  await page.show();
  return swatch;
}

describe('widget elements', () => {
  it('shows the toolkit widget in the flow, inside the render widget box and its event-listener box', async () => {
    const swatch = await swatchPage();
    const box = cssStyleOf(swatch).attachedRenderBoxModel!;
    expect(box).toBeInstanceOf(RenderWidget);
    expect((box as RenderWidget).firstChild).toBeInstanceOf(RenderEventListener);
    const device = page.tester.device;
    expect(device.pixelAt(10, 10).value).toBe(RED);
    expect(device.pixelAt(10, 60).value).toBe(GREEN);
    expect(device.pixelAt(40, 60).value).not.toBe(GREEN);
    expect(swatch.offsetHeight).toBe(30);
  });

  it('rebuilds once for a changed attribute, not for an equal one, and always calls the attribute hook', async () => {
    const swatch = await swatchPage();
    const builds = swatch.builds;
    // Writing the stored value again asks for no rebuild, yet still reaches attributeDidUpdate.
    swatch.setAttribute('color', '#00ff00');
    swatch.removeAttribute('absent');
    await page.settle();
    expect(swatch.builds).toBe(builds);
    swatch.setAttribute('color', '#0000ff');
    await page.settle();
    expect(swatch.builds).toBe(builds + 1);
    expect(page.tester.device.pixelAt(10, 60).value).toBe(BLUE);
    // Taking the last three entries leaves out the writes made during page setup; a removal is
    // recorded with an empty string, even when the attribute was never set.
    expect(swatch.attributeUpdates.slice(-3)).toEqual([['color', '#00ff00'], ['absent', ''], ['color', '#0000ff']]);
  });

  it('rebuilds when a child is appended, and shows an empty box while display is none', async () => {
    const swatch = await swatchPage();
    const builds = swatch.builds;
    swatch.appendChild(page.element('span'));
    await page.settle();
    expect(swatch.builds).toBe(builds + 1);
    swatch.setInlineStyle('display', 'none');
    swatch.style.flushPendingProperties();
    await page.settle();
    // While display is none the adapter builds a zero-sized box in place of the render widget, so
    // the style has no attached box.
    expect(cssStyleOf(swatch).attachedRenderBoxModel).toBeNull();
    expect(page.tester.device.pixelAt(10, 60).value).not.toBe(GREEN);
    swatch.setInlineStyle('display', 'block');
    swatch.style.flushPendingProperties();
    await page.settle();
    expect(page.tester.device.pixelAt(10, 60).value).toBe(GREEN);
  });

  it('reports first paint, first contentful paint and a largest-contentful-paint candidate with the painted area', async () => {
    const swatch = await swatchPage();
    const controller = page.controller;
    expect(controller.firstPaints).toBeGreaterThan(0);
    expect(controller.contentfulPaints).toBeGreaterThan(0);
    // The area is that of the swatch: 30 × 30 = 900.
    expect(controller.lcpCandidates[0]).toEqual([swatch, 900]);
  });

  it('answers the newest mounted state, and none once its widget is gone', async () => {
    const swatch = await swatchPage();
    const first = swatch.state;
    expect(first).not.toBeNull();
    expect(first!.getRenderObjectTree()).toContain('RenderConstrainedBox');
    swatch.setInlineStyle('display', 'none');
    swatch.style.flushPendingProperties();
    await page.settle();
    // Hiding takes the stateful widget out of the tree, and disposing its state deletes it from
    // widgetStates, so the set ends up empty.
    expect(swatch.state).toBeNull();
    expect(swatch.widgetStates.size).toBe(0);
  });

  it('shows only the first child of a PORTAL element', async () => {
    page = await WidgetTestPage.create();
    const child = (color: string) => page.element('div', { display: 'block', width: '20px', height: '10px', backgroundColor: color });
    const [first, second, third] = [child('rgb(255, 0, 0)'), child('rgb(0, 255, 0)'), child('rgb(0, 0, 255)')];
    const portal = page.elementOf(PortalElement, 'PORTAL', { display: 'block' }, [first, second, third]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [page.element('body', { display: 'block', margin: '0' }, [portal])]));
    await page.show();
    expect(page.tester.device.pixelAt(5, 5).value).toBe(RED);
    // The later children get no render box at all, rather than being painted beneath the first.
    expect([second, third].map((element) => cssStyleOf(element).attachedRenderBoxModel)).toEqual([null, null]);
  });
});
