// The navigator: a history of routes shown in an overlay. Imperative calls
// push, pop and replace routes; a list of pages, when given, is reconciled
// with the history on every build. Observers hear of every change; a root
// navigator answers the platform's back action.
import type { Key } from '../../foundation/key.ts';
import { reportError, reportRejection, ToolkitStateError } from '../../foundation/errors.ts';
import type { BindingObserver } from '../../services/binding_observer.ts';
import { WidgetsBinding } from '../binding.ts';
import type { BuildContext } from '../framework/element.ts';
import { GlobalKey } from '../framework/global_key.ts';
import { State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { FocusScope } from '../focus/focus_scope.ts';
import { FocusScopeNode } from '../focus/focus_manager.ts';
import { StateTickerProvider } from '../ticker_provider.ts';
import { Overlay, type OverlayEntry, type OverlayState } from './overlay.ts';
import { Route, RoutePopDisposition, RouteSettings } from './route.ts';

export const NO_NAVIGATOR_MESSAGE = 'Navigator operation requested with a context that does not include a Navigator';
export const NO_ROUTE_MESSAGE = 'Could not find a generator for route';
export const EMPTY_HISTORY_MESSAGE = 'The navigator has no route to pop';

export type RouteFactory = (settings: RouteSettings) => Route | null;
export type RoutePredicate = (route: Route) => boolean;

/** A declarative description of a route: the navigator creates (and keeps) a route per page. */
export abstract class Page<T = unknown> extends RouteSettings {
  /**
   * Without a key, pages of the same class are interchangeable for canUpdate, and reconciliation
   * then pairs them by position.
   */
  readonly key: Key | null;
  constructor({ key = null, name = null, arguments: args = null }: { key?: Key | null; name?: string | null; arguments?: unknown } = {}) {
    super({ name, arguments: args });
    this.key = key;
  }
  abstract createRoute(context: BuildContext): Route<T>;
  /** Whether this page may take over the route of `other`. */
  canUpdate(other: Page): boolean {
    // The class must be identical, not merely related, and the keys must be both null or equal. A
    // keyed page therefore never takes over the route of an unkeyed one.
    return other.constructor === this.constructor && (other.key === null ? this.key === null : this.key !== null && other.key.equals(this.key));
  }
}

/**
 * The base methods do nothing, so a subclass overrides just what it needs. The navigator field is
 * set and cleared by NavigatorState and holds one navigator, so an observer should not be shared
 * between two.
 */
export class NavigatorObserver {
  navigator: NavigatorState | null = null;
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace({ newRoute: _newRoute, oldRoute: _oldRoute }: { newRoute: Route | null; oldRoute: Route | null }): void {}
}

/** Something that wants to hear about its own route's changes (through a route observer). */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPop?(): void;
  didPushNext?(): void;
}

/** Tells route-aware subscribers when their route is pushed, popped, covered or uncovered. */
export class RouteObserver<R extends Route = Route> extends NavigatorObserver {
  /**
   * Subscribers grouped by the route they watch; a route without subscribers has no entry, which
   * unsubscribe keeps true by dropping empty sets.
   */
  private readonly listeners = new Map<R, Set<RouteAware>>();

