// The innermost widget of a plain element: its render object is the element's
// CSS box (the one the render style keeps for this host), its children the
// widgets of the element's child nodes. When the element scrolls, the widget
// hands the box the scrollables' offsets and the element's scroll handler;
// when the box takes the element's pointers itself, it turns capture on once
// the element listens.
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

/** What the adaptor of a scrolling or pointer-capturing element hands its box (the scroll members null for one that does not scroll). */
interface AdaptorBoxSettings {
  readonly offsetX: ViewportOffset | null;
  readonly offsetY: ViewportOffset | null;
  readonly listener: ScrollListener | null;
  /** Whether the box itself captures the element's pointers (no listener box wraps it). */
  readonly capture: boolean;
}

/** The record of the many capturing boxes that do not scroll: shared, never written. */
const CAPTURE_ONLY: AdaptorBoxSettings = Object.freeze({ offsetX: null, offsetY: null, listener: null, capture: true });

export class VeskRenderLayoutWidgetAdaptor extends MultiChildRenderObjectWidget<RenderBoxModel> {
  readonly element: Element;
  /** One record, null for the many elements that neither scroll nor take their pointers. */
  private readonly settings: AdaptorBoxSettings | null;

  constructor({ element, children, key = null, scrollOffsetX = null, scrollOffsetY = null, scrollListener = null, capturesPointers = false }: {
    element: Element;
    children?: readonly Widget[];
    key?: Key | null;
    scrollOffsetX?: ViewportOffset | null;
    scrollOffsetY?: ViewportOffset | null;
    scrollListener?: ScrollListener | null;
    /** Whether the box takes the element's pointers itself, once the element listens. */
    capturesPointers?: boolean;
  }) {
    super({ key, children });
    this.element = element;
    const scrolls = scrollListener !== null || scrollOffsetX !== null || scrollOffsetY !== null;
    if (scrolls) this.settings = { offsetX: scrollOffsetX, offsetY: scrollOffsetY, listener: scrollListener, capture: capturesPointers };
    else this.settings = capturesPointers ? CAPTURE_ONLY : null;
  }

  get scrollOffsetX(): ViewportOffset | null {
    return this.settings?.offsetX ?? null;
  }

  get scrollOffsetY(): ViewportOffset | null {
    return this.settings?.offsetY ?? null;
  }

  get scrollListener(): ScrollListener | null {
    return this.settings?.listener ?? null;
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
    let box = style.widgetRenderObjectOf(host);
    if (box === null) {
      const created = element.createRenderer(host);
      if (!(created instanceof RenderBoxModel)) throw new Error(NO_BOX_FOR_HOST + element.toString());
      box = created;
    }
    for (const placeholder of placeholdersStandingFor(element)) {
      placeholder.positionedBox = box;
      box.positionHolder = placeholder;
    }
    this.applySettings(box, element);
    return box;
  }

  override updateRenderObject(context: BuildContext, box: RenderBoxModel): void {
    this.applySettings(box, this.hostedElementOf(context));
  }

  private applySettings(box: RenderBoxModel, element: Element): void {
    const settings = this.settings;
    box.capturesPointers = settings !== null && settings.capture && element.recordedAdapterState.needsEventListenerBox;
    if (settings === null || settings.listener === null) return;
    box.scrollOffsetX = settings.offsetX;
    box.scrollOffsetY = settings.offsetY;
    box.scrollListener = settings.listener;
  }
}
