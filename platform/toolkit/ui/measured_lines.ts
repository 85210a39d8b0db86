// Lines of a paragraph broken over the advances of its words (word_shape_cache.ts)
// instead of by the library, for text simple enough that both break it alike:
// left-aligned left-to-right text in fonts that need no fallback, of letters,
// digits and the punctuation that only joins or ends words, with single
// spaces and hyphens between letters the only break opportunities (UAX #14
// allows a break after a space before a letter, a digit, an opening
// parenthesis or a quote, and after a hyphen before a letter; nowhere else
// inside such a word). A style change inside a word either keeps the
// font (the library shapes across it, so the word is measured whole) or
// changes it (the pieces are shaped apart); one that changes only the
// spacing is left to the library. A width at which some line would end
// within a hair of the limit, or a word wider than the line, is left to the
// library too: `layout` answers false and the paragraph shapes natively.
import { LineMetrics, TextAlign, TextDirection } from './text_enums.ts';
import type { ParagraphStyle, TextStyle } from './text_style.ts';
import { lineStyleKeyOf, measureKeyOf, shapingKeyOf, wordShapes, type LineShape, type WordShaper } from './word_shape_cache.ts';

/** A run of text in one resolved style, as added to a builder. */
export interface StyledRun {
  readonly style: TextStyle;
  readonly text: string;
}

/** Lines whose candidate end lies this close to the width are left to the library (its float sums may differ from ours). */
const FIT_BAND = 0.01;
const POSITION_GRID = 4096;
const SPACE = 0x20;
const ONE_SPACE = ' ';

/** Letters and digits: ASCII and Latin-1 (not × ÷). */
function isWordLetter(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0xff && c !== 0xd7 && c !== 0xf7);
}
const HYPHEN = 0x2d;

/** May open a word: ( " ' and the opening curly quotes. */
function isOpener(c: number): boolean {
  return c === 0x28 || c === 0x22 || c === 0x27 || c === 0x2018 || c === 0x201c;
}
/** May join two letter groups inside a word: ' . , : - and the curly apostrophe. */
function isJoiner(c: number): boolean {
  return c === 0x27 || c === 0x2e || c === 0x2c || c === 0x3a || c === HYPHEN || c === 0x2019;
}
/** May close a word: . , ; : ! ? ) " ' and the closing curly quotes. */
function isCloser(c: number): boolean {
  return c === 0x2e || c === 0x2c || c === 0x3b || c === 0x3a || c === 0x21 || c === 0x3f || c === 0x29 || c === 0x22 || c === 0x27 || c === 0x2019 || c === 0x201d;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0xff && c !== 0xd7 && c !== 0xf7);
}

/** The end of the word piece from `start`: a hyphen is a piece of its own (a line may break after it), other pieces end at a space or a hyphen. */
function pieceEnd(text: string, start: number): number {
  if (text.charCodeAt(start) === HYPHEN) return start + 1;
  let end = start + 1;
  while (end < text.length) {
    const c = text.charCodeAt(end);
    if (c === SPACE || c === HYPHEN) break;
    end++;
  }
  return end;
}

/**
 * Whether `word` (a maximal run without spaces) offers no break inside and
 * may follow a space's break: openers, then letter groups joined by single
 * joiners, then closers.
 */
function isPlainWord(word: string): boolean {
  let i = 0;
  const n = word.length;
  while (i < n && isOpener(word.charCodeAt(i))) i++;
  if (i >= n || !isWordLetter(word.charCodeAt(i))) return false;
  while (i < n) {
    while (i < n && isWordLetter(word.charCodeAt(i))) i++;
    if (i + 1 < n && isJoiner(word.charCodeAt(i)) && isWordLetter(word.charCodeAt(i + 1))) {
      i++;
      continue;
    }
    break;
  }
  while (i < n && isCloser(word.charCodeAt(i))) i++;
  return i === n;
}

function rounded(value: number): number {
  return Math.round(value * POSITION_GRID) / POSITION_GRID;
}

/** Whether lines of the two shapes are alike. */
function sameStep(a: LineShape, b: LineShape): boolean {
  return a.height === b.height && a.baseline === b.baseline && a.hardBreak === b.hardBreak && a.alphabeticBaseline === b.alphabeticBaseline;
}

