// A laid-out paragraph: its measurements and the queries caret, selection and inline layout
// need. Offsets are UTF-16 code units; each placeholder counts as one.

import type { GlyphInfo as SkGlyphInfo, Paragraph as SkParagraph, RectWithDirection } from 'canvaskit-wasm';
import { canvasKit, reportCanvasKitFailure } from './canvaskit.ts';
import type { Offset } from './geometry.ts';
import type { MeasuredLines, RangeExtent } from './measured_lines.ts';
import { nativeSlotFor, releaseSlot, type NativeSlot } from './native_ref.ts';
import {
  BoxHeightStyle,
  GlyphInfo,
  BoxWidthStyle,
  LineMetrics,
  TextAffinity,
  TextBox,
  TextDirection,
  TextPosition,
  TextRange,
} from './text_enums.ts';

const PARAGRAPH_DISPOSED = 'The paragraph has been disposed';
const PARAGRAPH_LOST = 'The paragraph was lost when the canvas library was reloaded, and has no description to be built from again';
const INVALID_LAYOUT_WIDTH = 'A paragraph layout width must be a number (Infinity allowed): ';

/**
 * Paragraphs are shaped and laid out at this multiple of their size and drawn scaled back:
 * CanvasKit rounds each line's height to a whole unit, which at 1 puts lines of a 28.8 px
 * line-height 29 px apart and the error grows down a page; at 64 a unit is the 1/64 px that
 * layout lengths are kept in, so line heights in those units come out exact.
 * Every measurement the paragraph answers is in unscaled units.
 */
export const PARAGRAPH_LAYOUT_SCALE = 64;
const K = PARAGRAPH_LAYOUT_SCALE;
/** Vertical positions are answered on this grid (per pixel): the native side's float arithmetic leaves noise far below it. */
const POSITION_GRID = 4096;

/** A native length in pixels, rid of float noise. */
function unscaled(value: number): number {
  return Math.round((value / K) * POSITION_GRID) / POSITION_GRID;
}

/** The width a paragraph is laid out at. */
export interface ParagraphConstraints {
  width: number;
}

/** Offsets below this bound key the range boxes kept for one layout (see `rangeBoxKey`). */
const RANGE_KEY_BOUND = 1 << 21;

/** A number naming a range query: its offsets and its two box styles. */
function rangeBoxKey(start: number, end: number, heightStyle: BoxHeightStyle, widthStyle: BoxWidthStyle): number {
  return ((end * RANGE_KEY_BOUND + start) * 8 + heightStyle) * 2 + widthStyle;
}

/** Builds the native paragraph again from the runs it was built from (after the library was reloaded). */
export type ParagraphRebuild = () => SkParagraph;

export class Paragraph {
  private readonly native: NativeSlot<SkParagraph>;
  private disposed = false;
  private layoutWidth = NaN;
  /** The width the native paragraph was last laid out at: it follows `layoutWidth` only once something asks it. */
  private nativeWidth = NaN;
  /** Whether the lines of the last layout are the engine's (`measured`), so the native paragraph need not exist. */
  private measuredNow = false;
  private lineMetricsCache: LineMetrics[] | null = null;
  /**
   * The boxes of the ranges asked since the last layout: inline layout asks
   * the same element ranges several times (line ends, widths, overflow), and
   * each answer is a call into the native library. Dropped at every layout.
   */
  private readonly rangeBoxes = new Map<number, readonly TextBox[]>();
  /** The line extents of the ranges asked since the last layout, as `rangeBoxes` (the engine's lines only). */
  private readonly rangeExtents = new Map<number, readonly RangeExtent[] | null>();

