// The C-style allocator over the shared heap. Each thread allocates from an
// arena of its own, so allocation takes no lock. A thread freeing another
// thread's block clears the block's bitmap bit atomically and pushes the block on
// the owner's lock-free remote stack; the owner takes the stack in with one atomic
// exchange. No path ever waits on another thread.
import { threadId } from 'node:worker_threads';
import {
  BITMAP_OFFSET,
  CLASS_BLOCKS,
  CLASS_FIRST,
  CLASS_OF_EIGHTHS,
  CLASS_PAGES,
  CLASS_SIZES,
  G_HEADER_PAGES,
  G_MAX_PAGES,
  G_SHARED_LOCK,
  G_SHARED_SPANS,
  G_TOP,
  H_ARENA,
  H_BUMP,
  H_CLASS,
  H_FREE,
  H_KIND,
  H_LISTED,
  H_NEXT,
  H_PAGES,
  H_PREV,
  H_STATE,
  H_USED,
  KIND_FREE,
  KIND_LARGE,
  KIND_SMALL,
  LARGE_BLOCK_OFFSET,
  MAX_SMALL_SIZE,
  MAX_THREADS,
  PAGE_BYTES,
  PAGE_MAP_OFFSET,
  PAGE_SHIFT,
  SLOT_ABANDONED,
  SLOT_UNUSED,
  SHARED_ARENA,
  T_AVAILABLE,
  T_CHANNEL,
  T_FREE_SPANS,
  T_OWN_BLOCKS,
  T_OWNER,
  T_REMOTE_FREES,
  T_REMOTE_HEAD,
  T_WAITING,
  THREAD_SLOT_BYTES,
  THREADS_OFFSET,
  largeCapacity,
} from './heap_layout.ts';
import type { HeapViews } from './heap_views.ts';

export const OUT_OF_HEAP = 'Out of native heap memory';
export const DOUBLE_FREE = 'the block is not allocated (double free?)';
export const FOREIGN_ADDRESS = 'not an address the allocator handed out';
const TOO_MANY_THREADS = `Too many threads use the native heap (at most ${MAX_THREADS})`;

/** This thread's token in owner words: its thread id plus one, so 0 can mean "nobody". */
export const THREAD_TOKEN = threadId + 1;

const PAGE_WORDS_SHIFT = PAGE_SHIFT - 2;
/** Pages a thread takes from the heap top at once (1 MiB), less in small heaps so one thread cannot hoard them. */
const CLAIM_CHUNK_PAGES = 16;
const MAP = PAGE_MAP_OFFSET >> 2;
const SHARED_SPANS = G_SHARED_SPANS >> 2;
const SHARED_LOCK = G_SHARED_LOCK >> 2;
/** Free pages an arena keeps for itself when it gives its surplus to the shared pool (256 KiB). */
const TRIM_KEEP_PAGES = 4;
const BITMAP = BITMAP_OFFSET >> 2;

/** Int32 index of thread record `slot`. */
export function threadRecord(slot: number): number {
  return (THREADS_OFFSET + slot * THREAD_SLOT_BYTES) >> 2;
}

/** A block the allocator handed out: where, how large, and the thread record of the arena it came from. */
export interface AllocatedBlock {
  readonly address: number;
  readonly size: number;
  readonly arena: number;
}

export class Allocator {
  /** This thread's record index, -1 until it first allocates. */
  private slot = -1;
  /** Int32 index of this thread's record. */
  private rec = 0;
  /** Set by `locate`: the block index inside a small page. */
  private locatedIndex = 0;
  private readonly headerPages: number;
  private readonly maxPages: number;
  private readonly claimChunk: number;

  constructor(private readonly views: HeapViews) {
    this.headerPages = views.i32[G_HEADER_PAGES >> 2];
    this.maxPages = views.i32[G_MAX_PAGES >> 2];
    this.claimChunk = Math.max(1, Math.min(CLAIM_CHUNK_PAGES, this.maxPages >> 6));
  }

