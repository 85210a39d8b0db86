// Boxes that size their child by a rule: a fraction of the space, a limit
// when unbounded, a fit (scaling the child to the box), or no space at all
// while offstage.
import { Alignment, type AlignmentGeometry } from '../painting/alignment.ts';
import { applyBoxFit, BoxFit } from '../painting/box_fit.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import type { TextDirection } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import type { BoxHitTestResult, RenderBox } from './box.ts';
import { Clip } from './clip_behavior.ts';
import { TransformLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { RenderProxyBox } from './proxy_box.ts';
import type { RenderObject } from './render_object.ts';
import { RenderFactoredAligningBox } from './shifted_box.ts';

/** Sizes its child to a fraction of the incoming maximum extent on each axis that has a factor. */
export class RenderFractionallySizedOverflowBox extends RenderFactoredAligningBox {
  constructor({ widthFactor = null, heightFactor = null, alignment = Alignment.center, textDirection = null, child = null }: { widthFactor?: number | null; heightFactor?: number | null; alignment?: AlignmentGeometry; textDirection?: TextDirection | null; child?: RenderBox | null } = {}) {
    super(alignment, textDirection, widthFactor, heightFactor, child);
  }

  /**
   * An axis with a factor becomes tight and its incoming minimum is dropped: a maximum width of
   * 400 with factor 0.5 forces a width of 200. An axis without one passes through unchanged. A
   * factor above 1 gives a child larger than the incoming maximum.
   */
  private childConstraints(constraints: BoxConstraints): BoxConstraints {
    let { minWidth, maxWidth, minHeight, maxHeight } = constraints;
    if (this.widthFactor !== null) minWidth = maxWidth = maxWidth * this.widthFactor;
    if (this.heightFactor !== null) minHeight = maxHeight = maxHeight * this.heightFactor;
    return new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    // Without a child, the factors still count: a zero size is raised to the tight extent, such as
    // 200 above, and then fitted to the incoming constraints.
    return constraints.constrain(child === null ? this.childConstraints(constraints).constrain(Size.zero) : child.getDryLayout(this.childConstraints(constraints)));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = constraints.constrain(this.childConstraints(constraints).constrain(Size.zero));
      return;
    }
    child.layout(this.childConstraints(constraints), { parentUsesSize: true });
    // Only this box is held to the incoming constraints. With a maximum width of 200 and factor
    // 1.5, the child is 300 wide inside a box of 200.
    this.size = constraints.constrain(child.size);
    // Placing the child needs both sizes, so it comes last.
    this.alignChild();
  }
}

/** Limits its child to a maximum size only on axes where the incoming constraints are unbounded. */
export class RenderLimitedBox extends RenderProxyBox {
  private maxWidthValue: number;
  private maxHeightValue: number;
  constructor({ maxWidth = Infinity, maxHeight = Infinity, child = null }: { maxWidth?: number; maxHeight?: number; child?: RenderBox | null } = {}) {
    super(child);
    // Written as a negated comparison so that NaN is rejected as well; a plain test for below zero
    // would let it through. Infinity is accepted and means no limit.
    if (!(maxWidth >= 0) || !(maxHeight >= 0)) throw new RangeError(`Limits must be non-negative, got ${maxWidth}, ${maxHeight}`);
    this.maxWidthValue = maxWidth;
    this.maxHeightValue = maxHeight;
  }
  get maxWidth(): number {
    return this.maxWidthValue;
  }
  set maxWidth(value: number) {
    if (!(value >= 0)) throw new RangeError(`Limits must be non-negative, got ${value}`);
    // An unchanged limit returns early and avoids a needless layout.
    if (value === this.maxWidthValue) return;
    this.maxWidthValue = value;
    this.markNeedsLayout();
  }
  get maxHeight(): number {
    return this.maxHeightValue;
  }
  set maxHeight(value: number) {
    if (!(value >= 0)) throw new RangeError(`Limits must be non-negative, got ${value}`);
    if (value === this.maxHeightValue) return;
    this.maxHeightValue = value;
    this.markNeedsLayout();
  }
  /**
   * A bounded axis ignores the limit: a maximum width of 300 stays 300 even with a limit of 100.
   * On an unbounded axis the limit is first raised to the incoming minimum, so minimum 50 with
   * limit 30 gives 50 and the maximum never drops below the minimum.
   */
  private limitConstraints(constraints: BoxConstraints): BoxConstraints {
    return new BoxConstraints({
      minWidth: constraints.minWidth,
      maxWidth: constraints.hasBoundedWidth ? constraints.maxWidth : constraints.constrainWidth(this.maxWidthValue),
      minHeight: constraints.minHeight,
      maxHeight: constraints.hasBoundedHeight ? constraints.maxHeight : constraints.constrainHeight(this.maxHeightValue),
    });
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return child === null ? this.limitConstraints(constraints).constrain(Size.zero) : constraints.constrain(child.getDryLayout(this.limitConstraints(constraints)));
  }
  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      // A childless box collapses to the minimum the constraints allow, not to the limit.
      this.size = this.limitConstraints(constraints).constrain(Size.zero);
      return;
    }
    child.layout(this.limitConstraints(constraints), { parentUsesSize: true });
    // Uses the original constraints, since the limit is meant for the child and has already shaped
    // its size.
    this.size = constraints.constrain(child.size);
  }
}

