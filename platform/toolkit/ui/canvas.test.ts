/*
 * Tests the drawing layer by its results: shapes are drawn on a small raster surface and single
 * pixels are compared with expected ARGB values. The render helper owns the surface for one
 * drawing and returns plain numbers, so most tests consist of a draw callback, some points and the
 * expected colours. Exact comparison is used for solid areas, and expectColorsNear where blending
 * or gradients may round differently. The last group leaves the helper for recorded pictures, PNG
 * encoding and size checks. CanvasKit has to be loaded before anything is drawn.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { Canvas } from './canvas.ts';
import { Color } from './color.ts';
import { ColorFilter } from './color_filter.ts';
import { Offset, Radius, Rect, RRect } from './geometry.ts';
import { ImageFilter } from './image_filter.ts';
import { MaskFilter } from './mask_filter.ts';
import { Matrix4 } from './matrix4.ts';
import { Paint } from './paint.ts';
import { BlendMode, BlurStyle, ClipOp, PaintingStyle, StrokeCap, TileMode } from './painting_enums.ts';
import { Path } from './path.ts';
import { PictureRecorder } from './picture.ts';
import { RasterSurface } from './raster_surface.ts';
import { Gradient } from './shader.ts';

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const WHITE = Color.white;

// Vitest runs this after the tests have been collected. The gradients in the table below are
// created during collection, so constructing one must not depend on CanvasKit being loaded; the
// draw callbacks run later and may use it.
beforeAll(async () => {
  await loadCanvasKit();
});

/** Each 8-bit channel of `actual` within `tolerance` of `expected`. */
function expectColorsNear(actual: number[], expected: number[], tolerance = 2): void {
  // Checked first because the loop walks actual only and would not notice extra expected entries.
  expect(actual.length).toBe(expected.length);
  actual.forEach((a, i) => {
    // Takes alpha, red, green and blue in turn. Comparing whole numbers would not do, since one
    // step in alpha changes the value by 0x1000000. With tolerance 2, 0xff8080ff matches
    // 0xff7f7fff.
    for (const shift of [24, 16, 8, 0]) {
      const diff = Math.abs(((a >>> shift) & 0xff) - ((expected[i] >>> shift) & 0xff));
      if (diff > tolerance) {
        throw new Error(`pixel ${i}: 0x${a.toString(16)} is not within ${tolerance} of 0x${expected[i].toString(16)}`);
      }
    }
  });
}

function paint(color: Color, setup?: (p: Paint) => void): Paint {
  const p = new Paint();
  p.color = color;
  // Runs after the colour is set, so a setup callback can override any property, colour included.
  setup?.(p);
  return p;
}

/** Draws on a white 40×40 surface and returns the straight ARGB value at each point. */
function render(draw: (canvas: Canvas) => void, points: [number, number][], size = 40): number[] {
  const surface = new RasterSurface(size, size);
  try {
    // Translucent drawing blends with this opaque white, which is why untouched points are
    // expected as 0xffffffff.
    surface.clear(WHITE);
    draw(surface.canvas);
    // The pixels are copied into numbers before the finally block disposes of the surface.
    return points.map(([x, y]) => surface.pixelAt(x, y).value);
  } finally {
    // Also reached when draw throws, which happens when an expectation inside a callback fails.
    surface.dispose();
  }
}

