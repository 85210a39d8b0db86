// Slivers of many boxes, built lazily: only the children in (or near) the
// visible part are created, by a child manager, as layout reaches them; the
// rest are given back to the manager. Each child's parent data records its
// index and its scroll offset within the sliver (its layout offset).
import { Offset } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { Axis, AxisDirection } from './axis.ts';
import type { BoxConstraints } from './box_constraints.ts';
import { BoxHitTestResult, type RenderBox } from './box.ts';
import { ContainerRenderObjectMixin } from './child_models.ts';
import type { PaintingContext } from './painting_context.ts';
import { ContainerBoxParentData } from './parent_data.ts';
import type { RenderObject } from './render_object.ts';
import { applyGrowthDirectionToAxisDirection, RenderSliver, SliverGeometry, type SliverConstraints, type SliverHitTestResult } from './sliver.ts';

/**
 * Slack for rounding in summed and divided offsets, so that a difference this small neither
 * triggers a scroll correction nor moves an index to its neighbour.
 */
const PRECISION_ERROR_TOLERANCE = 1e-10;

/** Builds and disposes the children of a lazily built sliver (the widget layer implements it). */
export interface RenderSliverBoxChildManager {
  /** Creates the child at `index` and inserts it after `after`; does nothing past the last index. */
  createChild(index: number, options: { after: RenderBox | null }): void;
  /** Removes a child the sliver no longer needs. */
  removeChild(child: RenderBox): void;
  /** The scroll extent of all children, estimated from those laid out. */
  estimateMaxScrollOffset(constraints: SliverConstraints, range: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number }): number;
  /** The number of children, or null when unknown. */
  readonly childCount: number | null;
  /**
   * Called from adoptChild while the child is being inserted. The manager must write the child's
   * index into its parent data here, because the sliver compares that index as soon as createChild
   * returns.
   */
  didAdoptChild(child: RenderBox): void;
  /** Called with true when the children do not fill the sliver (the list ended). */
  setDidUnderflow(value: boolean): void;
  /**
   * Optional pair around each layout pass. The finish call is made even when layout throws.
   */
  didStartLayout?(): void;
  didFinishLayout?(): void;
}

export class SliverMultiBoxAdaptorParentData extends ContainerBoxParentData {
  /** The child's index in the manager's list. */
  index: number | null = null;
  /** The child's scroll offset within the sliver, or null before it is placed. */
  layoutOffset: number | null = null;
  keepAlive = false;
  override toString(): string {
    return `index=${this.index}; layoutOffset=${this.layoutOffset === null ? 'None' : this.layoutOffset.toFixed(1)}`;
  }
}

abstract class AdaptorBase extends ContainerRenderObjectMixin<RenderBox, typeof RenderSliver>(RenderSliver) {}

export abstract class RenderSliverMultiBoxAdaptor extends AdaptorBase {
  readonly childManager: RenderSliverBoxChildManager;

  constructor(childManager: RenderSliverBoxChildManager) {
    super();
    this.childManager = childManager;
  }

  override setupParentData(child: RenderObject): void {
    // Existing data of this type is left alone, so its index and layout offset survive. Other
    // methods here cast to this type without checking.
    if (!(child.parentData instanceof SliverMultiBoxAdaptorParentData)) child.parentData = new SliverMultiBoxAdaptorParentData();
  }

  override adoptChild(child: RenderObject): void {
    // The base call goes first because it sets up the parent data that the manager then writes the
    // index into.
    super.adoptChild(child);
    this.childManager.didAdoptChild(child as RenderBox);
  }

  indexOf(child: RenderBox): number {
    // The assertion holds once the manager has set the index in didAdoptChild; without it the
    // index comparisons during layout would fail.
    return (child.parentData as SliverMultiBoxAdaptorParentData).index!;
  }

  paintExtentOf(child: RenderBox): number {
    // Reads the child's size, so the child must have been laid out before this is asked.
    return this.constraints.axis === Axis.horizontal ? child.size.width : child.size.height;
  }

  override childScrollOffset(child: RenderObject): number | null {
    return (child.parentData as SliverMultiBoxAdaptorParentData).layoutOffset;
  }

