/*
 * Checks which boxes a style change marks for layout and which cached content sizes it drops, for
 * sizing, padding and writing mode. Most tests mount a small page, apply one more style and read
 * needsLayout, which relies on mounting to leave the boxes without pending marks. Where a second
 * change is tested, the box is laid out by hand in between, so that the next mark can only come
 * from that change.
 */
import { describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { NOT_COMPUTED } from './box_dimensions.ts';
import { CSSLengthValue } from './values/length.ts';

function page(declared: Record<string, string> = {}, parentDeclared: Record<string, string> = {}) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The auto overflow makes this the box where _markScrollContainerNeedsLayout stops climbing.
  // parentDeclared is spread last, so a test can override these defaults.
  const scroller = html.append('DIV', { display: 'block', overflowY: 'auto', ...parentDeclared });
  const element = scroller.append('DIV', { display: 'block', ...declared });
  const { viewportBox } = mountPage(html);
  const box = (target: TestStyledElement) => target.renderStyle.attachedRenderBoxModel!;
  return { html, scroller, element, viewportBox, box };
}

describe('sizing setters', () => {
  it.each(['-10px', '-10%'])('drop the negative width %s and mark nothing', (text) => {
    const { element, box, scroller } = page({ width: '50px' });
    // The setter returns before storing, so the earlier 50px survives and neither the cache nor
    // any box is touched.
    element.applyStyle({ width: text });
    expect(element.renderStyle.width.computedValue).toBe(50);
    expect(box(element).needsLayout).toBe(false);
    expect(box(scroller).needsLayout).toBe(false);
  });

  it('changes nothing for auto on an unset width, and reads auto again after the width is unset', () => {
    const { element, box } = page();
    // An unset width already reads as auto, so the setter finds no change.
    element.applyStyle({ width: 'auto' });
    expect(box(element).needsLayout).toBe(false);
    element.applyStyle({ width: '100px' });
    // Setting the width only resets the cache; the new number is worked out at the next read or
    // layout.
    expect(element.renderStyle._contentBoxLogicalWidth).toBe(NOT_COMPUTED);
    box(element).layout(box(element).getConstraints());
    element.applyStyle({ width: '' });
    expect(element.renderStyle.width).toBe(CSSLengthValue.auto);
    expect(element.renderStyle._contentBoxLogicalWidth).toBe(NOT_COMPUTED);
    expect(box(element).needsLayout).toBe(true);
  });

  it('relayouts the box, its parent and its scroll container for a width change', () => {
    const { element, box, scroller } = page({}, { width: '300px' });
    element.applyStyle({ width: '120px' });
    expect(box(element).needsLayout).toBe(true);
    // The scroller is both parent and scroll container here, so one check covers both.
    expect(box(scroller).needsLayout).toBe(true);
  });

  it('keeps the cached height for a min-height change and drops it for a max-height change', () => {
    const { element } = page({ height: '40px' });
    element.applyStyle({ minHeight: '60px' });
    // The cached 40 stays although the minimum is now 60, because the minHeight setter marks
    // layout without resetting the cache.
    expect(element.renderStyle._contentBoxLogicalHeight).toBe(40);
    element.applyStyle({ maxHeight: '30px' });
    expect(element.renderStyle._contentBoxLogicalHeight).toBe(NOT_COMPUTED);
  });

  it('marks the box and its parent for an aspect-ratio change, not the scroll container, and keeps the cached sizes', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const scroller = html.append('DIV', { display: 'block', overflowY: 'auto' });
    // A parent whose size CSS fixes stops the layout marks from travelling further up.
    const parent = scroller.append('DIV', { display: 'block', width: '200px', height: '200px' });
    const element = parent.append('DIV', { display: 'block', width: '100px' });
    mountPage(html);
    element.applyStyle({ aspectRatio: '2' });
    expect(element.renderStyle.attachedRenderBoxModel!.needsLayout).toBe(true);
    expect(parent.renderStyle.attachedRenderBoxModel!.needsLayout).toBe(true);
    expect(scroller.renderStyle.attachedRenderBoxModel!.needsLayout).toBe(false);
    // The aspectRatio setter calls neither clean method, so the cached 100 remains.
    expect(element.renderStyle._contentBoxLogicalWidth).toBe(100);
  });

  it('marks the viewport for a width change of the root box, but only the root box for a padding change', () => {
    const { html, viewportBox } = page();
    html.applyStyle({ width: '800px', height: '600px' });
    // Clears the marks left by the size change, so the next checks see the padding change alone.
    viewportBox.layout(viewportBox.constraints);
    const rootBox = html.renderStyle.attachedRenderBoxModel!;
    html.applyStyle({ paddingTop: '4px' });
    expect(rootBox.needsLayout).toBe(true);
    expect(viewportBox.needsLayout).toBe(false);
    // The root box has the viewport as its parent, and a width change marks that parent
    // explicitly.
    html.applyStyle({ width: '700px' });
    expect(viewportBox.needsLayout).toBe(true);
  });

  it('registers the element for viewport changes when a vw or vh length is made', () => {
    const { element } = page();
    element.applyStyle({ height: '10vh' });
    expect(element.page.viewportWatchers.has(element)).toBe(true);
  });
});

describe('padding', () => {
  it('wraps a size in the paddings', () => {
    const renderStyle = new TestStyledElement('DIV').applyStyle({ paddingTop: '1px', paddingRight: '2px', paddingBottom: '3px', paddingLeft: '4px' }).renderStyle;
    // The width grows by 4 + 2 and the height by 1 + 3, giving 106 by 54.
    expect(renderStyle.wrapPaddingSize(new Size(100, 50))).toEqual(new Size(106, 54));
  });

  it('marks the first store of any padding, and nothing for an equal one', () => {
    const { element, box } = page();
    // An explicit zero over an unset padding still counts as a change; only the later 0px equals
    // what is stored.
    element.applyStyle({ paddingLeft: '0' });
    expect(box(element).needsLayout).toBe(true);
    box(element).layout(box(element).getConstraints());
    element.applyStyle({ paddingLeft: '0px' });
    expect(box(element).needsLayout).toBe(false);
  });
});

describe('writing mode', () => {
  it('relayouts flex boxes only', () => {
    const { element, box } = page();
    element.applyStyle({ writingMode: 'vertical-rl' });
    expect(box(element).needsLayout).toBe(false);
    // A second page is mounted because the first element is a block, which the change leaves
    // unmarked.
    const flex = page({ display: 'flex' });
    flex.element.applyStyle({ writingMode: 'vertical-rl' });
    expect(flex.box(flex.element).needsLayout).toBe(true);
    expect(flex.element.renderStyle.writingMode).toBe('verticalRl');
  });
});
