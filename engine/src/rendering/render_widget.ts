// The box that hosts the toolkit widget of a widget element.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Size, type Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { BoxSizeType, RenderBoxModel } from './render_box_model.ts';
import { RenderBoxKind } from './render_box_kind.ts';

export class RenderWidget extends RenderBoxModel {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.widget;
  }

  /** Intrinsic when the width and min-width are auto: the widget sizes itself. */
  override get widthSizeType(): BoxSizeType {
    const style = this.renderStyle;
    return style.width.isNotAuto || style.minWidth.isNotAuto ? BoxSizeType.specified : BoxSizeType.intrinsic;
  }

  override get heightSizeType(): BoxSizeType {
    const style = this.renderStyle;
    return style.height.isNotAuto || style.minHeight.isNotAuto ? BoxSizeType.specified : BoxSizeType.intrinsic;
  }

  protected override layoutBody(): void {
    this.beforeLayout();
    const style = this.renderStyle;
    this.size = this.getBoxSize(new Size(style.contentBoxLogicalWidth ?? 0, style.contentBoxLogicalHeight ?? 0));
    this.calculateBaseline();
    this.scrollableSize = this.contentSize ?? Size.zero;
    this.didLayout();
  }

  override calculateBaseline(): void {
    this.setCssBaselines(null);
  }

  override performPaint(_context: PaintingContext, _offset: Offset): void {}
}

export class RenderRepaintBoundaryWidget extends RenderWidget {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
