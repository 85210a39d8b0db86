// AbortController and AbortSignal (DOM standard, "Aborting ongoing activities").
import { Event } from './event.ts';
import { EventTarget } from './event_target.ts';

export class AbortSignal extends EventTarget {
  aborted = false;
  reason: unknown = undefined;
  onabort: ((event: Event) => void) | null = null;

  static abort(reason?: unknown): AbortSignal {
    const signal = new AbortSignal();
    signal.signalAbort(reason);
    return signal;
  }

  throwIfAborted(): void { if (this.aborted) throw this.reason; }

  signalAbort(reason?: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason ?? new Error('AbortError: signal is aborted without reason');
    const event = new Event('abort');
    this.dispatchEvent(event);
    this.onabort?.call(this, event);
  }
}

export class AbortController {
  readonly signal = new AbortSignal();
  abort(reason?: unknown): void { this.signal.signalAbort(reason); }
}