  override childMainAxisPosition(child: RenderObject): number {
    // Turns an offset within the sliver into a distance from its visible start: a child at 480
    // with the sliver scrolled by 450 is at 30. A child without an offset counts as being at 0.
    return (this.childScrollOffset(child) ?? 0) - this.constraints.scrollOffset;
  }

  /** Lays out the children for `constraints` and sets the geometry, between the manager's start and finish. */
  protected abstract layoutChildren(constraints: SliverConstraints): void;

  override performLayout(): void {
    this.childManager.didStartLayout?.();
    // Cleared for each pass, so a true value from an earlier layout cannot linger. The layout code
    // sets it again on reaching the end of the list.
    this.childManager.setDidUnderflow(false);
    try {
      this.layoutChildren(this.constraints);
    } finally {
      this.childManager.didFinishLayout?.();
    }
  }

  private createOrObtainChild(index: number, after: RenderBox | null): void {
    // Children are being added in the middle of layout, when changes to the child list are
    // normally refused. The layout callback is what permits them.
    this.invokeLayoutCallback(() => this.childManager.createChild(index, { after }));
  }

  /** Creates the first child when there is none; false (and underflow) when the list is empty. */
  protected addInitialChild({ index = 0, layoutOffset = 0 }: { index?: number; layoutOffset?: number } = {}): boolean {
    this.createOrObtainChild(index, null);
    // createChild returns nothing, so the presence of a first child is the only sign that it built
    // one. The new child gets its offset here but is not laid out yet.
    if (this.firstChild !== null) {
      (this.firstChild.parentData as SliverMultiBoxAdaptorParentData).layoutOffset = layoutOffset;
      return true;
    }
    this.childManager.setDidUnderflow(true);
    return false;
  }

