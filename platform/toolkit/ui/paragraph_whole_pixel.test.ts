/*
 * Lays out short texts with `wholePixelAdvances` on and checks the resulting widths, line breaks,
 * glyph positions and queries against literal pixel values or the same text built with the flag
 * off. Most cases go through `build`, which returns a paragraph already laid out, and `edges`
 * turns one into a list of x positions. Every builder draws on the one `FontCollection.instance`,
 * so font state can carry over from one case to the next. Cases about sizes therefore measure
 * again after other sizes were used.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { Offset } from './geometry.ts';
import type { Paragraph } from './paragraph.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { wholePixelFace } from './font_whole_pixel_face.ts';
import { FontWeight, PlaceholderAlignment, TextAlign, TextDirection } from './text_enums.ts';
import { ParagraphStyle, TextStyle, type TextStyleOptions } from './text_style.ts';

beforeAll(async () => {
  // A builder that is not measured asks for `canvasKit()` in its constructor, so loading has to
  // finish before the first `build`.
  await loadCanvasKit();
});

/**
 * The flag is spread last, so `paragraph` cannot override it, while `run` can replace the 16 px
 * size. The default infinite width leaves the text unwrapped.
 */
function build(text: string, wholePixelAdvances: boolean, run: TextStyleOptions = {}, paragraph: ConstructorParameters<typeof ParagraphStyle>[0] = {}, width = Infinity): Paragraph {
  const builder = new ParagraphBuilder(new ParagraphStyle({ ...paragraph, wholePixelAdvances }));
  builder.pushStyle(new TextStyle({ fontSize: 16, ...run }));
  builder.addText(text);
  const p = builder.build();
  p.layout(width);
  return p;
}

/** Where each UTF-16 offset of `text` lies on its line: the right edge of the text before it. */
function edges(p: Paragraph, text: string): number[] {
  const xs = [0];
  // Gives one more entry than the text has units. An offset without a box becomes NaN, which fails
  // `toBeCloseTo` but counts as equal to another NaN in `toEqual`.
  for (let i = 1; i <= text.length; i++) xs.push(p.getBoxesForRange(i - 1, i).at(-1)?.right ?? NaN);
  return xs;
}

