/*
 * Runs the disk HTTP cache against a local server, with a fake clock and a new temporary directory
 * for each test. Most server tests go through fetchThroughCache, which plays the part of the
 * page's interceptor, and then compare the answer, the headers the server received, its request
 * count and the files on disk. The later groups work below that level: on a response stream with a
 * replaced handler, on entry files that are written, damaged and reread, and on the expiry, key
 * and eviction rules. The clock, the temporary path and the controllers' memory are shared state,
 * so beforeEach sets them up again before each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatHttpDate } from '../../../platform/core/http_date.ts';
import { HttpClient } from '../../../platform/services/http/http_client.ts';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { FakeClock } from '../../../platform/core/testing/fake_clock.ts';
import { httpCacheTimeSlot } from './http_cache_time.ts';
import { HttpCacheController } from './http_cache_controller.ts';
import { decodeCacheIndex } from './http_cache_index.ts';
import { cacheKeyOf, cachePartitionOf, OWN_ORIGIN_PARTITION, stringHash30 } from './http_cache_key.ts';
import { expiryFromHeaders, HttpCacheObject, type CacheRequest } from './http_cache_object.ts';
import { HttpClientStreamResponse, readResponseBytes, type HttpClientResponse } from './http_client_stream_response.ts';
import { createHttpHeaders } from './http_headers.ts';
import { setVeskTemporaryPath } from './vesk_temporary_path.ts';

let server: LocalTestServer;
/**
 * The server lives for the whole file and keeps its record of requests, so each test takes a new
 * number to tell its own requests from those of earlier tests.
 */
let run = 0;
/** The path made unique to the running test, so network counts and cache files start empty. */
const unique = (path: string): string => `${path}?run=${run}`;
let client: HttpClient;
let directory: string;
let clock: FakeClock;
let restoreTime: () => void;
const messages: string[] = [];
let stopListening: () => void;
/**
 * A whole second, because HTTP dates carry no milliseconds: START + 3_600_000 written as a header
 * and parsed again gives the same number.
 */
const START = Date.UTC(2026, 0, 1, 12);

/** Counts each route's network hits; answers 304 when the request's validators match. */
function validatingRoute(path: string, headers: () => Record<string, string>, body = 'body of ' + path): void {
  server.route(path, (request, response) => {
    const own = headers();
    // Without the undefined checks, a route that has no ETag would match a request that has no
    // If-None-Match, since both sides are undefined, and the very first request would be answered
    // 304 with no body.
    const matchesETag = own.etag !== undefined && request.headers['if-none-match'] === own.etag;
    const matchesDate = own['last-modified'] !== undefined && request.headers['if-modified-since'] === own['last-modified'];
    if (matchesETag || matchesDate) response.writeHead(304, own).end();
    else response.writeHead(200, { ...own, 'set-cookie': 'session=secret-token' }).end(body);
  });
}

beforeAll(async () => {
  server = await LocalTestServer.start();
  validatingRoute('/max-age', () => ({ 'cache-control': 'max-age=60', etag: '"v1"' }));
  validatingRoute('/expires', () => ({ expires: formatHttpDate(START + 3_600_000) }));
  validatingRoute('/last-modified', () => ({ 'last-modified': formatHttpDate(START - 86_400_000) }));
  validatingRoute('/no-store', () => ({ 'cache-control': 'no-store', expires: formatHttpDate(START + 3_600_000) }));
  validatingRoute('/etag-only', () => ({ etag: '"e"' }));
  server.route('/broken', (_, response) => {
    response.writeHead(200, { 'content-length': '100000', 'cache-control': 'max-age=60' });
    response.write(Buffer.alloc(1000));
    setImmediate(() => response.destroy());
  });
});

afterAll(() => server.stop());

beforeEach(() => {
  run++;
  directory = mkdtempSync(join(tmpdir(), 'vesk-http-cache-'));
  setVeskTemporaryPath(directory);
  clock = new FakeClock(0, START);
  // Cache time moves only when a test advances the clock, and a sleep advances it at once instead
  // of waiting. install returns the function that puts the previous time source back, which
  // afterEach must call.
  restoreTime = httpCacheTimeSlot.install({ clock, sleep: async (ms: number) => clock.advance(ms) });
  // Controllers are reached through static state that outlives a test, so entries left in memory
  // by the previous one are dropped here.
  HttpCacheController.clearAllMemoryCaches();
  client = new HttpClient();
  messages.length = 0;
  stopListening = Logger.getLogger('vesk.http_cache').onRecord((record: LogRecord) => messages.push(record.message));
});

