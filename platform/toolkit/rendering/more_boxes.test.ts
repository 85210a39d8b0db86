/*
 * Checks boxes that wrap, resize, hide, scale or shift their children, along with how they react
 * to changed settings and hit tests. Mounted trees get a tight 200 by 100 area, so many tests put
 * a RenderPositionedBox on top to loosen it and let the box under test choose its own size. Child
 * offsets and sizes are then compared with hand-computed numbers. Tests that change a setting run
 * another frame or layout call before looking again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Alignment } from '../painting/alignment.ts';
import { BoxFit } from '../painting/box_fit.ts';
import { HitTestResult } from '../gestures/hit_test.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import { BoxHitTestResult, type RenderBox } from './box.ts';
import type { BoxParentData } from './parent_data.ts';
import { RenderPositionedBox } from './shifted_box.ts';
import { RenderFittedBox, RenderFractionallySizedOverflowBox, RenderLimitedBox, RenderOffstage } from './sizing_boxes.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';
import { RenderWrap, WrapAlignment } from './wrap.ts';
import { RenderIndexedStack } from './indexed_stack.ts';
import { RenderBaseline } from './baseline_box.ts';
import { TextBaseline } from '../ui/text_enums.ts';
import { RenderMouseRegion } from './mouse_region.ts';
import { HitTestBehavior } from './proxy_box.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * Valid only once the box has a parent that stores BoxParentData; the offset is relative to that
 * parent.
 */
const offsetOf = (box: RenderBox): Offset => (box.parentData as BoxParentData).offset;

describe('RenderWrap', () => {
  // The width is 0.525 × 200 = 105. Three children and two gaps take 100, and a fourth would need
  // 135, so it starts a second run at y = 20 + 5. The slack is 5 in the first run and 75 in the
  // second: "end" shifts by all of it, "center" by half.
  it.each<[string, WrapAlignment, number[][]]>([
    ['start', WrapAlignment.start, [[0, 0], [35, 0], [70, 0], [0, 25]]],
    ['end', WrapAlignment.end, [[5, 0], [40, 0], [75, 0], [75, 25]]],
    ['center', WrapAlignment.center, [[2.5, 0], [37.5, 0], [72.5, 0], [37.5, 25]]],
  ])('breaks runs where the next child would not fit, aligned %s', (_name, alignment, expected) => {
    const children = [0, 1, 2, 3].map(() => new TestBox(new Size(30, 20)));
    const wrap = new RenderWrap({ children, spacing: 5, runSpacing: 5, alignment });
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: new RenderLimitedBox({ child: new RenderFractionallySizedOverflowBox({ widthFactor: 0.525, alignment: Alignment.topLeft, child: wrap }) }) }));
    expect(wrap.size.equals(new Size(105, 45))).toBe(true);
    expect(children.map((c) => [offsetOf(c).dx, offsetOf(c).dy])).toEqual(expected);
    // The maximum is everything in one run, 4 × 30 + 3 × 5 = 135; the minimum is the widest single
    // child.
    expect(wrap.getMaxIntrinsicWidth(Infinity)).toBe(135);
    expect(wrap.getMinIntrinsicWidth(Infinity)).toBe(30);
  });
});

describe('RenderWrap in right-to-left text', () => {
  it('starts each run at the right edge', () => {
    const children = [0, 1].map(() => new TestBox(new Size(30, 20)));
    const wrap = new RenderWrap({ children, spacing: 5, textDirection: TextDirection.rtl });
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: new RenderFractionallySizedOverflowBox({ widthFactor: 0.5, alignment: Alignment.topLeft, child: wrap }) }));
    expect(wrap.size.width).toBe(100);
    // The run is 100 wide: the first child starts at 100 - 30 = 70, the next at 70 - 5 - 30 = 35.
    expect(children.map((c) => offsetOf(c).dx)).toEqual([70, 35]);
  });
});

describe('sizing boxes', () => {
  it('a fractionally sized box gives its child a share of the maximum', () => {
    const child = new TestBox();
    mountView(new RenderFractionallySizedOverflowBox({ widthFactor: 0.5, heightFactor: 0.25, child }));
    expect(child.size.equals(new Size(100, 25))).toBe(true);
    // The child is centred by default: (200 - 100) / 2 = 50 and (100 - 25) / 2 = 37.5.
    expect(offsetOf(child).equals(new Offset(50, 37.5))).toBe(true);
  });

  it('a limited box limits only unbounded axes', () => {
    const child = new TestBox(new Size(500, 500));
    const limited = new RenderLimitedBox({ maxWidth: 50, maxHeight: 50, child });
    // Width is unbounded here, so the limit of 50 applies; height already has a bound of 20, which
    // stays although the limit is larger.
    limited.layout(new BoxConstraints({ maxHeight: 20 }), { parentUsesSize: true });
    expect(child.size.equals(new Size(50, 20))).toBe(true);
  });

  it('an offstage box lays its child out but takes no space, paints nothing and is not hit', () => {
    const child = new TestBox(new Size(40, 40));
    const offstage = new RenderOffstage({ child });
    // The positioned box matters: under the tight root constraints the offstage box could not
    // shrink to zero.
    const { view, frame } = mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: offstage }));
    expect(offstage.size.equals(Size.zero)).toBe(true);
    expect(child.hasSize).toBe(true);
    expect(child.paintCount).toBe(0);
    const result = new HitTestResult();
    // The point would fall inside the 40 by 40 child if it were on stage.
    view.hitTest(result, { position: new Offset(5, 5) });
    expect(result.path).toHaveLength(1);
    offstage.offstage = false;
    frame();
    expect(offstage.size.equals(new Size(40, 40))).toBe(true);
    expect(child.paintCount).toBe(1);
  });

  // The child is 10 by 10 in a 200 by 100 box. "contain" scales by min(20, 10) = 10 and centres
  // the 100-wide result at x = 50; "fill" scales by 20 across and 10 down; "none" keeps the size
  // and centres it at (95, 45).
  it.each<[BoxFit, Offset, Offset]>([
    [BoxFit.contain, new Offset(50, 0), new Offset(150, 100)],
    [BoxFit.fill, new Offset(0, 0), new Offset(200, 100)],
    [BoxFit.none, new Offset(95, 45), new Offset(105, 55)],
  ])('a fitted box maps its child through the fit (%s)', (fit, topLeft, bottomRight) => {
    const child = new TestBox(new Size(10, 10));
    const fitted = new RenderFittedBox({ fit, child });
    mountView(fitted);
    expect(fitted.size.equals(new Size(200, 100))).toBe(true);
    // Mapping two opposite corners checks both the scale and the shift of the transform.
    expect(child.localToGlobal(Offset.zero).equals(topLeft)).toBe(true);
    expect(child.localToGlobal(new Offset(10, 10)).equals(bottomRight)).toBe(true);
  });
});

