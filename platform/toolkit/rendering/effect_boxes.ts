// Single-child boxes that paint their child through an effect: opacity, a
// transform, a clip, a colour or image filter, or a layer of its own.
import type { ColorFilter } from '../ui/color_filter.ts';
import { Offset, Rect, type RRect, type Size } from '../ui/geometry.ts';
import type { Image } from '../ui/image.ts';
import type { ImageFilter } from '../ui/image_filter.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import type { Path } from '../ui/path.ts';
import { BoxHitTestResult, type RenderBox } from './box.ts';
import { Clip } from './clip_behavior.ts';
import { ClipPathLayer, ClipRectLayer, ClipRRectLayer, ColorFilterLayer, ImageFilterLayer, OffsetLayer, OpacityLayer, TransformLayer, type ContainerLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { RenderProxyBox } from './proxy_box.ts';
import type { RenderObject } from './render_object.ts';
import type { SemanticsConfiguration } from './semantics_configuration.ts';

/** The 8-bit alpha of an opacity (0.0-1.0). */
function alphaFromOpacity(opacity: number): number {
  // Input is clamped first, so the result stays within 0 to 255. An opacity of 0.5 gives 127.5,
  // which rounds to 128, while 0.001 gives 0.255, which rounds to 0 and therefore counts as
  // invisible.
  return Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
}

/** Paints its child at an opacity through an opacity layer; invisible children are not painted. */
export class RenderOpacity extends RenderProxyBox {
  /**
   * The exact opacity is kept beside its rounded alpha: the getter and the equality check use the
   * exact value, while decisions about visibility and layers use the alpha.
   */
  private opacityValue: number;
  private alpha: number;
  alwaysIncludeSemantics: boolean;

  constructor({ opacity = 1, alwaysIncludeSemantics = false, child = null }: { opacity?: number; alwaysIncludeSemantics?: boolean; child?: RenderBox | null } = {}) {
    super(child);
    // The negated range test also rejects NaN, which `opacity < 0 || opacity > 1` would let
    // through.
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`opacity must be between 0 and 1, got ${opacity}`);
    this.opacityValue = opacity;
    this.alpha = alphaFromOpacity(opacity);
    this.alwaysIncludeSemantics = alwaysIncludeSemantics;
  }

  /**
   * A fully opaque child still reports true, because paint pushes an opacity layer for any alpha
   * above 0. The two conditions have to agree.
   */
  override get alwaysNeedsCompositing(): boolean {
    return this.child !== null && this.alpha > 0;
  }

  get opacity(): number {
    return this.opacityValue;
  }

  set opacity(value: number) {
    if (!(value >= 0 && value <= 1)) throw new RangeError(`opacity must be between 0 and 1, got ${value}`);
    if (value === this.opacityValue) return;
    // Both flags have to be read before the alpha changes, since they are compared with the new
    // state below.
    const didNeedCompositing = this.alwaysNeedsCompositing;
    const wasVisible = this.alpha !== 0;
    this.opacityValue = value;
    this.alpha = alphaFromOpacity(value);
    // The compositing bits change only when the alpha crosses 0. Going from 0.5 to 0.8 needs just
    // a repaint, while going from 0.5 to 0 also updates the bits.
    if (didNeedCompositing !== this.alwaysNeedsCompositing) this.markNeedsCompositingBitsUpdate();
    this.markNeedsPaint();
    // Semantics depend on whether the child is visible, not on how opaque it is, and not even on
    // that when they are always included.
    if (wasVisible !== (this.alpha !== 0) && !this.alwaysIncludeSemantics) this.markNeedsSemanticsUpdate();
  }

  override paintsChild(_child: RenderObject): boolean {
    return this.alpha > 0;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.child === null) return;
    if (this.alpha === 0) {
      // Dropping the layer keeps an earlier opacity layer from being held while nothing is
      // painted.
      this.layer = null;
      return;
    }
    // The layer returned by one paint is offered as oldLayer to the next, so it can be reused
    // instead of rebuilt. The instanceof check filters out null and layers of another kind.
    this.layer = context.pushOpacity(offset, this.alpha, (c, o) => super.paint(c, o), { oldLayer: this.layer instanceof OpacityLayer ? this.layer : null });
  }
}

/** Paints (and hit tests, when `transformHitTests`) its child through a transform about an origin. */
export class RenderTransform extends RenderProxyBox {
  /**
   * Private copy of the matrix. It is cloned on the way in and on the way out, so a caller
   * mutating its own Matrix4 cannot change this box without passing through the setter and its
   * repaint marks.
   */
  private matrix: Matrix4;
  private originValue: Offset | null;
  transformHitTests: boolean;

