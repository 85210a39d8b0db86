/*
 * Checks how a tap becomes a click on the element that was hit, either by calling the dispatcher's
 * tap handler directly or by sending pointer events through a toolkit binding. Every test shares a
 * page with a span inside a div; the dispatcher belongs to the div, and the div's box returns
 * whatever hit path the test sets beforehand. The dispatcher does not hand back a promise for the
 * click it starts, so a test taps, drains microtasks and only then looks at what the listeners
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TapUpDetails } from '../../../platform/toolkit/gestures/details.ts';
import { PointerDeviceKind, PointerDownEvent, PointerUpEvent } from '../../../platform/toolkit/gestures/events.ts';
import { GestureBinding } from '../../../platform/toolkit/gestures/gesture_binding.ts';
import { HitTestEntry, type HitTestTarget } from '../../../platform/toolkit/gestures/hit_test.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { TestViewportBox } from '../rendering/testing/test_css_tree.ts';
import type { Element } from '../dom/element.ts';
import type { MouseEvent } from '../dom/ui_event.ts';
import { FakeRenderBox, fakeStyleOf, TestPage } from '../dom/testing/dom_test_page.ts';
import { GestureDispatcher } from './gesture_dispatcher.ts';

/**
 * Serves as the root viewport: the dispatcher drops a tap unless the root viewport is a RenderBox,
 * and it converts the global tap position through it.
 */
class PageViewportBox extends TestViewportBox {
  backgroundColor: Color | null = null;
  innerWidth = 0;
  innerHeight = 0;
}

/** A hit-test path entry for a CSS box of the element's render style. */
function cssBox(element: Element, anonymous = false): object {
  // The dispatcher reads only the target and the anonymous check from the style. The empty handler
  // lets the object stand as a hit-test target.
  return { isRenderBoxModel: true, renderStyle: { target: element, isSelfAnonymousFlowLayout: () => anonymous }, handleEvent: () => {} };
}

let page: TestPage;
let dispatcher: GestureDispatcher;
let listening: Element;
let box: FakeRenderBox;
let child: Element;
let log: string[];

beforeEach(() => {
  page = new TestPage();
  page.view.rootViewportBox = new PageViewportBox();
  const { body } = page.html();
  listening = page.element('div');
  child = page.element('span');
  listening.appendChild(child);
  body.appendChild(listening);
  box = new FakeRenderBox(listening.renderStyle);
  // Without an attached box the dispatcher would skip hit testing and click the div itself, so the
  // paths set by hits would have no effect.
  fakeStyleOf(listening).attachedRenderBoxModel = box;
  dispatcher = new GestureDispatcher(listening);
  log = [];
});
afterEach(() => page.dispose());

/**
 * Order matters: the dispatcher walks the path from the front and takes the first CSS box, so the
 * deepest target goes first.
 */
function hits(...targets: object[]): void {
  box.hits = targets;
}

/** Lets a dispatch with its awaited listeners finish. */
async function settle(): Promise<void> {
  // Each await gives queued microtasks one turn. A listener chain needing more than 50 turns would
  // still be unfinished when the assertions run.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Global and local positions differ, so swapping them would show: clientX must be 50 and offsetX
 * 5.
 */
const TAP = new TapUpDetails(PointerDeviceKind.touch, new Offset(50, 60), new Offset(5, 6));

describe('tap to click', () => {
  it('clicks the deepest CSS box element with capture from the window, then bubbling, carrying client and offset positions', async () => {
    // The first entry has no render style and is passed over; the span's box comes next and wins
    // over the div's.
    hits({ handleEvent: () => {} }, cssBox(child), cssBox(listening));
    const capture = { addEventListenerOptions: { capture: true } };
    let click: MouseEvent | null = null;
    page.window.addEventListener('click', async () => void log.push('window capture'), capture);
    listening.addEventListener('click', async () => void log.push('div capture'), capture);
    child.addEventListener('click', async (event) => {
      click = event as MouseEvent;
      log.push('span');
    });
    listening.addEventListener('click', async () => void log.push('div bubble'));
    dispatcher._onClick(TAP);
    await settle();
    expect(log).toEqual(['window capture', 'div capture', 'span', 'div bubble']);
    expect([click!.clientX, click!.clientY, click!.offsetX, click!.offsetY, click!.view]).toEqual([50, 60, 5, 6, page.window]);
  });

  // An anonymous flow box ends the search at once and falls back to the dispatcher's own element,
  // as an empty path does.
  it.each([
    ['an anonymous flow box', () => [cssBox(child, true)], 'listening'],
    ['no CSS box', () => [], 'listening'],
    ['a box of the child', () => [cssBox(child)], 'child'],
  ])('with %s hit, targets the right element', async (_name, path, expected) => {
    hits(...path());
    let target: unknown = null;
    listening.addEventListener('click', async (event) => {
      target = event.target;
    });
    dispatcher._onClick(TAP);
    await settle();
    expect(target).toBe(expected === 'child' ? child : listening);
  });

  it('recognises a tap from the pointer events routed by the toolkit, and nothing without a root viewport', async () => {
    hits(cssBox(child));
    const binding = new GestureBinding();
    GestureBinding.setInstance(binding);
    // The recognizer joins the binding current when it is made.
    const routed = new GestureDispatcher(listening);
    // Only the down event matters to the dispatcher here; the binding brings the up event to the
    // recognizer.
    const target: HitTestTarget = { handleEvent: (event) => routed.handlePointerEvent(event) };
    binding.hitTestRoot = (result) => result.add(new HitTestEntry(target));
    let clicks = 0;
    child.addEventListener('click', async () => void clicks++);
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: new Offset(3, 3) }));
    binding.handlePointerEvent(new PointerUpEvent({ pointer: 1, position: new Offset(3, 3) }));
    await settle();
    // With no root viewport the tap handler returns before it looks for a target, so the second
    // tap leaves the count at 1.
    page.view.rootViewportBox = null;
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 2, position: new Offset(3, 3) }));
    binding.handlePointerEvent(new PointerUpEvent({ pointer: 2, position: new Offset(3, 3) }));
    await settle();
    // Cleared before the assertion, so a wrong count does not leave this binding current for later
    // tests.
    GestureBinding.setInstance(null);
    expect(clicks).toBe(1);
  });
});
