/*
 * Lays out small trees of styled elements and compares the border boxes with numbers worked out by
 * hand, or with a second tree built directly in the final state. Flat cases go through `flex`,
 * nested ones through `build` and `at`, and `rectOf` reads the result relative to the parent box.
 * The later groups change a style after the first layout, run `frame`, and check that reused
 * results match a fresh layout and that boxes the change does not reach stay untouched. The log
 * group switches a module-wide flag and has to switch it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';
import { captureFlexBaselineLines } from './testing/flex_baseline_lines.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { RenderFlexLayout } from './render_flex_layout.ts';
import { RenderEventListener } from './render_event_listener.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { mountPage, TestEventListenerBox } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

/** A listener wrapper, as the widget hosting puts around a box with listeners, that paints its child. */
class PaintingListenerBox extends TestEventListenerBox {
  /**
   * Needs its child before the first frame, since nothing here checks for null. The offset is
   * passed on unchanged, so the child paints exactly at the wrapper's place.
   */
  override performPaint(context: PaintingContext, offset: Offset): void {
    context.paintChild(this.child!, offset);
  }
}
/**
 * x and y count from the parent's box, not from the page, so a nested element's place does not
 * include those of its ancestors.
 */
type Rect = [x: number, y: number, w: number, h: number];

/**
 * Call it after mounting: the box belongs to the mounted tree, and the `!` would only pass a
 * missing one on to the caller.
 */
function boxOf(element: TestStyledElement): RenderBoxModel {
  return element.renderStyle.attachedRenderBoxModel!;
}

/** Puts each item's box inside a listener box of its own in `container`, as an element with listeners is built. */
function wrapInListenerBoxes(container: RenderFlexLayout, items: readonly TestStyledElement[]): void {
  for (const element of items) {
    const box = boxOf(element);
    // The box must leave the container before it becomes the listener's child, because a render
    // object has one parent at a time. Each listener is then added at the end, so the order
    // survives only when `items` holds all the children in their order, as both callers pass them.
    container.remove(box);
    const listener = new RenderEventListener(false, box.renderStyle);
    listener.child = box;
    container.add(listener);
  }
}

/** The element's border box in its container, to a thousandth of a pixel. */
function rectOf(element: TestStyledElement): Rect {
  const box = boxOf(element);
  // The parent data belongs to the direct parent. For a box inside a listener this is its place in
  // the listener, not in the flex container.
  const offset = (box.parentData as RenderLayoutParentData).offset;
  // Thirds of a pixel turn up in the expected values: 100 / 6 is compared as 16.667.
  const round = (value: number): number => Math.round(value * 1000) / 1000;
  return [round(offset.dx), round(offset.dy), round(box.size.width), round(box.size.height)];
}

/** A flex container in an 800 × 600 page with one child per item style; lays it out once. */
function flex(container: Declared, items: readonly Declared[]) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The case's own style is spread last, so it may replace the default display; the items below
  // follow the same rule.
  const root = html.append('DIV', { display: 'flex', ...container });
  const children = items.map((item) => root.append('DIV', { display: 'block', ...item }));
  const page = mountPage(html);
  // `rects` and `size` read the boxes at each call, so a test can change a style, run a frame and
  // ask again.
  return { root, children, page, rects: () => children.map(rectOf), size: () => [boxOf(root).size.width, boxOf(root).size.height] };
}

const px = (value: number): string => `${value}px`;
/**
 * `more` is spread last and wins over the width and height given as numbers.
 */
const sized = (w: number, h: number, more: Declared = {}): Declared => ({ width: px(w), height: px(h), ...more });

/** A tree of nested flex boxes: each node is its style and its children. */
type Node = [Declared, ...Node[]];
/**
 * Creates the node before its children and keeps their order, so a child's index in the `Node`
 * tuple is its index in the element. Leaves are flex containers as well, unless their style says
 * otherwise. The returned element is the node's own, not the parent.
 */
const build = (node: Node, parent: TestStyledElement): TestStyledElement => {
  const [style, ...children] = node;
  const element = parent.append('DIV', { display: 'flex', ...style });
  for (const child of children) build(child, element);
  return element;
};
/**
 * Parent first, then each subtree in order: two trees of the same shape give lists that can be
 * compared entry by entry.
 */
const all = (element: TestStyledElement): TestStyledElement[] => [element, ...element.children.flatMap(all)];
/**
 * An empty path returns the root itself, which the cases that change the container rely on.
 */
const at = (root: TestStyledElement, path: readonly number[]): TestStyledElement => path.reduce((element, index) => element.children[index]!, root);

