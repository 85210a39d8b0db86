// Which boxes a change of a text property lays out again: the boxes holding
// descendant text that inherits the property, nested layout boxes that do
// not declare it, or the text boxes below the element.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { isLayoutBoxKind, RenderBoxKind } from './render_box_kind.ts';
import { isRenderBoxModel, isTextBox } from './render_object_roles.ts';
import { ANONYMOUS_TAG_NAME, type RenderStyle } from './render_style.ts';
import type { RenderStyleElement } from './render_style_element.ts';

const TEXT_NODE = 3;

function declares(element: RenderStyleElement, property: string): boolean {
  return element.style.getPropertyValue(property) !== '';
}

/**
 * Lays out the first box of every element below `element` that holds text
 * inheriting `property`; a child element declaring the property keeps its
 * whole subtree as it is.
 */
export function markChildrenTextNeedsLayout(element: RenderStyleElement, property: string): void {
  let markedOwnText = false;
  for (const node of element.childNodes) {
    const child = node.asStyledElement as RenderStyleElement | null;
    if (child === null) {
      if (!markedOwnText && node.nodeType === TEXT_NODE) {
        markOwnTextBoxes(element.renderStyle);
        markedOwnText = true;
      }
    } else if (!declares(child, property)) {
      markChildrenTextNeedsLayout(child, property);
    }
  }
}

/** The element's box and the anonymous blocks in it, which hold its runs of text beside its blocks. */
function markOwnTextBoxes(style: RenderStyle): void {
  style.attachedRenderBoxModel?.markNeedsLayout();
  style.visitChildren(markAnonymousBlocks);
}

function markAnonymousBlocks(object: RenderObject): void {
  if (!isRenderBoxModel(object)) {
    object.visitChildren(markAnonymousBlocks);
    return;
  }
  if (object.renderStyle.target.tagName === ANONYMOUS_TAG_NAME) object.markNeedsLayout();
}

/** The kind of box a nested walk marks: a test of one box and of all the boxes of a style. */
interface NestedTarget {
  readonly isBox: (kind: RenderBoxKind) => boolean;
  readonly isStyle: (style: RenderStyle) => boolean;
}

const LAYOUT_BOXES: NestedTarget = { isBox: isLayoutBoxKind, isStyle: (style) => style.isSelfRenderLayoutBox() };
const FLOW_LAYOUTS: NestedTarget = {
  isBox: (kind) => kind === RenderBoxKind.flowLayout,
  isStyle: (style) => style.isSelfRenderFlowLayout(),
};

function markNested(style: RenderStyle, property: string, target: NestedTarget): void {
  if (!target.isStyle(style)) return;
  style.markNeedsLayout();
  style.visitChildren((child) => visitNested(child, style, property, target));
}

function visitNested(object: RenderObject, from: RenderStyle, property: string, target: NestedTarget): void {
  // A box of the same style wraps the element's own content: look through it.
  if (isRenderBoxModel(object) && object.renderStyle !== from && target.isBox(object.boxKind)) {
    if (!declares(object.renderStyle.target, property)) markNested(object.renderStyle, property, target);
    return;
  }
  object.visitChildren((child) => visitNested(child, from, property, target));
}

/** Lays out the element's boxes and the nested layout boxes whose elements do not declare `property`. */
export function markNestChildrenTextAndLayoutNeedsLayout(style: RenderStyle, property: string): void {
  markNested(style, property, LAYOUT_BOXES);
}

/** The same walk through flow layouts only, for text-align. */
export function markNestFlowLayoutNeedsLayout(style: RenderStyle): void {
  markNested(style, 'textAlign', FLOW_LAYOUTS);
}

/** The style of the element that owns a text box: the nearest CSS box above it. */
function textBoxOwner(textBox: RenderObject): RenderStyle | null {
  for (let node = textBox.parent; node !== null; node = node.parent) {
    if (isRenderBoxModel(node)) return node.renderStyle;
  }
  return null;
}

function visitTextBoxes(object: RenderObject): void {
  if (isTextBox(object)) {
    textBoxOwner(object)?.markNeedsLayout();
    return;
  }
  object.visitChildren(visitTextBoxes);
}

/** Lays out the owners of every text box below the style's boxes, whatever descendants declare. */
export function markTextNeedsLayout(style: RenderStyle): void {
  style.visitChildren(visitTextBoxes);
}
