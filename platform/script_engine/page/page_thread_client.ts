// The UI-thread handle of one page thread: starts the worker, sends it work,
// turns its replies into promises, and stops it cooperatively (the interrupt
// word ends a running script, then the worker finishes and exits by itself).
import type { PageBudgetLimits } from './page_budget.ts';
import { CLOCK_WORD_BYTES, writeClockSample } from './page_clock_words.ts';
import { Worker } from 'node:worker_threads';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { nativeHeap, type NativeHeap } from '../../ffi/heap.ts';
import { runPostedCalls } from '../../ffi/native_work.ts';
import { startTsWorker } from '../../ffi/ts_worker.ts';
import { Logger } from '../../services/logging/logger.ts';
import type { CompiledKind } from './compiled_script.ts';
import { pageThreadEntries, registerPageThread, unregisterPageThread } from './page_thread_entries.ts';
import type { PageAdoption, PageThreadData, PageThreadMessage, PageThreadReply } from './page_thread_protocol.ts';
import { compileQuickJS } from './quickjs_module.ts';

const PAGE_THREAD_STOPPED = 'The page thread has stopped';
const PAGE_THREAD_FAILED = 'The page thread failed to start: ';
const PAGE_THREAD_ERROR = 'The page thread stopped on an uncaught error, page ';

const logger = Logger.getLogger('Vesk.ScriptEngine');

/** The thread's native stack; QuickJS's own limit stays well below it. */
const WORKER_STACK_MB = 16;
const DEFAULT_STACK_LIMIT = 4 * 1024 * 1024;
/**
 * The thread's V8 nursery. Page scripts run in QuickJS's own memory, so the
 * thread's V8 heap holds little more than messages and command batches; V8's
 * default nursery would keep about 2 MiB more resident in every page thread.
 */
const WORKER_YOUNG_GENERATION_MB = 2;
/** The limits every page thread starts with. */
export const PAGE_THREAD_RESOURCE_LIMITS = { stackSizeMb: WORKER_STACK_MB, maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB } as const;

export interface PageThreadOptions {
  page: number;
  pageId: number;
  context: number;
  heap?: NativeHeap;
  memoryLimit?: number;
  stackLimit?: number;
  /** What the page may hold before it is stopped (nodes, pending callbacks). */
  limits?: PageBudgetLimits;
  /** The clock pages read: monotonic milliseconds, milliseconds since the epoch, and whether it runs in real time. */
  clock: () => { now: number; epoch: number; live?: boolean };
}

type Pending = { resolve: (reply: PageThreadReply) => void; reject: (error: Error) => void };

const BUNDLED_ENTRY = new URL('../../../dist/page_thread.mjs', import.meta.url);
/** The sources the bundle was built from (paths from the project's root), written beside it by the build. */
const BUNDLED_INPUTS = new URL('../../../dist/page_thread.inputs.json', import.meta.url);
const PROJECT_ROOT = new URL('../../../', import.meta.url);

let bundleCurrent: boolean | undefined;

/** Whether the bundle was built after every source it holds last changed (read once per process). */
function isBundleCurrent(): boolean {
  if (bundleCurrent !== undefined) return bundleCurrent;
  try {
    const builtAt = statSync(BUNDLED_ENTRY).mtimeMs;
    const inputs = JSON.parse(readFileSync(BUNDLED_INPUTS, 'utf8')) as string[];
    bundleCurrent = inputs.length > 0 && inputs.every((input) => statSync(new URL(input, PROJECT_ROOT)).mtimeMs <= builtAt);
  } catch {
    bundleCurrent = false;
  }
  return bundleCurrent;
}

/** Flags that load modules into a thread before its entry (the TypeScript loader the process starts under). */
const MODULE_LOADING_FLAGS = new Set(['--require', '-r', '--import', '--loader', '--experimental-loader']);

/**
 * The process's flags without its module loaders. A worker inherits them by
 * default, and the loader the process starts under would otherwise be set up
 * again in every page thread (about 4 MiB and a third of its start-up each)
 * although neither entry needs it: the bundle is plain JavaScript and the
 * sources' bootstrap registers its own loader.
 */
export function pageThreadExecArgv(execArgv: readonly string[] = process.execArgv): string[] {
  const kept: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const flag = execArgv[i]!;
    const equals = flag.indexOf('=');
    if (!MODULE_LOADING_FLAGS.has(equals < 0 ? flag : flag.slice(0, equals))) kept.push(flag);
    else if (equals < 0) i++;
  }
  return kept;
}

/** Flags a worker refused (V8's and the process's own, such as --max-old-space-size): left out of later threads. */
const refusedWorkerFlags = new Set<string>();
const INVALID_EXEC_ARGV = 'ERR_WORKER_INVALID_EXEC_ARGV';

/** The flags Node names in its refusal ("…invalid execArgv flags: --a=1, --b"). */
function refusedFlags(error: unknown): string[] {
  const message = error instanceof Error ? error.message : '';
  const colon = message.indexOf(': ');
  return colon < 0 ? [] : message.slice(colon + 2).split(',').map((flag) => flag.trim()).filter((flag) => flag !== '');
}

