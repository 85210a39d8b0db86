/*
 * Paints box shadows onto small surfaces and reads single pixels back to check where a shadow
 * shows, how it is clipped and in which order shadows cover one another. The tests pass a border
 * box, a shadow list, corner radii and border widths to paintShadows inside paintOn's callback,
 * then sample points just inside and just outside the expected edges. The last group leaves out
 * the canvas and asks a combined path which points it contains. CanvasKit has to be loaded before
 * a test builds paths or paints.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { BoxShadow } from '../../../platform/toolkit/painting/box_shadow.ts';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { combinePaths, paintShadows, type CSSBoxShadow, type EffectiveBorderWidths } from './box_shadow_painter.ts';
import { paintOn } from './testing/surface_pixels.ts';

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const NO_BORDERS: EffectiveBorderWidths = { left: 0, top: 0, right: 0, bottom: 0 };
const BORDERS_2: EffectiveBorderWidths = { left: 2, top: 2, right: 2, bottom: 2 };

beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * Arguments follow the CSS order: x, y, blur, spread. Object.assign puts the flag on the BoxShadow
 * instance itself, so it stays a real BoxShadow, and paintShadows picks the inset painter by
 * reading that flag.
 */
function shadow(dx: number, dy: number, blur: number, spread: number, { color = RED, inset = false } = {}): CSSBoxShadow {
  return Object.assign(new BoxShadow({ color, offset: new Offset(dx, dy), blurRadius: blur, spreadRadius: spread }), { inset });
}

describe('outer shadows', () => {
  it('paints only the part of a (10, 10) shadow outside the box', () => {
    // The box covers x 10 to 110 and y 10 to 60, the shadow x 20 to 120 and y 20 to 70. Of the
    // unpainted points, the first two lie in the box, (15, 65) is left of the shadow, (115, 15)
    // above it and (121, 40) right of it.
    const rect = Rect.fromLTWH(10, 10, 100, 50);
    const px = paintOn(130, 80, (canvas) => paintShadows(canvas, rect, [shadow(10, 10, 0, 0)], null, NO_BORDERS));
    expect([px.painted(115, 65), px.painted(112, 25), px.painted(50, 65)]).toEqual([true, true, true]);
    expect([px.painted(50, 30), px.painted(105, 55), px.painted(15, 65), px.painted(115, 15), px.painted(121, 40)]).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['a negative spread', -5, 0, null],
    ['a large blur', 0, 20, null],
    ['a spread, a blur and rounded corners', 10, 20, BorderRadius.circular(10)],
  ])('never darkens the box itself, with %s', (_name, spread, blur, radius) => {
    // The box spans 40 to 80, so 41 and 79 sit just within its edges, halfway along a side where
    // rounded corners do not reach. With spread -5 the shadow shrinks to 45 to 75, wholly behind
    // the box, and nothing shows.
    const rect = Rect.fromLTWH(40, 40, 40, 40);
    const px = paintOn(120, 120, (canvas) => paintShadows(canvas, rect, [shadow(0, 0, blur, spread)], radius, NO_BORDERS));
    expect([px.at(60, 60).alpha, px.at(41, 60).alpha, px.at(60, 79).alpha]).toEqual([0, 0, 0]);
  });

  it('blurs outwards from the spread shape and cuts the blur 1 px beyond its radius', () => {
    // The clip reaches 0 + 20 + 1 px past the box, to x = 101. Pixel 95 is still inside it and
    // faintly coloured, while 102 is cut off completely.
    const rect = Rect.fromLTWH(40, 40, 40, 40);
    const px = paintOn(120, 120, (canvas) => paintShadows(canvas, rect, [shadow(0, 0, 20, 0)], null, NO_BORDERS));
    const near = px.at(81, 60).alpha;
    const far = px.at(95, 60).alpha;
    expect(near).toBeGreaterThan(far);
    expect(far).toBeGreaterThan(0);
    expect(px.at(102, 60).alpha).toBe(0);
  });

  it('paints the first shadow of the list first, so the next lies over it', () => {
    const rect = Rect.fromLTWH(10, 10, 40, 40);
    // Blue covers 15 to 55 and red 18 to 58. Both reach (52, 52), where the later red wins; (52,
    // 16) lies above the red one's top edge at 18, so blue remains.
    const px = paintOn(70, 70, (canvas) => paintShadows(canvas, rect, [shadow(5, 5, 0, 0, { color: BLUE }), shadow(8, 8, 0, 0)], null, NO_BORDERS));
    expect(px.at(52, 52)).toEqual(RED);
    expect(px.at(52, 16)).toEqual(BLUE);
  });
});

