// The elements whose position is sticky, so that a scroll container finds its
// sticky descendants without walking its whole subtree on every scroll (a
// list of thousands of items scrolls each frame). Held weakly: a page's
// elements go with the page.
import type { Element } from './element.ts';

const stickyRefs = new Set<WeakRef<Element>>();
const refOf = new WeakMap<Element, WeakRef<Element>>();

/** Records whether `element`'s position is now sticky. */
export function noteStickyPosition(element: Element, sticky: boolean): void {
  const ref = refOf.get(element);
  if (sticky && ref === undefined) {
    const made = new WeakRef(element);
    refOf.set(element, made);
    stickyRefs.add(made);
  } else if (!sticky && ref !== undefined) {
    refOf.delete(element);
    stickyRefs.delete(ref);
  }
}

function isInclusiveAncestor(ancestor: Element, node: Element): boolean {
  for (let current: Element | null = node; current !== null; current = current.parentElement) if (current === ancestor) return true;
  return false;
}

/** The connected sticky elements below `container`. */
export function* stickyDescendantsOf(container: Element): Generator<Element> {
  for (const ref of stickyRefs) {
    const element = ref.deref();
    if (element === undefined || element.disposed) {
      stickyRefs.delete(ref);
      continue;
    }
    if (element !== container && element.isConnected && isInclusiveAncestor(container, element)) yield element;
  }
}
