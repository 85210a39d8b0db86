// Shorthand properties: expansion of a shorthand value into its longhands,
// removal of a shorthand's longhands, and the splitters of list-like values
// (edges, shadows, positions, comma lists, border triples). Everything here is
// text; typed parsing happens later in the render style.
import { splitByTopLevelCommas } from './css_background.ts';
import { LRUCache } from 'lru-cache';
import { parseDouble } from '../../../platform/core/number_text.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { isSingleVarFunction } from './css_variable.ts';
import { CSSColor } from './values/color.ts';
import { CSSFunction } from './values/function.ts';
import {
  BACKGROUND_REPEAT_KEYWORDS,
  isValidBackgroundImageValue,
  isValidBackgroundPositionValue,
  isValidBackgroundSizeValue,
  isValidBorderStyleValue,
  isValidFontSizeValue,
  isValidFontWeightValue,
  isValidTextDecorationStyleValue,
  isValidTransitionTimingFunctionValue,
} from './values/keyword_value_tests.ts';
import { CSSLength } from './values/length.ts';
import { CSSNumber } from './values/number.ts';
import { CSSPercentage } from './values/percentage.ts';
import { CSSPosition } from './values/position.ts';
import { CSSTextual } from './values/textual.ts';
import { _timeRegExp } from './values/time.ts';
import { FLEX_DIRECTION, FLEX_WRAP, isKeywordOf } from './css_keyword_properties.ts';

const logger = Logger.getLogger('Vesk.CSS');

/**
 * The log texts are kept in pieces: the rejected tokens and the full value are put between prefix
 * and fallback note.
 */
const EXPANDING_BACKGROUND_POSITION = '[CSSStyleProperty] Expanding background-position: ';
const INVALID_BACKGROUND_POSITION = '[CSSStyleProperty] Invalid background-position, got tokens=';
const INVALID_BACKGROUND_POSITION_FALLBACK = '. Using fallback 0% 0% to avoid crash.';
const BACKGROUND_POSITION_IN_SHORTHAND_FAILED = '[CSSStyleProperty] Failed to parse background-position in shorthand: ';
const BACKGROUND_POSITION_IN_SHORTHAND_FALLBACK = '. Fallback to 0% 0%.';

/** A comma that is not inside parentheses. */
const _commaRegExp = /,(?![^\(]*\))/;
/** A slash that is not inside parentheses. */
const _slashRegExp = /\/(?![^(]*\))/;
/**
 * Used with `replace` to put blanks round each slash, so `12px/1.5` becomes `12px / 1.5` and the
 * slash turns into a token of its own. The slash in `url(a/b.png)` is left alone, because a
 * closing parenthesis follows it with no opening one between.
 */
const _slashRegExpGlobal = /\/(?![^(]*\))/g;
/** A comma with the blanks around it. */
const _replaceCommaRegExp = /\s*,\s*/g;

/**
 * Counted in entries, not bytes; beyond this the least recently used expansion is dropped and
 * worked out again when needed.
 */
const EXPANSION_CACHE_SIZE = 500;

/** Longhand name to text; null means the longhand was not given and is removed. */
export type ShorthandExpansion = Map<string, string | null>;

/** What shorthand expansion and removal use of a style declaration. */
export interface ShorthandTarget {
  /**
   * Called once per longhand of an expansion. A null value is passed for a longhand that the
   * shorthand left out, as in `flexFlow: column`, where no wrap is given.
   */
  setProperty(name: string, value: string | null, options?: { isImportant?: boolean | null; baseHref?: string | null }): void;
  removeProperty(name: string, isImportant?: boolean | null): void;
  contains(name: unknown): boolean;
  /** Stores a pending value directly (the whole background-position text beside its axes). */
  _setPendingValue(name: string, value: string, baseHref: string | null): void;
}

/**
 * Keyed by shorthand name and value text. The maps hold nothing about importance or base href, so
 * one entry serves every declaration; for the same reason a stored map must not be changed
 * afterwards. Empty maps are stored too, so a rejected value is not parsed, or logged, again while
 * its entry lasts.
 */
const _cachedExpandedShorthand = new LRUCache<string, ShorthandExpansion>({ max: EXPANSION_CACHE_SIZE });

/**
 * The order matters: it is the order in which `getEdgeValues` returns its four values, and
 * `setEdges` pairs names and values by index.
 */
const PHYSICAL_SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;
/**
 * Expanded only through their own four shorthands; the plain `border` shorthand covers just the
 * physical sides.
 */
const LOGICAL_SIDES = ['InlineStart', 'InlineEnd', 'BlockStart', 'BlockEnd'] as const;
type BorderSide = (typeof PHYSICAL_SIDES)[number] | (typeof LOGICAL_SIDES)[number];

/** The sides each border shorthand sets; the three edge shorthands set one kind on all four. */
const BORDER_SIDES: ReadonlyMap<string, readonly BorderSide[]> = new Map<string, readonly BorderSide[]>([
  ['border', PHYSICAL_SIDES],
  ...PHYSICAL_SIDES.map((side) => [`border${side}`, [side]] as const),
  ...LOGICAL_SIDES.map((side) => [`border${side}`, [side]] as const),
]);
/**
 * Maps each edge shorthand to the suffix of its longhands: `borderWidth` with side `Top` becomes
 * `borderTopWidth`.
 */
