// The painting layer's process-wide services: the image cache and image decoding.

import { ImageDescriptor, ImmutableBuffer, instantiateImageCodecFromBuffer, type Codec, type TargetSize } from '../ui/codec.ts';
import { ImageCache } from './image_cache.ts';

/** Picks the decode size from the image's own size. */
export type TargetImageSizeCallback = (intrinsicWidth: number, intrinsicHeight: number) => TargetSize;

export class PaintingBinding {
  private static current: PaintingBinding | null = null;

  static get instance(): PaintingBinding {
    if (PaintingBinding.current === null) PaintingBinding.current = new PaintingBinding();
    return PaintingBinding.current;
  }
  /** Installs another binding (tests use a fresh one); returns the previous one. */
  static setInstance(binding: PaintingBinding | null): PaintingBinding | null {
    const previous = PaintingBinding.current;
    PaintingBinding.current = binding;
    return previous;
  }

  readonly imageCache = new ImageCache();

  /** Decodes `buffer`, at the size `getTargetSize` picks from the image's own size when given. */
  async instantiateImageCodecWithSize(buffer: ImmutableBuffer, { getTargetSize = null }: { getTargetSize?: TargetImageSizeCallback | null } = {}): Promise<Codec> {
    if (getTargetSize === null) return instantiateImageCodecFromBuffer(buffer);
    const descriptor = await ImageDescriptor.encoded(buffer);
    return descriptor.instantiateCodec(getTargetSize(descriptor.width, descriptor.height));
  }
}

/** The shared image cache. */
function imageCache(): ImageCache {
  return PaintingBinding.instance.imageCache;
}
