// Resolving flexible lengths (CSS Flexbox §9.7): each line's free space is
// distributed over its items by their grow or shrink factors, items freezing
// at their minimum and maximum main sizes; items whose main size, constraints
// or stretched cross size changed are laid out again.
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { getChildAdjustedConstraints, getChildStretchedCrossSize, recomputeRunCrossExtent } from './flex_item_constraints.ts';
import { getMaxMainAxisSize, getMinMainAxisSize, needToStretchChildCrossSize } from './flex_item_limits.ts';
import { getFlexGrow, getFlexShrink, getUsedFlexBasis } from './flex_lines.ts';
import { computeRunSpacing, getFlexLineCrossSize } from './flex_alignment.ts';
import type { RunChild, RunMetrics } from './flex_run_metrics.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutBox } from './render_layout_box.ts';
import { horizontalMargins, isLayoutBox, verticalMargins } from './flex_item_measures.ts';
import type { RenderFlexLayout } from './render_flex_layout.ts';

/** Violations and stretch changes smaller than this are ignored. */
const TOLERANCE = 0.5;

/** The grow and shrink totals of the unfrozen items of a line while it flexes. */
interface FactorTotals {
  flexGrow: number;
  flexShrink: number;
}

/** An item's basis for flexing: its used flex basis, else its flex base size. */
function basisOf(flex: RenderFlexLayout, item: RunChild): number {
  return getUsedFlexBasis(flex, item.child) ?? item.flexBaseSize;
}

function isTightMain(horizontal: boolean, c: { minWidth: number; maxWidth: number; minHeight: number; maxHeight: number } | null): boolean {
  if (c === null) return false;
  return horizontal ? c.minWidth >= c.maxWidth : c.minHeight >= c.maxHeight;
}

/** The specified content width, or the one a first pass gave for resolving percentage gaps. */
function definiteContentWidth(flex: RenderFlexLayout): number | null {
  return flex.renderStyle.contentBoxLogicalWidth ?? flex.percentGapBasis?.width ?? null;
}

/** The container's available main size (null when unknown) and whether its main size is bounded. */
function availableMainSize(flex: RenderFlexLayout): { available: number | null; bounded: boolean } {
  const style = flex.renderStyle;
  const content = flex.contentConstraints;
  const own = flex.constraints;
  const horizontal = flex.isHorizontalFlexDirection;
  let available: number | null;
  if (horizontal) {
    available = definiteContentWidth(flex);
    if (available === null && isTightMain(true, content)) available = content!.maxWidth;
    if (available === null) {
      if (content !== null && Number.isFinite(content.maxWidth)) available = content.maxWidth;
      else if (Number.isFinite(own.maxWidth)) available = own.maxWidth;
    }
    if (Number.isFinite(own.maxWidth)) available = available === null ? own.maxWidth : Math.min(available, own.maxWidth);
  } else {
    available = null;
    if (content !== null && Number.isFinite(content.maxHeight)) available = content.maxHeight;
    else if (Number.isFinite(own.maxHeight)) available = own.maxHeight;
    if (Number.isFinite(own.maxHeight)) available = available === null ? own.maxHeight : Math.min(available, own.maxHeight);
    if (style.contentBoxLogicalHeight !== null) available = style.contentBoxLogicalHeight;
    else if (isTightMain(false, content)) available = content!.maxHeight;
  }
  const logical = horizontal ? definiteContentWidth(flex) : style.contentBoxLogicalHeight;
  const bounded =
    logical !== null ||
    isTightMain(horizontal, content) ||
    isTightMain(horizontal, own) ||
    (content !== null && Number.isFinite(horizontal ? content.maxWidth : content.maxHeight)) ||
    Number.isFinite(horizontal ? own.maxWidth : own.maxHeight);
  return { available, bounded };
}

