// What an idle page thread is made of: threads started with the page threads'
// flags and limits, each going one step further than the one before (a bare
// worker; QuickJS instantiated from the module the UI thread compiled; a
// runtime and context with the page limits; the prelude evaluated), `count`
// of each. Every thread stays alive until all are measured, so no step reuses
// the memory the process's allocator kept from the threads of another.
import { Worker } from 'node:worker_threads';
import { compileQuickJS } from '../../platform/script_engine/page/quickjs_module.ts';
import { DEFAULT_MEMORY_LIMIT, DEFAULT_STACK_LIMIT } from '../../platform/script_engine/page/page_context.ts';
import { PAGE_THREAD_RESOURCE_LIMITS, pageThreadExecArgv } from '../../platform/script_engine/page/page_thread_client.ts';
import { preludeSource } from '../../platform/script_engine/page/prelude_source.ts';

export const PAGE_THREAD_PARTS = ['a bare worker', 'QuickJS instantiated', 'a runtime and a context', 'the prelude evaluated'] as const;

/** The thread body: plain JavaScript, so no loader of the benchmark's own is set up in it. */
const PART_THREAD = `
const { parentPort } = require('node:worker_threads');
const { createRequire } = require('node:module');
const held = [];
async function build({ step, base, module, prelude, memoryLimit, stackLimit }) {
  if (step === 0) return;
  const quickjs = createRequire(base)('quickjs-emscripten');
  const engine = await quickjs.newQuickJSWASMModule(quickjs.newVariant(quickjs.RELEASE_SYNC, { wasmModule: module }));
  held.push(engine);
  if (step === 1) return;
  const runtime = engine.newRuntime();
  runtime.setMemoryLimit(memoryLimit);
  runtime.setMaxStackSize(stackLimit);
  const vm = runtime.newContext();
  held.push(runtime, vm);
  if (step === 2) return;
  // The prelude's start-up asks its host for binding object addresses and the time; nothing else answers.
  const host = vm.evalCode('globalThis.__veskHost = new Proxy({}, { get: (_, name) => (...args) => name === "allocateBindingObjects" ? JSON.stringify(Array.from({ length: args[0] }, (_, i) => 4096 + i * 64)) : name === "now" || name === "epochNow" ? 0 : undefined })');
  host.value.dispose();
  const result = vm.evalCode(prelude, 'vesk://prelude.js');
  if (result.error) { const error = vm.dump(result.error); result.error.dispose(); throw new Error(JSON.stringify(error)); }
  result.value.dispose();
}
// The set-up comes as a message, not as worker data, so the thread does not keep the prelude's text.
parentPort.on('message', (setUp) => build(setUp).then(() => parentPort.postMessage(null), (error) => parentPort.postMessage(String(error))));
`;

/** The RSS of one thread that went up to each step of `PAGE_THREAD_PARTS` (bytes), from `count` threads per step. */
export async function measurePageThreadParts(count: number, rss: () => number): Promise<number[]> {
  const module = await compileQuickJS();
  const prelude = preludeSource();
  const perThread: number[] = [];
  const threads: Worker[] = [];
  for (let step = 0; step < PAGE_THREAD_PARTS.length; step++) {
    const before = rss();
    for (let i = 0; i < count; i++) {
      const thread = new Worker(PART_THREAD, { eval: true, execArgv: pageThreadExecArgv(), resourceLimits: { ...PAGE_THREAD_RESOURCE_LIMITS } });
      thread.postMessage({ step, base: import.meta.url, module, prelude, memoryLimit: DEFAULT_MEMORY_LIMIT, stackLimit: DEFAULT_STACK_LIMIT });
      const failure = await new Promise<string | null>((resolve, reject) => { thread.once('message', resolve); thread.once('error', reject); });
      if (failure !== null) throw new Error(`step ${PAGE_THREAD_PARTS[step]}: ${failure}`);
      threads.push(thread);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    perThread.push((rss() - before) / count);
  }
  await Promise.all(threads.map((thread) => thread.terminate()));
  return perThread;
}
