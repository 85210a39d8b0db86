// A scroll position: the pixels of one scrollable along its axis, with the
// extents its viewport reported, moved by user drags, flings (ballistic
// simulations), animations and jumps. Every move is reported to listeners and
// as scroll notifications from the scrollable's context.
import type { Curve } from '../../animation/curves.ts';
import { Curves } from '../../animation/curves.ts';
import { reportError } from '../../foundation/errors.ts';
import type { DragEndDetails, DragStartDetails, DragUpdateDetails } from '../../gestures/details.ts';
import { AxisDirection, axisDirectionIsReversed, axisDirectionToAxis, Axis } from '../../rendering/axis.ts';
import type { RenderBox } from '../../rendering/box.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { ScrollDirection, ViewportOffset } from '../../rendering/viewport_offset.ts';
import type { Ticker, TickerProvider } from '../../scheduler/ticker.ts';
import type { Rect } from '../../ui/geometry.ts';
import type { BuildContext } from '../framework/element.ts';
import { ValueNotifier } from '../../foundation/change_notifier.ts';
import type { ScrollPhysics } from './scroll_physics.ts';
import type { ScrollMetrics } from './scroll_metrics.ts';
import { OverscrollNotification, ScrollEndNotification, ScrollStartNotification, ScrollUpdateNotification, UserScrollNotification } from './scroll_notification.ts';
import type { Simulation } from './simulation.ts';

export const DEFAULT_SCROLL_ANIMATION_MS = 250;

/** What a position needs from the scrollable that owns it. */
export interface ScrollContext {
  /** Where notifications start bubbling (the scrollable's context), or null before it is mounted. */
  readonly notificationContext: BuildContext | null;
  readonly vsync: TickerProvider;
  readonly axisDirection: AxisDirection;
  /** Turns hit testing of the content off while the position is animating under a fling. */
  setIgnorePointer(value: boolean): void;
  /** Tells the scrollable whether drags may start (the content is scrollable). */
  setCanDrag(value: boolean): void;
}

/** A box that scrolls its content by offsets it holds under other names than `offset` (one per axis). */
export interface ScrolledByOffset {
  isScrolledBy(offset: ViewportOffset): boolean;
}

export enum ScrollPositionAlignmentPolicy {
  /** Use the alignment as given. */
  explicit = 0,
  /** Scroll only when the target is past the end, bringing it to the end. */
  keepVisibleAtEnd = 1,
  /** Scroll only when the target is before the start, bringing it to the start. */
  keepVisibleAtStart = 2,
}

const enum ActivityKind {
  idle,
  drag,
  ballistic,
  driven,
}

export class ScrollPosition extends ViewportOffset implements ScrollMetrics {
  physics: ScrollPhysics;
  readonly context: ScrollContext;
  readonly keepScrollOffset: boolean;
  readonly debugLabel: string | null;
  /** True while the position is moving (drag, fling or animation). */
  readonly isScrollingNotifier = new ValueNotifier(false);

  private pixelsValue: number | null;
  private minExtent: number | null = null;
  private maxExtent: number | null = null;
  private viewportExtent: number | null = null;
  private userDirection: ScrollDirection = ScrollDirection.idle;
  private activity: ActivityKind = ActivityKind.idle;
  private ticker: Ticker | null = null;
  private lastDragDetails: DragUpdateDetails | null = null;
  private animationDone: (() => void) | null = null;
  private disposedFlag = false;
  /** The scrollable's axis direction (it updates it when its widget changes). */
  override axisDirection: AxisDirection;

  constructor({ physics, context, initialPixels = 0, keepScrollOffset = true, oldPosition = null, debugLabel = null }: { physics: ScrollPhysics; context: ScrollContext; initialPixels?: number | null; keepScrollOffset?: boolean; oldPosition?: ScrollPosition | null; debugLabel?: string | null }) {
    super();
    this.physics = physics;
    this.context = context;
    this.keepScrollOffset = keepScrollOffset;
    this.debugLabel = debugLabel;
    this.pixelsValue = oldPosition?.hasPixels ? oldPosition.pixels : initialPixels;
    this.axisDirection = context.axisDirection;
  }

  // ---- metrics -------------------------------------------------------------

