// The constraints a flex item is laid out again with once its main size is
// flexed or its cross size stretched. The decided sizes are also written into
// the item's render style as content-box overrides, so the item's own layout
// sizes its content box from them. Also the stretched cross size and the
// cross extent of a line recomputed from the items' sizes.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { CSSLengthValue } from '../css/values/length.ts';
import { flowAwareChildCrossAxisMargin } from './flex_alignment.ts';
import { getAlignSelf, getMinMainAxisSize, inlineContextOf, isNone, isPercentage } from './flex_item_limits.ts';
import { getChildAscent, getFlexGrow, getFlexShrink, takesPartInBaseline } from './flex_lines.ts';
import type { RunMetrics } from './flex_run_metrics.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { horizontalMargins, overrideContentHeight, overrideContentWidth, verticalMargins } from './flex_item_measures.ts';
import type { RenderFlexLayout } from './render_flex_layout.ts';
import { ElementKind } from '../css/render_style_element.ts';
import { isInlineFlowLevel } from '../css/display_kind.ts';

function isReplaced(box: RenderBoxModel): boolean {
  return box.renderStyle.isSelfRenderReplaced();
}

/** A replaced item keeps its aspect ratio: the cross size follows the flexed main size. */
function overrideReplacedChildLength(flex: RenderFlexLayout, box: RenderBoxModel, flexed: number | null): void {
  // Without a flexed main size there is nothing for the cross size to follow, so the item's height
  // or width override is left as it is.
  if (flexed === null) return;
  const style = box.renderStyle;
  const ratio = style.aspectRatio;
  if (ratio === null || ratio <= 0) return;
  if (flex.isHorizontalFlexDirection) {
    if (style.height.isNotAuto) return;
    // The ratio is width over height: a border-box width of 200 with a ratio of 2 gives a height
    // of 100. A null width counts as 0.
    let height = (style.borderBoxLogicalWidth ?? 0) / ratio;
    if (style.minHeight.isNotAuto) height = Math.max(height, style.minHeight.computedValue);
    if (!isNone(style.maxHeight)) height = Math.min(height, style.maxHeight.computedValue);
    overrideContentHeight(box, height);
  } else {
    if (style.width.isNotAuto) return;
    let width = (style.borderBoxLogicalHeight ?? 0) * ratio;
    if (style.minWidth.isNotAuto) width = Math.max(width, style.minWidth.computedValue);
    if (!isNone(style.maxWidth)) width = Math.min(width, style.maxWidth.computedValue);
    overrideContentWidth(box, width);
  }
}

/** Text-like items re-wrap their text in a new width, so their height is left free. */
function isTextLike(box: RenderBoxModel): boolean {
  const style = box.renderStyle;
  // Three kinds of box count as text-like: a widget whose target marks itself as a text element,
  // an inline-level flow or flex box, and a box that establishes an inline formatting context.
  if (box.boxKind === RenderBoxKind.widget && style.isSelfRenderWidget() && (style.target as { isTextElement?: boolean }).isTextElement === true) return true;
  if (isInlineFlowLevel(style.displayKind) && (box.boxKind === RenderBoxKind.flowLayout || box.boxKind === RenderBoxKind.flexLayout)) return true;
  return style.shouldEstablishInlineFormattingContext();
}

/**
 * Picks the first usable width: the style's border-box width, then its content width with padding
 * and border added, then `baseMax`. Null and non-finite values fall through to the next source,
 * and no result is below 0.
 */
function safeUsedBorderBoxWidth(box: RenderBoxModel, baseMax: number): number {
  const style = box.renderStyle;
  const border = style.borderBoxLogicalWidth;
  if (border !== null && Number.isFinite(border)) return Math.max(0, border);
  const content = style.contentBoxLogicalWidth;
  if (content !== null && Number.isFinite(content)) return Math.max(0, style.wrapPaddingBorderWidth(content));
  return Math.max(0, baseMax);
}

/**
 * The vertical counterpart of `safeUsedBorderBoxWidth`, with the same order of sources and the
 * same floor of 0.
 */
function safeUsedBorderBoxHeight(box: RenderBoxModel, baseMax: number): number {
  const style = box.renderStyle;
  const border = style.borderBoxLogicalHeight;
  if (border !== null && Number.isFinite(border)) return Math.max(0, border);
  const content = style.contentBoxLogicalHeight;
  if (content !== null && Number.isFinite(content)) return Math.max(0, style.wrapPaddingBorderHeight(content));
  return Math.max(0, baseMax);
}

