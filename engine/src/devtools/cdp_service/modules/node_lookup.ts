// Finding a page's nodes from what the front end names: DevTools node ids,
// backend node ids (native addresses) and points on the page.
import { RenderImage } from '../../../../../platform/toolkit/rendering/image_box.ts';
import { BoxHitTestResult, RenderBox } from '../../../../../platform/toolkit/rendering/box.ts';
import { Offset } from '../../../../../platform/toolkit/ui/geometry.ts';
import { Element } from '../../../dom/element.ts';
import { Node } from '../../../dom/node.ts';
import { RenderBoxModel } from '../../../rendering/render_box_model.ts';
import type { DebuggingContext } from '../debugging_context.ts';

/** The node behind a native address of the page. */
export function nodeAtAddress(context: DebuggingContext, address: number): Node | null {
  if (address === 0) return null;
  const object = context.getBindingObject(address);
  return object instanceof Node ? object : null;
}

export function nodeById(context: DebuggingContext | null, nodeId: number | null): Node | null {
  if (context === null || nodeId === null) return null;
  return nodeAtAddress(context, context.getTargetIdByNodeId(nodeId));
}

export function elementById(context: DebuggingContext | null, nodeId: number | null): Element | null {
  const node = nodeById(context, nodeId);
  return node instanceof Element ? node : null;
}

/** The page's root viewport box, or null before the page is laid out. */
export function rootViewportOf(context: DebuggingContext | null): RenderBox | null {
  return context?.document?.documentElement?.getRootViewport() ?? null;
}

/**
 * The element hit at a point of the page: the deepest CSS box hit, passing
 * over an image's own box and a box of an element that is not the page's.
 */
export function elementAtPoint(context: DebuggingContext | null, x: number, y: number): Element | null {
  const viewport = rootViewportOf(context);
  if (viewport === null) return null;
  const result = new BoxHitTestResult();
  viewport.hitTest(result, { position: new Offset(x, y) });
  const path = result.path;
  if (path.length === 0) return null;
  const first = path[0]!.target;
  const skipFirst = first instanceof RenderImage || (first instanceof RenderBoxModel && (first.renderStyle.target as Element).context === null);
  const chosen = path[skipFirst ? 1 : 0]?.target;
  if (!(chosen instanceof RenderBoxModel)) return null;
  const element = chosen.renderStyle.target;
  return element instanceof Element ? element : null;
}
