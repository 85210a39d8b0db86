// Physical simulations for scrolling, in logical pixels and seconds: friction
// that slows a fling to rest, a spring that settles on a target, and the
// bouncing behaviour that combines them at the scroll extents.

const DEFAULT_TOLERANCE_DISTANCE = 1e-3;
/**
 * Compared with speed, in logical pixels per second, whereas the distance tolerance is in logical
 * pixels.
 */
const DEFAULT_TOLERANCE_VELOCITY = 1e-3;

/** A motion over time: position, velocity and whether it has come to rest. */
export abstract class Simulation {
  /**
   * Each simulation tests against its own pair of tolerances. Simulations that delegate `isDone`
   * to an inner one use the inner one's values.
   */
  toleranceDistance = DEFAULT_TOLERANCE_DISTANCE;
  toleranceVelocity = DEFAULT_TOLERANCE_VELOCITY;
  abstract x(timeS: number): number;
  abstract dx(timeS: number): number;
  abstract isDone(timeS: number): boolean;
}

/** Decelerates exponentially (drag coefficient per second), as scrolling content slides to rest. */
export class FrictionSimulation extends Simulation {
  private readonly drag: number;
  /**
   * Negative for a drag between 0 and 1, so `-velocity / dragLog` points the same way as the
   * velocity. A drag of 1 would make it 0 and the divisions below meaningless.
   */
  private readonly dragLog: number;
  constructor(
    drag: number,
    private readonly position: number,
    private readonly velocity: number,
  ) {
    super();
    this.drag = drag;
    this.dragLog = Math.log(drag);
  }
  /**
   * The integral of `dx` from 0 to `t`, offset so that `x(0)` is the start position. With position
   * 0, velocity 1000 and drag 0.135, `dragLog` is about -2.0025 and `x(1)` is about 432.
   */
  x(t: number): number {
    return this.position + (this.velocity * Math.pow(this.drag, t)) / this.dragLog - this.velocity / this.dragLog;
  }
  dx(t: number): number {
    return this.velocity * Math.pow(this.drag, t);
  }
  /**
   * The limit of `x` as the power term fades to 0, which needs a drag between 0 and 1. The values
   * above give about 499.4.
   */
  get finalX(): number {
    return this.position - this.velocity / this.dragLog;
  }
  /**
   * Exponential decay only approaches zero speed, so rest is declared below a threshold: from 1000
   * at drag 0.135 that takes about 6.9 seconds.
   */
  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.toleranceVelocity;
  }
}

/** Spring constants: mass, stiffness and damping. */
export class SpringDescription {
  constructor(
    readonly mass: number,
    readonly stiffness: number,
    readonly damping: number,
  ) {}
  /** A spring with the given damping ratio (1 is critically damped). */
  static withDampingRatio({ mass, stiffness, ratio = 1 }: { mass: number; stiffness: number; ratio?: number }): SpringDescription {
    // Critical damping is `2 * sqrt(mass * stiffness)`: mass 1 and stiffness 100 give 20, and a
    // ratio of 0.5 gives 10.
    return new SpringDescription(mass, stiffness, ratio * 2 * Math.sqrt(mass * stiffness));
  }
}

/** A damped spring from `start` towards `end` with an initial velocity. */
export class SpringSimulation extends Simulation {
  /**
   * Both closures are chosen once in the constructor. `solve` returns the displacement from `end`,
   * not a position, and `derive` is its time derivative.
   */
  private readonly solve: (t: number) => number;
  private readonly derive: (t: number) => number;
  constructor(
    spring: SpringDescription,
    start: number,
    private readonly end: number,
    velocity: number,
  ) {
    super();
    const distance = start - end;
    // The discriminant of the spring's characteristic equation, whose sign picks the solution. For
    // mass 1 and stiffness 100, damping 20 gives 0 (critical), 25 gives 225 (overdamped) and 10
    // gives -300 (underdamped).
    const cmk = spring.damping * spring.damping - 4 * spring.mass * spring.stiffness;
    if (cmk === 0) {
      const r = -spring.damping / (2 * spring.mass);
      const c1 = distance;
      // Chosen so that the derivative at time 0, `r * c1 + c2`, equals the initial velocity.
      const c2 = velocity - r * distance;
      this.solve = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.derive = (t) => {
        const power = Math.exp(r * t);
        return r * (c1 + c2 * t) * power + c2 * power;
      };
    } else if (cmk > 0) {
      // Two real decay rates: damping 25 gives -20 and -5. The constants satisfy `c1 + c2 =
      // distance` and `c1 * r1 + c2 * r2 = velocity`. Since `cmk` is positive here, `r2 - r1` is
      // not zero.
      const r1 = (-spring.damping - Math.sqrt(cmk)) / (2 * spring.mass);
      const r2 = (-spring.damping + Math.sqrt(cmk)) / (2 * spring.mass);
      const c2 = (velocity - r1 * distance) / (r2 - r1);
      const c1 = distance - c2;
      this.solve = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.derive = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      // Oscillation at angular frequency `w` inside an envelope decaying at rate `r`. Damping 10
      // gives `w` of about 8.66 and `r` of -5.
      const w = Math.sqrt(4 * spring.mass * spring.stiffness - spring.damping * spring.damping) / (2 * spring.mass);
      const r = -spring.damping / (2 * spring.mass);
      const c1 = distance;
      const c2 = (velocity - r * distance) / w;
      this.solve = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.derive = (t) => {
        const power = Math.exp(r * t);
        const cosine = Math.cos(w * t);
        const sine = Math.sin(w * t);
        return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
      };
    }
  }
  x(t: number): number {
    return this.end + this.solve(t);
  }
  dx(t: number): number {
    return this.derive(t);
  }
  /**
   * Both tests are needed: an oscillating spring passes `end` at speed, and stands still for an
   * instant at each turning point away from it.
   */
  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this.end) < this.toleranceDistance && Math.abs(this.dx(t)) < this.toleranceVelocity;
  }
}

