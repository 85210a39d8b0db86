// One page's JavaScript context: a QuickJS runtime and context with the
// page's memory and stack limits, an interrupt word that stops running script
// when the page goes away, the host functions the prelude calls, and the
// prelude itself. Every entry runs the promise jobs it caused and hands the
// commands it produced to the services before it returns.
import { randomBytes } from 'node:crypto';
import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten';
import { claimedText } from '../prelude/command_batch_format.ts';
import { CompiledKind, decodeCompiledScript, encodeCompiledScript } from './compiled_script.ts';
import { parseDocumentTree, parseFragmentTree } from './html_tree.ts';
import { PageBudget, type PageBudgetLimits } from './page_budget.ts';
import type { PageServices } from './page_services.ts';
import { preludePartSource, preludeSource } from './prelude_source.ts';
import { loadQuickJS } from './quickjs_module.ts';
import type { WidgetElementNames } from './widget_element_shapes.ts';

export const DEFAULT_MEMORY_LIMIT = 512 * 1024 * 1024;
/** QuickJS's own stack limit; it must stay below the thread's native stack. */
export const DEFAULT_STACK_LIMIT = 256 * 1024;
const PAGE_DISPOSED = 'The page context is disposed';
const ENTRY_MISSING = 'The prelude did not install its page entries';

export interface PageContextOptions {
  services: PageServices;
  /** Word 0 non-zero interrupts running script (set when the page is disposed or reloaded). */
  interruptWord: Int32Array;
  /** A second interrupt word, at `index` of `words` (the library's page record sets it when the page is disposed); a spare thread's is given with its page. */
  pageInterrupt?: PageInterrupt;
  memoryLimit?: number;
  stackLimit?: number;
  /** The prelude's source; null runs a bare context (for measuring the prelude's cost). */
  prelude?: string | null;
  /** QuickJS compiled by the UI thread; without it the thread compiles its own. */
  quickjs?: WebAssembly.Module;
  /** What the page may hold before it is stopped (nodes, pending callbacks). */
  limits?: PageBudgetLimits;
}

export interface DispatchResult {
  cancelable: boolean;
  propagationStopped: boolean;
  defaultPrevented: boolean;
  nativeState: [number, number, number];
}

type HostValue = string | number | boolean | null | undefined;

/** The word of the page record that is set when the page is disposed. */
export interface PageInterrupt { words: Int32Array; index: number }

/** Prelude entries that run no page code: they still run once the page is stopped, so its objects are released. */
const HOUSEKEEPING_ENTRIES: ReadonlySet<string> = new Set(['setURL', 'setCurrentScript', 'objectProperties', 'releaseObject']);
type HostFunction = (...args: HostValue[]) => HostValue;

/** Formats a QuickJS error value as the error callback expects: text, line break, stack. */
function describeScriptError(dumped: unknown): string {
  if (dumped && typeof dumped === 'object') {
    const error = dumped as { name?: unknown; message?: unknown; stack?: unknown };
    const head = error.name !== undefined ? `${String(error.name)}: ${String(error.message ?? '')}` : JSON.stringify(dumped);
    return `${head}\n${typeof error.stack === 'string' ? error.stack : ''}`;
  }
  return `Uncaught ${String(dumped)}\n`;
}

export class PageContext {
  private readonly runtime: QuickJSRuntime;
  private readonly vm: QuickJSContext;
  private readonly services: PageServices;
  private entries: QuickJSHandle | null = null;
  private disposed = false;
  /** Nesting of entries, so only the outermost drains jobs and commands. */
  private depth = 0;
  private readonly budget: PageBudget;
  /** Why the page was stopped; once set, no page code runs again. */
  private stopReason: string | null = null;
  /** The script running when the page was stopped is being interrupted (cleared when its entry ends). */
  private interruptingScript = false;
  private pageInterrupt: PageInterrupt | null;

