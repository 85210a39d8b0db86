// At device scale 2 each line's text sits on a whole CSS pixel, however the
// line-height places its baseline: the letters' bottoms fall on even device
// rows. Lines tighter than their font are drawn as laid out.
import { afterEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { lineSnaps } from './inline_baseline_snap.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

const WIDTH = 200;
const HEIGHT = 240;
/**
 * At two device pixels per CSS pixel, a whole CSS pixel is an even device row, while a baseline
 * left at half a pixel would end on an odd one.
 */
const RATIO = 2;

/**
 * Held at module level so that afterEach can dispose them even when a test throws midway;
 * inkBottom also reads its pixels from this device.
 */
let page: HtmlLayoutPage | null = null;
let device: HeadlessDevice | null = null;
afterEach(() => {
  device?.dispose();
  page?.dispose();
  device = null;
  page = null;
});

/**
 * Lays out six words in a div styled by `css` and pumps one frame. Black text on an opaque white
 * background lets inkBottom tell ink from paper by the red channel alone.
 */
async function show(css: string): Promise<RenderFlowLayout> {
  page = new HtmlLayoutPage();
  // lineSnaps reads the ratio from the style's kit view and returns null at its fallback of 1, so
  // the ratio is given here as well as to the device.
  page.page.controller.kitView = { devicePixelRatio: RATIO, platformBrightness: 'light', physicalWidth: WIDTH * RATIO } as never;
  page.load(`<!DOCTYPE html><html><head><style>body { margin: 0; font-size: 16px; color: rgb(0, 0, 0) } div { ${css} }</style></head><body><div id="d">HHH HHH HHH HHH HHH HHH</div></body></html>`);
  device = new HeadlessDevice({ logicalSize: new Size(WIDTH, HEIGHT), devicePixelRatio: RATIO, clock: new FakeClock(0), background: new Color(0xffffffff) });
  device.rootBox = page.buildViewport();
  await device.pump();
  return page.boxOf(page.byId('d')) as RenderFlowLayout;
}

/** The device row below the last dark row of the letters of a line, searched about its laid-out baseline. */
function inkBottom(baseline: number): number {
  const dark = (y: number): boolean => {
    for (let x = 0; x < 40 * RATIO; x++) if (device!.pixelAt(x, y).red < 100) return true;
    return false;
  };
  // Starts four device rows above the baseline and walks down to the first dark row with a light
  // one beneath. H has no descender, so that row is the foot of the letters; if it is row 37, the
  // result is 38, an edge that compares directly with a rounded baseline times the ratio.
  let y = Math.floor(baseline * RATIO) - 4;
  while (dark(y + 1) || !dark(y)) y++;
  return y + 1;
}

describe('baseline snapping', () => {
  it('puts every line of a fractional line-height on a whole CSS pixel', async () => {
    const flow = await show('width: 40px; line-height: 1.8');
    const lines = flow.inlineFormattingContext!.lineMetrics;
    expect(lines.length).toBeGreaterThan(4);
    const bottoms = lines.map((line) => inkBottom(line.baseline));
    // Laid out at 19 + n * 28.796875 px: drawn at the nearest whole pixel.
    expect(bottoms).toEqual(lines.map((line) => Math.round(line.baseline) * RATIO));
  });

  it('rounds in layout pixels: a scroller scrolled by a fraction moves no line differently', async () => {
    page = new HtmlLayoutPage();
    page.page.controller.kitView = { devicePixelRatio: RATIO, platformBrightness: 'light', physicalWidth: WIDTH * RATIO } as never;
    page.load('<!DOCTYPE html><html><head><style>body { margin: 0; font-size: 16px } #s { height: 60px; overflow: auto } #d { width: 40px; line-height: 1.8 }</style></head><body><div id="s"><div id="d">HHH HHH HHH HHH HHH HHH</div></div></body></html>');
    page.mount(WIDTH, HEIGHT);
    const scroller = page.boxOf(page.byId('s'));
    const y = new TestScrollOffset();
    scroller.scrollOffsetY = y;
    page.frame();
    const context = (page.boxOf(page.byId('d')) as RenderFlowLayout).inlineFormattingContext!;
    const before = Array.from(lineSnaps(context)!);
    // A scroll of 10.25 moves the box by a fraction of a pixel. lineSnaps adds the scroll position
    // back before rounding, so a baseline at 19 is still rounded as 19, not as 8.75.
    y.jumpTo(10.25);
    page.frame();
    expect(Array.from(lineSnaps(context)!)).toEqual(before);
  });

  it('leaves lines tighter than their font where they are laid out', async () => {
    // 0.9 times 16px gives lines of 14.4px, less than the font's content area, and one such line
    // is enough for a null result for the whole paragraph.
    const flow = await show('width: 40px; line-height: 0.9');
    expect(lineSnaps(flow.inlineFormattingContext!)).toBeNull();
  });
});
