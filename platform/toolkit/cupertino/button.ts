// The iOS-style push button: plain (text in the primary colour), filled (a
// solid primary background) or tinted (a light wash of the colour). It fades
// to its pressed opacity while held and ignores taps when disabled.
import type { Key } from '../foundation/key.ts';
import { Alignment, type AlignmentGeometry } from '../painting/alignment.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { Brightness } from '../services/brightness.ts';
import { Color } from '../ui/color.ts';
import { Size } from '../ui/geometry.ts';
import { DecoratedBox, Opacity } from '../widgets/basic/effects.ts';
import { IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Align, ConstrainedBox, Padding } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { colorContextOf, CupertinoColors, CupertinoDynamicColor } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Builds a tappable button whose look depends on its style, on whether it has a press handler and
 * on whether it is held down. The widget checks and keeps the options; its state adds one flag,
 * set by the gesture callbacks and read by the next build to choose the opacity. Each build first
 * resolves the theme's and the caller's dynamic colours, then asks cupertinoButtonColors for a
 * background and a foreground, and may replace both when the button is disabled. The colours must
 * be resolved before that call, since the function gets no context to resolve them with.
 */
export enum CupertinoButtonStyle {
  plain = 'plain',
  filled = 'filled',
  tinted = 'tinted',
}

/**
 * Used for both width and height when the caller gives neither minimumSize nor minSize.
 */
const CUPERTINO_BUTTON_MIN_SIZE = 44;
const DEFAULT_PRESSED_OPACITY = 0.4;

export interface CupertinoButtonOptions {
  key?: Key | null;
  child: Widget;
  /**
   * Null disables the button: the enabled getter, the colours and the gesture callbacks follow
   * from this one value.
   */
  onPressed: (() => void) | null;
  style?: CupertinoButtonStyle;
  padding?: EdgeInsets | null;
  /** The smallest width and height. */
  minSize?: number | null;
  /**
   * Wins over minSize when both are given and, unlike it, can set different limits for width and
   * height.
   */
  minimumSize?: Size | null;
  pressedOpacity?: number;
  borderRadius?: BorderRadius | null;
  alignment?: AlignmentGeometry;
  /**
   * Replaces the primary colour behind a filled or tinted button; on a plain one it adds a
   * background and turns the text white.
   */
  color?: Color | null;
  disabledColor?: Color | null;
}

export class CupertinoButton extends StatefulWidget {
  readonly options: CupertinoButtonOptions;
  constructor(options: CupertinoButtonOptions) {
    super(options.key ?? null);
    const opacity = options.pressedOpacity ?? DEFAULT_PRESSED_OPACITY;
    // Written as a negated range test so that NaN, which fails both comparisons, is rejected along
    // with values such as -0.1 or 1.5.
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`pressedOpacity must be within 0..1, got ${opacity}`);
    this.options = options;
  }
  static filled(options: Omit<CupertinoButtonOptions, 'style'>): CupertinoButton {
    return new CupertinoButton({ ...options, style: CupertinoButtonStyle.filled });
  }
  static tinted(options: Omit<CupertinoButtonOptions, 'style'>): CupertinoButton {
    return new CupertinoButton({ ...options, style: CupertinoButtonStyle.tinted });
  }
  get enabled(): boolean {
    return this.options.onPressed !== null;
  }
  createState(): CupertinoButtonState {
    return new CupertinoButtonState();
  }
}

/** Background and foreground of a button style in a colour context. */
function cupertinoButtonColors(style: CupertinoButtonStyle, { primary, color, dark }: { primary: Color; color: Color | null; dark: boolean }): { background: Color | null; foreground: Color } {
  switch (style) {
    case CupertinoButtonStyle.filled:
      return { background: color ?? primary, foreground: CupertinoColors.white };
    case CupertinoButtonStyle.tinted: {
      const base = color ?? primary;
      // The wash is the base colour at 0.15 opacity in light and 0.3 in dark. The foreground stays
      // primary even when the caller's colour makes the wash.
      return { background: base.withValues({ alpha: dark ? 0.3 : 0.15 }), foreground: primary };
    }
    case CupertinoButtonStyle.plain:
      // Without a colour the background is null, which build takes as nothing to draw.
      return { background: color, foreground: color === null ? primary : CupertinoColors.white };
  }
}

