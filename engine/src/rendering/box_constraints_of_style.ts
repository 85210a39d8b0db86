// The box constraints a CSS box is laid out under, derived from its style,
// its parent style and its render parent: the available width, flex item and
// positioned rules, then min and max (max wins), as border-box sizes.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { isHorizontalFlexDirection } from '../css/css_flexbox_mixin.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { isUnlimitedInFlow } from './flex_intrinsic_measure.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { hasBounds, sharedConstraints } from './shared_geometry.ts';
import { layoutParentOf, RenderBoxModel } from './render_box_model.ts';
import { DisplayKind, isOutOfFlow } from '../css/display_kind.ts';

/** A flex item that neither grows nor shrinks and has no basis. */
function isFlexNone(style: CSSRenderStyle): boolean {
  return style.flexGrow === 0 && style.flexShrink === 0 && style.flexBasis === null;
}

/** The style's boxes are flex containers (and one is attached to lay out the item). */
function isFlexParentStyle(style: CSSRenderStyle | null): style is CSSRenderStyle {
  return style !== null && style.attachedRenderBoxModel !== null && style.isSelfRenderFlexLayout();
}

/** The max width of the constraints deflated by the style's margins, as `deflateMarginConstraints` gives it, without making the insets and constraints. */
function deflatedMaxWidth(constraints: BoxConstraints, style: CSSRenderStyle): number {
  const left = style.marginLeft;
  const right = style.marginRight;
  const horizontal = (left.isAuto ? 0 : left.computedValue) + (right.isAuto ? 0 : right.computedValue);
  return Math.max(Math.max(0, constraints.minWidth - horizontal), constraints.maxWidth - horizontal);
}

function isKind(object: unknown, kind: RenderBoxKind): object is RenderBoxModel {
  return object instanceof RenderBoxModel && object.boxKind === kind;
}

/**
 * The constraints of an in-flow box whose width and height are pixels and
 * nothing else bounds (no min or max sizes, basis or aspect ratio): its own
 * border box, with the content-box sizes the general derivation would leave.
 * Null for any other box. Most leaves of an app's layout are such boxes.
 */
export function styleSizedConstraints(style: CSSRenderStyle): BoxConstraints | null {
  const width = style.width;
  const height = style.height;
  if (width.unit !== CSSLengthType.PX || height.unit !== CSSLengthType.PX || !isUnlimitedInFlow(style)) return null;
  const w = width.computedValue;
  const h = height.computedValue;
  if (!Number.isFinite(w) || !Number.isFinite(h) || style.effectiveDisplayKind === DisplayKind.inline || style.isSelfRenderReplaced()) return null;
  // Each edge read once; the sums run in the order of the style's own deflate, wrap and border-box getters, so the results are theirs to the bit.
  const left = style.paddingLeft.computedValue;
  const right = style.paddingRight.computedValue;
  const top = style.paddingTop.computedValue;
  const bottom = style.paddingBottom.computedValue;
  const borderLeft = style.effectiveBorderLeftWidth.computedValue;
  const borderRight = style.effectiveBorderRightWidth.computedValue;
  const borderTop = style.effectiveBorderTopWidth.computedValue;
  const borderBottom = style.effectiveBorderBottomWidth.computedValue;
  const contentWidth = Math.max(0, w - left - right - borderLeft - borderRight);
  const contentHeight = Math.max(0, h - top - bottom - borderTop - borderBottom);
  style.contentBoxLogicalWidth = contentWidth;
  style.contentBoxLogicalHeight = contentHeight;
  const maxWidth = contentWidth + left + right + borderLeft + borderRight;
  const maxHeight = contentHeight + top + bottom + borderTop + borderBottom;
  return new BoxConstraints({
    minWidth: Math.min(0 + left + right + borderLeft + borderRight, maxWidth),
    maxWidth,
    minHeight: Math.min(0 + top + bottom + borderTop + borderBottom, maxHeight),
    maxHeight,
  });
}

