// `NativeString` and `NativeValue`: the two records every value travels in
// between the UI side and the script engine library.
import { defineRecord } from '../record.ts';

/** A string as UTF-16 code units, without a terminator (bytes 12-15 are padding). */
export const NativeString = defineRecord('NativeString', 16, {
  /** Pointer to the code units. */
  string: [0, 'pointer'],
  /** Number of code units. */
  length: [8, 'uint32'],
});

/** A tagged 16-byte cell holding one script value. */
export const NativeValue = defineRecord('NativeValue', 16, {
  /** A 64-bit integer, the bits of a double, or an address, by tag (one slot, three views). */
  payload: [0, 'int64'],
  float64: [0, 'float64'],
  pointer: [0, 'pointer'],
  /** List element count, byte count, or `JSPointerType` index. */
  length: [8, 'uint32'],
  /** `JSValueType` index. */
  tag: [12, 'int32'],
});