  constructor({ transform, origin = null, transformHitTests = true, child = null }: { transform: Matrix4; origin?: Offset | null; transformHitTests?: boolean; child?: RenderBox | null }) {
    super(child);
    this.matrix = transform.clone();
    this.originValue = origin;
    this.transformHitTests = transformHitTests;
  }

  get transform(): Matrix4 {
    return this.matrix.clone();
  }

  set transform(value: Matrix4) {
    if (value.equals(this.matrix)) return;
    this.matrix = value.clone();
    this.markNeedsPaint();
    this.markNeedsSemanticsUpdate();
  }

  get origin(): Offset | null {
    return this.originValue;
  }

  set origin(value: Offset | null) {
    // The identity test covers null to null; two distinct Offset objects with equal coordinates
    // also count as unchanged.
    if (value === this.originValue || (value !== null && this.originValue !== null && value.equals(this.originValue))) return;
    this.originValue = value;
    this.markNeedsPaint();
  }

  /** The transform with the origin applied: translate(origin) · transform · translate(−origin). */
  get effectiveTransform(): Matrix4 {
    // The product acts on a point from right to left: move the origin to zero, transform, move
    // back. Scaling by 2 about (50, 50) leaves (50, 50) in place and sends (60, 50) to (70, 50),
    // because 10 becomes 20 before 50 is added back.
    const origin = this.originValue;
    if (origin === null) return this.matrix.clone();
    const result = Matrix4.translationValues(origin.dx, origin.dy, 0);
    result.multiply(this.matrix);
    result.translate(-origin.dx, -origin.dy);
    return result;
  }

  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // The child may be hit outside this box's own bounds once transformed.
    return this.hitTestChildren(result, { position });
  }

  /**
   * Uses the same effectiveTransform as paint, so that hits land where the child is drawn. The
   * child is tested at the position handed to the callback, not at the one this method received.
   */
  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintTransform({
      transform: this.transformHitTests ? this.effectiveTransform : null,
      position,
      hitTest: (r, p) => child.hitTest(r, { position: p }),
    });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.child === null) return;
    const transform = this.effectiveTransform;
    // Non-null only when the matrix is a pure translation. That case needs no transform layer, as
    // the shift can simply be added to the paint offset.
    const childOffset = transform.getAsTranslation();
    if (childOffset === null) {
      if (transform.determinant() === 0) {
        // A singular transform squashes the child to nothing.
        this.layer = null;
        return;
      }
      this.layer = context.pushTransform(this.needsCompositing, offset, transform, (c, o) => super.paint(c, o), { oldLayer: this.layer instanceof TransformLayer ? this.layer : null });
    } else {
      super.paint(context, offset.plus(childOffset));
      this.layer = null;
    }
  }

  /**
   * Multiplies into the caller's matrix in place. It has to match what paint does, or coordinates
   * converted between the child and its ancestors would disagree with the picture.
   */
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    transform.multiply(this.effectiveTransform);
  }
}

/**
 * Computes a clip shape for a box of the given size, in the box's own coordinates with the origin
 * at its top left.
 */
export type Clipper<T> = (size: Size) => T;

/** Shared logic of the clip boxes: a clip shape from the size (or a clipper), hit tests inside it only. */
abstract class RenderCustomClip<T> extends RenderProxyBox {
  private clipperValue: Clipper<T> | null;
  private clipBehaviorValue: Clip;
  /**
   * Null means the clip has to be computed on next use; the clip getter fills it in.
   */
  protected cachedClip: T | null = null;

  constructor(clipper: Clipper<T> | null, clipBehavior: Clip, child: RenderBox | null) {
    super(child);
    this.clipperValue = clipper;
    this.clipBehaviorValue = clipBehavior;
  }

  get clipper(): Clipper<T> | null {
    return this.clipperValue;
  }

