// Two large pages from a loopback server, each shown until its first paint:
// a script that appends 100,000 elements to the body, and markup of 100,000
// elements. For the engine: the time from asking the controller manager for
// the page (pre-rendering, then shown by the page widget on a headless device)
// to its first paint phase, and what the UI thread keeps per element while
// the page is shown with every element in and built (its V8 heap after full
// collections once it stopped growing, and the process's resident set,
// against the same measures taken before the load). For
// headless Chromium, loading the same URL: the time from the navigation's
// start to its first paint, and its heap per element (V8 and Blink's
// heap after a collection, against a blank page). Then the time to leave the
// page: the engine takes it off the screen (its widgets unmounted a share per
// frame) and then disposes it, Chromium
// navigates to a blank page. Rounds alternate between
// the two; medians are reported with the engine's figure as a ratio of
// Chromium's.
//   npm run bench -- large_page   (BENCH_ELEMENTS=N for another size)
// Without Chromium only the engine's figures are printed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium, type Browser } from 'playwright-core';
import { framesUntil as framesUntilOn } from './support/real_time_frames.ts';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { DEFAULT_WORK_SHARE } from '../platform/core/work_budget.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { UiContext } from '../engine/src/bridge/ui_context.ts';
import { VeskBundle } from '../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../engine/src/launcher/controller_states.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';
import { Vesk } from '../engine/src/widget/vesk.ts';

const ELEMENTS = Number(process.env.BENCH_ELEMENTS ?? 100_000);
const ROUNDS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The phases of the first paint (the background's, or the first contentful one when it comes first). */
const FIRST_PAINT: ReadonlySet<string> = new Set(['firstPaint', 'firstContentfulPaint']);

/** A background, so both sides have a paint to report (the engine reports the first paint of a background). */
const HEAD = '<!doctype html><html><head><style>body { background-color: rgb(250, 250, 250) }</style></head>';
const PAGES = [
  { name: `a script appending ${ELEMENTS.toLocaleString('en')} elements`, path: '/script.html', html: `${HEAD}<body><p>large</p><script>for (let i = 0; i < ${ELEMENTS}; i++) document.body.appendChild(document.createElement('div'));</script></body></html>` },
  { name: `markup of ${ELEMENTS.toLocaleString('en')} elements`, path: '/markup.html', html: `${HEAD}<body><p>large</p>${'<div></div>'.repeat(ELEMENTS)}</body></html>` },
] as const;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

interface Round {
  /** Milliseconds to the first paint. */
  firstPaintMs: number;
  /** Bytes kept per element (the heap the side's measure sees). */
  heapPerElement: number;
  /** The engine only: resident bytes added per element. */
  rssPerElement?: number;
  /** Milliseconds to leave the page: the engine takes it off the screen and disposes it; Chromium navigates to a blank page. */
  leaveMs: number;
}

/** The UI thread's collected heap and the process's resident set. */
function uiMemory(): { heap: number; rss: number } {
  gc();
  gc();
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, rss: usage.rss };
}

/** Frames until the UI heap stops growing (the page's widgets and boxes are all built); the memory then. */
async function settledMemory(): Promise<{ heap: number; rss: number }> {
  let last = uiMemory();
  for (let round = 0; round < 40; round++) {
    const until = Date.now() + 250;
    await framesUntil(() => Date.now() > until, 'the page to settle');
    const now = uiMemory();
    if (now.heap - last.heap < last.heap * 0.01) return now;
    last = now;
  }
  return last;
}

/**
 * The controller maker of every load, made apart from a round's variables: the
 * manager keeps it after the page is gone, and a closure sharing the round's
 * scope would keep that round's page alive into the next round's measure.
 */
const makeController = (): VeskController => new VeskController();

let pageNumber = 0;
let tester: WidgetTester;

/** Frames whose fake clock follows real time, until `done` holds. */
const framesUntil = (done: () => boolean, what: string | (() => string)): Promise<void> => framesUntilOn(tester, done, what, 120_000);

