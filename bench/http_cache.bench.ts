// Disk HTTP cache hits and storage box writes.
//   npx tsx bench/http_cache.bench.ts
// Cache hits: an entry found only on disk (read under its lock, validated with
// the body's SHA-256, served from the blob) and one kept in memory (served from
// the blob), against plain reads of the same body file.
// Box writes: puts of small values over a few hundred keys, against plain
// positioned writes of the same frame bytes; then the log's size after the
// compactions those writes triggered, against the live frames' size.
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpCacheObject } from '../engine/src/foundation/http_cache_object.ts';
import { HttpClientStreamResponse, readResponseBytes } from '../engine/src/foundation/http_client_stream_response.ts';
import { createHttpHeaders } from '../engine/src/foundation/http_headers.ts';
import { writeBoxFrame } from '../engine/src/foundation/box_frame.ts';
import { BoxWriter } from '../engine/src/foundation/box_value.ts';
import { StorageBox } from '../engine/src/foundation/storage_box.ts';
import { measure, report } from './harness.ts';

const directory = mkdtempSync(join(tmpdir(), 'vesk-bench-cache-'));
const BODY_BYTES = 16 * 1024;
const HITS = 200;

async function storeEntry(): Promise<HttpCacheObject> {
  const headers = createHttpHeaders({ 'cache-control': ['max-age=3600'], 'content-type': ['text/javascript'], 'content-length': [String(BODY_BYTES)] });
  const response = new HttpClientStreamResponse((async function* () {})(), 200, '', headers);
  const entry = HttpCacheObject.fromResponse('1234567', response, join(directory, 'HttpCaches_1234567'));
  entry.blob.add(new Uint8Array(BODY_BYTES).fill(65));
  await entry.blob.close();
  await entry.updateContentChecksum();
  await entry.writeIndex();
  return entry;
}

const entry = await storeEntry();

const plainRead = await measure(`plain read of a ${BODY_BYTES / 1024} KiB body file`, async () => {
  for (let i = 0; i < HITS; i++) readFileSync(entry.blob.path);
  return HITS;
});
const memoryHit = await measure('cache hit, entry in memory', async () => {
  for (let i = 0; i < HITS; i++) await readResponseBytes(entry.toHttpClientResponse()!);
  return HITS;
});
const diskHit = await measure('cache hit, entry read and validated from disk', async () => {
  for (let i = 0; i < HITS; i++) {
    const fromDisk = new HttpCacheObject(entry.key, entry.directory);
    await fromDisk.read();
    if (!fromDisk.hitLocalCache({ method: 'GET', uri: 'http://bench.test/app.js', headers: createHttpHeaders({}) })) throw new Error('not a hit');
    await readResponseBytes(fromDisk.toHttpClientResponse()!);
  }
  return HITS;
});
report(plainRead);
report(memoryHit, plainRead);
report(diskHit, plainRead);

const WRITES = 20_000;
const KEYS = 500;
const value = (i: number): string => `value ${i} `.repeat(4);

const plainWrites = await measure('plain positioned writes of the same frames', () => {
  const path = join(directory, 'plain.log');
  const fd = openSync(path, 'w');
  let position = 0;
  for (let i = 0; i < WRITES; i++) {
    const writer = new BoxWriter();
    writeBoxFrame(writer, `key${i % KEYS}`, value(i));
    position += writeSync(fd, writer.slice(), 0, writer.length, position);
  }
  closeSync(fd);
  return WRITES;
}, { warmup: 1, runs: 5 });

let box: StorageBox | undefined;
let run = 0;
const boxWrites = await measure(`box puts over ${KEYS} keys`, () => {
  box?.close();
  box = StorageBox.open(directory, `bench${run++}`);
  for (let i = 0; i < WRITES; i++) box.put(`key${i % KEYS}`, value(i));
  return WRITES;
}, { warmup: 1, runs: 5 });
report(plainWrites);
report(boxWrites, plainWrites);

const liveBytes = (() => {
  const writer = new BoxWriter();
  for (let i = WRITES - KEYS; i < WRITES; i++) writeBoxFrame(writer, `key${i % KEYS}`, value(i));
  return writer.length;
})();
const logBytes = statSync(box!.logPath).size;
const appended = statSync(join(directory, 'plain.log')).size;
console.log(
  `box log after ${WRITES} puts: ${logBytes} bytes (live frames ${liveBytes} bytes, ×${(logBytes / liveBytes).toFixed(2)}; ` +
    `without compaction ${appended} bytes, ×${(appended / liveBytes).toFixed(2)}); ${box!.obsoleteEntries} obsolete entries left`,
);
box!.close();
rmSync(directory, { recursive: true, force: true });
