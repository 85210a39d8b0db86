// The one clock of the system: monotonic time for durations, timers and
// frames, wall time for dates (cookies, cache freshness, lock files, log
// stamps). Everything that needs the time or a timer takes a `Clock`, so a test
// swaps in the fake clock (platform/core/testing/fake_clock.ts) and drives
// all of it at once.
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
  /** Milliseconds since the Unix epoch (may have a fraction). */
  wallTime(): number;
  /** Fires `callback` once after `delayMs` (negative delays count as zero). */
  timer(delayMs: number, callback: TimerCallback): Timer;
  /** Fires `callback` every `periodMs` until cancelled. */
  periodic(periodMs: number, callback: TimerCallback): Timer;
}

const INVALID_DELAY_MESSAGE = 'Timer delay must be a finite number of milliseconds';

export function checkDelay(delayMs: number): number {
  if (!Number.isFinite(delayMs)) throw new RangeError(`${INVALID_DELAY_MESSAGE}: ${delayMs}`);
  return Math.max(0, delayMs);
}

/** Whole microseconds since the epoch on the clock's wall time. */
export function wallMicroseconds(clock: Clock): number {
  return Math.floor(clock.wallTime() * 1000);
}

/** Resolves after `milliseconds` of the clock's time. */
export function sleep(clock: Clock, milliseconds: number): Promise<void> {
  return new Promise((resolve) => void clock.timer(milliseconds, () => resolve()));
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

/**
 * Real time: the process's monotonic high-resolution clock, and as wall time
 * the process's start time plus the monotonic time since, so wall time has
 * microsecond resolution and never runs backwards (it does not follow
 * adjustments of the system clock made while the process runs).
 */
export class RealClock implements Clock {
  now(): number {
    return performance.now();
  }

  wallTime(): number {
    return performance.timeOrigin + performance.now();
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

export const systemClock: Clock = new RealClock();

/** Measures elapsed monotonic time on a clock while running; starts stopped. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.now();
  }

  stop(): void {
    if (this.startedAt !== null) {
      this.accumulated += this.clock.now() - this.startedAt;
      this.startedAt = null;
    }
  }

  /** Sets the elapsed time to zero; a running stopwatch keeps running. */
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.clock.now();
  }

  get elapsedMicroseconds(): number {
    const running = this.startedAt === null ? 0 : this.clock.now() - this.startedAt;
    return Math.round((this.accumulated + running) * 1000);
  }

  /** Whole milliseconds, truncated. */
  get elapsedMilliseconds(): number {
    return Math.trunc(this.elapsedMicroseconds / 1000);
  }
}
