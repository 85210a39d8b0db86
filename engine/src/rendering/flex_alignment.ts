// Placing flex items once they have their final sizes: justify-content and
// main-axis auto margins, align-content and wrap-reverse for the lines,
// align-self (or align-items), baseline alignment and cross-axis auto margins
// inside a line, in every direction. Also the direction-aware margin, padding
// and border sides and the line spacing the flexing steps reuse.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { getAlignSelf, hasDefiniteContainerCrossSize, isChildCrossAxisMarginAutoExist, isChildMainAxisMarginAutoExist } from './flex_item_limits.ts';
import { describeChild, fixed2, logFlexBaseline } from './flex_baseline_debug.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';
import { getChildAscent } from './flex_lines.ts';
import type { RunMetrics } from './flex_run_metrics.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { cssBoxOf } from './flex_item_measures.ts';
import type { RenderFlexLayout } from './render_flex_layout.ts';
import { isTextBox } from './render_object_roles.ts';
import { DisplayKind } from '../css/display_kind.ts';

type Side = 'left' | 'right' | 'top' | 'bottom';
/**
 * Every align-items or align-self value is reduced to one of these four before placing, so
 * getChildCrossAxisOffset has just four cases to handle.
 */
type Keyword = 'start' | 'end' | 'center' | 'baseline';

/**
 * Turns a start side into the matching end side. The flow-aware readers work out the start side
 * once and flip it here when isEnd is set.
 */
const OPPOSITE: Readonly<Record<Side, Side>> = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' };

/**
 * Stretch maps to start because items already have their final sizes here and a stretched item
 * simply sits at the line's start. alignmentKeyword asserts that its lookup succeeds, so a newly
 * supported align value needs an entry in this table.
 */
const ALIGN_KEYWORDS: Readonly<Record<string, Keyword>> = {
  'flex-start': 'start',
  start: 'start',
  stretch: 'start',
  'flex-end': 'end',
  end: 'end',
  center: 'center',
  baseline: 'baseline',
};

function isWrapping(flex: RenderFlexLayout): boolean {
  return flex.renderStyle.flexWrap !== 'nowrap';
}

function isRowDirection(flex: RenderFlexLayout): boolean {
  const direction = flex.renderStyle.flexDirection;
  return direction === 'row' || direction === 'row-reverse';
}

/** Whether the main axis starts at the physical left (horizontal) or top (vertical). */
function isMainAxisStartAtPhysicalStart(flex: RenderFlexLayout): boolean {
  // A column follows the block direction of the writing mode. In verticalRl that runs from right
  // to left, so column gives false there and column-reverse gives true; in horizontalTb the two
  // answers are the other way round.
  const style = flex.renderStyle;
  const mode = style.writingMode;
  const rtl = flex.isRtlDirection;
  switch (style.flexDirection) {
    case 'row':
      return mode === 'horizontalTb' ? !rtl : true;
    case 'row-reverse':
      return mode === 'horizontalTb' ? rtl : false;
    case 'column':
      return mode !== 'verticalRl';
    case 'column-reverse':
      return mode === 'verticalRl';
  }
}

/**
 * Combines the logical answer with the physical orientation of the main axis. A row in
 * horizontalTb with rtl direction is horizontal and does not begin at the physical start, so its
 * main start side is right.
 */
function mainStartSide(flex: RenderFlexLayout): Side {
  const atStart = isMainAxisStartAtPhysicalStart(flex);
  if (flex.isHorizontalFlexDirection) return atStart ? 'left' : 'right';
  return atStart ? 'top' : 'bottom';
}

/** The cross start side for margins and borders. */
function crossStartSide(flex: RenderFlexLayout): Side {
  if (flex.isHorizontalFlexDirection) return 'top';
  return isRowDirection(flex) && flex.renderStyle.writingMode === 'verticalRl' ? 'right' : 'left';
}

/**
 * Agrees with crossStartSide except for a column in horizontalTb with rtl direction, where padding
 * starts on the right while margins and borders are still read from the left. The two functions
 * are therefore not interchangeable.
 */
function crossPaddingStartSide(flex: RenderFlexLayout): Side {
  if (flex.isHorizontalFlexDirection) return 'top';
  const style = flex.renderStyle;
  if (isRowDirection(flex) && style.writingMode === 'verticalRl') return 'right';
  if (!isRowDirection(flex) && style.writingMode === 'horizontalTb' && flex.isRtlDirection) return 'right';
  return 'left';
}

