// Geometry and hit testing of inline content: per-line rectangles of a
// wrapped element, extras on the first and last pieces, the hit target of
// nested elements, the text position under a point, baselines and the
// scrollable size of inline content.
import { afterEach, describe, expect, it } from 'vitest';
import { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { sourceOffsetOfCollapsed } from './inline_hit_testing.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { BodyPages, type HtmlLayoutPage } from './testing/html_layout_page.ts';

// Lays out small HTML fragments and checks what the inline formatting context reports for them:
// rectangles, hit targets, text offsets, baselines and scrollable size. Each layout test calls
// `layOut` first, which stores the result in the shared `page`; `flow` and `box` then look
// elements up there by id. The expected numbers follow from the shared stylesheet, chiefly 16 px
// text on 20 px lines. The top-level await finishes before any test is registered.
await loadCanvasKit();

const pages = new BodyPages('body { margin: 0; font-size: 16px; line-height: 20px } div { display: block }', 400);
let page: HtmlLayoutPage | null = null;
// Runs after each test but leaves `page` set, so a test that skipped `layOut` would look up ids in
// the previous test's page.
afterEach(() => pages.dispose());

function layOut(body: string, width = 300): HtmlLayoutPage {
  page = pages.layOut(body, width);
  return page;
}

/**
 * The cast is unchecked: use it only for ids of block containers whose inline context or
 * scrollable size is read, and `box` for everything else.
 */
const flow = (id: string): RenderFlowLayout => page!.boxOf(page!.byId(id)) as RenderFlowLayout;
const box = (id: string) => page!.boxOf(page!.byId(id));
const WRAPPED = 'Lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod';

describe('inline geometry', () => {
  it('gives a wrapped element one rectangle per line, extras only on its outer ends', () => {
    layOut(`<div id="d" style="width: 200px">ab <span id="s" style="padding: 0 6px; border: 2px solid red; margin: 0 3px">${WRAPPED}</span></div>`);
    const context = flow('d').inlineFormattingContext!;
    const pieces = context.getClientRectsForRenderBox(box('s'));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece.top)).toEqual([...pieces.map((piece) => piece.top)].sort((a, b) => a - b));
    // As many distinct tops as pieces means that no two pieces share a line.
    expect(new Set(pieces.map((piece) => piece.top)).size).toBe(pieces.length);
    const union = context.getBoundsForRenderBox(box('s'))!;
    expect(union.left).toBeCloseTo(Math.min(...pieces.map((piece) => piece.left)));
    expect(union.bottom).toBeCloseTo(pieces[pieces.length - 1]!.bottom);
    // Each piece is the border box: the content area (16 px Roboto: ascent 14.84 and descent 3.91, each rounded) and the border above and below.
    for (const piece of pieces) expect(piece.bottom - piece.top).toBeCloseTo(15 + 4 + 2 * 2);
    // The margin box: no vertical margin, so the border box's top and bottom.
    const margin = context.inlineElementBoundingRect(box('s'))!;
    expect(margin.top).toBeCloseTo(pieces[0]!.top);
    expect(margin.bottom).toBeCloseTo(pieces[pieces.length - 1]!.bottom);
    // Sums the heights of the lines that hold the element, not of its pieces: each piece is 23 px
    // high here, yet each line counts 20.
    expect(context.inlineElementTotalHeight(box('s'))).toBe(20 * pieces.length);
    expect(context.inlineElementMaxLineHeight(box('s'))).toBe(20);
  });

  // Widths leave the margins out: 5 + 5 = 10 in the first row, (2 + 1) * 2 = 6 in the second.
  // Heights start from the content area of 15 + 4 even without text; the second row adds 2 + 4 = 6
  // above and below, giving 31.
  it.each([
    ['padding and margin on both sides', 'padding: 0 5px; margin: 0 3px', 10, 15 + 4],
    ['a border and vertical padding', 'border: 2px solid red; padding: 4px 1px', 6, 15 + 4 + 2 * 6],
  ])('places an empty element (%s) on its line as a border box', (_name, css, width, height) => {
    layOut(`<div id="d">a<span id="e" style="${css}"></span>b</div>`);
    const context = flow('d').inlineFormattingContext!;
    const bounds = context.getBoundsForRenderBox(box('e'))!;
    const line = context.lineMetrics[0]!;
    expect(bounds.right - bounds.left).toBeCloseTo(width);
    expect(bounds.bottom - bounds.top).toBeCloseTo(height);
    // Centred on the content area of its font (ascent 15, descent 4 rounded) about the line's baseline.
    expect((bounds.top + bounds.bottom) / 2).toBeCloseTo(line.baseline - (15 - 4) / 2);
  });

  // The last column is what the two sides add to the bare word: 6 + 6 = 12 of padding, or 2 + 2 =
  // 4 of border with the 14 px of margins not counted. `border-width` has to follow the `border`
  // shorthand, which would otherwise reset it to 0.
  it.each([
    ['padding', 'padding: 0 6px', 12],
    ['a border and a margin', 'border: 0 solid red; border-width: 0 2px; margin: 0 7px', 4],
  ])('reports a one-line element with %s by its border box, margins outside it', (_name, css, sides) => {
    layOut(`<div id="d">ab <span id="plain">word</span> <span id="s" style="${css}">word</span></div>`);
    const context = flow('d').inlineFormattingContext!;
    const plain = context.getBoundsForRenderBox(box('plain'))!;
    const styled = context.getBoundsForRenderBox(box('s'))!;
    expect(styled.right - styled.left).toBeCloseTo(plain.right - plain.left + sides);
  });

  it.each([
    ['normal', 'normal', 0],
    ['pre-wrap, whose spaces hang', 'pre-wrap', 1],
  ])('ends a wrapped piece with white-space %s where its line ends', (_name, whiteSpace, spaces) => {
    layOut(`<div id="d" style="width: 100px; white-space: ${whiteSpace}">aa <span id="s">bbbb cccc dddd eeee</span></div>`);
    const context = flow('d').inlineFormattingContext!;
    const [first] = context.getClientRectsForRenderBox(box('s'));
    const line = context.lineMetrics[0]!;
    // Offset 2 is the space after "aa", measured to learn how wide one space is in this font.
    const space = context.paragraph!.getBoxesForRange(2, 3)[0]!;
    // With `normal` the piece is clamped to the line's extent, so the space at the break is
    // dropped. With `pre-wrap` there is no clamping and the piece reaches one space further.
    expect(first!.right).toBeCloseTo(line.left + line.width + spaces * (space.right - space.left), 1);
  });

  it('leaves the start extras of an enclosing element out of a nested one', () => {
    layOut('<div id="d">ab <span id="outer" style="padding: 0 9px"><span id="inner">word</span> tail</span></div>');
    const context = flow('d').inlineFormattingContext!;
    const outer = context.getBoundsForRenderBox(box('outer'))!;
    const inner = context.getBoundsForRenderBox(box('inner'))!;
    // The 9 px are the outer element's left padding. If the placeholder holding that padding
    // counted as part of the inner element, the inner left edge would move towards the outer one
    // and the gap would shrink.
    expect(inner.left - outer.left).toBeCloseTo(9);
  });
});

