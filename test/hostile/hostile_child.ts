// Run as a child process by hostile_pages.test.ts with a row's name: loads the
// hostile page through the controller manager from a loopback server, shows
// it for a while, takes it off the screen and disposes it (its widgets are
// unmounted over the frames that follow), then loads an ordinary page in the same
// process, taps it and checks its DOM changed. Prints one JSON line (`RESULT `).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { EventLoopStalls } from '../../platform/core/testing/event_loop_stalls.ts';
import { DEFAULT_WORK_SHARE } from '../../platform/core/work_budget.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { canvasKit } from '../../platform/toolkit/ui/canvaskit.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { HOSTILE_PAGES, ORDINARY_PAGE } from './hostile_pages.ts';

/** What the host was doing with the hostile page when a stall came. */
type HostilePhase = 'shown' | 'leaving' | 'unmounting and disposing';

export interface HostileResult {
  /** Milliseconds the hostile page took to load (or until the wait gave up). */
  loadMs: number;
  /** Milliseconds the frame that first showed the page took (its widgets mounted, laid out and painted). */
  showMs: number;
  /** The longest single frame while the hostile page was shown (ms). */
  longestFrameMs: number;
  /** Milliseconds from taking the page off the screen until its widgets were all unmounted (over several frames). */
  unmountMs: number;
  /** The longest the host's event loop stalled after the page's first frame, while it was shown, left the screen and was disposed (ms). */
  longestStallMs: number;
  /** The stalls over 50 ms in that time: when each was noticed (ms after the first frame), how long it was (ms), and in which phase. */
  stalls: { atMs: number; ms: number; phase: HostilePhase }[];
  /** Milliseconds from taking the page off the screen until its disposal, started then, ended. */
  disposeMs: number;
  /** The errors the hostile page reported (first 200 characters of each, at most 5). */
  pageErrors: string[];
  /** Toolkit errors reported while it was shown (first 200 characters, at most 5). */
  toolkitErrors: string[];
  /** The ordinary page's DOM changed after a tap. */
  ordinaryWorks: boolean;
  /** Peak RSS of the process (MiB). */
  peakRssMiB: number;
  /** RSS before the hostile page was loaded (MiB). */
  rssBeforeMiB: number;
  /** RSS after the hostile page was disposed and collected (MiB). */
  rssAfterDisposeMiB: number;
}

const row = HOSTILE_PAGES.find((page) => page.name === process.argv[2]);
if (row === undefined) throw new Error('No hostile page named ' + String(process.argv[2]));

const pages = new Map<string, string>([['/hostile', row.html()], ['/ordinary', ORDINARY_PAGE]]);
const server = createServer((request, response) => {
  const body = pages.get(request.url ?? '');
  response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(body ?? 'not found');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const directory = mkdtempSync(join(tmpdir(), 'vesk-hostile-'));
setVeskTemporaryPath(directory);
registerVeskLibrary();
const tester = await WidgetTester.create({ size: new Size(400, 300) });
// The host's own share of work per frame, on the real clock: the stalls measured here are the host's.
tester.binding.buildOwner.inactiveElements.budget = DEFAULT_WORK_SHARE;
UiContext.ensure();
const tearDownEngine = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
const manager = VeskControllerManager.instance;
const clip = (text: string): string => text.slice(0, 200);

let longestFrameMs = 0;
let lastFrame = performance.now();
/** One frame; the fake clock follows real time, so the load's time limits mean what they say. */
async function frame(): Promise<void> {
  const start = performance.now();
  await tester.pump(Math.max(1, Math.round(start - lastFrame)));
  lastFrame = performance.now();
  longestFrameMs = Math.max(longestFrameMs, lastFrame - start);
  await new Promise((resolve) => setTimeout(resolve, 4));
}

async function frameUntil(done: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) return false;
    await frame();
  }
  return true;
}

