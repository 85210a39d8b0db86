// Wrap layout: children in runs along the main axis, a new run starting when
// the next child would not fit; runs stack along the cross axis.
import { Offset, Size } from '../ui/geometry.ts';
import { TextDirection } from '../ui/text_enums.ts';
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
 * Arranges box children in rows or columns that break when full, and paints them with an optional
 * clip. Real layout and dry layout share one pipeline: the children are grouped into runs, then
 * the runs are summed into a constrained size. Only real layout goes on to write child offsets,
 * and it also records whether the content overflows, which painting later reads to decide on a
 * clip. Most geometry is expressed as main and cross extents, so the same code serves both
 * directions. Alignment values are handed on by number to the free-space helper, so their
 * numbering must stay in step with SpaceDistribution.
 */
export enum WrapAlignment {
  start = 0,
  end = 1,
  center = 2,
  spaceBetween = 3,
  spaceAround = 4,
  spaceEvenly = 5,
}

/**
 * Places a child within the cross extent of its own run, not within the whole box; the runs
 * themselves are placed by `runAlignment`.
 */
export enum WrapCrossAlignment {
  start = 0,
  end = 1,
  center = 2,
}

class WrapParentData extends ContainerBoxParentData {}

/** One run: its extents and the children in it. */
interface Run {
  /** Main-axis extent of the children and the spacing between them. */
  mainAxisExtent: number;
  /** Cross-axis extent of the tallest child. */
  crossAxisExtent: number;
  readonly children: RenderBox[];
}

abstract class WrapBase extends ContainerRenderObjectMixin<RenderBox, typeof RenderBox>(RenderBox) {}

export interface RenderWrapOptions {
  children?: RenderBox[] | null;
  direction?: Axis;
  alignment?: WrapAlignment;
  /**
   * Gap between neighbours in one run, whereas `runSpacing` is the gap between runs; neither is
   * added before the first or after the last.
   */
  spacing?: number;
  runAlignment?: WrapAlignment;
  runSpacing?: number;
  crossAxisAlignment?: WrapCrossAlignment;
  textDirection?: TextDirection | null;
  verticalDirection?: VerticalDirection;
  clipBehavior?: Clip;
}

export class RenderWrap extends RenderBoxContainerDefaultsMixin(WrapBase) {
  private directionValue: Axis;
  private alignmentValue: WrapAlignment;
  private spacingValue: number;
  private runAlignmentValue: WrapAlignment;
  private runSpacingValue: number;
  private crossAxisAlignmentValue: WrapCrossAlignment;
  private textDirectionValue: TextDirection | null;
  private verticalDirectionValue: VerticalDirection;
  private clipBehaviorValue: Clip;
  /**
   * Written by `placeRuns` on each layout and read by `paint`, so it describes the last layout.
   */
  private hasVisualOverflow = false;

  constructor(options: RenderWrapOptions = {}) {
    super();
    this.directionValue = options.direction ?? Axis.horizontal;
    this.alignmentValue = options.alignment ?? WrapAlignment.start;
    this.spacingValue = options.spacing ?? 0;
    this.runAlignmentValue = options.runAlignment ?? WrapAlignment.start;
    this.runSpacingValue = options.runSpacing ?? 0;
    this.crossAxisAlignmentValue = options.crossAxisAlignment ?? WrapCrossAlignment.start;
    // A null direction is stored as left to right here and in the setter, so the field never
    // actually holds null.
    this.textDirectionValue = options.textDirection ?? TextDirection.ltr;
    this.verticalDirectionValue = options.verticalDirection ?? VerticalDirection.down;
    this.clipBehaviorValue = options.clipBehavior ?? Clip.none;
    this.addAll(options.children ?? null);
  }

