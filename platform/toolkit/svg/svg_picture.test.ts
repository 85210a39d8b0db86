/*
 * Tests SvgPicture on screen and the two pure functions that size it. The widget tests pump a
 * picture, wait for the state's rendering promise, pump again so the finished image is drawn, and
 * read device pixels. The sizing tests call svgBox and svgFittedSize directly with a 20 × 10
 * picture, so they need no rendering result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { Size } from '../ui/geometry.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { Directionality } from '../widgets/basic/directionality.ts';
import { Align } from '../widgets/basic/single_child_layout.ts';
import { Alignment } from '../painting/alignment.ts';
import { Text } from '../widgets/basic/text.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { BoxFit } from '../painting/box_fit.ts';
import { SvgPicture, SvgPictureState, svgBox, svgFittedSize } from './svg_picture.ts';

/**
 * Two halves of different colour on a 2:1 picture show which part is visible and where it was
 * placed.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="10" height="10" fill="red"/><rect x="10" width="10" height="10" fill="#0000ff"/></svg>';

let tester: WidgetTester;
beforeEach(async () => {
  // At a ratio of 2 the pixel coordinates read below are twice the logical ones.
  tester = await WidgetTester.create({ size: new Size(200, 100), devicePixelRatio: 2 });
});
afterEach(() => tester.dispose());

describe('SvgPicture', () => {
  it('shows the placeholder, then the markup drawn at device pixels in its box', async () => {
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Align({ alignment: Alignment.topLeft, child: new SvgPicture({ svg: SVG, width: 40, placeholderBuilder: () => new Text('loading') }) }) }));
    expect(tester.findAll(Text, (w) => w.data === 'loading')).toHaveLength(1);
    // Read after the first pump, because building the widget is what starts the render. The second
    // pump is needed as well: the finished render only calls setState, and a frame must follow
    // before the pixels change.
    await tester.state(SvgPictureState).rendering;
    await tester.pump();
    expect(tester.state(SvgPictureState).isRendered).toBe(true);
    expect(tester.findAll(Text, (w) => w.data === 'loading')).toHaveLength(0);
    // 40 × 20 logical pixels at a ratio of 2: red on the left half, blue on the right.
    expect(tester.device.pixelAt(10, 10).value).toBe(0xffff0000);
    expect(tester.device.pixelAt(70, 30).value).toBe(0xff0000ff);
    // The picture ends at x = 80 in device pixels, so 90 shows the background.
    expect(tester.device.pixelAt(90, 10).value).toBe(0xffffffff);
  });

  // A 40 × 40 box: cover fills it with the middle of the picture (red then blue, top to bottom), contain leaves bands above and below.
  it.each([
    [BoxFit.cover, [0xffff0000, 0xff0000ff, 0xffff0000]],
    [BoxFit.contain, [0xffffffff, 0xffffffff, 0xffff0000]],
  ])('draws the picture by its fit (%s)', async (fit, [topLeft, bottomRight, middleLeft]) => {
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Align({ alignment: Alignment.topLeft, child: new SvgPicture({ svg: SVG, width: 40, height: 40, fit }) }) }));
    await tester.state(SvgPictureState).rendering;
    await tester.pump();
    // The box is 80 × 80 device pixels. Cover draws 160 × 80 and shows x from 40 to 120, so red
    // meets blue in the middle. Contain draws 80 × 40, leaving 20 pixels free above and below: y =
    // 4 and y = 76 are white and y = 40 is red.
    expect([tester.device.pixelAt(4, 4).value, tester.device.pixelAt(76, 76).value, tester.device.pixelAt(4, 40).value]).toEqual([topLeft, bottomRight, middleLeft]);
  });

  it.each([
    [BoxFit.fill, [40, 40]],
    [BoxFit.contain, [40, 20]],
    [BoxFit.cover, [80, 40]],
    [BoxFit.fitWidth, [40, 20]],
    [BoxFit.fitHeight, [80, 40]],
    [BoxFit.none, [20, 10]],
    [BoxFit.scaleDown, [20, 10]],
  ])('draws the whole picture at the size fit %s gives it in a 40 × 40 box', (fit, [w, h]) => {
    // The box is 2 times the picture across and 4 times down. Contain takes 2, giving 40 × 20;
    // cover takes 4, giving 80 × 40; scaleDown is held at 1.
    expect(svgFittedSize({ width: 20, height: 10 }, new Size(40, 40), fit)).toEqual(new Size(w, h));
  });

  it('shows the error builder for markup that cannot be drawn', async () => {
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new SvgPicture({ svg: '<not svg', errorBuilder: () => new Text('broken') }) }));
    // No wait is needed: the size is read from the markup during build, so this failure shows in
    // the first frame.
    expect(tester.findAll(Text, (w) => w.data === 'broken')).toHaveLength(1);
  });

  it.each([
    ['its own size when unconstrained', null, null, new BoxConstraints(), [20, 10]],
    ['a given width, keeping the ratio', 40, null, new BoxConstraints(), [40, 20]],
    ['the bounded width of the constraints', null, null, new BoxConstraints({ maxWidth: 100 }), [100, 50]],
    ['a given height', null, 30, new BoxConstraints({ maxWidth: 100 }), [60, 30]],
  ])('takes %s', (_, width, height, constraints, [w, h]) => {
    // The ratio is 2, so width 40 gives height 20 and height 30 gives width 60. In the last row
    // the given height keeps the bounded width of 100 from being used.
    expect(svgBox({ width: 20, height: 10 }, width, height, constraints)).toEqual(new Size(w, h));
  });
});
