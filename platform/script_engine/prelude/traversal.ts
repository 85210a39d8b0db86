// Tree traversal over the mirror (DOM standard, "Traversal"): NodeFilter,
// NodeIterator and TreeWalker.
import { domException } from './dom_exception.ts';
import { Node, observeRemovals } from './node.ts';

export const NodeFilter = {
  FILTER_ACCEPT: 1, FILTER_REJECT: 2, FILTER_SKIP: 3,
  SHOW_ALL: 0xffffffff, SHOW_ELEMENT: 0x1, SHOW_ATTRIBUTE: 0x2, SHOW_TEXT: 0x4, SHOW_CDATA_SECTION: 0x8,
  SHOW_ENTITY_REFERENCE: 0x10, SHOW_ENTITY: 0x20, SHOW_PROCESSING_INSTRUCTION: 0x40, SHOW_COMMENT: 0x80,
  SHOW_DOCUMENT: 0x100, SHOW_DOCUMENT_TYPE: 0x200, SHOW_DOCUMENT_FRAGMENT: 0x400, SHOW_NOTATION: 0x800,
} as const;

/**
 * The traversal code compares filter results with these local constants, not with the members of
 * the exported object.
 */
const ACCEPT = 1, REJECT = 2, SKIP = 3;

type FilterCallback = ((node: Node) => number) | { acceptNode(node: Node): number };

/** What iterators and walkers share: the root, what to show, the filter and its re-entry guard. */
abstract class Traversal {
  /**
   * The guard belongs to one object, so a filter may run a different iterator or walker, but not
   * the one that called it.
   */
  private active = false;
  readonly whatToShow: number;
  readonly filter: FilterCallback | null;

  constructor(readonly root: Node, whatToShow: number | undefined, filter: FilterCallback | null | undefined) {
    // Converted to an unsigned 32-bit mask: -1 becomes 0xffffffff, and null becomes 0, which shows
    // nothing. Only undefined means everything.
    this.whatToShow = whatToShow === undefined ? NodeFilter.SHOW_ALL : Number(whatToShow) >>> 0;
    this.filter = filter ?? null;
  }

  /** DOM standard, "filter": what to show first, then the script's filter, never re-entered. */
  protected accept(node: Node): number {
    if (this.active) throw domException('InvalidStateError: The filter is already running.');
    // Bit nodeType - 1 stands for the type: an element (1) tests 0x1, a text node (3) tests 0x4. A
    // hidden node is skipped, not rejected, so a walker still looks at its descendants.
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return SKIP;
    const filter = this.filter;
    if (filter === null) return ACCEPT;
    this.active = true;
    try {
      const result = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
      // The shift binds before the mask, so the result is cut to 16 bits. A filter that returns
      // true gives 1 and thus accepts.
      return Number(result) >>> 0 & 0xffff;
    } finally {
      // Cleared even when the filter throws; otherwise each later call would fail as re-entered.
      this.active = false;
    }
  }
}

/** The node after `node` in tree order, within `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  // A node without children climbs until an ancestor has a next sibling. Testing for the root
  // before reading nextSibling keeps the root's own siblings out.
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

/** The node before `node` in tree order, within `root`. */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let n = node.previousSibling;
  if (!n) return node.parentNode;
  // What comes just before a node is the deepest last descendant of its previous sibling, not that
  // sibling itself unless it is childless.
  while (n.lastChild) n = n.lastChild;
  return n;
}

export class NodeIterator extends Traversal {
  referenceNode: Node;
  /**
   * The iterator stands between nodes, just before or just after referenceNode. It begins before
   * the root, so the first nextNode() tests the root itself.
   */
  pointerBeforeReferenceNode = true;

  constructor(root: Node, whatToShow?: number, filter?: FilterCallback | null) {
    super(root, whatToShow, filter);
    this.referenceNode = root;
    if (!observingRemovals) { observingRemovals = true; observeRemovals(notifyIteratorsOfRemoval); }
    // Held weakly so that this list does not keep an abandoned iterator alive.
    liveIterators.push(new WeakRef(this));
  }

