// The values of a console record as the inspector keeps them: primitives as
// received, and remote objects that only name a script object the page
// thread keeps alive until the inspector releases it.
import { formatDouble } from '../../../../platform/core/number_text.ts';
import { REMOTE_OBJECT_TYPES } from '../../bridge/bridge_service_interfaces.ts';

export type RemoteObjectType = (typeof REMOTE_OBJECT_TYPES)[number];

/** Text values longer than this are kept cut, with a note of how much was cut. */
export const MAX_CONSOLE_TEXT_LENGTH = 65_536;

/** `text`, cut to the bound with a note of the characters left out. */
export function boundedText(text: string): string {
  if (text.length <= MAX_CONSOLE_TEXT_LENGTH) return text;
  return `${text.slice(0, MAX_CONSOLE_TEXT_LENGTH)}… (${text.length - MAX_CONSOLE_TEXT_LENGTH} more characters)`;
}

export const enum ConsoleLogLevel { log = 1, warning = 2, error = 3, debug = 4, info = 5 }

/** `ConsoleLogLevel.fromInt`: the level of a number, `log` for any unknown number. */
export function consoleLogLevelFromInt(value: number): ConsoleLogLevel {
  return Number.isInteger(value) && value >= ConsoleLogLevel.log && value <= ConsoleLogLevel.info ? (value as ConsoleLogLevel) : ConsoleLogLevel.log;
}

export type PrimitiveValue = null | boolean | number | string;

export abstract class ConsoleValue {}

export class ConsolePrimitiveValue extends ConsoleValue {
  constructor(readonly value: PrimitiveValue, readonly type: string) {
    super();
  }

  get displayString(): string {
    if (this.type === 'string') return `"${String(this.value)}"`;
    if (this.type === 'undefined') return 'undefined';
    if (this.type === 'null' || this.value === null) return 'null';
    if (typeof this.value === 'number' && !Number.isInteger(this.value)) return formatDouble(this.value);
    return String(this.value);
  }

  override toString(): string {
    return this.displayString;
  }
}

const EXPANDABLE_TYPES: ReadonlySet<RemoteObjectType> = new Set(['object', 'array', 'function', 'map', 'set']);

export class ConsoleRemoteObject extends ConsoleValue {
  constructor(readonly objectId: string, readonly description: string, readonly type: RemoteObjectType) {
    super();
  }

  /** Quoted texts and comments (a DOM node's text children) have nothing to open. */
  get isExpandable(): boolean {
    const d = this.description;
    if (d.length >= 2 && d.startsWith('"') && d.endsWith('"')) return false;
    if (d.startsWith('<!--') && d.endsWith('-->')) return false;
    return EXPANDABLE_TYPES.has(this.type);
  }

  override toString(): string {
    return this.description;
  }
}

/** The kind of the index the native side sends; an index out of range is an error. */
export function remoteObjectTypeAt(index: unknown): RemoteObjectType {
  const type = typeof index === 'number' && Number.isInteger(index) ? REMOTE_OBJECT_TYPES[index] : undefined;
  if (type === undefined) throw new RangeError(`Not a remote object type: ${String(index)}`);
  return type;
}
