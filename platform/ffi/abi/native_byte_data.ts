// `NativeByteDataStruct`: a byte buffer the script engine library hands to
// the UI side, with the native function that releases it.
import { defineRecord } from '../record.ts';

export const NativeByteDataStruct = defineRecord('NativeByteDataStruct', 32, {
  /** Address of the bytes, may be null. */
  bytes: [0, 'pointer'],
  /** Byte count. */
  length: [8, 'int32'],
  /** Address of a native function taking one pointer, may be null. */
  releaseCallback: [16, 'pointer'],
  /** The pointer passed to `releaseCallback`, may be null. */
  releaseContext: [24, 'pointer'],
});
