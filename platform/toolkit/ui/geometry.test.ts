/*
 * Checks the arithmetic, containment and emptiness rules of the geometry values with numbers small
 * enough to work out by hand. Table rows build their results while the tests are being collected,
 * and each test then compares by value through `equals`, since two separate instances are never
 * the same object.
 */
import { describe, it, expect } from 'vitest';
import { Offset, Radius, Rect, RRect, Size } from './geometry.ts';

describe('Offset and Size', () => {
  it.each([
    ['plus', new Offset(1, 2).plus(new Offset(3, 4)), new Offset(4, 6)],
    ['minus', new Offset(1, 2).minus(new Offset(3, 5)), new Offset(-2, -3)],
    ['negate', new Offset(1, -2).negate(), new Offset(-1, 2)],
    ['times', new Offset(1, 2).times(3), new Offset(3, 6)],
    ['translate', new Offset(1, 2).translate(10, 20), new Offset(11, 22)],
    ['lerp', Offset.lerp(new Offset(0, 0), new Offset(10, 20), 0.25), new Offset(2.5, 5)],
    ['lerp from null', Offset.lerp(null, new Offset(10, 20), 0.5), new Offset(5, 10)],
  ])('%s', (_name, actual, expected) => {
    // The row that lerps from null expects null to count as the zero offset: halfway to (10, 20)
    // is (5, 10).
    expect(actual!.equals(expected)).toBe(true);
  });

  it('gives distances and directions', () => {
    expect(new Offset(3, 4).distance).toBe(5);
    expect(new Offset(0, 1).direction).toBeCloseTo(Math.PI / 2);
  });

  it('computes size arithmetic and tests', () => {
    const s = new Size(10, 4);
    // The operand decides the result's type: size minus size is an offset, size minus offset is a
    // size.
    expect(s.minus(new Size(3, 1)).equals(new Offset(7, 3))).toBe(true);
    expect(s.minus(new Offset(3, 1)).equals(new Size(7, 3))).toBe(true);
    expect(s.aspectRatio).toBe(2.5);
    expect(new Size(0, 5).isEmpty).toBe(true);
    // The argument is the origin corner: 1 + 10 / 2 = 6 and 1 + 4 / 2 = 3.
    expect(s.center(new Offset(1, 1)).equals(new Offset(6, 3))).toBe(true);
    expect(s.contains(new Offset(9.9, 3.9))).toBe(true);
    expect(s.contains(new Offset(10, 0))).toBe(false);
    expect(Size.infinite.isInfinite).toBe(true);
  });
});

describe('Rect', () => {
  const a = Rect.fromLTRB(0, 0, 10, 10);
  const b = Rect.fromLTWH(5, 5, 10, 10);

  it.each([
    ['intersect', a.intersect(b), Rect.fromLTRB(5, 5, 10, 10)],
    ['expandToInclude', a.expandToInclude(b), Rect.fromLTRB(0, 0, 15, 15)],
    ['inflate', a.inflate(2), Rect.fromLTRB(-2, -2, 12, 12)],
    ['deflate', a.deflate(2), Rect.fromLTRB(2, 2, 8, 8)],
    ['shift', a.shift(new Offset(1, 2)), Rect.fromLTRB(1, 2, 11, 12)],
    ['fromCenter', Rect.fromCenter(new Offset(5, 5), 4, 2), Rect.fromLTRB(3, 4, 7, 6)],
    ['fromPoints', Rect.fromPoints(new Offset(5, 1), new Offset(1, 5)), Rect.fromLTRB(1, 1, 5, 5)],
    ['lerp', Rect.lerp(a, b, 0.5), Rect.fromLTRB(2.5, 2.5, 12.5, 12.5)],
  ])('%s', (_name, actual, expected) => {
    expect(actual!.equals(expected)).toBe(true);
  });

  it.each([
    [new Offset(0, 0), true],
    [new Offset(9.99, 9.99), true],
    [new Offset(10, 5), false],
    [new Offset(-0.01, 5), false],
  ])('contains %s → %s (right and bottom edges excluded)', (point, expected) => {
    expect(a.contains(point)).toBe(expected);
  });

  it('tells overlap and emptiness', () => {
    expect(a.overlaps(b)).toBe(true);
    // Sharing only the edge x = 10 is no overlap.
    expect(a.overlaps(Rect.fromLTRB(10, 0, 20, 10))).toBe(false);
    // Disjoint rects still intersect to a rect, so callers must test `isEmpty` and not look for
    // null.
    expect(a.intersect(Rect.fromLTRB(20, 20, 30, 30)).isEmpty).toBe(true);
    // Every ordered comparison with NaN is false, so emptiness has to hold for a NaN edge too.
    expect(Rect.fromLTRB(0, 0, NaN, 1).isEmpty).toBe(true);
    expect(a.center.equals(new Offset(5, 5))).toBe(true);
  });
});

describe('RRect', () => {
  const r = RRect.fromRectAndRadius(Rect.fromLTRB(0, 0, 100, 50), Radius.circular(10));

  it('deflates radii but never below zero', () => {
    const d = r.deflate(15);
    expect(d.outerRect.equals(Rect.fromLTRB(15, 15, 85, 35))).toBe(true);
    // 10 − 15 would be −5, so the radius stops at 0.
    expect(d.tlRadiusX).toBe(0);
    expect(r.inflate(5).brRadiusY).toBe(15);
  });

  it('scales overlapping radii down uniformly', () => {
    // The width alone would allow 100 / 120, but the smaller factor applies to both axes, which
    // keeps the corners circular: 60 × 50 / 120 = 25.
    const s = RRect.fromLTRBXY(0, 0, 100, 50, 60, 60).scaleRadii();
    expect(s.tlRadiusX).toBeCloseTo(25); // limited by the height: 50 / 120
    expect(s.tlRadiusY).toBeCloseTo(25);
  });

  it.each([
    [new Offset(50, 25), true],
    [new Offset(1, 1), false],
    [new Offset(3, 3), true],
    [new Offset(99, 49), false],
    [new Offset(100, 25), false],
  ])('contains %s → %s', (point, expected) => {
    // The top left corner's circle has centre (10, 10) and radius 10: (1, 1) lies outside as 81 +
    // 81 > 100, (3, 3) inside as 49 + 49 < 100.
    expect(r.contains(point)).toBe(expected);
  });

  it('compares by value and tells its kind', () => {
    expect(r.equals(RRect.fromLTRBXY(0, 0, 100, 50, 10, 10))).toBe(true);
    expect(r.equals(RRect.fromLTRBXY(0, 0, 100, 50, 10, 11))).toBe(false);
    expect(RRect.fromRect(Rect.fromLTRB(0, 0, 1, 1)).isRect).toBe(true);
    // Two radii of 10 use up the whole height of 20, leaving no straight part on the short sides.
    expect(RRect.fromLTRBXY(0, 0, 40, 20, 10, 10).isStadium).toBe(true);
  });
});
