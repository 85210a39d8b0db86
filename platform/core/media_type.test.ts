/*
 * Checks how media type texts are read, refused, printed, compared and altered. Accepted texts are
 * compared part by part, while refused ones must fail in `parse` with the given reason and give
 * null from `tryParse`. Printing is tested together with reading, since a printed text has to
 * parse back to an equal value.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_MEDIA_TYPE, MediaType, MediaTypeFormatError } from './media_type.ts';

describe('MediaType.parse', () => {
  // Names are lower-cased before they are stored, so `A=2` overwrites `a=1` and the last value
  // wins.
  it.each([
    ['text/html', 'text', 'html', {}],
    ['Text/HTML; Charset=UTF-8', 'text', 'html', { charset: 'UTF-8' }],
    ['application/javascript; charset=utf-8', 'application', 'javascript', { charset: 'utf-8' }],
    ['multipart/form-data; boundary="a b;c"', 'multipart', 'form-data', { boundary: 'a b;c' }],
    ['text/plain;a=1;b="x\\"y\\\\z"', 'text', 'plain', { a: '1', b: 'x"y\\z' }],
    ['  image/svg+xml ;  q=0.5 ; ', 'image', 'svg+xml', { q: '0.5' }],
    ['text/plain;;a=1', 'text', 'plain', { a: '1' }],
    ['text/plain; a=1; A=2', 'text', 'plain', { a: '2' }],
    ['application/vnd.vesk.bc1', 'application', 'vnd.vesk.bc1', {}],
  ])('reads %j', (text, type, subtype, parameters) => {
    const mediaType = MediaType.parse(text);
    expect(mediaType.type).toBe(type);
    expect(mediaType.subtype).toBe(subtype);
    expect(Object.fromEntries(mediaType.parameters)).toEqual(parameters);
  });

  // In `text/ht ml` the subtype token ends at the space, so the reader takes `ht` and then meets
  // `m` where only a semicolon may follow.
  it.each([
    ['', 'expected a type'],
    ['text', 'expected "/"'],
    ['text/', 'expected a subtype'],
    ['/html', 'expected a type'],
    ['text/html garbage', 'expected ";"'],
    ['text/html; =1', 'expected a parameter name'],
    ['text/html; a', 'expected "="'],
    ['text/html; a=', 'expected a parameter value'],
    ['text/html; a="open', 'unterminated quoted string'],
    ['text/ht ml', 'expected ";"'],
  ])('rejects %j: %s', (text, reason) => {
    expect(() => MediaType.parse(text)).toThrow(MediaTypeFormatError);
    // `toThrow` with a string looks for a substring, so the offset that ends the real message is
    // not checked here.
    expect(() => MediaType.parse(text)).toThrow(`${INVALID_MEDIA_TYPE} "${text}": ${reason}`);
    expect(MediaType.tryParse(text)).toBeNull();
  });
});

describe('MediaType text and values', () => {
  // The empty value is not a token, so it prints as a pair of quotes; written bare, as in `a=`, it
  // would not parse back.
  it.each([
    ['text/html', 'text/html'],
    ['TEXT/Html;Charset=utf-8', 'text/html; charset=utf-8'],
    ['multipart/form-data; boundary="a b"', 'multipart/form-data; boundary="a b"'],
    ['a/b; x="q\\"uote"', 'a/b; x="q\\"uote"'],
    ['a/b; x=""', 'a/b; x=""'],
  ])('%j prints as %j', (text, printed) => {
    expect(MediaType.parse(text).toString()).toBe(printed);
    expect(MediaType.parse(printed).equals(MediaType.parse(text))).toBe(true);
  });

  it('builds from parts, gives mime type and charset, and changes parameters', () => {
    const type = new MediaType('Text', 'JavaScript', { charset: 'utf-8' });
    expect(type.mimeType).toBe('text/javascript');
    expect(type.charset).toBe('utf-8');
    expect(new MediaType('application', 'vnd.vesk.bc1').charset).toBeNull();
    // Null removes `charset`. The changes go into a copy of the parameter map, so `type` still
    // prints its charset afterwards.
    const changed = type.change({ subtype: 'css', parameters: { charset: null, media: 'print' } });
    expect(changed.toString()).toBe('text/css; media=print');
    expect(type.toString()).toBe('text/javascript; charset=utf-8');
    expect(() => new MediaType('te xt', 'plain')).toThrow(MediaTypeFormatError);
  });

  it('compares the charset without regard to case, other values with it', () => {
    expect(MediaType.parse('text/plain; charset=UTF-8').equals(MediaType.parse('text/plain; charset=utf-8'))).toBe(true);
    expect(MediaType.parse('text/plain; a=X').equals(MediaType.parse('text/plain; a=x'))).toBe(false);
    expect(MediaType.parse('text/plain').equals(MediaType.parse('text/plain; a=x'))).toBe(false);
  });
});
