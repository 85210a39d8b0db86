/*
 * Checks which scroll offset brings a rectangle into view and where the rectangle then lies in the
 * viewport. A helper mounts a small page and overrides the box's scroll sizes, and both tests ask
 * that box for its answer along the vertical axis.
 */
import { describe, expect, it } from 'vitest';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { RenderLayoutBox } from './render_layout_box.ts';
import { mountPage } from './testing/test_css_tree.ts';

/** A container with a 400 px high viewport over 2000 px of scrollable content, and a box outside it. */
function scroller(): { box: RenderLayoutBox; outside: RenderLayoutBox } {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const element = html.append('DIV', { display: 'block', width: '100px', height: '400px' });
  const other = html.append('DIV', { display: 'block', width: '10px', height: '10px' });
  mountPage(html);
  const box = element.renderStyle.attachedRenderBoxModel as RenderLayoutBox;
  // The two sizes are set by hand after the mount, so no tall child is needed. They give a scroll
  // range of 2000 − 400 = 1600, which the clamped case runs into.
  box.scrollableViewportSize = new Size(100, 400);
  box.scrollableSize = new Size(100, 2000);
  return { box, outside: other.renderStyle.attachedRenderBoxModel as RenderLayoutBox };
}

describe('offset to reveal', () => {
  it.each([
    ['at the leading edge', 500, 0, 500],
    ['centred', 500, 0.5, 350],
    ['at the trailing edge', 500, 1, 200],
    ['clamped to the scroll range', 1900, 0, 1600],
  ])('puts a rect %s of the viewport', (_name, top, alignment, offset) => {
    const { box } = scroller();
    const revealed = box.getOffsetToReveal(box, alignment, Rect.fromLTWH(0, top, 100, 100), Axis.vertical);
    // The viewport is 300 px taller than the rect, so alignment 0.5 gives 500 − 0.5 × 300 = 350
    // and alignment 1 gives 500 − 300 = 200.
    expect(revealed.offset).toBe(offset);
    expect(revealed.rect.top).toBe(top - offset);
  });

  it('gives the current scroll position and the rect unchanged for a target outside the box', () => {
    const { box, outside } = scroller();
    const rect = Rect.fromLTWH(0, 500, 10, 10);
    const revealed = box.getOffsetToReveal(outside, 0, rect, Axis.vertical);
    expect(revealed.offset).toBe(0);
    // The very same object is expected back, not an equal copy.
    expect(revealed.rect).toBe(rect);
  });
});
