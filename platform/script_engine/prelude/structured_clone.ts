// structuredClone (HTML standard, "structured serialize"): primitives,
// wrapper objects, dates, regular expressions, array buffers and their views,
// maps, sets, errors, arrays, plain objects and the serializable platform
// objects (the geometry interfaces), with shared references and cycles kept.
// Functions, symbols and other host objects cannot be cloned.
import { cloneGeometry } from './binding_constructors.ts';
import { DOMException } from './dom_exception.ts';
import { EventTarget } from './event_target.ts';
import { cloneRectOrQuad } from './geometry_rect.ts';

const NativeDate = Date;
const ERROR_TYPES: Readonly<Record<string, ErrorConstructor>> = {
  Error, EvalError, RangeError, ReferenceError, SyntaxError, TypeError, URIError,
};

function uncloneable(value: unknown): DOMException {
  const text = typeof value === 'function' ? (value as { name?: string }).name || 'function' : String(typeof value === 'symbol' ? value.toString() : value);
  return new DOMException(`${text} could not be cloned.`, 'DataCloneError');
}

/**
 * A serializable interface's serialization and deserialization steps at once:
 * the copy of `value` when it is one of the interface's objects (what it holds
 * copied with `clone`), else undefined.
 */
type PlatformObjectClone = (value: object, clone: (member: unknown) => unknown) => object | undefined;
const PLATFORM_OBJECT_CLONES: readonly PlatformObjectClone[] = [cloneGeometry, cloneRectOrQuad];

/** True for objects the page made from its own classes or literals, which clone as plain objects; nodes, windows and other targets do not. */
function isPlainData(value: object): boolean {
  if (value instanceof EventTarget) return false;
  const tag = Object.prototype.toString.call(value);
  return tag === '[object Object]' || tag === '[object Array]' || tag === '[object Arguments]';
}

function clonePlatformObject(value: object, clone: (member: unknown) => unknown): object | undefined {
  for (const platformClone of PLATFORM_OBJECT_CLONES) {
    const copy = platformClone(value, clone);
    if (copy !== undefined) return copy;
  }
  return undefined;
}

export function structuredClone<T>(value: T): T {
  if (arguments.length === 0) throw new TypeError("Failed to execute 'structuredClone' on 'Window': 1 argument required, but only 0 present.");
  const seen = new Map<object, unknown>();
  const clone = (v: unknown): unknown => {
    if (typeof v === 'function' || typeof v === 'symbol') throw uncloneable(v);
    if (typeof v !== 'object' || v === null) return v;
    const known = seen.get(v);
    if (known !== undefined) return known;
    // A serializable platform object is copied by its interface's own steps: expandos and the object's own accessors stay behind.
    const platformCopy = clonePlatformObject(v, clone);
    if (platformCopy !== undefined) {
      seen.set(v, platformCopy);
      return platformCopy;
    }
    let out: unknown;
    if (v instanceof NativeDate) out = new NativeDate(v.getTime());
    else if (v instanceof RegExp) out = new RegExp(v.source, v.flags);
    else if (v instanceof Boolean || v instanceof Number || v instanceof String) out = Object(v.valueOf());
    else if (v instanceof ArrayBuffer) out = v.slice(0);
    else if (ArrayBuffer.isView(v)) {
      // A view keeps its kind and offset over a copy of its whole buffer (one copy per buffer).
      const buffer = clone(v.buffer) as ArrayBuffer;
      const View = v.constructor as new (buffer: ArrayBuffer, offset: number, length: number) => ArrayBufferView;
      const length = v instanceof DataView ? v.byteLength : (v as unknown as { length: number }).length;
      out = new View(buffer, v.byteOffset, length);
    } else if (v instanceof Map) {
      const map = new Map();
      seen.set(v, map);
      v.forEach((entry, key) => map.set(clone(key), clone(entry)));
      return map;
    } else if (v instanceof Set) {
      const set = new Set();
      seen.set(v, set);
      v.forEach((entry) => set.add(clone(entry)));
      return set;
    } else if (v instanceof Error) {
      const name = Object.hasOwn(ERROR_TYPES, v.name) ? v.name : 'Error';
      const error = new ERROR_TYPES[name]!(String(v.message));
      if (v.stack !== undefined) error.stack = String(v.stack);
      out = error;
    } else if (isPlainData(v)) {
      const copy: Record<string, unknown> | unknown[] = Array.isArray(v) ? new Array(v.length) : {};
      seen.set(v, copy);
      for (const key of Object.keys(v)) (copy as Record<string, unknown>)[key] = clone((v as Record<string, unknown>)[key]);
      return copy;
    } else throw uncloneable(v.constructor?.name ?? Object.prototype.toString.call(v).slice(8, -1));
    seen.set(v, out);
    return out;
  };
  return clone(value) as T;
}
