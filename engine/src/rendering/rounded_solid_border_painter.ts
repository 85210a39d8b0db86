// Solid borders with rounded corners that the toolkit's border painter does
// not draw: one colour with unequal widths (outer minus inner outline), and
// equal widths with a colour per side (each side strokes the middle line up to
// the middle of its corners).
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import type { Border } from '../../../platform/toolkit/painting/box_border.ts';
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import { Radius, Rect, RRect } from '../../../platform/toolkit/ui/geometry.ts';
import { PathOperation, StrokeCap } from '../../../platform/toolkit/ui/painting_enums.ts';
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

const QUARTER = Math.PI / 4;

function isSolid(side: BorderSide): boolean {
  return side instanceof ExtendedBorderSide && side.cssBorderStyle === 'solid' && side.width > 0;
}

const tenth = (v: number): number => Math.round(v * 10) / 10;

/** Equal when every edge and radius agrees at one decimal place. */
function sameRRectAtOneDecimal(a: RRect, b: RRect): boolean {
  return (
    tenth(a.left) === tenth(b.left) &&
    tenth(a.top) === tenth(b.top) &&
    tenth(a.right) === tenth(b.right) &&
    tenth(a.bottom) === tenth(b.bottom) &&
    tenth(a.tlRadiusX) === tenth(b.tlRadiusX) &&
    tenth(a.tlRadiusY) === tenth(b.tlRadiusY) &&
    tenth(a.trRadiusX) === tenth(b.trRadiusX) &&
    tenth(a.trRadiusY) === tenth(b.trRadiusY) &&
    tenth(a.brRadiusX) === tenth(b.brRadiusX) &&
    tenth(a.brRadiusY) === tenth(b.brRadiusY) &&
    tenth(a.blRadiusX) === tenth(b.blRadiusX) &&
    tenth(a.blRadiusY) === tenth(b.blRadiusY)
  );
}

/** The inner outline of a border of widths (T, R, B, L): each edge moved in by its side's width, each radius by the adjacent widths. */
function innerBorderRRect(outer: RRect, t: number, r: number, b: number, l: number): RRect {
  return RRect.fromLTRBAndCorners(outer.left + l, outer.top + t, outer.right - r, outer.bottom - b, {
    topLeft: Radius.elliptical(Math.max(outer.tlRadiusX - l, 0), Math.max(outer.tlRadiusY - t, 0)),
    topRight: Radius.elliptical(Math.max(outer.trRadiusX - r, 0), Math.max(outer.trRadiusY - t, 0)),
    bottomRight: Radius.elliptical(Math.max(outer.brRadiusX - r, 0), Math.max(outer.brRadiusY - b, 0)),
    bottomLeft: Radius.elliptical(Math.max(outer.blRadiusX - l, 0), Math.max(outer.blRadiusY - b, 0)),
  });
}

/**
 * The border path of a one-colour rounded border with unequal widths, kept
 * while the box, its rounded outline and its widths stay the same.
 */
export class NonUniformBorderCache {
  private _nonUniformBorderPath: Path | null = null;
  private _nonUniformBorderRect: Rect | null = null;
  private _nonUniformOuterRRect: RRect | null = null;
  private _nonUniformTopWidth = 0;
  private _nonUniformRightWidth = 0;
  private _nonUniformBottomWidth = 0;
  private _nonUniformLeftWidth = 0;
  /** How many times the path was built; lets tests tell reuse from rebuild. */
  builds = 0;

  pathFor(rect: Rect, outer: RRect, t: number, r: number, b: number, l: number): Path {
    const cached = this._nonUniformBorderPath;
    if (
      cached !== null &&
      this._nonUniformBorderRect !== null &&
      this._nonUniformBorderRect.equals(rect) &&
      this._nonUniformOuterRRect !== null &&
      sameRRectAtOneDecimal(this._nonUniformOuterRRect, outer) &&
      this._nonUniformTopWidth === t &&
      this._nonUniformRightWidth === r &&
      this._nonUniformBottomWidth === b &&
      this._nonUniformLeftWidth === l
    ) {
      return cached;
    }
    const outerPath = new Path();
    outerPath.addRRect(outer);
    const innerPath = new Path();
    innerPath.addRRect(innerBorderRRect(outer, t, r, b, l));
    const path = Path.combine(PathOperation.difference, outerPath, innerPath);
    outerPath.dispose();
    innerPath.dispose();
    cached?.dispose();
    this._nonUniformBorderPath = path;
    this._nonUniformBorderRect = rect;
    this._nonUniformOuterRRect = outer;
    this._nonUniformTopWidth = t;
    this._nonUniformRightWidth = r;
    this._nonUniformBottomWidth = b;
    this._nonUniformLeftWidth = l;
    this.builds++;
    return path;
  }

