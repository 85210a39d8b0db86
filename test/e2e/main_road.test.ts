// The main road of a page, end to end: a real page script runs on its page
// thread (QuickJS), its commands build the DOM on the UI side, the style flush
// gives each element its computed values in its CSS render style, the display
// picks the kind of box, the boxes are laid out under the root viewport and
// painted, and the page is disposed with no native blocks left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { waitForPageThreadIdle } from '../../platform/script_engine/page/page_threads.ts';
import { mountView } from '../../platform/toolkit/rendering/test_harness.ts';
import { FakeClock } from '../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { getAllocatedPage, isPageAlive } from '../../engine/src/bridge/allocated_pages.ts';
import { clearUICommand, disposePage, waitingSyncTaskComplete } from '../../engine/src/bridge/page_operations.ts';
import { evaluateScripts } from '../../engine/src/bridge/script_evaluation.ts';
import { describeTree, TestController, TestTagRegistry } from '../../engine/src/bridge/testing/bridge_test_page.ts';
import { flushUICommandWithContextId } from '../../engine/src/bridge/ui_command_flush.ts';
import { DedicatedThread, initBridge, UiContext } from '../../engine/src/bridge/ui_context.ts';
import { CSSRenderStyle } from '../../engine/src/css/css_render_style.ts';
import { CSSLengthValue } from '../../engine/src/css/values/length.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { RenderFlexLayout } from '../../engine/src/rendering/render_flex_layout.ts';
import { RenderFlowLayout } from '../../engine/src/rendering/render_flow_layout.ts';
import type { RenderBoxModel } from '../../engine/src/rendering/render_box_model.ts';
import type { RenderLayoutBox } from '../../engine/src/rendering/render_layout_box.ts';
import { RootRenderViewportBox } from '../../engine/src/rendering/render_viewport_box.ts';
import { rasterize } from '../../engine/src/rendering/testing/raster.ts';
import { TestHost } from '../../engine/src/rendering/testing/test_css_tree.ts';

const heap = nativeHeap();
const scheduler = new SchedulerBinding(new FakeClock(1000));
const controllers = new Map<number, TestController>();

let tearDownEngine: () => void = () => {};

beforeAll(() => {
  tearDownEngine = startEngine({ scheduler, controllers: (id) => controllers.get(id) ?? null, tagRegistry: new TestTagRegistry() });
});

afterAll(() => tearDownEngine());

const PAGE_SCRIPT = `
  const html = document.createElement('html');
  const body = document.createElement('body');
  const card = document.createElement('div');
  card.setAttribute('id', 'card');
  card.setAttribute('class', 'card wide');
  card.style.display = 'flex';
  card.style.width = '100px';
  card.style.height = '50px';
  card.style.padding = '5px';
  card.style.backgroundColor = 'rgb(255, 0, 0)';
  const item = document.createElement('div');
  item.setAttribute('style', 'width: 20px; height: 10px; background-color: rgb(0, 0, 255)');
  card.appendChild(item);
  body.appendChild(card);
  html.appendChild(body);
  document.appendChild(html);
  html.style.display = 'block';
  body.style.display = 'block';
  body.style.margin = '0';
`;

/** The element's box as the hosting widgets create it, with its children's boxes adopted. */
function mount(element: Element): RenderBoxModel {
  const box = element.willAttachRenderer(new TestHost()) as RenderBoxModel;
  for (const child of element.children) (box as RenderLayoutBox).add(mount(child));
  return box;
}

function firstChildElement(element: Element): Element {
  for (const child of element.children) return child;
  throw new Error(`${element.tagName} has no child element`);
}

function px(style: CSSRenderStyle, property: string): number {
  return (style.getProperty(property) as CSSLengthValue).computedValue;
}

