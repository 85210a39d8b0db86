// The box of grid and inline-grid elements (one variant: a grid is never
// made a repaint boundary by the box factory). Items are placed by line, span
// and auto flow (lines before the explicit grid make implicit tracks there);
// the columns are sized for the items' measured widths (CSS Grid's track
// sizing, grid_track_sizing.ts), the grid shrinking to them when it has no
// width of its own; the items laid out in their columns give the rows their
// heights; then each item is sized and aligned in its grid area
// (grid_alignment.ts), and positioned children are laid out in the areas
// their lines name (grid_positioned_items.ts).
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSGridParser, MAX_GRID_TRACKS, type GridTrackSize } from '../css/css_grid_parser.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { CSSPositionedLayout, unwrapListener } from './css_positioned_layout.ts';
import { GridOccupancy, placeGridItem, type GridCellPlacement } from './grid_placement.ts';
import { AUTO_LINES, axisLines, positionedLines, shiftedLines, type AxisLines } from './grid_tracks.ts';
import { layOutPositionedGridChild, type AreaSpan } from './grid_positioned_items.ts';
import { BreadthKind, expandTrackList, gridTrackOf, sizeGridTracks, SizingMode, type GridItemContribution, type GridTrack } from './grid_track_sizing.ts';
import { alignedTrackOffsets, isPhysicalAlignment } from './grid_alignment.ts';
import { selfAlignment } from '../css/self_alignment.ts';
import { axisMargins, clampToLimits, lengthAgainst, marginAgainst, measureItemWidths, minimumContribution, type ItemWidths } from './grid_item_measures.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutBox } from './render_layout_box.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { DisplayKind, isOutOfFlow } from '../css/display_kind.ts';
import { RenderDisplayNone } from './render_display_none.ts';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import { overrideContentHeight, overrideContentWidth } from './flex_item_measures.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { RenderPositionPlaceholder } from './render_position_placeholder.ts';
import { isCollapsibleWhiteSpaceOnly, RenderTextBox } from './render_text_box.ts';

export class GridLayoutParentData extends RenderLayoutParentData {
  row = 0;
  column = 0;
  rowSpan = 1;
  columnSpan = 1;

  override toString(): string {
    return super.toString() + '; row=' + this.row + '; column=' + this.column + '; rowSpan=' + this.rowSpan + '; columnSpan=' + this.columnSpan;
  }
}

interface TemplateSource {
  readonly property: 'gridTemplateColumns' | 'gridTemplateRows';
  readonly declaration: RegExp;
  readonly axis: 'horizontal' | 'vertical';
}

const COLUMN_TEMPLATE: TemplateSource = { property: 'gridTemplateColumns', declaration: /grid-template-columns\s*:\s*([^;]+)/i, axis: 'horizontal' };
const ROW_TEMPLATE: TemplateSource = { property: 'gridTemplateRows', declaration: /grid-template-rows\s*:\s*([^;]+)/i, axis: 'vertical' };

/** The border-box height the item's style fixes (a percentage of the grid's height when definite), within its limits; null for auto. */
function ownHeight(style: CSSRenderStyle, basis: number | null): number | null {
  const height = lengthAgainst(style.height, basis);
  return height === null ? null : clampToLimits(style, false, height, basis);
}

/** A box's first baseline from its border-box top; a box without one, and a scroll container, has it synthesized at its bottom edge. */
function firstBaselineOf(child: RenderBox): number {
  const inner = unwrapListener(child);
  const scrolls = inner instanceof RenderBoxModel && inner.renderStyle.overflowY !== 'visible' && inner.renderStyle.overflowY !== 'clip';
  const baseline = inner instanceof RenderBoxModel && !scrolls ? inner.cssFirstBaseline : null;
  return baseline ?? (child.hasSize ? child.size.height : 0);
}

/** A box that stands for an element of display none: the engine's own, or a bare box held to no size, as the DOM makes one. */
function isDisplayNoneBox(child: RenderBox): boolean {
  if (child instanceof RenderDisplayNone) return true;
  if (child instanceof RenderBoxModel) return child.renderStyle.effectiveDisplayKind === DisplayKind.none;
  if (!(child instanceof RenderConstrainedBox)) return false;
  const held = child.additionalConstraints;
  return held.maxWidth === 0 && held.maxHeight === 0;
}

/** The lines of one axis as laid out, for the areas of positioned children. */
interface AxisLayout {
  /** Each track's start from the content box's start, and the end of the last. */
  readonly offsets: readonly number[];
  readonly sizes: readonly number[];
  readonly explicit: number;
  /** The implicit tracks before the explicit ones. */
  readonly lead: number;
  /** The content box's start from the border-box edge. */
  readonly origin: number;
  readonly gap: number;
}

