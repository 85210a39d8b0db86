// Inline layout end to end: a page on a real page thread, shown by the page
// widget on the headless device. The page script reads one client rectangle
// per line piece of a wrapped span, a tap on a word reaches the span's
// listener (and hits its text node at the word), ::first-letter and
// ::first-line restyle the start of a paragraph, a wrapped decorated span is
// painted as per-line fragments, an inline-block sits on its line by its
// text's baseline, and a flow box's scrollable overflow gives its scroll extent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxHitTestResult } from '../../platform/toolkit/rendering/box.ts';
import type { Color } from '../../platform/toolkit/ui/color.ts';
import { Offset, Rect, Size } from '../../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import type { RenderFlowLayout } from '../../engine/src/rendering/render_flow_layout.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';

const manager = VeskControllerManager.instance;
const NAME = 'vesk_inline_layout';

/**
 * The script reports only through console lines, and the tests look these up by prefix: 'ran' once
 * the listeners are attached, 'click ' from the span, 'scroll ' from the second paragraph. Both
 * paragraphs are held to 200px so that their text has to wrap.
 */
const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0; font-size: 16px; line-height: 24px; color: rgb(0, 0, 0) }
  div, p { display: block; margin: 0 }
  #first::first-letter { color: rgb(255, 0, 0); font-size: 32px }
  #first::first-line { color: rgb(0, 0, 255) }
</style></head><body>
<p id="para" style="width: 200px">start <span id="span" style="padding: 4px; border: 2px solid rgb(0, 0, 255); background-color: rgb(0, 160, 0)">wrapping words across two lines</span></p>
<p id="first" style="width: 200px; margin-top: 20px">Words of the first line and more words on the second</p>
<div id="scroller" style="height: 50px; padding: 5px; overflow-y: auto"><div style="height: 200px"></div></div>
<div id="badges"><span style="display: inline-block; padding: 4px; font-size: 12px; line-height: 1">new</span></div>
<p id="words"><b>bold</b> <!-- c --> <i>italic</i></p>
<div id="blocks" style="display: flex"> <div style="width: 10px; height: 10px"></div> <div style="width: 10px; height: 10px"></div> </div>
<div id="gapped" style="display: flex; gap: 20px; justify-content: space-between; width: 100px"><div style="display: none"></div><div style="width: 10px; height: 10px"></div><div style="width: 10px; height: 10px"></div></div>
<script>
  const span = document.getElementById('span');
  span.addEventListener('click', (event) => {
    const rects = span.getClientRects();
    console.log('click ' + event.target.id + ' rects ' + rects.length);
  });
  const scroller = document.getElementById('scroller');
  document.getElementById('first').addEventListener('click', () => {
    scroller.scrollTop = 10000;
    console.log('scroll ' + scroller.scrollHeight + ' ' + scroller.scrollTop);
  });
  console.log('ran');
</script></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
let controller: VeskController;
/**
 * Filled by the controller's console callback and not emptied between tests, so a line found here
 * may stem from an earlier test. That works because each test waits for a prefix of its own.
 */
const printed: string[] = [];

/**
 * Alternates frames with short real waits until the condition holds. The condition is checked
 * first, so one that is already true returns without pumping a frame. The deadline is wall-clock
 * time, and the error names what was awaited.
 */
async function pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await tester.pump(16);
    // A real timer hands control back to the event loop, so messages from the page thread can be
    // delivered between frames.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Gives the earliest match, or undefined while nothing with that prefix has been logged, which is
 * what the waiting loops poll for.
 */
const line = (prefix: string): string | undefined => printed.find((text) => text.startsWith(prefix));
/**
 * An id maps to a collection of elements, and the first one is taken. The assertions are for the
 * type checker only: an unknown id throws here.
 */
const byId = (id: string): Element => [...controller.viewController.document!.elementsById.get(id)!][0] as Element;
/**
 * The cast is unchecked, so the id must name an element whose box is a flow layout, and that box
 * must already be attached.
 */
const flowOf = (id: string): RenderFlowLayout => byId(id).renderStyle.attachedRenderBoxModel as unknown as RenderFlowLayout;

/** A rectangle of the paragraph's content coordinates on the screen. */
function onScreen(id: string, rect: Rect): Rect {
  const flow = flowOf(id);
  const style = flow.renderStyle;
  // The box's own corner is put on the screen first, then the left and top padding lead from there
  // to the content. Border widths do not enter the sum; the two paragraphs this is used for have
  // none.
  return rect.shift(flow.localToGlobal(Offset.zero).translate(style.paddingLeft.computedValue, style.paddingTop.computedValue));
}

/**
 * Counts the pixels in a rectangle whose colour passes the test. Edges are widened to whole
 * pixels: left 10.4 and right 12.2 cover x = 10, 11 and 12, so a partly covered edge pixel counts
 * too.
 */
