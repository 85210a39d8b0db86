// Single-child boxes that place their child at an offset: padding around it,
// or aligned within the space they take.
import { Offset, Size } from '../ui/geometry.ts';
import type { TextBaseline, TextDirection } from '../ui/text_enums.ts';
import { Alignment, type AlignmentGeometry } from '../painting/alignment.ts';
import type { EdgeInsets, EdgeInsetsGeometry } from '../painting/edge_insets.ts';
import type { BoxConstraints } from './box_constraints.ts';
import { RenderBox, type BoxHitTestResult } from './box.ts';
import { RenderObjectWithChildMixin } from './child_models.ts';
import { ChildIntrinsicsMixin } from './proxy_box.ts';
import type { PaintingContext } from './painting_context.ts';
import type { BoxParentData } from './parent_data.ts';

/**
 * Applies the child mixin first, so the child slot already exists beneath the intrinsics mixin.
 */
abstract class RenderBoxWithChild extends ChildIntrinsicsMixin(RenderObjectWithChildMixin<RenderBox, typeof RenderBox>(RenderBox)) {}

/** A box whose child sits at the offset in its box parent data. */
export abstract class RenderShiftedBox extends RenderBoxWithChild {
  constructor(child: RenderBox | null) {
    super();
    // Runs before subclass constructors have stored their padding or alignment, so nothing
    // triggered by this assignment may read those fields.
    this.child = child;
  }

  /**
   * Needs a child, so callers test for null first. Subclasses write the offset during layout, and
   * baseline, painting and hit testing all read it here, which keeps the three in agreement.
   */
  protected childOffset(): Offset {
    return (this.child!.parentData as BoxParentData).offset;
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    const child = this.child;
    if (child === null) return null;
    const result = child.getDistanceToActualBaseline(baseline);
    // The child measures from its own top, so its vertical offset is added: a baseline at 12 in a
    // child placed 8 down is reported as 20. A child without a baseline stays null rather than
    // turning into a bare offset.
    return result === null ? null : result + this.childOffset().dy;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, this.childOffset().plus(offset));
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    // The child is tested at `p`, the position handed to the callback, because `position` is still
    // in this box's coordinates.
    return result.addWithPaintOffset({ offset: this.childOffset(), position, hitTest: (r, p) => child.hitTest(r, { position: p }) });
  }
}

/** Refuses negative padding with a clear error; returns the padding. */
export function checkPadding<T extends EdgeInsetsGeometry>(padding: T): T {
  if (!padding.isNonNegative) throw new RangeError(`Padding must be non-negative, got ${String(padding)}`);
  return padding;
}

/** Insets its child by padding; without a child it is the padding's size. */
export class RenderPadding extends RenderShiftedBox {
  private paddingValue: EdgeInsetsGeometry;
  private textDirectionValue: TextDirection | null;
  /**
   * Padding resolved for the current text direction, or null when it must be resolved again. Both
   * setters below clear it, since either value can change the result.
   */
  private resolvedPaddingCache: EdgeInsets | null = null;

  constructor({ padding, textDirection = null, child = null }: { padding: EdgeInsetsGeometry; textDirection?: TextDirection | null; child?: RenderBox | null }) {
    super(child);
    this.paddingValue = checkPadding(padding);
    this.textDirectionValue = textDirection;
  }

  get padding(): EdgeInsetsGeometry {
    return this.paddingValue;
  }
  set padding(value: EdgeInsetsGeometry) {
    // The check comes first, so a negative padding throws and leaves the old one in place. An
    // equal value in a new object costs no layout.
    if (checkPadding(value).equals(this.paddingValue)) return;
    this.paddingValue = value;
    this.resolvedPaddingCache = null;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    this.resolvedPaddingCache = null;
    this.markNeedsLayout();
  }

  private get resolvedPadding(): EdgeInsets {
    this.resolvedPaddingCache ??= this.paddingValue.resolve(this.textDirectionValue);
    return this.resolvedPaddingCache;
  }

  /**
   * The child is asked about the height left inside the padding, and the horizontal padding is
   * added to its answer. With 20 of vertical and 16 of horizontal padding, a height of 100 asks
   * the child at 80, and an answer of 50 becomes 66. A height below 20 is clamped to 0 instead of
   * going negative. Without a child the result is the padding alone.
   */
  override computeMinIntrinsicWidth(height: number): number {
    const p = this.resolvedPadding;
    return (this.child?.getMinIntrinsicWidth(Math.max(0, height - p.vertical)) ?? 0) + p.horizontal;
  }
  override computeMaxIntrinsicWidth(height: number): number {
    const p = this.resolvedPadding;
    return (this.child?.getMaxIntrinsicWidth(Math.max(0, height - p.vertical)) ?? 0) + p.horizontal;
  }
  override computeMinIntrinsicHeight(width: number): number {
    const p = this.resolvedPadding;
    return (this.child?.getMinIntrinsicHeight(Math.max(0, width - p.horizontal)) ?? 0) + p.vertical;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    const p = this.resolvedPadding;
    return (this.child?.getMaxIntrinsicHeight(Math.max(0, width - p.horizontal)) ?? 0) + p.vertical;
  }

