// Clocks with microsecond resolution. Code that needs the time takes a `Clock`,
// so tests can drive it with a `ManualClock`.

import { performance } from 'node:perf_hooks';

export interface Clock {
  /** Microseconds since the epoch. */
  nowMicroseconds(): number;
  /** Milliseconds since the epoch (may have a fraction). */
  now(): number;
}

/**
 * The system clock: the process's start time plus the monotonic high-resolution
 * time since, so it has microsecond resolution and never runs backwards (it does
 * not follow adjustments of the wall clock made while the process runs).
 */
export const systemClock: Clock = {
  nowMicroseconds(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  },
  now(): number {
    return performance.timeOrigin + performance.now();
  },
};

export const CLOCK_BACKWARDS = 'A clock cannot move backwards: ';

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  private microseconds: number;

  constructor(startMicroseconds = 0) {
    this.microseconds = startMicroseconds;
  }

  nowMicroseconds(): number {
    return this.microseconds;
  }

  now(): number {
    return this.microseconds / 1000;
  }

  advanceMicroseconds(microseconds: number): void {
    if (microseconds < 0) throw new RangeError(CLOCK_BACKWARDS + microseconds);
    this.microseconds += microseconds;
  }

  advance(milliseconds: number): void {
    this.advanceMicroseconds(Math.round(milliseconds * 1000));
  }
}

/** Measures elapsed time on a clock while running; starts stopped. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.nowMicroseconds();
  }

  stop(): void {
    if (this.startedAt !== null) {
      this.accumulated += this.clock.nowMicroseconds() - this.startedAt;
      this.startedAt = null;
    }
  }

  /** Sets the elapsed time to zero; a running stopwatch keeps running. */
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.clock.nowMicroseconds();
  }

  get elapsedMicroseconds(): number {
    const running = this.startedAt === null ? 0 : this.clock.nowMicroseconds() - this.startedAt;
    return this.accumulated + running;
  }

  /** Whole milliseconds, truncated. */
  get elapsedMilliseconds(): number {
    return Math.trunc(this.elapsedMicroseconds / 1000);
  }
}