const BORDER_EDGE_KINDS: ReadonlyMap<string, string> = new Map([
  ['borderWidth', 'Width'],
  ['borderStyle', 'Style'],
  ['borderColor', 'Color'],
]);

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const BACKSLASH = 0x5c;
const OPEN = 0x28;
const CLOSE = 0x29;
/**
 * The only separator of the splitter. Tabs and line breaks do not split; they are trimmed at the
 * ends of a token and kept inside it.
 */
const SPACE = 0x20;

/** Splits at spaces outside quotes and parentheses; tokens are trimmed, empty ones dropped. */
export function _splitBySpace(text: string): string[] {
  const tokens: string[] = [];
  // Code of the quote that is open, or 0 outside quotes. Keeping the code lets an apostrophe stand
  // inside double quotes without ending them.
  let quote = 0;
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote !== 0) {
      // A quote after a backslash does not close the string, so the blank in `"a\" b"` remains
      // part of one token.
      if (c === quote && text.charCodeAt(i - 1) !== BACKSLASH) quote = 0;
    } else if (c === QUOTE || c === APOSTROPHE) {
      quote = c;
    } else if (c === OPEN) {
      depth++;
    } else if (c === CLOSE) {
      // A stray closing parenthesis is ignored. If the depth went below zero, the test for depth 0
      // would fail and later blanks would no longer split.
      if (depth > 0) depth--;
    } else if (c === SPACE && depth === 0) {
      // Two blanks in a row leave an empty stretch between them, which is dropped here, so callers
      // can rely on the token count.
      const token = text.substring(start, i).trim();
      if (token !== '') tokens.push(token);
      start = i + 1;
    }
  }
  // Whatever follows the last separator is still a token. Text with an unclosed quote or
  // parenthesis ends up here in one piece.
  const last = text.substring(start).trim();
  if (last !== '') tokens.push(last);
  return tokens;
}

/** A var() call, which fills any slot because its value is only known later. */
function isVarToken(token: string): boolean {
  // `var` alone has three characters, so anything shorter is turned away before the function test.
  return token.length >= 3 && CSSFunction.isFunction(token, 'var');
}

/**
 * Used for durations and delays alike, as the text does not tell them apart; the callers treat the
 * first time as duration and the second as delay.
 */
function isTime(token: string): boolean {
  return token === '0s' || token === '0ms' || _timeRegExp.test(token);
}

/**
 * A function call is let through without a look at its arguments: the sign of `calc(1px - 5px)` is
 * not known while it is still text.
 */
function isNonNegativeLengthOrPercentage(token: string): boolean {
  return CSSLength.isNonNegativeLength(token) || CSSPercentage.isNonNegativePercentage(token) || CSSFunction.isFunction(token);
}

/**
 * Null edges mean that the value was rejected; the map then stays empty, which the caller reads as
 * failure. Otherwise both lists need four entries in matching order.
 */
function setEdges(map: ShorthandExpansion, names: readonly string[], edges: readonly string[] | null): void {
  if (edges === null) return;
  for (let i = 0; i < 4; i++) map.set(names[i]!, edges[i]!);
}

const MARGINS = PHYSICAL_SIDES.map((side) => `margin${side}`);
const PADDINGS = PHYSICAL_SIDES.map((side) => `padding${side}`);
/**
 * Clockwise from the top left, so the edge rules fit the corners too: `1px 2px` gives 1px to top
 * left and bottom right, 2px to the other two.
 */
const CORNER_RADII = ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomRightRadius', 'borderBottomLeftRadius'];
/**
 * Has to match the order of the array that `setShorthandFont` writes by index. The same list also
 * serves as the removal order.
 */
const FONT_LONGHANDS = ['fontStyle', 'fontWeight', 'fontSize', 'lineHeight', 'fontFamily'];
/**
 * The index in this list is the column index in `setShorthandTransition`, so reordering one
 * without the other would mix up the longhands.
 */
const TRANSITION_LONGHANDS = ['transitionProperty', 'transitionDuration', 'transitionTimingFunction', 'transitionDelay'];
/**
 * The index is the slot number shared with the defaults, the slot tests and the name slot below;
 * these have to be changed together.
 */
const ANIMATION_LONGHANDS = [
  'animationDuration', 'animationTimingFunction', 'animationDelay', 'animationIterationCount',
  'animationDirection', 'animationFillMode', 'animationPlayState', 'animationName',
];
/**
 * One entry per slot, used when an animation item leaves the slot open.
 */
const ANIMATION_DEFAULTS = ['0s', 'ease', '0s', '1', 'normal', 'none', 'running', 'none'];
/**
 * The one slot whose text keeps its case: keyframe names are case-sensitive, while keywords and
 * times are not.
 */
const ANIMATION_NAME_SLOT = 7;

/** The test each animation slot applies, in slot order (first match wins). */
const ANIMATION_SLOT_TESTS: readonly ((token: string) => boolean)[] = [
  isTime,
  isValidTransitionTimingFunctionValue,
  isTime,
  (t) => CSSNumber.isNumber(t) || t === 'infinite',
  (t) => t === 'normal' || t === 'reverse' || t === 'alternate' || t === 'alternate-reverse',
  (t) => t === 'backwards' || t === 'forwards' || t === 'both' || t === 'none',
  (t) => t === 'running' || t === 'paused',
  (t) => t === 'none' || CSSTextual.isCustomIdent(t),
];

/**
 * Values in the order grow, shrink, basis. They apply only when the keyword is the sole token.
 */
