// Event handler properties such as `onclick` (HTML standard, "event handler
// IDL attributes"): assigning one installs a single listener that calls the
// current handler; null removes it.
import type { Event } from './event.ts';
import type { EventTarget } from './event_target.ts';

const EVENT_HANDLER_TYPES = [
  'abort', 'animationend', 'animationstart', 'blur', 'change', 'click', 'close', 'contextmenu', 'dblclick', 'error',
  'focus', 'hashchange', 'input', 'keydown', 'keypress', 'keyup', 'load', 'message', 'mousedown', 'mousemove',
  'mouseout', 'mouseover', 'mouseup', 'open', 'popstate', 'reset', 'resize', 'scroll', 'submit', 'touchcancel',
  'touchend', 'touchmove', 'touchstart', 'transitionend', 'unload', 'wheel', 'pointerdown', 'pointerup', 'pointermove',
] as const;

type Handler = ((event: Event) => unknown) | null;
const handlers = new WeakMap<EventTarget, Map<string, { handler: Handler; listener: (event: Event) => void }>>();

export function installEventHandlerProperties(prototype: object, types: readonly string[] = EVENT_HANDLER_TYPES): void {
  for (const type of types) {
    Object.defineProperty(prototype, 'on' + type, {
      configurable: true,
      get(this: EventTarget): Handler { return handlers.get(this)?.get(type)?.handler ?? null; },
      set(this: EventTarget, value: Handler) {
        let map = handlers.get(this);
        if (!map) { map = new Map(); handlers.set(this, map); }
        const slot = map.get(type);
        const handler = typeof value === 'function' ? value : null;
        if (slot) {
          slot.handler = handler;
          if (handler === null) { this.removeEventListener(type, slot.listener); map.delete(type); }
          return;
        }
        if (handler === null) return;
        const entry = {
          handler: handler as Handler,
          listener: (event: Event): void => {
            const result = entry.handler?.call(this, event);
            if (result === false) event.preventDefault();
          },
        };
        map.set(type, entry);
        this.addEventListener(type, entry.listener);
      },
    });
  }
}
