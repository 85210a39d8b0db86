/*
 * Checks the cells and geometry that RenderGridLayout gives to real HTML pages. Each test lays out
 * an element with id g from an HTML string, through one shared page holder, and compares what its
 * children got with values worked out by hand. Sizing and alignment are read as rectangles
 * relative to the grid, placement as the row and column that layout stores in the children's
 * parent data. The toolkit module is loaded before the first page is laid out, and the pages are
 * disposed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { GridLayoutParentData, RenderGridLayout } from './render_grid_layout.ts';
import { BodyPages, type HtmlLayoutPage } from './testing/html_layout_page.ts';

await loadCanvasKit();

/**
 * With no body margin a block-level grid without a width fills the whole page. Expected widths are
 * therefore 300, or 500 in the tests that pass 500 to layOut.
 */
const pages = new BodyPages('body { margin: 0 } div { box-sizing: border-box }', 600);
afterEach(() => pages.dispose());

/** Each child of the grid `#g` as [x, y, width, height] relative to the grid. */
function itemRects(page: HtmlLayoutPage): number[][] {
  const grid = page.boxOf(page.byId('g'));
  // Taking the grid's own corner off keeps the expected numbers free of where the grid sits on the
  // page, for example when it has a margin. It is the border-box corner, so padding of the grid
  // does show in the result.
  const origin = grid.localToGlobal(Offset.zero);
  const rects: number[][] = [];
  // The children of an element leave out text nodes. A bare text item therefore has no entry here,
  // although it takes a cell and moves the items after it.
  for (const element of page.byId('g').children) {
    const box = page.boxOf(element);
    const at = box.localToGlobal(Offset.zero);
    // Shares of fr tracks are rarely whole: 280 / 3 is 93.333…, which two decimals turn into
    // 93.33, so the lists can be compared exactly.
    rects.push([at.dx - origin.dx, at.dy - origin.dy, box.size.width, box.size.height].map((v) => Math.round(v * 100) / 100));
  }
  return rects;
}

function cells(page: HtmlLayoutPage): string[] {
  const cellsOf: string[] = [];
  for (const element of page.byId('g').children) {
    // Layout writes the cell when it aligns the items, so this is meaningful only on a page
    // already laid out. Rows and columns count from 0 at the first track, whereas CSS lines count
    // from 1.
    const data = page.boxOf(element).parentData as GridLayoutParentData;
    cellsOf.push(`${data.row},${data.column}`);
  }
  return cellsOf;
}

/**
 * The passed style comes after the 10px height, so a height in it wins, as in the test that asks
 * for 1px items.
 */
const items = (n: number, style = ''): string => Array.from({ length: n }, () => `<div style="height: 10px; ${style}"></div>`).join('');

