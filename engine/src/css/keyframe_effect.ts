// What an animation runs: the timing model of Web Animations (phases, active
// time, iterations, direction, fill and easing) and the keyframes of one
// element grouped by property into interpolations whose values the property
// handlers write. Also the easing grammar of transitions and animations.
import { Cubic, Curve, Curves, Threshold } from '../../../platform/toolkit/animation/curves.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { animatedElementOf, type AnimatedElement } from './animation_target.ts';
import type { Keyframe } from './css_keyframes_rule.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { transitionHandlerOf, type ParseFunction, type UpdateFunction } from './transition_value_handlers.ts';
import { readNumber } from './css_matrix.ts';
import { CSSFunction } from './values/function.ts';
import { CSSInitialValues } from './values/initial_values.ts';

export type { Keyframe } from './css_keyframes_rule.ts';

export enum FillMode {
  none = 'none',
  forwards = 'forwards',
  backwards = 'backwards',
  both = 'both',
  auto = 'auto',
}

export enum PlaybackDirection {
  normal = 'normal',
  reverse = 'reverse',
  alternate = 'alternate',
  alternateReverse = 'alternateReverse',
}

enum AnimationEffectPhase {
  none = 'none',
  before = 'before',
  active = 'active',
  after = 'after',
}

/** The member of an enumeration whose name is the text; undefined for none. */
export function memberNamed<E extends Record<string, string>>(enumeration: E, name: string): E[keyof E] | undefined {
  // The own-property test keeps inherited names out: a text such as "constructor" or "toString"
  // gives undefined instead of something from Object.prototype.
  return Object.prototype.hasOwnProperty.call(enumeration, name) ? enumeration[name as keyof E] : undefined;
}

/** The bit pattern 2: the comparisons with it are equality tests in practice. */
const EPSILON = 1e-323;
const INITIAL = 'initial';

/** steps(n) and steps(n, start). */
export class CSSStepCurve extends Curve {
  constructor(
    readonly steps: number,
    readonly start: boolean,
  ) {
    super();
  }

  protected transformInternal(t: number): number {
    // A count below one has no steps: the value holds at the start until the end.
    if (this.steps < 1) return 0;
    // With 4 steps, t = 0.3 gives floor(1.2) = 1, so the value is 0.25. With start set the jump
    // comes at the front of each step, and the same t gives 0.5.
    return this.start ? (Math.floor(t * this.steps) + 1) / this.steps : Math.floor(t * this.steps) / this.steps;
  }

  override toString(): string {
    return `CSSStepCurve(${this.steps}, ${this.start ? 'start' : 'end'})`;
  }
}

/**
 * Looked up by the exact text. The curves are built once and shared by every timing and keyframe
 * that names them.
 */
const KEYWORD_EASINGS: ReadonlyMap<string, Curve> = new Map<string, Curve>([
  ['linear', Curves.linear],
  ['ease', new Cubic(0.25, 0.1, 0.25, 1)],
  ['ease-in', new Cubic(0.42, 0, 1, 1)],
  ['ease-in-out', new Cubic(0.42, 0, 0.58, 1)],
  ['ease-out', new Cubic(0, 0, 0.58, 1)],
  ['step-start', new Threshold(0)],
  ['step-end', new Threshold(1)],
]);

/**
 * Anchored at both ends because Number.parseInt stops at the first character it can't read: "2.5"
 * or "3px" would otherwise pass as 2 or 3.
 */
const INTEGER = /^[+-]?\d+$/;

