// The first half of a flex layout: every item is laid out once under
// constraints from its own CSS, gets its hypothetical main size and its flex
// base size, and joins a flex line, a new line starting when the container
// wraps and the item does not fit. Also the flex factors, the used flex basis,
// the item's first-layout constraints and its ascent for baseline alignment.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { getMinMainAxisSize, getAlignSelf, inlineContextOf, isChildCrossAxisMarginAutoExist, isNone, isPercentage, needToStretchChildCrossSize } from './flex_item_limits.ts';
import { RunChild, RunMetrics } from './flex_run_metrics.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { cssBoxOf, horizontalMargins, overrideContentWidth, verticalMargins } from './flex_item_measures.ts';
import type { RenderFlexLayout } from './render_flex_layout.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { unwrapListener } from './css_positioned_layout.ts';
import { styleSizedConstraints } from './box_constraints_of_style.ts';
import { isUnlimitedInFlow } from './flex_intrinsic_measure.ts';
import { describeChild, fixed2, logFlexBaseline } from './flex_baseline_debug.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';
import { DisplayKind } from '../css/display_kind.ts';

const UNBOUNDED = new BoxConstraints();

export function getFlexGrow(child: RenderBox): number {
  return child instanceof RenderBoxModel ? child.renderStyle.flexGrow : 0;
}

export function getFlexShrink(child: RenderBox): number {
  return child instanceof RenderBoxModel ? child.renderStyle.flexShrink : 0;
}

/** Padding plus border of a box along the main axis. */
function mainAxisPaddingBorder(flex: RenderFlexLayout, box: RenderBoxModel): number {
  const style = box.renderStyle;
  return flex.isHorizontalFlexDirection ? style.wrapPaddingBorderWidth(0) : style.wrapPaddingBorderHeight(0);
}

/** The flex basis, at least the item's padding and border. */
export function getUsedFlexBasis(flex: RenderFlexLayout, child: RenderBox): number | null {
  const basis = flex.flexBasisOf(child);
  if (basis === null || !(child instanceof RenderBoxModel)) return basis;
  return Math.max(basis, mainAxisPaddingBorder(flex, child));
}

function isInlineFlexWithAutoWidth(flex: RenderFlexLayout): boolean {
  const style = flex.renderStyle;
  return style.effectiveDisplayKind === DisplayKind.inlineFlex && style.width.isAuto;
}

/** The widest a stretched item of a column may be on its first layout. */
function stretchLimit(flex: RenderFlexLayout, box: RenderBoxModel): number {
  const alignSelf = box.renderStyle.alignSelf;
  const stretched = alignSelf === 'stretch' || (alignSelf === 'auto' && flex.renderStyle.alignItems === 'stretch');
  if (!stretched) return Infinity;
  const style = flex.renderStyle;
  const content = flex.contentConstraints;
  const own = flex.constraints;
  const inlineAuto = isInlineFlexWithAutoWidth(flex);
  const ownTight = own.minWidth >= own.maxWidth;
  const contentTight = content !== null && content.minWidth >= content.maxWidth;
  const widthKnown =
    style.contentBoxLogicalWidth !== null ||
    contentTight ||
    (!inlineAuto && (ownTight || (content !== null && Number.isFinite(content.maxWidth)) || Number.isFinite(own.maxWidth)));
  if (!widthKnown) return Infinity;
  if (ownTight && Number.isFinite(own.maxWidth)) return own.maxWidth;
  if (contentTight && Number.isFinite(content.maxWidth)) return content.maxWidth;
  if (!inlineAuto && content !== null && Number.isFinite(content.maxWidth)) return content.maxWidth;
  return Infinity;
}

