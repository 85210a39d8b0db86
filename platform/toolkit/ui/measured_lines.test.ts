/*
 * Checks that paragraphs whose lines are broken over cached word advances answer as the library's
 * own paragraphs do. `build` turns one list of runs into a paragraph with `measured` on or off,
 * `answers` collects what a laid-out paragraph reports, and `expectClose` compares the two reports
 * within tolerances. Random paragraphs are laid out over a sweep of widths, and a width counts as
 * compared only where `brokenByEngine` is true after `layout`. Fixed cases then pin down the text
 * that must go to the library, and the switch between both ways as the width changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { Color } from './color.ts';
import type { Paragraph } from './paragraph.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { FontStyle, FontWeight, PlaceholderAlignment, TextAlign, TextDirection, TextHeightBehavior, TextLeadingDistribution } from './text_enums.ts';
import { ParagraphStyle, StrutStyle, TextStyle } from './text_style.ts';

// Shaping needs the library loaded, so paragraphs are built only inside tests. The styles and
// corpora below are made while the module is evaluated, before this hook runs, so their
// constructors must work without it.
beforeAll(async () => {
  await loadCanvasKit();
});

/** A run: its style and text; a null style adds a placeholder. */
type Run = readonly [TextStyle, string] | null;

/**
 * `measured` is the one difference between the two paragraphs of a pair, so a mismatch comes from
 * the line breaking and not from the input. The caller disposes of the result.
 */
function build(paragraphStyle: ParagraphStyle, runs: readonly Run[], measured: boolean): Paragraph {
  const builder = new ParagraphBuilder(paragraphStyle, { measured });
  for (const run of runs) {
    if (run === null) {
      builder.addPlaceholder(10, 10, PlaceholderAlignment.baseline);
      continue;
    }
    // Pushed and popped around its own text, so a run's style never nests inside the style of the
    // run before.
    builder.pushStyle(run[0]);
    builder.addText(run[1]);
    builder.pop();
  }
  return builder.build();
}

/**
 * Both flags must be true: `MeasuredLines.from` returns null when the first ascent or last descent
 * drops its height, and the corpora would then never reach the engine.
 */
const EVEN = new TextHeightBehavior(true, true, TextLeadingDistribution.even);

/** A paragraph style with a strut, as inline layout makes them. */
function paragraphStyleOf(family: string, fontSize: number, lineHeight: number, options: { textAlign?: TextAlign; textDirection?: TextDirection; maxLines?: number } = {}): ParagraphStyle {
  // The height is a multiple of the font size: 20 over 16 gives 1.25. The strut is a minimum and
  // not forced, so a larger run can still make its line taller. The options come first, so they
  // cannot replace the strut or the height behaviour.
  return new ParagraphStyle({
    ...options,
    textHeightBehavior: EVEN,
    strutStyle: new StrutStyle({ fontFamily: family, fontSize, height: lineHeight / fontSize, leadingDistribution: TextLeadingDistribution.even, leading: 0, forceStrutHeight: false }),
  });
}

/**
 * Every word must pass `isPlainWord`, since a single one that fails sends its whole paragraph to
 * the library. The hyphenated words cover both outcomes: "well-known" may break after its hyphen,
 * "COVID-19" may not, because a digit follows.
 */
const VOCABULARY = (
  'the of and To in is Wave office was that for it with AV as his on be at by this had not are but from or have an They which one you Yes were her ' +
  'all she there would their we him been Tvat has when who will more no if out so said what up its about into than them can only ' +
  "(aside) \"quoted\" it's end. comma, e.g. 3.14 semi; colon: why? wow! naïve café Ørsted " +
  'well-known e-mail COVID-19 pages 10-20 it’s ‘single’ “double” self-evident, Tea-time'
).split(' ');

interface Corpus {
  readonly name: string;
  readonly paragraph: ParagraphStyle;
  /** Run styles a word may take; a word's space takes the style of the word before or after it. */
  readonly styles: readonly TextStyle[];
}

