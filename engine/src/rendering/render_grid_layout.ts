// The box of grid and inline-grid elements (one variant: a grid is never
// made a repaint boundary by the box factory).
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderLayoutBox } from './render_layout_box.ts';

export class RenderGridLayout extends RenderLayoutBox {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.gridLayout;
  }

  protected override layoutBody(): void {
    this.layoutChildrenAlong(false);
  }
}
