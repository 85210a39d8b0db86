// The base of every node and of the window: listener lists per type and
// phase, and a dispatch that runs capture from the outermost target down,
// then bubbling upwards. Listeners are awaited one by one, so a listener that
// forwards the event to the script side finishes before propagation goes on.
import {
  DynamicBindingObject,
  StaticDefinedBindingObject,
  StaticDefinedSyncBindingObjectMethod,
  type BindingContext,
  type BindingValue,
  type StaticMethodTable,
} from '../bridge/binding_object.ts';
import { NativePointer } from '../bridge/native_pointer.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { DomController } from './dom_service_interfaces.ts';
import type { Event } from './event.ts';
import { listenEvent } from './event_forwarding.ts';

export type EventListener = (event: Event) => Promise<void> | void;

export interface EventListenerOptions {
  capture: boolean;
}

/** Post-dispatch listeners are only ever kept under this type. */
const POST_EVENT_TYPE = 'onscreen';
const LISTENER_FAILED = 'Error in event listener: ';

/** Types whose dispatch ends the page's largest-contentful-paint measurement. */
const FIRST_INTERACTION_TYPES: ReadonlySet<string> = new Set(['click', 'touchstart', 'mousedown', 'keydown']);

const logger = Logger.getLogger('vesk.dom.event');

type ListenerMap = Map<string, EventListener[]>;
type ReadonlyListenerMap = ReadonlyMap<string, readonly EventListener[]>;
const NO_LISTENERS: ReadonlyListenerMap = new Map();

function hasListenersOf(listeners: ReadonlyListenerMap, type: string, legacyType: string | undefined): boolean {
  return listeners.has(type) || (legacyType !== undefined && listeners.has(legacyType));
}

function addTo(map: ListenerMap, type: string, listener: EventListener): void {
  const list = map.get(type);
  if (list === undefined) map.set(type, [listener]);
  else list.push(listener);
}

function removeFrom(map: ListenerMap, type: string, listener: EventListener): void {
  const list = map.get(type);
  if (list === undefined) return;
  const index = list.indexOf(listener);
  if (index >= 0) list.splice(index, 1);
  if (list.length === 0) map.delete(type);
}

function printListenerFailure(error: unknown): void {
  const stack = error instanceof Error ? error.stack ?? '' : '';
  logger.warning(LISTENER_FAILED + String(error) + '\n' + stack);
}

/**
 * The prefixed types a trusted event of these types falls back to at a target
 * that has no listener of its own type (DOM standard, "invoke", step 8).
 */
const LEGACY_EVENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['animationend', 'webkitAnimationEnd'],
  ['animationiteration', 'webkitAnimationIteration'],
  ['animationstart', 'webkitAnimationStart'],
  ['transitionend', 'webkitTransitionEnd'],
]);

/** Calls the listeners from the last added to the first, each awaited; a failure ends the list. */
async function runListenersBackwards(target: EventTarget, listeners: readonly EventListener[], event: Event): Promise<void> {
  event.currentTarget = target;
  try {
    for (let i = listeners.length - 1; i >= 0; i--) await listeners[i]!(event);
  } catch (error) {
    printListenerFailure(error);
  }
  event.currentTarget = null;
}

const eventTargetMethods: StaticMethodTable = new Map([
  [
    'addEvent',
    new StaticDefinedSyncBindingObjectMethod((target: EventTarget, args: BindingValue[]): BindingValue => {
      const type = args[0];
      if (typeof type !== 'string') throw new TypeError('addEvent: the event type must be a string, got ' + String(type));
      const options = args[1];
      listenEvent(target, type, options instanceof NativePointer ? options.address : 0);
      return null;
    }),
  ],
]);

/** Hears of a parked dispatch once it has started, with the target it runs on. */
type DispatchStarted = (dispatch: Promise<void>, target: EventTarget) => void;

/** Makes the event of a parked dispatch when it starts: one for many targets, so a waiting target holds no event of its own. */
export interface EventSource {
  readonly type: string;
  makeEvent(): Event;
}

