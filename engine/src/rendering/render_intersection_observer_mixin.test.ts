/*
 * Checks what an intersection entry reports for two plain rectangles: whether they meet, what
 * share of the box is visible and where that part lies, all against one root of 100 by 100.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { IntersectionObserverEntry } from './render_intersection_observer_mixin.ts';

const ROOT = Rect.fromLTWH(0, 0, 100, 100);

describe('intersection entries', () => {
  // Ratios within 0.01 of 0 or 1 snap to it: 19.9 of 20 units of height is 0.995 and reads as 1.
  it.each([
    ['inside', Rect.fromLTWH(10, 10, 20, 20), true, 1],
    ['half out', Rect.fromLTWH(90, 0, 20, 10), true, 0.5],
    ['touching the edge', Rect.fromLTWH(100, 0, 20, 20), true, 0],
    ['apart', Rect.fromLTWH(150, 0, 20, 20), false, 0],
    ['99.5 % visible', Rect.fromLTWH(0, -0.1, 20, 20), true, 1],
    ['0.5 % visible', Rect.fromLTWH(0, -19.9, 20, 20), true, 0],
    ['of no size', Rect.fromLTWH(10, 10, 0, 0), false, 0],
  ])('a box %s', (_name, box, intersecting, ratio) => {
    const entry = IntersectionObserverEntry.fromRects(box, ROOT);
    expect([entry.isIntersecting, entry.intersectionRatio]).toEqual([intersecting, ratio]);
  });

  it('measures the visible part from the box corner', () => {
    expect(IntersectionObserverEntry.fromRects(Rect.fromLTWH(90, 80, 20, 40), ROOT).intersectionRect).toEqual(Rect.fromLTWH(0, 0, 10, 20));
  });
});
