// A rebuild asked of a widget state that hosts an element. Outside a frame it
// runs at once; during the build, layout and paint of a frame (or the
// microtasks in its middle) it waits for a post-frame callback in a frame it
// schedules. A state that is not mounted, then or when the callback runs, is
// not rebuilt.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { SchedulerPhase } from '../../../platform/toolkit/scheduler/scheduler_phase.ts';
import type { State } from '../../../platform/toolkit/widgets/framework/widget.ts';

function rebuildNow(state: State, body: (() => void) | null): void {
  state.setState(body);
}

export function requestRebuild(state: State, body: (() => void) | null = null): void {
  if (!state.mounted) return;
  const scheduler = SchedulerBinding.instance;
  const phase = scheduler.schedulerPhase;
  if (phase === SchedulerPhase.persistentCallbacks || phase === SchedulerPhase.midFrameMicrotasks) {
    scheduler.addPostFrameCallback(() => {
      if (state.mounted) rebuildNow(state, body);
    });
    scheduler.scheduleFrame();
    return;
  }
  rebuildNow(state, body);
}