/**
 * The controller maker for a load. Made apart from the load's own variables:
 * the manager keeps it after the page is gone, and a closure sharing the
 * load's scope would keep the loaded controller, and its whole page, alive.
 */
function controllerMaker(errors: string[], consoleLines: string[]): () => VeskController {
  return () => {
    const made = new VeskController();
    made.onJSError = (text) => void errors.push(clip(text));
    made.onConsoleMessage = (_level, message) => void consoleLines.push(message);
    return made;
  };
}

async function load(path: string, name: string, errors: string[], consoleLines: string[], timeoutMs: number): Promise<VeskController | null> {
  let loaded: VeskController | null | undefined;
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(origin + path), VeskLoadingMode.preRendering, name, {
    createController: controllerMaker(errors, consoleLines),
  });
  loading.then((value) => (loaded = value), (error: unknown) => { errors.push(clip('load failed: ' + String(error))); loaded = null; });
  await frameUntil(() => loaded !== undefined, timeoutMs);
  return loaded ?? manager.getControllerSync(name);
}

/**
 * The resident set once the collector has let go of a disposed page: V8
 * returns the pages a collection freed to the system in the background, over
 * the next collections, so this collects until the figure stops falling.
 */
async function settledRssMiB(): Promise<number> {
  let rss = Infinity;
  for (let round = 0; round < 10; round++) {
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const now = process.memoryUsage().rss / 1048576;
    if (now > rss - 8) return Math.min(now, rss);
    rss = now;
  }
  return rss;
}

/** The stalls that say where the time went, when the bound is missed. */
const NOTED_STALL_MS = 50;
let phase: HostilePhase = 'shown';
const stalls: HostileResult['stalls'] = [];

/**
 * Watches the host's event loop with a 10 ms ticker: the longest the loop
 * kept it waiting beyond its period (ms), from now until the returned function
 * is called, noting each stall over NOTED_STALL_MS with its phase.
 */
function watchStalls(): () => number {
  const ticker = new EventLoopStalls(10);
  const start = performance.now();
  const watcher = ticker.watch((ms) => {
    if (ms > NOTED_STALL_MS && stalls.length < 20) stalls.push({ atMs: Math.round(performance.now() - start), ms: Math.round(ms), phase });
  });
  return () => {
    ticker.sample();
    ticker.stop();
    return watcher.longest;
  };
}

/**
 * With VESK_HOSTILE_LEAVE_PROFILE=FILE, samples what the host allocates while
 * the page leaves the screen and is disposed (also what was collected since),
 * and writes the profile there when the returned function is called.
 */
async function leaveProfile(): Promise<() => Promise<void>> {
  const file = process.env.VESK_HOSTILE_LEAVE_PROFILE;
  if (file === undefined) return async () => {};
  const { Session } = await import('node:inspector/promises');
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.startSampling', { samplingInterval: 16384, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  return async () => {
    const { profile } = await session.post('HeapProfiler.stopSampling');
    (await import('node:fs')).writeFileSync(file, JSON.stringify(profile));
    session.disconnect();
  };
}

