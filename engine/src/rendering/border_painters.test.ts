/*
 * Paints borders on small CanvasKit surfaces and checks single pixels and the number of painted
 * runs along a row or column. The tests call the dashed, double and rounded solid painters
 * directly, without the step that chooses between them, so a border may mix styles on purpose.
 * `paintOn` makes the surface, hands its canvas to the painter and returns the pixels to query.
 * CanvasKit has to be loaded before the first of these calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import { Border } from '../../../platform/toolkit/painting/box_border.ts';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSBorderSide, ExtendedBorderSide, type CSSBorderStyleType } from '../css/css_border_side.ts';
import { paintDashedBorder } from './dashed_border_painter.ts';
import { doubleBandsOf, paintDoubleBorder } from './double_border_painter.ts';
import { NonUniformBorderCache, paintSolidNonUniformBorderWithRadius, paintSolidPerSideCircleBorder, paintSolidPerSideRoundedRect } from './rounded_solid_border_painter.ts';
import { paintOn } from './testing/surface_pixels.ts';

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const GREEN = new Color(0xff00ff00);
const YELLOW = new Color(0xffffff00);

// Loading is asynchronous, so the hook awaits it once, before any test asks for a surface.
beforeAll(async () => {
  await loadCanvasKit();
});

const side = (width: number, style: CSSBorderStyleType, color: Color = RED): BorderSide => new ExtendedBorderSide(color, width, style);
const NONE = (): BorderSide => CSSBorderSide.none;

/**
 * A single argument gives a uniform border, since missing sides copy the top one. A border on one
 * side alone therefore has to pass NONE for the others.
 */
function sides(top: BorderSide, right: BorderSide = top, bottom: BorderSide = top, left: BorderSide = top): Border {
  return new Border({ top, right, bottom, left });
}