  // Fixed-length views, renewed when this thread claims pages or meets an address beyond them.
  // Pages past them belong to other threads, so stale views never hide this arena's own pages.
  private get i32(): Int32Array {
    return this.views.i32;
  }
  private get u8(): Uint8Array {
    return this.views.u8;
  }

  /** This thread's record index, claiming (or adopting) one on first use. */
  threadSlot(): number {
    if (this.slot < 0) this.claimSlot();
    return this.slot;
  }

  malloc(size: number): number {
    if (!(Number.isInteger(size) && size >= 0)) throw new RangeError(`malloc: the size must be a non-negative integer, got ${size}`);
    if (this.slot < 0) this.claimSlot();
    const i32 = this.i32;
    const rec = this.rec;
    if (i32[rec + (T_REMOTE_HEAD >> 2)] !== 0) this.drainRemote();
    const address = size <= MAX_SMALL_SIZE ? this.allocSmall(CLASS_OF_EIGHTHS[(size + 7) >> 3]) : this.allocLarge(size);
    i32[rec + (T_OWN_BLOCKS >> 2)]++;
    return address;
  }

  calloc(count: number, size: number): number {
    if (!(Number.isInteger(count) && count >= 0)) throw new RangeError(`calloc: the count must be a non-negative integer, got ${count}`);
    if (!(Number.isInteger(size) && size >= 0)) throw new RangeError(`calloc: the size must be a non-negative integer, got ${size}`);
    const total = count * size;
    if (total > this.maxPages * PAGE_BYTES) throw this.outOfHeap(total);
    const address = this.malloc(total);
    this.u8.fill(0, address, address + total);
    return address;
  }

  realloc(address: number, size: number): number {
    if (address === 0) return this.malloc(size);
    if (!(Number.isInteger(size) && size >= 0)) throw new RangeError(`realloc: the size must be a non-negative integer, got ${size}`);
    const capacity = this.usableSize(address, 'realloc');
    // Keep the block when the new size still falls in its class (or, for a large block, fills at least half of it).
    const fits = capacity <= MAX_SMALL_SIZE
      ? size <= MAX_SMALL_SIZE && CLASS_SIZES[CLASS_OF_EIGHTHS[(size + 7) >> 3]] === capacity
      : size <= capacity && size > capacity >> 1;
    if (fits) return address;
    const moved = this.malloc(size);
    this.u8.copyWithin(moved, address, address + Math.min(capacity, size));
    this.free(address);
    return moved;
  }

  /** Bytes the allocated block at `address` can hold; throws as `free` would for anything else. */
  usableSize(address: number, operation = 'usableSize'): number {
    const page = this.locate(address, operation);
    const h = page << PAGE_WORDS_SHIFT;
    const i32 = this.i32;
    if (i32[h + H_KIND] === KIND_SMALL) {
      const index = this.locatedIndex;
      if ((Atomics.load(i32, h + BITMAP + (index >>> 5)) & (1 << (index & 31))) === 0) throw blockError(operation, address, DOUBLE_FREE);
      return CLASS_SIZES[i32[h + H_CLASS]];
    }
    if (Atomics.load(i32, h + H_STATE) !== 1) throw blockError(operation, address, DOUBLE_FREE);
    return largeCapacity(i32[h + H_PAGES]);
  }

  free(address: number): void {
    if (address === 0) return;
    const page = this.locate(address, 'free');
    const i32 = this.i32;
    const h = page << PAGE_WORDS_SHIFT;
    const arena = i32[h + H_ARENA] - 1;
    if (i32[h + H_KIND] === KIND_SMALL) {
      const index = this.locatedIndex;
      const mask = 1 << (index & 31);
      // The atomic clear decides a race between two frees of one block: only one sees the bit set.
      if ((Atomics.and(i32, h + BITMAP + (index >>> 5), ~mask) & mask) === 0) throw blockError('free', address, DOUBLE_FREE);
      if (arena !== this.slot) return this.freeRemote(arena, address);
      this.freeLocalSmall(page, address);
    } else {
      if (Atomics.compareExchange(i32, h + H_STATE, 1, 0) !== 1) throw blockError('free', address, DOUBLE_FREE);
      if (arena !== this.slot) return this.freeRemote(arena, address);
      this.releaseSpan(page, i32[h + H_PAGES]);
    }
    i32[this.rec + (T_OWN_BLOCKS >> 2)]--;
  }

