/*
 * Checks which characters the first-letter and first-line rules restyle, by laying out small HTML
 * pages and comparing glyph box heights, since a larger font gives a taller box. Each layout test
 * stores its page in the shared `page` variable before calling `heights`, which reads the
 * paragraph from it. The pages are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { prefixLenFor } from './inline_first_line.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { BodyPages, type HtmlLayoutPage } from './testing/html_layout_page.ts';

await loadCanvasKit();

const CSS = `body { margin: 0; font-size: 16px; line-height: normal }
  #letter::first-letter { color: rgb(255, 0, 0); font-size: 32px }
  #line::first-line { font-size: 24px }
  #bad::first-letter { color: nonsense }`;
const pages = new BodyPages(CSS, 400);
let page: HtmlLayoutPage | null = null;
afterEach(() => pages.dispose());

/**
 * Ranges are paragraph positions with an exclusive end; only the first box of each range is
 * measured, rounded to whole pixels so heights compare exactly.
 */
function heights(id: string, ranges: [number, number][]): number[] {
  const flow = page!.boxOf(page!.byId(id)) as RenderFlowLayout;
  const paragraph = flow.inlineFormattingContext!.paragraph!;
  return ranges.map(([start, end]) => {
    const box = paragraph.getBoxesForRange(start, end)[0]!;
    return Math.round(box.bottom - box.top);
  });
}

describe('first letter and first line', () => {
  // A quote counts only with an ASCII letter right after it, so `"1` gives 0, and U+0416 lies
  // outside A-Z and a-z.
  it.each([
    ['a letter', 'Hello', 1],
    ['a quote and a letter', '\u201cHi', 2],
    ['a quote and a digit', '"1', 0],
    ['a digit', '1st', 0],
    ['another script', '\u0416x', 0],
  ])('the first letter of %s covers %i code units', (_name, text, length) => {
    expect(prefixLenFor(text)).toBe(length);
  });

  it('restyles the first letter of the first text that has one', () => {
    page = pages.layOut('<div id="letter">12 <b>ab</b></div>');
    // In `12 ab` the digits and space take positions 0 to 2, so 3 is the enlarged `a` and 4 the
    // plain `b`.
    const [digit, letter, next] = heights('letter', [[0, 1], [3, 4], [4, 5]]);
    expect(letter!).toBeGreaterThan(next!);
    expect(digit).toBe(next);
  });

  it('takes no first letter later when the first one could not be styled', () => {
    page = pages.layOut('<div id="bad">ab</div>');
    const [a, b] = heights('bad', [[0, 1], [1, 2]]);
    expect(a).toBe(b);
  });

  it('restyles exactly the text on the first line', () => {
    page = pages.layOut('<div id="line" style="width: 120px">one two three four five six seven</div>');
    const flow = page.boxOf(page.byId('line')) as RenderFlowLayout;
    const context = flow.inlineFormattingContext!;
    // Without a wrap the last character would share the first line and its larger font, and the
    // height comparison below would fail.
    expect(context.lineMetrics.length).toBeGreaterThan(1);
    const paragraph = context.paragraph!;
    const last = context.textContent.length;
    const [first, end] = heights('line', [[0, 1], [last - 1, last]]);
    expect(first!).toBeGreaterThan(end!);
    // The first line's text is the larger font, up to its break.
    const boxes = paragraph.getBoxesForRange(0, last);
    const onFirst = boxes.filter((box) => context._lineIndexForRect(box) === 0);
    expect(onFirst.every((box) => Math.round(box.bottom - box.top) === first)).toBe(true);
  });
});
