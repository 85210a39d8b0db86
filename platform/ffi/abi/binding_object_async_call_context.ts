// `BindingObjectAsyncCallContext`: an asynchronous call from the script side
// into a UI binding object, carried by the `asyncCaller` command.

export const BindingObjectAsyncCallContextLayout = {
  size: 40,
  /** Address of the method `NativeValue`. */
  method: 0,
  /** Signed 32-bit argument count. */
  argc: 8,
  /** Address of the argument `NativeValue` array. */
  argv: 16,
  /** Opaque pointer passed back as the completion's first argument. */
  callbackContext: 24,
  /** Native completion function: (callback context, result cell or null, UTF-8 error text or null). */
  callback: 32,
} as const;
