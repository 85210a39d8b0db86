// Chevrons drawn as strokes (the back button, list tiles, pickers), since no
// iOS icon font ships with the project.
import type { Key } from '../foundation/key.ts';
import { CustomPainter } from '../rendering/custom_paint.ts';
import type { Canvas } from '../ui/canvas.ts';
import type { Color } from '../ui/color.ts';
import { Size } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';
import { PaintingStyle, StrokeCap, StrokeJoin } from '../ui/painting_enums.ts';
import { Path } from '../ui/path.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { CustomPaint } from '../widgets/basic/effects.ts';
import { Directionality } from '../widgets/basic/directionality.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';

/**
 * Draws an arrowhead of two joined strokes that points left, right or down. The widget turns a
 * reading-order direction into a physical side, using the text direction around it, and hands that
 * side to a painter that knows nothing of text direction. The painter places its points as
 * fractions of the size it is given, so the shape scales with the widget while the stroke width
 * stays fixed.
 */
export enum ChevronDirection {
  /** Towards the start of the line (back). */
  back = 'back',
  /** Towards the end of the line (forward, a list tile's disclosure). */
  forward = 'forward',
  down = 'down',
}

/**
 * pointsLeft has three states: true for left, false for right and null for down.
 */
class ChevronPainter extends CustomPainter {
  constructor(
    readonly color: Color,
    readonly pointsLeft: boolean | null,
    readonly strokeWidth: number,
  ) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    const paint = new Paint();
    paint.color = this.color;
    paint.style = PaintingStyle.stroke;
    paint.strokeWidth = this.strokeWidth;
    paint.strokeCap = StrokeCap.round;
    paint.strokeJoin = StrokeJoin.round;
    const path = new Path();
    const w = size.width;
    const h = size.height;
    // In the default 12 by 20 box the left chevron runs (7.8, 3), (3.6, 10), (7.8, 17), and the
    // down one (2.4, 7), (6, 13), (9.6, 7).
    if (this.pointsLeft === null) {
      path.moveTo(w * 0.2, h * 0.35);
      path.lineTo(w * 0.5, h * 0.65);
      path.lineTo(w * 0.8, h * 0.35);
    } else if (this.pointsLeft) {
      path.moveTo(w * 0.65, h * 0.15);
      path.lineTo(w * 0.3, h * 0.5);
      path.lineTo(w * 0.65, h * 0.85);
    } else {
      path.moveTo(w * 0.35, h * 0.15);
      path.lineTo(w * 0.7, h * 0.5);
      path.lineTo(w * 0.35, h * 0.85);
    }
    canvas.drawPath(path, paint);
  }
  /**
   * Colours are compared by value, so a rebuild with an equal colour in a new object does not
   * repaint. A field added to the painter must be compared too, or changes to it would not show.
   */
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof ChevronPainter) || old.color.value !== this.color.value || old.pointsLeft !== this.pointsLeft || old.strokeWidth !== this.strokeWidth;
  }
}

export class Chevron extends StatelessWidget {
  constructor(
    readonly direction: ChevronDirection,
    readonly color: Color,
    readonly size: Size = new Size(12, 20),
    readonly strokeWidth = 2.5,
    key: Key | null = null,
  ) {
    super(key);
  }
  build(context: BuildContext): Widget {
    const rtl = Directionality.maybeOf(context) === TextDirection.rtl;
    // The inequality flips the side in right-to-left text: back gives true !== false, so left, in
    // left-to-right text, and true !== true, so right, in right-to-left text. Without a
    // Directionality above, left-to-right is assumed.
    const pointsLeft = this.direction === ChevronDirection.down ? null : (this.direction === ChevronDirection.back) !== rtl;
    return new CustomPaint({ painter: new ChevronPainter(this.color, pointsLeft, this.strokeWidth), size: this.size });
  }
}
