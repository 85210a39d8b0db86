// Boxes that change the constraints their child gets: fixed additional
// constraints, an aspect ratio, or the child's intrinsic width or height.
import { Size } from '../ui/geometry.ts';
import { BoxConstraints } from './box_constraints.ts';
import type { RenderBox } from './box.ts';
import { RenderProxyBox } from './proxy_box.ts';

/** Imposes `additionalConstraints` on its child (clamped into the incoming constraints). */
export class RenderConstrainedBox extends RenderProxyBox {
  private additional: BoxConstraints;

  constructor({ additionalConstraints, child = null }: { additionalConstraints: BoxConstraints; child?: RenderBox | null }) {
    super(child);
    this.additional = additionalConstraints;
  }

  get additionalConstraints(): BoxConstraints {
    return this.additional;
  }

  /**
   * Compared by value, so an equal but distinct constraints object does not cause a new layout.
   */
  set additionalConstraints(value: BoxConstraints) {
    if (value.equals(this.additional)) return;
    this.additional = value;
    this.markNeedsLayout();
  }

  /**
   * A tight, bounded width answers at once without asking the child: with minimum and maximum both
   * 50 the result is 50. Otherwise the child's width is clamped, so 80 under a maximum of 60
   * becomes 60. Infinite additional constraints skip the clamp and leave the child's finite answer
   * standing. The other three intrinsic methods work the same way on their own axis.
   */
  override computeMinIntrinsicWidth(height: number): number {
    if (this.additional.hasBoundedWidth && this.additional.hasTightWidth) return this.additional.minWidth;
    const width = super.computeMinIntrinsicWidth(height);
    return this.additional.hasInfiniteWidth ? width : this.additional.constrainWidth(width);
  }

  override computeMaxIntrinsicWidth(height: number): number {
    if (this.additional.hasBoundedWidth && this.additional.hasTightWidth) return this.additional.minWidth;
    const width = super.computeMaxIntrinsicWidth(height);
    return this.additional.hasInfiniteWidth ? width : this.additional.constrainWidth(width);
  }

  override computeMinIntrinsicHeight(width: number): number {
    if (this.additional.hasBoundedHeight && this.additional.hasTightHeight) return this.additional.minHeight;
    const height = super.computeMinIntrinsicHeight(width);
    return this.additional.hasInfiniteHeight ? height : this.additional.constrainHeight(height);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    if (this.additional.hasBoundedHeight && this.additional.hasTightHeight) return this.additional.minHeight;
    const height = super.computeMaxIntrinsicHeight(width);
    return this.additional.hasInfiniteHeight ? height : this.additional.constrainHeight(height);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child !== null) {
      // The box copies the child's size on the next line, so it has to declare that it uses it; a
      // later change of the child's size then lays out this box too.
      child.layout(this.additional.enforce(constraints), { parentUsesSize: true });
      this.size = child.size;
    } else {
      // Without a child the box is as small as the combined constraints allow: an additional
      // minimum width of 50 still gives a width of 50 if the parent permits it.
      this.size = this.additional.enforce(constraints).constrain(Size.zero);
    }
  }

  /**
   * Must combine the constraints exactly as performLayout does, or the predicted size would differ
   * from the real one.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return child !== null ? child.getDryLayout(this.additional.enforce(constraints)) : this.additional.enforce(constraints).constrain(Size.zero);
  }
}

/** Sizes itself to a width/height ratio within the constraints. */
export class RenderAspectRatio extends RenderProxyBox {
  private ratio: number;
  constructor({ aspectRatio, child = null }: { aspectRatio: number; child?: RenderBox | null }) {
    super(child);
    // The comparison is negated so that NaN is refused as well, since every comparison with NaN is
    // false. Zero must be refused because the ratio is used as a divisor.
    if (!(aspectRatio > 0) || !Number.isFinite(aspectRatio)) throw new RangeError(`aspectRatio must be a positive finite number, got ${aspectRatio}`);
    this.ratio = aspectRatio;
  }
  get aspectRatio(): number {
    return this.ratio;
  }
  set aspectRatio(value: number) {
    // The check comes before the assignment, so a refused value leaves the old ratio in force.
    if (!(value > 0) || !Number.isFinite(value)) throw new RangeError(`aspectRatio must be a positive finite number, got ${value}`);
    if (value === this.ratio) return;
    this.ratio = value;
    this.markNeedsLayout();
  }
  /**
   * A finite height fixes the width through the ratio, and the child is not asked: ratio 2 and
   * height 30 give 60. For an infinite height the child's own answer is used, or 0 without a
   * child.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return Number.isFinite(height) ? height * this.ratio : (this.child?.getMinIntrinsicWidth(height) ?? 0);
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return Number.isFinite(height) ? height * this.ratio : (this.child?.getMaxIntrinsicWidth(height) ?? 0);
  }
  /**
   * The inverse of the width case: ratio 2 and width 60 give 30.
   */
  override computeMinIntrinsicHeight(width: number): number {
    return Number.isFinite(width) ? width / this.ratio : (this.child?.getMinIntrinsicHeight(width) ?? 0);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return Number.isFinite(width) ? width / this.ratio : (this.child?.getMaxIntrinsicHeight(width) ?? 0);
  }
  /**
   * Starts from the largest width and corrects one bound at a time, recomputing the other side
   * from the ratio. With ratio 2 and maximums of 100 by 30, the first guess of 100 by 50 is too
   * high and becomes 60 by 30. The minimums are checked after the maximums, so they have the last
   * word among the corrections.
   */
  private applyAspectRatio(constraints: BoxConstraints): Size {
    // Tight constraints leave no choice, so the ratio is ignored.
    if (constraints.isTight) return constraints.smallest;
    let width = constraints.maxWidth;
    let height: number;
    if (Number.isFinite(width)) height = width / this.ratio;
    else {
      // With an unbounded width the height leads instead: ratio 2 and a maximum height of 40 give
      // a width of 80.
      height = constraints.maxHeight;
      width = height * this.ratio;
    }
    if (width > constraints.maxWidth) {
      width = constraints.maxWidth;
      height = width / this.ratio;
    }
    if (height > constraints.maxHeight) {
      height = constraints.maxHeight;
      width = height * this.ratio;
    }
    if (width < constraints.minWidth) {
      width = constraints.minWidth;
      height = width / this.ratio;
    }
    if (height < constraints.minHeight) {
      height = constraints.minHeight;
      width = height * this.ratio;
    }
    // The bounds win over the ratio when both cannot hold. With ratio 2, a minimum width of 80 and
    // a maximum height of 30, the steps above end at 80 by 40, and this clamp makes it 80 by 30.
    return constraints.constrain(new Size(width, height));
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.applyAspectRatio(constraints);
  }
  override performLayout(): void {
    this.size = this.applyAspectRatio(this.constraints);
    // The child is forced to the size already chosen. That size came from the constraints alone,
    // so the box does not declare a use of the child's size.
    this.child?.layout(BoxConstraints.tight(this.size));
  }
}

