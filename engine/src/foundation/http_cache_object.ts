// One cached HTTP response on disk: an index file (validators, expiry, headers,
// body checksum) guarded by a lock file, and a blob file with the body.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { formatHttpDate } from '../../../platform/core/http_date.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { temporaryPathFor, writeFileAtomically } from './atomic_file.ts';
import { httpCacheTime } from './http_cache_time.ts';
import { OWN_ORIGIN_PARTITION, withoutFragment } from './http_cache_key.ts';
import { decodeCacheIndex, encodeCacheIndex, type CacheIndexFields } from './http_cache_index.ts';
import { HttpCacheObjectBlob } from './http_cache_object_blob.ts';
import {
  HttpClientResponseCompressionState,
  HttpClientStreamResponse,
  type HttpClientResponse,
} from './http_client_stream_response.ts';
import { _HttpHeaders } from './http_headers.ts';
import { LockFile } from './lock_file.ts';

const logger = Logger.getLogger('vesk.http_cache');

const LOCK_TIMEOUT_MS = 5_000;
const WRITE_LOCK_TIMEOUT_MS = 10_000;
/** A use is written back to the index at most this often. */
const USE_PERSIST_INTERVAL_MS = 300_000;
const UPDATE_RETRY_DELAYS_MS = [100, 200] as const;

/** Response headers that are never written into an index: nothing reads them back, and they carry secrets. */
const UNSTORED_HEADERS: ReadonlySet<string> = new Set(['set-cookie', 'set-cookie2']);
/**
 * A line of the stored headers text naming the URL the entry was stored for.
 * Keys are 30-bit hashes, so two URLs can share one; an entry is served only
 * for its own URL. Entries written without the line are taken as they are.
 */
const STORED_URL_HEADER = 'x-vesk-cache-url';
/**
 * A line of the stored headers text naming the partition (http_cache_key.ts)
 * the entry was stored for; an entry answers only requests of that partition.
 * One written without the line belongs to none: nobody knows whose it was.
 */
const STORED_PARTITION_HEADER = 'x-vesk-cache-partition';
/** Lines that only the cache writes: a response's own lines of these names are dropped. */
const CACHE_OWN_HEADERS: ReadonlySet<string> = new Set([STORED_URL_HEADER, STORED_PARTITION_HEADER]);
/** Stored header lines that serving drops. */
const UNSERVED_HEADERS: ReadonlySet<string> = new Set(['cache-hits', 'set-cookie', ...CACHE_OWN_HEADERS]);
/** Methods whose responses the cache may answer. */
const SERVABLE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD']);

/** Whether the cache may answer a request of this method. */
export function isServableMethod(method: string): boolean {
  return SERVABLE_METHODS.has(method.toUpperCase());
}

/** What the cache reads of a request: its method, URL and headers (names as the caller wrote them). */
export interface CacheRequest {
  readonly method: string;
  readonly uri: string;
  readonly headers: _HttpHeaders;
}

export interface HttpCacheObjectInit {
  headers?: string;
  expiredTime?: number;
  eTag?: string;
  contentLength?: number;
  lastUsed?: number;
  lastModified?: number;
  origin?: string;
  /** The partition the entry is looked up or stored for; the requests with credentials to their page's own origin when not given. */
  partition?: string;
}

