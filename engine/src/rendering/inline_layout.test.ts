// Inline content from HTML: how it is flattened into text and items, how the
// paragraph sizes inline boxes and atomic inlines, where atomic children are
// painted on a shifted line, min-content widths, relayout after changes, and
// the text and line-break boxes.
import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { InlineItemType } from './inline_item.ts';
import { MAX_TAB_SIZE } from './inline_items_builder.ts';
import { insertWordJoinersForAsciiWords, insertZeroWidthBreaks } from './inline_paragraph_builder.ts';
import { alphaFromIndex, romanFromIndex } from './list_marker_painter.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { RenderTextBox } from './render_text_box.ts';
import { boundingClientRect } from '../dom/element_geometry.ts';
import { rasterize } from './testing/raster.ts';
import { BodyPages, type HtmlLayoutPage } from './testing/html_layout_page.ts';

// Lays out small HTML bodies and checks the results through the inline formatting context, box
// sizes, client rectangles and rasterised pixels. Most tests call layOut, which stores the page in
// a shared variable, and then use flow to reach a block by its id, so layOut has to come first.
// Each test's pages are disposed of after it. CanvasKit is awaited at module level because text is
// shaped and painted with it, so it must be ready before any test runs.
await loadCanvasKit();

/**
 * No margin and a fixed 20px line make positions and heights predictable: y 0 to 20 is the first
 * line, and two lines are 40 high.
 */
const pages = new BodyPages('body { margin: 0; font-size: 16px; line-height: 20px }', 400);
let page: HtmlLayoutPage | null = null;
afterEach(() => pages.dispose());

function layOut(body: string, width = 300): HtmlLayoutPage {
  page = pages.layOut(body, width);
  return page;
}

/**
 * Reads the page of the latest layOut call; the cast holds only for ids of elements that lay out
 * as a block of flow content.
 */
function flow(id: string): RenderFlowLayout {
  return page!.boxOf(page!.byId(id)) as RenderFlowLayout;
}

/**
 * One letter per item type keeps an expected item list on one line. The Record type makes the
 * compiler demand an entry for a newly added type.
 */
const CODES: Readonly<Record<InlineItemType, string>> = {
  [InlineItemType.text]: 'T',
  [InlineItemType.openTag]: 'O',
  [InlineItemType.closeTag]: 'C',
  [InlineItemType.atomicInline]: 'A',
  [InlineItemType.control]: 'N',
  [InlineItemType.lineBreakOpportunity]: 'L',
};

describe('inline items', () => {
  it.each([
    ['spaces collapse across element boundaries', 'a <span> b</span>', 'a b'],
    ['spaces around an atomic inline stay', 'a <span style="display: inline-block"></span> b', 'a \uFFFC b'],
    ['a break removes the leading space after it', 'a<br>  b', 'a\nb'],
    ['PRE drops its first and last line feed', '<pre style="display: inline">x</pre>', 'x'],
    ['capitalize carries across elements', '<span style="text-transform: capitalize">hel</span><span>lo</span> you', 'Hello you'],
    ['positioned, undisplayed and empty content leave no trace', 'a<span style="position: absolute">x</span><span style="display: none">y</span><span></span>', 'a'],
    ['a block inside inline content stands on a line of its own', '<span>a<div></div>c</span>', 'a\n\uFFFC\nc'],
  ])('%s', (_name, content, text) => {
    layOut(`<div id="d">${content}</div>`);
    expect(flow('d').inlineFormattingContext!.textContent).toBe(text);
  });

  it('records text, tags, and breaks in text order', () => {
    layOut('<div id="d">Hello <b>big</b> world<br>x</div>');
    const context = flow('d').inlineFormattingContext!;
    expect(context.textContent).toBe('Hello big world\nx');
    // Empty items print only their start, so O6 is a tag at offset 6, while T6-9 is the three
    // letters of "big". The break takes one code unit, 15-16, which is why "x" starts at 16.
    expect(context.items.map((item) => CODES[item.type] + item.startOffset + (item.isEmpty ? '' : '-' + item.endOffset)).join(' ')).toBe(
      'T0-6 O6 T6-9 C9 T9-15 N15-16 T16-17',
    );
  });

  it('applies the leading newline rule of a PRE element to its own text', () => {
    // Whatever is left of the first line feed is stripped at the start, and "foo\n" is then cut at
    // offset 3.
    layOut('<pre id="d">\nfoo\n</pre>');
    expect(flow('d').inlineFormattingContext!.textContent).toBe('foo');
  });
});

