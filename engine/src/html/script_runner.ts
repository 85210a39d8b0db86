// The per-document script runner: loads every queued script's bundle, runs
// plain scripts in queue order (each once it and those before it loaded),
// runs deferred scripts (defer, and modules without async) in queue order
// after them, runs async scripts one frame
// after their own load, holds a preloading page's scripts until the page is
// shown, and hands the bytes to the page's script engine. Each queued script
// holds back DOMContentLoaded until its "load" or "error".
import { evaluateModule, evaluateQuickjsByteCode, evaluateScripts } from '../bridge/script_evaluation.ts';
import type { Document } from '../dom/document.ts';
import { startDispatch } from '../dom/element.ts';
import { Event } from '../dom/event.ts';
import { uiCommandFlusher } from '../dom/window.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { pageScriptsOf, setPageScripts, type PageScripts } from '../launcher/page_scripts.ts';
import { countsPreloadResources, htmlControllerOf, isPreloading, pageUrlOf, type HtmlController } from './html_service_interfaces.ts';
import type { ScriptElement } from './script_element.ts';
import { ScriptReadyState } from './script_ready_state.ts';

const INLINE_SOURCE = '<inline>';
const NETWORK_ERROR = 'Network error.';
export const SCRIPT_NOT_VALID = 'Script code are not valid to evaluate.';
const BYTECODE_NOT_VALID = 'Bytecode are not valid to execute.';
export const UNKNOWN_SCRIPT_TYPE = 'Unknown type for <script> to execute. ';
const NO_SCRIPT_DATA = 'The script has no data to evaluate: ';
const FAILED_TO_LOAD = 'Failed to load: ';

const logger = Logger.getLogger('vesk.html.script');

const enum ScriptKind {
  /** Neither async nor defer: runs in queue order once every plain script has loaded. */
  plain,
  /** defer, or a module without async: runs in queue order after the plain scripts. */
  deferred,
  /** Runs a frame after its own load. */
  async,
}

interface QueuedScript {
  readonly element: ScriptElement;
  readonly bundle: VeskBundle;
  /** The resolved source text, or "<inline>". */
  readonly source: string;
  readonly isModule: boolean;
  readonly kind: ScriptKind;
  /** Queued while the page preloads: waits for `executePreloadedBundles`. */
  readonly preloading: boolean;
  /** The controller's outstanding preload count was raised for it. */
  readonly countsPreload: boolean;
  loaded: boolean;
}

