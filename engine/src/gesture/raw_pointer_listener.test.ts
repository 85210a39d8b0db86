/*
 * Feeds raw pointer events to the listener and checks the touch events that reach two sibling
 * elements. Listeners on both elements record each event's type, the pointer ids in its three
 * touch lists and the x positions of its changed touches. The listener keeps its pointers between
 * calls, so the order of events within a test decides what the later lists hold. Tests drain
 * microtasks before reading the record, which also lets the deferred removal of lifted and
 * cancelled pointers run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PointerCancelEvent, PointerDownEvent, PointerMoveEvent, PointerUpEvent } from '../../../platform/toolkit/gestures/events.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Element } from '../dom/element.ts';
import type { TouchEvent, TouchList } from '../dom/touch_event.ts';
import { TestPage } from '../dom/testing/dom_test_page.ts';
import { RawPointerListener } from './raw_pointer_listener.ts';
import { PointState, TouchPoint } from './touch_point.ts';

let page: TestPage;
let a: Element;
let b: Element;
/**
 * Elements the tests declare released. The listener asks this set anew for each stored pointer
 * whenever it builds an event, so adding an element halfway through a test takes effect from the
 * next event.
 */
let released: Set<Element>;
let listener: RawPointerListener;
let events: { on: Element; type: string; touches: number[]; targetTouches: number[]; changedTouches: number[]; x: number[] }[];

function ids(list: TouchList): number[] {
  const result: number[] = [];
  for (let i = 0; i < list.length; i++) result.push(list.item(i)!.identifier);
  return result;
}

beforeEach(() => {
  page = new TestPage();
  const { body } = page.html();
  a = page.element('div');
  b = page.element('div');
  body.appendChild(a);
  body.appendChild(b);
  released = new Set();
  listener = new RawPointerListener((target) => released.has(target));
  events = [];
  // The elements are siblings, so an event dispatched on one is not recorded by the other as it
  // bubbles.
  for (const element of [a, b]) {
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      element.addEventListener(type, async (event) => {
        const touch = event as TouchEvent;
        const x: number[] = [];
        for (let i = 0; i < touch.changedTouches.length; i++) x.push(touch.changedTouches.item(i)!.clientX);
        events.push({ on: element, type, touches: ids(touch.touches), targetTouches: ids(touch.targetTouches), changedTouches: ids(touch.changedTouches), x });
      });
    }
  }
});
afterEach(() => page.dispose());

/**
 * The global x is the local x plus 100: at(7) is 7 locally and 107 globally. A recorded 7
 * therefore proves that clientX comes from the local position.
 */
const at = (x: number) => ({ position: new Offset(x + 100, 0), localPosition: new Offset(x, 0) });

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('touches from raw pointers', () => {
  // The touch list covers both pointers, the target list only those that went down on B, and the
  // changed list only the pointer that caused the event.
  it('a second finger on another element carries two touches, one target touch and one changed touch', async () => {
    listener.handleEvent(a, new PointerDownEvent({ pointer: 1, ...at(1) }));
    listener.handleEvent(b, new PointerDownEvent({ pointer: 2, ...at(2) }));
    await settle();
    expect(events.map(({ on, type, touches, targetTouches, changedTouches }) => [on === a ? 'A' : 'B', type, touches, targetTouches, changedTouches])).toEqual([
      ['A', 'touchstart', [1], [1], [1]],
      ['B', 'touchstart', [1, 2], [2], [2]],
    ]);
  });

  // The move and the lift are handed in with B, yet both go to A, because the element is looked up
  // by pointer id. The lift's own position 9 is never stored, so touchend repeats 7 from the move.
  it('reports moves on the element where the pointer went down, and touchend at the last stored position', async () => {
    listener.handleEvent(a, new PointerDownEvent({ pointer: 1, ...at(1) }));
    listener.handleEvent(b, new PointerMoveEvent({ pointer: 1, ...at(7) }));
    listener.handleEvent(b, new PointerUpEvent({ pointer: 1, ...at(9) }));
    await settle();
    expect(events.map(({ on, type, x }) => [on === a, type, x])).toEqual([
      [true, 'touchstart', [1]],
      [true, 'touchmove', [7]],
      [true, 'touchend', [7]],
    ]);
    // Removal waits for a microtask so that touchend can still list the pointer; after settling,
    // both maps must be empty.
    expect([listener.points.size, listener.targets.size]).toEqual([0, 0]);
  });

  // With no element stored for pointer 5, the listener returns before it stores a point or builds
  // an event.
  it('ignores a move of a pointer it never saw go down', async () => {
    listener.handleEvent(a, new PointerMoveEvent({ pointer: 5, ...at(1) }));
    await settle();
    expect(events).toEqual([]);
  });

  // The lists are rebuilt from the stored points each time, so pointer 1 appears in the first
  // event and is left out of the later two, although it was never lifted.
  it('leaves out touches of released elements and sends nothing when none remains', async () => {
    listener.handleEvent(a, new PointerDownEvent({ pointer: 1, ...at(1) }));
    released.add(a);
    listener.handleEvent(b, new PointerDownEvent({ pointer: 2, ...at(2) }));
    listener.handleEvent(a, new PointerMoveEvent({ pointer: 1, ...at(3) }));
    await settle();
    expect(events.map(({ type, touches }) => [type, touches])).toEqual([
      ['touchstart', [1]],
      ['touchstart', [2]],
      ['touchmove', [2]],
    ]);
  });

  it('sends touchcancel for a cancelled pointer and then forgets it', async () => {
    listener.handleEvent(a, new PointerDownEvent({ pointer: 1, ...at(1) }));
    listener.handleEvent(a, new PointerCancelEvent({ pointer: 1, ...at(1) }));
    // Needed before the next finger: the cancelled pointer is removed in a microtask, and without
    // this wait the last touchstart would list 1 and 2.
    await settle();
    listener.handleEvent(b, new PointerDownEvent({ pointer: 2, ...at(2) }));
    await settle();
    expect(events.map(({ type, touches }) => [type, touches])).toEqual([
      ['touchstart', [1]],
      ['touchcancel', [1]],
      ['touchstart', [2]],
    ]);
  });

  it('writes a touch point in its text form', () => {
    // The numbers are all different, so two fields swapped in the text would fail the comparison.
    const point = new TouchPoint(3, PointState.Move, new Offset(1, 2), new Offset(3, 4), 5, 6, 7, 0.5);
    expect(point.toString()).toBe(
      'TouchPoint(id: 3, state: PointState.Move, pos: ' + String(new Offset(1, 2)) + ', screenPos: ' + String(new Offset(3, 4)) + ', radiusX: 5, radiusY: 6, rotationAngle: 7, force: 0.5)',
    );
  });
});
