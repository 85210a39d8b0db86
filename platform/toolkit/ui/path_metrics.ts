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
    /** Measures the contour again (after the canvas library was reloaded). */
    private readonly remeasure: (contourIndex: number) => ContourMeasure,
  ) {
    this.native = nativeSlotFor(this);
    this.native.set(measure);
    this.length = measure.length();
    this.isClosed = measure.isClosed();
  }

  private get measure(): ContourMeasure {
    let measure = this.native.value;
    if (measure === null) {
      measure = this.remeasure(this.contourIndex);
      this.native.set(measure);
    }
    return measure;
  }

  /** Position and direction at `distance` along the contour (clamped to it), or null for a non-finite distance. */
  getTangentForOffset(distance: number): Tangent | null {
    if (!Number.isFinite(distance)) return null;
    const d = Math.max(0, Math.min(this.length, distance));
    const posTan = this.measure.getPosTan(d);
    return new Tangent(new Offset(posTan[0], posTan[1]), new Offset(posTan[2], posTan[3]));
  }

  /** The piece of the contour between two distances, as a new path. */
  extractPath(start: number, end: number, { startWithMoveTo = true }: { startWithMoveTo?: boolean } = {}): Path {
    const segment = this.measure.getSegment(start, end, startWithMoveTo);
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

  /** Measures `skPath`; `copy` is a copy of its path, measured again should the library be reloaded. */
  constructor(skPath: SkPath, forceClosed: boolean, copy: Path) {
    const remeasure = (contourIndex: number): ContourMeasure => measureContour(copy.toSkia(), forceClosed, contourIndex);
    const iter = new (canvasKit().ContourMeasureIter)(skPath, forceClosed, 1);
    try {
      for (let measure = iter.next(); measure !== null; measure = iter.next()) {
        this.metrics.push(new PathMetric(measure, this.metrics.length, remeasure));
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

/** Contour `index` of `skPath`. */
function measureContour(skPath: SkPath, forceClosed: boolean, index: number): ContourMeasure {
  const iter = new (canvasKit().ContourMeasureIter)(skPath, forceClosed, 1);
  try {
    for (let i = 0, measure = iter.next(); measure !== null; i++, measure = iter.next()) {
      if (i === index) return measure;
      measure.delete();
    }
  } finally {
    iter.delete();
  }
  throw new Error(`The path has no contour ${index} to measure`);
}
