// Pointer events, in logical pixels. `position` is global (the screen);
// `localPosition` is in the coordinate space of whoever receives the event,
// set by `transformed` as the event travels down a hit-test path.
import { Offset } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';

export enum PointerDeviceKind {
  touch = 0,
  mouse = 1,
  stylus = 2,
  invertedStylus = 3,
  trackpad = 4,
  unknown = 5,
}

/**
 * Every kind needs an entry in `EVENT_CLASSES`, which is typed as a full record, so adding a kind
 * without a class fails the type check.
 */
export enum PointerEventKind {
  added = 0,
  removed = 1,
  hover = 2,
  down = 3,
  move = 4,
  up = 5,
  cancel = 6,
  scroll = 7,
  panZoomStart = 8,
  panZoomUpdate = 9,
  panZoomEnd = 10,
  enter = 11,
  exit = 12,
}

/** Mouse button bits of `buttons`. */
export const PRIMARY_BUTTON = 0x01;
/**
 * `buttons` is a bit set: primary and secondary held together give 3, so test a single button with
 * `&` rather than equality.
 */
export const SECONDARY_BUTTON = 0x02;
/** @public */
export const MIDDLE_BUTTON = 0x04;

/** The fields a pointer event may be built with; all optional except where a subclass needs them. */
export interface PointerEventInit {
  timeStamp?: number;
  pointer?: number;
  kind?: PointerDeviceKind;
  device?: number;
  position?: Offset;
  /**
   * Null or absent means no separate local value, and the event then uses `position`. The other
   * nullable local fields fall back to their global counterparts in the same way.
   */
  localPosition?: Offset | null;
  delta?: Offset;
  localDelta?: Offset | null;
  buttons?: number;
  obscured?: boolean;
  pressure?: number;
  pressureMin?: number;
  pressureMax?: number;
  distance?: number;
  distanceMax?: number;
  size?: number;
  radiusMajor?: number;
  radiusMinor?: number;
  radiusMin?: number;
  radiusMax?: number;
  orientation?: number;
  tilt?: number;
  synthesized?: boolean;
  embedderId?: number;
  scrollDelta?: Offset;
  pan?: Offset;
  localPan?: Offset | null;
  panDelta?: Offset;
  localPanDelta?: Offset | null;
  scale?: number;
  rotation?: number;
}

/**
 * An immutable record of one pointer event. Subclasses fix the `type`, the `down` flag and some
 * defaults, while all fields live here so that `toInit` and `transformed` can copy any kind. A
 * localised copy keeps a link to the event it came from, and later transforms start again from
 * that one.
 */
export abstract class PointerEvent {
  abstract readonly type: PointerEventKind;
  /** Milliseconds on the scheduler's clock. */
  readonly timeStamp: number;
  readonly pointer: number;
  readonly kind: PointerDeviceKind;
  readonly device: number;
  readonly position: Offset;
  readonly localPosition: Offset;
  readonly delta: Offset;
  readonly localDelta: Offset;
  readonly buttons: number;
  /**
   * Set by the subclass and not part of `PointerEventInit`, so a caller cannot build a down event
   * that claims to be up.
   */
  readonly down: boolean;
  readonly obscured: boolean;
  readonly pressure: number;
  readonly pressureMin: number;
  readonly pressureMax: number;
  readonly distance: number;
  readonly distanceMax: number;
  readonly size: number;
  readonly radiusMajor: number;
  readonly radiusMinor: number;
  readonly radiusMin: number;
  readonly radiusMax: number;
  readonly orientation: number;
  readonly tilt: number;
  readonly synthesized: boolean;
  readonly embedderId: number;
  /** The transform from global to local coordinates, null when they coincide. */
  readonly transform: Matrix4 | null;
  /** The untransformed event this one was derived from, or null when this is it. */
  readonly original: PointerEvent | null;
  /** Carried by every event so one shape serves all kinds; meaningful on scroll and pan-zoom events. */
  readonly scrollDelta: Offset;
  readonly pan: Offset;
  readonly localPan: Offset;
  readonly panDelta: Offset;
  readonly localPanDelta: Offset;
  readonly scale: number;
  readonly rotation: number;

