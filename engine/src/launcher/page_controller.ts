// One web page: it creates and owns the page's loading state, cookie manager,
// navigation delegate, view controller and module controller, keeps the
// process-wide map from context id to controller through which the bridge's
// callbacks find their page, knows the page URL through the History module,
// and is paused, resumed, attached, detached and disposed in a fixed order.
import { VeskJavaScriptChannel } from '../module/javascript_channel.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Brightness } from '../../../platform/toolkit/services/brightness.ts';
import { PlatformDispatcher } from '../../../platform/toolkit/services/platform_dispatcher.ts';
import { debugPrint } from '../../../platform/toolkit/foundation/debug_print.ts';
import type { BridgeController } from '../bridge/bridge_service_interfaces.ts';
import type { HtmlController } from '../html/html_service_interfaces.ts';
import { logSevere } from '../bridge/bridge_errors.ts';
import { flushUICommand } from '../bridge/ui_command_flush.ts';
import { DedicatedThread } from '../bridge/ui_context.ts';
import type { DomKitView, DomRebuildableState } from '../dom/dom_service_interfaces.ts';
import { ColorSchemeChangeEvent } from '../dom/engine_events.ts';
import { CookieManager } from '../foundation/cookie_manager.ts';
import { fallbackBundleUri } from '../foundation/entrypoint_uri.ts';
import { LoadingStateRegistry } from '../foundation/loading_state_registry.ts';
import { UriParser } from '../foundation/uri_parser.ts';
import type { VeskBundle } from '../foundation/vesk_bundle.ts';
import type { HistoryItem } from '../module/history_item.ts';
import type { ModuleManager } from '../module/module_manager.ts';
import { Completer } from './completer.ts';
import { PreloadingStatus, PreRenderingStatus, VeskLoadingMode } from './controller_states.ts';
import type { LoadingStateDump } from './loading_state_dump.ts';
import { LoadingState } from './loading_state.ts';
import { VeskModuleController } from './module_controller.ts';
import { defaultDecisionHandler, VeskNavigationDelegate } from '../module/navigation_delegate.ts';
import {
  checkCompleted,
  checkPreloadCompleted,
  dispatchDOMContentLoadedEvent,
  dispatchWindowLoadEvent,
  dispatchWindowPreloadedEvent,
  dispatchWindowPreRenderedEvent,
  dispatchWindowResizeEvent,
  evaluateEntrypoint,
  loadPage,
  preload,
  preRendering,
  reloadPage,
} from './page_loading.ts';
import { VeskViewController } from './view_controller.ts';

import { finalizeRouteLCP, initializePerformanceTracking, reportFCP, reportFP, reportLCPCandidate, RoutePerformanceMetrics, startRouteMetrics } from './route_performance_metrics.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.launcher.page_controller');
const INIT_FAILED = 'The page could not be started';
const NO_HYBRID_HISTORY_MODULE = 'The page has no HybridHistory module';
const NOT_INITIALIZED = 'The page controller is not initialised yet';
const DISPOSED_WHILE_LOADING = 'The page was disposed while it was loading';
const ROOT_ROUTE = '/';
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** The toolkit view a page is attached to: its screen values and the platform's settable handlers. */
export class VeskKitView implements DomKitView {
  constructor(readonly platformDispatcher: PlatformDispatcher = PlatformDispatcher.instance) {}

  get devicePixelRatio(): number {
    return this.platformDispatcher.devicePixelRatio;
  }

  get physicalWidth(): number {
    return this.platformDispatcher.physicalSize.width;
  }

  get physicalHeight(): number {
    return this.platformDispatcher.physicalSize.height;
  }

  get platformBrightness(): 'light' | 'dark' {
    return this.platformDispatcher.platformBrightness === Brightness.dark ? 'dark' : 'light';
  }
}

/** One entry of the route context stack: the toolkit element that shows a route, its path and its hosting state. */
export interface HybridRoutePageContext {
  readonly context: object;
  readonly path: string;
  readonly state: DomRebuildableState | null;
}

/** The paint metrics of one route, as far as the controller ends them. */
export interface RouteMetrics {
  cancelTimer(): void;
}

/** The toolkit route observer of the host application. */
export type RouteObserver = object;

/** A page widget state that shows this controller. */
export interface VeskStateLike extends DomRebuildableState {
  readonly context: object | null;
}

