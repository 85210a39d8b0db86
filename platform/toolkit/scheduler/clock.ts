// The time source of the toolkit. Everything that needs the time or a timer
// takes a `Clock`, so a test can swap in a `FakeClock` and drive time itself.
import { performance } from 'node:perf_hooks';

export interface Timer {
  /** Stops the timer; a cancelled timer never fires again. Cancelling twice is harmless. */
  cancel(): void;
  readonly isActive: boolean;
  /** How many times the timer has fired (for periodic timers, the number of periods elapsed). */
  readonly tick: number;
}

export type TimerCallback = (timer: Timer) => void;

export interface Clock {
  /** Milliseconds, monotonic, with sub-millisecond fraction. */
  now(): number;
  /** Milliseconds since the Unix epoch, for wall-clock texts. */
  wallTime(): number;
  /** Fires `callback` once after `delayMs` (negative delays count as zero). */
  timer(delayMs: number, callback: TimerCallback): Timer;
  /** Fires `callback` every `periodMs` until cancelled. */
  periodic(periodMs: number, callback: TimerCallback): Timer;
}

export const INVALID_DELAY_MESSAGE = 'Timer delay must be a finite number of milliseconds';

export function checkDelay(delayMs: number): number {
  if (!Number.isFinite(delayMs)) throw new RangeError(`${INVALID_DELAY_MESSAGE}: ${delayMs}`);
  return Math.max(0, delayMs);
}

class RealTimer implements Timer {
  handle: NodeJS.Timeout | null = null;
  tick = 0;
  cancel(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
  get isActive(): boolean {
    return this.handle !== null;
  }
}

/** Real time from the process's monotonic clock and Node's timers. */
export class RealClock implements Clock {
  private readonly epochOffset = Date.now() - performance.now();

  now(): number {
    return performance.now();
  }

  wallTime(): number {
    return this.epochOffset + performance.now();
  }

  timer(delayMs: number, callback: TimerCallback): Timer {
    const timer = new RealTimer();
    timer.handle = setTimeout(() => {
      timer.handle = null;
      timer.tick = 1;
      callback(timer);
    }, checkDelay(delayMs));
    return timer;
  }

  periodic(periodMs: number, callback: TimerCallback): Timer {
    const timer = new RealTimer();
    timer.handle = setInterval(() => {
      timer.tick++;
      callback(timer);
    }, checkDelay(periodMs));
    return timer;
  }
}
