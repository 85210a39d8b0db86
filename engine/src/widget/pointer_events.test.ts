import { afterEach, describe, expect, it } from 'vitest';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Event } from '../dom/event.ts';
import { RenderEventListener } from '../rendering/render_event_listener.ts';
import { cssStyleOf } from './css_style_of.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

describe('pointer input on element boxes', () => {
  it('turns a tap into a click on the deepest element hit, bubbling to the listener, once the element listens', async () => {
    page = await WidgetTestPage.create();
    const inner = page.element('div', { display: 'block', width: '40px', height: '20px' });
    const box = page.element('div', { display: 'block', width: '100px', height: '60px' }, [inner]);
    const body = page.element('body', { display: 'block', margin: '0' }, [box]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [body]));
    await page.show();
    const listenerBox = cssStyleOf(box).attachedRenderBoxModel!.parent as RenderEventListener;
    expect(listenerBox.isEventCaptureEnabled).toBe(false);
    const clicks: unknown[] = [];
    box.addEventListener('click', (event: Event) => void clicks.push(event.target));
    await page.settle();
    expect(listenerBox.isEventCaptureEnabled).toBe(true);
    await page.tester.tapAt(new Offset(10, 10));
    await page.settle();
    await page.tester.tapAt(new Offset(80, 50));
    await page.settle();
    await page.tester.tapAt(new Offset(300, 200));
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
    await page.settle();
    input.up(pointer);
    await page.settle();
    expect(clicks).toEqual([]);
  });
});
