// The library's pages: page ids, one page record per allocated page, and the
// per-page state only the UI thread touches. Every function that takes a page
// pointer from the UI side checks it against this table first.
import { WidgetElementShape } from '../../ffi/abi/widget_element_shape.ts';
import { nativeHeap, type NativeHeap } from '../../ffi/heap.ts';
import { collectValueCells, createCommandBuffer, destroyCommandBuffer, dropCommandRecords, releaseUntakenBindingObjects } from './command_buffer.ts';
import { CellWriter, releaseValueCell } from './native_value_release.ts';
import { CommandBuffer, PAGE_MAGIC, PageRecord } from './page_record.ts';

export const UNKNOWN_PAGE = 'Unknown native page: ';
const PAGE_ID_IN_USE = 'A native page is already allocated for page id ';

class PageTable {
  private lastPageId = 0;
  private readonly pages = new Set<number>();
  private readonly pageById = new Map<number, number>();
  /** `setProperty` cells of batches already handed back, freed once the batch has surely run. */
  private readonly retiredCells = new Map<number, number[]>();
  /** Buffers the UI side holds, and the page each belongs to (null once that page is gone). */
  private readonly buffersOnLoan = new Map<number, number | null>();

  /** A page id never handed out before in this process. */
  newPageId(): number {
    return ++this.lastPageId;
  }

  allocatePage(pageId: number, context: number, shapes: number, shapeCount: number): number {
    if (this.pageById.has(pageId)) throw new Error(PAGE_ID_IN_USE + pageId);
    const heap = nativeHeap();
    const page = heap.calloc(1, PageRecord.size);
    heap.setFloat64(page + PageRecord.offsets.pageId, pageId);
    heap.setPointer(page + PageRecord.offsets.context, context);
    heap.setPointer(page + PageRecord.offsets.shapes, shapes);
    heap.setInt32(page + PageRecord.offsets.shapeCount, shapeCount);
    heap.setPointer(page + PageRecord.offsets.activeBuffer, createCommandBuffer(heap, page));
    heap.setInt32(page + PageRecord.offsets.magic, PAGE_MAGIC);
    this.pages.add(page);
    this.pageById.set(pageId, page);
    this.retiredCells.set(page, []);
    return page;
  }

  checkPage(page: number): void {
    if (!this.pages.has(page)) throw new Error(UNKNOWN_PAGE + page);
  }

  pageOfId(pageId: number): number | null {
    return this.pageById.get(pageId) ?? null;
  }

  isPage(page: number): boolean {
    return this.pages.has(page);
  }

  /** Remembers the value cells of a batch the UI side handed back. */
  retireValueCells(page: number, heap: NativeHeap, buffer: number): void {
    const cells = this.retiredCells.get(page);
    if (cells !== undefined) collectValueCells(heap, buffer, cells);
  }

  /** Frees the cells of earlier batches: the UI side runs a batch before it asks for the next. */
  freeRetiredCells(page: number, heap: NativeHeap): void {
    const cells = this.retiredCells.get(page);
    if (cells === undefined) return;
    for (const cell of cells) heap.free(cell);
    cells.length = 0;
  }

  /** Releases a page and everything it still owns: pending commands, buffers, shapes. */
  disposePage(page: number): void {
    this.checkPage(page);
    const heap = nativeHeap();
    heap.setInt32(page + PageRecord.offsets.interrupt, 1);
    this.freeRetiredCells(page, heap);
    for (const field of [PageRecord.offsets.activeBuffer, PageRecord.offsets.spareBuffer]) {
      const buffer = heap.getPointer(page + field);
      if (buffer === 0) continue;
      releaseUntakenBindingObjects(heap, buffer);
      dropCommandRecords(heap, buffer);
      destroyCommandBuffer(heap, buffer);
    }
    for (const [buffer, owner] of this.buffersOnLoan) {
      if (owner === page) {
        this.buffersOnLoan.set(buffer, null);
        heap.setPointer(buffer + CommandBuffer.offsets.page, 0);
      }
    }
    releaseShapes(heap, heap.getPointer(page + PageRecord.offsets.shapes), heap.getInt32(page + PageRecord.offsets.shapeCount));
    this.pages.delete(page);
    this.pageById.delete(heap.getFloat64(page + PageRecord.offsets.pageId));
    this.retiredCells.delete(page);
    heap.setInt32(page + PageRecord.offsets.magic, 0);
    heap.free(page);
  }

  /** Frees a handed-back buffer whose page is gone, with the value cells its records carried. */
  freeDroppedBuffer(heap: NativeHeap, buffer: number): void {
    const cells: number[] = [];
    collectValueCells(heap, buffer, cells);
    for (const cell of cells) heap.free(cell);
    destroyCommandBuffer(heap, buffer);
  }

  /** Notes a buffer handed to the UI side, so that the page's disposal can detach it. */
  lendBuffer(page: number, buffer: number): void {
    this.buffersOnLoan.set(buffer, page);
  }

  /** Takes back a lent buffer: the page it returns to, null when that page is gone, undefined when it was never lent. */
  returnBuffer(buffer: number): number | null | undefined {
    const page = this.buffersOnLoan.get(buffer);
    this.buffersOnLoan.delete(buffer);
    return page;
  }
}

function releaseShapes(heap: NativeHeap, shapes: number, count: number): void {
  if (shapes === 0) return;
  for (let i = 0; i < count; i++) {
    const shape = shapes + i * WidgetElementShape.size;
    heap.free(heap.getPointer(shape + WidgetElementShape.offsets.name));
    releaseValueCell(heap, heap.getPointer(shape + WidgetElementShape.offsets.propertyNames), CellWriter.uiSide);
    releaseValueCell(heap, heap.getPointer(shape + WidgetElementShape.offsets.methodNames), CellWriter.uiSide);
    releaseValueCell(heap, heap.getPointer(shape + WidgetElementShape.offsets.asyncMethodNames), CellWriter.uiSide);
  }
  heap.free(shapes);
}

/** The process's pages (the library is one per process). */
export const pageTable = new PageTable();
