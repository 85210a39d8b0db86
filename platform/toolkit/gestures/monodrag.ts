// Single-pointer drags along an axis (horizontal, vertical) or free (pan).
// A drag is accepted once the pointer has travelled past the slop along its
// axis; the end reports a fling velocity when it is fast enough.
import { Offset } from '../ui/geometry.ts';
import { GestureDisposition } from './arena.ts';
import { MAX_FLING_VELOCITY, MIN_FLING_DISTANCE, MIN_FLING_VELOCITY, PAN_SLOP, PRECISE_POINTER_HIT_SLOP, PRECISE_POINTER_PAN_SLOP, TOUCH_SLOP } from './constants.ts';
import { DragDownDetails, DragEndDetails, DragStartDetails, DragUpdateDetails } from './details.ts';
import { PointerDeviceKind, PointerEventKind, type PointerEvent } from './events.ts';
import { OffsetPair, OneSequenceGestureRecognizer, type RecognizerOptions } from './recognizer.ts';
import { Velocity, VelocityTracker, type VelocityEstimate } from './velocity_tracker.ts';

/**
 * Decides what happens to the travel made before acceptance. If a vertical drag goes down at y =
 * 100 and is accepted at y = 120, `start` reports the start at 120 and drops the 20, while `down`
 * reports it at 100 and follows with an update of 20.
 */
export enum DragStartBehavior {
  /** Report the start at the position of the pointer-down. */
  down = 0,
  /** Report the start where the drag was accepted. */
  start = 1,
}

/**
 * The cycle is ready to possible on the first pointer, possible to accepted in acceptGesture, and
 * back to ready when the last pointer is no longer tracked.
 */
const enum DragState {
  ready,
  possible,
  accepted,
}

/**
 * The base class holds the state machine, and subclasses supply the geometry through the abstract
 * methods. Several pointers can feed one drag: handleEvent does not single out a pointer, so each
 * tracked one adds to the pending travel or sends its own updates.
 */
export abstract class DragGestureRecognizer extends OneSequenceGestureRecognizer {
  onDown: ((details: DragDownDetails) => void) | null = null;
  onStart: ((details: DragStartDetails) => void) | null = null;
  onUpdate: ((details: DragUpdateDetails) => void) | null = null;
  onEnd: ((details: DragEndDetails) => void) | null = null;
  onCancel: (() => void) | null = null;
  dragStartBehavior: DragStartBehavior;
  minFlingDistance: number | null = null;
  minFlingVelocity: number | null = null;
  maxFlingVelocity: number | null = null;

  private state = DragState.ready;
  private initialPosition = new OffsetPair(Offset.zero, Offset.zero);
  /**
   * Travel gathered while the drag is still only possible; acceptGesture uses it up and sets it
   * back to zero.
   */
  private pendingDragOffset = new OffsetPair(Offset.zero, Offset.zero);
  private lastPendingEventTimestamp: number | null = null;
  /**
   * Buttons of the pointer that opened the sequence, or null when there is none.
   */
  private initialButtons: number | null = null;
  private globalDistanceMoved = 0;
  private readonly velocityTrackers = new Map<number, VelocityTracker>();
  /**
   * Pointers whose arena was won and that have not been given up yet; giveUpPointer uses this to
   * decide whether a rejection is still due.
   */
  private readonly acceptedActivePointers = new Set<number>();

  constructor(options: RecognizerOptions & { dragStartBehavior?: DragStartBehavior } = {}) {
    super(options);
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
  }