/** Lays its child out but takes no space and is neither painted nor hit while offstage. */
export class RenderOffstage extends RenderProxyBox {
  private offstageValue: boolean;
  constructor({ offstage = true, child = null }: { offstage?: boolean; child?: RenderBox | null } = {}) {
    super(child);
    this.offstageValue = offstage;
  }
  get offstage(): boolean {
    return this.offstageValue;
  }
  set offstage(value: boolean) {
    if (value === this.offstageValue) return;
    this.offstageValue = value;
    // The flag also flips sizedByParent, and with it the method that sets the size, so this takes
    // the call meant for that change instead of a plain markNeedsLayout.
    this.markNeedsLayoutForSizedByParentChange();
  }
  /**
   * While offstage the size follows from the constraints alone: performResize assigns it and
   * performLayout must leave it untouched.
   */
  override get sizedByParent(): boolean {
    return this.offstageValue;
  }
  /**
   * The four intrinsic sizes report 0 while offstage, so a parent that measures before layout
   * reserves no room for the hidden child.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return this.offstageValue ? 0 : super.computeMinIntrinsicWidth(height);
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this.offstageValue ? 0 : super.computeMaxIntrinsicWidth(height);
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.offstageValue ? 0 : super.computeMinIntrinsicHeight(width);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.offstageValue ? 0 : super.computeMaxIntrinsicHeight(width);
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.offstageValue ? constraints.smallest : super.computeDryLayout(constraints);
  }
  override performResize(): void {
    // This is the least the parent permits, which is zero only under loose constraints; tight
    // constraints of 100 by 50 still give 100 by 50.
    this.size = this.constraints.smallest;
  }
  override performLayout(): void {
    if (this.offstageValue) {
      // The hidden child gets the full constraints and keeps a current layout. Its size is not
      // read here, so parentUsesSize stays off and its resizing need not lay out this box again.
      this.child?.layout(this.constraints);
      return;
    }
    super.performLayout();
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    return !this.offstageValue && super.hitTest(result, { position });
  }
  /**
   * Has to agree with paint, so that code asking about visibility gets the same answer as the
   * screen.
   */
  override paintsChild(_child: RenderObject): boolean {
    return !this.offstageValue;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    if (!this.offstageValue) super.paint(context, offset);
  }
}

/** Scales (and positions) its child to fit within itself by a box fit. */
export class RenderFittedBox extends RenderProxyBox {
  private fitValue: BoxFit;
  private alignmentValue: AlignmentGeometry;
  textDirection: TextDirection | null;
  clipBehavior: Clip;
  /**
   * Null means it must be rebuilt on the next read. Layout and changes of fit or alignment clear
   * it.
   */
  private cachedTransform: Matrix4 | null = null;
  /**
   * Set as a side effect of building the transform, so paint reads the transform before testing
   * this flag.
   */
  private hasVisualOverflow = false;

  constructor({ fit = BoxFit.contain, alignment = Alignment.center, textDirection = null, clipBehavior = Clip.none, child = null }: { fit?: BoxFit; alignment?: AlignmentGeometry; textDirection?: TextDirection | null; clipBehavior?: Clip; child?: RenderBox | null } = {}) {
    super(child);
    this.fitValue = fit;
    this.alignmentValue = alignment;
    this.textDirection = textDirection;
    this.clipBehavior = clipBehavior;
  }

  get fit(): BoxFit {
    return this.fitValue;
  }
  set fit(value: BoxFit) {
    if (value === this.fitValue) return;
    this.fitValue = value;
    this.cachedTransform = null;
    // The fit affects this box's own size, as scale-down is sized differently, so a repaint would
    // not be enough.
    this.markNeedsLayout();
  }
  get alignment(): AlignmentGeometry {
    return this.alignmentValue;
  }
  set alignment(value: AlignmentGeometry) {
    if (value.equals(this.alignmentValue)) return;
    this.alignmentValue = value;
    this.cachedTransform = null;
    // Alignment only moves the child within an unchanged size, so layout can be skipped.
    this.markNeedsPaint();
  }

