/*
 * Tests image painting by its pixels: a tiny red and blue image is drawn through paintImage onto
 * an offscreen surface, and chosen points are read back and compared with expected colours.
 * CanvasKit is loaded before the tests run, since images and surfaces depend on it. The tiling
 * function is tested apart from drawing, by counting the rectangles it returns.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Color } from '../ui/color.ts';
import { Rect } from '../ui/geometry.ts';
import { Image } from '../ui/image.ts';
import { FilterQuality } from '../ui/painting_enums.ts';
import { RasterSurface } from '../ui/raster_surface.ts';
import { Alignment } from './alignment.ts';
import { BoxFit } from './box_fit.ts';
import { generateImageTileRects, ImageRepeat, paintImage, type PaintImageOptions } from './decoration_image.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/** A 4×2 image: the left half red, the right half blue. */
function halves(): Image {
  const px = new Uint8Array(4 * 2 * 4);
  // Pixels run row by row, so i % 4 is the column and i * 4 the byte offset: pixel 5 is column 1
  // of the second row, red, at byte 20.
  for (let i = 0; i < 8; i++) px.set((i % 4) < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return Image.fromPixels(px, 4, 2);
}

/**
 * Options are spread last, so a case can override the defaults. Sampling without filtering keeps
 * red and blue from mixing where they meet. The pixels are read before the surface and image are
 * disposed.
 */
function paintInto(options: Omit<PaintImageOptions, 'canvas' | 'image'>, points: [number, number][]): number[] {
  const image = halves();
  const surface = new RasterSurface(40, 40);
  surface.clear(Color.white);
  paintImage({ canvas: surface.canvas, image, filterQuality: FilterQuality.none, ...options });
  const out = points.map(([x, y]) => surface.pixelAt(x, y).value);
  surface.dispose();
  image.dispose();
  return out;
}

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const WHITE = 0xffffffff;

describe('paintImage', () => {
  const box = Rect.fromLTWH(0, 0, 40, 40);
  // With contain, the 4×2 image becomes 40×20 and sits at y 10 to 30, so (5, 20) is red and (5, 5)
  // still white. With none it covers x 18 to 22, which puts the colour change at x = 20.
  it.each<[string, Omit<PaintImageOptions, 'canvas' | 'image'>, [number, number][], number[]]>([
    ['fill stretches', { rect: box, fit: BoxFit.fill }, [[5, 35], [35, 5]], [RED, BLUE]],
    ['contain centres vertically', { rect: box, fit: BoxFit.contain }, [[5, 20], [5, 5], [35, 20]], [RED, WHITE, BLUE]],
    ['contain aligned to the top', { rect: box, fit: BoxFit.contain, alignment: Alignment.topCenter }, [[5, 5], [5, 25]], [RED, WHITE]],
    ['cover crops the sides', { rect: box, fit: BoxFit.cover }, [[5, 5], [35, 35]], [RED, BLUE]],
    ['none keeps the size', { rect: box, fit: BoxFit.none }, [[19, 20], [20, 20], [10, 20]], [RED, BLUE, WHITE]],
    ['flipped horizontally', { rect: box, fit: BoxFit.fill, flipHorizontally: true }, [[5, 5], [35, 5]], [BLUE, RED]],
    ['half opacity', { rect: box, fit: BoxFit.fill, opacity: 0.5 }, [[5, 5]], [0xffff7f7f]],
    ['repeated along x', { rect: box, fit: BoxFit.none, repeat: ImageRepeat.repeatX, alignment: Alignment.topLeft }, [[0, 0], [2, 0], [4, 0], [0, 5]], [RED, BLUE, RED, WHITE]],
    ['centre slice keeps the edges', { rect: box, centerSlice: Rect.fromLTRB(1, 0, 3, 2) }, [[0, 20], [39, 20], [10, 20], [30, 20]], [RED, BLUE, RED, BLUE]],
  ])('%s', (_name, options, points, expected) => {
    const actual = paintInto(options, points);
    actual.forEach((a, i) => {
      // Compares alpha, red, green and blue separately with a tolerance of 2, because blending may
      // round differently: half red over white lands at 127 or 128.
      for (const shift of [24, 16, 8, 0]) expect(Math.abs(((a >>> shift) & 0xff) - ((expected[i] >>> shift) & 0xff))).toBeLessThanOrEqual(2);
    });
  });

  it('draws nothing into an empty rectangle', () => {
    expect(paintInto({ rect: Rect.fromLTWH(10, 10, 0, 10) }, [[10, 10]])).toEqual([WHITE]);
  });
});

describe('generateImageTileRects', () => {
  it.each([
    [ImageRepeat.repeat, 9],
    [ImageRepeat.repeatX, 3],
    [ImageRepeat.repeatY, 3],
    [ImageRepeat.noRepeat, 1],
  ])('covers the output with copies (%i gives %i)', (repeat, count) => {
    // The 10×10 tile sits in the middle of a 30×30 output, so a repeated axis needs one copy on
    // either side: 3 × 3, 3 or 1 in total.
    const tiles = generateImageTileRects(Rect.fromLTWH(0, 0, 30, 30), Rect.fromLTWH(10, 10, 10, 10), repeat);
    expect(tiles.length).toBe(count);
  });
});