describe('inline hit testing', () => {
  // Names the first entry of the hit path; null means nothing was hit, 'other' a target outside
  // the three. All three boxes are looked up on each call, so the page must contain `inner`,
  // `outer` and `ib`.
  function hit(id: string, at: Offset): string | null {
    const result = new BoxHitTestResult();
    if (!flow(id).hitTest(result, { position: at })) return null;
    const target = result.path[0]!.target;
    for (const [element, renderBox] of [['inner', box('inner')], ['outer', box('outer')], ['ib', box('ib')]] as const) if (target === renderBox) return element;
    return 'other';
  }

  it('hits the deepest element, atomic inlines first, and nothing beside the text', () => {
    layOut('<div id="d"><span id="outer">outer <span id="inner">inner</span> <span id="ib" style="display: inline-block; width: 30px; height: 10px"></span></span></div>');
    const context = flow('d').inlineFormattingContext!;
    const inner = context.getBoundsForRenderBox(box('inner'))!;
    const outer = context.getBoundsForRenderBox(box('outer'))!;
    const atomic = context.getBoundsForRenderBox(box('ib'))!;
    expect(hit('d', new Offset(inner.left + 2, inner.top + 5))).toBe('inner');
    expect(hit('d', new Offset(outer.left + 2, outer.top + 5))).toBe('outer');
    expect(hit('d', new Offset(atomic.left + 2, atomic.top + 5))).toBe('ib');
    // Asks the inline context directly instead of going through `hit`, so the block around the
    // text cannot affect the answer. The point is level with the first line but 50 px past its
    // content.
    expect(context.hitTest(new BoxHitTestResult(), new Offset(outer.right + 50, 5))).toBe(false);
  });

  it('finds the text node and the offset under a point', () => {
    layOut('<div id="d">first <b id="b">second third</b></div>');
    const context = flow('d').inlineFormattingContext!;
    const bold = context.getBoundsForRenderBox(box('b'))!;
    const position = context.textPositionAt(new Offset(bold.right - 1, bold.top + 5))!;
    expect(position.textBox.data).toBe('second third');
    // The offset counts within the text node, not the paragraph: one pixel before the right edge
    // falls after the last of the 12 characters, which would be 18 counted from the start of
    // "first ".
    expect(position.offset).toBe(12);
    const start = context.textPositionAt(new Offset(1, 5))!;
    expect([start.textBox.data, start.offset]).toEqual(['first ', 0]);
  });

  // In the second row, index 3 of "ab cd" is the "c", which sits at 7 in the source after three
  // spaces, a newline and another space. In the third, index 1 is the "b", at 3 behind two trimmed
  // spaces.
  it.each([
    ['plain text', 'ab cd', 'ab cd', 3, 3],
    ['a collapsed run of spaces', 'ab   \n cd', 'ab cd', 3, 7],
    ['trimmed leading spaces', '  ab', 'ab', 1, 3],
  ])('maps collapsed offsets back to the source: %s', (_name, source, collapsed, index, expected) => {
    expect(sourceOffsetOfCollapsed(source, collapsed, index)).toBe(expected);
  });
});

