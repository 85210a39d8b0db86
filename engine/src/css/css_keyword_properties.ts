// The properties whose value is one keyword: one entry each, with its id,
// its CSS name, the name it is stored under, whether it is inherited, its
// initial value and its keywords in their one CSS spelling. Parsing (which
// declared texts are valid and what they resolve to), the store (which values
// it accepts) and serialisation (the computed text) read from these entries,
// so a new keyword property is one entry here.
import { cssPropertyIdByName, cssPropertyInheritedFlags, type CSSPropertyID } from './css_property_id.ts';

export interface KeywordProperty<K extends string = string> {
  /** Its id in the engine's property list, looked up by the name; null for properties the list does not have (the flex ones). */
  readonly id: CSSPropertyID | null;
  /** The CSS name, e.g. "flex-direction". */
  readonly name: string;
  /** The render style member that stores it, e.g. "flexDirection". */
  readonly storeName: string;
  /** By the engine's property list (false without an id). */
  readonly inherited: boolean;
  /** The value of an unset property and of any text that is none of the keywords. */
  readonly initial: K;
  /** Every keyword, the initial value first. */
  readonly keywords: readonly K[];
  /** Other spellings that parsing accepts for a keyword. */
  readonly aliases: Readonly<Record<string, K>>;
}

/** The keywords a property's entry allows. */
export type KeywordOf<P> = P extends KeywordProperty<infer K> ? K : never;

function keywordProperty<const K extends string>(
  name: string,
  storeName: string,
  keywords: readonly [K, ...K[]],
  aliases: Readonly<Record<string, K>> = {},
): KeywordProperty<K> {
  const id = cssPropertyIdByName.get(name) ?? null;
  const inherited = id !== null && cssPropertyInheritedFlags[id] === true;
  return { id, name, storeName, inherited, initial: keywords[0], keywords, aliases };
}

export const DISPLAY = keywordProperty('display', 'display', ['inline', 'block', 'inline-block', 'flex', 'inline-flex', 'grid', 'inline-grid', 'none']);
export const POSITION = keywordProperty('position', 'position', ['static', 'relative', 'absolute', 'fixed', 'sticky']);
export const FLEX_DIRECTION = keywordProperty('flex-direction', 'flexDirection', ['row', 'row-reverse', 'column', 'column-reverse']);
export const FLEX_WRAP = keywordProperty('flex-wrap', 'flexWrap', ['nowrap', 'wrap', 'wrap-reverse']);
export const JUSTIFY_CONTENT = keywordProperty('justify-content', 'justifyContent',
  ['flex-start', 'flex-end', 'start', 'end', 'center', 'space-between', 'space-around', 'space-evenly'],
);
export const ALIGN_ITEMS = keywordProperty('align-items', 'alignItems', ['stretch', 'flex-start', 'flex-end', 'start', 'end', 'center', 'baseline']);
/** auto follows the container's align-items. */
export const ALIGN_SELF = keywordProperty('align-self', 'alignSelf', ['auto', 'flex-start', 'flex-end', 'start', 'end', 'center', 'stretch', 'baseline']);
export const ALIGN_CONTENT = keywordProperty('align-content', 'alignContent',
  ['stretch', 'flex-start', 'flex-end', 'start', 'end', 'center', 'space-around', 'space-between', 'space-evenly'],
);
/** Self alignment in the inline axis, for grid items: justify-items is the container's default, justify-self an item's own (auto follows it). */
const SELF_ALIGNMENT_KEYWORDS = ['stretch', 'start', 'end', 'center', 'flex-start', 'flex-end', 'self-start', 'self-end', 'left', 'right', 'baseline'] as const;
export const JUSTIFY_ITEMS = keywordProperty('justify-items', 'justifyItems', ['normal', ...SELF_ALIGNMENT_KEYWORDS]);
export const JUSTIFY_SELF = keywordProperty('justify-self', 'justifySelf', ['auto', 'normal', ...SELF_ALIGNMENT_KEYWORDS]);

const OVERFLOW_KEYWORDS = ['visible', 'hidden', 'scroll', 'auto', 'clip'] as const;
export const OVERFLOW_X = keywordProperty('overflow-x', 'overflowX', OVERFLOW_KEYWORDS);
const OVERFLOW_Y = keywordProperty('overflow-y', 'overflowY', OVERFLOW_KEYWORDS);

const FONT_STYLE = keywordProperty('font-style', 'fontStyle', ['normal', 'italic'], { oblique: 'italic' });
const TEXT_OVERFLOW = keywordProperty('text-overflow', 'textOverflow', ['clip', 'ellipsis', 'fade']);
/** CSS UI 4's appearance: none, auto, the compat-auto keywords (which act as auto) and the two special ones. */
export const APPEARANCE = keywordProperty('appearance', 'appearance', [
  'none', 'auto', 'textfield', 'menulist-button',
  'searchfield', 'textarea', 'checkbox', 'radio', 'menulist', 'listbox', 'meter', 'progress-bar', 'button',
]);

export const KEYWORD_PROPERTIES: readonly KeywordProperty[] = [
  DISPLAY, POSITION, FLEX_DIRECTION, FLEX_WRAP, JUSTIFY_CONTENT, ALIGN_ITEMS, ALIGN_SELF, ALIGN_CONTENT, JUSTIFY_ITEMS, JUSTIFY_SELF, OVERFLOW_X, OVERFLOW_Y,
  FONT_STYLE, TEXT_OVERFLOW, APPEARANCE,
];

/** Whether the text is one of the property's keywords, exactly as spelled. */
export function isKeywordOf<K extends string>(property: KeywordProperty<K>, text: unknown): text is K {
  return typeof text === 'string' && (property.keywords as readonly string[]).includes(text);
}

/** The keyword a declared text resolves to: a keyword or an alias as written, else the initial value. */
export function keywordResolver<K extends string>(property: KeywordProperty<K>): (text: string) => K {
  const table = new Map<string, K>(property.keywords.map((keyword) => [keyword, keyword]));
  for (const [alias, keyword] of Object.entries(property.aliases)) table.set(alias, keyword);
  return (text) => table.get(text) ?? property.initial;
}
