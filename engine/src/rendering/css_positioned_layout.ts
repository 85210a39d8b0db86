// The placement of positioned boxes, called by the containers whose children
// they are: absolutely and fixed positioned boxes are laid out with their own
// constraints and placed from their insets and margins against the padding box
// of their containing block; relatively positioned boxes are shifted by their
// insets when their container stores their offset; sticky boxes keep their
// static place and are moved at paint time against their scroll container.
// It lives beside the boxes rather than in css/ because it needs their classes.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { computeStaticPosition } from './static_position.ts';
import { isOutOfFlow, PositionKind } from '../css/display_kind.ts';

const NO_BOX_SIZE = 'applyPositionedChildOffset needs the laid-out size of ';

/** The border-box size a box recorded, else its toolkit size. */
function boxSizeOf(box: RenderBox): Size {
  return (box instanceof RenderBoxModel ? box.cssBoxSize : null) ?? box.size;
}

function isAbsoluteOrFixed(style: CSSRenderStyle): boolean {
  return isOutOfFlow(style.positionKind);
}

/** The CSS box an event-listener wrapper stands for, else the box itself. */
export function unwrapListener(box: RenderObject): RenderObject {
  if (box instanceof RenderBoxModel && box.boxKind === RenderBoxKind.eventListener) {
    const inner = (box as RenderBoxModel & { child?: RenderObject | null }).child ?? null;
    if (inner instanceof RenderBoxModel) return inner;
  }
  return box;
}

/** A margin's pixels; auto counts 0. */
function marginPixels(length: CSSLengthValue): number {
  return length.isAuto ? 0 : length.computedValue;
}

/** The auto-height rule: a non-replaced box between a set top and bottom fills the room between them. */
function fillsHeightBetweenInsets(style: CSSRenderStyle): boolean {
  return (
    isAbsoluteOrFixed(style) &&
    !style.isSelfRenderReplaced() &&
    style.height.isAuto &&
    style.top.isNotAuto &&
    style.bottom.isNotAuto &&
    style.maxHeight.unit === CSSLengthType.NONE &&
    style.minHeight.isAuto
  );
}

export class CSSPositionedLayout {
  private constructor() {}

  /** Whether the container lays the child out once more after its own size is set. */
  static needsRelayoutAfterContainerSize(child: RenderBoxModel): boolean {
    return fillsHeightBetweenInsets(child.renderStyle);
  }

  /**
   * Lays a positioned child out under the constraints of its own style (filling
   * the room between a set top and bottom when its container has a size),
   * unless nothing changed for it. The container does not use the child's size,
   * so a relayout of the child alone leaves the container clean.
   */
  static layoutPositionedChild(parent: RenderBoxModel, child: RenderBoxModel, needsRelayout = false): void {
    let constraints = child.getConstraints();
    const style = child.renderStyle;
    const parentSize = parent.hasSize ? parent.cssBoxSize : null;
    if (fillsHeightBetweenInsets(style) && parentSize !== null) {
      const own = parent.renderStyle;
      let height = Math.max(0, parentSize.height - own.effectiveBorderTopWidth.computedValue - own.effectiveBorderBottomWidth.computedValue);
      height = Math.max(0, height - style.top.computedValue - style.bottom.computedValue - marginPixels(style.marginTop) - marginPixels(style.marginBottom));
      if (Number.isFinite(height)) {
        constraints = new BoxConstraints({ minWidth: constraints.minWidth, maxWidth: constraints.maxWidth, minHeight: height, maxHeight: height });
      }
    }
    const unchanged = child.hasSize && !needsRelayout && child.hasConstraints && constraints.equals(child.constraints) && !child.cssNeedsLayoutFlag;
    if (!unchanged) child.layout(constraints, { parentUsesSize: false });
  }