  /** Blocks allocated and not yet freed, over every thread. */
  liveBlocks(): number {
    let live = 0;
    for (let slot = 0; slot < MAX_THREADS; slot++) {
      const rec = threadRecord(slot);
      if (Atomics.load(this.i32, rec + (T_OWNER >> 2)) === SLOT_UNUSED) continue;
      live += Atomics.load(this.i32, rec + (T_OWN_BLOCKS >> 2)) - Atomics.load(this.i32, rec + (T_REMOTE_FREES >> 2));
    }
    return live;
  }

  /**
   * Every block allocated now, found by walking the claimed pages (for
   * diagnosing leaks: blocks of other threads may come and go meanwhile).
   */
  allocatedBlocks(): AllocatedBlock[] {
    this.views.renew();
    const i32 = this.i32;
    const blocks: AllocatedBlock[] = [];
    const top = Atomics.load(i32, G_TOP >> 2);
    for (let page = this.headerPages; page < top; page++) {
      if (i32[MAP + page] - 1 !== page) continue;
      const h = page << PAGE_WORDS_SHIFT;
      const arena = i32[h + H_ARENA] - 1;
      const kind = i32[h + H_KIND];
      if (kind === KIND_SMALL) {
        const cls = i32[h + H_CLASS];
        const size = CLASS_SIZES[cls]!;
        const first = (page << PAGE_SHIFT) + CLASS_FIRST[cls]!;
        for (let index = 0; index < i32[h + H_BUMP]; index++) {
          if ((Atomics.load(i32, h + BITMAP + (index >>> 5)) & (1 << (index & 31))) !== 0) blocks.push({ address: first + index * size, size, arena });
        }
      } else if (kind === KIND_LARGE && Atomics.load(i32, h + H_STATE) === 1) {
        blocks.push({ address: (page << PAGE_SHIFT) + LARGE_BLOCK_OFFSET, size: largeCapacity(i32[h + H_PAGES]!), arena });
      }
    }
    return blocks;
  }

  /** Gives this thread's arena up (its blocks stay valid); the next thread that attaches adopts it. */
  detach(): void {
    if (this.slot < 0) return;
    this.trim(0);
    Atomics.store(this.i32, this.rec + (T_OWNER >> 2), SLOT_ABANDONED);
    this.slot = -1;
  }

  /** The thread record index owned by `token`, or -1. */
  slotOfToken(token: number): number {
    for (let slot = 0; slot < MAX_THREADS; slot++) {
      if (Atomics.load(this.i32, threadRecord(slot) + (T_OWNER >> 2)) === token) return slot;
    }
    return -1;
  }

  /** Marks the arena of an ended thread abandoned. Only for threads that can no longer run. */
  abandon(slot: number, token: number): void {
    Atomics.compareExchange(this.i32, threadRecord(slot) + (T_OWNER >> 2), token, SLOT_ABANDONED);
  }

