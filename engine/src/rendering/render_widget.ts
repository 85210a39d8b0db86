// The CSS box of a widget element. Its one in-flow child is the box of the
// element's toolkit widget (inside the element's event-listener box); its
// other children are the boxes of the positioned descendants it is the
// containing block of. It sizes the widget from the CSS box and the viewport,
// places the positioned children, paints everything in CSS stacking order and
// reports contentful paint for the page's paint metrics.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { ContainerBoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { getContentfulPaintAreaFromKitWidget } from './contentful_widget_detector.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { computePaintingOrder } from './painting_order.ts';
import { effectiveTransformOf } from './paint_style_values.ts';
import { BoxSizeType, RenderBoxModel } from './render_box_model.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { isPositionPlaceholder, isViewportBox } from './render_object_roles.ts';
import type { PaintMetricsReporter } from './render_viewport_box.ts';
import { ElementKind } from '../css/render_style_element.ts';
import { DisplayKind, PositionKind } from '../css/display_kind.ts';

/**
 * `relative` is left out on purpose of the test below: a relatively positioned child still counts
 * as in flow.
 */
const POSITIONED: ReadonlySet<string> = new Set(['absolute', 'fixed', 'sticky']);

/** What the box asks of its widget element beyond the render style's view of it. */
interface WidgetSizingElement {
  /** The hosted widget may take the parent's full maximum width rather than the viewport's. */
  readonly allowsInfiniteWidth: boolean;
  readonly allowsInfiniteHeight: boolean;
}

/**
 * The element need not declare the flags. A missing one reads as undefined, and since callers
 * compare with `=== true`, the viewport cap then applies.
 */
function sizingOf(element: object): Partial<WidgetSizingElement> {
  return element as Partial<WidgetSizingElement>;
}

/**
 * A plain toolkit box has no render style to ask, so it counts as in flow.
 */
function isPositioned(child: RenderBox): child is RenderBoxModel {
  return child instanceof RenderBoxModel && POSITIONED.has(child.renderStyle.position);
}

const ContainerBase = RenderBoxContainerDefaultsMixin(ContainerRenderObjectMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel));

