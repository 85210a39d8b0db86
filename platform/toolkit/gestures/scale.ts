// Scale (pinch) gestures, also one-finger drags (scale 1): the focal point is
// the mean of the pointers, the span their mean distance from it, and the
// rotation the turn of the line through the first two pointers. Trackpad
// pan-zoom sequences add their own pan, scale and rotation.
import { Offset } from '../ui/geometry.ts';
import { GestureDisposition } from './arena.ts';
import { MAX_FLING_VELOCITY, MIN_FLING_VELOCITY } from './constants.ts';
import { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from './details.ts';
import { PointerDeviceKind, PointerEventKind, type PointerEvent } from './events.ts';
import { DragStartBehavior } from './monodrag.ts';
import { OneSequenceGestureRecognizer, type RecognizerOptions } from './recognizer.ts';
import { Velocity, VelocityTracker } from './velocity_tracker.ts';
import { PAN_SLOP, PRECISE_POINTER_PAN_SLOP, PRECISE_POINTER_HIT_SLOP, SCALE_SLOP } from './constants.ts';

/**
 * Member order matters, because advanceStateMachine tests for accepted or later with >=. Between
 * sequences the state is ready, and while pointers are down but nothing is decided it is possible.
 * The accepted state means the gesture has won but no scale is running, which happens after a
 * pointer joins or leaves. In started, a scale is running and updates flow.
 */
const enum ScaleState {
  ready,
  possible,
  accepted,
  started,
}

/**
 * One trackpad sequence. The focal point stays where the sequence began, while pan, scale and
 * rotation are overwritten by each update event instead of being accumulated here.
 */
interface PanZoom {
  readonly focalPoint: Offset;
  pan: Offset;
  scale: number;
  rotation: number;
}

/**
 * Each event passes through handleEvent, which records the pointer, lets updateLines and update
 * recompute the geometry, and then either restarts the baselines in reconfigure or moves the state
 * on. Reported factors compare the current values with the initial ones, so whatever resets a
 * baseline also resets what listeners see. One sequence of pointers can hold several
 * start/update/end rounds, because a change in the set of pointers ends the running round and a
 * later down or move begins the next.
 */
export class ScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart: ((details: ScaleStartDetails) => void) | null = null;
  onUpdate: ((details: ScaleUpdateDetails) => void) | null = null;
  onEnd: ((details: ScaleEndDetails) => void) | null = null;
  dragStartBehavior: DragStartBehavior;
  /** Pointers needed before a scale is reported. */
  readonly pointerCountThreshold: number;

  private state = ScaleState.ready;
  private initialFocalPoint = Offset.zero;
  private currentFocalPoint = Offset.zero;
  private localFocalPoint = Offset.zero;
  /**
   * The focal point before the latest update call. Its difference from the current one is the
   * per-event delta given to onUpdate.
   */
  private lastFocalPoint = Offset.zero;
  private initialSpan = 0;
  private currentSpan = 0;
  private initialHorizontalSpan = 0;
  private currentHorizontalSpan = 0;
  private initialVerticalSpan = 0;
  private currentVerticalSpan = 0;
  private initialLine: [Offset, Offset] | null = null;
  /**
   * The pointers whose line initialLine holds. They are kept so updateLines can tell when a
   * different pair has taken the first two places.
   */
  private lineIds: [number, number] | null = null;
  private lastTimeStamp: number | null = null;
  private lastKind: PointerDeviceKind = PointerDeviceKind.touch;
  private readonly pointerLocations = new Map<number, Offset>();
  private readonly localPointerLocations = new Map<number, Offset>();
  /**
   * Pointers in order of arrival; the first two define the rotation line. Every id here must also
   * have an entry in both location maps, since update reads them without a check, so the three are
   * changed together.
   */
  private readonly pointerQueue: number[] = [];
  /**
   * Filled when a pointer is added and cleared only when the last one is gone, so the velocity of
   * a lifted finger can still be read while its up event is handled.
   */
  private readonly velocityTrackers = new Map<number, VelocityTracker>();
  private readonly panZooms = new Map<number, PanZoom>();
  /** Tracks the scale factor over time (as x), for the end's scale velocity. */
  private scaleVelocityTracker: VelocityTracker | null = null;
  /**
   * The combined trackpad scale and rotation at the last restart. Factors are taken relative to
   * these, so a trackpad already at scale 2 when a finger joins counts as 1 from then on.
   */
  private initialPanZoomScale = 1;
  private initialPanZoomRotation = 0;

  constructor(options: RecognizerOptions & { dragStartBehavior?: DragStartBehavior; pointerCountThreshold?: number } = {}) {
    super(options);
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.down;
    this.pointerCountThreshold = options.pointerCountThreshold ?? 1;
  }

  get pointerCount(): number {
    // A trackpad sequence counts as two pointers, so it alone meets a threshold of 2.
    return this.pointerQueue.length + this.panZooms.size * 2;
  }

  private get scaleFactor(): number {
    // With one finger the span is 0, and the guard gives 1 instead of dividing by zero. With
    // fingers at (0,0) and (100,0) the span is 50; moving the second to (200,0) makes it 100, so
    // the factor is 2.
    const spanScale = this.initialSpan > 0 ? this.currentSpan / this.initialSpan : 1;
    return spanScale * (this.panZoomScale / this.initialPanZoomScale);
  }
  private get horizontalScaleFactor(): number {
    // Fingers lying on one vertical line have no horizontal span, so this axis reports 1 apart
    // from any trackpad scale.
    const s = this.initialHorizontalSpan > 0 ? this.currentHorizontalSpan / this.initialHorizontalSpan : 1;
    return s * (this.panZoomScale / this.initialPanZoomScale);
  }
  private get verticalScaleFactor(): number {
    const s = this.initialVerticalSpan > 0 ? this.currentVerticalSpan / this.initialVerticalSpan : 1;
    return s * (this.panZoomScale / this.initialPanZoomScale);
  }
  private get panZoomScale(): number {
    let scale = 1;
    // Several trackpad sequences combine by multiplying their scales, whereas rotations are
    // summed. With none active the results are the neutral 1 and 0.
    for (const p of this.panZooms.values()) scale *= p.scale;
    return scale;
  }
  private get panZoomRotation(): number {
    let rotation = 0;
    for (const p of this.panZooms.values()) rotation += p.rotation;
    return rotation;
  }

  protected override addAllowedPointer(event: PointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    this.velocityTrackers.set(event.pointer, new VelocityTracker(event.kind));
    this.lastKind = event.kind;
    // Only the first pointer of a sequence clears the spans. A later finger must leave them alone
    // here, because reconfigure sets its baseline once its down event has been measured.
    if (this.state === ScaleState.ready) {
      this.state = ScaleState.possible;
      this.initialSpan = this.currentSpan = 0;
      this.initialHorizontalSpan = this.currentHorizontalSpan = 0;
      this.initialVerticalSpan = this.currentVerticalSpan = 0;
    }
  }

  protected override addAllowedPointerPanZoom(event: PointerEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
    this.velocityTrackers.set(event.pointer, new VelocityTracker(event.kind));
    this.lastKind = event.kind;
    if (this.state === ScaleState.ready) {
      this.state = ScaleState.possible;
      this.initialPanZoomScale = 1;
      this.initialPanZoomRotation = 0;
    }
  }

  protected handleEvent(event: PointerEvent): void {
    // A changed configuration means that the set of pointers differs, which needs new baselines.
    // The second flag marks events that may begin a new round after a win; up, cancel and pan-zoom
    // end leave it false, so lifting one of three fingers does not start a scale by itself.
    let didChangeConfiguration = false;
    let shouldStartIfAccepted = false;
    this.lastTimeStamp = event.timeStamp;
    switch (event.type) {
      case PointerEventKind.down:
        this.pointerLocations.set(event.pointer, event.position);
        this.localPointerLocations.set(event.pointer, event.localPosition);
        // A repeated down for the same pointer must not queue it twice, or it would weigh double
        // in the mean.
        if (!this.pointerQueue.includes(event.pointer)) this.pointerQueue.push(event.pointer);
        this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
        didChangeConfiguration = true;
        shouldStartIfAccepted = true;
        break;
      case PointerEventKind.move:
        // This test has to run before the location is stored below, otherwise the pointer would
        // look known and never enter the queue.
        if (!this.pointerLocations.has(event.pointer)) {
          // The down was routed before we tracked it (pointer added mid-sequence).
          this.pointerQueue.push(event.pointer);
          didChangeConfiguration = true;
        }
        this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
        this.pointerLocations.set(event.pointer, event.position);
        this.localPointerLocations.set(event.pointer, event.localPosition);
        shouldStartIfAccepted = true;
        break;
      case PointerEventKind.up:
      case PointerEventKind.cancel:
        this.pointerLocations.delete(event.pointer);
        this.localPointerLocations.delete(event.pointer);
        this.removeFromQueue(event.pointer);
        didChangeConfiguration = true;
        break;
      case PointerEventKind.panZoomStart:
        this.panZooms.set(event.pointer, { focalPoint: event.position, pan: Offset.zero, scale: 1, rotation: 0 });
        didChangeConfiguration = true;
        shouldStartIfAccepted = true;
        break;
      case PointerEventKind.panZoomUpdate: {
        const p = this.panZooms.get(event.pointer);
        if (p !== undefined) {
          p.pan = event.pan;
          p.scale = event.scale;
          p.rotation = event.rotation;
        }
        // Trackpad velocity is measured on the accumulated pan, as the focal point itself stays
        // fixed during the sequence.
        this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.pan);
        shouldStartIfAccepted = true;
        break;
      }
      case PointerEventKind.panZoomEnd:
        this.panZooms.delete(event.pointer);
        didChangeConfiguration = true;
        break;
      default:
        break;
    }
    // The lines and the geometry must be current before reconfigure copies them into the baselines
    // and before the slop tests read them.
    this.updateLines();
    this.update();
    // When reconfigure has just ended a running scale it returns false, and this event goes no
    // further. The next down or move then starts a new round, so no update carries the jump of the
    // focal point caused by the pointer change.
    if (!didChangeConfiguration || this.reconfigure(event.pointer)) this.advanceStateMachine(shouldStartIfAccepted, event);
    // Comes last because it can end the sequence and put the state back to ready. When the last
    // finger lifts, reconfigure has by then already sent onEnd and left the state at accepted, so
    // didStopTrackingLastPointer does not send a second one.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  private removeFromQueue(pointer: number): void {
    const index = this.pointerQueue.indexOf(pointer);
    if (index >= 0) this.pointerQueue.splice(index, 1);
  }

  private update(): void {
    // Read before the new mean replaces it; otherwise the delta in onUpdate would be zero.
    const previousFocalPoint = this.currentFocalPoint;
    let sum = Offset.zero;
    let localSum = Offset.zero;
    for (const pointer of this.pointerQueue) {
      sum = sum.plus(this.pointerLocations.get(pointer)!);
      localSum = localSum.plus(this.localPointerLocations.get(pointer)!);
    }
    for (const p of this.panZooms.values()) {
      // A trackpad contributes its starting point moved by its pan: a start at (100,100) with a
      // pan of (20,0) counts as a pointer at (120,100).
      sum = sum.plus(p.focalPoint.plus(p.pan));
      localSum = localSum.plus(p.focalPoint.plus(p.pan));
    }
    // Here a trackpad is a single point in the mean, unlike in pointerCount, where it counts as
    // two.
    const count = this.pointerQueue.length + this.panZooms.size;
    this.currentFocalPoint = count > 0 ? sum.divide(count) : Offset.zero;
    this.localFocalPoint = count > 0 ? localSum.divide(count) : Offset.zero;
    this.lastFocalPoint = previousFocalPoint;
    let totalDeviation = 0;
    let totalHorizontal = 0;
    let totalVertical = 0;
    for (const pointer of this.pointerQueue) {
      const d = this.currentFocalPoint.minus(this.pointerLocations.get(pointer)!);
      totalDeviation += d.distance;
      totalHorizontal += Math.abs(d.dx);
      totalVertical += Math.abs(d.dy);
    }
    // Spans are averaged over fingers only. Trackpad zoom reaches the factors through panZoomScale
    // instead, so it is not counted twice.
    const n = this.pointerQueue.length;
    this.currentSpan = n > 0 ? totalDeviation / n : 0;
    this.currentHorizontalSpan = n > 0 ? totalHorizontal / n : 0;
    this.currentVerticalSpan = n > 0 ? totalVertical / n : 0;
  }

  private updateLines(): void {
    if (this.pointerQueue.length < 2) {
      this.initialLine = null;
      this.lineIds = null;
      return;
    }
    const [a, b] = this.pointerQueue;
    // The starting line is kept as long as the same two pointers lead the queue. If the first
    // finger lifts while three are down, the second and third become the new pair and the angle is
    // measured afresh.
    if (this.lineIds === null || this.lineIds[0] !== a || this.lineIds[1] !== b) {
      this.lineIds = [a, b];
      this.initialLine = [this.pointerLocations.get(a)!, this.pointerLocations.get(b)!];
    }
  }

  private computeRotationFactor(): number {
    let factor = this.panZoomRotation - this.initialPanZoomRotation;
    if (this.initialLine !== null && this.lineIds !== null) {
      const [i0, i1] = this.initialLine;
      const c0 = this.pointerLocations.get(this.lineIds[0]);
      const c1 = this.pointerLocations.get(this.lineIds[1]);
      if (c0 !== undefined && c1 !== undefined) {
        // Both angles run from the second pointer to the first. With the second at (0,0) and the
        // first moving from (100,0) to (100,100), the angle goes from 0 to π/4 and the factor is
        // π/4 radians.
        const initialAngle = Math.atan2(i0.dy - i1.dy, i0.dx - i1.dx);
        const currentAngle = Math.atan2(c0.dy - c1.dy, c0.dx - c1.dx);
        factor += currentAngle - initialAngle;
      }
    }
    return factor;
  }

  /** A pointer joined or left: restart the measurements; ends a started scale with its velocity. */
  private reconfigure(pointer: number): boolean {
    this.initialFocalPoint = this.currentFocalPoint;
    this.initialSpan = this.currentSpan;
    // Restarts the angle even when the pair is unchanged, such as when a third finger lands. The
    // lookups cannot miss, because updateLines took the ids from the queue earlier in the same
    // event.
    this.initialLine = this.lineIds === null ? null : [this.pointerLocations.get(this.lineIds[0])!, this.pointerLocations.get(this.lineIds[1])!];
    this.initialHorizontalSpan = this.currentHorizontalSpan;
    this.initialVerticalSpan = this.currentVerticalSpan;
    this.initialPanZoomScale = this.panZoomScale;
    this.initialPanZoomRotation = this.panZoomRotation;
    // The velocity is that of the pointer that joined or left. One that just landed has at most a
    // single sample and so gives zero. The count is taken after the change: lifting one of two
    // fingers reports 1.
    if (this.state === ScaleState.started) {
      const callback = this.onEnd;
      if (callback !== null) {
        const velocity = this.pointerVelocity(pointer);
        const count = this.pointerCount;
        const scaleVelocity = this.takeScaleVelocity();
        this.invokeCallback('onEnd', () => callback(new ScaleEndDetails(velocity, scaleVelocity, count)));
      }
      // The win is kept across the pointer change, so the next round need not pass the slop again.
      this.state = ScaleState.accepted;
      return false;
    }
    return true;
  }

  private pointerVelocity(pointer: number): Velocity {
    const tracker = this.velocityTrackers.get(pointer);
    if (tracker === undefined) return Velocity.zero;
    const velocity = tracker.getVelocity();
    const speed = velocity.pixelsPerSecond.distance;
    // Speeds at or below the fling minimum are reported as no movement, and faster ones are
    // capped. The negative lower bound never takes effect, since a speed cannot be below it.
    return speed > MIN_FLING_VELOCITY ? velocity.clampMagnitude(-MAX_FLING_VELOCITY, MAX_FLING_VELOCITY) : Velocity.zero;
  }

  private advanceStateMachine(shouldStartIfAccepted: boolean, event: PointerEvent): void {
    if (this.state === ScaleState.ready) this.state = ScaleState.possible;
    if (this.state === ScaleState.possible) {
      // Both distances are measured from the last restart, so a finger landing late does not
      // itself count as movement.
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalPointDelta = this.currentFocalPoint.minus(this.initialFocalPoint).distance;
      const precise = event.kind !== PointerDeviceKind.touch;
      const panSlop = precise ? PRECISE_POINTER_PAN_SLOP : PAN_SLOP;
      const scaleSlop = precise ? PRECISE_POINTER_HIT_SLOP : SCALE_SLOP;
      // Trackpad zoom leaves the span at 0 and needs its own test: a scale of 1.06 passes, 1.04
      // does not.
      const scaled = Math.abs(this.panZoomScale / this.initialPanZoomScale - 1) > 0.05;
      if ((spanDelta > scaleSlop || focalPointDelta > panSlop || scaled) && this.pointerCount >= this.pointerCountThreshold) this.resolve(GestureDisposition.accepted);
    } else if (this.state >= ScaleState.accepted) {
      // Accepting again is harmless to the state, because acceptGesture returns at once unless it
      // is still possible.
      this.resolve(GestureDisposition.accepted);
    }
    // Reached after a pointer change ended the previous round. onStart is sent before the update
    // below, so listeners see the start first.
    if (this.state === ScaleState.accepted && shouldStartIfAccepted) {
      this.state = ScaleState.started;
      this.dispatchOnStart();
    }
    if (this.state === ScaleState.started) {
      // Each factor is stored as an x position, so the tracker's horizontal velocity becomes the
      // change of scale per second.
      this.scaleVelocityTracker?.addPosition(event.timeStamp, new Offset(this.scaleFactor, 0));
      const callback = this.onUpdate;
      if (callback !== null) {
        const details = new ScaleUpdateDetails(
          this.currentFocalPoint, this.localFocalPoint, this.scaleFactor, this.horizontalScaleFactor, this.verticalScaleFactor,
          this.computeRotationFactor(), this.pointerCount, this.currentFocalPoint.minus(this.lastFocalPoint), this.lastTimeStamp,
        );
        this.invokeCallback('onUpdate', () => callback(details));
      }
    }
  }

  /** The scale factor's rate of change per second at the end, and a fresh tracker for the next scale. */
  private takeScaleVelocity(): number {
    const tracker = this.scaleVelocityTracker;
    // Dropping the tracker keeps samples of a finished round out of the next; dispatchOnStart
    // creates a new one.
    this.scaleVelocityTracker = null;
    if (tracker === null) return 0;
    const velocity = tracker.getVelocity().pixelsPerSecond.dx;
    // Changes of 0.001 per second or less are treated as noise and reported as 0.
    return Math.abs(velocity) > 0.001 ? velocity : 0;
  }

  private dispatchOnStart(): void {
    this.scaleVelocityTracker = new VelocityTracker(this.lastKind);
    const callback = this.onStart;
    if (callback === null) return;
    const details = new ScaleStartDetails(this.currentFocalPoint, this.localFocalPoint, this.pointerCount, this.lastTimeStamp);
    this.invokeCallback('onStart', () => callback(details));
  }

  override acceptGesture(_pointer: number): void {
    // With several fingers down the win can be announced once per pointer; only the first call
    // starts the scale.
    if (this.state !== ScaleState.possible) return;
    this.state = ScaleState.started;
    this.dispatchOnStart();
    // With the start behaviour the baselines move to the point of the win, so the first factor is
    // 1 for fingers. With down they stay put, and the movement spent on passing the slop is
    // included in the scale.
    if (this.dragStartBehavior === DragStartBehavior.start) {
      this.initialFocalPoint = this.currentFocalPoint;
      this.initialSpan = this.currentSpan;
      this.initialHorizontalSpan = this.currentHorizontalSpan;
      this.initialVerticalSpan = this.currentVerticalSpan;
    }
  }

  override rejectGesture(pointer: number): void {
    // The pointer must leave the maps and the queue together, and before tracking stops, since
    // stopping the last one ends the sequence.
    this.pointerLocations.delete(pointer);
    this.localPointerLocations.delete(pointer);
    this.panZooms.delete(pointer);
    this.removeFromQueue(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(pointer: number): void {
    if (this.state === ScaleState.possible) {
      // Everything lifted before the slop was passed, so the gesture gives up its claim.
      this.resolve(GestureDisposition.rejected);
    } else if (this.state === ScaleState.started) {
      // A scale still running here was not ended by reconfigure, for example because the last
      // pointer was rejected. It ends with a count of 0.
      const callback = this.onEnd;
      if (callback !== null) {
        const velocity = this.pointerVelocity(pointer);
        const scaleVelocity = this.takeScaleVelocity();
        this.invokeCallback('onEnd', () => callback(new ScaleEndDetails(velocity, scaleVelocity, 0)));
      }
    }
    // Back to ready, so the next pointer begins a new sequence with cleared spans.
    this.state = ScaleState.ready;
    this.velocityTrackers.clear();
  }

  override dispose(): void {
    this.velocityTrackers.clear();
    super.dispose();
  }

  get debugDescription(): string {
    return 'scale';
  }
}
