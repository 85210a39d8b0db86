/*
 * Lays out small element trees and checks the geometry that comes out: scrollable sizes, scroll
 * extents, layout overflow, offsets between boxes, client sizes and visible areas. Declared styles
 * go in through small tree builders, mountPage turns the elements into render boxes, and the tests
 * read the results from those boxes. Tests that attach a scroll offset do so after the mount, so
 * they run the returned frame function once more before they read from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { getLayoutTransformTo, NOT_AN_ANCESTOR } from './layout_transform.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import type { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { mountPage } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

/**
 * Works after mountPage has attached the render boxes; the non-null assertion hides a missing box
 * from the type checker, not from the test.
 */
const boxOf = (element: TestStyledElement): RenderBoxModel => element.renderStyle.attachedRenderBoxModel!;

/** A 100 × 100 box (more declarations on top) under the page's html, holding the given children. */
function fixedBox(declared: Declared, children: readonly Declared[]) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The declarations are spread last, so a case can replace the 100 px width or height as well as
  // add to them.
  const element = html.append('DIV', { display: 'block', width: '100px', height: '100px', ...declared });
  const kids = children.map((child) => element.append('DIV', { display: 'block', ...child }));
  const { frame } = mountPage(html);
  return { html, element, box: boxOf(element), kids, frame };
}

/**
 * Style and width are both set because a width without a style is not drawn, a difference the
 * padding-box offset cases below depend on.
 */
const BORDER_5: Declared = {
  borderLeftWidth: '5px', borderLeftStyle: 'solid', borderRightWidth: '5px', borderRightStyle: 'solid',
  borderTopWidth: '5px', borderTopStyle: 'solid', borderBottomWidth: '5px', borderBottomStyle: 'solid',
};
const PADDING_10: Declared = { paddingLeft: '10px', paddingRight: '10px', paddingTop: '10px', paddingBottom: '10px' };
/**
 * Overhangs the 100 × 100 box by 50 px across and 200 px down.
 */
const BIG: Declared = { width: '150px', height: '300px' };

describe('scrollable size from the children', () => {
  // Expected sizes are measured from the padding-box corner. With 10 px padding the big child ends
  // at 10 + 150 = 160 and 10 + 300 = 310, and a clipping box adds another 10 on both axes. With a
  // right inset of −20 px, a 30 px wide child starts at 100 − 30 + 20 = 90 and so ends at 120. The
  // start limit is inclusive in ltr (left 100 still extends a 100 px box) and exclusive in rtl.
  it.each<[string, Declared, Declared[], [number, number]]>([
    ['children that fit give the padding box', {}, [{ width: '50px', height: '50px' }], [100, 100]],
    ['an overflowing child gives its extent', {}, [BIG], [150, 300]],
    ['stacked children add up', {}, [{ height: '80px' }, { height: '70px' }], [100, 150]],
    // A box that does not clip leaves its trailing padding out; a clipping one counts it.
    ['leading padding precedes the overflowing child', PADDING_10, [BIG], [160, 310]],
    ['borders are left out', { ...BORDER_5, ...PADDING_10 }, [BIG], [160, 310]],
    ['a clipping box counts its trailing padding', { ...PADDING_10, overflowX: 'hidden', overflowY: 'hidden' }, [BIG], [170, 320]],
    ['a relatively moved child extends down, never up', {}, [{ ...BIG, position: 'relative', top: '40px' }], [150, 340]],
    ['a child moved up does not shrink it', {}, [{ ...BIG, position: 'relative', top: '-40px' }], [150, 300]],
    ['a trailing margin counts', {}, [{ ...BIG, marginBottom: '20px', marginRight: '7px' }], [157, 320]],
    ['an absolute child extends by its insets', {}, [{ position: 'absolute', left: '50px', width: '100px', height: '200px' }], [150, 200]],
    ['a right inset places the child from the far edge', {}, [{ position: 'absolute', right: '-20px', width: '30px', height: '30px' }], [120, 100]],
    ['an absolute child starting past the content width does not extend', {}, [{ position: 'absolute', left: '101px', width: '50px', height: '200px' }], [100, 100]],
    ['an absolute child starting at the content width extends', {}, [{ position: 'absolute', left: '100px', width: '50px', height: '50px' }], [150, 100]],
    ['in rtl, one starting at the content width does not', { direction: 'rtl' }, [{ position: 'absolute', left: '100px', width: '50px', height: '50px' }], [100, 100]],
    ['a clipping child adds its border box only', {}, [{ position: 'absolute', width: '120px', height: '40px', overflowX: 'hidden', overflowY: 'hidden' }], [120, 100]],
  ])('%s', (_name, declared, children, expected) => {
    const { box } = fixedBox(declared, children);
    expect([box.scrollableSize.width, box.scrollableSize.height]).toEqual(expected);
  });

  // The child starts at 130, past the 100 px width, so it is dropped before its 300 px height is
  // looked at.
  it('grows no scrollable height for a positioned child that misses the horizontal range', () => {
    const { box } = fixedBox({}, [{ position: 'absolute', left: '130px', top: '0px', width: '10px', height: '300px' }]);
    expect(box.scrollableSize).toEqual(new Size(100, 100));
  });
});

