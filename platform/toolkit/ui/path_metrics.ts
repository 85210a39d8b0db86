// Measuring the contours of a path: their lengths, points and tangents along them, and pieces
// of them (used to draw dashed lines).

import type { ContourMeasure, Path as SkPath } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { Offset } from './geometry.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { Path } from './path.ts';

/** A point on a contour and the unit direction of travel there. */
export class Tangent {
  constructor(
    readonly position: Offset,
    readonly vector: Offset,
  ) {}

  /** The direction as an angle in radians, counter-clockwise from +x with y pointing up. */
  get angle(): number {
    return -Math.atan2(this.vector.dy, this.vector.dx);
  }
}

/** One contour of a path. */
export class PathMetric {
  private readonly native: NativeSlot<ContourMeasure>;
  readonly length: number;
  readonly isClosed: boolean;

  constructor(
    measure: ContourMeasure,
    readonly contourIndex: number,
  ) {
    this.native = nativeSlotFor(this);
    this.native.set(measure);
    this.length = measure.length();
    this.isClosed = measure.isClosed();
  }

  /** Position and direction at `distance` along the contour (clamped to it), or null for a non-finite distance. */
  getTangentForOffset(distance: number): Tangent | null {
    if (!Number.isFinite(distance)) return null;
    const d = Math.max(0, Math.min(this.length, distance));
    const posTan = this.native.value!.getPosTan(d);
    return new Tangent(new Offset(posTan[0], posTan[1]), new Offset(posTan[2], posTan[3]));
  }

  /** The piece of the contour between two distances, as a new path. */
  extractPath(start: number, end: number, { startWithMoveTo = true }: { startWithMoveTo?: boolean } = {}): Path {
    const segment = this.native.value!.getSegment(start, end, startWithMoveTo);
    try {
      return Path.fromSkia(segment);
    } finally {
      segment.delete();
    }
  }

  toString(): string {
    return `PathMetric(length: ${this.length.toFixed(1)}, isClosed: ${this.isClosed}, contourIndex: ${this.contourIndex})`;
  }
}

/** The contours of a path, measured when the metrics are made (later changes to the path do not show). */
export class PathMetrics implements Iterable<PathMetric> {
  private readonly metrics: PathMetric[] = [];

  constructor(skPath: SkPath, forceClosed: boolean) {
    const iter = new (canvasKit().ContourMeasureIter)(skPath, forceClosed, 1);
    try {
      for (let measure = iter.next(); measure !== null; measure = iter.next()) {
        this.metrics.push(new PathMetric(measure, this.metrics.length));
      }
    } finally {
      iter.delete();
    }
  }

  [Symbol.iterator](): Iterator<PathMetric> {
    return this.metrics[Symbol.iterator]();
  }

  toList(): PathMetric[] {
    return [...this.metrics];
  }
}
