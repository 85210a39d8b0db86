// Sibling positions for :nth-child() and its relatives, remembered per parent
// node. The document owns one; a parent's entry is dropped whenever its child
// list changes, and the least recently used parent leaves past 500.
import { LRUCache } from 'lru-cache';
import type { SelectorElement, SelectorNode } from './selector_element_interfaces.ts';

export const NTH_INDEX_CACHE_PARENTS = 500;

type ParentEntry = Map<SelectorElement, Map<string, number>>;

export class NthIndexCache {
  private readonly parents = new LRUCache<SelectorNode, ParentEntry>({ max: NTH_INDEX_CACHE_PARENTS });

  /** The 0-based index of the element for the pseudo-class name (as written), or undefined. */
  getChildrenIndexFromCache(parent: SelectorNode, element: SelectorElement, name: string): number | undefined {
    return this.parents.get(parent)?.get(element)?.get(name);
  }

  setChildrenIndexWithParentNode(parent: SelectorNode, element: SelectorElement, name: string, index: number): void {
    let entry = this.parents.get(parent);
    if (entry === undefined) {
      entry = new Map();
      this.parents.set(parent, entry);
    }
    let names = entry.get(element);
    if (names === undefined) {
      names = new Map();
      entry.set(element, names);
    }
    names.set(name, index);
  }

  invalidateWithParentNode(parent: SelectorNode): void {
    this.parents.delete(parent);
  }

  clearAll(): void {
    this.parents.clear();
  }

  get size(): number {
    return this.parents.size;
  }
}
