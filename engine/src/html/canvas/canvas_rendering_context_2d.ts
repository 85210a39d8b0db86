// The 2D rendering context of a canvas element, as the HTML canvas standard
// describes it. The script side sends every drawing call in order; the
// context draws it at once into the picture of the open batch, with the state
// of the moment, so getters, point tests and read-backs see everything drawn
// so far. A paint request ends the batch: its picture goes to the canvas
// painter, which keeps it and wakes the canvas box. The next batch's picture
// starts with the clips of the saved states and the current one.
//
// The recording canvas always stays at the identity: each drawing applies the
// current transform around itself, clips are stored in bitmap coordinates,
// and shadows are laid in bitmap space, unaffected by the transform.
import {
  DynamicBindingObject, StaticDefinedBindingObject, StaticDefinedBindingProperty, StaticDefinedSyncBindingObjectMethod,
  type BindingContext, type BindingValue, type StaticMethodTable, type StaticPropertyTable,
} from '../../bridge/binding_object.ts';
import { allocateNewBindingObject } from '../../bridge/binding_bridge.ts';
import { CSSColor } from '../../css/values/color.ts';
import type { CSSRenderStyleLike } from '../../css/render_style_interfaces.ts';
import { CSSText } from '../../css/css_text.ts';
import { BindingContext as Context } from '../../bridge/binding_object.ts';
import { Canvas } from '../../../../platform/toolkit/ui/canvas.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Offset, Rect } from '../../../../platform/toolkit/ui/geometry.ts';
import { Image } from '../../../../platform/toolkit/ui/image.ts';
import { ImageFilter } from '../../../../platform/toolkit/ui/image_filter.ts';
import { Paint } from '../../../../platform/toolkit/ui/paint.ts';
import { BlendMode, FilterQuality, PaintingStyle, PathFillType, skEnums } from '../../../../platform/toolkit/ui/painting_enums.ts';
import { ParagraphBuilder } from '../../../../platform/toolkit/ui/paragraph_builder.ts';
import { Path } from '../../../../platform/toolkit/ui/path.ts';
import { PictureRecorder } from '../../../../platform/toolkit/ui/picture.ts';
import { FontStyle, TextDirection } from '../../../../platform/toolkit/ui/text_enums.ts';
import { ParagraphStyle, TextStyle } from '../../../../platform/toolkit/ui/text_style.ts';
import { Logger } from '../../../../platform/services/logging/logger.ts';
import { toNumber, toNumbers } from './canvas_arguments.ts';
import { parseCanvasFont, serializeCanvasFont } from './canvas_font.ts';
import { MAX_RASTER_PIXELS, type CanvasBitmap, type CanvasPainter } from './canvas_painter.ts';
import {
  CanvasDrawingState, COMPOSITE_OPERATIONS, DIRECTIONS, LAYERED_BLEND_MODES, LINE_CAPS, LINE_JOINS, TEXT_ALIGNS, TEXT_BASELINES,
} from './canvas_state.ts';
import { CanvasConicGradient, CanvasGradient, CanvasLinearGradient, CanvasPattern, CanvasRadialGradient, PATTERN_REPETITIONS, type CanvasStyle } from './canvas_style.ts';
import { Path2D } from './path_2d.ts';
import { TextMetrics } from './text_metrics.ts';
import { canvasDiagnostic, runtimeTypeOf } from './canvas_diagnostics.ts';

const BAD_REPETITION = "Failed to execute 'createPattern' on 'CanvasRenderingContext2D': The provided type is not one of 'repeat', 'repeat-x', 'repeat-y', or 'no-repeat'.";
const BAD_PATTERN_SOURCE = "Failed to execute 'createPattern' on 'CanvasRenderingContext2D': The image argument is not an image or a canvas.";
const BAD_IMAGE_SOURCE = "Failed to execute 'drawImage' on 'CanvasRenderingContext2D': The image argument is not an image or a canvas.";
const ZERO_IMAGE_DATA_SIZE = "Failed to execute 'getImageData' on 'CanvasRenderingContext2D': The source width and height must not be 0.";
const IMAGE_DATA_TOO_LARGE = "Failed to execute 'getImageData' on 'CanvasRenderingContext2D': Out of memory at ImageData creation (at most 16777216 pixels).";
const NEGATIVE_GRADIENT_RADIUS = "Failed to execute 'createRadialGradient' on 'CanvasRenderingContext2D': The radius provided is negative.";
const TOO_MANY_OPERATIONS = 'The canvas holds too many drawing operations; later drawing is dropped until it is cleared';

const batchLogger = Logger.getLogger('vesk.html.canvas');
const BATCH_ENTRY_FAILED = 'A canvas drawing call failed: ';

/** The largest bitmap that draws at all, as in browsers; a larger canvas stays blank. */
export const MAX_CANVAS_PIXELS = 16384 * 16384;
/** Drawing operations in one batch before the batch is cut into a picture of its own. */
const OPERATIONS_PER_PICTURE = 100_000;

/** What the context reads of its canvas element. */
export interface CanvasContextHost extends CanvasBitmap {
  readonly painter: CanvasPainter;
  /** The element's style, against which colours and fonts are parsed. */
  readonly renderStyle: CSSRenderStyleLike | null;
  /** The element's computed font size, for relative font sizes. */
  readonly baseFontSize: number;
  /** Wakes the canvas box to repaint. */
  notifyRepaint(): void;
}

/** A drawImage or pattern source: an image element with a decoded image, or a canvas element. */
interface ImageSourceLike { readonly image?: unknown; readonly renderingContext?: unknown; readonly painter?: unknown }

const RULE_EVEN_ODD = 'evenodd';

