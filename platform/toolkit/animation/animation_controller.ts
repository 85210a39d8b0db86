// A controller drives a value between its bounds over time, one tick per
// frame, with forward/reverse/repeat/animateTo and fling-free simulations.
import { ToolkitStateError } from '../foundation/errors.ts';
import type { VoidCallback } from '../foundation/listenable.ts';
import { TickerFuture, type Ticker, type TickerProvider } from '../scheduler/ticker.ts';
import { Animation, AnimationStatus, ListenerList, type AnimationStatusListener } from './animation.ts';
import { Curves, type Curve } from './curves.ts';

export enum AnimationBehavior {
  normal = 0,
  preserve = 1,
}

export const NO_DURATION_MESSAGE = 'AnimationController needs a duration to run';
const CONTROLLER_DISPOSED_MESSAGE = 'AnimationController was used after being disposed.';

/**
 * The way a run was asked to go, not whether the value rises: animateTo(0) from 1 still counts as
 * forward. It outlives the run, and values between the bounds take their status from it.
 */
const enum Direction {
  forward,
  reverse,
}

/** A timed run from one value to another along a curve. */
interface Run {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

export interface AnimationControllerOptions {
  value?: number | null;
  durationMs?: number | null;
  reverseDurationMs?: number | null;
  lowerBound?: number;
  upperBound?: number;
  debugLabel?: string | null;
  animationBehavior?: AnimationBehavior;
  vsync: TickerProvider;
}

export class AnimationController extends Animation<number> {
  readonly lowerBound: number;
  readonly upperBound: number;
  /**
   * Read when a run starts and copied into it, so a change here affects the next run and not the
   * one in progress.
   */
  durationMs: number | null;
  /**
   * When null, reverse runs fall back to durationMs.
   */
  reverseDurationMs: number | null;
  readonly debugLabel: string | null;
  readonly animationBehavior: AnimationBehavior;

  /**
   * Null marks the controller as disposed; requireTicker turns that into an error for calls that
   * need to run.
   */
  private ticker: Ticker | null;
  private currentValue: number;
  private currentStatus: AnimationStatus = AnimationStatus.dismissed;
  /**
   * The status the listeners were last told. It may lag behind currentStatus until
   * checkStatusChanged compares the two.
   */
  private lastReportedStatus: AnimationStatus = AnimationStatus.dismissed;
  private direction: Direction = Direction.forward;
  private run: Run | null = null;
  /** The repeat in progress; null when not repeating. */
  private repeatSpec: { min: number; max: number; reverse: boolean; periodMs: number; legsLeft: number | null } | null = null;
  /** Ticker time at which the current run began (repeat legs start later than the ticker). */
  private runStartElapsed = 0;
  private readonly listeners = new ListenerList<VoidCallback>();
  private readonly statusListeners = new ListenerList<AnimationStatusListener>();
  /**
   * Time since the current leg began, with runStartElapsed already subtracted; velocity reads it
   * between ticks.
   */
  private lastElapsed = 0;

  constructor(options: AnimationControllerOptions) {
    super();
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    // Written as a negated comparison so that a NaN bound is rejected too. Equal bounds are
    // allowed.
    if (!(this.upperBound >= this.lowerBound)) throw new RangeError(`upperBound ${this.upperBound} is below lowerBound ${this.lowerBound}`);
    this.durationMs = options.durationMs ?? null;
    this.reverseDurationMs = options.reverseDurationMs ?? null;
    this.debugLabel = options.debugLabel ?? null;
    this.animationBehavior = options.animationBehavior ?? AnimationBehavior.normal;
    this.ticker = options.vsync.createTicker((elapsed) => this.onTick(elapsed));
    this.currentValue = this.clampValue(options.value ?? this.lowerBound);
    this.checkStatusFromValue();
    // Marks the starting status as already reported, so a first listener hears only later changes.
    this.lastReportedStatus = this.currentStatus;
  }

