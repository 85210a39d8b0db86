// A viewport over one box child: the child is laid out unbounded along the
// axis, shifted by the scroll offset, clipped to the viewport, and hit
// tested where it shows.
import { Offset, Rect, Size } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { Axis, AxisDirection, axisDirectionIsReversed } from './axis.ts';
import type { BoxConstraints } from './box_constraints.ts';
import { RenderBox, type BoxHitTestResult } from './box.ts';
import { RenderObjectWithChildMixin } from './child_models.ts';
import { ChildIntrinsicsMixin } from './proxy_box.ts';
import { Clip } from './clip_behavior.ts';
import { ClipRectLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import type { BoxParentData } from './parent_data.ts';
import type { RenderObject } from './render_object.ts';
import { RevealedOffset, type ViewportOffset } from './viewport_offset.ts';
import { ViewportOffsetHolderMixin } from './viewport_offset_holder.ts';

/**
 * The axis, axisDirection, offset and child members used below are inherited through this mixin
 * chain.
 */
abstract class ViewportBase extends ViewportOffsetHolderMixin(ChildIntrinsicsMixin(RenderObjectWithChildMixin<RenderBox, typeof RenderBox>(RenderBox))) {}

export class RenderSingleChildViewport extends ViewportBase {
  clipBehavior: Clip;

  constructor({ axisDirection = AxisDirection.down, offset, clipBehavior = Clip.hardEdge, child = null }: { axisDirection?: AxisDirection; offset: ViewportOffset; clipBehavior?: Clip; child?: RenderBox | null }) {
    super();
    this.axisDirection = axisDirection;
    this.offset = offset;
    this.clipBehavior = clipBehavior;
    this.child = child;
  }

  /**
   * Layout does not depend on the scroll position: the child is laid out at full length and the
   * offset is read again at paint time. Scrolling therefore needs a repaint only.
   */
  protected onOffsetChanged(): void {
    this.markNeedsPaint();
  }

  /**
   * Only the scroll axis is freed. In a vertical viewport the child still obeys the incoming width
   * limits, while its height may grow past them.
   */
  private childConstraints(constraints: BoxConstraints): BoxConstraints {
    return this.axis === Axis.horizontal ? constraints.heightConstraints() : constraints.widthConstraints();
  }

  /**
   * Reads the size, so it holds good only once layout has set it.
   */
  private get viewportExtent(): number {
    return this.axis === Axis.horizontal ? this.size.width : this.size.height;
  }

  /** How far the content can scroll: its extent beyond the viewport's. */
  get maxScrollExtent(): number {
    const child = this.child;
    if (child === null) return 0;
    // Clamped so that short content gives no negative range: a child of 300 in a viewport of 100
    // yields 200, a child of 80 yields 0.
    return Math.max(0, (this.axis === Axis.horizontal ? child.size.width - this.size.width : child.size.height - this.size.height));
  }

  /**
   * Must pick the same size as performLayout, but measures the child without laying it out.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return child === null ? constraints.smallest : constraints.constrain(child.getDryLayout(this.childConstraints(constraints)));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = constraints.smallest;
    } else {
      // The child's size decides both this box's size and the scroll range, so a resized child has
      // to trigger layout here too.
      child.layout(this.childConstraints(constraints), { parentUsesSize: true });
      this.size = constraints.constrain(child.size);
    }
    // Both reports derive from the size and must follow its assignment. They also run without a
    // child, giving a range of 0 to 0.
    this.offset.applyViewportDimension(this.viewportExtent);
    this.offset.applyContentDimensions(0, this.maxScrollExtent);
  }

  /** Where the child's origin is painted, given the scroll offset. */
  private get paintOffset(): Offset {
    // Until the offset has been given a position, the content is treated as unscrolled.
    return this.paintOffsetFor(this.offset.hasPixels ? this.offset.pixels : 0);
  }

  /**
   * True when the child sticks out past any edge. A child of 300 in a viewport of 100 at offset 0
   * has dy 0, but 0 + 300 > 100, so it clips.
   */
  private shouldClip(): boolean {
    const child = this.child;
    if (child === null) return false;
    const paintOffset = this.paintOffset;
    return paintOffset.dx < 0 || paintOffset.dy < 0 || paintOffset.dx + child.size.width > this.size.width || paintOffset.dy + child.size.height > this.size.height;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    const paintOffset = this.paintOffset;
    (child.parentData as BoxParentData).offset = paintOffset;
    // Uses the offset handed to the callback, not the outer one, because a pushed clip layer may
    // change the origin.
    const paintContents = (c: PaintingContext, o: Offset): void => c.paintChild(child, o.plus(paintOffset));
    if (this.shouldClip() && this.clipBehavior !== Clip.none) {
      this.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), paintContents, { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipRectLayer ? this.layer : null });
    } else {
      // Lets go of the clip layer from an earlier paint once no clip is needed.
      this.layer = null;
      paintContents(context, offset);
    }
  }

  /**
   * Has to apply the same shift as paint, or converted coordinates would not match what is on
   * screen.
   */
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    const paintOffset = this.paintOffset;
    transform.translate(paintOffset.dx, paintOffset.dy);
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return this.shouldClip() && this.clipBehavior !== Clip.none ? Offset.zero.and(this.size) : null;
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintOffset({ offset: this.paintOffset, position, hitTest: (r, p) => child.hitTest(r, { position: p }) });
  }

  /** The scroll offset at which `target` (a descendant) sits at `alignment` (0 leading edge, 1 trailing edge). */
  getOffsetToReveal(target: RenderObject, alignment: number, { rect = null }: { rect?: Rect | null } = {}): RevealedOffset {
    const targetRect = rect ?? target.paintBounds;
    // With no box to measure, the current scroll position is returned, so revealing such a target
    // moves nothing.
    if (!(target instanceof RenderBox) || this.child === null) return new RevealedOffset(this.offset.pixels, targetRect);
    // Measured in the child's own coordinates, which makes the result independent of the current
    // scroll position.
    const bounds = target.getTransformTo(this.child).transformRect(targetRect);
    const horizontal = this.axis === Axis.horizontal;
    const contentSize = horizontal ? this.child.size.width : this.child.size.height;
    const targetMainSize = horizontal ? bounds.width : bounds.height;
    // Reversed axes count from the child's far end, since offset 0 shows that end. For a target at
    // 180 to 240 in a child of 300, the leading offset is 300 - 240 = 60.
    const leadingScrollOffset = axisDirectionIsReversed(this.axisDirection) ? contentSize - (horizontal ? bounds.right : bounds.bottom) : horizontal ? bounds.left : bounds.top;
    // The result is not clamped to the scroll range: a target at 0 to 60 in a viewport of 100 with
    // alignment 1 gives 0 - 40 = -40.
    const offset = leadingScrollOffset - (this.viewportExtent - targetMainSize) * alignment;
    const shown = bounds.shift(this.paintOffsetFor(offset));
    return new RevealedOffset(offset, shown);
  }

  /**
   * Requires a child, whose size the up and left cases read.
   */
  private paintOffsetFor(pixels: number): Offset {
    const child = this.child!;
    switch (this.axisDirection) {
      case AxisDirection.up:
        // At offset 0 a child of 300 in a viewport of 100 is painted at -200, showing its bottom;
        // at offset 200 it is painted at 0, showing its top.
        return new Offset(0, pixels - child.size.height + this.size.height);
      case AxisDirection.down:
        return new Offset(0, -pixels);
      case AxisDirection.left:
        return new Offset(pixels - child.size.width + this.size.width, 0);
      case AxisDirection.right:
        return new Offset(-pixels, 0);
    }
  }
}
