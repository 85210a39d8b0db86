// The records of one flex layout pass: a flex line and one item of a line.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';

/** One item of a flex line. */
export class RunChild {
  // Fields are declared and assigned in the constructor, through `reset` (cheaper to make than class fields).
  /** The item's box. */
  declare readonly child: RenderBox;
  /** The flex base size. */
  declare flexBaseSize: number;
  /** The target main size after flexing; 0 until the line flexes. */
  declare flexedMainSize: number;
  /** The target before clamping by min and max. */
  declare unclampedMainSize: number;
  /** Whether flexing has settled this item. */
  declare frozen: boolean;
  // What the item adds to the container's intrinsic sizes, each with its margins (see setContainerIntrinsicSizes).
  declare mainAutoContribution: number;
  declare crossAutoContribution: number;
  declare minWidthContribution: number;
  declare maxContentContribution: number;

  constructor(child: RenderBox, flexBaseSize: number) {
    this.child = child;
    this.reset(flexBaseSize);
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
  declare mainAxisExtent: number;
  /** The line's cross size. */
  declare crossAxisExtent: number;
  /** Sum of the positive flex-grow factors. */
  declare readonly totalFlexGrow: number;
  /** Sum of the positive flex-shrink factors. */
  declare readonly totalFlexShrink: number;
  /** Largest distance from a baseline-aligned item's margin-box top to its baseline. */
  declare readonly baselineExtent: number;
  /** The line's items in item order. */
  declare readonly runChildren: readonly RunChild[];
  /** Free space left while flexible lengths are resolved. */
  declare remainingFreeSpace: number;

  constructor(mainAxisExtent: number, crossAxisExtent: number, totalFlexGrow: number, totalFlexShrink: number, baselineExtent: number, runChildren: readonly RunChild[]) {
    this.mainAxisExtent = mainAxisExtent;
    this.crossAxisExtent = crossAxisExtent;
    this.totalFlexGrow = totalFlexGrow;
    this.totalFlexShrink = totalFlexShrink;
    this.baselineExtent = baselineExtent;
    this.runChildren = runChildren;
    this.remainingFreeSpace = 0;
  }
}