describe('flex lines and flexible lengths', () => {
  // Shrinking: 100 + 300 in 360 is 40 too much, split 1 to 3 by basis, so 10 and 30 come off and
  // leave 90 and 270. Growing by 0.25 + 0.25 hands out half of the 200 free pixels, 50 each. With
  // a basis of 0, the 20 of padding is taken first and the other 80 is split into 40 and 40, so
  // the padded item ends at 60. Wrapping: three items of 100 and two gaps of 10 need 320, more
  // than 300, so the third starts a new line.
  it.each<[string, Declared, Declared[], Rect[]]>([
    ['grow shares free space by factor', { width: '300px', height: '50px' }, [{ flexGrow: '1' }, { flexGrow: '2' }], [[0, 0, 100, 50], [100, 0, 200, 50]]],
    ['grow factors summing below 1 leave part of the free space', { width: '200px', height: '10px' }, [{ flexGrow: '0.25', width: '0px' }, { flexGrow: '0.25', width: '0px' }], [[0, 0, 50, 10], [50, 0, 50, 10]]],
    ['shrink is weighted by the basis', { width: '360px', height: '10px' }, [sized(100, 10), sized(300, 10)], [[0, 0, 90, 10], [90, 0, 270, 10]]],
    ['a max-width freezes an item and the rest grows on', { width: '300px', height: '10px' }, [{ flexGrow: '1', maxWidth: '50px' }, { flexGrow: '1' }], [[0, 0, 50, 10], [50, 0, 250, 10]]],
    ['a min-width wins over shrinking', { width: '100px', height: '10px' }, [sized(100, 10, { minWidth: '80px' }), sized(100, 10)], [[0, 0, 80, 10], [80, 0, 20, 10]]],
    ['flex-basis 0 with padding keeps the padding', { width: '100px', height: '10px' }, [{ flexBasis: '0px', flexGrow: '1', paddingLeft: '10px', paddingRight: '10px' }, { flexBasis: '0px', flexGrow: '1' }], [[0, 0, 60, 10], [60, 0, 40, 10]]],
    ['wrap breaks a line when the gap would not fit', { width: '300px', flexWrap: 'wrap', columnGap: '10px' }, [sized(100, 10), sized(100, 10), sized(100, 10)], [[0, 0, 100, 10], [110, 0, 100, 10], [0, 10, 100, 10]]],
    ['an item that exactly fits stays on the line', { width: '300px', flexWrap: 'wrap' }, [sized(100, 10), sized(100, 10), sized(100, 10)], [[0, 0, 100, 10], [100, 0, 100, 10], [200, 0, 100, 10]]],
    ['row-gap separates wrapped lines', { width: '150px', flexWrap: 'wrap', rowGap: '5px', alignContent: 'flex-start' }, [sized(100, 10), sized(100, 20)], [[0, 0, 100, 10], [0, 15, 100, 20]]],
    ['column direction with grow', { flexDirection: 'column', width: '100px', height: '100px' }, [{ flexGrow: '1' }, { height: '30px' }], [[0, 0, 100, 70], [0, 70, 100, 30]]],
    ['order sorts stably', { width: '400px', height: '10px' }, [sized(10, 10, { order: '2' }), sized(20, 10, { order: '-1' }), sized(30, 10), sized(40, 10)], [[90, 0, 10, 10], [0, 0, 20, 10], [20, 0, 30, 10], [50, 0, 40, 10]]],
  ])('%s', (_name, container, items, expected) => {
    // Rectangles come in element order, not visual order. In the `order` case the first element
    // has the highest order and so lands last, at 20 + 30 + 40 = 90.
    expect(flex(container, items).rects()).toEqual(expected);
  });

  it.each<[string, Declared]>([
    ['a percentage max-width', { width: '100%', maxWidth: '100%' }],
    ['a percentage max-height', { width: '100%', maxHeight: '100%' }],
  ])('lays the children of an item of a definite width and %s out in that width', (_name, item) => {
    // A percentage maximum must not make the item's width count as unknown. 100% of the 300
    // container is 300, and the auto-width child fills it.
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', flexWrap: 'wrap', width: '300px' });
    const inner = root.append('DIV', { display: 'block', ...item }).append('DIV', { display: 'block', height: '10px' });
    mountPage(html);
    expect(rectOf(inner)).toEqual([0, 0, 300, 10]);
  });

  it.each([
    ['laid out directly', false],
    ['wrapped in a listener box', true],
  ])("keeps the bottom margin of an item's last child inside the item, %s", (_name, wrapped) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', width: '300px' });
    const item = root.append('DIV', { display: 'block' });
    item.append('DIV', { display: 'block', height: '20px', marginTop: '10px', marginBottom: '10px' });
    const { frame } = mountPage(html);
    // The tree is mounted with the item directly in the container, then the box is moved into a
    // wrapper by hand and laid out in a second frame. The expected height of 40 is the same both
    // ways: margin 10, child 20, margin 10.
    if (wrapped) {
      const box = boxOf(item);
      const container = boxOf(root) as RenderFlexLayout;
      container.remove(box);
      const wrapper = new PaintingListenerBox(box.renderStyle);
      wrapper.child = box;
      container.add(wrapper);
      frame();
    }
    // A flex item is a formatting context root: no margin of its children collapses through it.
    expect(boxOf(item).size.height).toBe(40);
  });

  it.each<[string, Declared, number[]]>([
    ['between items on a line', {}, [200, 50]],
    ['between wrapped lines', { flexWrap: 'wrap', alignContent: 'flex-start' }, [100, 70]],
  ])('counts the gaps %s in the scrollable size of a scrolling container', (_name, container, expected) => {
    // Without `flexShrink: '0'` the items would shrink into the 100 pixels and nothing would
    // overflow on the line. When wrapping, two items and a gap need 130, so each takes a line of
    // its own. The axis that does not overflow reports the container's own 50 or 100.
    const item = sized(60, 20, { flexShrink: '0' });
    const { root } = flex({ width: '100px', height: '50px', overflowX: 'auto', overflowY: 'auto', columnGap: '10px', rowGap: '5px', ...container }, [item, item, item]);
    // In a row: 3 × 60 + 2 × 10; wrapped, one item a line: 3 × 20 + 2 × 5.
    expect([boxOf(root).scrollableSize.width, boxOf(root).scrollableSize.height]).toEqual(expected);
  });

  // A column container of auto height: items of a zero basis are still at least their content's height
  // (min-height: auto), also when the element's box sits in its listener box, and the container grows to hold them.
  it.each<[string, boolean, Declared, number[]]>([
    ['a block item', false, {}, [50, 30]],
    ['a block item in its listener box', true, {}, [50, 30]],
    ['a column flex item whose gaps count', true, { display: 'flex', flexDirection: 'column', rowGap: '6px' }, [56, 36]],
    ['a wrapping row flex item whose line gaps count', true, { display: 'flex', flexWrap: 'wrap', rowGap: '6px' }, [56, 36]],
  ])('keeps %s of flex 2 1 0 or 1 1 0 at its content height', (_name, wrapped, item, heights) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '300px' });
    // The basis of 0 leaves the content as the one source of height: 25 + 25 = 50 and 15 + 15 =
    // 30, plus 6 each where a row gap applies. If that minimum were lost, the growth factors 2 and
    // 1 would have no free space to share in a container of auto height, and the items would
    // collapse.
    const items = [2, 1].map((grow, index) => {
      const element = root.append('DIV', { display: 'block', flexGrow: String(grow), flexShrink: '1', flexBasis: '0px', ...item });
      // Children as wide as the container force one child per line in the wrapping case, so its
      // line gap counts just as the column's row gap does.
      for (const height of index === 0 ? [25, 25] : [15, 15]) element.append('DIV', { display: 'block', width: '300px', height: px(height) });
      return element;
    });
    const { frame } = mountPage(html);
    if (wrapped) {
      wrapInListenerBoxes(boxOf(root) as RenderFlexLayout, items);
      frame();
    }
    expect(items.map((element) => boxOf(element).size.height)).toEqual(heights);
    // The container ends at the sum of the minimum heights, 80 or 92, with no free space left over
    // for the growth factors.
    expect(boxOf(root).size.height).toBe(heights[0]! + heights[1]!);
  });

  // A fixed pixel height makes it tempting to keep an item's old layout, but its stretched width
  // still comes from the column. Reusing the layout on the strength of the height alone would
  // leave the items 300 wide.
  it('lays out items of a height in pixels in their listener boxes again at a new width of their column', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '300px' });
    const items = [20, 30].map((height) => root.append('DIV', { display: 'flex', height: px(height) }));
    const { frame } = mountPage(html);
    // The listeners get a frame of their own first, so the width change below meets wrapped items
    // that have already been laid out once.
    wrapInListenerBoxes(boxOf(root) as RenderFlexLayout, items);
    frame();
    root.applyStyle({ width: '200px' });
    frame();
    expect(items.map((element) => [boxOf(element).size.width, boxOf(element).size.height])).toEqual([[200, 20], [200, 30]]);
  });

  it('sizes an auto container from its lines and records min-content sizes', () => {
    // 200 + 150 does not fit into 300, so each item has a line. The min-content width is then that
    // of the widest item, 200, and not the sum.
    const { root, size } = flex({ flexWrap: 'wrap', width: '300px', rowGap: '10px', alignContent: 'flex-start' }, [sized(200, 50), sized(150, 40)]);
    expect(size()).toEqual([300, 100]);
    const box = boxOf(root);
    // The lines stack with their gap between them: 50 + 10 + 40.
    expect([box.minContentWidth, box.minContentHeight]).toEqual([200, 100]);
  });
});

