// Byte layout of the heap's header and of the page headers. The header sits at
// the start of the buffer, so every thread finds the shared tables at fixed
// offsets; everything past it is pages handed out by the allocator.

/** A SharedArrayBuffer made with a maximum length (ES2024; the project's library types stop at ES2023). */
export interface GrowableSharedArrayBuffer extends SharedArrayBuffer {
  readonly maxByteLength: number;
  readonly growable: boolean;
  grow(newLength: number): void;
}

/** A growable SharedArrayBuffer of `length` bytes that may grow to `maxByteLength`. */
export function newGrowableBuffer(length: number, maxByteLength: number): GrowableSharedArrayBuffer {
  const Growable = SharedArrayBuffer as unknown as new (length: number, options: { maxByteLength: number }) => GrowableSharedArrayBuffer;
  return new Growable(length, { maxByteLength });
}

/** Bytes 0..63 stay zero and are never handed out: typed access below this address throws. */
export const NULL_GUARD_BYTES = 64;

export const HEAP_MAGIC = 0x4b534556; // "VESK", little-endian
export const HEAP_VERSION = 1;

export const PAGE_SHIFT = 16;
/** Pages are 64 KiB; a small-block page holds blocks of one size class. */
export const PAGE_BYTES = 1 << PAGE_SHIFT;

/** The largest heap maximum: addresses stay positive 32-bit integers. */
export const MAX_HEAP_BYTES = 2 ** 31;

// Global words (byte offsets).
export const G_MAGIC = 64;
export const G_VERSION = 68;
export const G_MAX_PAGES = 72;
export const G_HEADER_PAGES = 76;
/** Pages claimed so far (the header included); grows by compare-and-swap. */
export const G_TOP = 80;
/** Where the next search for a free function slot starts. */
export const G_FN_CURSOR = 84;
/** Where the next search for a free port slot starts. */
export const G_PORT_CURSOR = 88;
/** Two random words naming the heap, so a thread attaching the same heap twice gets the same object. */
export const G_ID = 92;
export const G_ID2 = 96;
/** First page of the heap's shared pool of free spans, which arenas give their surplus to (0 when empty). */
export const G_SHARED_SPANS = 100;
/** 1 while a thread works on the shared pool; it is only ever tried, never waited for. */
export const G_SHARED_LOCK = 104;

// One record per thread that uses the heap: its arena and its call channel.
export const THREADS_OFFSET = 128;
export const MAX_THREADS = 64;
/** Apart by more than a cache line, so threads do not share lines of their own records. */
export const THREAD_SLOT_BYTES = 256;
/** Owner word values besides a thread token (thread id + 1). */
export const SLOT_UNUSED = 0;
export const SLOT_ABANDONED = -1;
// Field offsets inside a thread record.
/** The owning thread's token, SLOT_UNUSED or SLOT_ABANDONED. */
export const T_OWNER = 0;
/** Blocks this arena handed out minus the frees its owner did itself. */
export const T_OWN_BLOCKS = 4;
/** Frees of this arena's blocks done by other threads and not yet taken in by the owner. */
export const T_REMOTE_FREES = 8;
/** Head of the lock-free stack of blocks other threads freed (a block address, 0 when empty). */
export const T_REMOTE_HEAD = 12;
/** First page of the arena's pool of free spans (a page index, 0 when empty). */
export const T_FREE_SPANS = 16;
/** Native port id of the thread's call channel, 0 when it has none. */
export const T_CHANNEL = 20;
/** 1 while the thread waits in a synchronous cross-thread call. */
export const T_WAITING = 24;
/** Per size class: first span (page index) with free blocks, 0 when none. */
export const T_AVAILABLE = 32;

// The function table: one slot per native callable.
export const FN_TABLE_OFFSET = THREADS_OFFSET + MAX_THREADS * THREAD_SLOT_BYTES;
export const FN_SLOTS = 1024;
export const FN_SLOT_BYTES = 16;
/** Owner token, 0 when the slot is free. */
export const F_OWNER = 0;
/** Thread record index of the owner. */
export const F_THREAD = 4;
/** Bit 0: the function returns a value. */
export const F_FLAGS = 8;
/** Bumped each time the slot is taken, so a stale address is recognised. */
export const F_GENERATION = 12;
export const FN_RETURNS_VALUE = 1;
/** Function addresses live far above any heap address, so the two never mix. */
export const FN_ADDRESS_BASE = 2 ** 44;
export const FN_ADDRESS_STRIDE = 16;