describe('grid tracks', () => {
  it('gives fixed tracks their length and fr tracks shares of the rest after the gaps', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; width: 400px; grid-template-columns: 100px 1fr 2fr; column-gap: 10px">${items(3)}</div>`, 500);
    // After the 100px column and two 10px gaps, 280 of the 400 are left: 1fr is 93.33 and 2fr is
    // 186.67. The last column starts at 110 + 93.33 + 10 = 213.33.
    expect(itemRects(page)).toEqual([
      [0, 0, 100, 10],
      [110, 0, 93.33, 10],
      [213.33, 0, 186.67, 10],
    ]);
    expect(page.boxOf(page.byId('g'))).toBeInstanceOf(RenderGridLayout);
  });

  it.each([
    // Flex factors summing to less than 1 take only that share (CSS Grid, "find the size of an fr").
    ['a lone 0.5fr column takes half', 'grid-template-columns: 0.5fr', [150]],
    ['an implicit 0.5fr column takes half', 'grid-auto-columns: 0.5fr', [150]],
    ['percentages are of the content box, the gaps aside', 'grid-template-columns: 50% 50%; column-gap: 10px; width: 400px', [200, 200]],
    ['no column tracks give one implicit auto column that fills the grid', '', [300]],
  ])('%s', (_name, css, widths) => {
    // The number of expected widths is also the number of items, so a case has one item for each
    // column it describes. In the percentage case the columns take all of the 400px and the gap
    // comes on top, overflowing the grid by 10.
    const page = pages.layOut(`<div id="g" style="display: grid; ${css}">${items(widths.length)}</div>`);
    expect(itemRects(page).map((rect) => rect[2])).toEqual(widths);
  });

  it('makes auto rows as tall as their items, spreading what a spanning item needs beyond them, and sizes the container from its tracks', () => {
    const page = pages.layOut(
      `<div id="g" style="display: inline-grid; grid-template-columns: 40px 40px; row-gap: 5px">` +
        `<div style="height: 100px; grid-row: span 2"></div><div style="height: 20px"></div><div style="height: 70px"></div></div>`,
    );
    // Rows are 20 and 70 from the single-row items; the spanning item needs 5 more, 2.5 for each.
    expect(itemRects(page)).toEqual([
      [0, 0, 40, 100],
      [40, 0, 40, 20],
      [40, 27.5, 40, 70],
    ]);
    const grid = page.boxOf(page.byId('g'));
    expect([grid.size.width, grid.size.height]).toEqual([80, 100]);
    // The baseline of a grid is its bottom border edge.
    expect(grid.computeDistanceToActualBaseline(0 as never)).toBe(100);
  });

  it('places every item below the final height of the rows above it, whatever order the rows grew in', () => {
    // Items placed later on lines above the earlier ones.
    const later = pages.layOut(
      `<div id="g" style="display: grid; grid-template-columns: 40px 40px">` +
        `<div style="height: 10px; grid-row: 3"></div><div style="height: 10px; grid-row: 2"></div><div style="height: 30px; grid-row: 1"></div><div style="height: 20px; grid-row: 2"></div></div>`,
    );
    // The rows are 30, 20 (the taller of its two items) and 10 high, so they start at 0, 30 and
    // 50. The first child sits at 50 although it was placed first, because offsets are taken only
    // once all rows are sized. The fourth child goes to the second column since the second child
    // already holds the first cell of that row.
    expect(itemRects(later)).toEqual([
      [0, 50, 40, 10],
      [0, 30, 40, 10],
      [0, 0, 40, 30],
      [40, 30, 40, 20],
    ]);
  });

  it('gives items of a definite row its height, unless the item fixes its own', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; grid-template-columns: 50px; grid-template-rows: 100px auto"><div></div><div style="height: 30px"></div><div></div></div>`);
    // Dropping x leaves y, width and height. The third item is past the two template rows and gets
    // an implicit auto row, which is 0 high for an empty box.
    expect(itemRects(page).map((rect) => rect.slice(1))).toEqual([
      [0, 50, 100],
      [100, 50, 30],
      [130, 50, 0],
    ]);
  });
});