/** The curve of an easing text; null for a text that names no easing. */
export function parseEasing(text: string | null): Curve | null {
  if (text === null) return null;
  const keyword = KEYWORD_EASINGS.get(text);
  if (keyword !== undefined) return keyword;
  const fn = CSSFunction.parseFunction(text)[0];
  if (fn === undefined) return null;
  const args = fn.args.map((arg) => arg.trim());
  if (fn.name === 'steps') {
    if (args.length === 0 || !INTEGER.test(args[0]!)) return null;
    // A signed count passes the test above, so steps(-1) makes a curve that holds at 0. steps(3)
    // and steps(3, end) both leave start false.
    return new CSSStepCurve(Number.parseInt(args[0]!, 10), args.length === 2 && args[1] === 'start');
  }
  if (fn.name === 'cubic-bezier') {
    const numbers = args.map(readNumber);
    // One unreadable number rejects the whole function, as does a wrong count. The callers then
    // choose their own fallback for null.
    if (numbers.length !== 4 || numbers.some((n) => n === null)) return null;
    const [x1, y1, x2, y2] = numbers as [number, number, number, number];
    // The x of both control points must lie in 0..1, or time would run backwards.
    if (x1 < 0 || x1 > 1 || x2 < 0 || x2 > 1) return null;
    // The y values are not bounded, so the curve may leave 0..1 between its ends. applyCurve is
    // written with such results in mind.
    return new Cubic(x1, y1, x2, y2);
  }
  return null;
}

export interface EffectTimingOptions {
  delay?: number;
  direction?: PlaybackDirection;
  duration?: number;
  easing?: string;
  fill?: FillMode;
  iterations?: number;
}

export class EffectTiming {
  readonly duration: number;
  readonly delay: number;
  /**
   * endDelay and iterationStart are fixed at 0 for every timing. They stay as terms in the
   * formulas of _calculateTiming, where they currently add nothing.
   */
  readonly endDelay = 0;
  readonly iterationStart = 0;
  readonly iterations: number;
  readonly direction: PlaybackDirection;
  readonly fill: FillMode;
  readonly easing: string;
  /**
   * Null when the easing text names no easing. _calculateTiming then uses the directed progress as
   * it is, which amounts to linear.
   */
  readonly easingCurve: Curve | null;

  constructor({ delay = 0, direction = PlaybackDirection.normal, duration = 0, easing = 'linear', fill = FillMode.auto, iterations = 1 }: EffectTimingOptions = {}) {
    this.delay = delay;
    this.direction = direction;
    this.duration = duration;
    this.easing = easing;
    this.fill = fill;
    this.iterations = iterations;
    // Parsed once here, so that working out the time of a frame does no text parsing.
    this.easingCurve = parseEasing(easing);
  }

  get activeDuration(): number {
    // The zero test comes first because 0 * Infinity is NaN, which would spoil every later
    // comparison: a zero duration repeated without end must last 0. A duration of 200 with 2.5
    // iterations lasts 500.
    return this.duration === 0 || this.iterations === 0 ? 0 : Math.abs(this.duration * this.iterations);
  }
}

/** One stretch of one property between two offsets. */
export class _Interpolation {
  constructor(
    readonly startOffset: number,
    readonly endOffset: number,
    readonly easing: Curve,
    readonly property: string,
    readonly begin: unknown,
    readonly end: unknown,
    readonly lerp: UpdateFunction,
  ) {}

  toString(): string {
    return `_Interpolation(startOffset: ${this.startOffset}, endOffset: ${this.endOffset}, easing: ${String(this.easing)}, property: ${this.property}, begin: ${String(this.begin)}, end: ${String(this.end)})`;
  }
}

const SIZE_PROPERTIES: ReadonlySet<string> = new Set([
  'width', 'height', 'minWidth', 'maxWidth', 'minHeight', 'maxHeight', 'paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom',
  'borderLeftWidth', 'borderRightWidth', 'borderTopWidth', 'borderBottomWidth',
]);
const LATE_PROPERTIES: ReadonlySet<string> = new Set(['transform', 'transformOrigin']);

/** Box sizes first (0), transforms last (2), everything else between (1). */
export function propertyPriority(property: string): number {
  // The rank only breaks ties between stretches that begin at the same offset. Within one frame it
  // has sizes written before the transforms that start with them.
  if (SIZE_PROPERTIES.has(property)) return 0;
  if (LATE_PROPERTIES.has(property)) return 2;
  return 1;
}

