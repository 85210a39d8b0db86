/*
 * Mounts viewports in a 200 by 100 view and checks which children exist, where they land and what
 * scroll range the viewport reports. Manager plays the child manager: during layout the list asks
 * it for an index, it inserts an ItemBox into that list, and the adoption callback stamps the
 * index on the parent data. The list and its manager refer to each other, so manager.list has to
 * be assigned before mounting, which already runs the first layout. Later changes, such as a jump
 * of the scroll offset, are followed by frame() before anything is asserted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HitTestResult } from '../gestures/hit_test.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Offset, Size } from '../ui/geometry.ts';
import type { RenderBox } from './box.ts';
import type { SliverConstraints } from './sliver.ts';
import { RenderSliverToBoxAdapter } from './sliver_box_adapter.ts';
import { RenderSliverFixedExtentList, RenderSliverList, SliverMultiBoxAdaptorParentData, type RenderSliverBoxChildManager } from './sliver_list.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';
import { RenderShrinkWrappingViewport, RenderViewport } from './viewport.ts';
import { Alignment } from '../painting/alignment.ts';
import { RenderPositionedBox } from './shifted_box.ts';
import { TestScrollOffset } from './test_scroll_offset.ts';
import { RenderSliverPadding } from './sliver_padding.ts';
import { EdgeInsets, EdgeInsetsDirectional } from '../painting/edge_insets.ts';
import { TextDirection } from '../ui/text_enums.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * The index is kept on the box itself so that tests can tell the children apart without reading
 * parent data. The width of 10 is what the box asks for; the sliver's constraints can override it,
 * as the 180 px width in the padding test shows.
 */
class ItemBox extends TestBox {
  constructor(readonly index: number, height: number) {
    super(new Size(10, height));
  }
}

/** Builds items of the given heights on demand and records what it built and removed. */
class Manager implements RenderSliverBoxChildManager {
  /**
   * Null at first because the list's constructor needs the manager. createChild and removeChild
   * assume it has been set.
   */
  list: RenderSliverList | RenderSliverFixedExtentList | null = null;
  readonly created: number[] = [];
  readonly removed: number[] = [];
  /**
   * Carries the index from createChild to didAdoptChild, which runs inside list.insert and
   * receives just the child.
   */
  private pendingIndex = -1;
  underflow = false;
  constructor(readonly heights: (index: number) => number, readonly childCount: number) {}
  createChild(index: number, { after }: { after: RenderBox | null }): void {
    // Inserting nothing is how the end is signalled: the list looks for a child with the expected
    // index afterwards and finds none.
    if (index < 0 || index >= this.childCount) return;
    this.pendingIndex = index;
    this.created.push(index);
    this.list!.insert(new ItemBox(index, this.heights(index)), { after });
  }
  removeChild(child: RenderBox): void {
    this.removed.push((child as ItemBox).index);
    this.list!.remove(child);
  }
  estimateMaxScrollOffset(_c: SliverConstraints, { firstIndex, lastIndex, trailingScrollOffset, leadingScrollOffset }: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number }): number {
    // The average extent of the laid out children stands for those still to come. With items 14 to
    // 18 spanning 420 to 570, the average is 30 and the result 570 + 30 * 81 = 3000.
    const average = (trailingScrollOffset - leadingScrollOffset) / (lastIndex - firstIndex + 1);
    return trailingScrollOffset + average * (this.childCount - lastIndex - 1);
  }
  didAdoptChild(child: RenderBox): void {
    (child.parentData as SliverMultiBoxAdaptorParentData).index = this.pendingIndex;
  }
  setDidUnderflow(value: boolean): void {
    this.underflow = value;
  }
}

/**
 * The 50 px header leaves 50 px of the 100 px viewport to the list, and a cache extent of 0 stops
 * children being built beyond the edges. With 30 px items, that makes items 0 and 1 the first ones
 * built.
 */
function scene(heights: (i: number) => number = () => 30, count = 100) {
  const manager = new Manager(heights, count);
  const list = new RenderSliverList(manager);
  manager.list = list;
  const header = new TestBox(new Size(10, 50));
  const offset = new TestScrollOffset();
  const viewport = new RenderViewport({ offset, cacheExtent: 0, children: [new RenderSliverToBoxAdapter({ child: header }), list] });
  const mounted = mountView(viewport, new Size(200, 100));
  const indexes = (): number[] => list.getChildrenAsList().map((c) => (c as ItemBox).index);
  return { ...mounted, manager, list, header, offset, viewport, indexes };
}

describe('a viewport over a header and a lazily built list', () => {
  it('builds only the children that show, and gives back those scrolled away', () => {
    const { indexes, offset, frame, manager } = scene();
    expect(indexes()).toEqual([0, 1]);
    // The header uses up 50 of the 500, so the list is scrolled by 450 and has to cover 450 to
    // 550. Item 18, from 540 to 570, is the one that passes the end.
    offset.jumpTo(500);
    frame();
    // Item 14 ends exactly at the leading edge and is kept, as a child touching the edge.
    expect(indexes()).toEqual([14, 15, 16, 17, 18]);
    // The list walks forward from item 0 and builds items 2 to 13 on the way, so more than these
    // two are recorded as removed.
    expect(manager.removed).toEqual(expect.arrayContaining([0, 1]));
    expect(offset.content[1]).toBe(50 + 3000 - 100);
  });

  it('paints and hit tests the children where they show', () => {
    const { list, offset, frame, view } = scene();
    offset.jumpTo(500);
    frame();
    const item16 = list.getChildrenAsList()[2];
    // Item 16 starts at 480 in the list, which is scrolled by 450.
    expect(item16.localToGlobal(Offset.zero).equals(new Offset(0, 30))).toBe(true);
    const result = new HitTestResult();
    view.hitTest(result, { position: new Offset(5, 35) });
    expect(result.path[0].target).toBe(item16);
    expect(result.path[0].transform!.transformPoint(new Offset(5, 35)).equals(new Offset(5, 5))).toBe(true);
  });

  it('corrects the scroll offset when children before turn out smaller than their estimate', () => {
    // Items 0-9 are 10 px, later ones 30 px: jump far, then scroll back to the top.
    const { indexes, offset, frame } = scene((i) => (i < 10 ? 10 : 30));
    offset.jumpTo(1000);
    frame();
    // At 40 the header still shows 10 px, so the list itself is at scroll offset 0 and must build
    // its children back down to index 0.
    offset.jumpTo(40);
    frame();
    expect(indexes()[0]).toBe(0);
    expect(offset.pixels).toBeGreaterThanOrEqual(0);
  });

  it('reports underflow when the list ends inside the viewport', () => {
    const { manager, indexes } = scene(() => 20, 2);
    // Two 20 px items end at 40, short of the 50 px left below the header, so the list asks for
    // item 2 and gets nothing.
    expect(indexes()).toEqual([0, 1]);
    expect(manager.underflow).toBe(true);
  });
});