/**
 * Whether a line of this shape sits on its font's baseline unmoved: the
 * library rounds a line's height to its layout unit and moves the baseline
 * by part of what it added, so only such lines may be stacked from their
 * pieces' reaches.
 */
function unrounded(shape: LineShape): boolean {
  return shape.baseline === shape.alphabeticBaseline;
}

/** Where a text range lies on one line. */
export interface RangeExtent {
  readonly line: number;
  readonly left: number;
  readonly right: number;
}

/** A line as broken: its text range and its width without the trailing space. */
interface BrokenLine {
  readonly start: number;
  readonly end: number;
  readonly width: number;
  /** The first piece on the line. */
  readonly firstPiece: number;
}

export class MeasuredLines {
  private lines: BrokenLine[] = [];
  private metrics: LineMetrics[] | null = null;
  /** The top of each line of `metrics`. */
  private tops = new Float64Array(0);
  /** Where `measureExtentOnLine` puts its answer. */
  private extentLeft = -1;
  private extentRight = -1;

  private constructor(
    /** Each piece: a word part in one font, a hyphen or a single space, with its advance in context. */
    private readonly advances: Float64Array,
    /** Each piece's start offset; one more entry: the text's length. */
    private readonly starts: Int32Array,
    /** Whether a line may break before the piece (it follows a space, or a hyphen and begins with a letter). */
    private readonly breakBefore: Uint8Array,
    private readonly isSpace: Uint8Array,
    /** Each piece's line shape; a line reaches as far up and down as its pieces. */
    private readonly shapes: readonly LineShape[],
    private readonly line: LineShape,
    /** Whether the pieces make lines of more than one shape. */
    private readonly mixed: boolean,
    /** The widest run of pieces without a break. */
    readonly minIntrinsicWidth: number,
    readonly maxIntrinsicWidth: number,
  ) {}