describe('flex alignment', () => {
  const three = [sized(50, 10), sized(50, 20), sized(50, 30)];
  // The 100 free pixels become gaps of 100 / 2 = 50 for space-between; 33.333 per item with half
  // of it, 16.667, at the edges for space-around; and four gaps of 25 for space-evenly. In the
  // centred case the width includes padding and border: 250 - 15 = 235 of content leaves 85 free,
  // half of that is 42.5, and after the 15 of border and padding the first item starts at 57.5.
  it.each<[string, Declared, Declared[], Rect[]]>([
    ['justify center with padding and border', { width: '250px', paddingLeft: '10px', borderLeftWidth: '5px', borderLeftStyle: 'solid', justifyContent: 'center', alignItems: 'flex-start' }, three, [[57.5, 0, 50, 10], [107.5, 0, 50, 20], [157.5, 0, 50, 30]]],
    ['space-between', { width: '250px', justifyContent: 'space-between', alignItems: 'flex-start' }, three, [[0, 0, 50, 10], [100, 0, 50, 20], [200, 0, 50, 30]]],
    ['space-around', { width: '250px', justifyContent: 'space-around', alignItems: 'flex-start' }, three, [[16.667, 0, 50, 10], [100, 0, 50, 20], [183.333, 0, 50, 30]]],
    ['space-evenly', { width: '250px', justifyContent: 'space-evenly', alignItems: 'flex-start' }, three, [[25, 0, 50, 10], [100, 0, 50, 20], [175, 0, 50, 30]]],
    ['row-reverse starts at the right edge', { width: '250px', flexDirection: 'row-reverse', alignItems: 'flex-start' }, three, [[200, 0, 50, 10], [150, 0, 50, 20], [100, 0, 50, 30]]],
    ['align-items center and flex-end', { width: '250px', height: '40px', alignItems: 'center' }, [sized(50, 10), sized(50, 20, { alignSelf: 'flex-end' })], [[0, 15, 50, 10], [50, 20, 50, 20]]],
    ['stretch fills the line height', { width: '250px' }, [{ width: '50px' }, sized(50, 30)], [[0, 0, 50, 30], [50, 0, 50, 30]]],
    ['auto margins share the main free space', { width: '250px', alignItems: 'flex-start' }, [sized(50, 10, { marginLeft: 'auto', marginRight: 'auto' }), sized(50, 10), sized(50, 10)], [[50, 0, 50, 10], [150, 0, 50, 10], [200, 0, 50, 10]]],
    ['margin-left auto pushes to the end', { width: '250px', alignItems: 'flex-start' }, [sized(50, 10), sized(50, 10, { marginLeft: 'auto' })], [[0, 0, 50, 10], [200, 0, 50, 10]]],
    ['margin-right auto on the first item pushes the rest to the end', { width: '250px', alignItems: 'flex-start' }, [sized(50, 10, { marginRight: 'auto' }), sized(50, 10)], [[0, 0, 50, 10], [200, 0, 50, 10]]],
    ['margin-top auto pushes down by the cross free space', { width: '250px', height: '50px' }, [sized(50, 10, { marginTop: 'auto' })], [[0, 40, 50, 10]]],
    ['wrap-reverse puts the first line at the cross end', { width: '100px', height: '100px', flexWrap: 'wrap-reverse', alignContent: 'flex-start' }, [sized(100, 10), sized(100, 20)], [[0, 90, 100, 10], [0, 70, 100, 20]]],
    ['align-content space-between', { width: '100px', height: '130px', flexWrap: 'wrap', alignContent: 'space-between' }, [sized(100, 10), sized(100, 20)], [[0, 0, 100, 10], [0, 110, 100, 20]]],
    // start and end follow the writing mode, not the flex direction or wrap-reverse.
    ['justify end in row-reverse packs at the right', { width: '250px', flexDirection: 'row-reverse', justifyContent: 'end', alignItems: 'flex-start' }, [sized(50, 10), sized(50, 10)], [[200, 0, 50, 10], [150, 0, 50, 10]]],
    ['justify start in row-reverse packs at the left', { width: '250px', flexDirection: 'row-reverse', justifyContent: 'start', alignItems: 'flex-start' }, [sized(50, 10), sized(50, 10)], [[50, 0, 50, 10], [0, 0, 50, 10]]],
    ['align-self start in wrap-reverse sits at the top of its line', { width: '150px', height: '40px', flexWrap: 'wrap-reverse' }, [sized(50, 10, { alignSelf: 'start' }), sized(50, 40), sized(50, 10, { alignSelf: 'flex-start' })], [[0, 0, 50, 10], [50, 0, 50, 40], [100, 30, 50, 10]]],
    ['align-content start in wrap-reverse packs the lines at the top', { width: '100px', height: '100px', flexWrap: 'wrap-reverse', alignContent: 'start' }, [sized(100, 10), sized(100, 20)], [[0, 20, 100, 10], [0, 0, 100, 20]]],
    ['column items stretch to the container width', { flexDirection: 'column', width: '120px' }, [{ height: '10px' }, sized(40, 10, { alignSelf: 'center' })], [[0, 0, 120, 10], [40, 10, 40, 10]]],
  ])('%s', (_name, container, items, expected) => {
    // Other numbers in the table: two auto margins split the 100 free pixels into 50 on each side
    // of the first item. With wrap-reverse in a height of 100 the first line, 10 high, sits at 90
    // and the second, 20 high, at 70. With align-content space-between the lines use 30 of 130, so
    // the second starts at 10 + 100 = 110.
    expect(flex(container, items).rects()).toEqual(expected);
  });

  it('relatively positioned items shift after alignment', () => {
    const { rects } = flex({ width: '200px', alignItems: 'flex-start' }, [sized(50, 10, { position: 'relative', left: '5px', top: '3px' }), sized(50, 10)]);
    // The second item stays at 50: the shift moves the first box after its place in the line is
    // settled and takes no extra room.
    expect(rects()).toEqual([[5, 3, 50, 10], [50, 0, 50, 10]]);
  });

  it('nested flex rows size by their items', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const outer = html.append('DIV', { display: 'flex', width: '300px', alignItems: 'flex-start' });
    const inner = outer.append('DIV', { display: 'flex', paddingLeft: '5px' });
    inner.append('DIV', sized(40, 20, { display: 'block' }));
    inner.append('DIV', sized(60, 10, { display: 'block' }));
    const grow = outer.append('DIV', { display: 'block', flexGrow: '1', height: '5px' });
    mountPage(html);
    // The inner row is 5 + 40 + 60 = 105 wide and as high as its taller item. The growing item
    // gets the rest, 300 - 105 = 195.
    expect(rectOf(inner)).toEqual([0, 0, 105, 20]);
    expect(rectOf(grow)).toEqual([105, 0, 195, 5]);
  });

  it('a percentage column gap of a container sized by its items takes its share of that width', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const outer = html.append('DIV', { display: 'flex', width: '300px', alignItems: 'flex-start' });
    const inner = outer.append('DIV', { display: 'flex', columnGap: '20%' });
    const items = [0, 1, 2].map(() => inner.append('DIV', sized(20, 40, { display: 'block' })));
    mountPage(html);
    // The gaps count 0 for the width (60), then take 12 each and the items shrink into the rest.
    expect(rectOf(inner)).toEqual([0, 0, 60, 40]);
    // The items may go below their declared 20 because they are empty and so have an automatic
    // minimum of 0. 60 less two gaps of 12 leaves 36, or 12 an item, and each starts 24 after the
    // one before.
    expect(items.map(rectOf)).toEqual([[0, 0, 12, 40], [24, 0, 12, 40], [48, 0, 12, 40]]);
  });

  // A flexed height is definite for a child's percentage only when the container's height or the item's basis is.
  it.each<[string, Declared, number]>([
    ['grown in a container of indefinite height', { flexGrow: '1' }, 0],
    ['with a definite basis', { flexGrow: '1', flexBasis: '200px' }, 200],
  ])('a column item %s', (_name, item, childHeight) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    // A minimum height gives the item 200 pixels to fill while the container's height itself stays
    // indefinite. The outer rectangle is therefore the same in both cases and the difference shows
    // in the child alone.
    const root = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '200px', minHeight: '200px' });
    const grown = root.append('DIV', { display: 'block', ...item });
    const child = grown.append('DIV', { display: 'block', height: '100%' });
    mountPage(html);
    expect(rectOf(grown)).toEqual([0, 0, 200, 200]);
    // Where the percentage has no definite height to refer to, it acts as auto, and an empty child
    // is then 0 high.
    expect(rectOf(child)).toEqual([0, 0, 200, childHeight]);
  });

  it('a row item held at its min-width gives its children a definite width', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', width: '300px', height: '50px', alignItems: 'flex-start' });
    const item = root.append('DIV', { display: 'block', minWidth: '100px', paddingLeft: '10px' });
    const child = item.append('DIV', { display: 'block', width: '50%', height: '10px' });
    mountPage(html);
    expect(rectOf(item)).toEqual([0, 0, 100, 10]);
    // 50% refers to the content width: the item's 100 less 10 of padding is 90, so the child is 45
    // wide and starts after the padding.
    expect(rectOf(child)).toEqual([10, 0, 45, 10]);
  });

  // A block item's automatic minimum width is its content's min-content width: nothing for an empty child, a fixed width for a fixed child.
  it.each<[string, Declared, number]>([
    ['an empty child', {}, 90],
    ['a child of fixed width', { width: '150px', height: '10px' }, 150],
  ])('a shrinking block item holding %s stops at its min-content width', (_name, child, width) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', width: '100px', alignItems: 'flex-start' });
    // The margins take 10 of the container's 100, so the item would shrink from 200 to 90. An
    // empty child lets it get there; a child 150 wide stops it at 150, and the item overflows.
    const item = root.append('DIV', { display: 'block', width: '200px', marginLeft: '5px', marginRight: '5px' });
    item.append('DIV', { display: 'block', ...child });
    mountPage(html);
    expect(rectOf(item)[2]).toBe(width);
  });

  it('rows of percentage height holding percentage-height children shrink to share a column with a gap', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '100px', height: '100px', rowGap: '10px' });
    const rows = [0, 1].map(() => {
      // 50% of 100 is 50 for each row. With the gap of 10 that makes 110, so each row gives up 5
      // and ends at 45, and the second starts at 45 + 10 = 55.
      const row = root.append('DIV', { display: 'flex', height: '50%' });
      row.append('DIV', { display: 'block', width: '50px', height: '100%' });
      return row;
    });
    mountPage(html);
    // A percentage height is auto in the row's min-content height, so nothing holds the rows at 50px.
    expect(rows.map(rectOf)).toEqual([[0, 0, 100, 45], [0, 55, 100, 45]]);
  });

  it('a content basis sizes an item of fixed width by its content', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', width: '200px', height: '50px' });
    const item = root.append('DIV', { display: 'block', flexBasis: 'content', width: '30px', flexShrink: '0' });
    item.append('DIV', { display: 'block', width: '80px', height: '10px' });
    mountPage(html);
    // The basis `content` passes over the declared width of 30, and the child's 80 decides.
    expect(rectOf(item)[2]).toBe(80);
  });

  it('a stretched item of a definite-width column gives its children its width and keeps its padding', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '300px' });
    const item = root.append('DIV', { display: 'block', marginLeft: '20px', paddingLeft: '10px', maxWidth: '250px' });
    const child = item.append('DIV', { display: 'block', width: '50%', height: '10px' });
    const wide = root.append('DIV', { display: 'block', height: '5px' });
    mountPage(html);
    // Stretching would give 300 - 20 = 280, which the maximum cuts to 250. The child takes half of
    // the content width, (250 - 10) / 2 = 120. The last item has no margin or maximum and shows
    // that the column itself is still 300 wide.
    expect([rectOf(item), rectOf(child), rectOf(wide)]).toEqual([[20, 0, 250, 10], [10, 0, 120, 10], [0, 10, 300, 5]]);
  });

  it('relays out when an item changes and reaches the new places', () => {
    const { children, page, rects } = flex({ width: '200px', height: '10px' }, [{ flexGrow: '1' }, sized(50, 10)]);
    // Changing one item has to reach its sibling: the growing item goes from 150 to 100, and the
    // changed one moves from x = 150 to x = 100.
    children[1]!.applyStyle({ width: '100px' });
    page.frame();
    expect(rects()).toEqual([[0, 0, 100, 10], [100, 0, 100, 10]]);
  });

  it('baseline of a row container comes from its first item', () => {
    const { root } = flex({ width: '200px', alignItems: 'flex-start', paddingTop: '12px' }, [sized(50, 30)]);
    // An empty block has no text, so its bottom edge serves as baseline: 12 of padding + 30 = 42.
    expect((boxOf(root) as RenderFlexLayout).cssFirstBaseline).toBe(42);
  });

  // A column's baseline item is the one placed first from the top left: the top one of a reversed column, one of the left line when lines wrap in reverse.
  it.each<[string, Declared, number]>([
    ['column-reverse', { flexDirection: 'column-reverse', width: '100px', height: '50px' }, 20],
    ['column wrapping in reverse', { flexDirection: 'column', flexWrap: 'wrap-reverse', alignContent: 'flex-start', width: '100px', height: '50px' }, 40],
  ])('baseline of a %s comes from the item met first from the top left', (_name, container, baseline) => {
    // No shrinking, so 30 + 40 overflows the height of 50. Reversed, the first item covers 20 to
    // 50 and the second -20 to 20; the second is topmost and its bottom edge gives 20. With
    // wrapping the items form two lines, the second of them on the left; its item starts at the
    // top and ends at 40.
    const { root } = flex(container, [sized(40, 30, { flexShrink: '0' }), sized(40, 40, { flexShrink: '0' })]);
    expect((boxOf(root) as RenderFlexLayout).cssFirstBaseline).toBe(baseline);
  });
});

