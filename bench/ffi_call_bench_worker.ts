// Worker side of the cross-thread call benchmark: `count` synchronous calls to
// a UI-thread function, through the native call channel or, as the reference,
// a postMessage request answered through a shared word.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { attachHeap, type SharedHeap } from '../platform/ffi/heap.ts';
import { callNative } from '../platform/ffi/native_callable.ts';

export interface CallWorkerData {
  heap: SharedHeap;
  /** Address of the UI thread's function (native mode). */
  fn: number;
  count: number;
  mode: 'native' | 'postMessage';
  /** Word 0: the last answered request (postMessage mode). */
  answer: SharedArrayBuffer;
}

const data = workerData as CallWorkerData;
const heap = attachHeap(data.heap);
const answer = new Int32Array(data.answer);

function viaNative(count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += callNative(data.fn, [i, 1], heap)!;
  return sum;
}

function viaPostMessage(count: number): number {
  let sum = 0;
  for (let i = 1; i <= count; i++) {
    parentPort!.postMessage(i);
    while (Atomics.load(answer, 0) !== i) Atomics.wait(answer, 0, i - 1);
    sum += i;
  }
  return sum;
}

const run = data.mode === 'native' ? viaNative : viaPostMessage;
run(100); // warm-up
Atomics.store(answer, 0, 0);
const start = performance.now();
run(data.count);
parentPort!.postMessage({ microsecondsPerCall: ((performance.now() - start) * 1000) / data.count });
