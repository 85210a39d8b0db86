// End to end on the headless device: a page parsed from HTML, styled, laid
// out by block flow and inline formatting, and painted, checked by its boxes
// and its pixels — collapsing margins (parent and first child, siblings, an
// empty block, a negative margin), paragraphs of mixed inline styles that
// wrap with a line break, text-indent and text-align, inline-blocks aligned
// on a line, list markers and text decorations, and a re-wrap when the
// viewport narrows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

const WIDTH = 320;
const HEIGHT = 480;

const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0; font-size: 16px; line-height: 20px; color: rgb(0, 0, 0); }
  .band { height: 10px; }
  p { margin: 0; }
</style></head><body>
  <div id="outer" style="margin-top: 20px; background-color: rgb(0, 0, 255)">
    <div id="first" class="band" style="margin-top: 30px; background-color: rgb(255, 0, 0)"></div>
    <div id="second" class="band" style="margin-top: 15px; background-color: rgb(0, 128, 0)"></div>
    <div id="empty" style="margin-top: 8px; margin-bottom: 12px"></div>
    <div id="negative" class="band" style="margin-top: -4px; background-color: rgb(255, 255, 0)"></div>
  </div>
  <p id="mixed" style="width: 200px; text-indent: 24px">Plain words <b>bold words</b> <span style="color: rgb(255, 0, 0)">red words</span> then <u id="under">underlined</u> and more words to wrap<br>after the break</p>
  <p id="centered" style="width: 300px; text-align: center">mid</p>
  <div id="line" style="height: 40px">x<span id="middle" style="display: inline-block; width: 20px; height: 30px; background-color: rgb(0, 128, 0); vertical-align: middle"></span>y<span id="top" style="display: inline-block; width: 10px; height: 10px; background-color: rgb(0, 0, 255); vertical-align: top"></span></div>
  <ul style="margin: 0; padding-left: 40px"><li id="bullet">one</li></ul>
  <ol style="margin: 0; padding-left: 40px"><li>a</li><li id="third">c</li></ol>
  <div id="hidden" style="visibility: hidden; background-color: rgb(255, 0, 0)">hidden text</div>
  <p id="wrap">Many short words here go on and on so that a narrower viewport must wrap them onto more lines</p>
