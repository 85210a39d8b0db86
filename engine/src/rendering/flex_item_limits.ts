// Per-item queries of a flex layout: the used align-self, the definite cross
// size of the container, auto margins, whether an item stretches to its line,
// and the automatic minimum, minimum and maximum main sizes that clamp it.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { AlignSelf } from '../css/css_flexbox_mixin.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { cssBoxOf } from './flex_item_measures.ts';
import type { RenderFlexLayout } from './render_flex_layout.ts';
import { isOutOfFlow } from '../css/display_kind.ts';

/** What a flex item reads of a flow box's inline formatting context. */
export interface InlineWidthsView {
  readonly paragraphMinIntrinsicWidth?: number;
  readonly paragraphMaxIntrinsicWidth?: number;
}

/** The inline formatting context of a flow box item, when its last layout made one. */
export function inlineContextOf(child: RenderBox): InlineWidthsView | null {
  if (!(child instanceof RenderBoxModel) || child.boxKind !== RenderBoxKind.flowLayout) return null;
  return (child as RenderBoxModel & { inlineFormattingContext?: InlineWidthsView | null }).inlineFormattingContext ?? null;
}

export function isNone(length: CSSLengthValue): boolean {
  return length.unit === CSSLengthType.NONE;
}

export function isPercentage(length: CSSLengthValue): boolean {
  return length.unit === CSSLengthType.PERCENTAGE;
}

export function getAlignSelf(child: RenderBox): AlignSelf {
  return cssBoxOf(child)?.renderStyle.alignSelf ?? 'auto';
}

export function hasDefiniteContainerCrossSize(flex: RenderFlexLayout): boolean {
  const style = flex.renderStyle;
  const content = flex.contentConstraints;
  const own = flex.constraints;
  if (flex.isHorizontalFlexDirection) {
    return style.contentBoxLogicalHeight !== null || (content !== null && content.minHeight >= content.maxHeight) || own.minHeight >= own.maxHeight;
  }
  return style.contentBoxLogicalWidth !== null || (content !== null && content.minWidth >= content.maxWidth) || own.minWidth >= own.maxWidth;
}

function shouldPreserveIntrinsicRatio(box: RenderBoxModel, hasDefiniteCrossSize: boolean): boolean {
  if (box.boxKind !== RenderBoxKind.replaced || hasDefiniteCrossSize) return false;
  const style = box.renderStyle;
  return (style.aspectRatio ?? 0) > 0 || (style.intrinsicWidth > 0 && style.intrinsicHeight > 0);
}

export function isChildCrossAxisMarginAutoExist(flex: RenderFlexLayout, child: RenderBox): boolean {
  const box = cssBoxOf(child);
  if (box === null) return false;
  const style = box.renderStyle;
  return flex.isHorizontalFlexDirection ? style.marginTop.isAuto || style.marginBottom.isAuto : style.marginLeft.isAuto || style.marginRight.isAuto;
}

export function isChildMainAxisMarginAutoExist(flex: RenderFlexLayout, child: RenderBox): boolean {
  const box = cssBoxOf(child);
  if (box === null) return false;
  const style = box.renderStyle;
  return flex.isHorizontalFlexDirection ? style.marginLeft.isAuto || style.marginRight.isAuto : style.marginTop.isAuto || style.marginBottom.isAuto;
}

/** Whether the item's cross size follows its line (align stretch, auto cross size, no auto cross margins). */
export function needToStretchChildCrossSize(flex: RenderFlexLayout, child: RenderBox): boolean {
  const box = cssBoxOf(child);
  if (box === null) return false;
  const style = box.renderStyle;
  if (isOutOfFlow(style.positionKind)) return false;
  // The item's own alignment and cross size first: they answer most items without reading the container's sizes.
  const alignSelf = style.alignSelf;
  if (alignSelf === 'auto' ? flex.renderStyle.alignItems !== 'stretch' : alignSelf !== 'stretch') return false;
  const cross = flex.isHorizontalFlexDirection ? style.height : style.width;
  if (!cross.isAuto || isChildCrossAxisMarginAutoExist(flex, child)) return false;
  const definite = hasDefiniteContainerCrossSize(flex);
  if (style.isSelfRenderReplaced() && !definite) return false;
  return !shouldPreserveIntrinsicRatio(box, definite);
}