afterEach(() => {
  stopListening();
  restoreTime();
  client.close(true);
  rmSync(directory, { recursive: true, force: true });
});

interface Fetched {
  body: string;
  /**
   * True both for a fresh entry answered locally and for an entry served after a 304. Tests tell
   * the two apart by the hit count or by sent.
   */
  fromCache: boolean;
  /**
   * The headers the server received with the last request of the call; empty when nothing was
   * sent.
   */
  sent: Record<string, string | string[] | undefined>;
}

/**
 * One request through the disk cache, as the page's interceptor makes it:
 * answer a fresh entry locally, else send validators, serve a 304 from the
 * entry, and store a 200 while reading it.
 */
async function fetchThroughCache(path: string, method = 'GET', requestHeaders: Record<string, string> = {}, partition = OWN_ORIGIN_PARTITION): Promise<Fetched> {
  const url = server.url(unique(path));
  const controller = HttpCacheController.instance('http://page.test');
  const entry = await controller.getCacheObject(url, partition);
  const request: CacheRequest = { method, uri: url, headers: createHttpHeaders(Object.fromEntries(Object.entries(requestHeaders).map(([n, v]) => [n, [v]]))) };
  // A fresh entry can still fail to give a response. A null here is no error: control falls
  // through to the network below.
  if (entry.hitLocalCache(request)) {
    const cached = entry.toHttpClientResponse();
    if (cached !== null) return { body: await text(cached), fromCache: true, sent: {} };
  }
  // The first attempt carries the entry's validators. A second one follows only when a 304 came
  // back and the entry could not be served; it leaves the validators out, so the server has to
  // send the whole body.
  for (let attempt = 0; attempt < 2; attempt++) {
    const headers = attempt === 0 ? { ...requestHeaders, ...entry.conditionalHeaders(request) } : requestHeaders;
    // Taken before sending, this is the index the next request will have in the server's list. It
    // holds because a test sends one request at a time.
    const before = server.received.length;
    const response = await client.request(url, { method, headers, validateStatus: (status) => status === 200 || status === 304 });
    const sent = server.received[before]!.headers;
    if (response.statusCode === 304) {
      const cached = controller.serveNotModified(request, entry);
      if (cached !== null) return { body: await text(cached), fromCache: true, sent };
      continue;
    }
    const body = response.data as Uint8Array;
    const copied = new Map(response.headers);
    // A response that came without a length gets one from the bytes received, so a body of 16
    // bytes is stored with content-length 16. The headers are copied first, which leaves the
    // client's response as it was.
    if (!copied.has('content-length')) copied.set('content-length', [String(body.length)]);
    const stream = new HttpClientStreamResponse((async function* () { yield body; })(), 200, '', createHttpHeaders(copied));
    const intercepted = await controller.interceptResponse(request, stream, entry);
    // The entry is written while the intercepted stream is read, so it has to be read to its end
    // even though the returned body comes from the client's bytes. A stream error is dropped for
    // the same reason. Settling afterwards lets a test look at the disk as soon as the call
    // returns.
    await readResponseBytes(intercepted).catch(() => undefined);
    await HttpCacheController.settle();
    return { body: Buffer.from(body).toString(), fromCache: false, sent };
  }
  throw new Error('no answer');
}

async function text(response: HttpClientResponse): Promise<string> {
  return Buffer.from(await readResponseBytes(response)).toString();
}

const hits = (path: string): number => server.requestsFor(unique(path)).length;

/**
 * Looks only in the folder of the default partition's key. A folder that was never created counts
 * as having no files, so "nothing stored" is an empty list and not an exception.
 */