/** The constraints of an item's first layout in a pass. */
function getIntrinsicConstraints(flex: RenderFlexLayout, item: RenderBox): BoxConstraints {
  const child = unwrapListener(item);
  // CSS boxes first: a placeholder is none, and telling one from a box walks the box's whole class chain.
  if (!(child instanceof RenderBoxModel)) {
    if (!flex.isPlaceholderPositioned(child)) return UNBOUNDED;
    const box = child.positionedBox!;
    if (!box.hasSize) return UNBOUNDED;
    return BoxConstraints.tight(box.getBoxSize(box.contentSize ?? Size.zero));
  }
  const style = child.renderStyle;
  // A box sized in pixels by its own style keeps its border box in any container, before flexing as after.
  const own = styleSizedConstraints(style);
  if (own !== null) return own;
  if (!flex.isHorizontalFlexDirection && style.width.isAuto && isUnlimitedInFlow(style) && !style.isSelfRenderReplaced()) return columnItemConstraints(flex, child, child === item);
  const c = child.getConstraints();
  let minWidth = c.minWidth;
  // A percentage maximum is left to the clamp after flexing; a definite size of the item still bounds it.
  let maxWidth = isPercentage(style.maxWidth) ? (style.borderBoxLogicalWidth ?? Infinity) : c.maxWidth;
  let minHeight = c.minHeight;
  let maxHeight = isPercentage(style.maxHeight) ? (style.borderBoxLogicalHeight ?? Infinity) : c.maxHeight;
  const contentBasis = style.flexBasis?.unit === CSSLengthType.CONTENT;
  const replaced = style.isSelfRenderReplaced();
  const horizontal = flex.isHorizontalFlexDirection;
  // A content basis measures the item as if its main size were auto (CSS Flexbox §9.2.3 E).
  if (contentBasis && !replaced) {
    if (horizontal) style.contentBoxLogicalWidth = null;
    else style.contentBoxLogicalHeight = null;
  }
  if (!horizontal) {
    if (!replaced && (style.height.isAuto || contentBasis)) maxHeight = Infinity;
    if (!replaced && (style.width.isAuto || contentBasis)) {
      minWidth = 0;
      maxWidth = stretchLimit(flex, child);
      if (!isNone(style.maxWidth) && !isPercentage(style.maxWidth)) maxWidth = Math.min(maxWidth, style.maxWidth.computedValue);
    }
  } else if (!replaced && (style.width.isAuto || contentBasis)) {
    maxWidth = Infinity;
  }
  // The flex base size is measured before min and max apply (CSS Flexbox §9.2.3); the hypothetical size clamps it after.
  if (!replaced && (horizontal ? style.width.isAuto : style.height.isAuto)) {
    if (horizontal) minWidth = Math.min(minWidth, style.wrapPaddingBorderWidth(0));
    else minHeight = Math.min(minHeight, style.wrapPaddingBorderHeight(0));
  }
  // A border box is never smaller than its padding and border (CSS Box Sizing §4), whatever its max size.
  maxWidth = Math.max(maxWidth, style.wrapPaddingBorderWidth(0));
  maxHeight = Math.max(maxHeight, style.wrapPaddingBorderHeight(0));
  const basis = flex.flexBasisOf(child);
  if (basis !== null && !(style.flexBasis !== null && isPercentage(style.flexBasis) && basis === 0 && !horizontal)) {
    if (horizontal) minWidth = maxWidth = Math.max(basis, style.wrapPaddingBorderWidth(0));
    else minHeight = maxHeight = Math.max(basis, style.wrapPaddingBorderHeight(0));
  }
  return new BoxConstraints({ minWidth: Math.min(minWidth, maxWidth), maxWidth, minHeight: Math.min(minHeight, maxHeight), maxHeight });
}

/**
 * The first constraints of a column's item of auto width that no min or max
 * size, basis or aspect ratio limits: as the general derivation gives them,
 * without the available width it works out only for the item's width range,
 * which a column sets from its own width (`stretchLimit`).
 */