describe('a padded sliver list', () => {
  it('lays out, paints and hit tests the list inside the padding, which scrolls with it', () => {
    const manager = new Manager(() => 30, 10);
    const list = new RenderSliverList(manager);
    manager.list = list;
    const offset = new TestScrollOffset();
    const viewport = new RenderViewport({ offset, cacheExtent: 0, children: [new RenderSliverPadding({ padding: EdgeInsets.all(10), child: list })] });
    const { view, frame } = mountView(viewport, new Size(200, 100));
    const [first, second] = list.getChildrenAsList();
    expect(first.size.width).toBe(180);
    expect(first.localToGlobal(Offset.zero).equals(new Offset(10, 10))).toBe(true);
    const result = new HitTestResult();
    // After 10 px of padding the second item covers 40 to 70, so 45 falls inside it.
    view.hitTest(result, { position: new Offset(15, 45) });
    expect(result.path[0].target).toBe(second);
    // Padding on both ends adds 20 to the 300 px of items. The maximum of 220 is also where the
    // jump below goes.
    expect(offset.content[1]).toBe(20 + 300 - 100);
    offset.jumpTo(220);
    frame();
    const last = list.lastChild!;
    expect((last as ItemBox).index).toBe(9);
    // Item 9 starts 10 + 270 px into the content, scrolled up by 220.
    expect(last.localToGlobal(Offset.zero).equals(new Offset(10, 60))).toBe(true);
  });

  it('moves directional padding to the other side when the text direction changes', () => {
    const box = new TestBox(new Size(10, 30));
    const padding = new RenderSliverPadding({ padding: EdgeInsetsDirectional.only({ start: 20 }), textDirection: TextDirection.ltr, child: new RenderSliverToBoxAdapter({ child: box }) });
    const { frame } = mountView(new RenderViewport({ offset: new TestScrollOffset(), children: [padding] }), new Size(200, 100));
    expect(box.localToGlobal(Offset.zero).dx).toBe(20);
    // The setter itself has to request layout, since nothing else changes before the next frame.
    padding.textDirection = TextDirection.rtl;
    frame();
    expect(box.localToGlobal(Offset.zero).dx).toBe(0);
    expect(box.size.width).toBe(180);
  });
});

describe('a shrink-wrapping viewport', () => {
  // Three 30 px items need 90 px and fit, while ten need 300 px and are cut to the 100 px
  // available.
  it.each<[string, number, number]>([
    ['is as long as a short list', 3, 90],
    ['stops at the space it is given', 10, 100],
  ])('%s', (_name, count, height) => {
    const manager = new Manager(() => 30, count);
    const list = new RenderSliverList(manager);
    manager.list = list;
    const offset = new TestScrollOffset();
    const viewport = new RenderShrinkWrappingViewport({ offset, children: [list] });
    // The positioned box lets the viewport be smaller than the view, which the 90 px case depends
    // on.
    mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: viewport }), new Size(200, 100));
    expect(viewport.size.equals(new Size(200, height))).toBe(true);
    expect(offset.content[1]).toBe(Math.max(0, count * 30 - height));
  });
});

describe('a fixed-extent sliver list', () => {
  it('finds the children at the scroll offset directly and sizes them to the item extent', () => {
    // The boxes ask for a height of 5, so the 25 asserted below can come from nothing but the item
    // extent.
    const manager = new Manager(() => 5, 100);
    const list = new RenderSliverFixedExtentList(manager, { itemExtent: 25 });
    manager.list = list;
    const offset = new TestScrollOffset();
    const { frame } = mountView(new RenderViewport({ offset, cacheExtent: 0, children: [list] }), new Size(200, 100));
    const indexes = (): number[] => list.getChildrenAsList().map((c) => (c as ItemBox).index);
    expect(indexes()).toEqual([0, 1, 2, 3]);
    expect(list.firstChild!.size.height).toBe(25);
    // 1010 / 25 = 40.4 makes item 40 the first, and the end at 1110 / 25 = 44.4 makes item 44 the
    // last.
    offset.jumpTo(1010);
    frame();
    expect(indexes()).toEqual([40, 41, 42, 43, 44]);
    // Items between the old and new positions are skipped, where RenderSliverList would build its
    // way through them.
    expect(manager.created).not.toContain(20);
    // Item 41 starts at 1025, which is 15 past the scroll offset.
    expect(list.getChildrenAsList()[1].localToGlobal(Offset.zero).equals(new Offset(0, 15))).toBe(true);
    expect(offset.content[1]).toBe(2500 - 100);
  });
});
