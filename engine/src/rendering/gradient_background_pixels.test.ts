// Gradient backgrounds down to pixels: colour stops and hints at lengths and
// percentages, in single and layered backgrounds, and the background colour
// beneath a gradient.
import { afterEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

/**
 * The last device and page shown, shared by all tests here so that both the next paint and the
 * cleanup can dispose of them.
 */
let device: HeadlessDevice | null = null;
let shown: HtmlLayoutPage | null = null;
// Clearing the references keeps `paintPage` in the next test from disposing of the same objects a
// second time.
afterEach(() => {
  device?.dispose();
  device = null;
  shown?.dispose();
  shown = null;
});

/** The body given, on a white page. */
async function paintPage(body: string, head = ''): Promise<HeadlessDevice> {
  // A test may paint several pages, so the previous pair is released first. Read all pixels of one
  // screen before painting the next, because the earlier device is disposed of by then.
  device?.dispose();
  shown?.dispose();
  shown = new HtmlLayoutPage().load(`<!DOCTYPE html><html><head><style>body { margin: 0 } ${head}</style></head><body>${body}</body></html>`);
  // The opaque white background gives uncovered pixels a known 255 in each channel, which the
  // translucent and unrepeated cases rely on.
  device = new HeadlessDevice({ logicalSize: new Size(200, 100), clock: new FakeClock(0), background: new Color(0xffffffff) });
  device.rootBox = shown.buildViewport();
  // The frame must be pumped before any pixel is sampled, so callers have to await this function.
  await device.pump();
  return device;
}

/** A 100 x 20 box at the top left with the background given, on a white page. */
function paintBox(background: string, head = ''): Promise<HeadlessDevice> {
  // `head` follows the default rule and so wins at equal specificity: `div { height: 100px }`
  // turns the 20 px box into a 100 px one. The inline style given as `background` beats both.
  return paintPage(`<div style="${background}"></div>`, 'div { display: block; width: 100px; height: 20px } ' + head);
}

/**
 * The default y of 10 is the middle row of the 20 px high box.
 */
function rgbAt(screen: HeadlessDevice, x: number, y = 10): [number, number, number] {
  const pixel = screen.pixelAt(x, y);
  return [pixel.red, pixel.green, pixel.blue];
}

/** Each sample: an x along the middle of the box and the colour there, within 3 levels a channel. */
function expectColorsAlong(screen: HeadlessDevice, samples: readonly [number, [number, number, number]][]): void {
  for (const [x, color] of samples) {
    const [r, g, b] = rgbAt(screen, x);
    // The x stands on both sides of the comparison so that a failing sample names its position.
    expect([x, Math.abs(r - color[0]) <= 3 && Math.abs(g - color[1]) <= 3 && Math.abs(b - color[2]) <= 3]).toEqual([x, true]);
  }
}

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];

