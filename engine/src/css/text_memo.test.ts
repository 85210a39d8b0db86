/*
 * Records the texts that reach a function wrapped with a bound of two: the two stored texts are
 * computed once, and a third is computed again on each call.
 */
import { describe, expect, it } from 'vitest';
import { memoizeText } from './text_memo.ts';

describe('memoizeText', () => {
  it('computes each text once up to the bound, null answers included, and every time past it', () => {
    const asked: string[] = [];
    const lengthOrNull = memoizeText((text) => {
      asked.push(text);
      return text === '' ? null : text.length;
    }, 2);
    expect([lengthOrNull('ab'), lengthOrNull(''), lengthOrNull('ab'), lengthOrNull('')]).toEqual([2, null, 2, null]);
    expect([lengthOrNull('xyz'), lengthOrNull('xyz')]).toEqual([3, 3]);
    expect(asked).toEqual(['ab', '', 'xyz', 'xyz']);
  });
});
