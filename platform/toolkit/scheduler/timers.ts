// Timers on the scheduler's clock, so a fake clock drives them in tests.
import { checkDelay, type Clock, type Timer, type TimerCallback } from './clock.ts';
import { SchedulerBinding } from './scheduler_binding.ts';

/** A one-shot timer on the process scheduler's clock. @public */
export function createTimer(delayMs: number, callback: TimerCallback, clock: Clock = SchedulerBinding.instance.clock): Timer {
  return clock.timer(delayMs, callback);
}

/** A periodic timer on the process scheduler's clock. @public */
export function createPeriodicTimer(periodMs: number, callback: TimerCallback, clock: Clock = SchedulerBinding.instance.clock): Timer {
  return clock.periodic(periodMs, callback);
}

/**
 * A one-shot or periodic timer that can be paused and resumed: time spent paused does not
 * count, and the time left before the next firing is kept across a pause.
 */
export class PausableTimer implements Timer {
  private readonly clock: Clock;
  private readonly callback: TimerCallback;
  private readonly periodMs: number;
  private readonly periodic: boolean;
  private inner: Timer | null = null;
  /** Time left until the next firing, set while paused. */
  private remainingMs: number;
  private dueAt = 0;
  private cancelled = false;
  private paused = false;
  tick = 0;

  constructor(durationMs: number, callback: TimerCallback, { periodic = false, clock = SchedulerBinding.instance.clock }: { periodic?: boolean; clock?: Clock } = {}) {
    this.clock = clock;
    this.callback = callback;
    this.periodMs = periodic ? Math.max(checkDelay(durationMs), 1e-3) : checkDelay(durationMs);
    this.periodic = periodic;
    this.remainingMs = this.periodMs;
    this.arm();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Running or paused, and not yet done (a fired one-shot timer is done). */
  get isActive(): boolean {
    return this.inner !== null || this.paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  pause(): void {
    if (this.inner === null) return;
    this.inner.cancel();
    this.inner = null;
    this.paused = true;
    this.remainingMs = Math.max(0, this.dueAt - this.clock.now());
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.arm();
  }

  cancel(): void {
    this.cancelled = true;
    this.paused = false;
    this.inner?.cancel();
    this.inner = null;
  }

  private arm(): void {
    this.dueAt = this.clock.now() + this.remainingMs;
    this.inner = this.clock.timer(this.remainingMs, () => {
      this.inner = null;
      this.tick++;
      if (this.periodic) {
        this.remainingMs = this.periodMs;
        this.arm();
      }
      this.callback(this);
    });
  }
}