/** Gives every line its final main sizes and lays out again the items that changed. */
export function adjustChildrenSize(flex: RenderFlexLayout, lines: RunMetrics[]): void {
  if (lines.length === 0) return;
  const horizontal = flex.isHorizontalFlexDirection;
  const style = flex.renderStyle;
  const main = availableMainSize(flex);
  let available = main.available;
  const bounded = main.bounded;
  const between = computeRunSpacing(flex, lines).between;
  const gap = flex.mainAxisGap;
  const content = flex.contentConstraints;
  const own = flex.constraints;
  const logical = horizontal ? definiteContentWidth(flex) : style.contentBoxLogicalHeight;
  const minLength = horizontal ? style.minWidth : style.minHeight;
  const minMain = minLength.isAuto ? 0 : minLength.computedValue;
  const provisional = flex.contentSize;
  const containerMain = provisional === null ? 0 : horizontal ? provisional.width : provisional.height;
  for (const line of lines) {
    const items = line.runChildren;
    const n = items.length;
    // 1. The line's total space.
    let total = 0;
    for (const item of items) {
      const box = item.child instanceof RenderBoxModel ? item.child : null;
      if (box === null) total += item.flexBaseSize;
      else total += basisOf(flex, item) + (horizontal ? horizontalMargins(box.renderStyle) : verticalMargins(box.renderStyle));
    }
    if (n > 1) total += (n - 1) * gap;
    // 2-6. The free space.
    const notTight = available !== null && !(logical !== null || isTightMain(horizontal, content) || isTightMain(horizontal, own));
    let settled: number;
    let free: number;
    if (available !== null) {
      settled = available;
      free = available - total;
    } else if (minMain > 0) {
      settled = Math.max(minMain, containerMain);
      free = settled - total;
    } else {
      settled = containerMain;
      free = 0;
    }
    if (free === 0) {
      let k = containerMain;
      if (minMain > 0) k = Math.max(k, minMain);
      if (k > settled) {
        const scrolls = (o: string): boolean => o === 'scroll' || o === 'auto';
        if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) {
          settled = k;
          free = k - total;
        } else {
          const limit = content === null ? Infinity : horizontal ? content.maxWidth : content.maxHeight;
          if (Number.isFinite(limit)) {
            if (line.totalFlexShrink > 0) k = Math.min(k, limit);
            if (line.totalFlexGrow > 0) k = Math.max(k, limit);
          }
          settled = k;
          free = k - total;
        }
      }
    }
    // A container sized by its content grows its items only into the room its own min size adds (CSS Flexbox §9.2.4 sizes the container first).
    if (notTight && free > 0) free = Math.max(0, Math.min(free, containerMain - total));
    if (!bounded) free = minMain > 0 && minMain > total ? Math.max(free, minMain - total) : Math.min(free, 0);
    // 7. Flexing.
    const grows = free > 0 && line.totalFlexGrow > 0;
    const shrinks = free < 0 && line.totalFlexShrink > 0;
    if (grows || shrinks) {
      line.remainingFreeSpace = free;
      const totals: FactorTotals = { flexGrow: line.totalFlexGrow, flexShrink: line.totalFlexShrink };
      while (resolveFlexibleLengths(flex, line, totals, free));
    }
    // Only a column's relayout reads the line's cross size (to stretch its items up front).
    if (!horizontal) line.crossAxisExtent = recomputeRunCrossExtent(flex, line, grows || shrinks);
    relayoutItems(flex, line, items, grows, shrinks, between);
    line.crossAxisExtent = recomputeRunCrossExtent(flex, line, grows || shrinks);
    stretchItems(flex, line, items, between);
    // The line's extents follow from the settled items (see the flex driver).
    // 14. The next line flexes in the main size settled for this one.
    available = settled;
  }
}

/** One pass over a line: targets for the unfrozen items, then freezing by violation. True when another pass must follow. */
function resolveFlexibleLengths(flex: RenderFlexLayout, line: RunMetrics, totals: FactorTotals, initialFreeSpace: number): boolean {
  const factorSum = initialFreeSpace > 0 && totals.flexGrow > 0 ? totals.flexGrow : totals.flexShrink;
  if (factorSum > 0 && factorSum < 1) line.remainingFreeSpace = initialFreeSpace * factorSum;
  const minViolations: RunChild[] = [];
  const maxViolations: RunChild[] = [];
  let totalViolation = 0;
  // Shrinking is weighted by the unfrozen items' scaled bases, which this pass does not change.
  const shrinkWeights = line.remainingFreeSpace < 0 && totals.flexShrink > 0 ? scaledShrinkBases(flex, line) : 0;
  for (const item of line.runChildren) {
    if (item.frozen) continue;
    const base = basisOf(flex, item);
    const remaining = line.remainingFreeSpace;
    const grow = getFlexGrow(item.child);
    const shrink = getFlexShrink(item.child);
    let target = base;
    if (remaining > 0 && totals.flexGrow > 0 && grow > 0) target = base + (remaining / totals.flexGrow) * grow;
    else if (remaining < 0 && totals.flexShrink > 0 && shrink > 0) target = base + shrinkShare(flex, item, shrinkWeights, remaining);
    item.unclampedMainSize = target;
    let clamped = target;
    const box = item.child instanceof RenderBoxModel ? item.child : null;
    if (box !== null) {
      const min = getMinMainAxisSize(flex, box);
      const max = getMaxMainAxisSize(flex, box);
      if (target < min && min - target >= TOLERANCE) clamped = min;
      else if (target > max && target - max >= TOLERANCE) clamped = max;
    }
    let violation = clamped - target;
    if (Math.abs(violation) < TOLERANCE) violation = 0;
    if (violation > 0) minViolations.push(item);
    else if (violation < 0) maxViolations.push(item);
    item.flexedMainSize = clamped;
    totalViolation += violation;
  }
  if (totalViolation !== 0) {
    for (const item of totalViolation > 0 ? minViolations : maxViolations) freeze(line, totals, item);
    return true;
  }
  for (const item of line.runChildren) item.frozen = true;
  return false;
}

