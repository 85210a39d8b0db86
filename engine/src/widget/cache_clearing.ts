// Clears the engine's on-disk caches: every HTTP cache directory and the
// bytecode cache directory under the engine's temporary path, then the
// in-memory caches. A directory already gone is not a failure; a single
// entry that cannot be removed is reported and skipped.
import { readdir, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpCacheController } from '../foundation/http_cache_controller.ts';
import { QuickJSByteCodeCache } from '../foundation/quickjs_bytecode_cache.ts';
import { getVeskTemporaryPath } from '../foundation/vesk_temporary_path.ts';

const HTTP_CACHE_PREFIX = 'HttpCache';
const BYTECODE_CACHE_PREFIX = 'ByteCodeCaches_';

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Deletes every file under `directory` (ignoring each failure), then the directories themselves. */
async function emptyAndRemove(directory: string): Promise<void> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    await unlink(join(entry.parentPath, entry.name)).catch(() => undefined);
  }
  await rm(directory, { recursive: true, force: true });
}

export async function clearAllCaches(): Promise<void> {
  try {
    const root = await getVeskTemporaryPath();
    if (await exists(root)) {
      for (const entry of await readdir(root, { withFileTypes: true })) {
        if (!entry.isDirectory() || !entry.name.startsWith(HTTP_CACHE_PREFIX)) continue;
        const path = join(root, entry.name);
        try {
          await rm(path, { recursive: true });
        } catch (error) {
          if (codeOf(error) !== 'ENOENT') console.warn('Warning: Failed to remove HTTP cache directory ' + path + ': ' + String(error));
        }
      }
    }
    const bytecode = join(root, BYTECODE_CACHE_PREFIX + QuickJSByteCodeCache.cacheDirectoryTag);
    if (await exists(bytecode)) {
      try {
        await rm(bytecode, { recursive: true });
      } catch (error) {
        const code = codeOf(error);
        if (code === 'ENOTEMPTY' || code === 'EEXIST') {
          try {
            await emptyAndRemove(bytecode);
          } catch (fallback) {
            console.warn('Warning: Could not fully clear bytecode cache directory: ' + String(fallback));
          }
        } else if (code !== 'ENOENT') throw error;
      }
    }
    HttpCacheController.clearAllMemoryCaches();
    QuickJSByteCodeCache.clearMemoryCache();
  } catch (error) {
    console.error('Error clearing all caches: ' + String(error) + '\n' + (error instanceof Error ? (error.stack ?? '') : ''));
    throw error;
  }
}