  nextNode(): Node | null { return this.traverse(true); }
  previousNode(): Node | null { return this.traverse(false); }
  detach(): void { /* does nothing (DOM standard) */ }

  /**
   * A change of direction first flips the side of the pointer without moving: after nextNode()
   * returns a node, previousNode() tests that same node again. Only ACCEPT ends the loop, so a
   * rejected node is passed over like a skipped one and its descendants are still visited.
   */
  private traverse(next: boolean): Node | null {
    let node = this.referenceNode;
    let before = this.pointerBeforeReferenceNode;
    for (;;) {
      if (next) {
        if (!before) {
          const n = following(node, this.root);
          if (!n) return null;
          node = n;
        } else before = false;
      } else if (before) {
        const n = preceding(node, this.root);
        if (!n) return null;
        node = n;
      } else before = true;
      if (this.accept(node) === ACCEPT) break;
    }
    // Stored only once a node is accepted, so reaching the end leaves the position as it was.
    this.referenceNode = node;
    this.pointerBeforeReferenceNode = before;
    return node;
  }

  /** DOM standard, "NodeIterator pre-removing steps". */
  beforeRemoving(removed: Node): void {
    // Must run while `removed` is still linked, since the steps below read its siblings and
    // parent. Removing the root itself changes nothing, as the iterator's whole tree moves with
    // it.
    if (!removed.contains(this.referenceNode) || removed === this.root) return;
    if (this.pointerBeforeReferenceNode) {
      let next: Node | null = null;
      // Starts from `removed` and not from its children, to find the first node after the whole
      // departing subtree.
      for (let n: Node | null = removed; n && n !== this.root; n = n.parentNode) if (n.nextSibling) { next = n.nextSibling; break; }
      if (next && this.root.contains(next)) { this.referenceNode = next; return; }
      // With nothing left after the subtree, the pointer turns to stand after the node that
      // precedes it.
      this.pointerBeforeReferenceNode = false;
    }
    let previous = removed.previousSibling;
    if (!previous) { this.referenceNode = removed.parentNode!; return; }
    while (previous.lastChild) previous = previous.lastChild;
    this.referenceNode = previous;
  }
}

/** The iterators scripts still hold, to be told of removals. */
let liveIterators: WeakRef<NodeIterator>[] = [];
/**
 * Set by the first NodeIterator; one observer then serves every iterator.
 */
let observingRemovals = false;

/** Tells the live iterators that `node` is about to leave its parent, forgetting those no script holds. */
function notifyIteratorsOfRemoval(node: Node): void {
  // Compacts the array in place: `kept` never passes the reading position, so no unread entry is
  // overwritten. If the second of three is gone, the third moves to index 1 and the length becomes
  // 2.
  let kept = 0;
  for (const ref of liveIterators) {
    const iterator = ref.deref();
    if (!iterator) continue;
    iterator.beforeRemoving(node);
    liveIterators[kept++] = ref;
  }
  liveIterators.length = kept;
}

export class TreeWalker extends Traversal {
  private current: Node;

  constructor(root: Node, whatToShow?: number, filter?: FilterCallback | null) {
    super(root, whatToShow, filter);
    this.current = root;
  }

  get currentNode(): Node { return this.current; }
  set currentNode(node: Node) {
    if (!(node instanceof Node)) throw new TypeError("Failed to set the 'currentNode' property on 'TreeWalker': The provided value is not of type 'Node'.");
    // Any node is taken, even one outside the root, which is why the walks below also stop when
    // parents run out.
    this.current = node;
  }

  parentNode(): Node | null {
    // The root is compared before climbing, so the root can itself be returned as a parent, but
    // nothing above it.
    for (let node: Node | null = this.current; node && node !== this.root;) {
      node = node.parentNode;
      if (node && this.accept(node) === ACCEPT) return (this.current = node);
    }
    return null;
  }

