/*
 * Checks text layout from builder to measurements against the real CanvasKit library, mostly
 * through measured widths, heights and offsets instead of inspected style objects. Text and styles
 * go into a `ParagraphBuilder`, `build()` turns them into a `Paragraph`, and `layout` must run
 * before the measurements and queries mean anything. Expected values are mostly worked out from
 * font size and text length, or compared with a second paragraph, so the tests depend little on
 * exact font metrics. Offsets count UTF-16 units, so an emoji takes two or more and a placeholder
 * takes one. The library is loaded once, before the tests start.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { Color } from './color.ts';
import { Offset } from './geometry.ts';
import { Paint } from './paint.ts';
import { PaintingStyle } from './painting_enums.ts';
import type { Paragraph } from './paragraph.ts';
import { MAX_PARAGRAPH_TEXT, ParagraphBuilder, POP_WITHOUT_PUSH } from './paragraph_builder.ts';
import { RasterSurface } from './raster_surface.ts';
import { Shadow } from './shadow.ts';
import {
  BoxHeightStyle,
  FontFeature,
  FontStyle,
  FontWeight,
  PlaceholderAlignment,
  TextAffinity,
  TextAlign,
  TextDecoration,
  TextDirection,
  TextHeightBehavior,
  TextLeadingDistribution,
  TextPosition,
} from './text_enums.ts';
import { ParagraphStyle, StrutStyle, TextStyle } from './text_style.ts';

// Loading is asynchronous while building and layout are synchronous, so it has to finish first.
// This top-level hook also runs before the `beforeAll` nested in the queries group, which already
// builds a paragraph.
beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * Builds a one-run paragraph and lays it out. The default width of 1000 is wide enough that the
 * short samples stay on one line, so a test about wrapping or alignment passes its own width.
 * `run` is pushed and left on the stack, since nothing follows it.
 */
function build(text: string, style: ParagraphStyle = new ParagraphStyle(), run?: TextStyle, width = 1000): Paragraph {
  const builder = new ParagraphBuilder(style);
  if (run) builder.pushStyle(run);
  builder.addText(text);
  const p = builder.build();
  p.layout(width);
  return p;
}

describe('long text', () => {
  // The second case fills half the bound with the first run (bound / 10 repeats of 5 units), so
  // the cut falls inside the second run. In the third, the emoji needs two units where one is
  // left; keeping half of it would leave a lone surrogate, so the text stops one unit short.
  it.each([
    ['one unbreakable run', ['a'.repeat(MAX_PARAGRAPH_TEXT * 50)], MAX_PARAGRAPH_TEXT],
    ['runs that reach the bound between them', ['word '.repeat(MAX_PARAGRAPH_TEXT / 10), 'x'.repeat(MAX_PARAGRAPH_TEXT)], MAX_PARAGRAPH_TEXT],
    ['a surrogate pair across the bound', ['a'.repeat(MAX_PARAGRAPH_TEXT - 1) + '😀'], MAX_PARAGRAPH_TEXT - 1],
  ])('shapes no more than the bound of %s, and lays out the rest', (_name, runs, kept) => {
    const builder = new ParagraphBuilder(new ParagraphStyle());
    for (const run of runs) builder.addText(run);
    // Text added after the bound was hit must be ignored. The surrogate case shows this best: one
    // unit is still free there, yet not even the first letter of this run may fill it.
    builder.addText('dropped');
    expect([builder.length, builder.textBounded]).toEqual([kept, true]);
    const p = builder.build();
    p.layout(400);
    expect(p.height).toBeGreaterThan(0);
  });
});

