// Flex layout: children in a row or a column. Inflexible children are laid
// out first with unbounded main-axis constraints; the remaining space is then
// shared among flexible children by their flex factors; finally children are
// placed along the main axis by the main-axis alignment and across it by the
// cross-axis alignment.
import { ToolkitStateError } from '../foundation/errors.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { TextBaseline, TextDirection } from '../ui/text_enums.ts';
import { Axis, VerticalDirection } from './axis.ts';
import { BoxConstraints } from './box_constraints.ts';
import { RenderBox, type BoxHitTestResult } from './box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from './child_models.ts';
import { Clip } from './clip_behavior.ts';
import { distributeFreeSpace, type SpaceDistribution } from './free_space.ts';
import { ClipRectLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { ContainerBoxParentData } from './parent_data.ts';
import type { RenderObject } from './render_object.ts';

/**
 * How a flexible child uses the main-axis share computed for it. It decides only the minimum
 * constraint; the maximum is the share in both cases.
 */
export enum FlexFit {
  /** The child must fill its share. */
  tight = 0,
  /** The child may be smaller than its share. */
  loose = 1,
}

/**
 * With max the flex fills a bounded main axis. With min, or when the axis is unbounded, it takes
 * the extent of its children plus spacing.
 */
export enum MainAxisSize {
  min = 0,
  max = 1,
}

/**
 * distributeSpace casts these numbers straight to SpaceDistribution, so their values and order
 * must stay in step with that type.
 */
export enum MainAxisAlignment {
  start = 0,
  end = 1,
  center = 2,
  spaceBetween = 3,
  spaceAround = 4,
  spaceEvenly = 5,
}

/**
 * Start and end follow the text direction or the vertical direction, whichever runs across the
 * flex, and can therefore swap sides.
 */
export enum CrossAxisAlignment {
  start = 0,
  end = 1,
  center = 2,
  stretch = 3,
  baseline = 4,
}

/**
 * Opening of the error thrown during real layout; the flex's short description and its constraints
 * are appended to it.
 */
export const UNBOUNDED_FLEX_MESSAGE = 'A flex child was given a share of unbounded main-axis space';
const BASELINE_NEEDS_TYPE_MESSAGE = 'CrossAxisAlignment.baseline needs a textBaseline';

export class FlexParentData extends ContainerBoxParentData {
  /** The share factor; null or 0 means inflexible. */
  flex: number | null = null;
  /**
   * Null is read as FlexFit.tight by getFit.
   */
  fit: FlexFit | null = null;
  override toString(): string {
    return `${super.toString()}; flex=${this.flex}; fit=${this.fit}`;
  }
}

/** Per-run sizes gathered while laying children out. */
interface LayoutSizes {
  /** Main-axis extent the flex takes. */
  mainSize: number;
  /** Cross-axis extent the flex takes. */
  crossSize: number;
  /** Main-axis space left after all children. */
  allocatedSize: number;
}

/**
 * The real mode lays children out and leaves their sizes set for placement. The dry mode only asks
 * what size they would take. Both run through computeSizes, so the measuring rules stay the same.
 */
const enum LayoutMode {
  real,
  dry,
}

/**
 * The cast relies on setupParentData having given each child a FlexParentData.
 */
function getFlex(child: RenderBox): number {
  return (child.parentData as FlexParentData).flex ?? 0;
}

function getFit(child: RenderBox): FlexFit {
  return (child.parentData as FlexParentData).fit ?? FlexFit.tight;
}

function mainOf(size: Size, axis: Axis): number {
  return axis === Axis.horizontal ? size.width : size.height;
}

function crossOf(size: Size, axis: Axis): number {
  return axis === Axis.horizontal ? size.height : size.width;
}

/**
 * Fixes the child type of the container mixin to RenderBox; RenderFlex then applies the second
 * mixin on top of this class.
 */
abstract class FlexBase extends ContainerRenderObjectMixin<RenderBox, typeof RenderBox>(RenderBox) {}

export class RenderFlex extends RenderBoxContainerDefaultsMixin(FlexBase) {
  private directionValue: Axis;
  private mainAxisAlignmentValue: MainAxisAlignment;
  private mainAxisSizeValue: MainAxisSize;
  private crossAxisAlignmentValue: CrossAxisAlignment;
  private textDirectionValue: TextDirection | null;
  private verticalDirectionValue: VerticalDirection;
  private textBaselineValue: TextBaseline | null;
  private clipBehaviorValue: Clip;
  private spacingValue: number;
  /** How far children overflow the flex, for the overflow clip. */
  private overflow = 0;

  constructor({
    children = null,
    direction = Axis.horizontal,
    mainAxisSize = MainAxisSize.max,
    mainAxisAlignment = MainAxisAlignment.start,
    crossAxisAlignment = CrossAxisAlignment.center,
    textDirection = TextDirection.ltr,
    verticalDirection = VerticalDirection.down,
    textBaseline = null,
    clipBehavior = Clip.none,
    spacing = 0,
  }: {
    children?: RenderBox[] | null;
    direction?: Axis;
    mainAxisSize?: MainAxisSize;
    mainAxisAlignment?: MainAxisAlignment;
    crossAxisAlignment?: CrossAxisAlignment;
    textDirection?: TextDirection | null;
    verticalDirection?: VerticalDirection;
    textBaseline?: TextBaseline | null;
    clipBehavior?: Clip;
    spacing?: number;
  } = {}) {
    super();
    this.directionValue = direction;
    this.mainAxisAlignmentValue = mainAxisAlignment;
    this.mainAxisSizeValue = mainAxisSize;
    this.crossAxisAlignmentValue = crossAxisAlignment;
    this.textDirectionValue = textDirection;
    this.verticalDirectionValue = verticalDirection;
    this.textBaselineValue = textBaseline;
    this.clipBehaviorValue = clipBehavior;
    this.spacingValue = spacing;
    // Children are added last, so whatever adding them triggers on this box finds every setting in
    // place.
    this.addAll(children);
  }

  get direction(): Axis {
    return this.directionValue;
  }
  set direction(value: Axis) {
    if (value === this.directionValue) return;
    this.directionValue = value;
    this.markNeedsLayout();
  }
  get mainAxisAlignment(): MainAxisAlignment {
    return this.mainAxisAlignmentValue;
  }
  set mainAxisAlignment(value: MainAxisAlignment) {
    if (value === this.mainAxisAlignmentValue) return;
    this.mainAxisAlignmentValue = value;
    this.markNeedsLayout();
  }
  get mainAxisSize(): MainAxisSize {
    return this.mainAxisSizeValue;
  }
  set mainAxisSize(value: MainAxisSize) {
    if (value === this.mainAxisSizeValue) return;
    this.mainAxisSizeValue = value;
    this.markNeedsLayout();
  }
  get crossAxisAlignment(): CrossAxisAlignment {
    return this.crossAxisAlignmentValue;
  }
  set crossAxisAlignment(value: CrossAxisAlignment) {
    if (value === this.crossAxisAlignmentValue) return;
    this.crossAxisAlignmentValue = value;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    this.markNeedsLayout();
  }
  get verticalDirection(): VerticalDirection {
    return this.verticalDirectionValue;
  }
  set verticalDirection(value: VerticalDirection) {
    if (value === this.verticalDirectionValue) return;
    this.verticalDirectionValue = value;
    this.markNeedsLayout();
  }
  get textBaseline(): TextBaseline | null {
    return this.textBaselineValue;
  }
  set textBaseline(value: TextBaseline | null) {
    if (value === this.textBaselineValue) return;
    this.textBaselineValue = value;
    this.markNeedsLayout();
  }
  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }
  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    // Clipping has no effect on sizes or positions, so unlike the other setters this one asks for
    // a repaint and not a new layout.
    this.markNeedsPaint();
  }
  get spacing(): number {
    return this.spacingValue;
  }
  set spacing(value: number) {
    if (value === this.spacingValue) return;
    this.spacingValue = value;
    this.markNeedsLayout();
  }

  override setupParentData(child: RenderObject): void {
    // Data that is already of the right type is kept, along with its flex and fit. Anything else
    // is replaced, which is what makes the casts elsewhere in this class valid.
    if (!(child.parentData instanceof FlexParentData)) child.parentData = new FlexParentData();
  }

  /**
   * True when children run from the right or bottom edge. A row looks at the text direction and a
   * column at the vertical direction; a null text direction counts as not flipped.
   */
  private get flipMainAxis(): boolean {
    return this.directionValue === Axis.horizontal ? this.textDirectionValue === TextDirection.rtl : this.verticalDirectionValue === VerticalDirection.up;
  }

  /**
   * The same test with the roles swapped: across a row lies the vertical direction, across a
   * column the text direction.
   */
  private get flipCrossAxis(): boolean {
    return this.directionValue === Axis.horizontal ? this.verticalDirectionValue === VerticalDirection.up : this.textDirectionValue === TextDirection.rtl;
  }

  // ---- intrinsics ---------------------------------------------------------

  /**
   * Along the main axis: the sum of inflexible children plus, for flexible ones, the largest
   * extent per flex unit times the total flex. Across: the largest child.
   */
  private intrinsicSize(sizingDirection: Axis, extent: number, childSize: (child: RenderBox, extent: number) => number): number {
    // Spacing 10, an inflexible child of 50, a flex 1 child of 100 and a flex 2 child of 120 give
    // per-unit extents of 100 and 60. The larger one, times the total flex of 3, makes 300; adding
    // 50 and two gaps of 10 gives 370. At that size each flexible child's share is at least the
    // extent it asked for.
    if (this.directionValue === sizingDirection) {
      let totalFlex = 0;
      let inflexibleSpace = this.spacingValue * Math.max(0, this.childCount - 1);
      let maxFlexFractionSoFar = 0;
      for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
        const flex = getFlex(child);
        totalFlex += flex;
        if (flex > 0) maxFlexFractionSoFar = Math.max(maxFlexFractionSoFar, childSize(child, extent) / flex);
        else inflexibleSpace += childSize(child, extent);
      }
      return maxFlexFractionSoFar * totalFlex + inflexibleSpace;
    }
    // Cross axis: lay out inflexible children along the main axis first to learn how much is left.
    let totalFlex = 0;
    let inflexibleSpace = this.spacingValue * Math.max(0, this.childCount - 1);
    let maxCrossSize = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const flex = getFlex(child);
      totalFlex += flex;
      if (flex === 0) {
        // The child's main extent is its maximum intrinsic one, for minimum and maximum queries
        // alike. Its cross size is then asked for at that extent, since a child's height, say, can
        // depend on its width.
        const mainSize = this.directionValue === Axis.horizontal ? child.getMaxIntrinsicWidth(Infinity) : child.getMaxIntrinsicHeight(Infinity);
        inflexibleSpace += mainSize;
        maxCrossSize = Math.max(maxCrossSize, childSize(child, mainSize));
      }
    }
    // With an extent of 300, 100 of it inflexible, and flex factors 1 and 3, a unit is 50 and the
    // children are measured at 50 and 150. If the inflexible children already exceed the extent,
    // the share is 0. With no flexible children this divides by zero, but the result is then never
    // used.
    const spacePerFlex = Math.max(0, (extent - inflexibleSpace) / totalFlex);
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const flex = getFlex(child);
      if (flex > 0) maxCrossSize = Math.max(maxCrossSize, childSize(child, spacePerFlex * flex));
    }
    return maxCrossSize;
  }

  /**
   * The given height is the cross extent for a row and the main extent for a column. intrinsicSize
   * chooses its branch by comparing the sizing direction with the flex's own, and the callback
   * decides between minimum and maximum.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsicSize(Axis.horizontal, height, (child, extent) => child.getMinIntrinsicWidth(extent));
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsicSize(Axis.horizontal, height, (child, extent) => child.getMaxIntrinsicWidth(extent));
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.intrinsicSize(Axis.vertical, width, (child, extent) => child.getMinIntrinsicHeight(extent));
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.intrinsicSize(Axis.vertical, width, (child, extent) => child.getMaxIntrinsicHeight(extent));
  }

  /**
   * In a row the children sit side by side, so the highest baseline counts; in a column the first
   * child that has one supplies it.
   */
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.directionValue === Axis.horizontal ? this.defaultComputeDistanceToHighestActualBaseline(baseline) : this.defaultComputeDistanceToFirstActualBaseline(baseline);
  }

  // ---- layout -------------------------------------------------------------

  override computeDryLayout(constraints: BoxConstraints): Size {
    const sizes = this.computeSizes(constraints, LayoutMode.dry);
    // Sizes come back as main and cross extents, so width and height swap places for a column.
    return this.directionValue === Axis.horizontal ? constraints.constrain(new Size(sizes.mainSize, sizes.crossSize)) : constraints.constrain(new Size(sizes.crossSize, sizes.mainSize));
  }

  /** The constraints a child gets across the axis (stretched or loose). */
  private crossConstraintsFor(constraints: BoxConstraints): BoxConstraints {
    // Stretch forces the child to the full cross maximum. Otherwise only the maximum is passed on;
    // the parent's cross minimum is applied later, when the flex constrains its own size.
    const stretched = this.crossAxisAlignmentValue === CrossAxisAlignment.stretch;
    if (this.directionValue === Axis.horizontal) {
      return stretched ? BoxConstraints.tightFor({ height: constraints.maxHeight }) : new BoxConstraints({ maxHeight: constraints.maxHeight });
    }
    return stretched ? BoxConstraints.tightFor({ width: constraints.maxWidth }) : new BoxConstraints({ maxWidth: constraints.maxWidth });
  }

  private layoutChild(child: RenderBox, constraints: BoxConstraints, mode: LayoutMode): Size {
    if (mode === LayoutMode.dry) return child.getDryLayout(constraints);
    // The child's size is read here and again during placement, so the layout call has to declare
    // that the parent uses it.
    child.layout(constraints, { parentUsesSize: true });
    return child.size;
  }

  private computeSizes(constraints: BoxConstraints, mode: LayoutMode): LayoutSizes {
    const axis = this.directionValue;
    const maxMainSize = axis === Axis.horizontal ? constraints.maxWidth : constraints.maxHeight;
    // Free space exists only under a finite main-axis limit; without one there is nothing to
    // divide by flex.
    const canFlex = maxMainSize < Infinity;
    const crossConstraints = this.crossConstraintsFor(constraints);
    let totalFlex = 0;
    let crossSize = 0;
    // Starts with the gaps between children and grows by each child's main extent, so it ends as
    // the total main-axis space the content takes. The Math.max keeps an empty flex from starting
    // at minus one gap.
    let allocatedSize = this.spacingValue * Math.max(0, this.childCount - 1);
    let lastFlexChild: RenderBox | null = null;

    // Step 1: inflexible children, unbounded along the main axis.
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const flex = getFlex(child);
      if (flex > 0) {
        // Thrown only in real layout. A dry run carries on and offers flexible children an
        // infinite maximum instead.
        if (!canFlex && mode === LayoutMode.real) throw new ToolkitStateError(`${UNBOUNDED_FLEX_MESSAGE}: ${this.toStringShort()} under ${constraints}`);
        totalFlex += flex;
        // Remembered so that step 2 can give the last flexible child whatever remains.
        lastFlexChild = child;
        continue;
      }
      const childSize = this.layoutChild(child, crossConstraints, mode);
      allocatedSize += mainOf(childSize, axis);
      crossSize = Math.max(crossSize, crossOf(childSize, axis));
    }

    // Step 2: flexible children share what is left.
    const freeSpace = Math.max(0, (canFlex ? maxMainSize : 0) - allocatedSize);
    // With a limit of 300, two gaps of 10 and an inflexible child of 80, the free space is 200.
    // Flex factors 1 and 2 then get about 66.67 and 133.33. Content already beyond the limit
    // leaves 0, never a negative share.
    let allocatedFlexSpace = 0;
    if (totalFlex > 0) {
      const spacePerFlex = canFlex ? freeSpace / totalFlex : NaN;
      for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
        const flex = getFlex(child);
        if (flex === 0) continue;
        // The last flexible child takes the remainder rather than its computed share, so rounding
        // errors in the division cannot make the shares add up to more or less than the free
        // space.
        const maxChildExtent = canFlex ? (child === lastFlexChild ? freeSpace - allocatedFlexSpace : spacePerFlex * flex) : Infinity;
        // A tight child gets equal minimum and maximum and must fill its share; a loose one may
        // shrink down to 0.
        const minChildExtent = getFit(child) === FlexFit.tight ? maxChildExtent : 0;
        const childConstraints = axis === Axis.horizontal
          ? crossConstraints.copyWith({ minWidth: minChildExtent, maxWidth: maxChildExtent })
          : crossConstraints.copyWith({ minHeight: minChildExtent, maxHeight: maxChildExtent });
        const childSize = this.layoutChild(child, childConstraints, mode);
        const childMainSize = mainOf(childSize, axis);
        allocatedSize += childMainSize;
        // Counts the share offered, not the size taken. If a loose child uses less, the difference
        // is not handed to the last child but stays free for the main-axis alignment.
        allocatedFlexSpace += maxChildExtent;
        crossSize = Math.max(crossSize, crossOf(childSize, axis));
      }
    }

    const idealSize = canFlex && this.mainAxisSizeValue === MainAxisSize.max ? maxMainSize : allocatedSize;
    return { mainSize: idealSize, crossSize, allocatedSize };
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Checked before any child is laid out, because the baseline code below uses the text baseline
    // without a null check.
    if (this.crossAxisAlignmentValue === CrossAxisAlignment.baseline && this.textBaselineValue === null) throw new ToolkitStateError(BASELINE_NEEDS_TYPE_MESSAGE);
    const axis = this.directionValue;
    const sizes = this.computeSizes(constraints, LayoutMode.real);
    let crossSize = sizes.crossSize;
    let maxBaselineDistance = 0;
    if (this.crossAxisAlignmentValue === CrossAxisAlignment.baseline) {
      // Align baselines: the cross size grows to fit the child hanging lowest below its baseline.
      let maxSizeBelowBaseline = 0;
      for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
        // Children must already have been laid out by computeSizes before their baselines are
        // asked for. One that reports none is skipped and does not affect the shared baseline.
        const distance = child.getDistanceToBaseline(this.textBaselineValue!, { onlyReal: true });
        if (distance === null) continue;
        maxBaselineDistance = Math.max(maxBaselineDistance, distance);
        maxSizeBelowBaseline = Math.max(maxSizeBelowBaseline, child.size.height - distance);
        // Baselines at 20 and 12 in children 25 and 30 high give 20 above the line and at most 18
        // below it. The cross size becomes 38, although the tallest child is only 30.
        crossSize = Math.max(maxBaselineDistance + maxSizeBelowBaseline, crossSize);
      }
    }
    const size = axis === Axis.horizontal ? constraints.constrain(new Size(sizes.mainSize, crossSize)) : constraints.constrain(new Size(crossSize, sizes.mainSize));
    this.size = size;
    const actualSize = mainOf(size, axis);
    // Read back after constraining, because the parent's limits may have changed the extent and
    // children have to be aligned within the real one.
    crossSize = crossOf(size, axis);
    // Positive means space to distribute, negative means overflow. Content of 250 in an actual
    // extent of 200 gives -50, so the overflow is 50 and the remaining space 0.
    const actualSizeDelta = actualSize - sizes.allocatedSize;
    this.overflow = Math.max(0, -actualSizeDelta);
    const remainingSpace = Math.max(0, actualSizeDelta);
    const { leadingSpace, betweenSpace } = this.distributeSpace(remainingSpace);
    // The fixed spacing was already counted in allocatedSize, so the remaining space excludes it
    // and it has to be added back to each gap here.
    this.placeChildren(axis, actualSize, crossSize, leadingSpace, betweenSpace + this.spacingValue, maxBaselineDistance);
  }

  /** Main-axis space before the first child and between children. */
  private distributeSpace(remainingSpace: number): { leadingSpace: number; betweenSpace: number } {
    return distributeFreeSpace(this.mainAxisAlignmentValue as number as SpaceDistribution, remainingSpace, this.childCount);
  }

  private placeChildren(axis: Axis, actualSize: number, crossSize: number, leadingSpace: number, betweenSpace: number, maxBaselineDistance: number): void {
    const flipMain = this.flipMainAxis;
    const flipCross = this.flipCrossAxis;
    // When flipped, the position starts at the far edge and moves backwards. With an extent of
    // 300, no leading space, gaps of 10 and children of 100 and 50, the offsets are 200 and then
    // 140.
    let childMainPosition = flipMain ? actualSize - leadingSpace : leadingSpace;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const childParentData = child.parentData as FlexParentData;
      const childMain = mainOf(child.size, axis);
      const childCross = crossOf(child.size, axis);
      let childCrossPosition: number;
      switch (this.crossAxisAlignmentValue) {
        case CrossAxisAlignment.start:
          childCrossPosition = flipCross ? crossSize - childCross : 0;
          break;
        case CrossAxisAlignment.end:
          childCrossPosition = flipCross ? 0 : crossSize - childCross;
          break;
        case CrossAxisAlignment.center:
          // Centring is symmetric, so neither this case nor stretch needs to look at the flipped
          // cross axis.
          childCrossPosition = crossSize / 2 - childCross / 2;
          break;
        case CrossAxisAlignment.stretch:
          childCrossPosition = 0;
          break;
        case CrossAxisAlignment.baseline: {
          // Only a row can line up baselines across its axis. In a column, and for a child without
          // a baseline, the cross position is 0. With baselines at 20 and 12 the children go to 0
          // and 8, so both baselines land at 20.
          const distance = axis === Axis.horizontal ? child.getDistanceToBaseline(this.textBaselineValue!, { onlyReal: true }) : null;
          childCrossPosition = distance === null ? 0 : maxBaselineDistance - distance;
          break;
        }
      }
      // An offset names the child's left or top edge, so when running backwards its extent is
      // subtracted before the offset is stored; running forwards, it is added afterwards.
      if (flipMain) childMainPosition -= childMain;
      childParentData.offset = axis === Axis.horizontal ? new Offset(childMainPosition, childCrossPosition) : new Offset(childCrossPosition, childMainPosition);
      childMainPosition = flipMain ? childMainPosition - betweenSpace : childMainPosition + childMain + betweenSpace;
    }
  }

  /** How far the children overflow along the main axis (0 when they fit). */
  get debugOverflow(): number {
    return this.overflow;
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, { position });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // The clip layer is needed only when the last layout overflowed and clipping is on. Otherwise
    // the old layer is released and the children are painted directly.
    if (this.overflow <= 0 || this.clipBehaviorValue === Clip.none) {
      this.layer = null;
      this.defaultPaint(context, offset);
      return;
    }
    // Overflowing children are clipped to the flex's bounds.
    this.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), (c, o) => this.defaultPaint(c, o), { clipBehavior: this.clipBehaviorValue, oldLayer: this.layer instanceof ClipRectLayer ? this.layer : null });
  }
}
