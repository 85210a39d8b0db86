// Declared text of the text and font properties to the values the text group
// stores: font sizes with their keywords, weights, family lists with the
// fixed fallbacks of the generic families, line heights, spacings,
// decorations, shadows and white-space; the validators shorthand expansion
// uses; and text-transform.
import { parseDouble, parseInteger } from '../../../platform/core/number_text.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { Shadow } from '../../../platform/toolkit/ui/shadow.ts';
import { FontWeight, TextDecoration } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import { WhiteSpace } from './css_text_enums.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { _capitalize, _isWordBoundary, applyTextTransform, applyTextTransformWithCarry } from './text_transform.ts';
import { CSSColor } from './values/color.ts';
import { CSSFunction } from './values/function.ts';
import { isValidFontSizeValue, isValidFontWeightValue, isValidTextDecorationStyleValue } from './values/keyword_value_tests.ts';
import { CSSLength, CSSLengthType, CSSLengthValue } from './values/length.ts';
import { CSSPercentage } from './values/percentage.ts';

const DEFAULT_FONT_SIZE_PX = 16;
let defaultFontSize: CSSLengthValue | null = null;

/** The absolute-size keywords (CSS Fonts' scale around a 16px medium). */
const FONT_SIZE_KEYWORDS: ReadonlyMap<string, number> = new Map([
  ['xx-small', 9.6],
  ['x-small', 12],
  ['small', 16 / 1.125],
  ['medium', 16],
  ['large', 19.2],
  ['x-large', 24],
  ['xx-large', 32],
  ['xxx-large', 48],
]);
/** The relative-size keywords, in em of the parent's size. */
const RELATIVE_FONT_SIZE_KEYWORDS: ReadonlyMap<string, number> = new Map([
  ['smaller', 1 / 1.2],
  ['larger', 1.2],
]);

/** Fixed weights: bolder and lighter do not follow the parent's weight. */
const FONT_WEIGHT_KEYWORDS: ReadonlyMap<string, FontWeight> = new Map([
  ['lighter', FontWeight.w200],
  ['normal', FontWeight.w400],
  ['bold', FontWeight.w700],
  ['bolder', FontWeight.w900],
]);
const MAX_FONT_WEIGHT = 1000;

const SANS_SERIF = 'sans-serif';
const GENERIC_FAMILIES: ReadonlyMap<string, readonly string[]> = new Map([
  [SANS_SERIF, ['Helvetica', 'Roboto', 'PingFang SC', 'PingFang TC']],
  ['serif', ['Times', 'Times New Roman', 'Noto Serif', 'Songti SC', 'Songti TC', 'Hiragino Mincho ProN', 'AppleMyungjo', 'Apple SD Gothic Neo']],
  ['monospace', ['Courier', 'Courier New', 'DroidSansMono', 'Monaco', 'Heiti SC', 'Heiti TC']],
  ['cursive', ['Snell Roundhand', 'Apple Chancery', 'DancingScript', 'Comic Sans MS']],
  ['fantasy', ['Papyrus', 'Impact']],
  ['-apple-system', ['Roboto', '.SF UI Display', '.SF UI Text']],
  ['system-ui', ['Roboto', '.SF UI Display', '.SF UI Text']],
]);
const FAMILY_SEPARATOR = /\s*,\s*/;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

const DECORATION_LINES: ReadonlyMap<string, TextDecoration> = new Map([
  ['underline', TextDecoration.underline],
  ['overline', TextDecoration.overline],
  ['line-through', TextDecoration.lineThrough],
]);
const BLANKS = /\s+/;

const WHITE_SPACES: ReadonlyMap<string, WhiteSpace> = new Map([
  ['nowrap', WhiteSpace.nowrap],
  ['pre', WhiteSpace.pre],
  ['pre-wrap', WhiteSpace.preWrap],
  ['pre-line', WhiteSpace.preLine],
  ['break-spaces', WhiteSpace.breakSpaces],
]);

const CURRENT_COLOR = 'currentcolor';

/** The weight of a numeric CSS weight, by hundreds: 1..199 is 100, …, 900..1000 is 900; other numbers are normal. */
function weightOfNumber(weight: number): FontWeight {
  if (weight <= 0 || weight > MAX_FONT_WEIGHT) return FontWeight.normal;
  return FontWeight.values[Math.min(8, Math.max(0, Math.floor(weight / 100) - 1))]!;
}

/** The names of one family entry: its quotes stripped, a generic family expanded; nothing for an empty name. */
function appendFamily(names: string[], part: string): void {
  let name = part;
  const first = name.charCodeAt(0);
  // The last character goes with the opening quote whatever it is.
  if (first === DOUBLE_QUOTE || first === SINGLE_QUOTE) name = name.length < 2 ? '' : name.substring(1, name.length - 1);
  if (name === '') return;
  const generic = GENERIC_FAMILIES.get(name);
  if (generic === undefined) names.push(name);
  else for (const member of generic) names.push(member);
}

