// Script timers, animation frames and idle callbacks of a page's module
// controller, on the fake clock and hand-run frames.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Debounce } from '../scheduler/debounce.ts';
import type { VeskController } from './page_controller.ts';
import { VeskModuleController } from './module_controller.ts';

/**
 * Rebuilt for each test, so ids, pending timers and the clock's position do not carry over.
 */
let clock: FakeClock;
let scheduler: SchedulerBinding;
let modules: VeskModuleController;
/** A context id no native page has: no UI command is ever pending for it. */
const NO_PAGE = -1;

beforeEach(() => {
  // The clock starts at 1000, which is why the expected stamps below are 1000 plus the delay.
  clock = new FakeClock(1000);
  scheduler = new SchedulerBinding(clock);
  SchedulerBinding.setInstance(scheduler);
  // The empty object stands in for the page controller, which works only while these tests touch
  // nothing that reads from it.
  modules = new VeskModuleController({} as VeskController, NO_PAGE);
});

afterEach(() => {
  // The binding is global state; resetting it keeps this scheduler from reaching later tests.
  SchedulerBinding.setInstance(null);
});

describe('script timers', () => {
  it('fires a timeout once at its time and an interval every period until cleared', () => {
    const fired: string[] = [];
    modules.setTimeout(1, 30, () => fired.push(`timeout@${clock.now()}`));
    modules.setInterval(2, 20, () => fired.push(`interval@${clock.now()}`));
    modules.setTimeout(3, -5, () => fired.push(`negative@${clock.now()}`));
    // Advancing by nothing is enough for the negative delay, which counts as zero and fires at
    // 1000.
    clock.advance(0);
    clock.advance(45);
    // Timeouts and intervals share one set of ids, so this stops the interval, whose next turn
    // would have been 1060.
    modules.clearTimeout(2);
    clock.advance(100);
    expect(fired).toEqual(['negative@1000', 'interval@1020', 'timeout@1030', 'interval@1040']);
    expect(modules.timerCount).toBe(0);
  });

  it('ignores clearing an unknown or fired id, and a timer replaced under its id stays clearable', () => {
    const fired: number[] = [];
    modules.clearTimeout(99);
    modules.setTimeout(1, 10, () => fired.push(1));
    // The script side chose the same id again: the first timer still runs, the second can be cleared.
    modules.setTimeout(1, 50, () => fired.push(2));
    // At 1020 the first timer has fired and the second, due at 1050, is waiting. The first one's
    // cleanup must not remove the entry that now belongs to the second, or the next line could not
    // cancel it.
    clock.advance(20);
    modules.clearTimeout(1);
    clock.advance(100);
    modules.clearTimeout(1);
    expect(fired).toEqual([1]);
  });

  it('forgets a timeout whose callback throws', () => {
    modules.setTimeout(1, 10, () => {
      throw new Error('the page callback failed');
    });
    // The error passes through to whoever advances the clock, yet the entry must be gone
    // afterwards.
    expect(() => clock.advance(10)).toThrow('the page callback failed');
    expect(modules.timerCount).toBe(0);
  });

  it('runs a debounced action once, the delay after the last request', () => {
    const debounce = new Debounce(5);
    const ran: string[] = [];
    debounce.run(() => ran.push('a'));
    clock.advance(2);
    debounce.run(() => ran.push('b'));
    clock.advance(2);
    debounce.run(() => ran.push(`c@${clock.now()}`));
    // The last request came at 1004, so the action is due at 1009; this stops one step short, at
    // 1008.
    clock.advance(4);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual(['c@1009']);
  });
});

describe('animation frames', () => {
  it('runs frames requested before one frame after it, in order and with its time stamp, and not cancelled ones', () => {
    const ran: string[] = [];
    modules.requestAnimationFrame(1, (t) => ran.push(`a@${t}`));
    modules.requestAnimationFrame(2, (t) => ran.push(`b@${t}`));
    modules.requestAnimationFrame(3, () => ran.push('cancelled'));
    modules.cancelAnimationFrame(3);
    expect(scheduler.hasScheduledFrame).toBe(true);
    scheduler.runFrameSync(1234.5);
    // The second frame shows that a request is good for one frame only: neither callback runs
    // again.
    scheduler.runFrameSync(2000);
    expect(ran).toEqual(['a@1234.5', 'b@1234.5']);
  });

  it('holds frames while paused and runs them with 0 on resume, even cancelled ones; a second pause drops them', () => {
    const ran: string[] = [];
    modules.pauseAnimationFrame();
    modules.requestAnimationFrame(1, (t) => ran.push(`dropped@${t}`));
    scheduler.runFrameSync();
    // Pausing again discards what the first pause was holding, so callback 1 never runs.
    modules.pauseAnimationFrame();
    modules.requestAnimationFrame(2, (t) => ran.push(`held@${t}`));
    scheduler.runFrameSync();
    // By now the frame has passed and the callback is among the held ones, which cancelling does
    // not reach.
    modules.cancelAnimationFrame(2);
    expect(ran).toEqual([]);
    modules.resumeAnimationFrame();
    // The second resume finds nothing left, so the held callback runs once.
    modules.resumeAnimationFrame();
    expect(ran).toEqual(['held@0']);
  });

  it('fires no timer and no frame after disposal', () => {
    const ran: string[] = [];
    modules.setTimeout(1, 10, () => ran.push('timer'));
    modules.setInterval(2, 10, () => ran.push('interval'));
    modules.requestAnimationFrame(3, () => ran.push('frame'));
    modules.dispose();
    clock.advance(100);
    scheduler.runFrameSync();
    expect(ran).toEqual([]);
  });
});

describe('idle callbacks', () => {
  /** A frame that takes `durationMs` from its beginning to its end. */
  function frame(durationMs: number): void {
    // The clock moves between the two halves, so the scheduler sees a frame of exactly this
    // length.
    scheduler.handleBeginFrame();
    clock.advance(durationMs);
    scheduler.handleDrawFrame();
  }

  it.each([
    [5, 1000 / 60 - 5],
    [20, 0],
  ])('after a %d ms frame at 60 Hz gets %d ms remaining', (duration, remaining) => {
    // A frame at 60 Hz has about 16.67 ms: 5 ms of work leaves about 11.67, while 20 ms overruns
    // it and must give 0, not a negative number.
    const got: number[] = [];
    modules.requestIdleCallback(1, 0, (ms) => got.push(ms), NO_PAGE);
    frame(duration);
    expect(got).toHaveLength(1);
    expect(got[0]).toBeCloseTo(remaining, 5);
    // A callback that ran is forgotten, so idle requests do not pile up over a page's life.
    expect(modules._idleCallbacks.size).toBe(0);
  });

  it('waits while commands are pending: runs one frame after the first frame that ends with none, unless cancelled', () => {
    const got: number[] = [];
    modules.requestIdleCallback(1, 3, (ms) => got.push(ms), NO_PAGE);
    modules.requestIdleCallback(2, 3, () => got.push(-1), NO_PAGE);
    // With 3 as the second argument the first frame runs nothing, unlike the test above with 0,
    // which leaves time to cancel callback 2 before the second frame.
    frame(1);
    expect(got).toEqual([]);
    modules.cancelIdleCallback(2);
    frame(1);
    expect(got).toHaveLength(1);
    // A further frame must not run the callback again.
    frame(1);
    expect(got).toHaveLength(1);
  });
});
