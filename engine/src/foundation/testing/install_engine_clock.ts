// Installs a clock for the foundation services in tests that run without the
// engine set-up: the cookie jar, the storage boxes and the HTTP cache date and
// wait by it.
import { systemClock, type Clock } from '../../../../platform/core/clock.ts';
import { engineClock } from '../engine_clock.ts';
import { httpCacheTimeOf, httpCacheTimeSlot } from '../http_cache_time.ts';

/** Installs the clock (real time unless given); the answer puts back what was there. */
export function installEngineClock(clock: Clock = systemClock): () => void {
  const restoreClock = engineClock.install(clock);
  const restoreCacheTime = httpCacheTimeSlot.install(httpCacheTimeOf(clock));
  return () => {
    restoreCacheTime();
    restoreClock();
  };
}
