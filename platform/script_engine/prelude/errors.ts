// Uncaught script errors go to the UI side's error callback as the error's
// text, a line break and its stack, after the window's "error" event
// (HTML, "report an exception") has had the chance to handle them.
import { ErrorEvent } from './event.ts';
import { host } from './host.ts';

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    return `${head}\n${error.stack ?? ''}`;
  }
  return `Uncaught ${String(error)}\n`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? `Uncaught ${error.name}: ${error.message}` : `Uncaught ${String(error)}`;
}

/** Set while the error event runs: an error its listeners raise is reported without a second event. */
let dispatchingErrorEvent = false;

/** Whether a listener of the window's error event canceled it, which marks the error handled. */
function handledByErrorEvent(error: unknown): boolean {
  const window = globalThis as unknown as { dispatchEvent?: (event: ErrorEvent) => boolean };
  if (dispatchingErrorEvent || typeof window.dispatchEvent !== 'function') return false;
  dispatchingErrorEvent = true;
  try {
    return !window.dispatchEvent(new ErrorEvent('error', { cancelable: true, message: errorMessage(error), error }));
  } catch {
    // A broken dispatch leaves the error unhandled; it is reported below.
    return false;
  } finally {
    dispatchingErrorEvent = false;
  }
}

export function reportException(error: unknown): void {
  if (handledByErrorEvent(error)) return;
  host.reportError(errorText(error));
}