/** A min or max width resolved against the available width (a percentage only when it is finite). */
function resolveWidthBound(length: CSSLengthValue, available: number): number | null {
  // Percentages are held as fractions, so 0.5 of an available 300 gives 150. Null tells the caller
  // to apply no bound, which happens when the available width is infinite.
  if (isPercentage(length)) return Number.isFinite(available) ? (length.value ?? 0) * available : null;
  return length.computedValue;
}

/** The width of an auto-width, unstretched item of a column: its content width within the available width. */
function fitContentWidth(flex: RenderFlexLayout, box: RenderBoxModel, available: number): number {
  const style = box.renderStyle;
  const edges = style.wrapPaddingBorderWidth(0);
  const minContent = flex.minContentWidthOf(box);
  // The widest content: of the item's inline content, or of its flex items on one line.
  const widest = inlineContextOf(box)?.paragraphMaxIntrinsicWidth ?? flex.maxContentWidthOf(box) ?? undefined;
  // A missing, infinite or non-positive widest width falls back to the min-content width, so the
  // later clamp always has an upper content width to work with.
  let maxContent = widest !== undefined && Number.isFinite(widest) && widest > 0 ? widest : minContent;
  let room = available;
  if (Number.isFinite(room)) {
    // Each margin is floored at 0 by itself, so a negative margin neither widens the room nor
    // offsets the margin on the other side.
    const start = Math.max(0, flowAwareChildCrossAxisMargin(flex, box));
    const end = Math.max(0, flowAwareChildCrossAxisMargin(flex, box, true));
    room = Math.max(0, room - start - end);
  }
  // When the two content widths are within half a pixel, the widest one tells nothing more than
  // the minimum. The item's last laid-out content width then replaces it if it is larger.
  if (maxContent <= minContent + 0.5) {
    const current = flex.itemSize(box).width - edges;
    if (Number.isFinite(current) && Math.max(0, current) > minContent) maxContent = Math.max(0, current);
  }
  const lo = Math.max(0, minContent + edges);
  const hi = Math.max(lo, maxContent + edges);
  // Fit-content: the room, but no narrower than the min-content and no wider than the max-content
  // border box. With a min-content width of 40, a max-content width of 200 and edges of 10, the
  // bounds are 50 and 210: a room of 120 gives 120, a room of 30 gives 50, and an unbounded room
  // gives 210.
  let width = Number.isFinite(room) ? Math.min(Math.max(lo, room), hi) : hi;
  if (style.minWidth.isNotAuto) {
    // The percentage base is the room left after the margins, not the whole available width.
    const bound = resolveWidthBound(style.minWidth, room);
    if (bound !== null) width = Math.max(width, bound);
  }
  if (!isNone(style.maxWidth)) {
    const bound = resolveWidthBound(style.maxWidth, room);
    if (bound !== null) width = Math.min(width, bound);
  }
  return width;
}

/**
 * The constraints of an item's relayout for a flexed main size and a stretched
 * cross size (either may be null), writing the decided sizes as overrides.
 */
