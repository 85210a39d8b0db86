// Helpers both widget sets draw their controls with: a custom painter over a
// drawing function, repainting when its key changes (the key holds every value
// the drawing reads), and fill and stroke paints.
import { CustomPainter } from '../rendering/custom_paint.ts';
import type { Canvas } from '../ui/canvas.ts';
import type { Color } from '../ui/color.ts';
import type { Size } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';
import { PaintingStyle, StrokeCap, StrokeJoin } from '../ui/painting_enums.ts';

export class ShapePainter extends CustomPainter {
  constructor(
    private readonly key: string,
    private readonly draw: (canvas: Canvas, size: Size) => void,
  ) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    this.draw(canvas, size);
  }
  shouldRepaint(oldDelegate: CustomPainter): boolean {
    return !(oldDelegate instanceof ShapePainter) || oldDelegate.key !== this.key;
  }
}

export function fillPaint(color: Color): Paint {
  const paint = new Paint();
  paint.color = color;
  return paint;
}

export function strokePaint(color: Color, width: number, cap: StrokeCap = StrokeCap.butt, join: StrokeJoin = StrokeJoin.miter): Paint {
  const paint = fillPaint(color);
  paint.style = PaintingStyle.stroke;
  paint.strokeWidth = width;
  paint.strokeCap = cap;
  paint.strokeJoin = join;
  return paint;
}
