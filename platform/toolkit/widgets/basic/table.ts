// Tables: rows of cells laid out in columns of fixed, flexible or intrinsic
// widths. The cells are reconciled as one flat list (row by row); the table
// box takes the whole grid of cell boxes whenever one of them changes.
import type { Key } from '../../foundation/key.ts';
import type { Decoration } from '../../painting/decoration.ts';
import type { RenderBox } from '../../rendering/box.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { FlexColumnWidth, RenderTable, TableCellParentData, TableCellVerticalAlignment, type TableColumnWidth } from '../../rendering/table.ts';
import type { TableBorder } from '../../rendering/table_border.ts';
import { TextDirection, type TextBaseline } from '../../ui/text_enums.ts';
import { IndexedSlot, type BuildContext, type Element, type ElementVisitor } from '../framework/element.ts';
import { RenderObjectElement } from '../framework/render_object_element.ts';
import { ParentDataWidget, RenderObjectWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';

export { FlexColumnWidth, TableCellVerticalAlignment };
export { FixedColumnWidth, IntrinsicColumnWidth } from '../../rendering/table.ts';

export const UNEVEN_TABLE_MESSAGE = 'Every row of a Table must have the same number of cells';

/**
 * Plain data, not a widget: Table flattens the children of its rows into one cell list, so a row
 * gets no element or box of its own. Its decoration reaches the table box through rowDecorations,
 * at the row's index.
 */
export class TableRow {
  readonly key: Key | null;
  readonly decoration: Decoration | null;
  readonly children: readonly Widget[];
  constructor({ key = null, decoration = null, children = [] }: { key?: Key | null; decoration?: Decoration | null; children?: readonly Widget[] } = {}) {
    this.key = key;
    this.decoration = decoration;
    this.children = children;
  }
}

export interface TableOptions {
  key?: Key | null;
  children?: readonly TableRow[];
  columnWidths?: ReadonlyMap<number, TableColumnWidth> | null;
  defaultColumnWidth?: TableColumnWidth;
  textDirection?: TextDirection | null;
  border?: TableBorder | null;
  defaultVerticalAlignment?: TableCellVerticalAlignment;
  textBaseline?: TextBaseline | null;
}

export class Table extends RenderObjectWidget<RenderTable> {
  readonly rows: readonly TableRow[];
  readonly columnWidths: ReadonlyMap<number, TableColumnWidth> | null;
  readonly defaultColumnWidth: TableColumnWidth;
  readonly textDirection: TextDirection | null;
  readonly border: TableBorder | null;
  readonly defaultVerticalAlignment: TableCellVerticalAlignment;
  readonly textBaseline: TextBaseline | null;
  constructor({ key = null, children = [], columnWidths = null, defaultColumnWidth = new FlexColumnWidth(1), textDirection = null, border = null, defaultVerticalAlignment = TableCellVerticalAlignment.top, textBaseline = null }: TableOptions = {}) {
    super(key);
    // The first row sets the column count; a table without rows has 0 columns.
    const columns = children.length === 0 ? 0 : children[0].children.length;
    // Flat cell indexes are computed as row times columns plus column, which only works when rows
    // are equally long. Rows of 2 and 1 cells throw with a message ending in "2, 1".
    if (children.some((row) => row.children.length !== columns)) throw new RangeError(`${UNEVEN_TABLE_MESSAGE}: ${children.map((r) => r.children.length).join(', ')}`);
    this.rows = children;
    this.columnWidths = columnWidths;
    this.defaultColumnWidth = defaultColumnWidth;
    this.textDirection = textDirection;
    this.border = border;
    this.defaultVerticalAlignment = defaultVerticalAlignment;
    this.textBaseline = textBaseline;
  }
  get columnCount(): number {
    // The first row can speak for the others because the constructor refused uneven ones.
    return this.rows.length === 0 ? 0 : this.rows[0].children.length;
  }
  get cells(): Widget[] {
    const cells: Widget[] = [];
    // Row by row order is what sync relies on to find a cell again: with 2 columns, the first cell
    // of the second row lands at index 2. The list is built anew on each read.
    for (const row of this.rows) cells.push(...row.children);
    return cells;
  }
  createElement(): Element {
    return new TableElement(this);
  }
  createRenderObject(context: BuildContext): RenderTable {
    // Direction is taken from the widget, then from Directionality, then left to right, so the box
    // gets a definite one even without an ambient direction.
    return new RenderTable({ columnWidths: this.columnWidths, defaultColumnWidth: this.defaultColumnWidth, textDirection: this.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr, border: this.border, rowDecorations: this.rows.map((r) => r.decoration), defaultVerticalAlignment: this.defaultVerticalAlignment, textBaseline: this.textBaseline });
  }
  override updateRenderObject(context: BuildContext, box: RenderTable): void {
    // The setter receives an empty map where the widget has no column widths, which also clears
    // widths set by an earlier widget.
    box.columnWidths = this.columnWidths ?? new Map();
    box.defaultColumnWidth = this.defaultColumnWidth;
    box.textDirection = this.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr;
    box.border = this.border;
    // Replacing the decorations drops their painters (and the images they hold): only when they change.
    if (!sameDecorations(box.rowDecorations, this.rows)) box.rowDecorations = this.rows.map((r) => r.decoration);
    box.defaultVerticalAlignment = this.defaultVerticalAlignment;
    box.textBaseline = this.textBaseline;
    // Layout is requested on each update, whichever of the values changed.
    box.markNeedsLayout();
  }
}

/**
 * Holds the cells in two forms: elements in a flat list for reconciling, and their boxes in a map
 * keyed by flat cell index. The framework's insert, move and remove callbacks keep the map
 * current, and sync turns it into the grid of rows for the table box.
 */
class TableElement extends RenderObjectElement {
  private children: Element[] = [];
  /**
   * Children given up through forgetChild since the last update. They stay in the children list
   * until then, so visitChildren has to skip them.
   */
  private readonly forgotten = new Set<Element>();
  /**
   * The map can have gaps or boxes at outdated indexes while an update is under way; the sync at
   * the end of update publishes the final state.
   */
  private readonly cellBoxes = new Map<number, RenderBox>();

  private get table(): RenderTable {
    return this.renderObject as RenderTable;
  }

  override visitChildren(visitor: ElementVisitor): void {
    for (const child of this.children) if (!this.forgotten.has(child)) visitor(child);
  }

  override forgetChild(child: Element): void {
    this.forgotten.add(child);
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    const cells = (this.widget as Table).cells;
    let previous: Element | null = null;
    // The slot is built before previous is reassigned, so a cell gets the element before it: three
    // cells get (0, null), (1, first) and (2, second). The children field stays empty until map
    // returns, which keeps insertRenderObjectChild from syncing once per cell.
    this.children = cells.map((cell, index) => (previous = this.inflateWidget(cell, new IndexedSlot(index, previous))));
    this.sync();
  }

  override update(newWidget: Widget): void {
    // This has to come first, because sync reads rows and columns from this.widget.
    super.update(newWidget);
    this.children = this.updateChildren(this.children, (newWidget as Table).cells, this.forgotten);
    // Cleared only after updateChildren has used the set to tell which old children are no longer
    // available.
    this.forgotten.clear();
    this.sync();
  }

  /** Gives the table box the grid of cell boxes as it stands. */
  private sync(): void {
    const widget = this.widget as Table;
    const columns = widget.columnCount;
    const rows: (RenderBox | null)[][] = [];
    for (let y = 0; y < widget.rows.length; y++) {
      const row: (RenderBox | null)[] = [];
      // With 2 columns, x 0 and y 1 read index 2. An index without a box becomes null in the grid,
      // so the row keeps its length.
      for (let x = 0; x < columns; x++) row.push(this.cellBoxes.get(y * columns + x) ?? null);
      rows.push(row);
    }
    this.table.setChildren(rows);
  }

  private indexOf(slot: unknown): number {
    // A slot of another kind maps to -1, an index that sync does not read because its indexes
    // start at 0.
    return slot instanceof IndexedSlot ? slot.index : -1;
  }

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    // The box joins the table's grid at the next sync, but its TableCell writes the parent data now.
    this.table.setupParentData(child);
    this.cellBoxes.set(this.indexOf(slot), child as RenderBox);
    // The list is empty during mount and when an update starts from a table without cells; both
    // end with a sync of their own.
    if (this.children.length > 0) this.sync();
  }

  override moveRenderObjectChild(child: RenderObject, oldSlot: unknown, newSlot: unknown): void {
    // The old entry is removed only if it still holds this box. Swapping A at 0 with B at 1: A
    // moves first and takes index 1, so when B leaves 1 the entry is already A's and must stay.
    if (this.cellBoxes.get(this.indexOf(oldSlot)) === child) this.cellBoxes.delete(this.indexOf(oldSlot));
    this.cellBoxes.set(this.indexOf(newSlot), child as RenderBox);
  }

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    // Searched by identity, not by slot, since another box may already have taken the index and
    // must not be dropped. Deleting from a Map while iterating over it is well defined.
    for (const [index, box] of this.cellBoxes) if (box === child) this.cellBoxes.delete(index);
    this.sync();
  }
}

