// A shadow cast by a box: a shadow with a spread (growing the box before blurring) and a blur style.

import { Color } from '../ui/color.ts';
import { Offset } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { lerpDouble } from '../ui/lerp.ts';
import { MaskFilter } from '../ui/mask_filter.ts';
import { Paint } from '../ui/paint.ts';
import { BlurStyle } from '../ui/painting_enums.ts';
import { Shadow } from '../ui/shadow.ts';

/**
 * Leaving everything out gives an opaque black shadow with no offset, blur or spread.
 */
export interface BoxShadowOptions {
  color?: Color;
  offset?: Offset;
  blurRadius?: number;
  spreadRadius?: number;
  blurStyle?: BlurStyle;
}

export class BoxShadow extends Shadow {
  readonly spreadRadius: number;
  readonly blurStyle: BlurStyle;

  constructor({ color = new Color(0xff000000), offset = Offset.zero, blurRadius = 0, spreadRadius = 0, blurStyle = BlurStyle.normal }: BoxShadowOptions = {}) {
    super(color, offset, blurRadius);
    this.spreadRadius = spreadRadius;
    this.blurStyle = blurStyle;
  }

  /** A fill paint of the shadow's colour, blurred by its sigma. */
  toPaint(): Paint {
    const paint = new Paint();
    paint.color = this.color;
    // A zero radius leaves the paint without a mask filter, so the edge stays sharp and blurStyle
    // has no effect. The spread isn't part of the paint either; whoever draws the box has to grow
    // it by spreadRadius.
    if (this.blurRadius > 0) paint.maskFilter = MaskFilter.blur(this.blurStyle, this.blurSigma);
    return paint;
  }

  /**
   * Scales the lengths and keeps colour and blur style: blur 8 and spread 4 at factor 0.5 become 4
   * and 2.
   */
  override scale(factor: number): BoxShadow {
    return new BoxShadow({ color: this.color, offset: this.offset.times(factor), blurRadius: this.blurRadius * factor, spreadRadius: this.spreadRadius * factor, blurStyle: this.blurStyle });
  }

  /**
   * A missing side counts as a shadow of no size, so the other one grows or shrinks in full
   * colour: from null to a blur of 8, t = 0.25 gives a blur of 2.
   */
  static lerpBoxShadow(a: BoxShadow | null, b: BoxShadow | null, t: number): BoxShadow | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    // The blur is held at zero or above because t may overshoot: 2 to 10 at t = -0.5 would give
    // -2. Spread may go negative, which shrinks the box. Blur styles can't be mixed, so a's style
    // is used unless it is normal, and then b's.
    return new BoxShadow({
      color: Color.lerp(a.color, b.color, t)!,
      offset: Offset.lerp(a.offset, b.offset, t)!,
      blurRadius: Math.max(0, lerpDouble(a.blurRadius, b.blurRadius, t)),
      spreadRadius: lerpDouble(a.spreadRadius, b.spreadRadius, t),
      blurStyle: a.blurStyle === BlurStyle.normal ? b.blurStyle : a.blurStyle,
    });
  }

  /**
   * Pairs shadows by index and treats the shorter list as padded with null, so lists of one and
   * three give three shadows, the last two scaled by t.
   */
  static lerpBoxShadowList(a: readonly BoxShadow[] | null, b: readonly BoxShadow[] | null, t: number): BoxShadow[] | null {
    if (a === null && b === null) return null;
    const from = a ?? [];
    const to = b ?? [];
    const out: BoxShadow[] = [];
    for (let i = 0; i < Math.max(from.length, to.length); i++) out.push(BoxShadow.lerpBoxShadow(from[i] ?? null, to[i] ?? null, t)!);
    return out;
  }

  override equals(other: unknown): boolean {
    return other instanceof BoxShadow && super.equals(other) && other.spreadRadius === this.spreadRadius && other.blurStyle === this.blurStyle;
  }
  override get hashCode(): number {
    // Hashes the two fields that equals adds on top of the base class; a field added to one has to
    // be considered for the other.
    return hashAll([super.hashCode, this.spreadRadius, this.blurStyle]);
  }
  override toString(): string {
    return `BoxShadow(${this.color}, ${this.offset}, ${this.blurRadius.toFixed(1)}, ${this.spreadRadius.toFixed(1)}, ${this.blurStyle})`;
  }
}