  /**
   * Takes in the blocks other threads freed and gives the arena's free pages
   * beyond `keepPages` to the heap's shared pool, where any thread's next
   * allocation finds them before it claims new pages. A thread that is idle
   * after a burst (a page that built its document) so hands its peak to the
   * next one instead of each keeping its own. Answers the blocks taken in; when
   * another thread holds the pool the pages stay here until the next trim.
   */
  trim(keepPages = TRIM_KEEP_PAGES): number {
    if (this.slot < 0) return 0;
    const takenIn = this.drainRemote();
    const i32 = this.i32;
    // The empty page a size class keeps against churn goes too: the thread is going idle.
    for (let cls = 0; cls < CLASS_SIZES.length; cls++) {
      const listHead = this.rec + (T_AVAILABLE >> 2) + cls;
      const page = i32[listHead];
      if (page === 0 || i32[(page << PAGE_WORDS_SHIFT) + H_USED] !== 0) continue;
      this.unlink(listHead, page);
      i32[(page << PAGE_WORDS_SHIFT) + H_LISTED] = 0;
      this.releaseSpan(page, CLASS_PAGES[cls]);
    }
    const pool = this.rec + (T_FREE_SPANS >> 2);
    let kept = 0;
    let page = i32[pool];
    while (page !== 0 && kept + i32[(page << PAGE_WORDS_SHIFT) + H_PAGES] <= keepPages) {
      kept += i32[(page << PAGE_WORDS_SHIFT) + H_PAGES];
      page = i32[(page << PAGE_WORDS_SHIFT) + H_NEXT];
    }
    if (page === 0 || !this.lockShared()) return takenIn;
    try {
      const i32 = this.i32;
      while (page !== 0) {
        const h = page << PAGE_WORDS_SHIFT;
        const next = i32[h + H_NEXT];
        this.unlink(pool, page);
        this.releaseSpan(page, i32[h + H_PAGES], SHARED_SPANS, SHARED_ARENA);
        page = next;
      }
    } finally {
      this.unlockShared();
    }
    return takenIn;
  }

  /** Tries the shared pool once; its spans may lie in pages other threads claimed, so the views are brought up to date. */
  private lockShared(): boolean {
    if (Atomics.compareExchange(this.i32, SHARED_LOCK, 0, 1) !== 0) return false;
    this.views.renew();
    return true;
  }

  private unlockShared(): void {
    Atomics.store(this.i32, SHARED_LOCK, 0);
  }

  /** A span of `count` pages from the shared pool (first fit), made this arena's; 0 when there is none or the pool is busy. */
  private takeShared(count: number): number {
    if (Atomics.load(this.i32, SHARED_SPANS) === 0 || !this.lockShared()) return 0;
    const i32 = this.i32;
    try {
      for (let page = i32[SHARED_SPANS]; page !== 0; page = i32[(page << PAGE_WORDS_SHIFT) + H_NEXT]) {
        const h = page << PAGE_WORDS_SHIFT;
        const pages = i32[h + H_PAGES];
        if (pages < count) continue;
        this.unlink(SHARED_SPANS, page);
        if (pages > count) this.addFreeSpan(page + count, pages - count, SHARED_SPANS, SHARED_ARENA);
        // Ours before the pool is let go, so no other thread merges it into a shared span.
        this.writeSpanHeader(page, count, KIND_FREE, 0, this.slot + 1);
        i32.fill(page + 1, MAP + page, MAP + page + count);
        return page;
      }
      return 0;
    } finally {
      this.unlockShared();
    }
  }

  private claimSlot(): void {
    const i32 = this.i32;
    // Adopting an abandoned arena first keeps the memory of ended threads in use.
    for (const expected of [SLOT_ABANDONED, SLOT_UNUSED]) {
      for (let slot = 0; slot < MAX_THREADS; slot++) {
        const rec = threadRecord(slot);
        if (Atomics.compareExchange(i32, rec + (T_OWNER >> 2), expected, THREAD_TOKEN) !== expected) continue;
        Atomics.store(i32, rec + (T_CHANNEL >> 2), 0);
        Atomics.store(i32, rec + (T_WAITING >> 2), 0);
        this.slot = slot;
        this.rec = rec;
        // An adopted arena may own pages claimed after this thread's views were made.
        this.views.renew();
        return;
      }
    }
    throw new Error(TOO_MANY_THREADS);
  }

