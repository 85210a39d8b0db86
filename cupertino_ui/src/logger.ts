// The package's one logger.
import { Logger } from '../../platform/services/logging/logger.ts';

export const cupertinoLogger = Logger.getLogger('vesk.cupertino');

/**
 * The product prints nothing the package logs: its records stop at the package's
 * logger, so only listeners there (a test's, a tool's) receive them.
 */
export function silenceCupertinoLogger(): void {
  cupertinoLogger.propagate = false;
}
