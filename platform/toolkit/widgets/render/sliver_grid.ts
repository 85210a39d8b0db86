// A lazily built grid: children placed by index in rows of a fixed number of
// columns (or of tiles up to a maximum extent). Only the children that fall
// in the visible and cache region are created.
import type { RenderBox } from '../../rendering/box.ts';
import type { BoxConstraints } from '../../rendering/box_constraints.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { SliverGeometry, type SliverConstraints } from '../../rendering/sliver.ts';
import { RenderSliverMultiBoxAdaptor, SliverMultiBoxAdaptorParentData, type RenderSliverBoxChildManager } from '../../rendering/sliver_list.ts';

/** Where the tile of one index sits. */
export interface SliverGridGeometry {
  /**
   * Measured along the scroll axis from the start of the grid, not from the visible edge.
   */
  readonly scrollOffset: number;
  readonly crossAxisOffset: number;
  readonly mainAxisExtent: number;
  readonly crossAxisExtent: number;
}

/** Maps indices to tiles for one set of constraints. */
export interface SliverGridLayout {
  /**
   * Index of the first tile in the row that contains the offset; layoutChildren starts building
   * there.
   */
  getMinChildIndexForScrollOffset(scrollOffset: number): number;
  /**
   * Inclusive: the last index needed to fill the grid up to the offset. It may lie past the real
   * child count, which the layout does not know.
   */
  getMaxChildIndexForScrollOffset(scrollOffset: number): number;
  getGeometryForChildIndex(index: number): SliverGridGeometry;
  /**
   * Total length of the grid for that many children, without spacing after the last row.
   */
  computeMaxScrollOffset(childCount: number): number;
}

/** Rows of equal tiles: `crossAxisCount` per row, each `childMainAxisExtent` long, with spacing. */
export class SliverGridRegularTileLayout implements SliverGridLayout {
  /**
   * A stride is a tile's extent plus the spacing that follows it. computeMaxScrollOffset relies on
   * this when it subtracts the extent from the stride to get the spacing back.
   */
  constructor(
    readonly crossAxisCount: number,
    readonly mainAxisStride: number,
    readonly crossAxisStride: number,
    readonly childMainAxisExtent: number,
    readonly childCrossAxisExtent: number,
  ) {}
  getMinChildIndexForScrollOffset(scrollOffset: number): number {
    // Rounds down to a whole row: with 3 columns and a stride of 110, offset 250 falls in row 2,
    // so the result is 6. A zero stride would divide by zero, hence the fallback to 0.
    return this.mainAxisStride > 0 ? this.crossAxisCount * Math.floor(scrollOffset / this.mainAxisStride) : 0;
  }
  getMaxChildIndexForScrollOffset(scrollOffset: number): number {
    if (this.mainAxisStride <= 0) return 0;
    // Rounds up, so a row that is only partly reached counts in full: with 3 columns and a stride
    // of 110, offset 500 needs 5 rows and gives index 14. A row starting exactly at the offset is
    // left out: 220 gives 5.
    const mainAxisCount = Math.ceil(scrollOffset / this.mainAxisStride);
    // At offset 0 no row is needed and the formula gives -1, which is raised to 0.
    return Math.max(0, this.crossAxisCount * mainAxisCount - 1);
  }
  getGeometryForChildIndex(index: number): SliverGridGeometry {
    // Row and column come from dividing the index by the column count: with 3 columns, index 7 is
    // row 2, column 1, so it sits two main strides down and one cross stride across.
    return {
      scrollOffset: Math.floor(index / this.crossAxisCount) * this.mainAxisStride,
      crossAxisOffset: (index % this.crossAxisCount) * this.crossAxisStride,
      mainAxisExtent: this.childMainAxisExtent,
      crossAxisExtent: this.childCrossAxisExtent,
    };
  }
  computeMaxScrollOffset(childCount: number): number {
    // Without this an empty grid would come out as one row minus its spacing... that is, as a
    // wrong non-zero length whenever tiles have an extent.
    if (childCount <= 0) return 0;
    // 7 children in 3 columns take 3 rows; with tiles of 100 and a stride of 110 the length is 330
    // - 10 = 320.
    const mainAxisCount = Math.floor((childCount - 1) / this.crossAxisCount) + 1;
    const mainAxisSpacing = this.mainAxisStride - this.childMainAxisExtent;
    return this.mainAxisStride * mainAxisCount - mainAxisSpacing;
  }
}

