// The library's page threads, one per native page, started when a page first
// needs script work and stopped when the page is disposed. UI thread only.
import { nativeHeap } from '../../ffi/heap.ts';
import { RealClock, type Clock } from '../../core/clock.ts';
import { HookSlot } from '../../core/hook_slot.ts';
import { SchedulerBinding } from '../../toolkit/scheduler/scheduler_binding.ts';
import { PageRecord } from '../library/page_record.ts';
import { PageThread } from './page_thread_client.ts';

export type PageClock = () => { now: number; epoch: number; live?: boolean };

/** The clock every page's script-visible time follows; the engine's set-up gives it its scheduler's. */
export const pageClock = new HookSlot<PageClock>('page clock');

function sample(time: Clock): ReturnType<PageClock> {
  return { now: time.now(), epoch: time.wallTime(), live: time instanceof RealClock };
}

/** The page clock of `scheduler`'s clock. */
export function pageClockOf(scheduler: SchedulerBinding): PageClock {
  return () => sample(scheduler.clock);
}

/** The installed page clock; without an engine (the library's own tests), the scheduler installed when the time is read. */
const clock: PageClock = () => pageClock.peek()?.() ?? sample(SchedulerBinding.instance.clock);

/**
 * Limits of every page context started from now on: memory (512 MiB by
 * default), stack, and what a page may hold before it is stopped (nodes,
 * their nesting depth, pending callbacks; `page_budget.ts` has the defaults).
 */
interface PageLimits { memoryLimit?: number; stackLimit?: number; nodeLimit?: number; depthLimit?: number; pendingCallbackLimit?: number }
let limits: PageLimits = {};

/** @public */
export function setPageLimits(pageLimits: PageLimits): void {
  limits = { ...pageLimits };
}
const threads = new Map<number, Promise<PageThread>>();
/** The threads of `threads` once started. */
const startedThreads = new Map<number, PageThread>();
/** Native buffers the UI side views in place (produced compiled scripts), released with the page's thread. */
const keptBuffers = new Map<number, number[]>();

export function keepUntilPageStops(page: number, buffer: number): void {
  const list = keptBuffers.get(page) ?? [];
  list.push(buffer);
  keptBuffers.set(page, list);
}

/** The page thread of `page`, started on first use. */
export function pageThreadFor(page: number): Promise<PageThread> {
  let thread = threads.get(page);
  if (!thread) {
    const heap = nativeHeap();
    thread = PageThread.start({ page, pageId: heap.getFloat64(page + PageRecord.offsets.pageId), context: heap.getPointer(page + PageRecord.offsets.context), clock,
      memoryLimit: limits.memoryLimit, stackLimit: limits.stackLimit, limits: { nodeLimit: limits.nodeLimit, depthLimit: limits.depthLimit, pendingCallbackLimit: limits.pendingCallbackLimit } });
    threads.set(page, thread);
    thread.then((started) => startedThreads.set(page, started), () => startedThreads.delete(page));
  }
  return thread;
}

/** Whether a thread of `page` is starting or running, so it may still write into the page record. */
export function pageThreadMayRun(page: number): boolean {
  if (!threads.has(page)) return false;
  const started = startedThreads.get(page);
  return started === undefined || !started.isStopped;
}

/**
 * Stops the page thread of `page`, if it has one: running script is
 * interrupted and the thread exits. The page record must stay allocated
 * until this has resolved.
 */
export async function stopPageThread(page: number): Promise<void> {
  const thread = threads.get(page);
  threads.delete(page);
  startedThreads.delete(page);
  const heap = nativeHeap();
  for (const buffer of keptBuffers.get(page) ?? []) heap.free(buffer);
  keptBuffers.delete(page);
  if (!thread) return;
  const started = await thread.catch(() => null);
  await started?.dispose();
}

/**
 * For tests: resolves once the page's thread has handled everything sent to it
 * and the script work that caused is done (page threads run in real time even
 * when the UI clock is fake). A page without a thread is idle.
 */
export async function waitForPageThreadIdle(page: number): Promise<void> {
  const thread = threads.get(page);
  if (!thread) return;
  await (await thread).waitUntilIdle();
}
