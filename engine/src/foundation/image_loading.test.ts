// The toolkit's network images load through the engine's HTTP client: its
// cookie jar and its disk cache, on a client the engine's tear-down closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import { networkImageFetcher, rootAssetBundle } from '../../../platform/toolkit/painting/image_provider.ts';
import { BridgeTestPage } from '../bridge/testing/bridge_test_page.ts';
import { CookieManager } from './cookie_manager.ts';
import { HttpCacheController } from './http_cache_controller.ts';
import { IMAGE_LOADING_CONTEXT_ID } from './image_loading.ts';
import { VeskNetPool } from './vesk_net_pool.ts';
import { setVeskTemporaryPath } from './vesk_temporary_path.ts';

/**
 * The bytes are only compared, never decoded, so they need not form a complete image.
 */
const PIXEL = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
let server: LocalTestServer;
let directory: string;

beforeAll(async () => {
  registerVeskLibrary();
  directory = mkdtempSync(join(tmpdir(), 'vesk-image-loading-'));
  setVeskTemporaryPath(directory);
  server = await LocalTestServer.start();
  // The max-age keeps the answer fresh for the second fetch, and the cookie's root path makes it
  // apply to /b.png as well.
  server.route('/a.png', (_, response) => response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=60', 'set-cookie': 'sid=7; Path=/' }).end(PIXEL));
  // This route sets no cookie, so one arriving with its request must come from the jar.
  server.route('/b.png', (_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL));
  server.route('/gone.png', (_, response) => response.writeHead(404).end());
});

afterAll(async () => {
  await server.stop();
  // The retries give files that are still briefly in use time to be let go before removal fails.
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('network images through the engine', () => {
  it('keep the cookies they are given, come from the cache when fresh, fail on an error status, and lose their client with the engine', async () => {
    CookieManager.reset();
    const page = new BridgeTestPage();
    try {
      const fetch = networkImageFetcher.get();
      expect(await fetch(server.url('/a.png'), {})).toEqual(PIXEL);
      // Waits for the cache's pending work, so that the next fetch of the same address can be
      // answered from disk.
      await HttpCacheController.settle();
      expect(await fetch(server.url('/a.png'), {})).toEqual(PIXEL);
      // The extra header travels as an additional HTTP header of the bundle and must reach the
      // server beside the cookie.
      await fetch(server.url('/b.png'), { 'x-image': 'yes' });
      await expect(fetch(server.url('/gone.png'), {})).rejects.toThrow('/gone.png');
      // Two fetches but one request: the second answer came from the cache.
      expect(server.requestsFor('/a.png')).toHaveLength(1);
      expect(server.requestsFor('/b.png').map(({ headers }) => [headers.cookie, headers['x-image']])).toEqual([['sid=7', 'yes']]);
      // The engine's default bundle has no assets and rejects every load with the quoted asset
      // name in the message.
      await expect(rootAssetBundle.get().load('logo.png')).rejects.toThrow('"logo.png"');
    } finally {
      // Settling comes before the page is disposed, and in the finally block, so cache work is
      // finished even when an expectation failed.
      await HttpCacheController.settle();
      page.dispose();
    }
    // Read only after the dispose, because tearing the engine down is what closes the image client
    // and removes it from the pool.
    expect(VeskNetPool.clientOf(IMAGE_LOADING_CONTEXT_ID)).toBeNull();
  });
});
