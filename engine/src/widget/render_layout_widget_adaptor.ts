// The innermost widget of a plain element: its render object is the element's
// CSS box (the one the render style keeps for this host), its children the
// widgets of the element's child nodes. When the element scrolls, the widget
// hands the box the scrollables' offsets and the element's scroll handler.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { ViewportOffset } from '../../../platform/toolkit/rendering/viewport_offset.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { MultiChildRenderObjectWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { cssStyleOf } from './css_style_of.ts';
import type { RenderStyleHost } from '../css/render_style_element.ts';
import type { Element } from '../dom/element.ts';
import type { ScrollListener } from '../rendering/render_overflow_mixin.ts';
import { RenderBoxModel } from '../rendering/render_box_model.ts';
import { ExternalWebRenderLayoutWidgetElement, type WebRenderLayoutRenderObjectElement } from './hosting_elements.ts';
import { placeholdersStandingFor } from './position_placeholder.ts';

export const NO_BOX_FOR_HOST = 'The element has no render box for this host: ';

/** What the adaptor of a scrolling element hands its box. */
interface AdaptorScroll {
  readonly offsetX: ViewportOffset | null;
  readonly offsetY: ViewportOffset | null;
  readonly listener: ScrollListener | null;
}

export class VeskRenderLayoutWidgetAdaptor extends MultiChildRenderObjectWidget<RenderBoxModel> {
  readonly element: Element;
  /** One record, null for the many elements that do not scroll. */
  private readonly scroll: AdaptorScroll | null;

  constructor({ element, children, key = null, scrollOffsetX = null, scrollOffsetY = null, scrollListener = null }: {
    element: Element;
    children?: readonly Widget[];
    key?: Key | null;
    scrollOffsetX?: ViewportOffset | null;
    scrollOffsetY?: ViewportOffset | null;
    scrollListener?: ScrollListener | null;
  }) {
    super({ key, children });
    this.element = element;
    const scrolls = scrollListener !== null || scrollOffsetX !== null || scrollOffsetY !== null;
    this.scroll = scrolls ? { offsetX: scrollOffsetX, offsetY: scrollOffsetY, listener: scrollListener } : null;
  }

  get scrollOffsetX(): ViewportOffset | null {
    return this.scroll?.offsetX ?? null;
  }

  get scrollOffsetY(): ViewportOffset | null {
    return this.scroll?.offsetY ?? null;
  }

  get scrollListener(): ScrollListener | null {
    return this.scroll?.listener ?? null;
  }

  /** The element whose box this widget shows (a self-owned host creates its own). */
  protected hostedElementOf(context: BuildContext): Element {
    return (context as WebRenderLayoutRenderObjectElement).hostedElement ?? this.element;
  }

  override createElement(): WebRenderLayoutRenderObjectElement {
    return new ExternalWebRenderLayoutWidgetElement(this, this.element);
  }

  override createRenderObject(context: BuildContext): RenderBoxModel {
    const element = this.hostedElementOf(context);
    const host: RenderStyleHost = context as WebRenderLayoutRenderObjectElement;
    const style = cssStyleOf(element);
    let box = style.widgetRenderObjects.get(host) ?? null;
    if (box === null) {
      const created = element.createRenderer(host);
      if (!(created instanceof RenderBoxModel)) throw new Error(NO_BOX_FOR_HOST + element.toString());
      box = created;
    }
    for (const placeholder of placeholdersStandingFor(element)) {
      placeholder.positionedBox = box;
      box.positionHolder = placeholder;
    }
    this.applyScroll(box);
    return box;
  }

  override updateRenderObject(_context: BuildContext, box: RenderBoxModel): void {
    this.applyScroll(box);
  }

  private applyScroll(box: RenderBoxModel): void {
    const scroll = this.scroll;
    if (scroll === null || scroll.listener === null) return;
    box.scrollOffsetX = scroll.offsetX;
    box.scrollOffsetY = scroll.offsetY;
    box.scrollListener = scroll.listener;
  }
}
