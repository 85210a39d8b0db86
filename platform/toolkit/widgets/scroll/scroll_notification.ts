// Notifications a scrollable sends up the tree as it scrolls. `depth` counts
// the viewports the notification bubbled through: 0 at the scrollable's own
// listeners, 1 past one enclosing viewport, and so on.
import type { DragEndDetails, DragStartDetails, DragUpdateDetails } from '../../gestures/details.ts';
import { Axis } from '../../rendering/axis.ts';
import type { ScrollDirection } from '../../rendering/viewport_offset.ts';
import type { BuildContext } from '../framework/element.ts';
import { Notification } from '../framework/notification.ts';
import { FixedScrollMetrics, type ScrollMetrics } from './scroll_metrics.ts';

export abstract class ScrollNotification extends Notification {
  readonly metrics: FixedScrollMetrics;
  /** The context of the scrollable that sent it. */
  readonly context: BuildContext | null;
  depth = 0;
  constructor(metrics: ScrollMetrics, context: BuildContext | null) {
    super();
    this.metrics = FixedScrollMetrics.of(metrics);
    this.context = context;
  }
  get axis(): Axis {
    return this.metrics.axis;
  }
  override toString(): string {
    return `${this.constructor.name}(depth: ${this.depth}, ${this.metrics.pixels.toFixed(1)} in ${this.metrics.minScrollExtent.toFixed(1)}..${this.metrics.maxScrollExtent.toFixed(1)})`;
  }
}

/** Whether a notification counts the viewports it passes (scroll notifications do). */
export function isViewportNotification(notification: Notification): notification is ScrollNotification {
  return notification instanceof ScrollNotification;
}

export class ScrollStartNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    readonly dragDetails: DragStartDetails | null = null,
  ) {
    super(metrics, context);
  }
}

export class ScrollUpdateNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    readonly scrollDelta: number | null,
    /** Set when the user's drag moved the position. */
    readonly dragDetails: DragUpdateDetails | null = null,
  ) {
    super(metrics, context);
  }
}

export class OverscrollNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    /** The pixels the position could not move (negative before the start, positive past the end). */
    readonly overscroll: number,
    readonly dragDetails: DragUpdateDetails | null = null,
    readonly velocity = 0,
  ) {
    super(metrics, context);
  }
}

export class ScrollEndNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    readonly dragDetails: DragEndDetails | null = null,
  ) {
    super(metrics, context);
  }
}

export class UserScrollNotification extends ScrollNotification {
  constructor(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    readonly direction: ScrollDirection,
  ) {
    super(metrics, context);
  }
}

/** Sent when the extents of a scrollable change without scrolling. */
export class ScrollMetricsNotification extends ScrollNotification {}