/** `taller`: with a run whose size makes its lines taller (where the library stacks such lines without rounding them). */
function corpus(name: string, family: string, fontSize: number, lineHeight: number, taller = false): Corpus {
  // With the even leading here, a run at 16/20 gets a height of 20 / 16 / 1.4, about 0.893, or
  // 14.3 pixels, which stays under the strut's 20. The smaller size comes to 12.8 × 0.78125 = 10
  // pixels. The optional 1.5 size sets no height and takes its font's own.
  const base = { fontFamily: family, fontFamilyFallback: [family], fontSize, leadingDistribution: TextLeadingDistribution.even, fallbackKeepsLineHeight: true };
  const regular = new TextStyle({ ...base, color: new Color(0xff000000), height: lineHeight / fontSize / 1.4 });
  return {
    name,
    paragraph: paragraphStyleOf(family, fontSize, lineHeight),
    styles: [
      regular,
      regular,
      // A link: a colour change, shaped with its neighbours.
      new TextStyle({ ...base, color: new Color(0xff0645ad), height: lineHeight / fontSize / 1.4 }),
      // Bold and italic: other faces, shaped apart.
      new TextStyle({ ...base, color: new Color(0xff000000), height: lineHeight / fontSize / 1.4, fontWeight: FontWeight.w700 }),
      new TextStyle({ ...base, color: new Color(0xff000000), height: lineHeight / fontSize / 1.4, fontStyle: FontStyle.italic }),
      // A smaller size inside the line's height.
      new TextStyle({ ...base, color: new Color(0xff000000), fontSize: fontSize * 0.8, height: lineHeight / fontSize / 1.6 }),
      ...(taller ? [new TextStyle({ ...base, color: new Color(0xff000000), fontSize: fontSize * 1.5 })] : []),
    ],
  };
}

/**
 * The fractional sizes and line heights bring in the rounding of heights and baselines, which
 * whole numbers alone could hide.
 */
const CORPORA: readonly Corpus[] = [
  corpus('sans 16/20', 'Roboto', 16, 20),
  corpus('sans 16/20 with taller lines', 'Roboto', 16, 20, true),
  corpus('serif 13.5/19.6', 'Noto Serif', 13.5, 19.6),
  corpus('sans 15/22.5', 'Roboto', 15, 22.5),
  corpus('mono 12.8/16', 'Roboto Mono', 12.8, 16),
];

/**
 * The result depends only on the values drawn from `next`, in order. Adding, removing or moving a
 * draw changes every later word and sample of the corpus.
 */
function randomParagraph(corpus: Corpus, next: () => number): Run[] {
  const runs: Run[] = [];
  const words = 8 + Math.floor(next() * 50);
  let style = corpus.styles[0]!;
  for (let w = 0; w < words; w++) {
    const pick = corpus.styles[Math.floor(next() * corpus.styles.length)]!;
    // Half the spaces belong to the word before, half to the word after.
    if (w > 0) runs.push([next() < 0.5 ? style : pick, ' ']);
    // Updated only after the space is pushed, so that `style` there still means the previous
    // word's style.
    style = pick;
    const word = VOCABULARY[Math.floor(next() * VOCABULARY.length)]!;
    // Now and then a word changes style inside ("wor<b>ds</b>").
    if (word.length > 3 && next() < 0.1) {
      const other = corpus.styles[Math.floor(next() * corpus.styles.length)]!;
      // The cut after two units can fall right beside a hyphen: "e-mail" becomes "e-" and "mail",
      // which puts the break opportunity on a run boundary.
      runs.push([style, word.slice(0, 2)], [other, word.slice(2)]);
      // The next space may take the style of the word's tail, which is what it touches, and not
      // that of its head.
      style = other;
    } else runs.push([style, word]);
  }
  return runs;
}

