/*
 * Checks the fitting arithmetic by running one table of cases through applyBoxFit with a fixed
 * 200×100 input. Each row gives a fit and an output box, and the test compares the part of the
 * source shown and the drawn size as plain number pairs.
 */
import { describe, it, expect } from 'vitest';
import { Size } from '../ui/geometry.ts';
import { applyBoxFit, BoxFit } from './box_fit.ts';

describe('applyBoxFit', () => {
  const input = new Size(200, 100);
  // In the wide box the output aspect is 100 / 20 = 5 against the input's 2, so height is the
  // limit and the width becomes 200 × 20 / 100 = 40.
  it.each<[string, BoxFit, Size, [number, number], [number, number]]>([
    ['fill', BoxFit.fill, new Size(50, 50), [200, 100], [50, 50]],
    ['contain in a tall box', BoxFit.contain, new Size(50, 50), [200, 100], [50, 25]],
    ['contain in a wide box', BoxFit.contain, new Size(100, 20), [200, 100], [40, 20]],
    ['cover', BoxFit.cover, new Size(50, 50), [100, 100], [50, 50]],
    ['fitWidth', BoxFit.fitWidth, new Size(50, 50), [200, 100], [50, 25]],
    ['fitHeight', BoxFit.fitHeight, new Size(50, 50), [100, 100], [50, 50]],
    ['none crops', BoxFit.none, new Size(50, 300), [50, 100], [50, 100]],
    ['scaleDown shrinks', BoxFit.scaleDown, new Size(50, 50), [200, 100], [50, 25]],
    ['scaleDown never grows', BoxFit.scaleDown, new Size(1000, 1000), [200, 100], [200, 100]],
    ['empty output', BoxFit.contain, new Size(0, 10), [0, 0], [0, 0]],
  ])('%s', (_name, fit, output, source, destination) => {
    const sizes = applyBoxFit(fit, input, output);
    expect([sizes.source.width, sizes.source.height]).toEqual(source);
    expect([sizes.destination.width, sizes.destination.height]).toEqual(destination);
  });
});
