// The decoration record the box painters read: background colour, border
// sides, corner radii and shadows, built from the style and cached on it.
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { Border } from '../../../platform/toolkit/painting/box_border.ts';
import { BoxShape } from '../../../platform/toolkit/painting/box_border.ts';
import type { BoxShadow } from '../../../platform/toolkit/painting/box_shadow.ts';
import type { DecorationImage } from '../../../platform/toolkit/painting/decoration_image.ts';
import type { Gradient } from '../../../platform/toolkit/painting/gradient.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import type { Radius } from '../../../platform/toolkit/ui/geometry.ts';

export interface CSSBoxDecorationOptions {
  color: Color | null;
  image: DecorationImage | null;
  border: Border | null;
  borderRadius: BorderRadius | null;
  /** The element's shadows; they live only here, not in the toolkit's shadow list. */
  boxShadow: readonly BoxShadow[] | null;
  gradient: Gradient | null;
}

export class CSSBoxDecoration extends BoxDecoration {
  readonly cssBorder: Border | null;
  readonly cssBorderRadius: BorderRadius | null;
  readonly cssBoxShadow: readonly BoxShadow[] | null;

  constructor(options: CSSBoxDecorationOptions) {
    super({
      // A CSS background's colour lies beneath its image layers: a gradient does not replace it.
      color: options.color,
      image: options.image,
      border: options.border,
      borderRadius: options.borderRadius,
      gradient: options.gradient,
      shape: BoxShape.rectangle,
    });
    this.cssBorder = options.border;
    this.cssBorderRadius = options.borderRadius;
    this.cssBoxShadow = options.boxShadow;
  }

  get hasBorderRadius(): boolean {
    const radius = this.cssBorderRadius;
    if (radius === null) return false;
    return isRounded(radius.topLeft) || isRounded(radius.topRight) || isRounded(radius.bottomRight) || isRounded(radius.bottomLeft);
  }
}

function isRounded(corner: Radius): boolean {
  return corner.x !== 0 || corner.y !== 0;
}