describe('dashed borders', () => {
  it('spaces a uniform 2 px border so that every side begins and ends with a dash at the corners', () => {
    const rect = Rect.fromLTWH(10, 10, 100, 50);
    // The top side's middle line runs from x = 11 to 109, 98 px. Fourteen dashes of 3.6 px take
    // 50.4, and the remaining 47.6 make thirteen gaps of about 3.66. Square caps then add 1 px at
    // both ends of a dash, which narrows the visible gap to about 1.66.
    const px = paintOn(120, 70, (canvas) => paintDashedBorder(canvas, rect, sides(side(2, 'dashed')), null));
    // Along the middle of each side: 14 dashes on the long sides, 7 on the short ones.
    expect(px.runsInRow(11, 0, 120)).toBe(14);
    expect(px.runsInRow(58, 0, 120)).toBe(14);
    // The short middle line is 48 px long: seven dashes of 3.6 px leave 22.8 for six gaps of 3.8.
    expect(px.runsInColumn(11, 0, 70)).toBe(7);
    expect(px.runsInColumn(108, 0, 70)).toBe(7);
    // The square caps reach the corners of the box and no further.
    expect([px.painted(10, 10), px.painted(109, 10), px.painted(109, 59), px.painted(10, 59)]).toEqual([true, true, true, true]);
    // The box covers x from 10 up to 110, so pixels 9 and 110 are the first ones outside it.
    expect([px.painted(9, 11), px.painted(110, 11)]).toEqual([false, false]);
    // The first gap of the top side: dash 10..15.6, next dash from 17.26.
    expect([px.painted(14, 11), px.painted(16, 11), px.painted(18, 11)]).toEqual([true, false, true]);
    // Nothing inside the border.
    expect(px.painted(20, 13)).toBe(false);
  });

  // Each row ends with the pixel row to read and the span from `x0` up to, but not including, `x1`
  // that has to be filled.
  it.each([
    ['a 5 px top side on a 20 px wide box paints one solid line', Rect.fromLTWH(0, 0, 20, 20), sides(side(5, 'dashed'), NONE(), NONE(), NONE()), null, 2, 0, 20],
    ['a side as thick as it is long is a solid band', Rect.fromLTWH(0, 0, 40, 20), sides(NONE(), NONE(), NONE(), side(30, 'dashed')), null, 10, 0, 30],
    ['a solid band also with rounded corners', Rect.fromLTWH(0, 0, 40, 20), sides(NONE(), NONE(), NONE(), side(30, 'dashed')), BorderRadius.circular(6), 10, 0, 30],
  ])('%s', (_name, rect, border, radius, row, x0, x1) => {
    const px = paintOn(40, 20, (canvas) => paintDashedBorder(canvas, rect, border, radius));
    // One run means that no gap interrupts the side between its two ends.
    expect(px.runsInRow(row, 0, 40)).toBe(1);
    expect([px.painted(x0, row), px.painted(x1 - 1, row)]).toEqual([true, true]);
    if (x1 < 40) expect(px.painted(x1, row)).toBe(false);
  });

  // The three unpainted points lie halfway along the right, bottom and left bands, well away from
  // the top side's own dashes.
  it('paints only the dashed side of a border whose other sides are solid', () => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    const px = paintOn(40, 40, (canvas) => paintDashedBorder(canvas, rect, sides(side(4, 'dashed'), side(4, 'solid'), side(4, 'solid'), side(4, 'solid')), null));
    expect(px.painted(2, 2)).toBe(true);
    expect([px.painted(38, 20), px.painted(20, 38), px.painted(2, 20)]).toEqual([false, false, false]);
  });

  it('leaves the corners of a rounded box with differing dashed sides unpainted', () => {
    const rect = Rect.fromLTWH(0, 0, 100, 60);
    // Only the right side differs, by its width, and that is enough to give up the single outline
    // and paint side by side. The corner point checked first follows from 20 − 18 × 0.707, about
    // 7.3 on both axes, hence pixel (7, 7).
    const px = paintOn(100, 60, (canvas) => paintDashedBorder(canvas, rect, sides(side(4, 'dashed'), side(2, 'dashed')), BorderRadius.circular(20)));
    // The middle line of the top-left corner at its middle: centre (20, 20), radius 18.
    expect(px.painted(7, 7)).toBe(false);
    // The top side's straight part starts at x = 20 (its square cap at 18).
    expect([px.painted(17, 2), px.painted(20, 2)]).toEqual([false, true]);
  });

  it('paints the quarter arc facing each side on a dashed circle with differing sides', () => {
    const rect = Rect.fromLTWH(0, 0, 60, 60);
    const border = sides(side(4, 'dashed', RED), side(4, 'dashed', BLUE), side(4, 'dashed', GREEN), side(4, 'dashed', YELLOW));
    const px = paintOn(60, 60, (canvas) => paintDashedBorder(canvas, rect, border, BorderRadius.circular(30)));
    // Each arc starts with a dash at the middle of a corner (45° from the axes): colours meet there.
    const c = 30 + 28 * Math.SQRT1_2;
    // A 4 px stroke in a circle of radius 30 has its middle line at radius 28, so `d` is about
    // 10.2 and `c` about 49.8, the 45° points of that line.
    const d = 30 - 28 * Math.SQRT1_2;
    const near = (x: number, y: number) => px.at(Math.round(x), Math.round(y));
    // Each probe moves 1.5 px on both axes, clockwise from the seam, to land inside the first dash
    // of the side that begins there.
    expect(near(d + 1.5, d - 1.5).red).toBeGreaterThan(200);
    expect(near(c + 1.5, d + 1.5).blue).toBeGreaterThan(200);
    expect(near(c - 1.5, c + 1.5).green).toBeGreaterThan(200);
    // The left side is yellow, so its full red channel tells it from the green side that ends at
    // this corner.
    expect(near(d - 1.5, c - 1.5).red).toBeGreaterThan(200);
  });

  it('dashes a uniform rounded border as one outline, round its corners too', () => {
    const rect = Rect.fromLTWH(0, 0, 100, 60);
    const px = paintOn(100, 60, (canvas) => paintDashedBorder(canvas, rect, sides(side(2, 'dashed')), BorderRadius.circular(20)));
    // Every corner arc (length about 30) holds at least one dash of 3.6 with gaps of 3.6.
    const cornerPainted = (cx: number, cy: number, from: number) =>
      [0, 1, 2, 3, 4, 5, 6, 7, 8].some((k) => {
        // Nine steps of π/16 cover the quarter from end to end, at radius 19, the middle line of a
        // 2 px stroke on a radius of 20.
        const a = from + (k * Math.PI) / 16;
        return px.painted(Math.floor(cx + 19 * Math.cos(a)), Math.floor(cy + 19 * Math.sin(a)));
      });
    // Canvas angles grow clockwise because y points down, so the top-left corner is the quarter
    // that starts at π and the bottom-right one starts at 0.
    expect([cornerPainted(20, 20, Math.PI), cornerPainted(80, 20, 1.5 * Math.PI), cornerPainted(80, 40, 0), cornerPainted(20, 40, 0.5 * Math.PI)]).toEqual([true, true, true, true]);
    // The straight part is 60 px long, room for about eight dashes at 7.2 px a step. The looser
    // bound keeps the check independent of where the first dash falls.
    expect(px.runsInRow(1, 20, 80)).toBeGreaterThan(5);
  });
});

