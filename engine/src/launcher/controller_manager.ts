// The process-wide keeper of named page controllers. It creates a controller
// through the caller's creator, waits for its initialisation, lets the host
// finish its setup, starts the load (pre-rendering or preloading) and
// registers the controller once the load has won the race of its name. Two
// least-recently-used orders bound how many pages stay alive and how many stay
// attached to the screen; attached pages are never disposed by the alive limit.
import { Stopwatch } from '../../../platform/core/clock.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { debugPrint } from '../../../platform/toolkit/foundation/debug_print.ts';
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { VeskBundle } from '../foundation/vesk_bundle.ts';
import type { DomRebuildableState } from '../dom/dom_service_interfaces.ts';
import { Completer } from './completer.ts';
import { VeskControllerDebuggingAdapter } from './controller_debugging_adapter.ts';
import { ControllerLoadState, ControllerState, VeskLoadingMode } from './controller_states.ts';
import type { VeskController } from './page_controller.ts';

const logger = Logger.getLogger('vesk.controller_manager');

const CREATE_CONTROLLER_REQUIRED = 'createController is required when adding a new controller';
const CANNOT_ATTACH = 'Cannot attach non-existent controller: ';
const DEVTOOLS_ALREADY_RUNNING = 'DevTools is already running';
const PREFIX = 'VeskControllerManager: ';
export const MANAGER_DISPOSED = 'The controller manager disposed every page while this one was loading';
/**
 * How long a page dropped by the alive limit may keep loading before it is
 * disposed anyway: it is disposed once it reached DOMContentLoaded, but a page
 * that never does must not live on.
 */
export const LRU_DISPOSE_WAIT_MS = 2_000;

/**
 * An add calls this once per attempt, and the manager takes over what it returns: the page is
 * registered if it wins its race and disposed if it loses or fails.
 */
export type ControllerCreator = () => VeskController;
/**
 * Runs after the controller's initialisation and before its load starts. If it throws, the attempt
 * counts as failed.
 */
export type ControllerSetup = (controller: VeskController) => void;
type RouteBuilders = Map<string, unknown>;

export interface VeskControllerManagerConfig {
  /**
   * Compared with the registered pages before a new name is added; pages still loading are not
   * counted. With 5, an add for a sixth name first drops one page.
   */
  readonly maxAliveControllers: number;
  /**
   * Compared with the attached pages before each new attach. With 3, attaching a fourth page first
   * detaches the one attached least recently.
   */
  readonly maxAttachedControllers: number;
  /** Shown by the inspector; disposal at the alive limit always happens. */
  readonly autoDisposeWhenLimitReached: boolean;
  /**
   * Called before the page is disposed, for a page dropped by the alive limit, replaced, or
   * removed by name. Controllers that lose or fail a race were never registered and do not cause a
   * call.
   */
  readonly onControllerDisposed?: ((name: string, controller: VeskController) => void) | null;
  /**
   * Called after the detach, whether it was asked for by name or forced by the attached limit.
   * Removing an attached page reports its disposal instead.
   */
  readonly onControllerDetached?: ((name: string, controller: VeskController) => void) | null;
  readonly enableDevTools: boolean;
  readonly devToolsPort: number;
  readonly devToolsAddress: string;
  readonly reservedFlag: boolean;
}

export const defaultControllerManagerConfig: VeskControllerManagerConfig = Object.freeze({
  maxAliveControllers: 5,
  maxAttachedControllers: 3,
  autoDisposeWhenLimitReached: true,
  onControllerDisposed: null,
  onControllerDetached: null,
  enableDevTools: false,
  devToolsPort: 9222,
  // Loopback unless a setting asks for all interfaces.
  devToolsAddress: '127.0.0.1',
  reservedFlag: true,
});

/** One page's DevTools service, bound to the page's debugging adapter. */
export interface PageDevToolsService {
  dispose(): void;
}

/** What the manager uses of the DevTools server. */
export interface ManagerDevTools {
  start(address: string, port: number): Promise<void>;
  readonly frontEndUrl: string | null;
  /** The debugging-context registry. */
  register(adapter: VeskControllerDebuggingAdapter): void;
  unregister(adapter: VeskControllerDebuggingAdapter): void;
  /** A new per-page service, initialised with the adapter. */
  createPageService(adapter: VeskControllerDebuggingAdapter): PageDevToolsService;
  /** Makes the unified service follow the page. */
  switchToContext(adapter: VeskControllerDebuggingAdapter): void;
}

