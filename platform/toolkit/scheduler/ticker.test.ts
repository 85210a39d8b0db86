/*
 * Drives tickers by hand with `runFrameSync`, passing each frame's timestamp, so every expected
 * elapsed value is a difference between two of those numbers. Each test builds its own scheduler,
 * so no pending callback carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock.ts';
import { SchedulerBinding } from './scheduler_binding.ts';
import { TICKER_ALREADY_ACTIVE_MESSAGE, Ticker } from './ticker.ts';

describe('Ticker', () => {
  it('reports elapsed time from the first frame after each start, and stops', async () => {
    const scheduler = new SchedulerBinding(new FakeClock());
    const elapsed: number[] = [];
    const ticker = new Ticker((e) => elapsed.push(e), { scheduler });
    const future = ticker.start();
    expect(() => ticker.start()).toThrow(TICKER_ALREADY_ACTIVE_MESSAGE);
    scheduler.runFrameSync(100);
    scheduler.runFrameSync(116);
    ticker.stop();
    expect(await future.orCancel).toBe(true);
    // `stop` cancelled the pending callback, so this frame adds nothing to `elapsed`.
    scheduler.runFrameSync(132);
    ticker.start();
    scheduler.runFrameSync(500);
    scheduler.runFrameSync(520);
    // The first run gives 100 - 100 and 116 - 100; `stop` clears the start time, so the second
    // counts from 500.
    expect(elapsed).toEqual([0, 16, 0, 20]);
    expect(ticker.isActive).toBe(true);
    ticker.dispose();
    expect(ticker.isActive).toBe(false);
  });

  it('muted tickers keep time but do not call back', () => {
    const scheduler = new SchedulerBinding(new FakeClock());
    const elapsed: number[] = [];
    const ticker = new Ticker((e) => elapsed.push(e), { scheduler });
    ticker.start();
    scheduler.runFrameSync(0);
    ticker.muted = true;
    scheduler.runFrameSync(16);
    // The start time stayed at 0 while muted, so the next frame reports 48 - 0.
    ticker.muted = false;
    scheduler.runFrameSync(48);
    expect(elapsed).toEqual([0, 48]);
  });

  it('a cancelled stop reports false', async () => {
    const scheduler = new SchedulerBinding(new FakeClock());
    const ticker = new Ticker(() => {}, { scheduler });
    const future = ticker.start();
    ticker.stop({ canceled: true });
    // Awaiting the future itself would never finish here, since its `then` stays pending after a
    // cancelled stop.
    expect(await future.orCancel).toBe(false);
  });
});
