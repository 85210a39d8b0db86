// The style values the paint chain and the decoration painter read that
// belong to property groups joining the computed style later (visibility,
// content visibility, filters, the transform matrix, background clip, origin,
// image and attachment). Until a group provides its value it reads as unset,
// which paints as CSS's initial value.
import type { ColorFilter } from '../../../platform/toolkit/ui/color_filter.ts';
import type { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { DropShadow } from './drop_shadow_filters.ts';

/** A background image value as far as painting tells layers apart: by function name. */
interface BackgroundImageFunctions {
  readonly functions: readonly { readonly name: string }[];
}

export interface PaintStyleValues {
  readonly visibility: string | null;
  readonly contentVisibility: string | null;
  readonly colorFilter: ColorFilter | null;
  readonly imageFilter: ImageFilter | null;
  /** The drop-shadow() functions of the filter property, in list order. */
  readonly dropShadows: readonly DropShadow[] | null;
  readonly transformMatrix: Matrix4 | null;
  readonly effectiveTransformMatrix: Matrix4 | null;
  readonly backgroundClip: string | null;
  readonly backgroundOrigin: string | null;
  readonly backgroundImage: BackgroundImageFunctions | null;
  readonly backgroundAttachment: string | null;
}

export type PaintStyle = CSSRenderStyle & Partial<PaintStyleValues>;

export function paintStyleOf(style: CSSRenderStyle): PaintStyle {
  return style;
}

export function isVisibilityHidden(style: CSSRenderStyle): boolean {
  return paintStyleOf(style).visibility === 'hidden';
}

export function isContentVisibilityHidden(style: CSSRenderStyle): boolean {
  return paintStyleOf(style).contentVisibility === 'hidden';
}

/** The transform the box paints through; null without a transform. */
export function effectiveTransformOf(style: CSSRenderStyle): Matrix4 | null {
  const values = paintStyleOf(style);
  if ((values.transformMatrix ?? null) === null) return null;
  return values.effectiveTransformMatrix ?? values.transformMatrix ?? null;
}
