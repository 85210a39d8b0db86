// Script callbacks tied to the toolkit's frames: animation frames (held while
// the page is paused), idle callbacks (after a frame that ended with no UI
// command pending) and the script side's request for a frame.
import { getUICommandSize } from '../bridge/page_operations.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { PlatformDispatcher } from '../../../platform/toolkit/services/platform_dispatcher.ts';
import type { MixinBase } from './timer_mixin.ts';

/**
 * Frames an animation-frame callback waits out before it runs; nothing in the
 * engine sets it, so at 0 callbacks run after the next frame.
 */
const frameSkipping = { animationFrameSkipCount: 0 };

interface FrameOperations {
  requestAnimationFrame(id: number, callback: (timeStampMs: number) => void): void;
  cancelAnimationFrame(id: number): void;
  pauseAnimationFrame(): void;
  resumeAnimationFrame(): void;
  requestIdleCallback(id: number, pendingCommandCount: number, callback: (remainingMs: number) => void, contextId: number): void;
  cancelIdleCallback(id: number): void;
  requestBatchUpdate(): void;
}

export function ScheduleFrameMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class ScheduleFrameMixinClass extends Base implements FrameOperations {
    /** Animation frames are held. */
    _paused = false;
    /** Animation frames requested and neither run nor cancelled. */
    readonly _animationFrameIds = new Set<number>();
    /** Animation-frame callbacks that came due while paused, in order. */
    _heldFrameCallbacks: (() => void)[] = [];
    readonly _idleCallbacks = new Map<number, (remainingMs: number) => void>();

    private get scheduler(): SchedulerBinding {
      return SchedulerBinding.instance;
    }

    requestAnimationFrame(id: number, callback: (timeStampMs: number) => void): void {
      this._animationFrameIds.add(id);
      this.scheduler.addPostFrameCallback((timeStampMs) => {
        if (frameSkipping.animationFrameSkipCount >= 1) {
          frameSkipping.animationFrameSkipCount--;
          this.requestAnimationFrame(id, callback);
          return;
        }
        if (this._paused) {
          // Runs on resume whatever happens to the id meanwhile.
          this._heldFrameCallbacks.push(() => callback(0.0));
          return;
        }
        if (this._animationFrameIds.delete(id)) callback(timeStampMs);
      });
      this.scheduler.scheduleFrame();
    }

    cancelAnimationFrame(id: number): void {
      this._animationFrameIds.delete(id);
    }

    /** Holds animation frames; callbacks held by an earlier pause are dropped. */
    pauseAnimationFrame(): void {
      this._paused = true;
      this._heldFrameCallbacks = [];
    }

    resumeAnimationFrame(): void {
      this._paused = false;
      const held = this._heldFrameCallbacks;
      this._heldFrameCallbacks = [];
      for (const run of held) run();
    }

    requestIdleCallback(id: number, pendingCommandCount: number, callback: (remainingMs: number) => void, contextId: number): void {
      this._idleCallbacks.set(id, callback);
      const scheduler = this.scheduler;
      if (pendingCommandCount < 1) {
        const clock = scheduler.clock;
        let start = clock.now();
        scheduler.scheduleFrameCallback(() => {
          start = clock.now();
        });
        scheduler.addPostFrameCallback(() => {
          const registered = this._idleCallbacks.get(id);
          if (registered === undefined) return;
          // A run callback is forgotten, so the table does not grow with every request of the page.
          if (registered === callback) this._idleCallbacks.delete(id);
          const frameBudget = 1000 / PlatformDispatcher.instance.displayRefreshRate;
          const remaining = frameBudget - Math.trunc(clock.now() - start);
          registered(remaining < 0 ? 0 : remaining);
        });
      } else {
        scheduler.addPostFrameCallback(() => {
          const pending = getUICommandSize(contextId);
          const registered = this._idleCallbacks.get(id);
          if (registered !== undefined) this.requestIdleCallback(id, pending, registered, contextId);
        });
      }
      scheduler.scheduleFrame();
    }

    cancelIdleCallback(id: number): void {
      this._idleCallbacks.delete(id);
    }

    requestBatchUpdate(): void {
      this.scheduler.scheduleFrame();
    }
  }
  return ScheduleFrameMixinClass;
}
