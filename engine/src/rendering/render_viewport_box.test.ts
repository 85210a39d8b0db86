/*
 * Checks a viewport box's layout, parent data, painting and image capture against a fake
 * controller whose `reportFP` is a spy. The layout tests call `layout` directly with chosen
 * constraints, while the painting tests build a small page, mount it in a 40 by 30 view and read
 * single pixels back from a raster. First-paint reports land on one spy per page, so the
 * viewport's own report and the one for its child add up.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderView } from '../../../platform/toolkit/rendering/render_view.ts';
import { ContainerBoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { RenderViewportBox, RenderViewportParentData, RootRenderViewportBox, type ViewportController } from './render_viewport_box.ts';
import { rasterize } from './testing/raster.ts';
import { mountElement } from './testing/test_css_tree.ts';

const BLUE = new Color(0xff0000ff);

/**
 * The default view is 1080 by 2340 physical pixels at ratio 3, so 360 by 780 logical ones, the
 * numbers the unbounded cases expect.
 */
function controller(view: ViewportController['view'] = { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 3 }) {
  return { view, reportFP: vi.fn() };
}

describe('viewport box layout', () => {
  // In the second row the width is min(400, 360) and the height min(infinity, 780); in the third
  // the maximum of 300 wins over 360.
  it.each([
    ['bounded constraints, whatever the view', new BoxConstraints({ maxWidth: 400, maxHeight: 800 }), 400, 800],
    ['unbounded height, from the view at its pixel ratio', new BoxConstraints({ maxWidth: 400 }), 360, 780],
    ['unbounded height, capped by a smaller maximum width', new BoxConstraints({ maxWidth: 300 }), 300, 780],
  ])('takes its size from %s', (_name, constraints, width, height) => {
    const box = new RootRenderViewportBox(controller());
    expect(box.viewportSize.equals(Size.zero)).toBe(true);
    box.layout(constraints);
    expect([box.viewportSize.width, box.viewportSize.height]).toEqual([width, height]);
    expect([box.innerWidth, box.innerHeight]).toEqual([width, height]);
  });

  // HTML's own constraints hold its width at 100, so tightening to 400 by 300 leaves 100 and takes
  // the height from the viewport.
  it('lays CSS children out under their own constraints tightened to its size', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block', width: '100px' });
    const box = new RenderViewportBox(controller());
    html.page.documentElement = html;
    html.page.rootViewport = box;
    const child = mountElement(html);
    box.add(child);
    box.layout(BoxConstraints.tight(new Size(400, 300)));
    expect([child.size.width, child.size.height]).toEqual([100, 300]);
  });

  it('gives an adopted child fresh parent data at the origin', () => {
    const child = mountElement(new TestStyledElement('DIV').applyStyle({ display: 'block' }));
    // Carries an offset from an earlier parent, which would shift the child by (5, 5) if it were
    // kept.
    const stale = new ContainerBoxParentData();
    stale.offset = new Offset(5, 5);
    child.parentData = stale;
    new RenderViewportBox(controller()).add(child);
    expect(child.parentData).toBeInstanceOf(RenderViewportParentData);
    expect((child.parentData as RenderViewportParentData).offset.equals(Offset.zero)).toBe(true);
  });
});

describe('viewport box painting', () => {
  // Builds a page whose one coloured box is red, 20 by 10 at the origin. The point (5, 5) falls on
  // it and (30, 20) on whatever the viewport itself painted.
  function page(background: Color | null, canvas: Color | null = null): { view: RenderView; pageController: ReturnType<typeof controller> } {
    const pageController = controller();
    const viewport = new RootRenderViewportBox(pageController);
    viewport.defaultCanvasColor = canvas;
    viewport.backgroundColor = background;
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    html.append('DIV', { display: 'block', width: '20px', height: '10px', backgroundColor: 'red' });
    html.page.documentElement = html;
    html.page.rootViewport = viewport;
    viewport.add(mountElement(html));
    const { view } = mountView(viewport, new Size(40, 30));
    return { view, pageController };
  }

  it.each([
    // The child's red background reports a first paint of its own.
    ['with a background colour, behind the page', BLUE, Color.white, 0xff0000ff, 2],
    // The default canvas is no paint of the page's own.
    ['without a background colour, its default canvas behind the page', null, Color.white, 0xffffffff, 1],
    ['without a background colour or default canvas, only the children', null, null, 0x00000000, 1],
  ])('paints %s', (_name, background, canvas, outside, reports) => {
    const { view, pageController } = page(background, canvas);
    const surface = rasterize(view, 40, 30);
    try {
      expect(surface.pixelAt(5, 5).value).toBe(0xffff0000);
      expect(surface.pixelAt(30, 20).value).toBe(outside);
    } finally {
      surface.dispose();
    }
    expect(pageController.reportFP).toHaveBeenCalledTimes(reports);
  });

  it('captures its layer as an image of its size', async () => {
    const { view } = page(BLUE);
    const viewport = view.child as RenderViewportBox;
    // A 40 by 30 box at pixel ratio 2 gives 80 by 60. `toImage` rejects while the box has no
    // layer, so this counts on `mountView` having painted.
    const image = await viewport.toImage(2);
    try {
      expect([image.width, image.height]).toEqual([80, 60]);
    } finally {
      image.dispose();
    }
  });
});
