/*
 * Checks that flex items measured from their styles end up with the sizes and positions a real
 * layout gives, and are not laid out more often than needed. Trees are described as nested specs,
 * built into styled elements, mounted as a page and read back through their render boxes. One
 * group compares the measuring function directly with a layout at max-content width; the others
 * mount whole rows and columns and check rectangles, some counting layouts through a spy on the
 * box prototype. Cases about later changes mount once, alter styles, run frames and compare with a
 * tree that had the final styles from the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { measureUnboundedWidths } from './flex_intrinsic_measure.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { mountPage } from './testing/test_css_tree.ts';

/**
 * A test tree as plain data. The same spec can be built several times, since building reads it
 * without changing it, which lets the cases share one and override parts of it by spreading.
 */
interface Spec {
  style: Record<string, string>;
  children?: Spec[];
}

/**
 * A childless box of fixed pixel size. `more` is spread last, so it can add margins or flex
 * factors and could also replace the width or height.
 */
const leaf = (w: number, h: number, more: Record<string, string> = {}): Spec => ({ style: { width: `${w}px`, height: `${h}px`, ...more } });

/**
 * Builds depth first: the element is appended to its parent before its own children are added to
 * it. Each element is a flex container unless its spec names another display, so even a leaf is an
 * empty flex container, and a block has to be asked for.
 */
function build(parent: TestStyledElement, spec: Spec): TestStyledElement {
  const element = parent.append('DIV', { display: 'flex', ...spec.style });
  for (const child of spec.children ?? []) build(element, child);
  return element;
}

/**
 * The non-null assertion holds because each use here comes after `mountPage`; an element that was
 * never mounted has no box to give.
 */
const boxOf = (element: TestStyledElement): RenderBoxModel => element.renderStyle.attachedRenderBoxModel!;

/** The subtree as the only item of a wide column that does not stretch it: laid out at its max-content width. */
function laidOut(spec: Spec): RenderBoxModel {
  // The column is 5000px wide, far more than any spec needs, and `flex-start` keeps the item from
  // being stretched to it. The item therefore settles at its max-content width, which is what an
  // unbounded measurement has to match.
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const column = html.append('DIV', { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '5000px' });
  const item = build(column, spec);
  mountPage(html);
  return boxOf(item);
}

/**
 * Max-content width is 124, from the wrapping row (60 + 4 + 60); min-content width is 90, from the
 * row of three 30px leaves, as the wrapping row can break down to 60. On one line the height is 16
 * + 4 + 14 + 4 + 20 = 58, but the wrapping row makes it unknown to a measurement. Cases that need
 * it to grow spread it into a new object, as it is shared.
 */
const body: Spec = {
  style: { flexDirection: 'column', rowGap: '4px' },
  children: [
    { style: { height: '16px' } },
    { style: { flexWrap: 'wrap', columnGap: '4px' }, children: [leaf(60, 14), leaf(60, 14)] },
    { style: { justifyContent: 'space-between' }, children: [leaf(30, 20), leaf(30, 20), leaf(30, 20)] },
  ],
};

