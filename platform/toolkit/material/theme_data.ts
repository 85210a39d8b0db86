// The app's look: a colour scheme (from a seed or given), the type scale in
// its colours, and the few derived colours widgets read directly.
import { Brightness } from '../services/brightness.ts';
import type { Color } from '../ui/color.ts';
import { IconThemeData } from '../widgets/basic/icon.ts';
import { ColorScheme } from './color_scheme.ts';
import { TextTheme } from './text_theme.ts';

/**
 * Resolves a handful of options into one immutable theme. The constructor settles the colour
 * scheme first, and the brightness, text styles, divider and icon colours are then read from that
 * scheme, so they cannot disagree with it. Changing a theme means making a new one: `copyWith`
 * feeds the current choices back through the constructor, which derives the rest again. `equals`
 * compares what the constructor was given or chose, not what it derived.
 */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

const SEED_AND_SCHEME_MESSAGE = 'A theme takes a colour scheme or a seed colour, not both';

export interface AppBarThemeData {
  backgroundColor?: Color | null;
  foregroundColor?: Color | null;
  elevation?: number | null;
  centerTitle?: boolean | null;
}

export interface ThemeDataOptions {
  brightness?: Brightness;
  colorScheme?: ColorScheme | null;
  colorSchemeSeed?: Color | null;
  useMaterial3?: boolean;
  scaffoldBackgroundColor?: Color | null;
  appBarTheme?: AppBarThemeData;
}

export class ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly useMaterial3: boolean;
  readonly textTheme: TextTheme;
  readonly scaffoldBackgroundColor: Color;
  readonly dividerColor: Color;
  readonly iconTheme: IconThemeData;
  readonly appBarTheme: AppBarThemeData;

  constructor({ brightness, colorScheme = null, colorSchemeSeed = null, useMaterial3 = true, scaffoldBackgroundColor = null, appBarTheme = {} }: ThemeDataOptions = {}) {
    if (colorScheme !== null && colorSchemeSeed !== null) throw new RangeError(SEED_AND_SCHEME_MESSAGE);
    // An explicit brightness comes first, then that of a given scheme, then light. The result only
    // matters when a scheme has to be made below.
    const resolvedBrightness = brightness ?? colorScheme?.brightness ?? Brightness.light;
    this.colorScheme = colorScheme ?? (colorSchemeSeed !== null ? ColorScheme.fromSeed({ seedColor: colorSchemeSeed, brightness: resolvedBrightness }) : resolvedBrightness === Brightness.dark ? ColorScheme.dark() : ColorScheme.light());
    // Read back from the scheme, so a given scheme decides: a dark scheme passed with
    // `Brightness.light` still gives a dark theme.
    this.brightness = this.colorScheme.brightness;
    this.useMaterial3 = useMaterial3;
    this.textTheme = TextTheme.forColors(this.colorScheme.onSurface);
    // Without a colour of its own, the scaffold takes the scheme's surface.
    this.scaffoldBackgroundColor = scaffoldBackgroundColor ?? this.colorScheme.surface;
    this.dividerColor = this.colorScheme.outlineVariant;
    this.iconTheme = new IconThemeData({ color: this.colorScheme.onSurface, size: 24 });
    this.appBarTheme = appBarTheme;
  }

  static light(): ThemeData {
    return new ThemeData({ brightness: Brightness.light });
  }

  static dark(): ThemeData {
    return new ThemeData({ brightness: Brightness.dark });
  }

  get primaryColor(): Color {
    return this.colorScheme.primary;
  }

  get cardColor(): Color {
    return this.colorScheme.surfaceContainerLow;
  }

  get canvasColor(): Color {
    return this.colorScheme.surface;
  }

  /**
   * The options are spread last, so a key that is present wins even when its value is null:
   * `scaffoldBackgroundColor: null` goes back to the scheme's surface.
   */
  copyWith(options: ThemeDataOptions): ThemeData {
    return new ThemeData({ colorScheme: this.colorScheme, scaffoldBackgroundColor: this.scaffoldBackgroundColor, appBarTheme: this.appBarTheme, useMaterial3: this.useMaterial3, ...options });
  }

  /**
   * Text, divider and icon colours follow from the scheme and need no check of their own.
   * `appBarTheme` is compared by identity, so two objects with the same contents count as
   * different. `Theme` uses this result to decide whether its dependents are notified.
   */
  equals(other: unknown): boolean {
    return other instanceof ThemeData && other.colorScheme.equals(this.colorScheme) && other.scaffoldBackgroundColor.equals(this.scaffoldBackgroundColor) && other.useMaterial3 === this.useMaterial3 && other.appBarTheme === this.appBarTheme;
  }
}