/** The manager's DevTools server; one that cannot start until the DevTools subsystem is there. */
export const managerDevTools = new HookSlot<ManagerDevTools>('controller manager DevTools service');

interface ControllerInstance {
  readonly controller: VeskController;
  /**
   * The manager writes detached or attached here. Disposal is read from the controller itself,
   * which can be disposed without going through the manager.
   */
  state: ControllerState;
}

/**
 * One add call's entry in the race of its name. Its state goes from idle (initialising) to
 * loading, then to success or error; a failed initialisation or setup goes straight from idle to
 * error.
 */
interface ConcurrentLoad {
  readonly controller: VeskController;
  loadState: ControllerLoadState;
}

/**
 * What is needed to build a page again under its name after it was disposed. It outlives the page,
 * so `getController` can bring the page back without the caller passing anything but the name.
 */
interface CreationRecord {
  readonly type: VeskLoadingMode;
  readonly createController: ControllerCreator;
  readonly bundle: VeskBundle;
  readonly timeout: number | null;
  readonly routes: RouteBuilders | null;
  readonly setup: ControllerSetup | null;
}

export interface AddOptions {
  /**
   * May be left out once the name has been added before, since the recorded creator is then used.
   */
  createController?: ControllerCreator | null;
  /**
   * Without it, a live page of the same name is returned as it is and the given bundle is not
   * loaded.
   */
  forceReplace?: boolean;
  /**
   * If left out, a replacement takes over the routes of the live page.
   */
  routes?: RouteBuilders | null;
  setup?: ControllerSetup | null;
  /** Milliseconds; null for the controller's default. */
  timeout?: number | null;
}

/** A queue of names in which each name occurs once; the first is the least recent. */
class UsageOrder {
  private readonly names: string[] = [];

  /**
   * Moves the name to the recent end, adding it if it is new: with a, b, c in the queue, touching
   * a gives b, c, a.
   */
  touch(name: string): void {
    this.remove(name);
    this.names.push(name);
  }

  remove(name: string): void {
    const index = this.names.indexOf(name);
    if (index >= 0) this.names.splice(index, 1);
  }

  shift(): string | undefined {
    return this.names.shift();
  }

  /**
   * This is the queue itself, not a copy, so finish a search over it before calling `touch` or
   * `remove`.
   */
  get values(): readonly string[] {
    return this.names;
  }

  get length(): number {
    return this.names.length;
  }

  clear(): void {
    this.names.length = 0;
  }
}

/**
 * The context id is read once the bridge is initialised; before that the log shows "new".
 */
function describe(controller: VeskController): string {
  const id = controller.viewController.bridgeInitialized ? controller.viewController.contextId : 'new';
  return `VeskController(${id})`;
}

/**
 * Runs the action after the current synchronous code. Starting it inside `then` turns a
 * synchronous throw into a rejection, so one `catch` logs both kinds of failure and the add that
 * queued the action is not affected.
 */
function microtask(action: () => void | Promise<void>): void {
  queueMicrotask(() => {
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => logger.warning('A deferred controller disposal failed', error));
  });
}

/**
 * A name has up to three traces here: a race while attempts load, a registered entry once one has
 * won, and a creation record that stays after the entry is gone. Entries, usage order and attached
 * order must be changed together, because the limits choose their victims from the orders.
 */
export class VeskControllerManager {
  private static _instance: VeskControllerManager | null = null;

  static get instance(): VeskControllerManager {
    VeskControllerManager._instance ??= new VeskControllerManager();
    return VeskControllerManager._instance;
  }

