// What a grid item measures and asks of its tracks: its min-content and
// max-content widths (from a layout under an unbounded width), its
// contributions with margins, its minimum contribution (the automatic
// minimum size of CSS Grid §6.6) and its used size in its grid area, where
// percentages of its size and margins resolve against the area.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { minContentWidthContribution } from './css_intrinsic_sizes.ts';
import { BreadthKind, type GridTrack } from './grid_track_sizing.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { unwrapListener } from './css_positioned_layout.ts';

const UNBOUNDED = new BoxConstraints({ minWidth: 0, maxWidth: Infinity, minHeight: 0, maxHeight: Infinity });

/** A length in pixels: a percentage of `basis` (null when the basis is indefinite); null for auto and none. */
export function lengthAgainst(length: CSSLengthValue, basis: number | null): number | null {
  if (length.isAuto || length.unit === CSSLengthType.NONE) return null;
  if (length.unit === CSSLengthType.PERCENTAGE) return basis === null || !Number.isFinite(basis) ? null : (length.value ?? 0) * basis;
  const value = length.computedValue;
  return Number.isFinite(value) ? value : null;
}

/** A margin in pixels: auto and a percentage of an indefinite basis count 0. */
export function marginAgainst(length: CSSLengthValue, basis: number | null): number {
  return lengthAgainst(length, basis) ?? 0;
}

/** The start and end margins of the item along an axis; percentages of either axis resolve against the area's width. */
export function axisMargins(style: CSSRenderStyle, horizontal: boolean, areaWidth: number | null): number {
  return horizontal
    ? marginAgainst(style.marginLeft, areaWidth) + marginAgainst(style.marginRight, areaWidth)
    : marginAgainst(style.marginTop, areaWidth) + marginAgainst(style.marginBottom, areaWidth);
}

/** The size clamped between the item's min and max sizes in that axis. */
export function clampToLimits(style: CSSRenderStyle, horizontal: boolean, size: number, basis: number | null): number {
  const max = lengthAgainst(horizontal ? style.maxWidth : style.maxHeight, basis);
  const min = lengthAgainst(horizontal ? style.minWidth : style.minHeight, basis);
  let clamped = size;
  if (max !== null) clamped = Math.min(clamped, max);
  if (min !== null) clamped = Math.max(clamped, min);
  return Math.max(clamped, horizontal ? style.wrapPaddingBorderWidth(0) : style.wrapPaddingBorderHeight(0));
}

/** The item's border-box widths for its content, margins left out. */
export interface ItemWidths {
  minContent: number;
  maxContent: number;
}

/** While the item is measured its grid area is unknown: the element's own box under a wrapper sizes itself without it. */
function forgetGridArea(child: RenderBox): void {
  if (!(child instanceof RenderBoxModel)) return;
  child.gridAreaBlockSize = null;
  const own = child.renderStyle.attachedRenderBoxModel;
  if (own === null || own === child) return;
  own.gridAreaInlineSize = null;
  own.gridAreaBlockSize = null;
}

/** Drops the content size the item's last layout in a cell gave it, so it measures as it is. */
function clearCellOverrides(child: RenderBox): void {
  if (!(child instanceof RenderBoxModel) || (!child.hasOverrideContentLogicalWidth && !child.hasOverrideContentLogicalHeight)) return;
  child.hasOverrideContentLogicalWidth = false;
  child.hasOverrideContentLogicalHeight = false;
  child.renderStyle.computeContentBoxLogicalWidth();
  child.renderStyle.computeContentBoxLogicalHeight();
}

/**
 * The item's min-content and max-content widths: laid out under an unbounded
 * width an auto-width box takes its max-content width and reports its
 * min-content width. A width in percent counts as auto (what it resolves
 * against is being sized), so its content's min-content width stands for both.
 */
export function measureItemWidths(child: RenderBox, out: ItemWidths): ItemWidths {
  forgetGridArea(child);
  clearCellOverrides(child);
  // An auto width is the grid area's, not the container's: unknown while the item is measured.
  if (child instanceof RenderBoxModel && (child.renderStyle.width.isAuto || child.renderStyle.width.unit === CSSLengthType.PERCENTAGE)) {
    child.renderStyle.contentBoxLogicalWidth = null;
    child.hasOverrideContentLogicalWidth = true;
  }
  child.layout(UNBOUNDED, { parentUsesSize: true });
  const laidOut = child.size.width;
  if (!(child instanceof RenderBoxModel)) {
    out.minContent = out.maxContent = laidOut;
    return out;
  }
  const style = child.renderStyle;
  const percentWidth = style.width.unit === CSSLengthType.PERCENTAGE;
  // A pointer-listening wrapper lays out as its element's box, which reports the min-content width.
  const inner = unwrapListener(child);
  const contentMin = inner instanceof RenderBoxModel ? inner.minContentWidth : child.minContentWidth;
  out.minContent = minContentWidthContribution(style, contentMin, laidOut);
  out.maxContent = percentWidth ? out.minContent : Math.max(clampToLimits(style, true, laidOut, null), out.minContent);
  return out;
}

/** Whether the item is a scroll container, whose automatic minimum size is 0. */
function scrolls(style: CSSRenderStyle, horizontal: boolean): boolean {
  const overflow = horizontal ? style.overflowX : style.overflowY;
  return overflow !== 'visible' && overflow !== 'clip';
}

/**
 * The item's minimum contribution along an axis (margins included): a
 * definite size contributes its min-content contribution; else its min size,
 * or when that is auto its automatic minimum: its content's minimum
 * (`contentMinimum`, border box) when it spans an auto-minimum track and no
 * flexible one among several, capped by the fixed maximums of the tracks when
 * they all have one; else 0.
 */
export function minimumContribution(
  style: CSSRenderStyle,
  horizontal: boolean,
  tracks: readonly GridTrack[],
  start: number,
  span: number,
  gap: number,
  contentMinimum: number,
  minContentContribution: number,
  margins: number,
): number {
  const preferred = horizontal ? style.width : style.height;
  if (!preferred.isAuto && preferred.unit !== CSSLengthType.PERCENTAGE) return minContentContribution;
  const min = horizontal ? style.minWidth : style.minHeight;
  if (!min.isAuto) return (lengthAgainst(min, null) ?? 0) + margins;
  if (scrolls(style, horizontal)) return margins;
  let autoMinimum = false;
  let flexible = false;
  let fixedMaximum = gap * (span - 1);
  for (let i = start; i < start + span; i++) {
    const track = tracks[i]!;
    if (track.minKind === BreadthKind.auto) autoMinimum = true;
    if (track.maxKind === BreadthKind.flex) flexible = true;
    fixedMaximum += track.maxKind === BreadthKind.fixed ? track.maxValue : Infinity;
  }
  if (!autoMinimum || (span > 1 && flexible)) return margins;
  return Math.max(0, Math.min(contentMinimum, fixedMaximum - margins)) + margins;
}
