// The time source of the disk HTTP cache and how it waits, replaceable so tests run on a fake clock.
import { systemClock, type Clock } from '../../../platform/core/clock.ts';

export interface HttpCacheTime {
  readonly clock: Clock;
  /** Waits the given milliseconds (lock retries, index write retries). */
  sleep(milliseconds: number): Promise<void>;
}

const realTime: HttpCacheTime = {
  clock: systemClock,
  sleep: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

let current: HttpCacheTime = realTime;

export function httpCacheTime(): HttpCacheTime {
  return current;
}

/** Sets the cache's time source; returns the previous one. */
export function setHttpCacheTime(time: HttpCacheTime): HttpCacheTime {
  const previous = current;
  current = time;
  return previous;
}
