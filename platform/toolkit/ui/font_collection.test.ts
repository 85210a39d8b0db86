/*
 * Checks how the shared font collection registers fonts, resolves family names and brings in
 * fallback faces, mostly by laying out real text and measuring the result. The widths, heights,
 * unresolved characters and pixels of a paragraph show which face was used. The tests work on one
 * process-wide collection that is not reset between them, so fonts registered by one test remain
 * for the next. Order therefore matters: text with emoji, Chinese or Korean characters must not be
 * laid out before the test that expects those families to be absent.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { FontCollection, UNREADABLE_FONT, loadFontFromList } from './font_collection.ts';
import { CJK_FAMILY, EMOJI_FAMILY, HANGUL_FAMILY } from './fallback_fonts.ts';
import { FontLoader } from './font_loader.ts';
import { RasterSurface } from './raster_surface.ts';
import { Color } from './color.ts';
import { Offset } from './geometry.ts';
import type { Paragraph } from './paragraph.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { toWoff, toWoff2 } from './test_fonts.ts';
import { FontStyle, FontWeight, TextLeadingDistribution } from './text_enums.ts';
import { ParagraphStyle, StrutStyle, TextStyle } from './text_style.ts';

const require = createRequire(import.meta.url);
const ON_DEMAND = [EMOJI_FAMILY, CJK_FAMILY, HANGUL_FAMILY];
/**
 * The same regular face the collection ships as Roboto Mono, so text under any name these bytes
 * are registered with should be as wide as in Roboto Mono.
 */
