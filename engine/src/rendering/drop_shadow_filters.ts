// The filters that turn a box's painted content into a drop-shadow copy: a
// colour matrix that paints every pixel in the shadow colour with the source
// alpha scaled by the colour's alpha, and an optional Gaussian blur.
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { ColorFilter } from '../../../platform/toolkit/ui/color_filter.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import { usableBlurRadius } from '../css/css_box_shadow.ts';

/** A length of the style, computed when the filters are made. */
interface ComputedLength {
  readonly computedValue: number;
}

/** One drop-shadow() function of the filter property: pixels or the style's lengths. */
export interface DropShadow {
  readonly color: Color;
  readonly offsetX: number | ComputedLength | null;
  readonly offsetY: number | ComputedLength | null;
  readonly blurRadius: number | ComputedLength | null;
}

function pixels(length: number | ComputedLength | null): number {
  return length === null ? 0 : typeof length === 'number' ? length : length.computedValue;
}

export interface DropShadowFilters {
  readonly offset: Offset;
  readonly colorFilter: ColorFilter;
  readonly blur: ImageFilter | null;
}

/** Rows r, g, b, a (5 columns each): only the alpha column is set, to the colour's channel. */
export function dropShadowColorMatrix(color: Color): number[] {
  const matrix = new Array<number>(20).fill(0);
  const channels = [color.red, color.green, color.blue, color.alpha];
  for (let row = 0; row < 4; row++) matrix[row * 5 + 3] = channels[row]! / 255;
  return matrix;
}

export function dropShadowFilters(shadow: DropShadow): DropShadowFilters {
  const blur = usableBlurRadius(pixels(shadow.blurRadius));
  return {
    offset: new Offset(pixels(shadow.offsetX), pixels(shadow.offsetY)),
    colorFilter: ColorFilter.matrix(dropShadowColorMatrix(shadow.color)),
    blur: blur > 0 ? ImageFilter.blur({ sigmaX: blur, sigmaY: blur }) : null,
  };
}
