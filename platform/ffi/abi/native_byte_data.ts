// `NativeByteDataStruct`: a byte buffer the script engine library hands to
// the UI side, with the native function that releases it.

export const NativeByteDataLayout = {
  size: 32,
  /** Address of the bytes, may be null. */
  bytes: 0,
  /** Signed 32-bit byte count. */
  length: 8,
  /** Address of a native function taking one pointer, may be null. */
  releaseCallback: 16,
  /** The pointer passed to `releaseCallback`, may be null. */
  releaseContext: 24,
} as const;
