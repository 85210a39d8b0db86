// The box of grid and inline-grid elements (one variant: a grid is never
// made a repaint boundary by the box factory). Tracks are fixed lengths,
// percentages and fr shares; items are placed by line, span and auto flow,
// stretched to the width of their columns, and rows without a definite size
// are as tall as the largest share of their items.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSGridParser, type GridTrackSize } from '../css/css_grid_parser.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { GridOccupancy, placeGridItem, type GridCellPlacement } from './grid_placement.ts';
import { ensureImplicitColumns, lineIndex, resolveSpan, resolveTrackSize, resolveTracks } from './grid_tracks.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutBox } from './render_layout_box.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { DisplayKind } from '../css/display_kind.ts';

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

export class RenderGridLayout extends RenderLayoutBox {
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
    // A declared width or height is the space the tracks share; else the constraints bound it.
    const availW = style.contentBoxLogicalWidth ?? (Number.isFinite(constraints.maxWidth) ? Math.max(0, constraints.maxWidth - hx) : null);
    const availH = style.contentBoxLogicalHeight ?? (Number.isFinite(constraints.maxHeight) ? Math.max(0, constraints.maxHeight - vy) : null);

    const columns = this.templateTracks(COLUMN_TEMPLATE);
    const rows = this.templateTracks(ROW_TEMPLATE);
    const autoRows = style.gridAutoRows;
    const autoColumns = style.gridAutoColumns;
    const flow = style.gridAutoFlow;
    const colGap = gapOf(style.columnGap);
    const rowGap = gapOf(style.rowGap);
    const trackW = availW !== null && columns.length > 0 ? Math.max(0, availW - colGap * Math.max(0, columns.length - 1)) : availW;

    const columnSizes = columns.length > 0 ? resolveTracks(columns, trackW) : [];
    const explicitCount = columnSizes.length;
    if (columns.length === 0) ensureImplicitColumns(autoColumns, columnSizes, explicitCount, trackW, 1);
    const rowSizes = rows.length > 0 ? resolveTracks(rows, availH) : [];
    const itemRowHeights: number[] = [];
    const occupancy = new GridOccupancy();
    const cell: GridCellPlacement = { row: 0, column: 0, rowSpan: 1 };
    const columnFlow = flow === 'column' || flow === 'column dense';
    let farRight = 0;
    let farBottom = 0;

    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const item = child instanceof RenderBoxModel ? child.renderStyle : null;
      const columnStartPlacement = item?.gridColumnStart;
      const columnEndPlacement = item?.gridColumnEnd;
      let columnSpan = item === null ? 1 : resolveSpan(item.gridColumnStart, item.gridColumnEnd);
      const requestedRowSpan = item === null ? 1 : resolveSpan(item.gridRowStart, item.gridRowEnd);
      let colStart = item === null ? null : lineIndex(item.gridColumnStart);
      const colEnd = item === null ? null : lineIndex(item.gridColumnEnd);
      const rowStart = item === null ? null : lineIndex(item.gridRowStart);

      let needed = columnSizes.length;
      if (colStart !== null) needed = Math.max(needed, colStart + columnSpan);
      else if (colEnd !== null) needed = Math.max(needed, colEnd);
      if (columnFlow) needed = Math.max(needed, columnSpan + occupancy.cursorColumn);
      ensureImplicitColumns(autoColumns, columnSizes, explicitCount, trackW, needed);
      const columnCount = columnSizes.length;
      columnSpan = Math.min(Math.max(1, columnSpan), columnCount);
      if (colStart !== null) colStart = Math.min(Math.max(0, colStart), columnCount - columnSpan);
      const definiteColumn = columnStartPlacement?.kind === 'line' || columnEndPlacement?.kind === 'line';

      placeGridItem(occupancy, { flow, columnCount, columnSpan, rowSpan: requestedRowSpan, columnStart: colStart, rowStart, definiteColumn }, cell);
      const { row, column, rowSpan } = cell;

      while (rowSizes.length < row + rowSpan) rowSizes.push(0);
      while (itemRowHeights.length < row + rowSpan) itemRowHeights.push(0);
      if (rows.length === 0 && autoRows.length > 0) {
        for (let r = row; r < row + rowSpan; r++) {
          if (rowSizes[r]! > 0) continue;
          const size = resolveTrackSize(autoRows[r % autoRows.length], availH);
          if (size > 0) rowSizes[r] = size;
        }
      }

      const cellWidth = spanExtent(columnSizes, column, column + columnSpan, colGap);
      let spanned: number | null = 0;
      for (let r = row; r < row + rowSpan; r++) {
        if (rowSizes[r]! > 0) spanned += rowSizes[r]!;
        else {
          spanned = null;
          break;
        }
      }
      if (spanned !== null) spanned += rowGap * (rowSpan - 1);

      // An auto-width item is stretched to its columns; a declared width is kept, as CSS keeps it.
      const fixedWidth = definiteItemSize(child, true);
      const widthBounded = Number.isFinite(cellWidth);
      const tightWidth = fixedWidth ?? (widthBounded ? cellWidth : null);
      const fixedHeight = definiteItemSize(child, false);
      const tightHeight = fixedHeight ?? (spanned !== null && Number.isFinite(spanned) ? spanned : null);
      child.layout(
        new BoxConstraints({
          minWidth: tightWidth ?? 0,
          maxWidth: tightWidth ?? availW ?? Infinity,
          minHeight: tightHeight ?? 0,
          maxHeight: tightHeight ?? availH ?? Infinity,
        }),
        { parentUsesSize: true },
      );
      const childSize = child.size;
      const share = childSize.height / rowSpan;
      for (let r = row; r < row + rowSpan; r++) itemRowHeights[r] = Math.max(itemRowHeights[r]!, share);

      const data = child.parentData as GridLayoutParentData;
      data.row = row;
      data.column = column;
      data.rowSpan = rowSpan;
      data.columnSpan = columnSpan;
    }

    // Positions wait for the last item: a later item may still raise a row above earlier ones.
    const columnOffsets = trackOffsets(left, columnSizes, null, colGap);
    const rowOffsets = trackOffsets(top, rowSizes, itemRowHeights, rowGap);
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const data = child.parentData as GridLayoutParentData;
      const x = columnOffsets[data.column]!;
      const y = rowOffsets[data.row]!;
      CSSPositionedLayout.applyRelativeOffset(new Offset(x, y), child);
      farRight = Math.max(farRight, x + child.size.width);
      farBottom = Math.max(farBottom, y + child.size.height);
    }

    this.setSizeFromTracks(columnSizes, rowSizes, itemRowHeights, colGap, rowGap, availW, availH, farRight, farBottom);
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
