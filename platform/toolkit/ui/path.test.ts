/*
 * Checks the path class against a real CanvasKit, looking only at what callers can observe: point
 * containment, bounds and contour measurements. Shapes use small whole numbers, so expected values
 * can be worked out by hand. Many cases query a path, change it and query again, or compare a copy
 * with its source, which exercises the cached snapshot and the tracked current point as well as
 * the drawing calls. The last group measures contours through the metrics that a path computes.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { Offset, Radius, Rect, RRect } from './geometry.ts';
import { Matrix4 } from './matrix4.ts';
import { PathFillType, PathOperation } from './painting_enums.ts';
import { Path } from './path.ts';

// The first change recorded on a path builds its native builder from CanvasKit, so the library has
// to be loaded before a test body runs.
beforeAll(async () => {
  await loadCanvasKit();
});

function rectPath(l: number, t: number, r: number, b: number): Path {
  const p = new Path();
  p.addRect(Rect.fromLTRB(l, t, r, b));
  return p;
}

describe('Path', () => {
  it('builds contours and answers contains and bounds', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.lineTo(10, 0);
    p.quadraticBezierTo(20, 5, 10, 10);
    p.cubicTo(8, 12, 2, 12, 0, 10);
    p.close();
    expect(p.contains(new Offset(5, 5))).toBe(true);
    expect(p.contains(new Offset(-1, 5))).toBe(false);
    // Bounds cover control points, not just the curve: the quadratic itself reaches only x = 15,
    // but its control point at x = 20 sets the right edge.
    expect(p.getBounds().equals(Rect.fromLTRB(0, 0, 20, 12))).toBe(true);
  });

  it('continues relative commands from the current point', () => {
    const p = new Path();
    p.moveTo(10, 10);
    p.relativeLineTo(5, 0);
    p.relativeLineTo(0, 5);
    // The two lines end at (15, 15), so the control point becomes (10, 15) and the end (10, 10).
    p.relativeConicTo(-5, 0, -5, -5, 1);
    p.close();
    expect(p.getBounds().equals(Rect.fromLTRB(10, 10, 15, 15))).toBe(true);
  });

  it.each([
    // From (0, 0) to (20, 0) about the centre (10, 0): turning clockwise on a y-down screen
    // leaves the left point upwards, so the arc bulges towards −y.
    [true, false, new Offset(10, -8), true],
    [true, false, new Offset(10, 8), false],
    [false, false, new Offset(10, 8), true],
    [false, false, new Offset(10, -8), false],
  ])('arcToPoint clockwise=%s largeArc=%s covers %s: %s', (clockwise, largeArc, probe, inside) => {
    const p = new Path();
    p.moveTo(0, 0);
    // The chord of 20 equals the diameter, so both arcs are half circles and the direction alone
    // decides the side. The probes lie 8 from the centre, inside the radius of 10.
    p.arcToPoint(new Offset(20, 0), { radius: Radius.circular(10), clockwise, largeArc });
    p.close();
    expect(p.contains(probe)).toBe(inside);
  });

  it('takes the large arc when asked', () => {
    const p = new Path();
    p.moveTo(0, 0);
    // The centre lies about 8.66 from the chord of 10, so the large arc is about 18.66 high and
    // the small one about 1.34; 15 separates them.
    p.arcToPoint(new Offset(10, 0), { radius: Radius.circular(10), clockwise: true, largeArc: true });
    p.close();
    expect(p.getBounds().height).toBeGreaterThan(15);
  });

  it('draws a line for an arc with a zero radius', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.arcToPoint(new Offset(10, 10), { radius: Radius.zero });
    expect(p.getBounds().equals(Rect.fromLTRB(0, 0, 10, 10))).toBe(true);
  });

  it('fills by its fill type', () => {
    const p = rectPath(0, 0, 30, 30);
    p.addRect(Rect.fromLTRB(10, 10, 20, 20));
    expect(p.contains(new Offset(15, 15))).toBe(true);
    // Both rectangles wind the same way, giving (15, 15) a winding of 2: inside by nonZero,
    // outside by evenOdd. Setting the type must also drop the snapshot that the previous query
    // took.
    p.fillType = PathFillType.evenOdd;
    expect(p.contains(new Offset(15, 15))).toBe(false);
    expect(p.contains(new Offset(5, 5))).toBe(true);
  });

  it.each([
    [PathOperation.difference, [true, false, false]],
    [PathOperation.intersect, [false, true, false]],
    [PathOperation.union, [true, true, true]],
    [PathOperation.xor, [true, false, true]],
    [PathOperation.reverseDifference, [false, false, true]],
  ])('combines with operation %s', (op, expected) => {
    const a = rectPath(0, 0, 20, 20);
    const b = rectPath(10, 10, 30, 30);
    const c = Path.combine(op, a, b);
    // The probes lie in a only, in both, and in b only, so each operation has its own pattern.
    expect([new Offset(5, 5), new Offset(15, 15), new Offset(25, 25)].map((o) => c.contains(o))).toEqual(expected);
  });

  it('adds rounded rectangles, ovals, arcs, polygons and other paths', () => {
    const p = new Path();
    p.addRRect(RRect.fromLTRBXY(0, 0, 20, 20, 10, 10));
    // The corner's centre is (10, 10): (1, 1) is about 12.7 away and falls outside the radius of
    // 10, while (10, 1) is 9 away.
    expect(p.contains(new Offset(1, 1))).toBe(false);
    expect(p.contains(new Offset(10, 1))).toBe(true);
    const q = new Path();
    q.addOval(Rect.fromLTRB(0, 0, 10, 20));
    q.addPolygon([new Offset(50, 50), new Offset(60, 50), new Offset(60, 60)], true);
    q.addArc(Rect.fromLTRB(100, 100, 120, 120), 0, Math.PI);
    expect(q.getBounds().equals(Rect.fromLTRB(0, 0, 120, 120))).toBe(true);
    const r = new Path();
    r.addPath(rectPath(0, 0, 5, 5), new Offset(100, 0));
    expect(r.getBounds().equals(Rect.fromLTRB(100, 0, 105, 5))).toBe(true);
    const s = new Path();
    // The offset applies before the matrix: x runs from (0 + 1) × 2 = 2 to (5 + 1) × 2 = 12.
    // Scaling first would give 1 to 11.
    s.addPath(rectPath(0, 0, 5, 5), new Offset(1, 0), Matrix4.diagonal3Values(2, 2).storage);
    expect(s.getBounds().equals(Rect.fromLTRB(2, 0, 12, 10))).toBe(true);
  });

  it('shifts and transforms into copies', () => {
    const p = rectPath(0, 0, 10, 10);
    expect(p.shift(new Offset(5, 5)).getBounds().equals(Rect.fromLTRB(5, 5, 15, 15))).toBe(true);
    // A quarter turn maps (x, y) to (−y, x), so the square spans x from −10 to 0.
    const t = p.transform(Matrix4.rotationZ(Math.PI / 2).storage).getBounds();
    expect(t.left).toBeCloseTo(-10);
    expect(t.bottom).toBeCloseTo(10);
    expect(p.getBounds().equals(Rect.fromLTRB(0, 0, 10, 10))).toBe(true);
  });

  it.each([
    ['shifted', (p: Path) => p.shift(new Offset(100, 0))],
    ['translated', (p: Path) => p.transform(Matrix4.translationValues(100, 0).storage)],
  ])('continues a %s copy from its moved contour start after close', (_, move) => {
    const p = new Path();
    p.moveTo(0, 0);
    p.lineTo(10, 10);
    const moved = move(p);
    // Closing returns to the moved start (100, 0), so the next line ends at (100, −50). A cursor
    // left at the old start would pull the left edge to 0.
    moved.close();
    moved.relativeLineTo(0, -50);
    expect(moved.getBounds().equals(Rect.fromLTRB(100, -50, 110, 10))).toBe(true);
  });

  it('reflects changes after a snapshot was taken', () => {
    const p = rectPath(0, 0, 10, 10);
    // This query caches a snapshot, which the next addRect must discard for the new area to be
    // seen.
    expect(p.contains(new Offset(15, 5))).toBe(false);
    p.addRect(Rect.fromLTRB(10, 0, 20, 10));
    expect(p.contains(new Offset(15, 5))).toBe(true);
    p.reset();
    expect(p.getBounds().isEmpty).toBe(true);
  });

  it('arcTo joins with a line unless forced to move', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.arcTo(Rect.fromLTRB(10, 10, 30, 30), 0, Math.PI / 2, false);
    const joined = p.computeMetrics().toList();
    expect(joined.length).toBe(1);
    const q = new Path();
    q.moveTo(0, 0);
    q.arcTo(Rect.fromLTRB(10, 10, 30, 30), 0, Math.PI / 2, true);
    // The lone moveTo yields no measurable contour, so the count is 1 here too; the left edge
    // tells the cases apart, as a joining line would start at x = 0.
    expect(q.computeMetrics().toList().length).toBe(1);
    expect(q.getBounds().left).toBeGreaterThan(0);
  });
});

describe('PathMetrics', () => {
  it('measures contours, tangents and extracts pieces for dashes', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.lineTo(100, 0);
    p.moveTo(0, 10);
    p.lineTo(0, 60);
    const metrics = p.computeMetrics().toList();
    expect(metrics.map((m) => m.length)).toEqual([100, 50]);
    expect(metrics.map((m) => m.contourIndex)).toEqual([0, 1]);
    // The second contour starts at (0, 10), so 20 along it is (0, 30), heading down. The angle is
    // negative there because it counts y as pointing up.
    const t = metrics[1].getTangentForOffset(20)!;
    expect([t.position.dx, t.position.dy, t.vector.dx, t.vector.dy]).toEqual([0, 30, 0, 1]);
    expect(t.angle).toBeCloseTo(-Math.PI / 2);
    const dash = metrics[0].extractPath(10, 30);
    expect(dash.getBounds().toString()).toBe(Rect.fromLTRB(10, 0, 30, 0).toString());
    expect(metrics[0].getTangentForOffset(NaN)).toBeNull();
  });

  it('closes contours when forced', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.lineTo(30, 0);
    p.lineTo(30, 40);
    const [open] = p.computeMetrics().toList();
    // Forcing adds the closing side of the 30-40-50 triangle to the measurement: 70 + 50 = 120.
    const [closed] = p.computeMetrics({ forceClosed: true }).toList();
    expect(open.length).toBe(70);
    expect(closed.length).toBe(120);
    expect(closed.isClosed).toBe(true);
  });
});
