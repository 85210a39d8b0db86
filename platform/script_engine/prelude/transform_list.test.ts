/*
 * Checks parseTransformList from outside: the affine entries and 2D flag of valid lists, single
 * entries of 3D functions, and the SyntaxError for text it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseTransformList } from './transform_list.ts';

/**
 * Rounding hides floating-point noise from sines and unit factors; adding 0 turns -0 into 0, which
 * toEqual would tell apart.
 */
const round = (entries: number[]): number[] => entries.map((n) => Math.round(n * 1e6) / 1e6 + 0);

describe('a transform list read into a matrix', () => {
  it.each([
    ['', [1, 0, 0, 1, 0, 0], true],
    [' NONE/**/', [1, 0, 0, 1, 0, 0], true],
    ['scale(2) translateX(5px) translateY(5px)', [2, 0, 0, 2, 10, 10], true],
    ['scale(2,2)translateX(calc(2 * 2.5px)) translateY(0.05in)', [2, 0, 0, 2, 10, 9.6], true],
    ['rotate(90deg) rotate(-0.25turn) skewX(0)', [1, 0, 0, 1, 0, 0], true],
    ['matrix(1, 2, 3, 4, 5, 6)', [1, 2, 3, 4, 5, 6], true],
    ['translate3d(1px, 2px, 0)', [1, 0, 0, 1, 1, 2], false],
  ])('%j', (text, affine, is2D) => {
    const { entries, is2D: flat } = parseTransformList(text);
    // In column-major order these six indices are the arguments a to f of matrix(). In the fourth
    // case 0.05in is 4.8px, doubled by the preceding scale to 9.6.
    expect(round([entries[0]!, entries[1]!, entries[4]!, entries[5]!, entries[12]!, entries[13]!])).toEqual(affine);
    expect(flat).toBe(is2D);
  });

  it('keeps the entries of 3D functions: perspective and rotations about an axis', () => {
    expect(round(parseTransformList('perspective(100px)').entries)[11]).toBe(-0.01);
    // The slice covers the second and third columns, the images of the y and z axes: y turns to z,
    // and z to -y.
    expect(round(parseTransformList('rotateX(90deg)').entries).slice(4, 12)).toEqual([0, 0, 1, 0, 0, -1, 0, 0]);
  });

  it.each([
    'translateX    (5px)', 'scale(2 2)', 'scale(2, 2), translateX(5px)', 'translateX(5em)', 'translateX(5%)', 'translateX(5)',
    'rotate(5)', 'rotate(5deg, 5px, 5px)', ' ', '/**/', '\0', 'none;', 'null', 'inherit', 'matrix(1, 2)', 'translateX(calc(5px * 2px))', 'scale(2',
  ])('refuses %j with a SyntaxError', (text) => {
    expect(() => parseTransformList(text)).toThrow(expect.objectContaining({ name: 'SyntaxError' }));
  });
});
