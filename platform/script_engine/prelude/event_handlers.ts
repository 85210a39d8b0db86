// Event handler properties such as `onclick` (HTML standard, "event handler
// IDL attributes"): assigning one installs a single listener that calls the
// current handler; null removes it.
import { ErrorEvent, type Event } from './event.ts';
import type { EventTarget } from './event_target.ts';
import { reportException } from './errors.ts';

const EVENT_HANDLER_TYPES = [
  'abort', 'animationend', 'animationiteration', 'animationstart', 'blur', 'change', 'click', 'close', 'contextmenu', 'dblclick', 'error',
  'focus', 'hashchange', 'input', 'keydown', 'keypress', 'keyup', 'load', 'message', 'mousedown', 'mousemove',
  'mouseout', 'mouseover', 'mouseup', 'open', 'popstate', 'reset', 'resize', 'scroll', 'submit', 'touchcancel',
  'touchend', 'touchmove', 'touchstart', 'transitionend', 'unload', 'wheel', 'pointerdown', 'pointerup', 'pointermove',
  // Legacy prefixed types: their handler names are lower case, the types they listen to are not.
  'webkitAnimationEnd', 'webkitAnimationIteration', 'webkitAnimationStart', 'webkitTransitionEnd',
] as const;

type Handler = ((event: Event) => unknown) | null;
type OnErrorHandler = (message: string, source: string, lineno: number, colno: number, error: unknown) => unknown;
const handlers = new WeakMap<EventTarget, Map<string, { handler: Handler; listener: (event: Event) => void }>>();

export function installEventHandlerProperties(prototype: object, types: readonly string[] = EVENT_HANDLER_TYPES): void {
  for (const type of types) {
    Object.defineProperty(prototype, 'on' + type.toLowerCase(), {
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
            // HTML standard: the window's onerror takes the error's parts as arguments, and true cancels the event.
            if (type === 'error' && event instanceof ErrorEvent && (this as unknown) === globalThis) {
              const result = (entry.handler as OnErrorHandler | null)?.call(this, event.message, event.filename, event.lineno, event.colno, event.error);
              if (result === true) event.preventDefault();
              return;
            }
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

/** The handler names' suffixes (lower case, as content attribute names are). */
const HANDLER_TYPES: ReadonlySet<string> = new Set(EVENT_HANDLER_TYPES.map((type) => type.toLowerCase()));

/**
 * An event handler content attribute (`onclick="…"`, HTML standard, "event
 * handler content attributes"): its text becomes the handler, run with the
 * element, then its document, as its scope (so `this.remove` and a bare
 * `remove` differ where the element's methods are unscopable); a text that
 * does not compile is reported and leaves no handler. Answers whether `name`
 * names a handler.
 */
export function setHandlerAttribute(element: EventTarget & { ownerDocument: unknown }, name: string, text: string | null): boolean {
  if (name.length < 3 || name.charCodeAt(0) !== 111 || name.charCodeAt(1) !== 110) return false;
  if (!HANDLER_TYPES.has(name.slice(2))) return false;
  const slot = element as unknown as Record<string, unknown>;
  if (text === null) { slot[name] = null; return true; }
  let handler: unknown = null;
  try {
    // Sloppy-mode scopes, as the standard's handler has them; the body is the page's own script.
    const compiled = new Function('event', `with (this.ownerDocument || {}) { with (this) { return (function () { ${text}\n}).call(this); } }`);
    handler = function (this: unknown, event: Event): unknown { return compiled.call(this, event); };
  } catch (error) {
    reportException(error);
  }
  slot[name] = handler;
  return true;
}
