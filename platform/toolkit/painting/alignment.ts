// Points inside a rectangle given relative to it: `Alignment` with (−1, −1) the top-left and
// (1, 1) the bottom-right corner, `AlignmentDirectional` with start/end instead of left/right,
// and `FractionalOffset` with (0, 0) the top-left and (1, 1) the bottom-right.

import { Offset, Rect, Size } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { lerpDouble } from '../ui/lerp.ts';
import { TextDirection } from '../ui/text_enums.ts';

/**
 * Places points and boxes inside a rectangle from coordinates that do not depend on its size. Code
 * that lays out or paints holds an `AlignmentGeometry` and calls `resolve` with the text direction
 * to get an `Alignment`, which has the geometry methods. Those methods share one formula: half the
 * extent, plus the coordinate times that half. A `FractionalOffset` converts its fractions to the
 * same centred coordinates when it is made, so it inherits all of this unchanged.
 */
const ALIGNMENT_DIRECTION_NEEDED = 'A text direction is needed to resolve a directional alignment';

export abstract class AlignmentGeometry {
  abstract resolve(direction: TextDirection | null): Alignment;
  abstract equals(other: unknown): boolean;
}

/**
 * Coordinates are not limited to -1..1; a value beyond that range gives a point outside the
 * rectangle.
 */
export class Alignment extends AlignmentGeometry {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }

  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  /**
   * Already in left/right terms, so the direction is ignored and may be null.
   */
  resolve(_direction: TextDirection | null): Alignment {
    return this;
  }

  /** This point within free space of `other` (width dx, height dy), as an offset from its top-left. */
  alongOffset(other: Offset): Offset {
    const cx = other.dx / 2;
    const cy = other.dy / 2;
    // With a width of 100, x = -1 gives 50 - 50 = 0, x = 0 gives 50 and x = 0.5 gives 50 + 25 =
    // 75.
    return new Offset(cx + this.x * cx, cy + this.y * cy);
  }
  /** The point in a box of `other` size at the origin. */
  alongSize(other: Size): Offset {
    const cx = other.width / 2;
    const cy = other.height / 2;
    return new Offset(cx + this.x * cx, cy + this.y * cy);
  }
  /** The point in `rect`. */
  withinRect(rect: Rect): Offset {
    const hw = rect.width / 2;
    const hh = rect.height / 2;
    return new Offset(rect.left + hw + this.x * hw, rect.top + hh + this.y * hh);
  }
  /** A rectangle of `size` placed in `rect` at this alignment. */
  inscribe(size: Size, rect: Rect): Rect {
    // Half of the free space on each axis, not half of the rectangle. A width of 40 in 100 leaves
    // 30, so x = -1 puts the left edge at 0, x = 0 at 30 and x = 1 at 60, flush right. A size
    // larger than the rectangle makes this negative, and a centred box then sticks out equally on
    // both sides.
    const hdx = (rect.width - size.width) / 2;
    const hdy = (rect.height - size.height) / 2;
    return Rect.fromLTWH(rect.left + hdx + this.x * hdx, rect.top + hdy + this.y * hdy, size.width, size.height);
  }

  /**
   * Like the other arithmetic here, this returns a plain `Alignment`, even when called on a
   * `FractionalOffset`.
   */
  plus(other: Alignment): Alignment {
    return new Alignment(this.x + other.x, this.y + other.y);
  }
  minus(other: Alignment): Alignment {
    return new Alignment(this.x - other.x, this.y - other.y);
  }
  negate(): Alignment {
    return new Alignment(-this.x, -this.y);
  }
  times(factor: number): Alignment {
    return new Alignment(this.x * factor, this.y * factor);
  }

  /**
   * A missing end counts as the centre (0, 0): from null to `bottomRight` at t = 0.5 gives (0.5,
   * 0.5). The result is null only when both ends are.
   */
  static lerp(a: Alignment | null, b: Alignment | null, t: number): Alignment | null {
    if (a === null && b === null) return null;
    if (a === null) return new Alignment(lerpDouble(0, b!.x, t), lerpDouble(0, b!.y, t));
    if (b === null) return new Alignment(lerpDouble(a.x, 0, t), lerpDouble(a.y, 0, t));
    return new Alignment(lerpDouble(a.x, b.x, t), lerpDouble(a.y, b.y, t));
  }

  /**
   * A `FractionalOffset` is an `Alignment` too, so `FractionalOffset(0.5, 0.5)` equals
   * `Alignment.center`.
   */
  equals(other: unknown): boolean {
    return other instanceof Alignment && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return hashAll([this.x, this.y]);
  }
  override toString(): string {
    return `Alignment(${this.x.toFixed(1)}, ${this.y.toFixed(1)})`;
  }
}

