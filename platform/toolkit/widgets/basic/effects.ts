// Painting widgets: decorations, opacity, transforms, clips, custom painting,
// repaint boundaries, colour and image filters.
import type { Key } from '../../foundation/key.ts';
import { ImageConfiguration } from '../../painting/image_configuration.ts';
import type { BorderRadiusGeometry } from '../../painting/border_radius.ts';
import { BorderRadius } from '../../painting/border_radius.ts';
import type { Decoration } from '../../painting/decoration.ts';
import { Alignment, type AlignmentGeometry } from '../../painting/alignment.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import { CustomPainter, RenderCustomPaint } from '../../rendering/custom_paint.ts';
import { DecorationPosition, RenderDecoratedBox } from '../../rendering/decorated_box.ts';
import { RenderClipPath, RenderClipRect, RenderClipRRect, RenderColorFiltered, RenderImageFiltered, RenderOpacity, RenderRepaintBoundary, RenderTransform, type Clipper } from '../../rendering/effect_boxes.ts';
import type { ColorFilter } from '../../ui/color_filter.ts';
import { Offset, Size, type Rect, type RRect } from '../../ui/geometry.ts';
import type { ImageFilter } from '../../ui/image_filter.ts';
import { Matrix4 } from '../../ui/matrix4.ts';
import type { Path } from '../../ui/path.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';
import { MediaQuery } from '../media_query.ts';
import { RenderBackdropFilter, RenderShaderMask, type ShaderCallback } from '../../rendering/mask_boxes.ts';
import { BlendMode } from '../../ui/painting_enums.ts';

/**
 * Pairs each widget with a render object that does the painting work. createRenderObject builds
 * that object from the widget's fields, and updateRenderObject writes a newer widget's settings
 * onto the existing object, so a rebuild can keep it. Widgets that depend on their surroundings
 * read the text direction, and for decorations the pixel ratio too, from the context in both
 * methods, so a change there arrives by the same path. Transform needs more: a private render
 * subclass works out its pivot from the laid-out size.
 */
export { CustomPainter, DecorationPosition };

/**
 * The constructors intersect this with their own options, so key and child stay optional
 * throughout.
 */
type ChildOptions = { key?: Key | null; child?: Widget | null };

/**
 * Does not insist on ancestors: without a MediaQuery the pixel ratio falls back to 1, and without
 * a Directionality the direction is null.
 */
export function createLocalImageConfiguration(context: BuildContext, { size = null }: { size?: Size | null } = {}): ImageConfiguration {
  return new ImageConfiguration({ devicePixelRatio: MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1, textDirection: Directionality.maybeOf(context), size });
}

