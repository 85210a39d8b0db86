// The scrollable size and the layout-overflow rectangle a container gathers
// from its children during layout (CSS Overflow: scrollable overflow). Plain
// functions over the few values they read, so the container layouts call
// them without allocating more than the results.
import { Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { paintStyleOf } from './paint_style_values.ts';

/** What the scrollable-size computation reads of a box. */
export interface ScrollableBox {
  readonly renderStyle: CSSRenderStyle;
  readonly contentSize: Size | null;
  readonly cssBoxSize: Size | null;
  scrollableSize: Size;
}

export const NO_CONTAINER_CONTENT_SIZE = 'extendMaxScrollableSize needs the container content size: ';
export const OVERFLOW_NOT_STARTED = 'addLayoutOverflow before initOverflowLayout';

/** Only the trailing padding is added: the extent is measured from the padding-box edge already. */
export function maxScrollableSize(style: CSSRenderStyle, extent: Size): Size {
  return new Size(extent.width + style.paddingRight.computedValue, extent.height + style.paddingBottom.computedValue);
}

/** The translation of a box's transform; (0, 0) without one. */
export function transformTranslation(style: CSSRenderStyle): { x: number; y: number } | null {
  const matrix = paintStyleOf(style).transformMatrix ?? null;
  if (matrix === null) return null;
  return { x: matrix.storage[12]!, y: matrix.storage[13]! };
}

/** The specified size of the container's parent, less its borders, bounds the positioned child instead of the content size. */
export interface ScrollBounds {
  maxX: number;
  maxY: number;
}

/**
 * The container's scrollable size grown by one placed positioned child. The
 * height only grows when the child also reaches into the horizontal range,
 * as the positioned extents are gathered in that order.
 */
export function extendedScrollableSize(container: ScrollableBox, child: ScrollableBox, bounds: ScrollBounds): Size {
  const cs = child.renderStyle;
  const visible = cs.effectiveOverflowX === 'visible' && cs.effectiveOverflowY === 'visible';
  const extent = visible ? child.scrollableSize : (child.cssBoxSize ?? Size.zero);
  const { maxX, maxY } = bounds;
  let left = !cs.left.isAuto ? cs.left.computedValue : !cs.right.isAuto ? maxX - extent.width - cs.right.computedValue : 0;
  let top = !cs.top.isAuto ? cs.top.computedValue : !cs.bottom.isAuto ? maxY - extent.height - cs.bottom.computedValue : 0;
  const translation = transformTranslation(cs);
  if (translation !== null) {
    left += translation.x;
    top += translation.y;
  }
  const right = left + extent.width;
  const bottom = top + extent.height;
  const rtl = container.renderStyle.direction === TextDirection.rtl;
  const extendX = right > 0 && (rtl ? maxX > left : maxX >= left);
  const extendY = bottom > 0 && maxY >= top;
  const current = container.scrollableSize;
  if (!extendX) return current;
  const width = Math.max(current.width, maxX, right);
  const height = extendY ? Math.max(current.height, maxY, bottom) : current.height;
  return width === current.width && height === current.height ? current : new Size(width, height);
}

/** The smallest rectangle holding both. */
export function unionRect(a: Rect, left: number, top: number, right: number, bottom: number): Rect {
  if (left >= a.left && top >= a.top && right <= a.right && bottom <= a.bottom) return a;
  return Rect.fromLTRB(Math.min(a.left, left), Math.min(a.top, top), Math.max(a.right, right), Math.max(a.bottom, bottom));
}

export function isOverflowVisibleOrAuto(value: string): boolean {
  return value === 'visible' || value === 'auto';
}
