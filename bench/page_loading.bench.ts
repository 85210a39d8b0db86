// A page from a loopback server to DOMContentLoaded and to load: HTML with
// 1,000 elements, Bootstrap's CSS and one script, against headless Chromium
// loading the same URL. The engine is timed from asking the controller manager
// for the page (pre-rendering) to its controller's DOMContentLoaded and load;
// Chromium from the navigation's start to the end of the same two events (its
// own navigation timing). Chromium's figures leave out starting its page (the
// context and page exist before the navigation), so the engine's are given
// twice: from the request for the page, and from the moment its new page is
// initialised and the load starts. Responses are not cacheable, so every round
// fetches everything. Rounds alternate between the two; medians are reported.
//   npm run bench -- page_loading
// Chromium is not installed by this benchmark: without it only the engine's
// figures are printed. BENCH_PHASES=1 prints each engine round's loading phases
// with their times, to see where the time goes.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { RealClock } from '../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../platform/toolkit/scheduler/scheduler_binding.ts';
import { UiContext } from '../engine/src/bridge/ui_context.ts';
import { VeskBundle } from '../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';

const ELEMENTS = 1000;
const ROUNDS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const bootstrapCss = readFileSync(createRequire(import.meta.url).resolve('bootstrap/dist/css/bootstrap.min.css'));

/** 1,000 elements: 100 cards of a heading, a paragraph, a list of three items, a button and a badge… */
function fixtureHtml(): string {
  let body = '';
  for (let i = 0; i < ELEMENTS / 10; i++) {
    body += `<div class="card m-2"><div class="card-body"><h5 class="card-title">Card ${i}</h5><p class="card-text">Text of card ${i}.</p>` +
      `<ul class="list-group"><li class="list-group-item">one</li><li class="list-group-item">two</li></ul>` +
      `<a href="#c${i}" class="btn btn-primary">Go</a></div></div>`;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/bootstrap.min.css">` +
    `<script src="/app.js"></script></head><body><div class="container">${body}</div></body></html>`;
}

const APP_SCRIPT = `document.addEventListener('DOMContentLoaded', () => { window.cards = document.querySelectorAll('.card').length; });`;

const noStore = { 'cache-control': 'no-store' };

async function startServer(): Promise<LocalTestServer> {
  const server = await LocalTestServer.start();
  const html = fixtureHtml();
  server.route('/bench.html', (_, response) => response.writeHead(200, { ...noStore, 'content-type': 'text/html; charset=utf-8' }).end(html));
  server.route('/bootstrap.min.css', (_, response) => response.writeHead(200, { ...noStore, 'content-type': 'text/css' }).end(bootstrapCss));
  server.route('/app.js', (_, response) => response.writeHead(200, { ...noStore, 'content-type': 'text/javascript' }).end(APP_SCRIPT));
  return server;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

interface Timings {
  domContentLoaded: number;
  load: number;
}

interface EngineTimings extends Timings {
  /** The same two, from the moment the new page was initialised and its load started. */
  fromLoadStart: Timings;
}

let pageNumber = 0;

async function engineRound(url: string): Promise<EngineTimings> {
  const manager = VeskControllerManager.instance;
  let created: VeskController | null = null;
  const start = performance.now();
  let loadStart = start;
  let domContentLoaded = 0;
  const controller = await manager.addWithPrerendering(
    `bench_${++pageNumber}`,
    () => {
      created = new VeskController();
      created.domContentLoadedCompleter.promise.then(() => (domContentLoaded = performance.now() - start), () => undefined);
      return created;
    },
    VeskBundle.fromUrl(url),
    // The set-up runs once the page is initialised, right before its load starts.
    () => (loadStart = performance.now()),
  );
  if (controller === null || created === null) throw new Error('The benchmark page did not load');
  await controller.loadCompleter.promise;
  const load = performance.now() - start;
  const startup = loadStart - start;
  await controller.domContentLoadedCompleter.promise;
  if (process.env.BENCH_PHASES) for (const phase of controller.loadingState.phases) console.log(phase.name.padEnd(70), ((phase.timestamp - controller.loadingState.phases[0]!.timestamp) / 1000).toFixed(1));
  await manager.disposeAll();
  return { domContentLoaded, load, fromLoadStart: { domContentLoaded: domContentLoaded - startup, load: load - startup } };
}

async function chromiumRound(browser: Browser, url: string): Promise<Timings> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // The browser's own navigation timing, measured from the navigation's start.
    return await page.evaluate<Timings>(
      `(() => { const n = performance.getEntriesByType('navigation')[0]; return { domContentLoaded: n.domContentLoadedEventEnd, load: n.loadEventEnd }; })()`,
    );
  } finally {
    await context.close();
  }
}

const directory = mkdtempSync(join(tmpdir(), 'vesk-bench-loading-'));
setVeskTemporaryPath(directory);
registerVeskLibrary();
UiContext.ensure();
const scheduler = new SchedulerBinding(new RealClock());
scheduler.onScheduleFrame = () =>
  setTimeout(() => {
    scheduler.handleBeginFrame();
    queueMicrotask(() => scheduler.handleDrawFrame());
  }, 0);
const tearDown = setUpEngine({ scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
const server = await startServer();
const url = server.url('/bench.html');
const browser = existsSync(CHROMIUM) ? await chromium.launch({ executablePath: CHROMIUM }) : null;
if (browser === null) console.log(`Chromium is not installed at ${CHROMIUM} (set CHROMIUM_PATH, or apt-get install chromium): engine figures only.`);

try {
  await engineRound(url);
  if (browser !== null) await chromiumRound(browser, url);
  const engine: EngineTimings[] = [];
  const reference: Timings[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    engine.push(await engineRound(url));
    if (browser !== null) reference.push(await chromiumRound(browser, url));
  }
  const rows: [string, (timings: EngineTimings) => Timings][] = [
    ['from the request for the page', (timings) => timings],
    ['from the start of its load', (timings) => timings.fromLoadStart],
  ];
  for (const key of ['domContentLoaded', 'load'] as const) {
    for (const [label, pick] of rows) {
      const ours = median(engine.map((timings) => pick(timings)[key]));
      const line = `${ELEMENTS} elements + Bootstrap + a script, to ${key}, ${label}`.padEnd(92) + `${ours.toFixed(1).padStart(8)} ms`;
      if (browser === null) {
        console.log(line);
        continue;
      }
      const theirs = median(reference.map((timings) => timings[key]));
      console.log(`${line}   Chromium ${theirs.toFixed(1).padStart(7)} ms   ×${(ours / theirs).toFixed(2)} Chromium's time`);
    }
  }
} finally {
  await browser?.close();
  await server.stop();
  tearDown();
  rmSync(directory, { recursive: true, force: true });
}
