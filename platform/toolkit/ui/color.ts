// Colours: ARGB in sRGB with each component a double in 0..1, plus the 8-bit channel view that
// 32-bit ARGB integers give, and an HSL form that converts to and from RGB.

import { hashAll } from './hash.ts';
import { clampDouble, lerpDouble } from './lerp.ts';

const INVALID_COMPONENT = 'Colour component must be a finite number: ';

/**
 * Undoes the division by 255 in the `Color` constructor exactly, and rounds other doubles to the
 * nearest step: 0.5 gives 127.5, then 128.
 */
function to8Bit(component: number): number {
  return Math.round(component * 255) & 0xff;
}

/**
 * The finite check comes before the clamp, so an infinite value throws instead of turning into 0
 * or 1. Finite values outside the range are clamped: 1.2 becomes 1.
 */
function checkComponent(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(INVALID_COMPONENT + value);
  return clampDouble(value, 0, 1);
}

/** An immutable sRGB colour with straight (unpremultiplied) alpha. */
export class Color {
  /** Alpha, 0 (transparent) to 1 (opaque). */
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;

  /** A colour from a 32-bit ARGB integer such as 0xFF2196F3. */
  constructor(value: number) {
    // Reads the input as unsigned 32 bits, so a negative integer from signed bit operations works
    // too: -1 is opaque white.
    const v = value >>> 0;
    this.a = ((v >>> 24) & 0xff) / 255;
    this.r = ((v >>> 16) & 0xff) / 255;
    this.g = ((v >>> 8) & 0xff) / 255;
    this.b = (v & 0xff) / 255;
  }

