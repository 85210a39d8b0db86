// The arrow of a drop-down box (a select showing one option): a chevron
// pointing down, stroked in the box's text colour and centred in a band of
// fixed width inside the border at the inline end (the left in rtl),
// halfway down the border box. Its size does not follow the font; its box
// starts on the last whole device pixel before its exact place, as the
// native arrow does.
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import type { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { StrokeCap } from '../../../platform/toolkit/ui/painting_enums.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { strokePaint } from './border_corner_geometry.ts';

/** The width of the band the arrow is centred in, which the label keeps clear of, in CSS px. */
export const MENU_LIST_ARROW_BAND = 15;
/** The square the chevron is drawn in. */
const ARROW_BOX = 8;
/** Half the chevron's width and half its height, between the centres of its stroke. */
const HALF_WIDTH = 3.75;
const HALF_HEIGHT = 2;
const STROKE_WIDTH = 2.25;

/** The last whole device pixel strictly before `offset`, in CSS px. */
function pixelBefore(offset: number, ratio: number): number {
  return (Math.ceil(offset * ratio) - 1) / ratio;
}

/** Strokes the arrow into a border box of `size` whose top left is at (left, top). */
export function paintMenuListArrow(canvas: Canvas, left: number, top: number, size: Size, style: CSSRenderStyle): void {
  const ratio = style.currentKitView?.devicePixelRatio ?? 1;
  const boxStart = style.direction === TextDirection.rtl
    ? style.effectiveBorderLeftWidth.computedValue + (MENU_LIST_ARROW_BAND - ARROW_BOX) / 2
    : size.width - style.effectiveBorderRightWidth.computedValue - (MENU_LIST_ARROW_BAND + ARROW_BOX) / 2;
  const centreX = left + pixelBefore(boxStart, ratio) + ARROW_BOX / 2;
  const centreY = top + pixelBefore(size.height / 2, ratio);
  const path = new Path();
  path.moveTo(centreX - HALF_WIDTH, centreY - HALF_HEIGHT);
  path.lineTo(centreX, centreY + HALF_HEIGHT);
  path.lineTo(centreX + HALF_WIDTH, centreY - HALF_HEIGHT);
  canvas.drawPath(path, strokePaint(style.color.value, STROKE_WIDTH, StrokeCap.butt));
}
