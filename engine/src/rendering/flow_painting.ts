// Painting a flow box: its children in CSS painting order (block formatting)
// or its paragraph followed by its absolutely and fixed positioned children
// (inline formatting), and in both cases the outside marker of a list item.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { paintListMarkerIfNeeded } from './list_marker_painter.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import type { RenderLayoutParentData } from './render_layout_parent_data.ts';

export function paintFlow(box: RenderFlowLayout, context: PaintingContext, offset: Offset, paintChildrenInOrder: () => void): void {
  const style = box.renderStyle;
  const contentOffset = offset.translate(
    style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue,
    style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue,
  );
  const inline = box.establishesInlineFormattingContext ? box.inlineFormattingContext : null;
  if (inline === null) {
    paintChildrenInOrder();
    paintListMarkerIfNeeded(box, context, offset, contentOffset);
    return;
  }
  inline.paint(context, contentOffset);
  paintListMarkerIfNeeded(box, context, offset, contentOffset);
  const order = box.paintingOrder;
  for (let i = 0; i < order.length; i++) {
    const child = order[i]!;
    if (!(child instanceof RenderBoxModel) || !child.hasSize) continue;
    const position = child.renderStyle.position;
    if (position !== 'absolute' && position !== 'fixed') continue;
    if (child.parent !== box) continue;
    context.paintChild(child, offset.plus((child.parentData as RenderLayoutParentData).offset));
  }
}