function fillTypeOf(rule: BindingValue): PathFillType {
  return rule === RULE_EVEN_ODD ? PathFillType.evenOdd : PathFillType.nonZero;
}

/** The element kind of a pattern source, as the diagnostic line names it. */
function patternSourceType(source: BindingValue): string {
  const like = source as ImageSourceLike;
  return 'painter' in like ? 'HTMLCanvasElement' : 'image' in like ? 'HTMLImageElement' : 'Unknown';
}

/** The pixels a source image stands for: an image element's decoded image, or a canvas's bitmap. */
function imageOfSource(source: BindingValue): Image | null | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const like = source as ImageSourceLike;
  if (like.image instanceof Image) return like.image;
  const context = like.renderingContext;
  if (context instanceof CanvasRenderingContext2D) return context.snapshot();
  if ('painter' in like) return null;
  return 'image' in like ? null : undefined;
}

export class CanvasRenderingContext2D extends StaticDefinedBindingObject(DynamicBindingObject) {
  readonly canvas: CanvasContextHost;
  /** The current drawing state; `savedStates` holds the pushed ones, oldest first. */
  state: CanvasDrawingState;
  readonly savedStates: CanvasDrawingState[];
  /** The current default path. */
  currentPath: Path2D;
  /** The open batch: its recorder and canvas, null between batches. */
  private recorder: PictureRecorder | null;
  private recording: Canvas | null;
  /** Drawing operations recorded in the open batch, and in the whole kept stack. */
  private batchOperations: number;
  private totalOperations: number;
  private warnedTooMany: boolean;
  /** The paint every drawing sets up and uses. */
  private readonly drawPaint: Paint;

  constructor(context: BindingContext | null, canvas: CanvasContextHost) {
    super(context);
    this.canvas = canvas;
    this.state = new CanvasDrawingState();
    this.savedStates = [];
    this.currentPath = new Path2D();
    this.recorder = null;
    this.recording = null;
    this.batchOperations = 0;
    this.totalOperations = 0;
    this.warnedTooMany = false;
    this.drawPaint = new Paint();
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [_context2dProperties];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [_context2dSyncMethods];
  }

  // ---- batches ----

  /** Ends the open batch and hands its picture to the painter, which repaints. */
  requestPaint(): void {
    if (this.closeBatch()) this.canvas.notifyRepaint();
  }

  /** Closes the open batch into a kept picture; whether there was one. */
  private closeBatch(): boolean {
    const recorder = this.recorder;
    if (recorder === null) return false;
    this.recorder = null;
    this.recording = null;
    this.batchOperations = 0;
    this.canvas.painter.addPicture(recorder.endRecording());
    return true;
  }

  /** Drops what the open batch drew (a clear of the whole canvas made it invisible). */
  private discardBatch(): void {
    if (this.recorder === null) return;
    this.recorder.endRecording().dispose();
    this.recorder = null;
    this.recording = null;
    this.batchOperations = 0;
  }

  /** The canvas to draw on, opening a batch when none is open; null when nothing may be drawn. */
  private target(): Canvas | null {
    if (this.canvas.width * this.canvas.height > MAX_CANVAS_PIXELS || this.canvas.width <= 0 || this.canvas.height <= 0) return null;
    if (this.totalOperations >= OPERATIONS_PER_PICTURE * 40) {
      if (!this.warnedTooMany) { this.warnedTooMany = true; console.warn('[Canvas2D] ' + TOO_MANY_OPERATIONS); }
      return null;
    }
    if (this.batchOperations >= OPERATIONS_PER_PICTURE) this.closeBatch();
    this.batchOperations++;
    this.totalOperations++;
    let canvas = this.recording;
    if (canvas === null) {
      this.recorder = new PictureRecorder();
      canvas = new Canvas(this.recorder);
      this.recording = canvas;
      // The clips in force carry over: each saved level's, then the current one's.
      for (const saved of this.savedStates) {
        for (const clip of saved.clips) canvas.clipPath(clip);
        canvas.save();
      }
      for (const clip of this.state.clips) canvas.clipPath(clip);
    }
    return canvas;
  }

  /** Everything drawn so far, kept: read-backs and pattern sources see it all. */
  settle(): void {
    this.closeBatch();
  }

  /** The bitmap as an image (drawImage and pattern sources). */
  snapshot(): Image | null {
    this.settle();
    return this.canvas.painter.snapshot();
  }

  /** Back to a fresh context: default state, empty path, blank bitmap. */
  reset(): void {
    this.discardBatch();
    this.state = new CanvasDrawingState();
    this.savedStates.length = 0;
    this.currentPath = new Path2D();
    this.canvas.painter.dispose();
    this.totalOperations = 0;
    this.warnedTooMany = false;
  }

  override dispose(): void {
    this.discardBatch();
    super.dispose();
  }

  // ---- state ----

  save(): void {
    this.savedStates.push(this.state);
    this.state = new CanvasDrawingState(this.state);
    this.recording?.save();
  }

  restore(): void {
    const previous = this.savedStates.pop();
    if (previous === undefined) return;
    this.state = previous;
    this.recording?.restore();
  }

  parseStyle(value: BindingValue): CanvasStyle | null {
    if (typeof value === 'string') return CSSColor.parseColor(value, this.canvas.renderStyle);
    if (value instanceof CanvasGradient || value instanceof CanvasPattern) return value;
    return null;
  }

