// VESK-TABLE, VESK-TABLE-HEADER, VESK-TABLE-ROW and VESK-TABLE-CELL: a grid
// laid out by the toolkit's table instead of CSS. Only the table renders: it
// gathers its first header and its rows, and each one's cells, into one
// toolkit table inside scroll views both ways (a sticky header gets a table
// of its own above the scrolling body). A cell shows its child nodes as CSS
// content; rows and headers only group cells.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { TableBorder } from '../../../platform/toolkit/rendering/table_border.ts';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { TextBaseline, TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { Column, CrossAxisAlignment, Expanded } from '../../../platform/toolkit/widgets/basic/flex.ts';
import { LayoutBuilder } from '../../../platform/toolkit/widgets/basic/layout_builder.ts';
import { ConstrainedBox, SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { FixedColumnWidth, FlexColumnWidth, Table, TableCell, TableCellVerticalAlignment, TableRow } from '../../../platform/toolkit/widgets/basic/table.ts';
import type { TableColumnWidth } from '../../../platform/toolkit/rendering/table.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SingleChildScrollView } from '../../../platform/toolkit/widgets/scroll/viewport.ts';
import type { StaticPropertyTable } from '../bridge/binding_object.ts';
import type { AttributeHookTable } from '../dom/element_attribute_property.ts';
import type { Node } from '../dom/node.ts';
import { cssStyleOf } from '../widget/css_style_of.ts';
import { booleanKind, enumerationKind, numberKind, stringKind, typedAttributeHooks, typedField, typedPropertyTable, type BindingEntry } from '../widget/typed_bindings.ts';
import { VeskHTMLElement } from '../widget/vesk_html_element.ts';
import { VeskWidgetElementChild } from '../widget/vesk_widget_element_child.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';

/**
 * Each list serves twice: the text type is derived from it, and the field tables below accept its
 * words as the attribute's values.
 */
const TEXT_DIRECTIONS = ['ltr', 'rtl'] as const;
const VERTICAL_ALIGNMENTS = ['top', 'middle', 'bottom', 'baseline', 'fill'] as const;
const TEXT_BASELINES = ['alphabetic', 'ideographic'] as const;
type TextDirectionText = (typeof TEXT_DIRECTIONS)[number];
type VerticalAlignmentText = (typeof VERTICAL_ALIGNMENTS)[number];
type TextBaselineText = (typeof TEXT_BASELINES)[number];

/**
 * The `Record` over the text type makes the compiler demand an entry for each word, so a word
 * added to the list above cannot be left without a toolkit value.
 */
const ALIGNMENT_OF: Readonly<Record<VerticalAlignmentText, TableCellVerticalAlignment>> = {
  top: TableCellVerticalAlignment.top,
  middle: TableCellVerticalAlignment.middle,
  bottom: TableCellVerticalAlignment.bottom,
  baseline: TableCellVerticalAlignment.baseline,
  fill: TableCellVerticalAlignment.fill,
};
const DIRECTION_OF: Readonly<Record<TextDirectionText, TextDirection>> = { ltr: TextDirection.ltr, rtl: TextDirection.rtl };
const BASELINE_OF: Readonly<Record<TextBaselineText, TextBaseline>> = { alphabetic: TextBaseline.alphabetic, ideographic: TextBaseline.ideographic };

/**
 * One border serves any table whose `border` is a non-empty string; the string itself is not
 * parsed, so `2px red` also gives this border of width 1.
 */
const BORDER = TableBorder.all({ width: 1 });
/**
 * Shared by the padding cells and by the rows' own output; it takes no space.
 */
const EMPTY_BOX: Widget = new SizedBox({ width: 0, height: 0 });

/** The four table elements share a block default style. */
abstract class TablePartElement extends WidgetElement {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }
}

/** A typed setter of the table elements: store, then update the element's own state whether or not the value changed. */
function storing<E extends WidgetElement, V>(store: (element: E, value: V | null) => void): (element: E, value: V | null) => void {
  // The value is stored before the update is requested, so the rebuild reads the new one. An
  // element that has no state yet only stores it, and its first build picks it up.
  return (element, value) => {
    store(element, value);
    element.state?.requestUpdateState();
  };
}

