// The corner ovals of a rounded rectangle and the stroke paints the border
// routines share.
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Rect, type RRect } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { PaintingStyle, StrokeCap, StrokeJoin } from '../../../platform/toolkit/ui/painting_enums.ts';

/**
 * The rect bounds the whole ellipse whose top-left quarter is the corner, so it runs two radii in
 * from the box's edges: at (0, 0) with radii 10 and 6 it spans 0, 0 to 20, 12.
 */
export function topLeftOval(c: RRect): Rect {
  return Rect.fromLTRB(c.left, c.top, c.left + 2 * c.tlRadiusX, c.top + 2 * c.tlRadiusY);
}
export function topRightOval(c: RRect): Rect {
  return Rect.fromLTRB(c.right - 2 * c.trRadiusX, c.top, c.right, c.top + 2 * c.trRadiusY);
}
export function bottomRightOval(c: RRect): Rect {
  return Rect.fromLTRB(c.right - 2 * c.brRadiusX, c.bottom - 2 * c.brRadiusY, c.right, c.bottom);
}
export function bottomLeftOval(c: RRect): Rect {
  return Rect.fromLTRB(c.left, c.bottom - 2 * c.blRadiusY, c.left + 2 * c.blRadiusX, c.bottom);
}

/**
 * Both radii have to be positive: with either at zero the oval collapses to a line and leaves no
 * quarter to stroke.
 */
export const hasTopLeftArc = (c: RRect): boolean => c.tlRadiusX > 0 && c.tlRadiusY > 0;
export const hasTopRightArc = (c: RRect): boolean => c.trRadiusX > 0 && c.trRadiusY > 0;
export const hasBottomRightArc = (c: RRect): boolean => c.brRadiusX > 0 && c.brRadiusY > 0;
export const hasBottomLeftArc = (c: RRect): boolean => c.blRadiusX > 0 && c.blRadiusY > 0;

/** Start angles of the quarter of a circle that faces each side, in the order top, right, bottom, left. */
export const FACING_QUARTER_STARTS = [(5 * Math.PI) / 4, -Math.PI / 4, Math.PI / 4, (3 * Math.PI) / 4] as const;

/**
 * The cap is the caller's choice because it changes the painted length: a square cap adds half of
 * `width` at both ends, a butt cap nothing.
 */
export function strokePaint(color: Color, width: number, cap: StrokeCap): Paint {
  const paint = new Paint();
  paint.color = color;
  paint.style = PaintingStyle.stroke;
  paint.strokeWidth = width;
  paint.strokeCap = cap;
  paint.strokeJoin = StrokeJoin.miter;
  return paint;
}

/**
 * Only the colour is set, so the style stays whatever a new Paint starts with.
 */
export function fillPaint(color: Color): Paint {
  const paint = new Paint();
  paint.color = color;
  return paint;
}
