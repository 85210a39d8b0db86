// ResizeObserver and IntersectionObserver in a page shown on the headless
// device: the first entries when observation starts, an entry after a script
// resizes the box or scrolls a target into view, the visible ratio of a
// target its container clips, and none after unobserve.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';

/**
 * Drives one page through a WidgetTester and judges it by what its script logs. Console messages
 * pass through unquoted into the shared printed array, which lines filters by prefix and pumpUntil
 * polls between frames. The single test is a sequence whose steps depend on one another: load,
 * mount, first entries, a first click, a second click, disposal. Printed is emptied before each
 * click, so the checks after it see only what that click caused.
 */
const manager = VeskControllerManager.instance;
const NAME = 'vesk_observers';

/**
 * The sizes here are what the expected lines are computed from. The box spans y 0 to 50, the clip
 * 50 to 70, the spacer 70 to 2070 and the far box 2070 to 2110, so in a window 400 high the far
 * box starts out of view.
 */
const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0 }
  div { display: block }
  #box { width: 100px; height: 50px; padding: 5px; border: 2px solid black }
  #spacer { height: 2000px }
  #far { width: 40px; height: 40px }
  #clip { overflow: hidden; height: 20px }
  #clipped { width: 40px; height: 40px }
</style></head><body>
<div id="box"></div><div id="clip"><div id="clipped"></div></div><div id="spacer"></div><div id="far"></div>
<script>
  const box = document.getElementById('box');
  const far = document.getElementById('far');
  const sizes = new ResizeObserver((entries, observer) => {
    for (const entry of entries) {
      console.log('resize ' + entry.contentRect.width + 'x' + entry.contentRect.height + ' border ' + entry.borderBoxSize[0].inlineSize + ' ' + (observer === sizes));
    }
  });
  sizes.observe(box);
  // The engine's own event, whose detail is the entry's JSON text.
  box.addEventListener('resize', (event) => console.log('raw ' + JSON.parse(event.detail).borderBoxSize.inlineSize));
  const seen = new IntersectionObserver((entries) => {
    for (const entry of entries) console.log('intersect ' + entry.target.id + ' ' + entry.isIntersecting + ' ' + (entry.intersectionRatio > 0.99 ? 1 : entry.intersectionRatio));
  }, { threshold: [0, 1] });
  seen.observe(far);
  seen.observe(box);
  seen.observe(document.getElementById('clipped'));
  let errors = [];
  for (const make of [() => new ResizeObserver(1), () => new IntersectionObserver(() => {}, { threshold: 2 }), () => new IntersectionObserver(() => {}, { rootMargin: '5em' }), () => sizes.observe(document)]) {
    try { make(); errors.push('none'); } catch (error) { errors.push(error.name); }
  }
  console.log('errors ' + errors.join(' '));
  // A resize first, then a scroll that brings the far box into view; a second
  // click resizes the box once it is no longer observed.
  let clicks = 0;
  document.addEventListener('click', () => {
    clicks++;
    if (clicks === 2) sizes.unobserve(box);
    box.style.width = clicks === 1 ? '150px' : '170px';
  });
  new ResizeObserver((entries) => { if (entries[0].contentRect.width === 136) window.scrollTo(0, 1900); }).observe(box);
  console.log('ran');
</script></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
const printed: string[] = [];

/** A console line as the page wrote it: a string argument is shown in quotes, its own quotes left as they are. */
function unquoted(message: string): string {
  // The length check keeps a lone quote character whole, since that one character would count as
  // both the opening and the closing quote.
  return message.length >= 2 && message.startsWith('"') && message.endsWith('"') ? message.slice(1, -1) : message;
}

function lines(prefix: string): string[] {
  return printed.filter((line) => line.startsWith(prefix));
}

/**
 * Tests the condition before the deadline, so a condition that already holds pumps no frame.
 * Timing out throws with all lines printed so far, which shows how far the page got.
 */
async function pumpUntil(done: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what + '; printed: ' + printed.join(' | '));
    await tester.pump(16);
    // Real time has to pass as well as frames, because the deadline and the page's answers do not
    // run on the pumped frames alone.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function pumpFrames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

beforeAll(async () => {
  // The folder is set before the engine starts, and the tester exists before the engine because
  // the engine takes its scheduler from the tester's device.
  directory = mkdtempSync(join(tmpdir(), 'vesk-observers-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(300, 400) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('observers in a page', () => {
  it('report the first sizes and intersections, then a resize and a target scrolled into view', async () => {
    const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(PAGE)), VeskLoadingMode.preRendering, NAME, {
      createController: () => {
        const made = new VeskController();
        // The listener is attached before the controller is handed over, so lines logged while the
        // page loads are kept too.
        made.onConsoleMessage = (_level, message) => void printed.push(unquoted(message));
        return made;
      },
    });
    let controller: VeskController | null = null;
    // The load is polled instead of awaited, because frames must be pumped meanwhile. The empty
    // rejection handler means a failed load shows up as a timeout waiting for the page load.
    loading.then((value) => (controller = value), () => undefined);
    await pumpUntil(() => controller !== null, 'the page load');
    await tester.pumpWidget(new Vesk({ controller: controller! }));
    await pumpUntil(() => lines('resize').length > 0 && lines('intersect').length >= 3, 'the first entries');
    // One name for each of the four bad calls in the script, in order: a callback that is no
    // function, a threshold of 2, a margin in em, and a document as the resize target.
    expect(printed).toContain('errors TypeError RangeError SyntaxError TypeError');
    // Boxes are sized by their border box; the content box is that without its padding and border.
    expect(lines('resize')).toEqual(['resize 86x36 border 100 true']);
    expect(lines('intersect box')).toEqual(['intersect box true 1']);
    expect(lines('intersect far')).toEqual(['intersect far false 0']);
    // The container shows half of the clipped box: the engine's check says so after the first measure.
    await pumpUntil(() => lines('intersect clipped').at(-1) === 'intersect clipped true 0.5', 'the clipped ratio');
    // The raw event reports the border box, so it says 100 where the content width is 86.
    await pumpUntil(() => lines('raw').length > 0, 'the engine\'s first resize event');
    expect(lines('raw')).toEqual(['raw 100']);

    // Emptied in place, because the console listener holds this same array.
    printed.length = 0;
    // The point lies in the spacer. The click listener is on the document, so the tap need not hit
    // the box.
    await tester.tapAt(new Offset(150, 200));
    // A width of 150 less 10 of padding and 4 of border gives 136, the width at which the page's
    // second ResizeObserver scrolls down.
    await pumpUntil(() => printed.includes('resize 136x36 border 150 true'), 'the resize');
    await pumpUntil(() => printed.includes('intersect far true 1') && printed.includes('intersect box false 0'), 'the far box to come into view');
    expect(lines('raw')).toEqual(['raw 150']);

    printed.length = 0;
    await tester.tapAt(new Offset(150, 200));
    // The raw listener is still attached after unobserve, so its line proves that the resize took
    // place before the absence of a resize entry is checked.
    await pumpUntil(() => printed.includes('raw 170'), 'the resize of the box no longer observed');
    await pumpFrames(5);
    expect(lines('resize')).toEqual([]);

    // The page's widget is taken out of the tree before its controller is disposed. The disposal
    // is awaited only after pumping has seen it through.
    await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    const disposal = manager.removeAndDisposeController(NAME);
    await pumpUntil(() => controller!.disposed, 'the disposal');
    await disposal;
  });
});