  constructor(
    /** Null for a paragraph made natively only when first drawn or queried (then `rebuild` makes it). */
    skParagraph: SkParagraph | null,
    /** Number of placeholders in the text. */
    readonly placeholderCount: number,
    /** Makes the native paragraph again when the library's reload took it away. */
    private readonly rebuild: ParagraphRebuild | null = null,
    /** The engine's lines over cached word advances, for text they break as the library does. */
    private readonly measured: MeasuredLines | null = null,
  ) {
    this.native = nativeSlotFor(this);
    this.native.set(skParagraph);
  }

  /** Breaks the text into lines no wider than `width` (a number or `{ width }`). */
  layout(constraints: number | ParagraphConstraints): void {
    const width = typeof constraints === 'number' ? constraints : constraints.width;
    if (Number.isNaN(width)) throw new RangeError(INVALID_LAYOUT_WIDTH + width);
    if (width === this.layoutWidth) return;
    this.layoutWidth = width;
    this.lineMetricsCache = null;
    // Clearing makes a new table even for an empty map: most layouts kept nothing.
    if (this.rangeBoxes.size > 0) this.rangeBoxes.clear();
    if (this.rangeExtents.size > 0) this.rangeExtents.clear();
    this.measuredNow = this.measured?.layout(width) ?? false;
    // Lines the engine cannot break are the library's, laid out now.
    if (!this.measuredNow) void this.p;
  }

  /** Whether the last layout's lines were broken by the engine (the native paragraph is made only when asked for). */
  get brokenByEngine(): boolean {
    return this.measuredNow;
  }

  /** Whether the native paragraph exists now (it is made when first drawn or asked for what only it knows). */
  get shapedNatively(): boolean {
    return this.native.value !== null;
  }

  /** The width given to the last layout. */
  get width(): number {
    return this.layoutWidth;
  }
  get height(): number {
    return this.measuredNow ? this.measured!.height : unscaled(this.p.getHeight());
  }
  /** The width of the widest line. */
  get longestLine(): number {
    return this.measuredNow ? this.measured!.longestLine : this.p.getLongestLine() / K;
  }
  /** The narrowest width the paragraph can take without breaking inside a word. */
  get minIntrinsicWidth(): number {
    return this.measuredNow ? this.measured!.minIntrinsicWidth : this.p.getMinIntrinsicWidth() / K;
  }
  /** The width it would take with no line breaks but forced ones. */
  get maxIntrinsicWidth(): number {
    return this.measuredNow ? this.measured!.maxIntrinsicWidth : this.p.getMaxIntrinsicWidth() / K;
  }
  /** The code points no font of the style's family list has a glyph for (drawn as empty boxes). */
  unresolvedCodePoints(): number[] {
    return this.p.unresolvedCodepoints();
  }

  get alphabeticBaseline(): number {
    return this.measuredNow ? this.measured!.alphabeticBaseline : unscaled(this.p.getAlphabeticBaseline());
  }
  get ideographicBaseline(): number {
    return this.p.getIdeographicBaseline() / K;
  }
  get didExceedMaxLines(): boolean {
    // Engine lines are broken only without a line limit.
    return this.measuredNow ? false : this.p.didExceedMaxLines();
  }
  get numberOfLines(): number {
    return this.measuredNow ? this.measured!.lineCount : this.p.getNumberOfLines();
  }

  computeLineMetrics(): LineMetrics[] {
    if (this.lineMetricsCache === null && this.measuredNow) this.lineMetricsCache = this.measured!.lineMetrics();
    if (this.lineMetricsCache === null) {
      this.lineMetricsCache = this.p.getLineMetrics().map(
        (m) =>
          new LineMetrics(m.isHardBreak, unscaled(m.ascent), unscaled(m.descent), unscaled(m.ascent), unscaled(m.height), m.width / K, m.left / K, unscaled(m.baseline), m.lineNumber, m.startIndex, m.endIndex),
      );
    }
    return this.lineMetricsCache;
  }
  getLineMetricsAt(lineNumber: number): LineMetrics | null {
    return this.computeLineMetrics()[lineNumber] ?? null;
  }
  /** The line holding the UTF-16 `offset`, or null when it is past the text. */
  getLineNumberAt(offset: number): number | null {
    const n = this.p.getLineNumberAt(offset);
    return n < 0 ? null : n;
  }

