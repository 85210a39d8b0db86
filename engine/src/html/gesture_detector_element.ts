// KIT-GESTURE-DETECTOR: the toolkit's high-level gestures for the page. Its
// first child (blank text and comments passed over) is shown inside a gesture detector with tap, double-tap,
// long-press and scale callbacks; each recognised gesture reaches the page as
// a CustomEvent on the element (not bubbling) whose detail holds numbers. A
// one-finger drag is a scale gesture of scale 1, so every scale event is
// followed by a pan event derived from its focal point.
import type { LongPressEndDetails, LongPressStartDetails, ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from '../../../platform/toolkit/gestures/details.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { GestureDetector } from '../../../platform/toolkit/widgets/gesture_detector.ts';
import { CustomEvent } from '../dom/engine_events.ts';
import { startDispatch } from '../dom/start_dispatch.ts';
import { VeskWidgetElementChild } from '../widget/vesk_widget_element_child.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';
import { firstShownChild } from './first_shown_child.ts';

/**
 * Null is there for the source time stamp, the one entry that may have no number to give.
 */
type Detail = Record<string, number | null>;

export class KitGestureDetector extends WidgetElement {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override createState(): KitGestureDetectorState {
    return new KitGestureDetectorState(this);
  }
}

/** Wall-clock milliseconds since the Unix epoch, read for each event. */
function timestamp(): number {
  // Rounded down to whole milliseconds. The clock is read again for each event, so a scale event
  // and the pan event that follows it can carry slightly different timestamps.
  return Math.floor(SchedulerBinding.instance.clock.wallTime());
}

/** The pointer event's time stamp (milliseconds) in microseconds; null when it has none. */
function micros(sourceTimeStamp: number | null): number | null {
  // Scaled before rounding, so fractions of a millisecond survive: 16.6667 becomes 16667. Null is
  // kept rather than turned into 0, which would look like a real time.
  return sourceTimeStamp === null ? null : Math.round(sourceTimeStamp * 1000);
}

function positions(global: Offset, local: Offset): Detail {
  return { timestamp: timestamp(), globalX: global.dx, globalY: global.dy, localX: local.dx, localY: local.dy };
}

/**
 * Turns the detector's callbacks into events on the element. The fields below carry data from one
 * scale callback to the next: a start resets them, updates advance them, and the end reads the
 * totals.
 */
export class KitGestureDetectorState extends VeskWidgetElementState<KitGestureDetector> {
  /** The local focal point of the previous scale callback, for the pan deltas. */
  lastLocalFocalPoint: Offset | null = null;
  /** The focal point's movement since the gesture started, logical pixels. */
  totalDeltaX = 0;
  totalDeltaY = 0;

  private dispatch(type: string, detail: Detail): void {
    startDispatch(this.widgetElement, new CustomEvent(type, { detail }));
  }

  /**
   * The callbacks are arrow functions held in fields, so "this" stays the state when the detector
   * calls them, and every build hands over the same function objects.
   */
  private readonly onTap = (): void => this.dispatch('tap', { timestamp: timestamp() });
  private readonly onDoubleTap = (): void => this.dispatch('doubletap', { timestamp: timestamp() });
  private readonly onLongPressStart = (details: LongPressStartDetails): void => this.dispatch('longpress', positions(details.globalPosition, details.localPosition));
  private readonly onLongPressEnd = (details: LongPressEndDetails): void => {
    // The velocity is in pixels per second and is added to the same position entries that the long
    // press start sends.
    const velocity = details.velocity.pixelsPerSecond;
    this.dispatch('longpressend', { ...positions(details.globalPosition, details.localPosition), velocityX: velocity.dx, velocityY: velocity.dy });
  };

  /**
   * Sends scalestart and then panstart for the same focal point, and sets the base that the
   * following updates measure from.
   */
  private readonly onScaleStart = (details: ScaleStartDetails): void => {
    const { focalPoint, localFocalPoint, pointerCount } = details;
    this.dispatch('scalestart', {
      focalPointX: focalPoint.dx,
      focalPointY: focalPoint.dy,
      localFocalPointX: localFocalPoint.dx,
      localFocalPointY: localFocalPoint.dy,
      pointerCount,
      sourceTimeStampMicros: micros(details.sourceTimeStamp),
      timestamp: timestamp(),
    });
    this.dispatch('panstart', { x: focalPoint.dx, y: focalPoint.dy, localX: localFocalPoint.dx, localY: localFocalPoint.dy, pointerCount, timestamp: timestamp() });
    // The first update takes its local delta from this point. Zeroing the totals keeps the
    // movement of an earlier gesture out of this one's panend.
    this.lastLocalFocalPoint = localFocalPoint;
    this.totalDeltaX = 0;
    this.totalDeltaY = 0;
  };

  /**
   * For example, if a gesture starts at local x 10 and updates arrive at 13 and 18 with focal
   * point deltas of 3 and 5, the panupdate events carry localDeltaX 3 and 5, and the later panend
   * reports totalDeltaX 8.
   */
  private readonly onScaleUpdate = (details: ScaleUpdateDetails): void => {
    const { focalPoint, localFocalPoint, focalPointDelta, pointerCount } = details;
    this.dispatch('scaleupdate', {
      scale: details.scale,
      horizontalScale: details.horizontalScale,
      verticalScale: details.verticalScale,
      rotation: details.rotation,
      focalPointX: focalPoint.dx,
      focalPointY: focalPoint.dy,
      localFocalPointX: localFocalPoint.dx,
      localFocalPointY: localFocalPoint.dy,
      focalPointDeltaX: focalPointDelta.dx,
      focalPointDeltaY: focalPointDelta.dy,
      pointerCount,
      sourceTimeStampMicros: micros(details.sourceTimeStamp),
      timestamp: timestamp(),
    });
    // The totals add up the deltas reported by the detector, whereas the local deltas below are
    // worked out here from successive local focal points.
    this.totalDeltaX += focalPointDelta.dx;
    this.totalDeltaY += focalPointDelta.dy;
    // Null until a scale start has been seen; the local deltas are then 0 instead of a jump from
    // the origin.
    const last = this.lastLocalFocalPoint;
    this.dispatch('panupdate', {
      x: focalPoint.dx,
      y: focalPoint.dy,
      localX: localFocalPoint.dx,
      localY: localFocalPoint.dy,
      deltaX: focalPointDelta.dx,
      deltaY: focalPointDelta.dy,
      localDeltaX: last === null ? 0 : localFocalPoint.dx - last.dx,
      localDeltaY: last === null ? 0 : localFocalPoint.dy - last.dy,
      pointerCount,
      timestamp: timestamp(),
    });
    // Moved forward after the deltas are worked out; done earlier, every local delta would be 0.
    this.lastLocalFocalPoint = localFocalPoint;
  };

  /**
   * The totals are read here but not cleared, as the next scale start does that. Both events carry
   * the same velocity; scaleVelocity goes with scaleend alone, and the totals with panend alone.
   */
  private readonly onScaleEnd = (details: ScaleEndDetails): void => {
    const velocity = details.velocity.pixelsPerSecond;
    const pointerCount = details.pointerCount;
    this.dispatch('scaleend', { velocityX: velocity.dx, velocityY: velocity.dy, scaleVelocity: details.scaleVelocity, pointerCount, timestamp: timestamp() });
    this.dispatch('panend', { velocityX: velocity.dx, velocityY: velocity.dy, totalDeltaX: this.totalDeltaX, totalDeltaY: this.totalDeltaY, pointerCount, timestamp: timestamp() });
  };

  override build(_context: BuildContext): Widget {
    // The child is looked up on every build, so a rebuild picks up a different first child. With
    // nothing to show, a box of zero size stands in, since the detector is still built around some
    // content.
    const first = firstShownChild(this.widgetElement);
    const content = first === null ? new SizedBox({ width: 0, height: 0 }) : first.toWidget();
    return new GestureDetector({
      onTap: this.onTap,
      onDoubleTap: this.onDoubleTap,
      onLongPressStart: this.onLongPressStart,
      onLongPressEnd: this.onLongPressEnd,
      onScaleStart: this.onScaleStart,
      onScaleUpdate: this.onScaleUpdate,
      onScaleEnd: this.onScaleEnd,
      child: new VeskWidgetElementChild(content),
    });
  }
}
