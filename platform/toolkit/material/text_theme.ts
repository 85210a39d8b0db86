// The type scale: fifteen text styles from display to label sizes, coloured
// for the scheme's surface.
import { TextStyle } from '../painting/text_style.ts';
import type { Color } from '../ui/color.ts';
import { FontWeight } from '../ui/text_enums.ts';

/**
 * Turns a fixed table of type sizes into text styles in given colours. The list of names drives
 * everything: the key type is derived from it, the table must have a row for each name, and
 * `forColors` loops over it to make one style per name. The result is a read-only record, which
 * the getters expose under the same names.
 */
const TEXT_THEME_STYLES = [
  'displayLarge', 'displayMedium', 'displaySmall', 'headlineLarge', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall', 'bodyLarge', 'bodyMedium', 'bodySmall', 'labelLarge', 'labelMedium', 'labelSmall',
] as const;
/**
 * A union of the literal names, which `as const` keeps from widening to `string`. A name added to
 * the list fails type checking in `SCALE` until it has a row there.
 */
export type TextThemeStyle = (typeof TEXT_THEME_STYLES)[number];

/** Size, line height, weight and letter spacing of each style. */
const SCALE: Readonly<Record<TextThemeStyle, readonly [number, number, FontWeight, number]>> = {
  displayLarge: [57, 64, FontWeight.w400, -0.25],
  displayMedium: [45, 52, FontWeight.w400, 0],
  displaySmall: [36, 44, FontWeight.w400, 0],
  headlineLarge: [32, 40, FontWeight.w400, 0],
  headlineMedium: [28, 36, FontWeight.w400, 0],
  headlineSmall: [24, 32, FontWeight.w400, 0],
  titleLarge: [22, 28, FontWeight.w400, 0],
  titleMedium: [16, 24, FontWeight.w500, 0.15],
  titleSmall: [14, 20, FontWeight.w500, 0.1],
  bodyLarge: [16, 24, FontWeight.w400, 0.5],
  bodyMedium: [14, 20, FontWeight.w400, 0.25],
  bodySmall: [12, 16, FontWeight.w400, 0.4],
  labelLarge: [14, 20, FontWeight.w500, 0.1],
  labelMedium: [12, 16, FontWeight.w500, 0.5],
  labelSmall: [11, 16, FontWeight.w500, 0.5],
};

export class TextTheme {
  readonly styles: Readonly<Record<TextThemeStyle, TextStyle>>;
  constructor(styles: Readonly<Record<TextThemeStyle, TextStyle>>) {
    this.styles = styles;
  }
  /** The type scale in `color` (body and label styles) and `displayColor` (display and headline styles). */
  static forColors(color: Color, displayColor: Color = color): TextTheme {
    // The cast covers an object that is still empty; the loop fills in every key before the record
    // reaches the constructor.
    const styles = {} as Record<TextThemeStyle, TextStyle>;
    for (const name of TEXT_THEME_STYLES) {
      const [fontSize, lineHeight, fontWeight, letterSpacing] = SCALE[name];
      // The table gives line height in the same unit as the size, while the style takes a multiple
      // of the font size: `bodyLarge` is 24 / 16 = 1.5 and `displayLarge` is 64 / 57, about 1.12.
      // Only the prefixes `display` and `headline` pick `displayColor`, so title styles take
      // `color` along with body and label ones.
      styles[name] = new TextStyle({ fontSize, height: lineHeight / fontSize, fontWeight, letterSpacing, color: name.startsWith('display') || name.startsWith('headline') ? displayColor : color, debugLabel: name });
    }
    return new TextTheme(styles);
  }
  get displayLarge(): TextStyle { return this.styles.displayLarge; }
  get displayMedium(): TextStyle { return this.styles.displayMedium; }
  get displaySmall(): TextStyle { return this.styles.displaySmall; }
  get headlineLarge(): TextStyle { return this.styles.headlineLarge; }
  get headlineMedium(): TextStyle { return this.styles.headlineMedium; }
  get headlineSmall(): TextStyle { return this.styles.headlineSmall; }
  get titleLarge(): TextStyle { return this.styles.titleLarge; }
  get titleMedium(): TextStyle { return this.styles.titleMedium; }
  get titleSmall(): TextStyle { return this.styles.titleSmall; }
  get bodyLarge(): TextStyle { return this.styles.bodyLarge; }
  get bodyMedium(): TextStyle { return this.styles.bodyMedium; }
  get bodySmall(): TextStyle { return this.styles.bodySmall; }
  get labelLarge(): TextStyle { return this.styles.labelLarge; }
  get labelMedium(): TextStyle { return this.styles.labelMedium; }
  get labelSmall(): TextStyle { return this.styles.labelSmall; }
}
