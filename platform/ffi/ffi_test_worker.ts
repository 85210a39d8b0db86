// Worker side of the ffi tests that need a second thread. The test posts
// { mode, … } in workerData; each mode does one thing and answers with a message.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { attachHeap, nativeHeap, type SharedHeap } from './heap.ts';
import { NativeCallable, callNative } from './native_callable.ts';
import { postToPort } from './native_port.ts';

export type TestWorkerData =
  | { mode: 'heap'; heap: SharedHeap; address: number }
  | { mode: 'no-heap' }
  | { mode: 'call'; heap: SharedHeap; add: number; log: number; fail: number; closed: number }
  | { mode: 'serve'; heap: SharedHeap }
  | { mode: 'post'; heap: SharedHeap; port: number; sender: number; count: number }
  | { mode: 'alloc'; heap: SharedHeap; count: number; size: number }
  | { mode: 'burst'; heap: SharedHeap; sizes: number[]; keep: number };

/** What a failed call looked like on this side. */
function failure(run: () => unknown): { name: string; message: string; stack: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    const e = error as Error;
    return { name: e.name, message: e.message, stack: e.stack ?? '' };
  }
}

/** Calls the main thread's functions from here: a synchronous one, a posted one, one that throws, a closed one. */
function callMode(data: { heap: SharedHeap; add: number; log: number; fail: number; closed: number }): void {
  attachHeap(data.heap);
  const sums = [callNative(data.add, [2, 3]), callNative(data.add, [0.5, -8])];
  const posted = [callNative(data.log, [1]), callNative(data.log, [2]), callNative(data.log, [3])];
  const thrown = failure(() => callNative(data.fail, [42]));
  const closed = failure(() => callNative(data.closed, []));
  // A synchronous call after posted ones comes back after them: one ordered channel.
  const afterPosts = callNative(data.add, [10, 20]);
  parentPort!.postMessage({ sums, posted, thrown, closed, afterPosts });
}

/** Offers two functions to the main thread and records the calls that reach them. */
function serveMode(data: { heap: SharedHeap }): void {
  attachHeap(data.heap);
  const record = new NativeCallable((value) => parentPort!.postMessage({ recorded: value }), { returnsValue: false });
  const square = new NativeCallable((value) => value * value);
  parentPort!.postMessage({ record: record.address, square: square.address });
  parentPort!.once('message', () => {
    record.close();
    square.close();
    parentPort!.close();
  });
}

/** Allocates `count` blocks and hands their addresses over, leaving them to the main thread to free. */
function allocMode(data: { heap: SharedHeap; count: number; size: number }): void {
  const heap = attachHeap(data.heap);
  const addresses = Array.from({ length: data.count }, () => heap.malloc(data.size));
  parentPort!.postMessage({ addresses, live: heap.liveBlocks() });
}

/**
 * A burst of blocks for the main thread to free; on its word the thread trims its
 * arena (keeping `keep` free pages) and answers the blocks it took in, then stays alive until told to end.
 */
function burstMode(data: { heap: SharedHeap; sizes: number[]; keep: number }): void {
  const heap = attachHeap(data.heap);
  parentPort!.postMessage({ addresses: data.sizes.map((size) => heap.malloc(size)) });
  parentPort!.once('message', () => {
    parentPort!.postMessage({ takenIn: heap.trim(data.keep) });
    parentPort!.once('message', () => parentPort!.close());
  });
}

function postMode(data: { heap: SharedHeap; port: number; sender: number; count: number }): void {
  attachHeap(data.heap);
  let refused = 0;
  for (let i = 0; i < data.count; i++) if (!postToPort(data.port, [data.sender, i, i * 0.5])) refused++;
  parentPort!.postMessage({ refused });
}

function heapMode(data: { heap: SharedHeap; address: number }): void {
  const heap = attachHeap(data.heap);
  // The main thread wrote a word at `address`; answer it, and hand back a block of our own.
  const seen = heap.getUint32(data.address);
  const block = heap.malloc(32);
  heap.setFloat64(block, 2.5);
  // Grow the heap from this side: the main thread's views must follow.
  const size = heap.byteLength;
  const big = heap.malloc(size);
  heap.setUint8(big + size / 2, 7);
  parentPort!.postMessage({ seen, block, big, size, same: attachHeap(data.heap) === heap && nativeHeap() === heap });
}

function noHeapMode(): void {
  try {
    nativeHeap();
    parentPort!.postMessage({ error: null });
  } catch (error) {
    parentPort!.postMessage({ error: (error as Error).message });
  }
}

if (!isMainThread) {
  const data = workerData as TestWorkerData;
  if (data.mode === 'heap') heapMode(data);
  else if (data.mode === 'call') callMode(data);
  else if (data.mode === 'serve') serveMode(data);
  else if (data.mode === 'post') postMode(data);
  else if (data.mode === 'alloc') allocMode(data);
  else if (data.mode === 'burst') burstMode(data);
  else noHeapMode();
}