function cacheFiles(path: string): string[] {
  const folder = join(directory, 'HttpCaches_' + cacheKeyOf(server.url(unique(path))));
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('the disk HTTP cache against a server', () => {
  it('answers within max-age without the network, then revalidates with the ETag and serves the 304 from disk', async () => {
    expect(await fetchThroughCache('/max-age')).toMatchObject({ body: 'body of /max-age', fromCache: false });
    expect(await fetchThroughCache('/max-age')).toMatchObject({ body: 'body of /max-age', fromCache: true });
    expect(hits('/max-age')).toBe(1);
    // 61 s is past max-age=60, so the entry is stale but still has its ETag. The next request
    // therefore reaches the server, which raises the hit count from 1 to 2, while the body still
    // comes from disk.
    clock.advance(61_000);
    const revalidated = await fetchThroughCache('/max-age');
    expect(revalidated).toMatchObject({ body: 'body of /max-age', fromCache: true });
    expect(revalidated.sent['if-none-match']).toBe('"v1"');
    expect(hits('/max-age')).toBe(2);
  });

  it('keeps an Expires entry across a restart: a second controller reads it from disk', async () => {
    await fetchThroughCache('/expires');
    HttpCacheController.clearAllMemoryCaches();
    expect(await fetchThroughCache('/expires')).toMatchObject({ body: 'body of /expires', fromCache: true });
    expect(hits('/expires')).toBe(1);
    // Moves to one millisecond after the Expires date, whatever time has passed so far. The route
    // has neither ETag nor Last-Modified, so the expired entry cannot be revalidated and a full
    // 200 follows.
    clock.advance(START + 3_600_001 - clock.wallTime());
    expect((await fetchThroughCache('/expires')).fromCache).toBe(false);
  });

  it('validates an entry with only Last-Modified through If-Modified-Since', async () => {
    await fetchThroughCache('/last-modified');
    // With memory cleared, the date sent in If-Modified-Since can only come from the index on
    // disk. Without max-age or Expires the entry has no fresh period, so the second request goes
    // to the server at once.
    HttpCacheController.clearAllMemoryCaches();
    const second = await fetchThroughCache('/last-modified');
    expect(second.sent['if-modified-since']).toBe(formatHttpDate(START - 86_400_000));
    expect(second).toMatchObject({ body: 'body of /last-modified', fromCache: true });
  });

  // The route also sends an Expires date one hour ahead, which alone would make the response
  // storable; no-store has to win over it.
  it('writes nothing for no-store', async () => {
    await fetchThroughCache('/no-store');
    expect(cacheFiles('/no-store')).toEqual([]);
    expect((await fetchThroughCache('/no-store')).fromCache).toBe(false);
  });

  it('never answers a POST from the cache and never stores its response', async () => {
    await fetchThroughCache('/max-age');
    expect((await fetchThroughCache('/max-age', 'POST')).fromCache).toBe(false);
    // The entry is taken before the POST and has nothing stored yet. The same URL is stored for a
    // GET because of its Expires date, so the method alone must keep the entry invalid and the
    // folder empty.
    const entry = await HttpCacheController.instance('x').getCacheObject(server.url(unique('/expires')));
    const post = await fetchThroughCache('/expires', 'POST');
    expect(post.fromCache).toBe(false);
    expect(entry.valid).toBe(false);
    expect(cacheFiles('/expires')).toEqual([]);
  });

  it('is bypassed by a request asking for no-cache, which still revalidates', async () => {
    await fetchThroughCache('/max-age');
    // The clock has not moved, so the entry is well inside its 60 s; only the request's own
    // no-cache sends it to the server.
    const fresh = await fetchThroughCache('/max-age', 'GET', { 'cache-control': 'no-cache' });
    expect(fresh.sent['if-none-match']).toBe('"v1"');
    expect(hits('/max-age')).toBe(2);
  });

  it('keeps Set-Cookie out of the index file and out of served headers', async () => {
    await fetchThroughCache('/max-age');
    // The index file's name is exactly 16 hex digits, which leaves out the "-blob" and ".lock"
    // names beside it.
    const [index] = cacheFiles('/max-age').filter((name) => /^[0-9a-f]{16}$/.test(name));
    const folder = join(directory, 'HttpCaches_' + cacheKeyOf(server.url(unique('/max-age'))));
    // Latin-1 gives every byte a character, so the search also covers the binary fields and cannot
    // stumble over bytes that are not UTF-8. The route sets a cookie on each 200, so its absence
    // here is the cache's doing.
    expect(readFileSync(join(folder, index!)).toString('latin1')).not.toMatch(/set-cookie|secret-token/i);
    const entry = await HttpCacheController.instance('http://page.test').getCacheObject(server.url(unique('/max-age')));
    const served = entry.toHttpClientResponse()!;
    expect(served.headers.get('set-cookie')).toEqual([]);
    expect(served.headers.get('cache-hits')).toEqual(['HIT']);
  });

  it('makes a fresh request when a 304 comes for an entry whose files are gone', async () => {
    await fetchThroughCache('/etag-only');
    rmSync(join(directory, 'HttpCaches_' + cacheKeyOf(server.url(unique('/etag-only')))), { recursive: true });
    HttpCacheController.clearAllMemoryCaches();
    await fetchThroughCache('/etag-only');
    // The entry is in memory and valid, so the next request carries If-None-Match; its files are removed under it.
    const folder = await HttpCacheController.getCacheDirectory(server.url(unique('/etag-only')));
    for (const name of readdirSync(folder)) rmSync(join(folder, name));
    const answer = await fetchThroughCache('/etag-only');
    expect(answer).toMatchObject({ body: 'body of /etag-only', fromCache: false });
    // The first two requests are the preparing fetches. The third and fourth both belong to the
    // last call: one with the ETag, answered 304 for an entry without files, then the repeat
    // without validators.
    const [, , third, fourth] = server.requestsFor(unique('/etag-only'));
    expect(third!.headers['if-none-match']).toBe('"e"');
    expect(fourth!.headers['if-none-match']).toBeUndefined();
  });

  it.each<[string, (i: number) => [path: string, partition: string]]>([
    ['another URL', (i) => [`/collide-${i}`, OWN_ORIGIN_PARTITION]],
    ['another partition of the URL', (i) => ['/collide', cachePartitionOf(true, `http://page-${i}.test`)]],
  ])('never serves the entry of %s whose key is the same', async (_, candidate) => {
    const seen = new Map<string, [string, string]>();
    let pair: [[string, string], [string, string]] | undefined;
    // Remembers the request behind each key until one key turns up twice. The pair has to be
    // searched for, since the URLs contain the server's address and the run number. The loop has
    // no upper bound and ends because keys come from a limited range.
    for (let i = 0; pair === undefined; i++) {
      const request = candidate(i);
      const key = cacheKeyOf(server.url(unique(request[0])), request[1]);
      const other = seen.get(key);
      if (other !== undefined) pair = [other, request];
      else seen.set(key, request);
    }
    // Both requests get the same ETag on purpose: if the second were sent with the validators of
    // the first one's entry, the server would answer 304 and the wrong entry could be served.
    for (const [path] of pair) validatingRoute(path, () => ({ 'cache-control': 'max-age=600', etag: '"same"' }));
    const [[firstPath, firstPartition], [secondPath, secondPartition]] = pair;
    expect(await fetchThroughCache(firstPath, 'GET', {}, firstPartition)).toMatchObject({ body: 'body of ' + firstPath, fromCache: false });
    const other = await fetchThroughCache(secondPath, 'GET', {}, secondPartition);
    expect(other).toMatchObject({ body: 'body of ' + secondPath, fromCache: false });
    expect(other.sent['if-none-match']).toBeUndefined();
    // Both requests share one folder on disk, and the later one has taken it over. After the
    // memory is cleared the second is served from that folder, while the first must find that the
    // entry is not its own and go to the network.
    HttpCacheController.clearAllMemoryCaches();
    expect(await fetchThroughCache(secondPath, 'GET', {}, secondPartition)).toMatchObject({ body: 'body of ' + secondPath, fromCache: true });
    expect(await fetchThroughCache(firstPath, 'GET', {}, firstPartition)).toMatchObject({ body: 'body of ' + firstPath, fromCache: false });
  });

  it('stays within its bound, removing the least recently used entries from disk and memory', async () => {
    const paths = ['/lru-a', '/lru-b', '/lru-c', '/lru-d'];
    for (const path of paths) validatingRoute(path, () => ({ 'cache-control': 'max-age=86400' }), path.padEnd(4096, '.'));
    const saved = HttpCacheController.maxDiskBytes;
    // Room for three entries and a half.
    HttpCacheController.maxDiskBytes = Math.floor(3.5 * (4096 + 400));
    try {
      for (const path of paths.slice(0, 3)) {
        await fetchThroughCache(path);
        // Steps of 400 s exceed the 300 s within which a repeated use is not recorded, so the
        // later use of a reaches its index. The uses are then b at 400 s, c at 800 s, a at 1200 s
        // and d at 1600 s, and b is the one to go.
        clock.advance(400_000);
      }
      // A use of the oldest entry makes b the least recently used.
      expect((await fetchThroughCache('/lru-a')).fromCache).toBe(true);
      clock.advance(400_000);
      await fetchThroughCache('/lru-d');
      await HttpCacheController.settle();
      expect(paths.map((path) => cacheFiles(path).some((name) => name.endsWith('-blob')))).toEqual([true, false, true, true]);
      expect(await fetchThroughCache('/lru-b')).toMatchObject({ fromCache: false });
      expect(hits('/lru-b')).toBe(2);
      // Fetching b again stored it once more and pushed the cache over its bound a second time.
      // The least recently used entry was then c, which is why only a and d are expected to
      // remain.
      for (const path of ['/lru-a', '/lru-d']) expect((await fetchThroughCache(path)).fromCache).toBe(true);
    } finally {
      // The bound is static and would otherwise stay small for the tests that follow, even when an
      // expectation here fails.
      HttpCacheController.maxDiskBytes = saved;
    }
  });

  it('leaves no entry on disk or in memory when the body stream fails midway', async () => {
    const controller = HttpCacheController.instance('http://page.test');
    const url = server.url(unique('/broken'));
    const entry = await controller.getCacheObject(url);
    const failing = new HttpClientStreamResponse(
      (async function* () {
        // Some bytes arrive before the failure, so it strikes an entry whose body is already under
        // way and not one that never began.
        yield new Uint8Array(1000);
        throw new Error('connection reset');
      })(),
      200,
      '',
      createHttpHeaders({ 'cache-control': ['max-age=60'] }),
    );
    const intercepted = await controller.interceptResponse({ method: 'GET', uri: url, headers: createHttpHeaders({}) }, failing, entry);
    await expect(readResponseBytes(intercepted)).rejects.toThrow('connection reset');
    await HttpCacheController.settle();
    expect(controller.size).toBe(0);
    // A lock file may stay behind; what must not remain is an index or a blob that a later read
    // could take for an entry.
    expect(cacheFiles('/broken').filter((name) => !name.endsWith('.lock'))).toEqual([]);
  });
});

describe('HttpClientCachedResponse', () => {
  it('keeps writing the blob when the reader replaces its data handler, and stores the entry', async () => {
    const controller = HttpCacheController.instance('http://page.test');
    const url = server.url(unique('/replaced'));
    const chunks = ['ab', 'cd', 'ef'].map((part) => Buffer.from(part));
    const response = new HttpClientStreamResponse(
      (async function* () {
        yield* chunks;
      })(),
      200,
      '',
      createHttpHeaders({ 'cache-control': ['max-age=60'], 'content-length': ['6'] }),
    );
    const intercepted = await controller.interceptResponse({ method: 'GET', uri: url, headers: createHttpHeaders({}) }, response, await controller.getCacheObject(url));
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      const subscription = intercepted.listen(() => seen.push('first'), { onDone: resolve });
      // Replaces the handler in the same turn as listen, before a chunk can arrive, so 'first' is
      // never recorded. If writing the blob depended on the handler given to listen, this would
      // cut it off and the stored body would not be 'abcdef'.
      subscription.onData((chunk) => seen.push(Buffer.from(chunk).toString()));
    });
    await HttpCacheController.settle();
    expect(seen).toEqual(['ab', 'cd', 'ef']);
    const stored = await controller.getCacheObject(url);
    expect(stored.valid).toBe(true);
    expect(await text(stored.toHttpClientResponse()!)).toBe('abcdef');
  });
});