const FLEX_KEYWORDS: ReadonlyMap<string, readonly [string, string, string]> = new Map([
  ['initial', ['0', '1', 'auto']],
  ['auto', ['1', '1', 'auto']],
  ['none', ['0', '0', 'auto']],
]);

const TEXT_DECORATION_LINES: ReadonlySet<string> = new Set(['underline', 'overline', 'line-through', 'none']);
const FONT_STYLES: ReadonlySet<string> = new Set(['normal', 'italic', 'oblique']);
const BACKGROUND_ATTACHMENTS: ReadonlySet<string> = new Set(['scroll', 'local', 'fixed']);
const BORDER_WIDTH_KEYWORDS: ReadonlySet<string> = new Set(['thin', 'medium', 'thick']);

/** Splits one or two blank-separated tokens into a pair of longhands. */
function setPair(map: ShorthandExpansion, first: string, second: string, value: string): void {
  // No token, or more than two, leaves the map untouched, so `overflow: a b c` is rejected. The
  // tokens themselves are not checked here.
  const tokens = _splitBySpace(value);
  if (tokens.length === 1) {
    map.set(first, tokens[0]!);
    map.set(second, tokens[0]!);
  } else if (tokens.length === 2) {
    map.set(first, tokens[0]!);
    map.set(second, tokens[1]!);
  }
}

/**
 * A missing part and a blank one both become `auto`, which is why `||` is used and not `??`. `1 /
 * span 2` gives `1` and `span 2`; `2` gives `2` and `auto`.
 */
function setStartEnd(map: ShorthandExpansion, start: string, end: string, value: string): void {
  const parts = value.split(_slashRegExp);
  map.set(start, parts[0]?.trim() || 'auto');
  map.set(end, parts[1]?.trim() || 'auto');
}

/**
 * Each shorthand has a method that fills a map from the value text, and `_expandShorthand` then
 * applies that map to a declaration. An empty map is the sign of failure, so a method that rejects
 * a value has to do so before its first `map.set`; returning halfway through would apply part of a
 * bad value.
 */
export class CSSStyleProperty {
  /**
   * The members are static, so there is nothing to construct.
   */
  private constructor() {}

  /** The 28 shorthands and how each fills its expansion. */
  static readonly SHORTHANDS: ReadonlyMap<string, (map: ShorthandExpansion, value: string, name: string) => void> = new Map<
    string,
    (map: ShorthandExpansion, value: string, name: string) => void
  >([
    ['margin', (map, value) => CSSStyleProperty.setShorthandMargin(map, value)],
    ['padding', (map, value) => CSSStyleProperty.setShorthandPadding(map, value)],
    ['background', (map, value) => CSSStyleProperty.setShorthandBackground(map, value)],
    ['backgroundPosition', (map, value) => CSSStyleProperty.setShorthandBackgroundPosition(map, value)],
    ['borderRadius', (map, value) => CSSStyleProperty.setShorthandBorderRadius(map, value)],
    ...[...BORDER_SIDES.keys(), ...BORDER_EDGE_KINDS.keys()].map(
      (name) => [name, (map: ShorthandExpansion, value: string) => CSSStyleProperty.setShorthandBorder(map, name, value)] as const,
    ),
    ['font', (map, value) => CSSStyleProperty.setShorthandFont(map, value)],
    ['flex', (map, value) => CSSStyleProperty.setShorthandFlex(map, value)],
    ['flexFlow', (map, value) => CSSStyleProperty.setShorthandFlexFlow(map, value)],
    ['gap', (map, value) => CSSStyleProperty.setShorthandGap(map, value)],
    ['placeItems', (map, value) => CSSStyleProperty.setShorthandPlaceItems(map, value)],
    ['gridRow', (map, value) => CSSStyleProperty.setShorthandGridRow(map, value)],
    ['gridColumn', (map, value) => CSSStyleProperty.setShorthandGridColumn(map, value)],
    ['overflow', (map, value) => CSSStyleProperty.setShorthandOverflow(map, value)],
    ['transition', (map, value) => CSSStyleProperty.setShorthandTransition(map, value)],
    ['textDecoration', (map, value) => CSSStyleProperty.setShorthandTextDecoration(map, value)],
    ['animation', (map, value) => CSSStyleProperty.setShorthandAnimation(map, value)],
  ]);

  static isShorthand(name: string): boolean {
    return CSSStyleProperty.SHORTHANDS.has(name);
  }

  /** Sets the longhands of a shorthand value on the declaration; a value that does not parse sets nothing. */
  static _expandShorthand(
    declaration: ShorthandTarget,
    name: string,
    value: string,
    isImportant: boolean | null,
    baseHref: string | null,
  ): void {
    // The shorthand names contain no colon, so the first colon always ends the name and two
    // different pairs cannot share a key.
    const key = name + ':' + value;
    let expansion = _cachedExpandedShorthand.get(key);
    if (expansion === undefined) {
      expansion = new Map();
      // A name without an entry in the table leaves the map empty, so it is handled like a value
      // that does not parse.
      CSSStyleProperty.SHORTHANDS.get(name)?.(expansion, value, name);
      _cachedExpandedShorthand.set(key, expansion);
    }
    // The axes hold only the first layer, so the full text of `right top, left` would otherwise be
    // lost. This stands outside the cache branch because each declaration needs the text,
    // including on a cache hit.
    if (name === 'backgroundPosition') declaration._setPendingValue('backgroundPosition', value, baseHref);
    // Nothing is set for a rejected value, so longhands from an earlier declaration keep their
    // values.
    if (expansion.size === 0) return;
    // One options object is shared by the calls below instead of one per longhand.
    const options = { isImportant, baseHref };
    // forEach rather than for-of: no entry pair per longhand.
    expansion.forEach((text, longhand) => declaration.setProperty(longhand, text, options));
  }

