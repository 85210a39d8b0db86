// iOS-style system colours. A dynamic colour has a value for each mix of
// light or dark, normal or high contrast, and base or elevated level (the
// elevated values are for surfaces above others, such as modal sheets);
// `resolve` picks the one the context calls for.
import type { Key } from '../foundation/key.ts';
import { Brightness } from '../services/brightness.ts';
import { Color } from '../ui/color.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { InheritedWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Holds the system palette and the rules that pick one concrete colour out of a dynamic one. A
 * build gathers brightness, contrast and level from its context into a ColorContext, and valueFor
 * maps those three to one of eight stored variants. The level comes from the nearest scope widget
 * above, so a surface raises the colours inside it by wrapping its subtree. Missing variants are
 * filled in when a dynamic colour is constructed, which lets the lookup run without null checks.
 * Code that holds a colour of unknown kind goes through the static resolve, which accepts plain
 * colours and null as well.
 */
export enum CupertinoUserInterfaceLevel {
  base = 0,
  elevated = 1,
}

/** Marks a subtree as elevated (modal surfaces), so elevated colour values apply inside it. */
export class CupertinoUserInterfaceLevelScope extends InheritedWidget {
  readonly level: CupertinoUserInterfaceLevel;
  constructor({ key = null, level, child }: { key?: Key | null; level: CupertinoUserInterfaceLevel; child: Widget }) {
    super({ key, child });
    this.level = level;
  }
  /**
   * Registers the caller as a dependent of the nearest scope, so it rebuilds when that scope's
   * level changes. Without a scope above, the level is base.
   */
  static of(context: BuildContext): CupertinoUserInterfaceLevel {
    return context.dependOnInheritedWidgetOfExactType(CupertinoUserInterfaceLevelScope)?.level ?? CupertinoUserInterfaceLevel.base;
  }
  /**
   * Only a changed level notifies dependents; a new scope with the same level leaves them alone.
   */
  updateShouldNotify(oldWidget: CupertinoUserInterfaceLevelScope): boolean {
    return oldWidget.level !== this.level;
  }
}

/** Where a colour is shown: brightness, contrast and level. */
export interface ColorContext {
  brightness: Brightness;
  highContrast: boolean;
  level: CupertinoUserInterfaceLevel;
}

/**
 * Collects the three inputs of valueFor in one go, so a build that resolves several colours can
 * call this once and reuse the result. Contrast counts as normal when there is no MediaQuery
 * above. The lookups need a context below the theme and the scope that should apply.
 */
export function colorContextOf(context: BuildContext): ColorContext {
  return { brightness: CupertinoTheme.brightnessOf(context), highContrast: MediaQuery.maybeOf(context)?.highContrast ?? false, level: CupertinoUserInterfaceLevelScope.of(context) };
}

/**
 * Colours as 32-bit ARGB numbers with alpha in the top byte. Only the light, normal contrast, base
 * value is required.
 */
interface DynamicValues {
  color: number;
  darkColor?: number;
  highContrastColor?: number;
  darkHighContrastColor?: number;
  elevatedColor?: number;
  darkElevatedColor?: number;
  highContrastElevatedColor?: number;
  darkHighContrastElevatedColor?: number;
}

/**
 * A dynamic colour is itself a Color, so it fits wherever a Color is expected, but used unresolved
 * it acts as its light, normal contrast, base value. Resolve it before painting, or dark mode and
 * the other settings have no effect on it.
 */
export class CupertinoDynamicColor extends Color {
  readonly color: Color;
  readonly darkColor: Color;
  readonly highContrastColor: Color;
  readonly darkHighContrastColor: Color;
  readonly elevatedColor: Color;
  readonly darkElevatedColor: Color;
  readonly highContrastElevatedColor: Color;
  readonly darkHighContrastElevatedColor: Color;

