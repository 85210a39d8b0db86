// Widget elements: DOM elements whose content is a toolkit widget built by a
// state of their own instead of CSS layout. Attribute, inline-style and
// child-list changes ask the mounted state to rebuild; the element is placed
// in the widget tree by an adapter whose render object is the element's
// render widget box, holding the element's event-listener box around its own
// widget and the boxes of its positioned descendants.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { shortHash } from '../../../platform/toolkit/foundation/identity.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { StatefulElement } from '../../../platform/toolkit/widgets/framework/component_element.ts';
import { MultiChildRenderObjectWidget, State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { StaticDefinedSyncBindingObjectMethod, type BindingContext, type BindingValue, type StaticMethodTable } from '../bridge/binding_object.ts';
import type { DomController } from '../dom/dom_service_interfaces.ts';
import { Element } from '../dom/element.ts';
import type { Node } from '../dom/node.ts';
import { RenderObjectManagerType } from '../dom/node_type.ts';
import type { RenderWidget } from '../rendering/render_widget.ts';
import { cssStyleOf } from './css_style_of.ts';
import { VeskElementWidget, VeskElementWidgetState } from './element_widget.ts';
import { keyOfElement } from './element_widget_key.ts';
import { RenderWidgetElement } from './hosting_elements.ts';
import { requestRebuild } from './rebuild_request.ts';
import { VeskEventListener } from './vesk_event_listener.ts';
import { ElementKind } from '../css/render_style_element.ts';

const NO_RENDER_WIDGET_FOR_HOST = 'The widget element has no render widget for this host: ';

export abstract class WidgetElement extends Element {
  /** Every state made for the element, in creation order; a state leaves when it is disposed. */
  readonly widgetStates = new Set<VeskWidgetElementState>();

  constructor(context: BindingContext | null = null) {
    super(context);
  }

  /** A new state that builds this element's widget. */
  abstract createState(): VeskWidgetElementState;

  /** Called after every attribute write (with "" for a removal). */
  attributeDidUpdate(_name: string, _value: string): void {}

  /** Called after every property write from the script side. */
  propertyDidUpdate(_name: string, _value: unknown): void {}

  /** The hosted widget may take the parent's full maximum width instead of the viewport's. */
  get allowsInfiniteWidth(): boolean {
    return false;
  }
  get allowsInfiniteHeight(): boolean {
    return false;
  }

  override get elementKind(): ElementKind {
    return ElementKind.widget;
  }

  override get renderObjectManagerType(): RenderObjectManagerType {
    return RenderObjectManagerType.KIT_ELEMENT;
  }

  /** The page controller of the element's document. */
  get controller(): DomController | null {
    return this.ownerDocument?.controller ?? null;
  }

  /** The newest state that is still mounted. */
  get state(): VeskWidgetElementState | null {
    let newest: VeskWidgetElementState | null = null;
    for (const state of this.widgetStates) if (state.mounted) newest = state;
    return newest;
  }

  shouldElementRebuild(previous: unknown, next: unknown): boolean {
    return previous !== next;
  }

  override setAttribute(name: string, value: string): void {
    const changed = this.shouldElementRebuild(this.getAttribute(name), value);
    super.setAttribute(name, value);
    if (changed) this.state?.requestUpdateState();
    this.attributeDidUpdate(name, value);
  }

  override removeAttribute(name: string): void {
    const changed = this.shouldElementRebuild(this.getAttribute(name), null);
    super.removeAttribute(name);
    if (changed) this.state?.requestUpdateState();
    this.attributeDidUpdate(name, '');
  }

  override setInlineStyle(property: string, value: string): void {
    const changed = this.shouldElementRebuild(this.style.getPropertyValue(property), value);
    super.setInlineStyle(property, value);
    if (changed) this.state?.requestUpdateState();
  }

  override appendChild(node: Node): Node {
    const result = super.appendChild(node);
    this.state?.requestUpdateState();
    return result;
  }

  override insertBefore(node: Node, reference: Node | null): Node {
    const result = super.insertBefore(node, reference);
    this.state?.requestUpdateState();
    return result;
  }

  override removeChild(node: Node): Node {
    const result = super.removeChild(node);
    this.state?.requestUpdateState();
    return result;
  }

  override toWidget(key: Key | null = null): Widget {
    return new WidgetElementAdapter(this, key ?? keyOfElement(this));
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, widgetElementMethods];
  }
}

