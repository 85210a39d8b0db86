/*
 * Checks that the geometry helpers hand back the previous object when the values asked for are
 * equal, and a new one otherwise. The helpers remember their last result at module level, so each
 * test asks for a value and its repeat back to back; a call with other values in between would
 * replace what is remembered.
 */
import { describe, expect, it } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { originRectOf, sharedConstraints, sharedSize } from './shared_geometry.ts';

describe('geometry shared by neighbouring boxes', () => {
  it.each([
    ['an equal size', new Size(30, 10), new Size(30, 10), true],
    ['another width', new Size(30, 10), new Size(31, 10), false],
    ['a negative zero for a zero', new Size(30, 0), new Size(30, -0), false],
  ] as const)('a size after the one made last: %s', (_case, previous, next, shares) => {
    const first = sharedSize(previous);
    const second = sharedSize(next);
    expect(second === first).toBe(shares);
    // Object.is tells −0 from 0, which === does not, so a reused size has to match down to the
    // sign of zero.
    expect(Object.is(second.width, next.width) && Object.is(second.height, next.height)).toBe(true);
  });

  it('gives the origin rectangle of a size as a new one would be, one object for equal sizes', () => {
    const rect = originRectOf(new Size(40, 12));
    expect(rect).toEqual(Rect.fromLTWH(0, 0, 40, 12));
    expect(originRectOf(new Size(40, 12))).toBe(rect);
    // Height 13 misses the remembered 40 × 12, so a new rectangle is made.
    expect(originRectOf(new Size(40, 13))).toEqual(Rect.fromLTWH(0, 0, 40, 13));
  });

  it('makes constraints with the bounds asked for, the last ones again when they had them', () => {
    const made = sharedConstraints(0, 100, 10, 10);
    expect(made).toEqual(new BoxConstraints({ minWidth: 0, maxWidth: 100, minHeight: 10, maxHeight: 10 }));
    expect(sharedConstraints(0, 100, 10, 10)).toBe(made);
    const other = sharedConstraints(0, 100, 10, Infinity);
    expect(other).not.toBe(made);
    expect(other.maxHeight).toBe(Infinity);
  });
});