describe('scroll extents after layout', () => {
  // The second number of each pair is the scrollable size less the padding box. With 10 px padding
  // that is 170 − 100 = 70 and 320 − 100 = 220; 5 px borders shrink the padding box to 90, which
  // gives 80 and 230.
  it.each<[string, Declared, Declared[], [number, number], [number, number]]>([
    ['nothing to scroll when the children fit', {}, [{ height: '60px' }], [0, 0], [0, 0]],
    ['the overhang of an overflowing child', {}, [BIG], [0, 50], [0, 200]],
    ['padding does not change the overhang', PADDING_10, [BIG], [0, 70], [0, 220]],
    ['nor do borders', { ...BORDER_5, ...PADDING_10 }, [BIG], [0, 80], [0, 230]],
  ])('%s', (_name, declared, children, xContent, yContent) => {
    const { box, frame } = fixedBox({ overflowX: 'scroll', overflowY: 'scroll', ...declared }, children);
    const x = new TestScrollOffset();
    const y = new TestScrollOffset();
    box.scrollOffsetX = x;
    box.scrollOffsetY = y;
    // The offsets were attached after the mount had laid the page out, so another frame has to
    // hand them their extents.
    frame();
    expect([x.content, y.content]).toEqual([xContent, yContent]);
  });
});

describe('layout overflow', () => {
  // Whether the container clips matters for the absolute child only: 200 px wide, it widens the
  // rectangle of a visible container and not that of a clipping one. The in-flow child of the same
  // size widens it even when the container clips.
  it.each<[string, Declared, Declared, [number, number, number, number]]>([
    ['a visible container includes an absolute child', {}, { position: 'absolute', width: '200px', height: '20px' }, [0, 0, 200, 100]],
    ['a clipping container leaves it out', { overflowX: 'hidden', overflowY: 'hidden' }, { position: 'absolute', width: '200px', height: '20px' }, [0, 0, 100, 100]],
    ['an in-flow child counts in a clipping container', { overflowX: 'hidden', overflowY: 'hidden' }, { width: '200px', height: '20px' }, [0, 0, 200, 100]],
  ])('%s', (_name, declared, child, expected) => {
    const { box } = fixedBox(declared, [child]);
    const rect = box.layoutOverflowRect!;
    expect([rect.left, rect.top, rect.right, rect.bottom]).toEqual(expected);
  });

  it.each<[string, Declared, number]>([
    ['a child clipping both axes adds only its own box', { overflowX: 'hidden', overflowY: 'hidden' }, 50],
    ['with overflow-y auto its own overflow is merged too', { overflowX: 'hidden', overflowY: 'auto' }, 250],
  ])('%s', (_name, childOverflow, expectedBottom) => {
    // Three levels are needed: the 250 px grandchild overflows the 50 px child, and the question
    // is how much of that reaches the outer box.
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const outer = html.append('DIV', { display: 'block', width: '100px', height: '100px' });
    const child = outer.append('DIV', { display: 'block', width: '50px', height: '50px', ...childOverflow });
    child.append('DIV', { display: 'block', width: '20px', height: '250px' });
    mountPage(html);
    // The outer box is itself 100 px high, so a child that adds just its own 50 px leaves the
    // bottom at 100.
    expect(boxOf(outer).layoutOverflowRect!.bottom).toBe(Math.max(100, expectedBottom));
  });
});

