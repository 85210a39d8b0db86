// `BindingObjectAsyncCallContext`: an asynchronous call from the script side
// into a UI binding object, carried by the `asyncCaller` command.
import { defineRecord } from '../record.ts';

export const BindingObjectAsyncCallContext = defineRecord('BindingObjectAsyncCallContext', 40, {
  /** Address of the method `NativeValue`. */
  method: [0, 'pointer'],
  /** Argument count. */
  argc: [8, 'int32'],
  /** Address of the argument `NativeValue` array. */
  argv: [16, 'pointer'],
  /** Opaque pointer passed back as the completion's first argument. */
  callbackContext: [24, 'pointer'],
  /** Native completion: (callback context, result cell or null, UTF-8 error text or null). */
  callback: [32, 'pointer'],
});
