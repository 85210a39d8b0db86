// Scroll chaining between nested CSS scroll containers: when the user drags
// an inner scroller past its end, the drag goes on in the nearest enclosing
// scroller of the same axis. Every element's widget carries a forwarder with
// its own controllers; every scrollable an element builds is wrapped in a
// coordinator that moves the parent scroller.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { NotificationListener } from '../../../platform/toolkit/widgets/framework/notification.ts';
import { InheritedWidget, StatelessWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import type { ScrollController } from '../../../platform/toolkit/widgets/scroll/scroll_controller.ts';
import { OverscrollNotification, ScrollNotification, ScrollUpdateNotification } from '../../../platform/toolkit/widgets/scroll/scroll_notification.ts';
import type { ScrollPosition } from '../../../platform/toolkit/widgets/scroll/scroll_position.ts';
import { ScrollableState } from '../../../platform/toolkit/widgets/scroll/scrollable.ts';

export class NestedScrollForwarder extends InheritedWidget {
  readonly verticalController: ScrollController | null;
  readonly horizontalController: ScrollController | null;

  constructor({ verticalController, horizontalController, child, key = null }: { verticalController: ScrollController | null; horizontalController: ScrollController | null; child: Widget; key?: Key | null }) {
    super({ key, child });
    this.verticalController = verticalController;
    this.horizontalController = horizontalController;
  }

  static maybeOf(context: BuildContext): NestedScrollForwarder | null {
    return context.dependOnInheritedWidgetOfExactType(NestedScrollForwarder);
  }

  override updateShouldNotify(oldWidget: NestedScrollForwarder): boolean {
    return oldWidget.verticalController !== this.verticalController || oldWidget.horizontalController !== this.horizontalController;
  }
}

function singlePosition(controller: ScrollController): ScrollPosition | null {
  return controller.positions.length === 1 ? controller.positions[0]! : null;
}

/** Moves `position` by `delta`, clamped to its extents; false (and nothing done) when that does not change it. */
function moveClamped(position: ScrollPosition, delta: number): boolean {
  const target = Math.min(Math.max(position.pixels + delta, position.minScrollExtent), position.maxScrollExtent);
  if (target === position.pixels) return false;
  position.jumpTo(target);
  return true;
}

export class NestedScrollCoordinator extends StatelessWidget {
  readonly axis: Axis;
  readonly controller: ScrollController;
  readonly child: Widget;
  readonly enabled: boolean;

  constructor({ axis, controller, child, enabled = true, key = null }: { axis: Axis; controller: ScrollController; child: Widget; enabled?: boolean; key?: Key | null }) {
    super(key);
    this.axis = axis;
    this.controller = controller;
    this.child = child;
    this.enabled = enabled;
  }

  override build(context: BuildContext): Widget {
    if (!this.enabled) return this.child;
    return new NotificationListener<ScrollNotification>({
      type: ScrollNotification,
      onNotification: (notification) => this.handleNotification(context, notification),
      child: this.child,
    });
  }

  private handleNotification(context: BuildContext, notification: ScrollNotification): boolean {
    if (notification.depth !== 0 || notification.axis !== this.axis) return false;
    const parent = this.findParentController(context);
    if (parent === null) return false;
    const position = singlePosition(parent);
    if (position === null) return false;
    // An overscroll the parent cannot take goes on up (to a pull-to-refresh around the inner scroller).
    if (notification instanceof OverscrollNotification) return notification.overscroll !== 0 && moveClamped(position, notification.overscroll);
    if (notification instanceof ScrollUpdateNotification && notification.dragDetails !== null) this.handleScrollUpdate(notification, position);
    return false;
  }

  /** The nearest forwarder's controller of this axis, else the nearest enclosing scrollable of this axis with another controller. */
  findParentController(context: BuildContext): ScrollController | null {
    const forwarder = NestedScrollForwarder.maybeOf(context);
    const forwarded = forwarder === null ? null : this.axis === Axis.vertical ? forwarder.verticalController : forwarder.horizontalController;
    if (forwarded !== null && forwarded !== this.controller) return forwarded;
    let found: ScrollController | null = null;
    context.visitAncestorElements((ancestor) => {
      const state = ancestor.ownState;
      if (!(state instanceof ScrollableState)) return true;
      const controller = state.widget.controller;
      if (controller === null || controller === this.controller || state.widget.axis !== this.axis) return true;
      found = controller;
      return false;
    });
    return found;
  }

  private handleScrollUpdate(notification: ScrollUpdateNotification, parent: ScrollPosition): void {
    const delta = notification.scrollDelta;
    if (delta === null || delta === 0) return;
    const own = singlePosition(this.controller);
    if (own === null) return;
    const atMin = own.pixels <= own.minScrollExtent;
    const atMax = own.pixels >= own.maxScrollExtent;
    if ((delta < 0 && atMin) || (delta > 0 && atMax)) moveClamped(parent, delta);
  }
}
