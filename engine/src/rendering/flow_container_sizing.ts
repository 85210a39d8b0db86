// Sizing a flow box once its in-flow children are laid out: from its runs
// (widest run, margin-walk height with the last bottom margin collapsing
// through), from its paragraph (shrink-to-fit for auto-width inline-blocks),
// or, for an inline element inside a parent's paragraph, from its line boxes.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { contentSizingHorizontalMargins, getContentSizingMainAxisExtent, getPureMainAxisExtent, MarginWalk, runsCrossSize, RunMetrics } from './flow_runs.ts';
import { RenderBoxKind, isLayoutBoxKind } from './render_box_kind.ts';
import { layoutParentOf, RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import type { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { isTextBox } from './render_object_roles.ts';
import { minContentWidthContribution } from './css_intrinsic_sizes.ts';
import { DisplayKind, isBlockOrFlex, isOutOfFlow } from '../css/display_kind.ts';
import { alignsOwnContent } from '../css/margin_collapsing.ts';
import type { AlignContent } from '../css/css_flexbox_mixin.ts';

const TIGHT_ZERO = BoxConstraints.tight(Size.zero);
const SHRINK_TO_FIT_TOLERANCE = 0.5;

function usable(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** No in-flow children: the box is its padding and border around the content size of nothing. */
export function setEmptySize(box: RenderFlowLayout): void {
  box.minContentWidth = 0;
  box.minContentHeight = 0;
  const content = box.getContentSize(0, 0);
  box.setMaxScrollableSize(content);
  const size = box.getBoxSize(content);
  box.scrollableSize = size;
  box.size = size;
}

/** The widest run, as the content width of a box whose width follows its content. */
function runsMaxMainSize(runs: readonly RunMetrics[]): number {
  let max = 0;
  for (const run of runs) {
    max = Math.max(max, getContentSizingMainAxisExtent(run.child));
  }
  return max;
}

/** Whether the last child's bottom margin collapses through the container's bottom edge. */
function lastMarginCollapsesThrough(box: RenderFlowLayout): boolean {
  const style = box.renderStyle;
  if (!isLayoutBoxKind(box.boxKind)) return false;
  if (!style.height.isAuto || !style.minHeight.isAuto || style.maxHeight.unit !== CSSLengthType.NONE) return false;
  if (style.effectiveDisplayKind !== DisplayKind.block || alignsOwnContent(style)) return false;
  const overflow = style.effectiveOverflowY;
  if (overflow !== 'visible' && overflow !== 'clip') return false;
  if (style.paddingBottom.computedValue !== 0 || style.effectiveBorderBottomWidth.computedValue !== 0) return false;
  // A flex or grid item is a formatting context root.
  const parent = layoutParentOf(box);
  if (parent instanceof RenderBoxModel && (parent.boxKind === RenderBoxKind.flexLayout || parent.boxKind === RenderBoxKind.gridLayout)) return false;
  return !isOutOfFlow(style.positionKind);
}

export function runsCrossSizeWithCollapse(box: RenderFlowLayout): number {
  const walk = new MarginWalk();
  let height = runsCrossSize(box._runMetrics, walk);
  if (walk.prev !== null && lastMarginCollapsesThrough(box)) height -= walk.prev;
  return height;
}

/** The share of a block's free height that align-content puts above its block content; distributed values fall back as for one alignment subject (CSS Box Alignment 3, 4.3). */
const ALIGN_CONTENT_SHARE: Readonly<Partial<Record<AlignContent, number>>> = { center: 0.5, 'flex-end': 1, end: 1, 'space-around': 0.5, 'space-evenly': 0.5 };

/** How far align-content moves a block's in-flow children down; content taller than the box stays at its top edge. */
export function blockContentShift(box: RenderFlowLayout): number {
  const share = ALIGN_CONTENT_SHARE[box.renderStyle.alignContent];
  if (share === undefined) return 0;
  const free = (box.contentSize?.height ?? 0) - runsCrossSizeWithCollapse(box);
  return free > 0 ? free * share : 0;
}

/** The widest run of min-content widths plus margins. */
function mainAxisAutoSize(runs: readonly RunMetrics[]): number {
  let max = 0;
  for (const run of runs) {
    const child = run.child;
    if (!(child instanceof RenderBoxModel)) continue;
    const style = child.renderStyle;
    // A layout box measures its min-content width (0 when it holds nothing); other boxes without one count the width they were laid out at.
    const content = isLayoutBoxKind(child.boxKind) || usable(child.minContentWidth) ? child.minContentWidth : null;
    max = Math.max(max, minContentWidthContribution(style, content, child.cssBoxSize?.width ?? 0) + contentSizingHorizontalMargins(style));
  }
  return max;
}

function parentInlineContext(box: RenderFlowLayout) {
  const parentStyle = box.renderStyle.parentRenderStyle;
  const parentBox = parentStyle?.attachedRenderBoxModel ?? null;
  if (parentBox === null || parentBox.boxKind !== RenderBoxKind.flowLayout) return null;
  const flow = parentBox as RenderFlowLayout;
  return flow.establishesInlineFormattingContext ? flow.inlineFormattingContext : null;
}

/** Block-branch size from the runs. */
export function setContainerSize(box: RenderFlowLayout): void {
  const runs = box._runMetrics;
  if (box.renderStyle.effectiveDisplayKind === DisplayKind.inline) {
    const context = parentInlineContext(box);
    if (context !== null) {
      let width = context.inlineElementMaxLineWidth(box);
      let height = context.inlineElementTotalHeight(box);
      if (!usable(width) || !usable(height)) {
        if (runs.length === 0) {
          setEmptySize(box);
          return;
        }
        width = runsMaxMainSize(runs);
        height = runsCrossSizeWithCollapse(box);
      }
      box.size = box.getBoxSize(box.getContentSize(width, height));
      box.minContentWidth = width;
      box.minContentHeight = height;
      return;
    }
  }
  if (runs.length === 0) {
    setEmptySize(box);
    return;
  }
  const width = runsMaxMainSize(runs);
  const height = runsCrossSizeWithCollapse(box);
  box.size = box.getBoxSize(box.getContentSize(width, height));
  box.minContentWidth = mainAxisAutoSize(runs);
  box.minContentHeight = height;
}

/**
 * A box sized to fit its content (an auto-width inline-block, or an
 * auto-width absolutely or fixed positioned box) lays its auto-width block
 * children out again at its content width, which they could not know before.
 */
function shrinksToFit(style: RenderFlowLayout['renderStyle']): boolean {
  if (!style.width.isAuto) return false;
  if (style.effectiveDisplayKind === DisplayKind.inlineBlock) return true;
  const position = style.positionKind;
  return isOutOfFlow(position) && !(style.left.isNotAuto && style.right.isNotAuto);
}

export function reflowAutoWidthBlockChildrenToContentWidth(box: RenderFlowLayout, inFlow: readonly RenderBox[]): boolean {
  const style = box.renderStyle;
  if (!shrinksToFit(style)) return false;
  const width = box.contentSize?.width ?? 0;
  if (!usable(width)) return false;
  let relaid = false;
  for (const child of inFlow) {
    if (!(child instanceof RenderBoxModel) || child.isReplaced) continue;
    const cs = child.renderStyle;
    const display = cs.effectiveDisplayKind;
    if (!isBlockOrFlex(display) || !cs.width.isAuto) continue;
    const minHeight = cs.minHeight.isAuto ? 0 : cs.minHeight.computedValue;
    // The child fills the content width less its own horizontal margins, as an auto width does.
    const margin = cs.margin;
    const childWidth = Math.max(0, width - margin.left - margin.right);
    child.layout(new BoxConstraints({ minWidth: childWidth, maxWidth: childWidth, minHeight, maxHeight: Infinity }), { parentUsesSize: true });
    relaid = true;
  }
  return relaid;
}

/** New main extents after the reflow; the cross extents stay those of the first layout. */
export function refreshRunMetricsFromChildSizes(box: RenderFlowLayout): void {
  box._runMetrics = box._runMetrics.map((run) => new RunMetrics(getPureMainAxisExtent(run.child), run.crossAxisExtent, run.child, run.baseline));
}

function visitChildBoxes(object: RenderObject, visit: (child: RenderObject) => void): void {
  object.visitChildren(visit);
}

/** The paragraph lays out only atomic inlines; every other box below still needs a size before paint and hit testing. */
export function ensureChildrenLaidOutRecursively(container: RenderFlowLayout, box: RenderObject): void {
  visitChildBoxes(box, (child) => {
    const renderBox = child as RenderBox;
    if (!renderBox.hasSize) {
      if (isTextBox(child)) renderBox.layout(TIGHT_ZERO);
      else if (child instanceof RenderBoxModel && child.boxKind === RenderBoxKind.eventListener) renderBox.layout(container.contentConstraints ?? container.constraints);
      else {
        try {
          renderBox.layout(TIGHT_ZERO);
        } catch {
          // A box that cannot take zero size takes the container's content constraints instead.
          renderBox.layout(container.contentConstraints ?? container.constraints);
        }
      }
    }
    ensureChildrenLaidOutRecursively(container, child);
  });
}

/** Inline-branch size from the paragraph, with shrink-to-fit for an auto-width inline-block. */
export function setContainerSizeFromIFC(box: RenderFlowLayout, paragraphSize: Size): void {
  const context = box.inlineFormattingContext!;
  const style = box.renderStyle;
  let width = paragraphSize.width;
  if (style.effectiveDisplayKind === DisplayKind.inlineBlock && style.width.isAuto) {
    const content = box.contentConstraints;
    let available: number | null = null;
    if (content !== null && Number.isFinite(content.maxWidth)) available = content.maxWidth;
    else if (Number.isFinite(box.constraints.maxWidth)) available = box.constraints.maxWidth;
    if (available !== null) {
      const min = context.paragraphMinIntrinsicWidth;
      const lo = usable(min) ? min : 0;
      const max = context.paragraphMaxIntrinsicWidth;
      const hi = usable(max) ? max : lo;
      const target = Math.min(Math.max(lo, available), hi);
      const laidOut = context.paragraph?.width ?? width;
      if (Math.abs(width - target) > SHRINK_TO_FIT_TOLERANCE || Math.abs(laidOut - target) > SHRINK_TO_FIT_TOLERANCE) {
        context.relayoutParagraphToWidth(target);
      }
      width = target;
    }
  }
  box.size = box.getBoxSize(box.getContentSize(width, paragraphSize.height));
  box.minContentWidth = context.paragraphMinIntrinsicWidth;
  box.minContentHeight = paragraphSize.height;
}

/** Inline "A" children are placed at their bounding rectangle in the paragraph, so their semantics cover the link text. */
/** `A` in any case, without a case-folded copy of every tag name. */
function isAnchorTag(tagName: string): boolean {
  return tagName === 'A' || tagName === 'a';
}

function firstBoxModelChild(wrapper: RenderBoxModel): RenderBoxModel | null {
  let inner: RenderBoxModel | null = null;
  wrapper.visitChildren((c) => {
    if (inner === null && c instanceof RenderBoxModel) inner = c;
  });
  return inner;
}

export function positionInlineAnchorsFromIFC(box: RenderFlowLayout, inFlow: readonly RenderBox[]): void {
  const context = box.inlineFormattingContext;
  if (!box.establishesInlineFormattingContext || context === null) return;
  const style = box.renderStyle;
  const left = style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue;
  const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
  let moved = false;
  for (const child of inFlow) {
    if (!(child instanceof RenderBoxModel)) continue;
    const placed = child.boxKind === RenderBoxKind.eventListener ? firstBoxModelChild(child) : child;
    if (placed === null || !isAnchorTag(placed.renderStyle.target.tagName) || placed.renderStyle.effectiveDisplayKind !== DisplayKind.inline) continue;
    const rect = context.inlineElementBoundingRect(placed);
    if (rect === null) continue;
    (child.parentData as RenderLayoutParentData).offset = new Offset(left + rect.left, top + rect.top);
    moved = true;
    if (placed.boxKind === RenderBoxKind.flowLayout) (placed as RenderFlowLayout)._inlineAnchorBounds = Rect.fromLTWH(0, 0, rect.width, rect.height);
  }
  // Atomic inlines inside an anchor are placed relative to it: place them again from its new offset.
  if (moved) context._applyAtomicInlineParentDataOffsets();
}