  /** Its size for a child of `childSize`: the child's proportions within the constraints; scale-down never grows it. */
  private sizeFor(constraints: BoxConstraints, childSize: Size): Size {
    // Loosening first keeps a small child at its natural size instead of growing it in proportion
    // to the minimum; the outer call then restores the minimum. A child of 50 by 25 under a
    // minimum of 100 by 100 gives a box of 100 by 100.
    if (this.fitValue === BoxFit.scaleDown) return constraints.constrain(constraints.loosen().constrainSizeAndAttemptToPreserveAspectRatio(childSize));
    return constraints.constrainSizeAndAttemptToPreserveAspectRatio(childSize);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return child === null ? constraints.smallest : this.sizeFor(constraints, child.getDryLayout(new BoxConstraints()));
  }

  override performLayout(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
      return;
    }
    // The child is laid out without limits to find its natural size; fitting is then done by
    // scaling at paint time, not by squeezing its layout.
    child.layout(new BoxConstraints(), { parentUsesSize: true });
    this.size = this.sizeFor(this.constraints, child.size);
    // Either size may have changed, and the transform depends on both.
    this.cachedTransform = null;
  }

  /**
   * Built lazily and shared by painting, hit testing and coordinate conversion, so all three
   * agree. Needs a child and a finished layout.
   */
  private get transform(): Matrix4 {
    if (this.cachedTransform !== null) return this.cachedTransform;
    const child = this.child!;
    const resolved = this.alignmentValue.resolve(this.textDirection);
    // An empty child would lead to division by a zero source size below, so it gets the identity
    // instead.
    if (child.size.isEmpty) {
      this.hasVisualOverflow = false;
      this.cachedTransform = Matrix4.identity();
      return this.cachedTransform;
    }
    // The source is the part of the child to show, the destination the area it fills here. With
    // contain, a child of 200 by 100 in a box of 100 by 100 has a destination of 100 by 50, so
    // both scales are 0.5 and centring puts its top at 25.
    const sizes = applyBoxFit(this.fitValue, child.size, this.size);
    const scaleX = sizes.destination.width / sizes.source.width;
    const scaleY = sizes.destination.height / sizes.source.height;
    const sourceRect = resolved.inscribe(sizes.source, Offset.zero.and(child.size));
    const destinationRect = resolved.inscribe(sizes.destination, Offset.zero.and(this.size));
    // True when the fit crops the child. With cover, that same child shows only 100 by 100 of its
    // 200 by 100.
    this.hasVisualOverflow = sourceRect.width < child.size.width || sourceRect.height < child.size.height;
    // Points pass through these steps in reverse: the source corner moves to the origin, is
    // scaled, then moves to the destination. In the contain example, the child's bottom edge goes
    // from 100 to 50 to 75.
    const transform = Matrix4.translationValues(destinationRect.left, destinationRect.top, 0);
    transform.scale(scaleX, scaleY, 1);
    transform.translate(-sourceRect.left, -sourceRect.top);
    this.cachedTransform = transform;
    return transform;
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    // An empty box or child shows nothing, so it cannot be hit, and the transform is not needed.
    if (child === null || this.size.isEmpty || child.size.isEmpty) return false;
    return result.addWithPaintTransform({ transform: this.transform, position, hitTest: (r, p) => child.hitTest(r, { position: p }) });
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    // A zero matrix collapses the child to nothing, matching paint, which skips it in the same
    // cases.
    if (this.size.isEmpty || (child as RenderBox).size.isEmpty) transform.setZero();
    else transform.multiply(this.transform);
  }

  override paintsChild(child: RenderObject): boolean {
    return !this.size.isEmpty && !(child as RenderBox).size.isEmpty;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null || this.size.isEmpty || child.size.isEmpty) return;
    const transform = this.transform;
    const paintChild = (c: PaintingContext, o: Offset): void => {
      const translation = transform.getAsTranslation();
      // When the fit only moves the child, it is painted at a shifted offset without a transform
      // layer, and any layer kept from an earlier scaled paint is dropped.
      if (translation !== null) {
        super.paint(c, o.plus(translation));
        this.layer = null;
      } else {
        // The previous layer is offered for reuse only if it is a transform layer.
        this.layer = c.pushTransform(this.needsCompositing, o, transform, (cc, oo) => super.paint(cc, oo), { oldLayer: this.layer instanceof TransformLayer ? this.layer : null });
      }
    };
    // Clipping is needed only for a cropped child. With the default Clip.none, the cropped parts
    // are painted outside the box.
    if (this.hasVisualOverflow && this.clipBehavior !== Clip.none) {
      context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), paintChild, { clipBehavior: this.clipBehavior });
    } else {
      paintChild(context, offset);
    }
  }

  override describeApproximatePaintClip(): Rect | null {
    return this.hasVisualOverflow && this.clipBehavior !== Clip.none ? Offset.zero.and(this.size) : null;
  }
}