// Hard edges are read about 2 px to either side, such as 8 and 12 for an edge at 10, which keeps
// the blended edge pixel out of the result. In the case with a stop at 200 px, the centre of pixel
// 99 lies 99.5 / 200, just under half way, hence 128 red and 127 blue. The repeating period from
// 10 to 20 px also extends backwards, so x = 2 matches 12 and x = 7 matches 17.
describe('gradient colour stops', () => {
  // Each case: background, then [x, colour] pairs read along the middle of the 100 px wide box.
  it.each<[string, string, [number, [number, number, number]][]]>([
    ['a hard edge at a length', 'background-image: linear-gradient(to right, red 10px, blue 10px)', [[8, RED], [12, BLUE], [90, BLUE]]],
    ['the same in a layered background', 'background-image: linear-gradient(to right, red 10px, blue 10px), linear-gradient(lime, lime)', [[8, RED], [12, BLUE], [90, BLUE]]],
    ['the same in the background shorthand', 'background: linear-gradient(to right, red 10px, blue 10px)', [[8, RED], [12, BLUE]]],
    ['lengths and percentages mixed', 'background-image: linear-gradient(to right, red 30%, blue 30px, blue 60px, lime 60%)', [[28, RED], [32, BLUE], [58, BLUE], [62, [0, 255, 0]]]],
    ['a stop with two positions', 'background-image: linear-gradient(to right, red 20px, blue 20px 50px, red 50px)', [[18, RED], [22, BLUE], [48, BLUE], [52, RED]]],
    ['a stop behind an earlier one moves up to it', 'background-image: linear-gradient(to right, red 40px, blue 10px)', [[38, RED], [42, BLUE]]],
    ['a stop beyond the box', 'background-image: linear-gradient(to right, red, blue 200px)', [[99, [128, 0, 127]]]],
    ['a repeating period of lengths', 'background-image: repeating-linear-gradient(to right, red 0 10px, blue 10px 20px)', [[5, RED], [15, BLUE], [45, RED], [55, BLUE]]],
    ['a repeating period that starts inside the box', 'background-image: repeating-linear-gradient(to right, red 10px, red 15px, blue 15px, blue 20px)', [[2, RED], [7, BLUE], [12, RED], [17, BLUE]]],
    ['an edge at a calc() of a percentage and a length', 'background-image: linear-gradient(to right, red calc(50% - 10px), blue calc(50% - 10px))', [[38, RED], [42, BLUE]]],
    ['an angle in degrees', 'background-image: linear-gradient(90deg, red 10px, blue 10px)', [[8, RED], [12, BLUE]]],
  ])('%s', async (_name, background, samples) => {
    expectColorsAlong(await paintBox(background), samples);
  });

  it('bends the ramp towards a hint and keeps it linear at the midpoint hint', async () => {
    // A plain ramp would give about 41 at pixel 20 (20.5% of 200), far from the 100 expected, so
    // the check fails if the hint is ignored.
    const hinted = await paintBox('background-image: linear-gradient(to right, rgb(0, 0, 0), 20%, rgb(200, 200, 200))');
    // Half way between the colours at the hint, three quarters of the way at the middle (0.5 ^ (ln 0.5 / ln 0.2) = 0.74).
    expect(Math.abs(rgbAt(hinted, 20)[0] - 100)).toBeLessThanOrEqual(6);
    expect(Math.abs(rgbAt(hinted, 50)[0] - 148)).toBeLessThanOrEqual(6);
    // Near the start the curve is steepest: 0.035 ^ 0.43 = 0.24 of the way three and a half pixels in.
    expect(Math.abs(rgbAt(hinted, 3)[0] - 47)).toBeLessThanOrEqual(4);
    // At 50% the exponent is ln 0.5 / ln 0.5 = 1, which leaves the ramp linear and the middle at
    // 100.
    const midpoint = await paintBox('background-image: linear-gradient(to right, rgb(0, 0, 0), 50%, rgb(200, 200, 200))');
    expect(Math.abs(rgbAt(midpoint, 50)[0] - 100)).toBeLessThanOrEqual(3);
  });

  it('places radial stops at lengths along the ray and conic stops at angles, repeating or not', async () => {
    // The inline height makes the box 100 px square with its centre at (50, 50). Row 44 is 5.5 px
    // from the centre, inside the 10 px disc, and row 36 is 13.5 px away, outside it. Samples lie
    // well within solid areas, so the colours are compared exactly.
    const radial = await paintBox('width: 100px; height: 100px; background-image: radial-gradient(circle, red 10px, blue 10px)', 'div { height: 100px }');
    expect([rgbAt(radial, 50, 50), rgbAt(radial, 50, 44), rgbAt(radial, 50, 36)]).toEqual([RED, RED, BLUE]);
    // The three samples lie at about 45, 135 and 315 degrees clockwise from the top.
    const conic = await paintBox('background-image: conic-gradient(red 90deg, blue 90deg)', 'div { height: 100px }');
    // Clockwise from the top: red until three o'clock, then blue.
    expect([rgbAt(conic, 70, 30), rgbAt(conic, 70, 70), rgbAt(conic, 30, 30)]).toEqual([RED, BLUE, BLUE]);
    // The samples lie at about 22, 68 and 112 degrees; the last falls in the second 90 degree
    // period, at 22 again.
    const repeating = await paintBox('background-image: repeating-conic-gradient(red 0 45deg, blue 45deg 90deg)', 'div { height: 100px }');
    // Eighths of a turn alternate: red, blue, red from the top round to the right.
    expect([rgbAt(repeating, 57, 31), rgbAt(repeating, 68, 42), rgbAt(repeating, 68, 57)]).toEqual([RED, BLUE, RED]);
    // Along the ray the pixel centres lie 2.5, 7.5 and 12.5 px out, and the last repeats the first
    // because the period is 10 px.
    const rings = await paintBox('background-image: repeating-radial-gradient(circle, red 0 5px, blue 5px 10px)', 'div { height: 100px }');
    expect([rgbAt(rings, 52, 50), rgbAt(rings, 57, 50), rgbAt(rings, 62, 50)]).toEqual([RED, BLUE, RED]);
  });

  it('fades a colour out without passing through grey', async () => {
    const screen = await paintBox('background-image: linear-gradient(to right, rgb(255, 0, 0), rgba(0, 0, 255, 0))');
    // Over white, the middle is a half-strength red, not a dark mix of red and transparent black.
    const [r, g, b] = rgbAt(screen, 50);
    // Interpolating premultiplied colours gives half-covering pure red at the middle, which over
    // white is about (255, 128, 128). Mixing the plain channels would give about (191, 128, 191)
    // and fail both the red check and the equality of green and blue.
    expect(r).toBeGreaterThan(250);
    expect(Math.abs(g - b)).toBeLessThanOrEqual(3);
    expect(g).toBeGreaterThan(110);
  });
});

