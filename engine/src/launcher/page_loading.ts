// Loading a page's entry bundle and its readiness. Preloading fetches and
// prepares the bundle (an HTML page is parsed, its scripts wait until the page
// is shown); pre-rendering runs the page completely in the background, paused.
// Both runs are started without being awaited: callers wait on the
// controller's completers, which time-outs complete with fixed texts. The
// readiness check moves the document to "interactive" with DOMContentLoaded
// and to "complete" with load, each event fired once, after the next frame.
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { stackTrace } from '../bridge/bridge_errors.ts';
import { evaluateQuickjsByteCode, evaluateScripts, parseHTML } from '../bridge/script_evaluation.ts';
import { flushUICommand } from '../bridge/ui_command_flush.ts';
import { Event } from '../dom/event.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { HistoryModule } from '../module/history_module.ts';
import type { Completer } from './completer.ts';
import { PreloadingStatus, PreRenderingStatus, VeskLoadingMode } from './controller_states.ts';
import { fetchHeadStylesheetsEarly } from './early_sheet_fetches.ts';
import { VeskControllerManager } from './controller_manager.ts';
import type { VeskController } from './page_controller.ts';
import { pageScriptsOf } from './page_scripts.ts';
import { finalizeRouteLCP, ROOT_ROUTE_PATH, RoutePerformanceMetrics } from './route_performance_metrics.ts';

const logger = Logger.getLogger('vesk.loading');

const PRELOAD_TIMED_OUT = 'Preloading failed with exceed timeout limits';
export const PRERENDER_TIMED_OUT = 'Prerendering failed with exceed timeout limits';
const CANNOT_EVALUATE = "Can't evaluate content of ";
const NO_BUNDLE_DATA = "The bundle's bytes must be present: ";
const TEXT_FALLBACK = 'Fallback to execute JavaScript content of ';
const NOT_A_VESK_BUNDLE = 'The entry point is not a loadable bundle: ';
const DEFAULT_PRERENDER_TIMEOUT_MS = 20_000;
const DEFAULT_PRELOAD_TIMEOUT_MS = 30_000;

/** A run's time limit: it marks the run timed out and completes the wait with the fixed text. */
class RunTimeout {
  timedOut = false;
  private readonly timer: Timer;

  constructor(milliseconds: number, onTimeout: () => void) {
    this.timer = SchedulerBinding.instance.clock.timer(milliseconds, () => {
      this.timedOut = true;
      onTimeout();
    });
  }

  /** The run ended: its limit no longer matters. */
  cancel(): void {
    this.timer.cancel();
  }
}

/** A run's limit that, when it passes first, fails the run's wait with the text, on record as the page's loading error. */
function runTimeout(controller: VeskController, milliseconds: number, wait: Completer<void>, message: string, markFailed: () => void): RunTimeout {
  const timeout = new RunTimeout(milliseconds, () => {
    if (wait.isCompleted) return;
    markFailed();
    const error = new Error(message);
    handlingLoadingError(controller, error);
    wait.completeError(error);
  });
  // However the wait ends (the run, DOMContentLoaded, the page's disposal), the limit no longer matters.
  const cancel = (): void => timeout.cancel();
  wait.promise.then(cancel, cancel);
  return timeout;
}

function entrypointOf(controller: VeskController): VeskBundle | null {
  const entry = controller.entrypoint;
  if (entry === null) return null;
  const url = entry.url;
  if (!(entry instanceof VeskBundle)) throw new TypeError(NOT_A_VESK_BUNDLE + url);
  return entry;
}

const NO_HISTORY = 'The page has no History module';

function historyOf(controller: VeskController): HistoryModule {
  const history = controller.moduleManager?.getModule('History', HistoryModule) ?? null;
  if (history === null) throw new Error(NO_HISTORY);
  return history;
}

function timeoutText(timeoutMs: number | null): number | string {
  return timeoutMs ?? 'default';
}

/** Makes the bundle the page's only and current history entry. */
function replaceCurrentHistory(controller: VeskController, bundle: VeskBundle): void {
  controller.previousStack.length = 0;
  historyOf(controller).add(bundle);
}

/** Records the error against the current phase and keeps it as the page's loading error. */
function handlingLoadingError(controller: VeskController, error: unknown): void {
  controller.loadingState.recordCurrentPhaseError(error, stackTrace(error));
  controller.loadingError = error;
}