  private _config: VeskControllerManagerConfig = defaultControllerManagerConfig;
  private readonly _controllers = new Map<string, ControllerInstance>();
  /**
   * Attempts per name in the order their adds began, so the last one is the newest. The list is
   * opened and closed together with the completer of the same name below.
   */
  private readonly _concurrentLoads = new Map<string, ConcurrentLoad[]>();
  /**
   * One completer per racing name. The adds of that name and `getController` callers all wait on
   * its promise.
   */
  private readonly _loadCompleters = new Map<string, Completer<VeskController>>();
  /**
   * Adds, lookups and attaches refresh a name here; the alive limit searches it from the front.
   */
  private readonly _usageOrder = new UsageOrder();
  /**
   * Lookups do not refresh this order, so the attached limit goes by the last attach call, not by
   * the last use.
   */
  private readonly _attachedOrder = new UsageOrder();
  private readonly _controllerConfigs = new Map<string, CreationRecord>();
  private _devToolsRunning = false;
  /**
   * Keyed by controller rather than name, because a replaced page and its successor share a name
   * until the old one is disposed.
   */
  private readonly _devToolsServices = new Map<VeskController, PageDevToolsService>();
  private readonly _debuggingContexts = new Map<VeskController, VeskControllerDebuggingAdapter>();

  private constructor() {}

  get config(): VeskControllerManagerConfig {
    return this._config;
  }

  /**
   * New limits take effect at the next add or attach; pages already over them are not dropped
   * here. A DevTools server that fails to start is logged and does not stop the setup.
   */
  initialize(config: VeskControllerManagerConfig): void {
    this._config = config;
    if (config.enableDevTools && !this._devToolsRunning) {
      this.startDevTools().catch((error: unknown) => logger.warning('Failed to start DevTools: ' + String(error)));
    }
  }

  /** Starts the DevTools server on the configured address and port. */
  async startDevTools(): Promise<void> {
    if (this._devToolsRunning) {
      logger.info(DEVTOOLS_ALREADY_RUNNING);
      return;
    }
    await managerDevTools.get().start(this._config.devToolsAddress, this._config.devToolsPort);
    // Set after the server has started, because `enableDevTools` does nothing before that. The
    // loop below then catches up on the pages registered so far.
    this._devToolsRunning = true;
    for (const entry of this._controllers.values()) if (entry.state !== ControllerState.disposed) this.enableDevTools(entry.controller);
  }

  get devToolsUrl(): string | null {
    return this._devToolsRunning ? managerDevTools.get().frontEndUrl : null;
  }

  private enableDevTools(controller: VeskController): void {
    // Safe to repeat: the server start, the registration and the attach all call this, and a page
    // that already has a service keeps it.
    if (!this._devToolsRunning || this._devToolsServices.has(controller)) return;
    const devTools = managerDevTools.get();
    const adapter = new VeskControllerDebuggingAdapter(controller);
    this._debuggingContexts.set(controller, adapter);
    devTools.register(adapter);
    this._devToolsServices.set(controller, devTools.createPageService(adapter));
  }

  /** Takes a page's DevTools service and registration away, so the tools never reach a disposed page. */
  private disableDevTools(controller: VeskController): void {
    const service = this._devToolsServices.get(controller);
    const adapter = this._debuggingContexts.get(controller);
    // Both map entries go before the calls that may throw, so a failure leaves no record behind
    // and a second call finds nothing to do.
    this._devToolsServices.delete(controller);
    this._debuggingContexts.delete(controller);
    try {
      service?.dispose();
      if (adapter !== undefined) managerDevTools.get().unregister(adapter);
    } catch (error) {
      logger.warning('Disabling DevTools for a page failed', error);
    }
  }

  // ---- adding --------------------------------------------------------------------------

  addWithPrerendering(name: string, createController: ControllerCreator, bundle: VeskBundle, setup: ControllerSetup | null = null): Promise<VeskController | null> {
    return this.addOrUpdateControllerWithLoading(bundle, VeskLoadingMode.preRendering, name, { createController, setup });
  }