describe('a background colour under gradient layers', () => {
  // White at 15% over rgb(13, 110, 253) gives 13 + 0.15 × 242 = 49 and 110 + 0.15 × 145 = 132, the
  // top colour expected below. At the bottom the sheen has faded to nothing and the plain colour
  // returns.
  const SHEEN = 'linear-gradient(180deg, rgba(255, 255, 255, .15), rgba(255, 255, 255, 0))';
  // Each case lists the colour of the top row, then that of the bottom row. The fully transparent
  // second layer must change nothing, and the opaque red must hide the blue beneath it.
  it.each<[string, string, [number, number, number], [number, number, number]]>([
    ['a colour under one translucent gradient', `background-color: rgb(13, 110, 253); background-image: ${SHEEN}`, [49, 132, 253], [13, 110, 253]],
    ['a colour through custom properties', `--rgb: 13, 110, 253; background-color: rgba(var(--rgb), 1); background-image: ${SHEEN}`, [49, 132, 253], [13, 110, 253]],
    ['a colour and two gradient layers', `background-color: rgb(13, 110, 253); background-image: ${SHEEN}, linear-gradient(transparent, transparent)`, [49, 132, 253], [13, 110, 253]],
    ['a half-transparent colour under an opaque gradient', 'background-color: rgba(0, 0, 255, 0.5); background-image: linear-gradient(red, red)', RED, RED],
  ])('%s', async (_name, background, top, bottom) => {
    const screen = await paintBox(background);
    const near = (actual: [number, number, number], expected: [number, number, number]): boolean => actual.every((v, i) => Math.abs(v - expected[i]!) <= 3);
    // The actual pixel stands on both sides, so a failure shows the colour that was painted and
    // only the flag differs.
    expect([rgbAt(screen, 50, 0), near(rgbAt(screen, 50, 0), top)]).toEqual([rgbAt(screen, 50, 0), true]);
    expect([rgbAt(screen, 50, 19), near(rgbAt(screen, 50, 19), bottom)]).toEqual([rgbAt(screen, 50, 19), true]);
  });
});

describe('an inline element', () => {
  it('shows its gradient over its colour, as a marker highlight under the text', async () => {
    // Non-breaking spaces do not collapse, so they give the span a width without glyphs that could
    // cover the samples. Row 3 lies in the transparent upper half and shows the blue; row 18 lies
    // in the yellow lower half.
    const screen = await paintPage('<p style="margin: 0; font-size: 20px"><span style="background: linear-gradient(transparent 50%, rgb(255, 255, 0) 50%) rgb(0, 0, 255)">&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;</span></p>');
    expect([rgbAt(screen, 5, 3), rgbAt(screen, 5, 18)]).toEqual([BLUE, [255, 255, 0]]);
  });
});

// Each 20 px tile changes colour at its own middle, so 5 and 15 repeat as 25 and 35. Moved by 10
// px and not repeated, the one tile covers 10 to 30, which leaves 5 and 35 white. Without a size,
// the edge falls at 50, half the box.
describe('a single gradient layer', () => {
  it.each<[string, string, [number, [number, number, number]][]]>([
    ['tiled by background-size', 'background-image: linear-gradient(to right, red 50%, blue 50%); background-size: 20px 20px', [[5, RED], [15, BLUE], [25, RED], [35, BLUE]]],
    ['moved by background-position', 'background-image: linear-gradient(to right, red 50%, blue 50%); background-size: 20px 20px; background-position: 10px 0; background-repeat: no-repeat', [[5, [255, 255, 255]], [15, RED], [25, BLUE], [35, [255, 255, 255]]]],
    ['tiled by a background-size of custom properties', '--tile: 20px; background-image: linear-gradient(to right, red 50%, blue 50%); background-size: var(--tile) var(--tile)', [[5, RED], [15, BLUE], [25, RED], [35, BLUE]]],
    ['filling the box by default', 'background-image: linear-gradient(to right, red 50%, blue 50%)', [[45, RED], [55, BLUE]]],
  ])('%s', async (_name, background, samples) => {
    expectColorsAlong(await paintBox(background), samples);
  });
});
