// Shows a router: a navigator of the stack's pages, rebuilt whenever the
// router changes, with locations the platform pushes (deep links) taken as
// `go`. `routerOf(context)` finds the router, `routerStateOf(context)` the
// state of the page around the context.
import type { Key } from '../foundation/key.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import type { BindingObserver, RouteInformation } from '../services/binding_observer.ts';
import { InheritedNotifier } from '../widgets/basic/inherited_notifier.ts';
import { WidgetsBinding } from '../widgets/binding.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { Navigator, Page, type NavigatorObserver } from '../widgets/navigation/navigator.ts';
import { reportError } from '../foundation/errors.ts';
import { AppRouter, defaultRouterPage, NO_ROUTER_MESSAGE, type DefaultPageBuilder } from './app_router.ts';
import type { RouterState } from './router_state.ts';

/**
 * Puts the router above the navigator so pages can find it. The class is private to this module
 * and looked up by exact type, so other modules reach the router through routerOf.
 */
class RouterScope extends InheritedNotifier<AppRouter> {
  constructor(router: AppRouter, child: Widget) {
    super({ notifier: router, child });
  }
}

function maybeRouterOf(context: BuildContext): AppRouter | null {
  return context.dependOnInheritedWidgetOfExactType(RouterScope)?.notifier ?? null;
}

/**
 * The context must lie below a RouterView. The view's own context sits above the scope, which is
 * why its build method reads the router from the widget instead.
 */
export function routerOf(context: BuildContext): AppRouter {
  const router = maybeRouterOf(context);
  if (router === null) throw new ToolkitStateError(NO_ROUTER_MESSAGE);
  return router;
}

/**
 * Throws the same error as routerOf when no router encloses the context; choosing the page's state
 * from the context is left to the router.
 */
export function routerStateOf(context: BuildContext): RouterState {
  return routerOf(context).stateOf(context);
}

export class RouterView extends StatefulWidget {
  readonly router: AppRouter;
  readonly defaultPageBuilder: DefaultPageBuilder;
  readonly observers: readonly NavigatorObserver[];
  constructor({ key = null, router, defaultPageBuilder = defaultRouterPage, observers = [] }: { key?: Key | null; router: AppRouter; defaultPageBuilder?: DefaultPageBuilder; observers?: readonly NavigatorObserver[] }) {
    super(key);
    this.router = router;
    this.defaultPageBuilder = defaultPageBuilder;
    this.observers = observers;
  }
  createState(): RouterViewState {
    return new RouterViewState();
  }
}

export class RouterViewState extends State<RouterView> implements BindingObserver {
  /**
   * An arrow function held in a field keeps one identity, which removeListener needs to find what
   * addListener registered. The setState callback is empty because the stack lives in the router
   * and build reads it afresh; the mounted check drops notifications that arrive after the view
   * has left the tree.
   */
  private readonly rebuild = (): void => {
    if (this.mounted) this.setState(() => {});
  };

  /**
   * The binding is optional: without one the view still follows its router, but receives no
   * platform locations.
   */
  override initState(): void {
    super.initState();
    this.widget.router.addListener(this.rebuild);
    WidgetsBinding.maybeInstance?.addObserver(this);
  }

  /**
   * Moves the subscription when the parent supplies another router; otherwise the view would keep
   * rebuilding for the old one and miss changes in the new one. The other options need no
   * handling, since build reads them from the current widget.
   */
  override didUpdateWidget(oldWidget: RouterView): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.router === this.widget.router) return;
    oldWidget.router.removeListener(this.rebuild);
    this.widget.router.addListener(this.rebuild);
  }

  /**
   * By now didUpdateWidget has moved the listener along with any router change, so the current
   * widget's router is the one to unsubscribe from.
   */
  override dispose(): void {
    this.widget.router.removeListener(this.rebuild);
    WidgetsBinding.maybeInstance?.removeObserver(this);
    super.dispose();
  }

  /** A location from the platform (a deep link) replaces the stack. */
  didPushRouteInformation(information: RouteInformation): Promise<boolean> {
    // A failure in go is reported and answered with false, so the platform's caller gets a result
    // instead of a rejected promise. An absent state is passed on as null.
    try {
      this.widget.router.go(information.uri, { extra: information.state ?? null });
      return Promise.resolve(true);
    } catch (error) {
      reportError({ error, library: 'router', context: 'while going to a location the platform pushed' });
      return Promise.resolve(false);
    }
  }

  build(context: BuildContext): Widget {
    const router = this.widget.router;
    return new RouterScope(
      router,
      new Navigator({
        pages: router.buildPages(context, this.widget.defaultPageBuilder),
        // A route whose settings are a Page came from the router's list, so the router must update
        // its stack and decides the answer. Any other route, such as one pushed straight onto the
        // navigator, is not in that stack and may simply pop.
        onPopPage: (route, result) => (route.settings instanceof Page ? router.didPopPage(route.settings, result) : true),
        observers: this.widget.observers,
        // The router's navigator answers the back action even when it sits inside another navigator.
        handlesBackButton: true,
      }),
    );
  }
}
