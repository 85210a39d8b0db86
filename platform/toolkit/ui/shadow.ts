// A drop shadow cast by text or boxes.

import { Color } from './color.ts';
import { Offset } from './geometry.ts';
import { hashAll } from './hash.ts';
import { lerpDouble } from './lerp.ts';

/**
 * Describes one immutable drop shadow and blends shadows for animation. Scaling and blending build
 * new instances through the constructor, so its blur check applies to their results too. List
 * blending pairs entries by index and hands each pair to the single-shadow blend.
 */
export class Shadow {
  constructor(
    readonly color: Color = new Color(0xff000000),
    readonly offset: Offset = Offset.zero,
    readonly blurRadius = 0,
  ) {
    // The negated comparison also rejects NaN, which `blurRadius < 0` would let through.
    if (!(blurRadius >= 0)) throw new RangeError(`Shadow blur radius must be non-negative: ${blurRadius}`);
  }

  /**
   * The Gaussian sigma for a blur radius, as browsers convert CSS blur radii:
   * sigma = radius × 1/√3 + 0.5 (zero stays zero).
   */
  static convertRadiusToSigma(radius: number): number {
    // Radius 10 gives 6.2735; without the test, radius 0 would still give 0.5.
    return radius > 0 ? radius * 0.57735 + 0.5 : 0;
  }
  get blurSigma(): number {
    return Shadow.convertRadiusToSigma(this.blurRadius);
  }

  /**
   * Colour and its alpha stay unchanged; a negative factor throws if there is any blur.
   */
  scale(factor: number): Shadow {
    return new Shadow(this.color, this.offset.times(factor), this.blurRadius * factor);
  }

  static lerp(a: Shadow | null, b: Shadow | null, t: number): Shadow | null {
    if (a === null && b === null) return null;
    // A missing side counts as zero offset and blur: at t = 0.25, blur 8 becomes 2.
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    // When t overshoots, blur 2 to 0 at t = 1.5 would reach -1, which the constructor rejects.
    return new Shadow(Color.lerp(a.color, b.color, t)!, Offset.lerp(a.offset, b.offset, t)!, Math.max(0, lerpDouble(a.blurRadius, b.blurRadius, t)));
  }

  /** Pairwise interpolation of two lists; the shorter list's missing entries fade in or out. */
  static lerpList(a: readonly Shadow[] | null, b: readonly Shadow[] | null, t: number): Shadow[] | null {
    if (a === null && b === null) return null;
    const from = a ?? [];
    const to = b ?? [];
    const out: Shadow[] = [];
    const n = Math.max(from.length, to.length);
    for (let i = 0; i < n; i++) out.push(Shadow.lerp(from[i] ?? null, to[i] ?? null, t)!);
    return out;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Shadow &&
      other.color.equals(this.color) &&
      other.offset.equals(this.offset) &&
      other.blurRadius === this.blurRadius
    );
  }
  get hashCode(): number {
    return hashAll([this.color, this.offset.dx, this.offset.dy, this.blurRadius]);
  }
  toString(): string {
    return `Shadow(${this.color}, ${this.offset}, ${this.blurRadius.toFixed(1)})`;
  }
}
