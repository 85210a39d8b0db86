// The router view: one hybrid route of a page shown full-screen in a viewport
// of its own. It finds the router link the page registered for its path and
// shows the link's widget; while mounted it keeps the route's context on the
// page controller's stack; it tells the page of its route's pushes and pops
// with "hybridrouterchange" events.
import { StatefulElement } from '../../../platform/toolkit/widgets/framework/component_element.ts';
import type { BuildContext, Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { HybridRouterChangeEvent, type HybridRouterChangeKind } from '../dom/engine_events.ts';
import type { VeskController } from '../launcher/page_controller.ts';
import type { RouterLinkScope } from './element_children.ts';
import { RouteSubscription, type RouteListener } from './route_subscription.ts';
import { VeskContext } from './vesk_context.ts';
import { VeskRouterViewport } from './vesk_root_viewport.ts';

const ROUTE_EVENT_FAILED = 'Telling the page of a route change failed: ';

const logger = Logger.getLogger('vesk.widget.router_view');

export class VeskRouterView extends StatefulWidget {
  constructor(
    readonly controller: VeskController,
    readonly path: string,
  ) {
    super();
  }

  override createState(): VeskRouterViewState {
    return new VeskRouterViewState();
  }

  override createElement(): VeskRouterViewElement {
    return new VeskRouterViewElement(this);
  }
}

/** Keeps the route's context on the controller from mount to unmount. */
class VeskRouterViewElement extends StatefulElement {
  private get view(): VeskRouterView {
    return this.widget as VeskRouterView;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    super.mount(parent, slot);
    this.view.controller.pushNewBuildContext(this, this.view.path);
  }

  override unmount(): void {
    this.view.controller.popBuildContext(this, this.view.path);
    super.unmount();
  }
}

export class VeskRouterViewState extends State<VeskRouterView> implements RouterLinkScope, RouteListener {
  readonly routerLinkScope = 'routerView' as const;
  private readonly subscription = new RouteSubscription(() => this.widget.controller.routeObserver, this);

  override didChangeDependencies(): void {
    this.subscription.follow(this.context);
  }

  override dispose(): void {
    this.subscription.cancel();
  }

  private routeEvent(kind: HybridRouterChangeKind): HybridRouterChangeEvent {
    return new HybridRouterChangeEvent(this.subscription.route?.settings.arguments ?? null, kind, this.widget.path);
  }

  /** Told to the document after the link's next "onscreen" event. */
  routeShown(kind: HybridRouterChangeKind): void {
    const view = this.widget.controller.viewController;
    const link = view.getHybridRouterView(this.widget.path);
    if (link === null) return;
    const event = this.routeEvent(kind);
    link.addPostEventListenerOnce(() => {
      view.document?.dispatchEvent(event).catch((error: unknown) => logger.warning(ROUTE_EVENT_FAILED + kind, error));
    });
  }

  routeLeft(kind: HybridRouterChangeKind): void {
    const view = this.widget.controller.viewController;
    const event = this.routeEvent(kind);
    const dispatch = async (): Promise<void> => {
      await view.document?.dispatchEvent(event);
      await view.getHybridRouterView(this.widget.path)?.dispatchEventUtilAdded(event);
    };
    dispatch().catch((error: unknown) => logger.warning(ROUTE_EVENT_FAILED + kind, error));
  }

  override build(_context: BuildContext): Widget {
    const controller = this.widget.controller;
    const link = controller.viewController.getHybridRouterView(this.widget.path);
    if (link === null) return new SizedBox({ width: 0, height: 0 });
    return new VeskContext(controller, new VeskRouterViewport(controller, [link.toWidget()], link.key ?? null));
  }
}
