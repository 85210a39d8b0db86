// console: every call becomes one structured record for the UI side.
// Primitive arguments travel as values; objects stay here as remote objects
// the inspector can open (`objectProperties`) and release.
import { host } from './host.ts';
import { encodeValue } from './value_codec.ts';
import { asNode, isLeafNode, nodeChildren, nodeDescription } from './console_nodes.ts';

const enum ConsoleLevel { log = 1, warning = 2, error = 3, debug = 4, info = 5 }

const enum RemoteObjectType { object = 0, function = 1, array = 2, date = 3, regExp = 4, error = 5, promise = 6, map = 7, set = 8, weakMap = 9, weakSet = 10, symbol = 11, bigInt = 12 }

/**
 * Holds its objects strongly: whatever is logged or listed stays alive until `releaseObject` is
 * called with its id.
 */
const remoteObjects = new Map<string, unknown>();
/**
 * Ids are not reused. An object logged twice gets two ids, and each has to be released by itself.
 */
let nextObjectId = 1;

function remoteType(value: object): RemoteObjectType {
  if (typeof value === 'function') return RemoteObjectType.function;
  if (Array.isArray(value)) return RemoteObjectType.array;
  if (value instanceof Date) return RemoteObjectType.date;
  if (value instanceof RegExp) return RemoteObjectType.regExp;
  if (value instanceof Error) return RemoteObjectType.error;
  if (value instanceof Promise) return RemoteObjectType.promise;
  if (value instanceof Map) return RemoteObjectType.map;
  if (value instanceof Set) return RemoteObjectType.set;
  if (value instanceof WeakMap) return RemoteObjectType.weakMap;
  if (value instanceof WeakSet) return RemoteObjectType.weakSet;
  return RemoteObjectType.object;
}

function className(value: object): string {
  // An object without a prototype has no constructor, and a script can store anything under that
  // name, so every value but a non-empty string name falls back to "Object".
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name ? ctor.name : 'Object';
}

/**
 * Built-in kinds are tried before nodes, and the class name is the last resort. An array of two
 * items reads "Array(2)", a nameless function "ƒ anonymous()".
 */
function describe(value: object): string {
  if (typeof value === 'function') return `ƒ ${(value as { name?: string }).name || 'anonymous'}()`;
  if (Array.isArray(value)) return `Array(${value.length})`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Date || value instanceof RegExp) return String(value);
  const node = asNode(value);
  if (node !== null) return nodeDescription(node);
  return className(value);
}

function remoteForm(value: object): Record<string, unknown> {
  const objectId = String(nextObjectId++);
  remoteObjects.set(objectId, value);
  // The description is fixed at this moment, whereas `objectProperties` reads the live object when
  // it is opened, so the two can differ if the object changed in between.
  return { type: 'remote-object', objectId, description: describe(value), objectType: remoteType(value), className: className(value) };
}

/**
 * Symbols and bigints become text, 10n reading "10n"; objects and functions are registered as
 * remote objects. Other primitives are left to `encodeValue`.
 */
function consoleArgument(value: unknown): unknown {
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'bigint') return `${value}n`;
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') return remoteForm(value as object);
  return value;
}

/**
 * Unlike `consoleArgument`, this wraps primitives in a record too, since the result goes through
 * `JSON.stringify`. That would drop an undefined value and throw on a bigint, so both are turned
 * into text first.
 */
function propertyValue(value: unknown): Record<string, unknown> {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') return remoteForm(value as object);
  if (value === undefined) return { type: 'primitive', value: 'undefined' };
  if (typeof value === 'symbol' || typeof value === 'bigint') return { type: 'primitive', value: String(value) };
  return { type: 'primitive', value };
}

/** More own properties than this are listed as the first ones and a note of how many were left out. */
const MAX_LISTED_PROPERTIES = 1000;

