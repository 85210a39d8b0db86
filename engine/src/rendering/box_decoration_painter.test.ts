/*
 * Paints small styled element trees and checks the resulting pixels, rectangles, draw calls and
 * first-paint reports of the box decoration painter. paintBox builds and mounts a page holding one
 * box, and colorsAt rasterizes the mounted view and reads single pixels from it. The pixel tests
 * go through both helpers, while the area tests ask the box's painter directly for its rectangles.
 * The last group builds its own tree, because it needs an inline box under a flow container whose
 * formatting flag it can set by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RenderView } from '../../../platform/toolkit/rendering/render_view.ts';
import { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RasterSurface } from '../../../platform/toolkit/ui/raster_surface.ts';
import { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { PaintStyleValues } from './paint_style_values.ts';
import { RootRenderViewportBox } from './render_viewport_box.ts';
import { setPaintValues } from './testing/paint_style_double.ts';
import { rasterize } from './testing/raster.ts';
import { mountElement } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

const SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;
const CORNERS = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'] as const;

/**
 * Spells a value out as four longhands: `border${side}Width` with '5px' gives borderTopWidth,
 * borderRightWidth, borderBottomWidth and borderLeftWidth, each '5px'.
 */
function allSides(property: (side: string) => string, value: string): Declared {
  return Object.fromEntries(SIDES.map((side) => [property(side), value]));
}

/** A 40 × 40 red box with a 5 px half-transparent blue border and 5 px paddings. */
const BORDERED: Declared = {
  backgroundColor: 'red',
  ...allSides((s) => `border${s}Width`, '5px'),
  ...allSides((s) => `border${s}Style`, 'solid'),
  ...allSides((s) => `border${s}Color`, 'rgba(0, 0, 255, 0.5)'),
  ...allSides((s) => `padding${s}`, '5px'),
};

/** A 60 × 60 page whose document element holds one 40 × 40 box with `declared`. */
function paintBox(declared: Declared, values: Partial<PaintStyleValues> = {}): { view: RenderView; element: TestStyledElement; reportFP: ReturnType<typeof vi.fn> } {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // `declared` is spread last, so a case can override the display and the 40 px sizes as well as
  // add to them.
  const element = html.append('DIV', { display: 'block', width: '40px', height: '40px', ...declared });
  html.page.documentElement = html;
  const reportFP = vi.fn();
  const viewport = new RootRenderViewportBox({ view: null, reportFP });
  // The painter reports its first paint through the rootViewport of the styled element, so the
  // page must know the viewport before mountView paints.
  html.page.rootViewport = viewport;
  viewport.add(mountElement(html));
  // Set before mounting, so the first paint already sees the background-clip and background-origin
  // under test.
  setPaintValues(element.renderStyle, values);
  const { view } = mountView(viewport, new Size(60, 60));
  return { view, element, reportFP };
}

/** The colours at the points, checked while the surface lives. */
function colorsAt(view: RenderView, points: readonly (readonly [number, number])[]): Color[] {
  const surface = rasterize(view, 60, 60);
  try {
    return points.map(([x, y]) => surface.pixelAt(x, y));
  } finally {
    surface.dispose();
  }
}

afterEach(() => {
  // The spy on Canvas.prototype would otherwise go on recording for every canvas of later tests.
  vi.restoreAllMocks();
});

describe('background colour and border', () => {
  // Points: in the border, in the padding, in the content.
  const POINTS = [[2, 2], [7, 7], [20, 20]] as const;

  // The border covers 0 to 5, the padding 5 to 10 and the content 10 to 30 on both axes. With
  // contentBox the clip is inset by 5 + 5 = 10, so (7, 7) gets no red; with paddingBox it is inset
  // by 5, so only (2, 2) gets none.
  it.each([
    ['border-box: under the border too', 'borderBox', [true, true, true]],
    ['padding-box: inside the border', 'paddingBox', [false, true, true]],
    ['content-box: inside the padding', 'contentBox', [false, false, true]],
  ])('clips the background to the %s', (_name, backgroundClip, red) => {
    const { view } = paintBox(BORDERED, { backgroundClip });
    const [border, padding, content] = colorsAt(view, POINTS);
    // Red can come only from the background, since the border colour has none; the border is half
    // transparent, so red beneath it still shows.
    expect([border!.red > 0, padding!.red > 0, content!.red > 0]).toEqual(red);
    // The border is painted over the background on every clip.
    expect(border!.blue).toBeGreaterThan(0);
  });

  it('paints no background for background-clip text, but the border', () => {
    const { view } = paintBox(BORDERED, { backgroundClip: 'text' });
    const [border, , content] = colorsAt(view, POINTS);
    expect(content!.alpha).toBe(0);
    expect(border!.blue).toBeGreaterThan(0);
  });

  it('rounds the background with the corner radii', () => {
    // Radii of 20 px on a 40 px box make a circle around (20, 20). The pixel at (1, 1) lies about
    // 26 px from that centre, outside the radius, and stays empty.
    const radii = Object.fromEntries(CORNERS.map((corner) => [`border${corner}Radius`, '20px']));
    const { view } = paintBox({ backgroundColor: 'red', ...radii });
    const [corner, centre] = colorsAt(view, [[1, 1], [20, 20]]);
    expect(corner!.alpha).toBe(0);
    expect(centre!.value).toBe(0xffff0000);
  });

  it.each([
    // 5 dashes of 3.6 px on each 40 px side: the first ends at 5.6 with its cap, the second starts at 8.6.
    ['dashed', [[2, 1], [7, 1], [20, 20]], [true, false, false]],
    // A 6 px double border: 2 px line, 2 px gap, 2 px line.
    ['double', [[20, 0], [20, 2], [20, 5]], [true, false, true]],
  ] as const)('paints a %s border with its gaps', (style, points, painted) => {
    // No background is declared, so a gap in the border leaves the pixel transparent and alpha
    // alone tells line from gap.
    const { view } = paintBox({
      ...allSides((s) => `border${s}Width`, style === 'dashed' ? '2px' : '6px'),
      ...allSides((s) => `border${s}Style`, style),
      ...allSides((s) => `border${s}Color`, 'blue'),
    });
    // The threshold at half alpha keeps faint antialiasing at the edge of a dash or line from
    // counting as painted.
    expect(colorsAt(view, points).map((color) => color.alpha > 127)).toEqual(painted);
  });

  it('shows a changed background colour at the next paint', () => {
    const { view, element } = paintBox({ backgroundColor: 'red' });
    element.applyStyle({ backgroundColor: 'lime' });
    // The new style reaches the picture only once the pipeline has run again; the painter then
    // reads the decoration afresh and replaces its cached colour paint.
    view.owner!.flushPipeline();
    expect(colorsAt(view, [[20, 20]])[0]!.value).toBe(0xff00ff00);
  });

  it('paints a fully transparent colour as a transparent fill', () => {
    // A colour with alpha 0 is dropped before any draw call, so the pixel keeps the empty
    // surface's alpha of 0.
    const { view } = paintBox({ backgroundColor: 'transparent' });
    expect(colorsAt(view, [[20, 20]])[0]!.alpha).toBe(0);
  });
});