  /**
   * No sign check, as negative margins are valid. Only the number of tokens can make this fail.
   */
  static setShorthandMargin(map: ShorthandExpansion, value: string): void {
    setEdges(map, MARGINS, CSSStyleProperty.getEdgeValues(value));
  }

  /**
   * One negative or unknown token rejects all four sides, so `-1px` sets nothing here although
   * margin accepts it.
   */
  static setShorthandPadding(map: ShorthandExpansion, value: string): void {
    setEdges(map, PADDINGS, CSSStyleProperty.getEdgeValues(value, { isNonNegativeLengthOrPercentage: true }));
  }

  static setShorthandBorderRadius(map: ShorthandExpansion, value: string): void {
    // Has to come before the length check, which would turn the keyword away.
    if (value === 'inherit') {
      setEdges(map, CORNER_RADII, ['inherit', 'inherit', 'inherit', 'inherit']);
      return;
    }
    const checked = { isNonNegativeLengthOrPercentage: true };
    if (!value.includes('/')) {
      setEdges(map, CORNER_RADII, CSSStyleProperty.getEdgeValues(value, checked));
      return;
    }
    const parts = value.split(_slashRegExp);
    // More than one slash outside parentheses, as in `1px / 2px / 3px`, rejects the value.
    if (parts.length !== 2) return;
    // Each half follows the 1 to 4 value rule by itself before the two are joined, so the halves
    // may have different numbers of values.
    const horizontal = CSSStyleProperty.getEdgeValues(parts[0]!.trim(), checked);
    const vertical = CSSStyleProperty.getEdgeValues(parts[1]!.trim(), checked);
    if (horizontal === null || vertical === null) return;
    // Pairs the radii by corner: `1px 2px / 3px` gives `1px 3px`, `2px 3px`, `1px 3px`, `2px 3px`.
    setEdges(map, CORNER_RADII, horizontal.map((h, i) => h + ' ' + vertical[i]));
  }

  static setShorthandBackgroundPosition(map: ShorthandExpansion, value: string): void {
    // Passed as a function, so the text is put together only if the logger asks for it.
    logger.fine(() => EXPANDING_BACKGROUND_POSITION + '"' + value + '"');
    // The axis longhands describe the first layer only; the complete list is stored separately by
    // `_expandShorthand`.
    const first = value.split(_commaRegExp)[0]!.trim();
    const pair = CSSPosition.parsePositionShorthand(first);
    if (pair.length < 2) {
      // A position that yields fewer than two parts is logged and replaced by `0% 0%`. Unlike most
      // rejected shorthands, it therefore still sets both axes.
      logger.severe(INVALID_BACKGROUND_POSITION + '"' + pair.join(' ') + '" from "' + value + '"' + INVALID_BACKGROUND_POSITION_FALLBACK);
      map.set('backgroundPositionX', '0%');
      map.set('backgroundPositionY', '0%');
      return;
    }
    map.set('backgroundPositionX', pair[0]);
    map.set('backgroundPositionY', pair[1]);
  }

  static setShorthandBackground(map: ShorthandExpansion, value: string): void {
    const layers = splitByTopLevelCommas(value);
    // Each layer comes back to this method alone, with no top-level comma left, so it takes the
    // single-layer path below.
    if (layers.length > 1) {
      CSSStyleProperty.setShorthandLayeredBackground(map, layers);
      return;
    }
    // With blanks round it the slash arrives as its own token, even when it was written as
    // `top/50%`.
    const tokens = _splitBySpace(value.replace(_slashRegExpGlobal, ' / '));
    let color: string | null = null;
    let image: string | null = null;
    let repeat: string | null = null;
    let attachment: string | null = null;
    const positions: string[] = [];
    const sizes: string[] = [];
    // Lengths and percentages look alike for position and size; only the side of the slash on
    // which they stand tells them apart.
    let afterSlash = false;
    // The keyword slots are tried before position and size, so they also fill after the slash. In
    // `blue right 10px top / 50% auto fixed`, blue is the colour, the next three tokens are
    // positions, `50% auto` is the size and `fixed` still becomes the attachment.
    for (const token of tokens) {
      // A `var()` takes the first slot still open, in the order colour, image, repeat, attachment.
      const isVar = isVarToken(token);
      if (token === '/') afterSlash = true;
      else if (color === null && (isVar || CSSColor.isColor(token))) color = token;
      else if (image === null && (isVar || isValidBackgroundImageValue(token))) image = token;
      else if (repeat === null && (isVar || BACKGROUND_REPEAT_KEYWORDS.has(token))) repeat = token;
      else if (attachment === null && (isVar || BACKGROUND_ATTACHMENTS.has(token))) attachment = token;
      else if (afterSlash) {
        // A token that fits neither slot nor size is passed over; it does not reject the value.
        if (isValidBackgroundSizeValue(token) || CSSFunction.isFunction(token)) sizes.push(token);
      } else if (isValidBackgroundPositionValue(token) || CSSFunction.isFunction(token)) {
        positions.push(token);
      }
    }
    // A size is only valid after a position, so `red / cover` sets nothing. A slash with no size
    // behind it is rejected as well.
    if (afterSlash && (positions.length === 0 || sizes.length === 0)) return;
    const position = positions.length === 0 ? null : positions.join(' ');
    // Width and height at most; further sizes are dropped.
    const size = sizes.length === 0 ? null : sizes.slice(0, 2).join(' ');
    // Parts that were not given are written with their initial values, so a background shorthand
    // resets what earlier declarations had set.
    map.set('backgroundColor', color ?? 'transparent');
    map.set('backgroundImage', image ?? 'none');
    map.set('backgroundRepeat', repeat ?? 'repeat');
    map.set('backgroundAttachment', attachment ?? 'scroll');
    // The position tokens are interpreted together, since an offset belongs to the edge named
    // before it: `right 10px top` becomes `calc(100% - 10px)` and `top`.
    const pair = position === null ? null : CSSPosition.parsePositionShorthand(position);
    if (pair !== null && pair.length >= 2) {
      map.set('backgroundPositionX', pair[0]);
      map.set('backgroundPositionY', pair[1]);
    } else {
      // Only a position that was given and could not be parsed is worth a warning; an absent one
      // takes the same default silently.
      if (position !== null) {
        logger.warning(BACKGROUND_POSITION_IN_SHORTHAND_FAILED + '"' + position + '"' + BACKGROUND_POSITION_IN_SHORTHAND_FALLBACK);
      }
      map.set('backgroundPositionX', '0%');
      map.set('backgroundPositionY', '0%');
    }
    map.set('backgroundSize', size ?? 'auto');
  }

