/*
 * Runs words of one text through `IdentifierTable.intern` and compares the returned strings with
 * the words, covering repeated names, table growth, equal hashes and empty ranges.
 */
import { describe, expect, it } from 'vitest';
import { hashStep, IdentifierTable } from './identifier_table.ts';

function hashOf(text: string, start: number, end: number): number {
  let hash = 0;
  for (let i = start; i < end; i++) hash = hashStep(hash, text.charCodeAt(i));
  return hash;
}

/** Interns every blank-separated word of the text, with its own hash or with the one given. */
function internWords(table: IdentifierTable, text: string, hash?: number): string[] {
  const words: string[] = [];
  let start = 0;
  for (const word of text.split(' ')) {
    const end = start + word.length;
    words.push(table.intern(text, start, end, hash ?? hashOf(text, start, end)));
    // The blank is one code unit, so ' a ' gives the ranges 0-0, 1-2 and 3-3.
    start = end + 1;
  }
  return words;
}

describe('IdentifierTable', () => {
  it('gives the same string for the same text in another place, across growth', () => {
    const table = new IdentifierTable();
    // The 17th name already outgrows the 32 starting slots; 500 names end in 1024.
    const names = Array.from({ length: 500 }, (_, i) => 'name-' + i);
    const first = internWords(table, names.join(' '));
    // The leading "x " shifts every name by two code units; `slice(1)` drops its result.
    const again = internWords(table, 'x ' + names.join(' ')).slice(1);
    expect(first).toEqual(names);
    expect(again.every((name, i) => name === first[i])).toBe(true);
  });

  it.each([
    ['equal hashes', 'ab ba abc ab', 7],
    ['prefixes', 'a ab abc abcd abc ab a', undefined],
    ['the empty range', ' a ', undefined],
  ])('keeps texts apart: %s', (_, text, hash) => {
    // With hash 7 for every word, all probes start at one slot and only the code units differ.
    expect(internWords(new IdentifierTable(), text, hash)).toEqual(text.split(' '));
  });
});