  private allocSmall(cls: number): number {
    const listHead = this.rec + (T_AVAILABLE >> 2) + cls;
    let page = this.i32[listHead];
    if (page === 0) page = this.newSmallPage(cls, listHead);
    const i32 = this.i32;
    const h = page << PAGE_WORDS_SHIFT;
    let address = i32[h + H_FREE];
    let index: number;
    if (address !== 0) {
      i32[h + H_FREE] = i32[address >> 2];
      index = (address - (page << PAGE_SHIFT) - CLASS_FIRST[cls]) / CLASS_SIZES[cls];
    } else {
      index = i32[h + H_BUMP];
      i32[h + H_BUMP] = index + 1;
      address = (page << PAGE_SHIFT) + CLASS_FIRST[cls] + index * CLASS_SIZES[cls];
    }
    const used = i32[h + H_USED] + 1;
    i32[h + H_USED] = used;
    if (used === CLASS_BLOCKS[cls]) {
      this.unlink(listHead, page);
      i32[h + H_LISTED] = 0;
    }
    Atomics.or(i32, h + BITMAP + (index >>> 5), 1 << (index & 31));
    return address;
  }

  private newSmallPage(cls: number, listHead: number): number {
    const page = this.takePages(CLASS_PAGES[cls]);
    const base = page << PAGE_SHIFT;
    this.u8.fill(0, base, base + CLASS_FIRST[cls]);
    const h = page << PAGE_WORDS_SHIFT;
    const i32 = this.i32;
    i32[h + H_ARENA] = this.slot + 1;
    i32[h + H_CLASS] = cls;
    i32[h + H_KIND] = KIND_SMALL;
    this.push(listHead, page);
    i32[h + H_LISTED] = 1;
    return page;
  }

  private freeLocalSmall(page: number, address: number): void {
    const i32 = this.i32;
    const h = page << PAGE_WORDS_SHIFT;
    i32[address >> 2] = i32[h + H_FREE];
    i32[h + H_FREE] = address;
    const used = i32[h + H_USED] - 1;
    i32[h + H_USED] = used;
    const listHead = this.rec + (T_AVAILABLE >> 2) + i32[h + H_CLASS];
    if (i32[h + H_LISTED] === 0) {
      this.push(listHead, page);
      i32[h + H_LISTED] = 1;
    }
    // An empty page goes back to the span pool, unless it is its class's only page (no churn on alloc/free pairs).
    if (used === 0 && (i32[listHead] !== page || i32[h + H_NEXT] !== 0)) {
      this.unlink(listHead, page);
      this.releaseSpan(page, CLASS_PAGES[i32[h + H_CLASS]]);
    }
  }

  private allocLarge(size: number): number {
    if (size > this.maxPages * PAGE_BYTES) throw this.outOfHeap(size);
    const pages = Math.ceil((size + LARGE_BLOCK_OFFSET) / PAGE_BYTES);
    const page = this.takePages(pages);
    this.writeSpanHeader(page, pages, KIND_LARGE, 1, this.slot + 1);
    return (page << PAGE_SHIFT) + LARGE_BLOCK_OFFSET;
  }

  /** A span of `count` pages: first fit from the arena's pool, else new pages from the heap top. */
  private takePages(count: number): number {
    const i32 = this.i32;
    const pool = this.rec + (T_FREE_SPANS >> 2);
    for (let page = i32[pool]; page !== 0; page = i32[(page << PAGE_WORDS_SHIFT) + H_NEXT]) {
      const pages = i32[(page << PAGE_WORDS_SHIFT) + H_PAGES];
      if (pages < count) continue;
      this.unlink(pool, page);
      if (pages > count) this.addFreeSpan(page + count, pages - count);
      i32.fill(page + 1, MAP + page, MAP + page + count);
      return page;
    }
    return this.takeShared(count) || this.claimPages(count);
  }

