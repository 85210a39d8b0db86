// The widgets of replaced elements (images, canvases): the element's content
// widget inside its CSS box, a `RenderReplaced`. The state keeps the host
// alive in lazy lists and rebuilds on the box's requests (never for child
// nodes: a replaced element shows none); the Kit element attaches the box,
// queues the element's screen events and arms lazy loading.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { RouteSettings } from '../../../platform/toolkit/widgets/navigation/route.ts';
import { SingleChildRenderObjectElement } from '../../../platform/toolkit/widgets/framework/render_object_element.ts';
import type { BuildContext, Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import { SingleChildRenderObjectWidget, State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { claimKeepAlive, type KeepAliveHandle } from '../../../platform/toolkit/widgets/scroll/keep_alive.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { UpdateChildNodeUpdateReason, type AdapterUpdateReason, type RenderStyleHost } from '../css/render_style_element.ts';
import type { Element } from '../dom/element.ts';
import type { IntersectionChangeListener } from '../rendering/render_intersection_observer_mixin.ts';
import { RenderReplaced } from '../rendering/render_replaced.ts';
import { cssStyleOf } from './css_style_of.ts';
import { keyOfElement } from './element_widget_key.ts';
import { placeholdersStandingFor } from './position_placeholder.ts';
import { requestRebuild } from './rebuild_request.ts';
import { enclosingRouteSettings, queueOffScreen, queueOnScreen } from './hosting_elements.ts';
import { VeskEventListener } from './vesk_event_listener.ts';
import { NO_BOX_FOR_HOST } from './render_layout_widget_adaptor.ts';

/** A replaced element that loads its content only once its box comes near the viewport (a lazy image). */
interface LazyLoadingElement {
  readonly shouldLazyLoading: boolean;
  /** The element's `handleIntersectionChange`, bound once, so registering it twice registers it once. */
  readonly intersectionHandler: IntersectionChangeListener;
}

function isLazyLoading(element: Element): element is Element & LazyLoadingElement {
  return (element as Partial<LazyLoadingElement>).shouldLazyLoading === true && typeof (element as Partial<LazyLoadingElement>).intersectionHandler === 'function';
}

export class VeskReplacedElementWidget extends StatefulWidget {
  constructor(
    readonly element: Element,
    /** The content shown inside the element's box (the image or canvas widget). */
    readonly child: Widget,
    key: Key | null = null,
  ) {
    super(key ?? keyOfElement(element));
  }

  override createState(): VeskReplacedElementWidgetState {
    return new VeskReplacedElementWidgetState();
  }
}

export class VeskReplacedElementWidgetState extends State<VeskReplacedElementWidget> {
  private keepAliveHandle: KeepAliveHandle | null = null;

  get domElement(): Element {
    return this.widget.element;
  }

  override initState(): void {
    this.domElement.addState(this);
  }
  override activate(): void {
    this.domElement.addState(this);
  }
  override deactivate(): void {
    this.releaseKeepAlive();
    this.domElement.removeState(this);
  }
  override dispose(): void {
    this.releaseKeepAlive();
    this.domElement.removeState(this);
  }

  private releaseKeepAlive(): void {
    this.keepAliveHandle?.release();
    this.keepAliveHandle = null;
  }

  /** Rebuilds for the box's requests, after the frame when asked during one; child-node updates do not concern a replaced element. */
  requestForChildNodeUpdate(reason: AdapterUpdateReason | null = null): void {
    if (reason === UpdateChildNodeUpdateReason) return;
    requestRebuild(this);
  }

  override build(context: BuildContext): Widget {
    this.keepAliveHandle ??= claimKeepAlive(context);
    const element = this.domElement;
    if (cssStyleOf(element).display === 'none') return new SizedBox({ width: 0, height: 0 });
    return new VeskEventListener({
      element,
      capture: true,
      touch: false,
      child: new VeskRenderReplacedRenderObjectWidget(element, this.widget.child, keyOfElement(element, this.widget.key)),
    });
  }
}

class VeskRenderReplacedRenderObjectWidget extends SingleChildRenderObjectWidget<RenderBox> {
  constructor(
    readonly element: Element,
    child: Widget,
    key: Key | null,
  ) {
    super({ key, child });
  }

  override createElement(): VeskRenderReplacedRenderObjectElement {
    return new VeskRenderReplacedRenderObjectElement(this);
  }

  override createRenderObject(context: BuildContext): RenderBox {
    const element = this.element;
    const host = context as VeskRenderReplacedRenderObjectElement;
    const box = cssStyleOf(element).widgetRenderObjectOf(host) ?? element.createRenderBoxModel(host);
    if (!(box instanceof RenderReplaced)) throw new Error(NO_BOX_FOR_HOST + element.toString());
    for (const placeholder of placeholdersStandingFor(element)) {
      placeholder.positionedBox = box;
      box.positionHolder = placeholder;
    }
    return box;
  }
}

/** The Kit element of a replaced element's box. */
class VeskRenderReplacedRenderObjectElement extends SingleChildRenderObjectElement implements RenderStyleHost {
  private routeSettings: RouteSettings | null = null;

  get replacedWidget(): VeskRenderReplacedRenderObjectWidget {
    return this.widget as VeskRenderReplacedRenderObjectWidget;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    const element = this.replacedWidget.element;
    element.willAttachRenderer(this);
    super.mount(parent, slot);
    element.didAttachRenderer();
    element.style.flushPendingProperties();
    this.routeSettings = enclosingRouteSettings(this);
    queueOnScreen(element, this.routeSettings, '');
    if (isLazyLoading(element)) this.armLazyLoading(element);
  }

  /**
   * Observes the box grown by one viewport right and down, so loading starts a
   * screen ahead. Before the viewport's first layout its size is not known
   * yet: the padding is then set after the frame that lays it out.
   */
  private armLazyLoading(element: Element & LazyLoadingElement): void {
    const box = this.renderObject;
    if (!(box instanceof RenderReplaced)) return;
    const style = cssStyleOf(element);
    const lookAhead = (): boolean => {
      const viewport = style.viewportSize;
      box.intersectionPadding = EdgeInsets.fromLTRB(0, 0, viewport.width, viewport.height);
      return viewport.width > 0 || viewport.height > 0;
    };
    if (!lookAhead()) SchedulerBinding.instance.addPostFrameCallback(() => void (this.mounted && this.renderObject === box && lookAhead()));
    box.addIntersectionChangeListener(element.intersectionHandler);
  }

  override unmount(): void {
    const element = this.replacedWidget.element;
    queueOffScreen(element, this.routeSettings);
    this.routeSettings = null;
    element.willDetachRenderer(this);
    super.unmount();
    element.didDetachRenderer();
  }

  /** The render style's rebuild requests reach every state hosting the element, child-node updates excepted. */
  readonly requestForBuild = (reason: AdapterUpdateReason): void => {
    if (reason === UpdateChildNodeUpdateReason) return;
    this.replacedWidget.element.forEachState((state) => {
      const updatable = state as { requestForChildNodeUpdate?(reason: AdapterUpdateReason): void };
      updatable.requestForChildNodeUpdate?.(reason);
    });
  };
}
