// The style sheets a page's first frame waits for. Browsers do not paint a
// page while the style sheets of its head are loading, so the page never
// shows its content in the default styles first (a flash of unstyled
// content) and is laid out once, with its own styles. The link elements of
// the head hold the gate while their sheets load; the page widget waits for
// it before it builds the document's widgets, for a bounded time: a sheet
// that never answers only delays the first frame by the limit.
import type { Clock } from '../../../platform/toolkit/scheduler/clock.ts';

/** The longest the first frame waits for the sheets of the head. */
export const RENDER_BLOCKING_LIMIT_MS = 1_000;

export class RenderBlockingGate {
  /** Sheets of the head still loading. */
  private holders = 0;
  private waiters: (() => void)[] = [];
  /** A waiter was let go at the limit: the page was shown without its sheets, so nothing waits for them again. */
  private gaveUp = false;

  /** Whether the first frame still waits for a sheet of the head. */
  get isBlocked(): boolean {
    return this.holders > 0 && !this.gaveUp;
  }

  /** A sheet of the head starts loading. */
  hold(): void {
    this.holders++;
  }

  /** A sheet that held the gate has loaded or failed; the last one lets the waiters go. */
  release(): void {
    if (this.holders === 0) return;
    if (--this.holders === 0) this.openForWaiters();
  }

  /**
   * Resolves once no sheet of the head is loading, or when `limitMs` have
   * passed on the clock, whichever comes first; at once when none is, or
   * once a wait has reached its limit.
   */
  whenOpen(clock: Clock, limitMs: number = RENDER_BLOCKING_LIMIT_MS): Promise<void> {
    if (!this.isBlocked) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = clock.timer(limitMs, () => {
        const index = this.waiters.indexOf(done);
        if (index >= 0) this.waiters.splice(index, 1);
        this.gaveUp = true;
        resolve();
      });
      const done = (): void => {
        timer.cancel();
        resolve();
      };
      this.waiters.push(done);
    });
  }

  private openForWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }
}