describe('placeholders', () => {
  it('take exactly one UTF-16 position each', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle());
    builder.addText('ab');
    builder.addPlaceholder(20, 10, PlaceholderAlignment.baseline);
    builder.addText('cd');
    builder.addPlaceholder(30, 10, PlaceholderAlignment.bottom);
    builder.addText('😀');
    // The emoji is one character but two UTF-16 units, and each placeholder adds one unit whatever
    // its size, giving 8.
    expect(builder.length).toBe(2 + 1 + 2 + 1 + 2);
    const p = builder.build();
    p.layout(1000);
    const [first, second] = p.getBoxesForPlaceholders();
    // the placeholder's own range is [2, 3) and the next text starts at 3
    const ph = p.getBoxesForRange(2, 3)[0];
    expect(ph.left).toBeCloseTo(first.left);
    expect(ph.right - ph.left).toBeCloseTo(20);
    // The text after the first placeholder, 'cd', is [3, 5), so it must begin where that
    // placeholder's box ends. The second placeholder is then [5, 6).
    expect(p.getBoxesForRange(3, 5)[0].left).toBeCloseTo(first.right);
    expect(p.getBoxesForRange(5, 6)[0].left).toBeCloseTo(second.left);
    expect(second.right - second.left).toBeCloseTo(30);
    // Half a pixel past the placeholder is still in the leading half of 'c', so the nearest caret
    // position is the one before it: 3, not 4.
    expect(p.getPositionForOffset(new Offset(first.right + 0.5, 5)).offset).toBe(3);
    expect(p.placeholderCount).toBe(2);
  });

  it('come back in insertion order with their sizes, scaled', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle());
    builder.addPlaceholder(10, 10, PlaceholderAlignment.top);
    builder.addText(' x ');
    builder.addPlaceholder(5, 40, PlaceholderAlignment.middle, { scale: 2 });
    const p = builder.build();
    p.layout(500);
    const boxes = p.getBoxesForPlaceholders();
    // The second placeholder is given as 5 by 40 with scale 2, so its box is 10 wide, like the
    // unscaled first one, and 80 high.
    expect(boxes.map((b) => Math.round(b.right - b.left))).toEqual([10, 10]);
    expect(Math.round(boxes[1].bottom - boxes[1].top)).toBe(80);
    expect(boxes[0].left).toBeLessThan(boxes[1].left);
    expect(builder.placeholderScales).toEqual([1, 2]);
  });

  it('sit on the baseline at their baseline offset', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 20 }));
    builder.addText('x');
    builder.addPlaceholder(10, 30, PlaceholderAlignment.baseline, { baselineOffset: 20 });
    const p = builder.build();
    p.layout(500);
    const box = p.getBoxesForPlaceholders()[0];
    // The offset is measured down from the box's top: of the 30 px height, 20 lie above the
    // baseline and 10 hang below it.
    expect(box.top + 20).toBeCloseTo(p.alphabeticBaseline, 3);
  });
});

