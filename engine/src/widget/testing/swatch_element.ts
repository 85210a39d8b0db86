// A small widget element for tests: a square of the "size" attribute (px)
// painted in the "color" attribute (#rrggbb), counting its builds and its
// attribute hooks.
import { CustomPainter } from '../../../../platform/toolkit/rendering/custom_paint.ts';
import type { Canvas } from '../../../../platform/toolkit/ui/canvas.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Rect, Size } from '../../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../../platform/toolkit/ui/paint.ts';
import { CustomPaint } from '../../../../platform/toolkit/widgets/basic/effects.ts';
import { SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget_element.ts';

export const SWATCH_TAG = 'TEST-SWATCH';

class FillPainter extends CustomPainter {
  constructor(readonly color: Color) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    const paint = new Paint();
    paint.color = this.color;
    canvas.drawRect(Rect.fromLTWH(0, 0, size.width, size.height), paint);
  }
  /**
   * Each build makes a new painter, so the colours are compared by value; a rebuild with the same
   * colour then asks for no repaint.
   */
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof FillPainter) || !old.color.equals(this.color);
  }
}

export class SwatchElement extends WidgetElement {
  /**
   * Kept on the element, not on its state, so a test can read the count from the element it made.
   */
  builds = 0;
  readonly attributeUpdates: [string, string][] = [];

  override createState(): SwatchState {
    return new SwatchState(this);
  }

  override attributeDidUpdate(name: string, value: string): void {
    this.attributeUpdates.push([name, value]);
  }
}

export class SwatchState extends VeskWidgetElementState<SwatchElement> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    element.builds++;
    // A missing attribute gives a 20 px square, and a trailing unit is ignored: "30px" gives 30.
    const size = Number.parseFloat(element.getAttribute('size') ?? '20');
    const hex = (element.getAttribute('color') ?? '#000000').slice(1);
    // The hex digits fill the lower 24 bits under a full alpha byte, so "#3366cc" becomes
    // 0xff3366cc. The bitwise "or" yields a negative 32-bit number, which the unsigned shift turns
    // back into a positive one. Digits that cannot be parsed count as zero here and give opaque
    // black.
    const color = new Color((0xff000000 | Number.parseInt(hex, 16)) >>> 0);
    return new SizedBox({ width: size, height: size, child: new CustomPaint({ painter: new FillPainter(color), size: new Size(size, size) }) });
  }
}