  static styleText(style: CanvasStyle): BindingValue {
    if (!(style instanceof Color)) return style;
    if (style.alpha === 255) return CSSColor.convertToHex(style);
    // CSS serialisation: two decimals when they read back as the same 8-bit alpha, else three.
    const two = Math.round((style.alpha / 255) * 100) / 100;
    const alpha = Math.round(two * 255) === style.alpha ? two : Math.round((style.alpha / 255) * 1000) / 1000;
    return `rgba(${style.red}, ${style.green}, ${style.blue}, ${alpha})`;
  }

  setFont(text: string): void {
    const font = parseCanvasFont(text, this.canvas.baseFontSize);
    if (font === null) return;
    this.state.font = serializeCanvasFont(font);
    this.state.parsedFont = font;
  }

  // ---- transforms ----

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform(a, b, c, d, e, f);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.matrix.set([a, b, c, d, e, f]);
  }

  // ---- drawing ----

  /** A paint for the style: its colour or shader, with the global alpha. */
  private paintFor(style: CanvasStyle, stroke: boolean): Paint | null {
    const state = this.state;
    // One paint is reused for every drawing (a drawing uses it before the next one starts):
    // only the settings that change reach the native paint.
    const paint = this.drawPaint;
    if (style instanceof Color) {
      paint.shader = null;
      paint.color = state.globalAlpha === 1 ? style : style.withOpacity(style.opacity * state.globalAlpha);
    } else {
      const shader = style.shader();
      if (shader === null) return null;
      paint.shader = shader;
      paint.color = state.globalAlpha === 1 ? Color.black : Color.black.withOpacity(state.globalAlpha);
    }
    paint.blendMode = BlendMode.srcOver;
    paint.filterQuality = state.imageSmoothingEnabled ? FilterQuality.low : FilterQuality.none;
    if (stroke) {
      paint.style = PaintingStyle.stroke;
      paint.strokeWidth = state.lineWidth;
      paint.strokeCap = LINE_CAPS.get(state.lineCap)!;
      paint.strokeJoin = LINE_JOINS.get(state.lineJoin)!;
      paint.strokeMiterLimit = state.miterLimit;
    } else {
      paint.style = PaintingStyle.fill;
    }
    return paint;
  }

  /**
   * Runs a drawing with the compositing, shadow and transform of the state:
   * the layered composite modes through a layer over the whole bitmap, the
   * shadow through a drop-shadow layer in bitmap space, then the drawing in
   * user space.
   */
  private composite(paint: Paint, draw: (canvas: Canvas, paint: Paint) => void, withShadow = true): void {
    const canvas = this.target();
    if (canvas === null) return;
    const state = this.state;
    const blend = state.blendMode;
    const layered = LAYERED_BLEND_MODES.has(blend);
    const shadow = withShadow && state.hasShadow;
    if (!layered && !shadow && state.isIdentity) {
      paint.blendMode = blend;
      draw(canvas, paint);
      return;
    }
    const count = canvas.save();
    if (layered) {
      const layer = new Paint();
      layer.blendMode = blend;
      canvas.saveLayer(null, layer);
    }
    if (shadow) {
      const layer = new Paint();
      if (!layered) layer.blendMode = blend;
      const sigma = state.shadowBlur / 2;
      layer.imageFilter = ImageFilter.dropShadow({ dx: state.shadowOffsetX, dy: state.shadowOffsetY, sigmaX: sigma, sigmaY: sigma, color: state.shadowColor });
      canvas.saveLayer(null, layer);
    } else if (!layered) {
      paint.blendMode = blend;
    }
    if (!state.isIdentity) canvas.transform(state.matrix4());
    try {
      draw(canvas, paint);
    } finally {
      canvas.restoreToCount(count);
    }
  }

  private drawPathWith(style: CanvasStyle, stroke: boolean, path: Path): void {
    const paint = this.paintFor(style, stroke);
    if (paint === null) return;
    if (stroke && !(this.state.lineWidth > 0)) return;
    const target = stroke ? this.dashed(path) : path;
    this.composite(paint, (canvas, p) => canvas.drawPath(target, p));
  }

  fill(path: Path2D | null, rule: BindingValue): void {
    const target = (path ?? this.currentPath).path;
    target.fillType = fillTypeOf(rule);
    this.drawPathWith(this.state.fillStyle, false, target);
  }

  stroke(path: Path2D | null): void {
    const state = this.state;
    canvasDiagnostic(() => `stroke() paint, strokeStyle.runtimeType=${runtimeTypeOf(state.strokeStyle)}, lineWidth=${state.lineWidth}, lineCap=${state.lineCap}, lineJoin=${state.lineJoin}`);
    this.drawPathWith(this.state.strokeStyle, true, (path ?? this.currentPath).path);
  }

  clip(path: Path2D | null, rule: BindingValue): void {
    const source = (path ?? this.currentPath).path;
    source.fillType = fillTypeOf(rule);
    const clip = this.state.isIdentity ? Path.from(source) : source.transform(this.state.matrix4());
    this.state.clips.push(clip);
    this.recording?.clipPath(clip);
  }

  /** The point in user space, or null when the transform cannot be inverted. */
  private toUserSpace(x: number, y: number): Offset | null {
    const [a, b, c, d, e, f] = this.state.matrix;
    const det = a * d - b * c;
    if (det === 0 || !Number.isFinite(det)) return null;
    const px = x - e;
    const py = y - f;
    return new Offset((d * px - c * py) / det, (a * py - b * px) / det);
  }

  isPointInPath(path: Path2D | null, x: number, y: number, rule: BindingValue): boolean {
    const point = this.toUserSpace(x, y);
    if (point === null) return false;
    const target = (path ?? this.currentPath).path;
    target.fillType = fillTypeOf(rule);
    if (path !== null) return target.contains(point);
    canvasDiagnostic(() => `isPointInPath(currentPath) x=${x} y=${y} fillRule=${rule === RULE_EVEN_ODD ? RULE_EVEN_ODD : 'nonzero'} bounds=${target.getBounds()}`);
    const inside = target.contains(point);
    canvasDiagnostic(() => `isPointInPath(currentPath) result=${inside}`);
    return inside;
  }

  isPointInStroke(path: Path2D | null, x: number, y: number): boolean {
    if (path === null) canvasDiagnostic(() => `isPointInStroke(currentPath) x=${x} y=${y} bounds=${this.currentPath.path.getBounds()}`);
    const point = this.toUserSpace(x, y);
    const state = this.state;
    if (point === null || !(state.lineWidth > 0)) return false;
    const enums = skEnums();
    const outline = this.dashed((path ?? this.currentPath).path).toSkia().makeStroked({
      width: state.lineWidth, miter_limit: state.miterLimit,
      cap: enums.strokeCap[LINE_CAPS.get(state.lineCap)!], join: enums.strokeJoin[LINE_JOINS.get(state.lineJoin)!],
    });
    if (outline === null) return false;
    try {
      return outline.contains(point.dx, point.dy);
    } finally {
      outline.delete();
    }
  }

  /** The path cut into its dashes, or the path itself without a dash pattern. */
  private dashed(path: Path): Path {
    const dash = this.state.lineDash;
    if (dash.length === 0) return path;
    const total = dash.reduce((sum, d) => sum + d, 0);
    if (!(total > 0)) return path;
    const result = new Path();
    for (const contour of path.computeMetrics()) {
      let index = 0;
      let on = true;
      let remaining = dash[0];
      let skip = ((this.state.lineDashOffset % total) + total) % total;
      while (skip > remaining) { skip -= remaining; index = (index + 1) % dash.length; on = !on; remaining = dash[index]; }
      remaining -= skip;
      for (let at = 0; at < contour.length;) {
        const piece = Math.min(remaining, contour.length - at);
        if (on && piece > 0) result.addPath(contour.extractPath(at, at + piece), Offset.zero);
        at += piece;
        remaining -= piece;
        if (remaining <= 0) { index = (index + 1) % dash.length; on = !on; remaining = dash[index]; }
      }
    }
    return result;
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    canvasDiagnostic(() => `fillRect: rect=${Rect.fromLTWH(x, y, w, h)}, fillStyle.runtimeType=${runtimeTypeOf(this.state.fillStyle)}, globalAlpha=${this.state.globalAlpha}, globalCompositeOperation=${this.state.globalCompositeOperation}`);
    const paint = this.paintFor(this.state.fillStyle, false);
    if (paint === null) return;
    this.composite(paint, (canvas, p) => canvas.drawRect(Rect.fromLTWH(x, y, w, h), p));
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    const state = this.state;
    canvasDiagnostic(() => `strokeRect() paint, rect=${Rect.fromLTWH(x, y, w, h)}, strokeStyle.runtimeType=${runtimeTypeOf(state.strokeStyle)}, lineWidth=${state.lineWidth}, lineCap=${state.lineCap}, lineJoin=${state.lineJoin}`);
    const path = new Path();
    if (w === 0 && h === 0) return;
    if (w === 0 || h === 0) { path.moveTo(x, y); path.lineTo(x + w, y + h); } else path.addRect(Rect.fromLTWH(x, y, w, h));
    this.drawPathWith(this.state.strokeStyle, true, path);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    const state = this.state;
    const [a, b, c, d, e, f] = state.matrix;
    // A clear that covers the whole bitmap with no clip in force empties the kept pictures.
    const axisAligned = b === 0 && c === 0;
    const noClip = state.clips.length === 0 && this.savedStates.every((s) => s.clips.length === 0);
    if (axisAligned && noClip) {
      const left = Math.min(a * x + e, a * (x + w) + e);
      const right = Math.max(a * x + e, a * (x + w) + e);
      const top = Math.min(d * y + f, d * (y + h) + f);
      const bottom = Math.max(d * y + f, d * (y + h) + f);
      if (left <= 0 && top <= 0 && right >= this.canvas.width && bottom >= this.canvas.height) {
        this.discardBatch();
        this.canvas.painter.dispose();
        this.totalOperations = 0;
        this.warnedTooMany = false;
        return;
      }
    }
    const paint = new Paint();
    paint.blendMode = BlendMode.clear;
    const canvas = this.target();
    if (canvas === null) return;
    canvas.save();
    if (!state.isIdentity) canvas.transform(state.matrix4());
    canvas.drawRect(Rect.fromLTWH(x, y, w, h), paint);
    canvas.restore();
  }

  /** drawImage with 2, 4 or 8 numbers after the source. */
  drawImage(source: BindingValue, numbers: number[]): void {
    const image = imageOfSource(source);
    if (image === undefined) throw new TypeError(BAD_IMAGE_SOURCE);
    if (image === null) return;
    let src: Rect;
    let dst: Rect;
    if (numbers.length === 2) {
      src = Rect.fromLTWH(0, 0, image.width, image.height);
      dst = Rect.fromLTWH(numbers[0], numbers[1], image.width, image.height);
    } else if (numbers.length === 4) {
      src = Rect.fromLTWH(0, 0, image.width, image.height);
      dst = Rect.fromLTWH(numbers[0], numbers[1], numbers[2], numbers[3]);
    } else {
      src = Rect.fromLTWH(numbers[0], numbers[1], numbers[2], numbers[3]);
      dst = Rect.fromLTWH(numbers[4], numbers[5], numbers[6], numbers[7]);
    }
    if (src.width === 0 || src.height === 0 || dst.width === 0 || dst.height === 0) return;
    const paint = this.paintFor(Color.black, false)!;
    this.composite(paint, (canvas, p) => canvas.drawImageRect(image, src, dst, p));
  }

  getImageData(sx: number, sy: number, sw: number, sh: number): Uint8Array {
    if (sw === 0 || sh === 0) throw new RangeError(ZERO_IMAGE_DATA_SIZE);
    let x = Math.floor(sw < 0 ? sx + sw : sx);
    let y = Math.floor(sh < 0 ? sy + sh : sy);
    const width = Math.ceil(Math.abs(sw));
    const height = Math.ceil(Math.abs(sh));
    if (width * height > MAX_RASTER_PIXELS) throw new RangeError(IMAGE_DATA_TOO_LARGE);
    this.settle();
    if (this.canvas.width * this.canvas.height > MAX_CANVAS_PIXELS) return new Uint8Array(width * height * 4);
    x = Number.isFinite(x) ? x : 0;
    y = Number.isFinite(y) ? y : 0;
    return this.canvas.painter.readPixels(x, y, width, height) ?? new Uint8Array(width * height * 4);
  }

  /** putImageData: the pixels replace the bitmap's in the dirty rectangle, untouched by transform, alpha and compositing. */
  putImageData(bytes: Uint8Array, width: number, height: number, dx: number, dy: number, dirty: number[] | null): void {
    if (!(width > 0 && height > 0) || bytes.length < width * height * 4) return;
    let [dirtyX, dirtyY, dirtyWidth, dirtyHeight] = dirty ?? [0, 0, width, height];
    if (dirtyWidth < 0) { dirtyX += dirtyWidth; dirtyWidth = -dirtyWidth; }
    if (dirtyHeight < 0) { dirtyY += dirtyHeight; dirtyHeight = -dirtyHeight; }
    if (dirtyX < 0) { dirtyWidth += dirtyX; dirtyX = 0; }
    if (dirtyY < 0) { dirtyHeight += dirtyY; dirtyY = 0; }
    dirtyWidth = Math.min(dirtyWidth, width - dirtyX);
    dirtyHeight = Math.min(dirtyHeight, height - dirtyY);
    if (!(dirtyWidth > 0 && dirtyHeight > 0)) return;
    const canvas = this.target();
    if (canvas === null) return;
    // The bytes are copied now: the script may change or free them after the call.
    const image = Image.fromPixels(bytes.slice(0, width * height * 4), width, height);
    const paint = new Paint();
    paint.blendMode = BlendMode.src;
    paint.filterQuality = FilterQuality.none;
    const src = Rect.fromLTWH(Math.floor(dirtyX), Math.floor(dirtyY), Math.ceil(dirtyWidth), Math.ceil(dirtyHeight));
    canvas.drawImageRect(image, src, src.shift(new Offset(Math.round(dx), Math.round(dy))), paint);
  }

  createPattern(source: BindingValue, repetition: BindingValue): CanvasPattern | null {
    const text = repetition === null || repetition === undefined ? '' : String(repetition);
    if (!PATTERN_REPETITIONS.has(text)) throw new SyntaxError(BAD_REPETITION);
    const image = imageOfSource(source);
    if (image === undefined) throw new TypeError(BAD_PATTERN_SOURCE);
    canvasDiagnostic(() => `createPattern: imageType=${patternSourceType(source)}, repetition=${text}`);
    return image === null ? null : new CanvasPattern(this.newObjectContext(), image, text);
  }

  createLinearGradient(n: number[]): CanvasLinearGradient {
    return new CanvasLinearGradient(this.newObjectContext(), this.canvas.renderStyle, n[0], n[1], n[2], n[3]);
  }

  createRadialGradient(n: number[]): CanvasRadialGradient {
    if (n[2] < 0 || n[5] < 0) throw new RangeError(NEGATIVE_GRADIENT_RADIUS);
    return new CanvasRadialGradient(this.newObjectContext(), this.canvas.renderStyle, n[0], n[1], n[2], n[3], n[4], n[5]);
  }

  createConicGradient(n: number[]): CanvasConicGradient {
    return new CanvasConicGradient(this.newObjectContext(), this.canvas.renderStyle, n[0], n[1], n[2]);
  }

  /** A binding context for an object this context hands to the script (null off a page). */
  private newObjectContext(): BindingContext | null {
    const own = this.context;
    return own === null ? null : new Context(own.controller, own.contextId, allocateNewBindingObject());
  }

  // ---- text ----

  /** A laid-out paragraph of the text in the current font, and its first line's ascent and descent. */
  private layoutText(text: string, paint: Paint | null, stroke: boolean): { paragraph: ReturnType<ParagraphBuilder['build']>; width: number; ascent: number; descent: number } {
    const font = this.state.parsedFont;
    const builder = new ParagraphBuilder(new ParagraphStyle({ textDirection: this.state.direction === 'rtl' ? TextDirection.rtl : TextDirection.ltr }));
    builder.pushStyle(new TextStyle({
      fontSize: font.size,
      fontWeight: CSSText.resolveFontWeight(font.weight),
      fontStyle: font.style === 'normal' ? FontStyle.normal : FontStyle.italic,
      fontFamilyFallback: CSSText.resolveFontFamilyFallback(font.family),
      foreground: paint !== null && (stroke || paint.shader !== null) ? paint : null,
      color: paint !== null && !stroke && paint.shader === null ? paint.color : null,
    }));
    // Canvas text is one line: line breaks are spaces (the standard's step of replacing white space).
    builder.addText(text.replace(/[\t\n\f\r]/g, ' '));
    const paragraph = builder.build();
    paragraph.layout(Infinity);
    const width = paragraph.maxIntrinsicWidth;
    // Laid out again at its own width, so the line starts at 0 in either direction.
    paragraph.layout(Math.ceil(width) + 1);
    const line = paragraph.computeLineMetrics()[0];
    return { paragraph, width, ascent: line?.ascent ?? font.size * 0.8, descent: line?.descent ?? font.size * 0.2 };
  }

  drawText(text: string, x: number, y: number, maxWidth: number | null, stroke: boolean): void {
    if (maxWidth !== null && !(maxWidth > 0)) return;
    const state = this.state;
    const paint = this.paintFor(stroke ? state.strokeStyle : state.fillStyle, stroke);
    if (paint === null) return;
    const { paragraph, width, ascent, descent } = this.layoutText(text, paint, stroke);
    const align = state.textAlign;
    const rtl = state.direction === 'rtl';
    const anchor = align === 'center' ? 0.5 : align === 'right' || (align === 'end' && !rtl) || (align === 'start' && rtl) ? 1 : 0;
    const baselineShift = BASELINE_SHIFTS[state.textBaseline as keyof typeof BASELINE_SHIFTS](ascent, Math.round(descent), state.parsedFont.size);
    const squeeze = maxWidth !== null && width > maxWidth ? maxWidth / width : 1;
    this.composite(paint, (canvas) => {
      // The text's own placement is undone at once: on the unlayered path the
      // recording canvas is the batch's, and later drawings must not inherit it.
      canvas.save();
      canvas.translate(x, y);
      if (squeeze !== 1) canvas.scale(squeeze, 1);
      const lineLeft = paragraph.computeLineMetrics()[0]?.left ?? 0;
      canvas.drawParagraph(paragraph, new Offset(-anchor * width - lineLeft, baselineShift - paragraph.alphabeticBaseline));
      canvas.restore();
    });
    paragraph.dispose();
  }

  measureText(text: string): TextMetrics {
    const { paragraph, width, ascent, descent } = this.layoutText(text, null, false);
    paragraph.dispose();
    return new TextMetrics(this.newObjectContext(), width, ascent, descent);
  }
}

