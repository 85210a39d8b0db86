// From a computed style to what the toolkit's paragraphs take: the run text
// style with the decoration that reaches the text from its ancestors, the
// paragraph style (line limit, ellipsis, strut, text-height behaviour), the
// line height and ascent of a style's font, and the placeholder alignment of
// vertical-align.
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { FontCollection } from '../../../platform/toolkit/ui/font_collection.ts';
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
import { CSSLengthType } from '../css/values/length.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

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

const PLACEHOLDER_ALIGNMENTS: Readonly<Record<VerticalAlign, PlaceholderAlignment>> = {
  baseline: PlaceholderAlignment.baseline,
  top: PlaceholderAlignment.top,
  bottom: PlaceholderAlignment.bottom,
  middle: PlaceholderAlignment.middle,
  'text-bottom': PlaceholderAlignment.bottom,
  'text-top': PlaceholderAlignment.top,
};

export function placeholderAlignmentFromCss(verticalAlign: VerticalAlign): PlaceholderAlignment {
  return PLACEHOLDER_ALIGNMENTS[verticalAlign];
}

export function toolkitTextAlign(align: CSSTextAlign): TextAlign {
  return TEXT_ALIGNS[align];
}

/** Line height as a multiple of the font size; null for normal (the font's own line height). */
export function lineHeightFactor(style: CSSRenderStyle): number | null {
  const lineHeight = style.lineHeight;
  if (lineHeight.unit === CSSLengthType.NORMAL) return null;
  if (lineHeight.unit === CSSLengthType.EM && lineHeight.value !== null) return lineHeight.value;
  const fontSize = style.fontSize.computedValue;
  const factor = lineHeight.computedValue / fontSize;
  return Number.isFinite(factor) ? factor : null;
}

/** The "normal" line-height factors measured so far, by font and size; dropped when fonts are added. */
const normalLineHeights = new Map<string, number>();
let normalLineHeightsGeneration = -1;

/**
 * Line height "normal" as a multiple of the font size: the primary font's ascent and descent,
 * each rounded to a whole pixel as browsers lay such lines out.
 */
export function normalLineHeightFactor(family: readonly string[] | null, weight: FontWeight, fontStyle: FontStyle, fontSize: number): number {
  const generation = FontCollection.instance.generation;
  if (generation !== normalLineHeightsGeneration) {
    normalLineHeights.clear();
    normalLineHeightsGeneration = generation;
  }
  const key = `${family?.join(',') ?? ''}|${weight.index}|${fontStyle}|${fontSize}`;
  const known = normalLineHeights.get(key);
  if (known !== undefined) return known;
  const probe = new TextStyle({ fontFamily: family !== null && family.length > 0 ? family[0]! : null, fontFamilyFallback: family, fontWeight: weight, fontStyle, fontSize });
  const paragraph = oneLineParagraph('M', probe);
  let factor = 0;
  try {
    const line = paragraph.computeLineMetrics()[0];
    if (line !== undefined && fontSize > 0) factor = (Math.round(line.ascent) + Math.round(line.descent)) / fontSize;
  } finally {
    paragraph.dispose();
  }
  normalLineHeights.set(key, factor);
  return factor;
}

export interface DecorationTriple {
  readonly lines: TextDecoration | null;
  readonly style: CSSTextDecorationStyle | null;
  readonly color: Color | null;
}

/** The lines of every decorating ancestor, with the style and colour of the nearest one. */
export function computeEffectiveTextDecoration(style: CSSRenderStyle): DecorationTriple {
  let lines: TextDecoration | null = null;
  let nearest: CSSRenderStyle | null = null;
  for (let s: CSSRenderStyle | null = style; s !== null; s = s.parentRenderStyle ?? (s.target.parentElement?.renderStyle ?? null)) {
    const line = s._textDecorationLine;
    if (line !== null && line !== TextDecoration.none) {
      lines = lines === null ? line : TextDecoration.combine([lines, line]);
      nearest ??= s;
    }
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

/** The toolkit run style of a text in `style`; `clipText` when the container's background is clipped to its text. */
export function uiTextStyleFromCss(style: CSSRenderStyle, clipText = false, withLineHeight = true): TextStyle {
  ensureFontLoaded(style);
  const hidden = style.visibility === 'hidden';
  let color = hidden ? TRANSPARENT : style.color.value;
  if (clipText) color = color.withAlpha(hidden ? 0 : 255);
  const decoration = computeEffectiveTextDecoration(style);
  const noLines = hidden || clipText;
  const family = style.fontFamily;
  const fontSize = style.fontSize.computedValue;
  const fontStyle = style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal;
  let height = 0;
  if (withLineHeight) height = lineHeightFactor(style) ?? (Number.isFinite(fontSize) && fontSize > 0 ? normalLineHeightFactor(family, style.fontWeight, fontStyle, fontSize) : 0);
  return new TextStyle({
    color,
    decoration: noLines ? TextDecoration.none : decoration.lines,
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
    height,
    shadows: clipText ? null : style.textShadow,
  });
}

/**
 * A strut of the line-height for a line-height other than normal. Its leading is split evenly
 * above and below, as the runs' is (CSS half-leading): a strut with proportional leading sits
 * higher than the runs and makes every line taller than the line-height.
 */
export function strutStyleFor(style: CSSRenderStyle): StrutStyle | null {
  if (style.lineHeight.unit === CSSLengthType.NORMAL) return null;
  const ratio = style.lineHeight.computedValue / style.fontSize.computedValue;
  if (!(Number.isFinite(ratio) && ratio > 0)) return null;
  return new StrutStyle({
    fontFamilyFallback: style.fontFamily,
    fontSize: style.fontSize.computedValue,
    fontStyle: style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal,
    fontWeight: style.fontWeight,
    height: ratio,
    leadingDistribution: TextLeadingDistribution.even,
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

/** The paragraph style of a block's inline content. */
export function paragraphStyleFor(style: CSSRenderStyle): ParagraphStyle {
  return new ParagraphStyle({
    textDirection: style.direction,
    textAlign: toolkitTextAlign(style.textAlign),
    maxLines: maxLinesFor(style),
    ellipsis: ellipsisFor(style),
    textHeightBehavior: PARAGRAPH_TEXT_HEIGHT,
    strutStyle: strutStyleFor(style),
  });
}

export interface FontMetrics {
  readonly lineHeight: number;
  readonly ascent: number;
}

/**
 * The line height and ascent of one line of `style`'s font in the container's
 * direction; without the line height, the font's own content area.
 */
export function measureParagraphTextMetricsFor(style: CSSRenderStyle, direction: TextDirection, withLineHeight = true): FontMetrics {
  const builder = new ParagraphBuilder(new ParagraphStyle({ textDirection: direction, textHeightBehavior: PARAGRAPH_TEXT_HEIGHT, maxLines: 1 }));
  builder.pushStyle(uiTextStyleFromCss(style, false, withLineHeight));
  builder.addText('M');
  const paragraph = builder.build();
  try {
    paragraph.layout(HUGE_WIDTH);
    const line = paragraph.computeLineMetrics()[0];
    if (line !== undefined) return { lineHeight: line.ascent + line.descent, ascent: line.ascent };
    const height = paragraph.height;
    const baseline = paragraph.alphabeticBaseline;
    if (Number.isFinite(height) && height > 0 && Number.isFinite(baseline) && baseline > 0) return { lineHeight: height, ascent: baseline };
    const size = style.fontSize.computedValue;
    return { lineHeight: size, ascent: 0.8 * size };
  } finally {
    paragraph.dispose();
  }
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
