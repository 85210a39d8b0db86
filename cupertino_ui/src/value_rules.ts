// The value rules every element of the package shares: boolean attributes
// and properties, numbers given as text, and the four colour rules.
import { formatDouble, parseDouble, parseInteger } from '../../platform/core/number_text.ts';
import { Color } from '../../platform/toolkit/ui/color.ts';
import type { BindingValue } from '../../engine/src/bridge/binding_object.ts';
import { CSSColor } from '../../engine/src/css/values/color.ts';

const NOT_A_BOOLEAN = 'The value must be a boolean, got ';
const NOT_A_STRING = 'The value must be a string, got ';

/** "true" or the empty text (an attribute present without a value) is true; any other text is false. */
export function booleanAttribute(value: string | null): boolean {
  return value === 'true' || value === '';
}

export function booleanText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** Only the boolean true is true. */
export function looseBoolean(value: BindingValue): boolean {
  return value === true;
}

/** The boolean itself; any other value is refused with a type error. */
export function strictBoolean(value: BindingValue): boolean {
  if (typeof value !== 'boolean') throw new TypeError(NOT_A_BOOLEAN + describe(value));
  return value;
}

/** The text itself; any other value is refused with a type error. */
export function strictString(value: BindingValue): string {
  if (typeof value !== 'string') throw new TypeError(NOT_A_STRING + describe(value));
  return value;
}

/** A script value as text; null (and undefined) unsets. */
export function optionalText(value: BindingValue): string | null {
  return value === null || value === undefined ? null : scriptText(value);
}

/** The text form a script value has (2 gives "2", 1.5 gives "1.5", true gives "true"). */
export function scriptText(value: BindingValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function describe(value: BindingValue): string {
  return value === null || value === undefined ? String(value) : `${typeof value} ${scriptText(value)}`;
}

/** A decimal floating-point text, or null when it is not one; blanks around it are allowed. */
export function parseNumberText(text: string): number | null {
  return parseDouble(text.trim());
}

/** A decimal integer text, or null when it is not one; blanks around it are allowed. */
export function parseIntegerText(text: string): number | null {
  return parseInteger(text.trim());
}

/** A double as attribute text: always with a fractional part ("0.0", "100.0", "42.5"). */
export function doubleText(value: number): string {
  return formatDouble(value);
}

const HEX = /^[0-9a-fA-F]+$/;

/** The low 32 bits of a hexadecimal text of any length. */
function low32(hex: string): number {
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

/** "#RRGGBB" or "#AARRGGBB", trimmed; six digits are opaque; the low 32 bits of longer texts. */
export function hexColorAlphaOptional(text: string | null): Color | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!trimmed.startsWith('#')) return null;
  let hex = trimmed.slice(1);
  if (!HEX.test(hex)) return null;
  if (hex.length === 6) hex = 'FF' + hex;
  return new Color(low32(hex));
}

/** Exactly "#AARRGGBB", or "#RRGGBB" read as opaque; not trimmed. */
export function hexColor8(text: string | null): Color | null {
  if (text === null || !text.startsWith('#')) return null;
  let hex = text.slice(1);
  if (hex.length === 6) hex = 'FF' + hex;
  if (hex.length !== 8 || !HEX.test(hex)) return null;
  return new Color(Number.parseInt(hex, 16) >>> 0);
}

/** "#" and a hexadecimal number whose low 24 bits are the colour; always opaque. */
export function hexColorOpaque(text: string | null): Color | null {
  if (text === null || !text.startsWith('#')) return null;
  const hex = text.slice(1);
  if (!HEX.test(hex)) return null;
  return new Color((0xff000000 | (low32(hex) & 0xffffff)) >>> 0);
}

/** Any CSS colour form; empty or missing is unset. */
export function cssColor(text: string | null): Color | null {
  if (text === null || text === '') return null;
  return CSSColor.parseColor(text);
}

/** A script object (a map with text keys, or a plain object) as a map; anything else is null. */
export function objectValue(value: BindingValue): Map<string, BindingValue> | null {
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [String(key), item as BindingValue]));
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return new Map(Object.entries(value as Record<string, BindingValue>));
  return null;
}
