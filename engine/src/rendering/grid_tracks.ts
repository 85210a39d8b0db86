// Line placements of grid items along one axis (CSS Grid §8.3): numbered
// lines, negative ones counted from the end of the explicit grid, and spans.
import { MAX_GRID_TRACKS, type GridPlacement } from '../css/css_grid_parser.ts';

/** Where an item starts along an axis (a 0-based track from the explicit grid's start, negative before it, or null for the auto flow to decide) and how many tracks it spans. */
export interface AxisLines {
  readonly start: number | null;
  readonly span: number;
}

export const AUTO_LINES: AxisLines = { start: null, span: 1 };

/** The 0-based line of a numbered line: negative numbers count back from the last explicit line (before the first, implicit tracks lead the grid); 0 is no line. */
function lineOf(placement: GridPlacement, explicitTracks: number): number | null {
  if (placement.kind !== 'line' || placement.line === 0) return null;
  const line = placement.line > 0 ? placement.line - 1 : explicitTracks + 1 + placement.line;
  return Math.min(MAX_GRID_TRACKS - 1, Math.max(1 - MAX_GRID_TRACKS, line));
}

function spanOf(placement: GridPlacement): number | null {
  return placement.kind === 'span' && placement.span > 0 ? Math.min(MAX_GRID_TRACKS, placement.span) : null;
}

/** The item's start track and span from its start and end placements. */
export function axisLines(start: GridPlacement, end: GridPlacement, explicitTracks: number): AxisLines {
  const from = lineOf(start, explicitTracks);
  const to = lineOf(end, explicitTracks);
  if (from !== null && to !== null) {
    // Lines given the wrong way round swap; the same line twice spans one track.
    const low = Math.min(from, to);
    return { start: low, span: Math.max(1, Math.max(from, to) - low) };
  }
  if (from !== null) return { start: from, span: spanOf(end) ?? 1 };
  if (to !== null) {
    const span = spanOf(start) ?? 1;
    return { start: Math.max(1 - MAX_GRID_TRACKS, to - span), span };
  }
  return { start: null, span: spanOf(end) ?? spanOf(start) ?? 1 };
}

/** The tracks of an axis placed `lead` implicit tracks further on, after those made before the explicit grid. */
export function shiftedLines(lines: AxisLines, lead: number): AxisLines {
  return lines.start === null || lead === 0 ? lines : { start: lines.start + lead, span: lines.span };
}

/** A line of an absolutely positioned item (counted from the grid's first line, `lead` of them before the explicit grid): a numbered line that exists, else null (auto: the padding edge). */
function existingLine(placement: GridPlacement, explicitTracks: number, lead: number, lineCount: number): number | null {
  if (placement.kind !== 'line' || placement.line === 0) return null;
  const line = lead + (placement.line > 0 ? placement.line - 1 : explicitTracks + 1 + placement.line);
  return line >= 0 && line < lineCount ? line : null;
}

/**
 * The start and end lines (0-based) of an absolutely positioned grid child
 * along an axis of `lineCount` lines, each null for the padding edge: auto,
 * a line that does not exist, and a span against either.
 */
export function positionedLines(start: GridPlacement, end: GridPlacement, explicitTracks: number, lead: number, lineCount: number): readonly [number | null, number | null] {
  let from = existingLine(start, explicitTracks, lead, lineCount);
  let to = existingLine(end, explicitTracks, lead, lineCount);
  if (from !== null && to === null && end.kind === 'span') to = from + end.span < lineCount ? from + end.span : null;
  else if (to !== null && from === null && start.kind === 'span') from = to - start.span >= 0 ? to - start.span : null;
  if (from !== null && to !== null && to < from) return [to, from];
  return [from, to];
}
