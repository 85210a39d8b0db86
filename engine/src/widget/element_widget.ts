// The widget of a plain DOM element and the state that builds it. The state
// turns the element's child nodes into child widgets, appends the widgets of
// the positioned descendants it is the containing block of, and picks the
// layout widget: the element's CSS box directly, or, once overflow was set,
// the toolkit scrollables whose offsets the box scrolls by. Every element's
// widget chain is, outermost first: this widget, the nested-scroll forwarder
// of a scroller, then the adaptor, whose box takes the element's pointers. A
// scroller's box sits inside its scrollables (under the wrapper and
// coordinators), and a touch area's pointers also make touch events: there a
// pointer-listening box stands outermost instead.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { Axis, AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import type { ViewportOffset } from '../../../platform/toolkit/rendering/viewport_offset.ts';
import { Clip } from '../../../platform/toolkit/rendering/clip_behavior.ts';
import { HitTestBehavior } from '../../../platform/toolkit/rendering/proxy_box.ts';
import { DragStartBehavior } from '../../../platform/toolkit/gestures/monodrag.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { LeafRenderObjectWidget, State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { claimKeepAlive, type KeepAliveHandle } from '../../../platform/toolkit/widgets/scroll/keep_alive.ts';
import { ScrollController } from '../../../platform/toolkit/widgets/scroll/scroll_controller.ts';
import { NeverScrollableScrollPhysics, type ScrollPhysics } from '../../../platform/toolkit/widgets/scroll/scroll_physics.ts';
import { Scrollable } from '../../../platform/toolkit/widgets/scroll/scrollable.ts';
import type { Element } from '../dom/element.ts';
import type { CSSOverflowType } from '../css/css_overflow_mixin.ts';
import { RenderDisplayNone } from '../rendering/render_display_none.ts';
import { cssStyleOf } from './css_style_of.ts';
import { plainChildWidgets, shouldWrapInlineContentInAnonymousBlocks, wrapInlineContentInAnonymousBlocks } from './element_children.ts';
import { keyOfElement } from './element_widget_key.ts';
import { LayoutBoxWrapper } from './layout_box_wrapper.ts';
import { NestedScrollCoordinator, NestedScrollForwarder } from './nested_scroll.ts';
import { requestRebuild } from './rebuild_request.ts';
import { childrenBeyondRenderDepth } from './render_depth.ts';
import { VeskRenderLayoutWidgetAdaptor } from './render_layout_widget_adaptor.ts';
import { TOUCH_AREA_TAG, VeskEventListener } from './vesk_event_listener.ts';

const SCROLLING: ReadonlySet<CSSOverflowType> = new Set<CSSOverflowType>(['scroll', 'auto', 'hidden']);
const NEVER_SCROLLABLE = new NeverScrollableScrollPhysics();
/** The child list of every childless element: shared, never written. */
const NO_CHILD_WIDGETS: Widget[] = Object.freeze([]) as unknown as Widget[];

export class VeskElementWidget extends StatefulWidget {
  constructor(
    readonly element: Element,
    key: Key | null = null,
  ) {
    super(key ?? keyOfElement(element));
  }

  override createState(): VeskElementWidgetState {
    return new VeskElementWidgetState();
  }
}

export class VeskElementWidgetState<W extends VeskElementWidget = VeskElementWidget> extends State<W> {
  private elementValue: Element | null = null;
  private keepAliveHandle: KeepAliveHandle | null = null;

  /** The DOM element this state hosts. */
  get domElement(): Element {
    return this.elementValue ?? this.widget.element;
  }

  override initState(): void {
    this.elementValue = this.widget.element;
    this.elementValue.addState(this);
  }

  override activate(): void {
    this.domElement.addState(this);
  }

  override deactivate(): void {
    this.releaseKeepAlive();
    this.domElement.removeState(this);
    this.disposeScrollControllersOfLastHost();
  }

  override dispose(): void {
    this.releaseKeepAlive();
    this.domElement.removeState(this);
    this.disposeScrollControllersOfLastHost();
  }

  /** Whether the element's scroll controllers are this widget's; a widget element's belong to its own state. */
  protected get ownsScrollControllers(): boolean {
    return true;
  }

  /** The element's controllers serve every state hosting it: they go with the last one. */
  private disposeScrollControllersOfLastHost(): void {
    if (!this.ownsScrollControllers) return;
    let othersMounted = false;
    this.domElement.forEachState((state) => {
      if (state !== this) othersMounted = true;
    });
    if (!othersMounted) this.disposeScrollControllers();
  }

  /** Lazy lists keep element hosts alive: dropping one would lose the element's box and scroll state. */
  protected updateKeepAlive(context: BuildContext): void {
    this.keepAliveHandle ??= claimKeepAlive(context);
  }

  private releaseKeepAlive(): void {
    this.keepAliveHandle?.release();
    this.keepAliveHandle = null;
  }

  private disposeScrollControllers(): void {
    const element = this.domElement;
    (element.scrollControllerY as ScrollController | null)?.dispose();
    (element.scrollControllerX as ScrollController | null)?.dispose();
    element.scrollControllerY = null;
    element.scrollControllerX = null;
  }

