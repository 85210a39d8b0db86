// Padding around a sliver: the child is scrolled and painted inside the
// padding, and the padding itself scrolls like content.
import type { EdgeInsets, EdgeInsetsGeometry } from '../painting/edge_insets.ts';
import { Offset } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import type { TextDirection } from '../ui/text_enums.ts';
import { Axis, AxisDirection } from './axis.ts';
import { RenderObjectWithChildMixin } from './child_models.ts';
import { checkPadding } from './shifted_box.ts';
import type { PaintingContext } from './painting_context.ts';
import type { RenderObject } from './render_object.ts';
import { applyGrowthDirectionToAxisDirection, RenderSliver, SliverGeometry, SliverPhysicalParentData, type SliverHitTestResult } from './sliver.ts';

/**
 * Gives the mixin result a class name, so that RenderSliverPadding can extend it and inherit the
 * single child slot.
 */
abstract class SliverWithSliverChild extends RenderObjectWithChildMixin<RenderSliver, typeof RenderSliver>(RenderSliver) {}

/**
 * Lays the child out against constraints with the padding taken out, then reports a geometry with
 * the padding added back. The child's place is stored in its parent data as paintOffset at the end
 * of layout; painting, transforms and hit testing read it from there, so they rely on a finished
 * layout.
 */
export class RenderSliverPadding extends SliverWithSliverChild {
  private paddingValue: EdgeInsetsGeometry;
  private textDirectionValue: TextDirection | null;

  constructor({ padding, textDirection = null, child = null }: { padding: EdgeInsetsGeometry; textDirection?: TextDirection | null; child?: RenderSliver | null }) {
    super();
    this.paddingValue = checkPadding(padding);
    this.textDirectionValue = textDirection;
    this.child = child;
  }

  get padding(): EdgeInsetsGeometry {
    return this.paddingValue;
  }
  set padding(value: EdgeInsetsGeometry) {
    // Compares by value, so an equal but newly built padding costs no layout. The check runs
    // first, before the field can change.
    if (checkPadding(value).equals(this.paddingValue)) return;
    this.paddingValue = value;
    this.markNeedsLayout();
  }

