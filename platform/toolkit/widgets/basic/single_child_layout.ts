// Single-child layout widgets: padding, alignment, sized and constrained
// boxes, fitted boxes, aspect ratio, intrinsic sizing, offstage, limited box.
import type { Key } from '../../foundation/key.ts';
import { Alignment, type AlignmentGeometry } from '../../painting/alignment.ts';
import { BoxFit } from '../../painting/box_fit.ts';
import type { EdgeInsetsGeometry } from '../../painting/edge_insets.ts';
import { BoxConstraints } from '../../rendering/box_constraints.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import { RenderAspectRatio, RenderConstrainedBox, RenderIntrinsicHeight, RenderIntrinsicWidth } from '../../rendering/constrained_box.ts';
import { RenderPadding, RenderPositionedBox } from '../../rendering/shifted_box.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../framework/widget.ts';
import { RenderFittedBox, RenderFractionallySizedOverflowBox, RenderLimitedBox, RenderOffstage } from '../../rendering/sizing_boxes.ts';
import { Directionality } from './directionality.ts';

/**
 * Describes how a single child is sized and placed, leaving the layout work to render objects.
 * Constructors store and sometimes check the options, createRenderObject builds the render object
 * from them, and updateRenderObject writes the same values onto the existing one, so the two
 * methods must stay in step. Widgets whose padding or alignment may depend on the reading
 * direction also look up the ambient Directionality in both methods. Widgets without options of
 * their own have no update step.
 */
type ChildOptions = { key?: Key | null; child?: Widget | null };