describe('grid placement', () => {
  const three = 'display: grid; grid-template-columns: 10px 10px 10px';
  // In the cases with a span, one cell of the first row is left at 0,2, too narrow for two
  // columns, so the spanning item drops to 1,0. Plain row flow then goes on from there to 1,2,
  // while the dense search starts over and finds 0,2. A grid-row-start of 2 reads as row 1 in the
  // expected cells.
  it.each([
    ['row flow fills rows in order', 'row', ['', '', '', '', ''], ['0,0', '0,1', '0,2', '1,0', '1,1']],
    ['row flow continues after a spanning item', 'row', ['', '', 'grid-column: span 2', ''], ['0,0', '0,1', '1,0', '1,2']],
    ['dense row flow fills the hole it left', 'row dense', ['', '', 'grid-column: span 2', ''], ['0,0', '0,1', '1,0', '0,2']],
    ['column flow searches like dense row flow', 'column', ['', '', 'grid-column: span 2', ''], ['0,0', '0,1', '1,0', '0,2']],
    ['a row start line is where the search begins', 'row', ['grid-row-start: 2; grid-column-start: 1', 'grid-row-start: 2'], ['1,0', '1,1']],
    ['an item with a definite column moves down, not aside, when its cell is taken', 'row', ['grid-column-start: 2', 'grid-column-start: 2'], ['0,1', '1,1']],
  ])('%s', (_name, flow, styles, expected) => {
    const page = pages.layOut(`<div id="g" style="${three}; grid-auto-flow: ${flow}">${styles.map((s) => `<div style="${s}"></div>`).join('')}</div>`);
    // Cells are compared rather than rectangles because these items are empty: their auto rows are
    // 0 high, so every row would start at y = 0.
    expect(cells(page)).toEqual(expected);
  });

  it('grows implicit columns for a far line from the auto-column list', () => {
    const page = pages.layOut(`<div id="g" style="${three}; grid-auto-columns: 20px"><div style="grid-column-start: 5"></div></div>`);
    expect(itemRects(page)[0]!.slice(0, 3)).toEqual([50, 0, 20]);
  });

  // The column count is raised to the widest span before any item is placed. Without that step the
  // span would be cut to the three explicit columns.
  it('grows implicit columns for a span wider than the explicit grid, in row and in column flow', () => {
    // The implicit columns are auto and stretch into the rest of the grid's width.
    const row = pages.layOut(`<div id="g" style="${three}"><div style="grid-column: span 5"></div></div>`);
    // The explicit columns take 30 and the two auto ones share the remaining 270.
    expect(itemRects(row)[0]![2]).toBe(300);
    // Implicit columns of a fixed 10px do not stretch, so five columns give 50 although the grid
    // is 300 wide.
    const column = pages.layOut(`<div id="g" style="${three}; grid-auto-flow: column; grid-auto-columns: 10px"><div style="grid-column: span 5"></div></div>`);
    expect(itemRects(column)[0]![2]).toBe(50);
  });

  // A track object is made for every row and column up to the last one used, so an unbounded line
  // number would ask for billions of them.
  it('keeps huge line numbers and spans within the track bound', () => {
    const page = pages.layOut(
      `<div id="g" style="display: grid; grid-auto-columns: 1px"><div style="grid-column-start: 2000000000"></div><div style="grid-row: 1000000000 / span 1000000000"></div></div>`,
    );
    const [far, tall] = cells(page);
    // Index 9999 is the last of 10000 tracks. The second item's row is held to the same index and
    // its span cut to what is left there, while its column is simply the first free one.
    expect(far).toBe('0,9999');
    expect(tall).toBe('9999,0');
  });

  it('keeps the rows of many auto items with huge spans within the track bound: later items overlap the last row', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; grid-template-columns: 10px">${items(3000, 'height: 1px; grid-row: span 10000')}</div>`);
    // The span has to come from the parent data, since the used span can be shorter than the one
    // the style asks for.
    const placed = [...page.byId('g').children].map((element) => page.boxOf(element).parentData as GridLayoutParentData);
    expect([placed[0]!.row, placed[0]!.rowSpan]).toEqual([0, 10000]);
    // The first item fills all 10000 rows of the only column, so each later one is held to the
    // last row with a span of 1. The set folds the 2999 equal results into one entry; a single
    // item placed elsewhere would add another. Without the bound the rows would grow to 3000 times
    // 10000.
    expect(new Set(placed.slice(1).map((data) => `${data.row}+${data.rowSpan}`))).toEqual(new Set(['9999+1']));
  });
});