  private constructor(module: QuickJSWASMModule, options: PageContextOptions) {
    this.services = options.services;
    this.budget = new PageBudget(options.limits);
    this.runtime = module.newRuntime();
    this.runtime.setMemoryLimit(options.memoryLimit ?? DEFAULT_MEMORY_LIMIT);
    this.runtime.setMaxStackSize(options.stackLimit ?? DEFAULT_STACK_LIMIT);
    const word = options.interruptWord;
    this.pageInterrupt = options.pageInterrupt ?? null;
    this.runtime.setInterruptHandler(() => {
      const page = this.pageInterrupt;
      return this.interruptingScript || Atomics.load(word, 0) !== 0 || (page !== null && Atomics.load(page.words, page.index) !== 0);
    });
    // Specifiers go to the UI side as written: it resolves them against the page's URL and applies its rules for local schemes.
    this.runtime.setModuleLoader(
      (name) => {
        try { return { value: this.services.fetchModule(name) }; } catch (error) { return { error: error as Error }; }
      },
      (_base, requested) => requested,
    );
    this.vm = this.runtime.newContext();
    this.installHost();
  }

  static async create(options: PageContextOptions): Promise<PageContext> {
    const context = new PageContext(await loadQuickJS(options.quickjs, options.memoryLimit ?? DEFAULT_MEMORY_LIMIT), options);
    const prelude = options.prelude === undefined ? preludeSource() : options.prelude;
    if (prelude !== null) context.startPrelude(prelude);
    return context;
  }

  private startPrelude(source: string): void {
    if (!this.evaluate(source, 'vesk://prelude.js', CompiledKind.script)) throw new Error('The prelude failed to start');
    const entries = this.vm.getProp(this.vm.global, '__veskPage');
    if (this.vm.typeof(entries) !== 'object') { entries.dispose(); throw new Error(ENTRY_MISSING); }
    this.entries = entries;
    // Page scripts reach only the web APIs, never the page thread's entries.
    const hidden = this.vm.evalCode('delete globalThis.__veskPage', 'vesk://prelude-seal.js');
    if (hidden.error) { this.reportHandle(hidden.error); throw new Error(ENTRY_MISSING); }
    hidden.value.dispose();
  }

  private installHost(): void {
    const s = this.services;
    const table: Record<string, HostFunction> = {
      allocateBindingObjects: (count) => JSON.stringify(s.allocateBindingObjects(Number(count))),
      callBindingSync: (pointer, method, args) => s.callBindingSync(Number(pointer), typeof method === 'number' ? method : String(method), String(args)),
      invokeModule: (module, method, params, callId) => s.invokeModule(String(module), String(method), String(params), Number(callId)),
      createBindingObject: (pointer, type, args) => { s.createBindingObject(Number(pointer), Number(type), String(args)); return undefined; },
      setTimer: (id, delay, repeat) => {
        if (this.stopIfOver(this.budget.timerSet(Number(id), !!repeat))) return undefined;
        s.setTimer(Number(id), Number(delay), !!repeat);
        return undefined;
      },
      clearTimer: (id) => { this.budget.timerCleared(Number(id)); s.clearTimer(Number(id)); return undefined; },
      requestIdleCallback: (id, timeout, pending) => {
        if (this.stopIfOver(this.budget.idleRequested())) return undefined;
        s.requestIdleCallback(Number(id), Number(timeout), Number(pending));
        return undefined;
      },
      cancelAnimationFrame: (id) => { this.budget.frameDone(); s.cancelAnimationFrame(Number(id)); return undefined; },
      cancelIdleCallback: (id) => { this.budget.idleDone(); s.cancelIdleCallback(Number(id)); return undefined; },
      log: (level, message) => { s.log(Number(level), String(message)); return undefined; },
      logStructured: (level, args) => { s.logStructured(Number(level), String(args)); return undefined; },
      reportError: (text) => { s.reportError(String(text)); return undefined; },
      now: () => s.now(),
      epochNow: () => s.epochNow(),
      parseFragment: (html, contextName, contextNamespace) => JSON.stringify(parseFragmentTree(String(html),
        typeof contextName === 'string' ? { localName: contextName, namespace: String(contextNamespace) } : undefined)),
      parseDocument: (html) => JSON.stringify(parseDocumentTree(String(html))),
      randomBytes: (count) => JSON.stringify(Array.from(randomBytes(Math.min(65536, Math.max(0, Number(count) || 0))))),
      requestBatchUpdate: () => { s.requestBatchUpdate(); return undefined; },
      reload: () => { s.reload(); return undefined; },
      loadPart: (name) => { this.evaluatePart(String(name)); return undefined; },
      evaluateScript: (source, url) => this.evaluateInserted(String(source), String(url)),
    };
    const host = this.vm.newObject();
    for (const name of Object.keys(table)) {
      const fn = table[name];
      const handle = this.vm.newFunction(name, (...args) => this.toHandle(fn(...args.map((a) => this.vm.dump(a) as HostValue))));
      this.vm.setProp(host, name, handle);
      handle.dispose();
    }
    // A command batch is a buffer of numbers and one text, as JSON when flagged (prelude/command_batch_format.ts).
    const flush = this.vm.newFunction('flushCommands', (words, text, json) => {
      const numbers = this.float64Array(words);
      const joined = this.vm.getString(text);
      const strings = claimedText(numbers, this.vm.dump(json) === true ? JSON.parse(joined) as string : joined);
      // The batch still crosses, so the UI side's tree matches the script's up to the stop.
      const over = this.budget.countBatch(numbers);
      s.appendCommandBatch(numbers, strings);
      this.stopIfOver(over);
    });
    this.vm.setProp(host, 'flushCommands', flush);
    flush.dispose();
    this.vm.setProp(this.vm.global, '__veskHost', host);
    host.dispose();
  }

