// The backgrounds and borders of inline elements inside a paragraph: every
// decorated element is cut into fragments, one per piece of its content on a
// line, each as tall as the element's font content area, aligned against its
// line, widened by the atomic inlines and nested decorated elements it holds,
// with its left side on the first piece and its right side on the last.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { borderEdges, isInlineAncestor, paddingEdges, synthesizeRectsForEmptySpan, withoutStartExtras, type Edges } from './inline_geometry.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { depthFromContainer } from './inline_hit_testing.ts';
import { paintInlineFragment } from './inline_box_fragment_painter.ts';
import { PHKind } from './inline_placeholder.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { inlineBoxMetricsOf } from './inline_box_metrics.ts';

/**
 * Line edges are sums of floating-point metrics, so a band is matched to a line within this
 * distance rather than by equality.
 */
const LINE_MATCH_TOLERANCE = 0.02;
const EDGE_TOLERANCE = 0.01;
/**
 * A piece no wider than this share of the font size, but at least 1px, counts as a sliver: 5.6px
 * at a 16px font.
 */
const SLIVER_FACTOR = 0.35;

/**
 * One decorated element with its pieces in paragraph coordinates. The array and its rectangles
 * serve as map keys while painting, so they must stay the same objects throughout a paint.
 */
interface SpanPaintEntry {
  readonly box: RenderBoxModel;
  readonly style: CSSRenderStyle;
  readonly rects: readonly Edges[];
  readonly depth: number;
  readonly isSynthesized: boolean;
}

/**
 * Padding alone counts as decoration although it paints nothing itself: an entry is also what lets
 * an element widen the fragments of its decorated ancestors. A background image counts here only
 * through its gradient.
 */
function isDecorated(style: CSSRenderStyle): boolean {
  if (style.backgroundColor !== null || (style.backgroundImage?.gradient ?? null) !== null) return true;
  const border = borderEdges(style);
  if (border.left > 0 || border.right > 0 || border.top > 0 || border.bottom > 0) return true;
  return [style.paddingLeft, style.paddingRight, style.paddingTop, style.paddingBottom].some((length) => (length.value ?? 0) > 0);
}

function buildDecorationEntries(context: InlineFormattingContext): SpanPaintEntry[] {
  const entries: SpanPaintEntry[] = [];
  const paragraph = context.paragraph;
  if (paragraph === null) return entries;
  for (const [box, range] of context._elementRanges) {
    const style = box.renderStyle;
    // A hidden element gets no entry, so it neither paints nor widens the decorated elements
    // around it.
    if (style.visibility === 'hidden' || !isDecorated(style)) continue;
    let rects: readonly Edges[] = range.end > range.start ? paragraph.getBoxesForRange(range.start, range.end) : [];
    let isSynthesized = false;
    if (rects.length > 0) {
      rects = withoutStartExtras(context, box, rects);
    } else {
      rects = synthesizeRectsForEmptySpan(context, box);
      if (rects.length === 0) continue;
      isSynthesized = true;
    }
    entries.push({ box, style, rects, depth: depthFromContainer(context, box), isSynthesized });
  }
  // Outer elements come first, so nested backgrounds are painted over those of their ancestors.
  // The sort is stable, so elements of equal depth keep the order of the range map.
  return entries.sort((a, b) => a.depth - b.depth);
}

const NO_PIECES: readonly Edges[] = [];

interface LineBand {
  readonly top: number;
  readonly bottom: number;
}

