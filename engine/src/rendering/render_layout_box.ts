// The base of the CSS containers (flow, flex, grid, br): an ordered list of
// render children with layout parent data. Containers lay their box-model
// children out under the constraints the children derive from their own
// style, skipping a child whose size and constraints are unchanged, and paint
// and hit-test them in CSS painting order.
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { ContainerBoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { RevealedOffset } from '../../../platform/toolkit/rendering/viewport_offset.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { isMarginNegativeHorizontal, isMarginNegativeVertical, layoutBoxContentSize } from './layout_box_content_size.ts';
import { computePaintingOrder, type PaintingOrder } from './painting_order.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { originRectOf } from './shared_geometry.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { isPositionPlaceholder } from './render_object_roles.ts';
import { ElementKind } from '../css/render_style_element.ts';
import { isOutOfFlow, PositionKind } from '../css/display_kind.ts';

/** Positioned children leave the normal flow and add nothing to the container's intrinsic sizes. */
const OUT_OF_FLOW_POSITIONS: ReadonlySet<string> = new Set(['absolute', 'fixed', 'sticky']);

function inFlowForIntrinsics(child: RenderBox): boolean {
  return !(child instanceof RenderBoxModel && OUT_OF_FLOW_POSITIONS.has(child.renderStyle.position));
}

function isAbsoluteOrFixed(child: RenderBox): boolean {
  if (!(child instanceof RenderBoxModel)) return false;
  const position = child.renderStyle.positionKind;
  return isOutOfFlow(position);
}

const ContainerBase = RenderBoxContainerDefaultsMixin(ContainerRenderObjectMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel));

/**
 * The positive stacking contexts the page root paints itself while it paints
 * its in-flow children; their own containers leave them out then, so they are
 * painted once, above the root's other content.
 */
let paintedByRoot: ReadonlySet<RenderBox> | null = null;

/** The offset of `box` in `ancestor`'s coordinates, summed from parent-data offsets (scrolls and transforms left out). */
function offsetInAncestor(box: RenderBox, ancestor: RenderObject): Offset {
  let dx = 0;
  let dy = 0;
  for (let node: RenderObject | null = box; node !== null && node !== ancestor; node = node.parent) {
    const data = node.parentData;
    if (data instanceof ContainerBoxParentData) {
      dx += data.offset.dx;
      dy += data.offset.dy;
    }
  }
  return new Offset(dx, dy);
}

export abstract class RenderLayoutBox extends ContainerBase {
  private cachedPaintingOrder: PaintingOrder | null = null;

  override insert(child: RenderBox, options: { after?: RenderBox | null } = {}): void {
    super.insert(child, options);
    this.cachedPaintingOrder = null;
  }

  override remove(child: RenderBox): void {
    super.remove(child);
    this.cachedPaintingOrder = null;
  }

  override move(child: RenderBox, options: { after?: RenderBox | null } = {}): void {
    super.move(child, options);
    this.cachedPaintingOrder = null;
  }

  override markChildrenNeedsSort(): void {
    this.cachedPaintingOrder = null;
  }

  /** The document's root element and the element rooting a router page gather deep positive stacking contexts. */
  get isPageRoot(): boolean {
    const element = this.renderStyle.target;
    return element.isDocumentRootElement || element.elementKind === ElementKind.routerLink;
  }

  private get order(): PaintingOrder {
    if (this.cachedPaintingOrder === null) this.cachedPaintingOrder = computePaintingOrder(this.getChildrenAsList(), this.isPageRoot);
    return this.cachedPaintingOrder;
  }

  get paintingOrder(): readonly RenderBox[] {
    return this.order.entries;
  }