  /** Unset variants fall back: high contrast to normal, elevated to base, dark to light. */
  constructor(values: DynamicValues) {
    super(values.color);
    // These three locals are the base-level values after fallback. The elevated variants below
    // fall back to them, so they have to be worked out first.
    const dark = values.darkColor ?? values.color;
    const highContrast = values.highContrastColor ?? values.color;
    // An explicit dark colour is preferred to the light high contrast one, so brightness wins over
    // contrast when both cannot be met. For example, link sets only color and darkColor, and its
    // dark high contrast value becomes 0xff0984ff, the dark one.
    const darkHighContrast = values.darkHighContrastColor ?? values.darkColor ?? highContrast;
    this.color = new Color(values.color);
    this.darkColor = new Color(dark);
    this.highContrastColor = new Color(highContrast);
    this.darkHighContrastColor = new Color(darkHighContrast);
    this.elevatedColor = new Color(values.elevatedColor ?? values.color);
    this.darkElevatedColor = new Color(values.darkElevatedColor ?? dark);
    // Falls back to the high contrast base value and does not look at elevatedColor.
    this.highContrastElevatedColor = new Color(values.highContrastElevatedColor ?? highContrast);
    // Tries the dark elevated value first, then the dark high contrast base value. Setting only
    // darkElevatedColor therefore covers both contrasts on dark elevated surfaces.
    this.darkHighContrastElevatedColor = new Color(values.darkHighContrastElevatedColor ?? values.darkElevatedColor ?? darkHighContrast);
  }

  /** The same colour in light and dark. */
  static withBrightness(color: number, darkColor: number): CupertinoDynamicColor {
    return new CupertinoDynamicColor({ color, darkColor });
  }

  /**
   * Depends on nothing but its argument. With systemBackground, dark and elevated gives
   * 0xff1c1c1e, or 0xff242426 in high contrast; dark at base level gives 0xff000000; and light
   * gives white at either level, because no light variant is set.
   */
  valueFor({ brightness, highContrast, level }: ColorContext): Color {
    const dark = brightness === Brightness.dark;
    const elevated = level === CupertinoUserInterfaceLevel.elevated;
    if (elevated) {
      if (dark) return highContrast ? this.darkHighContrastElevatedColor : this.darkElevatedColor;
      return highContrast ? this.highContrastElevatedColor : this.elevatedColor;
    }
    if (dark) return highContrast ? this.darkHighContrastColor : this.darkColor;
    return highContrast ? this.highContrastColor : this.color;
  }

  /** The colour for where `context` shows it. */
  resolveFrom(context: BuildContext): Color {
    return this.valueFor(colorContextOf(context));
  }

  /** Resolves `color` when it is dynamic; other colours are returned as they are. */
  static resolve(color: Color | null, context: BuildContext): Color | null {
    // Null passes through, so callers can chain a default with ??. A resolved dynamic colour comes
    // back as a plain Color, since the variants are stored as such, and does not follow later
    // changes of the context; it has to be resolved again in each build.
    return color instanceof CupertinoDynamicColor ? color.resolveFrom(context) : color;
  }
}

/**
 * Shorthand that keeps the table below to one line per colour.
 */
const dyn = (values: DynamicValues): CupertinoDynamicColor => new CupertinoDynamicColor(values);

/**
 * Entries made with dyn must be resolved for a context, while black, white, transparent and the
 * three background greys are fixed. An entry leaves out the variants that the constructor's
 * fallbacks supply. Several label, fill and separator colours are translucent and blend with what
 * lies beneath: the alpha 0x99 of secondaryLabel is 153 / 255 = 0.6.
 */
