// A cursor over a live list of children: it remembers the last node it
// reached and walks from whichever of the start, that node and (when the
// length is known) the end is nearest, so sequential access costs one step.

/** The traversal a list offers its cache. */
export interface IndexedCollection<N> {
  traverseToFirst(): N | null;
  traverseToLast(): N | null;
  /** Walks forward from `current` (at `currentOffset.value`) to `offset`; null when the nodes run out. */
  traverseForwardToOffset(offset: number, current: N, currentOffset: { value: number }): N | null;
  traverseBackwardToOffset(offset: number, current: N, currentOffset: { value: number }): N | null;
}

/** Past any real index, so a walk to it ends at the last node. */
const END_INDEX = 4294967295;

export class CollectionIndexCache<N> {
  cachedNode: N | null = null;
  cachedNodeCount = 0;
  cachedNodeIndex = 0;
  isLengthCacheValid = false;
  private readonly offset = { value: 0 };

  nodeCount(list: IndexedCollection<N>): number {
    if (!this.isLengthCacheValid) this.nodeAt(list, END_INDEX);
    return this.cachedNodeCount;
  }

  isEmpty(list: IndexedCollection<N>): boolean {
    if (this.isLengthCacheValid) return this.cachedNodeCount === 0;
    if (this.cachedNode === null) return this.nodeAt(list, 0) === null;
    return false;
  }

  nodeAt(list: IndexedCollection<N>, index: number): N | null {
    if (this.isLengthCacheValid && index >= this.cachedNodeCount) return null;
    if (this.cachedNode === null) {
      const first = list.traverseToFirst();
      if (first === null) {
        this.cachedNodeCount = 0;
        this.isLengthCacheValid = true;
        return null;
      }
      this.setCached(first, 0);
      if (index === 0) return first;
      return this.nodeAfterCachedNode(list, index);
    }
    if (index === this.cachedNodeIndex) return this.cachedNode;
    if (index < this.cachedNodeIndex) return this.nodeBeforeCachedNode(list, index);
    return this.nodeAfterCachedNode(list, index);
  }

  private setCached(node: N, index: number): void {
    this.cachedNode = node;
    this.cachedNodeIndex = index;
  }

  private nodeAfterCachedNode(list: IndexedCollection<N>, index: number): N | null {
    if (this.isLengthCacheValid && this.cachedNodeCount - index < index - this.cachedNodeIndex) {
      const last = list.traverseToLast()!;
      this.setCached(last, this.cachedNodeCount - 1);
      if (index === this.cachedNodeIndex) return last;
      return this.nodeBeforeCachedNode(list, index);
    }
    this.offset.value = this.cachedNodeIndex;
    const found = list.traverseForwardToOffset(index, this.cachedNode!, this.offset);
    if (found === null) {
      this.cachedNodeCount = this.offset.value + 1;
      this.isLengthCacheValid = true;
      return null;
    }
    this.setCached(found, this.offset.value);
    return found;
  }

  private nodeBeforeCachedNode(list: IndexedCollection<N>, index: number): N | null {
    if (index < this.cachedNodeIndex - index) {
      const first = list.traverseToFirst()!;
      this.setCached(first, 0);
      if (index === 0) return first;
      return this.nodeAfterCachedNode(list, index);
    }
    this.offset.value = this.cachedNodeIndex;
    const found = list.traverseBackwardToOffset(index, this.cachedNode!, this.offset)!;
    this.setCached(found, this.offset.value);
    return found;
  }

  nodeInserted(): void {
    this.cachedNodeCount++;
    this.cachedNode = null;
  }

  nodeRemoved(): void {
    this.cachedNodeCount--;
    this.cachedNode = null;
  }

  invalidate(): void {
    this.cachedNode = null;
    this.isLengthCacheValid = false;
  }
}
