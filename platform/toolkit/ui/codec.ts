// Decoding encoded images (PNG, JPEG, GIF, WebP; still or animated), optionally at a target
// size, into `Image` handles frame by frame.

import type { AnimatedImage, Image as SkImage } from 'canvaskit-wasm';
import { canvasKit, canvasKitGeneration, liveCanvasKitGeneration } from './canvaskit.ts';
import { checkDecodableSize } from './image_header.ts';
import { Rect } from './geometry.ts';
import { Image } from './image.ts';
import { Paint } from './paint.ts';
import { FilterQuality } from './painting_enums.ts';
import { RasterSurface } from './raster_surface.ts';

export const UNDECODABLE_IMAGE = 'The image data could not be decoded';
const CODEC_DISPOSED = 'The codec has been disposed';
const CODEC_LOST = 'The codec was lost when the canvas library was reloaded, and has no bytes to decode again';
const BUFFER_DISPOSED = 'The buffer has been disposed';

/** Encoded bytes handed to the decoder (kept as they are; the caller must not change them). */
export class ImmutableBuffer {
  private bytes: Uint8Array | null;

  private constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  static async fromUint8List(bytes: Uint8Array): Promise<ImmutableBuffer> {
    return new ImmutableBuffer(bytes.slice());
  }
  static fromUint8ListSync(bytes: Uint8Array): ImmutableBuffer {
    return new ImmutableBuffer(bytes.slice());
  }

  get length(): number {
    return this.data.length;
  }
  get data(): Uint8Array {
    if (this.bytes === null) throw new Error(BUFFER_DISPOSED);
    return this.bytes;
  }
  get debugDisposed(): boolean {
    return this.bytes === null;
  }
  dispose(): void {
    this.bytes = null;
  }
}

/** One decoded frame and how long it shows (zero for still images). */
export interface FrameInfo {
  /** Display time of the frame, in milliseconds. */
  readonly duration: number;
  readonly image: Image;
}

export interface TargetSize {
  targetWidth?: number | null;
  targetHeight?: number | null;
  /** Whether a target larger than the image enlarges it (default false: never upscale). */
  allowUpscaling?: boolean;
}

/** The size an image decodes to: one target keeps the aspect ratio, none keeps the image size. */
export function resolveTargetSize(width: number, height: number, { targetWidth = null, targetHeight = null, allowUpscaling = false }: TargetSize): [number, number] {
  for (const t of [targetWidth, targetHeight]) {
    if (t !== null && !(Number.isInteger(t) && t > 0)) throw new RangeError(`A target size must be a positive integer: ${t}`);
  }
  let w = targetWidth;
  let h = targetHeight;
  if (w === null && h === null) return [width, height];
  if (w === null) w = Math.max(1, Math.round((width * h!) / height));
  if (h === null) h = Math.max(1, Math.round((height * w) / width));
  if (!allowUpscaling && (w > width || h > height)) {
    // Shrink the target to fit the image while keeping the asked proportions.
    const scale = Math.min(width / w, height / h);
    w = Math.max(1, Math.round(w * scale));
    h = Math.max(1, Math.round(h * scale));
  }
  return [w, h];
}

/**
 * Decodes frames of an encoded image in order, looping at the end. The codec keeps the
 * encoded bytes (not copied: the caller hands them over), so its decoder and the frames it
 * gave are made again from them after the canvas library was reloaded.
 */
export class Codec {
  private animated: AnimatedImage | null;
  /** The library generation `animated` belongs to. */
  private generation = canvasKitGeneration();
  private disposed = false;
  /** The frame the decoder stands at. */
  private frameIndex = 0;
  private readonly targetWidth: number;
  private readonly targetHeight: number;
  readonly frameCount: number;
  /** How many times the animation repeats after the first play; −1 for forever, 0 for once. */
  readonly repetitionCount: number;

  constructor(
    animated: AnimatedImage,
    size: TargetSize = {},
    private readonly bytes: Uint8Array | null = null,
  ) {
    this.animated = animated;
    const [w, h] = resolveTargetSize(animated.width(), animated.height(), size);
    this.targetWidth = w;
    this.targetHeight = h;
    this.frameCount = animated.getFrameCount();
    this.repetitionCount = animated.getRepetitionCount();
  }

  get width(): number {
    return this.targetWidth;
  }
  get height(): number {
    return this.targetHeight;
  }

  /** The next frame (the first one on the first call); after the last frame it starts over. */
  async getNextFrame(): Promise<FrameInfo> {
    return this.getNextFrameSync();
  }

  getNextFrameSync(): FrameInfo {
    const animated = this.decoder();
    const index = this.frameIndex;
    const duration = this.frameCount > 1 ? Math.max(0, animated.currentFrameDuration()) : 0;
    const skImage = this.frameImage(animated);
    this.advance(animated);
    const { bytes, targetWidth, targetHeight } = this;
    // The frame can outlive the codec: it keeps only what it is decoded again from.
    const restore = bytes === null ? null : (): SkImage => decodeFrameAt(bytes, index, targetWidth, targetHeight);
    return { duration, image: Image.fromSkia(skImage, restore) };
  }