export const CupertinoColors = {
  black: new Color(0xff000000),
  white: new Color(0xffffffff),
  transparent: new Color(0x00000000),
  lightBackgroundGray: new Color(0xffe5e5ea),
  extraLightBackgroundGray: new Color(0xffefeff4),
  darkBackgroundGray: new Color(0xff171717),
  inactiveGray: dyn({ color: 0xff999999, darkColor: 0xff757575 }),
  systemBlue: dyn({ color: 0xff007aff, darkColor: 0xff0a84ff, highContrastColor: 0xff0040dd, darkHighContrastColor: 0xff409cff }),
  systemGreen: dyn({ color: 0xff34c759, darkColor: 0xff30d158, highContrastColor: 0xff248a3d, darkHighContrastColor: 0xff30db5b }),
  systemRed: dyn({ color: 0xffff3b30, darkColor: 0xffff453a, highContrastColor: 0xffd70015, darkHighContrastColor: 0xffff6961 }),
  systemOrange: dyn({ color: 0xffff9500, darkColor: 0xffff9f0a, highContrastColor: 0xffc93400, darkHighContrastColor: 0xffffb340 }),
  systemYellow: dyn({ color: 0xffffcc00, darkColor: 0xffffd60a, highContrastColor: 0xffa05a00, darkHighContrastColor: 0xffffd426 }),
  systemGrey: dyn({ color: 0xff8e8e93, darkColor: 0xff8e8e93, highContrastColor: 0xff6c6c70, darkHighContrastColor: 0xffaeaeb2 }),
  systemGrey2: dyn({ color: 0xffaeaeb2, darkColor: 0xff636366, highContrastColor: 0xff8e8e93, darkHighContrastColor: 0xff7c7c80 }),
  systemGrey3: dyn({ color: 0xffc7c7cc, darkColor: 0xff48484a, highContrastColor: 0xffaeaeb2, darkHighContrastColor: 0xff545456 }),
  systemGrey4: dyn({ color: 0xffd1d1d6, darkColor: 0xff3a3a3c, highContrastColor: 0xffbcbcc0, darkHighContrastColor: 0xff444446 }),
  systemGrey5: dyn({ color: 0xffe5e5ea, darkColor: 0xff2c2c2e, highContrastColor: 0xffd8d8dc, darkHighContrastColor: 0xff363638 }),
  systemGrey6: dyn({ color: 0xfff2f2f7, darkColor: 0xff1c1c1e, highContrastColor: 0xffebebf0, darkHighContrastColor: 0xff242426 }),
  label: dyn({ color: 0xff000000, darkColor: 0xffffffff }),
  secondaryLabel: dyn({ color: 0x993c3c43, darkColor: 0x99ebebf5, highContrastColor: 0xad3c3c43, darkHighContrastColor: 0xadebebf5 }),
  tertiaryLabel: dyn({ color: 0x4c3c3c43, darkColor: 0x4cebebf5, highContrastColor: 0x603c3c43, darkHighContrastColor: 0x60ebebf5 }),
  placeholderText: dyn({ color: 0x4c3c3c43, darkColor: 0x4cebebf5, highContrastColor: 0x603c3c43, darkHighContrastColor: 0x60ebebf5 }),
  systemFill: dyn({ color: 0x33787880, darkColor: 0x5c787880, highContrastColor: 0x47787880, darkHighContrastColor: 0x70787880 }),
  secondarySystemFill: dyn({ color: 0x28787880, darkColor: 0x51787880, highContrastColor: 0x3d787880, darkHighContrastColor: 0x66787880 }),
  tertiarySystemFill: dyn({ color: 0x1e767680, darkColor: 0x3d767680, highContrastColor: 0x33767680, darkHighContrastColor: 0x51767680 }),
  quaternarySystemFill: dyn({ color: 0x14747480, darkColor: 0x2d767680, highContrastColor: 0x29747480, darkHighContrastColor: 0x42767680 }),
  systemBackground: dyn({ color: 0xffffffff, darkColor: 0xff000000, darkElevatedColor: 0xff1c1c1e, darkHighContrastElevatedColor: 0xff242426 }),
  secondarySystemBackground: dyn({ color: 0xfff2f2f7, darkColor: 0xff1c1c1e, highContrastColor: 0xffebebf0, darkHighContrastColor: 0xff242426, darkElevatedColor: 0xff2c2c2e, darkHighContrastElevatedColor: 0xff363638 }),
  systemGroupedBackground: dyn({ color: 0xfff2f2f7, darkColor: 0xff000000, highContrastColor: 0xffebebf0, darkHighContrastColor: 0xff000000, darkElevatedColor: 0xff1c1c1e, darkHighContrastElevatedColor: 0xff242426 }),
  secondarySystemGroupedBackground: dyn({ color: 0xffffffff, darkColor: 0xff1c1c1e, darkHighContrastColor: 0xff242426, darkElevatedColor: 0xff2c2c2e, darkHighContrastElevatedColor: 0xff363638 }),
  separator: dyn({ color: 0x493c3c43, darkColor: 0x99545458, highContrastColor: 0x5e3c3c43, darkHighContrastColor: 0xad545458 }),
  opaqueSeparator: dyn({ color: 0xffc6c6c8, darkColor: 0xff38383a }),
  link: dyn({ color: 0xff007aff, darkColor: 0xff0984ff }),
} as const;

/** Older names kept by the toolkit. */
const CUPERTINO_ALIASES = { activeBlue: CupertinoColors.systemBlue, activeGreen: CupertinoColors.systemGreen, destructiveRed: CupertinoColors.systemRed } as const;

/** Colours of the push button's disabled backgrounds in the dark: filled and tinted. */
export const DARK_FILLED_DISABLED = new Color(0xff3a3a3c);
export const DARK_TINTED_DISABLED = new Color(0xff2c2c2e);