  firstChild(): Node | null { return this.traverseChildren(true); }
  lastChild(): Node | null { return this.traverseChildren(false); }
  nextSibling(): Node | null { return this.traverseSiblings(true); }
  previousSibling(): Node | null { return this.traverseSiblings(false); }

  previousNode(): Node | null {
    let node = this.current;
    while (node !== this.root) {
      let sibling = node.previousSibling;
      while (sibling) {
        node = sibling;
        let result = this.accept(node);
        // Reverse tree order visits the deepest last descendant first. A rejected node is not
        // entered, so its whole subtree is passed over.
        while (result !== REJECT && node.lastChild) {
          node = node.lastChild;
          result = this.accept(node);
        }
        if (result === ACCEPT) return (this.current = node);
        sibling = node.previousSibling;
      }
      if (node === this.root || !node.parentNode) return null;
      // With no earlier sibling left, the parent is what comes before its children, and it is
      // tested in its turn.
      node = node.parentNode;
      if (this.accept(node) === ACCEPT) return (this.current = node);
    }
    return null;
  }

  nextNode(): Node | null {
    let node = this.current;
    // Starts as ACCEPT so that the current node's children are entered without running the filter
    // on the current node again.
    let result = ACCEPT;
    for (;;) {
      while (result !== REJECT && node.firstChild) {
        node = node.firstChild;
        result = this.accept(node);
        if (result === ACCEPT) return (this.current = node);
      }
      let sibling: Node | null = null;
      // Finds the next node outside the finished or rejected subtree; meeting the root on the way
      // up ends the walk, with the current node unmoved.
      for (let n: Node | null = node; n; n = n.parentNode) {
        if (n === this.root) return null;
        if (n.nextSibling) { sibling = n.nextSibling; break; }
      }
      if (!sibling) return null;
      node = sibling;
      result = this.accept(node);
      if (result === ACCEPT) return (this.current = node);
    }
  }

  private traverseChildren(first: boolean): Node | null {
    let node = first ? this.current.firstChild : this.current.lastChild;
    while (node) {
      const result = this.accept(node);
      if (result === ACCEPT) return (this.current = node);
      // A skipped child is replaced by its own children, so firstChild() may return a grandchild.
      // A rejected one is passed with its subtree.
      if (result === SKIP) {
        const child = first ? node.firstChild : node.lastChild;
        if (child) { node = child; continue; }
      }
      while (node) {
        const sibling: Node | null = first ? node.nextSibling : node.previousSibling;
        if (sibling) { node = sibling; break; }
        // Leaves a skipped node whose children are used up and goes on beside it; coming back to
        // the starting node or the root means no child is left.
        const parent: Node | null = node.parentNode;
        if (!parent || parent === this.root || parent === this.current) return null;
        node = parent;
      }
    }
    return null;
  }

  private traverseSiblings(next: boolean): Node | null {
    let node = this.current;
    if (node === this.root) return null;
    for (;;) {
      let sibling = next ? node.nextSibling : node.previousSibling;
      while (sibling) {
        node = sibling;
        const result = this.accept(node);
        if (result === ACCEPT) return (this.current = node);
        sibling = next ? node.firstChild : node.lastChild;
        // A skipped sibling offers its children as siblings; a rejected or childless one is
        // stepped past.
        if (result === REJECT || !sibling) sibling = next ? node.nextSibling : node.previousSibling;
      }
      const parent = node.parentNode;
      if (!parent || parent === this.root) return null;
      node = parent;
      // An accepted parent bounds the search, since nodes beyond it are not siblings in the
      // filtered view. A parent that is not accepted is transparent, so the loop goes on among its
      // siblings.
      if (this.accept(node) === ACCEPT) return null;
    }
  }
}
