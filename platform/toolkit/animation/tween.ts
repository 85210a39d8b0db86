// Tweens map an animation's 0..1 progress onto a range of values.
import { Color } from '../ui/color.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { Animation, DerivedAnimation } from './animation.ts';
import type { Curve } from './curves.ts';

abstract class Animatable<T> {
  abstract transform(t: number): T;
  evaluate(animation: Animation<number>): T {
    return this.transform(animation.value);
  }
  /** An animation whose value is this animatable at the parent's value. */
  animate(parent: Animation<number>): Animation<T> {
    return new DerivedAnimation(parent, (t) => this.transform(t));
  }
  /** This animatable applied after `parent` (parent's output is this one's input). */
  chain(parent: Animatable<number>): Animatable<T> {
    return new ChainedAnimatable(parent, this);
  }
}

class ChainedAnimatable<T> extends Animatable<T> {
  constructor(
    private readonly parent: Animatable<number>,
    private readonly child: Animatable<T>,
  ) {
    super();
  }
  transform(t: number): T {
    return this.child.transform(this.parent.transform(t));
  }
}

const TWEEN_MISSING_END_MESSAGE = 'Cannot lerp a Tween with a missing begin or end';

/** Linear interpolation between `begin` and `end`. The base lerps numbers; subclasses lerp other types. */
export class Tween<T> extends Animatable<T> {
  begin: T | null;
  end: T | null;
  constructor({ begin = null, end = null }: { begin?: T | null; end?: T | null } = {}) {
    super();
    this.begin = begin;
    this.end = end;
  }
  /** The value at `t`; overridden for types that are not numbers. */
  lerp(t: number): T {
    if (this.begin === null || this.end === null) throw new TypeError(TWEEN_MISSING_END_MESSAGE);
    const a = this.begin as unknown;
    const b = this.end as unknown;
    if (typeof a === 'number' && typeof b === 'number') return (a + (b - a) * t) as T;
    const lerpable = a as { lerpTo?: (other: unknown, t: number) => T };
    if (typeof lerpable.lerpTo === 'function') return lerpable.lerpTo(b, t);
    throw new TypeError(`Tween cannot interpolate ${String(a)}; use a typed tween`);
  }
  transform(t: number): T {
    if (t === 0 && this.begin !== null) return this.begin;
    if (t === 1 && this.end !== null) return this.end;
    return this.lerp(t);
  }
  override toString(): string {
    return `${this.constructor.name}(${String(this.begin)} → ${String(this.end)})`;
  }
}

/** @public */
export class ReverseTween<T> extends Tween<T> {
  readonly parent: Tween<T>;
  constructor(parent: Tween<T>) {
    super({ begin: parent.end, end: parent.begin });
    this.parent = parent;
  }
  override lerp(t: number): T {
    return this.parent.lerp(1 - t);
  }
}

export class ColorTween extends Tween<Color | null> {
  override lerp(t: number): Color | null {
    return Color.lerp(this.begin, this.end, t);
  }
}

/** @public */
export class SizeTween extends Tween<Size | null> {
  override lerp(t: number): Size | null {
    return Size.lerp(this.begin, this.end, t);
  }
}

export class OffsetTween extends Tween<Offset | null> {
  override lerp(t: number): Offset | null {
    return Offset.lerp(this.begin, this.end, t);
  }
}

/** @public */
export class RectTween extends Tween<Rect | null> {
  override lerp(t: number): Rect | null {
    return Rect.lerp(this.begin, this.end, t);
  }
}

/** Rounds the interpolated number to the nearest integer. */
export class IntTween extends Tween<number> {
  override lerp(t: number): number {
    if (this.begin === null || this.end === null) throw new TypeError(TWEEN_MISSING_END_MESSAGE);
    return Math.round(this.begin + (this.end - this.begin) * t);
  }
}

/** The same value at every `t`. @public */
export class ConstantTween<T> extends Tween<T> {
  constructor(value: T) {
    super({ begin: value, end: value });
  }
  override lerp(): T {
    return this.begin as T;
  }
}

/** Applies a curve to `t`. */
export class CurveTween extends Animatable<number> {
  curve: Curve;
  constructor(curve: Curve) {
    super();
    this.curve = curve;
  }
  transform(t: number): number {
    if (t === 0 || t === 1) return t;
    return this.curve.transform(t);
  }
}

/** A parent animation run through a curve, with an optional different curve while reversing. */
export class CurvedAnimation extends DerivedAnimation<number, number> {
  curve: Curve;
  reverseCurve: Curve | null;
  constructor({ parent, curve, reverseCurve = null }: { parent: Animation<number>; curve: Curve; reverseCurve?: Curve | null }) {
    super(parent, (t) => this.apply(t));
    this.curve = curve;
    this.reverseCurve = reverseCurve;
  }
  private apply(t: number): number {
    const useReverse = this.reverseCurve !== null && this.parent.status === 2;
    const active = useReverse ? this.reverseCurve! : this.curve;
    if (t === 0 || t === 1) return t;
    return active.transform(t);
  }
}