export function getChildAdjustedConstraints(
  flex: RenderFlexLayout,
  box: RenderBoxModel,
  flexed: number | null,
  stretched: number | null,
  count: number,
  preserved: number | null = null,
): BoxConstraints {
  const horizontal = flex.isHorizontalFlexDirection;
  const style = box.renderStyle;
  const replaced = isReplaced(box);
  // 1-3. The overrides.
  if (flexed !== null) {
    // The overrides are written before any constraint is computed, because the steps below test
    // the override flags and read the used sizes back from the style.
    if (horizontal) overrideContentWidth(box, flexed);
    else overrideContentHeight(box, flexed);
  }
  if (stretched !== null && stretched > 0) {
    if (horizontal) overrideContentHeight(box, stretched);
    else overrideContentWidth(box, stretched);
  }
  // This has to follow the override of the flexed size, since the ratio is applied to the
  // border-box size read from the style.
  if (replaced && style.aspectRatio !== null) overrideReplacedChildLength(flex, box, flexed);
  // 4. The base constraints.
  const current = flex.itemConstraints(box);
  // The constraints recorded for the child come first; those of its last layout stand in when none
  // were recorded.
  const base = flex.childrenCssConstraints.get(box) ?? current;
  // 5. Only stretched in a row.
  if (horizontal && stretched !== null && flexed === null && !replaced) {
    // The width constraints of the last layout are kept and only the height is made tight.
    // Returning here bypasses the later steps, so a stretched height of 0 is also applied as it
    // is, while step 8 takes only sizes above 0.
    return new BoxConstraints({ minWidth: current.minWidth, maxWidth: current.maxWidth, minHeight: stretched, maxHeight: stretched });
  }
  // 6.
  let maxW = box.hasOverrideContentLogicalWidth ? safeUsedBorderBoxWidth(box, base.maxWidth) : base.maxWidth;
  // An overridden axis gets the same value as minimum and maximum and is therefore tight.
  // Otherwise the minimum is only lowered to the maximum where it exceeds it.
  let minW = box.hasOverrideContentLogicalWidth ? safeUsedBorderBoxWidth(box, base.maxWidth) : Math.min(base.minWidth, maxW);
  let maxH = box.hasOverrideContentLogicalHeight ? safeUsedBorderBoxHeight(box, base.maxHeight) : base.maxHeight;
  let minH = box.hasOverrideContentLogicalHeight ? safeUsedBorderBoxHeight(box, base.maxHeight) : Math.min(base.minHeight, maxH);
  // 7.
  if (horizontal && style.height.isNotAuto) {
    const height = style.borderBoxLogicalHeight;
    if (height !== null && Number.isFinite(height)) minH = maxH = height;
  }
  // 8.
  if (stretched !== null && stretched > 0) {
    // Placed after step 7, so that a stretched height replaces the one taken from the style.
    if (horizontal) minH = maxH = stretched;
    else minW = maxW = stretched;
  }
  const content = flex.contentConstraints;
  if (!horizontal) {
    // 9.
    if (flexed === null) {
      const min = getMinMainAxisSize(flex, box);
      if (min > 0) {
        // Only the lower limit matters here; the maximum is raised along with it to keep the range
        // valid.
        minH = Math.max(minH, min);
        maxH = Math.max(maxH, minH);
      }
    }
    // 10.
    if (content !== null && Number.isFinite(content.maxHeight) && preserved !== null && preserved > content.maxHeight && isRenderedByWidgets(box)) {
      // A widget-rendered item whose preserved height exceeds the container's finite limit is held
      // to that limit: 900 in a container of at most 600 becomes a tight 600.
      minH = maxH = content.maxHeight;
    }
    // 11.
    if (stretched === null && !replaced) {
      // `columnItemWidth` also writes the width it decides as an override on the item. A null
      // result leaves the widths of step 6 in place.
      const decided = columnItemWidth(flex, box, content);
      if (decided !== null) minW = maxW = decided;
    }
    // 12.
    if (replaced && stretched === null && content !== null && Number.isFinite(content.maxWidth)) {
      const limit = content.maxWidth;
      // The maximum is capped first and the minimum then follows it down, so a wide replaced item
      // cannot keep a minimum above the container's width.
      if (maxW === Infinity || maxW > limit) maxW = limit;
      minW = Math.min(minW, maxW);
    }
  }
  // 13. Text-like items free in height.
  if (
    horizontal &&
    box.hasSize &&
    isTextLike(box) &&
    (flexed !== null || (preserved !== null && count === 1)) &&
    (stretched === null || count === 1) &&
    style.height.isAuto
  ) {
    // The height set by the earlier steps is dropped, because a new width can change the number of
    // text lines. A stretched height remains as a minimum only, so the text may still grow past
    // it.
    minH = stretched !== null && stretched > 0 ? Math.max(minH, stretched) : 0;
    // The override and the content height are cleared along with the constraints; left in place,
    // they would fix the height the item's own layout uses.
    box.hasOverrideContentLogicalHeight = false;
    style.contentBoxLogicalHeight = null;
    maxH = Infinity;
  }
  // 14-16. Room for the padding and border.
  if (stretched === null) maxH = Math.max(maxH, style.wrapPaddingBorderHeight(0));
  if (horizontal && stretched === null) minH = Math.max(minH, style.wrapPaddingBorderHeight(0));
  maxH = Math.max(maxH, minH);
  // 17. A preserved main size.
  if (preserved !== null && flexed === null) {
    if (horizontal) {
      const basis = flex.flexBasisOf(box);
      // Without a flex basis, an item with a width of its own or a replaced item keeps the widths
      // computed so far.
      const skip = basis === null && (style.width.isNotAuto || replaced);
      if (!skip) {
        let width: number;
        // An item that can neither grow nor shrink keeps its preserved width even past the
        // container's limit: 500 stays 500 under a limit of 300. An item that can flex is cut to
        // 300.
        if (getFlexGrow(box) === 0 && getFlexShrink(box) === 0) {
          width = preserved;
        } else {
          const limit = content?.maxWidth ?? Infinity;
          if (!Number.isFinite(limit)) width = preserved;
          else {
            let p = preserved;
            // A maximum width smaller than the padding and border is raised to them before it caps
            // the preserved width.
            if (!isNone(style.maxWidth) && !isPercentage(style.maxWidth)) p = Math.min(p, Math.max(style.maxWidth.computedValue, style.wrapPaddingBorderWidth(0)));
            width = Math.min(p, limit);
          }
        }
        minW = maxW = width;
      }
    } else {
      const constrained =
        content !== null && Number.isFinite(content.maxHeight) && content.minHeight < content.maxHeight && flex.renderStyle.contentBoxLogicalHeight === null;
      // Only the minimum is set, so the content may still make the item taller; the return below
      // raises the maximum to match if needed.
      if (!constrained && preserved > 0 && (base.maxHeight === 0 || (flex.flexBasisOf(box) !== null && style.height.isAuto))) minH = preserved;
    }
  }
  // A flexed height is definite for the item's percentages only when the container's height or the item's basis is (CSS Flexbox §9.8).
  if (!horizontal && flexed !== null && !flex.hasDefiniteMainSize() && flex.flexBasisOf(box) === null && style.height.isAuto) {
    // Only the style's record of the height is cleared. `minH` and `maxH` already hold the flexed
    // height, so the item is still laid out at that size.
    style.contentBoxLogicalHeight = null;
    box.hasOverrideContentLogicalHeight = false;
  }
  // The two axes resolve a crossed range differently: the width's minimum drops to its maximum,
  // while the height's maximum rises to its minimum.
  return new BoxConstraints({ minWidth: Math.min(minW, maxW), maxWidth: maxW, minHeight: minH, maxHeight: Math.max(maxH, minH) });
}

