// Table layout: cells in rows and columns. Column widths come first (fixed,
// flexible shares of the remaining width, or the cells' intrinsic widths);
// then each row is as tall as its tallest cell, cells are placed in it by
// their vertical alignment, and "fill" cells are stretched to the row.
import { ToolkitStateError } from '../foundation/errors.ts';
import type { Decoration, BoxPainter } from '../painting/decoration.ts';
import { ImageConfiguration } from '../painting/image_configuration.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { TextBaseline, TextDirection } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import { BoxParentData } from './parent_data.ts';
import { RenderBox, type BoxHitTestResult } from './box.ts';
import type { PaintingContext } from './painting_context.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import { detachChild } from './deferred_detach.ts';
import type { RenderObject, RenderObjectVisitor } from './render_object.ts';
import type { TableBorder } from './table_border.ts';

/**
 * The first four alignments let a cell contribute to its row's height. A fill cell does not: it is
 * laid out last, at the height the others produced.
 */
export enum TableCellVerticalAlignment {
  top = 0,
  middle = 1,
  bottom = 2,
  baseline = 3,
  fill = 4,
}

/**
 * Exported so that callers can match the error; setChildren appends the row lengths after this
 * text.
 */
export const UNEVEN_ROWS_MESSAGE = 'Every table row must have as many cells as the table has columns';
const BASELINE_NEEDS_TYPE_MESSAGE = 'Baseline-aligned table cells need a textBaseline';

/** How wide a column is. */
export abstract class TableColumnWidth {
  /** The smallest width the column can take, given its cells and the table's maximum width. */
  abstract minIntrinsicWidth(cells: readonly RenderBox[], containerWidth: number): number;
  /** The width the column would like. */
  abstract maxIntrinsicWidth(cells: readonly RenderBox[], containerWidth: number): number;
  /** The column's share of the remaining width, or null for an inflexible column. */
  flex(_cells: readonly RenderBox[]): number | null {
    return null;
  }
}

/**
 * Minimum and maximum are equal, so the shrinking step has nothing to take from such a column.
 */
export class FixedColumnWidth extends TableColumnWidth {
  constructor(readonly value: number) {
    super();
    // Written as a negated comparison so that NaN is refused as well as negative numbers.
    if (!(value >= 0)) throw new RangeError(`A column width must be non-negative, got ${value}`);
  }
  minIntrinsicWidth(): number {
    return this.value;
  }
  maxIntrinsicWidth(): number {
    return this.value;
  }
}

/**
 * Reports 0 for both intrinsic widths and never measures its cells, so its width comes entirely
 * from its share of the remaining space.
 */
export class FlexColumnWidth extends TableColumnWidth {
  constructor(readonly value: number = 1) {
    super();
    // Zero is accepted; such a column receives no share.
    if (!(value >= 0)) throw new RangeError(`A flex factor must be non-negative, got ${value}`);
  }
  minIntrinsicWidth(): number {
    return 0;
  }
  maxIntrinsicWidth(): number {
    return 0;
  }
  override flex(): number | null {
    return this.value;
  }
}

/** As wide as the widest cell wants (optionally also flexible). */
export class IntrinsicColumnWidth extends TableColumnWidth {
  /**
   * With a factor, the intrinsic width becomes a starting point that the flexible share may raise.
   * With null the column stays inflexible.
   */
  constructor(readonly flexFactor: number | null = null) {
    super();
  }
  minIntrinsicWidth(cells: readonly RenderBox[]): number {
    // Cells are measured as if height were unlimited. The fold starts at 0, so a column without
    // cells has width 0.
    return cells.reduce((w, cell) => Math.max(w, cell.getMinIntrinsicWidth(Infinity)), 0);
  }
  maxIntrinsicWidth(cells: readonly RenderBox[]): number {
    return cells.reduce((w, cell) => Math.max(w, cell.getMaxIntrinsicWidth(Infinity)), 0);
  }
  override flex(): number | null {
    return this.flexFactor;
  }
}

/**
 * A null verticalAlignment means the table's default applies. Layout writes x and y, the cell's
 * column and row numbers.
 */
