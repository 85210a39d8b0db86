// Taps: a pointer that goes down and up without travelling past the touch
// slop. Tap-down is reported once the recogniser wins or the press timeout
// passes; tap-up only once it has won.
import { GestureDisposition } from './arena.ts';
import { PRIMARY_BUTTON, SECONDARY_BUTTON, PointerEventKind, type PointerEvent } from './events.ts';
import { TapDownDetails, TapUpDetails } from './details.ts';
import { GestureRecognizerState, PrimaryPointerGestureRecognizer, type PrimaryPointerOptions } from './recognizer.ts';

export type GestureTapCallback = () => void;
export type GestureTapDownCallback = (details: TapDownDetails) => void;
export type GestureTapUpCallback = (details: TapUpDetails) => void;
export type GestureTapCancelCallback = () => void;

/**
 * Holds the down and up events until the win is known, since the up may come before or after it.
 * checkDown, checkUp and checkCancel turn this into calls to the abstract handlers: one tap-down,
 * followed by either a tap-up or a cancel. reset clears all four fields together, and the flags
 * keep each report from going out twice.
 */
abstract class BaseTapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  /**
   * True once tap-down was reported. A cancel is sent only in that case, so listeners hear no
   * cancel for a tap they were never told about.
   */
  private sentTapDown = false;
  private wonArenaForPrimaryPointer = false;
  private down: PointerEvent | null = null;
  private up: PointerEvent | null = null;

  constructor(options: PrimaryPointerOptions = {}) {
    super(options);
  }

  protected abstract handleTapDown(down: PointerEvent): void;
  protected abstract handleTapUp(down: PointerEvent, up: PointerEvent): void;
  protected abstract handleTapCancel(down: PointerEvent, cancel: PointerEvent | null, reason: string): void;

  protected override addAllowedPointer(event: PointerEvent): void {
    if (this.state === GestureRecognizerState.ready) {
      // A new sequence resets whatever was left of a previous one that was rejected.
      if (this.down !== null && this.up !== null) this.reset();
      this.down = event;
    }
    // Without a stored down event there is nothing to report later, so the pointer is not passed
    // on.
    if (this.down !== null) super.addAllowedPointer(event);
  }

  protected handlePrimaryPointer(event: PointerEvent): void {
    // Tested before the buttons, because releasing normally changes them and would otherwise look
    // like a mismatch.
    if (event.type === PointerEventKind.up) {
      this.up = event;
      this.checkUp();
    } else if (event.type === PointerEventKind.cancel) {
      // If the tap had already won, resolve reports the cancel and resets, which clears
      // sentTapDown; the check below then keeps the same cancel from being sent again.
      this.resolve(GestureDisposition.rejected);
      if (this.sentTapDown) this.checkCancel(event, '');
      this.reset();
    } else if (event.buttons !== this.down?.buttons) {
      this.resolve(GestureDisposition.rejected);
      this.stopTrackingPointer(this.primaryPointer!);
    }
  }

  override resolve(disposition: GestureDisposition): void {
    if (this.wonArenaForPrimaryPointer && disposition === GestureDisposition.rejected) {
      // Rejected after winning (e.g. moved too far): tell the client the tap is off.
      if (this.sentTapDown && this.down !== null) this.checkCancel(null, 'spontaneous');
      // Resetting before the base class is called clears the flags, so a rejectGesture that
      // follows finds no tap-down to cancel.
      this.reset();
    }
    super.resolve(disposition);
  }

  protected override didExceedDeadline(): void {
    // The press lasted long enough to show feedback although nothing has won yet. If another
    // gesture wins later, rejectGesture sends the matching cancel.
    this.checkDown();
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer === this.primaryPointer) {
      // On a quick tap the up may already be stored. Tap-down is sent first so that listeners see
      // down before up, then the win is recorded, and checkUp completes the tap.
      this.checkDown();
      this.wonArenaForPrimaryPointer = true;
      this.checkUp();
    }
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) {
      if (this.sentTapDown) this.checkCancel(null, 'forced');
      this.reset();
    }
  }

  private checkDown(): void {
    if (this.sentTapDown || this.down === null) return;
    this.handleTapDown(this.down);
    this.sentTapDown = true;
  }

  private checkUp(): void {
    // Called both when the up arrives and when the win arrives. Whichever comes second finds all
    // conditions met and reports the tap; the first call does nothing.
    if (!this.wonArenaForPrimaryPointer || this.up === null || this.down === null) return;
    this.handleTapUp(this.down, this.up);
    this.reset();
  }

  private checkCancel(event: PointerEvent | null, note: string): void {
    if (this.down !== null) this.handleTapCancel(this.down, event, note);
  }

  private reset(): void {
    this.sentTapDown = false;
    this.wonArenaForPrimaryPointer = false;
    this.up = null;
    this.down = null;
  }
}

