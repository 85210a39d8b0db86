// The native heap: one growable SharedArrayBuffer that every thread of the
// process sees, its length-tracking views, little-endian typed access and the
// allocator. Addresses are byte offsets; 0 is null.
import { isMainThread, type Worker } from 'node:worker_threads';
import { Allocator, THREAD_TOKEN, threadRecord, type AllocatedBlock } from './allocator.ts';
import { HeapViews } from './heap_views.ts';
import {
  FN_SLOT_BYTES,
  FN_SLOTS,
  FN_TABLE_OFFSET,
  F_OWNER,
  G_HEADER_PAGES,
  G_ID,
  G_ID2,
  G_MAGIC,
  G_MAX_PAGES,
  G_TOP,
  G_VERSION,
  HEAP_MAGIC,
  HEAP_VERSION,
  MAX_HEAP_BYTES,
  NULL_GUARD_BYTES,
  PAGE_BYTES,
  PORT_CLOSED,
  PORT_SLOT_BYTES,
  PORT_SLOTS,
  PORT_TABLE_OFFSET,
  P_DOORBELL,
  P_HEAD,
  P_OWNER,
  T_CHANNEL,
  T_WAITING,
  headerPagesFor,
  newGrowableBuffer,
  type GrowableSharedArrayBuffer,
} from './heap_layout.ts';

/** The null address. */
export const NULL = 0;
export const DEFAULT_MAX_HEAP_BYTES = 2 ** 30;
export const DEFAULT_INITIAL_HEAP_BYTES = 2 ** 20;

export const NO_HEAP_ON_WORKER = 'No native heap is attached on this thread: call attachHeap() with the heap the main thread shared';
export const NOT_A_HEAP = 'attachHeap: not a native heap';
export const NULL_ACCESS = 'Native memory access through a null pointer';

export interface HeapOptions {
  /** Largest size the heap may grow to, in bytes (rounded up to 64 KiB; at most 2 GiB). */
  maxBytes?: number;
  /** Size the buffer starts with, in bytes. */
  initialBytes?: number;
}

/** What a worker needs to attach a heap: structured-cloneable, pass it in `workerData` or a message. */
export interface SharedHeap {
  readonly buffer: SharedArrayBuffer;
}

const TWO_32 = 4294967296;

/** One thread's handle on the heap: views, typed access and this thread's side of the allocator. */
export class NativeHeap {
  readonly buffer: GrowableSharedArrayBuffer;
  /** Length-tracking views: they follow the buffer as it grows, so they are safe to keep (the typed accessors are faster). */
  readonly u8: Uint8Array;
  readonly u16: Uint16Array;
  readonly i32: Int32Array;
  readonly f64: Float64Array;
  readonly view: DataView;
  private readonly fast: HeapViews;
  private readonly allocator: Allocator;

  /** Use `createHeap` or `attachHeap`. */
  private constructor(buffer: GrowableSharedArrayBuffer) {
    this.buffer = buffer;
    this.u8 = new Uint8Array(buffer);
    this.u16 = new Uint16Array(buffer);
    this.i32 = new Int32Array(buffer);
    this.f64 = new Float64Array(buffer);
    this.view = new DataView(buffer);
    this.fast = new HeapViews(buffer);
    this.allocator = new Allocator(this.fast);
  }

