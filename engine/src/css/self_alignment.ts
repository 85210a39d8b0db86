// Where a grid item sits in its grid area along one axis (justify-self and
// align-self, CSS Box Alignment §6), as a data table over the keywords. The
// grid's layout places items by it; the style reads it to tell a stretched
// item, whose grid area is its definite size before layout.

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

