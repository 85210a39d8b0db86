// Hardware keyboard events: key down, repeat and up, with logical keys
// (what the key means) and physical keys (where it sits), and the set of keys
// held down. Handlers run in registration order until one handles the event.
import { reportError } from '../foundation/errors.ts';

export class LogicalKeyboardKey {
  private static readonly byLabel = new Map<string, LogicalKeyboardKey>();
  readonly keyId: number;
  readonly keyLabel: string;
  private constructor(keyId: number, keyLabel: string) {
    this.keyId = keyId;
    this.keyLabel = keyLabel;
  }
  /** The key for a label ("a", "Enter", "Shift Left"); one object per label. */
  static forLabel(label: string): LogicalKeyboardKey {
    let key = LogicalKeyboardKey.byLabel.get(label);
    if (key === undefined) {
      const id = label.length === 1 ? label.toLowerCase().codePointAt(0)! : 0x100000000 + LogicalKeyboardKey.byLabel.size;
      key = new LogicalKeyboardKey(id, label.length === 1 ? label.toUpperCase() : label);
      LogicalKeyboardKey.byLabel.set(label.length === 1 ? label.toLowerCase() : label, key);
      if (label.length === 1) LogicalKeyboardKey.byLabel.set(label.toUpperCase(), key);
    }
    return key;
  }
  get debugName(): string {
    return this.keyLabel;
  }
  toString(): string {
    return `LogicalKeyboardKey#${this.keyId.toString(16)}(keyLabel: "${this.keyLabel}")`;
  }
  static readonly enter = LogicalKeyboardKey.forLabel('Enter');
  static readonly tab = LogicalKeyboardKey.forLabel('Tab');
  static readonly escape = LogicalKeyboardKey.forLabel('Escape');
  static readonly backspace = LogicalKeyboardKey.forLabel('Backspace');
  static readonly delete = LogicalKeyboardKey.forLabel('Delete');
  static readonly space = LogicalKeyboardKey.forLabel(' ');
  static readonly arrowLeft = LogicalKeyboardKey.forLabel('Arrow Left');
  static readonly arrowRight = LogicalKeyboardKey.forLabel('Arrow Right');
  static readonly arrowUp = LogicalKeyboardKey.forLabel('Arrow Up');
  static readonly arrowDown = LogicalKeyboardKey.forLabel('Arrow Down');
  static readonly shiftLeft = LogicalKeyboardKey.forLabel('Shift Left');
  static readonly shiftRight = LogicalKeyboardKey.forLabel('Shift Right');
  static readonly controlLeft = LogicalKeyboardKey.forLabel('Control Left');
  static readonly controlRight = LogicalKeyboardKey.forLabel('Control Right');
  static readonly altLeft = LogicalKeyboardKey.forLabel('Alt Left');
  static readonly altRight = LogicalKeyboardKey.forLabel('Alt Right');
  static readonly metaLeft = LogicalKeyboardKey.forLabel('Meta Left');
  static readonly metaRight = LogicalKeyboardKey.forLabel('Meta Right');
}

export class PhysicalKeyboardKey {
  private static readonly byCode = new Map<string, PhysicalKeyboardKey>();
  readonly usbHidUsage: number;
  readonly debugName: string;
  private constructor(usage: number, name: string) {
    this.usbHidUsage = usage;
    this.debugName = name;
  }
  /** The key for a code name ("KeyA", "Enter"). */
  static forCode(code: string): PhysicalKeyboardKey {
    let key = PhysicalKeyboardKey.byCode.get(code);
    if (key === undefined) {
      key = new PhysicalKeyboardKey(0x70000 + PhysicalKeyboardKey.byCode.size, code);
      PhysicalKeyboardKey.byCode.set(code, key);
    }
    return key;
  }
}

