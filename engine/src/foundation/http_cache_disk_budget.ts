// The disk HTTP cache's size bound. Entries live in the `HttpCaches_<key>`
// directories of the engine's temporary directory, each an index file (the
// first 16 hex digits of its key's hash) with a `-blob` file beside it. When
// their bytes pass the limit, the least recently used entries are removed
// until the total is back under the low-water mark.
//
// An entry is removed index first, then blob: a process killed in between
// leaves a blob without an index, which is never served (reading an entry
// needs both) and is swept by the next pass once it is old enough not to be a
// write in progress (a new entry's blob is moved into place before its index
// is written).
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { removeAbandonedTemporaryFiles } from './atomic_file.ts';
import { decodeCacheIndex } from './http_cache_index.ts';
import { HttpCacheObject } from './http_cache_object.ts';
import { isProcessAlive } from './lock_file.ts';

const logger = Logger.getLogger('vesk.http_cache');

export const CACHE_DIRECTORY_PREFIX = 'HttpCaches_';
/** An entry's index file name. */
export const INDEX_FILE_NAME = /^[0-9a-f]{16}$/;
const BLOB_SUFFIX = '-blob';
/** A pass brings the cache down to this share of its limit, so that not every write starts one. */
const LOW_WATER_SHARE = 0.9;
/** A blob without an index younger than this may belong to a write that has not written its index yet. */
export const ORPHAN_BLOB_MIN_AGE_MS = 60_000;

/** One stored entry as the pass sees it. */
interface StoredEntry {
  readonly directory: string;
  readonly indexPath: string;
  readonly key: string | undefined;
  readonly lastUsed: number;
  readonly bytes: number;
}

export interface EvictionResult {
  /** Bytes of the entries left, once the pass is done. */
  readonly bytes: number;
  /** The index paths of the entries removed, oldest first. */
  readonly removed: readonly string[];
  /** Blobs without an index (and indexes without a blob) that were deleted. */
  readonly orphansRemoved: number;
}

export interface EvictionOptions {
  /** The wall time, in ms since the epoch, that orphan ages are measured against. */
  readonly now: number;
  /** Called after each entry's files are gone (tests use it to kill a pass midway). */
  readonly onRemoved?: (indexPath: string) => void;
}

async function sizeOf(path: string): Promise<{ bytes: number; modified: number } | undefined> {
  try {
    const info = await stat(path);
    return { bytes: info.size, modified: info.mtimeMs };
  } catch {
    return undefined;
  }
}

async function listNames(directory: string): Promise<string[]> {
  try {
    return await readdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logger.warning('Cannot list ' + directory, error);
    return [];
  }
}

/**
 * The entries of one cache directory; blobs without an index that are old
 * enough, and indexes without a blob, are deleted on the way.
 */
async function scanDirectory(directory: string, now: number): Promise<{ entries: StoredEntry[]; orphansRemoved: number }> {
  removeAbandonedTemporaryFiles(directory, isProcessAlive);
  const names = new Set(await listNames(directory));
  const entries: StoredEntry[] = [];
  let orphansRemoved = 0;
  for (const name of names) {
    if (name.endsWith(BLOB_SUFFIX)) {
      const stem = name.substring(0, name.length - BLOB_SUFFIX.length);
      if (INDEX_FILE_NAME.test(stem) && !names.has(stem)) {
        const blob = await sizeOf(join(directory, name));
        if (blob !== undefined && now - blob.modified >= ORPHAN_BLOB_MIN_AGE_MS) {
          await rm(join(directory, name), { force: true });
          orphansRemoved++;
        }
      }
      continue;
    }
    if (!INDEX_FILE_NAME.test(name)) continue;
    const indexPath = join(directory, name);
    const index = await sizeOf(indexPath);
    const blob = await sizeOf(indexPath + BLOB_SUFFIX);
    if (index === undefined) continue;
    if (blob === undefined) {
      // An index is written after its blob, so one without a blob lost it: it can never be served.
      await rm(indexPath, { force: true });
      orphansRemoved++;
      continue;
    }
    let key: string | undefined;
    let lastUsed = index.modified;
    try {
      const reading = decodeCacheIndex(await readFile(indexPath));
      if ('fields' in reading) {
        key = reading.fields.key;
        lastUsed = reading.fields.lastUsed ?? lastUsed;
      }
    } catch (error) {
      // Unreadable text: its age is its file's; reading it for a request removes it.
      logger.fine(`The cache index ${indexPath} could not be read`, error);
    }
    entries.push({ directory, indexPath, key, lastUsed, bytes: index.bytes + blob.bytes });
  }
  return { entries, orphansRemoved };
}

/** Removes one entry's files under its lock, index first. */
async function removeEntry(entry: StoredEntry): Promise<void> {
  if (entry.key !== undefined) {
    const object = new HttpCacheObject(entry.key, entry.directory);
    if (object.indexPath === entry.indexPath) {
      await object.remove();
      return;
    }
  }
  // No key to take the entry's lock by: the files go as they are.
  await rm(entry.indexPath, { force: true });
  await rm(entry.indexPath + BLOB_SUFFIX, { force: true });
}

/**
 * Counts the cache under `root` and, when it holds more than `limitBytes`,
 * removes the least recently used entries (ties in path order) until it holds
 * no more than the low-water mark.
 */
export async function evictCacheToLimit(root: string, limitBytes: number, options: EvictionOptions): Promise<EvictionResult> {
  const entries: StoredEntry[] = [];
  let orphansRemoved = 0;
  for (const name of await listNames(root)) {
    if (!name.startsWith(CACHE_DIRECTORY_PREFIX)) continue;
    const scanned = await scanDirectory(join(root, name), options.now);
    entries.push(...scanned.entries);
    orphansRemoved += scanned.orphansRemoved;
  }
  let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const removed: string[] = [];
  if (bytes <= limitBytes) return { bytes, removed, orphansRemoved };
  const target = Math.floor(limitBytes * LOW_WATER_SHARE);
  entries.sort((a, b) => a.lastUsed - b.lastUsed || (a.indexPath < b.indexPath ? -1 : a.indexPath > b.indexPath ? 1 : 0));
  for (const entry of entries) {
    if (bytes <= target) break;
    await removeEntry(entry);
    bytes -= entry.bytes;
    removed.push(entry.indexPath);
    options.onRemoved?.(entry.indexPath);
  }
  logger.fine(`The HTTP cache removed ${removed.length} entries to stay within ${limitBytes} bytes`);
  return { bytes, removed, orphansRemoved };
}
