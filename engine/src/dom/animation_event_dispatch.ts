// The transition and animation events on their elements: what the CSS
// animation code dispatches through its event slot.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { AnimatedElement, AnimationEventSink } from '../css/animation_target.ts';
import { AnimationEvent, TransitionEvent } from './engine_events.ts';
import { Event } from './event.ts';
import type { EventTarget } from './event_target.ts';

const logger = Logger.getLogger('vesk.dom.animation_events');
const ANIMATION_EVENT_FAILED = 'A listener of an animation event failed: ';

function dispatch(element: AnimatedElement, event: Event): void {
  // The caller does not wait for the listeners. A rejected dispatch ends here as a warning with
  // the event type, so it neither reaches the animation code nor becomes an unhandled rejection.
  (element as unknown as EventTarget).dispatchEvent(event).catch((error: unknown) => logger.warning(ANIMATION_EVENT_FAILED + event.type, error));
}

export const domAnimationEvents: AnimationEventSink = {
  // The sink passes the property name before the elapsed time, but the event's constructor takes
  // the time first.
  transition: (element, type, propertyName, elapsedTime) => dispatch(element, new TransitionEvent(type, elapsedTime, propertyName)),
  animation: (element, type, animationName) => dispatch(element, new AnimationEvent(type, animationName)),
  plain: (element, type) => dispatch(element, new Event(type)),
};
