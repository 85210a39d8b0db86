// DOM events as scripts see them (DOM standard, "Interface Event").
import { host } from './host.ts';
import type { EventTarget } from './event_target.ts';
import { exposeInterfaceConstants } from './interface_constants.ts';

export interface EventInit { bubbles?: boolean; cancelable?: boolean; composed?: boolean }

export const enum EventPhase { NONE = 0, CAPTURING_PHASE = 1, AT_TARGET = 2, BUBBLING_PHASE = 3 }

/** Events the UI side dispatched: the only ones whose isTrusted is true. */
const trustedEvents = new WeakSet<object>();
/** Web IDL [LegacyUnforgeable]: isTrusted is each event's own accessor, one getter shared by all. */
const IS_TRUSTED: PropertyDescriptor = { get(this: object): boolean { return trustedEvents.has(this); }, enumerable: true, configurable: false };

/** Marks an event the UI side dispatched as trusted. */
export function markTrusted(event: Event): void { trustedEvents.add(event); }

export class Event {
  static readonly NONE = 0;
  static readonly CAPTURING_PHASE = 1;
  static readonly AT_TARGET = 2;
  static readonly BUBBLING_PHASE = 3;

  type: string;
  bubbles: boolean;
  cancelable: boolean;
  composed: boolean;
  target: EventTarget | null = null;
  currentTarget: EventTarget | null = null;
  eventPhase: number = EventPhase.NONE;
  timeStamp: number;
  defaultPrevented = false;
  declare readonly isTrusted: boolean;
  /** Set by stopPropagation; the UI side reads it back after a forwarded dispatch. */
  propagationStopped = false;
  immediatePropagationStopped = false;
  /** Words the UI side keeps with the event across forwarded dispatches. */
  nativeState: [number, number, number] = [0, 0, 0];
  path: EventTarget[] = [];
  private inPassiveListener = false;
  /** Set while a script-side dispatch of this event runs: a second dispatch is refused. */
  dispatching = false;
  /** Cleared for events made by createEvent until initEvent. */
  initialized = true;

  constructor(type: string, init?: EventInit | null) {
    if (arguments.length === 0) throw new TypeError("Failed to construct 'Event': 1 argument required, but only 0 present.");
    init ??= {};
    this.type = String(type);
    this.bubbles = !!init.bubbles;
    this.cancelable = !!init.cancelable;
    this.composed = !!init.composed;
    this.timeStamp = host.now();
    Object.defineProperty(this, 'isTrusted', IS_TRUSTED);
  }

  get srcElement(): EventTarget | null { return this.target; }
  get cancelBubble(): boolean { return this.propagationStopped; }
  set cancelBubble(value: boolean) { if (value) this.propagationStopped = true; }
  get returnValue(): boolean { return !this.defaultPrevented; }
  set returnValue(value: boolean) { if (!value) this.preventDefault(); }

  preventDefault(): void {
    if (this.cancelable && !this.inPassiveListener) this.defaultPrevented = true;
  }
  stopPropagation(): void { this.propagationStopped = true; }
  stopImmediatePropagation(): void { this.propagationStopped = true; this.immediatePropagationStopped = true; }
  composedPath(): EventTarget[] { return this.path.slice(); }
  initEvent(type: string, bubbles = false, cancelable = false): void {
    if (arguments.length === 0) throw new TypeError("Failed to execute 'initEvent' on 'Event': 1 argument required, but only 0 present.");
    if (this.dispatching) return;
    this.initialized = true;
    this.propagationStopped = this.immediatePropagationStopped = this.defaultPrevented = false;
    trustedEvents.delete(this); this.target = null;
    this.type = String(type); this.bubbles = !!bubbles; this.cancelable = !!cancelable;
  }

  /** Runs one listener with the passive flag the standard gives it, and with `window.event` the event meanwhile. */
  invokeListener(callback: () => void, passive: boolean): void {
    this.inPassiveListener = passive;
    const global = globalThis as { event?: unknown };
    const outer = global.event;
    global.event = this;
    try { callback(); } finally { this.inPassiveListener = false; global.event = outer; }
  }
}

exposeInterfaceConstants(Event);

export interface CustomEventInit extends EventInit { detail?: unknown }

export class CustomEvent extends Event {
  detail: unknown;
  constructor(type: string, init: CustomEventInit = {}) { super(type, init); this.detail = init?.detail ?? null; }
  initCustomEvent(type: string, bubbles = false, cancelable = false, detail: unknown = null): void {
    if (this.dispatching) return;
    this.initEvent(type, bubbles, cancelable); this.detail = detail;
  }
}