/**
 * The fallback for properties without a handler: values stay as text, which is the form
 * _defaultLerp writes back.
 */
const _defaultParse: ParseFunction = (text) => text;

/** Switches from begin to end at the middle of the stretch, through the declared style. */
const _defaultLerp: UpdateFunction = (begin, end, q, property, style) => {
  // A q of 0.49 still gives begin, and 0.5 already gives end. There is no blend between them.
  const value = q < 0.5 ? begin : end;
  const text = value === null || value === undefined ? '' : String(value);
  animatedElementOf(style.target).style.setProperty(property, text);
  return text;
};

class AnimationEffect {
  constructor(readonly timing: EffectTiming) {}
}

/**
 * Turns a list of keyframes into stretches once, at construction, then replays them for each
 * frame. _calculateTiming must run before _runIteration: it leaves its answer in progress, and
 * _runIteration reads nothing else about time. A null progress means that the effect applies no
 * value at that moment.
 */
export class KeyframeEffect extends AnimationEffect {
  readonly renderStyle: CSSRenderStyle;
  readonly isTransition: boolean;
  readonly _propertySpecificKeyframeGroups = new Map<string, Keyframe[]>();
  readonly _interpolations: _Interpolation[] = [];
  activeTime: number | null = null;
  progress: number | null = null;

  constructor(renderStyle: CSSRenderStyle, keyframes: readonly Keyframe[], timing: EffectTiming | null, { isTransition = false }: { isTransition?: boolean } = {}) {
    super(timing ?? new EffectTiming());
    this.renderStyle = renderStyle;
    this.isTransition = isTransition;
    for (const keyframe of keyframes) {
      const group = this._propertySpecificKeyframeGroups.get(keyframe.property);
      if (group === undefined) this._propertySpecificKeyframeGroups.set(keyframe.property, [keyframe]);
      else group.push(keyframe);
    }
    // Must come before buildInterpolations, which pairs each keyframe with its neighbour. The
    // groups are arrays made here, so the caller's list keeps its order.
    for (const group of this._propertySpecificKeyframeGroups.values()) group.sort(byOffset);
    this.buildInterpolations();
  }

  get element(): AnimatedElement {
    return animatedElementOf(this.renderStyle.target);
  }

  get properties(): string[] {
    return [...this._propertySpecificKeyframeGroups.keys()];
  }

  _getTotalDuration(): number {
    const t = this.timing;
    // Infinity when a non-zero duration is repeated without end.
    return t.delay + t.activeDuration + t.endDelay;
  }

  _parseEasing(text: string | null): Curve | null {
    return parseEasing(text);
  }

