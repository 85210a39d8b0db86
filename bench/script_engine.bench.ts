// Page threads: start-up (worker, engine, prelude) beside a bare engine
// context, commands a script produces per second, the cost of one synchronous
// binding call, and what a page holds before and after disposal.
// Run: node scripts/build.mjs && npx tsx bench/script_engine.bench.ts
import { performance } from 'node:perf_hooks';
import { measure, report } from './harness.ts';
import { nativeHeap } from '../platform/ffi/heap.ts';
import { CompiledKind } from '../platform/script_engine/page/compiled_script.ts';
import { FakeNativeUiSide } from '../platform/script_engine/page/fake_native_ui_side.ts';
import { FakeUiSide } from '../platform/script_engine/page/fake_ui_side.ts';
import { PageContext } from '../platform/script_engine/page/page_context.ts';
import { PageThread } from '../platform/script_engine/page/page_thread_client.ts';

const heap = nativeHeap();
/**
 * Two readings: one monotonic from the process's start, the other the same count shifted by the
 * time origin to give wall-clock milliseconds.
 */
const clock = (): { now: number; epoch: number } => ({ now: performance.now(), epoch: performance.timeOrigin + performance.now() });
const interruptWord = (): Int32Array => new Int32Array(new SharedArrayBuffer(4));

async function startPage(): Promise<{ ui: FakeNativeUiSide; thread: PageThread }> {
  const ui = new FakeNativeUiSide();
  const thread = await PageThread.start({ page: ui.page, pageId: ui.pageId, context: ui.context, clock });
  return { ui, thread };
}

/**
 * The thread ends first, so it can add nothing more; then whatever it left pending is flushed
 * before the native side is released and closed.
 */
async function stopPage(ui: FakeNativeUiSide, thread: PageThread): Promise<void> {
  await thread.dispose();
  ui.flush();
  ui.disposeNative();
  ui.close();
}

/**
 * Each run creates and disposes one context and counts as one operation. Only the prelude option
 * differs from the next measurement, so the gap between the two is the prelude's cost.
 */
const bare = await measure('bare engine context (no prelude)', async () => {
  const context = await PageContext.create({ services: new FakeUiSide(), interruptWord: interruptWord(), prelude: null });
  context.dispose();
  return 1;
}, { warmup: 2, runs: 15 });
report(bare);

const withPrelude = await measure('engine context with the prelude', async () => {
  const context = await PageContext.create({ services: new FakeUiSide(), interruptWord: interruptWord() });
  context.dispose();
  return 1;
}, { warmup: 2, runs: 15 });
report(withPrelude, bare);

/**
 * Stopping the page is part of every run, so no thread lives on into the next one.
 */
const pageStart = await measure('page thread start (worker, engine, prelude)', async () => {
  const { ui, thread } = await startPage();
  await stopPage(ui, thread);
  return 1;
}, { warmup: 1, runs: 7 });
report(pageStart, bare);

/**
 * The outer braces keep `list` local to a block. The same source is evaluated repeatedly in one
 * page, and a top-level const would fail as a redeclaration the second time.
 */
const BUILD = `{
  const list = document.createElement('ul');
  for (let i = 0; i < 10000; i++) {
    const item = document.createElement('li');
    item.setAttribute('class', 'row');
    item.appendChild(document.createTextNode('row ' + i));
    list.appendChild(item);
  }
  document.appendChild(list);
}`;

{
  const processBaseline = heap.liveBlocks();
  const { ui, thread } = await startPage();
  const baseline = heap.liveBlocks();
  let commands = 0;
  const build = await measure('commands from building 10,000 elements', async () => {
    await thread.evaluate(BUILD, 'bench.js', CompiledKind.script);
    // Flushing inside the run empties the batch for the next build and yields the number of
    // commands, which is the operation count.
    commands = ui.flush().length;
    return commands;
  }, { warmup: 1, runs: 5 });
  report(build);
  console.log(`  ${commands} commands per build`);

  ui.bindingAnswer = () => 42;
  // The probe is put on globalThis so that the later evaluation can reach it. Its own commands are
  // flushed before timing starts.
  await thread.evaluate(`globalThis.probe = document.createElement('div'); document.appendChild(probe);`, 'probe.js', CompiledKind.script);
  ui.flush();
  const CALLS = 2000;
  const sync = await measure('synchronous binding calls (offsetWidth)', async () => {
    // The loop runs inside a single evaluation, so the cost of reaching the thread is shared by
    // 2,000 calls.
    await thread.evaluate(`for (let i = 0; i < ${CALLS}; i++) probe.offsetWidth;`, 'sync.js', CompiledKind.script);
    return CALLS;
  }, { warmup: 1, runs: 5 });
  report(sync);
  // Seconds per call turned into microseconds in two steps: 50,000 calls per second give 0.02 ms,
  // printed as 20.0 µs.
  console.log(`  ${(1000 / sync.opsPerSecond * 1000).toFixed(1)} µs per call`);

  await stopPage(ui, thread);
  void processBaseline;
}

// A fresh page is used, with the block count taken before it starts, so the elements built above
// do not enter these figures.
{
  const processBaseline = heap.liveBlocks();
  const { ui, thread } = await startPage();
  const idleEngine = await thread.waitUntilIdle();
  await thread.evaluate(BUILD, 'bench.js', CompiledKind.script);
  const engineBytes = await thread.waitUntilIdle();
  // This has to be read before the flush, since the line printed below compares it with the count
  // once the batch has been read.
  const pending = heap.liveBlocks() - processBaseline;
  ui.flush();
  console.log(`memory of one page holding 10,000 built elements:`);
  console.log(`  engine ${(idleEngine / 1048576).toFixed(1)} MiB before building, ${(engineBytes / 1048576).toFixed(1)} MiB after`);
  console.log(`  native heap: ${pending} live blocks with the batch pending, ${heap.liveBlocks() - processBaseline} after the UI side read it (binding objects)`);
  await stopPage(ui, thread);
  console.log(`  after disposal: ${heap.liveBlocks() - processBaseline} live blocks above the count before the page started`);
}
// Ends the process even if something still holds the event loop open. An error thrown earlier
// never gets here, so it is not turned into a successful exit.
process.exit(0);
