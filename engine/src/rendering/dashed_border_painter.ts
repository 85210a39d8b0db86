// Dashed borders. A straight side spaces its dashes so that it begins and
// ends with a dash at the box's corners; a rounded side dashes only its
// straight part (or, when it is all corner, its arcs) with equal dash and gap.
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import type { Border } from '../../../platform/toolkit/painting/box_border.ts';
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import { Rect, type RRect } from '../../../platform/toolkit/ui/geometry.ts';
import { StrokeCap } from '../../../platform/toolkit/ui/painting_enums.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { ExtendedBorderSide } from '../css/css_border_side.ts';
import {
  FACING_QUARTER_STARTS,
  bottomLeftOval,
  bottomRightOval,
  fillPaint,
  hasBottomLeftArc,
  hasBottomRightArc,
  hasTopLeftArc,
  hasTopRightArc,
  strokePaint,
  topLeftOval,
  topRightOval,
} from './border_corner_geometry.ts';
import { CircularIntervalList, computeDashPattern, dashLengthOf, dashPath } from './dash_path.ts';

export const enum BorderDirection {
  top,
  bottom,
  left,
  right,
}

/** A straight extent at most this long counts as none: the side is all corner. */
const STRAIGHT_EPSILON = 0.01;
/**
 * Tolerance in pixels when radii and side lengths are compared, so that rounding in the deflated
 * outline does not hide a circle.
 */
const CIRCLE_EPSILON = 0.01;
/**
 * An eighth of a turn, 45°: half of a corner's 90° arc, which is the share each of the two
 * adjoining sides gets.
 */
const QUARTER = Math.PI / 4;

/**
 * A side of zero width is rejected here, so the mixed-border path of `paintDashedBorder` never
 * strokes with width 0.
 */
function isDashed(side: BorderSide): side is ExtendedBorderSide {
  return side instanceof ExtendedBorderSide && side.cssBorderStyle === 'dashed' && side.width > 0;
}

/**
 * Compares style, width and colour of all four sides but does not ask which style they share; the
 * caller still has to check that it is dashed and has a width.
 */
function isUniformDashedBorder(border: Border): boolean {
  const top = border.top;
  if (!(top instanceof ExtendedBorderSide)) return false;
  for (const side of [border.right, border.bottom, border.left]) {
    if (!(side instanceof ExtendedBorderSide)) return false;
    if (side.cssBorderStyle !== top.cssBorderStyle || side.width !== top.width || !side.color.equals(top.color)) return false;
  }
  return true;
}

/** Paints the dashed sides of `border`; sides of other styles are left to no one. */
export function paintDashedBorder(canvas: Canvas, rect: Rect, border: Border, radius: BorderRadius | null): void {
  // Equal sides can share one outline when the box has a radius. Equal sides that are not dashed,
  // or have no width, end the call here, as no side could need dashes.
  if (isUniformDashedBorder(border)) {
    const top = border.top as ExtendedBorderSide;
    if (top.cssBorderStyle !== 'dashed' || top.width === 0) return;
    if (radius !== null) {
      paintUniformRoundedDashes(canvas, radius.toRRect(rect), top);
      return;
    }
    // Without a radius even equal sides are painted one by one, because each needs its own gap
    // length to end with a dash at both corners.
    paintDashedBorderSide(canvas, rect, null, top, BorderDirection.top);
    paintDashedBorderSide(canvas, rect, null, border.right, BorderDirection.right);
    paintDashedBorderSide(canvas, rect, null, border.bottom, BorderDirection.bottom);
    paintDashedBorderSide(canvas, rect, null, border.left, BorderDirection.left);
    return;
  }
  // Sides that differ are painted separately against the same rounded outline; one that is not
  // dashed is skipped without affecting the others.
  const rounded = radius === null ? null : radius.toRRect(rect);
  if (isDashed(border.top)) paintDashedBorderSide(canvas, rect, rounded, border.top, BorderDirection.top);
  if (isDashed(border.right)) paintDashedBorderSide(canvas, rect, rounded, border.right, BorderDirection.right);
  if (isDashed(border.bottom)) paintDashedBorderSide(canvas, rect, rounded, border.bottom, BorderDirection.bottom);
  if (isDashed(border.left)) paintDashedBorderSide(canvas, rect, rounded, border.left, BorderDirection.left);
}

