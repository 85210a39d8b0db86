/*
 * Lays out small render trees and checks the sizes and offsets they end up with, then covers
 * custom painting and image sizing. Most cases build a tree around fixed-size boxes, mount it with
 * mountView, which lays it out, and only then read sizes and parent data. The expected numbers
 * rest on a view of 200 by 100, and an outer box aligned top left often loosens the constraints so
 * that the box under test can choose its own size. The image case calls layout directly and needs
 * no view.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { Alignment } from '../painting/alignment.ts';
import { EdgeInsets, EdgeInsetsDirectional } from '../painting/edge_insets.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import type { Canvas } from '../ui/canvas.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { Image } from '../ui/image.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import type { RenderBox } from './box.ts';
import { CustomPainter, RenderCustomPaint } from './custom_paint.ts';
import { RenderImage } from './image_box.ts';
import type { BoxParentData } from './parent_data.ts';
import { RenderPadding, RenderPositionedBox } from './shifted_box.ts';
import { RenderStack, StackFit, StackParentData } from './stack.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';

// The load is asynchronous, so it is awaited here; the tests start only once it has finished.
beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * The offset is relative to the direct parent, not to the view, and is meaningful only after that
 * parent has been laid out.
 */
const offsetOf = (box: RenderBox): Offset => (box.parentData as BoxParentData).offset;

describe('shifted boxes', () => {
  // First row: width 5 + 10 + 15 = 30 and height 10 + 10 + 20 = 40. Second row: in rtl the start
  // inset of 5 goes to the right and the end inset of 15 to the left, so the child sits at x = 15.
  it.each<[string, EdgeInsets | EdgeInsetsDirectional, TextDirection | null, Offset, Size]>([
    ['padding insets the child', EdgeInsets.fromLTRB(5, 10, 15, 20), null, new Offset(5, 10), new Size(30, 40)],
    ['directional padding resolves start to the right in rtl', EdgeInsetsDirectional.fromSTEB(5, 0, 15, 0), TextDirection.rtl, new Offset(15, 0), new Size(30, 10)],
  ])('%s', (_name, padding, textDirection, childOffset, size) => {
    const child = new TestBox(new Size(10, 10));
    const pad = new RenderPadding({ padding, textDirection, child });
    // Without this loosening wrapper the view's size would be imposed on the padding, and it could
    // not shrink to 30 by 40.
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: pad }));
    expect(offsetOf(child).equals(childOffset)).toBe(true);
    expect(pad.size.equals(size)).toBe(true);
    // The intrinsic width has to agree with the laid out width, insets included: 5 + 10 + 15 = 30
    // in both rows.
    expect(pad.getMaxIntrinsicWidth(Infinity)).toBe(size.width);
  });

  // Free space is split by the alignment: centred gives (200 - 20) / 2 = 90 and (100 - 10) / 2 =
  // 45, bottom right gives all of it, 180 and 90. A width factor of 2 makes the box 2 * 20 = 40
  // wide, so the child moves to (40 - 20) / 2 = 10 while the height still fills 100.
  it.each<[string, Alignment, number | null, Offset, Size]>([
    ['centre fills and centres', Alignment.center, null, new Offset(90, 45), new Size(200, 100)],
    ['bottom right', Alignment.bottomRight, null, new Offset(180, 90), new Size(200, 100)],
    ['a width factor shrink-wraps that axis', Alignment.center, 2, new Offset(10, 45), new Size(40, 100)],
  ])('positioned box: %s', (_name, alignment, widthFactor, childOffset, size) => {
    const child = new TestBox(new Size(20, 10));
    const positioned = new RenderPositionedBox({ alignment, widthFactor, child });
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: new RenderPadding({ padding: EdgeInsets.zero, child: positioned }) }));
    expect(positioned.size.equals(size)).toBe(true);
    expect(offsetOf(child).equals(childOffset)).toBe(true);
  });

  it('rejects negative padding', () => {
    // Construction is wrapped in a function so that expect can catch the error; the constructor
    // itself throws, before any layout.
    expect(() => new RenderPadding({ padding: EdgeInsets.all(-1) })).toThrow(RangeError);
  });
});

