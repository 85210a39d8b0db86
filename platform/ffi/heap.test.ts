/*
 * Checks typed memory access, heap sizing and growth, and sharing with worker threads. The
 * typed-access tests reuse one small block of a private heap, so each sees the bytes the previous
 * one left. The worker tests pass the shared buffer to a second thread and compare its answer with
 * what this thread then reads.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_HEAP_BYTES, NOT_A_HEAP, NO_HEAP_ON_WORKER, NULL_ACCESS, attachHeap, createHeap, nativeHeap } from './heap.ts';
import { runTestWorker as runWorker } from './test_worker_run.ts';

describe('typed access', () => {
  const heap = createHeap({ maxBytes: 4 << 20 });
  const at = heap.malloc(16);

  // Values sit at the edges of each type. For Int64 -1 the setter splits into high word -1 and low
  // word 4294967295, and the getter adds them back: -1 * 2^32 + 4294967295 = -1.
  it.each([
    ['Int8', -128],
    ['Uint8', 255],
    ['Int16', -32768],
    ['Uint16', 65535],
    ['Int32', -2147483648],
    ['Uint32', 4294967295],
    ['Int64', -(2 ** 53) + 1],
    ['Int64', -1],
    ['Uint64', 2 ** 53 - 1],
    ['Float32', 1.5],
    ['Float64', -0.1],
    ['Pointer', 2 ** 44 + 8],
  ] as [string, number][])('%s round-trips %d', (type, value) => {
    const access = heap as unknown as Record<string, (address: number, value?: number) => number>;
    access[`set${type}`]!.call(heap, at, value);
    expect(Object.is(access[`get${type}`]!.call(heap, at), value)).toBe(true);
  });

  it('is little-endian', () => {
    heap.setUint32(at, 0x11223344);
    expect([...heap.copyOut(at, 4)]).toEqual([0x44, 0x33, 0x22, 0x11]);
    heap.setInt64(at, -2);
    expect([...heap.copyOut(at, 8)]).toEqual([0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect(heap.getBigInt64(at)).toBe(-2n);
    heap.setBigUint64(at, 0x0102030405060708n);
    expect(heap.getUint8(at)).toBe(8);
  });

  // NaN fails too because the guard is written as a negated `address >= 64`, which no NaN
  // satisfies.
  it.each([0, 8, 63, Number.NaN])('access at %d fails as a null pointer access', (address) => {
    expect(() => heap.getInt32(address)).toThrow(NULL_ACCESS);
    expect(() => heap.setFloat64(address, 1)).toThrow(NULL_ACCESS);
  });

  it('refuses 64-bit values a number cannot hold exactly', () => {
    expect(() => heap.setInt64(at, 2 ** 53)).toThrow(RangeError);
    expect(() => heap.setPointer(at, -8)).toThrow(RangeError);
    // The high word of 2^60 is 0x10000000, above the 0x1fffff limit that keeps an address below
    // 2^53.
    heap.setBigUint64(at, 2n ** 60n);
    expect(() => heap.getPointer(at)).toThrow(/is not an address/);
  });

  it('bytes() is a view without a copy; copyOut is a copy', () => {
    const view = heap.bytes(at, 4);
    // Taken before the write below, when the low byte is still 0 from the 2^60 stored by the
    // previous test; the copy must not follow the view.
    const copy = heap.copyOut(at, 4);
    view[0] = 42;
    expect(heap.getUint8(at)).toBe(42);
    expect(copy[0]).not.toBe(42);
    // A zero length returns before the null check, so even address 0 is accepted.
    expect(heap.bytes(0, 0).length).toBe(0);
  });
});

describe('heap', () => {
  it('has a 1 GiB maximum by default and validates its options', () => {
    expect(DEFAULT_MAX_HEAP_BYTES).toBe(2 ** 30);
    expect(nativeHeap().maxByteLength).toBe(2 ** 30);
    expect(nativeHeap()).toBe(nativeHeap());
    expect(() => createHeap({ maxBytes: 2 ** 32 })).toThrow(RangeError);
    // 1000 bytes round up to a single page, which the header already uses.
    expect(() => createHeap({ maxBytes: 1000 })).toThrow(/no room/);
  });

  it('grows on demand while views made before the growth follow it', () => {
    const heap = createHeap({ maxBytes: 32 << 20, initialBytes: 1 << 20 });
    const view = heap.u8;
    expect(heap.byteLength).toBe(1 << 20);
    // 8 MiB cannot fit in the initial 1 MiB, so this allocation has to grow the buffer under the
    // existing `view`.
    const big = heap.malloc(8 << 20);
    expect(heap.byteLength).toBeGreaterThanOrEqual(big + (8 << 20));
    view[big + (8 << 20) - 1] = 9;
    expect(heap.getUint8(big + (8 << 20) - 1)).toBe(9);
    heap.free(big);
  });

  it('is shared with a worker, which sees the data, allocates, and grows it for everyone', async () => {
    const heap = createHeap({ maxBytes: 64 << 20 });
    const word = heap.malloc(4);
    heap.setUint32(word, 0xc0ffee);
    const before = heap.byteLength;
    // The worker allocates a block as large as the whole current heap, which forces growth from
    // its side.
    const answer = await runWorker<{ seen: number; block: number; big: number; size: number; same: boolean }>({ mode: 'heap', heap: heap.share(), address: word });
    expect(answer.seen).toBe(0xc0ffee);
    expect(answer.same).toBe(true);
    expect(heap.getFloat64(answer.block)).toBe(2.5);
    expect(heap.byteLength).toBeGreaterThan(before);
    expect(heap.getUint8(answer.big + answer.size / 2)).toBe(7);
    // Blocks of an ended thread are freed from here like any other.
    heap.free(answer.block);
    heap.free(answer.big);
    heap.free(word);
    // The count covers all threads, so zero means the worker's two blocks were released as well.
    expect(heap.liveBlocks()).toBe(0);
  });

  it('a worker without an attached heap gets a clear error', async () => {
    expect(await runWorker<{ error: string | null }>({ mode: 'no-heap' })).toEqual({ error: NO_HEAP_ON_WORKER });
  });

  // The last two differ: the zeroed shared buffer is large enough but fails the header check,
  // while the plain ArrayBuffer fails the type check.
  it.each([null, {}, { buffer: new SharedArrayBuffer(1 << 16) }, { buffer: new ArrayBuffer(1 << 16) }])('attachHeap(%o) is refused', (shared) => {
    expect(() => attachHeap(shared as never)).toThrow(NOT_A_HEAP);
  });
});
