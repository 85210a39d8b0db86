// The cache the eviction kill test fills and checks, shared by the writer
// process and the test: numbered entries of one body size, entry n last used
// at START + n seconds.
import { join } from 'node:path';
import { CACHE_DIRECTORY_PREFIX } from '../http_cache_disk_budget.ts';
import { cacheKeyOf } from '../http_cache_key.ts';
import { HttpCacheObject } from '../http_cache_object.ts';
import { HttpClientStreamResponse } from '../http_client_stream_response.ts';
import { createHttpHeaders } from '../http_headers.ts';

const EVICTION_START = Date.UTC(2026, 0, 1);
export const EVICTION_BODY_BYTES = 4096;

const evictionUrl = (n: number): string => `http://evict.test/${n}`;

/** Entry n's object in the cache under `root`, as a request for its URL finds it. */
export function evictionEntry(root: string, n: number): HttpCacheObject {
  const url = evictionUrl(n);
  const key = cacheKeyOf(url);
  return new HttpCacheObject(key, join(root, CACHE_DIRECTORY_PREFIX + key));
}

/** Writes entry n as the cache writes a fresh response: blob, checksum, then index. */
export async function storeEvictionEntry(root: string, n: number): Promise<void> {
  const url = evictionUrl(n);
  const key = cacheKeyOf(url);
  const response = new HttpClientStreamResponse((async function* () {})(), 200, '', createHttpHeaders({ 'cache-control': ['max-age=3600'] }));
  const entry = HttpCacheObject.fromResponse(key, response, join(root, CACHE_DIRECTORY_PREFIX + key), url);
  entry.lastUsed = EVICTION_START + n * 1000;
  entry.blob.add(new Uint8Array(EVICTION_BODY_BYTES).fill(n & 0xff));
  await entry.blob.close();
  await entry.updateContentChecksum();
  await entry.writeIndex();
}