export function computeBoxConstraints(box: RenderBoxModel): BoxConstraints {
  const style = box.renderStyle;
  const styleSized = styleSizedConstraints(style);
  if (styleSized !== null) return styleSized;
  // 1. The bounds, the logical sizes and the borders plus padding.
  let minW = style.minWidth.isAuto ? null : style.minWidth.computedValue;
  const maxW = style.maxWidth.unit === CSSLengthType.NONE ? null : style.maxWidth.computedValue;
  let minH = style.minHeight.isAuto ? null : style.minHeight.computedValue;
  const maxH = style.maxHeight.unit === CSSLengthType.NONE ? null : style.maxHeight.computedValue;
  style.computeContentBoxLogicalWidth();
  style.computeContentBoxLogicalHeight();
  const bpw = style.wrapPaddingBorderWidth(0);
  const inline = style.effectiveDisplayKind === DisplayKind.inline;
  const position = style.positionKind;
  const absOrFixed = isOutOfFlow(position);
  const widthAuto = style.width.isAuto;
  const parentStyle = style.parentRenderStyle;
  const replaced = style.isSelfRenderReplaced();

  const logicalWidth = style.borderBoxLogicalWidth;

  // 2-5. The available width, which a definite width of a box in flow leaves unread.
  let available: number | null = null;
  const needsAvailable = logicalWidth === null || absOrFixed;
  const firstCase = needsAvailable && style.isParentRenderBoxModel() && (style.isSelfRenderLayoutBox() || style.isSelfRenderWidget());
  if (!needsAvailable) {
    // The width decides.
  } else if (firstCase && parentStyle !== null && parentStyle.attachedRenderBoxModel !== null) {
    const parentBox = parentStyle.attachedRenderBoxModel;
    if (parentStyle.effectiveDisplayKind === DisplayKind.inlineBlock && parentStyle.width.isAuto) {
      available = Infinity;
    } else {
      const renderParent = box.parent;
      const between = renderParent instanceof RenderBoxModel ? renderParent.contentConstraints : null;
      // The parent box's own content constraints lose its margins; a box between them (a wrapper) gives its own as they are.
      // Told by the box, not by the object: a wrapper without padding or border hands on the very constraints it got.
      const fromParentBox = between === null || renderParent === parentBox;
      const constraints = between ?? parentBox.contentConstraints;
      if (constraints !== null) available = fromParentBox ? deflatedMaxWidth(constraints, parentStyle) : constraints.maxWidth;
    }
    if (isFlexParentStyle(parentStyle)) {
      if (isFlexNone(style)) available = null;
      if (!isHorizontalFlexDirection(parentStyle.flexDirection)) {
        const alignSelf = style.alignSelf;
        const stretches = (alignSelf === 'auto' && parentStyle.alignItems === 'stretch') || alignSelf === 'stretch';
        if (!stretches && widthAuto) available = null;
      }
      if (absOrFixed && widthAuto && available === 0) available = null;
    }
  } else if (inline && isKind(layoutParentOf(box), RenderBoxKind.flowLayout)) {
    const flowStyle = (layoutParentOf(box) as RenderBoxModel).renderStyle;
    if (isFlexParentStyle(flowStyle.parentRenderStyle) && isFlexNone(flowStyle)) {
      available = null;
    } else {
      const width = flowStyle.contentMaxConstraintsWidth;
      available = width === Infinity ? null : width;
    }
  }

  // 6. Shrink to fit.
  const leftAndRight = style.left.isNotAuto && style.right.isNotAuto;
  if (absOrFixed && !leftAndRight && widthAuto && !replaced && logicalWidth === null) available = null;

  // 7-8. The width range, stretched between the insets of a positioned box.
  let maxWidth = logicalWidth ?? available ?? Infinity;
  let minWidth = bpw;
  const renderParent = box.parent;
  if (maxWidth === Infinity && absOrFixed && !replaced && widthAuto && leftAndRight && renderParent instanceof RenderBoxModel) {
    const parentMax = renderParent.contentConstraints?.maxWidth;
    if (parentMax !== undefined && Number.isFinite(parentMax)) {
      const parentPaddingBox = parentMax + renderParent.renderStyle.paddingLeft.computedValue + renderParent.renderStyle.paddingRight.computedValue;
      const margin = style.margin;
      maxWidth = minWidth = Math.max(0, parentPaddingBox - style.left.computedValue - style.right.computedValue - margin.left - margin.right);
    }
  }

  // 9. The height range.
  const bph = style.wrapPaddingBorderHeight(0);
  let maxHeight = style.borderBoxLogicalHeight ?? Infinity;
  let minHeight = bph;

  // 10. A flex basis is a minimum on the container's main axis.
  const basis = style.flexBasis;
  const layoutParent = layoutParentOf(box);
  if (isKind(layoutParent, RenderBoxKind.flexLayout) && basis !== null && !basis.isAuto) {
    const pixels = basis.computedValue;
    if (isHorizontalFlexDirection(layoutParent.renderStyle.flexDirection)) minW = minW === null ? pixels : Math.max(pixels, minW);
    else minH = minH === null ? pixels : Math.max(pixels, minH);
  }

  // Maximum, then minimum: when they conflict the minimum wins (CSS 2.1 §10.4, §10.7); inline boxes keep only max-width.
  // A border box is never smaller than its padding and border, whatever its maximum (CSS Box Sizing §4).
  if (maxW !== null) {
    maxWidth = Math.max(Math.min(maxWidth, maxW), bpw);
    if (maxW >= bpw) minWidth = Math.min(minWidth, maxW);
  }
  if (minW !== null && !inline) {
    minWidth = Math.max(minWidth, minW);
    maxWidth = Math.max(maxWidth, minW);
  }
  if (!inline) {
    if (maxH !== null) {
      minHeight = Math.max(Math.min(minHeight, maxH), bph);
      maxHeight = Math.max(Math.min(maxHeight, maxH), bph);
    }
    if (minH !== null) {
      minHeight = Math.max(minHeight, minH);
      maxHeight = Math.max(maxHeight, minH);
    }
  }

  return constraintsWithBounds(box, Math.min(minWidth, maxWidth), maxWidth, Math.min(minHeight, maxHeight), maxHeight);
}

/**
 * Constraints with these bounds: the box's own from its last layout, or its
 * parent's content constraints, or the ones made last (as for the siblings
 * of a long list of blocks), when they have them, else new ones. Constraints
 * never change, so sharing them keeps one object for many boxes.
 */
function constraintsWithBounds(box: RenderBoxModel, minWidth: number, maxWidth: number, minHeight: number, maxHeight: number): BoxConstraints {
  if (box.hasConstraints) {
    const own = box.constraints;
    if (hasBounds(own, minWidth, maxWidth, minHeight, maxHeight)) return own;
  }
  const parent = layoutParentOf(box);
  const content = parent instanceof RenderBoxModel ? parent.contentConstraints : null;
  if (content !== null && hasBounds(content, minWidth, maxWidth, minHeight, maxHeight)) return content;
  return sharedConstraints(minWidth, maxWidth, minHeight, maxHeight);
}
