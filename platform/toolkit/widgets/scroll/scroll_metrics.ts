// What a scroll position reports about itself: the extents, the pixels, the
// viewport's extent and the axis direction.
import { Axis, AxisDirection, axisDirectionToAxis } from '../../rendering/axis.ts';

export interface ScrollMetrics {
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly pixels: number;
  readonly viewportDimension: number;
  readonly axisDirection: AxisDirection;
}

export function metricsAxis(metrics: ScrollMetrics): Axis {
  return axisDirectionToAxis(metrics.axisDirection);
}

/** How far the content extends beyond the viewport before, inside and after it. */
export function extentBefore(metrics: ScrollMetrics): number {
  return Math.max(metrics.pixels - metrics.minScrollExtent, 0);
}

export function extentInside(metrics: ScrollMetrics): number {
  return metrics.viewportDimension - Math.min(Math.max(metrics.minScrollExtent - metrics.pixels, 0), metrics.viewportDimension) - Math.min(Math.max(metrics.pixels - metrics.maxScrollExtent, 0), metrics.viewportDimension);
}

export function extentAfter(metrics: ScrollMetrics): number {
  return Math.max(metrics.maxScrollExtent - metrics.pixels, 0);
}

export function outOfRange(metrics: ScrollMetrics): boolean {
  return metrics.pixels < metrics.minScrollExtent || metrics.pixels > metrics.maxScrollExtent;
}

export function atEdge(metrics: ScrollMetrics): boolean {
  return metrics.pixels === metrics.minScrollExtent || metrics.pixels === metrics.maxScrollExtent;
}

/** A snapshot of metrics, for notifications sent after the position moved on. */
export class FixedScrollMetrics implements ScrollMetrics {
  constructor(
    readonly minScrollExtent: number,
    readonly maxScrollExtent: number,
    readonly pixels: number,
    readonly viewportDimension: number,
    readonly axisDirection: AxisDirection,
  ) {}
  static of(metrics: ScrollMetrics): FixedScrollMetrics {
    return new FixedScrollMetrics(metrics.minScrollExtent, metrics.maxScrollExtent, metrics.pixels, metrics.viewportDimension, metrics.axisDirection);
  }
  get axis(): Axis {
    return metricsAxis(this);
  }
  get extentBefore(): number {
    return extentBefore(this);
  }
  get extentAfter(): number {
    return extentAfter(this);
  }
  get outOfRange(): boolean {
    return outOfRange(this);
  }
}