  protected abstract isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean;
  /**
   * Reduces a delta to the part this drag reports. A vertical drag turns (3, 8) into (0, 8); a pan
   * keeps it whole.
   */
  protected abstract getDeltaForDetails(delta: Offset): Offset;
  /**
   * Returns the signed component along the axis, or null for a drag without one. The null also
   * makes handleEvent measure straight distance.
   */
  protected abstract getPrimaryValueFromOffset(value: Offset): number | null;
  protected abstract hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind, deviceTouchSlop: number | null): boolean;
  protected abstract makeEndDetails(velocity: Velocity, estimate: VelocityEstimate): DragEndDetails;

  protected get globalDistance(): number {
    return this.globalDistanceMoved;
  }

  override isPointerAllowed(event: PointerEvent): boolean {
    if (this.initialButtons === null) return super.isPointerAllowed(event);
    // A drag continues with the buttons it started with.
    return this.initialButtons === event.buttons && super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: PointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    this.velocityTrackers.set(event.pointer, new VelocityTracker(event.kind));
    // Only the first pointer sets the origin, the buttons and the counters. One that joins a
    // possible drag is just tracked, so it cannot reset the travel already gathered.
    if (this.state === DragState.ready) {
      this.state = DragState.possible;
      this.initialPosition = OffsetPair.fromEventPosition(event);
      this.initialButtons = event.buttons;
      this.pendingDragOffset = new OffsetPair(Offset.zero, Offset.zero);
      this.globalDistanceMoved = 0;
      this.lastPendingEventTimestamp = event.timeStamp;
      this.checkDown();
    } else if (this.state === DragState.accepted) {
      // The drag is already running, so a joining pointer is claimed at once, with no slop of its
      // own to cross.
      this.resolve(GestureDisposition.accepted);
    }
  }

  protected handleEvent(event: PointerEvent): void {
    if (event.type === PointerEventKind.down || event.type === PointerEventKind.move) {
      const tracker = this.velocityTrackers.get(event.pointer);
      tracker?.addPosition(event.timeStamp, event.localPosition);
    }
    // A change of buttons in mid-drag ends this pointer's part, and the move that reveals it is
    // not reported as an update.
    if (event.type === PointerEventKind.move && event.buttons !== this.initialButtons) {
      this.giveUpPointer(event.pointer);
      return;
    }
    if (event.type === PointerEventKind.move) {
      const delta = event.localDelta;
      if (this.state === DragState.accepted) {
        this.checkUpdate(event.timeStamp, this.getDeltaForDetails(delta), this.getPrimaryValueFromOffset(delta), event.position, event.localPosition);
      } else {
        // OffsetPair takes local first and global second, the reverse of the details classes,
        // which take global first.
        this.pendingDragOffset = this.pendingDragOffset.plus(new OffsetPair(event.localDelta, event.delta));
        this.lastPendingEventTimestamp = event.timeStamp;
        // Axis drags count the signed travel along the axis; pans the straight distance.
        const primary = this.getPrimaryValueFromOffset(this.getDeltaForDetails(event.delta));
        // On an axis, moves of +10, -4 and +6 add up to 12, so going back undoes progress. For a
        // pan, (3, 0) and then (0, 4) give a distance of 5.
        this.globalDistanceMoved = primary === null ? this.pendingDragOffset.global.distance : this.globalDistanceMoved + primary;
        // This only asks for the win. The state changes in acceptGesture, and moves that arrive
        // before then keep adding to the pending offset.
        if (this.hasSufficientGlobalDistanceToAccept(event.kind, null)) this.resolve(GestureDisposition.accepted);
      }
    }
    if (event.type === PointerEventKind.up || event.type === PointerEventKind.cancel) this.giveUpPointer(event.pointer);
  }

  /**
   * The slop is not checked here, so a win that comes without crossing it still starts the drag,
   * with whatever travel is pending, even none.
   */
  override acceptGesture(pointer: number): void {
    this.acceptedActivePointers.add(pointer);
    // Later pointers of a running drag stop here, which keeps onStart to one call per drag.
    if (this.state === DragState.accepted) return;
    this.state = DragState.accepted;
    const delta = this.pendingDragOffset;
    const timestamp = this.lastPendingEventTimestamp;
    let updateDelta: Offset;
    if (this.dragStartBehavior === DragStartBehavior.start) {
      // The origin must move before checkStart, which reports initialPosition.
      this.initialPosition = this.initialPosition.plus(delta);
      updateDelta = Offset.zero;
    } else {
      updateDelta = this.getDeltaForDetails(delta.local);
    }
    // The pending values were copied above and are cleared before any callback runs, so the same
    // travel cannot be counted twice.
    this.pendingDragOffset = new OffsetPair(Offset.zero, Offset.zero);
    this.lastPendingEventTimestamp = null;
    this.checkStart(timestamp, pointer);
    // With `down`, the travel before acceptance is caught up in one update. For a vertical drag
    // with a pending local offset of (5, 20), its delta is (0, 20) and its primary delta 20.
    if (!updateDelta.equals(Offset.zero) && this.onUpdate !== null) {
      const localUpdateDelta = updateDelta;
      const correctedPosition = this.initialPosition.plus(new OffsetPair(localUpdateDelta, localUpdateDelta));
      this.checkUpdate(timestamp, localUpdateDelta, this.getPrimaryValueFromOffset(localUpdateDelta), correctedPosition.global, correctedPosition.local);
    }
    // Claims the other pointers tracked by this drag as well; for them acceptGesture returns
    // early.
    this.resolve(GestureDisposition.accepted);
  }

  override rejectGesture(pointer: number): void {
    this.giveUpPointer(pointer);
  }

  /**
   * A drag that was never accepted ends in onCancel, an accepted one in onEnd. The trackers are
   * cleared only afterwards because checkEnd still reads the one of the last pointer.
   */
  protected didStopTrackingLastPointer(pointer: number): void {
    if (this.state === DragState.possible) {
      this.resolve(GestureDisposition.rejected);
      this.checkCancel();
    } else if (this.state === DragState.accepted) {
      this.checkEnd(pointer);
    }
    this.velocityTrackers.clear();
    this.initialButtons = null;
    this.state = DragState.ready;
  }

  override dispose(): void {
    this.velocityTrackers.clear();
    super.dispose();
  }

  /**
   * Set.delete returns true only if the pointer was in the set, so one call both forgets an
   * accepted pointer and skips its rejection.
   */
  private giveUpPointer(pointer: number): void {
    this.stopTrackingPointer(pointer);
    // Losing the arena for a pointer that was accepted is not a rejection of the whole drag.
    if (!this.acceptedActivePointers.delete(pointer)) this.resolvePointer(pointer, GestureDisposition.rejected);
  }

  /**
   * Runs on contact, before the arena is decided, so a handler must expect onCancel as well as
   * onStart to follow.
   */
  private checkDown(): void {
    const callback = this.onDown;
    if (callback !== null) {
      const details = new DragDownDetails(this.initialPosition.global, this.initialPosition.local);
      this.invokeCallback('onDown', () => callback(details));
    }
  }

  private checkStart(timestamp: number | null, pointer: number): void {
    const callback = this.onStart;
    if (callback !== null) {
      const details = new DragStartDetails(this.initialPosition.global, this.initialPosition.local, timestamp, this.getKindForPointer(pointer) ?? null);
      this.invokeCallback('onStart', () => callback(details));
    }
  }

  private checkUpdate(timestamp: number | null, delta: Offset, primaryDelta: number | null, globalPosition: Offset, localPosition: Offset): void {
    const callback = this.onUpdate;
    if (callback !== null) {
      const details = new DragUpdateDetails(globalPosition, localPosition, delta, primaryDelta, timestamp);
      this.invokeCallback('onUpdate', () => callback(details));
    }
  }

  /**
   * The velocity comes from the pointer that left last, not from an average of all of them.
   * Without an estimate, or below the fling thresholds, the end is still reported, with zero
   * velocity.
   */
  private checkEnd(pointer: number): void {
    const callback = this.onEnd;
    if (callback === null) return;
    const tracker = this.velocityTrackers.get(pointer);
    const estimate = tracker?.getVelocityEstimate() ?? null;
    let details: DragEndDetails;
    if (estimate !== null && this.isFlingGesture(estimate, tracker!.kind)) {
      // The whole vector is clamped before makeEndDetails takes the axis part, so a clamped (600,
      // 800), magnitude 1000, becomes a vertical end velocity of 800.
      const velocity = new Velocity(estimate.pixelsPerSecond).clampMagnitude(this.minFlingVelocity ?? MIN_FLING_VELOCITY, this.maxFlingVelocity ?? MAX_FLING_VELOCITY);
      details = this.makeEndDetails(velocity, estimate);
    } else {
      // Passing a zero offset gives a primary velocity of 0 for axis drags and null for pans.
      details = new DragEndDetails(Velocity.zero, this.getPrimaryValueFromOffset(Offset.zero));
    }
    this.invokeCallback('onEnd', () => callback(details));
  }

  private checkCancel(): void {
    const callback = this.onCancel;
    if (callback !== null) this.invokeCallback('onCancel', callback);
  }

  /**
   * Mouse, stylus and trackpad kinds get the precise slops; any other kind falls back to the touch
   * values.
   */
  protected slopFor(kind: PointerDeviceKind, pan: boolean): number {
    const precise = kind === PointerDeviceKind.mouse || kind === PointerDeviceKind.stylus || kind === PointerDeviceKind.invertedStylus || kind === PointerDeviceKind.trackpad;
    if (pan) return precise ? PRECISE_POINTER_PAN_SLOP : PAN_SLOP;
    return precise ? PRECISE_POINTER_HIT_SLOP : TOUCH_SLOP;
  }

  /**
   * A field left null takes its fallback, while an explicit 0 is kept. The distance falls back to
   * the hit slop of the device kind, for pans too.
   */
  protected flingThresholds(kind: PointerDeviceKind): { minVelocity: number; minDistance: number } {
    return { minVelocity: this.minFlingVelocity ?? MIN_FLING_VELOCITY, minDistance: this.minFlingDistance ?? this.slopFor(kind, false) ?? MIN_FLING_DISTANCE };
  }
}

