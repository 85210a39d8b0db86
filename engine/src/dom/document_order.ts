// The document's elements in document order, as one array, kept while the
// tree's shape stays as it was. Queries read it in place of walking the tree:
// a walk reads the links of nodes of many classes, each read a slow lookup,
// while the array hands them out in order and a map gives each one's place.
// Made on the second query that finds the tree unchanged, so a script that
// changes the tree between every two queries pays no more than the walks.
// Each element keeps its place in the last order made over it; the order
// confirms it by holding the element at that place, so no map is kept and a
// place from an older order is never taken for a current one.
import type { Element } from './element.ts';
import type { Node } from './node.ts';
import { NodeType } from './node_type.ts';

/** What the snapshot needs of the document: a count that moves at every change of a child list. */
interface OrderedDocument extends Node {
  readonly treeVersion: number;
}

export class DocumentOrder {
  /** Every element in document order. */
  readonly elements: Element[] = [];
  /** Past the last element of the subtree of the element at each place. */
  readonly subtreeEnds: number[] = [];
  /** The place of the parent of the element at each place; -1 when the parent is not an element. */
  readonly parents: number[] = [];
  /** The place of the element's previous element sibling; -1 when it has none. */
  readonly previousSiblings: number[] = [];

  constructor(
    root: Node,
    readonly treeVersion: number,
  ) {
    const { elements, subtreeEnds, parents, previousSiblings } = this;
    // Per open level below the root: the place of its element, or -1 for another node;
    // and the place of the last element met among that level's children.
    const open: number[] = [];
    const lastChild: number[] = [-1];
    let current: Node = root;
    for (;;) {
      let next: Node | null = current.childHead;
      if (next !== null) lastChild[open.length] = -1;
      else {
        while (current !== root) {
          const place = open.pop()!;
          if (place >= 0) subtreeEnds[place] = elements.length;
          if (current.nextSibling !== null) break;
          current = current.parentNode!;
        }
        if (current === root) break;
        next = current.nextSibling!;
      }
      current = next;
      if (current.nodeType === NodeType.ELEMENT_NODE) {
        const place = elements.length;
        const level = open.length;
        parents.push(level > 0 ? open[level - 1]! : -1);
        previousSiblings.push(lastChild[level]!);
        lastChild[level] = place;
        open.push(place);
        (current as Element).orderPlace = place;
        elements.push(current as Element);
        subtreeEnds.push(0);
      } else {
        open.push(-1);
      }
    }
  }

  /** The element's place; undefined when it was not in the tree. */
  placeOf(element: Element): number | undefined {
    const place = element.orderPlace;
    return this.elements[place] === element ? place : undefined;
  }
}

interface OrderState {
  order: DocumentOrder | null;
  /** The tree version the last request found. */
  askedAt: number;
}

const states = new WeakMap<OrderedDocument, OrderState>();

/**
 * The document's elements in order when its tree is as it was at the last
 * request (made then if need be); null the first time a changed tree is asked for.
 */
export function documentOrder(document: OrderedDocument): DocumentOrder | null {
  const version = document.treeVersion;
  let state = states.get(document);
  if (state === undefined) {
    state = { order: null, askedAt: version };
    states.set(document, state);
    return null;
  }
  if (state.order !== null && state.order.treeVersion === version) return state.order;
  if (state.askedAt !== version) {
    // A new shape: drop the old order (it holds removed elements) and wait for a second request.
    state.order = null;
    state.askedAt = version;
    return null;
  }
  state.order = new DocumentOrder(document, version);
  return state.order;
}