/** Sizes its child to the child's max intrinsic extent along one axis (when that axis is not tight). */
abstract class RenderIntrinsicExtent extends RenderProxyBox {
  /** Whether the width (else the height) is the axis sized intrinsically. */
  protected abstract get sizesWidth(): boolean;

  /**
   * Needs a child, so both callers deal with a missing one first. If the child's maximum intrinsic
   * width is 70 and widths from 0 to 100 are allowed, it gets a tight width of 70 with the height
   * limits unchanged. An axis that is already tight is passed through, which also avoids the
   * intrinsic query.
   */
  private childConstraints(constraints: BoxConstraints): BoxConstraints {
    const child = this.child!;
    if (this.sizesWidth) {
      return constraints.hasTightWidth ? constraints : constraints.tighten({ width: child.getMaxIntrinsicWidth(constraints.maxHeight) });
    }
    return constraints.hasTightHeight ? constraints : constraints.tighten({ height: child.getMaxIntrinsicHeight(constraints.maxWidth) });
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.child === null ? constraints.smallest : this.child.getDryLayout(this.childConstraints(constraints));
  }
  override performLayout(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
      return;
    }
    // Uses the same childConstraints as the dry layout, so both arrive at the same size.
    child.layout(this.childConstraints(this.constraints), { parentUsesSize: true });
    this.size = child.size;
  }
}

export class RenderIntrinsicWidth extends RenderIntrinsicExtent {
  protected get sizesWidth(): boolean {
    return true;
  }
  /**
   * Layout gives the child its maximum intrinsic width whenever the width is not tight, so the
   * minimum reported here has to be that same value.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return this.computeMaxIntrinsicWidth(height);
  }
}

export class RenderIntrinsicHeight extends RenderIntrinsicExtent {
  protected get sizesWidth(): boolean {
    return false;
  }
  /**
   * Same reasoning as for the width: the child is laid out at its maximum intrinsic height, so a
   * smaller minimum would not match the layout.
   */
  override computeMinIntrinsicHeight(width: number): number {
    return this.computeMaxIntrinsicHeight(width);
  }
}