describe('cache entry files', () => {
  // Builds an entry on disk without a controller. The order matters: the blob is closed before its
  // checksum is taken, so that the sum covers the whole body, and the index comes last because it
  // records that checksum. The response's own stream is empty; the body is added by hand.
  async function storedEntry(body: string, headers: Record<string, string[]>): Promise<HttpCacheObject> {
    const folder = join(directory, 'entry');
    const entry = HttpCacheObject.fromResponse('123', new HttpClientStreamResponse((async function* () {})(), 200, '', createHttpHeaders(headers)), folder);
    entry.blob.add(Buffer.from(body));
    await entry.blob.close();
    await entry.updateContentChecksum();
    await entry.writeIndex();
    return entry;
  }

  it('lays the index out byte for byte and reads it back', async () => {
    const entry = await storedEntry('hello', { etag: ['"x"'], 'content-length': ['5'], 'cache-control': ['max-age=10'] });
    const bytes = readFileSync(entry.indexPath);
    // A Buffer may be a window into a larger shared ArrayBuffer, so without its byteOffset the
    // view could read from the wrong place.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect([...bytes.subarray(0, 4)]).toEqual([1, 1, 0, 0]);
    expect(Number(view.getBigInt64(4, true))).toBe(START + 10_000);
    expect(Number(view.getBigInt64(12, true))).toBe(START);
    expect(Number(view.getBigInt64(20, true))).toBe(0);
    expect(view.getUint32(28, true)).toBe(5);
    // The key's length stands before the key, so later offsets depend on it: '123' fills bytes 36
    // to 38 and the ETag length follows at 39. That length is 3 for "x" because the quotes are
    // stored too.
    expect(view.getUint32(32, true)).toBe(3);
    expect(bytes.subarray(36, 39).toString()).toBe('123');
    expect(view.getUint16(39, true)).toBe(3);
    const reread = new HttpCacheObject('123', entry.directory);
    await reread.read();
    expect(reread).toMatchObject({ valid: true, eTag: '"x"', contentLength: 5, expiredTime: START + 10_000, lastModified: 0, contentChecksum: entry.contentChecksum });
    expect(reread.contentChecksum).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes an empty ETag with length 0 and reads it back as none', async () => {
    const entry = await storedEntry('x', {});
    const decoded = decodeCacheIndex(readFileSync(entry.indexPath));
    // If decoding were not complete, the left side would give false, which is not undefined, so
    // this one line checks both the kind and the missing ETag.
    expect(decoded.kind === 'complete' && decoded.fields.eTag).toBeUndefined();
    const reread = new HttpCacheObject('123', entry.directory);
    await reread.read();
    expect(reread.valid).toBe(true);
    expect(reread.eTag).toBeUndefined();
  });

  // Each row gives the damage, whether the entry is valid after reading, and whether its blob
  // survives. No row yields a valid entry, but only the bad UTF-8 makes the read delete files. The
  // cut at 40 leaves one of the two bytes of the ETag length, which starts at 39 after the key
  // '123'.
  it.each([
    ['a first byte of 2', (bytes: Buffer) => Buffer.concat([Buffer.from([2]), bytes.subarray(1)]), false, true],
    ['one byte', () => Buffer.from([1]), false, true],
    ['a cut before the eTag length', (bytes: Buffer) => bytes.subarray(0, 40), false, true],
    ['bad UTF-8 in the headers', (bytes: Buffer) => {
      const copy = Buffer.from(bytes);
      // The byte 0xff occurs nowhere in valid UTF-8, so changing this one is enough to make the
      // text undecodable.
      copy[45] = 0xff;
      return copy;
    }, false, false],
  ])('does not trust an index with %s', async (_, damage, valid, filesKept) => {
    const entry = await storedEntry('hello', { etag: ['"abc"'], 'x-long': ['value'] });
    writeFileSync(entry.indexPath, damage(readFileSync(entry.indexPath)));
    const reread = new HttpCacheObject('123', entry.directory);
    await reread.read();
    expect(reread.valid).toBe(valid);
    expect(existsSync(entry.blob.path)).toBe(filesKept);
  });

  it.each([
    ['fails', [], false],
    ['skips the length check with content-encoding', ['content-encoding: gzip'], true],
  ])('with a body shorter than the index says, validation %s', async (_, extra, expected) => {
    const entry = await storedEntry('0123456789', {});
    // The blob holds 10 bytes and the entry now claims 12. With the checksum cleared, the length
    // is what decides. A content-encoding turns that check off, since content-length then counts
    // the encoded bytes and need not equal the size of the stored body.
    entry.contentLength = 12;
    entry.contentChecksum = undefined;
    entry.headers = ['a: b', ...extra].join('\n');
    expect(await entry.validateContent()).toBe(expected);
    if (!expected) expect(messages).toContain('Cache validation failed: Content length mismatch for 123. Expected: 12, Actual: 10');
  });

  it('removes an entry whose blob no longer matches its checksum when it is read', async () => {
    const entry = await storedEntry('hello', {});
    // The new text has the same five bytes of length as 'hello', so a length check would pass and
    // only the checksum can reveal the change.
    writeFileSync(entry.blob.path, 'jello');
    const reread = new HttpCacheObject('123', entry.directory);
    await reread.read();
    expect(reread.valid).toBe(false);
    expect(existsSync(entry.indexPath)).toBe(false);
  });

  it('records uses in the index at most once per 300 s', async () => {
    const entry = await storedEntry('hello', { 'cache-control': ['max-age=100000'] });
    // Offset 12 of the index holds the time of last use, as a little-endian 64-bit number of
    // milliseconds.
    const lastUsed = (): number => Number(readFileSync(entry.indexPath).readBigInt64LE(12));
    clock.advance(1000);
    entry.toHttpClientResponse();
    await HttpCacheController.settle();
    expect(lastUsed()).toBe(START);
    clock.advance(300_000);
    entry.toHttpClientResponse();
    entry.toHttpClientResponse();
    // The index is rewritten in the background, hence the polling. The use 1 s after START was not
    // recorded; the one at 301 s is, being more than 300 s after the time on disk.
    await vi.waitFor(() => expect(lastUsed()).toBe(START + 301_000));
  });
});