  /**
   * Several layers: each is expanded alone; the images, repeats, attachments
   * and sizes are listed per layer, the colour is the last layer's, and the
   * position the first layer's (per-layer positions come from a declared
   * background-position list).
   */
  private static setShorthandLayeredBackground(map: ShorthandExpansion, layers: readonly string[]): void {
    // A separate map per layer keeps the defaults of each: `url(a.png), red` gives the images
    // `url(a.png), none`, which keeps the lists equally long.
    const expansions = layers.map((layer) => {
      const one: ShorthandExpansion = new Map();
      CSSStyleProperty.setShorthandBackground(one, layer);
      return one;
    });
    // One layer that does not parse rejects the whole value.
    if (expansions.some((one) => one.size === 0)) return;
    // The non-null assertion holds because a single layer either sets its full group of longhands
    // or leaves the map empty, and empty maps were ruled out above.
    const listed = (property: string): string => expansions.map((one) => one.get(property)!).join(', ');
    const first = expansions[0]!;
    // CSS allows a colour in the final layer only, as it is painted beneath the images.
    map.set('backgroundColor', expansions[expansions.length - 1]!.get('backgroundColor')!);
    for (const property of ['backgroundImage', 'backgroundRepeat', 'backgroundAttachment', 'backgroundSize']) map.set(property, listed(property));
    map.set('backgroundPositionX', first.get('backgroundPositionX')!);
    map.set('backgroundPositionY', first.get('backgroundPositionY')!);
  }

  /** The border family: the nine side shorthands take a width/style/colour triple, the three edge shorthands 1 to 4 values. */
  static setShorthandBorder(map: ShorthandExpansion, name: string, value: string): void {
    const edgeKind = BORDER_EDGE_KINDS.get(name);
    if (edgeKind !== undefined) {
      // Values are assigned by position: `red blue` gives red to top and bottom, blue to right and
      // left. Whether a token suits the kind is not checked here.
      setEdges(map, PHYSICAL_SIDES.map((side) => `border${side}${edgeKind}`), CSSStyleProperty.getEdgeValues(value));
      return;
    }
    const sides = BORDER_SIDES.get(name);
    if (sides === undefined) return;
    let width: string | null;
    let style: string | null;
    let color: string | null;
    // Without this branch the token matcher would put a lone `var()` into the width slot and leave
    // style and colour unset.
    if (isSingleVarFunction(value)) {
      width = style = color = value;
    } else {
      const parts = CSSStyleProperty._getBorderValues(value);
      if (parts === null) return;
      [width, style, color] = parts;
    }
    const given: Readonly<Record<string, string | null>> = { Width: width, Style: style, Color: color };
    // The map keeps insertion order, and this is the order in which the declaration gets its
    // longhands: colour on all the sides, then style, then width.
    for (const kind of ['Color', 'Style', 'Width']) {
      // A part that was not given is left out, not stored as null, since null would remove a
      // colour that was set earlier.
      for (const side of PHYSICAL_SIDES) if (sides.includes(side) && given[kind] !== null) map.set(`border${side}${kind}`, given[kind]!);
    }
    // Logical sides run the other way: side by side, and width, style, colour within each.
    for (const side of LOGICAL_SIDES) {
      if (!sides.includes(side)) continue;
      for (const kind of ['Width', 'Style', 'Color']) if (given[kind] !== null) map.set(`border${side}${kind}`, given[kind]!);
    }
  }