function marginOn(child: RenderBox, side: Side): number {
  const box = cssBoxOf(child);
  if (box === null) return 0;
  const style = box.renderStyle;
  // A switch rather than a keyed read: the style's shape is too varied for a fast keyed property access.
  let length: CSSLengthValue;
  switch (side) {
    case 'left':
      length = style.marginLeft;
      break;
    case 'right':
      length = style.marginRight;
      break;
    case 'top':
      length = style.marginTop;
      break;
    case 'bottom':
      length = style.marginBottom;
      break;
  }
  // An auto margin counts as zero in every sum made through this function. setChildrenOffset hands
  // out the free space for auto margins separately, so returning anything else here would count
  // that space twice.
  return length.isAuto ? 0 : length.computedValue;
}

function paddingOn(flex: RenderFlexLayout, side: Side): number {
  const style = flex.renderStyle;
  switch (side) {
    case 'left':
      return style.paddingLeft.computedValue;
    case 'right':
      return style.paddingRight.computedValue;
    case 'top':
      return style.paddingTop.computedValue;
    case 'bottom':
      return style.paddingBottom.computedValue;
  }
}

function borderOn(flex: RenderFlexLayout, side: Side): number {
  const style = flex.renderStyle;
  switch (side) {
    case 'left':
      return style.effectiveBorderLeftWidth.computedValue;
    case 'right':
      return style.effectiveBorderRightWidth.computedValue;
    case 'top':
      return style.effectiveBorderTopWidth.computedValue;
    case 'bottom':
      return style.effectiveBorderBottomWidth.computedValue;
  }
}

function flowAwareChildMainAxisMargin(flex: RenderFlexLayout, child: RenderBox, isEnd = false): number {
  const side = mainStartSide(flex);
  return marginOn(child, isEnd ? OPPOSITE[side] : side);
}

export function flowAwareChildCrossAxisMargin(flex: RenderFlexLayout, child: RenderBox, isEnd = false): number {
  const side = crossStartSide(flex);
  return marginOn(child, isEnd ? OPPOSITE[side] : side);
}

/**
 * With isEnd the padding comes from the opposite side. setMaxScrollableSize asks for it that way
 * only when the container clips its overflow.
 */
export function flowAwareMainAxisPadding(flex: RenderFlexLayout, isEnd = false): number {
  const side = mainStartSide(flex);
  return paddingOn(flex, isEnd ? OPPOSITE[side] : side);
}

export function flowAwareCrossAxisPadding(flex: RenderFlexLayout, isEnd = false): number {
  const side = crossPaddingStartSide(flex);
  return paddingOn(flex, isEnd ? OPPOSITE[side] : side);
}

function flowAwareMainAxisBorder(flex: RenderFlexLayout): number {
  return borderOn(flex, mainStartSide(flex));
}

function flowAwareCrossAxisBorder(flex: RenderFlexLayout): number {
  return borderOn(flex, crossStartSide(flex));
}

/** The lines' cross sizes with the cross gaps between them. */
export function getRunsCrossSize(flex: RenderFlexLayout, lines: readonly RunMetrics[]): number {
  let total = 0;
  for (const line of lines) total += line.crossAxisExtent;
  // Gaps stand only between lines: three lines of 20, 30 and 10 with a gap of 5 give 70. The
  // length test also keeps an empty list at 0 instead of subtracting a gap.
  return lines.length > 1 ? total + (lines.length - 1) * flex.crossAxisGap : total;
}

