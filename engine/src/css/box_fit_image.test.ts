/*
 * Pins the pure functions that choose decode and raster sizes and the two SVG checks, with plain
 * numbers and byte arrays instead of an image cache or loader. The size tables vary the fit and
 * the targets, and a null in a result leaves that side to follow from the other.
 */
import { describe, expect, it } from 'vitest';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { decodeTargets, isSvgMime, sniffSvg, svgRasterSize } from './box_fit_image.ts';

describe('box-fit decoding', () => {
  // A 200 x 100 image: [fit, targets, the targets decoded at].
  it.each([
    ['contain keeps the width target, lowered to the image', BoxFit.contain, [400, 400], [200, null]],
    ['cover keeps the height target', BoxFit.cover, [50, 50], [null, 50]],
    ['fill keeps the height target too', BoxFit.fill, [50, 50], [null, 50]],
    ['fit-width decodes at the own size', BoxFit.fitWidth, [50, 50], [null, null]],
    ['none decodes at the own size', BoxFit.none, [50, 50], [200, 100]],
    ['scale-down never enlarges', BoxFit.scaleDown, [400, 200], [200, 100]],
    ['one target stays', BoxFit.contain, [80, null], [80, null]],
  ] as const)('%s', (_name, fit, [tw, th], expected) => {
    // For contain at 400 x 400 the image ratio 2 exceeds the target ratio 1, so the height target
    // is dropped, and the width target of 400 is then lowered to 200.
    expect(decodeTargets(200, 100, fit, tw, th)).toEqual(expected);
  });

  it.each([
    ['its own size without targets', 30, 20, BoxFit.contain, null, null, [30, 20]],
    ['100 x 100 without an intrinsic size or targets', 0, 0, BoxFit.contain, null, null, [100, 100]],
    ['contain within both targets', 30, 20, BoxFit.contain, 60, 60, [60, 40]],
    ['cover over both targets', 30, 20, BoxFit.cover, 60, 60, [90, 60]],
    ['one target keeping the ratio', 30, 20, BoxFit.fill, 60, null, [60, 40]],
  ] as const)('rasterises an SVG at %s', (_name, sw, sh, fit, tw, th, expected) => {
    // With 60 x 60 targets the scales are 2 and 3: contain takes 2 for 60 x 40, cover takes 3 for
    // 90 x 60.
    expect(svgRasterSize(sw, sh, fit, tw, th)).toEqual(expected);
  });

  it('tells SVG by content type and by its first bytes', () => {
    const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
    expect(isSvgMime('image/svg+xml; charset=utf-8')).toBe(true);
    expect(isSvgMime('image/png')).toBe(false);
    expect(sniffSvg(bytes('<?xml version="1.0"?><!-- a --><svg></svg>'))).toBe(true);
    expect(sniffSvg(bytes('<html xmlns="http://www.w3.org/2000/svg">'))).toBe(true);
    // The tag starts after 300 spaces, beyond the 256 bytes read.
    expect(sniffSvg(bytes(' '.repeat(300) + '<svg>'), 256)).toBe(false);
    expect(sniffSvg(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
  });
});
