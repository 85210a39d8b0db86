// The Material buttons: filled, elevated, outlined and text buttons share one
// stateful body and differ in their default style. A button without
// `onPressed` is disabled: drawn in the disabled colours, not focusable, and
// deaf to taps and keys.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import { Clip } from '../rendering/clip_behavior.ts';
import { Color } from '../ui/color.ts';
import { Size } from '../ui/geometry.ts';
import { IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Align, ConstrainedBox, Padding } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { FocusNode } from '../widgets/focus/focus_manager.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { BUTTON_PADDING, mergeButtonStyles, TEXT_BUTTON_PADDING, type ButtonStyle } from './button_style.ts';
import type { ColorScheme } from './color_scheme.ts';
import { InkWell } from './ink_well.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';
import { resolveState, WidgetState, type WidgetStates } from './widget_state.ts';

/**
 * The options every kind takes. `onPressed` has to be passed even when it is null, so a button
 * can't lose its handler by omission; apart from `child`, the rest may be left out.
 */
interface ButtonOptions {
  key?: Key | null;
  onPressed: (() => void) | null;
  onLongPress?: (() => void) | null;
  style?: ButtonStyle | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  child: Widget;
}

/**
 * Disabled colours are `onSurface` at low opacity, 38 % for content and 12 % for fills and
 * outlines, so they don't depend on the kind's own accent colour.
 */
const disabledForeground = (scheme: ColorScheme): Color => scheme.onSurface.withValues({ alpha: 0.38 });
const disabledBackground = (scheme: ColorScheme): Color => scheme.onSurface.withValues({ alpha: 0.12 });

/** The default style of each kind, from the theme's colours. */
const DEFAULT_BUTTON_STYLES = {
  // Fields that vary are functions of the state set and the others plain values; `resolveState` in
  // the button's build takes both.
  filled: (scheme: ColorScheme): ButtonStyle => ({
    backgroundColor: (s) => (s.has(WidgetState.disabled) ? disabledBackground(scheme) : scheme.primary),
    foregroundColor: (s) => (s.has(WidgetState.disabled) ? disabledForeground(scheme) : scheme.onPrimary),
    elevation: 0,
    padding: BUTTON_PADDING,
  }),
  elevated: (scheme: ColorScheme): ButtonStyle => ({
    backgroundColor: (s) => (s.has(WidgetState.disabled) ? disabledBackground(scheme) : scheme.surfaceContainerLow),
    foregroundColor: (s) => (s.has(WidgetState.disabled) ? disabledForeground(scheme) : scheme.primary),
    shadowColor: scheme.shadow,
    // Disabled is tested first, so a set holding both disabled and hovered gives 0; hovered alone
    // gives 3 and an empty set 1.
    elevation: (s) => (s.has(WidgetState.disabled) ? 0 : s.has(WidgetState.hovered) ? 3 : 1),
    padding: BUTTON_PADDING,
  }),
  outlined: (scheme: ColorScheme): ButtonStyle => ({
    backgroundColor: Color.transparent,
    foregroundColor: (s) => (s.has(WidgetState.disabled) ? disabledForeground(scheme) : scheme.primary),
    side: (s) => new BorderSide({ color: s.has(WidgetState.disabled) ? disabledBackground(scheme) : scheme.outline, width: 1 }),
    elevation: 0,
    padding: BUTTON_PADDING,
  }),
  text: (scheme: ColorScheme): ButtonStyle => ({
    backgroundColor: Color.transparent,
    foregroundColor: (s) => (s.has(WidgetState.disabled) ? disabledForeground(scheme) : scheme.primary),
    elevation: 0,
    padding: TEXT_BUTTON_PADDING,
  }),
} as const;

/**
 * Derived from the table, so a new entry there is at once a valid kind, and a misspelt `kind` in a
 * subclass doesn't compile.
 */
type ButtonKind = keyof typeof DEFAULT_BUTTON_STYLES;

/**
 * Its height also sets the default corner radius: 40 / 2 = 20.
 */
const DEFAULT_MINIMUM_SIZE = new Size(64, 40);

