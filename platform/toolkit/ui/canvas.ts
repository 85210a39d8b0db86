// The drawing surface of a recording or of a raster surface: a transform and clip stack plus
// draw calls. Angles are in radians; rectangles and paints are ui values converted on the way.

import type { Canvas as SkCanvas, Paragraph as SkParagraph } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { toSkColor, toSkRect, toSkRRect } from './ck_convert.ts';
import type { Color } from './color.ts';
import { Offset, Rect, type RRect } from './geometry.ts';
import type { Image } from './image.ts';
import { Matrix4 } from './matrix4.ts';
import type { Paint } from './paint.ts';
import { BlendMode, ClipOp, FilterQuality, PointMode, skEnums } from './painting_enums.ts';
import type { Path } from './path.ts';
import type { Picture, PictureRecorder } from './picture.ts';
import { skSampling } from './sampling.ts';

const DEGREES = 180 / Math.PI;
const MATRIX_LENGTH = 'A canvas transform needs 16 values, got ';

/** A laid-out paragraph: its native form, laid out at `layoutScale` times its size. */
export interface DrawableParagraph {
  toSkia(): SkParagraph;
  readonly layoutScale: number;
}

export interface ClipOptions {
  clipOp?: ClipOp;
  doAntiAlias?: boolean;
}

// Constants of the material shadow model (light 600 above, radius 800; ambient and spot alphas).
const SHADOW_LIGHT_HEIGHT = 600;
const SHADOW_LIGHT_RADIUS = 800;
const SHADOW_AMBIENT_ALPHA = 0.039;
const SHADOW_SPOT_ALPHA = 0.25;
const SHADOW_FLAG_TRANSPARENT_OCCLUDER = 1;
const SHADOW_FLAG_DIRECTIONAL_LIGHT = 4;

const matrixScratch = new Float32Array(16);

export class Canvas {
  readonly skCanvas: SkCanvas;

  /** A canvas that records into `recorder`; `cullRect` bounds what the picture may cover. */
  constructor(recorder: PictureRecorder, cullRect?: Rect);
  /** Wraps a CanvasKit canvas (of a surface the caller owns). */
  constructor(skCanvas: SkCanvas);
  constructor(source: PictureRecorder | SkCanvas, cullRect: Rect = Rect.largest) {
    this.skCanvas = 'beginRecordingSkia' in source ? source.beginRecordingSkia(cullRect) : source;
  }

  static fromSkia(skCanvas: SkCanvas): Canvas {
    return new Canvas(skCanvas);
  }

  save(): number {
    return this.skCanvas.save();
  }
  /** Draws everything until the matching `restore` into a layer, composited with `paint` (alpha, blend, filters). */
  saveLayer(bounds: Rect | null, paint: Paint | null): number {
    return this.skCanvas.saveLayer(paint === null ? undefined : paint.toSkia(), bounds === null ? null : toSkRect(bounds));
  }
  restore(): void {
    this.skCanvas.restore();
  }
  restoreToCount(count: number): void {
    this.skCanvas.restoreToCount(count);
  }
  /** The number of saved states plus one (a fresh canvas answers 1). */
  getSaveCount(): number {
    return this.skCanvas.getSaveCount();
  }

