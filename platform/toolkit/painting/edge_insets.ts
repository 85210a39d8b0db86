// Offsets from the four edges of a box: padding, margins, border widths. `EdgeInsets` is in
// left/right terms; `EdgeInsetsDirectional` in start/end terms, resolved by a text direction.

import { Offset, Rect, Size } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { lerpDouble } from '../ui/lerp.ts';
import { TextDirection } from '../ui/text_enums.ts';

export const DIRECTION_NEEDED = 'A text direction is needed to resolve directional edge insets';

/** Either kind of edge insets; `resolve` turns it into left/right terms. */
export abstract class EdgeInsetsGeometry {
  /**
   * Callers holding either kind go through this before using left or right. `EdgeInsets` ignores
   * the direction, while `EdgeInsetsDirectional` throws when it is null.
   */
  abstract resolve(direction: TextDirection | null): EdgeInsets;
  /** Total width of the left and right (or start and end) insets. */
  abstract get horizontal(): number;
  /** Total height of the top and bottom insets. */
  abstract get vertical(): number;
  /**
   * Both implementations test the class first, so an `EdgeInsets` and an `EdgeInsetsDirectional`
   * are unequal even when their four numbers match.
   */
  abstract equals(other: unknown): boolean;

  /** The size the insets take up on their own. */
  get collapsedSize(): Size {
    // Needs no text direction, because swapping start and end leaves their sum unchanged.
    return new Size(this.horizontal, this.vertical);
  }
  /** Whether every inset is zero or more. */
  abstract get isNonNegative(): boolean;
}

/**
 * The fields are readonly and the operations build new objects, so one instance, `zero` included,
 * can be shared between holders.
 */
export class EdgeInsets extends EdgeInsetsGeometry {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  /**
   * Private, so outside code creates insets through the static factories. No range check is made
   * here: negative values are accepted and can be detected with `isNonNegative`.
   */
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }

  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }
  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }
  /**
   * One `vertical` value fills both top and bottom, and one `horizontal` value both left and
   * right. An omitted axis is 0.
   */
  static symmetric({ vertical = 0, horizontal = 0 }: { vertical?: number; horizontal?: number }): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }
  static only({ left = 0, top = 0, right = 0, bottom = 0 }: { left?: number; top?: number; right?: number; bottom?: number }): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  get horizontal(): number {
    return this.left + this.right;
  }
  get vertical(): number {
    return this.top + this.bottom;
  }
  get isNonNegative(): boolean {
    return this.left >= 0 && this.top >= 0 && this.right >= 0 && this.bottom >= 0;
  }
  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }
  /**
   * The corner getters give the shift from an outer corner to the matching inner one, so the right
   * and bottom parts are negated. With right 3 and top 2 this is (-3, 2).
   */
  get topRight(): Offset {
    return new Offset(-this.right, this.top);
  }
  get bottomLeft(): Offset {
    return new Offset(this.left, -this.bottom);
  }
  get bottomRight(): Offset {
    return new Offset(-this.right, -this.bottom);
  }
  /** Left and right swapped, top and bottom swapped. */
  get flipped(): EdgeInsets {
    return new EdgeInsets(this.right, this.bottom, this.left, this.top);
  }

  /**
   * Already in left/right terms, so null is accepted here and the same instance comes back.
   */
  resolve(_direction: TextDirection | null): EdgeInsets {
    return this;
  }

  /** The rectangle grown by the insets. */
  inflateRect(rect: Rect): Rect {
    return Rect.fromLTRB(rect.left - this.left, rect.top - this.top, rect.right + this.right, rect.bottom + this.bottom);
  }
  /** The rectangle shrunk by the insets. */
  deflateRect(rect: Rect): Rect {
    // The edges are not kept from crossing: insets of 8 on both sides of a rectangle from 0 to 10
    // give left 8 and right 2. Callers that need a non-empty result must check for it.
    return Rect.fromLTRB(rect.left + this.left, rect.top + this.top, rect.right - this.right, rect.bottom - this.bottom);
  }
  inflateSize(size: Size): Size {
    return new Size(size.width + this.horizontal, size.height + this.vertical);
  }
  /**
   * Nothing is clamped at zero: a width of 10 less a horizontal total of 12 is passed on as -2.
   */
  deflateSize(size: Size): Size {
    return new Size(size.width - this.horizontal, size.height - this.vertical);
  }

  plus(other: EdgeInsets): EdgeInsets {
    return new EdgeInsets(this.left + other.left, this.top + other.top, this.right + other.right, this.bottom + other.bottom);
  }
  /**
   * Sides may go below zero when `other` is larger, for example 2 - 5 = -3.
   */
  minus(other: EdgeInsets): EdgeInsets {
    return new EdgeInsets(this.left - other.left, this.top - other.top, this.right - other.right, this.bottom - other.bottom);
  }
  times(factor: number): EdgeInsets {
    return new EdgeInsets(this.left * factor, this.top * factor, this.right * factor, this.bottom * factor);
  }
  /** Each inset clamped into [min, max]. */
  clamp(min: EdgeInsets, max: EdgeInsets): EdgeInsets {
    // The upper bound is applied last, so it wins if the bounds are reversed: a value of 5 with lo
    // 8 and hi 6 becomes 8, then 6.
    const c = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    return new EdgeInsets(c(this.left, min.left, max.left), c(this.top, min.top, max.top), c(this.right, min.right, max.right), c(this.bottom, min.bottom, max.bottom));
  }
  copyWith({ left, top, right, bottom }: { left?: number; top?: number; right?: number; bottom?: number }): EdgeInsets {
    // `??` falls back only for a missing value, so passing 0 really sets that side to 0.
    return new EdgeInsets(left ?? this.left, top ?? this.top, right ?? this.right, bottom ?? this.bottom);
  }

  /**
   * A null end counts as zero insets, so insets can fade in or out; the result is null only when
   * both ends are null. From null to 10 on all sides at t = 0.25 gives 2.5, and from 10 to null
   * gives 7.5.
   */
  static lerp(a: EdgeInsets | null, b: EdgeInsets | null, t: number): EdgeInsets | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    // `t` is not limited to 0..1 here: t = 1.5 gives a factor of -0.5 and so insets of the
    // opposite sign.
    if (b === null) return a.times(1 - t);
    return new EdgeInsets(lerpDouble(a.left, b.left, t), lerpDouble(a.top, b.top, t), lerpDouble(a.right, b.right, t), lerpDouble(a.bottom, b.bottom, t));
  }

  equals(other: unknown): boolean {
    return other instanceof EdgeInsets && other.left === this.left && other.top === this.top && other.right === this.right && other.bottom === this.bottom;
  }
  get hashCode(): number {
    // Hashes the same four fields that `equals` compares; change the two together, or equal insets
    // could land under different hashes.
    return hashAll([this.left, this.top, this.right, this.bottom]);
  }
  override toString(): string {
    const f = (v: number) => v.toFixed(1);
    // The sides are compared before rounding, so 1 and 1.04 use the long form although both print
    // as 1.0.
    if (this.left === this.top && this.left === this.right && this.left === this.bottom) return `EdgeInsets.all(${f(this.left)})`;
    return `EdgeInsets(${f(this.left)}, ${f(this.top)}, ${f(this.right)}, ${f(this.bottom)})`;
  }
}

