// Worker side of bench/ffi.bench.ts: waits for the start signal, then does
// `rounds` rounds of allocating `batch` blocks and freeing them.
import { parentPort, workerData } from 'node:worker_threads';
import { attachHeap, type SharedHeap } from '../platform/ffi/heap.ts';

export interface AllocWorkerData {
  heap: SharedHeap;
  /** Int32 word 0: 0 until the main thread says go; word 1: set to 1 to stop. */
  control: SharedArrayBuffer;
  rounds: number;
  batch: number;
  /** Keep allocating until told to stop, instead of a fixed number of rounds. */
  untilStopped: boolean;
}

const data = workerData as AllocWorkerData;
const heap = attachHeap(data.heap);
const control = new Int32Array(data.control);
const blocks = new Array<number>(data.batch).fill(0);
// Warm up (and claim this thread's arena) before the clock starts.
for (let i = 0; i < data.batch; i++) blocks[i] = heap.malloc(16 + ((i * 40) % 240));
for (let i = 0; i < data.batch; i++) heap.free(blocks[i]!);
parentPort!.postMessage('ready');
Atomics.wait(control, 0, 0);
let pairs = 0;
for (let round = 0; data.untilStopped ? Atomics.load(control, 1) === 0 : round < data.rounds; round++) {
  for (let i = 0; i < data.batch; i++) blocks[i] = heap.malloc(16 + ((i * 40) % 240));
  for (let i = 0; i < data.batch; i++) heap.free(blocks[i]!);
  pairs += data.batch;
}
parentPort!.postMessage({ pairs });
