// The box that keeps the place of an absolutely, fixed or sticky positioned
// element in the normal flow of its parent. The positioned layout reads where
// it ended up to find the element's static position; for a sticky element it
// also takes the element's size, so the flow keeps the room the element needs.
import { RenderProxyBox } from '../../../platform/toolkit/rendering/proxy_box.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Size, type Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { getLayoutTransformTo } from './layout_transform.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import type { PositionPlaceholderRole } from './render_object_roles.ts';
import { PositionKind } from '../css/display_kind.ts';

/** A pass-through box that, without a child, takes its preferred size within its constraints. */
class RenderPreferredSize extends RenderProxyBox {
  preferredSize: Size = Size.zero;

  override get sizedByParent(): boolean {
    return this.child === null;
  }

  override performResize(): void {
    this.size = this.constraints.constrain(this.preferredSize);
    this.markNeedsSemanticsUpdate();
  }

  override performLayout(): void {
    if (this.child !== null) super.performLayout();
  }
}

export class RenderPositionPlaceholder extends RenderPreferredSize implements PositionPlaceholderRole {
  readonly isPositionPlaceholder = true;
  /** The box of the positioned element this placeholder stands for. */
  positionedBox: RenderBoxModel | null;
  /** The size the placeholder takes in the flow, recorded by its own size setter. */
  placeholderSize: Size | null = null;

  constructor(positionedBox: RenderBoxModel | null = null) {
    super();
    this.positionedBox = positionedBox;
    if (positionedBox !== null) positionedBox.positionHolder = this;
  }

  // The sticky rule needs the box to lay out rather than only resize.
  override get sizedByParent(): boolean {
    return false;
  }

  override get size(): Size {
    return super.size;
  }

  override set size(value: Size) {
    this.placeholderSize = value;
    this.storeSize(value);
  }

  override performLayout(): void {
    const child = this.child;
    if (child !== null) {
      child.layout(this.constraints, { parentUsesSize: true });
      this.size = child.size;
    } else {
      this.size = this.constraints.smallest;
    }
    const box = this.positionedBox;
    if (box === null || box.renderStyle.positionKind !== PositionKind.sticky) return;
    const style = box.renderStyle;
    const laidOut = box.cssBoxSize;
    const width = style.width.isNotAuto ? style.width.computedValue : (laidOut?.width ?? this.size.width);
    const height = style.height.isNotAuto ? style.height.computedValue : (laidOut?.height ?? this.size.height);
    this.size = this.constraints.constrain(new Size(width, height));
  }

  /** The placeholder's layout offset in `ancestor`, with or without the scroll positions on the way. */
  getOffsetToAncestor(ancestor: RenderObject, excludeScrollOffset: boolean): Offset {
    return getLayoutTransformTo(this, ancestor, { excludeScrollOffset });
  }
}

function isRenderPositionPlaceholder(object: RenderObject | null): object is RenderPositionPlaceholder {
  return object instanceof RenderPositionPlaceholder;
}
