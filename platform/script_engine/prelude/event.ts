// DOM events as scripts see them (DOM standard, "Interface Event").
import { host } from './host.ts';
import type { EventTarget } from './event_target.ts';
import { isEventTarget } from './event_target_brand.ts';
import { exposeInterfaceConstants } from './interface_constants.ts';
import { any, boolean, convertMembers, dictionary, domString, double, float, long, nullableDomString, nullableInterface, sequence, short, unsignedLong, unsignedShort, type Dictionary } from './webidl.ts';

export interface EventInit { bubbles?: boolean; cancelable?: boolean; composed?: boolean }

/**
 * Each entry gives a member's name, its converter and its default. The second argument is the
 * parent dictionary, which read() uses as its stopping point, so a table lists only what its own
 * level adds.
 */
const EVENT_INIT = dictionary('EventInit', null, [['bubbles', boolean, false], ['cancelable', boolean, false], ['composed', boolean, false]]);

/** The members of an init dictionary that `type` adds to those of `stop` (its parent by default), converted. */
function read(type: Dictionary, init: unknown, stop: Dictionary | null = type.parent): Record<string, unknown> {
  // Conversion can run script, through getters on init or valueOf. Collecting the results in a
  // fresh object lets a constructor read init once and then take typed values from here, rather
  // than touching init again.
  const own: Record<string, unknown> = {};
  convertMembers(type, init, own, stop);
  return own;
}

/** The first three arguments every legacy initialiser shares, converted; the type is required. */
function legacyArguments(method: string, iface: string, count: number, type: unknown, bubbles: unknown, cancelable: unknown): [string, boolean, boolean] {
  // The count is the caller's arguments.length, not a test on type, so an explicit undefined
  // passes as a given argument and goes on to be converted.
  if (count === 0) throw new TypeError(`Failed to execute '${method}' on '${iface}': 1 argument required, but only 0 present.`);
  return [domString(type), !!bubbles, !!cancelable];
}

/**
 * The numbers repeat the static constants on Event, which scripts compare eventPhase with, so the
 * two lists must stay in step.
 */
export const enum EventPhase { NONE = 0, CAPTURING_PHASE = 1, AT_TARGET = 2, BUBBLING_PHASE = 3 }

/** Events the UI side dispatched: the only ones whose isTrusted is true. */
const trustedEvents = new WeakSet<object>();
/** Web IDL [LegacyUnforgeable]: isTrusted is each event's own accessor, one getter shared by all. */
const IS_TRUSTED: PropertyDescriptor = { get(this: object): boolean { return trustedEvents.has(this); }, enumerable: true, configurable: false };

/** Marks an event the UI side dispatched as trusted. */
export function markTrusted(event: Event): void { trustedEvents.add(event); }

