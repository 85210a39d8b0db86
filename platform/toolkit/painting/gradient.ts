// Gradients described relative to a box (alignments, fractions of the shortest side) that make
// a shader for a given rectangle.

import { Color } from '../ui/color.ts';
import type { Rect } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import { TileMode } from '../ui/painting_enums.ts';
import { Gradient as UiGradient, type Shader } from '../ui/shader.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { Alignment, type AlignmentGeometry } from './alignment.ts';

/** A transform applied to a gradient's shader, computed from the bounds it paints. */
export interface GradientTransform {
  /**
   * A null result means no transform is applied. `bounds` is the rectangle being painted, so one
   * transform object can serve boxes of different sizes.
   */
  transform(bounds: Rect, options?: { textDirection?: TextDirection | null }): Matrix4 | null;
}

/** Rotates the gradient about the centre of its bounds. */
export class GradientRotation implements GradientTransform {
  constructor(readonly radians: number) {}

  /**
   * The angle is fixed, but the matrix depends on the centre of `bounds` and is therefore built
   * anew for each call. The text direction plays no part.
   */
  transform(bounds: Rect): Matrix4 {
    const c = Math.cos(this.radians);
    const s = Math.sin(this.radians);
    const cx = bounds.left + bounds.width / 2;
    const cy = bounds.top + bounds.height / 2;
    // Rotation about (cx, cy): T(c) × R × T(−c), folded into one matrix.
    const m = Matrix4.rotationZ(this.radians);
    // Elements 12 and 13 hold the x and y translation, chosen so that the centre maps to itself.
    // For a quarter turn over a 100 by 50 box at the origin, c is 0, s is 1 and the centre is (50,
    // 25), giving a translation of (75, -25); the centre turns to (-25, 50) and is shifted back to
    // (50, 25).
    m.storage[12] = cx - c * cx + s * cy;
    m.storage[13] = cy - s * cx - c * cy;
    return m;
  }
  equals(other: unknown): boolean {
    return other instanceof GradientRotation && other.radians === this.radians;
  }
}

const STOPS_LENGTH = 'Gradient stops must be as many as the colours: ';

/**
 * Holds what the three gradient kinds share: colours, stops and transform. Subclasses add the
 * geometry, kept relative to the box until `createShader` receives a rectangle.
 */
export abstract class Gradient {
  constructor(
    readonly colors: readonly Color[],
    readonly stops: readonly number[] | null = null,
    readonly transform: GradientTransform | null = null,
  ) {
    // Stops pair with colours by index, so the counts must match: three colours with two stops
    // throw. Null stops skip the check, and neither the order nor the range of the values is
    // tested here.
    if (stops !== null && stops.length !== colors.length) throw new RangeError(`${STOPS_LENGTH}${stops.length} for ${colors.length}`);
  }

  /** A shader painting this gradient over `rect`. */
  abstract createShader(rect: Rect, options?: { textDirection?: TextDirection | null }): Shader;
  /** The gradient with every colour's opacity multiplied by `factor`. */
  abstract scale(factor: number): Gradient;

  /**
   * Yields null both when there is no transform and when the transform itself returns null. The
   * direction is handed on as given, possibly null, without the left-to-right fallback the
   * alignments get.
   */
  protected resolveTransform(rect: Rect, textDirection: TextDirection | null): Float64Array | null {
    return this.transform?.transform(rect, { textDirection })?.storage ?? null;
  }
  protected scaledColors(factor: number): Color[] {
    // The product is held within 0..1: an opacity of 0.8 scaled by 2 gives 1.6 and becomes 1, and
    // a negative factor gives 0.
    return this.colors.map((c) => c.withValues({ alpha: Math.min(1, Math.max(0, c.a * factor)) }));
  }
  abstract equals(other: unknown): boolean;
  get hashCode(): number {
    return hashAll([this.colors, this.stops]);
  }
}

export interface LinearGradientOptions {
  begin?: AlignmentGeometry;
  end?: AlignmentGeometry;
  colors: readonly Color[];
  stops?: readonly number[] | null;
  tileMode?: TileMode;
  transform?: GradientTransform | null;
}

export class LinearGradient extends Gradient {
  readonly begin: AlignmentGeometry;
  readonly end: AlignmentGeometry;
  readonly tileMode: TileMode;

  /**
   * With no geometry given, the gradient runs from the middle of the left edge to the middle of
   * the right edge. A mismatch between stops and colours throws in `super`, before the fields here
   * are set.
   */
  constructor({ begin = Alignment.centerLeft, end = Alignment.centerRight, colors, stops = null, tileMode = TileMode.clamp, transform = null }: LinearGradientOptions) {
    super(colors, stops, transform);
    this.begin = begin;
    this.end = end;
    this.tileMode = tileMode;
  }

  createShader(rect: Rect, { textDirection = null }: { textDirection?: TextDirection | null } = {}): Shader {
    // A missing direction counts as ltr, so directional alignments do not fail here as directional
    // insets do. For a 100 by 50 box at (10, 10), the default ends become (10, 35) and (110, 35).
    return UiGradient.linear(
      this.begin.resolve(textDirection ?? TextDirection.ltr).withinRect(rect),
      this.end.resolve(textDirection ?? TextDirection.ltr).withinRect(rect),
      this.colors,
      this.stops,
      this.tileMode,
      this.resolveTransform(rect, textDirection),
    );
  }
  scale(factor: number): LinearGradient {
    // Everything but the colours is carried over, including the same transform object. A new
    // option must be added here too, or scaling would silently reset it to its default.
    return new LinearGradient({ begin: this.begin, end: this.end, colors: this.scaledColors(factor), stops: this.stops, tileMode: this.tileMode, transform: this.transform });
  }
  /**
   * Compares the alignments as they were given, not the points they resolve to for some rectangle.
   */
  equals(other: unknown): boolean {
    return other instanceof LinearGradient && other.begin.equals(this.begin) && other.end.equals(this.end) && other.tileMode === this.tileMode && sameStops(other, this);
  }
}

