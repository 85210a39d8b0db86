/*
 * Pins down both directions of the data URI code: text to media type, charset, base64 flag and
 * bytes, and bytes back to text. Accepted texts go through `DataUri.parse` and are read through
 * its getters, while rejected ones must fail in `parse` and give null from `tryParse`. The format
 * test feeds both written forms back into `parse`, so the two directions must agree.
 */
import { describe, expect, it } from 'vitest';
import { DataUri, DataUriFormatError, INVALID_DATA_URI_BASE64, MISSING_COMMA, NOT_A_DATA_URI, UNSUPPORTED_CHARSET } from './data_uri.ts';

describe('DataUri.parse', () => {
  // Base64 data is percent-decoded before it is base64-decoded: "SGVs%20bG8%3D" becomes "SGVs
  // bG8=", whose blank is skipped, giving "Hello". Only the first comma separates header from
  // data, so "a,b" survives whole.
  it.each([
    ['data:,A%20brief%20note', 'text/plain', 'US-ASCII', false, 'A brief note'],
    ['data:text/html,%3Ch1%3EHi%3C/h1%3E', 'text/html', 'US-ASCII', false, '<h1>Hi</h1>'],
    ['data:;charset=utf-8,%C3%A9', 'text/plain', 'utf-8', false, 'é'],
    ['data:text/plain;charset=UTF-8;base64,w6k=', 'text/plain', 'UTF-8', true, 'é'],
    ['DATA:application/javascript;BASE64,Y29uc29sZS5sb2coMSk=', 'application/javascript', 'US-ASCII', true, 'console.log(1)'],
    ['data:text/plain;base64,SGVs bG8=', 'text/plain', 'US-ASCII', true, 'Hello'],
    ['data:text/plain;base64,SGVs%20bG8%3D', 'text/plain', 'US-ASCII', true, 'Hello'],
    ['data:text/plain,a#fragment', 'text/plain', 'US-ASCII', false, 'a'],
    ['data:text/plain,a,b', 'text/plain', 'US-ASCII', false, 'a,b'],
    ['data:not a type,x', 'text/plain', 'US-ASCII', false, 'x'],
    ['data:text/plain,100%', 'text/plain', 'US-ASCII', false, '100%'],
    ['data:text/plain;charset=%22utf-8%22,x', 'text/plain', 'utf-8', false, 'x'],
  ])('reads %j', (text, mimeType, charset, isBase64, content) => {
    const uri = DataUri.parse(text);
    expect(uri.mimeType).toBe(mimeType);
    expect(uri.charset).toBe(charset);
    expect(uri.isBase64).toBe(isBase64);
    expect(uri.contentAsString()).toBe(content);
  });

  it('keeps bytes that are not text', () => {
    // 255 occurs in no valid UTF-8 text, so a detour through a decoded string would lose it.
    expect(DataUri.parse('data:application/octet-stream;base64,AP8=').bytes).toEqual(new Uint8Array([0, 255]));
    expect(DataUri.parse('data:application/octet-stream,%00%FF').bytes).toEqual(new Uint8Array([0, 255]));
  });

  it.each([
    ['http://x/', NOT_A_DATA_URI],
    ['data', NOT_A_DATA_URI],
    ['data:text/plain', MISSING_COMMA],
    ['data:;base64,Zm9v!', INVALID_DATA_URI_BASE64],
  ])('rejects %j', (text, message) => {
    expect(() => DataUri.parse(text)).toThrow(DataUriFormatError);
    // A string given to `toThrow` matches as a substring, so the constant suffices although
    // `parse` appends details.
    expect(() => DataUri.parse(text)).toThrow(message);
    expect(DataUri.tryParse(text)).toBeNull();
  });

  it('fails clearly on a charset it cannot decode', () => {
    // The charset is looked up only when text is asked for, so `parse` itself accepts an unknown
    // one.
    expect(() => DataUri.parse('data:text/plain;charset=no-such-set,x').contentAsString()).toThrow(UNSUPPORTED_CHARSET + 'no-such-set');
  });
});

describe('DataUri.format', () => {
  it('writes base64 or percent-encoded data that parses back', () => {
    const data = new Uint8Array([104, 105, 32, 0, 255]);
    const base64 = DataUri.format(data, 'application/octet-stream');
    expect(base64).toBe('data:application/octet-stream;base64,aGkgAP8=');
    const plain = DataUri.format(data, 'application/octet-stream', false);
    expect(plain).toBe('data:application/octet-stream,hi%20%00%FF');
    expect(DataUri.parse(base64).bytes).toEqual(data);
    expect(DataUri.parse(plain).bytes).toEqual(data);
  });
});
