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

export function reportException(error: unknown): void {
  host.reportError(errorText(error));
}