/** align-content: the space before the first line and between lines. */
export function computeRunSpacing(flex: RenderFlexLayout, lines: readonly RunMetrics[]): { leading: number; between: number } {
  const style = flex.renderStyle;
  // Without a specified cross size, the container's content size (its min and max applied) is the room for the lines.
  const recorded = flex.contentSize;
  const cross = (flex.isHorizontalFlexDirection ? style.contentBoxLogicalHeight : style.contentBoxLogicalWidth) ?? (recorded === null ? 0 : flex.isHorizontalFlexDirection ? recorded.height : recorded.width);
  // The gaps are already taken out here, so neither leading nor between contains them and the
  // caller adds the gap itself when it steps to the next line. The result is negative when the
  // lines overflow.
  const free = cross - getRunsCrossSize(flex, lines);
  const n = lines.length;
  let leading = 0;
  let between = 0;
  // A nowrap container skips align-content altogether and keeps both spaces at zero.
  if (isWrapping(flex)) {
    const positive = !(free < 0);
    // Start and end are resolved to flex-relative keywords first, so under wrap-reverse start
    // lands in the flex-end case. Flex-start needs no case of its own, since zero leading and zero
    // between already describe it.
    switch (flexRelativeAlignment(style.alignContent, style.flexWrap === 'wrap-reverse')) {
      case 'flex-end':
        leading = free;
        break;
      case 'center':
        leading = free / 2;
        break;
      case 'space-between':
        between = positive && n > 1 ? free / (n - 1) : 0;
        break;
      // With negative free space these fall back to safe centring (CSS Box Alignment §4.3): packed at the start.
      case 'space-around':
        // Half a share goes before the first line and a full share between lines. Two lines with
        // 100 free give a leading of 25 and a between of 50.
        leading = positive ? free / n / 2 : 0;
        between = positive ? free / n : 0;
        break;
      case 'space-evenly':
        leading = positive ? free / (n + 1) : 0;
        between = positive ? free / (n + 1) : 0;
        break;
      case 'stretch':
        // Each line's equal share of the free space. getFlexLineCrossSize adds the same amount to
        // the line's size, so here between is growth of the line and not an empty strip. Overflow
        // gives 0, so lines do not shrink.
        between = Math.max(0, free / n);
        break;
      default:
        break;
    }
  }
  // Flex-end and center can leave a negative leading, which pushes overflowing lines out past the
  // cross start. With a vertical main axis that is cancelled and the lines stay packed at the
  // start.
  if (free < 0 && !flex.isHorizontalFlexDirection) {
    leading = 0;
    between = 0;
  }
  return { leading, between };
}

/** The cross size of a line for aligning its items: a single line takes the container's definite cross size. */
export function getFlexLineCrossSize(flex: RenderFlexLayout, lineCross: number, between: number): number {
  const style = flex.renderStyle;
  // A line of 50 with a between of 30 is 80 deep under stretch. With the other keywords it stays
  // 50, because there the extra space lies outside the line.
  if (isWrapping(flex)) return style.alignContent === 'stretch' ? lineCross + between : lineCross;
  const definite = hasDefiniteContainerCrossSize(flex);
  const horizontal = flex.isHorizontalFlexDirection;
  // Only a definite column reads it.
  const inlineFlex = !horizontal && definite && style.effectiveDisplayKind === DisplayKind.inlineFlex;
  const own = flex.constraints;
  const content = flex.contentConstraints;
  let cap: number | null = null;
  if (flex.hasWidgetConstraintAncestor) {
    const max = horizontal ? own.maxHeight : own.maxWidth;
    // The ancestor's maximum applies to the border box, so padding and border come off before it
    // is compared with content sizes: a maximum of 100 with 20 of padding and border caps the
    // content at 80.
    if (Number.isFinite(max)) cap = Math.max(0, max - (horizontal ? style.wrapPaddingBorderHeight(0) : style.wrapPaddingBorderWidth(0)));
  }
  const recorded = flex.contentSize;
  // Candidates for the line size in order of preference: the specified size, then the recorded
  // content size, then the available width. When none is usable, the line's own extent is used,
  // clamped at the end.
  let explicit: number | null = null;
  let contentSize: number | null = null;
  let available: number | null = null;
  let minimum: number | null = null;
  if (horizontal) {
    if (definite && style.height.isNotAuto) explicit = style.contentBoxLogicalHeight;
    const height = recorded?.height ?? null;
    // A zero, infinite or absent height is not accepted as a definite size, so the choice falls
    // through to the clamped line extent.
    if (definite && height !== null && Number.isFinite(height) && height > 0) contentSize = height;
    const min = content?.minHeight ?? null;
    if (min !== null && Number.isFinite(min) && min > 0) minimum = min;
  } else {
    if (definite && style.width.isNotAuto) explicit = style.contentBoxLogicalWidth;
    const max = content?.maxWidth ?? null;
    // A definite container with auto width fills the maximum width its content constraints give
    // it. An inline-flex container is left out, as is one with a specified width or a vertical
    // writing mode.
    if (definite && !inlineFlex && explicit === null && style.writingMode === 'horizontalTb' && max !== null && Number.isFinite(max)) available = max;
    const width = recorded?.width ?? null;
    // Unlike the height above, the recorded width counts only when the width is specified. With an
    // auto width the available width is considered instead.
    if (definite && style.width.isNotAuto && width !== null && Number.isFinite(width) && width > 0) contentSize = width;
    const min = content?.minWidth ?? null;
    if (min !== null && Number.isFinite(min) && min > 0) minimum = min;
  }
  // The cap limits the three definite candidates only; the fallback at the end works from the line
  // extent and the content constraints.
  if (cap !== null) {
    if (explicit !== null) explicit = Math.min(explicit, cap);
    if (contentSize !== null) contentSize = Math.min(contentSize, cap);
    if (available !== null) available = Math.min(available, cap);
  }
  if (explicit !== null && Number.isFinite(explicit)) return explicit;
  if (definite && contentSize !== null && Number.isFinite(contentSize)) return contentSize;
  if (definite && !inlineFlex && available !== null && Number.isFinite(available)) return available;
  // A single line is clamped to the container's min and max cross sizes (CSS Flexbox §9.4 step 8).
  const maximum = horizontal ? content?.maxHeight : undefined;
  // A line of 30 with a minimum of 50 becomes 50, while one of 70 stays 70.
  let size = minimum !== null && Number.isFinite(minimum) ? Math.max(lineCross, minimum) : lineCross;
  if (maximum !== undefined && Number.isFinite(maximum)) size = Math.min(size, maximum);
  return size;
}