describe('widths of a flex subtree under an unbounded width from its CSS', () => {
  // The heights are the ones a layout gives unless the case names the height: a wrapping row has none, an item's own basis does not count.
  // The min-content height is not known where the height is not, nor where a height in pixels flexes or stretches the items inside it.
  it.each<[string, Spec, number?, number?]>([
    ['a column of a title, a wrapping row and a row', body, NaN],
    ['a padded row with a gap around a fixed item and a column', { style: { paddingLeft: '8px', paddingRight: '6px', columnGap: '8px' }, children: [leaf(40, 40, { flexShrink: '0' }), body] }, NaN],
    ['margins and borders of nested items', { style: { borderLeftWidth: '3px', borderLeftStyle: 'solid' }, children: [leaf(10, 10, { marginLeft: '5px', marginRight: '7px' }), { style: { paddingLeft: '4px', marginLeft: '2px' }, children: [leaf(20, 5, { paddingRight: '3px' })] }] }],
    ['a fixed width narrower than its items', { style: { width: '50px', paddingLeft: '2px' }, children: [leaf(40, 10), leaf(40, 10)] }],
    ['a reversed wrapping row and an empty item', { style: { flexDirection: 'row-reverse', flexWrap: 'wrap', columnGap: '3px' }, children: [leaf(25, 5), { style: {} }, leaf(15, 5)] }, NaN],
    ['a column of a padded row and fixed heights with gaps and margins', { style: { flexDirection: 'column', rowGap: '3px', paddingTop: '2px', paddingBottom: '1px' }, children: [{ style: { paddingTop: '4px' }, children: [leaf(10, 10), leaf(10, 16, { marginBottom: '2px' })] }, leaf(5, 5, { marginTop: '6px' }), { style: { height: '7px', paddingTop: '9px' } }] }],
    ['an empty container', { style: { paddingLeft: '9px' } }],
    ['a row aligning margined items by baseline', { style: { flexDirection: 'column' }, children: [{ style: { alignItems: 'baseline' }, children: [leaf(10, 10, { marginTop: '10px' }), leaf(10, 10, { marginBottom: '10px' })] }] }, NaN],
    ['an item aligned by baseline in a row', { style: {}, children: [leaf(10, 10), leaf(10, 10, { alignSelf: 'baseline', marginTop: '4px' })] }, NaN],
    ['an item with a basis of its own', { style: { flexBasis: '30px', columnGap: '2px' }, children: [leaf(10, 10), leaf(12, 10)] }, 10],
    ['a column of a height in pixels with a growing item', { style: { flexDirection: 'column', height: '30px' }, children: [leaf(10, 10, { flexGrow: '1' }), leaf(10, 5)] }, undefined, NaN],
    ['a row of a height in pixels stretching its items', { style: { height: '30px' }, children: [{ style: { width: '10px' } }, leaf(10, 5)] }, undefined, NaN],
    ['a column of auto height around a column of a height in pixels', { style: { flexDirection: 'column', rowGap: '2px' }, children: [{ style: { flexDirection: 'column', height: '30px' }, children: [leaf(10, 10, { flexGrow: '1' })] }, leaf(10, 5)] }],
  ])('%s: as a layout at that width gives them', (_name, spec, height, minContentHeight) => {
    // The layout runs first and supplies the expected values, so a case only has to spell out
    // those where measuring and layout are meant to differ.
    const box = laidOut(spec);
    const measured = measureUnboundedWidths(box, { width: 0, minContentWidth: 0, height: 0, minContentHeight: 0 });
    // An omitted height means the measured one must equal the layout's, while NaN means it must be
    // reported as unknown. The distinction survives `??`, which replaces undefined but keeps NaN.
    const unknownHeight = height !== undefined && Number.isNaN(height);
    // `toEqual` counts NaN as equal to NaN, so an unknown height is really checked. An unknown
    // height also makes the min-content height unknown unless the case names one. For the item
    // with a basis of its own, the case names 10: its 30px basis sets its height in the column,
    // but the measurement reports the height of its content.
    expect(measured).toEqual({
      width: box.size.width,
      minContentWidth: box.minContentWidth,
      height: height ?? box.size.height,
      minContentHeight: minContentHeight ?? (unknownHeight ? NaN : box.minContentHeight),
    });
  });

  // One descendant of these kinds is enough for the whole subtree to give null instead of a
  // partial or approximate result. The min-width case shows that the measured box's own style can
  // do so too.
  it.each<[string, Spec]>([
    ['a percentage width inside', { style: {}, children: [leaf(10, 10), { style: { width: '50%' } }] }],
    ['a positioned item inside', { style: { position: 'relative' }, children: [leaf(10, 10, { position: 'absolute' })] }],
    ['a min-width', { style: { minWidth: '30px' }, children: [leaf(10, 10)] }],
    ['a wrapping column', { style: { flexDirection: 'column', flexWrap: 'wrap' }, children: [leaf(10, 10)] }],
    ['a block inside', { style: {}, children: [{ style: { display: 'block', width: '10px' } }] }],
    ['a basis inside', { style: {}, children: [leaf(10, 10, { flexBasis: '5px' })] }],
  ])('none with %s', (_name, spec) => {
    // The box comes from a mounted page, so null is the answer even for a subtree that has already
    // been laid out.
    expect(measureUnboundedWidths(laidOut(spec), { width: 0, minContentWidth: 0, height: 0, minContentHeight: 0 })).toBeNull();
  });
});

