// Splits text into the runs the on-demand fallback faces need styles of their own for:
//  - emoji: a character shown as an emoji (by default, or asked for with U+FE0F) and what
//    joins it (variation selectors, ZWJ sequences, keycaps, tags) put the colour emoji family
//    first, as browsers do; everywhere else it comes after the symbol font, so symbols
//    shown as text by default (♥, ☀, arrows) keep their text glyphs;
//  - CJK: where the style asks (`TextStyle.fallbackKeepsLineHeight`), runs of a CJK face take
//    the height CSS gives them (see `fallbackRunStyle`).
import { coversCodePoint, EMOJI_FAMILY, ON_DEMAND_FAMILIES } from './fallback_fonts.ts';
import { primaryFontMetrics } from './font_metrics.ts';
import { FontStyle, FontWeight, TextLeadingDistribution } from './text_enums.ts';
import { DEFAULT_FONT_SIZE, TextStyle } from './text_style.ts';

/** The run of text in the style's own families. */
export const PRIMARY_RUN = -1;
/** Run kinds other than `PRIMARY_RUN` are indices into `ON_DEMAND_FAMILIES`. */
const EMOJI_RUN = ON_DEMAND_FAMILIES.findIndex((family) => family.family === EMOJI_FAMILY);
const EMOJI = ON_DEMAND_FAMILIES[EMOJI_RUN]!;
const ZERO_WIDTH_JOINER = 0x200d;
const EMOJI_SELECTOR = 0xfe0f;

/** Whether a style's CJK runs take heights of their own. */
export function splitsFallbackHeights(style: TextStyle): boolean {
  return style.fallbackKeepsLineHeight !== null && style.height !== null && style.height > 0 && style.leadingDistribution === TextLeadingDistribution.even;
}

/** Combining marks, joiners, variation selectors, the keycap mark and tags stay in the run of the character before them. */
function continuesRun(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) || code === 0x200c || code === ZERO_WIDTH_JOINER || code === 0x20e3 || (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0xe0020 && code <= 0xe007f) || (code >= 0xe0100 && code <= 0xe01ef)
  );
}

/** The CJK family (index) whose ranges hold `code`, else `PRIMARY_RUN`. */
function cjkRunOf(code: number): number {
  for (let f = 0; f < ON_DEMAND_FAMILIES.length; f++) if (f !== EMOJI_RUN && coversCodePoint(ON_DEMAND_FAMILIES[f]!, code)) return f;
  return PRIMARY_RUN;
}

/**
 * Calls `visit` with each run of `text` in order (start, end, kind): `PRIMARY_RUN` or the
 * index of the on-demand family the run needs first. CJK runs are told apart only when
 * `splitCjk`.
 */
export function forEachFallbackRun(text: string, splitCjk: boolean, visit: (start: number, end: number, kind: number) => void): void {
  let start = 0;
  let kind = PRIMARY_RUN;
  let afterJoiner = false;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    let next = kind;
    if (!afterJoiner && !continuesRun(code)) {
      if (coversCodePoint(EMOJI, code) || text.charCodeAt(i + width) === EMOJI_SELECTOR) next = EMOJI_RUN;
      else next = splitCjk ? cjkRunOf(code) : PRIMARY_RUN;
    }
    if (next !== kind) {
      if (i > start) visit(start, i, kind);
      start = i;
      kind = next;
    }
    afterJoiner = code === ZERO_WIDTH_JOINER;
    i += width;
  }
  if (text.length > start) visit(start, text.length, kind);
}

/**
 * The style of a run of on-demand family `kind` inside `top`: the emoji family put first
 * for emoji; and, where `top` asks, the height that keeps the run within the reach of the
 * primary font's run (a line height other than normal comes from the primary font alone),
 * or else one that reaches as far as the face's own rounded ascent and descent and half
 * its line gap (under line-height normal every used font counts).
 */
export function fallbackRunStyle(top: TextStyle, kind: number): TextStyle {
  const family = ON_DEMAND_FAMILIES[kind]!.family;
  const options: { height?: number; fontFamily?: string; fontFamilyFallback?: string[] } = {};
  if (kind === EMOJI_RUN) {
    options.fontFamily = family;
    options.fontFamilyFallback = [...(top.fontFamily === null ? [] : [top.fontFamily]), ...(top.fontFamilyFallback ?? [])];
  }
  if (splitsFallbackHeights(top)) {
    const weight = top.fontWeight ?? FontWeight.normal;
    const fontStyle = top.fontStyle ?? FontStyle.normal;
    const size = top.fontSize ?? DEFAULT_FONT_SIZE;
    const primary = primaryFontMetrics(top.fontFamily, top.fontFamilyFallback, weight, fontStyle, size);
    const fallback = primaryFontMetrics(family, null, weight, fontStyle, size);
    // An even spread of height h around ascent a and descent d reaches (h + a − d) / 2 above the baseline and (h − a + d) / 2 below.
    const lineHeight = top.height! * size;
    const halfGap = Math.round(fallback.lineGap) / 2;
    const keep = top.fallbackKeepsLineHeight === true;
    const above = keep ? (lineHeight + primary.ascent - primary.descent) / 2 : Math.round(fallback.ascent) + halfGap;
    const below = keep ? (lineHeight - primary.ascent + primary.descent) / 2 : Math.round(fallback.descent) + halfGap;
    const skew = fallback.ascent - fallback.descent;
    const height = Math.min(2 * above - skew, 2 * below + skew) / size;
    if (Number.isFinite(height) && height > 0) options.height = height;
  }
  return new TextStyle(options).inheritFrom(top);
}
