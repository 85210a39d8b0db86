// A rebuild asked of a widget state that hosts an element. The change it
// carries takes effect at once, so a synchronous read that follows sees it;
// the rebuild runs at once outside a frame, and during the build, layout and
// paint of a frame (or the microtasks in its middle) waits for a post-frame
// callback in a frame it schedules. A state that is not mounted, then or when
// the callback runs, is not rebuilt.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { SchedulerPhase } from '../../../platform/toolkit/scheduler/scheduler_phase.ts';
import type { State } from '../../../platform/toolkit/widgets/framework/widget.ts';

function rebuildNow(state: State, body: (() => void) | null): void {
  state.setState(body);
}

export function requestRebuild(state: State, body: (() => void) | null = null): void {
  const scheduler = SchedulerBinding.instance;
  const phase = scheduler.schedulerPhase;
  const inFrame = phase === SchedulerPhase.persistentCallbacks || phase === SchedulerPhase.midFrameMicrotasks;
  if (!state.mounted || inFrame) body?.();
  if (!state.mounted) return;
  if (inFrame) {
    scheduler.addPostFrameCallback(() => {
      if (state.mounted) rebuildNow(state, null);
    });
    scheduler.scheduleFrame();
    return;
  }
  rebuildNow(state, body);
}
