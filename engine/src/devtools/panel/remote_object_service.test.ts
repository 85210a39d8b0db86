/*
 * Feeds propertiesOf hand-made lists in the shape a properties request answers, with no native
 * call involved. The cases cover the defaults for missing fields, the refusal of a list with a
 * malformed entry, and the cut of an oversized one.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REMOTE_PROPERTIES, propertiesOf } from './remote_object_service.ts';

describe('a remote object property list', () => {
  it('reads each element with its defaults, its value kinds and its text form', () => {
    const properties = propertiesOf([
      { name: 'answer', value: { type: 'primitive', value: 42 } },
      { name: 'gone', enumerable: false, configurable: false, writable: false, isOwn: false },
      { name: 'u', value: { type: 'primitive', value: 'undefined' } },
      { name: 'child', valueId: '7', value: { type: 'remote-object', objectId: '7', objectType: 2, className: 'Array' } },
      { name: 'odd', value: { type: 'getter' } },
      'not a map',
    ]);
    // Missing flags count as true and add no note, whereas an entry that is not a map gets all
    // four as false. The child reads "Object" because its description is missing; className is
    // only checked, not shown.
    expect(properties.map(String)).toEqual([
      'answer: 42',
      'gone: undefined (non-enumerable, non-configurable, read-only, inherited)',
      'u: undefined',
      'child: Object',
      'odd: undefined',
      'unknown: undefined (non-enumerable, non-configurable, read-only, inherited)',
    ]);
    // The text 'undefined' sent as a primitive stands for the undefined value, not for a string.
    expect(properties[2]!.value).toMatchObject({ type: 'undefined' });
    expect(properties[3]!.value).toMatchObject({ objectId: '7', type: 'array' });
    expect(propertiesOf({ not: 'a list' })).toEqual([]);
  });

  it.each([
    ['an object type out of range', { name: 'x', value: { type: 'remote-object', objectType: 18 } }, /remote object type: 18/],
    ['a name that is not a text', { name: 3 }, /"name" is not a text/],
    ['a flag that is not a boolean', { name: 'x', isOwn: 'yes' }, /"isOwn" is not a boolean/],
    ['a class name that is not a text', { name: 'x', value: { type: 'remote-object', className: 1 } }, /"className"/],
  ])('fails as a whole on %s', (_, element, error) => {
    // The valid first entry shows that one bad element costs the whole list.
    expect(() => propertiesOf([{ name: 'fine' }, element])).toThrow(error);
  });

  it('keeps at most the first entries of a huge list', () => {
    const huge = Array.from({ length: 100_000 }, (_, i) => ({ name: `k${i}` }));
    const properties = propertiesOf(huge);
    // Indexes start at 0, so the last name kept is k1999.
    expect([properties.length, properties.at(-1)!.name]).toEqual([MAX_REMOTE_PROPERTIES, `k${MAX_REMOTE_PROPERTIES - 1}`]);
  });
});
