// Uncaught script errors (HTML standard, "report an exception"): an
// ErrorEvent named "error" is fired at the window first; unless a listener
// cancels it, the error goes to the UI side's error callback as the error's
// text, a line break and its stack. An error thrown while that event is
// being dispatched goes to the callback only, so reporting never recurses.
import { ErrorEvent } from './event.ts';
import { host } from './host.ts';

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    return `${head}\n${error.stack ?? ''}`;
  }
  return `Uncaught ${String(error)}\n`;
}

/** Where in a stack's first frame ("at f (url:line:column)") the error was thrown. */
const FRAME = /\(?([^\s()]+):(\d+):(\d+)\)?\s*$/m;

function errorEvent(error: unknown): ErrorEvent {
  const message = error instanceof Error ? `Uncaught ${error.name}: ${error.message}` : `Uncaught ${String(error)}`;
  const frame = error instanceof Error ? FRAME.exec(error.stack ?? '') : null;
  return new ErrorEvent('error', {
    cancelable: true, message, error,
    filename: frame?.[1] ?? '', lineno: Number(frame?.[2] ?? 0), colno: Number(frame?.[3] ?? 0),
  });
}

let dispatching = false;

export function reportException(error: unknown): void {
  const window = globalThis as unknown as { dispatchEvent?: (event: ErrorEvent) => boolean };
  if (!dispatching && typeof window.dispatchEvent === 'function') {
    dispatching = true;
    let notCancelled = true;
    try {
      notCancelled = window.dispatchEvent(errorEvent(error));
    } catch {
      // A broken dispatch leaves the error unhandled; it is reported below.
    } finally {
      dispatching = false;
    }
    if (!notCancelled) return;
  }
  host.reportError(errorText(error));
}
