// Event targets (DOM standard, "Interface EventTarget"). Listeners live here;
// the first listener of a type and phase tells the UI side to forward that
// event to this target, the last one removed tells it to stop.
import { activationBehaviour, activationTargetOf, legacyCanceledActivation, legacyPreActivation } from './activation.ts';
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import { Event, EventPhase } from './event.ts';
import { reportException } from './errors.ts';
import { domException } from './dom_exception.ts';
import { registerEventTargetClass } from './event_target_brand.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

type ListenerCallback = ((event: Event) => unknown) | { handleEvent(event: Event): unknown };

interface Listener {
  callback: ListenerCallback;
  capture: boolean;
  once: boolean;
  passive: boolean;
  removed: boolean;
}

export interface AddEventListenerOptions { capture?: boolean; once?: boolean; passive?: boolean; signal?: { aborted: boolean; addEventListener(type: string, cb: () => void): void } }

/** Web IDL reads an object (a function too: lit passes its listener) as the options dictionary, anything else as the boolean it converts to. */
function captureOf(options: boolean | AddEventListenerOptions | undefined): boolean {
  return (typeof options === 'object' && options !== null) || typeof options === 'function' ? !!(options as AddEventListenerOptions).capture : !!options;
}

type AbortSignalLike = NonNullable<AddEventListenerOptions['signal']>;

/** DOM standard, "flatten more": an options object's members, read once each in the dictionary's order. */
function flattenOptions(options: boolean | AddEventListenerOptions | undefined): { capture: boolean; once: boolean; passive: boolean; signal: AbortSignalLike | null } {
  if (!((typeof options === 'object' && options !== null) || typeof options === 'function')) return { capture: !!options, once: false, passive: false, signal: null };
  const dictionary = options as AddEventListenerOptions;
  const capture = !!dictionary.capture, once = !!dictionary.once, passive = !!dictionary.passive;
  const signal: unknown = dictionary.signal;
  if (signal !== undefined && (typeof signal !== 'object' || signal === null || typeof (signal as AbortSignalLike).aborted !== 'boolean')) {
    throw new TypeError("Failed to execute 'addEventListener' on 'EventTarget': member signal is not of type 'AbortSignal'.");
  }
  return { capture, once, passive, signal: (signal as AbortSignalLike | undefined) ?? null };
}

export class EventTarget {
  // Fields are declared, not defined, so that constructing a node (the engine's commonest
  // allocation) sets each property once; listeners are added on the first listener.
  /** Address of the native binding object; 0 for targets the UI side does not know. */
  declare readonly __pointer: number;
  private declare __listeners: Map<string, Listener[]> | undefined;
  /** Types the UI side forwards to this target in the capture phase whatever its listeners (the prelude's own need). */
  private declare alwaysForwarded: Set<string> | undefined;

  constructor(pointer = 0) {
    this.__pointer = pointer;
  }

  /** Whether the UI side may fire events at this target while no script holds it, so its listeners keep it alive. */
  protected get keptAliveByListeners(): boolean {
    return false;
  }

  /** The next target on the way up, for script-dispatched propagation. */
  getParentTarget(_event: Event): EventTarget | null {
    return null;
  }

  addEventListener(type: string, callback: ListenerCallback | null, options?: boolean | AddEventListenerOptions): void {
    type = String(type);
    // The options are read (in the dictionary's member order) and checked even for a null callback.
    const { capture, once, passive, signal } = flattenOptions(options);
    if (callback === null || callback === undefined) return;
    if (signal?.aborted) return;
    const map: Map<string, Listener[]> = (this.__listeners ??= new Map<string, Listener[]>());
    let list = map.get(type);
    if (!list) { list = []; map.set(type, list); }
    if (list.some((l) => l.callback === callback && l.capture === capture)) return;
    const firstOfPhase = !list.some((l) => l.capture === capture);
    list.push({ callback, capture, once, passive, removed: false });
    if (this.keptAliveByListeners) bindings.pin(this);
    if (firstOfPhase && this.__pointer !== 0) commands.push(UICommandType.addEvent, type, this.__pointer, capture);
    signal?.addEventListener('abort', () => this.removeEventListener(type, callback, capture));
  }

