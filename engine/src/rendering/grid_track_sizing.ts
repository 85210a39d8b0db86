// The grid track sizing algorithm of CSS Grid Layout §12, for one axis:
// tracks start at their fixed minimums, grow to fit the items that span
// them (single-track items first, then wider spans, then those crossing
// flexible tracks, which only the flexible tracks grow for, by their flex
// factors), take free space up to their limits, then the fr tracks share
// what is left and auto tracks stretch into the rest.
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
  /** Its limit went from infinite to finite while intrinsic maximums were sized: it may still grow past it for max-content ones. */
  infinitelyGrowable: boolean;
  /** The increase planned for the track in the distribution running (scratch). */
  planned: number;
  /** The increase one item asks of the track in that distribution (scratch). */
  incurred: number;
}

/** Under which constraint a track list is sized: a definite or indefinite space, or as small as its content allows. */
export const enum SizingMode {
  /** The available space (definite or not) as it is; indefinite space lets tracks grow to their limits. */
  normal,
  /** The container's min-content size: no free space, auto minimums at their items' limited min-content contributions. */
  minContent,
}

/** What one item asks of the tracks it spans in this axis. */
export interface GridItemContribution {
  /** The first track the item occupies. */
  start: number;
  span: number;
  /** Its minimum contribution: the outer size at its minimum size (CSS Grid §6.6); its min-content contribution when its size is definite. */
  minimum: number;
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
  const track: GridTrack = { minKind: BreadthKind.auto, minValue: 0, maxKind: BreadthKind.auto, maxValue: 0, base: 0, limit: Infinity, infinitelyGrowable: false, planned: 0, incurred: 0 };
  if (size === undefined || size instanceof GridAuto || size instanceof GridAutoRepeat) return track;
  if (size instanceof GridMinMax) {
    setMin(track, size.min, available);
    setMax(track, size.max, available);
  } else if (size instanceof GridFitContent) {
    track.maxKind = BreadthKind.fitContent;
    // A percentage limit of an indefinite size limits nothing.
    track.maxValue = fixedPixels(new GridFixed(size.limit), available) ?? Infinity;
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
const isContentMin = (track: GridTrack): boolean => track.minKind === BreadthKind.minContent || track.minKind === BreadthKind.maxContent;
const isMaxContentMin = (track: GridTrack): boolean => track.minKind === BreadthKind.maxContent;
const isFlexible = (track: GridTrack): boolean => track.maxKind === BreadthKind.flex;
const isIntrinsicMax = (track: GridTrack): boolean => track.maxKind !== BreadthKind.fixed && track.maxKind !== BreadthKind.flex;
/** An auto maximum behaves as max-content; a fit-content one as max-content up to its limit. */
const isMaxContentMax = (track: GridTrack): boolean => track.maxKind === BreadthKind.maxContent || track.maxKind === BreadthKind.auto || track.maxKind === BreadthKind.fitContent;
const fitContentLimit = (track: GridTrack): number => (track.maxKind === BreadthKind.fitContent ? track.maxValue : Infinity);

/** §12.4: bases at their fixed minimums, limits at their fixed maximums (else infinite), never below the base. */
function initializeTrackSizes(tracks: readonly GridTrack[]): void {
  for (const track of tracks) {
    track.base = track.minKind === BreadthKind.fixed ? track.minValue : 0;
    track.limit = track.maxKind === BreadthKind.fixed ? track.maxValue : Infinity;
    if (track.limit < track.base) track.limit = track.base;
    track.infinitelyGrowable = false;
  }
}

function spansFlexible(tracks: readonly GridTrack[], item: GridItemContribution): boolean {
  for (let i = item.start; i < item.start + item.span; i++) if (isFlexible(tracks[i]!)) return true;
  return false;
}

/**
 * The item's min-content contribution limited by the fixed maximums of the
 * tracks it spans (when all of them have one), never below its minimum
 * contribution: what auto minimums grow to under a min-content constraint.
 */
function limitedMinContent(tracks: readonly GridTrack[], item: GridItemContribution, gap: number): number {
  let limit = gap * (item.span - 1);
  for (let i = item.start; i < item.start + item.span; i++) {
    const track = tracks[i]!;
    if (track.maxKind === BreadthKind.fixed) limit += track.maxValue;
    else if (track.maxKind === BreadthKind.fitContent) limit += track.maxValue;
    else return item.minContent;
  }
  return Math.max(item.minimum, Math.min(item.minContent, limit));
}

/** Which of a track's sizes a distribution grows. */
const enum Affected {
  base,
  limit,
}

/** Which contribution a distribution accommodates, which decides the tracks that grow past their limits. */
const enum Accommodated {
  /** Minimum or min-content contributions to base sizes: tracks with an intrinsic maximum go first. */
  minimum,
  /** Max-content contributions to base sizes: tracks with a max-content maximum go first. */
  maxContent,
  /** Contributions to growth limits: every affected track. */
  limit,
}

interface DistributionStep {
  readonly affected: Affected;
  readonly accommodated: Accommodated;
  /** The tracks whose size grows. */
  readonly grows: (track: GridTrack) => boolean;
  readonly contribution: (item: GridItemContribution) => number;
}

function affectedSize(track: GridTrack, affected: Affected): number {
  if (affected === Affected.base) return track.base;
  return Number.isFinite(track.limit) ? track.limit : track.base;
}

/** How far a distribution may grow the track before it freezes (§12.5.1 step 2.2). */
function growthCap(track: GridTrack, affected: Affected): number {
  if (affected === Affected.base) return Math.min(track.limit, fitContentLimit(track));
  if (Number.isFinite(track.limit) && !track.infinitelyGrowable) return track.limit;
  return fitContentLimit(track);
}

/** Spreads `space` equally over `chosen` tracks of the span, each up to its `cap`, into their incurred increases; answers what is left. */
function spreadEqually(tracks: readonly GridTrack[], item: GridItemContribution, space: number, affected: Affected, chosen: (track: GridTrack) => boolean, cap: (track: GridTrack) => number): number {
  for (let round = 0; space > 1e-9 && round <= item.span; round++) {
    let open = 0;
    for (let i = item.start; i < item.start + item.span; i++) {
      const track = tracks[i]!;
      if (chosen(track) && affectedSize(track, affected) + track.incurred < cap(track)) open++;
    }
    if (open === 0) return space;
    const share = space / open;
    for (let i = item.start; i < item.start + item.span; i++) {
      const track = tracks[i]!;
      if (!chosen(track)) continue;
      const room = cap(track) - affectedSize(track, affected) - track.incurred;
      if (room <= 0) continue;
      const grow = Math.min(share, room);
      track.incurred += grow;
      space -= grow;
    }
  }
  return space;
}

const unlimited = (): number => Infinity;

/** Spreads `space` over the flexible tracks of the span by their flex factors (equally when they all are 0). */
function spreadByFlexFactor(tracks: readonly GridTrack[], item: GridItemContribution, space: number, chosen: (track: GridTrack) => boolean): void {
  let factors = 0;
  let count = 0;
  for (let i = item.start; i < item.start + item.span; i++) {
    const track = tracks[i]!;
    if (!chosen(track)) continue;
    factors += track.maxValue;
    count++;
  }
  if (count === 0) return;
  for (let i = item.start; i < item.start + item.span; i++) {
    const track = tracks[i]!;
    if (chosen(track)) track.incurred += factors > 0 ? (space * track.maxValue) / factors : space / count;
  }
}

/**
 * §12.5.1: grows the affected size of the tracks `step` chooses so that the
 * items fit. Each item's increases are planned on the sizes before any of
 * them (the largest per track wins), so the order of the items does not matter.
 */
function distributeExtraSpace(tracks: readonly GridTrack[], items: readonly GridItemContribution[], gap: number, step: DistributionStep, byFlexFactor: boolean): void {
  for (const track of tracks) track.planned = 0;
  let any = false;
  for (const item of items) {
    let spanned = gap * (item.span - 1);
    let affectedCount = 0;
    for (let i = item.start; i < item.start + item.span; i++) {
      const track = tracks[i]!;
      spanned += affectedSize(track, step.affected);
      track.incurred = 0;
      if (step.grows(track)) affectedCount++;
    }
    const space = step.contribution(item) - spanned;
    if (affectedCount === 0 || !(space > 0)) continue;
    if (byFlexFactor) spreadByFlexFactor(tracks, item, space, step.grows);
    else {
      const left = spreadEqually(tracks, item, space, step.affected, step.grows, (track) => growthCap(track, step.affected));
      if (left > 1e-9) spreadBeyondLimits(tracks, item, left, step);
    }
    for (let i = item.start; i < item.start + item.span; i++) {
      const track = tracks[i]!;
      if (track.incurred > track.planned) track.planned = track.incurred;
    }
    any = true;
  }
  if (!any) return;
  for (const track of tracks) {
    if (track.planned === 0) continue;
    if (step.affected === Affected.base) track.base += track.planned;
    else {
      if (!Number.isFinite(track.limit)) track.infinitelyGrowable = true;
      track.limit = affectedSize(track, Affected.limit) + track.planned;
    }
  }
}

/** §12.5.1 step 2.3: what the limits left goes to the tracks whose maximums allow it, else to every affected track. */
function spreadBeyondLimits(tracks: readonly GridTrack[], item: GridItemContribution, space: number, step: DistributionStep): void {
  let preferred: ((track: GridTrack) => boolean) | null = null;
  if (step.accommodated === Accommodated.minimum) preferred = (track) => step.grows(track) && isIntrinsicMax(track);
  else if (step.accommodated === Accommodated.maxContent) preferred = (track) => step.grows(track) && isMaxContentMax(track) && affectedSize(track, step.affected) + track.incurred < fitContentLimit(track);
  let any = false;
  if (preferred !== null) for (let i = item.start; i < item.start + item.span && !any; i++) any = preferred(tracks[i]!);
  const chosen = any && preferred !== null ? preferred : step.grows;
  // A fit-content growth limit stops at its argument even here.
  spreadEqually(tracks, item, space, step.affected, chosen, step.accommodated === Accommodated.limit ? fitContentLimit : unlimited);
}

/** The steps of §12.5 step 3 for one group of items, in order (`underMinContent`: the container is sized under a min-content constraint). */
function distributionSteps(tracks: readonly GridTrack[], gap: number, underMinContent: boolean): DistributionStep[] {
  return [
    { affected: Affected.base, accommodated: Accommodated.minimum, grows: isIntrinsicMin, contribution: underMinContent ? (item) => limitedMinContent(tracks, item, gap) : (item) => item.minimum },
    { affected: Affected.base, accommodated: Accommodated.minimum, grows: isContentMin, contribution: (item) => item.minContent },
    { affected: Affected.base, accommodated: Accommodated.maxContent, grows: isMaxContentMin, contribution: (item) => item.maxContent },
    { affected: Affected.limit, accommodated: Accommodated.limit, grows: isIntrinsicMax, contribution: (item) => item.minContent },
    { affected: Affected.limit, accommodated: Accommodated.limit, grows: isMaxContentMax, contribution: (item) => item.maxContent },
  ];
}

function raiseLimitsToBases(tracks: readonly GridTrack[]): void {
  for (const track of tracks) if (track.limit < track.base) track.limit = track.base;
}

/** §12.5 step 2: an item of one track raises that track's base and limit to its contributions. */
function sizeToSingleItem(track: GridTrack, item: GridItemContribution, tracks: readonly GridTrack[], gap: number, underMinContent: boolean): void {
  if (track.minKind === BreadthKind.maxContent) track.base = Math.max(track.base, item.maxContent);
  else if (track.minKind === BreadthKind.minContent) track.base = Math.max(track.base, item.minContent);
  else if (track.minKind === BreadthKind.auto) track.base = Math.max(track.base, underMinContent ? limitedMinContent(tracks, item, gap) : item.minimum);
  let wanted: number | null = null;
  if (track.maxKind === BreadthKind.minContent) wanted = item.minContent;
  else if (track.maxKind === BreadthKind.maxContent || track.maxKind === BreadthKind.auto) wanted = item.maxContent;
  else if (track.maxKind === BreadthKind.fitContent) wanted = Math.min(item.maxContent, track.maxValue);
  if (wanted !== null) track.limit = Number.isFinite(track.limit) ? Math.max(track.limit, wanted) : wanted;
}

/** §12.5: the intrinsic sizes, from the items in order of their span; those crossing flexible tracks last, together. */
function resolveIntrinsicTrackSizes(tracks: readonly GridTrack[], items: readonly GridItemContribution[], gap: number, underMinContent: boolean): void {
  const spanning: GridItemContribution[] = [];
  const flexible: GridItemContribution[] = [];
  for (const item of items) {
    if (spansFlexible(tracks, item)) flexible.push(item);
    else if (item.span === 1) sizeToSingleItem(tracks[item.start]!, item, tracks, gap, underMinContent);
    else spanning.push(item);
  }
  raiseLimitsToBases(tracks);
  const steps = distributionSteps(tracks, gap, underMinContent);
  if (spanning.length > 0) {
    spanning.sort((a, b) => a.span - b.span);
    for (let from = 0; from < spanning.length; ) {
      let to = from;
      while (to < spanning.length && spanning[to]!.span === spanning[from]!.span) to++;
      const group = spanning.slice(from, to);
      for (let s = 0; s < steps.length; s++) {
        if (s === 3) raiseLimitsToBases(tracks);
        distributeExtraSpace(tracks, group, gap, steps[s]!, false);
      }
      for (const track of tracks) track.infinitelyGrowable = false;
      from = to;
    }
  }
  if (flexible.length > 0) {
    // Only the flexible tracks grow for these items, in proportion to their flex factors.
    for (let s = 0; s < 3; s++) {
      const step = steps[s]!;
      distributeExtraSpace(tracks, flexible, gap, { ...step, grows: (track) => isFlexible(track) && step.grows(track) }, true);
    }
    raiseLimitsToBases(tracks);
  }
  for (const track of tracks) if (!Number.isFinite(track.limit)) track.limit = track.base;
}

function usedSpace(tracks: readonly GridTrack[], gap: number): number {
  let sum = gap * Math.max(0, tracks.length - 1);
  for (const track of tracks) sum += track.base;
  return sum;
}

/** §12.6: free space goes evenly to the tracks still below their limits (all the way when it is infinite). */
function maximizeTracks(tracks: readonly GridTrack[], free: number): void {
  if (!Number.isFinite(free)) {
    for (const track of tracks) track.base = Math.max(track.base, track.limit);
    return;
  }
  for (let round = 0; free > 1e-6 && round <= tracks.length; round++) {
    let growing = 0;
    for (const track of tracks) if (track.limit > track.base) growing++;
    if (growing === 0) return;
    const share = free / growing;
    for (const track of tracks) {
      if (!(track.limit > track.base)) continue;
      const grow = Math.min(share, track.limit - track.base);
      track.base += grow;
      free -= grow;
    }
  }
}

/** §12.7.1: the size of 1fr when `space` is shared by `tracks[from .. to)` (flexible ones not already larger than their share). */
function findFrSize(tracks: readonly GridTrack[], from: number, to: number, space: number, gap: number): number {
  const inflexible = new Set<GridTrack>();
  for (;;) {
    let leftover = space - gap * Math.max(0, to - from - 1);
    let factors = 0;
    for (let i = from; i < to; i++) {
      const track = tracks[i]!;
      if (isFlexible(track) && !inflexible.has(track)) factors += track.maxValue;
      else leftover -= track.base;
    }
    const frSize = leftover / Math.max(1, factors);
    let changed = false;
    for (let i = from; i < to; i++) {
      const track = tracks[i]!;
      if (isFlexible(track) && !inflexible.has(track) && track.maxValue * frSize < track.base) {
        inflexible.add(track);
        changed = true;
      }
    }
    if (!changed) return Math.max(0, frSize);
  }
}

function usedSpaceAt(tracks: readonly GridTrack[], frSize: number, gap: number): number {
  let sum = gap * Math.max(0, tracks.length - 1);
  for (const track of tracks) sum += isFlexible(track) ? Math.max(track.base, track.maxValue * frSize) : track.base;
  return sum;
}

/**
 * §12.7: flexible tracks take their share of the space; when it is
 * indefinite, the fr size is the largest that any flexible track's base or
 * any item crossing flexible tracks (its max-content contribution) asks for.
 */
function expandFlexibleTracks(tracks: readonly GridTrack[], items: readonly GridItemContribution[], available: number | null, gap: number, minimum: number, mode: SizingMode): void {
  if (!tracks.some(isFlexible)) return;
  let frSize: number;
  if (mode === SizingMode.minContent) frSize = 0;
  else if (available !== null) frSize = findFrSize(tracks, 0, tracks.length, available, gap);
  else {
    frSize = 0;
    for (const track of tracks) if (isFlexible(track)) frSize = Math.max(frSize, track.maxValue > 1 ? track.base / track.maxValue : track.base);
    for (const item of items) {
      if (spansFlexible(tracks, item)) frSize = Math.max(frSize, findFrSize(tracks, item.start, item.start + item.span, item.maxContent, gap));
    }
    // A container whose size is indefinite but has a minimum gives the tracks at least that.
    if (usedSpaceAt(tracks, frSize, gap) < minimum) frSize = findFrSize(tracks, 0, tracks.length, minimum, gap);
  }
  for (const track of tracks) if (isFlexible(track)) track.base = Math.max(track.base, track.maxValue * frSize);
}

/** §12.8: what remains goes evenly to the auto tracks (content distribution stretch). */
function stretchAutoTracks(tracks: readonly GridTrack[], free: number): void {
  if (!(free > 0) || !Number.isFinite(free)) return;
  let autos = 0;
  for (const track of tracks) if (track.maxKind === BreadthKind.auto) autos++;
  if (autos === 0) return;
  for (const track of tracks) if (track.maxKind === BreadthKind.auto) track.base += free / autos;
}

/**
 * Sizes the tracks of one axis for the items' contributions. `available` is
 * the definite space of the axis or null (then tracks grow to their limits);
 * `minimum` is a lower bound of an indefinite one (the container's min size);
 * `stretch` says whether auto tracks take the space that is left.
 */
export function sizeGridTracks(
  tracks: readonly GridTrack[],
  items: readonly GridItemContribution[],
  available: number | null,
  gap: number,
  minimum: number,
  stretch: boolean,
  mode: SizingMode = SizingMode.normal,
): void {
  const space = available !== null && Number.isFinite(available) ? available : null;
  initializeTrackSizes(tracks);
  resolveIntrinsicTrackSizes(tracks, items, gap, mode === SizingMode.minContent);
  if (mode === SizingMode.normal) maximizeTracks(tracks, space === null ? Infinity : space - usedSpace(tracks, gap));
  expandFlexibleTracks(tracks, items, space, gap, minimum, mode);
  if (stretch && mode === SizingMode.normal) stretchAutoTracks(tracks, (space ?? minimum) - usedSpace(tracks, gap));
}
