// The static position of a positioned box: where it would have been in normal
// flow, on the axes whose insets are both auto. It starts from where the box's
// placeholder ended up in the containing block and is corrected where the
// placeholder's own place is not where the box belongs: after a replaced
// sibling, among inline content, inside a flex container, and under the page
// root with a collapsing margin.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { ContainerBoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { getLayoutTransformTo } from './layout_transform.ts';
import { isLayoutBoxKind, RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { isTextBox } from './render_object_roles.ts';
import { ElementKind } from '../css/render_style_element.ts';
import { DisplayKind, isBlockOrFlex, isOutOfFlow, PositionKind } from '../css/display_kind.ts';

/** What the static position reads of a flow box's inline formatting context, when it has one. */
interface InlineContextView {
  /**
   * When there are lines, their heights are summed and the paragraph below is not consulted.
   */
  readonly lineMetrics?: readonly { readonly height: number }[];
  readonly paragraph?: { readonly height: number } | null;
  _computeVisualLongestLine?(): number;
}

/**
 * A structural view of the flow box: flowBoxWithInlineContext casts to it once the box kind is
 * checked. The optional members may be absent, and callers then fall back to null or 0.
 */
interface FlowBoxView {
  readonly establishesInlineFormattingContext: boolean;
  readonly inlineFormattingContext?: InlineContextView | null;
  inlineAdvanceBefore?(box: RenderObject): number;
}

/** Text found this deep below the flow box's child is not looked for. */
const INLINE_TEXT_SEARCH_DEPTH = 9;

/**
 * The kind is checked before the cast, so the view's fields are read on flow layout boxes only. A
 * flow box without inline formatting gives null too, which lets callers treat both cases alike.
 */
function flowBoxWithInlineContext(node: RenderObject | null): (RenderBoxModel & FlowBoxView) | null {
  if (!(node instanceof RenderBoxModel) || node.boxKind !== RenderBoxKind.flowLayout) return null;
  const flow = node as RenderBoxModel & FlowBoxView;
  return flow.establishesInlineFormattingContext ? flow : null;
}

function isFlexBox(node: RenderObject | null): node is RenderBoxModel {
  return node instanceof RenderBoxModel && node.boxKind === RenderBoxKind.flexLayout;
}

/**
 * Reads `child` structurally, so a node without such a field gives null instead of needing a type
 * test for each wrapper class.
 */
function wrappedChild(box: RenderObject): RenderObject | null {
  return (box as { child?: RenderObject | null }).child ?? null;
}

function isEventListener(box: RenderObject | null): boolean {
  return box instanceof RenderBoxModel && box.boxKind === RenderBoxKind.eventListener;
}

function isReplacedBox(box: RenderObject | null): boolean {
  return box instanceof RenderBoxModel && box.boxKind === RenderBoxKind.replaced;
}

/**
 * Null means either the first child or a parent that keeps no sibling list; callers that test for
 * a first child do not tell these apart.
 */
function previousSibling(box: RenderObject): RenderObject | null {
  const data = box.parentData;
  return data instanceof ContainerBoxParentData ? ((data.previousSibling as RenderObject | null) ?? null) : null;
}

function nextSibling(box: RenderObject): RenderObject | null {
  const data = box.parentData;
  return data instanceof ContainerBoxParentData ? ((data.nextSibling as RenderObject | null) ?? null) : null;
}

/**
 * Parent data of another kind carries no offset here, so such a box counts as lying at its
 * parent's origin.
 */
function parentDataOffset(box: RenderObject): Offset {
  const data = box.parentData;
  return data instanceof ContainerBoxParentData ? data.offset : Offset.zero;
}

/**
 * Prefers the CSS box size and then the laid-out size. hasSize is asked before size is read, so a
 * box without a layout counts as 0 × 0.
 */
function sizeOf(box: RenderBoxModel): { width: number; height: number } {
  return box.cssBoxSize ?? (box.hasSize ? box.size : { width: 0, height: 0 });
}

/** The scroll offset of the nearest clipping box between the placeholder and the container. */
function holderScrollOffset(placeholder: RenderObject, container: RenderObject): Offset | null {
  // The walk leaves out both the placeholder and the container, and it ends at the first clipping
  // box; scroll positions of clipping boxes further up are not added.
  for (let node = placeholder.parent; node !== null && node !== container; node = node.parent) {
    if (node instanceof RenderBoxModel && (node.clipX || node.clipY)) return new Offset(node.scrollLeft, node.scrollTop);
  }
  return null;
}

/** The placeholder's offset in `ancestor`, the scroll of a clipping box between them added back. */
function placeholderToParentOffset(placeholder: RenderObject | null, ancestor: RenderObject, excludeScrollOffset: boolean): Offset {
  // A placeholder without an owner is not attached to a render tree, so there is no path to
  // measure along.
  if (placeholder === null || placeholder.owner === null) return Offset.zero;
  let offset: Offset;
  try {
    offset = getLayoutTransformTo(placeholder, ancestor, { excludeScrollOffset });
  } catch {
    // getLayoutTransformTo throws when `ancestor` is not above the placeholder. The origin stands
    // in for the offset then, so layout goes on.
    return Offset.zero;
  }
  const scroll = holderScrollOffset(placeholder, ancestor);
  return scroll === null ? offset : offset.plus(scroll);
}

/**
 * Looks for text that is more than white space, going through listener wrappers, flow boxes and
 * single-child wrappers. The depth starts at 0 for the box passed in and grows by one per step
 * down, so levels 0 to 8 are examined and level 9 gives false.
 */
function containsInlineText(box: RenderObject, depth = 0): boolean {
  if (depth >= INLINE_TEXT_SEARCH_DEPTH) return false;
  if (isTextBox(box)) return box.data.trim() !== '';
  if (isEventListener(box)) {
    const inner = wrappedChild(box);
    return inner !== null && containsInlineText(inner, depth + 1);
  }
  if (box instanceof RenderBoxModel && box.boxKind === RenderBoxKind.flowLayout) {
    let found = false;
    box.visitChildren((child) => {
      // visitChildren cannot be stopped from the callback, so the flag skips the work for the
      // remaining children.
      if (!found && containsInlineText(child, depth + 1)) found = true;
    });
    return found;
  }
  // Must stay after the flow branch: the layout kinds that get this far end the search, so text
  // inside them does not count as inline content of the outer flow box.
  if (box instanceof RenderBoxModel && isLayoutBoxKind(box.boxKind)) return false;
  const single = wrappedChild(box);
  return single !== null && containsInlineText(single, depth + 1);
}

/**
 * Scans the direct children in order and stops looking at the placeholder, so text after it does
 * not count. `done` marks that stop and `found` the result, as the visit itself runs to the end.
 */
function hasInlineContentBeforePlaceholder(flow: RenderBoxModel, placeholder: RenderObject): boolean {
  let found = false;
  let done = false;
  flow.visitChildren((child) => {
    if (done || found) return;
    if (child === placeholder) {
      done = true;
      return;
    }
    if (containsInlineText(child)) found = true;
  });
  return found;
}

/** The first following sibling that is an in-flow block-level CSS box (looking into listener boxes). */
function nextInFlowSiblingModel(placeholder: RenderObject): RenderBoxModel | null {
  if (!(placeholder.parentData instanceof ContainerBoxParentData)) return null;
  // Siblings that are not box models, such as text, and siblings out of flow are passed over
  // rather than ending the search.
  for (let node = nextSibling(placeholder); node !== null; node = nextSibling(node)) {
    const candidate = isEventListener(node) ? wrappedChild(node) : node;
    if (!(candidate instanceof RenderBoxModel)) continue;
    const style = candidate.renderStyle;
    const display = style.effectiveDisplayKind;
    if (isBlockOrFlex(display) && !isOutOfFlow(style.positionKind)) return candidate;
  }
  return null;
}

/**
 * Compares the point with the content-box corner. With a 1 px border and 10 px padding that corner
 * is at 11, so 12 is still within the 1 px tolerance and 12.5 is not. One axis beyond it is
 * enough.
 */
function hasSignificantOffset(point: Offset, container: RenderBoxModel): boolean {
  const style = container.renderStyle;
  return (
    Math.abs(point.dx - (style.effectiveBorderLeftWidth.computedValue + style.paddingLeft.computedValue)) > 1 ||
    Math.abs(point.dy - (style.effectiveBorderTopWidth.computedValue + style.paddingTop.computedValue)) > 1
  );
}

/** A placeholder right after a replaced box (an image) keeps the line position of the image, not the line start. */
function needsCorrectionAfterReplaced(placeholder: RenderObject, point: Offset, container: RenderBoxModel): boolean {
  const previous = previousSibling(placeholder);
  if (previous === null) return false;
  // The image may sit directly before the placeholder or inside a listener box, so both shapes are
  // checked.
  const replaced = isReplacedBox(previous) || (isEventListener(previous) && isReplacedBox(wrappedChild(previous)));
  return replaced && hasSignificantOffset(point, container);
}

/** The positioned child's cross alignment in physical terms: wrap-reverse swaps the cross start and end, not the writing mode's. */
function alignmentIn(flex: RenderBoxModel, child: RenderBoxModel): string {
  const own = child.renderStyle.alignSelf;
  const alignment = own === 'auto' ? flex.renderStyle.alignItems : own;
  // This returns before the wrap-reverse swap on purpose of meaning: under wrap-reverse 'start'
  // still becomes 'flex-start', while a declared 'flex-start' becomes 'flex-end'. Moving it below
  // the swap would flip 'start' and 'end' as well.
  if (alignment === 'start' || alignment === 'end') return 'flex-' + alignment;
  if (flex.renderStyle.flexWrap !== 'wrap-reverse') return alignment;
  return alignment === 'flex-start' ? 'flex-end' : alignment === 'flex-end' ? 'flex-start' : alignment;
}

/** Refines the base point where the placeholder's place is not where the box belongs. */
function ensureAccurateStaticPosition(base: Offset, placeholder: RenderObject, child: RenderBoxModel, container: RenderBoxModel): Offset {
  const style = child.renderStyle;
  // A fixed box keeps the base point; the refinements below are for absolute boxes.
  if (style.positionKind !== PositionKind.absolute) return base;
  const horizontalStatic = style.left.isAuto && style.right.isAuto;
  const verticalStatic = style.top.isAuto && style.bottom.isAuto;
  // With an inset set on both axes no static position is used, so there is nothing to refine.
  if (!horizontalStatic && !verticalStatic) return base;
  const own = container.renderStyle;
  const bl = own.effectiveBorderLeftWidth.computedValue;
  const bt = own.effectiveBorderTopWidth.computedValue;
  const pl = own.paddingLeft.computedValue;
  const pt = own.paddingTop.computedValue;
  const correction = needsCorrectionAfterReplaced(placeholder, base, container);
  const flexParent = placeholder.parent;
  if (!isFlexBox(flexParent)) {
    if (flowBoxWithInlineContext(container) !== null && horizontalStatic && verticalStatic && previousSibling(placeholder) === null) {
      const containerSize = sizeOf(container);
      const childSize = sizeOf(child);
      return new Offset(
        Math.max(bl + pl, containerSize.width - own.effectiveBorderRightWidth.computedValue - childSize.width),
        Math.max(bt + pt, containerSize.height - own.effectiveBorderBottomWidth.computedValue - childSize.height),
      );
    }
  }
  // After a replaced sibling the box starts at the container's content edge instead of the place
  // beside the image.
  const x = horizontalStatic && correction ? bl + pl : base.dx;
  // Outside a flex container the work ends here. The child's own top margin is added on a static
  // vertical axis: a base of 20 with an 8 px margin gives 28, and an auto margin adds nothing.
  if (!isFlexBox(flexParent)) return new Offset(x, verticalStatic && style.marginTop.isNotAuto ? base.dy + style.marginTop.computedValue : base.dy);
  const y0 = base.dy;
  // Taking the placeholder's offset in the flex box away from its offset in the container leaves
  // the flex box's own origin: (60, 45) less (10, 15) is (50, 30).
  const origin = base.minus(parentDataOffset(placeholder));
  const fs = flexParent.renderStyle;
  const row = fs.flexDirection === 'row' || fs.flexDirection === 'row-reverse';
  const alignment = alignmentIn(flexParent, child);
  const flexSize = flexParent.cssBoxSize ?? { width: 0, height: 0 };
  const childSize = child.cssBoxSize ?? { width: 0, height: 0 };
  // In a row the cross axis is vertical, so the alignment decides y, and only when top and bottom
  // are both auto. The main axis keeps x.
  if (row && verticalStatic) {
    // The content height of the flex box, held at 0 when borders and padding take up more than its
    // height.
    const inner = Math.max(0, flexSize.height - fs.effectiveBorderTopWidth.computedValue - fs.effectiveBorderBottomWidth.computedValue - fs.paddingTop.computedValue - fs.paddingBottom.computedValue);
    const start = origin.dy + fs.effectiveBorderTopWidth.computedValue + fs.paddingTop.computedValue;
    return new Offset(x, crossStaticPosition(alignment, start, inner, childSize.height, y0));
  }
  // In a column the roles swap: the alignment decides x and y stays at the placeholder.
  if (!row && horizontalStatic) {
    const inner = Math.max(0, flexSize.width - fs.effectiveBorderLeftWidth.computedValue - fs.effectiveBorderRightWidth.computedValue - fs.paddingLeft.computedValue - fs.paddingRight.computedValue);
    const start = origin.dx + fs.effectiveBorderLeftWidth.computedValue + fs.paddingLeft.computedValue;
    return new Offset(crossStaticPosition(alignment, start, inner, childSize.width, x), y0);
  }
  // Reached when the cross axis has an inset of its own, so alignment has no say and the point
  // stays as it was.
  return new Offset(x, y0);
}

/** The cross-axis place of a positioned box in a flex container, by its alignment. */
function crossStaticPosition(alignment: string, start: number, inner: number, extent: number, otherwise: number): number {
  // With start 10, inner 100 and extent 40, 'center' gives 40 and 'flex-end' gives 70. A box
  // larger than the inner size overhangs: extent 140 centred starts at −10. Values without a case,
  // such as 'stretch', keep the `otherwise` place.
  switch (alignment) {
    case 'center':
      return start + (inner - extent) / 2;
    case 'flex-end':
      return start + inner - extent;
    case 'flex-start':
      return start;
    default:
      return otherwise;
  }
}

/**
 * The search includes `from` itself and runs to the root without stopping at the container, so the
 * flow box found may lie above the container.
 */
function firstFlowWithInlineContext(from: RenderObject | null): (RenderBoxModel & FlowBoxView) | null {
  for (let node = from; node !== null; node = node.parent) {
    const flow = flowBoxWithInlineContext(node);
    if (flow !== null) return flow;
  }
  return null;
}

function isBlockLevelDeclared(style: CSSRenderStyle): boolean {
  // Reads the declared display, not the effective one: CSS turns an absolutely positioned inline
  // box into a block, and the question here is whether the box would have sat in a line.
  const display = style.displayKind;
  return isBlockOrFlex(display);
}

/** The height of the lines laid out so far, or of the paragraph when there are no line metrics. */
function inlineContentHeight(context: InlineContextView): number {
  const lines = context.lineMetrics;
  if (lines !== undefined && lines.length > 0) {
    let height = 0;
    // Lines of 20, 20 and 24 px give 64.
    for (const line of lines) height += line.height;
    return height;
  }
  return context.paragraph?.height ?? 0;
}

/**
 * How far along the line the box starts. The flow box's own measure comes first; if that is 0
 * although text precedes the placeholder, the width of the longest line stands in.
 */
function inlineAdvance(flow: RenderBoxModel & FlowBoxView, placeholder: RenderObject, child: RenderBoxModel): number {
  let advance = flow.inlineAdvanceBefore?.(placeholder) ?? 0;
  const context = flow.inlineFormattingContext ?? null;
  if (advance === 0 && context !== null && hasInlineContentBeforePlaceholder(flow, placeholder)) advance = context._computeVisualLongestLine?.() ?? 0;
  // Comes last so that it overrides both measures: a box with a percentage width starts at the
  // beginning of the line.
  if (child.renderStyle.width.unit === CSSLengthType.PERCENTAGE) advance = 0;
  return advance;
}

/** Moves the point past the inline content of the nearest block with inline content. */
function adjustForInlineContent(point: Offset, base: Offset, placeholder: RenderObject, child: RenderBoxModel): Offset {
  const flow = firstFlowWithInlineContext(placeholder.parent);
  // Without inline content around the placeholder the refined point is final.
  if (flow === null) return point;
  const style = child.renderStyle;
  const verticalStatic = style.top.isAuto && style.bottom.isAuto;
  const fs = flow.renderStyle;
  const start = fs.effectiveBorderLeftWidth.computedValue + fs.paddingLeft.computedValue;
  // `base` is the placeholder's place in the container and `pf` its place in the flow box, so base
  // − pf is the flow box's origin in the container. The x values below build on that difference.
  const pf = placeholderToParentOffset(placeholder, flow, true);
  let { dx: x, dy: y } = point;
  const context = flow.inlineFormattingContext ?? null;
  if (isBlockLevelDeclared(style)) {
    if (start !== 0) x = base.dx - pf.dx + start;
    if (verticalStatic && context !== null && hasInlineContentBeforePlaceholder(flow, placeholder)) {
      const height = inlineContentHeight(context);
      // The lines are added only while y is still about 0. A placeholder that was already laid out
      // lower keeps its place, so the height is not counted twice.
      if (height !== 0 && Math.abs(y) < 0.5) y += height;
    }
  } else {
    // An inline-level box goes on the line after the content before it. With base 30, pf 20, start
    // 5 and an advance of 40 it lands at 30 − 20 + 5 + 40 = 55.
    x = base.dx - pf.dx + start + inlineAdvance(flow, placeholder, child);
    if (verticalStatic) y = base.dy - pf.dy + fs.paddingTop.computedValue + fs.effectiveBorderTopWidth.computedValue;
  }
  if (verticalStatic) {
    const edge = fs.paddingTop.computedValue + fs.effectiveBorderTopWidth.computedValue;
    // Moves a box still at the very top inside the flow box's border and padding. A y that the
    // steps above have already moved is left alone.
    if (edge !== 0 && Math.abs(y) < 0.5) y += edge;
  }
  return new Offset(x, y);
}

/**
 * The margin may be exposed under either name; adjustUnderPageRoot tries the one without the
 * underscore first.
 */
interface CollapsingView {
  readonly _collapsedMarginTopWithFirstChild?: number;
  readonly collapsedMarginTopWithFirstChild?: number;
}

/** Whether a block lets its first child's top margin collapse through its top edge. */
function collapsesWithFirstChild(box: RenderBoxModel): boolean {
  // Top padding, a top border or an overflow that scrolls or hides would keep the margin inside.
  // Overflow 'clip' is let through with 'visible' because in CSS it starts no new block formatting
  // context.
  const style = box.renderStyle;
  return (
    style.isSelfRenderLayoutBox() &&
    style.effectiveDisplayKind === DisplayKind.block &&
    (style.effectiveOverflowY === 'visible' || style.effectiveOverflowY === 'clip') &&
    style.paddingTop.computedValue === 0 &&
    style.effectiveBorderTopWidth.computedValue === 0
  );
}

/** Under the page root a positioned first child moves down with the collapsed margin of the block after it. */
function adjustUnderPageRoot(point: Offset, base: Offset, placeholder: RenderObject, child: RenderBoxModel): Offset {
  const parent = placeholder.parent;
  if (!(parent instanceof RenderBoxModel)) return point;
  let { dx: x, dy: y } = point;
  // Applies to a placeholder with nothing before it, since the margin that collapses through the
  // parent's top is that of its first in-flow child.
  if (collapsesWithFirstChild(parent) && previousSibling(placeholder) === null) {
    const next = nextInFlowSiblingModel(placeholder);
    const view = next?.renderStyle as (CSSRenderStyle & CollapsingView) | undefined;
    // `??` falls through on null or undefined only, so a margin of 0 under the first name is kept.
    // No following block gives 0 as well.
    const margin = view?.collapsedMarginTopWithFirstChild ?? view?._collapsedMarginTopWithFirstChild ?? 0;
    if (margin !== 0) y += margin;
  }
  const flow = firstFlowWithInlineContext(parent);
  if (flow === null) return new Offset(x, y);
  const style = child.renderStyle;
  const fs = flow.renderStyle;
  const start = fs.effectiveBorderLeftWidth.computedValue + fs.paddingLeft.computedValue;
  const pf = placeholderToParentOffset(placeholder, flow, true);
  const context = flow.inlineFormattingContext ?? null;
  if (isBlockLevelDeclared(style)) {
    if (start !== 0) x = base.dx - pf.dx + start;
    if (style.top.isAuto && style.bottom.isAuto && context !== null && hasInlineContentBeforePlaceholder(flow, placeholder)) {
      // Comes on top of a collapsed margin already in y: 16 px of margin and 20 px of lines move
      // the box down by 36.
      y += inlineContentHeight(context);
    }
  } else {
    // An inline-level box gets a new x here, while its y keeps the refined value plus any
    // collapsed margin.
    x = base.dx - pf.dx + start + inlineAdvance(flow, placeholder, child);
  }
  return new Offset(x, y);
}

/**
 * The static position of `child` in `container`, from the container's
 * border-box origin; (0, 0) without an attached placeholder.
 */
export function computeStaticPosition(placeholder: RenderObject | null, child: RenderBoxModel, container: RenderBoxModel): Offset {
  // Scroll positions are left out of the base point for every position kind except fixed.
  const base = placeholderToParentOffset(placeholder, container, child.renderStyle.positionKind !== PositionKind.fixed);
  if (placeholder === null || placeholder.owner === null) return base;
  // The refined point and the raw base are both passed on, because the adjustments find the flow
  // box's origin from the base and would misplace it if they used the refined point.
  const refined = ensureAccurateStaticPosition(base, placeholder, child, container);
  const element = container.renderStyle.target;
  // A router link's container is handled like the page root, so collapsed margins are taken into
  // account there too.
  return element.isDocumentRootElement || element.elementKind === ElementKind.routerLink
    ? adjustUnderPageRoot(refined, base, placeholder, child)
    : adjustForInlineContent(refined, base, placeholder, child);
}
