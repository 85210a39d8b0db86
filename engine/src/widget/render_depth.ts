// How deep the engine renders boxes. Building, laying out and painting a box
// recurse through a few toolkit objects per element, so a document nested
// deeper than this would exhaust the UI thread's stack; the children of an
// element at this depth are not rendered, and the page's log says so once.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { Element } from '../dom/element.ts';

/** Elements nested deeper than this (counted from the document element, at 1) are not rendered. */
const MAX_RENDER_DEPTH = 128;
const TOO_DEEP_TO_RENDER = `Elements nested deeper than ${MAX_RENDER_DEPTH} are not rendered`;

const logger = Logger.getLogger('vesk.widget.depth');
/** Documents already warned about. */
const warned = new WeakSet<object>();

/** Whether `element`'s children lie beyond the rendered depth (warned once per document). */
export function childrenBeyondRenderDepth(element: Element): boolean {
  let depth = 1;
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (++depth >= MAX_RENDER_DEPTH) {
      const document = element.ownerDocument ?? element;
      if (!warned.has(document)) {
        warned.add(document);
        logger.warning(TOO_DEEP_TO_RENDER);
      }
      return true;
    }
  }
  return false;
}