export class CupertinoButtonState extends State<CupertinoButton> {
  private pressed = false;

  get isPressed(): boolean {
    return this.pressed;
  }

  /**
   * Does nothing when the flag already has the value, so a repeated up or cancel causes no
   * rebuild.
   */
  private setPressed(value: boolean): void {
    if (value !== this.pressed) this.setState(() => (this.pressed = value));
  }

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = this.widget.enabled;
    const theme = CupertinoTheme.of(context);
    const colorContext = colorContextOf(context);
    const dark = colorContext.brightness === Brightness.dark;
    // resolve gives null only for a null input, so system blue applies just when the theme has no
    // primary colour.
    const primary = CupertinoDynamicColor.resolve(theme.primaryColor, context) ?? CupertinoColors.systemBlue.valueFor(colorContext);
    const style = o.style ?? CupertinoButtonStyle.plain;
    const colors = cupertinoButtonColors(style, { primary, color: CupertinoDynamicColor.resolve(o.color ?? null, context), dark });
    // While disabled, disabledColor comes first; without it a plain button keeps its own
    // background, if it has one, and the other two styles turn to the quaternary fill.
    const background = enabled ? colors.background : (CupertinoDynamicColor.resolve(o.disabledColor ?? null, context) ?? (style === CupertinoButtonStyle.plain ? colors.background : CupertinoColors.quaternarySystemFill.valueFor(colorContext)));
    const foreground = enabled ? colors.foreground : CupertinoColors.tertiaryLabel.valueFor(colorContext);
    // A minSize of 30 gives 30 by 30; no size at all gives 44 by 44.
    const minimum = o.minimumSize ?? new Size(o.minSize ?? CUPERTINO_BUTTON_MIN_SIZE, o.minSize ?? CUPERTINO_BUTTON_MIN_SIZE);
    const radius = o.borderRadius ?? BorderRadius.circular(8);
    const textStyle = theme.textStyle.copyWith({ color: foreground });
    // Text and icons share one foreground, and icons scale with the text: a font size of 17 gives
    // 17 * 1.2 = 20.4. The factors of 1 let Align shrink to its child where the constraints allow
    // it.
    let content: Widget = new Padding({
      padding: o.padding ?? EdgeInsets.symmetric({ horizontal: 16, vertical: 14 }),
      child: new Align({ alignment: o.alignment ?? Alignment.center, widthFactor: 1, heightFactor: 1, child: new DefaultTextStyle({ style: textStyle, child: new IconTheme({ data: new IconThemeData({ color: foreground, size: (textStyle.fontSize ?? 17) * 1.2 }), child: o.child }) }) }),
    });
    // A null or fully transparent background adds no box, and the radius then has no effect.
    if (background !== null && background.alpha > 0) content = new DecoratedBox({ decoration: new BoxDecoration({ color: background, borderRadius: radius }), child: content });
    // The detector wraps the constrained box, so the whole minimum area takes taps, with the gaps
    // around the label included. The opacity sits inside and fades background and label together.
    return new Semantics({
      button: true,
      enabled,
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTapDown: enabled ? () => this.setPressed(true) : null,
        onTapUp: enabled ? () => this.setPressed(false) : null,
        onTapCancel: enabled ? () => this.setPressed(false) : null,
        onTap: o.onPressed,
        child: new ConstrainedBox({ constraints: new BoxConstraints({ minWidth: minimum.width, minHeight: minimum.height }), child: new Opacity({ opacity: this.pressed ? (o.pressedOpacity ?? DEFAULT_PRESSED_OPACITY) : 1, child: content }) }),
      }),
    });
  }
}