  /** @internal Formats a fresh buffer. */
  static create(options: HeapOptions): NativeHeap {
    const maxBytes = options.maxBytes ?? DEFAULT_MAX_HEAP_BYTES;
    if (!(Number.isInteger(maxBytes) && maxBytes > 0 && maxBytes <= MAX_HEAP_BYTES)) {
      throw new RangeError(`createHeap: maxBytes must be an integer from 1 to ${MAX_HEAP_BYTES}, got ${maxBytes}`);
    }
    const maxPages = Math.ceil(maxBytes / PAGE_BYTES);
    const headerPages = headerPagesFor(maxPages);
    if (maxPages <= headerPages) throw new RangeError(`createHeap: maxBytes ${maxBytes} leaves no room after the ${headerPages * PAGE_BYTES}-byte header`);
    const wanted = options.initialBytes ?? DEFAULT_INITIAL_HEAP_BYTES;
    const initialPages = Math.min(maxPages, Math.max(headerPages + 1, Math.ceil(wanted / PAGE_BYTES)));
    const buffer = newGrowableBuffer(initialPages * PAGE_BYTES, maxPages * PAGE_BYTES);
    const i32 = new Int32Array(buffer);
    i32[G_VERSION >> 2] = HEAP_VERSION;
    i32[G_MAX_PAGES >> 2] = maxPages;
    i32[G_HEADER_PAGES >> 2] = headerPages;
    i32[G_TOP >> 2] = headerPages;
    i32[G_ID >> 2] = (Math.random() * 0x7fffffff) | 0;
    i32[G_ID2 >> 2] = (Math.random() * 0x7fffffff) | 0;
    i32[G_MAGIC >> 2] = HEAP_MAGIC;
    return NativeHeap.forBuffer(buffer);
  }

  /** @internal This thread's object for a formatted buffer (one per heap and thread). */
  static forBuffer(buffer: GrowableSharedArrayBuffer): NativeHeap {
    const i32 = new Int32Array(buffer, 0, 32);
    const id = `${i32[G_ID >> 2]}:${i32[G_ID2 >> 2]}`;
    const known = heapsById.get(id);
    if (known !== undefined) return known;
    const heap = new NativeHeap(buffer);
    heapsById.set(id, heap);
    return heap;
  }

  /** Current size of the buffer in bytes. */
  get byteLength(): number {
    return this.buffer.byteLength;
  }

  /** Size the buffer may grow to. */
  get maxByteLength(): number {
    return this.buffer.maxByteLength;
  }

  /** What a worker passes to `attachHeap`. */
  share(): SharedHeap {
    return { buffer: this.buffer };
  }

  /** A block of at least `size` bytes, 8-byte aligned; `malloc(0)` is a valid address too. */
  malloc(size: number): number {
    return this.allocator.malloc(size);
  }

  /** A zero-filled block of `count × size` bytes. */
  calloc(count: number, size: number): number {
    return this.allocator.calloc(count, size);
  }

  /** Resizes a block, keeping its contents up to the smaller size; may move it. `realloc(0, n)` is `malloc(n)`. */
  realloc(address: number, size: number): number {
    return this.allocator.realloc(address, size);
  }

  /** Frees a block from any thread; `free(0)` does nothing; a double free or a foreign address throws. */
  free(address: number): void {
    this.allocator.free(address);
  }

  /** Bytes the allocated block at `address` can hold. */
  usableSize(address: number): number {
    return this.allocator.usableSize(address);
  }

  /** Blocks allocated and not yet freed, over all threads. */
  liveBlocks(): number {
    return this.allocator.liveBlocks();
  }

  /** Every allocated block, by walking the pages (leak diagnostics). */
  allocatedBlocks(): AllocatedBlock[] {
    return this.allocator.allocatedBlocks();
  }

  /**
   * Takes in this thread's blocks that other threads freed and gives its free
   * pages beyond `keepPages` (default 4, 256 KiB) to the heap's shared pool,
   * for any thread to reuse before it claims new pages. For a thread going
   * idle after a burst of allocation; answers the blocks taken in.
   */
  trim(keepPages?: number): number {
    return this.allocator.trim(keepPages);
  }

  /** @internal This thread's record index (claimed on first use). */
  threadSlot(): number {
    return this.allocator.threadSlot();
  }

  /** @internal Int32 index of the record of `slot`. */
  threadRecord(slot: number): number {
    return threadRecord(slot);
  }

  /** @internal The record index of the thread with `token`, or -1. */
  slotOfToken(token: number): number {
    return this.allocator.slotOfToken(token);
  }

  /** Ends this thread's use of the heap: its callables and ports close, its arena waits for adoption. */
  detach(): void {
    releaseThreadTables(this, THREAD_TOKEN);
    this.allocator.detach();
  }

  /** Releases what `worker` holds in this heap once it has ended, however it ended (call it right after starting it). */
  releaseWhenEnded(worker: Worker): void {
    const id = worker.threadId;
    worker.once('exit', () => this.releaseThread(id));
  }