  /** The engine's lines for the runs (their words shaped by `shaper` where not yet cached), or null where the library must break them. */
  static from(paragraphStyle: ParagraphStyle, runs: readonly StyledRun[], shaper: WordShaper): MeasuredLines | null {
    if (paragraphStyle.maxLines !== null || paragraphStyle.ellipsis !== null || paragraphStyle.textDirection === TextDirection.rtl) return null;
    // Every line must stand as a line shaped alone does: first and last lines may not differ from the others.
    const heights = paragraphStyle.textHeightBehavior;
    if (heights !== null && !(heights.applyHeightToFirstAscent && heights.applyHeightToLastDescent)) return null;
    const align = paragraphStyle.textAlign ?? TextAlign.start;
    if (align !== TextAlign.start && align !== TextAlign.left) return null;
    // Runs of equal measure are shaped as one by the library (a colour change does not split shaping).
    const merged: { style: TextStyle; shaping: string; measure: string; text: string }[] = [];
    let length = 0;
    for (const run of runs) {
      if (run.text === '') continue;
      // The library sets letter-spaced lines off by half a spacing and breaks word-spaced ones by its own measure: not ours.
      if ((run.style.letterSpacing ?? 0) !== 0 || (run.style.wordSpacing ?? 0) !== 0) return null;
      const shaping = shapingKeyOf(run.style);
      const measure = measureKeyOf(run.style);
      const last = merged[merged.length - 1];
      if (last !== undefined && last.measure === measure) last.text += run.text;
      else {
        // The same font with other spacing is shaped as one and spaced apart: not ours to measure.
        if (last !== undefined && last.shaping === shaping) return null;
        merged.push({ style: run.style, shaping, measure, text: run.text });
      }
      length += run.text.length;
    }
    if (merged.length === 0) return null;
    const lineKey = lineStyleKeyOf(paragraphStyle);
    // At most one piece per code unit.
    const advances = new Float64Array(length);
    const starts = new Int32Array(length + 1);
    const breakBefore = new Uint8Array(length);
    const isSpace = new Uint8Array(length);
    const shapes: LineShape[] = [];
    let n = 0;
    let line: LineShape | null = null;
    let mixed = false;
    let offset = 0;
    /** The word being read: its first piece, and all of it once it runs on into another run. */
    let word = '';
    let previousSpace = false;
    let previousHyphen = false;
    for (const run of merged) {
      const font = wordShapes.font(lineKey, run.measure, paragraphStyle, run.style, shaper);
      const text = run.text;
      for (let i = 0; i < text.length; ) {
        const space = text.charCodeAt(i) === SPACE;
        let end = i + 1;
        let piece: string;
        if (space) {
          if (previousSpace || (end < text.length && text.charCodeAt(end) === SPACE)) return null;
          if (word !== '' && !isPlainWord(word)) return null;
          word = '';
          piece = ONE_SPACE;
        } else {
          end = pieceEnd(text, i);
          piece = text.substring(i, end);
          word = word === '' ? piece : word + piece;
        }
        const shape = font.shape(piece);
        if (line === null) line = shape.line;
        else if (!sameStep(line, shape.line)) mixed = true;
        // Lines of pieces of several heights reach as far above and below as their pieces: summed only where no rounding moved them.
        if (mixed && !(unrounded(line) && unrounded(shape.line) && line.hardBreak === shape.line.hardBreak)) return null;
        shapes.push(shape.line);
        let advance = shape.advance;
        // Kerning across the piece's end, where the next glyph is shaped with it.
        if (end < text.length) advance += font.kerning(text.charCodeAt(end - 1), text.charCodeAt(end));
        advances[n] = advance;
        starts[n] = offset + i;
        // After a space, or after a hyphen before a letter (in this run or the one before).
        breakBefore[n] = !space && (previousSpace || (previousHyphen && isLetter(text.charCodeAt(i)))) ? 1 : 0;
        isSpace[n] = space ? 1 : 0;
        n++;
        previousHyphen = text.charCodeAt(end - 1) === HYPHEN;
        previousSpace = space;
        i = end;
      }
      offset += text.length;
    }
    // Spaces at either end are not collapsed away here: the library keeps its own rules for them.
    if ((word !== '' && !isPlainWord(word)) || line === null || isSpace[0] === 1 || isSpace[n - 1] === 1) return null;
    starts[n] = offset;
    let widest = 0;
    let total = 0;
    let chunk = 0;
    for (let i = 0; i < n; i++) {
      if (breakBefore[i] === 1) chunk = 0;
      if (isSpace[i] === 1) {
        widest = Math.max(widest, chunk);
        chunk = 0;
      } else chunk += advances[i]!;
      total += advances[i]!;
    }
    widest = Math.max(widest, chunk);
    return new MeasuredLines(advances.slice(0, n), starts.slice(0, n + 1), breakBefore.slice(0, n), isSpace.slice(0, n), shapes, line, mixed, widest, total);
  }

  /** Breaks the lines at `width`; false where the library must (a line ends too near the width, or a word does not fit). */
  layout(width: number): boolean {
    this.metrics = null;
    const { advances, starts, breakBefore } = this;
    const n = advances.length;
    const lines: BrokenLine[] = [];
    let lineStart = 0;
    let run = 0;
    let inked = 0;
    for (let i = 0; i < n; ) {
      // The pieces up to the next break opportunity go on a line together.
      let j = i + 1;
      let chunk = advances[i]!;
      while (j < n && breakBefore[j] === 0 && this.isSpace[j] === 0) chunk += advances[j++]!;
      const candidate = run + chunk;
      if (Math.abs(candidate - width) <= FIT_BAND) return false;
      if (candidate > width) {
        if (i === lineStart) return false;
        lines.push({ start: starts[lineStart]!, end: starts[i]!, width: inked, firstPiece: lineStart });
        lineStart = i;
        run = 0;
        if (chunk > width - FIT_BAND) return false;
      }
      run += chunk;
      inked = run;
      // The space after the chunk hangs: it counts for what follows, not for the line's width.
      while (j < n && this.isSpace[j] === 1) run += advances[j++]!;
      i = j;
    }
    lines.push({ start: starts[lineStart]!, end: starts[n]!, width: inked, firstPiece: lineStart });
    this.lines = lines;
    return true;
  }

  get lineCount(): number {
    return this.lines.length;
  }

