// The process-wide console log of the in-app inspector: per script context a
// first-in-first-out queue of at most 1000 entries, in memory only. The
// bridge's structured-console callback writes it; the Console tab reads and
// clears it.
import type { ConsoleStore as BridgeConsoleStore, ConsoleValue as BridgeConsoleValue } from '../../bridge/bridge_service_interfaces.ts';
import {
  boundedText, ConsolePrimitiveValue, ConsoleRemoteObject, consoleLogLevelFromInt, type ConsoleLogLevel, type ConsoleValue, type PrimitiveValue,
} from './console_values.ts';
import { RemoteObjectService } from './remote_object_service.ts';

export const MAX_ENTRIES_PER_CONTEXT = 1000;

export interface ConsoleLogEntry {
  readonly level: ConsoleLogLevel;
  readonly args: readonly ConsoleValue[];
  readonly message: string;
  /** Wall-clock milliseconds since the epoch, with a microsecond fraction. */
  readonly timestamp: number;
}

function primitiveOf(value: unknown): PrimitiveValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return boundedText(value);
  if (typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  // Anything else crossing as a primitive (a JSON value) is kept as its text.
  return boundedText(JSON.stringify(value) ?? String(value));
}

function storedValue(value: BridgeConsoleValue): ConsoleValue {
  if (value.kind === 'remote') return new ConsoleRemoteObject(value.objectId, boundedText(value.description), value.objectType);
  return new ConsolePrimitiveValue(primitiveOf(value.value), value.type);
}

function releaseRemoteObjects(contextId: number, entries: Iterable<ConsoleLogEntry>): void {
  const service = RemoteObjectService.instance;
  for (const entry of entries) {
    for (const arg of entry.args) if (arg instanceof ConsoleRemoteObject) service.releaseObject(contextId, arg.objectId);
  }
}

export class ConsoleStore implements BridgeConsoleStore {
  private static _instance: ConsoleStore | null = null;

  static get instance(): ConsoleStore {
    return (ConsoleStore._instance ??= new ConsoleStore());
  }

  private readonly queues = new Map<number, ConsoleLogEntry[]>();

  /** The store's wall clock, in milliseconds since the epoch. */
  constructor(readonly now: () => number = () => performance.timeOrigin + performance.now()) {}

  addStructuredLog(contextId: number, level: number, args: readonly BridgeConsoleValue[], message: string): void {
    const entry: ConsoleLogEntry = { level: consoleLogLevelFromInt(level), args: args.map(storedValue), message: boundedText(message), timestamp: this.now() };
    let queue = this.queues.get(contextId);
    if (queue === undefined) this.queues.set(contextId, (queue = []));
    queue.push(entry);
    if (queue.length > MAX_ENTRIES_PER_CONTEXT) {
      // An entry nobody can show any more lets go of its objects, or a page logging objects would keep them all.
      releaseRemoteObjects(contextId, queue.splice(0, queue.length - MAX_ENTRIES_PER_CONTEXT));
    }
  }

  getLogsForContext(contextId: number): ConsoleLogEntry[] {
    return [...(this.queues.get(contextId) ?? [])];
  }

  clearLogsForContext(contextId: number): void {
    const queue = this.queues.get(contextId);
    if (queue === undefined) return;
    releaseRemoteObjects(contextId, queue);
    queue.length = 0;
  }
}