  /** Rebuilds the element's widget, after the frame when asked during one. */
  requestForChildNodeUpdate(): void {
    requestRebuild(this);
  }

  override build(context: BuildContext): Widget {
    this.updateKeepAlive(context);
    const element = this.domElement;
    const style = cssStyleOf(element);
    if (style.display === 'none') return new DisplayNoneBox();
    let children: Widget[] = NO_CHILD_WIDGETS;
    if (element.firstChild !== null && !childrenBeyondRenderDepth(element)) {
      children = shouldWrapInlineContentInAnonymousBlocks(element) ? wrapInlineContentInAnonymousBlocks(element, context) : plainChildWidgets(element, context);
      for (const positioned of element.outOfFlowPositionedElements) children.push(positioned.toWidget());
    }
    const touch = element.tagName === TOUCH_AREA_TAG;
    const layout = this.buildLayoutWidget(element, children, !touch);
    const verticalController = element.scrollControllerY as ScrollController | null;
    const horizontalController = element.scrollControllerX as ScrollController | null;
    // Only a scroller forwards its controllers to the scrollers inside it: a forwarder of none would
    // say nothing a lookup needs, and cost an element and a widget for every box of the page.
    const child = verticalController === null && horizontalController === null ? layout : new NestedScrollForwarder({ verticalController, horizontalController, child: layout });
    // The element's own box takes its pointers; a listener box stands around it only where it
    // cannot: inside a scroller's scrollables, or for a touch area's touch events.
    if (layout instanceof VeskRenderLayoutWidgetAdaptor && !touch) return child;
    return new VeskEventListener({ element, capture: element.recordedAdapterState.needsEventListenerBox, touch, child });
  }

  /** `capturesPointers`: whether the element's box takes its pointers itself when no scroller stands around it. */
  private buildLayoutWidget(element: Element, children: Widget[], capturesPointers: boolean): Widget {
    const style = cssStyleOf(element);
    const overflowX = style.effectiveOverflowX;
    const overflowY = style.effectiveOverflowY;
    const scrollsX = SCROLLING.has(overflowX);
    const scrollsY = SCROLLING.has(overflowY);
    if (!element.recordedAdapterState.needsScrollers || (!scrollsX && !scrollsY)) return new VeskRenderLayoutWidgetAdaptor({ element, children, key: keyOfElement(element, this.widget.key), capturesPointers });
    const listener = (pixels: number, direction: AxisDirection): void => element.handleScroll(pixels, direction);
    const adaptor = (x: ViewportOffset | null, y: ViewportOffset | null): Widget =>
      new VeskRenderLayoutWidgetAdaptor({ element, children, key: keyOfElement(element, this.widget.key), scrollOffsetX: x, scrollOffsetY: y, scrollListener: listener });
    const horizontalDirection = style.direction === TextDirection.rtl ? AxisDirection.left : AxisDirection.right;
    const physicsFor = (overflow: CSSOverflowType): ScrollPhysics | null => (overflow === 'hidden' ? NEVER_SCROLLABLE : null);
    if (!scrollsY) {
      const controllerX = (element.scrollControllerX ??= new ScrollController()) as ScrollController;
      const scrollable = new Scrollable({
        axisDirection: horizontalDirection,
        controller: controllerX,
        physics: physicsFor(overflowX),
        clipBehavior: Clip.hardEdge,
        hitTestBehavior: HitTestBehavior.opaque,
        dragStartBehavior: DragStartBehavior.start,
        excludeFromSemantics: false,
        viewportBuilder: (_context, offset) => adaptor(offset, null),
      });
      return new LayoutBoxWrapper(element, new NestedScrollCoordinator({ axis: Axis.horizontal, controller: controllerX, enabled: overflowX !== 'hidden', child: scrollable }));
    }
    const controllerX = scrollsX ? ((element.scrollControllerX ??= new ScrollController()) as ScrollController) : null;
    const controllerY = (element.scrollControllerY ??= new ScrollController()) as ScrollController;
    const vertical = new Scrollable({
      axisDirection: AxisDirection.down,
      controller: controllerY,
      physics: physicsFor(overflowY),
      clipBehavior: Clip.hardEdge,
      hitTestBehavior: HitTestBehavior.opaque,
      dragStartBehavior: DragStartBehavior.start,
      excludeFromSemantics: false,
      viewportBuilder: (_context, offsetY) => {
        if (controllerX === null) return adaptor(null, offsetY);
        const horizontal = new Scrollable({
          axisDirection: horizontalDirection,
          controller: controllerX,
          viewportBuilder: (_inner, offsetX) => adaptor(offsetX, offsetY),
        });
        return new NestedScrollCoordinator({ axis: Axis.horizontal, controller: controllerX, enabled: overflowX !== 'hidden', child: horizontal });
      },
    });
    return new LayoutBoxWrapper(element, new NestedScrollCoordinator({ axis: Axis.vertical, controller: controllerY, enabled: overflowY !== 'hidden', child: vertical }));
  }
}

/** What an element whose display is none shows: a box of no size that no container counts as an item. */
class DisplayNoneBox extends LeafRenderObjectWidget<RenderDisplayNone> {
  override createRenderObject(_context: BuildContext): RenderDisplayNone {
    return new RenderDisplayNone();
  }
}