/**
 * Base of the event classes below. A subclass constructor calls super first, which converts the
 * inherited init members, then reads only its own. The class itself does not walk a path: target,
 * currentTarget, eventPhase, path and dispatching are public so that dispatch code can fill them
 * in, and invokeListener is the step that runs a single listener.
 */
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
  /**
   * Declared for the type checker only, so no field is emitted. The real property is the accessor
   * that the constructor defines.
   */
  declare readonly isTrusted: boolean;
  /** Set by stopPropagation; the UI side reads it back after a forwarded dispatch. */
  propagationStopped = false;
  /**
   * stopImmediatePropagation sets this together with propagationStopped, while stopPropagation
   * leaves it alone. That lets dispatch code tell "finish this target's listeners" from "stop
   * now".
   */
  immediatePropagationStopped = false;
  /** Words the UI side keeps with the event across forwarded dispatches. */
  nativeState: [number, number, number] = [0, 0, 0];
  /**
   * Handed to scripts only as a copy by composedPath, so a script that edits the returned array
   * does not change the route of a running dispatch.
   */
  path: EventTarget[] = [];
  private inPassiveListener = false;
  /** Set while a script-side dispatch of this event runs: a second dispatch is refused. */
  dispatching = false;
  /** Cleared for events made by createEvent until initEvent. */
  initialized = true;

  constructor(type: string, init?: EventInit | null) {
    // Tests arguments.length because new Event(undefined) does pass an argument and must get as
    // far as the conversion below.
    if (arguments.length === 0) throw new TypeError("Failed to construct 'Event': 1 argument required, but only 0 present.");
    // The type is converted before init is read. Both steps can run script code, so swapping them
    // would be visible to a page.
    this.type = domString(type);
    const own = read(EVENT_INIT, init);
    this.bubbles = own.bubbles as boolean;
    this.cancelable = own.cancelable as boolean;
    this.composed = own.composed as boolean;
    // Taken at construction. Neither a later dispatch through invokeListener nor reinitialize
    // renews it.
    this.timeStamp = host.now();
    // Defined on the instance and not configurable, so a script can neither delete nor replace it.
    // The getter looks the event up on every read, which is why markTrusted works on an event that
    // already exists. Doing this in the base constructor covers the subclasses too.
    Object.defineProperty(this, 'isTrusted', IS_TRUSTED);
  }

  get srcElement(): EventTarget | null { return this.target; }
  get cancelBubble(): boolean { return this.propagationStopped; }
  /**
   * Only a true value has an effect. Assigning false does not restart propagation; within this
   * class only reinitialize clears the flag.
   */
  set cancelBubble(value: boolean) { if (value) this.propagationStopped = true; }
  get returnValue(): boolean { return !this.defaultPrevented; }
  /**
   * Goes through preventDefault, so returnValue = false is ignored for an event that is not
   * cancelable or inside a passive listener. Assigning true does not take back an earlier
   * cancellation.
   */
  set returnValue(value: boolean) { if (!value) this.preventDefault(); }

  preventDefault(): void {
    // A refused cancellation is silent: nothing is thrown and defaultPrevented keeps its value.
    if (this.cancelable && !this.inPassiveListener) this.defaultPrevented = true;
  }
  stopPropagation(): void { this.propagationStopped = true; }
  stopImmediatePropagation(): void { this.propagationStopped = true; this.immediatePropagationStopped = true; }
  composedPath(): EventTarget[] { return this.path.slice(); }
  initEvent(type: string, bubbles?: boolean, cancelable?: boolean): void {
    // Arguments are checked and converted before the dispatch flag is looked at, so a missing type
    // throws even while the event is being dispatched. With valid arguments, a call during
    // dispatch changes nothing.
    const args = legacyArguments('initEvent', 'Event', arguments.length, type, bubbles, cancelable);
    if (!this.dispatching) this.reinitialize(...args);
  }
  /** DOM standard, "initialize": the flags cleared, the type and flags set (the caller has checked the dispatch flag). */
  protected reinitialize(type: string, bubbles: boolean, cancelable: boolean): void {
    this.initialized = true;
    // Clears what an earlier dispatch left behind, so that the same object can be sent again.
    // composed, timeStamp and nativeState keep their values.
    this.propagationStopped = this.immediatePropagationStopped = this.defaultPrevented = false;
    // An event that came from the UI side stops being trusted once a script gives it a new type.
    // Without the delete, a script could send its own event with isTrusted still true.
    trustedEvents.delete(this); this.target = null;
    this.type = type; this.bubbles = bubbles; this.cancelable = cancelable;
  }

  /** Runs one listener with the passive flag the standard gives it, and with `window.event` the event meanwhile. */
  invokeListener(callback: () => void, passive: boolean): void {
    // The flag belongs to this event, so another event dispatched from inside the listener can
    // still be cancelled. It must be set before the callback runs, as preventDefault consults it.
    this.inPassiveListener = passive;
    const global = globalThis as { event?: unknown };
    // Listeners can dispatch further events, which nests these calls. Keeping the previous value
    // lets the outer listener see its own event again in window.event once the inner dispatch
    // returns.
    const outer = global.event;
    global.event = this;
    // The finally block restores both values even when the listener throws. The exception itself
    // carries on to the caller, which has to report it.
    try { callback(); } finally { this.inPassiveListener = false; global.event = outer; }
  }
}

exposeInterfaceConstants(Event);

export interface CustomEventInit extends EventInit { detail?: unknown }
const CUSTOM_EVENT_INIT = dictionary('CustomEventInit', EVENT_INIT, [['detail', any, null]]);

