// The detail records gesture callbacks receive.
import { Offset } from '../ui/geometry.ts';
import type { PointerDeviceKind } from './events.ts';
import { Velocity } from './velocity_tracker.ts';

/**
 * `localPosition` defaults to the `globalPosition` argument, so a caller without a local space
 * passes one point. Only an omitted or undefined argument takes the default.
 */
export class TapDownDetails {
  constructor(
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
    readonly kind: PointerDeviceKind | null = null,
  ) {}
}

/**
 * Unlike the tap-down record, `kind` comes first and is required, so the two argument lists are
 * not interchangeable.
 */
export class TapUpDetails {
  constructor(
    readonly kind: PointerDeviceKind,
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
  ) {}
}

export class LongPressStartDetails {
  constructor(
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
  ) {}
}

/**
 * Neither position nor offset has a default here: local values must be computed by the caller and
 * are not copied from the global ones.
 */
export class LongPressMoveUpdateDetails {
  constructor(
    readonly globalPosition: Offset,
    readonly localPosition: Offset,
    readonly offsetFromOrigin: Offset,
    readonly localOffsetFromOrigin: Offset,
  ) {}
}

export class LongPressEndDetails {
  constructor(
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
    readonly velocity: Velocity = Velocity.zero,
  ) {}
}

export class DragDownDetails {
  constructor(
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
  ) {}
}

export class DragStartDetails {
  constructor(
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
    readonly sourceTimeStamp: number | null = null,
    readonly kind: PointerDeviceKind | null = null,
  ) {}
}

/**
 * Both positions are required, while `delta` falls back to zero. Both are of type `Offset`, so
 * swapping them compiles without complaint.
 */
export class DragUpdateDetails {
  constructor(
    readonly globalPosition: Offset,
    readonly localPosition: Offset,
    readonly delta: Offset = Offset.zero,
    /** The delta along the recogniser's axis; null for pans. */
    readonly primaryDelta: number | null = null,
    readonly sourceTimeStamp: number | null = null,
  ) {}
}

/**
 * `primaryVelocity` is null unless the caller supplies it, which keeps "no main axis" apart from a
 * speed of 0.
 */
export class DragEndDetails {
  constructor(
    readonly velocity: Velocity = Velocity.zero,
    readonly primaryVelocity: number | null = null,
    readonly globalPosition: Offset = Offset.zero,
    readonly localPosition: Offset = globalPosition,
  ) {}
}

/**
 * `pointerCount` defaults to 0, so a caller that knows the count has to pass it.
 */
export class ScaleStartDetails {
  constructor(
    readonly focalPoint: Offset = Offset.zero,
    readonly localFocalPoint: Offset = focalPoint,
    readonly pointerCount: number = 0,
    readonly sourceTimeStamp: number | null = null,
  ) {}
}

/**
 * Five numbers in a row, from `scale` to `pointerCount`, share one type. The compiler cannot catch
 * a swapped pair, so keep call sites in exactly this order.
 */
export class ScaleUpdateDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
    readonly scale: number,
    readonly horizontalScale: number,
    readonly verticalScale: number,
    readonly rotation: number,
    readonly pointerCount: number,
    readonly focalPointDelta: Offset,
    readonly sourceTimeStamp: number | null,
  ) {}
}

export class ScaleEndDetails {
  constructor(
    readonly velocity: Velocity = Velocity.zero,
    readonly scaleVelocity: number = 0,
    readonly pointerCount: number = 0,
  ) {}
}
