// Placement of grid items in an occupancy matrix: definite lines are
// starting points, auto items search first-fit cells, and row flow carries
// a cursor from one auto item to the next (dense flows search from the top).
import { MAX_GRID_TRACKS, type GridAutoFlow } from '../css/css_grid_parser.ts';

const WORD_BITS = 32;

/** The occupied cells, one bit set per row (a row not yet touched is all free). */
export class GridOccupancy {
  private rows: (Uint32Array | null)[] = [];
  private columnCount = 0;
  /** Where row flow searches for the next auto item. */
  cursorRow = 0;
  cursorColumn = 0;

  get rowCount(): number {
    return this.rows.length;
  }

  /** Grows the matrix to at least `rowCount` rows of `columnCount` free cells. */
  ensureRows(rowCount: number, columnCount: number): void {
    while (this.rows.length < rowCount) this.rows.push(null);
    if (columnCount > this.columnCount) {
      const words = Math.ceil(columnCount / WORD_BITS);
      for (let r = 0; r < this.rows.length; r++) {
        const row = this.rows[r];
        if (row !== null && row !== undefined && row.length < words) {
          const grown = new Uint32Array(words);
          grown.set(row);
          this.rows[r] = grown;
        }
      }
      this.columnCount = columnCount;
    }
  }

  isFree(row: number, column: number): boolean {
    const bits = this.rows[row];
    if (bits === null || bits === undefined) return true;
    return (bits[column >>> 5]! & (1 << (column & 31))) === 0;
  }

  canPlace(row: number, column: number, rowSpan: number, span: number, columnCount: number): boolean {
    if (column < 0 || column + span > columnCount) return false;
    this.ensureRows(row + rowSpan, columnCount);
    for (let r = row; r < row + rowSpan; r++) {
      if (this.rows[r] === null) continue;
      for (let c = column; c < column + span; c++) if (!this.isFree(r, c)) return false;
    }
    return true;
  }

  mark(row: number, column: number, rowSpan: number, span: number): void {
    const words = Math.ceil(Math.max(this.columnCount, column + span) / WORD_BITS);
    for (let r = row; r < row + rowSpan; r++) {
      let bits = this.rows[r] ?? null;
      if (bits === null) this.rows[r] = bits = new Uint32Array(words);
      for (let c = column; c < column + span; c++) bits[c >>> 5]! |= 1 << (c & 31);
    }
  }
}

export interface GridItemRequest {
  readonly flow: GridAutoFlow;
  readonly columnCount: number;
  readonly columnSpan: number;
  readonly rowSpan: number;
  /** The definite 0-based start column, or null. */
  readonly columnStart: number | null;
  /** The definite 0-based start row, or null: only where the search begins. */
  readonly rowStart: number | null;
  /** The item's column start or end is a line. */
  readonly definiteColumn: boolean;
}

export interface GridCellPlacement {
  row: number;
  column: number;
  /** The rows the item spans: its span, cut where it would pass the track bound. */
  rowSpan: number;
}

/**
 * Finds and marks the item's first cell. The matrix grows downward up to the
 * track bound; an item that finds no room above it overlaps the last row.
 */
export function placeGridItem(occupancy: GridOccupancy, item: GridItemRequest, out: GridCellPlacement): GridCellPlacement {
  const { flow, columnCount, columnStart, rowStart, definiteColumn } = item;
  const dense = flow === 'row dense' || flow === 'column dense';
  const rowFlow = flow === 'row' || flow === 'row dense';
  const span = Math.min(Math.max(1, item.columnSpan), columnCount);
  const firstRow = rowStart !== null ? rowStart : rowFlow && (dense || definiteColumn) ? 0 : occupancy.cursorRow;
  const movesCursor = rowStart === null && !definiteColumn && rowFlow;
  for (let r = Math.min(Math.max(0, firstRow), MAX_GRID_TRACKS - 1); r < MAX_GRID_TRACKS; r++) {
    const rowSpan = Math.min(item.rowSpan, MAX_GRID_TRACKS - r);
    occupancy.ensureRows(r + rowSpan, columnCount);
    const firstColumn = columnStart !== null ? columnStart : rowFlow && !dense && rowStart === null && r === occupancy.cursorRow ? occupancy.cursorColumn : 0;
    const lastColumn = columnStart !== null ? Math.min(columnStart, columnCount - span) : columnCount - span;
    for (let c = Math.max(0, firstColumn); c <= lastColumn; c++) {
      if (!occupancy.canPlace(r, c, rowSpan, span, columnCount)) continue;
      occupancy.mark(r, c, rowSpan, span);
      if (movesCursor) {
        if (c + span >= columnCount) {
          occupancy.cursorRow = r + 1;
          occupancy.cursorColumn = 0;
        } else {
          occupancy.cursorRow = r;
          occupancy.cursorColumn = c + span;
        }
      }
      out.row = r;
      out.column = c;
      out.rowSpan = rowSpan;
      return out;
    }
  }
  out.row = MAX_GRID_TRACKS - 1;
  out.column = columnStart !== null ? Math.min(columnStart, columnCount - span) : 0;
  out.rowSpan = 1;
  return out;
}
