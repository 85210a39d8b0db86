// The page's global object is its window (HTML standard, "The Window object"):
// the global gets Window.prototype in its chain and its own binding object, so
// `window === globalThis` and events that bubble past the document reach it.
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import type { Document } from './document.ts';
import type { Element } from './element.ts';
import { liveHTMLCollection } from './collections.ts';
import { mirrorVersion } from './node.ts';
import { installEventHandlerProperties } from './event_handlers.ts';
import { EventTarget } from './event_target.ts';
import { Forwarding, installForwardedMembers, WINDOW_FORWARDED } from './forwarded_members.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export class Window extends EventTarget {}

installForwardedMembers(Window.prototype, WINDOW_FORWARDED);
installEventHandlerProperties(Window.prototype);

/** The window's operations that scripts also call bare, as `addEventListener(…)` or `getComputedStyle(el)`. */
const GLOBAL_OPERATIONS: readonly string[] = [
  'addEventListener', 'removeEventListener', 'dispatchEvent',
  ...Object.keys(WINDOW_FORWARDED).filter((name) => WINDOW_FORWARDED[name] !== Forwarding.read && WINDOW_FORWARDED[name] !== Forwarding.readWrite),
];

/**
 * A bare call in strict code passes no `this`; operations of the global
 * object then act on the global itself (Web IDL, interfaces of the global).
 */
function bindGlobalOperations(global: typeof globalThis): void {
  for (const name of GLOBAL_OPERATIONS) {
    const operation = (Window.prototype as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
    const bound = function (this: unknown, ...args: unknown[]): unknown { return operation.apply(this ?? global, args); };
    Object.defineProperty(global, name, { value: bound, writable: true, configurable: true, enumerable: false });
  }
}

/** Elements whose name attribute also names a window property (HTML standard, "named access on the Window object"). */
const NAMED_BY_NAME = new Set(['embed', 'form', 'img', 'object']);

/**
 * The window's named properties: between Window.prototype and
 * EventTarget.prototype sits an object that answers the ids (and some
 * names) of the document's elements, so a script's `main` or `window.t1`
 * finds the element, while anything the window itself has comes first.
 */
function namedProperties(document: Document): object {
  // Answers are kept until the mirror changes: a script's lookups of globals it lacks (typeof checks) cost a walk once.
  const answers = new Map<string, Element[]>();
  let answersVersion = -1;
  const named = (key: string): Element[] => {
    if (answersVersion !== mirrorVersion.value) { answers.clear(); answersVersion = mirrorVersion.value; }
    let known = answers.get(key);
    if (known === undefined) {
      known = findNamed(key);
      if (answers.size < 1024) answers.set(key, known);
    }
    return known;
  };
  const findNamed = (key: string): Element[] => {
    const out: Element[] = [];
    const walk = (node: { firstChild: unknown }): void => {
      for (let c = node.firstChild as (Element & { nextSibling: unknown }) | null; c; c = c.nextSibling as typeof c) {
        if (c.nodeType === 1 && (c.getAttribute('id') === key || (NAMED_BY_NAME.has(c.localName) && c.getAttribute('name') === key))) out.push(c);
        walk(c);
      }
    };
    walk(document);
    return out;
  };
  return new Proxy(Object.create(EventTarget.prototype) as object, {
    get(target, key, receiver) {
      if (typeof key === 'string' && key !== '' && !(key in target)) {
        const found = named(key);
        if (found.length === 1) return found[0];
        if (found.length > 1) return liveHTMLCollection(() => named(key));
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      if (typeof key === 'string' && key !== '' && !(key in target) && named(key).length > 0) return true;
      return Reflect.has(target, key);
    },
  });
}

/** Turns the global object into the window of `document`. */
export function installWindow(global: typeof globalThis, document: Document): EventTarget {
  Object.setPrototypeOf(Window.prototype, namedProperties(document));
  Object.setPrototypeOf(global, Window.prototype);
  bindGlobalOperations(global);
  const pointer = bindings.allocate();
  Object.defineProperty(global, '__pointer', { value: pointer, enumerable: false });
  const window = global as unknown as EventTarget;
  bindings.register(pointer, window);
  commands.push(UICommandType.createWindow, '', pointer, null);
  document.defaultView = window;
  return window;
}
