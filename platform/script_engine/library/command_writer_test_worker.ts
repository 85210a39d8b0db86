// Worker side of the command buffer test: plays a page thread that appends
// numbered commands to a page's buffer while the UI thread takes batches, one
// by one or, with `scriptBatches`, as the prelude hands them over (a batch of
// a hundred at a time, every fifth command written by the page thread itself).
import { parentPort, workerData } from 'node:worker_threads';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { attachHeap, type SharedHeap } from '../../ffi/heap.ts';
import { KIND_SHIFT, SecondOperandKind } from '../prelude/command_batch_format.ts';
import { appendCommandBatch } from './command_batch_appender.ts';
import { UICommandWriter } from './command_writer.ts';

export interface WriterWorkerData {
  heap: SharedHeap;
  page: number;
  count: number;
  scriptBatches?: boolean;
  /** Instead: one script batch of a text node of this many code units. */
  longText?: number;
}

const data = workerData as WriterWorkerData;
const heap = attachHeap(data.heap);
const writer = new UICommandWriter(heap, data.page);
const BATCH = 100;
if (data.longText !== undefined) {
  const text = 'y'.repeat(data.longText);
  writer.batch(() => appendCommandBatch(writer, new Float64Array([UICommandType.createTextNode, 0x100, text.length, 0]), text, () => {}));
}
for (let first = 0; first < data.count; first += BATCH) {
  const last = Math.min(data.count, first + BATCH);
  if (!data.scriptBatches) {
    for (let i = first; i < last; i++) {
      if (i % 3 === 0) writer.setStyle(i, 'width', `${i}px`);
      else writer.append(UICommandType.createTextNode, `text ${i}`, i);
    }
    continue;
  }
  const words: number[] = [];
  const strings: string[] = [];
  for (let i = first; i < last; i++) {
    // Every fifth goes to the page thread's own code, as a listener's would.
    const own = i % 5 === 4;
    const args = i % 3 === 0 ? 'width' : `text ${i}`;
    const type = own ? UICommandType.addEvent : i % 3 === 0 ? UICommandType.setStyle : UICommandType.createTextNode;
    if (i % 3 === 0 && !own) {
      words.push(type | (SecondOperandKind.text << KIND_SHIFT), i, args.length, `${i}px`.length);
      strings.push(args, `${i}px`);
    } else {
      words.push(type | (own ? SecondOperandKind.boolean << KIND_SHIFT : 0), i, args.length, 0);
      strings.push(args);
    }
  }
  writer.batch(() => appendCommandBatch(writer, Float64Array.from(words), strings.join(''), (_type, args, pointer) => writer.append(UICommandType.removeEvent, `own ${args}`, pointer, 0)));
}
parentPort!.postMessage('done');