  /**
   * New pages from the heap top. Small requests claim a whole chunk and keep the
   * rest in the arena's pool, so each thread's pages lie together instead of
   * interleaved with other threads' (which costs the threads shared cache traffic).
   */
  private claimPages(count: number): number {
    const i32 = this.i32;
    let top: number;
    let claimed: number;
    for (;;) {
      top = Atomics.load(i32, G_TOP >> 2);
      claimed = Math.max(count, this.claimChunk);
      if (top + claimed > this.maxPages) claimed = count;
      if (top + claimed > this.maxPages) throw this.outOfHeap(count * PAGE_BYTES - LARGE_BLOCK_OFFSET);
      if (Atomics.compareExchange(i32, G_TOP >> 2, top, top + claimed) === top) break;
    }
    this.ensureLength((top + claimed) * PAGE_BYTES);
    this.views.renew();
    this.i32.fill(top + 1, MAP + top, MAP + top + count);
    if (claimed > count) this.addFreeSpan(top + count, claimed - count);
    return top;
  }

  /** Grows the buffer to at least `bytes`; several threads may grow at once, each to its own target. */
  private ensureLength(bytes: number): void {
    const buffer = this.views.buffer;
    while (buffer.byteLength < bytes) {
      const before = buffer.byteLength;
      const target = Math.min(buffer.maxByteLength, Math.max(bytes, before * 2));
      try {
        buffer.grow(target);
      } catch (error) {
        // Another thread grew past our target meanwhile: look again. Otherwise the memory is not there.
        if (buffer.byteLength === before) throw new Error(`${OUT_OF_HEAP}: the heap cannot grow to ${target} bytes`, { cause: error });
      }
    }
  }

  /** Returns a span to a pool (this arena's unless told otherwise), merged with free neighbours of the same pool. */
  private releaseSpan(page: number, count: number, pool = this.rec + (T_FREE_SPANS >> 2), arena = this.slot + 1): void {
    const i32 = this.i32;
    const right = page + count;
    if (right < this.maxPages && i32[MAP + right] === right + 1) {
      const h = right << PAGE_WORDS_SHIFT;
      if (i32[h + H_ARENA] === arena && i32[h + H_KIND] === KIND_FREE) {
        this.unlink(pool, right);
        count += i32[h + H_PAGES];
      }
    }
    if (page - 1 >= this.headerPages) {
      const left = i32[MAP + page - 1] - 1;
      const h = left << PAGE_WORDS_SHIFT;
      if (left >= this.headerPages && i32[h + H_ARENA] === arena && i32[h + H_KIND] === KIND_FREE && left + i32[h + H_PAGES] === page) {
        this.unlink(pool, left);
        count += page - left;
        page = left;
      }
    }
    this.addFreeSpan(page, count, pool, arena);
  }

  private addFreeSpan(page: number, count: number, pool = this.rec + (T_FREE_SPANS >> 2), arena = this.slot + 1): void {
    this.writeSpanHeader(page, count, KIND_FREE, 0, arena);
    this.i32.fill(page + 1, MAP + page, MAP + page + count);
    this.push(pool, page);
  }

  /** Header of a large block or free span; the state word last, as other threads' frees read it. */
  private writeSpanHeader(page: number, count: number, kind: number, state: number, arena: number): void {
    const i32 = this.i32;
    const h = page << PAGE_WORDS_SHIFT;
    i32[h + H_ARENA] = arena;
    i32[h + H_PAGES] = count;
    i32[h + H_KIND] = kind;
    Atomics.store(i32, h + H_STATE, state);
  }

  private freeRemote(arena: number, address: number): void {
    const i32 = this.i32;
    const rec = threadRecord(arena);
    // Counted before the push, so the owner's take-in never drives the count below zero.
    Atomics.add(i32, rec + (T_REMOTE_FREES >> 2), 1);
    const head = rec + (T_REMOTE_HEAD >> 2);
    let top: number;
    do {
      top = Atomics.load(i32, head);
      i32[address >> 2] = top;
    } while (Atomics.compareExchange(i32, head, top, address) !== top);
  }