/** Sets the vertical alignment of one cell. */
export class TableCell extends ParentDataWidget<TableCellParentData> {
  readonly verticalAlignment: TableCellVerticalAlignment | null;
  constructor({ key = null, verticalAlignment = null, child }: { key?: Key | null; verticalAlignment?: TableCellVerticalAlignment | null; child: Widget }) {
    super({ key, child });
    this.verticalAlignment = verticalAlignment;
  }
  get parentDataType(): typeof TableCellParentData {
    return TableCellParentData;
  }
  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as TableCellParentData;
    // An unchanged alignment asks for no layout. Null is stored like any other value, so it also
    // clears an alignment set earlier.
    if (data.verticalAlignment === this.verticalAlignment) return;
    data.verticalAlignment = this.verticalAlignment;
    renderObject.parent?.markNeedsLayout();
  }
}

function sameDecorations(current: readonly (Decoration | null)[], rows: readonly TableRow[]): boolean {
  if (current.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i++) {
    const a = current[i];
    const b = rows[i].decoration;
    // The same object, or null on both sides, counts as equal without calling equals. Null on one
    // side only is a difference, and the null tests come first so that equals gets two real
    // decorations.
    if (a !== b && (a === null || b === null || !a.equals(b))) return false;
  }
  return true;
}
