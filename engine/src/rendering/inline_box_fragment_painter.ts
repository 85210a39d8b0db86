// Paints one fragment of a decorated inline element: its background colour
// and gradient, then its borders, in one of three schemes picked from the four side styles:
// plain (solid, dashed, dotted, double), two-tone (groove, ridge) and
// bevelled (inset, outset). The left side shows only on the first fragment,
// the right side only on the last. Every shape is filled; nothing is rounded.
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import type { CSSBorderStyleType } from '../css/css_border_side.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';

/**
 * The edges are the outer border edges in canvas coordinates, with padding and border already
 * included, so the painter works inwards from them and never enlarges the fragment.
 */
export interface InlineFragment {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /**
   * Whether the left border is shown; `last` does the same for the right one. An element that fits
   * in one piece has both set.
   */
  readonly first: boolean;
  readonly last: boolean;
  /** The background is left out (a sliver at the element's line edge). */
  readonly suppressed: boolean;
}

/**
 * Used widths in pixels, passed in by the caller so that painting uses the same numbers that
 * enlarged the fragment.
 */
export interface BorderWidths {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Length of a dash as a multiple of the border's thickness; dots use the thickness itself.
 */
const DASH_FACTOR = 1.8;
const MIN_DASH = 1;

/** (c + 256) >> 1 on each channel: 0 becomes 128, 255 stays. */
export function lightColor(color: Color): Color {
  // The result needs no clamping: the largest channel gives (255 + 256) >> 1 = 255.
  return Color.fromARGB(color.alpha, (color.red + 256) >> 1, (color.green + 256) >> 1, (color.blue + 256) >> 1);
}

/** (c + 1) >> 1 on each channel: 255 becomes 128, 0 stays. */
export function darkColor(color: Color): Color {
  return Color.fromARGB(color.alpha, (color.red + 1) >> 1, (color.green + 1) >> 1, (color.blue + 1) >> 1);
}

/** The two bands and the gap of a double border of width w (w >= 3). */
export function doubleBands(width: number): { band: number; gap: number } {
  // Bands are whole pixels and the remainder goes to the gap, so two bands and the gap add up to
  // the width: 10 gives 3 + 4 + 3, and 5 gives 1 + 3 + 1.
  const band = Math.min(width, Math.max(1, Math.floor(width / 3)));
  return { band, gap: Math.min(width, Math.max(0, width - 2 * band)) };
}

/**
 * The paint is shared between calls, so the colour is set anew on each one and nothing may rely on
 * the colour left from before.
 */
function fillRect(canvas: Canvas, paint: Paint, color: Color, left: number, top: number, right: number, bottom: number): void {
  paint.color = color;
  canvas.drawRect(Rect.fromLTRB(left, top, right, bottom), paint);
}

/** Dashes (or square dots) along one axis, as long as their gaps, the last cut at the end. */
export function dashStarts(from: number, to: number, thickness: number, dotted: boolean): { start: number; length: number }[] {
  const dashes: { start: number; length: number }[] = [];
  // An infinite or NaN length is refused here, because the loop below could not reach the end of
  // an infinite side.
  if (from >= to || thickness <= 0 || !Number.isFinite(to - from)) return dashes;
  // A dash shorter than a pixel would not show, and a vanishing one would never reach the end.
  const dash = Math.max(MIN_DASH, dotted ? thickness : DASH_FACTOR * thickness);
  // Advances by a dash and an equal gap. From 0 to 8 at 2px thick, dashes start at 0 and 7.2, and
  // the second is cut to 0.8.
  for (let x = from; x < to; x += 2 * dash) {
    const length = Math.min(dash, to - x);
    if (length <= 0) break;
    dashes.push({ start: x, length });
  }
  return dashes;
}

/**
 * `from` and `to` run along the side, while `at` is the band's top or left edge across it. The
 * same dash list serves both directions, with the axes swapped when the rectangle is built.
 */
function paintDashed(canvas: Canvas, horizontal: boolean, from: number, to: number, at: number, thickness: number, color: Color, dotted: boolean): void {
  const paint = new Paint();
  paint.color = color;
  for (const { start, length } of dashStarts(from, to, thickness, dotted)) {
    canvas.drawRect(horizontal ? Rect.fromLTWH(start, at, length, thickness) : Rect.fromLTWH(at, start, thickness, length), paint);
  }
}

/**
 * `points` holds three corners as x, y pairs, six numbers in all. The path is disposed of here
 * once drawn, so callers have nothing to release.
 */
function triangle(canvas: Canvas, paint: Paint, color: Color, points: readonly number[]): void {
  paint.color = color;
  const path = new Path();
  path.moveTo(points[0]!, points[1]!);
  path.lineTo(points[2]!, points[3]!);
  path.lineTo(points[4]!, points[5]!);
  path.close();
  canvas.drawPath(path, paint);
  path.dispose();
}

interface Side {
  readonly style: CSSBorderStyleType;
  readonly color: Color;
  readonly width: number;
}

/**
 * Joins style and colour from the computed style with the widths given by the caller. Each call
 * makes four new objects, which paintPlain relies on when it tells the sides apart by identity.
 */
function sidesOf(style: CSSRenderStyle, widths: BorderWidths): { top: Side; right: Side; bottom: Side; left: Side } {
  return {
    top: { style: style.borderTopStyle, color: style.borderTopColor.value, width: widths.top },
    right: { style: style.borderRightStyle, color: style.borderRightColor.value, width: widths.right },
    bottom: { style: style.borderBottomStyle, color: style.borderBottomColor.value, width: widths.bottom },
    left: { style: style.borderLeftStyle, color: style.borderLeftColor.value, width: widths.left },
  };
}

/**
 * Background first, then borders over it, since the background rectangle reaches to the outer
 * border edges. A suppressed fragment skips the colour and the gradient but still goes on to its
 * borders.
 */
export function paintInlineFragment(canvas: Canvas, fragment: InlineFragment, style: CSSRenderStyle, widths: BorderWidths): void {
  const { left: L, top: T, right: R, bottom: B } = fragment;
  const background = style.backgroundColor;
  if (!fragment.suppressed && style.backgroundClip !== 'text') {
    const rect = Rect.fromLTRB(L, T, R, B);
    if (background !== null) {
      const paint = new Paint();
      paint.color = background.value;
      canvas.drawRect(rect, paint);
    }
    // A gradient over the colour, drawn across each fragment as if it were the whole box.
    const gradient = style.backgroundImage?.gradient ?? null;
    // An empty rectangle gives a gradient nothing to span, so no shader is made for it.
    if (gradient !== null && rect.width > 0 && rect.height > 0) {
      const paint = new Paint();
      const shader = gradient.createShader(rect);
      paint.shader = shader;
      canvas.drawRect(rect, paint);
      // The shader belongs to this one fragment's rectangle and is released as soon as it has been
      // drawn.
      shader.dispose();
    }
  }
  const sides = sidesOf(style, widths);
  const all = [sides.top, sides.bottom, sides.left, sides.right];
  const paint = new Paint();
  // One side decides for all four: a single inset or outset side selects the bevelled scheme, even
  // beside a groove, and groove or ridge in turn comes before the plain styles.
  if (all.some((side) => side.style === 'inset' || side.style === 'outset')) paintBevelled(canvas, paint, fragment, sides);
  else if (all.some((side) => side.style === 'groove' || side.style === 'ridge')) paintTwoTone(canvas, paint, fragment, sides);
  else paintPlain(canvas, paint, fragment, sides);
}

type Sides = ReturnType<typeof sidesOf>;

/**
 * Draws up to four independent bands in the order top, bottom, left, right. Horizontal bands span
 * the full width and vertical ones the full height, so they overlap at the corners and the later
 * one lies on top.
 */
function paintPlain(canvas: Canvas, paint: Paint, { left: L, top: T, right: R, bottom: B, first, last }: InlineFragment, { top, bottom, left, right }: Sides): void {
  // Each side: whether it runs horizontally and whether this fragment shows it.
  const bands: [Side, boolean, boolean][] = [
    [top, true, true],
    [bottom, true, true],
    [left, false, first],
    [right, false, last],
  ];
  for (const [side, horizontal, shown] of bands) {
    const w = side.width;
    // The left and right sides are skipped on fragments that do not begin or end the element,
    // which leaves a wrapped element open where it breaks.
    if (!shown || w <= 0) continue;
    const isTop = side === top;
    const isLeft = side === left;
    // The band's outer edge and the direction inwards.
    const outer = horizontal ? (isTop ? T : B - w) : isLeft ? L : R - w;
    // Dashes run from edge to edge of the fragment, starting at its left or top, so the pattern
    // begins afresh on each fragment.
    if (side.style === 'dashed' || side.style === 'dotted') {
      paintDashed(canvas, horizontal, horizontal ? L : T, horizontal ? R : B, outer, w, side.color, side.style === 'dotted');
      continue;
    }
    const bandsOf: [number, number][] = [];
    // Below 3px there is no room for two bands and a gap of a pixel each, so a double border is
    // filled as one solid band.
    if (side.style === 'double' && w >= 3) {
      const { band, gap } = doubleBands(w);
      // For R = 100 and a width of 10, the bands start at 90 and 97, each 3 wide, with the gap of
      // 4 between them.
      if (side === right) bandsOf.push([R - 2 * band - gap, band], [R - band, band]);
      else bandsOf.push([outer, band], [outer + band + gap, band]);
    } else bandsOf.push([outer, w]);
    for (const [at, thickness] of bandsOf) {
      if (horizontal) fillRect(canvas, paint, side.color, L, at, R, at + thickness);
      else fillRect(canvas, paint, side.color, at, T, at + thickness, B);
    }
  }
}

/**
 * Splits each shown side lengthwise into an outer and an inner strip of opposite shades, which
 * gives the carved or raised look.
 */
function paintTwoTone(canvas: Canvas, paint: Paint, { left: L, top: T, right: R, bottom: B, first, last }: InlineFragment, { top, bottom, left, right }: Sides): void {
  const entries: [Side, boolean, 'top' | 'bottom' | 'left' | 'right'][] = [
    [top, true, 'top'],
    [bottom, true, 'bottom'],
    [left, first, 'left'],
    [right, last, 'right'],
  ];
  for (const [side, shown, which] of entries) {
    const w = side.width;
    if (!shown || w <= 0) continue;
    // The outer strip is rounded down and the inner takes the rest: 5px gives 2 and 3, and 1px
    // gives 0 and 1, so a hairline shows its inner shade alone.
    const outer = Math.min(w, Math.max(0, Math.floor(w / 2)));
    const inner = w - outer;
    const leading = which === 'top' || which === 'left';
    const groove = side.style === 'groove';
    const dark = darkColor(side.color);
    const light = lightColor(side.color);
    // A groove is dark outside on the top and left and light outside on the bottom and right; a
    // ridge is the reverse. Comparing the two flags covers these four cases.
    const outerColor = leading === groove ? dark : light;
    const innerColor = outerColor === dark ? light : dark;
    // The first rectangle of each pair is the outer strip and the second the inner, both as left,
    // top, right, bottom. The strips meet without overlapping.
    const rects: Record<typeof which, [number[], number[]]> = {
      top: [[L, T, R, T + outer], [L, T + outer, R, T + outer + inner]],
      bottom: [[L, B - outer, R, B], [L, B - outer - inner, R, B - outer]],
      left: [[L, T, L + outer, B], [L + outer, T, L + outer + inner, B]],
      right: [[R - outer, T, R, B], [R - outer - inner, T, R - outer, B]],
    };
    const [outerRect, innerRect] = rects[which];
    if (outer > 0) fillRect(canvas, paint, outerColor, outerRect[0]!, outerRect[1]!, outerRect[2]!, outerRect[3]!);
    if (inner > 0) fillRect(canvas, paint, innerColor, innerRect[0]!, innerRect[1]!, innerRect[2]!, innerRect[3]!);
  }
}

/**
 * Light falls from the top left: outset is light on its leading sides, top and left, and dark on
 * the others, and inset is the opposite. Other styles keep their own colour in this scheme.
 */
function bevelColor(side: Side, leading: boolean): Color {
  if (side.style === 'outset') return leading ? lightColor(side.color) : darkColor(side.color);
  if (side.style === 'inset') return leading ? darkColor(side.color) : lightColor(side.color);
  return side.color;
}

/**
 * Straight bands fill the stretches between the corners, and the corners are added as pairs of
 * triangles in the colours of the two sides that meet there.
 */
function paintBevelled(canvas: Canvas, paint: Paint, { left: L, top: T, right: R, bottom: B, first, last }: InlineFragment, sides: Sides): void {
  const bT = sides.top.width;
  const bB = sides.bottom.width;
  const bL = sides.left.width;
  const bR = sides.right.width;
  const topColor = bevelColor(sides.top, true);
  const leftColor = bevelColor(sides.left, true);
  const bottomColor = bevelColor(sides.bottom, false);
  const rightColor = bevelColor(sides.right, false);
  // The left and right widths are taken off even on a middle fragment. With a width of 100 and 4px
  // sides, the horizontal bands are 92 long; a fragment narrower than its sides gives 0 and draws
  // no band.
  const across = Math.max(0, R - L - bL - bR);
  const down = Math.max(0, B - T - bT - bB);
  const horizontalBands = (side: Side, at: number, width: number, color: Color) => {
    if (side.style === 'double' && width >= 3) {
      const { band, gap } = doubleBands(width);
      fillRect(canvas, paint, color, L + bL, at, L + bL + across, at + band);
      fillRect(canvas, paint, color, L + bL, at + band + gap, L + bL + across, at + 2 * band + gap);
    } else fillRect(canvas, paint, color, L + bL, at, L + bL + across, at + width);
  };
  if (bT > 0 && across > 0) horizontalBands(sides.top, T, bT, topColor);
  if (bB > 0 && across > 0) horizontalBands(sides.bottom, B - bB, bB, bottomColor);
  // The vertical sides stop short of the top and bottom widths, leaving the corners to the
  // triangles below.
  if (first && bL > 0 && down > 0) fillRect(canvas, paint, leftColor, L, T + bT, L + bL, T + bT + down);
  if (last && bR > 0 && down > 0) fillRect(canvas, paint, rightColor, R - bR, T + bT, R, T + bT + down);
  // A corner exists only where both of its sides have a width. The top's triangle is drawn on
  // every fragment, the left's only on the first.
  if (bT > 0 && bL > 0) {
    triangle(canvas, paint, topColor, [L, T, L + bL, T, L, T + bT]);
    if (first) triangle(canvas, paint, leftColor, [L + bL, T, L + bL, T + bT, L, T + bT]);
  }
  // The corner is divided from its outer point (R, T) to the inner point (R - bR, T + bT), with
  // the top's colour above that line and the right's below it.
  if (bT > 0 && bR > 0) {
    triangle(canvas, paint, topColor, [R, T, R - bR, T, R - bR, T + bT]);
    if (last) triangle(canvas, paint, rightColor, [R, T, R, T + bT, R - bR, T + bT]);
  }
  // Divided in the same way, from the outer point (L, B) to the inner point (L + bL, B - bB): the
  // bottom's colour lies under the line, the left's over it.
  if (bB > 0 && bL > 0) {
    triangle(canvas, paint, bottomColor, [L, B, L + bL, B, L + bL, B - bB]);
    if (first) triangle(canvas, paint, leftColor, [L, B, L, B - bB, L + bL, B - bB]);
  }
  if (bB > 0 && bR > 0) {
    triangle(canvas, paint, bottomColor, [R - bR, B, R, B, R, B - bB]);
    if (last) triangle(canvas, paint, rightColor, [R - bR, B, R - bR, B - bB, R, B - bB]);
  }
}
