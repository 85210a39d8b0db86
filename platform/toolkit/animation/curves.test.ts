/*
 * Checks curves at hand-picked points, then the contract they share: exact ends and rejected
 * input. The table compares to two decimals because Cubic accepts an x error of just under 0.001,
 * which makes its results approximate.
 */
import { describe, expect, it } from 'vitest';
import { CURVE_INPUT_MESSAGE, Cubic, Curves, Interval, StepPosition, Steps, Threshold } from './curves.ts';

describe('curves', () => {
  it.each<[string, { transform(t: number): number }, number, number]>([
    ['linear mid', Curves.linear, 0.3, 0.3],
    ['ease-in-out is symmetric at 0.5', Curves.easeInOut, 0.5, 0.5],
    ['ease at 0.25', Curves.ease, 0.25, 0.4085],
    ['ease-out at 0.5', Curves.easeOut, 0.5, 0.6847],
    ['a linear cubic', new Cubic(0.25, 0.25, 0.75, 0.75), 0.4, 0.4],
    ['interval before begin', new Interval(0.2, 0.6), 0.1, 0],
    ['interval inside', new Interval(0.2, 0.6), 0.4, 0.5],
    ['interval after end', new Interval(0.2, 0.6), 0.9, 1],
    ['threshold below', new Threshold(0.5), 0.49, 0],
    ['threshold at', new Threshold(0.5), 0.5, 1],
    ['steps(4, end)', new Steps(4), 0.3, 0.25],
    ['steps(4, start)', new Steps(4, StepPosition.jumpStart), 0.3, 0.5],
    ['steps(3, none)', new Steps(3, StepPosition.jumpNone), 0.5, 0.5],
    ['steps(3, both)', new Steps(3, StepPosition.jumpBoth), 0.1, 0.25],
    ['flipped ease-in', Curves.easeIn.flipped, 0.5, 1 - Curves.easeIn.transform(0.5)],
  ])('%s', (_name, curve, t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 2);
  });

  // Uses toBe, not toBeCloseTo, because both ends are returned directly without going through a
  // curve's own arithmetic.
  it.each([Curves.easeIn, new Steps(2), new Interval(0.1, 0.2), Curves.bounceOut])('maps the ends exactly (%#)', (curve) => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  // NaN is listed because it fails every comparison, so a check written as t < 0 || t > 1 would
  // let it through.
  it.each([-0.1, 1.5, NaN])('rejects input %s', (t) => {
    expect(() => Curves.linear.transform(t)).toThrow(CURVE_INPUT_MESSAGE);
  });
});