/** Every number the paragraph answers about its lines, and where each run of a range lies on them. */
function answers(paragraph: Paragraph, ranges: readonly (readonly [number, number])[], native: boolean) {
  const lines = paragraph.computeLineMetrics().map((m) => ({ ...m }));
  const extents = ranges.map(([start, end]) => {
    if (!native) {
      // The last extent alone, asked before and after the whole list is kept, is the list's last.
      const alone = paragraph.getLastLineExtentForRange(start, end);
      const all = paragraph.getLineExtentsForRange(start, end);
      expect(alone, `last extent of ${start}..${end}`).toEqual(all === null || all.length === 0 ? null : all[all.length - 1]);
      expect(paragraph.getLastLineExtentForRange(start, end)).toEqual(alone);
      return all;
    }
    // The native boxes, as the per-line union the engine's extents stand for.
    const byLine = new Map<number, { line: number; left: number; right: number }>();
    for (const box of paragraph.getBoxesForRange(start, end)) {
      // A box goes to the first line whose band from ascent to descent it overlaps; edges that
      // merely touch do not count. A box that meets no line gets -1, which then fails the
      // comparison of line numbers.
      const line = lines.findIndex((m) => box.top < m.baseline + m.descent && box.bottom > m.baseline - m.ascent);
      const known = byLine.get(line);
      // A range over several styles gives several boxes on a line: 0 to 20 and 20 to 45 become one
      // extent, 0 to 45.
      if (known === undefined) byLine.set(line, { line, left: box.left, right: box.right });
      else byLine.set(line, { line, left: Math.min(known.left, box.left), right: Math.max(known.right, box.right) });
    }
    // The engine lists its extents in line order and they are compared by index, so the order of
    // the boxes must not matter.
    return [...byLine.values()].sort((a, b) => a.line - b.line);
  });
  return {
    lines,
    height: paragraph.height,
    longestLine: paragraph.longestLine,
    minIntrinsicWidth: paragraph.minIntrinsicWidth,
    maxIntrinsicWidth: paragraph.maxIntrinsicWidth,
    alphabeticBaseline: paragraph.alphabeticBaseline,
    numberOfLines: paragraph.numberOfLines,
    extents,
  };
}

/** Ranges: each run's own, each word between spaces and hyphens (as the min-content scan asks), and two spanning several runs. */
function rangesOf(runs: readonly Run[]): [number, number][] {
  const ranges: [number, number][] = [];
  let offset = 0;
  for (const run of runs) {
    // A placeholder takes one unit of text, matching the U+FFFC put into the joined text below, so
    // offsets agree in both.
    const length = run === null ? 1 : run[1].length;
    if (run !== null && run[1] !== ' ') ranges.push([offset, offset + length]);
    offset += length;
  }
  const text = runs.map((run) => (run === null ? '\ufffc' : run[1])).join('');
  // These bounds match where `pieceEnd` cuts: "well-known" at offset 0 gives 0..4 and 5..10.
  for (const word of text.matchAll(/[^ -]+/g)) ranges.push([word.index, word.index + word[0].length]);
  // The second range starts one unit past the first run, normally just after the space that
  // follows the first word. The first run must exist and must not be a placeholder.
  ranges.push([0, offset], [Math.min(offset, runs[0]![1].length + 1), offset]);
  return ranges;
}

/** Breaks, heights and baselines are exact; widths sum the same advances in another order and keep the float noise of the library's sums. */
const WIDTH_NOISE = 1e-3;
/**
 * Far below the 1/4096 grid that heights and baselines are rounded to, so a difference of a single
 * grid step fails.
 */
const EXACT = 1e-9;