/**
 * Starts a worker with the process's flags, leaving out those a worker
 * refuses: a host started with V8 flags (a heap size, --expose-gc) still gets
 * its page threads; V8's flags are the process's anyway.
 */
function startWorkerWithFlags(start: (execArgv: string[]) => Worker): Worker {
  for (;;) {
    const execArgv = pageThreadExecArgv().filter((flag) => !refusedWorkerFlags.has(flag));
    try {
      return start(execArgv);
    } catch (error) {
      const refused = (error as { code?: unknown }).code === INVALID_EXEC_ARGV ? refusedFlags(error).filter((flag) => execArgv.includes(flag)) : [];
      if (refused.length === 0) throw error;
      for (const flag of refused) refusedWorkerFlags.add(flag);
    }
  }
}

function startWorker(data: PageThreadData): Worker {
  return startWorkerWithFlags((execArgv) => startWorkerWith(data, execArgv));
}

function startWorkerWith(data: PageThreadData, execArgv: string[]): Worker {
  const options = {
    workerData: data, execArgv,
    resourceLimits: { ...PAGE_THREAD_RESOURCE_LIMITS },
  };
  if (import.meta.url.endsWith('.mjs') && existsSync(fileURLToPath(new URL('./page_thread.mjs', import.meta.url)))) {
    return new Worker(new URL('./page_thread.mjs', import.meta.url), options);
  }
  // The bundle that the setup step builds starts much faster than transpiling the sources in the worker;
  // the test runner takes it only while no source in it changed since it was built.
  if (existsSync(fileURLToPath(BUNDLED_ENTRY)) && (process.env.VITEST === undefined || isBundleCurrent())) return new Worker(BUNDLED_ENTRY, options);
  return startTsWorker(new URL('./page_thread.ts', import.meta.url), options);
}

/** What a spare thread is started with: everything but its page. */
export type SpareThreadOptions = Omit<PageThreadOptions, 'page' | 'pageId' | 'context'>;

export class PageThread {
  private _pageId: number;
  private readonly worker: Worker;
  private readonly control: Int32Array;
  private readonly clockWords: Float64Array;
  private readonly clock: PageThreadOptions['clock'];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped = false;
  private disposing = false;
  private readonly started: Promise<void>;
  readonly exited: Promise<number>;

  /** The worker's thread id (its arena in the native heap is owned by token threadId + 1). */
  get threadId(): number {
    return this.worker.threadId;
  }

  get pageId(): number {
    return this._pageId;
  }

  /** Page 0 makes a spare thread: it starts without a page and waits for `adopt`. */
  private constructor(options: PageThreadOptions, quickjs: WebAssembly.Module) {
    const heap = options.heap ?? nativeHeap();
    this._pageId = options.pageId;
    this.clock = options.clock;
    const control = new SharedArrayBuffer(8);
    const clock = new SharedArrayBuffer(CLOCK_WORD_BYTES);
    this.control = new Int32Array(control);
    this.clockWords = new Float64Array(clock);
    this.tick();
    this.worker = startWorker({
      heap: heap.share(), page: options.page, pageId: options.pageId, context: options.context, entries: pageThreadEntries(),
      control, clock, memoryLimit: options.memoryLimit, stackLimit: options.stackLimit ?? DEFAULT_STACK_LIMIT, limits: options.limits, quickjs,
    });
    let ready: Pending;
    this.started = new Promise<PageThreadReply>((resolve, reject) => { ready = { resolve, reject }; }).then((reply) => {
      if (!reply.ok) throw new Error(PAGE_THREAD_FAILED + reply.error);
    });
    this.pending.set(0, ready!);
    this.worker.on('message', (reply: PageThreadReply) => {
      // The calls the thread posted while it worked come before its answer.
      runPostedCalls(heap);
      this.receive(reply);
    });
    this.exited = new Promise((resolve) => {
      this.worker.once('exit', (code) => { this.stopped = true; this.failAll(); unregisterPageThread(this.pageId); resolve(code); });
    });
    this.worker.on('error', (error) => {
      logger.severe(PAGE_THREAD_ERROR + this.pageId, error);
      this.failAll(error);
    });
    if (options.page === 0) {
      // A spare keeps nothing alive and reports nothing until it has a page.
      this.worker.unref();
      this.started.catch(() => undefined);
    } else {
      registerPageThread(this.pageId, this);
    }
  }

  /** Starts a page thread and waits until its context (with the prelude) is ready. */
  static async start(options: PageThreadOptions): Promise<PageThread> {
    const thread = new PageThread(options, await compileQuickJS());
    await thread.started;
    return thread;
  }