/** Modules are deferred unless async; inline classic scripts ignore async and defer, as in HTML. */
function kindOf(isModule: boolean, isInline: boolean, isAsync: boolean, isDefer: boolean): ScriptKind {
  if (isModule) return isAsync ? ScriptKind.async : ScriptKind.deferred;
  if (isInline) return ScriptKind.plain;
  if (isAsync) return ScriptKind.async;
  return isDefer ? ScriptKind.deferred : ScriptKind.plain;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function zeroDelay(action: () => void): void {
  SchedulerBinding.instance.clock.timer(0, action);
}

/** The document's runner, made on first use with the page's context id and recorded as the page's scripts. */
export function scriptRunnerOf(document: Document): ScriptRunner {
  const recorded = pageScriptsOf(document);
  if (recorded instanceof ScriptRunner) return recorded;
  const runner = new ScriptRunner(document, document.contextId);
  setPageScripts(document, runner);
  return runner;
}

export class ScriptRunner implements PageScripts {
  readonly _pendingScripts: QueuedScript[] = [];
  readonly _deferredScripts: QueuedScript[] = [];
  readonly _preloadScripts: QueuedScript[] = [];
  _syncScriptsLoading = 0;
  private draining = false;
  /** A script is being evaluated, or its commands applied. */
  private runningScript = false;
  /** Where the next plain script queued while a script runs goes in `_pendingScripts`. */
  private nextPlainAt = 0;

  constructor(
    readonly document: Document,
    readonly contextId: number,
  ) {}

  private get controller(): HtmlController {
    return htmlControllerOf(this.document);
  }

  get hasPendingScripts(): boolean {
    return this._pendingScripts.length > 0 || this._deferredScripts.length > 0;
  }

  get hasPreloadScripts(): boolean {
    return this._preloadScripts.length > 0;
  }

  /** Runs the scripts kept while the page preloaded, in queue order; does not wait for them. */
  executePreloadedBundles(): Promise<void> {
    this._execute(this._preloadScripts).catch((error: unknown) => logger.severe(describeError(error)));
    return Promise.resolve();
  }

  /**
   * Queues the element's script (the first steps happen at once, the load
   * follows). Answers false when an inline script had no text to run.
   */
  queue(element: ScriptElement, isInline: boolean): boolean {
    const document = this.document;
    const controller = this.controller;
    document.incrementDOMContentLoadedEventDelayCount();
    const countsPreload = countsPreloadResources(controller);
    if (countsPreload) controller.unfinishedPreloadResources = (controller.unfinishedPreloadResources ?? 0) + 1;
    const preloading = isPreloading(controller);
    let bundle: VeskBundle;
    let source: string;
    if (isInline) {
      const text = element.collectElementChildText();
      if (text === null) {
        this.releasePreload(countsPreload);
        document.decrementDOMContentLoadedEventDelayCount();
        return false;
      }
      bundle = VeskBundle.fromContent(text, pageUrlOf(document));
      source = INLINE_SOURCE;
    } else {
      source = element.sourceText;
      try {
        bundle = controller.getPreloadBundleFromUrl?.(source) ?? VeskBundle.fromUrl(source);
      } catch (error) {
        // Nothing was placed: report it as a failed load and let the page go on.
        this.reportLoadFailure(element, source, error);
        this.releasePreload(countsPreload);
        return true;
      }
    }
    const isModule = element.isModule;
    const isAsync = element.hasAttribute('async');
    const isDefer = element.hasAttribute('defer');
    const kind = kindOf(isModule, isInline, isAsync, isDefer);
    controller.loadingState?.recordScriptElementQueue(source, isInline, isModule, isAsync, isDefer);
    element.readyState = ScriptReadyState.interactive;
    const script: QueuedScript = { element, bundle, source, isModule, kind, preloading, countsPreload, loaded: false };
    if (kind === ScriptKind.plain) this._syncScriptsLoading++;
    if (preloading) this._preloadScripts.push(script);
    // A plain script that the running script wrote or inserted runs right after it, before the parser's next one.
    else if (kind === ScriptKind.plain && this.runningScript) this._pendingScripts.splice(this.nextPlainAt++, 0, script);
    else if (kind === ScriptKind.plain) this._pendingScripts.push(script);
    else if (kind === ScriptKind.deferred) this._deferredScripts.push(script);
    document.incrementDOMContentLoadedEventDelayCount();
    controller.loadingState?.recordScriptElementLoadStart(source);
    this.load(script).catch((error: unknown) => logger.severe(describeError(error)));
    return true;
  }

  private async load(script: QueuedScript): Promise<void> {
    const { bundle, source } = script;
    const controller = this.controller;
    try {
      await bundle.resolve({ baseUrl: pageUrlOf(this.document), uriParser: controller.uriParser ?? null });
      if (bundle.resolvedUri === null) throw new Error(NETWORK_ERROR);
      await bundle.obtainData(this.contextId);
      controller.loadingState?.recordScriptElementLoadComplete(source, bundle.data?.length ?? 0);
    } catch (error) {
      this.loadFailed(script, error);
      return;
    }
    script.loaded = true;
    this.loadEnded(script);
    if (script.preloading) {
      if (!script.isModule) await bundle.preProcessing(this.contextId).catch((error: unknown) => logger.warning(describeError(error)));
      this.releasePreload(script.countsPreload);
      return;
    }
    this.releasePreload(script.countsPreload);
    if (script.kind === ScriptKind.async) {
      SchedulerBinding.instance.scheduleFrameCallback(() => void this.run(script).catch(logger.warnOnRejection('Running a script failed')));
      SchedulerBinding.instance.scheduleFrame();
    } else {
      queueMicrotask(() => void this.drain().catch(logger.warnOnRejection('Running a script failed')));
    }
  }

  /** The load ended, well or not: the plain count and hold B are released. */
  private loadEnded(script: QueuedScript): void {
    if (script.kind === ScriptKind.plain) this._syncScriptsLoading--;
    this.document.decrementDOMContentLoadedEventDelayCount();
  }

  private releasePreload(counted: boolean): void {
    if (!counted) return;
    const controller = this.controller;
    controller.unfinishedPreloadResources = (controller.unfinishedPreloadResources ?? 1) - 1;
    controller.checkPreloadCompleted?.();
  }

  private loadFailed(script: QueuedScript, error: unknown): void {
    try {
      this.reportLoadFailure(script.element, script.source, error);
      for (const list of [this._pendingScripts, this._deferredScripts, this._preloadScripts]) {
        const at = list.indexOf(script);
        if (at >= 0) list.splice(at, 1);
      }
    } finally {
      this.loadEnded(script);
      this.releasePreload(script.countsPreload);
    }
    if (!script.preloading && script.kind !== ScriptKind.async) queueMicrotask(() => void this.drain().catch(logger.warnOnRejection('Running a script failed')));
  }

  /** Logs and records the failure, then fires "error" and releases hold A after the current work. */
  private reportLoadFailure(element: ScriptElement, source: string, error: unknown): void {
    logger.warning(FAILED_TO_LOAD + source + ', reason: ' + describeError(error));
    this.controller.loadingState?.recordScriptElementError(source, errorText(error));
    zeroDelay(() => {
      startDispatch(element, new Event('error'));
      this.document.decrementDOMContentLoadedEventDelayCount();
    });
  }

  /**
   * Runs the plain scripts in queue order, each as soon as it and every plain
   * script before it have loaded (as a parser waits for each in turn), then,
   * once no plain script is waiting, the deferred ones in queue order.
   */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        const plain = this._pendingScripts[0];
        if (plain !== undefined) {
          if (!plain.loaded) break;
          this._pendingScripts.shift();
          await this.run(plain);
          continue;
        }
        const deferred = this._deferredScripts[0];
        if (this._syncScriptsLoading > 0 || deferred === undefined || !deferred.loaded) break;
        this._deferredScripts.shift();
        await this.run(deferred);
      }
    } finally {
      this.draining = false;
    }
  }

  /** Runs a copy of the list in order, each awaited; the list itself is emptied first. */
  async _execute(list: QueuedScript[]): Promise<void> {
    const scripts = list.slice();
    list.length = 0;
    for (const script of scripts) await this.run(script);
  }

  private async run(script: QueuedScript): Promise<void> {
    const { element, bundle, source } = script;
    // A page that went away while its scripts loaded runs none of them.
    if (this.document.disposed) return;
    const loadingState = this.controller.loadingState;
    loadingState?.recordScriptElementExecuteStart(source);
    this.runningScript = true;
    this.nextPlainAt = 0;
    try {
      await ScriptRunner._evaluateScriptBundle(bundle, element, script.isModule, this.contextId);
    } catch (error) {
      this.applyScriptCommands();
      this.runningScript = false;
      logger.warning(describeError(error));
      this.document.decrementDOMContentLoadedEventDelayCount();
      const url = bundle.resolvedUri?.toString() ?? bundle.url;
      await VeskBundle.invalidateCache(url).catch((cacheError: unknown) => logger.warning(describeError(cacheError)));
      loadingState?.recordScriptElementError(source, errorText(error));
      bundle.data = null;
      return;
    }
    this.applyScriptCommands();
    this.runningScript = false;
    bundle.data = null;
    element.readyState = ScriptReadyState.complete;
    loadingState?.recordScriptElementExecuteComplete(source);
    zeroDelay(() => {
      startDispatch(element, new Event('load'));
      this.document.decrementDOMContentLoadedEventDelayCount();
    });
  }

  /**
   * What a script did to the DOM takes effect before the next script runs, as
   * DOM changes are immediate in a browser: scripts it inserted queue in place.
   */
  private applyScriptCommands(): void {
    uiCommandFlusher.peek()?.(this.contextId);
  }

  static async _evaluateScriptBundle(bundle: VeskBundle, element: ScriptElement, isModule: boolean, contextId: number): Promise<void> {
    const data = bundle.data;
    const url = bundle.resolvedUri?.toString() ?? bundle.url;
    if (data === null) throw new Error(NO_SCRIPT_DATA + url);
    if (bundle.isJavascript) {
      const ran = isModule
        ? await evaluateModule(data, bundle.cacheKey, element, url, contextId)
        : await evaluateScripts(data, contextId, { url, cacheKey: bundle.cacheKey, loadedFromCache: bundle.loadedFromCache, scriptElement: element });
      if (!ran) throw new Error(SCRIPT_NOT_VALID);
    } else if (bundle.isBytecode) {
      if (!(await evaluateQuickjsByteCode(data, contextId, { scriptElement: element }))) throw new Error(BYTECODE_NOT_VALID);
    } else {
      throw new Error(UNKNOWN_SCRIPT_TYPE + url);
    }
  }
}
