// Which border routine paints a box's border: any dashed side sends the whole
// border to the dashed painter, else any double side to the double painter;
// rounded solid borders go to the painter their colours, widths and shape
// need; everything else to the toolkit's rectangular border painter.
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import type { Border } from '../../../platform/toolkit/painting/box_border.ts';
import type { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { ExtendedBorderSide, type CSSBorderStyleType } from '../css/css_border_side.ts';

export const enum BorderPainterKind {
  dashed,
  double,
  solidNonUniformWithRadius,
  solidPerSideCircle,
  solidPerSideRoundedRect,
  /** The toolkit painter: the radius for a uniform border, square corners otherwise. */
  toolkit,
}

const CIRCLE_TOLERANCE = 0.5;

function sidesOf(border: Border): readonly [BorderSide, BorderSide, BorderSide, BorderSide] {
  return [border.top, border.right, border.bottom, border.left];
}

function hasSideStyled(border: Border, style: CSSBorderStyleType): boolean {
  return sidesOf(border).some((side) => side instanceof ExtendedBorderSide && side.cssBorderStyle === style);
}

/** A square rectangle whose every corner radius reaches half its width (within `tol`). */
export function isCircleByBorderRadius(radius: BorderRadius, rect: Rect, tol = CIRCLE_TOLERANCE): boolean {
  if (Math.abs(rect.width - rect.height) > tol) return false;
  const half = rect.width / 2;
  for (const corner of [radius.topLeft, radius.topRight, radius.bottomRight, radius.bottomLeft]) {
    if (half > corner.x + tol || half > corner.y + tol) return false;
  }
  return true;
}

export function chooseBorderPainter(border: Border, radius: BorderRadius | null, rect: Rect): BorderPainterKind {
  if (hasSideStyled(border, 'dashed')) return BorderPainterKind.dashed;
  if (hasSideStyled(border, 'double')) return BorderPainterKind.double;
  if (radius === null) return BorderPainterKind.toolkit;
  const sides = sidesOf(border);
  const top = border.top;
  const allSolid = sides.every((side) => side instanceof ExtendedBorderSide && side.cssBorderStyle === 'solid');
  const sameColor = sides.every((side) => side.color.equals(top.color));
  const sameWidth = sides.every((side) => side.width === top.width);
  if (allSolid && sameColor && !border.isUniform) return BorderPainterKind.solidNonUniformWithRadius;
  if (allSolid && sameWidth && top.width > 0) {
    if (isCircleByBorderRadius(radius, rect)) return BorderPainterKind.solidPerSideCircle;
    if (!sameColor) return BorderPainterKind.solidPerSideRoundedRect;
  }
  return BorderPainterKind.toolkit;
}
