/*
 * Checks the sibling index cache on fake nodes: an index stored under one name must not answer for
 * another, and entries leave by invalidation, by capacity or by a full clear. The indexes are
 * arbitrary numbers, as the cache stores them without counting siblings.
 */
import { describe, expect, it } from 'vitest';
import { NTH_INDEX_CACHE_PARENTS, NthIndexCache } from './nth_index_cache.ts';
import { FakeDocument } from './testing/selector_dom_doubles.ts';

describe('NthIndexCache', () => {
  const doc = new FakeDocument();

  it('keeps indexes per parent, element and name, and drops a parent on invalidation', () => {
    const cache = new NthIndexCache();
    const child = doc.el('li');
    const parent = doc.el('ul', child);
    cache.setChildrenIndexWithParentNode(parent, child, 'nth-child', 2);
    cache.setChildrenIndexWithParentNode(parent, child, 'nth-of-type', 1);
    expect(cache.getChildrenIndexFromCache(parent, child, 'nth-child')).toBe(2);
    expect(cache.getChildrenIndexFromCache(parent, child, 'nth-of-type')).toBe(1);
    expect(cache.getChildrenIndexFromCache(parent, child, 'nth-last-child')).toBeUndefined();
    cache.invalidateWithParentNode(parent);
    expect(cache.getChildrenIndexFromCache(parent, child, 'nth-child')).toBeUndefined();
  });

  it('lets the least recently used parent go past its capacity, and clears all', () => {
    const cache = new NthIndexCache();
    const child = doc.el('li');
    const parents = Array.from({ length: NTH_INDEX_CACHE_PARENTS + 1 }, () => doc.el('ul'));
    parents.forEach((parent, index) => {
      cache.setChildrenIndexWithParentNode(parent, child, 'nth-child', index);
      // Reading parent 0 just after parent 1 went in makes parent 1 the oldest. The last of the
      // 501 insertions then pushes out parent 1; without this read parent 0 would go.
      if (index === 1) cache.getChildrenIndexFromCache(parents[0]!, child, 'nth-child');
    });
    expect(cache.size).toBe(NTH_INDEX_CACHE_PARENTS);
    // Index 0 is a stored position, not to be confused with undefined, which means a miss.
    expect(cache.getChildrenIndexFromCache(parents[0]!, child, 'nth-child')).toBe(0);
    expect(cache.getChildrenIndexFromCache(parents[1]!, child, 'nth-child')).toBeUndefined();
    cache.clearAll();
    expect(cache.size).toBe(0);
  });
});