describe('flow baselines and scrollable size', () => {
  // First and last baselines agree in every row. The clipping block gives 50 + 4 = 54 and ignores
  // its text. The inline-block with two lines gives 45 for both: 20 for the first child, 10 of
  // padding and about 15 down to the baseline of "two". The one without text gives 30 + 2 = 32.
  it.each([
    ['a clipping block: its height and bottom margin', '<div id="x" style="overflow: hidden; height: 50px; margin-bottom: 4px"><div>text</div></div>', 54, 54],
    ['an inline-block: the last line of its lowest block child', '<div id="x" style="display: inline-block"><div>one</div><div style="padding-top: 10px">two</div></div>', 45, 45],
    ['an inline-block without text: its height and bottom margin', '<div id="x" style="display: inline-block; height: 30px; margin-bottom: 2px"><div></div></div>', 32, 32],
  ])('%s', (_name, body, first, last) => {
    layOut(body);
    const x = box('x');
    expect([Math.round(x.cssFirstBaseline!), Math.round(x.cssLastBaseline!)]).toEqual([first, last]);
  });

  it('measures inline content inside the borders, keeping the inner box on a hidden axis', () => {
    layOut('<div id="v" style="width: 100px; height: 10px; padding: 5px; white-space: nowrap">a very long line of words</div><div id="h" style="width: 100px; height: 10px; overflow-x: hidden; white-space: nowrap">a very long line of words</div>');
    const visible = flow('v');
    const longest = visible.inlineFormattingContext!._computeVisualLongestLine();
    // Only the left padding is added to the longest line, and likewise only the top padding to the
    // height: 5 + 20 = 25, more than the 20 px padding box.
    expect(visible.scrollableSize.width).toBeCloseTo(longest + 5);
    expect(visible.scrollableSize.height).toBeCloseTo(25);
    expect(flow('h').scrollableSize.width).toBe(100);
  });

  it('extends the scrollable size by atomic inlines that reach beyond the lines', () => {
    // In `w`, the 50 px inline-block counts with its 120 px child because its overflow is visible.
    // In `r`, the relative offset leaves the placeholder where it was and is added afterwards: its
    // bottom sits near the baseline at about 15, so 15 + 30 - 20 is roughly 25 beyond the line,
    // and the scrollable height comes to about 45.
    layOut(
      '<div id="w" style="width: 100px"><div style="display: inline-block; width: 50px; height: 10px"><div style="width: 120px; height: 10px"></div></div></div>' +
        '<div id="r" style="width: 100px; height: 20px"><div style="display: inline-block; position: relative; top: 30px; width: 10px; height: 10px"></div></div>',
    );
    expect(flow('w').scrollableSize.width).toBeCloseTo(120);
    const moved = flow('r').inlineFormattingContext!;
    expect(moved.additionalPositiveYOffsetFromAtomicPlaceholders()).toBeGreaterThan(20);
    expect(flow('r').scrollableSize.height).toBeGreaterThan(40);
  });
});
