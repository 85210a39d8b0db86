/*
 * Drives the page HTTP clients against a local server and judges them by what that server received
 * as well as by the responses and their extras. Requests pass through the pool's client for a
 * context id, whose interceptor looks up the page URL, the cookie jar and the disk cache. The
 * routes are shared by the whole run, while the temporary folder, jar, cache mode and page table
 * are renewed before each test. Cache tests settle pending cache work between requests, since a
 * later request is expected to find what an earlier one stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../platform/services/http/http_client.ts';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import { systemClock } from '../../../platform/core/clock.ts';
import { PageUrlController } from './testing/page_url_controller.ts';
import { CookieManager } from './cookie_manager.ts';
import { HttpCacheController, HttpCacheMode } from './http_cache_controller.ts';
import { EXTRA_CACHE_HIT, EXTRA_CREDENTIALS, EXTRA_IS_XHR, REQUEST_TYPE_HEADER, type CredentialsMode } from './vesk_net_cache_cookie_interceptor.ts';
import { VeskBundle } from './vesk_bundle.ts';
import { getOrCreateVeskNet, VeskNetPool } from './vesk_net_pool.ts';
import { setVeskTemporaryPath } from './vesk_temporary_path.ts';
import { installEngineClock } from './testing/install_engine_clock.ts';


let server: LocalTestServer;
let uninstallLookup: () => void;
let directory: string;
/**
 * Goes into the query of the URLs that path() builds, so tests asking for the same route use
 * different cache keys and request counts.
 */
let run = 0;
/**
 * The installed lookup reads this map at call time, so replacing a page in the middle of a test
 * takes effect on the next request of a client that already exists.
 */
const pages = new Map<number, PageUrlController>();
const PAGE = 1;
const OTHER_PAGE = 2;

/** A page of the given URL under the context id. */
function page(contextId: number, url: string): void {
  pages.set(contextId, new PageUrlController(url));
}

const path = (name: string): string => `/${name}?run=${run}`;

