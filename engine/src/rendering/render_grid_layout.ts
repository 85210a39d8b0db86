// The box of grid and inline-grid elements (one variant: a grid is never
// made a repaint boundary by the box factory). Items are placed by line, span
// and auto flow; the columns are sized for the items' intrinsic widths (CSS
// Grid's track sizing, grid_track_sizing.ts), the items laid out in them give
// the rows their heights, and items of auto size stretch to their cells.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSGridParser, MAX_GRID_TRACKS, type GridTrackSize } from '../css/css_grid_parser.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { GridOccupancy, placeGridItem, type GridCellPlacement } from './grid_placement.ts';
import { AUTO_LINES, axisLines, type AxisLines } from './grid_tracks.ts';
import { BreadthKind, expandTrackList, gridTrackOf, sizeGridTracks, type GridItemContribution, type GridTrack } from './grid_track_sizing.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutBox } from './render_layout_box.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { DisplayKind, isOutOfFlow } from '../css/display_kind.ts';
import { RenderDisplayNone } from './render_display_none.ts';
import { overrideContentHeight, overrideContentWidth } from './flex_item_measures.ts';
import { RenderPositionPlaceholder } from './render_position_placeholder.ts';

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

/** One item's cell and what it asks of each axis. */
interface GridItem {
  readonly child: RenderBox;
  readonly row: number;
  readonly column: number;
  readonly rowSpan: number;
  readonly columnSpan: number;
  readonly columnContribution: GridItemContribution;
  readonly rowContribution: GridItemContribution;
}

const NO_ROOM = BoxConstraints.tight(Size.zero);

/** How far into its cell's free block-axis space an item of each align-self keyword sits; stretch (and start-like baseline) have their own handling. */
const BLOCK_ALIGNMENT: Readonly<Record<string, number>> = { start: 0, 'flex-start': 0, baseline: 0, center: 0.5, end: 1, 'flex-end': 1 };

/** The item's block-axis alignment as a share of its cell's free space, or null when it stretches. */
function blockAxisAlignment(child: RenderBox, alignItems: string): number | null {
  const own = child instanceof RenderBoxModel ? child.renderStyle.alignSelf : 'auto';
  return BLOCK_ALIGNMENT[own === 'auto' ? alignItems : own] ?? null;
}

/** An auto-fit track no item occupies: fixed at nothing. */
const COLLAPSED_TRACK: Partial<GridTrack> = { minKind: BreadthKind.fixed, minValue: 0, maxKind: BreadthKind.fixed, maxValue: 0 };

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function gapOf(length: CSSLengthValue): number {
  if (length.unit === CSSLengthType.NORMAL) return 0;
  const value = length.computedValue;
  return Number.isFinite(value) ? value : 0;
}

/** The item width or height the style fixes, or null for auto (and for a length that does not resolve). */
function definiteItemSize(child: RenderBox, horizontal: boolean): number | null {
  if (!(child instanceof RenderBoxModel)) return null;
  const length = horizontal ? child.renderStyle.width : child.renderStyle.height;
  if (length.isAuto) return null;
  const value = length.computedValue;
  return Number.isFinite(value) ? value : null;
}

/** The sum of `sizes[from .. to)` with `gap` between consecutive tracks. */
function spanExtent(sizes: readonly number[], from: number, to: number, gap: number): number {
  let total = 0;
  for (let i = from; i < to; i++) total += (sizes[i] ?? 0) + (i > from ? gap : 0);
  return total;
}

/** The start of each track from `start`: a definite size, else (auto rows) the height its items gave it. */
function trackOffsets(start: number, sizes: readonly number[], itemSizes: readonly number[] | null, gap: number): number[] {
  const count = Math.max(sizes.length, itemSizes?.length ?? 0);
  const offsets = new Array<number>(count + 1);
  let at = start;
  for (let i = 0; i < count; i++) {
    offsets[i] = at;
    const size = sizes[i] ?? 0;
    at += (size > 0 || itemSizes === null ? size : (itemSizes[i] ?? 0)) + gap;
  }
  offsets[count] = at;
  return offsets;
}