/** The automatic minimum main size of a CSS box item (border box): its content suggestion, capped. */
function getAutoMinSize(flex: RenderFlexLayout, child: RenderBoxModel): number {
  const style = child.renderStyle;
  const horizontal = flex.isHorizontalFlexDirection;
  const ratio = style.aspectRatio;
  const width = style.contentBoxLogicalWidth;
  const height = style.contentBoxLogicalHeight;
  const specified = horizontal ? width : height;
  let transferred: number | null = null;
  if (ratio !== null) {
    if (horizontal && height !== null) transferred = height * ratio;
    else if (!horizontal && width !== null) transferred = width / ratio;
  }
  // 2. The content size suggestion.
  const context = inlineContextOf(child);
  let content: number;
  if (horizontal) {
    const inlineMin = context?.paragraphMinIntrinsicWidth ?? 0;
    content = context !== null && Number.isFinite(inlineMin) && inlineMin > 0 ? inlineMin : flex.minContentWidthOf(child);
  } else {
    content = flex.minContentHeightOf(child);
  }
  const crossProperty = horizontal ? style.height : style.width;
  if (crossProperty.isNotAuto && transferred !== null) content = transferred;
  // 4. A ratio carries one min or max bound of the cross axis over.
  if (ratio !== null) {
    if (horizontal) {
      if (style.minHeight.isNotAuto) content = Math.max(content, style.minHeight.computedValue * ratio);
      else if (!isNone(style.maxHeight)) content = Math.min(content, style.maxHeight.computedValue * ratio);
    } else if (style.minWidth.isNotAuto) content = Math.max(content, style.minWidth.computedValue / ratio);
    else if (!isNone(style.maxWidth)) content = Math.min(content, style.maxWidth.computedValue / ratio);
  }
  const containerCross = horizontal ? flex.renderStyle.contentBoxLogicalHeight : flex.renderStyle.contentBoxLogicalWidth;
  if (transferred !== null && containerCross !== null && needToStretchChildCrossSize(flex, child)) content = transferred;
  const maxMain = horizontal ? style.maxWidth : style.maxHeight;
  if (!isNone(maxMain)) content = Math.min(content, maxMain.computedValue);
  if (specified !== null) content = Math.min(content, specified);
  else if (transferred !== null) content = Math.min(content, transferred);
  const edges = horizontal ? style.wrapPaddingBorderWidth(0) : style.wrapPaddingBorderHeight(0);
  const overflow = horizontal ? style.overflowX : style.overflowY;
  let result = overflow === 'visible' ? content + edges : edges;
  if (!isNone(maxMain)) result = Math.min(result, maxMain.computedValue);
  return result;
}

export function getMinMainAxisSize(flex: RenderFlexLayout, child: RenderBoxModel): number {
  const style = child.renderStyle;
  const min = flex.isHorizontalFlexDirection ? style.minWidth : style.minHeight;
  return min.isAuto ? getAutoMinSize(flex, child) : min.computedValue;
}

/** The maximum main size; a percentage resolves against the container's main size when it is known. */
export function getMaxMainAxisSize(flex: RenderFlexLayout, box: RenderBoxModel): number {
  const style = box.renderStyle;
  const horizontal = flex.isHorizontalFlexDirection;
  const max = horizontal ? style.maxWidth : style.maxHeight;
  if (isNone(max)) return Infinity;
  if (isPercentage(max)) {
    const own = flex.renderStyle;
    const content = flex.contentConstraints;
    const constraints = flex.constraints;
    let main: number | null = horizontal ? own.contentBoxLogicalWidth : own.contentBoxLogicalHeight;
    if (main === null && content !== null) {
      const candidate = horizontal ? content.maxWidth : content.maxHeight;
      if (Number.isFinite(candidate)) main = candidate;
    }
    if (main === null) {
      const tight = horizontal ? constraints.minWidth >= constraints.maxWidth : constraints.minHeight >= constraints.maxHeight;
      const candidate = horizontal ? constraints.maxWidth : constraints.maxHeight;
      if (tight && Number.isFinite(candidate)) main = candidate;
    }
    if (main === null && horizontal && Number.isFinite(own.contentMaxConstraintsWidth)) main = own.contentMaxConstraintsWidth;
    if (main !== null) return main * Math.max(0, max.value ?? 0);
  }
  // The border box does not shrink below its padding and border.
  return Math.max(max.computedValue, horizontal ? style.wrapPaddingBorderWidth(0) : style.wrapPaddingBorderHeight(0));
}
