// End to end: a small render tree with every kind of painting the engine
// relies on, rendered on the device with a fake clock, checked pixel by pixel
// in the PNG it produces; hit tests and a tap through a transform.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HitTestResult } from '../toolkit/gestures/hit_test.ts';
import { TapGestureRecognizer } from '../toolkit/gestures/tap.ts';
import { BorderRadius } from '../toolkit/painting/border_radius.ts';
import { Border } from '../toolkit/painting/box_border.ts';
import { BoxDecoration } from '../toolkit/painting/box_decoration.ts';
import { BoxFit } from '../toolkit/painting/box_fit.ts';
import { BoxShadow } from '../toolkit/painting/box_shadow.ts';
import { PlaceholderSpan } from '../toolkit/painting/placeholder_span.ts';
import { TextSpan } from '../toolkit/painting/text_span.ts';
import { TextStyle } from '../toolkit/painting/text_style.ts';
import type { RenderBox } from '../toolkit/rendering/box.ts';
import { BoxConstraints } from '../toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../toolkit/rendering/constrained_box.ts';
import { RenderDecoratedBox } from '../toolkit/rendering/decorated_box.ts';
import { RenderClipRect, RenderOpacity, RenderTransform } from '../toolkit/rendering/effect_boxes.ts';
import { RenderImage } from '../toolkit/rendering/image_box.ts';
import { RenderParagraph } from '../toolkit/rendering/paragraph.ts';
import { HitTestBehavior, RenderPointerListener } from '../toolkit/rendering/proxy_box.ts';
import { RenderStack, StackFit, type StackParentData } from '../toolkit/rendering/stack.ts';
import { FakeClock } from '../toolkit/scheduler/fake_clock.ts';
import { loadCanvasKit } from '../toolkit/ui/canvaskit.ts';
import { instantiateImageCodec } from '../toolkit/ui/codec.ts';
import { Color } from '../toolkit/ui/color.ts';
import { Offset, Rect, Size } from '../toolkit/ui/geometry.ts';
import type { Image } from '../toolkit/ui/image.ts';
import { Matrix4 } from '../toolkit/ui/matrix4.ts';
import { encodePng } from '../toolkit/ui/png.ts';
import { PlaceholderAlignment, TextDirection } from '../toolkit/ui/text_enums.ts';
import { HeadlessDevice } from './headless_device.ts';

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const GREEN = new Color(0xff00a000);
const YELLOW = new Color(0xffffff00);
const CYAN = new Color(0xff00ffff);
const MAGENTA = new Color(0xffff00ff);
/**
 * A ratio other than 1 makes logical and device pixels differ, so mixing them up fails the checks:
 * 200×150 logical becomes 400×300 in the PNG.
 */
const PIXEL_RATIO = 2;

/**
 * The tight constraints set the size and pass it down to the decorated box, so the decoration
 * fills exactly width by height whatever the child is.
 */
function box(width: number, height: number, decoration: BoxDecoration, child: RenderBox | null = null): RenderBox {
  return new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(width, height)), child: new RenderDecoratedBox({ decoration, child }) });
}

function place(stack: RenderStack, child: RenderBox, left: number, top: number): RenderBox {
  stack.add(child);
  const data = child.parentData as StackParentData;
  data.left = left;
  data.top = top;
  return child;
}

/** A 2×2 image: red, green / blue, white — decoded from PNG bytes. */
async function decodeTestImage(): Promise<Image> {
  // Four bytes per pixel, row by row from the top left, in the order red, green, blue, alpha.
  const rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
  const codec = await instantiateImageCodec(encodePng(rgba, 2, 2));
  const frame = await codec.getNextFrame();
  // The codec is released once its frame is taken; the image is handed to the caller and outlives
  // it.
  codec.dispose();
  return frame.image;
}

/** The RGBA pixels of a PNG, decoded again, with a lookup at logical coordinates. */
async function decodeScreenshot(png: Uint8Array): Promise<{ width: number; at(x: number, y: number): number[] }> {
  const codec = await instantiateImageCodec(png);
  const { image } = await codec.getNextFrame();
  codec.dispose();
  // Bytes and width are taken out before the image is disposed, and the lookup works from them
  // alone.
  const pixels = image.toByteDataSync();
  const width = image.width;
  image.dispose();
  return {
    width,
    at: (x, y) => {
      // Each coordinate is scaled and floored to a device pixel before the row offset is added:
      // (11.5, 30) is column 23 of row 60, so i = (60 * 400 + 23) * 4 = 96092.
      const i = (Math.floor(y * PIXEL_RATIO) * width + Math.floor(x * PIXEL_RATIO)) * 4;
      return Array.from(pixels.slice(i, i + 4));
    },
  };
}

