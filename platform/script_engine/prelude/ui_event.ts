// Events dispatched by the UI side. The UI side propagates them itself and
// forwards each current target and phase here; only that target's listeners
// of that phase run. The first forward of an event stores a key in the
// event's native state, so later forwards of the same event (other targets,
// other phases) reach the same script object and see its flags.
import { bindings } from './binding_registry.ts';
import { host } from './host.ts';
import * as events from './event.ts';
import { Event, EventPhase } from './event.ts';
import type { EventTarget } from './event_target.ts';
import { decodeValue } from './value_codec.ts';
import { Element } from './element.ts';
import { isEcho, noteUiFocusChange } from './focus.ts';

/** An event as the page thread decodes it from its raw record. */
export interface DecodedEvent {
  kind: string;
  type: string;
  bubbles: boolean;
  cancelable: boolean;
  composed: boolean;
  timeStamp: number;
  defaultPrevented: boolean;
  target: number;
  currentTarget: number;
  nativeState: [number, number, number];
  fields: Record<string, unknown>;
}

export interface DispatchResult {
  cancelable: boolean;
  propagationStopped: boolean;
  defaultPrevented: boolean;
  nativeState: [number, number, number];
}

const EVENT_CLASSES: Readonly<Record<string, new (type: string, init: Record<string, unknown>) => Event>> = {
  Event: events.Event, CustomEvent: events.CustomEvent, UIEvent: events.UIEvent, MouseEvent: events.MouseEvent,
  KeyboardEvent: events.KeyboardEvent, FocusEvent: events.FocusEvent, InputEvent: events.InputEvent, WheelEvent: events.WheelEvent,
  PointerEvent: events.PointerEvent, CompositionEvent: events.CompositionEvent,
  TouchEvent: events.TouchEvent, MessageEvent: events.MessageEvent, CloseEvent: events.CloseEvent,
  HashChangeEvent: events.HashChangeEvent, PopStateEvent: events.PopStateEvent,
  TransitionEvent: events.TransitionEvent, AnimationEvent: events.AnimationEvent, IntersectionChangeEvent: events.IntersectionChangeEvent,
};

/** Events kept for later forwards of the same dispatch, oldest first. */
const MAX_LIVE_EVENTS = 256;
const liveEvents = new Map<number, Event>();
let nextEventKey = 1;

function resolveTarget(pointer: number): EventTarget | null {
  return pointer === 0 ? null : (bindings.lookup(pointer) as EventTarget | undefined) ?? null;
}

function resolveFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...fields };
  for (const key of ['view', 'relatedTarget']) if (typeof out[key] === 'number') out[key] = resolveTarget(out[key] as number);
  // Values (a custom event's detail, a message's data) arrive in their crossing form: bytes, binding objects.
  for (const key of ['detail', 'data']) if (typeof out[key] === 'object' && out[key] !== null) out[key] = decodeValue(JSON.stringify(out[key]));
  for (const key of ['touches', 'targetTouches', 'changedTouches']) {
    const list = out[key];
    if (Array.isArray(list)) out[key] = list.map((t: Record<string, unknown>) => ({ ...t, target: resolveTarget(Number(t.target)) }));
  }
  return out;
}

export function eventFromDecoded(decoded: DecodedEvent): Event {
  const EventClass = EVENT_CLASSES[decoded.kind] ?? events.Event;
  const { offsetX, offsetY, ...fields } = resolveFields(decoded.fields);
  // The UI side gives a pointer's place in the viewport and in its target; the screen is the viewport here.
  if (typeof fields.clientX === 'number') { fields.screenX ??= fields.clientX; fields.screenY ??= fields.clientY; }
  const event = new EventClass(decoded.type, { bubbles: decoded.bubbles, cancelable: decoded.cancelable, composed: decoded.composed, ...fields });
  if (event instanceof events.MouseEvent && typeof offsetX === 'number') event.targetOffset = { x: offsetX, y: Number(offsetY) };
  // The UI side stamps events in milliseconds since the epoch; scripts see times from the page's time origin.
  event.timeStamp = decoded.timeStamp - (host.epochNow() - host.now());
  event.defaultPrevented = decoded.defaultPrevented;
  events.markTrusted(event);
  event.target = resolveTarget(decoded.target);
  return event;
}

function eventForForward(decoded: DecodedEvent): Event {
  const key = decoded.nativeState[0];
  const known = key !== 0 ? liveEvents.get(key) : undefined;
  if (known) {
    // A target that only listens to an event's legacy-prefixed name gets it under that name.
    known.type = decoded.type;
    known.cancelable = decoded.cancelable;
    if (decoded.defaultPrevented) known.defaultPrevented = true;
    return known;
  }
  const event = eventFromDecoded(decoded);
  const newKey = nextEventKey++;
  event.nativeState = [newKey, decoded.nativeState[1], decoded.nativeState[2]];
  liveEvents.set(newKey, event);
  if (liveEvents.size > MAX_LIVE_EVENTS) liveEvents.delete(liveEvents.keys().next().value as number);
  return event;
}

const FOCUS_CHANGES: ReadonlySet<string> = new Set(['focus', 'blur']);
/** The keys of UI focus events that echo the script side's own change: the script side fired its events already. */
const echoKeys = new Set<number>();

/**
 * A focus or blur of an element on the UI side. At its first forward (the
 * document listens in the capture phase so there always is one) an echo of
 * the script side's own change is marked to run no listeners; a user's change
 * (a tap into a text field) moves the script side's focus, then runs its
 * listeners as any forwarded event does.
 */
function focusChangeFromUI(decoded: DecodedEvent, target: Element): boolean {
  const key = decoded.nativeState[0];
  if (key !== 0) return echoKeys.has(key);
  if (!isEcho(decoded.type, target)) { noteUiFocusChange(decoded.type, target); return false; }
  const echoKey = nextEventKey++;
  echoKeys.add(echoKey);
  if (echoKeys.size > MAX_LIVE_EVENTS) echoKeys.delete(echoKeys.values().next().value as number);
  decoded.nativeState = [echoKey, decoded.nativeState[1], decoded.nativeState[2]];
  return true;
}

/** Runs the listeners of the current target for one phase; answers the flags for the UI side. */
export function dispatchFromUI(decoded: DecodedEvent, capture: boolean): DispatchResult {
  if (FOCUS_CHANGES.has(decoded.type)) {
    const target = resolveTarget(decoded.target);
    if (target instanceof Element && focusChangeFromUI(decoded, target)) {
      return { cancelable: false, propagationStopped: false, defaultPrevented: false, nativeState: decoded.nativeState };
    }
  }
  const event = eventForForward(decoded);
  const current = resolveTarget(decoded.currentTarget);
  if (current) {
    const atTarget = decoded.currentTarget === decoded.target;
    const phase = atTarget ? EventPhase.AT_TARGET : capture ? EventPhase.CAPTURING_PHASE : EventPhase.BUBBLING_PHASE;
    event.immediatePropagationStopped = false;
    current.invokeListeners(event, phase, capture);
    event.currentTarget = null;
    event.eventPhase = EventPhase.NONE;
  }
  return {
    cancelable: event.cancelable,
    propagationStopped: event.propagationStopped,
    defaultPrevented: event.defaultPrevented,
    nativeState: event.nativeState,
  };
}
