// Worker side of the binding table's test: plays a page thread that makes the
// records of script-side objects, hands their addresses over and waits to be
// ended, leaving the records for the UI side to free.
import { parentPort, workerData } from 'node:worker_threads';
import { attachHeap, type SharedHeap } from '../../../platform/ffi/heap.ts';
import { allocateScriptBindingObjects } from '../../../platform/script_engine/library/native_binding_objects.ts';

export interface BindingRecordsWorkerData {
  heap: SharedHeap;
  count: number;
}

const data = workerData as BindingRecordsWorkerData;
const heap = attachHeap(data.heap);
parentPort!.postMessage(allocateScriptBindingObjects(heap, data.count, 0));
// Kept alive until the test ends the thread.
parentPort!.on('message', () => {});
