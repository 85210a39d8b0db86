// Native callables: a TypeScript function with an address native code can
// call. The function is bound to the thread that created it; a call from that
// thread is direct, a call from another thread crosses through the owner's call
// channel (see native_work.ts).
import { THREAD_TOKEN } from './allocator.ts';
import { NOT_A_FUNCTION, addFunction, findFunction, localFunction, removeFunction, type NativeFunction } from './function_table.ts';
import { nativeHeap, type NativeHeap } from './heap.ts';
import { callAcrossThreads, ensureCallChannel } from './native_work.ts';

export type { NativeFunction } from './function_table.ts';
export { NOT_A_FUNCTION } from './function_table.ts';

export interface NativeCallableOptions {
  /** Whether native code gets a result: a caller on another thread then waits for it. Default true. */
  returnsValue?: boolean;
}

export class NativeCallable {
  /** The function's address (never a heap address, never 0). */
  readonly address: number;
  private open = true;

  constructor(
    fn: NativeFunction,
    options: NativeCallableOptions = {},
    private readonly heap: NativeHeap = nativeHeap(),
  ) {
    ensureCallChannel(heap);
    this.address = addFunction(heap, fn, options.returnsValue ?? true);
  }

  /** Frees the address; later calls to it fail. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    removeFunction(this.heap, this.address);
  }
}

/** Whether `address` is a live native function address of `heap`. */
export function isNativeFunctionAddress(address: number, heap: NativeHeap = nativeHeap()): boolean {
  return findFunction(heap, address) !== null;
}

/**
 * Calls the native function at `address`: directly when this thread owns it,
 * otherwise through its owner's channel (waiting for the result when it returns
 * one; a posted call answers undefined at once).
 */
export function callNative(address: number, args: readonly number[] = [], heap: NativeHeap = nativeHeap()): number | undefined {
  const entry = findFunction(heap, address);
  if (entry === null) throw new Error(`callNative: 0x${typeof address === 'number' ? address.toString(16) : String(address)} ${NOT_A_FUNCTION}`);
  if (entry.owner !== THREAD_TOKEN) return callAcrossThreads(heap, address, entry, args);
  const fn = localFunction(heap, entry.slot)!;
  const result = fn(...args);
  // The same answer a caller on another thread gets: a number for value-returning functions, else nothing.
  if (!entry.returnsValue) return undefined;
  return typeof result === 'number' ? result : 0;
}