export const ControllerDisposeChangeReason = Object.freeze({ kind: 'ControllerDisposeChangeReason' });

const _controllerMap = new Map<number, VeskController>();
/** Controllers attached to the widget tree, told when the system fonts change. */
const fontWatchers = new Set<VeskController>();

/** The system fonts changed: command flushes of shown pages wait for the next frame. @public */
export function systemFontsChanged(): void {
  for (const controller of fontWatchers) controller._watchFontLoading();
}

export class VeskController implements BridgeController, HtmlController {
  readonly loadingState: LoadingState;
  readonly cookieManager: CookieManager;
  readonly navigationDelegate: VeskNavigationDelegate;
  readonly runningThread: DedicatedThread;
  readonly viewController: VeskViewController;
  moduleController: VeskModuleController | null = null;
  uriParser: UriParser | null = null;
  readonly routeObserver: RouteObserver | null;
  initialRoute = ROOT_ROUTE;
  initialArguments: unknown = null;
  routes: Map<string, unknown> | null = null;
  mode: VeskLoadingMode = VeskLoadingMode.preloading;
  entrypoint: VeskBundle | null = null;
  private _preloadedBundles: Map<string, VeskBundle> | null = null;
  private _javascriptChannel: VeskJavaScriptChannel | null = null;
  preloadStatus = PreloadingStatus.none;
  preRenderingStatus = PreRenderingStatus.none;
  unfinishedPreloadResources = 0;
  preloadCompletionCallback: (() => void) | null = null;
  loadingError: unknown = null;
  readonly initCompleter = new Completer<void>();
  readonly preloadCompleter = new Completer<void>();
  readonly preRenderCompleter = new Completer<void>();
  readonly loadCompleter = new Completer<void>();
  readonly domContentLoadedCompleter = new Completer<void>();
  private _viewportCompleter = new Completer<void>();
  isComplete = false;
  isDOMContentLoaded = false;
  isEntrypointEvaluated = false;
  domContentLoadedDispatched = false;
  windowLoadDispatched = false;
  preloadedEventDispatched = false;
  preRenderedEventDispatched = false;
  view: VeskKitView | null = null;
  isKitAttached = false;
  paused = false;
  disposed = false;
  fontsReloading = false;
  private _darkModeOverride: boolean | null = null;
  readonly routeMetrics = new Map<string, RouteMetrics>();
  readonly buildContextStack: HybridRoutePageContext[] = [];
  readonly hostingStates = new Set<VeskStateLike>();
  readonly widgetKey = Symbol('VeskController');
  /** The current entry first, then older ones. */
  readonly previousStack: HistoryItem[] = [];
  /** The entry "forward" reaches first, then later ones. */
  readonly nextStack: HistoryItem[] = [];
  readonly sessionStorage = new Map<string, string>();
  /** Set by the developer tools' log domain. */
  onConsoleMessage: ((level: number, message: string) => void) | null = null;
  onJSError: ((text: string) => void) | null = null;
  private _contextId: number | null = null;
  private _disposal: Promise<void> | null = null;

  constructor({ routeObserver = null }: { routeObserver?: RouteObserver | null } = {}) {
    this.loadingState = new LoadingState();
    this.routeObserver = routeObserver;
    this.runningThread = new DedicatedThread();
    this.loadingState.recordPhase('constructor', {
      parameters: { bundle: 'null', enableDebug: false, runningThread: this.runningThread.constructor.name, viewportWidth: null, viewportHeight: null },
    });
    this.cookieManager = new CookieManager();
    this.navigationDelegate = new VeskNavigationDelegate();
    this.navigationDelegate.decisionHandler = defaultDecisionHandler;
    this.viewController = new VeskViewController(this.navigationDelegate, this, this.runningThread);
    this.viewController.initialize().then(
      () => this.afterInitialize(),
      (error: unknown) => {
        logSevere(INIT_FAILED, error);
        this.initCompleter.completeError(error);
      },
    );
  }

  static getControllerOfJSContextId(contextId: number): VeskController | null {
    return _controllerMap.get(contextId) ?? null;
  }