describe('Canvas draw calls', () => {
  it.each<[string, (c: Canvas) => void, [number, number], number]>([
    ['drawRect fills', (c) => c.drawRect(Rect.fromLTRB(10, 10, 30, 30), paint(RED)), [20, 20], 0xffff0000],
    ['drawRect leaves outside', (c) => c.drawRect(Rect.fromLTRB(10, 10, 30, 30), paint(RED)), [5, 5], 0xffffffff],
    ['drawRRect cuts corners', (c) => c.drawRRect(RRect.fromLTRBXY(0, 0, 40, 40, 15, 15), paint(RED)), [1, 1], 0xffffffff],
    ['drawRRect fills middle', (c) => c.drawRRect(RRect.fromLTRBXY(0, 0, 40, 40, 15, 15), paint(RED)), [20, 1], 0xffff0000],
    [
      'drawDRRect leaves the hole',
      (c) => c.drawDRRect(RRect.fromLTRBXY(0, 0, 40, 40, 0, 0), RRect.fromLTRBXY(10, 10, 30, 30, 0, 0), paint(RED)),
      [20, 20],
      0xffffffff,
    ],
    ['drawCircle', (c) => c.drawCircle(new Offset(20, 20), 10, paint(BLUE)), [20, 20], 0xff0000ff],
    ['drawCircle outside', (c) => c.drawCircle(new Offset(20, 20), 10, paint(BLUE)), [20, 32], 0xffffffff],
    ['drawOval', (c) => c.drawOval(Rect.fromLTRB(0, 10, 40, 30), paint(BLUE)), [2, 20], 0xff0000ff],
    ['drawArc wedge quarter', (c) => c.drawArc(Rect.fromLTRB(0, 0, 40, 40), 0, Math.PI / 2, true, paint(RED)), [28, 28], 0xffff0000],
    ['drawArc wedge skips other quarter', (c) => c.drawArc(Rect.fromLTRB(0, 0, 40, 40), 0, Math.PI / 2, true, paint(RED)), [12, 12], 0xffffffff],
    ['drawColor', (c) => c.drawColor(BLUE), [0, 0], 0xff0000ff],
    ['drawPaint', (c) => c.drawPaint(paint(BLUE)), [39, 39], 0xff0000ff],
    [
      'drawLine with square cap',
      (c) => c.drawLine(new Offset(10, 20), new Offset(30, 20), paint(RED, (p) => { p.strokeWidth = 4; p.strokeCap = StrokeCap.square; })),
      [9, 20],
      0xffff0000,
    ],
    [
      'stroke leaves the inside',
      (c) => c.drawRect(Rect.fromLTRB(10, 10, 30, 30), paint(RED, (p) => { p.style = PaintingStyle.stroke; p.strokeWidth = 2; })),
      [20, 20],
      0xffffffff,
    ],
    [
      'stroke draws the edge',
      (c) => c.drawRect(Rect.fromLTRB(10, 10, 30, 30), paint(RED, (p) => { p.style = PaintingStyle.stroke; p.strokeWidth = 2; })),
      [10, 20],
      0xffff0000,
    ],
    [
      'translucent source-over',
      (c) => c.drawRect(Rect.fromLTRB(0, 0, 40, 40), paint(new Color(0x800000ff))),
      [5, 5],
      0xff7f7fff,
    ],
    [
      'blend mode multiply',
      (c) => {
        // Multiply needs a backdrop other than white to show its effect: red 255 × 128 / 255 = 128
        // = 0x80, while green and blue become 0.
        c.drawColor(new Color(0xff808080));
        c.drawRect(Rect.fromLTRB(0, 0, 40, 40), paint(RED, (p) => (p.blendMode = BlendMode.multiply)));
      },
      [5, 5],
      0xff800000,
    ],
    [
      'blend mode clear',
      (c) => c.drawRect(Rect.fromLTRB(0, 0, 40, 40), paint(RED, (p) => (p.blendMode = BlendMode.clear))),
      [5, 5],
      0x00000000,
    ],
    [
      'colour filter mode',
      (c) => c.drawRect(Rect.fromLTRB(0, 0, 40, 40), paint(RED, (p) => (p.colorFilter = ColorFilter.mode(BLUE, BlendMode.srcIn)))),
      [5, 5],
      0xff0000ff,
    ],
    [
      'colour filter matrix with 0..255 offsets',
      (c) =>
        c.drawRect(
          Rect.fromLTRB(0, 0, 40, 40),
          paint(RED, (p) => (p.colorFilter = ColorFilter.matrix([0, 0, 0, 0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]))),
        ),
      [5, 5],
      0xff00ff00,
    ],
    ['invertColors', (c) => c.drawRect(Rect.fromLTRB(0, 0, 40, 40), paint(RED, (p) => (p.invertColors = true))), [5, 5], 0xff00ffff],
  ])('%s', (_name, draw, point, expected) => {
    // The small tolerance allows for rounding in blends. Blue at alpha 0x80 over white leaves 255
    // × (1 - 128 / 255) = 127 = 0x7f in red and green.
    expectColorsNear(render(draw, [point]), [expected]);
  });

  it('draws with the changes made to a paint after it was used', () => {
    const p = paint(RED);
    const [first, second, ring, hole] = render(
      (c) => {
        c.drawRect(Rect.fromLTRB(0, 0, 10, 10), p);
        // The same Paint object is changed between calls. The first square must stay red, so a
        // draw call has to use the paint as it is at that moment.
        p.color = BLUE;
        c.drawRect(Rect.fromLTRB(10, 0, 20, 10), p);
        p.style = PaintingStyle.stroke;
        p.strokeWidth = 2;
        // A stroke 2 wide is centred on the edge, covering x from 19 to 21 at the left side. The
        // point (20, 28) is therefore blue and the middle stays white.
        c.drawRect(Rect.fromLTRB(20, 20, 36, 36), p);
      },
      [[5, 5], [15, 5], [20, 28], [28, 28]],
    );
    expect([first, second, ring, hole]).toEqual([0xffff0000, 0xff0000ff, 0xff0000ff, 0xffffffff]);
    const copy = p.copy();
    expect([copy.color.value, copy.style, copy.strokeWidth]).toEqual([0xff0000ff, PaintingStyle.stroke, 2]);
  });

  it('blurs with a mask filter and an image filter', () => {
    // The point (10, 20) lies just inside the edge, where the blur mixes black and white. The
    // point (2, 20) is nearly four sigmas outside and must stay pure white.
    const [maskEdge, maskFar] = render(
      (c) => c.drawRect(Rect.fromLTRB(10, 10, 30, 30), paint(Color.black, (p) => (p.maskFilter = MaskFilter.blur(BlurStyle.normal, 2)))),
      [[10, 20], [2, 20]],
    );
    expect(maskEdge).not.toBe(0xff000000);
    expect(maskEdge).not.toBe(0xffffffff);
    expect(maskFar).toBe(0xffffffff);
    const [imageEdge] = render(
      (c) => c.drawRect(Rect.fromLTRB(10, 10, 30, 30), paint(Color.black, (p) => (p.imageFilter = ImageFilter.blur({ sigmaX: 3, sigmaY: 3 })))),
      [[10, 20]],
    );
    // The exact grey depends on the blur, so the test asks only that the edge is neither black nor
    // white.
    expect(imageEdge).not.toBe(0xff000000);
    expect(imageEdge).not.toBe(0xffffffff);
  });
});

