// Completion callbacks of the asynchronous functions: the UI side waits for
// them, so they run after the call returned (on the UI thread, in a
// microtask), and a failure inside one is logged rather than lost.
import { callNative } from '../../ffi/native_callable.ts';
import { Logger } from '../../services/logging/logger.ts';

const COMPLETION_FAILED = 'A completion callback failed: ';

const logger = Logger.getLogger('Vesk.ScriptEngine');

/** Calls the completion callback at `callback` with `args` once the current call has returned; `after` runs when it returned. */
export function complete(name: string, callback: number, args: readonly number[], after?: () => void): void {
  queueMicrotask(() => {
    try {
      callNative(callback, args);
    } catch (error) {
      logger.severe(COMPLETION_FAILED + name, error);
    } finally {
      after?.();
    }
  });
}