  /** Takes in the blocks other threads freed: one exchange empties the stack, so there is no ABA hazard. */
  private drainRemote(): number {
    const i32 = this.i32;
    const rec = this.rec;
    let address = Atomics.exchange(i32, rec + (T_REMOTE_HEAD >> 2), 0);
    let count = 0;
    while (address !== 0) {
      const next = i32[address >> 2];
      const page = i32[MAP + (address >>> PAGE_SHIFT)] - 1;
      const h = page << PAGE_WORDS_SHIFT;
      if (i32[h + H_KIND] === KIND_SMALL) this.freeLocalSmall(page, address);
      else this.releaseSpan(page, i32[h + H_PAGES]);
      count++;
      address = next;
    }
    i32[rec + (T_OWN_BLOCKS >> 2)] -= count;
    Atomics.sub(i32, rec + (T_REMOTE_FREES >> 2), count);
    return count;
  }

  /**
   * The first page of the span holding the block at `address`, after checking
   * that a block starts there (for a small span its index is left in
   * `locatedIndex`). Whether it is allocated is for the caller to check.
   */
  private locate(address: number, operation: string): number {
    if (!(Number.isInteger(address) && (address & 7) === 0 && address >= this.headerPages * PAGE_BYTES)) {
      throw blockError(operation, address, FOREIGN_ADDRESS);
    }
    if (address >= this.views.bytes) this.views.renew();
    const i32 = this.i32;
    const page = address >>> PAGE_SHIFT;
    // Pages never claimed have a zero map entry; no need to read the shared top word.
    const start = page < this.maxPages ? i32[MAP + page] - 1 : -1;
    if (start < this.headerPages) throw blockError(operation, address, FOREIGN_ADDRESS);
    const h = start << PAGE_WORDS_SHIFT;
    const kind = i32[h + H_KIND];
    const offset = address - (start << PAGE_SHIFT);
    if (kind === KIND_SMALL) {
      const cls = i32[h + H_CLASS];
      const index = (offset - CLASS_FIRST[cls]) / CLASS_SIZES[cls];
      if (!(index >= 0 && index < CLASS_BLOCKS[cls] && Number.isInteger(index))) throw blockError(operation, address, FOREIGN_ADDRESS);
      this.locatedIndex = index;
      return start;
    }
    if (offset === LARGE_BLOCK_OFFSET) {
      if (kind === KIND_LARGE) return start;
      if (kind === KIND_FREE) throw blockError(operation, address, DOUBLE_FREE);
    }
    throw blockError(operation, address, FOREIGN_ADDRESS);
  }

  private push(listHead: number, page: number): void {
    const i32 = this.i32;
    const h = page << PAGE_WORDS_SHIFT;
    const next = i32[listHead];
    i32[h + H_NEXT] = next;
    i32[h + H_PREV] = 0;
    if (next !== 0) i32[(next << PAGE_WORDS_SHIFT) + H_PREV] = page;
    i32[listHead] = page;
  }

  private unlink(listHead: number, page: number): void {
    const i32 = this.i32;
    const h = page << PAGE_WORDS_SHIFT;
    const next = i32[h + H_NEXT];
    const prev = i32[h + H_PREV];
    if (prev !== 0) i32[(prev << PAGE_WORDS_SHIFT) + H_NEXT] = next;
    else i32[listHead] = next;
    if (next !== 0) i32[(next << PAGE_WORDS_SHIFT) + H_PREV] = prev;
  }

  private outOfHeap(size: number): Error {
    return new Error(`${OUT_OF_HEAP}: cannot allocate ${size} bytes (the heap's maximum is ${this.maxPages * PAGE_BYTES} bytes)`);
  }
}

function blockError(operation: string, address: number, problem: string): Error {
  const shown = typeof address === 'number' && Number.isInteger(address) && address >= 0 ? `0x${address.toString(16)}` : String(address);
  return new Error(`${operation}(${shown}): ${problem}`);
}