describe('a growing item of a single-line row', () => {
  // Guards both halves of the shortcut: a single layout would be worthless if the item landed
  // elsewhere, and right positions alone would not show that an extra layout had crept in.
  it('is laid out once, at its flexed width, and placed as when it was measured by a layout first', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    // The 300px include the left padding. What remains for the growing item is 300 - 8 - 40 - 8 =
    // 244, and `flex-start` leaves its height to its content.
    const card = html.append('DIV', { display: 'flex', width: '300px', paddingLeft: '8px', columnGap: '8px', alignItems: 'flex-start' });
    build(card, leaf(40, 40, { flexShrink: '0' }));
    const grown = build(card, { ...body, style: { ...body.style, flexGrow: '1' } });
    // The spy still runs the real method and records each receiver. It has to be in place before
    // `mountPage`, which does the layouts being counted; the cast gives the type checker a visible
    // `performLayout` to spy on.
    const layouts = vi.spyOn(RenderBoxModel.prototype as unknown as { performLayout(): void }, 'performLayout');
    mountPage(html);
    // Counted by identity of the receiver, since the spy sees the layouts of the other boxes as
    // well.
    const calls = layouts.mock.contexts.filter((box) => box === boxOf(grown)).length;
    layouts.mockRestore();
    const rect = (element: TestStyledElement): number[] => {
      const offset = (boxOf(element).parentData as RenderLayoutParentData).offset;
      return [offset.dx, offset.dy, boxOf(element).size.width, boxOf(element).size.height];
    };
    expect(calls).toBe(1);
    // The left edge is 8 + 40 + 8 = 56. The height of 58 shows the wrapping row on one line, as
    // its 124px fit into 244.
    expect(rect(grown)).toEqual([56, 0, 244, 58]);
    const [title, chips, actions] = [...grown.children];
    // Offsets are relative to the growing item: the second row starts at 16 + 4 = 20, the third at
    // 20 + 14 + 4 = 38. All three are stretched to the item's 244px.
    expect([rect(title!), rect(chips!), rect(actions!)]).toEqual([[0, 0, 244, 16], [0, 20, 244, 14], [0, 38, 244, 20]]);
    // The min-content width has to stay that of the content, 90, although the item was only laid
    // out at 244.
    expect(boxOf(grown).minContentWidth).toBe(90);
  });
});

