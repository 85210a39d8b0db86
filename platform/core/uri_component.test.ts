/*
 * Table-driven checks of escaping, unescaping, query splitting and normalising, run on plain
 * strings with no shared state. Each table row pairs an input with the exact text expected, so a
 * changed character set shows up as a failing row. Expected escapes are upper-case, while decoding
 * takes either case.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeComponent,
  decodeQueryComponent,
  encodeComponent,
  encodeFragment,
  encodePath,
  encodePathSegment,
  encodeQuery,
  encodeQueryComponent,
  encodeUserInfo,
  joinQuery,
  normalizeComponent,
  PATH_CHARS,
  splitQuery,
} from './uri_component.ts';

describe('encoding by component', () => {
  it.each([
    [encodePathSegment, 'a/b c%', 'a%2Fb%20c%25'],
    [encodePath, '/a b/c:d@e', '/a%20b/c:d@e'],
    [encodeUserInfo, 'user:p@ss', 'user:p%40ss'],
    [encodeQuery, 'a=1&b=[x]', 'a=1&b=%5Bx%5D'],
    [encodeFragment, 'sec 1?x/y#', 'sec%201?x/y%23'],
    [encodeQueryComponent, 'a b&c=d*~', 'a+b%26c%3Dd*%7E'],
    [encodeComponent, "a b/c?d!'()*~", "a%20b%2Fc%3Fd!'()*~"],
    [encodeComponent, 'é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    [encodeComponent, '\uD800x', '%EF%BF%BDx'],
  ])('%o encodes %j as %j', (encode, value, encoded) => {
    expect(encode(value)).toBe(encoded);
  });

  it('matches encodeURIComponent on well-formed text', () => {
    // A lone surrogate is left out because encodeURIComponent throws on one, while encodeComponent
    // turns it into U+FFFD.
    const sample = "Hello, world! ~*'() [] {} | \\ ^ ` \" < > % # & = + ; / ? : @ é 中 😀";
    expect(encodeComponent(sample)).toBe(encodeURIComponent(sample));
  });
});

describe('decoding', () => {
  it.each([
    ['a%20b', 'a b'],
    ['%C3%A9', 'é'],
    ['%c3%a9', 'é'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['a+b', 'a+b'],
    ['%FF', '\uFFFD'],
  ])('decodeComponent(%j) is %j', (text, value) => {
    expect(decodeComponent(text)).toBe(value);
  });

  it('decodes "+" as a space in query components only', () => {
    expect(decodeQueryComponent('a+b%2B')).toBe('a b+');
  });

  it('splits and joins form-encoded queries', () => {
    // The empty pieces are dropped, and "c=d=e" is cut at its first "=" only.
    expect(splitQuery('a=1&&b&=x&c=d=e&')).toEqual([['a', '1'], ['b', ''], ['', 'x'], ['c', 'd=e']]);
    expect(joinQuery([['a b', 'c&d'], ['e', '']])).toBe('a+b=c%26d&e=');
    expect(splitQuery(joinQuery([['k€', 'v + w']]))).toEqual([['k€', 'v + w']]);
  });

  it('normalises by escaping only what is not allowed, keeping valid escapes', () => {
    // "%20" survives as a valid escape; the last "%" has one digit after it, so it becomes "%25"
    // and gives "%252".
    expect(normalizeComponent('/a%20b c%2', PATH_CHARS)).toBe('/a%20b%20c%252');
    const clean = '/already/clean';
    expect(normalizeComponent(clean, PATH_CHARS)).toBe(clean);
  });
});
