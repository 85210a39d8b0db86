// The small text forms that computed values are written with: lengths and
// lists with their unset text, laid-out sizes, side compression, edge insets,
// font weights, matrices and text shadows.
import { formatDouble } from '../../../platform/core/number_text.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { ComputedStyleSource, GridPlacementLike, GridTrackLike } from './computed_value_serialization.ts';
import { RenderObjectGetType, type CSSRenderBox, type CSSRenderObject } from './render_style_interfaces.ts';
import { CSSColor } from './values/color.ts';
import { DoubleText } from './values/double_text.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';

export const LIST_SEPARATOR = ', ';
export const TRANSPARENT = new CSSColor(new Color(0));

/** The length's text, or the text of the unset value. */
export function lengthText(value: CSSLengthValue | null | undefined, absent: string): string {
  return value === null || value === undefined ? absent : value.cssText();
}

/** A stored list joined with commas, or the text of the unset value. */
export function listText(list: readonly unknown[] | null, absent: string): string {
  return list === null ? absent : list.map(String).join(LIST_SEPARATOR);
}

/** The computed pixels with "px". */
export function pixelText(length: CSSLengthValue): string {
  return DoubleText.cssText(length.computedValue) + 'px';
}

/** line-height's resolved value: normal, else the used pixels (a number and a percentage too). */
export function lineHeightText(lineHeight: CSSLengthValue): string {
  return lineHeight.unit === CSSLengthType.NORMAL ? 'normal' : pixelText(lineHeight);
}

function trackText(track: GridTrackLike): string {
  if (track.length !== null && track.length !== undefined) return track.length.cssText();
  if (track.fraction !== null && track.fraction !== undefined) return DoubleText.cssText(track.fraction) + 'fr';
  return track.text ?? 'auto';
}

/** Grid tracks separated by blanks, or the text of the unset value. */
export function trackListText(tracks: readonly GridTrackLike[] | null | undefined, absent: string): string {
  return tracks === null || tracks === undefined || tracks.length === 0 ? absent : tracks.map(trackText).join(' ');
}

/** One grid line placement: its line, "span n" or auto. */
export function placementText(placement: GridPlacementLike | null | undefined): string {
  if (placement === null || placement === undefined) return 'auto';
  switch (placement.kind) {
    case 'line':
      return String(placement.line ?? 1);
    case 'span':
      return 'span ' + String(Math.max(placement.span ?? 1, 1));
    default:
      return 'auto';
  }
}

/** Whether a box has been laid out (only CSS boxes, which have a size, answer yes). */
function hasLaidOutSize(object: CSSRenderObject): boolean {
  return object.isBoxModel && (object as Partial<CSSRenderBox>).hasSize === true;
}

/**
 * width and height: an auto size reads the laid-out size of the first
 * attached box once every box that shows the element has one; a size of 0
 * keeps the declared text.
 */
export function usedSizeText(stored: CSSLengthValue | null, axis: 'width' | 'height', style: ComputedStyleSource): string {
  const declared = stored ?? CSSLengthValue.auto;
  if (declared.unit === CSSLengthType.AUTO && style.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, hasLaidOutSize)) {
    const size = style.attachedRenderBoxModel?.size ?? null;
    if (size !== null && size[axis] > 0) return DoubleText.cssText(size[axis]) + 'px';
  }
  return declared.cssText();
}

/**
 * The four side texts in the usual CSS shorthand form: one value when all are
 * equal, two when top = bottom and left = right, three when left = right,
 * otherwise four (top, right, bottom, left).
 */
export function compressSides(top: string, right: string, bottom: string, left: string): string[] {
  const addLeft = left !== right;
  const addBottom = bottom !== top || addLeft;
  const addRight = right !== top || addBottom;
  const sides = [top];
  if (addRight) sides.push(right);
  if (addBottom) sides.push(bottom);
  if (addLeft) sides.push(left);
  return sides;
}

/** Resolved pixel sides, as the margin and padding shorthands read them. */
export interface PixelSides {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const CSSEdgeInsetsText = {
  /** Compressed sides, each in plain number text with "px" (a zero side is "0.0px"). */
  cssText(sides: PixelSides): string {
    const text = (pixels: number): string => formatDouble(pixels) + 'px';
    return compressSides(text(sides.top), text(sides.right), text(sides.bottom), text(sides.left)).join(' ');
  },
} as const;

export const CSSFontWeightText = {
  /** The weight's rank 0 to 8 as "100" to "900". */
  cssText(rank: number): string {
    return String((rank + 1) * 100);
  },
} as const;

/** Whether the matrix is a 2D affine transform: identity third row and column, last row 0, 0, 0, 1. */
function isAffine(m: Matrix4): boolean {
  const s = m.storage;
  // Storage is column-major: entry (row r, column c) is s[c * 4 + r].
  return (
    s[2] === 0 && s[6] === 0 && s[10] === 1 && s[14] === 0 && // third row
    s[8] === 0 && s[9] === 0 && s[11] === 0 && // third column (row 2 checked above)
    s[3] === 0 && s[7] === 0 && s[15] === 1 // last row
  );
}

export const Matrix4CSSText = {
  /** "none" for the identity, matrix() for an affine matrix, else matrix3d() column by column. */
  cssText(m: Matrix4): string {
    if (m.isIdentity()) return 'none';
    const s = m.storage;
    const affine = isAffine(m);
    const entries = affine ? [s[0]!, s[1]!, s[4]!, s[5]!, s[12]!, s[13]!] : Array.from(s);
    return (affine ? 'matrix(' : 'matrix3d(') + entries.map(DoubleText.cssText).join(', ') + ')';
  },
} as const;

/** One text shadow as the render style resolves it. */
export interface TextShadowLike {
  readonly offset: { readonly dx: number; readonly dy: number };
  readonly blurRadius: number;
  readonly color: Color;
}

export const CSSShadowText = {
  /** x, y and blur in plain number text with "px", then the colour. */
  cssText(shadow: TextShadowLike): string {
    return (
      formatDouble(shadow.offset.dx) + 'px ' + formatDouble(shadow.offset.dy) + 'px ' + formatDouble(shadow.blurRadius) + 'px ' +
      new CSSColor(shadow.color).cssText()
    );
  },
} as const;