describe('double borders', () => {
  // In the split rows a line is a third of the thickness rounded down and the gap takes the rest:
  // 7 becomes 2 + 3 + 2 and 5 becomes 1 + 3 + 1. A thickness of 2 cannot hold two lines and a gap,
  // so it stays one band.
  it.each([
    [2, { band: 2, gap: 0, single: true }],
    [3, { band: 1, gap: 1, single: false }],
    [5, { band: 1, gap: 3, single: false }],
    [6, { band: 2, gap: 2, single: false }],
    [7, { band: 2, gap: 3, single: false }],
  ])('splits a thickness of %d into its lines', (t, bands) => {
    expect(doubleBandsOf(t)).toEqual(bands);
  });

  it.each([
    ['per side without a radius', null, 20],
    ['as two rounded outlines with a radius', BorderRadius.circular(12), 20],
  ])('paints a uniform 6 px double border %s: line, gap, line', (_name, radius, x) => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    const px = paintOn(40, 40, (canvas) => paintDoubleBorder(canvas, rect, sides(side(6, 'double')), radius));
    // Reads down through the top side: two pixels of line, two of gap, two of line, then the first
    // pixel inside the border.
    expect([0, 1, 2, 3, 4, 5, 6].map((y) => px.painted(x, y))).toEqual([true, true, false, false, true, true, false]);
    // The corner pixel tells the two ways apart: sides painted one by one fill it, while a 12 px
    // radius leaves it outside the outline.
    expect(px.painted(0, 0)).toBe(radius === null);
  });

  it('lets the later side cover the earlier in a corner and paints only double sides', () => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    const border = sides(side(6, 'double', RED), side(6, 'solid', GREEN), side(6, 'solid', GREEN), side(6, 'double', BLUE));
    const px = paintOn(40, 40, (canvas) => paintDoubleBorder(canvas, rect, border, BorderRadius.circular(8)));
    // This pixel belongs to both the top and the left band, so blue shows that left is painted
    // after top. It is filled in spite of the 8 px radius, because sides that are not all double
    // meet in square corners.
    expect(px.at(0, 0).blue).toBe(255);
    expect(px.at(20, 0).red).toBe(255);
    expect([px.painted(39, 20), px.painted(20, 39)]).toEqual([false, false]);
  });
});