</body></html>`;

let page: HtmlLayoutPage;
let device: HeadlessDevice;

beforeEach(async () => {
  page = new HtmlLayoutPage().load(PAGE);
  device = new HeadlessDevice({ logicalSize: new Size(WIDTH, HEIGHT), clock: new FakeClock(0), background: new Color(0xffffffff) });
  device.rootBox = page.buildViewport();
  await device.pump();
});

afterEach(() => {
  device.dispose();
  page.dispose();
});

function box(id: string): RenderBoxModel {
  return page.boxOf(page.byId(id));
}

function rectOf(id: string): Rect {
  const b = box(id);
  return b.localToGlobal(Offset.zero).and(b.size);
}

function isDark(color: Color): boolean {
  return color.alpha > 200 && color.red < 110 && color.green < 110 && color.blue < 110;
}

function isInk(color: Color): boolean {
  return color.alpha > 200 && (color.red < 160 || color.green < 160 || color.blue < 160);
}

function isRed(color: Color): boolean {
  return color.red > 180 && color.green < 90 && color.blue < 90;
}

/** The pixels of a rectangle of the screen that pass the test, counted. */
function count(rect: Rect, test: (color: Color) => boolean): number {
  let n = 0;
  for (let y = Math.max(0, Math.floor(rect.top)); y < Math.min(HEIGHT, Math.ceil(rect.bottom)); y++) {
    for (let x = Math.max(0, Math.floor(rect.left)); x < Math.min(WIDTH, Math.ceil(rect.right)); x++) if (test(device.pixelAt(x, y))) n++;
  }
  return n;
}

/** The leftmost x in the band whose pixel passes the test, or -1. */
function leftmost(top: number, bottom: number, test: (color: Color) => boolean): number {
  for (let x = 0; x < WIDTH; x++) for (let y = top; y < bottom; y++) if (test(device.pixelAt(x, y))) return x;
  return -1;
}

function lines(id: string) {
  return (box(id) as RenderFlowLayout).inlineFormattingContext!.lineMetrics;
}

describe('block flow and inline content on the screen', () => {
  it('collapses margins: parent with first child, siblings, through an empty block, with a negative one', () => {
    // The first child's 30 collapses with the parent's 20 into the parent's top margin.
    expect(rectOf('outer').top).toBe(30);
    expect(rectOf('first').top).toBe(30);
    // Siblings: the 15 stands alone; the empty block's 8 and 12 and the next block's -4 collapse to 12 - 4.
    expect(rectOf('second').top).toBe(55);
    expect(rectOf('negative').top).toBe(65 + 8);
    expect(rectOf('outer').bottom).toBe(83);
    expect([device.pixelAt(5, 34).value, device.pixelAt(5, 50).value, device.pixelAt(5, 60).value, device.pixelAt(5, 78).value]).toEqual([
      0xffff0000, 0xff0000ff, 0xff008000, 0xffffff00,
    ]);
  });

  it('wraps a paragraph of mixed styles at its width, breaks at <br>, and indents its first line', () => {
    const paragraph = rectOf('mixed');
    expect(paragraph.width).toBe(200);
    const metrics = lines('mixed');
    expect(metrics.length).toBeGreaterThanOrEqual(4);
    expect(paragraph.height).toBe(metrics.length * 20);
    // Nothing is drawn right of the 200 px line.
    expect(count(Rect.fromLTRB(paragraph.right + 1, paragraph.top, WIDTH, paragraph.bottom), isDark)).toBe(0);
    expect(count(paragraph, isRed)).toBeGreaterThan(20);
    const firstLine = leftmost(paragraph.top, paragraph.top + 20, isInk);
    const secondLine = leftmost(paragraph.top + 20, paragraph.top + 40, isInk);
    expect(firstLine).toBeGreaterThanOrEqual(24);
    expect(secondLine).toBeLessThan(6);
    // The break starts a line of its own: the last line holds only "after the break".
    const last = metrics[metrics.length - 1]!;
    expect(last.width).toBeLessThan(140);
  });

  it('underlines the underlined words: a long run of dark pixels under them', () => {
    const context = (box('mixed') as RenderFlowLayout).inlineFormattingContext!;
    const under = context.inlineElementBoundingRect(box('under'))!;
    const origin = rectOf('mixed').topLeft;
    let best = 0;
    for (let y = Math.floor(under.top); y < Math.ceil(under.bottom) + 2; y++) {
      const row = count(Rect.fromLTRB(origin.dx + under.left, origin.dy + y, origin.dx + under.right, origin.dy + y + 1), isDark);
      best = Math.max(best, row);
    }
    expect(best).toBeGreaterThan(under.width * 0.9);
  });

  it('centres a short line', () => {
    const centered = rectOf('centered');
    const left = leftmost(centered.top, centered.bottom, isDark);
    expect(left).toBeGreaterThan(120);
    expect(left).toBeLessThan(150);
  });

  it('aligns inline-blocks on the line by vertical-align', () => {
    const line = rectOf('line');
    const top = rectOf('top');
    const middle = rectOf('middle');
    // vertical-align: top puts the box at the top of the line box.
    expect(top.top).toBeCloseTo(line.top, 0);
    // middle centres the box between the line's top and bottom: it stands out above and below the text.
    const metrics = lines('line')[0]!;
    const lineMiddle = line.top + metrics.baseline + (metrics.descent - metrics.ascent) / 2;
    expect(Math.abs(middle.center.dy - lineMiddle)).toBeLessThan(1.5);
    expect(device.pixelAt(Math.round(middle.center.dx), Math.round(middle.center.dy)).value).toBe(0xff008000);
    expect(device.pixelAt(Math.round(top.center.dx), Math.round(top.center.dy)).value).toBe(0xff0000ff);
  });

  it('paints outside list markers left of the item on its first line', () => {
    for (const id of ['bullet', 'third']) {
      const item = rectOf(id);
      expect(count(Rect.fromLTRB(item.left - 30, item.top, item.left, item.top + 20), isDark)).toBeGreaterThan(4);
    }
    // The numbered item's marker is wider than the bullet ("2." against "•").
    const bullet = leftmost(rectOf('bullet').top, rectOf('bullet').top + 20, isDark);
    const number = leftmost(rectOf('third').top, rectOf('third').top + 20, isDark);
    expect(number).toBeLessThan(bullet + 2);
  });

  it('paints nothing of a hidden block, which keeps its room', () => {
    const hidden = rectOf('hidden');
    expect(hidden.height).toBe(20);
    expect(count(hidden, (color) => color.value !== 0xffffffff)).toBe(0);
  });

  it('wraps again onto more lines when the viewport narrows', async () => {
    const before = lines('wrap').length;
    device.setMetrics({ logicalSize: new Size(160, HEIGHT) });
    await device.pump();
    const after = lines('wrap').length;
    expect(after).toBeGreaterThan(before);
    expect(rectOf('wrap').width).toBe(160);
    expect(rectOf('wrap').height).toBe(after * 20);
  });
});

