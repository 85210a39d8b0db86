/*
 * Exercises overflow end to end on a small mounted page: which pixels survive the clip, how a
 * scroll moves painted and hit-tested content, and what the scroll positions are told about their
 * range. Pixel cases mount a page, rasterise the view and sample points, while the others call the
 * box directly or spy on it. Scrolling cases first attach two test positions and run a frame, so
 * the layout has given them their extents before a jump. A further frame has to follow the jump
 * before pixels or hits are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import { BoxHitTestEntry, BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderView } from '../../../platform/toolkit/rendering/render_view.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { RootRenderViewportBox } from './render_viewport_box.ts';
import { rasterize } from './testing/raster.ts';
import { mountElement } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const CORNERS = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'] as const;
/**
 * Builds the four longhand corner names, such as borderTopLeftRadius. On the 40 × 40 box a 20px
 * radius turns the whole border edge into a circle.
 */
const ROUND_20: Declared = Object.fromEntries(CORNERS.map((corner) => [`border${corner}Radius`, '20px']));

/**
 * A 60 × 60 page with a 40 × 40 box at the origin holding a 50 × 80 child
 * whose top 10 px are blue and the rest red.
 */
function page(declared: Declared, childDeclared: Declared = {}) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The caller's declarations are spread last, so a test can override the defaults, as the
  // viewport test does with the height.
  const element = html.append('DIV', { display: 'block', width: '40px', height: '40px', ...declared });
  const child = element.append('DIV', {
    display: 'block', width: '50px', height: '80px', backgroundColor: 'red',
    borderTopWidth: '10px', borderTopStyle: 'solid', borderTopColor: 'blue', ...childDeclared,
  });
  html.page.documentElement = html;
  const viewport = new RootRenderViewportBox({ view: null, reportFP: vi.fn() });
  html.page.rootViewport = viewport;
  viewport.add(mountElement(html));
  const { view, frame } = mountView(viewport, new Size(60, 60));
  // The render box exists only once the element tree has been mounted, so both boxes are read
  // after that; the non-null assertions rely on this order.
  const box = element.renderStyle.attachedRenderBoxModel!;
  const childBox = child.renderStyle.attachedRenderBoxModel!;
  return { view, frame, box, childBox };
}

/** Attaches vertical and horizontal test positions, as the widget hosting does, and lays out again. */
function scrolling(box: RenderBoxModel, frame: () => void) {
  const x = new TestScrollOffset();
  const y = new TestScrollOffset();
  // Each setter registers the box's own listener on the position and marks layout, so the frame
  // below lays out again and ends by giving both positions their viewport and content extents.
  box.scrollOffsetX = x;
  box.scrollOffsetY = y;
  frame();
  return { x, y };
}

function colorsAt(view: RenderView, points: readonly (readonly [number, number])[]): Color[] {
  // The surface has the size of the view, so a point is a pixel of the page; coordinates from 40
  // to 59 lie outside a default box.
  const surface = rasterize(view, 60, 60);
  try {
    // The pixels are read before the surface is disposed of, since map runs to its end inside the
    // try.
    return points.map(([px, py]) => surface.pixelAt(px, py));
  } finally {
    surface.dispose();
  }
}

