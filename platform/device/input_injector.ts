// Injects input as a person would give it: pointer sequences in logical
// pixels (taps, drags, scrolls, pan-zoom), hardware keys, and typed text
// through the current text-input connection.
import type { Clock } from '../toolkit/scheduler/clock.ts';
import type { GestureBinding } from '../toolkit/gestures/gesture_binding.ts';
import {
  PointerCancelEvent,
  PointerDeviceKind,
  PointerDownEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerPanZoomEndEvent,
  PointerPanZoomStartEvent,
  PointerPanZoomUpdateEvent,
  PointerScrollEvent,
  PointerUpEvent,
  PRIMARY_BUTTON,
  type PointerEventInit,
} from '../toolkit/gestures/events.ts';
import { HardwareKeyboard, KeyDownEvent, KeyRepeatEvent, KeyUpEvent, LogicalKeyboardKey, PhysicalKeyboardKey } from '../toolkit/services/keyboard.ts';
import { TextInput, type TextInputAction } from '../toolkit/services/text_input.ts';
import { Offset } from '../toolkit/ui/geometry.ts';

const POINTER_NOT_DOWN_MESSAGE = 'The pointer is not down';
const POINTER_ALREADY_DOWN_MESSAGE = 'The pointer is already down';

/**
 * Only down and panZoomStart read `pointer`, and only down reads `kind` and `buttons`. Later
 * events of the same pointer take those two from the stored state, so passing them to moveTo or up
 * changes nothing. Pressure, radii and orientation are not stored and must be given again for each
 * event that should carry them.
 */
export interface PointerOptions {
  pointer?: number;
  kind?: PointerDeviceKind;
  buttons?: number;
  pressure?: number;
  radiusMajor?: number;
  radiusMinor?: number;
  orientation?: number;
}

/** A pointer that is down: where it is and how it was put down. */
interface ActivePointer {
  /**
   * Rewritten by moveTo. It is the base of the next delta and the place where up, cancel and the
   * pan-zoom events are reported.
   */
  position: Offset;
  readonly kind: PointerDeviceKind;
  readonly buttons: number;
}

export class InputInjector {
  private readonly gestures: GestureBinding;
  private readonly clock: Clock;
  private readonly keyboard: HardwareKeyboard;
  private readonly textInput: TextInput;
  /**
   * Holds touches, pressed mice and pan-zoom gestures alike, keyed by pointer id. An entry is
   * added before its first event is dispatched and removed before its last one, so code that runs
   * during the dispatch already sees the new state.
   */
  private readonly active = new Map<number, ActivePointer>();
  /**
   * Starts at 1 because hover and scroll events use id 0. An id given explicitly in the options
   * does not advance this counter.
   */
  private nextPointer = 1;
  /** Where the mouse was last seen, for hover events. */
  private hoverPosition: Offset | null = null;

  constructor(gestures: GestureBinding, clock: Clock, keyboard: HardwareKeyboard = HardwareKeyboard.instance, textInput: TextInput = TextInput.instance) {
    this.gestures = gestures;
    this.clock = clock;
    this.keyboard = keyboard;
    this.textInput = textInput;
  }

  /**
   * Builds the fields that all pointer events share, stamped with the injected clock rather than
   * the system time. The device is set to the kind, so pointers of one kind report the same device
   * and differ by id. Only moveTo and hover pass a delta; the others leave it at zero.
   */
  private init(pointer: number, position: Offset, kind: PointerDeviceKind, buttons: number, options: PointerOptions, delta: Offset = Offset.zero): PointerEventInit {
    return {
      timeStamp: this.clock.now(),
      pointer,
      kind,
      device: kind,
      position,
      delta,
      buttons,
      pressure: options.pressure,
      radiusMajor: options.radiusMajor,
      radiusMinor: options.radiusMinor,
      orientation: options.orientation,
    };
  }

  /** Puts a pointer down; returns its id. */
  down(position: Offset, options: PointerOptions = {}): number {
    const pointer = options.pointer ?? this.nextPointer++;
    // Checked before anything is stored or sent, so a refused call leaves the earlier press of
    // that id untouched.
    if (this.active.has(pointer)) throw new RangeError(`${POINTER_ALREADY_DOWN_MESSAGE}: ${pointer}`);
    const kind = options.kind ?? PointerDeviceKind.touch;
    const buttons = options.buttons ?? PRIMARY_BUTTON;
    this.active.set(pointer, { position, kind, buttons });
    this.gestures.handlePointerEvent(new PointerDownEvent(this.init(pointer, position, kind, buttons, options)));
    return pointer;
  }

  moveTo(pointer: number, position: Offset, options: PointerOptions = {}): void {
    const state = this.require(pointer);
    // Must be computed before the stored position is overwritten, or each delta would be zero. A
    // pointer at (10, 10) moved to (30, 15) reports a delta of (20, 5).
    const delta = position.minus(state.position);
    state.position = position;
    this.gestures.handlePointerEvent(new PointerMoveEvent(this.init(pointer, position, state.kind, state.buttons, options, delta)));
  }

  /**
   * Lifts the pointer where it last was, so a drag has to call moveTo for its end point first. The
   * event reports buttons 0, whatever was held. Afterwards the id is free again, and a second up
   * for it throws.
   */
  up(pointer: number, options: PointerOptions = {}): void {
    const state = this.require(pointer);
    this.active.delete(pointer);
    this.gestures.handlePointerEvent(new PointerUpEvent(this.init(pointer, state.position, state.kind, 0, options)));
  }

