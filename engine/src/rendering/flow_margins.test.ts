// Block flow placement from HTML: vertical margins collapsing between
// siblings, with the parent, through empty blocks and nested chains, and the
// horizontal placement by auto margins and direction.
import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { BodyPages, type HtmlLayoutPage } from './testing/html_layout_page.ts';

// Awaited at module level, so the tests below are not registered until the library has loaded.
await loadCanvasKit();

/**
 * Shared by the tests: with no body margin, tops and lefts count from the page's corner, and each
 * `h` block adds exactly 10 px to the expected sums.
 */
const pages = new BodyPages('body { margin: 0 } .h { height: 10px }', 600);
/**
 * The page of the latest `layOut`. `topOf` and `leftOf` assert that it is not null, so a test has
 * to lay out before it measures.
 */
let page: HtmlLayoutPage | null = null;
afterEach(() => pages.dispose());

function layOut(body: string, width = 300): HtmlLayoutPage {
  page = pages.layOut(body, width);
  return page;
}

/**
 * Measured from the page's top, not the parent's. A margin that collapses through a parent
 * therefore shows as the same top for parent and child.
 */
function topOf(id: string): number {
  return page!.boxOf(page!.byId(id)).localToGlobal(Offset.zero).dy;
}

function leftOf(id: string): number {
  return page!.boxOf(page!.byId(id)).localToGlobal(Offset.zero).dx;
}

describe('vertical margins', () => {
  // The first block fills 0 to 10, so each expected top is 10 plus the collapsed margin: 20 and -5
  // give 15, which puts `b` at 25.
  it.each([
    ['two positive sibling margins: the larger', 'margin-bottom: 20px', 'margin-top: 30px', 10 + 30],
    ['two negative ones: the more negative', 'margin-bottom: -10px', 'margin-top: -30px', 10 - 30],
    ['mixed signs: their sum', 'margin-bottom: 20px', 'margin-top: -5px', 10 + 15],
  ])('between siblings, %s', (_name, first, second, top) => {
    layOut(`<div class="h" style="${first}"></div><div id="b" class="h" style="${second}"></div>`);
    expect(topOf('b')).toBe(top);
  });

  // The row's parent style follows `margin-top: 20px` in the same attribute, so a row that sets
  // its own margin-top replaces the 20. Where the collapse is stopped both margins count: with 1
  // px of padding the child is at 20 + 1 + 30 = 51.
  it.each([
    ['collapses a first child into its parent', '', 'margin-top: 30px', 30, 30],
    ['takes the more negative of two negatives', 'margin-top: -20px', 'margin-top: -30px', -30, -30],
    ['adds mixed signs', 'margin-top: 20px', 'margin-top: -30px', -10, -10],
    ['is stopped by padding', 'padding-top: 1px', 'margin-top: 30px', 20, 51],
    ['is stopped by a border', 'border-top: 1px solid black', 'margin-top: 30px', 20, 51],
    ['is stopped by overflow hidden', 'overflow: hidden', 'margin-top: 30px', 20, 50],
    ['is not stopped by overflow clip', 'overflow: clip', 'margin-top: 30px', 30, 30],
    ['is stopped by a flex parent', 'display: flex', 'margin-top: 30px', 20, 50],
  ])('a parent with margin-top 20 %s', (_name, parent, child, parentTop, childTop) => {
    layOut(`<div id="p" style="margin-top: 20px; ${parent}"><div id="c" class="h" style="${child}"></div></div>`);
    expect([topOf('p'), topOf('c')]).toEqual([parentTop, childTop]);
  });

  it('lets an absolutely positioned first child stop the collapse with the parent', () => {
    layOut(`<div id="p" style="margin-top: 20px; position: relative"><div style="position: absolute"></div><div id="c" class="h" style="margin-top: 30px"></div></div>`);
    expect([topOf('p'), topOf('c')]).toEqual([20, 50]);
  });

  // With auto height the parent is 10 high and the larger margin, 20, follows it, so `n` is at 30.
  // Kept inside, the 20 adds to the parent's height instead: 10 + 20 + 1 of padding is 31, and the
  // parent's own 10 puts `n` at 41.
  it.each([
    ['auto height: the last margin goes through the bottom and collapses with the parent\'s', '', 10, 10 + 20],
    ['a height keeps it inside', 'height: 30px', 30, 30 + 10],
    ['bottom padding keeps it inside', 'padding-bottom: 1px', 31, 31 + 10],
  ])('a last child margin-bottom 20 with a parent margin-bottom 10, %s', (_name, parent, parentHeight, nextTop) => {
    layOut(`<div id="p" style="margin-bottom: 10px; ${parent}"><div class="h" style="margin-bottom: 20px"></div></div><div id="n" class="h"></div>`);
    expect([page!.boxOf(page!.byId('p')).size.height, topOf('n')]).toEqual([parentHeight, nextTop]);
  });

  // Four margins meet here, because both neighbours have 10 as well. In the first row the largest
  // of 10, 10, 25 and 10 is 25, so `b` is at 35.
  it.each([
    ['an empty block gives the larger of its margins once', 'margin-top: 10px; margin-bottom: 25px', 10 + 25],
    ['an empty block collapses with both neighbours into one margin', 'margin-top: 10px; margin-bottom: 10px', 10 + 10],
  ])('%s', (_name, empty, top) => {
    layOut(`<div class="h" style="margin-bottom: 10px"></div><div style="${empty}"></div><div id="b" class="h" style="margin-top: 10px"></div>`);
    expect(topOf('b')).toBe(top);
  });

  // All the margins must be gathered before they are summed: 10 and -10 give 0, so the leaf stays
  // at 10. Collapsing them pair by pair would give 0, then -10, and put the leaf at 0.
  it('collapses a nested chain of mixed margins as the largest positive plus the most negative', () => {
    layOut(
      `<div id="top" class="h"></div>` +
        `<div style="margin-top: -10px"><div style="margin-top: 10px"><div style="margin-top: -10px"><div id="leaf" class="h"></div></div></div></div>`,
    );
    expect(topOf('leaf')).toBe(10);
  });

  // The block is as high as its one 20 px line; the span's 30 would show as a lower `after`.
  it('gives inline boxes no vertical margins', () => {
    layOut(`<div style="line-height: 20px"><span id="s" style="margin-top: 30px">text</span></div><div id="after" class="h"></div>`);
    expect(topOf('after')).toBe(20);
  });
});

