// How far a viewport's content is scrolled. Scroll positions (in the widget
// layer) extend this; the viewport tells it its own extent and the content's
// scrollable range, and repaints when it notifies.
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type { Curve } from '../animation/curves.ts';
import type { Rect } from '../ui/geometry.ts';
import type { AxisDirection } from './axis.ts';

/** Which way the user is scrolling, relative to the axis direction. */
export enum ScrollDirection {
  idle = 0,
  forward = 1,
  reverse = 2,
}

/** The scroll offset that shows a target, and where the target would be then. */
export class RevealedOffset {
  constructor(
    readonly offset: number,
    readonly rect: Rect,
  ) {}
  toString(): string {
    return `RevealedOffset(offset: ${this.offset}, rect: ${this.rect})`;
  }
}

export abstract class ViewportOffset extends ChangeNotifier {
  /** An offset that never scrolls. */
  static fixed(value: number): ViewportOffset {
    return new FixedViewportOffset(value);
  }
  static zero(): ViewportOffset {
    return new FixedViewportOffset(0);
  }

  /** Scroll offset in logical pixels along the axis. */
  abstract get pixels(): number;
  abstract get hasPixels(): boolean;
  /** The viewport's extent along the axis; returns whether the offset accepts it as is. */
  abstract applyViewportDimension(viewportDimension: number): boolean;
  /** The content's scroll range; returns false when the offset changed and layout must run again. */
  abstract applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean;
  /** Moves by `correction` without notifying (during layout). */
  abstract correctBy(correction: number): void;
  abstract jumpTo(pixels: number): void;
  abstract animateTo(to: number, options: { durationMs: number; curve: Curve }): Promise<void>;
  abstract get userScrollDirection(): ScrollDirection;
  abstract get allowImplicitScrolling(): boolean;

  /** Sets the pixels, jumping when the move is instant and animating otherwise. */
  moveTo(to: number, { durationMs = null, curve = null }: { durationMs?: number | null; curve?: Curve | null } = {}): Promise<void> {
    if (durationMs === null || durationMs <= 0 || curve === null) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    return this.animateTo(to, { durationMs, curve });
  }

  /** The direction in which the pixels grow, when known (scroll positions know it). */
  axisDirection: AxisDirection | null = null;

  override toString(): string {
    return `${this.constructor.name}(offset: ${this.hasPixels ? this.pixels.toFixed(1) : '<none>'})`;
  }
}

class FixedViewportOffset extends ViewportOffset {
  private value: number;
  constructor(value: number) {
    super();
    this.value = value;
  }
  get pixels(): number {
    return this.value;
  }
  get hasPixels(): boolean {
    return true;
  }
  applyViewportDimension(): boolean {
    return true;
  }
  applyContentDimensions(): boolean {
    return true;
  }
  correctBy(correction: number): void {
    this.value += correction;
  }
  jumpTo(): void {
    // A fixed offset does not move.
  }
  async animateTo(): Promise<void> {}
  get userScrollDirection(): ScrollDirection {
    return ScrollDirection.idle;
  }
  get allowImplicitScrolling(): boolean {
    return false;
  }
}