/** Makes the layout for the sliver's constraints. */
export interface SliverGridDelegate {
  /**
   * Called on each pass through layoutChildren, so the result need only hold for the constraints
   * given.
   */
  getLayout(constraints: SliverConstraints): SliverGridLayout;
  /**
   * RenderSliverGrid asks this only when both delegates have the same constructor; a change of
   * class causes a layout by itself.
   */
  shouldRelayout(oldDelegate: SliverGridDelegate): boolean;
}

export const INVALID_GRID_MESSAGE = 'A grid needs positive tile counts, extents and aspect ratios, and non-negative spacing';

function checkGrid(values: number[], spacing: number[]): void {
  // The comparisons are negated so that NaN, which fails every comparison, is rejected too.
  if (values.some((v) => !(v > 0) || !Number.isFinite(v)) || spacing.some((v) => !(v >= 0))) throw new RangeError(`${INVALID_GRID_MESSAGE}: ${[...values, ...spacing].join(', ')}`);
}

export class SliverGridDelegateWithFixedCrossAxisCount implements SliverGridDelegate {
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly childAspectRatio: number;
  readonly mainAxisExtent: number | null;
  constructor({ crossAxisCount, mainAxisSpacing = 0, crossAxisSpacing = 0, childAspectRatio = 1, mainAxisExtent = null }: { crossAxisCount: number; mainAxisSpacing?: number; crossAxisSpacing?: number; childAspectRatio?: number; mainAxisExtent?: number | null }) {
    // A fixed main extent is checked only when given, since null means that the aspect ratio
    // decides.
    checkGrid([crossAxisCount, childAspectRatio, ...(mainAxisExtent === null ? [] : [mainAxisExtent])], [mainAxisSpacing, crossAxisSpacing]);
    this.crossAxisCount = Math.floor(crossAxisCount);
    this.mainAxisSpacing = mainAxisSpacing;
    this.crossAxisSpacing = crossAxisSpacing;
    this.childAspectRatio = childAspectRatio;
    this.mainAxisExtent = mainAxisExtent;
  }
  getLayout(constraints: SliverConstraints): SliverGridLayout {
    // Spacing lies only between columns, so 3 columns have 2 gaps: a width of 320 with spacing 10
    // leaves 300, or 100 per tile. The clamp keeps tile widths from going negative when the gaps
    // alone exceed the width.
    const usable = Math.max(0, constraints.crossAxisExtent - this.crossAxisSpacing * (this.crossAxisCount - 1));
    const childCross = usable / this.crossAxisCount;
    // The ratio is cross extent over main extent: a tile 100 across with ratio 2 is 50 long. A
    // given mainAxisExtent overrides it.
    const childMain = this.mainAxisExtent ?? childCross / this.childAspectRatio;
    return new SliverGridRegularTileLayout(this.crossAxisCount, childMain + this.mainAxisSpacing, childCross + this.crossAxisSpacing, childMain, childCross);
  }
  shouldRelayout(old: SliverGridDelegate): boolean {
    // The class test comes first because it narrows the type for the field comparisons. A field
    // added to this delegate must be compared here too, or changing it would not cause a layout.
    return !(old instanceof SliverGridDelegateWithFixedCrossAxisCount) || old.crossAxisCount !== this.crossAxisCount || old.mainAxisSpacing !== this.mainAxisSpacing || old.crossAxisSpacing !== this.crossAxisSpacing || old.childAspectRatio !== this.childAspectRatio || old.mainAxisExtent !== this.mainAxisExtent;
  }
}