export class RenderWidget extends ContainerBase {
  /**
   * Null means "compute on the next read". The order depends on the child list and on the style's
   * `positiveZIndexPaintedByRoot`, so code that changes that flag has to call
   * `markChildrenNeedsSort` as well.
   */
  private cachedPaintingOrder: readonly RenderBox[] | null = null;

  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.widget;
  }

  /**
   * Replaces any earlier parent data, so no old offset survives adoption, and `offsetOf` can cast
   * without checking.
   */
  override setupParentData(child: RenderObject): void {
    child.parentData = new RenderLayoutParentData();
  }

  override insert(child: RenderBox, options: { after?: RenderBox | null } = {}): void {
    super.insert(child, options);
    this.cachedPaintingOrder = null;
  }
  override move(child: RenderBox, options: { after?: RenderBox | null } = {}): void {
    super.move(child, options);
    this.cachedPaintingOrder = null;
  }
  override remove(child: RenderBox): void {
    super.remove(child);
    this.cachedPaintingOrder = null;
  }
  override markChildrenNeedsSort(): void {
    this.cachedPaintingOrder = null;
  }

  /** Intrinsic when the width and min-width are auto: the widget sizes itself. */
  override get widthSizeType(): BoxSizeType {
    const style = this.renderStyle;
    return style.width.isNotAuto || style.minWidth.isNotAuto ? BoxSizeType.specified : BoxSizeType.intrinsic;
  }

  override get heightSizeType(): BoxSizeType {
    const style = this.renderStyle;
    return style.height.isNotAuto || style.minHeight.isNotAuto ? BoxSizeType.specified : BoxSizeType.intrinsic;
  }

  // ---- layout -------------------------------------------------------------

  protected override layoutBody(): void {
    // The order matters: the in-flow child (or `performResize`) fixes this box's size, and the
    // positioned children get their offsets only after that, when the box they are placed against
    // has its final extent.
    this.beforeLayout();
    let inFlow: RenderBox | null = null;
    const positioned: RenderBoxModel[] = [];
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      // The first child that isn't positioned becomes the in-flow one; a later one doesn't replace
      // it.
      if (isPositioned(child)) positioned.push(child);
      else inFlow ??= child;
    }
    for (const child of positioned) CSSPositionedLayout.layoutPositionedChild(this, child);
    if (inFlow !== null) this.layoutInFlowChild(inFlow);
    else this.performResize();
    for (const child of positioned) {
      CSSPositionedLayout.applyPositionedChildOffset(this, child);
      CSSPositionedLayout.applyStickyChildOffset(this, child);
    }
    this.calculateBaseline();
    const own = Rect.fromLTWH(0, 0, this.size.width, this.size.height);
    this.initOverflowLayout(own, own);
    this.didLayout();
  }

  /**
   * Takes the nearest viewport box above this one, so a widget in a nested viewport is measured
   * against that one. Without such an ancestor it uses the page's root viewport, and zero when
   * there is none.
   */
  private viewportSize(): Size {
    for (let node = this.parent; node !== null; node = node.parent) {
      if (isViewportBox(node)) return node.viewportSize ?? Size.zero;
    }
    return this.renderStyle.target.rootViewport?.viewportSize ?? Size.zero;
  }

  /**
   * Turns the box's constraints into the widget's in three steps: take off padding and borders,
   * cap the maxima by the viewport, then tighten to a CSS width or height that is set. The
   * widget's resulting size in turn gives the size of this box.
   */
  private layoutInFlowChild(child: RenderBox): void {
    const style = this.renderStyle;
    // Both run before `contentBoxLogicalWidth` and `contentBoxLogicalHeight` are read further
    // down.
    style.computeContentBoxLogicalWidth();
    style.computeContentBoxLogicalHeight();
    const inlineBlockAutoWidth = style.effectiveDisplayKind === DisplayKind.inlineBlock && style.width.isAuto;
    const givenWidth = style.width.isNotAuto || style.minWidth.isNotAuto || style.maxWidth.unit !== CSSLengthType.NONE;
    const viewport = this.viewportSize();
    const borderTop = style.effectiveBorderTopWidth.computedValue;
    const borderLeft = style.effectiveBorderLeftWidth.computedValue;
    const paddingTop = style.paddingTop.computedValue;
    const paddingLeft = style.paddingLeft.computedValue;
    // A viewport 800 high with 10 of padding and 1 of border on each side leaves 778. Insets
    // larger than the viewport give 0, not a negative maximum.
    const availableHeight = Math.max(
      0,
      viewport.height - (paddingTop + style.paddingBottom.computedValue) - (borderTop + style.effectiveBorderBottomWidth.computedValue),
    );
    // The widget is the content: it gets the box's constraints less its padding and borders.
    const c = this.constraints.deflate({ horizontal: this.horizontalInsets(), vertical: this.verticalInsets() });
    const sizing = sizingOf(style.target);
    // The viewport cap is for widths nobody decided: with constraints of 0 to 1000 and a viewport
    // of 360 the maximum becomes 360. A CSS width, min-width or max-width, an auto-width
    // inline-block, already tight constraints or the element's own flag keep the 1000.
    const maxWidth = inlineBlockAutoWidth || givenWidth || c.minWidth >= c.maxWidth || sizing.allowsInfiniteWidth === true ? c.maxWidth : Math.min(viewport.width, c.maxWidth);
    const maxHeight = c.minHeight >= c.maxHeight || sizing.allowsInfiniteHeight === true ? c.maxHeight : Math.min(availableHeight, c.maxHeight);
    let childConstraints = new BoxConstraints({ minWidth: c.minWidth, maxWidth, minHeight: c.minHeight, maxHeight });
    const contentWidth = style.contentBoxLogicalWidth;
    // An auto or non-finite width leaves the range open for the widget to choose. A set one is
    // first clamped to the box's constraints, so a content width of 500 under a maximum of 300
    // asks for 300.
    if (style.width.isNotAuto && contentWidth !== null && Number.isFinite(contentWidth)) {
      childConstraints = childConstraints.tighten({ width: Math.min(Math.max(contentWidth, c.minWidth), c.maxWidth) });
    }
    const contentHeight = style.contentBoxLogicalHeight;
    if (style.height.isNotAuto && contentHeight !== null && Number.isFinite(contentHeight)) {
      childConstraints = childConstraints.tighten({ height: Math.min(Math.max(contentHeight, c.minHeight), c.maxHeight) });
    }
    // `parentUsesSize` is needed because this box's size is computed from the child's: when the
    // widget changes size, this box must be laid out again.
    child.layout(childConstraints, { parentUsesSize: true });
    const childSize = child.size;
    this.setMaxScrollableSize(childSize);
    this.size = this.getBoxSize(childSize);
    this.minContentWidth = style.intrinsicWidth;
    this.minContentHeight = style.intrinsicHeight;
    // Moves the widget inside the border and padding: a left border of 2 and left padding of 8 put
    // it at x = 10.
    CSSPositionedLayout.applyRelativeOffset(new Offset(borderLeft + paddingLeft, borderTop + paddingTop), child);
  }

  /**
   * An unbounded axis counts as 0, since a box can't have an infinite size: a maximum of 300 by
   * infinity passes 300 by 0 to `getBoxSize`.
   */
  override performResize(): void {
    const biggest = this.constraints.biggest;
    const finite = (value: number): number => (Number.isFinite(value) ? value : 0);
    const size = this.getBoxSize(new Size(finite(biggest.width), finite(biggest.height)));
    this.scrollableSize = size;
    this.size = size;
  }

  /**
   * A child measures its baseline from its own top edge, so the top border and padding are added:
   * 2 + 8 + 12 gives 22. A child without a baseline leaves null, which
   * `computeDistanceToActualBaseline` relies on for its fallback.
   */
  override calculateBaseline(): void {
    const style = this.renderStyle;
    const top = style.effectiveBorderTopWidth.computedValue + style.paddingTop.computedValue;
    const first = this.firstChild?.getDistanceToActualBaseline(TextBaseline.alphabetic) ?? null;
    const last = this.lastChild?.getDistanceToActualBaseline(TextBaseline.alphabetic) ?? null;
    this.setCssBaselines(first === null ? null : top + first, last === null ? null : top + last);
  }

  /**
   * Prefers the last baseline to the first. With neither, the bottom of the margin box serves:
   * margins of 4 and 6 around a height of 50 give 60. The kind of baseline asked for makes no
   * difference.
   */
  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    if (this.cssLastBaseline !== null) return this.cssLastBaseline;
    if (this.cssFirstBaseline !== null) return this.cssFirstBaseline;
    const style = this.renderStyle;
    return style.marginTop.computedValue + this.size.height + style.marginBottom.computedValue;
  }

  // ---- intrinsic sizes ------------------------------------------------------

  private firstInFlowChild(): RenderBox | null {
    // Picks the same child as `layoutBody`, so intrinsic sizes and layout measure the same widget.
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) if (!isPositioned(child)) return child;
    return null;
  }

  private horizontalInsets(): number {
    const s = this.renderStyle;
    return s.paddingLeft.computedValue + s.paddingRight.computedValue + s.effectiveBorderLeftWidth.computedValue + s.effectiveBorderRightWidth.computedValue;
  }

  private verticalInsets(): number {
    const s = this.renderStyle;
    return s.paddingTop.computedValue + s.paddingBottom.computedValue + s.effectiveBorderTopWidth.computedValue + s.effectiveBorderBottomWidth.computedValue;
  }

  /** The in-flow child's intrinsic extent, or else the box model's own less the insets, plus the insets. */
  private intrinsic(ofChild: (child: RenderBox) => number, ofSelf: () => number, insets: number): number {
    const child = this.firstInFlowChild();
    let extent = child === null ? 0 : ofChild(child);
    // A child extent of 0 is treated like having no child. With insets of 20, a child of 80 gives
    // 100; a child of 0 with an own extent of 120 gives 100 here and 120 after the insets return.
    // `ofSelf` is a callback so that the inherited computation runs only in this case.
    if (extent === 0) extent = ofSelf() - insets;
    return insets + extent;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsic((c) => c.getMinIntrinsicWidth(height), () => super.computeMinIntrinsicWidth(height), this.horizontalInsets());
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsic((c) => c.getMaxIntrinsicWidth(height), () => super.computeMaxIntrinsicWidth(height), this.horizontalInsets());
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.intrinsic((c) => c.getMinIntrinsicHeight(width), () => super.computeMinIntrinsicHeight(width), this.verticalInsets());
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.intrinsic((c) => c.getMaxIntrinsicHeight(width), () => super.computeMaxIntrinsicHeight(width), this.verticalInsets());
  }

  // ---- hit testing and paint ------------------------------------------------

  private offsetOf(child: RenderBox): Offset {
    return (child.parentData as RenderLayoutParentData).offset;
  }

  /**
   * `local` is already relative to the child's offset. For a fixed child this box's total scroll
   * offset is taken off too, so that scrolling the content doesn't move the area where the child
   * is hit.
   */
  private hitTestChild(result: BoxHitTestResult, child: RenderBox, position: Offset): boolean {
    const offset = this.offsetOf(child);
    return result.addWithPaintOffset({
      offset,
      position,
      hitTest: (inner, local) => {
        let at = local;
        if (child instanceof RenderBoxModel && child.renderStyle.positionKind === PositionKind.fixed) at = at.minus(this.getTotalScrollOffset());
        return child.hitTest(inner, { position: at });
      },
    });
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // The box model's hit test has already mapped the position through the transform.
    if (effectiveTransformOf(this.renderStyle) !== null) {
      const first = this.firstChild;
      return first !== null && first.hasSize && this.hitTestChild(result, first, position);
    }
    // Goes from the last child to the first and stops at the first hit, so where siblings overlap
    // the later one wins.
    for (let child = this.lastChild; child !== null; child = this.childBefore(child)) {
      if (this.hitTestChild(result, child, position)) return true;
    }
    return false;
  }

  /** Negative stacking contexts, normal flow, z-index auto or 0, positive ones (deep ones gathered too). */
  get paintingOrder(): readonly RenderBox[] {
    if (this.cachedPaintingOrder === null) {
      const order = computePaintingOrder(this.getChildrenAsList(), true).entries;
      // While the flag is set, a stacking root paints the positive z-index children, so they are
      // dropped here to avoid painting them twice. Gathered descendants, whose parent is another
      // box, stay in, and a null z-index counts as 0.
      this.cachedPaintingOrder = this.renderStyle.positiveZIndexPaintedByRoot
        ? order.filter((entry) => entry.parent !== this || !(entry instanceof RenderBoxModel) || !((entry.renderStyle.zIndex ?? 0) > 0))
        : order;
    }
    return this.cachedPaintingOrder;
  }

  /**
   * True for the document's root element and for router links. A style with no attached box model
   * gives false.
   */
  private get isStackingRoot(): boolean {
    const element = this.renderStyle.attachedRenderBoxModel?.renderStyle.target ?? null;
    return element !== null && (element.isDocumentRootElement || element.elementKind === ElementKind.routerLink);
  }

  /**
   * Runs on each paint, before the children are painted. Nothing is reported for an element of
   * another kind, an empty box or a widget whose contentful area is 0.
   */
  private reportContentfulPaint(): void {
    const first = this.firstChild;
    if (first === null || this.renderStyle.target.elementKind !== ElementKind.widget) return;
    const size = this.size;
    if (!(size.width > 0 && size.height > 0)) return;
    const area = getContentfulPaintAreaFromKitWidget(first);
    if (area <= 0) return;
    const reporter = this.paintMetricsReporter();
    if (reporter === null) return;
    reporter.reportFP();
    reporter.reportFCP?.();
    reporter.reportLCPCandidate?.(this.renderStyle.target, area);
  }

  private paintMetricsReporter(): PaintMetricsReporter | null {
    for (let node = this.parent; node !== null; node = node.parent) {
      // The nearest viewport settles the answer: if it has no controller the result is null, and
      // the root viewport isn't tried.
      if (isViewportBox(node)) return (node as { controller?: PaintMetricsReporter }).controller ?? null;
    }
    const root = this.renderStyle.target.rootViewport as { controller?: PaintMetricsReporter } | null;
    return root?.controller ?? null;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    this.paintBoxModel(context, offset);
  }

  override performPaint(context: PaintingContext, offset: Offset): void {
    this.reportContentfulPaint();
    const stackingRoot = this.isStackingRoot;
    const order = this.paintingOrder;
    for (let i = 0; i < order.length; i++) {
      const entry = order[i]!;
      // A placeholder only marks a position, and a box that was never laid out has no size to
      // paint with.
      if (isPositionPlaceholder(entry) || !entry.hasSize) continue;
      const model = entry instanceof RenderBoxModel ? entry : null;
      // A stacking root takes over positive z-index entries. Its list already holds the deep ones,
      // so each lifted entry must leave out its own positive children while it paints.
      const lifted = stackingRoot && model !== null && (model.renderStyle.zIndex ?? 0) > 0;
      const remembered = lifted ? model.renderStyle.positiveZIndexPaintedByRoot : false;
      if (lifted) {
        model.renderStyle.positiveZIndexPaintedByRoot = true;
        // Must follow the change of the flag: a cached order was filtered under the old value and
        // would otherwise be reused.
        model.markChildrenNeedsSort();
      }
      try {
        context.paintChild(entry, offset.plus(this.entryOffset(entry)));
      } finally {
        // Runs even when painting throws. The old flag comes back and the order is dropped again,
        // so a later read isn't answered with the list filtered for this pass.
        if (lifted) {
          model.renderStyle.positiveZIndexPaintedByRoot = remembered;
          model.markChildrenNeedsSort();
        }
      }
    }
  }

  /** A direct child's parent-data offset, or the sum of offsets up to this box for a gathered descendant. */
  private entryOffset(entry: RenderBox): Offset {
    if (entry.parent === this) return this.offsetOf(entry);
    let dx = 0;
    let dy = 0;
    // Climbs from the entry and stops before this box, whose own offset is already in the paint
    // offset. An entry at (5, 5) in a parent at (10, 20) gives (15, 25). A node without container
    // parent data adds nothing.
    for (let node: RenderObject | null = entry; node !== null && node !== this; node = node.parent) {
      const data = node.parentData;
      if (data instanceof ContainerBoxParentData) {
        dx += data.offset.dx;
        dy += data.offset.dy;
      }
    }
    return new Offset(dx, dy);
  }

}

/**
 * As a repaint boundary the box paints into a layer of its own, so a repaint inside it needn't
 * repaint its surroundings, nor the other way round.
 */
export class RenderRepaintBoundaryWidget extends RenderWidget {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