  dispose(): void {
    const animated = this.animated;
    if (animated !== null && this.generation === liveCanvasKitGeneration() && !animated.isDeleted()) animated.delete();
    this.animated = null;
    this.disposed = true;
  }

  /** The decoder at `frameIndex`, decoded again from the bytes in a reloaded library. */
  private decoder(): AnimatedImage {
    if (this.disposed) throw new Error(CODEC_DISPOSED);
    if (this.animated === null || this.generation !== liveCanvasKitGeneration()) {
      if (this.bytes === null) throw new Error(CODEC_LOST);
      const animated = decodeAnimated(this.bytes);
      for (let i = 0; i < this.frameIndex; i++) animated.decodeNextFrame();
      this.animated = animated;
      this.generation = canvasKitGeneration();
    }
    return this.animated;
  }

  private advance(animated: AnimatedImage): void {
    if (this.frameCount <= 1) return;
    if (animated.decodeNextFrame() < 0 || this.frameIndex + 1 >= this.frameCount) {
      animated.reset();
      this.frameIndex = 0;
    } else {
      this.frameIndex++;
    }
  }

  /** The current frame at the target size. */
  private frameImage(animated: AnimatedImage): SkImage {
    const skImage = animated.makeImageAtCurrentFrame();
    if (skImage === null) throw new Error(UNDECODABLE_IMAGE);
    return scaledFrame(skImage, this.targetWidth, this.targetHeight);
  }
}

/** `skImage` at `width × height` (itself when it has that size; otherwise it is freed). */
function scaledFrame(skImage: SkImage, width: number, height: number): SkImage {
  if (skImage.width() === width && skImage.height() === height) return skImage;
  const frame = Image.fromSkia(skImage);
  const surface = new RasterSurface(width, height);
  try {
    // Cubic resampling: as smooth as mipmaps for a decode-time downscale at a third of their cost.
    const paint = new Paint();
    paint.filterQuality = FilterQuality.high;
    surface.canvas.drawImageRect(frame, Rect.fromLTWH(0, 0, frame.width, frame.height), Rect.fromLTWH(0, 0, width, height), paint);
    return surface.makeSkImageSnapshot();
  } finally {
    frame.dispose();
    surface.dispose();
  }
}

/** Frame `index` of encoded bytes at `width × height`, decoded anew (to restore a frame in a reloaded library). */
function decodeFrameAt(bytes: Uint8Array, index: number, width: number, height: number): SkImage {
  const animated = decodeAnimated(bytes);
  try {
    for (let i = 0; i < index; i++) animated.decodeNextFrame();
    const skImage = animated.makeImageAtCurrentFrame();
    if (skImage === null) throw new Error(UNDECODABLE_IMAGE);
    return scaledFrame(skImage, width, height);
  } finally {
    animated.delete();
  }
}

/** The size and format facts of encoded bytes, read before choosing a decode size. */
export class ImageDescriptor {
  private constructor(
    private readonly buffer: ImmutableBuffer,
    readonly width: number,
    readonly height: number,
    readonly frameCount: number,
  ) {}

  static async encoded(buffer: ImmutableBuffer): Promise<ImageDescriptor> {
    const animated = decodeAnimated(buffer.data);
    try {
      return new ImageDescriptor(buffer, animated.width(), animated.height(), animated.getFrameCount());
    } finally {
      animated.delete();
    }
  }

  /** A codec decoding at the target size (one target keeps the ratio). */
  async instantiateCodec(size: TargetSize = {}): Promise<Codec> {
    return new Codec(decodeAnimated(this.buffer.data), size, this.buffer.data);
  }

  dispose(): void {}
}

/** A codec over encoded bytes, decoding at the target size when one is given. */
export async function instantiateImageCodec(bytes: Uint8Array, size: TargetSize = {}): Promise<Codec> {
  return new Codec(decodeAnimated(bytes), size, bytes);
}

export async function instantiateImageCodecFromBuffer(buffer: ImmutableBuffer, size: TargetSize = {}): Promise<Codec> {
  return new Codec(decodeAnimated(buffer.data), size, buffer.data);
}

/** Decodes the first frame of encoded bytes. */
export function decodeImageSync(bytes: Uint8Array, size: TargetSize = {}): Image {
  const codec = new Codec(decodeAnimated(bytes), size, bytes);
  try {
    return codec.getNextFrameSync().image;
  } finally {
    codec.dispose();
  }
}

function decodeAnimated(bytes: Uint8Array): AnimatedImage {
  if (bytes.length === 0) throw new Error(`${UNDECODABLE_IMAGE} (no bytes)`);
  checkDecodableSize(bytes);
  const animated = canvasKit().MakeAnimatedImageFromEncoded(bytes);
  if (animated === null) throw new Error(`${UNDECODABLE_IMAGE} (${bytes.length} bytes)`);
  return animated;
}