/** Whole milliseconds since the epoch, on the cache's clock. */
function nowMilliseconds(): number {
  return Math.floor(httpCacheTime().clock.wallTime());
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export class HttpCacheObject {
  /** An expiry that has already passed. */
  static readonly alwaysExpired = 0;

  headers: string | undefined;
  expiredTime: number | undefined;
  eTag: string | undefined;
  contentLength: number | undefined;
  lastUsed: number | undefined;
  lastModified: number | undefined;
  origin: string | undefined;
  readonly partition: string;
  contentChecksum: string | undefined = undefined;
  readonly indexPath: string;
  readonly lockPath: string;
  readonly blob: HttpCacheObjectBlob;
  private readonly lock: LockFile;
  /** True once an index was read and validated, or written. */
  valid = false;
  private lastPersistedUse: number | undefined = undefined;
  private useWritePending = false;

  constructor(
    readonly key: string,
    readonly directory: string,
    init: HttpCacheObjectInit = {},
  ) {
    this.headers = init.headers;
    this.expiredTime = init.expiredTime;
    this.eTag = init.eTag;
    this.contentLength = init.contentLength;
    this.lastUsed = init.lastUsed;
    this.lastModified = init.lastModified;
    this.origin = init.origin;
    this.partition = init.partition ?? OWN_ORIGIN_PARTITION;
    const stem = createHash('sha256').update(key, 'utf8').digest('hex').substring(0, 16);
    this.indexPath = join(directory, stem);
    this.lockPath = this.indexPath + '.lock';
    const time = httpCacheTime();
    this.blob = new HttpCacheObjectBlob(this.indexPath + '-blob', time.clock);
    this.lock = new LockFile(this.lockPath, { clock: time.clock, sleep: (ms) => time.sleep(ms) });
  }

  /** The entry for a fresh response to `url` in `partition`; its headers text leaves out Set-Cookie lines and names the URL and the partition. */
  static fromResponse(key: string, response: HttpClientResponse, directory: string, url?: string, partition: string = OWN_ORIGIN_PARTITION): HttpCacheObject {
    const headers = response.headers;
    const stored = new _HttpHeaders(new Map());
    headers.forEach((name, values) => {
      const lower = name.toLowerCase();
      if (!UNSTORED_HEADERS.has(lower) && !CACHE_OWN_HEADERS.has(lower)) stored.add(name, values);
    });
    if (url !== undefined) stored.set(STORED_URL_HEADER, withoutFragment(url));
    stored.set(STORED_PARTITION_HEADER, partition);
    return new HttpCacheObject(key, directory, {
      partition,
      expiredTime: expiryFromHeaders(headers, nowMilliseconds()),
      eTag: headers.firstValue('etag') ?? undefined,
      contentLength: headers.contentLength,
      lastModified: headers.firstDate('last-modified') ?? undefined,
      headers: stored.toString(),
      lastUsed: nowMilliseconds(),
    });
  }

  /** The value of one of the cache's own lines in the stored headers, if there is one. */
  private storedLine(name: string): string | undefined {
    const prefix = name + ':';
    const line = (this.headers ?? '').split('\n').find((candidate) => candidate.startsWith(prefix));
    return line?.substring(prefix.length).trim();
  }

  /** The URL named in the stored headers, if any. */
  get storedUrl(): string | undefined {
    return this.storedLine(STORED_URL_HEADER);
  }

  /** Whether the entry's files are the URL's: they name that URL, or none. */
  namesUrl(url: string): boolean {
    const stored = this.storedUrl;
    return stored === undefined || stored === withoutFragment(url);
  }

  /** Whether the entry may answer a request for the URL in the partition: it was stored for both. */
  belongsTo(url: string, partition: string): boolean {
    return this.storedLine(STORED_PARTITION_HEADER) === partition && this.namesUrl(url);
  }

  private get now(): number {
    return nowMilliseconds();
  }

  /** Loads the index from disk and validates the entry. */
  async read(): Promise<void> {
    // Nothing stored: there is nothing a writer could be halfway through, so no lock is taken (a page's first requests miss).
    if (!existsSync(this.indexPath)) {
      this.valid = false;
      return;
    }
    if (!(await this.lock.acquire(LOCK_TIMEOUT_MS))) {
      this.valid = false;
      return;
    }
    try {
      if (!existsSync(this.indexPath) || !this.blob.exists) {
        this.valid = false;
        return;
      }
      if (this.valid) return;
      await this.readIndexFile();
      this.lastPersistedUse = this.lastUsed;
    } finally {
      await this.lock.release();
    }
  }

  private async readIndexFile(): Promise<void> {
    try {
      const reading = decodeCacheIndex(await readFile(this.indexPath));
      if (reading.kind === 'tooShort') return;
      if (reading.kind === 'foreign') {
        this.valid = false;
        return;
      }
      this.applyFields(reading.fields);
      if (reading.kind === 'truncated') return;
      this.valid = true;
      if (!(await this.validateContent())) {
        this.valid = false;
        await this.remove();
      }
    } catch (error) {
      this.valid = false;
      const code = (error as NodeJS.ErrnoException).code;
      if (error instanceof TypeError || error instanceof RangeError) {
        logger.warning(`Cache format error for ${this.key}: ${errorText(error)}\n${stackOf(error)}`);
        await this.remove();
      } else if (code !== undefined) {
        logger.warning(`File system error while reading cache for ${this.key}: ${errorText(error)}\n${stackOf(error)}`);
        if (/corrupted|invalid/.test(errorText(error))) await this.remove();
      } else {
        logger.warning(`Unexpected error while reading cache object for ${this.key}: ${errorText(error)}\n${stackOf(error)}`);
      }
    }
  }

  private applyFields(fields: CacheIndexFields): void {
    if (fields.expiredTime !== undefined) this.expiredTime = fields.expiredTime;
    if (fields.lastUsed !== undefined) this.lastUsed = fields.lastUsed;
    if (fields.lastModified !== undefined) this.lastModified = fields.lastModified;
    if (fields.contentLength !== undefined) this.contentLength = fields.contentLength;
    this.eTag = fields.eTag;
    if (fields.headers !== undefined) this.headers = fields.headers;
    if (fields.contentChecksum !== undefined) this.contentChecksum = fields.contentChecksum;
  }

  /** Writes the index under the lock; a lock that cannot be had skips the write. */
  async writeIndex(): Promise<void> {
    if (!(await this.lock.acquire(WRITE_LOCK_TIMEOUT_MS))) {
      logger.warning(`Warning: Failed to acquire lock for writing cache index for ${this.key} - skipping cache update`);
      return;
    }
    try {
      const bytes = encodeCacheIndex(
        {
          expiredTime: this.expiredTime,
          lastUsed: this.lastUsed,
          lastModified: this.lastModified,
          contentLength: this.contentLength !== undefined && this.contentLength >= 0 ? this.contentLength : undefined,
          key: this.key,
          eTag: this.eTag,
          headers: this.headers,
          contentChecksum: this.contentChecksum,
        },
        this.now,
      );
      await writeFileAtomically(this.indexPath, bytes, temporaryPathFor(this.indexPath, httpCacheTime().clock));
      this.valid = true;
      this.lastPersistedUse = this.lastUsed;
    } finally {
      await this.lock.release();
    }
  }

  /** Takes fresh validators and expiry from a response, and rewrites the index when anything changed. */
  async updateIndex(response: HttpClientResponse): Promise<void> {
    const headers = response.headers;
    let changed = false;
    const eTag = headers.firstValue('etag');
    if (eTag !== null && eTag !== this.eTag) {
      this.eTag = eTag;
      changed = true;
    }
    const lastModified = headers.firstDate('last-modified');
    if (lastModified !== null && lastModified !== this.lastModified) {
      this.lastModified = lastModified;
      changed = true;
    }
    if (headers.expires !== null) {
      this.expiredTime = expiryFromHeaders(headers, this.now);
      changed = true;
    }
    const contentLength = headers.contentLength;
    if (response.statusCode === 200 && contentLength >= 0 && contentLength !== this.contentLength) {
      this.contentLength = contentLength;
      changed = true;
    }
    if (!changed) return;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.writeIndex();
        return;
      } catch (error) {
        const delay = UPDATE_RETRY_DELAYS_MS[attempt];
        if (delay === undefined) {
          logger.warning(`Warning: Failed to update cache index after 3 retries for ${this.key}: ${errorText(error)}`);
          return;
        }
        await httpCacheTime().sleep(delay);
      }
    }
  }

  /** Whether the entry may answer the request without the network. */
  hitLocalCache(request: CacheRequest): boolean {
    // Only safe methods: a POST must reach the server whatever its URL's GET response says.
    if (!isServableMethod(request.method)) return false;
    const cacheControl = request.headers.joinedValue('cache-control')?.toLowerCase() ?? '';
    if (['no-cache', 'no-store', 'max-age=0'].some((directive) => cacheControl.includes(directive))) return false;
    if ((request.headers.joinedValue('pragma')?.toLowerCase() ?? '').includes('no-cache')) return false;
    return this.valid && this.isDateTimeValid;
  }

  /**
   * The validators to send with a request that the entry did not answer: its
   * ETag, else its Last-Modified time; none when the request carries its own,
   * for an entry that is not valid, or for a method the cache does not serve.
   */
  conditionalHeaders(request: CacheRequest): Record<string, string> {
    if (!this.valid || !isServableMethod(request.method)) return {};
    if (request.headers.firstValue('if-none-match') !== null || request.headers.firstValue('if-modified-since') !== null) return {};
    if (this.eTag !== undefined) return { 'if-none-match': this.eTag };
    if (this.lastModified !== undefined) return { 'if-modified-since': formatHttpDate(this.lastModified) };
    return {};
  }

  get isDateTimeValid(): boolean {
    return this.expiredTime !== undefined && this.expiredTime > this.now;
  }

  /** The entry as a response (status 200, headers rebuilt, body from the blob), or null when its files are gone. */
  toHttpClientResponse(): HttpClientStreamResponse | null {
    if (!existsSync(this.indexPath) || !this.blob.exists) return null;
    const headers = new _HttpHeaders(new Map());
    for (const line of (this.headers ?? '').trim().split('\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.substring(0, colon).trim();
      if (UNSERVED_HEADERS.has(name)) continue;
      headers.add(name, line.substring(colon + 1).trim());
    }
    if (this.eTag !== undefined) headers.set('etag', this.eTag);
    if (this.expiredTime !== undefined) headers.set('expires', formatHttpDate(this.expiredTime));
    if (this.contentLength !== undefined) headers.set('content-length', String(this.contentLength));
    if (this.lastModified !== undefined) headers.set('last-modified', formatHttpDate(this.lastModified));
    headers.set('cache-hits', 'HIT');
    const encoding = headers.get('content-encoding');
    if (encoding.length === 0) {
      const length = this.blob.length;
      if (length !== this.contentLength) {
        this.contentLength = length;
        headers.set('content-length', String(length));
      }
    }
    this.touchLastUsedAndMaybePersist();
    const compression = encoding[0] === 'gzip' ? HttpClientResponseCompressionState.Decompressed : HttpClientResponseCompressionState.NotCompressed;
    return new HttpClientStreamResponse(this.blob.openRead(), 200, '', headers, compression);
  }

  private touchLastUsedAndMaybePersist(): void {
    const now = this.now;
    this.lastUsed = now;
    if ((this.lastPersistedUse !== undefined && Math.abs(now - this.lastPersistedUse) < USE_PERSIST_INTERVAL_MS) || this.useWritePending) return;
    this.useWritePending = true;
    this.writeIndex()
      .catch((error: unknown) => logger.fine(`Recording a use of ${this.key} failed: ${errorText(error)}`))
      .finally(() => {
        this.useWritePending = false;
      });
  }

  /** Whether the files agree with the index: both present, the length and the checksum as stored. */
  async validateContent(): Promise<boolean> {
    if (!existsSync(this.indexPath) || !this.blob.exists) {
      logger.warning('Cache validation failed: Missing cache files for ' + this.key);
      return false;
    }
    if (this.contentLength !== undefined && this.contentLength > 0) {
      const encoded = (this.headers ?? '').split('\n').some((line) => line.toLowerCase().startsWith('content-encoding:'));
      const actual = this.blob.length;
      if (!encoded && actual !== this.contentLength) {
        logger.warning(`Cache validation failed: Content length mismatch for ${this.key}. Expected: ${this.contentLength}, Actual: ${actual}`);
        return false;
      }
    }
    if (this.contentChecksum !== undefined && this.contentChecksum !== '') {
      let actual: string;
      try {
        actual = await this.blob.checksum();
      } catch (error) {
        logger.warning(`Cache validation failed: Error calculating checksum for ${this.key}: ${errorText(error)}`);
        return false;
      }
      if (actual !== this.contentChecksum) {
        logger.warning(`Cache validation failed: Checksum mismatch for ${this.key}. Expected: ${this.contentChecksum}, Actual: ${actual}`);
        return false;
      }
    }
    return true;
  }

  /** Sets the content checksum from the blob; a failure is reported and keeps the old value. */
  async updateContentChecksum(): Promise<void> {
    try {
      this.contentChecksum = await this.blob.checksum();
    } catch (error) {
      logger.warning(`Error calculating content checksum for ${this.key}: ${errorText(error)}`);
    }
  }

  /** Deletes the entry's files. */
  async remove(): Promise<void> {
    const locked = await this.lock.acquire(LOCK_TIMEOUT_MS);
    if (!locked) logger.warning(`Warning: Failed to acquire lock for removing cache for ${this.key} - attempting removal anyway`);
    try {
      await rm(this.indexPath, { force: true });
      await this.blob.remove();
    } catch (error) {
      logger.fine(`Removing the files of ${this.key} stopped: ${errorText(error)}`);
    } finally {
      this.valid = false;
      if (locked) await this.lock.release();
    }
  }

  /** The directives of a Cache-Control value: name to value ("" for a bare name). */
  static parseCacheControlHeader(text: string): Map<string, string> {
    const directives = new Map<string, string>();
    if (text === '') return directives;
    for (const part of text.split(',')) {
      const pieces = part.trim().split('=');
      if (pieces.length > 2) continue;
      directives.set(pieces[0]!.trim(), pieces.length === 2 ? pieces[1]!.trim() : '');
    }
    return directives;
  }
}

/** The expiry a response's headers give: Cache-Control first (no-store, no-cache, max-age), then Expires. */
export function expiryFromHeaders(headers: _HttpHeaders, now: number): number {
  for (const value of headers.get('cache-control')) {
    const directives = HttpCacheObject.parseCacheControlHeader(value.toLowerCase());
    if (directives.has('no-store')) return HttpCacheObject.alwaysExpired;
    if (directives.has('no-cache')) {
      if (headers.firstValue('etag') === null) return HttpCacheObject.alwaysExpired;
      continue;
    }
    const maxAge = directives.get('max-age');
    if (maxAge !== undefined) return now + (/^\d+$/.test(maxAge) ? Number(maxAge) : 0) * 1000;
  }
  return headers.expires ?? HttpCacheObject.alwaysExpired;
}
