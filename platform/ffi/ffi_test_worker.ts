// Worker side of the ffi tests that need a second thread. The test posts
// { mode, … } in workerData; each mode does one thing and answers with a message.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { attachHeap, nativeHeap, type SharedHeap } from './heap.ts';

export type TestWorkerData =
  | { mode: 'heap'; heap: SharedHeap; address: number }
  | { mode: 'no-heap' };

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
  else noHeapMode();
}