/**
 * How far the alphabetic baseline lies below y for each textBaseline, from
 * the font's ascent and descent and its size: the em box runs from the
 * descent up by the font size.
 */
const BASELINE_SHIFTS = {
  alphabetic: () => 0,
  top: (_ascent: number, descent: number, size: number) => size - descent,
  hanging: (ascent: number) => ascent * 0.8,
  middle: (_ascent: number, descent: number, size: number) => (size - 2 * descent) / 2,
  ideographic: (_ascent: number, descent: number) => -descent,
  bottom: (_ascent: number, descent: number) => -descent,
} as const;

type Context2D = CanvasRenderingContext2D;

/** A property row: the getter, and a setter that ignores values the standard ignores. */
function row(getter: (c: Context2D) => BindingValue, setter: (c: Context2D, value: BindingValue) => void): StaticDefinedBindingProperty {
  return new StaticDefinedBindingProperty(getter, setter);
}

/** A finite-number property; `accept` says which values are kept. */
function numberRow(read: (s: CanvasDrawingState) => number, write: (s: CanvasDrawingState, v: number) => void, accept: (v: number) => boolean = () => true): StaticDefinedBindingProperty {
  return row((c) => read(c.state), (c, value) => {
    const n = toNumber(value);
    if (Number.isFinite(n) && accept(n)) write(c.state, n);
  });
}

