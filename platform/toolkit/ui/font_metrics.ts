// The vertical metrics of a style's primary font (the face its text is shaped
// with first) at one size, as the font file gives them: what line layout
// rounds and spreads into line boxes.
import { canvasKit } from './canvaskit.ts';
import { FontCollection } from './font_collection.ts';
import type { FontStyle, FontWeight } from './text_enums.ts';

export interface FontMetrics {
  /** Distance from the baseline up to the top of the em box's ascent, positive. */
  readonly ascent: number;
  /** Distance from the baseline down to the descent, positive. */
  readonly descent: number;
  /** The font's suggested gap between lines. */
  readonly lineGap: number;
  /** The thickness of its underline (0 when the font gives none). */
  readonly underlineThickness: number;
}

const NO_METRICS: FontMetrics = { ascent: 0, descent: 0, lineGap: 0, underlineThickness: 0 };

/** Answers by style and size, dropped when fonts are added or when it is full (a page animating font sizes asks for many). */
const known = new Map<string, FontMetrics>();
const MAX_KNOWN = 4096;
let knownGeneration = -1;
/** The last question and its answer. */
let last: {
  readonly fallback: readonly string[] | null;
  readonly fontFamily: string | null;
  readonly weight: FontWeight;
  readonly style: FontStyle;
  readonly fontSize: number;
  readonly metrics: FontMetrics;
} | null = null;

function finiteOrZero(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

/** The metrics of the primary font of a style at `fontSize`; zeros when no family has a face or the size is not positive. */
export function primaryFontMetrics(fontFamily: string | null, fallback: readonly string[] | null, weight: FontWeight, style: FontStyle, fontSize: number): FontMetrics {
  if (!(fontSize > 0) || !Number.isFinite(fontSize)) return NO_METRICS;
  const collection = FontCollection.instance;
  if (collection.generation !== knownGeneration) {
    known.clear();
    knownGeneration = collection.generation;
    last = null;
  }
  // Styles share their family lists: the question asked last is asked again most often (every inline box of a paragraph).
  if (last !== null && last.fallback === fallback && last.fontFamily === fontFamily && last.weight === weight && last.style === style && last.fontSize === fontSize) return last.metrics;
  let key = `${fontSize}|${weight.index}|${style}|${fontFamily ?? ''}`;
  if (fallback !== null) for (const family of fallback) key += '|' + family;
  const cached = known.get(key);
  if (cached !== undefined) {
    last = { fallback, fontFamily, weight, style, fontSize, metrics: cached };
    return cached;
  }
  const typeface = collection.primaryTypeface(fontFamily, fallback, weight, style);
  let metrics = NO_METRICS;
  if (typeface !== null) {
    const font = new (canvasKit().Font)(typeface, fontSize);
    try {
      const raw = font.getMetrics();
      metrics = {
        ascent: Math.max(0, -finiteOrZero(raw.ascent)),
        descent: Math.max(0, finiteOrZero(raw.descent)),
        lineGap: Math.max(0, finiteOrZero(raw.leading)),
        underlineThickness: Math.max(0, finiteOrZero(raw.underlineThickness)),
      };
    } finally {
      font.delete();
    }
  }
  if (known.size >= MAX_KNOWN) known.clear();
  known.set(key, metrics);
  last = { fallback, fontFamily, weight, style, fontSize, metrics };
  return metrics;
}
