// The engine started for end-to-end page tests on the real clock: a scheduler
// whose frames run on timers and the engine's one start-up; plus a wait for a
// condition the pages bring about.
import { RealClock } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { startEngine, type EngineStartOptions } from '../../../engine/src/setup/engine_start.ts';

/** Frames on the real clock: begin, let microtasks run, draw. */
function frameDriver(scheduler: SchedulerBinding): void {
  scheduler.onScheduleFrame = () =>
    setTimeout(() => {
      scheduler.handleBeginFrame();
      queueMicrotask(() => scheduler.handleDrawFrame());
    }, 0);
}

/** Starts the engine on the real clock with the options given; answers its tear-down. */
export function setUpRealClockEngine(options: Omit<EngineStartOptions, 'scheduler'> = {}): () => void {
  const scheduler = new SchedulerBinding(new RealClock());
  frameDriver(scheduler);
  return startEngine({ ...options, scheduler });
}

export { waitFor } from '../../../platform/core/testing/wait_for.ts';
