/*
 * Holds OneEntryMap to the behaviour of a built-in Map, which supplies the expected results of the
 * step sequences. A table of step lists drives both maps in lockstep, and `contents` turns either
 * one into a plain snapshot for comparison. Separate cases cover the sole value, which a Map has
 * no counterpart for, and an entry whose value is undefined.
 */
import { describe, expect, it } from 'vitest';
import { OneEntryMap } from './one_entry_map.ts';

type Step = ['set', string, number] | ['delete', string] | ['clear'];

/**
 * Spreading the iterators into arrays makes insertion order part of the comparison.
 */
function contents(map: ReadonlyMap<string, number>): unknown {
  return { size: map.size, entries: [...map], keys: [...map.keys()], values: [...map.values()], a: map.get('a'), hasB: map.has('b') };
}

describe('OneEntryMap', () => {
  // Each sequence is run on a Map and on the one-entry map; every step must read the same.
  it.each<[string, Step[]]>([
    ['one key set and replaced', [['set', 'a', 1], ['set', 'a', 2]]],
    ['a second key keeps insertion order', [['set', 'b', 1], ['set', 'a', 2], ['set', 'b', 3]]],
    ['the only key deleted, then another set', [['set', 'a', 1], ['delete', 'a'], ['delete', 'a'], ['set', 'b', 2]]],
    ['a missing key deleted', [['set', 'a', 1], ['delete', 'b']]],
    ['back to one entry after growing', [['set', 'a', 1], ['set', 'b', 2], ['delete', 'a'], ['set', 'a', 3]]],
    ['cleared after growing', [['set', 'a', 1], ['set', 'b', 2], ['clear'], ['set', 'b', 4]]],
  ])('%s reads as a Map does', (_name, steps) => {
    const map = new Map<string, number>();
    const one = new OneEntryMap<string, number>();
    expect(contents(one)).toEqual(contents(map));
    for (const step of steps) {
      if (step[0] === 'set') {
        map.set(step[1], step[2]);
        expect(one.set(step[1], step[2])).toBe(one);
      } else if (step[0] === 'delete') {
        // Both deletes run here and must return the same result: in the third sequence the second
        // delete of 'a' gives false on both maps.
        expect(one.delete(step[1])).toBe(map.delete(step[1]));
      } else {
        map.clear();
        one.clear();
      }
      expect(contents(one)).toEqual(contents(map));
      // The sole value, when given, is the only value there is.
      if (one.soleValue !== undefined) expect([...map.values()]).toEqual([one.soleValue]);
    }
  });

  it('gives its sole value without iterating while it holds one entry in its fields', () => {
    const one = new OneEntryMap<string, number>();
    expect(one.soleValue).toBeUndefined();
    one.set('a', 1);
    expect(one.soleValue).toBe(1);
    // The second key moves both entries into a real Map, so the fields no longer hold a sole
    // value.
    one.set('b', 2);
    expect(one.soleValue).toBeUndefined();
  });

  it('tells an undefined value from no entry', () => {
    const one = new OneEntryMap<string, undefined>().set('a', undefined);
    // `get` would give undefined for both keys, so only `size` and `has` can tell them apart.
    expect([one.size, one.has('a'), one.has('b')]).toEqual([1, true, false]);
  });
});
