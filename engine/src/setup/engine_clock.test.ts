// One fake clock, installed by the engine set-up, drives a page's script
// timer, its cookies and its HTTP cache together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import { BridgeTestPage } from '../bridge/testing/bridge_test_page.ts';
import { _setTimeout } from '../bridge/timer_callbacks.ts';
import { CookieManager } from '../foundation/cookie_manager.ts';
import { HttpCacheController } from '../foundation/http_cache_controller.ts';
import { EXTRA_CACHE_HIT } from '../foundation/vesk_net_cache_cookie_interceptor.ts';
import { getOrCreateVeskNet, VeskNetPool } from '../foundation/vesk_net_pool.ts';
import { setVeskTemporaryPath } from '../foundation/vesk_temporary_path.ts';

let server: LocalTestServer;
let directory: string;

beforeAll(async () => {
  registerVeskLibrary();
  directory = mkdtempSync(join(tmpdir(), 'vesk-engine-clock-'));
  setVeskTemporaryPath(directory);
  server = await LocalTestServer.start();
  // Both lifetimes are sixty seconds, so the cookie and the cache entry made by one response lapse
  // at the same moment.
  server.route('/minute', (_, response) => response.writeHead(200, { 'cache-control': 'max-age=60', 'set-cookie': 'sid=1; Max-Age=60; Path=/' }).end('body'));
});

afterAll(async () => {
  await server.stop();
  rmSync(directory, { recursive: true, force: true });
});

describe('the engine clock', () => {
  it('expires a cookie and a cache entry and fires a script timer at the same fake minute', async () => {
    const page = new BridgeTestPage();
    const fired: number[] = [];
    // The native timer call takes an address rather than a closure; this callable records the
    // context value it is handed, here 21.
    const timerEntry = new NativeCallable((context) => void fired.push(context), { returnsValue: false });
    try {
      CookieManager.reset();
      page.controller.url = server.url('/index.html');
      const client = await getOrCreateVeskNet(server.url('/'), page.contextId);
      // The request count is a difference: 1 means the server was reached, 0 that the cache
      // answered alone.
      const get = async (): Promise<{ hit: boolean; requests: number }> => {
        const before = server.requestsFor('/minute').length;
        const response = await client.request(server.url('/minute'));
        // Waits for the cache's outstanding work, so that the next request finds the entry
        // settled.
        await HttpCacheController.settle();
        return { hit: response.extra.get(EXTRA_CACHE_HIT) === true, requests: server.requestsFor('/minute').length - before };
      };
      const cookies = (): string => new CookieManager().getCookieString(server.url('/'));

      expect(await get()).toEqual({ hit: false, requests: 1 });
      // Set after the first response and before the clock moves, so timer, cookie and cache entry
      // all count from the same fake instant.
      _setTimeout(1, 21, page.contextId, timerEntry.address, 60_000);
      // At 59 000 ms, one second short of the minute, nothing has fired and both stored items are
      // still valid.
      page.clock.advance(59_000);
      expect([fired, cookies()]).toEqual([[], 'sid=1']);
      expect(await get()).toEqual({ hit: true, requests: 0 });

      // The total is now 61 000 ms, past the 60 000 of all three.
      page.clock.advance(2_000);
      expect([fired, cookies()]).toEqual([[21], '']);
      expect((await get()).requests).toBe(1);
    } finally {
      timerEntry.close();
      VeskNetPool.dispose(page.contextId);
      // Cache work still under way is awaited before the page goes, and before afterAll deletes
      // the directory.
      await HttpCacheController.settle();
      page.dispose();
    }
  });
});
