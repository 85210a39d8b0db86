// Scroll physics: how a position answers user drags and flings. Physics
// chain through `parent`: a physics applies its rule and defers the rest.
import { BouncingScrollSimulation, ClampingScrollSimulation, SpringDescription, SpringSimulation, type Simulation } from './simulation.ts';
import type { ScrollMetrics } from './scroll_metrics.ts';
import { outOfRange } from './scroll_metrics.ts';

/** Below this fling speed (pixels per second) a release just stops. */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;

export class ScrollPhysics {
  readonly parent: ScrollPhysics | null;
  constructor({ parent = null }: { parent?: ScrollPhysics | null } = {}) {
    this.parent = parent;
  }

  /** This physics with `ancestor` at the end of its parent chain. */
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    const build = this.constructor as new (options: { parent: ScrollPhysics | null }) => ScrollPhysics;
    return new build({ parent: this.buildParent(ancestor) });
  }

  protected buildParent(ancestor: ScrollPhysics | null): ScrollPhysics | null {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }

  /** The change of pixels a drag of `offset` makes (resistance at the edges for bouncing). */
  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    return this.parent?.applyPhysicsToUserOffset(position, offset) ?? offset;
  }

  /** Whether user drags may move the position at all. */
  shouldAcceptUserOffset(position: ScrollMetrics): boolean {
    return this.parent?.shouldAcceptUserOffset(position) ?? (position.pixels !== 0 || position.minScrollExtent !== position.maxScrollExtent);
  }

  /** How much of a move to `value` must not happen (overscroll); 0 lets it all through. */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(position, value) ?? 0;
  }

  /** The motion after the user lets go with `velocity`, or null to stay put. */
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return this.parent?.createBallisticSimulation(position, velocity) ?? null;
  }

  get minFlingVelocity(): number {
    return this.parent?.minFlingVelocity ?? MIN_FLING_VELOCITY;
  }

  get maxFlingVelocity(): number {
    return this.parent?.maxFlingVelocity ?? MAX_FLING_VELOCITY;
  }

  get allowImplicitScrolling(): boolean {
    return true;
  }

  /** Whether pointer drags reach the scrollable (false for never-scrollable physics). */
  get allowUserScrolling(): boolean {
    return this.parent?.allowUserScrolling ?? true;
  }

  get spring(): SpringDescription {
    return this.parent?.spring ?? SpringDescription.withDampingRatio({ mass: 0.5, stiffness: 100, ratio: 1.1 });
  }

  toString(): string {
    return this.parent === null ? this.constructor.name : `${this.constructor.name} -> ${this.parent}`;
  }
}

/** Stops at the extents: a drag past them does not move, a fling stops dead there. */
export class ClampingScrollPhysics extends ScrollPhysics {
  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
    if (value < pixels && pixels <= min) return value - pixels; // underscroll
    if (max <= pixels && pixels < value) return value - pixels; // overscroll
    if (value < min && min < pixels) return value - min; // hit the top edge
    if (pixels < max && max < value) return value - max; // hit the bottom edge
    return 0;
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    if (outOfRange(position)) {
      // Out of range (the content shrank, or a jump went past the end): spring back to the edge.
      const pastEnd = position.pixels > position.maxScrollExtent;
      const end = pastEnd ? position.maxScrollExtent : position.minScrollExtent;
      return new SpringSimulation(this.spring, position.pixels, end, pastEnd ? Math.min(0, velocity) : Math.max(0, velocity));
    }
    if (Math.abs(velocity) < this.minFlingVelocity) return null;
    if (velocity > 0 && position.pixels >= position.maxScrollExtent) return null;
    if (velocity < 0 && position.pixels <= position.minScrollExtent) return null;
    return new ClampingScrollSimulation(position.pixels, velocity, position.minScrollExtent, position.maxScrollExtent);
  }
}

/** Lets the content be dragged past the extents with growing resistance, then springs back. */
export class BouncingScrollPhysics extends ScrollPhysics {
  /** How much harder it gets to pull the further past the edge the content is. */
  frictionFactor(overscrollFraction: number): number {
    return 0.52 * Math.pow(1 - overscrollFraction, 2);
  }

  override applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    if (!outOfRange(position)) return offset;
    const overscrollPastStart = Math.max(position.minScrollExtent - position.pixels, 0);
    const overscrollPastEnd = Math.max(position.pixels - position.maxScrollExtent, 0);
    const overscrollPast = Math.max(overscrollPastStart, overscrollPastEnd);
    const easing = (overscrollPastStart > 0 && offset < 0) || (overscrollPastEnd > 0 && offset > 0);
    const friction = easing ? this.frictionFactor((overscrollPast - Math.abs(offset)) / position.viewportDimension) : this.frictionFactor(overscrollPast / position.viewportDimension);
    return Math.sign(offset) * applyFriction(overscrollPast, Math.abs(offset), friction);
  }

  override applyBoundaryConditions(_position: ScrollMetrics, _value: number): number {
    return 0;
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    if (Math.abs(velocity) >= this.minFlingVelocity || outOfRange(position)) {
      return new BouncingScrollSimulation({ spring: this.spring, position: position.pixels, velocity, leadingExtent: position.minScrollExtent, trailingExtent: position.maxScrollExtent });
    }
    return null;
  }

  override get minFlingVelocity(): number {
    return MIN_FLING_VELOCITY * 2;
  }
}

function applyFriction(extentOutside: number, absDelta: number, gamma: number): number {
  if (extentOutside > absDelta) return absDelta * gamma;
  return extentOutside * gamma + (absDelta - extentOutside);
}

/** Scrolls even when the content fits (so pull-to-refresh works on short lists). */
export class AlwaysScrollableScrollPhysics extends ScrollPhysics {
  override shouldAcceptUserOffset(_position: ScrollMetrics): boolean {
    return true;
  }
}

/** The user cannot scroll; the position still moves programmatically. */
export class NeverScrollableScrollPhysics extends ScrollPhysics {
  override shouldAcceptUserOffset(_position: ScrollMetrics): boolean {
    return false;
  }
  override get allowUserScrolling(): boolean {
    return false;
  }
  override get allowImplicitScrolling(): boolean {
    return false;
  }
}

/** Physics for a range that does not change: the default of the toolkit's scroll behaviour. */
export class RangeMaintainingScrollPhysics extends ScrollPhysics {}

