/*
 * Paints box decorations onto a small raster surface and compares single pixels, then checks the
 * value operations: hit tests, equality, interpolation and border arithmetic. Most painting cases
 * go through one helper that puts a 40×40 box at (10, 10), so the box covers pixels 10 to 49 on
 * both axes and the points are surface coordinates. The image cases drive the painter themselves,
 * because an image shows up only in a paint after its decoding. CanvasKit has to be loaded before
 * the first test, and each test runs with a `PaintingBinding` of its own.
 */
import { afterEach, beforeAll, beforeEach, describe, it, expect } from 'vitest';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Color } from '../ui/color.ts';
import { Offset, Radius, Rect, Size } from '../ui/geometry.ts';
import { RasterSurface } from '../ui/raster_surface.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { solidPng } from '../ui/test_images.ts';
import { Alignment } from './alignment.ts';
import { BorderRadius } from './border_radius.ts';
import { BorderSide, BorderStyle } from './borders.ts';
import { Border, BorderDirectional, BoxShape } from './box_border.ts';
import { BoxDecoration, CIRCLE_WITH_RADIUS } from './box_decoration.ts';
import { BoxFit } from './box_fit.ts';
import { BoxShadow } from './box_shadow.ts';
import { DecorationImage, ImageRepeat } from './decoration_image.ts';
import { LinearGradient, RadialGradient } from './gradient.ts';
import { ImageConfiguration } from './image_configuration.ts';
import { MemoryImage } from './image_provider.ts';
import { PaintingBinding } from './painting_binding.ts';
import { waitFor } from '../../core/testing/wait_for.ts';

const RED = new Color(0xffff0000);
const GREEN = new Color(0xff00ff00);
const BLUE = new Color(0xff0000ff);
const BLACK = Color.black;
/**
 * A plain ARGB number, unlike the `Color` objects above, because pixels are compared by their
 * numeric value.
 */
const WHITE = 0xffffffff;

beforeAll(async () => {
  await loadCanvasKit();
});
beforeEach(() => {
  // A new binding for each test keeps whatever one test stores in it from reaching the next.
  PaintingBinding.setInstance(new PaintingBinding());
});
afterEach(() => {
  PaintingBinding.setInstance(null);
});

/** Paints `decoration` into a 40×40 box at (10, 10) of a white 60×60 surface; returns ARGB at the points. */
function paintAt(decoration: BoxDecoration, points: [number, number][], textDirection: TextDirection | null = null): number[] {
  // The margin of 10 pixels around the box leaves room to see shadows and outside strokes.
  const surface = new RasterSurface(60, 60);
  try {
    surface.clear(Color.white);
    const painter = decoration.createBoxPainter();
    painter.paint(surface.canvas, new Offset(10, 10), new ImageConfiguration({ size: new Size(40, 40), textDirection }));
    painter.dispose();
    // The pixels are read into plain numbers before the surface is disposed, so the result
    // outlives it.
    return points.map(([x, y]) => surface.pixelAt(x, y).value);
  } finally {
    surface.dispose();
  }
}

