/*
 * Exercises cookie parsing on plain strings, with no server or client involved. Header text goes
 * through `Cookie.fromSetCookieValue` and the resulting fields are compared, then the date reader
 * is tried alone on several spellings of one instant. Refusals are matched on the exported message
 * prefixes, so the offending text after the prefix is not pinned.
 */
import { describe, expect, it } from 'vitest';
import { Cookie, INVALID_COOKIE_NAME, INVALID_COOKIE_PATH, validateCookiePath } from './cookie.ts';
import { parseCookieDate } from './cookie_date.ts';

describe('Cookie', () => {
  it('reads every attribute and writes them back in Set-Cookie form', () => {
    const cookie = Cookie.fromSetCookieValue(
      'sid = a1b2 ; expires=Wed, 09 Jun 2021 10:18:14 GMT; Max-Age=60; Domain=.example.com; Path=/app; Secure; HttpOnly; SameSite=lax; Other=x',
    );
    expect(cookie).toMatchObject({ name: 'sid', value: 'a1b2', maxAge: 60, domain: '.example.com', path: '/app', secure: true, httpOnly: true, sameSite: 'Lax' });
    expect(cookie.expires).toBe(Date.UTC(2021, 5, 9, 10, 18, 14));
    const text = cookie.toString();
    expect(text).toBe('sid=a1b2; Expires=Wed, 09 Jun 2021 10:18:14 GMT; Max-Age=60; Domain=.example.com; Path=/app; Secure; HttpOnly; SameSite=Lax');
    // Parsing the written form and writing it again must change nothing, which pins attribute
    // order and capitalisation.
    expect(Cookie.fromSetCookieValue(text).toString()).toBe(text);
  });

  it.each([
    ['a relative path', 'a=1; Path=app', { path: undefined }],
    ['a non-numeric Max-Age', 'a=1; Max-Age=soon', { maxAge: undefined }],
    ['an unreadable Expires', 'a=1; Expires=tomorrow', { expires: undefined }],
    ['an empty value', 'a=', { value: '' }],
    ['a last Path that is empty after a set one', 'a=1; path=/dog; path=', { path: undefined }],
    ['a last Path that is relative after a set one', 'a=1; Path=/dog; Path=cat', { path: undefined }],
  ])('ignores %s', (_, text, expected) => {
    // The two Path rows show a later bad Path clearing "/dog", not leaving it in force.
    expect(Cookie.fromSetCookieValue(text)).toMatchObject(expected);
  });

  it.each([
    ['"a=bar', '"a', 'bar'],
    ['foo bar=baz', 'foo bar', 'baz'],
    ['@a=bar', '@a', 'bar'],
    ['ñame=välue', 'ñame', 'välue'],
    ['a=b=c', 'a', 'b=c'],
  ])('takes the name and value of %j as RFC 6265 parses them', (text, name, value) => {
    expect(Cookie.fromSetCookieValue(text)).toMatchObject({ name, value });
  });

  // The first and third trim to an empty name, the second has no "=", and the last has a control
  // character in its name.
  it.each(['=value', 'no equals sign', ' =1', 'a\u0001b=1'])('refuses %j', (text) => {
    expect(() => Cookie.fromSetCookieValue(text)).toThrow(INVALID_COOKIE_NAME);
  });

  it('refuses a path with a control character or semicolon', () => {
    expect(validateCookiePath('/a/b')).toBe('/a/b');
    expect(() => validateCookiePath('/a\n')).toThrow(INVALID_COOKIE_PATH);
  });
});

describe('parseCookieDate', () => {
  const expected = Date.UTC(2021, 5, 9, 10, 18, 14);
  it.each([
    'Wed, 09 Jun 2021 10:18:14 GMT',
    'Wednesday, 09-Jun-21 10:18:14 GMT',
    'Wed Jun  9 10:18:14 2021',
    'Wed, 09-Jun-2021 10:18:14 GMT',
  ])('reads %j', (text) => {
    // The weekday fits no pattern and is passed over; the two-digit 21 becomes 2021.
    expect(parseCookieDate(text)).toBe(expected);
  });

  it.each(['31 Jun 2021 10:00:00', '09 Jun 2021', 'Jun 2021 10:00:00', '09 Jun 1500 10:00:00'])('refuses %j', (text) => {
    // In order: 31 June rolls over to 1 July, the time is absent, the day is absent, and 1500 lies
    // before 1601.
    expect(parseCookieDate(text)).toBeNull();
  });
});
