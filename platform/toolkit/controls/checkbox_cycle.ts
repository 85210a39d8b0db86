// The value a checkbox reports when tapped: off → on; on → mixed (null) when
// it is tristate, else off; mixed → off.
export function nextCheckboxValue(value: boolean | null, tristate: boolean): boolean | null {
  if (value === false) return true;
  if (value === true) return tristate ? null : false;
  return false;
}

const CHECKBOX_VALUE_MESSAGE = 'A checkbox without tristate needs a true or false value';

/** Throws when a checkbox that is not tristate is given the mixed value. */
export function checkCheckboxValue(value: boolean | null, tristate: boolean | undefined): void {
  if (value === null && !tristate) throw new RangeError(CHECKBOX_VALUE_MESSAGE);
}