function columnItemConstraints(flex: RenderFlexLayout, child: RenderBoxModel, isItem: boolean): BoxConstraints {
  const style = child.renderStyle;
  // The derivation leaves the content-box sizes in the style; the item's memo keeps those its style alone decides (a box inside a listener has none here).
  const layouts = isItem ? flex.itemLayouts : null;
  if (layouts === null || !layouts.restoreStyleContentSizes(child)) {
    style.computeContentBoxLogicalWidth();
    style.computeContentBoxLogicalHeight();
    layouts?.rememberStyleContentSizes(child, flex.renderStyle);
  }
  const edges = style.wrapPaddingBorderHeight(0);
  let maxHeight = style.borderBoxLogicalHeight ?? Infinity;
  let minHeight = Math.min(edges, maxHeight);
  // The flex base size is measured before min and max apply; a border box is never smaller than its padding and border.
  if (style.height.isAuto) {
    maxHeight = Infinity;
    minHeight = Math.min(minHeight, edges);
  }
  maxHeight = Math.max(maxHeight, edges);
  const maxWidth = Math.max(stretchLimit(flex, child), style.wrapPaddingBorderWidth(0));
  return new BoxConstraints({ minWidth: Math.min(0, maxWidth), maxWidth, minHeight: Math.min(minHeight, maxHeight), maxHeight });
}

/** The distance from the item's top margin edge to its baseline (its bottom margin edge when it has none). */
export function getChildAscent(flex: RenderFlexLayout, child: RenderBox): number {
  const inner = unwrapListener(child);
  const baseline = inner === child && inner instanceof RenderBoxModel ? flex.itemBaseline(inner) : inner instanceof RenderBoxModel ? inner.cssFirstBaseline : null;
  if (inner !== child && layoutDebugFlags.debugLogFlexBaselineEnabled) logFlexBaseline(() => '[FlexBaseline] unwrap baseline from child content: ' + describeChild(inner as RenderBox) + ' baseline=' + fixed2(baseline), true);
  const style = child instanceof RenderBoxModel ? child.renderStyle : null;
  const top = style === null || style.marginTop.isAuto ? 0 : style.marginTop.computedValue;
  const height = flex.getChildSize(child)?.height ?? 0;
  if (layoutDebugFlags.debugLogFlexBaselineEnabled) logFlexBaseline(() => {
    const bottom = style === null || style.marginBottom.isAuto ? 0 : style.marginBottom.computedValue;
    return '[FlexBaseline] _getChildAscent child=' + describeChild(child) + ' cssFirstBaseline=' + fixed2(baseline) + ' marginTop=' + fixed2(top) + ' marginBottom=' + fixed2(bottom) + ' extent=' + fixed2(height) + ' size=' + String(flex.getChildSize(child));
  }, true);
  // No baseline: one is synthesised from the bottom of the border box (CSS Box Alignment §9.1).
  return top + (baseline ?? height);
}

/** Whether the item takes part in baseline alignment while lines are measured; auto cross margins opt out (CSS Flexbox §8.3). */
export function takesPartInBaseline(flex: RenderFlexLayout, child: RenderBox): boolean {
  return (getAlignSelf(child) === 'baseline' || flex.renderStyle.alignItems === 'baseline') && !isChildCrossAxisMarginAutoExist(flex, child);
}

/** The hypothetical main size: the first layout's size, capped by inline content, clamped, at least the automatic minimum. */
function hypotheticalMainSize(flex: RenderFlexLayout, item: RenderBox, measured: number): number {
  if (!(item instanceof RenderBoxModel)) return measured;
  const horizontal = flex.isHorizontalFlexDirection;
  const style = item.renderStyle;
  let size = measured;
  if (horizontal && style.width.isAuto && flex.flexBasisOf(item) === null) {
    const context = inlineContextOf(item);
    if (context !== null) {
      const widest = context.paragraphMaxIntrinsicWidth ?? 0;
      const cap = (Number.isFinite(widest) ? widest : 0) + style.wrapPaddingBorderWidth(0);
      if (cap > 0 && size > cap) size = cap;
    }
  }
  const min = horizontal ? style.minWidth : style.minHeight;
  const max = horizontal ? style.maxWidth : style.maxHeight;
  if (!isNone(max)) {
    const limit = Math.max(max.computedValue, horizontal ? style.wrapPaddingBorderWidth(0) : style.wrapPaddingBorderHeight(0));
    if (Number.isFinite(limit) && size > limit) size = limit;
  }
  if (min.isNotAuto) {
    const limit = min.computedValue;
    if (Number.isFinite(limit) && size < limit) size = limit;
  }
  const mainProperty = horizontal ? style.width : style.height;
  if (isPercentage(max) && mainProperty.isAuto && isEmptyElement(item)) size = horizontal ? style.wrapPaddingBorderWidth(0) : style.wrapPaddingBorderHeight(0);
  return Math.max(size, getMinMainAxisSize(flex, item));
}

