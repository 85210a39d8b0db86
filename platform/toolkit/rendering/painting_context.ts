// The painting context: a canvas that records into picture layers, and the
// operations that push child layers (clips, transforms, opacity, filters) or,
// when no compositing is needed, apply the same effect on the canvas itself.
// Repaint boundaries paint into retained offset layers of their own.
import { Canvas } from '../ui/canvas.ts';
import type { ColorFilter } from '../ui/color_filter.ts';
import { Offset, Rect, type RRect } from '../ui/geometry.ts';
import type { ImageFilter } from '../ui/image_filter.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import { Paint } from '../ui/paint.ts';
import type { Path } from '../ui/path.ts';
import { PictureRecorder } from '../ui/picture.ts';
import { Clip } from './clip_behavior.ts';
import {
  ClipPathLayer,
  ClipRectLayer,
  ClipRRectLayer,
  ColorFilterLayer,
  ContainerLayer,
  ImageFilterLayer,
  OffsetLayer,
  OpacityLayer,
  PictureLayer,
  TransformLayer,
  type Layer,
} from './layer.ts';
import type { RenderObject } from './render_object.ts';

export type PaintingContextCallback = (context: PaintingContext, offset: Offset) => void;

const SAVE_LAYER_PAINT = new Paint();

/** Clipping on a canvas, shared by the painting context and anything else with a canvas. */
abstract class ClipContext {
  abstract get canvas(): Canvas;

  private clipAndPaint(canvasClipCall: (doAntiAlias: boolean) => void, clipBehavior: Clip, bounds: Rect, painter: () => void): void {
    const canvas = this.canvas;
    canvas.save();
    if (clipBehavior !== Clip.none) canvasClipCall(clipBehavior !== Clip.hardEdge);
    if (clipBehavior === Clip.antiAliasWithSaveLayer) canvas.saveLayer(bounds, SAVE_LAYER_PAINT);
    painter();
    if (clipBehavior === Clip.antiAliasWithSaveLayer) canvas.restore();
    canvas.restore();
  }

  clipPathAndPaint(path: Path, clipBehavior: Clip, bounds: Rect, painter: () => void): void {
    this.clipAndPaint((doAntiAlias) => this.canvas.clipPath(path, { doAntiAlias }), clipBehavior, bounds, painter);
  }

  clipRRectAndPaint(rrect: RRect, clipBehavior: Clip, bounds: Rect, painter: () => void): void {
    this.clipAndPaint((doAntiAlias) => this.canvas.clipRRect(rrect, { doAntiAlias }), clipBehavior, bounds, painter);
  }

  clipRectAndPaint(rect: Rect, clipBehavior: Clip, bounds: Rect, painter: () => void): void {
    this.clipAndPaint((doAntiAlias) => this.canvas.clipRect(rect, { doAntiAlias }), clipBehavior, bounds, painter);
  }
}

/** A paint area in the plane of `layer`'s children: moved by an offset layer, unknown through a transform. */
function paintAreaInside(area: Rect | null, layer: ContainerLayer): Rect | null {
  if (area === null || layer instanceof TransformLayer) return null;
  if (!(layer instanceof OffsetLayer)) return area;
  const offset = layer.offset;
  return offset.dx === 0 && offset.dy === 0 ? area : area.shift(offset.negate());
}

export class PaintingContext extends ClipContext {
  private readonly containerLayer: ContainerLayer;
  /** A guess at the bounds painted into this context (used as picture cull bounds). */
  readonly estimatedBounds: Rect;
  /**
   * The part of this context's plane that is in view or soon may be, in its
   * coordinates; null when any of it may be. A box wholly outside it may skip
   * painting: whoever sets it paints again before anything outside shows.
   */
  paintArea: Rect | null = null;
  private currentLayer: PictureLayer | null = null;
  private recorder: PictureRecorder | null = null;
  private currentCanvas: Canvas | null = null;

  constructor(containerLayer: ContainerLayer, estimatedBounds: Rect) {
    super();
    this.containerLayer = containerLayer;
    this.estimatedBounds = estimatedBounds;
  }

  /** Repaints a repaint boundary into its own (new or retained) offset layer. */
  static repaintCompositedChild(child: RenderObject, { childContext = null }: { childContext?: PaintingContext | null } = {}): void {
    let childLayer = child.layerHandle.layer as OffsetLayer | null;
    if (childLayer === null) {
      childLayer = child.updateCompositedLayer({ oldLayer: null });
      child.layerHandle.layer = childLayer;
    } else {
      childLayer.removeAllChildren();
      const updated = child.updateCompositedLayer({ oldLayer: childLayer });
      if (updated !== childLayer) {
        child.layerHandle.layer = updated;
        childLayer = updated;
      }
    }
    child.needsCompositedLayerUpdate = false;
    const context = childContext ?? new PaintingContext(childLayer, child.paintBounds);
    child.paintWithContext(context, Offset.zero);
    context.stopRecordingIfNeeded();
  }

