// Box constraints: the sizes a parent allows a box child, as ranges of width
// and height. Every operation returns a new value; equality is by value.
import { Size } from '../ui/geometry.ts';
import { lerpDouble } from '../ui/lerp.ts';

/** The layout input of a render object; boxes use `BoxConstraints`. */
export abstract class Constraints {
  /** Exactly one size satisfies the constraints. */
  abstract get isTight(): boolean;
  /** Minimums are not above maximums and not negative. */
  abstract get isNormalized(): boolean;
  abstract equals(other: Constraints | null): boolean;
}

/** The insets a box constraint is deflated by (edge insets satisfy this). */
export interface InsetsLike {
  readonly horizontal: number;
  readonly vertical: number;
}

const NON_NORMALIZED_MESSAGE = 'BoxConstraints are not normalized';

export class BoxConstraints extends Constraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;

  constructor({ minWidth = 0, maxWidth = Infinity, minHeight = 0, maxHeight = Infinity }: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number } = {}) {
    super();
    if (Number.isNaN(minWidth) || Number.isNaN(maxWidth) || Number.isNaN(minHeight) || Number.isNaN(maxHeight)) {
      throw new RangeError(`BoxConstraints has NaN values: ${minWidth}, ${maxWidth}, ${minHeight}, ${maxHeight}`);
    }
    this.minWidth = minWidth;
    this.maxWidth = maxWidth;
    this.minHeight = minHeight;
    this.maxHeight = maxHeight;
  }

  private static make(minWidth: number, maxWidth: number, minHeight: number, maxHeight: number): BoxConstraints {
    return new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });
  }

  /** Only `size` satisfies these. */
  static tight(size: Size): BoxConstraints {
    return BoxConstraints.make(size.width, size.width, size.height, size.height);
  }

  /** Tight on the given axes, unconstrained on the others. */
  static tightFor({ width = null, height = null }: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    return BoxConstraints.make(width ?? 0, width ?? Infinity, height ?? 0, height ?? Infinity);
  }

  /** Tight on the finite axes, unconstrained on infinite ones. */
  static tightForFinite({ width = Infinity, height = Infinity }: { width?: number; height?: number } = {}): BoxConstraints {
    return BoxConstraints.make(width !== Infinity ? width : 0, width !== Infinity ? width : Infinity, height !== Infinity ? height : 0, height !== Infinity ? height : Infinity);
  }

  /** Any size from zero up to `size`. */
  static loose(size: Size): BoxConstraints {
    return BoxConstraints.make(0, size.width, 0, size.height);
  }

  /** As large as the parent allows on the given axes (infinity when omitted). */
  static expand({ width = null, height = null }: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    return BoxConstraints.make(width ?? Infinity, width ?? Infinity, height ?? Infinity, height ?? Infinity);
  }

  static fromViewConstraints(minWidth: number, maxWidth: number, minHeight: number, maxHeight: number): BoxConstraints {
    return BoxConstraints.make(minWidth, maxWidth, minHeight, maxHeight);
  }

  copyWith({ minWidth, maxWidth, minHeight, maxHeight }: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number }): BoxConstraints {
    return BoxConstraints.make(minWidth ?? this.minWidth, maxWidth ?? this.maxWidth, minHeight ?? this.minHeight, maxHeight ?? this.maxHeight);
  }

  /**
   * Shrinks the constraints by the insets: minimums never go below zero, maximums never below the
   * new minimums, and infinite maximums stay infinite.
   */
  deflate(edges: InsetsLike): BoxConstraints {
    const horizontal = edges.horizontal;
    const vertical = edges.vertical;
    const deflatedMinWidth = Math.max(0, this.minWidth - horizontal);
    const deflatedMinHeight = Math.max(0, this.minHeight - vertical);
    return BoxConstraints.make(
      deflatedMinWidth,
      Math.max(deflatedMinWidth, this.maxWidth - horizontal),
      deflatedMinHeight,
      Math.max(deflatedMinHeight, this.maxHeight - vertical),
    );
  }

  /** Same maximums, zero minimums. */
  loosen(): BoxConstraints {
    return BoxConstraints.make(0, this.maxWidth, 0, this.maxHeight);
  }

  /** These constraints clamped into `constraints` (each limit moved into the other's range). */
  enforce(constraints: BoxConstraints): BoxConstraints {
    const clampW = (v: number): number => Math.min(Math.max(v, constraints.minWidth), constraints.maxWidth);
    const clampH = (v: number): number => Math.min(Math.max(v, constraints.minHeight), constraints.maxHeight);
    return BoxConstraints.make(clampW(this.minWidth), clampW(this.maxWidth), clampH(this.minHeight), clampH(this.maxHeight));
  }

  /** Tight on the given axes, at the given value clamped into these constraints. */
  tighten({ width = null, height = null }: { width?: number | null; height?: number | null } = {}): BoxConstraints {
    const w = width === null ? null : Math.min(Math.max(width, this.minWidth), this.maxWidth);
    const h = height === null ? null : Math.min(Math.max(height, this.minHeight), this.maxHeight);
    return BoxConstraints.make(w ?? this.minWidth, w ?? this.maxWidth, h ?? this.minHeight, h ?? this.maxHeight);
  }

  /** Width and height swapped. */
  get flipped(): BoxConstraints {
    return BoxConstraints.make(this.minHeight, this.maxHeight, this.minWidth, this.maxWidth);
  }

  /** Width limits kept, height unconstrained. */
  widthConstraints(): BoxConstraints {
    return BoxConstraints.make(this.minWidth, this.maxWidth, 0, Infinity);
  }

  /** Height limits kept, width unconstrained. */
  heightConstraints(): BoxConstraints {
    return BoxConstraints.make(0, Infinity, this.minHeight, this.maxHeight);
  }

  constrainWidth(width = Infinity): number {
    return Math.min(Math.max(width, this.minWidth), this.maxWidth);
  }

  constrainHeight(height = Infinity): number {
    return Math.min(Math.max(height, this.minHeight), this.maxHeight);
  }

  /** The size closest to `size` that satisfies these constraints. */
  constrain(size: Size): Size {
    const w = this.constrainWidth(size.width);
    const h = this.constrainHeight(size.height);
    return w === size.width && h === size.height ? size : new Size(w, h);
  }

  constrainDimensions(width: number, height: number): Size {
    return new Size(this.constrainWidth(width), this.constrainHeight(height));
  }

  /** The size closest to `size` that satisfies these constraints while keeping its aspect ratio where possible. */
  constrainSizeAndAttemptToPreserveAspectRatio(size: Size): Size {
    if (this.isTight) return this.smallest;
    let width = size.width;
    let height = size.height;
    if (width === 0 || height === 0) return this.constrain(size);
    const aspectRatio = width / height;
    if (width > this.maxWidth) {
      width = this.maxWidth;
      height = width / aspectRatio;
    }
    if (height > this.maxHeight) {
      height = this.maxHeight;
      width = height * aspectRatio;
    }
    if (width < this.minWidth) {
      width = this.minWidth;
      height = width / aspectRatio;
    }
    if (height < this.minHeight) {
      height = this.minHeight;
      width = height * aspectRatio;
    }
    return new Size(this.constrainWidth(width), this.constrainHeight(height));
  }

  get biggest(): Size {
    return new Size(this.constrainWidth(), this.constrainHeight());
  }

  get smallest(): Size {
    return new Size(this.constrainWidth(0), this.constrainHeight(0));
  }

  get hasTightWidth(): boolean {
    return this.minWidth >= this.maxWidth;
  }

  get hasTightHeight(): boolean {
    return this.minHeight >= this.maxHeight;
  }

  get isTight(): boolean {
    return this.hasTightWidth && this.hasTightHeight;
  }

  get hasBoundedWidth(): boolean {
    return this.maxWidth < Infinity;
  }

  get hasBoundedHeight(): boolean {
    return this.maxHeight < Infinity;
  }

  get hasInfiniteWidth(): boolean {
    return this.minWidth >= Infinity;
  }

  get hasInfiniteHeight(): boolean {
    return this.minHeight >= Infinity;
  }

  isSatisfiedBy(size: Size): boolean {
    return this.minWidth <= size.width && size.width <= this.maxWidth && this.minHeight <= size.height && size.height <= this.maxHeight;
  }

  get isNormalized(): boolean {
    return this.minWidth >= 0 && this.minWidth <= this.maxWidth && this.minHeight >= 0 && this.minHeight <= this.maxHeight;
  }

  /** These constraints with negative minimums raised to zero and maximums raised to their minimums. */
  normalize(): BoxConstraints {
    if (this.isNormalized) return this;
    const minWidth = this.minWidth >= 0 ? this.minWidth : 0;
    const minHeight = this.minHeight >= 0 ? this.minHeight : 0;
    return BoxConstraints.make(minWidth, minWidth > this.maxWidth ? minWidth : this.maxWidth, minHeight, minHeight > this.maxHeight ? minHeight : this.maxHeight);
  }

  /** Every limit multiplied by `factor`. */
  times(factor: number): BoxConstraints {
    return BoxConstraints.make(this.minWidth * factor, this.maxWidth * factor, this.minHeight * factor, this.maxHeight * factor);
  }

  divide(factor: number): BoxConstraints {
    return BoxConstraints.make(this.minWidth / factor, this.maxWidth / factor, this.minHeight / factor, this.maxHeight / factor);
  }

  /** Interpolates each limit; infinite limits must be infinite at both ends. */
  static lerp(a: BoxConstraints | null, b: BoxConstraints | null, t: number): BoxConstraints | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    if (b === null) return a.times(1 - t);
    const lerpLimit = (x: number, y: number, name: string): number => {
      if (Number.isFinite(x) !== Number.isFinite(y)) throw new RangeError(`Cannot interpolate between finite and unbounded ${name}`);
      return Number.isFinite(x) ? lerpDouble(x, y, t) : Infinity;
    };
    return BoxConstraints.make(lerpLimit(a.minWidth, b.minWidth, 'minWidth'), lerpLimit(a.maxWidth, b.maxWidth, 'maxWidth'), lerpLimit(a.minHeight, b.minHeight, 'minHeight'), lerpLimit(a.maxHeight, b.maxHeight, 'maxHeight'));
  }

  /** Throws a clear error when the constraints cannot be satisfied. */
  debugAssertIsValid(): void {
    if (!this.isNormalized) throw new RangeError(`${NON_NORMALIZED_MESSAGE}: ${this.toString()}`);
  }

  equals(other: Constraints | null): boolean {
    if (other === this) return true;
    return other instanceof BoxConstraints && other.minWidth === this.minWidth && other.maxWidth === this.maxWidth && other.minHeight === this.minHeight && other.maxHeight === this.maxHeight;
  }

  override toString(): string {
    const annotation = this.isNormalized ? '' : '; NOT NORMALIZED';
    if (this.minWidth === Infinity && this.minHeight === Infinity) return `BoxConstraints(biggest${annotation})`;
    if (this.minWidth === 0 && this.maxWidth === Infinity && this.minHeight === 0 && this.maxHeight === Infinity) return `BoxConstraints(unconstrained${annotation})`;
    const describe = (min: number, max: number, dim: string): string => (min === max ? `${dim}=${fmt(min)}` : `${fmt(min)}<=${dim}<=${fmt(max)}`);
    return `BoxConstraints(${describe(this.minWidth, this.maxWidth, 'w')}, ${describe(this.minHeight, this.maxHeight, 'h')}${annotation})`;
  }
}

function fmt(v: number): string {
  return v === Infinity ? 'Infinity' : v.toFixed(1);
}
