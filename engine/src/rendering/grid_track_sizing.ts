// The grid track sizing algorithm of CSS Grid Layout §12, for one axis:
// tracks start at their fixed minimums, grow to fit the items that span
// them (single-track items first, then wider spans, then those crossing
// flexible tracks), take free space up to their limits, then the fr tracks
// share what is left and auto tracks stretch into the rest.
import { GridAuto, GridAutoRepeat, GridContent, GridFitContent, GridFixed, GridFraction, GridMinMax, MAX_GRID_TRACKS, type GridBreadth, type GridTrackSize } from '../css/css_grid_parser.ts';
import { CSSLengthType } from '../css/values/length.ts';

/** What a track's minimum or maximum is, once percentages are resolved. */
export const enum BreadthKind {
  fixed,
  auto,
  minContent,
  maxContent,
  flex,
  fitContent,
}

/** One track's sizing functions and its sizes while they are found. */
export interface GridTrack {
  minKind: BreadthKind;
  /** The fixed minimum in pixels. */
  minValue: number;
  maxKind: BreadthKind;
  /** The fixed maximum in pixels, the fr factor, or the fit-content limit. */
  maxValue: number;
  /** The base size: the track's size once sizing ends. */
  base: number;
  /** The growth limit; Infinity while no item gave it one. */
  limit: number;
}

/** What one item asks of the tracks it spans in this axis. */
export interface GridItemContribution {
  /** The first track the item occupies. */
  start: number;
  span: number;
  /** Its min-content and max-content contributions (margin box). */
  minContent: number;
  maxContent: number;
}

function fixedPixels(track: GridFixed, available: number | null): number | null {
  const length = track.length;
  if (length.unit !== CSSLengthType.PERCENTAGE) return length.computedValue;
  // A percentage of an indefinite size behaves as auto.
  return available !== null && Number.isFinite(available) ? (length.value ?? 0) * available : null;
}

function setMin(track: GridTrack, breadth: GridBreadth, available: number | null): void {
  if (breadth instanceof GridFixed) {
    const pixels = fixedPixels(breadth, available);
    if (pixels !== null) { track.minKind = BreadthKind.fixed; track.minValue = pixels; return; }
  } else if (breadth instanceof GridContent) {
    track.minKind = breadth.isMax ? BreadthKind.maxContent : BreadthKind.minContent;
    return;
  }
  track.minKind = BreadthKind.auto;
}

function setMax(track: GridTrack, breadth: GridBreadth, available: number | null): void {
  if (breadth instanceof GridFraction) { track.maxKind = BreadthKind.flex; track.maxValue = breadth.fraction; return; }
  if (breadth instanceof GridFixed) {
    const pixels = fixedPixels(breadth, available);
    if (pixels !== null) { track.maxKind = BreadthKind.fixed; track.maxValue = pixels; return; }
  } else if (breadth instanceof GridContent) {
    track.maxKind = breadth.isMax ? BreadthKind.maxContent : BreadthKind.minContent;
    return;
  }
  track.maxKind = BreadthKind.auto;
}

/** A track of the sizing functions `size` names (an fr track is minmax(auto, fr)). */
export function gridTrackOf(size: GridTrackSize | undefined, available: number | null): GridTrack {
  const track: GridTrack = { minKind: BreadthKind.auto, minValue: 0, maxKind: BreadthKind.auto, maxValue: 0, base: 0, limit: Infinity };
  if (size === undefined || size instanceof GridAuto || size instanceof GridAutoRepeat) return track;
  if (size instanceof GridMinMax) {
    setMin(track, size.min, available);
    setMax(track, size.max, available);
  } else if (size instanceof GridFitContent) {
    track.maxKind = BreadthKind.fitContent;
    track.maxValue = fixedPixels(new GridFixed(size.limit), available) ?? 0;
  } else if (size instanceof GridFraction) {
    setMax(track, size, available);
  } else {
    setMin(track, size, available);
    setMax(track, size, available);
  }
  return track;
}

/** A fixed extent of the track for counting auto repetitions: its fixed maximum, else its fixed minimum. */
function repetitionExtent(size: GridTrackSize, available: number | null): number {
  const track = gridTrackOf(size, available);
  if (track.maxKind === BreadthKind.fixed) return track.minKind === BreadthKind.fixed ? Math.max(track.maxValue, track.minValue) : track.maxValue;
  return track.minKind === BreadthKind.fixed ? track.minValue : 0;
}

/**
 * The explicit tracks, with a repeat(auto-fill | auto-fit) repeated as often
 * as fits the available space (at least once; once when it is indefinite).
 * Answers the tracks and, for auto-fit, the indexes of the repeated ones.
 */