function alphasAt(view: RenderView, points: readonly (readonly [number, number])[]): number[] {
  return colorsAt(view, points).map((color) => color.alpha);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('overflow clip', () => {
  it('lets visible overflow paint outside the box', () => {
    const { view } = page({});
    // Both points are outside the 40 × 40 box but inside the 50 × 80 child: the first to its
    // right, the second below it.
    expect(alphasAt(view, [[45, 20], [20, 50]])).toEqual([255, 255]);
  });

  it.each(['hidden', 'scroll', 'auto', 'clip'])('clips overflow %s to the box', (overflow) => {
    const { view } = page({ overflowX: overflow, overflowY: overflow });
    // The third point is inside the box, so a child that failed to paint at all cannot pass for a
    // clipped one.
    expect(alphasAt(view, [[45, 20], [20, 50], [20, 20]])).toEqual([0, 0, 255]);
  });

  it('clips on both axes when only one axis is hidden', () => {
    const { view } = page({ overflowY: 'hidden' });
    // Painting skips the clip only when neither axis clips, and the clip is one rectangle for
    // both, so hiding y also cuts off the point at x = 45.
    expect(alphasAt(view, [[45, 20], [20, 50]])).toEqual([0, 0]);
  });

  it('clips inside the borders, never over them', () => {
    // The border is transparent so that any alpha found at x = 2 could come only from the child
    // painting over it.
    const border: Declared = { borderLeftWidth: '4px', borderLeftStyle: 'solid', borderLeftColor: 'rgba(0, 0, 0, 0)' };
    const { view } = page({ overflowX: 'hidden', overflowY: 'hidden', ...border });
    // The child starts inside the left border; the clip keeps it off the border.
    expect(alphasAt(view, [[2, 20], [6, 20]])).toEqual([0, 255]);
  });

  it('clips to the rounded corners when the box has radii', () => {
    const { view } = page({ overflowX: 'hidden', overflowY: 'hidden', ...ROUND_20 });
    // The circle is centred at (20, 20). The points (1, 1) and (38, 38) are more than 25 px away
    // and so clipped, while (20, 1) is 19 px away, inside the edge.
    expect(alphasAt(view, [[1, 1], [38, 38], [20, 20], [20, 1]])).toEqual([0, 0, 255, 255]);
  });

  it('reduces each corner by the border widths of its own sides', () => {
    // Top border 10 px wide, left 2 px: the inner top-left corner is a 18 × 10 ellipse,
    // so (3, 11) just inside the borders lies outside it and (3, 18) inside it; a clip
    // deflated by the top width on all sides would start at x = 10 and miss (3, 18).
    const borders: Declared = {
      borderTopWidth: '10px', borderTopStyle: 'solid', borderTopColor: 'rgba(0, 0, 0, 0)',
      borderLeftWidth: '2px', borderLeftStyle: 'solid', borderLeftColor: 'rgba(0, 0, 0, 0)',
    };
    const { view } = page({ overflowX: 'hidden', overflowY: 'hidden', ...ROUND_20, ...borders });
    expect(alphasAt(view, [[3, 11], [3, 18], [20, 12]])).toEqual([0, 255, 255]);
  });
});

describe('scrolling', () => {
  it('moves the content by the scroll offset under a fixed clip', () => {
    const { view, frame, box } = page({ overflowX: 'scroll', overflowY: 'scroll' });
    const { y } = scrolling(box, frame);
    expect(colorsAt(view, [[20, 5]])).toEqual([BLUE]);
    // Ten pixels is the height of the blue strip, so y = 5 now shows the content's y = 15, which
    // is red. The point at y = 45 must stay empty, because the clip does not move with the
    // content.
    y.jumpTo(10);
    frame();
    expect(colorsAt(view, [[20, 5], [20, 39]])).toEqual([RED, RED]);
    expect(alphasAt(view, [[20, 45]])).toEqual([0]);
  });

  it('hit-tests the content where the scroll offset painted it', () => {
    const { frame, box, childBox } = page({ overflowX: 'scroll', overflowY: 'scroll' });
    const { x, y } = scrolling(box, frame);
    x.jumpTo(5);
    y.jumpTo(30);
    frame();
    const result = new BoxHitTestResult();
    expect(box.hitTest(result, { position: new Offset(10, 5) })).toBe(true);
    const entry = result.path.find((e) => e.target === childBox);
    expect(entry).toBeInstanceOf(BoxHitTestEntry);
    // The local position adds the scroll to the point: 10 + 5 across and 5 + 30 down.
    expect((entry as BoxHitTestEntry).localPosition).toEqual(new Offset(15, 35));
    // Content scrolled out of the clip is not hit.
    expect(box.hitTest(new BoxHitTestResult(), { position: new Offset(10, 45) })).toBe(false);
  });

  // A fixed child is moved back by its total scroll offset, so it stays put.
  it.each([
    ['an in-flow child', {}, new Offset(0, -12)],
    ['a fixed child', { position: 'fixed' }, Offset.zero],
  ])('maps %s through the scroll translation in its paint transform', (_name, childDeclared, expected) => {
    const { frame, box, childBox } = page({ overflowX: 'scroll', overflowY: 'scroll' }, childDeclared);
    const { y } = scrolling(box, frame);
    y.jumpTo(12);
    const matrix = Matrix4.identity();
    box.applyPaintTransform(childBox, matrix);
    expect(matrix.getAsTranslation()).toEqual(expected);
  });

  it('tells the positions the padding-box viewport after layout', () => {
    const { frame, box } = page({ overflowY: 'scroll', paddingTop: '5px', paddingBottom: '5px', height: '50px' }, { height: '20px' });
    const { x, y } = scrolling(box, frame);
    // The height of 50 takes in the two 5px paddings; measuring the content box instead would give
    // 40.
    expect([x.viewport, y.viewport]).toEqual([40, 50]);
    // The 50px-wide child overhangs the 40px viewport by 10; the 20px-high one fits.
    expect([x.content, y.content]).toEqual([[0, 10], [0, 0]]);
  });

  // [scrollable size, viewport size, horizontal and vertical maximum extents]
  it.each([
    ['larger content', new Size(50, 80), new Size(40, 40), [10, 40]],
    ['smaller content', new Size(20, 30), new Size(40, 40), [0, 0]],
    ['content larger on one axis', new Size(30, 100), new Size(40, 40), [0, 60]],
  ] as const)('sets the maximum scroll extents for %s', (_name, scrollable, viewport, maxima) => {
    const { frame, box } = page({ overflowX: 'scroll', overflowY: 'scroll' });
    const { x, y } = scrolling(box, frame);
    // Called directly, this replaces the extents the frame's layout set. Each maximum is content
    // minus viewport, 100 − 40 = 60 for instance, and 0 where the content is not larger.
    box.setUpOverflowScroller(scrollable, viewport);
    expect([x.viewport, y.viewport]).toEqual([viewport.width, viewport.height]);
    expect([x.content, y.content]).toEqual([[0, maxima[0]], [0, maxima[1]]]);
  });

  it.each([
    ['ltr', 'x', AxisDirection.right],
    ['rtl', 'x', AxisDirection.left],
    ['ltr', 'y', AxisDirection.down],
  ] as const)('reports a %s scroll on %s to the scroll listener and repaints only', (direction, axis, expected) => {
    const { frame, box } = page({ overflowX: 'scroll', overflowY: 'scroll', direction });
    const positions = scrolling(box, frame);
    const listener = vi.fn();
    box.scrollListener = listener;
    // The spies go on after the positions are attached, since attaching marks layout itself and
    // would fail the last expectation.
    const layout = vi.spyOn(box, 'markNeedsLayout');
    const paint = vi.spyOn(box, 'markNeedsPaint');
    positions[axis].jumpTo(7);
    // The pixels stay positive in right-to-left text too; only the reported axis direction
    // changes.
    expect(listener).toHaveBeenCalledWith(7, expected);
    expect(paint).toHaveBeenCalled();
    expect(layout).not.toHaveBeenCalled();
  });

  it('shows the right end of right-to-left content, which overflows to the left, at offset 0', () => {
    const { frame, box } = page({ overflowX: 'scroll', overflowY: 'scroll', direction: 'rtl' });
    const { x } = scrolling(box, frame);
    box.setUpOverflowScroller(new Size(340, 40), new Size(40, 40));
    // With both axes at 0 the getter returns null rather than a zero offset.
    expect(box.paintScrollOffset).toBeNull();
    x.jumpTo(300);
    // At the maximum, 340 − 40 = 300, the content moves right to show its left end; left-to-right
    // text would give −300. The y value must be 0 and not −0, which toEqual tells apart.
    expect(box.paintScrollOffset).toEqual(new Offset(300, 0));
  });

  it('marks layout only when a different position is attached', () => {
    const { frame, box } = page({ overflowY: 'scroll' });
    const { y } = scrolling(box, frame);
    const layout = vi.spyOn(box, 'markNeedsLayout');
    // Setting the position already held returns early, before the listeners or the layout are
    // touched.
    box.scrollOffsetY = y;
    expect(layout).not.toHaveBeenCalled();
    box.scrollOffsetY = new TestScrollOffset();
    expect(layout).toHaveBeenCalledTimes(1);
    // Replacing the position takes the box's listener off the old one, so y can no longer repaint
    // this box.
    expect(y.hasListeners).toBe(false);
  });

  it('drops its positions and listener on dispose', () => {
    const { frame, box } = page({ overflowY: 'scroll' });
    const { y } = scrolling(box, frame);
    const listener = vi.fn();
    box.scrollListener = listener;
    box.disposeScrollable();
    // The box's callback is still registered on y here, but it finds no position on the box and
    // returns before reporting or repainting.
    y.jumpTo(5);
    expect(listener).not.toHaveBeenCalled();
    // Although y itself was moved to 5, the box reads 0 because it no longer holds a position.
    expect([box.scrollTop, box.paintScrollOffset]).toEqual([0, null]);
  });
});
