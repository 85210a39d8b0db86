// The canvas path object: one toolkit path and the current point, built with
// the path commands of the HTML canvas standard. Scripts make one with
// `new Path2D()` (optionally from SVG path data or another path); the 2D
// context keeps its current path as one as well. Coordinates are user-space
// numbers; the transform in force when the path is drawn applies to it.
import { CSSPath } from '../../css/css_path.ts';
import { BindingObjectMethodSync, DynamicBindingObject, type BindingContext, type BindingMethodMap, type BindingValue } from '../../bridge/binding_object.ts';
import { DOMMatrix } from '../../geometry/dom_matrix.ts';
import { Offset, Rect, RRect, Radius } from '../../../../platform/toolkit/ui/geometry.ts';
import { Path } from '../../../../platform/toolkit/ui/path.ts';
import { toNumbers } from './canvas_arguments.ts';

const TWO_PI = 2 * Math.PI;

const NEGATIVE_RADIUS = "The radius provided is negative.";
const BAD_RADII_COUNT = 'roundRect takes one to four radii, got ';

/** The non-negative remainder of a by m. */
function mod(a: number, m: number): number {
  const r = a % m;
  return r < 0 ? r + m : r;
}

/** The end angle the HTML standard's arc and ellipse draw to, given a canonical start. */
function adjustEndAngle(anticlockwise: boolean, start: number, end: number): number {
  if (!anticlockwise && end - start >= TWO_PI) return start + TWO_PI;
  if (anticlockwise && start - end >= TWO_PI) return start - TWO_PI;
  if (!anticlockwise && start > end) return start + (TWO_PI - mod(start - end, TWO_PI));
  if (anticlockwise && start < end) return start - (TWO_PI - mod(end - start, TWO_PI));
  return end;
}

export class Path2D extends DynamicBindingObject {
  /** The toolkit path; its fill type is set by each fill, clip and point test. */
  path: Path;
  /** Whether a current point exists, and where (user space). */
  hasCurrentPoint: boolean;
  currentX: number;
  currentY: number;
  /** The first point of the current subpath, where closePath returns to. */
  private subpathX: number;
  private subpathY: number;

  constructor(context: BindingContext | null = null, init: BindingValue[] | null = null) {
    // The fields are set before the binding constructor runs initializeMethods.
    const path = new Path();
    super(context);
    this.path = path;
    this.hasCurrentPoint = false;
    this.currentX = this.currentY = this.subpathX = this.subpathY = 0;
    const first = init === null || init.length === 0 ? undefined : init[0];
    if (typeof first === 'string') this.addSVGPath(first);
    else if (first instanceof Path2D) this.addPath(first, null);
  }

  override initializeMethods(methods: BindingMethodMap): void {
    const entry = (arity: number, run: (n: number[], args: BindingValue[]) => void): BindingObjectMethodSync =>
      new BindingObjectMethodSync((args) => {
        const numbers = toNumbers(args, arity);
        if (numbers !== null) run(numbers, args);
        return null;
      });
    methods.set('moveTo', entry(2, (n) => this.moveTo(n[0], n[1])));
    methods.set('lineTo', entry(2, (n) => this.lineTo(n[0], n[1])));
    methods.set('closePath', entry(0, () => this.closePath()));
    methods.set('quadraticCurveTo', entry(4, (n) => this.quadraticCurveTo(n[0], n[1], n[2], n[3])));
    methods.set('bezierCurveTo', entry(6, (n) => this.bezierCurveTo(n[0], n[1], n[2], n[3], n[4], n[5])));
    methods.set('arc', entry(5, (n, args) => this.arc(n[0], n[1], n[2], n[3], n[4], args[5] === true || args[5] === 1)));
    methods.set('arcTo', entry(5, (n) => this.arcTo(n[0], n[1], n[2], n[3], n[4])));
    methods.set('ellipse', entry(7, (n, args) => this.ellipse(n[0], n[1], n[2], n[3], n[4], n[5], n[6], args[7] === true || args[7] === 1)));
    methods.set('rect', entry(4, (n) => this.rect(n[0], n[1], n[2], n[3])));
    methods.set('roundRect', entry(4, (n, args) => this.roundRect(n[0], n[1], n[2], n[3], args[4])));
    methods.set('addPath', new BindingObjectMethodSync((args) => {
      if (!(args[0] instanceof Path2D)) throw new TypeError("Failed to execute 'addPath' on 'Path2D': parameter 1 is not of type 'Path2D'.");
      this.addPath(args[0], args[1] instanceof DOMMatrix ? args[1] : null);
      return null;
    }));
  }

