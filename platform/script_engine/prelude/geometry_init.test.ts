// The geometry constructors' arguments and init dictionaries, read before they cross to the UI side.
import { describe, expect, it } from 'vitest';
import { INCONSISTENT_MATRIX_INIT, matrixArguments, matrixInit, NOT_A_2D_MATRIX_INIT, pointArguments, pointInit, WRONG_SEQUENCE_LENGTH } from './geometry_init.ts';

const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
/**
 * Keys are indexes into the column-by-column storage order, so `{ 0: 2, 13: 7 }` sets m11 and m42.
 * `??` replaces only undefined, which lets a change to 0, -0 or NaN through.
 */
const withEntries = (changes: Record<number, number>): number[] => IDENTITY.map((value, i) => changes[i] ?? value);

describe('DOMMatrixInit validate and fixup', () => {
  // In the -0 alias row the m member wins over its alias, so entry 4 is m21's 0 and not c's -0.
  it.each<[string, unknown, number[], boolean]>([
    ['nothing', undefined, IDENTITY, true],
    ['aliases alone', { a: 2, f: 7 }, withEntries({ 0: 2, 13: 7 }), true],
    ['an alias equal to its member, -0 and 0 alike', { c: -0, m21: 0 }, withEntries({ 4: 0 }), true],
    ['NaN in both', { f: NaN, m42: NaN }, withEntries({ 13: NaN }), true],
    ['a 3D member left at its default, -0 made 0 in 2D', { m13: -0, is2D: true }, IDENTITY, true],
    ['a 3D member that makes it 3D', { m34: 1 }, withEntries({ 11: 1 }), false],
    ['a 3D matrix kept 3D with -0', { m33: -0, is2D: false }, withEntries({ 10: -0 }), false],
    ['null for is2D, which is false', { is2D: null }, IDENTITY, false],
    ['null for a member, which is 0', { f: 0, m42: null }, IDENTITY, true],
  ])('%s', (_case, init, entries, is2D) => {
    const result = matrixInit(init);
    expect(result.is2D).toBe(is2D);
    // `Object.is` tells -0 from 0 and matches NaN with itself; `===` would do neither, and the
    // rows depend on both.
    result.entries.forEach((value, i) => expect(Object.is(value, entries[i]), `entry ${i}: ${value}`).toBe(true));
  });

  // Aliases are compared exactly, so 1 against 1.00000001 is refused. NaN equals no default, so it
  // counts as a 3D value.
  it.each<[unknown, string]>([
    [{ a: 1, m11: 2 }, INCONSISTENT_MATRIX_INIT],
    [{ e: 1, m41: 1.00000001 }, INCONSISTENT_MATRIX_INIT],
    [{ m44: 0, is2D: true }, NOT_A_2D_MATRIX_INIT],
    [{ m31: NaN, is2D: true }, NOT_A_2D_MATRIX_INIT],
    [5, 'not an object'],
  ])('refuses %o', (init, message) => {
    // A string given to `toThrow` needs only to be part of the message, so 'not an object' is
    // enough.
    expect(() => matrixInit(init)).toThrow(message);
  });
});

describe('constructor arguments', () => {
  it('reads points as numbers with defaults, and a point init in Web IDL member order', () => {
    expect(pointArguments()).toEqual([0, 0, 0, 1]);
    // Only undefined takes the default; null converts to 0 and `{}` to NaN.
    expect(pointArguments('1', null, undefined, {})).toEqual([1, 0, 0, NaN]);
    const order: string[] = [];
    // The keys are inserted as z, y, x, w, so the recorded order can only come from the reads in
    // `pointInit`.
    const init = Object.fromEntries(['z', 'y', 'x', 'w'].map((key) => [key, undefined]));
    for (const key of Object.keys(init)) Object.defineProperty(init, key, { get: () => { order.push(key); return 2; } });
    expect(pointInit(init)).toEqual([2, 2, 2, 2]);
    expect(order).toEqual(['w', 'x', 'y', 'z']);
  });

  it('reads a matrix sequence of 6 or 16 numbers from any iterable, and a transform text into its entries', () => {
    expect(matrixArguments(new Float32Array([2, 0, 0, 2, 10, 20]))).toEqual([[2, 0, 0, 2, 10, 20]]);
    expect(matrixArguments(['1', 0, 0, 1, 0, 0])).toEqual([[1, 0, 0, 1, 0, 0]]);
    expect(() => matrixArguments([])).toThrow(WRONG_SEQUENCE_LENGTH);
    expect(() => matrixArguments(new Array(17).fill(0))).toThrow(WRONG_SEQUENCE_LENGTH);
    // A string is iterable too, but only objects are read as sequences, so it is parsed as a
    // transform list.
    expect(matrixArguments('scale(2)')).toEqual([[2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], true, null]);
    expect(matrixArguments(undefined)).toEqual([]);
  });
});
