// A fieldset's first legend: shrink-to-fit, over the block-start border, the
// content moved below it; the border line through its middle, cut behind it.
import { afterEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { BodyPages, HtmlLayoutPage } from './testing/html_layout_page.ts';

// Awaited at the top level, so CanvasKit is ready before any test lays out or paints.
await loadCanvasKit();

/**
 * These sizes feed the expected numbers: a 1 px border and 12 px padding start the content at x =
 * 13, and the legend's own padding adds 8 px to its width.
 */
const pages = new BodyPages('body { margin: 0 } fieldset, legend { display: block } legend { padding: 0 4px } .fs { margin: 0; border: 1px solid rgb(0, 0, 0); padding: 10px 12px }', 400);
afterEach(() => pages.dispose());

const block = (id: string, width: number, height: number): string => `<div id="${id}" style="width: ${width}px; height: ${height}px"></div>`;

/** [x, y, width, height] of each element relative to the fieldset `#f`. */
function rects(page: HtmlLayoutPage, ids: readonly string[]): number[][] {
  // Subtracting the fieldset's global origin keeps the numbers independent of where the page puts
  // it.
  const origin = page.boxOf(page.byId('f')).localToGlobal(Offset.zero);
  return ids.map((id) => {
    const box = page.boxOf(page.byId(id));
    const at = box.localToGlobal(Offset.zero);
    return [at.dx - origin.dx, at.dy - origin.dy, box.size.width, box.size.height].map((v) => Math.round(v * 100) / 100);
  });
}

describe('the rendered legend', () => {
  // With the 30 px border the band stays 30: the legend's top is (30 − 16) / 2 = 7 and the content
  // starts at 30 + 10 = 40. In the plain `div` the legend is an ordinary block at 1 + 10 = 11,
  // filling the content width of 300 − 2 − 24 = 274.
  it.each<[string, string, string, number[][]]>([
    // 1 + 16 px band: the content starts below the legend and the padding; 16 + 10 + 20 + 10 + 1 tall.
    ['a legend taller than the border sits at the top, as wide as its content', 'fieldset', '', [[0, 0, 300, 57], [13, 0, 38, 16], [13, 26, 100, 20]]],
    ['a border thicker than the legend holds it in its middle', 'fieldset', 'border-top-width: 30px', [[0, 0, 300, 71], [13, 7, 38, 16], [13, 40, 100, 20]]],
    ['a legend of its own width keeps it', 'fieldset', '', [[0, 0, 300, 57], [13, 0, 38, 16], [13, 26, 100, 20]]],
    ['a legend outside a fieldset is a plain block', 'div', '', [[0, 0, 300, 58], [13, 11, 274, 16], [13, 27, 100, 20]]],
  ])('%s', (_name, tag, css, expected) => {
    // The row's name selects the markup, so renaming the "own width" row would silently test the
    // shrink-to-fit legend again; both expect 38 px.
    const legend = _name.includes('own width') ? `<legend id="l" style="width: 38px">${block('t', 30, 16)}</legend>` : `<legend id="l">${block('t', 30, 16)}</legend>`;
    const page = pages.layOut(`<${tag} id="f" class="fs" style="width: 300px; ${css}">${legend}${block('c', 100, 20)}</${tag}>`);
    expect(rects(page, ['f', 'l', 'c'])).toEqual(expected);
  });

  it('takes only the first legend: a second one is a block of the content', () => {
    const page = pages.layOut(`<fieldset id="f" class="fs" style="width: 300px"><legend id="l">${block('t', 30, 16)}</legend><legend id="m">${block('u', 30, 16)}</legend></fieldset>`);
    // The second legend starts where content does, at 16 + 10 = 26, and fills the 274 px instead
    // of shrinking to 38.
    expect(rects(page, ['l', 'm'])).toEqual([[13, 0, 38, 16], [13, 26, 274, 16]]);
  });

  it('draws the block-start border through the legend and leaves it out behind the legend', async () => {
    // This page is painted by a device, so the test creates it outside `pages` and disposes of it
    // itself.
    const page = new HtmlLayoutPage().load(
      `<!DOCTYPE html><html><head><style>body { margin: 0 } fieldset, legend { display: block } legend { padding: 0 4px }</style></head><body>` +
        `<fieldset style="margin: 0; width: 200px; border: 2px solid rgb(255, 0, 0); padding: 10px"><legend>${block('t', 30, 20)}</legend>${block('c', 50, 20)}</fieldset></body></html>`,
    );
    const device = new HeadlessDevice({ logicalSize: new Size(300, 200), clock: new FakeClock(0), background: new Color(0xffffffff) });
    try {
      // The viewport must be attached before `pump`, which produces the frame that the pixels are
      // read from.
      device.rootBox = page.buildViewport();
      await device.pump();
      // Only pure red counts, so the sample points keep clear of edges. They are, in order, the
      // line left and right of the legend, the cut behind it, the empty band above the line and
      // the left border below it.
      const red = (x: number, y: number): boolean => device.pixelAt(x, y).value === 0xffff0000;
      // The band is 20 px: the 2 px line runs at 9-11 px; the legend spans 12-50 px.
      expect([red(5, 10), red(100, 10), red(30, 10), red(5, 2), red(0, 30)]).toEqual([true, true, false, false, true]);
    } finally {
      device.dispose();
      page.dispose();
    }
  });
});