export class CustomEvent extends Event {
  detail: unknown;
  constructor(type: string, init?: CustomEventInit | null) {
    super(type, init);
    // super has already converted bubbles, cancelable and composed. The default stop, EVENT_INIT,
    // keeps them from being read from init a second time.
    this.detail = read(CUSTOM_EVENT_INIT, init).detail;
  }
  initCustomEvent(type: string, bubbles?: boolean, cancelable?: boolean, detail?: unknown): void {
    const args = legacyArguments('initCustomEvent', 'CustomEvent', arguments.length, type, bubbles, cancelable);
    if (this.dispatching) return;
    // An omitted or undefined detail becomes null, the same value the constructor gives by
    // default. Other falsy details such as 0 or an empty string are kept.
    this.reinitialize(...args); this.detail = detail ?? null;
  }
}

/** `Window?`: the page has one window, the global object. */
const view = nullableInterface((value) => value === globalThis, 'Window');
/** `EventTarget?`. */
const eventTarget = nullableInterface(isEventTarget, 'EventTarget');

export interface UIEventInit extends EventInit { detail?: number; view?: unknown; which?: number }
const UI_EVENT_INIT = dictionary('UIEventInit', EVENT_INIT, [['detail', long, 0], ['view', view, null], ['which', unsignedLong, 0]]);

export class UIEvent extends Event {
  detail: number; view: unknown;
  /**
   * Holds the init value behind a getter, because MouseEvent and KeyboardEvent override which with
   * a number worked out from their own fields.
   */
  private legacyWhich: number;
  constructor(type: string, init?: UIEventInit | null) {
    super(type, init);
    const own = read(UI_EVENT_INIT, init);
    this.detail = own.detail as number; this.view = own.view; this.legacyWhich = own.which as number;
  }
  get which(): number { return this.legacyWhich; }
  initUIEvent(type: string, bubbles?: boolean, cancelable?: boolean, viewArg?: unknown, detail?: number): void {
    const args = legacyArguments('initUIEvent', 'UIEvent', arguments.length, type, bubbles, cancelable);
    // Conversions come before the flag test and before any field is written. One that throws
    // therefore leaves the event as it was, with no half-applied type or flags. The other init
    // methods with extra converted arguments follow the same order: convert, test the flag,
    // reinitialize, assign.
    const [v, d] = [view(viewArg), long(detail ?? 0)];
    if (this.dispatching) return;
    this.reinitialize(...args); this.view = v; this.detail = d as number;
  }
}

/** The modifier keys of EventModifierInit and the key names getModifierState knows them by. */
const MODIFIER_KEYS: Readonly<Record<string, string>> = {
  Alt: 'altKey', AltGraph: 'modifierAltGraph', CapsLock: 'modifierCapsLock', Control: 'ctrlKey', Fn: 'modifierFn', FnLock: 'modifierFnLock',
  Hyper: 'modifierHyper', Meta: 'metaKey', NumLock: 'modifierNumLock', ScrollLock: 'modifierScrollLock', Shift: 'shiftKey',
  Super: 'modifierSuper', Symbol: 'modifierSymbol', SymbolLock: 'modifierSymbolLock',
};
/**
 * Built from the values of MODIFIER_KEYS, so adding a key to that table also adds its init member,
 * with default false, and makes getModifierState answer for it.
 */
const EVENT_MODIFIER_INIT = dictionary('EventModifierInit', UI_EVENT_INIT, Object.values(MODIFIER_KEYS).map((name) => [name, boolean, false] as const));

/** The key state an event with modifiers carries: the four attribute keys and the rest only getModifierState answers. */
class ModifierState {
  /**
   * Contains init member names such as ctrlKey, not key names such as Control.
   */
  private readonly held: Set<string>;
  /**
   * Expects a converted dictionary that includes the EventModifierInit members. If they were left
   * out, every lookup would be undefined and no key would count as held.
   */
  constructor(own: Record<string, unknown>) { this.held = new Set(Object.values(MODIFIER_KEYS).filter((name) => own[name] === true)); }
  /**
   * Looks up in two steps: "Control" gives ctrlKey, and ctrlKey is then sought in held. An unknown
   * name, or the member name "ctrlKey" itself, finds no entry and answers false. An inherited name
   * such as "toString" finds a function, which held does not contain, so it answers false as well.
   */
  has(key: unknown): boolean { const name = MODIFIER_KEYS[domString(key)]; return name !== undefined && this.held.has(name); }
  /**
   * Takes the member name, as held does, so callers pass ctrlKey and not Control.
   */
  set(name: string, down: boolean): void { if (down) this.held.add(name); else this.held.delete(name); }
}

