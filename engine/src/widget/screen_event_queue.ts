// The on-screen and off-screen notifications of an element, queued by the
// Kit elements that mount and unmount its boxes and delivered after the next
// frame. An on-screen notification drops the off-screen ones still waiting;
// an on-screen event is parked until the element has an "onscreen" listener,
// without holding up the rest of the queue. A disposed element takes none.
// The notifications are shared by the elements of a route: an element's
// event is made only when it is dispatched.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { Element } from '../dom/element.ts';
import type { EventTarget, ParkedDispatch } from '../dom/event_target.ts';
import { ScreenEventType, type ScreenEvent } from '../dom/engine_events.ts';

const SCREEN_EVENT_FAILED = 'Delivering a screen event failed for ';

const logger = Logger.getLogger('vesk.widget.screen');

interface ScreenEventQueue {
  readonly events: ScreenEvent[];
  processing: boolean;
}

const queues = new WeakMap<Element, ScreenEventQueue>();

function queueOf(element: Element): ScreenEventQueue {
  let queue = queues.get(element);
  if (queue === undefined) {
    queue = { events: [], processing: false };
    queues.set(element, queue);
  }
  return queue;
}

/** The notifications waiting for the element (a copy). */
export function pendingScreenEvents(element: Element): readonly ScreenEvent[] {
  return [...(queues.get(element)?.events ?? [])];
}

export function enqueueScreenEvent(element: Element, event: ScreenEvent): void {
  if (element.disposed) return;
  const queue = queueOf(element);
  if (event.type === ScreenEventType.onScreen) {
    for (let i = queue.events.length - 1; i >= 0; i--) if (queue.events[i]!.type === ScreenEventType.offScreen) queue.events.splice(i, 1);
  }
  queue.events.push(event);
  processEventQueue(element, queue);
}

/**
 * The elements whose queues start draining after the next frame, in the order
 * they were queued; a page taken off the screen queues every element at once,
 * so they share one end-of-frame callback rather than one each.
 */
let startingAfterFrame: Element[] = [];
/** The scheduler whose next frame end starts them (a scheduler replaced meanwhile gets the callback anew). */
let startingOn: SchedulerBinding | null = null;

function processEventQueue(element: Element, queue: ScreenEventQueue): void {
  if (queue.processing || queue.events.length === 0) return;
  queue.processing = true;
  startingAfterFrame.push(element);
  const scheduler = SchedulerBinding.instance;
  if (startingOn === scheduler) return;
  startingOn = scheduler;
  scheduler.addPostFrameCallback(startDrains);
  scheduler.scheduleFrame();
}

function startDrains(): void {
  const elements = startingAfterFrame;
  startingAfterFrame = [];
  startingOn = null;
  for (const element of elements) {
    const queue = queues.get(element);
    if (queue !== undefined) drain(element, queue);
  }
}

/**
 * Delivers the element's notifications in order: synchronously, until an
 * "offscreen" dispatch must be waited for, and on once it is done. An element
 * nobody listens at (most of a page taken off the screen) costs no promise.
 */
function drain(element: Element, queue: ScreenEventQueue): void {
  try {
    while (queue.events.length > 0) {
      const next = queue.events.shift()!;
      if (next.type === ScreenEventType.onScreen) element.startDispatchWhenListened(parkedOnScreen(next));
      else if (element.reachesListeners(next.event)) {
        const event = next.event;
        element.dispatchEvent('makeEvent' in event ? event.makeEvent() : event).then(() => drain(element, queue), (error: unknown) => drainFailed(element, queue, error));
        return;
      }
    }
  } catch (error) {
    drainFailed(element, queue, error);
    return;
  }
  drainEnded(element, queue);
}

function drainEnded(element: Element, queue: ScreenEventQueue): void {
  queue.processing = false;
  // A drained queue is dropped (most elements are mounted once): the next notification makes a new one.
  if (queue.events.length === 0 && queues.get(element) === queue) queues.delete(element);
}

/** A failed notification is logged; the ones after it wait for the element's next notification. */
function drainFailed(element: Element, queue: ScreenEventQueue, error: unknown): void {
  logger.warning(SCREEN_EVENT_FAILED + element.toString(), error);
  drainEnded(element, queue);
}

/** The parked dispatch of each on-screen notification: the elements shown with one notification wait with one record. */
const parkedRecords = new WeakMap<ScreenEvent, ParkedDispatch>();

function parkedOnScreen(notification: ScreenEvent): ParkedDispatch {
  let parked = parkedRecords.get(notification);
  if (parked === undefined) parkedRecords.set(notification, (parked = { type: notification.event.type, event: notification.event, started: logScreenDispatchFailure }));
  return parked;
}

/** One function for every element's parked on-screen dispatch (a closure each would outlive the wait). */
function logScreenDispatchFailure(dispatch: Promise<void>, element: EventTarget): void {
  dispatch.catch((error: unknown) => logger.warning(SCREEN_EVENT_FAILED + element.toString(), error));
}