  private setCurrent(x: number, y: number): void {
    this.hasCurrentPoint = true;
    this.currentX = x;
    this.currentY = y;
  }

  /** Makes sure there is a subpath, starting it at (x, y) when there is none. */
  private ensureSubpath(x: number, y: number): void {
    if (!this.hasCurrentPoint) this.moveTo(x, y);
  }

  moveTo(x: number, y: number): void {
    this.path.moveTo(x, y);
    this.subpathX = x;
    this.subpathY = y;
    this.setCurrent(x, y);
  }

  lineTo(x: number, y: number): void {
    if (!this.hasCurrentPoint) { this.moveTo(x, y); return; }
    this.path.lineTo(x, y);
    this.setCurrent(x, y);
  }

  closePath(): void {
    if (!this.hasCurrentPoint) return;
    this.path.close();
    this.setCurrent(this.subpathX, this.subpathY);
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.ensureSubpath(cpx, cpy);
    this.path.quadraticBezierTo(cpx, cpy, x, y);
    this.setCurrent(x, y);
  }

  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this.ensureSubpath(cp1x, cp1y);
    this.path.cubicTo(cp1x, cp1y, cp2x, cp2y, x, y);
    this.setCurrent(x, y);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.path.addRect(Rect.fromLTRB(x, y, x + w, y + h));
    this.moveToWithoutSegment(x, y);
  }

  /** The standard's "create a new subpath with the point": the rectangle helpers leave the current point there. */
  private moveToWithoutSegment(x: number, y: number): void {
    this.subpathX = x;
    this.subpathY = y;
    this.setCurrent(x, y);
  }

  arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise: boolean): void {
    this.ellipse(x, y, radius, radius, 0, start, end, anticlockwise);
  }

  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, anticlockwise: boolean): void {
    if (rx < 0 || ry < 0) throw new RangeError(NEGATIVE_RADIUS);
    const canonicalStart = mod(start, TWO_PI);
    const adjustedEnd = adjustEndAngle(anticlockwise, canonicalStart, end + (canonicalStart - start));
    const sweep = adjustedEnd - canonicalStart;
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    const pointAt = (angle: number): [number, number] => {
      const px = rx * Math.cos(angle);
      const py = ry * Math.sin(angle);
      return [x + cos * px - sin * py, y + sin * px + cos * py];
    };
    const [sx, sy] = pointAt(canonicalStart);
    const [ex, ey] = pointAt(adjustedEnd);
    if (rx === 0 || ry === 0 || sweep === 0) {
      // A flat or empty ellipse is the straight outline through its extreme points.
      this.lineTo(sx, sy);
      if (sweep !== 0 && (rx !== 0 || ry !== 0)) this.flatEllipse(pointAt, canonicalStart, adjustedEnd, anticlockwise);
      this.lineTo(ex, ey);
      return;
    }
    const arcs = new Path();
    const oval = Rect.fromLTRB(-rx, -ry, rx, ry);
    // A full turn is drawn as two halves, since a single 360° arc collapses.
    if (Math.abs(sweep) >= TWO_PI) {
      const half = sweep / 2;
      arcs.arcTo(oval, canonicalStart, half, true);
      arcs.arcTo(oval, canonicalStart + half, half, false);
    } else {
      arcs.arcTo(oval, canonicalStart, sweep, true);
    }
    const matrix = [cos, sin, 0, 0, -sin, cos, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
    // Extending joins the arc to the current point with a line, as the standard asks.
    if (this.hasCurrentPoint) this.path.extendWithPath(arcs, Offset.zero, matrix);
    else { this.path.addPath(arcs, Offset.zero, matrix); this.subpathX = sx; this.subpathY = sy; }
    arcs.dispose();
    this.setCurrent(ex, ey);
  }

  private flatEllipse(pointAt: (angle: number) => [number, number], start: number, end: number, anticlockwise: boolean): void {
    const quarter = Math.PI / 2;
    if (anticlockwise) {
      for (let a = start - mod(start, quarter); a > end; a -= quarter) { const [px, py] = pointAt(a); this.lineTo(px, py); }
    } else {
      for (let a = start - mod(start, quarter) + quarter; a < end; a += quarter) { const [px, py] = pointAt(a); this.lineTo(px, py); }
    }
  }

  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    if (radius < 0) throw new RangeError(NEGATIVE_RADIUS);
    this.ensureSubpath(x1, y1);
    const x0 = this.currentX;
    const y0 = this.currentY;
    if ((x0 === x1 && y0 === y1) || (x1 === x2 && y1 === y2) || radius === 0) { this.lineTo(x1, y1); return; }
    const l0 = Math.hypot(x1 - x0, y1 - y0);
    const l1 = Math.hypot(x2 - x1, y2 - y1);
    const ux = (x1 - x0) / l0, uy = (y1 - y0) / l0;
    const vx = (x2 - x1) / l1, vy = (y2 - y1) / l1;
    const cross = ux * vy - uy * vx;
    if (cross === 0) { this.lineTo(x1, y1); return; }
    const cosine = ux * vx + uy * vy;
    const d = Math.abs((radius * (1 - cosine)) / cross);
    this.lineTo(x1 - d * ux, y1 - d * uy);
    const ex = x1 + d * vx;
    const ey = y1 + d * vy;
    this.path.conicTo(x1, y1, ex, ey, Math.sqrt(0.5 * cosine + 0.5));
    this.setCurrent(ex, ey);
  }

  /** `radii` as the script gave it: a number, a list of numbers, or nothing (square corners). */
  roundRect(x: number, y: number, w: number, h: number, radii: BindingValue): void {
    const list = radii === undefined || radii === null ? [0] : Array.isArray(radii) ? radii.map(Number) : [Number(radii)];
    if (list.length < 1 || list.length > 4) throw new RangeError(BAD_RADII_COUNT + list.length);
    if (list.some((r) => !Number.isFinite(r))) return;
    if (list.some((r) => r < 0)) throw new RangeError(NEGATIVE_RADIUS);
    let [tl, tr, br, bl] = list.length === 1 ? [list[0], list[0], list[0], list[0]]
      : list.length === 2 ? [list[0], list[1], list[0], list[1]]
      : list.length === 3 ? [list[0], list[1], list[2], list[1]]
      : [list[0], list[1], list[2], list[3]];
    if (w < 0) [tl, tr, bl, br] = [tr, tl, br, bl];
    if (h < 0) [tl, bl, tr, br] = [bl, tl, br, tr];
    const corner = (r: number): Radius => Radius.circular(r);
    this.path.addRRect(RRect.fromLTRBAndCorners(Math.min(x, x + w), Math.min(y, y + h), Math.max(x, x + w), Math.max(y, y + h), {
      topLeft: corner(tl), topRight: corner(tr), bottomRight: corner(br), bottomLeft: corner(bl),
    }));
    this.moveToWithoutSegment(x, y);
  }

  addSVGPath(text: string): void {
    const parsed = CSSPath.parseValue(text);
    if (parsed.commands.length === 0) return;
    const sink = new Path();
    parsed.applyTo({
      moveTo: (x, y) => sink.moveTo(x, y),
      lineTo: (x, y) => sink.lineTo(x, y),
      cubicTo: (a, b, c, d, e, f) => sink.cubicTo(a, b, c, d, e, f),
      quadraticBezierTo: (a, b, c, d) => sink.quadraticBezierTo(a, b, c, d),
      arcTo: (x, y, rx, ry, rotation, largeArc, clockwise) =>
        sink.arcToPoint(new Offset(x, y), { radius: Radius.elliptical(rx, ry), rotation: (rotation * Math.PI) / 180, largeArc, clockwise }),
      close: () => sink.close(),
    });
    this.path.addPath(sink, Offset.zero);
    this.syncCurrentPoint();
    sink.dispose();
  }

  /** Appends the other path's subpaths, transformed by the matrix when one is given. */
  addPath(other: Path2D, matrix: DOMMatrix | null): void {
    const m = matrix === null ? null : matrix.matrix.storage;
    if (m !== null && !m.every(Number.isFinite)) return;
    this.path.addPath(other.path, Offset.zero, m);
    this.syncCurrentPoint();
  }

  /** The end point of the path's last contour becomes the current point. */
  private syncCurrentPoint(): void {
    const skPath = this.path.toSkia();
    const count = skPath.countPoints();
    if (count === 0) return;
    const last = skPath.getPoint(count - 1);
    this.setCurrent(last[0], last[1]);
  }

  /** An independent copy (the context's current path is copied when a clip remembers it). */
  copy(): Path2D {
    const copy = new Path2D();
    copy.path.dispose();
    copy.path = Path.from(this.path);
    copy.hasCurrentPoint = this.hasCurrentPoint;
    copy.currentX = this.currentX;
    copy.currentY = this.currentY;
    copy.subpathX = this.subpathX;
    copy.subpathY = this.subpathY;
    return copy;
  }
}

export const createPath2D = (context: BindingContext, args: BindingValue[]): Path2D => new Path2D(context, args);
