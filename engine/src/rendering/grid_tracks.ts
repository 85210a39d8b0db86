// Sizing of grid tracks: fixed lengths, percentages of the available space,
// fr shares of what the fixed tracks leave, and implicit columns.
import { GridFixed, GridFraction, GridPlacement, MAX_GRID_TRACKS, type GridTrackSize } from '../css/css_grid_parser.ts';
import { CSSLengthType } from '../css/values/length.ts';

/** The size of one track against `available` (null: indefinite). Auto tracks are 0. */
export function resolveTrackSize(track: GridTrackSize | undefined, available: number | null): number {
  if (track instanceof GridFixed) {
    const length = track.length;
    if (length.unit !== CSSLengthType.PERCENTAGE) return length.computedValue;
    return available !== null && Number.isFinite(available) ? (length.value ?? 0) * available : 0;
  }
  if (track instanceof GridFraction) {
    return available !== null && Number.isFinite(available) && available > 0 ? (available * track.fraction) / Math.max(1, track.fraction) : 0;
  }
  return 0;
}

/** The sizes of a track list: fixed tracks first, then the fractions share the whole rest by their fr. */
export function resolveTracks(tracks: readonly GridTrackSize[], available: number | null): number[] {
  const sizes = new Array<number>(tracks.length).fill(0);
  let frSum = 0;
  let fixedSum = 0;
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i]!;
    if (track instanceof GridFraction) frSum += track.fraction;
    else if (track instanceof GridFixed) fixedSum += sizes[i] = resolveTrackSize(track, available);
  }
  if (frSum > 0 && available !== null && Number.isFinite(available)) {
    const rest = Math.max(0, available - fixedSum);
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i]!;
      if (track instanceof GridFraction) sizes[i] = (rest * track.fraction) / frSum;
    }
  }
  return sizes;
}

/** Appends implicit columns (from the auto-column list, cycling, else auto ones of width 0) until there are `needed`. */
export function ensureImplicitColumns(autoColumns: readonly GridTrackSize[], columnSizes: number[], explicitCount: number, available: number | null, needed: number): void {
  const target = Math.min(needed, MAX_GRID_TRACKS);
  while (columnSizes.length < target) {
    const index = columnSizes.length;
    const track = autoColumns.length === 0 ? undefined : autoColumns[Math.max(0, index - explicitCount) % autoColumns.length];
    columnSizes.push(resolveTrackSize(track, available));
  }
}

/** The number of tracks a start/end pair spans, at least 1 and at most the track bound. */
export function resolveSpan(start: GridPlacement, end: GridPlacement): number {
  let span = 1;
  if (end.kind === 'span' && end.span > 0) span = end.span;
  else if (start.kind === 'span' && start.span > 0) span = start.span;
  else if (start.kind === 'line' && end.kind === 'line') span = end.line - start.line;
  return Math.min(MAX_GRID_TRACKS, Math.max(1, span));
}

/** The 0-based index of a numbered line (lines 0 and below give 0), within the track bound; null for auto and spans. */
export function lineIndex(placement: GridPlacement): number | null {
  if (placement.kind !== 'line') return null;
  return Math.min(MAX_GRID_TRACKS - 1, Math.max(0, placement.line - 1));
}
