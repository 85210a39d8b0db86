// Immutable 2-D value types: offsets, sizes, rectangles, radii and rounded rectangles.
// Every operation returns a new value; equality is by value (`equals`).

import { lerpDouble } from './lerp.ts';

/** Base of `Offset` and `Size`: a pair of doubles. */
abstract class OffsetBase {
  /**
   * Both numbers are stored as given, with no rounding or range check, so negative, infinite and
   * NaN components reach the arithmetic of the subclasses unchanged.
   */
  protected constructor(
    protected readonly _dx: number,
    protected readonly _dy: number,
  ) {}

  /** True when either component is infinite. */
  get isInfinite(): boolean {
    // NaN matches none of these comparisons, so a pair such as (NaN, 0) is neither infinite here
    // nor finite by `isFinite`.
    return this._dx === Infinity || this._dx === -Infinity || this._dy === Infinity || this._dy === -Infinity;
  }

  /** True when both components are finite. */
  get isFinite(): boolean {
    return Number.isFinite(this._dx) && Number.isFinite(this._dy);
  }
}

/** A point or a displacement in logical pixels. */
export class Offset extends OffsetBase {
  static readonly zero = new Offset(0, 0);
  /**
   * Differences with this value need care: Infinity − Infinity is NaN, so
   * `infinite.minus(infinite)` is not `zero` and does not equal even itself.
   */
  static readonly infinite = new Offset(Infinity, Infinity);

  constructor(dx: number, dy: number) {
    super(dx, dy);
  }

  /** The offset at `distance` from the origin in the direction `direction` (radians, clockwise from +x). */
  static fromDirection(direction: number, distance = 1): Offset {
    // Direction 0 gives (distance, 0). For π/2 the cosine is a tiny non-zero double, so the result
    // is only very near (0, distance) and should not be compared with `equals`. A negative
    // distance points the opposite way.
    return new Offset(distance * Math.cos(direction), distance * Math.sin(direction));
  }

  get dx(): number {
    return this._dx;
  }
  get dy(): number {
    return this._dy;
  }
  get distance(): number {
    // `hypot` avoids the overflow of squaring large components, which `distanceSquared` does not.
    return Math.hypot(this._dx, this._dy);
  }
  /**
   * Saves the square root when lengths are only compared: (3, 4) gives 25 here and 5 from
   * `distance`. Compare it with a squared limit, not with the limit itself.
   */
  get distanceSquared(): number {
    return this._dx * this._dx + this._dy * this._dy;
  }
  /** Angle from the positive x axis, in radians, in (−π, π]. */
  get direction(): number {
    // `atan2` takes y first and uses both signs to find the quadrant, so (−1, 1) and (1, −1) get
    // different angles although their quotients match. The zero offset gives 0 instead of failing.
    return Math.atan2(this._dy, this._dx);
  }

  plus(other: Offset): Offset {
    return new Offset(this._dx + other._dx, this._dy + other._dy);
  }
  minus(other: Offset): Offset {
    return new Offset(this._dx - other._dx, this._dy - other._dy);
  }
  negate(): Offset {
    // A zero component becomes −0, which `equals` still takes as 0 because `===` does.
    return new Offset(-this._dx, -this._dy);
  }
  times(factor: number): Offset {
    return new Offset(this._dx * factor, this._dy * factor);
  }
  divide(divisor: number): Offset {
    // A zero divisor does not throw: it gives infinite components, or NaN where the component is
    // zero too.
    return new Offset(this._dx / divisor, this._dy / divisor);
  }
  scale(scaleX: number, scaleY: number): Offset {
    return new Offset(this._dx * scaleX, this._dy * scaleY);
  }
  translate(translateX: number, translateY: number): Offset {
    return new Offset(this._dx + translateX, this._dy + translateY);
  }
  /** This offset as the top-left corner of a rectangle of `size`. */
  and(size: Size): Rect {
    // A negative width or height is passed on, which gives a rectangle whose right or bottom edge
    // comes before its left or top edge.
    return Rect.fromLTWH(this._dx, this._dy, size.width, size.height);
  }

