/*
 * Checks the header map and the origin key on literal inputs, without any network. Maps are built
 * either empty and filled through add and set, which lower-case names, or from a literal through
 * createHttpHeaders, which keeps names as given. The literals therefore use lower-case keys, since
 * the lookups lower-case the name they are asked for.
 */
import { describe, expect, it } from 'vitest';
import { createHttpHeaders, MORE_THAN_ONE_VALUE, _HttpHeaders } from './http_headers.ts';
import { getOrigin } from './http_origin.ts';

describe('_HttpHeaders', () => {
  it('writes one line per value in insertion order, with no final line break', () => {
    const headers = new _HttpHeaders(new Map());
    headers.add('A', [1, 2]);
    headers.add('b', 3);
    expect(headers.toString()).toBe('a: 1\na: 2\nb: 3');
  });

  it('finds a value added under the lower-case name when asked in mixed case, and refuses two values', () => {
    const headers = createHttpHeaders({ etag: ['"x"'], 'set-cookie': ['a=1', 'b=2'] });
    expect(headers.value('ETag')).toBe('"x"');
    expect(() => headers.value('Set-Cookie')).toThrow(MORE_THAN_ONE_VALUE + 'set-cookie');
    expect(headers.value('missing')).toBeNull();
  });

  // Repeated lengths count only when they agree: 42 twice reads as 42, while 42 and 43 give -1.
  // "4x" fails the digits-only test, so it is not read as 4.
  it.each([
    [{ 'content-length': ['42'] }, 42],
    [{ 'content-length': ['4x'] }, -1],
    [{ 'content-length': ['42', '42'] }, 42],
    [{ 'content-length': ['42', '43'] }, -1],
    [{}, -1],
  ])('reads the content length of %j as %d', (map, expected) => {
    expect(createHttpHeaders(map).contentLength).toBe(expected);
  });

  it('writes a time as an HTTP date', () => {
    const headers = new _HttpHeaders(new Map());
    // Months count from zero in Date.UTC, so 10 is November. An HTTP date has whole seconds, which
    // is why a time without milliseconds survives the round trip exactly.
    headers.set('Expires', new Date(Date.UTC(1994, 10, 6, 8, 49, 37)));
    expect(headers.value('expires')).toBe('Sun, 06 Nov 1994 08:49:37 GMT');
    expect(headers.expires).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
  });
});

describe('getOrigin', () => {
  // Port 443 is the https default and drops out of the key, while 8443 stays; the host is
  // lower-cased. A file URL is keyed by its path alone.
  it.each([
    ['https://a.test:8443/x?y', 'https://a.test:8443'],
    ['https://a.test:443/x', 'https://a.test'],
    ['http://A.test/x', 'http://a.test'],
    ['file:///data/app/index.html', '/data/app/index.html'],
  ])('of %s is %s', (url, origin) => {
    expect(getOrigin(url)).toBe(origin);
  });

  it('reads headers of any shape without throwing: two Expires give the first date, list headers are joined', () => {
    const when = Date.UTC(2050, 7, 18, 2, 1, 18);
    const headers = createHttpHeaders({
      expires: ['not a date', 'Thu, 18 Aug 2050 02:01:18 GMT', 'Fri, 19 Aug 2050 02:01:18 GMT'],
      'cache-control': ['no-transform', 'max-age=5'],
      etag: ['"a"', '"b"'],
    });
    // The unreadable first value is skipped and the search stops at the next one that parses, so
    // the date of 19 August is never considered.
    expect(headers.expires).toBe(when);
    expect(headers.joinedValue('Cache-Control')).toBe('no-transform, max-age=5');
    expect(headers.firstValue('ETag')).toBe('"a"');
    expect(createHttpHeaders({ expires: ['x', 'y'] }).expires).toBeNull();
  });
});
