// The widget that replaces a subtree whose build threw: a red box that fills
// its space, so the failure is visible without breaking the rest of the frame.
import { BoxConstraints } from '../../rendering/box_constraints.ts';
import type { PaintingContext } from '../../rendering/painting_context.ts';
import { RenderBox } from '../../rendering/box.ts';
import { Color } from '../../ui/color.ts';
import type { Offset, Size } from '../../ui/geometry.ts';
import { Paint } from '../../ui/paint.ts';
import type { BuildContext } from './element.ts';
import { errorWidgetBuilder } from './error_builder.ts';
import { LeafRenderObjectWidget } from './widget.ts';

const ERROR_COLOR = new Color(0xffcc0000);
/**
 * One paint serves every error box, so changing it changes them all.
 */
const ERROR_PAINT = new Paint();
ERROR_PAINT.color = ERROR_COLOR;

export class RenderErrorBox extends RenderBox {
  constructor(readonly message: string) {
    super();
  }
  override get sizedByParent(): boolean {
    return true;
  }
  /**
   * Takes the biggest size only when it is finite, otherwise the smallest, because a box cannot be
   * laid out with an infinite extent. The choice is made for the whole size: limits of 0 to 200 by
   * 0 to 100 give 200 by 100.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(constraints.biggest.isFinite ? constraints.biggest : constraints.smallest);
  }
  override hitTestSelf(): boolean {
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    context.canvas.drawRect(offset.and(this.size), ERROR_PAINT);
  }
}

export class ErrorWidget extends LeafRenderObjectWidget<RenderErrorBox> {
  readonly message: string;
  /**
   * JavaScript can throw any value, so one that is not an Error is turned into text: throwing
   * 'boom' gives the message "boom".
   */
  constructor(error: unknown) {
    super(null);
    this.message = error instanceof Error ? error.message : String(error);
  }
  createRenderObject(_context: BuildContext): RenderErrorBox {
    return new RenderErrorBox(this.message);
  }
}

// Runs when the module is loaded; without that import, failed builds keep giving null.
errorWidgetBuilder.builder = (error) => new ErrorWidget(error);
