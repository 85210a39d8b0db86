// The process context the UI side creates once: its message port and its
// table of callbacks into the UI side (entries in fixed order).
import { defineRecord } from '../../ffi/record.ts';

export const ContextRecord = defineRecord('ContextRecord', 24, {
  /** Native id of the UI side's request port. */
  nativePort: [0, 'int64'],
  /** The array of callback addresses handed over at creation (the library frees it). */
  callbacks: [8, 'pointer'],
  /** Number of callback addresses. */
  callbackCount: [16, 'int32'],
});

/** Index of the UI side's script-error callback: (page id, UTF-8 error text the UI side frees). */
export const ON_JS_ERROR_CALLBACK = 14;
