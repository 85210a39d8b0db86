import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { evictCacheToLimit, ORPHAN_BLOB_MIN_AGE_MS } from './http_cache_disk_budget.ts';
import { EVICTION_BODY_BYTES, evictionEntry } from './testing/cache_eviction_files.ts';
import { installEngineClock } from './testing/install_engine_clock.ts';
import { onOutputLines } from './testing/output_lines.ts';

afterAll(installEngineClock());

const ENTRIES = 60;
/** Room for about twenty entries: a pass removes some forty. */
const LIMIT = 20 * (EVICTION_BODY_BYTES + 300);
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Fills a cache in a child process and kills it after its `killAfter`-th removal; gives the paths it reported removed. */
function fillEvictAndKill(root: string, killAfter: number): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing', 'cache_eviction_writer.ts'), root, String(ENTRIES), String(LIMIT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const removed: string[] = [];
  return new Promise((resolve, reject) => {
    onOutputLines(child.stdout, (line) => {
      if (!line.startsWith('removed ')) return;
      removed.push(line.substring('removed '.length));
      if (removed.length === killAfter) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve(removed) : reject(new Error(`the writer ended with ${code} before it was killed`))));
  });
}

/** Which of the numbered entries still have an index, and whether each of those reads back whole. */
async function survey(root: string): Promise<{ present: number[]; invalid: number[] }> {
  const present: number[] = [];
  const invalid: number[] = [];
  for (let n = 1; n <= ENTRIES; n++) {
    const entry = evictionEntry(root, n);
    if (!existsSync(entry.indexPath)) continue;
    present.push(n);
    await entry.read();
    if (!entry.valid || !(await entry.validateContent())) invalid.push(n);
  }
  return { present, invalid };
}

const blobsWithoutIndex = (root: string): string[] =>
  readdirSync(root).flatMap((directory) => {
    const names = readdirSync(join(root, directory));
    return names.filter((name) => name.endsWith('-blob') && !names.includes(name.slice(0, -'-blob'.length)));
  });

describe('the disk cache bound', () => {
  it.each([1, 7, 23])('leaves a consistent cache, oldest entries gone first, when the pass is killed after %i removals', async (killAfter) => {
    const root = mkdtempSync(join(tmpdir(), 'vesk-cache-evict-'));
    roots.push(root);
    const reported = await fillEvictAndKill(root, killAfter);

    // Every entry with an index still has its blob and checksum; the reported ones are gone, and they were the oldest.
    const afterKill = await survey(root);
    expect(afterKill.invalid).toEqual([]);
    const removedCount = ENTRIES - afterKill.present.length;
    expect(removedCount).toBeGreaterThanOrEqual(reported.length);
    expect(afterKill.present).toEqual(Array.from({ length: afterKill.present.length }, (_, i) => removedCount + i + 1));
    // At most the entry being removed at the kill is left as a blob without its index.
    expect(blobsWithoutIndex(root).length).toBeLessThanOrEqual(1);

    // The next pass finishes the job: within the bound, oldest first, no orphan left once it is old.
    const result = await evictCacheToLimit(root, LIMIT, { now: Date.now() + ORPHAN_BLOB_MIN_AGE_MS });
    expect(result.bytes).toBeLessThanOrEqual(LIMIT * 0.9);
    const final = await survey(root);
    expect(final.invalid).toEqual([]);
    expect(final.present).toEqual(Array.from({ length: final.present.length }, (_, i) => ENTRIES - final.present.length + i + 1));
    expect(final.present.length).toBeGreaterThan(10);
    expect(blobsWithoutIndex(root)).toEqual([]);
  }, 60_000);

  it('keeps a young blob without an index: its entry may be in the middle of being written', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vesk-cache-young-'));
    roots.push(root);
    await fillEvictAndKill(root, 1);
    const orphans = blobsWithoutIndex(root).length;
    await evictCacheToLimit(root, Number.MAX_SAFE_INTEGER, { now: Date.now() });
    expect(blobsWithoutIndex(root).length).toBe(orphans);
  }, 60_000);
});