  /** [width, style, color] of a border value, absent parts null; null when a token fits no slot. */
  static _getBorderValues(text: string): [string | null, string | null, string | null] | null {
    let width: string | null = null;
    let style: string | null = null;
    let color: string | null = null;
    // Each token takes the first open slot it fits, so the parts may come in any order. In `1px
    // solid red blue` the colour slot is already taken when `blue` arrives, and the result is
    // null.
    for (const token of _splitBySpace(text)) {
      const isVar = isVarToken(token);
      // Width is asked first, so among several tokens the first `var()` counts as the width if
      // none has been seen.
      if (width === null && (isVar || CSSLength.isNonNegativeLength(token) || BORDER_WIDTH_KEYWORDS.has(token))) width = token;
      else if (style === null && (isVar || isValidBorderStyleValue(token))) style = token;
      else if (color === null && (isVar || CSSColor.isColor(token))) color = token;
      else return null;
    }
    return [width, style, color];
  }

  static setShorthandFont(map: ShorthandExpansion, value: string): void {
    // Blanks are added round slashes and removed round commas, so `12px/1.5 Arial, sans-serif`
    // splits into `12px`, `/`, `1.5` and `Arial,sans-serif`, with the family list as one token.
    const tokens = _splitBySpace(value.replace(_slashRegExpGlobal, ' / ').replace(_replaceCommaRegExp, ','));
    let style: string | null = null;
    let weight: string | null = null;
    let size: string | null = null;
    let lineHeight: string | null = null;
    let family: string | null = null;
    let slash = false;
    for (const token of tokens) {
      const isVar = isVarToken(token);
      // Style and weight are allowed only ahead of the size. Once the size is known, a later
      // number can no longer be taken for a weight.
      const beforeSize = size === null && family === null && !slash;
      if (style === null && beforeSize && (isVar || FONT_STYLES.has(token))) style = token;
      else if (weight === null && beforeSize && (isVar || isValidFontWeightValue(token))) weight = token;
      else if (size === null && (isVar || isValidFontSizeValue(token))) size = token;
      else if (token === '/') slash = true;
      else if (
        lineHeight === null &&
        (isVar || CSSLength.isNonNegativeLength(token) || CSSPercentage.isNonNegativePercentage(token) || token === 'normal' || parseDouble(token) !== null)
      ) {
        // Tested before the family, so a number or length after the size is not mistaken for a
        // family name.
        lineHeight = token;
      } else if (size !== null && family === null) family = token;
      else return;
    }
    // A family is accepted only after a size, so testing the family covers a missing size too.
    // `12px` fails for lack of a family, `12px/ Arial` for lack of a line height.
    if ((slash && (size === null || lineHeight === null)) || family === null) return;
    // Parts not given are written as null, so a new font shorthand clears a style or weight set
    // earlier.
    [style, weight, size, lineHeight, family].forEach((part, i) => map.set(FONT_LONGHANDS[i]!, part));
  }

  static setShorthandFlex(map: ShorthandExpansion, value: string): void {
    const tokens = _splitBySpace(value);
    // A keyword counts only when it stands alone; `none` then gives `0 0 auto`.
    const keyword = tokens.length === 1 ? FLEX_KEYWORDS.get(tokens[0]!) : undefined;
    let grow: string | null = null;
    let shrink: string | null = null;
    let basis: string | null = null;
    if (keyword !== undefined) {
      [grow, shrink, basis] = keyword;
    } else {
      // The first two numbers are grow and shrink; a third token has to fit the basis. `1 1 10px`
      // passes, while `1 1 2` returns before anything is set, as a plain `2` is no basis.
      for (const token of tokens) {
        const isVar = isVarToken(token);
        if (grow === null && (isVar || CSSNumber.isNumber(token))) grow = token;
        else if (shrink === null && (isVar || CSSNumber.isNumber(token))) shrink = token;
        else if (
          basis === null &&
          (isVar || token === '0' || token === 'auto' || CSSLength.isNonNegativeLength(token) || CSSPercentage.isPercentage(token))
        ) {
          basis = token;
        } else return;
      }
    }
    map.set('flexGrow', grow ?? '1');
    map.set('flexShrink', shrink ?? '1');
    // With one or two tokens an open basis becomes `0%`, so `flex: 2` yields `2 1 0%`.
    map.set('flexBasis', basis ?? (tokens.length < 3 ? '0%' : '0'));
  }

  static setShorthandFlexFlow(map: ShorthandExpansion, value: string): void {
    let direction: string | null = null;
    let wrap: string | null = null;
    // Direction and wrap have separate keywords and may come in either order. A repeated or
    // unknown token rejects the value.
    for (const token of _splitBySpace(value)) {
      const isVar = isVarToken(token);
      if (direction === null && (isVar || isKeywordOf(FLEX_DIRECTION, token))) direction = token;
      else if (wrap === null && (isVar || isKeywordOf(FLEX_WRAP, token))) wrap = token;
      else return;
    }
    // Both are written even when null, so `flexFlow: column` also clears a wrap set before.
    map.set('flexDirection', direction);
    map.set('flexWrap', wrap);
  }

  /**
   * The row gap comes first: `1px 2px` is 1px between rows and 2px between columns, and a single
   * value serves both.
   */
  static setShorthandGap(map: ShorthandExpansion, value: string): void {
    setPair(map, 'rowGap', 'columnGap', value);
  }

  /**
   * The horizontal axis comes first, and a single value such as `hidden` applies to both axes.
   */
  static setShorthandOverflow(map: ShorthandExpansion, value: string): void {
    setPair(map, 'overflowX', 'overflowY', value);
  }

