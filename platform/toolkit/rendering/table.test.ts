/*
 * Exercises table layout by building tables from boxes of known size, mounting them in a 200 by
 * 100 view and reading back sizes and offsets. The canvas library is loaded once before the tests
 * run. One case needs no view, because uneven rows are refused while the table is being
 * constructed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { Alignment } from '../painting/alignment.ts';
import type { BoxParentData } from './parent_data.ts';
import { RenderPositionedBox } from './shifted_box.ts';
import { FixedColumnWidth, FlexColumnWidth, IntrinsicColumnWidth, RenderTable, TableCellParentData, TableCellVerticalAlignment, UNEVEN_ROWS_MESSAGE, type TableColumnWidth } from './table.ts';
import { TableBorder } from './table_border.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';
import { TextBaseline } from '../ui/text_enums.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * The cell's offset within the table, valid once the table has been laid out.
 */
const at = (box: TestBox): Offset => (box.parentData as BoxParentData).offset;

describe('RenderTable', () => {
  it('sizes fixed, intrinsic and flexible columns, rows to their tallest cell, and aligns cells in rows', () => {
    const cells = [
      [new TestBox(new Size(10, 10)), new TestBox(new Size(30, 20)), new TestBox(new Size(5, 40))],
      [new TestBox(new Size(10, 10)), new TestBox(new Size(40, 10)), new TestBox(new Size(5, 10))],
    ];
    const table = new RenderTable({ children: cells, columnWidths: new Map<number, TableColumnWidth>([[0, new FixedColumnWidth(50)], [1, new IntrinsicColumnWidth()]]), defaultColumnWidth: new FlexColumnWidth(), defaultVerticalAlignment: TableCellVerticalAlignment.middle, border: TableBorder.all() });
    // Possible before mounting because the table's constructor has already given each cell its
    // parent data.
    (cells[1][2].parentData as TableCellParentData).verticalAlignment = TableCellVerticalAlignment.fill;
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: table }), new Size(200, 100));
    // The flexible column fills the width of 200. The rows are 40 and 10 high; the fill cell adds
    // nothing to the second.
    expect(table.size.equals(new Size(200, 50))).toBe(true);
    // 50 is fixed, 40 is the wider of 30 and 40, and the flexible column gets 200 - 90 = 110.
    expect(cells[0].map((c) => c.size.width)).toEqual([50, 40, 110]);
    // Centred in a row 40 high: (40 - 10) / 2 = 15.
    expect(at(cells[0][0]).equals(new Offset(0, 15))).toBe(true);
    expect(at(cells[0][1]).equals(new Offset(50, 10))).toBe(true);
    expect(at(cells[1][1]).equals(new Offset(50, 40))).toBe(true);
    expect(cells[1][2].size.equals(new Size(110, 10))).toBe(true);
    // 50 + 40 + 0, since a flexible column has no intrinsic width.
    expect(table.getMaxIntrinsicWidth(Infinity)).toBe(90);
  });

  it('aligns baseline cells on one baseline', () => {
    class WithBaseline extends TestBox {
      constructor(size: Size, readonly baseline: number) {
        super(size);
      }
      override computeDistanceToActualBaseline(): number {
        return this.baseline;
      }
    }
    const a = new WithBaseline(new Size(10, 20), 15);
    const b = new WithBaseline(new Size(10, 30), 10);
    const table = new RenderTable({ children: [[a, b]], defaultVerticalAlignment: TableCellVerticalAlignment.baseline, textBaseline: TextBaseline.alphabetic });
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: table }), new Size(200, 100));
    expect(at(a).dy).toBe(0);
    expect(at(b).dy).toBe(5);
    // The larger part above the baseline is 15 and the larger part below is 20, so the row is
    // taller than either cell.
    expect(table.size.height).toBe(35);
  });

  it('refuses rows of different lengths', () => {
    expect(() => new RenderTable({ children: [[new TestBox()], [new TestBox(), new TestBox()]] })).toThrow(UNEVEN_ROWS_MESSAGE);
  });
});
