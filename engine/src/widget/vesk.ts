// The public widget that shows one page. Mounting attaches the page's
// controller (through the controller manager when it knows the controller)
// and finishes the page's loading by its loading mode; unmounting detaches
// and pauses it, so the same controller can be shown again without a reload.
// The widget shows an empty box until the window has a size, the loading
// widget until the document is ready, then the document element's widget in
// the page's root viewport. `Vesk.fromControllerName` makes the page widget
// of a controller the controller manager keeps by name.
import { debugPrint } from '../../../platform/toolkit/foundation/debug_print.ts';
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { ObjectKey } from '../../../platform/toolkit/foundation/key.ts';
import type { BindingObserver } from '../../../platform/toolkit/services/binding_observer.ts';
import { PlatformDispatcher } from '../../../platform/toolkit/services/platform_dispatcher.ts';
import { WidgetsBinding } from '../../../platform/toolkit/widgets/binding.ts';
import { StatefulElement } from '../../../platform/toolkit/widgets/framework/component_element.ts';
import type { BuildContext, Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { flushUICommand } from '../bridge/ui_command_flush.ts';
import type { AdapterUpdateReason } from '../dom/dom_service_interfaces.ts';
import { HybridRouterChangeEvent, type HybridRouterChangeKind } from '../dom/engine_events.ts';
import { awaitsWindowSize } from '../html/html_service_interfaces.ts';
import { scriptRunnerOf } from '../html/script_runner.ts';
import { defineCustomElement, overrideWidgetElement, type ElementCreator } from '../html/tag_registry.ts';
import { clearAllCaches } from './cache_clearing.ts';
import { VeskControllerManager } from '../launcher/controller_manager.ts';
import { VeskLoadingMode } from '../launcher/controller_states.ts';
import { ControllerDisposeChangeReason, type VeskController, type VeskStateLike } from '../launcher/page_controller.ts';
import type { RouterLinkScope } from './element_children.ts';
import { RouteSubscription, type RouteListener } from './route_subscription.ts';
import { VeskRootViewport } from './vesk_root_viewport.ts';

const NO_ENTRYPOINT = 'Consider providing a VeskBundle resource as the entry point for Vesk';
const DOCUMENT_ELEMENT_NULL = 'The documentElement is null';
const LOADING_FAILED = 'Loading the page failed: ';
const ROUTE_EVENT_FAILED = 'Telling the page of a route change failed: ';
const ROOT_ROUTE = '/';

const logger = Logger.getLogger('vesk.widget.page');

export type ErrorBuilder = (context: BuildContext, error: unknown) => Widget;

const defaultErrorBuilder: ErrorBuilder = () => new SizedBox({ width: 0, height: 0 });

export class Vesk extends StatefulWidget {
  readonly controller: VeskController;
  readonly loadingWidget: Widget;
  readonly initialRoute: string;
  readonly errorBuilder: ErrorBuilder;
  readonly onControllerDisposed: (() => void) | null;

  constructor({ controller, loadingWidget = new SizedBox({ width: 0, height: 0 }), initialRoute = ROOT_ROUTE, errorBuilder = defaultErrorBuilder, onControllerDisposed = null, key = null }: {
    controller: VeskController;
    loadingWidget?: Widget;
    initialRoute?: string;
    errorBuilder?: ErrorBuilder;
    onControllerDisposed?: (() => void) | null;
    key?: Key | null;
  }) {
    super(key);
    this.controller = controller;
    this.loadingWidget = loadingWidget;
    this.initialRoute = initialRoute;
    this.errorBuilder = errorBuilder;
    this.onControllerDisposed = onControllerDisposed;
  }

  override createState(): VeskState {
    return new VeskState();
  }

  override createElement(): VeskStateElement {
    return new VeskStateElement(this);
  }

  /** Registers a widget element class for a custom tag (a lower-case name with a hyphen). */
  static defineCustomElement(tagName: string, creator: ElementCreator): void {
    defineCustomElement(tagName, creator);
  }

  /** Replaces the creator of a built-in or custom widget element for the elements and pages made afterwards. */
  static overrideWidgetElement(tagName: string, creator: ElementCreator): void {
    overrideWidgetElement(tagName, creator);
  }

  /** A page widget for the controller the manager keeps under `controllerName`. */
  static fromControllerName({ controllerName, loadingWidget, errorBuilder }: { controllerName: string; loadingWidget: Widget; errorBuilder: ErrorBuilder }): AutoManagedVesk {
    return new AutoManagedVesk({ controllerName, loadingWidget, errorBuilder });
  }

  /** Deletes the engine's on-disk HTTP and bytecode caches and empties their memory caches. */
  static clearAllCaches(): Promise<void> {
    return clearAllCaches();
  }
}

/** The key of the widgets that show a controller's page: equal for the same controller only. */
function controllerWidgetKey(controller: VeskController): Key {
  return new ObjectKey(controller);
}

function managerName(controller: VeskController): string | null {
  return VeskControllerManager.instance.getControllerName(controller);
}

export class VeskStateElement extends StatefulElement {
  private get page(): Vesk {
    return this.widget as Vesk;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    super.mount(parent, slot);
    const controller = this.page.controller;
    const name = managerName(controller);
    // The state goes with the element either way: a controller disposed while shown (replaced by
    // a reload or a navigation) tells it, and the page widget then shows its successor.
    if (name !== null) VeskControllerManager.instance.attachController(name, this, this.state as VeskState);
    else controller.attachToKit(this, this.state as VeskState);
    this.startLoading().catch((error: unknown) => logger.severe(LOADING_FAILED + String(controller.entrypoint?.url ?? ''), error));
  }

  override unmount(): void {
    const controller = this.page.controller;
    // A disposed controller has nothing left to detach, and its detach would clear the
    // developer tools' document of the page shown after it.
    if (controller.disposed) {
      super.unmount();
      return;
    }
    const name = managerName(controller);
    if (name !== null) VeskControllerManager.instance.detachController(name, this);
    else controller.detachFromKit(this);
    controller.pause();
    super.unmount();
  }

  private async startLoading(): Promise<void> {
    const controller = this.page.controller;
    const entrypoint = controller.entrypoint;
    if (entrypoint === null) throw new ToolkitError(NO_ENTRYPOINT);
    debugPrint('Vesk: start for loading ' + entrypoint.url + '..');
    await controller.initCompleter.promise;
    const view = controller.viewController;
    flushUICommand(view);
    if (controller.isEntrypointEvaluated) {
      if (!view.awaitingDocument) controller.resume();
      return;
    }
    if (controller.loadingError !== null) {
      if (this.mounted) this.markNeedsBuild();
      return;
    }
    view.flushPendingCommandsPerFrame();
    if (controller.mode === VeskLoadingMode.preloading) await this.completePreload(controller);
    else await this.completePreRender(controller);
    controller.isEntrypointEvaluated = true;
  }

  private async completePreload(controller: VeskController): Promise<void> {
    await controller.preloadCompleter.promise;
    const bundle = controller.entrypoint!;
    const document = controller.viewController.document;
    if (bundle.isHTML && controller.unfinishedPreloadResources === 0) {
      if (document !== null) await scriptRunnerOf(document).executePreloadedBundles();
    } else if (bundle.isJavascript || bundle.isBytecode) await controller.evaluateEntrypoint();
    flushUICommand(controller.viewController);
    controller.dispatchWindowPreloadedEvent();
    controller.checkCompleted();
  }

  private async completePreRender(controller: VeskController): Promise<void> {
    await controller.preRenderCompleter.promise;
    await controller.dispatchWindowResizeEvent();
    const view = controller.viewController;
    flushUICommand(view);
    controller.moduleController?.resumeAnimationFrame();
    const root = view.document?.documentElement as { flushPendingStylePropertiesForWholeTree?(): void } | null | undefined;
    root?.flushPendingStylePropertiesForWholeTree?.();
    view.resumeAnimationTimeline();
    controller.dispatchDOMContentLoadedEvent();
    controller.dispatchWindowLoadEvent();
    controller.dispatchWindowPreRenderedEvent();
    controller.checkCompleted();
  }
}

function viewHasSize(): boolean {
  const platform = PlatformDispatcher.instance;
  const ratio = platform.devicePixelRatio;
  const size = platform.physicalSize;
  return ratio > 0 && size.width / ratio !== 0 && size.height / ratio !== 0;
}

export class VeskState extends State<Vesk> implements VeskStateLike, RouterLinkScope, RouteListener {
  readonly routerLinkScope = 'page' as const;
  windowReady = false;
  private metricsObserver: BindingObserver | null = null;
  private readonly subscription = new RouteSubscription(() => this.widget.controller.routeObserver, this);

  override initState(): void {
    this.watchWindow();
    const controller = this.widget.controller;
    controller.attachVeskState(this);
    controller.initialRoute = ROOT_ROUTE;
    controller.initialArguments = null;
    if (controller.isEntrypointEvaluated) flushUICommand(controller.viewController);
  }

  private watchWindow(): void {
    if (viewHasSize()) {
      this.windowReady = true;
      return;
    }
    // An observer of its own: page widgets that wait side by side come and go in any order.
    const observer: BindingObserver = {
      didChangeMetrics: () => {
        if (!viewHasSize()) return;
        this.stopWatchingWindow();
        if (this.mounted) this.setState(() => (this.windowReady = true));
      },
    };
    this.metricsObserver = observer;
    WidgetsBinding.instance.addObserver(observer);
  }

  private stopWatchingWindow(): void {
    if (this.metricsObserver === null) return;
    WidgetsBinding.maybeInstance?.removeObserver(this.metricsObserver);
    this.metricsObserver = null;
  }

  override didChangeDependencies(): void {
    this.subscription.follow(this.context);
  }

  override dispose(): void {
    this.subscription.cancel();
    this.stopWatchingWindow();
    this.widget.controller.removeVeskState(this);
  }

  // ---- route events --------------------------------------------------------------

  private routeEvent(kind: HybridRouterChangeKind): HybridRouterChangeEvent {
    const settings = this.subscription.route?.settings ?? null;
    return new HybridRouterChangeEvent(settings?.arguments ?? null, kind, settings?.name ?? this.widget.initialRoute);
  }

  /** Told to the document once the root route's router link has shown. */
  routeShown(kind: HybridRouterChangeKind): void {
    const controller = this.widget.controller;
    const announce = async (): Promise<void> => {
      await controller.initCompleter.promise;
      const event = this.routeEvent(kind);
      const view = controller.viewController;
      await view.awaitForHybridRouteLoaded();
      const link = view.getHybridRouterView(ROOT_ROUTE);
      if (link === null) return;
      link.addPostEventListenerOnce(() => {
        view.document?.dispatchEventUtilAdded(event).catch(logger.warnOnRejection('Dispatching a hybrid route event failed'));
      });
    };
    announce().catch((error: unknown) => logger.warning(ROUTE_EVENT_FAILED + kind, error));
  }

  routeLeft(kind: HybridRouterChangeKind): void {
    const view = this.widget.controller.viewController;
    const event = this.routeEvent(kind);
    const dispatch = async (): Promise<void> => {
      await view.document?.dispatchEvent(event);
      await view.getHybridRouterView(ROOT_ROUTE)?.dispatchEvent(event);
    };
    dispatch().catch((error: unknown) => logger.warning(ROUTE_EVENT_FAILED + kind, error));
  }

  requestForUpdate(reason: AdapterUpdateReason): void {
    if (!this.mounted) return;
    if (reason === ControllerDisposeChangeReason) this.widget.onControllerDisposed?.();
    if (this.mounted) this.setState();
  }

  override build(context: BuildContext): Widget {
    if (!this.windowReady) return new SizedBox({ width: 0, height: 0 });
    const controller = this.widget.controller;
    if (controller.loadingError !== null) return this.widget.errorBuilder(context, controller.loadingError);
    const key = controllerWidgetKey(controller);
    return new VeskRootViewport(controller, [new VeskRootView({ page: this, key })], key);
  }

  /** The document element's widget, or the error builder's widget when there is none. */
  buildRootView(context: BuildContext): Widget {
    const controller = this.widget.controller;
    const loadingState = controller.loadingState;
    loadingState.recordPhase('buildRootView', { parameters: { initialRoute: ROOT_ROUTE, hasHybridRoute: false } });
    try {
      if (controller.disposed) {
        const message = String(controller) + ' was disposed';
        loadingState.recordError('buildRootView', message, { errorType: 'ControllerDisposedError' });
        debugPrint('Vesk Loading Error: ' + message);
        return this.widget.errorBuilder(context, controller.loadingError);
      }
      const root = controller.viewController.document?.documentElement ?? null;
      if (root === null) {
        loadingState.recordError('buildRootView', DOCUMENT_ELEMENT_NULL, { errorType: 'DocumentElementNullError' });
        debugPrint('Vesk Loading Error: ' + DOCUMENT_ELEMENT_NULL);
        return this.widget.errorBuilder(context, controller.loadingError);
      }
      return root.toWidget();
    } catch (error) {
      loadingState.recordError('buildRootView', error, { initialRoute: ROOT_ROUTE, errorType: error instanceof Error ? error.constructor.name : typeof error }, { stackTrace: error instanceof Error ? (error.stack ?? null) : null });
      return this.widget.errorBuilder(context, error);
    }
  }
}

/**
 * Waits for DOMContentLoaded, the viewport and the style sheets of the head
 * (for a bounded time), showing the loading widget meanwhile, then the root
 * view: the document's boxes are first laid out and painted in its own styles.
 */
class VeskRootView extends StatefulWidget {
  readonly page: VeskState;
  constructor({ page, key }: { page: VeskState; key: Key }) {
    super(key);
    this.page = page;
  }
  override createState(): VeskRootViewState {
    return new VeskRootViewState();
  }
}

function isRenderBlocked(controller: VeskController): boolean {
  return controller.viewController.document?.renderBlocking.isBlocked === true;
}

/** Once the sheets of the head are in place (or the limit passed), their styles are applied at once rather than after the sheet flush's delay. */
async function waitForHeadSheets(controller: VeskController): Promise<void> {
  const document = controller.viewController.document;
  if (document === null) return;
  if (document.renderBlocking.isBlocked) await document.renderBlocking.whenOpen(SchedulerBinding.instance.clock);
  if (!controller.disposed) document.updateStyleIfNeeded();
}

/** Whether the page's styles were judged before it had a window size (a pre-rendered page's sheets): its boxes wait for the viewport's first size. */
function awaitsViewport(controller: VeskController): boolean {
  const document = controller.viewController.document;
  return document !== null && awaitsWindowSize(document);
}

class VeskRootViewState extends State<VeskRootView> {
  private ready = false;

  override initState(): void {
    const controller = this.widget.page.widget.controller;
    if (controller.isEntrypointEvaluated && !isRenderBlocked(controller) && !awaitsViewport(controller)) {
      // Sheets that arrived while the page waited are installed before its boxes are built.
      controller.viewController.document?.updateStyleIfNeeded();
      this.ready = true;
      return;
    }
    // Sheets judged before the window had a size are judged again once the viewport has one (recalculateWhenWindowSized), before the boxes are built.
    const loaded = controller.isEntrypointEvaluated
      ? (awaitsViewport(controller) ? controller.viewportCompleter.promise : Promise.resolve())
      : Promise.all([controller.domContentLoadedCompleter.promise, controller.viewportCompleter.promise]);
    loaded.then(() => waitForHeadSheets(controller)).then(
      () => {
        if (this.mounted) this.setState(() => (this.ready = true));
      },
      (error: unknown) => logger.warning(LOADING_FAILED + String(controller.entrypoint?.url ?? ''), error),
    );
  }

  override build(context: BuildContext): Widget {
    const page = this.widget.page;
    if (!this.ready) return page.widget.loadingWidget;
    return page.buildRootView(context);
  }
}

// A page widget for a controller looked up by name in the controller manager:
// the loading widget while the lookup runs, the error builder's widget when it
// fails or finds nothing, else the page widget for the controller found.

export function controllerNotFoundMessage(name: string): string {
  return 'Controller "' + name + '" not found and no bundle provided for auto-initialization';
}

export class AutoManagedVesk extends StatefulWidget {
  readonly controllerName: string;
  readonly loadingWidget: Widget;
  readonly errorBuilder: ErrorBuilder;
  readonly initialRoute = '/';

  constructor({ controllerName, loadingWidget, errorBuilder }: { controllerName: string; loadingWidget: Widget; errorBuilder: ErrorBuilder }) {
    super();
    this.controllerName = controllerName;
    this.loadingWidget = loadingWidget;
    this.errorBuilder = errorBuilder;
  }

  override createState(): AutoManagedVeskState {
    return new AutoManagedVeskState();
  }
}

type Lookup = { readonly done: false } | { readonly done: true; readonly controller: VeskController | null } | { readonly done: true; readonly error: unknown };

export class AutoManagedVeskState extends State<AutoManagedVesk> {
  readonly createdAt = SchedulerBinding.instance.clock.now();
  private lookup: Lookup = { done: false };
  private generation = 0;

  override initState(): void {
    this.startLookup();
  }

  override didUpdateWidget(oldWidget: AutoManagedVesk): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.controllerName !== this.widget.controllerName) this.startLookup();
  }

  private startLookup(): void {
    const generation = ++this.generation;
    this.lookup = { done: false };
    VeskControllerManager.instance.getController(this.widget.controllerName).then(
      (controller) => {
        controller?.initializePerformanceTracking(this.createdAt);
        if (this.mounted && generation === this.generation) this.setState(() => (this.lookup = { done: true, controller }));
      },
      (error: unknown) => {
        if (this.mounted && generation === this.generation) this.setState(() => (this.lookup = { done: true, error }));
      },
    );
  }

  override build(context: BuildContext): Widget {
    const lookup = this.lookup;
    const widget = this.widget;
    if (!lookup.done) return widget.loadingWidget;
    if ('error' in lookup) return widget.errorBuilder(context, lookup.error);
    const controller = lookup.controller;
    if (controller === null) return widget.errorBuilder(context, controllerNotFoundMessage(widget.controllerName));
    debugPrint('Vesk: loading with controller: ' + String(controller));
    return new Vesk({
      controller,
      loadingWidget: widget.loadingWidget,
      errorBuilder: widget.errorBuilder,
      initialRoute: '/',
      key: controllerWidgetKey(controller),
      onControllerDisposed: () => {
        debugPrint('vesk ' + String(controller) + ' disposed');
        if (this.mounted) this.setState(() => this.startLookup());
      },
    });
  }
}
