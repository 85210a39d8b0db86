/*
 * Exercises placement of out-of-flow, relative, sticky and fixed boxes, together with the
 * placeholders that stand in the flow for them. Most tests mount a small styled tree, let layout
 * store offsets and sizes, and read them back through boxOf and rectOf. Relative shifts need only
 * a style, and lone placeholders are laid out by hand without a page. Scroll tests attach a scroll
 * offset to an already mounted box, so mounting has to come first.
 */
import { describe, expect, it } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import type { RenderLayoutBox } from './render_layout_box.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { RenderPositionPlaceholder } from './render_position_placeholder.ts';
import { mountPage } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

/**
 * Valid only once the tree is mounted, since the non-null assertion hides a box that was never
 * attached.
 */
function boxOf(element: TestStyledElement): RenderBoxModel {
  return element.renderStyle.attachedRenderBoxModel!;
}

/**
 * Gives x, y, width and height. The position is the offset the container stored in the parent
 * data, measured from the container's border-box origin, so a 2px container border shows up in it.
 */
function rectOf(element: TestStyledElement): [number, number, number, number] {
  const box = boxOf(element);
  const offset = (box.parentData as RenderLayoutParentData).offset;
  return [offset.dx, offset.dy, box.size.width, box.size.height];
}

/**
 * Solid 2px borders on all four sides make a 300 by 204 container's padding box 296 by 200 and
 * start it at (2, 2).
 */
const BORDER_2 = Object.fromEntries(['Top', 'Right', 'Bottom', 'Left'].flatMap((side) => [[`border${side}Width`, '2px'], [`border${side}Style`, 'solid']]));

/** A relatively positioned container (flex unless said otherwise) holding the given children, mounted as the widget hosting does. */
function positioned(container: Declared, children: readonly Declared[]) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const root = html.append('DIV', { display: 'flex', position: 'relative', ...container });
  const elements = children.map((child) => root.append('DIV', { display: 'block', ...child }));
  // Placeholders are switched on because a box without insets takes its place from
  // computeStaticPosition, which is handed the box's placeholder.
  const page = mountPage(html, undefined, { placeholders: true });
  return { root, elements, page };
}

describe('absolutely positioned boxes', () => {
  // The filled height is 204 - 4 borders - 20 insets - 10 margins = 170, at y 2 + 10 + 5 = 17. Any
  // max-height turns that filling off, so the second box keeps its 30px. For the oversized box the
  // horizontal remainder is negative and counts as 0, giving x 2 + 5 = 7, whereas the vertical one
  // is halved: (96 - 140) / 2 = -22, plus the border, is -20. Percentages resolve per axis: 5% of
  // 400 is 20 and 5% of 300 is 15.
  it.each<[string, Declared, Declared, [number, number, number, number]]>([
    ['fills the room between top and bottom', { width: '300px', height: '204px', ...BORDER_2 }, { position: 'absolute', top: '10px', bottom: '10px', marginTop: '5px', marginBottom: '5px', width: '20px' }, [2, 17, 20, 170]],
    ['keeps its own height when a max-height is set', { width: '300px', height: '204px', ...BORDER_2 }, { position: 'absolute', top: '10px', bottom: '10px', maxHeight: '50px', width: '20px', height: '30px' }, [2, 12, 20, 30]],
    ['stretches between left and right', { width: '300px', height: '100px' }, { position: 'absolute', left: '10px', right: '20px', top: '0px', height: '10px' }, [10, 0, 270, 10]],
    ['centres between insets with auto margins', { width: '300px', height: '100px' }, { position: 'absolute', left: '0px', right: '0px', top: '0px', bottom: '0px', width: '100px', height: '40px', marginLeft: 'auto', marginRight: 'auto', marginTop: 'auto', marginBottom: 'auto' }, [100, 30, 100, 40]],
    ['does not push left past the inset when too wide, but centres an overflowing height', { width: '100px', height: '100px', ...BORDER_2 }, { position: 'absolute', left: '5px', right: '5px', top: '0px', bottom: '0px', width: '200px', height: '140px', marginLeft: 'auto', marginRight: 'auto', marginTop: 'auto', marginBottom: 'auto' }, [7, -20, 200, 140]],
    ['sits from the right edge', { width: '300px', height: '100px', ...BORDER_2 }, { position: 'absolute', right: '10px', top: '0px', width: '50px', height: '10px', marginRight: '4px' }, [2 + 296 - 50 - 10 - 4, 2, 50, 10]],
    ['lets left win over right when over-constrained', { width: '300px', height: '100px', direction: 'rtl' }, { position: 'absolute', left: '10px', right: '10px', top: '0px', width: '50px', height: '10px' }, [10, 0, 50, 10]],
    ['starts at the static position in a centring flex container', { width: '300px', height: '100px', justifyContent: 'center', alignItems: 'center' }, { position: 'absolute', width: '50px', height: '20px' }, [125, 40, 50, 20]],
    ['starts its margin box at the static position in a block', { display: 'block', width: '100px', height: '50px' }, { position: 'absolute', width: '10px', height: '10px', marginLeft: '7px' }, [7, 0, 10, 10]],
    ['takes percentage insets of the padding box', { width: '400px', height: '300px' }, { position: 'absolute', top: '5%', left: '5%', width: '40px', height: '30px' }, [20, 15, 40, 30]],
  ])('%s', (_name, container, child, expected) => {
    const { elements } = positioned(container, [{ display: 'block', ...child }]);
    expect(rectOf(elements[0]!)).toEqual(expected);
  });

  // With top and bottom set and height auto, the child gets a tight height taken from its
  // container. Growing the container changes those constraints from 100 to 150, so
  // layoutPositionedChild cannot skip the child as unchanged.
  it('is laid out again when the container it fills the height of grows', () => {
    const { root, elements, page } = positioned({ width: '300px', height: '100px' }, [{ position: 'absolute', top: '0px', bottom: '0px', width: '10px' }]);
    expect(rectOf(elements[0]!)[3]).toBe(100);
    root.applyStyle({ height: '150px' });
    page.frame();
    expect(rectOf(elements[0]!)[3]).toBe(150);
  });

  it('leaves a zero-size placeholder in the flow that other items do not make room for', () => {
    const { root, elements } = positioned({ width: '300px', height: '50px', alignItems: 'flex-start' }, [{ position: 'absolute', width: '40px', height: '40px' }, { width: '30px', height: '10px' }]);
    const placeholders = (boxOf(root) as RenderLayoutBox).getChildrenAsList().filter((child) => child instanceof RenderPositionPlaceholder);
    // The placeholder reports its box's 40 by 40, yet the next item still starts at x 0, so that
    // size takes no room on the flex line.
    expect(placeholders.map((p) => [p.size.width, p.size.height])).toEqual([[40, 40]]);
    expect(rectOf(elements[1]!)).toEqual([0, 0, 30, 10]);
  });
});