  /** Places a laid-out positioned child (or the listener box around one) inside its laid-out container. */
  static applyPositionedChildOffset(parent: RenderBoxModel, child: RenderBoxModel): void {
    const own = parent.renderStyle;
    const parentSize = parent.cssBoxSize;
    if (parentSize === null || !child.hasSize) throw new Error(NO_BOX_SIZE + (parentSize === null ? parent : child).toStringShort());
    const childSize = boxSizeOf(child);
    const borderLeft = own.effectiveBorderLeftWidth.computedValue;
    const borderTop = own.effectiveBorderTopWidth.computedValue;
    const containingWidth = parentSize.width - borderLeft - own.effectiveBorderRightWidth.computedValue;
    const containingHeight = parentSize.height - borderTop - own.effectiveBorderBottomWidth.computedValue;
    const style = child.renderStyle;
    const inner = unwrapListener(child);
    const model = inner instanceof RenderBoxModel ? inner : child;
    const placeholder = model.positionHolder;
    const staticPosition = computeStaticPosition(placeholder, model, parent);
    if (style.positionKind === PositionKind.fixed) {
      const scroll = model.getTotalScrollOffset();
      model.additionalPaintOffsetX = scroll.dx;
      model.additionalPaintOffsetY = scroll.dy;
    }
    let direction = own.direction;
    const holderParent = placeholder?.parent ?? null;
    if (holderParent instanceof RenderBoxModel && holderParent.boxKind === RenderBoxKind.flowLayout) direction = holderParent.renderStyle.direction;
    // A flex container places the placeholder by its own direction already: its static x is physical.
    if (holderParent instanceof RenderBoxModel && holderParent.boxKind === RenderBoxKind.flexLayout) direction = TextDirection.ltr;
    const sticky = style.positionKind === PositionKind.sticky;
    // The static position is where the margin box would start in the flow; a flex container already placed the
    // placeholder by the box's margins, and the rtl rule adds the start margin itself (CSS 2 §10.3.7).
    let staticX = staticPosition.dx;
    const inFlexLine = holderParent instanceof RenderBoxModel && holderParent.boxKind === RenderBoxKind.flexLayout;
    if (!sticky && placeholder !== null && !inFlexLine && direction !== TextDirection.rtl && style.marginLeft.isNotAuto) staticX += style.marginLeft.computedValue;
    const x = CSSPositionedLayout.computePositionedOffset(
      true, direction, borderLeft, sticky ? null : style.left, sticky ? null : style.right, style.marginLeft,
      containingWidth, childSize.width, staticX, style.marginRight,
    );
    const y = CSSPositionedLayout.computePositionedOffset(
      false, own.direction, borderTop, sticky ? null : style.top, sticky ? null : style.bottom, style.marginTop,
      containingHeight, childSize.height, staticPosition.dy, style.marginBottom,
    );
    (child.parentData as RenderLayoutParentData).offset = new Offset(x, y);
  }

  /**
   * One axis of a positioned box's offset from its container's border-box
   * origin (CSS 2 §10.3.7 and §10.6.4, with the start inset winning when
   * over-constrained). A null inset is auto.
   */
  static computePositionedOffset(
    horizontal: boolean,
    direction: TextDirection,
    borderStart: number,
    startInset: CSSLengthValue | null,
    endInset: CSSLengthValue | null,
    marginStart: CSSLengthValue,
    containingExtent: number,
    childExtent: number,
    staticPosition: number,
    marginEnd: CSSLengthValue,
  ): number {
    const free = containingExtent - childExtent;
    const startSet = startInset !== null && startInset.isNotAuto;
    const endSet = endInset !== null && endInset.isNotAuto;
    const ms = marginPixels(marginStart);
    if (!startSet && !endSet) {
      return horizontal && direction === TextDirection.rtl ? borderStart + (free - staticPosition) + ms : staticPosition;
    }
    if (startSet && endSet) {
      const start = startInset.computedValue;
      const rest = free - start - endInset.computedValue;
      if (marginStart.isAuto && marginEnd.isAuto) return borderStart + start + (horizontal && rest < 0 ? 0 : rest / 2);
      if (marginStart.isAuto) return borderStart + start + (rest - marginPixels(marginEnd));
      return borderStart + start + ms;
    }
    if (startSet) return borderStart + startInset.computedValue + ms;
    return borderStart + (free - endInset!.computedValue - ms - marginPixels(marginEnd)) + ms;
  }