export class DecoratedBox extends SingleChildRenderObjectWidget<RenderDecoratedBox> {
  readonly decoration: Decoration;
  readonly position: DecorationPosition;
  constructor({ key = null, decoration, position = DecorationPosition.background, child = null }: ChildOptions & { decoration: Decoration; position?: DecorationPosition }) {
    super({ key, child });
    this.decoration = decoration;
    this.position = position;
  }
  createRenderObject(context: BuildContext): RenderDecoratedBox {
    return new RenderDecoratedBox({ decoration: this.decoration, position: this.position, configuration: createLocalImageConfiguration(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderDecoratedBox): void {
    renderObject.decoration = this.decoration;
    renderObject.position = this.position;
    // Made anew on each update, because the pixel ratio or text direction may have changed even
    // when the decoration is the same.
    renderObject.configuration = createLocalImageConfiguration(context);
  }
}

export class Opacity extends SingleChildRenderObjectWidget<RenderOpacity> {
  readonly opacity: number;
  readonly alwaysIncludeSemantics: boolean;
  constructor({ key = null, opacity, alwaysIncludeSemantics = false, child = null }: ChildOptions & { opacity: number; alwaysIncludeSemantics?: boolean }) {
    super({ key, child });
    // Written as a negated range test so that NaN is refused too, since both comparisons are false
    // for it. The ends 0 and 1 pass; 1.01 throws.
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity must be between 0 and 1, got ${opacity}`);
    this.opacity = opacity;
    this.alwaysIncludeSemantics = alwaysIncludeSemantics;
  }
  createRenderObject(_context: BuildContext): RenderOpacity {
    return new RenderOpacity({ opacity: this.opacity, alwaysIncludeSemantics: this.alwaysIncludeSemantics });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderOpacity): void {
    renderObject.opacity = this.opacity;
  }
}

export class Transform extends SingleChildRenderObjectWidget<RenderTransform> {
  readonly transform: Matrix4;
  readonly origin: Offset | null;
  /**
   * Null means that no pivot is derived from the box's size. That is the constructor's default,
   * whereas scale and rotate default to the centre.
   */
  readonly alignment: AlignmentGeometry | null;
  readonly transformHitTests: boolean;
  constructor({ key = null, transform, origin = null, alignment = null, transformHitTests = true, child = null }: ChildOptions & { transform: Matrix4; origin?: Offset | null; alignment?: AlignmentGeometry | null; transformHitTests?: boolean }) {
    super({ key, child });
    this.transform = transform;
    this.origin = origin;
    this.alignment = alignment;
    this.transformHitTests = transformHitTests;
  }
  /** Scales about the alignment point (the centre by default). */
  static scale({ key = null, scale = null, scaleX = null, scaleY = null, origin = null, alignment = Alignment.center, child = null }: ChildOptions & { scale?: number | null; scaleX?: number | null; scaleY?: number | null; origin?: Offset | null; alignment?: AlignmentGeometry }): Transform {
    // A per-axis factor wins over the common one: scale 2 with scaleY 3 gives x = 2 and y = 3.
    // Only null and undefined fall through, so a factor of 0 is kept.
    const x = scaleX ?? scale ?? 1;
    const y = scaleY ?? scale ?? 1;
    return new Transform({ key, transform: Matrix4.diagonal3Values(x, y, 1), origin, alignment, child });
  }
  static rotate({ key = null, angle, origin = null, alignment = Alignment.center, child = null }: ChildOptions & { angle: number; origin?: Offset | null; alignment?: AlignmentGeometry }): Transform {
    // The pivot is not baked into the matrix. Alignment travels beside it, because the size it
    // refers to is unknown until layout.
    return new Transform({ key, transform: Matrix4.rotationZ(angle), origin, alignment, child });
  }
  static translate({ key = null, offset, child = null }: ChildOptions & { offset: Offset }): Transform {
    // No alignment is passed, as a pivot makes no difference to a pure translation: the moves to
    // it and back cancel out.
    return new Transform({ key, transform: Matrix4.translationValues(offset.dx, offset.dy, 0), child });
  }
  createRenderObject(context: BuildContext): RenderTransform {
    const box = new RenderAlignedTransform({ transform: this.transform, origin: this.origin, transformHitTests: this.transformHitTests });
    // Alignment and direction go in through setters, since the inherited constructor is given only
    // the plain transform options.
    box.alignment = this.alignment;
    box.textDirection = Directionality.maybeOf(context);
    return box;
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderTransform): void {
    renderObject.transform = this.transform;
    renderObject.origin = this.origin;
    renderObject.transformHitTests = this.transformHitTests;
    // The parameter is typed as the base class, so this check narrows it to the subclass that
    // createRenderObject returns, which is where alignment and textDirection are declared.
    if (renderObject instanceof RenderAlignedTransform) {
      renderObject.alignment = this.alignment;
      renderObject.textDirection = Directionality.maybeOf(context);
    }
  }
}

/** A transform box whose origin may also be an alignment point of its own size. */
class RenderAlignedTransform extends RenderTransform {
  private alignmentValue: AlignmentGeometry | null = null;
  private direction: import('../../ui/text_enums.ts').TextDirection | null = null;
  get alignment(): AlignmentGeometry | null {
    return this.alignmentValue;
  }
  set alignment(value: AlignmentGeometry | null) {
    // Compares by value as well as by reference, so a rebuild that passes a new but equal
    // alignment does not cause a repaint.
    if (value === this.alignmentValue || (value !== null && this.alignmentValue !== null && value.equals(this.alignmentValue))) return;
    this.alignmentValue = value;
    // Asks for paint and not layout: the alignment feeds effectiveTransform and leaves the box's
    // size alone.
    this.markNeedsPaint();
  }
  get textDirection(): import('../../ui/text_enums.ts').TextDirection | null {
    return this.direction;
  }
  set textDirection(value: import('../../ui/text_enums.ts').TextDirection | null) {
    if (value === this.direction) return;
    this.direction = value;
    this.markNeedsPaint();
  }
  /**
   * Moves the pivot to the origin, applies the base matrix, and moves back. A 100 by 50 box
   * aligned to its centre has the pivot (50, 25). Under a scale of 2 the corner (0, 0) goes to
   * (-50, -25), then (-100, -50), and ends at (-50, -25), while the pivot itself stays put.
   */
  override get effectiveTransform(): Matrix4 {
    const base = super.effectiveTransform;
    // The pivot is a fraction of the size, so until the box has been laid out the base matrix is
    // returned as it is.
    if (this.alignmentValue === null || !this.hasSize) return base;
    const point = this.alignmentValue.resolve(this.direction).alongSize(this.size);
    // A new matrix to accumulate into: multiply and translate change it in place, so base is left
    // as it was. The last operation added is the first to act on a point, which is why the
    // negative move comes at the end.
    const result = Matrix4.translationValues(point.dx, point.dy, 0);
    result.multiply(base);
    result.translate(-point.dx, -point.dy);
    return result;
  }
}

export class ClipRect extends SingleChildRenderObjectWidget<RenderClipRect> {
  /**
   * May be null, which leaves the choice of rectangle to the render object. ClipPath, by contrast,
   * requires a clipper.
   */
  readonly clipper: Clipper<Rect> | null;
  readonly clipBehavior: Clip;
  constructor({ key = null, clipper = null, clipBehavior = Clip.hardEdge, child = null }: ChildOptions & { clipper?: Clipper<Rect> | null; clipBehavior?: Clip } = {}) {
    super({ key, child });
    this.clipper = clipper;
    this.clipBehavior = clipBehavior;
  }
  createRenderObject(_context: BuildContext): RenderClipRect {
    return new RenderClipRect({ clipper: this.clipper, clipBehavior: this.clipBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderClipRect): void {
    renderObject.clipper = this.clipper;
    renderObject.clipBehavior = this.clipBehavior;
  }
}

export class ClipRRect extends SingleChildRenderObjectWidget<RenderClipRRect> {
  readonly borderRadius: BorderRadiusGeometry;
  readonly clipper: Clipper<RRect> | null;
  readonly clipBehavior: Clip;
  constructor({ key = null, borderRadius = BorderRadius.zero, clipper = null, clipBehavior = Clip.antiAlias, child = null }: ChildOptions & { borderRadius?: BorderRadiusGeometry; clipper?: Clipper<RRect> | null; clipBehavior?: Clip } = {}) {
    super({ key, child });
    this.borderRadius = borderRadius;
    this.clipper = clipper;
    this.clipBehavior = clipBehavior;
  }
  /**
   * An explicit clipper takes precedence, and borderRadius is then ignored by this method.
   * Otherwise it returns a function that fits the rounded rectangle to whatever size it is given,
   * starting at the box's own (0, 0).
   */
  private clipperFor(context: BuildContext): Clipper<RRect> {
    if (this.clipper !== null) return this.clipper;
    // Resolved outside the returned function, so the text direction is looked up now, while the
    // context is at hand, and not at clip time.
    const radius = this.borderRadius.resolve(Directionality.maybeOf(context));
    return (size: Size) => radius.toRRect(Offset.zero.and(size));
  }
  createRenderObject(context: BuildContext): RenderClipRRect {
    const radius = this.borderRadius.resolve(Directionality.maybeOf(context));
    return new RenderClipRRect({ borderRadius: (rect) => radius.toRRect(rect), clipper: this.clipperFor(context), clipBehavior: this.clipBehavior });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderClipRRect): void {
    // A changed radius or text direction reaches the existing render object through this clipper,
    // so it has to be made again on each update. Without an explicit clipper it is a new function
    // object each time, even for an equal radius.
    renderObject.clipper = this.clipperFor(context);
    renderObject.clipBehavior = this.clipBehavior;
  }
}

export class ClipPath extends SingleChildRenderObjectWidget<RenderClipPath> {
  readonly clipper: Clipper<Path>;
  readonly clipBehavior: Clip;
  constructor({ key = null, clipper, clipBehavior = Clip.antiAlias, child = null }: ChildOptions & { clipper: Clipper<Path>; clipBehavior?: Clip }) {
    super({ key, child });
    this.clipper = clipper;
    this.clipBehavior = clipBehavior;
  }
  createRenderObject(_context: BuildContext): RenderClipPath {
    return new RenderClipPath({ clipper: this.clipper, clipBehavior: this.clipBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderClipPath): void {
    renderObject.clipper = this.clipper;
    renderObject.clipBehavior = this.clipBehavior;
  }
}

export class CustomPaint extends SingleChildRenderObjectWidget<RenderCustomPaint> {
  readonly painter: CustomPainter | null;
  readonly foregroundPainter: CustomPainter | null;
  /**
   * Handed to the render object as its preferredSize; zero unless the caller asks for something
   * else.
   */
  readonly size: Size;
  readonly isComplex: boolean;
  readonly willChange: boolean;
  constructor({ key = null, painter = null, foregroundPainter = null, size = Size.zero, isComplex = false, willChange = false, child = null }: ChildOptions & { painter?: CustomPainter | null; foregroundPainter?: CustomPainter | null; size?: Size; isComplex?: boolean; willChange?: boolean }) {
    super({ key, child });
    this.painter = painter;
    this.foregroundPainter = foregroundPainter;
    this.size = size;
    this.isComplex = isComplex;
    this.willChange = willChange;
  }
  createRenderObject(_context: BuildContext): RenderCustomPaint {
    return new RenderCustomPaint({ painter: this.painter, foregroundPainter: this.foregroundPainter, preferredSize: this.size, isComplex: this.isComplex, willChange: this.willChange });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderCustomPaint): void {
    renderObject.painter = this.painter;
    renderObject.foregroundPainter = this.foregroundPainter;
    renderObject.preferredSize = this.size;
    renderObject.isComplex = this.isComplex;
    renderObject.willChange = this.willChange;
  }
  override didUnmountRenderObject(renderObject: RenderCustomPaint): void {
    // Drops both painters once the widget has left the tree, so that a render object still
    // referenced elsewhere does not hold on to them. Null is an ordinary value for both, being the
    // constructor's default.
    renderObject.painter = null;
    renderObject.foregroundPainter = null;
  }
}

export class RepaintBoundary extends SingleChildRenderObjectWidget<RenderRepaintBoundary> {
  /**
   * There are no settings to carry over, so this class has no updateRenderObject override.
   */
  createRenderObject(_context: BuildContext): RenderRepaintBoundary {
    return new RenderRepaintBoundary();
  }
}

export class ColorFiltered extends SingleChildRenderObjectWidget<RenderColorFiltered> {
  readonly colorFilter: ColorFilter;
  constructor({ key = null, colorFilter, child = null }: ChildOptions & { colorFilter: ColorFilter }) {
    super({ key, child });
    this.colorFilter = colorFilter;
  }
  createRenderObject(_context: BuildContext): RenderColorFiltered {
    return new RenderColorFiltered({ colorFilter: this.colorFilter });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderColorFiltered): void {
    // The filter is the only setting, so this one assignment brings the render object up to date.
    renderObject.colorFilter = this.colorFilter;
  }
}

export class ImageFiltered extends SingleChildRenderObjectWidget<RenderImageFiltered> {
  readonly imageFilter: ImageFilter;
  /**
   * Lets the filter be turned off while the widget stays where it is, so callers need not add and
   * remove a wrapper around the child.
   */
  readonly enabled: boolean;
  constructor({ key = null, imageFilter, enabled = true, child = null }: ChildOptions & { imageFilter: ImageFilter; enabled?: boolean }) {
    super({ key, child });
    this.imageFilter = imageFilter;
    this.enabled = enabled;
  }
  createRenderObject(_context: BuildContext): RenderImageFiltered {
    return new RenderImageFiltered({ imageFilter: this.imageFilter, enabled: this.enabled });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderImageFiltered): void {
    renderObject.imageFilter = this.imageFilter;
    renderObject.enabled = this.enabled;
  }
}

/** Masks its child with a shader made for the child's bounds. */
export class ShaderMask extends SingleChildRenderObjectWidget<RenderShaderMask> {
  /**
   * A function and not a finished shader, because the child's bounds are not known when the widget
   * is created. It is only stored here, not called.
   */
  readonly shaderCallback: ShaderCallback;
  /**
   * The default, modulate, multiplies the shader's colours with the child's, so a white opaque
   * area of the mask leaves the child unchanged.
   */
  readonly blendMode: BlendMode;
  constructor({ key = null, shaderCallback, blendMode = BlendMode.modulate, child = null }: ChildOptions & { shaderCallback: ShaderCallback; blendMode?: BlendMode }) {
    super({ key, child });
    this.shaderCallback = shaderCallback;
    this.blendMode = blendMode;
  }
  createRenderObject(_context: BuildContext): RenderShaderMask {
    return new RenderShaderMask({ shaderCallback: this.shaderCallback, blendMode: this.blendMode });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderShaderMask): void {
    // A callback written inline is a new function on every build, so this assignment can bring a
    // different reference even when the shader it makes would be the same.
    renderObject.shaderCallback = this.shaderCallback;
    renderObject.blendMode = this.blendMode;
  }
}

/** Filters what is painted behind its child (a blur behind a panel). */
export class BackdropFilter extends SingleChildRenderObjectWidget<RenderBackdropFilter> {
  readonly filter: ImageFilter;
  /**
   * Defaults to srcOver, ordinary source-over compositing, unlike the multiplying default of
   * ShaderMask.
   */
  readonly blendMode: BlendMode;
  /**
   * Works as in ImageFiltered: flipping it updates the existing render object and leaves the
   * child's place in the tree alone.
   */
  readonly enabled: boolean;
  constructor({ key = null, filter, blendMode = BlendMode.srcOver, enabled = true, child = null }: ChildOptions & { filter: ImageFilter; blendMode?: BlendMode; enabled?: boolean }) {
    super({ key, child });
    this.filter = filter;
    this.blendMode = blendMode;
    this.enabled = enabled;
  }
  createRenderObject(_context: BuildContext): RenderBackdropFilter {
    return new RenderBackdropFilter({ filter: this.filter, blendMode: this.blendMode, enabled: this.enabled });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderBackdropFilter): void {
    renderObject.filter = this.filter;
    renderObject.blendMode = this.blendMode;
    renderObject.enabled = this.enabled;
  }
}
