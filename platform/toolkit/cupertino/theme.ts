// The iOS-style theme: brightness (else the platform's), the primary colour
// (system blue unless set), and the text and background colours widgets use.
import type { Key } from '../foundation/key.ts';
import { TextStyle } from '../painting/text_style.ts';
import { Brightness } from '../services/brightness.ts';
import type { Color } from '../ui/color.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { InheritedWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';

/** The system font size of iOS-style body text. */
const CUPERTINO_TEXT_SIZE = 17;

/**
 * An immutable set of choices in which null means not set. Defaults are not filled in here; the
 * widget reading a colour supplies its own fallback, as the tab bar does with system blue.
 */
export class CupertinoThemeData {
  readonly brightness: Brightness | null;
  readonly primaryColor: Color | null;
  readonly scaffoldBackgroundColor: Color | null;
  readonly barBackgroundColor: Color | null;
  readonly textStyle: TextStyle;
  constructor({ brightness = null, primaryColor = null, scaffoldBackgroundColor = null, barBackgroundColor = null, textStyle = new TextStyle({ fontSize: CUPERTINO_TEXT_SIZE, letterSpacing: -0.41 }) }: { brightness?: Brightness | null; primaryColor?: Color | null; scaffoldBackgroundColor?: Color | null; barBackgroundColor?: Color | null; textStyle?: TextStyle } = {}) {
    this.brightness = brightness;
    this.primaryColor = primaryColor;
    this.scaffoldBackgroundColor = scaffoldBackgroundColor;
    this.barBackgroundColor = barBackgroundColor;
    this.textStyle = textStyle;
  }
  /**
   * Compares colours by value, so separate but identical objects match. Two unset colours are
   * equal, and an unset one differs from any set one. A field added to this class must be added
   * here too, or a change to it would not reach dependent widgets.
   */
  equals(other: unknown): boolean {
    return other instanceof CupertinoThemeData && other.brightness === this.brightness && other.primaryColor?.value === this.primaryColor?.value && other.scaffoldBackgroundColor?.value === this.scaffoldBackgroundColor?.value && other.barBackgroundColor?.value === this.barBackgroundColor?.value && other.textStyle.equals(this.textStyle);
  }
}

/**
 * One shared instance for contexts with no theme above them, so `of` never returns null.
 */
const DEFAULT_THEME = new CupertinoThemeData();

export class CupertinoTheme extends InheritedWidget {
  readonly data: CupertinoThemeData;
  constructor({ key = null, data, child }: { key?: Key | null; data: CupertinoThemeData; child: Widget }) {
    super({ key, child });
    this.data = data;
  }
  /**
   * Also registers the calling context as a dependent, so it is rebuilt when the theme changes.
   */
  static of(context: BuildContext): CupertinoThemeData {
    return context.dependOnInheritedWidgetOfExactType(CupertinoTheme)?.data ?? DEFAULT_THEME;
  }
  /** The theme's brightness, else the platform's; light when neither is known. */
  static brightnessOf(context: BuildContext): Brightness {
    // An explicit theme brightness overrides the platform's, which is how one subtree can stay
    // dark on a light device.
    return CupertinoTheme.of(context).brightness ?? MediaQuery.maybeOf(context)?.platformBrightness ?? Brightness.light;
  }
  /**
   * A parent that rebuilds with a fresh but equal `CupertinoThemeData` does not cause dependents
   * to rebuild.
   */
  updateShouldNotify(oldWidget: CupertinoTheme): boolean {
    return !oldWidget.data.equals(this.data);
  }
}
