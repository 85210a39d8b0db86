// The base of the CSS containers (flow, flex, grid, br): an ordered list of
// render children with layout parent data. Containers lay their box-model
// children out under the constraints the children derive from their own
// style, skipping a child whose size and constraints are unchanged.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';

const ContainerBase = RenderBoxContainerDefaultsMixin(ContainerRenderObjectMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel));

export abstract class RenderLayoutBox extends ContainerBase {
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof RenderLayoutParentData)) child.parentData = new RenderLayoutParentData();
  }

  /** Lays one child out: a box-model child under its own constraints, unless nothing changed for it. */
  protected layoutChild(child: RenderBox): void {
    if (!(child instanceof RenderBoxModel)) {
      child.layout(this.contentConstraints!.loosen(), { parentUsesSize: true });
      return;
    }
    const constraints = child.getConstraints();
    const unchanged = child.hasSize && !this.needsRelayout && child.hasConstraints && constraints.equals(child.constraints) && !child.cssNeedsLayoutFlag;
    if (!unchanged) child.layout(constraints, { parentUsesSize: !child.isSizeTight() });
  }

  /**
   * Lays the children out one after the other along one axis and sizes the
   * box: the content takes the style's logical content size where it is
   * definite, else the extent of the children.
   */
  protected layoutChildrenAlong(horizontal: boolean): void {
    this.beforeLayout();
    let main = 0;
    let cross = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      this.layoutChild(child);
      const margin = child instanceof RenderBoxModel ? child.renderStyle.margin : null;
      const before = margin === null ? 0 : horizontal ? margin.left : margin.top;
      const side = margin === null ? 0 : horizontal ? margin.top : margin.left;
      (child.parentData as RenderLayoutParentData).offset = horizontal ? new Offset(main + before, side) : new Offset(side, main + before);
      const size = child.size;
      const extent = horizontal ? size.width : size.height;
      const crossExtent = horizontal ? size.height : size.width;
      main += extent + (margin === null ? 0 : horizontal ? margin.horizontal : margin.vertical);
      cross = Math.max(cross, crossExtent + (margin === null ? 0 : horizontal ? margin.vertical : margin.horizontal));
    }
    const style = this.renderStyle;
    const width = style.contentBoxLogicalWidth ?? (horizontal ? main : cross);
    const height = style.contentBoxLogicalHeight ?? (horizontal ? cross : main);
    this.size = this.getBoxSize(new Size(width, height));
    this.minContentWidth = horizontal ? main : cross;
    this.minContentHeight = horizontal ? cross : main;
    this.calculateBaseline();
    this.scrollableSize = this.contentSize ?? Size.zero;
    this.didLayout();
  }

  override calculateBaseline(): void {
    const first = this.firstChild;
    const baseline = first instanceof RenderBoxModel ? first.cssFirstBaseline : null;
    const offset = first === null ? 0 : (first.parentData as RenderLayoutParentData).offset.dy;
    this.setCssBaselines(baseline === null ? null : baseline + offset);
  }

  override hitTestChildren(result: BoxHitTestResult, args: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, args);
  }

  override performPaint(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }
}
