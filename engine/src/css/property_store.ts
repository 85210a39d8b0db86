// The one entry that stores a resolved value by property name in the group
// that owns it, and the read-back by the same name. The table says what each
// property accepts and whether it is read back; each group's setter decides
// what a change marks.
import { CSSOrigin } from './css_origin.ts';
import { PROPERTY_ROWS } from './css_property_table.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSVariable } from './css_variable.ts';
import { isCustomPropertyName, physicalPropertyNameOf } from './logical_property_names.ts';
import { CSSCalcValue } from './values/calc.ts';
import { CSSColor } from './values/color.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';

export const INVALID_PROPERTY_VALUE = 'A value of the wrong type for property ';

type Accepts = (value: unknown) => boolean;

const isLength: Accepts = (value) => value instanceof CSSLengthValue;
const isList: Accepts = (value) => Array.isArray(value);
function oneOf(...words: string[]): Accepts {
  const set = new Set(words);
  return (value) => typeof value === 'string' && set.has(value);
}


interface StoreRow {
  readonly stored: Accepts;
  /** False for properties that `getProperty` answers null for. */
  readonly readBack: boolean;
}

type StoreName = keyof CSSRenderStyle & string;

function rows(names: readonly StoreName[], stored: Accepts, readBack = true): [StoreName, StoreRow][] {
  return names.map((name) => [name, { stored, readBack }]);
}

/**
 * Properties with a group setter, besides the property table's rows. Read
 * back through the group getter, which gives the stored value or the
 * property's default (or inherited) value.
 */
const STORE_ROWS: ReadonlyMap<string, StoreRow> = new Map<StoreName, StoreRow>([
  ...rows(['transform', 'filter', 'boxShadow'], isList),
  ...rows(['transformOrigin'], (value) => value instanceof CSSOrigin),
  ...rows(['transitionProperty', 'transitionDuration', 'transitionTimingFunction', 'transitionDelay'], isList, false),
]);

/** Lists the animation group reads when animations start; stored as they are, marking nothing. */
const ANIMATION_LISTS: ReadonlySet<string> = new Set<StoreName>([
  'animationName', 'animationDuration', 'animationTimingFunction', 'animationDelay',
  'animationIterationCount', 'animationDirection', 'animationFillMode', 'animationPlayState',
]);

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

  if (ANIMATION_LISTS.has(name)) {
    if (resolved !== null && !isList(resolved)) throw wrongType(name, resolved);
    (style as unknown as Writable)[name] = resolved;
    return;
  }
  if (name === 'caretColor') {
    // An empty or unparsable caret colour arrives as null: the caret goes back to its automatic colour.
    if (resolved !== null && !(resolved instanceof CSSColor)) throw wrongType(name, resolved);
    style.caretColor = resolved?.value ?? null;
    return;
  }
  const row = PROPERTY_ROWS.get(name) ?? STORE_ROWS.get(name);
  if (row === undefined || row.stored === null) return;
  if (resolved !== null && !row.stored(resolved)) throw wrongType(name, resolved);
  (style as unknown as Writable)[name] = resolved;
}

export function getProperty(style: CSSRenderStyle, propertyName: string): unknown {
  const row = PROPERTY_ROWS.get(propertyName) ?? STORE_ROWS.get(propertyName);
  if (row === undefined || !row.readBack) return null;
  return (style as unknown as Writable)[propertyName] ?? null;
}