export interface RadialGradientOptions {
  center?: AlignmentGeometry;
  /** Radius as a fraction of the shortest side of the painted rectangle. */
  radius?: number;
  colors: readonly Color[];
  stops?: readonly number[] | null;
  tileMode?: TileMode;
  /**
   * Null passes no focal point to the shader; the centre is not substituted here.
   */
  focal?: AlignmentGeometry | null;
  /**
   * Like `radius`, a fraction of the shortest side, converted to a length in `createShader`.
   */
  focalRadius?: number;
  transform?: GradientTransform | null;
}

export class RadialGradient extends Gradient {
  readonly center: AlignmentGeometry;
  readonly radius: number;
  readonly tileMode: TileMode;
  readonly focal: AlignmentGeometry | null;
  readonly focalRadius: number;

  /**
   * The default radius of 0.5 makes a centred circle that just reaches the nearer pair of sides:
   * 25 in a 100 by 50 box.
   */
  constructor({ center = Alignment.center, radius = 0.5, colors, stops = null, tileMode = TileMode.clamp, focal = null, focalRadius = 0, transform = null }: RadialGradientOptions) {
    super(colors, stops, transform);
    this.center = center;
    this.radius = radius;
    this.tileMode = tileMode;
    this.focal = focal;
    this.focalRadius = focalRadius;
  }

  createShader(rect: Rect, { textDirection = null }: { textDirection?: TextDirection | null } = {}): Shader {
    // One fallback direction serves both the centre and the focal point, so they are mirrored
    // together. The transform still receives the original value, which may be null.
    const dir = textDirection ?? TextDirection.ltr;
    return UiGradient.radial(
      this.center.resolve(dir).withinRect(rect),
      this.radius * rect.shortestSide,
      this.colors,
      this.stops,
      this.tileMode,
      this.resolveTransform(rect, textDirection),
      this.focal === null ? null : this.focal.resolve(dir).withinRect(rect),
      this.focalRadius * rect.shortestSide,
    );
  }
  scale(factor: number): RadialGradient {
    return new RadialGradient({
      center: this.center,
      radius: this.radius,
      colors: this.scaledColors(factor),
      stops: this.stops,
      tileMode: this.tileMode,
      focal: this.focal,
      focalRadius: this.focalRadius,
      transform: this.transform,
    });
  }
  /**
   * `focal` may be null, so it is checked before its `equals` is called; a null focal point on
   * `other` matches only null here.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RadialGradient &&
      other.center.equals(this.center) &&
      other.radius === this.radius &&
      other.tileMode === this.tileMode &&
      (other.focal === null ? this.focal === null : other.focal.equals(this.focal)) &&
      other.focalRadius === this.focalRadius &&
      sameStops(other, this)
    );
  }
}

export interface SweepGradientOptions {
  center?: AlignmentGeometry;
  /**
   * Angles are in radians, and the defaults span one full turn.
   */
  startAngle?: number;
  endAngle?: number;
  colors: readonly Color[];
  stops?: readonly number[] | null;
  tileMode?: TileMode;
  transform?: GradientTransform | null;
}

export class SweepGradient extends Gradient {
  readonly center: AlignmentGeometry;
  readonly startAngle: number;
  readonly endAngle: number;
  readonly tileMode: TileMode;

  constructor({ center = Alignment.center, startAngle = 0, endAngle = Math.PI * 2, colors, stops = null, tileMode = TileMode.clamp, transform = null }: SweepGradientOptions) {
    super(colors, stops, transform);
    this.center = center;
    this.startAngle = startAngle;
    this.endAngle = endAngle;
    this.tileMode = tileMode;
  }

  /**
   * The direction affects where a directional centre lands and is passed to the transform, but the
   * angles go through unchanged and are not mirrored for rtl.
   */
  createShader(rect: Rect, { textDirection = null }: { textDirection?: TextDirection | null } = {}): Shader {
    return UiGradient.sweep(
      this.center.resolve(textDirection ?? TextDirection.ltr).withinRect(rect),
      this.colors,
      this.stops,
      this.tileMode,
      this.startAngle,
      this.endAngle,
      this.resolveTransform(rect, textDirection),
    );
  }
  scale(factor: number): SweepGradient {
    return new SweepGradient({ center: this.center, startAngle: this.startAngle, endAngle: this.endAngle, colors: this.scaledColors(factor), stops: this.stops, tileMode: this.tileMode, transform: this.transform });
  }
  equals(other: unknown): boolean {
    return other instanceof SweepGradient && other.center.equals(this.center) && other.startAngle === this.startAngle && other.endAngle === this.endAngle && other.tileMode === this.tileMode && sameStops(other, this);
  }
}

/** Same colours, stops and transform. */
function sameStops(a: Gradient, b: Gradient): boolean {
  if (a.transform !== b.transform) return false;
  // The length test must come first: `every` walks `a` alone, so a longer `b` with the same
  // leading colours would otherwise count as equal.
  if (a.colors.length !== b.colors.length || !a.colors.every((c, i) => c.equals(b.colors[i]))) return false;
  // Null stops match only null, so a gradient with stops spelled out as [0, 1] differs from a
  // two-colour one that leaves them out.
  if (a.stops === null || b.stops === null) return a.stops === b.stops;
  return a.stops.length === b.stops.length && a.stops.every((s, i) => s === b.stops![i]);
}
