// Page ids, page allocation and disposal, and the blocked-thread poll.
import { nativeHeap } from '../../ffi/heap.ts';
import { complete } from './completion.ts';
import { PageRecord } from './page_record.ts';
import { pageTable } from './page_table.ts';
import { checkContext } from './ui_context.ts';

/** `newPageIdSync`: a page id never handed out before. */
export function newPageIdSync(): number {
  return pageTable.newPageId();
}

/**
 * `allocateNewPage`: the page is allocated at once and reported through the
 * callback. The two constants and the blink switch describe the page thread
 * the library may start; this library accepts and ignores them.
 */
export function allocateNewPage(
  pageId: number,
  _threadKind: number,
  _threadFlag: number,
  _blink: number,
  context: number,
  shapes: number,
  shapeCount: number,
  handle: number,
  callback: number,
): void {
  const page = allocateNewPageSync(pageId, context, shapes, shapeCount, 0);
  complete('allocateNewPage', callback, [handle, page]);
}

/** `allocateNewPageSync`: the page record, which keeps the shapes until the page is disposed. */
export function allocateNewPageSync(pageId: number, context: number, shapes: number, shapeCount: number, _blink: number): number {
  checkContext(context);
  return pageTable.allocatePage(pageId, context, shapes, shapeCount);
}

/** `isJSThreadBlocked`: 1 while the page's thread waits for the UI thread. */
export function isJSThreadBlocked(_context: number, pageId: number): number {
  const page = pageTable.pageOfId(pageId);
  if (page === null) return 0;
  return Atomics.load(nativeHeap().i32, (page + PageRecord.offsets.jsThreadBlocked) >> 2) === 1 ? 1 : 0;
}

/** `disposePage`: releases the page, then reports through the callback. */
export function disposePage(_pageId: number, context: number, page: number, handle: number, callback: number): void {
  disposePageSync(_pageId, context, page);
  complete('disposePage', callback, [handle]);
}

/** `disposePageSync`: releases the page and everything it still owns. */
export function disposePageSync(_pageId: number, _context: number, page: number): void {
  pageTable.disposePage(page);
}