describe('RenderIndexedStack and RenderBaseline', () => {
  it('lays out every child but paints and hits only the one at the index', () => {
    const children = [new TestBox(new Size(50, 20)), new TestBox(new Size(20, 40))];
    const stack = new RenderIndexedStack({ children, index: 1, alignment: Alignment.topLeft });
    const { view, frame } = mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: stack }));
    // The size is the largest width and the largest height over both children, so the unpainted
    // one still counts.
    expect(stack.size.equals(new Size(50, 40))).toBe(true);
    expect(children.map((c) => c.paintCount)).toEqual([0, 1]);
    const result = new HitTestResult();
    // (10, 10) lies within both children, so only the index can decide which one is hit.
    view.hitTest(result, { position: new Offset(10, 10) });
    expect(result.path[0].target).toBe(children[1]);
    stack.index = 0;
    frame();
    // This child was laid out but not painted before, so its first paint comes from the index
    // change.
    expect(children[0].paintCount).toBe(1);
  });

  it('puts the child baseline at the given distance from the top', () => {
    class WithBaseline extends TestBox {
      override computeDistanceToActualBaseline(): number {
        return 12;
      }
    }
    const child = new WithBaseline(new Size(30, 16));
    const box = new RenderBaseline({ baseline: 20, baselineType: TextBaseline.alphabetic, child });
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: box }));
    // The child's own baseline is 12 below its top, so it moves down 20 - 12 = 8, and the box
    // becomes 8 + 16 = 24 high.
    expect(offsetOf(child).dy).toBe(8);
    expect(box.size.equals(new Size(30, 24))).toBe(true);
  });
});

describe('settings changed after creation lay the box out again', () => {
  it('a limited box takes new limits', () => {
    const child = new TestBox(new Size(500, 500));
    const limited = new RenderLimitedBox({ maxWidth: 50, child });
    limited.layout(new BoxConstraints({ maxHeight: 20 }), { parentUsesSize: true });
    expect(child.size.width).toBe(50);
    limited.maxWidth = 30;
    // The constraints equal those of the first call, so this layout would be skipped if the setter
    // had not marked the box dirty.
    limited.layout(new BoxConstraints({ maxHeight: 20 }), { parentUsesSize: true });
    expect(child.size.width).toBe(30);
    expect(() => (limited.maxHeight = -1)).toThrow(RangeError);
  });

  // The run is 200 wide and its content 30 + 5 + 30 = 65. "end" shifts it by 135, giving 135 and
  // 170; right-to-left puts the first child at 200 - 30 = 170 and the second at 135; a spacing of
  // 10 moves only the second child, to 40.
  it.each<[string, (wrap: RenderWrap) => void, number[]]>([
    ['spacing', (w) => (w.spacing = 10), [0, 40]],
    ['alignment', (w) => (w.alignment = WrapAlignment.end), [135, 170]],
    ['text direction', (w) => (w.textDirection = TextDirection.rtl), [170, 135]],
  ])('a wrap takes a new %s', (_name, change, expected) => {
    const children = [0, 1].map(() => new TestBox(new Size(30, 20)));
    const wrap = new RenderWrap({ children, spacing: 5 });
    const { frame } = mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: new RenderFractionallySizedOverflowBox({ widthFactor: 1, alignment: Alignment.topLeft, child: wrap }) }));
    expect(children.map((c) => offsetOf(c).dx)).toEqual([0, 35]);
    change(wrap);
    frame();
    expect(children.map((c) => offsetOf(c).dx)).toEqual(expected);
  });
});

describe('RenderMouseRegion', () => {
  it.each<[string, (region: RenderMouseRegion) => void, boolean]>([
    ['made translucent', (r) => (r.opaque = false), false],
    ['given a behaviour that defers to its child', (r) => (r.hitTestBehavior = HitTestBehavior.deferToChild), false],
    ['given back its opaque default', (r) => ((r.opaque = false), (r.hitTestBehavior = null), (r.opaque = true)), true],
  ])('when %s, hides what lies behind it accordingly', (_name, change, hidesBehind) => {
    // The child has no content to hit, so the result depends on the region's own settings.
    const region = new RenderMouseRegion({ child: new RenderLimitedBox() });
    region.layout(BoxConstraints.tight(new Size(20, 20)), { parentUsesSize: true });
    change(region);
    // A true result stops the search for boxes behind the region; false lets it go on.
    expect(region.hitTest(new BoxHitTestResult(), { position: new Offset(5, 5) })).toBe(hidesBehind);
  });
});
