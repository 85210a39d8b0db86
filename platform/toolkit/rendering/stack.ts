// Stack layout: non-positioned children are laid out under the stack's fit
// and aligned; positioned children are placed by their edges and sizes
// relative to the stack. Later children paint above earlier ones and are hit
// first.
import { Offset, Size, type Rect } from '../ui/geometry.ts';
import { TextDirection, type TextBaseline } from '../ui/text_enums.ts';
import { Alignment, AlignmentDirectional, type AlignmentGeometry } from '../painting/alignment.ts';
import { BoxConstraints } from './box_constraints.ts';
import { RenderBox, type BoxHitTestResult } from './box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from './child_models.ts';
import { Clip } from './clip_behavior.ts';
import { ClipRectLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { ContainerBoxParentData } from './parent_data.ts';
import type { RenderObject } from './render_object.ts';

export enum StackFit {
  /** Non-positioned children may be as small as they like. */
  loose = 0,
  /** Non-positioned children fill the stack. */
  expand = 1,
  /** The stack's constraints pass to its children unchanged. */
  passthrough = 2,
}

/**
 * Placement of one child in a stack, where null means unset. These are plain fields, so writing
 * one does not by itself request a layout of the stack.
 */
export class StackParentData extends ContainerBoxParentData {
  top: number | null = null;
  right: number | null = null;
  bottom: number | null = null;
  left: number | null = null;
  width: number | null = null;
  height: number | null = null;

  /**
   * A single set field is enough, even a width alone or a value of 0. A positioned child no longer
   * takes part in sizing the stack.
   */
  get isPositioned(): boolean {
    return this.top !== null || this.right !== null || this.bottom !== null || this.left !== null || this.width !== null || this.height !== null;
  }

  /** The constraints a positioned child gets inside a stack of `stackSize`. */
  positionedChildConstraints(stackSize: Size): BoxConstraints {
    let width: number | null = null;
    // Two opposite edges decide the width and override an explicit one: in a stack 200 wide, left
    // 10 and right 30 give 160.
    if (this.left !== null && this.right !== null) width = stackSize.width - this.right - this.left;
    else width = this.width;
    let height: number | null = null;
    if (this.top !== null && this.bottom !== null) height = stackSize.height - this.bottom - this.top;
    else height = this.height;
    // Edges that cross would give a negative size, so it stops at 0: left 150 and right 100 in a
    // width of 200 give -50, then 0. A null leaves that axis without a fixed size.
    return BoxConstraints.tightFor({ width: width === null ? null : Math.max(0, width), height: height === null ? null : Math.max(0, height) });
  }

  override toString(): string {
    const parts = (['top', 'right', 'bottom', 'left', 'width', 'height'] as const).filter((k) => this[k] !== null).map((k) => `${k}=${this[k]}`);
    return `${super.toString()}; ${parts.length === 0 ? 'not positioned' : parts.join('; ')}`;
  }
}

abstract class StackBase extends ContainerRenderObjectMixin<RenderBox, typeof RenderBox>(RenderBox) {}

/**
 * Layout runs in two steps: non-positioned children determine the stack's size, then positioned
 * children are laid out against that size. Sizing is shared between real and dry layout through
 * computeSize.
 */
export class RenderStack extends RenderBoxContainerDefaultsMixin(StackBase) {
  private alignmentValue: AlignmentGeometry;
  private textDirectionValue: TextDirection | null;
  private fitValue: StackFit;
  private clipBehaviorValue: Clip;
  /**
   * Set during layout, read by paint and describeApproximatePaintClip. Only positioned children
   * can turn it on.
   */
  private hasVisualOverflow = false;

  constructor({ children = null, alignment = AlignmentDirectional.topStart, textDirection = null, fit = StackFit.loose, clipBehavior = Clip.hardEdge }: { children?: RenderBox[] | null; alignment?: AlignmentGeometry; textDirection?: TextDirection | null; fit?: StackFit; clipBehavior?: Clip } = {}) {
    super();
    this.alignmentValue = alignment;
    this.textDirectionValue = textDirection;
    this.fitValue = fit;
    this.clipBehaviorValue = clipBehavior;
    this.addAll(children);
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof StackParentData)) child.parentData = new StackParentData();
  }

  get alignment(): AlignmentGeometry {
    return this.alignmentValue;
  }
  set alignment(value: AlignmentGeometry) {
    // Value comparison, so an equal alignment object does not cause a new layout.
    if (value.equals(this.alignmentValue)) return;
    this.alignmentValue = value;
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
  get fit(): StackFit {
    return this.fitValue;
  }
  set fit(value: StackFit) {
    if (value === this.fitValue) return;
    this.fitValue = value;
    this.markNeedsLayout();
  }
  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }
  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    // Clipping changes neither sizes nor offsets, and the overflow flag is computed without it, so
    // repainting is enough.
    this.markNeedsPaint();
  }

  private get resolvedAlignment(): Alignment {
    // Directional alignments need a direction; without one, start means left.
    return this.alignmentValue instanceof AlignmentDirectional && this.textDirectionValue === null ? this.alignmentValue.resolve(TextDirection.ltr) : this.alignmentValue.resolve(this.textDirectionValue);
  }

  /**
   * For a width range of 50 to 200, loose gives 0 to 200, expand gives exactly 200 and passthrough
   * keeps 50 to 200.
   */
  private nonPositionedConstraints(constraints: BoxConstraints): BoxConstraints {
    switch (this.fitValue) {
      case StackFit.loose:
        return constraints.loosen();
      case StackFit.expand:
        return BoxConstraints.tight(constraints.biggest);
      case StackFit.passthrough:
        return constraints;
    }
  }

  /**
   * Shared by the four intrinsic measurements: the largest value among non-positioned children, or
   * 0 when there are none. The fit plays no part here.
   */
  private static intrinsic(stack: RenderStack, measure: (child: RenderBox) => number): number {
    let extent = 0;
    for (let child = stack.firstChild; child !== null; child = stack.childAfter(child)) {
      if (!(child.parentData as StackParentData).isPositioned) extent = Math.max(extent, measure(child));
    }
    return extent;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return RenderStack.intrinsic(this, (c) => c.getMinIntrinsicWidth(height));
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return RenderStack.intrinsic(this, (c) => c.getMaxIntrinsicWidth(height));
  }
  override computeMinIntrinsicHeight(width: number): number {
    return RenderStack.intrinsic(this, (c) => c.getMinIntrinsicHeight(width));
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return RenderStack.intrinsic(this, (c) => c.getMaxIntrinsicHeight(width));
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.defaultComputeDistanceToHighestActualBaseline(baseline);
  }

  /** The stack's size: the largest non-positioned child, or as big as allowed when all are positioned. */
  private computeSize(constraints: BoxConstraints, childSize: (child: RenderBox, constraints: BoxConstraints) => Size): Size {
    // Kept apart from the running width and height, because a non-positioned child of size zero
    // still counts as content.
    let hasNonPositioned = false;
    // Starting from the minimums keeps the result within the lower bounds: with a minimum width of
    // 50, a loose child 30 wide still gives a stack of 50.
    let width = constraints.minWidth;
    let height = constraints.minHeight;
    const nonPositioned = this.nonPositionedConstraints(constraints);
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if ((child.parentData as StackParentData).isPositioned) continue;
      hasNonPositioned = true;
      const size = childSize(child, nonPositioned);
      width = Math.max(width, size.width);
      height = Math.max(height, size.height);
    }
    // With no children, or only positioned ones, nothing suggests a size. The stack takes all the
    // space it may have, but falls back to the smallest size when the largest is not finite.
    if (!hasNonPositioned) return constraints.biggest.isFinite ? constraints.biggest : constraints.smallest;
    return new Size(width, height);
  }

  /**
   * Runs the same sizing rule as performLayout but asks children for dry sizes, so no child is
   * laid out.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.computeSize(constraints, (child, c) => child.getDryLayout(c));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Cleared first, because the loop below can only turn the flag on.
    this.hasVisualOverflow = false;
    // The callback lays out each non-positioned child while its size is being collected. The
    // stack's size has to be assigned before the loop below, which computes free space and
    // positioned constraints from it.
    this.size = this.computeSize(constraints, (child, c) => {
      child.layout(c, { parentUsesSize: true });
      return child.size;
    });
    const alignment = this.resolvedAlignment;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const data = child.parentData as StackParentData;
      if (!data.isPositioned) {
        // The alignment distributes the free space: a 40 by 20 child centred in a 100 by 100 stack
        // lands at (30, 40).
        data.offset = alignment.alongOffset(this.size.minus(child.size));
      } else {
        // The call stands on the left of the operator on purpose: with the flag first,
        // short-circuiting would leave every positioned child after the first overflowing one
        // without layout.
        this.hasVisualOverflow = this.layoutPositionedChild(child, data, alignment) || this.hasVisualOverflow;
      }
    }
  }

  /** Lays out and places a positioned child; returns whether it overflows the stack. */
  private layoutPositionedChild(child: RenderBox, data: StackParentData, alignment: Alignment): boolean {
    child.layout(data.positionedChildConstraints(this.size), { parentUsesSize: true });
    const free = this.size.minus(child.size);
    const aligned = alignment.alongOffset(free);
    // Left wins over right, and the alignment decides only when both are unset. In a stack 200
    // wide, right 30 and a child 50 wide give x = 120. Each axis is settled separately, so a child
    // with only left set is still aligned vertically.
    const x = data.left !== null ? data.left : data.right !== null ? this.size.width - data.right - child.size.width : aligned.dx;
    const y = data.top !== null ? data.top : data.bottom !== null ? this.size.height - data.bottom - child.size.height : aligned.dy;
    data.offset = new Offset(x, y);
    // Touching an edge is not overflow; only crossing one is. A left of -5 counts even if the
    // child is small.
    return x < 0 || x + child.size.width > this.size.width || y < 0 || y + child.size.height > this.size.height;
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, { position });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.clipBehaviorValue !== Clip.none && this.hasVisualOverflow) {
      // The clip rectangle is in the stack's own coordinates, with the offset passed separately.
      // The returned layer is kept so that the next paint can reuse it, provided it is a clip
      // layer.
      this.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), (c, o) => this.defaultPaint(c, o), { clipBehavior: this.clipBehaviorValue, oldLayer: this.layer instanceof ClipRectLayer ? this.layer : null });
    } else {
      // Drops a clip layer left from an earlier paint, since nothing is clipped now.
      this.layer = null;
      this.defaultPaint(context, offset);
    }
  }

  /**
   * Uses the same condition as paint, so the reported clip matches what is really clipped; null
   * means no clip.
   */
  override describeApproximatePaintClip(): Rect | null {
    return this.clipBehaviorValue !== Clip.none && this.hasVisualOverflow ? Offset.zero.and(this.size) : null;
  }
}
