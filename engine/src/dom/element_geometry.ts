// The script-visible geometry of an element, read from its render boxes as
// they are (nothing here forces a layout): client rectangles, the offset
// parent and offsets, and what a scroll container does when it scrolls.
import { stickyDescendantsOf } from './sticky_elements.ts';
import { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { RenderBoxKind } from '../css/render_box_kind.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { isRenderBoxModel, isViewportBox } from '../css/render_object_roles.ts';
import type { Element } from './element.ts';
import { displayOf, positionOf } from './element_render_style_updates.ts';
import { Event } from './event.ts';
import { startDispatch } from './start_dispatch.ts';
import { querySelector } from './query_selector.ts';

function querySelectorBody(root: Element): Element | null {
  return querySelector(root, 'body');
}
import type { DomInlineFormattingContext, DomStickyLayout } from './dom_service_interfaces.ts';
import { ElementKind } from '../css/render_style_element.ts';

/** A client rectangle's eight values. */
export interface RectValues {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EMPTY_RECT: Readonly<RectValues> = Object.freeze({ x: 0, y: 0, width: 0, height: 0, top: 0, right: 0, bottom: 0, left: 0 });

/** The positioned layout that offsets sticky boxes. */
export const stickyLayout = new HookSlot<DomStickyLayout>('sticky layout');

function rect(x: number, y: number, width: number, height: number): RectValues {
  return { x, y, width, height, top: y, right: x + width, bottom: y + height, left: x };
}

/** The element's own render box: its render style's first attached box. */
export function attachedRenderer(element: Element): RenderBoxModel | null {
  const box = element.renderStyle.attachedRenderBoxModel;
  return isRenderBoxModel(box) ? box : null;
}

/** The scroll wrapper around the own box: its nearest ancestor that is a layout-box wrapper. */
export function attachedRendererWrapper(element: Element): RenderBoxModel | null {
  for (let node = attachedRenderer(element)?.parent ?? null; node !== null; node = node.parent) {
    if (isRenderBoxModel(node) && node.boxKind === RenderBoxKind.layoutBoxWrapper) return node;
  }
  return null;
}

/**
 * The viewport the element is shown in: the nearest viewport box among its
 * render parents (a hybrid route's own viewport, or the page's), else the
 * page's root viewport. Geometry measured against another route's viewport
 * would have no common ancestor with the element's box.
 */
export function getRootViewport(element: Element): RenderBox | null {
  for (let node = attachedRenderer(element)?.parent ?? null; node !== null; node = node.parent) {
    if (isViewportBox(node) && node instanceof RenderBox) return node;
  }
  const viewport = element.domView?.rootViewportBox ?? null;
  return viewport instanceof RenderBox ? viewport : null;
}

/** The viewport's first child as a CSS render box (the document element's box). */
export function getRootRenderBoxModel(element: Element): RenderBoxModel | null {
  const viewport = getRootViewport(element);
  if (viewport === null) return null;
  const found: { first: RenderObject | null } = { first: null };
  viewport.visitChildren((child) => {
    found.first ??= child;
  });
  return isRenderBoxModel(found.first) ? found.first : null;
}

function offsetTo(box: RenderBox, ancestor: RenderObject | null): Offset {
  return box.localToGlobal(Offset.zero, { ancestor });
}

/**
 * The matrix from a box's painted coordinates (inside its own transform) to
 * the document box's: every ancestor's transform and scroll, the box's offset,
 * then its own transform. Without a document box it is relative to the
 * viewport, and the identity without either.
 */
function paintedTransformToRoot(element: Element, box: RenderBoxModel): Matrix4 {
  const root = getRootRenderBoxModel(element);
  let matrix: Matrix4;
  if (root !== null) matrix = box.getTransformTo(root);
  else {
    const viewport = getRootViewport(element);
    if (viewport === null) return Matrix4.identity();
    const origin = offsetTo(viewport, null);
    matrix = Matrix4.translationValues(-origin.dx, -origin.dy, 0);
    matrix.multiply(box.getTransformTo(null));
  }
  box.applyEffectiveTransform(matrix);
  return matrix;
}

/** A rectangle of a box's coordinates as the axis-aligned bounds of where it is painted, seen from the document box. */
function paintedRect(element: Element, box: RenderBoxModel, local: Rect): RectValues {
  const bounds = paintedTransformToRoot(element, box).transformRect(local);
  return rect(bounds.left, bounds.top, bounds.width, bounds.height);
}

/** The border box after every transform on the way to the document box (CSSOM View); inline boxes by their paragraph's bounds. */
export function boundingClientRect(element: Element): RectValues {
  const own = attachedRenderer(element);
  const style = element.renderStyle;
  if (own === null || !style.isBoxModelHaveSize()) return EMPTY_RECT;
  if (displayOf(element) === 'inline' && !style.isSelfRenderReplaced()) {
    const inline = inlineRect(element, own);
    if (inline !== null) return inline;
  }
  const size = own.size;
  return paintedRect(element, own, Rect.fromLTWH(0, 0, size.width, size.height));
}

/** The nearest flow box above an inline box whose paragraph holds it, with that paragraph. */
function inlineContextOf(own: RenderBoxModel): { flow: RenderBoxModel; context: DomInlineFormattingContext } | null {
  for (let node = own.parent; node !== null; node = node.parent) {
    if (!isRenderBoxModel(node) || node.boxKind !== RenderBoxKind.flowLayout) continue;
    const context = (node as { inlineFormattingContext?: DomInlineFormattingContext | null }).inlineFormattingContext ?? null;
    if (context !== null) return { flow: node, context };
  }
  return null;
}

type ContentRect = { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

/** A rectangle of the flow box's content coordinates as seen from the document box. */
function fromContent(element: Element, flow: RenderBoxModel, bounds: ContentRect): RectValues {
  const flowStyle = flow.renderStyle;
  const x = flowStyle.paddingLeft.computedValue + flowStyle.effectiveBorderLeftWidth.computedValue;
  const y = flowStyle.paddingTop.computedValue + flowStyle.effectiveBorderTopWidth.computedValue;
  return paintedRect(element, flow, Rect.fromLTRB(x + bounds.left, y + bounds.top, x + bounds.right, y + bounds.bottom));
}

/** The bounds of an inline box inside the paragraph of its nearest flow box with an inline formatting context. */
function inlineRect(element: Element, own: RenderBoxModel): RectValues | null {
  const found = inlineContextOf(own);
  if (found === null) return null;
  const bounds = found.context.getBoundsForRenderBox(own);
  return bounds === null ? null : fromContent(element, found.flow, bounds);
}

/** One rectangle per line piece of an inline element; the border box of any other element. */
export function clientRects(element: Element): RectValues[] {
  const own = attachedRenderer(element);
  if (own !== null && element.renderStyle.isBoxModelHaveSize() && displayOf(element) === 'inline' && !element.renderStyle.isSelfRenderReplaced()) {
    const found = inlineContextOf(own);
    const pieces = found?.context.getClientRectsForRenderBox?.(own) ?? null;
    if (found !== null && pieces !== null && pieces.length > 0) return pieces.map((piece) => fromContent(element, found.flow, piece));
  }
  return [boundingClientRect(element)];
}

export function offsetParent(element: Element): Element | null {
  if (displayOf(element) === 'none' || positionOf(element) === 'fixed' || element.isBodyElement || element.isDocumentRootElement) return null;
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (parent.isBodyElement || parent.elementKind === ElementKind.routerLink || positionOf(parent) !== 'static') return parent;
  }
  return null;
}

/** `offsetTop` on the y axis, `offsetLeft` on the x axis. */
export function offsetOnAxis(element: Element, vertical: boolean): number {
  const own = attachedRenderer(element);
  if (own === null) return 0;
  const parent = offsetParent(element);
  const reference = parent === null ? null : parent.hasScroller ? attachedRendererWrapper(parent) : attachedRenderer(parent);
  if (positionOf(element) === 'sticky' && parent !== null && parent.isBodyElement) {
    const sticky = stickyOffset(element, own, parent, reference, vertical);
    if (sticky !== null) return sticky;
  }
  if (reference === null) return 0;
  // A layout position (CSSOM View): from the offset parent's padding edge, with no transform or scroll on the way.
  const offset = own.getOffsetToAncestor(reference);
  return vertical ? offset.dy : offset.dx;
}

function scrollOf(element: Element | null, vertical: boolean): number {
  if (element === null || attachedRenderer(element) === null) return 0;
  return vertical ? element.scrollTop : element.scrollLeft;
}

function stickyOffset(element: Element, own: RenderBoxModel, parent: Element, reference: RenderBoxModel | null, vertical: boolean): number | null {
  const root = element.ownerDocument?.documentElement ?? null;
  let scroll = scrollOf(root, vertical);
  if (scroll === 0 && root !== null) scroll = scrollOf(querySelectorBody(root), vertical);
  if (!own.hasSize) return null;
  const placeholder = own.positionHolder;
  const parentBox = attachedRenderer(parent);
  if (placeholder instanceof RenderBox && placeholder.attached && parentBox !== null) {
    const placed = offsetTo(placeholder, parentBox);
    const p = vertical ? placed.dy : placed.dx;
    const inset = vertical ? element.renderStyle.getProperty('top') : element.renderStyle.getProperty('left');
    const t = typeof inset === 'object' && inset !== null && 'computedValue' in inset ? Number(inset.computedValue) : Number.NaN;
    return p - scroll < t ? scroll + t : p;
  }
  const viewport = getRootViewport(element);
  if (viewport === null) return null;
  const offset = offsetTo(own, viewport);
  return (vertical ? offset.dy : offset.dx) + scroll;
}

/** A scroll container's reaction to a new scroll offset on one axis. */
export function handleScroll(element: Element, offset: number, direction: AxisDirection): void {
  const style = element.renderStyle;
  if (!style.isBoxModel()) return;
  applyFixedChildrenOffset(element, direction, offset);
  applyStickyChildrenOffsets(element);
  if (element.scrollEventPending) return;
  const scheduler = SchedulerBinding.instance;
  scheduler.addPostFrameCallback(() => consumeScrollTicker(element));
  scheduler.scheduleFrame();
  element.scrollEventPending = true;
}

function applyFixedChildrenOffset(element: Element, direction: AxisDirection, offset: number): void {
  if (direction !== AxisDirection.down && direction !== AxisDirection.right) return;
  for (const child of element.outOfFlowPositionedElements) {
    if (positionOf(child) !== 'fixed') continue;
    const box = attachedRenderer(child);
    if (box === null) continue;
    if (direction === AxisDirection.down) {
      if (box.additionalPaintOffsetY === offset) continue;
      box.additionalPaintOffsetY = offset;
    } else {
      if (box.additionalPaintOffsetX === offset) continue;
      box.additionalPaintOffsetX = offset;
    }
    box.markNeedsPaint();
  }
}

function applyStickyChildrenOffsets(element: Element): void {
  const own = attachedRenderer(element);
  if (!element.isConnected || own === null) return;
  const layout = stickyLayout.get();
  for (const descendant of stickyDescendantsOf(element)) {
    const box = attachedRenderer(descendant);
    if (box === null) continue;
    let container: RenderBoxModel = own;
    for (let node: RenderObject | null = box; node !== null; node = node.parent) {
      if (isRenderBoxModel(node) && (node.clipX || node.clipY)) {
        container = node;
        break;
      }
    }
    const holder = descendant.holderContainingBlock;
    const reference = (holder === null ? null : attachedRenderer(holder)) ?? container;
    layout.applyStickyChildOffset(reference, box, { scrollContainer: container });
  }
}

function consumeScrollTicker(element: Element): void {
  if (element.scrollEventPending && element.hasEventListener('scroll')) startDispatch(element, new Event('scroll'));
  element.scrollEventPending = false;
}
