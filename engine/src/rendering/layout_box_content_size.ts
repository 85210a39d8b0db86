// The content-box size of a container for the extent its children need: the
// CSS logical sizes where definite, a flex basis under a flex parent,
// widening by negative horizontal margins, and min/max limits.
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { isHorizontalFlexDirection } from '../css/css_flexbox_mixin.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { layoutParentOf, type RenderBoxModel } from './render_box_model.ts';
import { DisplayKind } from '../css/display_kind.ts';

export function isMarginNegativeHorizontal(style: CSSRenderStyle): boolean {
  return style.marginLeft.computedValue < 0 || style.marginRight.computedValue < 0;
}

export function isMarginNegativeVertical(style: CSSRenderStyle): boolean {
  return style.marginBottom.computedValue < 0 || style.marginTop.computedValue < 0;
}

/** Border-box length to content-box width: the stored border widths (none style included) and paddings come off. */
function contentWidthOf(style: CSSRenderStyle, x: number): number {
  const left = style.borderLeftWidth?.computedValue ?? 0;
  const right = style.borderRightWidth?.computedValue ?? 0;
  return x - left - right - style.paddingLeft.computedValue - style.paddingRight.computedValue;
}

function contentHeightOf(style: CSSRenderStyle, x: number): number {
  const top = style.borderTopWidth?.computedValue ?? 0;
  const bottom = style.borderBottomWidth?.computedValue ?? 0;
  return x - top - bottom - style.paddingTop.computedValue - style.paddingBottom.computedValue;
}

/** A flex basis that sizes the item: a definite length; unset, auto and content give none. */
function definiteFlexBasis(basis: CSSLengthValue | null): CSSLengthValue | null {
  if (basis === null || basis.isAuto || basis.unit === CSSLengthType.CONTENT) return null;
  return basis;
}

/** How a parent box widens its child by the child's negative horizontal margins. */
const WIDENING_BY_PARENT: ReadonlyMap<RenderBoxKind, (left: number, right: number) => number> = new Map([
  [RenderBoxKind.flexLayout, (left: number, right: number) => (left > 0 && right > 0 ? left + right : 0)],
  [RenderBoxKind.flowLayout, (left: number, right: number) => (left > 0 || right > 0 ? left + right : 0)],
]);

function parentKind(box: RenderBoxModel): RenderBoxKind | null {
  const parent = layoutParentOf(box);
  return parent !== null && 'boxKind' in parent ? (parent as RenderBoxModel).boxKind : null;
}

export function layoutBoxContentSize(box: RenderBoxModel, negativeMarginChangesWidth: boolean, contentWidth: number, contentHeight: number): Size {
  const style = box.renderStyle;
  const widenLeft = negativeMarginChangesWidth ? Math.max(0, -style.marginLeft.computedValue) : 0;
  const widenRight = negativeMarginChangesWidth ? Math.max(0, -style.marginRight.computedValue) : 0;
  let logicalWidth = style.contentBoxLogicalWidth;
  let logicalHeight = style.contentBoxLogicalHeight;

  // Only a definite basis counts, so the parent is looked up only for one.
  const basis = definiteFlexBasis(style.flexBasis);
  const parent = basis === null ? null : style.parentRenderStyle;
  if (basis !== null && parent !== null && parent.isSelfRenderFlexLayout()) {
    const horizontalWriting = parent.writingMode === 'horizontalTb';
    const horizontal = isHorizontalFlexDirection(parent.flexDirection) ? horizontalWriting : !horizontalWriting;
    const parentMain = horizontal ? parent.contentBoxLogicalWidth : parent.contentBoxLogicalHeight;
    if (basis.unit !== CSSLengthType.PERCENTAGE || parentMain !== null) {
      const value = basis.computedValue;
      if (value > 0) {
        if (horizontal && !box.hasOverrideContentLogicalWidth) logicalWidth = contentWidthOf(style, value);
        else if (!horizontal && !box.hasOverrideContentLogicalHeight) logicalHeight = contentHeightOf(style, value);
      }
    }
  }

  let width = logicalWidth ?? contentWidth;
  if (widenLeft > 0 || widenRight > 0) {
    const kind = parentKind(box);
    const widen = kind === null ? undefined : WIDENING_BY_PARENT.get(kind);
    if (widen !== undefined) width += widen(widenLeft, widenRight);
  }
  let height = logicalHeight ?? contentHeight;

  // The limits of an auto size; the display is read only when one is set.
  const widthLimited = style.width.isAuto && (style.maxWidth.unit !== CSSLengthType.NONE || style.minWidth.isNotAuto);
  const heightLimited = style.height.isAuto && (style.maxHeight.unit !== CSSLengthType.NONE || style.minHeight.isNotAuto);
  if (widthLimited || heightLimited) {
    const display = style.effectiveDisplayKind;
    if (widthLimited && display === DisplayKind.inlineBlock) {
      if (style.maxWidth.unit !== CSSLengthType.NONE) width = Math.min(width, contentWidthOf(style, style.maxWidth.computedValue));
      else width = Math.max(width, contentWidthOf(style, style.minWidth.computedValue));
    }
    if (heightLimited && display !== DisplayKind.inline) {
      if (style.maxHeight.unit !== CSSLengthType.NONE) height = Math.min(height, contentHeightOf(style, style.maxHeight.computedValue));
      else height = Math.max(height, contentHeightOf(style, style.minHeight.computedValue));
    }
  }
  return new Size(width, height);
}