  /** After a worker ended without detaching (e.g. `terminate()`), releases what it held. Never for a live thread. */
  releaseThread(threadId: number): void {
    const token = threadId + 1;
    const slot = this.allocator.slotOfToken(token);
    releaseThreadTables(this, token);
    if (slot >= 0) this.allocator.abandon(slot, token);
  }

  // Typed access, little-endian, through this thread's fixed-length views (see heap_views.ts).
  // Addresses below 64 throw: they can only come from a null pointer.

  getInt8(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address < this.fast.bytes)) this.reach(address, 1);
    return (this.fast.u8[address]! << 24) >> 24;
  }
  setInt8(address: number, value: number): void {
    if (!(address >= NULL_GUARD_BYTES && address < this.fast.bytes)) this.reach(address, 1);
    this.fast.u8[address] = value;
  }
  getUint8(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address < this.fast.bytes)) this.reach(address, 1);
    return this.fast.u8[address]!;
  }
  setUint8(address: number, value: number): void {
    if (!(address >= NULL_GUARD_BYTES && address < this.fast.bytes)) this.reach(address, 1);
    this.fast.u8[address] = value;
  }
  getInt16(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address + 2 <= this.fast.bytes)) this.reach(address, 2);
    return (address & 1) === 0 ? (this.fast.u16[address >> 1]! << 16) >> 16 : this.fast.view.getInt16(address, true);
  }
  setInt16(address: number, value: number): void {
    if (!(address >= NULL_GUARD_BYTES && address + 2 <= this.fast.bytes)) this.reach(address, 2);
    if ((address & 1) === 0) this.fast.u16[address >> 1] = value;
    else this.fast.view.setInt16(address, value, true);
  }
  getUint16(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address + 2 <= this.fast.bytes)) this.reach(address, 2);
    return (address & 1) === 0 ? this.fast.u16[address >> 1]! : this.fast.view.getUint16(address, true);
  }
  setUint16(address: number, value: number): void {
    this.setInt16(address, value);
  }
  getInt32(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address + 4 <= this.fast.bytes)) this.reach(address, 4);
    return (address & 3) === 0 ? this.fast.i32[address >> 2]! : this.fast.view.getInt32(address, true);
  }
  setInt32(address: number, value: number): void {
    if (!(address >= NULL_GUARD_BYTES && address + 4 <= this.fast.bytes)) this.reach(address, 4);
    if ((address & 3) === 0) this.fast.i32[address >> 2] = value;
    else this.fast.view.setInt32(address, value, true);
  }
  getUint32(address: number): number {
    return this.getInt32(address) >>> 0;
  }
  setUint32(address: number, value: number): void {
    this.setInt32(address, value);
  }
  /** A signed 64-bit integer as a number: exact up to 2^53 in magnitude, the nearest double beyond. */
  getInt64(address: number): number {
    return this.getInt32(address + 4) * TWO_32 + this.getUint32(address);
  }
  /** Writes a safe integer as a signed 64-bit integer. */
  setInt64(address: number, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`setInt64: ${value} is not a safe integer (use setBigInt64)`);
    const high = Math.floor(value / TWO_32);
    this.setInt32(address, value - high * TWO_32);
    this.setInt32(address + 4, high);
  }
  /** An unsigned 64-bit integer as a number: exact up to 2^53, the nearest double beyond. */
  getUint64(address: number): number {
    return this.getUint32(address + 4) * TWO_32 + this.getUint32(address);
  }
  /** Writes a non-negative safe integer as an unsigned 64-bit integer. */
  setUint64(address: number, value: number): void {
    if (!(Number.isSafeInteger(value) && value >= 0)) throw new RangeError(`setUint64: ${value} is not a non-negative safe integer (use setBigUint64)`);
    const high = Math.floor(value / TWO_32);
    this.setInt32(address, value - high * TWO_32);
    this.setInt32(address + 4, high);
  }
  getBigInt64(address: number): bigint {
    if (!(address >= NULL_GUARD_BYTES && address + 8 <= this.fast.bytes)) this.reach(address, 8);
    return this.fast.view.getBigInt64(address, true);
  }
  setBigInt64(address: number, value: bigint): void {
    if (!(address >= NULL_GUARD_BYTES && address + 8 <= this.fast.bytes)) this.reach(address, 8);
    this.fast.view.setBigInt64(address, value, true);
  }
  getBigUint64(address: number): bigint {
    if (!(address >= NULL_GUARD_BYTES && address + 8 <= this.fast.bytes)) this.reach(address, 8);
    return this.fast.view.getBigUint64(address, true);
  }
  setBigUint64(address: number, value: bigint): void {
    if (!(address >= NULL_GUARD_BYTES && address + 8 <= this.fast.bytes)) this.reach(address, 8);
    this.fast.view.setBigUint64(address, value, true);
  }
  getFloat32(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address + 4 <= this.fast.bytes)) this.reach(address, 4);
    return this.fast.view.getFloat32(address, true);
  }
  setFloat32(address: number, value: number): void {
    if (!(address >= NULL_GUARD_BYTES && address + 4 <= this.fast.bytes)) this.reach(address, 4);
    this.fast.view.setFloat32(address, value, true);
  }
  getFloat64(address: number): number {
    if (!(address >= NULL_GUARD_BYTES && address + 8 <= this.fast.bytes)) this.reach(address, 8);
    return (address & 7) === 0 ? this.fast.f64[address >> 3]! : this.fast.view.getFloat64(address, true);
  }
  setFloat64(address: number, value: number): void {
    if (!(address >= NULL_GUARD_BYTES && address + 8 <= this.fast.bytes)) this.reach(address, 8);
    if ((address & 7) === 0) this.fast.f64[address >> 3] = value;
    else this.fast.view.setFloat64(address, value, true);
  }
  /** A 64-bit address stored at `address`; throws when it is beyond 2^53 (no number can hold it). */
  getPointer(address: number): number {
    const high = this.getUint32(address + 4);
    if (high > 0x1fffff) throw new RangeError(`getPointer(0x${address.toString(16)}): 0x${this.getBigUint64(address).toString(16)} is not an address`);
    return high * TWO_32 + this.getUint32(address);
  }
  /** Stores an address (a non-negative safe integer) as 64 bits. */
  setPointer(address: number, pointer: number): void {
    if (!(Number.isSafeInteger(pointer) && pointer >= 0)) throw new RangeError(`setPointer: ${pointer} is not an address`);
    const high = Math.floor(pointer / TWO_32);
    this.setInt32(address, pointer - high * TWO_32);
    this.setInt32(address + 4, high);
  }

  /** @internal This thread's fixed-length views, made to reach `end` (exclusive). */
  fastViews(end: number): HeapViews {
    if (end > this.fast.bytes) this.fast.cover(end);
    return this.fast;
  }

  /** Fails a null access, or renews the views for an address beyond them (throwing past the heap's end). */
  private reach(address: number, width: number): void {
    if (!(address >= NULL_GUARD_BYTES)) throw nullAccess(address);
    this.fast.cover(address + width);
  }

  /** A view of `length` bytes at `address`, without copying (valid while the block is). */
  bytes(address: number, length: number): Uint8Array {
    if (length === 0) return new Uint8Array(0);
    if (!(address >= NULL_GUARD_BYTES)) throw nullAccess(address);
    return new Uint8Array(this.buffer, address, length);
  }
  /** Copies `source` into the heap at `address`. */
  copyIn(address: number, source: Uint8Array): void {
    if (source.length === 0) return;
    this.reach(address, source.length);
    this.fast.u8.set(source, address);
  }
  /** A copy of `length` bytes at `address`, in an ordinary (unshared) buffer. */
  copyOut(address: number, length: number): Uint8Array {
    const copy = new Uint8Array(length);
    if (length > 0) copy.set(this.bytes(address, length));
    return copy;
  }
  /** Sets `length` bytes at `address` to `value`. */
  fill(address: number, length: number, value = 0): void {
    if (length === 0) return;
    this.reach(address, length);
    this.fast.u8.fill(value, address, address + length);
  }
}

