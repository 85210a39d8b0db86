// Operations on one native page besides running scripts: its pending command
// count, dropping its commands, waiting until its script thread no longer
// waits for the UI thread, and releasing it.
import { handles } from '../../../platform/ffi/handle_table.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { getAllocatedPage, removeAllocatedPage } from './allocated_pages.ts';
import { veskNative } from './native_functions.ts';
import { pendingSyncTask } from './interactive_requests.ts';
import { uiContextPointer } from './native_context.ts';

const PAGE_NOT_ALLOCATED = 'No native page to dispose for context id ';

export function getUICommandSize(contextId: number): number {
  const page = getAllocatedPage(contextId);
  return page === null ? 0 : veskNative.getUICommandItemSize(page);
}

export function clearUICommand(contextId: number): void {
  const page = getAllocatedPage(contextId);
  if (page !== null) veskNative.clearUICommandItems(page);
}

function isJSThreadBlocked(contextId: number): boolean {
  const context = uiContextPointer();
  return context !== 0 && veskNative.isJSThreadBlocked(context, contextId) === 1;
}

/**
 * Completes once the page's script thread no longer waits for the UI thread.
 * The UI thread never blocks for it: it looks again after every frame.
 */
export function waitingSyncTaskComplete(contextId: number): Promise<void> {
  const pending = pendingSyncTask();
  if (pending !== null) return pending;
  if (!isJSThreadBlocked(contextId)) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => {
      waitingSyncTaskComplete(contextId).then(resolve, reject);
    });
    scheduler.scheduleFrame();
  });
}

let disposeEntry: NativeCallable | null = null;

function disposeDone(): number {
  disposeEntry ??= new NativeCallable((handle) => handles.release<() => void>(handle)(), { returnsValue: false });
  return disposeEntry.address;
}

/** Releases the native page; the page stops counting as alive at once, before the native side confirms. */
export function disposePage(sync: boolean, contextId: number): Promise<void> {
  const page = getAllocatedPage(contextId);
  if (page === null) return Promise.reject(new Error(PAGE_NOT_ALLOCATED + contextId));
  const context = uiContextPointer();
  if (sync) {
    veskNative.disposePageSync(contextId, context, page);
    removeAllocatedPage(contextId);
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const handle = handles.newHandle(resolve);
    veskNative.disposePage(contextId, context, page, handle, disposeDone());
    removeAllocatedPage(contextId);
  });
}
