/*
 * Checks drop shadows from the painted result down to the matrix behind them. A small styled page
 * is built, given its shadows and mounted, then judged either by its pixels or by the filter
 * layers pushed while it painted. Mounting already paints, so spies have to be installed before
 * the page is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { dropShadowColorMatrix, type DropShadow } from './drop_shadow_filters.ts';
import { RootRenderViewportBox } from './render_viewport_box.ts';
import { setPaintValues } from './testing/paint_style_double.ts';
import { rasterize } from './testing/raster.ts';
import { mountElement } from './testing/test_css_tree.ts';

const BLACK_SHADOW: DropShadow = { color: new Color(0xff000000), offsetX: 4, offsetY: 4, blurRadius: 0 };

/** A 20 × 20 red box with the drop shadows on a 40 × 40 page. */
function shadowed(shadows: readonly DropShadow[]) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const element = html.append('DIV', { display: 'block', width: '20px', height: '20px', backgroundColor: 'red' });
  html.page.documentElement = html;
  const viewport = new RootRenderViewportBox({ view: null, reportFP: () => {} });
  html.page.rootViewport = viewport;
  viewport.add(mountElement(html));
  setPaintValues(element.renderStyle, { dropShadows: shadows });
  return mountView(viewport, new Size(40, 40));
}

afterEach(() => {
  // The spies sit on the shared `PaintingContext` prototype and would otherwise stay in place for
  // later tests.
  vi.restoreAllMocks();
});

describe('drop shadows', () => {
  it('paints a silhouette in the shadow colour below the content', () => {
    const { view } = shadowed([BLACK_SHADOW]);
    const surface = rasterize(view, 40, 40);
    try {
      // The box covers 0 to 20 px and its shadow 4 to 24 px: at 10 the content hides the shadow,
      // at 22 only the shadow is there, at 30 neither.
      expect(surface.pixelAt(10, 10).value).toBe(0xffff0000);
      expect(surface.pixelAt(22, 22).value).toBe(0xff000000);
      expect(surface.pixelAt(30, 30).alpha).toBe(0);
    } finally {
      surface.dispose();
    }
  });

  it('paints one copy per shadow in list order, blurring only those with a radius, and no shadows of shadows', () => {
    const pushColorFilter = vi.spyOn(PaintingContext.prototype, 'pushColorFilter');
    const pushImageFilter = vi.spyOn(PaintingContext.prototype, 'pushImageFilter');
    shadowed([BLACK_SHADOW, { color: new Color(0x800000ff), offsetX: -2, offsetY: null, blurRadius: 3 }]);
    // Exactly two pushes show that the second shadow was not made from the first; the null offset
    // counts as 0.
    expect(pushColorFilter.mock.calls.map(([offset]) => [offset.dx, offset.dy])).toEqual([[4, 4], [-2, 0]]);
    expect(pushImageFilter).toHaveBeenCalledTimes(1);
  });

  it('keeps the alpha column only, scaled to the colour channels', () => {
    const matrix = dropShadowColorMatrix(new Color(0x80ff0000));
    // Red 255 gives 1 at row 0 (index 3), alpha 128 gives 128 / 255 at row 3 (index 18); green and
    // blue are 0 and drop out of the filter.
    expect(matrix.filter((value) => value !== 0)).toEqual([1, 128 / 255]);
    expect([matrix[3], matrix[18]]).toEqual([1, 128 / 255]);
  });
});