  private buildInterpolations(): void {
    const style = this.renderStyle;
    for (const [property, group] of this._propertySpecificKeyframeGroups) {
      const handler = transitionHandlerOf(property);
      const parse = handler?.parse ?? _defaultParse;
      const lerp = handler?.update ?? _defaultLerp;
      const initial = CSSInitialValues.get(property);
      // Replaces the keyword with the property's initial value where one is known, since the parse
      // functions are given the text of a value. Without a known one the keyword goes through
      // unchanged.
      const orInitial = (text: string): string => (text === INITIAL ? (initial ?? text) : text);
      if (group.length === 1) {
        const keyframe = group[0]!;
        // A lone keyframe has no partner, so the element's own declared value serves as the other
        // end, or the initial value when nothing is declared.
        let underlying = this.element.style.getPropertyValue(property);
        if (underlying === '') underlying = initial ?? '';
        underlying = orInitial(underlying);
        const value = orInitial(keyframe.value);
        const offset = Math.min(Math.max(keyframe.offset, 0), 1);
        const u = parse(underlying, style, property);
        const v = parse(value, style, property);
        const easing = parseEasing(keyframe.easing) ?? Curves.linear;
        // A keyframe strictly inside the range makes two stretches. At offset 0.4 the property
        // runs from the underlying value to the keyframe's over 0..0.4, then back over 0.4..1.
        if (offset > 0 && offset < 1) {
          this._interpolations.push(new _Interpolation(0, offset, easing, property, u, v, lerp));
          this._interpolations.push(new _Interpolation(offset, 1, easing, property, v, u, lerp));
        } else {
          this._interpolations.push(new _Interpolation(0, 1, easing, property, u, v, lerp));
        }
        continue;
      }
      for (let i = 0; i < group.length - 1; i++) {
        let s = i;
        let e = i + 1;
        // When the first two keyframes both sit at offset 0, the pair is made to start and end on
        // the same keyframe. Its texts are then equal and the zero-length stretch is dropped
        // below. The next line does the same for the last two at offset 1.
        if (i === 0 && group[1]!.offset === 0) e = 0;
        if (i + 1 === group.length - 1 && group[i]!.offset === 1) s = e;
        const startText = orInitial(group[s]!.value);
        const endText = orInitial(group[e]!.value);
        if (startText === endText) continue;
        // The easing belongs to the keyframe a stretch starts from. That of the last keyframe is
        // therefore not used.
        const easing = parseEasing(group[s]!.easing) ?? Curves.linear;
        this._interpolations.push(
          new _Interpolation(group[i]!.offset, group[i + 1]!.offset, easing, property, parse(startText, style, property), parse(endText, style, property), lerp),
        );
      }
    }
    // Stable: equal keys keep their order.
    this._interpolations.sort((a, b) => a.startOffset - b.startOffset || propertyPriority(a.property) - propertyPriority(b.property));
  }

  _calculateTiming(localTime: number | null): void {
    const timing = this.timing;
    const D = timing.delay;
    const d = timing.duration;
    const N = timing.iterations;
    const S = timing.iterationStart;
    const AD = timing.activeDuration;
    // The end time and the phase limits are kept from going below 0. With a delay of -50 the
    // effect is active at time 0 and already has an active time of 50.
    const ET = Math.max(D + AD + timing.endDelay, 0);
    const t = localTime;
    let phase: AnimationEffectPhase;
    if (t === null) phase = AnimationEffectPhase.none;
    else if (t < Math.max(Math.min(D, ET), 0)) phase = AnimationEffectPhase.before;
    else if (t >= Math.max(Math.min(D + AD, ET), 0)) phase = AnimationEffectPhase.after;
    else phase = AnimationEffectPhase.active;

    const fill = timing.fill;
    // none and auto set neither flag, so outside the active phase A stays null, and with it the
    // progress.
    const fillsBackwards = fill === FillMode.backwards || fill === FillMode.both;
    const fillsForwards = fill === FillMode.forwards || fill === FillMode.both;
    let A: number | null = null;
    if (phase === AnimationEffectPhase.active) A = t! - D;
    else if (phase === AnimationEffectPhase.before) A = fillsBackwards ? Math.max(t! - D, 0) : null;
    else if (phase === AnimationEffectPhase.after) A = fillsForwards ? Math.max(Math.min(t! - D, AD), 0) : null;

    let P: number | null = null;
    if (A !== null) {
      // A zero duration can't be divided by. Such an effect has no active phase: it stands at 0
      // before its moment and at its full iteration count after it.
      P = d !== 0 ? A / d : phase === AnimationEffectPhase.before ? 0 : N;
      P = Math.abs(P + S);
    }
    let s: number | null = null;
    if (P !== null) {
      // Infinity % 1 is NaN, so an endless count takes the fraction of the iteration start
      // instead.
      s = P === Infinity ? S % 1 : P % 1;
      if (s < 0) s += 1;
      if (s === 0 && (phase === AnimationEffectPhase.active || phase === AnimationEffectPhase.after) && N !== 0 && A === AD) s = 1;
    }
    let I: number | null = null;
    if (A !== null && P !== null) {
      if (phase === AnimationEffectPhase.after && N === Infinity) I = Infinity;
      else I = s === 1 ? Math.floor(P) - 1 : Math.floor(P);
    }
    let direction = timing.direction;
    if (direction === PlaybackDirection.alternate || direction === PlaybackDirection.alternateReverse) {
      const i = I === null ? null : direction === PlaybackDirection.alternate ? I : I + 1;
      // The finite test matters because Infinity % 2 is NaN, which differs from 0 and would read
      // as odd. alternateReverse adds one to the index, so its iteration 0 runs in reverse.
      direction = i !== null && Number.isFinite(i) && i % 2 !== 0 ? PlaybackDirection.reverse : PlaybackDirection.normal;
    }
    const p = s === null ? null : direction === PlaybackDirection.reverse ? 1 - s : s;
    let eased: number | null = null;
    if (p !== null) {
      let value = p;
      if (phase === AnimationEffectPhase.after && direction === PlaybackDirection.normal && Math.abs(p - 1) <= EPSILON) value = 1;
      else if (phase === AnimationEffectPhase.after && direction === PlaybackDirection.reverse && Math.abs(A!) <= EPSILON) value = 0;
      const curve = timing.easingCurve;
      eased = curve === null ? value : applyCurve(curve, value);
    }
    this.activeTime = A;
    this.progress = eased;
  }

