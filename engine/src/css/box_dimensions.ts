// Sizes of an element's box: laid-out sizes read from the first attached box,
// and logical sizes computed from the style before layout (specified size,
// insets, aspect ratio, viewport, hosting widget, stretch, then min and max,
// then border box to content box). Width and height measure the border box.
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from './values/length.ts';
import { isHorizontalFlexDirection } from './css_flexbox_mixin.ts';
import { DisplayKind, isBlockLevel, isFlexContainer, isGridContainer, isOutOfFlow } from './display_kind.ts';
import { selfAlignment } from './self_alignment.ts';
import { ElementKind } from './render_style_element.ts';

/**
 * The content-box caches hold this while they are not computed. Not a number:
 * a field that ever held a fractional number or Infinity keeps a boxed number
 * in every style, where integral sizes and null are stored in place.
 */
export const NOT_COMPUTED = undefined;

function isPositioned(style: CSSRenderStyle): boolean {
  return isOutOfFlow(style.positionKind);
}

function isFinite(value: number | null | undefined): value is number {
  return value !== null && value !== undefined && Number.isFinite(value);
}

/** The max width or height of the widget child's last constraints; null when it has none. */
function widgetChildMax(style: CSSRenderStyle, axis: 'width' | 'height'): number | null {
  const child = style.attachedRenderBoxModel?.findWidgetElementChild() ?? null;
  // A child that was never laid out has no constraints to read.
  const constraints = child !== null && child.hasSize ? child.constraints : null;
  if (constraints === null) return null;
  return axis === 'width' ? constraints.maxWidth : constraints.maxHeight;
}

/** Unset max-width and max-height read as the none length. */
function isBounded(length: CSSLengthValue): boolean {
  return length.unit !== CSSLengthType.NONE;
}

function px(length: CSSLengthValue): number {
  return length.computedValue;
}

/** Border-box width from a specified height and the aspect-ratio property. */
function widthFromRatio(style: CSSRenderStyle, ratio: number): number {
  return style.wrapPaddingBorderWidth(Math.max(0, style.deflatePaddingBorderHeight(px(style.height))) * ratio);
}

function heightFromRatio(style: CSSRenderStyle, ratio: number): number {
  return style.wrapPaddingBorderHeight(Math.max(0, style.deflatePaddingBorderWidth(px(style.width))) / ratio);
}

export function computeContentBoxLogicalWidth(style: CSSRenderStyle): void {
  let width: number | null = null;
  const display = style.effectiveDisplayKind;
  const replaced = style.isSelfRenderReplaced();
  const positioned = isPositioned(style);

  if (positioned && !replaced) {
    if (style.width.isNotAuto) {
      width = px(style.width);
    } else if (style.left.isNotAuto && style.right.isNotAuto && style.isParentRenderBoxModel()) {
      const parentWidth = style.parentRenderStyle?.paddingBoxLogicalWidth ?? null;
      const margin = style.margin;
      if (parentWidth !== null) width = parentWidth - px(style.left) - px(style.right) - margin.left - margin.right;
    }
  }

  if (display === DisplayKind.inline && !replaced) {
    style._contentBoxLogicalWidth = null;
    return;
  }

  const ratio = style.aspectRatio;
  let gridArea: number | null;
  if (isBlockLevel(display)) {
    // The parent and the margins count only for an auto width.
    const parent = width === null && style.width.isAuto ? style.parentRenderStyle : null;
    const viewportBox = style.target.elementKind === ElementKind.routerLink ? style.getCurrentViewportBox() : null;
    if (width !== null) {
      // Positioned width already decided.
    } else if (style.width.isNotAuto) {
      width = px(style.width);
    } else if (ratio !== null && style.height.isNotAuto) {
      width = widthFromRatio(style, ratio);
    } else if (style.target.isDocumentRootElement) {
      const shrinkWraps = parent !== null && parent.effectiveDisplayKind === DisplayKind.inlineBlock && parent.width.isAuto;
      if (!shrinkWraps) width = style.viewportSize.width;
    } else if (viewportBox !== null && !viewportBox.isRootViewportBox) {
      width = viewportBox.viewportSize?.width ?? null;
    } else if (parent !== null && (gridArea = stretchedGridArea(style, parent, true)) !== null) {
      width = gridArea - style.margin.horizontal;
    } else if (parent !== null) {
      const grandparent = parent.parentRenderStyle;
      const parentIsFlexItem = grandparent !== null && grandparent.isSelfRenderFlexLayout();
      const inFlexContainer = parent.isSelfRenderFlexLayout();
      if (parentIsFlexItem && !inFlexContainer && !replaced && !positioned) {
        if (parent.isSelfRenderWidget()) {
          width = widgetChildMax(style, 'width');
        } else {
          const maxWidth = parent.attachedRenderBoxModel?.contentConstraints?.maxWidth;
          if (isFinite(maxWidth)) width = maxWidth - style.margin.horizontal;
        }
      } else if (!parentIsFlexItem && !replaced && !positioned && !inFlexContainer) {
        const ancestor = style._findAncestorWithNoDisplayInline();
        if (ancestor !== null) {
          const fromWidget = ancestor.isSelfRenderWidget() ? widgetChildMax(style, 'width') : null;
          const base = fromWidget ?? ancestor.contentBoxLogicalWidth;
          if (base !== null) width = base - style.margin.horizontal;
        }
      }
    }
  } else if (width === null && style.width.isNotAuto) {
    // Only a replaced inline-level box gets here.
    width = px(style.width);
  }

  if (width === null && ratio !== null) {
    if (style.height.isNotAuto) width = widthFromRatio(style, ratio);
    else width = style.getWidthByAspectRatio();
  }
  if (width !== null && style.minWidth.isNotAuto && px(style.minWidth) > width) width = px(style.minWidth);
  // The maximum comes last, so it wins over a larger minimum.
  if (width !== null && isBounded(style.maxWidth) && px(style.maxWidth) < width) width = px(style.maxWidth);
  style._contentBoxLogicalWidth = width === null ? null : Math.max(0, style.deflatePaddingBorderWidth(width));
}

