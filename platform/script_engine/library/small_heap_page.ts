// Test support: a page record with its command buffer and writer on a heap of
// its own, small enough that a test can run it out of room.
import { createHeap, type NativeHeap } from '../../ffi/heap.ts';
import { createCommandBuffer } from './command_buffer.ts';
import { UICommandWriter } from './command_writer.ts';
import { PageRecord } from './page_record.ts';

export interface SmallHeapPage {
  readonly heap: NativeHeap;
  readonly page: number;
  readonly buffer: number;
  readonly writer: UICommandWriter;
}

export function smallHeapPage(maxBytes = 4 << 20): SmallHeapPage {
  const heap = createHeap({ maxBytes });
  const page = heap.calloc(1, PageRecord.size);
  const buffer = createCommandBuffer(heap, page);
  heap.setPointer(page + PageRecord.offsets.activeBuffer, buffer);
  return { heap, page, buffer, writer: new UICommandWriter(heap, page) };
}
