/*
 * Checks that a request built from client options resolves its URL, upper-cases its method and
 * exposes headers under lower-case names, then feeds it to a cache entry to show that the entry
 * sees those headers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { RequestOptions } from '../../../platform/services/http/http_request_options.ts';
import { _DummyRequest } from './dummy_request.ts';
import { HttpCacheObject } from './http_cache_object.ts';
import { installEngineClock } from './testing/install_engine_clock.ts';

afterAll(installEngineClock());

describe('_DummyRequest', () => {
  it('carries the method, the full URL and the headers whatever their case', () => {
    const request = new _DummyRequest(
      new RequestOptions('/a.js', { method: 'head', headers: { 'Cache-Control': 'no-cache' }, queryParameters: { v: '2' } }, { baseUrl: 'http://x.test/app/' }),
    );
    expect(request.method).toBe('HEAD');
    expect(request.uri).toBe('http://x.test/a.js?v=2');
    expect(request.headers.value('cache-control')).toBe('no-cache');
    const entry = new HttpCacheObject('1', '/nonexistent');
    entry.valid = true;
    // Valid and far from expiry, the entry would be served, so only the request's no-cache header
    // can explain the first miss; the second request, without it, hits.
    entry.expiredTime = Number.MAX_SAFE_INTEGER;
    expect(entry.hitLocalCache(request)).toBe(false);
    expect(entry.hitLocalCache(new _DummyRequest(new RequestOptions('http://x.test/a.js', { method: 'HEAD' })))).toBe(true);
  });
});