describe('items of a definite basis in a single-line row', () => {
  const offsetOf = (element: TestStyledElement): number[] => {
    const box = boxOf(element);
    const offset = (box.parentData as RenderLayoutParentData).offset;
    return [offset.dx, offset.dy, box.size.width, box.size.height];
  };
  // Mounts the page and returns how often each box was laid out; a box that never was has no
  // entry. The `finally` takes the spy off the shared prototype even when mounting throws, so
  // later cases do not run with it.
  const mountCounting = (html: TestStyledElement): Map<RenderBoxModel, number> => {
    const layouts = vi.spyOn(RenderBoxModel.prototype as unknown as { performLayout(): void }, 'performLayout');
    try {
      mountPage(html);
      const counts = new Map<RenderBoxModel, number>();
      for (const box of layouts.mock.contexts as RenderBoxModel[]) counts.set(box, (counts.get(box) ?? 0) + 1);
      return counts;
    } finally {
      layouts.mockRestore();
    }
  };

  // Columns of four leaves, the third growing; the tallest column sets the row's height and the others stretch to it.
  const column = (style: Record<string, string>, index: number): Spec => ({
    style: { flexDirection: 'column', ...style },
    children: [10 + 2 * index, 14, 8 + 3 * index, 12].map((height, at) => ({ style: { height: `${height}px`, ...(at === 2 ? { flexGrow: '1' } : {}) } })),
  });

  // The column heights add up to 44, 49, 54 and 59, so the last one sets the row's height. Knowing
  // that before any column is laid out is what allows flexed width and stretched height to be
  // applied in one layout.
  it('lays fixed and growing columns of basis 0 out once, at their flexed widths and stretched, and their leaves once, at their grown heights', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const row = build(html, {
      style: { width: '160px' },
      children: [
        column({ width: '60px' }, 0),
        column({ flexGrow: '1', flexShrink: '1', flexBasis: '0px' }, 1),
        column({ flexGrow: '2', flexShrink: '1', flexBasis: '0px' }, 2),
        column({ width: '40px' }, 3),
      ],
    });
    const counts = mountCounting(html);
    const columns = [...row.children];
    // The fixed columns take 60 + 40 of the 160px. The other 60 are shared 1 to 2 over bases of 0,
    // giving 20 and 40.
    expect(columns.map(offsetOf)).toEqual([[0, 0, 60, 59], [60, 0, 20, 59], [80, 0, 40, 59], [120, 0, 40, 59]]);
    // The growing leaves take what the stretch adds: 15, 10, 5 and 0 px.
    expect(columns.map((element) => offsetOf([...element.children][2]!))).toEqual([[0, 24, 60, 23], [0, 26, 20, 21], [0, 28, 40, 19], [0, 30, 40, 17]]);
    // A column: once, its height measured from its CSS gives the row's before any is laid out; a leaf once, its height measured from its CSS before the column grows it.
    expect(columns.map((element) => counts.get(boxOf(element)))).toEqual([1, 1, 1, 1]);
    // A second layout of a leaf would mean its column was laid out at its own height first and
    // then again when stretched.
    expect(columns.map((element) => [...element.children].map((leafElement) => counts.get(boxOf(leafElement))))).toEqual([
      [1, 1, 1, 1],
      [1, 1, 1, 1],
      [1, 1, 1, 1],
      [1, 1, 1, 1],
    ]);
  });

  // Rows of such columns; one leaf of the middle row changes, and the rows' width changes around it.
  const rowsOf = (): { html: TestStyledElement; rows: TestStyledElement; leaf: TestStyledElement; boxes: TestStyledElement[] } => {
    // The tree is returned unmounted, so a case can change styles either before the first layout
    // or after it.
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const rows = build(html, { style: { flexDirection: 'column', width: '160px' } });
    for (let i = 0; i < 3; i++) {
      build(rows, {
        style: { flexShrink: '0' },
        children: [column({ width: '60px' }, 0), column({ flexGrow: '1', flexBasis: '0px' }, 1), column({ flexGrow: '2', flexBasis: '0px' }, 2), column({ width: '40px' }, 3)],
      });
    }
    // Lists each row followed by its columns, each column followed by its leaves. Two trees built
    // here list their boxes in the same order, which lets their geometries be compared index by
    // index; the outer container is not in the list.
    const boxes = [...rows.children].flatMap((row) => [row, ...[...row.children].flatMap((col) => [col, ...col.children])]);
    // The leaf is the first one, 12px high, of the second column in the middle row: inside a
    // growing column that is not the tallest.
    return { html, rows, leaf: [...[...[...rows.children][1]!.children][1]!.children][0]!, boxes };
  };
  const geometry = (boxes: TestStyledElement[]): number[][] => boxes.map(offsetOf);

  it('lays out again at a new width of the rows only the growing columns and their leaves, once each', () => {
    const { html, rows } = rowsOf();
    const { frame } = mountPage(html);
    // Installed after the first mount, so only the layouts caused by the new width are counted.
    const layouts = vi.spyOn(RenderBoxModel.prototype as unknown as { performLayout(): void }, 'performLayout');
    // The growing columns now share 190 - 100 = 90px, becoming 30 and 60 wide. The fixed columns
    // keep their width, and the row's height stays 59, so nothing about them changes.
    rows.applyStyle({ width: '190px' });
    frame();
    const counts = new Map<RenderBoxModel, number>();
    for (const box of layouts.mock.contexts as RenderBoxModel[]) counts.set(box, (counts.get(box) ?? 0) + 1);
    layouts.mockRestore();
    const row = [...rows.children][1]!;
    expect(counts.get(boxOf(row))).toBe(1);
    // Each inner list is a column followed by its four leaves. Boxes that were not laid out are
    // missing from the map, hence the fallback to 0.
    expect([...row.children].map((element) => [element, ...element.children].map((box) => counts.get(boxOf(box)) ?? 0))).toEqual([
      [0, 0, 0, 0, 0],
      [1, 1, 1, 1, 1],
      [1, 1, 1, 1, 1],
      [0, 0, 0, 0, 0],
    ]);
  });

  // A 40px leaf makes its column 40 + 14 + 11 + 12 = 77 high, above the 59 of the tallest, so the
  // whole row must grow. A 2px leaf brings the column's content down to 39: the row stays at 59
  // and the growing leaf takes the 20px left over. The last two changes affect the leaf's width or
  // its kind of box instead.
  it.each<[string, Record<string, string>]>([
    ['grows past the tallest column', { height: '40px' }],
    ['shrinks', { height: '2px' }],
    ['takes a width', { width: '10px' }],
    ['becomes a block', { display: 'block' }],
  ])('ends where a fresh layout does when a leaf %s between width changes of the rows', (_name, change) => {
    const changed = rowsOf();
    const { frame } = mountPage(changed.html);
    changed.rows.applyStyle({ width: '190px' });
    frame();
    changed.leaf.applyStyle(change);
    frame();
    // The reference tree gets its width and leaf style before it is mounted, so nothing remembered
    // from an earlier pass can influence it.
    const freshAt = (width: string): number[][] => {
      const fresh = rowsOf();
      fresh.rows.applyStyle({ width });
      fresh.leaf.applyStyle(change);
      mountPage(fresh.html);
      return geometry(fresh.boxes);
    };
    expect(geometry(changed.boxes)).toEqual(freshAt('190px'));
    // A second width change after the leaf change makes the columns flex again, at a point where
    // sizes remembered from before the change would show up as a difference.
    changed.rows.applyStyle({ width: '150px' });
    frame();
    expect(geometry(changed.boxes)).toEqual(freshAt('150px'));
  });

  // In the shrinking case the bases of 90 and 30 overflow by 20. Weighted by basis, the first
  // would give up 15 and reach 75, but its content minimum holds it at 80. It has then given up
  // 10, and the other 10 come from the second item: 30 - 10 = 20. In the first case equal shares
  // of 50 are likewise overruled by the minimum of 80, leaving 20.
  it.each<[string, Record<string, string>, Record<string, string>, number[]]>([
    // The widest leaf's min-content width is the first item's automatic minimum: it freezes there, the other takes the rest.
    ['a content minimum above the flexed share', { flexGrow: '1', flexBasis: '0px' }, { flexGrow: '1', flexBasis: '0px' }, [80, 20]],
    ['a basis that neither grows nor shrinks', { flexGrow: '0', flexShrink: '0', flexBasis: '90px' }, { flexGrow: '1', flexBasis: '0px' }, [90, 10]],
    ['a basis that does not flex, below its content minimum', { flexGrow: '0', flexShrink: '0', flexBasis: '30px' }, { flexGrow: '1', flexBasis: '0px' }, [80, 20]],
    ['bases shrinking to fit', { flexBasis: '90px' }, { flexBasis: '30px' }, [80, 20]],
  ])('sizes items by %s as the flexing decides', (_name, first, second, widths) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const row = build(html, { style: { width: '100px' }, children: [{ style: first, children: [leaf(80, 10)] }, { style: second, children: [leaf(10, 10)] }] });
    mountPage(html);
    expect([...row.children].map((element) => boxOf(element).size.width)).toEqual(widths);
  });
});

