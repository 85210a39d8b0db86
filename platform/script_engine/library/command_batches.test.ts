/*
 * Drives the command buffer from both ends: `UICommandWriter`, here or in a worker, appends
 * records, and `takeBatch` plays the UI thread, reading and freeing them. The threaded cases check
 * order and completeness while both sides run; the others force heap growth, exhausted heaps, a
 * thrown batch and a cleared page. Leaks show as a difference in `liveBlocks` from a baseline read
 * before the writing, so a page allocated after the baseline must be disposed before the final
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { NativeString } from '../../ffi/abi/native_value.ts';
import { UICommandBufferPack, UICommandItemFFI } from '../../ffi/abi/ui_command.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { OUT_OF_HEAP } from '../../ffi/allocator.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { readUtf16 } from '../../ffi/strings.ts';
import { startTsWorker, workerExit } from '../../ffi/ts_worker.ts';
import { makeScriptBatchRecords } from './command_batch_appender.ts';
import { clearUICommandItems, freeActiveCommandBuffer, getUICommandItemSize, getUICommandItems } from './command_batches.ts';
import { allocateNativeBindingObject } from './native_binding_objects.ts';
import { UICommandWriter } from './command_writer.ts';
import type { WriterWorkerData } from './command_writer_test_worker.ts';
import { releaseNativeString } from './native_value_release.ts';
import { CommandBuffer, PageRecord } from './page_record.ts';
import { pageTable } from './page_table.ts';
import { smallHeapPage } from './small_heap_page.ts';

const heap = nativeHeap();
const WORKER = new URL('./command_writer_test_worker.ts', import.meta.url);

/** Takes one batch and reads it the way the UI side does, freeing what it reads. */
function takeBatch(page: number, into: string[]): void {
  const pack = getUICommandItems(page);
  const items = heap.getPointer(pack + UICommandBufferPack.offsets.items);
  const count = heap.getInt64(pack + UICommandBufferPack.offsets.count);
  for (let i = 0; i < count; i++) {
    const record = items + i * UICommandItemFFI.size;
    const args = heap.getPointer(record + UICommandItemFFI.offsets.args);
    // The text becomes a JavaScript string here, so its block can be freed on the next line.
    const text = readUtf16(args, heap.getInt32(record + UICommandItemFFI.offsets.argsLength));
    heap.free(args);
    const type = heap.getInt32(record + UICommandItemFFI.offsets.type);
    const subject = heap.getPointer(record + UICommandItemFFI.offsets.nativePtr);
    // Only a style's second operand is released here. A test that sends another type with an
    // allocated second operand through this function would not get back to its baseline.
    if (type === UICommandType.setStyle) {
      const value = heap.getPointer(record + UICommandItemFFI.offsets.nativePtr2);
      into.push(`${subject} ${text}=${readUtf16(heap.getPointer(value + NativeString.offsets.string), heap.getUint32(value + NativeString.offsets.length))}`);
      releaseNativeString(heap, value);
    } else {
      into.push(`${subject} ${text}`);
    }
  }
  // The buffer goes back only after its records are read, and the pack is freed last because the
  // buffer's address is read from it.
  freeActiveCommandBuffer(heap.getPointer(pack + UICommandBufferPack.offsets.buffer));
  heap.free(pack);
}

