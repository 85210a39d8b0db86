/*
 * Checks that a box's rarely set fields and its layout flags can be written one at a time without
 * touching other fields or other boxes, and that plain boxes keep reading the one shared set of
 * defaults. The first group drives detached boxes by field name from two tables; the second loads
 * a real page and compares objects by identity to prove the sharing. Pages go through the module
 * variable `page`, which the cleanup hook disposes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { LayerHandle } from '../../../platform/toolkit/rendering/layer.ts';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { PaintStep } from './paint_chain.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';
import { mountElement } from './testing/test_css_tree.ts';

/**
 * Stays null in the tests that work on detached boxes, so the cleanup has to allow for that.
 */
let page: HtmlLayoutPage | null = null;

// Runs after a failed expectation too, so a half-checked page doesn't reach the next test. The
// scheduler instance is static state and is cleared after the page, which may still use it while
// it is disposed.
afterEach(() => {
  page?.dispose();
  page = null;
  SchedulerBinding.setInstance(null);
});

/**
 * Each call makes a new element, so two calls give two boxes that can share nothing but the
 * defaults.
 */
function block(): RenderBoxModel {
  return mountElement(new TestStyledElement('DIV').applyStyle({ display: 'block' }));
}

/**
 * Lets the tables reach fields by string, including the underscore names that the box's type may
 * not let a test write.
 */
type Writable = Record<string, unknown>;

/** Every rarely set field a caller may write, with a value that is not its default. */
const RARE_FIELDS: readonly [string, unknown][] = [
  ['positionHolder', block()],
  ['gridAreaInlineSize', 120],
  ['gridAreaBlockSize', 80],
  ['additionalPaintOffsetX', 4],
  ['additionalPaintOffsetY', -3],
  ['debugShouldPaintOverlay', true],
  ['skipDropShadow', true],
  ['colorFilterLayer', new LayerHandle()],
  ['imageFilterLayer', new LayerHandle()],
  ['transformLayer', new LayerHandle()],
  ['opacityLayer', new LayerHandle()],
  ['intersectionLayer', new LayerHandle()],
  ['intersectionPadding', EdgeInsets.all(5)],
  ['scrollListener', () => {}],
  ['_clipRRectLayer', new LayerHandle()],
  ['_clipRectLayer', new LayerHandle()],
  ['_scrolledContentLayer', new LayerHandle()],
  ['_overflowStep', PaintStep.background],
  ['_overflowDx', 7],
  ['_overflowDy', 9],
];

/** The layout flags a box keeps as bits, with their defaults. */
const BOX_FLAGS: readonly [string, boolean][] = [
  ['hasOverrideContentLogicalWidth', false],
  ['hasOverrideContentLogicalHeight', false],
  ['needsRelayout', false],
  ['inLayout', false],
  ['boxSizeChanged', false],
  ['cssNeedsLayoutFlag', false],
  ['ownLayoutChanged', true],
  ['ownStyleChanged', true],
];

