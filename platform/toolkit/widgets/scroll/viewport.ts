// Viewport widgets: the sliver viewport (fixed size, or shrink-wrapping its
// content), and the single-child scroll view over a box viewport. Their
// elements count the scroll notifications passing through them (depth).
import type { Key } from '../../foundation/key.ts';
import { Axis, AxisDirection, axisDirectionToAxis } from '../../rendering/axis.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import type { AbstractConstructor } from '../../rendering/child_models.ts';
import { RenderSingleChildViewport } from '../../rendering/single_child_viewport.ts';
import { DEFAULT_CACHE_EXTENT, RenderShrinkWrappingViewport, RenderViewport } from '../../rendering/viewport.ts';
import type { ViewportOffset } from '../../rendering/viewport_offset.ts';
import type { EdgeInsetsGeometry } from '../../painting/edge_insets.ts';
import type { Element, NotifiableElement } from '../framework/element.ts';
import type { BuildContext } from '../framework/element.ts';
import type { Notification } from '../framework/notification.ts';
import { MultiChildRenderObjectElement, SingleChildRenderObjectElement } from '../framework/render_object_element.ts';
import { MultiChildRenderObjectWidget, SingleChildRenderObjectWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from '../basic/directionality.ts';
import { Padding } from '../basic/single_child_layout.ts';
import type { DragStartBehavior } from '../../gestures/monodrag.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { ScrollController } from './scroll_controller.ts';
import { isViewportNotification } from './scroll_notification.ts';
import type { ScrollPhysics } from './scroll_physics.ts';
import { Scrollable } from './scrollable.ts';

/** Counts a scroll notification's depth as it bubbles out of a viewport. */
function passThroughViewport(notification: Notification, parent: NotifiableElement | null): void {
  // The count goes up before the notification is passed on, so listeners above this viewport see
  // the raised number. With two nested viewports, a depth of 0 inside the inner one reads 1
  // between them and 2 above the outer one. The same object is changed rather than copied, and
  // other kinds of notification go by with nothing altered.
  if (isViewportNotification(notification)) notification.depth++;
  // With no stop above, the notification ends here.
  parent?.dispatchNotification(notification);
}


/** Makes a render-object element of a viewport a stop of the notification tree that counts depth. */
function ViewportNotificationMixin<TBase extends AbstractConstructor<Element>>(Base: TBase) {
  // Written as a mixin because the multi-child and single-child elements have different base
  // classes but need the same place in the notification tree.
  abstract class ViewportElement extends Base implements NotifiableElement {
    private parentTree: NotifiableElement | null = null;
    protected override attachNotificationTree(): void {
      // The link upwards is taken from the parent element, and this element then puts itself
      // forward as the stop for what lies below. Were parentTree ever to point at this element
      // itself, dispatchNotification would call itself without end.
      this.parentTree = this.parent?.notificationTree ?? null;
      this.notificationTree = this;
    }
    override dispatchNotification(notification: Notification): void {
      passThroughViewport(notification, this.parentTree);
    }
  }
  return ViewportElement;
}

class MultiChildViewportElement extends ViewportNotificationMixin(MultiChildRenderObjectElement) {}
class SingleChildViewportElement extends ViewportNotificationMixin(SingleChildRenderObjectElement) {}

/** The cross-axis direction of a viewport from the ambient text direction. */
export function crossAxisDirectionFor(context: BuildContext, axisDirection: AxisDirection): AxisDirection {
  // A horizontal viewport has a vertical cross axis, which runs down whatever the text direction
  // is, so no lookup is needed.
  if (axisDirectionToAxis(axisDirection) === Axis.horizontal) return AxisDirection.down;
  // Only right-to-left text gives left; a missing Directionality is treated like left-to-right and
  // gives right.
  return Directionality.maybeOf(context) === TextDirection.rtl ? AxisDirection.left : AxisDirection.right;
}

export interface ViewportOptions {
  key?: Key | null;
  axisDirection?: AxisDirection;
  /**
   * Null or absent means the direction is worked out from the axis and the ambient text direction
   * when the render object is created or updated.
   */
  crossAxisDirection?: AxisDirection | null;
  offset: ViewportOffset;
  cacheExtent?: number;
  clipBehavior?: Clip;
  slivers?: readonly Widget[];
}

export class Viewport extends MultiChildRenderObjectWidget<RenderViewport> {
  readonly axisDirection: AxisDirection;
  readonly crossAxisDirection: AxisDirection | null;
  readonly offset: ViewportOffset;
  readonly cacheExtent: number;
  readonly clipBehavior: Clip;
  constructor({ key = null, axisDirection = AxisDirection.down, crossAxisDirection = null, offset, cacheExtent = DEFAULT_CACHE_EXTENT, clipBehavior = Clip.hardEdge, slivers = [] }: ViewportOptions) {
    super({ key, children: slivers });
    this.axisDirection = axisDirection;
    this.crossAxisDirection = crossAxisDirection;
    this.offset = offset;
    this.cacheExtent = cacheExtent;
    this.clipBehavior = clipBehavior;
  }
  /**
   * The special element is what makes scroll notifications from inside this viewport gain a level
   * of depth on their way out.
   */
  override createElement(): Element {
    return new MultiChildViewportElement(this);
  }
  /**
   * The one step a subclass replaces to use another render object. Creation goes through it, while
   * the element and the update logic are shared, so whatever it returns must accept the same
   * settings in updateRenderObject.
   */
  protected makeViewport(context: BuildContext): RenderViewport {
    return new RenderViewport({ axisDirection: this.axisDirection, crossAxisDirection: this.crossAxisDirection ?? crossAxisDirectionFor(context, this.axisDirection), offset: this.offset, cacheExtent: this.cacheExtent, clipBehavior: this.clipBehavior });
  }
  createRenderObject(context: BuildContext): RenderViewport {
    return this.makeViewport(context);
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderViewport): void {
    renderObject.axisDirection = this.axisDirection;
    // Uses the same fallback as makeViewport; the two must stay in step, or a rebuild would turn
    // the cross axis of an unchanged widget.
    const cross = this.crossAxisDirection ?? crossAxisDirectionFor(context, this.axisDirection);
    // The comparison has to come before the assignments below, since afterwards the old and new
    // values would be equal and the result would be false every time. It covers the cross
    // direction, cache extent and clip; axisDirection and offset are assigned without counting
    // towards it.
    const changed = renderObject.crossAxisDirection !== cross || renderObject.cacheExtent !== this.cacheExtent || renderObject.clipBehavior !== this.clipBehavior;
    renderObject.crossAxisDirection = cross;
    renderObject.cacheExtent = this.cacheExtent;
    renderObject.clipBehavior = this.clipBehavior;
    renderObject.offset = this.offset;
    // A rebuild that leaves those three values alone asks for no layout here.
    if (changed) renderObject.markNeedsLayout();
  }
}

/** A viewport as long as its content along the axis (up to the incoming maximum). */
export class ShrinkWrappingViewport extends Viewport {
  /**
   * Takes the same arguments as the parent's version, including the derived cross direction, and
   * differs only in the class it creates. Any setting added to Viewport has to be passed in both
   * places.
   */
  protected override makeViewport(context: BuildContext): RenderViewport {
    return new RenderShrinkWrappingViewport({ axisDirection: this.axisDirection, crossAxisDirection: this.crossAxisDirection ?? crossAxisDirectionFor(context, this.axisDirection), offset: this.offset, cacheExtent: this.cacheExtent, clipBehavior: this.clipBehavior });
  }
}

class SingleChildViewport extends SingleChildRenderObjectWidget<RenderSingleChildViewport> {
  constructor(
    readonly axisDirection: AxisDirection,
    readonly offset: ViewportOffset,
    readonly clipBehavior: Clip,
    child: Widget | null,
  ) {
    super({ child });
  }
  /**
   * Gives the box viewport the same depth counting as the sliver viewport, so nested scroll views
   * of either kind add up.
   */
  override createElement(): Element {
    return new SingleChildViewportElement(this);
  }
  createRenderObject(_context: BuildContext): RenderSingleChildViewport {
    return new RenderSingleChildViewport({ axisDirection: this.axisDirection, offset: this.offset, clipBehavior: this.clipBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderSingleChildViewport): void {
    renderObject.axisDirection = this.axisDirection;
    renderObject.offset = this.offset;
  }
}

export interface SingleChildScrollViewOptions {
  key?: Key | null;
  scrollDirection?: Axis;
  reverse?: boolean;
  padding?: EdgeInsetsGeometry | null;
  controller?: ScrollController | null;
  physics?: ScrollPhysics | null;
  dragStartBehavior?: DragStartBehavior;
  clipBehavior?: Clip;
  child?: Widget | null;
}

/** Scrolls one box that may be longer than the space it is given. */
export class SingleChildScrollView extends StatelessWidget {
  readonly options: SingleChildScrollViewOptions;
  /**
   * The options are kept as given and defaults are filled in where they are read, so null and
   * undefined both fall back: no scrollDirection means vertical, no clipBehavior means a hard
   * edge.
   */
  constructor(options: SingleChildScrollViewOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  get scrollDirection(): Axis {
    return this.options.scrollDirection ?? Axis.vertical;
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    // Resolved once and handed to both the Scrollable and the viewport, which must agree on which
    // way the offset grows.
    const axisDirection = axisDirectionFor(context, this.scrollDirection, o.reverse ?? false);
    // The padding is placed inside the viewport, around the child, so it scrolls with the content
    // instead of shrinking the visible window. Without a child the padding is dropped and the
    // viewport stays empty.
    const child = o.padding != null && o.child != null ? new Padding({ padding: o.padding, child: o.child }) : (o.child ?? null);
    return new Scrollable({
      axisDirection,
      controller: o.controller ?? null,
      physics: o.physics ?? null,
      dragStartBehavior: o.dragStartBehavior,
      // The Scrollable supplies the offset when it calls this; the direction and the padded child
      // are captured from this build.
      viewportBuilder: (_c, offset) => new SingleChildViewport(axisDirection, offset, o.clipBehavior ?? Clip.hardEdge, child),
    });
  }
}

/** The axis direction of a scroll view: down or right (left under right-to-left text), flipped when reversed. */
export function axisDirectionFor(context: BuildContext, axis: Axis, reverse: boolean): AxisDirection {
  // Text direction plays no part on the vertical axis, so only reverse decides.
  if (axis === Axis.vertical) return reverse ? AxisDirection.up : AxisDirection.down;
  const rtl = Directionality.maybeOf(context) === TextDirection.rtl;
  // Two flips cancel out, hence the inequality. Left-to-right and not reversed compares false with
  // false and gives right; reversing one of the two gives left; right-to-left and reversed
  // compares true with true and gives right again. A missing Directionality counts as
  // left-to-right.
  return rtl !== reverse ? AxisDirection.left : AxisDirection.right;
}