  /** A controller with no bounds (−∞..∞), for physics-driven values. */
  static unbounded(options: Omit<AnimationControllerOptions, 'lowerBound' | 'upperBound'>): AnimationController {
    // The bounds come after the spread so that they win. The value needs its own default of 0,
    // since the constructor would otherwise start at the lower bound, -∞.
    return new AnimationController({ ...options, lowerBound: -Infinity, upperBound: Infinity, value: options.value ?? 0, animationBehavior: AnimationBehavior.preserve });
  }

  get value(): number {
    return this.currentValue;
  }

  /** Jumps to a value (clamped), stopping any run; notifies listeners. */
  set value(next: number) {
    // Stopping comes first so that no later tick of the old run overwrites the new value.
    this.stop();
    this.internalSetValue(next);
    this.listeners.notify(this);
    this.checkStatusChanged();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  override get isAnimating(): boolean {
    // Asks the ticker instead of the status: after value = 0.5 the status reads forward or reverse
    // although nothing is running.
    return this.ticker !== null && this.ticker.isActive;
  }

  /** The velocity in units per second at the current point of the run. */
  get velocity(): number {
    if (!this.isAnimating || this.run === null) return 0;
    const run = this.run;
    const t = Math.min(this.lastElapsed / run.durationMs, 1);
    // The slope is taken between two samples this far either side of t, one-sided near the ends.
    // For a linear 0 to 1 run of 100 ms at t = 0.5 the samples are 0.499 and 0.501, 0.0002 s
    // apart, giving 10 units per second.
    const h = 1e-3;
    const a = this.sampleRun(run, Math.max(0, t - h));
    const b = this.sampleRun(run, Math.min(1, t + h));
    const dt = ((Math.min(1, t + h) - Math.max(0, t - h)) * run.durationMs) / 1000;
    return dt > 0 ? (b - a) / dt : 0;
  }

  addListener(listener: VoidCallback): void {
    this.listeners.add(listener);
  }
  removeListener(listener: VoidCallback): void {
    this.listeners.remove(listener);
  }
  addStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners.add(listener);
  }
  removeStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners.remove(listener);
  }

  /** Jumps back to the lower bound. */
  reset(): void {
    this.value = this.lowerBound;
  }

  forward({ from }: { from?: number } = {}): TickerFuture {
    // Set before the value: a `from` between the bounds takes its status from the direction, so
    // the other order could briefly report reverse after an earlier reverse run.
    this.direction = Direction.forward;
    if (from !== undefined) this.value = from;
    return this.animateToInternal(this.upperBound, this.durationMs, Curves.linear);
  }

  reverse({ from }: { from?: number } = {}): TickerFuture {
    this.direction = Direction.reverse;
    if (from !== undefined) this.value = from;
    return this.animateToInternal(this.lowerBound, this.reverseDurationMs ?? this.durationMs, Curves.linear);
  }

  /** Runs to `target` over `durationMs` (default: the share of the full duration the distance needs). */
  animateTo(target: number, { durationMs, curve = Curves.linear }: { durationMs?: number; curve?: Curve } = {}): TickerFuture {
    // Animating to a lower target keeps this direction too, so such a run reports forward and ends
    // as completed; animateBack is the counterpart that ends as dismissed.
    this.direction = Direction.forward;
    return this.animateToInternal(target, durationMs ?? null, curve, durationMs !== undefined);
  }

  animateBack(target: number, { durationMs, curve = Curves.linear }: { durationMs?: number; curve?: Curve } = {}): TickerFuture {
    this.direction = Direction.reverse;
    return this.animateToInternal(target, durationMs ?? null, curve, durationMs !== undefined);
  }