/**
 * Each entry ties an attribute to a property, with the kind that converts the value and the
 * functions that read and write the field. The attribute hooks and the property table are both
 * generated from this list, so a new field needs one entry here and a class field. Null means
 * unset and leaves the choice to the table's build.
 */
const TABLE_FIELDS: readonly BindingEntry<VeskTable>[] = [
  typedField<VeskTable, TextDirectionText>({ attribute: 'text-direction', property: 'textDirection', kind: enumerationKind('VeskTableTextDirection', TEXT_DIRECTIONS), read: (e) => e.textDirection, write: storing((e, v) => (e.textDirection = v)) }),
  typedField<VeskTable, VerticalAlignmentText>({ attribute: 'default-vertical-alignment', property: 'defaultVerticalAlignment', kind: enumerationKind('VeskTableDefaultVerticalAlignment', VERTICAL_ALIGNMENTS), read: (e) => e.defaultVerticalAlignment, write: storing((e, v) => (e.defaultVerticalAlignment = v)) }),
  typedField<VeskTable, number>({ attribute: 'default-column-width', property: 'defaultColumnWidth', kind: numberKind, read: (e) => e.defaultColumnWidth, write: storing((e, v) => (e.defaultColumnWidth = v)) }),
  typedField<VeskTable, string>({ attribute: 'column-widths', property: 'columnWidths', kind: stringKind, read: (e) => e.columnWidths, write: storing((e, v) => (e.columnWidths = v)) }),
  typedField<VeskTable, string>({ attribute: 'border', property: 'border', kind: stringKind, read: (e) => e.border, write: storing((e, v) => (e.border = v)) }),
  typedField<VeskTable, TextBaselineText>({ attribute: 'text-baseline', property: 'textBaseline', kind: enumerationKind('VeskTableTextBaseline', TEXT_BASELINES), read: (e) => e.textBaseline, write: storing((e, v) => (e.textBaseline = v)) }),
];
/**
 * `sticky` has no unset state: a null write is stored as false.
 */
const HEADER_FIELDS: readonly BindingEntry<VeskTableHeader>[] = [
  typedField<VeskTableHeader, boolean>({ attribute: 'sticky', property: 'sticky', kind: booleanKind(false), read: (e) => e.sticky, write: storing((e, v) => (e.sticky = v ?? false)) }),
];
const CELL_FIELDS: readonly BindingEntry<VeskTableCell>[] = [
  typedField<VeskTableCell, VerticalAlignmentText>({ attribute: 'vertical-alignment', property: 'verticalAlignment', kind: enumerationKind('VeskTableCellVerticalAlignment', VERTICAL_ALIGNMENTS), read: (e) => e.verticalAlignment, write: storing((e, v) => (e.verticalAlignment = v)) }),
  typedField<VeskTableCell, number>({ attribute: 'column-width', property: 'columnWidth', kind: numberKind, read: (e) => e.columnWidth, write: storing((e, v) => (e.columnWidth = v)) }),
];

/**
 * Filled at the first read of `properties` and then shared by all elements of the class; the
 * entries take the element as an argument, so the tables hold nothing of a single element.
 */
let tableProperties: StaticPropertyTable | null = null;
let headerProperties: StaticPropertyTable | null = null;
let cellProperties: StaticPropertyTable | null = null;

export class VeskTable extends TablePartElement {
  /**
   * Static fields are evaluated with the class, so the field list must stand above it. `super`
   * here is the base class, whose hooks are extended and not replaced.
   */
  static override readonly attributeHooks: AttributeHookTable = typedAttributeHooks(super.attributeHooks, TABLE_FIELDS);
  textDirection: TextDirectionText | null = null;
  defaultVerticalAlignment: VerticalAlignmentText | null = null;
  defaultColumnWidth: number | null = null;
  /** Kept and read back only: the column widths come from the header's cells. */
  columnWidths: string | null = null;
  border: string | null = null;
  textBaseline: TextBaselineText | null = null;

  /**
   * Answers with the class's own table; without this override an instance would keep the inherited
   * one and its typed attributes would not reach their fields.
   */
  override get attributeHooks(): AttributeHookTable {
    return VeskTable.attributeHooks;
  }
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, (tableProperties ??= typedPropertyTable(TABLE_FIELDS))];
  }
  override createState(): VeskTableState {
    return new VeskTableState(this);
  }
}