  /**
   * A null end stands for the zero offset, so the other end is simply scaled: from null to (10,
   * 20) at t = 0.25 the result is (2.5, 5). Null comes back only when both ends are null. `t` is
   * not clamped here.
   */
  static lerp(a: Offset | null, b: Offset | null, t: number): Offset | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    if (b === null) return a.times(1 - t);
    return new Offset(lerpDouble(a._dx, b._dx, t), lerpDouble(a._dy, b._dy, t));
  }

  equals(other: unknown): boolean {
    // The `instanceof` test keeps a `Size` with the same two numbers from being equal to an
    // offset. An offset with a NaN component equals nothing, itself included.
    return other instanceof Offset && other._dx === this._dx && other._dy === this._dy;
  }
  override toString(): string {
    return `Offset(${this._dx.toFixed(1)}, ${this._dy.toFixed(1)})`;
  }
}

/** A width and a height in logical pixels. */
export class Size extends OffsetBase {
  static readonly zero = new Size(0, 0);
  static readonly infinite = new Size(Infinity, Infinity);

  constructor(width: number, height: number) {
    super(width, height);
  }

  static square(dimension: number): Size {
    return new Size(dimension, dimension);
  }
  /**
   * The other axis is left unbounded, so the result is never finite and its area cannot be used as
   * a number.
   */
  static fromWidth(width: number): Size {
    return new Size(width, Infinity);
  }
  static fromHeight(height: number): Size {
    return new Size(Infinity, height);
  }
  /**
   * The bounding square of a circle: radius 5 gives 10 by 10.
   */
  static fromRadius(radius: number): Size {
    return new Size(radius * 2, radius * 2);
  }

  get width(): number {
    return this._dx;
  }
  get height(): number {
    return this._dy;
  }
  get aspectRatio(): number {
    // Zero height is settled before any division, so a size of 0 by 0 gives 0 and not NaN, and 5
    // by 0 gives Infinity. A negative width or height makes the ratio negative when only one of
    // them is negative.
    if (this._dy !== 0) return this._dx / this._dy;
    if (this._dx > 0) return Infinity;
    if (this._dx < 0) return -Infinity;
    return 0;
  }
  /** True when the area is zero or negative. */
  get isEmpty(): boolean {
    // A NaN side fails both comparisons and so does not by itself make the size empty, unlike the
    // NaN edges in `Rect.isEmpty`.
    return this._dx <= 0 || this._dy <= 0;
  }
  get shortestSide(): number {
    // Magnitudes are compared, so a size of −30 by 20 has a shortest side of 20, not −30.
    return Math.min(Math.abs(this._dx), Math.abs(this._dy));
  }
  get longestSide(): number {
    return Math.max(Math.abs(this._dx), Math.abs(this._dy));
  }
  get flipped(): Size {
    return new Size(this._dy, this._dx);
  }

  plus(offset: Offset): Size {
    return new Size(this._dx + offset.dx, this._dy + offset.dy);
  }
  /** The difference of two sizes as an offset, or a size shrunk by an offset. */
  minus(other: Size): Offset;
  minus(other: Offset): Size;
  minus(other: Size | Offset): Offset | Size {
    // The overload is chosen at run time by class. Two sizes give the displacement between them:
    // 10 by 8 minus 4 by 3 is Offset(6, 5). An offset gives a smaller size, which may turn
    // negative because nothing stops at zero. The offset is read through `dx` and `dy`, since its
    // protected fields cannot be reached from this class.
    if (other instanceof Size) return new Offset(this._dx - other._dx, this._dy - other._dy);
    return new Size(this._dx - other.dx, this._dy - other.dy);
  }
  times(factor: number): Size {
    return new Size(this._dx * factor, this._dy * factor);
  }
  divide(divisor: number): Size {
    return new Size(this._dx / divisor, this._dy / divisor);
  }

