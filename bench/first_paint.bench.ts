// An article page from a loopback server to its first frame painted with its
// author styles: a heading and sections of paragraphs (bold, emphasis, links)
// under one linked style sheet in the head. For the engine: the time from
// asking the controller manager for the page (pre-rendering, then shown by
// the page widget on a headless device) to the end of the first frame that
// paints the page's boxes with its sheet applied. For headless Chromium,
// loading the same URL: its first contentful paint from the navigation's
// start (it holds its first paint for the sheet of the head). Chromium's
// figures leave out starting its page, so the engine's are also given from
// the moment its page is initialised and its load starts. Responses are not
// cacheable and the sheet answers after a delay, so every round fetches
// everything and a frame painted before the sheet shows. As in the host
// application, a spare page thread is kept for the next page. Rounds
// alternate; medians are reported.
//   npm run bench -- first_paint
// BENCH_PHASES=1 prints each engine round's loading phases with their times,
// and when its request was made on the clock `node --cpu-prof` stamps samples with.
// Without Chromium only the engine's figures are printed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { median } from './harness.ts';
import { framesUntil as framesUntilOn } from './support/real_time_frames.ts';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { Logger, Level } from '../platform/services/logging/logger.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { keepSparePageThread } from '../platform/script_engine/page/page_threads.ts';
import { SchedulerBinding } from '../platform/toolkit/scheduler/scheduler_binding.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECTIONS = 30;
/** How long the server holds the sheet back: the time a real network takes to deliver it. */
const SHEET_DELAY_MS = 20;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SHEET_PATH = '/article.css';

const SHEET = `
html { font-size: 16px; }
body { margin: 0; background-color: #fdfcf8; color: #222; font-family: Georgia, serif; line-height: 1.6; }
header.site { background-color: #123; color: #fff; padding: 12px 16px; }
header.site a { color: #fff; text-decoration: none; font-weight: bold; }
nav.crumbs { font-size: 13px; color: #667; margin: 8px 16px; }
nav.crumbs a { color: #245; }
article { max-width: 680px; margin: 0 auto; padding: 16px; }
article h1 { font-size: 32px; line-height: 1.2; margin: 16px 0 8px; color: #111; }
article .byline { color: #666; font-size: 14px; margin-bottom: 24px; }
article h2 { font-size: 22px; margin: 28px 0 8px; border-bottom: 1px solid #ddd; padding-bottom: 4px; }
article p { margin: 0 0 14px; }
article p:first-of-type { font-size: 18px; }
article a { color: #0645ad; text-decoration: underline; }
article strong { font-weight: 700; }
article em { font-style: italic; color: #333; }
article blockquote { margin: 16px 0; padding: 8px 16px; border-left: 4px solid #ccc; color: #555; background-color: #f4f4f0; }
article figure { margin: 16px 0; }
article figcaption { font-size: 13px; color: #777; }
article ul { padding-left: 24px; }
article li { margin-bottom: 4px; }
aside.note { background-color: #eef6ff; border: 1px solid #cde; padding: 12px; border-radius: 6px; }
footer.site { color: #888; font-size: 12px; padding: 24px 16px; border-top: 1px solid #eee; }
.tag { display: inline-block; padding: 2px 8px; margin-right: 4px; border-radius: 10px; background-color: #eee; font-size: 12px; }
`;