function isRenderedByWidgets(box: RenderBoxModel): boolean {
  return box.boxKind === RenderBoxKind.widget || box.renderStyle.target.elementKind === ElementKind.widget;
}

/** The width of a column item that is not stretched by the line: decided by its CSS width. */
function columnItemWidth(flex: RenderFlexLayout, box: RenderBoxModel, content: BoxConstraints | null): number | null {
  const style = box.renderStyle;
  let available = content !== null && Number.isFinite(content.maxWidth) ? content.maxWidth : null;
  let fromFallback = false;
  if (available === null) {
    const own = flex.renderStyle;
    // With no finite width limit from the container, its current width less its borders is used,
    // or 0 when it has no size yet.
    const provisional = flex.hasSize ? flex.size.width : 0;
    available = Math.max(0, provisional - own.effectiveBorderLeftWidth.computedValue - own.effectiveBorderRightWidth.computedValue);
    fromFallback = true;
  }
  const alignSelf = getAlignSelf(box);
  const stretchAligned = (alignSelf === 'auto' && flex.renderStyle.alignItems === 'stretch') || alignSelf === 'stretch';
  const width = style.width;
  if (width.isAuto && !stretchAligned) {
    // A fallback width of 0 means that the room is not known yet, so it is treated as unbounded
    // and the item takes its widest content width instead of collapsing.
    const room = fromFallback && (!Number.isFinite(available) || available <= 0) ? Infinity : available;
    const decided = fitContentWidth(flex, box, room);
    if (!Number.isFinite(decided) || decided < 0) return null;
    overrideContentWidth(box, decided);
    return decided;
  }
  if (width.isAuto) {
    // A stretch-aligned item reaches this point before the line's size is applied, so its current
    // width is kept within its limits.
    const current = flex.itemSize(box).width;
    const lo = style.minWidth.isAuto ? 0 : (resolveWidthBound(style.minWidth, available) ?? 0);
    const hi = isNone(style.maxWidth) ? Infinity : (resolveWidthBound(style.maxWidth, available) ?? Infinity);
    // The minimum wins over a smaller maximum, as in CSS.
    let decided = Math.max(lo, Math.min(current, hi));
    if (Number.isFinite(available)) decided = Math.min(decided, available);
    if (!Number.isFinite(decided) || decided <= 0) return null;
    overrideContentWidth(box, decided);
    return decided;
  }
  if (isPercentage(width)) {
    // Half of an available 300 gives 150; the maximum is applied next and the minimum last, so the
    // minimum wins when they conflict.
    let decided = Number.isFinite(available) ? available * (width.value ?? 0) : 0;
    if (!Number.isFinite(decided) || decided < 0) decided = 0;
    if (!isNone(style.maxWidth) && !isPercentage(style.maxWidth)) decided = Math.min(decided, style.maxWidth.computedValue);
    if (style.minWidth.isNotAuto) decided = Math.max(decided, style.minWidth.computedValue);
    overrideContentWidth(box, decided);
    return decided;
  }
  // Any other width, such as one in pixels, needs no decision here, and the caller keeps its
  // constraints.
  return null;
}