  /**
   * Resolves to the live page, to the new controller if it wins its name's race, or to null if
   * another attempt won. It rejects when no creator is known, when initialisation or setup fails,
   * or when the race ends without a success. Everything up to the first `await` runs
   * synchronously, so the record and the race exist as soon as the call returns its promise.
   */
  async addOrUpdateControllerWithLoading(bundle: VeskBundle, mode: VeskLoadingMode, name: string, options: AddOptions = {}): Promise<VeskController | null> {
    const live = this.getControllerSync(name);
    const liveRoutes = live?.routes ?? null;
    const record = this._controllerConfigs.get(name) ?? null;
    // The caller's creator comes before the recorded one.
    const create = options.createController ?? record?.createController ?? null;
    if (create === null) throw new RangeError(CREATE_CONTROLLER_REQUIRED);
    if (live !== null && options.forceReplace !== true) {
      this._usageOrder.touch(name);
      debugPrint(`${PREFIX}use cached ${describe(live)} for ${live.entrypoint?.url ?? 'null'}`);
      return live;
    }
    // A replacement does not raise the count, so it drops nothing. Room is made before the creator
    // runs. If every registered page is attached, none is dropped and the count goes over the
    // limit.
    if (live === null && this.controllerCount >= this._config.maxAliveControllers) this.disposeLeastRecentlyUsed();
    let controller: VeskController;
    try {
      controller = create();
    } catch (error) {
      // During a forced replacement a failing creator leaves the live page in place and returns
      // it. Without a live page there is nothing to fall back on.
      if (live === null) throw error;
      logger.warning(`${PREFIX}Failed to create new controller, ${String(error)}. Falling back to existing controller.`);
      return live;
    }
    debugPrint(`${PREFIX}new controller: ${describe(controller)} with bundle: ${bundle.url} created`);
    if (options.routes != null) controller.routes = options.routes;
    else if (liveRoutes !== null) controller.routes = liveRoutes;
    const setup = options.setup ?? record?.setup ?? null;
    // Stored before the load begins, so a name whose load fails can still be built again by
    // `getController`.
    this._controllerConfigs.set(name, { type: mode, createController: create, bundle, timeout: options.timeout ?? null, routes: controller.routes, setup });
    if (!this._concurrentLoads.has(name)) {
      this._concurrentLoads.set(name, []);
      this._loadCompleters.set(name, new Completer<VeskController>());
    }
    const stopwatch = new Stopwatch();
    stopwatch.start();
    const attempt: ConcurrentLoad = { controller, loadState: ControllerLoadState.idle };
    // Pushed before the first `await`, which makes list order equal call order; the settling loops
    // depend on that to find the newest attempt.
    this._concurrentLoads.get(name)!.push(attempt);
    // Kept in a local because the map may hold no race, or a later one, by the time this call
    // resumes.
    const race = this._loadCompleters.get(name)!;
    let winner: VeskController;
    try {
      await controller.initCompleter.promise;
      debugPrint(`${PREFIX}${describe(controller)} init complete, start for the bundle loading..`);
      setup?.(controller);
      // Marked before the load call, so even a load that throws at once is settled as a failure by
      // the `catch` below.
      attempt.loadState = ControllerLoadState.loading;
      const load = mode === VeskLoadingMode.preRendering ? controller.preRendering(bundle, options.timeout ?? null) : controller.preload(bundle, options.timeout ?? null);
      this.raceConcurrencyController(name, attempt, load);
      winner = await race.promise;
    } catch (error) {
      // The attempt may have failed before it joined the race (initialisation, setup).
      if (attempt.loadState !== ControllerLoadState.error) this.settleFailure(name, attempt, error);
      microtask(() => this.disposeLoser(controller));
      // An attempt that failed early must leave the race open while others still run. The identity
      // check keeps a late failure from closing a newer race of the same name.
      if (this._loadCompleters.get(name) === race && race.isCompleted) this.closeRace(name);
      throw error;
    }
    // A loser does not fail: its caller gets null, and its controller is disposed later so that
    // the answer need not wait.
    if (winner !== controller) {
      microtask(() => this.disposeLoser(controller));
      return null;
    }
    debugPrint(`${PREFIX}the winner controller is ${describe(controller)}`);
    this.closeRace(name);
    // Read again instead of using `live`, since the entry may have changed while this call was
    // waiting.
    const old = this._controllers.get(name) ?? null;
    this._controllers.delete(name);
    this._usageOrder.remove(name);
    // The new page starts detached, so the name gives up its attached place even if the old page
    // held one.
    this._attachedOrder.remove(name);
    this._controllers.set(name, { controller, state: ControllerState.detached });
    this._usageOrder.touch(name);
    this.enableDevTools(controller);
    logger.info(`${PREFIX}${describe(controller)} load complete with bundle: ${bundle.url}, time: ${Math.trunc(stopwatch.elapsedMicroseconds / 1000)}ms`);
    // The identity check covers a creator that hands back the controller already registered, which
    // must not be disposed.
    if (old !== null && old.controller !== controller && !old.controller.disposed) {
      const replaced = old.controller;
      microtask(async () => {
        this._config.onControllerDisposed?.(name, replaced);
        logger.info(`${PREFIX}dispose the replaced controller ${describe(replaced)}`);
        this.disableDevTools(replaced);
        await replaced.dispose();
      });
    }
    return controller;
  }

