// One row per property the render style resolves: its CSS name, the render
// style member that stores it, its initial value text, how a declared text
// resolves to the stored value, which stored values it accepts, its keywords
// in their CSS spelling and how its computed value is written. Resolution
// (`value_resolution.ts`), the store (`property_store.ts`), the initial values
// (`values/initial_values.ts`) and getComputedStyle
// (`computed_value_serialization.ts`, which adds the shorthands) read the
// rows, so a new property is one row here. A row's id and whether it is
// inherited are looked up in the engine's property list (`css_property_id.ts`)
// by its name, not repeated; keyword properties are one entry of
// `css_keyword_properties.ts` each and join the table from there.
import { cssPropertyIdByName, cssPropertyInheritedFlags, type CSSPropertyID } from './css_property_id.ts';
import type { ComputedStyleSource, GridPlacementLike, GridTrackLike } from './computed_value_serialization.ts';
import {
  CSSFontWeightText,
  CSSShadowText,
  LIST_SEPARATOR,
  lengthText,
  lineHeightText,
  listText,
  Matrix4CSSText,
  pixelText,
  placementText,
  trackListText,
  TRANSPARENT,
  usedSizeText,
} from './computed_value_text.ts';
import { isKeywordOf, KEYWORD_PROPERTIES, keywordResolver, type KeywordProperty } from './css_keyword_properties.ts';
import { CSSBackground, CSSBackgroundImage, CSSBackgroundSize } from './css_background.ts';
import { CSSBorderRadius } from './css_border_radius.ts';
import { CSSBorderSide } from './css_border_side.ts';
import { resolveGap } from './css_gap_mixin.ts';
import { CSSGridParser, GridPlacement } from './css_grid_parser.ts';
import { resolveBoxFit, resolveObjectPosition } from './css_object_fit_mixin.ts';
import { CSSOrigin } from './css_origin.ts';
import { CSSPath } from './css_path.ts';
import { CSSBoxShadow } from './css_box_shadow.ts';
import { resolveFlexGrow, resolveFlexShrink } from './css_flexbox_mixin.ts';
import { resolveOpacity } from './css_opacity_mixin.ts';
import { resolveOrder } from './css_order_mixin.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { resolveAspectRatio } from './css_sizing_mixin.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import { memoizeText } from './text_memo.ts';
import { CSSText } from './css_text.ts';
import { WhiteSpace } from './css_text_enums.ts';
import { resolveTextAlign } from './css_text_mixin.ts';
import { resolveVerticalAlign } from './css_inline_mixin.ts';
import { resolveWritingMode } from './css_writing_mode_mixin.ts';
import { FontWeight, TextDecoration, TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { formatDouble, parseDouble, parseInteger } from '../../../platform/core/number_text.ts';
import { CSSColor } from './values/color.ts';
import { CSSBackgroundPosition, CSSPosition } from './values/position.ts';
import { CSSPaint } from './values/paint.ts';
import { CSSFunction } from './values/function.ts';
import { isValidBorderStyleValue } from './values/keyword_value_tests.ts';
import { CSSLength, CSSLengthValue } from './values/length.ts';

/** Declared text to the stored value; the base URL is that of the sheet or document it was declared in (for url() values). */
type PropertyResolver = (text: string, style: CSSRenderStyle, name: string, baseHref: string | null) => unknown;

/** Whether a value is of the type the property stores. */
type StoredType = (value: unknown) => boolean;

/** The computed text of the property, as getComputedStyle answers it. */
type PropertySerializer = (style: ComputedStyleSource) => string;

type Reader<T> = (style: ComputedStyleSource) => T;

export interface PropertyRow {
  /** The CSS name, e.g. "min-width". */
  readonly name: string;
  /** Its id in the engine's property list, null when the list has none; looked up by the name. */
  readonly id: CSSPropertyID | null;
  /** By the engine's property list. */
  readonly inherited: boolean;
  /** The render style member that stores it, e.g. "minWidth". */
  readonly storeName: string;
  /** The text `initial` stands for and transitions start from; null when the property has none. */
  readonly initial: string | null;
  readonly resolve: PropertyResolver;
  /** The stored type; null for properties the render style resolves for others but does not keep (the SVG geometry). */
  readonly stored: StoredType | null;
  /** False for properties that `getProperty` answers null for. */
  readonly readBack: boolean;
  /** Stores an accepted value (or null) where the member is not simply written. */
  readonly store: ((style: CSSRenderStyle, value: unknown) => void) | null;
  /**
   * For keyword-valued properties, the keywords in their CSS spelling, the
   * unset value first: serialisation spells a stored value back with them
   * (stored values may be their camelCase forms).
   */
  readonly keywords: readonly string[] | null;
  /** Null for properties getComputedStyle answers "" for. */
  readonly serialize: PropertySerializer | null;
}

interface RowOptions {
  readonly initial?: string | null;
  readonly readBack?: boolean;
  readonly store?: (style: CSSRenderStyle, value: unknown) => void;
  readonly keywords?: readonly string[];
  readonly serialize?: PropertySerializer;
}

function row(name: string, storeName: string, resolve: PropertyResolver, stored: StoredType | null, options: RowOptions = {}): PropertyRow {
  const id = cssPropertyIdByName.get(name) ?? null;
  return {
    name, id, inherited: id !== null && cssPropertyInheritedFlags[id] === true, storeName, initial: options.initial ?? null, resolve, stored,
    readBack: stored !== null && (options.readBack ?? true), store: options.store ?? null, keywords: options.keywords ?? null,
    serialize: options.serialize ?? null,
  };
}

/** Resolved for the SVG elements, which read the value themselves; never stored. */
function resolvedOnly(name: string, storeName: string, resolve: PropertyResolver): PropertyRow {
  return row(name, storeName, resolve, null);
}

/** A keyword property: an unknown text and `initial` resolve to its initial keyword, so it needs no initial text. */
function keywordRow<K extends string>(property: KeywordProperty<K>): PropertyRow {
  const resolve = keywordResolver(property);
  const read = KEYWORD_READERS[property.storeName];
  const text = keywordSpeller(property.keywords);
  return row(property.name, property.storeName, (text) => resolve(text), (value) => isKeywordOf(property, value), {
    keywords: property.keywords,
    ...(read === undefined ? {} : { serialize: (style) => text(read(style)) }),
  });
}

/** What serialisation reads of the keyword properties it writes (the declared value; null when unset). */
const KEYWORD_READERS: Readonly<Record<string, Reader<string | null | undefined>>> = {
  display: (s) => s._display,
  position: (s) => s._position,
  overflowX: (s) => s._overflowX,
  overflowY: (s) => s._overflowY,
  fontStyle: (s) => s.fontStyle,
  textOverflow: (s) => s.textOverflow,
  appearance: (s) => s.appearance,
};

/** "repeat-x" to "repeatX", "row dense" to "rowDense". */
function camelCaseOf(keyword: string): string {
  return keyword.replace(/[- ]([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * A property of keywords only, stored in their CSS or their camelCase
 * spelling: each keyword resolves to its stored form, any other text to the
 * first keyword's.
 */
function keywordsRow(
  name: string, storeName: string, keywords: readonly [string, ...string[]], spelling: 'css' | 'camelCase',
  read: Reader<string | null | undefined> | null = null, options: RowOptions = {},
): PropertyRow {
  const storedForm = spelling === 'css' ? (keyword: string) => keyword : camelCaseOf;
  const table = new Map(keywords.map((keyword) => [keyword, storedForm(keyword)]));
  const unset = storedForm(keywords[0]);
  const text = keywordSpeller(keywords);
  return row(name, storeName, (text) => table.get(text) ?? unset, oneOf(...table.values()), {
    ...options, keywords, ...(read === null ? {} : { serialize: (style) => text(read(style)) }),
  });
}

/** A row with other keywords than its stored values, spelled back from the stored value read. */
function spelledBack(keywords: readonly string[], read: Reader<string | null | undefined>): PropertySerializer {
  const text = keywordSpeller(keywords);
  return (style) => text(read(style));
}

/** A keyword without its case, hyphens and blanks ("repeat-x" and repeatX, "row dense" and rowDense agree). */
function keywordKey(text: string): string {
  return text.replace(/[- ]/g, '').toLowerCase();
}

/** The CSS spelling of a stored keyword among the words; anything else spells as the first, the unset value. */
function keywordSpeller(words: readonly string[]): (value: string | null | undefined) => string {
  const byKey = new Map(words.map((word) => [keywordKey(word), word]));
  return (value) => (value === null || value === undefined ? undefined : byKey.get(keywordKey(value))) ?? words[0]!;
}

/** The CSS spelling of a stored keyword of the property; anything else spells as its unset value. */
export function keywordTextOf(storeName: string): (value: string | null | undefined) => string {
  const words = PROPERTY_ROWS.get(storeName)?.keywords ?? null;
  if (words === null || words.length === 0) throw new Error(NO_KEYWORDS + storeName);
  return keywordSpeller(words);
}

const NO_KEYWORDS = 'The property table has no keywords for ';

const isLength: StoredType = (value) => value instanceof CSSLengthValue;
const resolveLength: PropertyResolver = (text, style, name) => CSSLength.resolveLength(text, style, name);

function lengthRow(name: string, storeName: string, initial: string, serialize: PropertySerializer): PropertyRow {
  return row(name, storeName, resolveLength, isLength, { initial, serialize });
}

const isNumber: StoredType = (value) => typeof value === 'number' && !Number.isNaN(value);
const isInteger: StoredType = (value) => Number.isInteger(value);

/** Integer text with blanks around it and a sign; null for anything else. */
const resolveInteger: PropertyResolver = (text) => parseInteger(text.trim());

/** Number text with blanks around it, a sign and an exponent; null for anything else (a length too). */
const resolveFiniteNumber: PropertyResolver = (text) => {
  const value = parseDouble(text.trim());
  return value !== null && Number.isFinite(value) ? value : null;
};

const isList: StoredType = (value) => Array.isArray(value);

function oneOf(...words: string[]): StoredType {
  const set = new Set(words);
  return (value) => typeof value === 'string' && set.has(value);
}

function isMemberOf(enumeration: Record<string, string>): StoredType {
  return oneOf(...Object.values(enumeration));
}

/**
 * Properties whose stored values are not their CSS keywords (camelCase or
 * toolkit members): a keyword table, and the member for every other text.
 */
function keywords<T>(table: readonly (readonly [string, T])[], otherwise: T): PropertyResolver {
  const map = new Map(table);
  return (text) => (map.has(text) ? map.get(text) : otherwise);
}

const VERTICAL_ALIGNS = ['baseline', 'top', 'bottom', 'middle', 'text-bottom', 'text-top', 'sub', 'super'];
const TEXT_ALIGNS = ['start', 'left', 'right', 'center', 'justify', 'end'];
const WHITE_SPACES = ['normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line', 'break-spaces'];
/** The unset values of the background layer properties (0% position, auto size). */
const DEFAULT_BACKGROUND_POSITION_TEXT = '0%';
const DEFAULT_BACKGROUND_SIZE_TEXT = 'auto';
const GRID_AUTO_FLOWS = ['row', 'column', 'row dense', 'column dense'];
const OBJECT_FITS = ['fill', 'contain', 'cover', 'none', 'scale-down', 'fit-width', 'fit-height'];

const isColor: StoredType = (value) => value instanceof CSSColor;
const isRadius: StoredType = (value) => value instanceof CSSBorderRadius;
const isBorderStyle: StoredType = (value) => typeof value === 'string' && isValidBorderStyleValue(value);
const BORDER_STYLES = ['none', 'hidden', 'dotted', 'dashed', 'solid', 'double', 'groove', 'ridge', 'inset', 'outset'];

const SIDES = ['top', 'right', 'bottom', 'left'] as const;
type Side = (typeof SIDES)[number];

/** The identity matrix, column by column, as the initial transform. */
const IDENTITY_MATRIX3D = 'matrix3d(' + Array.from({ length: 16 }, (_, i) => (i % 5 === 0 ? '1.0' : '0.0')).join(',') + ')';

function listRow(storeName: string, absent: string, read: Reader<readonly unknown[] | null>): PropertyRow {
  return row(kebabOf(storeName), storeName, (text) => CSSStyleProperty.getMultipleValues(text), isList, {
    readBack: false,
    serialize: (style) => listText(read(style), absent),
  });
}

function trackListRow(
  storeName: 'gridTemplateColumns' | 'gridAutoColumns' | 'gridTemplateRows' | 'gridAutoRows', axis: 'horizontal' | 'vertical', absent: string,
  read: Reader<readonly GridTrackLike[] | null | undefined>,
): PropertyRow {
  return row(kebabOf(storeName), storeName, (text, style) => CSSGridParser.parseTrackList(text, style, storeName, axis), isList, {
    serialize: (style) => trackListText(read(style), absent),
  });
}

function placementRow(storeName: string, read: Reader<GridPlacementLike | null | undefined>): PropertyRow {
  return row(kebabOf(storeName), storeName, (text) => CSSGridParser.parsePlacement(text), (value) => value instanceof GridPlacement, {
    serialize: (style) => placementText(read(style)),
  });
}

/** "gridRowStart" to "grid-row-start". */
function kebabOf(storeName: string): string {
  return storeName.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

function capitalized(word: string): string {
  return word.charAt(0).toUpperCase() + word.substring(1);
}

/** This side's text of one to four values by the CSS edge rule, remembered by the text; more values are taken whole. */
const EDGE_PARTS: readonly ((text: string) => string)[] = SIDES.map((_, index) => memoizeText((text) => CSSStyleProperty.getEdgeValues(text)?.[index] ?? text));

/** padding-* and margin-*: one to four values give this side's value by the CSS edge rule; more resolve whole. */
function edgeRow(box: 'padding' | 'margin', side: Side, read: Reader<CSSLengthValue | null>): PropertyRow {
  const edgePart = EDGE_PARTS[SIDES.indexOf(side)]!;
  const resolve: PropertyResolver = (text, style, name) => CSSLength.resolveLength(edgePart(text), style, name);
  return row(`${box}-${side}`, box + capitalized(side), resolve, isLength, { initial: '0', serialize: (style) => (read(style) ?? CSSLengthValue.zero).cssText() });
}

const enum BorderPart {
  width,
  style,
  color,
}

/** A text with a blank is read as a border shorthand and the asked part used, when there is one. */
function borderPartOf(text: string, part: BorderPart): string {
  if (!/\s/.test(text)) return text;
  return CSSStyleProperty._getBorderValues(text)?.[part] ?? text;
}

/** Colours with blanks ("rgb(1, 2, 3)") are asked for at every flush: each part is remembered by its text. */
const BORDER_PARTS: readonly ((text: string) => string)[] = [BorderPart.width, BorderPart.style, BorderPart.color].map((part) =>
  memoizeText((text) => borderPartOf(text, part)),
);

function borderPart(text: string, part: BorderPart): string {
  return BORDER_PARTS[part]!(text);
}

/** A colour, or the colour part of a border shorthand. */
const resolveColor: PropertyResolver = (text, style, name) => CSSColor.resolveColor(borderPart(text, BorderPart.color), style, name);

interface BorderSideReaders {
  readonly width: Reader<CSSLengthValue>;
  readonly style: Reader<string | null>;
  readonly color: Reader<CSSColor | null>;
}

function borderRows(side: Side, read: BorderSideReaders): PropertyRow[] {
  const member = 'border' + capitalized(side);
  return [
    row(`border-${side}-width`, member + 'Width', (text, style, name) => CSSBorderSide.resolveBorderWidth(borderPart(text, BorderPart.width), style, name), isLength, {
      initial: '3px',
      serialize: (style) => pixelText(read.width(style)),
    }),
    row(`border-${side}-style`, member + 'Style', (text) => CSSBorderSide.resolveBorderStyle(borderPart(text, BorderPart.style)), isBorderStyle, {
      keywords: BORDER_STYLES,
      serialize: spelledBack(BORDER_STYLES, read.style),
    }),
    row(`border-${side}-color`, member + 'Color', resolveColor, isColor, { initial: 'currentcolor', serialize: (style) => (read.color(style) ?? style.color).cssText() }),
  ];
}

function radiusRow(vertical: 'top' | 'bottom', horizontal: 'left' | 'right', read: Reader<CSSBorderRadius>): PropertyRow {
  const resolve: PropertyResolver = (text, style, name) => CSSBorderRadius.parseBorderRadius(text, style, name);
  return row(`border-${vertical}-${horizontal}-radius`, `border${capitalized(vertical)}${capitalized(horizontal)}Radius`, resolve, isRadius, {
    initial: '0',
    serialize: (style) => read(style).cssText(),
  });
}

const ROWS: readonly PropertyRow[] = [
  ...KEYWORD_PROPERTIES.map(keywordRow),

  // Sizes and offsets.
  lengthRow('width', 'width', 'auto', (s) => usedSizeText(s._width, 'width', s)),
  lengthRow('height', 'height', 'auto', (s) => usedSizeText(s._height, 'height', s)),
  lengthRow('min-width', 'minWidth', '0', (s) => lengthText(s._minWidth, 'auto')),
  lengthRow('min-height', 'minHeight', '0', (s) => lengthText(s._minHeight, 'auto')),
  lengthRow('max-width', 'maxWidth', 'none', (s) => lengthText(s._maxWidth, 'none')),
  lengthRow('max-height', 'maxHeight', 'none', (s) => lengthText(s._maxHeight, 'none')),
  lengthRow('top', 'top', 'auto', (s) => lengthText(s._top, 'auto')),
  lengthRow('right', 'right', 'auto', (s) => lengthText(s._right, 'auto')),
  lengthRow('bottom', 'bottom', 'auto', (s) => lengthText(s._bottom, 'auto')),
  lengthRow('left', 'left', 'auto', (s) => lengthText(s._left, 'auto')),

  // Box edges, borders and corners.
  edgeRow('padding', 'top', (s) => s._paddingTop),
  edgeRow('padding', 'right', (s) => s._paddingRight),
  edgeRow('padding', 'bottom', (s) => s._paddingBottom),
  edgeRow('padding', 'left', (s) => s._paddingLeft),
  edgeRow('margin', 'top', (s) => s._marginTop),
  edgeRow('margin', 'right', (s) => s._marginRight),
  edgeRow('margin', 'bottom', (s) => s._marginBottom),
  edgeRow('margin', 'left', (s) => s._marginLeft),
  ...borderRows('top', { width: (s) => s.effectiveBorderTopWidth, style: (s) => s._borderTopStyle, color: (s) => s._borderTopColor }),
  ...borderRows('right', { width: (s) => s.effectiveBorderRightWidth, style: (s) => s._borderRightStyle, color: (s) => s._borderRightColor }),
  ...borderRows('bottom', { width: (s) => s.effectiveBorderBottomWidth, style: (s) => s._borderBottomStyle, color: (s) => s._borderBottomColor }),
  ...borderRows('left', { width: (s) => s.effectiveBorderLeftWidth, style: (s) => s._borderLeftStyle, color: (s) => s._borderLeftColor }),
  radiusRow('top', 'left', (s) => s.borderTopLeftRadius),
  radiusRow('top', 'right', (s) => s.borderTopRightRadius),
  radiusRow('bottom', 'right', (s) => s.borderBottomRightRadius),
  radiusRow('bottom', 'left', (s) => s.borderBottomLeftRadius),

  // Numbers.
  row('z-index', 'zIndex', resolveInteger, isInteger, { initial: 'auto', serialize: (s) => (s._zIndex === null ? 'auto' : String(s._zIndex)) }),
  row('order', 'order', (text) => resolveOrder(text), isInteger),
  row('flex-grow', 'flexGrow', (text) => resolveFlexGrow(text), isNumber),
  row('flex-shrink', 'flexShrink', (text) => resolveFlexShrink(text), isNumber),
  row('opacity', 'opacity', (text) => resolveOpacity(text), isNumber, { initial: '1.0', serialize: (s) => formatDouble(s._opacity ?? 1) }),
  row('aspect-ratio', 'aspectRatio', (text) => resolveAspectRatio(text), isNumber, { initial: 'auto', readBack: false }),
  row('line-clamp', 'lineClamp', resolveInteger, isInteger),
  row('tab-size', 'tabSize', resolveFiniteNumber, isNumber),

  // Colours.
  row('color', 'color', resolveColor, isColor, { initial: 'black', serialize: (s) => s.color.cssText() }),
  // Kept as the toolkit colour; an empty or unparsable one arrives as null and gives the automatic caret.
  row('caret-color', 'caretColor', resolveColor, isColor, {
    readBack: false,
    store: (style, value) => (style.caretColor = value instanceof CSSColor ? value.value : null),
  }),
  row('background-color', 'backgroundColor', resolveColor, isColor, { initial: 'transparent', serialize: (s) => (s._backgroundColor ?? TRANSPARENT).cssText() }),
  row('text-decoration-color', 'textDecorationColor', resolveColor, isColor),

  // Text.
  row('font-size', 'fontSize', (text, style, name) => CSSText.resolveFontSize(text, style, name), isLength, {
    initial: '100%',
    serialize: (s) => s.fontSize.cssText(),
  }),
  row('font-weight', 'fontWeight', (text) => CSSText.resolveFontWeight(text), (value) => value instanceof FontWeight, {
    initial: '400',
    serialize: (s) => CSSFontWeightText.cssText((s.fontWeight ?? FontWeight.normal).index),
  }),
  row('font-family', 'fontFamily', (text) => CSSText.resolveFontFamilyFallback(text), isList, {
    serialize: (s) => (s.fontFamily ?? null)?.join(LIST_SEPARATOR) ?? '',
  }),
  row('line-height', 'lineHeight', (text, style, name) => CSSText.resolveLineHeight(text, style, name), isLength, {
    initial: '120%',
    serialize: (s) => lineHeightText(s.lineHeight ?? CSSLengthValue.normal),
  }),
  row('letter-spacing', 'letterSpacing', (text, style, name) => CSSText.resolveSpacing(text, style, name), isLength, {
    initial: 'normal',
    serialize: (s) => lengthText(s.letterSpacing, ''),
  }),
  row('word-spacing', 'wordSpacing', (text, style, name) => CSSText.resolveSpacing(text, style, name), isLength, { initial: 'normal' }),
  row('text-indent', 'textIndent', resolveLength, isLength),
  row('text-shadow', 'textShadow', (text, style, name) => CSSText.resolveTextShadow(text, style, name), isList, {
    initial: '0px 0px 0px transparent',
    serialize: (s) => {
      const shadows = s.textShadow ?? null;
      return shadows === null ? 'none' : shadows.map(CSSShadowText.cssText).join(LIST_SEPARATOR);
    },
  }),
  keywordsRow('text-decoration-style', 'textDecorationStyle', ['solid', 'double', 'dotted', 'dashed', 'wavy'], 'css'),
  row('text-decoration-line', 'textDecorationLine', (text) => CSSText.resolveTextDecorationLine(text), (value) => value instanceof TextDecoration),
  row('text-align', 'textAlign', (text) => resolveTextAlign(text), oneOf('left', 'right', 'center', 'justify', 'start', 'end'), {
    keywords: TEXT_ALIGNS,
    serialize: spelledBack(TEXT_ALIGNS, (s) => s.textAlign),
  }),
  row('vertical-align', 'verticalAlign', (text) => resolveVerticalAlign(text), oneOf(...VERTICAL_ALIGNS), {
    initial: '0',
    keywords: VERTICAL_ALIGNS,
    serialize: spelledBack(VERTICAL_ALIGNS, (s) => s.verticalAlign),
  }),
  row('white-space', 'whiteSpace', (text) => CSSText.resolveWhiteSpace(text), isMemberOf(WhiteSpace), {
    keywords: WHITE_SPACES,
    serialize: spelledBack(WHITE_SPACES, (s) => s.whiteSpace),
  }),
  keywordsRow('word-break', 'wordBreak', ['normal', 'break-all', 'keep-all', 'break-word'], 'camelCase', (s) => s.wordBreak),
  keywordsRow('overflow-wrap', 'overflowWrap', ['normal', 'break-word', 'anywhere'], 'camelCase', (s) => s.overflowWrap),
  keywordsRow('text-transform', 'textTransform', ['none', 'uppercase', 'lowercase', 'capitalize'], 'css', (s) => s.textTransform),
  row(
    'direction', 'direction',
    keywords<TextDirection | null>([['rtl', TextDirection.rtl], ['ltr', TextDirection.ltr]], null), (value) => value === TextDirection.ltr || value === TextDirection.rtl,
  ),
  // Background layers.
  keywordsRow('background-attachment', 'backgroundAttachment', ['scroll', 'fixed', 'local'], 'css', (s) => s.backgroundAttachment),
  keywordsRow('background-repeat', 'backgroundRepeat', ['repeat', 'repeat-x', 'repeat-y', 'no-repeat'], 'camelCase', (s) => s.backgroundRepeat),
  keywordsRow('background-clip', 'backgroundClip', ['border-box', 'padding-box', 'content-box', 'text'], 'camelCase', (s) => s.backgroundClip),
  keywordsRow('background-origin', 'backgroundOrigin', ['padding-box', 'border-box', 'content-box'], 'camelCase', (s) => s.backgroundOrigin),
  row(
    'background-position-x', 'backgroundPositionX',
    (text, style, name) => CSSPosition.resolveBackgroundPosition(text, style, name, true), (value) => value instanceof CSSBackgroundPosition,
    { serialize: (s) => s.backgroundPositionX?.cssText() ?? DEFAULT_BACKGROUND_POSITION_TEXT },
  ),
  row(
    'background-position-y', 'backgroundPositionY',
    (text, style, name) => CSSPosition.resolveBackgroundPosition(text, style, name, false), (value) => value instanceof CSSBackgroundPosition,
    { serialize: (s) => s.backgroundPositionY?.cssText() ?? DEFAULT_BACKGROUND_POSITION_TEXT },
  ),
  row('background-size', 'backgroundSize', (text, style, name) => CSSBackground.resolveBackgroundSize(text, style, name), (value) => value instanceof CSSBackgroundSize, {
    serialize: (s) => s.backgroundSize?.cssText() ?? DEFAULT_BACKGROUND_SIZE_TEXT,
  }),
  row(
    'background-image', 'backgroundImage',
    (text, style, _name, baseHref) => CSSBackground.resolveBackgroundImage(text, style, baseHref), (value) => value instanceof CSSBackgroundImage,
    { serialize: (s) => s.backgroundImage?.cssText() ?? 'none' },
  ),

  // Flex and grid items and containers.
  row('flex-basis', 'flexBasis', resolveLength, isLength),
  row('gap', 'gap', (text, style) => resolveGap(text, style), isLength),
  row('row-gap', 'rowGap', (text, style) => resolveGap(text, style), isLength),
  row('column-gap', 'columnGap', (text, style) => resolveGap(text, style), isLength),
  trackListRow('gridTemplateColumns', 'horizontal', 'none', (s) => s.gridTemplateColumns),
  trackListRow('gridAutoColumns', 'horizontal', 'auto', (s) => s.gridAutoColumns),
  trackListRow('gridTemplateRows', 'vertical', 'none', (s) => s.gridTemplateRows),
  trackListRow('gridAutoRows', 'vertical', 'auto', (s) => s.gridAutoRows),
  row('grid-auto-flow', 'gridAutoFlow', (text) => CSSGridParser.parseAutoFlow(text), oneOf(...GRID_AUTO_FLOWS), {
    keywords: GRID_AUTO_FLOWS,
    serialize: spelledBack(GRID_AUTO_FLOWS, (s) => s.gridAutoFlow),
  }),
  placementRow('gridRowStart', (s) => s.gridRowStart),
  placementRow('gridRowEnd', (s) => s.gridRowEnd),
  placementRow('gridColumnStart', (s) => s.gridColumnStart),
  placementRow('gridColumnEnd', (s) => s.gridColumnEnd),

  // Visibility and replaced content.
  keywordsRow('visibility', 'visibility', ['visible', 'hidden'], 'css', (s) => s.visibility, { initial: 'visible' }),
  keywordsRow('content-visibility', 'contentVisibility', ['visible', 'hidden', 'auto'], 'css'),
  row('object-fit', 'objectFit', (text) => resolveBoxFit(text), oneOf(...OBJECT_FITS.map(camelCaseOf)), {
    keywords: OBJECT_FITS,
    serialize: spelledBack(OBJECT_FITS, (s) => s.objectFit),
  }),
  row('object-position', 'objectPosition', (text) => resolveObjectPosition(text), (value) => value instanceof Alignment),
  row('sliver-direction', 'sliverDirection', keywords([['row', Axis.horizontal]], Axis.vertical), (value) => value === Axis.horizontal || value === Axis.vertical),

  // Transforms and effects.
  row('transform', 'transform', (text) => (text === 'none' ? null : CSSFunction.parseFunction(text)), isList, {
    initial: IDENTITY_MATRIX3D,
    serialize: (s) => (s.transformMatrix == null ? 'none' : Matrix4CSSText.cssText(s.transformMatrix)),
  }),
  row('transform-origin', 'transformOrigin', (text, style, name) => CSSOrigin.parseOrigin(text, style, name), (value) => value instanceof CSSOrigin, {
    initial: '50% 50% 0',
  }),
  row('filter', 'filter', (text) => CSSFunction.parseFunction(text), isList),
  row('box-shadow', 'boxShadow', (text, style, name) => CSSBoxShadow.parseBoxShadow(text, style, name), isList, {
    initial: 'none',
    serialize: (s) => {
      const shadows = s.boxShadow ?? null;
      if (shadows === null || shadows.length === 0) return 'none';
      return [...shadows].reverse().map((shadow) => shadow.cssText()).join(LIST_SEPARATOR);
    },
  }),

  // Transitions and animations: comma-separated lists the groups read when they start, never read back.
  listRow('transitionProperty', 'all', (s) => s._transitionProperty),
  listRow('transitionDuration', '0s', (s) => s._transitionDuration),
  listRow('transitionTimingFunction', 'ease', (s) => s._transitionTimingFunction),
  listRow('transitionDelay', '0s', (s) => s._transitionDelay),
  listRow('animationName', 'none', (s) => s.animationName),
  listRow('animationDuration', '0s', (s) => s.animationDuration),
  listRow('animationTimingFunction', 'ease', (s) => s.animationTimingFunction),
  listRow('animationDelay', '0s', (s) => s.animationDelay),
  listRow('animationIterationCount', '1', (s) => s.animationIterationCount),
  listRow('animationDirection', 'normal', (s) => s.animationDirection),
  listRow('animationFillMode', 'none', (s) => s.animationFillMode),
  listRow('animationPlayState', 'running', (s) => s.animationPlayState),

  // SVG geometry and paint.
  ...(['x', 'y', 'rx', 'ry', 'cx', 'cy', 'r', 'x1', 'x2', 'y1', 'y2'] as const).map((name) => resolvedOnly(name, name, resolveLength)),
  resolvedOnly('stroke-width', 'strokeWidth', resolveLength),
  resolvedOnly('stroke', 'stroke', (text, style) => CSSPaint.parsePaint(text, style)),
  resolvedOnly('fill', 'fill', (text, style) => CSSPaint.parsePaint(text, style)),
  resolvedOnly('d', 'd', (text) => CSSPath.parseValue(text)),

  row('writing-mode', 'writingMode', (text) => resolveWritingMode(text), oneOf('horizontalTb', 'verticalRl', 'verticalLr'), { readBack: false }),
];

/** The rows by the name they are stored under. */
export const PROPERTY_ROWS: ReadonlyMap<string, PropertyRow> = new Map(ROWS.map((entry) => [entry.storeName, entry]));
