/*
 * Checks the size a layout-box wrapper takes under bounded and unbounded constraints, where it
 * places its box, and when it accepts hits beyond its own size. The helper wrapped creates the
 * render boxes straight from DOM elements, without building widgets, and mounts the wrapper under
 * GivenConstraints, so each case chooses the constraints the wrapper sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderProxyBox } from '../../../platform/toolkit/rendering/proxy_box.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderStyleHost } from '../css/render_style_element.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { RenderLayoutBoxWrapper } from '../rendering/render_layout_box_wrapper.ts';
import { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { cssStyleOf } from './css_style_of.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

const INF = Infinity;

/** A 100 × 40 box with 10 px margins holding a 300 × 200 child, in a wrapper laid out under `constraints`. */
async function wrapped(overflow: Record<string, string>, constraints: BoxConstraints): Promise<{ wrapper: RenderLayoutBoxWrapper; box: RenderBoxModel }> {
  page = await WidgetTestPage.create();
  const inner = page.element('div', { display: 'block', width: '300px', height: '200px' });
  const element = page.element('div', { display: 'block', width: '100px', height: '40px', margin: '10px', ...overflow }, [inner]);
  page.setDocumentElement(page.element('html', { display: 'block' }, [element]));
  const host: RenderStyleHost = {};
  const box = element.createRenderer(host) as RenderBoxModel;
  // No widget tree links the two boxes here, so the child is added by hand; without it the outer
  // box would have no content to overflow.
  (box as unknown as { add(child: RenderBoxModel): void }).add(inner.createRenderer({}) as RenderBoxModel);
  const wrapper = new RenderLayoutBoxWrapper(cssStyleOf(element));
  wrapper.child = box;
  mountView(new GivenConstraints(constraints, wrapper), new Size(800, 600));
  return { wrapper, box };
}

/** Lays its child out under the constraints it was given, whatever its own are. */
class GivenConstraints extends RenderProxyBox {
  constructor(
    private readonly given: BoxConstraints,
    child: RenderBox,
  ) {
    super(child);
  }
  override performLayout(): void {
    this.child!.layout(this.given, { parentUsesSize: true });
    // The size comes from its own constraints and not from the child, so the wrapper can come out
    // larger or smaller than the view without affecting the mount.
    this.size = this.constraints.biggest;
  }
}

describe('the layout-box wrapper', () => {
  // The margins add 20 px on each axis. Unbounded width gives 300 + 20 = 320, unbounded height 200
  // + 20 = 220, and a bounded axis keeps its limit of 150 or 250. With overflow-y auto the content
  // no longer counts, which leaves 100 + 20 by 40 + 20.
  it.each([
    ['only the height bounded, visible overflow: the scrollable width plus margins by the full height', {}, new BoxConstraints({ maxWidth: INF, maxHeight: 150 }), [320, 150]],
    ['only the width bounded, visible overflow: the full width by the scrollable height plus margins', {}, new BoxConstraints({ maxWidth: 250, maxHeight: INF }), [250, 220]],
    ['both unbounded, overflow-y auto: the box itself plus margins', { overflowY: 'auto' }, new BoxConstraints(), [120, 60]],
  ])('%s', async (_name, overflow, constraints, size) => {
    const { wrapper, box } = await wrapped(overflow, constraints);
    expect([wrapper.size.width, wrapper.size.height]).toEqual(size);
    expect(box.localToGlobal(Offset.zero, { ancestor: wrapper })).toEqual(new Offset(10, 10));
  });

  it('hits outside its size only when the box does not clip and its content is there', async () => {
    const visible = await wrapped({}, new BoxConstraints({ maxWidth: 50, maxHeight: 50 }));
    // The wrapper is at most 50 px wide, so x = 60 lies outside it. Less the 10 px margins the
    // point is (50, 10) in the box, which the 300 px wide child covers.
    expect(visible.wrapper.hitTest(new BoxHitTestResult(), { position: new Offset(60, 20) })).toBe(true);
    // The next call to wrapped replaces the shared page, and afterEach disposes only the last one,
    // so the first must go here.
    page.dispose();
    const clipping = await wrapped({ overflowY: 'hidden' }, new BoxConstraints({ maxWidth: 50, maxHeight: 50 }));
    expect(clipping.wrapper.hitTest(new BoxHitTestResult(), { position: new Offset(60, 20) })).toBe(false);
  });
});
