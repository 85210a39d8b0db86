// A sliver holding one box: the box is laid out at its natural extent along
// the axis and scrolled past like any content.
import { Axis, AxisDirection } from './axis.ts';
import { BoxHitTestResult, type RenderBox } from './box.ts';
import { RenderObjectWithChildMixin } from './child_models.ts';
import type { PaintingContext } from './painting_context.ts';
import type { RenderObject } from './render_object.ts';
import { applyGrowthDirectionToAxisDirection, RenderSliver, SliverGeometry, SliverPhysicalParentData, type SliverHitTestResult } from './sliver.ts';
import { Offset } from '../ui/geometry.ts';

abstract class SliverWithBoxChild extends RenderObjectWithChildMixin<RenderBox, typeof RenderSliver>(RenderSliver) {}

export class RenderSliverToBoxAdapter extends SliverWithBoxChild {
  constructor({ child = null }: { child?: RenderBox | null } = {}) {
    super();
    this.child = child;
  }

  override setupParentData(child: RenderObject): void {
    // Parent data of the right type is kept with the offset it holds. Any other kind is replaced,
    // because setChildParentData and paint cast it without a check.
    if (!(child.parentData instanceof SliverPhysicalParentData)) child.parentData = new SliverPhysicalParentData();
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.geometry = SliverGeometry.zero;
      return;
    }
    // The sliver's extent is read from the child's size below, so parentUsesSize is needed for a
    // later change of that size to lay this sliver out again.
    child.layout(constraints.asBoxConstraints(), { parentUsesSize: true });
    const childExtent = constraints.axis === Axis.horizontal ? child.size.width : child.size.height;
    const paintedChildSize = this.calculatePaintOffset(constraints, { from: 0, to: childExtent });
    const cacheExtent = this.calculateCacheOffset(constraints, { from: 0, to: childExtent });
    this.geometry = new SliverGeometry({
      scrollExtent: childExtent,
      paintExtent: paintedChildSize,
      cacheExtent,
      maxPaintExtent: childExtent,
      hitTestExtent: paintedChildSize,
      hasVisualOverflow: childExtent > constraints.remainingPaintExtent || constraints.scrollOffset > 0,
    });
    // This must come after the geometry is assigned, since the up and left cases read
    // geometry.paintExtent.
    this.setChildParentData(child, childExtent);
  }

  private setChildParentData(child: RenderBox, childExtent: number): void {
    const constraints = this.constraints;
    const geometry = this.geometry!;
    const data = child.parentData as SliverPhysicalParentData;
    switch (applyGrowthDirectionToAxisDirection(constraints.axisDirection, constraints.growthDirection)) {
      case AxisDirection.up:
        // Scroll zero is at the bottom when content grows upwards, so the child's top is found
        // from its far end. A 150 px child scrolled by 20 with 100 px painted gets -(150 - (100 +
        // 20)) = -30: its top 30 px lie above the painted area and its bottom 20 px below it.
        data.paintOffset = new Offset(0, -(childExtent - (geometry.paintExtent + constraints.scrollOffset)));
        break;
      case AxisDirection.right:
        data.paintOffset = new Offset(-constraints.scrollOffset, 0);
        break;
      case AxisDirection.down:
        data.paintOffset = new Offset(0, -constraints.scrollOffset);
        break;
      case AxisDirection.left:
        data.paintOffset = new Offset(-(childExtent - (geometry.paintExtent + constraints.scrollOffset)), 0);
        break;
    }
  }

  override childMainAxisPosition(_child: RenderObject): number {
    // The child starts at scroll zero of the sliver, so scrolling by 20 puts its leading edge at
    // -20, before the visible start.
    return -this.constraints.scrollOffset;
  }

  override hitTestChildren(result: SliverHitTestResult, { mainAxisPosition, crossAxisPosition }: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    const child = this.child;
    // Geometry is null until the first layout. An empty or fully hidden sliver takes no hits,
    // matching the test in paint.
    if (child === null || this.geometry === null || !this.geometry.visible) return false;
    return this.hitTestBoxChild(BoxHitTestResult.wrap(result), child, { mainAxisPosition, crossAxisPosition });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null || this.geometry === null || !this.geometry.visible) return;
    // paintOffset is the value performLayout stored, so painting depends on layout having run for
    // the current scroll offset.
    context.paintChild(child, offset.plus((child.parentData as SliverPhysicalParentData).paintOffset));
  }
}
