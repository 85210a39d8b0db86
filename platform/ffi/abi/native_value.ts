// `NativeString` and `NativeValue`: the two records every value travels in
// between the UI side and the script engine library.

/** A string as UTF-16 code units, without a terminator. */
export const NativeStringLayout = {
  size: 16,
  /** Pointer to the code units. */
  string: 0,
  /** Unsigned 32-bit count of code units. */
  length: 8,
} as const;

/** A tagged 16-byte cell holding one script value. */
export const NativeValueLayout = {
  size: 16,
  /** 64-bit integer, the bits of a double, or an address, by tag. */
  payload: 0,
  /** Unsigned 32-bit: list element count, byte count, or pointer kind. */
  length: 8,
  /** Signed 32-bit `JSValueType` index. */
  tag: 12,
} as const;
