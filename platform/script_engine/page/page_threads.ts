// The library's page threads, one per native page, started when a page first
// needs script work and stopped when the page is disposed. UI thread only.
import { nativeHeap } from '../../ffi/heap.ts';
import { RealClock, type Clock } from '../../core/clock.ts';
import { HookSlot } from '../../core/hook_slot.ts';
import { SchedulerBinding } from '../../toolkit/scheduler/scheduler_binding.ts';
import { PageRecord } from '../library/page_record.ts';
import { Logger } from '../../services/logging/logger.ts';
import { PageThread, type SpareThreadOptions } from './page_thread_client.ts';

const logger = Logger.getLogger('Vesk.ScriptEngine');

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

function threadOptions(): SpareThreadOptions {
  return { clock, memoryLimit: limits.memoryLimit, stackLimit: limits.stackLimit, limits: { nodeLimit: limits.nodeLimit, depthLimit: limits.depthLimit, pendingCallbackLimit: limits.pendingCallbackLimit } };
}

/**
 * One thread started ahead of the next page: booting a worker, instantiating
 * QuickJS and evaluating the prelude are the whole of a page thread's start,
 * so the next page's context is ready when it asks. Made after each page's
 * thread is ready, with the limits then in force; a spare of older limits is
 * let go.
 */
let spare: { readonly thread: PageThread; readonly limits: PageLimits } | null = null;
let spareStarting = false;
let keepSpare = false;

/**
 * Whether a spare thread is kept ready for the next page (off by default: a
 * host that loads pages one after another turns it on). Turning it on starts
 * one for the first page; turning it off lets the spare go.
 * @public
 */
export function keepSparePageThread(on: boolean): void {
  keepSpare = on;
  if (on) warmSpare();
  else takeSpare()?.dispose().catch((error: unknown) => logger.fine('Letting a spare page thread go failed', error));
}

/** Whether a spare thread waits for the next page (for tests). */
export function hasSparePageThread(): boolean {
  return spare !== null && !spare.thread.isStopped;
}

function warmSpare(): void {
  if (!keepSpare || spare !== null || spareStarting) return;
  spareStarting = true;
  const made = limits;
  PageThread.startSpare(threadOptions()).then(
    (thread) => {
      spareStarting = false;
      spare = { thread, limits: made };
    },
    (error: unknown) => {
      spareStarting = false;
      logger.fine('A spare page thread failed to start', error);
    },
  );
}

/** The spare, when it was made with the limits in force now and spares are kept. */
function takeSpare(): PageThread | null {
  const taken = spare;
  spare = null;
  if (taken === null) return null;
  if (keepSpare && taken.limits === limits && !taken.thread.isStopped) return taken.thread;
  taken.thread.dispose().catch((error: unknown) => logger.fine('Letting a spare page thread go failed', error));
  return null;
}

/** The page thread of `page`, started on first use (a spare one when there is). */
export function pageThreadFor(page: number): Promise<PageThread> {
  let thread = threads.get(page);
  if (!thread) {
    const heap = nativeHeap();
    const pageId = heap.getFloat64(page + PageRecord.offsets.pageId);
    const context = heap.getPointer(page + PageRecord.offsets.context);
    const fresh = (): Promise<PageThread> => PageThread.start({ ...threadOptions(), page, pageId, context });
    const taken = takeSpare();
    thread = taken === null ? fresh() : taken.adopt(page, pageId, context).catch((error: unknown) => {
      logger.fine('A spare page thread could not take its page; starting another', error);
      return fresh();
    });
    threads.set(page, thread);
    thread.then((started) => {
      startedThreads.set(page, started);
      warmSpare();
    }, () => startedThreads.delete(page));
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
