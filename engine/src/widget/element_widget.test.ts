/*
 * Shows whole documents on a test page and checks the path from DOM element through widget and
 * render box to pixels. The tests cover first display, style changes, rebuilds asked for during a
 * frame, anonymous blocks and the moving of siblings after a resize. Style changes follow one
 * order: set the inline style, flush the pending properties, then let the page settle. Each test
 * assigns the shared page first, as it is disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Element } from '../dom/element.ts';
import { RenderFlexLayout } from '../rendering/render_flex_layout.ts';
import { RenderFlowLayout } from '../rendering/render_flow_layout.ts';
import { RootRenderViewportBox } from '../rendering/render_viewport_box.ts';
import { cssStyleOf } from './css_style_of.ts';
import { VeskElementWidgetState } from './element_widget.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

const RED = 0xffff0000;
const BLUE = 0xff0000ff;

/**
 * The padding puts the inner box at (5, 5), covering x 5 to 25 and y 5 to 15. So pixel (2, 2)
 * shows the red padding, (10, 10) the blue inner box, and (200, 10) lies to the right of the card.
 */
function card(p: WidgetTestPage): { html: Element; body: Element; box: Element; inner: Element } {
  const inner = p.element('div', { display: 'block', width: '20px', height: '10px', backgroundColor: 'rgb(0, 0, 255)' });
  const box = p.element('div', { display: 'block', width: '100px', height: '50px', padding: '5px', backgroundColor: 'rgb(255, 0, 0)' }, [inner]);
  const body = p.element('body', { display: 'block', margin: '0' }, [box]);
  const html = p.element('html', { display: 'block' }, [body]);
  p.setDocumentElement(html);
  return { html, body, box, inner };
}

describe('element widgets', () => {
  it('shows the document as CSS boxes under the root viewport, each box directly in its parent', async () => {
    page = await WidgetTestPage.create();
    const { html, body, box } = card(page);
    await page.show();
    const viewport = page.view.rootViewportBox;
    expect(viewport).toBeInstanceOf(RootRenderViewportBox);
    const htmlBox = cssStyleOf(html).attachedRenderBoxModel!;
    expect(htmlBox).toBeInstanceOf(RenderFlowLayout);
    // The html box hangs straight from the viewport, with no wrapper box between them; the next
    // check asks the same of box and body.
    expect(htmlBox.parent === viewport).toBe(true);
    expect(cssStyleOf(box).attachedRenderBoxModel!.parent === cssStyleOf(body).attachedRenderBoxModel).toBe(true);
    const device = page.tester.device;
    expect(device.pixelAt(2, 2).value).toBe(RED);
    expect(device.pixelAt(10, 10).value).toBe(BLUE);
    expect(device.pixelAt(200, 10).value).not.toBe(RED);
    // The 5px padding is counted inside the declared width, so the result is 100 and not 110.
    expect(box.offsetWidth).toBe(100);
  });

  it('rebuilds the hosting widget when the display changes, replacing the box by its new kind', async () => {
    page = await WidgetTestPage.create();
    const { box } = card(page);
    await page.show();
    const before = cssStyleOf(box).attachedRenderBoxModel;
    box.setInlineStyle('display', 'flex');
    box.style.flushPendingProperties();
    await page.settle();
    const after = cssStyleOf(box).attachedRenderBoxModel;
    expect(after).toBeInstanceOf(RenderFlexLayout);
    expect(after).not.toBe(before);
    // A null owner shows that the replaced box has really left the render tree, and was not merely
    // dropped from the style.
    expect(before!.owner).toBeNull();
    expect(page.tester.device.pixelAt(2, 2).value).toBe(RED);
    expect(page.tester.device.pixelAt(10, 10).value).toBe(BLUE);
  });

  it('builds a zero box for display none, and nothing of its children', async () => {
    page = await WidgetTestPage.create();
    const { box, inner } = card(page);
    // Set before the first show, so the element is built as hidden from the start and no box has
    // to be taken away.
    box.setInlineStyle('display', 'none');
    box.style.flushPendingProperties();
    await page.show();
    expect(box.renderStyle.attachedRenderBoxModel).toBeNull();
    expect(inner.renderStyle.attachedRenderBoxModel).toBeNull();
    expect(page.tester.device.pixelAt(2, 2).value).not.toBe(RED);
  });

  it('defers a rebuild asked during layout to after the frame', async () => {
    page = await WidgetTestPage.create();
    const { box } = card(page);
    await page.show();
    // The state is reached through the mounted widget elements, matched by the DOM element it
    // hosts.
    const state = page.tester.allElements().map((e) => e.ownState).find((s) => s instanceof VeskElementWidgetState && s.domElement === box) as VeskElementWidgetState;
    let builds = 0;
    const build = state.build.bind(state);
    // Replaces build on this one instance with a counting wrapper. The original is bound first so
    // that it keeps its receiver, and the count starts after the first build, so it covers
    // rebuilds only.
    state.build = (context) => {
      builds++;
      return build(context);
    };
    const boxModel = box.renderStyle.attachedRenderBoxModel!;
    const scheduler = page.tester.device.scheduler;
    let seenInLayout = -1;
    // Persistent callbacks run in every frame, so the guard makes the request once. The count is
    // read straight after the request, before control returns to the frame.
    scheduler.addPersistentFrameCallback(() => {
      if (seenInLayout >= 0) return;
      state.requestForChildNodeUpdate();
      seenInLayout = builds;
    });
    boxModel.markNeedsLayout();
    await page.tester.pump();
    // Zero means that the request did not build on the spot. Had the callback never run, the value
    // would still be -1 and this check would fail.
    expect(seenInLayout).toBe(0);
    // Another frame gives the deferred rebuild its turn.
    await page.tester.pump();
    expect(builds).toBeGreaterThan(0);
  });

  it('wraps a text run beside a block in an anonymous block and drops blank text', async () => {
    page = await WidgetTestPage.create();
    const div = page.element('div', { display: 'block', height: '10px' });
    // The trailing blank text has a block before it and nothing after it, so it is not a space
    // between inline content and makes no box.
    const box = page.element('div', { display: 'block' }, [page.text('Hello'), div, page.text('  \n ')]);
    const body = page.element('body', { display: 'block', margin: '0' }, [box]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [body]));
    await page.show();
    const children = (cssStyleOf(box).attachedRenderBoxModel as RenderFlowLayout).getChildrenAsList();
    expect(children).toHaveLength(2);
    const anonymous = children[0] as RenderFlowLayout;
    expect(anonymous.renderStyle.target.tagName).toBe('Anonymous');
    expect(anonymous.renderStyle.display).toBe('block');
    expect(anonymous.getChildrenAsList().map((c) => (c as unknown as { data: string }).data)).toEqual(['Hello']);
    expect(children[1] === cssStyleOf(div).attachedRenderBoxModel).toBe(true);
  });

  it('discards the anonymous block and its binding object when its host unmounts', async () => {
    page = await WidgetTestPage.create();
    const box = page.element('div', { display: 'block' }, [page.text('Hello'), page.element('div', { display: 'block' })]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [box]));
    await page.show();
    // The anonymous block is not among the DOM children, so it can be reached only through the
    // render style of the first child box.
    const anonymous = ((cssStyleOf(box).attachedRenderBoxModel as RenderFlowLayout).firstChild as RenderFlowLayout).renderStyle.target as unknown as Element;
    expect(anonymous.createdByWidget).toBe(true);
    // Pumping an unrelated widget replaces the whole tree, which unmounts the host and, with it,
    // the anonymous block.
    await page.tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    expect(anonymous.disposed).toBe(true);
  });
});