// A widget element's attribute hooks may answer from its fields (which the
// user's interaction changes), so the script side reads attributes here.
const widgetElementMethods: StaticMethodTable = new Map([
  ['getAttribute', new StaticDefinedSyncBindingObjectMethod((element: WidgetElement, args: BindingValue[]) => element.getAttribute(String(args[0])))],
]);

/** The stateful widget that shows a widget element's own content. */
export class VeskWidgetElement extends StatefulWidget {
  constructor(readonly widgetElement: WidgetElement) {
    super();
  }

  override createState(): VeskWidgetElementState {
    const state = this.widgetElement.createState();
    this.widgetElement.widgetStates.add(state);
    return state;
  }
}

/** The base of every widget element's state; subclasses build the element's widget. */
export abstract class VeskWidgetElementState<E extends WidgetElement = WidgetElement> extends State<VeskWidgetElement> {
  constructor(readonly widgetElement: E) {
    super();
  }

  /** Rebuilds, running `callback` inside the state change; after the frame when asked during one. */
  requestUpdateState(callback: (() => void) | null = null): void {
    requestRebuild(this, callback);
  }

  override dispose(): void {
    this.widgetElement.widgetStates.delete(this);
  }

  /** The text dump of the render object found from this state's Kit element; null without one. */
  getRenderObjectTree(): string | null {
    if (!this.mounted) return null;
    return this.context.findRenderObject()?.toStringDeep() ?? null;
  }
}

/** Places a widget element in the widget tree through its render widget box. */
class WidgetElementAdapter extends VeskElementWidget {
  constructor(
    readonly widgetElement: WidgetElement,
    key: Key | null = null,
  ) {
    super(widgetElement, key);
  }

  override createState(): VeskWidgetElementAdapterState {
    return new VeskWidgetElementAdapterState();
  }

  override createElement(): VeskWidgetElementAdapterElement {
    return new VeskWidgetElementAdapterElement(this);
  }
}

class VeskWidgetElementAdapterElement extends StatefulElement {}

class VeskWidgetElementAdapterState extends VeskElementWidgetState<WidgetElementAdapter> {
  get widgetElement(): WidgetElement {
    return this.widget.widgetElement;
  }

  requestUpdateState(): void {
    requestRebuild(this);
  }

  protected override get ownsScrollControllers(): boolean {
    return false;
  }

  override build(context: BuildContext): Widget {
    this.updateKeepAlive(context);
    const element = this.widgetElement;
    if (cssStyleOf(element).display === 'none') return new SizedBox({ width: 0, height: 0 });
    const children: Widget[] = [new VeskEventListener({ element, capture: element.recordedAdapterState.needsEventListenerBox, touch: false, child: new VeskWidgetElement(element) })];
    const positioned = element.outOfFlowPositionedElements;
    const count = positioned.length;
    for (let i = 0; i < count; i++) {
      if (positioned.length !== count) throw new Error(POSITIONED_LIST_CHANGED + element.toString());
      children.push(positioned[i]!.toWidget());
    }
    return new VeskRenderWidgetAdaptor(element, children, keyOfElement(element));
  }

  override toString(): string {
    return 'WidgetElementState(' + this.widgetElement.tagName.toLowerCase() + ')#' + shortHash(this);
  }
}

const POSITIONED_LIST_CHANGED = 'The positioned descendants changed while the widget element was built: ';

/** Puts a widget element's render widget box into the widget tree. */
class VeskRenderWidgetAdaptor extends MultiChildRenderObjectWidget<RenderWidget> {
  constructor(
    readonly widgetElement: WidgetElement,
    children: readonly Widget[],
    key: Key | null = null,
  ) {
    super({ key, children });
  }

  override createRenderObject(context: BuildContext): RenderWidget {
    const box = cssStyleOf(this.widgetElement).widgetRenderObjectOf(context as RenderWidgetElement);
    if (box === null) throw new Error(NO_RENDER_WIDGET_FOR_HOST + this.widgetElement.toString());
    return box as RenderWidget;
  }

  override createElement(): RenderWidgetElement {
    return new RenderWidgetElement(this, this.widgetElement);
  }
}
