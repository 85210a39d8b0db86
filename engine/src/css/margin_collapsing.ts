// Vertical margin collapsing of block layout, computed on demand from the
// current styles and render tree (CSS 2.1, 8.3.1, in a reduced form): block
// and flex boxes collapse their top margin with their first in-flow child,
// their bottom margin with their last, an empty box with itself, a first or
// last child with its parent, and adjacent siblings with each other. Padding,
// border, an overflow other than visible or clip, a definite height (for the
// bottom), and a flex or grid context stop it. Nothing is cached.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { isLayoutBoxKind, RenderBoxKind } from './render_box_kind.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { isRenderBoxModel, isTextBox } from './render_object_roles.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { preservesWhiteSpace } from './css_text_enums.ts';
import { CSSLengthType } from './values/length.ts';
import { DisplayKind, isBlockOrFlex, isOutOfFlow as isOutOfFlowPosition } from './display_kind.ts';

/** Two margins that meet: the more negative of two negatives, the larger of two positives, else their sum. @public */
export function combineMargins(a: number, b: number): number {
  if (a < 0 && b < 0) return Math.min(a, b);
  if (a > 0 && b > 0) return Math.max(a, b);
  return a + b;
}

function isVisibleOrClip(overflow: string): boolean {
  return overflow === 'visible' || overflow === 'clip';
}

/**
 * A block container whose align-content is other than normal is an
 * independent formatting context (CSS Box Alignment 3, 5.4): its margins do
 * not collapse with its children's. Unset and normal read as stretch here,
 * so a declared stretch is taken for normal.
 */
export function alignsOwnContent(style: CSSRenderStyle): boolean {
  return style.alignContent !== 'stretch';
}

function isOutOfFlow(style: CSSRenderStyle): boolean {
  return isOutOfFlowPosition(style.positionKind);
}

/** A text box of white space that collapses away between blocks leaves no box for margins to meet. */
function isCollapsibleWhiteSpaceText(object: RenderObject): boolean {
  if (!isTextBox(object)) return false;
  // The text first: most texts end the test at their first character, before the inherited white-space is looked up.
  const data = object.data;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c) return false;
  }
  const owner = (object as { renderStyle?: CSSRenderStyle }).renderStyle;
  return owner === undefined || !preservesWhiteSpace(owner.whiteSpace);
}

/**
 * Positioned boxes that their containing block holds outside their tree
 * place: a placeholder stands where they were, so the walks pass over them.
 */
function isDisplacedPositionedBox(object: RenderObject): boolean {
  return isRenderBoxModel(object) && object.positionHolder !== null && isOutOfFlow(object.renderStyle);
}

function skipped(object: RenderObject): boolean {
  return isCollapsibleWhiteSpaceText(object) || isDisplacedPositionedBox(object);
}

type Sibling = (child: RenderObject) => RenderObject | null;

interface ChildList {
  readonly firstChild: RenderObject | null;
  readonly lastChild: RenderObject | null;
  childAfter(child: RenderObject): RenderObject | null;
  childBefore(child: RenderObject): RenderObject | null;
}

function childListOf(object: RenderObject | null): ChildList | null {
  if (object === null || !('childAfter' in object)) return null;
  return object as unknown as ChildList;
}

function walk(list: ChildList, start: RenderObject | null, next: Sibling): RenderObject | null {
  for (let node = start; node !== null; node = next(node)) if (!skipped(node)) return node;
  return null;
}

function firstAttachedChild(box: RenderBoxModel): RenderObject | null {
  const list = childListOf(box);
  return list === null ? null : walk(list, list.firstChild, (c) => list.childAfter(c));
}

function lastAttachedChild(box: RenderBoxModel): RenderObject | null {
  const list = childListOf(box);
  return list === null ? null : walk(list, list.lastChild, (c) => list.childBefore(c));
}

function siblingOf(box: RenderBoxModel, before: boolean): RenderObject | null {
  const list = childListOf(box.parent);
  if (list === null) return null;
  return before ? walk(list, list.childBefore(box), (c) => list.childBefore(c)) : walk(list, list.childAfter(box), (c) => list.childAfter(c));
}

/** A block or flex CSS box child; `inFlowOnly` also refuses absolutely and fixed positioned ones. */
function collapsibleChild(object: RenderObject | null, inFlowOnly: boolean): RenderBoxModel | null {
  if (!isRenderBoxModel(object)) return null;
  const style = object.renderStyle;
  const display = style.effectiveDisplayKind;
  if (!isBlockOrFlex(display)) return null;
  if (inFlowOnly && isOutOfFlow(style)) return null;
  return object;
}

function isLayoutBoxObject(object: RenderObject): boolean {
  return isRenderBoxModel(object) && isLayoutBoxKind(object.boxKind);
}

