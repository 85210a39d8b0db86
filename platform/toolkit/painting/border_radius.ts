// Radii of the four corners of a box, in left/right terms (`BorderRadius`) or start/end terms
// (`BorderRadiusDirectional`).

import { Radius, RRect, type Rect } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { TextDirection } from '../ui/text_enums.ts';

/**
 * Holds one radius per corner, and turns start/end corners into left/right ones once the text
 * direction is known. Callers can keep either kind as a `BorderRadiusGeometry`, call `resolve`,
 * and use the `BorderRadius` they get to build a rounded rectangle. Values are immutable, so the
 * arithmetic and `copyWith` return new objects. Both concrete classes keep their constructors
 * private and are made through static factories, where a corner left out of `only` is square.
 */
export abstract class BorderRadiusGeometry {
  abstract resolve(direction: TextDirection | null): BorderRadius;
  abstract equals(other: unknown): boolean;
}

export class BorderRadius extends BorderRadiusGeometry {
  static readonly zero = new BorderRadius(Radius.zero, Radius.zero, Radius.zero, Radius.zero);

  /**
   * The order is top-left, top-right, bottom-left, bottom-right, row by row and not clockwise. All
   * four have the same type, so the compiler does not catch a swapped pair.
   */
  private constructor(
    readonly topLeft: Radius,
    readonly topRight: Radius,
    readonly bottomLeft: Radius,
    readonly bottomRight: Radius,
  ) {
    super();
  }

  static all(radius: Radius): BorderRadius {
    return new BorderRadius(radius, radius, radius, radius);
  }
  static circular(radius: number): BorderRadius {
    return BorderRadius.all(Radius.circular(radius));
  }
  /**
   * Each value covers a whole edge: `top` goes to both upper corners and `bottom` to both lower
   * ones.
   */
  static vertical({ top = Radius.zero, bottom = Radius.zero }: { top?: Radius; bottom?: Radius }): BorderRadius {
    return new BorderRadius(top, top, bottom, bottom);
  }
  static horizontal({ left = Radius.zero, right = Radius.zero }: { left?: Radius; right?: Radius }): BorderRadius {
    // Left and right alternate because the arguments run row by row.
    return new BorderRadius(left, right, left, right);
  }
  static only({
    topLeft = Radius.zero,
    topRight = Radius.zero,
    bottomLeft = Radius.zero,
    bottomRight = Radius.zero,
  }: { topLeft?: Radius; topRight?: Radius; bottomLeft?: Radius; bottomRight?: Radius }): BorderRadius {
    return new BorderRadius(topLeft, topRight, bottomLeft, bottomRight);
  }

  /** Whether every corner is square. */
  get isZero(): boolean {
    // One zero axis is enough to make a corner square, since an ellipse with no width or no height
    // cuts nothing off: a radius of x = 8, y = 0 counts as zero here.
    return [this.topLeft, this.topRight, this.bottomLeft, this.bottomRight].every((r) => r.x === 0 || r.y === 0);
  }
  /** Whether all four corners have the same radius. */
  get isUniform(): boolean {
    // Comparing three corners with the first is enough to show that all four agree.
    return this.topLeft.equals(this.topRight) && this.topLeft.equals(this.bottomLeft) && this.topLeft.equals(this.bottomRight);
  }

  /**
   * The corners are already left/right, so the direction is ignored and may be null.
   */
  resolve(_direction: TextDirection | null): BorderRadius {
    return this;
  }
  /** The rounded rectangle of `rect` with these corners (radii as given; CanvasKit scales overlapping ones). */
  toRRect(rect: Rect): RRect {
    // Each corner goes through `clamp()` here and not in the arithmetic, so sums, differences and
    // interpolated values keep their raw radii until a shape is made.
    return RRect.fromRectAndCorners(rect, {
      topLeft: this.topLeft.clamp(),
      topRight: this.topRight.clamp(),
      bottomLeft: this.bottomLeft.clamp(),
      bottomRight: this.bottomRight.clamp(),
    });
  }

  plus(other: BorderRadius): BorderRadius {
    return new BorderRadius(this.topLeft.plus(other.topLeft), this.topRight.plus(other.topRight), this.bottomLeft.plus(other.bottomLeft), this.bottomRight.plus(other.bottomRight));
  }
  /**
   * Works corner by corner and does not limit the result, so taking a larger radius from a smaller
   * one is not stopped at zero here.
   */
  minus(other: BorderRadius): BorderRadius {
    return new BorderRadius(this.topLeft.minus(other.topLeft), this.topRight.minus(other.topRight), this.bottomLeft.minus(other.bottomLeft), this.bottomRight.minus(other.bottomRight));
  }
  times(factor: number): BorderRadius {
    return new BorderRadius(this.topLeft.times(factor), this.topRight.times(factor), this.bottomLeft.times(factor), this.bottomRight.times(factor));
  }
  /**
   * A corner that is left out keeps its present radius; to square one off, pass `Radius.zero`.
   */
  copyWith({ topLeft, topRight, bottomLeft, bottomRight }: { topLeft?: Radius; topRight?: Radius; bottomLeft?: Radius; bottomRight?: Radius }): BorderRadius {
    return new BorderRadius(topLeft ?? this.topLeft, topRight ?? this.topRight, bottomLeft ?? this.bottomLeft, bottomRight ?? this.bottomRight);
  }