  static setShorthandPlaceItems(map: ShorthandExpansion, value: string): void {
    // The first token is the one that is kept: `center / start` sets `alignItems` to `center`.
    // Turning the slash into a blank makes `center/start` work too.
    const first = _splitBySpace(value.replace(_slashRegExpGlobal, ' '))[0];
    if (first !== undefined) map.set('alignItems', first);
  }

  static setShorthandGridRow(map: ShorthandExpansion, value: string): void {
    setStartEnd(map, 'gridRowStart', 'gridRowEnd', value);
  }

  static setShorthandGridColumn(map: ShorthandExpansion, value: string): void {
    setStartEnd(map, 'gridColumnStart', 'gridColumnEnd', value);
  }

  static setShorthandTransition(map: ShorthandExpansion, value: string): void {
    // One column per longhand. Entry n of each column comes from item n, so the four lists stay
    // equally long and can be matched by index.
    const columns: string[][] = [[], [], [], []];
    for (const item of value.split(_commaRegExp)) {
      let property: string | null = null;
      let duration: string | null = null;
      let timing: string | null = null;
      let delay: string | null = null;
      // The first time is the duration and the second the delay. A third finds both slots taken,
      // so `opacity 1s 2s 3s` rejects the whole list.
      for (const token of _splitBySpace(item.trim())) {
        if (property === null && (token === 'all' || token === 'none' || CSSTextual.isCustomIdent(token))) property = token;
        else if (duration === null && isTime(token)) duration = token;
        else if (timing === null && isValidTransitionTimingFunctionValue(token)) timing = token;
        else if (delay === null && isTime(token)) delay = token;
        else return;
      }
      // Open slots get their defaults, which keeps the columns aligned: `opacity 1s, width 2s
      // ease-in 1s` gives the delays `0s, 1s`.
      [property ?? 'all', duration ?? '0s', timing ?? 'ease', delay ?? '0s'].forEach((part, i) => columns[i]!.push(part));
    }
    // Written after the last item has parsed, so a bad item leaves the map empty.
    columns.forEach((parts, i) => map.set(TRANSITION_LONGHANDS[i]!, parts.join(', ')));
  }

  static setShorthandAnimation(map: ShorthandExpansion, value: string): void {
    const columns: string[][] = ANIMATION_LONGHANDS.map(() => []);
    for (const item of value.split(_commaRegExp)) {
      // Fresh slots for each item; null marks a slot as open, which the search below depends on.
      const slots: (string | null)[] = ANIMATION_LONGHANDS.map(() => null);
      for (const token of _splitBySpace(item.trim())) {
        // A filled slot is skipped, so a second time lands in the delay and a second `none` goes
        // from fill mode to the name. In `Spin 2s infinite` the tokens land in slots 7, 0 and 3.
        const slot = ANIMATION_SLOT_TESTS.findIndex((test, i) => slots[i] === null && test(token));
        // A token without a fitting open slot is ignored, whereas the transition shorthand rejects
        // the value in that case.
        if (slot !== -1) slots[slot] = token;
      }
      slots.forEach((part, i) => columns[i]!.push(part ?? ANIMATION_DEFAULTS[i]!));
    }
    columns.forEach((parts, i) => {
      const joined = parts.join(', ');
      map.set(ANIMATION_LONGHANDS[i]!, i === ANIMATION_NAME_SLOT ? joined : joined.toLowerCase());
    });
  }

  static setShorthandTextDecoration(map: ShorthandExpansion, value: string): void {
    const lines: string[] = [];
    let color: string | null = null;
    let style: string | null = null;
    for (const token of _splitBySpace(value)) {
      if (TEXT_DECORATION_LINES.has(token)) {
        // "none" stands alone: no other line, colour or style beside it.
        if (lines.includes('none') || (token === 'none' && (lines.length > 0 || color !== null || style !== null))) return;
        // A repeated line is accepted but listed once: `underline underline` gives `underline`.
        if (!lines.includes(token)) lines.push(token);
      } else if (lines.includes('none')) {
        // Covers the other order, `none red`, where the colour comes after `none`.
        return;
      } else if (color === null && CSSColor.isColor(token)) {
        color = token;
      } else if (style === null && isValidTextDecorationStyleValue(token)) {
        style = token;
      } else {
        return;
      }
    }
    // With no line given, the longhand is null and thus removed; the same goes for colour and
    // style, so the shorthand replaces the whole group.
    map.set('textDecorationLine', lines.length === 0 ? null : lines.join(' '));
    map.set('textDecorationColor', color);
    map.set('textDecorationStyle', style);
  }

  /** The longhands a shorthand's removal clears, in order. */
  static longhandsToRemove(name: string): readonly string[] {
    // `REMOVAL_ORDER` is declared after the class. That works because it is read only when this
    // method runs, not while the class is being set up.
    const listed = REMOVAL_ORDER.get(name);
    if (listed !== undefined) return listed;
    const edgeKind = BORDER_EDGE_KINDS.get(name);
    if (edgeKind !== undefined) return PHYSICAL_SIDES.map((side) => `border${side}${edgeKind}`);
    // A name that is no known shorthand gives an empty list, so its removal does nothing.
    const sides = BORDER_SIDES.get(name) ?? [];
    // All kinds of one side come before the next side, unlike the expansion of `border`, which
    // goes kind by kind.
    return sides.flatMap((side) => ['Color', 'Style', 'Width'].map((kind) => `border${side}${kind}`));
  }

