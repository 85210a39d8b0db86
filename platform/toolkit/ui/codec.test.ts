/*
 * Checks decoding against the real CanvasKit library, using small images that helpers build in
 * memory. Bytes go through `decodeImageSync`, a codec or an `ImageDescriptor`, and the resulting
 * pixels, sizes and frame durations are compared with the values the images were built from.
 * Target sizes are also tested as pure arithmetic, without decoding. The last group covers the
 * ownership rules of `Image` handles: clones share pixels, and a disposed handle refuses further
 * use.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { ImageDescriptor, ImmutableBuffer, UNDECODABLE_IMAGE, decodeImageSync, instantiateImageCodec, resolveTargetSize } from './codec.ts';
import { IMAGE_DISPOSED, ImageByteFormat } from './image.ts';
import { animatedGif, greyJpeg, solidPng, solidWebp } from './test_images.ts';

// The decoder calls CanvasKit synchronously, so the library has to be loaded before the first test
// runs.
beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * The first four bytes are the top-left pixel as RGBA, copied to a plain array so `toEqual` can
 * compare it with a literal. The `finally` frees the image even when reading the bytes throws.
 */
function firstPixel(bytes: Uint8Array): number[] {
  const image = decodeImageSync(bytes);
  try {
    return Array.from(image.toByteDataSync().slice(0, 4));
  } finally {
    image.dispose();
  }
}

describe('decoding', () => {
  it.each<[string, () => Uint8Array, number[], number]>([
    ['PNG', () => solidPng(3, 2, [10, 200, 30, 255]), [10, 200, 30, 255], 0],
    ['PNG with alpha', () => solidPng(3, 2, [255, 0, 0, 128]), [255, 0, 0, 128], 1],
    ['JPEG', () => greyJpeg(200), [200, 200, 200, 255], 1],
    ['WebP', () => solidWebp(5, 4, [255, 0, 0, 255]), [255, 0, 0, 255], 0],
    ['GIF', () => animatedGif(4, 4, [[0, 0, 255]], [{ index: 0, delay: 10 }]), [0, 0, 255, 255], 0],
  ])('%s', (_name, make, expected, tolerance) => {
    // The tolerance is per channel: one step is allowed for JPEG, which is lossy, and for the
    // half-transparent PNG, whose colour may be rounded when alpha is multiplied in and divided
    // out.
    const px = firstPixel(make());
    px.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(tolerance));
  });

  it('refuses bytes that are no image', () => {
    // `toThrow` with a string matches part of the message, so the byte count or "(no bytes)" that
    // the decoder may append does not matter.
    expect(() => decodeImageSync(new Uint8Array([1, 2, 3]))).toThrow(UNDECODABLE_IMAGE);
    expect(() => decodeImageSync(new Uint8Array(0))).toThrow(UNDECODABLE_IMAGE);
  });

  it('decodes multi-frame images frame by frame and loops', async () => {
    // GIF delays are in hundredths of a second, so 10 and 25 come back as 100 and 250 ms.
    const gif = animatedGif(4, 4, [[255, 0, 0], [0, 0, 255]], [{ index: 0, delay: 10 }, { index: 1, delay: 25 }]);
    const codec = await instantiateImageCodec(gif);
    expect(codec.frameCount).toBe(2);
    const seen: [number, number][] = [];
    // Three reads of a two-frame image make the last one wrap to the first frame; the red byte
    // tells red (255) from blue (0).
    for (let i = 0; i < 3; i++) {
      const frame = await codec.getNextFrame();
      const rgba = frame.image.toByteDataSync();
      seen.push([frame.duration, rgba[0]]);
      frame.image.dispose();
    }
    expect(seen).toEqual([[100, 255], [250, 0], [100, 255]]);
    codec.dispose();
    // `getNextFrame` is async, so the disposed error arrives as a rejection and not as a
    // synchronous throw.
    await expect(codec.getNextFrame()).rejects.toThrow();
  });

  it('decodes at a target size, keeping the ratio with one target', async () => {
    const png = solidPng(40, 20, [0, 255, 0, 255]);
    const codec = await instantiateImageCodec(png, { targetWidth: 10 });
    const { image } = await codec.getNextFrame();
    // The missing height follows from the ratio: 20 × 10 / 40 = 5.
    expect([image.width, image.height]).toEqual([10, 5]);
    expect(Array.from(image.toByteDataSync().slice(0, 4))).toEqual([0, 255, 0, 255]);
    image.dispose();
    codec.dispose();
    const descriptor = await ImageDescriptor.encoded(await ImmutableBuffer.fromUint8List(png));
    expect([descriptor.width, descriptor.height, descriptor.frameCount]).toEqual([40, 20, 1]);
    // With both targets given the ratio is not kept, and 8×8 fits inside 40×20, so no shrinking
    // applies.
    const both = await descriptor.instantiateCodec({ targetWidth: 8, targetHeight: 8 });
    expect([both.width, both.height]).toEqual([8, 8]);
    both.dispose();
  });

  // In the last row 200×25 is too wide for 100×50, so both sides are scaled by min(100/200, 50/25)
  // = 0.5, giving 100 and 12.5, which rounds to 13. The 400-wide row first becomes 400×200 and
  // then shrinks by 0.25 back to the image size.
  it.each([
    [100, 50, {}, [100, 50]],
    [100, 50, { targetHeight: 10 }, [20, 10]],
    [100, 50, { targetWidth: 400 }, [100, 50]],
    [100, 50, { targetWidth: 400, allowUpscaling: true }, [400, 200]],
    [100, 50, { targetWidth: 200, targetHeight: 25 }, [100, 13]],
  ])('target size of %i×%i with %o is %o', (w, h, target, expected) => {
    expect(resolveTargetSize(w, h, target)).toEqual(expected);
  });

  it('rejects a bad target size', () => {
    expect(() => resolveTargetSize(10, 10, { targetWidth: 0 })).toThrow(RangeError);
  });
});

describe('Image handles', () => {
  it('share pixels between clones until the last is disposed', () => {
    const image = decodeImageSync(solidPng(2, 2, [1, 2, 3, 255]));
    const clone = image.clone();
    expect(clone.isCloneOf(image)).toBe(true);
    // Equal pixels from a separate decode do not make a clone.
    expect(image.isCloneOf(decodeImageSync(solidPng(2, 2, [1, 2, 3, 255])))).toBe(false);
    image.dispose();
    expect(image.debugDisposed).toBe(true);
    expect(() => image.dispose()).toThrow(IMAGE_DISPOSED);
    expect(() => image.clone()).toThrow(IMAGE_DISPOSED);
    // The clone still reads its pixels although the handle it came from is gone.
    expect(Array.from(clone.toByteDataSync().slice(0, 4))).toEqual([1, 2, 3, 255]);
    clone.dispose();
    expect(clone.isCloneOf(image)).toBe(false);
  });

  it('gives premultiplied, straight and PNG bytes', async () => {
    const image = decodeImageSync(solidPng(1, 1, [255, 0, 0, 128]));
    // Premultiplied red is 255 × 128 / 255 = 128, while the straight form below keeps 255.
    expect(Array.from(await image.toByteData(ImageByteFormat.rawUnmodified))).toEqual([128, 0, 0, 128]);
    expect(Array.from(await image.toByteData(ImageByteFormat.rawStraightRgba))).toEqual([255, 0, 0, 128]);
    const png = await image.toByteData(ImageByteFormat.png);
    expect(firstPixel(png)).toEqual([255, 0, 0, 128]);
    image.dispose();
  });
});