describe('first paint', () => {
  it.each([
    ['a visible background colour', { backgroundColor: 'red' }, true],
    ['a border', { ...allSides((s) => `border${s}Width`, '2px'), ...allSides((s) => `border${s}Style`, 'solid') }, true],
    ['a fully transparent colour alone', { backgroundColor: 'transparent' }, false],
  ])('is reported for %s', (_name, declared, reported) => {
    // The background and the border each report after painting, so the test asks whether a report
    // came, not how many. The paint happens while mounting, hence no rasterizing here.
    expect(paintBox(declared).reportFP.mock.calls.length > 0).toBe(reported);
  });
});

describe('background areas', () => {
  // Each inset is taken from both sides: paddingBox leaves 40 - 5 - 5 = 30, contentBox 40 - 10 -
  // 10 = 20.
  it.each([
    ['borderBox', [0, 0, 40, 40]],
    ['paddingBox', [5, 5, 30, 30]],
    ['contentBox', [10, 10, 20, 20]],
  ])('clip %s', (backgroundClip, ltwh) => {
    const { element } = paintBox(BORDERED, { backgroundClip });
    // The box has a painter by now because mounting has already painted it.
    const painter = element.renderStyle.attachedRenderBoxModel!.boxPainter!;
    const rect = painter.backgroundClipRect(Offset.zero, new Size(40, 40));
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual(ltwh);
  });

  // An unknown origin falls back to the padding box, whereas an unknown clip falls back to the
  // border box. Only the corner moves: contentBox starts at (10, 10) yet stays 40 × 40.
  it.each([
    ['borderBox', [0, 0]],
    ['paddingBox', [5, 5]],
    ['contentBox', [10, 10]],
    ['anything else', [5, 5]],
  ])('origin %s keeps the full box size', (backgroundOrigin, topLeft) => {
    const { element } = paintBox(BORDERED, { backgroundOrigin });
    const painter = element.renderStyle.attachedRenderBoxModel!.boxPainter!;
    const rect = painter.backgroundOriginRect(Offset.zero, new Size(40, 40));
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([...topLeft, 40, 40]);
  });
});

describe('inline boxes', () => {
  it.each([
    ['inside an inline formatting context, which paints them itself', true, 0],
    ['under a flow layout without one', false, 1],
  ])('paint their decoration only when not %s', (_name, inIfc, fills) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const parent = html.append('DIV', { display: 'block' });
    const span = parent.append('SPAN', { display: 'inline', backgroundColor: 'red', width: '10px', height: '10px' });
    // A block sibling keeps the parent in block formatting, so the span paints (and makes its painter) by itself first.
    parent.append('DIV', { display: 'block' });
    html.page.documentElement = html;
    const viewport = new RootRenderViewportBox({ view: null, reportFP: () => {} });
    html.page.rootViewport = viewport;
    viewport.add(mountElement(html));
    mountView(viewport, new Size(60, 60));
    const flow = parent.renderStyle.attachedRenderBoxModel as unknown as { establishesInlineFormattingContext: boolean };
    // Set after mounting, since the flag describes the last layout. The painter walks up from the
    // span to the nearest flow layout and reads it there at paint time.
    flow.establishesInlineFormattingContext = inIfc;
    // Installed after mounting, so that only the explicit paint below is counted and not the one
    // made while mounting.
    const drawRect = vi.spyOn(Canvas.prototype, 'drawRect');
    const spanBox = span.renderStyle.attachedRenderBoxModel!;
    const surface = new RasterSurface(20, 20);
    try {
      // The span has no corner radius, so its background goes through drawRect, not drawRRect, and
      // makes exactly one call. Inside an inline formatting context paint returns before drawing
      // anything.
      spanBox.boxPainter!.paint(surface.canvas, Offset.zero, new ImageConfiguration({ size: new Size(10, 10) }));
    } finally {
      surface.dispose();
    }
    expect(drawRect.mock.calls.length).toBe(fills);
  });
});
