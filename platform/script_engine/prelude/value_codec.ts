// Values cross to the page thread as JSON. Objects with a native binding object
// travel as {"$ptr": address}; the page thread answers UI-made objects the same
// way with their pointer kind, client rectangles and screens as their decoded
// blocks, byte data as {"$bytes": [...]}, undefined as {"$undefined": 1}, and
// the doubles JSON has no text for (NaN, the infinities, -0) as {"$double": text}.
import { bindings, type BindingHolder } from './binding_registry.ts';

interface PointerForm { $ptr: number; $kind?: number }

const remoteFactories: Array<(pointer: number, kind: number) => unknown> = [];

/** Lets the object model say how a UI-made object of some kind is wrapped. */
export function setRemoteObjectFactory(factory: (pointer: number, kind: number) => unknown): void {
  remoteFactories[0] = factory;
}

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value === undefined) return { $undefined: 1 };
  if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) return { $double: doubleText(value) };
  if (typeof value === 'object' && value !== null) {
    const pointer = (value as Partial<BindingHolder>).__pointer;
    if (typeof pointer === 'number') return { $ptr: pointer };
    if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
    if (value instanceof ArrayBuffer) return { $bytes: Array.from(new Uint8Array(value)) };
  }
  if (typeof value === 'function' || typeof value === 'symbol') return null;
  if (typeof value === 'bigint') return Number(value);
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const form = value as Record<string, unknown>;
  if (typeof form.$ptr === 'number') {
    const { $ptr, $kind } = form as unknown as PointerForm;
    const known = bindings.lookup($ptr);
    if (known) return known;
    const factory = remoteFactories[0];
    return factory ? factory($ptr, $kind ?? 10) : null;
  }
  if (Array.isArray(form.$bytes)) return new Uint8Array(form.$bytes as number[]);
  if (form.$undefined === 1) return undefined;
  if (typeof form.$double === 'string') return Number(form.$double);
  return value;
}

export function encodeValue(value: unknown): string {
  return JSON.stringify(pointerForms(value), replacer) ?? 'null';
}

/**
 * Objects with a binding, themselves or as list elements, in their pointer
 * form: JSON.stringify would first call a remote object's toJSON (a call to
 * the UI side) and send its answer in place of the object.
 */
function pointerForms(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const pointer = (value as Partial<BindingHolder>).__pointer;
  if (typeof pointer === 'number') return { $ptr: pointer };
  return Array.isArray(value) ? value.map(pointerForms) : value;
}

export function decodeValue(text: string): unknown {
  return text === '' ? null : JSON.parse(text, reviver);
}

/** The text of a double that JSON cannot carry: "NaN", "Infinity", "-Infinity" or "-0". */
function doubleText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}