describe('grid items', () => {
  it('makes bare text an item of its own that takes none of the container\'s placement, margins or size', () => {
    // The text's box reads the absolutely positioned grid's style; it still fills the first column, and the grid keeps its width.
    const page = pages.layOut(`<div id="g" style="display: grid; position: absolute; margin-left: 7px; width: 300px; grid-template-columns: 100px 100px">text<div style="height: 10px"></div></div>`);
    // The div at x = 100 shows that the text holds the first column. Had the text been treated as
    // absolutely positioned like its container, it would have left the flow and the div would sit
    // at 0.
    expect(itemRects(page)).toEqual([[100, 0, 100, 10]]);
    expect(page.boxOf(page.byId('g')).size.width).toBe(300);
  });

  it('keeps a declared item width and shifts a relatively positioned item', () => {
    const page = pages.layOut(
      `<div id="g" style="display: grid; grid-template-columns: 40px; grid-template-rows: 40px"><div></div><div style="width: 35px; height: 35px"></div><div style="position: relative; left: 5px; top: 3px; height: 10px"></div></div>`,
    );
    // The third row starts at 40 + 35 = 75, and the relative shift of 3 makes that 78. The shift
    // is applied after the item has its place, so it changes no track size.
    expect(itemRects(page)).toEqual([
      [0, 0, 40, 40],
      [0, 40, 35, 35],
      [5, 78, 40, 10],
    ]);
  });
});

describe('percentage paddings and margins of grid items', () => {
  // The grid is 350px wide on a 300px-wide page; its columns are 100px and 250px.
  // Percentages of either axis refer to the item's grid area width.
  it.each<[string, string, number[]]>([
    ['padding-top in the wide column', 'grid-column: 2; padding-top: 10%', [100, 0, 250, 25]],
    ['padding on all sides in the narrow column', 'padding: 5%', [0, 0, 100, 10]],
    ['margins beside a percentage width', 'grid-column: 2; width: 50%; margin: 10% 0 0 10%', [125, 25, 125, 0]],
    ['a span of both columns', 'grid-column: 1 / 3; padding-bottom: 20%', [0, 0, 350, 70]],
  ])('%s', (_name, itemStyle, rect) => {
    // The column widths differ from both the page and the grid so that a percentage of the wrong
    // width shows up: 10% is 25 of the wide column, but 30 of the page and 35 of the grid. Padding
    // of 5% in the narrow column is 5 above and 5 below, hence a height of 10.
    const page = pages.layOut(`<div id="g" style="display: grid; width: 350px; grid-template-columns: 100px 250px; align-items: start"><div style="${itemStyle}"></div></div>`);
    expect(itemRects(page)).toEqual([rect]);
  });

  it('resolves a nested grid item against its own area, not the page', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; width: 200px"><div style="display: grid"><div style="display: grid; padding-top: 20%"></div></div></div>`);
    // The outer item is 200 wide and so is the area of the grid item inside it: 20% of that is 40,
    // where the 300px page would give 60. The inner padding is seen through the height of the
    // outer item.
    expect(itemRects(page)).toEqual([[0, 0, 200, 40]]);
  });
});