/**
 * Chooses between primary and secondary callbacks by the buttons of the down event. The callbacks
 * are read when an event is reported, so they may be replaced between taps.
 */
export class TapGestureRecognizer extends BaseTapGestureRecognizer {
  onTapDown: GestureTapDownCallback | null = null;
  onTapUp: GestureTapUpCallback | null = null;
  onTap: GestureTapCallback | null = null;
  onTapCancel: GestureTapCancelCallback | null = null;
  onSecondaryTap: GestureTapCallback | null = null;
  onSecondaryTapDown: GestureTapDownCallback | null = null;
  onSecondaryTapUp: GestureTapUpCallback | null = null;
  onSecondaryTapCancel: GestureTapCancelCallback | null = null;

  override isPointerAllowed(event: PointerEvent): boolean {
    const primary = this.onTapDown !== null || this.onTapUp !== null || this.onTap !== null || this.onTapCancel !== null;
    const secondary = this.onSecondaryTap !== null || this.onSecondaryTapDown !== null || this.onSecondaryTapUp !== null || this.onSecondaryTapCancel !== null;
    // Touch has no buttons field on some embedders; a touch counts as the primary button.
    const buttons = event.buttons === 0 ? PRIMARY_BUTTON : event.buttons;
    // The match is exact, so a press with both buttons at once is refused, as is a button that has
    // no callback set. A tap with only onSecondaryTap set therefore leaves primary presses to
    // others.
    if (buttons === PRIMARY_BUTTON ? !primary : buttons === SECONDARY_BUTTON ? !secondary : true) return false;
    return super.isPointerAllowed(event);
  }

  protected handleTapDown(down: PointerEvent): void {
    const details = new TapDownDetails(down.position, down.localPosition, down.kind);
    if (isSecondary(down)) {
      const callback = this.onSecondaryTapDown;
      if (callback !== null) this.invokeCallback('onSecondaryTapDown', () => callback(details));
    } else {
      const callback = this.onTapDown;
      if (callback !== null) this.invokeCallback('onTapDown', () => callback(details));
    }
  }

  protected handleTapUp(down: PointerEvent, up: PointerEvent): void {
    const details = new TapUpDetails(up.kind, up.position, up.localPosition);
    // The down event decides the button, since the buttons may already be released in the up
    // event. The position reported is that of the up.
    if (isSecondary(down)) {
      const onUp = this.onSecondaryTapUp;
      if (onUp !== null) this.invokeCallback('onSecondaryTapUp', () => onUp(details));
      const onTap = this.onSecondaryTap;
      if (onTap !== null) this.invokeCallback('onSecondaryTap', onTap);
    } else {
      const onUp = this.onTapUp;
      if (onUp !== null) this.invokeCallback('onTapUp', () => onUp(details));
      // The plain tap callback follows the detailed one, so onTapUp runs before onTap.
      const onTap = this.onTap;
      if (onTap !== null) this.invokeCallback('onTap', onTap);
    }
  }

  protected handleTapCancel(down: PointerEvent, _cancel: PointerEvent | null, reason: string): void {
    const callback = isSecondary(down) ? this.onSecondaryTapCancel : this.onTapCancel;
    // The reason only extends the label passed to invokeCallback, for example "onTapCancel
    // (forced)"; an empty reason adds nothing.
    if (callback !== null) this.invokeCallback(`onTapCancel${reason ? ` (${reason})` : ''}`, callback);
  }

  get debugDescription(): string {
    return 'tap';
  }
}

/**
 * Buttons of 0 are not secondary, which agrees with isPointerAllowed treating them as primary.
 */
function isSecondary(event: PointerEvent): boolean {
  return event.buttons === SECONDARY_BUTTON;
}