export interface MouseEventInit extends UIEventInit {
  clientX?: number; clientY?: number; screenX?: number; screenY?: number; movementX?: number; movementY?: number;
  button?: number; buttons?: number; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean;
  relatedTarget?: EventTarget | null;
}
/**
 * button is a signed short, which leaves room for -1, while buttons is an unsigned bit set.
 * Coordinates are doubles, so fractions given to the constructor survive.
 */
const MOUSE_EVENT_INIT = dictionary('MouseEventInit', EVENT_MODIFIER_INIT, [
  ['button', short, 0], ['buttons', unsignedShort, 0], ['clientX', double, 0], ['clientY', double, 0], ['movementX', double, 0],
  ['movementY', double, 0], ['relatedTarget', eventTarget, null], ['screenX', double, 0], ['screenY', double, 0],
]);

export class MouseEvent extends UIEvent {
  clientX: number; clientY: number; screenX: number; screenY: number; movementX: number; movementY: number;
  button: number; buttons: number; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean;
  relatedTarget: EventTarget | null;
  /** Where the UI side placed the event in its target's padding box. */
  targetOffset: { x: number; y: number } | null = null;
  /**
   * A separate record from the four public key fields: assigning event.ctrlKey directly does not
   * change what getModifierState answers. Code that changes the keys has to update both, as
   * initMouseEvent does.
   */
  private readonly modifiers: ModifierState;
  constructor(type: string, init?: MouseEventInit | null) {
    super(type, init);
    // The stop is UI_EVENT_INIT, not the direct parent. EventModifierInit sits between the two and
    // has no event class of its own, so with the default stop no constructor would read the
    // modifier members.
    const own = read(MOUSE_EVENT_INIT, init, UI_EVENT_INIT);
    this.modifiers = new ModifierState(own);
    this.altKey = own.altKey as boolean; this.ctrlKey = own.ctrlKey as boolean; this.metaKey = own.metaKey as boolean; this.shiftKey = own.shiftKey as boolean;
    this.button = own.button as number; this.buttons = own.buttons as number;
    this.clientX = own.clientX as number; this.clientY = own.clientY as number; this.screenX = own.screenX as number; this.screenY = own.screenY as number;
    this.movementX = own.movementX as number; this.movementY = own.movementY as number;
    this.relatedTarget = own.relatedTarget as EventTarget | null;
  }
  getModifierState(key: string): boolean { return this.modifiers.has(key); }
  initMouseEvent(type: string, bubbles?: boolean, cancelable?: boolean, viewArg?: unknown, detail?: number, screenX?: number, screenY?: number,
    clientX?: number, clientY?: number, ctrlKey?: boolean, altKey?: boolean, shiftKey?: boolean, metaKey?: boolean, button?: number, relatedTarget?: unknown): void {
    const args = legacyArguments('initMouseEvent', 'MouseEvent', arguments.length, type, bubbles, cancelable);
    const v = view(viewArg);
    // These five go through long, where the constructor takes coordinates as doubles, so a clientX
    // of 10.7 becomes 10 here. Missing values count as 0.
    const [d, sx, sy, cx, cy] = [detail, screenX, screenY, clientX, clientY].map((n) => long(n ?? 0) as number) as [number, number, number, number, number];
    // One object serves two uses below: its names match the public fields for Object.assign and
    // the member names ModifierState.set expects.
    const keys = { ctrlKey: !!ctrlKey, altKey: !!altKey, shiftKey: !!shiftKey, metaKey: !!metaKey };
    const [b, related] = [short(button ?? 0) as number, eventTarget(relatedTarget) as EventTarget | null];
    if (this.dispatching) return;
    this.reinitialize(...args); this.view = v; this.detail = d;
    Object.assign(this, { screenX: sx, screenY: sy, clientX: cx, clientY: cy, button: b, relatedTarget: related }, keys);
    // Brings getModifierState in line with the fields just assigned. Only these four keys are
    // touched; a CapsLock state given at construction stays as it was.
    for (const [name, down] of Object.entries(keys)) this.modifiers.set(name, down);
  }
  /**
   * Derived from button on each read, so it follows initMouseEvent: button 0 gives 1, button 2
   * gives 3 and button -1 gives 0.
   */
  override get which(): number { return this.button + 1; }
  /**
   * This getter and the next three are views of clientX and clientY, so initMouseEvent only has to
   * write the client pair.
   */
  get pageX(): number { return this.clientX; }
  get pageY(): number { return this.clientY; }
  get x(): number { return this.clientX; }
  get y(): number { return this.clientY; }
  /**
   * Without a targetOffset, as in an event a script has just constructed, this falls back to
   * pageX. The ?? operator keeps a real offset of 0, which || would discard.
   */
  get offsetX(): number { return this.targetOffset?.x ?? this.pageX; }
  get offsetY(): number { return this.targetOffset?.y ?? this.pageY; }
}

