// Easing curves: maps of t in [0, 1] with 0 → 0 and 1 → 1.

export const CURVE_INPUT_MESSAGE = 'Curve input must be between 0.0 and 1.0';

export abstract class Curve {
  /** Maps `t`; the ends are exact so animations settle on their bounds. */
  transform(t: number): number {
    if (!(t >= 0 && t <= 1)) throw new RangeError(`${CURVE_INPUT_MESSAGE}: ${t}`);
    // Subclasses therefore never see 0 or 1. Without this, Steps with jumpStart would already give
    // 1 / count at 0, and Threshold(0) would give 1.
    if (t === 0 || t === 1) return t;
    return this.transformInternal(t);
  }
  protected abstract transformInternal(t: number): number;
  /** The curve run backwards in time. */
  get flipped(): Curve {
    return new FlippedCurve(this);
  }
}

class Linear extends Curve {
  protected transformInternal(t: number): number {
    return t;
  }
}

class FlippedCurve extends Curve {
  readonly curve: Curve;
  constructor(curve: Curve) {
    super();
    this.curve = curve;
  }
  protected transformInternal(t: number): number {
    // Mirrors both axes: at t = 0.25 it reads the curve at 0.75 and returns 1 minus that, so a
    // slow start becomes a slow end.
    return 1 - this.curve.transform(1 - t);
  }
}

/** Jumps from 0 to 1 when `t` passes `threshold`. */
export class Threshold extends Curve {
  readonly threshold: number;
  constructor(threshold: number) {
    super();
    this.threshold = threshold;
  }
  protected transformInternal(t: number): number {
    return t < this.threshold ? 0 : 1;
  }
}

/** 0 before `begin`, 1 after `end`, and `curve` stretched over the interval between. */
export class Interval extends Curve {
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;
  /**
   * Curves is declared at the end of the module, so this default can be read only once the module
   * has finished loading.
   */
  constructor(begin: number, end: number, curve: Curve = Curves.linear) {
    super();
    if (!(begin >= 0 && begin <= 1 && end >= begin && end <= 1)) throw new RangeError(`Invalid Interval(${begin}, ${end})`);
    this.begin = begin;
    this.end = end;
    this.curve = curve;
  }
  protected transformInternal(t: number): number {
    // These two tests also cover begin === end, where the division below would be by zero; at
    // exactly that point the result is 0.
    if (t <= this.begin) return 0;
    if (t >= this.end) return 1;
    return this.curve.transform((t - this.begin) / (this.end - this.begin));
  }
}

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d); x is solved by bisection. */
export class Cubic extends Curve {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  constructor(a: number, b: number, c: number, d: number) {
    super();
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
  }
  private static evaluate(p1: number, p2: number, m: number): number {
    // One coordinate of the curve at parameter m, with the end points 0 and 1 built in. It serves
    // x with (a, c) and y with (b, d). For 0.25, 0.75 and m = 0.5 it gives 0.09375 + 0.28125 +
    // 0.125 = 0.5.
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }
  protected transformInternal(t: number): number {
    let start = 0;
    let end = 1;
    for (;;) {
      // Halving works because x rises with the parameter when a and c lie in 0..1. For easeInOut
      // at 0.5 the first midpoint already gives x = 0.5, so y = 0.5 is returned at once.
      const midpoint = (start + end) / 2;
      const estimate = Cubic.evaluate(this.a, this.c, midpoint);
      if (Math.abs(t - estimate) < 0.001) return Cubic.evaluate(this.b, this.d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
      // Ends the search once the bracket is tiny, so the loop finishes even if no midpoint comes
      // within 0.001 of t.
      if (end - start < 1e-12) return Cubic.evaluate(this.b, this.d, midpoint);
    }
  }
}

/** Where a step curve jumps within each step. */
export enum StepPosition {
  jumpStart = 0,
  jumpEnd = 1,
  jumpNone = 2,
  jumpBoth = 3,
}

/** A staircase of `count` equal steps. */
export class Steps extends Curve {
  readonly count: number;
  readonly position: StepPosition;
  constructor(count: number, position: StepPosition = StepPosition.jumpEnd) {
    super();
    // A single step with jumpNone would leave zero jumps to divide by below.
    if (!Number.isInteger(count) || count < 1 || (position === StepPosition.jumpNone && count < 2)) throw new RangeError(`Invalid step count ${count}`);
    this.count = count;
    this.position = position;
  }
  protected transformInternal(t: number): number {
    // The number of rises between 0 and 1: one fewer than the steps when neither end jumps, one
    // more when both do.
    const jumps = this.position === StepPosition.jumpNone ? this.count - 1 : this.position === StepPosition.jumpBoth ? this.count + 1 : this.count;
    let step = Math.floor(t * this.count);
    // A jump at the start of each step counts at once: with 4 steps and t = 0.3, floor(1.2) = 1
    // becomes 2, giving 0.5 instead of 0.25.
    if (this.position === StepPosition.jumpStart || this.position === StepPosition.jumpBoth) step++;
    return Math.min(Math.max(step / jumps, 0), 1);
  }
}

class ElasticOut extends Curve {
  protected transformInternal(t: number): number {
    const s = 0.4 / 4;
    // A sine wave that fades as t grows, swinging around 1. At t = 0.2 the sine is 1 and the
    // factor 0.25, giving 1.25, so results can exceed 1 and another curve fed with them would
    // throw.
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / 0.4) + 1;
  }
}

class BounceOut extends Curve {
  protected transformInternal(t: number): number {
    if (t < 1 / 2.75) return 7.5625 * t * t;
    // The assignment shifts t before the second factor reads it, so the shifted value is squared.
    // Each arc meets the next at 1: this one starts there, dips to 0.75 at t = 1.5 / 2.75 and
    // climbs back.
    if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
    if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
    return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
  }
}

class Decelerate extends Curve {
  protected transformInternal(t: number): number {
    const u = 1 - t;
    // Fast at first, then slowing: t = 0.5 already gives 0.75.
    return 1 - u * u;
  }
}

/**
 * Has to stay below the classes, since these instances are built while the module loads and a
 * class cannot be used before its declaration has run.
 */
export const Curves = {
  linear: new Linear() as Curve,
  decelerate: new Decelerate() as Curve,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
  easeInCubic: new Cubic(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1),
  linearToEaseOut: new Cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: new Cubic(0.67, 0.03, 0.65, 0.09),
  fastLinearToSlowEaseIn: new Cubic(0.18, 1, 0.04, 1),
  elasticOut: new ElasticOut() as Curve,
  bounceOut: new BounceOut() as Curve,
} as const;
