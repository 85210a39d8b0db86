// The DOM side of one page: it starts the native page, owns the document, the
// window and the table of binding objects by native pointer, executes the
// page's UI command batches once per frame, frees the native records of
// disposed objects in batches, hands out DevTools node ids, registers the
// views of hybrid routes, follows the application's lifecycle and brightness,
// pauses the page's animations, carries out navigations the page starts and
// renders elements to images. Everything runs on the UI thread.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BindingObserver } from '../../../platform/toolkit/services/binding_observer.ts';
import { AppLifecycleState } from '../../../platform/toolkit/services/brightness.ts';
import { WidgetsBinding } from '../../../platform/toolkit/widgets/binding.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { debugPrint } from '../../../platform/toolkit/foundation/debug_print.ts';
import { BindingContext, type BindingObject } from '../bridge/binding_object.ts';
import { BindingObjectTable } from '../bridge/binding_object_table.ts';
import { bridgeServices, type BridgeViewController } from '../bridge/bridge_service_interfaces.ts';
import { stackTrace } from '../bridge/bridge_errors.ts';
import { releaseUnansweredModuleCallbacks } from '../bridge/module_invocation.ts';
import { clearUICommand, disposePage, waitingSyncTaskComplete } from '../bridge/page_operations.ts';
import { flushUICommand } from '../bridge/ui_command_flush.ts';
import { initBridge, VESK_ENABLE_BLINK, type VeskThread } from '../bridge/ui_context.ts';
import { clearCssLength } from '../css/values/length.ts';
import type { Document, DocumentOwnedService } from '../dom/document.ts';
import { Element } from '../dom/element.ts';
import { ColorSchemeChangeEvent, HashChangeEvent } from '../dom/engine_events.ts';
import { Event } from '../dom/event.ts';
import { EventTarget } from '../dom/event_target.ts';
import type { DomViewportBox } from '../dom/dom_service_interfaces.ts';
import type { Node } from '../dom/node.ts';
import { Window } from '../dom/window.ts';
import { UriParser } from '../foundation/uri_parser.ts';
import { isLocalAccessAllowed, VeskBundle, type BundleRequest } from '../foundation/vesk_bundle.ts';
import { VeskNetPool } from '../foundation/vesk_net_pool.ts';
import { Completer } from './completer.ts';
import { DebugHookList, type DebugHook } from './debug_hook_list.ts';
import { isPageHistory } from '../module/history_item.ts';
import { VeskNavigationAction, VeskNavigationActionPolicy, type VeskNavigationDelegate, VeskNavigationType } from '../module/navigation_delegate.ts';
import type { VeskController } from './page_controller.ts';
import * as targets from './ui_command_targets.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.launcher.view_controller');

const NO_CONTEXT_ID = 'The view controller has no context id before initialize';
const NO_WINDOW = 'The page has no window yet';
const NO_DOCUMENT_FOR_WINDOW = 'The page has no document for its window, pointer ';
export const UNKNOWN_NODE_ID = 'toImage: unknown node id: ';
export const NOT_AN_ELEMENT = 'toBlob: node is not an element, id: ';
const EXPORT_FAILED = 'toBlob: failed to export image data from element id: ';
const NO_HISTORY_MODULE = 'The page has no History module';
const NAVIGATION_FAILED = 'Vesk navigation failed: ';
const NAVIGATION_REFUSED = 'Vesk navigation refused: a page of another scheme cannot open ';
const GC_OPEN = 'gcopen';
export const GC_OPEN_DELAY_MS = 3000;
export const HYBRID_ROUTE_WAIT_MS = 20000;
const ROOT_ROUTE = '/';

/** The document's animation timeline as far as pausing the page goes. */
interface PausableTimeline extends DocumentOwnedService {
  pause?(): void;
  resume?(): void;
}


/** The element that renders a hybrid route (a router link element). */
export interface HybridRouterView extends Element {
  /** The key of its viewport in a router view. */
  readonly key?: Key;
  /** The text of its render object tree, null while it has none. */
  getRenderObjectTree(): string | null;
}

/**
 * A route key as a whole-path pattern: each ":name" segment stands for one
 * path segment, everything else for itself (the key comes from the page, so
 * its other characters never act as pattern syntax).
 */