export interface UIEventInit extends EventInit { detail?: number; view?: unknown }
export class UIEvent extends Event {
  detail: number; view: unknown;
  constructor(type: string, init: UIEventInit = {}) { super(type, init); this.detail = init.detail ?? 0; this.view = init.view ?? null; }
  initUIEvent(type: string, bubbles = false, cancelable = false, view: unknown = null, detail = 0): void {
    if (this.dispatching) return;
    this.initEvent(type, bubbles, cancelable); this.view = view; this.detail = Number(detail) | 0;
  }
}

export interface MouseEventInit extends UIEventInit {
  clientX?: number; clientY?: number; offsetX?: number; offsetY?: number; screenX?: number; screenY?: number;
  button?: number; buttons?: number; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean;
  relatedTarget?: EventTarget | null;
}
export class MouseEvent extends UIEvent {
  clientX: number; clientY: number; offsetX: number; offsetY: number; screenX: number; screenY: number;
  button: number; buttons: number; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean;
  relatedTarget: EventTarget | null;
  constructor(type: string, init: MouseEventInit = {}) {
    super(type, init);
    this.clientX = init.clientX ?? 0; this.clientY = init.clientY ?? 0;
    this.offsetX = init.offsetX ?? 0; this.offsetY = init.offsetY ?? 0;
    this.screenX = init.screenX ?? this.clientX; this.screenY = init.screenY ?? this.clientY;
    this.button = init.button ?? 0; this.buttons = init.buttons ?? 0;
    this.altKey = !!init.altKey; this.ctrlKey = !!init.ctrlKey; this.metaKey = !!init.metaKey; this.shiftKey = !!init.shiftKey;
    this.relatedTarget = init.relatedTarget ?? null;
  }
  initMouseEvent(type: string, bubbles = false, cancelable = false, view: unknown = null, detail = 0, screenX = 0, screenY = 0,
    clientX = 0, clientY = 0, ctrlKey = false, altKey = false, shiftKey = false, metaKey = false, button = 0, relatedTarget: EventTarget | null = null): void {
    if (this.dispatching) return;
    this.initUIEvent(type, bubbles, cancelable, view, detail);
    Object.assign(this, { screenX, screenY, clientX, clientY, ctrlKey: !!ctrlKey, altKey: !!altKey, shiftKey: !!shiftKey, metaKey: !!metaKey, button, relatedTarget });
  }
  get pageX(): number { return this.clientX; }
  get pageY(): number { return this.clientY; }
  get x(): number { return this.clientX; }
  get y(): number { return this.clientY; }
}

export interface KeyboardEventInit extends UIEventInit {
  key?: string; code?: string; location?: number; repeat?: boolean; isComposing?: boolean;
  altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; charCode?: number; keyCode?: number;
}
export class KeyboardEvent extends UIEvent {
  static readonly DOM_KEY_LOCATION_STANDARD = 0;
  static readonly DOM_KEY_LOCATION_LEFT = 1;
  static readonly DOM_KEY_LOCATION_RIGHT = 2;
  static readonly DOM_KEY_LOCATION_NUMPAD = 3;
  key: string; code: string; location: number; repeat: boolean; isComposing: boolean;
  altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; charCode: number; keyCode: number;
  constructor(type: string, init: KeyboardEventInit = {}) {
    super(type, init);
    this.key = init.key ?? ''; this.code = init.code ?? ''; this.location = Number(init.location ?? 0) >>> 0;
    this.repeat = !!init.repeat; this.isComposing = !!init.isComposing;
    this.altKey = !!init.altKey; this.ctrlKey = !!init.ctrlKey; this.metaKey = !!init.metaKey; this.shiftKey = !!init.shiftKey;
    this.charCode = Number(init.charCode ?? 0) >>> 0; this.keyCode = Number(init.keyCode ?? 0) >>> 0;
  }
  get which(): number { return this.keyCode || this.charCode; }
  getModifierState(key: string): boolean {
    return ({ Alt: this.altKey, Control: this.ctrlKey, Meta: this.metaKey, Shift: this.shiftKey } as Record<string, boolean>)[String(key)] ?? false;
  }
  initKeyboardEvent(type: string, bubbles = false, cancelable = false, view: unknown = null, key = '', location = 0,
    ctrlKey = false, altKey = false, shiftKey = false, metaKey = false): void {
    if (this.dispatching) return;
    this.initUIEvent(type, bubbles, cancelable, view, 0);
    this.key = String(key); this.location = Number(location) >>> 0;
    this.ctrlKey = !!ctrlKey; this.altKey = !!altKey; this.shiftKey = !!shiftKey; this.metaKey = !!metaKey;
  }
}
exposeInterfaceConstants(KeyboardEvent);

