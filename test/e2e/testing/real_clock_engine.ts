// The engine set up for end-to-end page tests on the real clock: the native
// library, a scheduler whose frames run on timers, and the one set-up
// function; plus a wait for a condition the pages bring about.
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { RealClock } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { UiContext } from '../../../engine/src/bridge/ui_context.ts';
import { htmlTagRegistry } from '../../../engine/src/html/tag_registry.ts';
import { VeskController } from '../../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../../engine/src/setup/engine_setup.ts';

/** Frames on the real clock: begin, let microtasks run, draw. */
function frameDriver(scheduler: SchedulerBinding): void {
  scheduler.onScheduleFrame = () =>
    setTimeout(() => {
      scheduler.handleBeginFrame();
      queueMicrotask(() => scheduler.handleDrawFrame());
    }, 0);
}

/** Sets the engine up; answers its tear-down. */
export function setUpRealClockEngine(): () => void {
  registerVeskLibrary();
  UiContext.ensure();
  const scheduler = new SchedulerBinding(new RealClock());
  frameDriver(scheduler);
  return setUpEngine({ scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
}

export { waitFor } from '../../../platform/core/testing/wait_for.ts';