  /** Resolves start and end padding; only directional padding depends on it. */
  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    this.markNeedsLayout();
  }

  override setupParentData(child: RenderObject): void {
    // Parent data of the right type is kept. The casts in layout, paint and hit testing depend on
    // this type being in place.
    if (!(child.parentData instanceof SliverPhysicalParentData)) child.parentData = new SliverPhysicalParentData();
  }

  /**
   * Resolved on every read instead of being cached, so a changed padding or text direction cannot
   * leave an old result behind.
   */
  private get resolved(): EdgeInsets {
    return this.paddingValue.resolve(this.textDirectionValue);
  }

  /** Padding before the content along the direction it grows, and after it. */
  private mainAxisPaddings(): { before: number; after: number; cross: number } {
    // Before and after follow the direction in which content grows, not the screen. With top 10
    // and bottom 20, an effective direction of down gives before 10 and after 20, while up gives
    // before 20 and after 10. The cross value is the sum of the two sides across the scroll axis.
    const p = this.resolved;
    switch (applyGrowthDirectionToAxisDirection(this.constraints.axisDirection, this.constraints.growthDirection)) {
      case AxisDirection.up:
        return { before: p.bottom, after: p.top, cross: p.horizontal };
      case AxisDirection.right:
        return { before: p.left, after: p.right, cross: p.vertical };
      case AxisDirection.down:
        return { before: p.top, after: p.bottom, cross: p.horizontal };
      case AxisDirection.left:
        return { before: p.right, after: p.left, cross: p.vertical };
    }
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const { before, after, cross } = this.mainAxisPaddings();
    const mainAxisPadding = before + after;
    const child = this.child;
    if (child === null) {
      const paintExtent = this.calculatePaintOffset(constraints, { from: 0, to: mainAxisPadding });
      const cacheExtent = this.calculateCacheOffset(constraints, { from: 0, to: mainAxisPadding });
      // With no child the sliver is a plain gap of before plus after, and it may not paint more
      // than the viewport has left.
      this.geometry = new SliverGeometry({ scrollExtent: mainAxisPadding, paintExtent: Math.min(paintExtent, constraints.remainingPaintExtent), maxPaintExtent: mainAxisPadding, cacheExtent });
      return;
    }
    const beforePaintExtent = this.calculatePaintOffset(constraints, { from: 0, to: before });
    let overlap = constraints.overlap;
    // Leading padding that is still visible absorbs a positive overlap first: an overlap of 30
    // with 20 of visible padding leaves 10 for the child. A negative overlap passes through
    // unchanged.
    if (overlap > 0) overlap = Math.max(0, constraints.overlap - beforePaintExtent);
    // Scroll and cache positions are shifted into the child's own coordinates. With before 20, a
    // scroll offset of 5 becomes 0 and one of 50 becomes 30; a cache origin of -30 becomes -10 and
    // one of -10 becomes 0. The cross extent stops at 0 when the padding is wider than the space.
    // The child's geometry feeds this sliver's own, hence parentUsesSize.
    child.layout(constraints.copyWith({
      scrollOffset: Math.max(0, constraints.scrollOffset - before),
      cacheOrigin: Math.min(0, constraints.cacheOrigin + before),
      overlap,
      remainingPaintExtent: constraints.remainingPaintExtent - beforePaintExtent,
      remainingCacheExtent: constraints.remainingCacheExtent - this.calculateCacheOffset(constraints, { from: 0, to: before }),
      crossAxisExtent: Math.max(0, constraints.crossAxisExtent - cross),
      precedingScrollExtent: before + constraints.precedingScrollExtent,
    }), { parentUsesSize: true });
    const childGeometry = child.geometry!;
    // A correction means the scroll offset itself must change, so it is handed up alone. No
    // extents are computed, and the child's paintOffset is left as it was.
    if (childGeometry.scrollOffsetCorrection !== null) {
      this.geometry = new SliverGeometry({ scrollOffsetCorrection: childGeometry.scrollOffsetCorrection });
      return;
    }
    // Trailing padding starts where the child's scroll extent ends: with before 20, a child of 300
    // and after 10, it covers 320 to 330.
    const afterPaintExtent = this.calculatePaintOffset(constraints, { from: before + childGeometry.scrollExtent, to: mainAxisPadding + childGeometry.scrollExtent });
    const mainAxisPaddingPaintExtent = beforePaintExtent + afterPaintExtent;
    const mainAxisPaddingCacheExtent = this.calculateCacheOffset(constraints, { from: 0, to: before }) + this.calculateCacheOffset(constraints, { from: before + childGeometry.scrollExtent, to: mainAxisPadding + childGeometry.scrollExtent });
    // Trailing padding follows the child's layout extent, so a child that paints past that extent
    // can cover it. With 20 visible before, a paint extent of 100, a layout extent of 60 and 10
    // visible after, the result is 20 + max(100, 70) = 120, cut to the remaining paint extent.
    const paintExtent = Math.min(beforePaintExtent + Math.max(childGeometry.paintExtent, childGeometry.layoutExtent + afterPaintExtent), constraints.remainingPaintExtent);
    // The layout extent is capped by the paint extent computed above, so it never exceeds it. The
    // cache extent is likewise held to what remains.
    this.geometry = new SliverGeometry({
      paintOrigin: childGeometry.paintOrigin,
      scrollExtent: mainAxisPadding + childGeometry.scrollExtent,
      paintExtent,
      layoutExtent: Math.min(mainAxisPaddingPaintExtent + childGeometry.layoutExtent, paintExtent),
      cacheExtent: Math.min(mainAxisPaddingCacheExtent + childGeometry.cacheExtent, constraints.remainingCacheExtent),
      maxPaintExtent: mainAxisPadding + childGeometry.maxPaintExtent,
      hitTestExtent: Math.max(mainAxisPaddingPaintExtent + childGeometry.paintExtent, beforePaintExtent + childGeometry.hitTestExtent),
      hasVisualOverflow: childGeometry.hasVisualOverflow,
    });
    // Must come after the child's layout, because the up and left cases read its scroll extent.
    (child.parentData as SliverPhysicalParentData).paintOffset = this.childPaintOffset(child);
  }

  private childPaintOffset(child: RenderSliver): Offset {
    const constraints = this.constraints;
    const p = this.resolved;
    // Paint offsets count from the top left corner. For down and right the leading padding lies
    // there; for up and left it is the trailing padding, whose range starts after the child's
    // scroll extent.
    switch (applyGrowthDirectionToAxisDirection(constraints.axisDirection, constraints.growthDirection)) {
      case AxisDirection.up:
        return new Offset(p.left, this.calculatePaintOffset(constraints, { from: p.bottom + child.geometry!.scrollExtent, to: p.bottom + child.geometry!.scrollExtent + p.top }));
      case AxisDirection.right:
        return new Offset(this.calculatePaintOffset(constraints, { from: 0, to: p.left }), p.top);
      case AxisDirection.down:
        return new Offset(p.left, this.calculatePaintOffset(constraints, { from: 0, to: p.top }));
      case AxisDirection.left:
        return new Offset(this.calculatePaintOffset(constraints, { from: p.right + child.geometry!.scrollExtent, to: p.right + child.geometry!.scrollExtent + p.left }), p.top);
    }
  }

  /**
   * Measured along the growth direction, so it uses the leading padding in all four directions.
   * For up and left this differs from the matching part of paintOffset, which uses the trailing
   * padding.
   */
  override childMainAxisPosition(_child: RenderObject): number {
    return this.calculatePaintOffset(this.constraints, { from: 0, to: this.mainAxisPaddings().before });
  }

  override childCrossAxisPosition(_child: RenderObject): number {
    const p = this.resolved;
    return this.constraints.axis === Axis.vertical ? p.left : p.top;
  }

  override hitTestChildren(result: SliverHitTestResult, { mainAxisPosition, crossAxisPosition }: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    const child = this.child;
    // A child without geometry, or with an invisible one, cannot be hit.
    if (child === null || !child.geometry?.visible) return false;
    return result.addWithAxisOffset({
      paintOffset: (child.parentData as SliverPhysicalParentData).paintOffset,
      mainAxisOffset: this.childMainAxisPosition(child),
      crossAxisOffset: this.childCrossAxisPosition(child),
      mainAxisPosition,
      crossAxisPosition,
      hitTest: (r, positions) => child.hitTest(r, positions),
    });
  }

  /**
   * Applies the same offset that paint uses; the two must agree, or coordinates mapped through the
   * transform would miss the painted child.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const offset = (child.parentData as SliverPhysicalParentData).paintOffset;
    transform.translate(offset.dx, offset.dy);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null && child.geometry?.visible) context.paintChild(child, offset.plus((child.parentData as SliverPhysicalParentData).paintOffset));
  }
}
