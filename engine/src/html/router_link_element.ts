// VESK-ROUTER-LINK: the content of one screen of a page that spans several
// screens of the host. A connected link with a path registers with its page's
// view controller, so a router view of that path can find and show it; it
// lays its children out as one relatively positioned block of its own.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { ValueKey } from '../../../platform/toolkit/foundation/key.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { StaticDefinedBindingProperty, type BindingContext, type BindingValue, type StaticPropertyTable } from '../bridge/binding_object.ts';
import type { Element } from '../dom/element.ts';
import { Event } from '../dom/event.ts';
import { startDispatch } from '../dom/start_dispatch.ts';
import { ElementKind } from '../css/render_style_element.ts';
import { plainChildWidgets, shouldWrapInlineContentInAnonymousBlocks, wrapInlineContentInAnonymousBlocks } from '../widget/element_children.ts';
import { VeskHTMLElement } from '../widget/vesk_html_element.ts';
import { VeskWidgetElementChild } from '../widget/vesk_widget_element_child.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';

const ROOT_PATH = '/';
/** The event a root link dispatches on itself each time it is connected. */
const ROOT_LINK_CONNECTED = 'pode';
const CONTENT_TAG = 'ROUTER_LINK';
const CONTENT_STYLE: ReadonlyMap<string, string> = new Map([['position', 'relative']]);

/** What a router link asks of its page's view controller. */
interface RouterViewRegistry {
  setHybridRouterView(path: string, element: RouterLinkElement): void;
  removeHybridRouterView(path: string): void;
}

function isRouterViewRegistry(view: object | null): view is RouterViewRegistry {
  return view !== null && typeof (view as Partial<RouterViewRegistry>).setHybridRouterView === 'function';
}

export class RouterLinkElement extends WidgetElement {
  path = '';

  constructor(context: BindingContext | null = null) {
    super(context);
    if (context !== null) this.watchViewportSizeChange();
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override get elementKind(): ElementKind {
    return ElementKind.routerLink;
  }

  get key(): Key {
    return new ValueKey('VESK_ROUTER_LINK_' + this.path);
  }

  override toString(): string {
    return 'RouterLinkElement [path=' + this.path + ']';
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, routerLinkProperties];
  }

  override setAttribute(name: string, value: string): void {
    super.setAttribute(name, value);
    if (name === 'path') this.path = value;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const view = this.domView;
    if (this.path !== '' && isRouterViewRegistry(view)) view.setHybridRouterView(this.path, this);
    if (this.path === ROOT_PATH) startDispatch(this, new Event(ROOT_LINK_CONNECTED));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const view = this.domView;
    if (this.path !== '' && isRouterViewRegistry(view)) view.removeHybridRouterView(this.path);
  }

  override createState(): RouterLinkElementState {
    return new RouterLinkElementState(this);
  }

  /** The render-tree text of the mounted state, or null without one. */
  getRenderObjectTree(): string | null {
    return this.state?.getRenderObjectTree() ?? null;
  }
}

const routerLinkProperties: StaticPropertyTable = new Map([
  [
    'path',
    new StaticDefinedBindingProperty(
      (link: RouterLinkElement) => link.path,
      (link: RouterLinkElement, value: BindingValue) => {
        if (typeof value === 'string') link.path = value;
      },
    ),
  ],
]);

export class RouterLinkElementState extends VeskWidgetElementState<RouterLinkElement> {
  override build(context: BuildContext): Widget {
    const link: Element = this.widgetElement;
    const children = shouldWrapInlineContentInAnonymousBlocks(link) ? wrapInlineContentInAnonymousBlocks(link, context) : plainChildWidgets(link, context);
    return new VeskWidgetElementChild(new VeskHTMLElement({ tagName: CONTENT_TAG, parentElement: link, inlineStyle: CONTENT_STYLE, children }));
  }
}