  /**
   * Fills each missing field with a default. `??` replaces only null and undefined, so an explicit
   * 0 or false survives. A subclass's `type` field is assigned after this constructor returns and
   * cannot be read in here.
   */
  constructor(init: PointerEventInit, down: boolean, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    this.timeStamp = init.timeStamp ?? 0;
    this.pointer = init.pointer ?? 0;
    this.kind = init.kind ?? PointerDeviceKind.touch;
    this.device = init.device ?? 0;
    this.position = init.position ?? Offset.zero;
    // Must follow the assignment of `position`, which it reads as its fallback; the other local
    // fields depend on the same order.
    this.localPosition = init.localPosition ?? this.position;
    this.delta = init.delta ?? Offset.zero;
    this.localDelta = init.localDelta ?? this.delta;
    this.buttons = init.buttons ?? 0;
    this.down = down;
    this.obscured = init.obscured ?? false;
    // Without a reported pressure, a pointer in contact counts as 1 and one out of contact as 0. A
    // reported 0 is kept even while down.
    this.pressure = init.pressure ?? (down ? 1 : 0);
    this.pressureMin = init.pressureMin ?? 1;
    this.pressureMax = init.pressureMax ?? 1;
    this.distance = init.distance ?? 0;
    this.distanceMax = init.distanceMax ?? 0;
    this.size = init.size ?? 0;
    this.radiusMajor = init.radiusMajor ?? 0;
    this.radiusMinor = init.radiusMinor ?? 0;
    this.radiusMin = init.radiusMin ?? 0;
    this.radiusMax = init.radiusMax ?? 0;
    this.orientation = init.orientation ?? 0;
    this.tilt = init.tilt ?? 0;
    this.synthesized = init.synthesized ?? false;
    this.embedderId = init.embedderId ?? 0;
    this.scrollDelta = init.scrollDelta ?? Offset.zero;
    this.pan = init.pan ?? Offset.zero;
    this.localPan = init.localPan ?? this.pan;
    this.panDelta = init.panDelta ?? Offset.zero;
    this.localPanDelta = init.localPanDelta ?? this.panDelta;
    this.scale = init.scale ?? 1;
    this.rotation = init.rotation ?? 0;
    this.transform = transform;
    this.original = original;
  }

  /** The fields of this event, for building a copy. */
  toInit(): PointerEventInit {
    // Leaves out `down`, `transform` and `original`, which reach a new event as separate
    // constructor arguments or through its class. A field added to the event must be listed here
    // too, or copies silently fall back to its default.
    return {
      timeStamp: this.timeStamp, pointer: this.pointer, kind: this.kind, device: this.device,
      position: this.position, localPosition: this.localPosition, delta: this.delta, localDelta: this.localDelta,
      buttons: this.buttons, obscured: this.obscured, pressure: this.pressure, pressureMin: this.pressureMin,
      pressureMax: this.pressureMax, distance: this.distance, distanceMax: this.distanceMax, size: this.size,
      radiusMajor: this.radiusMajor, radiusMinor: this.radiusMinor, radiusMin: this.radiusMin, radiusMax: this.radiusMax,
      orientation: this.orientation, tilt: this.tilt, synthesized: this.synthesized, embedderId: this.embedderId,
      scrollDelta: this.scrollDelta, pan: this.pan, localPan: this.localPan, panDelta: this.panDelta,
      localPanDelta: this.localPanDelta, scale: this.scale, rotation: this.rotation,
    };
  }

