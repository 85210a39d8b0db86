// Effects that need composited content, checked in pixels on the device: a
// shader mask fading its child out, and a backdrop blur over a hard edge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxConstraints } from '../toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../toolkit/rendering/constrained_box.ts';
import { RenderBackdropFilter, RenderShaderMask } from '../toolkit/rendering/mask_boxes.ts';
import { RenderStack, type StackParentData } from '../toolkit/rendering/stack.ts';
import type { RenderBox } from '../toolkit/rendering/box.ts';
import { TestBox } from '../toolkit/rendering/test_boxes.ts';
import { FakeClock } from '../toolkit/scheduler/fake_clock.ts';
import { loadCanvasKit } from '../toolkit/ui/canvaskit.ts';
import { Color } from '../toolkit/ui/color.ts';
import { Size } from '../toolkit/ui/geometry.ts';
import { ImageFilter } from '../toolkit/ui/image_filter.ts';
import { BlendMode } from '../toolkit/ui/painting_enums.ts';
import { Gradient } from '../toolkit/ui/shader.ts';
import { HeadlessDevice } from './headless_device.ts';
import { ValueNotifier } from '../toolkit/foundation/change_notifier.ts';
import { TextSpan } from '../toolkit/painting/text_span.ts';
import { TextStyle } from '../toolkit/painting/text_style.ts';
import { RenderEditable } from '../toolkit/rendering/editable.ts';
import { ViewportOffset } from '../toolkit/rendering/viewport_offset.ts';
import { TextSelection } from '../toolkit/services/text_input.ts';
import { TextDirection, TextPosition } from '../toolkit/ui/text_enums.ts';
import { RenderTable } from '../toolkit/rendering/table.ts';
import { TableBorder } from '../toolkit/rendering/table_border.ts';
import { RenderPhysicalShape } from '../toolkit/rendering/physical_model.ts';
import { Clip } from '../toolkit/rendering/clip_behavior.ts';
import { Offset, Radius, RRect } from '../toolkit/ui/geometry.ts';
import { RenderClipRect, RenderOpacity } from '../toolkit/rendering/effect_boxes.ts';
import { RenderDecoratedBox } from '../toolkit/rendering/decorated_box.ts';
import { BoxDecoration } from '../toolkit/painting/box_decoration.ts';
import { BoxShadow } from '../toolkit/painting/box_shadow.ts';

/**
 * The child goes into the stack before its parentData is read, because the cast relies on the
 * stack having set up that data. The four values pin the child to a fixed rectangle: left 100, top
 * 50, width 50, height 50 covers x 100 to 150 and y 50 to 100.
 */
function place(stack: RenderStack, child: RenderBox, left: number, top: number, width: number, height: number): void {
  stack.add(child);
  const data = child.parentData as StackParentData;
  data.left = left;
  data.top = top;
  data.width = width;
  data.height = height;
}

