// The line box model of CSS Inline Layout with the rounding browsers lay it
// out with: what one inline box (a block's root inline box or an inline
// element) takes above and below its baseline on every line it lies on.
//
// The content area is the primary font's ascent and descent, each rounded to
// a whole pixel (getBoundingClientRect of an inline element reports it); where
// glyphs sit at subpixel positions a descent rounded down takes a pixel of
// the ascent.
// line-height normal is their sum with the rounded line gap; any other
// line-height is kept in 1/64 px. The leading (line-height minus the content
// area) is halved, the half above the content area rounded down to a whole
// pixel and the rest put below, so a baseline sits a whole number of pixels
// below the top of a line whose boxes all share it.
import { primaryFontMetrics, type FontMetrics } from '../../../platform/toolkit/ui/font_metrics.ts';
import { FontStyle } from '../../../platform/toolkit/ui/text_enums.ts';
import type { VerticalAlign } from '../css/css_inline_mixin.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType } from '../css/values/length.ts';

/** Layout lengths are kept in 1/64 px. */
const LAYOUT_UNITS_PER_PIXEL = 64;

export interface InlineBoxMetrics {
  /** The content area above the baseline: the primary font's ascent, rounded. */
  readonly contentAscent: number;
  /** The content area below the baseline: the primary font's descent, rounded. */
  readonly contentDescent: number;
  /** How far the box reaches above its baseline on a line: the content ascent and the upper half-leading. */
  readonly ascent: number;
  /** How far the box reaches below its baseline: the line-height's rest (negative when the line-height is small). */
  readonly descent: number;
}

/**
 * The used line-height in pixels, null for normal. A number
 * multiplies the font size and is rounded down to 1/64 px; a length or a
 * percentage is rounded to the nearest 1/64 px.
 */
function usedLineHeight(style: CSSRenderStyle): number | null {
  const lineHeight = style.lineHeight;
  if (lineHeight.unit === CSSLengthType.NORMAL) return null;
  const pixels = lineHeight.computedValue;
  if (!Number.isFinite(pixels) || pixels < 0) return null;
  const units = pixels * LAYOUT_UNITS_PER_PIXEL;
  return (lineHeight.unit === CSSLengthType.NUMBER ? Math.floor(units) : Math.round(units)) / LAYOUT_UNITS_PER_PIXEL;
}

/** What an inline box of a font with `font`'s metrics takes on its line at `lineHeight` (pixels in 1/64 px; null for normal). */
export function inlineBoxMetrics(font: FontMetrics, lineHeight: number | null, subpixelGlyphs = false): InlineBoxMetrics {
  let contentAscent = Math.round(font.ascent);
  let contentDescent = Math.round(font.descent);
  // Glyphs at subpixel positions could lose their bottom row to a descent rounded
  // down, so such a descent borrows a pixel from the ascent (as Linux browsers do).
  if (subpixelGlyphs && contentDescent < font.descent && contentAscent >= 1) {
    contentDescent += 1;
    contentAscent -= 1;
  }
  const content = contentAscent + contentDescent;
  const height = lineHeight ?? content + Math.round(font.lineGap);
  // Halved in layout units, dropping what is below one unit, as a fixed-point division does.
  const halfLeading = Math.trunc(((height - content) * LAYOUT_UNITS_PER_PIXEL) / 2) / LAYOUT_UNITS_PER_PIXEL;
  const ascent = contentAscent + Math.floor(halfLeading);
  return { contentAscent, contentDescent, ascent, descent: height - ascent };
}

/** The metrics of `style`'s primary font at its font size. */
export function primaryFontMetricsOf(style: CSSRenderStyle, fontSize: number = style.fontSize.computedValue): FontMetrics {
  const family = style.fontFamily;
  const fontStyle = style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal;
  return primaryFontMetrics(family !== null && family.length > 0 ? family[0]! : null, family, style.fontWeight, fontStyle, fontSize);
}

/**
 * Whether the page's glyphs are placed at subpixel positions: above device
 * scale 1, as on Linux; at scale 1 they are placed on whole pixels.
 */
function hasSubpixelGlyphs(style: CSSRenderStyle): boolean {
  return (style.currentKitView?.devicePixelRatio ?? 1) > 1;
}

/** The line box metrics of an inline box of `style`. */
export function inlineBoxMetricsOf(style: CSSRenderStyle): InlineBoxMetrics {
  return inlineBoxMetrics(primaryFontMetricsOf(style), usedLineHeight(style), hasSubpixelGlyphs(style));
}

/** sub and super: the share of the parent's font size the baseline moves by, and a pixel more; up is positive. */
const BASELINE_RAISES: Readonly<Partial<Record<VerticalAlign, { readonly divisor: number; readonly sign: number }>>> = {
  sub: { divisor: 5, sign: -1 },
  super: { divisor: 3, sign: 1 },
};

/** How far vertical-align raises a box's baseline above its parent's (lowers when negative), in 1/64 px. */
export function baselineRaise(verticalAlign: VerticalAlign, parentFontSize: number): number {
  const raise = BASELINE_RAISES[verticalAlign];
  if (raise === undefined || !(parentFontSize > 0)) return 0;
  const share = Math.trunc(Math.round(parentFontSize * LAYOUT_UNITS_PER_PIXEL) / raise.divisor) / LAYOUT_UNITS_PER_PIXEL;
  return raise.sign * (share + 1);
}