describe('Canvas state', () => {
  it('transforms, clips and restores', () => {
    const [inClip, outClip, afterRestore] = render(
      (c) => {
        // The count starts at 1 on a fresh canvas, not 0, and returns to 1 once save and restore
        // are balanced.
        expect(c.getSaveCount()).toBe(1);
        c.save();
        c.translate(10, 10);
        // The clip is given in the translated coordinates, so it covers 10 to 20 on the surface:
        // (15, 15) is painted and (25, 25) is not.
        c.clipRect(Rect.fromLTRB(0, 0, 10, 10));
        c.drawPaint(paint(RED));
        c.restore();
        expect(c.getSaveCount()).toBe(1);
        // Lands at 30 to 40 on the surface only if restore has undone both the translation and the
        // clip.
        c.drawRect(Rect.fromLTRB(30, 30, 40, 40), paint(BLUE));
      },
      [[15, 15], [25, 25], [35, 35]],
    );
    expect([inClip, outClip, afterRestore]).toEqual([0xffff0000, 0xffffffff, 0xff0000ff]);
  });

  it('clips to rounded rectangles and paths, and cuts with a difference clip', () => {
    const px = render(
      (c) => {
        c.save();
        // Radii of 10 on a 20 × 20 box make a full circle, so the corner point (1, 1) falls
        // outside.
        c.clipRRect(RRect.fromLTRBXY(0, 0, 20, 20, 10, 10));
        c.drawPaint(paint(RED));
        c.restore();
        // The triangle is the upper right half of the square from 20 to 40, with its long side on
        // the diagonal. That puts (38, 22) inside and (22, 38) outside.
        const triangle = new Path();
        triangle.moveTo(20, 20);
        triangle.lineTo(40, 20);
        triangle.lineTo(40, 40);
        triangle.close();
        c.save();
        c.clipPath(triangle);
        c.drawPaint(paint(BLUE));
        c.restore();
        c.save();
        // A difference clip keeps what lies outside the rectangle: (5, 35) is cut out and stays
        // white, while (15, 35) takes the red.
        c.clipRect(Rect.fromLTRB(0, 30, 10, 40), { clipOp: ClipOp.difference });
        c.drawRect(Rect.fromLTRB(0, 25, 20, 40), paint(RED));
        c.restore();
      },
      [[10, 10], [1, 1], [38, 22], [22, 38], [5, 35], [15, 35]],
    );
    expect(px).toEqual([0xffff0000, 0xffffffff, 0xff0000ff, 0xffffffff, 0xffffffff, 0xffff0000]);
  });

  it('applies and reports column-major transforms', () => {
    const m = Matrix4.translationValues(20, 0);
    // The scale acts on the drawing before the translation: x = 5 becomes 5 × 2 + 20 = 30. The
    // square therefore covers 20 to 30 across and 0 to 10 down, and (29, 9) is its last pixel.
    m.scale(2, 2);
    let reported: Float64Array | null = null;
    const [hit] = render(
      (c) => {
        c.transform(m.storage);
        // The canvas had no transform before, so the one it reports must equal the matrix just
        // applied.
        reported = c.getTransform();
        c.drawRect(Rect.fromLTRB(0, 0, 5, 5), paint(RED));
      },
      [[29, 9]],
    );
    expect(hit).toBe(0xffff0000);
    // render has run its callback by the time it returns, so reported is set, which the type
    // checker cannot see.
    expect(Array.from(reported!)).toEqual(Array.from(m.storage));
  });

  it('rotates by radians about the origin', () => {
    const [hit, miss] = render(
      (c) => {
        c.translate(20, 20);
        // With y pointing down, a positive quarter turn takes +x to +y. The bar runs down from
        // (20, 20) to y = 35, so (20, 30) is hit and (30, 20) is missed.
        c.rotate(Math.PI / 2);
        c.drawRect(Rect.fromLTRB(0, -2, 15, 2), paint(RED));
      },
      [[20, 30], [30, 20]],
    );
    expect([hit, miss]).toEqual([0xffff0000, 0xffffffff]);
  });

  it('saves layers without a paint, with or without bounds', () => {
    const [inside, clipped] = render(
      (c) => {
        c.saveLayer(null, null);
        c.drawRect(Rect.fromLTRB(0, 0, 10, 10), paint(RED));
        c.restore();
        c.saveLayer(Rect.fromLTRB(20, 20, 30, 30), null);
        // The first layer has been restored, and the second counts as one save on top of the
        // initial 1. It needs a matching restore like any other save.
        expect(c.getSaveCount()).toBe(2);
        // Fills without limits of its own, so the white at (35, 35) comes from the layer's bounds.
        c.drawPaint(paint(BLUE));
        c.restore();
      },
      [[5, 5], [35, 35]],
    );
    expect([inside, clipped]).toEqual([0xffff0000, 0xffffffff]);
  });

  it('composites a save layer with its paint', () => {
    const [px] = render(
      (c) => {
        // Only the alpha of this paint shows in the result: the opaque blue layer is laid over
        // white at 128 / 255, giving 0xff7f7fff, with no trace of the paint's black.
        c.saveLayer(null, paint(new Color(0x80000000)));
        c.drawRect(Rect.fromLTRB(0, 0, 40, 40), paint(BLUE));
        c.restore();
      },
      [[5, 5]],
    );
    expectColorsNear([px], [0xff7f7fff]);
  });
});

