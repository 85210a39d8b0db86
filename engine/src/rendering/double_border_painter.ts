// Double borders: each side's thickness splits into an outer line, a gap and
// an inner line of about a third each (CSS Backgrounds and Borders, "double").
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import type { Border } from '../../../platform/toolkit/painting/box_border.ts';
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { StrokeCap } from '../../../platform/toolkit/ui/painting_enums.ts';
import { ExtendedBorderSide } from '../css/css_border_side.ts';
import { fillPaint, strokePaint } from './border_corner_geometry.ts';

/** The lines of a double border of thickness t: one line when too thin for a gap. */
export interface DoubleBands {
  /** Thickness of each of the two lines (the whole thickness when single). */
  readonly band: number;
  /** Space between the lines; 0 when single. */
  readonly gap: number;
  readonly single: boolean;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

export function doubleBandsOf(t: number): DoubleBands {
  if (t < 3) return { band: t, gap: 0, single: true };
  const band = clamp(Math.floor(t / 3), 1, t);
  return { band, gap: clamp(t - 2 * band, 0, t), single: false };
}

function isDouble(side: BorderSide): boolean {
  return side instanceof ExtendedBorderSide && side.cssBorderStyle === 'double';
}

function isUniformDouble(border: Border): boolean {
  const top = border.top;
  for (const side of [top, border.right, border.bottom, border.left]) {
    if (!isDouble(side) || side.width !== top.width || !side.color.equals(top.color)) return false;
  }
  return true;
}

export function paintDoubleBorder(canvas: Canvas, rect: Rect, border: Border, radius: BorderRadius | null): void {
  if (radius !== null && isUniformDouble(border)) {
    const outer = radius.toRRect(rect);
    const w = border.top.width;
    const { band, gap, single } = doubleBandsOf(w);
    const paint = strokePaint(border.top.color, band, StrokeCap.square);
    canvas.drawRRect(outer.deflate(band / 2), paint);
    if (!single) canvas.drawRRect(outer.deflate(band + gap + band / 2), paint);
    return;
  }
  // Sides overlap in the corners, where the later side covers the earlier; corners stay square.
  if (isDouble(border.top)) drawHorizontalDoubleBands(canvas, rect, rect.top, rect.top + border.top.width, border.top.color);
  if (isDouble(border.right)) drawVerticalDoubleBands(canvas, rect, rect.right - border.right.width, rect.right, border.right.color);
  if (isDouble(border.bottom)) drawHorizontalDoubleBands(canvas, rect, rect.bottom - border.bottom.width, rect.bottom, border.bottom.color);
  if (isDouble(border.left)) drawVerticalDoubleBands(canvas, rect, rect.left, rect.left + border.left.width, border.left.color);
}

function drawHorizontalDoubleBands(canvas: Canvas, rect: Rect, a: number, b: number, color: Color): void {
  const t = Math.abs(b - a);
  if (t <= 0) return;
  const { band, gap, single } = doubleBandsOf(t);
  const paint = fillPaint(color);
  if (single) {
    canvas.drawRect(Rect.fromLTRB(rect.left, a, rect.right, a + t), paint);
    return;
  }
  canvas.drawRect(Rect.fromLTRB(rect.left, a, rect.right, a + band), paint);
  canvas.drawRect(Rect.fromLTRB(rect.left, a + band + gap, rect.right, a + 2 * band + gap), paint);
}

function drawVerticalDoubleBands(canvas: Canvas, rect: Rect, a: number, b: number, color: Color): void {
  const t = Math.abs(b - a);
  if (t <= 0) return;
  const { band, gap, single } = doubleBandsOf(t);
  const paint = fillPaint(color);
  if (single) {
    canvas.drawRect(Rect.fromLTRB(a, rect.top, a + t, rect.bottom), paint);
    return;
  }
  canvas.drawRect(Rect.fromLTRB(a, rect.top, a + band, rect.bottom), paint);
  canvas.drawRect(Rect.fromLTRB(a + band + gap, rect.top, a + 2 * band + gap, rect.bottom), paint);
}