describe('masks and backdrop filters on the device', () => {
  // Built once and shared by the tests below, which only read pixels of the last raster, so their
  // order doesn't matter.
  let device: HeadlessDevice;
  beforeAll(async () => {
    await loadCanvasKit();
    // The pixel ratio stays at its default of 1, so the logical coordinates used for placing are
    // also the device pixels that pixelAt reads. With a FakeClock no frame runs until pump is
    // called.
    device = new HeadlessDevice({ logicalSize: new Size(200, 100), clock: new FakeClock() });
    const stack = new RenderStack();
    // A red box faded from opaque (left) to transparent (right) by a gradient mask.
    const fade = new RenderShaderMask({
      // With dstIn only the alpha of the gradient counts: the child's colour is kept in proportion
      // to it, and the black itself is never seen.
      shaderCallback: (bounds) => Gradient.linear(bounds.centerLeft, bounds.centerRight, [Color.black, Color.transparent]),
      blendMode: BlendMode.dstIn,
      child: new TestBox(new Size(100, 50), new Color(0xffff0000)),
    });
    place(stack, fade, 0, 0, 100, 50);
    // A hard black/white edge at x = 150, blurred by a backdrop filter over it.
    place(stack, new TestBox(new Size(50, 50), Color.black), 100, 50, 50, 50);
    // Added after the black box, so that box is already painted and forms part of the backdrop.
    // The filter spans x 100 to 200, which puts the edge in its middle; its child paints nothing
    // and only gives it a size.
    place(stack, new RenderBackdropFilter({ filter: ImageFilter.blur({ sigmaX: 6, sigmaY: 6 }), child: new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(100, 50)) }) }), 100, 50, 100, 50);
    device.rootBox = stack;
    // The constructor has already requested a frame, so this one pump lays out, paints and
    // rasterises the tree.
    await device.pump();
  });
  // Disposing also puts back the process-wide scheduler, gesture, clipboard and platform instances
  // that the device replaced.
  afterAll(() => device.dispose());

  it('the mask keeps the child where the shader is opaque and fades it where it is not', () => {
    // Red is 255 both in the box and in the white background, so green carries the measurement. At
    // x = 2 the mask is about 97% opaque, which lets through only about 6 of the background's 255.
    expect(device.pixelAt(2, 25).red).toBe(255);
    expect(device.pixelAt(2, 25).green).toBeLessThan(20);
    // Halfway along, the mask is about half opaque, so green lands near 128; the wide range leaves
    // room for rounding and interpolation.
    const middle = device.pixelAt(50, 25);
    expect(middle.green).toBeGreaterThan(90);
    expect(middle.green).toBeLessThan(165);
    expect(device.pixelAt(98, 25).green).toBeGreaterThan(235);
  });

  it('the backdrop filter blurs what was painted behind it', () => {
    // Both samples lie about 3 pixels from the edge at 150, well within the blur's sigma of 6.
    // Without the blur they would read exactly 0 and 255.
    const nearEdgeInside = device.pixelAt(147, 75);
    const nearEdgeOutside = device.pixelAt(153, 75);
    expect(nearEdgeInside.red).toBeGreaterThan(30);
    expect(nearEdgeOutside.red).toBeLessThan(225);
    // These samples are 40 and 45 pixels from the edge, more than six sigmas, so they must stay
    // close to plain black and plain white.
    expect(device.pixelAt(110, 75).red).toBeLessThan(30);
    expect(device.pixelAt(195, 75).red).toBeGreaterThan(225);
  });
});

describe('a physical shape on the device', () => {
  let device: HeadlessDevice;
  beforeAll(async () => {
    await loadCanvasKit();
    device = new HeadlessDevice({ logicalSize: new Size(100, 100), clock: new FakeClock() });
    const stack = new RenderStack();
    // The shape covers x 20 to 80 and y 20 to 60. Its yellow child fills it, so a pixel in the
    // middle shows yellow rather than the blue of the shape.
    place(stack, new RenderPhysicalShape({ shape: (r) => RRect.fromRectAndRadius(r, Radius.circular(10)), elevation: 6, color: new Color(0xff0000ff), clipBehavior: Clip.antiAlias, child: new TestBox(new Size(100, 100), new Color(0xffffff00)) }), 20, 20, 60, 40);
    device.rootBox = stack;
    await device.pump();
  });
  afterAll(() => device.dispose());

  it('fills and clips to its rounded shape and casts a shadow below it', () => {
    expect(device.pixelAt(50, 40).value).toBe(0xffffff00);
    // The corner outside the rounding shows the background (with at most a trace of shadow).
    const corner = device.pixelAt(21, 21);
    // Pixel (21, 21) is about 12 from the corner's centre at (30, 30), beyond the radius of 10.
    // Taking the smallest channel catches either colour leaking out: yellow has no blue, and blue
    // has no red.
    expect(Math.min(corner.red, corner.green, corner.blue)).toBeGreaterThan(235);
    // The shape ends at y = 60, so 4 pixels below it the shadow must darken the white, while at y
    // = 95 it must have died out completely.
    expect(device.pixelAt(50, 64).red).toBeLessThan(250);
    expect(device.pixelAt(50, 95).value).toBe(0xffffffff);
  });
});

describe('a bordered table on the device', () => {
  it('draws the outer edges and the lines between rows and columns', async () => {
    await loadCanvasKit();
    const device = new HeadlessDevice({ logicalSize: new Size(100, 100), clock: new FakeClock() });
    // The device is created inside the test, so the finally block disposes it even when an
    // expectation throws; otherwise its process-wide instances would stay installed.
    try {
      const cells = [0, 1].map(() => [0, 1].map(() => new TestBox(new Size(10, 20), Color.white)));
      const stack = new RenderStack();
      // The white cells match the background, so black can come only from the border. The table
      // spans x 10 to 90 and y 10 to 50, with its inner lines at x = 50 and y = 30.
      place(stack, new RenderTable({ children: cells, border: TableBorder.all({ color: Color.black, width: 2 }) }), 10, 10, 80, 40);
      device.rootBox = stack;
      await device.pump();
      const black = (x: number, y: number): boolean => device.pixelAt(x, y).value === 0xff000000;
      // 89 and 49 are the last pixels inside the table, since its far edges are at 90 and 50.
      expect([black(10, 20), black(89, 20), black(50, 10), black(50, 49)]).toEqual([true, true, true, true]);
      // (50, 20) lies on the column line and (30, 30) on the row line, both away from the outer
      // edges; (30, 20) is the middle of the first cell and must stay clear.
      expect(black(50, 20)).toBe(true);
      expect(black(30, 30)).toBe(true);
      expect(black(30, 20)).toBe(false);
    } finally {
      device.dispose();
    }
  });
});