  /** A colour from doubles in 0..1 (clamped). */
  static from(components: { alpha: number; red: number; green: number; blue: number }): Color {
    // Built through the integer constructor so every colour has the same object shape.
    const c = new Color(0) as { -readonly [K in 'a' | 'r' | 'g' | 'b']: number };
    // The cast lifts `readonly` just for these writes, before the object is handed out. The
    // doubles are stored unrounded, so colours made here can lie between 8-bit steps.
    c.a = checkComponent(components.alpha);
    c.r = checkComponent(components.red);
    c.g = checkComponent(components.green);
    c.b = checkComponent(components.blue);
    return c as unknown as Color;
  }
  /** A colour from 8-bit channels (each masked to 0..255). */
  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // Masking wraps and does not clamp: 256 becomes 0. Shifting an alpha of 0x80 or more by 24
    // sets the sign bit, and the final `>>> 0` makes the result unsigned again.
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }
  /** A colour from 8-bit red, green, blue and an opacity in 0..1. */
  static fromRGBO(r: number, g: number, b: number, opacity: number): Color {
    // The opacity is clamped, but the channels are masked by `fromARGB`, so 300 for red wraps to
    // 44.
    return Color.fromARGB(Math.round(clampDouble(opacity, 0, 1) * 255), r, g, b);
  }

  /** The 8-bit alpha channel. */
  get alpha(): number {
    return to8Bit(this.a);
  }
  get red(): number {
    return to8Bit(this.r);
  }
  get green(): number {
    return to8Bit(this.g);
  }
  get blue(): number {
    return to8Bit(this.b);
  }
  /** Alpha as a double, 0..1. */
  get opacity(): number {
    return this.a;
  }
  /** The colour as a 32-bit ARGB integer (unsigned). */
  get value(): number {
    return this.toARGB32();
  }
  toARGB32(): number {
    // Rounds each component to 8 bits, so two colours that `equals` tells apart can give the same
    // integer.
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }
  /**
   * Tests the double and not the 8-bit channel: an alpha of 0.999 is not opaque although `alpha`
   * reads 255.
   */
  get isOpaque(): boolean {
    return this.a >= 1;
  }
  get isTransparent(): boolean {
    return this.a <= 0;
  }

  /**
   * Omitted components keep their full precision, unlike the `withRed` family, which goes through
   * 8-bit channels. `??` lets an explicit 0 through as a real value.
   */
  withValues(values: { alpha?: number; red?: number; green?: number; blue?: number }): Color {
    return Color.from({
      alpha: values.alpha ?? this.a,
      red: values.red ?? this.r,
      green: values.green ?? this.g,
      blue: values.blue ?? this.b,
    });
  }
  /** The same colour with an 8-bit alpha. */
  withAlpha(alpha: number): Color {
    // Rebuilds the colour from 8-bit channels, so red, green and blue are rounded as well. An
    // alpha above 255 wraps, since `fromARGB` masks it.
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }
  /** The same colour with alpha set to `opacity` (0..1), rounded to 8 bits. */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(clampDouble(opacity, 0, 1) * 255));
  }
  /**
   * This and the two methods below take an 8-bit channel, masked to 0..255, and round the other
   * components to 8 bits.
   */
  withRed(red: number): Color {
    return Color.fromARGB(this.alpha, red, this.green, this.blue);
  }
  withGreen(green: number): Color {
    return Color.fromARGB(this.alpha, this.red, green, this.blue);
  }
  withBlue(blue: number): Color {
    return Color.fromARGB(this.alpha, this.red, this.green, blue);
  }

  /** Relative luminance (WCAG 2): linearised sRGB weighted 0.2126, 0.7152, 0.0722. */
  computeLuminance(): number {
    // Alpha plays no part; a translucent colour has the luminance of its opaque form.
    return 0.2126 * linearize(this.r) + 0.7152 * linearize(this.g) + 0.0722 * linearize(this.b);
  }

  /** Component-wise interpolation; a missing end is that colour made transparent. */
  static lerp(x: Color | null, y: Color | null, t: number): Color | null {
    if (x === null && y === null) return null;
    // A missing start fades `y` in and a missing end fades `x` out, with the hue unchanged: at t =
    // 0.25 an opaque `x` going to null has alpha 0.75.
    if (x === null) return scaleAlpha(y!, t);
    if (y === null) return scaleAlpha(x, 1 - t);
    // Interpolates straight components, without weighting them by alpha. The clamps keep a `t`
    // outside 0..1 from pushing a component out of range.
    return Color.from({
      alpha: clampDouble(lerpDouble(x.a, y.a, t), 0, 1),
      red: clampDouble(lerpDouble(x.r, y.r, t), 0, 1),
      green: clampDouble(lerpDouble(x.g, y.g, t), 0, 1),
      blue: clampDouble(lerpDouble(x.b, y.b, t), 0, 1),
    });
  }

  /** `foreground` composited over `background` with source-over. */
  static alphaBlend(foreground: Color, background: Color): Color {
    const fa = foreground.a;
    // A fully transparent foreground changes nothing, so the background object itself is returned.
    if (fa === 0) return background;
    const inv = 1 - fa;
    const ba = background.a;
    // Over an opaque background the result is opaque too, so the division by the resulting alpha
    // can be left out.
    if (ba === 1) {
      return Color.from({
        alpha: 1,
        red: fa * foreground.r + inv * background.r,
        green: fa * foreground.g + inv * background.g,
        blue: fa * foreground.b + inv * background.b,
      });
    }
    // The background contributes only through what the foreground lets pass. With both alphas 0.5
    // the result has alpha 0.5 + 0.5 × 0.5 = 0.75, and red over black gives red 0.5 / 0.75 ≈ 0.67;
    // dividing by the alpha returns to straight components.
    const outA = fa + ba * inv;
    if (outA === 0) return Color.transparent;
    return Color.from({
      alpha: outA,
      red: (foreground.r * fa + background.r * ba * inv) / outA,
      green: (foreground.g * fa + background.g * ba * inv) / outA,
      blue: (foreground.b * fa + background.b * ba * inv) / outA,
    });
  }

  static readonly transparent = new Color(0x00000000);
  static readonly black = new Color(0xff000000);
  static readonly white = new Color(0xffffffff);

  /**
   * Compares the exact doubles: alpha 0.5 set through `withValues` differs from
   * `withOpacity(0.5)`, which stores 128/255.
   */
  equals(other: unknown): boolean {
    return other instanceof Color && other.a === this.a && other.r === this.r && other.g === this.g && other.b === this.b;
  }
  get hashCode(): number {
    // Hashes the same four components that `equals` compares; the two have to change together.
    return hashAll([this.a, this.r, this.g, this.b]);
  }
  toString(): string {
    // The padding keeps eight digits when alpha is below 0x10, as in 0x01020304.
    return `Color(0x${this.toARGB32().toString(16).padStart(8, '0')})`;
  }
}

/**
 * Turns a gamma-encoded sRGB component into linear light, with a straight segment near black and a
 * power curve above it. Luminance weights apply to linear values.
 */
function linearize(component: number): number {
  return component <= 0.03928 ? component / 12.92 : Math.pow((component + 0.055) / 1.055, 2.4);
}

/**
 * Goes through `withValues` so that red, green and blue are not rounded while fading.
 */
function scaleAlpha(color: Color, factor: number): Color {
  return color.withValues({ alpha: clampDouble(color.a * factor, 0, 1) });
}

/** A colour as hue (degrees, 0..360), saturation and lightness (0..1), with alpha (0..1). */
export class HSLColor {
  /**
   * Does no checking itself: `fromAHSL` normalises its arguments first, and `fromColor` passes
   * values it has already brought into range.
   */
  private constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromAHSL(alpha: number, hue: number, saturation: number, lightness: number): HSLColor {
    if (![alpha, hue, saturation, lightness].every(Number.isFinite)) {
      throw new RangeError(`HSL components must be finite: ${alpha}, ${hue}, ${saturation}, ${lightness}`);
    }
    // The hue wraps while the other components clamp. `%` keeps the sign of its left side, so 360
    // is added and the remainder taken again: -90 becomes 270, and 360 becomes 0.
    return new HSLColor(clampDouble(alpha, 0, 1), ((hue % 360) + 360) % 360, clampDouble(saturation, 0, 1), clampDouble(lightness, 0, 1));
  }