  // ---- relative ------------------------------------------------------------

  /** The shift of a relatively positioned box by its insets; null when there is none. */
  static getRelativeOffset(style: CSSRenderStyle): Offset | null {
    if (style.positionKind !== PositionKind.relative) return null;
    const left = style.left;
    const right = style.right;
    const top = style.top;
    const bottom = style.bottom;
    let x: number | null = null;
    if (left.isNotAuto && right.isNotAuto) x = style.direction === TextDirection.rtl ? -right.computedValue : left.computedValue;
    else if (left.isNotAuto) x = left.computedValue;
    else if (right.isNotAuto) x = -right.computedValue;
    let y: number | null = null;
    if (top.isNotAuto) y = top.computedValue;
    else if (bottom.isNotAuto) y = -bottom.computedValue;
    if (x === null && y === null) return null;
    return new Offset(x ?? 0, y ?? 0);
  }

  /** Stores an in-flow child's offset, shifted when the child is relatively positioned. */
  static applyRelativeOffset(offset: Offset, child: RenderObject): void {
    const data = child.parentData;
    if (!(data instanceof RenderLayoutParentData)) return;
    const shift = child instanceof RenderBoxModel ? CSSPositionedLayout.getRelativeOffset(child.renderStyle) : null;
    data.offset = shift === null ? offset : offset.plus(shift);
  }

  // ---- sticky --------------------------------------------------------------

  static isSticky(box: RenderBoxModel): boolean {
    const style = box.renderStyle;
    return style.positionKind === PositionKind.sticky && (style.top.isNotAuto || style.left.isNotAuto || style.bottom.isNotAuto || style.right.isNotAuto);
  }

  /** The nearest box from `box` upwards that clips on an axis. */
  static nearestScrollContainer(box: RenderObject | null): RenderBoxModel | null {
    for (let node = box; node !== null; node = node.parent) {
      if (node instanceof RenderBoxModel && (node.clipX || node.clipY)) return node;
    }
    return null;
  }

  /**
   * Moves a sticky child at paint time so that it keeps its insets from the
   * edges of its scroll container's viewport, within its parent's padding box.
   */
  static applyStickyChildOffset(parent: RenderBoxModel, child: RenderObject, { scrollContainer = null }: { scrollContainer?: RenderBoxModel | null } = {}): void {
    if (!(child instanceof RenderBoxModel) || child.renderStyle.positionKind !== PositionKind.sticky) return;
    const style = child.renderStyle;
    const container = scrollContainer ?? CSSPositionedLayout.nearestScrollContainer(parent) ?? CSSPositionedLayout.nearestScrollContainer(child);
    const sx = container?.scrollLeft ?? 0;
    const sy = container?.scrollTop ?? 0;
    const viewport = container !== null && container.hasSize ? container.scrollableViewportSize : new Size(Infinity, Infinity);
    let c0 = Offset.zero;
    if (container !== null) {
      try {
        c0 = child.getOffsetToAncestor(container);
      } catch {
        // The container is not above the child (a stale scroll container): the child's own offset stands.
        c0 = (child.parentData as RenderLayoutParentData).offset;
      }
    }
    const childSize = boxSizeOf(child);
    const cs = container?.renderStyle ?? null;
    const spl = cs?.paddingLeft.computedValue ?? 0;
    const spr = cs?.paddingRight.computedValue ?? 0;
    const spt = cs?.paddingTop.computedValue ?? 0;
    const spb = cs?.paddingBottom.computedValue ?? 0;
    const shownTop = c0.dy - sy;
    const shownLeft = c0.dx - sx;
    let y = shownTop;
    let x = shownLeft;
    const top = style.top;
    const bottom = style.bottom;
    const left = style.left;
    const right = style.right;
    if ((top.isNotAuto || bottom.isNotAuto) && Number.isFinite(viewport.height)) {
      if (top.isNotAuto) {
        const limit = top.computedValue + spt;
        if (limit > shownTop) y = Math.max(y, limit);
      }
      if (bottom.isNotAuto) {
        const limit = viewport.height - (bottom.computedValue + spb) - childSize.height;
        if (limit < shownTop && (container !== parent || viewport.height > shownTop)) y = Math.min(y, limit);
      }
    }
    if ((left.isNotAuto || right.isNotAuto) && Number.isFinite(viewport.width)) {
      if (left.isNotAuto) {
        const limit = left.computedValue + spl;
        if (limit > shownLeft) x = Math.max(x, limit);
      }
      if (right.isNotAuto) {
        const limit = viewport.width - (right.computedValue + spr) - childSize.width;
        if (viewport.width > shownLeft && limit < shownLeft) x = Math.min(x, limit);
      }
    }
    const limited = CSSPositionedLayout.limitToContainingBlock(parent, child, container, viewport, childSize, x, y, sx, sy, { spl, spt });
    const dx = limited.dx - shownLeft;
    const dy = limited.dy - shownTop;
    if ((child.additionalPaintOffsetY ?? 0) !== dy) child.additionalPaintOffsetY = dy;
    if ((child.additionalPaintOffsetX ?? 0) !== dx) child.additionalPaintOffsetX = dx;
  }