describe('a single-line row or column whose items are measured', () => {
  // Returns offset and size of each direct child only, relative to the container; deeper boxes
  // matter here just through their effect on those.
  const rects = (spec: Spec): number[][] => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const container = build(html, spec);
    mountPage(html);
    return [...container.children].map((element) => {
      const box = boxOf(element);
      const offset = (box.parentData as RenderLayoutParentData).offset;
      return [offset.dx, offset.dy, box.size.width, box.size.height];
    });
  };

  // In the column with the automatic minimum, items of 40 and 30 overflow 50px by 20. The first
  // would shrink to about 28.6 but is held at 40, so the leaf absorbs all 20 and ends at 10. In
  // the baseline case the first leaf reaches 20px above the baseline and the second 10px below it,
  // which makes the row 30 high although each leaf takes only 20 with its margin.
  it.each<[string, Spec, number[][]]>([
    // Heights from the CSS set the row's: items stretch to it less their margins, one aligned to the start keeps its own.
    [
      'margins and an item aligned to the start',
      { style: { width: '100px' }, children: [{ style: { flexDirection: 'column', marginTop: '5px', flexGrow: '1', flexBasis: '0px' }, children: [leaf(10, 10)] }, { style: { flexDirection: 'column', width: '30px' }, children: [leaf(10, 30)] }, { style: { alignSelf: 'flex-start', width: '20px' }, children: [leaf(10, 12)] }] },
      [[0, 5, 50, 25], [50, 0, 30, 30], [80, 0, 20, 12]],
    ],
    // A wrapping row inside has no height until laid out at its flexed width: there it wraps, and the row takes the two lines.
    [
      'a wrapping row inside a growing item',
      { style: { width: '100px' }, children: [{ style: { flexWrap: 'wrap', flexGrow: '1', flexBasis: '0px' }, children: [leaf(40, 10), leaf(40, 10)] }, { style: { flexDirection: 'column', width: '30px' }, children: [leaf(10, 10)] }] },
      [[0, 0, 70, 20], [70, 0, 30, 20]],
    ],
    // Baselines are not measured: the inner row's ascents and descents make it taller than its tallest item.
    [
      'a row inside aligning by baseline',
      { style: { width: '100px' }, children: [{ style: { alignItems: 'baseline', flexGrow: '1', flexBasis: '0px' }, children: [leaf(10, 10, { marginTop: '10px' }), leaf(10, 10, { marginBottom: '10px' })] }, { style: { flexDirection: 'column', width: '30px' }, children: [leaf(10, 10)] }] },
      [[0, 0, 70, 30], [70, 0, 30, 30]],
    ],
    // A block inside is not measured: the row lays its items out first.
    [
      'an item that is not measured',
      { style: { width: '100px' }, children: [{ style: { flexDirection: 'column', flexGrow: '1', flexBasis: '0px' }, children: [{ style: { display: 'block', height: '15px' } }] }, { style: { flexDirection: 'column', width: '30px' }, children: [leaf(10, 10)] }] },
      [[0, 0, 70, 15], [70, 0, 30, 15]],
    ],
    // The growing item's automatic minimum is its content's height: it stops shrinking there, the leaf takes the rest of the overflow.
    [
      'an automatic minimum from the content',
      { style: { flexDirection: 'column', width: '100px', height: '50px' }, children: [{ style: { flexDirection: 'column', flexGrow: '1' }, children: [leaf(10, 40)] }, leaf(10, 30)] },
      [[0, 0, 100, 40], [0, 40, 10, 10]],
    ],
    // A wrapping row has no height until laid out at its width: there it wraps, and the growing leaf takes what is left.
    [
      'a wrapping row and a growing leaf',
      { style: { flexDirection: 'column', width: '100px', height: '60px' }, children: [{ style: { flexWrap: 'wrap' }, children: [leaf(60, 10), leaf(60, 10)] }, leaf(10, 10, { flexGrow: '1' })] },
      [[0, 0, 100, 20], [0, 20, 10, 40]],
    ],
    [
      'a margin and a growing leaf',
      { style: { flexDirection: 'column', width: '100px', height: '50px' }, children: [{ style: { flexDirection: 'column', marginTop: '5px' }, children: [leaf(10, 10)] }, leaf(10, 10, { flexGrow: '1' })] },
      [[0, 5, 100, 10], [0, 15, 10, 35]],
    ],
  ])('with %s places them as the flexing decides', (_name, spec, expected) => {
    expect(rects(spec)).toEqual(expected);
  });
});