  /**
   * This and the eight methods after it place a rectangle of this size with its top-left corner at
   * `origin` and return one anchor point of it. Here that point is `origin` itself, so the same
   * instance comes back.
   */
  topLeft(origin: Offset): Offset {
    return origin;
  }
  topCenter(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx / 2, origin.dy);
  }
  topRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx, origin.dy);
  }
  centerLeft(origin: Offset): Offset {
    return new Offset(origin.dx, origin.dy + this._dy / 2);
  }
  center(origin: Offset): Offset {
    // A size of 100 by 40 at origin (10, 20) has its centre at (60, 40).
    return new Offset(origin.dx + this._dx / 2, origin.dy + this._dy / 2);
  }
  centerRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx, origin.dy + this._dy / 2);
  }
  bottomLeft(origin: Offset): Offset {
    return new Offset(origin.dx, origin.dy + this._dy);
  }
  bottomCenter(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx / 2, origin.dy + this._dy);
  }
  bottomRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._dx, origin.dy + this._dy);
  }
  /** Whether `offset` lies inside a rectangle of this size at the origin (right and bottom edges excluded). */
  contains(offset: Offset): boolean {
    // With the far edges left out, a size with a zero or negative side contains no point at all.
    return offset.dx >= 0 && offset.dx < this._dx && offset.dy >= 0 && offset.dy < this._dy;
  }

  /**
   * Null ends count as the zero size, as in `Offset.lerp`: a size fading in from null grows from
   * nothing, and 80 by 40 is 20 by 10 at t = 0.25.
   */
  static lerp(a: Size | null, b: Size | null, t: number): Size | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    if (b === null) return a.times(1 - t);
    return new Size(lerpDouble(a._dx, b._dx, t), lerpDouble(a._dy, b._dy, t));
  }

  equals(other: unknown): boolean {
    return other instanceof Size && other._dx === this._dx && other._dy === this._dy;
  }
  override toString(): string {
    return `Size(${this._dx.toFixed(1)}, ${this._dy.toFixed(1)})`;
  }
}

/** An axis-aligned rectangle by its left, top, right and bottom edges. */
export class Rect {
  static readonly zero = new Rect(0, 0, 0, 0);
  /** A rectangle that covers the whole plane for practical purposes (finite, so arithmetic stays sane). */
  static readonly largest = new Rect(-1e9, -1e9, 1e9, 1e9);

