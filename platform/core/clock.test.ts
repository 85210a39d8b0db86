import { describe, expect, it } from 'vitest';
import { CLOCK_BACKWARDS, ManualClock, Stopwatch, systemClock } from './clock.ts';
import { formatLocalIsoDateTime } from './date_time_text.ts';

describe('clocks', () => {
  it('gives the system time in microseconds, never going backwards', () => {
    const before = Date.now();
    const first = systemClock.nowMicroseconds();
    const second = systemClock.nowMicroseconds();
    expect(Number.isInteger(first)).toBe(true);
    expect(second).toBeGreaterThanOrEqual(first);
    expect(Math.abs(first / 1000 - before)).toBeLessThan(1000);
    expect(Math.abs(systemClock.now() - first / 1000)).toBeLessThan(1000);
  });

  it('moves a manual clock only when told, and never back', () => {
    const clock = new ManualClock(5_000);
    expect(clock.now()).toBe(5);
    clock.advance(1.5);
    expect(clock.nowMicroseconds()).toBe(6_500);
    expect(() => clock.advanceMicroseconds(-1)).toThrow(CLOCK_BACKWARDS);
  });

  it('measures only while a stopwatch runs', () => {
    const clock = new ManualClock();
    const watch = new Stopwatch(clock);
    clock.advanceMicroseconds(100);
    expect(watch.elapsedMicroseconds).toBe(0);
    watch.start();
    clock.advanceMicroseconds(2_500);
    expect(watch.elapsedMicroseconds).toBe(2_500);
    expect(watch.elapsedMilliseconds).toBe(2);
    watch.stop();
    clock.advanceMicroseconds(1_000);
    watch.start();
    clock.advanceMicroseconds(500);
    expect(watch.elapsedMicroseconds).toBe(3_000);
    watch.reset();
    clock.advanceMicroseconds(7);
    expect([watch.isRunning, watch.elapsedMicroseconds]).toEqual([true, 7]);
  });
});

describe('formatLocalIsoDateTime', () => {
  const local = (year: number, month: number, day: number, h: number, m: number, s: number, ms: number) =>
    new Date(year, month - 1, day, h, m, s, ms).getTime() * 1000;

  it.each([
    [local(2025, 3, 1, 10, 15, 30, 123), '2025-03-01T10:15:30.123'],
    [local(2025, 3, 1, 10, 15, 30, 123) + 456, '2025-03-01T10:15:30.123456'],
    [local(2025, 3, 1, 10, 15, 30, 0) + 7, '2025-03-01T10:15:30.000007'],
    [local(999, 12, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('%s is %s', (microseconds, text) => {
    expect(formatLocalIsoDateTime(microseconds)).toBe(text);
  });
});