describe('a measured item whose subtree changes', () => {
  // Three cards in a column, each a fixed 40px leaf beside a growing copy of `body`. The cases
  // change the middle card only, so the outer two show whether its neighbours stay right and move
  // as they should.
  const feedOf = (): { html: TestStyledElement; feed: TestStyledElement; leaves: TestStyledElement[]; boxes: TestStyledElement[] } => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const feed = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '200px' });
    const boxes: TestStyledElement[] = [];
    const leaves: TestStyledElement[] = [];
    for (let i = 0; i < 3; i++) {
      const card = build(feed, { style: { flexShrink: '0', columnGap: '6px' }, children: [leaf(40, 40, { flexShrink: '0' }), { ...body, style: { ...body.style, flexGrow: '1' } }] });
      // Walking two levels down from the card and again from its children reaches the leaves
      // inside the body's rows, but visits some elements twice; the Set drops the repeats and
      // keeps the order of first visit.
      const all = [card, ...card.children].flatMap((element) => [element, ...element.children].flatMap((inner) => [inner, ...inner.children]));
      boxes.push(...new Set(all));
      // The first of the three 30px leaves in the body's last row, the row that decides the body's
      // min-content width.
      leaves.push([...[...[...card.children][1]!.children][2]!.children][0]!);
    }
    return { html, feed, leaves, boxes };
  };
  // Includes the min-content width, since a stale one could go unnoticed in the current sizes and
  // only show when the feed narrows later.
  const geometry = (boxes: TestStyledElement[]): number[][] =>
    boxes.map((element) => {
      const box = boxOf(element);
      const offset = (box.parentData as RenderLayoutParentData).offset;
      return [offset.dx, offset.dy, box.size.width, box.size.height, box.minContentWidth];
    });

  // At 90px the changed row needs 90 + 30 + 30 = 150, more than the 124 of the wrapping row. The
  // percentage width and the block are kinds of content for which the measurement gives null, so
  // with them a measured item turns into one that has to be laid out.
  const changes: [string, Record<string, string>][] = [
    ['a leaf narrows', { width: '20px' }],
    ['a leaf widens the row past the widest', { width: '90px', height: '30px' }],
    ['a leaf takes a percentage width', { width: '50%' }],
    ['a leaf becomes a block', { display: 'block' }],
    ['a leaf gains a margin', { marginLeft: '12px' }],
  ];

  it.each(changes)('ends where a fresh layout does when %s', (_name, change) => {
    const changed = feedOf();
    const { frame } = mountPage(changed.html);
    changed.leaves[1]!.applyStyle(change);
    frame();
    const fresh = feedOf();
    fresh.leaves[1]!.applyStyle(change);
    mountPage(fresh.html);
    expect(geometry(changed.boxes)).toEqual(geometry(fresh.boxes));
  });

  // The feed's width changes around the leaf change: the cards measure their clean items from memory, the changed one anew.
  // At the last width a row of wide leaves is wider than its card's room, so the card keeps the row's min-content width.
  it.each(changes)('ends where a fresh layout does when the feed widens, %s, and the feed narrows', (_name, change) => {
    // The feed goes from 200 to 230 to 150. At the end an unchanged card leaves its body 150 - 40
    // - 6 = 104px, less than the 124 its wrapping row needs on one line, so that row also has to
    // wrap anew.
    const changed = feedOf();
    const { frame } = mountPage(changed.html);
    changed.feed.applyStyle({ width: '230px' });
    frame();
    changed.leaves[1]!.applyStyle(change);
    frame();
    changed.feed.applyStyle({ width: '150px' });
    frame();
    const fresh = feedOf();
    fresh.feed.applyStyle({ width: '150px' });
    fresh.leaves[1]!.applyStyle(change);
    mountPage(fresh.html);
    expect(geometry(changed.boxes)).toEqual(geometry(fresh.boxes));
  });

  // Without growth the item's width is its max-content width, so a remembered 60 would be visible
  // directly. The leaf changes between two width changes of the row, and the last width of 260
  // still has room for 120, so no shrinking hides the result.
  it('takes its new max-content width when it does not grow', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const row = html.append('DIV', { display: 'flex', width: '300px', alignItems: 'flex-start' });
    const item = build(row, { style: { flexDirection: 'column' }, children: [leaf(40, 10), leaf(60, 10)] });
    const wide = [...item.children][1]!;
    const { frame } = mountPage(html);
    row.applyStyle({ width: '280px' });
    frame();
    wide.applyStyle({ width: '120px' });
    frame();
    row.applyStyle({ width: '260px' });
    frame();
    expect([boxOf(item).size.width, boxOf(item).minContentWidth]).toEqual([120, 120]);
  });
});
