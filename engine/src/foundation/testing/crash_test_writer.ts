// Run as a child process by the crash test: writes each kind of stored file in
// a loop, continuing from what the directory already holds, and prints
// "<kind> <n>" after write n of that kind is complete. It is killed at a
// random moment; the test then checks that every file reads back whole.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { Uri } from '../../../../platform/core/uri.ts';
import { Cookie } from '../../../../platform/services/http/cookie.ts';
import { systemClock } from '../../../../platform/core/clock.ts';
import { engineClock } from '../engine_clock.ts';
import { httpCacheTimeOf, httpCacheTimeSlot } from '../http_cache_time.ts';
import { BOX_KEYS, boxProgress, COOKIE_URL, cookieProgress, crashCacheEntry, crashJar, openCrashBox } from './crash_test_files.ts';

// The writer is a process of its own and writes on real time. It fills only
// the two clock hooks it reads: the test starts it dozens of times, and the
// whole engine set-up would make each start several times slower.
engineClock.install(systemClock);
httpCacheTimeSlot.install(httpCacheTimeOf(systemClock));

/**
 * With VESK_CRASH_AT_BYTE=k the process kills itself inside the synchronous
 * write that would pass byte k of all such writes, after writing only the bytes
 * up to k: a write cut off at an exact byte, as a crash or power loss leaves it.
 */
function crashAtByte(limit: number): void {
  const realWriteSync = fs.writeSync;
  let written = 0;
  const writeSync = (fd: number, buffer: NodeJS.ArrayBufferView, offset?: number, length?: number, position?: number | null): number => {
    const count = length ?? buffer.byteLength - (offset ?? 0);
    if (written + count > limit) {
      realWriteSync(fd, buffer, offset, limit - written, position);
      process.kill(process.pid, 'SIGKILL');
    }
    written += count;
    return realWriteSync(fd, buffer, offset, length, position);
  };
  fs.writeSync = writeSync as typeof fs.writeSync;
  // Makes `import { writeSync } from 'node:fs'` elsewhere see the replacement.
  syncBuiltinESMExports();
}

const report = (kind: string, n: number): boolean => process.stdout.write(`${kind} ${n}\n`);
const padding = (n: number): string => 'x'.repeat((n * 7919) % 3000);

async function writeBoxes(directory: string): Promise<never> {
  const box = openCrashBox(directory);
  for (let n = boxProgress(box) + 1; ; n++) {
    // Large frames, so that a kill often lands inside a write.
    box.putAll([[`pad${n % BOX_KEYS}`, padding(n).repeat(40)], [`k${n % BOX_KEYS}`, n]]);
    report('box', n);
    if (n % 5 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
}

async function writeCookies(directory: string): Promise<never> {
  const jar = crashJar(directory);
  const uri = Uri.parse(COOKIE_URL);
  for (let n = (await cookieProgress(jar)) + 1; ; n++) {
    await jar.saveFromResponse(uri, [Cookie.fromSetCookieValue(`n=${n}; Domain=crash.test`), Cookie.fromSetCookieValue(`pad=${padding(n)}; Domain=crash.test`)]);
    report('cookie', n);
  }
}

async function writeCacheIndexes(directory: string): Promise<never> {
  const entry = crashCacheEntry(directory);
  await entry.read();
  if (!entry.blob.exists) {
    entry.blob.add(new TextEncoder().encode('body'));
    await entry.blob.close();
  }
  for (let n = Number(entry.eTag ?? '0') + 1; ; n++) {
    entry.eTag = String(n);
    entry.headers = 'x-padding: ' + padding(n);
    entry.contentLength = 4;
    await entry.writeIndex();
    report('cache', n);
  }
}

const directory = process.argv[2]!;
const crashAt = Number(process.env.VESK_CRASH_AT_BYTE ?? -1);
if (crashAt >= 0) crashAtByte(crashAt);
process.stdout.write('ready\n');
await Promise.all([writeBoxes(directory), writeCookies(directory), writeCacheIndexes(directory)]);