  private afterInitialize(): void {
    const contextId = this.viewController.contextId;
    this._contextId = contextId;
    this.loadingState.recordPhase('init', { parameters: { contextId } });
    LoadingStateRegistry.instance.register(contextId, this.loadingState);
    this.moduleController = new VeskModuleController(this, contextId);
    _controllerMap.set(contextId, this);
    this.uriParser ??= new UriParser();
    flushUICommand(this.viewController);
    this.initCompleter.complete();
  }

  /** The page's context id; an error before initialisation. */
  get contextId(): number {
    if (this._contextId === null) throw new Error(NOT_INITIALIZED);
    return this._contextId;
  }

  get moduleManager(): ModuleManager | null {
    return this.moduleController?.moduleManager ?? null;
  }

  get isFontLoading(): boolean {
    return this.fontsReloading;
  }

  get kitView(): VeskKitView | null {
    return this.view;
  }

  // ---- page identity -----------------------------------------------------------

  /** The current entry of the page's session history. */
  private get currentEntry(): HistoryItem | null {
    return this.previousStack[0] ?? null;
  }

  get _url(): string | null {
    return this.currentEntry?.bundle.url ?? null;
  }

  get url(): string {
    return this._url ?? '';
  }

  get _uri(): Uri | null {
    return this.currentEntry?.bundle.resolvedUri ?? null;
  }

  /** Scheme, "://", host, ":" and port; the scheme's default port when the URL gives none. */
  get origin(): string {
    let uri: Uri | null = null;
    try {
      uri = Uri.parse(this._url ?? '');
    } catch {
      // An unparsable page URL has the empty origin.
    }
    const scheme = uri?.scheme ?? '';
    const host = uri?.host ?? '';
    const port = uri?.port ?? null;
    return `${scheme}://${host}:${port ?? DEFAULT_PORTS[scheme] ?? 0}`;
  }

  /** The URI of content without a URL: vm://bundle/ and the context id as a double. */
  static fallbackBundleUri(contextId: number): Uri {
    return fallbackBundleUri(contextId);
  }

  // ---- modules ---------------------------------------------------------------------

  /** The page's JavaScript channel, made on first use; the host sets its handler. */
  get javascriptChannel(): VeskJavaScriptChannel {
    this._javascriptChannel ??= new VeskJavaScriptChannel();
    return this._javascriptChannel;
  }

  get hybridHistory(): object {
    const module = this.moduleManager?.getModule('HybridHistory') ?? null;
    if (module === null) throw new Error(NO_HYBRID_HISTORY_MODULE);
    return module;
  }

  // ---- preloaded bundles --------------------------------------------------------------

  get preloadedBundles(): Map<string, VeskBundle> {
    this._preloadedBundles ??= new Map();
    return this._preloadedBundles;
  }

  getPreloadBundleFromUrl(url: string): VeskBundle | null {
    return this._preloadedBundles?.get(url) ?? null;
  }

  // ---- loading (page loading and readiness) --------------------------------------------

  /** Loads another bundle under this page's name; the new controller, or null when the manager does not know this one. */
  load(bundle: VeskBundle): Promise<VeskController | null> {
    return loadPage(this, bundle);
  }

  /** Loads the page's bundle again under its name: the new controller, or null when the manager does not know this one. */
  reload(): Promise<VeskController | null> {
    return reloadPage(this);
  }

  checkCompleted(): void {
    checkCompleted(this);
  }

  preload(bundle: VeskBundle, timeoutMs: number | null = null): Promise<void> {
    return preload(this, bundle, timeoutMs);
  }

  preRendering(bundle: VeskBundle, timeoutMs: number | null = null): Promise<void> {
    return preRendering(this, bundle, timeoutMs);
  }

  evaluateEntrypoint(): Promise<void> {
    return evaluateEntrypoint(this);
  }

  dispatchDOMContentLoadedEvent(): void {
    dispatchDOMContentLoadedEvent(this);
  }

  dispatchWindowLoadEvent(): void {
    dispatchWindowLoadEvent(this);
  }

  dispatchWindowPreloadedEvent(): void {
    dispatchWindowPreloadedEvent(this);
  }

  dispatchWindowPreRenderedEvent(): void {
    dispatchWindowPreRenderedEvent(this);
  }

  dispatchWindowResizeEvent(): Promise<void> {
    return dispatchWindowResizeEvent(this);
  }

  addPreloadedBundle(bundle: VeskBundle): void {
    this.preloadedBundles.set(bundle.url, bundle);
  }