describe('offsets', () => {
  /** html > a (at 5, 5) > b (at 10, 20) > c (at 1, 2), by margins. */
  function nested(aDeclared: Declared = {}, bDeclared: Declared = {}) {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const a = html.append('DIV', { display: 'block', width: '200px', height: '200px', marginLeft: '5px', marginTop: '5px', ...aDeclared });
    const b = a.append('DIV', { display: 'block', width: '50px', height: '300px', marginLeft: '10px', marginTop: '20px', ...bDeclared });
    const c = b.append('DIV', { display: 'block', width: '10px', height: '10px', marginLeft: '1px', marginTop: '2px' });
    const { frame } = mountPage(html);
    // Boxes are returned under their letters so that a table row can name the one it expects.
    return { html: boxOf(html), a: boxOf(a), b: boxOf(b), c: boxOf(c), frame };
  }

  it('sums the offsets up to the ancestor, with and without the scroll positions', () => {
    // Scrolling on the vertical axis also keeps b's top margin inside a, so b lies at 5 + 20 = 25
    // from the top of html.
    const { html, a, b, frame } = nested({ overflowY: 'scroll' });
    const y = new TestScrollOffset();
    a.scrollOffsetY = y;
    frame();
    // Scrolling a by 8 px moves b up from 25 to 17 where scroll positions count.
    // getOffsetToAncestor leaves them out unless told otherwise, so it still gives 25.
    y.jumpTo(8);
    expect(getLayoutTransformTo(b, html, { excludeScrollOffset: true })).toEqual(new Offset(15, 25));
    expect(getLayoutTransformTo(b, html)).toEqual(new Offset(15, 17));
    expect(b.getOffsetToAncestor(html)).toEqual(new Offset(15, 25));
  });

  it('drops the offsets above a fixed box', () => {
    const { html, b, c } = nested({}, { position: 'fixed', left: '0px', top: '0px' });
    // The fixed box's own offset is read from its parent data rather than written out as a number;
    // c then adds its margins of 1 and 2, and nothing from a is added.
    const bInA = (b.parentData as RenderLayoutParentData).offset;
    expect(getLayoutTransformTo(c, html)).toEqual(bInA.translate(1, 2));
  });

  // The offset is b's place in a less a's border widths. With the drawn border b lies at 4 + 10
  // and 3 + 20, and taking the border off gives (10, 20). An undrawn border does not push b, yet
  // its widths are still subtracted: 10 − 4 = 6 and 0 − 3 = −3.
  it.each<[string, Declared, Offset]>([
    // Without a top border or padding, b's top margin collapses through a's top.
    ['no border', {}, new Offset(10, 0)],
    ['a drawn ancestor border comes off', { borderLeftWidth: '4px', borderLeftStyle: 'solid', borderTopWidth: '3px', borderTopStyle: 'solid' }, new Offset(10, 20)],
    // The widths as set count, even where no border style draws them.
    ['an undrawn border as set comes off too', { borderLeftWidth: '4px', borderTopWidth: '3px' }, new Offset(6, -3)],
    ['padding stays in', { paddingLeft: '6px', paddingTop: '6px' }, new Offset(16, 26)],
  ])('offset to the ancestor padding box: %s', (_name, aDeclared, expected) => {
    const { a, b } = nested(aDeclared);
    expect(b.getOffsetToAncestor(a)).toEqual(expected);
  });

  it('fails for a box that is not an ancestor', () => {
    const { b, c } = nested();
    // c is a child of b, so the walk up from b never meets it.
    expect(() => getLayoutTransformTo(b, c)).toThrow(NOT_AN_ANCESTOR);
  });

  // The search starts from c and goes upwards. When both a and b clip, the nearer b wins.
  it.each<[string, Declared, Declared, 'a' | 'b' | null]>([
    ['none when nothing clips', {}, {}, null],
    ['the nearest clipping ancestor', { overflowY: 'hidden' }, { overflowX: 'scroll' }, 'b'],
    ['further up past visible boxes', { overflowX: 'auto' }, {}, 'a'],
  ])('scroll container: %s', (_name, aDeclared, bDeclared, expected) => {
    const boxes = nested(aDeclared, bDeclared);
    expect(boxes.c.findScrollContainer()).toBe(expected === null ? null : boxes[expected]);
  });

  it('gives the client size with padding and without borders', () => {
    const { box } = fixedBox({ width: '116px', paddingLeft: '5px', paddingRight: '5px', ...BORDER_5 }, []);
    // The declared sizes include borders and padding: 116 − 2 × 5 = 106 across and 100 − 2 × 5 =
    // 90 down.
    expect([box.clientWidth, box.clientHeight]).toEqual([106, 90]);
  });

  it('repaints once for the same extra paint offset set twice', () => {
    const { box } = fixedBox({}, []);
    // The spy goes in after the mount, so repaint requests from the first layout are not counted.
    const paint = vi.spyOn(box, 'markNeedsPaint');
    box.additionalPaintOffsetX = 4;
    box.additionalPaintOffsetX = 4;
    box.additionalPaintOffsetY = 0;
    // The first 4 and the 0 make the two calls, and the repeated 4 adds none. A first 0 therefore
    // counts as a change from the unset state.
    expect(paint).toHaveBeenCalledTimes(2);
  });
});

describe('visible area and document root', () => {
  // Areas are in square pixels: 100 × 100 fully in view, and 50 × 100 when a −50 px margin pushes
  // half of the box out.
  it.each<[string, Declared, number]>([
    ['a box inside the viewport', {}, 10000],
    ['a box half outside on the left', { marginLeft: '-50px' }, 5000],
    ['a box below the viewport', { marginTop: '600px' }, 0],
  ])('visible area of %s', (_name, declared, expected) => {
    const { box } = fixedBox(declared, []);
    expect(box.calculateVisibleArea()).toBe(expected);
  });

  it('gives 0 for a detached box', () => {
    const detached = new TestStyledElement('DIV').applyStyle({ display: 'block' });
    // The box is created directly and never mounted, so it has neither a parent nor a layout to
    // measure.
    expect(detached.renderStyle.createRenderBoxModel().calculateVisibleArea()).toBe(0);
  });

  it('knows the document root box', () => {
    const { html, box } = fixedBox({}, []);
    expect([boxOf(html).isDocumentRootBox, box.isDocumentRootBox]).toEqual([true, false]);
  });
});
