// The disk HTTP cache, one controller per page origin. A controller names
// cache keys and directories, hands out the entry of a URL in a partition
// (http_cache_key.ts), and turns a fresh 200 response into one whose reading
// writes its body to disk. A URL's directory holds an entry per partition.
import { mkdir, readdir, readFile, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { systemClock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { removeAbandonedTemporaryFiles } from './atomic_file.ts';
import { CACHE_DIRECTORY_PREFIX, evictCacheToLimit, INDEX_FILE_NAME } from './http_cache_disk_budget.ts';
import { decodeCacheIndex, type CacheIndexFields } from './http_cache_index.ts';
import { cacheKeyOf, OWN_ORIGIN_PARTITION } from './http_cache_key.ts';
import { HttpCacheObject, isServableMethod, type CacheRequest } from './http_cache_object.ts';
import { HttpClientCachedResponse } from './http_client_cached_response.ts';
import type { HttpClientResponse } from './http_client_stream_response.ts';
import { isProcessAlive } from './lock_file.ts';
import { getVeskTemporaryPath } from './vesk_temporary_path.ts';

const logger = Logger.getLogger('vesk.http_cache');

export const enum HttpCacheMode {
  DEFAULT = 'DEFAULT',
  NO_CACHE = 'NO_CACHE',
}

/** @public */
export function httpCacheModeText(mode: HttpCacheMode): string {
  return 'HttpCacheMode.' + mode;
}

const MAX_ENTRIES = 1000;
/** The disk cache's default bound, over every origin's entries. */
const DEFAULT_MAX_DISK_BYTES = 256 * 1024 * 1024;
/** Only GET responses are stored: a HEAD response has no body, and other methods' answers are not the URL's. */
const STORABLE_METHODS: ReadonlySet<string> = new Set(['GET']);

/** What an index file holds, or undefined for one that cannot be read or is not an index; an unreadable one is logged. */
async function readIndexFields(path: string): Promise<CacheIndexFields | undefined> {
  try {
    const reading = decodeCacheIndex(await readFile(path));
    return 'fields' in reading ? reading.fields : undefined;
  } catch (error) {
    logger.fine(`The cache index ${path} could not be read`, error);
    return undefined;
  }
}

export class HttpCacheController {
  /** The process-wide switch of the disk cache. */
  static mode: HttpCacheMode = HttpCacheMode.DEFAULT;
  private static controllers = new Map<string, HttpCacheController>();
  private static cachedDirectory = new Map<string, Promise<string>>();
  private static pendingCacheWrites = new Set<Promise<unknown>>();
  /**
   * The most bytes the disk cache keeps (index and body files of every
   * origin); past it the least recently used entries are removed.
   */
  static maxDiskBytes = DEFAULT_MAX_DISK_BYTES;
  /** The cache's bytes as last counted, plus what was stored since; unknown until the first count. */
  private static diskBytes: number | undefined = undefined;
  private static eviction: Promise<void> | null = null;
  private static evictAgain = false;

  readonly maxEntryCount = MAX_ENTRIES;
  private readonly entries = new Map<string, HttpCacheObject>();

  private constructor(readonly origin: string) {}

  static instance(origin: string): HttpCacheController {
    let controller = HttpCacheController.controllers.get(origin);
    if (controller === undefined) HttpCacheController.controllers.set(origin, (controller = new HttpCacheController(origin)));
    return controller;
  }

  getCacheKey(url: string, partition: string = OWN_ORIGIN_PARTITION): string {
    return cacheKeyOf(url, partition);
  }

  /** The URL's cache directory, created when missing (with symbolic links resolved), remembered per URL. */
  static getCacheDirectory(url: string): Promise<string> {
    let directory = HttpCacheController.cachedDirectory.get(url);
    if (directory === undefined) {
      directory = (async () => {
        const path = join(await getVeskTemporaryPath(), CACHE_DIRECTORY_PREFIX + cacheKeyOf(url));
        await mkdir(path, { recursive: true });
        removeAbandonedTemporaryFiles(path, isProcessAlive);
        return realpath(path);
      })();
      HttpCacheController.cachedDirectory.set(url, directory);
      directory.catch(() => HttpCacheController.cachedDirectory.delete(url));
    }
    return directory;
  }

  /** The URL's entry in the partition: the one stored in this process, else one read from disk (not kept). */
  async getCacheObject(url: string, partition: string = OWN_ORIGIN_PARTITION): Promise<HttpCacheObject> {
    const key = this.getCacheKey(url, partition);
    const stored = this.entries.get(key);
    if (stored !== undefined && stored.belongsTo(url, partition)) return stored;
    const entry = new HttpCacheObject(key, await HttpCacheController.getCacheDirectory(url), { origin: this.origin, partition });
    await entry.read();
    // Files of another URL or partition with the same key: not an answer for this request.
    if (!entry.belongsTo(url, partition)) entry.valid = false;
    return entry;
  }

  /** Stores the entry under its partition's key; at the limit the entry with the greatest key (as text) goes first. */
  putObject(url: string, entry: HttpCacheObject): void {
    const key = this.getCacheKey(url, entry.partition);
    if (!this.entries.has(key) && this.entries.size >= this.maxEntryCount) {
      let greatest = '';
      for (const candidate of this.entries.keys()) if (candidate > greatest) greatest = candidate;
      this.entries.delete(greatest);
    }
    this.entries.set(key, entry);
  }

  removeObject(url: string, partition: string = OWN_ORIGIN_PARTITION): void {
    this.entries.delete(this.getCacheKey(url, partition));
  }

  /**
   * Removes the URL's entries of every partition, from disk and from every
   * controller's memory: a damaged copy must answer no page again, whoever
   * stored it. Entries of another URL sharing the directory's key stay.
   */
  static async invalidate(url: string): Promise<void> {
    for (const controller of HttpCacheController.controllers.values()) {
      for (const [key, entry] of controller.entries) if (entry.namesUrl(url)) controller.entries.delete(key);
    }
    const directory = await HttpCacheController.getCacheDirectory(url);
    for (const name of await readdir(directory)) {
      if (!INDEX_FILE_NAME.test(name)) continue;
      const fields = await readIndexFields(join(directory, name));
      if (fields?.key === undefined) continue;
      const entry = new HttpCacheObject(fields.key, directory, { headers: fields.headers });
      if (entry.namesUrl(url)) await entry.remove();
    }
  }

  /** The number of entries this controller keeps in memory. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Takes validators from a response into the looked-up entry, and for a
   * storable 200 returns a response whose reading writes a new entry.
   */
  async interceptResponse(
    request: CacheRequest,
    response: HttpClientResponse,
    entry: HttpCacheObject,
    _client?: unknown,
    _bundle?: unknown,
  ): Promise<HttpClientResponse> {
    // Nothing of a response that may not be stored reaches the disk, not even its validators.
    if (!STORABLE_METHODS.has(request.method.toUpperCase())) return response;
    for (const value of response.headers.get('cache-control')) {
      if (HttpCacheObject.parseCacheControlHeader(value.toLowerCase()).has('no-store')) return response;
    }
    const url = request.uri;
    const partition = entry.partition;
    if (entry.belongsTo(url, partition)) await entry.updateIndex(response);
    if (response.statusCode !== 200) return response;
    const fresh = HttpCacheObject.fromResponse(this.getCacheKey(url, partition), response, await HttpCacheController.getCacheDirectory(url), url, partition);
    const cached = new HttpClientCachedResponse(response, fresh);
    const finished = cached.completer.future.then(async (error) => {
      if (error !== undefined) {
        this.removeObject(url, partition);
        return;
      }
      try {
        if ((await fresh.validateContent()) && fresh.valid) {
          this.putObject(url, fresh);
          HttpCacheController.noteStored(fresh.blob.length);
        } else this.removeObject(url, partition);
      } catch (validation) {
        const trace = validation instanceof Error ? (validation.stack ?? '') : '';
        logger.warning(`Warning: Cache validation failed after write for ${url}: ${String(validation)}\n${trace}`);
        this.removeObject(url, partition);
      }
    });
    HttpCacheController.pendingCacheWrites.add(finished);
    finished
      .catch((error: unknown) => logger.severe('Finishing a cache write failed', error))
      .finally(() => HttpCacheController.pendingCacheWrites.delete(finished));
    return cached;
  }

  /**
   * The stored response that answers a 304 for the URL, or null when the
   * entry's files are gone. Then the entry is dropped from memory, so that the
   * caller's retry without validators goes to the network and fills the cache
   * again, rather than handing its caller an empty body.
   */
  serveNotModified(request: CacheRequest, entry: HttpCacheObject): HttpClientResponse | null {
    // The stored response answers only for the methods it came from; any other 304 goes on as it is.
    if (!isServableMethod(request.method)) return null;
    const url = request.uri;
    const response = entry.toHttpClientResponse();
    if (response === null) {
      entry.valid = false;
      this.removeObject(url, entry.partition);
    }
    return response;
  }

  /** Counts a stored entry's bytes; a count past the bound (or none yet) starts an eviction pass. */
  private static noteStored(bodyBytes: number): void {
    if (HttpCacheController.diskBytes !== undefined) HttpCacheController.diskBytes += bodyBytes;
    if (HttpCacheController.diskBytes === undefined || HttpCacheController.diskBytes > HttpCacheController.maxDiskBytes) HttpCacheController.startEviction();
  }

  /**
   * Brings the disk cache within `maxDiskBytes` in the background (one pass
   * at a time; a request during a pass runs another after it) and forgets the
   * removed entries in every controller's memory. `settle` waits for it.
   */
  private static startEviction(): void {
    if (HttpCacheController.eviction !== null) {
      HttpCacheController.evictAgain = true;
      return;
    }
    const pass = (async () => {
      do {
        HttpCacheController.evictAgain = false;
        // File times are the system's, whatever clock the cache dates its entries by.
        const result = await evictCacheToLimit(await getVeskTemporaryPath(), HttpCacheController.maxDiskBytes, { now: systemClock.wallTime() });
        HttpCacheController.diskBytes = result.bytes;
        if (result.removed.length === 0) continue;
        const removed = new Set(result.removed);
        for (const controller of HttpCacheController.controllers.values()) {
          for (const [key, entry] of controller.entries) if (removed.has(entry.indexPath)) controller.entries.delete(key);
        }
      } while (HttpCacheController.evictAgain);
    })();
    const tracked = pass
      .catch((error: unknown) => logger.warning('Bounding the HTTP cache failed', error))
      .finally(() => {
        HttpCacheController.eviction = null;
        HttpCacheController.pendingCacheWrites.delete(tracked);
      });
    HttpCacheController.eviction = tracked;
    HttpCacheController.pendingCacheWrites.add(tracked);
  }

  /** Waits for the cache writes in flight (tests and shutdown). */
  static async settle(): Promise<void> {
    while (HttpCacheController.pendingCacheWrites.size > 0) {
      await Promise.allSettled([...HttpCacheController.pendingCacheWrites]);
      await Promise.resolve();
    }
  }

  /** Forgets every controller, pending write and directory; files on disk stay. */
  static clearAllMemoryCaches(): void {
    HttpCacheController.controllers = new Map();
    HttpCacheController.pendingCacheWrites = new Set();
    HttpCacheController.cachedDirectory = new Map();
    HttpCacheController.diskBytes = undefined;
  }
}
