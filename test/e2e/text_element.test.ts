// The TEXT element end to end: a real page's markup and script on the
// headless device. Its text nodes and nested TEXT elements become one
// paragraph of styled runs (other children are left out), white-space and
// line-height shape the runs and strut, a line clamp with ellipsis cuts the
// paragraph at two lines, and script edits inside a nested TEXT element
// reach the outermost paragraph.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import type { TextSpan } from '../../platform/toolkit/painting/text_span.ts';
import { TextOverflow } from '../../platform/toolkit/painting/text_style.ts';
import type { RenderBox } from '../../platform/toolkit/rendering/box.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { FontWeight } from '../../platform/toolkit/ui/text_enums.ts';
import { RichText } from '../../platform/toolkit/widgets/basic/text.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

/**
 * 240 px is narrow enough to make the long text of the clamp test wrap many times, and 160 px
 * leaves empty screen below a single line to check for stray ink.
 */
const SIZE = new Size(240, 160);

/** The dark pixels of the screen inside the rectangle. */
function darkPixels(page: CupertinoPage, left: number, top: number, width: number, height: number): number {
  let count = 0;
  // Only the lowest byte, the blue channel, is compared. That is enough for black text on a white
  // page, and smoothed glyph edges count once they are darker than half. The right and bottom
  // edges are exclusive, and an empty rectangle gives 0.
  for (let y = top; y < top + height; y++) for (let x = left; x < left + width; x++) if ((page.pixel(x, y) & 0xff) < 128) count++;
  return count;
}

/**
 * A TEXT element's paragraph has a root span with a list of child runs, so RichText widgets whose
 * root has no children are filtered out. Call it again after an edit: a rebuilt paragraph is a new
 * widget, and an earlier result would still hold the old text.
 */
function paragraphs(page: CupertinoPage): RichText[] {
  return page.widgets(RichText).filter((widget) => (widget.text as TextSpan).children !== null);
}

describe('the TEXT element', () => {
  it('shows its text nodes and nested TEXT elements as one paragraph of styled runs, leaving other children out', async () => {
    const page = await CupertinoPage.open(
      '<text id="t" style="font-size: 12px; line-height: 24px; color: black">one <text style="font-weight: bold">two</text> three<span>hidden</span><!-- note --></text>',
      { size: SIZE },
    );
    const [paragraph] = paragraphs(page);
    const root = paragraph!.text as TextSpan;
    // Neither the span's "hidden" nor the comment node contributes, and the spaces around the
    // nested element survive.
    expect(root.toPlainText()).toBe('one two three');
    // Three runs in document order. The outer two have no weight of their own, shown as null, and
    // take the root's style; only the nested run sets bold.
    expect(root.children!.map((span) => (span as TextSpan).style?.fontWeight ?? null)).toEqual([null, FontWeight.bold, null]);
    expect(root.style!.fontSize).toBe(12);
    // The strut's height is a multiple of the font size: 24 px of line-height over 12 px of text
    // gives 2.
    expect(paragraph!.strutStyle!.height).toBe(2);
    const box = page.byId('t').getBoundingClientRect();
    // The first count proves that the text was really painted inside its box. The second begins
    // one row below the box and runs to the bottom of the screen, so ink that spills out fails it.
    // For a box 24 px high these are rows 0 to 23 and 25 to 159.
    expect(darkPixels(page, 0, 0, SIZE.width, Math.ceil(box.height))).toBeGreaterThan(20);
    expect(darkPixels(page, 0, Math.ceil(box.height) + 1, SIZE.width, SIZE.height - Math.ceil(box.height) - 1)).toBe(0);
    await page.close();
  });

  // Both cases use the same source, a line break followed by two spaces. "pre" keeps it as it is,
  // while "normal" collapses the whole stretch to one space.
  it.each([
    ['pre', 'a\n  b'],
    ['normal', 'a b'],
  ])('with white-space %s shapes its runs', async (whiteSpace, shown) => {
    const page = await CupertinoPage.open(`<text style="white-space: ${whiteSpace}">a\n  b</text>`, { size: SIZE });
    expect(paragraphs(page)[0]!.text.toPlainText()).toBe(shown);
    await page.close();
  });

  it('cuts a long text at two lines ending in an ellipsis with a line clamp of 2', async () => {
    const style = 'font-size: 16px; line-height: 20px; line-clamp: 2; text-overflow: ellipsis';
    // The first text is 252 characters long and needs far more than two lines at 16 px. The second
    // has the same style but one word, and serves as the measure of a single line.
    const page = await CupertinoPage.open(`<text style="${style}">${'many words that wrap '.repeat(12)}</text><text style="${style}">one</text>`, { size: SIZE });
    const [clamped, single] = paragraphs(page);
    expect([clamped!.maxLines, clamped!.overflow]).toEqual([2, TextOverflow.ellipsis]);
    // Finds the element that holds exactly this widget instance, because the size belongs to the
    // render object and not to the widget.
    const heightOf = (paragraph: RichText) => (page.tester.findAll(RichText, (widget) => widget === paragraph)[0]!.renderObject as RenderBox).size.height;
    // Two lines are twice the single line's height, with less than 0.05 px of difference allowed.
    expect(heightOf(clamped!)).toBeCloseTo(2 * heightOf(single!), 1);
    await page.close();
  });

  it('draws a nested run in its web font once the font has loaded', async () => {
    // The font comes from an installed package and is embedded in the page as a data URL, so the
    // test needs no network. createRequire supplies the resolve function that an ES module lacks.
    const font = readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf')).toString('base64');
    const page = await CupertinoPage.open('<text>x<text style="font-family: TextLateMono">iiiiiiii</text></text><text>x<text style="font-family: TextLateMono">MMMMMMMM</text></text>', {
      size: SIZE,
      style: `@font-face { font-family: 'TextLateMono'; src: url(data:font/ttf;base64,${font}) format('truetype'); } text { font-size: 20px }`,
    });
    // In the monospace web font the narrow and the wide letters take the same width.
    const widths = paragraphs(page).map((paragraph) => (page.tester.findAll(RichText, (widget) => widget === paragraph)[0]!.renderObject as RenderBox).size.width);
    // Both paragraphs begin with the same "x", so any difference comes from the eight nested
    // letters. In a proportional fallback font eight "M" are much wider than eight "i"; here the
    // widths must agree to within half a pixel.
    expect(widths[0]).toBeCloseTo(widths[1]!, 0);
    await page.close();
  });

  it('rebuilds the outermost paragraph when a script edits a nested TEXT element', async () => {
    const page = await CupertinoPage.open('<text>a <text id="inner">b</text></text>', { size: SIZE });
    // The paragraph belongs to the outer element, so each of these edits inside the nested one has
    // to travel up to it: an added text node, changed character data, and finally the removal of
    // the element itself.
    await page.run("document.getElementById('inner').appendChild(document.createTextNode(' c'))");
    expect(paragraphs(page)[0]!.text.toPlainText()).toBe('a b c');
    await page.run("document.getElementById('inner').firstChild.data = 'B'");
    expect(paragraphs(page)[0]!.text.toPlainText()).toBe('a B c');
    await page.run("document.getElementById('inner').remove()");
    // The space after "a" is the outer element's own text and stays when the nested element goes.
    expect(paragraphs(page)[0]!.text.toPlainText()).toBe('a ');
    await page.close();
  });
});
