// Painting a flow box: its children in CSS painting order (block formatting)
// or its paragraph followed by its absolutely and fixed positioned children
// (inline formatting), and in both cases the outside marker of a list item.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { paintListMarkerIfNeeded } from './list_marker_painter.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import type { RenderLayoutParentData } from './render_layout_parent_data.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { isOutOfFlow } from '../css/display_kind.ts';

/** The content-box origin of the box painted at `offset`. */
function contentOffsetOf(box: RenderFlowLayout, offset: Offset): Offset {
  const style = box.renderStyle;
  return offset.translate(
    style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue,
    style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue,
  );
}

/** Inline formatting: the paragraph at the content box, the list marker, then the absolutely and fixed positioned children. */
export function paintInlineFlow(box: RenderFlowLayout, context: InlineFormattingContext, painting: PaintingContext, offset: Offset): void {
  const contentOffset = contentOffsetOf(box, offset);
  context.paint(painting, contentOffset);
  paintListMarkerIfNeeded(box, painting, offset, contentOffset);
  const order = box.paintingOrder;
  for (let i = 0; i < order.length; i++) {
    const child = order[i]!;
    if (!(child instanceof RenderBoxModel) || !child.hasSize || child.parent !== box) continue;
    const position = child.renderStyle.positionKind;
    if (!isOutOfFlow(position)) continue;
    painting.paintChild(child, offset.plus((child.parentData as RenderLayoutParentData).offset));
  }
}

export function paintFlowListMarker(box: RenderFlowLayout, painting: PaintingContext, offset: Offset): void {
  paintListMarkerIfNeeded(box, painting, offset, contentOffsetOf(box, offset));
}
