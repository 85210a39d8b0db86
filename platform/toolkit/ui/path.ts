// A mutable 2-D path of contours (lines, curves, arcs and closed shapes). CanvasKit paths are
// immutable, so the path records into a `PathBuilder` and takes a snapshot when it is drawn or
// queried; the snapshot is kept until the next change.

import type { Path as SkPath, PathBuilder as SkPathBuilder } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { toSkRect, toSkRRect } from './ck_convert.ts';
import { Offset, Radius, Rect, type RRect } from './geometry.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { PathFillType, PathOperation, skEnums } from './painting_enums.ts';
import { PathMetrics } from './path_metrics.ts';

const DEGREES = 180 / Math.PI;
const COMBINE_FAILED = 'The paths could not be combined with operation ';

export interface ArcToPointOptions {
  /** Radii of the ellipse; zero radii draw a straight line (SVG rule). */
  radius?: Radius;
  /** Rotation of the ellipse's x axis, in radians. */
  rotation?: number;
  largeArc?: boolean;
  clockwise?: boolean;
}

export class Path {
  private readonly builder: NativeSlot<SkPathBuilder>;
  private readonly snapshotSlot: NativeSlot<SkPath>;
  private _fillType: PathFillType = PathFillType.nonZero;
  /** The current point in local coordinates, for relative commands and arcs. */
  private lastX = 0;
  private lastY = 0;
  private contourStartX = 0;
  private contourStartY = 0;

  constructor() {
    this.builder = nativeSlotFor(this);
    this.snapshotSlot = nativeSlotFor(this);
    this.builder.set(new (canvasKit().PathBuilder)());
  }

  /** A copy of `source` that can be changed independently. */
  static from(source: Path): Path {
    const p = new Path();
    p.adopt(source.toSkia());
    p._fillType = source._fillType;
    p.copyCursor(source);
    return p;
  }

  /** A path wrapping a copy of a CanvasKit path (the argument stays the caller's). */
  static fromSkia(skPath: SkPath): Path {
    const p = new Path();
    p.adopt(skPath);
    p._fillType = skPath.getFillType() === canvasKit().FillType.EvenOdd ? PathFillType.evenOdd : PathFillType.nonZero;
    const last = skPath.countPoints() > 0 ? skPath.getPoint(skPath.countPoints() - 1) : null;
    if (last !== null) {
      p.lastX = last[0];
      p.lastY = last[1];
    }
    return p;
  }

  /** The result of `operation` on two paths (union, intersection, difference, xor). */
  static combine(operation: PathOperation, path1: Path, path2: Path): Path {
    const result = canvasKit().Path.MakeFromOp(path1.toSkia(), path2.toSkia(), skEnums().pathOp[operation]);
    if (result === null) throw new Error(COMBINE_FAILED + operation);
    try {
      return Path.fromSkia(result);
    } finally {
      result.delete();
    }
  }

  get fillType(): PathFillType {
    return this._fillType;
  }
  set fillType(value: PathFillType) {
    this._fillType = value;
    this.b.setFillType(skEnums().fillType[value]);
    this.changed();
  }