  set clipper(value: Clipper<T> | null) {
    // Clippers are compared by identity, so passing a freshly created closure with the same
    // behaviour still discards the cached clip and repaints.
    if (value === this.clipperValue) return;
    this.clipperValue = value;
    this.markNeedsClip();
  }

  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }

  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    // The shape does not depend on the clip behaviour, so the cached clip stays valid and a
    // repaint is enough.
    this.markNeedsPaint();
  }

  /**
   * Read by the clip getter when there is no clipper. Implementations use the size, so the box
   * must have been laid out.
   */
  protected abstract get defaultClip(): T;

  /** Forgets the clip so it is computed again from the size. */
  markNeedsClip(): void {
    this.cachedClip = null;
    this.markNeedsPaint();
    this.markNeedsSemanticsUpdate();
  }

  protected get clip(): T {
    // Computed on demand and then shared by painting, hit testing and the approximate paint clip.
    // A clipper that reads state other than the size needs markNeedsClip when that state changes,
    // since the cached shape is otherwise kept until the size or the clipper changes.
    this.cachedClip ??= this.clipperValue === null ? this.defaultClip : this.clipperValue(this.size);
    return this.cachedClip;
  }

  override performLayout(): void {
    // There is no size to read before the first layout, hence the hasSize check. The old size must
    // be saved before the super call replaces it.
    const oldSize = this.hasSize ? this.size : null;
    super.performLayout();
    if (oldSize === null || !oldSize.equals(this.size)) this.cachedClip = null;
  }

  /** Pushes the clip and paints the child inside it; returns the clip layer when one was used. */
  protected abstract pushClip(context: PaintingContext, offset: Offset): ContainerLayer | null;

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.child === null) {
      this.layer = null;
      return;
    }
    if (this.clipBehavior === Clip.none) {
      this.layer = null;
      super.paint(context, offset);
      return;
    }
    this.layer = this.pushClip(context, offset);
  }

  /**
   * An arrow function held in a field, because it is passed as a bare callback and must keep its
   * `this`. Here super.paint is the proxy box's plain child painting; calling this class's own
   * paint instead would push the clip again without end.
   */
  protected paintChildInClip = (context: PaintingContext, offset: Offset): void => {
    super.paint(context, offset);
  };
}

export class RenderClipRect extends RenderCustomClip<Rect> {
  constructor({ clipper = null, clipBehavior = Clip.antiAlias, child = null }: { clipper?: Clipper<Rect> | null; clipBehavior?: Clip; child?: RenderBox | null } = {}) {
    super(clipper, clipBehavior, child);
  }
  protected get defaultClip(): Rect {
    return Offset.zero.and(this.size);
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // Without a clipper the clip is the box's whole rectangle, so the extra test is needed only
    // for a custom shape.
    if (this.clipper !== null && !this.clip.contains(position)) return false;
    return super.hitTest(result, { position });
  }
  protected pushClip(context: PaintingContext, offset: Offset): ContainerLayer | null {
    return context.pushClipRect(this.needsCompositing, offset, this.clip, this.paintChildInClip, { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipRectLayer ? this.layer : null });
  }
  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return this.clipBehavior === Clip.none ? null : this.clip;
  }
}

/** The rounded rectangle a clip uses for a size (border radii resolve to one). */
export type RRectForSize = (rect: Rect) => RRect;

export class RenderClipRRect extends RenderCustomClip<RRect> {
  /**
   * Set once and without a setter, so the default clip can change only with the size.
   */
  private readonly rrectFor: RRectForSize;
  constructor({ borderRadius, clipper = null, clipBehavior = Clip.antiAlias, child = null }: { borderRadius: RRectForSize; clipper?: Clipper<RRect> | null; clipBehavior?: Clip; child?: RenderBox | null }) {
    super(clipper, clipBehavior, child);
    this.rrectFor = borderRadius;
  }
  protected get defaultClip(): RRect {
    return this.rrectFor(Offset.zero.and(this.size));
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // Tested even without a clipper, because the rounded corners cut away points that lie inside
    // the box's rectangle.
    if (!this.clip.contains(position)) return false;
    return super.hitTest(result, { position });
  }
  protected pushClip(context: PaintingContext, offset: Offset): ContainerLayer | null {
    const clip = this.clip;
    return context.pushClipRRect(this.needsCompositing, offset, clip.outerRect, clip, this.paintChildInClip, { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipRRectLayer ? this.layer : null });
  }
  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    // The outer rectangle is only an approximation: it still includes the corner areas that the
    // real clip removes.
    return this.clipBehavior === Clip.none ? null : this.clip.outerRect;
  }
}

export class RenderClipPath extends RenderCustomClip<Path> {
  constructor({ clipper, clipBehavior = Clip.antiAlias, child = null }: { clipper: Clipper<Path>; clipBehavior?: Clip; child?: RenderBox | null }) {
    super(clipper, clipBehavior, child);
  }
  protected get defaultClip(): Path {
    return this.clipper!(this.size);
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    if (!this.clip.contains(position)) return false;
    return super.hitTest(result, { position });
  }
  protected pushClip(context: PaintingContext, offset: Offset): ContainerLayer | null {
    // The box's rectangle is passed as the bounds beside the path, both relative to the offset.
    return context.pushClipPath(this.needsCompositing, offset, Offset.zero.and(this.size), this.clip, this.paintChildInClip, { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipPathLayer ? this.layer : null });
  }
  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return this.clipBehavior === Clip.none ? null : this.clip.getBounds();
  }
}

