// The addresses the server advertises and the origins the Page domain reports.
import { describe, expect, it } from 'vitest';
import { Uri } from '../../../../platform/core/uri.ts';
import { securityOriginOf } from './modules/page_frame.ts';
import { reportedMimeType, _guessTypeFromPath } from './modules/network_interceptor.ts';
import { advertisedAddress } from './unified_service.ts';

describe('the advertised address', () => {
  it.each([
    [['100.64.0.2', '10.0.2.15', '192.168.1.7'], '10.0.2.15'],
    [['100.64.0.2'], '100.64.0.2'],
    [[], 'localhost'],
  ])('of %j is %s', (collected, address) => {
    // The 10.x address wins although the 100.64 one is collected first, and it also beats the
    // later 192.168 one. A 100.64 address is used when it is all there is.
    expect(advertisedAddress(collected)).toBe(address);
  });
});

describe('the security origin', () => {
  it.each([
    ['http://192.168.1.5:8080/index.html', 'http://192.168.1.5:8080'],
    ['https://10.0.0.2:443/', 'https://10.0.0.2'],
    ['http://h.test/', 'http://h.test'],
    ['data:text/html,x', ''],
  ])('of %s is %j', (url, origin) => {
    // A port is dropped when it is the scheme's default, as 443 is for https, and a data URL has
    // no origin to report.
    expect(securityOriginOf(Uri.parse(url))).toBe(origin);
  });
});

describe('network resource types', () => {
  it.each([
    ['/a.mjs', 'Script'],
    ['/a.JS', 'Fetch'],
    ['/', 'Document'],
    ['/x.css', 'Stylesheet'],
    ['/api', 'Fetch'],
  ])('of %s is %s', (path, type) => {
    // Extensions match case-sensitively: ".JS" falls through to Fetch, like a path without an
    // extension.
    expect(_guessTypeFromPath(path)).toBe(type);
  });

  it('sniffs PNG and JPEG bodies served as generic bytes', () => {
    const png = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10, 0);
    // Leading bytes decide only when the declared type is generic or absent; a declared text/html
    // stands even over a PNG body.
    expect(reportedMimeType('application/octet-stream', png)).toBe('image/png');
    expect(reportedMimeType(null, Uint8Array.of(255, 216, 255))).toBe('image/jpeg');
    expect(reportedMimeType('text/html', png)).toBe('text/html');
    expect(reportedMimeType(null, new Uint8Array(0))).toBe('text/plain');
  });
});