export class TableCellParentData extends BoxParentData {
  verticalAlignment: TableCellVerticalAlignment | null = null;
  x = 0;
  y = 0;
}

export interface RenderTableOptions {
  children?: (RenderBox | null)[][] | null;
  columnWidths?: ReadonlyMap<number, TableColumnWidth> | null;
  defaultColumnWidth?: TableColumnWidth;
  textDirection?: TextDirection;
  border?: TableBorder | null;
  rowDecorations?: (Decoration | null)[] | null;
  defaultVerticalAlignment?: TableCellVerticalAlignment;
  textBaseline?: TextBaseline | null;
}

/**
 * Keeps its cells in one flat array and passes attach, detach, depth and visiting on to them
 * itself. Layout fixes column widths, then lays out row after row, leaving an offset in each
 * cell's parent data and the edges in columnLefts and rowTops, which painting reads.
 */
export class RenderTable extends RenderBox {
  private columnCount = 0;
  private rowCount = 0;
  /** Cells row by row (rowCount × columnCount), null where a row has no cell. */
  private cells: (RenderBox | null)[] = [];
  /**
   * Keyed by column number; a column without an entry uses defaultColumnWidth. This and the public
   * fields below are plain, so assigning one requests neither layout nor paint by itself.
   */
  columnWidths: ReadonlyMap<number, TableColumnWidth>;
  defaultColumnWidth: TableColumnWidth;
  textDirection: TextDirection;
  border: TableBorder | null;
  defaultVerticalAlignment: TableCellVerticalAlignment;
  textBaseline: TextBaseline | null;
  private rowDecorationsValue: (Decoration | null)[];
  /**
   * Indexed by row and filled on demand in paint. The table owns these painters and disposes them
   * when decorations change, on detach and on dispose.
   */
  private rowDecorationPainters: (BoxPainter | null)[] = [];
  /** Column left edges and row top edges from the last layout. */
  private columnLefts: number[] = [];
  /**
   * After laying out a table with cells this holds one entry more than there are rows; the last is
   * the bottom edge, which getRowBox needs for the last row.
   */
  private rowTops: number[] = [];
  /**
   * Sum of the column widths before the constraints are applied, so it can differ from size.width.
   */
  private tableWidth = 0;

  constructor(options: RenderTableOptions = {}) {
    super();
    this.columnWidths = options.columnWidths ?? new Map();
    this.defaultColumnWidth = options.defaultColumnWidth ?? new FlexColumnWidth(1);
    this.textDirection = options.textDirection ?? TextDirection.ltr;
    this.border = options.border ?? null;
    this.defaultVerticalAlignment = options.defaultVerticalAlignment ?? TableCellVerticalAlignment.top;
    this.textBaseline = options.textBaseline ?? null;
    this.rowDecorationsValue = options.rowDecorations ?? [];
    this.setChildren(options.children ?? []);
  }

  get columns(): number {
    return this.columnCount;
  }

  get rows(): number {
    return this.rowCount;
  }

  /** Replaces every cell; all rows must have the same number of cells. */
  setChildren(rows: (RenderBox | null)[][]): void {
    const columns = rows.length === 0 ? 0 : rows[0].length;
    // Checked before anything is dropped, so a refused call leaves the old cells in place.
    if (rows.some((row) => row.length !== columns)) throw new ToolkitStateError(`${UNEVEN_ROWS_MESSAGE}: ${rows.map((r) => r.length).join(', ')}`);
    // All old cells are released before any new one is adopted, so a cell present in both lists
    // has no parent when it is adopted again.
    for (const cell of this.cells) if (cell !== null) this.dropChild(cell);
    this.columnCount = columns;
    this.rowCount = rows.length;
    this.cells = rows.flat();
    for (const cell of this.cells) if (cell !== null) this.adoptChild(cell);
    this.markNeedsLayout();
  }

  /** The cell at column `x`, row `y`. */
  cellAt(x: number, y: number): RenderBox | null {
    // With 3 columns, column 1 of row 2 is index 7. The column must be below columnCount, or the
    // index runs into the next row; an index past the end gives null.
    return this.cells[y * this.columnCount + x] ?? null;
  }

