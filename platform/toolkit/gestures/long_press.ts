// Long presses: a pointer held down past the long-press timeout without
// travelling past the slop. The recogniser claims the arena when the timeout
// passes, then reports moves and the release with its velocity.
import { GestureDisposition } from './arena.ts';
import { LONG_PRESS_TIMEOUT_MS } from './constants.ts';
import { LongPressEndDetails, LongPressMoveUpdateDetails, LongPressStartDetails } from './details.ts';
import { PointerEventKind, type PointerEvent } from './events.ts';
import { OffsetPair, PrimaryPointerGestureRecognizer, type PrimaryPointerOptions } from './recognizer.ts';
import { VelocityTracker } from './velocity_tracker.ts';

/**
 * Only didExceedDeadline starts a press: it sets longPressAccepted, and handlePrimaryPointer
 * treats moves and the release as part of a long press only while that flag is set. From then on
 * an up reports onLongPressEnd and then onLongPressUp, while a cancel event reports
 * onLongPressCancel.
 */
export class LongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onLongPressDown: ((details: LongPressStartDetails) => void) | null = null;
  onLongPressStart: ((details: LongPressStartDetails) => void) | null = null;
  onLongPress: (() => void) | null = null;
  onLongPressMoveUpdate: ((details: LongPressMoveUpdateDetails) => void) | null = null;
  onLongPressEnd: ((details: LongPressEndDetails) => void) | null = null;
  onLongPressUp: (() => void) | null = null;
  onLongPressCancel: (() => void) | null = null;

  private longPressAccepted = false;
  private longPressOrigin: OffsetPair | null = null;
  private velocityTracker: VelocityTracker | null = null;

  constructor(options: PrimaryPointerOptions = {}) {
    // Both settings follow the spread, so they win over it: a missing deadline gets the default,
    // and any post-accept tolerance in the options is replaced by null.
    super({ ...options, deadlineMs: options.deadlineMs ?? LONG_PRESS_TIMEOUT_MS, postAcceptSlopTolerance: null });
  }

  protected override addAllowedPointer(event: PointerEvent): void {
    super.addAllowedPointer(event);
    // Only the primary pointer gets a tracker; without this check a further pointer would replace
    // the one of the press in progress.
    if (this.primaryPointer === event.pointer) {
      this.velocityTracker = new VelocityTracker(event.kind);
      this.velocityTracker.addPosition(event.timeStamp, event.localPosition);
      const down = this.onLongPressDown;
      if (down !== null) this.invokeCallback('onLongPressDown', () => down(new LongPressStartDetails(event.position, event.localPosition)));
    }
  }

  protected override didExceedDeadline(): void {
    // Claim the pointer; the start is reported when the arena confirms.
    this.resolve(GestureDisposition.accepted);
    // The override of acceptGesture below is empty, so the base version is called directly. The
    // flag is set before the callbacks run, so a rejection they cause does not also report a
    // cancel.
    this.longPressAccepted = true;
    super.acceptGesture(this.primaryPointer!);
    this.checkLongPressStart();
  }

  protected handlePrimaryPointer(event: PointerEvent): void {
    // The up position is left out, so the release velocity rests on the samples before it.
    if (event.type !== PointerEventKind.up) this.velocityTracker?.addPosition(event.timeStamp, event.localPosition);
    if (event.type === PointerEventKind.up) {
      // The end has to be reported before the reset, which drops the tracker its velocity is read
      // from.
      if (this.longPressAccepted) this.checkLongPressEnd(event);
      else this.resolve(GestureDisposition.rejected);
      this.reset();
    } else if (event.type === PointerEventKind.cancel) {
      this.checkLongPressCancel();
      this.reset();
    } else if (event.type === PointerEventKind.down) {
      this.longPressOrigin = OffsetPair.fromEventPosition(event);
    } else if (event.type === PointerEventKind.move && this.longPressAccepted) {
      this.checkLongPressMoveUpdate(event);
    }
  }

  override acceptGesture(_pointer: number): void {
    // Only the deadline accepts a long press; an arena win before it changes nothing.
  }

  override rejectGesture(pointer: number): void {
    // A rejection after acceptance reports no cancel. This test must precede the reset, which
    // clears the flag.
    if (pointer === this.primaryPointer && !this.longPressAccepted) this.checkLongPressCancel();
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) this.reset();
  }

  private started = false;

  private checkLongPressStart(): void {
    // The started flag keeps the start callbacks to one round until the next reset.
    if (this.started || this.initialPosition === null) return;
    this.started = true;
    this.longPressOrigin ??= this.initialPosition;
    const origin = this.initialPosition;
    const start = this.onLongPressStart;
    if (start !== null) this.invokeCallback('onLongPressStart', () => start(new LongPressStartDetails(origin.global, origin.local)));
    const press = this.onLongPress;
    if (press !== null) this.invokeCallback('onLongPress', press);
  }

  private checkLongPressMoveUpdate(event: PointerEvent): void {
    // Offsets are totals from the origin, not steps between moves: with a global origin of (100,
    // 200), moves to (110, 200) and (130, 190) report (10, 0) and (30, -10).
    const origin = this.longPressOrigin ?? this.initialPosition!;
    const callback = this.onLongPressMoveUpdate;
    if (callback !== null) {
      const details = new LongPressMoveUpdateDetails(event.position, event.localPosition, event.position.minus(origin.global), event.localPosition.minus(origin.local));
      this.invokeCallback('onLongPressMoveUpdate', () => callback(details));
    }
  }

  private checkLongPressEnd(event: PointerEvent): void {
    const velocity = this.velocityTracker?.getVelocity();
    const end = this.onLongPressEnd;
    if (end !== null) this.invokeCallback('onLongPressEnd', () => end(new LongPressEndDetails(event.position, event.localPosition, velocity)));
    const up = this.onLongPressUp;
    if (up !== null) this.invokeCallback('onLongPressUp', up);
  }

  private checkLongPressCancel(): void {
    const cancel = this.onLongPressCancel;
    if (cancel !== null && this.state !== 0) this.invokeCallback('onLongPressCancel', cancel);
  }

  /**
   * Clears only the fields of this class; primaryPointer and initialPosition are left to the base
   * class.
   */
  private reset(): void {
    this.longPressAccepted = false;
    this.started = false;
    this.longPressOrigin = null;
    this.velocityTracker = null;
  }

  get debugDescription(): string {
    return 'long press';
  }
}