export class SliverGridDelegateWithMaxCrossAxisExtent implements SliverGridDelegate {
  readonly maxCrossAxisExtent: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly childAspectRatio: number;
  readonly mainAxisExtent: number | null;
  constructor({ maxCrossAxisExtent, mainAxisSpacing = 0, crossAxisSpacing = 0, childAspectRatio = 1, mainAxisExtent = null }: { maxCrossAxisExtent: number; mainAxisSpacing?: number; crossAxisSpacing?: number; childAspectRatio?: number; mainAxisExtent?: number | null }) {
    checkGrid([maxCrossAxisExtent, childAspectRatio, ...(mainAxisExtent === null ? [] : [mainAxisExtent])], [mainAxisSpacing, crossAxisSpacing]);
    this.maxCrossAxisExtent = maxCrossAxisExtent;
    this.mainAxisSpacing = mainAxisSpacing;
    this.crossAxisSpacing = crossAxisSpacing;
    this.childAspectRatio = childAspectRatio;
    this.mainAxisExtent = mainAxisExtent;
  }
  getLayout(constraints: SliverConstraints): SliverGridLayout {
    // Rounding up adds a column rather than stretching the tiles: a width of 500 with a maximum of
    // 150 and no spacing gives 4 columns of 125. The minimum of 1 covers zero width, where a count
    // of 0 would be rejected by checkGrid.
    const count = Math.max(1, Math.ceil(constraints.crossAxisExtent / (this.maxCrossAxisExtent + this.crossAxisSpacing)));
    return new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: count, mainAxisSpacing: this.mainAxisSpacing, crossAxisSpacing: this.crossAxisSpacing, childAspectRatio: this.childAspectRatio, mainAxisExtent: this.mainAxisExtent }).getLayout(constraints);
  }
  shouldRelayout(old: SliverGridDelegate): boolean {
    return !(old instanceof SliverGridDelegateWithMaxCrossAxisExtent) || old.maxCrossAxisExtent !== this.maxCrossAxisExtent || old.mainAxisSpacing !== this.mainAxisSpacing || old.crossAxisSpacing !== this.crossAxisSpacing || old.childAspectRatio !== this.childAspectRatio || old.mainAxisExtent !== this.mainAxisExtent;
  }
}

export class SliverGridParentData extends SliverMultiBoxAdaptorParentData {
  /**
   * Null until placeChild has run for the child; childCrossAxisPosition reports 0 until then.
   */
  crossAxisOffset: number | null = null;
}

export class RenderSliverGrid extends RenderSliverMultiBoxAdaptor {
  private gridDelegateValue: SliverGridDelegate;

  constructor({ childManager, gridDelegate }: { childManager: RenderSliverBoxChildManager; gridDelegate: SliverGridDelegate }) {
    super(childManager);
    this.gridDelegateValue = gridDelegate;
  }

  get gridDelegate(): SliverGridDelegate {
    return this.gridDelegateValue;
  }
  set gridDelegate(value: SliverGridDelegate) {
    if (value === this.gridDelegateValue) return;
    // The constructors are compared first, so that shouldRelayout is only asked about a delegate
    // of its own class. An equal but newly created delegate is stored without a layout.
    const relayout = value.constructor !== this.gridDelegateValue.constructor || value.shouldRelayout(this.gridDelegateValue);
    this.gridDelegateValue = value;
    if (relayout) this.markNeedsLayout();
  }

  override setupParentData(child: RenderObject): void {
    // Data of the right type is kept, so a child's recorded offsets are not lost.
    if (!(child.parentData instanceof SliverGridParentData)) child.parentData = new SliverGridParentData();
  }

  override childCrossAxisPosition(child: RenderObject): number {
    return (child.parentData as SliverGridParentData).crossAxisOffset ?? 0;
  }

  /** The box constraints of the tile at `index`. */
  private tileConstraints(layout: SliverGridLayout, constraints: SliverConstraints, index: number): BoxConstraints {
    return boxConstraintsForTile(constraints, layout.getGeometryForChildIndex(index));
  }

  /** Lays `child` out at the tile of its index and records its place. */
  private placeChild(child: RenderBox, layout: SliverGridLayout, constraints: SliverConstraints): void {
    // The tile depends on the index alone, not on neighbouring children, so children can be placed
    // in any order.
    const tile = layout.getGeometryForChildIndex(this.indexOf(child));
    child.layout(boxConstraintsForTile(constraints, tile), { parentUsesSize: true });
    const data = child.parentData as SliverGridParentData;
    data.layoutOffset = tile.scrollOffset;
    data.crossAxisOffset = tile.crossAxisOffset;
  }