function expectClose(actual: ReturnType<typeof answers>, expected: ReturnType<typeof answers>): void {
  // Compared first because it also proves equal line counts, which the loop below relies on when
  // it indexes `actual.lines`.
  expect(actual.lines.map((m) => [m.startIndex, m.endIndex, m.hardBreak, m.lineNumber, m.left])).toEqual(expected.lines.map((m) => [m.startIndex, m.endIndex, m.hardBreak, m.lineNumber, m.left]));
  for (let i = 0; i < expected.lines.length; i++) {
    const a = actual.lines[i]!;
    const e = expected.lines[i]!;
    for (const key of ['ascent', 'descent', 'unscaledAscent', 'height', 'baseline'] as const) expect(Math.abs(a[key] - e[key]), `line ${i} ${key}`).toBeLessThan(EXACT);
    expect(Math.abs(a.width - e.width), `line ${i} width`).toBeLessThan(WIDTH_NOISE);
  }
  for (const key of ['height', 'alphabeticBaseline', 'numberOfLines'] as const) expect(Math.abs(actual[key] - expected[key]), key).toBeLessThan(EXACT);
  for (const key of ['longestLine', 'minIntrinsicWidth', 'maxIntrinsicWidth'] as const) expect(Math.abs(actual[key] - expected[key]), key).toBeLessThan(WIDTH_NOISE);
  expect(actual.extents.length).toBe(expected.extents.length);
  actual.extents.forEach((extents, i) => {
    // A range that ends inside a word shaped whole is answered by the native boxes.
    if (extents === null) return;
    const native = expected.extents[i]!;
    // Equal line numbers also mean equal list lengths, so each `native![k]` below exists.
    expect(extents.map((e) => e.line), `range ${i}`).toEqual(native!.map((e) => e.line));
    extents.forEach((extent, k) => {
      expect(Math.abs(extent.left - native![k]!.left)).toBeLessThan(WIDTH_NOISE);
      expect(Math.abs(extent.right - native![k]!.right)).toBeLessThan(WIDTH_NOISE);
    });
  });
}

