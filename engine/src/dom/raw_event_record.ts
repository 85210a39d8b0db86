// Word positions of the raw event record, whose layout (and that of the touch
// records) is shared with the native side.
export { NativeTouch, NativeTouchList, RawEvent } from '../../../platform/ffi/abi/raw_event.ts';

/** Words every event writes before its class's own. */
export const COMMON_WORD_COUNT = 11;
/** Index of the first of the three native-state words. */
export const NATIVE_STATE_WORD = 8;
export const WORD_BYTES = 8;