  private closeRace(name: string): void {
    this._concurrentLoads.delete(name);
    this._loadCompleters.delete(name);
  }

  /**
   * The disposed check matters because a controller may already have been disposed while it was
   * still waiting.
   */
  private async disposeLoser(controller: VeskController): Promise<void> {
    debugPrint(`${PREFIX}dispose loser controller: ${describe(controller)}`);
    if (!controller.disposed) await controller.dispose();
  }

  /** Watches one attempt's load and settles the name's race: the newest success wins. */
  private raceConcurrencyController(name: string, attempt: ConcurrentLoad, load: Promise<void>): void {
    // Both outcomes are handled here, so a failed load does not become an unhandled rejection;
    // waiting adds hear of it through the race.
    load.then(
      () => this.settleSuccess(name, attempt),
      (error: unknown) => this.settleFailure(name, attempt, error),
    );
  }

  /**
   * A success wins at once only if every newer attempt has failed. Otherwise its state is kept,
   * and the newer attempt's outcome decides.
   */
  private settleSuccess(name: string, attempt: ConcurrentLoad): void {
    debugPrint(`${PREFIX}${describe(attempt.controller)} load success`);
    attempt.loadState = ControllerLoadState.success;
    const race = this._loadCompleters.get(name);
    const attempts = this._concurrentLoads.get(name);
    if (race === undefined || attempts === undefined || race.isCompleted) return;
    if (attempts.length === 1) {
      race.complete(attempt.controller);
      return;
    }
    // From newest to oldest. With A and B racing, if A finishes while B loads, the loop meets B
    // first and returns. If B then succeeds it wins; if B fails, `settleFailure` goes past it and
    // picks A.
    for (let i = attempts.length - 1; i >= 0; i--) {
      const candidate = attempts[i]!;
      if (candidate.loadState === ControllerLoadState.success) {
        race.complete(candidate.controller);
        return;
      }
      // Failed attempts are skipped; one that is idle or loading stops the search, because it is
      // newer than any success further down.
      if (candidate.loadState !== ControllerLoadState.error) return;
    }
  }

  /**
   * A failure can also end the race in favour of an older page that had already loaded and was
   * waiting for this newer attempt.
   */
  private settleFailure(name: string, attempt: ConcurrentLoad, error: unknown): void {
    debugPrint(`${PREFIX}${describe(attempt.controller)} load failed. ${String(error)}`);
    attempt.loadState = ControllerLoadState.error;
    const race = this._loadCompleters.get(name);
    const attempts = this._concurrentLoads.get(name);
    if (race === undefined || attempts === undefined || race.isCompleted) return;
    if (attempts.length === 1) {
      race.completeError(error);
      return;
    }
    for (let i = attempts.length - 1; i >= 0; i--) {
      const candidate = attempts[i]!;
      // An attempt still starting (idle) may yet succeed: its outcome decides, as a loading one's does.
      if (candidate.loadState === ControllerLoadState.loading || candidate.loadState === ControllerLoadState.idle) return;
      if (candidate.loadState === ControllerLoadState.success) {
        race.complete(candidate.controller);
        return;
      }
    }
    // Reached when every attempt has failed; the waiting calls get the error of the last one to
    // fail.
    race.completeError(error);
  }

