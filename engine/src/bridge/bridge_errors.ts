// The bridge's logger and the error texts it hands to the native side: the
// error and a line break. A page sees only the error's text, never the
// host's stack frames (they name the host's files); the bridge's log keeps them.
import { Logger } from '../../../platform/services/logging/logger.ts';

export const bridgeLogger = Logger.getLogger('Vesk.Bridge');

/** The stack frames of an error, without the header line that repeats its text. */
export function stackTrace(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  const header = String(error);
  const stack = error.stack;
  return stack.startsWith(header) ? stack.slice(header.length).replace(/^\n/, '') : stack;
}

/** The text of `error` a page is given: the error and a line break, its stack trace going to the log only. */
export function errorForPage(error: unknown): string {
  const trace = stackTrace(error);
  if (trace !== '') bridgeLogger.fine(`${String(error)} (given to a page without its trace)\n${trace}`);
  return `${String(error)}\n`;
}

/** Logs a failure nobody else sees, at severe level with the error and its stack trace. */
export function logSevere(message: string, error: unknown): void {
  bridgeLogger.severe(message, error, stackTrace(error));
}
