// Transitions and CSS animations of a real page on the headless device with
// a fake clock: the page script starts them, its listeners receive the
// transition and animation events in order with their property names and
// elapsed times, and the box is drawn at the interpolated position.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { timelineOf } from '../../engine/src/css/animation_timeline.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';

/**
 * Both tests go through this one manager instance, so each registers its controller under a name
 * of its own and disposes it before it ends.
 */
const manager = VeskControllerManager.instance;
const NAME = 'vesk_css_animations';
/**
 * Colours are compared as 32-bit ARGB values: full alpha, then red, matches the rgb(255, 0, 0) of
 * the box.
 */
const RED = 0xffff0000;
const WHITE = 0xffffffff;

/**
 * With no body margin the three blocks stack from the top: box at y 0 to 50, spin at 50 to 70,
 * gone at 70 to 90. The taps at y 10, 60 and 80 rely on this, so a changed height moves the
 * targets. A cancel is logged without a property name, which the filter in the first test allows
 * for.
 */
const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0; background-color: rgb(255, 255, 255) }
  div { display: block }
  #box { width: 50px; height: 50px; background-color: rgb(255, 0, 0); transform: translateX(0px); transition: transform 1s linear, width 2s linear }
  #spin { height: 20px; width: 20px }
  @keyframes pulse { from { opacity: 0.2 } to { opacity: 1 } }
</style></head><body>
<div id="box"></div>
<div id="spin"></div>
<div id="gone" style="width: 20px; height: 20px; transition: width 1000s linear"></div>
<script>
  const box = document.getElementById('box');
  const spin = document.getElementById('spin');
  for (const type of ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel']) {
    box.addEventListener(type, (event) => console.log('event ' + type + (type === 'transitioncancel' ? '' : ' ' + event.propertyName + ' ' + event.elapsedTime)));
  }
  for (const type of ['animationstart', 'animationend']) spin.addEventListener(type, (event) => console.log('event ' + type + ' ' + event.animationName));
  box.addEventListener('click', () => {
    box.style.transform = 'translateX(100px)';
    box.style.width = '80px';
    spin.style.animation = 'pulse 500ms linear';
  });
  document.getElementById('spin').addEventListener('click', () => { box.style.width = '60px'; });
  const gone = document.getElementById('gone');
  gone.addEventListener('transitionstart', () => {
    console.log('gone started');
    gone.remove();
  });
  gone.addEventListener('click', () => { gone.style.width = '200px'; });
  console.log('ran');
</script></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
/**
 * Console lines of the page under test, in arrival order. The order is part of what the tests
 * assert, and both tests share the array.
 */
const printed: string[] = [];

/**
 * Works with two clocks: each round moves the device on by a 16 ms frame, while the deadline
 * counts real time. A 2 s transition therefore takes about 125 rounds, however long those last.
 * The condition is checked before the first pump, so one that already holds draws no frame.
 */
async function pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await tester.pump(16);
    // A real timer, so that work outside the fake clock, such as loading the page, gets a turn of
    // the event loop between frames.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Filters afresh on each call, so callers can poll it. Lines without the prefix, such as 'ran' and
 * 'gone started', stay out of the counts and of the exact comparisons.
 */
function events(): string[] {
  return printed.filter((line) => line.startsWith('event '));
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-css-animations-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(300, 200) });
  // The engine runs on the tester's scheduler, so the tester has to exist first, and pumping it is
  // what moves the page's animations on.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

