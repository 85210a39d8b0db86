/*
 * Checks which encoding is chosen for a sheet's bytes and what text they then decode to, one table
 * row per precedence rule.
 */
import { describe, expect, it } from 'vitest';
import { decodeStyleSheetBytes, styleSheetEncoding } from './style_sheet_decoding.ts';

/**
 * Writes one byte per character, so `\xe9` becomes the single byte 0xe9, which is é in
 * windows-1252 but malformed as UTF-8 before a quote.
 */
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const utf16le = (text: string) => {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    // Low byte first: `a` (0x61) becomes 0x61, 0x00, matching the 0xff, 0xfe mark the test puts in
    // front.
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
};

describe('style sheet decoding', () => {
  it.each([
    ['a byte order mark wins over every label', new Uint8Array([0xff, 0xfe, ...utf16le('a{}')]), { transportCharset: 'latin1' }, 'utf-16le', 'a{}'],
    ['the transport charset wins over @charset', ascii('@charset "utf-8"; a{content:"\xe9"}'), { transportCharset: 'iso-8859-1' }, 'windows-1252', '@charset "utf-8"; a{content:"é"}'],
    ['@charset names the encoding', ascii('@charset "windows-1252"; a{content:"\xe9"}'), {}, 'windows-1252', '@charset "windows-1252"; a{content:"é"}'],
    ['@charset naming UTF-16 means UTF-8', ascii('@charset "utf-16"; a{}'), {}, 'utf-8', '@charset "utf-16"; a{}'],
    ['an unknown transport label falls through', ascii('a{}'), { transportCharset: 'no-such', environmentEncoding: 'latin1' }, 'windows-1252', 'a{}'],
    ['@charset needs its exact form', ascii("@charset 'latin1'; a{}"), {}, 'utf-8', "@charset 'latin1'; a{}"],
    ['UTF-8 by default, malformed bytes replaced', new Uint8Array([0x61, 0xff, 0x62]), {}, 'utf-8', 'a\ufffdb'],
  ])('%s', (_name, bytes, hints, encoding, text) => {
    // The name is compared in canonical form, so the label `latin1` is expected back as
    // `windows-1252`.
    expect(styleSheetEncoding(bytes, hints).encoding).toBe(encoding);
    expect(decodeStyleSheetBytes(bytes, hints)).toBe(text);
  });
});
