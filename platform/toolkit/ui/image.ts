// Decoded images. An `Image` is a handle on a shared native image: `clone` makes another handle
// on the same pixels, `dispose` releases one handle, and the pixels are freed when the last
// handle is disposed (or collected).

import type { Image as SkImage } from 'canvaskit-wasm';
import { canvasKit, canvasKitGeneration, liveCanvasKitGeneration } from './canvaskit.ts';
import { encodePng } from './png.ts';

export const IMAGE_DISPOSED = 'The image has been disposed';
const IMAGE_LOST = 'The image was lost when the canvas library was reloaded, and has no source to be made from again';

/** Makes the native image again from its source (pixels or encoded bytes) in a reloaded library. */
export type ImageRestore = () => SkImage;

/** Layouts of `Image.toByteData`. */
export const enum ImageByteFormat {
  /** Straight (unpremultiplied) RGBA, 4 bytes a pixel. */
  rawRgba,
  /** Same as `rawRgba`; kept as a separate name for callers that ask for it explicitly. */
  rawStraightRgba,
  /** Premultiplied RGBA, as stored. */
  rawUnmodified,
  /** A PNG file. */
  png,
}

/** The native image and how many handles share it. */
class SharedImage {
  handles = 0;
  private native: SkImage;
  /** The library generation `native` belongs to. */
  private generation = canvasKitGeneration();

  constructor(
    skImage: SkImage,
    private readonly restore: ImageRestore | null,
  ) {
    this.native = skImage;
  }

  /** The native image, made again from its source when the library was reloaded since. */
  get skImage(): SkImage {
    if (this.generation !== liveCanvasKitGeneration()) {
      if (this.restore === null) throw new Error(IMAGE_LOST);
      this.native = this.restore();
      this.generation = canvasKitGeneration();
    }
    return this.native;
  }

  get isLost(): boolean {
    return this.restore === null && this.generation !== liveCanvasKitGeneration();
  }

  retain(): void {
    this.handles++;
  }
  release(): void {
    this.handles--;
    // An image of a reloaded library went with it; deleting it would call into the dead instance.
    if (this.handles === 0 && this.generation === liveCanvasKitGeneration() && !this.native.isDeleted()) this.native.delete();
  }
}

const handleRegistry = new FinalizationRegistry<SharedImage>((shared) => shared.release());

export class Image {
  readonly width: number;
  readonly height: number;
  private shared: SharedImage | null;

  private constructor(shared: SharedImage) {
    shared.retain();
    this.shared = shared;
    this.width = shared.skImage.width();
    this.height = shared.skImage.height();
    handleRegistry.register(this, shared, this);
  }

  /**
   * Takes ownership of a CanvasKit image; `restore` makes it again from its source after the
   * library was reloaded (without one, such an image is lost then).
   */
  static fromSkia(skImage: SkImage, restore: ImageRestore | null = null): Image {
    return new Image(new SharedImage(skImage, restore));
  }

  /**
   * An image from straight-alpha RGBA pixels (4 bytes a pixel, rows packed). The pixels are
   * handed over, not copied: they are kept to make the image again in a reloaded library.
   */
  static fromPixels(pixels: Uint8Array, width: number, height: number): Image {
    if (!(width > 0 && height > 0) || pixels.length < width * height * 4) {
      throw new RangeError(`Pixel data of ${pixels.length} bytes does not hold a ${width}×${height} RGBA image`);
    }
    const kept = pixels.length === width * height * 4 ? pixels : pixels.subarray(0, width * height * 4);
    const make = (): SkImage => {
      const ck = canvasKit();
      const skImage = ck.MakeImage(
        { width, height, alphaType: ck.AlphaType.Unpremul, colorType: ck.ColorType.RGBA_8888, colorSpace: ck.ColorSpace.SRGB },
        kept,
        width * 4,
      );
      if (skImage === null) throw new Error(`Could not make a ${width}×${height} image from pixels`);
      return skImage;
    };
    return Image.fromSkia(make(), make);
  }

  /** The native image; throws once this handle is disposed. */
  get skImage(): SkImage {
    if (this.shared === null) throw new Error(IMAGE_DISPOSED);
    return this.shared.skImage;
  }
  get debugDisposed(): boolean {
    return this.shared === null;
  }
  /** Whether the pixels went with a reloaded library and cannot be made again (drawing it draws nothing). */
  get isLost(): boolean {
    return this.shared !== null && this.shared.isLost;
  }

  /** Another handle on the same pixels, to be disposed on its own. */
  clone(): Image {
    if (this.shared === null) throw new Error(IMAGE_DISPOSED);
    return new Image(this.shared);
  }
  /** Whether both handles share the same pixels. */
  isCloneOf(other: Image): boolean {
    return this.shared !== null && other.shared === this.shared;
  }
  /** Releases this handle; disposing twice is an error so double-release bugs show. */
  dispose(): void {
    if (this.shared === null) throw new Error(IMAGE_DISPOSED);
    handleRegistry.unregister(this);
    const shared = this.shared;
    this.shared = null;
    shared.release();
  }

  /** The pixels in the asked layout. */
  async toByteData(format: ImageByteFormat = ImageByteFormat.rawRgba): Promise<Uint8Array> {
    return this.toByteDataSync(format);
  }

  toByteDataSync(format: ImageByteFormat = ImageByteFormat.rawRgba): Uint8Array {
    const ck = canvasKit();
    const premultiplied = format === ImageByteFormat.rawUnmodified;
    const pixels = this.skImage.readPixels(0, 0, {
      width: this.width,
      height: this.height,
      colorType: ck.ColorType.RGBA_8888,
      alphaType: premultiplied ? ck.AlphaType.Premul : ck.AlphaType.Unpremul,
      colorSpace: ck.ColorSpace.SRGB,
    });
    if (!(pixels instanceof Uint8Array)) throw new Error(`Could not read the pixels of a ${this.width}×${this.height} image`);
    return format === ImageByteFormat.png ? encodePng(pixels, this.width, this.height) : pixels;
  }

  toString(): string {
    return `[${this.width}×${this.height}]`;
  }
}