describe('grid track sizing', () => {
  const box = (style: string, text = ''): string => `<div style="${style}">${text}</div>`;
  // Two 160px minimums and a gap need 330 of the 390, a third column would need 500, so auto-fill
  // makes two columns of (390 - 10) / 2 = 190 and the third item wraps. The auto-fit case holds
  // six repetitions of 50px; the four unoccupied ones collapse and the other two share the 300.
  it.each([
    ['repeat(auto-fill, minmax()) fits as many columns as the width holds and shares the rest',
      'width: 390px; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); column-gap: 10px', [box('height: 10px'), box('height: 10px'), box('height: 10px')],
      [[0, 0, 190, 10], [200, 0, 190, 10], [0, 10, 190, 10]]],
    ['auto-fit collapses the repetitions no item occupies',
      'width: 300px; grid-template-columns: repeat(auto-fit, minmax(50px, 1fr))', [box('height: 10px'), box('height: 10px')],
      [[0, 0, 150, 10], [150, 0, 150, 10]]],
    ['an fr track is at least as wide as its item\'s content',
      'width: 50px; grid-template-columns: 1fr; grid-template-rows: 1fr; height: 50px', [box('width: 100px; height: 100px; grid-column: 1; grid-row: 1'), box('grid-column: 1; grid-row: 1')],
      [[0, 0, 100, 100], [0, 0, 100, 100]]],
    ['fr rows share a definite height after the auto rows; items fixed in one cell overlap',
      'height: 100px; grid-template-rows: auto 1fr 2fr', [box('height: 10px'), box('grid-row: 2'), box('grid-row: 3'), box('grid-row: 2; grid-column: 1')],
      [[0, 0, 500, 10], [0, 10, 500, 30], [0, 40, 500, 60], [0, 10, 500, 30]]],
    ['fr rows fill a minimum height, and a negative line counts from the end',
      'min-height: 90px; grid-template-rows: auto 1fr auto; grid-template-columns: 100px 1fr', [box('height: 10px; grid-column: 1 / -1'), box(''), box('height: 20px')],
      [[0, 0, 500, 10], [0, 10, 100, 80], [100, 10, 400, 20]]],
    ['an fr row of a definite height is at least as tall as its item\'s content',
      'height: 60px; grid-template-columns: 50px; grid-template-rows: 2fr', [`<div><div style="height: 100px"></div></div>`],
      [[0, 0, 50, 100]]],
    ['justify-content and align-content place the tracks in the free space',
      'width: 200px; height: 100px; grid-template-columns: 50px 50px; grid-template-rows: 20px 20px; justify-content: space-between; align-content: center',
      [box(''), box(''), box(''), box('')],
      [[0, 30, 50, 20], [150, 30, 50, 20], [0, 50, 50, 20], [150, 50, 50, 20]]],
    ['align-items and align-self place items in their rows instead of stretching them',
      'grid-template-columns: 50px 50px 50px; grid-template-rows: 40px; align-items: end',
      [box('height: 10px'), box('height: 10px; align-self: center'), box('align-self: stretch')],
      [[0, 30, 50, 10], [50, 15, 50, 10], [100, 0, 50, 40]]],
    ['min-content, max-content and fit-content columns follow their items\' text',
      'width: 400px; grid-template-columns: min-content max-content fit-content(30px) 1fr; font: 10px/10px monospace', [box('', 'aa bb'), box('', 'aa bb'), box('', 'aaaaaa'), box('')],
      [[0, 0, 12, 20], [12, 0, 30, 20], [42, 0, 36, 20], [78, 0, 322, 20]]],
  ])('%s', (_name, css, children, rects) => {
    // For the minimum height of 90, the first row takes 10 and the empty last row 0, which leaves
    // 80 for the fr row. In the case with space-between, the 100 free pixels go between the two
    // columns, so the second starts at 150, and centering puts half of the 60 free pixels above
    // the rows.
    const page = pages.layOut(`<div id="g" style="display: grid; ${css}">${children.join('')}</div>`, 500);
    // Text widths come from font metrics and need not be whole, hence the rounding to full pixels.
    // In the monospace case two letters measure 12; the six letters measure 36, more than the 30
    // of fit-content, because a column does not go below its min-content width.
    expect(itemRects(page).map((rect) => rect.map(Math.round))).toEqual(rects);
  });
});

