// Runs web-platform-tests pages through the controller manager on the real
// clock: each test URL is pre-rendered as a page from the loopback server,
// shown on the runner's screen once it has loaded (so it lays out, paints and
// runs its animations as a user would see it), its posted report is awaited up
// to a time limit, and the page is taken off the screen and disposed.
// While pages run, the host's event loop is watched (the longest stall each
// page saw), each page's native page must be released once it is disposed,
// and, once every page is gone, the native heap must be back at the block
// count it had before the first one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AllocatedBlock } from '../../platform/ffi/allocator.ts';
import { EventLoopStalls } from '../../platform/core/testing/event_loop_stalls.ts';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { Level, Logger } from '../../platform/services/logging/logger.ts';
import { setDebugPrintSink } from '../../platform/toolkit/foundation/debug_print.ts';
import { isPageAlive } from '../../engine/src/bridge/allocated_pages.ts';
import { HttpCacheController } from '../../engine/src/foundation/http_cache_controller.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { defaultControllerManagerConfig, VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { WPT_ROOT, type WptTestUrl } from './wpt_selection.ts';
import { WptScreen } from './wpt_screen.ts';
import { WptServer, type WptReport } from './wpt_server.ts';

/**
 * As Chromium's counts were taken: a page that has not reported after this long counts as
 * TIMEOUT. The page's own reporter gives up 8.5 s after the page's load event, so the runner
 * also waits PAGE_GRACE_MS past the limit for that report when a busy machine made the load slow.
 */
const PAGE_LIMIT_MS = 10_000;
const PAGE_GRACE_MS = 5_000;
const STALL_SAMPLE_MS = 20;
// How long a disposed page may take to hand its memory back; a busy machine makes worker exits slow.
const HEAP_SETTLE_MS = 30_000;

export interface WptPageResult {
  readonly test: WptTestUrl;
  /** Harness status, or TIMEOUT when the page reported nothing in time. */
  readonly status: string;
  readonly message: string | null;
  readonly passed: number;
  readonly total: number;
  readonly subtests: WptReport['tests'];
  /** The longest the host's event loop was kept from running while this page was alive. */
  readonly longestStallMs: number;
  readonly elapsedMs: number;
  /** Script errors the page reported through its error callback. */
  readonly errors: readonly string[];
  /** Whether the page's native page was released once it was disposed. */
  readonly released: boolean;
}

export interface WptRunOptions {
  /** Pages alive at once (default 1). */
  readonly concurrency?: number;
  readonly limitMs?: number;
  readonly root?: string;
  readonly onPage?: (result: WptPageResult) => void;
}

export interface WptRun {
  readonly pages: readonly WptPageResult[];
  /** Native heap blocks still live after every page was disposed, beyond the count before the first. */
  readonly leakedBlocks: number;
  /** The blocks allocated at the end that were not at the start: address, size, arena and first bytes. */
  readonly leakedBlockDetails: readonly string[];
}

const HEX_BYTES = 48;

/** What a block holds, for a leak report: its size, the arena it came from, and its first bytes in hex and as Latin-1 text. */
function describeBlock(block: AllocatedBlock): string {
  const bytes = nativeHeap().u8.subarray(block.address, block.address + Math.min(block.size, HEX_BYTES));
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  const text = Array.from(bytes, (byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '.')).join('');
  return `block ${block.address} (${block.size} B, arena ${block.arena}): ${hex} ${text}`;
}

let pageCount = 0;

async function runPage(server: WptServer, manager: VeskControllerManager, screen: WptScreen, test: WptTestUrl, limitMs: number, stalls: EventLoopStalls): Promise<WptPageResult> {
  const name = `wpt_page_${++pageCount}`;
  const errors: string[] = [];
  let made: VeskController | null = null;
  const createController = (): VeskController => {
    const controller = new VeskController();
    controller.onJSError = (text) => errors.push(text);
    made = controller;
    return controller;
  };
  const started = performance.now();
  const watcher = stalls.watch();
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), limitMs + PAGE_GRACE_MS);
  const report = server.reportFor(test.url, limit.signal);
  let reported = false;
  const load = manager
    .addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.origin + test.url), VeskLoadingMode.preRendering, name, { createController })
    .then((controller) => { if (controller !== null && !reported) screen.show(name, controller); })
    .catch((error: unknown) => errors.push(`load: ${String(error)}`));
  const received = await report;
  reported = true;
  clearTimeout(timer);
  const elapsedMs = performance.now() - started;
  await screen.hide(name);
  await manager.removeAndDisposeController(name);
  const controller = made as VeskController | null;
  if (controller !== null && !controller.disposed) await controller.dispose();
  await load;
  stalls.unwatch(watcher);
  const contextId = controller?.viewController.contextId ?? null;
  const deadline = Date.now() + HEAP_SETTLE_MS;
  while (contextId !== null && isPageAlive(contextId) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  const subtests = received?.tests ?? [];
  return {
    test,
    status: received?.status ?? 'TIMEOUT',
    message: received?.message ?? null,
    passed: subtests.filter((subtest) => subtest.status === 'PASS').length,
    total: subtests.length,
    subtests,
    longestStallMs: Math.max(0, Math.round(watcher.longest)),
    elapsedMs: Math.round(elapsedMs),
    errors,
    released: contextId === null || !isPageAlive(contextId),
  };
}