/** One continuous dashed outline along the middle of the border. */
function paintUniformRoundedDashes(canvas: Canvas, outer: RRect, side: BorderSide): void {
  const w = side.width;
  const d = dashLengthOf(w);
  const outline = new Path();
  // A stroke lies half on either side of its path, so the outline moves inwards by w / 2 to keep
  // the paint within the border.
  outline.addRRect(outer.deflate(w / 2));
  // Dash and gap are both d and are not fitted to the length of the outline, so the last interval
  // is cut short where the contour closes.
  const dashes = dashPath(outline, new CircularIntervalList([d, d]));
  canvas.drawPath(dashes, strokePaint(side.color, w, StrokeCap.square));
  dashes.dispose();
  outline.dispose();
}

/**
 * The full strip of the side, corners included, for the case where the side is filled solid
 * instead of dashed.
 */
function sideBand(rect: Rect, w: number, direction: BorderDirection): Rect {
  switch (direction) {
    case BorderDirection.top:
      return Rect.fromLTRB(rect.left, rect.top, rect.right, rect.top + w);
    case BorderDirection.bottom:
      return Rect.fromLTRB(rect.left, rect.bottom - w, rect.right, rect.bottom);
    case BorderDirection.left:
      return Rect.fromLTRB(rect.left, rect.top, rect.left + w, rect.bottom);
    case BorderDirection.right:
      return Rect.fromLTRB(rect.right - w, rect.top, rect.right, rect.bottom);
  }
}

/**
 * Chooses a pattern and a middle line, cuts the line into dashes and strokes them at the full
 * width. `rounded` is the outer edge of the border, not yet deflated; null selects the straight
 * geometry with fitted gaps.
 */
function paintDashedBorderSide(canvas: Canvas, rect: Rect, rounded: RRect | null, side: BorderSide, direction: BorderDirection): void {
  const w = side.width;
  const horizontal = direction === BorderDirection.top || direction === BorderDirection.bottom;
  const length = horizontal ? rect.width : rect.height;
  // A side no longer than it is thick has no room for a gap.
  if (w >= length) {
    // Returning here also keeps `length - w` above zero for the pattern below.
    canvas.drawRect(sideBand(rect, w, direction), fillPaint(side.color));
    return;
  }
  // The straight line is w shorter than the side because the caps add w / 2 at each end: a 100 px
  // side of width 2 is fitted as 98 px, giving dashes of 3.6 and gaps of about 3.66. Rounded sides
  // use equal intervals with no fitting.
  const pattern = rounded === null ? computeDashPattern(length - w, w) : [dashLengthOf(w), dashLengthOf(w)];
  const path = rounded === null ? straightSidePath(rect, w / 2, direction) : roundedSidePath(rounded.deflate(w / 2), direction);
  const dashes = dashPath(path, new CircularIntervalList(pattern));
  // Square caps lengthen every dash by w / 2 at both ends, so at width 2 a 3.6 px dash covers 5.6
  // px and the visible gap shrinks by 2 px.
  canvas.drawPath(dashes, strokePaint(side.color, w, StrokeCap.square));
  dashes.dispose();
  path.dispose();
}

/** The middle line of the side, shortened by half the width at both ends; the square caps reach the corners. */
function straightSidePath(rect: Rect, h: number, direction: BorderDirection): Path {
  const path = new Path();
  const l = rect.left + h;
  const t = rect.top + h;
  const r = rect.right - h;
  const b = rect.bottom - h;
  // The sides run clockwise round the box, the same way as the rounded paths.
  switch (direction) {
    case BorderDirection.top:
      path.moveTo(l, t);
      path.lineTo(r, t);
      break;
    case BorderDirection.right:
      path.moveTo(r, t);
      path.lineTo(r, b);
      break;
    case BorderDirection.bottom:
      path.moveTo(r, b);
      path.lineTo(l, b);
      break;
    case BorderDirection.left:
      path.moveTo(l, b);
      path.lineTo(l, t);
      break;
  }
  return path;
}

/**
 * What the two corners on this side leave of its length: 98 px wide with top radii of 20 and 30
 * leaves 48. A result of about zero sends `roundedSidePath` to the arcs.
 */
function straightExtentOf(c: RRect, direction: BorderDirection): number {
  switch (direction) {
    case BorderDirection.top:
      return c.width - c.tlRadiusX - c.trRadiusX;
    case BorderDirection.bottom:
      return c.width - c.blRadiusX - c.brRadiusX;
    case BorderDirection.left:
      return c.height - c.tlRadiusY - c.blRadiusY;
    case BorderDirection.right:
      return c.height - c.trRadiusY - c.brRadiusY;
  }
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < CIRCLE_EPSILON;
}

