// The grammar of the properties a declaration block checks and the
// shorthands it expands and writes back: which values a property takes, how
// a shorthand's value sets its longhands, and when the longhands' values can
// be written as the shorthand again. Properties the table does not know take
// any value, as the engine's own parser decides on them later.
import { NAMED_COLORS } from './css_named_colors.ts';

const CSS_WIDE_KEYWORDS = new Set(['initial', 'inherit', 'unset', 'revert', 'revert-layer']);

function isCssWideKeyword(value: string): boolean {
  return CSS_WIDE_KEYWORDS.has(value.toLowerCase());
}

/** A value with a variable reference is checked only once the variable is substituted. */
function hasVariableReference(value: string): boolean {
  return /\b(?:var|env|attr)\(/i.test(value);
}

/** A value's top-level components: white space outside blocks and strings separates them; a "," or "/" stands alone. */
function splitComponents(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let quote = '';
  const flush = (): void => { if (current !== '') parts.push(current); current = ''; };
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quote) {
      current += c;
      if (c === '\\' && i + 1 < value.length) current += value[++i];
      else if (c === quote) quote = '';
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if ((c === ')' || c === ']') && depth > 0) depth--;
    else if (depth === 0 && (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f')) { flush(); continue; }
    else if (depth === 0 && (c === ',' || c === '/')) { flush(); parts.push(c); continue; }
    current += c;
  }
  flush();
  return parts;
}

/** Whether one component is a value of a kind. */
type Component = (part: string) => boolean;

const NUMBER = String.raw`[+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?`;
const LENGTH_UNITS = 'px|em|rem|ex|rex|ch|rch|cap|rcap|ic|ric|lh|rlh|vw|vh|vi|vb|vmin|vmax|svw|svh|lvw|lvh|dvw|dvh|cqw|cqh|cqi|cqb|cqmin|cqmax|cm|mm|q|in|pt|pc';
const LENGTH = new RegExp(`^${NUMBER}(?:${LENGTH_UNITS})$`, 'i');
const PERCENTAGE = new RegExp(`^${NUMBER}%$`);
const BARE_NUMBER = new RegExp(`^${NUMBER}$`, 'i');
const INTEGER = /^[+-]?\d+$/;
const MATH_FUNCTION = /^(?:-webkit-)?(?:calc|min|max|clamp|round|mod|rem|abs|sign)\(/i;
const IDENTIFIER = /^-?(?:[A-Za-z_\u0080-\uffff]|\\.)(?:[\w\-\u0080-\uffff]|\\.)*$/;

/** A number written negative; a math function's sign is known only once it is computed. */
const negative = (part: string): boolean => /^-[\d.]/.test(part);
const isZero = (part: string): boolean => BARE_NUMBER.test(part) && Number(part) === 0;
const keywords = (...names: string[]): Component => {
  const set = new Set(names);
  return (part) => set.has(part.toLowerCase());
};
const either = (...kinds: Component[]): Component => (part) => kinds.some((kind) => kind(part));

const length: Component = (part) => LENGTH.test(part) || isZero(part) || MATH_FUNCTION.test(part);
const lengthPercentage: Component = (part) => length(part) || PERCENTAGE.test(part);
const nonNegativeLengthPercentage: Component = (part) => lengthPercentage(part) && !negative(part);
const number: Component = (part) => BARE_NUMBER.test(part) || MATH_FUNCTION.test(part);
const identifier: Component = (part) => IDENTIFIER.test(part);
const image: Component = (part) => /^(?:url|image|image-set|cross-fade|element|paint|(?:-webkit-)?(?:repeating-)?(?:linear|radial|conic)-gradient)\(/i.test(part);

const SYSTEM_COLORS = [
  'accentcolor', 'accentcolortext', 'activetext', 'buttonborder', 'buttonface', 'buttontext', 'canvas', 'canvastext', 'field',
  'fieldtext', 'graytext', 'highlight', 'highlighttext', 'linktext', 'mark', 'marktext', 'selecteditem', 'selecteditemtext',
  'visitedtext', 'activeborder', 'activecaption', 'appworkspace', 'background', 'buttonhighlight', 'buttonshadow', 'captiontext',
  'inactiveborder', 'inactivecaption', 'inactivecaptiontext', 'infobackground', 'infotext', 'menu', 'menutext', 'scrollbar',
  'threeddarkshadow', 'threedface', 'threedhighlight', 'threedlightshadow', 'threedshadow', 'window', 'windowframe', 'windowtext',
  '-webkit-link', '-webkit-text', '-webkit-activelink', '-webkit-focus-ring-color',
];
const colorKeyword = keywords('currentcolor', 'transparent', ...NAMED_COLORS.keys(), ...SYSTEM_COLORS);
const color: Component = (part) =>
  colorKeyword(part) || /^#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i.test(part) ||
  /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark|-webkit-[a-z-]+)\(/i.test(part);

const lineStyle = keywords('none', 'hidden', 'dotted', 'dashed', 'solid', 'double', 'groove', 'ridge', 'inset', 'outset');
const lineWidthKeyword = keywords('thin', 'medium', 'thick');
const lineWidth: Component = (part) => lineWidthKeyword(part) || (length(part) && !negative(part));
const marginWidth = either(lengthPercentage, keywords('auto'));
const size = either(nonNegativeLengthPercentage, keywords('auto', 'min-content', 'max-content', 'fit-content', 'stretch', '-webkit-fill-available'), (part) => /^fit-content\(/i.test(part));
const maxSize = either(nonNegativeLengthPercentage, keywords('none', 'min-content', 'max-content', 'fit-content', 'stretch', '-webkit-fill-available'), (part) => /^fit-content\(/i.test(part));
const overflow = keywords('visible', 'hidden', 'clip', 'scroll', 'auto', 'overlay');
const listStyleType: Component = (part) => identifier(part) || part.startsWith('"') || part.startsWith("'") || /^symbols\(/i.test(part);
const listStyleImage = either(keywords('none'), image);
const listStylePosition = keywords('inside', 'outside');

/** The properties whose value is one component of a kind. */
const SINGLE_COMPONENT: ReadonlyMap<string, Component> = new Map<string, Component>([
  ...['width', 'height', 'min-width', 'min-height'].map((name) => [name, size] as const),
  ...['max-width', 'max-height'].map((name) => [name, maxSize] as const),
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [[side, marginWidth], [`margin-${side}`, marginWidth], [`padding-${side}`, nonNegativeLengthPercentage],
    [`border-${side}-width`, lineWidth], [`border-${side}-style`, lineStyle], [`border-${side}-color`, color]] as const),
  ['outline-width', lineWidth], ['outline-style', either(lineStyle, keywords('auto'))], ['outline-color', either(color, keywords('invert', 'auto'))],
  ['color', color], ['background-color', color], ['caret-color', either(color, keywords('auto'))],
  ['overflow-x', overflow], ['overflow-y', overflow],
  ['list-style-type', listStyleType], ['list-style-image', listStyleImage], ['list-style-position', listStylePosition],
  ['opacity', either(number, (part) => PERCENTAGE.test(part))],
  ['z-index', either(keywords('auto'), (part) => INTEGER.test(part) || MATH_FUNCTION.test(part))],
  ['position', keywords('static', 'relative', 'absolute', 'fixed', 'sticky', '-webkit-sticky')],
  ['visibility', keywords('visible', 'hidden', 'collapse')],
  ['float', keywords('none', 'left', 'right', 'inline-start', 'inline-end')],
  ['box-sizing', keywords('content-box', 'border-box')],
]);

/** The display keywords (CSS Display): a value is one or two of them, or a legacy single keyword. */
const DISPLAY_KEYWORDS = keywords(
  'block', 'inline', 'run-in', 'flow', 'flow-root', 'table', 'flex', 'grid', 'ruby', 'list-item', 'contents', 'none',
  'inline-block', 'inline-table', 'inline-flex', 'inline-grid', 'table-row-group', 'table-header-group', 'table-footer-group',
  'table-row', 'table-cell', 'table-column-group', 'table-column', 'table-caption', 'ruby-base', 'ruby-text', 'ruby-base-container',
  'ruby-text-container', '-webkit-box', '-webkit-inline-box', '-webkit-flex', '-webkit-inline-flex', 'inline-list-item', 'math', 'inline-math',
);

/** Whether a value is one a property takes; a property the table does not know takes any value. */
export function isValidPropertyValue(name: string, value: string): boolean {
  if (name.startsWith('--') || isCssWideKeyword(value) || hasVariableReference(value)) return true;
  const shorthand = SHORTHANDS.get(name);
  if (shorthand !== undefined) return shorthand.parse(splitComponents(value)) !== null;
  if (name === 'display') {
    const parts = splitComponents(value);
    return parts.length >= 1 && parts.length <= 3 && parts.every(DISPLAY_KEYWORDS);
  }
  const kind = SINGLE_COMPONENT.get(name);
  if (kind === undefined) return true;
  const parts = splitComponents(value);
  return parts.length === 1 && kind(parts[0]!);
}

/** A shorthand: its longhands in order, how its value's components set them, and how their values write it. */
interface Shorthand {
  readonly longhands: readonly string[];
  /** The longhands' values, in order, or null for a value the shorthand does not take. */
  parse(parts: readonly string[]): string[] | null;
  /** The shorthand's value for the longhands' values, or null when it cannot stand for them. */
  serialize(values: readonly string[]): string | null;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** margin, padding, border-width…: one to four values for top, right, bottom and left. */
function boxShorthand(longhands: readonly string[], kind: Component): Shorthand {
  return {
    longhands,
    parse(parts) {
      if (parts.length < 1 || parts.length > 4 || !parts.every(kind)) return null;
      const [top, right = top, bottom = top, left = right] = parts as [string, ...string[]];
      return [top, right, bottom, left];
    },
    serialize([top, right, bottom, left]) {
      if (left !== right) return `${top} ${right} ${bottom} ${left}`;
      if (bottom !== top) return `${top} ${right} ${bottom}`;
      return right !== top ? `${top} ${right}` : top!;
    },
  };
}

/** overflow: one value for both axes, or one for each. */
function pairShorthand(longhands: readonly string[], kind: Component): Shorthand {
  return {
    longhands,
    parse(parts) {
      if (parts.length < 1 || parts.length > 2 || !parts.every(kind)) return null;
      return [parts[0]!, parts[1] ?? parts[0]!];
    },
    serialize([first, second]) { return first === second ? first! : `${first} ${second}`; },
  };
}

/** A component of a shorthand whose values come in any order: its kind and its initial value. */
interface AnyOrderPart { readonly kind: Component; readonly initial: string }

/**
 * border-top, outline, list-style…: each component sets the first longhand
 * still unset that takes it, the longhands left unset take their initial
 * values; written back, the values other than initial ones in `order`, or
 * `allInitial` when every value is its initial one. A "none" that two
 * longhands (`noneSets`) take sets those of them the rest leaves unset.
 */
function anyOrderShorthand(longhands: readonly string[], parts: readonly AnyOrderPart[], order: readonly number[], allInitial: string, noneSets: readonly number[] = []): Shorthand {
  const parseParts = (components: readonly string[]): string[] | null => {
    if (components.length < 1 || components.length > parts.length) return null;
    const values: (string | null)[] = parts.map(() => null);
    let nones = 0;
    for (const component of components) {
      if (noneSets.length > 0 && component.toLowerCase() === 'none') { nones++; continue; }
      const index = parts.findIndex((part, i) => values[i] === null && part.kind(component));
      if (index < 0) return null;
      values[index] = component;
    }
    const unset = noneSets.filter((i) => values[i] === null);
    if (nones > unset.length) return null;
    if (nones > 0) for (const i of unset) values[i] = 'none';
    return values.map((value, i) => value ?? parts[i]!.initial);
  };
  return {
    longhands,
    parse: parseParts,
    serialize(values) {
      if (!values.every((value, i) => splitComponents(value).length === 1 && parts[i]!.kind(value))) return null;
      const shown = order.filter((i) => values[i]!.toLowerCase() !== parts[i]!.initial).map((i) => values[i]!);
      const text = shown.length === 0 ? allInitial : shown.join(' ');
      // The text must set the longhands to these values again ("none" in list-style could be either of two).
      const again = parseParts(splitComponents(text));
      return again !== null && again.every((value, i) => value.toLowerCase() === values[i]!.toLowerCase()) ? text : null;
    },
  };
}

const BORDER_PARTS: readonly AnyOrderPart[] = [{ kind: lineWidth, initial: 'medium' }, { kind: lineStyle, initial: 'none' }, { kind: color, initial: 'currentcolor' }];
const borderSide = (side: string): Shorthand =>
  anyOrderShorthand(['width', 'style', 'color'].map((part) => `border-${side}-${part}`), BORDER_PARTS, [0, 1, 2], 'none');

/** border: one side's value for all four sides; written back only when the four sides agree. */
function borderShorthand(): Shorthand {
  const side = borderSide('top');
  const longhands = ['width', 'style', 'color'].flatMap((part) => SIDES.map((s) => `border-${s}-${part}`));
  return {
    longhands,
    parse(parts) {
      const values = side.parse(parts);
      return values === null ? null : values.flatMap((value) => [value, value, value, value]);
    },
    serialize(values) {
      for (let part = 0; part < 3; part++) {
        for (let s = 1; s < 4; s++) if (values[part * 4 + s] !== values[part * 4]) return null;
      }
      return side.serialize([values[0]!, values[4]!, values[8]!]);
    },
  };
}

const SHORTHANDS: ReadonlyMap<string, Shorthand> = new Map<string, Shorthand>([
  ['margin', boxShorthand(SIDES.map((s) => `margin-${s}`), marginWidth)],
  ['padding', boxShorthand(SIDES.map((s) => `padding-${s}`), nonNegativeLengthPercentage)],
  ['inset', boxShorthand(SIDES, marginWidth)],
  ['border-width', boxShorthand(SIDES.map((s) => `border-${s}-width`), lineWidth)],
  ['border-style', boxShorthand(SIDES.map((s) => `border-${s}-style`), lineStyle)],
  ['border-color', boxShorthand(SIDES.map((s) => `border-${s}-color`), color)],
  ...SIDES.map((s) => [`border-${s}`, borderSide(s)] as const),
  ['border', borderShorthand()],
  ['overflow', pairShorthand(['overflow-x', 'overflow-y'], overflow)],
  ['outline', anyOrderShorthand(['outline-color', 'outline-style', 'outline-width'],
    [{ kind: either(color, keywords('invert')), initial: 'currentcolor' }, { kind: either(lineStyle, keywords('auto')), initial: 'none' }, { kind: lineWidth, initial: 'medium' }], [0, 1, 2], 'none')],
  ['list-style', anyOrderShorthand(['list-style-position', 'list-style-image', 'list-style-type'],
    [{ kind: listStylePosition, initial: 'outside' }, { kind: listStyleImage, initial: 'none' }, { kind: listStyleType, initial: 'disc' }], [0, 1, 2], 'outside', [1, 2])],
]);

/** The shorthands that set a longhand, those with more longhands first (CSSOM's preferred order). */
const SHORTHANDS_OF: ReadonlyMap<string, readonly string[]> = (() => {
  const of = new Map<string, string[]>();
  for (const [name, shorthand] of SHORTHANDS) for (const longhand of shorthand.longhands) (of.get(longhand) ?? of.set(longhand, []).get(longhand)!).push(name);
  for (const names of of.values()) names.sort((a, b) => SHORTHANDS.get(b)!.longhands.length - SHORTHANDS.get(a)!.longhands.length);
  return of;
})();

export function shorthandLonghands(name: string): readonly string[] | undefined {
  return SHORTHANDS.get(name)?.longhands;
}

export function shorthandsOf(longhand: string): readonly string[] {
  return SHORTHANDS_OF.get(longhand) ?? [];
}

/**
 * The longhand declarations a shorthand's value sets, as [name, value]
 * pairs, or null for a value it does not take. A CSS-wide keyword sets it
 * on every longhand. A value with a variable reference is not expanded
 * (undefined): it is kept whole until the variable is substituted.
 */
export function expandShorthand(name: string, value: string): [string, string][] | null | undefined {
  const shorthand = SHORTHANDS.get(name);
  if (shorthand === undefined || hasVariableReference(value)) return undefined;
  if (isCssWideKeyword(value)) return shorthand.longhands.map((longhand) => [longhand, value.toLowerCase()]);
  const values = shorthand.parse(splitComponents(value));
  return values === null ? null : shorthand.longhands.map((longhand, i) => [longhand, values[i]!]);
}

/** A shorthand's value for its longhands' values, or null when it cannot stand for them (CSSOM, "serialize a CSS value"). */
export function serializeShorthand(name: string, values: readonly string[]): string | null {
  const shorthand = SHORTHANDS.get(name)!;
  const wide = values.filter(isCssWideKeyword);
  if (wide.length > 0) return wide.length === values.length && values.every((value) => value === values[0]) ? values[0]! : null;
  if (values.some(hasVariableReference)) return null;
  return shorthand.serialize(values);
}