/** The backgrounds and borders of every decorated inline element, or only those on the line band given. */
export function paintInlineSpanDecorations(context: InlineFormattingContext, painting: PaintingContext, offset: Offset, band: LineBand | null = null): void {
  if (context._elementRanges.size === 0 || context.paragraph === null) return;
  const entries = buildDecorationEntries(context);
  if (entries.length === 0) return;
  const lines = context.lineMetrics;
  // Stays -1 when no line has the band's edges; the rectangles are then assigned to lines by their
  // own lookup.
  let matched = -1;
  if (band !== null) {
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (Math.abs(line.baseline - line.ascent - band.top) < LINE_MATCH_TOLERANCE && Math.abs(line.baseline + line.descent - band.bottom) < LINE_MATCH_TOLERANCE) {
        matched = i;
        break;
      }
    }
  }
  // Each rectangle's line is looked up once: the searches below compare pieces on one line only.
  const lineIndexes = new Map<Edges, number>();
  const lineIndexOf = (rect: Edges): number => {
    let line = lineIndexes.get(rect);
    if (line === undefined) lineIndexes.set(rect, (line = context._lineIndexForRect(rect)));
    return line;
  };
  // Once the band is matched to a line, pieces inside the band are grouped under that line,
  // whatever their own lookup says.
  const lineOf = (rect: Edges): number => (band !== null && matched >= 0 ? matched : lineIndexOf(rect));
  // Touching is not overlapping: for a band from 20 to 40, a rectangle ending at 20 or starting at
  // 40 is outside.
  const outsideBand = (rect: Edges): boolean => band !== null && (rect.bottom <= band.top || rect.top >= band.bottom);
  const piecesByLine = new Map<readonly Edges[], Map<number, Edges[]>>();
  /** The pieces of `rects` inside the band on `line`. */
  const piecesOn = (rects: readonly Edges[], line: number): readonly Edges[] => {
    // Grouped once per rectangle array and then reused, since both the element's own loop and the
    // loops of its ancestors ask for the same pieces.
    let byLine = piecesByLine.get(rects);
    if (byLine === undefined) {
      byLine = new Map();
      for (const rect of rects) {
        if (outsideBand(rect)) continue;
        const at = lineOf(rect);
        let list = byLine.get(at);
        if (list === undefined) byLine.set(at, (list = []));
        list.push(rect);
      }
      piecesByLine.set(rects, byLine);
    }
    return byLine.get(line) ?? NO_PIECES;
  };
  const valid = (line: number): boolean => line >= 0 && line < lines.length;

  for (const entry of entries) {
    const { style, rects } = entry;
    const padding = paddingEdges(style);
    const border = borderEdges(style);
    const metrics = inlineBoxMetricsOf(style);
    const ownRun = style.verticalAlign !== 'baseline';
    const fontSize = style.fontSize.computedValue;
    const threshold = Math.max(1, SLIVER_FACTOR * fontSize);
    for (let i = 0; i < rects.length; i++) {
      const tb = rects[i]!;
      if (outsideBand(tb)) continue;
      // A tall piece can overlap the band of a neighbouring line. Painting it only with its own
      // line keeps it from being drawn again in the other band.
      if (band !== null && matched >= 0 && lineIndexOf(tb) !== matched) continue;
      let left = tb.left;
      let right = tb.right;
      const contentLine = band !== null && !entry.isSynthesized && matched >= 0 ? matched : lineIndexOf(tb);
      // The content area about the element's baseline: the line's, or that of its own run when aligned off the baseline.
      const baseline = ownRun ? tb.top + metrics.ascent : valid(contentLine) ? lines[contentLine]!.baseline : null;
      // The height comes from the font rather than the text box: with a baseline at 20, a content
      // ascent of 15 and a descent of 4, the piece runs from 5 to 24. Without a valid line the
      // box's own edges are used.
      let top = baseline === null ? tb.top : baseline - metrics.contentAscent;
      let bottom = baseline === null ? tb.bottom : baseline + metrics.contentDescent;
      const tbLine = lineOf(tb);
      // Leftmost and rightmost among the element's pieces on this line.
      let leftmost = true;
      let rightmost = true;
      // This has to run before the widening below, while `left` and `right` are still the edges of
      // the bare text box and compare fairly with the other pieces.
      for (const other of piecesOn(rects, tbLine)) {
        if (!(leftmost || rightmost)) break;
        if (other === tb) continue;
        if (other.left < left - EDGE_TOLERANCE) leftmost = false;
        if (other.right > right + EDGE_TOLERANCE) rightmost = false;
      }
      // Atomic inlines inside the element widen its fragment.
      const n = Math.min(context._placeholders.length, context._placeholderBoxes.length);
      for (let k = 0; k < n; k++) {
        const placeholder = context._placeholders[k]!;
        if (placeholder.kind !== PHKind.atomic || placeholder.atomicBox === null) continue;
        const pb = context._placeholderBoxes[k]!;
        const pbLine = lineIndexOf(pb);
        // With a band the shared line must also exist; without one, equal indexes are enough.
        if (band !== null && !(valid(pbLine) && pbLine === lineIndexOf(tb))) continue;
        if (band === null && pbLine !== lineIndexOf(tb)) continue;
        if (!isInlineAncestor(entry.box, placeholder.atomicBox, context.container)) continue;
        left = Math.min(left, pb.left);
        right = Math.max(right, pb.right);
        // An atomic inline taller than the text stretches the fragment vertically too, and padding
        // and border are then added outside that.
        top = Math.min(top, pb.top);
        bottom = Math.max(bottom, pb.bottom);
      }
      if (!entry.isSynthesized) {
        // The first and last piece are meant in the order of `rects`, not by position on the line.
        // The same test sets `first` and `last` for the painter, which draws the side borders
        // inside the space added here.
        if (i === 0) left -= padding.left + border.left;
        if (i === rects.length - 1) right += padding.right + border.right;
      }
      top -= padding.top + border.top;
      bottom += padding.bottom + border.bottom;
      // Nested decorated elements reach out by their own side extras.
      for (const nested of entries) {
        // A descendant is always deeper, so the cheap depth comparison spares most ancestor walks.
        if (nested.depth <= entry.depth || !isInlineAncestor(entry.box, nested.box, context.container)) continue;
        const nestedStyle = nested.style;
        const nestedPadding = paddingEdges(nestedStyle);
        const nestedBorder = borderEdges(nestedStyle);
        const nestedThreshold = Math.max(1, SLIVER_FACTOR * nestedStyle.fontSize.computedValue);
        // Without a band, only nested pieces on this piece's line may widen it; with one, the band
        // check does that selection.
        for (const r of band === null ? piecesOn(nested.rects, tbLine) : nested.rects) {
          if (outsideBand(r)) continue;
          const rLine = lineOf(r);
          let isLeftmost = true;
          let isRightmost = true;
          let wider = false;
          for (const other of piecesOn(nested.rects, rLine)) {
            if (other === r) continue;
            if (other.left < r.left - EDGE_TOLERANCE) isLeftmost = false;
            if (other.right > r.right + EDGE_TOLERANCE) isRightmost = false;
            if (other.right - other.left > nestedThreshold) wider = true;
          }
          // A nested sliver beside a wider piece adds no side extras. At a 16px font, a 3px piece
          // next to a 40px one extends the ancestor by its bare box only.
          if ((isLeftmost || isRightmost) && r.right - r.left <= nestedThreshold && wider) isLeftmost = isRightmost = false;
          // The nested extras are added by position on the line, leftmost and rightmost, and not
          // by first and last piece.
          left = Math.min(left, isLeftmost ? r.left - (nestedPadding.left + nestedBorder.left) : r.left);
          right = Math.max(right, isRightmost ? r.right + (nestedPadding.right + nestedBorder.right) : r.right);
        }
      }
      // A sliver at the element's line edge beside a wider piece gets no background.
      let suppressed = false;
      // The width tested is the final one, after padding, atomic inlines and nested elements, so a
      // narrow text piece that was widened past the threshold keeps its background.
      if ((leftmost || rightmost) && right - left <= threshold) {
        for (const other of piecesOn(rects, tbLine)) {
          if (other === tb) continue;
          if (other.right - other.left > threshold) {
            suppressed = true;
            break;
          }
        }
      }
      // Everything up to here is in paragraph coordinates; the offset is added once, at this
      // point. A suppressed fragment is still passed on, because its borders are painted all the
      // same.
      paintInlineFragment(
        painting.canvas,
        { left: left + offset.dx, top: top + offset.dy, right: right + offset.dx, bottom: bottom + offset.dy, first: i === 0, last: i === rects.length - 1, suppressed },
        style,
        border,
      );
    }
  }
}
