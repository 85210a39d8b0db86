// Each hostile page runs in a child host process of its own (memory-bounded,
// killed when it overruns), followed there by an ordinary page that must load
// and answer a tap. The rows marked slow run only with VESK_HOSTILE_SLOW=1.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { HostileResult } from './hostile_child.ts';
import { HOSTILE_PAGES, type HostilePage } from './hostile_pages.ts';

const CHILD = fileURLToPath(new URL('./hostile_child.ts', import.meta.url));
/** Disposal of any page ends within this (ms); the machine is shared, so it is twice the goal of a second. */
const DISPOSAL_BOUND_MS = 2000;
/** What a disposed page may leave of the resident set once collected (MiB): allocator and code caches, not the page. */
const RSS_LEFT_AFTER_DISPOSAL_MIB = 250;
const CHILD_TIME_LIMIT_MS = 240_000;
const runSlow = process.env.VESK_HOSTILE_SLOW === '1';

/** The resident set of a live process (MiB), or 0 once it is gone. */
function residentMiB(pid: number): number {
  try {
    const line = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line === null ? 0 : Number(line[1]) / 1024;
  } catch {
    return 0;
  }
}

/** Runs the row in a child; the child is killed past 1.5 times its RSS bound or its time limit. */
function runChild(page: HostilePage): Promise<{ result: HostileResult | null; output: string; killed: string | null }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--max-old-space-size=3072', '--expose-gc', '--import', 'tsx', CHILD, page.name], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, VITEST: undefined } });
    let output = '';
    let killed: string | null = null;
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const kill = (why: string): void => {
      killed ??= why;
      child.kill('SIGKILL');
    };
    const watch = setInterval(() => {
      const rss = residentMiB(child.pid!);
      if (rss > page.rssBoundMiB * 1.5) kill(`RSS ${Math.round(rss)} MiB`);
    }, 100);
    const limit = setTimeout(() => kill(`over ${CHILD_TIME_LIMIT_MS} ms`), CHILD_TIME_LIMIT_MS);
    child.on('exit', () => {
      clearInterval(watch);
      clearTimeout(limit);
      const line = output.split('\n').find((text) => text.startsWith('RESULT '));
      resolve({ result: line === undefined ? null : (JSON.parse(line.slice(7)) as HostileResult), output, killed });
    });
  });
}

describe('a hostile page never takes the host down', () => {
  it.each(HOSTILE_PAGES.filter((page) => runSlow || page.slow !== true).map((page) => [page.name, page] as const))('%s', async (_name, page) => {
    const { result, output, killed } = await runChild(page);
    expect(killed, output.slice(-3000)).toBeNull();
    expect(result, output.slice(-3000)).not.toBeNull();
    console.log(page.name, JSON.stringify(result));
    expect(result!.ordinaryWorks).toBe(true);
    expect(result!.peakRssMiB).toBeLessThan(page.rssBoundMiB);
    expect(result!.disposeMs).toBeLessThan(page.disposeBoundMs ?? DISPOSAL_BOUND_MS);
    if (page.stallBoundMs !== undefined) expect(result!.longestStallMs).toBeLessThanOrEqual(page.stallBoundMs);
    expect(result!.rssAfterDisposeMiB - result!.rssBeforeMiB).toBeLessThan(page.rssLeftMiB ?? RSS_LEFT_AFTER_DISPOSAL_MIB);
    expect(result!.toolkitErrors).toEqual([]);
  }, CHILD_TIME_LIMIT_MS + 10_000);
});
