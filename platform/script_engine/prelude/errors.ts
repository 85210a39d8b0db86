// Uncaught script errors go to the UI side's error callback as the error's
// text, a line break and its stack.
import { host } from './host.ts';

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    return `${head}\n${error.stack ?? ''}`;
  }
  return `Uncaught ${String(error)}\n`;
}

/** The window's part in reporting: fires its error event and answers whether a listener cancelled it. */
let errorEvent: ((error: unknown) => boolean) | null = null;
let reporting = false;

export function onReportedException(fire: (error: unknown) => boolean): void { errorEvent = fire; }

/**
 * HTML standard, "report an exception": the window's error event first; the
 * UI side's error callback unless a listener cancelled the event. An error
 * thrown while reporting goes straight to the callback.
 */
export function reportException(error: unknown): void {
  if (errorEvent !== null && !reporting) {
    reporting = true;
    let cancelled = false;
    try { cancelled = errorEvent(error); } catch (inner) { host.reportError(errorText(inner)); } finally { reporting = false; }
    if (cancelled) return;
  }
  host.reportError(errorText(error));
}
