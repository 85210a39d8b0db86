// Estimates pointer velocity with a least-squares quadratic fit over the
// recent samples (a 100 ms horizon, at most 20 samples). A pause of 40 ms
// since the last sample means the pointer stopped.
import { Offset } from '../ui/geometry.ts';
import { PointerDeviceKind } from './events.ts';

const HISTORY_SIZE = 20;
/**
 * Both limits are inclusive: a sample exactly 100 ms old, or 40 ms from its neighbour, is still
 * used.
 */
const HORIZON_MS = 100;
const ASSUME_POINTER_MOVE_STOPPED_MS = 40;
/**
 * A quadratic has three coefficients, so fewer samples cannot determine it.
 */
const MIN_SAMPLE_SIZE = 3;

export class Velocity {
  static readonly zero = new Velocity(Offset.zero);
  readonly pixelsPerSecond: Offset;
  constructor(pixelsPerSecond: Offset) {
    this.pixelsPerSecond = pixelsPerSecond;
  }
  /** The same direction with the speed clamped to [min, max]. */
  clampMagnitude(minValue: number, maxValue: number): Velocity {
    const d = this.pixelsPerSecond.distance;
    // Dividing by the speed gives the direction, which is then stretched to the limit: (30,40) has
    // speed 50, and with a maximum of 10 it becomes (6,8).
    if (d > maxValue) return new Velocity(this.pixelsPerSecond.divide(d).times(maxValue));
    // A zero velocity has no direction to extend, so it stays zero even when the minimum is above
    // it.
    if (d < minValue && d > 0) return new Velocity(this.pixelsPerSecond.divide(d).times(minValue));
    return this;
  }
  plus(other: Velocity): Velocity {
    return new Velocity(this.pixelsPerSecond.plus(other.pixelsPerSecond));
  }
  minus(other: Velocity): Velocity {
    return new Velocity(this.pixelsPerSecond.minus(other.pixelsPerSecond));
  }
  equals(other: unknown): boolean {
    return other instanceof Velocity && other.pixelsPerSecond.equals(this.pixelsPerSecond);
  }
  toString(): string {
    return `Velocity(${this.pixelsPerSecond.dx.toFixed(1)}, ${this.pixelsPerSecond.dy.toFixed(1)})`;
  }
}

/**
 * The fitted velocity together with how well the fit matched, and the time and distance covered by
 * the samples used.
 */
export class VelocityEstimate {
  constructor(
    readonly pixelsPerSecond: Offset,
    readonly confidence: number,
    readonly durationMs: number,
    readonly offset: Offset,
  ) {}
}

/** Fits y = c0 + c1·x + c2·x² to weighted samples; returns the coefficients and the fit's confidence, or null. */
function leastSquaresFit(x: Float64Array, y: Float64Array, w: Float64Array, n: number, degree: number): { coefficients: number[]; confidence: number } | null {
  const m = degree + 1;
  if (degree > n) return null;
  // Gram-Schmidt QR decomposition of the weighted Vandermonde matrix A (m × n).
  const a: Float64Array[] = [];
  for (let i = 0; i < m; i++) a.push(new Float64Array(n));
  for (let h = 0; h < n; h++) {
    // Column i holds w·x^i, each built from the one before it, so the weight enters every column
    // exactly once.
    a[0][h] = w[h];
    for (let i = 1; i < m; i++) a[i][h] = a[i - 1][h] * x[h];
  }
  const q: Float64Array[] = [];
  const r: Float64Array[] = [];
  for (let j = 0; j < m; j++) {
    q.push(new Float64Array(n));
    r.push(new Float64Array(m));
    for (let h = 0; h < n; h++) q[j][h] = a[j][h];
    // Removes from this column what the earlier ones already explain. The dot product uses the
    // partly reduced column, which keeps rounding errors smaller than projecting the original one.
    for (let i = 0; i < j; i++) {
      let dot = 0;
      for (let h = 0; h < n; h++) dot += q[j][h] * q[i][h];
      for (let h = 0; h < n; h++) q[j][h] -= dot * q[i][h];
    }
    let norm = 0;
    for (let h = 0; h < n; h++) norm += q[j][h] * q[j][h];
    norm = Math.sqrt(norm);
    // A column that nearly vanishes adds no new information, as when all samples share one
    // timestamp. Dividing by its length would blow up, so no fit is returned.
    if (norm < 1e-10) return null;
    for (let h = 0; h < n; h++) q[j][h] /= norm;
    for (let i = 0; i < m; i++) {
      let dot = 0;
      for (let h = 0; h < n; h++) dot += q[j][h] * a[i][h];
      r[j][i] = i < j ? 0 : dot;
    }
  }
  const wy = new Float64Array(n);
  for (let h = 0; h < n; h++) wy[h] = y[h] * w[h];
  const coefficients = new Array<number>(m).fill(0);
  // Solves the triangular system from the highest power down, since each coefficient depends on
  // those above it.
  for (let i = m - 1; i >= 0; i--) {
    let dot = 0;
    for (let h = 0; h < n; h++) dot += q[i][h] * wy[h];
    coefficients[i] = dot;
    for (let j = m - 1; j > i; j--) coefficients[i] -= r[i][j] * coefficients[j];
    coefficients[i] /= r[i][i];
  }
  // Coefficient of determination: 1 − residual / total variance.
  let yMean = 0;
  for (let h = 0; h < n; h++) yMean += y[h];
  yMean /= n;
  let sumSquaredError = 0;
  let sumSquaredTotal = 0;
  for (let h = 0; h < n; h++) {
    let term = 1;
    let err = y[h] - coefficients[0];
    for (let i = 1; i < m; i++) {
      term *= x[h];
      err -= term * coefficients[i];
    }
    sumSquaredError += w[h] * w[h] * err * err;
    const v = y[h] - yMean;
    sumSquaredTotal += w[h] * w[h] * v * v;
  }
  // When the values hardly vary the division would be by almost zero; a pointer that stood still
  // counts as a perfect fit.
  const confidence = sumSquaredTotal <= 1e-10 ? 1 : 1 - sumSquaredError / sumSquaredTotal;
  return { coefficients, confidence };
}

