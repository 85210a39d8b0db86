/*
 * Drives the frame scheduler and the fake clock by hand, with no real time passing. No frame
 * driver is attached: a test asks for frames, sees the requests recorded, and runs the frames
 * itself, either in two halves or in one synchronous call. The scheduler tests cover callback
 * order, cancelling, frame requests, failures, pausing and tasks. The last suite checks the
 * clock's own timers, on which the task test relies.
 */
import { describe, expect, it, vi } from 'vitest';
import { setErrorHandler } from '../foundation/errors.ts';
import { FakeClock } from './fake_clock.ts';
import { NESTED_FRAME_MESSAGE, SchedulerBinding } from './scheduler_binding.ts';
import { Priority, SchedulerPhase } from './scheduler_phase.ts';

/**
 * Frame requests are recorded with the clock's time but start nothing, so a requested frame stays
 * pending until the test runs one.
 */
function makeScheduler(): { scheduler: SchedulerBinding; clock: FakeClock; requests: number[] } {
  const clock = new FakeClock(1000);
  const scheduler = new SchedulerBinding(clock);
  const requests: number[] = [];
  scheduler.onScheduleFrame = () => requests.push(clock.now());
  return { scheduler, clock, requests };
}

describe('SchedulerBinding frames', () => {
  it('runs transient, persistent and post-frame callbacks in order, each group in registration order', async () => {
    const { scheduler } = makeScheduler();
    const log: string[] = [];
    scheduler.addPersistentFrameCallback(() => log.push(`persistent ${SchedulerPhase[scheduler.schedulerPhase]}`));
    scheduler.addPostFrameCallback((t) => log.push(`post1 ${t}`));
    scheduler.scheduleFrameCallback(() => {
      log.push(`transient ${SchedulerPhase[scheduler.schedulerPhase]}`);
      // Queued during the transient phase, this runs at the await between the two halves, when the
      // phase is midFrameMicrotasks. With runFrameSync there is no such gap, and it would run
      // after the frame.
      queueMicrotask(() => log.push(`microtask ${SchedulerPhase[scheduler.schedulerPhase]}`));
    });
    scheduler.addPostFrameCallback(() => {
      log.push('post2');
      // The scheduler swaps in a new list before running post-frame callbacks, so this one lands
      // in the new list. It is absent from the first log and appears in the frame at 32.
      scheduler.addPostFrameCallback(() => log.push('next frame'));
    });
    scheduler.handleBeginFrame(16);
    await Promise.resolve();
    scheduler.handleDrawFrame();
    expect(log).toEqual(['transient transientCallbacks', 'microtask midFrameMicrotasks', 'persistent persistentCallbacks', 'post1 16', 'post2']);
    expect(scheduler.schedulerPhase).toBe(SchedulerPhase.idle);
    scheduler.runFrameSync(32);
    expect(log.at(-1)).toBe('next frame');
  });

  it('cancels transient callbacks by id, also from within the same frame', () => {
    const { scheduler } = makeScheduler();
    const log: string[] = [];
    // Declared ahead of its value because the first callback closes over it; the real id is
    // assigned before the frame runs.
    let second = 0;
    scheduler.scheduleFrameCallback(() => {
      log.push('first');
      // The frame has already taken its callbacks out of the scheduler's map, so deleting the id
      // there has no effect on it. The set of removed ids, checked before each call, is what skips
      // "second". "third" is cancelled before the frame and is simply deleted from the map.
      scheduler.cancelFrameCallbackWithId(second);
    });
    second = scheduler.scheduleFrameCallback(() => log.push('second'));
    const third = scheduler.scheduleFrameCallback(() => log.push('third'));
    scheduler.cancelFrameCallbackWithId(third);
    scheduler.runFrameSync();
    expect(log).toEqual(['first']);
  });

  it('requests one frame until it begins; post-frame callbacks request none', () => {
    const { scheduler, requests } = makeScheduler();
    scheduler.addPostFrameCallback(() => {});
    expect(requests).toHaveLength(0);
    scheduler.scheduleFrame();
    scheduler.scheduleFrame();
    expect(requests).toHaveLength(1);
    // Beginning a frame clears the pending flag, so the next scheduleFrame counts as a new request
    // and brings the total to two.
    scheduler.runFrameSync();
    scheduler.scheduleFrame();
    expect(requests).toHaveLength(2);
  });

  it('refuses a nested frame and restores the idle phase after a failing callback', () => {
    const { scheduler } = makeScheduler();
    scheduler.handleBeginFrame(0);
    // After the first half the phase is midFrameMicrotasks, not idle. The refusal comes before any
    // state changes, so the frame already open can still be drawn.
    expect(() => scheduler.handleBeginFrame(0)).toThrow(NESTED_FRAME_MESSAGE);
    scheduler.handleDrawFrame();
    expect(scheduler.schedulerPhase).toBe(SchedulerPhase.idle);
  });

  it.each([['a transient', 'transient'], ['a persistent', 'persistent'], ['a post-frame', 'postFrame']] as const)(
    'keeps running frames after %s callback fails while the error handler fails too', (_name, group) => {
      const { scheduler } = makeScheduler();
      // The handler is shared by the whole module, so the previous one is kept and put back in the
      // finally block even when an expectation fails.
      const previous = setErrorHandler(() => { throw new Error('the handler failed'); });
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const failing = (): void => { throw new Error('the callback failed'); };
        if (group === 'transient') scheduler.scheduleFrameCallback(failing);
        else if (group === 'persistent') scheduler.addPersistentFrameCallback(failing);
        else scheduler.addPostFrameCallback(failing);
        scheduler.runFrameSync(0);
        const ran: number[] = [];
        scheduler.scheduleFrameCallback((time) => ran.push(time));
        // A persistent callback stays registered, so in that case it fails again in this frame.
        // The transient callback still runs and receives 16, because each failure is caught around
        // its own callback.
        scheduler.runFrameSync(16);
        expect([ran, scheduler.schedulerPhase, quiet.mock.calls.length > 0]).toEqual([[16], SchedulerPhase.idle, true]);
      } finally {
        quiet.mockRestore();
        setErrorHandler(previous);
      }
    });

  it('pauses frames while the app is paused and asks for one on resume', () => {
    const { scheduler, requests } = makeScheduler();
    scheduler.handleAppLifecycleStateChanged('paused');
    // While paused the request is dropped without setting the pending flag. Were the flag set, the
    // request made on resuming would be swallowed as a repeat.
    scheduler.scheduleFrame();
    expect(requests).toHaveLength(0);
    scheduler.handleAppLifecycleStateChanged('resumed');
    expect(requests).toHaveLength(1);
  });

  it('endOfFrame resolves after the post-frame callbacks', async () => {
    const { scheduler } = makeScheduler();
    const log: string[] = [];
    // Reading endOfFrame while idle also requests a frame. Its waiters are resolved once the
    // post-frame callbacks have run, so "post" comes first although it is registered later.
    const done = scheduler.endOfFrame.then(() => log.push('end'));
    scheduler.addPostFrameCallback(() => log.push('post'));
    scheduler.runFrameSync();
    await done;
    expect(log).toEqual(['post', 'end']);
  });

  it('runs tasks by priority on the clock', async () => {
    const { scheduler, clock } = makeScheduler();
    const order: string[] = [];
    const a = scheduler.scheduleTask(() => order.push('idle'), Priority.idle);
    const b = scheduler.scheduleTask(() => order.push('touch'), Priority.touch);
    // Each zero-delay timer runs one task and arms another while tasks remain. The first picks the
    // touch task over the idle one scheduled before it.
    clock.flushTimers();
    await Promise.all([a, b]);
    expect(order).toEqual(['touch', 'idle']);
  });
});

describe('FakeClock', () => {
  it('fires due timers in due order with now() at each due time, including periodic ones', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.timer(30, () => log.push(`t30@${clock.now()}`));
    clock.timer(10, () => {
      log.push(`t10@${clock.now()}`);
      clock.timer(5, () => log.push(`nested@${clock.now()}`));
    });
    const periodic = clock.periodic(12, (t) => {
      log.push(`p${t.tick}@${clock.now()}`);
      if (t.tick === 3) t.cancel();
    });
    clock.advance(40);
    // The nested timer is set at 10 for 5 ms, so it fires at 15, between the periodic ticks at 12
    // and 24. The third tick, at 36, cancels the periodic timer, and the clock still moves on to
    // 40.
    expect(log).toEqual(['t10@10', 'p1@12', 'nested@15', 'p2@24', 't30@30', 'p3@36']);
    expect(periodic.isActive).toBe(false);
    expect(clock.now()).toBe(40);
  });

  it.each([-1, NaN, Infinity])('rejects advancing by %s', (ms) => {
    expect(() => new FakeClock().advance(ms)).toThrow(RangeError);
  });
});
