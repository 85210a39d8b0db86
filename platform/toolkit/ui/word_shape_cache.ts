// The advances of words shaped alone, kept per font: a paragraph whose lines
// the engine breaks itself (measured_lines.ts) sums them instead of shaping
// its whole text. Each entry is one small paragraph shaped once (by the
// paragraph builder's `shapeWordAlone`): the word's
// width and the vertical metrics of the line it makes under the paragraph's
// style (its strut), so lines of words that all agree can be stacked without
// the library. The kerning of two glyphs across a word's edge (a space and a
// capital T) is kept as the difference of the pair shaped together and apart.
import { FontCollection } from './font_collection.ts';
import type { ParagraphStyle, StrutStyle, TextStyle } from './text_style.ts';

/** The vertical metrics of a line, as the paragraph answers them (pixels). */
export interface LineShape {
  readonly ascent: number;
  readonly descent: number;
  readonly unscaledAscent: number;
  readonly height: number;
  readonly baseline: number;
  readonly hardBreak: boolean;
  readonly alphabeticBaseline: number;
}

export interface WordShape {
  readonly advance: number;
  readonly line: LineShape;
}

/** Shapes a text alone in one run of `style`, on a line of a paragraph of `paragraphStyle`. */
export type WordShaper = (paragraphStyle: ParagraphStyle, style: TextStyle, text: string) => WordShape;

/** Distinct texts kept per font before its table starts over (a long article uses a few thousand). */
const WORDS_PER_FONT = 8192;
/** Fonts kept before the whole cache starts over: with the above, at most about a quarter million small entries. */
const MAX_FONTS = 32;

function familiesKey(family: string | null, fallback: readonly string[] | null): string {
  return `${family ?? ''}\u0001${fallback === null ? '' : fallback.join('\u0002')}`;
}

const shapingKeys = new WeakMap<TextStyle, string>();

/** What of a run style decides its glyphs, their advances and its line's height (not its colour or decoration). */
export function shapingKeyOf(style: TextStyle): string {
  let key = shapingKeys.get(style);
  if (key === undefined) shapingKeys.set(style, (key = shapingKeyFor(style)));
  return key;
}

function shapingKeyFor(style: TextStyle): string {
  const features = style.fontFeatures === null ? '' : style.fontFeatures.map((f) => `${f.feature}=${f.value}`).join(',');
  const variations = style.fontVariations === null ? '' : style.fontVariations.map((v) => `${v.axis}=${v.value}`).join(',');
  return `${familiesKey(style.fontFamily, style.fontFamilyFallback)}|${style.fontSize}|${style.fontWeight?.index ?? ''}|${style.fontStyle ?? ''}|${style.height}|${style.leadingDistribution ?? ''}|${style.fallbackKeepsLineHeight}|${style.locale ?? ''}|${style.textBaseline ?? ''}|${features}|${variations}`;
}

const measureKeys = new WeakMap<TextStyle, string>();

/** The shaping key with the spacing the library adds after shaping. */
export function measureKeyOf(style: TextStyle): string {
  let key = measureKeys.get(style);
  if (key === undefined) measureKeys.set(style, (key = `${shapingKeyOf(style)}|${style.letterSpacing ?? 0}|${style.wordSpacing ?? 0}`));
  return key;
}

function strutKey(strut: StrutStyle | null): string {
  if (strut === null) return '';
  return `${familiesKey(strut.fontFamily, strut.fontFamilyFallback)}|${strut.fontSize}|${strut.height}|${strut.leadingDistribution ?? ''}|${strut.leading}|${strut.fontWeight?.index ?? ''}|${strut.fontStyle ?? ''}|${strut.forceStrutHeight}`;
}

/** What of a paragraph style decides the height of its lines. */
export function lineStyleKeyOf(style: ParagraphStyle): string {
  const behavior = style.textHeightBehavior;
  const heights = behavior === null ? '' : `${behavior.applyHeightToFirstAscent}${behavior.applyHeightToLastDescent}${behavior.leadingDistribution}`;
  return `${strutKey(style.strutStyle)}|${heights}|${style.fontFamily ?? ''}|${style.fontSize}|${style.height}|${style.fontWeight?.index ?? ''}|${style.fontStyle ?? ''}|${style.locale ?? ''}`;
}

function sameLine(a: LineShape, b: LineShape): boolean {
  return (
    a.ascent === b.ascent && a.descent === b.descent && a.unscaledAscent === b.unscaledAscent && a.height === b.height &&
    a.baseline === b.baseline && a.hardBreak === b.hardBreak && a.alphabeticBaseline === b.alphabeticBaseline
  );
}

/** The shapes of one font (a run style under a paragraph style). */
class FontShapes {
  private readonly words = new Map<string, WordShape>();
  /** By the two code units, the first shifted 16 bits up. */
  private readonly kerns = new Map<number, number>();
  private lastLine: LineShape | null = null;

  constructor(
    private readonly paragraphStyle: ParagraphStyle,
    private readonly style: TextStyle,
    private readonly shaper: WordShaper,
  ) {}

  /** The shape of `text` shaped alone. */
  shape(text: string): WordShape {
    let shape = this.words.get(text);
    if (shape === undefined) {
      if (this.words.size >= WORDS_PER_FONT) this.words.clear();
      shape = this.shaper(this.paragraphStyle, this.style, text);
      // The words of a font nearly all make the same line: one record serves them.
      const line = this.lastLine;
      if (line !== null && sameLine(line, shape.line)) shape = { advance: shape.advance, line };
      else this.lastLine = shape.line;
      this.words.set(text, shape);
    }
    return shape;
  }

  /** The advance the first of two code units gains from being shaped beside the second. */
  kerning(first: number, second: number): number {
    const key = first * 0x10000 + second;
    let kern = this.kerns.get(key);
    if (kern === undefined) {
      const a = String.fromCharCode(first);
      const b = String.fromCharCode(second);
      kern = this.shape(a + b).advance - this.shape(a).advance - this.shape(b).advance;
      this.kerns.set(key, kern);
    }
    return kern;
  }
}

class WordShapeCache {
  /** By the paragraph style's line key, then the run style's measure key. */
  private readonly fonts = new Map<string, Map<string, FontShapes>>();
  private count = 0;
  private generation = -1;

  /**
   * The shapes of text in the resolved run `style` (of measure key
   * `measureKey`) on a line of a paragraph of `paragraphStyle` (of line key
   * `lineKey`).
   */
  font(lineKey: string, measureKey: string, paragraphStyle: ParagraphStyle, style: TextStyle, shaper: WordShaper): FontShapes {
    const generation = FontCollection.instance.generation;
    // Fonts added since may change which face a style finds.
    if (generation !== this.generation || this.count >= MAX_FONTS) this.clear(generation);
    let fonts = this.fonts.get(lineKey);
    if (fonts === undefined) this.fonts.set(lineKey, (fonts = new Map()));
    let font = fonts.get(measureKey);
    if (font === undefined) {
      fonts.set(measureKey, (font = new FontShapes(paragraphStyle, style, shaper)));
      this.count++;
    }
    return font;
  }

  private clear(generation: number): void {
    this.fonts.clear();
    this.count = 0;
    this.generation = generation;
  }
}

export const wordShapes = new WordShapeCache();
