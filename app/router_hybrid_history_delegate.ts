// Ambrel's delegate of a page's route stack: each call becomes an operation of
// the application router enclosing the context, whose catch-all route then
// shows the page's sub page for the new location.
import type { AppRouter } from '../platform/toolkit/router/app_router.ts';
import { routerOf } from '../platform/toolkit/router/router_view.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { ModalRoute } from '../platform/toolkit/widgets/navigation/modal_route.ts';
import { RouteSettings } from '../platform/toolkit/widgets/navigation/route.ts';
import type { HybridHistoryDelegate, HybridRoutePredicate } from '../engine/src/module/hybrid_history_delegate.ts';
import { Logger } from '../platform/services/logging/logger.ts';

const logger = Logger.getLogger('ambrel.router');

/** A state as the page reads it back: a map unchanged, any other value under "data". */
function stateJson(value: unknown): string {
  const map = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : { data: value };
  return JSON.stringify(map);
}

/** The settings of the router's top location, as the navigator's route on top carries them. */
function topSettings(router: AppRouter): RouteSettings {
  const state = router.state;
  return new RouteSettings({ name: pageNameOf(state.name, state.path), arguments: state.extra });
}

/** Hybrid sub pages are named by their path; other pages by their route's name. */
export const HYBRID_ROUTE_NAME = 'vesk-route';
function pageNameOf(routeName: string | null, path: string): string | null {
  return routeName === HYBRID_ROUTE_NAME ? path : routeName;
}

export class RouterHybridHistoryDelegate implements HybridHistoryDelegate {
  path(context: BuildContext | null): string {
    if (context === null) return '/';
    const name = ModalRoute.of(context)?.settings.name ?? null;
    if (name !== null && name !== '') return name;
    const path = routerOf(context).state.path;
    return path === '' ? '/' : path;
  }

  state(context: BuildContext | null): string {
    if (context === null) return '{}';
    const args = ModalRoute.of(context)?.settings.arguments ?? null;
    if (args !== null && args !== undefined) return stateJson(args);
    try {
      const extra = routerOf(context).stateOf(context).extra;
      if (extra !== null && extra !== undefined) return stateJson(extra);
    } catch {
      // No router state for this context: the page reads an empty state.
    }
    return '{}';
  }

  pushNamed(context: BuildContext, path: string, state: unknown): void {
    routerOf(context).push(path, { extra: state ?? null }).catch(logger.warnOnRejection('Navigating the app router failed'));
  }

  replaceState(context: BuildContext, state: unknown, path: string): void {
    routerOf(context).pushReplacement(path, { extra: state ?? null }).catch(logger.warnOnRejection('Navigating the app router failed'));
  }

  popAndPushNamed(context: BuildContext, path: string, state: unknown): void {
    this.replaceState(context, state, path);
  }

  pushNamedAndRemoveUntil(context: BuildContext, path: string, state: unknown): void {
    routerOf(context).go(path, { extra: state ?? null });
  }

  pop(context: BuildContext): void {
    const router = routerOf(context);
    if (router.canPop()) router.pop();
  }

  maybePop(context: BuildContext, result: unknown): Promise<boolean> {
    const router = routerOf(context);
    if (!router.canPop()) return Promise.resolve(false);
    router.pop(result ?? null);
    return Promise.resolve(true);
  }

  canPop(context: BuildContext): boolean {
    return routerOf(context).canPop();
  }

  /** Pops until the predicate accepts the top route; the first route always stays. */
  popUntil(context: BuildContext, predicate: HybridRoutePredicate): void {
    const router = routerOf(context);
    while (router.canPop() && !predicate(topSettings(router))) router.pop();
  }

  restorablePopAndPushNamed(context: BuildContext, path: string, state: unknown): string {
    this.pop(context);
    this.pushNamed(context, path, state);
    return path;
  }
}
