// Hit testing of inline content: atomic inlines are real boxes and are
// tested first; inline elements have no boxes, so their hit areas are made
// of the paragraph boxes of their content widened by padding and borders,
// and the deepest element containing the position is the target (or the
// nearest box around it that captures pointers).
import { BoxHitTestEntry, type BoxHitTestResult, type RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { TextBox } from '../../../platform/toolkit/ui/text_enums.ts';
import { borderEdges, effectiveLineHeightPx, paddingEdges, synthesizeRectsForEmptySpan, type Edges } from './inline_geometry.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { PHKind } from './inline_placeholder.ts';
import { PointerCaptureEntry, RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';

/** The number of render objects strictly between a box and the container (0 for a direct child). */
export function depthFromContainer(context: InlineFormattingContext, box: RenderObject): number {
  let depth = 0;
  for (let node = box.parent; node !== null && node !== context.container; node = node.parent) depth++;
  return depth;
}

function contains(area: Edges, position: Offset): boolean {
  return position.dx >= area.left && position.dx <= area.right && position.dy >= area.top && position.dy <= area.bottom;
}

/** The hit of the nearest box capturing pointers from the element up to the container, else of the element's box. */
function entryOf(context: InlineFormattingContext, element: RenderBoxModel, position: Offset): BoxHitTestEntry {
  for (let node: RenderObject | null = element; node !== null && node !== context.container; node = node.parent) {
    if (node instanceof RenderBoxModel && node.capturesPointers) return new PointerCaptureEntry(node, position);
  }
  return new BoxHitTestEntry(element, position);
}

function hitAtomics(context: InlineFormattingContext, result: BoxHitTestResult, position: Offset): boolean {
  const style = context.container.renderStyle;
  const origin = new Offset(style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue, style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue);
  const n = Math.min(context._placeholders.length, context._placeholderBoxes.length);
  for (let i = 0; i < n; i++) {
    const placeholder = context._placeholders[i]!;
    if (placeholder.kind !== PHKind.atomic || placeholder.atomicBox === null) continue;
    let host: RenderObject = placeholder.atomicBox;
    for (let node = host.parent; node !== null && node !== context.container; node = node.parent) host = node;
    const data = host.parentData;
    if (!(data instanceof RenderLayoutParentData) || !(host as RenderBox).hasSize) continue;
    const offset = data.offset.minus(origin);
    const hit = result.addWithPaintOffset({ offset, position, hitTest: (inner, transformed) => (host as RenderBox).hitTest(inner, { position: transformed }) });
    if (hit) return true;
  }
  return false;
}

export function hitTestInlineContent(context: InlineFormattingContext, result: BoxHitTestResult, position: Offset): boolean {
  if (hitAtomics(context, result, position)) return true;
  if (context.paragraph === null || context._elementRanges.size === 0) return false;
  const entries = [...context._elementRanges.entries()].map(([element, range], order) => ({ element, range, order, depth: depthFromContainer(context, element) }));
  entries.sort((a, b) => b.depth - a.depth || a.order - b.order);
  for (const { element, range } of entries) {
    const boxes: readonly TextBox[] = range.end > range.start ? context.paragraph.getBoxesForRange(range.start, range.end) : [];
    const synthesized = boxes.length === 0;
    const rects: readonly Edges[] = synthesized ? synthesizeRectsForEmptySpan(context, element) : boxes;
    if (rects.length === 0) continue;
    const style = element.renderStyle;
    const padding = paddingEdges(style);
    const border = borderEdges(style);
    const last = rects.length - 1;
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i]!;
      const area: Edges = synthesized
        ? { left: r.left, right: r.right, top: r.top - (effectiveLineHeightPx(style) + padding.top + border.top), bottom: r.top + padding.bottom + border.bottom }
        : {
            left: r.left - (i === 0 ? padding.left + border.left : 0),
            right: r.right + (i === last ? padding.right + border.right : 0),
            top: r.top - (padding.top + border.top),
            bottom: r.bottom + padding.bottom + border.bottom,
          };
      if (!contains(area, position)) continue;
      result.add(entryOf(context, element, position));
      return true;
    }
  }
  return false;
}

export interface InlineTextPosition {
  /** The text box (the text node's render object) holding the position. */
  readonly textBox: RenderObject & { readonly data: string };
  /** The offset in the text box's own text (before white space collapsing). */
  readonly offset: number;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;
}

/** Where `collapsedIndex` of a text's collapsed form lies in its source text: spaces of either form are matched run by run. */
export function sourceOffsetOfCollapsed(source: string, collapsed: string, collapsedIndex: number): number {
  let i = 0;
  for (let j = 0; j < collapsedIndex && j < collapsed.length; j++) {
    if (isSpace(collapsed.charCodeAt(j))) {
      if (i < source.length && isSpace(source.charCodeAt(i))) while (i < source.length && isSpace(source.charCodeAt(i))) i++;
      else i++;
    } else {
      while (i < source.length && isSpace(source.charCodeAt(i))) i++;
      i++;
    }
  }
  if (collapsedIndex < collapsed.length && !isSpace(collapsed.charCodeAt(collapsedIndex))) while (i < source.length && isSpace(source.charCodeAt(i))) i++;
  return Math.min(i, source.length);
}

/** The caret position nearest to a point of the paragraph (content coordinates), as a text box and an offset in its text. */
export function textPositionAt(context: InlineFormattingContext, position: Offset): InlineTextPosition | null {
  const paragraph = context.paragraph;
  if (paragraph === null || context.textSources.length === 0) return null;
  const offset = paragraph.getPositionForOffset(new Offset(position.dx + context.paragraphLeftShift, position.dy)).offset;
  // The last text offset whose paragraph position is at or before the caret.
  const map = context._textToParagraph;
  let textIndex = 0;
  for (let t = 0; t < map.length; t++) if (map[t]! >= 0 && map[t]! <= offset) textIndex = t;
  let source = context.textSources[0]!;
  for (const candidate of context.textSources) {
    if (candidate.start <= textIndex) source = candidate;
    if (textIndex < candidate.end) break;
  }
  const within = Math.min(Math.max(0, textIndex - source.start), source.end - source.start);
  const collapsed = context.textContent.substring(source.start, source.end);
  return { textBox: source.textBox, offset: sourceOffsetOfCollapsed(source.textBox.data, collapsed, within) };
}