/**
 * A fling that clamps at the extents: a friction curve fitted to how platform lists glide,
 * stopped dead at the leading or trailing edge.
 */
export class ClampingScrollSimulation extends Simulation {
  /**
   * Runs unclamped past the extents; the methods below compare its raw position with them.
   */
  private readonly friction: FrictionSimulation;
  constructor(
    position: number,
    velocity: number,
    private readonly min: number,
    private readonly max: number,
    { friction = 0.015 }: { friction?: number } = {},
  ) {
    super();
    this.friction = new FrictionSimulation(friction, position, velocity);
  }
  x(t: number): number {
    return Math.min(this.max, Math.max(this.min, this.friction.x(t)));
  }
  /**
   * Decided on the raw friction position, so the velocity drops to 0 as soon as `x` is held at an
   * extent.
   */
  dx(t: number): number {
    const x = this.friction.x(t);
    return x <= this.min || x >= this.max ? 0 : this.friction.dx(t);
  }
  isDone(t: number): boolean {
    const x = this.friction.x(t);
    return x <= this.min || x >= this.max || this.friction.isDone(t);
  }
}

/** A fling that may overshoot the extents, then springs back to them. */
export class BouncingScrollSimulation extends Simulation {
  private readonly spring: SpringDescription;
  private readonly leading: number;
  private readonly trailing: number;
  /**
   * Null when the motion starts outside the extents, because the spring then covers all of it.
   */
  private frictionSimulation: FrictionSimulation | null = null;
  /**
   * Null when the fling comes to rest between the extents.
   */
  private springSimulation: Simulation | null = null;
  /**
   * When the spring takes over: `-Infinity` for a start out of range, a finite time for a handover
   * from friction, `Infinity` for no spring.
   */
  private springTime = Infinity;
  /**
   * Rewritten by each `simulationAt` call, so it is valid only for the simulation that call
   * returned.
   */
  private timeOffset = 0;

  constructor({ position, velocity, leadingExtent, trailingExtent, spring }: { position: number; velocity: number; leadingExtent: number; trailingExtent: number; spring: SpringDescription }) {
    super();
    this.spring = spring;
    this.leading = leadingExtent;
    this.trailing = trailingExtent;
    if (position < leadingExtent) {
      this.springSimulation = new SpringSimulation(spring, position, leadingExtent, velocity);
      this.springTime = -Infinity;
    } else if (position > trailingExtent) {
      this.springSimulation = new SpringSimulation(spring, position, trailingExtent, velocity);
      this.springTime = -Infinity;
    } else {
      const friction = new FrictionSimulation(0.135, position, velocity);
      this.frictionSimulation = friction;
      const finalX = friction.finalX;
      // The resting point tells in advance whether an extent will be crossed. From 900 at velocity
      // 1000 with the trailing extent at 1000, friction would stop near 1399.4, so the spring
      // takes over after about 0.112 seconds.
      if (velocity > 0 && finalX > trailingExtent) {
        this.springTime = timeAtX(friction, trailingExtent);
        // Start and target are the same extent, so only the remaining speed, about 800 in that
        // example, drives the overshoot. Taking it from the friction curve keeps the velocity
        // continuous.
        this.springSimulation = new SpringSimulation(spring, trailingExtent, trailingExtent, friction.dx(this.springTime));
      } else if (velocity < 0 && finalX < leadingExtent) {
        this.springTime = timeAtX(friction, leadingExtent);
        this.springSimulation = new SpringSimulation(spring, leadingExtent, leadingExtent, friction.dx(this.springTime));
      }
    }
  }

  private simulationAt(t: number): Simulation {
    if (t > this.springTime && this.springSimulation !== null) {
      // The spring counts time from its own start. An infinite offset cannot be subtracted, so a
      // spring that runs from the beginning uses 0.
      this.timeOffset = Number.isFinite(this.springTime) ? this.springTime : 0;
      return this.springSimulation;
    }
    this.timeOffset = 0;
    return this.frictionSimulation!;
  }

  x(t: number): number {
    // Must come before `timeOffset` is read, since the lookup sets it.
    const simulation = this.simulationAt(t);
    return simulation.x(t - this.timeOffset);
  }
  dx(t: number): number {
    const simulation = this.simulationAt(t);
    return simulation.dx(t - this.timeOffset);
  }
  isDone(t: number): boolean {
    const simulation = this.simulationAt(t);
    return simulation.isDone(t - this.timeOffset);
  }

  get extents(): [number, number] {
    return [this.leading, this.trailing];
  }

  get springDescription(): SpringDescription {
    return this.spring;
  }
}

/** When a friction simulation passes `x`, found by bisection (it moves monotonically). */
function timeAtX(simulation: FrictionSimulation, x: number): number {
  let low = 0;
  let high = 1;
  const start = simulation.x(0);
  // Motion towards smaller offsets reverses both comparisons below.
  const forward = x > start;
  // Doubles the upper bound until it brackets the crossing. The cap ends the search if `x` is not
  // reached, leaving `high` at 16384 at most.
  while ((forward ? simulation.x(high) < x : simulation.x(high) > x) && high < 1e4) high *= 2;
  // Each pass halves the bracket: a crossing at 0.112 narrows 0..1 to 0..0.5, 0..0.25, 0..0.125,
  // then 0.0625..0.125. Sixty passes bring it to about the precision of a double.
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    const value = simulation.x(mid);
    if (forward ? value < x : value > x) low = mid;
    else high = mid;
  }
  return high;
}
