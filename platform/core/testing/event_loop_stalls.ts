// Watches the event loop of the calling thread with a periodic timer: how much
// later than its period each firing came. Where Linux keeps scheduler
// statistics for the thread, the time it only waited for a CPU another process
// held is left out, so a stall measures this thread's own work (or its blocking
// waits), the same on a quiet machine and a loaded one.
import { readFileSync } from 'node:fs';

const SCHEDULER_STATISTICS = '/proc/thread-self/schedstat';

/** The time this thread has spent runnable but waiting for a CPU (ms); null where it is not kept. */
function runQueueWaitMs(): number | null {
  try {
    return Number(readFileSync(SCHEDULER_STATISTICS, 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return null;
  }
}

/** The longest stall seen since it began watching (ms), and who hears of each stall. */
export interface StallWatcher {
  longest: number;
  readonly onStall?: (stallMs: number) => void;
}

export class EventLoopStalls {
  private readonly watchers = new Set<StallWatcher>();
  private last = performance.now();
  private lastWait = runQueueWaitMs();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly periodMs: number) {
    this.timer = setInterval(() => this.sample(), periodMs);
  }

  watch(onStall?: (stallMs: number) => void): StallWatcher {
    const watcher = { longest: 0, onStall };
    this.watchers.add(watcher);
    return watcher;
  }

  unwatch(watcher: StallWatcher): void {
    this.watchers.delete(watcher);
  }

  /** Counts the time since the last firing now, as a firing would. */
  sample(): void {
    const now = performance.now();
    const wait = runQueueWaitMs();
    const waited = wait !== null && this.lastWait !== null ? wait - this.lastWait : 0;
    const stall = now - this.last - this.periodMs - waited;
    this.last = now;
    this.lastWait = wait;
    for (const watcher of this.watchers) {
      watcher.longest = Math.max(watcher.longest, stall);
      watcher.onStall?.(stall);
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