  /** This event as seen through `transform` (global → local); the same event when the transform is null or unchanged. */
  transformed(transform: Matrix4 | null): PointerEvent {
    // Matrices are compared by reference, so an equal but separate matrix still builds a new
    // event. Null does not undo an earlier transform: an already localised event comes back as it
    // is.
    if (transform === null || transform === this.transform) return this;
    // Starting from the untransformed event means transforms never pile up, so callers pass the
    // whole global-to-local matrix. For a global x of 100, a matrix shifting by -10 and then one
    // shifting by -30 give 90 and then 70, not 60.
    const original = this.original ?? this;
    // A fresh object on each call, so overwriting its local fields leaves the original event
    // untouched.
    const init = original.toInit();
    init.localPosition = transform.transformPoint(original.position);
    // The position just computed is passed along, which saves transforming the same end point
    // twice.
    init.localDelta = transformDeltaViaPositions(transform, original.delta, original.position, init.localPosition);
    // The pan offset goes through the matrix as a point, just like the position, and its delta is
    // derived the same way.
    init.localPan = transform.transformPoint(original.pan);
    init.localPanDelta = transformDeltaViaPositions(transform, original.panDelta, original.pan, init.localPan);
    // Passing `original` on, not this event, keeps the link one step long however often an event
    // is transformed.
    return makeEvent(original.type, init, original.down, transform, original);
  }
}

/** A delta through a transform, as the difference of the transformed end and start points. */
function transformDeltaViaPositions(transform: Matrix4 | null, untransformedDelta: Offset, untransformedEndPosition: Offset, transformedEndPosition: Offset | null = null): Offset {
  if (transform === null) return untransformedDelta;
  const end = transformedEndPosition ?? transform.transformPoint(untransformedEndPosition);
  // The start point is the end minus the delta. With a matrix that doubles x, an end of 10 and a
  // delta of 4 give 20 and 12, so the local delta is 8. A plain shift moves both points equally
  // and cancels out.
  const start = transform.transformPoint(untransformedEndPosition.minus(untransformedDelta));
  return end.minus(start);
}

class PointerAddedEvent extends PointerEvent {
  readonly type = PointerEventKind.added;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super(init, false, transform, original);
  }
}
class PointerRemovedEvent extends PointerEvent {
  readonly type = PointerEventKind.removed;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super(init, false, transform, original);
  }
}
export class PointerHoverEvent extends PointerEvent {
  readonly type = PointerEventKind.hover;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    // The default comes before the spread, so a `kind` given by the caller wins. Copies built from
    // `toInit` carry a kind and therefore keep their own.
    super({ kind: PointerDeviceKind.mouse, ...init }, false, transform, original);
  }
}
/**
 * Counts as in contact, and assumes the primary button unless `buttons` is given, so a bare down
 * event already looks like an ordinary press.
 */
export class PointerDownEvent extends PointerEvent {
  readonly type = PointerEventKind.down;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ buttons: PRIMARY_BUTTON, ...init }, true, transform, original);
  }
}
/**
 * Stands for movement while in contact, with the same button default as a down event; movement
 * without contact is a `PointerHoverEvent`.
 */
export class PointerMoveEvent extends PointerEvent {
  readonly type = PointerEventKind.move;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ buttons: PRIMARY_BUTTON, ...init }, true, transform, original);
  }
}
/**
 * No button default here: a bare up event has `buttons` 0 and pressure 0, because contact has
 * ended.
 */
export class PointerUpEvent extends PointerEvent {
  readonly type = PointerEventKind.up;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super(init, false, transform, original);
  }
}
/**
 * Ends a pointer sequence without an up event. The double-tap recogniser, for one, rejects the tap
 * when it receives this.
 */
export class PointerCancelEvent extends PointerEvent {
  readonly type = PointerEventKind.cancel;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super(init, false, transform, original);
  }
}

/** A mouse entered a region (made by the mouse tracker from the event that moved it there). */
export class PointerEnterEvent extends PointerEvent {
  readonly type = PointerEventKind.enter;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ kind: PointerDeviceKind.mouse, ...init }, false, transform, original);
  }
  static fromMouseEvent(event: PointerEvent): PointerEnterEvent {
    // Copies the untransformed source, because its local values belong to whichever region
    // received it. The new event has no transform or original of its own and can be localised
    // afresh for the region entered.
    return new PointerEnterEvent((event.original ?? event).toInit());
  }
}

