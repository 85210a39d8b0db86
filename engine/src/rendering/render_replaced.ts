// The box of replaced elements (images, canvases), whose content the element
// draws itself at its intrinsic size.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Size, type Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';

export class RenderReplaced extends RenderBoxModel {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.replaced;
  }

  protected override layoutBody(): void {
    this.beforeLayout();
    const style = this.renderStyle;
    this.size = this.getBoxSize(new Size(style.contentBoxLogicalWidth ?? style.intrinsicWidth, style.contentBoxLogicalHeight ?? style.intrinsicHeight));
    this.calculateBaseline();
    this.scrollableSize = this.contentSize ?? Size.zero;
    this.didLayout();
  }

  override calculateBaseline(): void {
    this.setCssBaselines(this.hasSize ? this.size.height : null);
  }

  override performPaint(_context: PaintingContext, _offset: Offset): void {}
}

export class RenderRepaintBoundaryReplaced extends RenderReplaced {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
