// The table elements end to end on the headless device: VESK-TABLE lays its
// header and rows out as one toolkit table (column widths from the header's
// cells, flexible columns sharing the width left, the border and the rows'
// CSS backgrounds painted), pads uneven rows instead of failing, keeps a
// sticky header in place while its body scrolls, and converts its
// attributes as the bindings say.
import { afterAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';
import { invalidEnumerationValueMessage } from '../../engine/src/widget/typed_bindings.ts';

// Each test opens and closes its own page, while the engine under them stays up for the whole file
// and is closed once, after the last test.
afterAll(() => closeCupertinoEngine());

/**
 * The expected column positions and the pixel probes below are worked out from this 240 px width,
 * so changing it means recalculating them.
 */
const SIZE = new Size(240, 300);
/**
 * Fixed cell heights keep row heights independent of font metrics, so rectangles can be compared
 * exactly. The white body is what a probe reads where the table paints nothing.
 */
const STYLE = 'body { background: white } .c { height: 30px } .tall { height: 50px }';

/**
 * Colours are opaque ARGB integers, the form in which page.pixel answers: BLUE equals the CSS
 * colour rgb(0, 0, 255).
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const BLUE = 0xff0000ff;

/**
 * Answers left, top, width and height in that order, in viewport coordinates. The expected arrays
 * below rely on that order.
 */
function rect(page: CupertinoPage, id: string): number[] {
  const box = page.byId(id).getBoundingClientRect();
  return [box.left, box.top, box.width, box.height];
}

describe('a table', () => {
  it('lays its cells out in columns from the header widths, flexible columns sharing the rest', async () => {
    const page = await CupertinoPage.open(
      `<vesk-table id="t">
         <vesk-table-header>
           <vesk-table-cell id="h0" column-width="120"><div class="c">A</div></vesk-table-cell>
           <vesk-table-cell id="h1"><div class="c">B</div></vesk-table-cell>
           <vesk-table-cell id="h2"><div class="c">C</div></vesk-table-cell>
         </vesk-table-header>
         text placed directly in the table is not shown
         <vesk-table-row id="r1">
           <vesk-table-cell id="a"><div class="tall">a</div></vesk-table-cell>
           <vesk-table-cell id="b" vertical-alignment="top"><div class="c">b</div></vesk-table-cell>
           <vesk-table-cell id="c"><div class="c">c</div></vesk-table-cell>
         </vesk-table-row>
       </vesk-table>
       <div id="after" class="c"></div>`,
      { size: SIZE, style: STYLE },
    );
    // The fixed column takes 120 of the 240 px. The two header cells without a width share the
    // remaining 120, so they are 60 wide and start at 120 and 180.
    expect([rect(page, 'h0'), rect(page, 'h1'), rect(page, 'h2')]).toEqual([
      [0, 0, 120, 30],
      [120, 0, 60, 30],
      [180, 0, 60, 30],
    ]);
    // The row is as tall as its tallest cell; "top" puts its cell at the row's top, the default (middle) centres the other.
    expect([rect(page, 'a'), rect(page, 'b'), rect(page, 'c')]).toEqual([
      [0, 30, 120, 50],
      [120, 30, 60, 30],
      [180, 40, 60, 30],
    ]);
    // The 30 px header and the 50 px row add up to 80. The loose text between them adds no height,
    // and the following block starts right where the table ends.
    expect(page.byId('t').getBoundingClientRect().height).toBe(80);
    expect(page.byId('after').getBoundingClientRect().top).toBe(80);
    // The width was written as "120" in the markup but reads back as "120.0", because the binding
    // stores a number and serialises it with a decimal.
    expect(page.byId('h0').getAttribute('column-width')).toBe('120.0');
    await page.close();
  });

  it('draws the border for any non-empty text and the rows\' CSS backgrounds; uneven rows are padded', async () => {
    // The border attribute is "0" on purpose: the text is not empty, so the border is drawn. There
    // is no header here, and the two columns share the width at 120 px each. The second row has
    // one cell fewer than the first.
    const page = await CupertinoPage.open(
      `<vesk-table id="t" border="0">
         <vesk-table-row style="background: rgb(0, 0, 255)">
           <vesk-table-cell><div class="c"></div></vesk-table-cell>
           <vesk-table-cell><div class="c"></div></vesk-table-cell>
         </vesk-table-row>
         <vesk-table-row id="short"><vesk-table-cell id="only"><div class="c"></div></vesk-table-cell></vesk-table-row>
       </vesk-table>`,
      { size: SIZE, style: STYLE },
    );
    // The outer edges and the lines between rows and between columns are black; the row background blue.
    const probes: [string, number, number, number][] = [
      ['the left edge', 0, 15, BLACK],
      ['the top edge', 60, 0, BLACK],
      ['the line between the columns', 120, 15, BLACK],
      ['the line between the rows', 60, 30, BLACK],
      ['inside the blue row', 60, 15, BLUE],
      ['the padded cell of the short row', 180, 45, WHITE],
    ];
    // Each probe's name stays beside its colour on both sides of the comparison, so a failure
    // shows which point was wrong.
    expect(probes.map(([what, x, y]) => [what, page.pixel(x, y)])).toEqual(probes.map(([what, , , color]) => [what, color]));
    // The single cell keeps its 120 px column instead of stretching over the 240 px row; the
    // padding fills the second column.
    expect(rect(page, 'only')[2]).toBe(120);
    // An empty text turns the border off. The two points that were black on the left edge and on
    // the column line then show the row's blue background.
    await page.run("document.getElementById('t').setAttribute('border', '')");
    expect([page.pixel(0, 15), page.pixel(120, 15)]).toEqual([BLUE, BLUE]);
    await page.close();
  });

  it('keeps a sticky header in place while its body scrolls', async () => {
    // Twenty rows of 30 px make 600 px of body, far more than the 150 px table can show below its
    // 30 px header, so there is something to scroll.
    const rows = Array.from({ length: 20 }, (_, i) => `<vesk-table-row><vesk-table-cell id="r${i}"><div class="c">${i}</div></vesk-table-cell></vesk-table-row>`).join('');
    const page = await CupertinoPage.open(`<vesk-table id="t" style="height: 150px"><vesk-table-header sticky><vesk-table-cell id="h"><div class="c">head</div></vesk-table-cell></vesk-table-header>${rows}</vesk-table>`, {
      size: SIZE,
      style: STYLE,
    });
    expect([rect(page, 'h')[1], rect(page, 'r0')[1]]).toEqual([0, 30]);
    // The drag starts inside the body, below the header, and moves up by 90 px, which scrolls the
    // rows upwards.
    await page.drag(new Offset(120, 120), new Offset(0, -90));
    expect(rect(page, 'h')[1]).toBe(0);
    // Following the whole drag, the row would end at 30 - 90 = -60. The check only asks that it
    // has passed the top edge, so it does not depend on how much of the gesture is used up before
    // scrolling starts.
    expect(rect(page, 'r0')[1]).toBeLessThan(0);
    await page.close();
  });
});

describe('the table bindings', () => {
  it('convert numbers, texts and enumerations, and reject an enumeration text that is not exact', async () => {
    const page = await CupertinoPage.open(
      `<vesk-table id="t"><vesk-table-row><vesk-table-cell id="c"></vesk-table-cell></vesk-table-row></vesk-table>
       <script>
         const table = document.getElementById('t');
         const cell = document.getElementById('c');
         const report = (what) => console.log(what + ': ' + [table.getAttribute('default-column-width'), table.defaultColumnWidth, table.getAttribute('column-widths'), table.textDirection, cell.getAttribute('vertical-alignment')].map(String).join(' '));
         report('initial');
         table.setAttribute('default-column-width', '40'); table.setAttribute('column-widths', '1,2'); table.setAttribute('text-direction', 'rtl'); cell.setAttribute('vertical-alignment', 'middle'); report('set');
         table.setAttribute('default-column-width', 'wide'); report('not a number');
         cell.setAttribute('vertical-alignment', 'Middle'); report('capital');
         table.removeAttribute('default-column-width'); table.removeAttribute('column-widths'); table.removeAttribute('text-direction'); report('removed');
         console.log('ready');
       </script>`,
      { size: SIZE, style: STYLE },
    );
    // "ready" is the last line the script prints, so once it arrives all five reports are there.
    await page.waitForLines('ready');
    // The filter drops the "ready" line, which has no colon. "wide" is stored as 0.0 rather than
    // refused, while "Middle" leaves the earlier "middle" in place and lets the script run on to
    // its next report. The cell's alignment is not removed at the end, so it stays "middle".
    expect(page.printed.filter((line) => line.includes(': '))).toEqual([
      'initial: null null null null null',
      'set: 40.0 40 1,2 rtl middle',
      'not a number: 0.0 0 1,2 rtl middle',
      'capital: 0.0 0 1,2 rtl middle',
      // Removing a number stores 0.0.
      'removed: 0.0 0 null null middle',
    ]);
    // The rejected text was not stored; the UI command that carried it failed with the argument error.
    expect(page.byId('c').getAttribute('vertical-alignment')).toBe('middle');
    // Written directly on the element from the test, the same text throws at once, whereas the
    // page script above was not interrupted by it.
    expect(() => page.byId('c').setAttribute('vertical-alignment', 'Middle')).toThrow(invalidEnumerationValueMessage('VeskTableCellVerticalAlignment', 'Middle'));
    await page.close();
  });
});
