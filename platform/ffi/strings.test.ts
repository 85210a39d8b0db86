/*
 * Round-trips JavaScript strings through one small native heap as UTF-16 and as UTF-8, and checks
 * the bounds and cut-off rules of both. The ordinary texts serve both encodings, while lone
 * surrogates make the round trip only as UTF-16, because a UTF-8 encoder replaces them with
 * U+FFFD. The tests share the heap, so each one frees the blocks it takes.
 */
import { describe, expect, it } from 'vitest';
import { createHeap } from './heap.ts';
import { allocUtf16, allocUtf8, readUtf16, readUtf8, utf8Length, writeUtf16, writeUtf8 } from './strings.ts';

const heap = createHeap({ maxBytes: 8 << 20 });

const TEXTS: [string, string][] = [
  ['empty', ''],
  ['ASCII', 'hello'],
  ['accents', 'héllo wörld'],
  ['CJK', '漢字かな'],
  ['astral pair', 'a\u{1F600}b'],
  ['a leading BOM', '\ufeffx'],
  ['U+FFFD itself', 'a\ufffdb'.repeat(20)],
  ['long', 'abcdefghij'.repeat(5000)],
];

describe('UTF-16', () => {
  // readUtf16 loops over texts under 24 units and gives longer ones to TextDecoder, so lone
  // surrogates are needed on both sides of that limit. The 37-unit piece repeated 300 times makes
  // 11,100 units.
  const SURROGATES: [string, string][] = [
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'x\udc00'],
    ['reversed pair', '\udc00\ud800'],
    ['lone surrogates in a long text', ('ab\ud83dcd' + 'efghijkl'.repeat(4)).repeat(300)],
    ['U+FFFD beside lone surrogates and a pair', ('\ufffd\ud800\ufffd\udfff' + 'x'.repeat(30) + '\u{1F600}').repeat(3)],
    ['a text ending in a lone high surrogate', 'y'.repeat(40) + '\udbff'],
  ];

  it.each([...TEXTS, ...SURROGATES])('%s round-trips code unit by code unit', (_name, text) => {
    const address = allocUtf16(text, heap);
    expect(readUtf16(address, text.length, heap)).toBe(text);
    heap.free(address);
  });

  // A Uint16Array view can only index even addresses, so this goes through the per-unit setUint16
  // and getUint16 path.
  it('reads and writes at an odd address', () => {
    const block = heap.malloc(64);
    writeUtf16(block + 1, 'z\ud800y', heap);
    expect(readUtf16(block + 1, 3, heap)).toBe('z\ud800y');
    heap.free(block);
  });

  it('reads a length of 0 as the empty string, even at a null address', () => {
    expect(readUtf16(0, 0, heap)).toBe('');
  });

  // Address 128 passes the null check (below 64), so those rows fail on their length alone: 1 <<
  // 30 units are 2^31 bytes, far beyond the 8 MiB cap.
  it.each([
    ['a negative length', 128, -1, RangeError],
    ['a fractional length', 128, 1.5, RangeError],
    ['a null address', 0, 3, /null pointer/],
    ['a length past the heap end', 128, 1 << 30, /past the heap's end/],
  ] as const)('rejects %s', (_name, address, length, error) => {
    expect(() => readUtf16(address, length, heap)).toThrow(error);
  });
});

describe('UTF-8', () => {
  it.each(TEXTS)('%s round-trips through a NUL-terminated copy', (_name, text) => {
    const address = allocUtf8(text, heap);
    expect(heap.getUint8(address + utf8Length(text))).toBe(0);
    expect(readUtf8(address, undefined, heap)).toBe(text);
    heap.free(address);
  });

  it('counts bytes as the encoder does, a lone surrogate as U+FFFD', () => {
    for (const text of ['', 'a', 'é', '€', '\u{1F600}', 'a\ud800', '\udc00b']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });

  it('reads an exact byte length, NULs included', () => {
    const address = heap.malloc(8);
    heap.copyIn(address, new Uint8Array([0x61, 0, 0x62]));
    expect(readUtf8(address, 3, heap)).toBe('a\0b');
    expect(readUtf8(address, undefined, heap)).toBe('a');
    heap.free(address);
  });

  // One byte of the capacity is kept for the NUL. With 5 bytes, 'ab€' has 4 for text but needs 2 +
  // 3, so the euro sign is dropped whole and 2 is returned.
  it.each([
    ['fits', 'abc', 8, 'abc'],
    ['is cut to the capacity', 'abcdefgh', 4, 'abc'],
    ['is cut before a character that does not fit whole', 'ab€', 5, 'ab'],
    ['leaves only the NUL in one byte', 'abc', 1, ''],
  ])('writeUtf8 into a buffer: text that %s', (_name, text, capacity, expected) => {
    const buffer = heap.malloc(capacity);
    const written = writeUtf8(buffer, capacity, text, heap);
    expect(written).toBe(new TextEncoder().encode(expected).length);
    expect(readUtf8(buffer, undefined, heap)).toBe(expected);
    heap.free(buffer);
  });

  it('decodes invalid bytes to U+FFFD rather than failing', () => {
    const address = heap.malloc(4);
    heap.copyIn(address, new Uint8Array([0x61, 0xff, 0x62, 0]));
    expect(readUtf8(address, undefined, heap)).toBe('a\ufffdb');
    heap.free(address);
  });
});