describe('the main road of a page', () => {
  it('runs a script whose commands become a styled DOM, boxes by display, a layout and painted pixels', async () => {
    UiContext.ensure();
    const baseline = heap.liveBlocks();
    const pageId = await initBridge(new DedicatedThread());
    const controller = new TestController();
    const view = controller.viewController;
    view.contextIdValue = pageId;
    controllers.set(pageId, controller);
    const page = getAllocatedPage(pageId)!;

    // Script to commands to DOM.
    expect(await evaluateScripts(new TextEncoder().encode(PAGE_SCRIPT), pageId, { url: 'https://a.example/page.js' })).toBe(true);
    await waitForPageThreadIdle(page);
    flushUICommandWithContextId(pageId);
    expect(controller.errors).toEqual([]);
    const document = view.document!;
    expect(describeTree(document)).toEqual([{
      tag: 'HTML', attributes: { style: 'display: block;' }, style: { display: 'block' }, children: [{
        tag: 'BODY', attributes: { style: 'display: block; margin: 0;' }, style: { display: 'block', marginTop: '0', marginRight: '0', marginBottom: '0', marginLeft: '0' }, children: [{
          tag: 'DIV',
          attributes: { id: 'card', class: 'card wide', style: 'display: flex; width: 100px; height: 50px; padding: 5px; background-color: rgb(255, 0, 0);' },
          style: { display: 'flex', width: '100px', height: '50px', paddingTop: '5px', paddingRight: '5px', paddingBottom: '5px', paddingLeft: '5px', backgroundColor: 'rgb(255, 0, 0)' },
          children: [expect.objectContaining({ tag: 'DIV', attributes: { style: 'width: 20px; height: 10px; background-color: rgb(0, 0, 255)' } })],
        }],
      }],
    }]);

    // The style flush cascades into each element's CSS render style.
    document.updateStyleIfNeeded();
    const html = document.documentElement!;
    const body = firstChildElement(html);
    const card = firstChildElement(body);
    const item = firstChildElement(card);
    const cardStyle = card.renderStyle as CSSRenderStyle;
    const itemStyle = item.renderStyle as CSSRenderStyle;
    expect(cardStyle).toBeInstanceOf(CSSRenderStyle);
    expect(cardStyle.getProperty('display')).toBe('flex');
    expect([px(cardStyle, 'width'), px(cardStyle, 'height'), px(cardStyle, 'paddingLeft')]).toEqual([100, 50, 5]);
    expect((cardStyle.getProperty('backgroundColor') as { cssText(): string }).cssText()).toBe('rgb(255, 0, 0)');
    expect([px(itemStyle, 'width'), px(itemStyle, 'height')]).toEqual([20, 10]);
    expect(px(body.renderStyle as CSSRenderStyle, 'marginTop')).toBe(0);

    // Boxes by display, laid out under the root viewport and painted.
    const viewport = new RootRenderViewportBox({ view: null, reportFP: () => {} });
    view.rootViewportBox = viewport;
    const htmlBox = mount(html);
    viewport.add(htmlBox);
    expect(htmlBox).toBeInstanceOf(RenderFlowLayout);
    // A box counts as the element's once it is attached to the render view.
    const { view: renderView } = mountView(viewport, new Size(200, 100));
    expect(cardStyle.attachedRenderBoxModel).toBeInstanceOf(RenderFlexLayout);
    expect(itemStyle.attachedRenderBoxModel).toBeInstanceOf(RenderFlowLayout);
    const cardBox = cardStyle.attachedRenderBoxModel!;
    const itemBox = itemStyle.attachedRenderBoxModel!;
    expect([htmlBox.size.width, htmlBox.size.height]).toEqual([200, 100]);
    expect([cardBox.size.width, cardBox.size.height]).toEqual([100, 50]);
    expect([itemBox.size.width, itemBox.size.height]).toEqual([20, 10]);
    // The item starts inside the card's padding.
    expect(itemBox.localToGlobal(Offset.zero)).toEqual(new Offset(5, 5));
    const surface = rasterize(renderView, 200, 100);
    try {
      // The item sits inside the card's padding; the card's red shows around it; nothing beyond the card.
      expect(surface.pixelAt(10, 10).value).toBe(0xff0000ff);
      expect(surface.pixelAt(24, 14).value).toBe(0xff0000ff);
      expect(surface.pixelAt(2, 2).value).toBe(0xffff0000);
      expect(surface.pixelAt(90, 40).value).toBe(0xffff0000);
      expect(surface.pixelAt(150, 80).value).toBe(0x00000000);
    } finally {
      surface.dispose();
    }

    // Disposal ends the page thread and frees every native block.
    await waitingSyncTaskComplete(pageId);
    flushUICommandWithContextId(pageId);
    clearUICommand(pageId);
    const disposed = disposePage(false, pageId);
    expect(isPageAlive(pageId)).toBe(false);
    await disposed;
    view.disposePageObjects();
    controllers.delete(pageId);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