  /**
   * Takes edges, not a size, and does not put them in order: left may exceed right. Callers that
   * need an area must test `isEmpty` first. The factories are the only way in from outside.
   */
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }
  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    // Only edges are stored, so a width read back can differ in its last digits: left 0.1 and
    // width 0.2 give a width of 0.20000000000000004. A left of −Infinity with an infinite width
    // gives a NaN right edge.
    return new Rect(left, top, left + width, top + height);
  }
  static fromCircle(center: Offset, radius: number): Rect {
    return Rect.fromCenter(center, radius * 2, radius * 2);
  }
  static fromCenter(center: Offset, width: number, height: number): Rect {
    // Half of each dimension goes to either side: centre (50, 50) with 20 by 10 gives the edges
    // 40, 45, 60, 55. A negative dimension swaps the edges.
    return new Rect(center.dx - width / 2, center.dy - height / 2, center.dx + width / 2, center.dy + height / 2);
  }
  /** The smallest rectangle holding both points. */
  static fromPoints(a: Offset, b: Offset): Rect {
    // Sorting each axis on its own lets the points be any two opposite corners in any order: (10,
    // 0) and (0, 5) give the edges 0, 0, 10, 5.
    return new Rect(Math.min(a.dx, b.dx), Math.min(a.dy, b.dy), Math.max(a.dx, b.dx), Math.max(a.dy, b.dy));
  }

  /**
   * Negative when the edges are crossed, as they are after an `intersect` of rectangles that lie
   * apart.
   */
  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  get size(): Size {
    return new Size(this.width, this.height);
  }
  get hasNaN(): boolean {
    return Number.isNaN(this.left) || Number.isNaN(this.top) || Number.isNaN(this.right) || Number.isNaN(this.bottom);
  }
  get isInfinite(): boolean {
    // A NaN edge counts as infinite too, so this is the exact opposite of `isFinite`. The pair
    // types treat NaN as neither, so use `hasNaN` to tell the cases apart.
    return !Number.isFinite(this.left) || !Number.isFinite(this.top) || !Number.isFinite(this.right) || !Number.isFinite(this.bottom);
  }
  get isFinite(): boolean {
    return Number.isFinite(this.left) && Number.isFinite(this.top) && Number.isFinite(this.right) && Number.isFinite(this.bottom);
  }
  /** True when the rectangle encloses no area (NaN edges count as empty). */
  get isEmpty(): boolean {
    // Written as a negated "less than" because comparisons with NaN are false: the plain form
    // `left >= right` would let a NaN edge pass as non-empty.
    return !(this.left < this.right && this.top < this.bottom);
  }
  get shortestSide(): number {
    return Math.min(Math.abs(this.width), Math.abs(this.height));
  }
  get longestSide(): number {
    return Math.max(Math.abs(this.width), Math.abs(this.height));
  }
  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }
  get topCenter(): Offset {
    return new Offset(this.left + this.width / 2, this.top);
  }
  get topRight(): Offset {
    return new Offset(this.right, this.top);
  }
  get centerLeft(): Offset {
    return new Offset(this.left, this.top + this.height / 2);
  }
  get center(): Offset {
    // Starts from the left and top edges, so a rectangle that runs from −Infinity to Infinity has
    // a NaN centre, while `largest` has its centre at (0, 0).
    return new Offset(this.left + this.width / 2, this.top + this.height / 2);
  }
  get centerRight(): Offset {
    return new Offset(this.right, this.top + this.height / 2);
  }
  get bottomLeft(): Offset {
    return new Offset(this.left, this.bottom);
  }
  get bottomCenter(): Offset {
    return new Offset(this.left + this.width / 2, this.bottom);
  }
  get bottomRight(): Offset {
    return new Offset(this.right, this.bottom);
  }

  shift(offset: Offset): Rect {
    // Both edges of an axis move by the same amount, which keeps the size apart from rounding.
    // `translate` does the same from two plain numbers.
    return new Rect(this.left + offset.dx, this.top + offset.dy, this.right + offset.dx, this.bottom + offset.dy);
  }
  translate(translateX: number, translateY: number): Rect {
    return new Rect(this.left + translateX, this.top + translateY, this.right + translateX, this.bottom + translateY);
  }
  inflate(delta: number): Rect {
    // Every side moves by `delta`, so width and height change by twice that: the edges 0, 0, 10,
    // 10 inflated by 5 become −5, −5, 15, 15, which is 20 wide.
    return new Rect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }
  deflate(delta: number): Rect {
    // Deflating by more than half a side crosses the edges instead of stopping at zero: a width of
    // 10 deflated by 6 runs from 6 to 4, so it is −2 and the rectangle is empty.
    return this.inflate(-delta);
  }
  /** The overlap of the two rectangles; empty (right < left or bottom < top) when they do not meet. */
  intersect(other: Rect): Rect {
    // The inner edge wins on each side. For horizontal spans 0 to 10 and 20 to 30 the result has
    // left 20 and right 10, a width of −10, so check `isEmpty` before using its size.
    return new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }
  /** The smallest rectangle holding both. */
  expandToInclude(other: Rect): Rect {
    // An empty rectangle is not skipped: its edges count like any others. Joining 50, 50, 60, 60
    // with `Rect.zero` gives 0, 0, 60, 60, so a running union should start from the first real
    // rectangle and not from `zero`.
    return new Rect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }
  /** Whether the two rectangles share a region of positive area. */
  overlaps(other: Rect): boolean {
    // `<=` makes rectangles that only touch count as apart: spans 0 to 10 and 10 to 20 do not
    // overlap.
    if (this.right <= other.left || other.right <= this.left) return false;
    if (this.bottom <= other.top || other.bottom <= this.top) return false;
    return true;
  }
  /** Whether `offset` is inside: left and top edges included, right and bottom excluded. */
  contains(offset: Offset): boolean {
    // Because the far edges are excluded, a point on the edge shared by two adjacent rectangles
    // belongs to just one of them, so hit tests on tiles have one answer.
    return offset.dx >= this.left && offset.dx < this.right && offset.dy >= this.top && offset.dy < this.bottom;
  }
  /** Whether `other` lies entirely inside this rectangle (edges included). */
  containsRect(other: Rect): boolean {
    // With inclusive comparisons a rectangle contains itself.
    return other.left >= this.left && other.top >= this.top && other.right <= this.right && other.bottom <= this.bottom;
  }

  static lerp(a: Rect | null, b: Rect | null, t: number): Rect | null {
    if (a === null && b === null) return null;
    // A null end acts as `Rect.zero`, so all four edges scale towards the origin and the rectangle
    // moves as well as shrinks. From null to 10, 10, 30, 30 at t = 0.5 the result is 5, 5, 15, 15,
    // not a smaller rectangle about the same centre.
    if (a === null) return new Rect(b!.left * t, b!.top * t, b!.right * t, b!.bottom * t);
    if (b === null) {
      const k = 1 - t;
      return new Rect(a.left * k, a.top * k, a.right * k, a.bottom * k);
    }
    return new Rect(
      lerpDouble(a.left, b.left, t),
      lerpDouble(a.top, b.top, t),
      lerpDouble(a.right, b.right, t),
      lerpDouble(a.bottom, b.bottom, t),
    );
  }

  equals(other: unknown): boolean {
    // Edges are compared exactly with no tolerance, so rectangles that differ only by rounding are
    // unequal, and one with a NaN edge does not equal itself.
    return (
      other instanceof Rect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
  toString(): string {
    // One decimal is kept, so unequal rectangles can print the same text; do not use it as a key.
    const f = (v: number) => v.toFixed(1);
    return `Rect.fromLTRB(${f(this.left)}, ${f(this.top)}, ${f(this.right)}, ${f(this.bottom)})`;
  }
}

/** The radii of a quarter ellipse at a rounded corner. */
export class Radius {
  static readonly zero = new Radius(0, 0);

  /**
   * Accepts negative components, which `minus` and `negate` can produce; `clamp` brings them back
   * into range.
   */
  private constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static circular(radius: number): Radius {
    return new Radius(radius, radius);
  }
  static elliptical(x: number, y: number): Radius {
    return new Radius(x, y);
  }

  /** The radius with negative components replaced by zero. */
  clamp(minimum: Radius = Radius.zero, maximum?: Radius): Radius {
    // The lower bound is applied first and the upper one second, so `maximum` wins if the two
    // conflict. Each axis is handled alone: (−3, 8) with the default minimum and a maximum of 5 by
    // 5 becomes (0, 5).
    let x = Math.max(this.x, minimum.x);
    let y = Math.max(this.y, minimum.y);
    if (maximum) {
      x = Math.min(x, maximum.x);
      y = Math.min(y, maximum.y);
    }
    return new Radius(x, y);
  }
  plus(other: Radius): Radius {
    return new Radius(this.x + other.x, this.y + other.y);
  }
  minus(other: Radius): Radius {
    // May go below zero, for example when a border wider than the radius is taken off; follow it
    // with `clamp` where a drawable radius is needed.
    return new Radius(this.x - other.x, this.y - other.y);
  }
  negate(): Radius {
    return new Radius(-this.x, -this.y);
  }
  times(factor: number): Radius {
    return new Radius(this.x * factor, this.y * factor);
  }
  divide(divisor: number): Radius {
    return new Radius(this.x / divisor, this.y / divisor);
  }

  /**
   * A null end counts as a square corner, so the other radius is scaled by its share of the way.
   */
  static lerp(a: Radius | null, b: Radius | null, t: number): Radius | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    if (b === null) return a.times(1 - t);
    return new Radius(lerpDouble(a.x, b.x, t), lerpDouble(a.y, b.y, t));
  }

  equals(other: unknown): boolean {
    return other instanceof Radius && other.x === this.x && other.y === this.y;
  }
  toString(): string {
    // Picks the shorter form by the exact values, not the rounded ones, so 4.01 by 4.02 prints as
    // elliptical with 4.0 twice.
    return this.x === this.y
      ? `Radius.circular(${this.x.toFixed(1)})`
      : `Radius.elliptical(${this.x.toFixed(1)}, ${this.y.toFixed(1)})`;
  }
}