describe('Paragraph measurements', () => {
  it('wraps at the layout width and reports lines', () => {
    const p = build('hello world hello world', new ParagraphStyle({ fontSize: 20 }), undefined, 120);
    const lines = p.computeLineMetrics();
    expect(lines.length).toBeGreaterThan(1);
    // `width` answers the width given to `layout`, not that of the text; the widest line is
    // `longestLine`, which may be narrower.
    expect(p.width).toBe(120);
    expect(p.longestLine).toBeLessThanOrEqual(120);
    expect(p.height).toBeCloseTo(lines.reduce((h, l) => h + l.height, 0), 3);
    expect(p.minIntrinsicWidth).toBeLessThan(p.maxIntrinsicWidth);
    expect(lines[0].startIndex).toBe(0);
    expect(lines[1].startIndex).toBeGreaterThan(0);
    expect(p.ideographicBaseline).toBeGreaterThan(p.alphabeticBaseline);
  });

  it('lays out unbounded with Infinity', () => {
    // Infinity is passed to the native library as a very large finite width, so nothing wraps.
    // With one line, the longest line and the maximum intrinsic width must agree.
    const p = build('one two three', new ParagraphStyle(), undefined, Infinity);
    expect(p.computeLineMetrics().length).toBe(1);
    expect(p.longestLine).toBeCloseTo(p.maxIntrinsicWidth, 3);
  });

  it('breaks at newlines as hard breaks (the paragraph end counts as one)', () => {
    const p = build('a\nb c d', new ParagraphStyle({ fontSize: 20 }), undefined, 25);
    const lines = p.computeLineMetrics();
    // The four lines are 'a', 'b ', 'c ' and 'd'. The first ends at the newline and the last at
    // the end of the text, so both are hard; the two between were wrapped.
    expect(lines.map((l) => l.hardBreak)).toEqual([true, false, false, true]);
    // The range stops at 1, before the newline, which is not part of the line.
    expect(p.getLineBoundary(new TextPosition(0))).toEqual(expect.objectContaining({ start: 0, end: 1 }));
    // a wrapped line keeps its trailing space
    expect(p.getLineBoundary(new TextPosition(2))).toEqual(expect.objectContaining({ start: 2, end: 4 }));
  });

  it('cuts at maxLines with an ellipsis', () => {
    const style = new ParagraphStyle({ maxLines: 1, ellipsis: '…', fontSize: 20 });
    const p = build('a long line of text that cannot fit', style, undefined, 100);
    expect(p.didExceedMaxLines).toBe(true);
    expect(p.computeLineMetrics().length).toBe(1);
    // The ellipsis counts towards the width: the cut line must fit within 100 with it included.
    expect(p.longestLine).toBeLessThanOrEqual(100);
    expect(build('short', style, undefined, 100).didExceedMaxLines).toBe(false);
  });

  it('scales with font size, weight and letter spacing', () => {
    const plain = build('MMMM', new ParagraphStyle({ fontSize: 10 })).maxIntrinsicWidth;
    expect(build('MMMM', new ParagraphStyle({ fontSize: 20 })).maxIntrinsicWidth).toBeCloseTo(plain * 2, 1);
    // Spacing is added after each of the four letters, the last included: 4 × 2 = 8.
    expect(build('MMMM', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ letterSpacing: 2 })).maxIntrinsicWidth).toBeCloseTo(plain + 8, 1);
    expect(build('MMMM', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ fontWeight: FontWeight.w900 })).maxIntrinsicWidth).toBeGreaterThan(plain);
    expect(build('a b', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ wordSpacing: 10 })).maxIntrinsicWidth).toBeCloseTo(
      build('a b', new ParagraphStyle({ fontSize: 10 })).maxIntrinsicWidth + 10,
      1,
    );
  });

  it('applies height with even leading and the strut', () => {
    const natural = build('x', new ParagraphStyle({ fontSize: 20 })).height;
    const tall = build('x', new ParagraphStyle({ fontSize: 20 }), new TextStyle({ height: 3, leadingDistribution: TextLeadingDistribution.even }));
    // Height is a multiple of the font size, so 3 × 20 = 60, and the forced strut below gives 4 ×
    // 20 = 80. The natural height is checked to be under 30 so that neither result could come from
    // the font's own metrics.
    expect(tall.height).toBeCloseTo(60, 1);
    const strut = build('x', new ParagraphStyle({ fontSize: 20, strutStyle: new StrutStyle({ fontSize: 20, height: 4, forceStrutHeight: true }) }));
    expect(strut.height).toBeCloseTo(80, 1);
    expect(natural).toBeLessThan(30);
    // With the first line's ascent exempt from the height multiple, the extra space above the text
    // goes, so the paragraph ends up lower than the 60 px one.
    const noFirstAscent = build(
      'x',
      new ParagraphStyle({ fontSize: 20, textHeightBehavior: new TextHeightBehavior(false, true) }),
      new TextStyle({ height: 3 }),
    );
    expect(noFirstAscent.height).toBeLessThan(tall.height);
  });

  it('measures monospace digits equally and uses the generic family names', () => {
    const mono = build('000000000000000000', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ fontFamily: 'monospace' }));
    const ones = build('111111111111111111', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ fontFamily: 'Roboto Mono' }));
    // Zeros in the generic family against ones in the named font: equal widths show both that the
    // digits share one advance and that the generic name leads to a font with that same advance.
    // Eighteen digits multiply any small difference.
    expect(mono.maxIntrinsicWidth).toBeCloseTo(ones.maxIntrinsicWidth, 3);
    const sans = build('111111111111111111', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ fontFamily: 'sans-serif' }));
    // Guards the check above: if the family were ignored, the sans-serif text would measure the
    // same too.
    expect(sans.maxIntrinsicWidth).not.toBeCloseTo(ones.maxIntrinsicWidth, 1);
  });

  it('falls back to the shipped fonts for unknown families and missing glyphs', () => {
    const unknown = build('Hello', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ fontFamily: 'No Such Font' }));
    const roboto = build('Hello', new ParagraphStyle({ fontSize: 10 }), new TextStyle({ fontFamily: 'Roboto' }));
    expect(unknown.maxIntrinsicWidth).toBeCloseTo(roboto.maxIntrinsicWidth, 3);
    // Devanagari is not in Roboto but is in Noto Sans.
    const devanagari = build('नमस्ते', new ParagraphStyle({ fontSize: 20 }));
    expect(devanagari.maxIntrinsicWidth).toBeGreaterThan(20);
  });

  it('enlarges a run\'s stroke for its own layout only, so a paint shared by many paragraphs keeps its width', () => {
    const stroke = new Paint();
    stroke.style = PaintingStyle.stroke;
    stroke.strokeWidth = 2;
    const run = new TextStyle({ foreground: stroke });
    for (let i = 0; i < 3; i++) build('outlined', new ParagraphStyle({ fontSize: 16 }), run);
    // `toSkia` sends only changed settings, and the stroke has not been set since, so this reads
    // what the builds left on the shared native paint. A width left enlarged would show here, and
    // three builds would let the error pile up.
    expect(stroke.toSkia().getStrokeWidth()).toBe(2);
  });

  it('accepts decorations, shadows, features, locale and paints', () => {
    const stroke = new Paint();
    stroke.style = PaintingStyle.stroke;
    stroke.strokeWidth = 1;
    const style = new TextStyle({
      decoration: TextDecoration.combine([TextDecoration.underline, TextDecoration.lineThrough]),
      decorationColor: new Color(0xffff0000),
      shadows: [new Shadow(new Color(0x80000000), new Offset(1, 1), 2)],
      fontFeatures: [FontFeature.enable('smcp')],
      fontStyle: FontStyle.italic,
      locale: 'en-GB',
      foreground: stroke,
      background: new Paint(),
    });
    // Covers acceptance only: the options must pass through building and layout together without
    // throwing and leave text with some width.
    const p = build('decorated', new ParagraphStyle({ fontSize: 16 }), style);
    expect(p.maxIntrinsicWidth).toBeGreaterThan(0);
  });
});