  /** Evaluates a prelude part inside the running prelude call; a failure throws into the caller's script. */
  private evaluatePart(name: string): void {
    const result = this.vm.evalCode(preludePartSource(name), `vesk://prelude_${name}.js`, { type: 'global' });
    if (result.error) {
      const error = this.vm.dump(result.error) as { message?: string } | string;
      result.error.dispose();
      throw new Error(`The prelude part ${name} failed to start: ${typeof error === 'string' ? error : error?.message}`);
    }
    result.value.dispose();
  }

  /**
   * Runs a classic script that a running script inserted, inside that
   * script's call; its error is reported as any uncaught error and does not
   * reach the inserting script.
   */
  private evaluateInserted(source: string, url: string): boolean {
    const result = this.vm.evalCode(source, url, { type: 'global' });
    if (result.error) { this.reportScriptError(result.error); return false; }
    result.value.dispose();
    return true;
  }

  /** The numbers of a script ArrayBuffer, copied out of the engine's memory. */
  private float64Array(handle: QuickJSHandle): Float64Array {
    const bytes = this.vm.getArrayBuffer(handle);
    try {
      const words = new Float64Array(bytes.value.length >> 3);
      new Uint8Array(words.buffer).set(bytes.value.subarray(0, words.byteLength));
      return words;
    } finally {
      bytes.dispose();
    }
  }

  private toHandle(value: HostValue): QuickJSHandle | undefined {
    switch (typeof value) {
      case 'string': return this.vm.newString(value);
      case 'number': return this.vm.newNumber(value);
      case 'boolean': return value ? this.vm.true : this.vm.false;
      default: return value === null ? this.vm.null : undefined;
    }
  }

