// The decoration around a text field: label, hint, prefix and suffix icons,
// helper, error and counter texts, and its border (outline, underline or
// none) in the colour of its state.
import { BorderRadius } from '../painting/border_radius.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import type { TextStyle } from '../painting/text_style.ts';
import type { Color } from '../ui/color.ts';
import type { Widget } from '../widgets/framework/widget.ts';

/**
 * Pairs a side (colour and width) with a shape. Instances are readonly, so a state that needs
 * another colour gets a new border through copyWith, which keeps the shape.
 */
export abstract class InputBorder {
  readonly borderSide: BorderSide;
  constructor(borderSide: BorderSide) {
    this.borderSide = borderSide;
  }
  abstract copyWith(side: BorderSide): InputBorder;
  abstract get isOutline(): boolean;
  /**
   * A single shared instance that boxBorderFor recognises by identity. Its copyWith ignores the
   * side and returns itself, so recolouring "no border" still yields no border.
   */
  static readonly none: InputBorder = new (class NoInputBorder extends InputBorder {
    copyWith(): InputBorder {
      return this;
    }
    get isOutline(): boolean {
      return false;
    }
  })(BorderSide.none);
}

export class OutlineInputBorder extends InputBorder {
  readonly borderRadius: BorderRadius;
  constructor({ borderSide = new BorderSide(), borderRadius = BorderRadius.circular(4) }: { borderSide?: BorderSide; borderRadius?: BorderRadius } = {}) {
    super(borderSide);
    this.borderRadius = borderRadius;
  }
  copyWith(side: BorderSide): InputBorder {
    // The radius is carried over; otherwise a restyled outline would fall back to the default
    // corners of 4.
    return new OutlineInputBorder({ borderSide: side, borderRadius: this.borderRadius });
  }
  get isOutline(): boolean {
    return true;
  }
}

export class UnderlineInputBorder extends InputBorder {
  constructor({ borderSide = new BorderSide() }: { borderSide?: BorderSide } = {}) {
    super(borderSide);
  }
  copyWith(side: BorderSide): InputBorder {
    return new UnderlineInputBorder({ borderSide: side });
  }
  get isOutline(): boolean {
    return false;
  }
}

/** The box border that paints an input border. */
export function boxBorderFor(border: InputBorder): Border | null {
  // A side of width 0 counts as no border whatever its shape, so callers must be ready for null.
  if (border === InputBorder.none || border.borderSide.width === 0) return null;
  // An outline puts the side on all four edges, an underline on the bottom alone. The corner
  // radius is not part of the result, so a caller that wants rounded corners must read
  // borderRadius from the outline itself.
  return border.isOutline ? Border.fromBorderSide(border.borderSide) : new Border({ bottom: border.borderSide });
}

/**
 * Plain data with each field optional and no defaults filled in; whoever reads it decides what an
 * absent value means.
 */
export interface InputDecoration {
  labelText?: string | null;
  hintText?: string | null;
  hintStyle?: TextStyle | null;
  helperText?: string | null;
  errorText?: string | null;
  prefixIcon?: Widget | null;
  suffixIcon?: Widget | null;
  prefix?: Widget | null;
  suffix?: Widget | null;
  /** Text under the field at its end; an empty text hides the counter. */
  counterText?: string | null;
  isDense?: boolean;
  isCollapsed?: boolean;
  filled?: boolean;
  fillColor?: Color | null;
  contentPadding?: EdgeInsets | null;
  border?: InputBorder | null;
  enabledBorder?: InputBorder | null;
  focusedBorder?: InputBorder | null;
  errorBorder?: InputBorder | null;
  disabledBorder?: InputBorder | null;
}