export interface WheelEventInit extends MouseEventInit { deltaX?: number; deltaY?: number; deltaZ?: number; deltaMode?: number }
export class WheelEvent extends MouseEvent {
  static readonly DOM_DELTA_PIXEL = 0;
  static readonly DOM_DELTA_LINE = 1;
  static readonly DOM_DELTA_PAGE = 2;
  deltaX: number; deltaY: number; deltaZ: number; deltaMode: number;
  constructor(type: string, init: WheelEventInit = {}) {
    super(type, init);
    this.deltaX = Number(init.deltaX ?? 0); this.deltaY = Number(init.deltaY ?? 0); this.deltaZ = Number(init.deltaZ ?? 0);
    this.deltaMode = Number(init.deltaMode ?? 0) >>> 0;
  }
}
exposeInterfaceConstants(WheelEvent);

export class FocusEvent extends UIEvent {
  relatedTarget: EventTarget | null;
  constructor(type: string, init: UIEventInit & { relatedTarget?: EventTarget | null } = {}) { super(type, init); this.relatedTarget = init.relatedTarget ?? null; }
}

export class InputEvent extends UIEvent {
  inputType: string; data: string | null;
  constructor(type: string, init: UIEventInit & { inputType?: string; data?: string | null } = {}) { super(type, init); this.inputType = init.inputType ?? ''; this.data = init.data ?? null; }
}

export interface TouchInit {
  identifier: number; target: EventTarget | null; clientX: number; clientY: number; screenX: number; screenY: number;
  pageX: number; pageY: number; radiusX: number; radiusY: number; rotationAngle: number; force: number;
}
export class TouchEvent extends UIEvent {
  touches: TouchInit[]; targetTouches: TouchInit[]; changedTouches: TouchInit[];
  constructor(type: string, init: UIEventInit & { touches?: TouchInit[]; targetTouches?: TouchInit[]; changedTouches?: TouchInit[] } = {}) {
    super(type, init);
    this.touches = init.touches ?? []; this.targetTouches = init.targetTouches ?? []; this.changedTouches = init.changedTouches ?? [];
  }
}

export class MessageEvent extends Event {
  data: unknown; origin: string; lastEventId: string; source: unknown; ports: readonly unknown[];
  constructor(type: string, init: EventInit & { data?: unknown; origin?: string; lastEventId?: string; source?: unknown; ports?: readonly unknown[] } = {}) {
    super(type, init); this.data = init.data ?? null; this.origin = String(init.origin ?? ''); this.lastEventId = String(init.lastEventId ?? '');
    this.source = init.source ?? null; this.ports = Object.freeze([...(init.ports ?? [])]);
  }
}

/** The engine's "intersectionchange": the share of the element's box inside the viewport. */
export class IntersectionChangeEvent extends Event {
  intersectionRatio: number;
  constructor(type: string, init: EventInit & { intersectionRatio?: number } = {}) { super(type, init); this.intersectionRatio = Number(init.intersectionRatio ?? 0); }
}

export class ErrorEvent extends Event {
  message: string; filename: string; lineno: number; colno: number; error: unknown;
  constructor(type: string, init: EventInit & { message?: string; filename?: string; lineno?: number; colno?: number; error?: unknown } = {}) {
    super(type, init);
    this.message = String(init?.message ?? ''); this.filename = String(init?.filename ?? '');
    this.lineno = Number(init?.lineno ?? 0); this.colno = Number(init?.colno ?? 0); this.error = init?.error;
  }
}

export class CloseEvent extends Event {
  code: number; reason: string; wasClean: boolean;
  constructor(type: string, init: EventInit & { code?: number; reason?: string; wasClean?: boolean } = {}) {
    super(type, init); this.code = init.code ?? 0; this.reason = init.reason ?? ''; this.wasClean = !!init.wasClean;
  }
}

export class HashChangeEvent extends Event {
  newURL: string; oldURL: string;
  constructor(type: string, init: EventInit & { newURL?: string; oldURL?: string } = {}) { super(type, init); this.newURL = init.newURL ?? ''; this.oldURL = init.oldURL ?? ''; }
}

export class PopStateEvent extends Event {
  state: unknown;
  constructor(type: string, init: EventInit & { state?: unknown } = {}) { super(type, init); this.state = init.state ?? null; }
}

export class TransitionEvent extends Event {
  elapsedTime: number; propertyName: string; pseudoElement: string;
  constructor(type: string, init: EventInit & { elapsedTime?: number; propertyName?: string; pseudoElement?: string } = {}) {
    super(type, init); this.elapsedTime = init.elapsedTime ?? 0; this.propertyName = init.propertyName ?? ''; this.pseudoElement = init.pseudoElement ?? '';
  }
}

export class AnimationEvent extends Event {
  animationName: string; elapsedTime: number; pseudoElement: string;
  constructor(type: string, init: EventInit & { animationName?: string; elapsedTime?: number; pseudoElement?: string } = {}) {
    super(type, init); this.animationName = init.animationName ?? ''; this.elapsedTime = init.elapsedTime ?? 0; this.pseudoElement = init.pseudoElement ?? '';
  }
}