/**
 * Null stands for a normal line height, which adds no leading around baseline-aligned items.
 */
function getLineHeight(flex: RenderFlexLayout): number | null {
  const lineHeight = flex.renderStyle.lineHeight;
  return lineHeight.unit === CSSLengthType.NORMAL ? null : lineHeight.computedValue;
}

/** What placing reads of the container for every item: its cross start side and whether that is the physical start. */
interface CrossPlacement {
  readonly startSide: Side;
  readonly endSide: Side;
  /**
   * When this is false the start and end formulas trade places, because offsets are measured from
   * the physical left or top.
   */
  readonly atPhysicalStart: boolean;
  readonly crossStartPadding: number;
  readonly crossStartBorder: number;
}

/**
 * Depends on the container alone, so setChildrenOffset builds it once and passes it along for
 * every item.
 */
function crossPlacementOf(flex: RenderFlexLayout): CrossPlacement {
  const startSide = crossStartSide(flex);
  // With a horizontal main axis the cross start is always the top. Otherwise a row begins at the
  // left only in verticalLr, and a column only when its direction is not rtl.
  const atPhysicalStart = flex.isHorizontalFlexDirection || (isRowDirection(flex) ? flex.renderStyle.writingMode === 'verticalLr' : !flex.isRtlDirection);
  return { startSide, endSide: OPPOSITE[startSide], atPhysicalStart, crossStartPadding: flowAwareCrossAxisPadding(flex), crossStartBorder: flowAwareCrossAxisBorder(flex) };
}

