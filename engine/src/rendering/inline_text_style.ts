// From a computed style to what the toolkit's paragraphs take: the run text
// style with the decoration that reaches the text from its ancestors and the
// height that keeps it inside its line's inline boxes, the paragraph style
// (line limit, ellipsis, the root inline box's strut, text-height
// behaviour), and the placeholder alignment of vertical-align.
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { primaryFontMetrics, type FontMetrics } from '../../../platform/toolkit/ui/font_metrics.ts';
import { ParagraphBuilder } from '../../../platform/toolkit/ui/paragraph_builder.ts';
import {
  FontStyle,
  type FontWeight,
  PlaceholderAlignment,
  TextAlign,
  TextBaseline,
  TextDecoration,
  TextDecorationStyle,
  TextDirection,
  TextHeightBehavior,
  TextLeadingDistribution,
} from '../../../platform/toolkit/ui/text_enums.ts';
import { ParagraphStyle, StrutStyle, TextStyle } from '../../../platform/toolkit/ui/text_style.ts';
import { CSSFontFace } from '../css/css_font_face.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { VerticalAlign } from '../css/css_inline_mixin.ts';
import { WhiteSpace, type CSSTextAlign, type CSSTextDecorationStyle } from '../css/css_text_enums.ts';
import { DisplayKind, isOutOfFlow } from '../css/display_kind.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { inlineBoxMetrics, inlineBoxMetricsOf, primaryFontMetricsOf } from './inline_box_metrics.ts';

const INLINE_FONT_LOAD_FAILED = 'Loading the font of inline text failed: ';
const logger = Logger.getLogger('vesk.rendering.inline');

/** Lines narrower than this count as unlimited: text that must not wrap is shaped on it. */
export const HUGE_WIDTH = 1_000_000;
const ELLIPSIS = '\u2026';

const TRANSPARENT = new Color(0);

/** The line height applies to the first ascent and the last descent, the leading spread evenly. */
export const PARAGRAPH_TEXT_HEIGHT = new TextHeightBehavior(true, true, TextLeadingDistribution.even);

const DECORATION_STYLES: Readonly<Record<CSSTextDecorationStyle, TextDecorationStyle>> = {
  solid: TextDecorationStyle.solid,
  double: TextDecorationStyle.double,
  dotted: TextDecorationStyle.dotted,
  dashed: TextDecorationStyle.dashed,
  wavy: TextDecorationStyle.wavy,
};

const TEXT_ALIGNS: Readonly<Record<CSSTextAlign, TextAlign>> = {
  left: TextAlign.left,
  right: TextAlign.right,
  center: TextAlign.center,
  justify: TextAlign.justify,
  start: TextAlign.start,
  end: TextAlign.end,
};

/** The placement against its line of a box of each vertical-align; null where the box sits on its (raised or lowered) baseline. */
const LINE_ALIGNMENTS: Readonly<Record<VerticalAlign, PlaceholderAlignment | null>> = {
  baseline: null,
  sub: null,
  super: null,
  top: PlaceholderAlignment.top,
  bottom: PlaceholderAlignment.bottom,
  middle: PlaceholderAlignment.middle,
  'text-bottom': PlaceholderAlignment.bottom,
  'text-top': PlaceholderAlignment.top,
};

/** How a box of this vertical-align is placed against its line; null for a box on a baseline. */
export function lineAlignmentOf(verticalAlign: VerticalAlign): PlaceholderAlignment | null {
  return LINE_ALIGNMENTS[verticalAlign];
}

export function toolkitTextAlign(align: CSSTextAlign): TextAlign {
  return TEXT_ALIGNS[align];
}

/** Line height as a multiple of the font size; null for normal (the font's own line height). */
export function lineHeightFactor(style: CSSRenderStyle): number | null {
  const lineHeight = style.lineHeight;
  if (lineHeight.unit === CSSLengthType.NORMAL) return null;
  if (lineHeight.unit === CSSLengthType.NUMBER && lineHeight.value !== null) return lineHeight.value;
  const fontSize = style.fontSize.computedValue;
  const factor = lineHeight.computedValue / fontSize;
  return Number.isFinite(factor) ? factor : null;
}

/** Line height "normal" as a multiple of the font size: the primary font's rounded ascent, descent and line gap. */
export function normalLineHeightFactor(family: readonly string[] | null, weight: FontWeight, fontStyle: FontStyle, fontSize: number): number {
  if (!(fontSize > 0)) return 0;
  const font = primaryFontMetrics(family !== null && family.length > 0 ? family[0]! : null, family, weight, fontStyle, fontSize);
  const metrics = inlineBoxMetrics(font, null);
  return (metrics.ascent + metrics.descent) / fontSize;
}

/** How far the inline boxes a run lies in reach above and below their shared baseline. */
export interface LineReach {
  readonly ascent: number;
  readonly descent: number;
}