describe('an editable field on the device', () => {
  it('paints the selection behind the text and the caret while focused', async () => {
    await loadCanvasKit();
    const device = new HeadlessDevice({ logicalSize: new Size(200, 60), clock: new FakeClock() });
    try {
      // Kept in a variable so the test can hide the caret later without touching the editable.
      const showCursor = new ValueNotifier(true);
      const editable = new RenderEditable({
        text: new TextSpan({ text: 'hello world', style: new TextStyle({ fontSize: 20, color: Color.black }) }),
        textDirection: TextDirection.ltr,
        offset: ViewportOffset.zero(),
        showCursor,
        hasFocus: true,
        cursorColor: new Color(0xffff0000),
        cursorWidth: 2,
        selectionColor: new Color(0xff00ff00),
        selection: new TextSelection(0, 5),
      });
      const stack = new RenderStack();
      place(stack, editable, 0, 0, 200, 40);
      device.rootBox = stack;
      await device.pump();
      // Asking for the caret position after 'hello' avoids hard-coding a width that depends on the
      // font. The field sits at the origin, so its local coordinates are also screen coordinates.
      const wordEnd = editable.getLocalRectForCaret(new TextPosition(5)).left;
      // A glyph may cover one of the samples, so a single pure green hit among the three is
      // enough.
      const greens = [0.25, 0.5, 0.75].map((f) => device.pixelAt(wordEnd * f, 4).value);
      expect(greens).toContain(0xff00ff00);
      // Offset 11 is the end of 'hello world'. A collapsed selection has no range to highlight, so
      // the caret is what shows.
      editable.selection = TextSelection.collapsed(11);
      await device.pump();
      const caret = editable.getLocalRectForCaret(new TextPosition(11));
      // The caret is 2 wide, so left + 1 samples its middle rather than an edge that might be
      // blended.
      expect(device.pixelAt(caret.left + 1, caret.center.dy).value).toBe(0xffff0000);
      // Nothing else changes here, and pump runs a frame only if one was requested, so the pixel
      // can turn white only if the notifier itself causes a repaint.
      showCursor.value = false;
      await device.pump();
      expect(device.pixelAt(caret.left + 1, caret.center.dy).value).toBe(0xffffffff);
    } finally {
      device.dispose();
    }
  });
});

describe('opacity layers away from the origin', () => {
  it('draw a blurred shadow box placed inside them (their canvas bounds follow the layer offset)', async () => {
    await loadCanvasKit();
    const device = new HeadlessDevice({ logicalSize: new Size(200, 200), clock: new FakeClock() });
    try {
      // A composited clip in the lower half: its canvas bounds are that half, in screen coordinates.
      const inner = new RenderStack();
      const shadowed = new RenderDecoratedBox({ decoration: new BoxDecoration({ color: new Color(0xffff0000), boxShadow: [new BoxShadow({ color: new Color(0x40000000), offset: new Offset(0, 3), blurRadius: 8 })] }), child: new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(40, 30)) }) });
      // Together with the clip's top of 100, the box ends up at x 120 to 160 and y 150 to 180 on
      // screen. Its own coordinates reach only 40 by 30, which doesn't meet the clip's y range of
      // 100 to 200, so bounds that ignored the layer offset would drop the drawing.
      place(inner, new RenderOpacity({ opacity: 1, child: shadowed }), 120, 50, 40, 30);
      const stack = new RenderStack();
      place(stack, new RenderClipRect({ clipBehavior: Clip.hardEdge, child: inner }), 0, 100, 200, 100);
      device.rootBox = stack;
      await device.pump();
      // The centre of the red box, clear of the shadow around it.
      expect(device.pixelAt(140, 165).value).toBe(0xffff0000);
    } finally {
      device.dispose();
    }
  });
});
