// Images as part of a decoration: fitted, aligned, repeated or nine-sliced into a rectangle.

import type { Canvas } from '../ui/canvas.ts';
import { Color } from '../ui/color.ts';
import type { ColorFilter } from '../ui/color_filter.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import type { Image } from '../ui/image.ts';
import { Paint } from '../ui/paint.ts';
import { FilterQuality } from '../ui/painting_enums.ts';
import type { Path } from '../ui/path.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { Alignment, type AlignmentGeometry } from './alignment.ts';
import { applyBoxFit, BoxFit } from './box_fit.ts';
import type { ImageConfiguration } from './image_configuration.ts';
import type { ImageProvider } from './image_provider.ts';
import { ImageStreamListener, type ImageInfo, type ImageStream } from './image_stream.ts';

export const enum ImageRepeat {
  repeat,
  repeatX,
  repeatY,
  noRepeat,
}

export interface PaintImageOptions {
  canvas: Canvas;
  rect: Rect;
  image: Image;
  /**
   * Image pixels per unit of `rect`: at scale 2, an image 200 pixels wide counts as 100 wide.
   */
  scale?: number;
  /**
   * Values outside 0 to 1 are clamped.
   */
  opacity?: number;
  colorFilter?: ColorFilter | null;
  /** Defaults to scaleDown, or fill with a centre slice. */
  fit?: BoxFit | null;
  alignment?: Alignment;
  centerSlice?: Rect | null;
  repeat?: ImageRepeat;
  /**
   * Mirrors about the vertical centre line of `rect`, while `alignment` still refers to the
   * unmirrored sides.
   */
  flipHorizontally?: boolean;
  invertColors?: boolean;
  filterQuality?: FilterQuality;
  isAntiAlias?: boolean;
}

/** Paints `image` into `rect` as the options say. */
export function paintImage({
  canvas,
  rect,
  image,
  scale = 1,
  opacity = 1,
  colorFilter = null,
  fit = null,
  alignment = Alignment.center,
  centerSlice = null,
  repeat = ImageRepeat.noRepeat,
  flipHorizontally = false,
  invertColors = false,
  filterQuality = FilterQuality.medium,
  isAntiAlias = false,
}: PaintImageOptions): void {
  if (rect.isEmpty) return;
  let outputSize = rect.size;
  let inputSize = new Size(image.width, image.height);
  let sliceBorder: Offset | null = null;
  // The fixed edges of a nine-slice are taken out of both sizes so that just the stretching centre
  // is fitted. At scale 1, a 4×2 image with a 2×2 centre has a border of 2×0, so a 40×40 output is
  // fitted as 38×40.
  if (centerSlice !== null) {
    sliceBorder = inputSize.divide(scale).minus(centerSlice.size);
    outputSize = outputSize.minus(sliceBorder);
    inputSize = inputSize.minus(sliceBorder.times(scale));
  }
  const effectiveFit = fit ?? (centerSlice === null ? BoxFit.scaleDown : BoxFit.fill);
  // Fitting works in units of `rect`; the source size is then multiplied back into image pixels
  // for drawing.
  const fitted = applyBoxFit(effectiveFit, inputSize.divide(scale), outputSize);
  const sourceSize = fitted.source.times(scale);
  let destinationSize = fitted.destination;
  // Puts the border back, so 38×40 in the example above becomes 40×40 again.
  if (sliceBorder !== null) {
    outputSize = outputSize.plus(sliceBorder);
    destinationSize = destinationSize.plus(sliceBorder);
  }
  let effectiveRepeat = repeat;
  // One copy already fills the output, so tiling and its clip can be skipped.
  if (effectiveRepeat !== ImageRepeat.noRepeat && destinationSize.equals(outputSize)) effectiveRepeat = ImageRepeat.noRepeat;

  const paint = new Paint();
  paint.isAntiAlias = isAntiAlias;
  // The white paint's alpha carries the opacity.
  paint.color = Color.white.withOpacity(Math.min(1, Math.max(0, opacity)));
  paint.filterQuality = filterQuality;
  paint.invertColors = invertColors;
  if (colorFilter !== null) paint.colorFilter = colorFilter;

  // Half the free space on each axis; alignment -1, 0 and 1 turn it into an offset of none, half
  // or all of that space. A 40×20 picture in 40×40 has a half delta of 10, so dy is 0, 10 or 20.
  const halfWidthDelta = (outputSize.width - destinationSize.width) / 2;
  const halfHeightDelta = (outputSize.height - destinationSize.height) / 2;
  // The x alignment is negated under a flip because the mirroring below reverses it again: a
  // left-aligned image is placed at the right and mirrored back to the left.
  const dx = halfWidthDelta + (flipHorizontally ? -alignment.x : alignment.x) * halfWidthDelta;
  const dy = halfHeightDelta + alignment.y * halfHeightDelta;
  const destinationRect = Rect.fromLTWH(rect.left + dx, rect.top + dy, destinationSize.width, destinationSize.height);

  // The clip, the mirroring and the nine-slice scaling all change the canvas state, which must be
  // undone for whatever is drawn next.
  const needSave = centerSlice !== null || effectiveRepeat !== ImageRepeat.noRepeat || flipHorizontally;
  if (needSave) canvas.save();
  // Outer tiles may stick out of `rect`, so they are cut off here.
  if (effectiveRepeat !== ImageRepeat.noRepeat) canvas.clipRect(rect);
  if (flipHorizontally) {
    // Moving the centre line to zero, mirroring and moving back maps x to 2 × centerX - x: in a
    // rect from 0 to 40, x = 5 lands at 35. The rect as a whole stays in place.
    const centerX = rect.left + rect.width / 2;
    canvas.translate(centerX, 0);
    canvas.scale(-1, 1);
    canvas.translate(-centerX, 0);
  }
  const tiles = effectiveRepeat === ImageRepeat.noRepeat ? [destinationRect] : generateImageTileRects(rect, destinationRect, effectiveRepeat);
  if (centerSlice === null) {
    // When the fit crops, the same alignment chooses which part of the image is kept.
    const sourceRect = alignment.inscribe(sourceSize, Rect.fromLTWH(0, 0, inputSize.width, inputSize.height));
    for (const tile of tiles) canvas.drawImageRect(image, sourceRect, tile, paint);
  } else {
    // Nine-slice edges are drawn at their pixel size, so the canvas is shrunk to give them the
    // right size in units. Multiplying the tile's coordinates by scale cancels this for its
    // position and extent.
    canvas.scale(1 / scale);
    for (const tile of tiles) {
      canvas.drawImageNine(image, centerSlice, Rect.fromLTRB(tile.left * scale, tile.top * scale, tile.right * scale, tile.bottom * scale), paint);
    }
  }
  if (needSave) canvas.restore();
}

