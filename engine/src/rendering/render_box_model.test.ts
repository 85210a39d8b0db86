/*
 * Checks the layout protocol of RenderBoxModel on small styled trees: when flags are set and
 * cleared, which constraints a box starts from, and what a failed layout leaves behind. Tests of
 * one box mount it alone and call its layout directly, while those that need frames or a chain of
 * parents go through a mounted page. Two helper classes supply what real trees lack, a layout body
 * that throws and a parent that is no CSS box. The scheduler instance is global state, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { RenderObjectWithChildMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { cacheComputedValue, getCachedComputedValue } from '../css/values/computed_length_cache.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { BoxSizeType, boxSizeTypeText, RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { mountElement, mountPage, TestEventListenerBox } from './testing/test_css_tree.ts';

/**
 * Shared by the throw and the assertions, so an error from elsewhere in the layout code cannot
 * pass for the intended one.
 */
const LAYOUT_FAILED = 'layout failed';

/**
 * The smallest concrete box whose layout fails. Its body throws before beforeLayout or didLayout
 * could run, so whatever state is restored afterwards comes from the finally blocks of layout and
 * performLayout.
 */
class FailingBox extends RenderBoxModel {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.other;
  }
  protected override layoutBody(): void {
    throw new Error(LAYOUT_FAILED);
  }
  override calculateBaseline(): void {}
}

/** A non-CSS parent that lays its child out under the constraints it is given. */
class PlainParent extends RenderObjectWithChildMixin<RenderBox, typeof RenderBox>(RenderBox) {
  override performLayout(): void {
    // The child's size is read on the next line, hence parentUsesSize. A child must be set before
    // this parent is laid out.
    this.child!.layout(this.constraints, { parentUsesSize: true });
    this.size = this.child!.size;
  }
}

/**
 * The declared values are spread last, so a test can override the block display as well as add to
 * it.
 */
function block(declared: Record<string, string> = {}): TestStyledElement {
  return new TestStyledElement('DIV').applyStyle({ display: 'block', ...declared });
}

/**
 * Both constraints share the maxima 300 by 200 and differ in tightness, the property that layout
 * compares between two runs.
 */
const loose = new BoxConstraints({ maxWidth: 300, maxHeight: 200 });
const tight = BoxConstraints.tight(new Size(300, 200));

