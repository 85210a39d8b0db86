// How a button looks in each of its states; the button kinds differ only in
// their default style.
import { EdgeInsets } from '../painting/edge_insets.ts';
import type { BorderSide } from '../painting/borders.ts';
import type { TextStyle } from '../painting/text_style.ts';
import type { Color } from '../ui/color.ts';
import type { Size } from '../ui/geometry.ts';
import type { WidgetStateProperty } from './widget_state.ts';

export interface ButtonStyle {
  backgroundColor?: WidgetStateProperty<Color | null>;
  foregroundColor?: WidgetStateProperty<Color | null>;
  /** The state layer's colour (drawn at the state's opacity); the foreground colour by default. */
  overlayColor?: WidgetStateProperty<Color | null>;
  shadowColor?: WidgetStateProperty<Color | null>;
  elevation?: WidgetStateProperty<number>;
  padding?: EdgeInsets;
  minimumSize?: Size;
  /** Corner radius; half the height (a stadium) by default. */
  cornerRadius?: number;
  side?: WidgetStateProperty<BorderSide | null>;
  textStyle?: TextStyle | null;
  iconSize?: number;
}

/** The fields of `override` where set, else those of `base`. */
export function mergeButtonStyles(base: ButtonStyle, override: ButtonStyle | null | undefined): ButtonStyle {
  if (override == null) return base;
  const merged: ButtonStyle = { ...base };
  for (const [field, value] of Object.entries(override) as [keyof ButtonStyle, ButtonStyle[keyof ButtonStyle]][]) {
    if (value !== undefined) (merged as Record<string, unknown>)[field] = value;
  }
  return merged;
}

export const BUTTON_PADDING = EdgeInsets.symmetric({ horizontal: 24 });
export const TEXT_BUTTON_PADDING = EdgeInsets.symmetric({ horizontal: 12, vertical: 8 });