  /** Updates a clean boundary's layer properties (its opacity, say) without repainting it. */
  static updateLayerProperties(child: RenderObject): void {
    const childLayer = child.layerHandle.layer as OffsetLayer;
    const updated = child.updateCompositedLayer({ oldLayer: childLayer });
    if (updated !== childLayer) child.layerHandle.layer = updated;
    child.needsCompositedLayerUpdate = false;
  }

  /** Paints `child` at `offset`; any descendant may be painted this way, not only direct children. */
  paintChild(child: RenderObject, offset: Offset): void {
    const area = this.paintArea;
    if (area !== null && child.paintsOutside(area, offset)) return;
    if (child.isRepaintBoundary) {
      this.stopRecordingIfNeeded();
      this.compositeChild(child, offset);
    } else if (child.wasRepaintBoundary) {
      // It was a boundary last frame: its retained layer is stale.
      child.layerHandle.layer = null;
      child.paintWithContext(this, offset);
    } else {
      child.paintWithContext(this, offset);
    }
  }

  private compositeChild(child: RenderObject, offset: Offset): void {
    if (child.needsPaintFlag || !child.wasRepaintBoundary) {
      PaintingContext.repaintCompositedChild(child);
    } else if (child.needsCompositedLayerUpdate) {
      PaintingContext.updateLayerProperties(child);
    }
    const childOffsetLayer = child.layerHandle.layer as OffsetLayer;
    childOffsetLayer.offset = offset;
    this.appendLayer(childOffsetLayer);
  }

  protected appendLayer(layer: Layer): void {
    layer.remove();
    this.containerLayer.append(layer);
  }

  private get isRecording(): boolean {
    return this.currentCanvas !== null;
  }

  /** The canvas to draw on; a new recording starts after a child layer was added. */
  get canvas(): Canvas {
    if (this.currentCanvas === null) this.startRecording();
    return this.currentCanvas!;
  }

  private startRecording(): void {
    const layer = new PictureLayer(this.estimatedBounds);
    this.currentLayer = layer;
    this.recorder = new PictureRecorder();
    this.currentCanvas = new Canvas(this.recorder, this.estimatedBounds.isFinite ? this.estimatedBounds : Rect.largest);
    this.containerLayer.append(layer);
  }

  /** Ends the current recording and stores its picture in its layer. */
  stopRecordingIfNeeded(): void {
    if (!this.isRecording) return;
    this.currentLayer!.picture = this.recorder!.endRecording();
    this.currentLayer = null;
    this.recorder = null;
    this.currentCanvas = null;
  }

  /** Hints that the current picture is expensive to draw (worth caching). */
  setIsComplexHint(): void {
    if (this.currentLayer === null) this.startRecording();
    this.currentLayer!.isComplexHint = true;
  }

  /** Hints that the current picture will change next frame (not worth caching). */
  setWillChangeHint(): void {
    if (this.currentLayer === null) this.startRecording();
    this.currentLayer!.willChangeHint = true;
  }

  /** Adds a layer that paints itself (a custom layer); drawing afterwards starts a new picture. */
  addLayer(layer: Layer): void {
    this.stopRecordingIfNeeded();
    this.appendLayer(layer);
  }

  /** Appends `childLayer` and lets `painter` paint into it through a child context. */
  pushLayer(childLayer: ContainerLayer, painter: PaintingContextCallback, offset: Offset, { childPaintBounds = null }: { childPaintBounds?: Rect | null } = {}): void {
    if (childLayer.hasChildren) childLayer.removeAllChildren();
    this.stopRecordingIfNeeded();
    this.appendLayer(childLayer);
    const childContext = this.createChildContext(childLayer, childPaintBounds ?? this.estimatedBounds);
    childContext.paintArea = paintAreaInside(this.paintArea, childLayer);
    painter(childContext, offset);
    childContext.stopRecordingIfNeeded();
  }

  protected createChildContext(childLayer: ContainerLayer, bounds: Rect): PaintingContext {
    return new PaintingContext(childLayer, bounds);
  }

  /** Clips to `clipRect` (shifted by `offset`); a layer when compositing is needed, else a canvas clip. */
  pushClipRect(needsCompositing: boolean, offset: Offset, clipRect: Rect, painter: PaintingContextCallback, { clipBehavior = Clip.hardEdge, oldLayer = null }: { clipBehavior?: Clip; oldLayer?: ClipRectLayer | null } = {}): ClipRectLayer | null {
    if (clipBehavior === Clip.none) {
      painter(this, offset);
      return null;
    }
    const offsetClipRect = clipRect.shift(offset);
    if (needsCompositing) {
      const layer = oldLayer ?? new ClipRectLayer();
      layer.clipRect = offsetClipRect;
      layer.clipBehavior = clipBehavior;
      this.pushLayer(layer, painter, offset, { childPaintBounds: offsetClipRect });
      return layer;
    }
    this.clipRectAndPaint(offsetClipRect, clipBehavior, offsetClipRect, () => painter(this, offset));
    return null;
  }

