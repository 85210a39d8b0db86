// Double taps: two taps within the double-tap timeout and slop. The first
// tap's arena is held so a single-tap recogniser cannot win it while the
// second tap may still come; when it does not, the arena is released.
import type { Timer } from '../scheduler/clock.ts';
import { GestureDisposition, type GestureArenaEntry } from './arena.ts';
import { DOUBLE_TAP_MIN_TIME_MS, DOUBLE_TAP_SLOP, DOUBLE_TAP_TIMEOUT_MS, TOUCH_SLOP } from './constants.ts';
import { TapDownDetails } from './details.ts';
import { PointerEventKind, type PointerEvent } from './events.ts';
import { GestureRecognizer, type RecognizerOptions } from './recognizer.ts';

/**
 * State of one pointer's tap, kept from its down event until it is rejected or the double tap
 * ends.
 */
interface TapTracker {
  readonly pointer: number;
  readonly entry: GestureArenaEntry;
  readonly initialGlobalPosition: PointerEvent['position'];
  readonly downTime: number;
  /**
   * Null until the pointer goes up; the next down event measures its gap from this time.
   */
  upTime: number | null;
  /**
   * True while the pointer route is installed, so that the route is removed just once.
   */
  isTrackingPointer: boolean;
}

export class DoubleTapGestureRecognizer extends GestureRecognizer {
  onDoubleTapDown: ((details: TapDownDetails) => void) | null = null;
  onDoubleTap: (() => void) | null = null;
  onDoubleTapCancel: (() => void) | null = null;

  private doubleTapTimer: Timer | null = null;
  /**
   * The completed first tap while a second is awaited. It is no longer in `trackers`, so code that
   * looks up a pointer must check both.
   */
  private firstTap: TapTracker | null = null;
  private readonly trackers = new Map<number, TapTracker>();

  constructor(options: RecognizerOptions = {}) {
    super(options);
  }

  /**
   * With no callbacks set the recogniser stays out of the arena, unless a first tap is pending and
   * still has to be finished or reset.
   */
  override isPointerAllowed(event: PointerEvent): boolean {
    if (this.firstTap === null && this.onDoubleTapDown === null && this.onDoubleTap === null && this.onDoubleTapCancel === null) return false;
    return super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: PointerEvent): void {
    if (this.firstTap !== null) {
      const first = this.firstTap;
      // Measured from where the first tap went down. A distance of exactly 100 still counts.
      const tooFar = event.position.minus(first.initialGlobalPosition).distance > DOUBLE_TAP_SLOP;
      // A first tap up at 1000 and a new down at 1030 are 30 ms apart, under the minimum of 40, so
      // the new down starts over.
      const tooSoon = first.upTime !== null && event.timeStamp - first.upTime < DOUBLE_TAP_MIN_TIME_MS;
      if (tooFar || tooSoon) {
        // The reset clears `firstTap`, so the repeated call skips this branch and treats the event
        // as a new first tap.
        this.reset();
        return this.addAllowedPointer(event);
      }
      const callback = this.onDoubleTapDown;
      if (callback !== null) this.invokeCallback('onDoubleTapDown', () => callback(new TapDownDetails(event.position, event.localPosition, event.kind)));
    }
    // The timeout covers only the gap between the taps; once the second pointer is down it must
    // not fire.
    this.stopDoubleTapTimer();
    const tracker: TapTracker = {
      pointer: event.pointer,
      entry: this.binding.gestureArena.add(event.pointer, this),
      initialGlobalPosition: event.position,
      downTime: event.timeStamp,
      upTime: null,
      isTrackingPointer: true,
    };
    this.trackers.set(event.pointer, tracker);
    this.binding.pointerRouter.addRoute(event.pointer, this.handleEvent, event.transform);
  }

  /**
   * An arrow field gives one function reference, which adding and removing the route both use.
   */
  private readonly handleEvent = (event: PointerEvent): void => {
    const tracker = this.trackers.get(event.pointer);
    if (tracker === undefined) return;
    if (event.type === PointerEventKind.up) {
      tracker.upTime = event.timeStamp;
      if (this.firstTap === null) this.registerFirstTap(tracker);
      else this.registerSecondTap(tracker);
    } else if (event.type === PointerEventKind.move) {
      if (event.position.minus(tracker.initialGlobalPosition).distance > TOUCH_SLOP) this.reject(tracker);
    } else if (event.type === PointerEventKind.cancel) {
      this.reject(tracker);
    }
  };

