/*
 * Runs `VeskBundle` through classification, resolution and loading, with a local HTTP server
 * behind the network cases and a real temporary file behind the file case. The engine is set up
 * once with a single page context, and the shared `pageUrl` and `assets` variables let a test
 * change what that page was loaded from and which assets exist. Each test gets its own temporary
 * directory and cleared caches, so request counts and cache hits depend only on what that test
 * fetched.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RealClock } from '../../../platform/core/clock.ts';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { TestTagRegistry } from '../bridge/testing/bridge_test_page.ts';
import { setUpEngine } from '../setup/engine_setup.ts';
import { PageUrlController } from './testing/page_url_controller.ts';
import { CookieManager } from './cookie_manager.ts';
import { HttpCacheController } from './http_cache_controller.ts';
import {
  ACCEPT_HEADER,
  LOCAL_RESOURCE_REFUSED,
  UNABLE_TO_LOAD,
  UNSUPPORTED_URL,
  VeskBundle,
  VeskBundleError,
} from './vesk_bundle.ts';
import { VeskNetPool } from './vesk_net_pool.ts';
import { setVeskTemporaryPath } from './vesk_temporary_path.ts';

const PAGE = 5;
let pageUrl = '';
let server: LocalTestServer;
let tearDownEngine: () => void;
let directory: string;
/** The application's assets the engine is given; none unless a test sets them. */
let assets: ((name: string) => Promise<Uint8Array>) | null = null;

beforeAll(async () => {
  server = await LocalTestServer.start();
  // The max-age makes this response storable and fresh for a minute, so the cache test can expect
  // its second load to cause no request.
  server.route('/app.js', (_, response) => response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=60' }).end('let a = 1;'));
  server.route('/empty', (_, response) => response.writeHead(200).end());
  server.route('/missing', (_, response) => response.writeHead(404).end('not here'));
  server.route('/hop1', (_, response) => response.writeHead(302, { location: '/hop2' }).end());
  // The fragment is there to show that it survives into the bundle's final URL.
  server.route('/hop2', (_, response) => response.writeHead(301, { location: server.url('/page.html#frag') }).end());
  server.route('/page.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<p>hi</p>'));
  const controller = new PageUrlController(null);
  tearDownEngine = setUpEngine({
    scheduler: new SchedulerBinding(new RealClock()),
    controllers: (contextId) => {
      // The URL is copied at each lookup, so a test can assign `pageUrl` after the engine was set
      // up and still change the page's scheme.
      controller.url = pageUrl;
      return contextId === PAGE ? controller : null;
    },
    tagRegistry: new TestTagRegistry(),
    assetBundle: { load: (name) => (assets === null ? Promise.reject(new Error('no assets')) : assets(name)) },
  });
});

afterAll(async () => {
  tearDownEngine();
  await server.stop();
});

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-bundle-'));
  setVeskTemporaryPath(directory);
  CookieManager.reset();
  HttpCacheController.clearAllMemoryCaches();
  // Set again for every test because the local bundle tests leave other schemes behind; it can't
  // be set at declaration, since the server's URL exists only once `beforeAll` has run.
  pageUrl = server.url('/index.html');
});