  dispose(): void {
    this._nonUniformBorderPath?.dispose();
    this._nonUniformBorderPath = null;
    this._nonUniformBorderRect = null;
    this._nonUniformOuterRRect = null;
  }
}

export function paintSolidNonUniformBorderWithRadius(canvas: Canvas, rect: Rect, border: Border, radius: BorderRadius, cache: NonUniformBorderCache): void {
  const outer = radius.toRRect(rect);
  const path = cache.pathFor(rect, outer, border.top.width, border.right.width, border.bottom.width, border.left.width);
  canvas.drawPath(path, fillPaint(border.top.color));
}

/** Each side strokes the quarter of the circle that faces it. */
export function paintSolidPerSideCircleBorder(canvas: Canvas, rect: Rect, border: Border, radius: BorderRadius): void {
  const w = border.top.width;
  if (w <= 0) return;
  const oval = radius.toRRect(rect).deflate(w / 2).outerRect;
  const sides = [border.top, border.right, border.bottom, border.left] as const;
  for (let i = 0; i < 4; i++) {
    const side = sides[i]!;
    if (!isSolid(side)) continue;
    canvas.drawArc(oval, FACING_QUARTER_STARTS[i]!, 2 * QUARTER, false, strokePaint(side.color, w, StrokeCap.butt));
  }
}

/** Every corner splits at its middle; each half takes the colour of the side it touches. */
export function paintSolidPerSideRoundedRect(canvas: Canvas, rect: Rect, border: Border, radius: BorderRadius): void {
  const w = border.top.width;
  if (w <= 0) return;
  const c = radius.toRRect(rect).deflate(w / 2);
  const sides = [border.top, border.right, border.bottom, border.left] as const;
  for (let i = 0; i < 4; i++) {
    const side = sides[i]!;
    if (!isSolid(side)) continue;
    const path = perSidePath(c, i);
    canvas.drawPath(path, strokePaint(side.color, w, StrokeCap.butt));
    path.dispose();
  }
}

/** The middle-line piece of side `index` (0 top, 1 right, 2 bottom, 3 left). */
function perSidePath(c: RRect, index: number): Path {
  const path = new Path();
  switch (index) {
    case 0:
      if (hasTopLeftArc(c)) path.addArc(topLeftOval(c), 5 * QUARTER, QUARTER);
      else path.moveTo(c.left, c.top);
      path.lineTo(c.right - c.trRadiusX, c.top);
      if (hasTopRightArc(c)) path.addArc(topRightOval(c), 6 * QUARTER, QUARTER);
      break;
    case 1:
      if (hasTopRightArc(c)) path.addArc(topRightOval(c), 7 * QUARTER, QUARTER);
      else path.moveTo(c.right, c.top);
      path.lineTo(c.right, c.bottom - c.brRadiusY);
      if (hasBottomRightArc(c)) path.addArc(bottomRightOval(c), 0, QUARTER);
      break;
    case 2:
      if (hasBottomRightArc(c)) path.addArc(bottomRightOval(c), QUARTER, QUARTER);
      else path.moveTo(c.right, c.bottom);
      path.lineTo(c.left + c.blRadiusX, c.bottom);
      if (hasBottomLeftArc(c)) path.addArc(bottomLeftOval(c), 2 * QUARTER, QUARTER);
      break;
    default:
      if (hasBottomLeftArc(c)) path.addArc(bottomLeftOval(c), 3 * QUARTER, QUARTER);
      else path.moveTo(c.left, c.bottom);
      path.lineTo(c.left, c.top + c.tlRadiusY);
      if (hasTopLeftArc(c)) path.addArc(topLeftOval(c), 4 * QUARTER, QUARTER);
      break;
  }
  return path;
}