describe('align-content in a block container', () => {
  // A 100 px high container holding two 20 px children, the first with margin-top 10.
  it.each([
    ['center', 35, 55],
    ['end', 60, 80],
    ['flex-end', 60, 80],
    ['space-between (falls back to start)', 10, 30],
    ['space-around (falls back to center)', 35, 55],
    ['space-evenly (falls back to center)', 35, 55],
    ['start', 10, 30],
  ])('%s', (value, first, second) => {
    // Only the first word of the row's name is the CSS value; the rest is for the test title.
    layOut(`<div style="height: 100px; align-content: ${value.split(' ')[0]}"><div id="a" style="height: 20px; margin-top: 10px"></div><div id="b" style="height: 20px"></div></div>`);
    expect([topOf('a'), topOf('b')]).toEqual([first, second]);
  });

  // The free height is 100 - 160 = -60, and `blockContentShift` answers 0 for it. Applying the
  // share anyway would put `a` at -60, above the box.
  it('keeps content taller than the box at its top edge', () => {
    layOut(`<div style="height: 100px; align-content: end"><div id="a" style="height: 160px"></div></div>`);
    expect(topOf('a')).toBe(0);
  });

  it.each([
    ['normal lets the first child\'s margin collapse through the top', 'stretch', 15, 15],
    ['any other value keeps it inside', 'start', 0, 15],
  ])('%s', (_name, value, boxTop, childTop) => {
    layOut(`<div id="p" style="height: 100px; align-content: ${value}"><div id="a" style="height: 20px; margin-top: 15px"></div></div>`);
    expect([topOf('p'), topOf('a')]).toEqual([boxTop, childTop]);
  });
});

describe('percentage margins of a content-sized container\'s children', () => {
  // The margins refer to the container's width, which their own width decides: they count 0 for it, then resolve against it.
  it.each([
    ['an inline-block', 'display: inline-block'],
    ['an absolutely positioned box', 'position: absolute'],
  ])('%s', (_name, container) => {
    // With the percentages counted as 0 the container is as wide as the child, 100. The left
    // margin then resolves to 20% of that, 20, without widening the container again.
    layOut(`<div id="p" style="${container}"><div id="c" style="height: 10px; width: 100px; margin-left: 20%; margin-right: 10%"></div></div>`);
    expect([page!.boxOf(page!.byId('p')).size.width, leftOf('c')]).toEqual([100, 20]);
  });
});

describe('horizontal placement', () => {
  // In the 300 px container 200 is free: halved it gives a left of 100, and taken whole by the
  // left margin 200. At 50 px the free width is -50, which must not become a negative margin.
  it.each([
    ['auto on both sides centres', 'margin-left: auto; margin-right: auto', 300, 100],
    ['auto on the left pushes right', 'margin-left: auto', 300, 200],
    // Over-constrained, the auto margins are 0 (CSS 2.1 §10.3.3) and the child overflows on the right.
    ['overflowing with both auto stays at the start', 'margin-left: auto; margin-right: auto', 50, 0],
    ['overflowing with auto on the left stays at the start', 'margin-left: auto', 50, 0],
  ])('%s', (_name, margins, width, left) => {
    layOut(`<div style="width: ${width}px"><div id="c" class="h" style="width: 100px; ${margins}"></div></div>`);
    expect(leftOf('c')).toBe(left);
  });

  // Neither margin is auto, so the direction decides which side takes the 200 px left over: in rtl
  // it lies on the left.
  it.each([
    ['rtl', 200],
    ['ltr', 0],
  ])('a block child with fixed margins in a %s container', (direction, left) => {
    layOut(`<div style="width: 300px; direction: ${direction}"><div id="c" class="h" style="width: 100px"></div></div>`);
    expect(leftOf('c')).toBe(left);
  });

  // The flow position is (0, 10), below the first block; the 7 and 3 are added to it.
  it('shifts a relatively positioned child after its flow position', () => {
    layOut(`<div class="h"></div><div id="c" class="h" style="position: relative; left: 7px; top: 3px"></div>`);
    expect([leftOf('c'), topOf('c')]).toEqual([7, 13]);
  });
});