  /** Runs from `min` to `max` again and again (back and forth when `reverse`), `count` legs or until stopped. */
  repeat({ min, max, reverse = false, periodMs, count = null }: { min?: number; max?: number; reverse?: boolean; periodMs?: number; count?: number | null } = {}): TickerFuture {
    const lo = min ?? this.lowerBound;
    const hi = max ?? this.upperBound;
    const period = periodMs ?? this.durationMs;
    // A zero period would give legs of no length, and the loop in onTick would never get past
    // them. These checks precede stop(), so a rejected call leaves the current run going.
    if (period === null || period === undefined || !(period > 0)) throw new ToolkitStateError(NO_DURATION_MESSAGE);
    if (count !== null && !(count > 0)) throw new RangeError(`repeat count must be positive, got ${count}`);
    if (!(hi >= lo)) throw new RangeError(`repeat max ${hi} is below min ${lo}`);
    this.stop();
    this.repeatSpec = { min: lo, max: hi, reverse, periodMs: period, legsLeft: count };
    // A back-and-forth repeat begun after a reverse run heads for the low end first; otherwise the
    // first leg goes to the high end.
    const target = this.direction === Direction.reverse && reverse ? lo : hi;
    // The first leg covers only the distance left from the current value.
    const span = hi - lo;
    // From 0.25 towards 1 on a 0 to 1 span the share is 0.75, so a 100 ms period gives a first leg
    // of 75 ms. Later legs take the whole period.
    const share = span === 0 ? 0 : Math.abs(target - this.currentValue) / span;
    return this.startRun({ from: this.currentValue, to: target, durationMs: period * share, curve: Curves.linear });
  }

  stop({ canceled = true }: { canceled?: boolean } = {}): void {
    this.run = null;
    this.repeatSpec = null;
    // Value and status stay as they were, so a run stopped midway still reads forward or reverse.
    // After dispose() the ticker is null and this call is skipped.
    this.ticker?.stop({ canceled });
  }