/**
 * Keeps start and end unresolved until a direction is known. Of the arithmetic it offers just
 * `times`; to add, clamp or apply these insets to a rectangle, resolve them first.
 */
export class EdgeInsetsDirectional extends EdgeInsetsGeometry {
  static readonly zero = new EdgeInsetsDirectional(0, 0, 0, 0);

  private constructor(
    readonly start: number,
    readonly top: number,
    readonly end: number,
    readonly bottom: number,
  ) {
    super();
  }

  static fromSTEB(start: number, top: number, end: number, bottom: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(start, top, end, bottom);
  }
  static all(value: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(value, value, value, value);
  }
  static symmetric({ vertical = 0, horizontal = 0 }: { vertical?: number; horizontal?: number }): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(horizontal, vertical, horizontal, vertical);
  }
  static only({ start = 0, top = 0, end = 0, bottom = 0 }: { start?: number; top?: number; end?: number; bottom?: number }): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(start, top, end, bottom);
  }

  get horizontal(): number {
    return this.start + this.end;
  }
  get vertical(): number {
    return this.top + this.bottom;
  }
  get isNonNegative(): boolean {
    return this.start >= 0 && this.top >= 0 && this.end >= 0 && this.bottom >= 0;
  }

  /** Left/right insets: start is left in ltr text and right in rtl text. */
  resolve(direction: TextDirection | null): EdgeInsets {
    // Fails rather than assuming left-to-right, since a silent guess would put the insets on the
    // wrong sides in rtl text.
    if (direction === null) throw new Error(DIRECTION_NEEDED);
    // Only the horizontal pair swaps. With start 5 and end 1, rtl gives left 1 and right 5, and
    // ltr gives left 5 and right 1.
    return direction === TextDirection.rtl
      ? EdgeInsets.fromLTRB(this.end, this.top, this.start, this.bottom)
      : EdgeInsets.fromLTRB(this.start, this.top, this.end, this.bottom);
  }

  times(factor: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(this.start * factor, this.top * factor, this.end * factor, this.bottom * factor);
  }

  equals(other: unknown): boolean {
    return other instanceof EdgeInsetsDirectional && other.start === this.start && other.top === this.top && other.end === this.end && other.bottom === this.bottom;
  }
  get hashCode(): number {
    // The extra 1 sets this hash input apart from that of an `EdgeInsets` with the same four
    // numbers, which `equals` treats as different.
    return hashAll([this.start, this.top, this.end, this.bottom, 1]);
  }
  override toString(): string {
    const f = (v: number) => v.toFixed(1);
    return `EdgeInsetsDirectional(${f(this.start)}, ${f(this.top)}, ${f(this.end)}, ${f(this.bottom)})`;
  }
}