describe('whole-pixel advances', () => {
  // Widths a browser without subpixel positioning gives these runs in the shipped sans-serif at 16 px:
  // each font advance rounded, each kerning rounded ("AV" kerns by -0.68 px: -1).
  it.each([
    ['AVATAR To', 78],
    ['office', 39],
    ['Hello world, this is text.', 162],
  ])('a run of %j is the sum of rounded advances and kernings: %d px', (text, width) => {
    const snapped = build(text, true);
    expect(snapped.longestLine).toBe(width);
    // Nothing wraps at infinite width, so the longest line and the maximum intrinsic width must
    // agree exactly.
    expect(snapped.maxIntrinsicWidth).toBe(width);
    // Shows the sample can tell the two modes apart: "AVATAR To" is 78 px here and about 79.57 px
    // without the flag.
    expect(build(text, false).longestLine).not.toBe(width);
  });

  it('advances a font that asks for integer sizes as at its size rounded to a pixel, others as at their size', () => {
    // At 19.2 px the sans-serif advances as at 19 px; the serif (no such flag) as at 19.2 px.
    // Advances are kept in font units, so a line may be off a whole pixel by a few thousandths.
    const text = 'A paragraph with';
    expect(build(text, true, { fontSize: 19.2 }).longestLine).toBeCloseTo(142, 1);
    // 13.5 rounds up to 14, so both sizes should give the same advances, to within 0.05 px.
    expect(build(text, true, { fontSize: 13.5 }).longestLine).toBeCloseTo(build(text, true, { fontSize: 14 }).longestLine, 1);
    expect(build('negotiated. A bed of herbs', true, { fontSize: 19.2, fontFamily: 'serif' }).longestLine).toBeCloseTo(239, 1);
  });

  it('gives each size faces of its own, whatever sizes came first', () => {
    const text = 'A paragraph with';
    const alone = build(text, true, { fontSize: 23 }).longestLine;
    build(text, true, { fontSize: 17 });
    expect(build(text, true, { fontSize: 23 }).longestLine).toBe(alone);
    // A face registered after its size was first used (bold here) gets its faces of that size too.
    const bold = build(text, true, { fontSize: 17, fontWeight: FontWeight.w700 }).longestLine;
    expect(bold).toBeCloseTo(Math.round(bold), 1);
    // The subpixel width must differ by at least 0.05 px, otherwise the check above could pass
    // without any snapping.
    expect(bold).not.toBeCloseTo(build(text, false, { fontSize: 17, fontWeight: FontWeight.w700 }).longestLine, 1);
  });

  it('keeps the faces of a family for at most 32 sizes, then leaves further sizes subpixel', () => {
    const text = 'A paragraph with';
    // Forty distinct sizes, 30 to 34.875 px in steps of an eighth, pass the limit of 32 by
    // themselves, whatever sizes earlier cases used.
    for (let i = 0; i < 40; i++) build(text, true, { fontSize: 30 + i / 8 });
    const beyond = build(text, true, { fontSize: 30 + 39 / 8 }).longestLine;
    expect(beyond).toBeCloseTo(build(text, false, { fontSize: 30 + 39 / 8 }).longestLine, 5);
  });

  it('leaves fonts it cannot rewrite as they are', () => {
    expect(wholePixelFace(new Uint8Array([0x77, 0x4f, 0x46, 0x32, 0, 0, 0, 0, 0, 0, 0, 0]), 16)).toBeNull();
    expect(wholePixelFace(new Uint8Array([0, 1, 0, 0, 0, 9]), 16)).toBeNull();
    // Unusable input, even an empty buffer, is answered with null instead of an exception.
    expect(wholePixelFace(new Uint8Array(0), 16)).toBeNull();
  });

  it('puts every glyph on the pixel grid', () => {
    const text = 'Hello world, this is text.';
    for (const x of edges(build(text, true), text)) expect(x).toBeCloseTo(Math.round(x), 5);
  });

  it('keeps the subpixel positions of today without the flag', () => {
    const text = 'AVATAR To';
    const plain = build(text, false);
    // Built by hand because `build` always passes the flag; here it is left out, so its default is
    // compared with an explicit false.
    const builder = new ParagraphBuilder(new ParagraphStyle());
    builder.pushStyle(new TextStyle({ fontSize: 16 }));
    builder.addText(text);
    const before = builder.build();
    before.layout(Infinity);
    expect(edges(plain, text)).toEqual(edges(before, text));
    expect(plain.longestLine).toBeCloseTo(79.57, 2);
    expect(plain.wholePixelAdvances).toBe(false);
  });

  it('keeps ligatures and adds fractional letter spacing after the rounding', () => {
    const lines = build('office', true).toSkia().getShapedLines();
    // Six characters make four glyphs, since "ffi" is drawn as one. The sum runs over all runs of
    // the line.
    expect(lines[0]!.runs.reduce((n, run) => n + run.glyphs.length, 0)).toBe(4);
    // H 11, e 8, l 4, l 4, o 9, each with half a pixel after.
    expect(build('Hello', true, { letterSpacing: 0.5 }).longestLine).toBe(38.5);
  });

  it('breaks lines at whole-pixel widths', () => {
    const text = 'Hello world, this is text. Hello world, this is text.';
    // One sentence takes 162 px, so two of them cannot fit on two lines of 120 px.
    const p = build(text, true, {}, {}, 120);
    const lines = p.computeLineMetrics();
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) {
      expect(line.left).toBe(0);
      expect(line.width).toBe(Math.round(line.width));
    }
  });

  it('answers caret, hit and glyph queries from the glyphs it draws', () => {
    const text = 'AVATAR To office';
    const p = build(text, true);
    for (let i = 0; i < text.length; i++) {
      const box = p.getBoxesForRange(i, i + 1)[0]!;
      const info = p.getGlyphInfoAt(i)!;
      expect(info.graphemeClusterLayoutBounds[0]).toBeCloseTo(box.left, 5);
      // A quarter of the way into the box is nearer its left edge, so the hit should normally give
      // `i`; `i + 1` is tolerated.
      const hit = p.getPositionForOffset(new Offset(box.left + 0.25 * (box.right - box.left), 8));
      // A ligature's characters share one glyph: the hit lands in it.
      expect(hit.offset).toBeGreaterThanOrEqual(text.indexOf('ffi') <= i && i < text.indexOf('ffi') + 3 ? text.indexOf('ffi') : i);
      expect(hit.offset).toBeLessThanOrEqual(i + 1);
    }
  });

  it('centres, ellipsizes and keeps placeholders as the paragraph asks', () => {
    const centred = build('Hello world', true, {}, { textAlign: TextAlign.center }, 200);
    const line = centred.computeLineMetrics()[0]!;
    expect(line.width).toBe(Math.round(line.width));
    // The left edge is compared with the exact half of the free space, as an odd line width puts
    // it on half a pixel.
    expect(line.left).toBeCloseTo((200 - line.width) / 2, 5);
    const cut = build('Hello world, this is text. Hello world.', true, {}, { maxLines: 1, ellipsis: '…' }, 100);
    expect(cut.didExceedMaxLines).toBe(true);
    expect(cut.longestLine).toBeLessThanOrEqual(100);

    const builder = new ParagraphBuilder(new ParagraphStyle({ wholePixelAdvances: true }));
    builder.pushStyle(new TextStyle({ fontSize: 16 }));
    builder.addText('AV');
    builder.addPlaceholder(10.5, 12, PlaceholderAlignment.bottom);
    builder.addText('AT');
    const p = builder.build();
    p.layout(Infinity);
    const [box] = p.getBoxesForPlaceholders();
    // A 9 and V 10 (no kerning against the box), then A 9 and T 10.
    expect(box!.left).toBe(19);
    // The box keeps its fractional width, 19 + 10.5 = 29.5, so text after it starts off the pixel
    // grid: advances are rounded, not positions.
    expect(box!.right).toBe(29.5);
    expect(p.longestLine).toBe(29.5 + 9 + 10);
  });

  it('snaps right-to-left text and text in fallback fonts alike', () => {
    for (const text of ['שלום עולם', 'Ελληνικά → ∑']) {
      const snapped = build(text, true, {}, { textDirection: TextDirection.rtl });
      // Compared exactly, without a tolerance: the line's total must be a whole number.
      expect(snapped.longestLine).toBe(Math.round(snapped.longestLine));
      expect(snapped.longestLine).not.toBe(build(text, false, {}, { textDirection: TextDirection.rtl }).longestLine);
    }
  });
});
