// A drop-down box draws its arrow at the inline end of its border box in its
// text colour, unless its appearance is none; a list box draws none. The
// layout page builds plain elements, so the select here is given the part a
// drop-down select element answers, and the auto appearance of its defaults.
import { describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

/** The columns of the 200 × 30 px box at the top left that hold red pixels; `part` stands for what the select element answers. */
async function redColumns(selectAttributes: string, selectStyle: string, part: 'menulist' | null = 'menulist'): Promise<number[]> {
  const page = new HtmlLayoutPage().load(
    `<!DOCTYPE html><html><head><style>body { margin: 0 } select { width: 200px; height: 30px; box-sizing: border-box; ` +
      `display: inline-block; appearance: auto; color: rgb(255, 0, 0); background: white; border: 1px solid white; ${selectStyle} }</style></head>` +
      `<body><select id="s" ${selectAttributes}></select></body></html>`,
  );
  Object.defineProperty(page.byId('s'), 'nativeControlPart', { value: part });
  const device = new HeadlessDevice({ logicalSize: new Size(300, 60), clock: new FakeClock(0), background: new Color(0xffffffff) });
  try {
    device.rootBox = page.buildViewport();
    await device.pump();
    const columns = new Set<number>();
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 200; x++) {
        const value = device.pixelAt(x, y).value;
        const [red, green] = [(value >> 16) & 0xff, (value >> 8) & 0xff];
        if (red > 200 && green < 100) columns.add(x);
      }
    }
    return [...columns].sort((a, b) => a - b);
  } finally {
    device.dispose();
    page.dispose();
  }
}

describe('the drop-down arrow', () => {
  it('is a chevron about 8 px wide centred in the 15 px band inside the end border', async () => {
    const columns = await redColumns('', '');
    expect(columns[0]).toBeGreaterThanOrEqual(185);
    expect(columns.at(-1)).toBeLessThanOrEqual(197);
    expect(columns.length).toBeGreaterThanOrEqual(8);
  });

  it('stands at the left in right-to-left text', async () => {
    const columns = await redColumns('dir="rtl"', '');
    expect(columns.length).toBeGreaterThanOrEqual(8);
    expect(columns[0]).toBeGreaterThanOrEqual(2);
    expect(columns.at(-1)).toBeLessThanOrEqual(14);
  });

  it.each([
    ['appearance: none', '', 'appearance: none'],
    ['its legacy name -webkit-appearance: none', '', '-webkit-appearance: none'],
  ])('is not drawn for %s', async (_name, attributes, style) => {
    expect(await redColumns(attributes, style)).toEqual([]);
  });

  it('is not drawn by a box without the part (a list box, any other element)', async () => {
    expect(await redColumns('', '', null)).toEqual([]);
  });
});
