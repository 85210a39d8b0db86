// The box of a line-break element: no width and one line of its font in
// height (none inside a row flex container). Inside a paragraph the break is
// a forced break of the paragraph text; this box only sizes the element for
// block and flex layout.
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { createTextSpan } from '../css/css_text_style.ts';
import { isHorizontalFlexDirection } from '../css/css_flexbox_mixin.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { TextPainter } from '../../../platform/toolkit/painting/text_painter.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderLayoutBox } from './render_layout_box.ts';

export class RenderBr extends RenderLayoutBox {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.br;
  }

  // didLayout is left out on purpose: the break keeps its needs-layout flag, so the flow lays it out at every pass.
  protected override layoutBody(): void {
    this.beforeLayout();
    let height = this._computeLineHeightPx();
    const parent = this.renderStyle.parentRenderStyle;
    if (parent !== null && parent.isSelfRenderFlexLayout() && parent.attachedRenderBoxModel !== null && isHorizontalFlexDirection(parent.flexDirection)) height = 0;
    this.size = this.getBoxSize(new Size(0, height));
    this.setMaxScrollableSize(new Size(0, height));
    this.setCssBaselines(null, null);
  }

  _computeLineHeightPx(): number {
    const style = this.renderStyle;
    const lineHeight = style.lineHeight;
    if (lineHeight.unit !== CSSLengthType.NORMAL) {
      const pixels = lineHeight.computedValue;
      if (Number.isFinite(pixels) && pixels > 0) return pixels;
    }
    const painter = new TextPainter({ text: createTextSpan(' ', style), textDirection: style.direction });
    try {
      painter.layout();
      return painter.height;
    } finally {
      painter.dispose();
    }
  }

  override calculateBaseline(): void {
    this.setCssBaselines(null, null);
  }
}
