// Routes: what a navigator shows. A route owns overlay entries while it is in
// the navigator's history; a transition route animates in on push and out on
// pop (on the navigator's tickers) and is removed once its exit animation
// ends. `popped` settles with the result the route was popped with.
import { AnimationController } from '../../animation/animation_controller.ts';
import { AlwaysStoppedAnimation, AnimationStatus, type Animation } from '../../animation/animation.ts';
import { ToolkitStateError } from '../../foundation/errors.ts';
import { TickerFuture } from '../../scheduler/ticker.ts';
import type { OverlayEntry } from './overlay.ts';
import { ProxyAnimation } from './proxy_animation.ts';
import type { NavigatorState } from './navigator.ts';

export const ROUTE_DISPOSED_MESSAGE = 'The route has been disposed';

/** The name and arguments a route was created with. */
export class RouteSettings {
  readonly name: string | null;
  readonly arguments: unknown;
  constructor({ name = null, arguments: args = null }: { name?: string | null; arguments?: unknown } = {}) {
    this.name = name;
    this.arguments = args;
  }
  toString(): string {
    return `RouteSettings("${this.name ?? ''}", ${String(this.arguments)})`;
  }
}

/** What a pop request does to the current route. */
export enum RoutePopDisposition {
  /** Pop the route. */
  pop = 0,
  /** Keep it (a will-pop callback refused). */
  doNotPop = 1,
  /** Leave it to the enclosing navigator or the system (the first route). */
  bubble = 2,
}

export abstract class Route<T = unknown> {
  settings: RouteSettings;
  navigator: NavigatorState | null = null;
  private resolvePopped: ((value: unknown) => void) | null = null;
  /** Settles with the pop result when the route leaves the navigator (null without a result). */
  readonly popped: Promise<T | null>;
  private completed = false;
  protected disposed = false;

  constructor(settings: RouteSettings | null = null) {
    this.settings = settings ?? new RouteSettings();
    this.popped = new Promise<T | null>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  /** The overlay entries this route shows (created by `install`). */
  get overlayEntries(): readonly OverlayEntry[] {
    return [];
  }

  /** Called when the route is inserted into the navigator, before it is shown. */
  install(): void {}

  /** Pushed: starts the entrance; the future settles when it is done. */
  didPush(): TickerFuture {
    return TickerFuture.complete();
  }

  /** Added without animation (initial routes, pages added below the top). */
  didAdd(): void {}

  /** Took the place of `oldRoute`. */
  didReplace(_oldRoute: Route | null): void {}

  /** A pop request: whether the route agrees, and may pop. */
  willPop(): Promise<RoutePopDisposition> {
    return Promise.resolve(this.isFirst ? RoutePopDisposition.bubble : RoutePopDisposition.pop);
  }

  /** Whether popping would be refused by the route itself (for `canPop`-style checks). */
  get popDisposition(): RoutePopDisposition {
    return this.isFirst ? RoutePopDisposition.bubble : RoutePopDisposition.pop;
  }

  /** A pop: returns false to refuse; true starts the exit (then `didComplete`). */
  didPop(result: T | null): boolean {
    this.didComplete(result);
    return true;
  }

  /** The route is done: `popped` settles with `result`. */
  didComplete(result: T | null): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped?.(result);
  }

  /** The route above was popped. */
  didPopNext(_nextRoute: Route): void {}
  didChangeNext(_nextRoute: Route | null): void {}
  didChangePrevious(_previousRoute: Route | null): void {}

  /** The route's exit finished: the navigator removes and disposes it. */
  get finishedWhenPopped(): boolean {
    return true;
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }
  get isFirst(): boolean {
    return this.navigator?.firstRoute === this;
  }
  get isActive(): boolean {
    return this.navigator?.hasRoute(this) ?? false;
  }
  get hasActiveRouteBelow(): boolean {
    return this.navigator?.hasRouteBelow(this) ?? false;
  }

