// What a page thread does once it has gone quiet after work. A page that built
// its document leaves two peaks behind it: the native-heap pages its command
// records filled (the UI side frees the records, onto this thread's remote
// stack, which only this thread's next allocation would take in) and the V8
// garbage its host calls made (a page thread's small heap seldom reaches a
// full collection, and only a full one gives the old generation's pages back).
// When no message has come for a while, the thread takes its freed blocks in,
// gives its free pages beyond a few to the heap's shared pool (the next page's
// commands reuse them) and, when its V8 heap has grown since the last time,
// runs a full collection.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** How long the thread must have had no message before the upkeep runs. */
export const QUIET_MS = 100;
/** Runs again (each wait twice the one before) while the UI side still holds commands or frees were still coming in. */
export const MAX_RETRIES = 5;
/** V8 heap growth since the last full collection that makes the next quiet moment collect. */
export const COLLECT_AFTER_BYTES = 1 << 20;

export interface IdleUpkeepHooks {
  /** Takes in the thread's remotely freed native blocks and gives its surplus pages away; answers the blocks taken in. */
  trimHeap(): number;
  /** Whether the page's active command buffer still holds commands the UI side has not taken. */
  commandsPending(): boolean;
  /** A full garbage collection of this thread's V8 heap. */
  collect(): void;
  /** Bytes in use on this thread's V8 heap. */
  heapUsed(): number;
}

export class IdleUpkeep {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  /** 0 at first: the first quiet moment also collects what the thread's start-up left (module texts, tables built once). */
  private usedAfterCollect = 0;

  constructor(private readonly hooks: IdleUpkeepHooks) {}

  /** Called after each message: the upkeep waits until the thread has been quiet again. */
  noteWork(): void {
    this.retries = 0;
    this.arm(QUIET_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(delay: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), delay);
    // Upkeep never keeps a thread alive.
    this.timer.unref?.();
  }

  private run(): void {
    this.timer = undefined;
    const hooks = this.hooks;
    const pending = hooks.commandsPending();
    const takenIn = hooks.trimHeap();
    if (hooks.heapUsed() - this.usedAfterCollect >= COLLECT_AFTER_BYTES) {
      hooks.collect();
      this.usedAfterCollect = hooks.heapUsed();
    }
    if ((pending || takenIn > 0) && this.retries < MAX_RETRIES) {
      this.retries++;
      this.arm(QUIET_MS << this.retries);
    }
  }
}

/**
 * This thread's full collection: the `gc` function when the process runs with
 * --expose-gc, else one taken from a fresh context with the flag set for the
 * moment (the flag is process-wide, so it is cleared again at once). The
 * context is made at the first collection, which also frees it: a thread that
 * never collects pays nothing for it.
 */
export function fullCollection(): () => void {
  let collect: (() => void) | null | undefined;
  return () => {
    if (collect === undefined) collect = exposedCollection();
    collect?.();
  };
}

function exposedCollection(): (() => void) | null {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') return exposed as () => void;
  try {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as unknown;
    return typeof collect === 'function' ? (collect as () => void) : null;
  } catch {
    return null;
  } finally {
    setFlagsFromString('--no-expose-gc');
  }
}

/** Bytes in use on this thread's V8 heap. */
export function v8HeapUsed(): number {
  return getHeapStatistics().used_heap_size;
}
