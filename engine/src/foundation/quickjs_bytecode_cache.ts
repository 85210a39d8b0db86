// Compiled scripts kept between runs: one data file per script in a cache
// directory of the engine's temporary directory, with its CRC-32 and the
// SHA-256 of the source it was compiled from, and a small in-memory table of
// recently used entries. An entry is found only by the engine build that wrote
// it (the engine revision is part of its name) and only for the very source it
// came from; anything that does not verify is a miss and the source runs.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { LRUCache } from 'lru-cache';
import { systemClock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { ByteCodeCache, ByteCodeCacheObject } from '../bridge/bridge_service_interfaces.ts';
import { getVeskInfo } from '../bridge/ui_context.ts';
import { temporaryPathFor, writeFileAtomically } from './atomic_file.ts';
import { LoadingStateRegistry } from './loading_state_registry.ts';
import { getVeskTemporaryPath } from './vesk_temporary_path.ts';

const logger = Logger.getLogger('vesk.bytecode_cache');

const CHECKSUM_FAILED = 'read bytecode cache failed, reason: checksum failed';
const SOURCE_MISMATCH = 'read bytecode cache failed, reason: compiled from another source';
const MISSING_CHECKSUM = 'read bytecode cache failed, reason: no checksum';
/** Scripts longer than this many bytes are worth caching. */
const MIN_CACHED_SOURCE_BYTES = 10240;
const MEMORY_ENTRIES = 25;
const DIRECTORY_PREFIX = 'ByteCodeCaches_';
const CHECKSUM_SUFFIX = '.checksum';
const SOURCE_DIGEST_SUFFIX = '.source';
export const BYTECODE_CACHE_PHASE = 'byteCodeCache:';

/** Jenkins' one-at-a-time hash over the bytes, each scaled by 11601, on 29 bits. */
function contentHash29(bytes: Uint8Array): number {
  const MASK = 0x1fffffff;
  let h = 0;
  for (let i = 0; i < bytes.length; i++) {
    h = (h + bytes[i]! * 11601) & MASK;
    h = (h + h * 1024) & MASK;
    h ^= h >>> 6;
  }
  h = (h + h * 8) & MASK;
  h ^= h >>> 11;
  h = (h + h * 32768) & MASK;
  return h;
}

function sourceDigest(source: Uint8Array): string {
  return createHash('sha256').update(source).digest('hex');
}

function appRevision(): string {
  try {
    return getVeskInfo().appRevision;
  } catch {
    return '';
  }
}

export class QuickJSByteCodeCacheObject implements ByteCodeCacheObject {
  readonly path: string;
  readonly checksumFile: string;
  readonly sourceDigestFile: string;
  bytes: Uint8Array | null;
  /** The SHA-256 of the source the bytecode comes from (or must come from, when reading). */
  readonly sourceDigest: string;

  constructor(
    readonly hash: string,
    readonly cacheDirectory: string,
    options: { bytes?: Uint8Array | null; source: Uint8Array },
  ) {
    this.path = join(cacheDirectory, hash);
    this.checksumFile = this.path + CHECKSUM_SUFFIX;
    this.sourceDigestFile = this.path + SOURCE_DIGEST_SUFFIX;
    this.bytes = options.bytes ?? null;
    this.sourceDigest = sourceDigest(options.source);
  }

  /** Loads and verifies the data file; any fault leaves no bytes (and removes what cannot be trusted). */
  async read(): Promise<void> {
    if (this.bytes !== null || !existsSync(this.path)) return;
    try {
      const bytes = new Uint8Array(await readFile(this.path));
      if (!existsSync(this.checksumFile)) throw new Error(MISSING_CHECKSUM);
      const stored = (await readFile(this.checksumFile, 'utf8')).trim();
      if (!/^\d+$/.test(stored) || Number(stored) !== crc32(bytes)) throw new Error(CHECKSUM_FAILED);
      const digest = existsSync(this.sourceDigestFile) ? (await readFile(this.sourceDigestFile, 'utf8')).trim() : '';
      // Another script under the same name: a miss, and its entry is left to it.
      if (digest !== this.sourceDigest) {
        logger.fine(`${SOURCE_MISMATCH}: ${this.hash}`);
        return;
      }
      this.bytes = bytes;
    } catch (error) {
      logger.warning(`Error while reading cache object for ${this.hash}\n${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.bytes = null;
      await this.remove();
    }
  }

  /** Writes the checksum, the source digest and the data, each through a temporary file. */
  async write(): Promise<void> {
    const bytes = this.bytes;
    if (bytes === null) return;
    await Promise.all([
      writeFileAtomically(this.checksumFile, String(crc32(bytes)), temporaryPathFor(this.checksumFile, systemClock)),
      writeFileAtomically(this.sourceDigestFile, this.sourceDigest, temporaryPathFor(this.sourceDigestFile, systemClock)),
      writeFileAtomically(this.path, bytes, temporaryPathFor(this.path, systemClock)),
    ]);
  }

  /** Deletes the entry's files and forgets its bytes. */
  async remove(): Promise<void> {
    this.bytes = null;
    await Promise.all([this.path, this.checksumFile, this.sourceDigestFile].map((file) => rm(file, { force: true })));
  }
}

export class QuickJSByteCodeCache {
  /** Appended to the directory name; the inspector's cache clearing deletes the same directory. */
  static readonly cacheDirectoryTag = 'vesk';
  private static caches: LRUCache<string, QuickJSByteCodeCacheObject> | null = null;
  private static cacheDirectory: Promise<string> | null = null;

  static isCodeNeedCache(code: Uint8Array): boolean {
    return code.length > MIN_CACHED_SOURCE_BYTES;
  }

  private static memory(): LRUCache<string, QuickJSByteCodeCacheObject> {
    return (QuickJSByteCodeCache.caches ??= new LRUCache({ max: MEMORY_ENTRIES }));
  }

  static getCacheDirectory(): Promise<string> {
    if (QuickJSByteCodeCache.cacheDirectory === null) {
      const made = (async () => {
        const directory = join(await getVeskTemporaryPath(), DIRECTORY_PREFIX + QuickJSByteCodeCache.cacheDirectoryTag);
        await mkdir(directory, { recursive: true });
        return directory;
      })();
      QuickJSByteCodeCache.cacheDirectory = made;
      made.catch(() => {
        if (QuickJSByteCodeCache.cacheDirectory === made) QuickJSByteCodeCache.cacheDirectory = null;
      });
    }
    return QuickJSByteCodeCache.cacheDirectory;
  }

  /** The key is encoded: it becomes part of a file name and must not name another directory. */
  private static hashFast(cacheKey: string): string {
    return `%${encodeURIComponent(cacheKey)}_${appRevision()}%`;
  }

  private static hashSlow(code: Uint8Array): string {
    return `%${contentHash29(code)}_${appRevision()}%`;
  }

  /**
   * The entry for the script; its bytes are null when no verified entry
   * exists. With the page's context id, the look-up is recorded in its loading
   * state as the phase "byteCodeCache:" and the entry name, with `hit`.
   */
  static async getCacheObject(code: Uint8Array, cacheKey: string | null, loadedFromCache: boolean, contextId: number | null = null): Promise<QuickJSByteCodeCacheObject> {
    const name = cacheKey !== null && loadedFromCache ? QuickJSByteCodeCache.hashFast(cacheKey) : QuickJSByteCodeCache.hashSlow(code);
    const entry = new QuickJSByteCodeCacheObject(name, await QuickJSByteCodeCache.getCacheDirectory(), { source: code });
    const remembered = QuickJSByteCodeCache.memory().get(name);
    const found = remembered !== undefined && remembered.bytes !== null && remembered.sourceDigest === entry.sourceDigest ? remembered : entry;
    if (found === entry) await entry.read();
    if (contextId !== null) {
      LoadingStateRegistry.instance.getDumper(contextId)?.recordPhase(BYTECODE_CACHE_PHASE + name, { parameters: { hit: found.bytes !== null, dataSize: code.length } });
    }
    return found;
  }

  static async putObject(code: Uint8Array, bytecode: Uint8Array, cacheKey: string | null): Promise<void> {
    const name = cacheKey !== null ? QuickJSByteCodeCache.hashFast(cacheKey) : QuickJSByteCodeCache.hashSlow(code);
    // The bytecode view may be native memory that the page releases: keep a copy.
    const entry = new QuickJSByteCodeCacheObject(name, await QuickJSByteCodeCache.getCacheDirectory(), { bytes: bytecode.slice(), source: code });
    QuickJSByteCodeCache.memory().set(name, entry);
    await entry.write();
  }

  /** Empties the memory table and forgets the directory; the files stay. */
  static clearMemoryCache(): void {
    QuickJSByteCodeCache.caches?.clear();
    QuickJSByteCodeCache.caches = null;
    QuickJSByteCodeCache.cacheDirectory = null;
  }
}

/** The cache as the bridge's script evaluation uses it. */
export const quickJSByteCodeCache: ByteCodeCache = {
  isCodeNeedCache: (code) => QuickJSByteCodeCache.isCodeNeedCache(code),
  getCacheObject: (code, cacheKey, loadedFromCache, contextId) => QuickJSByteCodeCache.getCacheObject(code, cacheKey, loadedFromCache, contextId ?? null),
  putObject: (code, bytecode, cacheKey) => QuickJSByteCodeCache.putObject(code, bytecode, cacheKey),
};
