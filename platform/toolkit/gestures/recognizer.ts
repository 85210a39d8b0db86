// Gesture recognisers. A recogniser is handed pointer-down events by a
// listener box; it tracks those pointers through the pointer router, enters
// their arenas, and calls its callbacks once it wins.
import { reportError } from '../foundation/errors.ts';
import type { Clock, Timer } from '../scheduler/clock.ts';
import { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import type { Offset } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { GestureDisposition, type GestureArenaEntry, type GestureArenaMember } from './arena.ts';
import { PRESS_TIMEOUT_MS, TOUCH_SLOP } from './constants.ts';
import { PointerEventKind, type PointerDeviceKind, type PointerEvent } from './events.ts';
import { GestureBinding } from './gesture_binding.ts';

/** Which pointer kinds a recogniser accepts; null means all. */
export type SupportedDevices = ReadonlySet<PointerDeviceKind> | null;

export interface RecognizerOptions {
  debugOwner?: object | null;
  supportedDevices?: SupportedDevices;
  /** Mouse buttons accepted; null means any. */
  allowedButtonsFilter?: ((buttons: number) => boolean) | null;
  /**
   * When omitted, the constructor falls back to the shared `GestureBinding.instance`; tests pass
   * their own so that arenas and routes stay separate.
   */
  binding?: GestureBinding;
  /**
   * When omitted, the scheduler binding's clock is used. Passing a fake clock lets a test drive
   * the deadline timers by hand.
   */
  clock?: Clock;
}

/** A position in both global and local coordinates. */
export class OffsetPair {
  constructor(
    readonly local: Offset,
    readonly global: Offset,
  ) {}
  /**
   * The constructor takes local first, then global; swapping them would still type-check, since
   * both are `Offset`.
   */
  static fromEventPosition(event: PointerEvent): OffsetPair {
    return new OffsetPair(event.localPosition, event.position);
  }
  static fromEventDelta(event: PointerEvent): OffsetPair {
    return new OffsetPair(event.localDelta, event.delta);
  }
  plus(other: OffsetPair): OffsetPair {
    return new OffsetPair(this.local.plus(other.local), this.global.plus(other.global));
  }
  minus(other: OffsetPair): OffsetPair {
    return new OffsetPair(this.local.minus(other.local), this.global.minus(other.global));
  }
}

/**
 * Base for recognisers: it filters offered pointers and leaves tracking and arena entry to
 * subclasses through the `addAllowedPointer` hooks. The arena reports its outcome for a pointer
 * through `acceptGesture` or `rejectGesture`.
 */
export abstract class GestureRecognizer implements GestureArenaMember {
  readonly debugOwner: object | null;
  readonly supportedDevices: SupportedDevices;
  readonly allowedButtonsFilter: ((buttons: number) => boolean) | null;
  protected readonly binding: GestureBinding;
  protected readonly clock: Clock;
  /**
   * Filled in for refused pointers too, because the kind is stored before the filter runs.
   */
  private readonly pointerToKind = new Map<number, PointerDeviceKind>();

  constructor(options: RecognizerOptions = {}) {
    this.debugOwner = options.debugOwner ?? null;
    this.supportedDevices = options.supportedDevices ?? null;
    this.allowedButtonsFilter = options.allowedButtonsFilter ?? null;
    this.binding = options.binding ?? GestureBinding.instance;
    this.clock = options.clock ?? SchedulerBinding.instance.clock;
  }

  /** Offers a pointer-down to the recogniser; it joins only when the pointer is allowed. */
  addPointer(event: PointerEvent): void {
    this.pointerToKind.set(event.pointer, event.kind);
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer(event);
  }

  /** Offers a trackpad pan-zoom start; recognisers that handle it override `addAllowedPointerPanZoom`. */
  addPointerPanZoom(event: PointerEvent): void {
    this.pointerToKind.set(event.pointer, event.kind);
    // Unlike `addPointer`, a refused pan-zoom is dropped without calling
    // `handleNonAllowedPointer`, so it does not disturb a gesture already in progress.
    if (this.isPointerPanZoomAllowed(event)) this.addAllowedPointerPanZoom(event);
  }

  protected addAllowedPointer(_event: PointerEvent): void {}
  protected addAllowedPointerPanZoom(_event: PointerEvent): void {}
  protected handleNonAllowedPointer(_event: PointerEvent): void {}

  /**
   * Both filters must pass. The device check comes first, so `allowedButtonsFilter` is not
   * consulted for an unsupported kind.
   */
  isPointerAllowed(event: PointerEvent): boolean {
    if (this.supportedDevices !== null && !this.supportedDevices.has(event.kind)) return false;
    return this.allowedButtonsFilter === null || this.allowedButtonsFilter(event.buttons);
  }

  /**
   * Buttons are not checked here; the device kind alone decides.
   */
  isPointerPanZoomAllowed(event: PointerEvent): boolean {
    return this.supportedDevices === null || this.supportedDevices.has(event.kind);
  }

  protected getKindForPointer(pointer: number): PointerDeviceKind | undefined {
    return this.pointerToKind.get(pointer);
  }

  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;

  dispose(): void {}

  abstract get debugDescription(): string;

  /** Calls a user callback; a throw is reported, never propagated into the arena. */
  protected invokeCallback<T>(name: string, callback: () => T): T | undefined {
    // A caller gets `undefined` both when the callback threw and when it returned nothing, so the
    // result cannot be used to detect a failure.
    try {
      return callback();
    } catch (error) {
      reportError({ error, library: 'gesture library', context: `while handling a gesture (${this.debugDescription} ${name})` });
      return undefined;
    }
  }
}

/** A recogniser that tracks the pointers it was given and resolves all their arenas together. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  /**
   * Arena entries not yet resolved from here, by pointer. Kept apart from `trackedPointers`
   * because a pointer may go on being tracked after its arena is settled, as when a winning drag
   * follows further moves.
   */
  private readonly entries = new Map<number, GestureArenaEntry>();
  private readonly trackedPointers = new Set<number>();

  protected abstract handleEvent(event: PointerEvent): void;

  override acceptGesture(_pointer: number): void {}
  override rejectGesture(_pointer: number): void {}

  /** Called when the last tracked pointer has been stopped. */
  protected abstract didStopTrackingLastPointer(pointer: number): void;

  /**
   * A refused pointer gives up all arenas still open, so an unsupported extra pointer ends a
   * gesture that has not been resolved yet.
   */
  protected override handleNonAllowedPointer(_event: PointerEvent): void {
    this.resolve(GestureDisposition.rejected);
  }

  /** Accepts or rejects in every arena this recogniser entered. */
  resolve(disposition: GestureDisposition): void {
    // The entries are copied and the map cleared before resolving, since settling an arena can
    // call back into this recogniser. A nested `resolve` then finds an empty map instead of
    // resolving the same entries twice.
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  /**
   * Settles one pointer's arena and leaves the others open. Does nothing when the pointer has no
   * open entry.
   */
  resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.entries.get(pointer);
    if (entry === undefined) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  /**
   * Rejects open arenas first, then removes the routes directly. The loop does not go through
   * `stopTrackingPointer`, so it does not trigger `didStopTrackingLastPointer`.
   */
  override dispose(): void {
    this.resolve(GestureDisposition.rejected);
    for (const pointer of this.trackedPointers) this.binding.pointerRouter.removeRoute(pointer, this.routeHandler);
    this.trackedPointers.clear();
    super.dispose();
  }

  /**
   * Pairs with `stopTrackingPointer`. The transform is stored with the route, and the router
   * applies it to each event before calling `routeHandler`.
   */
  protected startTrackingPointer(pointer: number, transform: Matrix4 | null = null): void {
    this.binding.pointerRouter.addRoute(pointer, this.routeHandler, transform);
    this.trackedPointers.add(pointer);
    this.entries.set(pointer, this.binding.gestureArena.add(pointer, this));
  }

  /**
   * Removes the route but does not resolve the arena entry. The guard makes a second call for the
   * same pointer a no-op. With pointers 1 and 2 tracked, stopping 1 leaves one behind and calls
   * nothing; stopping 2 then calls `didStopTrackingLastPointer(2)`.
   */
  protected stopTrackingPointer(pointer: number): void {
    if (!this.trackedPointers.has(pointer)) return;
    this.binding.pointerRouter.removeRoute(pointer, this.routeHandler);
    this.trackedPointers.delete(pointer);
    if (this.trackedPointers.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  /** Stops tracking a pointer once it is up or cancelled. */
  protected stopTrackingIfPointerNoLongerDown(event: PointerEvent): void {
    if (event.type === PointerEventKind.up || event.type === PointerEventKind.cancel || event.type === PointerEventKind.panZoomEnd) this.stopTrackingPointer(event.pointer);
  }

  protected get trackedPointerCount(): number {
    return this.trackedPointers.size;
  }

  /**
   * One function per recogniser, because the router keys routes by function identity:
   * `removeRoute` must receive the same object that `addRoute` got. A fresh closure at each call
   * would leave the route registered.
   */
  private readonly routeHandler = (event: PointerEvent): void => this.handleEvent(event);
}

/**
 * `ready` waits for a primary pointer, `possible` follows one, and `defunct` means the primary
 * pointer lost. A defunct recogniser returns to `ready` once its last tracked pointer stops.
 */
export enum GestureRecognizerState {
  ready = 0,
  possible = 1,
  defunct = 2,
}

/**
 * For these three options, leaving one out selects the default, while an explicit null switches
 * that limit off.
 */
export interface PrimaryPointerOptions extends RecognizerOptions {
  deadlineMs?: number | null;
  preAcceptSlopTolerance?: number | null;
  postAcceptSlopTolerance?: number | null;
}

/** Tracks one primary pointer, with an optional deadline and slop tolerances before and after winning. */
export abstract class PrimaryPointerGestureRecognizer extends OneSequenceGestureRecognizer {
  readonly deadlineMs: number | null;
  readonly preAcceptSlopTolerance: number | null;
  readonly postAcceptSlopTolerance: number | null;
  state: GestureRecognizerState = GestureRecognizerState.ready;
  /**
   * Not cleared when tracking ends, so it may name an old pointer; `handleEvent` therefore checks
   * `state` as well.
   */
  primaryPointer: number | null = null;
  initialPosition: OffsetPair | null = null;
  private gestureAccepted = false;
  private timer: Timer | null = null;

  constructor(options: PrimaryPointerOptions = {}) {
    super(options);
    // Compared with `undefined` rather than using `??`, which would turn an explicit null back
    // into the default.
    this.deadlineMs = options.deadlineMs === undefined ? PRESS_TIMEOUT_MS : options.deadlineMs;
    this.preAcceptSlopTolerance = options.preAcceptSlopTolerance === undefined ? TOUCH_SLOP : options.preAcceptSlopTolerance;
    this.postAcceptSlopTolerance = options.postAcceptSlopTolerance === undefined ? TOUCH_SLOP : options.postAcceptSlopTolerance;
  }

  /**
   * Tracks each allowed pointer, but only one arriving in `ready` becomes primary. A second finger
   * is followed just until it lifts, and it delays the return to `ready` until then. The timer
   * keeps the down event to hand to the deadline hook.
   */
  protected override addAllowedPointer(event: PointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    if (this.state === GestureRecognizerState.ready) {
      this.state = GestureRecognizerState.possible;
      this.primaryPointer = event.pointer;
      this.initialPosition = OffsetPair.fromEventPosition(event);
      if (this.deadlineMs !== null) this.timer = this.clock.timer(this.deadlineMs, () => this.didExceedDeadlineWithEvent(event));
    }
  }

  protected handleEvent(event: PointerEvent): void {
    if (this.state === GestureRecognizerState.possible && event.pointer === this.primaryPointer) {
      // The comparison is strict: with a tolerance of 10, a primary move exactly 10 away is still
      // handled, and one 10.5 away rejects the gesture. Distance is checked on moves only, so an
      // up is passed on wherever it happens.
      const isPreAcceptSlopPastTolerance = !this.gestureAccepted && this.preAcceptSlopTolerance !== null && this.getGlobalDistance(event) > this.preAcceptSlopTolerance;
      const isPostAcceptSlopPastTolerance = this.gestureAccepted && this.postAcceptSlopTolerance !== null && this.getGlobalDistance(event) > this.postAcceptSlopTolerance;
      if (event.type === PointerEventKind.move && (isPreAcceptSlopPastTolerance || isPostAcceptSlopPastTolerance)) {
        this.resolve(GestureDisposition.rejected);
        this.stopTrackingPointer(this.primaryPointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    // Runs after the primary pointer is handled, so subclasses see the up while the state is still
    // `possible`; stopping first could reset it to `ready`. It stays outside the condition so that
    // secondary pointers are released too.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  protected abstract handlePrimaryPointer(event: PointerEvent): void;

  protected didExceedDeadline(): void {}

  /**
   * Receives the down event that started the timer. Subclasses that need its position override
   * this method; the others can override `didExceedDeadline`.
   */
  protected didExceedDeadlineWithEvent(_event: PointerEvent): void {
    this.didExceedDeadline();
  }

  /**
   * Winning cancels the deadline and switches `handleEvent` from the pre-accept tolerance to the
   * post-accept one.
   */
  override acceptGesture(pointer: number): void {
    if (pointer === this.primaryPointer) {
      this.stopTimer();
      this.gestureAccepted = true;
    }
  }

  /**
   * Losing makes the recogniser ignore the rest of the sequence, though it still tracks its
   * pointers until they stop.
   */
  override rejectGesture(pointer: number): void {
    if (pointer === this.primaryPointer && this.state === GestureRecognizerState.possible) {
      this.stopTimer();
      this.state = GestureRecognizerState.defunct;
    }
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    this.stopTimer();
    this.state = GestureRecognizerState.ready;
    this.gestureAccepted = false;
  }

  override dispose(): void {
    // Stopped first, so the deadline cannot fire on a disposed recogniser.
    this.stopTimer();
    super.dispose();
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /**
   * Measured in global coordinates, so a scaled or rotated target does not change how far the
   * pointer may travel. `initialPosition` is set on entering `possible`, the state in which this
   * is called.
   */
  private getGlobalDistance(event: PointerEvent): number {
    return event.position.minus(this.initialPosition!.global).distance;
  }
}
