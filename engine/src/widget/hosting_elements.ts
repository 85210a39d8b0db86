// The Kit elements that put an element's CSS boxes into the toolkit's render
// tree. Around the toolkit's own mount and unmount they create and drop the
// box the element's render style keeps for them, queue the element's
// "onscreen" and "offscreen" notifications with the enclosing route's name
// and arguments, and pass the render style's rebuild requests on to the
// widget states that host the element.
import type { RouteSettings } from '../../../platform/toolkit/widgets/navigation/route.ts';
import { ModalRoute } from '../../../platform/toolkit/widgets/navigation/modal_route.ts';
import { MultiChildRenderObjectElement } from '../../../platform/toolkit/widgets/framework/render_object_element.ts';
import type { Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { RenderStyleHost } from '../css/render_style_element.ts';
import type { Element } from '../dom/element.ts';
import { ScreenEvent, ScreenEventSource, ScreenEventType } from '../dom/engine_events.ts';
import { enqueueScreenEvent } from './screen_event_queue.ts';

/** A widget state that hosts an element and rebuilds when its boxes ask. */
interface ChildNodeUpdatable {
  readonly mounted: boolean;
  requestForChildNodeUpdate(): void;
}

/** A widget element's adapter state, rebuilt when the element's boxes ask. */
interface StateUpdatable {
  readonly mounted: boolean;
  requestUpdateState(): void;
}

function isChildNodeUpdatable(state: object): state is ChildNodeUpdatable {
  return typeof (state as Partial<ChildNodeUpdatable>).requestForChildNodeUpdate === 'function';
}

function isStateUpdatable(state: object): state is StateUpdatable {
  return typeof (state as Partial<StateUpdatable>).requestUpdateState === 'function';
}

function requestChildNodeUpdate(state: object): void {
  if (isChildNodeUpdatable(state)) state.requestForChildNodeUpdate();
}

function requestStateUpdate(state: object): void {
  if (isStateUpdatable(state)) state.requestUpdateState();
}

export function enclosingRouteSettings(context: KitElement): RouteSettings | null {
  return ModalRoute.of(context)?.settings ?? null;
}

/** The screen notifications outside any route, by kind and the name they take. */
const outsideRoutes = new Map<string, ScreenEvent>();
/** The screen notifications of each route, by kind and the name they take when it has none. */
const ofRoute = new WeakMap<RouteSettings, Map<string, ScreenEvent>>();

/**
 * The one notification of its kind for every element shown, or taken off the
 * screen, under `settings` (each element's event is made when it is dispatched).
 */
function screenNotification(type: ScreenEventType, settings: RouteSettings | null, unnamed: string): ScreenEvent {
  let byName = settings === null ? outsideRoutes : ofRoute.get(settings);
  if (byName === undefined) ofRoute.set(settings!, (byName = new Map()));
  const onScreen = type === ScreenEventType.onScreen;
  const name = (onScreen ? 'on ' : 'off ') + unnamed;
  let notification = byName.get(name);
  if (notification === undefined) byName.set(name, (notification = new ScreenEvent(type, new ScreenEventSource(onScreen ? 'onscreen' : 'offscreen', settings?.arguments ?? null, settings?.name ?? unnamed))));
  return notification;
}

/** Queues the element's "onscreen" with the route's name, `unnamed` when the route has none. */
export function queueOnScreen(element: Element, settings: RouteSettings | null, unnamed: string): void {
  enqueueScreenEvent(element, screenNotification(ScreenEventType.onScreen, settings, unnamed));
}

/** Queues the element's "offscreen"; none when its page goes (its disposal began). */
export function queueOffScreen(element: Element, settings: RouteSettings | null): void {
  if (element.ownerView?.disposed === true) return;
  enqueueScreenEvent(element, screenNotification(ScreenEventType.offScreen, settings, ''));
}

/** The Kit element of a layout-box adaptor: hosts one element's layout box. */
export abstract class WebRenderLayoutRenderObjectElement extends MultiChildRenderObjectElement implements RenderStyleHost {
  /** The element hosted; a self-owned host has one only while mounted. */
  abstract get hostedElement(): Element | null;

  override mount(parent: KitElement | null, slot: unknown): void {
    const element = this.hostedElement!;
    element.willAttachRenderer(this);
    super.mount(parent, slot);
    element.didAttachRenderer();
    element.style.flushPendingProperties();
  }

  override unmount(): void {
    const element = this.hostedElement!;
    element.willDetachRenderer(this);
    super.unmount();
    element.didDetachRenderer();
  }

  /** The element's boxes ask every mounted state that hosts it to rebuild. (A method, not a bound closure: one is hosted per element.) */
  requestForBuild(): void {
    this.hostedElement?.forEachState(requestChildNodeUpdate);
  }
}

/** Hosts the element its adaptor widget names; queues the element's screen events. */
export class ExternalWebRenderLayoutWidgetElement extends WebRenderLayoutRenderObjectElement {
  private routeSettings: RouteSettings | null = null;

  constructor(
    widget: ConstructorParameters<typeof MultiChildRenderObjectElement>[0],
    private readonly element: Element,
  ) {
    super(widget);
  }

  override get hostedElement(): Element {
    return this.element;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    super.mount(parent, slot);
    this.routeSettings = enclosingRouteSettings(this);
    queueOnScreen(this.element, this.routeSettings, '');
  }

  override unmount(): void {
    queueOffScreen(this.element, this.routeSettings);
    this.routeSettings = null;
    super.unmount();
  }
}

/** The Kit element of a widget element's render-widget adaptor. */
export class RenderWidgetElement extends MultiChildRenderObjectElement implements RenderStyleHost {
  private routeSettings: RouteSettings | null = null;

  constructor(
    widget: ConstructorParameters<typeof MultiChildRenderObjectElement>[0],
    readonly widgetElement: Element,
  ) {
    super(widget);
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    this.widgetElement.willAttachRenderer(this);
    super.mount(parent, slot);
    this.routeSettings = enclosingRouteSettings(this);
    queueOnScreen(this.widgetElement, this.routeSettings, '/');
  }

  override unmount(): void {
    queueOffScreen(this.widgetElement, this.routeSettings);
    this.routeSettings = null;
    this.widgetElement.willDetachRenderer(this);
    super.unmount();
  }

  requestForBuild(): void {
    this.widgetElement.forEachState(requestStateUpdate);
  }
}
