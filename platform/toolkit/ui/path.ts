// A mutable 2-D path of contours (lines, curves, arcs and closed shapes). CanvasKit paths are
// immutable, so the path records into a `PathBuilder` and takes a snapshot when it is drawn or
// queried; the snapshot is kept until the next change.
//
// Every change is also kept as numbers in the path's own log (see `PathOp`), which is the
// path's description: the native builder is made from it when a copy is first used, and again
// when the canvas library was reloaded after a failure.

import type { Path as SkPath, PathBuilder as SkPathBuilder } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { toSkRRect } from './ck_convert.ts';
import { Offset, Radius, Rect, type RRect } from './geometry.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { PathFillType, PathOperation, skEnums } from './painting_enums.ts';
import { PathMetrics } from './path_metrics.ts';

const DEGREES = 180 / Math.PI;
const COMBINE_FAILED = 'The paths could not be combined with operation ';
const PATH_DISPOSED = 'The path has been disposed';

/** The changes a path's log keeps, each followed by its numbers (counts after each name). */
const enum PathOp {
  /** x, y */
  moveTo,
  /** x, y */
  lineTo,
  /** x1, y1, x2, y2 */
  quadTo,
  /** x1, y1, x2, y2, x3, y3 */
  cubicTo,
  /** x1, y1, x2, y2, w */
  conicTo,
  /** left, top, right, bottom, start degrees, sweep degrees, forceMoveTo (0/1) */
  arcToOval,
  /** rx, ry, rotation degrees, useSmallArc (0/1), isCCW (0/1), x, y */
  arcToRotated,
  /** left, top, right, bottom */
  addRect,
  /** left, top, right, bottom */
  addOval,
  /** left, top, right, bottom, start degrees, sweep degrees */
  addArc,
  /** point count n, close (0/1), then 2n coordinates */
  addPolygon,
  /** the 12 numbers of a CanvasKit rounded rectangle */
  addRRect,
  /** index into `sources`, the 9 affine numbers, extend (0/1) */
  addPath,
  /** (none) */
  close,
  /** dx, dy */
  offset,
  /** the 9 affine numbers */
  transform,
  /** the fill type (ui enum) */
  fillType,
}

/** Applies the change of `log` at `i` to `b`; answers the index of the next one. */
function applyOp(b: SkPathBuilder, log: readonly number[], i: number, sources: readonly Path[]): number {
  const n = log;
  switch (n[i] as PathOp) {
    case PathOp.moveTo:
      b.moveTo(n[i + 1], n[i + 2]);
      return i + 3;
    case PathOp.lineTo:
      b.lineTo(n[i + 1], n[i + 2]);
      return i + 3;
    case PathOp.quadTo:
      b.quadTo(n[i + 1], n[i + 2], n[i + 3], n[i + 4]);
      return i + 5;
    case PathOp.cubicTo:
      b.cubicTo(n[i + 1], n[i + 2], n[i + 3], n[i + 4], n[i + 5], n[i + 6]);
      return i + 7;
    case PathOp.conicTo:
      b.conicTo(n[i + 1], n[i + 2], n[i + 3], n[i + 4], n[i + 5]);
      return i + 6;
    case PathOp.arcToOval:
      b.arcToOval(rectAt(n, i + 1), n[i + 5], n[i + 6], n[i + 7] === 1);
      return i + 8;
    case PathOp.arcToRotated:
      b.arcToRotated(n[i + 1], n[i + 2], n[i + 3], n[i + 4] === 1, n[i + 5] === 1, n[i + 6], n[i + 7]);
      return i + 8;
    case PathOp.addRect:
      b.addRect(rectAt(n, i + 1));
      return i + 5;
    case PathOp.addOval:
      b.addOval(rectAt(n, i + 1));
      return i + 5;
    case PathOp.addArc:
      b.addArc(rectAt(n, i + 1), n[i + 5], n[i + 6]);
      return i + 7;
    case PathOp.addPolygon: {
      const count = n[i + 1];
      b.addPolygon(Float32Array.from(n.slice(i + 3, i + 3 + count * 2)), n[i + 2] === 1);
      return i + 3 + count * 2;
    }
    case PathOp.addRRect:
      b.addRRect(Float32Array.from(n.slice(i + 1, i + 13)));
      return i + 13;
    case PathOp.addPath:
      b.addPath(sources[n[i + 1]].toSkia(), n[i + 2], n[i + 3], n[i + 4], n[i + 5], n[i + 6], n[i + 7], n[i + 8], n[i + 9], n[i + 10], n[i + 11] === 1);
      return i + 12;
    case PathOp.close:
      b.close();
      return i + 1;
    case PathOp.offset:
      b.offset(n[i + 1], n[i + 2]);
      return i + 3;
    case PathOp.transform:
      b.transform(n[i + 1], n[i + 2], n[i + 3], n[i + 4], n[i + 5], n[i + 6], n[i + 7], n[i + 8], n[i + 9]);
      return i + 10;
    case PathOp.fillType:
      b.setFillType(skEnums().fillType[n[i + 1] as PathFillType]);
      return i + 2;
  }
}

