// A page widget's subscription to the route it is shown in, through its
// controller's route observer: the route's push and pop reach the widget as
// "shown" (didPush, didPushNext) and "left" (didPop, didPopNext) with their
// kind, and the subscription moves when the enclosing route changes.
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { ModalRoute } from '../../../platform/toolkit/widgets/navigation/modal_route.ts';
import { RouteObserver, type RouteAware } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import type { Route } from '../../../platform/toolkit/widgets/navigation/route.ts';
import type { HybridRouterChangeKind } from '../dom/engine_events.ts';

export interface RouteListener {
  routeShown(kind: HybridRouterChangeKind): void;
  routeLeft(kind: HybridRouterChangeKind): void;
}

export class RouteSubscription implements RouteAware {
  /** The route subscribed to; null before the first and after cancelling. */
  route: Route | null = null;

  constructor(
    private readonly observerOf: () => unknown,
    private readonly listener: RouteListener,
  ) {}

  private observer(): RouteObserver | null {
    const observer = this.observerOf();
    return observer instanceof RouteObserver ? observer : null;
  }

  /** Subscribes to the modal route enclosing `context`, leaving the one before. */
  follow(context: BuildContext): void {
    const observer = this.observer();
    if (observer === null) return;
    const route = ModalRoute.of(context);
    if (route === null || route === this.route) return;
    observer.unsubscribe(this);
    this.route = route;
    observer.subscribe(this, route);
  }

  cancel(): void {
    this.observer()?.unsubscribe(this);
    this.route = null;
  }

  didPush(): void {
    this.listener.routeShown('didPush');
  }
  didPushNext(): void {
    this.listener.routeShown('didPushNext');
  }
  didPop(): void {
    this.listener.routeLeft('didPop');
  }
  didPopNext(): void {
    this.listener.routeLeft('didPopNext');
  }
}