function freeze(line: RunMetrics, totals: FactorTotals, item: RunChild): void {
  item.frozen = true;
  line.remainingFreeSpace -= item.flexedMainSize - item.flexBaseSize;
  const grow = getFlexGrow(item.child);
  const shrink = getFlexShrink(item.child);
  if (grow > 0) totals.flexGrow -= grow;
  else if (shrink > 0) totals.flexShrink -= shrink;
}

/** The unfrozen items' shrink factors times their bases, added up. */
function scaledShrinkBases(flex: RenderFlexLayout, line: RunMetrics): number {
  let weights = 0;
  for (const item of line.runChildren) {
    if (!item.frozen) weights += getFlexShrink(item.child) * basisOf(flex, item);
  }
  return weights;
}

/** An item's share of negative free space, weighted by its shrink factor times its basis. */
function shrinkShare(flex: RenderFlexLayout, item: RunChild, weights: number, remaining: number): number {
  if (weights === 0) return 0;
  return ((getFlexShrink(item.child) * basisOf(flex, item)) / weights) * remaining;
}

function mainSizeOf(flex: RenderFlexLayout, box: RenderBoxModel): number {
  const size = flex.itemSize(box);
  return flex.isHorizontalFlexDirection ? size.width : size.height;
}

/**
 * The stretched cross size of an item when the line's cross size is known
 * before the relayout (`isLineCrossSizeFixed`), so the relayout at the
 * flexed size can stretch it too instead of laying it out twice.
 */
function stretchKnownBeforeRelayout(flex: RenderFlexLayout, box: RenderBoxModel, line: LineCrossSize, lineSizeFixed: boolean): number | null {
  if (!lineSizeFixed || !needToStretchChildCrossSize(flex, box)) return null;
  return stretchedCrossSize(flex, box, line.size());
}

/** A height in pixels without min or max: the same at any width. */
function hasFixedHeight(box: RenderBoxModel): boolean {
  const style = box.renderStyle;
  return style.height.unit === CSSLengthType.PX && style.minHeight.isAuto && style.maxHeight.unit === CSSLengthType.NONE;
}

/**
 * Whether a line's cross size is known before its items are laid out at
 * their flexed sizes: a column's that its items' extents do not change, and
 * a row's whose every item has a height no width changes (measured from its
 * CSS, or in pixels).
 */
function isLineCrossSizeFixed(flex: RenderFlexLayout, line: RunMetrics, lineSize: LineCrossSize): boolean {
  if (flex.isHorizontalFlexDirection) {
    for (const { child } of line.runChildren) {
      if (!(child instanceof RenderBoxModel && (flex.itemLayouts.hasMeasuredHeight(child) || hasFixedHeight(child)))) return false;
    }
    return true;
  }
  return lineSize.size() === getFlexLineCrossSize(flex, line.crossAxisExtent + 1, lineSize.between);
}

/**
 * A line's cross size for stretching its items (`getFlexLineCrossSize`),
 * worked out on the first read: it holds while the line's cross extent does,
 * so the items of one step share it.
 */
class LineCrossSize {
  private value = NaN;
  constructor(
    private readonly flex: RenderFlexLayout,
    private readonly line: RunMetrics,
    readonly between: number,
  ) {}

  size(): number {
    if (Number.isNaN(this.value)) this.value = getFlexLineCrossSize(this.flex, this.line.crossAxisExtent, this.between);
    return this.value;
  }
}

function stretchedCrossSize(flex: RenderFlexLayout, box: RenderBoxModel, lineSize: number): number {
  let stretched = getChildStretchedCrossSize(flex, box, lineSize);
  if (isLayoutBox(box) && box.isNegativeMarginChangeHSize) {
    const margin = box.renderStyle.margin;
    stretched += Math.abs(flex.isHorizontalFlexDirection ? margin.vertical : margin.horizontal);
  }
  return stretched;
}

