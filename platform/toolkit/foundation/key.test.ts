/*
 * Runs pairs of keys through `keysEqual` in a table, then checks that an object's identity hash
 * stays the same between calls and that its short form is five lowercase hex digits.
 */
import { describe, expect, it } from 'vitest';
import { identityHashCode, shortHash } from './identity.ts';
import { GlobalKey, ObjectKey, UniqueKey, ValueKey, keysEqual, type Key } from './key.ts';

/**
 * Adds nothing but a different constructor, which is enough for `equals` to refuse a `ValueKey`
 * holding the same 1.
 */
class OtherValueKey<T> extends ValueKey<T> {}

describe('keys', () => {
  // Shared instances let a row pass one object or key twice, since these kinds compare by
  // identity.
  const o = {};
  const u = new UniqueKey();
  const g = new GlobalKey('form');
  it.each<[string, Key | null, Key | null, boolean]>([
    ['equal value keys', new ValueKey('a'), new ValueKey('a'), true],
    ['different values', new ValueKey('a'), new ValueKey('b'), false],
    ['value key subclasses differ', new ValueKey(1), new OtherValueKey(1), false],
    ['object keys on the same object', new ObjectKey(o), new ObjectKey(o), true],
    ['object keys on equal objects', new ObjectKey({}), new ObjectKey({}), false],
    ['unique key to itself', u, u, true],
    ['two unique keys', new UniqueKey(), new UniqueKey(), false],
    ['global key to itself', g, g, true],
    ['both absent', null, null, true],
    ['one absent', u, null, false],
  ])('%s', (_name, a, b, equal) => {
    expect(keysEqual(a, b)).toBe(equal);
  });

  it('identity hashes are stable per object and differ between objects', () => {
    const a = {};
    const b = {};
    expect(identityHashCode(a)).toBe(identityHashCode(a));
    expect(identityHashCode(a)).not.toBe(identityHashCode(b));
    expect(shortHash(a)).toMatch(/^[0-9a-f]{5}$/);
  });
});
