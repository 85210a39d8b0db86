// After the canvas library traps, the wrappers made before it draw again in
// the reloaded instance from their own descriptions, and what has no
// description (a snapshot, a recording) draws nothing instead of failing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { canvasKit, canvasKitGeneration, type CanvasKit, isCanvasKitFailure, loadCanvasKit, reportCanvasKitFailure, WasmRuntimeError, whenCanvasKitReloaded } from './canvaskit.ts';
import { decodeImageSync, instantiateImageCodec } from './codec.ts';
import { Color } from './color.ts';
import { ColorFilter } from './color_filter.ts';
import { FontCollection } from './font_collection.ts';
import { Offset, Radius, Rect, RRect } from './geometry.ts';
import { Image } from './image.ts';
import { Paint } from './paint.ts';
import { BlendMode, PaintingStyle } from './painting_enums.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { Path } from './path.ts';
import { PictureRecorder } from './picture.ts';
import { Canvas } from './canvas.ts';
import { RasterSurface } from './raster_surface.ts';
import { Gradient } from './shader.ts';
import { ParagraphStyle, TextStyle } from './text_style.ts';
import { animatedGif, solidPng } from './test_images.ts';
import { ABORT_MESSAGE, killCanvasKit, trapOnNextCall } from './testing/canvaskit_failure.ts';

/**
 * Colours as `Color.value` answers them: alpha in the top byte, then red, green and blue.
 */
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
const WHITE = 0xffffffff;

beforeAll(async () => {
  await loadCanvasKit();
});

/** Traps the current instance through a real call and waits for the fresh one. */
async function failAndReload(): Promise<void> {
  const before = canvasKitGeneration();
  trapOnNextCall('Paint', 'setAntiAlias');
  let thrown: unknown = null;
  try {
    new (canvasKit().Paint)().setAntiAlias(true);
  } catch (error) {
    thrown = error;
  }
  // Had the call not thrown, `thrown` would still be null and the test would stop here instead of
  // waiting for a reload that never began.
  expect(String(thrown)).toContain('memory access out of bounds');
  // Reporting comes before waiting: it starts the reload synchronously, while
  // `whenCanvasKitReloaded` answers true at once when none is under way.
  expect(reportCanvasKitFailure(thrown)).toBe(true);
  expect(await whenCanvasKitReloaded()).toBe(true);
  expect(canvasKitGeneration()).toBe(before + 1);
}

