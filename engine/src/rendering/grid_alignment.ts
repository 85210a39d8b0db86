// Alignment in a grid: where the tracks sit in the container's content box
// (justify-content and align-content, CSS Box Alignment §5.3), as a data
// table over the keywords; where an item sits in its grid area (justify-self
// and align-self, §6) is `css/self_alignment.ts`, which the style reads too.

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

/** left and right name sides, not the start and end: rtl does not mirror them. */
export function isPhysicalAlignment(keyword: string): boolean {
  return keyword === 'left' || keyword === 'right';
}