/** Runs a writing thread against batches taken on this thread; answers what was read and how many batches. */
async function readWhileWriting(pageId: number, count: number, scriptBatches: boolean): Promise<{ seen: string[]; batches: number }> {
  const page = pageTable.allocatePage(pageId, 0, 0, 0);
  const worker = startTsWorker(WORKER, { workerData: { heap: heap.share(), page, count, scriptBatches } satisfies WriterWorkerData });
  // Set by the worker's message or by its failed exit; without the second, a crashed writer would
  // leave the loop below running forever.
  let finished = false;
  const exit = workerExit(worker);
  let failure: unknown = null;
  worker.once('message', () => (finished = true));
  exit.catch((error: unknown) => {
    failure = error;
    finished = true;
  });
  const seen: string[] = [];
  // Counts takes, empty ones included. The loop also checks the pending size because the writer
  // may report that it is done while its last commands still wait in the buffer.
  let batches = 0;
  // Take batches while the writer runs; the UI thread never waits for it.
  while (!finished || getUICommandItemSize(page) > 0) {
    takeBatch(page, seen);
    batches++;
    // Yields to the event loop, without which the worker's message could not be delivered and
    // `finished` would stay false.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Waits for the writer to be gone before its page is disposed. The rejection is swallowed
  // because the handler above has already stored it for the next expectation.
  await exit.catch(() => undefined);
  expect(failure).toBeNull();
  pageTable.disposePage(page);
  return { seen, batches };
}

describe('command buffers between a page thread and the UI thread', () => {
  it('delivers every command of a writing thread once, in order, while batches are taken, and leaks nothing', async () => {
    const baseline = heap.liveBlocks();
    const count = 20000;
    const { seen, batches } = await readWhileWriting(9001, count, false);
    expect(batches).toBeGreaterThan(1);
    // One comparison of the whole list catches lost, repeated and reordered commands alike: 0
    // gives `0 width=0px`, 1 gives `1 text 1`.
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `${i} width=${i}px` : `${i} text ${i}`)));
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('delivers the commands of script batches and those the page thread writes between them in order, and leaks nothing', async () => {
    const baseline = heap.liveBlocks();
    const count = 20000;
    const { seen, batches } = await readWhileWriting(9006, count, true);
    expect(batches).toBeGreaterThan(1);
    // Every fifth command is one the page thread writes itself, which ends the run before it: 3
    // gives `3 width=3px`, 4 gives `4 own text 4` and 9 gives `9 own width`.
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => (i % 5 === 4 ? `${i} own ${i % 3 === 0 ? 'width' : `text ${i}`}` : i % 3 === 0 ? `${i} width=${i}px` : `${i} text ${i}`)));
    expect(heap.liveBlocks()).toBe(baseline);
  });
});