/** The larger reach on each side. */
export function widerReach(a: LineReach, b: LineReach): LineReach {
  return a.ascent >= b.ascent && a.descent >= b.descent ? a : { ascent: Math.max(a.ascent, b.ascent), descent: Math.max(a.descent, b.descent) };
}

/** The smallest height multiplier the toolkit applies; at about 1/4096 and below a run takes its font's own height. */
const MIN_HEIGHT_FACTOR = 1 / 2048;

/**
 * The height multiplier of a run in a font with `font`'s metrics, so that on
 * its line it reaches no further than `reach` on either side and exactly as
 * far on one. The toolkit spreads a run's height evenly around the font's own
 * ascent and descent, which the line box model rounds first, so no height
 * meets both sides at once; the strut of the root inline box and the boxes
 * around the run make the line's exact height.
 */
function runHeightFactor(font: FontMetrics, fontSize: number, reach: LineReach): number {
  if (!(fontSize > 0) || !Number.isFinite(fontSize)) return MIN_HEIGHT_FACTOR;
  const skew = font.ascent - font.descent;
  const height = Math.min(2 * reach.ascent - skew, 2 * reach.descent + skew);
  return Number.isFinite(height) ? Math.max(MIN_HEIGHT_FACTOR, height / fontSize) : MIN_HEIGHT_FACTOR;
}

/** The run height multiplier of text of `style` among boxes that reach `reach` (by default its own inline box). */
export function runHeightFactorOf(style: CSSRenderStyle, reach: LineReach = inlineBoxMetricsOf(style)): number {
  return runHeightFactor(primaryFontMetricsOf(style), style.fontSize.computedValue, reach);
}

export interface DecorationTriple {
  readonly lines: TextDecoration | null;
  readonly style: CSSTextDecorationStyle | null;
  readonly color: Color | null;
}

const ATOMIC_INLINE_KINDS: ReadonlySet<DisplayKind> = new Set([DisplayKind.inlineBlock, DisplayKind.inlineFlex, DisplayKind.inlineGrid]);

/** The lines of every decorating ancestor up to the nearest atomic inline or out-of-flow box, with the style and colour of the nearest one. */
export function computeEffectiveTextDecoration(style: CSSRenderStyle): DecorationTriple {
  let lines: TextDecoration | null = null;
  let nearest: CSSRenderStyle | null = null;
  for (let s: CSSRenderStyle | null = style; s !== null; s = s.parentRenderStyle ?? (s.target.parentElement?.renderStyle ?? null)) {
    const line = s._textDecorationLine;
    if (line !== null && line !== TextDecoration.none) {
      lines = lines === null ? line : TextDecoration.combine([lines, line]);
      nearest ??= s;
    }
    // Atomic inlines and boxes out of flow take no decoration from their ancestors.
    if (ATOMIC_INLINE_KINDS.has(s.effectiveDisplayKind) || isOutOfFlow(s._positionKind)) break;
  }
  if (nearest === null) return { lines, style: null, color: null };
  return { lines, style: nearest._textDecorationStyle, color: (nearest._textDecorationColor ?? nearest.color).value };
}

function ensureFontLoaded(style: CSSRenderStyle): void {
  const family = style.fontFamily;
  if (family === null || family.length === 0) return;
  // The load marks the style's boxes for layout when it completes.
  CSSFontFace.ensureFontLoaded(family[0]!, style.fontWeight, style).catch((error: unknown) => logger.warning(INLINE_FONT_LOAD_FAILED + family[0]!, error));
}

function pixelsOrNull(length: { computedValue: number } | null): number | null {
  if (length === null) return null;
  const value = length.computedValue;
  return Number.isFinite(value) ? value : null;
}

/** The multiplier that makes the font's underline thickness a whole number of pixels (one at least), as lines are drawn on pixel rows. */
function wholePixelDecorationThickness(style: CSSRenderStyle): number | null {
  const thickness = primaryFontMetricsOf(style).underlineThickness;
  return thickness > 0 ? Math.max(1, Math.round(thickness)) / thickness : null;
}

/**
 * The toolkit run style of a text in `style`; `clipText` when the container's
 * background is clipped to its text. With a `reach` the run's height keeps it
 * within the inline boxes around it (see `runHeightFactor`); without, it
 * takes its font's own height. `linesDrawnApart` leaves out the solid
 * decoration lines, which the engine draws itself.
 */
