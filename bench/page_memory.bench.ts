// Pages end to end, in time and in memory. Speed: a page script builds
// 10,000 elements (createElement, a class, a text node, appended under the
// body) on its page thread in QuickJS, from the start of its evaluation until
// the UI side has executed every command through the real view controller (it
// executes each batch as the page thread hands it over, so the two threads
// overlap); happy-dom runs the same script on V8 as the reference, round by
// round.
// Memory: twenty pages alive at once, each after a script that built 2,000
// elements: the process RSS before and after, what an idle page costs (its
// worker, QuickJS runtime and prelude), and what an element costs on the
// script side (the page thread's engine memory) and on the UI side (the main
// heap after a full GC). Every page is disposed at the end and the native heap
// must be back at its baseline. Parts: what an idle page thread is made of,
// step by step (a bare worker, QuickJS, a runtime and context, the prelude),
// in a process of its own. BENCH_ONLY=memory, parts or speed (any of them)
// runs only those sections. BENCH_SERIAL=1 leaves the UI side idle while a
// build's script runs, so the speed split shows each side's own time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Window as HappyWindow } from 'happy-dom';
import { fileURLToPath } from 'node:url';
import { measureInterleaved, report, type SelfTimed } from './harness.ts';
import { measurePageThreadParts, PAGE_THREAD_PARTS } from './support/page_thread_parts.ts';
import { nativeHeap } from '../platform/ffi/heap.ts';
import { G_TOP, PAGE_BYTES } from '../platform/ffi/heap_layout.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { pageThreadFor } from '../platform/script_engine/page/page_threads.ts';
import { Logger, Level } from '../platform/services/logging/logger.ts';
import { FakeClock } from '../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../platform/toolkit/scheduler/scheduler_binding.ts';
import { getAllocatedPage } from '../engine/src/bridge/allocated_pages.ts';
import { getUICommandSize } from '../engine/src/bridge/page_operations.ts';
import { evaluateScripts, parseHTML } from '../engine/src/bridge/script_evaluation.ts';
import { flushUICommandWithContextId } from '../engine/src/bridge/ui_command_flush.ts';
import { getVeskInfo, UiContext } from '../engine/src/bridge/ui_context.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { GC_OPEN_DELAY_MS } from '../engine/src/launcher/view_controller.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';

const BUILD_ELEMENTS = 10_000;
const ROUNDS = { warmup: 1, runs: 5 };
const PAGES = 20;
const PAGE_ELEMENTS = 2_000;
const MIB = 1048576;
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const runs = (section: string): boolean => only === undefined || only.includes(section);
const serial = process.env.BENCH_SERIAL === '1';
const EMPTY_PAGE = new TextEncoder().encode('<!DOCTYPE html><html><head></head><body></body></html>');