/** The shared body of the button kinds. */
abstract class ButtonStyleButton extends StatefulWidget {
  readonly options: ButtonOptions;
  /**
   * Set by a field initialiser in each subclass, which runs after this constructor, so reading it
   * in the constructor would give undefined. The state reads it in `build`, when it is set.
   */
  abstract readonly kind: ButtonKind;
  constructor(options: ButtonOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * Either handler is enough: a button with only `onLongPress` counts as enabled although its tap
   * handler is null. The loose test on `onLongPress` is needed because it may be undefined as well
   * as null.
   */
  get enabled(): boolean {
    return this.options.onPressed !== null || this.options.onLongPress != null;
  }
  get onPressed(): (() => void) | null {
    return this.options.onPressed;
  }
  createState(): ButtonStyleButtonState {
    return new ButtonStyleButtonState();
  }
}

class ButtonStyleButtonState extends State<ButtonStyleButton> {
  /**
   * Replaced as a whole by what the ink well reports; disabled is not stored here but worked out
   * from the widget.
   */
  private states: WidgetStates = new Set();

  /** The button's states as last reported (for tests and subclasses). */
  get currentStates(): WidgetStates {
    // Works on a copy, so the set the ink well handed over isn't changed. Disabled is decided at
    // each read and so follows the handlers of the current widget.
    const states = new Set(this.states);
    if (!this.widget.enabled) states.add(WidgetState.disabled);
    return states;
  }

  /**
   * The styles are merged first, then the per-state fields are resolved against one state set.
   * When the ink well reports a change, `setState` stores it and the next build resolves again,
   * which is how hovering lifts an elevated button from 1 to 3.
   */
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const style = mergeButtonStyles(DEFAULT_BUTTON_STYLES[this.widget.kind](theme.colorScheme), this.widget.options.style);
    const states = this.currentStates;
    const foreground = resolveState(style.foregroundColor, states) ?? theme.colorScheme.primary;
    const background = resolveState(style.backgroundColor, states) ?? Color.transparent;
    const side = resolveState(style.side, states) ?? null;
    const minimum = style.minimumSize ?? DEFAULT_MINIMUM_SIZE;
    // Half of the minimum height, not of the laid-out one: with a minimum of 40 the radius is 20
    // however tall the content is. The surface and the ink well share it, so the state layer
    // follows the button's corners.
    const radius = BorderRadius.circular(style.cornerRadius ?? minimum.height / 2);
    // The foreground replaces any colour in the given text style, so text and icons change
    // together with the state.
    const textStyle = (style.textStyle ?? theme.textTheme.labelLarge).copyWith({ color: foreground });
    const o = this.widget.options;
    const content = new Padding({
      padding: style.padding ?? BUTTON_PADDING,
      child: new Align({ widthFactor: 1, heightFactor: 1, child: new IconTheme({ data: new IconThemeData({ color: foreground, size: style.iconSize ?? 18 }), child: new DefaultTextStyle({ style: textStyle, maxLines: 1, child: o.child }) }) }),
    });
    return new Semantics({
      button: true,
      enabled: this.widget.enabled,
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ minWidth: minimum.width, minHeight: minimum.height }),
        child: new Material({
          color: background,
          elevation: resolveState(style.elevation, states) ?? 0,
          shadowColor: resolveState(style.shadowColor, states) ?? null,
          borderRadius: radius,
          border: side === null ? null : Border.fromBorderSide(side),
          clipBehavior: Clip.antiAlias,
          textStyle,
          child: new InkWell({
            onTap: o.onPressed,
            onLongPress: o.onLongPress ?? null,
            focusNode: o.focusNode ?? null,
            autofocus: o.autofocus ?? false,
            borderRadius: radius,
            overlayColor: resolveState(style.overlayColor, states) ?? foreground,
            onStatesChanged: (next) => this.setState(() => (this.states = next)),
            child: content,
          }),
        }),
      }),
    });
  }
}

/**
 * The kinds add no behaviour of their own; the literal picks the entry in the style table.
 */
export class FilledButton extends ButtonStyleButton {
  readonly kind = 'filled';
}

export class ElevatedButton extends ButtonStyleButton {
  readonly kind = 'elevated';
}

export class OutlinedButton extends ButtonStyleButton {
  readonly kind = 'outlined';
}

export class TextButton extends ButtonStyleButton {
  readonly kind = 'text';
}