export function uiTextStyleFromCss(style: CSSRenderStyle, clipText = false, reach: LineReach | null = null, linesDrawnApart = false): TextStyle {
  ensureFontLoaded(style);
  const hidden = style.visibility === 'hidden';
  let color = hidden ? TRANSPARENT : style.color.value;
  if (clipText) color = color.withAlpha(hidden ? 0 : 255);
  const decoration = computeEffectiveTextDecoration(style);
  const noLines = hidden || clipText || (linesDrawnApart && (decoration.style === null || decoration.style === 'solid'));
  const family = style.fontFamily;
  const fontSize = style.fontSize.computedValue;
  const fontStyle = style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal;
  const lines = noLines ? TextDecoration.none : decoration.lines;
  return new TextStyle({
    color,
    decoration: lines,
    decorationThickness: lines === null || lines === TextDecoration.none ? null : wholePixelDecorationThickness(style),
    decorationColor: noLines ? TRANSPARENT : decoration.color,
    decorationStyle: clipText || decoration.style === null ? null : DECORATION_STYLES[decoration.style],
    fontWeight: style.fontWeight,
    fontStyle,
    textBaseline: TextBaseline.alphabetic,
    fontFamily: family !== null && family.length > 0 ? family[0]! : null,
    fontFamilyFallback: family,
    fontSize: Number.isFinite(fontSize) ? Math.max(0, fontSize) : null,
    letterSpacing: pixelsOrNull(style.letterSpacing),
    wordSpacing: pixelsOrNull(style.wordSpacing),
    height: reach === null ? null : runHeightFactorOf(style, reach),
    leadingDistribution: TextLeadingDistribution.even,
    // A line height other than normal comes from the primary font alone; under normal each used font counts.
    fallbackKeepsLineHeight: style.lineHeight.unit !== CSSLengthType.NORMAL,
    shadows: clipText ? null : style.textShadow,
  });
}

/** The font size the strut's font is measured at (its metrics scale with the size). */
const STRUT_PROBE_SIZE = 64;
/** The smallest strut font size, for boxes whose ascent does not exceed their descent. */
const MIN_STRUT_FONT_SIZE = 1 / 64;

/**
 * The strut that gives every line of a block exactly what the block's root
 * inline box takes (`reach`): the toolkit makes a strut of height H and font
 * size s reach (H + s·k)/2 above the baseline and (H − s·k)/2 below, k being
 * the font's (ascent − descent) per pixel, so H and s follow from the two
 * reaches. Null when the font has no ascent over its descent.
 */
export function strutStyleFor(style: CSSRenderStyle, reach: LineReach = inlineBoxMetricsOf(style)): StrutStyle | null {
  const probe = primaryFontMetricsOf(style, STRUT_PROBE_SIZE);
  const skewPerPixel = (probe.ascent - probe.descent) / STRUT_PROBE_SIZE;
  if (!(skewPerPixel > 0)) return null;
  const fontSize = Math.max(MIN_STRUT_FONT_SIZE, (reach.ascent - reach.descent) / skewPerPixel);
  const family = style.fontFamily;
  return new StrutStyle({
    fontFamily: family !== null && family.length > 0 ? family[0]! : null,
    fontFamilyFallback: family,
    fontSize,
    fontStyle: style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal,
    fontWeight: style.fontWeight,
    height: Math.max(MIN_HEIGHT_FACTOR, (reach.ascent + reach.descent) / fontSize),
    leadingDistribution: TextLeadingDistribution.even,
    leading: 0,
    forceStrutHeight: false,
  });
}

/** line-clamp when positive (a clamp of 0 or less would be refused by the toolkit), else one line for nowrap with ellipsis. */
export function maxLinesFor(style: CSSRenderStyle): number | null {
  const clamp = style.lineClamp;
  if (clamp !== null) return Number.isInteger(clamp) && clamp > 0 ? clamp : null;
  return style.whiteSpace === WhiteSpace.nowrap && style.effectiveTextOverflow === 'ellipsis' ? 1 : null;
}

export function ellipsisFor(style: CSSRenderStyle): string | null {
  return style.effectiveTextOverflow === 'ellipsis' ? ELLIPSIS : null;
}

/** The paragraph style of a block's inline content, whose root inline box reaches `root`. */
export function paragraphStyleFor(style: CSSRenderStyle, root: LineReach = inlineBoxMetricsOf(style)): ParagraphStyle {
  return new ParagraphStyle({
    textDirection: style.direction,
    textAlign: toolkitTextAlign(style.textAlign),
    maxLines: maxLinesFor(style),
    ellipsis: ellipsisFor(style),
    textHeightBehavior: PARAGRAPH_TEXT_HEIGHT,
    strutStyle: strutStyleFor(style, root),
  });
}

/** A one-line paragraph of `text` laid out without a width limit. */
export function oneLineParagraph(text: string, textStyle: TextStyle, direction: TextDirection = TextDirection.ltr) {
  const builder = new ParagraphBuilder(new ParagraphStyle({ textDirection: direction, textHeightBehavior: PARAGRAPH_TEXT_HEIGHT, maxLines: 1 }));
  builder.pushStyle(textStyle);
  builder.addText(text);
  const paragraph = builder.build();
  paragraph.layout(HUGE_WIDTH);
  return paragraph;
}