  removeEventListener(type: string, callback: ListenerCallback | null, options?: boolean | AddEventListenerOptions): void {
    type = String(type);
    const capture = captureOf(options);
    const list = this.__listeners?.get(type);
    if (!list || callback === null || callback === undefined) return;
    const index = list.findIndex((l) => l.callback === callback && l.capture === capture);
    if (index < 0) return;
    list[index].removed = true;
    list.splice(index, 1);
    if (this.keptAliveByListeners && ![...(this.__listeners?.values() ?? [])].some((l) => l.length > 0)) bindings.unpin(this);
    if (this.__pointer !== 0 && !list.some((l) => l.capture === capture) && !(capture && this.alwaysForwarded?.has(type))) {
      commands.push(UICommandType.removeEvent, type, this.__pointer, capture ? 1 : 0);
    }
  }

  /** Has the UI side forward `type` to this target in the capture phase for good, listeners or not. */
  keepForwarding(type: string): void {
    (this.alwaysForwarded ??= new Set()).add(type);
    if (this.__pointer !== 0) commands.push(UICommandType.addEvent, type, this.__pointer, true);
  }

  /** Tells the UI side about every listened type and phase (a node that has just got its binding object). */
  announceListeners(): void {
    const map = this.__listeners;
    if (!map || this.__pointer === 0) return;
    let any = false;
    map.forEach((list, type) => {
      if (list.some((l) => l.capture)) commands.push(UICommandType.addEvent, type, this.__pointer, true);
      if (list.some((l) => !l.capture)) commands.push(UICommandType.addEvent, type, this.__pointer, false);
      if (list.length > 0) any = true;
    });
    if (any && this.keptAliveByListeners) bindings.pin(this);
  }

  hasEventListeners(type: string): boolean {
    return (this.__listeners?.get(type)?.length ?? 0) > 0;
  }

  /** Script-dispatched events propagate over the mirror (DOM standard, "dispatch"). */
  dispatchEvent(event: Event): boolean {
    if (!(event instanceof Event)) throw new TypeError("Failed to execute 'dispatchEvent' on 'EventTarget': parameter 1 is not of type 'Event'.");
    if (event.dispatching || !event.initialized) throw domException("InvalidStateError: Failed to execute 'dispatchEvent' on 'EventTarget': The event is already being dispatched or was not initialized.");
    event.dispatching = true;
    try {
      return this.dispatchOver(event);
    } finally {
      event.dispatching = false;
    }
  }

  private dispatchOver(event: Event): boolean {
    event.target = this;
    const path: EventTarget[] = [];
    for (let t: EventTarget | null = this; t; t = t.getParentTarget(event)) path.push(t);
    event.path = path;
    const activated = activationTargetOf(event, path);
    const before = activated === null ? null : legacyPreActivation(activated);
    for (let i = path.length - 1; i > 0 && !event.propagationStopped; i--) {
      path[i].invokeListeners(event, EventPhase.CAPTURING_PHASE, true);
    }
    if (!event.propagationStopped) this.invokeListeners(event, EventPhase.AT_TARGET, true);
    if (!event.propagationStopped) this.invokeListeners(event, EventPhase.AT_TARGET, false);
    if (event.bubbles) {
      for (let i = 1; i < path.length && !event.propagationStopped; i++) {
        path[i].invokeListeners(event, EventPhase.BUBBLING_PHASE, false);
      }
    }
    event.eventPhase = EventPhase.NONE;
    event.currentTarget = null;
    event.path = [];
    // The flags last only for the dispatch (DOM standard, "dispatch", last steps): the activation behaviour may dispatch the event again.
    event.dispatching = false;
    event.propagationStopped = false;
    event.immediatePropagationStopped = false;
    if (activated !== null) {
      if (event.defaultPrevented) legacyCanceledActivation(activated, before);
      else activationBehaviour(activated);
    }
    return !event.defaultPrevented;
  }

  /** Runs this target's listeners of one phase, each guarded so one failure does not stop the rest. */
  invokeListeners(event: Event, phase: EventPhase, capture: boolean): void {
    const list = this.__listeners?.get(event.type);
    if (!list || list.length === 0) return;
    event.currentTarget = this;
    event.eventPhase = phase;
    for (const listener of list.slice()) {
      if (listener.removed || listener.capture !== capture) continue;
      if (listener.once) this.removeEventListener(event.type, listener.callback, capture);
      const callback = listener.callback;
      event.invokeListener(() => {
        try {
          if (typeof callback === 'function') callback.call(this, event);
          else {
            const handle = callback.handleEvent;
            if (typeof handle !== 'function') throw new TypeError("The listener's handleEvent is not a function.");
            handle.call(callback, event);
          }
        } catch (error) {
          reportException(error);
        }
      }, listener.passive);
      if (event.immediatePropagationStopped) break;
    }
  }
}

registerEventTargetClass(EventTarget);
