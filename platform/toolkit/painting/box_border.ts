// Borders of boxes: four sides (`Border`, or `BorderDirectional` with start/end), drawn around
// a rectangle, a rounded rectangle or a circle.

import type { Canvas } from '../ui/canvas.ts';
import { Rect, RRect, Radius } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { Paint } from '../ui/paint.ts';
import { PaintingStyle, PathFillType } from '../ui/painting_enums.ts';
import { Path } from '../ui/path.ts';
import { TextDirection } from '../ui/text_enums.ts';
import type { BorderRadius, BorderRadiusGeometry } from './border_radius.ts';
import { BorderSide, BorderStyle, paintBorderBands } from './borders.ts';
import { EdgeInsets, EdgeInsetsDirectional, type EdgeInsetsGeometry } from './edge_insets.ts';

/**
 * The circle is the one inscribed in the box: centred on it, with half the shorter side as radius,
 * so a 40×20 box gets a circle of radius 10.
 */
export const enum BoxShape {
  rectangle,
  circle,
}

const BORDER_DIRECTION_NEEDED = 'A text direction is needed to paint a directional border';

/**
 * `textDirection` may stay null for a `Border`, but a `BorderDirectional` throws without it. For a
 * circle the radius has no effect on what is drawn.
 */
export interface BorderPaintOptions {
  textDirection?: TextDirection | null;
  shape?: BoxShape;
  borderRadius?: BorderRadiusGeometry | null;
}

/**
 * Shared by every border that is painted. Each user sets the colour right before its draw call, so
 * no value may be taken as left over from an earlier paint.
 */
const ringPaint = new Paint();
const strokePaint = new Paint();
// The style is fixed here once; colour and stroke width are set anew for each circle.
strokePaint.style = PaintingStyle.stroke;

/** A border of four sides around a box. */
export abstract class BoxBorder {
  abstract get top(): BorderSide;
  abstract get bottom(): BorderSide;
  /** Whether all sides have the same colour, width, style and stroke alignment. */
  abstract get isUniform(): boolean;
  /** The insets the border takes inside the box. */
  abstract get dimensions(): EdgeInsetsGeometry;
  /**
   * Maps the sides to physical ones. `paint` works only with this result, so a subclass may store
   * its sides in any form it likes.
   */
  abstract resolveSides(direction: TextDirection | null): { top: BorderSide; right: BorderSide; bottom: BorderSide; left: BorderSide };
  abstract equals(other: unknown): boolean;

  /** Paints the border around `rect`. */
  paint(canvas: Canvas, rect: Rect, { textDirection = null, shape = BoxShape.rectangle, borderRadius = null }: BorderPaintOptions = {}): void {
    // Sides are resolved before the uniform check, so a directional border without a direction
    // throws before anything is drawn, even when all its sides are alike.
    const { top, right, bottom, left } = this.resolveSides(textDirection);
    const radius = borderRadius === null ? null : borderRadius.resolve(textDirection);
    // When all sides are alike, the top one stands for the other three.
    if (this.isUniform) {
      paintUniform(canvas, rect, top, shape, radius);
      return;
    }
    paintNonUniform(canvas, rect, top, right, bottom, left, shape, radius);
  }
}

/**
 * Draws all four sides in one call: a stroked circle, or the filled ring between two rounded
 * rectangles. For a box from 10 to 50 and an inside stroke of width 4, the ring lies between
 * 10..50 and 14..46; a centred stroke gives 8..52 and 12..48.
 */
function paintUniform(canvas: Canvas, rect: Rect, side: BorderSide, shape: BoxShape, radius: BorderRadius | null): void {
  // A zero width must not get as far as the circle's stroke, because Skia draws a stroke width of
  // 0 as a hairline.
  if (side.style === BorderStyle.none || side.width === 0) return;
  if (shape === BoxShape.circle) {
    // The stroke's centre line sits strokeOffset outside the inscribed circle's edge.
    strokePaint.color = side.color;
    strokePaint.strokeWidth = side.width;
    // For a 40×40 box and an inside stroke of width 4, `strokeOffset` is −2, so the centre line
    // has radius 18 and the stroke covers radii 16 to 20, ending exactly at the box edge.
    canvas.drawCircle(rect.center, rect.shortestSide / 2 + side.strokeOffset, strokePaint);
    return;
  }
  const base = radius === null || radius.isZero ? RRect.fromRect(rect) : radius.toRRect(rect);
  // `strokeOutset` and `strokeInset` add up to the width for every alignment, so moving the stroke
  // shifts the ring without changing its thickness.
  const outer = base.inflate(side.strokeOutset).scaleRadii();
  const inner = base.deflate(side.strokeInset).scaleRadii();
  ringPaint.color = side.color;
  canvas.drawDRRect(outer, inner, ringPaint);
}

/**
 * Handles sides that differ. A circle falls back to one side, square corners need only the
 * straight bands, and rounded corners use either one ring or bands clipped to a ring.
 */
