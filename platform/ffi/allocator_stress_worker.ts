// Worker side of the allocator stress tests. "churn": allocate, fill each block
// with a tag of its own, verify and free, and hand some blocks to the next worker
// to free (cross-thread frees racing with the owner's allocations), now and then
// trimming into the shared pool the others allocate from. "race-free":
// try to free a shared list of blocks that other workers free at the same time.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { attachHeap, type NativeHeap, type SharedHeap } from './heap.ts';
import { DOUBLE_FREE } from './allocator.ts';

export interface ChurnData {
  mode: 'churn';
  heap: SharedHeap;
  index: number;
  workers: number;
  iterations: number;
  /** One ring per worker: [head, tail, done, pad, entries (address, size, tag)…]. */
  mailboxes: SharedArrayBuffer;
}

export interface RaceFreeData {
  mode: 'race-free';
  heap: SharedHeap;
  addresses: number[];
  seed: number;
}

export type StressData = ChurnData | RaceFreeData;

export const MAILBOX_ENTRIES = 256;
export const MAILBOX_WORDS = 4 + MAILBOX_ENTRIES * 3;

function random(seed: number): () => number {
  let state = seed | 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
}

/** Mostly small blocks, some mid-sized, a few that need whole pages. */
function pickSize(r: number): number {
  const kind = r % 100;
  if (kind < 80) return (r >>> 8) % 257;
  if (kind < 97) return (r >>> 8) % 9000;
  return 70_000 + ((r >>> 8) % 200_000);
}

function fillTag(heap: NativeHeap, address: number, size: number, tag: number): void {
  heap.i32.fill(tag, address >> 2, (address + size) >> 2);
}

function checkTag(heap: NativeHeap, address: number, size: number, tag: number): void {
  const i32 = heap.i32;
  for (let word = address >> 2, end = (address + size) >> 2; word < end; word++) {
    if (i32[word] !== tag) throw new Error(`block 0x${address.toString(16)} (${size} bytes) was overwritten: word ${word - (address >> 2)} is ${i32[word]}, not ${tag}`);
  }
}

function churn(data: ChurnData): void {
  const heap = attachHeap(data.heap);
  const next = random(0x9e3779b9 ^ (data.index * 0x85ebca6b));
  const rings = new Int32Array(data.mailboxes);
  const inbox = data.index * MAILBOX_WORDS;
  const outbox = ((data.index + 1) % data.workers) * MAILBOX_WORDS;
  const live: number[] = []; // triples: address, size, tag
  let serial = 0;
  let allocated = 0;
  let handedOver = 0;
  let freedForOthers = 0;

  const drainInbox = (): void => {
    let head = Atomics.load(rings, inbox);
    const tail = Atomics.load(rings, inbox + 1);
    while (head !== tail) {
      const entry = inbox + 4 + (head % MAILBOX_ENTRIES) * 3;
      checkTag(heap, rings[entry]!, rings[entry + 1]!, rings[entry + 2]!);
      heap.free(rings[entry]!);
      freedForOthers++;
      head++;
    }
    Atomics.store(rings, inbox, head);
  };

  const handOver = (address: number, size: number, tag: number): boolean => {
    const head = Atomics.load(rings, outbox);
    const tail = Atomics.load(rings, outbox + 1);
    if (tail - head >= MAILBOX_ENTRIES) return false;
    const entry = outbox + 4 + (tail % MAILBOX_ENTRIES) * 3;
    rings[entry] = address;
    rings[entry + 1] = size;
    rings[entry + 2] = tag;
    Atomics.store(rings, outbox + 1, tail + 1);
    return true;
  };

  for (let i = 0; i < data.iterations; i++) {
    const r = next();
    // Alternate at random between allocating and freeing, with 64 to 1500 blocks live.
    if (live.length < 3 * 64 || (live.length < 3 * 1500 && r % 2 === 0)) {
      const size = pickSize(next());
      const address = heap.malloc(size);
      if (address % 8 !== 0) throw new Error(`malloc(${size}) returned the unaligned address ${address}`);
      const tag = ((data.index + 1) << 24) | (serial++ & 0xffffff);
      fillTag(heap, address, size, tag);
      live.push(address, size, tag);
      allocated++;
    } else {
      const at = 3 * ((r >>> 4) % (live.length / 3));
      const address = live[at]!;
      const size = live[at + 1]!;
      const tag = live[at + 2]!;
      live[at] = live[live.length - 3]!;
      live[at + 1] = live[live.length - 2]!;
      live[at + 2] = live[live.length - 1]!;
      live.length -= 3;
      checkTag(heap, address, size, tag);
      if (r % 5 === 0 && handOver(address, size, tag)) handedOver++;
      else heap.free(address);
    }
    if ((i & 15) === 0) drainInbox();
    // Now and then give the free pages to the shared pool, from which the other workers allocate meanwhile.
    if ((i & 1023) === 512) heap.trim((i >> 10) & 1 ? 0 : undefined);
  }
  for (let at = 0; at < live.length; at += 3) {
    checkTag(heap, live[at]!, live[at + 1]!, live[at + 2]!);
    heap.free(live[at]!);
  }
  Atomics.store(rings, outbox + 2, 1);
  // The producer may still be sending: drain until it is done and its last blocks are taken.
  while (Atomics.load(rings, inbox + 2) === 0 || Atomics.load(rings, inbox) !== Atomics.load(rings, inbox + 1)) {
    drainInbox();
  }
  parentPort!.postMessage({ allocated, handedOver, freedForOthers });
}

function raceFree(data: RaceFreeData): void {
  const heap = attachHeap(data.heap);
  const next = random(data.seed);
  const order = data.addresses.slice();
  for (let i = order.length - 1; i > 0; i--) {
    const j = next() % (i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  let freed = 0;
  let rejected = 0;
  for (const address of order) {
    try {
      heap.free(address);
      freed++;
    } catch (error) {
      if (!(error instanceof Error && error.message.includes(DOUBLE_FREE))) throw error;
      rejected++;
    }
  }
  parentPort!.postMessage({ freed, rejected });
}

// The test imports this file for its types and constants; only a worker runs it.
if (!isMainThread) {
  const data = workerData as StressData;
  if (data.mode === 'churn') churn(data);
  else raceFree(data);
}