/** Where the tracks start and what each gap gains, for a content distribution keyword over `free` space (CSS Box Alignment §5.3). */
const CONTENT_DISTRIBUTION: Readonly<Record<string, (free: number, count: number) => readonly [number, number]>> = {
  'flex-end': (free) => [free, 0],
  end: (free) => [free, 0],
  center: (free) => [free / 2, 0],
  'space-between': (free, count) => [0, count > 1 ? free / (count - 1) : 0],
  'space-around': (free, count) => [free / count / 2, free / count],
  'space-evenly': (free, count) => [free / (count + 1), free / (count + 1)],
};

/** The track starts, the tracks aligned in the definite space as the keyword says (start and stretch need no shift). */
function alignedTrackOffsets(start: number, sizes: readonly number[], gap: number, available: number | null, keyword: string): number[] {
  const distribute = CONTENT_DISTRIBUTION[keyword];
  const free = available === null ? 0 : available - spanExtent(sizes, 0, sizes.length, gap);
  if (distribute === undefined || free <= 0 || sizes.length === 0) return trackOffsets(start, sizes, null, gap);
  const [shift, extra] = distribute(free, sizes.length);
  return trackOffsets(start + shift, sizes, null, gap + extra);
}

export class RenderGridLayout extends RenderLayoutBox {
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
    const style: CSSRenderStyle = this.renderStyle;
    const left = style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue;
    const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
    const hx = left + style.paddingRight.computedValue + style.effectiveBorderRightWidth.computedValue;
    const vy = top + style.paddingBottom.computedValue + style.effectiveBorderBottomWidth.computedValue;
    const constraints = this.constraints;
    // A declared width is the space the columns share; else the constraints bound it. Rows share a declared height only.
    const availW = style.contentBoxLogicalWidth ?? (Number.isFinite(constraints.maxWidth) ? Math.max(0, constraints.maxWidth - hx) : null);
    const availH = style.contentBoxLogicalHeight ?? null;
    const minH = Math.max(0, (style.minHeight.isAuto ? 0 : finiteOr(style.minHeight.computedValue, 0)) - vy, constraints.minHeight - vy);
    const colGap = gapOf(style.columnGap);
    const rowGap = gapOf(style.rowGap);

    const columnList = expandTrackList(this.templateTracks(COLUMN_TEMPLATE), availW, colGap);
    const rowList = expandTrackList(this.templateTracks(ROW_TEMPLATE), availH, rowGap);
    this.positioned.length = 0;
    const items = this.placeItems(columnList.tracks.length, rowList.tracks.length);
    let columnCount = Math.max(1, columnList.tracks.length);
    let rowCount = rowList.tracks.length;
    for (const item of items) {
      columnCount = Math.max(columnCount, item.column + item.columnSpan);
      rowCount = Math.max(rowCount, item.row + item.rowSpan);
    }
    const columns = this.axisTracks(columnList, style.gridAutoColumns, columnCount, availW, items, true);
    const rows = this.axisTracks(rowList, style.gridAutoRows, rowCount, availH, items, false);

    // The default (normal) distribution stretches auto tracks; the flex keyword default stands for it.
    const stretchColumns = style.justifyContent === 'flex-start';
    sizeGridTracks(columns, items.map((item) => item.columnContribution), availW, colGap, 0, stretchColumns);
    const columnSizes = columns.map((track) => track.base);
    // Heights follow from the widths: each item is laid out in its columns, then the rows fit them.
    for (const item of items) {
      const height = this.layOutItem(item, spanExtent(columnSizes, item.column, item.column + item.columnSpan, colGap), null, availW, null);
      item.rowContribution.minContent = item.rowContribution.maxContent = height;
    }
    const stretchRows = style.alignContent === 'stretch';
    sizeGridTracks(rows, items.map((item) => item.rowContribution), availH, rowGap, availH === null ? minH : 0, stretchRows);
    const rowSizes = rows.map((track) => track.base);

