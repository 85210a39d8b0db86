/*
 * Checks the encoder and decoder against each other, against fixed strings and against Node's
 * Buffer. Malformed input must fail with the exact reason and offset, since the whole error
 * message is compared. White space is rejected unless the caller opts in.
 */
import { describe, expect, it } from 'vitest';
import { Base64FormatError, INVALID_BASE64, decodeBase64, encodeBase64 } from './base64.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  // RFC 4648 §10 test vectors.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j encodes as %j and back', (text, encoded) => {
    expect(encodeBase64(bytes(text))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(bytes(text));
  });

  it('uses the URL-safe alphabet, with or without padding', () => {
    // These bytes split into the six-bit values 62, 63, 62, 63, the two places where the alphabets
    // differ.
    const data = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(encodeBase64(data)).toBe('+/+/');
    expect(encodeBase64(data, { urlSafe: true })).toBe('-_-_');
    expect(decodeBase64('-_-_', { urlSafe: true })).toEqual(data);
    expect(encodeBase64(bytes('f'), { urlSafe: true, padding: false })).toBe('Zg');
    expect(decodeBase64('Zg', { urlSafe: true })).toEqual(bytes('f'));
  });

  it('round-trips every byte value', () => {
    // 256 bytes are 85 groups of three and one left over, so the padded tail is covered too.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
    expect(decodeBase64(encodeBase64(all, { urlSafe: true }), { urlSafe: true })).toEqual(all);
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  // Misplaced padding is reported at the first "=", even when a later character reveals it: "Zg=a"
  // gives 2, not 3. An invalid length is reported at the end of the text.
  it.each([
    ['Zm9v!', 'invalid character', 4],
    ['Zm9v Zg==', 'invalid character', 4],
    ['-_-_', 'invalid character', 0],
    ['Zg=a', 'misplaced padding', 2],
    ['Z===', 'invalid length', 4],
    ['Zg===', 'misplaced padding', 2],
    ['Zm8==', 'misplaced padding', 3],
    ['Zm9vY', 'invalid length', 5],
    ['====', 'misplaced padding', 0],
    ['Zm9v\u00e9', 'invalid character', 4],
  ])('rejects %j: %s at %s', (text, reason, offset) => {
    let thrown: unknown;
    try {
      decodeBase64(text);
    } catch (error) {
      thrown = error;
    }
    // If nothing was thrown, the variable is still undefined and this check fails.
    expect(thrown).toBeInstanceOf(Base64FormatError);
    expect((thrown as Base64FormatError).message).toBe(`${INVALID_BASE64}: ${reason} at offset ${offset}`);
  });

  it('skips ASCII white space only when asked', () => {
    expect(decodeBase64(' Zm9v\nYmFy\t', { ignoreWhitespace: true })).toEqual(bytes('foobar'));
    expect(() => decodeBase64('Zm9v\nYmFy')).toThrow(Base64FormatError);
  });
});
