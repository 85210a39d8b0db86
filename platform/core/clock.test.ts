/*
 * Checks the real clock against `Date.now()`, then drives `sleep` and `Stopwatch` from a
 * `FakeClock`, so durations come out exact and no test waits in real time. The last suite turns
 * local date fields into epoch microseconds and formats them back to text.
 */
import { describe, expect, it } from 'vitest';
import { sleep, Stopwatch, systemClock, wallMicroseconds } from './clock.ts';
import { FakeClock } from './testing/fake_clock.ts';
import { formatLocalIsoDateTime } from './date_time_text.ts';

describe('clocks', () => {
  it('gives the system wall time in step with the date, and monotonic time that never goes backwards', () => {
    const before = Date.now();
    const wall = systemClock.wallTime();
    const first = systemClock.now();
    const second = systemClock.now();
    expect(second).toBeGreaterThanOrEqual(first);
    expect(Math.abs(wall - before)).toBeLessThan(1000);
    expect(Number.isInteger(wallMicroseconds(systemClock))).toBe(true);
  });

  it('sleeps on the clock: a fake clock wakes the sleeper only when advanced past the delay', async () => {
    const clock = new FakeClock();
    let woke = false;
    const sleeping = sleep(clock, 100).then(() => void (woke = true));
    clock.advance(99);
    // Promise callbacks run as microtasks, so this turn lets a sleeper woken too early set `woke`;
    // without it the next check would pass even then.
    await Promise.resolve();
    expect(woke).toBe(false);
    clock.advance(1);
    await sleeping;
    expect(woke).toBe(true);
  });

  it('measures only while a stopwatch runs', () => {
    const clock = new FakeClock();
    const watch = new Stopwatch(clock);
    clock.advance(0.1);
    expect(watch.elapsedMicroseconds).toBe(0);
    watch.start();
    clock.advance(2.5);
    expect(watch.elapsedMicroseconds).toBe(2_500);
    expect(watch.elapsedMilliseconds).toBe(2);
    watch.stop();
    // This millisecond falls between stop and start and is not counted: 2.5 ms + 0.5 ms gives
    // 3,000 microseconds.
    clock.advance(1);
    watch.start();
    clock.advance(0.5);
    expect(watch.elapsedMicroseconds).toBe(3_000);
    watch.reset();
    clock.advance(0.007);
    expect([watch.isRunning, watch.elapsedMicroseconds]).toEqual([true, 7]);
  });
});

describe('formatLocalIsoDateTime', () => {
  // Takes months from 1, and local fields keep the expected texts independent of the machine's
  // time zone.
  const local = (year: number, month: number, day: number, h: number, m: number, s: number, ms: number) =>
    new Date(year, month - 1, day, h, m, s, ms).getTime() * 1000;

  // Three more digits appear only for a remainder below the millisecond: 123 ms + 456 gives
  // .123456.
  it.each([
    [local(2025, 3, 1, 10, 15, 30, 123), '2025-03-01T10:15:30.123'],
    [local(2025, 3, 1, 10, 15, 30, 123) + 456, '2025-03-01T10:15:30.123456'],
    [local(2025, 3, 1, 10, 15, 30, 0) + 7, '2025-03-01T10:15:30.000007'],
    [local(999, 12, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('%s is %s', (microseconds, text) => {
    expect(formatLocalIsoDateTime(microseconds)).toBe(text);
  });
});