describe('Paragraph queries', () => {
  let p: Paragraph;
  // Shared by the tests of this group, so none of them may lay it out at another width. The text
  // has 17 units: 'hello' is [0, 5), 'brave' [6, 11) and 'world' [12, 17).
  beforeAll(() => {
    p = build('hello brave world', new ParagraphStyle({ fontSize: 20 }));
  });

  it('finds positions with affinity', () => {
    expect(p.getPositionForOffset(new Offset(-10, 5))).toEqual(new TextPosition(0, TextAffinity.downstream));
    // Far past the end the position is clamped to the text length. Upstream affinity ties the
    // caret to the character before it, as there is none after.
    const end = p.getPositionForOffset(new Offset(10000, 5));
    expect(end.offset).toBe(17);
    expect(end.affinity).toBe(TextAffinity.upstream);
    const box = p.getBoxesForRange(6, 7)[0];
    expect(p.getPositionForOffset(new Offset(box.left + 1, 5)).offset).toBe(6);
  });

  // Offset 5 is the space, which forms a range of its own instead of joining either neighbour.
  it.each([
    [0, 0, 5],
    [3, 0, 5],
    [5, 5, 6],
    [8, 6, 11],
  ])('word boundary at %i is [%i, %i)', (offset, start, end) => {
    const r = p.getWordBoundary(new TextPosition(offset));
    expect([r.start, r.end]).toEqual([start, end]);
  });

  it('gives the grapheme cluster at an offset and near a point', () => {
    const emoji = build('a👍🏽b', new ParagraphStyle({ fontSize: 20 }));
    const cluster = emoji.getGlyphInfoAt(2)!;
    // The thumb and its skin tone are two surrogate pairs, [1, 3) and [3, 5), that form one
    // cluster. Offset 2 falls in the middle of the first pair and must still give the whole
    // cluster.
    expect([cluster.graphemeClusterCodeUnitRange.start, cluster.graphemeClusterCodeUnitRange.end]).toEqual([1, 5]);
    expect(cluster.writingDirection).toBe(TextDirection.ltr);
    expect(emoji.getGlyphInfoAt(99)).toBeNull();
    const near = p.getClosestGlyphInfoForOffset(new Offset(-5, 5))!;
    expect(near.graphemeClusterCodeUnitRange.start).toBe(0);
  });

  it('gives boxes for ranges with height styles', () => {
    const tight = p.getBoxesForRange(0, 5);
    expect(tight.length).toBe(1);
    expect(tight[0].direction).toBe(TextDirection.ltr);
    const tall = new ParagraphBuilder(new ParagraphStyle({ fontSize: 20 }));
    tall.pushStyle(new TextStyle({ height: 3 }));
    tall.addText('hello');
    const q = tall.build();
    q.layout(500);
    const t = q.getBoxesForRange(0, 5, { boxHeightStyle: BoxHeightStyle.tight })[0];
    const m = q.getBoxesForRange(0, 5, { boxHeightStyle: BoxHeightStyle.max })[0];
    // The height of 3 makes the line much taller than the glyphs; the tight box keeps to the text,
    // while the max box takes the line's full height.
    expect(m.bottom - m.top).toBeGreaterThan(t.bottom - t.top);
    // A reversed range gives an empty list before the native library is asked.
    expect(p.getBoxesForRange(5, 2)).toEqual([]);
  });

  it('lays out right to left', () => {
    const rtl = build('abc', new ParagraphStyle({ textDirection: TextDirection.rtl, textAlign: TextAlign.start }), undefined, 300);
    const box = rtl.getBoxesForRange(0, 3)[0];
    // In a right-to-left paragraph the start edge is the right one, so even Latin text ends at the
    // layout width of 300.
    expect(box.right).toBeCloseTo(300, 0);
    const hebrew = build('שלום', new ParagraphStyle({ textDirection: TextDirection.rtl }), undefined, 300);
    expect(hebrew.getBoxesForRange(0, 1)[0].direction).toBe(TextDirection.rtl);
  });

  it('aligns centre and right', () => {
    const c = build('abc', new ParagraphStyle({ textAlign: TextAlign.center }), undefined, 300).computeLineMetrics()[0];
    expect(c.left + c.width / 2).toBeCloseTo(150, 0);
    const r = build('abc', new ParagraphStyle({ textAlign: TextAlign.right }), undefined, 300).computeLineMetrics()[0];
    expect(r.left + r.width).toBeCloseTo(300, 0);
  });
});