    const columnOffsets = alignedTrackOffsets(left, columnSizes, colGap, availW, style.justifyContent);
    const rowOffsets = alignedTrackOffsets(top, rowSizes, rowGap, availH, style.alignContent);
    let farRight = 0;
    let farBottom = 0;
    for (const item of items) {
      const child = item.child;
      const cellHeight = spanExtent(rowSizes, item.row, item.row + item.rowSpan, rowGap);
      const alignment = blockAxisAlignment(child, style.alignItems);
      // Auto-height items stretch to their rows; others keep their height and are aligned in the cell.
      if (alignment === null && definiteItemSize(child, false) === null) {
        this.layOutItem(item, spanExtent(columnSizes, item.column, item.column + item.columnSpan, colGap), cellHeight, availW, availH);
      }
      const data = child.parentData as GridLayoutParentData;
      data.row = item.row;
      data.column = item.column;
      data.rowSpan = item.rowSpan;
      data.columnSpan = item.columnSpan;
      const x = columnOffsets[item.column]!;
      const y = rowOffsets[item.row]! + (alignment === null ? 0 : Math.max(0, cellHeight - child.size.height) * alignment);
      CSSPositionedLayout.applyRelativeOffset(new Offset(x, y), child);
      farRight = Math.max(farRight, x + child.size.width);
      farBottom = Math.max(farBottom, y + child.size.height);
    }