/**
 * True when the box is square, all corners have the same radii and each radius is half the side,
 * so that the four corner arcs join into one circle.
 */
function isCircleRRect(c: RRect): boolean {
  return (
    near(c.width, c.height) &&
    near(c.trRadiusX, c.tlRadiusX) &&
    near(c.brRadiusX, c.tlRadiusX) &&
    near(c.blRadiusX, c.tlRadiusX) &&
    near(c.trRadiusY, c.tlRadiusY) &&
    near(c.brRadiusY, c.tlRadiusY) &&
    near(c.blRadiusY, c.tlRadiusY) &&
    near(c.width, 2 * c.tlRadiusX) &&
    near(c.height, 2 * c.tlRadiusY)
  );
}

/**
 * Keyed by direction on purpose: the source array runs top, right, bottom, left, while the enum
 * numbers its members top, bottom, left, right, so indexing the array with the enum would mix up
 * the sides.
 */
const QUARTER_START_BY_DIRECTION: Readonly<Record<BorderDirection, number>> = {
  [BorderDirection.top]: FACING_QUARTER_STARTS[0],
  [BorderDirection.right]: FACING_QUARTER_STARTS[1],
  [BorderDirection.bottom]: FACING_QUARTER_STARTS[2],
  [BorderDirection.left]: FACING_QUARTER_STARTS[3],
};

/** The part of the middle line `c` that belongs to the side: its straight part, else the corners facing it. */
function roundedSidePath(c: RRect, direction: BorderDirection): Path {
  const path = new Path();
  // A side with a straight part gets dashes there only; its corner arcs are not added to the path.
  if (straightExtentOf(c, direction) > STRAIGHT_EPSILON) {
    switch (direction) {
      case BorderDirection.top:
        path.moveTo(c.left + c.tlRadiusX, c.top);
        path.lineTo(c.right - c.trRadiusX, c.top);
        break;
      case BorderDirection.right:
        path.moveTo(c.right, c.top + c.trRadiusY);
        path.lineTo(c.right, c.bottom - c.brRadiusY);
        break;
      case BorderDirection.bottom:
        path.moveTo(c.right - c.brRadiusX, c.bottom);
        path.lineTo(c.left + c.blRadiusX, c.bottom);
        break;
      case BorderDirection.left:
        path.moveTo(c.left, c.bottom - c.blRadiusY);
        path.lineTo(c.left, c.top + c.tlRadiusY);
        break;
    }
    return path;
  }
  // On a circle the side is a single 90° arc, one contour, so the dashes run on through its
  // middle. The two arcs used below are separate contours, and `dashPath` starts each of them with
  // a dash.
  if (isCircleRRect(c)) {
    path.addArc(c.outerRect, QUARTER_START_BY_DIRECTION[direction], 2 * QUARTER);
    return path;
  }
  // Each side takes the 45° of each corner nearest to it. Angles grow clockwise from the right:
  // the top side covers 225° to 270° of the top-left oval and 270° to 315° of the top-right one,
  // and the right side carries on from 315°. A corner without an arc adds nothing.
  switch (direction) {
    case BorderDirection.top:
      if (hasTopLeftArc(c)) path.addArc(topLeftOval(c), 5 * QUARTER, QUARTER);
      if (hasTopRightArc(c)) path.addArc(topRightOval(c), 6 * QUARTER, QUARTER);
      break;
    case BorderDirection.right:
      if (hasTopRightArc(c)) path.addArc(topRightOval(c), 7 * QUARTER, QUARTER);
      if (hasBottomRightArc(c)) path.addArc(bottomRightOval(c), 0, QUARTER);
      break;
    case BorderDirection.bottom:
      if (hasBottomRightArc(c)) path.addArc(bottomRightOval(c), QUARTER, QUARTER);
      if (hasBottomLeftArc(c)) path.addArc(bottomLeftOval(c), 2 * QUARTER, QUARTER);
      break;
    case BorderDirection.left:
      if (hasBottomLeftArc(c)) path.addArc(bottomLeftOval(c), 3 * QUARTER, QUARTER);
      if (hasTopLeftArc(c)) path.addArc(topLeftOval(c), 4 * QUARTER, QUARTER);
      break;
  }
  return path;
}
