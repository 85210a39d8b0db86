/*
 * Runs pausable timers on a fake clock moved by `advance`, so the firing times are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock.ts';
import { PausableTimer } from './timers.ts';

describe('PausableTimer', () => {
  it('does not count paused time and keeps the time left across a pause', () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    const timer = new PausableTimer(100, () => fired.push(clock.now()), { periodic: true, clock });
    clock.advance(60);
    timer.pause();
    expect(timer.isPaused).toBe(true);
    clock.advance(500);
    timer.resume();
    clock.advance(40);
    clock.advance(100);
    timer.cancel();
    clock.advance(1000);
    // Pausing at 60 leaves 40 of the 100; resuming at 560 makes the timer due at 600, then a full
    // period later at 700.
    expect(fired).toEqual([600, 700]);
    expect(timer.isActive).toBe(false);
  });

  it('a one-shot timer fires once and cannot be resumed after', () => {
    const clock = new FakeClock();
    let count = 0;
    const timer = new PausableTimer(10, () => count++, { clock });
    clock.advance(10);
    // The timer has fired but is not paused, so `resume` returns without arming it again.
    timer.resume();
    clock.advance(100);
    expect(count).toBe(1);
    expect(timer.isActive).toBe(false);
  });
});
