// The plain events the engine raises for observers, history, sockets,
// transitions, animations and routing, with the words each adds.
import { Event, RawEventWriter } from './event.ts';

export class CustomEvent extends Event {
  detail: unknown;

  constructor(type: string, { detail = null, bubbles = false, cancelable = false, composed = false }: { detail?: unknown; bubbles?: boolean; cancelable?: boolean; composed?: boolean } = {}) {
    super(type, { bubbles, cancelable, composed });
    this.detail = detail;
  }

  override toRaw(extra = 0): number {
    const raw = super.toRaw(extra + 1, true);
    return new RawEventWriter(raw).value(this.detail).done();
  }
}

/** Something that serialises as JSON (a resize observer entry). */
export interface JsonEncodable {
  toJSON(): unknown;
  /** The exact JSON text, where JSON.stringify would lose it (whole doubles keep ".0"). */
  toJson?(): string;
}

export class ResizeEvent extends Event {
  constructor(readonly entry: JsonEncodable) {
    super('resize');
  }

  /** Elements dispatch this form: the entry travels as JSON text. */
  toCustomEvent(): CustomEvent {
    return new CustomEvent('resize', { detail: this.entry.toJson?.() ?? JSON.stringify(this.entry) });
  }
}

export class AppearEvent extends Event {
  constructor() {
    super('appear');
  }
}

export class DisappearEvent extends Event {
  constructor() {
    super('disappear');
  }
}

export class ColorSchemeChangeEvent extends Event {
  constructor() {
    super('colorschemechange');
  }
}

export class IntersectionChangeEvent extends Event {
  constructor(readonly intersectionRatio: number) {
    super('intersectionchange');
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 1, isCustom)).double(this.intersectionRatio).done();
  }
}

export class HashChangeEvent extends Event {
  constructor(readonly newURL: string, readonly oldURL: string) {
    super('hashchange');
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 2, isCustom)).text(this.newURL).text(this.oldURL).done();
  }
}

export class PopStateEvent extends Event {
  constructor(readonly state: unknown) {
    super('popstate');
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 1, isCustom)).json(this.state).done();
  }
}

export class MessageEvent extends Event {
  constructor(readonly data: unknown) {
    super('message');
  }

  /** Origin, last event id and source always travel as empty texts. */
  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 4, isCustom)).value(this.data).text('').text('').text('').done();
  }
}

export class CloseEvent extends Event {
  constructor(readonly code: number, readonly reason: string, readonly wasClean: boolean) {
    super('close');
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 3, isCustom)).int(this.code).text(this.reason).bool(this.wasClean).done();
  }
}

export class TransitionEvent extends Event {
  /** Elapsed time in seconds. */
  constructor(type: string, readonly elapsedTime: number, readonly propertyName: string) {
    super(type, { bubbles: true, cancelable: true });
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 3, isCustom)).double(this.elapsedTime).text(this.propertyName).text('').done();
  }
}

export class AnimationEvent extends Event {
  /** Animation events bubble (CSS Animations), so a listener on an ancestor, as frameworks install them, hears them. */
  constructor(type: string, readonly animationName: string) {
    super(type, { bubbles: true });
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 3, isCustom)).text(this.animationName).double(0.0).text('').done();
  }
}

export type HybridRouterChangeKind = 'didPush' | 'didPop' | 'didPushNext' | 'didPopNext';

export class HybridRouterChangeEvent extends Event {
  constructor(readonly state: unknown, readonly kind: HybridRouterChangeKind, readonly path: string) {
    super('hybridrouterchange');
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 3, isCustom)).json(this.state).text(this.kind).text(this.path).done();
  }
}

export abstract class _ScreenEvent extends Event {
  /** `state`: the route's arguments; `path`: the route's name. */
  constructor(type: string, readonly state: unknown, readonly path: string) {
    super(type);
  }

  override toRaw(extra = 0, isCustom = false): number {
    return new RawEventWriter(super.toRaw(extra + 2, isCustom)).json(this.state).text(this.path).done();
  }
}

export class OnScreenEvent extends _ScreenEvent {
  constructor(state: unknown, path: string) {
    super('onscreen', state, path);
  }
}

/**
 * The on-screen or off-screen event of every element shown (or taken off the
 * screen) under one route: each element's event is made when it is dispatched.
 */
export class ScreenEventSource {
  readonly bubbles = false;
  constructor(
    readonly type: 'onscreen' | 'offscreen',
    readonly state: unknown,
    readonly path: string,
  ) {}
  makeEvent(): OnScreenEvent | OffScreenEvent {
    return this.type === 'onscreen' ? new OnScreenEvent(this.state, this.path) : new OffScreenEvent(this.state, this.path);
  }
}

export class OffScreenEvent extends _ScreenEvent {
  constructor(state: unknown, path: string) {
    super('offscreen', state, path);
  }
}

export const enum ScreenEventType {
  onScreen = 0,
  offScreen = 1,
}

/** A queued on-screen or off-screen notification of an element. */
export class ScreenEvent {
  constructor(readonly type: ScreenEventType, readonly event: OnScreenEvent | OffScreenEvent | ScreenEventSource) {}
}