/** A drag along one axis; subclasses say which. */
abstract class AxisDragGestureRecognizer extends DragGestureRecognizer {
  /** The component of `value` along the axis. */
  protected abstract axisValue(value: Offset): number;
  /** An offset of `value` along the axis. */
  protected abstract axisOffset(value: number): Offset;

  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const { minVelocity, minDistance } = this.flingThresholds(kind);
    // Speed and distance must both exceed their limits along the axis, in either direction. With a
    // minimum velocity of 50, a vertical drag released at (300, 40) is no fling, since only the 40
    // counts.
    return Math.abs(this.axisValue(estimate.pixelsPerSecond)) > minVelocity && Math.abs(this.axisValue(estimate.offset)) > minDistance;
  }
  protected makeEndDetails(velocity: Velocity): DragEndDetails {
    const primary = this.axisValue(velocity.pixelsPerSecond);
    return new DragEndDetails(new Velocity(this.axisOffset(primary)), primary);
  }
  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind): boolean {
    // Compares net travel, so 12 forward and 12 back count as 0. Exactly reaching the slop is not
    // enough.
    return Math.abs(this.globalDistance) > this.slopFor(kind, false);
  }
  protected getDeltaForDetails(delta: Offset): Offset {
    return this.axisOffset(this.axisValue(delta));
  }
  protected getPrimaryValueFromOffset(value: Offset): number | null {
    return this.axisValue(value);
  }
}

