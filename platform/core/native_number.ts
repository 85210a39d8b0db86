// Which kind a number takes when it crosses to native code, where integers and
// doubles are separate types. JavaScript cannot tell 1 from 1.0, so the rule
// goes by value: an exactly representable integer is an integer, except −0,
// which only a double can hold.

/** Whether the value crosses as an integer (else as a double). */
export function isIntegerForNative(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}