  /**
   * Repeats the arithmetic of `performLayout` without storing a size or an offset, so the two must
   * change together or the predicted size will differ from the real one.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const p = this.resolvedPadding;
    const child = this.child;
    if (child === null) return constraints.constrain(new Size(p.horizontal, p.vertical));
    const childSize = child.getDryLayout(constraints.deflate(p));
    return constraints.constrain(new Size(p.horizontal + childSize.width, p.vertical + childSize.height));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const p = this.resolvedPadding;
    const child = this.child;
    if (child === null) {
      this.size = constraints.constrain(new Size(p.horizontal, p.vertical));
      return;
    }
    // This box's size is computed from the child's, hence `parentUsesSize`: a child that changes
    // size must bring this box back into layout.
    child.layout(constraints.deflate(p), { parentUsesSize: true });
    (child.parentData as BoxParentData).offset = new Offset(p.left, p.top);
    // The sum is still constrained: horizontal padding of 16 under a maximum width of 10 gives a
    // width of 10.
    this.size = constraints.constrain(new Size(p.horizontal + child.size.width, p.vertical + child.size.height));
  }
}

/** A shifted box that places its child by an alignment within its own size. */
abstract class RenderAligningShiftedBox extends RenderShiftedBox {
  private alignmentValue: AlignmentGeometry;
  private textDirectionValue: TextDirection | null;

  constructor(alignment: AlignmentGeometry, textDirection: TextDirection | null, child: RenderBox | null) {
    super(child);
    this.alignmentValue = alignment;
    this.textDirectionValue = textDirection;
  }

  get alignment(): AlignmentGeometry {
    return this.alignmentValue;
  }
  set alignment(value: AlignmentGeometry) {
    if (value.equals(this.alignmentValue)) return;
    this.alignmentValue = value;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    this.markNeedsLayout();
  }

  /**
   * Resolved on each read instead of cached, so the setters have nothing to clear and just request
   * layout.
   */
  protected get resolvedAlignment(): Alignment {
    return this.alignmentValue.resolve(this.textDirectionValue);
  }

  /** Places the (laid-out) child within this box by the alignment. */
  protected alignChild(): void {
    // Requires a child that is laid out and a `size` already set on this box, as both are read
    // here.
    const child = this.child!;
    // A 200 by 100 box with a 50 by 20 child leaves 150 by 80 free, so centring puts the child at
    // (75, 40). The difference is negative on an axis where the child is larger than the box, and
    // the child then overhangs.
    const free = this.size.minus(child.size);
    (child.parentData as BoxParentData).offset = this.resolvedAlignment.alongOffset(free);
  }
}

/** An aligning box with optional width and height factors (how its size relates to the child's or the space's). */
export abstract class RenderFactoredAligningBox extends RenderAligningShiftedBox {
  private widthFactorValue: number | null;
  private heightFactorValue: number | null;

  constructor(alignment: AlignmentGeometry, textDirection: TextDirection | null, widthFactor: number | null, heightFactor: number | null, child: RenderBox | null) {
    super(alignment, textDirection, child);
    checkFactor(widthFactor);
    checkFactor(heightFactor);
    this.widthFactorValue = widthFactor;
    this.heightFactorValue = heightFactor;
  }

  get widthFactor(): number | null {
    return this.widthFactorValue;
  }
  set widthFactor(value: number | null) {
    // Checked before the comparison and the assignment, so a rejected factor leaves the current
    // one untouched.
    checkFactor(value);
    if (value === this.widthFactorValue) return;
    this.widthFactorValue = value;
    this.markNeedsLayout();
  }
  get heightFactor(): number | null {
    return this.heightFactorValue;
  }
  set heightFactor(value: number | null) {
    checkFactor(value);
    if (value === this.heightFactorValue) return;
    this.heightFactorValue = value;
    this.markNeedsLayout();
  }
}

function checkFactor(factor: number | null): void {
  // Written as a negated comparison so that NaN is refused too, which `factor < 0` would let
  // through. Zero is allowed.
  if (factor !== null && !(factor >= 0)) throw new RangeError(`Size factors must be non-negative, got ${factor}`);
}

/**
 * Aligns its child within itself. It is as big as the incoming constraints allow on an axis,
 * unless that axis is unbounded or has a size factor: then it is the child's extent times the
 * factor (1 when unbounded).
 */
export class RenderPositionedBox extends RenderFactoredAligningBox {
  constructor({ alignment = Alignment.center, widthFactor = null, heightFactor = null, textDirection = null, child = null }: { alignment?: AlignmentGeometry; widthFactor?: number | null; heightFactor?: number | null; textDirection?: TextDirection | null; child?: RenderBox | null } = {}) {
    super(alignment, textDirection, widthFactor, heightFactor, child);
  }

  /**
   * Shared by dry and real layout so both give the same answer. With a maximum width of 300,
   * unbounded height and a 100 by 40 child, no factors give 300 by 40. A width factor of 2 gives
   * 200, and a factor of 4 asks for 400 and is cut to 300.
   */
  private sizeFor(constraints: BoxConstraints, childSize: Size | null): Size {
    const shrinkWrapWidth = this.widthFactor !== null || constraints.maxWidth === Infinity;
    const shrinkWrapHeight = this.heightFactor !== null || constraints.maxHeight === Infinity;
    // Infinity asks for all the space and is cut to the maximum, which is finite here because an
    // unbounded axis shrink-wraps instead. Zero is raised to the minimum.
    if (childSize === null) return constraints.constrain(new Size(shrinkWrapWidth ? 0 : Infinity, shrinkWrapHeight ? 0 : Infinity));
    return constraints.constrain(new Size(
      shrinkWrapWidth ? childSize.width * (this.widthFactor ?? 1) : Infinity,
      shrinkWrapHeight ? childSize.height * (this.heightFactor ?? 1) : Infinity,
    ));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return this.sizeFor(constraints, child === null ? null : child.getDryLayout(constraints.loosen()));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = this.sizeFor(constraints, null);
      return;
    }
    // Loosening drops the minimums, so the child may be smaller than this box; under tight
    // constraints it would otherwise fill the box and leave nothing to align.
    child.layout(constraints.loosen(), { parentUsesSize: true });
    this.size = this.sizeFor(constraints, child.size);
    // Must come after the size is assigned, because the free space is measured from it.
    this.alignChild();
  }
}
