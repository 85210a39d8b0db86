/*
 * Checks the order in which a container's children are painted and hit-tested, and the
 * document-order comparison that breaks ties between equal z-indexes. Tag names serve as labels: a
 * test mounts a page, reads the container box's paintingOrder and turns it into a list of tag
 * names. Tests on a container inside the html element see only its direct children, while those on
 * the html element's own box also cover the stacking contexts gathered from deeper levels. The
 * comparison tests mount no page, as they need only the parent and child links between elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { compareTreeOrder } from './painting_order.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { RenderLayoutBox } from './render_layout_box.ts';
import { mountPage } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

const SIZED: Declared = { display: 'block', width: '50px', height: '10px' };

/**
 * The cast is unchecked: the element must already be on a mounted page and have a layout box.
 */
function boxOf(element: TestStyledElement): RenderLayoutBox {
  return element.renderStyle.attachedRenderBoxModel as RenderLayoutBox;
}

/**
 * A box that is no RenderBoxModel shows as '?', so it still takes up its place in the list.
 */
function names(order: readonly RenderBox[]): string[] {
  return order.map((box) => (box instanceof RenderBoxModel ? box.renderStyle.target.tagName : '?'));
}

/** A page whose html element holds a container with the given children (tag name → declared values). */
function container(children: [string, Declared][]): { parent: TestStyledElement; frame(): void } {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const parent = html.append('DIV', { display: 'block' });
  // SIZED is spread first, so a test's own declarations override the default size and display.
  for (const [name, declared] of children) parent.append(name, { ...SIZED, ...declared });
  const { frame } = mountPage(html);
  return { parent, frame };
}

/** Nests `levels` static blocks under `element`; returns the innermost. */
function nest(element: TestStyledElement, levels: number): TestStyledElement {
  // With 0 levels the element itself is returned.
  let inner = element;
  for (let i = 0; i < levels; i++) inner = inner.append('DIV', { display: 'block' });
  return inner;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('painting order of a container', () => {
  it('puts negative z-index first, then in-flow, positioned auto, positive z-index ascending', () => {
    const { parent } = container([
      ['A', {}],
      ['B', { position: 'relative', zIndex: '2' }],
      ['C', { position: 'relative', zIndex: '1' }],
      ['D', { position: 'relative', zIndex: '-1' }],
      ['E', { position: 'absolute' }],
    ]);
    // E is absolute with z-index auto, so it falls between in-flow A and the positive boxes. C (1)
    // comes before B (2) although B is first in the document.
    expect(names(boxOf(parent).paintingOrder)).toEqual(['D', 'A', 'E', 'C', 'B']);
  });

  it('hit-tests in reverse painting order', () => {
    const { parent } = container([
      ['A', {}],
      ['B', { position: 'relative', zIndex: '2' }],
      ['D', { position: 'relative', zIndex: '-1' }],
    ]);
    const box = boxOf(parent);
    const tried: string[] = [];
    for (const child of box.getChildrenAsList()) {
      // Each double reports a miss, so the search goes on through all the children and the full
      // order is recorded.
      vi.spyOn(child, 'hitTest').mockImplementation(() => {
        tried.push((child as RenderBoxModel).renderStyle.target.tagName);
        return false;
      });
    }
    expect(box.defaultHitTestChildren(new BoxHitTestResult(), { position: new Offset(1, 1) })).toBe(false);
    expect(tried).toEqual(['B', 'A', 'D']);
  });

  it('tests a fixed child at its position less the ancestors scroll, a static sibling at its own', () => {
    const { parent } = container([['STATIC', {}], ['FIXED', { position: 'fixed', top: '10px' }]]);
    const box = boxOf(parent);
    // Pretends the content is scrolled 100 px down without building a scrollable page.
    vi.spyOn(box, 'scrollOffsetOn').mockImplementation((axis) => (axis === Axis.vertical ? 100 : 0));
    const tested = new Map<string, number>();
    for (const child of box.getChildrenAsList()) {
      vi.spyOn(child, 'hitTest').mockImplementation((_result, { position }) => {
        tested.set((child as RenderBoxModel).renderStyle.target.tagName, position.dy);
        return false;
      });
    }
    // At y = 150 the static child, placed at the top, is tested at 150. The fixed child is tested
    // at 150 − 10 − 100 = 40.
    box.defaultHitTestChildren(new BoxHitTestResult(), { position: new Offset(1, 150) });
    // The fixed child sits 10 px down by its inset.
    expect([tested.get('STATIC'), tested.get('FIXED')]).toEqual([150, 150 - 10 - 100]);
  });

  it.each([
    ['a relatively positioned grandchild', 1, true],
    ['a positioned box 12 levels below the child', 11, true],
    ['a positioned box 13 levels below the child', 12, false],
  ])('moves a static child after its in-flow siblings for %s', (_name, levels, moved) => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const parent = html.append('DIV', { display: 'block' });
    const first = parent.append('FIRST', SIZED);
    // P ends up levels + 1 below FIRST. With 11 it is at depth 12, the last one searched; with 12
    // it is at depth 13 and FIRST stays among the in-flow children. A match moves FIRST into the
    // group of positioned boxes, behind SECOND.
    nest(first, levels).append('P', { ...SIZED, position: 'relative' });
    parent.append('SECOND', SIZED);
    mountPage(html);
    expect(names(boxOf(parent).paintingOrder)).toEqual(moved ? ['SECOND', 'FIRST'] : ['FIRST', 'SECOND']);
  });

  // A lone child is returned as it is, without grouping or sorting, since there is nothing to
  // order it against.
  it('keeps a single child whatever its z-index', () => {
    const { parent } = container([['A', { position: 'relative', zIndex: '-1' }]]);
    expect(names(boxOf(parent).paintingOrder)).toEqual(['A']);
  });

  it('sorts again after a z-index change', () => {
    const { parent } = container([
      ['A', { position: 'relative', zIndex: '1' }],
      ['B', { position: 'relative', zIndex: '2' }],
    ]);
    const box = boxOf(parent);
    expect(names(box.paintingOrder)).toEqual(['A', 'B']);
    // The order has already been read once and no frame runs in between, so the style change
    // itself must make the next read sort again: A now has 3 against B's 2.
    parent.children[0]!.applyStyle({ zIndex: '3' });
    expect(names(box.paintingOrder)).toEqual(['B', 'A']);
  });
});

