// Box shadows (CSS Backgrounds and Borders, "box-shadow"): an outer shadow is
// the spread shape blurred and clipped to outside the border box; an inset
// shadow is the padding box minus the shifted, shrunk hole, blurred and
// clipped to the padding box. Paths are built afresh on every paint.
import type { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { BoxShadow } from '../../../platform/toolkit/painting/box_shadow.ts';
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import { Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { MaskFilter } from '../../../platform/toolkit/ui/mask_filter.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { BlurStyle, PathOperation } from '../../../platform/toolkit/ui/painting_enums.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { BorderDirection } from './dashed_border_painter.ts';

const logger = Logger.getLogger('vesk.rendering.box_shadow');
const SHADOW_FAILED = 'A box shadow could not be painted: ';

/** A box shadow as the style gives it: inset shadows carry the flag. */
export type CSSBoxShadow = BoxShadow & { readonly inset?: boolean };

/** The border widths of the style, 0 for a side whose style is none. */
export interface EffectiveBorderWidths {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A fill of the shadow's colour blurred with a standard deviation of half the blur radius. */
function shadowPaint(shadow: BoxShadow): Paint {
  const paint = new Paint();
  paint.color = shadow.color;
  if (shadow.blurRadius > 0) paint.maskFilter = MaskFilter.blur(BlurStyle.normal, shadow.blurRadius / 2);
  return paint;
}

/** The rectangle as a path: rounded with the box's radii (unchanged) when it has them. */
function shapeOf(rect: Rect, radius: BorderRadius | null): Path {
  const path = new Path();
  if (radius === null) path.addRect(rect);
  else path.addRRect(radius.toRRect(rect));
  return path;
}

function differenceOf(a: Path, b: Path): Path {
  return Path.combine(PathOperation.difference, a, b);
}

/**
 * Paints the shadows in list order (the shadow written last in CSS comes
 * first, so the first written lies on top); answers whether any was painted.
 * A shadow whose paths the toolkit cannot combine is skipped and logged so
 * that the rest of the frame still paints.
 */
export function paintShadows(canvas: Canvas, rect: Rect, shadows: readonly CSSBoxShadow[], radius: BorderRadius | null, borders: EffectiveBorderWidths): boolean {
  for (const shadow of shadows) {
    const saveCount = canvas.getSaveCount();
    try {
      if (shadow.inset === true) paintInsetBoxShadow(canvas, rect, shadow, radius, borders);
      else paintBoxShadow(canvas, rect, shadow, radius);
    } catch (error) {
      canvas.restoreToCount(saveCount);
      logger.warning(SHADOW_FAILED + String(shadow), error);
    }
  }
  return shadows.length > 0;
}

function paintBoxShadow(canvas: Canvas, rect: Rect, shadow: BoxShadow, radius: BorderRadius | null): void {
  const { dx, dy } = shadow.offset;
  const s = shadow.spreadRadius;
  const moved = rect.translate(dx, dy);
  const box = shapeOf(rect, radius);
  const shape = shapeOf(moved.inflate(s), radius);
  // The blur is cut one pixel beyond its visible reach.
  const bound = shapeOf(moved.inflate(s + shadow.blurRadius + 1), radius);
  try {
    const clip = differenceOf(bound, box);
    canvas.save();
    canvas.clipPath(clip, { doAntiAlias: true });
    canvas.drawPath(shape, shadowPaint(shadow));
    canvas.restore();
    clip.dispose();
  } finally {
    box.dispose();
    shape.dispose();
    bound.dispose();
  }
}

/** The padding box: the border box less the effective border widths. */
function paddingBoxRect(rect: Rect, b: EffectiveBorderWidths): Rect {
  return Rect.fromLTRB(rect.left + b.left, rect.top + b.top, rect.right - b.right, rect.bottom - b.bottom);
}

function paintInsetBoxShadow(canvas: Canvas, rect: Rect, shadow: BoxShadow, radius: BorderRadius | null, borders: EffectiveBorderWidths): void {
  const padding = paddingBoxRect(rect, borders);
  const paddingPath = new Path();
  // The rounded outline is deflated by the top width on all four sides.
  if (radius !== null) paddingPath.addRRect(radius.toRRect(rect).deflate(borders.top));
  else paddingPath.addRect(padding);
  const hole = shapeOf(padding.translate(shadow.offset.dx, shadow.offset.dy).deflate(shadow.spreadRadius), radius);
  const pieces: Path[] = [];
  try {
    pieces.push(differenceOf(paddingPath, hole));
    // Shadow beyond the padding box on every side keeps the blur from fading at its edge.
    for (const direction of INSET_PIECE_ORDER) pieces.push(outerPaddingBoxPathByDirection(paddingPath, padding, shadow, direction, radius));
    const shape = combinePaths(pieces)!;
    canvas.save();
    canvas.clipPath(paddingPath, { doAntiAlias: true });
    canvas.drawPath(shape, shadowPaint(shadow));
    canvas.restore();
    shape.dispose();
  } finally {
    for (const piece of pieces) piece.dispose();
    hole.dispose();
    paddingPath.dispose();
  }
}

const INSET_PIECE_ORDER = [BorderDirection.top, BorderDirection.bottom, BorderDirection.left, BorderDirection.right] as const;

/** A copy of the padding box that borders the hole on `direction`'s side, less the padding box itself. */
function outerPaddingBoxPathByDirection(paddingPath: Path, padding: Rect, shadow: BoxShadow, direction: BorderDirection, radius: BorderRadius | null): Path {
  const { dx, dy } = shadow.offset;
  const s = shadow.spreadRadius;
  const w = padding.width;
  const h = padding.height;
  let moved: Rect;
  switch (direction) {
    case BorderDirection.top:
      moved = padding.translate(dx, dy - h + s);
      break;
    case BorderDirection.bottom:
      moved = padding.translate(dx, dy + h - s);
      break;
    case BorderDirection.left:
      moved = padding.translate(dx - w + s, dy);
      break;
    case BorderDirection.right:
      moved = padding.translate(dx + w - s, dy);
      break;
  }
  const shape = shapeOf(moved, radius);
  try {
    return differenceOf(shape, paddingPath);
  } finally {
    shape.dispose();
  }
}

/** The paths joined by exclusive or in list order; null for none. The caller keeps and frees the inputs. */
export function combinePaths(paths: readonly Path[]): Path | null {
  if (paths.length === 0) return null;
  let result = Path.from(paths[0]!);
  for (let i = 1; i < paths.length; i++) {
    const next = Path.combine(PathOperation.xor, result, paths[i]!);
    result.dispose();
    result = next;
  }
  return result;
}
