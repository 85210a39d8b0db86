/*
 * Runs the accessors that keepRareFields puts on a prototype through reads, writes and clearing on
 * separate instances.
 */
import { describe, expect, it } from 'vitest';
import { keepRareFields } from './rare_style_fields.ts';
import type { SmallMapStorage } from './small_map.ts';

class Group {
  /**
   * `declare` creates no own property; an own field would hide the prototype's accessor of that
   * name.
   */
  declare _a: number | null;
  declare _b: string | null;
  _rareFields: SmallMapStorage<unknown> = null;
}
keepRareFields(Group.prototype, ['_a', '_b']);

describe('rare style fields', () => {
  it('read null until set, keep each instance its own values, and make no map for a style that sets none or only null', () => {
    const [plain, first, second] = [new Group(), new Group(), new Group()];
    plain._a = null;
    first._a = 1;
    second._b = 'x';
    expect([plain._a, plain._b, plain._rareFields, Object.keys(plain)]).toEqual([null, null, null, ['_rareFields']]);
    expect([first._a, first._b, second._a, second._b]).toEqual([1, null, null, 'x']);
    // Null deletes the entry but keeps the map, now empty.
    first._a = null;
    expect([first._a, first._rareFields]).toEqual([null, []]);
  });
});
