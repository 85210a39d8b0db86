import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { GridLayoutParentData, RenderGridLayout } from './render_grid_layout.ts';
import { BodyPages, type HtmlLayoutPage } from './testing/html_layout_page.ts';

await loadCanvasKit();

const pages = new BodyPages('body { margin: 0 } div { box-sizing: border-box }', 600);
afterEach(() => pages.dispose());

/** Each child of the grid `#g` as [x, y, width, height] relative to the grid. */
function itemRects(page: HtmlLayoutPage): number[][] {
  const grid = page.boxOf(page.byId('g'));
  const origin = grid.localToGlobal(Offset.zero);
  const rects: number[][] = [];
  for (const element of page.byId('g').children) {
    const box = page.boxOf(element);
    const at = box.localToGlobal(Offset.zero);
    rects.push([at.dx - origin.dx, at.dy - origin.dy, box.size.width, box.size.height].map((v) => Math.round(v * 100) / 100));
  }
  return rects;
}

function cells(page: HtmlLayoutPage): string[] {
  const cellsOf: string[] = [];
  for (const element of page.byId('g').children) {
    const data = page.boxOf(element).parentData as GridLayoutParentData;
    cellsOf.push(`${data.row},${data.column}`);
  }
  return cellsOf;
}

const items = (n: number, style = ''): string => Array.from({ length: n }, () => `<div style="height: 10px; ${style}"></div>`).join('');

describe('grid tracks', () => {
  it('gives fixed tracks their length and fr tracks shares of the rest after the gaps', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; width: 400px; grid-template-columns: 100px 1fr 2fr; column-gap: 10px">${items(3)}</div>`, 500);
    expect(itemRects(page)).toEqual([
      [0, 0, 100, 10],
      [110, 0, 93.33, 10],
      [213.33, 0, 186.67, 10],
    ]);
    expect(page.boxOf(page.byId('g'))).toBeInstanceOf(RenderGridLayout);
  });

  it.each([
    ['a lone 0.5fr column takes all the space', 'grid-template-columns: 0.5fr', [300]],
    ['an implicit 0.5fr column takes half', 'grid-auto-columns: 0.5fr', [150]],
    ['percentages are of the space left by the gaps', 'grid-template-columns: 50% 50%; column-gap: 10px; width: 400px', [195, 195]],
    ['no column tracks give one column 0 wide', '', [0]],
  ])('%s', (_name, css, widths) => {
    const page = pages.layOut(`<div id="g" style="display: grid; ${css}">${items(widths.length)}</div>`);
    expect(itemRects(page).map((rect) => rect[2])).toEqual(widths);
  });

  it('makes auto rows as tall as the largest share of their items and sizes the container from its tracks', () => {
    const page = pages.layOut(
      `<div id="g" style="display: inline-grid; grid-template-columns: 40px 40px; row-gap: 5px">` +
        `<div style="height: 100px; grid-row: span 2"></div><div style="height: 20px"></div><div style="height: 70px"></div></div>`,
    );
    // Rows are 50 and 70 (the spanning item gives each row 50, the last item raises row 1 to 70).
    expect(itemRects(page)).toEqual([
      [0, 0, 40, 100],
      [40, 0, 40, 20],
      [40, 55, 40, 70],
    ]);
    const grid = page.boxOf(page.byId('g'));
    expect([grid.size.width, grid.size.height]).toEqual([80, 125]);
    // The baseline of a grid is its bottom border edge.
    expect(grid.computeDistanceToActualBaseline(0 as never)).toBe(125);
  });

  it('places every item below the final height of the rows above it, whatever order the rows grew in', () => {
    // Items placed later on lines above the earlier ones.
    const later = pages.layOut(
      `<div id="g" style="display: grid; grid-template-columns: 40px 40px">` +
        `<div style="height: 10px; grid-row: 3"></div><div style="height: 10px; grid-row: 2"></div><div style="height: 30px; grid-row: 1"></div><div style="height: 20px; grid-row: 2"></div></div>`,
    );
    expect(itemRects(later)).toEqual([
      [0, 50, 40, 10],
      [0, 30, 40, 10],
      [0, 0, 40, 30],
      [40, 30, 40, 20],
    ]);
  });

  it('gives items of a definite row its height, unless the item fixes its own', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; grid-template-columns: 50px; grid-template-rows: 100px auto"><div></div><div style="height: 30px"></div><div></div></div>`);
    expect(itemRects(page).map((rect) => rect.slice(1))).toEqual([
      [0, 50, 100],
      [100, 50, 30],
      [130, 50, 0],
    ]);
  });
});

