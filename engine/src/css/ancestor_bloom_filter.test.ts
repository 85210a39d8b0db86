/*
 * Fills one filter with 200 class names and checks that added names are found, that few absent
 * ones are, and that clearing empties it.
 */
import { describe, expect, it } from 'vitest';
import { AncestorBloomFilter, ancestorTokenHash, AncestorTokenKind } from './ancestor_bloom_filter.ts';

describe('AncestorBloomFilter', () => {
  it('never misses what was added, keeps kinds apart, and forgets on clear', () => {
    const filter = new AncestorBloomFilter();
    const names = Array.from({ length: 200 }, (_, i) => 'name-' + i);
    for (const name of names) filter.add(ancestorTokenHash(AncestorTokenKind.className, name));
    expect(names.every((name) => filter.mightContain(ancestorTokenHash(AncestorTokenKind.className, name)))).toBe(true);
    expect(filter.mightContainAll(Uint32Array.from(names.slice(0, 5).map((name) => ancestorTokenHash(AncestorTokenKind.className, name))))).toBe(true);
    expect(ancestorTokenHash(AncestorTokenKind.id, 'x')).not.toBe(ancestorTokenHash(AncestorTokenKind.className, 'x'));
    const absent = Array.from({ length: 1000 }, (_, i) => ancestorTokenHash(AncestorTokenKind.tag, 'OTHER' + i));
    // Each name sets at most 2 of 4096 bits, so 200 names fill under 10 percent, and an absent tag
    // finds both its bits set in roughly 1 of 100 cases. That is about 10 here, well below 50.
    expect(absent.filter((hash) => filter.mightContain(hash)).length).toBeLessThan(50);
    filter.clear();
    expect(filter.mightContain(ancestorTokenHash(AncestorTokenKind.className, 'name-1'))).toBe(false);
    expect(filter.mightContainAll(new Uint32Array(0))).toBe(true);
  });
});
