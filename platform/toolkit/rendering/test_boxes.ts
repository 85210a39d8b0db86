// Small boxes for the rendering tests: a box with a fixed preferred size that
// counts its layouts, paints a colour and can be hit.
import { Color } from '../ui/color.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';
import { RenderBox } from './box.ts';
import type { BoxConstraints } from './box_constraints.ts';
import type { PaintingContext } from './painting_context.ts';

export class TestBox extends RenderBox {
  preferred: Size;
  color: Color;
  layoutCount = 0;
  paintCount = 0;
  constructor(preferred: Size = new Size(10, 10), color: Color = Color.black) {
    super();
    this.preferred = preferred;
    this.color = color;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(this.preferred);
  }
  override computeMinIntrinsicWidth(): number {
    return this.preferred.width;
  }
  override computeMaxIntrinsicWidth(): number {
    return this.preferred.width;
  }
  override computeMinIntrinsicHeight(): number {
    return this.preferred.height;
  }
  override computeMaxIntrinsicHeight(): number {
    return this.preferred.height;
  }
  override performLayout(): void {
    this.layoutCount++;
    this.size = this.constraints.constrain(this.preferred);
  }
  override hitTestSelf(): boolean {
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    this.paintCount++;
    const paint = new Paint();
    paint.color = this.color;
    context.canvas.drawRect(offset.and(this.size), paint);
  }
}

/** A box sized by its parent: as big as allowed. */
export class ExpandingBox extends TestBox {
  override get sizedByParent(): boolean {
    return true;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }
  override performLayout(): void {
    this.layoutCount++;
  }
}
