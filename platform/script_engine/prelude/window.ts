// The page's global object is its window (HTML standard, "The Window object"):
// the global gets Window.prototype in its chain and its own binding object, so
// `window === globalThis` and events that bubble past the document reach it.
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import type { Document } from './document.ts';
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

/** Turns the global object into the window of `document`. */
export function installWindow(global: typeof globalThis, document: Document): EventTarget {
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
