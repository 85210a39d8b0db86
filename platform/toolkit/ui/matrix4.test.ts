/*
 * Exercises Matrix4 mostly by sending points through it and comparing where they land, which pins
 * down the order of operations as well as the stored numbers. Matrices are built with the static
 * factories and then changed in place, so the sequence of calls in a test is part of what it
 * checks. Results that pass through trigonometry or division are compared with a tolerance, while
 * copied values and identity tests are compared exactly.
 */
import { describe, it, expect } from 'vitest';
import { Offset, Rect } from './geometry.ts';
import { Matrix4 } from './matrix4.ts';
import { Quaternion, Vector3 } from './vector.ts';

function expectPoint(actual: Offset, x: number, y: number): void {
  expect(actual.dx).toBeCloseTo(x, 9);
  expect(actual.dy).toBeCloseTo(y, 9);
}

describe('Matrix4', () => {
  it('stores entries column by column with the translation in 12..14', () => {
    const m = Matrix4.translationValues(5, 6, 7);
    expect(Array.from(m.storage.slice(12, 15))).toEqual([5, 6, 7]);
    // Row 0, column 3 is storage[3 * 4 + 0], the x translation.
    expect(m.entry(0, 3)).toBe(5);
  });

  it.each([
    ['translate', () => { const m = Matrix4.identity(); m.translate(10, 20); return m; }, new Offset(1, 2), 11, 22],
    ['scale', () => { const m = Matrix4.identity(); m.scale(2, 3); return m; }, new Offset(1, 2), 2, 6],
    ['rotateZ 90°', () => Matrix4.rotationZ(Math.PI / 2), new Offset(1, 0), 0, 1],
    ['skewX 45°', () => Matrix4.skewX(Math.PI / 4), new Offset(0, 2), 2, 2],
    ['skewY 45°', () => Matrix4.skewY(Math.PI / 4), new Offset(2, 0), 2, 2],
    // post-multiplication: the scale applies to the point first, then the translation
    ['translate then scale', () => { const m = Matrix4.identity(); m.translate(10, 0); m.scale(2); return m; }, new Offset(1, 1), 12, 2],
    ['leftTranslate after scale', () => { const m = Matrix4.diagonal3Values(2, 2); m.leftTranslate(10, 0); return m; }, new Offset(1, 1), 12, 2],
    ['rotateX keeps x', () => Matrix4.rotationX(0.7), new Offset(3, 0), 3, 0],
  ])('%s', (_name, build, point, x, y) => {
    expectPoint(build().transformPoint(point), x, y);
  });

  it('multiplies as this × other', () => {
    const a = Matrix4.translationValues(10, 0);
    const b = Matrix4.diagonal3Values(2, 2);
    expectPoint(a.multiplied(b).transformPoint(new Offset(1, 1)), 12, 2);
    // Here the translation acts first: x = (1 + 10) × 2 = 22, against 1 × 2 + 10 = 12 for the
    // other order.
    expectPoint(b.multiplied(a).transformPoint(new Offset(1, 1)), 22, 2);
    // The in-place product writes into the storage it reads from, so it must agree with
    // multiplied() above.
    a.multiply(b);
    expectPoint(a.transformPoint(new Offset(1, 1)), 12, 2);
  });

  it('inverts and returns null or zero for singular matrices', () => {
    const m = Matrix4.rotationZ(0.3);
    m.translate(4, 5);
    m.scale(2, 3);
    const inv = Matrix4.tryInvert(m)!;
    expectPoint(inv.transformPoint(m.transformPoint(new Offset(7, -2))), 7, -2);
    // scale(2, 3) leaves z to default to x, so the factors are 2 × 3 × 2 = 12; rotation and
    // translation leave the determinant unchanged.
    expect(m.determinant()).toBeCloseTo(6 * 2, 9);
    const singular = Matrix4.diagonal3Values(0, 1);
    expect(Matrix4.tryInvert(singular)).toBeNull();
    expect(singular.invert()).toBe(0);
    expect(singular.storage[0]).toBe(0);
  });

  it('tests identity exactly', () => {
    const m = Matrix4.identity();
    expect(m.isIdentity()).toBe(true);
    // An offset this small still makes the matrix differ from the identity, because entries are
    // compared without a tolerance.
    m.translate(1e-300, 0);
    expect(m.isIdentity()).toBe(false);
    expect(m.getAsTranslation()!.dx).toBe(1e-300);
    expect(Matrix4.rotationZ(0.1).getAsTranslation()).toBeNull();
  });

  it('transforms rectangles to their bounding boxes', () => {
    // A quarter turn maps (x, y) to (−y, x), so the corner (10, 20) lands on (−20, 10).
    const r = Matrix4.rotationZ(Math.PI / 2).transformRect(Rect.fromLTRB(0, 0, 10, 20));
    expect(r.left).toBeCloseTo(-20);
    expect(r.right).toBeCloseTo(0);
    expect(r.bottom).toBeCloseTo(10);
  });

  it('decomposes and recomposes translation, rotation and scale', () => {
    const m = Matrix4.translationValues(3, 4, 5);
    m.rotateZ(0.5);
    m.rotateX(0.25);
    m.scale(2, 3, 4);
    const t = Vector3.zero();
    const q = Quaternion.identity();
    const s = Vector3.zero();
    m.decompose(t, q, s);
    // Exact equality holds because rotating and scaling on the right leave the translation column
    // untouched, and decompose copies it out.
    expect([t.x, t.y, t.z]).toEqual([3, 4, 5]);
    expect(s.x).toBeCloseTo(2);
    expect(s.y).toBeCloseTo(3);
    expect(s.z).toBeCloseTo(4);
    const back = Matrix4.compose(t, q, s);
    // Comparing matrices avoids depending on the quaternion's sign, since q and −q describe the
    // same rotation.
    for (let i = 0; i < 16; i++) expect(back.storage[i]).toBeCloseTo(m.storage[i], 9);
  });

  it('gives the largest axis scale', () => {
    const m = Matrix4.rotationZ(1);
    m.scale(2, 5, 1);
    // The scale is the length of a column, which rotation preserves; the diagonal entry alone
    // would give 5 × cos(1), about 2.7.
    expect(m.getMaxScaleOnAxis()).toBeCloseTo(5);
  });
});