describe('relayout of a changed item', () => {
  it('lays out only the path to the change and ends where a fresh layout does', () => {
    // Hides the outer `build` within this test, and also hands back each card with its leaf, the
    // second box of the card's action row.
    const build = () => {
      const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
      const feed = html.append('DIV', { display: 'flex', flexDirection: 'column', width: '300px' });
      const cards = [0, 1, 2].map(() => {
        const card = feed.append('DIV', { display: 'flex', flexShrink: '0', paddingTop: '4px' });
        const body = card.append('DIV', { display: 'flex', flexDirection: 'column', flexGrow: '1' });
        const actions = body.append('DIV', { display: 'flex', justifyContent: 'space-between' });
        actions.append('DIV', sized(30, 20, { display: 'block' }));
        actions.append('DIV', sized(30, 20, { display: 'block' }));
        return { card, leaf: [...actions.children][1]! };
      });
      return { html, cards };
    };
    const changed = build();
    const { frame } = mountPage(changed.html);
    const layouts = new Map<RenderBoxModel, number>();
    for (const { card } of changed.cards) {
      const box = boxOf(card);
      // Bound before the property is replaced; looked up later, it would find the counting
      // function and call itself. The counters go in after mounting, so the first layout is not
      // counted.
      const original = box.performLayout.bind(box);
      box.performLayout = () => {
        layouts.set(box, (layouts.get(box) ?? 0) + 1);
        original();
      };
    }
    changed.cards[1]!.leaf.applyStyle({ width: '50px', height: '30px' });
    frame();
    // Asks whether a card was laid out, not how often, since one frame may lay a box out more than
    // once.
    expect(changed.cards.map(({ card }) => layouts.get(boxOf(card)) ?? 0).map((count) => count > 0)).toEqual([false, true, false]);

    const fresh = build();
    // The change is applied before mounting, so this tree has no earlier layout that could affect
    // its result.
    fresh.cards[1]!.leaf.applyStyle({ width: '50px', height: '30px' });
    mountPage(fresh.html);
    // The changed card grows from 4 + 20 = 24 to 34, so the third moves from 48 to 58. It must get
    // its new place even though it is not laid out again.
    const geometry = (tree: ReturnType<typeof build>) => tree.cards.flatMap(({ card, leaf }) => [rectOf(card), rectOf(leaf)]);
    expect(geometry(changed)).toEqual(geometry(fresh));
  });
});