describe('paragraph sizes', () => {
  it('gives an empty inline element its padding as room', () => {
    layOut('<div id="d" style="display: inline-block"><span style="padding: 0 10px"></span></div>');
    // There is no text, so the width is just the padding, 10 + 10.
    expect(flow('d').size.width).toBe(20);
  });

  it('adds the right padding of an inline element on one line to the width', () => {
    layOut('<div id="a" style="display: inline-block"><span>ab</span></div><div id="b" style="display: inline-block"><span style="padding-right: 10px">ab</span></div>');
    // Comparing two boxes with the same letters cancels the width of the font's glyphs and leaves
    // only the padding.
    expect(flow('b').size.width - flow('a').size.width).toBeCloseTo(10, 1);
  });

  it('drops the final empty line of a paragraph of only breaks, and gives empty content no height', () => {
    layOut('<div id="breaks"><br><br></div><div id="empty"><span></span></div>');
    // Two breaks would open three lines; the last one is empty and does not count, so 2 * 20 = 40.
    expect(flow('breaks').size.height).toBe(40);
    expect(flow('empty').size.height).toBe(0);
  });

  it.each([
    ['a number', 'line-height: 1.5'],
    ['a percentage', 'line-height: 150%'],
    ['a length', 'line-height: 28.8px'],
  ])('lays lines of %s line height that multiple of the font size apart', (_name, lineHeight) => {
    // Three lines of 28.8 px, not of a rounded 29.
    layOut(`<div id="d" style="font-size: 19.2px; ${lineHeight}; width: 40px">aa bb cc</div>`);
    // 19.2 * 1.5 = 28.8, so three lines are 86.4 high. Rounding each line to 29 would give 87,
    // well outside the tolerance of 0.05.
    expect(flow('d').size.height).toBeCloseTo(3 * 28.8, 1);
  });

  it.each([
    ['sans-serif', 13, 15],
    ['sans-serif', 16, 19],
    ['serif', 19.2, 27],
  ])('lays lines of line height normal in %s at %spx the rounded ascent plus the rounded descent apart', (family, size, line) => {
    // A width of 1.5 times the font size leaves room for one two-letter word per line, so the
    // height is three lines: 45 for the 13px case.
    layOut(`<div id="d" style="font-family: ${family}; font-size: ${size}px; line-height: normal; width: ${size * 1.5}px">aa bb cc</div>`);
    expect(flow('d').size.height).toBeCloseTo(3 * line, 1);
  });

  it('measures the min-content width by the words, not by placeholders before them', () => {
    // Twelve padded but empty elements put placeholders ahead of the word, which a minimum taken
    // from the wrong pieces would pick up.
    const pads = '<span style="padding-left: 1px"></span>'.repeat(12);
    layOut(`<div style="width: 10px"><div id="d" style="display: inline-block">${pads}WWWWWWWW i</div></div>`);
    // The long word is one unbreakable piece, though the narrow layout broke it over lines.
    const context = flow('d').inlineFormattingContext!;
    // The width of everything on one line. The eight wide letters make up most of it, so a minimum
    // above three quarters of it means the word was measured whole.
    const word = context.paragraph!.maxIntrinsicWidth;
    expect(context.paragraphMinIntrinsicWidth).toBeGreaterThan(word * 0.75);
  });
});

