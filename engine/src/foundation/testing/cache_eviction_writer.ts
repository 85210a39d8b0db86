// Run as a child process by the eviction kill test: stores entries 1..N (those
// not yet stored), prints "filled", then bounds the cache to LIMIT bytes,
// printing "removed <index path>" after each entry it removes. The test kills
// it partway through.
import { systemClock } from '../../../../platform/core/clock.ts';
import { engineClock } from '../engine_clock.ts';
import { evictCacheToLimit } from '../http_cache_disk_budget.ts';
import { httpCacheTimeOf, httpCacheTimeSlot } from '../http_cache_time.ts';
import { evictionEntry, storeEvictionEntry } from './cache_eviction_files.ts';

engineClock.install(systemClock);
httpCacheTimeSlot.install(httpCacheTimeOf(systemClock));

const [root, count, limit] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
for (let n = 1; n <= count; n++) {
  const entry = evictionEntry(root, n);
  await entry.read();
  if (!entry.valid) await storeEvictionEntry(root, n);
}
process.stdout.write('filled\n');
await evictCacheToLimit(root, limit, { now: systemClock.wallTime(), onRemoved: (path) => process.stdout.write(`removed ${path}\n`) });
process.stdout.write('done\n');