  /**
   * Drops the least recently used page that is not attached; it is disposed
   * once it reached DOMContentLoaded, once its load failed, or after
   * `LRU_DISPOSE_WAIT_MS`, whichever comes first.
   */
  private disposeLeastRecentlyUsed(): void {
    // Searches from the least recent name and passes over attached pages: with a, b, c in the
    // order and a attached, b is dropped.
    const name = this._usageOrder.values.find((candidate) => {
      const entry = this._controllers.get(candidate);
      return entry !== undefined && entry.state !== ControllerState.attached;
    });
    if (name === undefined) return;
    this._usageOrder.remove(name);
    const entry = this._controllers.get(name)!;
    const controller = entry.controller;
    if (controller.disposed) return;
    // The entry goes at once, though disposal may come later. The name counts as free in the
    // meantime, and a lookup does not hand out a page that is about to go.
    this._controllers.delete(name);
    this._config.onControllerDisposed?.(name, controller);
    const dispose = (): void => {
      debugPrint(`${PREFIX}dispose controller ${describe(controller)} due to out of LRU cache`);
      this.disableDevTools(controller);
      if (!controller.disposed) controller.dispose().catch((error: unknown) => logger.warning('Disposing a page failed', error));
    };
    // Nothing is left to wait for once the document is ready or the load has failed.
    if (controller.domContentLoadedCompleter.isCompleted || controller.loadingError !== null) {
      dispose();
      return;
    }
    let done = false;
    // The timer and the completer can both arrive here; the flag lets the first one dispose the
    // page and makes the other do nothing.
    const once = (): void => {
      if (done) return;
      done = true;
      timer.cancel();
      dispose();
    };
    const timer = SchedulerBinding.instance.clock.timer(LRU_DISPOSE_WAIT_MS, once);
    // Passed for both outcomes, so a completer that fails also leads to disposal.
    controller.domContentLoadedCompleter.promise.then(once, once);
  }

  // ---- lookups ------------------------------------------------------------------------

  getControllerSync(name: string): VeskController | null {
    const entry = this._controllers.get(name);
    if (entry === undefined) return null;
    if (entry.state === ControllerState.disposed || entry.controller.disposed) {
      this._controllers.delete(name);
      this._usageOrder.remove(name);
      this._attachedOrder.remove(name);
      return null;
    }
    this._usageOrder.touch(name);
    return entry.controller;
  }

  /**
   * Unlike `getControllerSync`, this waits for a running race and rebuilds a page from its record.
   * It gives null for a name with neither a page, a race nor a record, and rejects if the awaited
   * race fails.
   */
  async getController(name: string): Promise<VeskController | null> {
    const entry = this._controllers.get(name);
    if (entry !== undefined && entry.state !== ControllerState.disposed && !entry.controller.disposed) {
      this._usageOrder.touch(name);
      return entry.controller;
    }
    if (entry !== undefined) {
      this._controllers.delete(name);
      this._usageOrder.remove(name);
    } else {
      const race = this._loadCompleters.get(name);
      if (race !== undefined) {
        const winner = await race.promise;
        // The winning add waits on the same promise and may resume after this call. One more
        // microtask turn lets it register the page before the caller gets it.
        await Promise.resolve();
        return winner;
      }
    }
    return this._controllerConfigs.has(name) ? this.recreateController(name) : null;
  }

  /**
   * Goes through the normal add, so the alive limit and the race apply again. A second
   * `getController` call during the reload finds that race and waits for it instead of building
   * another page.
   */
  private recreateController(name: string): Promise<VeskController | null> {
    this._controllers.delete(name);
    const record = this._controllerConfigs.get(name)!;
    const mode = record.type === VeskLoadingMode.preloading ? VeskLoadingMode.preloading : VeskLoadingMode.preRendering;
    // The disposed controller dropped the bytes of the recorded bundle: load a new one made as it was.
    return this.addOrUpdateControllerWithLoading(record.bundle.renewed(), mode, name, {
      createController: record.createController,
      timeout: record.timeout,
      routes: record.routes,
      setup: record.setup,
      forceReplace: false,
    });
  }

  /** The entry's state; disposed once its controller is, until a lookup drops the entry. */
  getControllerState(name: string): ControllerState | null {
    const entry = this._controllers.get(name);
    if (entry === undefined) return null;
    return entry.controller.disposed ? ControllerState.disposed : entry.state;
  }

  /**
   * Compares by identity over the registered entries, so a controller that is still loading or
   * already dropped has no name.
   */
  getControllerName(controller: VeskController): string | null {
    for (const [name, entry] of this._controllers) if (entry.controller === controller) return name;
    return null;
  }

  // ---- attach and detach ---------------------------------------------------------------

