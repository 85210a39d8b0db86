// One side of a border (`BorderSide`) and the painting of four possibly different sides as
// bands around a rectangle.

import type { Canvas } from '../ui/canvas.ts';
import { Color } from '../ui/color.ts';
import { Offset, type Rect } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { lerpDouble } from '../ui/lerp.ts';
import { Paint } from '../ui/paint.ts';
import { PaintingStyle } from '../ui/painting_enums.ts';
import { Path } from '../ui/path.ts';

export const enum BorderStyle {
  none,
  solid,
}

export interface BorderSideOptions {
  color?: Color;
  width?: number;
  style?: BorderStyle;
  /** Where the stroke sits relative to the edge: −1 inside, 0 centred, 1 outside. */
  strokeAlign?: number;
}

export class BorderSide {
  static readonly strokeAlignInside = -1;
  static readonly strokeAlignCenter = 0;
  static readonly strokeAlignOutside = 1;
  static readonly none = new BorderSide({ width: 0, style: BorderStyle.none });

  readonly color: Color;
  readonly width: number;
  readonly style: BorderStyle;
  readonly strokeAlign: number;

  constructor({ color = Color.black, width = 1, style = BorderStyle.solid, strokeAlign = BorderSide.strokeAlignInside }: BorderSideOptions = {}) {
    if (!(width >= 0)) throw new RangeError(`A border width must be non-negative: ${width}`);
    this.color = color;
    this.width = width;
    this.style = style;
    this.strokeAlign = strokeAlign;
  }

  /** How far the stroke reaches inside the edge. */
  get strokeInset(): number {
    return (this.width * (1 - this.strokeAlign)) / 2;
  }
  /** How far the stroke reaches outside the edge. */
  get strokeOutset(): number {
    return (this.width * (1 + this.strokeAlign)) / 2;
  }
  /** The distance of the stroke's centre line from the edge (positive outwards). */
  get strokeOffset(): number {
    return (this.width * this.strokeAlign) / 2;
  }
  /** Whether this side draws anything. */
  get isVisible(): boolean {
    return this.style !== BorderStyle.none && this.width > 0;
  }

  copyWith({ color, width, style, strokeAlign }: BorderSideOptions): BorderSide {
    return new BorderSide({ color: color ?? this.color, width: width ?? this.width, style: style ?? this.style, strokeAlign: strokeAlign ?? this.strokeAlign });
  }
  scale(t: number): BorderSide {
    return new BorderSide({ color: this.color, width: Math.max(0, this.width * t), style: t <= 0 ? BorderStyle.none : this.style, strokeAlign: this.strokeAlign });
  }
  /** A stroke paint for this side (transparent and hairline-free for a none side). */
  toPaint(): Paint {
    const paint = new Paint();
    paint.style = PaintingStyle.stroke;
    if (this.style === BorderStyle.solid) {
      paint.color = this.color;
      paint.strokeWidth = this.width;
    } else {
      paint.color = Color.transparent;
      paint.strokeWidth = 0;
    }
    return paint;
  }

  static canMerge(a: BorderSide, b: BorderSide): boolean {
    if ((a.style === BorderStyle.none && a.width === 0) || (b.style === BorderStyle.none && b.width === 0)) return true;
    return a.style === b.style && a.color.equals(b.color) && a.strokeAlign === b.strokeAlign;
  }
  /** One side as wide as both (they must be mergeable). */
  static merge(a: BorderSide, b: BorderSide): BorderSide {
    if (!BorderSide.canMerge(a, b)) throw new Error(`Border sides ${a} and ${b} cannot be merged`);
    const aNone = a.style === BorderStyle.none && a.width === 0;
    const bNone = b.style === BorderStyle.none && b.width === 0;
    if (aNone && bNone) return BorderSide.none;
    if (aNone) return b;
    if (bNone) return a;
    return new BorderSide({ color: a.color, width: a.width + b.width, style: a.style, strokeAlign: a.strokeAlign });
  }

  static lerp(a: BorderSide, b: BorderSide, t: number): BorderSide {
    if (t === 0) return a;
    if (t === 1) return b;
    const width = lerpDouble(a.width, b.width, t);
    if (width < 0) return BorderSide.none;
    if (a.style === b.style && a.strokeAlign === b.strokeAlign) {
      return new BorderSide({ color: Color.lerp(a.color, b.color, t)!, width, style: a.style, strokeAlign: a.strokeAlign });
    }
    // A none side fades as a transparent version of the other side's colour.
    const from = a.style === BorderStyle.solid ? a.color : a.color.withAlpha(0);
    const to = b.style === BorderStyle.solid ? b.color : b.color.withAlpha(0);
    return new BorderSide({ color: Color.lerp(from, to, t)!, width, style: BorderStyle.solid, strokeAlign: lerpDouble(a.strokeAlign, b.strokeAlign, t) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BorderSide &&
      other.constructor === this.constructor &&
      other.color.equals(this.color) &&
      other.width === this.width &&
      other.style === this.style &&
      other.strokeAlign === this.strokeAlign
    );
  }
  get hashCode(): number {
    return hashAll([this.color, this.width, this.style, this.strokeAlign]);
  }
  toString(): string {
    return `BorderSide(color: ${this.color}, width: ${this.width.toFixed(1)}, style: ${this.style === BorderStyle.solid ? 'solid' : 'none'})`;
  }
}

export interface BorderSides {
  top?: BorderSide;
  right?: BorderSide;
  bottom?: BorderSide;
  left?: BorderSide;
}

const bandPaint = new Paint();
let bandPath: Path | null = null;

/**
 * Paints each visible side as a band inside `rect`, the bands meeting at the corners along
 * the diagonals between the outer and inner corners (the way CSS borders of different colours meet).
 */
export function paintBorder(canvas: Canvas, rect: Rect, { top = BorderSide.none, right = BorderSide.none, bottom = BorderSide.none, left = BorderSide.none }: BorderSides = {}): void {
  paintBorderBands(canvas, rect, rect.left + left.width, rect.top + top.width, rect.right - right.width, rect.bottom - bottom.width, top, right, bottom, left);
}

/** The bands between an outer rectangle and the inner edges il, it, ir, ib. */
export function paintBorderBands(
  canvas: Canvas,
  outer: Rect,
  il: number,
  it: number,
  ir: number,
  ib: number,
  top: BorderSide,
  right: BorderSide,
  bottom: BorderSide,
  left: BorderSide,
): void {
  const { left: ol, top: ot, right: or, bottom: ob } = outer;
  const band = (side: BorderSide, points: number[]): void => {
    if (!side.isVisible) return;
    const path = (bandPath ??= new Path());
    path.reset();
    path.addPolygon(
      [new Offset(points[0], points[1]), new Offset(points[2], points[3]), new Offset(points[4], points[5]), new Offset(points[6], points[7])],
      true,
    );
    bandPaint.color = side.color;
    canvas.drawPath(path, bandPaint);
  };
  band(top, [ol, ot, or, ot, ir, it, il, it]);
  band(right, [or, ot, or, ob, ir, ib, ir, it]);
  band(bottom, [or, ob, ol, ob, il, ib, ir, ib]);
  band(left, [ol, ob, ol, ot, il, it, il, ib]);
}
