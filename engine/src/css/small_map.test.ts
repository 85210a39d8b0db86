/*
 * Runs the small map through long mixes of writes and removals beside a built-in `Map`, which
 * supplies the expected answer at every step. The first test drives both the `SmallMap` object and
 * the bare-field functions, so the two must agree with the reference and with each other. The
 * other two cover changes made during iteration and pairs lent to several maps.
 */
import { describe, expect, it } from 'vitest';
import { SmallMap, smallMapDelete, smallMapGet, smallMapSet, type SmallMapStorage } from './small_map.ts';

describe('small maps', () => {
  it('answer as a Map does, in first-set order, below and past the size where they turn into one', () => {
    const map = new SmallMap<string>();
    let storage: SmallMapStorage<string> = null;
    const reference = new Map<string, string>();
    for (let i = 0; i < 80; i++) {
      const name = 'a' + (i % 50);
      map.set(name, 'v' + i);
      // The result has to be kept: adding a name returns a new array, and the 25th live entry,
      // `a27` here, returns a `Map`.
      storage = smallMapSet(storage, name, 'v' + i);
      reference.set(name, 'v' + i);
      if (i % 9 === 4) {
        const gone = 'a' + (i % 13);
        // Array elements evaluate left to right, so `reference.has` answers before
        // `reference.delete` removes the name.
        expect([map.delete(gone), smallMapDelete(storage, gone)]).toEqual([reference.has(gone), reference.delete(gone)]);
      }
      expect([map.size, [...map], [...map.keys()], [...map.values()], map.has('a3'), map.get('a3'), smallMapGet(storage, 'a3')]).toEqual([
        reference.size, [...reference], [...reference.keys()], [...reference.values()], reference.has('a3'), reference.get('a3'), reference.get('a3'),
      ]);
    }
    expect(storage instanceof Map).toBe(true);
  });

  it('let a loop over their entries change them, as over a copy taken when the loop starts', () => {
    const map = new SmallMap<string>().set('a', '1').set('b', '2');
    const seen: string[] = [];
    for (const [name] of map) {
      seen.push(name);
      map.delete(name);
      map.set(name + name, '3');
    }
    expect([seen, map.names()]).toEqual([['a', 'b'], ['aa', 'bb']]);
  });

  it('share lent pairs until one of them changes, and never change the pairs', () => {
    // Only frozen pairs are lent; unfrozen ones would be copied at once and sharing would go
    // untested.
    const pairs = Object.freeze(['a', '1', 'b', '2']);
    const first = new SmallMap<string>();
    const second = new SmallMap<string>();
    first.sharePairs(pairs);
    second.sharePairs(pairs);
    expect([first.delete('c'), first.delete('a'), first.set('b', '3').get('b'), second.set('c', '4').names()]).toEqual([false, true, '3', ['a', 'b', 'c']]);
    expect([[...first], [...second], pairs]).toEqual([[['b', '3']], [['a', '1'], ['b', '2'], ['c', '4']], ['a', '1', 'b', '2']]);
  });
});