function px(length: { computedValue: number; isAuto: boolean }): number {
  return length.isAuto ? 0 : length.computedValue;
}

/**
 * Margins that adjoin collapse into the largest positive one plus the most
 * negative one (CSS 2.1, 8.3.1). A chain keeps both, so that collapsing
 * through several nested or empty boxes gives the same answer whatever the
 * order the margins are met in.
 */
export interface MarginChain {
  readonly positive: number;
  readonly negative: number;
}

const NO_MARGIN: MarginChain = { positive: 0, negative: 0 };

function marginChainOf(margin: number): MarginChain {
  return { positive: Math.max(margin, 0), negative: Math.min(margin, 0) };
}

export function mergeMarginChains(a: MarginChain, b: MarginChain): MarginChain {
  return { positive: Math.max(a.positive, b.positive), negative: Math.min(a.negative, b.negative) };
}

export function marginChainValue(chain: MarginChain): number {
  return chain.positive + chain.negative;
}

/** An empty box whose top and bottom margins adjoin. */
export function collapsesThroughSelf(style: CSSRenderStyle): boolean {
  const box = style.attachedRenderBoxModel;
  if (box === null || !style.isBoxModelHaveSize()) return false;
  const size = box.cssBoxSize;
  if (size === null || size.height !== 0) return false;
  if (style.effectiveDisplayKind === DisplayKind.flex) return false;
  // A line box keeps the margins apart even when the box's height is held at 0.
  const flow = box as { establishesInlineFormattingContext?: boolean; inlineFormattingContext?: { lineMetrics: readonly unknown[] } | null };
  if (flow.establishesInlineFormattingContext === true && (flow.inlineFormattingContext?.lineMetrics.length ?? 0) > 0) return false;
  return isVisibleOrClip(style.effectiveOverflowX) && isVisibleOrClip(style.effectiveOverflowY);
}

function topWithSelfChain(style: CSSRenderStyle): MarginChain {
  const top = marginChainOf(px(style.marginTop));
  return collapsesThroughSelf(style) ? mergeMarginChains(top, marginChainOf(px(style.marginBottom))) : top;
}

function bottomWithSelfChain(style: CSSRenderStyle): MarginChain {
  return collapsesThroughSelf(style) ? NO_MARGIN : marginChainOf(px(style.marginBottom));
}

/** @public */
export function collapsedMarginTopWithSelf(style: CSSRenderStyle): number {
  return marginChainValue(topWithSelfChain(style));
}

/** @public */
export function collapsedMarginBottomWithSelf(style: CSSRenderStyle): number {
  return marginChainValue(bottomWithSelfChain(style));
}

/** The top margins of the box (with its own bottom when empty) and of its first children, never its parent's. */
export function topWithFirstChildChain(style: CSSRenderStyle): MarginChain {
  const self = style.getSelfRenderStyle();
  if (self === null) return NO_MARGIN;
  const own = topWithSelfChain(style);
  if (!self.isSelfRenderLayoutBox() || self.effectiveDisplayKind !== DisplayKind.block || !isVisibleOrClip(self.effectiveOverflowY) || alignsOwnContent(self)) return own;
  if (self.paddingTop.computedValue !== 0 || self.effectiveBorderTopWidth.computedValue !== 0) return own;
  const child = collapsibleChild(firstAttachedChild(self.attachedRenderBoxModel!), true);
  if (child === null) return own;
  const childChain = isLayoutBoxObject(child) ? topWithFirstChildChain(child.renderStyle) : marginChainOf(px(child.renderStyle.marginTop));
  return mergeMarginChains(own, childChain);
}

export function collapsedMarginTopWithFirstChild(style: CSSRenderStyle): number {
  return marginChainValue(topWithFirstChildChain(style));
}

function bottomCollapsesWithLastChild(self: CSSRenderStyle): boolean {
  if (!self.isSelfRenderLayoutBox()) return false;
  if (!self.height.isAuto || !self.minHeight.isAuto || self.maxHeight.unit !== CSSLengthType.NONE) return false;
  if (self.effectiveDisplayKind !== DisplayKind.block || !isVisibleOrClip(self.effectiveOverflowY) || alignsOwnContent(self)) return false;
  return self.paddingBottom.computedValue === 0 && self.effectiveBorderBottomWidth.computedValue === 0;
}

function bottomWithLastChildChain(style: CSSRenderStyle, inFlowOnly: boolean): MarginChain {
  const self = style.getSelfRenderStyle();
  if (self === null) return NO_MARGIN;
  const own = bottomWithSelfChain(style);
  if (!bottomCollapsesWithLastChild(self)) return own;
  const child = collapsibleChild(lastAttachedChild(self.attachedRenderBoxModel!), inFlowOnly);
  if (child === null) return own;
  const childChain = isLayoutBoxObject(child) ? bottomWithLastChildChain(child.renderStyle, false) : marginChainOf(px(child.renderStyle.marginBottom));
  return mergeMarginChains(own, childChain);
}

