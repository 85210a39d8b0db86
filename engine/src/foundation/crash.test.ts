import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BOX_KEYS, boxProgress, cookieProgress, crashCacheEntry, crashJar, openCrashBox } from './testing/crash_test_files.ts';
import { installEngineClock } from './testing/install_engine_clock.ts';
import { onOutputLines } from './testing/output_lines.ts';

afterAll(installEngineClock());

/** A small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = Number(process.env.VESK_CRASH_SEED ?? Date.now() % 1_000_000);
const RUNS = 24;
const directory = mkdtempSync(join(tmpdir(), 'vesk-crash-'));

afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Starts the writer, which kills itself inside the box write that passes byte
 * `crashAtByte`, or is killed `delayMs` after it is ready; gives the last
 * completed write of each kind.
 */
function runWriterAndKill(delayMs: number, crashAtByte: number): Promise<Record<string, number>> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing', 'crash_test_writer.ts'), directory], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, VESK_CRASH_AT_BYTE: String(crashAtByte) },
  });
  const done: Record<string, number> = { box: 0, cookie: 0, cache: 0 };
  return new Promise((resolve, reject) => {
    onOutputLines(child.stdout, (line) => {
      if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), delayMs);
      const [kind, n] = line.split(' ');
      if (kind !== undefined && n !== undefined) done[kind] = Number(n);
    });
    child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve(done) : reject(new Error(`writer ended with ${code}`))));
  });
}

describe('files cut off by a crash', () => {
  it(`read back the last complete state after every kill (seed ${SEED})`, async () => {
    console.log(`crash test seed ${SEED} (replay with VESK_CRASH_SEED=${SEED})`);
    const random = seededRandom(SEED);
    let previous = { box: 0, cookie: 0, cache: 0 };
    for (let run = 0; run < RUNS; run++) {
      const delay = Math.floor(random() * 380) + 20;
      const crashAtByte = Math.floor(random() * 20_000_000);
      const done = await runWriterAndKill(delay, crashAtByte);
      const context = `run ${run}, kill at byte ${crashAtByte} or after ${delay} ms, seed ${SEED}`;

      const box = openCrashBox(directory);
      const reached = boxProgress(box);
      expect(reached, context).toBeGreaterThanOrEqual(Math.max(done.box!, previous.box));
      // Every key holds the last write to it up to that point: nothing earlier was lost.
      for (let j = 0; j < BOX_KEYS; j++) {
        const last = reached - ((((reached - j) % BOX_KEYS) + BOX_KEYS) % BOX_KEYS);
        if (last > 0) expect(box.get(`k${j}`), context).toBe(last);
      }
      box.close();

      const cookies = await cookieProgress(crashJar(directory));
      expect(cookies, context).toBeGreaterThanOrEqual(Math.max(done.cookie!, previous.cookie));

      const entry = crashCacheEntry(directory);
      await entry.read();
      const cached = Number(entry.eTag ?? '0');
      if (done.cache! > 0 || previous.cache > 0) expect(entry.valid, context).toBe(true);
      expect(cached, context).toBeGreaterThanOrEqual(Math.max(done.cache!, previous.cache));

      previous = { box: reached, cookie: cookies, cache: cached };
    }
    // Something was written in the end, and no run left an unreadable file to be deleted.
    expect(previous.box).toBeGreaterThan(0);
    expect(previous.cookie).toBeGreaterThan(0);
    const cookieFiles = readdirSync(join(directory, 'cookies', 'ie0_ps1'));
    expect(cookieFiles).toEqual(expect.arrayContaining(['.domains', '.index']));
    // Temporary files of killed writers are cleared when the jar is opened again.
    expect(cookieFiles.filter((name) => name.includes('.tmp.'))).toEqual([]);
  }, 60_000);
});