describe('gradients', () => {
  // A row gives a gradient, the points to read and their colours. The sweep turns clockwise on
  // screen, so its first, red half lies below the centre and its blue half above. The matrix row
  // moves a gradient from 0 to 10 over to 20 to 30, which leaves x = 18 before its start and x =
  // 32 past its end.
  it.each<[string, Gradient, [number, number][], number[]]>([
    [
      'linear clamps beyond its ends',
      Gradient.linear(new Offset(10, 0), new Offset(30, 0), [RED, BLUE]),
      [[2, 5], [38, 5]],
      [0xffff0000, 0xff0000ff],
    ],
    [
      'linear repeats',
      Gradient.linear(new Offset(0, 0), new Offset(10, 0), [RED, BLUE], [0, 1], TileMode.repeated),
      [[10.5, 5], [20.5, 5]],
      [0xffff0000, 0xffff0000],
    ],
    [
      'linear with a hard stop',
      Gradient.linear(new Offset(0, 0), new Offset(40, 0), [RED, RED, BLUE, BLUE], [0, 0.5, 0.5, 1]),
      [[15, 5], [25, 5]],
      [0xffff0000, 0xff0000ff],
    ],
    ['radial', Gradient.radial(new Offset(20, 20), 10, [RED, BLUE]), [[20, 20], [2, 2]], [0xffff0000, 0xff0000ff]],
    [
      'two-point conical from focal circle',
      Gradient.radial(new Offset(20, 20), 20, [RED, BLUE], null, TileMode.clamp, null, new Offset(10, 20), 0),
      [[10, 20]],
      [0xffff0000],
    ],
    [
      'sweep starts at +x and turns clockwise',
      Gradient.sweep(new Offset(20, 20), [RED, RED, BLUE, BLUE], [0, 0.5, 0.5, 1]),
      [[20, 35], [20, 5]],
      [0xffff0000, 0xff0000ff],
    ],
    [
      'matrix moves the gradient',
      Gradient.linear(new Offset(0, 0), new Offset(10, 0), [RED, BLUE], null, TileMode.clamp, Matrix4.translationValues(20, 0).storage),
      [[18, 5], [32, 5]],
      [0xffff0000, 0xff0000ff],
    ],
  ])('%s', (_name, shader, points, expected) => {
    // Pixel centres sit half a pixel off the sample points, so colours are close, not exact.
    expectColorsNear(render((c) => c.drawPaint(paint(Color.black, (p) => (p.shader = shader))), points), expected, 24);
  });

  it('rejects stops that do not match the colours', () => {
    // Two colours with one stop fail when the gradient is created, not later when it is drawn.
    expect(() => Gradient.linear(Offset.zero, new Offset(1, 0), [RED, BLUE], [0])).toThrow(RangeError);
  });
});