export function computeContentBoxLogicalHeight(style: CSSRenderStyle): void {
  let height: number | null = null;
  const replaced = style.isSelfRenderReplaced();
  if (style.effectiveDisplayKind === DisplayKind.inline && !replaced) {
    style._contentBoxLogicalHeight = null;
    return;
  }
  const ratio = style.aspectRatio;
  if (style.height.isNotAuto) {
    height = px(style.height);
  } else if (ratio !== null && style.width.isNotAuto) {
    height = heightFromRatio(style, ratio);
  } else if (style.target.isDocumentRootElement) {
    height = style.viewportSize.height;
  } else if (isPositioned(style) && !replaced && style.top.isNotAuto && style.bottom.isNotAuto) {
    // A parent without a definite height counts as 0 (the result is clamped at 0 below).
    const parentHeight = style.parentRenderStyle?.paddingBoxLogicalHeight ?? 0;
    const margin = style.margin;
    height = parentHeight - px(style.top) - px(style.bottom) - margin.top - margin.bottom;
  } else {
    const parent = style.parentRenderStyle;
    if (parent !== null) {
      const widgetHeight = parent.isSelfRenderWidget() ? widgetChildMax(style, 'height') : null;
      if (isFinite(widgetHeight) && widgetHeight !== style.viewportSize.height) height = widgetHeight;
      else if (style.isHeightStretch) height = parent.contentBoxLogicalHeight;
      else height = stretchedGridArea(style, parent, false);
      if (height !== null) height -= style.margin.vertical;
    }
  }
  if (height === null && ratio !== null) {
    const stretchedWidth = replaced || !(ratio > 0) ? null : style.contentBoxLogicalWidth;
    if (style.width.isNotAuto) height = heightFromRatio(style, ratio);
    // An auto width that fills its container gives the height through the ratio.
    else if (stretchedWidth !== null && Number.isFinite(stretchedWidth)) height = style.wrapPaddingBorderHeight(stretchedWidth / ratio);
    else height = style.getHeightByAspectRatio();
  }
  if (height !== null && style.minHeight.isNotAuto && px(style.minHeight) > height) height = px(style.minHeight);
  if (height !== null && isBounded(style.maxHeight) && px(style.maxHeight) < height) height = px(style.maxHeight);
  style._contentBoxLogicalHeight = height === null ? null : Math.max(0, style.deflatePaddingBorderHeight(height));
}

/**
 * The size of the grid area along an axis of an in-flow grid item that
 * stretches to fill it, once the grid's layout recorded it: the area is the
 * item's definite containing block (CSS Grid §6.2), also for the element's own
 * box under a wrapper that sizes itself from the style. Null for any other box.
 */
function stretchedGridArea(style: CSSRenderStyle, parent: CSSRenderStyle, horizontal: boolean): number | null {
  if (!isGridContainer(parent.effectiveDisplayKind) || isPositioned(style) || style.isSelfRenderReplaced()) return null;
  const box = style.attachedRenderBoxModel;
  const area = horizontal ? box?.gridAreaInlineSize : box?.gridAreaBlockSize;
  if (!isFinite(area)) return null;
  const autoMargin = horizontal ? style.marginLeft.isAuto || style.marginRight.isAuto : style.marginTop.isAuto || style.marginBottom.isAuto;
  const share = horizontal ? selfAlignment(style.justifySelf, parent.justifyItems) : selfAlignment(style.alignSelf, parent.alignItems);
  return autoMargin || share !== null ? null : area;
}