    this.setSizeFromTracks(columnSizes, rowSizes, [], colGap, rowGap, availW, availH, farRight, farBottom);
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
    let columnCount = Math.max(1, explicitColumns);
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!this.isGridItem(child)) continue;
      const item = child instanceof RenderBoxModel ? child.renderStyle : null;
      const columns = item === null ? AUTO_LINES : axisLines(item.gridColumnStart, item.gridColumnEnd, explicitColumns);
      const rows = item === null ? AUTO_LINES : axisLines(item.gridRowStart, item.gridRowEnd, explicitRows);
      columnCount = Math.max(columnCount, (columns.start ?? 0) + columns.span);
      requests.push({ child, columns, rows });
    }
    columnCount = Math.min(MAX_GRID_TRACKS, columnCount);
    const placed = new Array<GridItem | null>(requests.length).fill(null);
    const place = (index: number, row: number, column: number, rowSpan: number, columnSpan: number): void => {
      placed[index] = {
        child: requests[index]!.child, row, column, rowSpan, columnSpan,
        columnContribution: { start: column, span: columnSpan, minContent: 0, maxContent: 0 },
        rowContribution: { start: row, span: rowSpan, minContent: 0, maxContent: 0 },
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
    if (child instanceof RenderDisplayNone || (child instanceof RenderBoxModel && child.renderStyle.effectiveDisplayKind === DisplayKind.none)) {
      child.layout(NO_ROOM);
      return false;
    }
    if (child instanceof RenderPositionPlaceholder) return false;
    if (child instanceof RenderBoxModel && isOutOfFlow(child.renderStyle.positionKind)) {
      CSSPositionedLayout.layoutPositionedChild(this, child);
      this.positioned.push(child);
      return false;
    }
    return true;
  }

  /** The tracks of one axis: the explicit ones, then implicit ones from the auto list; collapsed auto-fit tracks no item occupies. */
  private axisTracks(list: { tracks: GridTrackSize[]; autoFit: number[] }, autoSizes: readonly GridTrackSize[], count: number, available: number | null, items: readonly GridItem[], horizontal: boolean): GridTrack[] {
    const explicit = list.tracks.length;
    const tracks: GridTrack[] = [];
    for (let i = 0; i < count; i++) {
      const size = i < explicit ? list.tracks[i] : autoSizes.length === 0 ? undefined : autoSizes[(i - explicit) % autoSizes.length];
      tracks.push(gridTrackOf(size, available));
    }
    for (const index of list.autoFit) {
      const occupied = items.some((item) => (horizontal ? item.column <= index && index < item.column + item.columnSpan : item.row <= index && index < item.row + item.rowSpan));
      if (!occupied) Object.assign(tracks[index]!, COLLAPSED_TRACK);
    }
    if (horizontal) {
      for (const item of items) {
        const child = item.child;
        // Measured as the item is, without the cell size the last layout gave it.
        if (child instanceof RenderBoxModel && (child.hasOverrideContentLogicalWidth || child.hasOverrideContentLogicalHeight)) {
          child.hasOverrideContentLogicalWidth = false;
          child.hasOverrideContentLogicalHeight = false;
          child.renderStyle.computeContentBoxLogicalWidth();
          child.renderStyle.computeContentBoxLogicalHeight();
        }
        const fixed = definiteItemSize(child, true);
        item.columnContribution.minContent = fixed ?? item.child.getMinIntrinsicWidth(Infinity);
        item.columnContribution.maxContent = fixed ?? item.child.getMaxIntrinsicWidth(Infinity);
      }
    }
    return tracks;
  }

  /** Lays the item out in its cell: its columns' width (or its own), its rows' height when known (or its own); answers its height. */
  private layOutItem(item: GridItem, cellWidth: number, cellHeight: number | null, availW: number | null, availH: number | null): number {
    const child = item.child;
    const width = definiteItemSize(child, true) ?? (Number.isFinite(cellWidth) ? cellWidth : null);
    const height = definiteItemSize(child, false) ?? cellHeight;
    // The item's content box is its cell's, not its container's: what its children fill and resolve percentages against.
    if (child instanceof RenderBoxModel) {
      if (width !== null) overrideContentWidth(child, width);
      if (height !== null) overrideContentHeight(child, height);
    }
    child.layout(
      new BoxConstraints({ minWidth: width ?? 0, maxWidth: width ?? availW ?? Infinity, minHeight: height ?? 0, maxHeight: height ?? availH ?? Infinity }),
      { parentUsesSize: true },
    );
    return child.size.height;
  }

  private setSizeFromTracks(
    columnSizes: readonly number[],
    rowSizes: readonly number[],
    itemRowHeights: readonly number[],
    colGap: number,
    rowGap: number,
    availW: number | null,
    availH: number | null,
    farRight: number,
    farBottom: number,
  ): void {
    const style = this.renderStyle;
    let totalW = spanExtent(columnSizes, 0, columnSizes.length, colGap);
    let totalH = 0;
    const rowCount = Math.max(rowSizes.length, itemRowHeights.length);
    for (let r = 0; r < rowCount; r++) {
      const size = rowSizes[r] ?? 0;
      totalH += (size > 0 ? size : (itemRowHeights[r] ?? 0)) + (r > 0 ? rowGap : 0);
    }
    const blockGrid = style.displayKind === DisplayKind.grid && style.effectiveDisplayKind === DisplayKind.grid;
    const hasItems = this.firstChild !== null;
    const widthAuto = style.width.isAuto;
    if (widthAuto && availW !== null) {
      if (blockGrid) totalW = Math.max(totalW, availW);
      else if (totalW === 0 && !hasItems) totalW = availW;
    } else if (totalW === 0 && availW !== null && (!widthAuto || !hasItems)) totalW = availW;
    if (totalH === 0 && availH !== null && (!style.height.isAuto || !hasItems)) totalH = availH;
    this.size = this.getBoxSize(new Size(style.contentBoxLogicalWidth ?? totalW, style.contentBoxLogicalHeight ?? totalH));
    for (const child of this.positioned) {
      if (CSSPositionedLayout.needsRelayoutAfterContainerSize(child)) CSSPositionedLayout.layoutPositionedChild(this, child, true);
      CSSPositionedLayout.applyPositionedChildOffset(this, child);
    }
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
    this.setCssBaselines(height, height);
  }

  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return this.cssFirstBaseline ?? this.cssLastBaseline ?? (this.hasSize ? this.size.height : null);
  }
}