function paintNonUniform(
  canvas: Canvas,
  rect: Rect,
  top: BorderSide,
  right: BorderSide,
  bottom: BorderSide,
  left: BorderSide,
  shape: BoxShape,
  radius: BorderRadius | null,
): void {
  if (shape === BoxShape.circle) {
    // Sides of a circle cannot differ; draw the widest visible side all round, as the uniform case does.
    const widest = [top, right, bottom, left].filter((s) => s.isVisible).sort((a, b) => b.width - a.width)[0];
    // With no visible side the list is empty and nothing is drawn. The sort is stable, so sides of
    // equal width win in the order top, right, bottom, left.
    if (widest !== undefined) paintUniform(canvas, rect, widest, shape, null);
    return;
  }
  // Each edge moves by its own side's share. With a left side of width 4 and the box edge at 10,
  // an inside stroke gives an outer edge of 10 and `il` of 14; an outside stroke gives 6 and 10.
  const outer = Rect.fromLTRB(rect.left - left.strokeOutset, rect.top - top.strokeOutset, rect.right + right.strokeOutset, rect.bottom + bottom.strokeOutset);
  // The inner edges depend on width and alignment but not on style, so a side of style none with a
  // width still takes up its space, and the neighbouring bands end at it.
  const il = rect.left + left.strokeInset;
  const it = rect.top + top.strokeInset;
  const ir = rect.right - right.strokeInset;
  const ib = rect.bottom - bottom.strokeInset;
  if (radius === null || radius.isZero) {
    paintBorderBands(canvas, outer, il, it, ir, ib, top, right, bottom, left);
    return;
  }
  const base = radius.toRRect(rect);
  // Horizontal radii grow with the left or right side, vertical radii with the top or bottom one.
  // The inner radii below then lose the full widths: a corner of radius 12 between an inside left
  // of 8 and an inside top of 4 becomes an ellipse of 4 by 8. A side wider than the radius gives
  // 0, a square inner corner.
  const outerRRect = RRect.fromLTRBAndCorners(outer.left, outer.top, outer.right, outer.bottom, {
    topLeft: Radius.elliptical(base.tlRadiusX + left.strokeOutset, base.tlRadiusY + top.strokeOutset),
    topRight: Radius.elliptical(base.trRadiusX + right.strokeOutset, base.trRadiusY + top.strokeOutset),
    bottomRight: Radius.elliptical(base.brRadiusX + right.strokeOutset, base.brRadiusY + bottom.strokeOutset),
    bottomLeft: Radius.elliptical(base.blRadiusX + left.strokeOutset, base.blRadiusY + bottom.strokeOutset),
  }).scaleRadii();
  // The inner curve of each corner is the outer one less the two adjoining widths (CSS Backgrounds 3, §5.3).
  const innerRRect = RRect.fromLTRBAndCorners(il, it, Math.max(il, ir), Math.max(it, ib), {
    topLeft: Radius.elliptical(Math.max(0, outerRRect.tlRadiusX - left.width), Math.max(0, outerRRect.tlRadiusY - top.width)),
    topRight: Radius.elliptical(Math.max(0, outerRRect.trRadiusX - right.width), Math.max(0, outerRRect.trRadiusY - top.width)),
    bottomRight: Radius.elliptical(Math.max(0, outerRRect.brRadiusX - right.width), Math.max(0, outerRRect.brRadiusY - bottom.width)),
    bottomLeft: Radius.elliptical(Math.max(0, outerRRect.blRadiusX - left.width), Math.max(0, outerRRect.blRadiusY - bottom.width)),
  });
  const visible = [top, right, bottom, left].filter((s) => s.isVisible);
  // Widths may still differ here. One fill has no joins along the corner diagonals, but it would
  // also cover the place of an invisible side, hence the check that all four are visible.
  if (visible.length === 4 && visible.every((s) => s.color.equals(top.color))) {
    ringPaint.color = top.color;
    canvas.drawDRRect(outerRRect, innerRRect, ringPaint);
    return;
  }
  // Sides of several colours: the ring as a clip, then each side's band inside it.
  const ring = new Path();
  // With the even-odd rule the area inside both rounded rectangles counts as outside, which leaves
  // the middle of the box out of the clip.
  ring.fillType = PathFillType.evenOdd;
  ring.addRRect(outerRRect);
  ring.addRRect(innerRRect);
  // The clip must end with this border, or later drawing on the same canvas would be confined to
  // the ring.
  canvas.save();
  canvas.clipPath(ring);
  paintBorderBands(canvas, outer, il, it, ir, ib, top, right, bottom, left);
  canvas.restore();
  // The ring is built anew for each paint, so it is released here, once the clip has been undone.
  ring.dispose();
}

/** Whether every side of `others` has the colour, width, style and alignment of `first`. */
function sidesAlike(first: BorderSide, others: readonly BorderSide[]): boolean {
  return others.every((s) => s.color.equals(first.color) && s.width === first.width && s.style === first.style && s.strokeAlign === first.strokeAlign);
}