  cancel(pointer: number): void {
    const state = this.require(pointer);
    this.active.delete(pointer);
    this.gestures.handlePointerEvent(new PointerCancelEvent(this.init(pointer, state.position, state.kind, 0, {})));
  }

  /** Cancels every pointer that is down. */
  cancelAll(): void {
    // Iterates over a copy of the ids, because cancel deletes from the map and a handler may put
    // new pointers down meanwhile; those are left alone. Pan-zoom gestures share the map, so they
    // receive a PointerCancelEvent too.
    for (const pointer of [...this.active.keys()]) this.cancel(pointer);
  }

  hover(position: Offset): void {
    // The first hover has no earlier position to measure from, so it reports no movement.
    const delta = this.hoverPosition === null ? Offset.zero : position.minus(this.hoverPosition);
    this.hoverPosition = position;
    this.gestures.handlePointerEvent(new PointerHoverEvent(this.init(0, position, PointerDeviceKind.mouse, 0, {}, delta)));
  }

  /** A wheel or trackpad scroll at `position` by `scrollDelta` (positive y scrolls content up). */
  scroll(position: Offset, scrollDelta: Offset): void {
    // Leaves hoverPosition and the active pointers as they were; the scroll distance travels in
    // `scrollDelta`, not in `delta`.
    this.gestures.handlePointerEvent(new PointerScrollEvent({ ...this.init(0, position, PointerDeviceKind.mouse, 0, {}), scrollDelta }));
  }

  panZoomStart(position: Offset, options: PointerOptions = {}): number {
    const pointer = options.pointer ?? this.nextPointer++;
    this.active.set(pointer, { position, kind: PointerDeviceKind.trackpad, buttons: 0 });
    this.gestures.handlePointerEvent(new PointerPanZoomStartEvent(this.init(pointer, position, PointerDeviceKind.trackpad, 0, options)));
    return pointer;
  }

  /**
   * The gesture stays anchored at its start position: the stored position is not changed, and
   * movement is reported through `pan`. Omitted values mean no change, which for a scale is 1 and
   * for a rotation is 0.
   */
  panZoomUpdate(pointer: number, { pan = Offset.zero, scale = 1, rotation = 0 }: { pan?: Offset; scale?: number; rotation?: number }): void {
    const state = this.require(pointer);
    this.gestures.handlePointerEvent(new PointerPanZoomUpdateEvent({ ...this.init(pointer, state.position, PointerDeviceKind.trackpad, 0, {}), pan, scale, rotation }));
  }

  panZoomEnd(pointer: number): void {
    const state = this.require(pointer);
    this.active.delete(pointer);
    this.gestures.handlePointerEvent(new PointerPanZoomEndEvent(this.init(pointer, state.position, PointerDeviceKind.trackpad, 0, {})));
  }

  get activePointerCount(): number {
    return this.active.size;
  }

  // ---- keys and text ------------------------------------------------------

  /** Presses a key; `label` names the logical key ("a", "Enter", "Shift Left"). Returns whether a handler took it. */
  keyDown(label: string, { code = label, character = label.length === 1 ? label : null }: { code?: string; character?: string | null } = {}): boolean {
    // Without options the label also serves as the physical key code, and only a one-unit label
    // yields a character: "a" gives "a", while "Enter" gives null. Held keys are not tracked in
    // this class, so a sensible order of down, repeat and up is left to the caller.
    return this.keyboard.handleKeyEvent(new KeyDownEvent({ physicalKey: PhysicalKeyboardKey.forCode(code), logicalKey: LogicalKeyboardKey.forLabel(label), character, timeStamp: this.clock.now() }));
  }

  keyRepeat(label: string, { code = label, character = label.length === 1 ? label : null }: { code?: string; character?: string | null } = {}): boolean {
    return this.keyboard.handleKeyEvent(new KeyRepeatEvent({ physicalKey: PhysicalKeyboardKey.forCode(code), logicalKey: LogicalKeyboardKey.forLabel(label), character, timeStamp: this.clock.now() }));
  }

  keyUp(label: string, { code = label }: { code?: string } = {}): boolean {
    return this.keyboard.handleKeyEvent(new KeyUpEvent({ physicalKey: PhysicalKeyboardKey.forCode(code), logicalKey: LogicalKeyboardKey.forLabel(label), timeStamp: this.clock.now() }));
  }

  /** Down and up of one key. */
  pressKey(label: string, options: { code?: string; character?: string | null } = {}): boolean {
    // The answer comes from the key down alone; the result of the key up is dropped. An undefined
    // code falls back to the label in both calls, so the two events name the same physical key.
    const handled = this.keyDown(label, options);
    this.keyUp(label, { code: options.code });
    return handled;
  }

  /**
   * Types text: into the current text-input connection when a field has one, else as key
   * presses (one per character), so key handlers still see it.
   */
  typeText(text: string): void {
    // A true result means the text was taken, so returning here keeps it from being entered a
    // second time as key presses.
    if (this.textInput.typeText(text)) return;
    for (const character of text) this.pressKey(character);
  }

  /** The keyboard's action key (done, search, next…). */
  textInputAction(action: TextInputAction): boolean {
    return this.textInput.performAction(action);
  }

  /**
   * Guards the calls that continue a gesture: an unknown or already lifted id throws before any
   * event is built or state is changed.
   */
  private require(pointer: number): ActivePointer {
    const state = this.active.get(pointer);
    if (state === undefined) throw new RangeError(`${POINTER_NOT_DOWN_MESSAGE}: ${pointer}`);
    return state;
  }
}