/** Heaps this thread knows, by the id written in their header. */
const heapsById = new Map<string, NativeHeap>();

function nullAccess(address: number): Error {
  return new Error(`${NULL_ACCESS} (address ${address})`);
}

/** Closes the function slots and ports a thread owned, so nothing waits on a thread that has gone. */
function releaseThreadTables(heap: NativeHeap, token: number): void {
  const i32 = heap.i32;
  for (let slot = 0; slot < FN_SLOTS; slot++) {
    Atomics.compareExchange(i32, (FN_TABLE_OFFSET + slot * FN_SLOT_BYTES + F_OWNER) >> 2, token, 0);
  }
  for (let slot = 0; slot < PORT_SLOTS; slot++) {
    const base = (PORT_TABLE_OFFSET + slot * PORT_SLOT_BYTES) >> 2;
    if (Atomics.load(i32, base + (P_OWNER >> 2)) !== token) continue;
    let message = Atomics.exchange(i32, base + (P_HEAD >> 2), PORT_CLOSED);
    while (message !== 0 && message !== PORT_CLOSED) {
      const next = i32[message >> 2]!;
      heap.free(message);
      message = next;
    }
    Atomics.add(i32, base + (P_DOORBELL >> 2), 1);
    Atomics.notify(i32, base + (P_DOORBELL >> 2));
    Atomics.store(i32, base + (P_OWNER >> 2), 0);
  }
  const slot = heap.slotOfToken(token);
  if (slot >= 0) {
    Atomics.store(i32, threadRecord(slot) + (T_CHANNEL >> 2), 0);
    Atomics.store(i32, threadRecord(slot) + (T_WAITING >> 2), 0);
  }
}