export function collapsedMarginBottomWithLastChild(style: CSSRenderStyle): number {
  return marginChainValue(bottomWithLastChildChain(style, false));
}

/** The bottom margins offered to the next sibling: a positioned last child does not collapse into them. */
export function bottomForSiblingChain(style: CSSRenderStyle): MarginChain {
  return bottomWithLastChildChain(style, true);
}

export function collapsedMarginBottomForSibling(style: CSSRenderStyle): number {
  return marginChainValue(bottomForSiblingChain(style));
}

/** What this box's top margin adds below the previous sibling's bottom margin. */
export function collapsedMarginTopWithPreSibling(style: CSSRenderStyle): number {
  const top = topWithFirstChildChain(style);
  const box = style.attachedRenderBoxModel;
  if (box === null) return marginChainValue(top);
  const sibling = collapsibleChild(siblingOf(box, true), true);
  if (sibling === null) return marginChainValue(top);
  const bottom = marginChainOf(collapsedMarginBottom(sibling.renderStyle));
  return marginChainValue(mergeMarginChains(top, bottom)) - marginChainValue(bottom);
}

/** The container of a box for the parent collapse: its render parent, looking through a pointer-listening wrapper. */
function containerOf(box: RenderBoxModel): RenderObject | null {
  const parent = box.parent;
  if (box.boxKind === RenderBoxKind.eventListener) return parent;
  if (isRenderBoxModel(parent) && parent.boxKind === RenderBoxKind.eventListener) return parent.parent;
  return parent;
}

function parentStopsCollapse(style: CSSRenderStyle, parent: CSSRenderStyle, top: boolean): boolean {
  const grand = parent.parentRenderStyle;
  if (grand !== null && (grand.isSelfRenderFlexLayout() || grand.isSelfRenderGridLayout())) return true;
  if (isOutOfFlow(parent)) return true;
  const renderParent = style.attachedRenderBoxModel?.parent ?? null;
  if (isRenderBoxModel(renderParent) && renderParent.isDocumentRootBox) return true;
  if (parent.effectiveDisplayKind !== DisplayKind.block || !isVisibleOrClip(parent.effectiveOverflowY) || alignsOwnContent(parent)) return true;
  if ((top ? parent.paddingTop : parent.paddingBottom).computedValue !== 0) return true;
  if (parent.isSelfRenderWidget()) return true;
  if ((top ? parent.effectiveBorderTopWidth : parent.effectiveBorderBottomWidth).computedValue !== 0) return true;
  return parent.attachedRenderBoxModel === null;
}

function withParent(style: CSSRenderStyle, margin: number, top: boolean): number {
  const parent = style.parentRenderStyle;
  if (parent === null) return 0;
  if (parentStopsCollapse(style, parent, top)) return margin;
  const container = containerOf(parent.attachedRenderBoxModel!);
  if (isRenderBoxModel(container) && (container.boxKind === RenderBoxKind.flowLayout || container.boxKind === RenderBoxKind.layoutBoxWrapper)) return 0;
  return margin;
}

function collapsedMarginTopWithParent(style: CSSRenderStyle): number {
  return withParent(style, collapsedMarginTopWithFirstChild(style), true);
}

function collapsedMarginBottomWithParent(style: CSSRenderStyle): number {
  return withParent(style, collapsedMarginBottomWithLastChild(style), false);
}

function hasAttachedSibling(style: CSSRenderStyle, before: boolean): boolean {
  const box = style.attachedRenderBoxModel;
  return box !== null && siblingOf(box, before) !== null;
}

/** The top margin the box keeps after all collapsing, as its flow container uses it. */
export function collapsedMarginTop(style: CSSRenderStyle): number {
  const display = style.effectiveDisplayKind;
  if (display === DisplayKind.inline) return 0;
  if (style.attachedRenderBoxModel?.isDocumentRootBox === true) return px(style.marginTop);
  if (isBlockOrFlex(display)) {
    return hasAttachedSibling(style, true) ? collapsedMarginTopWithFirstChild(style) : collapsedMarginTopWithParent(style);
  }
  return px(style.marginTop);
}

/** The bottom margin the box keeps after all collapsing. */
export function collapsedMarginBottom(style: CSSRenderStyle): number {
  const display = style.effectiveDisplayKind;
  if (display === DisplayKind.inline) return 0;
  if (style.attachedRenderBoxModel?.isDocumentRootBox === true) return px(style.marginBottom);
  if (isBlockOrFlex(display)) {
    return hasAttachedSibling(style, false) ? collapsedMarginBottomWithLastChild(style) : collapsedMarginBottomWithParent(style);
  }
  return px(style.marginBottom);
}
