// Page ids, page allocation and disposal, and the blocked-thread poll.
import { nativeHeap } from '../../ffi/heap.ts';
import { Logger } from '../../services/logging/logger.ts';
import { pageThreadFor, pageThreadMayRun, stopPageThread } from '../page/page_threads.ts';
import { complete } from './completion.ts';
import { PageRecord } from './page_record.ts';
import { UNKNOWN_PAGE, pageTable } from './page_table.ts';
import { checkContext } from './ui_context.ts';

const PAGE_THREAD_STOP_FAILED = 'The page thread did not stop cleanly, page ';

const logger = Logger.getLogger('Vesk.ScriptEngine');

/** Pages whose thread is being stopped before they are released. */
const disposing = new Set<number>();

/** `newPageIdSync`: a page id never handed out before. */
export function newPageIdSync(): number {
  return pageTable.newPageId();
}

/**
 * `allocateNewPage`: the page is allocated at once, its thread started, and
 * the page reported through the callback once the thread is ready. The two
 * constants and the blink switch describe the page thread the library may
 * start; this library accepts and ignores them.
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
  // A page is reported once its thread has run the prelude, so its first
  // command batch (the document and the window) is pending by then. A thread
  // that fails to start fails the page's first script instead.
  const report = (): void => complete('allocateNewPage', callback, [handle, page]);
  pageThreadFor(page).then(report, report);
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

/** Checks the page and sets its interrupt word, so a running script and command writing stop at once. */
function interruptPage(page: number): void {
  if (disposing.has(page)) throw new Error(UNKNOWN_PAGE + page);
  pageTable.checkPage(page);
  Atomics.store(nativeHeap().i32, (page + PageRecord.offsets.interrupt) >> 2, 1);
}

/**
 * `disposePage`: stops the page's thread, releases the page, then reports
 * through the callback. The page thread reads the page record and appends to
 * its buffers until it has stopped, so they are released only after that.
 */
export function disposePage(_pageId: number, _context: number, page: number, handle: number, callback: number): void {
  interruptPage(page);
  disposing.add(page);
  stopPageThread(page).then(
    () => {
      disposing.delete(page);
      pageTable.disposePage(page);
      complete('disposePage', callback, [handle]);
    },
    (error: unknown) => {
      // A thread that may still run keeps the page record: a leak is better than writes into freed memory.
      logger.severe(PAGE_THREAD_STOP_FAILED + page, error);
      complete('disposePage', callback, [handle]);
    },
  );
}

/**
 * `disposePageSync`: releases the page and everything it still owns. The UI
 * thread cannot wait for the page thread here: the page is interrupted and
 * its thread told to stop at once, and when a thread may still run (and so
 * write its blocked word or append commands), the page record and buffers are
 * released only once it has stopped; a page without a running thread is
 * released at once.
 */
export function disposePageSync(_pageId: number, _context: number, page: number): void {
  interruptPage(page);
  if (!pageThreadMayRun(page)) {
    stopPageThread(page).catch((error: unknown) => logger.severe(PAGE_THREAD_STOP_FAILED + page, error));
    pageTable.disposePage(page);
    return;
  }
  disposing.add(page);
  stopPageThread(page).then(
    () => {
      disposing.delete(page);
      pageTable.disposePage(page);
    },
    (error: unknown) => logger.severe(PAGE_THREAD_STOP_FAILED + page, error),
  );
}