  /** Creates and lays out the child before the first; null at the start of the list. */
  protected insertAndLayoutLeadingChild(childConstraints: BoxConstraints): RenderBox | null {
    // Needs an existing first child. Index 0 has nothing before it, and returning null there does
    // not report underflow.
    const index = this.indexOf(this.firstChild!) - 1;
    if (index < 0) return null;
    // A null `after` puts the new child at the front of the list.
    this.createOrObtainChild(index, null);
    const first = this.firstChild!;
    // If the manager built nothing, the first child is still the old one and its index is one too
    // high.
    if (this.indexOf(first) === index) {
      first.layout(childConstraints, { parentUsesSize: true });
      return first;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  /** Creates and lays out the child after `after`; null at the end of the list. */
  protected insertAndLayoutChild(childConstraints: BoxConstraints, after: RenderBox): RenderBox | null {
    const index = this.indexOf(after) + 1;
    this.createOrObtainChild(index, after);
    // The next child may be an older one further on, so its index is checked too. If 5 is followed
    // by 9 and the manager cannot build 6, childAfter returns 9 and the result is null.
    const child = this.childAfter(after);
    if (child !== null && this.indexOf(child) === index) {
      child.layout(childConstraints, { parentUsesSize: true });
      return child;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  /** Gives back the first `leading` and last `trailing` children. */
  protected collectGarbage(leading: number, trailing: number): void {
    // Both ends are read again after each removal, so the loops depend on removeChild really
    // taking the child out of this sliver. Leading children go first; callers must pass counts
    // that do not overlap, or children still in use are removed from the back.
    this.invokeLayoutCallback(() => {
      for (let i = 0; i < leading && this.firstChild !== null; i++) this.childManager.removeChild(this.firstChild);
      for (let i = 0; i < trailing && this.lastChild !== null; i++) this.childManager.removeChild(this.lastChild);
    });
  }

  override hitTestChildren(result: SliverHitTestResult, { mainAxisPosition, crossAxisPosition }: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    const boxResult = BoxHitTestResult.wrap(result);
    // Runs from last to first, the reverse of the paint order, so where children overlap the one
    // painted on top is hit.
    for (let child = this.lastChild; child !== null; child = this.childBefore(child)) {
      if (this.hitTestBoxChild(boxResult, child, { mainAxisPosition, crossAxisPosition })) return true;
    }
    return false;
  }

  /**
   * Has to give the same position as paint, or hit tests and global coordinates would disagree
   * with what is on screen.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const box = child as RenderBox;
    const direction = applyGrowthDirectionToAxisDirection(this.constraints.axisDirection, this.constraints.growthDirection);
    const rightWayUp = direction === AxisDirection.down || direction === AxisDirection.right;
    let delta = this.childMainAxisPosition(box);
    const crossAxisDelta = this.childCrossAxisPosition(box);
    const paintExtent = this.geometry?.paintExtent ?? 0;
    if (this.constraints.axis === Axis.horizontal) {
      // In a reversed direction the position counts from the far edge. With a paint extent of 100,
      // a 30 px child at position 10 starts at 100 - 30 - 10 = 60.
      if (!rightWayUp) delta = paintExtent - box.size.width - delta;
      transform.translate(delta, crossAxisDelta);
    } else {
      if (!rightWayUp) delta = paintExtent - box.size.height - delta;
      transform.translate(crossAxisDelta, delta);
    }
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.firstChild === null) return;
    const paintExtent = this.geometry?.paintExtent ?? 0;
    let mainAxisUnit: Offset;
    let crossAxisUnit: Offset;
    let originOffset: Offset;
    let addExtent: boolean;
    // Picks unit vectors that turn main and cross axis distances into x and y. For up and left,
    // positions are measured back from the far edge of the painted area, so the origin moves there
    // by paintExtent.
    switch (applyGrowthDirectionToAxisDirection(this.constraints.axisDirection, this.constraints.growthDirection)) {
      case AxisDirection.up:
        mainAxisUnit = new Offset(0, -1);
        crossAxisUnit = new Offset(1, 0);
        originOffset = offset.plus(new Offset(0, paintExtent));
        addExtent = true;
        break;
      case AxisDirection.right:
        mainAxisUnit = new Offset(1, 0);
        crossAxisUnit = new Offset(0, 1);
        originOffset = offset;
        addExtent = false;
        break;
      case AxisDirection.down:
        mainAxisUnit = new Offset(0, 1);
        crossAxisUnit = new Offset(1, 0);
        originOffset = offset;
        addExtent = false;
        break;
      case AxisDirection.left:
        mainAxisUnit = new Offset(-1, 0);
        crossAxisUnit = new Offset(0, 1);
        originOffset = offset.plus(new Offset(paintExtent, 0));
        addExtent = true;
        break;
    }
    for (let child: RenderBox | null = this.firstChild; child !== null; child = this.childAfter(child as RenderBox)) {
      const mainAxisDelta = this.childMainAxisPosition(child);
      const crossAxisDelta = this.childCrossAxisPosition(child);
      const extent = this.paintExtentOf(child);
      let childOffset = new Offset(originOffset.dx + mainAxisUnit.dx * mainAxisDelta + crossAxisUnit.dx * crossAxisDelta, originOffset.dy + mainAxisUnit.dy * mainAxisDelta + crossAxisUnit.dy * crossAxisDelta);
      // A child is painted from its top left corner, but in a reversed direction the sum so far is
      // its bottom or right edge, so it moves back by its own extent.
      if (addExtent) childOffset = childOffset.plus(mainAxisUnit.times(extent));
      // Only children that show in the viewport are painted.
      if (mainAxisDelta < this.constraints.remainingPaintExtent && mainAxisDelta + extent > 0) context.paintChild(child, childOffset);
    }
  }
}

/** A lazily built list of boxes of any extent along the axis. */
export class RenderSliverList extends RenderSliverMultiBoxAdaptor {
  private layoutOffsetOf(child: RenderBox): number | null {
    return (child.parentData as SliverMultiBoxAdaptorParentData).layoutOffset;
  }

  private setLayoutOffset(child: RenderBox, value: number): void {
    (child.parentData as SliverMultiBoxAdaptorParentData).layoutOffset = value;
  }

  /**
   * Works in the sliver's own scroll coordinates over the range to keep built, which is the
   * visible part widened by the cache. Offsets are built up from neighbours, since a child's
   * extent is unknown until it is laid out. Any return that sets a scrollOffsetCorrection abandons
   * the pass, and the viewport is expected to shift its offset and lay out again.
   */
  protected layoutChildren(constraints: SliverConstraints): void {
    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const targetEndScrollOffset = scrollOffset + constraints.remainingCacheExtent;
    const childConstraints = constraints.asBoxConstraints();
    let leadingGarbage = 0;
    let trailingGarbage = 0;
    let reachedEnd = false;

    // Step 1: have a first child with a layout offset.
    if (this.firstChild === null && !this.addInitialChild()) {
      this.geometry = SliverGeometry.zero;
      return;
    }
    let leadingChildWithLayout: RenderBox | null = null;
    let trailingChildWithLayout: RenderBox | null = null;
    let earliestUsefulChild: RenderBox | null = this.firstChild;
    // Leading children can be in the list without having been placed. With no offset there is
    // nothing to measure from, so they are dropped up to the first placed child. If none remains,
    // the list starts again at index 0 and offset 0.
    if (this.layoutOffsetOf(this.firstChild!) === null) {
      let withoutOffset = 0;
      while (earliestUsefulChild !== null && this.layoutOffsetOf(earliestUsefulChild) === null) {
        earliestUsefulChild = this.childAfter(earliestUsefulChild);
        withoutOffset++;
      }
      this.collectGarbage(withoutOffset, 0);
      if (this.firstChild === null && !this.addInitialChild()) {
        this.geometry = SliverGeometry.zero;
        return;
      }
    }

    // Step 2: add children before the first until one starts at or before the scroll offset.
    earliestUsefulChild = this.firstChild!;
    // With the first child at 420 and the scroll offset at 400, a 30 px child is added at 390 and
    // the loop stops. If the first child already starts at or before the scroll offset, the body
    // does not run.
    for (let earliestScrollOffset = this.layoutOffsetOf(earliestUsefulChild)!; earliestScrollOffset > scrollOffset; earliestScrollOffset = this.layoutOffsetOf(earliestUsefulChild)!) {
      earliestUsefulChild = this.insertAndLayoutLeadingChild(childConstraints);
      if (earliestUsefulChild === null) {
        // No child before the first: it must start at zero.
        this.setLayoutOffset(this.firstChild!, 0);
        // At scroll offset 0 the pass can go on in place. The first child was not inserted by this
        // pass, so it still has to be laid out before its extent is read.
        if (scrollOffset === 0) {
          this.firstChild!.layout(childConstraints, { parentUsesSize: true });
          earliestUsefulChild = this.firstChild!;
          leadingChildWithLayout = earliestUsefulChild;
          trailingChildWithLayout ??= earliestUsefulChild;
          break;
        }
        // Elsewhere the first child has just moved to 0 and the old scroll offset no longer fits,
        // so the correction brings it back to 0.
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -scrollOffset });
        return;
      }
      // firstChild is now the child just inserted, so its extent is subtracted from the offset of
      // the child that used to be first.
      const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(this.firstChild!);
      if (firstChildScrollOffset < -PRECISION_ERROR_TOLERANCE) {
        // The children before turned out larger than estimated: shift the scroll offset.
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
        // If the old first child was at 20 and the new one is 30 px, the result is -10. The
        // correction adds 10 to the scroll offset and the new child is pinned at 0; the next pass
        // then places the old one at 30.
        this.setLayoutOffset(this.firstChild!, 0);
        return;
      }
      this.setLayoutOffset(earliestUsefulChild, firstChildScrollOffset);
      leadingChildWithLayout = earliestUsefulChild;
      // Set on the first insertion only, so it stays on the inserted child nearest the old first
      // child. Step 3 uses it as the end of the run that is already laid out.
      trailingChildWithLayout ??= earliestUsefulChild;
    }

    // At the very top every child before must exist, so the first child's offset is exact.
    if (scrollOffset < PRECISION_ERROR_TOLERANCE) {
      // Step 2 can stop with children still missing. If the first child is index 2 at offset 0,
      // building a 30 px child 1 gives -30, so it is pinned at 0 and the pass ends with a
      // correction of 30. Children without extent need no correction and the loop carries on.
      while (this.indexOf(this.firstChild!) > 0) {
        const earliestScrollOffset = this.layoutOffsetOf(this.firstChild!)!;
        earliestUsefulChild = this.insertAndLayoutLeadingChild(childConstraints);
        const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(this.firstChild!);
        this.setLayoutOffset(this.firstChild!, 0);
        if (firstChildScrollOffset < -PRECISION_ERROR_TOLERANCE) {
          this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
          return;
        }
      }
    }

    // Step 2 inserted nothing, so the first child may still have an old size. It is laid out here
    // because step 3 starts from its extent.
    if (leadingChildWithLayout === null) {
      earliestUsefulChild!.layout(childConstraints, { parentUsesSize: true });
      leadingChildWithLayout = earliestUsefulChild!;
      trailingChildWithLayout = earliestUsefulChild!;
    }

    // Step 3: walk forward, laying out or creating children until the cache region is filled.
    let inLayoutRange = true;
    let child: RenderBox | null = earliestUsefulChild!;
    let index = this.indexOf(child);
    let endScrollOffset = this.layoutOffsetOf(child)! + this.paintExtentOf(child);
    // Moves to the next child and places it at the running end. Up to trailingChildWithLayout the
    // children are already laid out; past it they are laid out or created here. Counting the index
    // separately reveals gaps, since a next child with a different index means one is missing. On
    // false, `child` is left null, which step 4 relies on.
    const advance = (): boolean => {
      if (child === trailingChildWithLayout) inLayoutRange = false;
      child = this.childAfter(child!);
      if (child === null) inLayoutRange = false;
      index++;
      if (!inLayoutRange) {
        if (child === null || this.indexOf(child) !== index) {
          // Past the laid out run, trailingChildWithLayout is the child just left, so the new one
          // goes directly after it.
          child = this.insertAndLayoutChild(childConstraints, trailingChildWithLayout!);
          if (child === null) return false;
        } else {
          child.layout(childConstraints, { parentUsesSize: true });
        }
        trailingChildWithLayout = child;
      }
      const current = child as RenderBox;
      // The offset is rewritten even for children that had one, so a change of size in one child
      // carries through to those after it.
      this.setLayoutOffset(current, endScrollOffset);
      endScrollOffset = this.layoutOffsetOf(current)! + this.paintExtentOf(current);
      return true;
    };

    // The comparison is strict, so a child ending exactly at the scroll offset is kept. Those
    // counted here are removed only after the walk, because each is needed to reach the next.
    while (endScrollOffset < scrollOffset) {
      leadingGarbage++;
      if (!advance()) {
        // Everything ends before the scroll offset: report the whole extent.
        this.collectGarbage(leadingGarbage - 1, 0);
        // One child was kept above so that the end can be read from it. With ten 30 px items and a
        // scroll offset of 400, nine are removed and item 9 gives 270 + 30 = 300.
        const extent = this.layoutOffsetOf(this.lastChild!)! + this.paintExtentOf(this.lastChild!);
        this.geometry = new SliverGeometry({ scrollExtent: extent, maxPaintExtent: extent });
        return;
      }
    }
    // For an end at 550 and 30 px items, item 17 ends at 540 and the walk goes on; item 18 ends at
    // 570 and stops it.
    while (endScrollOffset < targetEndScrollOffset) {
      if (!advance()) {
        reachedEnd = true;
        break;
      }
    }

    // Step 4: give back the children beyond the cache region.
    const lastUseful: RenderBox | null = child;
    // Null means the manager ran out of children, so nothing can follow. Otherwise the children
    // after the last useful one remain from an earlier layout.
    if (lastUseful !== null) {
      for (let after = this.childAfter(lastUseful); after !== null; after = this.childAfter(after)) trailingGarbage++;
    }
    // Removal comes before the geometry, which reads the first and last children and must see just
    // the ones that stay.
    this.collectGarbage(leadingGarbage, trailingGarbage);

    // Step 5: the geometry.
    const first = this.firstChild!;
    const leadingScrollOffset = this.layoutOffsetOf(first)!;
    // Having reached the end, the extent is exact. Otherwise the manager estimates it from the
    // children laid out, so it may change as scrolling reveals others.
    const estimatedMaxScrollOffset = reachedEnd
      ? endScrollOffset
      : this.childManager.estimateMaxScrollOffset(constraints, { firstIndex: this.indexOf(first), lastIndex: this.indexOf(this.lastChild!), leadingScrollOffset, trailingScrollOffset: endScrollOffset });
    const paintExtent = this.calculatePaintOffset(constraints, { from: leadingScrollOffset, to: endScrollOffset });
    const cacheExtent = this.calculateCacheOffset(constraints, { from: leadingScrollOffset, to: endScrollOffset });
    // Overflow is judged against the visible end, not the cache end, because children built for
    // the cache alone also extend past the viewport.
    const targetEndScrollOffsetForPaint = constraints.scrollOffset + constraints.remainingPaintExtent;
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedMaxScrollOffset,
      paintExtent,
      cacheExtent,
      maxPaintExtent: estimatedMaxScrollOffset,
      hasVisualOverflow: endScrollOffset > targetEndScrollOffsetForPaint || constraints.scrollOffset > 0,
    });
    // Also covers a last item that ends exactly at the target: the walk stops without asking for
    // another, but an estimate equal to the laid out end shows that nothing follows.
    if (estimatedMaxScrollOffset === endScrollOffset) this.childManager.setDidUnderflow(true);
  }
}

/** A lazily built list whose children all have the same extent, so any index is found without layout. */
export class RenderSliverFixedExtentList extends RenderSliverMultiBoxAdaptor {
  private itemExtentValue: number;