  /** Evaluates a classic script or a module; an error goes to the error callback and answers false. */
  evaluate(source: string, url: string, kind: CompiledKind, scriptElement = 0): boolean {
    return this.enter(() => {
      if (scriptElement !== 0) this.callEntry('setCurrentScript', scriptElement);
      const result = this.vm.evalCode(source, url, { type: kind === CompiledKind.module ? 'module' : 'global' });
      if (scriptElement !== 0) this.callEntry('setCurrentScript', 0);
      if (result.error) { this.reportScriptError(result.error); return false; }
      let ok = true;
      if (kind === CompiledKind.module && this.vm.typeof(result.value) === 'object') {
        // A module with top-level await answers a promise; settle it now.
        const state = this.vm.getPromiseState(result.value);
        if (state.type === 'pending') this.runJobs();
        const settled = this.vm.getPromiseState(result.value);
        if (settled.type === 'rejected') { this.reportScriptError(settled.error); ok = false; }
        else if (settled.type === 'fulfilled' && !settled.notAPromise) settled.value.dispose();
      }
      result.value.dispose();
      return ok;
    }, false);
  }

  /** Checks the syntax and answers the compiled container; a syntax error is reported and answers null. */
  compile(source: string, url: string, kind: CompiledKind): Uint8Array | null {
    this.assertLive();
    const result = this.vm.evalCode(source, url, { type: kind === CompiledKind.module ? 'module' : 'global', compileOnly: true });
    if (result.error) { this.reportHandle(result.error); return null; }
    result.value.dispose();
    return encodeCompiledScript({ kind, url, source });
  }

  /** Runs a compiled container after validating it; a refused container is reported and answers false. */
  evaluateCompiled(bytes: Uint8Array, scriptElement = 0): boolean {
    let script;
    try {
      script = decodeCompiledScript(bytes);
    } catch (error) {
      this.services.reportError(`${(error as Error).message}\n`);
      return false;
    }
    return this.evaluate(script.source, script.url, script.kind, scriptElement);
  }

  parseHTML(html: string): void {
    this.callEntry('adoptParsedDocument', JSON.stringify(parseDocumentTree(html)));
  }

  /** The page a context made ahead of it (a spare thread's) now serves: its record's interrupt word stops its scripts too. */
  setPageInterrupt(interrupt: PageInterrupt): void { this.pageInterrupt = interrupt; }

  setURL(url: string): void { this.callEntry('setURL', url); }
  /** Gives the script side the widget elements' own members (before any element is made). */
  defineWidgetElements(shapes: readonly WidgetElementNames[]): void { if (shapes.length > 0) this.callEntry('defineWidgetElements', JSON.stringify(shapes)); }

  dispatchEvent(eventJson: string, capture: boolean): DispatchResult | null {
    const text = this.callEntry('dispatchEvent', eventJson, capture);
    return typeof text === 'string' ? JSON.parse(text) as DispatchResult | null : null;
  }

  fireTimer(id: number): void { this.budget.timerFired(id); this.callEntry('fireTimer', id); }
  fireFrame(id: number, time: number): void { this.budget.frameDone(); this.callEntry('fireFrame', id, time); }
  fireIdle(id: number, remaining: number): void { this.budget.idleDone(); this.callEntry('fireIdle', id, remaining); }
  moduleAnswer(callId: number, error: string | null, data: string | null): void { this.callEntry('moduleAnswer', callId, error, data); }
  moduleEvent(module: string, eventJson: string | null, dataJson: string): string {
    const answer = this.callEntry('moduleEvent', module, eventJson, dataJson);
    return typeof answer === 'string' ? answer : 'null';
  }
  asyncCallDone(callId: number, error: string | null, result: string | null): void { this.callEntry('asyncCallDone', callId, error, result); }
  objectProperties(objectId: string): string { const r = this.callEntry('objectProperties', objectId); return typeof r === 'string' ? r : '[]'; }
  releaseObject(objectId: string): void { this.callEntry('releaseObject', objectId); }

  /** Why the page was stopped, or null while it runs. */
  get stopped(): string | null {
    return this.stopReason;
  }

  /**
   * Stops the page for good with `reason`, reported once through the error
   * callback: the running script is interrupted (QuickJS's interrupt cannot
   * be caught) and no page code runs again; the host and other pages go on.
   */
  stop(reason: string): void {
    if (this.stopReason !== null || this.disposed) return;
    this.stopReason = reason;
    if (this.depth > 0) this.interruptingScript = true;
    this.services.reportError(reason + '\n');
  }

