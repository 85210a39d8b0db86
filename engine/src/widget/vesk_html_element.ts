// An HTML element embedded in a widget tree with no script-side counterpart:
// the anonymous blocks around inline content, the content box of router
// links, table cell contents. Its Kit element creates the DOM element when it
// mounts (tag, inline style, a fresh binding object), styles it and lays it
// out as a CSS box over the given child widgets, and releases it again when
// it unmounts; a remount makes a new element.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';
import { BindingContext } from '../bridge/binding_object.ts';
import { bridgeServices } from '../bridge/bridge_service_interfaces.ts';
import type { Element } from '../dom/element.ts';
import { WebRenderLayoutRenderObjectElement } from './hosting_elements.ts';
import { VeskRenderLayoutWidgetAdaptor } from './render_layout_widget_adaptor.ts';

const NO_TAG_REGISTRY = 'No tag registry is installed: an embedded element cannot be created';
const NO_PAGE_FOR_EMBEDDED = 'The parent element belongs to no page: ';
export const ANONYMOUS_TAG = 'Anonymous';

/** What releases an embedded element's binding object (the page's view controller). */
interface BindingObjectDisposer {
  disposeBindingObject(address: number): void;
}

function canDisposeBindingObjects(view: object): view is BindingObjectDisposer {
  return typeof (view as Partial<BindingObjectDisposer>).disposeBindingObject === 'function';
}

export class VeskHTMLElement extends VeskRenderLayoutWidgetAdaptor {
  readonly tagName: string;
  readonly parentElement: Element;
  readonly inlineStyle: ReadonlyMap<string, string> | null;

  constructor({ tagName, parentElement, inlineStyle = null, children = [], key = null }: {
    tagName: string;
    parentElement: Element;
    inlineStyle?: ReadonlyMap<string, string> | null;
    children?: readonly Widget[];
    key?: Key | null;
  }) {
    super({ element: parentElement, children, key });
    this.tagName = tagName;
    this.parentElement = parentElement;
    this.inlineStyle = inlineStyle;
  }

  override createElement(): SelfOwnedWebRenderLayoutWidgetElement {
    return new SelfOwnedWebRenderLayoutWidgetElement(this);
  }
}

export class SelfOwnedWebRenderLayoutWidgetElement extends WebRenderLayoutRenderObjectElement {
  private element: Element | null = null;

  constructor(widget: VeskHTMLElement) {
    super(widget);
  }

  override get hostedElement(): Element | null {
    return this.element;
  }

  /** The DOM element created at mount; null before and after. */
  get ownedElement(): Element | null {
    return this.element;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    const widget = this.widget as VeskHTMLElement;
    const element = this.createOwnElement(widget);
    this.element = element;
    if (widget.inlineStyle !== null) this.fullFillInlineStyle(widget.inlineStyle);
    const declaration = element.style;
    element.applyDefaultStyle(declaration);
    element.renderStyle.initDisplay(declaration);
    element.applyAttributeStyle(declaration);
    element.applyInlineStyle(declaration);
    declaration.flushDisplayProperties();
    super.mount(parent, slot);
  }

  private createOwnElement(widget: VeskHTMLElement): Element {
    const registry = bridgeServices.tagRegistry;
    if (registry === null) throw new Error(NO_TAG_REGISTRY);
    const parentContext = widget.parentElement.context;
    if (parentContext === null) throw new Error(NO_PAGE_FOR_EMBEDDED + widget.parentElement.toString());
    const context = new BindingContext(parentContext.controller, parentContext.contextId, allocateNewBindingObject());
    const element = registry.createElement(widget.tagName, context);
    element.parentNode = widget.parentElement;
    element.isConnected = true;
    element.createdByWidget = true;
    return element;
  }

  fullFillInlineStyle(style: ReadonlyMap<string, string>): void {
    for (const [property, value] of style) this.element!.setInlineStyle(property, value);
  }

  override unmount(): void {
    const element = this.element!;
    // The second detach finds no box left and so ends the element's transitions and viewport watch.
    element.willDetachRenderer(this);
    super.unmount();
    element.didDetachRenderer();
    element.parentNode = null;
    const view = element.context?.controller ?? null;
    const pointer = element.pointer;
    if (view !== null && pointer !== null && canDisposeBindingObjects(view)) view.disposeBindingObject(pointer);
    else element.dispose();
    this.element = null;
  }
}
