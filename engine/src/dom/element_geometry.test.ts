/*
 * Checks what scripts read from laid-out elements: client rectangles, offset parents, containing
 * blocks and the effects of scrolling. A page is described as nested Spec tuples; laidOut turns
 * them into elements, gives them render boxes, runs layout in a 400 by 300 view and returns the
 * elements by name. Paragraph bounds, scroll positions and clipping are put on the boxes by hand
 * after layout, so they change what the geometry code reads but not where the boxes lie. The
 * current page lives in one shared variable that is renewed before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import { PipelineOwner } from '../../../platform/toolkit/rendering/pipeline_owner.ts';
import { RenderView, ViewConfiguration } from '../../../platform/toolkit/rendering/render_view.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { TestHost, TestViewportBox } from '../rendering/testing/test_css_tree.ts';
import { cssRenderStyleFactory } from './css_render_style_factory.ts';
import type { Element } from './element.ts';
import { boundingClientRect, EMPTY_RECT, stickyLayout } from './element_geometry.ts';
import { TestPage, type TestElement } from './testing/dom_test_page.ts';

class PageViewportBox extends TestViewportBox {
  backgroundColor: Color | null = null;
  get innerWidth(): number {
    return this.width;
  }
  get innerHeight(): number {
    return this.height;
  }
}

let page: TestPage;
// Registered once for the whole run of these tests, while the page below is built anew for each of
// them.
beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  // The CSS style factory is passed so that the inline style strings in the specs reach layout.
  page = new TestPage(cssRenderStyleFactory);
});
afterEach(() => page.dispose());

/** Elements by name, each with its inline style, in a tree given as [name, style, children]. */
type Spec = [string, string, Spec[]?];

/**
 * Builds depth first, entering an element in the map before its children. The name is only a key
 * for the test: anything but html and body becomes a div, so names must be unique within a spec or
 * the later element replaces the earlier one in the map.
 */
function build(spec: Spec, all: Map<string, TestElement>): TestElement {
  const [name, style, children = []] = spec;
  const element = page.element(name === 'html' || name === 'body' ? name : 'div', style === '' ? {} : { style });
  all.set(name, element);
  for (const child of children) element.appendChild(build(child, all));
  return element;
}

/** Mounts the elements' boxes the way the hosting widgets do and lays the page out. */
function mount(element: Element): RenderBoxModel {
  // Each element gets a host of its own, and children are added in document order. An element with
  // children must therefore have a box that accepts them, which the cast below takes for granted.
  const box = element.willAttachRenderer(new TestHost()) as RenderBoxModel;
  for (const child of element.children) (box as RenderLayoutBox).add(mount(child));
  return box;
}

/**
 * The order matters: the tree joins the document first, then the viewport becomes the page's root
 * viewport, and only then are boxes made and laid out. Styles and boxes are thus created for
 * connected elements.
 */
function laidOut(spec: Spec): Map<string, TestElement> {
  const all = new Map<string, TestElement>();
  const html = build(spec, all);
  page.document.appendChild(html);
  const viewport = new PageViewportBox();
  page.view.rootViewportBox = viewport;
  viewport.child = mount(html);
  // Layout only: geometry reads laid-out boxes, and nothing here is painted.
  const owner = new PipelineOwner({ onNeedVisualUpdate: () => {} });
  // With a device pixel ratio of 1, the expected numbers in the tests can be read directly as CSS
  // pixels.
  const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(400, 300), devicePixelRatio: 1 }), child: viewport });
  owner.rootNode = view;
  view.prepareInitialFrame();
  owner.flushLayout();
  return all;
}

/**
 * One fixture for several questions. The block named box has plain numbers to measure, relative is
 * a positioned parent, and transformed has a rotation of 0 degrees, which moves nothing but still
 * makes it the containing block of its absolute child. plainAbsolute has no such ancestor below
 * html. Elements without a declared display are laid out as inline boxes.
 */
const PAGE: Spec = [
  'html', '',
  [[
    'body', 'margin: 0',
    [
      ['box', 'display: block; margin: 10px 0 0 20px; width: 100px; height: 50px; border: 2px solid black; padding: 3px'],
      ['relative', 'position: relative; margin-top: 5px; height: 40px', [['inner', 'margin-top: 7px; margin-left: 4px; height: 10px']]],
      ['fixed', 'position: fixed'],
      ['transformed', 'transform: rotate(0deg)', [['absolute', 'position: absolute']]],
      ['plainAbsolute', 'position: absolute'],
    ],
  ]],
];

