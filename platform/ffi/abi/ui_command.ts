// The records of a page's UI command batch: one fixed-size record per
// command, and the pack that hands a whole batch to the UI side.
import { defineRecord } from '../record.ts';

export const UICommandItemFFI = defineRecord('UICommandItemFFI', 32, {
  /** `UICommandType` index. */
  type: [0, 'int32'],
  /** Number of UTF-16 code units at `args`. */
  argsLength: [4, 'int32'],
  /** Address of the string argument's code units, or null. */
  args: [8, 'pointer'],
  /** First native address. */
  nativePtr: [16, 'pointer'],
  /** Second native address or small value. */
  nativePtr2: [24, 'pointer'],
});

export const UICommandBufferPack = defineRecord('UICommandBufferPack', 24, {
  /** Handle of the command buffer, handed back when the batch was read. */
  buffer: [0, 'pointer'],
  /** Address of the first command record. */
  items: [8, 'pointer'],
  /** Number of records. */
  count: [16, 'int64'],
});