describe('ParagraphBuilder', () => {
  it('inherits unset fields from pushed styles and pops back', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
    builder.pushStyle(new TextStyle({ fontSize: 40 }));
    builder.pushStyle(new TextStyle({ color: new Color(0xffff0000) }));
    builder.addText('M');
    builder.pop();
    builder.pop();
    builder.addText('M');
    expect(() => builder.pop()).toThrow(POP_WITHOUT_PUSH);
    const p = builder.build();
    p.layout(500);
    const [big] = p.getBoxesForRange(0, 1);
    const [small] = p.getBoxesForRange(1, 2);
    // The second style sets only a colour, so the first M keeps size 40 from the style below it.
    // After both pops the other M is back at the paragraph's 10, a ratio of 4.
    expect(big.right - big.left).toBeCloseTo((small.right - small.left) * 4, 0);
    // A builder is spent once `build` has run; adding more text must throw.
    expect(() => builder.addText('x')).toThrow();
  });

  it('gives each run the style on top of the pushed ones, however pushes and pops interleave', () => {
    // Font sizes tell the runs apart: the default 10, A 20, B 30.
    const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
    const a = new TextStyle({ fontSize: 20 });
    const b = new TextStyle({ fontSize: 30 });
    builder.pushStyle(a);
    builder.addText('M');
    builder.pop();
    builder.pushStyle(b);
    builder.addText('M');
    builder.pushStyle(a);
    builder.addText('M');
    builder.pop();
    builder.addText('M');
    builder.pushStyle(b);
    builder.addText('M');
    builder.pop();
    builder.pop();
    builder.addText('M');
    builder.pushStyle(a);
    // An empty style changes nothing, so the next M keeps A's size 20.
    builder.pushStyle(new TextStyle());
    builder.addText('M');
    builder.pop();
    builder.pop();
    builder.addPlaceholder(5, 5, PlaceholderAlignment.baseline);
    builder.addText('M');
    const p = builder.build();
    p.layout(1000);
    // Index 7 is skipped because it is the placeholder, not a letter.
    const widths = [0, 1, 2, 3, 4, 5, 6, 8].map((i) => {
      const [box] = p.getBoxesForRange(i, i + 1);
      return box.right - box.left;
    });
    // Run 5 has the default size 10, so a tenth of its width is the width of an M per unit of font
    // size. Dividing by it turns each width back into a font size, whatever the font.
    const unit = widths[5] / 10;
    expect(widths.map((w) => Math.round(w / unit))).toEqual([20, 30, 20, 30, 30, 10, 20, 10]);
  });

  it.each<[string, (builder: ParagraphBuilder) => void, number]>([
    ['a style pushed', (b) => b.pushStyle(new TextStyle({ fontSize: 40 })), 40],
    ['a style pushed and popped', (b) => (b.pushStyle(new TextStyle({ fontSize: 40 })), b.pop()), 10],
    ['two styles pushed and one popped', (b) => (b.pushStyle(new TextStyle({ fontSize: 40 })), b.pushStyle(new TextStyle({ fontSize: 20 })), b.pop()), 40],
  ])('builds a paragraph without text in the style on top: %s', (_name, steps, size) => {
    const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
    steps(builder);
    const p = builder.build();
    p.layout(500);
    // With no text, the height can come only from the style in force at `build`, so it is compared
    // with a single space set at the expected size.
    expect(p.height).toBeCloseTo(build(' ', new ParagraphStyle({ fontSize: size })).height, 3);
  });

  it('answers range boxes of the current layout, each answer a list of its own', () => {
    const p = build('one two three four five six', new ParagraphStyle({ fontSize: 10 }));
    const wide = p.getBoxesForRange(0, 27);
    // Emptying the returned list must not touch the copy the paragraph keeps for repeated queries;
    // the same range still gives its one box.
    wide.length = 0;
    expect(p.getBoxesForRange(0, 27)).toHaveLength(1);
    // A new width drops the kept boxes. If they survived, the old single box would come back
    // instead of one for each wrapped line.
    p.layout(40);
    expect(p.getBoxesForRange(0, 27).length).toBeGreaterThan(1);
  });

  it('draws text in its colour', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 40 }));
    builder.pushStyle(new TextStyle({ color: new Color(0xff0000ff) }));
    builder.addText('█');
    const p = builder.build();
    p.layout(100);
    const surface = new RasterSurface(60, 60);
    surface.clear(Color.white);
    surface.canvas.drawParagraph(p, Offset.zero);
    const box = p.getBoxesForRange(0, 1)[0];
    // The block glyph fills its cell, so the centre of its box is solid colour, away from
    // antialiased edges. Nothing drawn would leave the white background here.
    const inside = surface.pixelAt(Math.floor((box.left + box.right) / 2), Math.floor((box.top + box.bottom) / 2));
    surface.dispose();
    expect(inside.value).toBe(0xff0000ff);
  });
});
