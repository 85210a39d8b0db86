// Worker side of the command buffer test: plays a page thread that appends
// numbered commands to a page's buffer while the UI thread takes batches.
import { parentPort, workerData } from 'node:worker_threads';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { attachHeap, type SharedHeap } from '../../ffi/heap.ts';
import { UICommandWriter } from './command_writer.ts';

export interface WriterWorkerData {
  heap: SharedHeap;
  page: number;
  count: number;
}

const data = workerData as WriterWorkerData;
const heap = attachHeap(data.heap);
const writer = new UICommandWriter(heap, data.page);
for (let i = 0; i < data.count; i++) {
  if (i % 3 === 0) writer.setStyle(i, 'width', `${i}px`);
  else writer.append(UICommandType.createTextNode, `text ${i}`, i);
}
parentPort!.postMessage('done');