describe('client rectangles and offsets', () => {
  it('answers the laid-out border box (sizes are border-box sizes) relative to the document box, and one rectangle for getClientRects', () => {
    const all = laidOut(PAGE);
    const box = all.get('box')!;
    // The margins place the corner at (20, 10), and the declared 100 by 50 already includes border
    // and padding, so right is 20 + 100 = 120 and bottom is 10 + 50 = 60.
    expect(boundingClientRect(box)).toEqual({ x: 20, y: 10, width: 100, height: 50, top: 10, right: 120, bottom: 60, left: 20 });
    const rects = box.getClientRects();
    expect(rects.map((rect) => [rect.x, rect.bottom])).toEqual([[20, 60]]);
    // The client size drops the 2px border on both sides but keeps the padding: 100 - 4 = 96 and
    // 50 - 4 = 46. clientLeft is the left border alone.
    expect([box.clientWidth, box.clientHeight, box.clientLeft, box.offsetWidth]).toEqual([96, 46, 2, 100]);
  });

  it('places an inline box by its bounds in the paragraph of its flow box, shifted by padding and border', () => {
    const all = laidOut(['html', '', [['body', 'margin: 0', [['p', 'display: block; margin-top: 8px; padding: 4px; border: 1px solid black', [['span', '']]]]]]]);
    const paragraph = all.get('p')!.attachedRenderer!;
    const span = all.get('span')!;
    const bounds = { left: 10, top: 2, right: 30, bottom: 12 };
    // The stub answers only for the span's own box. For any other box it gives null, and the
    // rectangle would fall back to the border box, so the test also proves which box is asked
    // about.
    Object.assign(paragraph, { inlineFormattingContext: { getBoundsForRenderBox: (box: object) => (box === span.attachedRenderer ? bounds : null) } });
    // x is border 1 + padding 4 + left 10 = 15; y is margin 8 + border 1 + padding 4 + top 2 = 15.
    // The 20 by 10 size comes straight from the bounds.
    expect(boundingClientRect(span)).toEqual({ x: 15, y: 15, width: 20, height: 10, top: 15, right: 35, bottom: 25, left: 15 });
  });

  // A 100×50 block at (20, 10); rectangles as [x, y, width, height], rounded to 0.01.
  it.each([
    ['a rotation: the bounds of the turned corners', 'transform: rotate(90deg)', 'box', [45, -15, 50, 100]],
    ['a percentage origin', 'transform-origin: 0% 100%; transform: rotate(90deg)', 'box', [20, 60, 50, 100]],
    ['a length origin', 'transform-origin: 10px 20px; transform: scale(2, 0.5)', 'box', [10, 20, 200, 25]],
    ['translate, then rotate', 'transform: translate(10px) rotate(90deg)', 'box', [55, -15, 50, 100]],
    ['rotate, then translate (the translation turns too)', 'transform: rotate(90deg) translate(10px)', 'box', [45, -5, 50, 100]],
    ['a translation in percentages of the own box', 'transform: translate(50%, -20%)', 'box', [70, 0, 100, 50]],
    ['a skew', 'transform: skewX(45deg)', 'box', [-5, 10, 150, 50]],
    ['a descendant, through its ancestor\'s transform', 'transform-origin: 0 0; transform: scale(2)', 'child', [30, 10, 20, 10]],
  ])('gives the bounding box after %s', (_name, transform, name, expected) => {
    // The default origin is the centre, (70, 35): a quarter turn swaps the sides, giving x = 70 -
    // 25 = 45 and y = 35 - 50 = -15. For the scaled descendant, x is 20 + 2 × 5 = 30, but y stays
    // 10, because the child's top margin collapses into its parent's larger one and leaves it at
    // the parent's top edge.
    const all = laidOut(['html', '', [['body', 'margin: 0', [
      ['box', `display: block; margin: 10px 0 0 20px; width: 100px; height: 50px; ${transform}`, [['child', 'display: block; margin: 5px 0 0 5px; width: 10px; height: 5px']]],
    ]]]]);
    const r = boundingClientRect(all.get(name)!);
    // Trigonometry leaves tiny remainders, hence the rounding. Adding 0 turns a negative zero into
    // zero, which toEqual would otherwise treat as a different value.
    expect([r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100 + 0)).toEqual(expected);
    expect([r.right, r.bottom].map((v) => Math.round(v * 100) / 100)).toEqual([expected[0]! + expected[2]!, expected[1]! + expected[3]!]);
  });

  it('maps an inline box\'s paragraph bounds through its flow box\'s transform', () => {
    const all = laidOut(['html', '', [['body', 'margin: 0', [['p', 'display: block; width: 100px; height: 40px; padding: 4px; transform-origin: 0 0; transform: scale(2)', [['span', '']]]]]]]);
    const span = all.get('span')!;
    Object.assign(all.get('p')!.attachedRenderer!, { inlineFormattingContext: { getBoundsForRenderBox: () => ({ left: 10, top: 2, right: 30, bottom: 12 }) } });
    // The bounds first move by the 4px padding, then double about the paragraph's corner at (0,
    // 0): x is (4 + 10) × 2 = 28, y is (4 + 2) × 2 = 12, and the size becomes 40 by 20.
    expect(boundingClientRect(span)).toEqual({ x: 28, y: 12, width: 40, height: 20, top: 12, right: 68, bottom: 32, left: 28 });
  });

  it('gives zero for an element without an attached box, or whose box has not been laid out', () => {
    const detached = page.element('div');
    expect([boundingClientRect(detached), detached.offsetTop, detached.offsetLeft]).toEqual([EMPTY_RECT, 0, 0]);
    const unlaid = page.element('div');
    // This element has a box but never goes through layout, so the size check has to answer before
    // the box's size is read.
    unlaid.willAttachRenderer(new TestHost());
    expect(boundingClientRect(unlaid)).toEqual(EMPTY_RECT);
  });

  it.each([
    // Both are inline boxes (no display declared): vertical margins of inline boxes do not move them.
    ['inner', 'relative', 0, 4],
    ['box', 'body', 10, 20],
  ])('measures %s from its offset parent %s', (name, parentName, top, left) => {
    const all = laidOut(PAGE);
    const element = all.get(name)!;
    expect(element.offsetParent).toBe(all.get(parentName));
    expect([element.offsetTop, element.offsetLeft]).toEqual([top, left]);
  });

  // offsetTop and offsetLeft are layout positions from the offset parent's padding edge.
  it.each([
    ['leaves out the offset parent\'s border', 'border: 5px solid black; border-left-width: 7px', '', [11, 3]],
    ['leaves out a transform on the way', '', 'transform: translate(20px, 15px) rotate(5deg)', [11, 3]],
    ['leaves out the offset parent\'s scroll position', 'scrolled', '', [11, 3]],
  ])('%s', (_name, parentStyle, middleStyle, expected) => {
    // The middle element's 1px of padding keeps the child's top margin from collapsing through it,
    // so the layout offset is 1 + 10 = 11 down and 3 across. Counting the parent's border would
    // give 16 and 10 instead.
    const all = laidOut(['html', '', [['body', 'margin: 0', [
      ['parent', `position: relative; margin: 10px; ${parentStyle === 'scrolled' ? '' : parentStyle}`, [
        ['middle', `display: block; padding-top: 1px; ${middleStyle}`, [['child', 'display: block; margin: 10px 0 0 3px; height: 10px']]],
      ]],
    ]]]]);
    // Set after layout, and only pixels is given. If the scroll position were counted, the top
    // offset would be 11 - 20 = -9.
    if (parentStyle === 'scrolled') all.get('parent')!.attachedRenderer!._scrollOffsetY = { pixels: 20 } as never;
    const child = all.get('child')!;
    expect(child.offsetParent).toBe(all.get('parent'));
    expect([child.offsetTop, child.offsetLeft]).toEqual(expected);
  });

  it.each(['fixed', 'body', 'html'])('has no offset parent for %s', (name) => {
    // These three are ruled out before any ancestor is looked at: the first by its position, the
    // others by their role in the document.
    expect(laidOut(PAGE).get(name)!.offsetParent).toBeNull();
  });

  it.each([
    ['absolute', 'transformed'],
    ['plainAbsolute', 'html'],
    ['fixed', 'html'],
    ['inner', 'relative'],
  ])('takes the containing block of %s to be %s', (name, block) => {
    const all = laidOut(PAGE);
    expect(all.get(name)!.getContainingBlockElement()).toBe(all.get(block));
  });
});

