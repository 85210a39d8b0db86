// The parameter casts the storage modules share.
import type { BindingValue } from '../bridge/binding_object.ts';

const STORAGE_KEY_NOT_A_STRING = 'A storage key must be a string, got ';
const STORAGE_VALUE_NOT_A_STRING = 'A storage value must be a string, got ';

/**
 * Names the type for the error text. Null is tested apart because typeof gives "object" for it,
 * and undefined stands for a parameter that was not passed.
 */
function describe(value: BindingValue | undefined): string {
  return value === undefined ? 'nothing' : value === null ? 'null' : typeof value;
}

/**
 * Nothing is converted to text: the number 5 raises an error ending in "got number".
 */
export function storageKey(value: BindingValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError(STORAGE_KEY_NOT_A_STRING + describe(value));
  return value;
}

export function storageValue(value: BindingValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError(STORAGE_VALUE_NOT_A_STRING + describe(value));
  return value;
}

/** The key at an integer position of the keys, else null. */
export function keyAtIndex(keys: readonly (string | number)[], index: BindingValue | undefined): string | null {
  // Text such as "0" is refused, not converted, and 0.5, NaN and Infinity fail the integer test.
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  const key = keys[index];
  // Positions outside the list, -1 included, read as undefined and give null. Numeric keys are
  // returned as text.
  return key === undefined ? null : String(key);
}
