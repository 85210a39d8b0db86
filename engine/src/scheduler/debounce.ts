// Runs an action once a delay has passed without another request, on the
// scheduler's clock. Image elements use it to merge bursts of updates.
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';

export class Debounce {
  readonly milliseconds: number;
  private timer: Timer | null = null;

  constructor(milliseconds: number) {
    this.milliseconds = milliseconds;
  }

  /** Replaces any pending action with this one, due after the delay. */
  run(action: () => void): void {
    this.timer?.cancel();
    this.timer = SchedulerBinding.instance.clock.timer(this.milliseconds, () => {
      this.timer = null;
      action();
    });
  }
}