describe('positive stacking contexts at the page root', () => {
  // FOUR stands before TWO in the document, so a list left in document order would not pass. DEEP
  // lies levels + 1 below FLOW.
  function page(wrapper: Declared, levels: number): { html: TestStyledElement; deep: TestStyledElement; frame(): void } {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    html.append('ONE', { ...SIZED, position: 'relative', zIndex: '1' });
    const flow = html.append('FLOW', { display: 'block', ...wrapper });
    const deep = nest(flow, levels).append('DEEP', { ...SIZED, position: 'relative', zIndex: '3' });
    html.append('FOUR', { ...SIZED, position: 'relative', zIndex: '4' });
    html.append('TWO', { ...SIZED, position: 'relative', zIndex: '2' });
    const { frame } = mountPage(html);
    return { html, deep, frame };
  }

  // Opacity makes FLOW a stacking context, and the search does not look inside one. With 64 levels
  // DEEP is at depth 65, just past the limit of 64. In both cases DEEP is absent from the root's
  // list and the direct children keep their order.
  it.each([
    ['two levels inside an in-flow child', {}, 1, ['FLOW', 'ONE', 'TWO', 'DEEP', 'FOUR']],
    ['inside a child with opacity 0.5', { opacity: '0.5' }, 1, ['FLOW', 'ONE', 'TWO', 'FOUR']],
    ['65 levels below the in-flow child', {}, 64, ['FLOW', 'ONE', 'TWO', 'FOUR']],
  ])('gathers a z-index 3 box %s only when no stacking context or depth limit hides it', (_name, wrapper, levels, expected) => {
    const { html } = page(wrapper, levels);
    expect(names(boxOf(html).paintingOrder)).toEqual(expected);
  });

  // DEEP is in the root's list and is also a child of its own parent, so the parent has to skip
  // it; otherwise it would be painted twice in one frame.
  it('paints a gathered box once, in the root positive phase', () => {
    const { deep, frame } = page({}, 1);
    const deepBox = deep.renderStyle.attachedRenderBoxModel!;
    const paint = vi.spyOn(deepBox, 'paint');
    deepBox.markNeedsPaint();
    frame();
    expect(paint).toHaveBeenCalledTimes(1);
  });

  // Gathered boxes are appended after the direct children, so the list before sorting is LATER,
  // DEEP. Both have z-index 2, and the tie is settled by the tree: DEEP's ancestor FLOW precedes
  // LATER.
  it('orders equal z-index by document order, gathered boxes among direct children', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const flow = html.append('FLOW', { display: 'block' });
    flow.append('DEEP', { ...SIZED, position: 'relative', zIndex: '2' });
    html.append('LATER', { ...SIZED, position: 'relative', zIndex: '2' });
    mountPage(html);
    expect(names(boxOf(html).paintingOrder)).toEqual(['FLOW', 'DEEP', 'LATER']);
  });
});

describe('compareTreeOrder', () => {
  // The two middle columns are keys into the elements record, and the result is −1 when the second
  // element follows the first.
  it.each([
    ['a sibling that follows', 'first', 'second', -1],
    ['a sibling that precedes', 'second', 'first', 1],
    ['a descendant', 'root', 'inner', -1],
    ['the same element', 'first', 'first', 0],
    ['an element of another tree', 'first', 'other', 0],
  ])('compares with %s', (_name, a, b, expected) => {
    // HTML holds A and C, and A holds B; D has no parent. An ancestor precedes its descendants, so
    // root against inner gives −1, while D shares no root with A and gives 0.
    const root = new TestStyledElement('HTML');
    const first = root.append('A');
    const elements: Record<string, TestStyledElement> = {
      root,
      first,
      inner: first.append('B'),
      second: root.append('C'),
      other: new TestStyledElement('D'),
    };
    expect(compareTreeOrder(elements[a]!, elements[b]!)).toBe(expected);
  });

  it('needs only iteration over the children, as a live collection of a document offers', () => {
    const root = new TestStyledElement('HTML');
    const first = root.append('A');
    const second = root.append('B');
    // The children are copied before the property is replaced, because reading root.children
    // afterwards would return the double.
    const list = [...root.children];
    // The double has no length, index access or array methods. Each read hands out a new iterator,
    // so the second comparison starts again from the first child.
    Object.defineProperty(root, 'children', { get: () => ({ [Symbol.iterator]: () => list[Symbol.iterator]() }) });
    expect([compareTreeOrder(first, second), compareTreeOrder(second, first)]).toEqual([-1, 1]);
  });
});
