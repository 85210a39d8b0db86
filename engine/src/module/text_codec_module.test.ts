/*
 * Checks the text codec through invoke alone, in both directions. The decoding cases vary the
 * label, the fatal flag and the byte order mark flag: without fatal, bad bytes and unknown labels
 * still produce text, and with it they raise errors. The encoding cases show how parameters that
 * are not text become UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { DECODE_FAILED, TextCodecModule, unsupportedEncoding } from './text_codec_module.ts';

const codec = new TextCodecModule(null);
/**
 * Fixes the parameter order the module expects: bytes, label, fatal, ignoreBOM.
 */
const decode = (bytes: number[], label: string, fatal: boolean, ignoreBOM = false): unknown => codec.invoke('textDecoder', [bytes, label, fatal, ignoreBOM]);

describe('textDecoder', () => {
  // Under an unknown label each bad byte gets its own replacement character: e2 82 is cut short by
  // 41, which gives two of them and then "A".
  it.each([
    ['drops a UTF-8 byte order mark', [0xef, 0xbb, 0xbf, 0x41], 'UTF-8', false, false, 'A'],
    ['keeps the mark when asked to', [0xef, 0xbb, 0xbf, 0x41], 'UTF-8', false, true, '\ufeffA'],
    ['keeps the mark for another label', [0xef, 0xbb, 0xbf], 'latin1', false, false, 'ï»¿'],
    ['replaces a bad sequence without fatal', [0xc3, 0x28], 'utf-8', false, false, '\ufffd('],
    ['decodes ASCII', [0x68, 0x69], 'US-ASCII', true, false, 'hi'],
    ['falls back to lenient UTF-8 when ASCII fails', [0x80], 'ascii', false, false, '\ufffd'],
    ['decodes Latin-1', [0xe9], 'iso-8859-1', true, false, 'é'],
    ['decodes an unknown label as UTF-8 without fatal', [0xe2, 0x82, 0xac], 'koi8-r', false, false, '€'],
    ['replaces each byte of a malformed sequence under an unknown label', [0xe2, 0x82, 0x41, 0xf0, 0x9f, 0x98, 0x80], 'x', false, false, '\ufffd\ufffdA😀'],
    ['rejects an overlong form byte by byte', [0xc0, 0xaf], 'x', false, false, '\ufffd\ufffd'],
  ])('%s', (_, bytes, label, fatal, ignoreBOM, expected) => {
    expect(decode(bytes, label, fatal, ignoreBOM)).toBe(expected);
  });

  it('raises a format error for malformed bytes with fatal, and a range error naming an unknown label as given', () => {
    // The byte c3 opens a two-byte sequence, but 28 cannot continue one.
    expect(() => decode([0xc3, 0x28], 'utf-8', true)).toThrow(expect.objectContaining({ name: 'FormatError', message: expect.stringContaining(DECODE_FAILED) }));
    // The byte 41 is plain ASCII, so it is the label alone that fails here, and the message keeps
    // its capitals.
    expect(() => decode([0x41], 'Shift_JIS', true)).toThrow(new RangeError(unsupportedEncoding('Shift_JIS')));
    // The value 0x100 is one more than a byte can hold, and the message gives it in decimal.
    expect(() => decode([0x100], 'latin1', true)).toThrow(/Failed to decode text: .*256/);
  });
});

describe('textEncoder', () => {
  it.each([
    ['no parameter', [], []],
    ['null', [null], [0x6e, 0x75, 0x6c, 0x6c]],
    ['a number', [12], [0x31, 0x32]],
    ['text beyond ASCII', ['é€'], [0xc3, 0xa9, 0xe2, 0x82, 0xac]],
  ])('encodes %s', (_, params, bytes) => {
    // A missing parameter encodes to nothing, while null becomes the four letters of its name.
    // Array.from turns the typed array into a plain one for the comparison.
    expect(Array.from(codec.invoke('textEncoder', params) as Uint8Array)).toEqual(bytes);
  });

  it('refuses other methods', () => {
    expect(() => codec.invoke('encodeInto', [])).toThrow('Unknown method: encodeInto');
  });
});