/** The steps both runs share before they start: the entry point, history, cookies, mode, first commands and root style. */
async function prepareRun(controller: VeskController, bundle: VeskBundle, mode: VeskLoadingMode): Promise<void> {
  controller.entrypoint = bundle;
  replaceCurrentHistory(controller, bundle);
  try {
    await controller.cookieManager.initialize(controller.url);
  } catch (error) {
    // Without a jar the page still loads; its requests go without cookies.
    logger.warning('The cookie jar could not be loaded for ' + controller.url, error);
  }
  controller.mode = mode;
  flushUICommand(controller.viewController);
}

function applyRootStyle(controller: VeskController): void {
  const root = controller.viewController.document?.documentElement ?? null;
  root?.applyStyle(root.style);
}

// ---- preloading ----------------------------------------------------------------

export async function preload(controller: VeskController, bundle: VeskBundle, timeoutMs: number | null = null): Promise<void> {
  if (controller.preloadStatus === PreloadingStatus.done) return;
  await controller.initCompleter.promise;
  // A second call while a preload runs waits for that run; any other run means nothing to do.
  if (controller.preloadStatus === PreloadingStatus.preloading) return controller.preloadCompleter.promise;
  if (controller.preloadStatus !== PreloadingStatus.none || controller.preRenderingStatus !== PreRenderingStatus.none) return;
  controller.loadingState.recordPhase('preloadStart', { parameters: { bundle: bundle.url, viewportSize: 'null', timeout: timeoutText(timeoutMs) } });
  controller.preloadStatus = PreloadingStatus.preloading;
  await prepareRun(controller, bundle, VeskLoadingMode.preloading);
  applyRootStyle(controller);
  runPreload(controller, timeoutMs ?? DEFAULT_PRELOAD_TIMEOUT_MS).catch((error: unknown) => logger.severe('The preload run failed', error));
  return controller.preloadCompleter.promise;
}

function finishPreload(controller: VeskController, timeout: RunTimeout): void {
  if (timeout.timedOut || controller.preloadCompleter.isCompleted) return;
  timeout.cancel();
  controller.preloadStatus = PreloadingStatus.done;
  controller.loadingState.recordPhase('preloadEnd');
  controller.preloadCompleter.complete();
}

async function runPreload(controller: VeskController, timeoutMs: number): Promise<void> {
  const timeout = runTimeout(controller, timeoutMs, controller.preloadCompleter, PRELOAD_TIMED_OUT, () => {
    controller.preloadStatus = PreloadingStatus.fail;
  });
  try {
    await Promise.all([resolveEntrypoint(controller), controller.moduleController?.initialize()]);
    if (timeout.timedOut) return;
    const bundle = entrypointOf(controller)!;
    const contextId = controller.contextId;
    if (bundle.isJavascript || bundle.isBytecode) {
      if (bundle.isJavascript) await bundle.preProcessing(contextId);
      if (timeout.timedOut) return;
      finishPreload(controller, timeout);
    } else if (bundle.isHTML) {
      const data = requireData(bundle);
      const end = controller.loadingState.recordPhaseStart('parseHTML', { dataSize: data.length, preload: true });
      try {
        await parseWithHeadSheetsFetched(controller, data, contextId);
      } finally {
        end();
      }
      if (timeout.timedOut) return;
      flushUICommand(controller.viewController);
      const document = controller.viewController.document;
      if (document !== null && pageScriptsOf(document)?.hasPreloadScripts === true) {
        controller.preloadCompletionCallback = () => finishPreload(controller, timeout);
        checkPreloadCompleted(controller);
      } else {
        finishPreload(controller, timeout);
      }
    } else if (bundle.contentType.type === 'text') {
      // Evaluated as JavaScript when the page is shown, as a pre-render would.
      finishPreload(controller, timeout);
    } else {
      throw new Error(CANNOT_EVALUATE + controller.url);
    }
  } catch (error) {
    if (timeout.timedOut) return;
    timeout.cancel();
    controller.preloadStatus = PreloadingStatus.fail;
    controller.loadingState.recordPhase('preloadError', { parameters: { error: String(error), stackTrace: stackTrace(error) } });
    handlingLoadingError(controller, error);
    controller.preloadCompleter.completeError(error);
  }
}

