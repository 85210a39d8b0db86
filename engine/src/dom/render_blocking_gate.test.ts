import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { RENDER_BLOCKING_LIMIT_MS, RenderBlockingGate } from './render_blocking_gate.ts';

/** Whether the promise has settled after the microtasks queued so far. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  promise.then(() => (done = true), () => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('RenderBlockingGate', () => {
  it('opens when the last of its sheets settles, and a stray release changes nothing', async () => {
    const gate = new RenderBlockingGate();
    const clock = new FakeClock(0);
    gate.release();
    expect(gate.isBlocked).toBe(false);
    expect(await settled(gate.whenOpen(clock))).toBe(true);
    gate.hold();
    gate.hold();
    const waiting = gate.whenOpen(clock);
    gate.release();
    expect(gate.isBlocked).toBe(true);
    expect(await settled(waiting)).toBe(false);
    gate.release();
    expect(gate.isBlocked).toBe(false);
    expect(await settled(waiting)).toBe(true);
    // Its timer was cancelled: the clock moving on later calls nothing.
    clock.advance(RENDER_BLOCKING_LIMIT_MS * 2);
  });

  it('lets a waiter go at the limit when a sheet never settles', async () => {
    const gate = new RenderBlockingGate();
    const clock = new FakeClock(0);
    gate.hold();
    const waiting = gate.whenOpen(clock, 300);
    clock.advance(299);
    expect(await settled(waiting)).toBe(false);
    clock.advance(1);
    expect(await settled(waiting)).toBe(true);
    // The page went on without the sheet: a later wait (the page shown again) does not wait for it.
    expect(gate.isBlocked).toBe(false);
    expect(await settled(gate.whenOpen(clock, 300))).toBe(true);
    // A later release finds no stale waiter.
    gate.release();
    expect(gate.isBlocked).toBe(false);
  });
});