const rectScratch = new Float32Array(4);

function rectAt(log: readonly number[], i: number): Float32Array {
  rectScratch[0] = log[i];
  rectScratch[1] = log[i + 1];
  rectScratch[2] = log[i + 2];
  rectScratch[3] = log[i + 3];
  return rectScratch;
}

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
  /** The path's changes in order, as `PathOp`s and their numbers. */
  private log: number[] = [];
  /** Paths added by `addPath`, as copies (their log index is kept in the log). */
  private sources: Path[] = [];
  /** The contours the path started from (a CanvasKit path's commands), or null for an empty start. */
  private base: Float32Array | null = null;
  private disposed = false;
  private _fillType: PathFillType = PathFillType.nonZero;
  /** The current point in local coordinates, for relative commands and arcs. */
  private lastX = 0;
  private lastY = 0;
  private contourStartX = 0;
  private contourStartY = 0;

  constructor() {
    this.builder = nativeSlotFor(this);
    this.snapshotSlot = nativeSlotFor(this);
  }

  /** A copy of `source` that can be changed independently. */
  static from(source: Path): Path {
    const p = new Path();
    p.log = source.log.slice();
    p.sources = source.sources.slice();
    p.base = source.base;
    p._fillType = source._fillType;
    p.copyCursor(source);
    return p;
  }

  /** A path wrapping a copy of a CanvasKit path (the argument stays the caller's). */
  static fromSkia(skPath: SkPath): Path {
    const p = new Path();
    p.base = skPath.toCmds();
    p.builder.set(new (canvasKit().PathBuilder)(skPath));
    p._fillType = skPath.getFillType() === canvasKit().FillType.EvenOdd ? PathFillType.evenOdd : PathFillType.nonZero;
    // The commands leave the fill type out: the log carries it.
    if (p._fillType !== PathFillType.nonZero) p.log.push(PathOp.fillType, p._fillType);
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
    this.record(PathOp.fillType, value);
  }

  moveTo(x: number, y: number): void {
    this.record(PathOp.moveTo, x, y);
    this.contourStartX = this.lastX = x;
    this.contourStartY = this.lastY = y;
  }
  relativeMoveTo(dx: number, dy: number): void {
    this.moveTo(this.lastX + dx, this.lastY + dy);
  }
  lineTo(x: number, y: number): void {
    this.record(PathOp.lineTo, x, y);
    this.setLast(x, y);
  }
  relativeLineTo(dx: number, dy: number): void {
    this.lineTo(this.lastX + dx, this.lastY + dy);
  }
  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this.record(PathOp.quadTo, x1, y1, x2, y2);
    this.setLast(x2, y2);
  }
  relativeQuadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    const ox = this.lastX;
    const oy = this.lastY;
    this.quadraticBezierTo(ox + x1, oy + y1, ox + x2, oy + y2);
  }
  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    this.record(PathOp.cubicTo, x1, y1, x2, y2, x3, y3);
    this.setLast(x3, y3);
  }
  relativeCubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const ox = this.lastX;
    const oy = this.lastY;
    this.cubicTo(ox + x1, oy + y1, ox + x2, oy + y2, ox + x3, oy + y3);
  }
  /** A conic section to (x2, y2) with control point (x1, y1) and weight `w` (1 is a parabola). */
  conicTo(x1: number, y1: number, x2: number, y2: number, w: number): void {
    this.record(PathOp.conicTo, x1, y1, x2, y2, w);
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
    this.record(PathOp.arcToOval, rect.left, rect.top, rect.right, rect.bottom, startAngle * DEGREES, sweepAngle * DEGREES, forceMoveTo ? 1 : 0);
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
    this.record(PathOp.arcToRotated, rx, ry, rotation * DEGREES, largeArc ? 0 : 1, clockwise ? 0 : 1, arcEnd.dx, arcEnd.dy);
    this.setLast(arcEnd.dx, arcEnd.dy);
  }
  relativeArcToPoint(arcEndDelta: Offset, options: ArcToPointOptions = {}): void {
    this.arcToPoint(new Offset(this.lastX + arcEndDelta.dx, this.lastY + arcEndDelta.dy), options);
  }

  addRect(rect: Rect): void {
    this.record(PathOp.addRect, rect.left, rect.top, rect.right, rect.bottom);
    this.startedClosedContour(rect.left, rect.top);
  }
  addOval(oval: Rect): void {
    this.record(PathOp.addOval, oval.left, oval.top, oval.right, oval.bottom);
    this.startedClosedContour(oval.right, (oval.top + oval.bottom) / 2);
  }
  /** A new contour along the oval's arc from `startAngle` sweeping `sweepAngle` (radians). */
  addArc(oval: Rect, startAngle: number, sweepAngle: number): void {
    this.record(PathOp.addArc, oval.left, oval.top, oval.right, oval.bottom, startAngle * DEGREES, sweepAngle * DEGREES);
    const end = startAngle + sweepAngle;
    this.setLast(oval.center.dx + (oval.width / 2) * Math.cos(end), oval.center.dy + (oval.height / 2) * Math.sin(end));
  }
  addPolygon(points: readonly Offset[], close: boolean): void {
    if (points.length === 0) return;
    const start = this.log.length;
    this.log.push(PathOp.addPolygon, points.length, close ? 1 : 0);
    for (let i = 0; i < points.length; i++) this.log.push(points[i].dx, points[i].dy);
    this.applyFrom(start);
    const last = points[close ? 0 : points.length - 1];
    this.contourStartX = points[0].dx;
    this.contourStartY = points[0].dy;
    this.setLast(last.dx, last.dy);
  }
  /** Adds the rounded rectangle as a new closed contour; radii are used as given. */
  addRRect(rrect: RRect): void {
    const start = this.log.length;
    this.log.push(PathOp.addRRect);
    for (const v of toSkRRect(rrect)) this.log.push(v);
    this.applyFrom(start);
    this.startedClosedContour(rrect.left, rrect.top);
  }
  /** Adds the contours of `path`, moved by `offset` and then transformed by `matrix4` (column-major) when given. */
  addPath(path: Path, offset: Offset, matrix4: ArrayLike<number> | null = null): void {
    this.recordAddPath(path, affineArgs(offset, matrix4), false);
    this.copyCursor(path, offset);
  }
  /** Like `addPath`, but the first contour of `path` continues the current contour with a line. */
  extendWithPath(path: Path, offset: Offset, matrix4: ArrayLike<number> | null = null): void {
    this.recordAddPath(path, affineArgs(offset, matrix4), true);
    this.copyCursor(path, offset);
  }

  close(): void {
    this.record(PathOp.close);
    this.setLast(this.contourStartX, this.contourStartY);
  }
  reset(): void {
    this.log = [];
    this.sources = [];
    this.base = null;
    // The builder's own reset keeps its memory; its typings omit it.
    const live = this.builder.value;
    if (live !== null) (live as SkPathBuilder & { reset(): void }).reset();
    this.record(PathOp.fillType, this._fillType);
    this.lastX = this.lastY = this.contourStartX = this.contourStartY = 0;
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
    p.record(PathOp.offset, offset.dx, offset.dy);
    p.copyCursor(this, offset);
    return p;
  }
  /** A copy transformed by a column-major 4×4 matrix. */
  transform(matrix4: ArrayLike<number>): Path {
    const p = Path.from(this);
    const a = affineArgs(Offset.zero, matrix4);
    p.record(PathOp.transform, a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8]);
    // The current point and the contour's start move with the path, so relative commands and close() continue it.
    const m = matrix4;
    p.lastX = m[0] * this.lastX + m[4] * this.lastY + m[12];
    p.lastY = m[1] * this.lastX + m[5] * this.lastY + m[13];
    p.contourStartX = m[0] * this.contourStartX + m[4] * this.contourStartY + m[12];
    p.contourStartY = m[1] * this.contourStartX + m[5] * this.contourStartY + m[13];
    return p;
  }

  /** The contours of the path, for measuring lengths and extracting pieces (dashes). */
  computeMetrics({ forceClosed = false }: { forceClosed?: boolean } = {}): PathMetrics {
    return new PathMetrics(this.toSkia(), forceClosed, Path.from(this));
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
    this.disposed = true;
    this.snapshotSlot.free();
    this.builder.free();
  }

  private get b(): SkPathBuilder {
    return this.nativeBuilder();
  }
  /** The native builder, made from the log when there is none (a copy's first use, or after the library was reloaded). */
  private nativeBuilder(): SkPathBuilder {
    const live = this.builder.value;
    if (live !== null) return live;
    if (this.disposed) throw new Error(PATH_DISPOSED);
    const ck = canvasKit();
    let b: SkPathBuilder;
    if (this.base === null) {
      b = new ck.PathBuilder();
    } else {
      const start = ck.Path.MakeFromCmds(this.base);
      b = start === null ? new ck.PathBuilder() : new ck.PathBuilder(start);
      start?.delete();
    }
    this.builder.set(b);
    const log = this.log;
    for (let i = 0; i < log.length; ) i = applyOp(b, log, i, this.sources);
    return b;
  }
  /** Appends a change to the log and applies it. */
  private record(op: PathOp, ...numbers: number[]): void {
    const start = this.log.length;
    this.log.push(op, ...numbers);
    this.applyFrom(start);
  }
  /** Applies the change logged at `start` to a live builder (a builder made later replays the whole log). */
  private applyFrom(start: number): void {
    const live = this.builder.value;
    if (live === null) this.nativeBuilder();
    else applyOp(live, this.log, start, this.sources);
    this.changed();
  }
  private recordAddPath(path: Path, affine: readonly number[], extend: boolean): void {
    if (this.disposed) throw new Error(PATH_DISPOSED);
    const b = this.b;
    // The copy shares the source's log, so later changes to the source do not reach it.
    this.sources.push(Path.from(path));
    this.log.push(PathOp.addPath, this.sources.length - 1, ...affine, extend ? 1 : 0);
    b.addPath(path.toSkia(), affine[0], affine[1], affine[2], affine[3], affine[4], affine[5], affine[6], affine[7], affine[8], extend);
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
