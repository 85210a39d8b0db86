/*
 * Fills a temporary directory, set as the engine's own, with cache and other entries, and checks
 * what clearing leaves there. Both tests share the directory: the first empties it of caches, and
 * the second then clears again with nothing to find.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { setVeskTemporaryPath } from '../foundation/vesk_temporary_path.ts';
import { Vesk } from './vesk.ts';

const root = mkdtempSync(join(tmpdir(), 'vesk-clear-caches-'));
setVeskTemporaryPath(root);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('clearing the caches', () => {
  it('deletes every HTTP cache directory and the bytecode cache, and leaves everything else', async () => {
    // The HTTP names differ after their common prefix, since the prefix alone selects them; the
    // bytecode directory must match its whole name, tag included.
    for (const name of ['HttpCache_a', 'HttpCacheB', 'ByteCodeCaches_vesk/nested', 'Cookies']) mkdirSync(join(root, name), { recursive: true });
    writeFileSync(join(root, 'HttpCache_a', 'entry'), 'x');
    writeFileSync(join(root, 'ByteCodeCaches_vesk', 'nested', 'code'), 'x');
    await Vesk.clearAllCaches();
    expect(readdirSync(root)).toEqual(['Cookies']);
  });

  it('succeeds silently when the cache directories are already gone', async () => {
    rmSync(join(root, 'Cookies'), { recursive: true, force: true });
    await expect(Vesk.clearAllCaches()).resolves.toBeUndefined();
    expect(existsSync(root)).toBe(true);
  });
});