describe('animations of a page', () => {
  it('reach the page script as events in order, and draw the box where the transition has it', async () => {
    // The page is percent-encoded because a bare # in its style rules would end the data URL and
    // start a fragment.
    const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(PAGE)), VeskLoadingMode.preRendering, NAME, {
      createController: () => {
        const made = new VeskController();
        // A logged string may arrive as a JSON literal with its quotes; it is parsed back so that
        // the prefix test in events() matches. Other messages are kept as they come.
        made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
        return made;
      },
    });
    let controller: VeskController | null = null;
    // Stored instead of awaited: pumpUntil has to keep drawing frames while the page loads.
    void loading.then((value) => (controller = value));
    await pumpUntil(() => controller !== null, 'the page load');
    await tester.pumpWidget(new Vesk({ controller: controller! }));
    const device = tester.device;
    // The tap below needs the box on the screen, and its red pixel proves that it has been
    // painted.
    await pumpUntil(() => device.pixelAt(10, 10).value === RED, 'the page to be shown');

    await tester.tapAt(new Offset(10, 10));
    // One tap changes transform and width, and each gives a run and a start, which makes four
    // lines.
    await pumpUntil(() => events().length >= 4, 'the transitions to start');
    // Half-way through the transform transition the box has moved by about 50px.
    await pumpUntil(() => device.pixelAt(40, 10).value === WHITE, 'the box to move');
    expect(device.pixelAt(60, 10).value).toBe(RED);
    // Restart the width transition while it runs: transitioncancel, then a new run and start.
    await tester.tapAt(new Offset(5, 60));
    // One end comes from transform and one from the restarted width; the cancelled run gives none.
    await pumpUntil(() => events().filter((line) => line.startsWith('event transitionend')).length === 2, 'the transitions to end', 20_000);
    await pumpUntil(() => events().includes('event animationend pulse'), 'the animation to end');

    const seen = events();
    // The cancel line names no property, so it is matched whole and counted for whichever name is
    // asked. Width is the property restarted here, so it belongs in that list.
    const ofBox = (name: string): string[] => seen.filter((line) => line.includes(' ' + name + ' ') || line === 'event transitioncancel');
    // The second tap aims at 60px, not back at the 50px the first run started from, so the new run
    // is not shortened and reports its full 2 s.
    expect(ofBox('width')).toEqual([
      'event transitionrun width 0', 'event transitionstart width 0',
      'event transitioncancel',
      'event transitionrun width 0', 'event transitionstart width 0', 'event transitionend width 2',
    ]);
    expect(seen.filter((line) => line.includes(' transform '))).toEqual([
      'event transitionrun transform 0', 'event transitionstart transform 0', 'event transitionend transform 1',
    ]);
    expect(seen.filter((line) => line.includes('pulse'))).toEqual(['event animationstart pulse', 'event animationend pulse']);
    // Nothing runs any more: the timeline's ticker has stopped.
    const timeline = timelineOf(controller!.viewController.document!);
    expect(timeline.isTicking).toBe(false);

    // A removed element's transition stops with it and the ticker stops again.
    await tester.tapAt(new Offset(5, 80));
    // This transition would last 1000 s, so it cannot end by itself here; the removal in its own
    // start listener is what has to clear it.
    await pumpUntil(() => printed.includes('gone started'), 'the transition of the element to be removed');
    await pumpUntil(() => timeline.animations.length === 0 && !timeline.isTicking, 'the removed element to release the ticker');

    // The page leaves the screen before its controller is disposed, and frames are pumped until
    // the disposal is through.
    await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    const disposal = manager.removeAndDisposeController(NAME);
    await pumpUntil(() => controller!.disposed, 'the disposal');
    await disposal;
  });

  it('fall back to their legacy prefixed names at targets that only listen to those', async () => {
    // The inner element listens to prefixed names alone and gets those. The outer one has both
    // kinds for the end event, so its plain listener runs and 'outer-prefixed' is not logged. The
    // script's own dispatch comes first, before the animation is set.
    const page = `<!DOCTYPE html><html><head><style>@keyframes empty {} div { display: block; height: 10px }</style></head><body>
<div id="outer"><div id="inner"></div></div>
<script>
  const outer = document.getElementById('outer');
  const inner = document.getElementById('inner');
  const log = (where) => (event) => console.log('event ' + where + ' ' + event.type);
  inner.addEventListener('webkitAnimationEnd', log('inner'));
  inner.onwebkitanimationstart = log('inner');
  outer.addEventListener('animationend', log('outer'));
  outer.addEventListener('webkitAnimationEnd', log('outer-prefixed'));
  window.onanimationend = log('window');
  inner.dispatchEvent(new AnimationEvent('animationend', { bubbles: true }));
  inner.style.animation = 'empty 1ms';
</script></body></html>`;
    // Lines of the first test would otherwise count towards the wait and the exact list below.
    printed.length = 0;
    const name = NAME + '_legacy';
    const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(page)), VeskLoadingMode.preRendering, name, {
      createController: () => {
        const made = new VeskController();
        made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
        return made;
      },
    });
    let controller: VeskController | null = null;
    void loading.then((value) => (controller = value));
    await pumpUntil(() => controller !== null, 'the page load');
    await tester.pumpWidget(new Vesk({ controller: controller! }));
    // The window logs once for the script's dispatch and once for the engine's event. It is last
    // on the bubbling path, so at its second line the inner and outer ones are already there.
    await pumpUntil(() => events().filter((line) => line === 'event window animationend').length === 2, 'the animation to end');
    // A script's own dispatch is not trusted and never falls back; the engine's events bubble.
    expect(events()).toEqual([
      'event outer animationend', 'event window animationend',
      'event inner webkitAnimationStart',
      'event inner webkitAnimationEnd', 'event outer animationend', 'event window animationend',
    ]);
    await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    const disposal = manager.removeAndDisposeController(name);
    await pumpUntil(() => controller!.disposed, 'the disposal');
    await disposal;
  });
});