export function expandTrackList(sizes: readonly GridTrackSize[], available: number | null, gap: number): { tracks: GridTrackSize[]; autoFit: number[] } {
  const at = sizes.findIndex((size) => size instanceof GridAutoRepeat);
  if (at < 0) return { tracks: sizes.slice(), autoFit: [] };
  const repeat = sizes[at] as GridAutoRepeat;
  const others = sizes.filter((_, i) => i !== at);
  let count = 1;
  if (available !== null && Number.isFinite(available)) {
    let fixed = 0;
    for (const size of others) fixed += repetitionExtent(size, available) + gap;
    let unit = 0;
    for (const size of repeat.tracks) unit += repetitionExtent(size, available) + gap;
    if (unit > 0) count = Math.max(1, Math.floor((available - fixed + gap) / unit));
  }
  count = Math.min(count, Math.floor(MAX_GRID_TRACKS / Math.max(1, repeat.tracks.length)));
  const tracks = sizes.slice(0, at);
  const autoFit: number[] = [];
  for (let i = 0; i < count; i++) {
    for (const size of repeat.tracks) {
      if (repeat.fit) autoFit.push(tracks.length);
      tracks.push(size);
    }
  }
  for (let i = at + 1; i < sizes.length; i++) tracks.push(sizes[i]!);
  return { tracks, autoFit };
}

const isIntrinsicMin = (track: GridTrack): boolean => track.minKind !== BreadthKind.fixed;
const isIntrinsicMax = (track: GridTrack): boolean => track.maxKind !== BreadthKind.fixed && track.maxKind !== BreadthKind.flex;

/** §12.4: bases at their fixed minimums, limits at their fixed maximums (flexible ones at the base), never below the base. */
function initializeTrackSizes(tracks: readonly GridTrack[]): void {
  for (const track of tracks) {
    track.base = track.minKind === BreadthKind.fixed ? track.minValue : 0;
    track.limit = track.maxKind === BreadthKind.fixed ? track.maxValue : track.maxKind === BreadthKind.flex ? track.base : Infinity;
    if (track.limit < track.base) track.limit = track.base;
  }
}

function spansFlexible(tracks: readonly GridTrack[], item: GridItemContribution): boolean {
  for (let i = item.start; i < item.start + item.span; i++) if (tracks[i]!.maxKind === BreadthKind.flex) return true;
  return false;
}

/** §12.5 step 2: an item of one track raises that track's base and limit to its contributions. */
function sizeToSingleItem(track: GridTrack, item: GridItemContribution): void {
  if (track.minKind === BreadthKind.maxContent) track.base = Math.max(track.base, item.maxContent);
  else if (isIntrinsicMin(track)) track.base = Math.max(track.base, item.minContent);
  let wanted: number | null = null;
  if (track.maxKind === BreadthKind.minContent) wanted = item.minContent;
  else if (track.maxKind === BreadthKind.maxContent || track.maxKind === BreadthKind.auto) wanted = item.maxContent;
  else if (track.maxKind === BreadthKind.fitContent) wanted = Math.max(item.minContent, Math.min(item.maxContent, track.maxValue));
  if (wanted !== null) track.limit = Number.isFinite(track.limit) ? Math.max(track.limit, wanted) : wanted;
  if (track.limit < track.base) track.limit = track.base;
}

/** Spreads `extra` evenly over the chosen tracks of the item's span, on their base or their limit. */
function distribute(tracks: readonly GridTrack[], item: GridItemContribution, extra: number, chosen: (track: GridTrack) => boolean, onLimit: boolean): void {
  let count = 0;
  for (let i = item.start; i < item.start + item.span; i++) if (chosen(tracks[i]!)) count++;
  if (count === 0 || extra <= 0) return;
  const share = extra / count;
  for (let i = item.start; i < item.start + item.span; i++) {
    const track = tracks[i]!;
    if (!chosen(track)) continue;
    if (onLimit) track.limit = (Number.isFinite(track.limit) ? track.limit : track.base) + share;
    else {
      track.base += share;
      if (track.limit < track.base) track.limit = track.base;
    }
  }
}

function spannedSum(tracks: readonly GridTrack[], item: GridItemContribution, gap: number, ofLimits: boolean): number {
  let sum = gap * (item.span - 1);
  for (let i = item.start; i < item.start + item.span; i++) {
    const track = tracks[i]!;
    sum += ofLimits && Number.isFinite(track.limit) ? track.limit : track.base;
  }
  return sum;
}