  private offsetOfEntry(entry: RenderBox): Offset {
    return entry.parent === this ? (entry.parentData as RenderLayoutParentData).offset : offsetInAncestor(entry, this);
  }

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
    // The far edges of the in-flow children's margin boxes, from the border-box origin.
    let farRight = 0;
    let farBottom = 0;
    // Children start at the content box: inside the border and the padding.
    const own = this.renderStyle;
    const left = own.effectiveBorderLeftWidth.computedValue + own.paddingLeft.computedValue;
    const top = own.effectiveBorderTopWidth.computedValue + own.paddingTop.computedValue;
    let main = 0;
    let cross = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      this.layoutChild(child);
      const margin = child instanceof RenderBoxModel ? child.renderStyle.margin : null;
      const before = margin === null ? 0 : horizontal ? margin.left : margin.top;
      const side = margin === null ? 0 : horizontal ? margin.top : margin.left;
      (child.parentData as RenderLayoutParentData).offset = horizontal ? new Offset(left + main + before, top + side) : new Offset(left + side, top + main + before);
      const size = child.size;
      const extent = horizontal ? size.width : size.height;
      const crossExtent = horizontal ? size.height : size.width;
      main += extent + (margin === null ? 0 : horizontal ? margin.horizontal : margin.vertical);
      cross = Math.max(cross, crossExtent + (margin === null ? 0 : horizontal ? margin.vertical : margin.horizontal));
      if (!isAbsoluteOrFixed(child)) {
        const offset = (child.parentData as RenderLayoutParentData).offset;
        farRight = Math.max(farRight, offset.dx + size.width + (margin === null ? 0 : margin.right));
        farBottom = Math.max(farBottom, offset.dy + size.height + (margin === null ? 0 : margin.bottom));
      }
    }
    const style = this.renderStyle;
    const width = style.contentBoxLogicalWidth ?? (horizontal ? main : cross);
    const height = style.contentBoxLogicalHeight ?? (horizontal ? cross : main);
    this.size = this.getBoxSize(new Size(width, height));
    this.minContentWidth = horizontal ? main : cross;
    this.minContentHeight = horizontal ? cross : main;
    this.calculateBaseline();
    this.gatherOverflow(farRight, farBottom);
    this.didLayout();
  }

  override get isLayoutContainer(): boolean {
    return true;
  }

  /**
   * Sets the scrollable size and the layout overflow from the children once
   * they are placed. The scrollable extent is measured from the padding-box
   * origin, the scroll viewport's, and is at least the padding and content, so
   * children that fit give no scroll range and overflowing ones give exactly
   * their overhang. Absolute and fixed children join afterwards by their insets.
   */
  private gatherOverflow(farRight: number, farBottom: number): void {
    const style = this.renderStyle;
    const content = this.contentSize ?? Size.zero;
    const borderLeft = style.effectiveBorderLeftWidth.computedValue;
    const borderTop = style.effectiveBorderTopWidth.computedValue;
    const width = Math.max(style.paddingLeft.computedValue + content.width, farRight - borderLeft);
    const height = Math.max(style.paddingTop.computedValue + content.height, farBottom - borderTop);
    this.setMaxScrollableSize(new Size(width, height));
    this.initOverflowLayout(originRectOf(this.size));
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!isAbsoluteOrFixed(child)) this.addOverflowLayoutFromChild(child);
    }
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!isAbsoluteOrFixed(child)) continue;
      this.extendMaxScrollableSize(child as RenderBoxModel);
      this.addOverflowLayoutFromChild(child);
    }
  }

  // ---- content size -------------------------------------------------------

  /** The content-box size for the extent the children need. */
  getContentSize(contentWidth: number, contentHeight: number): Size {
    return layoutBoxContentSize(this, this.isNegativeMarginChangeHSize, contentWidth, contentHeight);
  }

  /** Negative horizontal margins widen a box of auto width. */
  get isNegativeMarginChangeHSize(): boolean {
    return this.renderStyle.width.isAuto && this.isMarginNegativeHorizontal();
  }

  isMarginNegativeHorizontal(): boolean {
    return isMarginNegativeHorizontal(this.renderStyle);
  }

  isMarginNegativeVertical(): boolean {
    return isMarginNegativeVertical(this.renderStyle);
  }

  // ---- intrinsic sizes ----------------------------------------------------

  /**
   * Widths take the widest in-flow child, heights the sum; a box whose
   * children give nothing answers its own size.
   */
  private intrinsicOverChildren(ask: (child: RenderBox) => number, sum: boolean, horizontal: boolean, own: () => number): number {
    let result = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!inFlowForIntrinsics(child)) continue;
      const extent = ask(child);
      result = sum ? result + extent : Math.max(result, extent);
    }
    if (result === 0) return own();
    const style = this.renderStyle;
    return horizontal
      ? result + style.paddingLeft.computedValue + style.paddingRight.computedValue + style.effectiveBorderLeftWidth.computedValue + style.effectiveBorderRightWidth.computedValue
      : result + style.paddingTop.computedValue + style.paddingBottom.computedValue + style.effectiveBorderTopWidth.computedValue + style.effectiveBorderBottomWidth.computedValue;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsicOverChildren((child) => child.getMinIntrinsicWidth(height), false, true, () => super.computeMinIntrinsicWidth(height));
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsicOverChildren((child) => child.getMaxIntrinsicWidth(height), false, true, () => super.computeMaxIntrinsicWidth(height));
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.intrinsicOverChildren((child) => child.getMinIntrinsicHeight(width), true, false, () => super.computeMinIntrinsicHeight(width));
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.intrinsicOverChildren((child) => child.getMaxIntrinsicHeight(width), true, false, () => super.computeMaxIntrinsicHeight(width));
  }

  // ---- reveal -------------------------------------------------------------

  private isSelfOrAncestorOf(target: RenderObject): boolean {
    for (let node: RenderObject | null = target; node !== null; node = node.parent) if (node === this) return true;
    return false;
  }

  /**
   * The scroll offset on `axis` at which `rect` of `target` sits at
   * `alignment` of the viewport (0 the leading edge, 1 the trailing edge),
   * clamped to the scroll range, and where the rect would then be.
   */
  getOffsetToReveal(target: RenderObject, alignment: number, rect: Rect | null = null, axis: Axis | null = null): RevealedOffset {
    const targetRect = rect ?? target.paintBounds;
    const vertical = axis === Axis.vertical;
    const onAxis = vertical ? Axis.vertical : Axis.horizontal;
    if (!this.isSelfOrAncestorOf(target)) return new RevealedOffset(this.scrollOffsetOn(onAxis), targetRect);
    const bounds = target.getTransformTo(this).transformRect(targetRect).translate(this.scrollOffsetOn(Axis.horizontal), this.scrollOffsetOn(Axis.vertical));
    const lead = vertical ? bounds.top : bounds.left;
    const extent = vertical ? bounds.height : bounds.width;
    const viewport = vertical ? this.scrollableViewportSize.height : this.scrollableViewportSize.width;
    const limit = Math.max(0, (vertical ? this.scrollableSize.height : this.scrollableSize.width) - viewport);
    const offset = Math.min(limit, Math.max(0, lead - (viewport - extent) * alignment));
    return new RevealedOffset(offset, vertical ? bounds.translate(0, -offset) : bounds.translate(-offset, 0));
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

  /** The children from the topmost painted to the lowest; the first hit ends the walk. */
  override defaultHitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const entries = this.paintingOrder;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      if (entry.owner === null) continue;
      const offset = this.offsetOfEntry(entry);
      const isHit = result.addWithPaintOffset({
        offset: offset.dx === 0 && offset.dy === 0 ? null : offset,
        position,
        hitTest: (inner, transformed) => entry.hitTest(inner, { position: this.positionForEntry(entry, transformed) }),
      });
      if (isHit) return true;
    }
    return false;
  }

  /** A fixed box stays in place while its ancestors scroll, so their scroll positions come off. */
  private positionForEntry(entry: RenderBox, position: Offset): Offset {
    if (!(entry instanceof RenderBoxModel) || entry.renderStyle.positionKind !== PositionKind.fixed) return position;
    const scroll = entry.getTotalScrollOffset();
    return scroll.dx === 0 && scroll.dy === 0 ? position : position.minus(scroll);
  }

  /** Paints the children in painting order; the order is read again for every entry, so a change meanwhile is followed. */
  override performPaint(context: PaintingContext, offset: Offset): void {
    const isPageRoot = this.isPageRoot;
    for (let i = 0; i < this.paintingOrder.length; i++) {
      const entry = this.paintingOrder[i]!;
      if (isPositionPlaceholder(entry) || !entry.hasSize) continue;
      if (!isPageRoot && paintedByRoot !== null && paintedByRoot.has(entry)) continue;
      const childOffset = this.offsetOfEntry(entry);
      const model = entry instanceof RenderBoxModel ? entry : null;
      const zIndex = model?.renderStyle.zIndex ?? null;
      const rootPass = isPageRoot && model !== null && !(zIndex !== null && zIndex > 0);
      if (!rootPass || model === null) {
        context.paintChild(entry, childOffset.plus(offset));
        continue;
      }
      const style = model.renderStyle;
      const remembered = style.positiveZIndexPaintedByRoot;
      const outerPaintedByRoot = paintedByRoot;
      style.positiveZIndexPaintedByRoot = true;
      paintedByRoot = this.order.gathered;
      // A widget box keeps its own order, which reads the flag.
      if (model.boxKind === RenderBoxKind.widget) model.markChildrenNeedsSort();
      try {
        context.paintChild(entry, childOffset.plus(offset));
      } finally {
        paintedByRoot = outerPaintedByRoot;
        style.positiveZIndexPaintedByRoot = remembered;
        if (model.boxKind === RenderBoxKind.widget) model.markChildrenNeedsSort();
      }
    }
  }
}