/**
 * Supplies only the axis; thresholds, projection and end details are built from these two methods
 * in the axis base class.
 */
export class VerticalDragGestureRecognizer extends AxisDragGestureRecognizer {
  protected axisValue(value: Offset): number {
    return value.dy;
  }
  protected axisOffset(value: number): Offset {
    return new Offset(0, value);
  }
  get debugDescription(): string {
    return 'vertical drag';
  }
}

export class HorizontalDragGestureRecognizer extends AxisDragGestureRecognizer {
  protected axisValue(value: Offset): number {
    return value.dx;
  }
  protected axisOffset(value: number): Offset {
    return new Offset(value, 0);
  }
  get debugDescription(): string {
    return 'horizontal drag';
  }
}

export class PanGestureRecognizer extends DragGestureRecognizer {
  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const { minVelocity, minDistance } = this.flingThresholds(kind);
    // Comparing squares gives the same answer as comparing lengths without a square root: with a
    // minimum of 50, a velocity of (30, 45) passes, as 2925 exceeds 2500.
    return estimate.pixelsPerSecond.distanceSquared > minVelocity * minVelocity && estimate.offset.distanceSquared > minDistance * minDistance;
  }
  protected makeEndDetails(velocity: Velocity): DragEndDetails {
    return new DragEndDetails(velocity, null);
  }
  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind): boolean {
    // Uses the pan slop, whereas the fling distance of a pan falls back to the hit slop.
    return Math.abs(this.globalDistance) > this.slopFor(kind, true);
  }
  protected getDeltaForDetails(delta: Offset): Offset {
    return delta;
  }
  protected getPrimaryValueFromOffset(): number | null {
    return null;
  }
  get debugDescription(): string {
    return 'pan';
  }
}