/**
 * A row has no typed fields of its own, so it keeps the inherited hooks and properties.
 */
export class VeskTableRow extends TablePartElement {
  override createState(): VeskWidgetElementState {
    return new VeskTableRowState(this);
  }
}

export class VeskTableHeader extends TablePartElement {
  static override readonly attributeHooks: AttributeHookTable = typedAttributeHooks(super.attributeHooks, HEADER_FIELDS);
  sticky = false;

  override get attributeHooks(): AttributeHookTable {
    return VeskTableHeader.attributeHooks;
  }
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, (headerProperties ??= typedPropertyTable(HEADER_FIELDS))];
  }
  override createState(): VeskWidgetElementState {
    // This name is a constant assigned at the end of the module. That works because it is read
    // only when a state is created, after the module has been evaluated.
    return new VeskTableHeaderState(this);
  }
}

export class VeskTableCell extends TablePartElement {
  static override readonly attributeHooks: AttributeHookTable = typedAttributeHooks(super.attributeHooks, CELL_FIELDS);
  verticalAlignment: VerticalAlignmentText | null = null;
  columnWidth: number | null = null;

  override get attributeHooks(): AttributeHookTable {
    return VeskTableCell.attributeHooks;
  }
  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, (cellProperties ??= typedPropertyTable(CELL_FIELDS))];
  }
  override createState(): VeskWidgetElementState {
    return new VeskTableCellState(this);
  }
}

/**
 * Yields direct children only, in document order. Text between the cells and other elements are
 * skipped and take up no column.
 */
function* cellsOf(group: Node): Generator<VeskTableCell> {
  for (let child = group.firstChild; child !== null; child = child.nextSibling) if (child instanceof VeskTableCell) yield child;
}

/** Column i takes the width of the header's i-th cell, where that cell has one. */
function columnWidthsOf(header: VeskTableHeader | null): Map<number, TableColumnWidth> | null {
  // Header cells with widths 100, none and 50 give the entries 0 → 100 and 2 → 50; column 1 then
  // takes the table's default width.
  if (header === null) return null;
  const widths = new Map<number, TableColumnWidth>();
  let column = 0;
  for (const cell of cellsOf(header)) {
    if (cell.columnWidth !== null) widths.set(column, new FixedColumnWidth(cell.columnWidth));
    // Counts cells without a width too, otherwise later widths would slide to the left.
    column++;
  }
  return widths.size === 0 ? null : widths;
}

/**
 * The cell element's own widget goes into the toolkit cell, so its content is built by the cell's
 * state and not by the table's. An unset alignment is passed on as null, so no default is chosen
 * here.
 */
function toolkitCell(cell: VeskTableCell): Widget {
  const alignment = cell.verticalAlignment === null ? null : ALIGNMENT_OF[cell.verticalAlignment];
  return new TableCell({ verticalAlignment: alignment, child: new VeskWidgetElementChild(cell.toWidget()) });
}

/** A toolkit row of the group's cells, padded with empty cells to `columns` (the toolkit needs even rows). */
function toolkitRow(group: VeskTableRow | VeskTableHeader, columns: number): TableRow {
  const cells: Widget[] = [];
  for (const cell of cellsOf(group)) cells.push(toolkitCell(cell));
  // `columns` is the largest cell count in the table, so this only ever adds: with 3 columns, a
  // row of one cell gets two empty ones.
  while (cells.length < columns) cells.push(new TableCell({ child: EMPTY_BOX }));
  // The row or header element draws nothing itself, so its CSS decoration has to be painted by the
  // toolkit row.
  return new TableRow({ decoration: cssStyleOf(group).decoration, children: cells });
}

/**
 * Must count exactly the children that `cellsOf` yields; if the two tests differed, the rows could
 * come out uneven.
 */
function cellCount(group: Node): number {
  let count = 0;
  for (let child = group.firstChild; child !== null; child = child.nextSibling) if (child instanceof VeskTableCell) count++;
  return count;
}

/**
 * Builds the whole grid from the DOM children at each build. The column count is settled first,
 * over header and rows, because each row is padded to it; only then are the toolkit rows made and
 * placed in one table, or in two when the header is sticky.
 */
