// One row per stored property: its CSS name, the render style member that
// stores it, its initial value text, how a declared text resolves to the
// stored value and which stored values it accepts. Resolution
// (`value_resolution.ts`), the store (`property_store.ts`) and the initial
// values (`values/initial_values.ts`) read the rows, so a new property is one
// row here. The property's id and whether it is inherited come from the
// engine's property list (`css_property_id.ts`) by its name; keyword
// properties are one entry of `css_keyword_properties.ts` each and join the
// table from there.
import { cssPropertyIdByName, cssPropertyInheritedFlags, type CSSPropertyID } from './css_property_id.ts';
import { isKeywordOf, KEYWORD_PROPERTIES, keywordResolver, type KeywordProperty } from './css_keyword_properties.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSLength, CSSLengthValue } from './values/length.ts';

/** Declared text to the stored value; the base URL is that of the sheet or document it was declared in (for url() values). */
export type PropertyResolver = (text: string, style: CSSRenderStyle, name: string, baseHref: string | null) => unknown;

/** Whether a value is of the type the property stores. */
export type StoredType = (value: unknown) => boolean;

export interface PropertyRow {
  /** The CSS name, e.g. "min-width". */
  readonly name: string;
  /** The render style member that stores it, e.g. "minWidth". */
  readonly storeName: string;
  /** The text `initial` stands for and transitions start from; null when the property has none. */
  readonly initial: string | null;
  readonly resolve: PropertyResolver;
  readonly stored: StoredType;
  /** False for properties that `getProperty` answers null for. */
  readonly readBack: boolean;
}

interface RowOptions {
  readonly initial?: string | null;
  readonly readBack?: boolean;
}

function row(name: string, storeName: string, resolve: PropertyResolver, stored: StoredType, options: RowOptions = {}): PropertyRow {
  return { name, storeName, initial: options.initial ?? null, resolve, stored, readBack: options.readBack ?? true };
}

/** A keyword property: an unknown text and `initial` resolve to its initial keyword, so it needs no initial text. */
function keywordRow<K extends string>(property: KeywordProperty<K>): PropertyRow {
  const resolve = keywordResolver(property);
  return row(property.name, property.storeName, (text) => resolve(text), (value) => isKeywordOf(property, value));
}

const isLength: StoredType = (value) => value instanceof CSSLengthValue;
const resolveLength: PropertyResolver = (text, style, name) => CSSLength.resolveLength(text, style, name);

function lengthRow(name: string, storeName: string, initial: string): PropertyRow {
  return row(name, storeName, resolveLength, isLength, { initial });
}

const ROWS: readonly PropertyRow[] = [
  ...KEYWORD_PROPERTIES.map(keywordRow),

  // Sizes and offsets.
  lengthRow('width', 'width', 'auto'),
  lengthRow('height', 'height', 'auto'),
  lengthRow('min-width', 'minWidth', '0'),
  lengthRow('min-height', 'minHeight', '0'),
  lengthRow('max-width', 'maxWidth', 'none'),
  lengthRow('max-height', 'maxHeight', 'none'),
  lengthRow('top', 'top', 'auto'),
  lengthRow('right', 'right', 'auto'),
  lengthRow('bottom', 'bottom', 'auto'),
  lengthRow('left', 'left', 'auto'),
];

/** The rows by the name they are stored under. */
export const PROPERTY_ROWS: ReadonlyMap<string, PropertyRow> = new Map(ROWS.map((entry) => [entry.storeName, entry]));

/** The property's id in the engine's property list, or null when the list has none. */
export function propertyIdOf(entry: PropertyRow): CSSPropertyID | null {
  return cssPropertyIdByName.get(entry.name) ?? null;
}

/** Whether the property is inherited (by the engine's property list). */
export function isInheritedRow(entry: PropertyRow): boolean {
  const id = propertyIdOf(entry);
  return id !== null && cssPropertyInheritedFlags[id] === true;
}