describe('pictures and surfaces', () => {
  it('records, replays and rasterises a picture', () => {
    const recorder = new PictureRecorder();
    const canvas = new Canvas(recorder, Rect.fromLTRB(0, 0, 40, 40));
    canvas.drawRect(Rect.fromLTRB(0, 0, 10, 10), paint(RED));
    const picture = recorder.endRecording();
    // Recording can be ended once; a second call throws and does not hand out another picture.
    expect(() => recorder.endRecording()).toThrow();
    const [replayed, outside] = render((c) => {
      // The replay follows the target's transform: the square recorded at 0 to 10 appears at 20 to
      // 30, and (5, 5) stays white.
      c.translate(20, 20);
      c.drawPicture(picture);
    }, [[25, 25], [5, 5]]);
    expect([replayed, outside]).toEqual([0xffff0000, 0xffffffff]);
    const image = picture.toImageSync(20, 20);
    expect([image.width, image.height]).toEqual([20, 20]);
    const rgba = image.toByteDataSync();
    // Bytes come in the order red, green, blue, alpha, unlike the ARGB numbers that pixelAt gives.
    expect(Array.from(rgba.slice(0, 4))).toEqual([255, 0, 0, 255]);
    // The alpha byte of pixel (15, 15) in a 20-wide image, at index 315 × 4 + 3 = 1263. It is 0
    // because the picture drew nothing there and the image has no white background.
    expect(rgba[(15 * 20 + 15) * 4 + 3]).toBe(0);
    image.dispose();
    picture.dispose();
    expect(picture.debugDisposed).toBe(true);
  });

  it('encodes a PNG from the raw pixels', async () => {
    const surface = new RasterSurface(4, 3);
    surface.clear(new Color(0x80ff0000));
    const png = surface.toPng();
    // The PNG bytes must stand on their own, so the surface is released before they are decoded.
    surface.dispose();
    expect(Array.from(png.slice(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { Image } = await import('./image.ts');
    const { canvasKit } = await import('./canvaskit.ts');
    // MakeImageFromEncoded returns null for data it cannot decode; the assertion relies on the PNG
    // being well formed.
    const decoded = Image.fromSkia(canvasKit().MakeImageFromEncoded(png)!);
    const rgba = decoded.toByteDataSync();
    expect([decoded.width, decoded.height]).toEqual([4, 3]);
    // The colours are straight, not premultiplied: red stays 255 at alpha 128, where premultiplied
    // data would hold 128.
    expect(Array.from(rgba.slice(0, 4))).toEqual([255, 0, 0, 128]);
    decoded.dispose();
  });

  it('rejects a bad size', () => {
    expect(() => new RasterSurface(0, 10)).toThrow(RangeError);
  });
});