  pushClipRRect(needsCompositing: boolean, offset: Offset, bounds: Rect, clipRRect: RRect, painter: PaintingContextCallback, { clipBehavior = Clip.antiAlias, oldLayer = null }: { clipBehavior?: Clip; oldLayer?: ClipRRectLayer | null } = {}): ClipRRectLayer | null {
    if (clipBehavior === Clip.none) {
      painter(this, offset);
      return null;
    }
    const offsetBounds = bounds.shift(offset);
    const offsetClipRRect = clipRRect.shift(offset);
    if (needsCompositing) {
      const layer = oldLayer ?? new ClipRRectLayer();
      layer.clipRRect = offsetClipRRect;
      layer.clipBehavior = clipBehavior;
      this.pushLayer(layer, painter, offset, { childPaintBounds: offsetBounds });
      return layer;
    }
    this.clipRRectAndPaint(offsetClipRRect, clipBehavior, offsetBounds, () => painter(this, offset));
    return null;
  }

  pushClipPath(needsCompositing: boolean, offset: Offset, bounds: Rect, clipPath: Path, painter: PaintingContextCallback, { clipBehavior = Clip.antiAlias, oldLayer = null }: { clipBehavior?: Clip; oldLayer?: ClipPathLayer | null } = {}): ClipPathLayer | null {
    if (clipBehavior === Clip.none) {
      painter(this, offset);
      return null;
    }
    const offsetBounds = bounds.shift(offset);
    const offsetClipPath = clipPath.shift(offset);
    if (needsCompositing) {
      const layer = oldLayer ?? new ClipPathLayer();
      layer.clipPath = offsetClipPath;
      layer.clipBehavior = clipBehavior;
      this.pushLayer(layer, painter, offset, { childPaintBounds: offsetBounds });
      return layer;
    }
    this.clipPathAndPaint(offsetClipPath, clipBehavior, offsetBounds, () => painter(this, offset));
    return null;
  }

  /** Always a layer: colour filters apply to the composited result. */
  pushColorFilter(offset: Offset, colorFilter: ColorFilter, painter: PaintingContextCallback, { oldLayer = null }: { oldLayer?: ColorFilterLayer | null } = {}): ColorFilterLayer {
    const layer = oldLayer ?? new ColorFilterLayer();
    layer.colorFilter = colorFilter;
    this.pushLayer(layer, painter, offset);
    return layer;
  }

  pushImageFilter(offset: Offset, imageFilter: ImageFilter, painter: PaintingContextCallback, { oldLayer = null }: { oldLayer?: ImageFilterLayer | null } = {}): ImageFilterLayer {
    const layer = oldLayer ?? new ImageFilterLayer();
    layer.imageFilter = imageFilter;
    this.pushLayer(layer, painter, offset);
    return layer;
  }

  /** Paints through `transform` applied about `offset`; a layer when compositing is needed. */
  pushTransform(needsCompositing: boolean, offset: Offset, transform: Matrix4, painter: PaintingContextCallback, { oldLayer = null }: { oldLayer?: TransformLayer | null } = {}): TransformLayer | null {
    const effectiveTransform = Matrix4.translationValues(offset.dx, offset.dy, 0);
    effectiveTransform.multiply(transform);
    effectiveTransform.translate(-offset.dx, -offset.dy);
    if (needsCompositing) {
      const layer = oldLayer ?? new TransformLayer();
      layer.transform = effectiveTransform;
      const inverse = Matrix4.tryInvert(effectiveTransform);
      const childBounds = inverse === null || !this.estimatedBounds.isFinite ? this.estimatedBounds : inverse.transformRect(this.estimatedBounds);
      this.pushLayer(layer, painter, offset, { childPaintBounds: childBounds });
      return layer;
    }
    const canvas = this.canvas;
    canvas.save();
    canvas.transform(effectiveTransform.storage);
    const area = this.paintArea;
    this.paintArea = null;
    try {
      painter(this, offset);
    } finally {
      this.paintArea = area;
    }
    this.canvas.restore();
    return null;
  }

  /** Always a layer: the children are composited at `alpha` (0-255). */
  pushOpacity(offset: Offset, alpha: number, painter: PaintingContextCallback, { oldLayer = null }: { oldLayer?: OpacityLayer | null } = {}): OpacityLayer {
    const layer = oldLayer ?? new OpacityLayer();
    layer.alpha = alpha;
    layer.offset = offset;
    // The children paint in the layer's own space, so its canvas bounds move with the offset
    // (CanvasKit skips blurred drawing that falls outside a picture's bounds).
    this.pushLayer(layer, painter, Offset.zero, { childPaintBounds: this.estimatedBounds.isFinite ? this.estimatedBounds.shift(offset.negate()) : this.estimatedBounds });
    return layer;
  }

  override toString(): string {
    return `PaintingContext#${this.containerLayer.toStringShort()}(layer: ${this.containerLayer.toStringShort()}, canvas bounds: ${this.estimatedBounds})`;
  }
}
