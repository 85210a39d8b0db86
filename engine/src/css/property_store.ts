// The one entry that stores a resolved value by property name in the group
// that owns it, and the read-back by the same name. The property table's row
// says what each property accepts and whether it is read back; each group's
// setter decides what a change marks.
import { PROPERTY_ROWS } from './css_property_table.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSVariable } from './css_variable.ts';
import { isCustomPropertyName, physicalPropertyNameOf } from './logical_property_names.ts';
import { CSSCalcValue } from './values/calc.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';

export const INVALID_PROPERTY_VALUE = 'A value of the wrong type for property ';

type Writable = Record<string, unknown>;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof CSSLengthValue) return value.cssText();
  return String(value);
}

function wrongType(name: string, value: unknown): TypeError {
  return new TypeError(INVALID_PROPERTY_VALUE + name + ': ' + String(value));
}

export function setProperty(style: CSSRenderStyle, propertyName: string, value: unknown): void {
  if (isCustomPropertyName(propertyName)) {
    style.setCSSVariable(propertyName, textOf(value));
    return;
  }
  let resolved = value instanceof CSSVariable ? value.computedValue(propertyName) : value;
  if (resolved instanceof CSSCalcValue) {
    const pixels = resolved.computedValue;
    resolved = pixels === null ? null : new CSSLengthValue(pixels, CSSLengthType.PX);
  }
  if (resolved === undefined) resolved = null;
  const name = physicalPropertyNameOf(propertyName, style);
  const row = PROPERTY_ROWS.get(name);
  if (row === undefined || row.stored === null) return;
  if (resolved !== null && !row.stored(resolved)) throw wrongType(name, resolved);
  if (row.store !== null) row.store(style, resolved);
  else (style as unknown as Writable)[name] = resolved;
}

export function getProperty(style: CSSRenderStyle, propertyName: string): unknown {
  const row = PROPERTY_ROWS.get(propertyName);
  if (row === undefined || !row.readBack) return null;
  return (style as unknown as Writable)[propertyName] ?? null;
}