/**
 * Compares channel by channel with some slack, since blending can round a half-transparent value
 * to either side, such as 127 or 128.
 */
function close(actual: number[], expected: number[], tolerance = 8): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/**
 * Same channel order as the screenshot's pixels, so the two arrays can be compared index by index.
 */
const rgba = (c: Color): number[] => [c.red, c.green, c.blue, c.alpha];

describe('a render tree on the device', () => {
  // Built once and shared by all the tests below. The screenshot is taken before any of them runs,
  // so the tap and the repaint further down cannot alter the pixels checked.
  let device: HeadlessDevice;
  let tapped: string[];
  let transformedLeaf: RenderBox;
  let placeholderChild: RenderBox;
  let paragraph: RenderParagraph;
  let screenshot: Awaited<ReturnType<typeof decodeScreenshot>>;

  beforeAll(async () => {
    await loadCanvasKit();
    device = new HeadlessDevice({ logicalSize: new Size(200, 150), devicePixelRatio: PIXEL_RATIO, clock: new FakeClock() });
    const stack = new RenderStack({ fit: StackFit.expand });

    // A bordered box with a hard shadow 6 px below it.
    place(stack, box(60, 40, new BoxDecoration({ color: RED, border: Border.all({ color: BLUE, width: 4 }), borderRadius: BorderRadius.circular(2), boxShadow: [new BoxShadow({ color: new Color(0x80000000), offset: new Offset(0, 6) })] })), 10, 10);

    // A clip showing only the left half of a 40×40 yellow box.
    place(stack, new RenderClipRect({ clipper: () => Rect.fromLTWH(0, 0, 20, 40), child: box(40, 40, new BoxDecoration({ color: YELLOW })) }), 100, 10);

    // A 20×20 cyan box scaled by 2 from its corner, listening for taps.
    const tap = new TapGestureRecognizer();
    tapped = [];
    // Records the position as the recogniser reports it, so the tap test can tell local from
    // global coordinates.
    tap.onTapUp = (d) => tapped.push(`up ${d.localPosition}`);
    tap.onTap = () => tapped.push('tap');
    // The listener passes each pointer down to the recogniser, which cannot see a tap otherwise.
    // It sits inside the transform, so its coordinates are those of the unscaled 20×20 box.
    transformedLeaf = new RenderPointerListener({ behavior: HitTestBehavior.opaque, onPointerDown: (e) => tap.addPointer(e), child: box(20, 20, new BoxDecoration({ color: CYAN })) });
    place(stack, new RenderTransform({ transform: Matrix4.diagonal3Values(2, 2, 1), child: transformedLeaf }), 150, 60);

    // Blue at half opacity.
    place(stack, new RenderOpacity({ opacity: 0.5, child: box(30, 30, new BoxDecoration({ color: BLUE })) }), 100, 60);

    // Two styles and an inline placeholder filled by a magenta box.
    placeholderChild = box(16, 16, new BoxDecoration({ color: MAGENTA }));
    const text = new TextSpan({
      children: [
        new TextSpan({ text: 'Hi ', style: new TextStyle({ color: GREEN, fontSize: 20 }) }),
        new PlaceholderSpan(PlaceholderAlignment.middle),
        new TextSpan({ text: ' there', style: new TextStyle({ color: Color.black, fontSize: 20 }) }),
      ],
    });
    // One child for the one placeholder span; the text itself holds no box, just the place for it.
    paragraph = new RenderParagraph(text, { textDirection: TextDirection.ltr, children: [placeholderChild] });
    place(stack, paragraph, 10, 70);

    // The decoded 2×2 image stretched over 16×16.
    place(stack, new RenderImage({ image: await decodeTestImage(), width: 16, height: 16, fit: BoxFit.fill }), 10, 120);

    device.rootBox = stack;
    // The frame has to be drawn before the screenshot below is read.
    await device.pump();
    screenshot = await decodeScreenshot(device.screenshot());
  });

  afterAll(() => device.dispose());

  it('renders at device pixels', () => {
    expect(screenshot.width).toBe(400);
  });

  // Points lie well inside their area, away from blended edges. The red box ends at y 50 and its
  // shadow reaches 56, so y 53 shows half black over white, about 128. The clip ends at x 120, so
  // x 130 is background although the yellow box would reach 140. The image covers x 10 to 26 and
  // changes colour at 18, so 13 and 23 fall on either side.
  it.each<[string, number, number, number[]]>([
    ['the box fill', 40, 30, rgba(RED)],
    ['the border', 11.5, 30, rgba(BLUE)],
    ['the shadow below the box', 40, 53, [128, 128, 128, 255]],
    ['the background', 5, 5, [255, 255, 255, 255]],
    ['the clipped box inside the clip', 105, 20, rgba(YELLOW)],
    ['the clipped box outside the clip', 130, 20, [255, 255, 255, 255]],
    ['the transformed box, far corner', 187, 97, rgba(CYAN)],
    ['the half-transparent box', 115, 75, [128, 128, 255, 255]],
    ['the image, top left pixel', 13, 123, [255, 0, 0, 255]],
    ['the image, bottom right pixel', 23, 133, [255, 255, 255, 255]],
    ['the image, bottom left pixel', 13, 133, [0, 0, 255, 255]],
  ])('%s', (_name, x, y, expected) => {
    const actual = screenshot.at(x, y);
    // The message gives the actual colour and the point, which a bare true or false would hide.
    expect(close(actual, expected), `${actual} at (${x}, ${y})`).toBe(true);
  });

  it('puts the placeholder child where the paragraph placed its placeholder, between the two styled runs', () => {
    // The origin comes from layout in logical coordinates, the same ones the screenshot lookup
    // takes, so no font measurements are written into the test.
    const origin = placeholderChild.localToGlobal(Offset.zero);
    // The paragraph starts at x 10, so an origin beyond 20 means the first run takes up room
    // before the placeholder.
    expect(origin.dx).toBeGreaterThan(20);
    // Adding 8 both ways gives the centre of the 16×16 box.
    expect(close(screenshot.at(origin.dx + 8, origin.dy + 8), rgba(MAGENTA))).toBe(true);
    // U+FFFC, the object replacement character, holds the placeholder's position in the plain
    // text.
    expect(paragraph.plainText).toBe('Hi \ufffc there');
    // Gathers a block of pixels rather than a single row: steps of 0.5 logical units visit each
    // device pixel once at ratio 2, over y 72 to 92.
    const row = (from: number, to: number): number[][] => {
      const found: number[][] = [];
      for (let x = from; x < to; x += 0.5) for (let y = 72; y < 92; y += 0.5) found.push(screenshot.at(x, y));
      return found;
    };
    // One clearly green pixel is enough, since glyph edges blend with the white background. The
    // text colour is (0, 160, 0), hence green above 100 and the others below 60.
    expect(row(10, origin.dx).some((p) => p[1] > 100 && p[0] < 60 && p[2] < 60)).toBe(true);
    expect(row(origin.dx + 16, origin.dx + 70).some((p) => p[0] < 40 && p[1] < 40 && p[2] < 40)).toBe(true);
    // No green may follow the placeholder. White and grey have equal channels, so they cannot have
    // green above 100 with red below 60.
    expect(row(origin.dx + 16, origin.dx + 70).some((p) => p[1] > 100 && p[0] < 60)).toBe(false);
  });

  it('finds the deepest box through the transform', () => {
    const result = new HitTestResult();
    // Less the offset (150, 60) the point is (35, 35), and halved by the transform (17.5, 17.5),
    // still inside the 20×20 box.
    device.renderView.hitTest(result, { position: new Offset(185, 95) });
    // The path runs from the deepest box outwards; the transform changes the position but adds no
    // entry of its own.
    expect(result.path.map((e) => e.target.constructor.name)).toEqual(['RenderDecoratedBox', 'RenderConstrainedBox', 'RenderPointerListener', 'RenderStack', 'RenderView']);
  });

  it('a tap on the transformed box reaches its tap recogniser through the arena, in local coordinates', async () => {
    await device.tap(new Offset(180, 90));
    // (180, 90) less (150, 60) is (30, 30), and half of that is (15, 15). The up callback comes
    // before the tap, and nothing else in the suite taps, so the list holds just these two.
    expect(tapped).toEqual([`up ${new Offset(15, 15)}`, 'tap']);
  });

  it('a frame in which nothing changed rasterises nothing; a repaint rasterises once', async () => {
    // The counts are compared with this reading because the setup has already drawn a frame.
    const before = device.rasterStats;
    // Nothing is dirty, so a frame is asked for by hand to have one that can be skipped.
    device.scheduler.scheduleFrame();
    await device.pump(16);
    expect(device.rasterStats).toEqual({ rasterized: before.rasterized, skipped: before.skipped + 1 });
    paragraph.markNeedsPaint();
    await device.pump(16);
    // Two frames have run since the first reading, but just the repainted one adds to the count.
    expect(device.rasterStats.rasterized).toBe(before.rasterized + 1);
  });
});