describe('words wider than the line', () => {
  // Returns the start and end offset of each line. The declaration sits on the wrapper, so it
  // reaches the narrow block only by inheritance.
  const lines = (declaration: string): number[][] => {
    layOut(`<div style="${declaration}"><div id="d" style="width: 40px">MMMMMM MMMMMM</div></div>`);
    return flow('d').inlineFormattingContext!.lineMetrics.map((line) => [line.startIndex, line.endIndex]);
  };

  it.each(['word-break: normal', 'overflow-wrap: normal', 'word-break: keep-all'])('overflow their line whole under %s', (declaration) => {
    // The space at offset 6 belongs to the first line, so the 13 code units split into 0-7 and
    // 7-13, and neither word is broken although both are wider than 40px.
    expect(lines(declaration)).toEqual([
      [0, 7],
      [7, 13],
    ]);
  });

  // Declared on the parent: overflow-wrap is inherited.
  it.each(['word-break: break-word', 'overflow-wrap: break-word', 'overflow-wrap: anywhere', 'word-wrap: break-word'])(
    'break between letters under %s',
    (declaration) => {
      // Breaking at the space alone gives two lines, so a third one proves a break inside a word.
      expect(lines(declaration).length).toBeGreaterThan(2);
    },
  );

  it('breaks a lone word that does not fit under overflow-wrap: break-word', () => {
    // With no space in the text, a second line can only come from a break between letters.
    layOut('<div id="d" style="width: 40px; overflow-wrap: break-word">MMMMMMMMMMMM</div>');
    expect(flow('d').inlineFormattingContext!.lineMetrics.length).toBeGreaterThan(2);
  });

  it.each([
    ['normal', false],
    ['break-word', false],
    ['anywhere', true],
  ])('under overflow-wrap: %s lowers the min-content width below a word: %s', (wrap, lowered) => {
    layOut(`<div id="d" style="width: 10px; overflow-wrap: ${wrap}">MMMMMM MMMMMM</div>`);
    const context = flow('d').inlineFormattingContext!;
    // Half of the unbroken line is about one word, as the two words are equal and only a space
    // lies between them. Unless letters may break, the minimum stays near that value; with
    // anywhere it falls below half of it.
    const word = context.paragraph!.maxIntrinsicWidth / 2;
    expect(context.paragraphMinIntrinsicWidth < word * 0.5).toBe(lowered);
  });
});

describe('atomic inlines on a shifted line', () => {
  it('paints an inline-block of a centred overflowing line where it was placed', () => {
    const p = layOut(
      '<div id="d" style="margin-left: 100px; width: 100px; text-align: center; white-space: nowrap">' +
        '<span id="ib" style="display: inline-block; width: 200px; height: 10px; background-color: rgb(0, 128, 0)"></span></div>',
    );
    const atomic = p.boxOf(p.byId('ib'));
    const at = atomic.localToGlobal(Offset.zero);
    // The box is 200 wide in a 100 wide block, so centring lets it stick out by 50 on both sides;
    // it starts 50 left of the block's edge at 100.
    expect(at.dx).toBe(100 - 50);
    const y = Math.round(at.dy + 5);
    const surface = rasterize(p.renderView!, 300, 40);
    try {
      // The box covers x 50 to 250, so the samples lie 5 pixels outside and inside of both edges.
      // Layout position and painted position must agree for all four to match.
      expect([surface.pixelAt(45, y).value, surface.pixelAt(55, y).value, surface.pixelAt(245, y).value, surface.pixelAt(255, y).value]).toEqual([
        0x00000000, 0xff008000, 0xff008000, 0x00000000,
      ]);
    } finally {
      // Released in a finally block, so the surface is freed even when an expectation throws.
      surface.dispose();
    }
  });

  it.each([
    ['a span', 'span'],
    ['a link, placed at its bounds', 'a'],
  ])('paints each of several inline-blocks inside %s at its own place', (_name, tag) => {
    // Two colours make the boxes distinguishable: if both were painted at the same place, at least
    // one of the samples would have the wrong colour.
    const block = (id: string, color: string) => `<span id="${id}" style="display: inline-block; width: 20px; height: 10px; background-color: ${color}"></span>`;
    const p = layOut(`<div>text <${tag}>${block('g', 'rgb(0, 128, 0)')}${block('b', 'rgb(0, 0, 255)')}</${tag}></div>`);
    const green = p.boxOf(p.byId('g')).localToGlobal(Offset.zero);
    const blue = p.boxOf(p.byId('b')).localToGlobal(Offset.zero);
    // The boxes touch, so their left edges differ by the 20px width of the first; the tolerance is
    // half a pixel.
    expect(blue.dx - green.dx).toBeCloseTo(20, 0);
    expect(blue.dy).toBeCloseTo(green.dy, 0);
    const surface = rasterize(p.renderView!, 300, 40);
    try {
      // Samples the middle of each 20 by 10 box, away from edges that may be blended when the text
      // before them ends at a fraction of a pixel.
      expect([surface.pixelAt(Math.round(green.dx + 10), Math.round(green.dy + 5)).value, surface.pixelAt(Math.round(blue.dx + 10), Math.round(blue.dy + 5)).value]).toEqual([
        0xff008000, 0xff0000ff,
      ]);
    } finally {
      surface.dispose();
    }
  });
});