  /** Boxes around the text of [start, end), one per run per line. */
  getBoxesForRange(
    start: number,
    end: number,
    { boxHeightStyle = BoxHeightStyle.tight, boxWidthStyle = BoxWidthStyle.tight }: { boxHeightStyle?: BoxHeightStyle; boxWidthStyle?: BoxWidthStyle } = {},
  ): TextBox[] {
    if (!(start >= 0 && end >= start)) return [];
    const keyed = Number.isInteger(start) && Number.isInteger(end) && end < RANGE_KEY_BOUND;
    const key = keyed ? rangeBoxKey(start, end, boxHeightStyle, boxWidthStyle) : -1;
    const kept = keyed ? this.rangeBoxes.get(key) : undefined;
    // A copy: callers own the list they get.
    if (kept !== undefined) return kept.slice();
    const ck = canvasKit();
    const h = ck.RectHeightStyle;
    const heights = [h.Tight, h.Max, h.IncludeLineSpacingMiddle, h.IncludeLineSpacingTop, h.IncludeLineSpacingBottom, h.Strut];
    const widths = [ck.RectWidthStyle.Tight, ck.RectWidthStyle.Max];
    const boxes = this.p.getRectsForRange(start, end, heights[boxHeightStyle], widths[boxWidthStyle]).map(toTextBox);
    if (keyed) this.rangeBoxes.set(key, boxes.slice());
    return boxes;
  }

  /**
   * Where [start, end) lies on each line it reaches (the x of its first and
   * after its last unit there), answered from the engine's lines when they
   * stand; null when the range's boxes must be asked for (`getBoxesForRange`).
   */
  getLineExtentsForRange(start: number, end: number): readonly RangeExtent[] | null {
    if (!this.measuredNow) return null;
    if (!(Number.isInteger(start) && Number.isInteger(end) && start >= 0 && end < RANGE_KEY_BOUND)) return this.measured!.rangeExtents(start, end);
    const key = rangeBoxKey(start, end, 0, 0);
    let extents = this.rangeExtents.get(key);
    if (extents === undefined) this.rangeExtents.set(key, (extents = this.measured!.rangeExtents(start, end)));
    return extents;
  }

  /** The last entry of `getLineExtentsForRange`, made alone where the whole list is not kept yet; null where that is null or empty. */
  getLastLineExtentForRange(start: number, end: number): RangeExtent | null {
    if (!this.measuredNow) return null;
    const kept = Number.isInteger(start) && Number.isInteger(end) && start >= 0 && end < RANGE_KEY_BOUND ? this.rangeExtents.get(rangeBoxKey(start, end, 0, 0)) : undefined;
    if (kept === undefined) return this.measured!.lastRangeExtent(start, end);
    return kept === null || kept.length === 0 ? null : kept[kept.length - 1]!;
  }

  /** The boxes of the placeholders, in the order they were added. */
  getBoxesForPlaceholders(): TextBox[] {
    return this.placeholderCount === 0 && this.measuredNow ? [] : this.p.getRectsForPlaceholders().map(toTextBox);
  }

  /** The caret position nearest to `offset` (in the paragraph's coordinates). */
  getPositionForOffset(offset: Offset): TextPosition {
    const r = this.p.getGlyphPositionAtCoordinate(offset.dx * K, offset.dy * K);
    const affinity = r.affinity.value === canvasKit().Affinity.Upstream.value ? TextAffinity.upstream : TextAffinity.downstream;
    return new TextPosition(r.pos, affinity);
  }

  /** The word (or run of spaces or punctuation) around `position`, by the Unicode word-break rules. */
  getWordBoundary(position: TextPosition): TextRange {
    const r = this.p.getWordBoundary(position.offset);
    return new TextRange(r.start, r.end);
  }