/** Whether a flex container stretches this box's height before layout. */
export function isHeightStretch(style: CSSRenderStyle): boolean {
  const parent = style.parentRenderStyle;
  if (parent === null) return false;
  if (!isFlexContainer(parent.displayKind)) return false;
  if (isPositioned(style)) return false;
  const alignSelf = style.alignSelf;
  const alignment = alignSelf !== 'auto' ? alignSelf : parent.alignItems;
  return (
    isHorizontalFlexDirection(parent.flexDirection) &&
    parent.flexWrap === 'nowrap' &&
    alignment === 'stretch' &&
    style.marginTop.isNotAuto &&
    style.marginBottom.isNotAuto
  );
}

/** Border-box width of replaced content from its height and intrinsic ratio. */
export function getWidthByAspectRatio(style: CSSRenderStyle): number {
  let height = style.height.isNotAuto ? px(style.height) : style.wrapPaddingBorderHeight(style.intrinsicHeight);
  if (style.minHeight.isNotAuto && height < px(style.minHeight)) height = px(style.minHeight);
  if (isBounded(style.maxHeight) && height > px(style.maxHeight)) height = px(style.maxHeight);
  let width: number;
  if (height === 0 || style.intrinsicHeight === 0) {
    width = style.intrinsicWidth;
    if (style.minWidth.isNotAuto && width < px(style.minWidth)) width = px(style.minWidth);
    if (isBounded(style.maxWidth) && width > px(style.maxWidth)) width = px(style.maxWidth);
  } else {
    width = (style.deflatePaddingBorderHeight(height) * style.intrinsicWidth) / style.intrinsicHeight;
  }
  return style.wrapPaddingBorderWidth(width);
}

export function getHeightByAspectRatio(style: CSSRenderStyle): number {
  let width = style.width.isNotAuto ? px(style.width) : style.wrapPaddingBorderWidth(style.intrinsicWidth);
  if (style.minWidth.isNotAuto && width < px(style.minWidth)) width = px(style.minWidth);
  if (isBounded(style.maxWidth) && width > px(style.maxWidth)) width = px(style.maxWidth);
  let height: number;
  if (width === 0 || style.intrinsicWidth === 0) {
    height = style.intrinsicHeight;
    if (style.minHeight.isNotAuto && height < px(style.minHeight)) height = px(style.minHeight);
    if (isBounded(style.maxHeight) && height > px(style.maxHeight)) height = px(style.maxHeight);
  } else {
    height = (style.deflatePaddingBorderWidth(width) * style.intrinsicHeight) / style.intrinsicWidth;
  }
  return style.wrapPaddingBorderHeight(height);
}

/** The widest content this box can have; +Infinity when no bound is known. */
export function contentMaxConstraintsWidth(style: CSSRenderStyle): number {
  const maxWidth = style.attachedRenderBoxModel?.contentConstraints?.maxWidth;
  if (maxWidth !== undefined && maxWidth !== Infinity) return maxWidth;
  const ancestor = style._findAncestorWithContentBoxLogicalWidth();
  const width = ancestor?.contentBoxLogicalWidth ?? null;
  if (width === null) return Infinity;
  return Math.max(0, style.deflatePaddingBorderWidth(width));
}

export function findAncestorWithContentBoxLogicalWidth(style: CSSRenderStyle): CSSRenderStyle | null {
  for (let current = style.parentRenderStyle; current !== null; ) {
    const parent = current.parentRenderStyle;
    if (
      parent !== null &&
      isFlexContainer(parent.displayKind) &&
      isHorizontalFlexDirection(parent.flexDirection) &&
      current.flexShrink === 0 &&
      current.contentBoxLogicalWidth === null &&
      current.maxWidth.value === null
    ) {
      // A row flex item that does not shrink and has no width bounds nothing above it.
      return null;
    }
    if (current.contentBoxLogicalWidth !== null) return current;
    current = parent;
  }
  return null;
}

export function findAncestorWithNoDisplayInline(style: CSSRenderStyle): CSSRenderStyle | null {
  for (let current = style.parentRenderStyle; current !== null; current = current.parentRenderStyle) {
    if (current.effectiveDisplayKind !== DisplayKind.inline || current.target.elementKind === ElementKind.kit) return current;
  }
  return null;
}
