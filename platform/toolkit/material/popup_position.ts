// Places a popup (a menu) with its top left at an anchor point, moved left
// and up as needed so it stays `padding` inside the screen.
import { BoxConstraints } from '../rendering/box_constraints.ts';
import type { BoxParentData } from '../rendering/parent_data.ts';
import { RenderShiftedBox } from '../rendering/shifted_box.ts';
import type { RenderBox } from '../rendering/box.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { popupOrigin } from '../controls/popup_origin.ts';

/**
 * Lays out a single child as a popup within all the space its parent offers. The widget passes the
 * anchor and padding to the render object, which measures the child first and then asks
 * `popupOrigin` where to put it. Changing either value triggers a new layout, as the position is
 * worked out there and nowhere else.
 */
export { popupOrigin };
import type { Key } from '../foundation/key.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../widgets/framework/widget.ts';

export class RenderPopupPosition extends RenderShiftedBox {
  private anchorValue: Offset;
  private paddingValue: number;
  constructor({ anchor, padding, child = null }: { anchor: Offset; padding: number; child?: RenderBox | null }) {
    super(child);
    this.anchorValue = anchor;
    this.paddingValue = padding;
  }
  set anchor(value: Offset) {
    // Compared by value, so a rebuild with an equal but newly created offset costs no layout.
    if (value.equals(this.anchorValue)) return;
    this.anchorValue = value;
    this.markNeedsLayout();
  }
  set padding(value: number) {
    if (value === this.paddingValue) return;
    this.paddingValue = value;
    this.markNeedsLayout();
  }
  /**
   * Must agree with the size `performLayout` takes, which does not depend on the child.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }
  override performLayout(): void {
    this.size = this.constraints.biggest;
    const child = this.child;
    if (child === null) return;
    const inset = this.paddingValue * 2;
    // The padding is taken off both sides: 400 wide with a padding of 8 leaves the child at most
    // 384. The clamp at 0 keeps the limits valid on a tiny screen. `parentUsesSize` is needed
    // because the position below depends on the child's size, so a child that changes size must be
    // placed again.
    child.layout(new BoxConstraints({ maxWidth: Math.max(0, this.size.width - inset), maxHeight: Math.max(0, this.size.height - inset) }), { parentUsesSize: true });
    (child.parentData as BoxParentData).offset = popupOrigin(this.anchorValue, child.size, this.size, this.paddingValue);
  }
}

export class PopupPosition extends SingleChildRenderObjectWidget<RenderPopupPosition> {
  readonly anchor: Offset;
  readonly padding: number;
  constructor({ key = null, anchor, padding, child }: { key?: Key | null; anchor: Offset; padding: number; child: Widget }) {
    super({ key, child });
    this.anchor = anchor;
    this.padding = padding;
  }
  createRenderObject(_context: BuildContext): RenderPopupPosition {
    return new RenderPopupPosition({ anchor: this.anchor, padding: this.padding });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderPopupPosition): void {
    renderObject.anchor = this.anchor;
    renderObject.padding = this.padding;
  }
}