describe('a container whose children changed only inside', () => {
  // Values that do not show in the rectangles but that an enclosing container may read; a stale
  // one could go unnoticed until some later layout.
  const measures = (root: TestStyledElement) => {
    const box = boxOf(root);
    return [box.minContentWidth, box.minContentHeight, (box as RenderFlexLayout).maxContentWidth, box.cssFirstBaseline];
  };
  // In a feed 300 wide the column part is 14 + 20 = 34 high, less than the 40 of the square, so
  // the card is 40 high. A leaf 45 high makes it 14 + 45 = 59, while a leaf one pixel wider leaves
  // the card's size alone. The path [1, 1, 1, 0] leads to the second card, its column, the lower
  // row and that row's first leaf.
  const card = (leafWidth: number): Node => [
    { flexShrink: '0', columnGap: '8px', alignItems: 'flex-start' },
    [sized(40, 40)],
    [{ flexDirection: 'column', flexGrow: '1' }, [{ flexWrap: 'wrap' }, [sized(60, 14)], [sized(60, 14)]], [{ justifyContent: 'space-between' }, [sized(leafWidth, 20)], [sized(30, 20)]]],
  ];

  // Each case: the tree, the leaf (by child indexes) and its new style.
  it.each<[string, Node, number[], Declared]>([
    ['a leaf of a card in a feed keeps the card size', [{ flexDirection: 'column', width: '300px' }, card(30), card(30), card(30)], [1, 1, 1, 0], { width: '31px' }],
    ['a leaf of a card in a feed grows the card', [{ flexDirection: 'column', width: '300px' }, card(30), card(30), card(30)], [1, 1, 1, 0], { height: '45px' }],
    [
      'a grandchild changes the min-content width a shrinking item stops at',
      [{ width: '100px', alignItems: 'flex-start' }, [{ flexDirection: 'column', alignItems: 'flex-start' }, [{ flexWrap: 'wrap' }, [sized(30, 10)], [sized(30, 10)]], [sized(50, 10)]], [sized(90, 10)]],
      [0, 1],
      { width: '45px' },
    ],
    ['a grandchild changes the fit-content width of a column item', [{ flexDirection: 'column', width: '200px', alignItems: 'flex-start' }, [{}, [{}, [sized(50, 10)]]], [sized(20, 10)]], [0, 0, 0], { width: '80px' }],
    ['a grandchild moves the baseline of an item', [{ width: '200px', alignItems: 'baseline' }, [{ flexDirection: 'column' }, [sized(20, 10)], [sized(20, 10)]], [sized(20, 30)]], [0, 0], { height: '25px' }],
    ['an item\'s own flex factor changes', [{ width: '200px' }, [{ flexGrow: '1' }, [sized(10, 10)]], [{ flexGrow: '1' }, [sized(10, 10)]]], [0], { flexGrow: '3' }],
    ['a wider container widens the percentage padding of a fixed-size item', [{ width: '200px', alignItems: 'flex-start' }, [sized(50, 10, { paddingLeft: '10%' })]], [], { width: '300px' }],
    ['a grandchild wraps a line', [{ width: '100px', flexWrap: 'wrap' }, [{}, [{}, [sized(30, 10)]]], [sized(40, 10)]], [0, 0, 0], { width: '70px' }],
  ])('%s: lays out as a fresh tree does', (_name, tree, path, change) => {
    const changedHtml = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const changed = build(tree, changedHtml);
    const { frame } = mountPage(changedHtml);
    // For an empty path this is the container itself, as in the case that widens it and thereby
    // its item's percentage padding.
    at(changed, path).applyStyle(change);
    frame();
    const freshHtml = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const fresh = build(tree, freshHtml);
    at(fresh, path).applyStyle(change);
    mountPage(freshHtml);
    // Compares the whole tree rather than the changed leaf, so a sibling or ancestor left at its
    // old place fails the case too.
    expect(all(changed).map(rectOf)).toEqual(all(fresh).map(rectOf));
    expect(measures(changed)).toEqual(measures(fresh));
  });

  it('keeps its lines when the changed child comes back the same size', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const feed = build([{ flexDirection: 'column', width: '300px' }, card(30), card(30), card(30)], html);
    const { frame } = mountPage(html);
    // Kept by reference: the checks below ask whether it is the same object, because a list
    // computed again could hold equal numbers.
    const lines = (boxOf(feed) as RenderFlexLayout).runMetrics;
    at(feed, [1, 1, 1, 0]).applyStyle({ width: '31px' });
    frame();
    expect((boxOf(feed) as RenderFlexLayout).runMetrics).toBe(lines);
    // The square now sets the card's height, 50 instead of 40, so the feed's lines have to be
    // computed again and the third card moves down to 40 + 50 = 90.
    at(feed, [1, 0]).applyStyle({ height: '50px' });
    frame();
    expect((boxOf(feed) as RenderFlexLayout).runMetrics).not.toBe(lines);
    expect(rectOf(feed.children[2]!)[1]).toBe(boxOf(feed.children[0]!).size.height + boxOf(feed.children[1]!).size.height);
  });
});