export interface KeyboardEventInit extends UIEventInit {
  key?: string; code?: string; location?: number; repeat?: boolean; isComposing?: boolean;
  altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; charCode?: number; keyCode?: number;
}
const KEYBOARD_EVENT_INIT = dictionary('KeyboardEventInit', EVENT_MODIFIER_INIT, [
  ['charCode', unsignedLong, 0], ['code', domString, ''], ['isComposing', boolean, false], ['key', domString, ''],
  ['keyCode', unsignedLong, 0], ['location', unsignedLong, 0], ['repeat', boolean, false],
]);

export class KeyboardEvent extends UIEvent {
  static readonly DOM_KEY_LOCATION_STANDARD = 0;
  static readonly DOM_KEY_LOCATION_LEFT = 1;
  static readonly DOM_KEY_LOCATION_RIGHT = 2;
  static readonly DOM_KEY_LOCATION_NUMPAD = 3;
  key: string; code: string; location: number; repeat: boolean; isComposing: boolean;
  altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; charCode: number; keyCode: number;
  private readonly modifiers: ModifierState;
  constructor(type: string, init?: KeyboardEventInit | null) {
    super(type, init);
    // Stops at UI_EVENT_INIT for the same reason as in MouseEvent: the modifier members have to be
    // part of this read, since ModifierState needs them on the next line.
    const own = read(KEYBOARD_EVENT_INIT, init, UI_EVENT_INIT);
    this.modifiers = new ModifierState(own);
    this.altKey = own.altKey as boolean; this.ctrlKey = own.ctrlKey as boolean; this.metaKey = own.metaKey as boolean; this.shiftKey = own.shiftKey as boolean;
    this.key = own.key as string; this.code = own.code as string; this.location = own.location as number;
    this.repeat = own.repeat as boolean; this.isComposing = own.isComposing as boolean;
    this.charCode = own.charCode as number; this.keyCode = own.keyCode as number;
  }
  /** The legacy key code: a key event's keyCode, its charCode for a keypress that has none. */
  override get which(): number { return this.keyCode || this.charCode; }
  getModifierState(key: string): boolean { return this.modifiers.has(key); }
  initKeyboardEvent(type: string, bubbles?: boolean, cancelable?: boolean, viewArg?: unknown, key?: string, location?: number,
    ctrlKey?: boolean, altKey?: boolean, shiftKey?: boolean, metaKey?: boolean): void {
    const args = legacyArguments('initKeyboardEvent', 'KeyboardEvent', arguments.length, type, bubbles, cancelable);
    const [v, k, l] = [view(viewArg), domString(key ?? ''), unsignedLong(location ?? 0) as number];
    const keys = { ctrlKey: !!ctrlKey, altKey: !!altKey, shiftKey: !!shiftKey, metaKey: !!metaKey };
    if (this.dispatching) return;
    // detail has no parameter in this method and is reset to 0. code, repeat, isComposing,
    // charCode and keyCode are not arguments either and keep their earlier values.
    this.reinitialize(...args); this.view = v; this.detail = 0; this.key = k; this.location = l;
    Object.assign(this, keys);
    for (const [name, down] of Object.entries(keys)) this.modifiers.set(name, down);
  }
}
exposeInterfaceConstants(KeyboardEvent);

export interface WheelEventInit extends MouseEventInit { deltaX?: number; deltaY?: number; deltaZ?: number; deltaMode?: number }
const WHEEL_EVENT_INIT = dictionary('WheelEventInit', MOUSE_EVENT_INIT, [['deltaMode', unsignedLong, 0], ['deltaX', double, 0], ['deltaY', double, 0], ['deltaZ', double, 0]]);