/** The page script: `count` elements, each with a class and a text node, under the body. */
function buildScript(count: number): string {
  return `
    const body = document.body;
    for (let i = 0; i < ${count}; i++) {
      const item = document.createElement('div');
      item.setAttribute('class', 'item item-' + (i % 10));
      item.appendChild(document.createTextNode('item ' + i));
      body.appendChild(item);
    }`;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
Logger.getLogger('vesk').level = Level.OFF;
const temporary = mkdtempSync(join(tmpdir(), 'vesk-page-memory-'));
setVeskTemporaryPath(temporary);
registerVeskLibrary();
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
const tearDown = setUpEngine({ scheduler, controllers: VeskController.getControllerOfJSContextId, tagRegistry: htmlTagRegistry });
const heap = nativeHeap();

interface OpenPage {
  readonly controller: VeskController;
  readonly contextId: number;
}

/** Waits until the page thread has run everything sent to it; answers its engine memory in use. */
async function pageIdle(page: OpenPage): Promise<number> {
  return (await pageThreadFor(getAllocatedPage(page.contextId)!)).waitUntilIdle();
}

/** The same wait without measuring the memory, which walks the whole engine heap and is no part of a build. */
async function pageDone(page: OpenPage): Promise<void> {
  await (await pageThreadFor(getAllocatedPage(page.contextId)!)).waitUntilIdle(false);
}

/** Executes every command the page has queued on the UI side. */
function flushCommands(page: OpenPage): void {
  do flushUICommandWithContextId(page.contextId);
  while (getUICommandSize(page.contextId) > 0);
}

/** A page with an empty document parsed and applied: no script of its own. */
async function openPage(): Promise<OpenPage> {
  const controller = new VeskController();
  await controller.initCompleter.promise;
  const page = { controller, contextId: controller.viewController.contextId };
  await parseHTML(EMPTY_PAGE, page.contextId);
  await pageIdle(page);
  flushCommands(page);
  if (controller.viewController.document?.bodyElement == null) throw new Error('the page has no body');
  return page;
}

/**
 * Runs the build script; answers its script time and the UI side's time after
 * it. While the script runs the UI side executes each batch the page thread
 * hands over, as its frame loop would (here without waiting for frame
 * boundaries); `overlapMs` is the time spent on them during the script.
 */
async function runBuild(page: OpenPage, count: number): Promise<{ scriptMs: number; uiMs: number; overlapMs: number }> {
  const start = performance.now();
  let running = true;
  let overlapMs = 0;
  const pump = (async () => {
    while (running) {
      const before = performance.now();
      if (!serial && getUICommandSize(page.contextId) > 0) flushUICommandWithContextId(page.contextId);
      overlapMs += performance.now() - before;
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  try {
    if (!(await evaluateScripts(new TextEncoder().encode(buildScript(count)), page.contextId))) throw new Error('the build script failed');
    await pageDone(page);
  } finally {
    running = false;
    await pump;
  }
  const evaluated = performance.now();
  flushCommands(page);
  const done = performance.now();
  const built = page.controller.viewController.document!.bodyElement!.children.length;
  if (built !== count) throw new Error(`the UI side has ${built} of ${count} elements`);
  return { scriptMs: evaluated - start, uiMs: done - evaluated, overlapMs };
}

function memory(): NodeJS.MemoryUsage {
  gc();
  gc();
  return process.memoryUsage();
}

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`;
const average = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

// 0. Parts of an idle page thread. Threads that ended leave memory with the
// process's allocator that later threads reuse, so this runs in a process of its own.
const PART_THREADS = 20;
if (only?.length === 1 && only[0] === 'parts') {
  console.log(`\nan idle page thread, step by step (${PART_THREADS} threads a step, RSS a thread)`);
  const steps = await measurePageThreadParts(PART_THREADS, () => memory().rss);
  steps.forEach((rss, i) => console.log(`${PAGE_THREAD_PARTS[i]!.padEnd(26)} ${mib(rss).padStart(9)}${i === 0 ? '' : `  (+${mib(rss - steps[i - 1]!)})`}`));
  console.log('a page thread as started adds parse5, its services and the parsed document (section 1: idle page)');
  process.exit(0);
}
if (runs('parts')) spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], { stdio: 'inherit', env: { ...process.env, BENCH_ONLY: 'parts' } });

// The process context, the engine info record and one page's lazily made tables live for the process.
UiContext.ensure();
getVeskInfo();
await (await openPage()).controller.dispose();
const baselineBlocks = heap.liveBlocks();

// 1. Memory: twenty pages alive at once.
if (runs('memory')) await measureMemory();

async function measureMemory(): Promise<void> {
  console.log(`\n${PAGES} pages alive at once, each after a script that built ${PAGE_ELEMENTS} elements`);
  // npm start and npm run bench set it (package.json): glibc's arena per thread otherwise keeps each thread's freed memory apart.
  console.log(`the process's malloc arenas: MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX ?? 'unset (glibc: 8 a core)'}`);
  const before = memory();
  const { controllers, documents } = await measureLivePages(before);
  // Nothing drives this process's frames or its fake clock, so a page's post-frame
  // callbacks and its cancelled timers (kept until they fall due) would hold it:
  // run a frame and move the clock past them before the heap is weighed.
  await new Promise((resolve) => setTimeout(resolve, 200));
  clock.advance(GC_OPEN_DELAY_MS);
  scheduler.runFrameSync();
  const disposed = memory();
  const blocks = heap.liveBlocks();
  const alive = (refs: WeakRef<object>[]): number => refs.filter((ref) => ref.deref() !== undefined).length;
  console.log(`still reachable after disposal and a full GC: ${alive(controllers)} of ${PAGES} page controllers, ${alive(documents)} of ${PAGES} documents`);
  console.log(`after disposing every page: RSS ${mib(disposed.rss)}, UI heap ${mib(disposed.heapUsed - before.heapUsed)} above the start; native blocks ${blocks} (baseline ${baselineBlocks}): ${blocks === baselineBlocks ? 'back at baseline' : 'NOT back at baseline'}`);
}

/**
 * Opens the pages, runs their scripts, reports what they weigh and disposes
 * them; answers weak references to their controllers and documents. The heap
 * is weighed for leaks by the caller, after this has returned: a finished
 * loop's variable can stay behind in the frame of the function that ran it, so
 * a GC from here would count the last page it held as reachable.
 */
async function measureLivePages(before: NodeJS.MemoryUsage): Promise<{ controllers: WeakRef<VeskController>[]; documents: WeakRef<object>[] }> {
  const pages: OpenPage[] = [];
  for (let i = 0; i < PAGES; i++) pages.push(await openPage());
  const idle = memory();
  const idleClaimedNative = heap.getInt32(G_TOP) * PAGE_BYTES;
  const idleEngine = await Promise.all(pages.map(pageIdle));
  const smallBuilds: { scriptMs: number; uiMs: number }[] = [];
  for (const page of pages) smallBuilds.push(await runBuild(page, PAGE_ELEMENTS));
  const built = memory();
  const builtEngine = await Promise.all(pages.map(pageIdle));
  const peakRss = process.resourceUsage().maxRSS * 1024;
  const claimedNative = heap.getInt32(G_TOP) * PAGE_BYTES;
  const elements = PAGES * PAGE_ELEMENTS;
  console.log(`RSS before ${mib(before.rss)}, ${PAGES} idle pages ${mib(idle.rss)}, after the scripts ${mib(built.rss)} (peak ${mib(peakRss)}), per page ${mib((built.rss - before.rss) / PAGES)}`);
  console.log(`native heap: ${mib(claimedNative)} of pages claimed (its high-water mark, over every thread; ${mib(idleClaimedNative)} with the pages idle)`);
  console.log(`idle page: RSS ${mib((idle.rss - before.rss) / PAGES)}, script engine ${mib(average(idleEngine))}, UI heap ${kb((idle.heapUsed - before.heapUsed) / PAGES)}, native heap ${kb((idle.arrayBuffers - before.arrayBuffers) / PAGES)} of array buffers`);
  const scriptPerElement = average(builtEngine.map((used, i) => used - idleEngine[i]!)) / PAGE_ELEMENTS;
  console.log(`an element: script engine ${kb(scriptPerElement)}, UI heap ${kb((built.heapUsed - idle.heapUsed) / elements)} (V8 heap total ${kb((built.heapTotal - idle.heapTotal) / elements)}), native heap ${kb((claimedNative - idleClaimedNative) / elements)} claimed, process RSS ${kb((built.rss - idle.rss) / elements)}`);
  const smallMedian = (pick: (b: { scriptMs: number; uiMs: number }) => number): string => smallBuilds.map(pick).sort((a, b) => a - b)[PAGES >> 1]!.toFixed(0);
  console.log(`a ${PAGE_ELEMENTS}-element build: script ${smallMedian((b) => b.scriptMs)} ms, UI-side execution ${smallMedian((b) => b.uiMs)} ms (medians over the pages)`);
  const documents = pages.map((page) => new WeakRef(page.controller.viewController.document!));
  const controllers = pages.map((page) => new WeakRef(page.controller));
  for (const page of pages) await page.controller.dispose();
  pages.length = 0;
  return { controllers, documents };
}

// 2. Speed: a page script building 10,000 elements, against happy-dom on V8.
if (runs('speed')) await measureSpeed();

async function measureSpeed(): Promise<void> {
  console.log(`\na page script builds ${BUILD_ELEMENTS} elements (until the UI side has executed every command)`);
  const script = buildScript(BUILD_ELEMENTS);
  let page: OpenPage | null = null;
  // Loaded here, not with the file: happy-dom weighs about 40 MiB of RSS, which the memory section must not count.
  const { Window: HappyWindowClass } = await import('happy-dom');
  let window: HappyWindow | null = null;
  const split = { script: [] as number[], ui: [] as number[], overlap: [] as number[] };
  const [ours, reference] = await measureInterleaved(
    [
      {
        name: 'vesk page (QuickJS + UI commands)',
        before: async () => {
          await page?.controller.dispose();
          page = await openPage();
        },
        body: async (): Promise<SelfTimed> => {
          const { scriptMs, uiMs, overlapMs } = await runBuild(page!, BUILD_ELEMENTS);
          split.script.push(scriptMs);
          split.ui.push(uiMs);
          split.overlap.push(overlapMs);
          return { ops: BUILD_ELEMENTS, ms: scriptMs + uiMs };
        },
      },
      {
        name: 'happy-dom on V8',
        before: async () => {
          await window?.happyDOM.close();
          window = new HappyWindowClass();
        },
        body: () => {
          const document = window!.document;
          new Function('document', script)(document);
          if (document.body.children.length !== BUILD_ELEMENTS) throw new Error('happy-dom built the wrong count');
          return BUILD_ELEMENTS;
        },
      },
    ],
    ROUNDS,
  );
  const medianOf = (values: number[]): number => values.slice(ROUNDS.warmup).sort((a, b) => a - b)[(values.length - ROUNDS.warmup) >> 1]!;
  report(ours!, reference);
  report(reference!);
  console.log(`vesk split: script ${medianOf(split.script).toFixed(0)} ms (the UI side executing batches for ${medianOf(split.overlap).toFixed(0)} ms of it), UI-side execution after it ${medianOf(split.ui).toFixed(0)} ms (medians); ratio happy-dom ÷ ours ×${(reference!.medianMs / ours!.medianMs).toFixed(2)}`);

  await (page as OpenPage | null)?.controller.dispose();
  await (window as HappyWindow | null)?.happyDOM.close();
}
tearDown();
rmSync(temporary, { recursive: true, force: true });
