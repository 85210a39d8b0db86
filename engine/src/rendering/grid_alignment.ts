// Alignment in a grid: where the tracks sit in the container's content box
// (justify-content and align-content, CSS Box Alignment §5.3) and where an
// item sits in its grid area (justify-self and align-self, §6), both as
// data tables over the keywords.

/** Where the tracks start and what each gap gains, for a content distribution keyword over `free` space among `count` tracks. */
const CONTENT_DISTRIBUTION: Readonly<Record<string, (free: number, count: number) => readonly [number, number]>> = {
  'flex-end': (free) => [free, 0],
  end: (free) => [free, 0],
  center: (free) => [free / 2, 0],
  'space-between': (free, count) => [0, count > 1 ? free / (count - 1) : 0],
  'space-around': (free, count) => [free / count / 2, free / count],
  'space-evenly': (free, count) => [free / (count + 1), free / (count + 1)],
};

/**
 * The start of each track and, at the end, the end of the last, from `start`:
 * the tracks aligned in `available` as the keyword says (start and stretch
 * need no shift; without free space nothing moves). Collapsed tracks take no
 * gap and no share of the distribution.
 */
export function alignedTrackOffsets(start: number, sizes: readonly number[], collapsed: readonly boolean[] | null, gap: number, available: number | null, keyword: string): number[] {
  let count = 0;
  let used = 0;
  for (let i = 0; i < sizes.length; i++) {
    if (collapsed?.[i] === true) continue;
    used += sizes[i]! + (count > 0 ? gap : 0);
    count++;
  }
  const distribute = CONTENT_DISTRIBUTION[keyword];
  const free = available === null ? 0 : available - used;
  let shift = 0;
  let extra = 0;
  if (distribute !== undefined && free > 0 && count > 0) [shift, extra] = distribute(free, count);
  const offsets = new Array<number>(sizes.length + 1);
  let at = start + shift;
  let placed = 0;
  for (let i = 0; i < sizes.length; i++) {
    if (collapsed?.[i] === true) {
      offsets[i] = at;
      continue;
    }
    if (placed > 0) at += gap + extra;
    offsets[i] = at;
    at += sizes[i]!;
    placed++;
  }
  offsets[sizes.length] = at;
  return offsets;
}

/** How far into its area's free space an item of each self-alignment keyword sits; stretch and normal are null (they fill the area). */
const SELF_ALIGNMENT: Readonly<Record<string, number | null>> = {
  start: 0, 'flex-start': 0, 'self-start': 0, left: 0, baseline: 0,
  center: 0.5,
  end: 1, 'flex-end': 1, 'self-end': 1, right: 1,
  stretch: null, normal: null,
};

/** The share of the area's free space before the item for its own keyword, else the container's (auto follows the container); null to stretch. */
export function selfAlignment(own: string, containerDefault: string): number | null {
  const keyword = own === 'auto' ? containerDefault : own;
  const share = SELF_ALIGNMENT[keyword];
  return share === undefined ? null : share;
}

/** left and right name sides, not the start and end: rtl does not mirror them. */
export function isPhysicalAlignment(keyword: string): boolean {
  return keyword === 'left' || keyword === 'right';
}
