/*
 * Compares the bare text map with a built-in `Map` after each write or removal, while 40 recurring
 * names push it from pairs into hash form.
 */
import { describe, expect, it } from 'vitest';
import { smallMapDelete, smallMapGet, smallMapSet, type SmallTextMap } from './small_text_map.ts';

describe('small text maps', () => {
  it('answers as a Map does through writes, overwrites and removals, below and past the size where they turn into one', () => {
    let small: SmallTextMap = null;
    const reference = new Map<string, string>();
    for (let i = 0; i < 60; i++) {
      const name = 'p' + (i % 40);
      small = smallMapSet(small, name, 'v' + i);
      reference.set(name, 'v' + i);
      if (i % 7 === 3) {
        smallMapDelete(small, 'p' + (i % 11));
        reference.delete('p' + (i % 11));
      }
      // Names `p40` to `p44` are never written, so lookups of absent names are compared in both
      // forms too.
      for (let k = 0; k < 45; k++) expect(smallMapGet(small, 'p' + k)).toBe(reference.get('p' + k));
    }
    expect(small instanceof Map).toBe(true);
    expect(smallMapGet(null, 'p1')).toBeUndefined();
  });
});