/** Paints its child through a colour filter layer. */
export class RenderColorFiltered extends RenderProxyBox {
  private filter: ColorFilter;
  constructor({ colorFilter, child = null }: { colorFilter: ColorFilter; child?: RenderBox | null }) {
    super(child);
    this.filter = colorFilter;
  }
  /**
   * The filter is applied by a layer, so a box with a child has to be composited.
   */
  override get alwaysNeedsCompositing(): boolean {
    return this.child !== null;
  }
  get colorFilter(): ColorFilter {
    return this.filter;
  }
  set colorFilter(value: ColorFilter) {
    if (value === this.filter) return;
    this.filter = value;
    this.markNeedsPaint();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    this.layer = context.pushColorFilter(offset, this.filter, (c, o) => super.paint(c, o), { oldLayer: this.layer instanceof ColorFilterLayer ? this.layer : null });
  }
}

/** Paints its child through an image filter (a blur, say) in a layer of its own. */
export class RenderImageFiltered extends RenderProxyBox {
  private filter: ImageFilter;
  enabled: boolean;
  constructor({ imageFilter, enabled = true, child = null }: { imageFilter: ImageFilter; enabled?: boolean; child?: RenderBox | null }) {
    super(child);
    this.filter = imageFilter;
    this.enabled = enabled;
  }
  override get alwaysNeedsCompositing(): boolean {
    return this.child !== null && this.enabled;
  }
  get imageFilter(): ImageFilter {
    return this.filter;
  }
  set imageFilter(value: ImageFilter) {
    if (value === this.filter) return;
    this.filter = value;
    this.markNeedsPaint();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    // When disabled, the child is painted straight into the parent's context and the earlier
    // filter layer is let go.
    if (!this.enabled) {
      this.layer = null;
      super.paint(context, offset);
      return;
    }
    const layer = this.layer instanceof ImageFilterLayer ? this.layer : new ImageFilterLayer();
    // The filter and offset are refreshed on every paint, because a reused layer still carries the
    // values of the previous one.
    layer.imageFilter = this.filter;
    layer.offset = offset;
    // The layer already carries the offset, so the child paints from zero. Passing the offset here
    // as well would shift it twice: at (20, 30) it would appear at (40, 60).
    context.pushLayer(layer, (c, o) => super.paint(c, o), Offset.zero);
    this.layer = layer;
  }
}

/** Paints its child into a retained layer of its own, so the child repaints without its ancestors. */
export class RenderRepaintBoundary extends RenderProxyBox {
  constructor(child: RenderBox | null = null) {
    super(child);
  }
  override get isRepaintBoundary(): boolean {
    return true;
  }
  /** The boundary's last painted content as an image, at `pixelRatio` device pixels per logical pixel. */
  toImageSync({ pixelRatio = 1 }: { pixelRatio?: number } = {}): Image {
    const layer = this.layerHandle.layer;
    // The boundary has a layer to capture only after it has been painted, so calling this earlier
    // throws.
    if (!(layer instanceof OffsetLayer)) throw new RangeError('toImage needs a repaint boundary that has been painted');
    // The captured area is the box itself, from its own origin. A 100 by 50 box at a pixelRatio of
    // 2 covers 200 by 100 device pixels.
    return layer.toImageSync(Offset.zero.and(this.size), { pixelRatio });
  }
  /**
   * The capture runs synchronously before the promise is returned. Being async, it turns the error
   * for an unpainted boundary into a rejection rather than a throw.
   */
  async toImage({ pixelRatio = 1 }: { pixelRatio?: number } = {}): Promise<Image> {
    return this.toImageSync({ pixelRatio });
  }
}

/** Adds semantics annotations to its child. */
export class RenderSemanticsAnnotations extends RenderProxyBox {
  /**
   * Called with the configuration being filled in, which it changes in place; null adds nothing.
   */
  annotate: ((config: SemanticsConfiguration) => void) | null;
  constructor({ annotate = null, child = null }: { annotate?: ((config: SemanticsConfiguration) => void) | null; child?: RenderBox | null } = {}) {
    super(child);
    this.annotate = annotate;
  }
  override describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    this.annotate?.(config);
  }
}