  /**
   * A missing end counts as square corners: from null to `circular(8)` at t = 0.5 gives 4 at each
   * corner. The result is null only when both ends are.
   */
  static lerp(a: BorderRadius | null, b: BorderRadius | null, t: number): BorderRadius | null {
    if (a === null && b === null) return null;
    const from = a ?? BorderRadius.zero;
    const to = b ?? BorderRadius.zero;
    // `from` and `to` are both set by now, which is what the non-null assertions on `Radius.lerp`
    // rest on.
    return new BorderRadius(
      Radius.lerp(from.topLeft, to.topLeft, t)!,
      Radius.lerp(from.topRight, to.topRight, t)!,
      Radius.lerp(from.bottomLeft, to.bottomLeft, t)!,
      Radius.lerp(from.bottomRight, to.bottomRight, t)!,
    );
  }

  /**
   * A directional radius is never equal to this one, even with the same four values; resolve it
   * before comparing.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BorderRadius &&
      other.topLeft.equals(this.topLeft) &&
      other.topRight.equals(this.topRight) &&
      other.bottomLeft.equals(this.bottomLeft) &&
      other.bottomRight.equals(this.bottomRight)
    );
  }
  get hashCode(): number {
    const rs = [this.topLeft, this.topRight, this.bottomLeft, this.bottomRight];
    // Hashes eight numbers, x and y of each corner in a fixed order, so the same radii on
    // different corners are fed in as a different sequence.
    return hashAll(rs.flatMap((r) => [r.x, r.y]));
  }
  override toString(): string {
    // Four equal corners are printed once, in the short form.
    if (this.isUniform) return `BorderRadius.all(${this.topLeft})`;
    return `BorderRadius.only(topLeft: ${this.topLeft}, topRight: ${this.topRight}, bottomLeft: ${this.bottomLeft}, bottomRight: ${this.bottomRight})`;
  }
}

/**
 * Offers no way to build a shape directly: it has to be resolved to a `BorderRadius` first.
 */
export class BorderRadiusDirectional extends BorderRadiusGeometry {
  static readonly zero = new BorderRadiusDirectional(Radius.zero, Radius.zero, Radius.zero, Radius.zero);

  private constructor(
    readonly topStart: Radius,
    readonly topEnd: Radius,
    readonly bottomStart: Radius,
    readonly bottomEnd: Radius,
  ) {
    super();
  }

  static all(radius: Radius): BorderRadiusDirectional {
    return new BorderRadiusDirectional(radius, radius, radius, radius);
  }
  static circular(radius: number): BorderRadiusDirectional {
    return BorderRadiusDirectional.all(Radius.circular(radius));
  }
  static only({
    topStart = Radius.zero,
    topEnd = Radius.zero,
    bottomStart = Radius.zero,
    bottomEnd = Radius.zero,
  }: { topStart?: Radius; topEnd?: Radius; bottomStart?: Radius; bottomEnd?: Radius }): BorderRadiusDirectional {
    return new BorderRadiusDirectional(topStart, topEnd, bottomStart, bottomEnd);
  }

  resolve(direction: TextDirection | null): BorderRadius {
    // A direction is required even when all corners are alike and the outcome would not depend on
    // it.
    if (direction === null) throw new Error('A text direction is needed to resolve a directional border radius');
    // In rtl text start is the right side, so the corners swap within each row while top and
    // bottom stay put: a `topStart` of 8 becomes `topRight` 8, and in ltr text `topLeft` 8.
    return direction === TextDirection.rtl
      ? BorderRadius.only({ topLeft: this.topEnd, topRight: this.topStart, bottomLeft: this.bottomEnd, bottomRight: this.bottomStart })
      : BorderRadius.only({ topLeft: this.topStart, topRight: this.topEnd, bottomLeft: this.bottomStart, bottomRight: this.bottomEnd });
  }

  /**
   * Compares the corners before resolving, so two values that differ here may still resolve to the
   * same `BorderRadius` in opposite directions.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BorderRadiusDirectional &&
      other.topStart.equals(this.topStart) &&
      other.topEnd.equals(this.topEnd) &&
      other.bottomStart.equals(this.bottomStart) &&
      other.bottomEnd.equals(this.bottomEnd)
    );
  }
}
