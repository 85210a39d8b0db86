// Making the canvas library fail the way a real failure does, for tests of the
// recovery. A trap is raised by the WebAssembly instance itself (freeing an
// address outside its memory is an out-of-bounds access), and an instance that
// aborted throws emscripten's abort error from every later call: `killCanvasKit`
// makes every function and method of the instance do that, as its memory no
// longer holds anything the calls could use.
import { canvasKit, WasmRuntimeError, type CanvasKit } from '../canvaskit.ts';

/** What emscripten's abort throws in this build (`abort()` with no reason; `Aborted(OOM)` and the like have one). */
export const ABORT_MESSAGE = 'Aborted(). Build with -sASSERTIONS for more info.';

/** An address far outside the instance's memory: freeing it traps. */
const OUT_OF_BOUNDS = 0xfffffff0;

function abortError(): Error {
  return new WasmRuntimeError(ABORT_MESSAGE);
}

/** A function throwing the abort error (also under `new`) that keeps the statics and prototype of `fn`. */
function abortingStandIn(fn: object): () => never {
  const standIn = function aborted(): never {
    throw abortError();
  };
  const { length: _length, name: _name, ...members } = Object.getOwnPropertyDescriptors(fn);
  Object.defineProperties(standIn, members);
  return standIn;
}

/** Raises a real trap in `ck` (a `WebAssembly.RuntimeError`: "memory access out of bounds"). */
function trap(ck: CanvasKit): never {
  (ck as unknown as { _free(address: number): void })._free(OUT_OF_BOUNDS);
  throw new Error('Freeing an address outside the canvas library memory did not trap');
}

/** Makes every function, class constructor, static and method of `ck` throw the abort error. */
export function killCanvasKit(ck: CanvasKit = canvasKit()): void {
  const poisoned = new Set<object>();
  // Only the instance's own objects: plain namespaces, its functions and its classes'
  // prototype chains, never the built-ins they lead to.
  const ownObject = (value: unknown): value is Record<string, unknown> =>
    value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
  const poisonMembers = (target: Record<string, unknown>): void => {
    if (poisoned.has(target)) return;
    poisoned.add(target);
    for (const name of Object.getOwnPropertyNames(target)) {
      if (name === 'constructor' || name === 'prototype' || name === 'length' || name === 'name') continue;
      const descriptor = Object.getOwnPropertyDescriptor(target, name);
      if (descriptor === undefined || !('value' in descriptor)) continue;
      const value: unknown = descriptor.value;
      if (typeof value === 'function') {
        // The instance's tables also name built-ins (typed array constructors): leave those be.
        if (Function.prototype.toString.call(value).endsWith('{ [native code] }')) continue;
        poisonClass(value as unknown as Record<string, unknown> & { prototype?: unknown });
        if (descriptor.writable === true) target[name] = abortingStandIn(value);
      } else if (ownObject(value)) {
        poisonMembers(value);
      }
    }
  };
  const poisonClass = (fn: Record<string, unknown> & { prototype?: unknown }): void => {
    poisonMembers(fn);
    // Methods shared by every class of the instance (delete, clone) sit further up the chain.
    for (let proto = fn.prototype; proto !== null && typeof proto === 'object' && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      poisonMembers(proto as Record<string, unknown>);
    }
  };
  poisonMembers(ck as unknown as Record<string, unknown>);
}

/**
 * Makes the next call of `method` on instances of `ck`'s class `className` (when `when`
 * holds for its arguments) raise a real trap; the instance then dies as an aborted one does.
 */
export function trapOnNextCall(className: string, method: string, { ck = canvasKit(), when = () => true }: { ck?: CanvasKit; when?: (args: unknown[]) => boolean } = {}): void {
  const proto = (ck as unknown as Record<string, { prototype: Record<string, (...args: unknown[]) => unknown> }>)[className].prototype;
  const original = proto[method];
  proto[method] = function (this: unknown, ...args: unknown[]): unknown {
    if (!when(args)) return original.apply(this, args);
    proto[method] = original;
    try {
      trap(ck);
    } finally {
      killCanvasKit(ck);
    }
  };
}
