// The end of a flex pass: the container's size from its lines (a definite
// cross size wins; the main size follows its own CSS through the layout box's
// content size), the min-content sizes a parent flex layout reads, the CSS
// baseline taken from one item of the first line, and the scrollable overflow.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSPositionedLayout, unwrapListener } from './css_positioned_layout.ts';
import { flowAwareCrossAxisPadding, flowAwareMainAxisPadding, getRunsCrossSize } from './flex_alignment.ts';
import { getAlignSelf, inlineContextOf, isChildCrossAxisMarginAutoExist, isNone, isPercentage } from './flex_item_limits.ts';
import type { RunChild, RunMetrics } from './flex_run_metrics.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { horizontalMargins, verticalMargins } from './flex_item_measures.ts';
import type { RenderFlexLayout } from './render_flex_layout.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { transformTranslation } from './scrollable_overflow.ts';
import { minContentWidthContribution } from './css_intrinsic_sizes.ts';
import { isBlockOrFlex } from '../css/display_kind.ts';

export function setContainerSizeWithNoChild(flex: RenderFlexLayout): void {
  flex.maxContentWidth = 0;
  const content = flex.getContentSize(0, 0);
  const size = flex.getBoxSize(content);
  flex.scrollableSize = size;
  flex.size = size;
}

/** The container's size from its lines; the final one (`provisional` false) also sets its intrinsic sizes. */
export function setContainerSize(flex: RenderFlexLayout, lines: readonly RunMetrics[], provisional = false): void {
  if (lines.length === 0) {
    setContainerSizeWithNoChild(flex);
    return;
  }
  const horizontal = flex.isHorizontalFlexDirection;
  let main = 0;
  for (const line of lines) main = Math.max(main, line.mainAxisExtent);
  const cross = getRunsCrossSize(flex, lines);
  let width = horizontal ? main : cross;
  let height = horizontal ? cross : main;
  const style = flex.renderStyle;
  if (horizontal && style.contentBoxLogicalHeight !== null) height = style.contentBoxLogicalHeight;
  if (!horizontal && style.contentBoxLogicalWidth !== null) width = style.contentBoxLogicalWidth;
  const basis = flex.percentGapBasis;
  if (basis !== null) width = basis.width;
  flex.size = flex.getBoxSize(flex.getContentSize(width, height));
  if (!provisional) setContainerIntrinsicSizes(flex, lines);
}

/**
 * The min-content width and height and the max-content width the container
 * reports, from its lines as laid out. Each item's contributions are kept in
 * its line record; `changed` names the only items whose contributions are to
 * be measured again (the others' stand), null for all.
 */
export function setContainerIntrinsicSizes(flex: RenderFlexLayout, lines: readonly RunMetrics[], changed: readonly RenderBox[] | null = null): void {
  const horizontal = flex.isHorizontalFlexDirection;
  const wraps = flex.renderStyle.flexWrap !== 'nowrap';
  const gap = flex.mainAxisGap;
  const crossGap = flex.crossAxisGap;
  let mainAuto = 0;
  let crossAuto = 0;
  let minWidth = 0;
  let maxMain = 0;
  let count = 0;
  for (const line of lines) {
    let mainSum = 0;
    let crossLargest = 0;
    let minSum = 0;
    let minWidest = 0;
    for (const item of line.runChildren) {
      if (changed === null || changed.includes(item.child)) measureContributions(flex, item, horizontal);
      mainSum += item.mainAutoContribution;
      crossLargest = Math.max(crossLargest, item.crossAutoContribution);
      minSum += item.minWidthContribution;
      minWidest = Math.max(minWidest, item.minWidthContribution);
      maxMain += item.maxContentContribution;
    }
    const n = line.runChildren.length;
    count += n;
    // The gaps stand between the items of a line and between the lines, as in the layout.
    const between = count > n ? crossGap : 0;
    mainAuto = Math.max(mainAuto, mainSum + Math.max(0, n - 1) * gap);
    crossAuto += between + crossLargest;
    // A single-line row needs all its items side by side, a wrapping row only its widest item; a column its widest item on each line.
    if (!horizontal) minWidth += between + minWidest;
    else if (wraps) minWidth = Math.max(minWidth, minWidest);
    else minWidth = Math.max(minWidth, minSum + Math.max(0, n - 1) * gap);
  }
  flex.minContentWidth = minWidth;
  flex.minContentHeight = horizontal ? crossAuto : mainAuto;
  // The widest the content gets on one line: every item's hypothetical size and the gaps between them.
  flex.maxContentWidth = horizontal ? maxMain + Math.max(0, count - 1) * gap : crossAuto;
}

