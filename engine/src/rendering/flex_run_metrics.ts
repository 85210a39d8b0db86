// The records of one flex layout pass: a flex line and one item of a line.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';

/** One item of a flex line. */
export class RunChild {
  /** The item's box. */
  readonly child: RenderBox;
  /** The flex base size. */
  flexBaseSize: number;
  /** The target main size after flexing; 0 until the line flexes. */
  flexedMainSize = 0;
  /** The target before clamping by min and max. */
  unclampedMainSize: number;
  /** Whether flexing has settled this item. */
  frozen = false;
  // What the item adds to the container's intrinsic sizes, each with its margins (see setContainerIntrinsicSizes).
  mainAutoContribution = 0;
  crossAutoContribution = 0;
  minWidthContribution = 0;
  maxContentContribution = 0;

  constructor(child: RenderBox, flexBaseSize: number) {
    this.child = child;
    this.flexBaseSize = flexBaseSize;
    this.unclampedMainSize = flexBaseSize;
  }

  /** Makes the record new for another pass over the same item. */
  reset(flexBaseSize: number): this {
    this.flexBaseSize = flexBaseSize;
    this.unclampedMainSize = flexBaseSize;
    this.flexedMainSize = 0;
    this.frozen = false;
    this.mainAutoContribution = this.crossAutoContribution = this.minWidthContribution = this.maxContentContribution = 0;
    return this;
  }
}

/** One flex line. */
export class RunMetrics {
  /** Sum of the items' main-axis margin-box extents and the gaps between them. */
  mainAxisExtent: number;
  /** The line's cross size. */
  crossAxisExtent: number;
  /** Sum of the positive flex-grow factors. */
  readonly totalFlexGrow: number;
  /** Sum of the positive flex-shrink factors. */
  readonly totalFlexShrink: number;
  /** Largest distance from a baseline-aligned item's margin-box top to its baseline. */
  readonly baselineExtent: number;
  /** The line's items in item order. */
  readonly runChildren: readonly RunChild[];
  /** Free space left while flexible lengths are resolved. */
  remainingFreeSpace = 0;

  constructor(mainAxisExtent: number, crossAxisExtent: number, totalFlexGrow: number, totalFlexShrink: number, baselineExtent: number, runChildren: readonly RunChild[]) {
    this.mainAxisExtent = mainAxisExtent;
    this.crossAxisExtent = crossAxisExtent;
    this.totalFlexGrow = totalFlexGrow;
    this.totalFlexShrink = totalFlexShrink;
    this.baselineExtent = baselineExtent;
    this.runChildren = runChildren;
  }
}