  dispose(): void {
    this.disposed = true;
    this.navigator = null;
  }

  toString(): string {
    return `${this.constructor.name}(${this.settings})`;
  }
}

/** A route that shows its content in the navigator's overlay. */
export abstract class OverlayRoute<T = unknown> extends Route<T> {
  private entries: OverlayEntry[] = [];

  override get overlayEntries(): readonly OverlayEntry[] {
    return this.entries;
  }

  abstract createOverlayEntries(): OverlayEntry[];

  override install(): void {
    this.entries = this.createOverlayEntries();
  }

  override dispose(): void {
    for (const entry of this.entries) entry.remove();
    this.entries = [];
    super.dispose();
  }
}

/** A route that animates in and out. */
export abstract class TransitionRoute<T = unknown> extends OverlayRoute<T> {
  private controllerValue: AnimationController | null = null;
  private popResult: T | null = null;
  readonly secondaryAnimation = new ProxyAnimation(new AlwaysStoppedAnimation(0));
  /** Whether the route, once in, hides the routes below. */
  abstract get opaque(): boolean;
  abstract get transitionDuration(): number;
  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  get controller(): AnimationController | null {
    return this.controllerValue;
  }

  /** The route's entrance (0 → 1) and exit (1 → 0). */
  get animation(): Animation<number> {
    if (this.controllerValue === null) throw new ToolkitStateError(`${this.constructor.name} is not installed`);
    return this.controllerValue;
  }

  override install(): void {
    const navigator = this.navigator;
    if (navigator === null) throw new ToolkitStateError(`${this.constructor.name} was installed without a navigator`);
    const controller = new AnimationController({ durationMs: this.transitionDuration, reverseDurationMs: this.reverseTransitionDuration, vsync: navigator.vsync, debugLabel: this.constructor.name });
    controller.addStatusListener(this.handleStatusChanged);
    this.controllerValue = controller;
    super.install();
  }

  private readonly handleStatusChanged = (status: AnimationStatus): void => {
    const first = this.overlayEntries[this.overlayEntries.length - 1] ?? null;
    switch (status) {
      case AnimationStatus.completed:
        // Fully in: an opaque route lets the navigator stop building the routes below.
        if (first !== null) first.opaque = this.opaque;
        break;
      case AnimationStatus.forward:
      case AnimationStatus.reverse:
        if (first !== null) first.opaque = false;
        break;
      case AnimationStatus.dismissed:
        // The exit finished: the route can go.
        if (!this.isActive && !this.disposed) this.navigator?.finalizeRoute(this);
        break;
    }
  };

  override didPush(): TickerFuture {
    return this.controllerValue!.forward();
  }

  override didAdd(): void {
    this.controllerValue!.value = 1;
  }

  override didReplace(oldRoute: Route | null): void {
    this.controllerValue!.value = 1;
    super.didReplace(oldRoute);
  }

  override didPop(result: T | null): boolean {
    this.popResult = result;
    this.didComplete(result);
    const controller = this.controllerValue!;
    if (controller.isDismissed) this.navigator?.finalizeRoute(this);
    else void controller.reverse();
    return true;
  }

  get result(): T | null {
    return this.popResult;
  }

  override didChangeNext(nextRoute: Route | null): void {
    this.secondaryAnimation.parent = nextRoute instanceof TransitionRoute ? nextRoute.animation : new AlwaysStoppedAnimation(0);
  }

  override didPopNext(nextRoute: Route): void {
    this.secondaryAnimation.parent = nextRoute instanceof TransitionRoute ? nextRoute.animation : new AlwaysStoppedAnimation(0);
  }

  override dispose(): void {
    this.secondaryAnimation.parent = null;
    const controller = this.controllerValue;
    this.controllerValue = null;
    controller?.removeStatusListener(this.handleStatusChanged);
    controller?.dispose();
    super.dispose();
  }
}