/** The item's cross offset from the container's border edge, for one of the four alignment keywords. */
function getChildCrossAxisOffset(flex: RenderFlexLayout, placement: CrossPlacement, keyword: Keyword, child: RenderBox, baselineExtent: number, lineCross: number, lineSize: number): number {
  const lineHeight = keyword === 'baseline' ? getLineHeight(flex) : null;
  // A line height taller than the line spreads its extra leading around baseline-aligned items; a shorter one does not pull them up out of the line.
  const leading = lineHeight === null ? 0 : Math.max(0, lineHeight - lineCross);
  const ms = marginOn(child, placement.startSide);
  const base = placement.crossStartPadding + placement.crossStartBorder;
  const start = base + ms;
  const horizontal = flex.isHorizontalFlexDirection;
  const style = flex.renderStyle;
  const atPhysicalStart = placement.atPhysicalStart;
  // Auto cross margins override the alignment keyword. The item is put at the start and
  // setChildrenOffset then adds its part of the free cross space, so any other starting point
  // would shift it twice.
  if (isChildCrossAxisMarginAutoExist(flex, child)) return start;
  const extent = flex.getCrossAxisExtent(child);
  // The extent includes the margins. With a base of 10, a line of 100, an extent of 30 and margins
  // of 5 on both sides, the item goes to 85, its 20 reach to 105, and its end margin ends at 110,
  // the line's end.
  const end = base + lineSize - extent + ms;
  switch (keyword) {
    case 'start':
      return atPhysicalStart ? start : end;
    case 'end':
      return atPhysicalStart ? end : start;
    case 'center': {
      const me = marginOn(child, placement.endSide);
      const size = Math.max(0, extent - ms - me);
      if (horizontal) {
        const pads = flowAwareCrossAxisPadding(flex) + flowAwareCrossAxisPadding(flex, true);
        const borders = style.effectiveBorderTopWidth.computedValue + style.effectiveBorderBottomWidth.computedValue;
        // An item at least as large as its line is centred over the content height plus padding
        // and borders. A height of 20 with 10 of padding and an item of 40 gives -5, so it sticks
        // out equally on both sides.
        if (pads + borders > 0 && lineSize - size <= 0) {
          const outer = style.contentBoxLogicalHeight ?? lineSize;
          const centred = (outer + pads + borders - size) / 2;
          return Number.isFinite(centred) ? centred : base;
        }
      }
      const outer = size + ms + me;
      // With a vertical main axis, an item that fits the line by itself but not with its margins
      // is held at the line's start edge: a line of 50 with an item of 40 and margins of 10 each
      // returns base.
      if (!horizontal && lineSize >= size && lineSize < outer) return base;
      // Centres the margin box, then steps over the start margin to reach the border box. With a
      // base of 10, a line of 100, an item of 20 and margins of 5 this gives 50.
      return base + (lineSize - outer) / 2 + ms;
    }
    case 'baseline': {
      // Items are not lined up by baseline along a vertical main axis, so the keyword acts as a
      // plain start position here.
      if (!horizontal) return start;
      const ascent = getChildAscent(flex, child);
      // Moves the item down until its baseline meets the line's. With a start of 5, a line
      // baseline of 20, an ascent of 12 and no leading, the offset is 13.
      const offset = start + leading / 2 + (baselineExtent - ascent);
      if (layoutDebugFlags.debugLogFlexBaselineEnabled) logFlexBaseline(() => '[FlexBaseline] offset child=' + describeChild(child) + ' runBaseline=' + fixed2(baselineExtent) + ' childAscent=' + fixed2(ascent) + ' lineLeading=' + fixed2(leading) + ' crossStart=' + fixed2(start) + ' => offset=' + fixed2(offset), true);
      return offset;
    }
  }
}

/** How many of the item's main-axis margins are auto. */
function mainAutoMargins(flex: RenderFlexLayout, child: RenderBox): number {
  const box = cssBoxOf(child);
  if (box === null) return 0;
  const style = box.renderStyle;
  // The order of the pair does not matter because the two are only counted, so physical sides
  // serve for reversed directions as well.
  const [start, end] = flex.isHorizontalFlexDirection ? [style.marginLeft, style.marginRight] : [style.marginTop, style.marginBottom];
  return (start.isAuto ? 1 : 0) + (end.isAuto ? 1 : 0);
}

function alignmentKeyword(flex: RenderFlexLayout, child: RenderBox): Keyword {
  const style = flex.renderStyle;
  const alignSelf = getAlignSelf(child);
  const declared = alignSelf === 'auto' ? style.alignItems : alignSelf;
  let keyword: Keyword;
  // An inherited baseline in a vertical main axis becomes start here, and so can still be swapped
  // by wrap-reverse below. A baseline set by align-self keeps its keyword, and the swap leaves it
  // alone.
  if (alignSelf === 'auto' && declared === 'baseline') keyword = flex.isHorizontalFlexDirection ? 'baseline' : 'start';
  else keyword = ALIGN_KEYWORDS[declared]!;
  // wrap-reverse swaps the cross start and end; start and end of the writing mode stay where they are.
  if (style.flexWrap === 'wrap-reverse' && declared !== 'start' && declared !== 'end') keyword = keyword === 'start' ? 'end' : keyword === 'end' ? 'start' : keyword;
  // Text directly in a column follows the container's text-align.
  if (style.alignItems === 'stretch' && isTextBox(child) && !flex.isHorizontalFlexDirection) {
    // Coming last, this replaces whatever align-self and wrap-reverse decided. Other text-align
    // values leave the keyword as it was.
    const align = style.textAlign;
    if (align === 'start' || align === 'left') keyword = 'start';
    else if (align === 'end' || align === 'right') keyword = 'end';
    else if (align === 'center') keyword = 'center';
  }
  return keyword;
}

