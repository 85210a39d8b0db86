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
import type { Offset, Rect, RRect } from '../ui/geometry.ts';
import { Clip } from './clip_behavior.ts';

export const UNBALANCED_POP_MESSAGE = 'SceneBuilder.pop without a matching push';

/**
 * One paint for every layer effect of every builder: each push sets all it uses, and a save-layer
 * copies the paint when called, so sharing it is safe and spares a native paint per frame.
 */
const layerPaint = new Paint();

export class SceneBuilder {
  readonly canvas: Canvas;
  private readonly saveCounts: number[] = [];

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

  pop(): void {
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
