// The measures of a flex item the driver and the flex_*.ts steps share: its
// CSS box, its margins along the two axes and the content-box overrides its
// flexed or stretched size is written into. A leaf: it imports no flex step.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { isLayoutBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { RenderLayoutBox } from './render_layout_box.ts';
import { RenderPositionPlaceholder } from './render_position_placeholder.ts';

/** A margin's pixels, auto counting 0. */
export function marginPixels(length: CSSLengthValue): number {
  // Most margins are pixels (unset ones the shared zero): their value, without the auto test and the computed-value read.
  if (length.unit === CSSLengthType.PX && length.calcValue === null) return length.value ?? 0;
  return length.isAuto ? 0 : length.computedValue;
}

/** The left plus right margins of a style (auto counting 0), without building insets. */
export function horizontalMargins(style: RenderBoxModel['renderStyle']): number {
  return marginPixels(style.marginLeft) + marginPixels(style.marginRight);
}

export function verticalMargins(style: RenderBoxModel['renderStyle']): number {
  return marginPixels(style.marginTop) + marginPixels(style.marginBottom);
}

/** The CSS box of an item: the item itself, the positioned box of a placeholder, or none. */
export function cssBoxOf(child: RenderObject): RenderBoxModel | null {
  if (child instanceof RenderBoxModel) return child;
  if (child instanceof RenderPositionPlaceholder) return child.positionedBox;
  return null;
}

export function isLayoutBox(child: RenderObject): child is RenderLayoutBox {
  return child instanceof RenderBoxModel && isLayoutBoxKind(child.boxKind);
}

/** Sizes the item's content box from a decided border-box width (never below 0). */
export function overrideContentWidth(box: RenderBoxModel, borderBoxWidth: number): void {
  const style = box.renderStyle;
  let width = style.deflatePaddingBorderWidth(borderBoxWidth);
  if (Number.isFinite(width) && width < 0) width = 0;
  if (style.contentBoxLogicalWidth !== width) style.contentBoxLogicalWidth = width;
  box.hasOverrideContentLogicalWidth = true;
}

export function overrideContentHeight(box: RenderBoxModel, borderBoxHeight: number): void {
  const style = box.renderStyle;
  let height = style.deflatePaddingBorderHeight(borderBoxHeight);
  if (Number.isFinite(height) && height < 0) height = 0;
  if (style.contentBoxLogicalHeight !== height) style.contentBoxLogicalHeight = height;
  box.hasOverrideContentLogicalHeight = true;
}
