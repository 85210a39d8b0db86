/** The immediate answer of a module call whose value follows through the module callback. */
export const MAGIC_RESULT_FOR_ASYNC = 2073328;
