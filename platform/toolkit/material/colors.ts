// The Material palette: the primary colours by name (their 500 shade), the
// greys, and black and white at the opacities text and icons use.
import { Color, HSLColor } from '../ui/color.ts';

/** A primary colour with its shades (50 lightest … 900 darkest); shades not listed are derived from the 500. */
class MaterialColor extends Color {
  /**
   * Holds the 500 and the listed shades; others are worked out at each call and not kept.
   */
  private readonly shades: Readonly<Record<number, number>>;
  constructor(primary: number, shades: Readonly<Record<number, number>> = {}) {
    super(primary);
    this.shades = { 500: primary, ...shades };
  }
  /** The shade 50, 100, …, 900. */
  shade(level: number): Color {
    // Listed shades come back as they are, before the range check, so grey's 350 and 850 are exact
    // where another colour's would be computed.
    const known = this.shades[level];
    if (known !== undefined) return new Color(known);
    // Written as a negated range so that NaN is refused as well as 49 or 901.
    if (!(level >= 50 && level <= 900)) throw new RangeError(`A shade is 50 to 900, got ${level}`);
    const hsl = HSLColor.fromColor(this);
    // Lighter shades move towards 95 % lightness, darker ones towards 25 %.
    const target = level < 500 ? 0.95 : 0.25;
    // `t` is 0 at 500 and 1 at either end. From a lightness of 0.5, shade 200 has t = 300 / 450 =
    // 2/3 and reaches 0.5 + 0.45 × 2/3 = 0.8; shade 700 has t = 200 / 400 = 0.5 and reaches 0.375.
    const t = level < 500 ? (500 - level) / 450 : (level - 500) / 400;
    return hsl.withLightness(hsl.lightness + (target - hsl.lightness) * t).toColor();
  }
}

/**
 * The top byte is the opacity: `black54` has 0x8a, which is 138 of 255 or about 54 %. Grey alone
 * lists its shades; the other material colours give just the 500 and leave the rest to `shade`.
 */
export const Colors = {
  transparent: new Color(0x00000000),
  black: new Color(0xff000000),
  black87: new Color(0xdd000000),
  black54: new Color(0x8a000000),
  black45: new Color(0x73000000),
  black38: new Color(0x61000000),
  black26: new Color(0x42000000),
  black12: new Color(0x1f000000),
  white: new Color(0xffffffff),
  white70: new Color(0xb3ffffff),
  white60: new Color(0x99ffffff),
  white54: new Color(0x8affffff),
  white38: new Color(0x62ffffff),
  white30: new Color(0x4dffffff),
  white24: new Color(0x3dffffff),
  white12: new Color(0x1fffffff),
  white10: new Color(0x1affffff),
  red: new MaterialColor(0xfff44336),
  pink: new MaterialColor(0xffe91e63),
  purple: new MaterialColor(0xff9c27b0),
  deepPurple: new MaterialColor(0xff673ab7),
  indigo: new MaterialColor(0xff3f51b5),
  blue: new MaterialColor(0xff2196f3),
  lightBlue: new MaterialColor(0xff03a9f4),
  cyan: new MaterialColor(0xff00bcd4),
  teal: new MaterialColor(0xff009688),
  green: new MaterialColor(0xff4caf50),
  lightGreen: new MaterialColor(0xff8bc34a),
  lime: new MaterialColor(0xffcddc39),
  yellow: new MaterialColor(0xffffeb3b),
  amber: new MaterialColor(0xffffc107),
  orange: new MaterialColor(0xffff9800),
  deepOrange: new MaterialColor(0xffff5722),
  brown: new MaterialColor(0xff795548),
  blueGrey: new MaterialColor(0xff607d8b),
  grey: new MaterialColor(0xff9e9e9e, { 50: 0xfffafafa, 100: 0xfff5f5f5, 200: 0xffeeeeee, 300: 0xffe0e0e0, 350: 0xffd6d6d6, 400: 0xffbdbdbd, 600: 0xff757575, 700: 0xff616161, 800: 0xff424242, 850: 0xff303030, 900: 0xff212121 }),
} as const;

/** The primary colours in palette order. @public */
export const PRIMARIES: readonly MaterialColor[] = [
  Colors.red, Colors.pink, Colors.purple, Colors.deepPurple, Colors.indigo, Colors.blue, Colors.lightBlue, Colors.cyan, Colors.teal,
  Colors.green, Colors.lightGreen, Colors.lime, Colors.yellow, Colors.amber, Colors.orange, Colors.deepOrange, Colors.brown, Colors.blueGrey,
];