describe('the flex baseline log', () => {
  it('writes how baseline items were measured and placed only while the switch is on', () => {
    // `lines` goes on filling after this call, so the same array serves for both the silent and
    // the logged layout.
    const { lines, stop } = captureFlexBaselineLines();
    try {
      flex({ width: '200px', alignItems: 'baseline' }, [sized(50, 30), sized(50, 20)]);
      expect(lines).toEqual([]);
      layoutDebugFlags.debugLogFlexBaselineEnabled = true;
      flex({ width: '200px', alignItems: 'baseline' }, [sized(50, 30), sized(50, 20)]);
      // Cuts each line before its own values, leaving the kind of entry. Further kinds are allowed
      // by the check that follows.
      const kinds = new Set(lines.map((line) => line.split(/ child=| maxAbove=/)[0]));
      expect([...kinds]).toEqual(expect.arrayContaining(['[FlexBaseline] _getChildAscent', '[FlexBaseline] PASS2', '[FlexBaseline] RUN update:', '[FlexBaseline] offset']));
      // Both items are empty and have their baseline at the bottom edge, so the ascents are 30 and
      // 20 with nothing below. The line takes the larger: 30 above, 0 below, 30 in total.
      expect(lines.find((line) => line.startsWith('[FlexBaseline] RUN update:'))).toMatch(/maxAbove=30\.00 maxBelow=0\.00 runCross=30\.00/);
    } finally {
      // Runs even when an expectation throws; the flag is shared by the module and would otherwise
      // leave logging on for the tests that follow.
      layoutDebugFlags.debugLogFlexBaselineEnabled = false;
      stop();
    }
  });
});