  dispose(): void {
    if (this.ticker === null) throw new ToolkitStateError(CONTROLLER_DISPOSED_MESSAGE);
    this.ticker.dispose();
    this.ticker = null;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /** Moves the ticker to a new provider (a state moved in the tree). */
  resync(vsync: TickerProvider): void {
    const old = this.requireTicker();
    this.ticker = vsync.createTicker((elapsed) => this.onTick(elapsed));
    // The run and its start offset stay on the controller, so a run continues smoothly only if
    // elapsed time carries on across the switch.
    this.ticker.absorbTicker(old);
  }

  private animateToInternal(target: number, durationMs: number | null, curve: Curve, explicitDuration = false): TickerFuture {
    this.stop();
    let duration = durationMs;
    // An explicit duration is used whole, however short the distance. Otherwise it is scaled: from
    // 0.5 to 1 on a 0 to 1 range with 100 ms takes 50 ms, and an infinite range counts as a share
    // of 1.
    if (!explicitDuration && this.durationMs !== null) {
      // A partial run takes the share of the full duration the distance is of the whole range.
      const full = this.direction === Direction.reverse ? (this.reverseDurationMs ?? this.durationMs) : this.durationMs;
      const range = this.upperBound - this.lowerBound;
      const share = Number.isFinite(range) && range > 0 ? Math.abs(target - this.currentValue) / range : 1;
      duration = full * share;
    }
    if (duration === null) throw new ToolkitStateError(NO_DURATION_MESSAGE);
    if (duration === 0 || this.currentValue === target) {
      // Must be worked out before the value is overwritten; value listeners are called only if the
      // jump really moved it.
      const changed = this.currentValue !== this.clampValue(target);
      this.internalSetValue(target);
      // Replaces the status internalSetValue took from the value: a finished animateTo(0.5) counts
      // as completed although 0.5 is not a bound.
      this.currentStatus = this.direction === Direction.forward ? AnimationStatus.completed : AnimationStatus.dismissed;
      if (changed) this.listeners.notify(this);
      this.checkStatusChanged();
      return TickerFuture.complete();
    }
    return this.startRun({ from: this.currentValue, to: target, durationMs: duration, curve });
  }

  private startRun(run: Run): TickerFuture {
    const ticker = this.requireTicker();
    this.run = run;
    this.lastElapsed = 0;
    this.runStartElapsed = 0;
    this.currentStatus = this.direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
    // Started before status listeners are told, so they find isAnimating true. Holding the future
    // first also means the caller gets the one for this run, even if a listener starts another.
    const future = ticker.start();
    this.checkStatusChanged();
    return future;
  }

  private onTick(elapsedMs: number): void {
    let run = this.run;
    // With no run there is nothing to sample, so a tick that arrives then is ignored.
    if (run === null) return;
    this.lastElapsed = elapsedMs - this.runStartElapsed;
    // A long frame may finish several repeat legs at once.
    while (this.lastElapsed >= run.durationMs) {
      const next = this.nextLeg(run);
      if (next === null) {
        this.finishRun(run);
        return;
      }
      // Moves the zero point by exactly one leg so that leftover time carries over: with 100 ms
      // legs, a tick at 130 sets the start to 100 and leaves 30 ms for the next leg.
      this.runStartElapsed += run.durationMs;
      this.lastElapsed -= run.durationMs;
      this.run = run = next;
    }
    // While running, the status stays forward or reverse even at a bound.
    this.currentValue = this.clampValue(this.sampleRun(run, this.lastElapsed / run.durationMs));
    this.listeners.notify(this);
    this.checkStatusChanged();
  }

  /** The leg after `run` of a repeat, or null when the run ends here. */
  private nextLeg(run: Run): Run | null {
    const spec = this.repeatSpec;
    if (spec === null) return null;
    // Counts the leg just finished. With a count of 2, the first end leaves 1 and goes on, the
    // second leaves 0 and ends the run; a null count is never decremented.
    if (spec.legsLeft !== null && --spec.legsLeft <= 0) return null;
    // Without reverse, each later leg starts at min again, so the value jumps back from max.
    if (!spec.reverse) return { from: spec.min, to: spec.max, durationMs: spec.periodMs, curve: run.curve };
    this.direction = this.direction === Direction.forward ? Direction.reverse : Direction.forward;
    // Only recorded here; onTick reports it once the value is updated. A frame that crosses two
    // legs ends on the status it began with, so status listeners hear nothing.
    this.currentStatus = this.direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
    return { from: run.to, to: this.direction === Direction.forward ? spec.max : spec.min, durationMs: spec.periodMs, curve: run.curve };
  }

  private finishRun(run: Run): void {
    this.run = null;
    this.repeatSpec = null;
    // Lands on the exact target instead of a sampled value, clamped to the bounds: animateTo(2)
    // with an upper bound of 1 ends at 1.
    this.internalSetValue(run.to);
    this.currentStatus = this.direction === Direction.forward ? AnimationStatus.completed : AnimationStatus.dismissed;
    // Comes before the listeners are called, because one of them may start a new run, which a
    // later stop would end. Passing canceled: false marks this as a natural finish.
    this.ticker?.stop({ canceled: false });
    this.listeners.notify(this);
    this.checkStatusChanged();
  }

  private sampleRun(run: Run, t: number): number {
    return run.from + (run.to - run.from) * run.curve.transform(t);
  }

  private internalSetValue(next: number): void {
    this.currentValue = this.clampValue(next);
    this.checkStatusFromValue();
  }

  private checkStatusFromValue(): void {
    // The lower bound is tested first, so with equal bounds the status is dismissed.
    if (this.currentValue === this.lowerBound) this.currentStatus = AnimationStatus.dismissed;
    else if (this.currentValue === this.upperBound) this.currentStatus = AnimationStatus.completed;
    else this.currentStatus = this.direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
  }

  private checkStatusChanged(): void {
    if (this.currentStatus === this.lastReportedStatus) return;
    // Recorded before notifying, since a listener may start or stop a run and re-enter this
    // method; the nested call must compare with the status now being reported.
    this.lastReportedStatus = this.currentStatus;
    this.statusListeners.notify(this, this.currentStatus);
  }

  private clampValue(value: number): number {
    // Math.min and Math.max would pass NaN straight through, and it would then equal neither
    // bound.
    if (Number.isNaN(value)) throw new RangeError('AnimationController value must not be NaN');
    return Math.min(Math.max(value, this.lowerBound), this.upperBound);
  }

  private requireTicker(): Ticker {
    if (this.ticker === null) throw new ToolkitStateError(CONTROLLER_DISPOSED_MESSAGE);
    return this.ticker;
  }

  override toString(): string {
    return `AnimationController#${this.debugLabel ?? ''}(${this.currentValue.toFixed(3)})`;
  }
}