describe('grid placement', () => {
  const three = 'display: grid; grid-template-columns: 10px 10px 10px';
  it.each([
    ['row flow fills rows in order', 'row', ['', '', '', '', ''], ['0,0', '0,1', '0,2', '1,0', '1,1']],
    ['row flow continues after a spanning item', 'row', ['', '', 'grid-column: span 2', ''], ['0,0', '0,1', '1,0', '1,2']],
    ['dense row flow fills the hole it left', 'row dense', ['', '', 'grid-column: span 2', ''], ['0,0', '0,1', '1,0', '0,2']],
    ['column flow searches like dense row flow', 'column', ['', '', 'grid-column: span 2', ''], ['0,0', '0,1', '1,0', '0,2']],
    ['a row start line is where the search begins', 'row', ['grid-row-start: 2; grid-column-start: 1', 'grid-row-start: 2'], ['1,0', '1,1']],
    ['an item with a definite column moves down, not aside, when its cell is taken', 'row', ['grid-column-start: 2', 'grid-column-start: 2'], ['0,1', '1,1']],
  ])('%s', (_name, flow, styles, expected) => {
    const page = pages.layOut(`<div id="g" style="${three}; grid-auto-flow: ${flow}">${styles.map((s) => `<div style="${s}"></div>`).join('')}</div>`);
    expect(cells(page)).toEqual(expected);
  });

  it('grows implicit columns for a far line from the auto-column list', () => {
    const page = pages.layOut(`<div id="g" style="${three}; grid-auto-columns: 20px"><div style="grid-column-start: 5"></div></div>`);
    expect(itemRects(page)[0]!.slice(0, 3)).toEqual([50, 0, 20]);
  });

  it('clamps an auto span to the columns in row flow and grows the grid for it in column flow', () => {
    const row = pages.layOut(`<div id="g" style="${three}"><div style="grid-column: span 5"></div></div>`);
    expect(itemRects(row)[0]![2]).toBe(30);
    const column = pages.layOut(`<div id="g" style="${three}; grid-auto-flow: column; grid-auto-columns: 10px"><div style="grid-column: span 5"></div></div>`);
    expect(itemRects(column)[0]![2]).toBe(50);
  });

  it('keeps huge line numbers and spans within the track bound', () => {
    const page = pages.layOut(
      `<div id="g" style="display: grid; grid-auto-columns: 1px"><div style="grid-column-start: 2000000000"></div><div style="grid-row: 1000000000 / span 1000000000"></div></div>`,
    );
    const [far, tall] = cells(page);
    expect(far).toBe('0,9999');
    expect(tall).toBe('9999,0');
  });

  it('keeps the rows of many auto items with huge spans within the track bound: later items overlap the last row', () => {
    const page = pages.layOut(`<div id="g" style="display: grid; grid-template-columns: 10px">${items(3000, 'height: 1px; grid-row: span 10000')}</div>`);
    const placed = [...page.byId('g').children].map((element) => page.boxOf(element).parentData as GridLayoutParentData);
    expect([placed[0]!.row, placed[0]!.rowSpan]).toEqual([0, 10000]);
    expect(new Set(placed.slice(1).map((data) => `${data.row}+${data.rowSpan}`))).toEqual(new Set(['9999+1']));
  });
});

describe('grid items', () => {
  it('keeps a declared item width and shifts a relatively positioned item', () => {
    const page = pages.layOut(
      `<div id="g" style="display: grid; grid-template-columns: 40px; grid-template-rows: 40px"><div></div><div style="width: 35px; height: 35px"></div><div style="position: relative; left: 5px; top: 3px; height: 10px"></div></div>`,
    );
    expect(itemRects(page)).toEqual([
      [0, 0, 40, 40],
      [0, 40, 35, 35],
      [5, 78, 40, 10],
    ]);
  });
});