describe('relative shifts', () => {
  // A null result differs from a zero offset: it tells applyRelativeOffset to store the flow
  // offset as it is. Direction decides only between left and right; top beats bottom in either
  // direction.
  it.each<[string, Declared, Offset | null]>([
    ['left wins over right in ltr', { position: 'relative', left: '10px', right: '20px' }, new Offset(10, 0)],
    ['right wins in rtl', { position: 'relative', left: '10px', right: '20px', direction: 'rtl' }, new Offset(-20, 0)],
    ['only right', { position: 'relative', right: '20px' }, new Offset(-20, 0)],
    ['top wins over bottom', { position: 'relative', top: '5px', bottom: '7px' }, new Offset(0, 5)],
    ['only bottom', { position: 'relative', bottom: '7px' }, new Offset(0, -7)],
    ['no insets', { position: 'relative' }, null],
    ['static ignores insets', { top: '5px', left: '3px' }, null],
  ])('%s', (_name, declared, expected) => {
    const element = new TestStyledElement('DIV').applyStyle(declared);
    expect(CSSPositionedLayout.getRelativeOffset(element.renderStyle)).toEqual(expected);
  });
});

describe('sticky and fixed boxes', () => {
  /** A 200 px high scroll container whose sticky child sits 50 px down, below a spacer. */
  function scroller(sticky: Declared) {
    // The children add up to 50 + 20 + 1000 = 1070px in a 200px viewport, and the sticky box's
    // flow position is y 50.
    const { root, elements, page } = positioned(
      { display: 'block', width: '100px', height: '200px', overflowY: 'scroll' },
      [{ height: '50px' }, { position: 'sticky', height: '20px', ...sticky }, { height: '1000px' }],
    );
    const offset = new TestScrollOffset();
    boxOf(root).scrollOffsetY = offset;
    page.frame();
    // Calls the sticky step directly after the jump, so the result does not depend on another
    // frame being run.
    const scrollTo = (pixels: number): void => {
      offset.jumpTo(pixels);
      CSSPositionedLayout.applyStickyChildOffset(boxOf(root), boxOf(elements[1]!));
    };
    return { box: boxOf(elements[1]!), scrollTo };
  }

  // At scroll 100 the box shows at 50 - 100 = -50 and must reach 10, a shift of 60. At scroll 20
  // it shows at 30, already below the inset. At 1200 the shift is 1160, since a parent that is
  // itself the scroll container limits the child to its viewport and not to the content's end.
  // With bottom 0 the limit is 200 - 20 = 180; the box shows at 50, above that, so it stays put.
  it.each<[string, Declared, number, number]>([
    ['sticks to the top once scrolled past it', { top: '10px' }, 100, 60],
    ['does not move while its place shows below the inset', { top: '10px' }, 20, 0],
    ['stays inside the scroll container past the end of the content', { top: '10px' }, 1200, 1200 - 50 + 10],
    ['a bottom inset pulls it up into the viewport', { bottom: '0px' }, 0, 0],
  ])('%s', (_name, sticky, scroll, expected) => {
    const { box, scrollTo } = scroller(sticky);
    scrollTo(scroll);
    // The paint offset is written only when it differs from the current value, with unset counting
    // as 0, so a box that never moved may still have none.
    expect(box.additionalPaintOffsetY ?? 0).toBeCloseTo(expected);
  });

  // When nearestScrollContainer finds nothing, the viewport counts as infinite and the inset
  // limits on both axes are skipped.
  it('a sticky box without a clipping ancestor is not moved', () => {
    const { elements } = positioned({ display: 'block', width: '100px' }, [{ height: '50px' }, { position: 'sticky', top: '0px', height: '10px' }]);
    expect(boxOf(elements[1]!).additionalPaintOffsetY ?? 0).toBe(0);
  });

  it('a fixed box is painted back by the scroll of its ancestors', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block', overflowY: 'scroll' });
    const header = html.append('DIV', { display: 'block', position: 'fixed', top: '0px', height: '10px', width: '100px' });
    html.append('DIV', { display: 'block', height: '2000px' });
    const page = mountPage(html, undefined, { placeholders: true });
    const offset = new TestScrollOffset();
    boxOf(html).scrollOffsetY = offset;
    offset.jumpTo(100);
    // The frame has to follow the jump, because placing a fixed box is what copies its total
    // scroll offset into the paint offset.
    page.frame();
    expect(boxOf(header).additionalPaintOffsetY).toBe(100);
  });
});

