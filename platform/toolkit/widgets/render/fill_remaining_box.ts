// The box inside a fill-remaining sliver: it is as long as the viewport space
// left after the slivers before it (when scrolled to the start), or as long
// as its child when that is longer.
import { Axis } from '../../rendering/axis.ts';
import { BoxConstraints } from '../../rendering/box_constraints.ts';
import { RenderProxyBox } from '../../rendering/proxy_box.ts';
import { RenderSliver } from '../../rendering/sliver.ts';
import { Size } from '../../ui/geometry.ts';

export class RenderFillRemainingBox extends RenderProxyBox {
  private allowLongerChildValue = true;

  /** Whether the child may be longer than the remaining space (then the sliver scrolls it). */
  get allowLongerChild(): boolean {
    return this.allowLongerChildValue;
  }
  set allowLongerChild(value: boolean) {
    if (value === this.allowLongerChildValue) return;
    this.allowLongerChildValue = value;
    this.markNeedsLayout();
  }

  private remainingExtent(): number {
    const sliver = this.parent;
    if (!(sliver instanceof RenderSliver)) return 0;
    const constraints = sliver.constraints;
    return Math.max(0, constraints.viewportMainAxisExtent - constraints.precedingScrollExtent);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const vertical = !(constraints.hasTightHeight && !constraints.hasTightWidth) ? this.parentAxisIsVertical() : false;
    const extent = this.remainingExtent();
    const child = this.child;
    let main = extent;
    if (child !== null) {
      const childConstraints = vertical
        ? new BoxConstraints({ minWidth: constraints.minWidth, maxWidth: constraints.maxWidth, minHeight: extent, maxHeight: this.allowLongerChildValue ? Infinity : extent })
        : new BoxConstraints({ minHeight: constraints.minHeight, maxHeight: constraints.maxHeight, minWidth: extent, maxWidth: this.allowLongerChildValue ? Infinity : extent });
      child.layout(childConstraints, { parentUsesSize: true });
      main = vertical ? child.size.height : child.size.width;
    }
    this.size = constraints.constrain(vertical ? new Size(constraints.maxWidth, main) : new Size(main, constraints.maxHeight));
  }

  private parentAxisIsVertical(): boolean {
    const sliver = this.parent;
    return !(sliver instanceof RenderSliver) || sliver.constraints.axis === Axis.vertical;
  }
}
