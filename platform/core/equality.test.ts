/*
 * Checks that value equality and hashing fit together: whatever `valueEquals` accepts as equal
 * must also hash alike. One table holds equal pairs and another unequal ones, with `Point`
 * bringing its own equality and `Opaque` none. The remaining tests cover the hashes alone: order,
 * range, spread and object identity.
 */
import { describe, expect, it } from 'vitest';
import { hashList, hashValue, hashValues, identityHashCode, shortHash, valueEquals, type ValueEquatable } from './equality.ts';

class Point implements ValueEquatable {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Compares the same two fields that `hashCode` mixes; a field used only in the hash would let
   * equal points hash differently.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return hashValues(this.x, this.y);
  }
}

class Opaque {
  constructor(readonly v: number) {}
}

describe('valueEquals and hashValue agree', () => {
  // Objects, maps and sets appear with their entries in different orders, so their hashes must not
  // depend on insertion order. 0 and -0 count as equal and therefore need one hash too.
  it.each([
    [1, 1],
    [0, -0],
    ['ab', 'ab'],
    [null, null],
    [[1, [2, 'x']], [1, [2, 'x']]],
    [{ a: 1, b: [true] }, { b: [true], a: 1 }],
    [new Map<unknown, unknown>([['a', 1], ['b', [2]]]), new Map<unknown, unknown>([['b', [2]], ['a', 1]])],
    [new Set(['x', 'y']), new Set(['y', 'x'])],
    [new Point(1, 2), new Point(1, 2)],
    [[new Point(0, 0)], [new Point(0, 0)]],
    [new Uint8Array([1, 2]), new Uint8Array([1, 2])],
    [2 ** 40, 2 ** 40],
  ])('%o equals %o', (a, b) => {
    expect(valueEquals(a, b)).toBe(true);
    expect(hashValue(a)).toBe(hashValue(b));
  });

  it.each([
    [1, '1'],
    [null, undefined],
    [[1, 2], [2, 1]],
    [[1], [1, 1]],
    [{ a: 1 }, { a: 1, b: undefined }],
    [{ a: 1 }, [1]],
    [new Map([['a', 1]]), new Map([['a', 2]])],
    [new Set([1]), new Set([2])],
    [new Point(1, 2), new Point(2, 1)],
    [new Opaque(1), new Opaque(1)],
    [new Uint8Array([1]), [1]],
    [Number.NaN, Number.NaN],
  ])('%o differs from %o', (a, b) => {
    // Hashes are not compared here, since unequal values may share one.
    expect(valueEquals(a, b)).toBe(false);
  });
});

describe('hashes', () => {
  it('depend on order for lists and values, and spread over values', () => {
    expect(hashValues(1, 2)).not.toBe(hashValues(2, 1));
    expect(hashList(['a', 'b'])).toBe(hashValues('a', 'b'));
    const hashes = new Set(Array.from({ length: 1000 }, (_, i) => hashValues(i, 'k')));
    expect(hashes.size).toBe(1000);
  });

  it.each([0, -1, 1.5, 2 ** 53, -(2 ** 60), Number.NaN, Number.POSITIVE_INFINITY, 'text', true, false, null, undefined, 10n])(
    'hash of %o is a non-negative integer below 2^30',
    (value) => {
      const hash = hashValue(value);
      expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 30).toBe(true);
    },
  );

  it('gives each object a stable identity hash of its own', () => {
    const a = {};
    const b = {};
    expect(identityHashCode(a)).toBe(identityHashCode(a));
    expect(identityHashCode(a)).not.toBe(identityHashCode(b));
    const many = new Set(Array.from({ length: 10000 }, () => identityHashCode({})));
    expect(many.size).toBe(10000);
    // Five hex digits hold 20 bits, fewer than the 30 of a full hash, so short hashes can repeat
    // between objects.
    expect(shortHash(a)).toMatch(/^[0-9a-f]{5}$/);
    const opaque = new Opaque(1);
    // An object without its own equality hashes by identity, so a second `Opaque(1)` gets another
    // hash.
    expect(hashValue(opaque)).toBe(identityHashCode(opaque));
    expect(hashValue(new Opaque(1))).not.toBe(hashValue(opaque));
  });
});
