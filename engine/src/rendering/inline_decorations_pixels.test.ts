// Inline decorations on the headless device: a padded, bordered span with a
// background that wraps paints one fragment per line, its left side on the
// first line only and its right side on the last only; background-clip: text
// paints the background inside the glyphs alone; solid text decoration lines
// sit on whole pixel rows at their places from the baseline and reach inline
// descendants but not atomic ones; the debug overlay outlines the line boxes.
import { afterEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

const WIDTH = 320;
const HEIGHT = 240;

let page: HtmlLayoutPage | null = null;
let device: HeadlessDevice | null = null;

afterEach(() => {
  layoutDebugFlags.debugPaintInlineLayoutEnabled = false;
  device?.dispose();
  page?.dispose();
  device = null;
  page = null;
});

async function show(body: string): Promise<void> {
  page = new HtmlLayoutPage().load(`<!DOCTYPE html><html><head><style>body { margin: 0; font-size: 16px; line-height: 24px; color: rgb(0, 0, 0) }</style></head><body>${body}</body></html>`);
  device = new HeadlessDevice({ logicalSize: new Size(WIDTH, HEIGHT), clock: new FakeClock(0), background: new Color(0xffffffff) });
  device.rootBox = page.buildViewport();
  await device.pump();
}

const isBlue = (c: Color): boolean => c.blue > 200 && c.red < 60 && c.green < 60;
const isGreen = (c: Color): boolean => c.green > 100 && c.red < 60 && c.blue < 60;
const isRed = (c: Color): boolean => c.red > 200 && c.green < 60 && c.blue < 60;
const pixel = (x: number, y: number): Color => device!.pixelAt(Math.round(x), Math.round(y));

function count(rect: Rect, test: (color: Color) => boolean): number {
  let n = 0;
  for (let y = Math.floor(rect.top); y < Math.ceil(rect.bottom); y++) for (let x = Math.floor(rect.left); x < Math.ceil(rect.right); x++) if (test(device!.pixelAt(x, y))) n++;
  return n;
}

/** The line pieces of an element in screen coordinates. */
function pieces(containerId: string, id: string): Rect[] {
  const container = page!.boxOf(page!.byId(containerId)) as RenderFlowLayout;
  const style = container.renderStyle;
  const origin = container
    .localToGlobal(Offset.zero)
    .translate(style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue, style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue);
  return container.inlineFormattingContext!.getClientRectsForRenderBox(page!.boxOf(page!.byId(id))).map((rect) => rect.shift(origin));
}

describe('inline box decorations', () => {
  it('paints a wrapped span as fragments with the left side on the first line and the right side on the last', async () => {
    await show(
      '<div id="d" style="width: 200px; padding: 10px">start <span id="s" style="padding: 4px; border: 2px solid rgb(0, 0, 255); border-radius: 6px; background-color: rgb(0, 160, 0)">wrapping words across two lines</span> end</div>',
    );
    const [first, second] = pieces('d', 's');
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    const mid1 = (first!.top + first!.bottom) / 2;
    const mid2 = (second!.top + second!.bottom) / 2;
    // The first piece starts with the left extras: the border at its left edge, padding and background inside it.
    expect(isBlue(pixel(first!.left + 1, mid1))).toBe(true);
    expect(isGreen(pixel(first!.left + 4, mid1))).toBe(true);
    expect(isBlue(pixel(first!.left - 2, mid1))).toBe(false);
    // No right side on the first line: the background reaches its right end without a border.
    expect(isBlue(pixel(first!.right - 1, mid1))).toBe(false);
    // The second line: no left side, a right border after the padding.
    expect(isBlue(pixel(second!.left + 1, mid2))).toBe(false);
    expect(isGreen(pixel(second!.left + 1, second!.top + 4))).toBe(true);
    // The pieces are border boxes: the right border is the last piece's right edge, with nothing blue past it.
    expect(count(Rect.fromLTRB(second!.right - 2, mid2 - 2, second!.right, mid2 + 2), isBlue)).toBeGreaterThan(0);
    expect(count(Rect.fromLTRB(second!.right + 1, mid2 - 2, second!.right + 4, mid2 + 2), isBlue)).toBe(0);
    // Top and bottom borders on both fragments.
    expect(count(Rect.fromLTRB(first!.left + 10, first!.top, first!.left + 20, first!.top + 2), isBlue)).toBeGreaterThan(0);
    expect(count(Rect.fromLTRB(second!.left + 10, second!.bottom - 2, second!.left + 20, second!.bottom), isBlue)).toBeGreaterThan(0);
  });

  it('clips a container background to its text', async () => {
    await show('<div id="d" style="background-color: rgb(255, 0, 0); background-clip: text; color: transparent; font-size: 40px; line-height: 48px; width: 300px">HH HH</div>');
    const box = page!.boxOf(page!.byId('d'));
    const rect = box.localToGlobal(Offset.zero).and(box.size);
    const red = count(rect, isRed);
    expect(red).toBeGreaterThan(200);
    // Only the glyphs: far less than the whole box, nothing right of the text.
    expect(red).toBeLessThan((rect.width * rect.height) / 2);
    expect(count(Rect.fromLTRB(rect.right - 40, rect.top, rect.right, rect.bottom), isRed)).toBe(0);
  });

  it('clips an inline element background to its own text, leaving the rest of the line plain', async () => {
    await show('<div id="d" style="font-size: 40px; line-height: 48px; color: rgb(0, 0, 0)">HH <span id="s" style="background-color: rgb(255, 0, 0); background-clip: text">HH</span></div>');
    const [piece] = pieces('d', 's');
    expect(count(piece!, isRed)).toBeGreaterThan(100);
    const plain = pieces('d', 's')[0]!.translate(-piece!.left, 0);
    expect(count(Rect.fromLTRB(0, plain.top, piece!.left - 2, plain.bottom), isRed)).toBe(0);
  });

  it('moves the rest of a line right by the extras of a wrapped element closing on it, and a relative span by its offset', async () => {
    await show(
      '<div id="d" style="width: 150px">aaaa <span id="s" style="padding-right: 30px">wrapped words going on</span>XYZ</div>' +
        '<div id="r" style="margin-top: 20px">ab <span id="m" style="position: relative; top: 12px">MMM</span></div>',
    );
    const [, last] = pieces('d', 's');
    const dark = (c: Color): boolean => c.alpha > 200 && c.red < 110 && c.green < 110 && c.blue < 110;
    // The gap the padding leaves after the span's text (the last piece's right end), then the moved text.
    expect(count(Rect.fromLTRB(last!.right - 28, last!.top, last!.right - 2, last!.bottom), dark)).toBe(0);
    expect(count(Rect.fromLTRB(last!.right, last!.top, last!.right + 30, last!.bottom), dark)).toBeGreaterThan(5);
    const [moved] = pieces('r', 'm');
    expect(count(moved!, dark)).toBeLessThan(count(moved!.translate(0, 12), dark));
  });

  describe('text decoration lines', () => {
    /** The rows of the container holding more than `minimum` pixels of the colour, as offsets from its first baseline in whole pixels. */
    function lineRowsFromBaseline(id: string, minimum = 20, colour: (c: Color) => boolean = isRed): number[] {
      const container = page!.boxOf(page!.byId(id)) as RenderFlowLayout;
      const origin = container.localToGlobal(Offset.zero);
      const baseline = origin.dy + container.inlineFormattingContext!.lineMetrics[0]!.baseline;
      const rows: number[] = [];
      for (let y = Math.floor(origin.dy); y < Math.ceil(origin.dy + container.size.height); y++) {
        if (count(Rect.fromLTRB(origin.dx, y, origin.dx + container.size.width, y + 1), colour) > minimum) rows.push(y - Math.round(baseline));
      }
      return rows;
    }

    // White text on white: only the red lines show.
    const text = (id: string, line: string, extra = '', size = 16) =>
      `<div id="${id}" style="font-size: ${size}px; line-height: 40px; color: rgb(255, 255, 255)"><span style="text-decoration: ${line} rgb(255, 0, 0)${extra}">MMMMMMMM</span></div>`;

    it.each([
      ['underline', (rows: number[]) => expect(rows).toEqual([1])],
      ['line-through', (rows: number[]) => expect(rows).toEqual([-6])],
      ['overline', (rows: number[]) => expect(rows).toEqual([-15])],
    ])('draws a solid %s one whole pixel row thick at its place from the baseline', async (line, check) => {
      await show(text('d', line));
      check(lineRowsFromBaseline('d'));
    });

    it('keeps the lines of every decorating ancestor on the text of an inline descendant', async () => {
      await show('<div id="d" style="font-size: 20px; line-height: 40px; color: rgb(255, 255, 255)"><span style="text-decoration: underline rgb(255, 0, 0)"><b style="text-decoration: overline rgb(255, 0, 0)">MMMMMMMM</b></span></div>');
      expect(lineRowsFromBaseline('d')).toEqual([-19, 1]);
    });

    it.each(['display: inline-block', 'display: inline-flex', 'position: absolute; top: 100px'])('gives no line to the text of a descendant with %s', async (box) => {
      await show(`<div style="font-size: 16px; color: rgb(255, 255, 255)"><span style="text-decoration: underline rgb(255, 0, 0)">M<span id="a" style="${box}; text-decoration-color: rgb(255, 0, 0)">MMMMMMMMMM</span></span></div>`);
      // The M before it is underlined; nothing red from its right end on (a pixel of slack for the line's end).
      const start = page!.boxOf(page!.byId('a')).localToGlobal(Offset.zero).dx;
      expect(count(Rect.fromLTRB(0, 0, start, HEIGHT), isRed)).toBeGreaterThan(5);
      expect(count(Rect.fromLTRB(start + 1, 0, WIDTH, HEIGHT), isRed)).toBe(0);
    });

    it('ends the line of a wrapped text where its words end, not under the space at the break', async () => {
      await show('<div id="d" style="width: 100px; font-size: 16px; line-height: 40px; color: rgb(255, 255, 255)"><span style="text-decoration: underline rgb(255, 0, 0)">MMMM MMMM</span></div>');
      const context = (page!.boxOf(page!.byId('d')) as RenderFlowLayout).inlineFormattingContext!;
      const first = context.lineMetrics[0]!;
      expect(context.lineMetrics.length).toBe(2);
      const y = Math.round(first.baseline) + 1;
      expect(isRed(pixel(first.left + first.width - 2, y))).toBe(true);
      expect(count(Rect.fromLTRB(first.left + first.width + 1, y, 100, y + 1), isRed)).toBe(0);
    });

    it('moves the line of a relatively positioned span with its text', async () => {
      await show('<div id="d" style="font-size: 16px; line-height: 40px; color: rgb(255, 255, 255)">MMMM <span style="position: relative; top: 7px; text-decoration: underline rgb(255, 0, 0)">MMMM</span></div>');
      expect(lineRowsFromBaseline('d')).toEqual([8]);
    });

    it('repaints a line in a new colour when only the colour changes', async () => {
      await show('<div id="d" style="font-size: 16px; line-height: 40px; color: rgb(255, 255, 255)"><span id="s" style="text-decoration: underline rgb(255, 0, 0)">MMMMMMMM</span></div>');
      page!.byId('s').setAttribute('style', 'text-decoration: underline rgb(0, 0, 255)');
      page!.document.updateStyleIfNeeded();
      await device!.pump();
      expect(lineRowsFromBaseline('d', 20, isBlue)).toEqual([1]);
      expect(lineRowsFromBaseline('d', 0)).toEqual([]);
    });

    it('leaves a wavy line to the text shaper', async () => {
      await show(text('d', 'underline', '; text-decoration-style: wavy', 40));
      // Drawn smooth: its rows are pinkish blends, more than a solid line's one.
      expect(lineRowsFromBaseline('d', 0, (c) => c.red - c.green > 60).length).toBeGreaterThan(2);
    });
  });

  it('outlines line boxes when the debug switch is on', async () => {
    layoutDebugFlags.debugPaintInlineLayoutEnabled = true;
    await show('<div id="d" style="padding: 20px">one line</div>');
    expect(count(Rect.fromLTRB(0, 0, WIDTH, 60), (c) => c.green > 200 && c.red < 60 && c.blue < 60)).toBeGreaterThan(20);
  });
});