describe('lines broken over word advances', () => {
  it.each(CORPORA.map((c) => [c.name, c] as const))('break, measure and place ranges as the library does: %s', (_name, corpus) => {
    // Each corpus starts again from the same seed, so a failure repeats and does not depend on
    // which other corpora ran.
    let seed = 20261228;
    const next = (): number => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    let compared = 0;
    let leftToLibrary = 0;
    for (let sample = 0; sample < 24; sample++) {
      const runs = randomParagraph(corpus, next);
      const ranges = rangesOf(runs);
      const engine = build(corpus.paragraph, runs, true);
      const library = build(corpus.paragraph, runs, false);
      // Gives 41 widths, 60 to 514.8, so 984 layouts over the 24 samples. The same two paragraphs
      // are laid out again each time, which also shows that no state of an earlier width leaks
      // into the next.
      for (let width = 60; width < 520; width += 11.37) {
        engine.layout(width);
        library.layout(width);
        // Leaving a width to the library is a permitted outcome, so it is counted here and limited
        // at the end: of 984 layouts at most 196 may go this way.
        if (!engine.brokenByEngine) {
          leftToLibrary++;
          continue;
        }
        compared++;
        expectClose(answers(engine, ranges, false), answers(library, ranges, true));
      }
      // Relayout at an earlier width reuses the words and answers the same.
      engine.layout(200);
      library.layout(200);
      if (engine.brokenByEngine) expectClose(answers(engine, ranges, false), answers(library, ranges, true));
      engine.dispose();
      library.dispose();
    }
    // Words wider than the line and ends within a hair of the width go to the library; most widths do not.
    expect(compared).toBeGreaterThan(leftToLibrary * 4);
  });

  it('draws the native paragraph it makes on demand at the width of the last layout', () => {
    const { paragraph: style, styles } = CORPORA[0]!;
    const runs: Run[] = [[styles[0]!, 'the office was that for it with a view of the sea and the hills']];
    const engine = build(style, runs, true);
    engine.layout(120);
    expect(engine.brokenByEngine).toBe(true);
    const lines = engine.computeLineMetrics().map((m) => m.startIndex);
    // Asking for boxes makes the native paragraph; it breaks the same lines.
    const boxes = engine.getBoxesForRange(0, 3);
    // The range covers "the", one word in one style, hence a single box.
    expect(boxes.length).toBe(1);
    engine.layout(90);
    const narrow = engine.computeLineMetrics().map((m) => m.startIndex);
    // Shows that the new width really changed the breaks; otherwise a native paragraph still laid
    // out at 120 would pass the next check.
    expect(narrow.length).toBeGreaterThan(lines.length);
    expect(engine.toSkia().getLineMetrics().map((m) => m.startIndex)).toEqual(narrow);
    engine.dispose();
  });

  const sans = new TextStyle({ fontFamily: 'Roboto', fontSize: 16 });
  const sansBold = new TextStyle({ fontFamily: 'Roboto', fontSize: 16, fontWeight: FontWeight.w700 });
  const spaced = new TextStyle({ fontFamily: 'Roboto', fontSize: 16, letterSpacing: 2 });
  const plain = paragraphStyleOf('Roboto', 16, 20);
  // Most cases use the plain paragraph style, so the refusal comes from the text or the run style.
  // "-minus" fails `isPlainWord` because a hyphen is no opener, "pre-" because no letter or digit
  // follows its joiner, and a tab because it is not a space and so lands inside a word. The last
  // few are refused for their paragraph style before any text is read.
  it.each([
    ['a hyphen at the start of a word', plain, [[sans, 'a -minus sign']]],
    ['a hyphen at the end of a word', plain, [[sans, 'pre- and post-war']]],
    ['a slash offers a break', plain, [[sans, 'either/or']]],
    ['CJK breaks between characters', plain, [[sans, 'the 漢字 text']]],
    ['Hebrew is bidi text', plain, [[sans, 'the שלום text']]],
    ['emoji take a fallback font', plain, [[sans, 'the 😀 text']]],
    ['a space before "!" offers no break', plain, [[sans, 'wait for it !']]],
    ['a no-break space', plain, [[sans, 'ten\u00a0miles away']]],
    ['two spaces in a row', plain, [[sans, 'two  spaces']]],
    ['a tab', plain, [[sans, 'a\ttab']]],
    ['a leading space', plain, [[sans, ' leading']]],
    ['a style that changes only the spacing', plain, [[sans, 'let'], [spaced, 'ter']]],
    ['letter-spaced text', plain, [[spaced, 'spaced out']]],
    ['word-spaced text', plain, [[new TextStyle({ fontFamily: 'Roboto', fontSize: 16, wordSpacing: 3 }), 'spaced out']]],
    ['a placeholder', plain, [[sans, 'an '], null, [sans, ' image']]],
    ['centred text', paragraphStyleOf('Roboto', 16, 20, { textAlign: TextAlign.center }), [[sans, 'in the middle']]],
    ['right-to-left text', paragraphStyleOf('Roboto', 16, 20, { textDirection: TextDirection.rtl }), [[sans, 'to the left']]],
    ['a line limit', paragraphStyleOf('Roboto', 16, 20, { maxLines: 1 }), [[sans, 'one line only']]],
    ['a first line without the line height above it', new ParagraphStyle({ textHeightBehavior: new TextHeightBehavior(false, true) }), [[new TextStyle({ fontFamily: 'Roboto', fontSize: 16, height: 2 }), 'tall lines but the first']]],
  ] as const)('leaves to the library text the engine does not break: %s', (_name, style, runs) => {
    const engine = build(style, runs as readonly Run[], true);
    const library = build(style, runs as readonly Run[], false);
    engine.layout(60);
    library.layout(60);
    expect(engine.brokenByEngine).toBe(false);
    // Compared without a tolerance, since both paragraphs are broken by the library here.
    expect(engine.computeLineMetrics()).toEqual(library.computeLineMetrics());
    engine.dispose();
    library.dispose();
  });

  it('leaves a width to the library where a word does not fit, and takes the next one back', () => {
    const engine = build(plain, [[sans, 'a '], [sansBold, 'word'], [sans, ' and extraordinarily long ones']], true);
    // "extraordinarily" is wider than 40, so `layout` of the measured lines answers false. That
    // answer holds for this width only: the word advances are kept, and at 400 the whole text fits
    // on one line.
    engine.layout(40);
    expect(engine.brokenByEngine).toBe(false);
    engine.layout(400);
    expect(engine.brokenByEngine).toBe(true);
    expect(engine.computeLineMetrics().length).toBe(1);
    engine.dispose();
  });
});
