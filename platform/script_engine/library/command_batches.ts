// The UI thread's half of the command buffers: taking a page's pending batch,
// taking the buffer back, counting and dropping pending commands.
import { UICommandBufferPack } from '../../ffi/abi/ui_command.ts';
import { nativeHeap, type NativeHeap } from '../../ffi/heap.ts';
import { makeScriptBatchRecords } from './command_batch_appender.ts';
import {
  clearCommandCount,
  createCommandBuffer,
  destroyCommandBuffer,
  dropCommandRecords,
  releaseCommandLock,
  releaseUntakenBindingObjects,
  tryAcquireCommandLock,
} from './command_buffer.ts';
import { CommandBuffer, PageRecord } from './page_record.ts';
import { pageTable } from './page_table.ts';
import { Logger } from '../../services/logging/logger.ts';

const logger = Logger.getLogger('Vesk.ScriptEngine');

const CLEAR_DEFERRED = 'clearUICommandItems: the page thread is appending; its commands are released at disposal, page ';
const BUFFER_NOT_LENT = 'freeActiveCommandBuffer: not a command buffer handed out by getUICommandItems: ';

function writePack(buffer: number, items: number, count: number): number {
  const heap = nativeHeap();
  const pack = heap.malloc(UICommandBufferPack.size);
  heap.setPointer(pack + UICommandBufferPack.offsets.buffer, buffer);
  heap.setPointer(pack + UICommandBufferPack.offsets.items, items);
  heap.setInt64(pack + UICommandBufferPack.offsets.count, count);
  return pack;
}

/**
 * Hands the UI side the page's pending commands: the active buffer, replaced
 * by the spare one. An empty pack (null buffer) when there is nothing pending
 * or the page thread is appending right now.
 */
export function getUICommandItems(page: number): number {
  pageTable.checkPage(page);
  const heap = nativeHeap();
  pageTable.freeRetiredCells(page, heap);
  const active = heap.getPointer(page + PageRecord.offsets.activeBuffer);
  if (Atomics.load(heap.i32, (active + CommandBuffer.offsets.count) >> 2) === 0) return writePack(0, 0, 0);
  const spare = heap.getPointer(page + PageRecord.offsets.spareBuffer);
  const fresh = spare !== 0 ? spare : createCommandBuffer(heap, page);
  if (!tryAcquireCommandLock(heap, page)) {
    if (spare === 0) destroyCommandBuffer(heap, fresh);
    return writePack(0, 0, 0);
  }
  const taken = heap.getPointer(page + PageRecord.offsets.activeBuffer);
  heap.setPointer(page + PageRecord.offsets.activeBuffer, fresh);
  heap.setPointer(page + PageRecord.offsets.spareBuffer, 0);
  releaseCommandLock(heap, page);
  try {
    makeScriptBatchRecords(heap, taken);
  } catch (error) {
    // The heap has no room for the batch's records: its commands are dropped rather than lost with the buffer.
    dropCommandRecords(heap, taken);
    keepAsSpare(heap, page, taken);
    throw error;
  }
  pageTable.lendBuffer(page, taken);
  return writePack(taken, heap.getPointer(taken + CommandBuffer.offsets.items), heap.getInt32(taken + CommandBuffer.offsets.count));
}

/** Takes back a buffer from `getUICommandItems`; it becomes the page's spare (or is freed). */
export function freeActiveCommandBuffer(buffer: number): void {
  if (buffer === 0) return;
  const page = pageTable.returnBuffer(buffer);
  if (page === undefined) throw new Error(BUFFER_NOT_LENT + buffer);
  const heap = nativeHeap();
  if (page === null) {
    // The page went away while the batch was out: nothing will run these commands' cells.
    pageTable.freeDroppedBuffer(heap, buffer);
    return;
  }
  pageTable.retireValueCells(page, heap, buffer);
  clearCommandCount(heap, buffer);
  keepAsSpare(heap, page, buffer);
}

/** An emptied buffer becomes the page's spare, or is freed when it has one. */
function keepAsSpare(heap: NativeHeap, page: number, buffer: number): void {
  if (heap.getPointer(page + PageRecord.offsets.spareBuffer) === 0) heap.setPointer(page + PageRecord.offsets.spareBuffer, buffer);
  else destroyCommandBuffer(heap, buffer);
}

/** Number of commands pending in the page's active buffer. */
export function getUICommandItemSize(page: number): number {
  pageTable.checkPage(page);
  const heap = nativeHeap();
  const active = heap.getPointer(page + PageRecord.offsets.activeBuffer);
  return Atomics.load(heap.i32, (active + CommandBuffer.offsets.commands) >> 2);
}

/** Drops the page's pending commands, releasing what their records point to. */
export function clearUICommandItems(page: number): void {
  pageTable.checkPage(page);
  const heap = nativeHeap();
  if (!tryAcquireCommandLock(heap, page)) {
    // A page thread in the middle of an append keeps its commands; disposal releases them.
    logger.fine(CLEAR_DEFERRED + page);
    return;
  }
  try {
    // The nodes of dropped creating commands will never be bound: their records are released with them.
    const buffer = heap.getPointer(page + PageRecord.offsets.activeBuffer);
    releaseUntakenBindingObjects(heap, buffer);
    dropCommandRecords(heap, buffer);
  } finally {
    releaseCommandLock(heap, page);
  }
}