/** Corner radii of a rounded rectangle, in the order top-left, top-right, bottom-right, bottom-left. */
export interface RRectCorners {
  /**
   * A corner that is left out becomes square: `fromLTRBAndCorners` puts `Radius.zero` in its
   * place.
   */
  topLeft?: Radius;
  topRight?: Radius;
  bottomRight?: Radius;
  bottomLeft?: Radius;
}

/** A rectangle with a quarter ellipse at each corner. Radii are kept as given; `scaleRadii` fits them. */
export class RRect {
  static readonly zero = new RRect(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

  /**
   * Twelve positional numbers: four edges, then an x and y radius for each corner, clockwise from
   * the top left. The compiler cannot catch two of them swapped, so code that builds a new value
   * must keep this order exactly.
   */
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly tlRadiusX: number,
    readonly tlRadiusY: number,
    readonly trRadiusX: number,
    readonly trRadiusY: number,
    readonly brRadiusX: number,
    readonly brRadiusY: number,
    readonly blRadiusX: number,
    readonly blRadiusY: number,
  ) {}

  static fromLTRBXY(left: number, top: number, right: number, bottom: number, radiusX: number, radiusY: number): RRect {
    // The one x and y pair is repeated for all four corners, so `hasUniformRadii` holds for the
    // result unless a radius is NaN.
    return new RRect(left, top, right, bottom, radiusX, radiusY, radiusX, radiusY, radiusX, radiusY, radiusX, radiusY);
  }
  static fromLTRBR(left: number, top: number, right: number, bottom: number, radius: Radius): RRect {
    return RRect.fromLTRBXY(left, top, right, bottom, radius.x, radius.y);
  }
  static fromRectXY(rect: Rect, radiusX: number, radiusY: number): RRect {
    return RRect.fromLTRBXY(rect.left, rect.top, rect.right, rect.bottom, radiusX, radiusY);
  }
  static fromRectAndRadius(rect: Rect, radius: Radius): RRect {
    return RRect.fromLTRBXY(rect.left, rect.top, rect.right, rect.bottom, radius.x, radius.y);
  }
  static fromLTRBAndCorners(left: number, top: number, right: number, bottom: number, corners: RRectCorners = {}): RRect {
    const tl = corners.topLeft ?? Radius.zero;
    const tr = corners.topRight ?? Radius.zero;
    const br = corners.bottomRight ?? Radius.zero;
    const bl = corners.bottomLeft ?? Radius.zero;
    return new RRect(left, top, right, bottom, tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y);
  }
  static fromRectAndCorners(rect: Rect, corners: RRectCorners = {}): RRect {
    return RRect.fromLTRBAndCorners(rect.left, rect.top, rect.right, rect.bottom, corners);
  }
  static fromRect(rect: Rect): RRect {
    return RRect.fromLTRBXY(rect.left, rect.top, rect.right, rect.bottom, 0, 0);
  }

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  /**
   * Drops the radii: points near a corner can lie in this rectangle and still fail `contains`.
   */
  get outerRect(): Rect {
    return Rect.fromLTRB(this.left, this.top, this.right, this.bottom);
  }
  get center(): Offset {
    return new Offset(this.left + this.width / 2, this.top + this.height / 2);
  }
  /**
   * The corner getters build a new `Radius` on each read, so compare their results with `equals`,
   * not `===`.
   */
  get tlRadius(): Radius {
    return Radius.elliptical(this.tlRadiusX, this.tlRadiusY);
  }
  get trRadius(): Radius {
    return Radius.elliptical(this.trRadiusX, this.trRadiusY);
  }
  get brRadius(): Radius {
    return Radius.elliptical(this.brRadiusX, this.brRadiusY);
  }
  get blRadius(): Radius {
    return Radius.elliptical(this.blRadiusX, this.blRadiusY);
  }
  get isEmpty(): boolean {
    return !(this.left < this.right && this.top < this.bottom);
  }
  get isRect(): boolean {
    // One zero axis is enough to make a corner square, since a quarter ellipse with no width or no
    // height cuts nothing away. A corner of 0 by 12 therefore still counts as square.
    return (
      (this.tlRadiusX === 0 || this.tlRadiusY === 0) &&
      (this.trRadiusX === 0 || this.trRadiusY === 0) &&
      (this.brRadiusX === 0 || this.brRadiusY === 0) &&
      (this.blRadiusX === 0 || this.blRadiusY === 0)
    );
  }
  /** True when every corner has the same elliptical radius. */
  get hasUniformRadii(): boolean {
    return (
      this.tlRadiusX === this.trRadiusX &&
      this.tlRadiusX === this.brRadiusX &&
      this.tlRadiusX === this.blRadiusX &&
      this.tlRadiusY === this.trRadiusY &&
      this.tlRadiusY === this.brRadiusY &&
      this.tlRadiusY === this.blRadiusY
    );
  }
  /** True when the corners are full half-circles along the shorter side and the rest is straight. */
  get isStadium(): boolean {
    // Tests whether the corner diameter reaches at least one side, using the radii as given and
    // not the scaled ones. For 100 by 40, radius 20 passes because 40 <= 40, radius 19 fails with
    // 38, and an oversized radius of 50 passes as well.
    return (
      this.hasUniformRadii &&
      this.tlRadiusX === this.tlRadiusY &&
      (this.width <= 2 * this.tlRadiusX || this.height <= 2 * this.tlRadiusY)
    );
  }

