// The declarative router: a stack of locations, each resolved against the
// routes (first match wins; none gives the error page), shown by a navigator
// of pages. `push` adds a location (and settles with the value it is popped
// with), `go` replaces the whole stack, `pushReplacement` replaces the top,
// `pop` removes the top. The navigator's own pops (the back arrow, the
// platform back action) come back here, so the stack and the screen agree.
import { Uri } from '../../core/uri.ts';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { ValueKey } from '../foundation/key.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { ModalRoute, PageRouteBuilder } from '../widgets/navigation/modal_route.ts';
import { Page } from '../widgets/navigation/navigator.ts';
import type { Route } from '../widgets/navigation/route.ts';
import { Center } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import { Builder } from '../widgets/basic/builders.ts';
import type { AppRoute, RouteWidgetBuilder } from './app_route.ts';
import { fillRoutePattern, matchRoutePattern } from './route_pattern.ts';
import { RouteNotFoundError, RouterState } from './router_state.ts';

export const NOTHING_TO_POP_MESSAGE = 'There is nothing to pop';
export const NO_ROUTER_MESSAGE = 'No AppRouter found above this context';
const UNKNOWN_ROUTE_NAME_MESSAGE = 'No route is named';
const INVALID_LOCATION_MESSAGE = 'Invalid location';

/** Makes the page for a route that gives only a widget (the app's page kind, such as a Material page). */
export type DefaultPageBuilder = (state: RouterState, child: Widget) => Page;

/** A page with no transition of its own, for apps that give no page kind. */
class RouterPage<T = unknown> extends Page<T> {
  readonly child: Widget;
  constructor({ key, name = null, arguments: args = null, child }: { key: ValueKey<string>; name?: string | null; arguments?: unknown; child: Widget }) {
    super({ key, name, arguments: args });
    this.child = child;
  }
  createRoute(_context: BuildContext): Route<T> {
    return new PageRouteBuilder<T>({ settings: this, pageBuilder: () => this.child, transitionDuration: 0 });
  }
}

export const defaultRouterPage: DefaultPageBuilder = (state, child) => new RouterPage({ key: state.pageKey, name: state.name, arguments: state.extra, child });

const defaultErrorBuilder: RouteWidgetBuilder = (_context, state) => new Center({ child: new Text(`Page not found: ${state.uri.path}\n${state.error?.message ?? ''}`) });

/** One location of the stack. */
interface RouteEntry {
  readonly state: RouterState;
  readonly route: AppRoute | null;
  readonly settle: (result: unknown) => void;
  page: Page | null;
}

/** The router's current configuration: the stack's states, bottom first, and the top's URI. */
export class RouteMatchList {
  constructor(readonly matches: readonly RouterState[]) {}
  get uri(): Uri {
    return this.matches[this.matches.length - 1].uri;
  }
  get isEmpty(): boolean {
    return this.matches.length === 0;
  }
}

export interface AppRouterOptions {
  routes: readonly AppRoute[];
  initialLocation?: string;
  initialExtra?: unknown;
  /** The page content shown when no route matches a location. */
  errorBuilder?: RouteWidgetBuilder | null;
  errorPageBuilder?: ((context: BuildContext, state: RouterState) => Page) | null;
}

export class AppRouter extends ChangeNotifier {
  readonly routes: readonly AppRoute[];
  private readonly errorBuilder: RouteWidgetBuilder;
  private readonly errorPageBuilder: AppRouterOptions['errorPageBuilder'];
  private stack: RouteEntry[] = [];
  private nextPageId = 0;
  private readonly byPage = new Map<Page, RouteEntry>();

  constructor({ routes, initialLocation = '/', initialExtra = null, errorBuilder = null, errorPageBuilder = null }: AppRouterOptions) {
    super();
    const names = new Set<string>();
    for (const route of routes) {
      if (route.name === null) continue;
      if (names.has(route.name)) throw new RangeError(`Two routes are named "${route.name}"`);
      names.add(route.name);
    }
    this.routes = routes;
    this.errorBuilder = errorBuilder ?? defaultErrorBuilder;
    this.errorPageBuilder = errorPageBuilder;
    this.stack = [this.resolve(initialLocation, initialExtra, () => {})];
  }

  // ---- reading the stack --------------------------------------------------------

  /** The state of the top location. */
  get state(): RouterState {
    return this.stack[this.stack.length - 1].state;
  }

  /** The top location as text. */
  get location(): string {
    return this.state.location;
  }

