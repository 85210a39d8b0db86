// The rounded shape a box's overflow clips to: the inner border edge of CSS
// Backgrounds (the border-box curve reduced by each side's border width), and
// for a replaced box the content edge (reduced by the paddings as well).
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Radius, RRect, Rect, type Size } from '../../../platform/toolkit/ui/geometry.ts';

function reduced(radius: number, by: number): number {
  return radius > by ? radius - by : 0;
}

/** `outer` with every edge moved inwards by its own inset and each corner's radii reduced by the two sides that meet there. */
function deflateRRectBySides(outer: RRect, insets: EdgeInsets): RRect {
  const { left, top, right, bottom } = insets;
  return RRect.fromLTRBAndCorners(outer.left + left, outer.top + top, outer.right - right, outer.bottom - bottom, {
    topLeft: Radius.elliptical(reduced(outer.tlRadiusX, left), reduced(outer.tlRadiusY, top)),
    topRight: Radius.elliptical(reduced(outer.trRadiusX, right), reduced(outer.trRadiusY, top)),
    bottomRight: Radius.elliptical(reduced(outer.brRadiusX, right), reduced(outer.brRadiusY, bottom)),
    bottomLeft: Radius.elliptical(reduced(outer.blRadiusX, left), reduced(outer.blRadiusY, bottom)),
  });
}

/** The rounded clip of a box of `size` in box coordinates; `padding` is given for replaced boxes only. */
export function roundedOverflowClip(radius: BorderRadius, size: Size, borders: EdgeInsets, padding: EdgeInsets | null): RRect {
  // Corners that together exceed a side are scaled down first, as the border painter does.
  const outer = radius.toRRect(Rect.fromLTWH(0, 0, size.width, size.height)).scaleRadii();
  const inner = deflateRRectBySides(outer, borders);
  return padding === null ? inner : deflateRRectBySides(inner, padding);
}