  checkPreloadCompleted(): void {
    checkPreloadCompleted(this);
  }

  /** The mode the HTML elements read: preloading holds a page's scripts until it is shown. */
  get loadingMode(): VeskLoadingMode {
    return this.mode;
  }

  // ---- appearance ---------------------------------------------------------------------

  get isDarkMode(): boolean | null {
    if (this._darkModeOverride !== null) return this._darkModeOverride;
    if (this.view === null) return null;
    return this.view.platformBrightness === 'dark';
  }

  get darkModeOverride(): boolean | null {
    return this._darkModeOverride;
  }

  set darkModeOverride(value: boolean | null) {
    const before = this.isDarkMode;
    this._darkModeOverride = value;
    if (this.isDarkMode === before) return;
    this.viewController.window?.dispatchEvent(new ColorSchemeChangeEvent()).catch(logger.warnOnRejection('Dispatching the colour scheme change failed'));
    this.viewController.document?.recalculateStyleImmediately();
  }

  // ---- pause and resume -------------------------------------------------------------------

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.moduleController?.pauseAnimationFrame();
    this.viewController.stopAnimationsTimeLine();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.moduleController?.resumeAnimationFrame();
    this.viewController.resumeAnimationTimeline();
    SchedulerBinding.instance.scheduleFrame();
  }

  // ---- the root viewport ------------------------------------------------------------------

  /** Completes after the first frame of the page's root viewport. */
  get viewportCompleter(): Completer<void> {
    return this._viewportCompleter;
  }

  /** The root viewport went away: a page shown again waits for its new viewport. A wait still open stays for that viewport. */
  renewViewportCompleter(): void {
    if (this._viewportCompleter.isCompleted) this._viewportCompleter = new Completer<void>();
  }

  // ---- attach and detach ------------------------------------------------------------------

  attachToKit(element: object, state: DomRebuildableState | null = null): void {
    this.loadingState.recordPhase('attachToKit', { parameters: { routePath: ROOT_ROUTE, hasInitialState: false } });
    this.view = new VeskKitView();
    this.viewController.attachToKit();
    fontWatchers.add(this);
    this.isKitAttached = true;
    this.pushNewBuildContext(element, ROOT_ROUTE, state);
    // The developer tools follow the shown page; without a server nothing happens.
    const devTools = pageControllerDevTools.get();
    ignoreFailure(() => devTools.switchToController(this));
  }

  detachFromKit(element: object | null): void {
    this.loadingState.recordPhase('detachFromKit', { parameters: { routePath: ROOT_ROUTE } });
    const devTools = pageControllerDevTools.get();
    ignoreFailure(() => devTools._sendDOMClearEvent());
    this.viewController.detachFromKit();
    fontWatchers.delete(this);
    this.isKitAttached = false;
    this.view = null;
    this.popBuildContext(element, ROOT_ROUTE);
    this.loadingState.reset();
  }

  /** The system fonts changed: command flushes wait until the next frame starts. */
  _watchFontLoading(): void {
    this.fontsReloading = true;
    SchedulerBinding.instance.scheduleFrameCallback(() => {
      this.fontsReloading = false;
    });
  }

  attachVeskState(state: VeskStateLike): void {
    this.hostingStates.add(state);
  }

  removeVeskState(state: VeskStateLike): void {
    this.hostingStates.delete(state);
  }

  // ---- route contexts ------------------------------------------------------------------------

  pushNewBuildContext(context: object, path: string, state: DomRebuildableState | null = null): void {
    this.buildContextStack.push({ context, path, state });
    startRouteMetrics(this, path);
  }

  /** With an element, every context of the path goes; without one, the last context. The path's measurement ends. */
  popBuildContext(context: object | null, path: string): void {
    const stack = this.buildContextStack;
    let taken: string | null = null;
    if (context === null) taken = stack.pop()?.path ?? null;
    else {
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i]!.path !== path) continue;
        stack.splice(i, 1);
        taken = path;
      }
    }
    if (taken === null) return;
    this.routeMetrics.get(taken)?.cancelTimer();
    this.routeMetrics.delete(taken);
  }

  // ---- paint milestones ------------------------------------------------------------------------

  initializePerformanceTracking(navigationStart: number): void {
    initializePerformanceTracking(this, navigationStart);
  }
  reportFP(): void {
    reportFP(this);
  }
  reportFCP(): void {
    reportFCP(this);
  }
  reportLCPCandidate(element: { readonly tagName: string; readonly isConnected: boolean }, size: number): void {
    reportLCPCandidate(this, element, size);
  }

  /** A copy of the paint metrics of every route, in the order the routes were first seen. */
  get allRouteMetrics(): ReadonlyMap<string, RoutePerformanceMetrics> {
    const copy = new Map<string, RoutePerformanceMetrics>();
    for (const [path, metrics] of this.routeMetrics) if (metrics instanceof RoutePerformanceMetrics) copy.set(path, metrics);
    return copy;
  }

  get hybridRouterStates(): readonly DomRebuildableState[] {
    const states: DomRebuildableState[] = [];
    for (const entry of this.buildContextStack) if (entry.path !== ROOT_ROUTE && entry.state !== null) states.push(entry.state);
    return states;
  }

  finalizeLCP(): void {
    finalizeRouteLCP(this);
  }

  // ---- debugging ------------------------------------------------------------------------------

  dumpLoadingState(): LoadingStateDump {
    return this.loadingState.dump();
  }

  /** Prints the root viewport box's tree, or null without one. */
  printRenderObjectTree(routePath: string | null = null): Promise<void> {
    if (routePath === null || routePath === ROOT_ROUTE) {
      const root = this.viewController.getRootRenderObject();
      debugPrint(root !== null && hasDeepText(root) ? root.toStringDeep() : null);
    } else {
      debugPrint(this.viewController.getHybridRouterView(routePath)?.getRenderObjectTree() ?? null);
    }
    return Promise.resolve();
  }

  // ---- disposal ---------------------------------------------------------------------------------

  /** Disposes the page once; later calls wait for that disposal. */
  dispose(): Promise<void> {
    this._disposal ??= this.disposeOnce();
    return this._disposal;
  }

  private async disposeOnce(): Promise<void> {
    // A load still running ends its wait now, and with it its time limit.
    this.preloadCompleter.completeError(new Error(DISPOSED_WHILE_LOADING));
    this.preRenderCompleter.completeError(new Error(DISPOSED_WHILE_LOADING));
    // A page still starting is let finish, so the native page it allocates goes with it.
    if (!this.initCompleter.isCompleted) await this.initCompleter.promise.catch(() => undefined);
    // No script callback runs into a page whose native side is being taken down.
    this.moduleController?.cancelCallbacks();
    const initialised = this.viewController.bridgeInitialized;
    this.loadingState.recordPhase('dispose', { parameters: { contextId: initialised ? this.viewController.contextId : 'null' } });
    if (initialised) LoadingStateRegistry.instance.unregister(this.viewController.contextId);
    fontWatchers.delete(this);
    // A view that fails to let go still leaves the modules and the page map released; the caller sees the failure.
    let viewFailure: { error: unknown } | null = null;
    try {
      await this.viewController.dispose();
    } catch (error) {
      viewFailure = { error };
    }
    this.moduleController?.dispose();
    if (initialised) _controllerMap.delete(this.viewController.contextId);
    if (this.isKitAttached) this.buildContextStack[0]?.state?.requestForUpdate(ControllerDisposeChangeReason);
    for (const metrics of this.routeMetrics.values()) metrics.cancelTimer();
    this.routeMetrics.clear();
    if (this.entrypoint !== null) this.entrypoint.data = null;
    this.routes = null;
    this.loadingError = null;
    this.disposed = true;
    if (viewFailure !== null) throw viewFailure.error;
  }
}

/** A toolkit render object describes its subtree as text. */
function hasDeepText(object: object): object is { toStringDeep(): string } {
  return typeof (object as { toStringDeep?: unknown }).toStringDeep === 'function';
}

function ignoreFailure(action: () => void): void {
  try {
    action();
  } catch {
    // The developer tools are optional for a page.
  }
}

/** What the developer tools server offers the page controller. */
export interface LauncherDevTools {
  switchToController(controller: VeskController): void;
  _sendDOMClearEvent(): void;
}

/** The developer tools server as the shown page tells it of itself. */
export const pageControllerDevTools = new HookSlot<LauncherDevTools>('page controller DevTools service');