export abstract class KeyEvent {
  readonly physicalKey: PhysicalKeyboardKey;
  readonly logicalKey: LogicalKeyboardKey;
  /** The text the key produces, or null for keys that produce none. */
  readonly character: string | null;
  /** Milliseconds on the scheduler's clock. */
  readonly timeStamp: number;
  readonly synthesized: boolean;
  constructor(init: { physicalKey: PhysicalKeyboardKey; logicalKey: LogicalKeyboardKey; character?: string | null; timeStamp?: number; synthesized?: boolean }) {
    this.physicalKey = init.physicalKey;
    this.logicalKey = init.logicalKey;
    this.character = init.character ?? null;
    this.timeStamp = init.timeStamp ?? 0;
    this.synthesized = init.synthesized ?? false;
  }
}
export class KeyDownEvent extends KeyEvent {}
export class KeyRepeatEvent extends KeyEvent {}
export class KeyUpEvent extends KeyEvent {}

export type KeyEventCallback = (event: KeyEvent) => boolean;

const MODIFIERS = {
  shift: [LogicalKeyboardKey.shiftLeft, LogicalKeyboardKey.shiftRight],
  control: [LogicalKeyboardKey.controlLeft, LogicalKeyboardKey.controlRight],
  alt: [LogicalKeyboardKey.altLeft, LogicalKeyboardKey.altRight],
  meta: [LogicalKeyboardKey.metaLeft, LogicalKeyboardKey.metaRight],
} as const;

export class HardwareKeyboard {
  static readonly instance = new HardwareKeyboard();

  private handlers: KeyEventCallback[] = [];
  /** The focus trees' handlers: offered the events the other handlers left. */
  private focusHandlers: KeyEventCallback[] = [];
  private readonly pressed = new Map<PhysicalKeyboardKey, LogicalKeyboardKey>();

  addHandler(handler: KeyEventCallback): void {
    this.handlers.push(handler);
  }

  /**
   * Adds the handler of a focus tree. Focus handlers run after every other
   * handler, so a handler that watches keys sees them before the focused
   * widget takes them.
   */
  addFocusHandler(handler: KeyEventCallback): void {
    this.focusHandlers.push(handler);
  }

  removeFocusHandler(handler: KeyEventCallback): void {
    const index = this.focusHandlers.indexOf(handler);
    if (index >= 0) this.focusHandlers.splice(index, 1);
  }

  removeHandler(handler: KeyEventCallback): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  get logicalKeysPressed(): ReadonlySet<LogicalKeyboardKey> {
    return new Set(this.pressed.values());
  }

  get physicalKeysPressed(): ReadonlySet<PhysicalKeyboardKey> {
    return new Set(this.pressed.keys());
  }

  isLogicalKeyPressed(key: LogicalKeyboardKey): boolean {
    for (const logical of this.pressed.values()) if (logical === key) return true;
    return false;
  }

  get isShiftPressed(): boolean {
    return MODIFIERS.shift.some((k) => this.isLogicalKeyPressed(k));
  }
  get isControlPressed(): boolean {
    return MODIFIERS.control.some((k) => this.isLogicalKeyPressed(k));
  }
  get isAltPressed(): boolean {
    return MODIFIERS.alt.some((k) => this.isLogicalKeyPressed(k));
  }
  get isMetaPressed(): boolean {
    return MODIFIERS.meta.some((k) => this.isLogicalKeyPressed(k));
  }

  /**
   * Updates the pressed set and offers the event to the handlers; returns whether one handled it.
   * An up for a key not held, or a down for a key already held, is dropped as the stale half of a
   * lost pair rather than corrupting the pressed set.
   */
  handleKeyEvent(event: KeyEvent): boolean {
    if (event instanceof KeyDownEvent) {
      if (this.pressed.has(event.physicalKey)) return false;
      this.pressed.set(event.physicalKey, event.logicalKey);
    } else if (event instanceof KeyUpEvent) {
      if (!this.pressed.has(event.physicalKey)) return false;
      this.pressed.delete(event.physicalKey);
    }
    for (const handler of this.handlers.slice()) if (this.offer(handler, event)) return true;
    for (const handler of this.focusHandlers.slice()) if (this.offer(handler, event)) return true;
    return false;
  }

  private offer(handler: KeyEventCallback, event: KeyEvent): boolean {
    try {
      return handler(event);
    } catch (error) {
      reportError({ error, library: 'services library', context: 'while processing a key handler' });
      return false;
    }
  }

  /** Forgets every held key (focus lost). */
  clearState(): void {
    this.pressed.clear();
  }
}