/** Calls the preload completion callback once no preloaded resource is outstanding. */
export function checkPreloadCompleted(controller: VeskController): void {
  if (controller.unfinishedPreloadResources <= 0 && controller.preloadCompletionCallback !== null) {
    const callback = controller.preloadCompletionCallback;
    controller.preloadCompletionCallback = null;
    callback();
  }
}

// ---- pre-rendering -------------------------------------------------------------

export async function preRendering(controller: VeskController, bundle: VeskBundle, timeoutMs: number | null = null): Promise<void> {
  if (controller.preRenderingStatus === PreRenderingStatus.done) return;
  await controller.initCompleter.promise;
  if (controller.preRenderingStatus === PreRenderingStatus.preloading || controller.preRenderingStatus === PreRenderingStatus.evaluate) {
    return controller.preRenderCompleter.promise;
  }
  if (controller.preRenderingStatus !== PreRenderingStatus.none || controller.preloadStatus !== PreloadingStatus.none) return;
  controller.loadingState.recordPhase('preRender', { parameters: { bundle: bundle.url, timeout: timeoutText(timeoutMs) } });
  controller.preRenderingStatus = PreRenderingStatus.preloading;
  await prepareRun(controller, bundle, VeskLoadingMode.preRendering);
  applyRootStyle(controller);
  runPreRender(controller, timeoutMs ?? DEFAULT_PRERENDER_TIMEOUT_MS).catch((error: unknown) => logger.severe('The pre-render run failed', error));
  return controller.preRenderCompleter.promise;
}

async function runPreRender(controller: VeskController, timeoutMs: number): Promise<void> {
  const timeout = runTimeout(controller, timeoutMs, controller.preRenderCompleter, PRERENDER_TIMED_OUT, () => {
    controller.preRenderingStatus = PreRenderingStatus.fail;
  });
  try {
    await Promise.all([resolveEntrypoint(controller), controller.moduleController?.initialize()]);
    if (timeout.timedOut) return;
    controller.pause();
    const window = controller.viewController.window;
    window?.addEventListener('load', () => {
      if (controller.preRenderingStatus !== PreRenderingStatus.fail) controller.preRenderingStatus = PreRenderingStatus.done;
    });
    const bundle = entrypointOf(controller)!;
    if (bundle.isJavascript) await bundle.preProcessing(controller.contextId);
    if (timeout.timedOut) return;
    controller.preRenderingStatus = PreRenderingStatus.evaluate;
    await evaluateEntrypoint(controller);
    if (timeout.timedOut) return;
    controller.isEntrypointEvaluated = true;
    controller.viewController.flushPendingCommandsPerFrame();
    const document = controller.viewController.document;
    // Otherwise DOMContentLoaded ends the wait, and the time limit still holds until it does.
    if (document === null || pageScriptsOf(document)?.hasPendingScripts !== true) controller.preRenderCompleter.complete();
  } catch (error) {
    if (timeout.timedOut) return;
    timeout.cancel();
    controller.preRenderingStatus = PreRenderingStatus.fail;
    handlingLoadingError(controller, error);
    // A failed pre-render fails its wait: the manager must not register a page that did not load.
    controller.preRenderCompleter.completeError(error);
  }
}

// ---- the entry point -------------------------------------------------------------

/** Resolves the entry bundle against the page URL and fetches its bytes. */
async function resolveEntrypoint(controller: VeskController): Promise<void> {
  const bundle = entrypointOf(controller);
  if (bundle === null) return;
  const baseUrl = controller.url;
  const parameters = { bundle: bundle.url, baseUrl };
  const end = controller.loadingState.recordPhaseStart('resolveEntrypoint', parameters);
  try {
    await bundle.resolve({ baseUrl, uriParser: controller.uriParser });
    await bundle.obtainData(controller.contextId);
    end();
  } catch (error) {
    controller.loadingState.recordError('resolveEntrypoint', error, { ...parameters, errorType: errorTypeName(error) }, { stackTrace: stackTrace(error) });
    end();
    throw error;
  }
}

function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function requireData(bundle: VeskBundle): Uint8Array {
  if (bundle.data === null) throw new Error(NO_BUNDLE_DATA + bundle.url);
  return bundle.data;
}