describe('rounded solid borders', () => {
  it('fills outer minus inner for one colour and widths 1, 2, 3, 4', () => {
    const rect = Rect.fromLTWH(0, 0, 60, 40);
    const border = sides(side(1, 'solid'), side(2, 'solid'), side(3, 'solid'), side(4, 'solid'));
    const px = paintOn(60, 40, (canvas) => paintSolidNonUniformBorderWithRadius(canvas, rect, border, BorderRadius.circular(10), new NonUniformBorderCache()));
    // Each pair of points takes the innermost pixel of a side and its neighbour inside the border;
    // here a 1 px top fills row 0 and leaves row 1 empty.
    expect([px.painted(30, 0), px.painted(30, 1)]).toEqual([true, false]);
    expect([px.painted(58, 20), px.painted(57, 20)]).toEqual([true, false]);
    expect([px.painted(30, 37), px.painted(30, 36)]).toEqual([true, false]);
    expect([px.painted(3, 20), px.painted(4, 20)]).toEqual([true, false]);
    expect(px.painted(0, 0)).toBe(false);
  });

  it('reuses the border path while box, radii and widths stay, and rebuilds after a change', () => {
    const cache = new NonUniformBorderCache();
    const rect = Rect.fromLTWH(0, 0, 60, 40);
    const radius = BorderRadius.circular(10);
    // All calls share one cache but paint on separate surfaces, so a kept path has to be usable on
    // another canvas.
    const paint = (border: Border, r: BorderRadius = radius) => paintOn(60, 40, (canvas) => paintSolidNonUniformBorderWithRadius(canvas, rect, border, r, cache));
    const widths = sides(side(1, 'solid'), side(2, 'solid'), side(3, 'solid'), side(4, 'solid'));
    paint(widths);
    paint(widths);
    // Radii equal at one decimal place count as the same outline.
    paint(widths, BorderRadius.circular(10.04));
    expect(cache.builds).toBe(1);
    // Only the top width changes, from 1 to 2; one of the four widths is enough to make the kept
    // path stale.
    paint(sides(side(2, 'solid'), side(2, 'solid'), side(3, 'solid'), side(4, 'solid')));
    expect(cache.builds).toBe(2);
    cache.dispose();
  });

  it('paints the quarter of a circle facing each side in its colour', () => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    const border = sides(side(4, 'solid', RED), side(4, 'solid', BLUE), side(4, 'solid', GREEN), side(4, 'solid', YELLOW));
    const px = paintOn(40, 40, (canvas) => paintSolidPerSideCircleBorder(canvas, rect, border, BorderRadius.circular(20)));
    // The points lie in the middle of the four 4 px bands, where a pixel is fully covered, so
    // whole colours can be compared without blending at the edges.
    expect([px.at(20, 1), px.at(38, 20), px.at(20, 38), px.at(1, 20)]).toEqual([RED, BLUE, GREEN, YELLOW]);
    expect(px.painted(20, 20)).toBe(false);
  });

  it('splits every corner at its middle between the colours of its two sides', () => {
    const rect = Rect.fromLTWH(0, 0, 80, 40);
    const border = sides(side(4, 'solid', RED), side(4, 'solid', BLUE), side(4, 'solid', GREEN), side(4, 'solid', YELLOW));
    const px = paintOn(80, 40, (canvas) => paintSolidPerSideRoundedRect(canvas, rect, border, BorderRadius.circular(10)));
    expect([px.at(40, 1), px.at(78, 20), px.at(40, 38), px.at(1, 20)]).toEqual([RED, BLUE, GREEN, YELLOW]);
    // Top-right corner, middle line centred on (70, 10) with radius 8: just before and after its middle.
    expect(px.at(72, 2)).toEqual(RED);
    // The middle of this corner is near (75.7, 4.3): (72, 2) comes before it and belongs to the
    // top side, (77, 7) comes after it and belongs to the right side.
    expect(px.at(77, 7)).toEqual(BLUE);
  });
});
