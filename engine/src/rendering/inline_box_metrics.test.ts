// The line box model: what an inline box takes on its line (rounded content
// area, half-leading split with the upper half rounded down, a descent
// rounded down borrowing from the ascent for subpixel glyphs), the
// sub and super baseline moves, and lines laid out by it: single fonts,
// mixed sizes, inherited line-heights and moved baselines. The expected
// numbers follow from CSS Inline Layout's rules with that rounding and
// Roboto's metrics (ascent 1900/2048 em, descent 500/2048 em, no line gap).
import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import type { FontMetrics } from '../../../platform/toolkit/ui/font_metrics.ts';
import { baselineRaise, inlineBoxMetrics } from './inline_box_metrics.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { BodyPages } from './testing/html_layout_page.ts';

await loadCanvasKit();

/** Roboto at a size: its ascent and descent per em. */
function roboto(size: number, lineGap = 0): FontMetrics {
  return { ascent: (size * 1900) / 2048, descent: (size * 500) / 2048, lineGap, underlineThickness: 0 };
}

describe('inline box metrics', () => {
  it.each([
    // size, line-height, content ascent and descent, ascent and descent on the line
    ['normal: the rounded ascent and descent', 16, null, 0, [15, 4, 15, 4]],
    ['normal with a line gap, rounded, below the half-leading split', 16, null, 2.4, [15, 4, 16, 5]],
    ['a length: leading 5, the upper half 2.5 rounded down', 16, 24, 0, [15, 4, 17, 7]],
    ['a fractional line-height: the rest below', 19.2, 28.796875, 0, [18, 5, 20, 8.796875]],
    ['a leading of 1/64 over a pixel: half of it is dropped', 16, 20 + 1 / 64, 0, [15, 4, 15, 5 + 1 / 64]],
    ['a negative leading: the content area overlaps the line', 15, 10, 0, [14, 4, 10, 0]],
    ['an odd negative leading: its upper half rounded down', 15, 9, 0, [14, 4, 9, 0]],
    ['a zero line-height: a descent above the baseline', 15, 0, 0, [14, 4, 5, -5]],
  ] as const)('%s', (_name, size, lineHeight, lineGap, expected) => {
    const metrics = inlineBoxMetrics(roboto(size, lineGap), lineHeight);
    expect([metrics.contentAscent, metrics.contentDescent, metrics.ascent, metrics.descent]).toEqual(expected);
  });

  it.each([
    // Where glyphs sit at subpixel positions a descent rounded down borrows a pixel of the ascent.
    ['a descent rounded down (3.42 at 14 px) takes a pixel', 14, 21, true, [12, 4, 14, 7]],
    ['whole-pixel glyphs keep the rounding', 14, 21, false, [13, 3, 15, 6]],
    ['a descent rounded up (3.91 at 16 px) keeps it', 16, 24, true, [15, 4, 17, 7]],
    ['line-height normal: the same content height', 14, null, true, [12, 4, 12, 4]],
  ] as const)('%s', (_name, size, lineHeight, subpixel, expected) => {
    const metrics = inlineBoxMetrics(roboto(size), lineHeight, subpixel);
    expect([metrics.contentAscent, metrics.contentDescent, metrics.ascent, metrics.descent]).toEqual(expected);
  });

  it.each([
    ['sub lowers by a fifth of the parent font size and a pixel, in 1/64 px', 'sub', 16, -(204 / 64 + 1)],
    ['super raises by a third of it and a pixel', 'super', 16, 341 / 64 + 1],
    ['baseline stays', 'baseline', 16, 0],
    ['a line alignment moves no baseline', 'middle', 16, 0],
  ] as const)('%s', (_name, align, parentSize, expected) => {
    expect(baselineRaise(align, parentSize)).toBeCloseTo(expected, 10);
  });
});

describe('line boxes', () => {
  const pages = new BodyPages('body { margin: 0; font-family: sans-serif } div { display: block }', 400);
  afterEach(() => pages.dispose());

  it.each([
    // body, [line height, baseline], the span's [top, height] (content area about its baseline)
    ['one font, a length', '<div id="d" style="font-size: 16px; line-height: 24px"><span id="s">x</span></div>', [24, 17], [2, 19]],
    ['one font, a number kept in 1/64 px', '<div id="d" style="font-size: 16px; line-height: 1.8"><span id="s">x</span></div>', [28.796875, 19], [4, 19]],
    // The span: ascent 28, descent 7 (30 px), leading -5, upper half -3: 25 above, 5 below; the root 20 and 10.
    ['a larger font on a fixed line', '<div id="d" style="font-size: 16px; line-height: 30px">a<span id="s" style="font-size: 30px">x</span>b</div>', [35, 25], [-3, 35]],
    // The span inherits 21 px: ascent 10 and descent 3 at 11 px, leading 8: 14 and 7; the root 15 and 6.
    ['a smaller font with an inherited length reaches lower', '<div id="d" style="font-size: 14px; line-height: 21px">a<span id="s" style="font-size: 11px">x</span>b</div>', [22, 15], [5, 13]],
    // The span on a baseline 4 3/16 px lower: 16 - 4.1875 above, 8 + 4.1875 below; the root 17 and 7.
    ['sub lowers the box and deepens the line', '<div id="d" style="font-size: 16px; line-height: 24px">a<span id="s" style="vertical-align: sub; font-size: 12px">x</span>b</div>', [29.1875, 17], [10.1875, 14]],
    // Raised 6 21/64 px: 16 + 6.328125 above, 8 - 6.328125 below.
    ['super raises the box and heightens the line', '<div id="d" style="font-size: 16px; line-height: 24px">a<span id="s" style="vertical-align: super; font-size: 12px">x</span>b</div>', [29.328125, 22.328125], [5, 14]],
  ] as const)('%s', (_name, body, [height, baseline], [top, spanHeight]) => {
    const page = pages.layOut(body);
    const context = (page.boxOf(page.byId('d')) as RenderFlowLayout).inlineFormattingContext!;
    const [line] = context.lineMetrics;
    expect([line!.height, line!.baseline]).toEqual([height, baseline]);
    const span = context.getBoundsForRenderBox(page.boxOf(page.byId('s')))!;
    expect([span.top, span.bottom - span.top]).toEqual([top, spanHeight]);
  });

  it('stacks lines by their exact heights: no rounding adds up down a paragraph', () => {
    const page = pages.layOut('<div id="d" style="font-size: 16px; line-height: 1.8; width: 60px">one two three four five six</div>');
    const box = page.boxOf(page.byId('d'));
    const lines = (box as RenderFlowLayout).inlineFormattingContext!.lineMetrics;
    expect(lines.length).toBeGreaterThan(3);
    lines.forEach((line, i) => expect(line.baseline).toBe(i * 28.796875 + 19));
    expect(box.size.height).toBe(lines.length * 28.796875);
  });
});