function count(rect: Rect, test: (color: Color) => boolean): number {
  let n = 0;
  for (let y = Math.floor(rect.top); y < Math.ceil(rect.bottom); y++) for (let x = Math.floor(rect.left); x < Math.ceil(rect.right); x++) if (test(tester.device.pixelAt(x, y))) n++;
  return n;
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-inline-layout-'));
  // Set before the engine starts, so that what it writes ends up in the directory removed at the
  // end.
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(400, 400) });
  // The engine shares the device's scheduler, which is why the tester has to exist first.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(PAGE)), VeskLoadingMode.preRendering, NAME, {
    createController: () => {
      const made = new VeskController();
      // A message that arrives as a JSON string literal is unquoted, so '"ran"' is stored as 'ran'
      // and the prefix lookups match. Other messages are kept as they come.
      made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
      return made;
    },
  });
  let loaded: VeskController | null = null;
  // The result is stored for polling instead of being awaited directly, since a plain await would
  // leave nobody pumping frames during the load.
  void loading.then((value) => (loaded = value));
  await pumpUntil(() => loaded !== null, 'the page load');
  controller = loaded!;
  await tester.pumpWidget(new Vesk({ controller }));
  // Needs both a laid-out page (a height above zero) and a finished script, because the tests use
  // geometry as well as the listeners.
  await pumpUntil(() => byId('scroller').offsetHeight > 0 && line('ran') !== undefined, 'the page to be shown');
  for (let i = 0; i < 6; i++) await tester.pump(16);
});