describe('scrolling', () => {
  it.each([
    ['with a scroll listener', true, 1],
    ['without one', false, 0],
  ])('ten notifications in one frame give one "scroll" event after it, %s', async (_name, listen, expected) => {
    const all = laidOut(PAGE);
    const body = all.get('body')!;
    let events = 0;
    if (listen) body.addEventListener('scroll', async () => void events++);
    // The first call queues a post-frame callback and marks the event as pending; the other nine
    // find the mark and return before queuing another.
    for (let i = 1; i <= 10; i++) body.handleScroll(i, AxisDirection.down);
    expect(events).toBe(0);
    page.frame();
    await page.settle();
    // The mark must be cleared even when nobody listens, or later scrolls would never queue an
    // event again.
    expect([events, body.scrollEventPending]).toEqual([expected, false]);
  });

  // Layout places the fixed child with a paint offset of 0 on both axes; a scroll moves only its own axis.
  it.each([
    [AxisDirection.down, [0, 30]],
    [AxisDirection.right, [30, 0]],
    [AxisDirection.up, [0, 0]],
    [AxisDirection.left, [0, 0]],
  ])('moves the paint offset of fixed children for direction %s only when scrolling down or right', (direction, expected) => {
    const all = laidOut(PAGE);
    const html = all.get('html')!;
    const fixed = all.get('fixed')!;
    // Scrolling shifts only the fixed elements in the scroller's own list, so the element is
    // entered there directly. A second entry would do no harm, since an offset that is already set
    // is skipped.
    html.adapterState.outOfFlowPositionedElements.push(fixed);
    html.handleScroll(30, direction);
    const box = fixed.attachedRenderer!;
    expect([box.additionalPaintOffsetX, box.additionalPaintOffsetY]).toEqual(expected);
  });

  it('offsets each sticky descendant against its scroll container through the positioned layout', () => {
    const all = laidOut(['html', '', [['body', 'margin: 0', [['clip', 'display: block; height: 20px', [['stuck', 'position: sticky; top: 0']]], ['free', 'position: sticky']]]]]);
    // Overflow clipping is the overflow layout's; here the box only reports it.
    Object.defineProperty(all.get('clip')!.attachedRenderer!, 'clipY', { get: () => true });
    const calls: object[][] = [];
    // Records the arguments instead of moving boxes. The slot is shared by the whole module, so
    // the finally block below must put the earlier layout back even if scrolling throws.
    const restore = stickyLayout.install({ applyStickyChildOffset: (reference, child, { scrollContainer }) => void calls.push([reference, child, scrollContainer]) });
    try {
      all.get('html')!.handleScroll(5, AxisDirection.down);
    } finally {
      restore();
    }
    // Turns boxes back into spec names to keep the expectation readable; a box that belongs to no
    // element shows up as 'other'. The walk for stuck stops at the clipping box, while free meets
    // none and falls back to the scrolled html box.
    const nameOf = (box: object) => [...all].find(([, element]) => element.attachedRenderer === box)?.[0] ?? 'other';
    expect(calls.map((call) => call.map(nameOf))).toEqual([
      ['clip', 'stuck', 'clip'],
      ['html', 'free', 'html'],
    ]);
  });

  it('clamps scrolling to the extents of the scroll position and leaves an axis with a zero delta alone', () => {
    const all = laidOut(PAGE);
    const box = all.get('box')!;
    const jumps: string[] = [];
    const axis = (name: string) => ({
      pixels: 5, minScrollExtent: 0, maxScrollExtent: 100, viewportDimension: 50,
      // Only records the jump and leaves pixels at 5, so each call starts from the same position.
      jumpTo: (pixels: number) => void jumps.push(name + pixels),
      animateTo: async () => {},
    });
    box.scrollControllerX = { positions: [axis('x')] };
    box.scrollControllerY = { positions: [axis('y')] };
    box.scroll(500, -3);
    box.scrollBy(0, 10);
    // 500 is cut to the maximum of 100 and -3 to the minimum of 0. scrollBy then aims at 5 + 10 =
    // 15 on the y axis and makes no x jump at all.
    expect(jumps).toEqual(['x100', 'y0', 'y15']);
    // scrollHeight is the maximum extent plus the visible part, 100 + 50 = 150.
    expect([box.scrollTop, box.scrollHeight]).toEqual([5, 150]);
  });
});
