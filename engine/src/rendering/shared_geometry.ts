// Sizes and rectangles that neighbouring boxes share. Long runs of equal
// siblings (a list of rows, a page of empty blocks) lay out to the same
// sizes; geometry objects never change, so each such run keeps one object
// rather than one a box. The last value made is remembered, nothing more.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Rect, type Size } from '../../../platform/toolkit/ui/geometry.ts';

let lastSize: Size | null = null;
let lastConstraints: BoxConstraints | null = null;
let lastOriginRect: Rect = Rect.zero;

/** `size`, or an equal size made before it (a -0 is not a 0). */
export function sharedSize(size: Size): Size {
  const last = lastSize;
  if (last !== null && Object.is(last.width, size.width) && Object.is(last.height, size.height)) return last;
  lastSize = size;
  return size;
}

/** The rectangle of `size` at the origin, as `Rect.fromLTWH(0, 0, width, height)` makes it. */
export function originRectOf(size: Size): Rect {
  const right = 0 + size.width;
  const bottom = 0 + size.height;
  const last = lastOriginRect;
  if (Object.is(last.right, right) && Object.is(last.bottom, bottom) && Object.is(last.left, 0) && Object.is(last.top, 0)) return last;
  lastOriginRect = Rect.fromLTWH(0, 0, size.width, size.height);
  return lastOriginRect;
}

/** Whether the constraints have exactly these bounds (a -0 is not a 0). */
export function hasBounds(constraints: BoxConstraints, minWidth: number, maxWidth: number, minHeight: number, maxHeight: number): boolean {
  return Object.is(constraints.minWidth, minWidth) && Object.is(constraints.maxWidth, maxWidth) && Object.is(constraints.minHeight, minHeight) && Object.is(constraints.maxHeight, maxHeight);
}

/** Constraints with these bounds, the ones made before when they had them. */
export function sharedConstraints(minWidth: number, maxWidth: number, minHeight: number, maxHeight: number): BoxConstraints {
  const last = lastConstraints;
  if (last !== null && hasBounds(last, minWidth, maxWidth, minHeight, maxHeight)) return last;
  lastConstraints = new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });
  return lastConstraints;
}