  translate(dx: number, dy: number): void {
    this.skCanvas.translate(dx, dy);
  }
  scale(sx: number, sy: number = sx): void {
    this.skCanvas.scale(sx, sy);
  }
  rotate(radians: number): void {
    this.skCanvas.rotate(radians * DEGREES, 0, 0);
  }
  skew(sx: number, sy: number): void {
    this.skCanvas.skew(sx, sy);
  }
  /** Multiplies the current transform by a column-major 4×4 matrix. */
  transform(matrix4: ArrayLike<number>): void {
    if (matrix4.length !== 16) throw new RangeError(MATRIX_LENGTH + matrix4.length);
    const m = matrixScratch;
    for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) m[r * 4 + c] = matrix4[c * 4 + r];
    this.skCanvas.concat(m);
  }
  /** The current transform, column-major. */
  getTransform(): Float64Array {
    const rowMajor = this.skCanvas.getLocalToDevice();
    const out = new Float64Array(16);
    for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) out[c * 4 + r] = rowMajor[r * 4 + c];
    return out;
  }

  clipRect(rect: Rect, { clipOp = ClipOp.intersect, doAntiAlias = true }: ClipOptions = {}): void {
    this.skCanvas.clipRect(toSkRect(rect), skEnums().clipOp[clipOp], doAntiAlias);
  }
  clipRRect(rrect: RRect, { doAntiAlias = true }: { doAntiAlias?: boolean } = {}): void {
    this.skCanvas.clipRRect(toSkRRect(rrect), skEnums().clipOp[ClipOp.intersect], doAntiAlias);
  }
  clipPath(path: Path, { doAntiAlias = true }: { doAntiAlias?: boolean } = {}): void {
    this.skCanvas.clipPath(path.toSkia(), skEnums().clipOp[ClipOp.intersect], doAntiAlias);
  }
  /** The clip's bounds in device pixels. */
  getDestinationClipBounds(): Rect {
    const b = this.skCanvas.getDeviceClipBounds();
    return Rect.fromLTRB(b[0], b[1], b[2], b[3]);
  }
  /** The clip's bounds in the current local coordinates (empty under a singular transform). */
  getLocalClipBounds(): Rect {
    const inverse = Matrix4.tryInvert(Matrix4.fromFloat64Array(this.getTransform()));
    if (inverse === null) return Rect.zero;
    return inverse.transformRect(this.getDestinationClipBounds());
  }

  drawColor(color: Color, blendMode: BlendMode = BlendMode.srcOver): void {
    this.skCanvas.drawColor(toSkColor(color), skEnums().blendMode[blendMode]);
  }
  /** Fills the whole clip with `paint`. */
  drawPaint(paint: Paint): void {
    this.skCanvas.drawPaint(paint.toSkia());
  }
  drawLine(p1: Offset, p2: Offset, paint: Paint): void {
    this.skCanvas.drawLine(p1.dx, p1.dy, p2.dx, p2.dy, paint.toSkia());
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.skCanvas.drawRect(toSkRect(rect), paint.toSkia());
  }
  drawRRect(rrect: RRect, paint: Paint): void {
    this.skCanvas.drawRRect(toSkRRect(rrect), paint.toSkia());
  }
  /** The area between two rounded rectangles (the inner one must lie inside the outer one). */
  drawDRRect(outer: RRect, inner: RRect, paint: Paint): void {
    this.skCanvas.drawDRRect(toSkRRect(outer), toSkRRect(inner, true), paint.toSkia());
  }
  drawOval(rect: Rect, paint: Paint): void {
    this.skCanvas.drawOval(toSkRect(rect), paint.toSkia());
  }
  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this.skCanvas.drawCircle(center.dx, center.dy, radius, paint.toSkia());
  }
  /** An arc of the oval in `rect`; with `useCenter` a pie wedge. */
  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    this.skCanvas.drawArc(toSkRect(rect), startAngle * DEGREES, sweepAngle * DEGREES, useCenter, paint.toSkia());
  }
  drawPath(path: Path, paint: Paint): void {
    this.skCanvas.drawPath(path.toSkia(), paint.toSkia());
  }

  /** Draws the image with its top-left corner at `offset`, sampled as `paint.filterQuality` says. */
  drawImage(image: Image, offset: Offset, paint: Paint): void {
    if (image.isLost) return;
    const sampling = skSampling(paint.filterQuality);
    if ('B' in sampling) {
      this.skCanvas.drawImageCubic(image.skImage, offset.dx, offset.dy, sampling.B, sampling.C, paint.toSkia());
    } else {
      this.skCanvas.drawImageOptions(image.skImage, offset.dx, offset.dy, sampling.filter, sampling.mipmap!, paint.toSkia());
    }
  }
  /** Draws the `src` part of the image scaled into `dst`. */
  drawImageRect(image: Image, src: Rect, dst: Rect, paint: Paint): void {
    if (image.isLost) return;
    const sampling = skSampling(paint.filterQuality);
    if ('B' in sampling) {
      this.skCanvas.drawImageRectCubic(image.skImage, toSkRect(src), toSkRect(dst, true), sampling.B, sampling.C, paint.toSkia());
    } else {
      this.skCanvas.drawImageRectOptions(
        image.skImage,
        toSkRect(src),
        toSkRect(dst, true),
        sampling.filter,
        sampling.mipmap!,
        paint.toSkia(),
      );
    }
  }
  /** Nine-slice drawing: the corners of the image outside `center` keep their size, the rest stretches into `dst`. */
  drawImageNine(image: Image, center: Rect, dst: Rect, paint: Paint): void {
    if (image.isLost) return;
    const ck = canvasKit();
    const c = Int32Array.of(Math.round(center.left), Math.round(center.top), Math.round(center.right), Math.round(center.bottom));
    const filter = paint.filterQuality === FilterQuality.none ? ck.FilterMode.Nearest : ck.FilterMode.Linear;
    this.skCanvas.drawImageNine(image.skImage, c, toSkRect(dst), filter, paint.toSkia());
  }
  // A lost image or picture went with a reloaded library and has no source to be made from
  // again: it draws nothing, and its owner makes a new one when it repaints.
  drawPicture(picture: Picture): void {
    if (picture.isLost) return;
    this.skCanvas.drawPicture(picture.skPicture);
  }
  /** Draws a laid-out paragraph with its top-left corner at `offset`. */
  drawParagraph(paragraph: DrawableParagraph, offset: Offset): void {
    const scale = paragraph.layoutScale;
    if (scale === 1) {
      this.skCanvas.drawParagraph(paragraph.toSkia(), offset.dx, offset.dy);
      return;
    }
    const canvas = this.skCanvas;
    canvas.save();
    canvas.translate(offset.dx, offset.dy);
    canvas.scale(1 / scale, 1 / scale);
    canvas.drawParagraph(paragraph.toSkia(), 0, 0);
    canvas.restore();
  }
  drawPoints(pointMode: PointMode, points: readonly Offset[], paint: Paint): void {
    const flat = new Float32Array(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      flat[i * 2] = points[i].dx;
      flat[i * 2 + 1] = points[i].dy;
    }
    this.drawRawPoints(pointMode, flat, paint);
  }
  /** Points given as consecutive x, y pairs. */
  drawRawPoints(pointMode: PointMode, points: Float32Array, paint: Paint): void {
    if (points.length % 2 !== 0) throw new RangeError(`Raw points need an even number of values, got ${points.length}`);
    this.skCanvas.drawPoints(skEnums().pointMode[pointMode], points, paint.toSkia());
  }

  /** The shadow that `path` raised to `elevation` casts under a light above the screen. */
  drawShadow(path: Path, color: Color, elevation: number, transparentOccluder: boolean): void {
    const ck = canvasKit();
    const ambient = ck.Color(0, 0, 0, color.a * SHADOW_AMBIENT_ALPHA);
    const spot = ck.Color(color.r * 255, color.g * 255, color.b * 255, color.a * SHADOW_SPOT_ALPHA);
    const tonal = ck.computeTonalColors({ ambient, spot });
    let flags = SHADOW_FLAG_DIRECTIONAL_LIGHT;
    if (transparentOccluder) flags |= SHADOW_FLAG_TRANSPARENT_OCCLUDER;
    this.skCanvas.drawShadow(
      path.toSkia(),
      [0, 0, elevation],
      // A directional light from above and in front; its radius is the blur at elevation 1.
      [0, -1, 1],
      SHADOW_LIGHT_RADIUS / SHADOW_LIGHT_HEIGHT,
      tonal.ambient,
      tonal.spot,
      flags,
    );
  }
}
