/*
 * Runs the list and a real Map through the same operations and compares them, then changes a short
 * list from inside a loop over it.
 */
import { describe, expect, it } from 'vitest';
import { AttributeList } from './attribute_list.ts';

describe('the attribute list', () => {
  it('answers as a Map does, in first-set order, below and past the size where it turns into one', () => {
    const list = new AttributeList('a0', 'x');
    const reference = new Map([['a0', 'x']]);
    for (let i = 1; i < 80; i++) {
      // Names wrap at 50. With the deletions, the 32nd pair arrives at i = 35 and i = 36 moves the
      // list into its map; from i = 50 a name is overwritten in place or, if deleted before, added
      // last.
      const name = 'a' + (i % 50);
      list.set(name, 'v' + i);
      reference.set(name, 'v' + i);
      if (i % 9 === 4) {
        expect(list.delete('a' + (i % 13))).toBe(reference.delete('a' + (i % 13)));
      }
      expect([list.size, [...list], [...list.keys()], [...list.values()], list.has('a3'), list.get('a3')]).toEqual([
        reference.size, [...reference], [...reference.keys()], [...reference.values()], reference.has('a3'), reference.get('a3'),
      ]);
    }
  });

  it('lets a loop over its entries change it, as a copy taken when the loop starts', () => {
    const list = new AttributeList('a', '1');
    list.set('b', '2');
    const seen: string[] = [];
    // The pairs added in the body are not in the copy, so the loop ends after a and b.
    for (const [name] of list) {
      seen.push(name);
      list.delete(name);
      list.set(name + name, '3');
    }
    expect([seen, [...list.keys()]]).toEqual([['a', 'b'], ['aa', 'bb']]);
  });
});
