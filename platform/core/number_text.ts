// Number text in the engine's forms. Doubles and integers are distinct kinds of
// value here even though JavaScript has one number type: a double always shows
// that it is one ("1.0", "-0.0"), an integer never has a fractional part.
// Parsing is strict: the whole text must be a number, with no white space.

const enum Char {
  Plus = 0x2b,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  UpperE = 0x45,
  LowerE = 0x65,
}

export const NOT_AN_INTEGER = 'Not an integer: ';

/** The text of a double: JavaScript's shortest round-trip form, with ".0" on integral values. */
export function formatDouble(value: number): string {
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const text = String(value);
  // Integral values below 1e21 print without a point or exponent; the rest
  // (fractions, exponent forms, NaN, Infinity) already read as doubles.
  return Number.isInteger(value) && !text.includes('e') ? text + '.0' : text;
}

/** The text of an integer, in full decimal digits (never an exponent form). */
export function formatInteger(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(NOT_AN_INTEGER + String(value));
  if (value === 0) return '0';
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

/** The text of a number of the given kind. */
export function formatNumber(value: number, isDouble: boolean): string {
  return isDouble ? formatDouble(value) : formatInteger(value);
}

function isDigit(code: number): boolean {
  return code >= Char.Zero && code <= Char.Nine;
}

/** The index after the run of digits that starts at `index`. */
function skipDigits(text: string, index: number): number {
  while (index < text.length && isDigit(text.charCodeAt(index))) index++;
  return index;
}

function signLength(text: string): number {
  const first = text.charCodeAt(0);
  return first === Char.Plus || first === Char.Minus ? 1 : 0;
}

/**
 * Whether the whole text is a decimal number: an optional sign, then "NaN",
 * "Infinity", or digits with an optional fraction (".5" and "5." included)
 * and an optional exponent.
 */
function isDoubleText(text: string): boolean {
  let index = signLength(text);
  const rest = text.length - index;
  if (rest === 3 && text.endsWith('NaN')) return true;
  if (rest === 8 && text.endsWith('Infinity')) return true;
  const integerEnd = skipDigits(text, index);
  let digits = integerEnd - index;
  index = integerEnd;
  if (text.charCodeAt(index) === Char.Dot) {
    const fractionEnd = skipDigits(text, index + 1);
    digits += fractionEnd - index - 1;
    index = fractionEnd;
  }
  if (digits === 0) return false;
  const e = text.charCodeAt(index);
  if (e === Char.LowerE || e === Char.UpperE) {
    index++;
    const sign = text.charCodeAt(index);
    if (sign === Char.Plus || sign === Char.Minus) index++;
    const exponentEnd = skipDigits(text, index);
    if (exponentEnd === index) return false;
    index = exponentEnd;
  }
  return index === text.length;
}

/** Whether the whole text is an optional sign followed by decimal digits. */
function isIntegerText(text: string): boolean {
  const start = signLength(text);
  return text.length > start && skipDigits(text, start) === text.length;
}

/** The double the whole text gives, or null when it is not a number ("10px", "", " 1"). */
export function parseDouble(text: string): number | null {
  if (!isDoubleText(text)) return null;
  // Number() reads every form isDoubleText accepts; "-NaN" is NaN either way.
  return Number(text);
}

/**
 * The integer the whole text gives, or null when it is not an integer or lies
 * outside the range that a double holds exactly (it would silently change).
 */
export function parseInteger(text: string): number | null {
  if (!isIntegerText(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // "-0" is the integer 0
}

/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = value < 0 ? -Math.round(-value) : Math.round(value);
  return rounded === 0 ? 0 : rounded;
}