afterAll(async () => {
  // The disposal is begun, one frame is pumped, and only then is it awaited, so work it may leave
  // to a frame can run. The tester and the engine must still be alive at this point, so they go
  // afterwards.
  const disposal = manager.removeAndDisposeController(NAME);
  await tester.pump(16);
  await disposal;
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

describe('inline layout in a page', () => {
  it('answers one client rectangle per line piece of a wrapped span, and a tap on a word hits its text', async () => {
    const context = flowOf('para').inlineFormattingContext!;
    const spanBox = byId('span').renderStyle.attachedRenderBoxModel!;
    // These rectangles are in the paragraph's content coordinates, so they pass through onScreen
    // before being tapped or compared with pixels.
    const pieces = context.getClientRectsForRenderBox(spanBox);
    expect(pieces).toHaveLength(2);
    // A word on the second line: the tap reaches the span's listener.
    const word = onScreen('para', pieces[1]!);
    // 20px into the second piece at mid-height. That piece has no left border, so the point falls
    // on the letters.
    const at = new Offset(word.left + 20, (word.top + word.bottom) / 2);
    await tester.tapAt(at);
    await pumpUntil(() => line('click ') !== undefined, 'the click listener');
    // 'click span rects 2' splits into four words, of which the second and fourth are kept. This
    // count is a string and hides the pixel counter inside this test.
    const [, target, , count] = line('click ')!.split(' ');
    expect([target, count]).toEqual(['span', '2']);
    // The rectangles themselves, one per line, within the bounding rectangle.
    const rects = byId('span').getClientRects();
    const bounds = byId('span').getBoundingClientRect();
    // Lines are 24px high, so tops more than 20px apart prove that the two rectangles lie on
    // different lines.
    expect(rects[1]!.top - rects[0]!.top).toBeGreaterThan(20);
    expect(bounds.top).toBeCloseTo(Math.min(rects[0]!.top, rects[1]!.top));
    expect(bounds.bottom).toBeCloseTo(Math.max(rects[0]!.bottom, rects[1]!.bottom));
    // The paragraph's hit test and text position at that point: the span's text node, a few letters into "lines".
    const flow = flowOf('para');
    const local = flow.globalToLocal(at);
    const result = new BoxHitTestResult();
    expect(flow.hitTest(result, { position: local })).toBe(true);
    // The target is the span's pointer-listening box, which captures since the span has a listener.
    const hit = result.path[0]!.target as { renderStyle?: unknown; boxKind?: unknown };
    expect(hit.renderStyle).toBe(byId('span').renderStyle);
    // The hit test takes box coordinates, the text lookup content coordinates, hence the padding
    // shift. Vertically nothing is taken off, as the paragraph has no top padding.
    const position = context.textPositionAt(local.translate(-flow.renderStyle.paddingLeft.computedValue, 0))!;
    expect(position.textBox.data).toBe('wrapping words across two lines');
    // A few letters into the first word of the second line.
    const lineStart = context.textPositionAt(new Offset(0.5, local.dy))!;
    // Both lines come from one text node, so the two offsets can be compared. The line start
    // follows the space where the text wrapped, and no space between the offsets means the tap is
    // still in that line's first word.
    expect(lineStart.textBox).toBe(position.textBox);
    expect(position.textBox.data[lineStart.offset - 1]).toBe(' ');
    expect(position.offset).toBeGreaterThan(lineStart.offset);
    expect(position.textBox.data.substring(lineStart.offset, position.offset)).not.toContain(' ');
  });

  it('paints the wrapped span as fragments: the left border on the first line, the right border on the second', () => {
    const context = flowOf('para').inlineFormattingContext!;
    const [first, second] = context.getClientRectsForRenderBox(byId('span').renderStyle.attachedRenderBoxModel!).map((piece) => onScreen('para', piece));
    // The green channel separates the border from the span's background: rgb(0, 160, 0) fails the
    // limit of 60, so padding pixels are not counted.
    const blue = (c: Color) => c.blue > 200 && c.red < 60 && c.green < 60;
    // The strips are only 4px tall and centred vertically, which keeps them off the top and bottom
    // borders. Those are blue on both pieces and would spoil the checks for zero.
    const mid1 = (first!.top + first!.bottom) / 2;
    const mid2 = (second!.top + second!.bottom) / 2;
    expect(count(Rect.fromLTRB(first!.left, mid1 - 2, first!.left + 2, mid1 + 2), blue)).toBeGreaterThan(0);
    expect(count(Rect.fromLTRB(first!.right - 3, mid1 - 2, first!.right, mid1 + 2), blue)).toBe(0);
    expect(count(Rect.fromLTRB(second!.left, mid2 - 2, second!.left + 3, mid2 + 2), blue)).toBe(0);
    // The pieces are border boxes, so the right border ends the second one.
    expect(count(Rect.fromLTRB(second!.right - 2, mid2 - 2, second!.right, mid2 + 2), blue)).toBeGreaterThan(0);
  });

  it('restyles the first letter and the first line', () => {
    const flow = flowOf('first');
    const context = flow.inlineFormattingContext!;
    const paragraph = context.paragraph!;
    // Relies on left, top, right and bottom being the box's first four properties, in that order.
    const letter = onScreen('first', Rect.fromLTRB(...(Object.values(paragraph.getBoxesForRange(0, 1)[0]!).slice(0, 4) as [number, number, number, number])));
    const red = (c: Color) => c.red > 180 && c.green < 80 && c.blue < 80;
    const blue = (c: Color) => c.blue > 180 && c.red < 80 && c.green < 80;
    const dark = (c: Color) => c.red < 80 && c.green < 80 && c.blue < 80;
    expect(count(letter, red)).toBeGreaterThan(10);
    const lines = context.lineMetrics;
    expect(lines.length).toBeGreaterThan(1);
    // letter.right is already a screen position and onScreen adds the box's left edge again, so
    // that edge is subtracted first. Starting 2px further right keeps the red letter out of the
    // strip.
    const firstLine = onScreen('first', Rect.fromLTRB(letter.right - flow.localToGlobal(Offset.zero).dx + 2, lines[0]!.baseline - lines[0]!.ascent, 200, lines[0]!.baseline + lines[0]!.descent));
    const secondLine = onScreen('first', Rect.fromLTRB(0, lines[1]!.baseline - lines[1]!.ascent, 200, lines[1]!.baseline + lines[1]!.descent));
    expect(count(firstLine, blue)).toBeGreaterThan(10);
    expect(count(secondLine, blue)).toBe(0);
    expect(count(secondLine, dark)).toBeGreaterThan(10);
    // The first letter is set in the larger font.
    const box = paragraph.getBoxesForRange(0, 1)[0]!;
    const next = paragraph.getBoxesForRange(1, 2)[0]!;
    expect(box.bottom - box.top).toBeGreaterThan(next.bottom - next.top);
  });

  it("sits an inline-block on the line by its own text's baseline, so the line keeps its line-height", () => {
    // The badge is 12px of text plus 2 × 4px of padding, 20px in all. Standing with its bottom
    // edge on the baseline it could push the line past 24px; aligned by its text it fits.
    expect(byId('badges').offsetHeight).toBeCloseTo(24, 1);
  });

  it('keeps the white space between two inline elements as a space, and none between flex items', () => {
    const text = flowOf('words').inlineFormattingContext!.textContent;
    // The comment node leaves two spaces in a row in the source, and they collapse into one.
    expect(text).toBe('bold italic');
    expect([...byId('blocks').children].map((child) => (child as Element).renderStyle.attachedRenderBoxModel!.localToGlobal(Offset.zero).dx)).toEqual([0, 10]);
  });

  it('counts no undisplayed child among the items of a flex container', () => {
    const lefts = [...byId('gapped').children].map((child) => (child as Element).renderStyle.attachedRenderBoxModel?.localToGlobal(Offset.zero).dx ?? null);
    // The hidden child has no box and gives null, so it is sliced off. Two 10px items in 100px sit
    // at 0 and 90; were the hidden one counted as a zero-width item, the first visible one would
    // start at 40.
    expect(lefts.slice(1, 3)).toEqual([0, 90]);
  });

  it('gives a flow box with overflowing content its scroll extent', async () => {
    const first = onScreen('first', Rect.fromLTWH(0, 0, 10, 10));
    // The tap lands on the second paragraph, whose listener sets scrollTop to 10000. That is far
    // beyond the content, so the value read back is the largest offset allowed: 210 - 50 = 160.
    await tester.tapAt(new Offset(first.left + 30, first.top + 30));
    await pumpUntil(() => line('scroll ') !== undefined, 'the scroll listener');
    // 200 px of content with the top padding before it and, in a clipping box, the bottom padding after it, seen through the 50 px box.
    expect(line('scroll ')).toBe('scroll 210 160');
  });
});
