// Live child lists. A container's list reads the tree itself and answers
// length and positions through an index cache; a leaf's list is empty.
import { CollectionIndexCache, type IndexedCollection } from './collection_index_cache.ts';
import { ChildrenChangeType, type ChildrenChange } from './node_type.ts';
import type { ContainerNode, Node } from './node.ts';

export const EMPTY_CHILD_NODES_HAVE_NO_VALUE = 'Empty child nodes have no value.';

export abstract class NodeList implements Iterable<Node> {
  abstract readonly length: number;
  abstract readonly isEmpty: boolean;
  /**
   * Follows from `isEmpty`, so a subclass supplies that alone and the two cannot disagree.
   */
  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }
  abstract item(index: number): Node | null;
  abstract [Symbol.iterator](): Iterator<Node>;
}

/**
 * Walks the sibling links directly instead of asking `item`, so a full walk needs no cache
 * lookups.
 */
class ChildNodeListIterator implements Iterator<Node> {
  index = -1;
  current: Node | null = null;

  constructor(private readonly list: ChildNodeList) {}

  moveNext(): boolean {
    // The link is read at the time of the step, so a node inserted after the current one during a
    // walk is still visited.
    const next = this.current === null ? this.list.owner.firstChild : this.current.nextSibling;
    if (next === null) {
      // A finished walk stays finished instead of starting again at the first child.
      if (this.current !== null) this.index++;
      this.current = null;
      return false;
    }
    this.current = next;
    this.index++;
    return true;
  }

  next(): IteratorResult<Node> {
    // A null `current` means both not started and finished; `index` tells them apart. It is -1
    // before the first step, and after three children it stands at 3.
    if (this.index >= 0 && this.current === null) return { done: true, value: undefined };
    return this.moveNext() ? { done: false, value: this.current! } : { done: true, value: undefined };
  }
}

export class ChildNodeList extends NodeList implements IndexedCollection<Node> {
  /**
   * Holds positions and a count that are right only while `childrenChanged` hears of each change
   * to the owner's children.
   */
  readonly indexCache = new CollectionIndexCache<Node>();

  constructor(readonly owner: ContainerNode) {
    super();
  }

  get length(): number {
    return this.indexCache.nodeCount(this);
  }

  get isEmpty(): boolean {
    return this.indexCache.isEmpty(this);
  }

  item(index: number): Node | null {
    // Written as a negation so that NaN is turned away along with negative indexes; `index < 0`
    // would let it through.
    if (!(index >= 0)) return null;
    return this.indexCache.nodeAt(this, index);
  }

  [Symbol.iterator](): Iterator<Node> {
    return new ChildNodeListIterator(this);
  }

  childrenChanged(change: ChildrenChange): void {
    switch (change.type) {
      case ChildrenChangeType.ELEMENT_INSERTED:
      case ChildrenChangeType.NON_ELEMENT_INSERTED:
        this.indexCache.nodeInserted();
        break;
      case ChildrenChangeType.ELEMENT_REMOVED:
      case ChildrenChangeType.NON_ELEMENT_REMOVED:
        this.indexCache.nodeRemoved();
        break;
      default:
        // A change that is neither an insertion nor a removal, such as TEXT_CHANGE, drops what is
        // cached.
        this.indexCache.invalidate();
    }
  }

  traverseToFirst(): Node | null {
    return this.owner.firstChild;
  }

  traverseToLast(): Node | null {
    return this.owner.lastChild;
  }

  /**
   * The offset must lie after that of `current`, which is itself never tested. `currentOffset` is
   * updated for the caller: from 4 to 6 it passes 5 and returns at 6. When the siblings run out it
   * holds the last child's offset, one less than the length.
   */
  traverseForwardToOffset(offset: number, current: Node, currentOffset: { value: number }): Node | null {
    for (let node = current.nextSibling; node !== null; node = node.nextSibling) {
      if (++currentOffset.value === offset) return node;
    }
    return null;
  }

  /**
   * Mirror of the forward walk: the offset must lie before that of `current`, and the count goes
   * down with each step.
   */
  traverseBackwardToOffset(offset: number, current: Node, currentOffset: { value: number }): Node | null {
    for (let node = current.previousSibling; node !== null; node = node.previousSibling) {
      if (--currentOffset.value === offset) return node;
    }
    return null;
  }
}

class EmptyIterator implements Iterator<Node> {
  moveNext(): boolean {
    return false;
  }

  get current(): Node {
    throw new Error(EMPTY_CHILD_NODES_HAVE_NO_VALUE);
  }

  next(): IteratorResult<Node> {
    return { done: true, value: undefined };
  }
}

/**
 * Needs no owner and no cache, since its answers are constant.
 */
class EmptyNodeList extends NodeList {
  get length(): number {
    return 0;
  }

  get isEmpty(): boolean {
    return true;
  }

  item(_index: number): Node | null {
    return null;
  }

  [Symbol.iterator](): EmptyIterator {
    return new EmptyIterator();
  }
}

/** Per-node holder of the node's child list, made on first use. */
export class NodeData {
  nodeList: NodeList | null = null;

  ensureChildNodeList(container: ContainerNode): NodeList {
    // The first call fixes the list for the life of this holder, so repeated reads share one
    // object and one index cache. A later call for the other kind would get the list already made.
    this.nodeList ??= new ChildNodeList(container);
    return this.nodeList;
  }

  ensureEmptyChildNodeList(): NodeList {
    this.nodeList ??= new EmptyNodeList();
    return this.nodeList;
  }
}
