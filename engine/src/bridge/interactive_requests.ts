// The "interactiveCppRequests" port: the one ordered channel through which
// page threads reach the UI thread. Each message is [flag, NativeWork]; a
// flag of 1 marks work a script thread waits for, during which the pending
// synchronous-task signal is set.
import { NativeReceivePort } from '../../../platform/ffi/native_port.ts';
import { setCallChannel } from '../../../platform/ffi/native_work.ts';
import { logSevere } from './bridge_errors.ts';
import { veskNative } from './native_functions.ts';

const REQUEST_EXECUTE_FAILED = 'requestExecuteCallback error';
const SYNC_TASK_FLAG = 1;

let signal: { promise: Promise<void>; resolve: () => void } | null = null;
let port: NativeReceivePort | null = null;

/** The signal's promise while a synchronous task runs, else null. */
export function pendingSyncTask(): Promise<void> | null {
  return signal === null ? null : signal.promise;
}

export function requestExecuteCallback(message: readonly number[]): void {
  const flag = message[0];
  const work = message[1] ?? 0;
  if (flag === SYNC_TASK_FLAG) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    signal = { promise, resolve };
  }
  try {
    veskNative.executeNativeCallback(work);
  } catch (error) {
    logSevere(REQUEST_EXECUTE_FAILED, error);
  } finally {
    // Released also when the work failed: its waiters must not wait forever.
    const current = signal;
    signal = null;
    current?.resolve();
  }
}

/** The port's native id, the port made (and made this thread's call channel) on first use. */
export function nativePort(): number {
  if (port === null) {
    port = new NativeReceivePort((message) => requestExecuteCallback(message));
    setCallChannel(port.nativePort);
  }
  return port.nativePort;
}