  get height(): number {
    const lines = this.lineMetrics();
    return lines.length === 0 ? 0 : rounded(this.tops[lines.length - 1]! + lines[lines.length - 1]!.height);
  }

  get longestLine(): number {
    let longest = 0;
    for (const line of this.lines) longest = Math.max(longest, line.width);
    return longest;
  }

  get alphabeticBaseline(): number {
    // Lines of one shape keep the library's own baseline; lines stacked from their pieces are unrounded, the baseline their first line's.
    if (!this.mixed) return this.line.alphabeticBaseline;
    const lines = this.lineMetrics();
    return lines.length === 0 ? this.line.alphabeticBaseline : lines[0]!.baseline;
  }

  lineMetrics(): LineMetrics[] {
    if (this.metrics !== null) return this.metrics;
    const shape = this.line;
    const lines = this.lines;
    const last = lines.length - 1;
    const tops = new Float64Array(lines.length);
    let top = 0;
    this.metrics = lines.map((line, i) => {
      let ascent = 0;
      let descent = 0;
      let unscaledAscent = 0;
      let above = 0;
      let below = 0;
      const endPiece = i === last ? this.advances.length : lines[i + 1]!.firstPiece;
      for (let piece = line.firstPiece; piece < endPiece; piece++) {
        const own = this.shapes[piece]!;
        ascent = Math.max(ascent, own.ascent);
        descent = Math.max(descent, own.descent);
        unscaledAscent = Math.max(unscaledAscent, own.unscaledAscent);
        above = Math.max(above, own.baseline);
        below = Math.max(below, own.height - own.baseline);
      }
      tops[i] = top;
      const height = rounded(above + below);
      const metrics = new LineMetrics(i === last ? shape.hardBreak : false, ascent, descent, unscaledAscent, height, line.width, 0, rounded(top + above), i, line.start, line.end);
      top += height;
      return metrics;
    });
    this.tops = tops;
    return this.metrics;
  }

  /**
   * The extent of [start, end) on each line it reaches, in line order: from
   * the x of its first unit there to the x after its last (a space hanging
   * at the line's end counts); null when an end falls inside a piece.
   */
  rangeExtents(start: number, end: number): RangeExtent[] | null {
    const first = this.firstLineOfRange(start, end);
    if (first < 0) return null;
    const out: RangeExtent[] = [];
    for (let index = first; index < this.lines.length && this.lines[index]!.start < end; index++) {
      if (!this.measureExtentOnLine(index, start, end)) return null;
      out.push({ line: index, left: this.extentLeft, right: this.extentRight });
    }
    return out;
  }

  /** The last entry of `rangeExtents` without making the others; null where that is null or empty. */
  lastRangeExtent(start: number, end: number): RangeExtent | null {
    const first = this.firstLineOfRange(start, end);
    if (first < 0) return null;
    let index = first;
    for (; index < this.lines.length && this.lines[index]!.start < end; index++) if (!this.measureExtentOnLine(index, start, end)) return null;
    return index === first ? null : { line: index - 1, left: this.extentLeft, right: this.extentRight };
  }

  /** The line where [start, end) begins; -1 for an empty range or no lines. */
  private firstLineOfRange(start: number, end: number): number {
    const lines = this.lines;
    if (!(end > start) || lines.length === 0) return -1;
    let index = 0;
    while (index + 1 < lines.length && lines[index + 1]!.start <= start) index++;
    return index;
  }

  /** The x of the range's first and after its last unit on the line into `extentLeft` and `extentRight`; false when an end falls inside a piece. */
  private measureExtentOnLine(index: number, start: number, end: number): boolean {
    const line = this.lines[index]!;
    const starts = this.starts;
    const from = Math.max(start, line.start);
    const to = Math.min(end, line.end);
    let x = 0;
    let left = -1;
    let right = -1;
    for (let piece = line.firstPiece; piece <= this.advances.length; piece++) {
      const at = starts[piece]!;
      if (at === from) left = x;
      if (at === to) {
        right = x;
        break;
      }
      if (at > to) break;
      x += this.advances[piece]!;
    }
    this.extentLeft = left;
    this.extentRight = right;
    return left >= 0 && right >= 0;
  }
}
