// The value a checkbox reports when tapped: off → on; on → mixed (null) when
// it is tristate, else off; mixed → off.
export function nextCheckboxValue(value: boolean | null, tristate: boolean): boolean | null {
  if (value === false) return true;
  if (value === true) return tristate ? null : false;
  return false;
}