/** The copies of `fundamentalRect` that cover `outputRect` along the repeated axes. */
export function generateImageTileRects(outputRect: Rect, fundamentalRect: Rect, repeat: ImageRepeat): Rect[] {
  // Indexes count strides from the fundamental tile, which is 0. An axis that isn't repeated keeps
  // the range 0 to 0, which yields one copy.
  let startX = 0;
  let startY = 0;
  let stopX = 0;
  let stopY = 0;
  const strideX = fundamentalRect.width;
  const strideY = fundamentalRect.height;
  if (repeat === ImageRepeat.repeat || repeat === ImageRepeat.repeatX) {
    // Rounds outwards so that no gap is left at either edge. For an output of 0 to 35 and a tile
    // of 10 to 20, start is floor(-1) = -1 and stop is ceil(1.5) = 2, and the last copy, 30 to 40,
    // overhangs.
    startX = Math.floor((outputRect.left - fundamentalRect.left) / strideX);
    stopX = Math.ceil((outputRect.right - fundamentalRect.right) / strideX);
  }
  if (repeat === ImageRepeat.repeat || repeat === ImageRepeat.repeatY) {
    startY = Math.floor((outputRect.top - fundamentalRect.top) / strideY);
    stopY = Math.ceil((outputRect.bottom - fundamentalRect.bottom) / strideY);
  }
  const tiles: Rect[] = [];
  for (let i = startX; i <= stopX; i++) {
    for (let j = startY; j <= stopY; j++) tiles.push(fundamentalRect.shift(new Offset(i * strideX, j * strideY)));
  }
  return tiles;
}

export interface DecorationImageOptions {
  onError?: ((error: unknown) => void) | null;
  colorFilter?: ColorFilter | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  centerSlice?: Rect | null;
  repeat?: ImageRepeat;
  /**
   * Mirrors the image when the configuration's text direction is right to left.
   */
  matchTextDirection?: boolean;
  scale?: number;
  opacity?: number;
  filterQuality?: FilterQuality;
  invertColors?: boolean;
  isAntiAlias?: boolean;
}

/** An image from a provider, painted into a decorated box. */
export class DecorationImage {
  readonly onError: ((error: unknown) => void) | null;
  readonly colorFilter: ColorFilter | null;
  readonly fit: BoxFit | null;
  readonly alignment: AlignmentGeometry;
  readonly centerSlice: Rect | null;
  readonly repeat: ImageRepeat;
  readonly matchTextDirection: boolean;
  readonly scale: number;
  readonly opacity: number;
  readonly filterQuality: FilterQuality;
  readonly invertColors: boolean;
  readonly isAntiAlias: boolean;

