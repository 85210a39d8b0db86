// Absolutely positioned children of a grid container: their containing block
// is the grid area their lines name (CSS Grid §9.1), an auto or missing line
// standing for the container's padding edge; within it they are sized and
// placed by their insets as any positioned box, percentages resolving
// against the area. Auto insets put them at the area's start.
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { CSSLengthValue } from '../css/values/length.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { overrideContentHeight, overrideContentWidth } from './flex_item_measures.ts';
import { clampToLimits, lengthAgainst, marginAgainst, measureItemWidths, type ItemWidths } from './grid_item_measures.ts';
import type { RenderBoxModel } from './render_box_model.ts';

/** One axis of a containing grid area: where it starts from the container's border-box edge, and its extent. */
export interface AreaSpan {
  start: number;
  extent: number;
}

const scratchWidths: ItemWidths = { minContent: 0, maxContent: 0 };

/** The border-box extent between set insets, or null when either is auto. */
function extentBetweenInsets(startInset: number | null, endInset: number | null, area: number, margins: number): number | null {
  return startInset !== null && endInset !== null ? Math.max(0, area - startInset - endInset - margins) : null;
}

/** The offset of the box's border box from the area's start along one axis (`reversed`: the start is the far edge, as in rtl). */
function offsetInArea(area: number, size: number, startInset: number | null, endInset: number | null, marginStart: CSSLengthValue, marginEnd: CSSLengthValue, basis: number, reversed: boolean): number {
  const ms = marginAgainst(marginStart, basis);
  const me = marginAgainst(marginEnd, basis);
  if (startInset !== null && endInset !== null && marginStart.isAuto && marginEnd.isAuto) return startInset + Math.max(0, area - startInset - endInset - size) / 2;
  if (startInset !== null && (endInset === null || !reversed)) return startInset + ms;
  if (endInset !== null) return area - endInset - me - size;
  return reversed ? area - me - size : ms;
}

/** Lays the positioned child out in its area and answers its offset from the container's border-box origin. */
export function layOutPositionedGridChild(child: RenderBoxModel, columns: AreaSpan, rows: AreaSpan, rtl: boolean): { x: number; y: number } {
  const style: CSSRenderStyle = child.renderStyle;
  const basis = columns.extent;
  const left = lengthAgainst(style.left, columns.extent);
  const right = lengthAgainst(style.right, columns.extent);
  const top = lengthAgainst(style.top, rows.extent);
  const bottom = lengthAgainst(style.bottom, rows.extent);
  const marginsX = marginAgainst(style.marginLeft, basis) + marginAgainst(style.marginRight, basis);
  const marginsY = marginAgainst(style.marginTop, basis) + marginAgainst(style.marginBottom, basis);
  let width = lengthAgainst(style.width, columns.extent) ?? extentBetweenInsets(left, right, columns.extent, marginsX);
  if (width === null) {
    // Shrink to fit the room the insets leave.
    const widths = measureItemWidths(child, scratchWidths);
    const room = Math.max(0, columns.extent - (left ?? 0) - (right ?? 0) - marginsX);
    width = Math.min(widths.maxContent, Math.max(widths.minContent, room));
  }
  width = clampToLimits(style, true, width, columns.extent);
  let height = lengthAgainst(style.height, rows.extent) ?? extentBetweenInsets(top, bottom, rows.extent, marginsY);
  if (height !== null) height = clampToLimits(style, false, height, rows.extent);
  overrideContentWidth(child, width);
  if (height !== null) overrideContentHeight(child, height);
  child.layout(new BoxConstraints({ minWidth: width, maxWidth: width, minHeight: height ?? 0, maxHeight: height ?? Infinity }), { parentUsesSize: true });
  const size = child.size;
  return {
    x: columns.start + offsetInArea(columns.extent, size.width, left, right, style.marginLeft, style.marginRight, basis, rtl),
    y: rows.start + offsetInArea(rows.extent, size.height, top, bottom, style.marginTop, style.marginBottom, basis, false),
  };
}