  /**
   * Keeps a sticky child inside its parent's padding box as it shows in the
   * scroll container. A clamp whose range is empty (the child is larger than
   * the box) is skipped together with every clamp after it.
   */
  private static limitToContainingBlock(
    parent: RenderBoxModel,
    child: RenderBoxModel,
    container: RenderBoxModel | null,
    viewport: Size,
    childSize: Size,
    x: number,
    y: number,
    sx: number,
    sy: number,
    insets: { spl: number; spt: number },
  ): Offset {
    const parentSize = parent.cssBoxSize;
    if (parent.owner === null || container === null || parentSize === null) return new Offset(x, y);
    const ps = parent.renderStyle;
    const pbl = ps.effectiveBorderLeftWidth.computedValue;
    const pbt = ps.effectiveBorderTopWidth.computedValue;
    const pbr = ps.effectiveBorderRightWidth.computedValue;
    const pbb = ps.effectiveBorderBottomWidth.computedValue;
    const isContainer = parent === container;
    let minX = 0;
    let minY = 0;
    let maxX: number;
    let maxY: number;
    if (isContainer) {
      maxX = Number.isFinite(viewport.width) ? viewport.width : parentSize.width - pbl - pbr;
      maxY = Number.isFinite(viewport.height) ? viewport.height : parentSize.height - pbt - pbb;
    } else {
      let po: Offset;
      try {
        po = parent.getOffsetToAncestor(container);
      } catch {
        return new Offset(x, y);
      }
      minX = po.dx + pbl - sx;
      minY = po.dy + pbt - sy;
      maxX = po.dx + parentSize.width - pbr - sx;
      maxY = po.dy + parentSize.height - pbb - sy;
    }
    const style = child.renderStyle;
    // A container that scrolls its own sticky child lets a top (left) inset
    // larger than the room push the child on, as long as it is not scrolled.
    const skipY =
      isContainer && parent.scrollableSize.height - parent.scrollableViewportSize.height > 0.5 && style.top.isNotAuto && style.bottom.isAuto &&
      Number.isFinite(viewport.height) && style.top.computedValue + insets.spt > maxY - minY - childSize.height && sy === 0;
    const skipX =
      isContainer && parent.scrollableSize.width - parent.scrollableViewportSize.width > 0.5 && style.left.isNotAuto && style.right.isAuto &&
      Number.isFinite(viewport.width) && style.left.computedValue + insets.spl > maxX - minX - childSize.width && sx === 0;
    if (!skipX) {
      if (minX > maxX - childSize.width) return new Offset(x, y);
      x = Math.min(Math.max(x, minX), maxX - childSize.width);
    }
    if (!skipY) {
      if (minY > maxY - childSize.height) return new Offset(x, y);
      y = Math.min(Math.max(y, minY), maxY - childSize.height);
    }
    return new Offset(x, y);
  }
}