/** A keyword property: values outside the set are ignored. */
function keywordRow(keywords: ReadonlySet<string> | ReadonlyMap<string, unknown>, read: (s: CanvasDrawingState) => string, write: (s: CanvasDrawingState, v: string) => void): StaticDefinedBindingProperty {
  return row((c) => read(c.state), (c, value) => {
    if (typeof value === 'string' && keywords.has(value)) write(c.state, value);
  });
}

const _context2dProperties: StaticPropertyTable = new Map<string, StaticDefinedBindingProperty>([
  ['canvas', new StaticDefinedBindingProperty((c: Context2D) => c.canvas as unknown as BindingValue)],
  ['globalAlpha', numberRow((s) => s.globalAlpha, (s, v) => { s.globalAlpha = v; }, (v) => v >= 0 && v <= 1)],
  ['globalCompositeOperation', row((c) => c.state.globalCompositeOperation, (c, value) => {
    const mode = typeof value === 'string' ? COMPOSITE_OPERATIONS.get(value) : undefined;
    if (mode !== undefined) { c.state.globalCompositeOperation = value as string; c.state.blendMode = mode; }
  })],
  ['fillStyle', row((c) => CanvasRenderingContext2D.styleText(c.state.fillStyle), (c, value) => {
    const style = c.parseStyle(value);
    if (style !== null) c.state.fillStyle = style;
  })],
  ['strokeStyle', row((c) => {
    canvasDiagnostic(() => `getter strokeStyle, runtimeType=${runtimeTypeOf(c.state.strokeStyle)}`);
    return CanvasRenderingContext2D.styleText(c.state.strokeStyle);
  }, (c, value) => {
    canvasDiagnostic(() => `setter strokeStyle, runtimeType=${runtimeTypeOf(value)}`);
    const style = c.parseStyle(value);
    if (style !== null) {
      canvasDiagnostic(() => `CanvasRenderingContext2D.strokeStyle setter newValue.runtimeType=${runtimeTypeOf(style)}`);
      c.state.strokeStyle = style;
    } else if (typeof value !== 'string') {
      canvasDiagnostic(() => `strokeStyle setter received unsupported value: ${String(value)}`);
    }
  })],
  ['direction', keywordRow(DIRECTIONS, (s) => s.direction, (s, v) => { s.direction = v === 'inherit' ? 'ltr' : v; })],
  ['font', row((c) => c.state.font, (c, value) => { if (typeof value === 'string') c.setFont(value); })],
  ['lineCap', keywordRow(LINE_CAPS, (s) => s.lineCap, (s, v) => { s.lineCap = v; })],
  ['lineDashOffset', numberRow((s) => s.lineDashOffset, (s, v) => { s.lineDashOffset = v; })],
  ['lineJoin', keywordRow(LINE_JOINS, (s) => s.lineJoin, (s, v) => { s.lineJoin = v; })],
  ['lineWidth', numberRow((s) => s.lineWidth, (s, v) => { s.lineWidth = v; }, (v) => v > 0)],
  ['miterLimit', numberRow((s) => s.miterLimit, (s, v) => { s.miterLimit = v; }, (v) => v > 0)],
  ['textAlign', keywordRow(TEXT_ALIGNS, (s) => s.textAlign, (s, v) => { s.textAlign = v; })],
  ['textBaseline', keywordRow(TEXT_BASELINES, (s) => s.textBaseline, (s, v) => { s.textBaseline = v; })],
  ['shadowBlur', numberRow((s) => s.shadowBlur, (s, v) => { s.shadowBlur = v; }, (v) => v >= 0)],
  ['shadowOffsetX', numberRow((s) => s.shadowOffsetX, (s, v) => { s.shadowOffsetX = v; })],
  ['shadowOffsetY', numberRow((s) => s.shadowOffsetY, (s, v) => { s.shadowOffsetY = v; })],
  ['shadowColor', row((c) => CanvasRenderingContext2D.styleText(c.state.shadowColor), (c, value) => {
    const color = typeof value === 'string' ? CSSColor.parseColor(value, c.canvas.renderStyle) : null;
    if (color !== null) c.state.shadowColor = color;
  })],
  ['imageSmoothingEnabled', row((c) => c.state.imageSmoothingEnabled, (c, value) => { c.state.imageSmoothingEnabled = Boolean(value); })],
]);