  attachController(name: string, element: object, state: DomRebuildableState | null = null): void {
    const entry = this._controllers.get(name);
    if (entry === undefined) throw new ToolkitError(CANNOT_ATTACH + name);
    // A repeated attach just refreshes both orders; the element and state passed with it are not
    // used.
    if (entry.state === ControllerState.attached) {
      this._attachedOrder.touch(name);
      this._usageOrder.touch(name);
      return;
    }
    // Room is made first, so the new page does not push the count over the limit.
    if (this.attachedControllersCount >= this._config.maxAttachedControllers) this.detachLeastRecentlyUsed();
    entry.controller.attachToKit(element, state);
    // Set after the controller has attached, so if that throws the entry still reads as detached.
    entry.state = ControllerState.attached;
    this._attachedOrder.touch(name);
    this._usageOrder.touch(name);
    if (this._devToolsRunning) {
      this.enableDevTools(entry.controller);
      const adapter = this._debuggingContexts.get(entry.controller);
      if (adapter !== undefined) managerDevTools.get().switchToContext(adapter);
    }
  }

  private detachLeastRecentlyUsed(): void {
    // Taking the name out also lowers the attached count, which is the length of this order.
    const name = this._attachedOrder.shift();
    if (name === undefined) return;
    const entry = this._controllers.get(name);
    if (entry === undefined || entry.state !== ControllerState.attached) return;
    entry.controller.detachFromKit(null);
    entry.state = ControllerState.detached;
    this._config.onControllerDetached?.(name, entry.controller);
  }

  /**
   * Does nothing for an unknown name or a page that is not attached. The page stays registered
   * with its place in the usage order, but from now on the alive limit may drop it.
   */
  detachController(name: string, element: object | null = null): void {
    const entry = this._controllers.get(name);
    if (entry === undefined || entry.state !== ControllerState.attached) return;
    entry.controller.detachFromKit(element);
    entry.state = ControllerState.detached;
    this._attachedOrder.remove(name);
    this._config.onControllerDetached?.(name, entry.controller);
  }

  // ---- disposal --------------------------------------------------------------------------

  async removeAndDisposeController(name: string): Promise<void> {
    const entry = this._controllers.get(name);
    if (entry === undefined) return;
    const controller = entry.controller;
    // A page disposed elsewhere just needs its bookkeeping cleared; the disposal callback is not
    // called for it.
    if (controller.disposed) {
      this._controllers.delete(name);
      this._usageOrder.remove(name);
      this._attachedOrder.remove(name);
      return;
    }
    if (entry.state === ControllerState.attached) {
      controller.detachFromKit(null);
      this._attachedOrder.remove(name);
    }
    this.disableDevTools(controller);
    this._controllers.delete(name);
    this._usageOrder.remove(name);
    this._attachedOrder.remove(name);
    // Called with the entry already gone but the controller not yet disposed, so the callback can
    // still read from the page.
    this._config.onControllerDisposed?.(name, controller);
    await controller.dispose();
  }

  async disposeAll(): Promise<void> {
    // Loads still racing end now: each waiting add disposes its own controller and fails, instead of waiting forever.
    for (const race of this._loadCompleters.values()) race.completeError(new Error(MANAGER_DISPOSED));
    // Taken one at a time, so a page registered while an earlier one is disposed goes too.
    for (let name = this.firstControllerName(); name !== null; name = this.firstControllerName()) await this.removeAndDisposeController(name);
    this._concurrentLoads.clear();
    this._loadCompleters.clear();
    this._controllers.clear();
    this._usageOrder.clear();
    this._attachedOrder.clear();
    // With the records gone as well, `getController` gives null for these names until they are
    // added again.
    this._controllerConfigs.clear();
  }

  private firstControllerName(): string | null {
    // Returns on the first pass. A map iterates in insertion order, so the page registered
    // earliest comes first.
    for (const name of this._controllers.keys()) return name;
    return null;
  }

  // ---- counts ---------------------------------------------------------------------------------

  get controllerNames(): string[] {
    return [...this._controllers.keys()];
  }

  /**
   * Counts entries, including a page disposed elsewhere until a lookup or removal drops it. Racing
   * attempts are not in it.
   */
  get controllerCount(): number {
    return this._controllers.size;
  }

  get detachedControllersCount(): number {
    let count = 0;
    for (const entry of this._controllers.values()) if (entry.state === ControllerState.detached) count++;
    return count;
  }

  /**
   * Taken from the attached order rather than by scanning states, so each change of an entry to or
   * from attached must update that order too.
   */
  get attachedControllersCount(): number {
    return this._attachedOrder.length;
  }
}