describe('BoxDecoration painting', () => {
  it('fills the colour inside the box only', () => {
    // The right and bottom edges are exclusive: pixel 49 is the last one filled and 50 is still
    // white.
    expect(paintAt(new BoxDecoration({ color: RED }), [[30, 30], [5, 5], [50, 50], [49, 49]])).toEqual([0xffff0000, WHITE, WHITE, 0xffff0000]);
  });

  it('rounds the corners and draws circles', () => {
    const rounded = new BoxDecoration({ color: RED, borderRadius: BorderRadius.circular(15) });
    // The corner arc has its centre at (25, 25). The middle of pixel (11, 11) is 13.5 away on each
    // axis, about 19.1 in all, which is beyond the radius of 15; (30, 11) lies on the straight
    // part of the top edge.
    expect(paintAt(rounded, [[11, 11], [30, 11], [48, 48]])).toEqual([WHITE, 0xffff0000, WHITE]);
    const circle = new BoxDecoration({ color: BLUE, shape: BoxShape.circle });
    // The circle has centre (30, 30) and radius 20. Pixel (12, 12) is about 24.7 away and stays
    // white, while (30, 11) is about 18.5 away.
    expect(paintAt(circle, [[30, 30], [12, 12], [30, 11]])).toEqual([0xff0000ff, WHITE, 0xff0000ff]);
    expect(() => new BoxDecoration({ shape: BoxShape.circle, borderRadius: BorderRadius.circular(2) })).toThrow(CIRCLE_WITH_RADIUS);
  });

  it('draws a uniform border inside the edge', () => {
    const d = new BoxDecoration({ color: RED, border: Border.all({ color: BLACK, width: 4 }) });
    // The stroke covers 10 to 14, so pixel 13 is still black, 15 shows the fill and 9 lies outside
    // the box.
    expect(paintAt(d, [[11, 30], [13, 30], [15, 30], [9, 30]])).toEqual([0xff000000, 0xff000000, 0xffff0000, WHITE]);
  });

  it('draws a border outside the edge with an outside stroke alignment', () => {
    const d = new BoxDecoration({ border: Border.all({ color: BLACK, width: 4, strokeAlign: BorderSide.strokeAlignOutside }) });
    // The stroke covers 6 to 10, wholly outside the box. With no fill colour, pixel 11 stays
    // white.
    expect(paintAt(d, [[7, 30], [11, 30]])).toEqual([0xff000000, WHITE]);
  });

  it('draws sides of different widths and colours as bands', () => {
    const d = new BoxDecoration({
      border: new Border({
        top: new BorderSide({ color: RED, width: 2 }),
        right: new BorderSide({ color: GREEN, width: 6 }),
        bottom: BorderSide.none,
        left: new BorderSide({ color: BLUE, width: 4 }),
      }),
    });
    // The inner edges are top 12, right 44 and left 14, so each point falls in the middle of its
    // side's band. The missing bottom side leaves (30, 49) white.
    expect(paintAt(d, [[30, 10], [47, 30], [30, 49], [12, 30], [30, 30]])).toEqual([0xffff0000, 0xff00ff00, WHITE, 0xff0000ff, WHITE]);
  });

  it('draws rounded borders of several colours inside the rounded ring', () => {
    const d = new BoxDecoration({
      borderRadius: BorderRadius.circular(12),
      border: new Border({
        top: new BorderSide({ color: RED, width: 4 }),
        right: new BorderSide({ color: GREEN, width: 4 }),
        bottom: new BorderSide({ color: RED, width: 4 }),
        left: new BorderSide({ color: GREEN, width: 8 }),
      }),
    });
    // All four sides are visible but differ in colour, so this takes the path with the clipped
    // bands. Pixel (10, 10) would be in a square corner; the ring's radius of 12 cuts it off.
    expect(paintAt(d, [[30, 11], [11, 30], [10, 10], [30, 30]])).toEqual([0xffff0000, 0xff00ff00, WHITE, WHITE]);
  });

  it('resolves directional borders with the text direction', () => {
    const d = new BoxDecoration({ border: new BorderDirectional({ start: new BorderSide({ color: RED, width: 4 }) }) });
    expect(paintAt(d, [[11, 30], [48, 30]], TextDirection.ltr)).toEqual([0xffff0000, WHITE]);
    // The same start side moves to the right edge, where it covers 46 to 50.
    expect(paintAt(d, [[11, 30], [48, 30]], TextDirection.rtl)).toEqual([WHITE, 0xffff0000]);
  });

  it('skips sides with style none', () => {
    const d = new BoxDecoration({ border: Border.all({ color: RED, width: 4, style: BorderStyle.none }) });
    // The width of 4 remains, so it is the style alone that stops the painting.
    expect(paintAt(d, [[11, 30]])).toEqual([WHITE]);
  });

  it('casts shadows offset, spread and blurred beneath the box', () => {
    const hard = new BoxDecoration({ color: RED, boxShadow: [new BoxShadow({ color: BLACK, offset: new Offset(5, 5), spreadRadius: 2 })] });
    // The box from 10 to 50 is shifted by 5 and grown by 2, which puts the shadow at 13 to 57. It
    // shows at 53, is covered by the fill at 30 and does not reach 8.
    expect(paintAt(hard, [[53, 53], [30, 30], [8, 30]])).toEqual([0xff000000, 0xffff0000, WHITE]);
    const soft = new BoxDecoration({ color: RED, boxShadow: [new BoxShadow({ color: BLACK, blurRadius: 8 })] });
    const [edge] = paintAt(soft, [[8, 30]]);
    // Two pixels outside the box the blur gives a partial shade, so only the two extremes are
    // ruled out instead of fixing an exact value.
    expect(edge).not.toBe(WHITE);
    expect(edge).not.toBe(0xff000000);
  });

  it('fills with gradients over the box', () => {
    const linear = new BoxDecoration({ gradient: new LinearGradient({ colors: [RED, BLUE] }) });
    const [left, right] = paintAt(linear, [[10, 30], [49, 30]]);
    // The first pixel's middle lies 0.5/40 into the gradient, so red is about 252 and not the full
    // 255; hence a threshold. The shifts pick one channel out of the ARGB value: 16 for red, 8 for
    // green, none for blue.
    expect((left >>> 16) & 0xff).toBeGreaterThan(240);
    expect(right & 0xff).toBeGreaterThan(240);
    const vertical = new BoxDecoration({ gradient: new LinearGradient({ begin: Alignment.topCenter, end: Alignment.bottomCenter, colors: [RED, BLUE] }) });
    expect((paintAt(vertical, [[30, 10]])[0] >>> 16) & 0xff).toBeGreaterThan(240);
    const radial = new BoxDecoration({ gradient: new RadialGradient({ colors: [GREEN, BLUE] }) });
    expect((paintAt(radial, [[30, 30]])[0] >>> 8) & 0xff).toBeGreaterThan(240);
  });

  it('paints a decoration image once it is decoded, and asks for a repaint', async () => {
    const provider = new MemoryImage(solidPng(10, 10, [0, 0, 255, 255]));
    const decoration = new BoxDecoration({ image: new DecorationImage(provider, { fit: BoxFit.fill }) });
    let changed = 0;
    const painter = decoration.createBoxPainter(() => changed++);
    const surface = new RasterSurface(60, 60);
    const config = new ImageConfiguration({ size: new Size(40, 40) });
    surface.clear(Color.white);
    painter.paint(surface.canvas, new Offset(10, 10), config);
    // The first paint only starts the loading; the image is not there yet, so the box stays white.
    expect(surface.pixelAt(30, 30).value).toBe(WHITE);
    await waitFor(() => changed > 0, 'the image to decode');
    // Decoding must report exactly one change, so that the owner repaints once.
    expect(changed).toBe(1);
    painter.paint(surface.canvas, new Offset(10, 10), config);
    expect([surface.pixelAt(30, 30).value, surface.pixelAt(5, 5).value]).toEqual([0xff0000ff, WHITE]);
    painter.dispose();
    surface.dispose();
  });

  it('repeats and aligns images without scaling them up', async () => {
    const provider = new MemoryImage(solidPng(10, 10, [0, 255, 0, 255]));
    const paintImageDecoration = async (image: DecorationImage, points: [number, number][]) => {
      const decoration = new BoxDecoration({ image });
      const painter = decoration.createBoxPainter();
      const surface = new RasterSurface(60, 60);
      const config = new ImageConfiguration({ size: new Size(40, 40) });
      painter.paint(surface.canvas, new Offset(10, 10), config);
      // No change callback is passed here, so a short pause gives the image time to decode. The
      // clear below wipes whatever the first paint left.
      await new Promise((r) => setTimeout(r, 20));
      surface.clear(Color.white);
      painter.paint(surface.canvas, new Offset(10, 10), config);
      const out = points.map(([x, y]) => surface.pixelAt(x, y).value);
      painter.dispose();
      surface.dispose();
      return out;
    };
    // scaleDown keeps the 10×10 image at its size, centred
    expect(await paintImageDecoration(new DecorationImage(provider), [[30, 30], [12, 12]])).toEqual([0xff00ff00, WHITE]);
    // Aligned to the top left, the 10×10 image covers 10 to 20 on both axes, which holds (12, 12)
    // and leaves the centre white.
    expect(await paintImageDecoration(new DecorationImage(provider, { alignment: Alignment.topLeft }), [[12, 12], [30, 30]])).toEqual([0xff00ff00, WHITE]);
    // Repeating along x fills one row, 25 to 35 in height. Pixel (12, 12) is above that row, and
    // (5, 30) shows that the tiles stop at the box edge.
    expect(await paintImageDecoration(new DecorationImage(provider, { repeat: ImageRepeat.repeatX }), [[12, 30], [12, 12], [5, 30]])).toEqual([0xff00ff00, WHITE, WHITE]);
  });
});