/**
 * The flex base size of an item sized by its content: its first layout's
 * size, unless its own layout raised that to its min main size; then the
 * content extent it recorded, since the base is taken before min and max.
 */
function contentBaseSize(flex: RenderFlexLayout, item: RenderBox, measured: number): number {
  if (!(item instanceof RenderBoxModel)) return measured;
  const style = item.renderStyle;
  const horizontal = flex.isHorizontalFlexDirection;
  const min = horizontal ? style.minWidth : style.minHeight;
  const mainProperty = horizontal ? style.width : style.height;
  if (!mainProperty.isAuto || min.isAuto || Math.abs(measured - min.computedValue) >= 0.5) return measured;
  const content = horizontal ? flex.minContentWidthOf(item) + style.wrapPaddingBorderWidth(0) : flex.minContentHeightOf(item) + style.wrapPaddingBorderHeight(0);
  return Math.min(measured, content);
}

function isEmptyElement(box: RenderBoxModel): boolean {
  const nodes = box.renderStyle.target.childNodes;
  for (const _node of nodes) return false;
  return true;
}

/** An item's first layout of the pass; its overrides of the last pass are off until this pass decides them again. */
function intrinsicLayout(flex: RenderFlexLayout, item: RenderBox): void {
  let constraints: BoxConstraints;
  if (item instanceof RenderBoxModel) {
    item.hasOverrideContentLogicalWidth = false;
    item.hasOverrideContentLogicalHeight = false;
    const remembered = flex.itemLayouts.rememberedIntrinsicConstraints(item, flex.needsRelayout);
    if (remembered !== null) constraints = remembered;
    else {
      constraints = getIntrinsicConstraints(flex, item);
      flex.itemLayouts.rememberIntrinsicConstraints(item, constraints);
    }
  } else {
    constraints = getIntrinsicConstraints(flex, item);
  }
  if (item instanceof RenderBoxModel) {
    const stretched = upFrontStretchedWidth(flex, item);
    if (stretched !== null) {
      overrideContentWidth(item, stretched);
      constraints = new BoxConstraints({ minWidth: stretched, maxWidth: stretched, minHeight: constraints.minHeight, maxHeight: constraints.maxHeight });
    }
  }
  if (item instanceof RenderBoxModel) {
    const first = firstLayoutOf(flex, item, constraints);
    if (first !== FirstLayout.laidOut && flex.itemLayouts.measure(item, constraints, flex.needsRelayout, first === FirstLayout.measuresHeights)) return;
  }
  flex.layoutItem(item, constraints);
}

/** How an item's first layout may be answered from its CSS instead (`FlexItemLayouts.measure`). */
const enum FirstLayout {
  laidOut,
  /** Its widths: a row's main sizes. */
  measuresWidths,
  /** Its widths and heights: a column's main sizes and automatic minimums. */
  measuresHeights,
}

/**
 * Whether the item's first layout only gives the sizes the flexing starts
 * from, in a single-line container that aligns nothing by baseline: in a
 * row, an item of auto width under an unbounded width or a width its
 * definite basis makes tight, or one of a width in pixels and an auto
 * height; in a column whose height may let items grow, a growing item whose
 * width is tight (stretched up front, or in pixels) or unbounded, when its
 * heights follow from its CSS. Its layout
 * at the flexed size (or at the size it keeps) follows before its height
 * counts in a row (the line's cross size is measured again then, unless
 * every item's height was known before) and before any baseline is read.
 */
