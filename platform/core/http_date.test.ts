/*
 * Checks that times and HTTP date texts convert both ways, with expected instants in UTC so the
 * machine's time zone plays no part. Each printed text is fed back to the reader, which ties the
 * two functions together. Other tables cover the three accepted forms, texts that must give null,
 * and the century chosen for two-digit years.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_TIME, formatHttpDate, parseHttpDate } from './http_date.ts';

/**
 * Months count from 0 in `Date.UTC`, so 10 is November.
 */
const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('formatHttpDate', () => {
  it.each([
    [NOV_6_1994, 'Sun, 06 Nov 1994 08:49:37 GMT'],
    [0, 'Thu, 01 Jan 1970 00:00:00 GMT'],
    [Date.UTC(2024, 1, 29, 23, 59, 59, 999), 'Thu, 29 Feb 2024 23:59:59 GMT'],
  ])('%s is %s', (time, text) => {
    expect(formatHttpDate(time)).toBe(text);
    // The text holds whole seconds, so the 999 ms of the leap-day case are dropped on reading
    // back.
    expect(parseHttpDate(text)).toBe(time - (time % 1000));
  });

  it('refuses an invalid time', () => {
    expect(() => formatHttpDate(Number.NaN)).toThrow(INVALID_TIME);
  });
});

describe('parseHttpDate', () => {
  // The year 50 row goes through an ISO string because `Date.UTC` would turn 50 into 1950.
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['Sun Nov  6 08:49:37 1994', NOV_6_1994],
    ['Sun Nov 16 08:49:37 1994', Date.UTC(1994, 10, 16, 8, 49, 37)],
    ['  Sun, 06 Nov 1994 08:49:37 GMT ', NOV_6_1994],
    ['sun, 06 nov 1994 08:49:37 GMT', NOV_6_1994],
    ['Thursday, 01-Jan-25 00:00:00 GMT', Date.UTC(2025, 0, 1)],
    ['Sat, 01 Jan 0050 00:00:00 GMT', new Date('0050-01-01T00:00:00Z').getTime()],
  ])('reads %j', (text, time) => {
    expect(parseHttpDate(text)).toBe(time);
  });

  it.each([
    '',
    'yesterday',
    'Sun, 06 Nov 1994 08:49:37',
    'Sun, 06 Nov 1994 08:49:37 UTC',
    'Sun, 6 Nov 1994 08:49:37 GMT',
    'Xyz, 06 Nov 1994 08:49:37 GMT',
    'Sun, 06 Foo 1994 08:49:37 GMT',
    'Sun, 31 Nov 1994 08:49:37 GMT',
    'Sun, 29 Feb 1900 08:49:37 GMT',
    'Sun, 06 Nov 1994 24:00:00 GMT',
    'Sun, 06 Nov 1994 08:60:00 GMT',
    'Sun, 00 Nov 1994 08:49:37 GMT',
    '1994-11-06T08:49:37Z',
    'Thu, 18-Aug-2050 02:01:18 GMT',
    'Wed, 21-Oct-2015 07:28:00 GMT',
    'Sunday, 06-Nov-1994 08:49:37 GMT',
    'Sunday, 06 Nov 1994 08:49:37 GMT',
    'Sunday Nov  6 08:49:37 1994',
  ])('rejects %j', (text) => {
    expect(parseHttpDate(text)).toBeNull();
  });

  it('reads a two-digit year as at most 50 years ahead of the reference time', () => {
    const in2030 = Date.UTC(2030, 0, 1);
    // 2080 is exactly 50 years after 2030 and stays; 2081 is past that limit, so 100 is taken off.
    expect(new Date(parseHttpDate('Monday, 01-Jan-80 00:00:00 GMT', in2030)!).getUTCFullYear()).toBe(2080);
    expect(new Date(parseHttpDate('Monday, 01-Jan-81 00:00:00 GMT', in2030)!).getUTCFullYear()).toBe(1981);
    expect(new Date(parseHttpDate('Monday, 01-Jan-69 00:00:00 GMT')!).getUTCFullYear()).toBe(2069);
    expect(new Date(parseHttpDate('Monday, 01-Jan-70 00:00:00 GMT')!).getUTCFullYear()).toBe(1970);
  });
});