const monoBytes = (): Uint8Array => new Uint8Array(readFileSync(require.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf')));

/**
 * The width serves as a fingerprint of the font: a row of the letter i is much wider in a
 * monospaced face than in Roboto. Layout must come before the width is read, and the infinite
 * limit keeps the text on one line.
 */
function widthOf(text: string, fontFamily: string): number {
  const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
  builder.pushStyle(new TextStyle({ fontFamily }));
  builder.addText(text);
  const p = builder.build();
  p.layout(Infinity);
  return p.maxIntrinsicWidth;
}

// The collection's constructor already calls canvasKit(), so the library has to be loaded before a
// test touches FontCollection.instance.
beforeAll(async () => {
  await loadCanvasKit();
});

describe('FontCollection', () => {
  it('registers fonts at run time under a family, found in any case', async () => {
    const collection = FontCollection.instance;
    let notified = 0;
    const listener = () => notified++;
    collection.addListener(listener);
    // Taken before the first measurement; faces the collection adds by itself raise the generation
    // without calling listeners, so the two are checked separately.
    const before = collection.generation;
    // Asked before it exists, the family falls back; what was resolved then must not outlive the registration.
    expect(widthOf('iiiiii', 'run time mono')).toBeCloseTo(widthOf('iiiiii', 'Roboto'), 3);
    // Registering clears the resolved family lists. Without that, the next measurement would find
    // the answer kept for the same key, which still names the unknown family and falls back to
    // Roboto.
    await loadFontFromList(monoBytes(), { fontFamily: 'Run Time Mono' });
    collection.removeListener(listener);
    expect(notified).toBe(1);
    expect(collection.generation).toBeGreaterThan(before);
    expect(collection.hasFamily('run time mono')).toBe(true);
    expect(widthOf('iiiiii', 'run time mono')).toBeCloseTo(widthOf('iiiiii', 'Roboto Mono'), 3);
    // Shows that the fingerprint works: if both fonts gave about the same width, the comparisons
    // above would prove nothing.
    expect(widthOf('iiiiii', 'Roboto Mono')).not.toBeCloseTo(widthOf('iiiiii', 'Roboto'), 1);
  });

  it.each([
    ['WOFF', toWoff, 'Woff Mono'],
    ['WOFF2', toWoff2, 'Woff2 Mono'],
  ])('reads %s data as it is', (_name, wrap, family) => {
    // The wrapped bytes go in without being unpacked here. Each format has its own family name, so
    // one row cannot pass thanks to the font of the other.
    FontCollection.instance.registerFont(wrap(monoBytes()), family);
    expect(widthOf('iiiiii', family)).toBeCloseTo(widthOf('iiiiii', 'Roboto Mono'), 3);
  });

  it('rejects data that is not a font, registering nothing', async () => {
    const loader = new FontLoader('Broken Family');
    // A good face goes with the bad one, because registerFonts checks all faces before it
    // registers the first; the family must stay unknown although one face was readable.
    loader.addFont(monoBytes());
    loader.addFont(Promise.resolve(new Uint8Array([1, 2, 3, 4])));
    await expect(loader.load()).rejects.toThrow(UNREADABLE_FONT);
    expect(FontCollection.instance.hasFamily('Broken Family')).toBe(false);
    // The bytes are a valid font, so the error can come only from the name, which is empty once
    // trimmed.
    expect(() => FontCollection.instance.registerFont(monoBytes(), '  ')).toThrow(RangeError);
  });

  it('maps generic families and always appends the shipped fallbacks', () => {
    const c = FontCollection.instance;
    // Traced: serif maps to Noto Serif, Fancy loses its quotes and stays although unknown,
    // monospace maps to Roboto Mono, and ROBOTO gets its registered case. The shipped fallbacks
    // follow, with their Roboto dropped as a duplicate.
    expect(c.resolveFamilies('serif', ['"Fancy"', 'monospace', 'ROBOTO'], FontWeight.bold, FontStyle.italic)).toEqual([
      'Noto Serif',
      'Fancy',
      'Roboto Mono',
      'Roboto',
      'Noto Sans',
      'DejaVu Sans',
      EMOJI_FAMILY,
      CJK_FAMILY,
      HANGUL_FAMILY,
    ]);
    // With no family asked for, the list is just the shipped fallbacks. The on-demand families are
    // named in it whether or not their faces are loaded.
    expect(c.resolveFamilies(null, null, FontWeight.normal, FontStyle.normal)).toEqual(['Roboto', 'Noto Sans', 'DejaVu Sans', EMOJI_FAMILY, CJK_FAMILY, HANGUL_FAMILY]);
  });
});

describe('family names of other platforms', () => {
  it.each([
    [['Courier', 'Courier New', 'DroidSansMono'], 'Roboto Mono'],
    [['Times', 'Times New Roman'], 'Noto Serif'],
    [['Helvetica', 'Arial'], 'Roboto'],
  ])('%j stand for %s', (names, shipped) => {
    expect(FontCollection.instance.resolveFamilies(names[0], names, FontWeight.normal, FontStyle.normal)[0]).toBe(shipped);
    // Text in them takes the shipped family's metrics.
    expect(widthOf('iiiiWWWW', names[0])).toBeCloseTo(widthOf('iiiiWWWW', shipped), 3);
  });
});

describe('the shipped fallback fonts', () => {
  it.each([
    ['arrows', '← → ↑ ↓ ↔ ⇒'],
    ['geometric shapes', '▲ ▼ ◆ ● ■ □'],
    ['miscellaneous symbols and dingbats', '♥ ★ ☀ ✓ ✔ ✗ ❤'],
    ['mathematical operators', '≈ ± ≤ ≥ × ∑ ∞ ≠ ∈'],
    ['box drawing', '─ │ ┌ ┐ └ ┘ ├ ═ ║ ╔'],
  ])('draw %s in text of any family', (_name, text) => {
    // The appended symbol font has to serve all three generic families, whichever text font comes
    // first.
    for (const fontFamily of ['sans-serif', 'serif', 'monospace']) {
      const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
      builder.pushStyle(new TextStyle({ fontFamily }));
      builder.addText(text);
      const paragraph = builder.build();
      paragraph.layout(Infinity);
      // Code points are turned back into characters, and the family is given as the message, so a
      // failure shows what was missing and where.
      expect(paragraph.unresolvedCodePoints().map((code) => String.fromCodePoint(code)), fontFamily).toEqual([]);
      paragraph.dispose();
    }
  });
});

/** Draws `paragraph` on white in a `width × height` surface and adds up `measure` over its pixels. */
function sumOverPixels(paragraph: Paragraph, width: number, height: number, measure: (pixel: Color) => number): number {
  const surface = new RasterSurface(width, height);
  // Both measures used below give 0 for white, so blank background adds nothing to the sum.
  surface.clear(Color.white);
  surface.canvas.drawParagraph(paragraph, Offset.zero);
  let sum = 0;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) sum += measure(surface.pixelAt(x, y));
  surface.dispose();
  return sum;
}

/** Lays `text` out in one line of a family at `fontSize`, with the paragraph's unresolved characters. */
function layOut(text: string, fontFamily: string, fontSize: number, fontWeight = FontWeight.normal) {
  // The caller disposes of the returned paragraph.
  const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize }));
  builder.pushStyle(new TextStyle({ fontFamily, fontWeight }));
  builder.addText(text);
  const paragraph = builder.build();
  paragraph.layout(Infinity);
  return paragraph;
}