export class Border extends BoxBorder {
  readonly top: BorderSide;
  readonly right: BorderSide;
  readonly bottom: BorderSide;
  readonly left: BorderSide;

  constructor({ top = BorderSide.none, right = BorderSide.none, bottom = BorderSide.none, left = BorderSide.none }: { top?: BorderSide; right?: BorderSide; bottom?: BorderSide; left?: BorderSide } = {}) {
    super();
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.left = left;
  }

  /**
   * All four sides share one instance, which works because the fields of a `BorderSide` are
   * readonly.
   */
  static fromBorderSide(side: BorderSide): Border {
    return new Border({ top: side, right: side, bottom: side, left: side });
  }
  /**
   * The names give the direction of the lines: vertical sides are left and right, horizontal ones
   * top and bottom.
   */
  static symmetric({ vertical = BorderSide.none, horizontal = BorderSide.none }: { vertical?: BorderSide; horizontal?: BorderSide }): Border {
    return new Border({ top: horizontal, bottom: horizontal, left: vertical, right: vertical });
  }
  /**
   * Options left out take the defaults of `BorderSide`: black, width 1, solid, inside the edge.
   */
  static all(options: { color?: BorderSide['color']; width?: number; style?: BorderStyle; strokeAlign?: number } = {}): Border {
    return Border.fromBorderSide(new BorderSide(options));
  }

  get isUniform(): boolean {
    return sidesAlike(this.top, [this.right, this.bottom, this.left]);
  }
  /**
   * Only the part of each stroke inside the box counts: a width of 4 gives 4 inside, 2 centred and
   * 0 outside.
   */
  get dimensions(): EdgeInsets {
    return EdgeInsets.fromLTRB(this.left.strokeInset, this.top.strokeInset, this.right.strokeInset, this.bottom.strokeInset);
  }
  resolveSides(_direction: TextDirection | null) {
    return { top: this.top, right: this.right, bottom: this.bottom, left: this.left };
  }
  /**
   * Thins the sides and keeps their colours: width 4 at 0.5 becomes 2. At 0 or below each side has
   * width 0 and style none.
   */
  scale(t: number): Border {
    return new Border({ top: this.top.scale(t), right: this.right.scale(t), bottom: this.bottom.scale(t), left: this.left.scale(t) });
  }

  /**
   * A missing border counts as one of no width, so the other grows or shrinks: from null to width
   * 4 at 0.25 gives 1. Only two nulls give null.
   */
  static lerp(a: Border | null, b: Border | null, t: number): Border | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    return new Border({
      top: BorderSide.lerp(a.top, b.top, t),
      right: BorderSide.lerp(a.right, b.right, t),
      bottom: BorderSide.lerp(a.bottom, b.bottom, t),
      left: BorderSide.lerp(a.left, b.left, t),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Border && other.top.equals(this.top) && other.right.equals(this.right) && other.bottom.equals(this.bottom) && other.left.equals(this.left);
  }
  get hashCode(): number {
    return hashAll([this.top, this.right, this.bottom, this.left]);
  }
  override toString(): string {
    return this.isUniform ? `Border.all(${this.top})` : `Border(top: ${this.top}, right: ${this.right}, bottom: ${this.bottom}, left: ${this.left})`;
  }
}

export class BorderDirectional extends BoxBorder {
  readonly top: BorderSide;
  readonly start: BorderSide;
  readonly end: BorderSide;
  readonly bottom: BorderSide;

  constructor({ top = BorderSide.none, start = BorderSide.none, end = BorderSide.none, bottom = BorderSide.none }: { top?: BorderSide; start?: BorderSide; end?: BorderSide; bottom?: BorderSide } = {}) {
    super();
    this.top = top;
    this.start = start;
    this.end = end;
    this.bottom = bottom;
  }

  get isUniform(): boolean {
    return sidesAlike(this.top, [this.start, this.end, this.bottom]);
  }
  get dimensions(): EdgeInsetsDirectional {
    return EdgeInsetsDirectional.fromSTEB(this.start.strokeInset, this.top.strokeInset, this.end.strokeInset, this.bottom.strokeInset);
  }
  /**
   * In right-to-left text the start is the right side, so `start` and `end` trade places; top and
   * bottom stay.
   */
  resolveSides(direction: TextDirection | null) {
    if (direction === null) throw new Error(BORDER_DIRECTION_NEEDED);
    const rtl = direction === TextDirection.rtl;
    return { top: this.top, right: rtl ? this.start : this.end, bottom: this.bottom, left: rtl ? this.end : this.start };
  }

  /**
   * A `Border` is unequal to this even where both would paint the same, since the sides here
   * depend on the direction.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BorderDirectional &&
      other.top.equals(this.top) &&
      other.start.equals(this.start) &&
      other.end.equals(this.end) &&
      other.bottom.equals(this.bottom)
    );
  }
  get hashCode(): number {
    return hashAll([this.top, this.start, this.end, this.bottom, 3]);
  }
}