/**
 * Has no geometry methods of its own, because its horizontal side is unknown until `resolve` is
 * given a direction.
 */
export class AlignmentDirectional extends AlignmentGeometry {
  constructor(
    readonly start: number,
    readonly y: number,
  ) {
    super();
  }

  static readonly topStart = new AlignmentDirectional(-1, -1);
  static readonly topCenter = new AlignmentDirectional(0, -1);
  static readonly topEnd = new AlignmentDirectional(1, -1);
  static readonly centerStart = new AlignmentDirectional(-1, 0);
  static readonly center = new AlignmentDirectional(0, 0);
  static readonly centerEnd = new AlignmentDirectional(1, 0);
  static readonly bottomStart = new AlignmentDirectional(-1, 1);
  static readonly bottomCenter = new AlignmentDirectional(0, 1);
  static readonly bottomEnd = new AlignmentDirectional(1, 1);

  /** Start is left in ltr text and right in rtl text. */
  resolve(direction: TextDirection | null): Alignment {
    // Thrown for any value, even one with `start` 0 that would come out the same in both
    // directions.
    if (direction === null) throw new Error(ALIGNMENT_DIRECTION_NEEDED);
    // Only the horizontal sign flips: `topStart` (-1, -1) becomes (1, -1), the top-right corner,
    // in rtl text.
    return new Alignment(direction === TextDirection.rtl ? -this.start : this.start, this.y);
  }

  equals(other: unknown): boolean {
    return other instanceof AlignmentDirectional && other.start === this.start && other.y === this.y;
  }
  get hashCode(): number {
    // The extra 2 goes into the hash to set it apart from that of an `Alignment` with the same
    // numbers, which is never equal to this one.
    return hashAll([this.start, this.y, 2]);
  }
  override toString(): string {
    return `AlignmentDirectional(${this.start.toFixed(1)}, ${this.y.toFixed(1)})`;
  }
}

/** An alignment in fractions of the box: (0, 0) top-left, (0.5, 0.5) centre, (1, 1) bottom-right. */
export class FractionalOffset extends Alignment {
  constructor(dx: number, dy: number) {
    // Maps 0..1 onto -1..1: 0.25 becomes -0.5 and 0.5 becomes 0. Only the centred values are
    // stored.
    super(dx * 2 - 1, dy * 2 - 1);
  }

  /**
   * The fraction of `size` at which `offset` lies: (25, 50) in 100 by 100 gives (0.25, 0.5). Both
   * sides of the size must be non-zero, as they are divisors.
   */
  static fromOffsetAndSize(offset: Offset, size: Size): FractionalOffset {
    return new FractionalOffset(offset.dx / size.width, offset.dy / size.height);
  }
  static fromOffsetAndRect(offset: Offset, rect: Rect): FractionalOffset {
    // The offset is first made relative to the rectangle's corner, since the fractions are
    // measured from there.
    return FractionalOffset.fromOffsetAndSize(offset.minus(rect.topLeft), rect.size);
  }

  /**
   * Undoes the constructor's mapping: a stored x of -0.5 gives (-0.5 + 1) / 2 = 0.25.
   */
  get dx(): number {
    return (this.x + 1) / 2;
  }
  get dy(): number {
    return (this.y + 1) / 2;
  }

  override toString(): string {
    return `FractionalOffset(${this.dx.toFixed(1)}, ${this.dy.toFixed(1)})`;
  }
}
