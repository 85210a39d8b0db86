// A colour scheme: the colour roles every Material widget paints with, made
// from one seed colour as tonal palettes (primary, secondary, tertiary,
// neutral, neutral variant and error) read at fixed tones, light or dark.
import { Brightness } from '../services/brightness.ts';
import { Color } from '../ui/color.ts';
import { TonalPalette, toLch } from './tonal_palette.ts';

export interface ColorSchemeRoles {
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  tertiaryContainer: Color;
  onTertiaryContainer: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  surface: Color;
  onSurface: Color;
  onSurfaceVariant: Color;
  surfaceDim: Color;
  surfaceBright: Color;
  surfaceContainerLowest: Color;
  surfaceContainerLow: Color;
  surfaceContainer: Color;
  surfaceContainerHigh: Color;
  surfaceContainerHighest: Color;
  outline: Color;
  outlineVariant: Color;
  shadow: Color;
  scrim: Color;
  inverseSurface: Color;
  onInverseSurface: Color;
  inversePrimary: Color;
  surfaceTint: Color;
}

type Palettes = Record<'p' | 's' | 't' | 'n' | 'nv' | 'e', TonalPalette>;
/**
 * Each role's palette and tone. The type demands an entry for every role but `surfaceTint`, so a
 * role added to the interface needs a tone in both tables before the code compiles.
 */
type ToneTable = Readonly<Record<keyof Omit<ColorSchemeRoles, 'surfaceTint'>, readonly [keyof Palettes, number]>>;

/**
 * Tones run from 0, black, to 100, white. `primary` at 40 carries `onPrimary` at 100, and
 * `primaryContainer` at 90 carries `onPrimaryContainer` at 10; the wide gap keeps content
 * readable, so change the two of a pair together.
 */
const LIGHT_TONES: ToneTable = {
  primary: ['p', 40], onPrimary: ['p', 100], primaryContainer: ['p', 90], onPrimaryContainer: ['p', 10],
  secondary: ['s', 40], onSecondary: ['s', 100], secondaryContainer: ['s', 90], onSecondaryContainer: ['s', 10],
  tertiary: ['t', 40], onTertiary: ['t', 100], tertiaryContainer: ['t', 90], onTertiaryContainer: ['t', 10],
  error: ['e', 40], onError: ['e', 100], errorContainer: ['e', 90], onErrorContainer: ['e', 10],
  surface: ['n', 98], onSurface: ['n', 10], onSurfaceVariant: ['nv', 30], surfaceDim: ['n', 87], surfaceBright: ['n', 98],
  surfaceContainerLowest: ['n', 100], surfaceContainerLow: ['n', 96], surfaceContainer: ['n', 94], surfaceContainerHigh: ['n', 92], surfaceContainerHighest: ['n', 90],
  outline: ['nv', 50], outlineVariant: ['nv', 80], shadow: ['n', 0], scrim: ['n', 0], inverseSurface: ['n', 20], onInverseSurface: ['n', 95], inversePrimary: ['p', 80],
};

/**
 * The accents turn round: `primary` goes from 40 to 80 and its content from 100 to 20, while
 * `surface` drops from 98 to 6. From `surfaceContainerLow` to `surfaceContainerHighest` the tones
 * rise here, 10 to 22, where the light table lowers them, 96 to 90. `shadow` and `scrim` stay at
 * 0.
 */
const DARK_TONES: ToneTable = {
  primary: ['p', 80], onPrimary: ['p', 20], primaryContainer: ['p', 30], onPrimaryContainer: ['p', 90],
  secondary: ['s', 80], onSecondary: ['s', 20], secondaryContainer: ['s', 30], onSecondaryContainer: ['s', 90],
  tertiary: ['t', 80], onTertiary: ['t', 20], tertiaryContainer: ['t', 30], onTertiaryContainer: ['t', 90],
  error: ['e', 80], onError: ['e', 20], errorContainer: ['e', 30], onErrorContainer: ['e', 90],
  surface: ['n', 6], onSurface: ['n', 90], onSurfaceVariant: ['nv', 80], surfaceDim: ['n', 6], surfaceBright: ['n', 24],
  surfaceContainerLowest: ['n', 4], surfaceContainerLow: ['n', 10], surfaceContainer: ['n', 12], surfaceContainerHigh: ['n', 17], surfaceContainerHighest: ['n', 22],
  outline: ['nv', 60], outlineVariant: ['nv', 30], shadow: ['n', 0], scrim: ['n', 0], inverseSurface: ['n', 90], onInverseSurface: ['n', 20], inversePrimary: ['p', 40],
};

