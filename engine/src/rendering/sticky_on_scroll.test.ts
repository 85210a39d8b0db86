// The DOM's scroll handling moves sticky boxes again on every scroll, through
// the engine's sticky hook into the positioned layout, without a new layout.
import { afterEach, describe, expect, it } from 'vitest';
import { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

/**
 * Kept outside the test so the hook can dispose the page even when an expectation throws.
 */
let page: HtmlLayoutPage | null = null;

afterEach(() => {
  page?.dispose();
  page = null;
});

describe('sticky boxes on scroll', () => {
  it('stick to the top of their scrolled list at each scroll, with no layout in between', () => {
    // The content is 30 + 20 + 500 = 550px tall in a 100px list, so scrolling to 100 stays within
    // the 450px range.
    page = new HtmlLayoutPage().load(`<!DOCTYPE html><html><body style="margin: 0">
      <div id="list" style="display: block; height: 100px; overflow-y: scroll">
        <div style="display: block; height: 30px"></div>
        <div id="title" style="display: block; position: sticky; top: 5px; height: 20px"></div>
        <div style="display: block; height: 500px"></div>
      </div></body></html>`).mount(200, 200);
    const list = page.byId('list');
    const listBox = page.boxOf(list);
    const title = page.boxOf(page.byId('title'));
    const offset = new TestScrollOffset();
    listBox.scrollOffsetY = offset;
    page.frame();
    const scrollTo = (pixels: number): void => {
      // The offset moves first, so it already holds the new position when the DOM handles the
      // scroll.
      offset.jumpTo(pixels);
      list.handleScroll(pixels, AxisDirection.down);
    };
    // The title shows at 30 − 10 = 20, still below its inset of 5; it sticks only past 25.
    scrollTo(10);
    expect(title.additionalPaintOffsetY ?? 0).toBe(0);
    scrollTo(100);
    // Its place shows at 30 − 100 = −70; held at the inset, 5.
    expect(title.additionalPaintOffsetY).toBe(75);
    // No frame has run since the scroll, so a requested layout would still be flagged here.
    expect(title.needsLayoutFlag).toBe(false);
    // Scrolling back must clear the earlier shift of 75.
    scrollTo(0);
    expect(title.additionalPaintOffsetY ?? 0).toBe(0);
  });
});