/**
 * A dispatch waiting for a listener of its type: kept as data, so a waiting
 * event holds no promise or closure of its own. Never changed: many targets
 * may wait with one record (the on-screen events of a shown page).
 */
export interface ParkedDispatch {
  readonly type: string;
  readonly event: Event | EventSource;
  readonly started: DispatchStarted;
}

function eventOf(parked: ParkedDispatch): Event {
  const event = parked.event;
  return 'makeEvent' in event ? event.makeEvent() : event;
}

/**
 * The dispatches a target keeps waiting, one per type: nearly always just
 * one (a shown element's on-screen event), kept as it is; a list from the
 * second type on.
 */
type ParkedDispatches = ParkedDispatch | ParkedDispatch[] | null;

function parkedOf(parked: ParkedDispatches, type: string): ParkedDispatch | undefined {
  if (parked === null) return undefined;
  if (!Array.isArray(parked)) return parked.type === type ? parked : undefined;
  return parked.find((each) => each.type === type);
}

/** The waiting dispatches with `next` in place of the one of its type. */
function parkedWith(parked: ParkedDispatches, next: ParkedDispatch): ParkedDispatches {
  if (parked === null || (!Array.isArray(parked) && parked.type === next.type)) return next;
  const list = Array.isArray(parked) ? parked : [parked];
  const index = list.findIndex((each) => each.type === next.type);
  if (index >= 0) list[index] = next;
  else list.push(next);
  return list;
}

function parkedWithout(parked: ParkedDispatches, type: string): ParkedDispatches {
  if (parked === null) return null;
  if (!Array.isArray(parked)) return parked.type === type ? null : parked;
  const index = parked.findIndex((each) => each.type === type);
  if (index >= 0) parked.splice(index, 1);
  return parked.length === 0 ? null : parked;
}

/** A target's listeners and dispatches, in one record made with the first of them. */
class ListenerState {
  bubbling: ListenerMap | null = null;
  capture: ListenerMap | null = null;
  post: ListenerMap | null = null;
  pendingDispatches: Set<Promise<void>> | null = null;
}

export class EventTarget extends StaticDefinedBindingObject(DynamicBindingObject) {
  // Assigned in the constructor (see BindingObject).
  declare disposed: boolean;
  // Made on first use: most targets never get a listener or a dispatch.
  private declare listenerState: ListenerState | null;
  // Kept apart from the listeners: every shown element parks its on-screen
  // event, and most never get a listener for it.
  private declare parkedDispatches: ParkedDispatches;

  private get writableListenerState(): ListenerState {
    return (this.listenerState ??= new ListenerState());
  }
  private get bubblingListenerMap(): ListenerMap | null {
    return this.listenerState?.bubbling ?? null;
  }
  private set bubblingListenerMap(map: ListenerMap | null) {
    this.writableListenerState.bubbling = map;
  }
  private get captureListenerMap(): ListenerMap | null {
    return this.listenerState?.capture ?? null;
  }
  private set captureListenerMap(map: ListenerMap | null) {
    this.writableListenerState.capture = map;
  }
  private get postListenerMap(): ListenerMap | null {
    return this.listenerState?.post ?? null;
  }
  private set postListenerMap(map: ListenerMap | null) {
    this.writableListenerState.post = map;
  }
  private get pendingDispatchList(): Set<Promise<void>> | null {
    return this.listenerState?.pendingDispatches ?? null;
  }
  private set pendingDispatchList(list: Set<Promise<void>> | null) {
    this.writableListenerState.pendingDispatches = list;
  }

  private get bubblingListeners(): ReadonlyListenerMap {
    return this.bubblingListenerMap ?? NO_LISTENERS;
  }
  private get captureListeners(): ReadonlyListenerMap {
    return this.captureListenerMap ?? NO_LISTENERS;
  }
  private get postListeners(): ReadonlyListenerMap {
    return this.postListenerMap ?? NO_LISTENERS;
  }