describe('text in a vertically aligned inline element', () => {
  it('is shaped apart and painted in its placeholder on the line', () => {
    const p = layOut('<div id="d">x<span style="vertical-align: middle; color: rgb(255, 0, 0)">mid</span>y</div>');
    const surface = rasterize(p.renderView!, 300, 40);
    try {
      let red = 0;
      // Searches the first line only, 20 rows high. The limits accept strongly red, nearly opaque
      // pixels and leave out the black letters and the pale edges of glyphs.
      for (let y = 0; y < 20; y++) for (let x = 0; x < 100; x++) {
        const color = surface.pixelAt(x, y);
        if (color.alpha > 200 && color.red > 180 && color.green < 90) red++;
      }
      expect(red).toBeGreaterThan(10);
      // The flattened text still holds the letters themselves and no replacement character,
      // although they are painted through a placeholder.
      expect(flow('d').inlineFormattingContext!.textContent).toBe('xmidy');
    } finally {
      surface.dispose();
    }
  });
});

describe('relayout', () => {
  it('keeps text-only shaping across a width change, and builds again when the text changes', () => {
    const p = layOut('<p id="d" style="margin: 0">one two three four five six seven eight nine ten</p>');
    const wide = flow('d').inlineFormattingContext!.lineMetrics.length;
    p.resize(90, 400);
    const narrow = flow('d').inlineFormattingContext!.lineMetrics.length;
    // Going from 300 to 90 pixels must give more lines, so the line metrics cannot be those of the
    // first layout.
    expect(narrow).toBeGreaterThan(wide);
    const text = flow('d').firstChild as RenderTextBox;
    text.data = 'one';
    // The frame lays the changed text out before the context is read again.
    p.frame();
    expect(flow('d').inlineFormattingContext!.textContent).toBe('one');
    expect(flow('d').inlineFormattingContext!.lineMetrics.length).toBe(1);
  });
});

describe('lines the engine breaks', () => {
  // Mixes what makes line widths hard to match: kerning pairs such as "AV" and "To", quotes,
  // hyphens, accented letters, changes of font and size, and a line height that makes one line
  // taller than its neighbours.
  const ARTICLE = [
    'The <b>office</b> was quiet. To the <a href="#x">west</a>, Wave after wave came in; "Yes," she said, <span style="color: #7a2">it\'s AV time</span> again.',
    'Plain words of a well-known paragraph that wraps over several lines at each of the widths it is laid out at, self-evident and e-mailed.',
    'A <em>serif</em> <span style="font-family: serif">passage set apart</span> and <small>smaller words</small> among <b><i>bold italic</i></b> ones, naïve café.',
    'Tall <span style="line-height: 40px">lines stand out</span> here, and <span style="font-size: 24px">bigger text</span> too.',
  ];

  /** For each inline element of the paragraph: its widest line as the engine answers it and as the native boxes do. */
  function elementWidths(id: string): [number, number][] {
    const context = flow(id).inlineFormattingContext!;
    return [...context._elementRanges].map(([element, range]) => {
      const extents = new Map<number, { left: number; right: number }>();
      // One element can yield several boxes on a line, so they are merged per line before
      // measuring. Boxes 10-40 and 40-65 on one line and 0-30 on the next give widths 55 and 30,
      // and 55 is the answer.
      for (const box of context.paragraph!.getBoxesForRange(range.start, range.end)) {
        const line = context._lineIndexForRect(box);
        const known = extents.get(line);
        extents.set(line, known === undefined ? { left: box.left, right: box.right } : { left: Math.min(known.left, box.left), right: Math.max(known.right, box.right) });
      }
      let native = 0;
      for (const extent of extents.values()) native = Math.max(native, extent.right - extent.left);
      return [context.inlineElementMaxLineWidth(element), native];
    });
  }

  it('break, stack and place inline elements as the drawn paragraph does, at the first layout and after a width change', () => {
    const p = layOut(ARTICLE.map((text, i) => `<p id="p${i}" style="margin: 0">${text}</p>`).join(''), 300);
    let broken = 0;
    for (const width of [300, 213, 157]) {
      // The page starts at 300, so the first pass checks the initial layout and the later two
      // check relayouts of the same paragraphs.
      if (width !== 300) p.resize(width, 400);
      ARTICLE.forEach((_text, i) => {
        const context = flow(`p${i}`).inlineFormattingContext!;
        const paragraph = context.paragraph!;
        if (paragraph.brokenByEngine) broken++;
        // The native paragraph, made for drawing at the laid-out width, breaks the same lines at the same heights.
        const native = paragraph.toSkia();
        // The native paragraph measures in scaled units. Dividing brings them back to layout
        // pixels, and rounding to 1/4096 removes floating-point noise, so the values can be
        // compared for exact equality.
        const unscaled = (value: number): number => Math.round((value / paragraph.layoutScale) * 4096) / 4096;
        expect(context.lineMetrics.map((line) => [line.startIndex, line.baseline, line.height])).toEqual(
          native.getLineMetrics().map((line) => [line.startIndex, unscaled(line.baseline), unscaled(line.height)]),
        );
        expect(paragraph.height).toBe(unscaled(native.getHeight()));
        // Element widths are sums and differences of glyph positions, so they get a tolerance of a
        // thousandth of a pixel instead of exact equality.
        for (const [ours, theirs] of elementWidths(`p${i}`)) expect(Math.abs(ours - theirs)).toBeLessThan(1e-3);
      });
    }
    // Every paragraph here is plain enough for the engine, at every width.
    expect(broken).toBe(12);
  });
});