  get currentConfiguration(): RouteMatchList {
    return new RouteMatchList(this.stack.map((entry) => entry.state));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  // ---- navigating ------------------------------------------------------------------

  /** Adds `location` on top; settles with the value it is popped with (null when it is removed otherwise). */
  push<T>(location: string, { extra = null }: { extra?: unknown } = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      this.stack = [...this.stack, this.resolve(location, extra, resolve as (result: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Replaces the top location with `location`. */
  pushReplacement<T>(location: string, { extra = null }: { extra?: unknown } = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const top = this.stack[this.stack.length - 1];
      this.stack = [...this.stack.slice(0, -1), this.resolve(location, extra, resolve as (result: unknown) => void)];
      top.settle(null);
      this.notifyListeners();
    });
  }

  /** Replaces the whole stack with `location`. */
  go(location: string, { extra = null }: { extra?: unknown } = {}): void {
    const old = this.stack;
    this.stack = [this.resolve(location, extra, () => {})];
    for (const entry of old) entry.settle(null);
    this.notifyListeners();
  }

  /** Removes the top location, settling its push with `result`. */
  pop(result: unknown = null): void {
    if (!this.canPop()) throw new ToolkitStateError(NOTHING_TO_POP_MESSAGE);
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    top.settle(result);
    this.notifyListeners();
  }

  /** The location of a named route with its parameters filled in. */
  namedLocation(name: string, { pathParameters = {}, queryParameters = null }: { pathParameters?: Readonly<Record<string, string>>; queryParameters?: Readonly<Record<string, string>> | null } = {}): string {
    const route = this.routes.find((candidate) => candidate.name === name);
    if (route === undefined) throw new RangeError(`${UNKNOWN_ROUTE_NAME_MESSAGE} "${name}"`);
    return buildLocation(fillRoutePattern(route.pattern, pathParameters), queryParameters);
  }

  pushNamed<T>(name: string, options: { pathParameters?: Readonly<Record<string, string>>; queryParameters?: Readonly<Record<string, string>> | null; extra?: unknown } = {}): Promise<T | null> {
    return this.push<T>(this.namedLocation(name, options), { extra: options.extra });
  }

  goNamed(name: string, options: { pathParameters?: Readonly<Record<string, string>>; queryParameters?: Readonly<Record<string, string>> | null; extra?: unknown } = {}): void {
    this.go(this.namedLocation(name, options), { extra: options.extra });
  }

  // ---- resolving --------------------------------------------------------------------

  private resolve(location: string, extra: unknown, settle: (result: unknown) => void): RouteEntry {
    const uri = parseLocation(location);
    const pageKey = new ValueKey(`${uri.path}#${this.nextPageId++}`);
    for (const route of this.routes) {
      const parameters = matchRoutePattern(route.pattern, uri.path);
      if (parameters !== null) return { state: new RouterState(uri, route.path, route.name, parameters, extra, pageKey), route, settle, page: null };
    }
    return { state: new RouterState(uri, null, null, {}, extra, pageKey, new RouteNotFoundError(uri.toString())), route: null, settle, page: null };
  }

  // ---- pages for the navigator ---------------------------------------------------------

  /** The pages of the stack, each made once. */
  buildPages(context: BuildContext, defaultPage: DefaultPageBuilder): Page[] {
    const live = new Set<Page>();
    const pages = this.stack.map((entry) => {
      entry.page ??= this.makePage(context, entry, defaultPage);
      this.byPage.set(entry.page, entry);
      live.add(entry.page);
      return entry.page;
    });
    for (const page of [...this.byPage.keys()]) if (!live.has(page)) this.byPage.delete(page);
    return pages;
  }

  private makePage(context: BuildContext, entry: RouteEntry, defaultPage: DefaultPageBuilder): Page {
    const { route, state } = entry;
    // Content is built inside its page, so the builder's context finds the page's route and the router.
    const lazily = (builder: RouteWidgetBuilder): Widget => new Builder({ builder: (inner) => builder(inner, state) });
    if (route === null) return this.errorPageBuilder?.(context, state) ?? defaultPage(state, lazily(this.errorBuilder));
    if (route.pageBuilder !== null) return route.pageBuilder(context, state);
    return defaultPage(state, lazily(route.builder!));
  }

  /** The navigator popped the route of `page` (back arrow or back action): drop its location. */
  didPopPage(page: Page, result: unknown): boolean {
    const entry = this.byPage.get(page);
    if (entry === undefined) return true;
    const index = this.stack.indexOf(entry);
    if (index <= 0) return false;
    this.stack = this.stack.filter((candidate) => candidate !== entry);
    entry.settle(result);
    this.notifyListeners();
    return true;
  }

  /** The state of the location whose page encloses `context`, else the top's. */
  stateOf(context: BuildContext): RouterState {
    const settings = ModalRoute.of(context)?.settings;
    const entry = settings instanceof Page ? this.byPage.get(settings) : undefined;
    return entry?.state ?? this.state;
  }

  override dispose(): void {
    for (const entry of this.stack) entry.settle(null);
    this.stack = [];
    super.dispose();
  }
}

/** A location's URI: a path (made absolute) with its query and fragment. */
function parseLocation(location: string): Uri {
  const uri = Uri.tryParse(location);
  if (uri === null || uri.scheme !== '' || uri.host !== '') throw new RangeError(`${INVALID_LOCATION_MESSAGE}: ${JSON.stringify(location)}`);
  if (uri.path.startsWith('/')) return uri;
  return Uri.parse(`/${location}`);
}

/** A location from a path and query parameters (encoded). */
export function buildLocation(path: string, queryParameters: Readonly<Record<string, string>> | null = null): string {
  if (queryParameters === null || Object.keys(queryParameters).length === 0) return path;
  return Uri.from({ path, queryParameters }).toString();
}
