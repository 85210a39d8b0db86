// Declared text to the typed value a property's group stores: logical names
// mapped, initial replaced, a whole var() kept for later, var() calls inside
// a value expanded, then the property's row of the table below.
import { CSSBoxShadow } from './css_box_shadow.ts';
import { CSSOrigin } from './css_origin.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import { CSSVariable, isSingleVarFunction } from './css_variable.ts';
import { expandInlineVars } from './css_writing_mode_mixin.ts';
import { isCustomPropertyName, physicalPropertyNameOf } from './logical_property_names.ts';
import { CSSFunction } from './values/function.ts';
import { CSSInitialValues } from './values/initial_values.ts';
import { PROPERTY_ROWS, type PropertyResolver } from './css_property_table.ts';

type Resolver = PropertyResolver;

const resolveList: Resolver = (text) => CSSStyleProperty.getMultipleValues(text);

const RESOLVERS = new Map<string, Resolver>([
  ['transformOrigin', (text, style, name) => CSSOrigin.parseOrigin(text, style, name)],
  ['transform', (text) => (text === 'none' ? null : CSSFunction.parseFunction(text))],
  ['filter', (text) => CSSFunction.parseFunction(text)],
  ['boxShadow', (text, style, name) => CSSBoxShadow.parseBoxShadow(text, style, name)],
  ...['transitionDelay', 'transitionDuration', 'transitionTimingFunction', 'transitionProperty', 'animationDelay', 'animationDirection',
    'animationDuration', 'animationFillMode', 'animationIterationCount', 'animationName', 'animationPlayState', 'animationTimingFunction'].map(
    (name) => [name, resolveList] as const,
  ),
]);

/** The names resolution has a row for (the groups of further properties add theirs). */
export function isResolvedProperty(name: string): boolean {
  return PROPERTY_ROWS.has(name) || RESOLVERS.has(name);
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
  const resolver = PROPERTY_ROWS.get(name)?.resolve ?? RESOLVERS.get(name);
  return resolver === undefined ? null : resolver(value, style, name, baseHref);
}
