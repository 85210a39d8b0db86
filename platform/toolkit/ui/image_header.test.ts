/*
 * Checks that an image's pixel size can be read from its encoded bytes, and that the codec turns
 * away a size that is too large. Small generated images go straight to declaredImageSize, while a
 * PNG with an altered header goes through instantiateImageCodec.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { instantiateImageCodec } from './codec.ts';
import { declaredImageSize, IMAGE_TOO_LARGE } from './image_header.ts';
import { animatedGif, greyJpeg, solidPng, solidWebp } from './test_images.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/** A PNG of 1 x 1 whose header is rewritten to declare another size (its pixels stay 1 x 1: a decompression bomb's shape). */
function pngDeclaring(width: number, height: number): Uint8Array {
  // slice() gives the copy its own buffer starting at offset 0, so the view's offsets below are
  // offsets into the PNG.
  const bytes = solidPng(1, 1, [0, 0, 0, 255]).slice();
  const view = new DataView(bytes.buffer);
  // Width and height follow the 8-byte signature and the IHDR chunk's length and type, big-endian
  // as DataView writes by default. The chunk's checksum goes stale, which the header reader never
  // looks at.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('image headers', () => {
  it.each([
    ['PNG', () => solidPng(7, 3, [1, 2, 3, 255]), [7, 3]],
    ['GIF', () => animatedGif(5, 4, [[0, 0, 0]], [{ index: 0, delay: 10 }]), [5, 4]],
    ['JPEG', () => greyJpeg(128), null],
    ['WebP', () => solidWebp(6, 2, [1, 2, 3, 255]), [6, 2]],
  ] as const)('reads the size a %s declares without decoding it', (_format, make, expected) => {
    const size = declaredImageSize(make());
    if (expected === null) expect(size).not.toBeNull();
    else expect([size!.width, size!.height]).toEqual(expected);
  });

  it('refuses to decode an image that declares 50,000 x 50,000 pixels, before allocating them', async () => {
    // 2.5 gigapixels would be 10 GB of RGBA; the header alone decides.
    await expect(instantiateImageCodec(pngDeclaring(50_000, 50_000))).rejects.toThrow(IMAGE_TOO_LARGE + ': 50000x50000 pixels');
  });

  it('gives unknown or truncated data to the decoder, which fails plainly', async () => {
    // These two bytes begin a PNG signature but are too short for any reader to match.
    expect(declaredImageSize(new Uint8Array([0x89, 0x50]))).toBeNull();
    await expect(instantiateImageCodec(new Uint8Array([1, 2, 3]))).rejects.toThrow('could not be decoded');
  });
});