describe('rarely set box fields', () => {
  it.each(RARE_FIELDS)('%s is the box’s own: its siblings and its other fields keep their values', (name, value) => {
    const box = block() as unknown as Writable;
    const sibling = block() as unknown as Writable;
    // Read before the write: these values stand for the untouched state of the box and also of its
    // sibling.
    const before = Object.fromEntries(RARE_FIELDS.map(([field]) => [field, box[field]]));
    box[name] = value;
    expect(box[name]).toBe(value);
    expect(sibling[name]).toBe(before[name]);
    for (const [field] of RARE_FIELDS) if (field !== name) expect(box[field], field).toBe(before[field]);
    // Going back to the default must work on a box that already has its own set; the value is
    // stored there and the box does not return to the shared set.
    box[name] = before[name];
    expect(box[name]).toBe(before[name]);
  });

  it('a box that only stores defaults keeps reading the shared ones', () => {
    const box = block();
    box.positionHolder = null;
    box.transformLayer = null;
    box.skipDropShadow = false;
    // The stored value is compared with `===`, so this has to be the same `EdgeInsets.zero` object
    // the defaults hold; an equal but separate object would give the box its own set.
    box.intersectionPadding = EdgeInsets.zero;
    expect(box.hasOwnRareFields).toBe(false);
    box.additionalPaintOffsetX = 2;
    expect(box.hasOwnRareFields).toBe(true);
  });

  it.each(BOX_FLAGS)('the layout flag %s changes alone', (name, initial) => {
    const box = block() as unknown as Writable;
    const before = Object.fromEntries(BOX_FLAGS.map(([flag]) => [flag, box[flag]]));
    expect(before[name]).toBe(initial);
    box[name] = !before[name];
    // With flags packed as bits, a wrong mask would show here as a second flag that changed along
    // with the toggled one.
    for (const [flag] of BOX_FLAGS) expect(box[flag], flag).toBe(flag === name ? !before[name] : before[flag]);
  });
});

describe('a page of plain blocks', () => {
  const ROWS = 40;

  // The 40 rows of 10 and the two special boxes of 10 add up to 420, well inside the page height
  // of 1000.
  function load(): HtmlLayoutPage {
    const rows = Array.from({ length: ROWS }, (_, index) => `<div class="row" id="row${index}"></div>`).join('');
    return new HtmlLayoutPage()
      .load(`<!DOCTYPE html><html><body style="margin: 0">
        <div id="list">${rows}<div id="turned" style="height: 10px; transform: rotate(45deg)"></div><div id="scroller" style="height: 10px; overflow-y: scroll"><div style="height: 50px"></div></div></div>
        <style>.row { height: 10px }</style></body></html>`)
      .mount(200, 1000);
  }

  it('lays its rows out one under the other and shares their sizes, constraints and defaults', () => {
    page = load();
    const rows = Array.from({ length: ROWS }, (_, index) => page!.boxOf(page!.byId('row' + index)));
    rows.forEach((box, index) => {
      expect(box.size.width).toBe(200);
      expect(box.size.height).toBe(10);
      expect((box.parentData as unknown as { offset: Offset }).offset).toEqual(new Offset(0, index * 10));
      expect(box.hasOwnRareFields).toBe(false);
    });
    const [first, second] = rows as [RenderBoxModel, RenderBoxModel];
    // Identity, not equality: neighbours hold the very same objects, so changing a size or
    // rectangle in place would change other boxes too.
    expect(second.size).toBe(first.size);
    expect(second.contentSize).toBe(first.contentSize);
    expect(second.constraints).toBe(first.constraints);
    expect(second.layoutOverflowRect).toBe(first.layoutOverflowRect);
  });

  it('gives a transformed or scrolling box fields of its own and leaves its neighbours on the shared ones', () => {
    page = load();
    const turned = page.boxOf(page.byId('turned'));
    const scroller = page.boxOf(page.byId('scroller'));
    const offset = new TestScrollOffset();
    scroller.scrollOffsetY = offset;
    // The new offset gets a frame before the jump. Position 20 is within the range of 50 - 10 =
    // 40.
    page.frame();
    offset.jumpTo(20);
    page.frame();
    expect(turned.transformLayer).not.toBeNull();
    expect(scroller.scrollOffsetY).toBe(offset);
    expect(scroller.scrollTop).toBe(20);
    expect(turned.hasOwnRareFields && scroller.hasOwnRareFields).toBe(true);
    // The last row sits directly before the rotated box, so it is the closest neighbour that must
    // stay on the defaults.
    const row = page.boxOf(page.byId('row' + (ROWS - 1)));
    expect(row.hasOwnRareFields).toBe(false);
    expect(row.transformLayer).toBeNull();
    expect(row.scrollOffsetY).toBeNull();
    expect(row.scrollTop).toBe(0);
  });
});