describe('guards', () => {
  it('clamps the tab stops of page CSS, so one tab cannot allocate without bound', () => {
    layOut('<pre id="d" style="tab-size: 100000000">\ta</pre>');
    const text = flow('d').inlineFormattingContext!.textContent;
    // The tab stands at column 0 and its stop is clamped to MAX_TAB_SIZE, so it becomes 1000
    // spaces; the letter makes it 1001.
    expect(text.length).toBe(MAX_TAB_SIZE + 1);
    expect(text.endsWith('a')).toBe(true);
  });

  it('treats a line-clamp of 0 as no limit', () => {
    layOut('<div id="d" style="width: 60px; line-clamp: 0">several words that wrap</div>');
    // If 0 were taken as a count of lines, the text could not show the second line that a width of
    // 60px needs.
    expect(flow('d').inlineFormattingContext!.lineMetrics.length).toBeGreaterThan(1);
  });

  it('lets an auto-width inline-block grow again when its container widens', () => {
    const p = layOut('<div id="d" style="display: inline-block">some words that fit a wide line</div>', 80);
    const narrow = flow('d').size.width;
    p.resize(400, 400);
    // The width found at 80px must not stick as an upper limit once there is room for the whole
    // text.
    expect(flow('d').size.width).toBeGreaterThan(narrow);
  });
});