export class WheelEvent extends MouseEvent {
  static readonly DOM_DELTA_PIXEL = 0;
  static readonly DOM_DELTA_LINE = 1;
  static readonly DOM_DELTA_PAGE = 2;
  deltaX: number; deltaY: number; deltaZ: number; deltaMode: number;
  constructor(type: string, init?: WheelEventInit | null) {
    super(type, init);
    // The default stop is MOUSE_EVENT_INIT, so only the four delta members are read here. Event,
    // UIEvent and MouseEvent have each taken their own share of init by now.
    const own = read(WHEEL_EVENT_INIT, init);
    this.deltaX = own.deltaX as number; this.deltaY = own.deltaY as number; this.deltaZ = own.deltaZ as number; this.deltaMode = own.deltaMode as number;
  }
}
exposeInterfaceConstants(WheelEvent);

/**
 * The two angles and two tilts carry no default on purpose: they stay undefined when absent, and
 * pointerAngles must tell "not given" from 0. Width and height default to 1, not 0.
 */
const POINTER_EVENT_INIT = dictionary('PointerEventInit', MOUSE_EVENT_INIT, [
  ['altitudeAngle', double], ['azimuthAngle', double], ['coalescedEvents', sequence, []], ['height', double, 1], ['isPrimary', boolean, false],
  ['persistentDeviceId', long, 0], ['pointerId', long, 0], ['pointerType', domString, ''], ['predictedEvents', sequence, []], ['pressure', float, 0],
  ['tangentialPressure', float, 0], ['tiltX', long], ['tiltY', long], ['twist', long, 0], ['width', double, 1],
]);
/**
 * Radians in one degree. Multiplying turns degrees into radians and dividing turns them back, so
 * 45 * DEGREES is a quarter of pi.
 */
const DEGREES = Math.PI / 180;

/** Pointer Events: the tilt angles and the altitude/azimuth pair, each computed from the other when only one is given. */
function pointerAngles(own: Record<string, unknown>): { tiltX: number; tiltY: number; altitudeAngle: number; azimuthAngle: number } {
  // Undefined marks a member the caller left out; the branches below depend on that.
  const [tiltX, tiltY, altitude, azimuth] = [own.tiltX, own.tiltY, own.altitudeAngle, own.azimuthAngle] as (number | undefined)[];
  if (tiltX === undefined && tiltY === undefined && (altitude !== undefined || azimuth !== undefined)) {
    // Reached when no tilt was given but at least one angle was. A missing altitude means upright,
    // half of pi, and a missing azimuth means 0.
    const alt = altitude ?? Math.PI / 2, az = azimuth ?? 0;
    // The cotangent of the altitude: how far the pen leans sideways per unit of height. With
    // altitude pi/4 and azimuth 0 it is 1, so tiltX is atan(1), 45 degrees, and tiltY is 0.
    const radius = Math.tan(alt) === 0 ? 0 : 1 / Math.tan(alt);
    const toDegrees = (value: number): number => Math.round(Math.atan(value) / DEGREES);
    return { tiltX: alt === 0 ? 0 : toDegrees(Math.cos(az) * radius), tiltY: alt === 0 ? 0 : toDegrees(Math.sin(az) * radius), altitudeAngle: alt, azimuthAngle: az };
  }
  const [x, y] = [(tiltX ?? 0) * DEGREES, (tiltY ?? 0) * DEGREES];
  // With a tilt and an angle both present nothing is derived. Given values are kept even if they
  // disagree, and absent ones get their defaults.
  if (altitude !== undefined || azimuth !== undefined) return { tiltX: tiltX ?? 0, tiltY: tiltY ?? 0, altitudeAngle: altitude ?? Math.PI / 2, azimuthAngle: azimuth ?? 0 };
  // atan2 answers between -pi and pi, and a negative result is moved up a full turn to keep the
  // azimuth from 0 to 2 pi. For tiltX 0 and tiltY -45 it gives -pi/2, which becomes 3 pi/2. With
  // no tilt there is no direction, so 0 is used.
  const azimuthAngle = x === 0 && y === 0 ? 0 : Math.atan2(Math.tan(y), Math.tan(x)) + (Math.atan2(Math.tan(y), Math.tan(x)) < 0 ? 2 * Math.PI : 0);
  // Reverses the cotangent step above: tiltX 45 and tiltY 0 give a lean of 1, and atan(1) is pi/4.
  // No tilt at all means upright, half of pi.
  const altitudeAngle = x === 0 && y === 0 ? Math.PI / 2 : Math.atan(1 / Math.hypot(Math.tan(x), Math.tan(y)));
  return { tiltX: tiltX ?? 0, tiltY: tiltY ?? 0, altitudeAngle, azimuthAngle };
}