/** Runs the fetched entry point on the native side by its content type. */
export async function evaluateEntrypoint(controller: VeskController): Promise<void> {
  const bundle = entrypointOf(controller);
  if (bundle === null) return;
  const contentType = bundle.contentType;
  const state = controller.loadingState;
  const endEvaluate = state.recordPhaseStart('evaluateStart', {
    entrypoint: bundle.url,
    contentType: contentType.toString(),
    isJavascript: bundle.isJavascript,
    isBytecode: bundle.isBytecode,
    isHTML: bundle.isHTML,
  });
  const document = controller.viewController.document;
  const contextId = controller.contextId;
  const url = controller.url;
  if (document !== null) document.isParsing = true;
  try {
    const data = requireData(bundle);
    if (bundle.isJavascript) {
      await evaluateJavaScript(controller, bundle, data, true);
    } else if (bundle.isBytecode) {
      const end = state.recordPhaseStart('evaluateScripts', { type: 'bytecode', dataSize: data.length });
      try {
        await evaluateQuickjsByteCode(data, contextId);
      } finally {
        end();
      }
    } else if (bundle.isHTML) {
      const end = state.recordPhaseStart('parseHTML', { dataSize: data.length });
      try {
        await parseWithHeadSheetsFetched(controller, data, contextId);
      } finally {
        end();
      }
    } else if (contentType.type === 'text') {
      try {
        await evaluateJavaScript(controller, bundle, data, false);
      } catch (error) {
        logger.info(TEXT_FALLBACK + url);
        throw error;
      }
    } else {
      throw new Error(CANNOT_EVALUATE + url);
    }
  } finally {
    // Parsing is over, also after a failure: DOMContentLoaded must not wait for it forever.
    if (document !== null) document.isParsing = false;
    endEvaluate();
  }
  state.recordPhase('evaluateComplete', { parameters: { parsing: false } });
  SchedulerBinding.instance.addPostFrameCallback(() => checkCompleted(controller));
  SchedulerBinding.instance.scheduleFrame();
}

/** Hands the markup to the page thread, then starts fetching the sheets its head links while the page thread parses it. */
function parseWithHeadSheetsFetched(controller: VeskController, data: Uint8Array, contextId: number): Promise<void> {
  const parsing = parseHTML(data, contextId);
  fetchHeadStylesheetsEarly(controller, data);
  return parsing;
}

async function evaluateJavaScript(controller: VeskController, bundle: VeskBundle, data: Uint8Array, ownPhase: boolean): Promise<void> {
  const url = controller.url;
  const cacheKey = bundle.cacheKey;
  const end = ownPhase
    ? controller.loadingState.recordPhaseStart('evaluateScripts', { url, loadedFromCache: bundle.loadedFromCache, cacheKey: cacheKey ?? 'null', dataSize: data.length })
    : null;
  try {
    // Whether the script ran to its end is the script's matter: its errors reach the page's console, not the load.
    await evaluateScripts(data, controller.contextId, { url, cacheKey, loadedFromCache: bundle.loadedFromCache });
  } finally {
    end?.();
  }
}

// ---- readiness ------------------------------------------------------------------------

/** Advances the document to "interactive" and then to "complete" once nothing holds it back. */
export function checkCompleted(controller: VeskController): void {
  const document = controller.viewController.document;
  if (document === null || controller.disposed) return;
  if (!controller.isDOMContentLoaded) {
    if (document.isParsing || document.domContentLoadedEventDelayCount > 0) return;
    document.readyState = 'interactive';
    dispatchDOMContentLoadedEvent(controller);
    controller.isDOMContentLoaded = true;
    controller.domContentLoadedCompleter.complete();
  }
  if (document.requestCount > 0 || document.loadEventDelayCount > 0 || controller.isComplete) return;
  controller.isComplete = true;
  controller.loadCompleter.complete();
  dispatchWindowLoadEvent(controller);
  document.readyState = 'complete';
}

/** The dispatch of each page's DOMContentLoaded event, which its load event follows. */
const domContentLoadedDispatches = new WeakMap<VeskController, Promise<void>>();

/** Runs the action after the next frame. */
function afterNextFrame(action: () => void): void {
  SchedulerBinding.instance.addPostFrameCallback(() => action());
  SchedulerBinding.instance.scheduleFrame();
}