/** §12.5: the intrinsic sizes, from the items in order of their span; flexible tracks last. */
function resolveIntrinsicTrackSizes(tracks: readonly GridTrack[], items: readonly GridItemContribution[], gap: number): void {
  for (const item of items) {
    if (item.span === 1 && tracks[item.start]!.maxKind !== BreadthKind.flex) sizeToSingleItem(tracks[item.start]!, item);
  }
  const wide = items.filter((item) => item.span > 1 && !spansFlexible(tracks, item)).sort((a, b) => a.span - b.span);
  for (const item of wide) {
    distribute(tracks, item, item.minContent - spannedSum(tracks, item, gap, false), isIntrinsicMin, false);
    distribute(tracks, item, item.maxContent - spannedSum(tracks, item, gap, true), isIntrinsicMax, true);
  }
  for (const item of items) {
    if (!spansFlexible(tracks, item)) continue;
    const flexible = (track: GridTrack): boolean => track.maxKind === BreadthKind.flex && isIntrinsicMin(track);
    distribute(tracks, item, item.minContent - spannedSum(tracks, item, gap, false), flexible, false);
  }
  for (const track of tracks) if (!Number.isFinite(track.limit)) track.limit = track.base;
}

function usedSpace(tracks: readonly GridTrack[], gap: number): number {
  let sum = gap * Math.max(0, tracks.length - 1);
  for (const track of tracks) sum += track.base;
  return sum;
}

/** §12.6: free space goes evenly to the tracks still below their limits. */
function maximizeTracks(tracks: readonly GridTrack[], free: number): void {
  for (let round = 0; free > 0.001 && round < tracks.length; round++) {
    const growing = tracks.filter((track) => track.limit > track.base);
    if (growing.length === 0) return;
    const share = free / growing.length;
    for (const track of growing) {
      const grow = Math.min(share, track.limit - track.base);
      track.base += grow;
      free -= grow;
    }
  }
}

/** §12.7.1: the size of 1fr when `space` is shared by the flexible tracks not already larger than their share. */
function findFrSize(tracks: readonly GridTrack[], space: number, gap: number): number {
  const inflexible = new Set<GridTrack>();
  for (;;) {
    let leftover = space - gap * Math.max(0, tracks.length - 1);
    let factors = 0;
    for (const track of tracks) {
      if (track.maxKind === BreadthKind.flex && !inflexible.has(track)) factors += track.maxValue;
      else leftover -= track.base;
    }
    const frSize = leftover / Math.max(1, factors);
    let changed = false;
    for (const track of tracks) {
      if (track.maxKind === BreadthKind.flex && !inflexible.has(track) && track.maxValue * frSize < track.base) {
        inflexible.add(track);
        changed = true;
      }
    }
    if (!changed) return Math.max(0, frSize);
  }
}

/** §12.7: flexible tracks take their share of the space (or of their own bases when it is indefinite), never shrinking. */
function expandFlexibleTracks(tracks: readonly GridTrack[], available: number | null, gap: number, minimum: number): void {
  if (!tracks.some((track) => track.maxKind === BreadthKind.flex)) return;
  let frSize: number;
  if (available !== null && Number.isFinite(available)) frSize = findFrSize(tracks, available, gap);
  else {
    frSize = 0;
    for (const track of tracks) if (track.maxKind === BreadthKind.flex) frSize = Math.max(frSize, track.maxValue > 1 ? track.base / track.maxValue : track.base);
    // A container whose size is indefinite but has a minimum gives the tracks at least that.
    if (usedSpaceAt(tracks, frSize, gap) < minimum) frSize = findFrSize(tracks, minimum, gap);
  }
  for (const track of tracks) if (track.maxKind === BreadthKind.flex) track.base = Math.max(track.base, track.maxValue * frSize);
}

function usedSpaceAt(tracks: readonly GridTrack[], frSize: number, gap: number): number {
  let sum = gap * Math.max(0, tracks.length - 1);
  for (const track of tracks) sum += track.maxKind === BreadthKind.flex ? Math.max(track.base, track.maxValue * frSize) : track.base;
  return sum;
}

/** §12.8: what remains goes evenly to the auto tracks (content distribution stretch). */
function stretchAutoTracks(tracks: readonly GridTrack[], free: number): void {
  const autos = tracks.filter((track) => track.maxKind === BreadthKind.auto);
  if (free <= 0 || autos.length === 0) return;
  for (const track of autos) track.base += free / autos.length;
}

/**
 * Sizes the tracks of one axis for the items' contributions. `available` is
 * the definite space of the axis or null; `minimum` is a lower bound of an
 * indefinite one (the container's min size); `stretch` says whether auto
 * tracks take the space that is left.
 */
export function sizeGridTracks(tracks: readonly GridTrack[], items: readonly GridItemContribution[], available: number | null, gap: number, minimum: number, stretch: boolean): void {
  initializeTrackSizes(tracks);
  resolveIntrinsicTrackSizes(tracks, items, gap);
  const space = available !== null && Number.isFinite(available) ? available : null;
  if (space !== null) maximizeTracks(tracks, space - usedSpace(tracks, gap));
  expandFlexibleTracks(tracks, space, gap, minimum);
  if (stretch) stretchAutoTracks(tracks, (space ?? minimum) - usedSpace(tracks, gap));
}