/**
 * An item's contributions: its main size before shrinking (a shrunk item
 * still needs its hypothetical size) and its cross size, each with its
 * margins, its min-content width contribution and its hypothetical main extent.
 */
function measureContributions(flex: RenderFlexLayout, item: RunChild, horizontal: boolean): void {
  const child = item.child;
  const size = laidOutSize(flex, child);
  const box = child instanceof RenderBoxModel ? child : null;
  const mainMargins = box === null ? 0 : horizontal ? horizontalMargins(box.renderStyle) : verticalMargins(box.renderStyle);
  const crossMargins = box === null ? 0 : horizontal ? verticalMargins(box.renderStyle) : horizontalMargins(box.renderStyle);
  const laidOut = horizontal ? size.width : size.height;
  const percentHeight = !horizontal && box !== null && isPercentage(box.renderStyle.height);
  const main = percentHeight ? minContentHeightContribution(flex, child, laidOut) : Math.max(laidOut, Math.min(flex.itemLayouts.hypotheticalMainSize(child) ?? laidOut, laidOut + shrunkBy(flex, item)));
  item.mainAutoContribution = main + mainMargins;
  item.crossAutoContribution = (horizontal ? minContentHeightContribution(flex, child, size.height) : size.width) + crossMargins;
  item.minWidthContribution = itemMinContentWidthContribution(flex, child);
  item.maxContentContribution = flex.getMainAxisExtent(child, flex.itemLayouts.hypotheticalMainSize(child) !== undefined);
}

function laidOutSize(flex: RenderFlexLayout, child: Parameters<RenderFlexLayout['getChildSize']>[0]): Size {
  return flex.getChildSize(child) ?? Size.zero;
}

/** How much flexing took off the item's hypothetical main size (0 when it grew or kept it). */
function shrunkBy(flex: RenderFlexLayout, item: RunChild): number {
  const hypothetical = flex.itemLayouts.hypotheticalMainSize(item.child);
  if (hypothetical === undefined || !item.frozen) return 0;
  return Math.max(0, hypothetical - item.flexedMainSize);
}

/** An item's min-content width contribution with its margins; inline content gives its own min-content width. */
function itemMinContentWidthContribution(flex: RenderFlexLayout, child: Parameters<RenderFlexLayout['getChildSize']>[0]): number {
  if (!(child instanceof RenderBoxModel)) return laidOutSize(flex, child).width;
  const inline = inlineContextOf(child)?.paragraphMinIntrinsicWidth;
  const content = inline !== undefined && Number.isFinite(inline) ? inline : flex.itemLayouts.minContentWidth(child, false);
  return minContentWidthContribution(child.renderStyle, content, laidOutSize(flex, child).width) + horizontalMargins(child.renderStyle);
}

/**
 * An item's height in the container's min-content height: as laid out, but a
 * percentage height counts as auto there (what it resolves against is the
 * size being measured), so its content's min-content height with padding and border.
 */
function minContentHeightContribution(flex: RenderFlexLayout, child: RenderBox, laidOut: number): number {
  if (!(child instanceof RenderBoxModel) || child.isReplaced) return laidOut;
  const style = child.renderStyle;
  if (!isPercentage(style.height)) return laidOut;
  let height = flex.itemLayouts.minContentHeight(child, false) + style.wrapPaddingBorderHeight(0);
  if (style.minHeight.isNotAuto && !isPercentage(style.minHeight)) height = Math.max(height, style.minHeight.computedValue);
  return height;
}