export function dispatchDOMContentLoadedEvent(controller: VeskController): void {
  if (controller.domContentLoadedDispatched) return;
  controller.domContentLoadedDispatched = true;
  const view = controller.viewController;
  controller.loadingState.recordPhase('domContentLoaded', { parameters: { readyState: view.document?.readyState ?? 'loading' } });
  const dispatched = new Promise<void>((resolve) => {
    afterNextFrame(() => {
      if (view.disposed || view.window === null) {
        resolve();
        return;
      }
      const event = new Event('DOMContentLoaded');
      const document = view.document;
      view.window
        .dispatchEvent(event)
        .then(() => document?.dispatchEvent(event))
        .catch((error: unknown) => logger.warning('Dispatching DOMContentLoaded failed', error))
        .finally(resolve);
    });
  });
  domContentLoadedDispatches.set(controller, dispatched);
  if (controller.mode === VeskLoadingMode.preRendering) controller.preRenderCompleter.complete();
}

export function dispatchWindowLoadEvent(controller: VeskController): void {
  if (controller.windowLoadDispatched) return;
  controller.windowLoadDispatched = true;
  const view = controller.viewController;
  controller.loadingState.recordPhase('windowLoad', { parameters: { readyState: view.document?.readyState ?? 'loading', isComplete: controller.isComplete } });
  // The load event reaches the script after DOMContentLoaded has reached the document.
  const afterDomContentLoaded = domContentLoadedDispatches.get(controller) ?? Promise.resolve();
  afterNextFrame(() => {
    afterDomContentLoaded.then(() => dispatchOnWindow(controller, 'load')).catch((error: unknown) => logger.warning('Dispatching load failed', error));
  });
}

function dispatchOnWindow(controller: VeskController, type: string): Promise<void> {
  const view = controller.viewController;
  if (view.disposed || view.window === null) return Promise.resolve();
  return view.window.dispatchEvent(new Event(type)).catch((error: unknown) => logger.warning(`Dispatching "${type}" failed`, error));
}

export function dispatchWindowPreloadedEvent(controller: VeskController): void {
  if (controller.preloadedEventDispatched) return;
  controller.preloadedEventDispatched = true;
  dispatchOnWindow(controller, 'preloaded').catch(logger.warnOnRejection('Dispatching "preloaded" failed'));
}

export function dispatchWindowPreRenderedEvent(controller: VeskController): void {
  if (controller.preRenderedEventDispatched) return;
  controller.preRenderedEventDispatched = true;
  dispatchOnWindow(controller, 'prerendered').catch(logger.warnOnRejection('Dispatching "prerendered" failed'));
}

export function dispatchWindowResizeEvent(controller: VeskController): Promise<void> {
  return dispatchOnWindow(controller, 'resize');
}

// ---- loading another bundle --------------------------------------------------------------

/** Loads another bundle under the page's name; null when the manager does not know this page. */
export async function loadPage(controller: VeskController, bundle: VeskBundle): Promise<VeskController | null> {
  const manager = VeskControllerManager.instance;
  const name = manager.getControllerName(controller);
  if (name === null) return null;
  controller.loadingState.recordPhase('loadStart', { parameters: { bundle: bundle.url, currentPageId: name } });
  restartRouteMetrics(controller);
  return manager.addOrUpdateControllerWithLoading(bundle, controller.mode, name, { forceReplace: true });
}

/** How long after `load` the current route's largest contentful paint is closed. */
const LOAD_LCP_FINALIZE_MS = 5_000;

/** Measures the current route's paint milestones again from now, closing its largest contentful paint after `load`'s own delay. */
function restartRouteMetrics(controller: VeskController): void {
  const clock = SchedulerBinding.instance.clock;
  controller.initializePerformanceTracking(clock.now());
  const stack = controller.buildContextStack;
  const metrics = controller.routeMetrics.get(stack.length === 0 ? ROOT_ROUTE_PATH : stack[stack.length - 1]!.path);
  if (!(metrics instanceof RoutePerformanceMetrics) || metrics.lcpFinalized) return;
  metrics.cancelTimer();
  metrics.lcpTimer = clock.timer(LOAD_LCP_FINALIZE_MS, () => finalizeRouteLCP(controller, metrics));
}

/** Loads the entry bundle again under the page's name. */
export async function reloadPage(controller: VeskController): Promise<VeskController | null> {
  const manager = VeskControllerManager.instance;
  const name = manager.getControllerName(controller);
  const entry = entrypointOf(controller);
  if (name === null || entry === null) return null;
  // The old controller drops its bundle's bytes when it is disposed, which may happen while the new one loads.
  return manager.addOrUpdateControllerWithLoading(entry.renewed(), controller.mode, name, { forceReplace: true });
}