beforeAll(async () => {
  server = await LocalTestServer.start();
  // Counts the full answers of the /etag route. A 304 leaves it alone, so an unchanged body proves
  // a cached copy and a changed one proves a new transfer.
  let version = 0;
  server.route('/plain', (_, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('plain'));
  server.route('/fresh', (_, response) => response.writeHead(200, { 'cache-control': 'max-age=60' }).end('fresh body'));
  // The no-cache directive lets the response be stored but demands revalidation before reuse,
  // which brings the conditional request about without waiting for an entry to expire.
  server.route('/etag', (request, response) => {
    if (request.headers['if-none-match'] === '"v1"') response.writeHead(304, { etag: '"v1"' }).end();
    else response.writeHead(200, { etag: '"v1"', 'cache-control': 'no-cache' }).end('tagged body ' + version++);
  });
  server.route('/gzip', (_, response) =>
    response.writeHead(200, { 'content-encoding': 'gzip', 'cache-control': 'max-age=60' }).end(gzipSync(Buffer.from('decoded body, stored as decoded'))),
  );
  server.route('/set-cookie', (_, response) => response.writeHead(200, { 'set-cookie': ['session=abc; Path=/', 'theme=dark'] }).end('ok'));
  // A login that sets its session cookie on the redirect, as sign-in forms do.
  server.route('/login', (_, response) => response.writeHead(302, { location: '/home', 'set-cookie': 'sid=signed-in; Path=/' }).end());
  server.route('/home', (request, response) => response.writeHead(200).end('home of ' + (request.headers.cookie ?? 'nobody')));
  // A cacheable page that differs with the cookie, and answers a request from another origin for that origin alone.
  server.route('/profile', (request, response) => {
    // The body depends on the cookie, yet the response carries no Vary for it. Keeping "member"
    // and "guest" apart is therefore left to the cache partition.
    const origin = request.headers.origin;
    const cors = origin === undefined ? {} : { 'access-control-allow-origin': String(origin), 'access-control-allow-credentials': 'true', vary: 'Origin' };
    response.writeHead(200, { 'cache-control': 'max-age=600', ...cors }).end(/session=abc/.test(request.headers.cookie ?? '') ? 'member' : 'guest');
  });
  uninstallLookup = installEngineClock(systemClock, (contextId) => pages.get(contextId) ?? null);
});

afterAll(async () => {
  uninstallLookup();
  await server.stop();
});

// The run number changes first, and the new folder is set before the jar and memory caches are
// dropped. The mode is put back because one test switches it to NO_CACHE. Only PAGE gets a URL
// here, on the server's own origin; a test that needs a URL for OTHER_PAGE registers it.
beforeEach(() => {
  run++;
  directory = mkdtempSync(join(tmpdir(), 'vesk-net-'));
  setVeskTemporaryPath(directory);
  CookieManager.reset();
  HttpCacheController.clearAllMemoryCaches();
  HttpCacheController.mode = HttpCacheMode.DEFAULT;
  pages.clear();
  page(PAGE, server.url('/index.html'));
});

// Cache work is settled while its folder still exists, and the clients are closed before the
// folder goes. The force option tolerates a folder that a test has already deleted.
afterEach(async () => {
  await HttpCacheController.settle();
  for (const id of [PAGE, OTHER_PAGE]) VeskNetPool.dispose(id);
  rmSync(directory, { recursive: true, force: true });
});

async function client(contextId = PAGE): Promise<HttpClient> {
  // The URI serves only to prepare the cache directory when a client is first made; the context id
  // alone selects the client.
  return getOrCreateVeskNet(server.url('/'), contextId);
}

function lastHeaders(): Record<string, string | string[] | undefined> {
  return server.received[server.received.length - 1]!.headers;
}

describe('the client pool', () => {
  it('gives one client per page, shared by overlapping first calls, and a new one after dispose', async () => {
    // Both calls start before the first creation has finished, so the second finds the pending
    // promise in the pool instead of building another client.
    const [a, b] = await Promise.all([client(), client()]);
    expect(a).toBe(b);
    expect(await client(OTHER_PAGE)).not.toBe(a);
    expect(a.options.headers?.['user-agent']).toBeTruthy();
    VeskNetPool.dispose(PAGE);
    expect(a.isClosed).toBe(true);
    expect(await client()).not.toBe(a);
  });

  it('runs installers once at creation or at once when registered later, past one that throws', async () => {
    // Installers outlive the page's client, so this page is used by no other test.
    const INSTALLER_PAGE = 9;
    const calls: string[] = [];
    // No client exists for this page yet, so registering only queues the installer; it runs when
    // the first client is created.
    VeskNetPool.registerInstaller(INSTALLER_PAGE, () => calls.push('early'));
    VeskNetPool.registerInstaller(INSTALLER_PAGE, () => {
      throw new Error('broken installer');
    });
    VeskNetPool.registerInstaller(INSTALLER_PAGE, () => calls.push('after the broken one'));
    await client(INSTALLER_PAGE);
    await client(INSTALLER_PAGE);
    expect(calls).toEqual(['early', 'after the broken one']);
    // The client is live now, so the installer runs inside the registration call and the result
    // can be checked without awaiting.
    VeskNetPool.registerInstaller(INSTALLER_PAGE, () => calls.push('late'));
    expect(calls).toEqual(['early', 'after the broken one', 'late']);
    // Disposing drops the client but keeps the installer list, so the next client runs the whole
    // list again in registration order, with "late" now part of it.
    VeskNetPool.dispose(INSTALLER_PAGE);
    await client(INSTALLER_PAGE);
    VeskNetPool.dispose(INSTALLER_PAGE);
    expect(calls).toEqual(['early', 'after the broken one', 'late', 'early', 'after the broken one', 'late']);
  });
});

describe('request headers', () => {
  it('strips internal headers, sends an empty cookie header and a referer without credentials or fragment', async () => {
    page(PAGE, server.url('/index.html?q=1#top').replace('http://', 'http://user:secret@'));
    const response = await (await client()).get(server.url(path('plain')), { headers: { [REQUEST_TYPE_HEADER]: 'fetch', 'x-context': '7' } });
    const sent = lastHeaders();
    expect(response.extra.get(EXTRA_IS_XHR)).toBe(true);
    expect(sent['x-vesk-request-type']).toBeUndefined();
    expect(sent['x-context']).toBeUndefined();
    // A credentialed request sets the cookie header even when the jar is empty, hence an empty
    // string here and not a missing header.
    expect(sent.cookie).toBe('');
    expect(sent.referer).toBe(server.url('/index.html?q=1'));
    // GET counts as a safe method, and the interceptor adds an origin only to the others.
    expect(sent.origin).toBeUndefined();
  });

  // The rows cover three outcomes: a plain http page sends both headers on POST, an https page
  // withholds its referer from an http target, and a file page has no referer but sends the
  // literal text "null" as its origin.
  it.each([
    ['an http page, POST', 'http://page.test/a', 'POST', 'http://page.test/a', 'http://page.test'],
    ['an https page asking http', 'https://page.test/a', 'GET', undefined, undefined],
    ['a file page, POST', 'file:///home/user/page.html', 'POST', undefined, 'null'],
  ])('%s', async (_, pageUrl, method, referer, origin) => {
    page(PAGE, pageUrl);
    await (await client()).request(server.url(path('plain')), { method, body: method === 'POST' ? 'x' : undefined });
    expect(lastHeaders().referer).toBe(referer);
    expect(lastHeaders().origin).toBe(origin);
  });
});

describe('cookies', () => {
  it('stores Set-Cookie values, sends them back, and keeps them for a new jar on the same folder', async () => {
    await (await client()).get(server.url(path('set-cookie')));
    await (await client()).get(server.url(path('plain')));
    expect(lastHeaders().cookie).toBe('session=abc; theme=dark');
    // With the jar reset and the folder kept, the cookies sent next must have been read back from
    // disk. Using the other page also shows that they are not tied to one context.
    CookieManager.reset();
    await (await client(OTHER_PAGE)).get(server.url(path('plain')));
    expect(lastHeaders().cookie).toBe('session=abc; theme=dark');
  });

  it('keeps the cookies a redirect sets and sends them on the next hop', async () => {
    const response = await (await client()).get(server.url(path('login')));
    expect(new TextDecoder().decode(response.data as Uint8Array)).toBe('home of sid=signed-in');
    // The redirect hop could have carried the cookie without keeping it; this separate request
    // shows that it reached the jar.
    await (await client()).get(server.url(path('plain')));
    expect(lastHeaders().cookie).toBe('sid=signed-in');
  });
});

describe('the disk cache', () => {
  async function get(name: string, contextId = PAGE, method = 'GET'): Promise<{ body: string; hit: boolean; requests: number }> {
    // Taken before the request so that the result is a difference: 0 means the cache answered
    // alone, 1 a single trip, and 2 a request that was sent again.
    const before = server.requestsFor(path(name)).length;
    const response = await (await client(contextId)).request(server.url(path(name)), { method });
    await HttpCacheController.settle();
    return {
      body: Buffer.from(response.data as Uint8Array).toString(),
      hit: response.extra.get(EXTRA_CACHE_HIT) === true,
      requests: server.requestsFor(path(name)).length - before,
    };
  }

  it('answers a fresh entry without the network, and asks the network in NO_CACHE mode', async () => {
    expect(await get('fresh')).toEqual({ body: 'fresh body', hit: false, requests: 1 });
    expect(await get('fresh')).toEqual({ body: 'fresh body', hit: true, requests: 0 });
    HttpCacheController.mode = HttpCacheMode.NO_CACHE;
    expect(await get('fresh')).toEqual({ body: 'fresh body', hit: false, requests: 1 });
    expect(lastHeaders()['if-none-match']).toBeUndefined();
  });

  it('revalidates with the ETag and serves a 304 as the cached 200', async () => {
    const first = await get('etag');
    expect(first.hit).toBe(false);
    const second = await get('etag');
    expect(lastHeaders()['if-none-match']).toBe('"v1"');
    // One request and a hit together mean that the server was asked, replied 304, and the stored
    // body was returned.
    expect(second).toEqual({ body: first.body, hit: true, requests: 1 });
  });

  it('sends the request again without validators when the files behind a 304 are gone', async () => {
    const first = await get('etag');
    // Only the files go; the entry held in memory can still supply its ETag. The server then
    // replies 304 with nothing left to serve, and the interceptor repeats the request without
    // validators.
    rmSync(directory, { recursive: true, force: true });
    const second = await get('etag');
    expect(second.requests).toBe(2);
    expect(second.hit).toBe(false);
    expect(second.body).not.toBe('');
    // If the first body ended in 1, this one ends in 2, because the 304 in between did not advance
    // the counter.
    expect(second.body).not.toBe(first.body);
  });

  it('stores a compressed response as the decoded bytes it handed over, with headers that say so', async () => {
    expect((await get('gzip')).body).toBe('decoded body, stored as decoded');
    const cached = await (await client()).get(server.url(path('gzip')));
    expect(cached.extra.get(EXTRA_CACHE_HIT)).toBe(true);
    expect(Buffer.from(cached.data as Uint8Array).toString()).toBe('decoded body, stored as decoded');
    expect(cached.headers.get('content-encoding')).toBeUndefined();
    // The text is plain ASCII, so its 31 characters are also 31 bytes, the length of the decoded
    // body and not of the gzip data.
    expect(cached.header('content-length')).toBe(String('decoded body, stored as decoded'.length));
  });

  it('neither answers nor stores a POST', async () => {
    await get('fresh');
    // The GET left an entry that is fresh for 60 seconds, so the one request counted here shows
    // that a POST is not answered from it.
    expect((await get('fresh', PAGE, 'POST')).requests).toBe(1);
  });
});

describe('the disk cache by credentials and origin', () => {
  /** One request for the profile as a page's fetch makes it: its credentials mode, and its origin when it goes to another origin. */
  async function profile(credentials: CredentialsMode, contextId = PAGE, origin?: string): Promise<{ body: string; hit: boolean; requests: number; allowed: string | undefined }> {
    const before = server.requestsFor(path('profile')).length;
    // The interceptor adds no origin to a GET, so a cross-origin fetch has to bring the header
    // itself.
    const response = await (await client(contextId)).request(server.url(path('profile')), {
      headers: origin === undefined ? {} : { origin },
      extra: new Map([[EXTRA_CREDENTIALS, credentials]]),
    });
    await HttpCacheController.settle();
    return {
      body: Buffer.from(response.data as Uint8Array).toString(),
      hit: response.extra.get(EXTRA_CACHE_HIT) === true,
      requests: server.requestsFor(path('profile')).length - before,
      allowed: response.header('access-control-allow-origin'),
    };
  }

  // Runs after the file-wide setup and puts session=abc into the new jar, which is what makes a
  // credentialed request come back as "member".
  beforeEach(async () => {
    await (await client()).get(server.url(path('set-cookie')));
  });

  // Both orders are tried because a leak could show only when a particular mode is stored first.
  it.each<[CredentialsMode, CredentialsMode]>([['include', 'omit'], ['omit', 'include']])(
    'never answers a request in one credentials mode with the response stored for the other (%s first), in memory or from disk',
    async (first, second) => {
      const bodyOf = (mode: CredentialsMode): string => (mode === 'omit' ? 'guest' : 'member');
      expect(await profile(first)).toMatchObject({ body: bodyOf(first), hit: false, requests: 1 });
      expect(await profile(second)).toMatchObject({ body: bodyOf(second), hit: false, requests: 1 });
      // The first pass reads from memory; clearing the memory caches makes the second pass read
      // the same two entries from disk.
      for (let restart = 0; restart < 2; restart++) {
        for (const mode of [first, second]) expect(await profile(mode)).toMatchObject({ body: bodyOf(mode), hit: true, requests: 0 });
        HttpCacheController.clearAllMemoryCaches();
      }
      // A same-origin request in same-origin mode sends its cookies: it shares the entry of "include".
      expect(await profile('same-origin')).toMatchObject({ body: 'member', hit: true });
    },
  );

  it('keeps a response to one page origin from a page of another, and drops every copy of a URL when asked', async () => {
    // PAGE already has a client from the setup above. Changing its URL is enough, since the
    // interceptor looks the page up on each request.
    page(PAGE, 'http://first.test/index.html');
    page(OTHER_PAGE, 'http://second.test/index.html');
    expect(await profile('include', PAGE, 'http://first.test')).toMatchObject({ allowed: 'http://first.test', hit: false, requests: 1 });
    expect(await profile('include', OTHER_PAGE, 'http://second.test')).toMatchObject({ allowed: 'http://second.test', hit: false, requests: 1 });
    HttpCacheController.clearAllMemoryCaches();
    expect(await profile('include', PAGE, 'http://first.test')).toMatchObject({ allowed: 'http://first.test', hit: true });
    expect(await profile('include', OTHER_PAGE, 'http://second.test')).toMatchObject({ allowed: 'http://second.test', hit: true });
    // A page of the server's own origin has an entry of its own too.
    page(PAGE, server.url('/index.html'));
    expect(await profile('include')).toMatchObject({ allowed: undefined, hit: false, requests: 1 });
    // The call names only the URL and no partition, yet the entries of both the server's own
    // origin and the second page must miss afterwards.
    await VeskBundle.invalidateCache(server.url(path('profile')));
    expect(await profile('include')).toMatchObject({ hit: false, requests: 1 });
    expect(await profile('include', OTHER_PAGE, 'http://second.test')).toMatchObject({ hit: false, requests: 1 });
  });
});