/**
 * A ring buffer of timed positions. Adding a sample costs the same however long the gesture lasts,
 * and the fitting is done only when a velocity is asked for.
 */
export class VelocityTracker {
  readonly kind: PointerDeviceKind;
  private readonly times = new Float64Array(HISTORY_SIZE);
  private readonly xs = new Float64Array(HISTORY_SIZE);
  private readonly ys = new Float64Array(HISTORY_SIZE);
  private index = 0;
  private count = 0;

  constructor(kind: PointerDeviceKind = PointerDeviceKind.touch) {
    this.kind = kind;
  }

  /** Records a position (in the coordinates velocity is wanted in) at a time in milliseconds. */
  addPosition(timeMs: number, position: Offset): void {
    // The index points at the newest sample, so it moves before writing. After slot 19 it wraps to
    // 0, and from the 21st sample on the oldest is overwritten.
    this.index = (this.index + 1) % HISTORY_SIZE;
    this.times[this.index] = timeMs;
    this.xs[this.index] = position.dx;
    this.ys[this.index] = position.dy;
    if (this.count < HISTORY_SIZE) this.count++;
  }

  getVelocityEstimate(): VelocityEstimate | null {
    const n = this.count;
    if (n === 0) return null;
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    const w = new Float64Array(n);
    const t = new Float64Array(n);
    const newest = this.index;
    const newestTime = this.times[newest];
    let previousTime = newestTime;
    let oldestIndex = newest;
    let samples = 0;
    // Walks back from the newest sample and stops at the first one that is too old or lies beyond
    // a pause, so movement before a pause does not affect the result. The newest has age 0 and gap
    // 0 and is therefore always included.
    for (let k = 0; k < n; k++) {
      const i = (newest - k + HISTORY_SIZE) % HISTORY_SIZE;
      const age = newestTime - this.times[i];
      const gap = Math.abs(this.times[i] - previousTime);
      previousTime = this.times[i];
      if (age > HORIZON_MS || gap > ASSUME_POINTER_MOVE_STOPPED_MS) break;
      oldestIndex = i;
      x[samples] = this.xs[i];
      y[samples] = this.ys[i];
      w[samples] = 1;
      // Times are counted back from the newest sample, which sits at 0. The slope of the curve
      // there is simply the linear coefficient.
      t[samples] = -age;
      samples++;
    }
    if (samples >= MIN_SAMPLE_SIZE) {
      // The arrays may be longer than the samples kept, so the number used is passed separately.
      // The axes are fitted one by one, and both must succeed.
      const fx = leastSquaresFit(t, x, w, samples, 2);
      const fy = fx === null ? null : leastSquaresFit(t, y, w, samples, 2);
      if (fx !== null && fy !== null) {
        return new VelocityEstimate(
          new Offset(fx.coefficients[1] * 1000, fy.coefficients[1] * 1000),
          fx.confidence * fy.confidence,
          newestTime - this.times[oldestIndex],
          new Offset(this.xs[newest] - this.xs[oldestIndex], this.ys[newest] - this.ys[oldestIndex]),
        );
      }
    }
    // Too few samples for a fit: the pointer is taken to have stopped.
    return new VelocityEstimate(Offset.zero, 1, newestTime - this.times[oldestIndex], new Offset(this.xs[newest] - this.xs[oldestIndex], this.ys[newest] - this.ys[oldestIndex]));
  }

  getVelocity(): Velocity {
    const estimate = this.getVelocityEstimate();
    // No samples, too few of them and a failed fit all end up as the shared zero velocity.
    if (estimate === null || estimate.pixelsPerSecond.equals(Offset.zero)) return Velocity.zero;
    return new Velocity(estimate.pixelsPerSecond);
  }
}
