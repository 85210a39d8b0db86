// The on-screen and off-screen notifications of an element, queued by the
// Kit elements that mount and unmount its boxes and delivered after the next
// frame. An on-screen notification drops the off-screen ones still waiting;
// an on-screen event is parked until the element has an "onscreen" listener,
// without holding up the rest of the queue.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { Element } from '../dom/element.ts';
import type { EventTarget } from '../dom/event_target.ts';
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
  const queue = queueOf(element);
  if (event.type === ScreenEventType.onScreen) {
    for (let i = queue.events.length - 1; i >= 0; i--) if (queue.events[i]!.type === ScreenEventType.offScreen) queue.events.splice(i, 1);
  }
  queue.events.push(event);
  processEventQueue(element, queue);
}

function processEventQueue(element: Element, queue: ScreenEventQueue): void {
  if (queue.processing || queue.events.length === 0) return;
  queue.processing = true;
  const scheduler = SchedulerBinding.instance;
  scheduler.addPostFrameCallback(() => {
    drain(element, queue).catch((error: unknown) => logger.warning(SCREEN_EVENT_FAILED + element.toString(), error));
  });
  scheduler.scheduleFrame();
}

async function drain(element: Element, queue: ScreenEventQueue): Promise<void> {
  try {
    while (queue.events.length > 0) {
      const next = queue.events.shift()!;
      if (next.type === ScreenEventType.offScreen) await element.dispatchEvent(next.event);
      else element.startDispatchWhenListened(next.event, logScreenDispatchFailure);
    }
  } finally {
    queue.processing = false;
    // A drained queue is dropped (most elements are mounted once): the next notification makes a new one.
    if (queue.events.length === 0 && queues.get(element) === queue) queues.delete(element);
  }
}

/** One function for every element's parked on-screen dispatch (a closure each would outlive the wait). */
function logScreenDispatchFailure(dispatch: Promise<void>, element: EventTarget): void {
  dispatch.catch((error: unknown) => logger.warning(SCREEN_EVENT_FAILED + element.toString(), error));
}