  constructor(childManager: RenderSliverBoxChildManager, { itemExtent }: { itemExtent: number }) {
    super(childManager);
    // Written as a negated comparison so that NaN is rejected too. Layout divides by this value,
    // so zero or infinity would give unusable indexes.
    if (!(itemExtent > 0) || !Number.isFinite(itemExtent)) throw new RangeError(`itemExtent must be a positive finite number, got ${itemExtent}`);
    this.itemExtentValue = itemExtent;
  }

  get itemExtent(): number {
    return this.itemExtentValue;
  }

  set itemExtent(value: number) {
    if (!(value > 0) || !Number.isFinite(value)) throw new RangeError(`itemExtent must be a positive finite number, got ${value}`);
    // An unchanged value returns early and costs no layout.
    if (value === this.itemExtentValue) return;
    this.itemExtentValue = value;
    this.markNeedsLayout();
  }

  private setLayoutOffset(child: RenderBox, index: number): void {
    // The offset follows from the index alone, so a child can be placed while those before it do
    // not exist, and rounding does not add up along the list.
    (child.parentData as SliverMultiBoxAdaptorParentData).layoutOffset = index * this.itemExtentValue;
  }

  /**
   * Computes the range of indexes to keep, removes children outside it, then fills in before and
   * after those that remain. No child's size is read, so a long jump costs no more than the items
   * around the target.
   */
  protected layoutChildren(constraints: SliverConstraints): void {
    const extent = this.itemExtentValue;
    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const targetEndScrollOffset = scrollOffset + constraints.remainingCacheExtent;
    // Equal minimum and maximum force the child to the item extent, whatever size it asks for.
    const childConstraints = constraints.asBoxConstraints({ minExtent: extent, maxExtent: extent });
    // With an extent of 25, a scroll offset of 1010 gives 40.4 and so index 40. The tolerance lets
    // a quotient that rounding left a hair under 40 count as 40.
    const firstIndex = Math.max(0, Math.floor(scrollOffset / extent + PRECISION_ERROR_TOLERANCE));
    // The last index is that of the item starting before the end: 1110 / 25 = 44.4 gives 44, while
    // exactly 1100 gives 43, since item 44 would start at the edge. An endless range has no last
    // index, and null means to build until the manager stops.
    const targetLastIndex = Number.isFinite(targetEndScrollOffset) ? Math.max(0, Math.ceil(targetEndScrollOffset / extent - PRECISION_ERROR_TOLERANCE) - 1) : null;

    if (this.firstChild !== null) {
      const leading = Math.max(0, firstIndex - this.indexOf(this.firstChild));
      const trailing = targetLastIndex === null ? 0 : Math.max(0, this.indexOf(this.lastChild!) - targetLastIndex);
      // The distances can exceed the number of children, so they are clamped. Moving from items 0
      // to 3 to a first index of 40 gives a leading distance of 40, cut to 4, and the list is
      // emptied.
      this.collectGarbage(Math.min(leading, this.childCount), Math.min(trailing, Math.max(0, this.childCount - leading)));
    }
    // An emptied list restarts directly at firstIndex with its exact offset, without building
    // anything before it.
    if (this.firstChild === null && !this.addInitialChild({ index: firstIndex, layoutOffset: firstIndex * extent })) {
      // Nothing at the first index: the list ends before it.
      const count = this.childManager.childCount;
      // A known count gives the exact extent: 10 items of 25 px make 250.
      const max = count === null ? 0 : count * extent;
      this.geometry = new SliverGeometry({ scrollExtent: max, maxPaintExtent: max });
      return;
    }

    let trailingChildWithLayout: RenderBox | null = null;
    // Fills in backwards, as after a small scroll towards the start. With 42 as first child and a
    // first index of 40, it inserts 41 and then 40. Going down one at a time matters, because
    // insertAndLayoutLeadingChild builds just the index before the current first.
    for (let index = this.indexOf(this.firstChild!) - 1; index >= firstIndex; index--) {
      const child = this.insertAndLayoutLeadingChild(childConstraints);
      if (child === null) {
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: index * extent });
        return;
      }
      this.setLayoutOffset(child, index);
      // Stays on the first child inserted here, 41 in that case, so the forward loop resumes at 42
      // and lays out the older children.
      trailingChildWithLayout ??= child;
    }
    // Nothing had to be inserted, so the first child is already the one at firstIndex. It still
    // needs the current constraints and an offset for the current item extent.
    if (trailingChildWithLayout === null) {
      const first = this.firstChild!;
      first.layout(childConstraints);
      this.setLayoutOffset(first, this.indexOf(first));
      trailingChildWithLayout = first;
    }