describe('a failure of the canvas library', () => {
  it('is told from other errors by what a trap or abort throws', () => {
    expect(isCanvasKitFailure(new WasmRuntimeError(ABORT_MESSAGE))).toBe(true);
    // The class of the error decides, not its text: a plain `Error` with an abort-like message is
    // no failure and must not trigger a reload.
    expect(isCanvasKitFailure(new Error('Aborted()'))).toBe(false);
    expect(isCanvasKitFailure(new RangeError('bad width'))).toBe(false);
    expect(reportCanvasKitFailure(new TypeError('x is undefined'))).toBe(false);
  });

  it('leaves a dead instance whose every call throws the abort error', async () => {
    // An instance of its own, left dead: the shared one goes on.
    const init = (await import('canvaskit-wasm')).default as unknown as () => Promise<CanvasKit>;
    // Calling the package's init directly bypasses `loadCanvasKit`, so the shared instance and its
    // generation stay as they are.
    const ck = await init();
    const paint = new ck.Paint();
    killCanvasKit(ck);
    expect(() => paint.setColor(Float32Array.of(1, 0, 0, 1))).toThrow(ABORT_MESSAGE);
    expect(() => new ck.Paint()).toThrow(ABORT_MESSAGE);
    expect(() => ck.Shader.MakeColor(Float32Array.of(1, 0, 0, 1), ck.ColorSpace.SRGB)).toThrow(ABORT_MESSAGE);
    // Even `delete` throws in a dead instance, which is why native objects of an older generation
    // are dropped rather than deleted.
    expect(() => paint.delete()).toThrow(ABORT_MESSAGE);
  });

  // Everything is built in the first instance, the instance is then trapped and replaced, and the
  // same wrappers are drawn without the test rebuilding any of them.
  it('lets paints, paths, shaders, filters, paragraphs, fonts and images made before it draw again', async () => {
    const fill = new Paint();
    fill.color = new Color(RED);
    const path = new Path();
    path.addRRect(RRect.fromRectAndRadius(Rect.fromLTWH(0, 0, 20, 20), Radius.circular(2)));
    path.moveTo(0, 30);
    path.lineTo(20, 30);
    path.lineTo(20, 40);
    path.lineTo(0, 40);
    path.close();
    // The copy covers x from 40 to 60, so a path derived from another one is checked apart from
    // its source.
    const copy = path.shift(new Offset(40, 0));
    const gradient = new Paint();
    // Both stops are blue, so a sampled pixel is blue wherever it lies along the gradient.
    gradient.shader = Gradient.linear(new Offset(0, 0), new Offset(20, 0), [new Color(BLUE), new Color(BLUE)]);
    const filtered = new Paint();
    filtered.color = new Color(RED);
    // `srcIn` keeps the alpha of the red fill and takes the filter's colour: green shows the
    // filter survived, red would show it was lost.
    filtered.colorFilter = ColorFilter.mode(new Color(GREEN), BlendMode.srcIn);
    const stroke = new Paint();
    stroke.style = PaintingStyle.stroke;
    stroke.strokeWidth = 4;
    stroke.color = new Color(BLUE);
    const png = solidPng(4, 4, [0, 255, 0, 255]);
    const decoded = decodeImageSync(png);
    // Every third byte of four becomes 0, giving RGBA 255, 255, 0, 255: opaque yellow, expected
    // below as 0xffffff00.
    const fromPixels = Image.fromPixels(new Uint8Array(16).fill(255).map((v, i) => (i % 4 === 2 ? 0 : v)), 2, 2);
    const gif = await instantiateImageCodec(animatedGif(2, 2, [[255, 0, 0], [0, 0, 255]], [{ index: 0, delay: 10 }, { index: 1, delay: 10 }]));
    // Only the first, red frame is fetched before the failure, so the blue one must come next
    // afterwards if the codec keeps its position.
    const firstFrame = gif.getNextFrameSync().image;
    const roboto = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
    FontCollection.instance.registerFont(readFileSync(join(roboto, '900Black', 'Roboto_900Black.ttf')), 'Recovered Face');
    const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 20 }));
    builder.pushStyle(new TextStyle({ color: new Color(BLUE), fontFamily: 'Recovered Face' }));
    builder.addText('WWW');
    const paragraph = builder.build();
    paragraph.layout(200);
    // Measured before the failure, to be compared with the answer after the reload.
    const width = paragraph.longestLine;
    const snapshotSurface = new RasterSurface(2, 2);
    snapshotSurface.clear(new Color(RED));
    const snapshot = snapshotSurface.makeImageSnapshot();
    snapshotSurface.dispose();
    const recorder = new PictureRecorder();
    // This red rectangle is as wide as the surface drawn on later and taller than it, so a
    // recording that still drew would turn (190, 90) red instead of leaving it white.
    new Canvas(recorder).drawRect(Rect.fromLTWH(0, 0, 200, 200), fill);
    const picture = recorder.endRecording();

    await failAndReload();

    // The surface is made only after the reload, so it belongs to the fresh instance.
    const surface = new RasterSurface(200, 100);
    surface.clear(Color.white);
    const canvas = surface.canvas;
    canvas.drawPath(path, fill);
    canvas.drawPath(copy, gradient);
    canvas.drawRect(Rect.fromLTWH(80, 0, 10, 10), filtered);
    canvas.drawLine(new Offset(100, 2), new Offset(110, 2), stroke);
    canvas.drawImage(decoded, new Offset(120, 0), new Paint());
    canvas.drawImage(fromPixels, new Offset(130, 0), new Paint());
    canvas.drawImage(firstFrame, new Offset(140, 0), new Paint());
    canvas.drawImage(snapshot, new Offset(150, 0), new Paint());
    canvas.drawPicture(picture);
    canvas.drawParagraph(paragraph, new Offset(0, 50));
    const at = (x: number, y: number): number => surface.pixelAt(x, y).value;
    // (10, 10) tests the rounded rectangle and (10, 35) the contour drawn by hand; x = 50 finds
    // the same two in the shifted copy. The stroke is 4 wide around y = 2, so (105, 2) is in its
    // middle.
    expect([at(10, 10), at(10, 35), at(50, 10), at(50, 35), at(85, 5), at(105, 2)]).toEqual([RED, RED, BLUE, BLUE, GREEN, BLUE]);
    // Each point lies one pixel inside its image's top-left corner: the decoded PNG, the raw
    // pixels and the first animation frame.
    expect([at(121, 1), at(131, 1), at(141, 1)]).toEqual([GREEN, 0xffffff00, RED]);
    // A snapshot and a recording have no source: they draw nothing.
    expect([snapshot.isLost, picture.isLost, at(151, 1), at(190, 90)]).toEqual([true, true, WHITE, WHITE]);
    // The paragraph keeps its face, its lines and its measurements.
    expect(paragraph.longestLine).toBe(width);
    // Counts pure blue pixels in the band holding the 20 pixel text at y = 50. Antialiased glyph
    // edges blend with white and do not match, so a lower limit is tested and not an exact number.
    let blue = 0;
    for (let x = 0; x < width; x++) for (let y = 50; y < 75; y++) if (at(x, y) === BLUE) blue++;
    expect(blue).toBeGreaterThan(20);
    // The animation goes on where it was.
    expect(gif.getNextFrameSync().image.toByteDataSync().slice(0, 4)).toEqual(Uint8Array.of(0, 0, 255, 255));
    surface.dispose();
  });
});
