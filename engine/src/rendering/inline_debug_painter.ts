// The "Paint Inline Layout" overlay of inline content: line boxes (with the
// right extras that painting adds), baselines, placeholder boxes and the
// rectangles of inline elements, stroked 1 px wide over everything else.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { PaintingStyle } from '../../../platform/toolkit/ui/painting_enums.ts';
import { borderEdges, elementBoxes, paddingEdges } from './inline_geometry.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { depthFromContainer } from './inline_hit_testing.ts';
import { rightExtraOwners } from './inline_line_pieces.ts';
import { rightExtrasOf } from './inline_paragraph_builder.ts';
import { PHKind } from './inline_placeholder.ts';

/**
 * Opaque ARGB values. The pixel test for the overlay looks for strong green with little red or
 * blue, so a change to the line box colour has to keep to that or change the test with it.
 */
const DEBUG_COLORS = {
  lineBox: new Color(0xff00ff00),
  baseline: new Color(0xffff0000),
  placeholder: new Color(0xff00aaff),
  element: new Color(0xffff00ff),
} as const;

/**
 * A stroke is centred on the edge it follows, so at width 1 half a pixel falls on either side.
 */
function stroke(color: Color): Paint {
  const paint = new Paint();
  paint.style = PaintingStyle.stroke;
  paint.strokeWidth = 1;
  paint.color = color;
  return paint;
}

/**
 * Draws from finished layout only, in the order lines, placeholders, elements, so element outlines
 * end up on top. Without a paragraph only the placeholder boxes can be drawn.
 */
export function debugPaintParagraph(context: InlineFormattingContext, painting: PaintingContext, offset: Offset): void {
  const paragraph = context.paragraph;
  if (context.lineMetrics.length > 0 && paragraph !== null) {
    const owners = rightExtraOwners(context);
    // One sum per line: two elements ending on the same line with right extras of 4 and 6 widen
    // its outline by 10.
    const extras = new Array<number>(context.lineMetrics.length).fill(0);
    for (const [element, range] of context._elementRanges) {
      if (range.start >= range.end || owners.has(element)) continue;
      const boxes = paragraph.getBoxesForRange(range.start, range.end);
      if (boxes.length === 0) continue;
      // An element's right side belongs to its last fragment, so the line of the last box gets the
      // extra; a negative index means no line and is skipped.
      const line = context._lineIndexForRect(boxes[boxes.length - 1]!);
      const extra = rightExtrasOf(element.renderStyle);
      if (line >= 0 && extra > 0) extras[line]! += extra;
    }
    const linePaint = stroke(DEBUG_COLORS.lineBox);
    const baselinePaint = stroke(DEBUG_COLORS.baseline);
    context.lineMetrics.forEach((line, i) => {
      const width = line.width + extras[i]!;
      // Inset by half the stroke, so a box on whole pixels is outlined by whole pixels inside it.
      painting.canvas.drawRect(Rect.fromLTWH(offset.dx + line.left, offset.dy + line.baseline - line.ascent, width, line.height).deflate(0.5), linePaint);
      painting.canvas.drawLine(new Offset(offset.dx + line.left, offset.dy + line.baseline), new Offset(offset.dx + line.left + width, offset.dy + line.baseline), baselinePaint);
    });
  }
  if (context._placeholderBoxes.length > 0) {
    const paint = stroke(DEBUG_COLORS.placeholder);
    for (const b of context._placeholderBoxes) painting.canvas.drawRect(Rect.fromLTRB(b.left, b.top, b.right, b.bottom).shift(offset), paint);
  }
  if (context._elementRanges.size === 0 || paragraph === null) return;
  const paint = stroke(DEBUG_COLORS.element);
  const entries = [...context._elementRanges.keys()].map((box) => ({ box, boxes: elementBoxes(context, box), depth: depthFromContainer(context, box) }));
  // Shallower elements go first, so a nested element's outline is drawn over its ancestor's.
  entries.sort((a, b) => a.depth - b.depth);
  for (const { box, boxes } of entries) {
    if (boxes.length === 0) continue;
    const style = box.renderStyle;
    const padding = paddingEdges(style);
    const border = borderEdges(style);
    const hasLeftExtra = context._placeholders.some((placeholder) => placeholder.kind === PHKind.leftExtra && placeholder.box === box);
    boxes.forEach((b, j) => {
      // Horizontal sides go to the outer fragments only. With padding 4, border 2 and no left
      // placeholder, a single box from 10 to 50 is outlined from 4 to 56; split in two, the first
      // box grows only left and the last only right. Top and bottom grow on every fragment.
      const left = b.left - (j === 0 && !hasLeftExtra ? padding.left + border.left : 0);
      const right = b.right + (j === boxes.length - 1 ? padding.right + border.right : 0);
      painting.canvas.drawRect(Rect.fromLTRB(left, b.top - padding.top - border.top, right, b.bottom + padding.bottom + border.bottom).shift(offset), paint);
    });
  }
}
