// The bridge's logger and the error texts it hands to the native side: the
// error, a line break and the stack trace.
import { Logger } from '../../../platform/services/logging/logger.ts';

export const bridgeLogger = Logger.getLogger('Vesk.Bridge');

/** The stack frames of an error, without the header line that repeats its text. */
export function stackTrace(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  const header = String(error);
  const stack = error.stack;
  return stack.startsWith(header) ? stack.slice(header.length).replace(/^\n/, '') : stack;
}

/** The error, a line break and its stack trace. */
export function errorWithStack(error: unknown): string {
  return `${String(error)}\n${stackTrace(error)}`;
}

/** Logs a failure nobody else sees, at severe level with the error and its stack trace. */
export function logSevere(message: string, error: unknown): void {
  bridgeLogger.severe(message, error, stackTrace(error));
}