  get direction(): Axis {
    return this.directionValue;
  }
  /**
   * An equal value returns early, so assigning the same configuration again requests no layout;
   * the other setters follow the same pattern.
   */
  set direction(value: Axis) {
    if (value === this.directionValue) return;
    this.directionValue = value;
    this.markNeedsLayout();
  }
  get alignment(): WrapAlignment {
    return this.alignmentValue;
  }
  set alignment(value: WrapAlignment) {
    if (value === this.alignmentValue) return;
    this.alignmentValue = value;
    this.markNeedsLayout();
  }
  get spacing(): number {
    return this.spacingValue;
  }
  set spacing(value: number) {
    if (value === this.spacingValue) return;
    this.spacingValue = value;
    this.markNeedsLayout();
  }
  get runAlignment(): WrapAlignment {
    return this.runAlignmentValue;
  }
  set runAlignment(value: WrapAlignment) {
    if (value === this.runAlignmentValue) return;
    this.runAlignmentValue = value;
    this.markNeedsLayout();
  }
  get runSpacing(): number {
    return this.runSpacingValue;
  }
  set runSpacing(value: number) {
    if (value === this.runSpacingValue) return;
    this.runSpacingValue = value;
    this.markNeedsLayout();
  }
  get crossAxisAlignment(): WrapCrossAlignment {
    return this.crossAxisAlignmentValue;
  }
  set crossAxisAlignment(value: WrapCrossAlignment) {
    if (value === this.crossAxisAlignmentValue) return;
    this.crossAxisAlignmentValue = value;
    this.markNeedsLayout();
  }
  /** Which way horizontal runs and start-aligned children go; none means left to right. */
  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }
  set textDirection(value: TextDirection | null) {
    // Null is normalized before the comparison, so assigning null while the direction is already
    // left to right requests no layout.
    const next = value ?? TextDirection.ltr;
    if (next === this.textDirectionValue) return;
    this.textDirectionValue = next;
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
  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }
  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    // Clipping changes neither sizes nor offsets, and the overflow flag is kept from the last
    // layout, so a repaint is enough.
    this.markNeedsPaint();
  }

  /**
   * `placeRuns` casts each child's parent data to this class without checking, so it has to be
   * installed here; data already of the class is kept.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof WrapParentData)) child.parentData = new WrapParentData();
  }

  private get horizontal(): boolean {
    return this.direction === Axis.horizontal;
  }

  private main(size: Size): number {
    return this.horizontal ? size.width : size.height;
  }

  private cross(size: Size): number {
    return this.horizontal ? size.height : size.width;
  }

  /**
   * Hands children only the main-axis maximum. The parent's minimums and its cross-axis maximum
   * are not passed on, so a child isn't forced to fill the box, and the total height of the runs
   * can exceed what the parent allows.
   */
  private childConstraintsFor(constraints: BoxConstraints): BoxConstraints {
    return this.horizontal ? new BoxConstraints({ maxWidth: constraints.maxWidth }) : new BoxConstraints({ maxHeight: constraints.maxHeight });
  }

  /** Splits the children into runs for a main-axis limit, with each child's size from `sizeOf`. */
  private computeRuns(mainAxisLimit: number, sizeOf: (child: RenderBox) => Size): Run[] {
    const runs: Run[] = [];
    let run: Run | null = null;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const size = sizeOf(child);
      const childMain = this.main(size);
      // The comparison is strict, so an exact fit stays in the run. With limit 100, spacing 10 and
      // children of 40, 50 and 30, the second gives 40 + 10 + 50 = 100 and stays; the third would
      // give 140 and opens a new run. A child larger than the limit still gets a run of its own,
      // and an infinite limit yields a single run.
      if (run === null || (run.children.length > 0 && run.mainAxisExtent + this.spacing + childMain > mainAxisLimit)) {
        run = { mainAxisExtent: childMain, crossAxisExtent: this.cross(size), children: [child] };
        // The run is listed as soon as it is created and then grown in place, so the last one
        // needs no extra step after the loop.
        runs.push(run);
        continue;
      }
      run.mainAxisExtent += this.spacing + childMain;
      run.crossAxisExtent = Math.max(run.crossAxisExtent, this.cross(size));
      run.children.push(child);
    }
    return runs;
  }

  /**
   * The longest run gives the main extent, and the stacked runs with their gaps give the cross
   * extent: runs 20 and 30 deep with a run spacing of 5 need 55. No runs give zero by zero before
   * constraining. The result may be larger or smaller than the content once constrained, which is
   * why `placeRuns` adds up the runs again.
   */
  private sizeOfRuns(constraints: BoxConstraints, runs: Run[]): Size {
    let mainExtent = 0;
    let crossExtent = 0;
    runs.forEach((r, i) => {
      mainExtent = Math.max(mainExtent, r.mainAxisExtent);
      crossExtent += r.crossAxisExtent + (i > 0 ? this.runSpacing : 0);
    });
    return constraints.constrain(this.horizontal ? new Size(mainExtent, crossExtent) : new Size(crossExtent, mainExtent));
  }

  /** Along the main axis: the widest child (min) or all in one run (max). */
  private mainIntrinsic(max: boolean, measure: (child: RenderBox) => number): number {
    let extent = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) extent = max ? extent + measure(child) : Math.max(extent, measure(child));
    // Children of 40 and 50 with spacing 10 give a minimum of 50, as each may sit in its own run,
    // and a maximum of 100. The inner `Math.max` keeps an empty wrap at 0 instead of minus one
    // spacing.
    return max ? extent + this.spacing * Math.max(0, this.childCount - 1) : extent;
  }

  /**
   * Horizontally the width comes straight from the children and `height` is ignored. Vertically
   * the width depends on how many columns form within `height`, so a dry layout has to find out.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return this.horizontal ? this.mainIntrinsic(false, (c) => c.getMinIntrinsicWidth(Infinity)) : this.computeDryLayout(new BoxConstraints({ maxHeight: height })).width;
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.horizontal ? this.mainIntrinsic(true, (c) => c.getMaxIntrinsicWidth(Infinity)) : this.computeDryLayout(new BoxConstraints({ maxHeight: height })).width;
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.horizontal ? this.computeDryLayout(new BoxConstraints({ maxWidth: width })).height : this.mainIntrinsic(false, (c) => c.getMinIntrinsicHeight(Infinity));
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.horizontal ? this.computeDryLayout(new BoxConstraints({ maxWidth: width })).height : this.mainIntrinsic(true, (c) => c.getMaxIntrinsicHeight(Infinity));
  }

  /**
   * Must group and size exactly as `performLayout` does, but asks children for dry sizes and
   * leaves their layout and offsets untouched.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const childConstraints = this.childConstraintsFor(constraints);
    const runs = this.computeRuns(this.horizontal ? constraints.maxWidth : constraints.maxHeight, (child) => child.getDryLayout(childConstraints));
    return this.sizeOfRuns(constraints, runs);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const childConstraints = this.childConstraintsFor(constraints);
    const limit = this.horizontal ? constraints.maxWidth : constraints.maxHeight;
    const runs = this.computeRuns(limit, (child) => {
      // The child has to be laid out before its size is read, and `parentUsesSize` declares that
      // this box's own layout depends on that size.
      child.layout(childConstraints, { parentUsesSize: true });
      return child.size;
    });
    // The size must be set before `placeRuns`, which reads it to find free space and the far
    // edges.
    this.size = this.sizeOfRuns(constraints, runs);
    this.placeRuns(runs);
  }

  /**
   * Walks the runs, then the children of each, with a moving offset per axis. On a flipped axis
   * the offset starts at the far edge and an extent is subtracted before placing. For example,
   * right to left in a width of 100, with children 40 and 50, spacing 10 and no free space, the
   * first lands at 60 and the second at 60 - 10 - 50 = 0.
   */
  private placeRuns(runs: Run[]): void {
    const containerMain = this.main(this.size);
    const containerCross = this.cross(this.size);
    const flipMain = this.horizontal ? this.textDirection === TextDirection.rtl : this.verticalDirection === VerticalDirection.up;
    const flipCross = this.horizontal ? this.verticalDirection === VerticalDirection.up : this.textDirection === TextDirection.rtl;
    let crossTotal = 0;
    runs.forEach((r, i) => (crossTotal += r.crossAxisExtent + (i > 0 ? this.runSpacing : 0)));
    // Free space is clamped at zero, so overflowing runs are not given a negative amount to
    // distribute.
    const runSpace = distributeFreeSpace(this.runAlignment as number as SpaceDistribution, Math.max(0, containerCross - crossTotal), runs.length);
    let crossOffset = flipCross ? containerCross - runSpace.leadingSpace : runSpace.leadingSpace;
    // Assigned outright, which clears the result of an earlier layout; the check inside the loop
    // can then only turn it on.
    this.hasVisualOverflow = crossTotal > containerCross;
    for (const run of runs) {
      if (flipCross) crossOffset -= run.crossAxisExtent;
      const itemSpace = distributeFreeSpace(this.alignment as number as SpaceDistribution, Math.max(0, containerMain - run.mainAxisExtent), run.children.length);
      if (run.mainAxisExtent > containerMain) this.hasVisualOverflow = true;
      let mainOffset = flipMain ? containerMain - itemSpace.leadingSpace : itemSpace.leadingSpace;
      for (const child of run.children) {
        const childMain = this.main(child.size);
        const childCross = this.cross(child.size);
        const freeCross = run.crossAxisExtent - childCross;
        // Start and end swap when the cross axis is flipped. A child 20 deep in a run of 30 has 10
        // free: start puts it at 0 normally and at 10 when flipped, while center gives 5 either
        // way.
        const inRun = this.crossAxisAlignment === WrapCrossAlignment.start ? (flipCross ? freeCross : 0) : this.crossAxisAlignment === WrapCrossAlignment.end ? (flipCross ? 0 : freeCross) : freeCross / 2;
        if (flipMain) mainOffset -= childMain;
        const crossPosition = crossOffset + inRun;
        (child.parentData as WrapParentData).offset = this.horizontal ? new Offset(mainOffset, crossPosition) : new Offset(crossPosition, mainOffset);
        mainOffset = flipMain ? mainOffset - this.spacing - itemSpace.betweenSpace : mainOffset + childMain + this.spacing + itemSpace.betweenSpace;
      }
      // In the flipped case the run's extent was already subtracted at the top of the loop, so
      // only the gaps remain; otherwise the extent is added here.
      crossOffset = flipCross ? crossOffset - this.runSpacing - runSpace.betweenSpace : crossOffset + run.crossAxisExtent + this.runSpacing + runSpace.betweenSpace;
    }
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, { position });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.hasVisualOverflow && this.clipBehavior !== Clip.none) {
      // The previous layer is offered for reuse only if it is a clip layer. The clip rectangle is
      // this box's own size, starting at its origin.
      this.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), (c, o) => this.defaultPaint(c, o), { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipRectLayer ? this.layer : null });
    } else {
      // Drops the clip layer of an earlier paint once no clip is needed.
      this.layer = null;
      this.defaultPaint(context, offset);
    }
  }
}