describe('decoration values', () => {
  it('hit tests by shape and radius', () => {
    const size = new Size(40, 40);
    // From the centre (20, 20), the point (2, 2) is about 25.5 away, outside the radius of 20;
    // (20, 2) is 18 away.
    expect(new BoxDecoration({ shape: BoxShape.circle }).hitTest(size, new Offset(2, 2))).toBe(false);
    expect(new BoxDecoration({ shape: BoxShape.circle }).hitTest(size, new Offset(20, 2))).toBe(true);
    expect(new BoxDecoration({ borderRadius: BorderRadius.circular(10) }).hitTest(size, new Offset(1, 1))).toBe(false);
    // A decoration that paints nothing is still hit, since only shape and radius count.
    expect(new BoxDecoration().hitTest(size, new Offset(1, 1))).toBe(true);
  });

  it('compares decorations and borders by value', () => {
    const a = new BoxDecoration({ color: RED, border: Border.all({ width: 2 }), borderRadius: BorderRadius.all(Radius.circular(3)) });
    // Equal values are built from separate objects, and the radius by another factory, so a
    // comparison by identity would fail.
    const b = new BoxDecoration({ color: new Color(0xffff0000), border: Border.all({ width: 2 }), borderRadius: BorderRadius.circular(3) });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ color: BLUE }))).toBe(false);
    expect(a.padding.equals(b.padding)).toBe(true);
    expect(Border.all({ width: 2 }).isUniform).toBe(true);
    // The three sides left out are `BorderSide.none`, which differs from a solid top of width 2.
    expect(new Border({ top: new BorderSide({ width: 2 }) }).isUniform).toBe(false);
  });

  it('interpolates decorations', () => {
    const a = new BoxDecoration({ color: new Color(0xff000000), border: Border.all({ width: 2 }), borderRadius: BorderRadius.circular(0) });
    const b = new BoxDecoration({ color: new Color(0xffffffff), border: Border.all({ width: 4 }), borderRadius: BorderRadius.circular(10), shape: BoxShape.rectangle });
    const mid = BoxDecoration.lerp(a, b, 0.5)!;
    // Halfway from 0 to 255 is 127.5, rounded up to 128, which is 0x80.
    expect(mid.color!.value).toBe(0xff808080);
    expect((mid.border as Border).top.width).toBe(3);
    expect((mid.borderRadius as BorderRadius).topLeft.x).toBe(5);
    // Against null the other decoration fades in, so its alpha is halved as well.
    expect(BoxDecoration.lerp(null, b, 0.5)!.color!.alpha).toBe(128);
    // At 0 the very same instance comes back, not an equal copy.
    expect(BoxDecoration.lerp(a, b, 0)).toBe(a);
  });

  it('converts shadow blur radii to sigmas and scales', () => {
    const s = new BoxShadow({ blurRadius: 10, spreadRadius: 2, offset: new Offset(1, 2) });
    expect(s.blurSigma).toBeCloseTo(10 * 0.57735 + 0.5);
    expect(s.scale(2).equals(new BoxShadow({ blurRadius: 20, spreadRadius: 4, offset: new Offset(2, 4) }))).toBe(true);
    // With null on one side the shadow is scaled by 0.5, so the spread of 2 becomes 1.
    expect(BoxShadow.lerpBoxShadow(null, s, 0.5)!.spreadRadius).toBe(1);
  });

  it('merges and interpolates border sides', () => {
    const a = new BorderSide({ color: RED, width: 2 });
    expect(BorderSide.merge(a, new BorderSide({ color: RED, width: 3 })).width).toBe(5);
    expect(BorderSide.canMerge(a, new BorderSide({ color: BLUE }))).toBe(false);
    expect(() => BorderSide.merge(a, new BorderSide({ color: BLUE }))).toThrow();
    // The styles differ, so the none side fades as a transparent colour, while the width goes from
    // 2 to 0 and is 1 halfway.
    expect(BorderSide.lerp(a, BorderSide.none, 0.5).width).toBe(1);
    expect(new BorderSide({ width: 4, strokeAlign: BorderSide.strokeAlignCenter }).strokeInset).toBe(2);
    expect(() => new BorderSide({ width: -1 })).toThrow(RangeError);
  });
});