/**
 * The flex-relative keyword a writing-mode start or end means on an axis:
 * the same side when the axis runs forward, the other when the flex
 * direction (main axis) or wrap-reverse (cross axis) reverses it.
 */
function flexRelativeAlignment<K extends string>(keyword: K | 'start' | 'end', reversed: boolean): K | 'flex-start' | 'flex-end' {
  if (keyword === 'start') return reversed ? 'flex-end' : 'flex-start';
  if (keyword === 'end') return reversed ? 'flex-start' : 'flex-end';
  return keyword;
}

/**
 * Looks at flex-direction alone. An rtl row is not reversed in this sense, though
 * setChildrenOffset does place it from the far end.
 */
function isReverseDirection(flex: RenderFlexLayout): boolean {
  const direction = flex.renderStyle.flexDirection;
  return direction === 'row-reverse' || direction === 'column-reverse';
}

/** justify-content: the space before the first item and between items of a line. */
function justify(flex: RenderFlexLayout, free: number, n: number): { leading: number; between: number } {
  switch (flexRelativeAlignment(flex.renderStyle.justifyContent, isReverseDirection(flex))) {
    case 'flex-end':
      // A negative free space is kept, so an overflowing line spills out past its start.
      return { leading: free, between: 0 };
    case 'center':
      return { leading: free / 2, between: 0 };
    case 'space-between':
      // A single item has no neighbour to be spaced from and an overflowing line has nothing to
      // share, so both are packed at the start.
      return { leading: 0, between: free >= 0 && n >= 2 ? free / (n - 1) : 0 };
    // Negative free space: safe centring packs the line at the start (CSS Box Alignment §4.3).
    case 'space-around': {
      if (free < 0) return { leading: 0, between: 0 };
      // With 90 free and three items, 30 goes between items and 15 before the first.
      const between = n < 1 ? 0 : free / n;
      return { leading: between / 2, between };
    }
    case 'space-evenly': {
      if (free < 0) return { leading: 0, between: 0 };
      // Three items leave four equal spaces, the two ends included, so 80 free gives 20 for each.
      const between = n < 1 ? 0 : free / (n + 1);
      return { leading: between, between };
    }
    default:
      return { leading: 0, between: 0 };
  }
}

