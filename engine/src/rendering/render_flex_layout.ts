// The box of flex and inline-flex elements: its items follow one another on
// the main axis of the flex direction.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { isHorizontalFlexDirection } from '../css/css_flexbox_mixin.ts';
import { isFlexNone } from './box_constraints_of_style.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutBox } from './render_layout_box.ts';

export class RenderFlexLayout extends RenderLayoutBox {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.flexLayout;
  }

  isFlexNone(child: RenderBox): boolean {
    return child instanceof RenderBoxModel && isFlexNone(child.renderStyle);
  }

  protected override layoutBody(): void {
    this.layoutChildrenAlong(isHorizontalFlexDirection(this.renderStyle.flexDirection));
  }
}

export class RenderRepaintBoundaryFlexLayout extends RenderFlexLayout {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
