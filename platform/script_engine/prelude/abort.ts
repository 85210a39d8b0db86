// AbortController and AbortSignal (DOM standard, "Aborting ongoing activities").
import { DOMException } from './dom_exception.ts';
import { Event } from './event.ts';
import { EventTarget } from './event_target.ts';

/**
 * Holds a one-way abort state and tells listeners when it is set. The static makers and
 * AbortController all go through signalAbort, which stores the reason, dispatches the event and
 * then calls onabort.
 */
export class AbortSignal extends EventTarget {
  aborted = false;
  reason: unknown = undefined;
  onabort: ((event: Event) => void) | null = null;

  static abort(reason?: unknown): AbortSignal {
    const signal = new AbortSignal();
    signal.signalAbort(reason);
    return signal;
  }

  /** Aborts with a "TimeoutError" after `milliseconds`. */
  static timeout(milliseconds: number): AbortSignal {
    const signal = new AbortSignal();
    setTimeout(() => signal.signalAbort(new DOMException('signal timed out', 'TimeoutError')), Number(milliseconds));
    return signal;
  }

  /** Aborts as soon as any of the signals does, with its reason. */
  static any(signals: Iterable<AbortSignal>): AbortSignal {
    const combined = new AbortSignal();
    // The list is walked twice, and an iterable such as a generator can be consumed only once.
    const list = Array.from(signals);
    const aborted = list.find((signal) => signal.aborted);
    if (aborted !== undefined) combined.signalAbort(aborted.reason);
    else for (const signal of list) signal.addEventListener('abort', () => combined.signalAbort(signal.reason), { once: true });
    return combined;
  }

  throwIfAborted(): void { if (this.aborted) throw this.reason; }

  signalAbort(reason?: unknown): void {
    // The first abort wins: a later call neither replaces the reason nor fires the event again.
    if (this.aborted) return;
    // Set before the dispatch, so listeners see the final state and a nested abort returns at
    // once.
    this.aborted = true;
    // Only undefined gets the default; null, 0 or false is kept as the reason.
    this.reason = reason === undefined ? new DOMException('signal is aborted without reason', 'AbortError') : reason;
    const event = new Event('abort');
    this.dispatchEvent(event);
    this.onabort?.call(this, event);
  }
}

export class AbortController {
  readonly signal = new AbortSignal();
  abort(reason?: unknown): void { this.signal.signalAbort(reason); }
}