/** Places every item of every line. */
export function setChildrenOffset(flex: RenderFlexLayout, lines: readonly RunMetrics[]): void {
  // Besides saving work, this keeps computeRunSpacing from dividing by a line count of zero.
  if (lines.length === 0) return;
  const style = flex.renderStyle;
  const horizontal = flex.isHorizontalFlexDirection;
  const spacing = computeRunSpacing(flex, lines);
  const content = flex.contentSize;
  let mainContent = content === null ? 0 : horizontal ? content.width : content.height;
  let crossContent = content === null ? 0 : horizontal ? content.height : content.width;
  // The container's own size must be set before this runs, otherwise the bound is skipped and the
  // recorded content size is used as it is.
  if (flex.hasWidgetConstraintAncestor && flex.hasSize) {
    const size = flex.size;
    const innerWidth = Math.max(0, size.width - style.wrapPaddingBorderWidth(0));
    const innerHeight = Math.max(0, size.height - style.wrapPaddingBorderHeight(0));
    // Keeps a recorded size within the box that was really laid out. With an inner size of 300, a
    // value of 500 becomes 300 and a value of 0 or infinity also becomes 300; an inner size that
    // is not positive and finite changes nothing.
    const bound = (value: number, inner: number): number => {
      if (!(Number.isFinite(inner) && inner > 0)) return value;
      return !Number.isFinite(value) || Number.isNaN(value) || value <= 0 ? inner : Math.min(value, inner);
    };
    mainContent = bound(mainContent, horizontal ? innerWidth : innerHeight);
    crossContent = bound(crossContent, horizontal ? innerHeight : innerWidth);
  }
  // Tells whether items are placed from the far end back towards the origin. For a horizontal axis
  // this covers an rtl row and an ltr row-reverse, while an rtl row-reverse runs forward again.
  const reversed = horizontal ? !isMainAxisStartAtPhysicalStart(flex) : style.flexDirection === 'column-reverse';
  const wrapReverse = style.flexWrap === 'wrap-reverse';
  const crossGap = flex.crossAxisGap;
  const mainGap = flex.mainAxisGap;
  const placement = crossPlacementOf(flex);
  const spaceBetween = style.justifyContent === 'space-between';
  const startSide = mainStartSide(flex);
  const endSide = OPPOSITE[startSide];
  let crossPosition = spacing.leading;
  for (const line of lines) {
    const free = mainContent - line.mainAxisExtent;
    const n = line.runChildren.length;
    let { leading: mainLeading, between: mainBetween } = justify(flex, free, n);
    // Auto margins take the free space before justify-content does, an equal share each (CSS Flexbox §8.1).
    let autoCount = 0;
    for (const { child } of line.runChildren) {
      if (isChildMainAxisMarginAutoExist(flex, child)) autoCount += mainAutoMargins(flex, child);
    }
    // One auto margin on any item of the line switches justify-content off for the whole line.
    if (autoCount !== 0) mainLeading = mainBetween = 0;
    const startPadding = flowAwareMainAxisPadding(flex);
    const startBorder = flowAwareMainAxisBorder(flex);
    // Without padding or border, an ltr row-reverse of 300 with 100 free and justify-content start
    // resolves to flex-end, so the cursor begins at 200 and the items run back to 0, packed at the
    // left.
    let mainPosition = reversed ? startPadding + startBorder + mainContent - mainLeading : mainLeading + startPadding + startBorder;
    // Three auto margins with 60 free get 20 each; on an overflowing line they get nothing.
    const share = autoCount === 0 ? 0 : Math.max(0, free) / autoCount;
    const lineCrossPosition = wrapReverse ? crossContent - crossPosition - line.crossAxisExtent - spacing.between : crossPosition;
    const lineSize = getFlexLineCrossSize(flex, line.crossAxisExtent, spacing.between);
    for (const { child } of line.runChildren) {
      let ms = marginOn(child, startSide);
      const me = marginOn(child, endSide);
      const size = flex.getChildSize(child);
      const v = size === null ? 0 : horizontal ? size.width : size.height;
      if (spaceBetween && ms < 0) ms /= 2;
      // An offset names the item's left or top edge, so a reversed cursor must cross the margin
      // and the size before placing. From 300, a margin of 5 and a size of 50 put the item at 245.
      if (reversed) mainPosition -= ms + v;
      else mainPosition += ms;
      let crossOffset = getChildCrossAxisOffset(flex, placement, alignmentKeyword(flex, child), child, line.baselineExtent, line.crossAxisExtent, lineSize);
      let afterShare = 0;
      if (child instanceof RenderBoxModel) {
        const own = child.renderStyle;
        const physicalStart = horizontal ? own.marginLeft : own.marginTop;
        const physicalEnd = horizontal ? own.marginRight : own.marginBottom;
        const crossStartMargin = horizontal ? own.marginTop : own.marginLeft;
        const crossEndMargin = horizontal ? own.marginBottom : own.marginRight;
        // The margin met first in placing order takes its share before the item, the other after it.
        if ((reversed ? physicalEnd : physicalStart).isAuto) mainPosition += reversed ? -share : share;
        // Held back until the item is placed, since adding it now would move this item instead of
        // the next one.
        if ((reversed ? physicalStart : physicalEnd).isAuto) afterShare = share;
        if (crossStartMargin.isAuto) {
          const crossFree = Math.max(0, crossContent - flex.getCrossAxisExtent(child));
          // With 60 of free cross space, an auto start margin alone pushes the item by 60, and two
          // auto margins centre it with 30. A lone auto end margin needs no step, as the item is
          // already at the start.
          crossOffset += crossEndMargin.isAuto ? crossFree / 2 : crossFree;
        }
      }
      const offset = horizontal ? new Offset(mainPosition, lineCrossPosition + crossOffset) : new Offset(lineCrossPosition + crossOffset, mainPosition);
      // The stored offset includes the item's relative shift, which calculateFlexBaseline takes
      // out again when it reads the offset back.
      CSSPositionedLayout.applyRelativeOffset(offset, child);
      // The item's size was already subtracted before placing, so only the forward branch adds it
      // here.
      if (reversed) mainPosition -= me + mainBetween + mainGap + afterShare;
      else mainPosition += v + me + mainBetween + mainGap + afterShare;
    }
    crossPosition += line.crossAxisExtent + spacing.between + crossGap;
  }
}