globalThis.gc?.();
const heapBeforeMiB = process.memoryUsage().heapUsed / 1048576;
const rssBeforeMiB = process.memoryUsage().rss / 1048576;
/** Loads, shows and disposes the hostile page; nothing of it stays referenced here once it answers. */
async function runHostile(): Promise<{ loadMs: number; showMs: number; unmountMs: number; disposeMs: number; longestStallMs: number; pageErrors: string[]; toolkitErrors: string[] }> {
  const pageErrors: string[] = [];
  const loadStart = performance.now();
  const hostile = await load('/hostile', 'hostile', pageErrors, [], 60_000);
  const loadMs = performance.now() - loadStart;
  let stopWatching = (): number => 0;
  let showMs = 0;
  if (hostile !== null) {
    const showStart = performance.now();
    await tester.pumpWidget(new Vesk({ controller: hostile }));
    showMs = performance.now() - showStart;
    stopWatching = watchStalls();
    const until = Date.now() + row!.runMs;
    await frameUntil(() => Date.now() > until, row!.runMs + 1000);
    if (process.env.VESK_HOSTILE_SHOWN_SNAPSHOT !== undefined) {
      globalThis.gc?.();
      (await import('node:v8')).writeHeapSnapshot(process.env.VESK_HOSTILE_SHOWN_SNAPSHOT);
    }
  }
  const toolkitErrors = tester.takeErrors().slice(0, 5).map((details) => clip(String(details.error) + ' ' + details.context));
  // The page leaves the screen and is disposed at once, as a host does; its widgets are unmounted over the frames that follow.
  const stopProfile = await leaveProfile();
  const leaveStart = performance.now();
  phase = 'leaving';
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  phase = 'unmounting and disposing';
  const inactive = tester.binding.buildOwner.inactiveElements;
  let disposeMs = -1;
  const disposed = (): void => void (disposeMs = performance.now() - leaveStart);
  manager.removeAndDisposeController('hostile').then(disposed, (error: unknown) => {
    pageErrors.push(clip('disposal failed: ' + String(error)));
    disposed();
  });
  let unmountMs = -1;
  await frameUntil(() => {
    if (unmountMs < 0 && !inactive.unmountPending) unmountMs = performance.now() - leaveStart;
    return unmountMs >= 0 && disposeMs >= 0;
  }, 120_000);
  await stopProfile();
  return { loadMs, showMs, unmountMs, disposeMs, longestStallMs: stopWatching(), pageErrors, toolkitErrors };
}

const { loadMs, showMs, unmountMs, disposeMs, longestStallMs, pageErrors, toolkitErrors } = await runHostile();
await frameUntil(() => false, 300);
const rssAfterDisposeMiB = await settledRssMiB();
if (process.env.VESK_HOSTILE_MEMORY === '1') console.log('MEMORY', JSON.stringify({ heapBeforeMiB, ...process.memoryUsage(), nativeHeap: nativeHeap().byteLength, canvasKitHeap: (canvasKit() as unknown as { HEAPU8: Uint8Array }).HEAPU8.length }));
if (process.env.VESK_HOSTILE_SNAPSHOT !== undefined) (await import('node:v8')).writeHeapSnapshot(process.env.VESK_HOSTILE_SNAPSHOT);

const ordinaryErrors: string[] = [];
const ordinaryLines: string[] = [];
let ordinaryWorks = false;
const ordinary = await load('/ordinary', 'ordinary', ordinaryErrors, ordinaryLines, 20_000);
if (ordinary !== null) {
  await tester.pumpWidget(new Vesk({ controller: ordinary }));
  const box = (): Element | undefined => [...(ordinary.viewController.document?.elementsById.get('box') ?? [])][0] as Element | undefined;
  await frameUntil(() => (box()?.offsetHeight ?? 0) > 0, 10_000);
  await tester.tapAt(new Offset(20, 20));
  ordinaryWorks = await frameUntil(() => box()?.getAttribute('data-tapped') === 'yes', 10_000);
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  await manager.removeAndDisposeController('ordinary');
}
tester.takeErrors();

const result: HostileResult = {
  loadMs: Math.round(loadMs),
  showMs: Math.round(showMs),
  longestFrameMs: Math.round(longestFrameMs),
  unmountMs: Math.round(unmountMs),
  disposeMs: Math.round(disposeMs),
  longestStallMs: Math.round(longestStallMs),
  stalls,
  pageErrors: pageErrors.slice(0, 5),
  toolkitErrors,
  ordinaryWorks,
  peakRssMiB: Math.round(process.resourceUsage().maxRSS / 1024),
  rssBeforeMiB: Math.round(rssBeforeMiB),
  rssAfterDisposeMiB: Math.round(rssAfterDisposeMiB),
};
console.log('RESULT ' + JSON.stringify(result));
tester.dispose();
tearDownEngine();
server.close();
rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
process.exit(0);