/** The container's baseline: that of the first baseline-aligned item of the first line, else of its first item (first as placed, for a vertical main axis). */
export function calculateFlexBaseline(flex: RenderFlexLayout): void {
  const style = flex.renderStyle;
  const lines = flex.runMetrics;
  if (lines.length === 0) {
    const display = style.effectiveDisplayKind;
    if (isBlockOrFlex(display)) {
      flex.setCssBaselines(null);
      return;
    }
    const height = flex.cssBoxSize?.height ?? (flex.hasSize ? flex.size.height : 0);
    const baseline = height + style.marginBottom.computedValue;
    flex.setCssBaselines(baseline, baseline);
    return;
  }
  // Of a vertical main axis, the line and item met first from the top left: the last line when the lines wrap in reverse,
  // the last item of a reversed column.
  const vertical = !flex.isHorizontalFlexDirection;
  const line = vertical && style.flexWrap === 'wrap-reverse' ? lines[lines.length - 1]! : lines[0]!;
  const reversed = vertical && style.flexDirection === 'column-reverse';
  const items = line.runChildren;
  let chosen: RenderBox | null = null;
  let first: RenderBox | null = null;
  for (let i = 0; i < items.length; i++) {
    const child = items[reversed ? items.length - 1 - i : i]!.child;
    first ??= child;
    if (participatesInBaseline(flex, child)) {
      chosen = child;
      break;
    }
  }
  chosen ??= first!;
  const inner = unwrapListener(chosen);
  const own = inner instanceof RenderBoxModel ? inner.cssFirstBaseline : (chosen.getDistanceToActualBaseline(TextBaseline.alphabetic) ?? null);
  const distance = own ?? laidOutSize(flex, chosen).height;
  // The item's baseline in the container's border box, its relative shift left out; in a column too (CSS Flexbox §8.5).
  const offset = (chosen.parentData as RenderLayoutParentData).offset;
  const relative = chosen instanceof RenderBoxModel ? CSSPositionedLayout.getRelativeOffset(chosen.renderStyle) : null;
  const baseline = distance + offset.dy - (relative?.dy ?? 0);
  flex.setCssBaselines(baseline, baseline);
}

function participatesInBaseline(flex: RenderFlexLayout, child: RenderBox): boolean {
  if (isChildCrossAxisMarginAutoExist(flex, child)) return false;
  const alignSelf = getAlignSelf(child);
  return alignSelf === 'baseline' || (alignSelf === 'auto' && flex.renderStyle.alignItems === 'baseline');
}

/** The scrollable overflow from the items' sizes and margins, line by line. */
export function setMaxScrollableSize(flex: RenderFlexLayout, lines: readonly RunMetrics[]): void {
  const horizontal = flex.isHorizontalFlexDirection;
  const style = flex.renderStyle;
  const mainGap = flex.mainAxisGap;
  const crossGap = flex.crossAxisGap;
  let mainMax = 0;
  let crossMax = 0;
  let crossBase = 0;
  for (const line of lines) {
    let preceding = 0;
    let lineMain = 0;
    let lineCross = 0;
    for (const { child } of line.runChildren) {
      const size = laidOutSize(flex, child);
      let extent = size;
      let addX = 0;
      let addY = 0;
      if (child instanceof RenderBoxModel) {
        const own = child.renderStyle;
        if (own.effectiveOverflowX === 'visible' && own.effectiveOverflowY === 'visible') extent = child.scrollableSize;
        const relative = CSSPositionedLayout.getRelativeOffset(own);
        const translation = transformTranslation(own);
        addX = horizontalMargins(own) + (relative?.dx ?? 0) + (translation?.x ?? 0);
        addY = verticalMargins(own) + (relative?.dy ?? 0) + (translation?.y ?? 0);
      }
      const mainReach = preceding + (horizontal ? extent.width + addX : extent.height + addY);
      const crossReach = horizontal ? extent.height + addY : extent.width + addX;
      lineMain = Math.max(lineMain, mainReach);
      lineCross = Math.max(lineCross, crossReach);
      preceding += (horizontal ? size.width : size.height) + mainGap;
      if (child instanceof RenderBoxModel) preceding += horizontal ? horizontalMargins(child.renderStyle) : verticalMargins(child.renderStyle);
    }
    mainMax = Math.max(mainMax, lineMain);
    crossMax = Math.max(crossMax, crossBase + lineCross);
    crossBase += line.crossAxisExtent + crossGap;
  }
  const clips = style.effectiveOverflowX !== 'visible' || style.effectiveOverflowY !== 'visible';
  const mainScroll = mainMax + flowAwareMainAxisPadding(flex) + (clips ? flowAwareMainAxisPadding(flex, true) : 0);
  const crossScroll = crossMax + flowAwareCrossAxisPadding(flex) + (clips ? flowAwareCrossAxisPadding(flex, true) : 0);
  const size = flex.size;
  const innerWidth = size.width - style.effectiveBorderLeftWidth.computedValue - style.effectiveBorderRightWidth.computedValue;
  const innerHeight = size.height - style.effectiveBorderTopWidth.computedValue - style.effectiveBorderBottomWidth.computedValue;
  const mainResult = Math.max(horizontal ? innerWidth : innerHeight, mainScroll);
  const crossResult = Math.max(horizontal ? innerHeight : innerWidth, crossScroll);
  flex.scrollableSize = horizontal ? new Size(mainResult, crossResult) : new Size(crossResult, mainResult);
}