  /**
   * Winning an arena proves nothing about the tap count, so the callback waits for the second up
   * event.
   */
  override acceptGesture(_pointer: number): void {}

  override rejectGesture(pointer: number): void {
    let tracker = this.trackers.get(pointer);
    // The first tap's pointer is no longer tracked but its arena may still be rejected.
    if (tracker === undefined && this.firstTap !== null && this.firstTap.pointer === pointer) tracker = this.firstTap;
    if (tracker !== undefined) this.reject(tracker);
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }

  private reject(tracker: TapTracker): void {
    // Removed before resolving, because the arena calls `rejectGesture` synchronously and would
    // otherwise find this tracker again.
    this.trackers.delete(tracker.pointer);
    tracker.entry.resolve(GestureDisposition.rejected);
    this.freezeTracker(tracker);
    // With a first tap pending, losing the second one reports a cancel. The reset that follows
    // finds no trackers left and does not report it twice.
    if (this.firstTap !== null) {
      if (tracker === this.firstTap) this.reset();
      else this.checkCancel();
      if (this.trackers.size === 0) this.reset();
    }
  }

  private registerFirstTap(tracker: TapTracker): void {
    this.startDoubleTapTimer();
    this.binding.gestureArena.hold(tracker.pointer);
    this.freezeTracker(tracker);
    this.trackers.delete(tracker.pointer);
    // Other pointers are dropped while `firstTap` is still null, so their rejection does not reset
    // the tap being registered.
    this.clearTrackers();
    this.firstTap = tracker;
  }

  private registerSecondTap(tracker: TapTracker): void {
    const first = this.firstTap!;
    // Accepting makes rivals in both arenas lose. The first arena is gone afterwards, so the
    // reject and release in `reset` find nothing to do.
    first.entry.resolve(GestureDisposition.accepted);
    tracker.entry.resolve(GestureDisposition.accepted);
    this.freezeTracker(tracker);
    this.trackers.delete(tracker.pointer);
    const callback = this.onDoubleTap;
    if (callback !== null) this.invokeCallback('onDoubleTap', callback);
    this.reset();
  }

  private checkCancel(): void {
    const callback = this.onDoubleTapCancel;
    if (callback !== null) this.invokeCallback('onDoubleTapCancel', callback);
  }

  /**
   * Returns to the idle state from a timeout, a failed second tap, a finished double tap or
   * disposal. A lone tap that times out reports no cancel, since no pointer is being tracked by
   * then.
   */
  private reset(): void {
    this.stopDoubleTapTimer();
    if (this.firstTap !== null) {
      if (this.trackers.size > 0) this.checkCancel();
      const first = this.firstTap;
      // Cleared before resolving, so that the resulting `rejectGesture` call does not enter
      // `reset` again.
      this.firstTap = null;
      // Rejecting before releasing takes this member out of the list, so a deferred sweep picks
      // its winner from the others.
      first.entry.resolve(GestureDisposition.rejected);
      this.binding.gestureArena.release(first.pointer);
    }
    this.clearTrackers();
  }

  private clearTrackers(): void {
    // Iterates over a copy because `reject` deletes from the map.
    for (const tracker of [...this.trackers.values()]) this.reject(tracker);
  }

  private freezeTracker(tracker: TapTracker): void {
    if (!tracker.isTrackingPointer) return;
    tracker.isTrackingPointer = false;
    this.binding.pointerRouter.removeRoute(tracker.pointer, this.handleEvent);
  }

  private startDoubleTapTimer(): void {
    this.doubleTapTimer ??= this.clock.timer(DOUBLE_TAP_TIMEOUT_MS, () => this.reset());
  }

  private stopDoubleTapTimer(): void {
    this.doubleTapTimer?.cancel();
    this.doubleTapTimer = null;
  }

  get debugDescription(): string {
    return 'double tap';
  }
}