function firstLayoutOf(flex: RenderFlexLayout, item: RenderBoxModel, constraints: BoxConstraints): FirstLayout {
  const own = flex.renderStyle;
  const direction = own.flexDirection;
  if (own.writingMode !== 'horizontalTb' || own.flexWrap !== 'nowrap' || takesPartInBaseline(flex, item) || flex.hasWidgetConstraintAncestor) return FirstLayout.laidOut;
  const style = item.renderStyle;
  if (direction === 'column' || direction === 'column-reverse') {
    // Only a growing item is measured: the others mostly keep their first layout, and measuring them first would only add a walk.
    const grows = style.flexGrow > 0 && mayFlexColumnItems(flex);
    return grows && (constraints.minWidth === constraints.maxWidth || constraints.maxWidth === Infinity) ? FirstLayout.measuresHeights : FirstLayout.laidOut;
  }
  // A width in pixels: measured only where its height is left to its content (the line's stretch may follow); a height in pixels lays it out once anyway.
  if (!style.width.isAuto) return style.height.isAuto ? FirstLayout.measuresWidths : FirstLayout.laidOut;
  return (constraints.maxWidth === Infinity || constraints.minWidth === constraints.maxWidth) && style.contentBoxLogicalWidth === null ? FirstLayout.measuresWidths : FirstLayout.laidOut;
}

/** Whether a column's height is bounded, or has a minimum, so that its items may grow. */
function mayFlexColumnItems(flex: RenderFlexLayout): boolean {
  const style = flex.renderStyle;
  return (
    style.contentBoxLogicalHeight !== null || style.minHeight.isNotAuto ||
    Number.isFinite(flex.constraints.maxHeight) || Number.isFinite(flex.contentConstraints?.maxHeight ?? Infinity)
  );
}

/**
 * The border-box width a stretched item of a single-line column takes when
 * the container's width is definite: known before the item is measured, so
 * its height is measured at the width it keeps (CSS Flexbox §9.4, step 11),
 * and it is laid out once instead of again when the line stretches it.
 */
function upFrontStretchedWidth(flex: RenderFlexLayout, item: RenderBoxModel): number | null {
  const own = flex.renderStyle;
  if (flex.isHorizontalFlexDirection || own.flexWrap !== 'nowrap' || own.writingMode !== 'horizontalTb' || own.effectiveDisplayKind === DisplayKind.inlineFlex) return null;
  const style = item.renderStyle;
  if (!style.width.isAuto || style.isSelfRenderReplaced() || !needToStretchChildCrossSize(flex, item) || flex.hasWidgetConstraintAncestor) return null;
  const content = flex.contentConstraints;
  const inner = own.contentBoxLogicalWidth ?? (content !== null && content.minWidth >= content.maxWidth ? content.maxWidth : null);
  if (inner === null || !Number.isFinite(inner)) return null;
  let width = inner - horizontalMargins(style);
  if (!isNone(style.maxWidth)) {
    if (isPercentage(style.maxWidth)) return null;
    width = Math.min(width, style.maxWidth.computedValue);
  }
  if (style.minWidth.isNotAuto) {
    if (isPercentage(style.minWidth)) return null;
    width = Math.max(width, style.minWidth.computedValue);
  }
  return Math.max(width, style.wrapPaddingBorderWidth(0));
}