  /** Removes each longhand of the shorthand that currently has a value. */
  static removeShorthand(declaration: ShorthandTarget, name: string, isImportant: boolean | null): void {
    for (const longhand of CSSStyleProperty.longhandsToRemove(name)) {
      // Checked for each longhand in turn, so one that was never set is not touched: with only
      // `marginTop` set, removing `margin` acts on that side alone.
      if (declaration.contains(longhand)) declaration.removeProperty(longhand, isImportant);
    }
  }

  /** [top, right, bottom, left] from 1 to 4 values, or null. */
  static getEdgeValues(text: string, options: { isNonNegativeLengthOrPercentage?: boolean } = {}): string[] | null {
    // Blanks inside functions do not count, so `calc(1px + 2px) 3px` is two values.
    const tokens = _splitBySpace(text);
    let edges: string[];
    switch (tokens.length) {
      case 1:
        edges = [tokens[0]!, tokens[0]!, tokens[0]!, tokens[0]!];
        break;
      case 2:
        edges = [tokens[0]!, tokens[1]!, tokens[0]!, tokens[1]!];
        break;
      case 3:
        // The missing left value is copied from the right: `1px 2px 3px` becomes 1px, 2px, 3px,
        // 2px.
        edges = [tokens[0]!, tokens[1]!, tokens[2]!, tokens[1]!];
        break;
      case 4:
        edges = tokens;
        break;
      default:
        // Reached by empty text and by five or more values.
        return null;
    }
    // A single value that fails the check rejects all four.
    if (options.isNonNegativeLengthOrPercentage === true && !edges.every(isNonNegativeLengthOrPercentage)) return null;
    return edges;
  }

  /** Each shadow as [color, offsetX, offsetY, blurRadius, spreadRadius, inset], the last listed first; null when one is invalid. */
  static getShadowValues(text: string): (string | null)[][] | null {
    const shadows: (string | null)[][] = [];
    // In CSS the first shadow lies on top, so the reversed list runs from back to front.
    const items = text.split(_commaRegExp).reverse();
    for (const item of items) {
      // `none` adds no shadow. On its own it gives an empty list, which callers can tell from the
      // null of an invalid value.
      if (item === 'none') continue;
      const lengths: string[] = [];
      let color: string | null = null;
      let inset: string | null = null;
      for (const token of _splitBySpace(item.trim())) {
        if (token === 'inset') inset = token;
        else if (token === '0' || CSSLength.isLength(token)) {
          // Offsets, blur and spread make four lengths at most; a fifth makes the whole list
          // invalid.
          if (lengths.length === 4) return null;
          // Only the order among the lengths gives them their meaning; colour and `inset` may
          // stand before, between or after them.
          lengths.push(token);
        } else if (color === null && CSSColor.isColor(token)) color = token;
        else return null;
      }
      // Missing lengths are passed on as null, not as zero, so the caller can see what was given.
      shadows.push([color, lengths[0] ?? null, lengths[1] ?? null, lengths[2] ?? null, lengths[3] ?? null, inset]);
    }
    return shadows;
  }

  /** [x, y] of a one- or two-value position; [null, null] for other counts. */
  static getPositionValues(text: string): [string | null, string | null] {
    // Only the count is judged, not the content: `left` gives `left` for both axes, `10px 20%` is
    // taken in order x, y.
    const tokens = _splitBySpace(text.trim());
    if (tokens.length === 1) return [tokens[0]!, tokens[0]!];
    if (tokens.length === 2) return [tokens[0]!, tokens[1]!];
    return [null, null];
  }

  /** The comma-separated items (commas inside parentheses kept), trimmed; null for empty text. */
  static getMultipleValues(text: string): string[] | null {
    // Splitting empty text would give a list with one empty item, so it is caught first.
    if (text === '') return null;
    return text.split(_commaRegExp).map((item) => item.trim());
  }
}

/** Removal order of the shorthands that are not in the border family. */
const REMOVAL_ORDER: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['padding', ['paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom']],
  ['margin', ['marginLeft', 'marginTop', 'marginRight', 'marginBottom']],
  // The axes are removed too: the expansion set them, and they would otherwise outlive the shorthand.
  ['background', [
    'backgroundAttachment', 'backgroundColor', 'backgroundImage', 'backgroundPosition', 'backgroundPositionX',
    'backgroundPositionY', 'backgroundSize', 'backgroundRepeat',
  ]],
  ['backgroundPosition', ['backgroundPositionX', 'backgroundPositionY']],
  ['borderRadius', CORNER_RADII],
  ['placeItems', ['alignItems']],
  ['overflow', ['overflowX', 'overflowY']],
  ['font', FONT_LONGHANDS],
  ['flex', ['flexGrow', 'flexShrink', 'flexBasis']],
  ['flexFlow', ['flexDirection', 'flexWrap']],
  ['gap', ['rowGap', 'columnGap']],
  ['gridRow', ['gridRowStart', 'gridRowEnd']],
  ['gridColumn', ['gridColumnStart', 'gridColumnEnd']],
  ['transition', TRANSITION_LONGHANDS],
  ['textDecoration', ['textDecorationLine', 'textDecorationColor', 'textDecorationStyle']],
  ['animation', [
    'animationName', 'animationDuration', 'animationTimingFunction', 'animationDelay', 'animationIterationCount',
    'animationDirection', 'animationFillMode', 'animationPlayState',
  ]],
]);