  shift(offset: Offset): RRect {
    return this.withEdges(this.left + offset.dx, this.top + offset.dy, this.right + offset.dx, this.bottom + offset.dy);
  }
  /** Grows the rectangle and its radii by `delta`; radii never go below zero. */
  inflate(delta: number): RRect {
    // Changing radii by the same amount as the edges keeps the ellipse centres in place, so the
    // outline stays parallel: radius 10 inflated by 5 becomes 15. A square corner also gains a
    // radius when `delta` is positive.
    const r = (v: number) => Math.max(0, v + delta);
    return new RRect(
      this.left - delta,
      this.top - delta,
      this.right + delta,
      this.bottom + delta,
      r(this.tlRadiusX),
      r(this.tlRadiusY),
      r(this.trRadiusX),
      r(this.trRadiusY),
      r(this.brRadiusX),
      r(this.brRadiusY),
      r(this.blRadiusX),
      r(this.blRadiusY),
    );
  }
  deflate(delta: number): RRect {
    // Not undone by `inflate` once a radius has reached zero: radius 4 deflated by 6 becomes 0,
    // and inflating by 6 again gives 6.
    return this.inflate(-delta);
  }

  /**
   * The radii scaled down uniformly so that adjacent corners never overlap, as CSS does for
   * border-radius (CSS Backgrounds 3, §5.5 "Overlapping Curves").
   */
  scaleRadii(): RRect {
    // One factor is shared by all eight radii, so the corners keep their proportions. It starts at
    // 1 and can only go down, which means radii that fit are never enlarged.
    let scale = 1;
    // Compares the two radii that lie along one side with its length. For 100 by 40 with radius
    // 30, the horizontal sum 60 fits in 100, but the vertical sum 60 exceeds 40, so the factor is
    // 40 / 60 and every radius becomes 20.
    const limit = (sum: number, length: number) => {
      if (sum > length && sum > 0) scale = Math.min(scale, length / sum);
    };
    // Crossed edges give a negative width or height; the magnitude is what limits the radii.
    const w = Math.abs(this.width);
    const h = Math.abs(this.height);
    limit(this.tlRadiusX + this.trRadiusX, w);
    limit(this.blRadiusX + this.brRadiusX, w);
    limit(this.tlRadiusY + this.blRadiusY, h);
    limit(this.trRadiusY + this.brRadiusY, h);
    // Returns the same instance when nothing has to shrink, which costs no allocation and is
    // harmless to share because the fields are readonly.
    if (scale === 1) return this;
    return new RRect(
      this.left,
      this.top,
      this.right,
      this.bottom,
      this.tlRadiusX * scale,
      this.tlRadiusY * scale,
      this.trRadiusX * scale,
      this.trRadiusY * scale,
      this.brRadiusX * scale,
      this.brRadiusY * scale,
      this.blRadiusX * scale,
      this.blRadiusY * scale,
    );
  }