/** An axis once sized: its lines and the content extent of the grid along it. */
interface SizedAxis extends AxisLayout {
  readonly extent: number;
}

/** The explicit tracks of an axis, with the indexes of auto-fit repetitions. */
interface TrackList {
  readonly tracks: GridTrackSize[];
  readonly autoFit: number[];
}

/** The grid's content-box edges and what it has of each axis, for one layout. */
interface GridFrame {
  /** The content box's left and top from the border-box edge, and the padding and borders of each axis. */
  readonly left: number;
  readonly top: number;
  readonly edgesX: number;
  readonly edgesY: number;
  /** The content width the constraints allow; null when unbounded. */
  readonly maxWidth: number | null;
  /** The content width and height the grid has before its tracks are sized, null when they follow from the tracks. */
  readonly width: number | null;
  readonly height: number | null;
  /** A lower bound of an indefinite height. */
  readonly minHeight: number;
  readonly rtl: boolean;
}

/** The area between two lines from the border-box edge (an end line is the end of the track before it); null lines are the padding edges. */
function areaAlong(axis: AxisLayout, [from, to]: readonly [number | null, number | null], paddingStart: number, paddingExtent: number): AreaSpan {
  const start = from === null ? paddingStart : axis.origin + axis.offsets[from]!;
  const end = to === null ? paddingStart + paddingExtent : to === 0 ? axis.origin + axis.offsets[0]! : axis.origin + axis.offsets[to - 1]! + axis.sizes[to - 1]!;
  return { start, extent: Math.max(0, end - start) };
}

/** One item's cell, its measures and what it asks of each axis. */
interface GridItem {
  readonly child: RenderBox;
  readonly row: number;
  readonly column: number;
  readonly rowSpan: number;
  readonly columnSpan: number;
  /** Its border-box widths for its content. */
  readonly widths: ItemWidths;
  readonly columnContribution: GridItemContribution;
  readonly rowContribution: GridItemContribution;
  /** Its used border-box width in its area, once the columns are sized. */
  width: number;
  /** Its top and bottom margins, percentages of its area's width. */
  blockMargins: number;
  /** How far baseline alignment pushes it down in its row. */
  baselineShim: number;
}

const NO_ROOM = BoxConstraints.tight(Size.zero);

/** An auto-fit track no item occupies: fixed at nothing. */
const COLLAPSED_TRACK: Partial<GridTrack> = { minKind: BreadthKind.fixed, minValue: 0, maxKind: BreadthKind.fixed, maxValue: 0 };

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** A gap in pixels; a percentage of an indefinite size counts 0. */
function gapOf(length: CSSLengthValue, basis: number | null): number {
  if (length.unit === CSSLengthType.NORMAL) return 0;
  return lengthAgainst(length, basis) ?? 0;
}

/** The sum of `sizes[from .. to)` with `gap` between consecutive tracks. */
function spanExtent(sizes: readonly number[], from: number, to: number, gap: number): number {
  let total = 0;
  for (let i = from; i < to; i++) total += (sizes[i] ?? 0) + (i > from ? gap : 0);
  return total;
}

/**
 * Records the item's grid area on its boxes: the one the grid lays out and, when
 * that one wraps it (a clipping or scrolling item sits in toolkit boxes), the
 * element's own box, which sizes itself from its style under the wrapper.
 */
function recordGridArea(child: RenderBox, inlineSize: number, blockSize: number | null): void {
  if (!(child instanceof RenderBoxModel)) return;
  child.gridAreaInlineSize = inlineSize;
  child.gridAreaBlockSize = blockSize;
  const own = child.renderStyle.attachedRenderBoxModel;
  if (own === null || own === child) return;
  own.gridAreaInlineSize = inlineSize;
  own.gridAreaBlockSize = blockSize;
}

function styleOf(child: RenderBox): CSSRenderStyle | null {
  return child instanceof RenderBoxModel ? child.renderStyle : null;
}

/** Whether auto margins in an axis take the area's free space (both, either). */
function autoMargins(style: CSSRenderStyle, horizontal: boolean): readonly [boolean, boolean] {
  return horizontal ? [style.marginLeft.isAuto, style.marginRight.isAuto] : [style.marginTop.isAuto, style.marginBottom.isAuto];
}

/** The offset of the item's margin box in its area: auto margins take the free space, else the alignment share of it (free space may be negative). */
function offsetInArea(style: CSSRenderStyle | null, horizontal: boolean, free: number, alignment: number | null): number {
  if (style !== null) {
    const [start, end] = autoMargins(style, horizontal);
    if (start || end) return free <= 0 ? 0 : start && end ? free / 2 : start ? free : 0;
  }
  return alignment === null ? 0 : free * alignment;
}