// The port table: one slot per native receive port.
export const PORT_TABLE_OFFSET = FN_TABLE_OFFSET + FN_SLOTS * FN_SLOT_BYTES;
export const PORT_SLOTS = 256;
export const PORT_SLOT_BYTES = 16;
/** Owner token, 0 when the slot is free. */
export const P_OWNER = 0;
export const P_GENERATION = 4;
/** Head of the stack of queued messages; PORT_CLOSED once the port is closed. */
export const P_HEAD = 8;
/** Bumped and notified by every sender; the receiver waits on it. */
export const P_DOORBELL = 12;
/** A head value no message address can have (addresses are multiples of 8). */
export const PORT_CLOSED = 1;

/** Page map: one word per page, the first page of its span plus one (0: not claimed). */
export const PAGE_MAP_OFFSET = PORT_TABLE_OFFSET + PORT_SLOTS * PORT_SLOT_BYTES;

/** Header bytes for a heap of `maxPages` pages, rounded up to whole pages. */
export function headerPagesFor(maxPages: number): number {
  return Math.ceil((PAGE_MAP_OFFSET + 4 * maxPages) / PAGE_BYTES);
}

// Page header fields, as Int32 indices from the page's first word.
export const H_KIND = 0;
export const H_ARENA = 1;
/** Small page: size class. Large block or free span: its page count. */
export const H_CLASS = 2;
export const H_PAGES = 2;
/** Large block: 1 while allocated (changed atomically). */
export const H_STATE = 3;
/** Small page: first free block (address), its link in the block's first word. */
export const H_FREE = 4;
/** Small page: blocks not on the free list (allocated, or freed remotely and not yet taken in). */
export const H_USED = 5;
/** Small page: blocks never handed out start at this index. */
export const H_BUMP = 6;
/** Next and previous page in the arena list the page is on (available pages of a class, or free spans). */
export const H_NEXT = 7;
export const H_PREV = 8;
/** Small page: 1 while on its class's list of pages with free blocks. */
export const H_LISTED = 9;

export const KIND_SMALL = 1;
export const KIND_LARGE = 2;
export const KIND_FREE = 3;
/** The arena word of a free span in the heap's shared pool (thread arenas are slot + 1, at most MAX_THREADS). */
export const SHARED_ARENA = MAX_THREADS + 1;

/** Small page: the allocation bitmap starts here (bytes from the page start). */
export const BITMAP_OFFSET = 64;
/** Large block: the block starts this far into its first page. */
export const LARGE_BLOCK_OFFSET = 64;
/** Most bytes a large span of `pages` pages can hold. */
export function largeCapacity(pages: number): number {
  return pages * PAGE_BYTES - LARGE_BLOCK_OFFSET;
}

/** Block sizes of the small classes: 8..64 by 8, then four steps per doubling up to 64 KiB. */
export const CLASS_SIZES: readonly number[] = (() => {
  const sizes: number[] = [];
  for (let size = 8; size <= 64; size += 8) sizes.push(size);
  for (let group = 64; group < 65536; group *= 2) {
    for (let step = 1; step <= 4; step++) sizes.push(group + (group / 4) * step);
  }
  return sizes;
})();
const CLASS_COUNT = CLASS_SIZES.length;
export const MAX_SMALL_SIZE = CLASS_SIZES[CLASS_COUNT - 1]!;

/** Pages per span of each class: one page up to 8 KiB, then enough for about eight blocks (at most 8 pages). */
export const CLASS_PAGES: readonly number[] = CLASS_SIZES.map((size) => Math.min(8, Math.max(1, Math.ceil((8 * size) / PAGE_BYTES))));

/** Blocks per span of each class, with room left for the header and bitmap. */
export const CLASS_BLOCKS: readonly number[] = CLASS_SIZES.map((size, cls) => {
  const spanBytes = CLASS_PAGES[cls]! * PAGE_BYTES;
  let count = Math.floor((spanBytes - BITMAP_OFFSET) / size);
  while (firstBlockOffset(count) + count * size > spanBytes) count--;
  return count;
});

/** Offset of the first block of each class from its span start. */
export const CLASS_FIRST: readonly number[] = CLASS_BLOCKS.map(firstBlockOffset);

function firstBlockOffset(count: number): number {
  const bitmapBytes = Math.ceil(count / 32) * 4;
  return (BITMAP_OFFSET + bitmapBytes + 7) & ~7;
}

/** Size class of a request, indexed by (size + 7) >> 3 for sizes up to MAX_SMALL_SIZE. */
export const CLASS_OF_EIGHTHS: Uint8Array = (() => {
  const table = new Uint8Array((MAX_SMALL_SIZE >> 3) + 1);
  let cls = 0;
  for (let eighths = 0; eighths < table.length; eighths++) {
    while (CLASS_SIZES[cls]! < eighths * 8) cls++;
    table[eighths] = cls;
  }
  return table;
})();