/** The properties of a remote object, own ones first, then its prototype. */
export function objectProperties(objectId: string): string {
  // An id that was released or never given out yields an empty list, not an error.
  if (!remoteObjects.has(objectId)) return '[]';
  const object = remoteObjects.get(objectId) as object;
  const out: Record<string, unknown>[] = [];
  const node = asNode(object);
  // Includes non-enumerable names but no symbol keys. For a node the list stays empty, so its
  // properties are not read and the loop over names below does nothing.
  const names = node !== null ? [] : Object.getOwnPropertyNames(object);
  // A node lists its child nodes, named as they are shown; texts and comments have nothing to open.
  for (const child of node !== null ? nodeChildren(node, MAX_LISTED_PROPERTIES) : []) {
    // Registering a leaf would hold it in `remoteObjects` for nothing, so it gets no id, only its
    // description as the name.
    const form = isLeafNode(child) ? null : remoteForm(child as object);
    out.push({ name: nodeDescription(child), valueId: form === null ? '' : form.objectId, value: form, enumerable: true, configurable: true, writable: true, isOwn: true });
  }
  for (const name of names.slice(0, MAX_LISTED_PROPERTIES)) {
    const descriptor = Object.getOwnPropertyDescriptor(object, name);
    // A getter run for an earlier name may have deleted this property since the names were taken.
    if (!descriptor) continue;
    let value: unknown;
    // A data property is read from its descriptor; an accessor's getter runs page code on the
    // object. If it throws, the thrown value is listed as the property's value and the remaining
    // names still follow.
    try { value = 'value' in descriptor ? descriptor.value : (object as Record<string, unknown>)[name]; } catch (error) { value = error; }
    // Each object found here gets an id of its own, so opening an object adds entries to
    // `remoteObjects` that need releasing separately.
    const form = propertyValue(value);
    out.push({
      name, valueId: form.type === 'remote-object' ? form.objectId : '', value: form,
      enumerable: !!descriptor.enumerable, configurable: !!descriptor.configurable, writable: !!descriptor.writable, isOwn: true,
    });
  }
  if (names.length > MAX_LISTED_PROPERTIES) {
    // With 1500 own names, the first 1000 are listed and this note reads "500 more properties".
    const note = `${names.length - MAX_LISTED_PROPERTIES} more properties`;
    out.push({ name: '…', valueId: '', value: { type: 'primitive', value: note }, enumerable: false, configurable: false, writable: false, isOwn: true });
  }
  const prototype = Object.getPrototypeOf(object) as object | null;
  // Only one step of the chain is listed; opening the prototype's own id leads to the next. An
  // object whose prototype is null gets no such entry.
  if (prototype) {
    const form = remoteForm(prototype);
    out.push({ name: '[[Prototype]]', valueId: form.objectId, value: form, enumerable: false, configurable: false, writable: false, isOwn: true });
  }
  return JSON.stringify(out);
}

export function releaseObject(objectId: string): void { remoteObjects.delete(objectId); }

function emit(level: ConsoleLevel, args: unknown[]): void {
  // Mapping the arguments registers their objects before the record is handed over, so every id in
  // it can already be opened.
  host.logStructured(level, encodeValue(args.map(consoleArgument)));
}

const counters = new Map<string, number>();
const timers = new Map<string, number>();

export const console = {
  log: (...args: unknown[]) => emit(ConsoleLevel.log, args),
  info: (...args: unknown[]) => emit(ConsoleLevel.info, args),
  warn: (...args: unknown[]) => emit(ConsoleLevel.warning, args),
  error: (...args: unknown[]) => emit(ConsoleLevel.error, args),
  debug: (...args: unknown[]) => emit(ConsoleLevel.debug, args),
  trace: (...args: unknown[]) => emit(ConsoleLevel.debug, args),
  dir: (...args: unknown[]) => emit(ConsoleLevel.log, args),
  table: (...args: unknown[]) => emit(ConsoleLevel.log, args),
  group: (...args: unknown[]) => emit(ConsoleLevel.log, args),
  groupCollapsed: (...args: unknown[]) => emit(ConsoleLevel.log, args),
  groupEnd: () => { /* groups are not nested in the record stream */ },
  // The level is error, and a condition that holds sends nothing.
  assert: (condition: unknown, ...args: unknown[]) => { if (!condition) emit(ConsoleLevel.error, ['Assertion failed:', ...args]); },
  count: (label = 'default') => { const n = (counters.get(label) ?? 0) + 1; counters.set(label, n); emit(ConsoleLevel.log, [`${label}: ${n}`]); },
  countReset: (label = 'default') => { counters.delete(label); },
  // Starting a label that is already running replaces its start time.
  time: (label = 'default') => { timers.set(label, host.now()); },
  timeEnd: (label = 'default') => {
    const start = timers.get(label);
    // An unknown label is ignored without a record. Since the label is deleted below, a second
    // `timeEnd` for it is silent as well.
    if (start === undefined) return;
    timers.delete(label);
    emit(ConsoleLevel.log, [`${label}: ${host.now() - start} ms`]);
  },
  timeLog: (label = 'default', ...args: unknown[]) => {
    const start = timers.get(label);
    // The timer keeps running, so later calls measure from the same start; extra arguments follow
    // the elapsed time in the same record.
    if (start !== undefined) emit(ConsoleLevel.log, [`${label}: ${host.now() - start} ms`, ...args]);
  },
};