// Each row gives the container's display, the property to change and its new value, then the
// expected size of the box and the offset of its next sibling. The box starts at 100 by 50, so the
// sibling starts at (0, 50) in block and grid containers and at (100, 0) in flex. A marginBottom
// of 20px leaves the size alone but moves the sibling down to 50 + 20 = 70.
describe('a box whose width and height are pixels', () => {
  // Such a box is laid out as a relayout boundary inside its event-listener box;
  // a change of its own size or margins must still reach the container that places it.
  it.each([
    ['block', 'width', '120px', [120, 50], [0, 50]],
    ['block', 'height', '70px', [100, 70], [0, 70]],
    ['flex', 'width', '120px', [120, 50], [120, 0]],
    ['flex', 'height', '70px', [100, 70], [100, 0]],
    ['grid', 'width', '120px', [120, 50], [0, 50]],
    ['block', 'marginBottom', '20px', [100, 50], [0, 70]],
    ['flex', 'marginRight', '20px', [100, 50], [120, 0]],
  ] as const)('in a %s container takes its new %s and moves its next sibling', async (display, property, value, size, next) => {
    page = await WidgetTestPage.create();
    const box = page.element('div', { display: 'block', width: '100px', height: '50px', padding: '5px' });
    const sibling = page.element('div', { display: 'block', width: '10px', height: '10px' });
    const row = page.element('div', { display }, [box, sibling]);
    // The body has no margin, so the sibling's offsets are plain sums of the box's size and
    // margin.
    page.setDocumentElement(page.element('html', { display: 'block' }, [page.element('body', { display: 'block', margin: '0' }, [row])]));
    // The first layout must be complete before the change, so that the test exercises an update
    // and not a first placement.
    await page.show();
    box.setInlineStyle(property, value);
    box.style.flushPendingProperties();
    await page.settle();
    const model = cssStyleOf(box).attachedRenderBoxModel!;
    expect([model.size.width, model.size.height]).toEqual(size);
    expect([sibling.offsetLeft, sibling.offsetTop]).toEqual(next);
    // The size is checked twice, on the render box and through the DOM, so both must report the
    // new values.
    expect([box.offsetWidth, box.offsetHeight]).toEqual(size);
  });
});
