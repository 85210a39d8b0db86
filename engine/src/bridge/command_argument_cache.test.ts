/*
 * Checks `decodeCommandArgument` against the code units its input was built from, on both of its
 * paths: the slot cache for texts up to 32 units and the chunked decoding beyond that.
 */
import { describe, expect, it } from 'vitest';
import { decodeCommandArgument } from './command_argument_cache.ts';

describe('decodeCommandArgument', () => {
  it('answers exactly the stored code units, for repeated and colliding texts of every length', () => {
    // Many texts of the same lengths force slot collisions; each is decoded twice (miss, then hit or evicted).
    const texts: string[] = [];
    // Lengths run from 1 to 40, crossing the cache's limit of 32; units run from 0xd7f0 to 0xd817,
    // so lone surrogates must survive too.
    for (let i = 0; i < 6000; i++) texts.push(String.fromCharCode(...Array.from({ length: 1 + (i % 40) }, (_, k) => 0xd7f0 + ((i * 7 + k * 13) % 40))));
    // Each text has 64 units of room, so even the longest, at 40, cannot overlap the next.
    const units = new Uint16Array(64 * texts.length);
    texts.forEach((text, i) => {
      for (let k = 0; k < text.length; k++) units[i * 64 + k] = text.charCodeAt(k);
    });
    for (let round = 0; round < 2; round++) {
      texts.forEach((text, i) => expect(decodeCommandArgument(units, i * 64, text.length)).toBe(text));
    }
  });

  it('decodes texts far longer than a call can take as arguments, exactly', () => {
    // One unit past the cached length, exactly one chunk, a chunk plus one unit, and 37 chunks
    // with the last one partly filled.
    for (const length of [33, 8192, 8193, 300_000]) {
      // The text starts at index 1 with a spare unit on either side, so a start or end off by one
      // shows in the comparisons.
      const units = new Uint16Array(length + 2);
      for (let i = 0; i < units.length; i++) units[i] = 0xd800 + ((i * 37) % 0x800);
      const text = decodeCommandArgument(units, 1, length);
      expect(text.length).toBe(length);
      expect([text.charCodeAt(0), text.charCodeAt(length - 1)]).toEqual([units[1], units[length]]);
      let same = true;
      for (let i = 0; i < length; i++) if (text.charCodeAt(i) !== units[1 + i]) { same = false; break; }
      expect(same).toBe(true);
    }
  });
});