describe('RenderStack', () => {
  it('sizes to its largest non-positioned child and places positioned ones by their edges', () => {
    const base = new TestBox(new Size(100, 60));
    const small = new TestBox(new Size(10, 10));
    const pinned = new TestBox(new Size(10, 10));
    const stretched = new TestBox(new Size(10, 10));
    const stack = new RenderStack({ children: [base, small, pinned, stretched], alignment: Alignment.center });
    // Building the stack has already given its children stack parent data. The edges are set
    // before mounting, so the first layout sees them.
    const pinnedData = pinned.parentData as StackParentData;
    pinnedData.right = 5;
    pinnedData.bottom = 5;
    const stretchedData = stretched.parentData as StackParentData;
    stretchedData.left = 10;
    stretchedData.right = 10;
    stretchedData.top = 0;
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: stack }));
    expect(stack.size.equals(new Size(100, 60))).toBe(true);
    // The 100 by 60 base sets the stack's size. The small box is centred at ((100 - 10) / 2, (60 -
    // 10) / 2), and the pinned one lands at 100 - 5 - 10 = 85 and 60 - 5 - 10 = 45.
    expect(offsetOf(small).equals(new Offset(45, 25))).toBe(true);
    expect(offsetOf(pinned).equals(new Offset(85, 45))).toBe(true);
    // With both left and right set, the width follows from the edges, 100 - 10 - 10 = 80, and the
    // child's own width of 10 is overridden.
    expect(stretched.size.width).toBe(80);
    expect(offsetOf(stretched).equals(new Offset(10, 0))).toBe(true);
  });

  it('expand fit makes non-positioned children fill the stack', () => {
    const child = new TestBox(new Size(10, 10));
    const stack = new RenderStack({ children: [child], fit: StackFit.expand });
    // The stack is mounted without a loosening wrapper, so it takes the whole view and passes that
    // size on to its child.
    mountView(stack);
    expect(child.size.equals(new Size(200, 100))).toBe(true);
  });
});

describe('RenderCustomPaint and RenderImage', () => {
  // Counts paint calls. The painter is not replaced during the test, so the shouldRepaint answer
  // has no part in the count.
  class Painter extends CustomPainter {
    paints = 0;
    paint(_canvas: Canvas, _size: Size): void {
      this.paints++;
    }
    shouldRepaint(): boolean {
      return false;
    }
  }

  it('repaints when its repaint listenable notifies', () => {
    const notifier = new ChangeNotifier();
    const painter = new Painter({ repaint: notifier });
    const box = new RenderCustomPaint({ painter, preferredSize: new Size(30, 30) });
    const { frame } = mountView(new RenderPositionedBox({ child: box }));
    expect(box.size.equals(new Size(30, 30))).toBe(true);
    notifier.notifyListeners();
    frame();
    // One paint comes from mounting and one from the frame after the notification. The
    // notification only marks the box, and the frame does the painting.
    expect(painter.paints).toBe(2);
  });

  it('sizes an image by its pixels, its scale and explicit dimensions in proportion', () => {
    // Four bytes per pixel, so 40 * 20 * 4 = 3200 bytes.
    const pixels = new Uint8Array(40 * 20 * 4).fill(255);
    const image = new RenderImage({ image: Image.fromPixels(pixels, 40, 20), scale: 2 });
    image.layout(new BoxConstraints({ maxWidth: 100, maxHeight: 100 }));
    // 40 by 20 pixels at scale 2 give 20 by 10. An explicit width of 60 then keeps the 2 to 1
    // proportion and gives a height of 30, while tight constraints of 5 by 5 override both.
    expect(image.size.equals(new Size(20, 10))).toBe(true);
    image.width = 60;
    image.layout(new BoxConstraints({ maxWidth: 100, maxHeight: 100 }));
    expect(image.size.equals(new Size(60, 30))).toBe(true);
    image.layout(BoxConstraints.tight(new Size(5, 5)));
    expect(image.size.equals(new Size(5, 5))).toBe(true);
    image.dispose();
  });
});
