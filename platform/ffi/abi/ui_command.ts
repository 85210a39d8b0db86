// The records of a page's UI command batch: one fixed-size record per
// command, and the pack that hands a whole batch to the UI side.

export const UICommandItemLayout = {
  size: 32,
  /** Signed 32-bit `UICommandType` index. */
  type: 0,
  /** Signed 32-bit count of UTF-16 code units at `args`. */
  argsLength: 4,
  /** Address of the string argument's code units, or null. */
  args: 8,
  /** First native address. */
  nativePtr: 16,
  /** Second native address or small value. */
  nativePtr2: 24,
} as const;

export const UICommandBufferPackLayout = {
  size: 24,
  /** Handle of the command buffer, handed back when the batch was read. */
  buffer: 0,
  /** Address of the first command record. */
  items: 8,
  /** Signed 64-bit number of records. */
  count: 16,
} as const;