describe('position placeholders', () => {
  // The box is created from its style but never laid out, so the placeholder has no recorded size
  // to copy and must work from the CSS and its constraints.
  function lonePlaceholder(declared: Declared | null, constraints: BoxConstraints): RenderPositionPlaceholder {
    const box = declared === null ? null : new TestStyledElement('DIV').applyStyle({ display: 'block', ...declared }).renderStyle.createRenderBoxModel();
    const placeholder = new RenderPositionPlaceholder(box);
    placeholder.layout(constraints, { parentUsesSize: true });
    return placeholder;
  }
  const LOOSE = new BoxConstraints({ maxWidth: 300, maxHeight: 300 });

  // The absolute box's 50 by 50 is ignored in favour of the minimum constraints. A sticky box uses
  // its CSS lengths within the constraints: with no height set it gets the minimum of 5, and a
  // 500px width is cut to 300.
  it.each<[string, Declared | null, BoxConstraints, [number, number]]>([
    ['of an absolute box takes the least room', { position: 'absolute', width: '50px', height: '50px' }, LOOSE, [0, 0]],
    ['of a sticky box not laid out yet takes its CSS width', { position: 'sticky', width: '100px' }, new BoxConstraints({ minHeight: 5, maxWidth: 300, maxHeight: 300 }), [100, 5]],
    ['of a sticky box wider than allowed is cut to the maximum', { position: 'sticky', width: '500px', height: '10px' }, LOOSE, [300, 10]],
    ['without a box takes the least room', null, new BoxConstraints({ minWidth: 3, maxWidth: 300, minHeight: 4, maxHeight: 300 }), [3, 4]],
  ])('%s', (_name, declared, constraints, expected) => {
    const placeholder = lonePlaceholder(declared, constraints);
    expect([placeholder.size.width, placeholder.size.height]).toEqual(expected);
    // toBe compares identity, so placeholderSize has to be the very same Size object, not merely
    // an equal one.
    expect(placeholder.placeholderSize).toBe(placeholder.size);
  });

  // The sticky box has no CSS height here; its 40px comes from its laid-out child. The placeholder
  // must therefore take the measured size, or the next box would not start at y 40.
  it('of a laid-out sticky box keeps the room of its size in the flow', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '100px' });
    const sticky = root.append('DIV', { display: 'block', position: 'sticky', top: '0px', width: '100px' });
    sticky.append('DIV', { display: 'block', height: '40px' });
    const next = root.append('DIV', { display: 'block', height: '10px' });
    mountPage(html, undefined, { placeholders: true });
    const holder = (boxOf(root) as RenderLayoutBox).getChildrenAsList().find((child) => child instanceof RenderPositionPlaceholder)!;
    expect([holder.size.width, holder.size.height]).toEqual([100, 40]);
    expect(rectOf(next)).toEqual([0, 40, 100, 10]);
  });
});
