/*
 * Follows screen notifications from the mounting and unmounting of a page's boxes to the
 * "onscreen" and "offscreen" listeners of its elements. Some tests show a whole page and then
 * replace it with a bare box; others put notifications into the queue by hand and look at what is
 * waiting. Delivery starts only after a frame, so a result is read after `settle`, while a queue's
 * contents are read before it. The tests share `page`, which each one assigns anew and the hook
 * after it disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Element } from '../dom/element.ts';
import { OffScreenEvent, OnScreenEvent, ScreenEvent, ScreenEventType, type _ScreenEvent } from '../dom/engine_events.ts';
import type { Event } from '../dom/event.ts';
import { enqueueScreenEvent, pendingScreenEvents } from './screen_event_queue.ts';
import { SwatchElement, SWATCH_TAG } from './testing/swatch_element.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

/**
 * Notes each event as its type and its path in JSON, so an empty path reads `onscreen ""`. The
 * listeners return nothing, so no dispatch has a promise of theirs to wait for.
 */
function record(element: Element, into: string[]): void {
  for (const type of ['onscreen', 'offscreen']) element.addEventListener(type, (event: Event) => void into.push(`${type} ${JSON.stringify((event as _ScreenEvent).path)}`));
}

/** Shows a page of one div, runs `beforeHiding`, takes the page off the screen; the div's screen events. */
async function showAndHideOneDiv(beforeHiding = (): void => {}): Promise<string[]> {
  page = await WidgetTestPage.create();
  const div = page.element('div', { display: 'block' });
  page.setDocumentElement(page.element('html', { display: 'block' }, [div]));
  const seen: string[] = [];
  record(div, seen);
  await page.show();
  await page.settle();
  // By now the "onscreen" event has been delivered, so whatever the callback changes can affect
  // only the hiding.
  beforeHiding();
  // Pumping a lone box replaces the root viewport, which unmounts the div's boxes and so brings
  // about the "offscreen" notification.
  await page.tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  await page.settle();
  return seen;
}

describe('screen events', () => {
  it('tells a plain element and a widget element when their boxes mount and unmount, with the route path', async () => {
    page = await WidgetTestPage.create();
    const div = page.element('div', { display: 'block' });
    const swatch = page.elementOf(SwatchElement, SWATCH_TAG, { display: 'block' });
    page.setDocumentElement(page.element('html', { display: 'block' }, [div, swatch]));
    const plain: string[] = [];
    const widget: string[] = [];
    record(div, plain);
    record(swatch, widget);
    await page.show();
    await page.settle();
    await page.tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    await page.settle();
    expect(plain).toEqual(['onscreen ""', 'offscreen ""']);
    expect(widget).toEqual(['onscreen "/"', 'offscreen ""']);
  });

  it('gives each element shown under one route its own event, made from one shared notification', async () => {
    page = await WidgetTestPage.create();
    const divs = [page.element('div', { display: 'block' }), page.element('div', { display: 'block' })];
    page.setDocumentElement(page.element('html', { display: 'block' }, divs));
    const events: Event[] = [];
    for (const div of divs) for (const type of ['onscreen', 'offscreen']) div.addEventListener(type, (event: Event) => void events.push(event));
    await page.show();
    await page.settle();
    await page.tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    await page.settle();
    // Sorted because the order in which the two divs are told is not part of what is checked.
    expect(events.map((event) => `${event.type} ${divs.indexOf(event.target as Element)}`).sort()).toEqual(['offscreen 0', 'offscreen 1', 'onscreen 0', 'onscreen 1']);
    // Two divs with two event types each make four events. A smaller set would mean that elements
    // had received the same event object, whose target can name only one of them.
    expect(new Set(events).size).toBe(4);
  });

  // With the view marked as disposed before the page goes, the "offscreen" event is missing, while
  // the "onscreen" one delivered earlier stays in the list.
  it.each([
    ['that stays', false, ['onscreen ""', 'offscreen ""']],
    ['whose disposal began', true, ['onscreen ""']],
  ])('tells the elements of a page %s that they left the screen', async (_name, disposing, expected) => {
    const seen = await showAndHideOneDiv(() => (page.view.disposed = disposing));
    // Set back before the hook disposes the page, so the teardown does not run with the flag the
    // test forced.
    page.view.disposed = false;
    expect(seen).toEqual(expected);
  });

  it('queues nothing for a disposed element', async () => {
    page = await WidgetTestPage.create();
    const div = page.element('div');
    div.dispose();
    enqueueScreenEvent(div, new ScreenEvent(ScreenEventType.offScreen, new OffScreenEvent(null, '')));
    expect(pendingScreenEvents(div)).toEqual([]);
  });

  it('drops waiting offscreen events when an onscreen one is queued', async () => {
    page = await WidgetTestPage.create();
    const div = page.element('div');
    const off = new ScreenEvent(ScreenEventType.offScreen, new OffScreenEvent(null, ''));
    const on = (): ScreenEvent => new ScreenEvent(ScreenEventType.onScreen, new OnScreenEvent(null, ''));
    // Nothing is awaited between the three calls, so no frame can drain the queue. The first
    // onscreen notification removes the waiting offscreen one, and the second is added behind the
    // first: onscreen ones do not replace each other.
    enqueueScreenEvent(div, off);
    enqueueScreenEvent(div, on());
    enqueueScreenEvent(div, on());
    expect(pendingScreenEvents(div).map((event) => event.type)).toEqual([ScreenEventType.onScreen, ScreenEventType.onScreen]);
  });

  it('delivers an element\'s notifications in order, each after the offscreen dispatch before it ends', async () => {
    page = await WidgetTestPage.create();
    const div = page.element('div');
    const quiet = page.element('div');
    const seen: string[] = [];
    let release = (): void => {};
    // The promise returned here keeps the offscreen dispatch open until `release` is called, and
    // the div's queue stays marked as processing all that time.
    div.addEventListener('offscreen', () => new Promise<void>((resolve) => {
      seen.push('offscreen started');
      release = () => { seen.push('offscreen done'); resolve(); };
    }));
    div.addEventListener('onscreen', () => void seen.push('onscreen'));
    // Nobody listens at `quiet`, so its notification is taken off without a dispatch. Its queue is
    // empty even while the div's is held up, as each element has its own.
    enqueueScreenEvent(quiet, new ScreenEvent(ScreenEventType.offScreen, new OffScreenEvent(null, '')));
    enqueueScreenEvent(div, new ScreenEvent(ScreenEventType.offScreen, new OffScreenEvent(null, '')));
    await page.settle();
    // The offscreen notification has already left the queue, so there is none to drop. This one is
    // only appended, and the drain takes it up once the open dispatch ends.
    enqueueScreenEvent(div, new ScreenEvent(ScreenEventType.onScreen, new OnScreenEvent(null, '')));
    await page.settle();
    expect(seen).toEqual(['offscreen started']);
    expect(pendingScreenEvents(quiet)).toEqual([]);
    release();
    await page.settle();
    expect(seen).toEqual(['offscreen started', 'offscreen done', 'onscreen']);
    expect(pendingScreenEvents(div)).toEqual([]);
  });

  it('delivers on a new page after the last one was disposed with events waiting', async () => {
    expect(await showAndHideOneDiv()).toEqual(['onscreen ""', 'offscreen ""']);
  });
});