  /**
   * didPush is called on subscribing, not from the navigator's push, because a subscriber usually
   * exists only once its route's page has been built. A repeated subscription to the same route is
   * ignored and does not call it again.
   */
  subscribe(routeAware: RouteAware, route: R): void {
    let set = this.listeners.get(route);
    if (set === undefined) this.listeners.set(route, (set = new Set()));
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    // Searches all routes, since one subscriber may watch several. Deleting the current key does
    // not disturb the iteration of a Map.
    for (const [route, set] of this.listeners) {
      set.delete(routeAware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  private each(route: Route | null, fn: (aware: RouteAware) => void): void {
    if (route === null) return;
    const set = this.listeners.get(route as R);
    if (set === undefined) return;
    // The copy lets a subscriber unsubscribe or add others from within its callback. Each call is
    // guarded on its own, so one that throws is reported and the rest still hear of the change.
    for (const aware of [...set]) {
      try {
        fn(aware);
      } catch (error) {
        reportError({ error, library: 'widgets library', context: 'while notifying a route-aware subscriber' });
      }
    }
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    // The uncovered route hears first, then the popped one.
    this.each(previousRoute, (aware) => aware.didPopNext?.());
    this.each(route, (aware) => aware.didPop?.());
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    // Tells just the route being covered; subscribers of the new route got their didPush when
    // subscribing.
    this.each(previousRoute, (aware) => aware.didPushNext?.());
  }
}

export interface NavigatorOptions {
  key?: Key | null;
  pages?: readonly Page[];
  /** Called when a page's route is popped; return false to refuse. The app then removes the page. */
  onPopPage?: ((route: Route, result: unknown) => boolean) | null;
  initialRoute?: string | null;
  onGenerateRoute?: RouteFactory | null;
  onUnknownRoute?: RouteFactory | null;
  observers?: readonly NavigatorObserver[];
  /** Whether this navigator answers the platform back action (root navigators do by default). */
  handlesBackButton?: boolean | null;
}

export class Navigator extends StatefulWidget {
  static readonly defaultRouteName = '/';
  readonly options: NavigatorOptions;
  constructor(options: NavigatorOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): NavigatorState {
    return new NavigatorState();
  }

  static maybeOf(context: BuildContext, { rootNavigator = false }: { rootNavigator?: boolean } = {}): NavigatorState | null {
    // An ancestor search starts above the context, so a navigator's own context would miss itself.
    // Its state is therefore checked first and wins for the nearest lookup; for the root lookup it
    // is the fallback when no navigator lies above it.
    const own = context instanceof Object && 'ownState' in context ? (context as { ownState: unknown }).ownState : null;
    if (!rootNavigator && own instanceof NavigatorState) return own;
    return rootNavigator ? (context.findRootAncestorStateOfType(NavigatorState) ?? (own instanceof NavigatorState ? own : null)) : context.findAncestorStateOfType(NavigatorState);
  }

  static of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
    const navigator = Navigator.maybeOf(context, options);
    if (navigator === null) throw new ToolkitStateError(NO_NAVIGATOR_MESSAGE);
    return navigator;
  }

  static push<T>(context: BuildContext, route: Route<T>): Promise<T | null> {
    return Navigator.of(context).push(route);
  }
  static pop<T>(context: BuildContext, result: T | null = null): void {
    Navigator.of(context).pop(result);
  }
  static pushNamed<T>(context: BuildContext, name: string, { arguments: args = null }: { arguments?: unknown } = {}): Promise<T | null> {
    return Navigator.of(context).pushNamed<T>(name, { arguments: args });
  }
  static canPop(context: BuildContext): boolean {
    // Outside any navigator this answers false, while the other static shortcuts throw through
    // Navigator.of.
    return Navigator.maybeOf(context)?.canPop() ?? false;
  }
  static maybePop<T>(context: BuildContext, result: T | null = null): Promise<boolean> {
    return Navigator.of(context).maybePop(result);
  }
  static popUntil(context: BuildContext, predicate: RoutePredicate): void {
    Navigator.of(context).popUntil(predicate);
  }
}

/** A predicate true for the route with this name (for `popUntil`). */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/**
 * Owns the routes from install to dispose. The history list is the truth about what can be popped;
 * the overlay is brought in line with it by syncOverlay after changes. A popped route moves from
 * the history to the leaving set, where its entries remain on screen until finalizeRoute disposes
 * it. Observers are told after the history has changed, so they see the new state.
 */
export class NavigatorState extends State<Navigator> implements BindingObserver {
  readonly vsync = new StateTickerProvider();
  readonly focusScopeNode = new FocusScopeNode({ debugLabel: 'Navigator Scope' });
  /**
   * Gives access to the overlay's state from outside its build; it yields null until the overlay
   * is mounted, and syncOverlay then does nothing.
   */
  private readonly overlayKey = new GlobalKey<OverlayState>();
  /** Routes in the history, bottom first. */
  private readonly history: Route[] = [];
  /** Routes popped or replaced whose exit has not finished. */
  private readonly leaving = new Set<Route>();
  private restorableId = 0;
  /**
   * Guards against registering with the host more than once, as didChangeDependencies can run many
   * times, and tells dispose whether there is anything to remove.
   */
  private observingHost = false;

  get overlay(): OverlayState | null {
    return this.overlayKey.currentState;
  }

  get routes(): readonly Route[] {
    return this.history;
  }

  get currentRoute(): Route | null {
    return this.history[this.history.length - 1] ?? null;
  }

  get firstRoute(): Route | null {
    return this.history[0] ?? null;
  }

  hasRoute(route: Route): boolean {
    return this.history.includes(route);
  }

  hasRouteBelow(route: Route): boolean {
    const index = this.history.indexOf(route);
    // False both for the first route, at index 0, and for a route that is not in the history, at
    // -1.
    return index > 0;
  }

  private get observers(): readonly NavigatorObserver[] {
    return this.widget.options.observers ?? [];
  }

  override initState(): void {
    for (const observer of this.observers) observer.navigator = this;
    const pages = this.widget.options.pages ?? [];
    // An empty page list counts as none here: the navigator falls back to the initial route, or
    // '/' when that is not given.
    if (pages.length > 0) {
      for (const page of pages) this.addInitial(this.routeForPage(page));
    } else {
      const name = this.widget.options.initialRoute ?? Navigator.defaultRouteName;
      // A missing route is tolerated at start-up, so a navigator without a generator mounts with
      // an empty history and does not throw.
      const route = this.routeNamed(name, null, { allowNull: true });
      if (route !== null) this.addInitial(route);
    }
  }

  override didChangeDependencies(): void {
    this.vsync.updateTickerMode(this.context);
    // An explicit option wins; otherwise a navigator answers the back action when there is no
    // navigator above it. This keeps a nested one from reacting to the same back action as its
    // parent.
    const handles = this.widget.options.handlesBackButton ?? this.context.findAncestorStateOfType(NavigatorState) === null;
    const binding = WidgetsBinding.maybeInstance;
    if (handles && !this.observingHost && binding !== null) {
      binding.host.addObserver(this);
      this.observingHost = true;
    }
  }

  override didUpdateWidget(oldWidget: Navigator): void {
    // All old observers are detached before the new ones are attached. In the other order an
    // observer present in both lists would end up without a navigator.
    for (const observer of oldWidget.options.observers ?? []) observer.navigator = null;
    for (const observer of this.observers) observer.navigator = this;
    // Lists are compared by identity, so changing the same array in place goes unnoticed; the app
    // has to pass a new array.
    if (this.widget.options.pages !== undefined && this.widget.options.pages !== oldWidget.options.pages) this.reconcilePages();
  }

  override dispose(): void {
    if (this.observingHost) WidgetsBinding.maybeInstance?.host.removeObserver(this);
    // Leaving routes are no longer in the history but still hold resources, so both collections
    // are disposed.
    for (const route of [...this.history, ...this.leaving]) route.dispose();
    this.history.length = 0;
    this.leaving.clear();
    this.focusScopeNode.dispose();
    this.vsync.disposeQuietly();
  }

  /** The platform back action: pops the current route when it may be popped. */
  didPopRoute(): Promise<boolean> {
    return this.maybePop();
  }

  // ---- routes from names and pages ------------------------------------------

  private routeNamed<T>(name: string, args: unknown, { allowNull = false }: { allowNull?: boolean } = {}): Route<T> | null {
    const settings = new RouteSettings({ name, arguments: args });
    // The generator is asked first and onUnknownRoute just when it yields null. Callers that do
    // not pass allowNull get either a route or an exception, which is why they can assert the
    // result as non-null.
    const generate = this.widget.options.onGenerateRoute ?? null;
    let route = generate?.(settings) ?? null;
    if (route === null) route = this.widget.options.onUnknownRoute?.(settings) ?? null;
    if (route === null && !allowNull) throw new ToolkitStateError(`${NO_ROUTE_MESSAGE} "${name}" in the navigator`);
    return route as Route<T> | null;
  }

  private routeForPage(page: Page): Route {
    const route = page.createRoute(this.context);
    // Replaces whatever settings the route was created with. The page in settings is what marks a
    // route as page-based, and pageOf relies on it.
    route.settings = page;
    return route;
  }

  private pageOf(route: Route): Page | null {
    return route.settings instanceof Page ? route.settings : null;
  }

  /** Matches the history to the widget's pages: kept routes stay, new pages push, missing pages pop. */
  private reconcilePages(): void {
    const pages = this.widget.options.pages ?? [];
    // Works on a copy from which matched routes are taken, so no route serves two pages. For a
    // history of home and detail and a list with just home, next becomes [home], detail stays in
    // remaining and ends up in removed.
    const remaining = [...this.history];
    const next: Route[] = [];
    for (const page of pages) {
      const index = remaining.findIndex((route) => {
        const existing = this.pageOf(route);
        return existing !== null && page.canUpdate(existing);
      });
      if (index >= 0) {
        const [route] = remaining.splice(index, 1);
        // The kept route takes the new page object, so later comparisons and name lookups see the
        // current page.
        route.settings = page;
        next.push(route);
      } else {
        next.push(this.routeForPage(page));
      }
    }
    const oldTop = this.currentRoute;
    // Routes without a page stay above the page routes (pushed imperatively).
    for (const route of remaining) {
      if (this.pageOf(route) === null) next.push(route);
    }
    const removed = remaining.filter((route) => this.pageOf(route) !== null);
    const newTop = next[next.length - 1] ?? null;
    for (const route of removed) {
      this.history.splice(this.history.indexOf(route), 1);
      // The old top route leaves with its exit transition if the route that will be on top is
      // already there to be uncovered. Otherwise, with a new route arriving on top or a removed
      // route that was covered anyway, it is completed with null and disposed at once.
      if (route === oldTop && newTop !== null && this.history.includes(newTop)) {
        this.leaving.add(route);
        route.didPop(null);
        for (const observer of this.observers) observer.didPop(route, newTop);
      } else {
        route.didComplete(null);
        for (const observer of this.observers) observer.didRemove(route, null);
        this.finalizeRoute(route);
      }
    }
    // Goes from the bottom up, so the route below each new one is already in the history when its
    // position is looked up.
    for (let i = 0; i < next.length; i++) {
      const route = next[i];
      if (this.history.includes(route)) continue;
      const below = i > 0 ? next[i - 1] : null;
      // A new route on top enters with its transition. New routes underneath, and all of them when
      // the history was empty before, are added without one and without a didPush to observers.
      if (i === next.length - 1 && oldTop !== null) this.pushRoute(route, below);
      else this.addRoute(route, below);
    }
    // The array is emptied and refilled, not replaced, since the field is fixed and routes hands
    // out this same array. It also puts kept routes into the order of the new page list.
    this.history.length = 0;
    this.history.push(...next);
    this.syncOverlay();
  }

  // ---- core operations --------------------------------------------------------

  private addInitial(route: Route): void {
    route.navigator = this;
    route.install();
    this.history.push(route);
    route.didAdd();
  }

  private addRoute(route: Route, below: Route | null): void {
    route.navigator = this;
    route.install();
    // A null below means the bottom of the history here, whereas pushRoute takes a null previous
    // to mean the end.
    const index = below === null ? 0 : this.history.indexOf(below) + 1;
    this.history.splice(index, 0, route);
    route.didAdd();
    route.didChangePrevious(below);
    below?.didChangeNext(route);
  }

  private pushRoute(route: Route, previous: Route | null): void {
    route.navigator = this;
    route.install();
    const index = previous === null ? this.history.length : this.history.indexOf(previous) + 1;
    this.history.splice(index, 0, route);
    // The route must be in the history before this call, as syncOverlay collects the entries from
    // there. The entries are in the overlay by the time didPush starts the entrance.
    this.syncOverlay();
    const future = route.didPush();
    // Focus moves when the future from didPush settles, and focusRoute then checks that the route
    // is still current, as another may have been pushed meanwhile.
    future.then(() => this.focusRoute(route)).catch(reportRejection('widgets library', 'while focusing a pushed route'));
    route.didChangePrevious(previous);
    previous?.didChangeNext(route);
    for (const observer of this.observers) observer.didPush(route, previous);
  }

  private focusRoute(route: Route): void {
    // The node is looked up by shape because a plain Route need not have one; modal routes do. A
    // node without a manager is not attached yet and cannot take focus.
    const scope = (route as { focusScopeNode?: FocusScopeNode }).focusScopeNode;
    if (scope !== undefined && route.isCurrent && scope.manager !== null) this.focusScopeNode.setFirstFocus(scope);
  }

  /** Shows the entries of every route in the history and of the routes still leaving, in order. */
  private syncOverlay(): void {
    const overlay = this.overlay;
    if (overlay === null) return;
    const entries: OverlayEntry[] = [];
    const ordered = [...this.history];
    // A leaving route stays where it was: above the routes that were below it.
    for (const route of this.leaving) if (!ordered.includes(route)) ordered.push(route);
    for (const route of ordered) entries.push(...route.overlayEntries);
    overlay.rearrange(entries);
  }

  /** Pushes `route` on top; the promise settles with its pop result. */
  push<T>(route: Route<T>): Promise<T | null> {
    // A route belongs to one navigator, which installs and disposes it, so a route that already
    // has one is rejected before anything changes.
    if (route.navigator !== null) throw new ToolkitStateError(`${route} is already in a navigator`);
    this.pushRoute(route as Route, this.currentRoute);
    return route.popped;
  }

  pushNamed<T>(name: string, { arguments: args = null }: { arguments?: unknown } = {}): Promise<T | null> {
    // routeNamed throws for an unknown name, so the assertion holds and the history is untouched
    // in that case.
    return this.push(this.routeNamed<T>(name, args)!);
  }

  /** Whether there is a route to pop (not counting the first). */
  canPop(): boolean {
    return this.history.length > 1;
  }

  /** Pops the current route with `result`. */
  pop<T>(result: T | null = null): void {
    const route = this.currentRoute;
    if (route === null) throw new ToolkitStateError(EMPTY_HISTORY_MESSAGE);
    const page = this.pageOf(route);
    // For a route made from a page the app is asked first, and false leaves everything as it was.
    // After agreeing the app must also drop the page from its list, or the next reconciliation
    // finds no route for it and creates one again.
    if (page !== null && this.widget.options.onPopPage != null && !this.widget.options.onPopPage(route, result)) return;
    // A route may decline here, for instance to handle the pop internally; it then stays in the
    // history.
    if (!route.didPop(result)) return;
    this.history.pop();
    const previous = this.currentRoute;
    // The route goes into the leaving set before the sync, so its entries stay in the overlay
    // while it animates out.
    this.leaving.add(route);
    this.syncOverlay();
    previous?.didPopNext(route);
    for (const observer of this.observers) observer.didPop(route, previous);
    // Focus returns to the uncovered route at once, without waiting for the exit to finish.
    if (previous !== null) this.focusRoute(previous);
  }

  /** Asks the current route (its will-pop handlers) and pops when it agrees; resolves whether it popped. */
  async maybePop<T>(result: T | null = null): Promise<boolean> {
    const route = this.currentRoute;
    if (route === null) return false;
    const disposition = await route.willPop();
    // While the answer was pending the navigator may have been removed or another route may have
    // come on top. The answer concerned the old route, so nothing is popped, but the request still
    // counts as handled.
    if (!this.mounted || route !== this.currentRoute) return true;
    switch (disposition) {
      case RoutePopDisposition.pop:
        this.pop(result);
        return true;
      case RoutePopDisposition.doNotPop:
        // A refusal also resolves to true: the back action was dealt with and must not be passed
        // on, for example to close the app.
        return true;
      case RoutePopDisposition.bubble:
        // The request is left to whoever called, such as the platform.
        return false;
    }
  }

  /** Pops until `predicate` is true for the current route. */
  popUntil(predicate: RoutePredicate): void {
    while (this.history.length > 0 && !predicate(this.currentRoute!)) {
      // The first route is kept even if the predicate rejects it, so an unmatched name ends at the
      // bottom and not with an empty history.
      if (this.history.length === 1) break;
      this.pop();
    }
  }

  /** Replaces the current route by `newRoute` with its entrance; the old route completes with `result`. */
  pushReplacement<T, R>(newRoute: Route<T>, { result = null }: { result?: R | null } = {}): Promise<T | null> {
    const old = this.currentRoute;
    if (old === null) return this.push(newRoute);
    // Taken out first so that the new route gets the route underneath as its previous one: '/',
    // '/a', '/b' replaced by '/c' gives '/', '/a', '/c'. Observers hear a didPush from pushRoute
    // and then a didReplace.
    this.history.pop();
    this.leaving.add(old);
    this.pushRoute(newRoute as Route, this.currentRoute);
    // The old route stays under the new one until the new one is in.
    old.didComplete(result);
    this.finalizeAfterEntrance(old, newRoute as Route);
    for (const observer of this.observers) observer.didReplace({ newRoute: newRoute as Route, oldRoute: old });
    return newRoute.popped;
  }

  private finalizeAfterEntrance(old: Route, newRoute: Route): void {
    // Described by shape, as the base Route type has no controller. A route without one has no
    // entrance to wait for, so the old route is finalized immediately.
    const controller = (newRoute as { controller?: { isCompleted: boolean; addStatusListener(l: (s: number) => void): void; removeStatusListener(l: (s: number) => void): void } | null }).controller ?? null;
    if (controller === null || controller.isCompleted) {
      this.finalizeRoute(old);
      return;
    }
    // Status changes other than completion are ignored. The listener removes itself before
    // finalizing, so the old route is not disposed twice if the controller later completes again.
    const listener = (): void => {
      if (!controller.isCompleted) return;
      controller.removeStatusListener(listener);
      this.finalizeRoute(old);
    };
    controller.addStatusListener(listener);
  }

  pushReplacementNamed<T, R>(name: string, { arguments: args = null, result = null }: { arguments?: unknown; result?: R | null } = {}): Promise<T | null> {
    return this.pushReplacement(this.routeNamed<T>(name, args)!, { result });
  }

  /** Pops the current route and pushes the named one. */
  popAndPushNamed<T, R>(name: string, { arguments: args = null, result = null }: { arguments?: unknown; result?: R | null } = {}): Promise<T | null> {
    // Popping first makes the uncovered route the one below the new route.
    this.pop(result);
    return this.pushNamed<T>(name, { arguments: args });
  }

  /** Like `popAndPushNamed`, returning an id for the new route. */
  restorablePopAndPushNamed<R>(name: string, { arguments: args = null, result = null }: { arguments?: unknown; result?: R | null } = {}): string {
    // The caller gets an id and not the promise, so a rejection is reported here.
    this.popAndPushNamed(name, { arguments: args, result }).catch(reportRejection('widgets library', 'while replacing a route'));
    // The counter is raised before use, so the first id is "r+1"; ids are unique within this
    // navigator alone.
    return `r+${++this.restorableId}`;
  }

  /** Pushes `newRoute`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(newRoute: Route<T>, predicate: RoutePredicate): Promise<T | null> {
    const previous = this.currentRoute;
    const popped = this.push(newRoute);
    const toRemove: Route[] = [];
    // Starts just below the new route, which is last, and stops at the first route the predicate
    // accepts, which is kept. With '/', '/a', '/b' and a pushed '/home', withName('/') collects
    // '/b' and '/a' and leaves '/', '/home'. Collecting first keeps the indices valid while
    // scanning.
    for (let i = this.history.length - 2; i >= 0; i--) {
      const route = this.history[i];
      if (predicate(route)) break;
      toRemove.push(route);
    }
    for (const route of toRemove) {
      this.history.splice(this.history.indexOf(route), 1);
      route.didComplete(null);
      for (const observer of this.observers) observer.didRemove(route, null);
      // The route that was on top before the push is finalized after the new one's entrance; the
      // ones further down were covered already and go right away.
      if (route === previous) this.finalizeAfterEntrance(route, newRoute as Route);
      else this.finalizeRoute(route);
    }
    // push told the new route about the former top, which may be gone now, so it is told again;
    // null means that nothing is left below.
    newRoute.didChangePrevious(this.history[this.history.length - 2] ?? null);
    return popped;
  }

  pushNamedAndRemoveUntil<T>(name: string, predicate: RoutePredicate, { arguments: args = null }: { arguments?: unknown } = {}): Promise<T | null> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(name, args)!, predicate);
  }

  /** Removes `route` at once, without animation. */
  removeRoute(route: Route): void {
    const index = this.history.indexOf(route);
    // A route that is not in the history is ignored, whereas replace throws for one.
    if (index < 0) return;
    const wasCurrent = route === this.currentRoute;
    this.history.splice(index, 1);
    route.didComplete(null);
    const previous = this.history[index - 1] ?? null;
    // After the splice the route formerly above sits at index, so the neighbours are joined:
    // removing '/a' from '/', '/a', '/b' tells '/' that '/b' is next. When the top goes, the next
    // one is null.
    previous?.didChangeNext(this.history[index] ?? null);
    for (const observer of this.observers) observer.didRemove(route, previous);
    this.finalizeRoute(route);
    if (wasCurrent && previous !== null) this.focusRoute(previous);
  }

  /** Puts `newRoute` in the place of `oldRoute`, without animation. */
  replace<T>({ oldRoute, newRoute }: { oldRoute: Route; newRoute: Route<T> }): void {
    const index = this.history.indexOf(oldRoute);
    if (index < 0) throw new ToolkitStateError(`${oldRoute} is not in this navigator`);
    newRoute.navigator = this;
    newRoute.install();
    // The slot is overwritten, so the routes above and below keep their positions and
    // finalizeRoute no longer finds the old route in the history.
    this.history[index] = newRoute as Route;
    newRoute.didReplace(oldRoute);
    oldRoute.didComplete(null);
    this.finalizeRoute(oldRoute);
    for (const observer of this.observers) observer.didReplace({ newRoute: newRoute as Route, oldRoute });
    this.syncOverlay();
  }

  /** A route's exit finished (or it was removed): its entries go and it is disposed. */
  finalizeRoute(route: Route): void {
    // Taken out of both collections before the sync, or syncOverlay would put the entries of a
    // disposed route back into the overlay.
    this.leaving.delete(route);
    const index = this.history.indexOf(route);
    // Most callers have already removed the route from the history; this covers one that is still
    // there.
    if (index >= 0) this.history.splice(index, 1);
    route.dispose();
    this.syncOverlay();
  }

  build(_context: BuildContext): Widget {
    const entries: OverlayEntry[] = [];
    for (const route of this.history) entries.push(...route.overlayEntries);
    // The initial entries serve the first mount, when syncOverlay had no overlay to work on. Later
    // changes reach the mounted overlay through rearrange.
    return new FocusScope({ node: this.focusScopeNode, child: new Overlay({ key: this.overlayKey, initialEntries: entries }) });
  }
}
