/*
 * Checks which painter kind is chosen for a border, a radius and a box, and where a rounded box
 * starts to count as a circle. The rows of both tables go straight into the functions under test,
 * which only compare values, so no canvas has to be loaded. Rows name just the sides that differ
 * from the top one, which the `border` helper fills in.
 */
import { describe, expect, it } from 'vitest';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { Border } from '../../../platform/toolkit/painting/box_border.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { ExtendedBorderSide, type CSSBorderStyleType } from '../css/css_border_side.ts';
import { BorderPainterKind, chooseBorderPainter, isCircleByBorderRadius } from './border_painter_choice.ts';

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);

type SideSpec = readonly [Color, number, CSSBorderStyleType];

/**
 * A side left out copies the top one, so a red first and a blue second argument give blue on the
 * right and red on the other three.
 */
function border(top: SideSpec, right: SideSpec = top, bottom: SideSpec = top, left: SideSpec = top): Border {
  const side = ([color, width, style]: SideSpec) => new ExtendedBorderSide(color, width, style);
  return new Border({ top: side(top), right: side(right), bottom: side(bottom), left: side(left) });
}

/**
 * The square can pass as a circle; the 80 by 40 box cannot with any radius, because its sides
 * differ by 40 against a tolerance of 0.5.
 */
const SQUARE = Rect.fromLTWH(0, 0, 40, 40);
const WIDE = Rect.fromLTWH(0, 0, 80, 40);
const ROUNDED = BorderRadius.circular(8);

describe('border painter choice', () => {
  it.each([
    ['a rounded solid border of one colour and different widths', border([RED, 2, 'solid'], [RED, 4, 'solid']), ROUNDED, WIDE, BorderPainterKind.solidNonUniformWithRadius],
    ['a square box with equal solid widths and radii of half its width', border([RED, 2, 'solid'], [BLUE, 2, 'solid']), BorderRadius.circular(19.5), SQUARE, BorderPainterKind.solidPerSideCircle],
    ['a rounded solid border of equal widths and different colours', border([RED, 2, 'solid'], [BLUE, 2, 'solid']), ROUNDED, WIDE, BorderPainterKind.solidPerSideRoundedRect],
    ['a rounded solid uniform border that is no circle', border([RED, 2, 'solid']), ROUNDED, WIDE, BorderPainterKind.toolkit],
    ['a rounded solid border differing in width and colour', border([RED, 2, 'solid'], [BLUE, 4, 'solid']), ROUNDED, WIDE, BorderPainterKind.toolkit],
    ['one dashed side among solid and double ones', border([RED, 2, 'solid'], [RED, 2, 'dashed'], [RED, 2, 'double']), null, WIDE, BorderPainterKind.dashed],
    ['one double side and no dashed one', border([RED, 2, 'solid'], [RED, 2, 'double']), ROUNDED, WIDE, BorderPainterKind.double],
    ['a square-cornered solid border', border([RED, 2, 'solid'], [BLUE, 4, 'solid']), null, WIDE, BorderPainterKind.toolkit],
  ])('%s', (_name, sides, radius, rect, kind) => {
    expect(chooseBorderPainter(sides, radius, rect)).toBe(kind);
  });

  // Half the 40 px width is 20, which must not exceed a corner radius plus 0.5: 19.5 just reaches
  // it, 19.4 stops at 19.9. In the last row a radius of 30 would do, but width and height differ
  // by 1, so no corner is looked at.
  it.each([
    ['radii of half the width', SQUARE, 20, true],
    ['radii within the tolerance', SQUARE, 19.5, true],
    ['radii short of the tolerance', SQUARE, 19.4, false],
    ['a rectangle more than 0.5 from square', Rect.fromLTWH(0, 0, 40, 41), 30, false],
  ])('tells a circle by %s', (_name, rect, radius, circle) => {
    expect(isCircleByBorderRadius(BorderRadius.circular(radius), rect)).toBe(circle);
  });
});