/** The item's relayout constraints; a clean item's are remembered from the last pass. */
function adjustedConstraints(flex: RenderFlexLayout, box: RenderBoxModel, flexed: number | null, stretched: number | null, count: number, preserved: number | null): BoxConstraints {
  const layouts = flex.itemLayouts;
  const remembered = layouts.rememberedAdjustedConstraints(box, flexed, stretched, count, preserved);
  if (remembered !== null) return remembered;
  const constraints = getChildAdjustedConstraints(flex, box, flexed, stretched, count, preserved);
  layouts.rememberAdjustedConstraints(box, flexed, stretched, count, preserved, constraints);
  return constraints;
}

function hasUndecidedDefiniteMainSize(flex: RenderFlexLayout, box: RenderBoxModel): boolean {
  // Only children can resolve against it.
  if (!(box instanceof RenderLayoutBox) || box.firstChild === null) return false;
  const horizontal = flex.isHorizontalFlexDirection;
  const style = box.renderStyle;
  if (!(horizontal ? style.width.isAuto && !box.hasOverrideContentLogicalWidth : style.height.isAuto && !box.hasOverrideContentLogicalHeight)) return false;
  return flex.flexBasisOf(box) !== null || flex.hasDefiniteMainSize();
}

function relayoutItems(flex: RenderFlexLayout, line: RunMetrics, items: readonly RunChild[], grows: boolean, shrinks: boolean, between: number): void {
  const horizontal = flex.isHorizontalFlexDirection;
  const content = flex.contentConstraints;
  const lineSize = new LineCrossSize(flex, line, between);
  const lineSizeFixed = isLineCrossSizeFixed(flex, line, lineSize);
  for (const item of items) {
    const box = item.child instanceof RenderBoxModel ? item.child : null;
    if (box === null) continue;
    const old = mainSizeOf(flex, box);
    let flexed = (grows && getFlexGrow(box) > 0) || (shrinks && getFlexShrink(box) > 0) ? item.flexedMainSize : null;
    // An unflexed item of auto main size still has a definite one, which its children's percentages resolve against,
    // when the container's main size or the item's basis is definite (CSS Flexbox §9.8).
    if (flexed === null && hasUndecidedDefiniteMainSize(flex, box)) flexed = flex.itemLayouts.hypotheticalMainSize(box) ?? old;
    const preserved = flexed === null ? (flex.itemLayouts.hypotheticalMainSize(box) ?? null) : null;
    const style = box.renderStyle;
    const mainProperty = horizontal ? style.width : style.height;
    let again =
      flexed !== null ||
      box.needsRelayout ||
      (preserved !== null && preserved !== old) ||
      (preserved !== null && mainProperty.isAuto && !isTightMain(horizontal, flex.itemConstraints(box)));
    if (!again && !horizontal && style.width.isAuto && !needToStretchChildCrossSize(flex, box) && content !== null && Number.isFinite(content.maxWidth)) {
      again = flex.itemSize(box).width - content.maxWidth > TOLERANCE;
    }
    const stretched = stretchKnownBeforeRelayout(flex, box, lineSize, lineSizeFixed);
    if (!again) {
      // A measured item: the layout it stands for, before the line's cross size counts it; stretched already when that is known.
      if (stretched !== null && horizontal && flex.itemLayouts.hasMeasuredHeight(box)) flex.layoutItem(box, adjustedConstraints(flex, box, null, stretched, items.length, null));
      else flex.itemLayouts.materialize(box, flex.needsRelayout);
      continue;
    }
    flex.layoutItem(box, adjustedConstraints(flex, box, flexed, stretched, items.length, preserved));
  }
}

function stretchItems(flex: RenderFlexLayout, line: RunMetrics, items: readonly RunChild[], between: number): void {
  const horizontal = flex.isHorizontalFlexDirection;
  // The line's cross size, once an item stretches to it.
  let lineSize = NaN;
  for (const item of items) {
    const box = item.child instanceof RenderBoxModel ? item.child : null;
    if (box === null || !needToStretchChildCrossSize(flex, box)) continue;
    if (Number.isNaN(lineSize)) lineSize = getFlexLineCrossSize(flex, line.crossAxisExtent, between);
    const stretched = stretchedCrossSize(flex, box, lineSize);
    const size = flex.itemSize(box);
    const current = horizontal ? size.height : size.width;
    if (Math.abs(stretched - current) >= TOLERANCE) flex.layoutItem(box, adjustedConstraints(flex, box, null, stretched, items.length, null));
  }
}
