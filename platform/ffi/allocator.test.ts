/*
 * Checks the allocator through heaps made by `createHeap`, on a single thread, so frees take the
 * local path and not a remote stack. The first group builds a new heap in each test. The other two
 * groups share one heap per group, so blocks a test leaves behind are still live in the next. Live
 * counts reveal leaks, and filled bytes show overlap or lost data.
 */
import { describe, expect, it } from 'vitest';
import { createHeap } from './heap.ts';
import { DOUBLE_FREE, FOREIGN_ADDRESS, OUT_OF_HEAP } from './allocator.ts';
import { MAX_SMALL_SIZE, PAGE_BYTES } from './heap_layout.ts';

const MiB = 1 << 20;

describe('malloc and free', () => {
  // The sizes straddle boundaries: 8 rounds up to one eight-byte unit and 9 to two, while
  // MAX_SMALL_SIZE + 1 is the first size to get a span of its own.
  it.each([0, 1, 7, 8, 9, 63, 64, 65, 1000, MAX_SMALL_SIZE, MAX_SMALL_SIZE + 1, PAGE_BYTES, 3 * PAGE_BYTES + 5])(
    'malloc(%i) gives an 8-byte aligned, non-null block that holds the size and can be freed',
    (size) => {
      const heap = createHeap({ maxBytes: 16 * MiB });
      const address = heap.malloc(size);
      expect(address).toBeGreaterThan(0);
      expect(address % 8).toBe(0);
      expect(heap.usableSize(address)).toBeGreaterThanOrEqual(size);
      heap.fill(address, size, 0xab);
      expect(heap.liveBlocks()).toBe(1);
      heap.free(address);
      expect(heap.liveBlocks()).toBe(0);
    },
  );

  it('lists exactly the allocated blocks, small and large, with their sizes', () => {
    const heap = createHeap({ maxBytes: 16 * MiB });
    const addresses = [8, 100, 100, MAX_SMALL_SIZE + 1, 3 * PAGE_BYTES].map((size) => heap.malloc(size));
    heap.free(addresses[1]!);
    const listed = heap.allocatedBlocks();
    expect(listed.map((block) => block.address).sort((a, b) => a - b)).toEqual(addresses.filter((_, i) => i !== 1).sort((a, b) => a - b));
    for (const block of listed) expect(block.size).toBe(heap.usableSize(block.address));
    expect(listed.length).toBe(heap.liveBlocks());
  });

  it('gives distinct, non-overlapping blocks and reuses freed ones', () => {
    const heap = createHeap({ maxBytes: 64 * MiB });
    const blocks: [number, number][] = [];
    for (let i = 0; i < 3000; i++) {
      const size = (i * 37) % 20000;
      const address = heap.malloc(size);
      heap.fill(address, size, i & 0xff);
      blocks.push([address, size]);
    }
    const sorted = [...blocks].sort((a, b) => a[0] - b[0]);
    // Even a zero-size block must own 8 bytes, since a freed block's first word holds the
    // free-list link.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i]![0]).toBeGreaterThanOrEqual(sorted[i - 1]![0] + Math.max(8, sorted[i - 1]![1]));
    blocks.forEach(([address, size], i) => {
      if (size > 0) expect(heap.getUint8(address + size - 1)).toBe(i & 0xff);
      heap.free(address);
    });
    expect(heap.liveBlocks()).toBe(0);
    const grown = heap.byteLength;
    // The same work again fits in the memory already there.
    for (let i = 0; i < 3000; i++) heap.free(heap.malloc((i * 37) % 20000));
    expect(heap.byteLength).toBe(grown);
  });

  it('merges freed spans, so one large block can reuse the pages of many', () => {
    const heap = createHeap({ maxBytes: 8 * MiB });
    // 50 two-page blocks take 100 of the 128 pages; 90 pages fit again only if their spans merge.
    const blocks = Array.from({ length: 50 }, () => heap.malloc(100_000));
    for (const block of blocks) heap.free(block);
    // With the block's header the request takes 91 pages. At most 28 were never claimed, so only
    // the merged hundred can hold it.
    heap.free(heap.malloc(90 * PAGE_BYTES));
    expect(heap.liveBlocks()).toBe(0);
  });

  it('free(0) does nothing', () => {
    const heap = createHeap({ maxBytes: 4 * MiB });
    heap.free(0);
    expect(heap.liveBlocks()).toBe(0);
  });
});

