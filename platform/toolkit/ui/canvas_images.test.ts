/*
 * Draws images, points and shadows through `Canvas` onto a small raster surface and compares
 * single pixels with exact 32-bit colours. A test hands a draw callback to `render`, which owns
 * the surface and answers the pixel values in the order of the points asked for. The pictures come
 * from `testImage`, which works only after the second `beforeAll` has filled `imageModule`. Images
 * are drawn without filtering, so each expected pixel can be worked out from the 4×4 source.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import type { Canvas } from './canvas.ts';
import { decodeImageSync } from './codec.ts';
import { Color } from './color.ts';
import { Offset, Rect } from './geometry.ts';
import type { Image } from './image.ts';
import { Matrix4 } from './matrix4.ts';
import { Paint } from './paint.ts';
import { FilterQuality, PointMode, StrokeCap, TileMode } from './painting_enums.ts';
import { Path } from './path.ts';
import { RasterSurface } from './raster_surface.ts';
import { ImageShader } from './shader.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/** A 4×4 image: left half red, right half blue, with a green centre 2×2. */
function testImage(): Image {
  const px = new Uint8Array(4 * 4 * 4);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      // Byte offset of a row-major RGBA pixel: x = 3, y = 1 gives (1 * 4 + 3) * 4 = 28.
      const i = (y * 4 + x) * 4;
      // The centre wins over the halves, so columns 1 and 2 show red and blue only in rows 0 and
      // 3.
      const centre = x >= 1 && x <= 2 && y >= 1 && y <= 2;
      px.set(centre ? [0, 255, 0, 255] : x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i);
    }
  }
  const { Image } = imageModule;
  return Image.fromPixels(px, 4, 4);
}
let imageModule: typeof import('./image.ts');
beforeAll(async () => {
  imageModule = await import('./image.ts');
});

function render(draw: (c: Canvas) => void, points: [number, number][]): number[] {
  const surface = new RasterSurface(40, 40);
  surface.clear(Color.white);
  draw(surface.canvas);
  // Pixels must be read before the surface is disposed.
  const out = points.map(([x, y]) => surface.pixelAt(x, y).value);
  surface.dispose();
  return out;
}

const nearest = (): Paint => {
  const p = new Paint();
  p.filterQuality = FilterQuality.none;
  return p;
};

describe('drawing images', () => {
  it('draws at an offset and scaled into a rectangle', () => {
    const image = testImage();
    // Canvas (13, 10) is image column 3, row 0, hence blue; (9, 9) lies just outside and stays
    // white.
    expect(render((c) => c.drawImage(image, new Offset(10, 10), nearest()), [[10, 10], [13, 10], [11, 11], [9, 9]])).toEqual([
      0xffff0000, 0xff0000ff, 0xff00ff00, 0xffffffff,
    ]);
    // The 2×4 source grows 20 times across and 10 times down, so (30, 20) falls on column 1, row
    // 2: green.
    expect(
      render((c) => c.drawImageRect(image, Rect.fromLTWH(0, 0, 2, 4), Rect.fromLTWH(0, 0, 40, 40), nearest()), [[2, 2], [35, 35], [30, 20]]),
    ).toEqual([0xffff0000, 0xffff0000, 0xff00ff00]);
    image.dispose();
  });

  it('keeps nine-slice corners at their size', () => {
    const image = testImage();
    // centre slice is the green 2×2; corners stay 1×1, the centre stretches
    const [corner, edgeTop, middle] = render((c) => c.drawImageNine(image, Rect.fromLTRB(1, 1, 3, 3), Rect.fromLTWH(0, 0, 40, 40), nearest()), [
      [0, 0],
      [20, 0],
      [20, 20],
    ]);
    expect(corner).toBe(0xffff0000);
    // The stretched top edge holds one red and one blue source pixel whose seam lies at x = 20, so
    // either colour is accepted.
    expect(edgeTop === 0xffff0000 || edgeTop === 0xff0000ff).toBe(true);
    expect(middle).toBe(0xff00ff00);
    image.dispose();
  });

  it('fills with a tiled image shader', () => {
    const image = testImage();
    const paint = nearest();
    paint.shader = new ImageShader(image, TileMode.repeated, TileMode.repeated, Matrix4.identity().storage, FilterQuality.none);
    // The tile repeats every 4 pixels: (5, 5) wraps to (1, 1), green, and (7, 0) to column 3,
    // blue.
    expect(render((c) => c.drawPaint(paint), [[0, 0], [4, 0], [5, 5], [7, 0]])).toEqual([0xffff0000, 0xffff0000, 0xff00ff00, 0xff0000ff]);
  });

  it('decodes straight into drawable images', () => {
    const png = new RasterSurface(2, 2);
    png.clear(new Color(0xff123456));
    const image = decodeImageSync(png.toPng());
    png.dispose();
    expect(render((c) => c.drawImage(image, Offset.zero, nearest()), [[1, 1]])).toEqual([0xff123456]);
    image.dispose();
  });
});

describe('points and shadows', () => {
  it('draws points, lines and polygons', () => {
    const paint = new Paint();
    paint.color = Color.black;
    paint.strokeWidth = 4;
    paint.strokeCap = StrokeCap.square;
    const pts = [new Offset(5, 5), new Offset(35, 5), new Offset(35, 35)];
    expect(render((c) => c.drawPoints(PointMode.points, pts, paint), [[5, 5], [20, 5]])).toEqual([0xff000000, 0xffffffff]);
    // A polygon joins successive points but does not close: (20, 20) lies on the missing line back
    // to the start and stays white.
    expect(render((c) => c.drawPoints(PointMode.polygon, pts, paint), [[20, 5], [35, 20], [20, 20]])).toEqual([0xff000000, 0xff000000, 0xffffffff]);
    expect(() => render((c) => c.drawRawPoints(PointMode.points, new Float32Array(3), paint), [])).toThrow(RangeError);
  });

  it('casts a shadow below a raised path', () => {
    const path = new Path();
    path.addRect(Rect.fromLTRB(10, 10, 30, 30));
    const [below, far] = render((c) => c.drawShadow(path, Color.black, 8, false), [[20, 32], [1, 1]]);
    expect(below).not.toBe(0xffffffff);
    expect(far).toBe(0xffffffff);
  });
});