  /** Stops the page when `reason` is given; answers whether it is stopped. */
  private stopIfOver(reason: string | null): boolean {
    if (reason !== null) this.stop(reason);
    return this.stopReason !== null;
  }

  /** Bytes the engine holds for this context. */
  memoryUsed(): number {
    const usage = this.runtime.computeMemoryUsage();
    const value = this.vm.dump(usage) as { memory_used_size?: number };
    usage.dispose();
    return value.memory_used_size ?? 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.entries?.dispose();
    this.vm.dispose();
    this.runtime.dispose();
  }

  /**
   * Ends the context with its thread, which exits right after: the thread's
   * WebAssembly memory goes with it, so the runtime is not freed object by
   * object (about a microsecond a node, a second for a page of a million).
   * Nothing of the native heap is held by the context itself.
   */
  endWithThread(): void {
    this.disposed = true;
  }

  private callEntry(name: string, ...args: HostValue[]): HostValue {
    return this.enter(() => {
      if (!this.entries) return undefined;
      const fn = this.vm.getProp(this.entries, name);
      const handles = args.map((a) => this.toHandle(a) ?? this.vm.undefined);
      const result = this.vm.callFunction(fn, this.vm.undefined, ...handles);
      fn.dispose();
      for (const h of handles) h.dispose();
      if (result.error) { this.reportHandle(result.error); return undefined; }
      const value = this.vm.dump(result.value) as HostValue;
      result.value.dispose();
      return value;
    }, undefined, !HOUSEKEEPING_ENTRIES.has(name));
  }

  /**
   * Runs `body`; the outermost entry then runs promise jobs and flushes
   * commands. Once the page is stopped, an entry that runs page code answers
   * `fallback` without running.
   */
  private enter<T>(body: () => T, fallback: T, runsPageCode = true): T {
    this.assertLive();
    if (runsPageCode && this.stopReason !== null) return fallback;
    this.depth++;
    let value = fallback;
    try {
      value = body();
    } finally {
      this.depth--;
      if (this.depth === 0) {
        this.interruptingScript = false;
        if (!this.disposed) this.settle();
      }
    }
    return value;
  }

  private settle(): void {
    if (this.stopReason === null) this.runJobs();
    if (!this.entries) return;
    const flush = this.vm.getProp(this.entries, 'flush');
    const result = this.vm.callFunction(flush, this.vm.undefined);
    flush.dispose();
    if (result.error) this.reportHandle(result.error); else result.value.dispose();
  }

  private runJobs(): void {
    while (this.runtime.hasPendingJob()) {
      const result = this.runtime.executePendingJobs();
      if (result.error) {
        this.reportHandle(result.error);
      } else if (result.value === 0) {
        break;
      }
    }
  }

  /**
   * A page script's uncaught error is reported as HTML reports an exception:
   * the prelude fires an ErrorEvent at the window, and the error reaches the
   * error callback unless a listener cancels it. The promise jobs that run
   * when the entry ends come after the window's listeners.
   */
  private reportScriptError(handle: QuickJSHandle): void {
    if (this.entries === null || this.interruptingScript || this.stopReason !== null) { this.reportHandle(handle); return; }
    const report = this.vm.getProp(this.entries, 'reportScriptError');
    const result = this.vm.callFunction(report, this.vm.undefined, handle);
    report.dispose();
    handle.dispose();
    if (result.error) this.reportHandle(result.error); else result.value.dispose();
  }

  private reportHandle(handle: QuickJSHandle): void {
    // The stopped page's own interruption was reported as the reason it stopped.
    if (this.interruptingScript) { handle.dispose(); return; }
    let text: string;
    try { text = describeScriptError(this.vm.dump(handle)); } finally { handle.dispose(); }
    this.services.reportError(text);
  }

  private assertLive(): void {
    if (this.disposed) throw new Error(PAGE_DISPOSED);
  }
}