class VeskTableState extends VeskWidgetElementState<VeskTable> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    let header: VeskTableHeader | null = null;
    const rows: VeskTableRow[] = [];
    for (let child = element.firstChild; child !== null; child = child.nextSibling) {
      // Only the first header counts; a later one is dropped and does not become a row. The header
      // is placed on top even when it stands after some rows, and children of other kinds are
      // ignored.
      if (child instanceof VeskTableHeader) header ??= child;
      else if (child instanceof VeskTableRow) rows.push(child);
    }
    // A header of 2 cells over rows of 3 and 1 gives 3 columns: the header is padded by one cell
    // and the second row by two.
    let columns = header === null ? 0 : cellCount(header);
    for (const row of rows) columns = Math.max(columns, cellCount(row));
    const headerRow = header === null ? null : toolkitRow(header, columns);
    const bodyRows = rows.map((row) => toolkitRow(row, columns));
    const columnWidths = columnWidthsOf(header);
    // A sticky header and its body are two tables, so both are made here with the same widths and
    // defaults; a setting given to only one would put their columns out of line. Without a default
    // width the columns share the space equally, and without a default alignment the cells are
    // centred vertically.
    const table = (children: TableRow[]): Widget =>
      new Table({
        children,
        columnWidths,
        defaultColumnWidth: element.defaultColumnWidth === null ? new FlexColumnWidth(1) : new FixedColumnWidth(element.defaultColumnWidth),
        textDirection: element.textDirection === null ? null : DIRECTION_OF[element.textDirection],
        border: element.border !== null && element.border !== '' ? BORDER : null,
        defaultVerticalAlignment: element.defaultVerticalAlignment === null ? TableCellVerticalAlignment.middle : ALIGNMENT_OF[element.defaultVerticalAlignment],
        textBaseline: element.textBaseline === null ? null : BASELINE_OF[element.textBaseline],
      });
    // Without a sticky header everything is one table, and a header is simply its first row and
    // scrolls away with the others.
    if (header === null || !header.sticky) {
      return horizontallyScrolling(new SingleChildScrollView({ scrollDirection: Axis.vertical, child: table(headerRow === null ? bodyRows : [headerRow, ...bodyRows]) }));
    }
    // A sticky header implies that `headerRow` was made, which is why the assertion holds.
    // Stretching gives both parts the same width, so flexible columns divide alike in each. The
    // body takes the height the header leaves and scrolls vertically within it.
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [horizontallyScrolling(table([headerRow!])), new Expanded({ child: horizontallyScrolling(new SingleChildScrollView({ scrollDirection: Axis.vertical, child: table(bodyRows) })) })],
    });
  }
}

/**
 * A horizontal scroll view whose content is at least as wide as the view:
 * unbounded, flexible columns would have no width to share.
 */
function horizontallyScrolling(child: Widget): Widget {
  // The available width is known only during layout, so the scroll view is made in a layout
  // builder and not directly.
  return new LayoutBuilder({
    builder: (_context, constraints) => {
      // In a view 600 wide, three equally flexible columns get 200 each, while three fixed ones of
      // 300 make 900 and scroll. An infinite width cannot serve as a minimum, so it becomes 0.
      const minWidth = Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : 0;
      return new SingleChildScrollView({ scrollDirection: Axis.horizontal, child: new ConstrainedBox({ constraints: new BoxConstraints({ minWidth }), child }) });
    },
  });
}

class VeskTableCellState extends VeskWidgetElementState<VeskTableCell> {
  override build(_context: BuildContext): Widget {
    const cell = this.widgetElement;
    const children: Widget[] = [];
    // Takes each child node, text included, unlike the table and its rows, which pick out only the
    // elements they know.
    for (let child = cell.firstChild; child !== null; child = child.nextSibling) children.push(child.toWidget());
    // The wrapping span names the cell as its parent element, which ties the content to the cell
    // in the element tree.
    return new VeskHTMLElement({ tagName: 'SPAN', parentElement: cell, children });
  }
}

/** Rows and headers show nothing themselves: the table lays their cells out. */
class VeskTableRowState extends VeskWidgetElementState {
  override build(_context: BuildContext): Widget {
    return EMPTY_BOX;
  }
}
/**
 * Headers use the very same state class as rows, so a change to it affects both.
 */
const VeskTableHeaderState = VeskTableRowState;
