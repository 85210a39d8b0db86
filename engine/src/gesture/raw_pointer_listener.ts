// Tracks every active pointer and turns its down, move, up and cancel into
// touch events on the element where it went down.
import {
  PointerCancelEvent,
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
  type PointerEvent,
} from '../../../platform/toolkit/gestures/events.ts';
import { isBindingObjectDisposed } from '../bridge/binding_bridge.ts';
import { startDispatch, type Element } from '../dom/element.ts';
import { Touch, TouchEvent } from '../dom/touch_event.ts';
import { PointState, TouchPoint } from './touch_point.ts';

const EVENT_TYPES: Readonly<Record<PointState, string>> = {
  [PointState.Down]: 'touchstart',
  [PointState.Move]: 'touchmove',
  [PointState.Up]: 'touchend',
  [PointState.Cancel]: 'touchcancel',
};

function stateOf(event: PointerEvent): PointState {
  if (event instanceof PointerDownEvent) return PointState.Down;
  if (event instanceof PointerMoveEvent) return PointState.Move;
  if (event instanceof PointerUpEvent) return PointState.Up;
  return PointState.Cancel;
}

/** Whether the script side has released the target's native object. */
export type ReleasedCheck = (target: Element) => boolean;

const nativeObjectReleased: ReleasedCheck = (target) => target.disposed || isBindingObjectDisposed(target.pointer ?? 0);

export class RawPointerListener {
  /** Where each pointer went down, in insertion order. */
  readonly targets = new Map<number, Element>();
  /** Each pointer's latest point, in insertion order. */
  readonly points = new Map<number, TouchPoint>();
  private readonly isReleased: ReleasedCheck;

  constructor(isReleased: ReleasedCheck = nativeObjectReleased) {
    this.isReleased = isReleased;
  }

  handleEvent(element: Element, event: PointerEvent): void {
    const point = new TouchPoint(
      event.pointer, stateOf(event), event.localPosition, event.position, event.radiusMajor, event.radiusMinor, event.orientation, event.pressure,
    );
    const id = point.id;
    if (event instanceof PointerDownEvent) {
      this.points.set(id, point);
      this.targets.set(id, element);
      this.handlePoint(point, element);
      return;
    }
    const target = this.targets.get(id);
    if (target === undefined) return;
    if (event instanceof PointerMoveEvent) {
      this.points.set(id, point);
      this.handlePoint(point, target);
    } else if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      // A cancelled pointer leaves like a lifted one, so it does not linger in later touch lists.
      this.handlePoint(point, target);
      queueMicrotask(() => {
        this.points.delete(id);
        this.targets.delete(id);
      });
    }
  }

  private handlePoint(point: TouchPoint, target: Element): void {
    const event = new TouchEvent(EVENT_TYPES[point.state]);
    const ownTarget = this.targets.get(point.id);
    for (const [id, stored] of this.points) {
      const storedTarget = this.targets.get(id);
      if (storedTarget === undefined || this.isReleased(storedTarget)) continue;
      const touch = new Touch(
        id, storedTarget, stored.pos.dx, stored.pos.dy, stored.screenPos.dx, stored.screenPos.dy, stored.pos.dx, stored.pos.dy,
        stored.radiusX, stored.radiusY, stored.rotationAngle, stored.force,
      );
      if (id === point.id) event.changedTouches.append(touch);
      if (storedTarget === ownTarget) event.targetTouches.append(touch);
      event.touches.append(touch);
    }
    if (event.touches.length > 0) startDispatch(target, event);
  }
}
