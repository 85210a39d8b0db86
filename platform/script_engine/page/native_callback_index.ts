/** Positions in the UI side's table of native callbacks, as the page thread calls them. */
export const NativeCallbackIndex = {
  invokeModule: 0,
  requestBatchUpdate: 1,
  reloadApp: 2,
  setTimeout: 3,
  setInterval: 4,
  clearTimeout: 5,
  requestIdleCallback: 6,
  cancelAnimationFrame: 7,
  cancelIdleCallback: 8,
  toBlob: 9,
  flushUICommand: 10,
  createBindingObject: 11,
  loadNativeLibrary: 12,
  fetchJavaScriptESMModule: 13,
  onJSError: 14,
  onJSLog: 15,
  onJSLogStructured: 16,
} as const;
export type NativeCallbackIndex = (typeof NativeCallbackIndex)[keyof typeof NativeCallbackIndex];