// Each expected geometry follows from the CSS Grid rules by hand; the comments give the arithmetic.
describe('grid sizing rules', () => {
  const box = (style: string, inner = ''): string => `<div style="${style}">${inner}</div>`;
  // A box of fixed width gives the item around it a known content width, independent of any font.
  const wide = (width: number): string => box(`width: ${width}px; height: 10px`);
  // In the rtl case the first column is the right one, from 100 to 200, so the 30px item starts at
  // 200 - 30 = 170. For justify-self, a 20px item leaves 80 of its 100px area free: the end puts
  // it at 80, the center at 40. Auto margins take the same 80 first, all of it on the left or 40
  // on each side, whatever justify-items says.
  it.each([
    ['a spanning item grows both auto tracks equally past their limits',
      // Single items: columns 20 and 40. The span needs 100: 40 more, 20 each, as both are at their limits and have intrinsic maximums.
      'display: inline-grid; grid-template-columns: auto auto', [box('width: 100px; height: 10px; grid-column: span 2'), box('width: 20px; height: 10px'), box('width: 40px; height: 10px')],
      [[0, 0, 100, 10], [0, 10, 20, 10], [40, 10, 40, 10]]],
    ['a span across flexible tracks grows them by their flex factors, and the fr size fits it',
      // 80 over 1fr 3fr gives 20 and 60; the indefinite fr size is the largest asked: 20 from each track and 80 / 4 from the item.
      'display: inline-grid; grid-template-columns: 1fr 3fr', [box('width: 80px; height: 10px; grid-column: span 2'), box('height: 10px'), box('height: 10px')],
      [[0, 0, 80, 10], [0, 10, 20, 10], [20, 10, 60, 10]]],
    ['a span grows a fit-content column up to its argument, the rest going to the other column',
      // The span's min-content 40 goes 20 and 20; its max-content 80 grows the growth limits, the fit-content one only to 30.
      'display: inline-grid; grid-template-columns: min-content fit-content(30px)', [box('grid-column: 1'), box('grid-column: 2'), box('grid-column: 1 / span 2; display: flex; flex-wrap: wrap', wide(40) + wide(40))],
      [[0, 0, 20, 0], [20, 0, 30, 0], [0, 0, 50, 20]]],
    ['an item\'s max-width limits its max-content contribution',
      'display: inline-grid; grid-template-columns: max-content', [box('max-width: 60px', wide(100))],
      [[0, 0, 60, 10]]],
    ['an item spanning several tracks, one flexible, has no automatic minimum',
      'width: 100px; grid-template-columns: 1fr 1fr', [box('grid-column: span 2', wide(300)), box('height: 10px'), box('height: 10px')],
      [[0, 0, 100, 10], [0, 10, 50, 10], [50, 10, 50, 10]]],
    ['the automatic minimum of an item in a track of fixed maximum stops at that maximum',
      'display: inline-grid; grid-template-columns: minmax(auto, 10px)', [box('', wide(40))],
      [[0, 0, 10, 10]]],
    ['percentage tracks of an indefinite width resolve against the width their content gave the grid',
      // Sized as auto the columns are 60 and 0, so the grid is 60 wide; 50% of it is 30.
      'display: inline-grid; grid-template-columns: 50% 50%', [wide(60), box('height: 10px')],
      [[0, 0, 60, 10], [30, 0, 30, 10]]],
    ['a stretched item keeps its max-width and then sits at the start of its area, the right one in rtl',
      'width: 200px; grid-template-columns: 100px 100px; direction: rtl', [box('max-width: 30px; height: 10px'), box('height: 10px')],
      [[170, 0, 30, 10], [0, 0, 100, 10]]],
    ['justify-self and justify-items place an item in its column',
      'width: 100px; grid-template-columns: 100px; justify-items: end',
      [box('width: 20px; height: 10px'), box('width: 20px; height: 10px; justify-self: center'), box('width: 20px; height: 10px; justify-self: start'), box('height: 10px; justify-self: stretch')],
      [[80, 0, 20, 10], [40, 10, 20, 10], [0, 20, 20, 10], [0, 30, 100, 10]]],
    ['auto margins take the free space of the area before the alignment',
      'width: 100px; grid-template-columns: 100px; justify-items: start', [box('width: 20px; height: 10px; margin-left: auto'), box('width: 20px; height: 10px; margin: 0 auto')],
      [[80, 0, 20, 10], [40, 10, 20, 10]]],
    ['percentage margins of an item are of its area\'s width',
      // The second column is 200 wide: 10% is 20, and the item stretches over the 180 left.
      'width: 400px; grid-template-columns: 200px 200px', [box('height: 10px'), box('height: 10px; margin-left: 10%')],
      [[0, 0, 200, 10], [220, 0, 180, 10]]],
    ['an fr row of an auto height is sized again in the height it gave the grid',
      // The item asks 100 of 0.25fr: 1fr is 100, the row 25 and so the grid; in 25, 1fr is 25 and the row 6.25.
      'grid-template-rows: 0.25fr; grid-template-columns: 20px', [box('min-height: 0', box('height: 100px'))],
      [[0, 0, 20, 6.25]]],
    ['baseline-aligned items of a row share a baseline and the row grows for it',
      // The 30px box has no baseline: its bottom stands for it. The inner grid's baseline is its 10px item's bottom, so its 20px box moves down 20 and the row is 40.
      'grid-template-columns: 50px 50px; align-items: baseline', [box('height: 30px'), box('display: grid; height: 20px', box('display: grid; height: 10px')), box('height: 10px')],
      [[0, 0, 50, 30], [50, 20, 50, 20], [0, 40, 50, 10]]],
    ['lines before the explicit grid make implicit columns there, the auto list repeating backwards',
      // Line -5 of 2 explicit columns is 2 lines before the first: columns 15 and 25 (the list's last next to the explicit grid), then 40 and 60.
      'display: inline-grid; grid-template-columns: 40px 60px; grid-auto-columns: 15px 25px',
      [box('grid-column: -5; height: 10px'), box('grid-column: 1; grid-row: 1; height: 10px'), box('grid-column: -4 / span 1; grid-row: 1; height: 10px')],
      [[0, 0, 15, 10], [40, 0, 40, 10], [15, 0, 25, 10]]],
    ['white space between children is no item, so auto-fit tracks beside positioned children alone collapse',
      // Every repetition is empty and collapses: line -1 is the content box's start.
      'position: relative; width: 200px; grid-template-columns: repeat(auto-fit, 50px)', [' ', box('position: absolute; grid-column: -1 / auto; top: 0; width: 5px; height: 5px'), ' '],
      [[0, 0, 5, 5]]],
    ['a child of display none takes no cell',
      'grid-template-columns: 50px 50px', [box('height: 10px'), box('display: none'), box('height: 10px')],
      [[0, 0, 50, 10], [0, 0, 0, 0], [50, 0, 50, 10]]],
    ['an absolutely positioned child is sized and placed in the area its lines name, an auto line being the padding edge',
      // Lines 2 / 3 run from 10 + 50 to 10 + 100 across and from 10 + 20 to 10 + 40 down; auto lines are the edges of the 500-wide padding box.
      'position: relative; padding: 10px; grid-template-columns: 50px 50px; grid-template-rows: 20px 20px',
      [box('position: absolute; grid-column: 2 / 3; grid-row: 2 / 3; left: 5px; right: 5px; top: 0; bottom: 0'), box('position: absolute; grid-column: 2; left: 0; right: 0; top: 0; height: 5px')],
      [[65, 30, 40, 20], [60, 0, 440, 5]]],
  ])('%s', (_name, css, children, rects) => {
    // The case's own css comes after display: grid, so a display of inline-grid in it wins. Those
    // cases need it: a block-level grid would fill the 500px page instead of shrinking to its
    // columns.
    const page = pages.layOut(`<div id="g" style="display: grid; ${css}">${children.join('')}</div>`, 500);
    const grid = page.boxOf(page.byId('g'));
    const origin = grid.localToGlobal(Offset.zero);
    const got = [...page.byId('g').children].map((element) => {
      let box;
      // The lookup can throw for a child of display none, which itemRects would let through and
      // fail the test. Here such a child becomes four zeros, the rectangle its case expects; in
      // the other cases a missing box still shows as a mismatch.
      try {
        box = page.boxOf(element);
      } catch {
        return [0, 0, 0, 0];
      }
      const at = box.localToGlobal(Offset.zero);
      // The size is read only where the box has one, and counts as 0 by 0 otherwise.
      return [at.dx - origin.dx, at.dy - origin.dy, box.hasSize ? box.size.width : 0, box.hasSize ? box.size.height : 0].map((v) => Math.round(v * 100) / 100);
    });
    // The list holds every child element in document order, positioned ones included, so each case
    // must name them all; white space between them has no entry.
    expect(got).toEqual(rects);
  });
});