describe('RenderBoxModel layout protocol', () => {
  afterEach(() => {
    SchedulerBinding.setInstance(null);
  });

  it('syncs the needs-layout flag when the constraints change between tight and loose', () => {
    const box = mountElement(block());
    const sync = vi.spyOn(box, 'syncNeedsLayoutFlag');
    box.layout(loose);
    // A narrower maximum alone is no crossing: both constraints are loose, so the flag is not
    // synced.
    box.layout(new BoxConstraints({ maxWidth: 250, maxHeight: 200 }));
    expect(sync).not.toHaveBeenCalled();
    // Loose to tight is one crossing and tight back to loose the second, which gives the two calls
    // expected.
    box.layout(tight);
    box.layout(loose);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('sets the flag on box-model descendants only', () => {
    const parent = block();
    parent.append('DIV', { display: 'block' }).append('SPAN');
    const box = mountElement(parent) as RenderFlowLayout;
    box.layout(loose);
    const child = box.firstChild as RenderBoxModel;
    const grandchild = (child as RenderFlowLayout).firstChild as RenderBoxModel;
    // Each flag starts cleared because didLayout ran for the three boxes; otherwise the check
    // after the sync would prove nothing.
    expect([box.cssNeedsLayoutFlag, child.cssNeedsLayoutFlag, grandchild.cssNeedsLayoutFlag]).toEqual([false, false, false]);
    box.syncNeedsLayoutFlag();
    expect([box.cssNeedsLayoutFlag, child.cssNeedsLayoutFlag, grandchild.cssNeedsLayoutFlag]).toEqual([true, true, true]);
  });

  it('lays a subtree that left the tree out afresh when back, each box marked as it is detached', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const leaving = html.append('DIV', { display: 'block' });
    leaving.append('DIV', { display: 'block' }).append('SPAN');
    const { frame } = mountPage(html);
    frame();
    const htmlBox = html.renderStyle.attachedRenderBoxModel as RenderFlowLayout;
    const boxes: RenderBoxModel[] = [];
    // Collects parents before children, so the first entry is the box removed below. The array
    // also keeps the boxes within reach once they have left the tree.
    const collect = (box: RenderBoxModel): void => {
      boxes.push(box);
      box.visitChildren((child) => collect(child as RenderBoxModel));
    };
    collect(leaving.renderStyle.attachedRenderBoxModel!);
    expect(boxes.map((box) => box.cssNeedsLayoutFlag)).toEqual([false, false, false]);
    htmlBox.remove(boxes[0]);
    // The dropped box at once; the boxes below it as the owner detaches them.
    expect(boxes.map((box) => box.cssNeedsLayoutFlag)).toEqual([true, false, false]);
    frame();
    expect(boxes.map((box) => [box.attached, box.cssNeedsLayoutFlag])).toEqual([[false, true], [false, true], [false, true]]);
  });

  it('empties the computed-length cache when the outermost layout ends, also when it fails', () => {
    const style = block().renderStyle;
    // The mounted box has a style of its own; the cache is switched by a running layout of any
    // box, not by the style that is asked about.
    const box = mountElement(block());
    box.layout(loose);
    cacheComputedValue(style, 'width', 10);
    expect(getCachedComputedValue(style, 'width')).toBeNull();

    const failing = new FailingBox(style);
    // The error has to pass through to the caller while both finally blocks still do their work.
    expect(() => failing.layout(loose)).toThrow(LAYOUT_FAILED);
    expect(failing.inLayout).toBe(false);
    // No box is left counted as in layout: the cache neither stores nor answers.
    cacheComputedValue(style, 'width', 10);
    expect(getCachedComputedValue(style, 'width')).toBeNull();
  });

  it('defers a layout mark made during its own layout to after the frame', () => {
    const scheduler = new SchedulerBinding(new FakeClock());
    SchedulerBinding.setInstance(scheduler);
    const postFrame = vi.spyOn(scheduler, 'addPostFrameCallback');
    const frameRequest = vi.spyOn(scheduler, 'scheduleFrame');
    const box = mountElement(block());
    box.layout(loose);
    // Stands for a running layout, during which markNeedsLayout puts itself off and returns before
    // touching any flag.
    box.inLayout = true;
    box.cssNeedsLayoutFlag = false;
    box.markNeedsLayout();
    expect(postFrame).toHaveBeenCalledTimes(1);
    expect(frameRequest).toHaveBeenCalled();
    expect(box.cssNeedsLayoutFlag).toBe(false);
    // Must come before the callback runs: with inLayout still set, the callback would defer itself
    // again and the flag would stay false.
    box.inLayout = false;
    (postFrame.mock.calls[0]![0] as (time: number) => void)(0);
    expect(box.cssNeedsLayoutFlag).toBe(true);
  });

  // Either width and height are both set and precise, or minimum equals maximum on both axes. Rows
  // two and four fix the width alone, so the height could still change the parent. The last row
  // shows that a percentage and an em count as precise.
  it.each([
    [{ width: '100px', height: '50px' }, true],
    [{ width: '100px' }, false],
    [{ minWidth: '100px', maxWidth: '100px', minHeight: '20px', maxHeight: '20px' }, true],
    [{ minWidth: '100px', maxWidth: '100px' }, false],
    [{ width: '50%', height: '2em' }, true],
  ])('isSizeTight for %j is %s', (declared, expected) => {
    expect(mountElement(block(declared)).isSizeTight()).toBe(expected);
  });

  it('marks its parent for layout unless CSS fixes its size', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const fixed = html.append('DIV', { display: 'block', width: '100px', height: '50px' });
    const auto = html.append('DIV', { display: 'block' });
    const { viewportBox } = mountPage(html);
    const root = viewportBox.child!;
    // The fixed box goes first, while the root is clean; the mark of the auto box dirties the root
    // and would hide a wrong result.
    fixed.renderStyle.attachedRenderBoxModel!.markNeedsLayout();
    expect(root.needsLayout).toBe(false);
    auto.renderStyle.attachedRenderBoxModel!.markNeedsLayout();
    expect(root.needsLayout).toBe(true);
  });

  it('notes a changed border-box size and stores baselines', () => {
    const box = mountElement(block({ height: '10px' }));
    box.size = new Size(10, 10);
    // The size setter can raise this flag but never lowers it, so it is cleared by hand, as
    // beforeLayout does in a real layout.
    box.boxSizeChanged = false;
    box.size = new Size(10, 10);
    expect(box.boxSizeChanged).toBe(false);
    box.size = new Size(10, 11);
    expect(box.boxSizeChanged).toBe(true);
    // With no last baseline given, the first one is used for both.
    box.setCssBaselines(10);
    expect([box.cssFirstBaseline, box.cssLastBaseline]).toEqual([10, 10]);
  });

  it('starts the content constraints from the incoming ones under a CSS parent, through a listener', () => {
    const outer = block({ width: '300px' });
    const inner = outer.append('DIV', { display: 'block', width: '100px', paddingLeft: '5px', paddingRight: '5px' });
    const outerBox = mountElement(outer) as RenderFlowLayout;
    const innerBox = outerBox.firstChild as RenderBoxModel;
    // A box has one parent at a time, so it leaves the outer box before the listener takes it in.
    outerBox.remove(innerBox);
    const listener = new TestEventListenerBox(inner.renderStyle);
    listener.child = innerBox;
    outerBox.add(listener);
    listener.layout(new BoxConstraints({ maxWidth: 150, maxHeight: 100 }));
    // layoutParentOf looks past the listener and finds a CSS parent, so the incoming 150 less 5
    // and 5 of padding gives 140. Starting from the box's own width of 100 would give 90.
    expect(innerBox.contentConstraints!.maxWidth).toBe(140);
  });

  it('starts from its own constraints under a non-CSS parent, with the ellipsis width rule', () => {
    const box = mountElement(block({ width: '100px', paddingLeft: '10px', paddingRight: '10px' }));
    const parent = new PlainParent();
    parent.child = box;
    parent.layout(new BoxConstraints({ maxWidth: 400, maxHeight: 100 }));
    // The declared width counts here, not the incoming 400: 100 less 20 of padding is 80.
    expect(box.contentConstraints!.maxWidth).toBe(80);

    const clipped = mountElement(block({ overflowX: 'hidden', textOverflow: 'ellipsis', paddingLeft: '10px', paddingRight: '10px' }));
    const host = new PlainParent();
    host.child = clipped;
    host.layout(new BoxConstraints({ maxWidth: 400, maxHeight: 100 }));
    // Without a width the box's own maximum is infinite, so the ellipsis rule borrows the incoming
    // one: 400 less 20 is 380.
    expect(clipped.contentConstraints!.maxWidth).toBe(380);
  });

  it('names the box size types', () => {
    const box = mountElement(block({ width: '10px' }));
    expect([box.widthSizeType, box.heightSizeType]).toEqual([BoxSizeType.specified, BoxSizeType.automatic]);
    // Neither size type getter of the base returns intrinsic, so its name is checked through the
    // text function.
    expect(boxSizeTypeText(BoxSizeType.intrinsic)).toBe('BoxSizeType.intrinsic');
  });

  it('runs the layout body once more when a child asks during it, then clears the request', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const parent = html.append('DIV', { display: 'block', width: '100px' });
    parent.append('DIV', { display: 'block' });
    mountPage(html);
    const box = parent.renderStyle.attachedRenderBoxModel as RenderFlowLayout;
    const child = box.firstChild as RenderBoxModel;
    // Dirties the child and, as its size is not fixed, the parent too, so that laying the parent
    // out again under unchanged constraints really runs its body and reaches the child.
    child.markNeedsLayout();
    let childLayouts = 0;
    const layoutChild = child.layout.bind(child);
    child.layout = (constraints, options) => {
      childLayouts++;
      // Asks during the first run only; performLayout then repeats the body once, which makes two
      // child layouts.
      if (childLayouts === 1) child.markParentNeedsRelayout();
      layoutChild(constraints, options);
    };
    box.layout(box.constraints, { parentUsesSize: true });
    expect(childLayouts).toBe(2);
    expect(box.needsRelayout).toBe(false);
    expect(box.inLayout).toBe(false);
  });

  it('drops a relayout request raised by a layout that fails', () => {
    const failing = new FailingBox(block().renderStyle);
    // Set by hand as if a child had asked. The throw skips the second run, and a request left
    // standing would make the next layout run its body twice.
    failing.needsRelayout = true;
    expect(() => failing.layout(loose)).toThrow(LAYOUT_FAILED);
    expect([failing.needsRelayout, failing.inLayout]).toEqual([false, false]);
  });
});
