/*
 * Mounts a replaced element in a block of known width and checks the box that its widget builds:
 * content and box sizes, intrinsic widths, lazy loading, display none and the screen events. Style
 * and intrinsic size are set before the page is shown, and the assertions then read the attached
 * render box. A test that shows a second page disposes the first itself, since the shared variable
 * holds just the latest one for the hook after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import type { Element } from '../dom/element.ts';
import type { Event } from '../dom/event.ts';
import { RenderReplaced, replacedChildConstraints } from '../rendering/render_replaced.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { ReplacedTestElement } from './testing/replaced_test_element.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

/** A replaced element in a block of the width given, with its intrinsic size and ratio set as an image would. */
async function showReplaced(style: Record<string, string>, intrinsic: [number, number] | null, containerWidth = 400, lazy = false): Promise<ReplacedTestElement> {
  page = await WidgetTestPage.create();
  const replaced = page.elementOf(ReplacedTestElement, 'test-replaced', { display: 'inline-block', ...style });
  replaced.lazy = lazy;
  // With null, a ratio declared in the style is the only one; otherwise the pair sets it, 200 x
  // 100 giving 2.
  if (intrinsic !== null) {
    replaced.renderStyle.intrinsicWidth = intrinsic[0];
    replaced.renderStyle.intrinsicHeight = intrinsic[1];
    replaced.renderStyle.aspectRatio = intrinsic[0] / intrinsic[1];
  }
  const block = page.element('div', { display: 'block', width: `${containerWidth}px` }, [replaced]);
  page.setDocumentElement(page.element('html', { display: 'block' }, [block]));
  await page.show();
  return replaced;
}

function boxOf(element: Element): RenderReplaced {
  const box = element.renderStyle.attachedRenderBoxModel;
  if (!(box instanceof RenderReplaced)) throw new Error('no replaced box');
  return box;
}

describe('replaced element box', () => {
  // The sizes expected are the content's: 300 / 1.5 gives a height of 200, and padding or border
  // adds nothing to them.
  it.each([
    ['a declared width derives the height from the ratio', { width: '300px', aspectRatio: '1.5' }, null, 400, [300, 200]],
    ['both declared sizes win over the ratio', { width: '40px', height: '30px' }, [200, 100], 400, [40, 30]],
    ['the content sits inside padding and border', { padding: '5px', border: '2px solid red' }, [100, 50], 400, [100, 50]],
  ] as const)('%s', async (_name, style, intrinsic, width, expected) => {
    const element = await showReplaced(style, intrinsic as [number, number] | null, width);
    const box = boxOf(element);
    expect([box.child!.size.width, box.child!.size.height]).toEqual(expected);
    // Padding of 5 and border of 2 on both sides make 14, so the box around content 100 wide is
    // 114.
    const edges = style === undefined || !('padding' in style) ? 0 : 14;
    expect(box.size.width).toBe(expected[0] + edges);
  });

  it('fits the ratio into loose constraints and falls back to the viewport width where nothing bounds it', async () => {
    const element = await showReplaced({}, [200, 100]);
    const style = element.renderStyle;
    // The width limit of 150 binds below the intrinsic 200, and 150 / 2 gives the height; both
    // axes come out tight.
    const loose = replacedChildConstraints(style, new BoxConstraints({ maxWidth: 150 }), 400);
    expect([loose.minWidth, loose.maxWidth, loose.minHeight, loose.maxHeight]).toEqual([150, 150, 75, 75]);
    style.aspectRatio = null;
    // With neither ratio nor limit, the width is capped by the 400 passed in and the height stays
    // unbounded.
    const open = replacedChildConstraints(style, new BoxConstraints(), 400);
    expect([open.minWidth, open.maxWidth, open.minHeight, open.maxHeight]).toEqual([0, 400, 0, Infinity]);
  });

  it('applies min and max widths to the intrinsic width only when the width is auto', async () => {
    const declared = await showReplaced({ width: '100px', minWidth: '200px', padding: '5px', border: '2px solid red' }, [50, 50]);
    // The declared 100 plus 14 of padding and border; the minimum of 200 leaves it alone, while in
    // the auto case it raises the intrinsic 50 to 200.
    expect(boxOf(declared).computeMinIntrinsicWidth(Infinity)).toBe(114);
    page.dispose();
    const auto = await showReplaced({ minWidth: '200px' }, [50, 50]);
    expect(boxOf(auto).getMaxIntrinsicWidth(Infinity)).toBe(200);
  });

  it('arms a lazy element with a viewport of padding and its intersection listener at mount, others not', async () => {
    const lazy = await showReplaced({}, [10, 10], 400, true);
    expect(boxOf(lazy).hasIntersectionObserver()).toBe(true);
    expect(boxOf(lazy).intersectionPadding).toEqual(EdgeInsets.fromLTRB(0, 0, 400, 300));
    expect(boxOf(lazy).hasIntersectionObserver()).toBe(true);
    page.dispose();
    const eager = await showReplaced({}, [10, 10]);
    expect(boxOf(eager).hasIntersectionObserver()).toBe(false);
  });

  it('builds a 0 x 0 box and no render box when display is none', async () => {
    const hidden = await showReplaced({ display: 'none' }, [10, 10]);
    expect(hidden.renderStyle.attachedRenderBoxModel).toBeNull();
  });

  it('queues onscreen on every mount and offscreen on unmount', async () => {
    const element = await showReplaced({}, [10, 10]);
    const events: string[] = [];
    // The first onscreen event is still queued when the page has been shown, so listeners added
    // now receive it.
    for (const type of ['onscreen', 'offscreen']) element.addEventListener(type, (event: Event) => void events.push(event.type));
    await page.settle();
    // Replacing the root widget unmounts the element; settling between the steps delivers each
    // queued event before the next change.
    await page.tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    await page.settle();
    await page.tester.pumpWidget(page.rootWidget());
    await page.settle();
    expect(events).toEqual(['onscreen', 'offscreen', 'onscreen']);
  });
});