describe('clearing a page\'s pending commands', () => {
  it('releases the records of the nodes its dropped creating commands named, and leaks nothing', () => {
    const baseline = heap.liveBlocks();
    const page = pageTable.allocatePage(9_101, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    // A node and a text whose creations the UI side never takes.
    writer.createElement('div', allocateNativeBindingObject(heap));
    writer.append(UICommandType.createTextNode, 'text', allocateNativeBindingObject(heap));
    // The style names 7, which was never allocated: clearing must free the style's strings but
    // leave its subject alone, unlike the subjects of the two creations above.
    writer.setStyle(7, 'color', 'red');
    clearUICommandItems(page);
    expect(getUICommandItemSize(page)).toBe(0);
    pageTable.disposePage(page);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});

describe('a script batch another thread wrote as the heap grew', () => {
  it('makes the records of a batch whose text lies past the heap this thread last saw, exactly', async () => {
    const { heap: shared, page, buffer } = smallHeapPage(64 << 20);
    // Room this thread will reuse for the copy, below the heap's end as it sees it.
    shared.free(shared.malloc(3_000_000));
    const seenLength = shared.byteLength;
    // A million code units are 2,000,000 bytes, so the copy is small enough for the 3,000,000
    // bytes freed above. Growing the heap for it on this thread could renew the views and hide a
    // stale one.
    const units = 1_000_000;
    const worker = startTsWorker(WORKER, { workerData: { heap: shared.share(), page, count: 0, longText: units } satisfies WriterWorkerData });
    expect(await workerExit(worker)).toBe(0);
    const items = shared.getPointer(buffer + CommandBuffer.offsets.items);
    // For a script-batch record the argument field holds the block: one command's four 8-byte
    // numbers, 32 bytes, then the text.
    const block = shared.getPointer(items + UICommandItemFFI.offsets.args);
    // The batch's block begins below the end this thread saw and its text runs past it.
    expect([block < seenLength, block + 32 + 2 * units > seenLength]).toEqual([true, true]);
    // `copyWithin` clamps its source to the view without throwing, so a view ending at the old
    // heap size would silently lose the text's tail. Requesting views up to the end of the whole
    // block is what prevents that.
    makeScriptBatchRecords(shared, buffer);
    // The records are made into a new items array.
    const made = shared.getPointer(buffer + CommandBuffer.offsets.items);
    const text = readUtf16(shared.getPointer(made + UICommandItemFFI.offsets.args), shared.getInt32(made + UICommandItemFFI.offsets.argsLength), shared);
    expect(text.length).toBe(units);
    // Compared as a boolean so that a failure does not print a diff of two million-character
    // strings.
    expect(text === 'y'.repeat(units)).toBe(true);
  });
});

describe('a command that cannot be appended', () => {
  // A heap too small for the command's text, so the append fails before the record is written.
  const { heap: small, page, writer } = smallHeapPage();
  // 3 << 20 is 3,145,728 code units, or 6,291,456 bytes as UTF-16.
  const tooLong = 'x'.repeat(3 << 20);

  it.each([
    ['a style with its value string', () => writer.setStyle(0x100, tooLong, 'red')],
    ['a property with its value cell', () => writer.setStringProperty(0x100, tooLong, 'value')],
    ['a listener with its options record', () => writer.addEvent(0x100, tooLong, true)],
  ])('releases %s and leaves the batch as it was', (_, write) => {
    // The cases share one small heap, so the baseline is read afresh for each. Every command here
    // needs a second allocation besides its argument, and neither may outlive the failure.
    const baseline = small.liveBlocks();
    expect(write).toThrow(OUT_OF_HEAP);
    expect(small.liveBlocks()).toBe(baseline);
    expect(small.getInt32(small.getPointer(page + PageRecord.offsets.activeBuffer) + CommandBuffer.offsets.count)).toBe(0);
  });
});

describe('a batch of commands appended together', () => {
  it('delivers its records in order past the buffer capacity, with those written before a failure in the batch', () => {
    const baseline = heap.liveBlocks();
    const page = pageTable.allocatePage(9002, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    writer.append(UICommandType.createElement, 'first', 1);
    expect(() => writer.batch(() => {
      for (let i = 0; i < 300; i++) {
        if (i % 2 === 0) writer.setStyle(i, 'width', `${i}px`);
        else writer.append(UICommandType.createTextNode, `text ${i}`, i);
        // Nothing is visible until the batch is done.
        expect(getUICommandItemSize(page)).toBe(1);
      }
      // Thrown after all 300 appends: the error must reach the caller, yet the staged records are
      // still published behind the one written before the batch.
      throw new Error('stopped');
    })).toThrow('stopped');
    const seen: string[] = [];
    takeBatch(page, seen);
    expect(seen).toEqual(['1 first', ...Array.from({ length: 300 }, (_, i) => (i % 2 === 0 ? `${i} width=${i}px` : `${i} text ${i}`))]);
    pageTable.disposePage(page);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('releases every staged record when the buffer cannot grow for them', () => {
    const { heap: small, buffer, writer } = smallHeapPage();
    const baseline = small.liveBlocks();
    // A few records with strings, then so many without that their items array cannot fit in the heap.
    expect(() => writer.batch(() => {
      // These ten carry an attribute name and a value, giving the failed batch strings to release.
      for (let i = 0; i < 10; i++) writer.setAttribute(i + 64, 'class', 'row');
      // The null argument needs no string, so memory runs out on the array of records rather than
      // on a command's text.
      for (let i = 0; i < 200_000; i++) writer.append(UICommandType.createComment, null, i + 64);
    })).toThrow(OUT_OF_HEAP);
    expect(small.liveBlocks()).toBe(baseline);
    // Unlike an error thrown by the callback, a failure to grow the buffer publishes none of the
    // batch.
    expect(small.getInt32(buffer + CommandBuffer.offsets.count)).toBe(0);
  });
});