function articleHtml(): string {
  let sections = '';
  for (let i = 0; i < SECTIONS; i++) {
    sections += `<h2>Section ${i + 1}: on the matter of part ${i + 1}</h2>`;
    for (let p = 0; p < 3; p++) {
      sections += `<p>This is paragraph ${p + 1} of section ${i + 1}. It holds <strong>bold words</strong>, some <em>emphasis</em> and ` +
        `<a href="#s${i}p${p}">a link to elsewhere</a>, and enough plain text to wrap across a few lines of a phone's width, as an article's paragraphs do.</p>`;
    }
    if (i % 5 === 2) sections += `<blockquote>A quotation set apart from the text around it, in section ${i + 1}.</blockquote>`;
    if (i % 7 === 3) sections += `<ul><li>First point</li><li>Second point</li><li>Third point</li></ul>`;
    if (i % 6 === 4) sections += `<aside class="note">A note beside the text.</aside>`;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>An article</title>` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="${SHEET_PATH}"></head>` +
    `<body><header class="site"><a href="/">The Daily Page</a></header><nav class="crumbs"><a href="/">Home</a> / <a href="/news">News</a></nav>` +
    `<article><h1>An article of some length, served on loopback</h1><div class="byline">By a writer · <span class="tag">news</span><span class="tag">long read</span></div>` +
    `${sections}</article><footer class="site">The end of the page.</footer></body></html>`;
}

interface EngineRound {
  /** Milliseconds from the request to the end of the first frame painted with the author sheet. */
  styledFrameMs: number;
  /** The same, from the moment the page was initialised and its load started. */
  fromLoadStartMs: number;
  /** Whether a frame with content was painted before the sheet applied (a flash of unstyled content). */
  paintedUnstyled: boolean;
}

let pageNumber = 0;
let tester: WidgetTester;

/** Frames whose fake clock follows real time, until `done` holds after a frame. */
const framesUntil = (done: () => boolean, what: () => string): Promise<void> => framesUntilOn(tester, done, what, 60_000);

/** Whether the page's boxes are in the widget tree, so a frame paints them (the engine reports a contentful paint only for images and widget elements). */
function paintsContent(controller: VeskController): boolean {
  return controller.loadingState.phases.some((phase) => phase.name === 'buildRootView');
}

/** Whether the page's author sheet is installed and nothing of its style waits. */
function styled(controller: VeskController): boolean {
  const document = controller.viewController.document;
  if (document === null || document.styleSheets.length === 0) return false;
  return document.styleSheets.some((sheet) => sheet.href?.endsWith(SHEET_PATH) === true) && document.styleDirtyElements.size === 0;
}

async function engineRound(url: string): Promise<EngineRound> {
  const manager = VeskControllerManager.instance;
  const name = `article_${++pageNumber}`;
  const start = performance.now();
  const monotonicStart = process.hrtime.bigint() / 1000n;
  let loadStart = start;
  let controller: VeskController | null | undefined;
  manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(url), VeskLoadingMode.preRendering, name, {
    createController: () => new VeskController(),
    setup: () => (loadStart = performance.now()),
  }).then((loaded) => (controller = loaded), (error: unknown) => { throw error; });
  await framesUntil(() => controller !== undefined, () => 'the load');
  if (controller === null || controller === undefined) throw new Error('The benchmark page did not load');
  const shown = controller;
  await tester.pumpWidget(new Vesk({ controller: shown }));
  // Each frame's end (after its paint) tells whether it painted the page's boxes, and in which styles.
  let end = 0;
  let paintedUnstyled = false;
  const afterFrame = (): void => {
    if (end !== 0 || !paintsContent(shown)) return;
    if (styled(shown)) end = performance.now();
    else paintedUnstyled = true;
  };
  await framesUntil(() => {
    if (end !== 0) return true;
    SchedulerBinding.instance.addPostFrameCallback(afterFrame);
    return false;
  }, () => 'the styled frame; phases: ' + shown.loadingState.phases.map((phase) => phase.name).join(' '));
  if (process.env.BENCH_PHASES) {
    const first = shown.loadingState.phases[0]!.timestamp;
    for (const phase of shown.loadingState.phases) console.log('  ' + phase.name.padEnd(40), ((phase.timestamp - first) / 1000).toFixed(1));
    console.log(`  request to load start ${(loadStart - start).toFixed(1)} ms, to styled frame ${(end - start).toFixed(1)} ms (request at ${monotonicStart} µs monotonic, the clock of --cpu-prof)`);
  }
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  await manager.removeAndDisposeController(name);
  return { styledFrameMs: end - start, fromLoadStartMs: end - loadStart, paintedUnstyled };
}

async function chromiumRound(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return (await page.evaluate(`new Promise((resolve) => { const find = () => { const p = performance.getEntriesByName('first-contentful-paint')[0];
      if (p) resolve(p.startTime); else requestAnimationFrame(find); }; find(); })`)) as number;
  } finally {
    await context.close();
  }
}

Logger.getLogger('vesk').level = Level.OFF;
const directory = mkdtempSync(join(tmpdir(), 'vesk-bench-first-paint-'));
setVeskTemporaryPath(directory);
registerVeskLibrary();
// As the host application does: the next page's thread starts while the last one is shown.
keepSparePageThread(true);
tester = await WidgetTester.create({ size: new Size(390, 844) });
UiContext.ensure();
const tearDown = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
const server = await LocalTestServer.start();
const html = articleHtml();
const noStore = { 'cache-control': 'no-store' };
server.route('/article.html', (_, response) => response.writeHead(200, { ...noStore, 'content-type': 'text/html; charset=utf-8' }).end(html));
server.route(SHEET_PATH, (_, response) => {
  setTimeout(() => response.writeHead(200, { ...noStore, 'content-type': 'text/css' }).end(SHEET), SHEET_DELAY_MS);
});
const browser = existsSync(CHROMIUM) ? await chromium.launch({ executablePath: CHROMIUM }) : null;
if (browser === null) console.log(`Chromium is not installed at ${CHROMIUM} (set CHROMIUM_PATH, or apt-get install chromium): engine figures only.`);

try {
  const url = server.url('/article.html');
  await engineRound(url);
  if (browser !== null) await chromiumRound(browser, url);
  const engine: EngineRound[] = [];
  const reference: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    engine.push(await engineRound(url));
    if (browser !== null) reference.push(await chromiumRound(browser, url));
  }
  const unstyled = engine.filter((round) => round.paintedUnstyled).length;
  console.log(`article of ${SECTIONS} sections, frames painted before the sheet applied in ${unstyled} of ${engine.length} rounds`);
  const rows: [string, (round: EngineRound) => number][] = [
    ['from the request for the page', (round) => round.styledFrameMs],
    ['from the start of its load', (round) => round.fromLoadStartMs],
  ];
  for (const [label, pick] of rows) {
    const ours = median(engine.map(pick));
    const line = `article page to its first styled frame, ${label}`.padEnd(72) + `${ours.toFixed(1).padStart(8)} ms`;
    if (browser === null) {
      console.log(line);
      continue;
    }
    const theirs = median(reference);
    console.log(`${line}   Chromium FCP ${theirs.toFixed(1).padStart(7)} ms   ×${(theirs / ours).toFixed(2)} (Chromium's time ÷ Vesk's)`);
  }
} finally {
  await browser?.close();
  await server.stop();
  tester.dispose();
  tearDown();
  rmSync(directory, { recursive: true, force: true });
}