  /** The line around `position`, without its line break. */
  getLineBoundary(position: TextPosition): TextRange {
    const lines = this.computeLineMetrics();
    for (const line of lines) {
      if (position.offset >= line.startIndex && position.offset <= line.endIndex) {
        // An offset at the end of a wrapped line leaning downstream belongs to the next line.
        if (position.offset === line.endIndex && position.affinity === TextAffinity.downstream && !line.hardBreak && line !== lines[lines.length - 1]) continue;
        return new TextRange(line.startIndex, line.endIndex);
      }
    }
    return TextRange.empty;
  }

  /** The grapheme cluster holding the UTF-16 `offset`, or null past the text. */
  getGlyphInfoAt(offset: number): GlyphInfo | null {
    const info = this.p.getGlyphInfoAt(offset);
    return info === null ? null : toGlyphInfo(info);
  }
  /** The grapheme cluster nearest to `offset` (in the paragraph's coordinates), or null for empty text. */
  getClosestGlyphInfoForOffset(offset: Offset): GlyphInfo | null {
    const info = this.p.getClosestGlyphInfoAtCoordinate(offset.dx * K, offset.dy * K);
    return info === null ? null : toGlyphInfo(info);
  }

  /** The native paragraph, for drawing at 1 / `layoutScale`. */
  toSkia(): SkParagraph {
    return this.p;
  }
  get layoutScale(): number {
    return K;
  }
  get debugDisposed(): boolean {
    return this.disposed;
  }
  dispose(): void {
    this.disposed = true;
    this.rangeBoxes.clear();
    this.rangeExtents.clear();
    releaseSlot(this.native);
  }

  private get p(): SkParagraph {
    const p = this.native.value;
    if (p === null) {
      if (this.disposed) throw new Error(PARAGRAPH_DISPOSED);
      return this.rebuilt();
    }
    if (this.nativeWidth !== this.layoutWidth && !Number.isNaN(this.layoutWidth)) {
      layoutNative(p, this.layoutWidth);
      this.nativeWidth = this.layoutWidth;
    }
    return p;
  }

  /**
   * The native paragraph made again in a reloaded library, laid out at the last width: the
   * same runs give the same lines, so the measurements kept from before still hold.
   */
  private rebuilt(): SkParagraph {
    if (this.rebuild === null) throw new Error(PARAGRAPH_LOST);
    const p = this.rebuild();
    this.native.set(p);
    if (!Number.isNaN(this.layoutWidth)) layoutNative(p, this.layoutWidth);
    this.nativeWidth = this.layoutWidth;
    return p;
  }
}

function layoutNative(p: SkParagraph, width: number): void {
  try {
    // CanvasKit takes a float width; "unbounded" is its largest float.
    p.layout(width === Infinity ? 3.4e38 : Math.max(0, width) * K);
  } catch (error) {
    // Shaping runs deep in the library: a trap here leaves the instance dead for every page.
    reportCanvasKitFailure(error);
    throw error;
  }
}

function toGlyphInfo(info: SkGlyphInfo): GlyphInfo {
  const b = info.graphemeLayoutBounds;
  const direction = info.dir.value === canvasKit().TextDirection.RTL.value ? TextDirection.rtl : TextDirection.ltr;
  return new GlyphInfo([b[0] / K, b[1] / K, b[2] / K, b[3] / K], new TextRange(info.graphemeClusterTextRange.start, info.graphemeClusterTextRange.end), direction);
}

function toTextBox(r: RectWithDirection): TextBox {
  const direction = r.dir.value === canvasKit().TextDirection.RTL.value ? TextDirection.rtl : TextDirection.ltr;
  return new TextBox(r.rect[0] / K, unscaled(r.rect[1]), r.rect[2] / K, unscaled(r.rect[3]), direction);
}
