// Composites a layer tree onto a canvas. Layers push effects (offsets,
// transforms, clips, opacity, filters) and pop them in nesting order; each
// push maps to a canvas save (or save-layer) and each pop to its restore.
import type { Canvas } from '../ui/canvas.ts';
import { Color } from '../ui/color.ts';
import type { ColorFilter } from '../ui/color_filter.ts';
import type { Path } from '../ui/path.ts';
import type { ImageFilter } from '../ui/image_filter.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { Paint } from '../ui/paint.ts';
import type { Picture } from '../ui/picture.ts';
import type { Shader } from '../ui/shader.ts';
import type { BlendMode } from '../ui/painting_enums.ts';
import { Rect, type Offset, type RRect } from '../ui/geometry.ts';
import { Clip } from './clip_behavior.ts';

const UNBALANCED_POP_MESSAGE = 'SceneBuilder.pop without a matching push';

/**
 * One paint for every layer effect of every builder: each push sets all it uses, and a save-layer
 * copies the paint when called, so sharing it is safe and spares a native paint per frame.
 */
const layerPaint = new Paint();
const maskPaint = new Paint();
const backdropPaints = new Map<BlendMode, Paint>();

function backdropPaint(blendMode: BlendMode): Paint {
  let paint = backdropPaints.get(blendMode);
  if (paint === undefined) {
    paint = new Paint();
    paint.blendMode = blendMode;
    backdropPaints.set(blendMode, paint);
  }
  return paint;
}

export class SceneBuilder {
  readonly canvas: Canvas;
  private readonly saveCounts: number[] = [];
  /** Shader masks to draw when their push is popped, with the push depth they belong to. */
  private readonly pendingMasks: { depth: number; shader: Shader; maskRect: Rect; blendMode: BlendMode }[] = [];

  constructor(canvas: Canvas) {
    this.canvas = canvas;
  }

  get depth(): number {
    return this.saveCounts.length;
  }

  pushOffset(dx: number, dy: number): void {
    this.saveCounts.push(this.canvas.save());
    this.canvas.translate(dx, dy);
  }

  pushTransform(matrix: Matrix4): void {
    this.saveCounts.push(this.canvas.save());
    this.canvas.transform(matrix.storage);
  }

  pushClipRect(rect: Rect, clipBehavior: Clip = Clip.antiAlias): void {
    this.saveCounts.push(this.canvas.save());
    this.canvas.clipRect(rect, { doAntiAlias: clipBehavior !== Clip.hardEdge });
    if (clipBehavior === Clip.antiAliasWithSaveLayer) this.canvas.saveLayer(rect, null);
  }

  pushClipRRect(rrect: RRect, clipBehavior: Clip = Clip.antiAlias): void {
    this.saveCounts.push(this.canvas.save());
    this.canvas.clipRRect(rrect, { doAntiAlias: clipBehavior !== Clip.hardEdge });
    if (clipBehavior === Clip.antiAliasWithSaveLayer) this.canvas.saveLayer(rrect.outerRect, null);
  }

  pushClipPath(path: Path, clipBehavior: Clip = Clip.antiAlias): void {
    this.saveCounts.push(this.canvas.save());
    this.canvas.clipPath(path, { doAntiAlias: clipBehavior !== Clip.hardEdge });
    if (clipBehavior === Clip.antiAliasWithSaveLayer) this.canvas.saveLayer(path.getBounds(), null);
  }

  /** Content drawn until the pop is composited at `alpha` (0-255), offset by `offset`. */
  pushOpacity(alpha: number, offset: Offset | null = null): void {
    this.saveCounts.push(this.canvas.save());
    if (offset !== null) this.canvas.translate(offset.dx, offset.dy);
    if (alpha >= 255) return;
    layerPaint.color = new Color(((alpha & 0xff) << 24) >>> 0);
    layerPaint.colorFilter = null;
    layerPaint.imageFilter = null;
    this.canvas.saveLayer(null, layerPaint);
  }

  pushColorFilter(filter: ColorFilter): void {
    this.saveCounts.push(this.canvas.save());
    layerPaint.color = Color.black;
    layerPaint.imageFilter = null;
    layerPaint.colorFilter = filter;
    this.canvas.saveLayer(null, layerPaint);
  }

  pushImageFilter(filter: ImageFilter, offset: Offset | null = null): void {
    this.saveCounts.push(this.canvas.save());
    if (offset !== null) this.canvas.translate(offset.dx, offset.dy);
    layerPaint.color = Color.black;
    layerPaint.colorFilter = null;
    layerPaint.imageFilter = filter;
    this.canvas.saveLayer(null, layerPaint);
  }

  /**
   * Content drawn until the pop is masked: when popped, `shader` is drawn over `maskRect` with
   * `blendMode` (source-in keeps the content where the shader is opaque).
   */
  pushShaderMask(shader: Shader, maskRect: Rect, blendMode: BlendMode): void {
    this.saveCounts.push(this.canvas.save());
    this.canvas.saveLayer(maskRect, null);
    this.pendingMasks.push({ depth: this.saveCounts.length, shader, maskRect, blendMode });
  }

  /** Content drawn until the pop goes over what is already drawn behind it, filtered (a backdrop blur). */
  pushBackdropFilter(filter: ImageFilter, bounds: Rect | null = null, blendMode: BlendMode | null = null): void {
    this.saveCounts.push(this.canvas.save());
    const paint = blendMode === null ? null : backdropPaint(blendMode);
    this.canvas.skCanvas.saveLayer(paint === null ? undefined : paint.toSkia(), bounds === null ? null : Float32Array.of(bounds.left, bounds.top, bounds.right, bounds.bottom), filter.toSkia());
  }

  pop(): void {
    const mask = this.pendingMasks.at(-1);
    if (mask !== undefined && mask.depth === this.saveCounts.length) {
      this.pendingMasks.pop();
      maskPaint.shader = mask.shader;
      maskPaint.blendMode = mask.blendMode;
      // The shader was made for the box at the origin: draw it at the mask's corner.
      const r = mask.maskRect;
      this.canvas.save();
      this.canvas.translate(r.left, r.top);
      this.canvas.drawRect(Rect.fromLTWH(0, 0, r.width, r.height), maskPaint);
      this.canvas.restore();
      maskPaint.shader = null;
    }
    const count = this.saveCounts.pop();
    if (count === undefined) throw new RangeError(UNBALANCED_POP_MESSAGE);
    this.canvas.restoreToCount(count);
  }

  addPicture(offset: Offset, picture: Picture): void {
    if (offset.dx === 0 && offset.dy === 0) {
      this.canvas.drawPicture(picture);
      return;
    }
    const count = this.canvas.save();
    this.canvas.translate(offset.dx, offset.dy);
    this.canvas.drawPicture(picture);
    this.canvas.restoreToCount(count);
  }

  /** Pops every push still open (after a layer threw mid-composite). */
  popAll(): void {
    while (this.saveCounts.length > 0) this.pop();
  }
}
