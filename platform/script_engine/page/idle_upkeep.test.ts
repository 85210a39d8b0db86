/*
 * Checks when IdleUpkeep trims and collects, using fake timers and counting hooks, and that
 * fullCollection frees an unreachable object. The hooks read a shared state object when the upkeep
 * runs, so a test changes what the next run sees by mutating it between timer advances. The last
 * suite needs real timers, which the first restores after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLLECT_AFTER_BYTES, fullCollection, IdleUpkeep, MAX_RETRIES, QUIET_MS } from './idle_upkeep.ts';

/** An upkeep over recorded hooks: `state` says what the page thread would see when it runs. */
function recordedUpkeep(state: { pending: boolean; takenIn: number; heapUsed: number }) {
  const calls = { trims: 0, collects: 0 };
  const upkeep = new IdleUpkeep({
    trimHeap: () => { calls.trims++; return state.takenIn; },
    commandsPending: () => state.pending,
    // Dropping to zero matters: the upkeep reads heapUsed again after collecting and measures
    // later growth from that value.
    collect: () => { calls.collects++; state.heapUsed = 0; },
    heapUsed: () => state.heapUsed,
  });
  return { upkeep, calls };
}

describe('the idle upkeep of a page thread', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('runs once the thread has been quiet, and each message puts it off', () => {
    const state = { pending: false, takenIn: 0, heapUsed: 0 };
    const { upkeep, calls } = recordedUpkeep(state);
    upkeep.noteWork();
    vi.advanceTimersByTime(QUIET_MS - 1);
    upkeep.noteWork();
    // By now 198 ms have passed since the first message but only 99 since the second, so a timer
    // that was not reset would have fired.
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(calls.trims).toBe(0);
    vi.advanceTimersByTime(1);
    expect(calls.trims).toBe(1);
    // Nothing was pending or coming in: it does not run again until the next message.
    vi.advanceTimersByTime(100 * QUIET_MS);
    expect(calls.trims).toBe(1);
  });

  it('collects only after the V8 heap grew by the threshold since the last collection', () => {
    const state = { pending: false, takenIn: 0, heapUsed: 0 };
    const { upkeep, calls } = recordedUpkeep(state);
    // The baseline starts at 0, and a run that does not collect leaves it there, so the next step
    // reaches the threshold exactly.
    state.heapUsed = COLLECT_AFTER_BYTES - 1;
    upkeep.noteWork();
    vi.advanceTimersByTime(QUIET_MS);
    expect(calls.collects).toBe(0);
    state.heapUsed = COLLECT_AFTER_BYTES;
    upkeep.noteWork();
    vi.advanceTimersByTime(QUIET_MS);
    expect(calls.collects).toBe(1);
  });

  it.each([
    ['the UI side has not taken the commands yet', { pending: true, takenIn: 0 }],
    ['freed blocks were still coming in', { pending: false, takenIn: 3 }],
  ])('runs again, waiting longer each time, while %s, at most a few times', (_, seen) => {
    const { upkeep, calls } = recordedUpkeep({ ...seen, heapUsed: 0 });
    upkeep.noteWork();
    vi.advanceTimersByTime(QUIET_MS);
    expect(calls.trims).toBe(1);
    // The first retry waits QUIET_MS << 1, or 200 ms, so 199 ms is just short.
    vi.advanceTimersByTime(2 * QUIET_MS - 1);
    expect(calls.trims).toBe(1);
    vi.advanceTimersByTime(1);
    expect(calls.trims).toBe(2);
    // The four retries left take 400 + 800 + 1600 + 3200 = 6000 ms. A sixth would come 6400 ms
    // later, at 12400, still inside the 12800 advanced here, so a missing cap would show.
    vi.advanceTimersByTime(QUIET_MS << (MAX_RETRIES + 2));
    expect(calls.trims).toBe(1 + MAX_RETRIES);
    upkeep.stop();
  });

  it('stops with the thread', () => {
    const { upkeep, calls } = recordedUpkeep({ pending: true, takenIn: 0, heapUsed: 0 });
    upkeep.noteWork();
    upkeep.stop();
    vi.advanceTimersByTime(100 * QUIET_MS);
    expect(calls.trims).toBe(0);
  });
});

describe('a full collection', () => {
  it('is there without --expose-gc and frees what nothing holds', async () => {
    const collect = fullCollection();
    let target: object | null = { payload: new Array(1000).fill(1) };
    const ref = new WeakRef(target);
    target = null;
    // A WeakRef target stays alive until the current job ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(ref.deref()).toBeUndefined();
  });
});
