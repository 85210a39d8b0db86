// How free main-axis space is shared out around and between items, for
// flex and wrap alike (their alignment enums share these numeric values).

export const enum SpaceDistribution {
  start = 0,
  end = 1,
  center = 2,
  spaceBetween = 3,
  spaceAround = 4,
  spaceEvenly = 5,
}

/** The space before the first item and between items, measured from the leading edge. */
export function distributeFreeSpace(distribution: SpaceDistribution, freeSpace: number, count: number): { leadingSpace: number; betweenSpace: number } {
  switch (distribution) {
    case SpaceDistribution.start:
      return { leadingSpace: 0, betweenSpace: 0 };
    case SpaceDistribution.end:
      return { leadingSpace: freeSpace, betweenSpace: 0 };
    case SpaceDistribution.center:
      return { leadingSpace: freeSpace / 2, betweenSpace: 0 };
    case SpaceDistribution.spaceBetween:
      return { leadingSpace: 0, betweenSpace: count > 1 ? freeSpace / (count - 1) : 0 };
    case SpaceDistribution.spaceAround: {
      const between = count > 0 ? freeSpace / count : 0;
      return { leadingSpace: between / 2, betweenSpace: between };
    }
    case SpaceDistribution.spaceEvenly: {
      const between = count > 0 ? freeSpace / (count + 1) : 0;
      return { leadingSpace: between, betweenSpace: between };
    }
  }
}
