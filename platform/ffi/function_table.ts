// The function table: each native callable takes a slot in the heap header,
// which every thread can read (owner, flags), while the TypeScript function
// itself stays in the owning thread's local list. A function address encodes the
// slot and the slot's generation, so an address outliving its callable is
// recognised instead of reaching whatever took the slot next.
import { THREAD_TOKEN } from './allocator.ts';
import type { NativeHeap } from './heap.ts';
import {
  FN_ADDRESS_BASE,
  FN_ADDRESS_STRIDE,
  FN_RETURNS_VALUE,
  FN_SLOT_BYTES,
  FN_SLOTS,
  FN_TABLE_OFFSET,
  F_FLAGS,
  F_GENERATION,
  F_OWNER,
  F_THREAD,
  G_FN_CURSOR,
} from './heap_layout.ts';

/** A function native code can call: numbers in (integers, doubles, addresses), a number or nothing out. */
export type NativeFunction = (...args: number[]) => number | void;

const TOO_MANY_FUNCTIONS = `Too many native callables are open (at most ${FN_SLOTS})`;
export const NOT_A_FUNCTION = 'is not the address of a live native function';

/** What any thread can learn about a function address. */
export interface FunctionEntry {
  /** The slot index. */
  readonly slot: number;
  /** Token of the owning thread. */
  readonly owner: number;
  /** Thread record index of the owner. */
  readonly thread: number;
  readonly returnsValue: boolean;
}

/** Functions this thread owns, per heap, by slot. */
const localFunctions = new WeakMap<NativeHeap, (NativeFunction | undefined)[]>();

function slotIndex(slot: number): number {
  return (FN_TABLE_OFFSET + slot * FN_SLOT_BYTES) >> 2;
}

/** Gives `fn` a slot owned by this thread; answers its address. */
export function addFunction(heap: NativeHeap, fn: NativeFunction, returnsValue: boolean): number {
  const i32 = heap.i32;
  const thread = heap.threadSlot();
  const start = Atomics.add(i32, G_FN_CURSOR >> 2, 1);
  for (let n = 0; n < FN_SLOTS; n++) {
    const slot = (start + n) % FN_SLOTS;
    const base = slotIndex(slot);
    if (Atomics.compareExchange(i32, base + (F_OWNER >> 2), 0, THREAD_TOKEN) !== 0) continue;
    const generation = (Atomics.add(i32, base + (F_GENERATION >> 2), 1) + 1) & 0x7fffffff;
    Atomics.store(i32, base + (F_THREAD >> 2), thread);
    Atomics.store(i32, base + (F_FLAGS >> 2), returnsValue ? FN_RETURNS_VALUE : 0);
    let local = localFunctions.get(heap);
    if (local === undefined) localFunctions.set(heap, (local = []));
    local[slot] = fn;
    return FN_ADDRESS_BASE + (generation * FN_SLOTS + slot) * FN_ADDRESS_STRIDE;
  }
  throw new Error(TOO_MANY_FUNCTIONS);
}

/** Frees the slot of a function this thread owns. */
export function removeFunction(heap: NativeHeap, address: number): void {
  const entry = findFunction(heap, address);
  if (entry === null || entry.owner !== THREAD_TOKEN) return;
  const local = localFunctions.get(heap);
  if (local !== undefined) local[entry.slot] = undefined;
  Atomics.store(heap.i32, slotIndex(entry.slot) + (F_OWNER >> 2), 0);
}

/** The table entry of a live function address, or null. */
export function findFunction(heap: NativeHeap, address: number): FunctionEntry | null {
  const relative = (address - FN_ADDRESS_BASE) / FN_ADDRESS_STRIDE;
  if (!(Number.isInteger(relative) && relative >= FN_SLOTS)) return null;
  const slot = relative % FN_SLOTS;
  const base = slotIndex(slot);
  const i32 = heap.i32;
  const owner = Atomics.load(i32, base + (F_OWNER >> 2));
  if (owner === 0 || Atomics.load(i32, base + (F_GENERATION >> 2)) !== Math.floor(relative / FN_SLOTS)) return null;
  return {
    slot,
    owner,
    thread: Atomics.load(i32, base + (F_THREAD >> 2)),
    returnsValue: (Atomics.load(i32, base + (F_FLAGS >> 2)) & FN_RETURNS_VALUE) !== 0,
  };
}

/** This thread's function in `slot`, if it owns one there. */
export function localFunction(heap: NativeHeap, slot: number): NativeFunction | undefined {
  return localFunctions.get(heap)?.[slot];
}
