/*
 * Checks box constraint arithmetic through tables of cases, each pairing a computed value with a
 * hand-written expectation. Separate tables cover operations that return constraints, those that
 * return a size, and the boolean getters. A last test gathers extremes, rejected input and the
 * text form.
 */
import { describe, expect, it } from 'vitest';
import { Size } from '../ui/geometry.ts';
import { BoxConstraints } from './box_constraints.ts';

/**
 * Takes width limits first, then height limits. Only NaN is rejected, so rows can build ranges
 * whose minimum exceeds the maximum.
 */
const c = (minWidth: number, maxWidth: number, minHeight: number, maxHeight: number): BoxConstraints => new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });
const insets = (horizontal: number, vertical: number) => ({ horizontal, vertical });

describe('BoxConstraints operations', () => {
  // Operations run while the table is built, so one that throws stops the suite from being
  // collected instead of failing its own row. In the second row, height 0 to 10 less 20 gives a
  // minimum of 0, and the maximum of -10 is raised to it.
  it.each<[string, BoxConstraints, BoxConstraints]>([
    ['deflate keeps minimums at zero or more', c(10, 100, 5, 50).deflate(insets(20, 8)), c(0, 80, 0, 42)],
    ['deflate keeps maximums at the new minimums', c(50, 55, 0, 10).deflate(insets(10, 20)), c(40, 45, 0, 0)],
    ['deflate keeps infinity', c(0, Infinity, 0, Infinity).deflate(insets(10, 10)), c(0, Infinity, 0, Infinity)],
    ['loosen drops minimums', c(10, 20, 30, 40).loosen(), c(0, 20, 0, 40)],
    ['enforce clamps every limit into the other', c(0, 500, 0, 500).enforce(c(100, 200, 50, 60)), c(100, 200, 50, 60)],
    ['enforce keeps a range inside', c(120, 150, 0, 10).enforce(c(100, 200, 0, 100)), c(120, 150, 0, 10)],
    ['tighten clamps the value', c(10, 100, 10, 100).tighten({ width: 500 }), c(100, 100, 10, 100)],
    ['tightFor one axis', BoxConstraints.tightFor({ height: 20 }), c(0, Infinity, 20, 20)],
    ['tightForFinite ignores infinity', BoxConstraints.tightForFinite({ width: 30 }), c(30, 30, 0, Infinity)],
    ['loose', BoxConstraints.loose(new Size(30, 40)), c(0, 30, 0, 40)],
    ['expand', BoxConstraints.expand({ width: 10 }), c(10, 10, Infinity, Infinity)],
    ['flipped', c(1, 2, 3, 4).flipped, c(3, 4, 1, 2)],
    ['normalize raises maximums', c(-5, -10, 20, 10).normalize(), c(0, 0, 20, 20)],
    ['widthConstraints', c(1, 2, 3, 4).widthConstraints(), c(1, 2, 0, Infinity)],
    ['lerp', BoxConstraints.lerp(c(0, 100, 0, Infinity), c(100, 200, 0, Infinity), 0.5)!, c(50, 150, 0, Infinity)],
  ])('%s', (_name, actual, expected) => {
    expect(actual.equals(expected)).toBe(true);
  });

  // In the second row, 200 by 100 has ratio 2, so width drops to 100 and height to 50. In the
  // third, ratio 0.5 turns the minimum width of 50 into a height of 100.
  it.each<[string, BoxConstraints, Size, Size]>([
    ['constrain clamps', c(10, 20, 10, 20), new Size(100, 0), new Size(20, 10)],
    ['aspect-preserving constrain narrows both', c(0, 100, 0, 100), new Size(200, 100), new Size(100, 50)],
    ['aspect-preserving constrain grows to the minimum', c(50, 200, 0, 200), new Size(10, 20), new Size(50, 100)],
  ])('%s', (_name, constraints, input, expected) => {
    // The row's name selects the method, so renaming a row can change what it tests.
    const fn = _name.startsWith('aspect') ? constraints.constrainSizeAndAttemptToPreserveAspectRatio(input) : constraints.constrain(input);
    expect(fn.equals(expected)).toBe(true);
  });

  // With minimum 10 and maximum 5 the width still counts as tight, because that getter compares
  // with `>=`.
  it.each<[string, BoxConstraints, Record<string, boolean>]>([
    ['tight', BoxConstraints.tight(new Size(5, 5)), { isTight: true, hasBoundedWidth: true, isNormalized: true }],
    ['unbounded', new BoxConstraints(), { isTight: false, hasBoundedWidth: false, hasBoundedHeight: false, isNormalized: true }],
    ['min above max', c(10, 5, 0, 0), { isNormalized: false, hasTightWidth: true }],
    ['infinite minimum', c(Infinity, Infinity, 0, 1), { hasInfiniteWidth: true, hasInfiniteHeight: false }],
  ])('predicates of %s', (_name, constraints, expected) => {
    // The cast hides getter names from the type checker; a misspelled one reads as undefined and
    // fails the comparison.
    for (const [key, value] of Object.entries(expected)) expect((constraints as unknown as Record<string, boolean>)[key]).toBe(value);
  });

  it('reports biggest and smallest, rejects NaN and cannot lerp finite into infinite', () => {
    expect(c(10, 20, 30, Infinity).biggest.equals(new Size(20, Infinity))).toBe(true);
    expect(c(10, 20, 30, Infinity).smallest.equals(new Size(10, 30))).toBe(true);
    expect(() => c(NaN, 1, 0, 1)).toThrow(RangeError);
    // Only the maximum widths, 10 and Infinity, differ in finiteness, and that one limit is enough
    // to throw.
    expect(() => BoxConstraints.lerp(c(0, 10, 0, 10), c(0, Infinity, 0, 10), 0.5)).toThrow(RangeError);
    expect(c(0, Infinity, 5, 5).toString()).toBe('BoxConstraints(0.0<=w<=Infinity, h=5.0)');
  });
});