async function engineRound(url: string): Promise<Round> {
  const manager = VeskControllerManager.instance;
  // A few frames first: what the last round's page left to the end of a frame (its screen notifications) is let go.
  for (let frame = 0; frame < 3; frame++) await tester.pump(16);
  const before = uiMemory();
  const name = `large_${++pageNumber}`;
  const start = performance.now();
  let controller: VeskController | null | undefined;
  manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(url), VeskLoadingMode.preRendering, name, { createController: makeController })
    .then((loaded) => (controller = loaded), (error: unknown) => { throw error; });
  await framesUntil(() => controller !== undefined, 'the load');
  if (controller === null || controller === undefined) throw new Error('The benchmark page did not load');
  const shown = controller;
  await tester.pumpWidget(new Vesk({ controller: shown }));
  const painted = (): boolean => shown.loadingState.phases.some((phase) => FIRST_PAINT.has(phase.name));
  await framesUntil(painted, () => 'the first paint; phases: ' + shown.loadingState.phases.map((phase) => phase.name).join(' '));
  const firstPaintMs = performance.now() - start;
  // The first paint may come before every element is in, and before their widgets and boxes are built.
  const elementsIn = (): boolean => (shown.viewController.document?.bodyElement?.children.length ?? 0) >= ELEMENTS;
  await framesUntil(elementsIn, 'every element');
  const after = await settledMemory();
  const leaveStart = performance.now();
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  // Its widgets are unmounted a share per frame; then it is disposed.
  const inactive = tester.binding.buildOwner.inactiveElements;
  await framesUntil(() => !inactive.unmountPending, 'the widgets to unmount');
  await manager.removeAndDisposeController(name);
  const leaveMs = performance.now() - leaveStart;
  return { firstPaintMs, heapPerElement: (after.heap - before.heap) / ELEMENTS, rssPerElement: (after.rss - before.rss) / ELEMENTS, leaveMs };
}

async function chromiumRound(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heapUsage = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; embedderHeapUsedSize?: number };
      return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
    };
    await page.goto('about:blank');
    const blank = await heapUsage();
    await page.goto(url, { waitUntil: 'load' });
    // Its own paint timing, from the navigation's start; the entry appears with the first frame.
    const firstPaintMs = await page.evaluate(`new Promise((resolve) => { const find = () => { const p = performance.getEntriesByName('first-paint')[0];
      if (p) resolve(p.startTime); else requestAnimationFrame(find); }; find(); })`) as number;
    const heapPerElement = ((await heapUsage()) - blank) / ELEMENTS;
    const leaveStart = performance.now();
    await page.goto('about:blank');
    return { firstPaintMs, heapPerElement, leaveMs: performance.now() - leaveStart };
  } finally {
    await context.close();
  }
}

const directory = mkdtempSync(join(tmpdir(), 'vesk-bench-large-'));
setVeskTemporaryPath(directory);
registerVeskLibrary();
tester = await WidgetTester.create({ size: new Size(400, 600) });
// Unmount a share at a time on the real clock, as the host does.
tester.binding.buildOwner.inactiveElements.budget = DEFAULT_WORK_SHARE;
UiContext.ensure();
const tearDown = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
const server = await LocalTestServer.start();
for (const page of PAGES) server.route(page.path, (_, response) => response.writeHead(200, { 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' }).end(page.html));
const browser = existsSync(CHROMIUM) ? await chromium.launch({ executablePath: CHROMIUM }) : null;
if (browser === null) console.log(`Chromium is not installed at ${CHROMIUM} (set CHROMIUM_PATH, or apt-get install chromium): engine figures only.`);

try {
  for (const page of PAGES) {
    const url = server.url(page.path);
    const engine: Round[] = [];
    const reference: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      engine.push(await engineRound(url));
      if (browser !== null) reference.push(await chromiumRound(browser, url));
    }
    const rows: [string, (round: Round) => number, string][] = [
      ['time to first paint', (round) => round.firstPaintMs, 'ms'],
      ['memory per element (heap)', (round) => round.heapPerElement, 'B'],
      ['time to leave the page', (round) => round.leaveMs, 'ms'],
    ];
    for (const [label, pick, unit] of rows) {
      const ours = median(engine.map(pick));
      const line = `${page.name}, ${label}`.padEnd(60) + `${ours.toFixed(0).padStart(8)} ${unit}`;
      if (browser === null) { console.log(line); continue; }
      const theirs = median(reference.map(pick));
      console.log(`${line}   Chromium ${theirs.toFixed(0).padStart(7)} ${unit}   ×${(ours / theirs).toFixed(2)} Chromium's`);
    }
    console.log(`${page.name}, resident set added per element (engine)`.padEnd(60) + `${median(engine.map((round) => round.rssPerElement!)).toFixed(0).padStart(8)} B`);
  }
} finally {
  await browser?.close();
  await server.stop();
  tester.dispose();
  tearDown();
  rmSync(directory, { recursive: true, force: true });
}
