// Dash geometry for dashed borders: the repeating (dash, gap) list, the
// pattern that makes a straight side begin and end with a dash, and the cut
// of a path into its dashes along its contours.
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';

/** A list read round and round: `next` wraps back to the first value after the last. */
export class CircularIntervalList {
  private readonly _values: readonly number[];
  private _index = 0;

  constructor(values: readonly number[]) {
    this._values = values;
  }

  next(): number {
    const value = this._values[this._index]!;
    this._index = this._index + 1 === this._values.length ? 0 : this._index + 1;
    return value;
  }
}

/** The dash length of a dashed border of width `w`: 1.8·w, never shorter than the width. */
export function dashLengthOf(w: number): number {
  return Math.max(1.8 * w, w);
}

/**
 * The (dash, gap) pair for a straight line of length `lineLength` (side length
 * minus the width): n dashes of the dash length with n − 1 equal gaps, so that
 * the line begins and ends with a dash; a line too short for two dashes is one.
 */
export function computeDashPattern(lineLength: number, w: number): readonly [number, number] {
  const d = dashLengthOf(w);
  if (lineLength <= d) return [lineLength, d];
  const n = Math.max(1, Math.floor((lineLength + d) / (2 * d)));
  if (n === 1) return [lineLength, d];
  return [d, (lineLength - n * d) / (n - 1)];
}

/**
 * The dashes of `source`: each contour starts with a dash, while the interval
 * list carries its position over from one contour to the next.
 */
export function dashPath(source: Path, intervals: CircularIntervalList): Path {
  const dest = new Path();
  for (const metric of source.computeMetrics()) {
    let distance = 0;
    let draw = true;
    while (distance < metric.length) {
      const length = intervals.next();
      if (length <= 0) break; // A zero interval would never advance.
      if (draw) {
        const piece = metric.extractPath(distance, distance + length);
        dest.addPath(piece, Offset.zero);
        piece.dispose();
      }
      distance += length;
      draw = !draw;
    }
  }
  return dest;
}