  protected override layoutChildren(constraints: SliverConstraints): void {
    const layout = this.gridDelegateValue.getLayout(constraints);
    // Offsets here cover the cache region as well as the visible part, so tiles just outside the
    // view are built too.
    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const targetEndScrollOffset = scrollOffset + constraints.remainingCacheExtent;
    const firstIndex = layout.getMinChildIndexForScrollOffset(scrollOffset);
    // An unbounded cache region has no last index; null makes step 4 go on until the children run
    // out.
    const targetLastIndex = Number.isFinite(targetEndScrollOffset) ? layout.getMaxChildIndexForScrollOffset(targetEndScrollOffset) : null;
    const childCount = this.childManager.childCount;

    // Step 1: give back children outside [firstIndex, targetLastIndex].
    if (this.firstChild !== null) {
      let leading = 0;
      for (let child: RenderBox | null = this.firstChild; child !== null && this.indexOf(child) < firstIndex; child = this.childAfter(child)) leading++;
      let trailing = 0;
      // The bound on the sum keeps both counts together from exceeding the number of children
      // held.
      if (targetLastIndex !== null) for (let child: RenderBox | null = this.lastChild; child !== null && this.indexOf(child) > targetLastIndex && trailing + leading < this.childCount; child = this.childBefore(child)) trailing++;
      this.collectGarbage(leading, trailing);
    }

    // Step 2: a first child at or before firstIndex.
    if (this.firstChild === null) {
      // This fails when no child exists at firstIndex, because the grid is empty or is scrolled
      // past its end.
      if (!this.addInitialChild({ index: firstIndex, layoutOffset: layout.getGeometryForChildIndex(firstIndex).scrollOffset })) {
        // With an unknown count, the length is worked out as if the grid held exactly the
        // firstIndex children that come before the missing one.
        const max = childCount === null ? layout.computeMaxScrollOffset(firstIndex) : layout.computeMaxScrollOffset(childCount);
        this.geometry = new SliverGeometry({ scrollExtent: max, maxPaintExtent: max });
        this.childManager.setDidUnderflow(true);
        return;
      }
    }
    const first = this.firstChild!;
    this.placeChild(first, layout, constraints);

    // Step 3: leading children down to firstIndex.
    for (let index = this.indexOf(first) - 1; index >= firstIndex; index--) {
      const child = this.insertAndLayoutLeadingChild(this.tileConstraints(layout, constraints, index));
      if (child === null) break;
      this.placeChild(child, layout, constraints);
    }

    // Step 4: existing and new trailing children up to targetLastIndex.
    let trailingChild: RenderBox = this.firstChild!;
    // Children that were kept are placed again, as the delegate or the constraints may have
    // changed since they were last laid out.
    for (let child = this.childAfter(trailingChild); child !== null; child = this.childAfter(child)) {
      this.placeChild(child, layout, constraints);
      trailingChild = child;
    }
    let reachedEnd = false;
    while (targetLastIndex === null || this.indexOf(trailingChild) < targetLastIndex) {
      const next = this.insertAndLayoutChild(this.tileConstraints(layout, constraints, this.indexOf(trailingChild) + 1), trailingChild);
      // No child at the next index means that the true end is now known, which makes the extent
      // below exact.
      if (next === null) {
        reachedEnd = true;
        break;
      }
      this.placeChild(next, layout, constraints);
      trailingChild = next;
    }

    const lastIndex = this.indexOf(trailingChild);
    // firstChild is read afresh because step 3 may have put children before `first`.
    const leadingScrollOffset = layout.getGeometryForChildIndex(this.indexOf(this.firstChild!)).scrollOffset;
    const lastTile = layout.getGeometryForChildIndex(lastIndex);
    const trailingScrollOffset = lastTile.scrollOffset + lastTile.mainAxisExtent;
    // The best source wins: the measured end, then the length computed from a known count, and
    // only then the manager's estimate.
    const estimatedTotalExtent = reachedEnd
      ? trailingScrollOffset
      : childCount !== null
        ? layout.computeMaxScrollOffset(childCount)
        : this.childManager.estimateMaxScrollOffset(constraints, { firstIndex: this.indexOf(this.firstChild!), lastIndex, leadingScrollOffset, trailingScrollOffset });
    const paintExtent = this.calculatePaintOffset(constraints, { from: Math.min(constraints.scrollOffset, leadingScrollOffset), to: trailingScrollOffset });
    const cacheExtent = this.calculateCacheOffset(constraints, { from: leadingScrollOffset, to: trailingScrollOffset });
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedTotalExtent,
      paintExtent,
      maxPaintExtent: estimatedTotalExtent,
      cacheExtent,
      hasVisualOverflow: estimatedTotalExtent > paintExtent || constraints.scrollOffset > 0 || constraints.overlap !== 0,
    });
    // Equality also catches a last row that was completed without trying for another child: 9
    // children in 3 columns end at index 8, and both values are 320 for tiles of 100 with spacing
    // 10.
    if (estimatedTotalExtent === trailingScrollOffset) this.childManager.setDidUnderflow(true);
  }
}

function boxConstraintsForTile(constraints: SliverConstraints, tile: SliverGridGeometry): BoxConstraints {
  // Equal minimum and maximum force the tile's length on the child, and the tile's own cross
  // extent limits it to its column.
  return constraints.asBoxConstraints({ minExtent: tile.mainAxisExtent, maxExtent: tile.mainAxisExtent, crossAxisExtent: tile.crossAxisExtent });
}