  /** Whether `point` is inside the rounded shape (the corner ellipses excluded). */
  contains(point: Offset): boolean {
    const x = point.dx;
    const y = point.dy;
    // The cheap box test comes first, with the same half-open edges as `Rect.contains`, and spares
    // most of the work for points outside.
    if (x < this.left || x >= this.right || y < this.top || y >= this.bottom) return false;
    // Radii are kept as given, so they have to be fitted before the corner test; otherwise
    // oversized corners would cut away too much.
    const s = this.scaleRadii();
    let rx: number;
    let ry: number;
    let cx: number;
    let cy: number;
    // Only a point within a corner's radius box can be cut off. The ellipse centre lies one radius
    // in from both edges of that corner: in a 100 by 40 box at the origin with radius 20, the
    // point (5, 5) is in the top-left box, whose centre is (20, 20).
    if (x < s.left + s.tlRadiusX && y < s.top + s.tlRadiusY) {
      rx = s.tlRadiusX;
      ry = s.tlRadiusY;
      cx = s.left + rx;
      cy = s.top + ry;
    } else if (x > s.right - s.trRadiusX && y < s.top + s.trRadiusY) {
      rx = s.trRadiusX;
      ry = s.trRadiusY;
      cx = s.right - rx;
      cy = s.top + ry;
    } else if (x > s.right - s.brRadiusX && y > s.bottom - s.brRadiusY) {
      rx = s.brRadiusX;
      ry = s.brRadiusY;
      cx = s.right - rx;
      cy = s.bottom - ry;
    } else if (x < s.left + s.blRadiusX && y > s.bottom - s.blRadiusY) {
      rx = s.blRadiusX;
      ry = s.blRadiusY;
      cx = s.left + rx;
      cy = s.bottom - ry;
    } else {
      return true;
    }
    if (rx <= 0 || ry <= 0) return true;
    // Dividing by the radii turns the ellipse into a unit circle. Continuing with centre (20, 20)
    // and radius 20, the point (5, 5) gives −0.75 twice and a sum of 1.125, so it is outside; (7,
    // 7) gives −0.65 twice and 0.845, so it is inside. A point exactly on the curve counts as
    // inside.
    const nx = (x - cx) / rx;
    const ny = (y - cy) / ry;
    return nx * nx + ny * ny <= 1;
  }

