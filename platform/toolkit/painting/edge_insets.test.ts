/*
 * Checks the inset, alignment and corner-radius classes with small hand-computed numbers. Most
 * cases build a value, apply it to a rectangle or size, and compare the result through the class's
 * own `equals`, so a broken `equals` would also upset these tests. The direction cases resolve
 * start/end values for right-to-left text and expect them on the mirrored side.
 */
import { describe, it, expect } from 'vitest';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { Alignment, AlignmentDirectional, FractionalOffset } from './alignment.ts';
import { BorderRadius, BorderRadiusDirectional } from './border_radius.ts';
import { DIRECTION_NEEDED, EdgeInsets, EdgeInsetsDirectional } from './edge_insets.ts';
import { Radius } from '../ui/geometry.ts';

describe('EdgeInsets', () => {
  // Four different values, so a mix-up of two sides changes a result: horizontal is 1 + 3 = 4 and
  // vertical is 2 + 4 = 6.
  const e = EdgeInsets.fromLTRB(1, 2, 3, 4);
  it('sums, inflates and deflates', () => {
    expect([e.horizontal, e.vertical]).toEqual([4, 6]);
    // Deflating moves the right edge to 10 - 3 = 7 and the bottom edge to 10 - 4 = 6.
    expect(e.deflateRect(Rect.fromLTRB(0, 0, 10, 10)).equals(Rect.fromLTRB(1, 2, 7, 6))).toBe(true);
    expect(e.inflateRect(Rect.fromLTRB(0, 0, 10, 10)).equals(Rect.fromLTRB(-1, -2, 13, 14))).toBe(true);
    expect(e.deflateSize(new Size(10, 10)).equals(new Size(6, 4))).toBe(true);
    expect(e.plus(EdgeInsets.all(1)).equals(EdgeInsets.fromLTRB(2, 3, 4, 5))).toBe(true);
    expect(EdgeInsets.symmetric({ horizontal: 5 }).equals(EdgeInsets.only({ left: 5, right: 5 }))).toBe(true);
    expect(EdgeInsets.lerp(EdgeInsets.zero, EdgeInsets.all(10), 0.5)!.equals(EdgeInsets.all(5))).toBe(true);
  });

  it('resolves start and end by direction', () => {
    const d = EdgeInsetsDirectional.only({ start: 5, end: 1 });
    expect(d.resolve(TextDirection.ltr).equals(EdgeInsets.only({ left: 5, right: 1 }))).toBe(true);
    expect(d.resolve(TextDirection.rtl).equals(EdgeInsets.only({ left: 1, right: 5 }))).toBe(true);
    // A null direction must throw even though the top and bottom insets would not need one.
    expect(() => d.resolve(null)).toThrow(DIRECTION_NEEDED);
  });
});

describe('Alignment', () => {
  const rect = Rect.fromLTWH(10, 10, 100, 50);
  // The fractional row works out as x = 10 + 0.25 × 100 = 35 and y = 10 + 1 × 50 = 60.
  it.each([
    [Alignment.topLeft, 10, 10],
    [Alignment.center, 60, 35],
    [Alignment.bottomRight, 110, 60],
    [new FractionalOffset(0.25, 1), 35, 60],
  ])('%s within the rectangle', (alignment, x, y) => {
    expect(alignment.withinRect(rect).equals(new Offset(x, y))).toBe(true);
  });

  it('inscribes sizes and resolves directions', () => {
    // The free space is 90 by 40, and the bottom right alignment puts all of it before the box: 10
    // + 90 = 100 and 10 + 40 = 50.
    expect(Alignment.bottomRight.inscribe(new Size(10, 10), rect).equals(Rect.fromLTWH(100, 50, 10, 10))).toBe(true);
    expect(AlignmentDirectional.centerStart.resolve(TextDirection.rtl).equals(Alignment.centerRight)).toBe(true);
    expect(new FractionalOffset(0.5, 0.5).equals(Alignment.center)).toBe(true);
  });
});

describe('BorderRadius', () => {
  it('makes rounded rectangles and resolves directions', () => {
    const r = BorderRadius.only({ topLeft: Radius.circular(4) }).toRRect(Rect.fromLTRB(0, 0, 10, 10));
    expect([r.tlRadiusX, r.trRadiusX]).toEqual([4, 0]);
    const d = BorderRadiusDirectional.only({ topStart: Radius.circular(3) });
    expect(d.resolve(TextDirection.rtl).topRight.x).toBe(3);
    expect(BorderRadius.circular(2).isUniform).toBe(true);
    expect(BorderRadius.zero.isZero).toBe(true);
  });
});