describe('the fallback fonts loaded on demand', () => {
  it('are read only once text needs them, the face of the weight asked for', () => {
    const c = FontCollection.instance;
    // The arrow, tick and heart lie above FIRST_ON_DEMAND_CODE_POINT, so they are looked up in the
    // ranges, but no family's ranges hold them.
    layOut('Plain Latin text, ← arrows ✓ and ♥', 'sans-serif', 12).dispose();
    for (const family of ON_DEMAND) expect(c.hasFamily(family), family).toBe(false);
    const hangul = layOut('한국어', 'sans-serif', 12);
    expect(hangul.unresolvedCodePoints()).toEqual([]);
    expect(c.hasFamily(HANGUL_FAMILY)).toBe(true);
    // Hangul syllables lie in the Korean ranges alone, so the other two families must still be
    // absent.
    expect(c.hasFamily(EMOJI_FAMILY) || c.hasFamily(CJK_FAMILY)).toBe(false);
    // A bold run gets the bold face, not a copy of the regular one.
    const regular = layOut('中文标题', 'sans-serif', 20);
    const bold = layOut('中文标题', 'sans-serif', 20, FontWeight.bold);
    // Darkness summed over the pixels: thicker strokes give a larger total for the same characters
    // and size.
    const inkOf = (p: typeof regular) => sumOverPixels(p, 100, 30, (pixel) => 255 - pixel.red);
    expect(inkOf(bold)).toBeGreaterThan(inkOf(regular) * 1.3);
    // A symbol shown as an emoji by default loads the colour emoji (the symbol font has a monochrome one).
    expect(c.hasFamily(EMOJI_FAMILY)).toBe(false);
    // U+2615 falls in the emoji range 0x2614 to 0x2615, so laying it out registers the family.
    const coffee = layOut('☕', 'sans-serif', 12);
    expect(c.hasFamily(EMOJI_FAMILY)).toBe(true);
    for (const p of [hangul, regular, bold, coffee]) p.dispose();
  });

  it.each([
    ['emoji faces and objects', '😀🎉🚀👍'],
    ['a flag, a family sequence, a keycap and a heart with the emoji selector', '🇯🇵👨‍👩‍👧1️⃣❤️'],
    ['Chinese ideographs and punctuation', '中文网页，标题。「引号」'],
    ['Japanese kana and kanji', 'ひらがな カタカナ 日本語'],
    ['Korean hangul', '안녕하세요 한국어'],
    ['full-width forms', 'ＡＢＣ１２３！'],
  ])('draw %s in text of any family', (_name, text) => {
    // The unknown face stays first in the resolved list without having a font, so its text depends
    // wholly on the appended families.
    for (const fontFamily of ['sans-serif', 'serif', 'monospace', 'Some Unknown Face']) {
      const paragraph = layOut(text, fontFamily, 16);
      expect(paragraph.unresolvedCodePoints().map((code) => String.fromCodePoint(code)), fontFamily).toEqual([]);
      paragraph.dispose();
    }
  });

  it('keep a fixed line height and take their own under line-height normal, as browsers lay out fallback fonts', () => {
    // The last argument has three meanings: true keeps CJK runs within the primary font's line,
    // false gives them the reach of their own face, and null leaves them unsplit.
    const lineHeight = (text: string, height: number, fallbackKeepsLineHeight: boolean | null) => {
      // The strut gives every line at least the primary font's height, as a block's root inline box does.
      const strutStyle = new StrutStyle({ fontFamily: 'sans-serif', fontSize: 16, height, leadingDistribution: TextLeadingDistribution.even });
      const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 16, strutStyle }));
      builder.pushStyle(new TextStyle({ fontFamily: 'sans-serif', height, leadingDistribution: TextLeadingDistribution.even, fallbackKeepsLineHeight }));
      builder.addText(text);
      const paragraph = builder.build();
      paragraph.layout(Infinity);
      // The text fits on one line, so the paragraph's height is the line's height; it is read
      // before the paragraph is disposed of.
      const lineHeight = paragraph.height;
      paragraph.dispose();
      return lineHeight;
    };
    // Pure and mixed lines are both needed, since a mixed line takes the largest reach of its
    // Latin and CJK runs.
    const texts = ['欢迎来到我们的网站！', 'ひらがな Latin 漢字', '안녕하세요 한국어', 'mixed 中文 and 한국어 ok'];
    // A fixed line height: CJK lines are as tall as Latin ones.
    for (const text of texts) expect(lineHeight(text, 1.5, true), text).toBeCloseTo(lineHeight('Latin text', 1.5, true), 1);
    // Normal: the CJK faces' own rounded ascent and descent at 16 px (19 + 5), taller than Roboto's.
    for (const text of texts) expect(lineHeight(text, 1.2, false), text).toBeCloseTo(24, 0);
    // 1.2 × 16 = 19.2: without a CJK run the style's height stands, so the 24 above comes from the
    // fallback faces.
    expect(lineHeight('Latin text', 1.2, false)).toBeCloseTo(19.2, 1);
    // Unsplit, each face spreads the height around its own metrics: taller than the fixed height asks.
    expect(lineHeight(texts[0]!, 1.5, null)).toBeGreaterThan(24.3);
  });

  it('come after the emoji and symbol fonts even when a generic family names platform CJK families', () => {
    // The PingFang names are deliberately no aliases and stay as unknown names, so the CJK family
    // keeps its place among the appended fallbacks.
    const families = FontCollection.instance.resolveFamilies('sans-serif', ['Helvetica', 'Roboto', 'PingFang SC', 'PingFang TC'], FontWeight.normal, FontStyle.normal);
    expect(families.indexOf(CJK_FAMILY)).toBeGreaterThan(families.indexOf('DejaVu Sans'));
    // Microsoft YaHei is an alias, so here the CJK family moves to the front.
    expect(FontCollection.instance.resolveFamilies('Microsoft YaHei', null, FontWeight.normal, FontStyle.normal)[0]).toBe(CJK_FAMILY);
  });

  it('draws emoji in colour, and the emoji family and its names on other platforms reach it', () => {
    // The first name is a platform alias and the second a generic family; both give the same
    // family, which is listed once.
    expect(FontCollection.instance.resolveFamilies('Apple Color Emoji', ['emoji'], FontWeight.normal, FontStyle.normal)[0]).toBe(EMOJI_FAMILY);
  });

  // Emoji by default or by the emoji selector draw in colour; symbols shown as text by
  // default keep the symbol font's glyph, also once the colour emoji are loaded.
  it.each([
    ['an emoji the symbol font also has, after text', 'ab 😀', true],
    ['a symbol with the emoji selector', '☀️', true],
    ['a keycap', '1️⃣', true],
    ['a joined sequence', '🏃‍♀️', true],
    ['symbols shown as text', '♥ ☀ ★', false],
  ] as const)('%s (%s): in colour %s', (_name, text, colour) => {
    // The sun, U+2600, is outside the emoji ranges and turns to colour only through the selector
    // after it; the digit of the keycap does so in the same way. In the joined sequence, the sign
    // after the joiner stays in the runner's run.
    const paragraph = layOut(text, 'sans-serif', 40);
    // Counts pixels whose channels differ by more than 20. A grey edge such as (120, 120, 120) has
    // a spread of 0 and counts nothing, while (250, 200, 40) has 210 and counts one.
    const coloured = sumOverPixels(paragraph, 160, 60, (p) => (Math.max(p.red, p.green, p.blue) - Math.min(p.red, p.green, p.blue) > 20 ? 1 : 0));
    paragraph.dispose();
    // The threshold is 150 of the 9600 pixels, so a few tinted pixels do not pass for a colour
    // glyph.
    expect(coloured > 150).toBe(colour);
  });
});