    // Stays infinite unless the loop below finds the end, which leaves the manager's estimate to
    // win the minimum.
    let estimatedMaxScrollOffset = Infinity;
    // Without a last index the loop ends when the manager has no more children, so an endless
    // range needs a finite list.
    for (let index = this.indexOf(trailingChildWithLayout) + 1; targetLastIndex === null || index <= targetLastIndex; index++) {
      let child = this.childAfter(trailingChildWithLayout);
      // A next child with another index means there is a gap, and the missing one is built in
      // between.
      if (child === null || this.indexOf(child) !== index) {
        child = this.insertAndLayoutChild(childConstraints, trailingChildWithLayout);
        if (child === null) {
          // The index that could not be built equals the number of items, so the extent is exact:
          // failing at 100 with 25 px items gives 2500.
          estimatedMaxScrollOffset = index * extent;
          break;
        }
      } else {
        child.layout(childConstraints);
      }
      trailingChildWithLayout = child;
      this.setLayoutOffset(child, index);
    }

    const lastIndex = this.indexOf(this.lastChild!);
    const leadingScrollOffset = this.indexOf(this.firstChild!) * extent;
    const trailingScrollOffset = (lastIndex + 1) * extent;
    // If the end was found, the estimate cannot push the extent beyond it.
    estimatedMaxScrollOffset = Math.min(estimatedMaxScrollOffset, this.childManager.estimateMaxScrollOffset(constraints, { firstIndex: this.indexOf(this.firstChild!), lastIndex, leadingScrollOffset, trailingScrollOffset }));
    const paintExtent = this.calculatePaintOffset(constraints, { from: leadingScrollOffset, to: trailingScrollOffset });
    const cacheExtent = this.calculateCacheOffset(constraints, { from: leadingScrollOffset, to: trailingScrollOffset });
    const targetEndForPaint = constraints.scrollOffset + constraints.remainingPaintExtent;
    // Same rounding as for targetLastIndex, but against the visible end. Four 25 px items in 100
    // px give index 3, so the overflow flag is set even when the items fill the space exactly.
    const targetLastIndexForPaint = Number.isFinite(targetEndForPaint) ? Math.ceil(targetEndForPaint / extent - PRECISION_ERROR_TOLERANCE) - 1 : null;
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedMaxScrollOffset,
      paintExtent,
      cacheExtent,
      maxPaintExtent: estimatedMaxScrollOffset,
      hasVisualOverflow: (targetLastIndexForPaint !== null && lastIndex >= targetLastIndexForPaint) || constraints.scrollOffset > 0,
    });
    // The extent equals the end of the last child when no item follows it, whether the loop ran
    // out of children or stopped on the final one.
    if (estimatedMaxScrollOffset === trailingScrollOffset) this.childManager.setDidUnderflow(true);
  }
}