function resolveOneShadow(parts: readonly (string | null)[], renderStyle: CSSRenderStyleLike, propertyName: string): Shadow | null {
  const [colorText, xText, yText, blurText] = parts;
  // Both offsets are required (CSS Text Decoration); a shadow without them is dropped.
  if (xText === null || xText === undefined || yText === null || yText === undefined) return null;
  const color = CSSColor.resolveColor(colorText ?? CURRENT_COLOR, renderStyle, propertyName);
  if (color === null) return null;
  const x = CSSLength.parseLength(xText, renderStyle, propertyName).computedValue;
  const y = CSSLength.parseLength(yText, renderStyle, propertyName).computedValue;
  const blur = blurText === null || blurText === undefined ? 0 : CSSLength.parseLength(blurText, renderStyle, propertyName).computedValue;
  // A negative blur radius is invalid in CSS; the shadow is dropped rather than thrown on.
  if (!(blur >= 0) || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  return new Shadow(color.value, new Offset(x, y), blur);
}

export const CSSText = {
  /** The root's font size, 16px, shared. */
  get DEFAULT_FONT_SIZE(): CSSLengthValue {
    return (defaultFontSize ??= new CSSLengthValue(DEFAULT_FONT_SIZE_PX, CSSLengthType.PX));
  },
  /** The root's line height, the shared normal length. */
  get DEFAULT_LINE_HEIGHT(): CSSLengthValue {
    return CSSLengthValue.normal;
  },

  /** Keywords, lengths and percentages; text that gives no usable size keeps the current font size. */
  resolveFontSize(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSLengthValue | null {
    const absolute = FONT_SIZE_KEYWORDS.get(text);
    if (absolute !== undefined) return new CSSLengthValue(absolute, CSSLengthType.PX);
    const relative = RELATIVE_FONT_SIZE_KEYWORDS.get(text);
    if (relative !== undefined) return new CSSLengthValue(relative, CSSLengthType.EM, renderStyle, propertyName);
    const length = CSSLength.resolveLength(text, renderStyle, propertyName);
    if (length === null) return null;
    // A negative size is invalid in CSS and would reach the text style as an error.
    if (length === CSSLengthValue.unknown || (length.value !== null && length.value < 0)) return renderStyle.fontSize;
    return length;
  },

  resolveFontWeight(text: string): FontWeight {
    const keyword = FONT_WEIGHT_KEYWORDS.get(text);
    if (keyword !== undefined) return keyword;
    const weight = parseInteger(text.trim());
    return weight === null ? FontWeight.normal : weightOfNumber(weight);
  },

  /** The family names in order, generic families expanded to their fixed lists; no text reads as sans-serif. */
  resolveFontFamilyFallback(text: string | null): string[] {
    const source = text === null || text.trim() === '' ? SANS_SERIF : text.trim();
    const names: string[] = [];
    for (const part of source.split(FAMILY_SEPARATOR)) appendFamily(names, part);
    return names;
  },

  /** A non-negative length or percentage, a calc() of them, normal, or a plain number; anything else leaves it unset. */
  resolveLineHeight(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSLengthValue | null {
    if (text === '') return null;
    if (CSSLength.isNonNegativeLength(text) || CSSPercentage.isNonNegativePercentage(text)) {
      const length = CSSLength.resolveLength(text, renderStyle, propertyName);
      if (length === null) return null;
      const pixels = length.computedValue;
      return Number.isFinite(pixels) && pixels >= 0 ? length : null;
    }
    if (text === 'normal') return CSSLengthValue.normal;
    if (CSSFunction.isFunction(text)) {
      const length = CSSLength.resolveLength(text, renderStyle, propertyName);
      return length !== null && length.calcValue !== null ? length : null;
    }
    const number = parseDouble(text);
    // A negative number is invalid in CSS, as a negative length is.
    if (number === null || !Number.isFinite(number) || number < 0) return null;
    return new CSSLengthValue(number, CSSLengthType.NUMBER, renderStyle, propertyName);
  },

  /** letter-spacing and word-spacing: normal is zero. */
  resolveSpacing(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSLengthValue | null {
    if (text === 'normal') return CSSLengthValue.zero;
    return CSSLength.resolveLength(text, renderStyle, propertyName);
  },

  /** The lines in order of first appearance; a none anywhere, or no known line, gives none. */
  resolveTextDecorationLine(text: string): TextDecoration {
    const trimmed = text.trim();
    if (trimmed === '') return TextDecoration.none;
    const lines: TextDecoration[] = [];
    for (const word of trimmed.split(BLANKS)) {
      if (word === 'none') return TextDecoration.none;
      const line = DECORATION_LINES.get(word);
      if (line !== undefined && !lines.includes(line)) lines.push(line);
    }
    if (lines.length === 0) return TextDecoration.none;
    return lines.length === 1 ? lines[0]! : TextDecoration.combine(lines);
  },

  /** The shadows in reverse order of declaration; a shadow whose colour does not resolve is dropped, text that cannot be split gives none. */
  resolveTextShadow(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): Shadow[] {
    const shadows: Shadow[] = [];
    const parsed = CSSStyleProperty.getShadowValues(text);
    if (parsed === null) return shadows;
    for (const parts of parsed) {
      const shadow = resolveOneShadow(parts, renderStyle, propertyName);
      if (shadow !== null) shadows.push(shadow);
    }
    return shadows;
  },

  resolveWhiteSpace(text: string): WhiteSpace {
    return WHITE_SPACES.get(text) ?? WhiteSpace.normal;
  },

  isValidFontSizeValue,
  isValidFontWeightValue,
  isValidTextTextDecorationStyleValue: isValidTextDecorationStyleValue,

  applyTextTransform,
  applyTextTransformWithCarry,
  _capitalize,
  _isWordBoundary,
} as const;