  _runIteration(): void {
    const element = this.element;
    const progress = this.progress;
    if (progress === null) {
      // Nothing is applied at this time, so each animated property is handed back the value its
      // declared style holds, and a frame is requested to show it.
      for (const property of this._propertySpecificKeyframeGroups.keys()) {
        element.setRenderStyle(property, element.style.getPropertyValue(property), null);
      }
      SchedulerBinding.instance.scheduleFrame();
      return;
    }
    for (const interpolation of this._interpolations) {
      // Both ends are included. Where two stretches of a property meet, both run, and the one that
      // starts later writes last because the list is sorted by start offset.
      if (progress < interpolation.startOffset || progress > interpolation.endOffset) continue;
      const span = interpolation.endOffset - interpolation.startOffset;
      // Rescales progress to the stretch: 0.5 within 0.25..0.75 gives q = 0.5. A stretch of zero
      // length takes 0 to avoid dividing by zero.
      let q = span === 0 ? 0 : (progress - interpolation.startOffset) / span;
      if (q !== 0 && q !== 1) q = applyCurve(interpolation.easing, q);
      // Rounding can leave q just short of the end. A q of 0.999995 becomes exactly 1, so that the
      // end value itself is reached.
      if (1 - q < 1e-5) q = 1;
      // A value that parsed to null can't be interpolated, so the property is left alone for this
      // stretch.
      if (interpolation.begin !== null && interpolation.end !== null) {
        interpolation.lerp(interpolation.begin, interpolation.end, q, interpolation.property, this.renderStyle);
      }
    }
    // Flushed once after the loop, when every stretch of this frame has been written, including
    // texts set through _defaultLerp.
    element.style.flushPendingProperties();
  }
}

/** A curve at t; values outside 0..1 (an overshooting timing curve) pass unchanged. */
function applyCurve(curve: Curve, t: number): number {
  return t >= 0 && t <= 1 ? curve.transform(t) : t;
}

function byOffset(a: Keyframe, b: Keyframe): number {
  // Subtraction can't tell -0 from 0, so the two are ordered by hand with -0 first. Other equal
  // offsets return 0 and keep their given order, as the sort is stable.
  if (a.offset === b.offset) return Object.is(a.offset, -0) && Object.is(b.offset, 0) ? -1 : Object.is(a.offset, 0) && Object.is(b.offset, -0) ? 1 : 0;
  return a.offset - b.offset;
}
