/*
 * Builds small DOM trees, shows them on a test page and looks at the child boxes that result,
 * which reveal how child nodes were grouped, split or moved. The last two tests go further, to
 * scrolling and to drawn pixels. Each test must assign a new page before anything else, because
 * the shared variable is disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Element } from '../dom/element.ts';
import { RenderEventListener } from '../rendering/render_event_listener.ts';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import { RenderPositionPlaceholder } from '../rendering/render_position_placeholder.ts';
import { cssStyleOf } from './css_style_of.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

/** What each child box of `element`'s box stands for: an element's tag, "Anonymous", "#text" or "placeholder". */
function childKinds(element: Element): string[] {
  // The element must own a box when this is called; one that was split or is not displayed has
  // none.
  const box = cssStyleOf(element).attachedRenderBoxModel as RenderLayoutBox;
  return box.getChildrenAsList().map((child: RenderBox) => {
    if (child instanceof RenderPositionPlaceholder) return 'placeholder';
    // An element's box may sit inside an event-listener box, which has to be unwrapped to reach
    // the render style that names the element.
    const inner = child instanceof RenderEventListener ? child.child! : child;
    const target = (inner as { renderStyle?: { target: { tagName: string } } }).renderStyle?.target;
    // A box without a render style is taken for text.
    return target === undefined ? '#text' : target.tagName;
  });
}

async function show(root: Element): Promise<void> {
  page.setDocumentElement(page.element('html', { display: 'block' }, [root]));
  await page.show();
  // Settling lets work left over from the first frame finish before the boxes are read.
  await page.settle();
}

describe('the child widgets of an element', () => {
  it('makes each text run of a flex container an anonymous block beside the elements', async () => {
    page = await WidgetTestPage.create();
    const flex = page.element('div', { display: 'flex' }, [page.text('one'), page.element('b', { display: 'block', width: '10px' }), page.text('two')]);
    await show(flex);
    // Inside a flex container the element ends the current run, so the two texts land in separate
    // anonymous blocks instead of sharing one.
    expect(childKinds(flex)).toEqual(['Anonymous', 'B', 'Anonymous']);
  });

  it('splits an inline element holding a block: its inline children join the runs, the block becomes a child', async () => {
    page = await WidgetTestPage.create();
    const span = page.element('span', { display: 'inline' }, [page.text('in span'), page.element('div', { display: 'block', height: '5px' })]);
    const block = page.element('div', { display: 'block' }, [page.text('before'), span, page.element('em', { display: 'inline' })]);
    await show(block);
    // "before" and "in span" share the first run; the inner DIV closes it and stands alone; the em
    // then opens a second run.
    expect(childKinds(block)).toEqual(['Anonymous', 'DIV', 'Anonymous']);
    // The span's own widget is never built when it is split, only those of its children, so it
    // ends up without a box.
    expect(cssStyleOf(span).attachedRenderBoxModel).toBeNull();
  });

  it('leaves a placeholder in the DOM parent of an absolutely positioned element and builds it in its containing block', async () => {
    page = await WidgetTestPage.create();
    const absolute = page.element('i', { display: 'block', position: 'absolute', width: '5px', height: '5px' });
    // The middle element has no position of its own, so the containing block is the outer one,
    // while the static position still belongs here.
    const middle = page.element('div', { display: 'block' }, [absolute]);
    const outer = page.element('div', { display: 'block', position: 'relative' }, [middle]);
    await show(outer);
    expect(childKinds(middle)).toEqual(['placeholder']);
    expect(childKinds(outer)).toEqual(['DIV', 'I']);
    const placeholder = (cssStyleOf(middle).attachedRenderBoxModel as RenderLayoutBox).firstChild as RenderPositionPlaceholder;
    expect(placeholder.positionedBox).toBe(cssStyleOf(absolute).attachedRenderBoxModel);
  });

  it('gives an element with overflow hidden on both axes scroll controllers that the user cannot move', async () => {
    page = await WidgetTestPage.create();
    // The content is 100px high in a 20px box, leaving 80px to scroll, so the 30 set below is
    // within range.
    const box = page.element('div', { display: 'block', height: '20px', overflowX: 'hidden', overflowY: 'hidden' }, [page.element('div', { display: 'block', height: '100px' })]);
    await show(box);
    expect(box.scrollControllerX).not.toBeNull();
    expect(box.scrollControllerY).not.toBeNull();
    box.scrollTop = 30;
    await page.settle();
    // An upward drag would scroll further down if the user could move this box; the offset has to
    // stay at 30.
    await page.tester.drag(new Offset(5, 10), new Offset(0, -50));
    await page.settle();
    expect(box.scrollTop).toBe(30);
  });

  it('draws the text of an anonymous block in the new colour when its element changes colour', async () => {
    page = await WidgetTestPage.create();
    // Counts exact matches with alpha masked off, so blended pixels at glyph edges are left out.
    // The large font ensures there are solid pixels to count.
    const pixelsOf = (rgb: number): number => {
      let n = 0;
      for (let y = 0; y < 50; y++) for (let x = 0; x < 200; x++) if ((page.tester.device.pixelAt(x, y).value & 0xffffff) === rgb) n++;
      return n;
    };
    const box = page.element('div', { display: 'block', color: 'rgb(0, 0, 255)', fontSize: '40px' }, [page.text('HHHH'), page.element('div', { display: 'block', height: '10px' })]);
    await show(box);
    expect(childKinds(box)).toEqual(['Anonymous', 'DIV']);
    const drawn = pixelsOf(0x0000ff);
    expect(drawn).toBeGreaterThan(0);
    box.setInlineStyle('color', 'rgb(255, 0, 0)');
    box.style.flushPendingProperties();
    await page.settle();
    // No blue may remain, and red must cover exactly as many pixels as blue did, since the glyphs
    // are the same and only their colour changed.
    expect([pixelsOf(0x0000ff), pixelsOf(0xff0000)]).toEqual([0, drawn]);
  });
});