  get rowDecorations(): (Decoration | null)[] {
    return this.rowDecorationsValue;
  }

  set rowDecorations(value: (Decoration | null)[]) {
    // These painters were made from the old decorations. Paint creates new ones, and no layout is
    // needed because decorations do not affect sizes.
    for (const painter of this.rowDecorationPainters) painter?.dispose();
    this.rowDecorationPainters = [];
    this.rowDecorationsValue = value;
    this.markNeedsPaint();
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof TableCellParentData)) child.parentData = new TableCellParentData();
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    for (const cell of this.cells) cell?.attach(owner);
  }

  override detach(): void {
    super.detach();
    // Painters are released here, while the decorations stay; paint builds fresh painters if the
    // table is attached again.
    for (const painter of this.rowDecorationPainters) painter?.dispose();
    this.rowDecorationPainters = [];
    for (const cell of this.cells) if (cell !== null) detachChild(cell);
  }

  override redepthChildren(): void {
    for (const cell of this.cells) if (cell !== null) this.redepthChild(cell);
  }

  override visitChildren(visitor: RenderObjectVisitor): void {
    for (const cell of this.cells) if (cell !== null) visitor(cell);
  }

  /**
   * Empty places are left out, so a position in the result is not a row number.
   */
  private columnCells(x: number): RenderBox[] {
    const column: RenderBox[] = [];
    for (let y = 0; y < this.rowCount; y++) {
      const cell = this.cellAt(x, y);
      if (cell !== null) column.push(cell);
    }
    return column;
  }

  private columnWidthFor(x: number): TableColumnWidth {
    return this.columnWidths.get(x) ?? this.defaultColumnWidth;
  }

  // ---- column widths -------------------------------------------------------

  /** Widths of the columns within `constraints`: intrinsic widths first, then flexible shares, then shrinking to fit. */
  private computeColumnWidths(constraints: BoxConstraints): number[] {
    // Every column starts at its maximum intrinsic width. Then either flexible columns grow into
    // the spare width or, if there are none, all columns grow to reach the minimum width.
    // Shrinking comes last because growing can overshoot the maximum.
    const widths: number[] = [];
    const minWidths: number[] = [];
    const flexes: (number | null)[] = [];
    let tableWidth = 0;
    let unflexedTableWidth = 0;
    let totalFlex = 0;
    for (let x = 0; x < this.columnCount; x++) {
      const columnWidth = this.columnWidthFor(x);
      const cells = this.columnCells(x);
      const maxIntrinsic = columnWidth.maxIntrinsicWidth(cells, constraints.maxWidth);
      // Capping the minimum at the maximum keeps the amount a column can give up from being
      // negative.
      const minIntrinsic = Math.min(columnWidth.minIntrinsicWidth(cells, constraints.maxWidth), maxIntrinsic);
      widths.push(maxIntrinsic);
      minWidths.push(minIntrinsic);
      tableWidth += maxIntrinsic;
      const flex = columnWidth.flex(cells);
      flexes.push(flex);
      // A factor of 0 counts with the inflexible columns here, so its width is reserved before the
      // shares are computed.
      if (flex !== null && flex > 0) totalFlex += flex;
      else unflexedTableWidth += maxIntrinsic;
    }
    const maxWidthConstraint = constraints.maxWidth;
    const minWidthConstraint = constraints.minWidth;
    if (totalFlex > 0) {
      // Flexible columns share what the inflexible ones leave of the available width.
      const targetWidth = Number.isFinite(maxWidthConstraint) ? maxWidthConstraint : minWidthConstraint;
      // When the maximum width is unbounded, the target is the minimum width, so flexible columns
      // grow only as far as that requires.
      if (tableWidth < targetWidth) {
        const remainingWidth = targetWidth - unflexedTableWidth;
        for (let x = 0; x < this.columnCount; x++) {
          const flex = flexes[x];
          if (flex === null || flex <= 0) continue;
          const flexedWidth = (remainingWidth * flex) / totalFlex;
          // A column already wider than its share keeps its width, so the total may pass the
          // target. With a target of 200 and two columns of factor 1 that want 150 and 20, each
          // share is 100; the widths become 150 and 100, and the 50 too many are removed below.
          if (widths[x] < flexedWidth) {
            tableWidth += flexedWidth - widths[x];
            widths[x] = flexedWidth;
          }
        }
      }
    } else if (tableWidth < minWidthConstraint && this.columnCount > 0) {
      // Without flexible columns the missing width is split evenly: 50 and 100 with a minimum of
      // 300 gain 75 each and become 125 and 175.
      const delta = (minWidthConstraint - tableWidth) / this.columnCount;
      for (let x = 0; x < this.columnCount; x++) widths[x] += delta;
      tableWidth = minWidthConstraint;
    }
    if (tableWidth > maxWidthConstraint) {
      // Too wide: shrink columns toward their minimum widths, flexible ones first.
      let deficit = tableWidth - maxWidthConstraint;
      // Columns with any flex factor, even 0, give way first; the others are touched only if that
      // was not enough.
      for (const flexibleFirst of [true, false]) {
        let shrinkable = 0;
        for (let x = 0; x < this.columnCount; x++) if ((flexes[x] !== null) === flexibleFirst) shrinkable += widths[x] - minWidths[x];
        // Nothing to give in this group; this also avoids dividing by zero.
        if (shrinkable <= 0) continue;
        // Fixed before the loop, because the deficit changes inside it. A deficit of 50 against 80
        // and 20 of slack gives a share of 0.5 and cuts of 40 and 10. The cap at 1 stops columns
        // at their minimums, so the total can still exceed the maximum when even the minimums do
        // not fit.
        const share = Math.min(1, deficit / shrinkable);
        for (let x = 0; x < this.columnCount; x++) {
          if ((flexes[x] !== null) !== flexibleFirst) continue;
          const cut = (widths[x] - minWidths[x]) * share;
          widths[x] -= cut;
          deficit -= cut;
        }
        // The tolerance absorbs rounding, which could otherwise leave a tiny deficit and start on
        // the inflexible columns.
        if (deficit <= 1e-9) break;
      }
    }
    return widths;
  }

  override computeMinIntrinsicWidth(_height: number): number {
    let width = 0;
    // Uses an unlimited container width, as no table width is known yet. Flexible columns without
    // an intrinsic width add 0.
    for (let x = 0; x < this.columnCount; x++) width += this.columnWidthFor(x).minIntrinsicWidth(this.columnCells(x), Infinity);
    return width;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    let width = 0;
    for (let x = 0; x < this.columnCount; x++) width += this.columnWidthFor(x).maxIntrinsicWidth(this.columnCells(x), Infinity);
    return width;
  }

  override computeMinIntrinsicHeight(width: number): number {
    // An infinite width leaves the columns unconstrained instead of forcing them to be infinitely
    // wide.
    const widths = this.computeColumnWidths(BoxConstraints.tightForFinite({ width }));
    let height = 0;
    for (let y = 0; y < this.rowCount; y++) {
      let rowHeight = 0;
      // Each cell is asked for its height at its column's final width; an empty place counts as 0.
      for (let x = 0; x < this.columnCount; x++) rowHeight = Math.max(rowHeight, this.cellAt(x, y)?.getMaxIntrinsicHeight(widths[x]) ?? 0);
      height += rowHeight;
    }
    return height;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    // Once the width has fixed the columns, each row has a single height, so minimum and maximum
    // coincide.
    return this.computeMinIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return this.baselineDistanceOfFirstRow;
  }

  /**
   * Distance from the table's top to the baseline shared by the cells of row 0. That row starts at
   * 0, so no row offset has to be added. Recorded by layoutRow.
   */
  private baselineDistanceOfFirstRow: number | null = null;

  // ---- layout ---------------------------------------------------------------

  private alignmentOf(cell: RenderBox): TableCellVerticalAlignment {
    // Must test for null and not for falsiness: top is 0, and an explicit top would otherwise be
    // replaced by the default.
    return (cell.parentData as TableCellParentData).verticalAlignment ?? this.defaultVerticalAlignment;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const widths = this.computeColumnWidths(constraints);
    const width = widths.reduce((a, b) => a + b, 0);
    let height = 0;
    for (let y = 0; y < this.rowCount; y++) {
      let rowHeight = 0;
      for (let x = 0; x < this.columnCount; x++) {
        const cell = this.cellAt(x, y);
        // Fill cells are skipped as in real layout, since they take the row's height instead of
        // setting it.
        if (cell !== null && this.alignmentOf(cell) !== TableCellVerticalAlignment.fill) rowHeight = Math.max(rowHeight, cell.getDryLayout(BoxConstraints.tightFor({ width: widths[x] })).height);
      }
      height += rowHeight;
    }
    return constraints.constrain(new Size(width, height));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Also covers rows that contain no cells. The edge lists are emptied, and paint handles this
    // case before it would read them.
    if (this.rowCount * this.columnCount === 0) {
      this.tableWidth = 0;
      this.columnLefts = [];
      this.rowTops = [];
      this.size = constraints.constrain(Size.zero);
      return;
    }
    const widths = this.computeColumnWidths(constraints);
    const rtl = this.textDirection === TextDirection.rtl;
    this.tableWidth = widths.reduce((a, b) => a + b, 0);
    this.columnLefts = [];
    let left = 0;
    for (let x = 0; x < this.columnCount; x++) {
      // Right to left mirrors the columns: widths 50, 40 and 110 give left edges 150, 110 and 0
      // instead of 0, 50 and 90. All edges must be known before the rows, because layoutRow reads
      // them.
      this.columnLefts.push(rtl ? this.tableWidth - left - widths[x] : left);
      left += widths[x];
    }
    this.rowTops = [];
    this.baselineDistanceOfFirstRow = null;
    let rowTop = 0;
    for (let y = 0; y < this.rowCount; y++) {
      this.rowTops.push(rowTop);
      rowTop += this.layoutRow(y, widths, rowTop);
    }
    // The closing entry: the bottom edge of the last row.
    this.rowTops.push(rowTop);
    this.size = constraints.constrain(new Size(this.tableWidth, rowTop));
  }

  /** Lays out one row at `rowTop`; returns its height. */
  private layoutRow(y: number, widths: number[], rowTop: number): number {
    // Works in two passes over the row: the first measures cells and finds the height, the second
    // places them, since middle, bottom and fill need the final height.
    let rowHeight = 0;
    let beforeBaseline = 0;
    let afterBaseline = 0;
    let haveBaseline = false;
    const baselines: (number | null)[] = new Array(this.columnCount).fill(null);
    for (let x = 0; x < this.columnCount; x++) {
      const cell = this.cellAt(x, y);
      if (cell === null) continue;
      const data = cell.parentData as TableCellParentData;
      data.x = x;
      data.y = y;
      const alignment = this.alignmentOf(cell);
      // Its column and row are already recorded; its layout waits for the second pass.
      if (alignment === TableCellVerticalAlignment.fill) continue;
      // Only the width is fixed; the cell chooses its own height.
      cell.layout(BoxConstraints.tightFor({ width: widths[x] }), { parentUsesSize: true });
      if (alignment === TableCellVerticalAlignment.baseline) {
        if (this.textBaseline === null) throw new ToolkitStateError(BASELINE_NEEDS_TYPE_MESSAGE);
        const baseline = cell.getDistanceToBaseline(this.textBaseline, { onlyReal: true });
        // A cell that has no baseline falls through and counts with its full height; the second
        // pass puts it at the top.
        if (baseline !== null) {
          baselines[x] = baseline;
          // The parts above and below the baseline are maximised separately, as they may come from
          // different cells. Heights 20 and 30 with baselines 15 and 10 need 15 + 20 = 35.
          beforeBaseline = Math.max(beforeBaseline, baseline);
          afterBaseline = Math.max(afterBaseline, cell.size.height - baseline);
          haveBaseline = true;
          continue;
        }
      }
      rowHeight = Math.max(rowHeight, cell.size.height);
    }
    if (haveBaseline) {
      rowHeight = Math.max(rowHeight, beforeBaseline + afterBaseline);
      if (y === 0) this.baselineDistanceOfFirstRow = beforeBaseline;
    }
    for (let x = 0; x < this.columnCount; x++) {
      const cell = this.cellAt(x, y);
      if (cell === null) continue;
      const data = cell.parentData as TableCellParentData;
      let top: number;
      switch (this.alignmentOf(cell)) {
        case TableCellVerticalAlignment.baseline:
          // Moves the cell down until its baseline meets the common one: with 15 above the common
          // baseline, a cell whose own baseline is at 10 starts at 5.
          top = baselines[x] === null ? 0 : beforeBaseline - baselines[x]!;
          break;
        case TableCellVerticalAlignment.top:
          top = 0;
          break;
        case TableCellVerticalAlignment.middle:
          top = (rowHeight - cell.size.height) / 2;
          break;
        case TableCellVerticalAlignment.bottom:
          top = rowHeight - cell.size.height;
          break;
        case TableCellVerticalAlignment.fill:
          // The size is dictated completely, so the table does not depend on the result and
          // parentUsesSize is not passed.
          cell.layout(BoxConstraints.tight(new Size(widths[x], rowHeight)));
          top = 0;
          break;
      }
      data.offset = new Offset(this.columnLefts[x], rowTop + top);
    }
    return rowHeight;
  }

  /** The rectangle of row `y`, in the table's coordinates. */
  getRowBox(y: number): Rect {
    // Needs a finished layout and a row number below rowCount. The box spans the table's full
    // width, even where the columns are narrower.
    return Rect.fromLTRB(0, this.rowTops[y], this.size.width, this.rowTops[y + 1]);
  }

  // ---- painting and hit testing -----------------------------------------------

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // Runs against the paint order, so where cells overlap the one painted last is hit first.
    for (let i = this.cells.length - 1; i >= 0; i--) {
      const cell = this.cells[i];
      if (cell === null) continue;
      const offset = (cell.parentData as BoxParentData).offset;
      if (result.addWithPaintOffset({ offset, position, hitTest: (r, p) => cell.hitTest(r, { position: p }) })) return true;
    }
    return false;
  }

  /**
   * One bound function for the table's lifetime, handed to each painter so that a decoration can
   * request a repaint.
   */
  private readonly onDecorationChanged = (): void => this.markNeedsPaint();

  /**
   * Row decorations go down first, then the cells, then the border lines over both.
   */
  override paint(context: PaintingContext, offset: Offset): void {
    if (this.rowCount * this.columnCount === 0) {
      // A table without cells still draws its outer border.
      this.border?.paint(context.canvas, offset.and(this.size), { rows: [], columns: [] });
      return;
    }
    for (let y = 0; y < this.rowCount; y++) {
      // The decoration list may be shorter than the table; rows past its end have none.
      const decoration = this.rowDecorationsValue[y] ?? null;
      if (decoration === null) continue;
      let painter = this.rowDecorationPainters[y] ?? null;
      if (painter === null) {
        painter = decoration.createBoxPainter(this.onDecorationChanged);
        this.rowDecorationPainters[y] = painter;
      }
      const box = this.getRowBox(y);
      // The painter receives only a position; the row's size travels in the configuration.
      painter.paint(context.canvas, offset.translate(0, box.top), new ImageConfiguration({ size: box.size, textDirection: this.textDirection }));
    }
    for (const cell of this.cells) {
      if (cell !== null) context.paintChild(cell, (cell.parentData as BoxParentData).offset.plus(offset));
    }
    const border = this.border;
    if (border !== null) {
      // Lines between rows and between columns (not the outer edges, which the outer sides draw).
      const rows = this.rowTops.slice(1, -1);
      // Filtered by value rather than position, because the edge at 0 is the first entry from left
      // to right but the last from right to left. Widths 50, 40 and 110 leave lines at 50 and 90,
      // or at 150 and 110 when mirrored. The row list has its outer edges at both ends, so slicing
      // is enough there.
      const columns = this.columnLefts.filter((x) => x > 0 && x < this.tableWidth);
      border.paint(context.canvas, offset.and(this.size), { rows, columns });
    }
  }

  override dispose(): void {
    // Clearing the list as well keeps a painter from being disposed twice.
    for (const painter of this.rowDecorationPainters) painter?.dispose();
    this.rowDecorationPainters = [];
    super.dispose();
  }
}