/** A mouse left a region. */
export class PointerExitEvent extends PointerEvent {
  readonly type = PointerEventKind.exit;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ kind: PointerDeviceKind.mouse, ...init }, false, transform, original);
  }
  static fromMouseEvent(event: PointerEvent): PointerExitEvent {
    // Goes back to the untransformed source as the enter event does, so the region being left can
    // apply its own transform.
    return new PointerExitEvent((event.original ?? event).toInit());
  }
}

/** Events that are not part of a down…up sequence and are resolved by a signal resolver. */
export abstract class PointerSignalEvent extends PointerEvent {}

/**
 * Scrolling happens without contact, so `down` is false; the amount is carried in `scrollDelta`,
 * which is zero unless given.
 */
export class PointerScrollEvent extends PointerSignalEvent {
  readonly type = PointerEventKind.scroll;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ kind: PointerDeviceKind.mouse, ...init }, false, transform, original);
  }
}
/**
 * The three pan-zoom events default to a trackpad and are never `down`, so code that checks
 * contact does not mistake them for a drag.
 */
export class PointerPanZoomStartEvent extends PointerEvent {
  readonly type = PointerEventKind.panZoomStart;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ kind: PointerDeviceKind.trackpad, ...init }, false, transform, original);
  }
}
/**
 * Carries the gesture's values in `pan`, `scale` and `rotation`; when omitted they are zero, 1 and
 * 0, which means no change.
 */
export class PointerPanZoomUpdateEvent extends PointerEvent {
  readonly type = PointerEventKind.panZoomUpdate;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ kind: PointerDeviceKind.trackpad, ...init }, false, transform, original);
  }
}
export class PointerPanZoomEndEvent extends PointerEvent {
  readonly type = PointerEventKind.panZoomEnd;
  constructor(init: PointerEventInit = {}, transform: Matrix4 | null = null, original: PointerEvent | null = null) {
    super({ kind: PointerDeviceKind.trackpad, ...init }, false, transform, original);
  }
}

/**
 * The constructor shape every concrete event class must share, so that a copy can be built without
 * knowing its class.
 */
type EventConstructor = new (init: PointerEventInit, transform: Matrix4 | null, original: PointerEvent | null) => PointerEvent;

/**
 * Maps each kind to its class so that a transformed copy keeps its type and `instanceof` still
 * works. It has to stand below the class declarations, since classes cannot be used before they
 * are initialised.
 */
const EVENT_CLASSES: Record<PointerEventKind, EventConstructor> = {
  [PointerEventKind.added]: PointerAddedEvent,
  [PointerEventKind.removed]: PointerRemovedEvent,
  [PointerEventKind.hover]: PointerHoverEvent,
  [PointerEventKind.down]: PointerDownEvent,
  [PointerEventKind.move]: PointerMoveEvent,
  [PointerEventKind.up]: PointerUpEvent,
  [PointerEventKind.cancel]: PointerCancelEvent,
  [PointerEventKind.scroll]: PointerScrollEvent,
  [PointerEventKind.panZoomStart]: PointerPanZoomStartEvent,
  [PointerEventKind.panZoomUpdate]: PointerPanZoomUpdateEvent,
  [PointerEventKind.panZoomEnd]: PointerPanZoomEndEvent,
  [PointerEventKind.enter]: PointerEnterEvent,
  [PointerEventKind.exit]: PointerExitEvent,
};

/**
 * Builds the copy for `transformed`. The class constructor supplies `down` again, so the copy
 * agrees with the original as long as both have the same `type`.
 */
function makeEvent(type: PointerEventKind, init: PointerEventInit, _down: boolean, transform: Matrix4 | null, original: PointerEvent | null): PointerEvent {
  return new EVENT_CLASSES[type](init, transform, original);
}
