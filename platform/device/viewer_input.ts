// Turns the viewer page's input messages (browser pointer, wheel, key and
// text events) into input on the device. Messages come from a browser, so
// each one is checked before it touches the device; a malformed message is
// refused with an error and changes nothing.
import { PointerDeviceKind, PRIMARY_BUTTON } from '../toolkit/gestures/events.ts';
import { Offset } from '../toolkit/ui/geometry.ts';
import type { HeadlessDevice } from './headless_device.ts';

export const INVALID_INPUT_MESSAGE = 'Invalid viewer input';
/** Longest text accepted in one text message (a paste), in UTF-16 units. */
export const MAX_TEXT_LENGTH = 10_000;

type ViewerPointerPhase = 'down' | 'move' | 'up' | 'cancel';

export type ViewerInput =
  | { type: 'pointer'; phase: ViewerPointerPhase; id: number; x: number; y: number; kind: 'mouse' | 'touch' | 'pen'; buttons: number }
  | { type: 'wheel'; x: number; y: number; dx: number; dy: number }
  | { type: 'key'; phase: 'down' | 'up'; key: string; code: string }
  | { type: 'text'; text: string };

const POINTER_KINDS: Readonly<Record<string, PointerDeviceKind>> = { mouse: PointerDeviceKind.mouse, touch: PointerDeviceKind.touch, pen: PointerDeviceKind.stylus };
const POINTER_PHASES: ReadonlySet<string> = new Set(['down', 'move', 'up', 'cancel']);

/** Browser key names that the device's keyboard names differently. */
const KEY_LABELS: Readonly<Record<string, string>> = {
  ArrowLeft: 'Arrow Left',
  ArrowRight: 'Arrow Right',
  ArrowUp: 'Arrow Up',
  ArrowDown: 'Arrow Down',
  Spacebar: ' ',
};
/** Modifier keys, whose side the browser gives in the code ("ShiftLeft"). */
const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Shift', 'Control', 'Alt', 'Meta']);

function fail(why: string, value: unknown): never {
  throw new TypeError(`${INVALID_INPUT_MESSAGE}: ${why} ${JSON.stringify(value)?.slice(0, 200)}`);
}

function finite(record: Record<string, unknown>, field: string): number {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${field} must be a finite number, got`, value);
  return value;
}

function text(record: Record<string, unknown>, field: string, maxLength: number): string {
  const value = record[field];
  if (typeof value !== 'string' || value.length > maxLength) fail(`${field} must be a string of at most ${maxLength} characters, got`, value);
  return value;
}

/** Checks a decoded JSON message and gives it its type; throws a `TypeError` when it is not valid input. */
export function parseViewerInput(message: unknown): ViewerInput {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) fail('a message must be an object, got', message);
  const record = message as Record<string, unknown>;
  switch (record.type) {
    case 'pointer': {
      const phase = record.phase;
      if (typeof phase !== 'string' || !POINTER_PHASES.has(phase)) fail('unknown pointer phase', phase);
      const kind = record.kind;
      if (typeof kind !== 'string' || !(kind in POINTER_KINDS)) fail('unknown pointer kind', kind);
      const id = finite(record, 'id');
      const buttons = record.buttons === undefined ? PRIMARY_BUTTON : finite(record, 'buttons');
      return { type: 'pointer', phase: phase as ViewerPointerPhase, id, x: finite(record, 'x'), y: finite(record, 'y'), kind: kind as 'mouse' | 'touch' | 'pen', buttons: buttons | 0 };
    }
    case 'wheel':
      return { type: 'wheel', x: finite(record, 'x'), y: finite(record, 'y'), dx: finite(record, 'dx'), dy: finite(record, 'dy') };
    case 'key': {
      const phase = record.phase;
      if (phase !== 'down' && phase !== 'up') fail('unknown key phase', phase);
      const key = text(record, 'key', 64);
      if (key.length === 0) fail('key must not be empty', key);
      return { type: 'key', phase, key, code: text(record, 'code', 64) };
    }
    case 'text':
      return { type: 'text', text: text(record, 'text', MAX_TEXT_LENGTH) };
    default:
      return fail('unknown message type', record.type);
  }
}

/** The device keyboard's label for a browser key and code. */
export function keyLabelFor(key: string, code: string): string {
  if (MODIFIER_KEYS.has(key)) return code.endsWith('Right') ? `${key} Right` : `${key} Left`;
  return KEY_LABELS[key] ?? key;
}

/**
 * Delivers viewer input to one device. It remembers which browser pointers
 * are down (by their browser ids), so a move or up of a pointer the device
 * never saw go down is dropped instead of failing.
 */
export class ViewerInputSink {
  private readonly device: HeadlessDevice;
  /** Browser pointer id → the device pointer that is down for it and where it last was. */
  private readonly down = new Map<number, { pointer: number; position: Offset }>();
  /** Key labels held down, so a lost key-up can be released on disconnect. */
  private readonly keysDown = new Map<string, string>();

  constructor(device: HeadlessDevice) {
    this.device = device;
  }

  apply(input: ViewerInput): void {
    switch (input.type) {
      case 'pointer':
        return this.pointer(input);
      case 'wheel':
        return this.device.scroll(new Offset(input.x, input.y), new Offset(input.dx, input.dy));
      case 'key':
        return this.key(input.phase, input.key, input.code);
      case 'text':
        if (input.text.length > 0) this.device.input.typeText(input.text);
        return;
    }
  }

  private pointer(input: Extract<ViewerInput, { type: 'pointer' }>): void {
    const position = new Offset(input.x, input.y);
    const kind = POINTER_KINDS[input.kind];
    const active = this.down.get(input.id);
    switch (input.phase) {
      case 'down': {
        if (active !== undefined) this.device.input.cancel(active.pointer);
        const pointer = this.device.input.down(position, { kind, buttons: input.buttons === 0 ? PRIMARY_BUTTON : input.buttons });
        this.down.set(input.id, { pointer, position });
        return;
      }
      case 'move':
        if (active !== undefined) this.moveTo(active, position);
        else if (kind === PointerDeviceKind.mouse) this.device.input.hover(position);
        return;
      case 'up':
      case 'cancel':
        if (active === undefined) return;
        this.down.delete(input.id);
        if (input.phase === 'up') {
          this.moveTo(active, position);
          this.device.input.up(active.pointer);
        } else {
          this.device.input.cancel(active.pointer);
        }
        return;
    }
  }

  private moveTo(active: { pointer: number; position: Offset }, position: Offset): void {
    if (position.equals(active.position)) return;
    active.position = position;
    this.device.input.moveTo(active.pointer, position);
  }

  private key(phase: 'down' | 'up', key: string, code: string): void {
    const label = keyLabelFor(key, code);
    const character = key.length === 1 || [...key].length === 1 ? key : null;
    if (phase === 'down') {
      if (this.keysDown.has(label)) this.device.input.keyRepeat(label, { code, character });
      else {
        this.keysDown.set(label, code);
        this.device.input.keyDown(label, { code, character });
      }
    } else if (this.keysDown.delete(label)) {
      this.device.input.keyUp(label, { code });
    }
  }

  /** Lifts every pointer and key this sink put down (the page went away). */
  releaseAll(): void {
    for (const { pointer } of this.down.values()) this.device.input.cancel(pointer);
    this.down.clear();
    for (const [label, code] of this.keysDown) this.device.input.keyUp(label, { code });
    this.keysDown.clear();
  }
}
