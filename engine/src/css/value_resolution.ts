// Declared text to the typed value a property's group stores: logical names
// mapped, initial replaced, a whole var() kept for later, var() calls inside
// a value expanded, then the resolver of the property's row in the property
// table (`css_property_table.ts`).
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSVariable, isSingleVarFunction } from './css_variable.ts';
import { expandInlineVars } from './css_writing_mode_mixin.ts';
import { isCustomPropertyName, physicalPropertyNameOf } from './logical_property_names.ts';
import { CSSInitialValues } from './values/initial_values.ts';
import { PROPERTY_ROWS } from './css_property_table.ts';

/** The names the property table has a row for. @public */
export function isResolvedProperty(name: string): boolean {
  return PROPERTY_ROWS.has(name);
}

export function resolveValue(style: CSSRenderStyle, propertyName: string, text: string, baseHref: string | null = null): unknown {
  if (isCustomPropertyName(propertyName)) return text;
  const name = physicalPropertyNameOf(propertyName, style);
  let value = text;
  if (value === 'initial') value = CSSInitialValues.get(name) ?? value;
  if (isSingleVarFunction(value)) {
    const variable = CSSVariable.tryParse(style, value.trim());
    if (variable !== null) return variable;
  }
  value = expandInlineVars(value, style, name);
  const row = PROPERTY_ROWS.get(name);
  return row === undefined ? null : row.resolve(value, style, name, baseHref);
}