/** A new heap, attached to this thread. It does not become `nativeHeap()` unless passed to `setNativeHeap`. */
export function createHeap(options: HeapOptions = {}): NativeHeap {
  return NativeHeap.create(options);
}

/** Attaches a heap another thread shared; on a worker the first one attached becomes its `nativeHeap()`. */
export function attachHeap(shared: SharedHeap): NativeHeap {
  const buffer = shared?.buffer;
  if (!(buffer instanceof SharedArrayBuffer) || buffer.byteLength < PAGE_BYTES) throw new TypeError(NOT_A_HEAP);
  const header = new Int32Array(buffer, 0, 32);
  if (header[G_MAGIC >> 2] !== HEAP_MAGIC || header[G_VERSION >> 2] !== HEAP_VERSION) throw new TypeError(NOT_A_HEAP);
  const heap = NativeHeap.forBuffer(buffer as GrowableSharedArrayBuffer);
  if (!isMainThread && !detachOnExit.has(heap)) {
    detachOnExit.add(heap);
    if (current === null) current = heap;
    // A worker that ends normally gives its arena back; after terminate() the parent calls releaseThread.
    process.once('exit', () => heap.detach());
  }
  return heap;
}

let current: NativeHeap | null = null;
/** Heaps this worker attached, each detached when the worker ends. */
const detachOnExit = new WeakSet<NativeHeap>();

/** This thread's process heap: on the main thread made on first use with the defaults, on a worker the attached one. */
export function nativeHeap(): NativeHeap {
  if (current !== null) return current;
  if (!isMainThread) throw new Error(NO_HEAP_ON_WORKER);
  current = createHeap();
  return current;
}

/** Makes `heap` this thread's process heap (the start-up code, or a test, decides which heap that is). */
export function setNativeHeap(heap: NativeHeap): void {
  current = heap;
}

/** `malloc` on this thread's process heap. */
export function malloc(size: number): number {
  return nativeHeap().malloc(size);
}

/** `calloc` on this thread's process heap. */
export function calloc(count: number, size: number): number {
  return nativeHeap().calloc(count, size);
}

/** `realloc` on this thread's process heap. */
export function realloc(address: number, size: number): number {
  return nativeHeap().realloc(address, size);
}

/** `free` on this thread's process heap. */
export function free(address: number): void {
  nativeHeap().free(address);
}
