/*
 * Checks by table that the IPv4 test takes four decimal parts of 0 to 255 without leading zeros,
 * and that a registered name comes out in one normal form or as null.
 */
import { describe, expect, it } from 'vitest';
import { isIPv4Address, normalizeRegName } from './uri_host.ts';

describe('isIPv4Address', () => {
  it.each([
    ['192.168.1.20', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['10.0.0', false],
    ['10.0.0.0.1', false],
    ['256.1.1.1', false],
    ['172.016.0.1', false],
    ['0x7f.0.0.1', false],
    ['1..2.3', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isIPv4Address(text)).toBe(expected);
  });
});

describe('normalizeRegName', () => {
  it.each([
    ['Example.COM', 'example.com'],
    ['a%2fb', 'a%2Fb'],
    ['bücher', 'b%C3%BCcher'],
    ["x!$&'()*+,;=-._~", "x!$&'()*+,;=-._~"],
    ['a b', null],
    ['a%2', null],
    ['a/b', null],
  ])('%j gives %j', (text, normal) => {
    // A space, a slash or a cut-off escape refuses the whole name.
    expect(normalizeRegName(text)).toBe(normal);
  });
});
