// The page's script timers (setTimeout, setInterval, clearTimeout), on the
// scheduler's clock. They are plain timers of the UI thread, not tied to
// frames: pausing a page does not stop them.
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';

// Class-mixin constructors take any arguments, as TypeScript requires.
export type MixinBase<T = object> = abstract new (...args: any[]) => T;

/** The periodic timer of setInterval: counts its firings and can be cancelled. */
class PausablePeriodicTimer implements Timer {
  private timer: Timer | null = null;
  private readonly callback: (timer: PausablePeriodicTimer) => void;
  readonly periodMs: number;
  tick = 0;

  constructor(periodMs: number, callback: (timer: PausablePeriodicTimer) => void) {
    this.periodMs = periodMs;
    this.callback = callback;
  }

  start(): void {
    this.timer?.cancel();
    this.timer = SchedulerBinding.instance.clock.periodic(this.periodMs, () => {
      this.tick++;
      this.callback(this);
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  get isActive(): boolean {
    return this.timer !== null;
  }
}

/** Negative and non-numeric delays count as zero, as in HTML's timer steps. */
function timerDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

interface TimerOperations {
  setTimeout(timerId: number, delayMs: number, callback: () => void): void;
  setInterval(timerId: number, periodMs: number, callback: () => void): void;
  clearTimeout(timerId: number): void;
  disposeTimer(): void;
  readonly timerCount: number;
}

export function TimerMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class TimerMixinClass extends Base implements TimerOperations {
    /** Every live timer of the page, by the id the script side chose. */
    readonly _timers = new Map<number, Timer>();

    get timerCount(): number {
      return this._timers.size;
    }

    setTimeout(timerId: number, delayMs: number, callback: () => void): void {
      const timer: Timer = SchedulerBinding.instance.clock.timer(timerDelay(delayMs), () => {
        // Forgotten before it runs, so a callback that throws leaves no entry; a newer timer stored under the same id stays clearable.
        if (this._timers.get(timerId) === timer) this._timers.delete(timerId);
        callback();
      });
      this._timers.set(timerId, timer);
    }

    setInterval(timerId: number, periodMs: number, callback: () => void): void {
      const timer = new PausablePeriodicTimer(timerDelay(periodMs), () => callback());
      timer.start();
      this._timers.set(timerId, timer);
    }

    clearTimeout(timerId: number): void {
      const timer = this._timers.get(timerId);
      if (timer === undefined) return;
      timer.cancel();
      this._timers.delete(timerId);
    }

    disposeTimer(): void {
      for (const timer of this._timers.values()) timer.cancel();
      this._timers.clear();
    }
  }
  return TimerMixinClass;
}
