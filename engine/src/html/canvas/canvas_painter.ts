// The painter of a canvas element. The 2D context records what a script
// draws into pictures, one for each batch of calls that ended with a paint
// request; the painter keeps them, oldest first, and draws them all whenever
// the canvas box paints, stretched from the canvas bitmap's size to the box.
// A stack that grows past a few pictures is flattened into one raster image of
// the bitmap, so a script that draws over many frames without clearing keeps
// a bounded cost.
import { CustomPainter } from '../../../../platform/toolkit/rendering/custom_paint.ts';
import type { Listenable } from '../../../../platform/toolkit/foundation/listenable.ts';
import type { Canvas } from '../../../../platform/toolkit/ui/canvas.ts';
import { Offset, Rect, type Size } from '../../../../platform/toolkit/ui/geometry.ts';
import { Image } from '../../../../platform/toolkit/ui/image.ts';
import { Paint } from '../../../../platform/toolkit/ui/paint.ts';
import { PictureRecorder, type Picture } from '../../../../platform/toolkit/ui/picture.ts';
import { Canvas as RecordingCanvas } from '../../../../platform/toolkit/ui/canvas.ts';
import { RasterSurface } from '../../../../platform/toolkit/ui/raster_surface.ts';

/** Pictures kept before the stack is flattened. */
const MAX_KEPT_PICTURES = 16;
/** The largest bitmap (in pixels) the painter flattens or reads back; larger canvases keep their pictures. */
export const MAX_RASTER_PIXELS = 4096 * 4096;

/** What the painter reads of its canvas: the bitmap size. */
export interface CanvasBitmap {
  readonly width: number;
  readonly height: number;
}

export class CanvasPainter extends CustomPainter {
  /** The pictures of the painted batches, oldest first. */
  readonly pictures: Picture[];
  /** Horizontal and vertical stretch from the bitmap to the box (set by the canvas widget). */
  private _scaleX: number;
  private _scaleY: number;
  private readonly bitmap: CanvasBitmap;
  /** The paint of the bitmap's layer: opaque, source-over. */
  private readonly layerPaint: Paint;

  constructor(repaint: Listenable | null, bitmap: CanvasBitmap) {
    super({ repaint });
    this.pictures = [];
    this._scaleX = 1;
    this._scaleY = 1;
    this.bitmap = bitmap;
    this.layerPaint = new Paint();
  }

  get scaleX(): number { return this._scaleX; }
  set scaleX(value: number | null) { if (value !== null && value !== this._scaleX) this._scaleX = value; }
  get scaleY(): number { return this._scaleY; }
  set scaleY(value: number | null) { if (value !== null && value !== this._scaleY) this._scaleY = value; }

  override paint(canvas: Canvas, size: Size): void {
    if (this.pictures.length === 0) return;
    canvas.save();
    canvas.clipRect(Rect.fromLTWH(0, 0, size.width, size.height));
    if (this._scaleX !== 1 || this._scaleY !== 1) canvas.scale(this._scaleX, this._scaleY);
    // One layer for the whole bitmap, so erasing and compositing in a later picture act on the
    // earlier ones and never on the page below. (A layer without a paint does not isolate its
    // content when it is played back from a picture, so it has a plain one.)
    canvas.saveLayer(null, this.layerPaint);
    this.drawPictures(canvas);
    canvas.restore();
    canvas.restore();
  }

  override shouldRepaint(oldDelegate: CustomPainter): boolean {
    return oldDelegate !== this;
  }

  /** Draws the kept pictures in bitmap coordinates. */
  drawPictures(canvas: Canvas): void {
    for (const picture of this.pictures) canvas.drawPicture(picture);
  }

  /** Keeps a painted batch; flattens the stack when it grew long. */
  addPicture(picture: Picture): void {
    this.pictures.push(picture);
    if (this.pictures.length > MAX_KEPT_PICTURES) this.flatten();
  }

  /** Drops every picture: the canvas is blank from the next paint on. */
  dispose(): void {
    for (const picture of this.pictures) picture.dispose();
    this.pictures.length = 0;
  }

  /** The bitmap's pixels in the rectangle, straight alpha RGBA, or null when the rectangle is too large to read. */
  readPixels(x: number, y: number, width: number, height: number): Uint8Array | null {
    if (width * height > MAX_RASTER_PIXELS) return null;
    const surface = new RasterSurface(width, height);
    try {
      surface.canvas.translate(-x, -y);
      this.drawPictures(surface.canvas);
      return surface.readPixels();
    } finally {
      surface.dispose();
    }
  }

  /** The whole bitmap as an image (a pattern or drawImage source), or null when it is empty or too large. */
  snapshot(): Image | null {
    const { width, height } = this.bitmap;
    if (width <= 0 || height <= 0) return null;
    const pixels = this.readPixels(0, 0, width, height);
    return pixels === null ? null : Image.fromPixels(pixels, width, height);
  }

  /** Replaces the pictures by one that draws their raster at the bitmap's size. */
  private flatten(): void {
    const image = this.snapshot();
    if (image === null) return;
    const recorder = new PictureRecorder();
    const canvas = new RecordingCanvas(recorder);
    canvas.drawImage(image, Offset.zero, new Paint());
    const flat = recorder.endRecording();
    this.dispose();
    this.pictures.push(flat);
  }
}