describe('errors', () => {
  const heap = createHeap({ maxBytes: 4 * MiB });

  // A small block is caught by its cleared bitmap bit, a large one by its span's kind, which the
  // first free turned to free.
  it.each([
    ['a small block', 24],
    ['a zero-size block', 0],
    ['a large block', 2 * PAGE_BYTES],
  ])('a second free of %s is rejected and changes nothing', (_name, size) => {
    const address = heap.malloc(size);
    heap.free(address);
    const live = heap.liveBlocks();
    expect(() => heap.free(address)).toThrow(`free(0x${address.toString(16)}): ${DOUBLE_FREE}`);
    expect(heap.liveBlocks()).toBe(live);
    // The allocator is intact: the block comes back exactly once.
    const again = heap.malloc(size);
    // Had the rejected free put the block back twice, both calls would return one address. These
    // two blocks stay allocated.
    expect(heap.malloc(size)).not.toBe(again);
  });

  it('rejects addresses malloc never returned', () => {
    const small = heap.malloc(100);
    const large = heap.malloc(3 * PAGE_BYTES);
    // small + 8 is aligned but falls between block starts, 8 and 64 lie in the heap's header
    // pages, and large + PAGE_BYTES is inside the span but not where its block begins.
    for (const foreign of [small + 8, small + 4, 8, 64, 1, -8, 1.5, Number.NaN, large + PAGE_BYTES, large + 8, 2 ** 40]) {
      expect(() => heap.free(foreign), String(foreign)).toThrow(FOREIGN_ADDRESS);
    }
    heap.free(small);
    heap.free(large);
  });

  it('throws a clear error when the heap cannot hold a request, and keeps working', () => {
    const small = createHeap({ maxBytes: 2 * MiB });
    expect(() => small.malloc(4 * MiB)).toThrow(OUT_OF_HEAP);
    const blocks: number[] = [];
    expect(() => {
      for (;;) blocks.push(small.malloc(100_000));
    }).toThrow(/Out of native heap memory: cannot allocate \d+ bytes \(the heap's maximum is 2097152 bytes\)/);
    // The failing malloc threw before it raised the live count, so freeing the collected blocks
    // brings the count to exactly zero.
    for (const block of blocks) small.free(block);
    expect(small.liveBlocks()).toBe(0);
    small.free(small.malloc(100_000));
  });

  it.each([-1, 1.5, Number.NaN, Infinity])('malloc(%s) is a range error', (size) => {
    expect(() => heap.malloc(size)).toThrow(RangeError);
  });
});

describe('calloc and realloc', () => {
  const heap = createHeap({ maxBytes: 8 * MiB });

  it('calloc zero-fills memory that was used before', () => {
    const dirty = heap.malloc(256);
    heap.fill(dirty, 256, 0xff);
    heap.free(dirty);
    // 16 * 16 asks for the class of the block just freed, which heads its page's free list, so
    // calloc gets the 0xff bytes back and must clear them.
    const clean = heap.calloc(16, 16);
    expect(heap.copyOut(clean, 256).every((byte) => byte === 0)).toBe(true);
    heap.free(clean);
  });

  it('calloc rejects a product that cannot fit', () => {
    // The product is 2 ** 40, above the 8 MiB maximum; in 32-bit arithmetic it would wrap to 0 and
    // pass.
    expect(() => heap.calloc(2 ** 20, 2 ** 20)).toThrow(OUT_OF_HEAP);
  });

  it.each([
    ['grows a small block', 20, 500],
    ['shrinks a small block', 500, 20],
    ['grows into a large block', 100, 200_000],
    ['shrinks a large block', 200_000, 100],
  ])('%s keeping its contents', (_name, from, to) => {
    const address = heap.malloc(from);
    for (let i = 0; i < from; i++) heap.setUint8(address + i, i & 0xff);
    const moved = heap.realloc(address, to);
    for (let i = 0; i < Math.min(from, to); i++) expect(heap.getUint8(moved + i)).toBe(i & 0xff);
    expect(heap.usableSize(moved)).toBeGreaterThanOrEqual(to);
    heap.free(moved);
    expect(heap.liveBlocks()).toBe(0);
  });

  it('keeps the block when the size stays in its class', () => {
    const address = heap.malloc(100);
    // 100 and 110 round up to 13 and 14 eight-byte units, which share a class, so the block stays
    // put.
    expect(heap.realloc(address, 110)).toBe(address);
    heap.free(address);
  });

  it('realloc(0, n) allocates and realloc of a freed block throws', () => {
    const address = heap.realloc(0, 40);
    heap.free(address);
    // The capacity lookup throws before anything is allocated, and it is passed the operation's
    // name, so the message says realloc.
    expect(() => heap.realloc(address, 80)).toThrow(`realloc(0x${address.toString(16)}): ${DOUBLE_FREE}`);
    expect(heap.liveBlocks()).toBe(0);
  });
});
