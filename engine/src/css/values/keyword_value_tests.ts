// Acceptance tests of keyword-valued properties that the style declaration and
// the shorthand expansion apply to declared text before it is stored.
import { CSSFunction } from './function.ts';
import { CSSLength } from './length.ts';
import { CSSPercentage } from './percentage.ts';

/**
 * Each prefix ends in "(" so that a longer name which merely begins alike, such as "url-prefix(",
 * does not match.
 */
const BACKGROUND_IMAGE_PREFIXES = [
  'url(', 'linear-gradient(', 'repeating-linear-gradient(', 'radial-gradient(', 'repeating-radial-gradient(', 'conic-gradient(',
] as const;
const BACKGROUND_POSITION_KEYWORDS: ReadonlySet<string> = new Set(['center', 'left', 'right', 'top', 'bottom']);
export const BACKGROUND_REPEAT_KEYWORDS: ReadonlySet<string> = new Set(['repeat', 'no-repeat', 'repeat-x', 'repeat-y']);
const BACKGROUND_SIZE_KEYWORDS: ReadonlySet<string> = new Set([
  'auto', 'contain', 'cover', 'fit-width', 'fit-height', 'scale-down', 'fill',
]);
const BORDER_STYLES: ReadonlySet<string> = new Set([
  'solid', 'none', 'dashed', 'dotted', 'double', 'hidden', 'inset', 'outset', 'groove', 'ridge',
]);
const FONT_SIZE_KEYWORDS: ReadonlySet<string> = new Set([
  'xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'larger', 'smaller',
]);
const FONT_WEIGHT_KEYWORDS: ReadonlySet<string> = new Set(['normal', 'bold', 'lighter', 'bolder']);
/**
 * Kept apart from the border styles: "wavy" is accepted here only, while "groove" or "hidden" are
 * border styles only.
 */
const TEXT_DECORATION_STYLES: ReadonlySet<string> = new Set(['solid', 'double', 'dotted', 'dashed', 'wavy']);
const TIMING_FUNCTION_KEYWORDS: ReadonlySet<string> = new Set([
  'linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out', 'step-start', 'step-end',
]);
/**
 * Both bounds are themselves accepted weights.
 */
const MIN_FONT_WEIGHT = 1;
const MAX_FONT_WEIGHT = 1000;

/**
 * Looks only at the opening name and the final ")", case-sensitively; the arguments in between are
 * left to whoever parses the image.
 */
export function isValidBackgroundImageValue(text: string): boolean {
  if (text === 'none') return true;
  return text.endsWith(')') && BACKGROUND_IMAGE_PREFIXES.some((prefix) => text.startsWith(prefix));
}

/**
 * Signed offsets are allowed, unlike in the size test. A bare number other than "0" does not count
 * as a length.
 */
export function isValidBackgroundPositionValue(text: string): boolean {
  return BACKGROUND_POSITION_KEYWORDS.has(text) || CSSLength.isLength(text) || CSSPercentage.isPercentage(text);
}

export function isValidBackgroundRepeatValue(text: string): boolean {
  return BACKGROUND_REPEAT_KEYWORDS.has(text);
}

/**
 * A negative zero such as "-0px" still passes, because the length test has a pattern of its own
 * for it.
 */
export function isValidBackgroundSizeValue(text: string): boolean {
  return BACKGROUND_SIZE_KEYWORDS.has(text) || CSSLength.isNonNegativeLength(text) || CSSPercentage.isNonNegativePercentage(text);
}

export function isValidBorderStyleValue(text: string): boolean {
  return BORDER_STYLES.has(text);
}

export function isValidFontSizeValue(text: string): boolean {
  return CSSLength.isNonNegativeLength(text) || FONT_SIZE_KEYWORDS.has(text);
}

export function isValidFontWeightValue(text: string): boolean {
  if (FONT_WEIGHT_KEYWORDS.has(text)) return true;
  // The pattern must come before Number(), which would also read "1e3" as 1000 and "0x10" as 16,
  // both inside the range. It lets "5." and ".5" through, and the range check then refuses ".5".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return false;
  const weight = Number(text);
  return weight >= MIN_FONT_WEIGHT && weight <= MAX_FONT_WEIGHT;
}

export function isValidTextDecorationStyleValue(text: string): boolean {
  return TEXT_DECORATION_STYLES.has(text);
}

/**
 * Every text in the form of a call passes, whatever its name, so "cubic-bezier(0, 0, 1, 1)" is
 * accepted here without a look at its arguments.
 */
export function isValidTransitionTimingFunctionValue(text: string): boolean {
  return TIMING_FUNCTION_KEYWORDS.has(text) || CSSFunction.isFunction(text);
}