describe('text and line-break boxes', () => {
  it.each([
    ['rtl', 'end', 'left'],
    ['rtl', 'start', 'right'],
    ['ltr', 'end', 'right'],
  ])('paints its own text in %s with text-align %s at the %s', (direction, align, side) => {
    const p = layOut(`<div id="d" style="direction: ${direction}; text-align: ${align}">x</div>`);
    // Built by hand and mounted without a paragraph around it, so the box has to paint its words
    // itself; the page only supplies a style with the direction and alignment.
    const text = new RenderTextBox('ab', p.boxOf(p.byId('d')).renderStyle);
    const { view } = mountView(new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(300, 20)), child: text }), new Size(300, 20));
    const surface = rasterize(view, 300, 20);
    try {
      let ink = -1;
      // Scans column by column from the left and stops at the first one with ink, so the result is
      // the left edge of the text. Two letters are narrow against 300px, which makes the middle at
      // 150 a clear divide.
      for (let x = 0; x < 300 && ink < 0; x++) for (let y = 0; y < 20; y++) if (surface.pixelAt(x, y).alpha > 100) ink = x;
      expect(ink < 150 ? 'left' : 'right').toBe(side);
    } finally {
      surface.dispose();
    }
  });

  it('paints its own text under a positioned box, and takes no room inside a paragraph', () => {
    layOut('<div id="positioned" style="position: absolute">words</div><div id="inline">words</div>');
    const own = flow('positioned').firstChild as RenderTextBox;
    const inParagraph = flow('inline').firstChild as RenderTextBox;
    expect(own._paintsSelf).toBe(true);
    // Inside a paragraph the words are painted by the paragraph; a text box that painted too would
    // draw them twice.
    expect([inParagraph._paintsSelf, inParagraph.size.width, inParagraph.size.height]).toEqual([false, 0, 0]);
  });

  it.each([
    ['the first line', '<span id="s">Harbour</span><br id="br">Bergen'],
    ['a later line', 'a<br><span id="s">Bergen</span><br id="br">x'],
  ])('places a line break on %s where the text before it ends, without width', (_, body) => {
    // The padding makes paragraph and page coordinates differ by 7px, so a rectangle that ignores
    // the paragraph's own position does not pass.
    const p = layOut(`<div style="padding-left: 7px">${body}</div>`);
    const span = boundingClientRect(p.byId('s'));
    const br = boundingClientRect(p.byId('br'));
    // The break shares top and height with the element before it on the same line and starts at
    // its right edge, even though the next text is on the line below.
    expect([br.left, br.top, br.width, br.height]).toEqual([span.right, span.top, 0, span.height]);
  });

  it.each([
    ['its line-height in a column flex container', 'column', 24],
    ['no height in a row flex container', 'row', 0],
  ])('gives a line break %s', (_name, direction, height) => {
    // A flex item, the break is a box of its own, not a break inside a paragraph.
    const p = layOut(`<div style="display: flex; flex-direction: ${direction}"><br id="br" style="line-height: 24px"><div></div></div>`);
    // The 24 comes from the break's own line-height, not from the 20px of the body.
    expect(p.boxOf(p.byId('br')).size.height).toBe(height);
  });
});

describe('line breaks between elements', () => {
  // The only break opportunities are the spaces between elements: no text of its own holds a space.
  it.each([
    ['spans', '<span>underlined</span> <span>underlined</span> <span>struck</span> <span>struck</span> <span>marked</span> <span id="z">marked</span>'],
    ['decorated elements', '<u>underlined</u> <span>underlined</span> <s>struck</s> <span>struck</span> <mark>marked</mark> <span id="z">marked</span>'],
    ['spaces inside the elements', '<b>underlined </b><b>underlined </b><b>struck</b><i> struck</i> <b>marked</b><span id="z"> marked</span>'],
  ])('wraps a line of %s at the spaces between them', (_name, html) => {
    const p = layOut(`<p style="font-size: 19.2px; margin: 0">${html}</p>`, 358);
    const last = boundingClientRect(p.byId('z'));
    expect(last.right).toBeLessThanOrEqual(358);
    // A top above 0 means the last element left the first line, and the right edge within 358
    // means it did not overflow instead of wrapping.
    expect(last.top).toBeGreaterThan(0);
  });
});

describe('helpers', () => {
  // 702 is the last number with two letters, 26 + 26 * 26, so 703 is "aaa". For 1994 the letters
  // b, x, r give 2 * 676 + 24 * 26 + 18. Zero has no letters and is "n" in Roman form.
  it.each([
    [1, 'a', 'i'],
    [26, 'z', 'xxvi'],
    [27, 'aa', 'xxvii'],
    [703, 'aaa', 'dcciii'],
    [1994, 'bxr', 'mcmxciv'],
    [0, '', 'n'],
  ])('numbers list item %i as %s and %s', (n, alpha, roman) => {
    expect([alphaFromIndex(n, false), romanFromIndex(n, false)]).toEqual([alpha, roman]);
  });

  // Word joiners go between the letters but not next to the hyphen, so a line can still break
  // there. Zero-width spaces go between whole characters: the emoji is a surrogate pair, and a
  // mark between its halves would destroy it.
  it.each([
    [insertWordJoinersForAsciiWords, 'ab-cd', 'a\u2060b-c\u2060d'],
    [insertZeroWidthBreaks, 'abc', 'a\u200Bb\u200Bc'],
    [insertZeroWidthBreaks, 'a\uD83D\uDE00', 'a\u200B\uD83D\uDE00'],
  ])('inserts marks that steer line breaking (%#)', (insert, text, expected) => {
    expect(insert(text)).toBe(expected);
  });
});