describe('inset shadows', () => {
  it('paints a 5 px frame just inside 2 px borders for spread 5', () => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    // The padding box is 2 to 38 and the hole, shrunk by 5, is 7 to 33. The frame therefore fills
    // pixels 2 to 6 and 33 to 37, and pixels 1 and 38 belong to the borders.
    const px = paintOn(40, 40, (canvas) => paintShadows(canvas, rect, [shadow(0, 0, 0, 5, { inset: true })], null, BORDERS_2));
    expect([1, 2, 6, 7, 20].map((x) => px.painted(x, 20))).toEqual([false, true, true, false, false]);
    expect([px.painted(20, 1), px.painted(20, 3), px.painted(20, 37), px.painted(20, 38)]).toEqual([false, true, true, false]);
  });

  it('moves the hole by the offset and lets the blur reach the padding edge', () => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    const px = paintOn(40, 40, (canvas) => paintShadows(canvas, rect, [shadow(6, 0, 4, 0, { inset: true })], null, NO_BORDERS));
    // The shadow shows on the left only; next to the left edge it is at full strength.
    expect(px.at(0, 20).alpha).toBeGreaterThan(200);
    // The hole moved to 6 to 46, so on the right the shadow starts 6 px beyond the box, too far
    // for a blur of deviation 2 to reach back.
    expect(px.at(39, 20).alpha).toBe(0);
  });

  it('clips to the rounded border box deflated by the top border width', () => {
    const rect = Rect.fromLTWH(0, 0, 40, 40);
    // The outline deflated by 2 px runs from 2 to 38 with its corners cut, which leaves out (3,
    // 3); a square padding box would have painted it.
    const px = paintOn(40, 40, (canvas) => paintShadows(canvas, rect, [shadow(0, 0, 0, 5, { inset: true })], BorderRadius.circular(12), BORDERS_2));
    expect([px.painted(3, 3), px.painted(20, 1), px.painted(20, 3), px.painted(20, 20)]).toEqual([false, false, true, false]);
  });

  it('paints outer and inset shadows of one list each with its own clip', () => {
    const rect = Rect.fromLTWH(10, 10, 40, 40);
    // The red frame lies within the box at 10 to 14, the blue one outside it at 6 to 10. Blue is
    // painted second, yet its clip leaves out the box, so it cannot cover the red.
    const px = paintOn(70, 70, (canvas) => paintShadows(canvas, rect, [shadow(0, 0, 0, 4, { inset: true }), shadow(0, 0, 0, 4, { color: BLUE })], null, NO_BORDERS));
    expect([px.at(12, 30), px.at(8, 30)]).toEqual([RED, BLUE]);
    expect([px.at(30, 30).alpha, px.at(4, 30).alpha]).toEqual([0, 0]);
  });
});

describe('shadow list', () => {
  it.each([
    ['an empty list', [], false],
    ['a list of one', [shadow(1, 1, 0, 0)], true],
  ])('answers whether it painted for %s', (_name, shadows, painted) => {
    // Starting from the opposite answer makes the test fail if the paint callback never runs.
    let result = !painted;
    paintOn(10, 10, (canvas) => {
      result = paintShadows(canvas, Rect.fromLTWH(2, 2, 4, 4), shadows, null, NO_BORDERS);
    });
    expect(result).toBe(painted);
  });

  it('skips a shadow that cannot be painted and paints the next', () => {
    const rect = Rect.fromLTWH(10, 10, 20, 20);
    const px = paintOn(40, 40, (canvas) => {
      paintShadows(canvas, rect, [shadow(Number.NaN, 0, 0, 0), shadow(4, 0, 0, 0, { color: BLUE })], null, NO_BORDERS);
    });
    // The second shadow spans x 14 to 34 and the box ends at 30, so x = 32 shows it only if the
    // first one left no clip behind.
    expect(px.at(32, 20)).toEqual(BLUE);
  });
});

describe('combining paths', () => {
  it.each([
    ['no paths', [] as Rect[], null],
    ['one path', [Rect.fromLTWH(0, 0, 10, 10)], [true, true, false]],
    ['overlapping paths, the overlap cancelled', [Rect.fromLTWH(0, 0, 10, 10), Rect.fromLTWH(5, 0, 10, 10)], [true, false, true]],
  ])('%s', (_name, rects, inside) => {
    // Paths are made here and not in the table, because the table is evaluated while tests are
    // collected, before beforeAll has loaded CanvasKit.
    const paths = rects.map((r) => {
      const p = new Path();
      p.addRect(r);
      return p;
    });
    const combined = combinePaths(paths);
    // The sample points at x = 2, 7 and 12 lie in the first rectangle only, in both, and in the
    // second only (5 to 15).
    if (inside === null) expect(combined).toBeNull();
    else expect([new Offset(2, 5), new Offset(7, 5), new Offset(12, 5)].map((o) => combined!.contains(o))).toEqual(inside);
    // The result is separate from its inputs even for a single path, so it is freed on its own as
    // well.
    combined?.dispose();
    for (const p of paths) p.dispose();
  });
});