  static lerp(a: RRect | null, b: RRect | null, t: number): RRect | null {
    if (a === null && b === null) return null;
    // A null end is replaced by `RRect.zero`, so the shape grows out of or shrinks into the origin
    // with its radii.
    const from = a ?? RRect.zero;
    const to = b ?? RRect.zero;
    // Edges are used as interpolated, while each radius is floored at zero below, so no result has
    // a negative radius whatever `t` is.
    const l = (x: number, y: number) => lerpDouble(x, y, t);
    return new RRect(
      l(from.left, to.left),
      l(from.top, to.top),
      l(from.right, to.right),
      l(from.bottom, to.bottom),
      Math.max(0, l(from.tlRadiusX, to.tlRadiusX)),
      Math.max(0, l(from.tlRadiusY, to.tlRadiusY)),
      Math.max(0, l(from.trRadiusX, to.trRadiusX)),
      Math.max(0, l(from.trRadiusY, to.trRadiusY)),
      Math.max(0, l(from.brRadiusX, to.brRadiusX)),
      Math.max(0, l(from.brRadiusY, to.brRadiusY)),
      Math.max(0, l(from.blRadiusX, to.blRadiusX)),
      Math.max(0, l(from.blRadiusY, to.blRadiusY)),
    );
  }

  equals(other: unknown): boolean {
    // Compares the radii as given, so two values that draw the same outline after `scaleRadii` can
    // still be unequal, such as 100 by 40 with radius 30 and with radius 20.
    return (
      other instanceof RRect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom &&
      other.tlRadiusX === this.tlRadiusX &&
      other.tlRadiusY === this.tlRadiusY &&
      other.trRadiusX === this.trRadiusX &&
      other.trRadiusY === this.trRadiusY &&
      other.brRadiusX === this.brRadiusX &&
      other.brRadiusY === this.brRadiusY &&
      other.blRadiusX === this.blRadiusX &&
      other.blRadiusY === this.blRadiusY
    );
  }
  toString(): string {
    const f = (v: number) => v.toFixed(1);
    // The corners print through `Radius.toString`. The text is for reading: the real factory takes
    // the corners as one object.
    return `RRect.fromLTRBAndCorners(${f(this.left)}, ${f(this.top)}, ${f(this.right)}, ${f(this.bottom)}, ${this.tlRadius}, ${this.trRadius}, ${this.brRadius}, ${this.blRadius})`;
  }

  /**
   * Copies all eight radii unchanged, for moves such as `shift` where only the edges differ.
   */
  private withEdges(left: number, top: number, right: number, bottom: number): RRect {
    return new RRect(
      left,
      top,
      right,
      bottom,
      this.tlRadiusX,
      this.tlRadiusY,
      this.trRadiusX,
      this.trRadiusY,
      this.brRadiusX,
      this.brRadiusY,
      this.blRadiusX,
      this.blRadiusY,
    );
  }
}