  /**
   * Starts a thread ahead of the page it will serve: it boots, instantiates
   * QuickJS and builds a context with the prelude now, and hands that
   * context its page once `adopt` gives it one.
   */
  static async startSpare(options: SpareThreadOptions): Promise<PageThread> {
    return new PageThread({ ...options, page: 0, pageId: 0, context: 0 }, await compileQuickJS());
  }

  /** Gives a spare thread its page; resolves once the page's context (with the prelude) is ready. */
  async adopt(page: number, pageId: number, context: number): Promise<PageThread> {
    if (this.stopped) throw new Error(PAGE_THREAD_STOPPED);
    this._pageId = pageId;
    registerPageThread(pageId, this);
    this.tick();
    this.worker.postMessage({ op: 'adopt', page, pageId, context } satisfies PageAdoption);
    this.updateRef();
    await this.started;
    return this;
  }

  /** The word the UI side polls: 1 while the page thread waits for the UI thread. */
  get isBlocked(): boolean { return Atomics.load(this.control, 1) === 1; }
  get isStopped(): boolean { return this.stopped; }

  /** Fire-and-forget work (the entries of page_thread_entries.ts use this). */
  post(message: PageThreadMessage, undelivered?: () => void): void {
    if (this.stopped) {
      undelivered?.();
      return;
    }
    if (message.op === 'invokeScriptMethod' && message.id === undefined) {
      // The UI side waits for the dispatch's answer, so the thread keeps the
      // process alive until it has sent it; a thread that ends first has not.
      this.request((id) => ({ ...message, id })).catch(() => undelivered?.());
      return;
    }
    this.tick();
    this.worker.postMessage(message);
  }

  /** `element` is the script element's binding object (0 for none); scripts see it as `document.currentScript`. */
  evaluate(source: string, url: string, kind: CompiledKind, wantCompiled = false, element = 0): Promise<{ ok: boolean; compiled: Uint8Array | null }> {
    return this.request((id) => ({ op: 'evaluate', id, source, url, kind, wantCompiled, element })).then((r) => ({ ok: r.ok === true, compiled: r.compiled ?? null }));
  }
  evaluateCompiled(bytes: Uint8Array, element = 0): Promise<boolean> { return this.request((id) => ({ op: 'evaluateCompiled', id, bytes, element })).then((r) => r.ok === true); }
  compile(source: string, url: string): Promise<Uint8Array | null> { return this.request((id) => ({ op: 'compile', id, source, url })).then((r) => r.compiled ?? null); }
  parseHTML(html: string): Promise<void> { return this.request((id) => ({ op: 'parseHTML', id, html })).then(() => undefined); }
  setURL(url: string): void { this.post({ op: 'setURL', url }); }
  moduleEvent(module: string, event: string | null, data: string): Promise<string> {
    return this.request((id) => ({ op: 'moduleEvent', id, module, event, data })).then((r) => r.text ?? 'null');
  }
  objectProperties(objectId: string): Promise<string> { return this.request((id) => ({ op: 'objectProperties', id, objectId })).then((r) => r.text ?? '[]'); }
  releaseObject(objectId: string): void { this.post({ op: 'releaseObject', objectId }); }

  /**
   * Resolves once every message sent before it has been handled and the
   * script work they started is done; answers the engine memory in use.
   * Page threads run in real time even when the UI clock is fake, so tests wait here.
   */
  async waitUntilIdle(memory = true): Promise<number> {
    // Measuring walks every object of the engine: a caller timing the wait leaves it out (and gets 0).
    const reply = await this.request((id) => ({ op: 'ping', id, memory }));
    return reply.memoryUsed ?? 0;
  }

  /** Interrupts running script, lets the thread release its context and waits for it to exit. */
  async dispose(): Promise<void> {
    if (this.stopped) return;
    this.disposing = true;
    this.worker.ref();
    Atomics.store(this.control, 0, 1);
    const done = this.request((id) => ({ op: 'dispose', id })).catch(() => undefined);
    await done;
    await this.exited;
  }

  private request(make: (id: number) => PageThreadMessage): Promise<PageThreadReply> {
    if (this.stopped) return Promise.reject(new Error(PAGE_THREAD_STOPPED));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.updateRef();
      this.post(make(id));
    });
  }

  private receive(reply: PageThreadReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    // The answer a reply follows may travel on another port: let it arrive before the process may exit.
    if (this.pending.size === 0) setImmediate(() => this.updateRef());
    else this.updateRef();
    if (reply.error !== undefined && reply.id !== 0) pending.reject(new Error(reply.error));
    else pending.resolve(reply);
  }

  /** The thread keeps the process alive only while something waits for it. */
  private updateRef(): void {
    if (this.stopped || this.disposing) return;
    if (this.pending.size > 0) this.worker.ref(); else this.worker.unref();
  }

  private failAll(error?: Error): void {
    for (const [, pending] of this.pending) pending.reject(error ?? new Error(PAGE_THREAD_STOPPED));
    this.pending.clear();
  }

  private tick(): void {
    const { now, epoch, live } = this.clock();
    writeClockSample(this.clockWords, now, epoch, live === true);
  }
}