/** A method row over the first `count` arguments as finite numbers; other calls do nothing. */
function numbers(count: number, run: (c: Context2D, n: number[], args: BindingValue[]) => BindingValue): StaticDefinedSyncBindingObjectMethod {
  return new StaticDefinedSyncBindingObjectMethod((c: Context2D, args: BindingValue[]) => {
    const n = toNumbers(args, count);
    return n === null ? null : run(c, n, args);
  });
}

function plain(run: (c: Context2D, args: BindingValue[]) => BindingValue): StaticDefinedSyncBindingObjectMethod {
  return new StaticDefinedSyncBindingObjectMethod(run);
}

/** The path a call names first, if any; the arguments after it. */
function leadingPath(args: BindingValue[]): [Path2D | null, BindingValue[]] {
  return args[0] instanceof Path2D ? [args[0], args.slice(1)] : [null, args];
}

const pathCall = (run: (p: Path2D, n: number[], args: BindingValue[]) => void, count: number) =>
  numbers(count, (c, n, args) => { run(c.currentPath, n, args); return null; });

const _context2dSyncMethods: StaticMethodTable = new Map<string, StaticDefinedSyncBindingObjectMethod>([
  ['save', plain((c) => { c.save(); return null; })],
  ['restore', plain((c) => { c.restore(); return null; })],
  ['reset', plain((c) => { c.reset(); return null; })],
  ['scale', numbers(2, (c, n) => { c.transform(n[0], 0, 0, n[1], 0, 0); return null; })],
  ['rotate', numbers(1, (c, n) => { const cos = Math.cos(n[0]), sin = Math.sin(n[0]); c.transform(cos, sin, -sin, cos, 0, 0); return null; })],
  ['translate', numbers(2, (c, n) => { c.transform(1, 0, 0, 1, n[0], n[1]); return null; })],
  ['transform', numbers(6, (c, n) => { c.transform(n[0], n[1], n[2], n[3], n[4], n[5]); return null; })],
  ['setTransform', plain((c, args) => {
    const n = toNumbers(args, 6);
    if (n !== null) c.setTransform(n[0], n[1], n[2], n[3], n[4], n[5]);
    else if (args.length === 0) c.setTransform(1, 0, 0, 1, 0, 0);
    return null;
  })],
  ['resetTransform', plain((c) => { c.setTransform(1, 0, 0, 1, 0, 0); return null; })],
  ['getTransform', plain((c) => Array.from(c.state.matrix))],
  ['beginPath', plain((c) => { c.currentPath = new Path2D(); return null; })],
  ['moveTo', pathCall((p, n) => p.moveTo(n[0], n[1]), 2)],
  ['lineTo', pathCall((p, n) => p.lineTo(n[0], n[1]), 2)],
  ['closePath', plain((c) => { c.currentPath.closePath(); return null; })],
  ['quadraticCurveTo', pathCall((p, n) => p.quadraticCurveTo(n[0], n[1], n[2], n[3]), 4)],
  ['bezierCurveTo', pathCall((p, n) => p.bezierCurveTo(n[0], n[1], n[2], n[3], n[4], n[5]), 6)],
  ['arc', pathCall((p, n, args) => p.arc(n[0], n[1], n[2], n[3], n[4], args[5] === true || args[5] === 1), 5)],
  ['arcTo', pathCall((p, n) => p.arcTo(n[0], n[1], n[2], n[3], n[4]), 5)],
  ['ellipse', pathCall((p, n, args) => p.ellipse(n[0], n[1], n[2], n[3], n[4], n[5], n[6], args[7] === true || args[7] === 1), 7)],
  ['rect', pathCall((p, n) => {
    p.rect(n[0], n[1], n[2], n[3]);
    canvasDiagnostic(() => `rect() updated current path: bounds=${p.path.getBounds()}`);
  }, 4)],
  ['roundRect', pathCall((p, n, args) => p.roundRect(n[0], n[1], n[2], n[3], args[4]), 4)],
  ['fill', plain((c, args) => { const [path, rest] = leadingPath(args); c.fill(path, rest[0]); return null; })],
  ['stroke', plain((c, args) => { c.stroke(leadingPath(args)[0]); return null; })],
  ['clip', plain((c, args) => { const [path, rest] = leadingPath(args); c.clip(path, rest[0]); return null; })],
  ['isPointInPath', plain((c, args) => pointTestCall(c, args, true))],
  ['isPointInStroke', plain((c, args) => pointTestCall(c, args, false))],
  ['fillRect', numbers(4, (c, n) => { c.fillRect(n[0], n[1], n[2], n[3]); return null; })],
  ['strokeRect', numbers(4, (c, n) => { c.strokeRect(n[0], n[1], n[2], n[3]); return null; })],
  ['clearRect', numbers(4, (c, n) => { c.clearRect(n[0], n[1], n[2], n[3]); return null; })],
  ['setLineDash', plain((c, args) => {
    const list = args[0];
    if (!Array.isArray(list)) return null;
    const dash = list.map(toNumber);
    // The standard ignores a list with a negative or non-finite entry; an odd list repeats itself.
    if (dash.some((d) => !Number.isFinite(d) || d < 0)) return null;
    c.state.lineDash = dash.length % 2 === 1 ? [...dash, ...dash] : dash;
    return null;
  })],
  ['getLineDash', plain((c) => [...c.state.lineDash])],
  ['fillText', plain((c, args) => drawTextCall(c, args, false))],
  ['strokeText', plain((c, args) => drawTextCall(c, args, true))],
  ['measureText', plain((c, args) => c.measureText(String(args[0] ?? '')))],
  ['drawImage', plain((c, args) => {
    const count = args.length - 1;
    if (count !== 2 && count !== 4 && count !== 8) return null;
    const n = toNumbers(args.slice(1), count);
    if (n !== null) c.drawImage(args[0], n);
    else imageOfSource(args[0]);
    return null;
  })],
  ['getImageData', numbers(4, (c, n) => c.getImageData(n[0], n[1], n[2], n[3]))],
  ['putImageData', plain((c, args) => {
    const [bytes, width, height] = args;
    if (!(bytes instanceof Uint8Array)) return null;
    const position = toNumbers(args.slice(3), 2);
    if (position === null) return null;
    const dirty = args.length >= 9 ? toNumbers(args.slice(5), 4) : null;
    if (args.length >= 9 && dirty === null) return null;
    c.putImageData(bytes, toNumber(width), toNumber(height), position[0], position[1], dirty);
    return null;
  })],
  ['createLinearGradient', numbers(4, (c, n) => c.createLinearGradient(n))],
  ['createRadialGradient', numbers(6, (c, n) => c.createRadialGradient(n))],
  ['createConicGradient', numbers(3, (c, n) => c.createConicGradient(n))],
  ['createPattern', plain((c, args) => c.createPattern(args[0], args[1]))],
  ['drawBatch', plain((c, args) => { runBatch(c, args[0]); return null; })],
]);