  get pixels(): number {
    return this.pixelsValue ?? 0;
  }
  get hasPixels(): boolean {
    return this.pixelsValue !== null;
  }
  get minScrollExtent(): number {
    return this.minExtent ?? 0;
  }
  get maxScrollExtent(): number {
    return this.maxExtent ?? 0;
  }
  get hasContentDimensions(): boolean {
    return this.minExtent !== null && this.maxExtent !== null;
  }
  get viewportDimension(): number {
    return this.viewportExtent ?? 0;
  }
  get hasViewportDimension(): boolean {
    return this.viewportExtent !== null;
  }
  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }
  get userScrollDirection(): ScrollDirection {
    return this.userDirection;
  }
  get allowImplicitScrolling(): boolean {
    return this.physics.allowImplicitScrolling;
  }
  get outOfRange(): boolean {
    return this.pixels < this.minScrollExtent || this.pixels > this.maxScrollExtent;
  }
  get atEdge(): boolean {
    return this.pixels === this.minScrollExtent || this.pixels === this.maxScrollExtent;
  }
  get extentBefore(): number {
    return Math.max(this.pixels - this.minScrollExtent, 0);
  }
  get extentAfter(): number {
    return Math.max(this.maxScrollExtent - this.pixels, 0);
  }
  get isScrolling(): boolean {
    return this.activity !== ActivityKind.idle;
  }

  // ---- viewport protocol ---------------------------------------------------

  applyViewportDimension(viewportDimension: number): boolean {
    if (this.viewportExtent !== viewportDimension) this.viewportExtent = viewportDimension;
    return true;
  }

  /**
   * The content's range. When it shrank under a resting position, the position is clamped at once
   * (false: the viewport lays out again); a drag or fling in progress keeps its pixels.
   */
  applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    const max = Math.max(minScrollExtent, maxScrollExtent);
    const changed = this.minExtent !== minScrollExtent || this.maxExtent !== max;
    this.minExtent = minScrollExtent;
    this.maxExtent = max;
    if (this.pixelsValue === null) this.pixelsValue = minScrollExtent;
    this.context.setCanDrag(this.physics.shouldAcceptUserOffset(this));
    if (this.activity === ActivityKind.idle && this.outOfRange) {
      this.pixelsValue = Math.min(Math.max(this.pixels, this.minScrollExtent), this.maxScrollExtent);
      return false;
    }
    if (changed && this.activity === ActivityKind.ballistic) this.restartBallistic();
    return true;
  }

  correctBy(correction: number): void {
    this.pixelsValue = this.pixels + correction;
  }

  /** Sets the pixels without notifying (during layout). */
  correctPixels(value: number): void {
    this.pixelsValue = value;
  }

  // ---- moving --------------------------------------------------------------

  /**
   * Moves to `newPixels` as far as the physics allow; returns the overscroll (the part refused).
   * Listeners hear of the change and an update notification is sent.
   */
  setPixels(newPixels: number): number {
    if (newPixels === this.pixels) return 0;
    const overscroll = this.physics.applyBoundaryConditions(this, newPixels);
    const oldPixels = this.pixels;
    this.pixelsValue = newPixels - overscroll;
    if (this.pixelsValue !== oldPixels) {
      this.notifyListeners();
      this.didUpdateScrollPositionBy(this.pixelsValue - oldPixels);
    }
    if (overscroll !== 0) this.didOverscrollBy(overscroll);
    return overscroll;
  }

  /** Moves to `value` at once, ending any activity, and settles (a bounce back when out of range). */
  jumpTo(value: number): void {
    this.goIdle();
    if (this.pixels !== value) {
      const oldPixels = this.pixels;
      this.pixelsValue = value;
      this.notifyListeners();
      this.didStartScroll(null);
      this.didUpdateScrollPositionBy(this.pixels - oldPixels);
      this.didEndScroll(null);
    }
    this.goBallistic(0);
  }

  /** Animates to `to` over `durationMs` along `curve`; resolves when it arrives or is interrupted. */
  animateTo(to: number, { durationMs = DEFAULT_SCROLL_ANIMATION_MS, curve = Curves.ease }: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    if (!(durationMs > 0) || Math.abs(to - this.pixels) < 1e-3) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    this.goIdle();
    const from = this.pixels;
    return new Promise<void>((resolve) => {
      this.beginActivity(ActivityKind.driven, null);
      this.animationDone = resolve;
      this.startTicker((elapsedMs) => {
        const t = Math.min(elapsedMs / durationMs, 1);
        const value = t >= 1 ? to : from + (to - from) * curve.transform(t);
        const overscroll = this.setPixels(value);
        if (t >= 1 || overscroll !== 0) {
          this.finishAnimation();
          this.goBallistic(0);
        }
      });
    });
  }

  private finishAnimation(): void {
    const done = this.animationDone;
    this.animationDone = null;
    done?.();
  }

  /** A pointer scroll (mouse wheel): moves by `delta` within the extents. */
  pointerScroll(delta: number): void {
    if (delta === 0) return;
    const target = Math.min(Math.max(this.pixels + delta, this.minScrollExtent), this.maxScrollExtent);
    if (target === this.pixels) return;
    this.goIdle();
    this.updateUserScrollDirection(delta > 0 ? ScrollDirection.reverse : ScrollDirection.forward);
    const old = this.pixels;
    this.didStartScroll(null);
    this.pixelsValue = target;
    this.notifyListeners();
    this.didUpdateScrollPositionBy(target - old);
    this.didEndScroll(null);
    this.updateUserScrollDirection(ScrollDirection.idle);
  }

  // ---- user drags ----------------------------------------------------------

  /** A drag began: whatever was moving stops. */
  dragStart(details: DragStartDetails): void {
    this.goIdle();
    this.beginActivity(ActivityKind.drag, details);
  }

  /** The finger moved by `details.primaryDelta` along the axis. */
  dragUpdate(details: DragUpdateDetails): void {
    if (this.activity !== ActivityKind.drag) return;
    const rawDelta = details.primaryDelta ?? 0;
    if (rawDelta === 0) return;
    // Moving the finger towards the start of the axis scrolls towards its end.
    const delta = axisDirectionIsReversed(this.axisDirection) ? -rawDelta : rawDelta;
    this.updateUserScrollDirection(delta > 0 ? ScrollDirection.forward : ScrollDirection.reverse);
    this.lastDragDetails = details;
    try {
      this.setPixels(this.pixels - this.physics.applyPhysicsToUserOffset(this, delta));
    } finally {
      this.lastDragDetails = null;
    }
  }

  /** The finger lifted with a velocity along the axis (pixels per second). */
  dragEnd(details: DragEndDetails): void {
    if (this.activity !== ActivityKind.drag) return;
    let velocity = -(details.primaryVelocity ?? 0);
    if (axisDirectionIsReversed(this.axisDirection)) velocity = -velocity;
    velocity = Math.max(-this.physics.maxFlingVelocity, Math.min(this.physics.maxFlingVelocity, velocity));
    this.didEndScroll(details);
    this.activity = ActivityKind.idle;
    this.goBallistic(velocity);
  }

  dragCancel(): void {
    if (this.activity !== ActivityKind.drag) return;
    this.didEndScroll(null);
    this.activity = ActivityKind.idle;
    this.goBallistic(0);
  }

  // ---- activities ----------------------------------------------------------

  private beginActivity(kind: ActivityKind, dragDetails: DragStartDetails | null): void {
    this.activity = kind;
    this.isScrollingNotifier.value = true;
    this.context.setIgnorePointer(kind === ActivityKind.ballistic || kind === ActivityKind.driven);
    this.didStartScroll(dragDetails);
  }

  /** Lets the physics carry the position on with `velocity` (or back into range). */
  goBallistic(velocity: number): void {
    if (this.disposedFlag || !this.hasContentDimensions) {
      this.goIdle();
      return;
    }
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation === null) {
      this.goIdle();
      return;
    }
    this.runSimulation(simulation);
  }

  private restartBallistic(): void {
    this.stopTicker();
    const velocity = 0;
    this.activity = ActivityKind.idle;
    this.goBallistic(velocity);
  }

  private runSimulation(simulation: Simulation): void {
    this.stopTicker();
    if (this.activity !== ActivityKind.idle) this.endActivity();
    this.beginActivity(ActivityKind.ballistic, null);
    this.startTicker((elapsedMs) => {
      const t = elapsedMs / 1000;
      const value = simulation.x(t);
      const overscroll = this.setPixels(value);
      if (simulation.isDone(t) || overscroll !== 0) {
        if (simulation.isDone(t)) this.setPixels(simulation.x(t));
        this.goIdle();
      }
    });
  }

  private startTicker(onTick: (elapsedMs: number) => void): void {
    this.stopTicker();
    const ticker = this.context.vsync.createTicker((elapsed) => {
      try {
        onTick(elapsed);
      } catch (error) {
        reportError({ error, library: 'widgets library', context: 'while animating a scroll position' });
        this.goIdle();
      }
    });
    this.ticker = ticker;
    ticker.start();
  }

  private stopTicker(): void {
    const ticker = this.ticker;
    this.ticker = null;
    if (ticker !== null) {
      ticker.stop({ canceled: true });
      ticker.dispose();
    }
  }

  private endActivity(): void {
    this.didEndScroll(null);
  }

  /** Stops whatever is moving the position. */
  goIdle(): void {
    this.stopTicker();
    this.finishAnimation();
    if (this.activity !== ActivityKind.idle) {
      this.activity = ActivityKind.idle;
      if (!this.disposedFlag) this.endActivity();
    }
    this.isScrollingNotifier.value = false;
    this.context.setIgnorePointer(false);
    this.updateUserScrollDirection(ScrollDirection.idle);
  }

  // ---- revealing -------------------------------------------------------------

  /**
   * Scrolls so `object` shows: at `alignment` (0 = leading edge, 1 = trailing edge) of the
   * viewport, or, with a keep-visible policy, only as far as needed.
   */
  ensureVisible(object: RenderObject, { alignment = 0, alignmentPolicy = ScrollPositionAlignmentPolicy.explicit, durationMs = 0, curve = Curves.ease, targetRenderObject = null }: { alignment?: number; alignmentPolicy?: ScrollPositionAlignmentPolicy; durationMs?: number; curve?: Curve; targetRenderObject?: RenderObject | null } = {}): Promise<void> {
    const viewport = this.findViewport(object);
    if (viewport === null) return Promise.resolve();
    const target = targetRenderObject ?? object;
    const rect = target.getTransformTo(viewport).transformRect(target.paintBounds);
    let targetPixels: number;
    const leading = this.revealOffset(viewport, rect, 0);
    const trailing = this.revealOffset(viewport, rect, 1);
    switch (alignmentPolicy) {
      case ScrollPositionAlignmentPolicy.explicit:
        targetPixels = this.revealOffset(viewport, rect, alignment);
        break;
      case ScrollPositionAlignmentPolicy.keepVisibleAtEnd:
        if (trailing <= this.pixels) return Promise.resolve();
        targetPixels = trailing;
        break;
      case ScrollPositionAlignmentPolicy.keepVisibleAtStart:
        if (leading >= this.pixels) return Promise.resolve();
        targetPixels = leading;
        break;
    }
    targetPixels = Math.min(Math.max(targetPixels, this.minScrollExtent), this.maxScrollExtent);
    if (targetPixels === this.pixels) return Promise.resolve();
    if (durationMs <= 0) {
      this.jumpTo(targetPixels);
      return Promise.resolve();
    }
    return this.animateTo(targetPixels, { durationMs, curve });
  }

  /** The nearest ancestor render object whose offset is this position (or that says it scrolls by it). */
  private findViewport(object: RenderObject): RenderBox | null {
    for (let node: RenderObject | null = object.parent; node !== null; node = node.parent) {
      if ((node as { offset?: unknown }).offset === this) return node as RenderBox;
      if ((node as Partial<ScrolledByOffset>).isScrolledBy?.(this) === true) return node as RenderBox;
    }
    return null;
  }

  /** The pixels at which `rect` (in viewport coordinates now) sits at `alignment` of the viewport. */
  private revealOffset(viewport: RenderBox, rect: Rect, alignment: number): number {
    const vertical = this.axis === Axis.vertical;
    const extent = vertical ? viewport.size.height : viewport.size.width;
    const start = vertical ? rect.top : rect.left;
    const size = vertical ? rect.height : rect.width;
    if (axisDirectionIsReversed(this.axisDirection)) {
      const fromEnd = extent - (start + size);
      return this.pixels + fromEnd - alignment * (extent - size);
    }
    return this.pixels + start - alignment * (extent - size);
  }

  // ---- notifications -------------------------------------------------------

  private updateUserScrollDirection(value: ScrollDirection): void {
    if (this.userDirection === value) return;
    this.userDirection = value;
    new UserScrollNotification(this, this.context.notificationContext, value).dispatch(this.context.notificationContext);
  }

  didStartScroll(dragDetails: DragStartDetails | null): void {
    new ScrollStartNotification(this, this.context.notificationContext, dragDetails).dispatch(this.context.notificationContext);
  }

  didUpdateScrollPositionBy(delta: number): void {
    new ScrollUpdateNotification(this, this.context.notificationContext, delta, this.lastDragDetails).dispatch(this.context.notificationContext);
  }

  didOverscrollBy(overscroll: number): void {
    new OverscrollNotification(this, this.context.notificationContext, overscroll, this.lastDragDetails).dispatch(this.context.notificationContext);
  }

  didEndScroll(dragDetails: DragEndDetails | null): void {
    new ScrollEndNotification(this, this.context.notificationContext, dragDetails).dispatch(this.context.notificationContext);
  }

  override dispose(): void {
    this.goIdle();
    this.disposedFlag = true;
    this.isScrollingNotifier.dispose();
    super.dispose();
  }

  override toString(): string {
    return `${this.constructor.name}#${this.debugLabel ?? ''}(offset: ${this.pixels.toFixed(1)}, range: ${this.minScrollExtent.toFixed(1)}..${this.maxScrollExtent.toFixed(1)}, viewport: ${this.viewportDimension.toFixed(1)})`;
  }
}