  moveTo(x: number, y: number): void {
    this.b.moveTo(x, y);
    this.contourStartX = this.lastX = x;
    this.contourStartY = this.lastY = y;
    this.changed();
  }
  relativeMoveTo(dx: number, dy: number): void {
    this.moveTo(this.lastX + dx, this.lastY + dy);
  }
  lineTo(x: number, y: number): void {
    this.b.lineTo(x, y);
    this.setLast(x, y);
  }
  relativeLineTo(dx: number, dy: number): void {
    this.lineTo(this.lastX + dx, this.lastY + dy);
  }
  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this.b.quadTo(x1, y1, x2, y2);
    this.setLast(x2, y2);
  }
  relativeQuadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    const ox = this.lastX;
    const oy = this.lastY;
    this.quadraticBezierTo(ox + x1, oy + y1, ox + x2, oy + y2);
  }
  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    this.b.cubicTo(x1, y1, x2, y2, x3, y3);
    this.setLast(x3, y3);
  }
  relativeCubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const ox = this.lastX;
    const oy = this.lastY;
    this.cubicTo(ox + x1, oy + y1, ox + x2, oy + y2, ox + x3, oy + y3);
  }
  /** A conic section to (x2, y2) with control point (x1, y1) and weight `w` (1 is a parabola). */
  conicTo(x1: number, y1: number, x2: number, y2: number, w: number): void {
    this.b.conicTo(x1, y1, x2, y2, w);
    this.setLast(x2, y2);
  }
  relativeConicTo(x1: number, y1: number, x2: number, y2: number, w: number): void {
    const ox = this.lastX;
    const oy = this.lastY;
    this.conicTo(ox + x1, oy + y1, ox + x2, oy + y2, w);
  }

  /**
   * Appends the arc of the oval inscribed in `rect` from `startAngle` sweeping `sweepAngle`
   * (radians, clockwise positive). Joins it to the current point with a line unless
   * `forceMoveTo` starts a new contour.
   */
  arcTo(rect: Rect, startAngle: number, sweepAngle: number, forceMoveTo: boolean): void {
    this.b.arcToOval(toSkRect(rect), startAngle * DEGREES, sweepAngle * DEGREES, forceMoveTo);
    const end = startAngle + sweepAngle;
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    this.setLast(cx + (rect.width / 2) * Math.cos(end), cy + (rect.height / 2) * Math.sin(end));
  }

  /** An elliptical arc from the current point to `arcEnd`, as the SVG "A" command draws it. */
  arcToPoint(arcEnd: Offset, { radius = Radius.zero, rotation = 0, largeArc = false, clockwise = true }: ArcToPointOptions = {}): void {
    const rx = Math.abs(radius.x);
    const ry = Math.abs(radius.y);
    if (rx === 0 || ry === 0) {
      // SVG: an arc with a zero radius is a straight line.
      this.lineTo(arcEnd.dx, arcEnd.dy);
      return;
    }
    // Clockwise on a y-down screen is CanvasKit's clockwise direction.
    this.b.arcToRotated(rx, ry, rotation * DEGREES, !largeArc, !clockwise, arcEnd.dx, arcEnd.dy);
    this.setLast(arcEnd.dx, arcEnd.dy);
  }
  relativeArcToPoint(arcEndDelta: Offset, options: ArcToPointOptions = {}): void {
    this.arcToPoint(new Offset(this.lastX + arcEndDelta.dx, this.lastY + arcEndDelta.dy), options);
  }

  addRect(rect: Rect): void {
    this.b.addRect(toSkRect(rect));
    this.startedClosedContour(rect.left, rect.top);
  }
  addOval(oval: Rect): void {
    this.b.addOval(toSkRect(oval));
    this.startedClosedContour(oval.right, (oval.top + oval.bottom) / 2);
  }
  /** A new contour along the oval's arc from `startAngle` sweeping `sweepAngle` (radians). */
  addArc(oval: Rect, startAngle: number, sweepAngle: number): void {
    this.b.addArc(toSkRect(oval), startAngle * DEGREES, sweepAngle * DEGREES);
    const end = startAngle + sweepAngle;
    this.setLast(oval.center.dx + (oval.width / 2) * Math.cos(end), oval.center.dy + (oval.height / 2) * Math.sin(end));
  }
  addPolygon(points: readonly Offset[], close: boolean): void {
    if (points.length === 0) return;
    const flat = new Float32Array(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      flat[i * 2] = points[i].dx;
      flat[i * 2 + 1] = points[i].dy;
    }
    this.b.addPolygon(flat, close);
    const last = points[close ? 0 : points.length - 1];
    this.contourStartX = points[0].dx;
    this.contourStartY = points[0].dy;
    this.setLast(last.dx, last.dy);
  }
  /** Adds the rounded rectangle as a new closed contour; radii are used as given. */
  addRRect(rrect: RRect): void {
    this.b.addRRect(toSkRRect(rrect));
    this.startedClosedContour(rrect.left, rrect.top);
  }
  /** Adds the contours of `path`, moved by `offset` and then transformed by `matrix4` (column-major) when given. */
  addPath(path: Path, offset: Offset, matrix4: ArrayLike<number> | null = null): void {
    this.b.addPath(path.toSkia(), ...affineArgs(offset, matrix4), false);
    this.copyCursor(path, offset);
    this.changed();
  }
  /** Like `addPath`, but the first contour of `path` continues the current contour with a line. */
  extendWithPath(path: Path, offset: Offset, matrix4: ArrayLike<number> | null = null): void {
    this.b.addPath(path.toSkia(), ...affineArgs(offset, matrix4), true);
    this.copyCursor(path, offset);
    this.changed();
  }

  close(): void {
    this.b.close();
    this.setLast(this.contourStartX, this.contourStartY);
  }
  reset(): void {
    // The builder's own reset keeps its memory; its typings omit it.
    (this.b as SkPathBuilder & { reset(): void }).reset();
    this.b.setFillType(skEnums().fillType[this._fillType]);
    this.lastX = this.lastY = this.contourStartX = this.contourStartY = 0;
    this.changed();
  }

  /** Whether `point` is inside the filled path (by its fill type). */
  contains(point: Offset): boolean {
    return this.toSkia().contains(point.dx, point.dy);
  }
  /** The bounds of the control points (exact for lines, conservative for curves). */
  getBounds(): Rect {
    const b = this.toSkia().getBounds();
    return Rect.fromLTRB(b[0], b[1], b[2], b[3]);
  }
  /** A copy moved by `offset`. */
  shift(offset: Offset): Path {
    const p = Path.from(this);
    p.b.offset(offset.dx, offset.dy);
    p.copyCursor(this, offset);
    p.changed();
    return p;
  }
  /** A copy transformed by a column-major 4×4 matrix. */
  transform(matrix4: ArrayLike<number>): Path {
    const p = Path.from(this);
    p.b.transform(...affineArgs(Offset.zero, matrix4));
    // The current point and the contour's start move with the path, so relative commands and close() continue it.
    const m = matrix4;
    p.lastX = m[0] * this.lastX + m[4] * this.lastY + m[12];
    p.lastY = m[1] * this.lastX + m[5] * this.lastY + m[13];
    p.contourStartX = m[0] * this.contourStartX + m[4] * this.contourStartY + m[12];
    p.contourStartY = m[1] * this.contourStartX + m[5] * this.contourStartY + m[13];
    p.changed();
    return p;
  }

  /** The contours of the path, for measuring lengths and extracting pieces (dashes). */
  computeMetrics({ forceClosed = false }: { forceClosed?: boolean } = {}): PathMetrics {
    return new PathMetrics(this.toSkia(), forceClosed);
  }

  /** The CanvasKit path of the current contents (owned by this path; do not delete). */
  toSkia(): SkPath {
    let snapshot = this.snapshotSlot.value;
    if (snapshot === null) {
      snapshot = this.b.snapshot();
      this.snapshotSlot.set(snapshot);
    }
    return snapshot;
  }

  /** Frees the native path now; the path must not be used afterwards. */
  dispose(): void {
    this.snapshotSlot.free();
    this.builder.free();
  }

  private get b(): SkPathBuilder {
    const b = this.builder.value;
    if (b === null) throw new Error('The path has been disposed');
    return b;
  }
  private adopt(skPath: SkPath): void {
    this.builder.set(new (canvasKit().PathBuilder)(skPath));
    this.changed();
  }
  private changed(): void {
    this.snapshotSlot.free();
  }
  private setLast(x: number, y: number): void {
    this.lastX = x;
    this.lastY = y;
    this.changed();
  }
  private startedClosedContour(x: number, y: number): void {
    this.contourStartX = x;
    this.contourStartY = y;
    this.setLast(x, y);
  }
  private copyCursor(source: Path, offset: Offset = Offset.zero): void {
    this.lastX = source.lastX + offset.dx;
    this.lastY = source.lastY + offset.dy;
    this.contourStartX = source.contourStartX + offset.dx;
    this.contourStartY = source.contourStartY + offset.dy;
  }
}

/** CanvasKit's nine affine matrix arguments (row-major 3×3) for an offset then a column-major matrix. */
function affineArgs(offset: Offset, m: ArrayLike<number> | null): number[] {
  if (m === null) return [1, 0, offset.dx, 0, 1, offset.dy, 0, 0, 1];
  if (m.length !== 16) throw new RangeError(`A path matrix needs 16 values, got ${m.length}`);
  const x = offset.dx;
  const y = offset.dy;
  // M × T(offset): the translation column gains M applied to the offset.
  return [
    m[0], m[4], m[0] * x + m[4] * y + m[12],
    m[1], m[5], m[1] * x + m[5] * y + m[13],
    m[3], m[7], m[3] * x + m[7] * y + m[15],
  ];
}
