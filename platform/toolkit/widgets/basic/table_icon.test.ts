/*
 * Mounts small widget trees on a 300 by 200 surface and checks the geometry and render state that
 * come out. The table tests cover column widths, row heights, rebuilding and the reuse of equal
 * row decorations; the others cover the themed icon size and safe area padding. A tester shared
 * through a module variable is created before a test and disposed after it, so trees do not carry
 * over. Expected positions follow from the surface size and the heights given to the cells.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EdgeInsets } from '../../painting/edge_insets.ts';
import type { RenderBox } from '../../rendering/box.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { MediaQuery, MediaQueryData } from '../media_query.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { Directionality } from './directionality.ts';
import { Icon, IconData, IconTheme, IconThemeData } from './icon.ts';
import { SafeArea } from './safe_area.ts';
import { Align, SizedBox } from './single_child_layout.ts';
import { FixedColumnWidth, Table, TableRow } from './table.ts';
import { Alignment } from '../../painting/alignment.ts';
import { BoxDecoration } from '../../painting/box_decoration.ts';
import type { RenderTable } from '../../rendering/table.ts';
import { Color } from '../../ui/color.ts';

let tester: WidgetTester;
// The expected numbers depend on this size: changing the 300 changes the width of the flexible
// column below.
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(300, 200) });
});
afterEach(() => tester.dispose());

/**
 * A box with a known height and no width of its own, so its measured width shows what the parent
 * imposed. The id is not drawn; it only lets rect find the cell.
 */
class Cell extends StatelessWidget {
  constructor(readonly id: string, readonly height = 10) {
    super();
  }
  build(): Widget {
    return new SizedBox({ height: this.height });
  }
}

/**
 * Returns left, top, width and height in global coordinates, so cells in different rows can be
 * compared directly.
 */
function rect(id: string): [number, number, number, number] {
  const box = tester.find(Cell, (c) => c.id === id).findRenderObject() as RenderBox;
  const o = box.localToGlobal(Offset.zero);
  return [o.dx, o.dy, box.size.width, box.size.height];
}

const ltr = (child: Widget): Widget => new Directionality({ textDirection: TextDirection.ltr, child });

describe('table', () => {
  it('lays cells out in fixed and flexible columns, rows as tall as their tallest cell, and follows changes', async () => {
    // Column 0 is fixed at 100 and column 1 uses the default flexible width, taking the remaining
    // 300 - 100 = 200. The first row is as tall as its tallest cell, max(10, 30) = 30, so the
    // second row starts at y 30.
    const table = (second: string): Widget =>
      ltr(new Align({ alignment: Alignment.topLeft, child: new Table({ columnWidths: new Map([[0, new FixedColumnWidth(100)]]), children: [new TableRow({ children: [new Cell('a'), new Cell(second, 30)] }), new TableRow({ children: [new Cell('c'), new Cell('d')] })] }) }));
    await tester.pumpWidget(table('b'));
    // The cell keeps its own height of 10 although its row is 30 tall: the default top alignment
    // does not stretch it.
    expect(rect('a')).toEqual([0, 0, 100, 10]);
    expect(rect('b')).toEqual([100, 0, 200, 30]);
    expect(rect('c')).toEqual([0, 30, 100, 10]);
    // Only the id changes, so finding 'B' with the same rectangle shows that the new widget
    // reached the tree.
    await tester.pumpWidget(table('B'));
    expect(rect('B')).toEqual([100, 0, 200, 30]);
    // Rows of 1 and 0 cells are uneven. The constructor itself throws, hence the arrow function
    // around it.
    expect(() => new Table({ children: [new TableRow({ children: [new Cell('x')] }), new TableRow({ children: [] })] })).toThrow(RangeError);
  });

  it('keeps row decorations that are equal across a rebuild and takes changed ones', async () => {
    // A new BoxDecoration is made on each call, so two tables of one color hold decorations that
    // are equal but not identical.
    const table = (color: number): Widget => ltr(new Table({ children: [new TableRow({ decoration: new BoxDecoration({ color: new Color(color) }), children: [new Cell('a')] })] }));
    await tester.pumpWidget(table(0xff00ff00));
    const box = tester.find(Table).findRenderObject() as RenderTable;
    const kept = box.rowDecorations;
    await tester.pumpWidget(table(0xff00ff00));
    // toBe compares identity: had the update assigned decorations again, the box would have been
    // given a new array.
    expect(box.rowDecorations).toBe(kept);
    await tester.pumpWidget(table(0xffff0000));
    expect((box.rowDecorations[0] as BoxDecoration).color!.equals(new Color(0xffff0000))).toBe(true);
  });
});

describe('icon and safe area', () => {
  it('an icon is a square of the themed size', async () => {
    await tester.pumpWidget(ltr(new IconTheme({ data: new IconThemeData({ size: 32 }), child: new Align({ child: new Icon(new IconData(0xe88a), { semanticLabel: 'home' }) }) })));
    const box = tester.find(Icon).findRenderObject() as RenderBox;
    expect([box.size.width, box.size.height]).toEqual([32, 32]);
  });

  it('a safe area pads by the media query padding and removes it below', async () => {
    let inner: EdgeInsets | null = null;
    // Records the padding seen below the safe area. It is set while the tree builds, so it can be
    // read only after the pump.
    class Probe extends StatelessWidget {
      build(context: Parameters<StatelessWidget['build']>[0]): Widget {
        inner = MediaQuery.paddingOf(context);
        return new Cell('p');
      }
    }
    await tester.pumpWidget(ltr(new MediaQuery({ data: new MediaQueryData({ size: new Size(300, 200), padding: EdgeInsets.fromLTRB(0, 20, 0, 10) }), child: new SafeArea({ child: new Align({ alignment: Alignment.topLeft, child: new Probe() }) }) })));
    // The cell starts at y 20, the top padding, while the padding reported below is zero, so a
    // nested safe area would not add the 20 again.
    expect(rect('p')[1]).toBe(20);
    expect(inner!.equals(EdgeInsets.zero)).toBe(true);
  });
});