  constructor(context: BindingContext | null = null) {
    super(context);
    this.disposed = false;
    this.listenerState = null;
    this.parkedDispatches = null;
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, eventTargetMethods];
  }

  /** Where an event goes after this target: the parent node, the window, or nothing. */
  get parentEventTarget(): EventTarget | null {
    return null;
  }

  /** A node made by a hosting widget for itself takes part in neither capture nor bubbling. */
  get isCreatedByWidget(): boolean {
    return false;
  }

  /** The target an event dispatched here reports (a pseudo element reports its owner). */
  get dispatchTarget(): EventTarget {
    return this;
  }

  /** The page controller whose paint measurement a first interaction ends. */
  get pageController(): DomController | null {
    return null;
  }

  get hasPendingEvents(): boolean {
    return (this.pendingDispatchList?.size ?? 0) > 0;
  }

  addEventListener(type: string, listener: EventListener, { addEventListenerOptions }: { addEventListenerOptions?: EventListenerOptions } = {}): void {
    if (this.disposed) return;
    const capture = addEventListenerOptions?.capture ?? false;
    addTo(capture ? (this.captureListenerMap ??= new Map()) : (this.bubblingListenerMap ??= new Map()), type, listener);
    this.didAddEventListener(type);
    SchedulerBinding.instance.addPostFrameCallback(() => {
      const parked = parkedOf(this.parkedDispatches, type);
      if (parked === undefined) return;
      this.parkedDispatches = parkedWithout(this.parkedDispatches, type);
      parked.started(this.dispatchEvent(eventOf(parked)), this);
    });
  }

  /**
   * A bubbling listener a target adds to itself while it is being made:
   * nothing can be parked for it yet, so it needs no end-of-frame check.
   */
  protected addOwnEventListener(type: string, listener: EventListener): void {
    addTo((this.bubblingListenerMap ??= new Map()), type, listener);
    this.didAddEventListener(type);
  }

  /** Elements ask their hosting widget to capture pointer input. */
  protected didAddEventListener(_type: string): void {}

  removeEventListener(type: string, listener: EventListener, { isCapture = false }: { isCapture?: boolean } = {}): void {
    if (this.disposed) return;
    const map = isCapture ? this.captureListenerMap : this.bubblingListenerMap;
    if (map !== null) removeFrom(map, type, listener);
  }

  hasEventListener(type: string): boolean {
    return this.bubblingListeners.has(type);
  }

  /** Whether the list of the type and phase holds the listener. */
  hasListenerInList(type: string, listener: EventListener, capture: boolean): boolean {
    return (capture ? this.captureListeners : this.bubblingListeners).get(type)?.includes(listener) ?? false;
  }

  /** Bubbling listeners of the type, for inspection. */
  eventListenersOf(type: string, capture = false): readonly EventListener[] {
    return (capture ? this.captureListeners : this.bubblingListeners).get(type) ?? [];
  }

  /**
   * Whether a dispatch of the event here would reach a listener: one of its
   * type (or legacy type) on its propagation path, or a post listener; a
   * first interaction always counts (its dispatch ends the paint measurement).
   * A caller with many notifications for targets nobody listens at leaves
   * those out: each dispatch costs a chain of promises.
   */
  reachesListeners(event: Pick<Event, 'type' | 'bubbles'>): boolean {
    const type = event.type;
    if (FIRST_INTERACTION_TYPES.has(type) || this.postListeners.has(type)) return true;
    const legacyType = LEGACY_EVENT_TYPES.get(type);
    for (let target: EventTarget | null = this; target !== null && !target.isCreatedByWidget; target = target.parentEventTarget) {
      if (hasListenersOf(target.captureListeners, type, legacyType)) return true;
      if ((target === this || event.bubbles) && hasListenersOf(target.bubblingListeners, type, legacyType)) return true;
    }
    return false;
  }

  async dispatchEvent(event: Event): Promise<void> {
    if (this.disposed) return;
    event.target = this.dispatchTarget;
    const body = this.runDispatch(event);
    const pending = (this.pendingDispatchList ??= new Set());
    pending.add(body);
    try {
      await body;
    } finally {
      pending.delete(body);
    }
  }

  private async runDispatch(event: Event): Promise<void> {
    await this.capturePhase(event);
    await this.bubblingPhase(event);
    await this.runPostListeners(event);
    if (FIRST_INTERACTION_TYPES.has(event.type)) this.pageController?.finalizeLCP();
  }

  private async capturePhase(event: Event): Promise<void> {
    if (this.isCreatedByWidget) return;
    const parent = this.parentEventTarget;
    if (parent !== null) await parent.capturePhase(event);
    const running = this.invokePhase(event, this.captureListeners);
    if (running !== null) await running;
  }

  private async bubblingPhase(event: Event): Promise<void> {
    if (this.isCreatedByWidget) return;
    const running = this.invokePhase(event, this.bubblingListeners);
    if (running !== null) await running;
    if (!event.bubbles || event.propagationStopped) return;
    const parent = this.parentEventTarget;
    if (parent !== null) await parent.bubblingPhase(event);
  }

  /** Runs this target's listeners of one phase; with none of the event's type at all, those of its legacy type under that name. */
  // Null when nothing runs, so a target without listeners costs its dispatch no extra turn.
  private invokePhase(event: Event, phaseListeners: ReadonlyListenerMap): Promise<void> | null {
    const listeners = phaseListeners.get(event.type);
    if (listeners !== undefined) return runListenersBackwards(this, listeners.slice(), event);
    const legacyType = LEGACY_EVENT_TYPES.get(event.type);
    if (legacyType === undefined || this.bubblingListeners.has(event.type) || this.captureListeners.has(event.type)) return null;
    const legacyListeners = phaseListeners.get(legacyType);
    if (legacyListeners === undefined) return null;
    const originalType = event.type;
    event.type = legacyType;
    return runListenersBackwards(this, legacyListeners.slice(), event).finally(() => {
      event.type = originalType;
    });
  }

  // Post-dispatch listener failures are not caught: they reach the dispatcher's caller.
  private async runPostListeners(event: Event): Promise<void> {
    const listeners = this.postListeners.get(event.type);
    if (listeners === undefined) return;
    event.currentTarget = this;
    const copy = listeners.slice();
    try {
      for (const listener of copy) await listener(event);
    } finally {
      event.currentTarget = null;
    }
  }

  /** Dispatches now when a bubbling listener of the type exists, else once one is added and a frame ended. */
  dispatchEventUtilAdded(event: Event): Promise<void> {
    if (this.bubblingListeners.has(event.type)) return this.dispatchEvent(event);
    // A later parked dispatch of the same type replaces this one, which then never resolves.
    return new Promise<void>((resolve, reject) => this.startDispatchWhenListened({ type: event.type, event, started: (dispatch) => void dispatch.then(resolve, reject) }));
  }

  /**
   * The same without a promise: `parked.started` gets the dispatch when it
   * starts (at once, or after a listener of the type was added and a frame
   * ended). A later parked dispatch of the same type replaces this one, which
   * then never starts; a disposed target parks nothing.
   */
  startDispatchWhenListened(parked: ParkedDispatch): void {
    if (this.disposed) return;
    if (this.bubblingListeners.has(parked.type)) parked.started(this.dispatchEvent(eventOf(parked)), this);
    else this.parkedDispatches = parkedWith(this.parkedDispatches, parked);
  }

  addPostEventListener(listener: EventListener): void {
    if (this.disposed) return;
    addTo((this.postListenerMap ??= new Map()), POST_EVENT_TYPE, listener);
  }

  addPostEventListenerOnce(listener: EventListener): void {
    if (this.disposed) return;
    const once: EventListener = async (event) => {
      await listener(event);
      this.removePostEventListener(once);
    };
    this.addPostEventListener(once);
  }

  removePostEventListener(listener: EventListener): void {
    if (this.disposed) return;
    if (this.postListenerMap !== null) removeFrom(this.postListenerMap, POST_EVENT_TYPE, listener);
  }

  /** Drops every listener and pending dispatch at once, however many there are (a dispatch under way reads no listener after this). */
  override dispose(): void {
    this.disposed = true;
    this.listenerState = null;
    this.parkedDispatches = null;
    super.dispose();
  }
}