/** Lays the items out once and breaks them into flex lines. */
export function computeRunMetrics(flex: RenderFlexLayout, items: readonly RenderBox[]): RunMetrics[] {
  if (items.length === 0) return (flex.runMetrics = []);
  // Made with its first line: most containers have one, in a list of one.
  let lines: RunMetrics[] | null = null;
  const horizontal = flex.isHorizontalFlexDirection;
  // Phase A: the intrinsic layout (phase B reads each item's size as it left it).
  for (const item of items) intrinsicLayout(flex, item);
  const style = flex.renderStyle;
  const wraps = style.flexWrap !== 'nowrap';
  const limit = horizontal ? style.contentMaxConstraintsWidth : (flex.contentConstraints?.maxHeight ?? Infinity);
  const gapSize = flex.mainAxisGap;
  // Phase B: the lines. A single-line container's one line holds every item: its list is made at its size.
  let runChildren: RunChild[] = wraps ? [] : new Array<RunChild>(items.length);
  let count = 0;
  let mainSum = 0;
  let crossSize = 0;
  let maxAscent = 0;
  let maxDescent = 0;
  let grow = 0;
  let shrink = 0;
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    const laidOut = item instanceof RenderBoxModel ? flex.itemSize(item) : item.size;
    const m = horizontal ? laidOut.width : laidOut.height;
    const hypothetical = hypotheticalMainSize(flex, item, m);
    flex.itemLayouts.setHypotheticalMainSize(item, hypothetical);
    const mainExtent = flex.getMainAxisExtent(item, true);
    const crossExtent = flex.getCrossAxisExtent(item);
    let gap = count > 0 ? gapSize : 0;
    if (wraps && count > 0 && limit < mainSum + gap + mainExtent) {
      const line = new RunMetrics(mainSum, crossSize, grow, shrink, maxAscent, runChildren);
      if (lines === null) lines = [line];
      else lines.push(line);
      runChildren = [];
      count = 0;
      mainSum = crossSize = maxAscent = maxDescent = grow = shrink = 0;
      gap = 0;
    }
    mainSum += gap;
    if (horizontal && takesPartInBaseline(flex, item)) {
      const ascent = getChildAscent(flex, item);
      // The hypothetical main size replaces the width; the height is as laid out.
      const height = flex.getChildSize(item)!.height;
      const margins = item instanceof RenderBoxModel ? verticalMargins(item.renderStyle) : 0;
      maxAscent = Math.max(ascent, maxAscent);
      maxDescent = Math.max(margins + height - ascent, maxDescent);
      // Items before it that do not align by baseline still count (the line holds all its items).
      crossSize = Math.max(crossSize, maxAscent + maxDescent);
      if (layoutDebugFlags.debugLogFlexBaselineEnabled) {
        const size = flex.getChildSize(item, true)!;
        const margin = item instanceof RenderBoxModel ? item.renderStyle.margin : null;
        logFlexBaseline(() => '[FlexBaseline] PASS2 child=' + describeChild(item) + ' size=' + String(size) + ' ascent=' + fixed2(ascent) + ' marginTop=' + fixed2(margin?.top ?? 0) + ' marginBottom=' + fixed2(margin?.bottom ?? 0));
        logFlexBaseline(() => '[FlexBaseline] RUN update: maxAbove=' + fixed2(maxAscent) + ' maxBelow=' + fixed2(maxDescent) + ' runCross=' + fixed2(crossSize));
      }
    } else {
      crossSize = Math.max(crossSize, crossExtent);
    }
    const used = getUsedFlexBasis(flex, item);
    let base: number;
    if (used === null) base = contentBaseSize(flex, item, m);
    else if (item instanceof RenderBoxModel && item.renderStyle.flexBasis !== null && isPercentage(item.renderStyle.flexBasis) && item.renderStyle.flexBasis.computedValue === 0) base = 0;
    else base = used;
    runChildren[count++] = item instanceof RenderBoxModel ? flex.itemLayouts.runChildOf(item, base) : new RunChild(item, base);
    (item.parentData as RenderLayoutParentData).runIndex = lines === null ? 0 : lines.length;
    const g = getFlexGrow(item);
    const s = getFlexShrink(item);
    if (g > 0) grow += g;
    if (s > 0) shrink += s;
    mainSum += mainExtent;
    // The constraints that percentage max sizes resolve in, once the item is measured.
    if (item instanceof RenderBoxModel) {
      const own = item.renderStyle;
      if (isPercentage(own.maxWidth) || isPercentage(own.maxHeight)) flex.childrenCssConstraints.set(item, item.getConstraints());
    }
  }
  if (count > 0) {
    const line = new RunMetrics(mainSum, crossSize, grow, shrink, maxAscent, runChildren);
    if (lines === null) lines = [line];
    else lines.push(line);
  }
  return (flex.runMetrics = lines ?? []);
}