  constructor(
    readonly image: ImageProvider<unknown>,
    options: DecorationImageOptions = {},
  ) {
    this.onError = options.onError ?? null;
    this.colorFilter = options.colorFilter ?? null;
    this.fit = options.fit ?? null;
    this.alignment = options.alignment ?? Alignment.center;
    this.centerSlice = options.centerSlice ?? null;
    this.repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.scale = options.scale ?? 1;
    this.opacity = options.opacity ?? 1;
    this.filterQuality = options.filterQuality ?? FilterQuality.medium;
    this.invertColors = options.invertColors ?? false;
    this.isAntiAlias = options.isAntiAlias ?? false;
  }

  /** A painter that resolves the image and repaints through `onChanged` when it arrives. */
  createPainter(onChanged: () => void): DecorationImagePainter {
    return new DecorationImagePainter(this, onChanged);
  }

  /**
   * The provider and colour filter are compared by identity, so separately created ones make
   * decorations unequal. onError isn't compared.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DecorationImage &&
      other.image === this.image &&
      other.colorFilter === this.colorFilter &&
      other.fit === this.fit &&
      other.alignment.equals(this.alignment) &&
      (other.centerSlice === null ? this.centerSlice === null : other.centerSlice.equals(this.centerSlice)) &&
      other.repeat === this.repeat &&
      other.matchTextDirection === this.matchTextDirection &&
      other.scale === this.scale &&
      other.opacity === this.opacity &&
      other.filterQuality === this.filterQuality &&
      other.invertColors === this.invertColors &&
      other.isAntiAlias === this.isAntiAlias
    );
  }
  /**
   * Uses some of the fields that equals compares: equal decorations hash alike, and ones that
   * differ just in their image share a hash.
   */
  get hashCode(): number {
    return hashAll([this.fit, this.repeat, this.scale, this.opacity, this.filterQuality]);
  }
}

/**
 * Connects a DecorationImage to an image stream. Painting resolves the provider and subscribes to
 * its stream; the listener stores the image that arrives, and later paints draw it. An image
 * arriving outside paint triggers onChanged so that the owner paints again.
 */
export class DecorationImagePainter {
  private stream: ImageStream | null = null;
  /**
   * Owned by this painter, which disposes it on replacement and in dispose.
   */
  private image: ImageInfo | null = null;
  /**
   * One instance for the painter's lifetime, so that the listener removed from a stream is the one
   * that was added.
   */
  private readonly listener: ImageStreamListener;

  constructor(
    readonly details: DecorationImage,
    private readonly onChanged: () => void,
  ) {
    this.listener = new ImageStreamListener((info, synchronousCall) => this.handleImage(info, synchronousCall), {
      onError: details.onError,
    });
  }

  /** Paints the image into `rect` (clipped to `clipPath` when given); resolves the image first if needed. */
  paint(canvas: Canvas, rect: Rect, clipPath: Path | null, configuration: ImageConfiguration): void {
    const flip = this.details.matchTextDirection && configuration.textDirection === TextDirection.rtl;
    // Resolved on every paint because the configuration may have changed. Streams are compared by
    // key, so a new stream object with the same key keeps the current subscription.
    const stream = this.details.image.resolve(configuration);
    if (this.stream === null || this.stream.key !== stream.key) {
      this.stream?.removeListener(this.listener);
      this.stream = stream;
      // The listener may be called synchronously here, setting this.image in time for the check
      // below. After a change of stream, the previous image keeps being drawn until the new one
      // arrives.
      stream.addListener(this.listener);
    }
    if (this.image === null) return;
    if (clipPath !== null) {
      canvas.save();
      canvas.clipPath(clipPath);
    }
    // The decoration's scale and the loaded image's scale multiply: 2 and 1.5 give 3 image pixels
    // per unit.
    paintImage({
      canvas,
      rect,
      image: this.image.image,
      scale: this.details.scale * this.image.scale,
      opacity: this.details.opacity,
      colorFilter: this.details.colorFilter,
      fit: this.details.fit,
      alignment: this.details.alignment.resolve(configuration.textDirection ?? TextDirection.ltr),
      centerSlice: this.details.centerSlice,
      repeat: this.details.repeat,
      flipHorizontally: flip,
      invertColors: this.details.invertColors,
      filterQuality: this.details.filterQuality,
      isAntiAlias: this.details.isAntiAlias,
    });
    if (clipPath !== null) canvas.restore();
  }

  /**
   * Unsubscribes before releasing the image. The cleared fields make a second call harmless.
   */
  dispose(): void {
    this.stream?.removeListener(this.listener);
    this.stream = null;
    this.image?.dispose();
    this.image = null;
  }

  /**
   * Takes ownership of `info`. If it is a clone of the image already held, the extra handle is
   * released and no repaint is asked for, since the picture would be the same.
   */
  private handleImage(info: ImageInfo, synchronousCall: boolean): void {
    if (this.image !== null && this.image.isCloneOf(info)) {
      info.dispose();
      return;
    }
    this.image?.dispose();
    this.image = info;
    // A synchronous delivery happens during paint, which draws it at once.
    if (!synchronousCall) this.onChanged();
  }
}