describe('expiry and keys', () => {
  const headers = (map: Record<string, string>) => createHttpHeaders(Object.fromEntries(Object.entries(map).map(([n, v]) => [n, [v]])));
  const later = formatHttpDate(START + 60_000);

  // The last column is a time in milliseconds, where 0 means no fresh period at all. An unreadable
  // max-age counts as zero seconds and gives START, a moment already reached. With no-cache,
  // Expires is used only if an ETag allows revalidation.
  it.each([
    ['no-store', { 'cache-control': 'no-store', expires: later }, 0],
    ['no-cache with an ETag and Expires', { 'cache-control': 'no-cache', etag: '"a"', expires: later }, START + 60_000],
    ['no-cache without an ETag', { 'cache-control': 'no-cache', expires: later }, 0],
    ['max-age', { 'cache-control': 'public, max-age=30' }, START + 30_000],
    ['a max-age that is not a number', { 'cache-control': 'max-age=soon' }, START],
    ['Expires alone', { expires: later }, START + 60_000],
    ['nothing', {}, 0],
  ])('gives the expiry for %s', (_, map, expected) => {
    expect(expiryFromHeaders(headers(map), START)).toBe(expected);
  });

  it('takes the first valid date of a response with two Expires headers, and two ETags, without throwing', () => {
    // 'never' is no date and is skipped, and the next value, 60 s after START, wins over the
    // third. The ETag is needed for Expires to count beside no-cache.
    const twice = createHttpHeaders({ expires: ['never', later, formatHttpDate(START)], etag: ['"a"', '"b"'], 'cache-control': ['no-cache'] });
    expect(expiryFromHeaders(twice, START)).toBe(START + 60_000);
  });

  it('shares a key between URLs that differ only in their fragment, and never gives 0 or a sign', () => {
    expect(cacheKeyOf('http://a.test/x#one')).toBe(cacheKeyOf('http://a.test/x#two'));
    expect(stringHash30('')).toBe(1);
    expect(cacheKeyOf('http://a.test/x')).toMatch(/^[1-9]\d*$/);
  });

  it('evicts the greatest key in text order at the 1001st entry', async () => {
    const controller = HttpCacheController.instance('http://evict.test');
    const urls = Array.from({ length: 1001 }, (_, i) => `http://evict.test/${i}`);
    const entryFor = (url: string): HttpCacheObject => HttpCacheObject.fromResponse(cacheKeyOf(url), new HttpClientStreamResponse((async function* () {})(), 200, '', createHttpHeaders({})), directory, url);
    const stored = new Map(urls.map((url) => [url, entryFor(url)]));
    for (const url of urls) controller.putObject(url, stored.get(url)!);
    expect(controller.size).toBe(1000);
    // Compared as texts, so "999…" sorts after "1000…".
    const greatest = urls.slice(0, 1000).reduce((a, b) => (cacheKeyOf(a) > cacheKeyOf(b) ? a : b));
    // Identity is what counts here: an evicted URL gets a different object, while a kept one
    // returns the very object that was put in.
    expect(await controller.getCacheObject(greatest)).not.toBe(stored.get(greatest));
    for (const url of urls.filter((candidate) => candidate !== greatest).slice(0, 5)) {
      expect(await controller.getCacheObject(url)).toBe(stored.get(url));
    }
  });
});