/** The cross size an item is stretched to in a line of the given cross size (`getFlexLineCrossSize`), within its own min and max cross sizes. */
export function getChildStretchedCrossSize(flex: RenderFlexLayout, box: RenderBoxModel, lineSize: number): number {
  const horizontal = flex.isHorizontalFlexDirection;
  const style = box.renderStyle;
  const own = flex.renderStyle;
  let size = lineSize - (flex.horizontalMarginNegativeSet(box, 0, !horizontal));
  const max = horizontal ? flex.constraints.maxHeight : flex.constraints.maxWidth;
  // A container that does not wrap has a single line, so the item may not outgrow the container's
  // own limit less its padding and border: a limit of 300 with edges of 20 allows 280.
  if (own.flexWrap === 'nowrap' && Number.isFinite(max)) {
    const edges = horizontal ? own.wrapPaddingBorderHeight(0) : own.wrapPaddingBorderWidth(0);
    size = Math.min(size, max - edges);
  }
  const maxCross = horizontal ? style.maxHeight : style.maxWidth;
  if (!isNone(maxCross)) size = Math.min(size, maxCross.computedValue);
  const minCross = horizontal ? style.minHeight : style.minWidth;
  // Applied after the maximum, so with a maximum of 60 and a minimum of 80 a size of 100 ends at
  // 80.
  if (minCross.isNotAuto) size = Math.max(size, minCross.computedValue);
  if (horizontal) size = Math.max(size, style.wrapPaddingBorderHeight(0));
  return size;
}

/** The line's cross size from its items' laid-out sizes (baseline-aligned items by ascent and descent). */
export function recomputeRunCrossExtent(flex: RenderFlexLayout, line: RunMetrics, flexed: boolean): number {
  const horizontal = flex.isHorizontalFlexDirection;
  let result = 0;
  let maxAbove = 0;
  let maxBelow = 0;
  for (const item of line.runChildren) {
    const child = item.child;
    const size = flex.getChildSize(child);
    const main = size === null ? 0 : horizontal ? size.width : size.height;
    let cross = size === null ? 0 : horizontal ? size.height : size.width;
    const box = child instanceof RenderBoxModel ? child : null;
    const vertical = box === null ? 0 : verticalMargins(box.renderStyle);
    const crossMargins = box === null ? 0 : horizontal ? vertical : horizontalMargins(box.renderStyle);
    // A replaced item not yet laid out at its flexed size has a stale cross size, so the new one
    // is predicted from the ratio: in a row, a flexed width of 200 with a ratio of 2 counts as a
    // height of 100.
    if (flexed && box !== null && item.flexedMainSize !== main && isReplaced(box)) {
      const ratio = box.renderStyle.aspectRatio;
      if (ratio !== null && ratio > 0) {
        if (horizontal && box.renderStyle.height.isAuto) cross = item.flexedMainSize / ratio;
        else if (!horizontal && box.renderStyle.width.isAuto) cross = item.flexedMainSize * ratio;
      }
    }
    if (horizontal && takesPartInBaseline(flex, child)) {
      const ascent = getChildAscent(flex, child);
      maxAbove = Math.max(maxAbove, ascent);
      // The part below the baseline includes the vertical margins. Without margins, items with
      // ascent 20 and height 30, and ascent 12 and height 40, reach 20 above and 28 below, so the
      // line is 48, more than either item alone.
      maxBelow = Math.max(maxBelow, vertical + cross - ascent);
      result = Math.max(result, maxAbove + maxBelow);
    } else {
      result = Math.max(result, cross + crossMargins);
    }
  }
  // A line without items gives 0.
  return result;
}