export class RenderGridLayout extends RenderLayoutBox {
  /** The implicit columns and rows before the explicit grid in the layout running. */
  private leadingColumns = 0;
  private leadingRows = 0;
  /** The far edges of the items as placed, for the scrollable extent. */
  private farRight = 0;
  private farBottom = 0;
  /** The first baseline its first row gives the grid, found as the items are placed; null for none. */
  private itemBaseline: number | null = null;
  /** The absolutely positioned children of the layout running, placed once the grid has its size. */
  private positioned: RenderBoxModel[] = [];

  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.gridLayout;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof GridLayoutParentData)) child.parentData = new GridLayoutParentData();
  }

  /** A track list from the computed style, else from the element's declared text of it. */
  private templateTracks(source: TemplateSource): readonly GridTrackSize[] {
    const style = this.renderStyle;
    const computed = style[source.property];
    if (computed.length > 0) return computed;
    const target = style.target;
    let text = target.style.getPropertyValue(source.property);
    if (text === '') {
      const attribute = (target as Partial<{ getAttribute(name: string): string | null }>).getAttribute?.('style') ?? null;
      const match = attribute === null ? null : source.declaration.exec(attribute);
      if (match !== null) text = match[1]!.trim();
    }
    return text === '' ? computed : CSSGridParser.parseTrackList(text, style, source.property, source.axis);
  }

  protected override layoutBody(): void {
    this.beforeLayout();
    const frame = this.contentFrame();
    const style = this.renderStyle;
    const columnList = expandTrackList(this.templateTracks(COLUMN_TEMPLATE), frame.width ?? frame.maxWidth, gapOf(style.columnGap, frame.width ?? frame.maxWidth));
    const rowList = expandTrackList(this.templateTracks(ROW_TEMPLATE), frame.height, gapOf(style.rowGap, frame.height));
    this.positioned.length = 0;
    const items = this.placeItems(columnList.tracks.length, rowList.tracks.length);
    let columnCount = Math.max(1, this.leadingColumns + columnList.tracks.length);
    let rowCount = this.leadingRows + rowList.tracks.length;
    for (const item of items) {
      columnCount = Math.max(columnCount, item.column + item.columnSpan);
      rowCount = Math.max(rowCount, item.row + item.rowSpan);
    }
    const columns = this.sizeColumns(items, columnList, columnCount, frame);
    const rows = this.sizeRows(items, rowList, rowCount, columns, frame);
    this.alignItemsInAreas(items, columns, rows, frame);
    this.itemBaseline = this.firstRowBaseline(items);
    this.size = this.getBoxSize(new Size(columns.extent, rows.extent));
    for (const child of this.positioned) this.placePositionedChild(child, columns, rows);
    this.finishLayout();
  }

  /** The grid's content-box edges and the space it has or is given in each axis. */
  private contentFrame(): GridFrame {
    const style = this.renderStyle;
    const left = style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue;
    const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
    const edgesX = left + style.paddingRight.computedValue + style.effectiveBorderRightWidth.computedValue;
    const edgesY = top + style.paddingBottom.computedValue + style.effectiveBorderBottomWidth.computedValue;
    const constraints = this.constraints;
    const maxWidth = Number.isFinite(constraints.maxWidth) ? Math.max(0, constraints.maxWidth - edgesX) : null;
    // A declared width is the columns' space; a block-level grid fills the width it is offered; else it shrinks to fit its columns.
    const blockGrid = style.displayKind === DisplayKind.grid && style.effectiveDisplayKind === DisplayKind.grid && !isOutOfFlow(style.positionKind);
    const minHeight = Math.max(0, (style.minHeight.isAuto ? 0 : finiteOr(style.minHeight.computedValue, 0)) - edgesY, constraints.minHeight - edgesY);
    return {
      left, top, edgesX, edgesY, maxWidth, minHeight,
      width: style.contentBoxLogicalWidth ?? (blockGrid && style.width.isAuto ? maxWidth : null),
      height: style.contentBoxLogicalHeight ?? null,
      rtl: style.direction === TextDirection.rtl,
    };
  }

  /**
   * The columns (CSS Grid §12.1 step 1): the items' widths measured, the
   * grid's min-content width (kept for its container) and, without a width
   * of its own, its max-content width with percentages of that width as
   * auto, so that it shrinks to fit; then the tracks in the width decided.
   */
  private sizeColumns(items: readonly GridItem[], list: TrackList, count: number, frame: GridFrame): SizedAxis {
    const style = this.renderStyle;
    for (const item of items) measureItemWidths(item.child, item.widths);
    const contributions = items.map((item) => item.columnContribution);
    const intrinsicGap = gapOf(style.columnGap, null);
    const intrinsic = this.axisTracks(list, style.gridAutoColumns, count, null, items, true, intrinsicGap);
    sizeGridTracks(intrinsic, contributions, null, intrinsicGap, 0, false, SizingMode.minContent);
    const minContentWidth = spanExtent(intrinsic.map((track) => track.base), 0, count, intrinsicGap);
    let width = frame.width;
    if (width === null) {
      sizeGridTracks(intrinsic, contributions, null, intrinsicGap, 0, false);
      const maxContentWidth = spanExtent(intrinsic.map((track) => track.base), 0, count, intrinsicGap);
      width = frame.maxWidth === null ? maxContentWidth : Math.min(maxContentWidth, Math.max(minContentWidth, frame.maxWidth));
      width = Math.max(0, this.constraints.constrainWidth(width + frame.edgesX) - frame.edgesX);
    }
    this.minContentWidth = minContentWidth;
    const gap = gapOf(style.columnGap, width);
    const tracks = this.axisTracks(list, style.gridAutoColumns, count, width, items, true, gap);
    // The default (normal) distribution stretches auto tracks; the flex keyword default stands for it.
    sizeGridTracks(tracks, contributions, width, gap, 0, style.justifyContent === 'flex-start');
    const sizes = tracks.map((track) => track.base);
    const offsets = alignedTrackOffsets(0, sizes, this.collapsedOf(list, items, count, true), gap, width, style.justifyContent);
    return { offsets, sizes, explicit: list.tracks.length, lead: this.leadingColumns, origin: frame.left, gap, extent: width };
  }

  /**
   * The rows (§12.1 step 2): each item laid out at its width in its columns
   * gives its height (baseline-aligned ones shifted); an auto height is the
   * rows' sum, in which they are sized again, so that percentages and fr
   * rows resolve against it.
   */
  private sizeRows(items: readonly GridItem[], list: TrackList, count: number, columns: SizedAxis, frame: GridFrame): SizedAxis {
    const style = this.renderStyle;
    for (const item of items) {
      const areaWidth = spanExtent(columns.sizes, item.column, item.column + item.columnSpan, columns.gap);
      // Recorded first: the item's percentage paddings and margins resolve against its area from here on,
      // and its height is its content's while the rows are sized.
      recordGridArea(item.child, areaWidth, null);
      item.width = this.usedWidth(item, areaWidth);
      const itemStyle = styleOf(item.child);
      const height = this.layOutItem(item, item.width, itemStyle === null ? null : ownHeight(itemStyle, frame.height));
      item.blockMargins = itemStyle === null ? 0 : axisMargins(itemStyle, false, areaWidth);
      item.rowContribution.minContent = item.rowContribution.maxContent = height + item.blockMargins;
    }
    this.shimBaselines(items);
    const contributions = items.map((item) => item.rowContribution);
    const stretch = style.alignContent === 'stretch';
    let height = frame.height;
    let gap = gapOf(style.rowGap, height);
    let tracks = this.axisTracks(list, style.gridAutoRows, count, height, items, false, gap);
    sizeGridTracks(tracks, contributions, height, gap, height === null ? frame.minHeight : 0, stretch);
    if (height === null) {
      height = Math.max(0, this.constraints.constrainHeight(spanExtent(tracks.map((track) => track.base), 0, count, gap) + frame.edgesY) - frame.edgesY);
      gap = gapOf(style.rowGap, height);
      tracks = this.axisTracks(list, style.gridAutoRows, count, height, items, false, gap);
      sizeGridTracks(tracks, contributions, height, gap, 0, stretch);
    }
    const sizes = tracks.map((track) => track.base);
    const offsets = alignedTrackOffsets(0, sizes, this.collapsedOf(list, items, count, false), gap, height, style.alignContent);
    return { offsets, sizes, explicit: list.tracks.length, lead: this.leadingRows, origin: frame.top, gap, extent: height };
  }

  /**
   * Sizes each item in its grid area and places it there (§10): an auto
   * height stretches to the rows unless aligned or given auto margins, auto
   * margins take the free space, else the self-alignment share of it does;
   * in rtl the columns run from the right and an area's start is its right edge.
   */
  private alignItemsInAreas(items: readonly GridItem[], columns: SizedAxis, rows: SizedAxis, frame: GridFrame): void {
    const style = this.renderStyle;
    let farRight = 0;
    let farBottom = 0;
    for (const item of items) {
      const child = item.child;
      const itemStyle = styleOf(child);
      const areaX = columns.offsets[item.column]!;
      const areaWidth = spanExtent(columns.sizes, item.column, item.column + item.columnSpan, columns.gap);
      const areaY = rows.offsets[item.row]!;
      const areaHeight = spanExtent(rows.sizes, item.row, item.row + item.rowSpan, rows.gap);
      const verticalAlignment = itemStyle === null ? 0 : this.blockAlignment(child, itemStyle);
      let marginTop = 0;
      let marginLeft = 0;
      let marginsX = 0;
      let marginsY = 0;
      if (itemStyle !== null) {
        marginLeft = marginAgainst(itemStyle.marginLeft, areaWidth);
        marginTop = marginAgainst(itemStyle.marginTop, areaWidth);
        marginsX = axisMargins(itemStyle, true, areaWidth);
        marginsY = axisMargins(itemStyle, false, areaWidth);
        const [autoTop, autoBottom] = autoMargins(itemStyle, false);
        const declaredHeight = ownHeight(itemStyle, rows.extent);
        const stretchedHeight = declaredHeight === null && verticalAlignment === null && !autoTop && !autoBottom ? clampToLimits(itemStyle, false, areaHeight - marginsY, rows.extent) : null;
        recordGridArea(child, areaWidth, areaHeight);
        if (stretchedHeight !== null || child.size.width !== item.width) this.layOutItem(item, item.width, stretchedHeight ?? declaredHeight);
      }
      const freeX = areaWidth - marginsX - child.size.width;
      const freeY = areaHeight - marginsY - child.size.height;
      const areaLeft = frame.rtl ? columns.extent - areaX - areaWidth : areaX;
      const share = this.inlineAlignment(child) ?? 0;
      // left and right are sides, not the start and end: rtl keeps them.
      const physical = itemStyle !== null && isPhysicalAlignment(itemStyle.justifySelf === 'auto' ? style.justifyItems : itemStyle.justifySelf);
      const x = frame.left + areaLeft + marginLeft + offsetInArea(itemStyle, true, freeX, frame.rtl && !physical ? 1 - share : share);
      const y = frame.top + areaY + marginTop + item.baselineShim + offsetInArea(itemStyle, false, freeY - item.baselineShim, verticalAlignment);
      const data = child.parentData as GridLayoutParentData;
      data.row = item.row;
      data.column = item.column;
      data.rowSpan = item.rowSpan;
      data.columnSpan = item.columnSpan;
      CSSPositionedLayout.applyRelativeOffset(new Offset(x, y), child);
      farRight = Math.max(farRight, x + child.size.width);
      farBottom = Math.max(farBottom, y + child.size.height);
    }
    this.farRight = farRight;
    this.farBottom = farBottom;
  }

  /** Lays an absolutely positioned child out in the grid area its lines name (the padding box for auto lines) and places it there. */
  private placePositionedChild(child: RenderBoxModel, columnLines: AxisLayout, rowLines: AxisLayout): void {
    const style = this.renderStyle;
    const borderLeft = style.effectiveBorderLeftWidth.computedValue;
    const borderTop = style.effectiveBorderTopWidth.computedValue;
    const paddingBox = this.size;
    const paddingWidth = paddingBox.width - borderLeft - style.effectiveBorderRightWidth.computedValue;
    const paddingHeight = paddingBox.height - borderTop - style.effectiveBorderBottomWidth.computedValue;
    const own = child.renderStyle;
    const columns = areaAlong(columnLines, positionedLines(own.gridColumnStart, own.gridColumnEnd, columnLines.explicit, columnLines.lead, columnLines.sizes.length + 1), borderLeft, paddingWidth);
    const rows = areaAlong(rowLines, positionedLines(own.gridRowStart, own.gridRowEnd, rowLines.explicit, rowLines.lead, rowLines.sizes.length + 1), borderTop, paddingHeight);
    const rtl = style.direction === TextDirection.rtl;
    // Lines run from the right in rtl: the area mirrors within the padding box.
    if (rtl) columns.start = borderLeft + paddingWidth - (columns.start - borderLeft) - columns.extent;
    const at = layOutPositionedGridChild(child, columns, rows, rtl);
    (child.parentData as RenderLayoutParentData).offset = new Offset(at.x, at.y);
  }

  /** The item's share of its area's free width before its start (the right edge in rtl), or null when it stretches (a replaced item aligns at the start instead). */
  private inlineAlignment(child: RenderBox): number | null {
    const itemStyle = styleOf(child);
    if (itemStyle === null) return null;
    const share = selfAlignment(itemStyle.justifySelf, this.renderStyle.justifyItems);
    return share === null && child instanceof RenderBoxModel && child.isReplaced ? 0 : share;
  }

  /** Whether the item aligns its first baseline with the others of its row. */
  private isBaselineAligned(child: RenderBox): boolean {
    const itemStyle = styleOf(child);
    return itemStyle !== null && (itemStyle.alignSelf === 'auto' ? this.renderStyle.alignItems : itemStyle.alignSelf) === 'baseline';
  }

  /**
   * Baseline-aligned items of one row share the lowest of their baselines
   * (from their margin-box tops): each is pushed down by what it lacks, and
   * asks that much more of the row (CSS Grid §12.5 step 1).
   */
  private shimBaselines(items: readonly GridItem[]): void {
    const shared = new Map<number, number>();
    for (const item of items) {
      item.baselineShim = 0;
      if (item.rowSpan !== 1 || !this.isBaselineAligned(item.child)) continue;
      item.baselineShim = this.marginTopOf(item) + firstBaselineOf(item.child);
      shared.set(item.row, Math.max(shared.get(item.row) ?? 0, item.baselineShim));
    }
    for (const item of items) {
      if (item.rowSpan !== 1 || !this.isBaselineAligned(item.child)) continue;
      item.baselineShim = shared.get(item.row)! - item.baselineShim;
      item.rowContribution.minContent += item.baselineShim;
      item.rowContribution.maxContent += item.baselineShim;
    }
  }

  private marginTopOf(item: GridItem): number {
    const itemStyle = styleOf(item.child);
    return itemStyle === null ? 0 : marginAgainst(itemStyle.marginTop, item.width);
  }

  /**
   * The grid's first baseline from its first row: that of its first
   * baseline-aligned item there, else of the item there that comes first in
   * the row; null without items in it.
   */
  private firstRowBaseline(items: readonly GridItem[]): number | null {
    let chosen: GridItem | null = null;
    for (const item of items) {
      if (item.row !== 0) continue;
      const aligned = this.isBaselineAligned(item.child);
      if (chosen === null || (aligned && !this.isBaselineAligned(chosen.child)) || (aligned === this.isBaselineAligned(chosen.child) && item.column < chosen.column)) chosen = item;
    }
    if (chosen === null) return null;
    return (chosen.child.parentData as GridLayoutParentData).offset.dy + firstBaselineOf(chosen.child);
  }

  /** The item's share of its area's free height before it, or null when it stretches (a replaced item aligns at the start instead). */
  private blockAlignment(child: RenderBox, itemStyle: CSSRenderStyle): number | null {
    const share = selfAlignment(itemStyle.alignSelf, this.renderStyle.alignItems);
    return share === null && child instanceof RenderBoxModel && child.isReplaced ? 0 : share;
  }

  /**
   * The item's border-box width in an area `areaWidth` wide: its own width
   * (a percentage of the area), else it stretches to the area less its
   * margins unless aligned or given auto margins, else it fits its content
   * there; always within its min and max widths.
   */
  private usedWidth(item: GridItem, areaWidth: number): number {
    const style = styleOf(item.child);
    if (style === null) return areaWidth;
    const margins = axisMargins(style, true, areaWidth);
    const own = lengthAgainst(style.width, areaWidth);
    if (own !== null) return clampToLimits(style, true, own, areaWidth);
    const [autoLeft, autoRight] = autoMargins(style, true);
    const room = Math.max(0, areaWidth - margins);
    if (this.inlineAlignment(item.child) === null && !autoLeft && !autoRight) return clampToLimits(style, true, room, areaWidth);
    return clampToLimits(style, true, Math.min(item.widths.maxContent, Math.max(item.widths.minContent, room)), areaWidth);
  }

  /** Auto-fit tracks no item occupies, which collapse with their gaps; null when there are none. */
  private collapsedOf(list: TrackList, items: readonly GridItem[], count: number, horizontal: boolean): boolean[] | null {
    if (list.autoFit.length === 0) return null;
    const collapsed = new Array<boolean>(count).fill(false);
    const lead = horizontal ? this.leadingColumns : this.leadingRows;
    for (const index of list.autoFit) if (!this.isOccupied(items, lead + index, horizontal)) collapsed[lead + index] = true;
    return collapsed;
  }

  private isOccupied(items: readonly GridItem[], index: number, horizontal: boolean): boolean {
    return items.some((item) => (horizontal ? item.column <= index && index < item.column + item.columnSpan : item.row <= index && index < item.row + item.rowSpan));
  }

  /**
   * Places the items (CSS Grid §8.5): first those with a definite row and
   * column, at their cell even when it is taken; then, in row flow, those
   * locked to a row; then the rest by the auto flow. The columns the lines
   * name exist before any item is placed.
   */
  private placeItems(explicitColumns: number, explicitRows: number): GridItem[] {
    const flow = this.renderStyle.gridAutoFlow;
    const rowFlow = flow === 'row' || flow === 'row dense';
    const occupancy = new GridOccupancy();
    const cell: GridCellPlacement = { row: 0, column: 0, rowSpan: 1 };
    const requests: Array<{ child: RenderBox; columns: AxisLines; rows: AxisLines }> = [];
    let firstColumn = 0;
    let firstRow = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!this.isGridItem(child)) continue;
      const item = child instanceof RenderBoxModel ? child.renderStyle : null;
      const columns = item === null ? AUTO_LINES : axisLines(item.gridColumnStart, item.gridColumnEnd, explicitColumns);
      const rows = item === null ? AUTO_LINES : axisLines(item.gridRowStart, item.gridRowEnd, explicitRows);
      firstColumn = Math.min(firstColumn, columns.start ?? 0);
      firstRow = Math.min(firstRow, rows.start ?? 0);
      requests.push({ child, columns, rows });
    }
    // Lines before the explicit grid's first make implicit tracks there; every line moves on by as many, within the track bound.
    this.leadingColumns = Math.min(-firstColumn, MAX_GRID_TRACKS - Math.max(1, explicitColumns));
    this.leadingRows = Math.min(-firstRow, MAX_GRID_TRACKS - Math.max(1, explicitRows));
    let columnCount = Math.max(1, this.leadingColumns + explicitColumns);
    for (const request of requests) {
      request.columns = shiftedLines(request.columns, this.leadingColumns);
      request.rows = shiftedLines(request.rows, this.leadingRows);
      if (request.columns.start !== null && request.columns.start < 0) request.columns = { start: 0, span: request.columns.span };
      if (request.rows.start !== null && request.rows.start < 0) request.rows = { start: 0, span: request.rows.span };
      columnCount = Math.max(columnCount, (request.columns.start ?? 0) + request.columns.span);
    }
    columnCount = Math.min(MAX_GRID_TRACKS, columnCount);
    const placed = new Array<GridItem | null>(requests.length).fill(null);
    const place = (index: number, row: number, column: number, rowSpan: number, columnSpan: number): void => {
      placed[index] = {
        child: requests[index]!.child, row, column, rowSpan, columnSpan,
        widths: { minContent: 0, maxContent: 0 },
        columnContribution: { start: column, span: columnSpan, minimum: 0, minContent: 0, maxContent: 0 },
        rowContribution: { start: row, span: rowSpan, minimum: 0, minContent: 0, maxContent: 0 },
        width: 0,
        blockMargins: 0,
        baselineShim: 0,
      };
    };
    // Pass 1: definite in both axes.
    requests.forEach(({ columns, rows }, index) => {
      if (columns.start === null || rows.start === null) return;
      const rowSpan = Math.min(rows.span, MAX_GRID_TRACKS - rows.start);
      occupancy.ensureRows(rows.start + rowSpan, columnCount);
      occupancy.mark(rows.start, columns.start, rowSpan, columns.span);
      place(index, rows.start, columns.start, rowSpan, columns.span);
    });
    // Pass 2 (row flow): locked to a row, the first columns free in it.
    if (rowFlow) {
      requests.forEach(({ columns, rows }, index) => {
        if (placed[index] !== null || rows.start === null) return;
        const span = Math.min(columns.span, columnCount);
        const rowSpan = Math.min(rows.span, MAX_GRID_TRACKS - rows.start);
        let column = 0;
        while (column + span < columnCount && !occupancy.canPlace(rows.start, column, rowSpan, span, columnCount)) column++;
        occupancy.ensureRows(rows.start + rowSpan, columnCount);
        occupancy.mark(rows.start, column, rowSpan, span);
        place(index, rows.start, column, rowSpan, span);
      });
    }
    // Pass 3: the auto flow.
    requests.forEach(({ columns, rows }, index) => {
      if (placed[index] !== null) return;
      const columnSpan = Math.min(columns.span, columnCount);
      const columnStart = columns.start === null ? null : Math.min(columns.start, columnCount - columnSpan);
      placeGridItem(occupancy, { flow, columnCount, columnSpan, rowSpan: rows.span, columnStart, rowStart: rows.start, definiteColumn: columns.start !== null }, cell);
      place(index, cell.row, cell.column, cell.rowSpan, columnSpan);
    });
    return placed as GridItem[];
  }

  /**
   * Whether the child takes part in the grid; a display: none child is laid
   * out at nothing, an absolutely positioned one against the grid's box, and
   * the placeholder of a positioned box is no item.
   */
  private isGridItem(child: RenderBox): boolean {
    if (isDisplayNoneBox(child)) {
      child.layout(NO_ROOM);
      return false;
    }
    if (child instanceof RenderPositionPlaceholder) return false;
    // Text of collapsible white space alone is no item, as if of display none (CSS Grid §6.1).
    if (child instanceof RenderTextBox && isCollapsibleWhiteSpaceOnly(child.data, child.renderStyle)) {
      child.layout(NO_ROOM);
      return false;
    }
    if (child instanceof RenderBoxModel && isOutOfFlow(child.renderStyle.positionKind)) {
      this.positioned.push(child);
      return false;
    }
    return true;
  }

  /**
   * The tracks of one axis: the explicit ones, then implicit ones from the
   * auto list; collapsed auto-fit tracks no item occupies. Fills in the items'
   * contributions to them: widths from their measures, heights from their
   * layout at their widths (already in the contributions), each with margins,
   * and the minimum contributions the tracks decide.
   */
  private axisTracks(list: TrackList, autoSizes: readonly GridTrackSize[], count: number, available: number | null, items: readonly GridItem[], horizontal: boolean, gap: number): GridTrack[] {
    const explicit = list.tracks.length;
    const lead = horizontal ? this.leadingColumns : this.leadingRows;
    const autoCount = autoSizes.length;
    const tracks: GridTrack[] = [];
    for (let i = 0; i < count; i++) {
      // Implicit tracks repeat the auto list outward from the explicit grid, backwards before it.
      const at = i - lead;
      const size = at >= 0 && at < explicit ? list.tracks[at] : autoCount === 0 ? undefined : autoSizes[(((at < 0 ? at : at - explicit) % autoCount) + autoCount) % autoCount];
      tracks.push(gridTrackOf(size, available));
    }
    for (const index of list.autoFit) if (!this.isOccupied(items, lead + index, horizontal)) Object.assign(tracks[lead + index]!, COLLAPSED_TRACK);
    for (const item of items) {
      const style = styleOf(item.child);
      const contribution = horizontal ? item.columnContribution : item.rowContribution;
      const margins = style === null ? 0 : horizontal ? axisMargins(style, true, null) : item.blockMargins;
      if (horizontal) {
        contribution.minContent = item.widths.minContent + margins;
        contribution.maxContent = item.widths.maxContent + margins;
      }
      contribution.minimum = style === null
        ? contribution.minContent
        : minimumContribution(style, horizontal, tracks, contribution.start, contribution.span, gap, contribution.minContent - margins, contribution.minContent, margins);
    }
    return tracks;
  }

  /** Lays the item out at its used width and, when decided, height (its content box is then its own, not its container's); answers its height. */
  private layOutItem(item: GridItem, width: number, height: number | null): number {
    const child = item.child;
    if (child instanceof RenderBoxModel) {
      overrideContentWidth(child, width);
      if (height !== null) overrideContentHeight(child, height);
      else if (child.hasOverrideContentLogicalHeight) {
        child.hasOverrideContentLogicalHeight = false;
        child.renderStyle.computeContentBoxLogicalHeight();
      }
    }
    child.layout(new BoxConstraints({ minWidth: width, maxWidth: width, minHeight: height ?? 0, maxHeight: height ?? Infinity }), { parentUsesSize: true });
    return child.size.height;
  }

  /** Records the grid's scrollable extent and baselines once it has its size. */
  private finishLayout(): void {
    const style = this.renderStyle;
    const { farRight, farBottom } = this;
    // The scrollable extent, from the padding-box origin: at least the padding box, else the items' far edges.
    const content = this.contentSize!;
    this.setMaxScrollableSize(
      new Size(
        Math.max(style.paddingLeft.computedValue + content.width + style.paddingRight.computedValue, farRight - style.effectiveBorderLeftWidth.computedValue),
        Math.max(style.paddingTop.computedValue + content.height + style.paddingBottom.computedValue, farBottom - style.effectiveBorderTopWidth.computedValue),
      ),
    );
    this.calculateBaseline();
    this.didLayout();
  }

  /** The baseline of a grid is its bottom border edge. */
  override calculateBaseline(): void {
    const height = this.hasSize ? this.size.height : 0;
    if (this.itemBaseline !== null) this.setCssBaselines(this.itemBaseline);
    else this.setCssBaselines(height, height);
  }

  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return this.cssFirstBaseline ?? this.cssLastBaseline ?? (this.hasSize ? this.size.height : null);
  }
}
