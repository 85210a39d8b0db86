// A CSS box's answers to the toolkit's intrinsic-size questions, from its own
// CSS alone: the specified size, else the min or max bound of that axis, else
// the replaced content's intrinsic size, plus padding and borders. The other
// dimension's extent the toolkit passes does not change them. Also the
// min-content width contribution its container adds up.
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';

export const enum IntrinsicQuery {
  minWidth,
  maxWidth,
  minHeight,
  maxHeight,
}

interface IntrinsicRow {
  primary(style: CSSRenderStyle): CSSLengthValue;
  secondary(style: CSSRenderStyle): CSSLengthValue;
  /** Whether the secondary length stands in for an auto primary. */
  counts(length: CSSLengthValue): boolean;
  fallback(style: CSSRenderStyle): number;
  edges(style: CSSRenderStyle): number;
}

const isBounded = (length: CSSLengthValue): boolean => length.unit !== CSSLengthType.NONE;
const isSet = (length: CSSLengthValue): boolean => length.isNotAuto;
const horizontalEdges = (style: CSSRenderStyle): number => style.wrapPaddingBorderWidth(0);
const verticalEdges = (style: CSSRenderStyle): number => style.wrapPaddingBorderHeight(0);

const ROWS: readonly IntrinsicRow[] = [
  { primary: (s) => s.width, secondary: (s) => s.minWidth, counts: isSet, fallback: (s) => s.intrinsicWidth, edges: horizontalEdges },
  { primary: (s) => s.width, secondary: (s) => s.maxWidth, counts: isBounded, fallback: (s) => s.intrinsicWidth, edges: horizontalEdges },
  { primary: (s) => s.height, secondary: (s) => s.minHeight, counts: isSet, fallback: (s) => s.intrinsicHeight, edges: verticalEdges },
  { primary: (s) => s.height, secondary: (s) => s.maxHeight, counts: isBounded, fallback: (s) => s.intrinsicHeight, edges: verticalEdges },
];

/** The border-box extent for one query; a length that cannot be resolved counts as no content. */
export function cssIntrinsicSize(style: CSSRenderStyle, query: IntrinsicQuery): number {
  const row = ROWS[query]!;
  let content = 0;
  try {
    const primary = row.primary(style);
    let value: number;
    if (primary.isNotAuto) value = primary.computedValue;
    else {
      const secondary = row.secondary(style);
      value = row.counts(secondary) ? secondary.computedValue : row.fallback(style);
    }
    content = Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    // An unresolvable length (no containing block yet) contributes nothing; the edges still count.
    content = 0;
  }
  return content + row.edges(style);
}

/**
 * A box's min-content width contribution (CSS Sizing §5.1), margins left out:
 * a definite width, else its content's min-content width with padding and
 * border (its laid-out width when the content's is unknown, null, and for
 * replaced boxes), within its min and max widths.
 */
export function minContentWidthContribution(style: CSSRenderStyle, contentMinWidth: number | null, laidOutWidth: number): number {
  const edges = style.wrapPaddingBorderWidth(0);
  const specified = style.width;
  let width: number;
  if (specified.isNotAuto && specified.unit !== CSSLengthType.PERCENTAGE) width = specified.computedValue;
  else if (contentMinWidth === null || !Number.isFinite(contentMinWidth) || style.isSelfRenderReplaced()) width = laidOutWidth;
  else width = contentMinWidth + edges;
  const max = style.maxWidth;
  if (isBounded(max) && max.unit !== CSSLengthType.PERCENTAGE) width = Math.min(width, max.computedValue);
  const min = style.minWidth;
  if (min.isNotAuto && min.unit !== CSSLengthType.PERCENTAGE) width = Math.max(width, min.computedValue);
  return Math.max(width, edges);
}