/** Runs the URLs, `concurrency` pages at a time, answering one result per URL in the given order. */
export async function runWpt(tests: readonly WptTestUrl[], options: WptRunOptions = {}): Promise<WptRun> {
  const concurrency = Math.max(1, options.concurrency ?? 1);
  const limitMs = options.limitMs ?? PAGE_LIMIT_MS;
  const directory = mkdtempSync(join(tmpdir(), 'vesk-wpt-'));
  setVeskTemporaryPath(directory);
  const logger = Logger.getLogger('');
  const level = logger.level;
  logger.level = Level.OFF; // test pages provoke errors on purpose; they are in each result's errors
  const debugSink = setDebugPrintSink(() => {});
  const screen = await WptScreen.open(directory);
  const tearDown = startEngine({ scheduler: screen.scheduler });
  const manager = VeskControllerManager.instance;
  // Every loaded page is on the screen at once: the attached limit must take them all, or the manager
  // detaches the least recently attached one, and that page's animations and frames stop while it runs.
  manager.initialize({ ...defaultControllerManagerConfig, maxAliveControllers: concurrency + 1, maxAttachedControllers: concurrency + 1 });
  // One server per lane: each port is an origin of its own, so pages running at once never share their storage.
  const lanes = Math.min(concurrency, Math.max(1, tests.length));
  const servers = await Promise.all(Array.from({ length: lanes }, () => WptServer.start(options.root ?? WPT_ROOT)));
  const stalls = new EventLoopStalls(STALL_SAMPLE_MS);
  const heap = nativeHeap();
  const baseline = heap.liveBlocks();
  const startBlocks = new Set(heap.allocatedBlocks().map((block) => block.address));
  const pages: WptPageResult[] = new Array(tests.length);
  let next = 0;
  try {
    const worker = async (server: WptServer): Promise<void> => {
      while (next < tests.length) {
        const index = next++;
        const result = await runPage(server, manager, screen, tests[index]!, limitMs, stalls);
        pages[index] = result;
        options.onPage?.(result);
      }
    };
    await Promise.all(servers.map(worker));
    await manager.disposeAll();
    await HttpCacheController.settle();
    const deadline = Date.now() + HEAP_SETTLE_MS;
    while (heap.liveBlocks() > baseline && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    const leakedBlocks = Math.max(0, heap.liveBlocks() - baseline);
    const leakedBlockDetails = leakedBlocks === 0 ? [] : heap.allocatedBlocks().filter((block) => !startBlocks.has(block.address)).map(describeBlock);
    return { pages, leakedBlocks, leakedBlockDetails };
  } finally {
    stalls.stop();
    await manager.disposeAll();
    manager.initialize(defaultControllerManagerConfig);
    tearDown();
    screen.close();
    await Promise.all(servers.map((server) => server.stop()));
    logger.level = level;
    setDebugPrintSink(debugSink);
    rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
  }
}

export interface WptGroupSummary {
  readonly group: string;
  readonly passed: number;
  readonly total: number;
  readonly chromiumPassed: number;
  readonly chromiumTotal: number;
  readonly longestStallMs: number;
}

/** Passed/total per group, in the order given, beside Chromium's counts. */
export function summarise(groups: readonly string[], pages: readonly WptPageResult[]): WptGroupSummary[] {
  return groups
    .map((group) => {
      const mine = pages.filter((page) => page.test.group === group);
      return {
        group,
        passed: mine.reduce((sum, page) => sum + page.passed, 0),
        total: mine.reduce((sum, page) => sum + page.total, 0),
        chromiumPassed: mine.reduce((sum, page) => sum + page.test.chromium.pass, 0),
        chromiumTotal: mine.reduce((sum, page) => sum + page.test.chromium.total, 0),
        longestStallMs: mine.reduce((longest, page) => Math.max(longest, page.longestStallMs), 0),
      };
    })
    .filter((summary) => pages.some((page) => page.test.group === summary.group));
}