export class Padding extends SingleChildRenderObjectWidget<RenderPadding> {
  readonly padding: EdgeInsetsGeometry;
  constructor({ key = null, padding, child = null }: ChildOptions & { padding: EdgeInsetsGeometry }) {
    super({ key, child });
    this.padding = padding;
  }
  createRenderObject(context: BuildContext): RenderPadding {
    // The padding may be given in terms of start and end, which become left and right only once a
    // direction is known.
    return new RenderPadding({ padding: this.padding, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderPadding): void {
    renderObject.padding = this.padding;
    // Read again on every update, so a new direction reaches the render object even if the padding
    // is the same.
    renderObject.textDirection = Directionality.maybeOf(context);
  }
}

export class Align extends SingleChildRenderObjectWidget<RenderPositionedBox> {
  readonly alignment: AlignmentGeometry;
  /**
   * Null means that no factor is set for this axis, which is not the same as a factor of 0.
   */
  readonly widthFactor: number | null;
  readonly heightFactor: number | null;
  constructor({ key = null, alignment = Alignment.center, widthFactor = null, heightFactor = null, child = null }: ChildOptions & { alignment?: AlignmentGeometry; widthFactor?: number | null; heightFactor?: number | null }) {
    super({ key, child });
    // The negated comparison also catches NaN, for which every comparison is false. Null, 0 and
    // 1.5 pass; -0.5 and NaN throw a RangeError.
    if ((widthFactor !== null && !(widthFactor >= 0)) || (heightFactor !== null && !(heightFactor >= 0))) throw new RangeError(`Align factors must be non-negative: ${widthFactor}, ${heightFactor}`);
    this.alignment = alignment;
    this.widthFactor = widthFactor;
    this.heightFactor = heightFactor;
  }
  createRenderObject(context: BuildContext): RenderPositionedBox {
    return new RenderPositionedBox({ alignment: this.alignment, widthFactor: this.widthFactor, heightFactor: this.heightFactor, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderPositionedBox): void {
    // The checks ran in the constructor, so the factors copied here are null or at least 0.
    renderObject.alignment = this.alignment;
    renderObject.widthFactor = this.widthFactor;
    renderObject.heightFactor = this.heightFactor;
    renderObject.textDirection = Directionality.maybeOf(context);
  }
}

/**
 * An Align that offers no alignment option, for use where the child is to sit in the middle.
 */
export class Center extends Align {
  constructor({ key = null, widthFactor = null, heightFactor = null, child = null }: ChildOptions & { widthFactor?: number | null; heightFactor?: number | null } = {}) {
    // Leaving alignment out makes the default of Align, the center, apply. The factors go through
    // the same range check there.
    super({ key, widthFactor, heightFactor, child });
  }
}

export class ConstrainedBox extends SingleChildRenderObjectWidget<RenderConstrainedBox> {
  readonly constraints: BoxConstraints;
  constructor({ key = null, constraints, child = null }: ChildOptions & { constraints: BoxConstraints }) {
    super({ key, child });
    this.constraints = constraints;
  }
  createRenderObject(_context: BuildContext): RenderConstrainedBox {
    // The constraints are additional: they are combined with those of the parent and do not
    // replace them.
    return new RenderConstrainedBox({ additionalConstraints: this.constraints });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderConstrainedBox): void {
    renderObject.additionalConstraints = this.constraints;
  }
}

/** A box of a fixed width and/or height (null leaves that axis to the child). */
export class SizedBox extends SingleChildRenderObjectWidget<RenderConstrainedBox> {
  /**
   * Null and 0 differ: null sets no width, 0 forces the width to zero.
   */
  readonly width: number | null;
  readonly height: number | null;
  constructor({ key = null, width = null, height = null, child = null }: ChildOptions & { width?: number | null; height?: number | null } = {}) {
    super({ key, child });
    this.width = width;
    this.height = height;
  }
  static expand({ key = null, child = null }: ChildOptions = {}): SizedBox {
    // Infinity on both axes asks for as much room as the parent's constraints allow.
    return new SizedBox({ key, width: Infinity, height: Infinity, child });
  }
  static shrink({ key = null, child = null }: ChildOptions = {}): SizedBox {
    // Zero on both axes asks for the smallest size the parent's constraints allow.
    return new SizedBox({ key, width: 0, height: 0, child });
  }
  static square({ key = null, dimension, child = null }: ChildOptions & { dimension: number }): SizedBox {
    // A dimension of 24 gives a box 24 wide and 24 high.
    return new SizedBox({ key, width: dimension, height: dimension, child });
  }
  /**
   * Any object with a width and a height will do. The two numbers are copied, so changing that
   * object later does not affect the widget.
   */
  static fromSize({ key = null, size, child = null }: ChildOptions & { size: { width: number; height: number } }): SizedBox {
    return new SizedBox({ key, width: size.width, height: size.height, child });
  }
  /**
   * Derived on each use from width and height, for creation and update alike. A width of 100 with
   * a null height gives a minimum and maximum width of 100 and leaves the height free.
   */
  private get additionalConstraints(): BoxConstraints {
    return BoxConstraints.tightFor({ width: this.width, height: this.height });
  }
  createRenderObject(_context: BuildContext): RenderConstrainedBox {
    return new RenderConstrainedBox({ additionalConstraints: this.additionalConstraints });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderConstrainedBox): void {
    renderObject.additionalConstraints = this.additionalConstraints;
  }
}

export class FittedBox extends SingleChildRenderObjectWidget<RenderFittedBox> {
  readonly fit: BoxFit;
  readonly alignment: AlignmentGeometry;
  /**
   * Clipping is off by default, so a fit that makes the child larger than the box can paint
   * outside it unless a caller asks for a clip.
   */
  readonly clipBehavior: Clip;
  constructor({ key = null, fit = BoxFit.contain, alignment = Alignment.center, clipBehavior = Clip.none, child = null }: ChildOptions & { fit?: BoxFit; alignment?: AlignmentGeometry; clipBehavior?: Clip }) {
    super({ key, child });
    this.fit = fit;
    this.alignment = alignment;
    this.clipBehavior = clipBehavior;
  }
  createRenderObject(context: BuildContext): RenderFittedBox {
    // The direction is needed only to resolve the alignment, which may be given in terms of start
    // and end.
    return new RenderFittedBox({ fit: this.fit, alignment: this.alignment, textDirection: Directionality.maybeOf(context), clipBehavior: this.clipBehavior });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderFittedBox): void {
    renderObject.fit = this.fit;
    renderObject.alignment = this.alignment;
    // The direction comes from the context and not from the widget, so it has to be looked up
    // again here.
    renderObject.textDirection = Directionality.maybeOf(context);
    renderObject.clipBehavior = this.clipBehavior;
  }
}

/** Sizes its child to a fraction of the available space. */
export class FractionallySizedBox extends SingleChildRenderObjectWidget<RenderFractionallySizedOverflowBox> {
  /**
   * A factor of 0.5 with 300 available gives the child a width of 150. Null sets no fraction for
   * this axis.
   */
  readonly widthFactor: number | null;
  readonly heightFactor: number | null;
  /**
   * Places the child within the box when their sizes differ, which includes a child made larger
   * than the box by a factor above 1.
   */
  readonly alignment: AlignmentGeometry;
  constructor({ key = null, widthFactor = null, heightFactor = null, alignment = Alignment.center, child = null }: ChildOptions & { widthFactor?: number | null; heightFactor?: number | null; alignment?: AlignmentGeometry }) {
    super({ key, child });
    this.widthFactor = widthFactor;
    this.heightFactor = heightFactor;
    this.alignment = alignment;
  }
  createRenderObject(context: BuildContext): RenderFractionallySizedOverflowBox {
    return new RenderFractionallySizedOverflowBox({ widthFactor: this.widthFactor, heightFactor: this.heightFactor, alignment: this.alignment, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderFractionallySizedOverflowBox): void {
    renderObject.widthFactor = this.widthFactor;
    renderObject.heightFactor = this.heightFactor;
    renderObject.alignment = this.alignment;
    // Keeps an alignment that depends on direction correct after the ambient direction changes.
    renderObject.textDirection = Directionality.maybeOf(context);
  }
}

export class AspectRatio extends SingleChildRenderObjectWidget<RenderAspectRatio> {
  /**
   * Width divided by height: 16 / 9 goes with a box 160 wide and 90 high.
   */
  readonly aspectRatio: number;
  constructor({ key = null, aspectRatio, child = null }: ChildOptions & { aspectRatio: number }) {
    super({ key, child });
    // The first test rejects 0, negative numbers and NaN, the second Infinity. Sizes are derived
    // by multiplying and dividing by the ratio, so none of these would give a usable box.
    if (!(aspectRatio > 0) || !Number.isFinite(aspectRatio)) throw new RangeError(`An aspect ratio must be positive and finite, got ${aspectRatio}`);
    this.aspectRatio = aspectRatio;
  }
  createRenderObject(_context: BuildContext): RenderAspectRatio {
    return new RenderAspectRatio({ aspectRatio: this.aspectRatio });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderAspectRatio): void {
    renderObject.aspectRatio = this.aspectRatio;
  }
}

/**
 * Takes only a key and a child, so a new widget brings no settings to copy to the render object.
 */
export class IntrinsicHeight extends SingleChildRenderObjectWidget<RenderIntrinsicHeight> {
  createRenderObject(_context: BuildContext): RenderIntrinsicHeight {
    return new RenderIntrinsicHeight();
  }
}

/**
 * The counterpart for the width, likewise without settings and therefore without an update step.
 */
export class IntrinsicWidth extends SingleChildRenderObjectWidget<RenderIntrinsicWidth> {
  createRenderObject(_context: BuildContext): RenderIntrinsicWidth {
    return new RenderIntrinsicWidth();
  }
}

/** Lays its child out but neither paints it nor lets it be hit, and takes no space, while `offstage`. */
export class Offstage extends SingleChildRenderObjectWidget<RenderOffstage> {
  /**
   * True by default, so a caller who wants the child shown has to pass false.
   */
  readonly offstage: boolean;
  constructor({ key = null, offstage = true, child = null }: ChildOptions & { offstage?: boolean }) {
    super({ key, child });
    this.offstage = offstage;
  }
  createRenderObject(_context: BuildContext): RenderOffstage {
    return new RenderOffstage({ offstage: this.offstage });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderOffstage): void {
    // Only the flag changes. The render object and the subtree under it stay, so a hidden child
    // keeps its state and can be shown again without being created anew.
    renderObject.offstage = this.offstage;
  }
}

/** Limits its child's size only where the incoming constraints are unbounded. */
export class LimitedBox extends SingleChildRenderObjectWidget<RenderLimitedBox> {
  /**
   * Infinity, the default, sets no limit. With a maxHeight of 200, a child in a vertically
   * scrolling list with unbounded height gets at most 200, while under an incoming maximum of 500
   * the 200 has no effect.
   */
  readonly maxWidth: number;
  readonly maxHeight: number;
  constructor({ key = null, maxWidth = Infinity, maxHeight = Infinity, child = null }: ChildOptions & { maxWidth?: number; maxHeight?: number }) {
    super({ key, child });
    this.maxWidth = maxWidth;
    this.maxHeight = maxHeight;
  }
  createRenderObject(_context: BuildContext): RenderLimitedBox {
    return new RenderLimitedBox({ maxWidth: this.maxWidth, maxHeight: this.maxHeight });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderLimitedBox): void {
    // The axes are independent: one may be limited while the other stays at Infinity.
    renderObject.maxWidth = this.maxWidth;
    renderObject.maxHeight = this.maxHeight;
  }
}