describe('a width going back and forth', () => {
  // The cast holds because `build` makes each node a flex container. Min-content, max-content,
  // baseline and scrollable sizes are included since they have to be restored together with the
  // rectangles.
  const geometry = (root: TestStyledElement) =>
    all(root).map((element) => {
      const box = boxOf(element) as RenderFlexLayout;
      return [...rectOf(element), box.minContentWidth, box.minContentHeight, box.maxContentWidth, box.cssFirstBaseline, box.scrollableSize.width, box.scrollableSize.height];
    });
  /** A flex column of four leaves of fixed heights, the third growing. */
  const column = (style: Declared, index: number): Node => [{ flexDirection: 'column', ...style }, ...[10 + 2 * index, 14, 8 + 3 * index, 12].map((height, item): Node => [{ height: px(height), ...(item === 2 ? { flexGrow: '1' } : {}) }])];
  // The fixed columns take 60 + 40. At a width of 390 the other 290 is split 1 to 2 into 96.667
  // and 193.333; at 360 the split of 260 gives 86.667 and 173.333. The leaves of column `index`
  // add up to 44 + 5 × index, so the last column sets the row height at 59 and the third leaf in
  // each shorter one grows to fill it.
  const rowOfColumns: Node = [{ flexShrink: '0' }, column({ width: '60px' }, 0), column({ flexGrow: '1', flexShrink: '1', flexBasis: '0px' }, 1), column({ flexGrow: '2', flexShrink: '1', flexBasis: '0px' }, 2), column({ width: '40px' }, 3)];
  // Padding, square and gap take 56. At a width of 200 that leaves 144, enough for two chips and a
  // gap (124); at 150 it leaves 94, one chip per line. The card's height therefore changes with
  // the width, and going back has to undo that.
  const card: Node = [
    { flexShrink: '0', paddingTop: '8px', paddingLeft: '8px', columnGap: '8px', alignItems: 'flex-start' },
    [sized(40, 40, { flexShrink: '0' })],
    [{ flexDirection: 'column', flexGrow: '1', rowGap: '4px' }, [{ height: '16px' }], [{ flexWrap: 'wrap', columnGap: '4px' }, [sized(60, 14)], [sized(60, 14)], [sized(60, 14)]], [{ justifyContent: 'space-between' }, [sized(30, 20)], [sized(30, 20)]]],
  ];
  // The two boxes of 70 share a line at a width of 200, where 180 is left beside the fixed item,
  // and wrap at 120, where 100 is left.
  const baselineRow: Node = [{ alignItems: 'baseline', flexShrink: '0' }, [{ flexDirection: 'column', flexGrow: '1' }, [sized(20, 10)], [{ flexWrap: 'wrap' }, [sized(70, 12)], [sized(70, 12)]]], [sized(20, 30)]];

  // Each case: the tree's items under a root column, the two root widths, and optionally a leaf (by child indexes) changed while at the second width.
  it.each<[string, Node[], number, number, number[]?, Declared?]>([
    ['rows of columns growing from a basis of 0', [rowOfColumns, rowOfColumns], 390, 360],
    ['a feed of cards with wrapping chips', [card, card], 200, 150],
    ['rows aligning a wrapping column by baseline', [baselineRow, baselineRow], 200, 120],
    ['a percentage padding around a grandchild', [[{ flexShrink: '0' }, [sized(50, 10, { paddingLeft: '10%' }), [sized(10, 10)]]]], 200, 300],
    ['a leaf changed at the second width', [rowOfColumns, card], 390, 200, [1, 1, 1, 0], { width: '90px' }],
    ['a growing leaf given a height at the second width', [rowOfColumns], 390, 360, [0, 1, 2], { height: '40px', flexGrow: '0' }],
    // The item's size is its own, so the change lays out only the item; its baseline moves the row's items all the same.
    ['a grandchild inside an item of a fixed size changed at the second width', [[{ alignItems: 'baseline', flexShrink: '0' }, [sized(50, 40, { flexDirection: 'column' }), [sized(10, 10)]], [{ flexGrow: '1' }, [sized(10, 20)]]]], 300, 200, [0, 0, 0], { height: '30px' }],
  ])('%s: ends where a fresh layout does', (_name, items, width, other, path, change) => {
    const tree: Node = [{ flexDirection: 'column', width: px(width) }, ...items];
    const changedHtml = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const changed = build(tree, changedHtml);
    const { frame } = mountPage(changedHtml);
    // The first width has been laid out by now, so results for it may be kept and used again when
    // the width returns.
    changed.applyStyle({ width: px(other) });
    frame();
    // The change comes while the other width is in force. Anything kept from the first width is
    // out of date from here on and must not come back with it. In cases without a path the next
    // frame has no new style to handle.
    if (path !== undefined) at(changed, path).applyStyle(change!);
    frame();
    changed.applyStyle({ width: px(width) });
    frame();
    const freshHtml = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    // Built at the first width and never shown at the other one, so it holds what the round trip
    // has to arrive at.
    const fresh = build(tree, freshHtml);
    if (path !== undefined) at(fresh, path).applyStyle(change!);
    mountPage(freshHtml);
    expect(geometry(changed)).toEqual(geometry(fresh));
  });

  it('runs the flex algorithm again only in the box whose style changed, and lays out no item whose constraints stay', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const root = build([{ flexDirection: 'column', width: '390px' }, rowOfColumns, rowOfColumns], html);
    const { frame } = mountPage(html);
    const layouts = new Map<RenderBoxModel, number>();
    for (const element of all(root)) {
      const box = boxOf(element);
      // Taken from the box before the property is replaced, so the counting function calls the
      // real layout and not itself.
      const original = box.performLayout.bind(box);
      box.performLayout = () => {
        layouts.set(box, (layouts.get(box) ?? 0) + 1);
        original();
      };
    }
    // The spy sits on the prototype, so it sees the calls of all flex boxes and records each one's
    // `this`; the real method still runs.
    const passes = vi.spyOn(RenderFlexLayout.prototype as unknown as { layoutFlexItems(items: unknown): void }, 'layoutFlexItems');
    root.applyStyle({ width: '360px' });
    frame();
    // The fixed columns and their leaves keep their constraints: not laid out.
    const fixedColumns = root.children.flatMap((row) => [row.children[0]!, row.children[3]!]);
    // The columns 60 and 40 wide keep their width, and the row's height stays 59, so their
    // constraints are equal at both widths. Their leaves are counted as well.
    expect(fixedColumns.flatMap(all).map((element) => layouts.get(boxOf(element)) ?? 0)).toEqual(fixedColumns.flatMap(all).map(() => 0));
    // Both records are emptied so that the checks below see the way back alone; the spy itself
    // stays in place.
    passes.mockClear();
    layouts.clear();
    root.applyStyle({ width: '390px' });
    frame();
    // Back at the first width: every box asked again is put back as it was; only the root runs the algorithm.
    expect(passes.mock.contexts).toEqual([boxOf(root)]);
    // The growing column's width does change, from 86.667 back to 96.667, so its third leaf has to
    // be laid out, but once and not once per measuring step.
    expect(layouts.get(boxOf(root.children[0]!.children[1]!.children[2]!))).toBe(1);
    // Takes the spy off the prototype, which other tests in the same run share.
    passes.mockRestore();
  });
});
