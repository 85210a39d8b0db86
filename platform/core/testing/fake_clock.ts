// A clock that only moves when told to. `advance` fires the timers that fall
// due, in due order (ties in creation order), with `now()` reading each
// timer's own due time while its callback runs.
import { checkDelay, type Clock, type Timer, type TimerCallback } from '../clock.ts';

class FakeTimer implements Timer {
  readonly clock: FakeClock;
  readonly callback: TimerCallback;
  readonly period: number;
  readonly periodic: boolean;
  due: number;
  sequence: number;
  active = true;
  tick = 0;
  constructor(clock: FakeClock, callback: TimerCallback, due: number, period: number, periodic: boolean, sequence: number) {
    this.clock = clock;
    this.callback = callback;
    this.due = due;
    this.period = period;
    this.periodic = periodic;
    this.sequence = sequence;
  }
  cancel(): void {
    this.active = false;
  }
  get isActive(): boolean {
    return this.active;
  }
}

export class FakeClock implements Clock {
  private time: number;
  private readonly wallEpoch: number;
  private timers: FakeTimer[] = [];
  private sequence = 0;

  /** `startMs` is the monotonic start; `wallEpochMs` the wall time at that moment. */
  constructor(startMs = 0, wallEpochMs = Date.UTC(2026, 0, 1)) {
    this.time = startMs;
    this.wallEpoch = wallEpochMs - startMs;
  }

  now(): number {
    return this.time;
  }

  wallTime(): number {
    return this.wallEpoch + this.time;
  }

  timer(delayMs: number, callback: TimerCallback): Timer {
    return this.add(callback, checkDelay(delayMs), false);
  }

  periodic(periodMs: number, callback: TimerCallback): Timer {
    // A zero period would fire forever within one advance.
    return this.add(callback, Math.max(checkDelay(periodMs), 1e-3), true);
  }

  /** Timers not yet fired or cancelled. */
  get pendingTimerCount(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** The due time of the earliest active timer, or null. */
  get nextDue(): number | null {
    const next = this.earliest();
    return next === null ? null : next.due;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way (also timers created by callbacks). */
  advance(ms: number): void {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`Cannot advance a FakeClock by ${ms} ms`);
    const target = this.time + ms;
    for (;;) {
      const next = this.earliest();
      if (next === null || next.due > target) break;
      this.time = Math.max(this.time, next.due);
      this.fire(next);
    }
    this.time = target;
  }

  /** Fires the timers already due at the current time (zero-delay timers). */
  flushTimers(): void {
    this.advance(0);
  }

  private add(callback: TimerCallback, delay: number, periodic: boolean): FakeTimer {
    const timer = new FakeTimer(this, callback, this.time + delay, delay, periodic, this.sequence++);
    this.timers.push(timer);
    return timer;
  }

  private earliest(): FakeTimer | null {
    let best: FakeTimer | null = null;
    let write = 0;
    for (const timer of this.timers) {
      if (!timer.active) continue;
      this.timers[write++] = timer;
      if (best === null || timer.due < best.due || (timer.due === best.due && timer.sequence < best.sequence)) best = timer;
    }
    this.timers.length = write;
    return best;
  }

  private fire(timer: FakeTimer): void {
    timer.tick++;
    if (timer.periodic) {
      timer.due += timer.period;
      timer.sequence = this.sequence++;
    } else {
      timer.active = false;
    }
    timer.callback(timer);
  }
}