export class PointerEvent extends MouseEvent {
  pointerId: number; width: number; height: number; pressure: number; tangentialPressure: number;
  tiltX: number; tiltY: number; twist: number; altitudeAngle: number; azimuthAngle: number;
  pointerType: string; isPrimary: boolean; persistentDeviceId: number;
  private readonly coalesced: unknown[]; private readonly predicted: unknown[];
  constructor(type: string, init?: Record<string, unknown> | null) {
    super(type, init);
    const own = read(POINTER_EVENT_INIT, init);
    this.pointerId = own.pointerId as number; this.width = own.width as number; this.height = own.height as number;
    this.pressure = own.pressure as number; this.tangentialPressure = own.tangentialPressure as number; this.twist = own.twist as number;
    // Destructures straight into the fields. The outer parentheses are required, since a statement
    // starting with a brace would be parsed as a block.
    ({ tiltX: this.tiltX, tiltY: this.tiltY, altitudeAngle: this.altitudeAngle, azimuthAngle: this.azimuthAngle } = pointerAngles(own));
    this.pointerType = own.pointerType as string; this.isPrimary = own.isPrimary as boolean; this.persistentDeviceId = own.persistentDeviceId as number;
    this.coalesced = own.coalescedEvents as unknown[]; this.predicted = own.predictedEvents as unknown[];
  }
  /**
   * Returns a copy, so a caller that sorts or empties the array does not alter the event.
   * getPredictedEvents does likewise.
   */
  getCoalescedEvents(): unknown[] { return this.coalesced.slice(); }
  getPredictedEvents(): unknown[] { return this.predicted.slice(); }
}

const FOCUS_EVENT_INIT = dictionary('FocusEventInit', UI_EVENT_INIT, [['relatedTarget', eventTarget, null]]);
export class FocusEvent extends UIEvent {
  relatedTarget: EventTarget | null;
  constructor(type: string, init?: UIEventInit & { relatedTarget?: EventTarget | null } | null) {
    super(type, init);
    this.relatedTarget = read(FOCUS_EVENT_INIT, init).relatedTarget as EventTarget | null;
  }
}

const COMPOSITION_EVENT_INIT = dictionary('CompositionEventInit', UI_EVENT_INIT, [['data', domString, '']]);
export class CompositionEvent extends UIEvent {
  data: string;
  constructor(type: string, init?: UIEventInit & { data?: string } | null) {
    super(type, init);
    this.data = read(COMPOSITION_EVENT_INIT, init).data as string;
  }
  initCompositionEvent(type: string, bubbles?: boolean, cancelable?: boolean, viewArg?: unknown, data?: string): void {
    const args = legacyArguments('initCompositionEvent', 'CompositionEvent', arguments.length, type, bubbles, cancelable);
    const [v, text] = [view(viewArg), domString(data ?? '')];
    if (this.dispatching) return;
    this.reinitialize(...args); this.view = v; this.data = text;
  }
}

/**
 * data is nullable, so null, meaning no text, stays distinct from an empty string. The
 * dataTransfer test accepts no object, and the constructor stores null in any case.
 */
const INPUT_EVENT_INIT = dictionary('InputEventInit', UI_EVENT_INIT, [
  ['data', nullableDomString, null], ['dataTransfer', nullableInterface(() => false, 'DataTransfer'), null], ['inputType', domString, ''],
  ['isComposing', boolean, false], ['targetRanges', sequence, []],
]);
export class InputEvent extends UIEvent {
  inputType: string; data: string | null; isComposing: boolean; dataTransfer: null;
  private readonly targetRanges: unknown[];
  constructor(type: string, init?: UIEventInit & { inputType?: string; data?: string | null } | null) {
    super(type, init);
    const own = read(INPUT_EVENT_INIT, init);
    this.inputType = own.inputType as string; this.data = own.data as string | null; this.isComposing = own.isComposing as boolean;
    this.dataTransfer = null; this.targetRanges = own.targetRanges as unknown[];
  }
  getTargetRanges(): unknown[] { return this.targetRanges.slice(); }
}