function routePattern(key: string): RegExp {
  const source = key
    .split(/(:[^/]+)/)
    .map((part) => (part.startsWith(':') ? '([^/]+)' : part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
    .join('');
  return new RegExp('^' + source + '$');
}

function pointerText(address: number): string {
  return '0x' + address.toString(16);
}

export class VeskViewController extends BindingObjectTable implements BridgeViewController, BindingObserver {
  readonly controller: VeskController;
  readonly navigationDelegate: VeskNavigationDelegate;
  readonly runningThread: VeskThread;
  private _contextId: number | null = null;
  document: Document | null = null;
  window: Window | null = null;
  awaitingDocument = true;
  bridgeInitialized = false;
  disposed = false;
  animationsStopped = false;
  deferredAnimations: (() => void)[] = [];
  attachTasks: (() => void)[] = [];
  readonly devToolsNodeIds = new Map<number, number>();
  lastDevToolsNodeId = 0;
  readonly hybridRouterViews = new Map<string, HybridRouterView>();
  readonly hybridRouteLoaded = new Map<string, Completer<void>>();
  /** The page's root viewport box, set by the root viewport widget and cleared on detach. */
  rootViewportBox: DomViewportBox | null = null;
  previousBrightnessHandler: (() => void) | null = null;
  /** The brightness handler this page set, and where, while it is set. */
  private brightnessRegistration: { dispatcher: { onPlatformBrightnessChanged: (() => void) | null }; handler: () => void } | null = null;
  /** The DOM change hooks; each has a listener per owner (the DevTools server, the in-app inspector). */
  readonly debugHooks = {
    domTreeChanged: new DebugHookList<[]>(),
    childNodeInserted: new DebugHookList<[parent: Node, node: Node, previousSibling: Node | null]>(),
    childNodeRemoved: new DebugHookList<[parent: Node, node: Node]>(),
    attributeModified: new DebugHookList<[element: object, name: string, value: string]>(),
    attributeRemoved: new DebugHookList<[element: object, name: string]>(),
    characterDataModified: new DebugHookList<[textNode: object]>(),
  };
  private gcOpenTimer: Timer | null = null;
  private observing = false;

  constructor(navigationDelegate: VeskNavigationDelegate, controller: VeskController, runningThread: VeskThread) {
    super();
    this.navigationDelegate = navigationDelegate;
    this.controller = controller;
    this.runningThread = runningThread;
  }

  // Each hook reads as one call of all its listeners; assigning one sets the view controller's own listener.
  get debugDOMTreeChanged(): DebugHook<[]> {
    return this.debugHooks.domTreeChanged.dispatch;
  }
  set debugDOMTreeChanged(hook: DebugHook<[]>) {
    this.debugHooks.domTreeChanged.set(this, hook);
  }
  get debugChildNodeInserted(): DebugHook<[parent: Node, node: Node, previousSibling: Node | null]> {
    return this.debugHooks.childNodeInserted.dispatch;
  }
  set debugChildNodeInserted(hook: DebugHook<[parent: Node, node: Node, previousSibling: Node | null]>) {
    this.debugHooks.childNodeInserted.set(this, hook);
  }
  get debugChildNodeRemoved(): DebugHook<[parent: Node, node: Node]> {
    return this.debugHooks.childNodeRemoved.dispatch;
  }
  set debugChildNodeRemoved(hook: DebugHook<[parent: Node, node: Node]>) {
    this.debugHooks.childNodeRemoved.set(this, hook);
  }
  get debugAttributeModified(): DebugHook<[element: object, name: string, value: string]> {
    return this.debugHooks.attributeModified.dispatch;
  }
  set debugAttributeModified(hook: DebugHook<[element: object, name: string, value: string]>) {
    this.debugHooks.attributeModified.set(this, hook);
  }
  get debugAttributeRemoved(): DebugHook<[element: object, name: string]> {
    return this.debugHooks.attributeRemoved.dispatch;
  }
  set debugAttributeRemoved(hook: DebugHook<[element: object, name: string]>) {
    this.debugHooks.attributeRemoved.set(this, hook);
  }
  get debugCharacterDataModified(): DebugHook<[textNode: object]> {
    return this.debugHooks.characterDataModified.dispatch;
  }
  set debugCharacterDataModified(hook: DebugHook<[textNode: object]>) {
    this.debugHooks.characterDataModified.set(this, hook);
  }

  get contextId(): number {
    if (this._contextId === null) throw new Error(NO_CONTEXT_ID);
    return this._contextId;
  }

  /** Starts the native page and takes its context id; then follows the application's events. */
  async initialize(): Promise<void> {
    this._contextId = await initBridge(this.runningThread, VESK_ENABLE_BLINK);
    this.bridgeInitialized = true;
    const binding = WidgetsBinding.maybeInstance;
    if (binding !== null) {
      binding.addObserver(this);
      this.observing = true;
    }
    bridgeServices.tagRegistry?.defineBuiltInElements();
  }

  // ---- UI command targets ----------------------------------------------------

  setDocument(document: Document): void {
    this.document = document;
  }

  initWindow(address: number): void {
    const document = this.document;
    if (document === null) throw new Error(NO_DOCUMENT_FOR_WINDOW + pointerText(address));
    const window = new Window(new BindingContext(this, this.contextId, address), document);
    this.window = window;
    this.gcOpenTimer = SchedulerBinding.instance.clock.timer(GC_OPEN_DELAY_MS, () => {
      this.gcOpenTimer = null;
      window.dispatchEvent(new Event(GC_OPEN)).catch(logger.warnOnRejection(`Dispatching "${GC_OPEN}" failed`));
    });
  }

  override disposeBindingObject(address: number): void {
    const object = this.getBindingObject(address);
    super.disposeBindingObject(address, (entry) => entry instanceof EventTarget && entry.hasPendingEvents);
    if (object !== null) this.disposeTargetIdToDevNodeIdMap(object);
  }

  /** Disposes every object of the table (a share at a time) and releases their native records; the DevTools node ids go with them. */
  async disposeAllBindingObjects(): Promise<void> {
    await this.disposeAll();
    this.devToolsNodeIds.clear();
  }

  insertAdjacentNode(reference: number, position: string, node: number): void {
    targets.insertAdjacentNode(this, reference, position, node);
  }

  removeNode(address: number): void {
    targets.removeNode(this, address);
  }

  setAttribute(address: number, name: string, value: string): void {
    targets.setAttribute(this, address, name, value);
  }

  removeAttribute(address: number, name: string): void {
    targets.removeAttribute(this, address, name);
  }

  cloneNode(source: number, target: number): void {
    targets.cloneNode(this, source, target);
  }

  flushPendingStyleProperties(address: number): void {
    targets.flushPendingStyleProperties(this, address);
  }

  _debugDOMTreeChanged(): void {
    this.debugDOMTreeChanged?.();
  }

  // ---- DevTools node ids -------------------------------------------------------

  forDevtoolsNodeId(node: BindingObject): number {
    const address = node.context?.pointer ?? 0;
    if (address === 0) return 0;
    const known = this.devToolsNodeIds.get(address);
    if (known !== undefined) return known;
    const id = ++this.lastDevToolsNodeId;
    this.devToolsNodeIds.set(address, id);
    return id;
  }

  getTargetIdByNodeId(nodeId: number): number {
    for (const [address, id] of this.devToolsNodeIds) if (id === nodeId) return address;
    return 0;
  }

  disposeTargetIdToDevNodeIdMap(object: BindingObject): void {
    const address = object.context?.pointer ?? 0;
    if (address !== 0) this.devToolsNodeIds.delete(address);
  }

  // ---- hybrid route views --------------------------------------------------------

  private routeWait(path: string): Completer<void> {
    let wait = this.hybridRouteLoaded.get(path);
    if (wait === undefined) this.hybridRouteLoaded.set(path, (wait = new Completer<void>()));
    return wait;
  }

  setHybridRouterView(path: string, element: HybridRouterView): void {
    this.hybridRouterViews.set(path, element);
    this.routeWait(path).complete();
  }

  removeHybridRouterView(path: string): void {
    this.hybridRouterViews.delete(path);
  }

  /** The view of the path: an exact key first, else the first ":param" pattern that matches the whole path. */
  getHybridRouterView(path: string): HybridRouterView | null {
    const exact = this.hybridRouterViews.get(path);
    if (exact !== undefined) return exact;
    for (const [key, view] of this.hybridRouterViews) {
      if (key.includes(':') && routePattern(key).test(path)) return view;
    }
    return null;
  }

  /** Ends when the root route's view registers, or after 20 seconds; never fails. */
  awaitForHybridRouteLoaded(): Promise<void> {
    const existing = this.hybridRouteLoaded.get(ROOT_ROUTE);
    if (existing !== undefined) return existing.promise;
    const wait = this.routeWait(ROOT_ROUTE);
    const limit = SchedulerBinding.instance.clock.timer(HYBRID_ROUTE_WAIT_MS, () => wait.complete());
    wait.promise.then(() => limit.cancel()).catch(logger.warnOnRejection('Waiting for the hybrid route failed'));
    return wait.promise;
  }

  // ---- frames, attach and pause ----------------------------------------------------

  /** Executes the pending UI commands, then again after every frame while the page lives. */
  flushPendingCommandsPerFrame(): void {
    if (this.disposed) return;
    this.requireWindow();
    flushUICommand(this);
    SchedulerBinding.instance.addPostFrameCallback(() => this.flushPendingCommandsPerFrame());
  }

  private requireWindow(): Window {
    if (this.window === null) throw new Error(NO_WINDOW);
    return this.window;
  }

  getRootRenderObject(): DomViewportBox | null {
    return this.document?.controller.viewController?.rootViewportBox ?? null;
  }

  stopAnimationsTimeLine(): void {
    this.animationsStopped = true;
  }

  /**
   * Runs the animation starts deferred while stopped; one that fails does not
   * stop the others. The page runs again before they do, so a start that one
   * of them causes runs at once instead of joining the list being run.
   */
  resumeAnimationTimeline(): void {
    const deferred = this.deferredAnimations;
    this.deferredAnimations = [];
    this.animationsStopped = false;
    for (const start of deferred) {
      try {
        start();
      } catch {
        // An element whose animation cannot start keeps its current style.
      }
    }
  }

  private get timeline(): PausableTimeline | null {
    return this.document?.animationTimeline ?? null;
  }

  attachToKit(): void {
    this._registerPlatformBrightnessChange();
    this.timeline?.resume?.();
    this.resumeAnimationTimeline();
    const tasks = this.attachTasks;
    this.attachTasks = [];
    for (const task of tasks) task();
  }

  detachFromKit(): void {
    this._unregisterPlatformBrightnessChange();
    this.timeline?.pause?.();
    this.rootViewportBox = null;
  }

  // ---- application events ----------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.awaitingDocument) return;
    const document = this.document;
    switch (state) {
      case AppLifecycleState.hidden:
      case AppLifecycleState.paused:
        document?.visibilityChange('hidden');
        this.controller.pause();
        break;
      case AppLifecycleState.resumed:
        document?.visibilityChange('visible');
        this.controller.resume();
        break;
      case AppLifecycleState.detached:
        this.controller.pause();
        break;
      case AppLifecycleState.inactive:
        break;
    }
  }

  didChangePlatformBrightness(): void {
    if (this.controller.darkModeOverride === null) this.document?.recalculateStyleImmediately();
  }

  /** The window size changed: viewport-dependent elements lay out again, and sheets whose media depend on the size are judged again. */
  didChangeMetrics(): void {
    this.window?.resizeViewportRelatedElements();
    this.document?.recalculateStyleImmediately();
  }

  didPopRoute(): boolean {
    return false;
  }

  didPushRouteInformation(): boolean {
    return false;
  }

  _registerPlatformBrightnessChange(): void {
    const view = this.controller.view;
    if (view === null || this.brightnessRegistration !== null) return;
    const dispatcher = view.platformDispatcher;
    this.previousBrightnessHandler = dispatcher.onPlatformBrightnessChanged;
    const handler = (): void => this.onPlatformBrightnessChanged();
    dispatcher.onPlatformBrightnessChanged = handler;
    this.brightnessRegistration = { dispatcher, handler };
  }

  /**
   * Puts the handler before this page's back, on the dispatcher it was set
   * on, when this page's is still the current one. (Keyed on the registration,
   * not on the previous handler: the first page's previous handler is null,
   * and its handler, holding the whole page, used to stay on the device.)
   */
  _unregisterPlatformBrightnessChange(): void {
    const registration = this.brightnessRegistration;
    if (registration === null) return;
    if (registration.dispatcher.onPlatformBrightnessChanged === registration.handler) registration.dispatcher.onPlatformBrightnessChanged = this.previousBrightnessHandler;
    this.brightnessRegistration = null;
    this.previousBrightnessHandler = null;
  }

  onPlatformBrightnessChanged(): void {
    this.previousBrightnessHandler?.();
    this.window?.dispatchEvent(new ColorSchemeChangeEvent()).catch(logger.warnOnRejection('Dispatching the colour scheme change failed'));
    this.document?.recalculateStyleImmediately();
  }

  // ---- navigation and images ---------------------------------------------------------

  /** A navigation the page asked for (with a form's request body): the delegate decides, then a hash change, a load or a reload. */
  async handleNavigationAction(source: string, target: string, navigationType: VeskNavigationType | 'navigate', request: BundleRequest | null = null): Promise<void> {
    try {
      const type = navigationType === 'navigate' ? VeskNavigationType.navigate : navigationType;
      const policy = await this.navigationDelegate.dispatchDecisionHandler(new VeskNavigationAction(source, target, type));
      if (policy === VeskNavigationActionPolicy.cancel) return;
      const controller = this.controller;
      // URL parsing drops leading and trailing white space (WHATWG URL, basic parser step 1).
      const trimmed = target.trim();
      const resolved = resolveTarget(controller, trimmed);
      // A network page never navigates to file: or assets: pages, which could read local files.
      if (!isLocalAccessAllowed(schemeOf(controller._url ?? ''), schemeOf(resolved))) {
        debugPrint(NAVIGATION_REFUSED + resolved);
        return;
      }
      if (trimmed.startsWith('#')) {
        const oldUrl = controller.url;
        const history = controller.moduleManager?.getModule('History') ?? null;
        if (!isPageHistory(history)) throw new Error(NO_HISTORY_MODULE);
        history.pushState(null, resolved);
        await this.requireWindow().dispatchEvent(new HashChangeEvent(resolved, oldUrl));
        return;
      }
      if (type === VeskNavigationType.navigate) {
        // A form's POST is sent afresh, never answered by a preloaded bundle.
        await controller.load(request === null ? (controller.getPreloadBundleFromUrl(resolved) ?? VeskBundle.fromUrl(resolved)) : VeskBundle.fromUrl(resolved, { request }));
      } else if (type === VeskNavigationType.reload) {
        await controller.reload();
      }
    } catch (error) {
      debugPrint(`${NAVIGATION_FAILED}${String(error)}\n${stackTrace(error)}`);
    }
  }

  /** PNG bytes of the element after the next frame; every failure comes through the promise. */
  toImage(address: number, devicePixelRatio: number): Promise<Uint8Array> {
    const completer = new Completer<Uint8Array>();
    try {
      const object = this.getBindingObject(address);
      if (object === null) completer.completeError(new Error(UNKNOWN_NODE_ID + pointerText(address)));
      else if (!(object instanceof Element)) completer.completeError(new Error(NOT_AN_ELEMENT + pointerText(address)));
      else {
        const scheduler = SchedulerBinding.instance;
        scheduler.addPostFrameCallback(() => {
          object.toBlob(devicePixelRatio).then(
            (bytes) => completer.complete(bytes),
            (error: unknown) =>
              completer.completeError(new Error(`${EXPORT_FAILED}${pointerText(address)}. error: ${String(error)}}.\n${stackTrace(error)}`)),
          );
        });
        scheduler.scheduleFrame();
      }
    } catch (error) {
      completer.completeError(error);
    }
    return completer.promise;
  }

  // ---- disposal -------------------------------------------------------------------------

  async dispose(): Promise<void> {
    if (!this.bridgeInitialized) return;
    const contextId = this.contextId;
    await waitingSyncTaskComplete(contextId);
    this.disposed = true;
    for (const hook of Object.values(this.debugHooks)) hook.clear();
    // Waiters for a route view go on now rather than at their limit.
    for (const wait of this.hybridRouteLoaded.values()) wait.complete();
    this.hybridRouteLoaded.clear();
    if (this.observing) {
      WidgetsBinding.maybeInstance?.removeObserver(this);
      this.observing = false;
    }
    this._unregisterPlatformBrightnessChange();
    this.gcOpenTimer?.cancel();
    this.gcOpenTimer = null;
    clearUICommand(contextId);
    await disposePage(false, contextId);
    releaseUnansweredModuleCallbacks(this);
    clearCssLength();
    await this.disposeAllBindingObjects();
    this.document?.dispose();
    this.window?.dispose();
    this.releaseAll();
    VeskNetPool.dispose(contextId);
    releaseLastRegExpInput();
  }
}

const EMPTY_INPUT = /^$/;

/**
 * V8 keeps the input of the last regular-expression match for the legacy
 * `RegExp.lastMatch` statics: a page's 50 MB text that went through a pattern
 * would stay alive until the next match. A match on an empty string lets it go.
 */
function releaseLastRegExpInput(): void {
  EMPTY_INPUT.test('');
}

function schemeOf(url: string): string {
  try {
    return Uri.parse(url).scheme.toLowerCase();
  } catch {
    return '';
  }
}

/** The target resolved against the page URL when it is not an absolute URI. */
function resolveTarget(controller: VeskController, target: string): string {
  try {
    const uri = Uri.parse(target);
    if (uri.scheme !== '') return uri.toString();
  } catch {
    // Not a URI of its own: resolved against the page below.
  }
  return (controller.uriParser ?? new UriParser()).resolve(Uri.parse(controller._url ?? ''), target).toString();
}