  static fromColor(color: Color): HSLColor {
    const { r, g, b } = color;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    const lightness = (max + min) / 2;
    const hue = hueOf(r, g, b, max, delta);
    // Black and white would make the divisor 0, so their saturation is set to 0. Elsewhere the
    // divisor is the largest spread possible at this lightness, and the clamp absorbs rounding
    // just above 1.
    const saturation = lightness === 1 || lightness === 0 ? 0 : clampDouble(delta / (1 - Math.abs(2 * lightness - 1)), 0, 1);
    return new HSLColor(color.a, hue, saturation, lightness);
  }

  toColor(): Color {
    // Builds the channels with the smallest at 0, then lifts all three by `match`. For hue 210,
    // saturation 0.5 and lightness 0.5, chroma is 0.5, secondary 0.25 and match 0.25; sector 3
    // gives [0, 0.25, 0.5], which becomes [0.25, 0.5, 0.75].
    const chroma = (1 - Math.abs(2 * this.lightness - 1)) * this.saturation;
    const secondary = chroma * (1 - Math.abs(((this.hue / 60) % 2) - 1));
    const match = this.lightness - chroma / 2;
    const [r, g, b] = rgbOfHue(this.hue, chroma, secondary);
    return Color.from({
      alpha: this.alpha,
      red: clampDouble(r + match, 0, 1),
      green: clampDouble(g + match, 0, 1),
      blue: clampDouble(b + match, 0, 1),
    });
  }

  /**
   * The `with` methods go through `fromAHSL`, so new values are checked, clamped or wrapped like
   * any others.
   */
  withAlpha(alpha: number): HSLColor {
    return HSLColor.fromAHSL(alpha, this.hue, this.saturation, this.lightness);
  }
  withHue(hue: number): HSLColor {
    return HSLColor.fromAHSL(this.alpha, hue, this.saturation, this.lightness);
  }
  withSaturation(saturation: number): HSLColor {
    return HSLColor.fromAHSL(this.alpha, this.hue, saturation, this.lightness);
  }
  withLightness(lightness: number): HSLColor {
    return HSLColor.fromAHSL(this.alpha, this.hue, this.saturation, lightness);
  }

  static lerp(a: HSLColor | null, b: HSLColor | null, t: number): HSLColor | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.withAlpha(b!.alpha * t);
    if (b === null) return a.withAlpha(a.alpha * (1 - t));
    // The hue is interpolated as a plain number, not along the shorter arc: halfway from 350 to 10
    // is 180.
    return HSLColor.fromAHSL(
      clampDouble(lerpDouble(a.alpha, b.alpha, t), 0, 1),
      lerpDouble(a.hue, b.hue, t) % 360,
      clampDouble(lerpDouble(a.saturation, b.saturation, t), 0, 1),
      clampDouble(lerpDouble(a.lightness, b.lightness, t), 0, 1),
    );
  }

  /**
   * Compares the components and not the visible colour: two greys with different hues are unequal
   * although `toColor` gives the same result.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HSLColor &&
      other.alpha === this.alpha &&
      other.hue === this.hue &&
      other.saturation === this.saturation &&
      other.lightness === this.lightness
    );
  }
  toString(): string {
    return `HSLColor(${this.alpha}, ${this.hue}, ${this.saturation}, ${this.lightness})`;
  }
}

function hueOf(r: number, g: number, b: number, max: number, delta: number): number {
  if (delta === 0) return 0;
  let hue: number;
  // The largest channel picks the base angle, 0, 120 or 240, and the difference of the other two
  // moves it by up to 60° either way. Near red this can be negative: r = 1, g = 0, b = 0.5 gives
  // -30, which the return line wraps to 330.
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return Number.isNaN(hue) ? 0 : (hue + 360) % 360;
}

/** Red, green and blue before the lightness match, by the 60° sector the hue falls in. */
function rgbOfHue(hue: number, chroma: number, secondary: number): [number, number, number] {
  // Hues from 0 up to but not including 360 give sectors 0 to 5, one for each table row; the
  // remainder would send 360 itself back to row 0.
  const sector = Math.floor(hue / 60) % 6;
  const table: [number, number, number][] = [
    [chroma, secondary, 0],
    [secondary, chroma, 0],
    [0, chroma, secondary],
    [0, secondary, chroma],
    [secondary, 0, chroma],
    [chroma, 0, secondary],
  ];
  return table[sector];
}