export class ColorScheme implements ColorSchemeRoles {
  readonly brightness: Brightness;
  /**
   * The `!` on the roles is needed because `Object.assign` in the constructor fills them, which
   * the compiler doesn't count as assignment.
   */
  readonly primary!: Color;
  readonly onPrimary!: Color;
  readonly primaryContainer!: Color;
  readonly onPrimaryContainer!: Color;
  readonly secondary!: Color;
  readonly onSecondary!: Color;
  readonly secondaryContainer!: Color;
  readonly onSecondaryContainer!: Color;
  readonly tertiary!: Color;
  readonly onTertiary!: Color;
  readonly tertiaryContainer!: Color;
  readonly onTertiaryContainer!: Color;
  readonly error!: Color;
  readonly onError!: Color;
  readonly errorContainer!: Color;
  readonly onErrorContainer!: Color;
  readonly surface!: Color;
  readonly onSurface!: Color;
  readonly onSurfaceVariant!: Color;
  readonly surfaceDim!: Color;
  readonly surfaceBright!: Color;
  readonly surfaceContainerLowest!: Color;
  readonly surfaceContainerLow!: Color;
  readonly surfaceContainer!: Color;
  readonly surfaceContainerHigh!: Color;
  readonly surfaceContainerHighest!: Color;
  readonly outline!: Color;
  readonly outlineVariant!: Color;
  readonly shadow!: Color;
  readonly scrim!: Color;
  readonly inverseSurface!: Color;
  readonly onInverseSurface!: Color;
  readonly inversePrimary!: Color;
  readonly surfaceTint!: Color;

  constructor(brightness: Brightness, roles: ColorSchemeRoles) {
    // The order matters: `copyWith` spreads a whole scheme, so `roles` can carry the old
    // brightness too, and the next line has to overwrite it.
    Object.assign(this, roles);
    this.brightness = brightness;
  }

  /** The scheme of a seed colour: its hue drives every palette; the primary keeps at least a moderate chroma. */
  static fromSeed({ seedColor, brightness = Brightness.light }: { seedColor: Color; brightness?: Brightness }): ColorScheme {
    // Only chroma and hue are taken from the seed, since lightness comes from the tone table. A
    // seed of chroma 30 gives a primary palette of 48, while one of 60 keeps its 60. The error
    // palette has a fixed hue and chroma, so it is the same for every seed.
    const { c, h } = toLch(seedColor);
    const palettes: Palettes = {
      p: new TonalPalette(h, Math.max(c, 48)),
      s: new TonalPalette(h, 16),
      t: new TonalPalette(h + 60, 24),
      n: new TonalPalette(h, 4),
      nv: new TonalPalette(h, 8),
      e: new TonalPalette(25, 84),
    };
    const table = brightness === Brightness.dark ? DARK_TONES : LIGHT_TONES;
    const roles = {} as Record<keyof ColorSchemeRoles, Color>;
    // Fills every role but `surfaceTint`, which is not in the tables and has to wait for this loop
    // because it is the finished primary.
    for (const [role, [palette, tone]] of Object.entries(table) as [keyof ToneTable, readonly [keyof Palettes, number]][]) roles[role] = palettes[palette].tone(tone);
    roles.surfaceTint = roles.primary;
    return new ColorScheme(brightness, roles);
  }

  static light(): ColorScheme {
    return ColorScheme.fromSeed({ seedColor: new Color(0xff6750a4) });
  }

  /**
   * The same seed as `light`, so the two differ only in tone table and brightness.
   */
  static dark(): ColorScheme {
    return ColorScheme.fromSeed({ seedColor: new Color(0xff6750a4), brightness: Brightness.dark });
  }

  /** The older name of `surface`. */
  get background(): Color {
    return this.surface;
  }

  get onBackground(): Color {
    return this.onSurface;
  }

  /** The older name of `surfaceContainerHighest`. */
  get surfaceVariant(): Color {
    return this.surfaceContainerHighest;
  }

  /**
   * Replaces just the given roles and derives nothing again: a new `primary` leaves `surfaceTint`
   * at the old colour unless that is passed too.
   */
  copyWith(roles: Partial<ColorSchemeRoles> & { brightness?: Brightness }): ColorScheme {
    const { brightness = this.brightness, ...rest } = roles;
    return new ColorScheme(brightness, { ...(this as ColorSchemeRoles), ...rest });
  }

  /**
   * Compares through each colour's `equals` rather than by reference. The light table serves as
   * the list of role names for both brightnesses; `surfaceTint` isn't in it and is compared apart.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ColorScheme) || other.brightness !== this.brightness) return false;
    for (const role of Object.keys(LIGHT_TONES) as (keyof ToneTable)[]) if (!other[role].equals(this[role])) return false;
    return other.surfaceTint.equals(this.surfaceTint);
  }
}