/**
 * Runs the entries the script side sent together, in order: [name, ...arguments]
 * calls a method, ["=name", value] writes a property. An entry that fails is
 * logged and the next one runs, as each would have been its own call.
 */
function runBatch(c: Context2D, entries: BindingValue): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const name = entry[0];
    try {
      if (name.charCodeAt(0) === 61 /* = */) _context2dProperties.get(name.slice(1))?.setter?.(c, entry[1]);
      else _context2dSyncMethods.get(name)?.call(c, entry.slice(1));
    } catch (error) {
      batchLogger.warning(`${BATCH_ENTRY_FAILED}${name}: ${String(error)}`);
    }
  }
}

/** isPointInPath and isPointInStroke as the script calls them, with their diagnostic lines. */
function pointTestCall(c: Context2D, args: BindingValue[], inPath: boolean): boolean {
  const [path, rest] = leadingPath(args);
  const n = toNumbers(rest, 2);
  const name = inPath ? 'isPointInPath' : 'isPointInStroke';
  canvasDiagnostic(() => `binding ${name} pathProvided=${path !== null} x=${rest[0]} y=${rest[1]}${inPath ? ` fillType=${String(rest[2] ?? 'nonzero')}` : ''} rawArgs=${JSON.stringify(args, (_key, value: unknown) => (value instanceof Path2D ? 'Path2D' : value))}`);
  const result = n !== null && (inPath ? c.isPointInPath(path, n[0], n[1], rest[2]) : c.isPointInStroke(path, n[0], n[1]));
  if (path === null) canvasDiagnostic(() => `binding ${name}(currentPath) result=${result}`);
  else canvasDiagnostic(() => `binding ${name}(path) bounds=${path.path.getBounds()}, result=${result}`);
  return result;
}

function drawTextCall(c: Context2D, args: BindingValue[], stroke: boolean): null {
  const n = toNumbers(args.slice(1), 2);
  if (n === null) return null;
  const maxWidth = args.length > 3 && args[3] !== undefined ? toNumber(args[3]) : null;
  if (maxWidth !== null && !Number.isFinite(maxWidth)) return null;
  c.drawText(String(args[0]), n[0], n[1], maxWidth, stroke);
  return null;
}