export interface TouchInit {
  identifier: number; target: EventTarget | null; clientX: number; clientY: number; screenX: number; screenY: number;
  pageX: number; pageY: number; radiusX: number; radiusY: number; rotationAngle: number; force: number;
}
export class TouchEvent extends UIEvent {
  touches: TouchInit[]; targetTouches: TouchInit[]; changedTouches: TouchInit[];
  constructor(type: string, init: UIEventInit & { touches?: TouchInit[]; targetTouches?: TouchInit[]; changedTouches?: TouchInit[] } = {}) {
    super(type, init);
    // The lists are stored as passed, neither copied nor converted, so the event shares its arrays
    // with whoever built it.
    this.touches = init.touches ?? []; this.targetTouches = init.targetTouches ?? []; this.changedTouches = init.changedTouches ?? [];
  }
}

export class MessageEvent extends Event {
  data: unknown; origin: string; lastEventId: string; source: unknown; ports: readonly unknown[];
  constructor(type: string, init: EventInit & { data?: unknown; origin?: string; lastEventId?: string; source?: unknown; ports?: readonly unknown[] } = {}) {
    super(type, init); this.data = init.data ?? null; this.origin = String(init.origin ?? ''); this.lastEventId = String(init.lastEventId ?? '');
    // Copied before freezing: the caller's own array stays writable, and later changes to it do
    // not show in the event.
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
    // The default parameter replaces only undefined, so an explicit null reaches this point.
    // Reading through init?. then yields empty text and zeros. reportException passes the same
    // empty values when an error's stack has no frame it can parse.
    this.message = String(init?.message ?? ''); this.filename = String(init?.filename ?? '');
    // error has no fallback, so it stays undefined when not given and otherwise holds the very
    // value that was thrown, which need not be an Error.
    this.lineno = Number(init?.lineno ?? 0); this.colno = Number(init?.colno ?? 0); this.error = init?.error;
  }
}

export class CloseEvent extends Event {
  code: number; reason: string; wasClean: boolean;
  constructor(type: string, init: EventInit & { code?: number; reason?: string; wasClean?: boolean } = {}) {
    // code and reason are stored as given, with ?? filling in only null or undefined. wasClean
    // alone is forced to a boolean.
    super(type, init); this.code = init.code ?? 0; this.reason = init.reason ?? ''; this.wasClean = !!init.wasClean;
  }
}

export class HashChangeEvent extends Event {
  newURL: string; oldURL: string;
  constructor(type: string, init: EventInit & { newURL?: string; oldURL?: string } = {}) { super(type, init); this.newURL = init.newURL ?? ''; this.oldURL = init.oldURL ?? ''; }
}

export class PopStateEvent extends Event {
  state: unknown;
  /**
   * A missing state reads as null, while falsy states such as 0, false or an empty string are
   * passed on unchanged.
   */
  constructor(type: string, init: EventInit & { state?: unknown } = {}) { super(type, init); this.state = init.state ?? null; }
}

export class TransitionEvent extends Event {
  elapsedTime: number; propertyName: string; pseudoElement: string;
  constructor(type: string, init: EventInit & { elapsedTime?: number; propertyName?: string; pseudoElement?: string } = {}) {
    // Values are taken without Web IDL conversion, so the creator must pass a number and strings.
    // An elapsedTime of 0 is kept as given.
    super(type, init); this.elapsedTime = init.elapsedTime ?? 0; this.propertyName = init.propertyName ?? ''; this.pseudoElement = init.pseudoElement ?? '';
  }
}

export class AnimationEvent extends Event {
  animationName: string; elapsedTime: number; pseudoElement: string;
  constructor(type: string, init: EventInit & { animationName?: string; elapsedTime?: number; pseudoElement?: string } = {}) {
    super(type, init); this.animationName = init.animationName ?? ''; this.elapsedTime = init.elapsedTime ?? 0; this.pseudoElement = init.pseudoElement ?? '';
  }
}