// Cache work is awaited first, while the directory it belongs to still exists; the directory is
// removed last.
afterEach(async () => {
  await HttpCacheController.settle();
  VeskNetPool.dispose(PAGE);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Resolves without a base, which only parses the URL. The step is needed because a network or file
 * bundle rejects `obtainData` while its URI is null, and an unresolved bundle without an explicit
 * type reports text/plain.
 */
async function resolved(url: string, contentType?: string): Promise<VeskBundle> {
  const bundle = VeskBundle.fromUrl(url, { contentType });
  await bundle.resolve();
  return bundle;
}

describe('classification', () => {
  // Script and HTML extensions are matched on the lower-cased path, so "app.JS" counts as
  // JavaScript, while the bytecode extension is matched on the path as written, so ".KBC1" falls
  // through to text/plain. A MIME type that merely contains the bytecode prefix and version, such
  // as "bc1-x", still counts as bytecode. The about:blank row shows that the given content type is
  // ignored there.
  it.each([
    ['https://a.test/app.JS', undefined, 'js', 'application/javascript'],
    ['https://a.test/m.mjs', undefined, 'js', 'application/javascript'],
    ['https://a.test/index.html', undefined, 'html', 'text/html'],
    ['https://a.test/code.kbc1', undefined, 'bytecode', 'application/vnd.vesk.bc1'],
    ['https://a.test/code.KBC1', undefined, 'none', 'text/plain'],
    ['https://a.test/style.css', undefined, 'none', 'text/css'],
    ['https://a.test/x', 'application/vnd.vesk.bc1; charset=utf-8', 'bytecode', 'application/vnd.vesk.bc1'],
    ['https://a.test/x', 'application/vnd.vesk.bc1-x', 'bytecode', 'application/vnd.vesk.bc1-x'],
    ['about:blank', 'text/html', 'js', 'text/javascript'],
  ])('%s (%s) is %s', async (url, contentType, kind, mimeType) => {
    const bundle = await resolved(url, contentType);
    expect(bundle.contentType.mimeType).toBe(mimeType);
    const kinds = { js: bundle.isJavascript, html: bundle.isHTML, bytecode: bundle.isBytecode };
    expect(Object.entries(kinds).filter(([, value]) => value).map(([name]) => name)).toEqual(kind === 'none' ? [] : [kind]);
  });

  it('takes a data URL apart and refuses schemes it does not know (case-sensitively)', async () => {
    const data = VeskBundle.fromUrl('data:text/html;base64,PHA+aGk8L3A+');
    expect(Buffer.from(data.data!).toString()).toBe('<p>hi</p>');
    expect(data.isHTML).toBe(true);
    // The first fails on its upper-case scheme and the second because about:blank must match the
    // whole string.
    for (const url of ['HTTP://a.test/', 'about:blank?x', 'ftp://a.test/']) {
      expect(() => VeskBundle.fromUrl(url)).toThrow(UNSUPPORTED_URL + url);
    }
  });

  it('resolves against the base once, and not after the URL was read unresolved', async () => {
    const bundle = VeskBundle.fromContent('a()', 'lib/app.js');
    await bundle.resolve({ baseUrl: 'https://a.test/dir/index.html' });
    // Has no effect: the first call stored a URI, and `resolve` returns early when there is one.
    await bundle.resolve({ baseUrl: 'https://b.test/' });
    expect(bundle.resolvedUri!.toString()).toBe('https://a.test/dir/lib/app.js');
    const early = VeskBundle.fromContent('a()', 'lib/app.js');
    // This read parses and stores the URL without a base, which turns the later `resolve` into a
    // no-op.
    expect(early.resolvedUri!.toString()).toBe('lib/app.js');
    await early.resolve({ baseUrl: 'https://a.test/dir/index.html' });
    expect(early.resolvedUri!.toString()).toBe('lib/app.js');
  });
});

describe('network bundles', () => {
  it('fetch bytes with the Accept header, take the response type, and are served from the HTTP cache the second time', async () => {
    const first = await resolved(server.url('/app.js'));
    await first.obtainData(PAGE);
    expect(Buffer.from(first.data!).toString()).toBe('let a = 1;');
    expect(first.contentType.mimeType).toBe('text/javascript');
    expect(server.requestsFor('/app.js')[0]!.headers.accept).toBe(ACCEPT_HEADER);
    expect(first.servedFromHttpCache).toBe(false);
    expect(first.cacheKey).toBeNull();
    // Lets the first response reach the cache before the second bundle asks for it.
    await HttpCacheController.settle();
    const second = await resolved(server.url('/app.js'));
    await second.obtainData(PAGE);
    expect(second.servedFromHttpCache).toBe(true);
    // The key is a hash written in decimal, given only to bundles served from the HTTP cache; the
    // first bundle got null above.
    expect(second.cacheKey).toMatch(/^\d+$/);
    expect(server.requestsFor('/app.js')).toHaveLength(1);
  });

  it('fetch once for calls made while a fetch is under way, and again after a failure', async () => {
    // Read when the delayed response is written, so changing it later alters the route's next
    // answer. The 20 ms delay keeps the first fetch open while the second call joins it.
    let status = 500;
    server.route('/joined', (_, response) => setTimeout(() => response.writeHead(status, { 'content-type': 'text/css' }).end('a {}'), 20));
    const bundle = await resolved(server.url('/joined'));
    const results = await Promise.allSettled([bundle.obtainData(PAGE), bundle.obtainData(PAGE)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(server.requestsFor('/joined')).toHaveLength(1);
    status = 200;
    // The failed fetch cleared the shared promise when it settled, so these two calls start one
    // new fetch between them, the second request in total.
    await Promise.all([bundle.obtainData(PAGE), bundle.obtainData(PAGE)]);
    expect(Buffer.from(bundle.data!).toString()).toBe('a {}');
    expect(server.requestsFor('/joined')).toHaveLength(2);
  });

  it('end a redirect chain at its target URL', async () => {
    const bundle = await resolved(server.url('/hop1'));
    await bundle.obtainData(PAGE);
    // The bundle takes the location of the last redirect, here hop2's, and its type from the final
    // response.
    expect(bundle.url).toBe(server.url('/page.html#frag'));
    expect(bundle.isHTML).toBe(true);
  });

  it('fail on a status other than 200 or 304 with that status, and leave an empty body without data', async () => {
    const missing = await resolved(server.url('/missing'));
    // Turns the rejection into a value so that its class, message and status can all be checked.
    const error = await missing.obtainData(PAGE).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(VeskBundleError);
    expect((error as VeskBundleError).message).toBe(UNABLE_TO_LOAD + server.url('/missing'));
    expect((error as VeskBundleError).statusCode).toBe(404);
    const empty = await resolved(server.url('/empty'));
    await empty.obtainData(PAGE);
    // An empty 200 response is not an error: `obtainData` completes and leaves `data` null.
    expect(empty.data).toBeNull();
  });
});

describe('local bundles', () => {
  it('read an asset by its name for an assets page and refuse it to a network page', async () => {
    const asked: string[] = [];
    assets = async (name) => (asked.push(name), new TextEncoder().encode('asset()'));
    try {
      pageUrl = 'assets:///web/index.html';
      const bundle = await resolved('assets:///web/app.js');
      await bundle.obtainData(PAGE);
      // The URL's path is "/web/app.js"; the loader is asked for it without the leading slash.
      expect([Buffer.from(bundle.data!).toString(), asked]).toEqual(['asset()', ['web/app.js']]);
      expect(bundle.isJavascript).toBe(true);
      pageUrl = server.url('/index.html');
      // Needs a new bundle: one that already holds bytes returns before the access check.
      await expect((await resolved('assets:///web/app.js')).obtainData(PAGE)).rejects.toThrow(LOCAL_RESOURCE_REFUSED);
    } finally {
      // The variable is shared by the whole file, so it is cleared even when an expectation fails.
      assets = null;
    }
  });

  it('read a file for a file page and refuse it to a network page', async () => {
    const file = join(directory, 'page.js');
    writeFileSync(file, 'local()');
    const url = 'file://' + file;
    pageUrl = server.url('/index.html');
    // The file exists at this point, so the rejection comes from the scheme check, which runs
    // before the read.
    await expect((await resolved(url)).obtainData(PAGE)).rejects.toThrow(LOCAL_RESOURCE_REFUSED + url);
    // Only the schemes are compared, so a file page from an unrelated directory may read this
    // file.
    pageUrl = 'file:///elsewhere/index.html';
    const bundle = await resolved(url);
    await bundle.obtainData(PAGE);
    expect(Buffer.from(bundle.data!).toString()).toBe('local()');
  });
});
